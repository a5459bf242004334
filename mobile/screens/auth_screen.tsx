// The sign-in screen: pair by scanning the desktop's QR code, by typing its code, or sign in
// with user name and password. It also edits the server address the next sign-in goes to.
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
// - The pairing sheet (its own module, loaded when first opened: it brings the camera and
//   the bottom sheet) closes at most once, always with the raw QR text or nothing; the
//   code is extracted again by `_pairWithCode`, so typed and scanned codes take
//   the same path.
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import type { MobileAuthResult } from '@velintarsa/shared/api/mobile_auth_client';
import { isBlank, trimWhitespace } from '@velintarsa/shared/text/whitespace';
import { VelinColors, VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Dialog,
  Portal,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sheetScreens, useLazyModule } from '../lazy_module';
import type { AppController } from '../state/app_controller';
import { useController } from '../state/hooks';
import { describeError, runReportingFailure } from '../state/transient_message';

const _appTitle = 'Velin Tarsa';
const _serverButtonTooltip = 'Sunucu Adresi';
const _productNameFirst = 'Velin';
const _productNameSecond = 'Tarsa';
const _tagline = 'Müşteri Yanında Anında Fiyat';
const _explanation =
  'Eczanedeki Windows bilgisayarınıza bağlanarak telefon kamerasıyla barkod veya İTS karekod okutun.';
const _deviceNameLabel = 'Bu Telefonun Adı (Windows listede görünür)';
const _defaultDeviceName = 'Android Telefon';
const _qrCardTitle = 'QR Kod ile 3 Saniyede Bağlan';
const _qrInstruction =
  'Windows uygulamada Ayarlar → Mobil Cihazlar → QR Kod Oluştur ekranını açıp okutun.';
const _scanButtonLabel = 'QR Kodu Okut ve Bağlan';
const _scanButtonBusyLabel = 'Bağlanılıyor...';
const _pairingCodeLabel = 'veya 12 haneli eşleştirme kodu';
const _pairButtonLabel = 'Bağla';
const _passwordCardTitle = 'Hesap Bilgileri ile Giriş';
const _usernameLabel = 'E-posta veya Kullanıcı Adı';
const _passwordLabel = 'Şifre';
const _pharmacyCodeLabel = 'Eczane Kodu / GLN (yalnızca çalışan girişinde)';
const _loginButtonLabel = 'Giriş Yap';
const _loginButtonBusyLabel = 'Giriş yapılıyor...';
const _toPasswordModeLabel = 'E-posta / Kullanıcı adı ve şifre ile giriş yap';
const _toQrModeLabel = 'QR Kod ile hızlı bağlanmaya dön';
const _serverLinePrefix = 'Sunucu: ';
const _showPasswordLabel = 'Şifreyi göster';
const _hidePasswordLabel = 'Şifreyi gizle';

const _credentialsRequired = 'Kullanıcı adı / e-posta ve şifre gereklidir.';
const _invalidPairingCode = 'Geçerli bir eşleştirme QR kodu okunamadı.';
const _loginFailed = 'Giriş yapılamadı.';
const _pairingFailed = 'Eşleştirme başarısız.';
const _sessionSaveFailedPrefix = 'Oturum kaydedilemedi: ';
const _serverUrlSaveFailedPrefix = 'Sunucu adresi kaydedilemedi: ';

const _serverDialogTitle = 'Sunucu Adresi';
const _serverDialogText =
  'Uygulamanın bağlanacağı sunucu adresini belirleyin. Alan adı geçişinde veya yerel testte buradan değiştirebilirsiniz.';
const _serverUrlLabel = 'Sunucu URL';
const _cancelLabel = 'Vazgeç';
const _saveLabel = 'Kaydet';


const _appIcon = require('../assets/app-icon.png');

export type _AuthTextField =
  | 'deviceNameField'
  | 'pairingCodeField'
  | 'usernameField'
  | 'passwordField'
  | 'pharmacyCodeField';

/** State and operations of one mounted sign-in screen; the component only draws it. */
export class _AuthScreenState {
  busy = false;
  passwordMode = false;
  obscurePassword = true;
  errorText: string | undefined = undefined;

  deviceNameField = _defaultDeviceName;
  pairingCodeField = '';
  usernameField = '';
  passwordField = '';
  pharmacyCodeField = '';

