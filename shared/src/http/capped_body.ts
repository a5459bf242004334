// Reading an HTTP answer's body without letting the server decide how much memory that costs.
//
// A body is read chunk by chunk from its stream and given up the moment it passes the cap:
// the rest is cancelled, never read. A declared length over the cap is refused before any of
// it is read. A fetch whose answers have no body stream (React Native's own) can only be read
// whole; the cap then applies after the fact, and the caller's time limit is what bounds it,
// which is why the phone hands its clients a fetch that streams.
//
// Cancelling the stream is not the end of the download everywhere: Expo's fetch on Android
// stops pumping only at the next chunk, and a server that sends none keeps the connection.
// The callers abort their request once its answer is decided; that cancels the call.

/** Cancels the body of an answer that will not be read; never fails. */
export function discardBody(response: Response): Promise<void> {
  return (response.body?.cancel() ?? Promise.resolve()).catch(() => undefined);
}

/**
 * The whole body, or undefined when it is longer than `cap` bytes. Rejects when the body
 * breaks off while it is read.
 */
export async function readCappedBody(
  response: Response,
  cap: number,
): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > cap) {
    await discardBody(response);
    return undefined;
  }
  // React Native's Response has no `body` property at all.
  const stream: ReadableStream<Uint8Array> | null | undefined = response.body;
  if (typeof stream?.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > cap ? undefined : whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > cap) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}
