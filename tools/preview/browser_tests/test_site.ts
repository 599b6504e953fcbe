import type { RequestListener, ServerResponse } from 'node:http';

import { allowAnyOrigin, demoSiteHandler } from '../../../demo/server';
import { ENDPOINT_PATH } from '../../../src/home_service';

/**
 * What the endpoint answers: a status, a content-type (or none), the body's bytes and the
 * encoding they are packed in (or none).
 */
export type EndpointAnswer = {
  status: number;
  contentType?: string;
  contentEncoding?: string;
  body: Uint8Array;
};

/** Holds requests while it is closed; opening it lets every held request through. */
class Gate {
  #passage = Promise.resolve();
  #open: (() => void) | undefined;

  close(): void {
    if (this.#open === undefined) {
      this.#passage = new Promise((resolve) => {
        this.#open = resolve;
      });
    }
  }

  open(): void {
    this.#open?.();
    this.#open = undefined;
    this.#passage = Promise.resolve();
  }

  passed(): Promise<void> {
    return this.#passage;
  }
}

function answer(
  response: ServerResponse,
  { status, contentType, contentEncoding, body }: EndpointAnswer,
): void {
  allowAnyOrigin(response);
  response.writeHead(status, {
    ...(contentType !== undefined && { 'content-type': contentType }),
    ...(contentEncoding !== undefined && { 'content-encoding': contentEncoding }),
    'content-length': body.byteLength,
  });
  response.end(body);
}

const NOT_FOUND: EndpointAnswer = { status: 404, body: new Uint8Array() };

// The preview's own files, which no page of the site shares a path with.
const APP_PATHS = /^\/(_expo|assets)\//;

/**
 * The site the preview under test is built against: the demo site's pages and an endpoint
 * whose answer each test sets. Either can be held back to watch what shows meanwhile.
 *
 * It also serves the preview itself (`appFiles`) to a window's own page load, so that the
 * app can run on the site's origin too and read its frame: the frame's loads ask for an
 * iframe, the window's for a document.
 */
export function createTestSite(appFiles: RequestListener) {
  let endpointAnswer = NOT_FOUND;
  const endpointGate = new Gate();
  const pageGate = new Gate();
  const pages = demoSiteHandler();
  const handler: RequestListener = (request, response) => {
    const isApp =
      request.headers['sec-fetch-dest'] === 'document' || APP_PATHS.test(request.url ?? '');
    if (isApp) {
      appFiles(request, response);
      return;
    }
    const isEndpoint = request.url === ENDPOINT_PATH;
    const gate = isEndpoint ? endpointGate : pageGate;
    void gate.passed().then(() => {
      if (isEndpoint) {
        answer(response, endpointAnswer);
      } else {
        pages(request, response);
      }
    });
  };
  return {
    handler,
    /** Sets what the endpoint answers from the next request on. */
    answerEndpoint(next: EndpointAnswer): void {
      endpointAnswer = next;
    },
    holdEndpoint: () => endpointGate.close(),
    releaseEndpoint: () => endpointGate.open(),
    holdPages: () => pageGate.close(),
    releasePages: () => pageGate.open(),
    /** Lets everything held through and makes the endpoint answer 404 again. */
    reset(): void {
      endpointGate.open();
      pageGate.open();
      endpointAnswer = NOT_FOUND;
    },
  };
}

export type TestSite = ReturnType<typeof createTestSite>;
