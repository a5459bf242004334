// A current value whose listeners run synchronously inside the setter, and only when the
// value really changes (by the equality given, identity by default). React binds to it
// through `subscribe`/`value` with useSyncExternalStore.

export type Listener = () => void;

export class ObservableValue<T> {
  private _value: T;
  private _listeners: Listener[] = [];
  private _disposed = false;

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (this._equals(this._value, next)) return;
    this._value = next;
    if (this._disposed) return;
    // A copy, so a listener that removes itself does not make us skip the next one.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // One listener's fault must neither keep the others uninformed nor break the code
        // that set the value (a client in the middle of a state change); it is reported
        // as an uncaught error instead.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** useSyncExternalStore-shaped subscription. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): T => this._value;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** After dispose the value can still be read and set, but nobody is called. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Equality for lists that must notify on every new read: never equal unless both are empty. */
export function sameEmptyList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === 0 && b.length === 0);
}
