/**
 * The devserver's limits, one row each: the key under "limits" in the settings file, its
 * unit there, its default in that unit, what it bounds and why the default is what it is.
 * The `ServerLimits` type, `DEFAULT_LIMITS`, the settings reader and the README's table all
 * follow from these rows (a test holds the README to them).
 *
 * The limits keep one client (the server listens on the LAN with --host 0.0.0.0) from
 * taking the whole process: open sockets, slow bodies, a phone that never reads what it is
 * sent, lookups started faster than they finish, and sessions piling up in memory.
 *
 * @module
 */

import { isJsonObject } from '@velintarsa/shared/models/lenient_json';

import { SettingsError, optPositive } from './settings_readers';

/** How a limit is written in the settings file: a whole count, seconds or kilobytes. */
export type LimitUnit = 'count' | 'seconds' | 'kilobytes';

export interface LimitRow {
  /** The key under "limits" in the settings file. */
  readonly key: string;
  readonly unit: LimitUnit;
  /** In the file's unit; the server holds seconds as milliseconds and kilobytes as bytes. */
  readonly default: number;
  readonly bounds: string;
  readonly reason: string;
}

export const LIMITS = {
  // Connections
  maxConnections: {
    key: 'maxConnections',
    unit: 'count',
    default: 256,
    bounds: 'Open TCP connections served at once (HTTP and hub together).',
    reason:
      "Far more than a pharmacy's phones need, well below a process's usual 1024 descriptors.",
  },
  maxConnectionsPerAddress: {
    key: 'maxConnectionsPerAddress',
    unit: 'count',
    default: 64,
    bounds: 'Of those, how many one remote address may hold.',
    reason:
      "A phone's browser opens up to six connections to a host, and one more for the hub; this leaves room for several phones behind one address (adb reverse, a NAT) while it takes four addresses to fill the server.",
  },
  maxRefusedConnections: {
    key: 'maxRefusedConnections',
    unit: 'count',
    default: 512,
    bounds: 'Connections past either cap held at once only to read their request and answer 503.',
    reason:
      'Enough that a burst of requests past the caps is answered rather than reset, with the served ones still under the usual 1024 descriptors. Past it the connection that has waited longest without a request is closed first.',
  },
  refusalTimeoutMs: {
    key: 'refusalTimeoutSeconds',
    unit: 'seconds',
    default: 3,
    bounds:
      'How long a connection past a cap has to send its request before it is closed unanswered.',
    reason:
      'A phone sends its request as soon as it has connected; waiting longer only holds a place for a socket that says nothing.',
  },
  keepAliveTimeoutMs: {
    key: 'keepAliveTimeoutSeconds',
    unit: 'seconds',
    default: 2,
    bounds: 'An idle keep-alive connection is closed after this.',
    reason:
      "Phones make a few requests in a burst (the app's files, sign-in, negotiation) and then talk over the hub; an HTTP connection idle past this holds a place for nothing. (Node's default is 5 s; it advertises this time and closes a second after it, so that a client reusing the connection right at the advertised time is not cut off.)",
  },
  // Requests
  requestTimeoutMs: {
    key: 'requestTimeoutSeconds',
    unit: 'seconds',
    default: 30,
    bounds: 'Time for a whole request (headers and body) to arrive.',
    reason:
      'Requests are small and sent at once: a sender that trickles them (or sends nothing on a new connection) holds its place no longer than this.',
  },
  headersTimeoutMs: {
    key: 'headersTimeoutSeconds',
    unit: 'seconds',
    default: 10,
    bounds: "Time for a request's headers to arrive.",
    reason:
      'The headers come first and are a few hundred bytes; a sender that trickles them is cut off sooner than a slow body.',
  },
  maxBodyBytes: {
    key: 'maxBodyKilobytes',
    unit: 'kilobytes',
    default: 64,
    bounds: 'A JSON request body (sign-in, test controls).',
    reason: 'Sign-in bodies are a few hundred bytes; test-control payloads a few kilobytes.',
  },
  maxFormBytes: {
    key: 'maxFormKilobytes',
    unit: 'kilobytes',
    default: 8,
    bounds: 'A form posted by the desktop page.',
    reason: "The desktop page's forms carry a form key and two short fields.",
  },
  // Sign-in
  signInFailureWindowMs: {
    key: 'signInFailureWindowSeconds',
    unit: 'seconds',
    default: 60,
    bounds: 'The window over which failed sign-ins are counted per address.',
    reason: 'Five guesses a minute per address: a person mistyping is not held up, a guesser is.',
  },
  maxSignInFailuresPerWindow: {
    key: 'maxSignInFailuresPerWindow',
    unit: 'count',
    default: 5,
    bounds:
      'Failed sign-ins an address may have in the window; past it the address gets 429 until the oldest falls out.',
    reason: 'Five guesses a minute per address: a person mistyping is not held up, a guesser is.',
  },
  maxTrackedSignInClients: {
    key: 'maxTrackedSignInClients',
    unit: 'count',
    default: 10_000,
    bounds: 'Addresses whose failures are remembered; past it the oldest is forgotten.',
    reason: 'A few hundred bytes each; bounds the memory a spread of addresses can fill.',
  },
  maxTokens: {
    key: 'maxTokens',
    unit: 'count',
    default: 10_000,
    bounds: 'Live sessions kept; past it the oldest one is forgotten.',
    reason: 'Far more sessions than phones; bounds the memory sign-ins can fill.',
  },
  maxRecordedSignIns: {
    key: 'maxRecordedSignIns',
    unit: 'count',
    default: 200,
    bounds: 'Sign-in requests kept (bodies as sent) for the test controls.',
    reason: "Enough for a test's story; each may hold a body of up to maxBodyKilobytes.",
  },
  // Hub
  hubHandshakeTimeoutMs: {
    key: 'hubHandshakeTimeoutSeconds',
    unit: 'seconds',
    default: 15,
    bounds: 'Time from the WebSocket upgrade to the hub handshake.',
    reason: 'The real client sends its handshake right after the upgrade.',
  },
  negotiationLifetimeMs: {
    key: 'negotiationLifetimeSeconds',
    unit: 'seconds',
    default: 60,
    bounds: "A negotiation's connection token is good for one upgrade within this time.",
    reason: 'The client upgrades right after its negotiation; a token left unused is forgotten.',
  },
  maxHubMessageBytes: {
    key: 'maxHubMessageKilobytes',
    unit: 'kilobytes',
    default: 64,
    bounds: 'One WebSocket message, and an unfinished record carried over to the next one.',
    reason: 'The largest message a phone sends is a price request of about a kilobyte.',
  },
  maxSocketBufferBytes: {
    key: 'maxSocketBufferKilobytes',
    unit: 'kilobytes',
    default: 1024,
    bounds:
      'Bytes a hub socket may have waiting to be sent for slowClientGraceSeconds; at four times the amount it is dropped at once.',
    reason: 'A completed price update is a few kilobytes; a megabyte is hundreds of them unread.',
  },
  slowClientGraceMs: {
    key: 'slowClientGraceSeconds',
    unit: 'seconds',
    default: 10,
    bounds:
      'How long a hub socket may hold more than maxSocketBufferKilobytes unsent before the connection is dropped.',
    reason:
      'A phone on a poor network catches up within seconds; one whose backlog stays this long has stopped reading.',
  },
  maxLookupsPerConnection: {
    key: 'maxLookupsPerConnection',
    unit: 'count',
    default: 8,
    bounds: 'Price lookups one hub connection may have running at once.',
    reason: 'A pharmacist scans one pack after another; eight at once is already a burst.',
  },
  maxRequestIdLength: {
    key: 'maxRequestIdLength',
    unit: 'count',
    default: 128,
    bounds: 'Characters of the request id a price request may carry.',
    reason:
      'Every update echoes the request id, so a long one would be multiplied by every update.',
  },
  maxRawCodeLength: {
    key: 'maxRawCodeLength',
    unit: 'count',
    default: 1024,
    bounds: 'Characters of the code a price request may carry.',
    reason: 'A GS1 DataMatrix of a medicine pack is well under a hundred characters.',
  },
  maxRecordedScans: {
    key: 'maxRecordedScans',
    unit: 'count',
    default: 500,
    bounds: 'Price requests kept for the test controls.',
    reason: "Enough for a test's story; each holds a raw code of up to maxRawCodeLength.",
  },
} as const satisfies Record<string, LimitRow>;

