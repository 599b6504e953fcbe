import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RunningServer = {
  /** The server's origin, e.g. http://127.0.0.1:8090 (no trailing slash). */
  url: string;
  close(): Promise<void>;
};

export type ListenOptions = { port?: number; host?: string };

/** Serves `handler` on `host`:`port` (0 picks a free port) until `close` is called. */
export function listen(
  handler: RequestListener,
  { port = 0, host = '127.0.0.1' }: ListenOptions = {},
): Promise<RunningServer> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error === undefined ? done() : fail(error)));
            // A browser's keep-alive connections would otherwise hold the close open.
            server.closeAllConnections();
          }),
      });
    });
  });
}
