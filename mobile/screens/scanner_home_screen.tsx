// The screen of a signed-in user: the live camera reading barcodes and İTS Karekod codes, a
// field for typing a barcode, the hub and PC status, customer mode, the menu with the PC list
// and sign-out, and the recent lookups. Every accepted code opens the price lookup sheet; the
// desktop worker sheet (the PC list) lives here too.
//
// Invariants:
// - `priceSheetOpen` is the only guard against two price sheets. `_openPriceSheet` sets it
//   synchronously, before its first wait, and every way in (camera, typed entry, recent card)
//   reaches it without waiting first: the haptic pulse is started, not awaited. So two
//   detection events, or a detection and a typed entry in the same turn, open one sheet.
// - A sheet is a presentation in the state (`priceSheet`, `workerSheet`) that the component
//   draws; its promise settles when the drawn sheet reports it is gone, or when the screen is
//   disposed, so no caller waits forever on a sheet that can no longer close.
// - The screen keeps no memory of the last code: once a sheet is closed, the same code in
//   front of the camera opens it again at the next delivered detection event.
// - Everything drawn comes from the controller, the hub client's `connectionState` and
//   `workers`, and this state; a notification of any of them redraws the whole screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { BridgeConnectionState } from '@velintarsa/shared/bridge/account_bridge_client';
import type { DesktopWorkerInfo, MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { isBlank, trimWhitespace } from '@velintarsa/shared/text/whitespace';
import {
  VelinColors,
  VelinComponentStyles,
  velinTextFieldOutlineStyle,
  withOpacity,
} from '@velintarsa/shared/theme/velin_theme';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, IconButton, Menu, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CameraScannerController,
  CameraScannerView,
  type CameraScannerSettings,
  type DetectedBarcode,
} from '../platform/camera_scanner';
import { addBackButtonListener } from '../platform/back_button';
import { mediumImpact } from '../platform/haptics';
import { addResumeListener } from '../platform/lifecycle';
import type { AppController } from '../state/app_controller';
import { runReportingFailure, showTransientMessage } from '../state/transient_message';
import { PriceResultSheet } from '../widgets/price_result_sheet';

// Header.
const STATUS_CONNECTING = 'Bağlanıyor...';
const STATUS_CONNECTED_SUFFIX = ' Bağlı';
const STATUS_DISCONNECTED = 'Bağlı Değil';
const STATUS_NO_PC = 'Açık PC Yok';
const TOOLTIP_CUSTOMER_MODE_ON = 'Müşteri Modu Açık (Alış gizli)';
const TOOLTIP_CUSTOMER_MODE_OFF = 'Müşteri Modu (Alış fiyatlarını gizle)';
const TOOLTIP_MENU = 'Menü';
const MENU_CLOSE = 'Menüyü kapat';
const MENU_WORKERS = 'Bağlı Bilgisayarlar';
const MENU_LOGOUT = 'Çıkış Yap';
// Camera area.
const HINT = 'Barkod veya İTS Karekod okutun';
const HINT_CUSTOMER_MODE = 'Müşteri Modu · Barkod veya İTS Karekod okutun';
const TOOLTIP_TORCH = 'Fener';
// Bottom panel.
const MANUAL_HINT = 'Elle barkod girin (869...)';
const ASK_LABEL = 'Sor';
const INVALID_TYPED_CODE = 'Lütfen 8–14 haneli geçerli bir barkod veya karekod girin.';
const RECENT_LABEL = 'Son Okutulanlar';
const PRICE_SUFFIX = ' ₺';
// Desktop worker sheet.
const WORKERS_TITLE = 'Eczane Bilgisayarları';
const RECONNECT_LABEL = 'Yeniden Bağlan';
const WORKERS_EMPTY =
  'Şu an bağlı açık Windows uygulaması yok. Eczanedeki bilgisayarda uygulamanın açık ve giriş yapılmış olduğundan emin olun.';
const AUTOMATIC_TITLE = 'Otomatik Seç (En Uygun PC)';
const WORKER_READY_PREFIX = 'Hazır · v';
const WORKER_NO_RELAY = 'Mobil yanıt kapalı (Windows Ayarlar → Mobil Cihazlar)';

/** How long the answer to an unreadable typed code stays on screen. */
export const INVALID_CODE_MESSAGE_MS = 4000;

