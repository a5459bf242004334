// Code the first screen does not draw is loaded on first use (web fetches it as a separate
// chunk; Android has it in the one bundle but evaluates it only then). A module is loaded
// at most once per app run.
//
// The loader says where the load stands, and the shell draws from that:
// - `prefetch` is a load nobody waits for yet (started while the sign-in screen is idle,
//   or by the pairing sheet, which reports its own failure): if it fails, the loader goes
//   back to idle, so a stale failure never shows on a screen that did not ask for it;
// - `load` is a load a screen needs now (the signed-in screens): if it fails, the loader
//   stays failed until the next `load` or `prefetch`, and the shell offers a retry.
// Either one joins an attempt already running; a `load` that joins a prefetch makes its
// failure count as failed.
import { LazyValue } from '@velintarsa/shared/reactive/lazy_value';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';

export type LazyModuleStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export class LazyModuleLoader<T> extends ChangeNotifier {
  private readonly _lazy: LazyValue<T>;
  private _status: LazyModuleStatus = 'idle';
  private _pending: Promise<boolean> | undefined;
  private _needed = false;

  constructor(load: () => Promise<T>) {
    super();
    this._lazy = new LazyValue(load);
  }

  /** The module once it is there. */
  get module(): T | undefined {
    return this._lazy.loaded;
  }

  get status(): LazyModuleStatus {
    return this._lazy.loaded !== undefined ? 'loaded' : this._status;
  }

  /** A load a screen needs now; resolves to whether the module is there. Never rejects. */
  load(): Promise<boolean> {
    return this._attempt(true);
  }

  /** A load ahead of need; its failure leaves the loader idle. Never rejects. */
  prefetch(): Promise<boolean> {
    return this._attempt(false);
  }

  private _attempt(needed: boolean): Promise<boolean> {
    if (this._lazy.loaded !== undefined) return Promise.resolve(true);
    if (needed) this._needed = true;
    if (this._pending !== undefined) return this._pending;
    this._status = 'loading';
    this.notify();
    const pending = this._lazy.load().then(
      () => true,
      () => false,
    );
    this._pending = pending.then((ok) => {
      this._pending = undefined;
      this._status = ok ? 'loaded' : this._needed ? 'failed' : 'idle';
      this._needed = false;
      this.notify();
      return ok;
    });
    return this._pending;
  }
}

/** The signed-in screens and the sheets (see signed_in_chunk.tsx). */
export const sheetScreens = new LazyModuleLoader(() => import('./signed_in_chunk'));

export type SignedInChunk = typeof import('./signed_in_chunk');
