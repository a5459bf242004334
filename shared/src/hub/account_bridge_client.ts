import type { HubConnection, HubConnectionState, ILogger, LogLevel } from '@microsoft/signalr';

import { withDeadline } from '@velintarsa/shared/async/deadline';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { isJsonObject } from '@velintarsa/shared/models/lenient_json';
import {
  DesktopWorkerInfo,
  MobilePriceScanAck,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { BroadcastStream } from '@velintarsa/shared/reactive/broadcast_stream';
import { LazyValue } from '@velintarsa/shared/reactive/lazy_value';
import { ObservableValue, sameUnlessRead } from '@velintarsa/shared/reactive/observable_value';
import { newRequestId } from '@velintarsa/shared/hub/request_id';
import {
  HubInvocationTimeoutError,
  HubLibraryLoadError,
  HubStartTimeoutError,
  describeFailure,
  describeStartFailure,
  failureSentence,
  libraryText,
} from '@velintarsa/shared/hub/failure_text';
import { createHubHttpClient, HttpFailureWatch } from '@velintarsa/shared/hub/hub_http_client';
import { HubOpening, hubSocketClass, platformWebSocket } from '@velintarsa/shared/hub/hub_socket';
import { SharedSettings } from '@velintarsa/shared/settings';
import {
  HUB_CONNECT_FAILED_PREFIX,
  HUB_NOT_CONNECTED,
  HUB_SCAN_FAILED_PREFIX,
  HUB_UNEXPECTED_REPLY,
  HUB_WORKERS_FAILED_PREFIX,
} from '@velintarsa/shared/texts';

const _hubPath = '/hubs/account';
const _desktopStatusEvent = 'desktopStatus';
const _priceUpdateEvent = 'mobilePriceUpdate';
const _events = [_desktopStatusEvent, _priceUpdateEvent] as const;
const _loggerName = 'VelinTarsa.Bridge';
/** Waits before reconnection attempts 1 to 5; after the fifth failure the connection closes. */
export const HUB_RECONNECT_DELAYS_MS: readonly number[] = SharedSettings.hub.reconnectDelaysMs;

type SignalR = typeof import('@microsoft/signalr');

/** Loaded by the first connect; a failed load is retried by the next one. */
const _signalR = new LazyValue<SignalR>(() => import('@microsoft/signalr'));

/** `HubConnectionState.Connected`, without loading the library to read it. */
const _hubConnected: `${HubConnectionState.Connected}` = 'Connected';

const _isHubConnected = (connection: HubConnection | undefined): connection is HubConnection =>
  connection !== undefined && connection.state === _hubConnected;

const _logWarning = 3 as LogLevel.Warning;

export const BridgeConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
} as const;
// The value and the type share one name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BridgeConnectionState =
  (typeof BridgeConnectionState)[keyof typeof BridgeConnectionState];

export interface AccountBridgeClientOptions {
  /** The HTTP client for the hub's requests; the platform's global `fetch` when not given. */
  fetch?: typeof fetch;
  /** Tests only: shorter reconnection waits. */
  reconnectDelaysMs?: number[];
  /** Tests only: a shorter HTTP time-out. */
  httpTimeoutMs?: number;
  /** Tests only: a shorter wait for a hub method's answer. */
  invocationTimeoutMs?: number;
  /** Tests only: a shorter wait for the connection to open. */
  startTimeoutMs?: number;
  /** Where the hub client's diagnostics go; nothing is written when absent (as in the app). */
  logSink?: (level: number, message: string) => void;
}

/** The rejection of a `connect` that a newer `connect` or a `disconnect` overtook. */
export class SupersededConnectError extends Error {
  constructor() {
    super('A newer connect or disconnect replaced this connection attempt.');
    this.name = 'SupersededConnectError';
  }
}

/**
 * The named logger handed to the hub client; silent unless a sink is attached. The library
 * quotes whatever a server answered, so every line is cut short and the token taken out.
 */
export class _BridgeLogger implements ILogger {
  readonly name = _loggerName;

