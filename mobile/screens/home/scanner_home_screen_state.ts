// State and operations of one mounted scanner home screen; the component only draws it.
//
// Invariants:
// - `priceSheetOpen` (a price sheet is presented) is the only guard against two price
//   sheets. `_openPriceSheet` sets it synchronously, before any wait, and every way in
//   (camera, typed entry, recent card) reaches it without waiting first: the haptic pulse is
//   started, not awaited. So two detection events, or a detection and a typed entry in the
//   same turn, open one sheet.
// - A sheet is a presentation in this state (`priceSheet`, `workerSheet`) that the component
//   draws; it goes when the drawn sheet reports it gone, or when the screen is disposed. To
//   close the worker sheet the state marks it `closing`, and the drawn sheet plays its exit.
// - While any sheet or the menu is open (`scanningPaused`) the camera decodes nothing (the
//   view hands the pause to the scanner) and a detection that still arrives is ignored; a
//   typed code submitted meanwhile stays in the field.
// - After a price sheet closes, the product it showed (its parsed `barkod`) does not reopen
//   it from the camera until the camera has gone `REOPEN_QUIET_MS` without seeing it: the pack
//   is usually still in front of the lens, and its EAN-13 and its DataMatrix (whose raw
//   texts differ) name the same product. A typed entry or a recent card always opens.
// - Everything drawn comes from the controller, the hub client's `connectionState`,
//   `workers` and `lastError`, the camera's `torchSupport`, and this state; a notification
//   of any of them redraws the whole screen. The state registers six listeners on those five
//   sources (the connection state has a second one, which tells a screen reader when the
//   connection is lost and back) and removes all six when it is disposed.
import {
  Gs1KarekodParser,
  type Gs1KarekodParseResult,
} from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';
import { isBlank, trimWhitespace } from '@velintarsa/shared/text/whitespace';

import {
  CameraScannerController,
  type CameraScannerSettings,
  type DetectedBarcode,
} from '../../platform/camera/camera_scanner';
import { announce } from '../../platform/a11y/announce';
import { mediumImpact } from '../../platform/haptics';
import { addResumeListener } from '../../platform/lifecycle';
import type { PriceSheetNextStep } from '../../sheets/price_lookup/price_result_sheet_state';
import type { _WorkerSheetPresentation } from '../../sheets/workers/desktop_worker_sheet';
import type { AppController } from '../../state/app_controller';
import { runReportingFailure, showTransientMessage } from '../../state/transient_message';
import {
  ANNOUNCE_CONNECTION_BACK,
  ANNOUNCE_CONNECTION_FAILED,
  ANNOUNCE_CONNECTION_LOST,
  INVALID_TYPED_CODE,
} from './texts';

export type { _WorkerSheetPresentation } from '../../sheets/workers/desktop_worker_sheet';

/** How long the answer to an unreadable typed code stays on screen. */
export const INVALID_CODE_MESSAGE_MS = 4000;

/** How long the camera must not see a just-shown product before it may open it again. */
export const REOPEN_QUIET_MS = 1500;

/** What the home screen's camera reads, and how often it may report. */
export const HOME_SCANNER_SETTINGS: CameraScannerSettings = Object.freeze({
  formats: Object.freeze(['ean13', 'ean8', 'code128', 'datamatrix', 'qr'] as const),
  detection: 'all',
  minIntervalMs: 450,
  resolution: Object.freeze({ width: 1280, height: 720 }),
  autoZoom: true,
});

/** The manual entry's text, and when it should give up the keyboard focus. */
export class _ManualBarcodeField {
  text = '';
  /** Drawn as the field's error text: it covers neither the field nor "Sor". */
  errorText: string | undefined;
  /** Grows at every request to remove the keyboard focus; the drawn field then blurs. */
  unfocusRequests = 0;
  /** Grows every time a code sent from the field empties it. */
  clearsAfterSending = 0;

  /** Asks the drawn field to give up the keyboard focus; the keyboard closes. */
  unfocus(): void {
    this.unfocusRequests++;
  }

  dispose(): void {
    this.text = '';
    this.errorText = undefined;
  }
}

export interface _PriceSheetPresentation {
  /** Distinguishes one opening from the next, so each is a fresh sheet. */
  readonly id: number;
  readonly rawValue: string;
  /** `rawValue` read once, on its way in; the sheet and the reopen rule use this reading. */
  readonly parsed: Gs1KarekodParseResult;
  readonly cachedSnapshot?: MobilePriceUpdate;
}

