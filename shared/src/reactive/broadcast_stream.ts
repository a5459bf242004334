// A broadcast stream of events. Each event goes to the subscribers present when it was
// added, later (in a microtask, after the adding code has returned) and in the order the
// events were added. Nothing is buffered for subscribers that come later.

export interface Subscription {
  /** Stops delivery at once; the promise completes when the cancellation is done. */
  cancel(): Promise<void>;
}

interface Subscriber<T> {
  onData: (value: T) => void;
  active: boolean;
}

export class BroadcastStream<T> {
  private _subscribers: Subscriber<T>[] = [];
  private _closed = false;
  private _pending: { value: T; targets: Subscriber<T>[] }[] = [];
  private _head = 0;
  private _draining = false;
  private _drained: Promise<void> = Promise.resolve();
  private _resolveDrained: (() => void) | undefined;

  get isClosed(): boolean {
    return this._closed;
  }

  get subscriberCount(): number {
    return this._subscribers.length;
  }

  listen(onData: (value: T) => void): Subscription {
    const sub: Subscriber<T> = { onData, active: !this._closed };
    if (!this._closed) this._subscribers.push(sub);
    return {
      cancel: async () => {
        sub.active = false;
        const i = this._subscribers.indexOf(sub);
        if (i >= 0) this._subscribers.splice(i, 1);
      },
    };
  }

  /** Adds an event; dropped once the stream is closed. */
  add(value: T): void {
    if (this._closed) return;
    if (this._subscribers.length === 0) return;
    this._pending.push({ value, targets: [...this._subscribers] });
    if (!this._draining) {
      this._draining = true;
      this._drained = new Promise((resolve) => (this._resolveDrained = resolve));
      queueMicrotask(() => this._drain());
    }
  }

  private _drain(): void {
    // One queue for all events keeps arrival order across subscribers, even when a
    // subscriber adds to the stream while it is being called.
    // An index rather than shift(), so a burst of many events drains in linear time.
    while (this._head < this._pending.length) {
      const { value, targets } = this._pending[this._head++]!;
      for (const sub of targets) {
        if (!sub.active) continue;
        try {
          sub.onData(value);
        } catch (e) {
          // One subscriber's fault must not stop delivery to the others.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    }
    this._pending = [];
    this._head = 0;
    this._draining = false;
    this._resolveDrained?.();
  }

  /** Closes the stream: later events are dropped; events already added are still delivered. */
  async close(): Promise<void> {
    this._closed = true;
    await this._drained;
    for (const sub of this._subscribers) sub.active = false;
    this._subscribers = [];
  }
}