/** What the home screen's camera reads, and how often it may report. */
export const HOME_SCANNER_SETTINGS: CameraScannerSettings = Object.freeze({
  formats: Object.freeze(['ean13', 'ean8', 'code128', 'datamatrix', 'qr'] as const),
  detection: 'all',
  minIntervalMs: 450,
  resolution: Object.freeze({ width: 1280, height: 720 }),
  autoZoom: true,
});

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// ---------------------------------------------------------------------------------------
// What the header and the recent cards show

export interface _StatusLine {
  readonly text: string;
  readonly dotColor: string;
}

/** The status line, decided in this order; the name is the first relay-ready worker's. */
export function _statusLineOf(
  state: BridgeConnectionState,
  relayReadyWorkers: readonly DesktopWorkerInfo[],
): _StatusLine {
  if (state === BridgeConnectionState.connecting || state === BridgeConnectionState.reconnecting) {
    return { text: STATUS_CONNECTING, dotColor: VelinColors.amber };
  }
  const first = relayReadyWorkers[0];
  if (state === BridgeConnectionState.connected && first !== undefined) {
    return { text: first.machineName + STATUS_CONNECTED_SUFFIX, dotColor: VelinColors.statusGreen };
  }
  if (state === BridgeConnectionState.disconnected) {
    return { text: STATUS_DISCONNECTED, dotColor: VelinColors.red };
  }
  return { text: STATUS_NO_PC, dotColor: VelinColors.amber };
}

/**
 * The price a recent card shows: the sale price, else the list price, else the cheapest
 * depot's purchase price; two decimals after a point, no grouping. The card is the same in
 * customer mode. Without any price the card repeats the barcode.
 */
export function _cardPriceText(entry: MobilePriceUpdate): string {
  let price: number | undefined;
  if (entry.eczaneSatisFiyati !== undefined && entry.eczaneSatisFiyati > 0) price = entry.eczaneSatisFiyati;
  else if (entry.psf !== undefined && entry.psf > 0) price = entry.psf;
  else price = entry.cheapestDepot?.ptsf;
  return price === undefined ? entry.barkod : price.toFixed(2) + PRICE_SUFFIX;
}

export function _cardTitleText(entry: MobilePriceUpdate): string {
  return entry.urunAdi ?? entry.barkod;
}

// ---------------------------------------------------------------------------------------
// State

/** The manual entry's text and the input it is typed into. */
export class _ManualBarcodeField {
  text = '';
  private _input: Pick<NativeTextInput, 'blur'> | null = null;

  /** The drawn input, so the field can take the keyboard focus away. */
  attachInput(input: Pick<NativeTextInput, 'blur'> | null): void {
    this._input = input;
  }

  /** Removes the keyboard focus; the keyboard closes. */
  unfocus(): void {
    this._input?.blur();
    Keyboard.dismiss();
  }

  dispose(): void {
    this._input = null;
    this.text = '';
  }
}

export interface _PriceSheetPresentation {
  /** Distinguishes one opening from the next, so each is a fresh sheet. */
  readonly id: number;
  readonly rawValue: string;
  readonly cachedSnapshot?: MobilePriceUpdate;
}

export interface _WorkerSheetPresentation {
  readonly id: number;
  /** The list as it was after the refresh; not updated while the sheet is open. */
  readonly workers: readonly DesktopWorkerInfo[];
}

interface _Shown<T> {
  readonly presentation: T;
  readonly settle: () => void;
}

/** State and operations of one mounted scanner home screen; the component only draws it. */
export class _ScannerHomeScreenState {
  readonly scannerController: CameraScannerController;
  readonly manualBarcodeField = new _ManualBarcodeField();
  /** A price sheet is open; camera detections are ignored meanwhile. */
  priceSheetOpen = false;
  /** Follows the completed torch toggles, not the torch's real state. */
  torchOn = false;
  menuOpen = false;
  /** Grows at every opening of the menu; see `_Header`. */
  menuOpenings = 0;