export type LimitName = keyof typeof LIMITS;

/** One number per row of `LIMITS`, in the server's units: milliseconds, bytes, counts. */
export type ServerLimits = { readonly [K in LimitName]: number };

const _names = Object.keys(LIMITS) as LimitName[];

/** A value in a row's file unit, in the server's unit. */
function inServerUnit(row: LimitRow, value: number): number {
  switch (row.unit) {
    case 'seconds':
      return value * 1000;
    case 'kilobytes':
      // A positive size never rounds down to nothing.
      return Math.max(1, Math.floor(value * 1024));
    case 'count':
      return value;
  }
}

export const DEFAULT_LIMITS: ServerLimits = Object.freeze(
  Object.fromEntries(
    _names.map((name) => [name, inServerUnit(LIMITS[name], LIMITS[name].default)]),
  ) as Record<LimitName, number>,
);

/**
 * Reads the settings file's "limits" object: each key in its row's unit, a positive number
 * (a whole one for a count); a missing or null key keeps its default. Anything else is a
 * `SettingsError` whose Turkish text names the key.
 */
export function readLimits(value: unknown): ServerLimits {
  if (value === undefined || value === null) return DEFAULT_LIMITS;
  if (!isJsonObject(value)) throw new SettingsError('limits bir nesne olmalı.');
  const read = (name: LimitName): number => {
    const row: LimitRow = LIMITS[name];
    const v = optPositive(value, row.key, row.default);
    if (row.unit === 'count' && !Number.isInteger(v))
      throw new SettingsError(`limits.${row.key} bir tam sayı olmalı.`);
    return inServerUnit(row, v);
  };
  return Object.fromEntries(_names.map((name) => [name, read(name)])) as Record<LimitName, number>;
}