  constructor(
    private readonly _sink?: (level: number, message: string) => void,
    private readonly _token: () => string = () => '',
  ) {}

  log(logLevel: LogLevel, message: string): void {
    if (this._sink === undefined) return;
    try {
      this._sink(logLevel, libraryText(message, this._token()));
    } catch {
      // A faulty sink must not break the connection that is logging.
    }
  }
}

const _emptyWorkers: readonly DesktopWorkerInfo[] = Object.freeze([]);

/**
 * The phone's one live connection to the account hub ("/hubs/account"), on the SignalR JSON
 * hub protocol. It publishes the connection state, the pharmacy's desktop workers and the
 * latest problem as observable values, and every pushed price update on a broadcast stream.
 * ("Bridge" names this client and its logger throughout the system; the hub is what it
 * talks to, and names its folder and the helpers beside it.)
 *
 * Invariants:
 * - At most one hub connection is current. `connect` first detaches whatever is current,
 *   then builds, registers and starts a new one.
 * - Detaching takes effect at once: the connection stops being current, its event handlers
 *   come off and the state reads `disconnected`; its stop then runs on its own and nobody
 *   waits for it. Whatever a connection that is not up still waits on (a negotiation, a
 *   socket's opening) is ended then too: the library's stop waits for that opening, which
 *   a server that took the request and never answers would hold for good.
 * - Overlapping calls: the newest `connect` or `disconnect` wins. Each call takes a new
 *   generation number; a superseded `connect` fails at once with `SupersededConnectError`
 *   and changes no observable value. Listeners of a connection that is no longer current
 *   are ignored, so a stopping connection can never write over the state of its successor.
 * - `refreshDesktopWorkers` and `requestPriceScan` look at the hub client's own state when
 *   they are called (so they refuse while it is reconnecting), not at `connectionState`.
 * - Only `connect` fails to its caller, and only after recording the failure in
 *   `connectionState` and `lastError`. Everything else turns errors into values.
 * - Nothing the app waits on waits forever: the start has its own time-out (the hub
 *   client's negotiation has one, opening its WebSocket has none), and so has every
 *   reconnection attempt: past it, whatever the attempt waits on is ended (`HubOpening`),
 *   the attempt fails and the schedule goes on. Every hub method the app waits on ends at
 *   the invocation time-out, the same bound as a silent hub.
 * - Every message taken from the hub is held to `maxMessageLength`: a longer one closes
 *   the connection, which reconnects as after a drop (`hub_socket`).
 * - What the pharmacist reads is Turkish: failures are described by `failure_text`; the
 *   library's own English goes to the logger ("VelinTarsa.Bridge") only, without the token.
 * - HTTP goes through the fetch the app hands in, under `hub_http_client`'s rules (no
 *   redirects, capped answers, no negotiation that sends the token to another origin).
 * - Where a change sets both, `lastError` is set before `connectionState`, so a listener
 *   that reacts to the new state already sees its reason.
 * - The SignalR library itself is loaded by the first `connect`, not with this module: the
 *   app creates its client at start, and the sign-in screen has no use for the library.
 */
export class AccountBridgeClient {
  readonly connectionState = new ObservableValue<BridgeConnectionState>(
    BridgeConnectionState.disconnected,
  );
  readonly workers = new ObservableValue<readonly DesktopWorkerInfo[]>(
    _emptyWorkers,
    // A list read from the hub always counts as a change: the screens redraw on every read.
    sameUnlessRead(_emptyWorkers),
  );
  readonly lastError = new ObservableValue<string | undefined>(undefined);
  readonly priceUpdates = new BroadcastStream<MobilePriceUpdate>();

  readonly _logger: _BridgeLogger;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _reconnectDelaysMs: number[];
  private readonly _httpTimeoutMs: number;
  private readonly _invocationTimeoutMs: number;
  private readonly _startTimeoutMs: number;
  private _connection: HubConnection | undefined;
  /** What each connection's opening (its start, a reconnection attempt) waits on. */
  private readonly _openings = new WeakMap<HubConnection, HubOpening>();
  private _generation = 0;
  /** The token of the latest connect, kept out of every text this client publishes. */
  private _accessToken = '';
  /** Fails the `connect` of the current generation, if one is still waiting. */
  private _overtakeConnect: (() => void) | undefined;