  private _priceSheet: _Shown<_PriceSheetPresentation> | undefined;
  private _workerSheet: _Shown<_WorkerSheetPresentation> | undefined;
  private _workerSheetDismiss: (() => void) | undefined;
  private _nextSheetId = 1;
  private _mounted = false;
  private _disposed = false;
  private _removeResumeListener: (() => void) | undefined;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly controller: AppController) {
    this.scannerController = new CameraScannerController(HOME_SCANNER_SETTINGS);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get priceSheet(): _PriceSheetPresentation | undefined {
    return this._priceSheet?.presentation;
  }

  get workerSheet(): _WorkerSheetPresentation | undefined {
    return this._workerSheet?.presentation;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._revision;

  /** First set-up: observe the lifecycle, the controller and the hub client's two values. */
  initState(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this._removeResumeListener = addResumeListener(this._onResumed);
    const bridge = this.controller.bridgeClient;
    this.controller.addListener(this._refresh);
    bridge.connectionState.addListener(this._refresh);
    bridge.workers.addListener(this._refresh);
    // Whatever changed between the first drawing and these registrations is drawn now.
    this._refresh();
  }

  /** Redraws the screen if it is still shown. */
  readonly _refresh = (): void => {
    if (!this._mounted) return;
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  };

  /**
   * Back in the foreground: a signed-in user without a live connection gets a new one. Also
   * while connecting or reconnecting (only `connected` counts as connected); the new
   * connection replaces the running attempt. A failure shows in the status line only.
   */
  readonly _onResumed = (): void => {
    if (!this._mounted) return;
    if (this.controller.session !== undefined && !this.controller.bridgeClient.isConnected) {
      void this.controller.connectBridge();
    }
  };

  /** One detection event: the first readable code opens the price sheet. */
  async _onBarcodeDetected(barcodes: readonly DetectedBarcode[]): Promise<void> {
    if (this.priceSheetOpen) return;
    for (const barcode of barcodes) {
      const raw = barcode.rawValue;
      if (raw === undefined || isBlank(raw)) continue;
      // The parser trims; the sheet gets the text as the camera delivered it.
      if (!Gs1KarekodParser.parse(raw).isValid) continue;
      // Started, not awaited: the guard must be set before anything waits.
      void mediumImpact();
      await this._openPriceSheet(raw);
      return;
    }
  }

  setManualBarcodeText(text: string): void {
    this.manualBarcodeField.text = text;
    this._refresh();
  }

  async _submitManualBarcode(): Promise<void> {
    const text = trimWhitespace(this.manualBarcodeField.text);
    if (text.length === 0) return;
    if (!Gs1KarekodParser.parse(text).isValid) {
      // The field keeps its text, so the user can correct it.
      showTransientMessage(INVALID_TYPED_CODE, INVALID_CODE_MESSAGE_MS);
      return;
    }
    this.manualBarcodeField.unfocus();
    this.manualBarcodeField.text = '';
    this._refresh();
    await this._openPriceSheet(text);
  }

  /** Shows the price sheet for `rawValue` and completes once it has closed. */
  async _openPriceSheet(rawValue: string, cachedSnapshot?: MobilePriceUpdate): Promise<void> {
    if (this.priceSheetOpen) return;
    this.priceSheetOpen = true;
    try {
      await new Promise<void>((resolve) => {
        if (this._disposed) {
          resolve();
          return;
        }
        this._priceSheet = {
          presentation: { id: this._nextSheetId++, rawValue, cachedSnapshot },
          settle: resolve,
        };
        this._refresh();
      });
    } finally {
      this.priceSheetOpen = false;
    }
  }

  /** The drawn price sheet reports that it is gone. */
  readonly _onPriceSheetClosed = (): void => {
    const shown = this._priceSheet;
    if (shown === undefined) return;
    this._priceSheet = undefined;
    this._refresh();
    shown.settle();
  };

  async _toggleTorch(): Promise<void> {
    try {
      await this.scannerController.toggleTorch();
    } catch {
      // No camera running yet, or no torch: the button stays as it is.
      return;
    }
    this.torchOn = !this.torchOn;
    this._refresh();
  }

  setMenuOpen(open: boolean): void {
    if (open && !this.menuOpen) this.menuOpenings++;
    this.menuOpen = open;
    this._refresh();
  }

  /** A menu entry, by its value. */
  _onMenuSelected(value: 'workers' | 'logout'): void {
    this.setMenuOpen(false);
    if (value === 'workers') void this._showWorkerStatusSheet();
    else void runReportingFailure(() => this.controller.logout());
  }

  async toggleCustomerMode(): Promise<void> {
    await runReportingFailure(() => this.controller.toggleCustomerMode());
  }

  /** The desktop worker sheet: asks the hub for the current list, then shows that snapshot. */
  async _showWorkerStatusSheet(): Promise<void> {
    await this.controller.bridgeClient.refreshDesktopWorkers();
    if (!this._mounted) return;
    // One PC list at a time: a second tap while it is open adds nothing.
    if (this._workerSheet !== undefined) return;
    const workers = this.controller.bridgeClient.workers.value;
    await new Promise<void>((resolve) => {
      this._workerSheet = { presentation: { id: this._nextSheetId++, workers }, settle: resolve };
      this._refresh();
    });
  }

  /** The drawn worker sheet hands over how to close it (its dismiss), or takes it back. */
  _attachWorkerSheet(dismiss: (() => void) | undefined): void {
    this._workerSheetDismiss = dismiss;
  }

  /** The automatic row (undefined) or an enabled worker row: choose, then close. */
  _chooseWorker(connectionId: string | undefined): void {
    if (this._workerSheet === undefined) return;
    this.controller.selectWorker(connectionId);
    this._closeWorkerSheet();
  }

  /** "Yeniden Bağlan": close the sheet first, then a new hub connection. */
  async _reconnectFromWorkerSheet(): Promise<void> {
    if (this._workerSheet === undefined) return;
    this._closeWorkerSheet();
    await this.controller.connectBridge();
  }

  private _closeWorkerSheet(): void {
    const dismiss = this._workerSheetDismiss;
    // The drawn sheet plays its closing and then reports `_onWorkerSheetClosed`.
    if (dismiss !== undefined) dismiss();
    else this._onWorkerSheetClosed();
  }

  /** The drawn worker sheet reports that it is gone. */
  readonly _onWorkerSheetClosed = (): void => {
    const shown = this._workerSheet;
    if (shown === undefined) return;
    this._workerSheet = undefined;
    this._workerSheetDismiss = undefined;
    this._refresh();
    shown.settle();
  };

  /** In this order: lifecycle, the three observers, the camera scanner, the text field. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this._removeResumeListener?.();
    this._removeResumeListener = undefined;
    const bridge = this.controller.bridgeClient;
    this.controller.removeListener(this._refresh);
    bridge.connectionState.removeListener(this._refresh);
    bridge.workers.removeListener(this._refresh);
    this.scannerController.dispose();
    this.manualBarcodeField.dispose();
    // Whoever waits on a sheet of a screen that is gone is let go.
    this._onPriceSheetClosed();
    this._onWorkerSheetClosed();
  }
}

// ---------------------------------------------------------------------------------------
// The screen

export function ScannerHomeScreen({ controller }: { controller: AppController }) {
  const [state] = useState(() => new _ScannerHomeScreenState(controller));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const insets = useSafeAreaInsets();
  const onDetect = useCallback((barcodes: DetectedBarcode[]) => void state._onBarcodeDetected(barcodes), [state]);
  const inputRef = useCallback((input: NativeTextInput | null) => state.manualBarcodeField.attachInput(input), [state]);
  // Paper thickens a focused outline to 2; the theme's focused outline is 1.8 in teal.
  const [manualFieldFocused, setManualFieldFocused] = useState(false);

  const customerMode = controller.customerMode;
  const priceSheet = state.priceSheet;
  const workerSheet = state.workerSheet;

  return (
    <View style={styles.page} testID="scanner-home-screen">
      {/* The navy header runs under the status bar: its icons must be light here. */}
      <StatusBar style="light" />
      <_Header state={state} topInset={insets.top} />
      <View style={styles.cameraArea}>
        <CameraScannerView controller={state.scannerController} onDetect={onDetect} style={StyleSheet.absoluteFill} />
        <View pointerEvents="none" style={styles.frameLayer}>
          <View style={styles.frame} testID="home-viewfinder" />
        </View>
        <View style={styles.cameraRow} pointerEvents="box-none">
          <View style={styles.hintPill}>
            <Text style={styles.hintText} testID="home-hint">
              {customerMode ? HINT_CUSTOMER_MODE : HINT}
            </Text>
          </View>
          <Tooltip title={TOOLTIP_TORCH}>
            <IconButton
              testID="home-torch-button"
              accessibilityLabel={TOOLTIP_TORCH}
              icon={state.torchOn ? 'flash' : 'flash-off'}
              iconColor={VelinColors.white}
              containerColor={state.torchOn ? VelinColors.emerald : withOpacity(VelinColors.black, 0.54)}
              size={20}
              style={styles.torchButton}
              onPress={() => void state._toggleTorch()}
            />
          </Tooltip>
        </View>
      </View>
      <View
        style={[
          styles.panel,
          {
            paddingBottom: 16 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
          },
        ]}
      >
        <View style={styles.manualRow}>
          <TextInput
            {...VelinComponentStyles.textField}
            ref={inputRef}
            testID="home-manual-field"
            style={[VelinComponentStyles.textField.style, styles.manualField]}
            outlineStyle={velinTextFieldOutlineStyle(manualFieldFocused)}
            onFocus={() => setManualFieldFocused(true)}
            onBlur={() => setManualFieldFocused(false)}
            placeholder={MANUAL_HINT}
            value={state.manualBarcodeField.text}
            onChangeText={(text) => state.setManualBarcodeText(text)}
            keyboardType="number-pad"
            returnKeyType="search"
            onSubmitEditing={() => void state._submitManualBarcode()}
            autoCorrect={false}
            dense
            left={<TextInput.Icon icon="magnify" />}
          />
          <Button
            {...VelinComponentStyles.filledButton}
            testID="home-ask-button"
            style={[VelinComponentStyles.filledButton.style, styles.askButton]}
            contentStyle={styles.askButtonContent}
            onPress={() => void state._submitManualBarcode()}
          >
            {ASK_LABEL}
          </Button>
        </View>
        {controller.recentScans.length > 0 ? <_RecentScans state={state} /> : null}
      </View>
      {priceSheet !== undefined ? (
        <PriceResultSheet
          key={priceSheet.id}
          controller={controller}
          rawValue={priceSheet.rawValue}
          cachedSnapshot={priceSheet.cachedSnapshot}
          onClosed={state._onPriceSheetClosed}
        />
      ) : null}
      {workerSheet !== undefined ? (
        <_DesktopWorkerSheet key={workerSheet.id} state={state} workers={workerSheet.workers} />
      ) : null}
    </View>
  );
}

