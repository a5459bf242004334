// The pharmacy's desktop application, simulated: its workers (one per PC running it),
// which of them answer phones, and how a worker answers a price request: it reads the
// code, acknowledges, then queries each depot and reports after each answer, and ends
// with a completed update.
//
// What a phone may see: only the workers of its own pharmacy, and only the updates of
// the requests made with its own token (the same phone session, across reconnects).

import { randomBytes } from 'node:crypto';

import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { isBlank } from '@velintarsa/shared/text/whitespace';

import {
  PSF_SOURCE_CODES,
  depots,
  findProduct,
  type CatalogueDepot,
  type CatalogueProduct,
  type CatalogueQuote,
} from './catalogue';
import { HubMethodError, HubReply, type AccountHub, type PhoneConnection } from './hub/account_hub';
import type { DevServerSettings, WorkerSettings } from './settings';

/**
 * How these texts reach a phone differs: an over-long request id is thrown as a hub error, a
 * product that is not found comes in the last update, and the others come in a refusing
 * acknowledgement.
 */
export const MSG_NO_WORKER_ONLINE =
  'Eczanede çevrimiçi bir bilgisayar yok. Windows uygulamasının açık olduğundan emin olun.';
export const MSG_NO_RELAY_WORKER =
  'Mobil fiyat sorgusuna izin veren çevrimiçi bir bilgisayar yok. Windows uygulamasında Mobil Cihazlar ayarını açın.';
export const MSG_TARGET_OFFLINE =
  'Seçilen bilgisayar çevrimiçi değil. Lütfen başka bir bilgisayar seçin.';
export const MSG_TARGET_NO_RELAY =
  'Seçilen bilgisayar mobil fiyat sorgusuna izin vermiyor. Windows uygulamasında Mobil Cihazlar ayarından izin verin.';
export const MSG_INVALID_CODE = 'Okunan kod geçerli bir barkod veya İTS karekod değil.';
export const MSG_CODE_TOO_LONG = 'Okunan kod çok uzun.';
export const MSG_EMPTY_REQUEST_ID = 'İstek kimliği boş olamaz.';
export const MSG_PRODUCT_NOT_FOUND = 'Bu barkoda ait ürün bulunamadı.';
export const MSG_REQUEST_ID_TOO_LONG = 'İstek kimliği çok uzun.';
export const MSG_TOO_MANY_LOOKUPS =
  'Aynı anda çok fazla fiyat sorgusu var. Lütfen öncekilerin bitmesini bekleyin.';
/** How long the worker takes to find out that a barcode is in none of its lists. */
const NOT_FOUND_DELAY_MS = 300;

/**
 * One simulated PC. Its connection id stays the same when it goes offline and comes back, so a
 * target the phone picked earlier still matches. The settings entry is kept beside the live values
 * so that reset can restore the relay permission.
 */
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

/**
 * A copy of a worker's state at one moment, with the time as ISO text; later changes to the worker
 * do not show in it.
 */
export interface WorkerSnapshot {
  readonly connectionId: string;
  readonly pharmacyCode: string;
  readonly machineName: string;
  readonly appVersion: string;
  readonly allowsMobileRelay: boolean;
  readonly online: boolean;
  readonly connectedAtUtc: string;
}

/**
 * Refused requests are recorded as well as accepted ones. A refusal names a worker in answeredBy
 * only when one had already been chosen, for example when the code turned out to be invalid.
 */
export interface ScanRequestRecord {
  readonly requestId: string;
  readonly rawCode: string;
  readonly forceRefresh: boolean;
  readonly targetConnectionId?: string;
  /** The worker's connection id, when a worker took the request. */
  readonly answeredBy?: string;
  readonly accepted: boolean;
  readonly errorMessage?: string;
  /** The phone's hub connection that sent it. */
  readonly phoneConnectionId: string;
  readonly pharmacyCode: string;
}

