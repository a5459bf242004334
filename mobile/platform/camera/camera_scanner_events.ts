// Pure pieces of the camera scanner adapter, kept apart from the camera view so they can be
// tested without a camera: how a decoder's result becomes a `DetectedBarcode`, and which
// detection events are delivered.

export type ScanFormat = 'ean13' | 'ean8' | 'code128' | 'datamatrix' | 'qr';

export interface DetectedBarcode {
  rawValue?: string;
  format: string;
}

const GROUP_SEPARATOR = '\u001d';

/**
 * The decoders do not agree on how they announce GS1 content. The web decoder (zxing) gives a
 * GS1 DataMatrix as plain text with a group separator after each variable-length field; ML Kit
 * on Android puts the FNC1 of the first position in front as a leading group separator, which
 * the code parser rightly does not take for GS1. A leading group separator of a Data Matrix or
 * Code 128 result is therefore replaced by the AIM symbology identifier that means the same
 * (`]d2` GS1 DataMatrix, `]C1` GS1-128); the parser drops such identifiers. Every other text is
 * passed through untouched.
 */
export function withSymbologyIdentifier(format: string, rawValue: string): string {
  if (!rawValue.startsWith(GROUP_SEPARATOR)) return rawValue;
  const rest = rawValue.slice(GROUP_SEPARATOR.length);
  switch (normalizeFormat(format)) {
    case 'datamatrix':
      return `]d2${rest}`;
    case 'code128':
      return `]C1${rest}`;
    default:
      return rawValue;
  }
}

/**
 * The decoders name formats differently ("datamatrix" on Android and web, "org.iso.DataMatrix"
 * on iOS, "data_matrix" in the browser API); the app sees one spelling.
 */
export function normalizeFormat(format: string): string {
  const key = format.toLowerCase().replace(/[^a-z0-9]/g, '');
  for (const known of ['datamatrix', 'code128', 'ean13', 'ean8', 'qrcode', 'qr'] as const) {
    if (key.endsWith(known)) return known === 'qrcode' ? 'qr' : known;
  }
  return format;
}

/** One decoder result as the app sees it. `data` may be missing or not a text on odd devices. */
export function toDetectedBarcode(type: unknown, data: unknown): DetectedBarcode {
  const format = typeof type === 'string' ? normalizeFormat(type) : 'unknown';
  if (typeof data !== 'string') return { format };
  return { format, rawValue: withSymbologyIdentifier(format, data) };
}

export type DetectionMode = 'all' | 'noDuplicates';

/** The minimum gap between two delivered events when the settings name none. */
export const DEFAULT_MIN_INTERVAL_MS = 450;

/**
 * Decides which detection events reach the app.
 *
 * - 'all': every event, also a repeat of the same code, but never two within `minIntervalMs`
 *   (the decoder runs faster than a person can react, and every delivered event may open a
 *   sheet). An event that comes too early is dropped, not postponed: the next frame brings
 *   the code again.
 * - 'noDuplicates': only codes that differ from the code reported before; the interval applies
 *   only when one is given.
 *
 * The clock is injected so the rules can be tested without waiting.
 */
export class DetectionGate {
  private readonly _minIntervalMs: number;
  private _lastDeliveredAt: number | undefined;
  private _lastReported: string | undefined;

  constructor(
    private readonly _mode: DetectionMode,
    minIntervalMs: number | undefined,
    private readonly _now: () => number = Date.now,
  ) {
    const fallback = _mode === 'all' ? DEFAULT_MIN_INTERVAL_MS : 0;
    this._minIntervalMs = Math.max(0, minIntervalMs ?? fallback);
  }

  /** The barcodes of `event` to deliver, or undefined when the event is dropped. */
  admit(event: readonly DetectedBarcode[]): DetectedBarcode[] | undefined {
    if (event.length === 0) return undefined;
    const now = this._now();
    if (this._lastDeliveredAt !== undefined && now - this._lastDeliveredAt < this._minIntervalMs) {
      return undefined;
    }
    let delivered = [...event];
    if (this._mode === 'noDuplicates') {
      delivered = [];
      let previous = this._lastReported;
      for (const barcode of event) {
        if (barcode.rawValue === undefined || barcode.rawValue === previous) continue;
        delivered.push(barcode);
        previous = barcode.rawValue;
      }
      if (delivered.length === 0) return undefined;
      this._lastReported = previous;
    }
    this._lastDeliveredAt = now;
    return delivered;
  }
}
