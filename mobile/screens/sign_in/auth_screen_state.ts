// State and operations of one mounted sign-in screen; the component only draws it.
//
// Invariants:
// - At most one request runs at a time: `busy` is set synchronously before the request
//   starts and every control that could start another one (or change the address) is
//   disabled while it is set; the operations refuse to start while busy as well.
// - An answer that arrives after the screen was removed changes nothing: every operation
//   checks `_mounted` after each wait.
// - A success hands the session to the controller and leaves `busy` set: the controller's
//   notification replaces this screen. Only a failed store write brings the screen back
//   to idle, with the error in the error box.
// - The pairing sheet and the server-address dialog are present while `qrScannerOpen` /
//   `serverDialogOpen` say so; the view reports each one gone, once, with its result. The
//   sheet's result is the raw QR text or nothing; the code is extracted again by
//   `_pairWithCode`, so typed and scanned codes take the same path, each held to its own
//   form (a scanned text must be the desktop's pairing link, a typed one the code itself).
import type { MobileAuthResult } from '@velintarsa/shared/api/mobile_auth_client';
import {
  Gs1KarekodParser,
  type PairingCodeSource,
} from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';
import { isBlank, trimWhitespace } from '@velintarsa/shared/text/whitespace';

import { announce } from '../../platform/a11y/announce';
import type { AppController } from '../../state/app_controller';
import { describeError, runReportingFailure } from '../../state/transient_message';
import {
  CREDENTIALS_REQUIRED,
  DEFAULT_DEVICE_NAME,
  INVALID_PAIRING_CODE,
  INVALID_TYPED_PAIRING_CODE,
  LOGIN_FAILED,
  PAIRING_FAILED,
  SERVER_URL_SAVE_FAILED_PREFIX,
  SESSION_SAVE_FAILED_PREFIX,
} from './texts';

export type _AuthTextField =
  'deviceNameField' | 'pairingCodeField' | 'usernameField' | 'passwordField' | 'pharmacyCodeField';

/** State and operations of one mounted sign-in screen; the component only draws it. */
export class _AuthScreenState extends ChangeNotifier {
  busy = false;
  passwordMode = false;
  obscurePassword = true;
  errorText: string | undefined = undefined;
  /** Grows with every error shown, the same text again too: each one is brought into view. */
  errorsShown = 0;

  deviceNameField = DEFAULT_DEVICE_NAME;
  pairingCodeField = '';
  usernameField = '';
  passwordField = '';
  pharmacyCodeField = '';

  /** The pairing QR sheet is shown; `_onQrScannerClosed` ends it. */
  qrScannerOpen = false;
  /** The server-address dialog is shown, with its field's text. */
  serverDialogOpen = false;
  serverUrlDialogField = '';
  /** Why the dialog refused the typed address; cleared as the address is edited. */
  serverUrlDialogError: string | undefined = undefined;
  /** Counts the dialog's openings; each opening draws a dialog of its own (`ServerUrlDialog`). */
  serverDialogOpenings = 0;

  private _mounted = true;

  constructor(readonly controller: AppController) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Redraws the screen while it is shown. */
  private _notify(): void {
    if (this._mounted) this.notify();
  }

  /** Marks the screen shown again (a development remount reuses the state). */
  attach(): void {
    this._mounted = true;
  }

  /**
   * The screen is gone: an open sheet or dialog counts as closed with nothing. Observers are
   * kept, unlike the notifier's own disposal: a development remount attaches this state again.
   */
  override dispose(): void {
    this._mounted = false;
    void this._onQrScannerClosed(undefined);
    void this._onServerDialogClosed(undefined);
  }

  setField(field: _AuthTextField, text: string): void {
    this[field] = text;
    this._notify();
  }

  setServerUrlDialogField(text: string): void {
    this.serverUrlDialogField = text;
    this.serverUrlDialogError = undefined;
    this._notify();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this._notify();
  }

  /** Switches between the QR card and the password card; the fields keep their texts. */
  switchMode(): void {
    if (this.busy) return;
    this.passwordMode = !this.passwordMode;
    this.errorText = undefined;
    this._notify();
  }

  private _deviceName(): string {
    const name = trimWhitespace(this.deviceNameField);
    return name.length === 0 ? DEFAULT_DEVICE_NAME : name;
  }