/** State and operations of one mounted scanner home screen; the component only draws it. */
export class _ScannerHomeScreenState extends ChangeNotifier {
  readonly scannerController: CameraScannerController;
  readonly manualBarcodeField = new _ManualBarcodeField();
  /** Follows the completed torch toggles, not the torch's real state. */
  torchOn = false;
  menuOpen = false;
  /** Grows at every opening of the menu; `HomeHeader` draws each opening as a new menu. */
  menuOpenings = 0;

  private _priceSheet: _PriceSheetPresentation | undefined;
  private _workerSheet: _WorkerSheetPresentation | undefined;
  private _nextSheetId = 1;
  /** PC list openings waiting for the hub's answer. */
  private _workerSheetsOpening = 0;
  private _mounted = false;
  private _removeResumeListener: (() => void) | undefined;
  private _errorTimer: ReturnType<typeof setTimeout> | undefined;
  /** The product the last closed price sheet showed, and when the camera last saw it. */
  private _justShown: { barkod: string; seenAt: number } | undefined;
  /** The hub connection as last seen, for telling a screen reader when it is lost and back. */
  private _lastConnection: BridgeConnectionState | undefined;
  private _connectionLost = false;

  constructor(
    readonly controller: AppController,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this.scannerController = new CameraScannerController(HOME_SCANNER_SETTINGS);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** A price sheet is open; camera detections are ignored meanwhile. */
  get priceSheetOpen(): boolean {
    return this._priceSheet !== undefined;
  }

  get priceSheet(): _PriceSheetPresentation | undefined {
    return this._priceSheet;
  }

  get workerSheet(): _WorkerSheetPresentation | undefined {
    return this._workerSheet;
  }

  /** A sheet or the menu is open (or the PC list is on its way): nothing is decoded. */
  get scanningPaused(): boolean {
    return (
      this.priceSheetOpen ||
      this._workerSheet !== undefined ||
      this._workerSheetsOpening > 0 ||
      this.menuOpen
    );
  }

  /**
   * The torch button is offered: the camera can light, or the platform cannot tell (a phone).
   * A browser's camera without a torch, or one not yet running, is not offered one.
   */
  get torchAvailable(): boolean {
    const support = this.scannerController.torchSupport.value;
    return support === 'available' || support === 'unknown';
  }

  /** The hub client's last failure text, for the status line's tooltip and the PC list. */
  get lastError(): string | undefined {
    return this.controller.bridgeClient.lastError.value;
  }

  /**
   * First set-up: observe the lifecycle, then the controller, the hub client's three values
   * (the connection state twice) and the camera's torch support.
   */
  initState(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this._removeResumeListener = addResumeListener(this._onResumed);
    const hub = this.controller.bridgeClient;
    this._lastConnection = hub.connectionState.value;
    this.controller.addListener(this._refresh);
    hub.connectionState.addListener(this._onConnectionChanged);
    hub.connectionState.addListener(this._refresh);
    hub.workers.addListener(this._refresh);
    hub.lastError.addListener(this._refresh);
    this.scannerController.torchSupport.addListener(this._refresh);
    // Whatever changed between the first drawing and these registrations is drawn now.
    this._refresh();
  }

  /** Redraws the screen if it is still shown. */
  readonly _refresh = (): void => {
    if (this._mounted) this.notify();
  };

  /**
   * Says once that the connection went (a live one dropped, or a first one failed) and once
   * that it is back; the status line shows it, but a pharmacist using TalkBack is not
   * looking at it.
   */
  private readonly _onConnectionChanged = (): void => {
    if (!this._mounted) return;
    const hub = this.controller.bridgeClient;
    const previous = this._lastConnection;
    const now = hub.connectionState.value;
    this._lastConnection = now;
    if (now === BridgeConnectionState.connected) {
      if (this._connectionLost) announce(ANNOUNCE_CONNECTION_BACK);
      this._connectionLost = false;
      return;
    }
    if (this._connectionLost || this.controller.session === undefined) return;
    if (previous === BridgeConnectionState.connected) {
      this._connectionLost = true;
      announce(ANNOUNCE_CONNECTION_LOST);
    } else if (
      previous === BridgeConnectionState.connecting &&
      now === BridgeConnectionState.disconnected
    ) {
      this._connectionLost = true;
      announce(hub.lastError.value ?? ANNOUNCE_CONNECTION_FAILED);
    }
  };

  /**
   * Back in the foreground: a signed-in user without a live connection gets a new one. Also
   * while connecting or reconnecting (only `connected` counts as connected); the new
   * connection replaces the running attempt. A failure shows in the status line only.
   */
  readonly _onResumed = (): void => {
    if (!this._mounted) return;
    if (this.controller.session !== undefined && !this.controller.bridgeClient.isConnected) {
      void this.controller.connectBridge();
    }
  };

  /** One detection event: the first readable code opens the price sheet. */
  async _onBarcodeDetected(barcodes: readonly DetectedBarcode[]): Promise<void> {
    // A pass decoded just before the pause took effect may still arrive.
    if (this.scanningPaused || this.isDisposed) return;
    const now = this._now();
    const justShown = this._justShown;
    if (justShown !== undefined && now - justShown.seenAt >= REOPEN_QUIET_MS)
      this._justShown = undefined;
    for (const barcode of barcodes) {
      const raw = barcode.rawValue;
      if (raw === undefined || isBlank(raw)) continue;
      // The parser trims; the sheet gets the text as the camera delivered it.
      const parsed = Gs1KarekodParser.parse(raw);
      if (!parsed.isValid) continue;
      if (this._justShown !== undefined && parsed.barkod === this._justShown.barkod) {
        // Still in front of the lens: the quiet time starts again.
        this._justShown.seenAt = now;
        continue;
      }
      // Started, not awaited: the guard must be set before anything waits.
      void mediumImpact();
      await this._openPriceSheet(raw, undefined, parsed);
      return;
    }
  }

  setManualBarcodeText(text: string): void {
    this.manualBarcodeField.text = text;
    this._refresh();
  }

  async _submitManualBarcode(): Promise<void> {
    const text = trimWhitespace(this.manualBarcodeField.text);
    if (text.length === 0) return;
    // Nothing can open over an open sheet: the code stays in the field for later.
    if (this.scanningPaused || this.isDisposed) return;
    const parsed = Gs1KarekodParser.parse(text);
    if (!parsed.isValid) {
      // The field keeps its text, so the user can correct it.
      this._showFieldError(INVALID_TYPED_CODE);
      return;
    }
    this._clearFieldError();
    this.manualBarcodeField.unfocus();
    this.manualBarcodeField.text = '';
    this.manualBarcodeField.clearsAfterSending++;
    this._refresh();
    await this._openPriceSheet(text, undefined, parsed);
  }

  /**
   * Shows the price sheet for `rawValue`, unless one is open already. A caller that has read
   * the code already hands its reading on; a recent card's raw text (its barkod) is read here.
   */
  async _openPriceSheet(
    rawValue: string,
    cachedSnapshot?: MobilePriceUpdate,
    parsed: Gs1KarekodParseResult = Gs1KarekodParser.parse(rawValue),
  ): Promise<void> {
    if (this.priceSheetOpen || this.isDisposed) return;
    this._priceSheet = { id: this._nextSheetId++, rawValue, parsed, cachedSnapshot };
    this._refresh();
  }

  /** The drawn price sheet reports that it is gone, with what was asked for next. */
  readonly _onPriceSheetClosed = (next?: PriceSheetNextStep): void => {
    const shown = this._priceSheet;
    if (shown === undefined) return;
    this._priceSheet = undefined;
    const barkod = shown.cachedSnapshot?.barkod ?? shown.parsed.barkod;
    this._justShown = barkod === '' ? undefined : { barkod, seenAt: this._now() };
    this._refresh();
    if (next === 'showWorkers') void this._showWorkerStatusSheet();
  };

  /** The field's error text for `INVALID_CODE_MESSAGE_MS`; a newer one starts the time again. */
  private _showFieldError(text: string): void {
    this._clearFieldError();
    this.manualBarcodeField.errorText = text;
    announce(text);
    this._errorTimer = setTimeout(() => {
      this._errorTimer = undefined;
      this.manualBarcodeField.errorText = undefined;
      this._refresh();
    }, INVALID_CODE_MESSAGE_MS);
    this._refresh();
  }

  private _clearFieldError(): void {
    if (this._errorTimer !== undefined) clearTimeout(this._errorTimer);
    this._errorTimer = undefined;
    if (this.manualBarcodeField.errorText === undefined) return;
    this.manualBarcodeField.errorText = undefined;
    this._refresh();
  }

  /** A long press on the status line: the hub client's last failure, in full. */
  _showLastError(): void {
    const text = this.lastError;
    if (text !== undefined && text !== '') showTransientMessage(text);
  }

  async _toggleTorch(): Promise<void> {
    try {
      await this.scannerController.toggleTorch();
    } catch {
      // No camera running yet, or no torch: the button stays as it is.
      return;
    }
    this.torchOn = !this.torchOn;
    this._refresh();
  }

  setMenuOpen(open: boolean): void {
    if (open && !this.menuOpen) this.menuOpenings++;
    this.menuOpen = open;
    this._onMaybeResumed();
    this._refresh();
  }

  /**
   * A paused camera has seen nothing, which says nothing about the pack still in front of
   * it: the quiet time of the product just shown starts again when decoding resumes.
   */
  private _onMaybeResumed(): void {
    if (this._justShown !== undefined && !this.scanningPaused) this._justShown.seenAt = this._now();
  }

  /** A menu entry, by its value. */
  _onMenuSelected(value: 'workers' | 'logout'): void {
    // The PC list's opening begins before the menu goes, so the camera stays paused between.
    if (value === 'workers') void this._showWorkerStatusSheet();
    this.setMenuOpen(false);
    if (value === 'logout') void runReportingFailure(() => this.controller.logout());
  }

  async toggleCustomerMode(): Promise<void> {
    await runReportingFailure(() => this.controller.toggleCustomerMode());
  }

  /** The desktop worker sheet: asks the hub for the current list, then shows that snapshot. */
  async _showWorkerStatusSheet(): Promise<void> {
    this._workerSheetsOpening++;
    this._refresh();
    try {
      await this.controller.bridgeClient.refreshDesktopWorkers();
    } finally {
      this._workerSheetsOpening--;
    }
    if (!this._mounted) return;
    // One PC list at a time: a second tap while it is open adds nothing.
    if (this._workerSheet !== undefined) return;
    const workers = this.controller.bridgeClient.workers.value;
    this._workerSheet = { id: this._nextSheetId++, workers, closing: false };
    this._refresh();
  }

  /** The automatic row (undefined) or an enabled worker row: choose, then close. */
  _chooseWorker(connectionId: string | undefined): void {
    if (this._workerSheet === undefined) return;
    this.controller.selectWorker(connectionId);
    this._closeWorkerSheet();
  }

  /** "Yeniden Bağlan": close the sheet first, then a new hub connection. */
  async _reconnectFromWorkerSheet(): Promise<void> {
    if (this._workerSheet === undefined) return;
    this._closeWorkerSheet();
    await this.controller.connectBridge();
  }

  /** Asks the drawn sheet to close; it plays its closing and then reports `_onWorkerSheetClosed`. */
  private _closeWorkerSheet(): void {
    const shown = this._workerSheet;
    if (shown === undefined || shown.closing) return;
    this._workerSheet = { ...shown, closing: true };
    this._refresh();
  }

  /** The drawn worker sheet reports that it is gone. */
  readonly _onWorkerSheetClosed = (): void => {
    if (this._workerSheet === undefined) return;
    this._workerSheet = undefined;
    this._onMaybeResumed();
    this._refresh();
  };

  /** In this order: lifecycle, the six listeners, the camera scanner, the text field. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this._mounted = false;
    this._removeResumeListener?.();
    this._removeResumeListener = undefined;
    const hub = this.controller.bridgeClient;
    this.controller.removeListener(this._refresh);
    hub.connectionState.removeListener(this._onConnectionChanged);
    hub.connectionState.removeListener(this._refresh);
    hub.workers.removeListener(this._refresh);
    hub.lastError.removeListener(this._refresh);
    this.scannerController.torchSupport.removeListener(this._refresh);
    if (this._errorTimer !== undefined) clearTimeout(this._errorTimer);
    this._errorTimer = undefined;
    this.scannerController.dispose();
    this.manualBarcodeField.dispose();
    // The sheets of a screen that is gone are gone with it.
    this._priceSheet = undefined;
    this._workerSheet = undefined;
  }
}
