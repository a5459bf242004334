// Request identifiers: the current time in microseconds since the Unix epoch, in base 36
// (ten characters for present-day times). The price sheet subscribes with its identifier
// before it sends the request, so two requests must never share one: identifiers are
// strictly increasing within the process, even for calls in the same microsecond.
//
// The time is the wall clock. A monotonic clock (`performance.now()`) stands still while
// the phone sleeps deeply, so identifiers made from it fall behind real time by every hour
// asleep. When the wall clock steps back, or repeats a microsecond, the next identifier is
// the last one plus one.

let _lastMicros = 0;

/** Microseconds since the epoch; each call gives more than the previous one. */
export function _nowMicros(): number {
  let micros = Date.now() * 1000;
  if (!Number.isSafeInteger(micros) || micros <= _lastMicros) micros = _lastMicros + 1;
  _lastMicros = micros;
  return micros;
}

export function newRequestId(): string {
  return _nowMicros().toString(36);
}
