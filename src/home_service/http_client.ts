import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

import {
  BODILESS_STATUSES,
  BODY_CUT_SHORT,
  BodyPieces,
  ExchangeError,
  type BodyRead,
  type OpenClient,
  type PlatformAnswer,
} from './http_exchange';

/**
 * The client of the tests and the tools, on node:http, made to behave as the phones' clients do:
 * header lines as received, every one of them up to OkHttp's limit on the head's size, lines
 * ended by a bare LF and control characters in header values taken as OkHttp takes them, status
 * lines of HTTP/1.0 and 1.1 alone, any status passed on, interim 1xx answers skipped, a body cut
 * short an error, no time limit and no list of refused ports. Its keep-alive connections belong
 * to the exchange and are dropped when it closes. What Node's parser still reads otherwise than
 * OkHttp is in docs/platform.md.
 */
export const openClient: OpenClient = () => {
  const agents: Agents = {
    http: new HttpAgent({ keepAlive: true }),
    https: new HttpsAgent({ keepAlive: true }),
  };
  return {
    send: (url) => send(url, agents),
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
};

interface Agents {
  readonly http: HttpAgent;
  readonly https: HttpsAgent;
}

// OkHttp reads a head of up to 256 KiB; Node's own limit is 16 KiB.
const MAX_HEAD_BYTES = 256 * 1024;

// The encodings both phones unpack by themselves (Android adds zstd, iOS deflate).
const ACCEPT_ENCODING = 'br, gzip';

function send(url: string, agents: Agents): Promise<PlatformAnswer> {
  return new Promise((resolve, reject) => {
    // What went wrong on the connection once the answer was in, to tell why a body failed.
    let laterError: unknown;
    let answered = false;
    const options = {
      method: 'GET',
      headers: { 'Accept-Encoding': ACCEPT_ENCODING },
      maxHeaderSize: MAX_HEAD_BYTES,
      // Node's strict parser refuses bare-LF line ends and control characters in header values,
      // which OkHttp reads.
      insecureHTTPParser: true,
    };
    const outgoing = url.startsWith('https:')
      ? httpsRequest(url, { ...options, agent: agents.https })
      : httpRequest(url, { ...options, agent: agents.http });
    // Node keeps only the first 1,000 header lines; the phones limit the head by its size alone.
    outgoing.maxHeadersCount = 0;
    // Stays for the request's whole life: Node reports late trouble on the connection here.
    outgoing.on('error', (error) => {
      if (answered) {
        laterError ??= error;
      } else {
        reject(failureBeforeAnswer(error));
      }
    });
    outgoing.on('response', (incoming) => {
      answered = true;
      if (!READ_VERSIONS.has(incoming.httpVersion)) {
        incoming.destroy();
        reject(
          new ExchangeError(
            `Parse Error: Invalid HTTP version in the line ${quoted(statusLine(incoming))}`,
          ),
        );
        return;
      }
      resolve({
        status: incoming.statusCode ?? 0,
        headers: headerLines(incoming.rawHeaders),
        readBody: (maxBytes, onBytes) =>
          readUpTo(decoded(incoming), maxBytes, onBytes, () => incoming.destroy()).catch(
            (error: unknown) => {
              throw failureWhileReading(laterError ?? error);
            },
          ),
        dropBody: () => incoming.destroy(),
      });
    });
    outgoing.end();
  });
}

function headerLines(raw: readonly string[]): (readonly [string, string])[] {
  const lines: (readonly [string, string])[] = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    lines.push([raw[index]!, raw[index + 1]!]);
  }
  return lines;
}

/** The body as the server meant it: unpacked when it came in an encoding the client asked for. */
function decoded(incoming: IncomingMessage): Readable {
  if (BODILESS_STATUSES.has(incoming.statusCode ?? 0)) {
    return incoming;
  }
  const encoding = incoming.headers['content-encoding']?.trim().toLowerCase();
  const unpack =
    encoding === 'gzip' ? createGunzip() : encoding === 'br' ? createBrotliDecompress() : undefined;
  // pipeline passes a failure of either stream on to the last one, which is read.
  return unpack === undefined ? incoming : pipeline(incoming, unpack, () => {});
}

/**
 * Reads `body` until it ends or more than `maxBytes` have come; then `drop` ends the connection,
 * so that neither the socket nor the unpacking reads on.
 */
