import { ExchangeError, platformFetchOver } from './http_exchange';

/** One GET through Node's own fetch (undici); used by tests and tools. */
export const platformFetch = platformFetchOver(
  (url, signal) => fetch(url, { method: 'GET', redirect: 'manual', signal }),
  (response) => response.headers,
  nodeFailure,
);

/**
 * Node's fetch wraps what went wrong in a TypeError ("fetch failed", or "terminated" while the
 * body is read) whose cause is the platform's own error. Undici's HTTP-layer errors, and socket
 * errors before the answer, give their message alone (it names at most the host and the OS
 * error's symbolic code, never the URL or the error number); anything else, TLS failures and
 * socket errors while reading the body among them, is raised unchanged.
 */
function nodeFailure(error: unknown, whileReadingBody: boolean): unknown {
  const cause = isWrapper(error) ? error.cause : error;
  if (isUndiciError(cause) || (!whileReadingBody && isSocketError(cause))) {
    return new ExchangeError(cause.message);
  }
  return cause;
}

// The checks go by shape, not `instanceof`: the errors may come from another realm (the test
// runner's sandbox, for one).
type ErrorLike = {
  name: string;
  message: string;
  code?: unknown;
  syscall?: unknown;
  cause?: unknown;
};

function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ErrorLike).name === 'string' &&
    typeof (value as ErrorLike).message === 'string'
  );
}

function isWrapper(value: unknown): value is ErrorLike {
  return isErrorLike(value) && value.name === 'TypeError' && isErrorLike(value.cause);
}

function isUndiciError(value: unknown): value is ErrorLike {
  return (
    isErrorLike(value) && typeof value.code === 'string' && /^(UND_ERR_|HPE_)/.test(value.code)
  );
}

/** A failed system call of the socket layer: connect, name lookup, read, write. */
function isSocketError(value: unknown): value is ErrorLike {
  return isErrorLike(value) && typeof value.syscall === 'string';
}
