import { deferred } from '../../../test_support/deferred';
import { pendingResultStore } from '../pending_result';

describe('pendingResultStore', () => {
  it('waits, then tells each subscriber once about the value', async () => {
    const { promise, resolve } = deferred<string>();
    const store = pendingResultStore(promise);
    const [first, second] = [jest.fn(), jest.fn()];
    store.subscribe(first);
    store.subscribe(second);
    expect(store.getSnapshot()).toEqual({ status: 'waiting' });

    resolve('record');
    await promise;

    expect(store.getSnapshot()).toEqual({ status: 'value', value: 'record' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reports a rejection as an error state', async () => {
    const { promise, reject } = deferred<string>();
    const store = pendingResultStore(promise);
    const failure = new Error('boom');
    reject(failure);
    await promise.catch(() => {});

    expect(store.getSnapshot()).toEqual({ status: 'error', error: failure });
  });

  it('gives later readers of the same promise the settled state at once', async () => {
    const { promise, resolve } = deferred<null>();
    pendingResultStore(promise);
    resolve(null);
    await promise;

    const lateStore = pendingResultStore(promise);
    expect(lateStore).toBe(pendingResultStore(promise));
    expect(lateStore.getSnapshot()).toEqual({ status: 'value', value: null });
  });

  it('stops telling a subscriber that has unsubscribed', async () => {
    const { promise, resolve } = deferred<number>();
    const store = pendingResultStore(promise);
    const onChange = jest.fn();
    store.subscribe(onChange)();
    resolve(1);
    await promise;

    expect(onChange).not.toHaveBeenCalled();
  });
});
