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

import type { AppController } from '../state/app_controller';

export const SCAN_NOT_STARTED_TEXT = 'Tarama başlatılamadı.';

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

// ---------------------------------------------------------------------------------------
// Lira formatting

type NumberFormatCtor = new (
  locale: string,
  options: Intl.NumberFormatOptions,
) => { format(value: number): string };

// A formatter that does not write these exact texts is not the Turkish one (an engine
// built without tr locale data falls back to its default locale, usually en-US).
const TURKISH_PROBES: readonly [number, string][] = [
  [1234567.891, '1.234.567,89'],
  [-0.5, '-0,50'],
];

/** "#,##0.00" with "." grouping and "," decimals; halves round away from zero. */
export function _formatTurkishDecimal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  const abs = Math.abs(value);
  if (!Number.isFinite(abs)) return negative ? '-∞' : '∞';
  let integerDigits: string;
  let fraction: string;
  if (abs >= 1e21) {
    // Far beyond two decimals of precision: the value is an integer already.
    integerDigits = BigInt(abs).toString();
    fraction = '00';
  } else {
    // Rounds the shortest decimal text of the value, as ICU does: 1.005 gives 1,01 even
    // though the double just below 1.005 is what is stored.
    const fixed = roundHalfAwayFromZero(abs);
    const dot = fixed.indexOf('.');
    integerDigits = fixed.slice(0, dot);
    fraction = fixed.slice(dot + 1);
  }
  let grouped = '';
  for (let i = 0; i < integerDigits.length; i++) {
    const fromRight = integerDigits.length - i;
    grouped += integerDigits[i];
    if (fromRight > 1 && fromRight % 3 === 1) grouped += '.';
  }
  return `${negative ? '-' : ''}${grouped},${fraction}`;
}

function roundHalfAwayFromZero(abs: number): string {
  const text = abs.toString();
  let [intPart, fracPart = ''] = text.includes('e') ? expandExponent(text) : text.split('.');
  intPart = intPart ?? '0';
  if (fracPart.length <= 2) return `${intPart}.${fracPart.padEnd(2, '0')}`;
  const roundUp = fracPart.charCodeAt(2) - 48 >= 5;
  let digits = intPart + fracPart.slice(0, 2);
  if (roundUp) digits = incrementDecimalString(digits);
  return `${digits.slice(0, -2) || '0'}.${digits.slice(-2)}`;
}

function expandExponent(text: string): [string, string] {
  // Only small values (below 1e-6) reach here: toString switches to exponent form there.
  const [mantissa = '0', exp = '0'] = text.split('e');
  const e = Number(exp);
  const [mi = '0', mf = ''] = mantissa.split('.');
  const digits = mi + mf;
  if (e < 0) return ['0', '0'.repeat(-e - 1) + digits];
  const point = mi.length + e;
  return [digits.padEnd(point, '0').slice(0, point), digits.slice(point)];
}

function incrementDecimalString(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String.fromCharCode(chars[i]!.charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

/**
 * Builds the process's lira number formatter: the platform's tr-TR Intl formatter when it
 * writes Turkish numbers, otherwise the hand-written one.
 */
export function _createTlFormat(numberFormat: NumberFormatCtor | undefined): (value: number) => string {
  if (numberFormat !== undefined) {
    try {
      const intl = new numberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      if (TURKISH_PROBES.every(([v, text]) => intl.format(v) === text)) {
        return (value) => intl.format(value);
      }
    } catch {
      // No usable Intl: the hand-written formatter below.
    }
  }
  return _formatTurkishDecimal;
}

let tlFormat: ((value: number) => string) | undefined;

/** The one lira formatter of the process, created on first use. */
export function _tlFormat(value: number): string {
  tlFormat ??= _createTlFormat(globalThis.Intl?.NumberFormat);
  return tlFormat(value);
}

// ---------------------------------------------------------------------------------------
// Benchmark marks: off unless a benchmark sets the global flag.

function benchEnabled(): boolean {
  return (globalThis as { __VELINTARSA_BENCH__?: unknown }).__VELINTARSA_BENCH__ === true;
}

export function _benchMark(name: string): void {
  if (!benchEnabled()) return;
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(name);
}

// ---------------------------------------------------------------------------------------

export class _PriceResultSheetState {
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
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();
  private _updatesOfRequest = 0;
  /** Benchmark mark waiting for the rows of its update to be committed on screen. */
  private _pendingCommitMark: string | undefined = undefined;

  constructor(inputs: PriceResultSheetInputs) {
    this.controller = inputs.controller;
    this.rawValue = inputs.rawValue;
    this.cachedSnapshot = inputs.cachedSnapshot;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Grows at every redraw request (useSyncExternalStore snapshot). */
  get revision(): number {
    return this._revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._revision;

  /** Opening: observe the controller, then show the cached result or start a lookup. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    this.controller.addListener(this._onControllerChanged);
    if (this.cachedSnapshot !== undefined) {
      this.shownUpdate = this.cachedSnapshot;
      this.loading = false;
      this._redraw();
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
    this._redraw();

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
      this._redraw();
    } else {
      this.loading = false;
      this.errorText = ack?.errorMessage ?? SCAN_NOT_STARTED_TEXT;
      this._redraw();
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
    this._redraw();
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
    if (!this._closed) this._redraw();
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
    this._listeners.clear();
  }

  _formatPrice = (value: number): string => `${_tlFormat(value)} ₺`;

  static _formatIsoDate(text: string): string {
    const parts = text.split('-');
    if (parts.length !== 3) return text;
    return `${parts[2]}.${parts[1]}.${parts[0]}`;
  }

  private _redraw(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