  async _loginWithPassword(): Promise<void> {
    if (this.busy) return;
    // The password is checked untrimmed: a password of spaces is a password.
    if (isBlank(this.usernameField) || this.passwordField.length === 0) {
      this._showError(CREDENTIALS_REQUIRED);
      return;
    }
    const request = {
      serverUrl: this.controller.serverUrl,
      username: this.usernameField,
      password: this.passwordField,
      pharmacyCode: this.pharmacyCodeField,
      deviceName: this._deviceName(),
    };
    this._beginRequest();
    await this._finishRequest(() => this.controller.authClient.login(request), LOGIN_FAILED);
  }

  /** Pairs with the code in `text`, typed into the field ("Bağla") or scanned by the sheet. */
  async _pairWithCode(text: string, source: PairingCodeSource): Promise<void> {
    if (this.busy) return;
    const code = Gs1KarekodParser.extractPairingCode(text, source);
    if (code === undefined) {
      this._showError(source === 'typed' ? INVALID_TYPED_PAIRING_CODE : INVALID_PAIRING_CODE);
      return;
    }
    const request = {
      serverUrl: this.controller.serverUrl,
      code,
      deviceName: this._deviceName(),
    };
    this._beginRequest();
    await this._finishRequest(() => this.controller.authClient.pairWithQr(request), PAIRING_FAILED);
  }

  private _beginRequest(): void {
    this.busy = true;
    this.errorText = undefined;
    this._notify();
  }

  private async _finishRequest(
    send: () => Promise<MobileAuthResult>,
    fallbackMessage: string,
  ): Promise<void> {
    let result: MobileAuthResult | undefined;
    try {
      result = await send();
    } catch {
      // The client reports failures as results; should it ever throw, the screen must
      // not stay busy for good.
      result = undefined;
    }
    if (!this._mounted) return;
    if (result?.success === true && result.session !== undefined) {
      try {
        await this.controller.completeAuth(result.session);
      } catch (error) {
        // The session could not be stored: stay on this screen, usable again.
        if (!this._mounted) return;
        this.busy = false;
        this._showError(SESSION_SAVE_FAILED_PREFIX + describeError(error));
      }
      return;
    }
    this.busy = false;
    this._showError(result?.message ?? fallbackMessage);
  }

  /** The error box's text, drawn and said once to a screen reader. */
  private _showError(text: string): void {
    this.errorText = text;
    this.errorsShown++;
    this._notify();
    announce(text);
  }

  /** Opens the pairing sheet; `_onQrScannerClosed` receives what it read. */
  async _openQrPairingScanner(): Promise<void> {
    if (this.busy || this.qrScannerOpen) return;
    this.qrScannerOpen = true;
    this._notify();
  }

  /** Called once the pairing sheet is gone, with its raw QR text or nothing; a text pairs. */
  async _onQrScannerClosed(text: string | undefined): Promise<void> {
    if (!this.qrScannerOpen) return;
    this.qrScannerOpen = false;
    this._notify();
    if (text === undefined || !this._mounted) return;
    await this._pairWithCode(text, 'scanned');
  }

  /** Opens the server-address dialog with the current address in its field. */
  async _editServerUrlDialog(): Promise<void> {
    if (this.busy || this.serverDialogOpen) return;
    this.serverUrlDialogField = this.controller.serverUrl;
    this.serverUrlDialogError = undefined;
    this.serverDialogOpen = true;
    this.serverDialogOpenings++;
    this._notify();
  }

  /**
   * "Kaydet": an address the rules refuse (one carrying a user name or password, or plain
   * HTTP to a host outside the pharmacy's network) keeps the
   * dialog open with the reason and stores nothing; a blank text closes it unchanged; any
   * other address closes it and is stored.
   */
  async _saveServerUrlDialog(): Promise<void> {
    if (!this.serverDialogOpen) return;
    const text = this.serverUrlDialogField;
    if (!isBlank(text)) {
      const check = AppConfig.checkServerUrl(text);
      if (!check.ok) {
        this.serverUrlDialogError = check.message;
        this._notify();
        announce(check.message);
        return;
      }
    }
    await this._onServerDialogClosed(text);
  }

  /**
   * Called once the dialog is done: with the text to store ("Kaydet"), stored unless blank,
   * or with nothing ("Vazgeç" and every other dismissal).
   */
  async _onServerDialogClosed(text: string | undefined): Promise<void> {
    if (!this.serverDialogOpen) return;
    this.serverDialogOpen = false;
    this.serverUrlDialogError = undefined;
    this._notify();
    if (text === undefined || isBlank(text) || !this._mounted) return;
    await runReportingFailure(
      () => this.controller.setServerUrl(text),
      SERVER_URL_SAVE_FAILED_PREFIX,
    );
    this._notify();
  }
}
