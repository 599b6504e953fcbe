import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';

import { listen, type LocalServer } from '../shared/local_server';

/** A request as a node:http server received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** Names and values in the order and case they were sent: name, value, name, value. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** What a node:http server sends back. */
export interface CannedAnswer {
  readonly status: number;
  /** Header lines in order; a name may repeat. Node adds its own date, connection and framing. */
  readonly headers?: readonly (readonly [string, string])[];
  /** A string is sent as UTF-8; bytes exactly as given. */
  readonly body?: string | Uint8Array;
}

/** A local server that keeps what it received. */
export interface RecordingServer<Request> extends LocalServer {
  /** Every request received so far, in order. */
  readonly requests: readonly Request[];
}

/** An HTTP server on 127.0.0.1 that answers each request as `answer` says, recording it first. */
export async function startHttpServer(
  answer: (request: RecordedRequest) => CannedAnswer,
): Promise<RecordingServer<RecordedRequest>> {
  const requests: RecordedRequest[] = [];
  const server = await listen((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      writeAnswer(outgoing, answer(request));
    });
  });
  return { ...server, requests };
}

/** Writes a canned answer, for a server that answers late or is made in a test of its own. */
export function writeAnswer(
  outgoing: ServerResponse,
  { status, headers = [], body = '' }: CannedAnswer,
): void {
  outgoing.writeHead(status, headers.flat());
  outgoing.end(typeof body === 'string' ? body : Buffer.from(body));
}

/** An HTTP server that gives every request the same answer. */
export function serveAnswer(answer: CannedAnswer): Promise<RecordingServer<RecordedRequest>> {
  return startHttpServer(() => answer);
}

/**
 * A TCP server on 127.0.0.1 for what HTTP cannot express: it waits for each connection's request
 * head (up to the blank line), records it, and hands the socket to `script`.
 */
export async function startRawServer(
  script: (socket: Socket, requestHead: string) => void,
): Promise<RecordingServer<string>> {
  const heads: string[] = [];
  const server = await startTcpServer((socket) => {
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end >= 0) {
        socket.off('data', onData);
        heads.push(received.slice(0, end));
        script(socket, received.slice(0, end));
      }
    };
    socket.on('data', onData);
  });
  return { ...server, requests: heads };
}

/** A TCP server on 127.0.0.1 that hands each connection to `onConnection`; it records them. */
export async function startTcpServer(
  onConnection: (socket: Socket) => void,
): Promise<RecordingServer<Socket>> {
  const sockets: Socket[] = [];
  const server = createTcpServer((socket) => {
    sockets.push(socket);
    // A script may reset the connection; the client's side of that is what a test looks at.
    socket.on('error', () => {});
    onConnection(socket);
  });
  return { ...(await listen(server)), requests: sockets };
}

/** Writes `text` to the socket byte for byte (each character one byte) and closes it. */
export function answerRaw(socket: Socket, text: string): void {
  socket.end(Buffer.from(text, 'latin1'));
}

/**
 * For a test file: gives a function that waits for a server to start and has it closed after the
 * test that started it.
 */
export function closedAfterEachTest(): <S extends LocalServer>(server: Promise<S>) => Promise<S> {
  const servers: LocalServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return async (starting) => {
    const server = await starting;
    servers.push(server);
    return server;
  };
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function unusedPort(): Promise<number> {
  const server = await startTcpServer(() => {});
  await server.close();
  return server.port;
}
