// The one change-notifier of the app: the controller, the observable values, the transient
// message and every screen state tell their observers through it. Listeners run
// synchronously inside `notify`, in the order they were added; `getSnapshot` and
// `subscribe` have the shapes React's useSyncExternalStore wants, and are stable so they
// can be passed directly.

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _revision = 0;
  private _disposed = false;

  /** Grows by one at every notification; the snapshot React compares unless overridden. */
  get revision(): number {
    return this._revision;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** What a redraw compares; a subclass may return its value instead. */
  readonly getSnapshot = (): unknown => this._revision;

  /** Tells every current listener; nothing once disposed. */
  notify(): void {
    if (this._disposed) return;
    this._revision++;
    // A copy, so a listener that removes itself does not make the loop skip the next one.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // One listener's fault must neither keep the others uninformed nor break the code
        // that notified (an operation in the middle of a state change); it is reported as
        // an uncaught error instead.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Forgets every listener; later additions and notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
