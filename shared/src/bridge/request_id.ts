// Request identifiers: the current time in microseconds since the Unix epoch, in base 36
// (ten characters for present-day times). The price sheet subscribes with its identifier
// before it sends the request, so two requests must never share one: identifiers are
// strictly increasing within the process, even for calls in the same microsecond.

let _lastMicros = 0;
let _anchoredOrigin: number | undefined;

function _epochMs(): number {
  if (typeof performance === 'undefined' || typeof performance.now !== 'function') return Date.now();
  let origin: number | undefined = performance.timeOrigin;
  if (typeof origin !== 'number' || !Number.isFinite(origin) || origin <= 0) {
    // A runtime with `performance.now()` but no `timeOrigin`: anchor the monotonic clock to
    // the wall clock once, so the sub-millisecond digits still come from the former.
    _anchoredOrigin ??= Date.now() - performance.now();
    origin = _anchoredOrigin;
  }
  return origin + performance.now();
}

/** Microseconds since the epoch; each call gives more than the previous one. */
export function _nowMicros(): number {
  let micros = Math.floor(_epochMs() * 1000);
  if (!Number.isFinite(micros) || micros <= 0) micros = Date.now() * 1000;
  if (micros <= _lastMicros) micros = _lastMicros + 1;
  _lastMicros = micros;
  return micros;
}

export function newRequestId(): string {
  return _nowMicros().toString(36);
}