async function readUpTo(
  body: Readable,
  maxBytes: number,
  onBytes: ((count: number) => void) | undefined,
  drop: () => void,
): Promise<BodyRead> {
  const pieces = new BodyPieces(maxBytes, onBytes);
  for await (const chunk of body) {
    if (!pieces.take(chunk as Buffer)) {
      drop();
      break;
    }
  }
  return pieces.read();
}

/**
 * Before the answer, a failed system call of the socket (connect, name lookup, read, write) and
 * the HTTP layer's own refusals (a connection closed, "socket hang up", or a malformed answer,
 * "Parse Error: ...") give their message alone: it names at most the host and the error's
 * symbolic code, never the URL. Anything else, a TLS failure among them, is raised unchanged.
 */
function failureBeforeAnswer(error: Error): unknown {
  if (isParseError(error)) {
    return new ExchangeError(parseErrorText(error));
  }
  return isSocketError(error) || isHangUp(error) ? new ExchangeError(error.message) : error;
}

/**
 * While the body is read, a connection closed early and a malformed body are the HTTP layer's
 * failures; a socket error, or whatever else went wrong (unpacking, say), is raised unchanged.
 */
function failureWhileReading(error: unknown): unknown {
  // Node's text when the connection closes before the body has ended is "aborted".
  if (isErrorLike(error) && error.code === 'ECONNRESET' && error.message === 'aborted') {
    return new ExchangeError(BODY_CUT_SHORT);
  }
  return isParseError(error) ? new ExchangeError(parseErrorText(error)) : error;
}

// The versions OkHttp reads on a connection of HTTP/1: any other "HTTP/x.y" is an "Unexpected
// status line" there. Node's lenient parser takes any digit for x and y, its strict one 0.9 and
// 2.0 too.
const READ_VERSIONS = new Set(['1.0', '1.1']);

/** The status line as Node's parser read it (the line itself is not kept). */
function statusLine(incoming: IncomingMessage): string {
  const status = String(incoming.statusCode ?? 0).padStart(3, '0');
  return `HTTP/${incoming.httpVersion} ${status} ${incoming.statusMessage ?? ''}`.trimEnd();
}

// Long enough for a status line, short enough for a log entry.
const QUOTED_LINE_LENGTH = 100;

/** A line of the answer in quotes, cut to a log entry's length. */
function quoted(line: string): string {
  return JSON.stringify(
    line.length > QUOTED_LINE_LENGTH ? `${line.slice(0, QUOTED_LINE_LENGTH)}…` : line,
  );
}

/**
 * Node's parser names the fault ("Parse Error: Invalid status code") but not what it read; the
 * line it stopped in shows that (a status of 20, say). Only the piece of the answer the parser
 * was given at the time is at hand, so a line split across pieces shows its part in this one.
 */
function parseErrorText(error: ParseError): string {
  if (!Buffer.isBuffer(error.rawPacket) || typeof error.bytesParsed !== 'number') {
    return error.message;
  }
  const text = error.rawPacket.toString('latin1');
  const start = text.lastIndexOf('\n', error.bytesParsed - 1) + 1;
  const end = text.indexOf('\n', start);
  const line = text.slice(start, end < 0 ? undefined : end).replace(/\r$/, '');
  return `${error.message} in the line ${quoted(line)}`;
}

// The checks go by shape, not `instanceof`: the errors may come from another realm (the test
// runner's sandbox, for one).
type ErrorLike = { name: string; message: string; code?: unknown; syscall?: unknown };
type ParseError = ErrorLike & { code: string; rawPacket?: unknown; bytesParsed?: unknown };

function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ErrorLike).name === 'string' &&
    typeof (value as ErrorLike).message === 'string'
  );
}

// A failed TLS handshake also arrives as a failed system call, of code EPROTO with OpenSSL's text.
function isSocketError(value: unknown): boolean {
  return isErrorLike(value) && typeof value.syscall === 'string' && value.code !== 'EPROTO';
}

/** A connection closed before any answer. */
function isHangUp(value: unknown): boolean {
  return isErrorLike(value) && value.message === 'socket hang up';
}

function isParseError(value: unknown): value is ParseError {
  return isErrorLike(value) && typeof value.code === 'string' && value.code.startsWith('HPE_');
}
