// Follows one promise from waiting to its single outcome, so that any number of readers
// (and readers that start after it ended) see the same state without re-subscribing to work.

export type PendingResultState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export type PendingResultStore<T> = {
  getSnapshot: () => PendingResultState<T>;
  subscribe: (onChange: () => void) => () => void;
};

const WAITING = { status: 'waiting' } as const;
const stores = new WeakMap<Promise<unknown>, PendingResultStore<unknown>>();

function createStore<T>(promise: Promise<T>): PendingResultStore<T> {
  let state: PendingResultState<T> = WAITING;
  const listeners = new Set<() => void>();
  const settle = (next: PendingResultState<T>) => {
    state = next;
    listeners.forEach((listener) => listener());
    listeners.clear();
  };
  promise.then(
    (value) => settle({ status: 'value', value }),
    (error: unknown) => settle({ status: 'error', error }),
  );
  return {
    getSnapshot: () => state,
    subscribe: (onChange) => {
      if (state.status !== 'waiting') return () => {};
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

export function pendingResultStore<T>(promise: Promise<T>): PendingResultStore<T> {
  let store = stores.get(promise) as PendingResultStore<T> | undefined;
  if (store === undefined) {
    store = createStore(promise);
    stores.set(promise, store as PendingResultStore<unknown>);
  }
  return store;
}
