// A value that an asynchronous load makes at most once: a module that arrives as a separate
// chunk, an opened database, a key. Callers share the pending load; a failed load is
// forgotten, so the next `load` tries again instead of failing for good.

export class LazyValue<T> {
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The value once a load has succeeded; until then nothing. */
  get loaded(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    this._pending ??= this._load().then(
      (value) => {
        this._value = value;
        return value;
      },
      (error: unknown) => {
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}
