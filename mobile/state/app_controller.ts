// The application's one state object. It owns the session store, the sign-in client and the
// hub client for the life of the process, holds what every screen shows, and makes every
// change of it. Screens read its getters and call its operations; they never write fields.
//
// Order of every state change: change in memory, then persist and wait for the write, then
// notify observers, and only then, where one follows, try the hub connection. So:
// - the stored state is never behind what the screens have been told: an observer that reads
//   the store inside its notification already finds the write;
// - a failed write still notifies (the screens redraw from what the controller now holds,
//   never from what they were last told) and then ends the operation with its error. What
//   memory holds after a failure is the side that cannot hurt: a sign-in whose save failed is
//   undone (no session in memory, none left half-written in the store), and customer mode
//   whose save failed is on, prices hidden, since nobody can tell which value was stored;
// - the root swaps screens before a slow or failing connection attempt, and a failed
//   connection never undoes a sign-in. Connection failures are dropped in `connectBridge`;
//   the hub client publishes its own state and failure text for the screens.
// `logout` is the exception in shape, not in spirit: its write (deleting the session) comes
// before any field changes, so a failed delete leaves the user signed in, hub closed. It does
// not wait for the hub's stop, which against a server that never answers takes seconds: the
// hub connection is taken away at once and stops in the background.
import {
  MobileAuthClient,
  type MobileAuthClientOptions,
} from '@velintarsa/shared/api/mobile_auth_client';
import {
  AccountBridgeClient,
  type AccountBridgeClientOptions,
} from '@velintarsa/shared/hub/account_bridge_client';
import { AppConfig, type ServerUrl } from '@velintarsa/shared/config/app_config';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';
import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';
import { SessionStore, type StoredMobileSession } from '@velintarsa/shared/storage/session_store';

import { AppSettings } from './app_settings';

/** How many completed lookups the home screen keeps. */
export const RECENT_SCANS_LIMIT = AppSettings.recentScans.limit;

/** A completed lookup kept for the sign-in, and when its answer was complete. */
export interface StoredAnswer {
  readonly update: MobilePriceUpdate;
  /** When the completed update reached the phone, in ms since the epoch, by the phone's clock. */
  readonly completedAt: number;
}

export interface AppControllerOptions {
  store: KeyValueStore;
  authOptions?: MobileAuthClientOptions;
  bridgeOptions?: AccountBridgeClientOptions;
  /** The phone's clock, which dates each recorded answer; `Date.now` unless a test sets one. */
  now?: () => number;
}

export class AppController extends ChangeNotifier {
  readonly sessionStore: SessionStore;
  readonly authClient: MobileAuthClient;
  readonly bridgeClient: AccountBridgeClient;

  private _initialized = false;
  private _serverUrl: ServerUrl = AppConfig.defaultServerUrl;
  private _session: StoredMobileSession | undefined;
  private _customerMode = false;
  private _selectedWorkerConnectionId: string | undefined;
  private _storedAnswers: readonly StoredAnswer[] = [];
  /** The updates of `_storedAnswers`, in its order; one list per change, for the cards' list. */
  private _recentScans: readonly MobilePriceUpdate[] = [];
  private _loggingOut = false;
  private readonly _now: () => number;

