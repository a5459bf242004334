import {
  Gs1KarekodParser,
  type Gs1KarekodParseResult,
} from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import { newRequestId } from '@velintarsa/shared/hub/request_id';
import {
  MobilePriceUpdate,
  type MobilePriceScanAck,
  type MobilePriceSourceItem,
} from '@velintarsa/shared/models/mobile_bridge_models';
import type { Subscription } from '@velintarsa/shared/reactive/broadcast_stream';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';

import type { AppController } from '../../state/app_controller';
import { announce } from '../../platform/a11y/announce';
import {
  ANNOUNCE_ANSWER_CUT,
  ANNOUNCE_PRICES_READY,
  CONNECTION_LOST_WITHOUT_RESULT_TEXT,
  LOOKUP_FAILED_TITLE,
  RECONNECTED_WITHOUT_RESULT_TEXT,
  SCAN_NOT_STARTED_TEXT,
  TITLE_SEARCHING,
} from './texts';

export {
  CONNECTION_LOST_WITHOUT_RESULT_TEXT,
  RECONNECTED_WITHOUT_RESULT_TEXT,
  SCAN_NOT_STARTED_TEXT,
} from './texts';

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
  /** `rawValue` as the opener read it; read here when the opener did not. */
  parsed?: Gs1KarekodParseResult;
  cachedSnapshot?: MobilePriceUpdate;
}

/** What the screen under the sheet is to show once the sheet has closed. */
export type PriceSheetNextStep = 'showWorkers';

/**
 * State of one open price lookup sheet: one request at a time, live updates for that request
 * only, and nothing touched once the sheet has closed.
 *
 * Order matters in `_startScan`:
 *   1. the previous subscription is cancelled (and awaited) before anything else, so no
 *      update of the old request can land on screen after the refresh began;
 *   2. the new request id is stored, then the stream is subscribed, and only then is the
 *      request sent — the worker may answer before the acknowledgement comes back, and an
 *      update pushed before we listen would be lost for good (the stream keeps nothing);
 *   3. every await is followed by a closed check, so an acknowledgement or an update that
 *      arrives after the user closed the panel changes nothing and records nothing.
 * The filter compares against `currentRequestId` at arrival time, which is what keeps
 * updates of any other request (an earlier one of this sheet included) off the screen.
 *
 * The acknowledgement and the worker's first updates race on the way back: the worker may
 * report (even complete) before the acknowledgement's continuation runs. Once an update of
 * the current request is on screen the acknowledgement only confirms; what the worker said
 * stays as it was.
 *
 * The hub stream keeps nothing for a connection that was down, so a lookup whose updates fell
 * into a hub drop would otherwise wait forever. When the hub is connected again and no update
 * of the lookup arrived since it went down, the lookup ends (refresh enabled) with
 * `statusText` saying why; an update that still comes later takes the lookup up again.
 *
 * Nothing on screen may read as an answer that is not one. A lookup that ended before any PC
 * answered (refused, not sent, or lost in a drop) is a failure (`lookupFailed`): the sheet
 * shows the reason and what to do, and nothing about the code's prices. A lookup whose
 * reports stopped in a drop before its completed one is a cut answer (`answerCut`): its rows
 * are only some of the depots, and are marked so until a refresh.
 */
export class _PriceResultSheetState extends ChangeNotifier {
  subscription: Subscription | undefined = undefined;
  currentRequestId = '';
  shownUpdate: MobilePriceUpdate | undefined = undefined;
  loading = true;
  errorText: string | undefined = undefined;
  /** Why a lookup ended without its result (a hub drop), shown under the header. */
  statusText: string | undefined = undefined;
  /** The full title is shown instead of its first lines (a long press on it). */
  titleExpanded = false;
  /** The sheet is to close for this next step: the PC list, asked for by a failed lookup. */
  closeRequest: PriceSheetNextStep | undefined = undefined;

  readonly controller: PriceSheetHost;
  readonly rawValue: string;
  readonly cachedSnapshot: MobilePriceUpdate | undefined;
  /** `rawValue` read once; every lookup of the sheet (a refresh too) starts from it. */
  private _parsed: Gs1KarekodParseResult | undefined;

