// A current value whose listeners run synchronously inside the setter, and only when the
// value really changes (by the equality given, identity by default). React binds to it
// through `subscribe`/`getSnapshot` with useSyncExternalStore.
import { ChangeNotifier } from './change_notifier';

export type { Listener } from './change_notifier';

export class ObservableValue<T> extends ChangeNotifier {
  private _value: T;

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this.notify();
  }

  override readonly getSnapshot = (): T => this._value;
}

/** Equality for lists that must notify on every new read: never equal unless both are empty. */
export function sameEmptyList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === 0 && b.length === 0);
}
