// Waiting for an observable value, apart from the harness: the harness starts a devserver
// for the file that imports it, which the scripted-hub tests have no use for.
import type { ObservableValue } from '@velintarsa/shared/reactive/observable_value';

/** Resolves with the value once the observable holds one that passes `test`. */
export function until<T>(observable: ObservableValue<T>, test: (value: T) => boolean): Promise<T> {
  if (test(observable.value)) return Promise.resolve(observable.value);
  return new Promise((resolve) => {
    const listener = () => {
      if (!test(observable.value)) return;
      observable.removeListener(listener);
      resolve(observable.value);
    };
    observable.addListener(listener);
  });
}