/**
 * Everything an accepted lookup needs after its acknowledgement. The token hash decides who
 * receives the updates, while the connection id is used only for counting; the two differ in
 * lifetime because a phone can reconnect with the same token.
 */
interface ScanTask {
  readonly tokenHash: string;
  /** The phone connection that asked; it may have only so many lookups running. */
  readonly phoneConnectionId: string;
  readonly worker: SimulatedWorker;
  readonly product: CatalogueProduct | undefined;
  readonly priceFactor: number;
  readonly base: Record<string, unknown>;
  cancelled: boolean;
}

/**
 * 16 random bytes come out as 22 characters that need no escaping in a URL.
 */
export function newConnectionId(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Rounds to two decimals: 99.99 raised by 1.2% is 101.18988 and becomes 101.19.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Accepts "requestId" and "RequestId" alike, and the camelCase spelling wins when both are there,
 * even if its value is null. Looking at own properties only keeps names inherited from
 * Object.prototype out.
 */
function readKey(o: Record<string, unknown>, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(o, key)) return o[key];
  const pascal = key[0]!.toUpperCase() + key.slice(1);
  return Object.prototype.hasOwnProperty.call(o, pascal) ? o[pascal] : undefined;
}

interface ScanArguments {
  readonly requestId: string;
  readonly rawCode: string;
  readonly forceRefresh: boolean;
  readonly targetConnectionId?: string;
}

/** Reads the one argument of "RequestMobilePriceScan"; a wrong shape is the caller's error. */
export function readScanArguments(args: unknown[]): ScanArguments {
  if (args.length !== 1) {
    throw new HubMethodError(
      `'RequestMobilePriceScan' tek bir istek nesnesi bekler; ${args.length} argüman geldi.`,
    );
  }
  const arg = args[0];
  // null and arrays also have the type "object" in JavaScript, so each needs its own test.
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) {
    throw new HubMethodError("'RequestMobilePriceScan' isteği bir JSON nesnesi olmalı.");
  }
  const o = arg as Record<string, unknown>;
  const requestId = readKey(o, 'requestId');
  const rawCode = readKey(o, 'rawCode');
  const forceRefresh = readKey(o, 'forceRefresh');
  const target = readKey(o, 'targetConnectionId');
  // Only the type is checked here. An empty id passes and is refused later with an ordinary
  // acknowledgement instead of a hub error.
  if (typeof requestId !== 'string') throw new HubMethodError("'requestId' bir metin olmalı.");
  if (typeof rawCode !== 'string') throw new HubMethodError("'rawCode' bir metin olmalı.");
  // Missing and null both count as false, but another type such as the text "true" is an error and
  // is not converted.
  if (forceRefresh !== undefined && forceRefresh !== null && typeof forceRefresh !== 'boolean') {
    throw new HubMethodError("'forceRefresh' true ya da false olmalı.");
  }
  if (target !== undefined && target !== null && typeof target !== 'string') {
    throw new HubMethodError("'targetConnectionId' bir metin olmalı.");
  }
  return {
    requestId,
    rawCode,
    forceRefresh: forceRefresh === true,
    targetConnectionId: typeof target === 'string' ? target : undefined,
  };
}

/**
 * The hub comes as a function that is called at each push, not in the constructor, so it need not
 * exist yet when the simulator is built.
 */
export interface DesktopSimulatorOptions {
  readonly settings: DevServerSettings;
  readonly depotDelayScale: number;
  readonly hub: () => AccountHub;
}