  private _opened = false;
  private _closed = false;
  private _updatesOfRequest = 0;
  /** A PC's answer has been on this sheet: a stored one, or an update of any of its lookups. */
  private _answered = false;
  /** The hub went down during the current lookup and no update of it arrived since. */
  private _droppedWithoutUpdate = false;
  /** The current lookup was ended by a hub drop, not by its completed update. */
  private _endedByDrop = false;
  private _unsubscribeConnection: (() => void) | undefined = undefined;
  /** Ends the current lookup's wait for the hub to settle (see `_whenHubSettled`). */
  private _stopWaitingForHub: (() => void) | undefined = undefined;
  /** The update whose cheapest depot was last worked out, and that depot. */
  private _cheapestOf:
    { update: MobilePriceUpdate; depot: MobilePriceSourceItem | undefined } | undefined = undefined;

  constructor(inputs: PriceResultSheetInputs) {
    super();
    this.controller = inputs.controller;
    this.rawValue = inputs.rawValue;
    this.cachedSnapshot = inputs.cachedSnapshot;
    this._parsed = inputs.parsed;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** How many updates of the current request have been handed to the sheet so far. */
  get updatesOfRequest(): number {
    return this._updatesOfRequest;
  }

  /**
   * The shown update's cheapest depot, worked out once per update (an update is immutable)
   * for the summary and every row drawn for it.
   */
  get cheapestDepot(): MobilePriceSourceItem | undefined {
    const update = this.shownUpdate;
    if (update === undefined) return undefined;
    let memo = this._cheapestOf;
    if (memo?.update !== update) {
      memo = { update, depot: update.cheapestDepot };
      this._cheapestOf = memo;
    }
    return memo.depot;
  }

  /**
   * The product name; while there is none, "Ürün aranıyor..." as long as the lookup runs,
   * and the code that was looked up once it ended without a product.
   */
  get title(): string {
    const update = this.shownUpdate;
    if (update?.urunAdi !== undefined && update.urunAdi !== '') return update.urunAdi;
    if (this.loading) return TITLE_SEARCHING;
    if (this.lookupFailed) return LOOKUP_FAILED_TITLE;
    if (update !== undefined && update.barkod !== '') return update.barkod;
    return this.rawValue.trim() !== '' ? this.rawValue.trim() : TITLE_SEARCHING;
  }

  /**
   * The lookup ended before any PC answered this sheet: refused, not sent, or lost in a hub
   * drop. What is on screen (a placeholder from the code) says nothing about its prices.
   */
  get lookupFailed(): boolean {
    return (
      !this.loading &&
      !this._answered &&
      (this.errorText !== undefined || this.statusText !== undefined)
    );
  }

  /** Why the lookup failed, or why it ended without its result; undefined when neither. */
  get failureReason(): string | undefined {
    return this.errorText ?? this.statusText;
  }

  /**
   * The lookup's reports stopped in a hub drop before the completed one: the rows on screen
   * are the depots that answered so far, not the whole answer.
   */
  get answerCut(): boolean {
    const update = this.shownUpdate;
    return (
      this._endedByDrop &&
      !this.loading &&
      this._updatesOfRequest > 0 &&
      update !== undefined &&
      update.requestId === this.currentRequestId &&
      !update.isCompleted
    );
  }

  readonly toggleTitleExpanded = (): void => {
    if (this._closed) return;
    this.titleExpanded = !this.titleExpanded;
    this.notify();
  };

  /** Opening: observe the controller, then show the cached result or start a lookup. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this.controller.addListener(this._onControllerChanged);
    const connection = this.controller.bridgeClient.connectionState;
    this._unsubscribeConnection = connection.subscribe(this._onConnectionChanged);
    if (this.cachedSnapshot !== undefined) {
      this.shownUpdate = this.cachedSnapshot;
      this._answered = true;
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

    const parsed = (this._parsed ??= Gs1KarekodParser.parse(this.rawValue));
    this.loading = true;
    this.errorText = undefined;
    this.statusText = undefined;
    this._droppedWithoutUpdate = false;
    this._endedByDrop = false;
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
    const hub = this.controller.bridgeClient;
    this.subscription = hub.priceUpdates.listen((update) => {
      if (update.requestId === this.currentRequestId) this._onUpdate(update);
    });

    // Right after sign-in or a drop the hub is often still connecting: the request waits for
    // it instead of being refused with "not connected" while the connection is on its way.
    // Without a wait the request leaves in this same turn, as the ordering above requires.
    const hubSettling = this._whenHubSettled();
    if (hubSettling !== undefined) {
      await hubSettling;
      if (this._closed || this.currentRequestId !== requestId) return;
    }

    let ack: MobilePriceScanAck | undefined;
    try {
      const target = this.controller.selectedWorkerConnectionId;
      ack = await hub.requestPriceScan({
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
      // The worker was quicker: its report is on screen and says more than this answer.
      if (this._updatesOfRequest > 0) return;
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
      announce(`${LOOKUP_FAILED_TITLE}: ${this.errorText}`);
    }
  }

  private _onUpdate(update: MobilePriceUpdate): void {
    if (this._closed) return;
    this._updatesOfRequest += 1;
    this._answered = true;
    this.shownUpdate = update;
    this._droppedWithoutUpdate = false;
    if (this._endedByDrop) {
      // The worker's reports got through after all: the lookup runs (or ended) as it says.
      this._endedByDrop = false;
      this.statusText = undefined;
      this.loading = true;
    }
    if (update.errorMessage !== undefined && update.errorMessage !== '') {
      this.errorText = update.errorMessage;
    }
    const finished = update.isCompleted && this.loading;
    if (update.isCompleted) this.loading = false;
    this.notify();
    if (finished) {
      const error = update.errorMessage;
      announce(
        `${this.title}: ${error !== undefined && error !== '' ? error : ANNOUNCE_PRICES_READY}`,
      );
    }
    if (update.isCompleted && update.errorMessage === undefined) {
      this.controller.recordScan(update);
    }
  }

  _onControllerChanged = (): void => {
    if (!this._closed) this.notify();
  };

  /**
   * While the hub client is connecting or reconnecting: a promise that resolves once it is
   * connected or has given up, or when the sheet closes meanwhile. Otherwise nothing to wait for.
   */
  private _whenHubSettled(): Promise<void> | undefined {
    const connection = this.controller.bridgeClient.connectionState;
    const pending = () =>
      connection.value === BridgeConnectionState.connecting ||
      connection.value === BridgeConnectionState.reconnecting;
    if (!pending()) return undefined;
    return new Promise<void>((resolve) => {
      const settle = () => {
        unsubscribe();
        this._stopWaitingForHub = undefined;
        resolve();
      };
      const unsubscribe = connection.subscribe(() => {
        if (!pending()) settle();
      });
      this._stopWaitingForHub = settle;
    });
  }

  private _onConnectionChanged = (): void => {
    if (this._closed || !this.loading || this.subscription === undefined) return;
    // A request not yet sent cannot have been lost in a drop; its wait decides what follows.
    if (this._stopWaitingForHub !== undefined) return;
    const state = this.controller.bridgeClient.connectionState.value;
    if (state === BridgeConnectionState.connected) {
      if (!this._droppedWithoutUpdate) return;
      this._endByDrop(RECONNECTED_WITHOUT_RESULT_TEXT);
      return;
    }
    this._droppedWithoutUpdate = true;
    // A hub client that gave up reconnecting will not bring this lookup's result: the
    // pharmacist is told at once instead of watching a spinner with no way out.
    if (state === BridgeConnectionState.disconnected) {
      this._endByDrop(CONNECTION_LOST_WITHOUT_RESULT_TEXT);
    }
  };

  private _endByDrop(why: string): void {
    this._droppedWithoutUpdate = false;
    this._endedByDrop = true;
    this.loading = false;
    this.statusText = why;
    this.notify();
    announce(
      this.lookupFailed
        ? `${LOOKUP_FAILED_TITLE}: ${why}`
        : this.answerCut
          ? `${ANNOUNCE_ANSWER_CUT} ${why}`
          : why,
    );
  }

  /** Refresh button: a fresh query of the depots, allowed only when no lookup runs. */
  refresh(): Promise<void> {
    if (this.loading || this._closed) return Promise.resolve();
    return this._startScan(true);
  }

  /** "Bilgisayarları Göster": the sheet closes, and the screen under it shows the PC list. */
  showWorkers(): void {
    if (this._closed || this.closeRequest !== undefined) return;
    this.closeRequest = 'showWorkers';
    this.notify();
  }

  /** "Tekrar Dene" of a failed lookup: the same lookup once more, as when the sheet opened. */
  retry(): Promise<void> {
    if (this.loading || this._closed) return Promise.resolve();
    return this._startScan(false);
  }

  /** Closing: stop observing and listening; whatever arrives later changes nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.controller.removeListener(this._onControllerChanged);
    this._unsubscribeConnection?.();
    this._unsubscribeConnection = undefined;
    this._stopWaitingForHub?.();
    const sub = this.subscription;
    this.subscription = undefined;
    if (sub !== undefined) void sub.cancel();
    this.dispose();
  }
}