function _Header({ state, topInset }: { state: _ScannerHomeScreenState; topInset: number }) {
  const { controller } = state;
  const bridge = controller.bridgeClient;
  const status = _statusLineOf(bridge.connectionState.value, bridge.relayReadyWorkers);
  const customerMode = controller.customerMode;
  const eyeTooltip = customerMode ? TOOLTIP_CUSTOMER_MODE_ON : TOOLTIP_CUSTOMER_MODE_OFF;
  return (
    <View style={[styles.header, { paddingTop: 8 + topInset }]}>
      <View style={styles.headerTitle}>
        <Text style={styles.pharmacyName} numberOfLines={1} testID="home-pharmacy-name">
          {controller.session?.pharmacyName ?? ''}
        </Text>
        <Pressable
          testID="home-status-line"
          accessibilityRole="button"
          accessibilityLabel={status.text}
          style={styles.statusLine}
          onPress={() => void state._showWorkerStatusSheet()}
        >
          <View testID="home-status-dot" style={[styles.statusDot, { backgroundColor: status.dotColor }]} />
          <Text style={styles.statusText} numberOfLines={1} testID="home-status-text">
            {status.text}
          </Text>
          <MaterialCommunityIcons name="chevron-down" size={15} color={withOpacity(VelinColors.white, 0.54)} />
        </Pressable>
      </View>
      <Tooltip title={eyeTooltip}>
        <IconButton
          testID="home-customer-mode"
          accessibilityLabel={eyeTooltip}
          icon={customerMode ? 'eye-off' : 'eye-outline'}
          iconColor={customerMode ? VelinColors.emerald : VelinColors.white}
          onPress={() => void state.toggleCustomerMode()}
        />
      </Tooltip>
      <Menu
        // A fresh menu for every opening. Paper's menu, mounted closed, runs its hide animation
        // once and sets itself unrendered when that ends; a tap within that time would set
        // `menuOpen` and show nothing, and further taps would change nothing.
        key={state.menuOpenings}
        visible={state.menuOpen}
        onDismiss={() => state.setMenuOpen(false)}
        anchor={
          <Tooltip title={TOOLTIP_MENU}>
            <IconButton
              testID="home-menu-button"
              accessibilityLabel={TOOLTIP_MENU}
              icon="dots-vertical"
              iconColor={VelinColors.white}
              style={styles.menuButton}
              onPress={() => state.setMenuOpen(true)}
            />
          </Tooltip>
        }
        anchorPosition="bottom"
        overlayAccessibilityLabel={MENU_CLOSE}
      >
        <Menu.Item
          testID="home-menu-workers"
          leadingIcon="monitor"
          title={MENU_WORKERS}
          onPress={() => state._onMenuSelected('workers')}
        />
        <Menu.Item
          testID="home-menu-logout"
          leadingIcon={(props) => <MaterialCommunityIcons name="logout" size={props.size} color={VelinColors.red} />}
          title={MENU_LOGOUT}
          titleStyle={{ color: VelinColors.red }}
          onPress={() => state._onMenuSelected('logout')}
        />
      </Menu>
    </View>
  );
}