  constructor(options: AccountBridgeClientOptions = {}) {
    const settings = SharedSettings.hub;
    this._logger = new _BridgeLogger(options.logSink, () => this._accessToken);
    this._fetch = options.fetch;
    this._reconnectDelaysMs = [...(options.reconnectDelaysMs ?? HUB_RECONNECT_DELAYS_MS)];
    this._httpTimeoutMs = options.httpTimeoutMs ?? settings.httpTimeoutMs;
    this._invocationTimeoutMs = options.invocationTimeoutMs ?? settings.invocationTimeoutMs;
    this._startTimeoutMs = options.startTimeoutMs ?? settings.startTimeoutMs;
  }

  get relayReadyWorkers(): DesktopWorkerInfo[] {
    return this.workers.value.filter((w) => w.allowsMobileRelay);
  }

  get isConnected(): boolean {
    return this.connectionState.value === BridgeConnectionState.connected;
  }

  async connect(accessToken: string, serverUrl: string): Promise<void> {
    const generation = this._newGeneration();
    const overtaken = new Promise<never>((_resolve, reject) => {
      this._overtakeConnect = () => reject(new SupersededConnectError());
    });
    // Handled here too, for an attempt overtaken before it waits on it.
    overtaken.catch(() => undefined);
    this._detachCurrent();

    // The same URI reader as the sign-in client decides the address, so an address the
    // server-address rules would refuse is never opened in a repaired form.
    const endpoint = AppConfig.endpointUrl(AppConfig.normalizeServerUrl(serverUrl), _hubPath);
    if (endpoint.url === undefined) {
      const error = new Error(AppConfig.refusalMessage(endpoint.refusal));
      this.lastError.set(failureSentence(HUB_CONNECT_FAILED_PREFIX, error.message));
      this.connectionState.set(BridgeConnectionState.disconnected);
      throw error;
    }
    const hubUrl = endpoint.url;
    this.lastError.set(undefined);
    this.connectionState.set(BridgeConnectionState.connecting);

    this._accessToken = accessToken;
    const http = new HttpFailureWatch();
    let connection: HubConnection | undefined;
    let gaveUp = false;
    const open = async (): Promise<void> => {
      const loading = _signalR.load().catch((error: unknown) => {
        throw new HubLibraryLoadError(error);
      });
      const signalR = await Promise.race([loading, overtaken]);
      if (generation !== this._generation) throw new SupersededConnectError();
      // The limit passed while the library loaded: that attempt has already failed.
      if (gaveUp) return;
      const opening = new HubOpening();
      connection = this._build(signalR, hubUrl, accessToken, http, opening);
      this._connection = connection;
      await Promise.race([connection.start(), overtaken]);
    };
    try {
      // One limit for the whole opening, the library's own loading included (on the web it
      // is a script of its own). A start that runs out of time is stopped; its late outcome
      // is ignored.
      await withDeadline(open(), this._startTimeoutMs, () => {
        gaveUp = true;
        this._stop(connection);
        throw new HubStartTimeoutError('The hub connection did not open in time.');
      });
    } catch (error) {
      if (generation !== this._generation) throw new SupersededConnectError();
      this._log(error);
      this.lastError.set(
        failureSentence(
          HUB_CONNECT_FAILED_PREFIX,
          describeStartFailure(error, http, _signalR.loaded),
        ),
      );
      this.connectionState.set(BridgeConnectionState.disconnected);
      throw error instanceof HubLibraryLoadError ? error.loadError : error;
    }
    if (generation !== this._generation) throw new SupersededConnectError();
    this.connectionState.set(BridgeConnectionState.connected);
    await this.refreshDesktopWorkers();
  }

  async disconnect(): Promise<void> {
    this._newGeneration();
    this._detachCurrent();
  }