  /** The pairing QR sheet is shown; `_onQrScannerClosed` ends it. */
  qrScannerOpen = false;
  /** The server-address dialog is shown, with its field's text. */
  serverDialogOpen = false;
  serverUrlDialogField = '';
  /** Counts the dialog's openings; each opening draws a dialog of its own (`ServerUrlDialog`). */
  serverDialogOpenings = 0;

  private _mounted = true;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();
  private _scannerResult: ((text: string | undefined) => void) | undefined;
  private _dialogResult: ((text: string | undefined) => void) | undefined;

  constructor(readonly controller: AppController) {}

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._revision;

  private _notify(): void {
    if (!this._mounted) return;
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Marks the screen shown again (a development remount reuses the state). */
  attach(): void {
    this._mounted = true;
  }

  /** The screen is gone: pending sheet or dialog results become "nothing". */
  dispose(): void {
    this._mounted = false;
    this._onQrScannerClosed(undefined);
    this._onServerDialogClosed(undefined);
  }

  setField(field: _AuthTextField, text: string): void {
    this[field] = text;
    this._notify();
  }

  setServerUrlDialogField(text: string): void {
    this.serverUrlDialogField = text;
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
    return name.length === 0 ? _defaultDeviceName : name;
  }

  async _loginWithPassword(): Promise<void> {
    if (this.busy) return;
    // The password is checked untrimmed: a password of spaces is a password.
    if (isBlank(this.usernameField) || this.passwordField.length === 0) {
      this.errorText = _credentialsRequired;
      this._notify();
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
    await this._finishRequest(
      () => this.controller.authClient.login(request),
      _loginFailed,
    );
  }

  async _pairWithCode(text: string): Promise<void> {
    if (this.busy) return;
    const code = Gs1KarekodParser.extractPairingCode(text);
    if (code === undefined) {
      this.errorText = _invalidPairingCode;
      this._notify();
      return;
    }
    const request = {
      serverUrl: this.controller.serverUrl,
      code,
      deviceName: this._deviceName(),
    };
    this._beginRequest();
    await this._finishRequest(
      () => this.controller.authClient.pairWithQr(request),
      _pairingFailed,
    );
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
        this.errorText = _sessionSaveFailedPrefix + describeError(error);
        this._notify();
      }
      return;
    }
    this.busy = false;
    this.errorText = result?.message ?? fallbackMessage;
    this._notify();
  }

  async _openQrPairingScanner(): Promise<void> {
    if (this.busy || this.qrScannerOpen) return;
    const text = await new Promise<string | undefined>((resolve) => {
      this._scannerResult = resolve;
      this.qrScannerOpen = true;
      this._notify();
    });
    if (text === undefined || !this._mounted) return;
    await this._pairWithCode(text);
  }

  /** Called once the pairing sheet is gone, with its raw QR text or nothing. */
  _onQrScannerClosed(text: string | undefined): void {
    const resolve = this._scannerResult;
    if (resolve === undefined) return;
    this._scannerResult = undefined;
    this.qrScannerOpen = false;
    this._notify();
    resolve(text);
  }

  async _editServerUrlDialog(): Promise<void> {
    if (this.busy || this.serverDialogOpen) return;
    const text = await new Promise<string | undefined>((resolve) => {
      this._dialogResult = resolve;
      this.serverUrlDialogField = this.controller.serverUrl;
      this.serverDialogOpen = true;
      this.serverDialogOpenings++;
      this._notify();
    });
    if (text === undefined || isBlank(text) || !this._mounted) return;
    await runReportingFailure(() => this.controller.setServerUrl(text), _serverUrlSaveFailedPrefix);
    this._notify();
  }

  /** "Kaydet" passes the field's text; "Vazgeç" and every other dismissal pass nothing. */
  _onServerDialogClosed(text: string | undefined): void {
    const resolve = this._dialogResult;
    if (resolve === undefined) return;
    this._dialogResult = undefined;
    this.serverDialogOpen = false;
    this._notify();
    resolve(text);
  }
}

/** The pairing sheet once its module is there; nothing while it loads. */
function LazyPairingQrScannerSheet(props: { onClosed: (rawText: string | undefined) => void }) {
  const module = useLazyModule(sheetScreens);
  return module === undefined ? null : <module.HostedPairingQrScannerSheet onClosed={props.onClosed} />;
}