const _cardWidth = 190;
const _cardGap = 8;

function _RecentCardSeparator() {
  return <View style={{ width: _cardGap }} />;
}

function RecentScans({ state }: { state: _ScannerHomeScreenState }) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MobilePriceUpdate>) => (
      <Pressable
        testID="recent-card"
        accessibilityRole="button"
        style={styles.recentCard}
        onPress={() => void state._openPriceSheet(item.barkod, item)}
      >
        <Text style={styles.recentTitle} numberOfLines={1} ellipsizeMode="tail" testID="recent-card-title">
          {_cardTitleText(item)}
        </Text>
        <Text style={styles.recentPrice} numberOfLines={1} testID="recent-card-price">
          {_cardPriceText(item)}
        </Text>
      </Pressable>
    ),
    [state],
  );
  return (
    <View>
      <Text style={styles.recentLabel}>{RECENT_LABEL}</Text>
      <FlatList
        testID="home-recent-list"
        horizontal
        data={state.controller.recentScans}
        keyExtractor={(item) => item.barkod}
        renderItem={renderItem}
        ItemSeparatorComponent={_RecentCardSeparator}
        getItemLayout={(_data, index) => ({
          length: _cardWidth,
          offset: (_cardWidth + _cardGap) * index,
          index,
        })}
        initialNumToRender={3}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.recentList}
      />
    </View>
  );
}