  async refreshDesktopWorkers(): Promise<readonly DesktopWorkerInfo[]> {
    const connection = this._connection;
    if (!_isHubConnected(connection)) return _emptyWorkers;
    try {
      const list = _parseWorkers(await this._invoke(connection, 'GetDesktopWorkers'));
      // A list read over a connection that has since been replaced belongs to nobody.
      if (connection === this._connection) this.workers.set(list);
      return list;
    } catch (error) {
      if (connection === this._connection)
        this.lastError.set(
          failureSentence(HUB_WORKERS_FAILED_PREFIX, this._describe(error, connection)),
        );
      return this.workers.value;
    }
  }

  async requestPriceScan(request: {
    rawCode: string;
    forceRefresh: boolean;
    requestId: string;
    targetConnectionId?: string;
  }): Promise<MobilePriceScanAck> {
    const connection = this._connection;
    if (!_isHubConnected(connection)) {
      return _refusal('', HUB_NOT_CONNECTED);
    }
    const requestId = request.requestId === '' ? newRequestId() : request.requestId;
    try {
      // Key order is the wire order; an absent target is left out, an empty one is sent.
      const argument: Record<string, unknown> = {
        requestId,
        rawCode: request.rawCode,
        forceRefresh: request.forceRefresh,
      };
      if (request.targetConnectionId !== undefined && request.targetConnectionId !== null) {
        argument['targetConnectionId'] = request.targetConnectionId;
      }
      const result: unknown = await this._invoke(connection, 'RequestMobilePriceScan', argument);
      if (isJsonObject(result)) return MobilePriceScanAck.fromJson(result);
      return _refusal(requestId, HUB_UNEXPECTED_REPLY);
    } catch (error) {
      return _refusal(
        requestId,
        failureSentence(HUB_SCAN_FAILED_PREFIX, this._describe(error, connection)),
      );
    }
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    this.connectionState.dispose();
    this.workers.dispose();
    this.lastError.dispose();
    await this.priceUpdates.close();
  }

  private _newGeneration(): number {
    this._overtakeConnect?.();
    this._overtakeConnect = undefined;
    return ++this._generation;
  }

  /** Makes the current connection no longer current and stops it without waiting. */
  private _detachCurrent(): void {
    const connection = this._connection;
    this._connection = undefined;
    if (connection !== undefined) {
      for (const event of _events) connection.off(event);
      this._stop(connection);
    }
    this.connectionState.set(BridgeConnectionState.disconnected);
    this.workers.set(_emptyWorkers);
  }

  /**
   * Stops `connection` without waiting, and ends whatever its opening still waits on: the
   * library's stop waits for an opening that may never end, and a reconnection attempt goes
   * on after the stop until its socket closes.
   */
  private _stop(connection: HubConnection | undefined): void {
    if (connection === undefined) return;
    // A connection that is up closes its socket itself, with the close message.
    const opening = _isHubConnected(connection) ? undefined : this._openings.get(connection);
    // Its outcome is of no interest: the connection is no longer ours.
    connection.stop().catch(() => undefined);
    opening?.giveUp();
  }

  /**
   * Invokes a hub method, giving up at the invocation time-out. A call given up is let go
   * by the library then and there (it would keep it until the connection closed), and an
   * answer after it is dropped.
   */
  private _invoke(connection: HubConnection, method: string, ...args: unknown[]): Promise<unknown> {
    const answer: Promise<unknown> = connection.invoke(method, ...args);
    return withDeadline(answer, this._invocationTimeoutMs, () => {
      const error = new HubInvocationTimeoutError(`No answer to ${method} in time.`);
      connection.abandonInvocation(answer, error);
      throw error;
    });
  }

  /** Puts the library's own text of `error` in the log (which takes the token out). */
  private _log(error: unknown): void {
    const text = error instanceof Error ? error.message || error.name : String(error);
    this._logger.log(_logWarning, `Hub failure: ${text}`);
  }

  /**
   * The Turkish description of `error`; its own text goes to the log. A hub method that
   * failed while `connection` is still up was refused by the hub itself.
   */
  private _describe(error: unknown, connection?: HubConnection): string {
    this._log(error);
    return describeFailure(error, {
      library: _signalR.loaded,
      whileConnected: connection !== undefined && _isHubConnected(connection),
    });
  }

