// What the price sheet's state tests share: the embedded devserver on a loopback port, a
// controller signed in to it with the real hub client, and the helpers that open a sheet's
// state and wait for what the hub delivers. `setUpSheetStateHarness()` registers the hooks that
// set these up and tear them down around every test of the file that calls it.
import type { Gs1KarekodParseResult } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import {
  MobilePriceScanAck,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import type { StoredMobileSession } from '@velintarsa/shared/storage/session_store';

import { AppController } from '../../../state/app_controller';
import { _PriceResultSheetState } from '../price_result_sheet_state';
import { signInDemo } from '../../../test_support/demo_session';

interface Redraw {
  loading: boolean;
  errorText?: string;
  shown?: MobilePriceUpdate;
  /** The shown record is one the hub delivered (not a placeholder or an acknowledgement merge). */
  fromStream: boolean;
}

export let server: DevServer;
let session: StoredMobileSession;
export let controller: AppController;
/** Every update the hub client delivered during the test, in order. */
export let delivered: MobilePriceUpdate[];
let markers = 0;
const openStates: _PriceResultSheetState[] = [];

/** Registers the file's hooks: one devserver for the file, a fresh signed-in controller per test. */
export function setUpSheetStateHarness(): void {
  beforeAll(async () => {
    server = await startDevServer({ port: 0, depotDelayScale: 0 });
    session = await signInDemo(server);
  });
  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    server.control.reset();
    controller = new AppController({
      store: new MemoryKeyValueStore(),
      // One immediate reconnection attempt, for the hub-drop tests; nothing else drops.
      bridgeOptions: { reconnectDelaysMs: [0], httpTimeoutMs: 5000 },
    });
    await controller.completeAuth(session);
    expect(controller.bridgeClient.isConnected).toBe(true);
    delivered = [];
    controller.bridgeClient.priceUpdates.listen((u) => delivered.push(u));
  });
  afterEach(async () => {
    for (const s of openStates.splice(0)) s.close();
    await controller.bridgeClient.disconnect();
    controller.dispose();
  });
}

export function open(
  rawValue: string,
  cachedSnapshot?: MobilePriceUpdate,
  parsed?: Gs1KarekodParseResult,
  now?: () => number,
) {
  const state = new _PriceResultSheetState({ controller, rawValue, parsed, cachedSnapshot, now });
  openStates.push(state);
  const redraws: Redraw[] = [];
  state.subscribe(() =>
    redraws.push({
      loading: state.loading,
      errorText: state.errorText,
      shown: state.shownUpdate,
      fromStream: state.shownUpdate !== undefined && delivered.includes(state.shownUpdate),
    }),
  );
  state.open();
  return { state, redraws };
}

/** Resolves at the first redraw (or now) where `predicate` holds. */
export function until(state: _PriceResultSheetState, predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) return resolve();
    const unsubscribe = state.subscribe(() => {
      if (!predicate()) return;
      unsubscribe();
      resolve();
    });
  });
}

export const finished = (state: _PriceResultSheetState) => until(state, () => !state.loading);

/**
 * Pushes a marker update and waits until the hub client delivered it: everything the hub
 * sent before it has then reached every listener, the sheet's included.
 */
export async function flushUpdates(): Promise<void> {
  const requestId = `marker-${++markers}`;
  server.control.pushPriceUpdate({ requestId, barkod: '0000', isCompleted: true });
  await new Promise<void>((resolve) => {
    const sub = controller.bridgeClient.priceUpdates.listen((u) => {
      if (u.requestId !== requestId) return;
      void sub.cancel();
      resolve();
    });
  });
}

/** Resolves when the hub client delivers an update that satisfies `predicate` (or did already). */
export function untilDelivered(predicate: (u: MobilePriceUpdate) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (delivered.some(predicate)) return resolve();
    const sub = controller.bridgeClient.priceUpdates.listen((u) => {
      if (!predicate(u)) return;
      void sub.cancel();
      resolve();
    });
  });
}

/**
 * Holds the hub client's incoming "mobilePriceUpdate" events back (at its handler, so the
 * socket and the parsing stay real) until released.
 */
export function holdHubUpdates() {
  const hub = controller.bridgeClient;
  const handle = hub._handlePriceUpdate.bind(hub);
  const held: (readonly unknown[])[] = [];
  let holding = true;
  let firstHeld: () => void = () => {};
  const someHeld = new Promise<void>((resolve) => (firstHeld = resolve));
  jest.spyOn(hub, '_handlePriceUpdate').mockImplementation((args) => {
    if (!holding) return handle(args);
    held.push(args);
    firstHeld();
  });
  return {
    /** Resolves once an update is held: the hub took a request and its worker reported. */
    someHeld,
    release: () => {
      holding = false;
      for (const args of held.splice(0)) handle(args);
    },
  };
}

/**
 * Holds the sheet's acknowledgement back (the real one, from the real hub) until the
 * completed update of its request has been drawn: the order loopback often produces.
 */
export function holdAcknowledgementUntilCompleted(state: () => _PriceResultSheetState) {
  const hub = controller.bridgeClient;
  const request = hub.requestPriceScan.bind(hub);
  let answered: Promise<MobilePriceScanAck> | undefined;
  jest.spyOn(hub, 'requestPriceScan').mockImplementation((args) => {
    answered = request(args).then(async (ack) => {
      await until(state(), () => state().shownUpdate?.isCompleted === true);
      return ack;
    });
    return answered;
  });
  return {
    /** Resolves once the sheet has taken the acknowledgement. */
    taken: async () => {
      await answered;
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

export function relayWorker() {
  const worker = server.control
    .workers()
    .find((w) => w.allowsMobileRelay && w.pharmacyCode === server.demo.pharmacyCode);
  expect(worker).toBeDefined();
  return worker!;
}