const _RecentScans = RecentScans;

// ---------------------------------------------------------------------------------------
// Desktop worker sheet

function _WorkerSheetBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

function DesktopWorkerSheet({
  state,
  workers,
}: {
  state: _ScannerHomeScreenState;
  workers: readonly DesktopWorkerInfo[];
}) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    state._attachWorkerSheet(() => sheet.current?.dismiss());
    sheet.current?.present();
    return () => state._attachWorkerSheet(undefined);
  }, [state]);
  // The bottom sheet does not take the system back button itself: while the list is open the
  // button closes it, choosing nothing, instead of leaving the app.
  useEffect(() => addBackButtonListener(() => sheet.current?.dismiss()), []);
  // Read when the content is built; the screen redraws at every controller notification.
  const selected = state.controller.selectedWorkerConnectionId;

  return (
    <BottomSheetModal
      ref={sheet}
      enablePanDownToClose
      backdropComponent={_WorkerSheetBackdrop}
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.sheetHandle}
      onDismiss={state._onWorkerSheetClosed}
    >
      <BottomSheetView
        testID="worker-sheet"
        style={[
          styles.workerSheet,
          {
            paddingBottom: 20 + insets.bottom,
            paddingLeft: 20 + insets.left,
            paddingRight: 20 + insets.right,
          },
        ]}
      >
        <View style={styles.workerHeader}>
          <Text style={styles.workerTitle}>{WORKERS_TITLE}</Text>
          <Button
            mode="text"
            testID="worker-reconnect"
            icon={({ color }) => <MaterialCommunityIcons name="refresh" size={18} color={color} />}
            textColor={VelinColors.teal}
            onPress={() => void state._reconnectFromWorkerSheet()}
          >
            {RECONNECT_LABEL}
          </Button>
        </View>
        <View style={styles.workerGap} />
        {workers.length === 0 ? (
          <Text style={styles.workersEmpty} testID="worker-empty">
            {WORKERS_EMPTY}
          </Text>
        ) : (
          <View>
            <_WorkerRow
              testID="worker-row-auto"
              icon="creation"
              iconColor={VelinColors.teal}
              title={AUTOMATIC_TITLE}
              checked={selected === undefined}
              enabled
              onPress={() => state._chooseWorker(undefined)}
            />
            {workers.map((worker, index) => (
              <_WorkerRow
                key={`${index}:${worker.connectionId}`}
                testID="worker-row"
                icon="monitor"
                iconColor={worker.allowsMobileRelay ? VelinColors.teal : VelinColors.grey}
                title={worker.machineName}
                subtitle={worker.allowsMobileRelay ? WORKER_READY_PREFIX + worker.appVersion : WORKER_NO_RELAY}
                checked={worker.connectionId === selected}
                enabled={worker.allowsMobileRelay}
                onPress={() => state._chooseWorker(worker.connectionId)}
              />
            ))}
          </View>
        )}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

