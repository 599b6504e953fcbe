import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo, Server, Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

/**
 * A server on this machine: the preview, the demo site, and the servers of the tests and the
 * bench all take this one shape.
 */
export interface LocalServer {
  /** "http://<host>:<port>" ("https://" for a TLS server, node:https's too), no trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** Stops listening and drops every connection still open. */
  close(): Promise<void>;
}

export type ListenOptions = { port?: number; host?: string };

/**
 * Serves `handler` (an HTTP request handler, or any node:net server such as a raw TCP one) on
 * `host`:`port`, 127.0.0.1 and a free port unless told otherwise, until `close` is called.
 */
export function listen(
  handler: RequestListener | Server,
  { port = 0, host = '127.0.0.1' }: ListenOptions = {},
): Promise<LocalServer> {
  const server = typeof handler === 'function' ? createServer(handler) : handler;
  const scheme = server instanceof TlsServer ? 'https' : 'http';
  // Kept so that close() need not wait for a client's keep-alive connections to go idle.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        origin: `${scheme}://${host}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error === undefined ? done() : fail(error)));
            sockets.forEach((socket) => socket.destroy());
          }),
      });
    });
  });
}

/**
 * The port that the environment variable `name` sets to `value`, or `fallback` when it is not
 * set; a value that is no port number (1-65535, in decimal digits) throws, naming the variable.
 */
export function portSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) {
    return fallback;
  }
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${name} ${JSON.stringify(value)} is not a port number (1-65535).`);
  }
  return port;
}
