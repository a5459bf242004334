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
// - The screen keeps no memory of the last code: once a sheet is closed, the same code in
//   front of the camera opens it again at the next delivered detection event.
// - Everything drawn comes from the controller, the hub client's `connectionState` and
//   `workers`, and this state; a notification of any of them redraws the whole screen.
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';
import { isBlank, trimWhitespace } from '@velintarsa/shared/text/whitespace';

import {
  CameraScannerController,
  type CameraScannerSettings,
  type DetectedBarcode,
} from '../../platform/camera_scanner';
import { mediumImpact } from '../../platform/haptics';
import { addResumeListener } from '../../platform/lifecycle';
import type { _WorkerSheetPresentation } from '../../sheets/workers/desktop_worker_sheet';
import type { AppController } from '../../state/app_controller';
import { runReportingFailure, showTransientMessage } from '../../state/transient_message';
import { INVALID_TYPED_CODE } from './texts';

export type { _WorkerSheetPresentation } from '../../sheets/workers/desktop_worker_sheet';

/** How long the answer to an unreadable typed code stays on screen. */
export const INVALID_CODE_MESSAGE_MS = 4000;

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
  /** Grows at every request to remove the keyboard focus; the drawn field then blurs. */
  unfocusRequests = 0;

  /** Asks the drawn field to give up the keyboard focus; the keyboard closes. */
  unfocus(): void {
    this.unfocusRequests++;
  }

  dispose(): void {
    this.text = '';
  }
}

export interface _PriceSheetPresentation {
  /** Distinguishes one opening from the next, so each is a fresh sheet. */
  readonly id: number;
  readonly rawValue: string;
  readonly cachedSnapshot?: MobilePriceUpdate;
}


/** State and operations of one mounted scanner home screen; the component only draws it. */
export class _ScannerHomeScreenState extends ChangeNotifier {
  readonly scannerController: CameraScannerController;
  readonly manualBarcodeField = new _ManualBarcodeField();
  /** Follows the completed torch toggles, not the torch's real state. */
  torchOn = false;
  menuOpen = false;
  /** Grows at every opening of the menu; see `_Header`. */
  menuOpenings = 0;

  private _priceSheet: _PriceSheetPresentation | undefined;
  private _workerSheet: _WorkerSheetPresentation | undefined;
  private _nextSheetId = 1;
  private _mounted = false;
  private _removeResumeListener: (() => void) | undefined;

  constructor(readonly controller: AppController) {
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

  /** First set-up: observe the lifecycle, the controller and the hub client's two values. */
  initState(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this._removeResumeListener = addResumeListener(this._onResumed);
    const bridge = this.controller.bridgeClient;
    this.controller.addListener(this._refresh);
    bridge.connectionState.addListener(this._refresh);
    bridge.workers.addListener(this._refresh);
    // Whatever changed between the first drawing and these registrations is drawn now.
    this._refresh();
  }

  /** Redraws the screen if it is still shown. */
  readonly _refresh = (): void => {
    if (this._mounted) this.notify();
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
    if (this.priceSheetOpen) return;
    for (const barcode of barcodes) {
      const raw = barcode.rawValue;
      if (raw === undefined || isBlank(raw)) continue;
      // The parser trims; the sheet gets the text as the camera delivered it.
      if (!Gs1KarekodParser.parse(raw).isValid) continue;
      // Started, not awaited: the guard must be set before anything waits.
      void mediumImpact();
      await this._openPriceSheet(raw);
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
    if (!Gs1KarekodParser.parse(text).isValid) {
      // The field keeps its text, so the user can correct it.
      showTransientMessage(INVALID_TYPED_CODE, INVALID_CODE_MESSAGE_MS);
      return;
    }
    this.manualBarcodeField.unfocus();
    this.manualBarcodeField.text = '';
    this._refresh();
    await this._openPriceSheet(text);
  }

  /** Shows the price sheet for `rawValue`, unless one is open already. */
  async _openPriceSheet(rawValue: string, cachedSnapshot?: MobilePriceUpdate): Promise<void> {
    if (this.priceSheetOpen || this.isDisposed) return;
    this._priceSheet = { id: this._nextSheetId++, rawValue, cachedSnapshot };
    this._refresh();
  }

  /** The drawn price sheet reports that it is gone. */
  readonly _onPriceSheetClosed = (): void => {
    if (this._priceSheet === undefined) return;
    this._priceSheet = undefined;
    this._refresh();
  };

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
    this._refresh();
  }

  /** A menu entry, by its value. */
  _onMenuSelected(value: 'workers' | 'logout'): void {
    this.setMenuOpen(false);
    if (value === 'workers') void this._showWorkerStatusSheet();
    else void runReportingFailure(() => this.controller.logout());
  }

  async toggleCustomerMode(): Promise<void> {
    await runReportingFailure(() => this.controller.toggleCustomerMode());
  }

  /** The desktop worker sheet: asks the hub for the current list, then shows that snapshot. */
  async _showWorkerStatusSheet(): Promise<void> {
    await this.controller.bridgeClient.refreshDesktopWorkers();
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
    this._refresh();
  };

  /** In this order: lifecycle, the three observers, the camera scanner, the text field. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this._mounted = false;
    this._removeResumeListener?.();
    this._removeResumeListener = undefined;
    const bridge = this.controller.bridgeClient;
    this.controller.removeListener(this._refresh);
    bridge.connectionState.removeListener(this._refresh);
    bridge.workers.removeListener(this._refresh);
    this.scannerController.dispose();
    this.manualBarcodeField.dispose();
    // The sheets of a screen that is gone are gone with it.
    this._priceSheet = undefined;
    this._workerSheet = undefined;
  }
}