/** An outlined text field with the theme's settings: its outline thickens while focused. */
function VelinTextField(props: ComponentProps<typeof TextInput> & { label: string }) {
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur, style, ...rest } = props;
  return (
    <TextInput
      {...VelinComponentStyles.textField}
      {...rest}
      style={[VelinComponentStyles.textField.style, style]}
      outlineStyle={[
        VelinComponentStyles.textField.outlineStyle,
        { borderWidth: focused ? 1.8 : 1.0 },
      ]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

/**
 * One opening of the server-address dialog; the screen keys it by `serverDialogOpenings`, so
 * opening the dialog again while the last one still fades out replaces that one at once.
 * Paper's Modal, shown again during its fade-out, lets the fade-out run to its end, removes
 * itself and is drawn anew: the dialog blinks away under the user's finger and the tap in
 * progress on it ("Kaydet") is lost. A fresh dialog mounts hidden and is shown from its first
 * effect, so that its opening still fades in.
 */
function ServerUrlDialog({ state }: { state: _AuthScreenState }) {
  const [entered, setEntered] = useState(false);
  // The second render is the point: Paper's Modal fades in only when `visible` changes.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setEntered(true), []);
  return (
    <Dialog
      visible={entered && state.serverDialogOpen}
      onDismiss={() => state._onServerDialogClosed(undefined)}
      testID="auth-server-dialog"
    >
      <Dialog.Title>{_serverDialogTitle}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text variant="bodyMedium">{_serverDialogText}</Text>
        <VelinTextField
          testID="auth-server-url"
          label={_serverUrlLabel}
          value={state.serverUrlDialogField}
          onChangeText={(t) => state.setServerUrlDialogField(t)}
          placeholder={AppConfig.defaultServerUrl}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          testID="auth-server-cancel"
          onPress={() => state._onServerDialogClosed(undefined)}
        >
          {_cancelLabel}
        </Button>
        <Button
          {...VelinComponentStyles.filledButton}
          style={styles.dialogSaveButton}
          testID="auth-server-save"
          onPress={() => state._onServerDialogClosed(state.serverUrlDialogField)}
        >
          {_saveLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export function AuthScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const [state] = useState(() => new _AuthScreenState(controller));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const busy = state.busy;

  const onScannerClosed = useCallback(
    (text: string | undefined) => state._onQrScannerClosed(text),
    [state],
  );

  return (
    <View style={styles.page}>
      <Appbar.Header {...VelinComponentStyles.appBar.header}>
        <Appbar.Content title={_appTitle} {...VelinComponentStyles.appBar.content} />
        <Tooltip title={_serverButtonTooltip}>
          <Appbar.Action
            icon="server"
            color={VelinComponentStyles.appBar.iconColor}
            accessibilityLabel={_serverButtonTooltip}
            testID="auth-server-button"
            disabled={busy}
            onPress={() => void state._editServerUrlDialog()}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.body,
          {
            paddingBottom: 16 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
          },
        ]}
      >
        <View style={styles.header}>
          <View style={styles.headerTitleRow}>
            <Image source={_appIcon} style={styles.appIcon} accessibilityIgnoresInvertColors />
            <Text style={styles.productName} accessibilityRole="header">
              <Text style={styles.productNameFirst}>{_productNameFirst}</Text>{' '}
              <Text style={styles.productNameSecond}>{_productNameSecond}</Text>
            </Text>
          </View>
          <Text style={styles.tagline}>{_tagline}</Text>
          <Text style={styles.explanation}>{_explanation}</Text>
        </View>

        <VelinTextField
          testID="auth-device-name"
          label={_deviceNameLabel}
          value={state.deviceNameField}
          onChangeText={(t) => state.setField('deviceNameField', t)}
          disabled={busy}
          left={<TextInput.Icon icon="cellphone" />}
        />

        {state.passwordMode ? (
          <Card {...VelinComponentStyles.card} testID="auth-password-card">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium" style={styles.cardTitle}>
                {_passwordCardTitle}
              </Text>
              <VelinTextField
                testID="auth-username"
                label={_usernameLabel}
                value={state.usernameField}
                onChangeText={(t) => state.setField('usernameField', t)}
                disabled={busy}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                left={<TextInput.Icon icon="account" />}
              />
              <VelinTextField
                testID="auth-password"
                label={_passwordLabel}
                value={state.passwordField}
                onChangeText={(t) => state.setField('passwordField', t)}
                disabled={busy}
                secureTextEntry={state.obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                multiline={false}
                left={<TextInput.Icon icon="lock" />}
                right={
                  <TextInput.Icon
                    icon={state.obscurePassword ? 'eye' : 'eye-off'}
                    accessibilityLabel={
                      state.obscurePassword ? _showPasswordLabel : _hidePasswordLabel
                    }
                    testID="auth-password-eye"
                    // The eye stays usable while a request runs, unlike the field.
                    disabled={false}
                    forceTextInputFocus={false}
                    onPress={() => state.toggleObscurePassword()}
                  />
                }
              />
              <VelinTextField
                testID="auth-pharmacy-code"
                label={_pharmacyCodeLabel}
                value={state.pharmacyCodeField}
                onChangeText={(t) => state.setField('pharmacyCodeField', t)}
                disabled={busy}
                keyboardType="number-pad"
                left={<TextInput.Icon icon="hospital-building" />}
              />
              <Button
                {...VelinComponentStyles.filledButton}
                testID="auth-login-button"
                disabled={busy}
                onPress={() => void state._loginWithPassword()}
              >
                {busy ? _loginButtonBusyLabel : _loginButtonLabel}
              </Button>
            </Card.Content>
          </Card>
        ) : (
          <Card {...VelinComponentStyles.card} testID="auth-qr-card">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium" style={styles.cardTitle}>
                {_qrCardTitle}
              </Text>
              <Text style={styles.instruction}>{_qrInstruction}</Text>
              <Button
                {...VelinComponentStyles.filledButton}
                icon="qrcode-scan"
                testID="auth-scan-qr"
                disabled={busy}
                onPress={() => void state._openQrPairingScanner()}
              >
                {busy ? _scanButtonBusyLabel : _scanButtonLabel}
              </Button>
              <View style={styles.codeRow}>
                <VelinTextField
                  testID="auth-pairing-code"
                  label={_pairingCodeLabel}
                  value={state.pairingCodeField}
                  onChangeText={(t) => state.setField('pairingCodeField', t)}
                  disabled={busy}
                  dense
                  autoCapitalize="characters"
                  autoCorrect={false}
                  style={styles.codeField}
                />
                <Button
                  mode="outlined"
                  testID="auth-pair-code"
                  disabled={busy}
                  style={styles.pairButton}
                  onPress={() => void state._pairWithCode(state.pairingCodeField)}
                >
                  {_pairButtonLabel}
                </Button>
              </View>
            </Card.Content>
          </Card>
        )}

        <Button
          mode="text"
          testID="auth-mode-switch"
          disabled={busy}
          onPress={() => state.switchMode()}
        >
          {state.passwordMode ? _toQrModeLabel : _toPasswordModeLabel}
        </Button>

        {state.errorText !== undefined ? (
          <View style={styles.errorBox} testID="auth-error">
            <Text style={styles.errorText}>{state.errorText}</Text>
          </View>
        ) : null}

        <Text style={styles.serverLine} testID="auth-server-line">
          {_serverLinePrefix + controller.serverUrl}
        </Text>
      </ScrollView>

      <Portal>
        <ServerUrlDialog key={state.serverDialogOpenings} state={state} />
      </Portal>

      {state.qrScannerOpen ? <LazyPairingQrScannerSheet onClosed={onScannerClosed} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: VelinColors.pageBackground },
  body: { paddingTop: 16, gap: 16 },
  header: {
    backgroundColor: VelinColors.nearBlack,
    borderRadius: 20,
    padding: 20,
    gap: 8,
  },
  headerTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  appIcon: { width: 44, height: 44, borderRadius: 12 },
  productName: { fontSize: 26, fontWeight: '800', flexShrink: 1 },
  // Paper's Text sets its own font on every span, so the weight goes on each word.
  productNameFirst: { color: VelinColors.white, fontSize: 26, fontWeight: '800' },
  productNameSecond: { color: VelinColors.emerald, fontSize: 26, fontWeight: '800' },
  tagline: { color: VelinColors.white, fontSize: 16, fontWeight: '600', marginTop: 4 },
  explanation: { color: VelinColors.grey, fontSize: 14, lineHeight: 20 },
  cardContent: { gap: 12, paddingVertical: 16 },
  cardTitle: { color: VelinColors.nearBlack, fontWeight: '700' },
  instruction: { color: VelinColors.slate },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeField: { flex: 1 },
  pairButton: { borderRadius: 12, marginTop: 6 },
  errorBox: {
    backgroundColor: VelinColors.lightRed,
    borderColor: VelinColors.lightRedOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { color: VelinColors.red },
  serverLine: { textAlign: 'center', fontSize: 12, color: VelinColors.slateGrey },
  dialogContent: { gap: 12 },
  dialogSaveButton: { borderRadius: 12 },
});
