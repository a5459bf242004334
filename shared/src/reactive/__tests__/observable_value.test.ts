/*
 * Pins down which sets notify, when listeners run, and what happens when one removes itself,
 * throws or outlives `dispose`. Each test builds its own value, records listener calls and drives
 * it through `set`. Only the fault test awaits anything, because delivery is finished when `set`
 * returns.
 */
import { ObservableValue, sameUnlessRead } from '@velintarsa/shared/reactive/observable_value';

describe('ObservableValue', () => {
  test('calls listeners synchronously inside the setter, only on a real change', () => {
    const value = new ObservableValue<string | undefined>(undefined);
    const seen: (string | undefined)[] = [];
    value.addListener(() => seen.push(value.value));

    value.set('a');
    expect(seen).toEqual(['a']);
    value.set('a');
    value.set(undefined);
    value.set(undefined);
    expect(seen).toEqual(['a', undefined]);
  });

  test('uses the equality it was given: with sameUnlessRead, every read notifies, clearing an empty list does not', () => {
    const empty: readonly number[] = [];
    const list = new ObservableValue<readonly number[]>(empty, sameUnlessRead(empty));
    const calls = jest.fn();
    list.addListener(calls);

    list.set(empty);
    expect(calls).not.toHaveBeenCalled();
    list.set([]); // an empty list read over the empty one
    const again = [1]; // equal contents, but a newly read list
    list.set([1]);
    list.set(again);
    list.set(again);
    // `[]`, `[1]` and `again` are three new references, so three calls; the repeated `again` is
    // identical and stays silent.
    expect(calls).toHaveBeenCalledTimes(3);
    list.set(empty);
    list.set(empty);
    expect(calls).toHaveBeenCalledTimes(4);
  });

  test('subscribe returns an unsubscribe and getSnapshot follows the value', () => {
    const value = new ObservableValue(1);
    const calls = jest.fn();
    const unsubscribe = value.subscribe(calls);
    value.set(2);
    unsubscribe();
    value.set(3);
    expect(calls).toHaveBeenCalledTimes(1);
    // Two changes leave the inherited revision at 2, so 3 shows that the snapshot is the value
    // itself.
    expect(value.getSnapshot()).toBe(3);
    expect(value.hasListeners).toBe(false);
  });

  test('a listener that removes itself does not make the next one miss the change', () => {
    const value = new ObservableValue(0);
    const order: string[] = [];
    const first = () => {
      order.push('first');
      value.removeListener(first);
    };
    value.addListener(first);
    value.addListener(() => order.push('second'));
    // Without the copy in `notify`, removing index 0 would shift the second listener there while
    // the loop moved on to index 1.
    value.set(1);
    value.set(2);
    expect(order).toEqual(['first', 'second', 'second']);
  });

  test('a throwing listener neither stops the others nor the setter; the fault is reported', async () => {
    const value = new ObservableValue(0);
    const after = jest.fn();
    const fault = new Error('listener fault');
    value.addListener(() => {
      throw fault;
    });
    value.addListener(after);

    // The executor runs at once, so the spy is in place before `set` queues the rethrow.
    const reported = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      jest.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((cb) => {
        // The catch must sit inside the queued callback: `cb` throws only when the microtask runs,
        // and uncaught it could fail the test run.
        original(() => {
          try {
            cb();
          } catch (e) {
            resolve(e);
          }
        });
      });
    });
    expect(() => value.set(1)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(value.value).toBe(1);
    await expect(reported).resolves.toBe(fault);
  });

  test('after dispose the value can still be read and set, but nobody is called', () => {
    const value = new ObservableValue('x');
    const calls = jest.fn();
    value.addListener(calls);
    value.dispose();
    // The value is assigned before `notify` returns early, so it still changes.
    value.set('y');
    value.addListener(calls);
    value.set('z');
    expect(value.value).toBe('z');
    expect(calls).not.toHaveBeenCalled();
  });
});
