// How a worker answers a price request once it has acknowledged it: it queries each depot
// that lists the product, in the order they answer, reports after each answer, and ends
// with a completed update. The updates go to the connections of the phone session that
// asked (the same token, across reconnects) and to no one else. A worker that goes
// offline, or a server that closes, stops its runs where they are.

import { depots, type CatalogueProduct } from '../catalogue';
import type { AccountHub } from '../hub/account_hub';
import { sourceItem } from './messages';
import { MSG_PRODUCT_NOT_FOUND } from './texts';
import type { SimulatedWorker, WorkerRegistry } from './worker_registry';

/** How long the worker takes to find out that a barcode is in none of its lists. */
const NOT_FOUND_DELAY_MS = 300;

export interface ScanTask {
  readonly tokenHash: string;
  /** The phone connection that asked; it may have only so many lookups running. */
  readonly phoneConnectionId: string;
  readonly worker: SimulatedWorker;
  readonly product: CatalogueProduct | undefined;
  readonly priceFactor: number;
  readonly base: Record<string, unknown>;
  cancelled: boolean;
}

export interface PriceRunsOptions {
  readonly depotDelayScale: number;
  readonly hub: () => AccountHub;
  readonly workers: WorkerRegistry;
}

export class PriceRuns {
  private readonly _tasks = new Set<ScanTask>();
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _immediates = new Set<ReturnType<typeof setImmediate>>();
  private readonly _refreshCounts = new Map<string, number>();
  private readonly _runningPerPhone = new Map<string, number>();
  private _disposed = false;
  goesAwayMidRequest = false;
  goesSilentMidRequest = false;
  reportsCompletionTwice = false;

  constructor(private readonly _options: PriceRunsOptions) {}

  /** Lookups of the phone connection acknowledged and not yet ended. */
  running(phoneConnectionId: string): number {
    return this._runningPerPhone.get(phoneConnectionId) ?? 0;
  }

  /**
   * Counts the task as running from now, the acknowledgement, so that a burst of requests
   * is limited before any starts; returns what starts it once the acknowledgement is sent.
   */
  accept(task: ScanTask): () => void {
    this._countRunning(task.phoneConnectionId, +1);
    return () => this._start(task);
  }

  /** A forced refresh moves depot prices a little, and the next plain lookup keeps them. */
  priceFactor(key: string, forceRefresh: boolean): number {
    let count = this._refreshCounts.get(key) ?? 0;
    if (forceRefresh) {
      count++;
      this._refreshCounts.set(key, count);
    }
    return count === 0 ? 1 : 1 + 0.012 * (((count - 1) % 5) + 1);
  }

  /** Clears the fault switches and forgets the refresh shifts. */
  reset(): void {
    this.goesAwayMidRequest = false;
    this.goesSilentMidRequest = false;
    this.reportsCompletionTwice = false;
    this._refreshCounts.clear();
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this._tasks) t.cancelled = true;
    this._tasks.clear();
    for (const t of this._timeouts) clearTimeout(t);
    for (const t of this._immediates) clearImmediate(t);
    this._timeouts.clear();
    this._immediates.clear();
  }

  private _countRunning(phoneConnectionId: string, delta: number): void {
    const n = (this._runningPerPhone.get(phoneConnectionId) ?? 0) + delta;
    if (n <= 0) this._runningPerPhone.delete(phoneConnectionId);
    else this._runningPerPhone.set(phoneConnectionId, n);
  }

  private _start(task: ScanTask): void {
    if (this._disposed) {
      this._countRunning(task.phoneConnectionId, -1);
      return;
    }
    this._tasks.add(task);
    this._run(task)
      .catch(() => {
        // A simulated worker that fails just stops answering, like a real one would.
      })
      .finally(() => {
        this._tasks.delete(task);
        this._countRunning(task.phoneConnectionId, -1);
      });
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (ms <= 0) {
        const t = setImmediate(() => {
          this._immediates.delete(t);
          resolve();
        });
        this._immediates.add(t);
      } else {
        const t = setTimeout(() => {
          this._timeouts.delete(t);
          resolve();
        }, ms);
        this._timeouts.add(t);
      }
    });
  }

  private _send(task: ScanTask, update: Record<string, unknown>): void {
    for (const c of this._options.hub().connections()) {
      if (c.identity.tokenHash === task.tokenHash) c.sendEvent('mobilePriceUpdate', [update]);
    }
  }

  private _stillRunning(task: ScanTask): boolean {
    return !task.cancelled && !this._disposed && task.worker.online;
  }

  private async _run(task: ScanTask): Promise<void> {
    const { product, base } = task;
    const scale = this._options.depotDelayScale;
    const sources = product
      ? depots
          .filter((d) => product.quotes[d.kaynak] !== undefined)
          .sort((a, b) => a.delayMs - b.delayMs)
      : [];
    const header = {
      ...base,
      urunAdi: product?.urunAdi ?? null,
      eczaneSatisFiyati: product?.eczaneSatisFiyati ?? null,
      psf: product?.psf ?? null,
      totalCount: sources.length,
    };

    await this._sleep(0);
    if (!this._stillRunning(task)) return;
    this._send(task, {
      ...header,
      kaynaklar: [],
      completedCount: 0,
      isCompleted: false,
      errorMessage: null,
    });

    if (this.goesAwayMidRequest) {
      this._options.workers.setWorkerOnline(task.worker.connectionId, false);
      return;
    }
    // A PC whose depot queries hang: still listed, still online, and nothing more comes.
    if (this.goesSilentMidRequest) return;

    if (!product) {
      await this._sleep(NOT_FOUND_DELAY_MS * scale);
      if (!this._stillRunning(task)) return;
      const last = {
        ...header,
        kaynaklar: [],
        completedCount: 0,
        isCompleted: true,
        errorMessage: MSG_PRODUCT_NOT_FOUND,
      };
      this._finish(task, last);
      return;
    }

    const answered: Record<string, unknown>[] = [];
    let elapsed = 0;
    for (const depot of sources) {
      await this._sleep((depot.delayMs - elapsed) * scale);
      elapsed = depot.delayMs;
      if (!this._stillRunning(task)) return;
      answered.push(sourceItem(depot, product.quotes[depot.kaynak]!, product, task.priceFactor));
      this._send(task, {
        ...header,
        kaynaklar: [...answered],
        completedCount: answered.length,
        isCompleted: false,
        errorMessage: null,
      });
    }
    await this._sleep(0);
    if (!this._stillRunning(task)) return;
    this._finish(task, {
      ...header,
      kaynaklar: answered,
      completedCount: answered.length,
      isCompleted: true,
      errorMessage: null,
    });
  }

  private _finish(task: ScanTask, last: Record<string, unknown>): void {
    this._send(task, last);
    if (this.reportsCompletionTwice) this._send(task, last);
  }
}
