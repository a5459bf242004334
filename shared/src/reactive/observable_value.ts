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

/**
 * Equality for a list in which every newly read list counts as a change, even an empty one
 * over an empty one, as screens that redraw on each read need: only `empty` itself, set over
 * a list that is already empty (a clearing that changes nothing), notifies nobody.
 */
export function sameUnlessRead<T>(
  empty: readonly T[],
): (a: readonly T[], b: readonly T[]) => boolean {
  return (current, next) => current === next || (next === empty && current.length === 0);
}