// The file-private name the rest of this module knows the sheet by; React's hook rules want
// components named with a capital letter.
const _DesktopWorkerSheet = DesktopWorkerSheet;

function _WorkerRow(props: {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled, selected: props.checked }}
      disabled={!props.enabled}
      // A disabled row answers no tap at all, not even one the ripple would let through.
      onPress={props.enabled ? props.onPress : undefined}
      style={[styles.workerRow, !props.enabled && styles.workerRowDisabled]}
    >
      <View style={styles.workerRowInner}>
        <MaterialCommunityIcons name={props.icon} size={24} color={props.iconColor} />
        <View style={styles.workerRowText}>
          <Text style={styles.workerRowTitle} testID="worker-row-title">
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={styles.workerRowSubtitle} testID="worker-row-subtitle">
              {props.subtitle}
            </Text>
          ) : null}
        </View>
        {props.checked ? (
          <MaterialCommunityIcons testID="worker-check" name="check" size={22} color={VelinColors.teal} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: VelinColors.navy },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VelinColors.navy,
    paddingLeft: 16,
    paddingRight: 4,
    paddingBottom: 8,
  },
  headerTitle: { flex: 1 },
  pharmacyName: { color: VelinColors.white, fontSize: 15.5, fontWeight: '700' },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2, alignSelf: 'flex-start' },
  statusDot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statusText: { color: withOpacity(VelinColors.white, 0.7), fontSize: 12, flexShrink: 1 },
  menuButton: { margin: 0, padding: 8 },
  cameraArea: { flex: 1, overflow: 'hidden', backgroundColor: VelinColors.black },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 265, height: 175, borderWidth: 2.5, borderColor: VelinColors.emerald, borderRadius: 18 },
  cameraRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hintPill: {
    backgroundColor: withOpacity(VelinColors.black, 0.54),
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    flexShrink: 1,
  },
  hintText: { color: VelinColors.white, fontSize: 12 },
  torchButton: { margin: 0 },
  panel: {
    backgroundColor: VelinColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 14,
  },
  manualRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  manualField: { flex: 1 },
  askButton: { alignSelf: 'auto', minWidth: 76 },
  askButtonContent: { minHeight: 46 },
  recentLabel: { marginTop: 12, marginBottom: 6, color: VelinColors.slate, fontSize: 12.5, fontWeight: '700' },
  recentList: { height: 64, flexGrow: 0 },
  recentCard: {
    width: _cardWidth,
    height: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: VelinColors.pageBackground,
    borderWidth: 1,
    borderColor: VelinColors.border,
    borderRadius: 12,
    justifyContent: 'center',
  },
  recentTitle: { fontSize: 12.5, fontWeight: '700', color: VelinColors.nearBlack },
  recentPrice: { marginTop: 2, fontSize: 12, fontWeight: '700', color: VelinColors.teal },
  sheetBackground: { backgroundColor: VelinColors.white },
  sheetHandle: { backgroundColor: VelinColors.fieldOutline },
  workerSheet: { paddingTop: 20 },
  workerHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  workerTitle: { fontSize: 17, fontWeight: '700', color: VelinColors.nearBlack },
  workerGap: { height: 8 },
  workersEmpty: { color: VelinColors.slateGrey, marginVertical: 16 },
  workerRow: { borderRadius: 12 },
  workerRowDisabled: { opacity: 0.38 },
  workerRowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 16 },
  workerRowText: { flex: 1 },
  workerRowTitle: { fontSize: 16, color: VelinColors.nearBlack },
  workerRowSubtitle: { fontSize: 13, color: VelinColors.slate, marginTop: 2 },
});
