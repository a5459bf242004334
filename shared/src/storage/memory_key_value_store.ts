import type { KeyValueStore } from './key_value_store';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/**
 * An in-memory store for tests and tools. Operations can be told to fail, and reads can
 * be held until released, so callers' ordering and failure paths can be observed.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly log: { op: Operation; key: string; value?: string }[] = [];
  private readonly _failures = new Map<Operation, Error>();
  private _readGate: Promise<void> | undefined;
  private _openReadGate: (() => void) | undefined;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  /** Makes every later call of `op` reject with `error` (or succeed again with undefined). */
  failOn(op: Operation, error: Error | undefined = new Error(`${op} failed`)): void {
    if (error) this._failures.set(op, error);
    else this._failures.delete(op);
  }

  /** Holds every read until the returned function is called. */
  holdReads(): () => void {
    this._readGate = new Promise((resolve) => (this._openReadGate = resolve));
    return () => {
      this._openReadGate?.();
      this._readGate = undefined;
    };
  }

  async getItem(key: string): Promise<string | null> {
    if (this._readGate) await this._readGate;
    this.log.push({ op: 'getItem', key });
    this._throwIfFailing('getItem');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.log.push({ op: 'setItem', key, value });
    this._throwIfFailing('setItem');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.log.push({ op: 'deleteItem', key });
    this._throwIfFailing('deleteItem');
    this.entries.delete(key);
  }

  private _throwIfFailing(op: Operation): void {
    const error = this._failures.get(op);
    if (error) throw error;
  }
}
