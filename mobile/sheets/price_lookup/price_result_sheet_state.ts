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

import { _formatAnswerTime, _formatIsoDate } from '../../format/dates';
import type { AppController, StoredAnswer } from '../../state/app_controller';
import { announce } from '../../platform/a11y/announce';
import { expiryMark, type ExpiryMark } from './expiry_mark';
import {
  ANNOUNCE_ANSWER_CUT,
  ANNOUNCE_PRICES_READY,
  CHIP_EXPIRY_PREFIX,
  CONNECTION_LOST_WITHOUT_RESULT_TEXT,
  EXPIRED_MARK,
  EXPIRING_SOON_MARK,
  LOOKUP_FAILED_TITLE,
  NO_WORKER_LEFT_TEXT,
  RECONNECTED_WITHOUT_RESULT_TEXT,
  SCAN_NOT_STARTED_TEXT,
  STORED_ANSWER_MARK,
  TITLE_SEARCHING,
  WORKER_GONE_PREFIX,
  WORKER_GONE_SUFFIX,
} from './texts';

export {
  CONNECTION_LOST_WITHOUT_RESULT_TEXT,
  NO_WORKER_LEFT_TEXT,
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
  | 'storedAnswer'
>;

export interface PriceResultSheetInputs {
  controller: PriceSheetHost;
  rawValue: string;
  /** `rawValue` as the opener read it; read here when the opener did not. */
  parsed?: Gs1KarekodParseResult;
  cachedSnapshot?: MobilePriceUpdate;
  /** The phone's clock, for the expiry marks and the time of the answer shown; `Date.now`. */
  now?: () => number;
}

/** The text of an expiry mark, as the header shows it beside the date. */
export function expiryMarkText(mark: ExpiryMark): string {
  return mark === 'expired' ? EXPIRED_MARK : EXPIRING_SOON_MARK;
}

/** Why a lookup was given up before its completed update, and what that means for the sheet. */
export function workerGoneText(machineName: string | undefined): string {
  return machineName === undefined || machineName === ''
    ? NO_WORKER_LEFT_TEXT
    : WORKER_GONE_PREFIX + machineName + WORKER_GONE_SUFFIX;
}

/** The pack's own facts (GS1, expiry, batch) on an answer stored for its product. */
function _withPackOf(stored: MobilePriceUpdate, parsed: Gs1KarekodParseResult): MobilePriceUpdate {
  return new MobilePriceUpdate({
    requestId: stored.requestId,
    barkod: stored.barkod,
    isGs1Karekod: parsed.isGs1Karekod,
    expiryDate: parsed.expiryDate,
    batchNumber: parsed.batchNumber,
    urunAdi: stored.urunAdi,
    eczaneSatisFiyati: stored.eczaneSatisFiyati,
    psf: stored.psf,
    kaynaklar: stored.kaynaklar,
    isCompleted: stored.isCompleted,
    errorMessage: stored.errorMessage,
    workerMachineName: stored.workerMachineName,
  });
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
 * The same holds for a PC that leaves the pharmacy's list while it answers (shut down, or its
 * phone answers switched off): the hub brings nothing more of that lookup, so the lookup ends
 * once the list shows the PC gone, with `statusText` naming it.
 *
 * Nothing on screen may read as an answer that is not one. A lookup that ended before its
 * answer was on screen (refused, not sent, lost in a drop, its PC gone) is a failure
 * (`lookupFailed`): the sheet shows the reason and what to do, and nothing about the code's
 * prices but a stored answer, marked as one. A lookup whose reports stopped before its
 * completed one is a cut answer (`answerCut`): its rows are only some of the depots, and are
 * marked so until a refresh.
 *
 * An answer that is not arriving now is marked with the time it was live (`storedAt`): the
 * recent scan a card reopens, the one this sign-in keeps for a code scanned again (shown at
 * once, while the live lookup runs), and the sheet's own earlier answer while a refresh runs.
 * It stays, whole, until the live lookup brings its first depot (or ends, or reports an
 * error); that update replaces it whole, as any update replaces the one shown, and the mark
 * goes. The live reports before it (the product's name and prices, no depot yet) are not
 * drawn over it: a stored row and a live figure never stand side by side. A stored answer
 * keeps its prices, never the pack's facts: the expiry and batch are those of the code in
 * hand.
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
  /**
   * When the answer on screen was live, while it is not the current lookup's (see above);
   * `null` for a stored answer whose time is not known. Undefined once a live update shows.
   */
  storedAt: number | null | undefined = undefined;

  readonly controller: PriceSheetHost;
  readonly rawValue: string;
  readonly cachedSnapshot: MobilePriceUpdate | undefined;
  /** `rawValue` read once; every lookup of the sheet (a refresh too) starts from it. */
  private _parsed: Gs1KarekodParseResult | undefined;

  private readonly _now: () => number;
  /** When the sheet opened: the expiry marks are those of that day. */
  private _openedAt = 0;
  private _opened = false;
  private _closed = false;
  private _updatesOfRequest = 0;
  /** An update of the current request is what the sheet shows (it replaced any stored answer). */
  private _liveShown = false;
  /** When the update on screen arrived, once `_liveShown`. */
  private _liveShownAt = 0;
  /** The PC answering the current lookup, by the name its acknowledgement or reports gave. */
  private _workerName: string | undefined = undefined;
  /** The hub went down during the current lookup and no update of it arrived since. */
  private _droppedWithoutUpdate = false;
  /** The current lookup was given up (a hub drop, its PC gone), not ended by its completed update. */
  private _givenUp = false;
  /**
   * The hub took the current request (accepted it, or its PC reported): from then on the PC
   * list says whether the PC answering it is still there.
   */
  private _taken = false;
  /** The PC the current request was sent to; undefined for the hub's own choice. */
  private _sentTo: string | undefined = undefined;
  private _unsubscribeConnection: (() => void) | undefined = undefined;
  private _unsubscribeWorkers: (() => void) | undefined = undefined;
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
    this._now = inputs.now ?? (() => Date.now());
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
   * and the code that was looked up once it ended without a product (a failed lookup too:
   * its card says that it failed).
   */
  get title(): string {
    const update = this.shownUpdate;
    if (update?.urunAdi !== undefined && update.urunAdi !== '') return update.urunAdi;
    if (this.loading) return TITLE_SEARCHING;
    if (update !== undefined && update.barkod !== '') return update.barkod;
    return this.rawValue.trim() !== '' ? this.rawValue.trim() : TITLE_SEARCHING;
  }

  /** The barcode chip is drawn: there is a barcode, and the title is not that barcode already. */
  get showsBarcodeChip(): boolean {
    const barkod = this.shownUpdate?.barkod;
    return barkod !== undefined && barkod !== '' && barkod !== this.title;
  }

  /** The pack's expiry as the counter must see it, on the day the sheet opened. */
  get expiryMark(): ExpiryMark | undefined {
    return expiryMark(this.shownUpdate?.expiryDate, this._openedAt);
  }

  /**
   * The answer on screen is a stored one (see `storedAt`): a recent scan, a code scanned
   * again, or the sheet's own earlier answer while a new lookup has brought nothing yet.
   */
  get showsStoredAnswer(): boolean {
    return this.storedMark !== undefined;
  }

  /**
   * The stored answer's mark: "Son bilinen yanıt (14:02)", with the date too when it was live
   * on another day; undefined while a live answer (or none) is shown.
   */
  get storedMark(): string | undefined {
    const at = this.storedAt;
    if (at === undefined || this.shownUpdate === undefined) return undefined;
    if (at === null) return STORED_ANSWER_MARK;
    return `${STORED_ANSWER_MARK} (${_formatAnswerTime(at, this._now())})`;
  }

  /** What a screen reader says for the title: the title, then the header's marks. */
  get spokenTitle(): string {
    const expiry = this.expiryMark;
    return [this.title, this.storedMark, expiry !== undefined ? expiryMarkText(expiry) : undefined]
      .filter((part) => part !== undefined)
      .join(', ');
  }

  /**
   * The lookup ended before any PC answered it: refused, not sent, lost in a hub drop, or
   * its PC gone. What is on screen says nothing about its prices but a stored answer, which
   * is marked as one.
   */
  get lookupFailed(): boolean {
    return (
      !this.loading &&
      !this._liveShown &&
      (this.errorText !== undefined || this.statusText !== undefined)
    );
  }

  /**
   * The lookup's PC answered, and its answer is its message alone: no product, no price, no
   * depot (a barcode in none of the pharmacy's lists). Nothing else is drawn for it.
   */
  get answerIsMessageOnly(): boolean {
    const update = this.shownUpdate;
    if (update === undefined || !this._liveShown || !update.isCompleted) return false;
    if (update.errorMessage === undefined || update.errorMessage === '') return false;
    const priced = (value: number | undefined) => value !== undefined && value > 0;
    return (
      (update.urunAdi === undefined || update.urunAdi === '') &&
      !priced(update.eczaneSatisFiyati) &&
      !priced(update.psf) &&
      update.kaynaklar.length === 0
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
      this._givenUp &&
      !this.loading &&
      this._liveShown &&
      update !== undefined &&
      !update.isCompleted
    );
  }

  readonly toggleTitleExpanded = (): void => {
    if (this._closed) return;
    this.titleExpanded = !this.titleExpanded;
    this.notify();
  };

  /**
   * Opening: observe the controller, then show the cached result, or start a lookup over the
   * answer this sign-in keeps for the code, if any. An expired or soon expiring pack is said
   * once, now.
   */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this._openedAt = this._now();
    this.controller.addListener(this._onControllerChanged);
    const hub = this.controller.bridgeClient;
    this._unsubscribeConnection = hub.connectionState.subscribe(this._onConnectionChanged);
    this._unsubscribeWorkers = hub.workers.subscribe(this._onWorkersChanged);
    const cached = this.cachedSnapshot;
    if (cached !== undefined) {
      this.shownUpdate = cached;
      this.storedAt = this._storedTimeOf(cached);
      this.loading = false;
      this.notify();
      this._announceExpiry();
      return;
    }
    const parsed = (this._parsed ??= Gs1KarekodParser.parse(this.rawValue));
    const stored: StoredAnswer | undefined = parsed.isValid
      ? this.controller.storedAnswer(parsed.barkod)
      : undefined;
    if (stored !== undefined) {
      this.shownUpdate = _withPackOf(stored.update, parsed);
      this.storedAt = stored.completedAt;
    }
    void this._startScan(false);
    this._announceExpiry();
  }

  /** When `update` was recorded, if it is the answer this sign-in keeps for its barcode. */
  private _storedTimeOf(update: MobilePriceUpdate): number | null {
    const stored = this.controller.storedAnswer(update.barkod);
    return stored?.update === update ? stored.completedAt : null;
  }

  private _announceExpiry(): void {
    const mark = this.expiryMark;
    const date = this.shownUpdate?.expiryDate;
    if (mark === undefined || date === undefined || this._closed) return;
    announce(`${expiryMarkText(mark)} (${CHIP_EXPIRY_PREFIX}${_formatIsoDate(date)})`);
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
    // The answer the last lookup brought stays until this one brings its first depot; it is
    // no longer live from now on.
    if (this.storedAt === undefined && this._liveShown) this.storedAt = this._liveShownAt;
    this.loading = true;
    this.errorText = undefined;
    this.statusText = undefined;
    this._droppedWithoutUpdate = false;
    this._givenUp = false;
    this._taken = false;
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
    this._liveShown = false;
    this._workerName = undefined;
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
    const target = this.controller.selectedWorkerConnectionId;
    this._sentTo = target;
    try {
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
      this._taken = true;
      this._workerName ??= ack.workerMachineName;
      // The worker was quicker: its report is on screen and says more than this answer. A
      // stored answer stays as it was until the live one replaces it.
      if (this._updatesOfRequest > 0 || this.storedAt !== undefined) {
        this._onWorkersChanged();
        return;
      }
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
      // The PC may have left between sending and this answer.
      this._onWorkersChanged();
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
    if (update.workerMachineName !== undefined) this._workerName = update.workerMachineName;
    const error = update.errorMessage !== undefined && update.errorMessage !== '';
    if (
      this._liveShown ||
      this.storedAt === undefined ||
      update.kaynaklar.length > 0 ||
      update.isCompleted ||
      error
    ) {
      this._liveShown = true;
      this._liveShownAt = this._now();
      this.storedAt = undefined;
      this.shownUpdate = update;
    }
    this._droppedWithoutUpdate = false;
    this._taken = true;
    const takenUp = this._givenUp;
    if (takenUp) {
      // The worker's reports got through after all: the lookup runs (or ended) as it says.
      this._givenUp = false;
      this.statusText = undefined;
      this.loading = true;
    }
    if (error) this.errorText = update.errorMessage;
    const finished = update.isCompleted && this.loading;
    if (update.isCompleted) this.loading = false;
    this.notify();
    if (finished) announce(`${this.title}: ${error ? update.errorMessage : ANNOUNCE_PRICES_READY}`);
    if (update.isCompleted && update.errorMessage === undefined) {
      this.controller.recordScan(update);
    }
    // A late report of a PC that has left takes the lookup up only until the list is
    // looked at again: nothing more will come of it.
    if (takenUp) this._onWorkersChanged();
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
      this._giveUp(RECONNECTED_WITHOUT_RESULT_TEXT);
      return;
    }
    this._droppedWithoutUpdate = true;
    // A hub client that gave up reconnecting will not bring this lookup's result: the
    // pharmacist is told at once instead of watching a spinner with no way out.
    if (state === BridgeConnectionState.disconnected) {
      this._giveUp(CONNECTION_LOST_WITHOUT_RESULT_TEXT);
    }
  };

  /**
   * The pharmacy's PC list changed while a lookup that the hub accepted runs: if the PC
   * answering it is no longer among those answering phones, nothing more of it will come.
   * The PC is known by the connection chosen for the request, else by the machine name the
   * hub and the worker gave (two PCs of one name keep the lookup waiting: one may be it);
   * with no PC answering phones at all, whichever it was is gone. While the hub is down the
   * list says nothing about the PCs; the drop rule decides then.
   */
  private _onWorkersChanged = (): void => {
    // Looked at once the stream has handed on what arrived with the new list: a PC's last
    // reports and the list that no longer names it may come in one message of the hub.
    queueMicrotask(this._checkAnsweringWorker);
  };

  private _checkAnsweringWorker = (): void => {
    if (this._closed || !this.loading || this.subscription === undefined) return;
    if (!this._taken) return;
    const target = this._sentTo;
    const hub = this.controller.bridgeClient;
    if (hub.connectionState.value !== BridgeConnectionState.connected) return;
    const name = this._workerName;
    const ready = hub.relayReadyWorkers;
    const present =
      ready.length > 0 &&
      (target !== undefined
        ? ready.some((w) => w.connectionId === target)
        : name === undefined || ready.some((w) => w.machineName === name));
    if (present) return;
    this._giveUp(workerGoneText(name));
  };

  private _giveUp(why: string): void {
    this._droppedWithoutUpdate = false;
    this._givenUp = true;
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
    this._unsubscribeWorkers?.();
    this._unsubscribeWorkers = undefined;
    this._stopWaitingForHub?.();
    const sub = this.subscription;
    this.subscription = undefined;
    if (sub !== undefined) void sub.cancel();
    this.dispose();
  }
}
