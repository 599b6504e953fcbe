import { createServer as createHttpsServer, get } from 'node:https';

import { closedAfterEachTest } from '../../test_support/local_servers';
import { SELF_SIGNED_CERT, SELF_SIGNED_KEY } from '../../test_support/self_signed';
import { listen, portSetting } from '../local_server';

describe('listen', () => {
  const started = closedAfterEachTest();

  it('gives an http origin for a request handler', async () => {
    const server = await started(listen((_request, response) => response.end()));
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
  });

  it('gives an https origin for a TLS server, one that reaches it', async () => {
    const server = await started(
      listen(
        createHttpsServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT }, (_request, response) =>
          response.end('over TLS'),
        ),
      ),
    );
    expect(server.origin).toBe(`https://127.0.0.1:${server.port}`);
    const body = await new Promise<string>((resolve, reject) => {
      get(`${server.origin}/`, { ca: SELF_SIGNED_CERT }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(body).toBe('over TLS');
  });
});

describe('portSetting', () => {
  it.each([
    [undefined, 8090],
    ['1', 1],
    ['8081', 8081],
    ['65535', 65535],
  ])('takes %j as port %d', (value, port) => {
    expect(portSetting('PORT', value, 8090)).toBe(port);
  });

  it.each(['abc', '', '0', '65536', '-1', '80.5', ' 80', '0x50', '1e3'])(
    'refuses %j, naming the variable',
    (value) => {
      expect(() => portSetting('PREVIEW_PORT', value, 8081)).toThrow(
        `PREVIEW_PORT ${JSON.stringify(value)} is not a port number (1-65535).`,
      );
    },
  );
});
