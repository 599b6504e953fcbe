import { SharedObject } from 'expo';
import type { NativeRequestInit, NativeResponseEvents } from 'expo/src/winter/fetch/NativeRequest';

/**
 * A stand-in for expo/fetch's native module (`ExpoFetchModule`), whose two classes a test plays
 * by hand: when the answer arrives, in which order the native side reports the body's pieces and
 * its end, and what `startStreaming` gives. Everything above it is the app's own code.
 */
export class StandInResponse extends SharedObject<NativeResponseEvents> {
  /** -1 until an answer has arrived, as on the native side. */
  status = -1;
  _rawHeaders: [string, string][] = [];
  /** The body in full if it had arrived before it was first read; null once streaming begins. */
  readonly startStreaming = jest.fn(async (): Promise<Uint8Array | null> => null);
}

export class StandInRequest extends SharedObject {
  readonly start = jest.fn(
    (_url: string, _init: NativeRequestInit, _body: Uint8Array | null) =>
      new Promise<void>((resolve, reject) => {
        this.#resolve = resolve;
        this.#reject = reject;
        nativeSide.onStart(this);
      }),
  );
  readonly cancel = jest.fn();
  #resolve = () => {};
  #reject = (_error: Error) => {};

  constructor(readonly response: StandInResponse) {
    super();
    nativeSide.requests.push(this);
  }

  /** The answer arrives: its status and header lines are set, and the start resolves. */
  answer(status: number, headers: [string, string][] = []): void {
    this.response.status = status;
    this.response._rawHeaders = headers;
    this.#resolve();
  }

  /** The request fails before any answer, as the native side reports it: done, then rejected. */
  fail(nativeText: string): void {
    this.end();
    this.#reject(new Error(nativeText));
  }

  /** The native side is done with the request. */
  end(): void {
    this.response.emit('readyForJSFinalization');
  }

  /** The body streams once read: these pieces, then its completion and the end of the request. */
  streamsOnRead(pieces: Uint8Array[]): void {
    this.response.startStreaming.mockImplementation(async () => {
      // The native side emits its events after it has answered startStreaming.
      setTimeout(() => {
        pieces.forEach((piece) => this.response.emit('didReceiveResponseData', piece));
        this.response.emit('didComplete');
        this.end();
      });
      return null;
    });
  }
}

/** What the test sets up before a fetch: how each request plays out once started. */
export const nativeSide = {
  requests: [] as StandInRequest[],
  onStart: (_request: StandInRequest) => {},
  reset(): void {
    this.requests = [];
    this.onStart = () => {};
  },
};

export const standInModule = {
  ExpoFetchModule: { NativeRequest: StandInRequest, NativeResponse: StandInResponse },
};
