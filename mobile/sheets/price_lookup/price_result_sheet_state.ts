// State of one open price lookup sheet: one request at a time, live updates for that
// request only, and nothing touched once the sheet has closed.
//
// Order matters in `_startScan`:
//   1. the previous subscription is cancelled (and awaited) before anything else, so no
//      update of the old request can land on screen after the refresh began;
//   2. the new request id is stored, then the stream is subscribed, and only then is the
//      request sent — the worker may answer before the acknowledgement comes back, and an
//      update pushed before we listen would be lost for good (the stream keeps nothing);
//   3. every await is followed by a closed check, so an acknowledgement or an update that
//      arrives after the user closed the panel changes nothing and records nothing.
// The filter compares against `currentRequestId` at arrival time, which is what keeps
// updates of any other request (an earlier one of this sheet included) off the screen.

import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { newRequestId } from '@velintarsa/shared/bridge/request_id';
import {
  MobilePriceUpdate,
  type MobilePriceScanAck,
} from '@velintarsa/shared/models/mobile_bridge_models';
import type { Subscription } from '@velintarsa/shared/reactive/broadcast_stream';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';

import { _formatIsoDate } from '../../format/dates';
import { _formatPrice } from '../../format/lira';
import type { AppController } from '../../state/app_controller';
import { _benchMark, benchEnabled } from './bench_marks';
import { SCAN_NOT_STARTED_TEXT } from './texts';

export { SCAN_NOT_STARTED_TEXT } from './texts';

/** What the sheet uses of the controller; the app passes the `AppController` itself. */
export type PriceSheetHost = Pick<
  AppController,
  | 'bridgeClient'
  | 'customerMode'
  | 'selectedWorkerConnectionId'
  | 'addListener'
  | 'removeListener'
  | 'recordScan'
>;

export interface PriceResultSheetInputs {
  controller: PriceSheetHost;
  rawValue: string;
  cachedSnapshot?: MobilePriceUpdate;
}

export class _PriceResultSheetState extends ChangeNotifier {
  subscription: Subscription | undefined = undefined;
  currentRequestId = '';
  shownUpdate: MobilePriceUpdate | undefined = undefined;
  loading = true;
  errorText: string | undefined = undefined;

  readonly controller: PriceSheetHost;
  readonly rawValue: string;
  readonly cachedSnapshot: MobilePriceUpdate | undefined;

  private _opened = false;
  private _closed = false;
  private _updatesOfRequest = 0;
  /** Benchmark mark waiting for the rows of its update to be committed on screen. */
  private _pendingCommitMark: string | undefined = undefined;

  constructor(inputs: PriceResultSheetInputs) {
    super();
    this.controller = inputs.controller;
    this.rawValue = inputs.rawValue;
    this.cachedSnapshot = inputs.cachedSnapshot;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Opening: observe the controller, then show the cached result or start a lookup. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this.controller.addListener(this._onControllerChanged);
    if (this.cachedSnapshot !== undefined) {
      this.shownUpdate = this.cachedSnapshot;
      this.loading = false;
      this.notify();
      return;
    }
    void this._startScan(false);
  }

  async _startScan(forceRefresh: boolean): Promise<void> {
    if (this._closed) return;
    const previous = this.subscription;
    if (previous !== undefined) {
      this.subscription = undefined;
      await previous.cancel();
      if (this._closed) return;
    }

    const parsed = Gs1KarekodParser.parse(this.rawValue);
    this.loading = true;
    this.errorText = undefined;
    if (this.shownUpdate === undefined && parsed.isValid) {
      this.shownUpdate = new MobilePriceUpdate({
        requestId: '',
        barkod: parsed.barkod,
        isGs1Karekod: parsed.isGs1Karekod,
        expiryDate: parsed.expiryDate,
        batchNumber: parsed.batchNumber,
        kaynaklar: [],
        isCompleted: false,
      });
    }
    this.notify();

    const requestId = newRequestId();
    this.currentRequestId = requestId;
    this._updatesOfRequest = 0;
    const bridge = this.controller.bridgeClient;
    this.subscription = bridge.priceUpdates.listen((update) => {
      if (update.requestId === this.currentRequestId) this._onUpdate(update);
    });

    let ack: MobilePriceScanAck | undefined;
    try {
      const target = this.controller.selectedWorkerConnectionId;
      ack = await bridge.requestPriceScan({
        rawCode: this.rawValue,
        forceRefresh,
        requestId,
        ...(target !== undefined ? { targetConnectionId: target } : {}),
      });
    } catch {
      // The hub client reports failures as acknowledgements; this only guards against a
      // fault there leaving the sheet spinning forever.
      ack = undefined;
    }
    if (this._closed) return;
    // A refresh started meanwhile (possible once a completed update beat this
    // acknowledgement) owns the screen now; this late answer must not touch it.
    if (this.currentRequestId !== requestId) return;

    if (ack?.accepted === true) {
      const previousUpdate = this.shownUpdate;
      this.shownUpdate = new MobilePriceUpdate({
        requestId: ack.requestId,
        barkod: ack.barkod,
        isGs1Karekod: ack.isGs1Karekod,
        expiryDate: ack.expiryDate,
        batchNumber: ack.batchNumber,
        workerMachineName: ack.workerMachineName,
        urunAdi: previousUpdate?.urunAdi,
        eczaneSatisFiyati: previousUpdate?.eczaneSatisFiyati,
        psf: previousUpdate?.psf,
        kaynaklar: previousUpdate?.kaynaklar ?? [],
        isCompleted: false,
      });
      this.notify();
    } else {
      this.loading = false;
      this.errorText = ack?.errorMessage ?? SCAN_NOT_STARTED_TEXT;
      this.notify();
    }
  }

  private _onUpdate(update: MobilePriceUpdate): void {
    if (this._closed) return;
    this._updatesOfRequest += 1;
    if (benchEnabled()) {
      const mark = `velintarsa:update:${update.requestId}:${this._updatesOfRequest}`;
      _benchMark(mark);
      this._pendingCommitMark = mark;
    }
    this.shownUpdate = update;
    if (update.errorMessage !== undefined && update.errorMessage !== '') {
      this.errorText = update.errorMessage;
    }
    if (update.isCompleted) this.loading = false;
    this.notify();
    if (update.isCompleted && update.errorMessage === undefined) {
      this.controller.recordScan(update);
    }
  }

  /** The benchmark mark of the update just drawn, once; see `_benchMark`. */
  takePendingCommitMark(): string | undefined {
    const mark = this._pendingCommitMark;
    this._pendingCommitMark = undefined;
    return mark;
  }

  _onControllerChanged = (): void => {
    if (!this._closed) this.notify();
  };

  /** Refresh button: a fresh query of the depots, allowed only when no lookup runs. */
  refresh(): Promise<void> {
    if (this.loading || this._closed) return Promise.resolve();
    return this._startScan(true);
  }

  /** Closing: stop observing and listening; whatever arrives later changes nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.controller.removeListener(this._onControllerChanged);
    const sub = this.subscription;
    this.subscription = undefined;
    if (sub !== undefined) void sub.cancel();
    this.dispose();
  }

  readonly _formatPrice = _formatPrice;

  static readonly _formatIsoDate = _formatIsoDate;
}
