// The desktop application's workers, one per PC running it: which are online, which answer
// phones, and the "desktopStatus" push to a pharmacy's phones whenever that changes. A phone
// only ever sees the workers of its own pharmacy.

import { randomBytes } from 'node:crypto';

import type { AccountHub } from '../hub/account_hub';
import type { DevServerSettings, WorkerSettings } from '../settings';

export interface SimulatedWorker {
  readonly connectionId: string;
  readonly pharmacyCode: string;
  readonly machineName: string;
  readonly appVersion: string;
  allowsMobileRelay: boolean;
  online: boolean;
  connectedAtUtc: Date;
  readonly configured: WorkerSettings;
}

export interface WorkerSnapshot {
  readonly connectionId: string;
  readonly pharmacyCode: string;
  readonly machineName: string;
  readonly appVersion: string;
  readonly allowsMobileRelay: boolean;
  readonly online: boolean;
  readonly connectedAtUtc: string;
}

export function newConnectionId(): string {
  return randomBytes(16).toString('base64url');
}

export class WorkerRegistry {
  private readonly _workers: SimulatedWorker[] = [];

  constructor(
    settings: DevServerSettings,
    private readonly _hub: () => AccountHub,
  ) {
    for (const pharmacy of settings.pharmacies) {
      for (const w of pharmacy.workers) {
        this._workers.push({
          connectionId: newConnectionId(),
          pharmacyCode: pharmacy.code,
          machineName: w.machineName,
          appVersion: w.appVersion,
          allowsMobileRelay: w.allowsMobileRelay,
          online: true,
          connectedAtUtc: new Date(),
          configured: w,
        });
      }
    }
  }

  workers(pharmacyCode?: string): WorkerSnapshot[] {
    return this._workers
      .filter((w) => pharmacyCode === undefined || w.pharmacyCode === pharmacyCode)
      .map((w) => ({
        connectionId: w.connectionId,
        pharmacyCode: w.pharmacyCode,
        machineName: w.machineName,
        appVersion: w.appVersion,
        allowsMobileRelay: w.allowsMobileRelay,
        online: w.online,
        connectedAtUtc: w.connectedAtUtc.toISOString(),
      }));
  }

  /** The pharmacy's online workers as the hub lists them to phones. */
  workerList(pharmacyCode: string): Record<string, unknown>[] {
    return this._workers
      .filter((w) => w.online && w.pharmacyCode === pharmacyCode)
      .map((w) => ({
        connectionId: w.connectionId,
        machineName: w.machineName,
        appVersion: w.appVersion,
        allowsMobileRelay: w.allowsMobileRelay,
        connectedAtUtc: w.connectedAtUtc.toISOString(),
      }));
  }

  /** The pharmacy's online workers themselves, in the configured order. */
  online(pharmacyCode: string): SimulatedWorker[] {
    return this._workers.filter((w) => w.online && w.pharmacyCode === pharmacyCode);
  }

  setWorkerRelay(connectionId: string, allows: boolean): void {
    const w = this._worker(connectionId);
    if (w.allowsMobileRelay === allows) return;
    w.allowsMobileRelay = allows;
    this.pushStatus(w.pharmacyCode);
  }

  setWorkerOnline(connectionId: string, online: boolean): void {
    const w = this._worker(connectionId);
    if (w.online === online) return;
    w.online = online;
    if (online) w.connectedAtUtc = new Date();
    this.pushStatus(w.pharmacyCode);
  }

  /** Back to the configured workers, all online; the pharmacies that changed hear of it. */
  reset(): void {
    const changed = new Set<string>();
    for (const w of this._workers) {
      if (!w.online || w.allowsMobileRelay !== w.configured.allowsMobileRelay)
        changed.add(w.pharmacyCode);
      if (!w.online) w.connectedAtUtc = new Date();
      w.online = true;
      w.allowsMobileRelay = w.configured.allowsMobileRelay;
    }
    for (const code of changed) this.pushStatus(code);
  }

  /** Sends "desktopStatus" with the current list to every phone of the pharmacy. */
  pushStatus(pharmacyCode: string): number {
    const list = this.workerList(pharmacyCode);
    let reached = 0;
    for (const c of this._hub().connections()) {
      if (c.identity.pharmacyCode === pharmacyCode && c.sendEvent('desktopStatus', [list]))
        reached++;
    }
    return reached;
  }

  private _worker(connectionId: string): SimulatedWorker {
    const w = this._workers.find((x) => x.connectionId === connectionId);
    if (!w) throw new Error(`Bilinmeyen bilgisayar: ${connectionId}`);
    return w;
  }
}