  constructor(options: AppControllerOptions) {
    super();
    // Read at each call: a test clock installed later (a browser's) is the one asked.
    this._now = options.now ?? (() => Date.now());
    this.sessionStore = new SessionStore(options.store);
    this.authClient = new MobileAuthClient(options.authOptions);
    this.bridgeClient = new AccountBridgeClient(options.bridgeOptions);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The server address offered for the next sign-in. */
  get serverUrl(): ServerUrl {
    return this._serverUrl;
  }

  get session(): StoredMobileSession | undefined {
    return this._session;
  }

  get customerMode(): boolean {
    return this._customerMode;
  }

  /** The desktop worker the user chose; absent means the server picks one. Not persisted. */
  get selectedWorkerConnectionId(): string | undefined {
    return this._selectedWorkerConnectionId;
  }

  /** Completed lookups, newest first, one per `barkod`, at most `RECENT_SCANS_LIMIT`. */
  get recentScans(): readonly MobilePriceUpdate[] {
    return this._recentScans;
  }

  /** The recent scan of `barkod` with the time it was complete, if this sign-in has one. */
  storedAnswer(barkod: string): StoredAnswer | undefined {
    if (barkod === '') return undefined;
    return this._storedAnswers.find((entry) => entry.update.barkod === barkod);
  }

  get isAuthenticated(): boolean {
    return this._session !== undefined;
  }

  /** Restores from storage, then connects when a session was stored. Never fails. */
  async initialize(): Promise<void> {
    // One after another, in this order: each read is awaited before the next.
    this._serverUrl = await this.sessionStore.loadServerUrl();
    this._customerMode = await this.sessionStore.loadCustomerMode();
    this._session = await this.sessionStore.loadSession();
    this._initialized = true;
    this.notify();
    if (this._session !== undefined) await this.connectBridge();
  }

  /** Connects the hub with the session's own token and address. Never fails. */
  async connectBridge(): Promise<void> {
    const session = this._session;
    // A disposed controller has released its hub client; opening a connection then would
    // outlive everyone who could close it.
    if (session === undefined || this.isDisposed) return;
    try {
      await this.bridgeClient.connect(session.accessToken, session.serverUrl);
    } catch {
      // The hub client has already published its state and failure text; nothing to add.
    }
  }

  /** Stores a fresh sign-in, shows the home screen, then connects. Rejects if the write fails. */
  async completeAuth(session: StoredMobileSession): Promise<void> {
    this._session = session;
    this._serverUrl = session.serverUrl;
    try {
      await this.sessionStore.saveSession(session);
    } catch (error) {
      // Signed in on screen but not in the store would sign the user out at the next start,
      // or, once anything else notifies, show the home screen with no connection behind it.
      this._session = undefined;
      // The session key may have been written before the address failed: the next start
      // must not find a sign-in this run never completed. Best effort; the first error counts.
      await this.sessionStore.clearSession().catch(() => undefined);
      this.notify();
      throw error;
    }
    this.notify();
    await this.connectBridge();
  }

  /** Normalises and stores the address for the next sign-in. Rejects if the write fails. */
  async setServerUrl(text: string): Promise<void> {
    const serverUrl = AppConfig.normalizeServerUrl(text);
    this._serverUrl = serverUrl;
    await this._persistThenNotify(() => this.sessionStore.writeServerUrl(serverUrl));
  }

  /**
   * Closes the hub, deletes the stored session, then forgets the session, the chosen worker
   * and the recent scans. The server address and customer mode stay. Rejects if the delete
   * fails, leaving the user signed in with the hub closed. A call while one is running does
   * nothing: repeated taps on "Çıkış Yap" sign out once.
   */
  async logout(): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    try {
      // Detaches the connection at once; its stop finishes in the background.
      this.bridgeClient.disconnect().catch(() => undefined);
      await this._persistThenNotify(
        () => this.sessionStore.clearSession(),
        () => {
          this._session = undefined;
          this._selectedWorkerConnectionId = undefined;
          this._storedAnswers = [];
          this._recentScans = [];
        },
      );
    } finally {
      this._loggingOut = false;
    }
  }

  selectWorker(connectionId: string | undefined): void {
    this._selectedWorkerConnectionId = connectionId;
    this.notify();
  }

  /**
   * Flips customer mode and stores it. Rejects if the write fails, with customer mode on:
   * after a failed save nobody knows which value the store holds, and hidden purchase prices
   * are the side that cannot embarrass the pharmacy at the counter.
   */
  async toggleCustomerMode(): Promise<void> {
    this._customerMode = !this._customerMode;
    await this._persistThenNotify(
      () => this.sessionStore.saveCustomerMode(this._customerMode),
      undefined,
      () => (this._customerMode = true),
    );
  }

  /**
   * Puts a completed lookup at the front of the recent scans, replacing its barcode's entry,
   * dated now: the sheet records an update as it arrives.
   */
  recordScan(update: MobilePriceUpdate): void {
    if (update.barkod === '') return;
    // Exact, case-sensitive equality: barcodes differing only in case are different codes.
    const others = this._storedAnswers.filter((entry) => entry.update.barkod !== update.barkod);
    const entry: StoredAnswer = Object.freeze({ update, completedAt: this._now() });
    this._storedAnswers = Object.freeze([entry, ...others].slice(0, RECENT_SCANS_LIMIT));
    this._recentScans = Object.freeze(this._storedAnswers.map((stored) => stored.update));
    this.notify();
  }

  /**
   * Waits for `write`, then applies `after` and notifies. A failed write applies `onFailure`
   * instead, still notifies, and then rethrows, so no screen keeps drawing a state the
   * controller has left.
   */
  private async _persistThenNotify(
    write: () => Promise<void>,
    after?: () => void,
    onFailure?: () => void,
  ): Promise<void> {
    try {
      await write();
    } catch (error) {
      onFailure?.();
      this.notify();
      throw error;
    }
    after?.();
    this.notify();
  }

  /** Releases the hub client (without waiting) and the observers; no notification follows. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.bridgeClient.dispose().catch(() => {
      // Nobody is left to tell.
    });
  }
}
