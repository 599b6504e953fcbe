import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import { startRawServer, type RecordingServer } from './local_servers';

/** An answer as raw bytes, and how a misbehaving server sends them. */
export interface FaultyAnswer {
  /** The whole answer, status line to the body's end. */
  readonly bytes: Uint8Array;
  /** Offsets where the bytes are split into separate writes. */
  readonly splits: readonly number[];
  /** Milliseconds between two writes: a trickle when above 0. */
  readonly pauseMs: number;
  /** How many bytes go out before the connection ends; all of them when undefined. */
  readonly cutAt?: number;
  /** How the connection ends: closed in order, or reset. */
  readonly ending: 'close' | 'reset';
}

export interface FaultServer extends RecordingServer<string> {
  /** Gives every connection from now on this answer. */
  answerWith(answer: FaultyAnswer): void;
}

/**
 * A server on raw sockets that plays each request's answer as the current FaultyAnswer says:
 * in pieces, with pauses, cut short, closed or reset. Every connection ends after one answer.
 */
export async function startFaultServer(): Promise<FaultServer> {
  let current: FaultyAnswer | undefined;
  const server = await startRawServer((socket) => {
    if (current === undefined) {
      socket.resetAndDestroy();
      return;
    }
    void play(socket, current);
  });
  return {
    ...server,
    answerWith: (answer) => {
      current = answer;
    },
  };
}

async function play(socket: Socket, answer: FaultyAnswer): Promise<void> {
  const end = Math.min(answer.cutAt ?? answer.bytes.length, answer.bytes.length);
  const points = [...new Set([0, ...answer.splits.filter((at) => at > 0 && at < end), end])].sort(
    (a, b) => a - b,
  );
  for (let index = 0; index + 1 < points.length; index += 1) {
    // The client may give up half-way, for a header too large or a framing error.
    if (socket.destroyed) {
      return;
    }
    socket.write(answer.bytes.subarray(points[index], points[index + 1]));
    if (answer.pauseMs > 0) {
      await delay(answer.pauseMs);
    }
  }
  if (answer.ending === 'reset') {
    socket.resetAndDestroy();
  } else {
    socket.end();
  }
}
