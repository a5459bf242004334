// The pharmacy's desktop application, simulated: its workers (one per PC running it, see
// worker_registry.ts), which of them answer phones, and how a request reaches one: the
// hub's two methods, the choice of worker, the refusals, and the acknowledgement after
// which the worker's price run (price_run.ts) reports.
//
// What a phone may see: only the workers of its own pharmacy, and only the updates of
// the requests made with its own token (the same phone session, across reconnects).

import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { isBlank } from '@velintarsa/shared/text/whitespace';

import { findProduct } from '../catalogue';
import {
  HubMethodError,
  HubReply,
  type AccountHub,
  type PhoneConnection,
} from '../hub/account_hub';
import type { DevServerSettings } from '../settings';
import { readScanArguments } from './messages';
import { PriceRuns, type ScanTask } from './price_run';
import {
  MSG_CODE_TOO_LONG,
  MSG_EMPTY_REQUEST_ID,
  MSG_INVALID_CODE,
  MSG_NO_RELAY_WORKER,
  MSG_NO_WORKER_ONLINE,
  MSG_REQUEST_ID_TOO_LONG,
  MSG_TARGET_NO_RELAY,
  MSG_TARGET_OFFLINE,
  MSG_TOO_MANY_LOOKUPS,
} from './texts';
import { WorkerRegistry, type SimulatedWorker, type WorkerSnapshot } from './worker_registry';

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

export interface DesktopSimulatorOptions {
  readonly settings: DevServerSettings;
  readonly depotDelayScale: number;
  readonly hub: () => AccountHub;
}

export class DesktopSimulator {
  private readonly _registry: WorkerRegistry;
  private readonly _runs: PriceRuns;
  private _scanRequests: ScanRequestRecord[] = [];

  constructor(private readonly _options: DesktopSimulatorOptions) {
    this._registry = new WorkerRegistry(_options.settings, _options.hub);
    this._runs = new PriceRuns({
      depotDelayScale: _options.depotDelayScale,
      hub: _options.hub,
      workers: this._registry,
    });
  }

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

  /** While on, the worker that takes a request goes offline after its first update. */
  get goesAwayMidRequest(): boolean {
    return this._runs.goesAwayMidRequest;
  }

  set goesAwayMidRequest(on: boolean) {
    this._runs.goesAwayMidRequest = on;
  }

  /** While on, the worker that takes a request reports once and then nothing more, staying online. */
  get goesSilentMidRequest(): boolean {
    return this._runs.goesSilentMidRequest;
  }

  set goesSilentMidRequest(on: boolean) {
    this._runs.goesSilentMidRequest = on;
  }

  /** While on, every completed update is sent twice. */
  get reportsCompletionTwice(): boolean {
    return this._runs.reportsCompletionTwice;
  }

  set reportsCompletionTwice(on: boolean) {
    this._runs.reportsCompletionTwice = on;
  }

  workers(pharmacyCode?: string): WorkerSnapshot[] {
    return this._registry.workers(pharmacyCode);
  }

  /** The pharmacy's online workers as the hub lists them to phones. */
  workerList(pharmacyCode: string): Record<string, unknown>[] {
    return this._registry.workerList(pharmacyCode);
  }

  scanRequests(): ScanRequestRecord[] {
    return [...this._scanRequests];
  }

  setWorkerRelay(connectionId: string, allows: boolean): void {
    this._registry.setWorkerRelay(connectionId, allows);
  }

  setWorkerOnline(connectionId: string, online: boolean): void {
    this._registry.setWorkerOnline(connectionId, online);
  }

  /** Back to the configured workers, all online; forgets recorded requests and refresh shifts. */
  reset(): void {
    this._runs.reset();
    this._scanRequests = [];
    this._registry.reset();
  }

  /** Sends "desktopStatus" with the current list to every phone of the pharmacy. */
  pushStatusTo(pharmacyCode: string): number {
    return this._registry.pushStatus(pharmacyCode);
  }

  dispose(): void {
    this._runs.dispose();
  }

  private _record(r: ScanRequestRecord): void {
    this._scanRequests.push(r);
    if (this._scanRequests.length > this._options.settings.limits.maxRecordedScans)
      this._scanRequests.shift();
  }

  private _requestScan(connection: PhoneConnection, args: unknown[]): HubReply {
    const req = readScanArguments(args);
    const limits = this._options.settings.limits;
    // Every update echoes the id, so a long one would be multiplied by every update.
    if (req.requestId.length > limits.maxRequestIdLength)
      throw new HubMethodError(MSG_REQUEST_ID_TOO_LONG);
    const pharmacyCode = connection.identity.pharmacyCode;
    const online = this._registry.online(pharmacyCode);
    const target = req.targetConnectionId;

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
      worker = online.find((w) => w.connectionId === target);
      if (!worker) return refuse(MSG_TARGET_OFFLINE);
      if (!worker.allowsMobileRelay) return refuse(MSG_TARGET_NO_RELAY);
    } else {
      if (online.length === 0) return refuse(MSG_NO_WORKER_ONLINE);
      worker = online.find((w) => w.allowsMobileRelay);
      if (!worker) return refuse(MSG_NO_RELAY_WORKER);
    }

    if (req.rawCode.length > limits.maxRawCodeLength) return refuse(MSG_CODE_TOO_LONG, worker);
    if (this._runs.running(connection.connectionId) >= limits.maxLookupsPerConnection)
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
    const task: ScanTask = {
      tokenHash: connection.identity.tokenHash,
      phoneConnectionId: connection.connectionId,
      worker,
      product: findProduct(parsed.barkod),
      priceFactor: this._runs.priceFactor(`${pharmacyCode}|${parsed.barkod}`, req.forceRefresh),
      base: { ...echo, imageUrl: null, isSnapshot: false },
      cancelled: false,
    };
    return new HubReply(ack, this._runs.accept(task));
  }
}
