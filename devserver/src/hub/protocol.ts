// The SignalR JSON hub protocol as it travels over a WebSocket: UTF-8 JSON records, each
// ended by the record separator 0x1E. A WebSocket message normally carries whole
// records, but nothing forbids a sender to split one, so the reader keeps the unfinished
// tail until the next message, bounded so that a peer that never ends a record cannot
// make it grow without limit.

import { isJsonObject } from '@velintarsa/shared/models/lenient_json';

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  invocation: 1,
  streamItem: 2,
  completion: 3,
  streamInvocation: 4,
  cancelInvocation: 5,
  ping: 6,
  close: 7,
  ack: 8,
  sequence: 9,
} as const;

export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

export function formatRecord(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export class RecordReader {
  private _pending = '';

  constructor(private readonly _maxPendingChars: number) {}

  /** Returns the records completed by this chunk, without their separators. */
  push(chunk: string): string[] {
    const text = this._pending + chunk;
    const parts = text.split(RECORD_SEPARATOR);
    this._pending = parts.pop() ?? '';
    if (this._pending.length > this._maxPendingChars) {
      this._pending = '';
      throw new ProtocolError('Mesaj ayırıcısı olmadan gelen veri sınırı aştı.');
    }
    return parts;
  }
}

export interface HubMessage {
  readonly type: number;
  readonly invocationId?: string;
  readonly target?: string;
  readonly arguments?: unknown[];
  readonly [key: string]: unknown;
}

/** Reads one record as a hub message; anything that is not a typed JSON object is a protocol error. */
export function parseHubMessage(record: string): HubMessage {
  let json: unknown;
  try {
    json = JSON.parse(record);
  } catch {
    throw new ProtocolError('Geçersiz JSON mesajı alındı.');
  }
  if (!isJsonObject(json)) {
    throw new ProtocolError('Hub mesajı bir JSON nesnesi olmalı.');
  }
  const type = json.type;
  if (typeof type !== 'number' || !Number.isInteger(type)) {
    throw new ProtocolError('Hub mesajının türü (type) yok.');
  }
  return json as HubMessage;
}

/** Reads the handshake request; returns an error text to send back, or undefined when it is acceptable. */
export function checkHandshake(record: string): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(record);
  } catch {
    return 'El sıkışma mesajı okunamadı.';
  }
  if (!isJsonObject(json)) {
    return 'El sıkışma mesajı okunamadı.';
  }
  const { protocol, version } = json;
  if (protocol !== 'json') {
    return `İstenen protokol '${String(protocol)}' bu sunucuda desteklenmiyor.`;
  }
  if (version !== 1) {
    return `İstenen protokol sürümü '${String(version)}' desteklenmiyor.`;
  }
  return undefined;
}