  private _build(
    signalR: SignalR,
    hubUrl: string,
    accessToken: string,
    http: HttpFailureWatch,
    opening: HubOpening,
  ): HubConnection {
    const webSocket = platformWebSocket();
    // Each reconnection attempt gets the limit a first start has; past it, whatever the
    // attempt waits on is ended, it fails, and the schedule goes on. The library asks for
    // the wait before each attempt, so that is where the attempt's limit is set.
    let attemptEnded: (() => void) | undefined;
    const endAttempt = () => {
      attemptEnded?.();
      attemptEnded = undefined;
    };
    const boundNextAttempt = (delayMs: number) => {
      endAttempt();
      const ended = new Promise<void>((resolve) => (attemptEnded = resolve));
      void withDeadline(ended, delayMs + this._startTimeoutMs, () => opening.giveUp());
    };
    const delays = this._reconnectDelaysMs;
    const connection = new signalR.HubConnectionBuilder()
      .withUrl(hubUrl, {
        accessTokenFactory: () => accessToken,
        httpClient: createHubHttpClient(signalR, {
          fetch: this._fetch,
          maxBodyBytes: SharedSettings.hub.maxHttpBodyBytes,
          watch: http,
          logger: this._logger,
          opening,
        }),
        ...(webSocket === undefined ? {} : { WebSocket: hubSocketClass(webSocket, opening) }),
        timeout: this._httpTimeoutMs,
        logMessageContent: false,
      })
      .withHubProtocol(new signalR.JsonHubProtocol())
      .configureLogging(this._logger)
      .withAutomaticReconnect({
        nextRetryDelayInMilliseconds: ({ previousRetryCount }) => {
          const delay = delays[previousRetryCount];
          if (delay === undefined) return null;
          boundNextAttempt(delay);
          return delay;
        },
      })
      .build();
    this._openings.set(connection, opening);

    const isCurrent = () => connection === this._connection;
    connection.on(_desktopStatusEvent, (...args: unknown[]) => {
      if (isCurrent()) this._handleDesktopStatus(args);
    });
    connection.on(_priceUpdateEvent, (...args: unknown[]) => {
      if (isCurrent()) this._handlePriceUpdate(args);
    });
    connection.onreconnecting((error?: Error) => {
      if (!isCurrent()) return;
      if (error !== undefined)
        this.lastError.set(failureSentence(undefined, this._describe(error)));
      this.connectionState.set(BridgeConnectionState.reconnecting);
    });
    connection.onreconnected(() => {
      endAttempt();
      if (!isCurrent()) return;
      this.lastError.set(undefined);
      this.connectionState.set(BridgeConnectionState.connected);
      void this.refreshDesktopWorkers();
    });
    connection.onclose((error?: Error) => {
      endAttempt();
      if (!isCurrent()) return;
      if (error !== undefined)
        this.lastError.set(failureSentence(undefined, this._describe(error)));
      this.connectionState.set(BridgeConnectionState.disconnected);
      this.workers.set(_emptyWorkers);
    });
    return connection;
  }

  _handleDesktopStatus(args: readonly unknown[]): void {
    if (args.length === 0) return;
    this.workers.set(_parseWorkers(args[0]));
  }

  _handlePriceUpdate(args: readonly unknown[]): void {
    if (args.length === 0) return;
    const payload = args[0];
    if (!isJsonObject(payload)) return;
    if (this.priceUpdates.isClosed) return;
    this.priceUpdates.add(MobilePriceUpdate.fromJson(payload));
  }
}

/** A JSON array of worker objects, in order; elements that are not objects are skipped. */
export function _parseWorkers(value: unknown): readonly DesktopWorkerInfo[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isJsonObject).map((w) => DesktopWorkerInfo.fromJson(w)));
}

function _refusal(requestId: string, errorMessage: string): MobilePriceScanAck {
  return new MobilePriceScanAck({
    accepted: false,
    requestId,
    barkod: '',
    isGs1Karekod: false,
    errorMessage,
  });
}
