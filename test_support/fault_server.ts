import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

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

/** A hostile answer: a head, then a body that is sent as fast as the client takes it. */
export interface HostileAnswer {
  /** Status line and header lines, each ended as given; the blank line is added. */
  readonly head: string;
  /** The body's pieces, in order; endless when the iterable is. */
  readonly body: () => Iterable<Uint8Array>;
}

export interface HostileServer extends RecordingServer<string> {
  /** Settles once every connection that was answered has been closed by the client or ended. */
  readonly allClosed: () => Promise<void>;
}

/**
 * A server on raw sockets that answers every request with `answer` (or what it gives for the
 * request's head), writing the body only as fast as the client reads it, and stops writing as
 * soon as the client goes.
 */
export async function startHostileServer(
  answerFor: HostileAnswer | ((requestHead: string) => HostileAnswer),
): Promise<HostileServer> {
  const closed: Promise<void>[] = [];
  const server = await startRawServer((socket, requestHead) => {
    closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
    const answer = typeof answerFor === 'function' ? answerFor(requestHead) : answerFor;
    void (async () => {
      socket.write(Buffer.from(`${answer.head}\r\n`, 'latin1'));
      for (const piece of answer.body()) {
        if (socket.destroyed) {
          return;
        }
        if (!socket.write(piece)) {
          await new Promise<void>((resolve) => {
            const go = () => {
              socket.off('drain', go);
              socket.off('close', go);
              resolve();
            };
            socket.on('drain', go);
            socket.on('close', go);
          });
        }
      }
      socket.end();
    })();
  });
  return {
    ...server,
    allClosed: async () => {
      await Promise.all(closed);
    },
  };
}

/** `piece` again and again, for ever or `times` times. */
export function* repeated(piece: Uint8Array, times = Infinity): Iterable<Uint8Array> {
  for (let count = 0; count < times; count += 1) {
    yield piece;
  }
}

const ZEROS = new Uint8Array(1024 * 1024);

/**
 * A gzip body that unpacks to `mebibytes` MiB of zeros: one small gzip member, repeated (a
 * gzip stream may hold several members, unpacked one after the other).
 */
export function gzipBomb(mebibytes: number): Uint8Array[] {
  return [...repeated(new Uint8Array(gzipSync(ZEROS, { level: 9 })), mebibytes)];
}

/** A brotli body that unpacks to `mebibytes` MiB of zeros, a few hundred bytes long. */
export function brotliBomb(mebibytes: number): Uint8Array[] {
  const plain = new Uint8Array(mebibytes * 1024 * 1024);
  return [
    new Uint8Array(
      brotliCompressSync(plain, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } }),
    ),
  ];
}