export class DesktopSimulator {
  private readonly _workers: SimulatedWorker[] = [];
  /**
   * Lookups that have started and not ended. dispose marks them cancelled; the counts per phone
   * are kept apart, since they also include acknowledged lookups that have not started.
   */
  private readonly _tasks = new Set<ScanTask>();
  /**
   * Handles of the waits still pending, here and in the next set. Each wait removes its own handle
   * when it fires, so dispose clears just what is left.
   */
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _immediates = new Set<ReturnType<typeof setImmediate>>();
  /**
   * Forced refreshes so far, by "pharmacy code|barcode", so one pharmacy's refreshes do not move
   * another's prices.
   */
  private readonly _refreshCounts = new Map<string, number>();
  /**
   * Lookups acknowledged and not yet ended, by phone connection id. A phone with none has no
   * entry.
   */
  private readonly _runningPerPhone = new Map<string, number>();
  private _scanRequests: ScanRequestRecord[] = [];
  private _disposed = false;
  /**
   * While this is set, a lookup sends its first update and then its worker goes offline. It stays
   * on until it is changed or reset is called.
   */
  goesAwayMidRequest = false;
  /**
   * While this is set, the completed update is sent a second time, unchanged.
   */
  reportsCompletionTwice = false;

  constructor(private readonly _options: DesktopSimulatorOptions) {
    for (const pharmacy of _options.settings.pharmacies) {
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

  /**
   * The methods phones can call, under their hub names. The pharmacy is taken from the
   * connection's identity and never from the arguments, which is what keeps a phone to its own
   * pharmacy's workers.
   */
  readonly hubMethods = {
    GetDesktopWorkers: (connection: PhoneConnection, args: unknown[]) => {
      if (args.length !== 0) {
        throw new HubMethodError(
          `'GetDesktopWorkers' argüman almaz; ${args.length} argüman geldi.`,
        );
      }
      return this.workerList(connection.identity.pharmacyCode);
    },
    RequestMobilePriceScan: (connection: PhoneConnection, args: unknown[]) =>
      this._requestScan(connection, args),
  };

  /**
   * Unlike workerList, this includes offline workers, and without a pharmacy code it returns those
   * of all pharmacies.
   */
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

  scanRequests(): ScanRequestRecord[] {
    // A copy of the list, so the caller's array does not change when later requests are recorded.
    return [...this._scanRequests];
  }

  setWorkerRelay(connectionId: string, allows: boolean): void {
    const w = this._worker(connectionId);
    // Without this check, setting the same value again would push a status event although nothing
    // changed.
    if (w.allowsMobileRelay === allows) return;
    w.allowsMobileRelay = allows;
    this._pushStatus(w.pharmacyCode);
  }

  setWorkerOnline(connectionId: string, online: boolean): void {
    const w = this._worker(connectionId);
    if (w.online === online) return;
    w.online = online;
    // The time is renewed only on the way back online; a worker that goes offline keeps its old
    // one.
    if (online) w.connectedAtUtc = new Date();
    this._pushStatus(w.pharmacyCode);
  }

  /** Back to the configured workers, all online; forgets recorded requests and refresh shifts. */
  reset(): void {
    this.goesAwayMidRequest = false;
    this.reportsCompletionTwice = false;
    this._scanRequests = [];
    this._refreshCounts.clear();
    // A set, so a pharmacy with several changed workers gets one push. The comparison has to come
    // before the fields are restored, or no difference would be left to see.
    const changed = new Set<string>();
    for (const w of this._workers) {
      if (!w.online || w.allowsMobileRelay !== w.configured.allowsMobileRelay)
        changed.add(w.pharmacyCode);
      if (!w.online) w.connectedAtUtc = new Date();
      w.online = true;
      w.allowsMobileRelay = w.configured.allowsMobileRelay;
    }
    // Pushed after the loop, so phones receive the list with all workers restored and not a
    // half-way state.
    for (const code of changed) this._pushStatus(code);
  }

  /** Sends "desktopStatus" with the current list to every phone of the pharmacy. */
  pushStatusTo(pharmacyCode: string): number {
    return this._pushStatus(pharmacyCode);
  }

  dispose(): void {
    // Stays set for good, so a lookup acknowledged earlier but started after this point ends at
    // once in _start. Waits whose timers are cleared below never resolve, so the lookups behind
    // them go no further.
    this._disposed = true;
    for (const t of this._tasks) t.cancelled = true;
    this._tasks.clear();
    for (const t of this._timeouts) clearTimeout(t);
    for (const t of this._immediates) clearImmediate(t);
    this._timeouts.clear();
    this._immediates.clear();
  }

  /**
   * An unknown id is an error for the caller of the setters. A phone's unknown target does not
   * come through here; _requestScan refuses it with a message.
   */
  private _worker(connectionId: string): SimulatedWorker {
    const w = this._workers.find((x) => x.connectionId === connectionId);
    if (!w) throw new Error(`Bilinmeyen bilgisayar: ${connectionId}`);
    return w;
  }

  private _pushStatus(pharmacyCode: string): number {
    // Built once, since the phones of one pharmacy all get the same list. The result counts the
    // connections whose sendEvent reported success.
    const list = this.workerList(pharmacyCode);
    let reached = 0;
    for (const c of this._options.hub().connections()) {
      if (c.identity.pharmacyCode === pharmacyCode && c.sendEvent('desktopStatus', [list]))
        reached++;
    }
    return reached;
  }

  private _record(r: ScanRequestRecord): void {
    // Added first and trimmed after: with a maximum of 3, the fourth record pushes out the oldest
    // and the order stays oldest first.
    this._scanRequests.push(r);
    if (this._scanRequests.length > this._options.settings.limits.maxRecordedScans)
      this._scanRequests.shift();
  }

  /**
   * The checks run from the request id to the worker, then the code, and the first failure decides
   * the answer. Malformed arguments and an over-long id throw and leave no record; later refusals
   * are recorded and returned as a normal reply with accepted set to false.
   */
  private _requestScan(connection: PhoneConnection, args: unknown[]): HubReply {
    const req = readScanArguments(args);
    const limits = this._options.settings.limits;
    // Every update echoes the id, so a long one would be multiplied by every update.
    if (req.requestId.length > limits.maxRequestIdLength)
      throw new HubMethodError(MSG_REQUEST_ID_TOO_LONG);
    const pharmacyCode = connection.identity.pharmacyCode;
    const online = this._workers.filter((w) => w.online && w.pharmacyCode === pharmacyCode);
    const target = req.targetConnectionId;

    // Records the refusal and builds its reply together, so the two cannot disagree. The worker is
    // passed only by checks that run after one was chosen; before that, the machine name is null.
    const refuse = (errorMessage: string, worker?: SimulatedWorker, barkod = '') => {
      this._record({
        requestId: req.requestId,
        rawCode: req.rawCode,
        forceRefresh: req.forceRefresh,
        targetConnectionId: target,
        answeredBy: worker?.connectionId,
        accepted: false,
        errorMessage,
        phoneConnectionId: connection.connectionId,
        pharmacyCode,
      });
      return new HubReply({
        accepted: false,
        requestId: req.requestId,
        barkod,
        isGs1Karekod: false,
        expiryDate: null,
        batchNumber: null,
        workerMachineName: worker?.machineName ?? null,
        errorMessage,
      });
    };

    if (req.requestId === '') return refuse(MSG_EMPTY_REQUEST_ID);

    let worker: SimulatedWorker | undefined;
    // As the reference service does, a blank target means "any worker".
    if (target !== undefined && !isBlank(target)) {
      // Searched among the online workers of the phone's own pharmacy, so an id from another
      // pharmacy gets the same answer as one that is offline.
      worker = online.find((w) => w.connectionId === target);
      if (!worker) return refuse(MSG_TARGET_OFFLINE);
      if (!worker.allowsMobileRelay) return refuse(MSG_TARGET_NO_RELAY);
    } else {
      if (online.length === 0) return refuse(MSG_NO_WORKER_ONLINE);
      // Takes the first match in settings order. An offline pharmacy and one without relay
      // permission get different messages because the user has to do different things.
      worker = online.find((w) => w.allowsMobileRelay);
      if (!worker) return refuse(MSG_NO_RELAY_WORKER);
    }

    // Checked before parsing, so the parser is never given a code above the limit.
    if (req.rawCode.length > limits.maxRawCodeLength) return refuse(MSG_CODE_TOO_LONG, worker);
    // With a limit of 2, a third request is refused while two are still counted. The count drops
    // again when a lookup ends.
    if ((this._runningPerPhone.get(connection.connectionId) ?? 0) >= limits.maxLookupsPerConnection)
      return refuse(MSG_TOO_MANY_LOOKUPS, worker);
    const parsed = Gs1KarekodParser.parse(req.rawCode);
    if (!parsed.isValid) return refuse(MSG_INVALID_CODE, worker);

    this._record({
      requestId: req.requestId,
      rawCode: req.rawCode,
      forceRefresh: req.forceRefresh,
      targetConnectionId: target,
      answeredBy: worker.connectionId,
      accepted: true,
      phoneConnectionId: connection.connectionId,
      pharmacyCode,
    });

    // What the acknowledgement and every update echo of the request, as the worker read it.
    const echo = {
      requestId: req.requestId,
      barkod: parsed.barkod,
      isGs1Karekod: parsed.isGs1Karekod,
      expiryDate: parsed.expiryDate ?? null,
      batchNumber: parsed.batchNumber ?? null,
      workerMachineName: worker.machineName,
    };
    const ack = { accepted: true, ...echo, errorMessage: null };
    // The product and the price factor are fixed now, so a refresh made while this lookup runs
    // does not change its prices. An unknown product is still accepted; the phone learns of it
    // from the last update.
    const task: ScanTask = {
      tokenHash: connection.identity.tokenHash,
      phoneConnectionId: connection.connectionId,
      worker,
      product: findProduct(parsed.barkod),
      priceFactor: this._priceFactor(`${pharmacyCode}|${parsed.barkod}`, req.forceRefresh),
      base: { ...echo, imageUrl: null, isSnapshot: false },
      cancelled: false,
    };
    // Counted from the acknowledgement on, so a burst of requests is limited before any starts.
    this._countRunning(task.phoneConnectionId, +1);
    // The lookup is handed over as the reply's callback and not started here, which keeps the
    // acknowledgement apart from the updates.
    return new HubReply(ack, () => this._start(task));
  }

  /** A forced refresh moves depot prices a little, and the next plain lookup keeps them. */
  private _priceFactor(key: string, forceRefresh: boolean): number {
    let count = this._refreshCounts.get(key) ?? 0;
    if (forceRefresh) {
      count++;
      this._refreshCounts.set(key, count);
    }
    // The shift grows by 1.2% per forced refresh and starts over after five: counts 1, 2 and 5
    // give 1.012, 1.024 and 1.06, and count 6 gives 1.012 again. Before any forced refresh the
    // factor is exactly 1.
    return count === 0 ? 1 : 1 + 0.012 * (((count - 1) % 5) + 1);
  }

  private _countRunning(phoneConnectionId: string, delta: number): void {
    const n = (this._runningPerPhone.get(phoneConnectionId) ?? 0) + delta;
    // Removing the entry at zero keeps the map from growing with connection ids that are no longer
    // used.
    if (n <= 0) this._runningPerPhone.delete(phoneConnectionId);
    else this._runningPerPhone.set(phoneConnectionId, n);
  }

  private _start(task: ScanTask): void {
    // The count was raised with the acknowledgement, so it must be given back even though nothing
    // runs.
    if (this._disposed) {
      this._countRunning(task.phoneConnectionId, -1);
      return;
    }
    this._tasks.add(task);
    // Not awaited, so the caller goes on at once. The final step runs after a completed lookup, an
    // early return and a failure alike, so the phone gets its place back in each case.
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
      // Even a zero wait gives way to the event loop, so at a delay scale of 0 the updates still
      // go out in separate turns and a cancellation can come in between.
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
    // Matched by token and not by connection, so a phone that reconnects midway gets the remaining
    // updates, and two connections with the same token both get them.
    for (const c of this._options.hub().connections()) {
      if (c.identity.tokenHash === task.tokenHash) c.sendEvent('mobilePriceUpdate', [update]);
    }
  }

  private _stillRunning(task: ScanTask): boolean {
    // Has to be asked again after each wait, because all three conditions can change meanwhile.
    // When it fails, the lookup ends without a completed update.
    return !task.cancelled && !this._disposed && task.worker.online;
  }

  private async _run(task: ScanTask): Promise<void> {
    const { product, base } = task;
    const scale = this._options.depotDelayScale;
    // Depots without a quote for this product are left out and do not count in totalCount. filter
    // makes a new array, so the sort does not reorder the shared depot list.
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

    // The first update is already out at this point, so the phone sees a lookup that began and
    // then a status list without this worker, but no completion.
    if (this.goesAwayMidRequest) {
      this.setWorkerOnline(task.worker.connectionId, false);
      return;
    }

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
      // Depot delays count from the start of the lookup, so only the difference is waited. Delays
      // of 400 and 900 give waits of 400 and 500, or 200 and 250 at a scale of 0.5. The sort above
      // keeps the difference from going negative.
      await this._sleep((depot.delayMs - elapsed) * scale);
      elapsed = depot.delayMs;
      if (!this._stillRunning(task)) return;
      answered.push(sourceItem(depot, product.quotes[depot.kaynak]!, product, task.priceFactor));
      // Each update carries all answers so far and not just the newest. The list is copied because
      // the loop goes on adding to it.
      this._send(task, {
        ...header,
        kaynaklar: [...answered],
        completedCount: answered.length,
        isCompleted: false,
        errorMessage: null,
      });
    }
    // Completion is an update of its own: the last depot's update already has completedCount equal
    // to totalCount while isCompleted is still false. A product without quotes skips the loop and
    // completes here with 0 of 0.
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

/**
 * A set made once, so the price function can test a depot's code without searching the list.
 */
const PSF_SOURCES: ReadonlySet<string> = new Set(PSF_SOURCE_CODES);

function sourceItem(
  depot: CatalogueDepot,
  quote: CatalogueQuote,
  product: CatalogueProduct,
  priceFactor: number,
): Record<string, unknown> {
  // Sources in the PSF set keep their price after a forced refresh. For the others, 50 with a
  // factor of 1.012 becomes 50.6.
  const shift = (n: number) => (PSF_SOURCES.has(depot.kaynak) ? n : round2(n * priceFactor));
  // Failure belongs to the depot and not to the quote: a depot with an error message fails for
  // each product, and its price, product name and offers are then withheld.
  const failed = depot.hataMesaji !== undefined;
  return {
    kaynak: depot.kaynak,
    kaynakAdi: depot.kaynakAdi,
    ptsf: failed || quote.ptsf === undefined ? null : shift(quote.ptsf),
    stokDurumu: failed ? 'Bilinmiyor' : quote.stokDurumu,
    hataMesaji: depot.hataMesaji ?? null,
    durum: failed ? 'Hata' : 'Tamamlandı',
    urunAdi: failed ? null : product.urunAdi,
    urunSayfaUrl: null,
    veritabanindan: false,
    guncellenmeTarihi: new Date().toISOString(),
    pazaryeriIlanlari: failed
      ? []
      : (quote.offers ?? []).map((o) => ({
          saticiAdi: o.saticiAdi,
          saticiTipi: o.saticiTipi,
          fiyat: shift(o.fiyat),
          stok: o.stok ?? null,
          miad: o.miad ?? null,
        })),
  };
}
