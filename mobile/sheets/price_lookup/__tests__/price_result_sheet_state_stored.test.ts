// Answers that are not arriving now: the stored answer of a code scanned again, shown at once
// while the live lookup runs and replaced whole by its first update; a recent card's, until a
// refresh replaces it; the stored answer under a failed live lookup; and the pack's expiry
// marks, which are the code's own and said once when the sheet opens.
import { catalogueBarcodes, sampleKarekod } from '@velintarsa/devserver/catalogue';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { AccessibilityInfo } from 'react-native';

import { _formatAnswerTime } from '../../../format/dates';
import type { _PriceResultSheetState } from '../price_result_sheet_state';
import {
  controller,
  delivered,
  finished,
  holdHubUpdates,
  open,
  server,
  until,
  setUpSheetStateHarness,
} from './sheet_state_harness';

setUpSheetStateHarness();

/** One lookup to its end, closed: the controller keeps its answer. */
async function answeredBefore(raw: string): Promise<MobilePriceUpdate> {
  const { state } = open(raw);
  await finished(state);
  state.close();
  const stored = controller.storedAnswer(state.shownUpdate!.barkod);
  expect(stored?.update).toBe(state.shownUpdate);
  return stored!.update;
}

/** Every redraw's answer, and whether it was marked as stored. */
function recordMarks(state: _PriceResultSheetState) {
  const seen: { shown: MobilePriceUpdate | undefined; mark: string | undefined }[] = [];
  state.subscribe(() => seen.push({ shown: state.shownUpdate, mark: state.storedMark }));
  return seen;
}

describe('a stored answer', () => {
  test.each([
    ['a code scanned again', (_stored: MobilePriceUpdate) => open(catalogueBarcodes.standard)],
    [
      'a recent card refreshed',
      (stored: MobilePriceUpdate) => {
        const opened = open(stored.barkod, stored);
        void opened.state.refresh();
        return opened;
      },
    ],
  ])(
    '%s: shown at once with its time; the first live update replaces it whole and the mark goes',
    async (_way, reopen) => {
      const stored = await answeredBefore(catalogueBarcodes.standard);
      const completedAt = controller.storedAnswer(stored.barkod)!.completedAt;
      const held = holdHubUpdates();
      const { state } = reopen(stored);
      const seen = recordMarks(state);

      // At once: the stored prices and rows, marked, while the live lookup runs.
      expect(state).toMatchObject({ loading: true, showsStoredAnswer: true });
      expect(state.shownUpdate?.kaynaklar).toEqual(stored.kaynaklar);
      expect(state.storedMark).toBe(
        `Son bilinen yanıt (${_formatAnswerTime(completedAt, Date.now())})`,
      );
      expect(state.spokenTitle).toBe(`${stored.urunAdi}, ${state.storedMark}`);
      await held.someHeld;
      expect(server.control.scanRequests()).toHaveLength(2);

      held.release();
      await finished(state);
      // Never a stored row beside a live figure: every answer drawn is either the stored one
      // whole, marked, or one the hub delivered, unmarked, from the first that has a depot.
      const live = (u: MobilePriceUpdate | undefined) =>
        u !== undefined && u.requestId === state.currentRequestId && delivered.includes(u);
      const firstLive = seen.findIndex((s) => live(s.shown));
      expect(firstLive).toBeGreaterThan(0);
      for (const s of seen.slice(0, firstLive)) {
        expect(s.mark).toBeDefined();
        expect(s.shown!.kaynaklar).toEqual(stored.kaynaklar);
        expect(s.shown!.eczaneSatisFiyati).toBe(stored.eczaneSatisFiyati);
      }
      expect(seen[firstLive]!.shown!.kaynaklar.length).toBeGreaterThan(0);
      // The worker's first report (name and prices, no depot yet) was never drawn.
      const firstReport = delivered.find((u) => u.requestId === state.currentRequestId)!;
      expect(firstReport.kaynaklar).toHaveLength(0);
      expect(seen.some((s) => s.shown === firstReport)).toBe(false);
      for (const s of seen.slice(firstLive)) {
        expect(s.mark).toBeUndefined();
        expect(live(s.shown)).toBe(true);
      }
      expect(state.showsStoredAnswer).toBe(false);
    },
  );

  test('a recent card without a refresh stays marked, with nothing asked', async () => {
    const stored = await answeredBefore(catalogueBarcodes.standard);
    const { state } = open(stored.barkod, stored);
    expect(state).toMatchObject({ loading: false, showsStoredAnswer: true, shownUpdate: stored });
    expect(server.control.scanRequests()).toHaveLength(1);
  });

  test('carries the prices of the product, the expiry and batch of the pack in hand', async () => {
    await answeredBefore(sampleKarekod(catalogueBarcodes.standard, { expiry: '270630' }));
    const held = holdHubUpdates();
    // The same product, another pack: its code has no expiry at all.
    const plain = open(catalogueBarcodes.standard);
    expect(plain.state.shownUpdate).toMatchObject({
      barkod: catalogueBarcodes.standard,
      isGs1Karekod: false,
      expiryDate: undefined,
      batchNumber: undefined,
    });
    plain.state.close();
    const other = open(
      sampleKarekod(catalogueBarcodes.standard, { expiry: '281231', batch: 'B2' }),
    );
    expect(other.state.shownUpdate).toMatchObject({
      isGs1Karekod: true,
      expiryDate: '2028-12-31',
      batchNumber: 'B2',
    });
    expect(other.state.shownUpdate!.kaynaklar.length).toBeGreaterThan(0);
    held.release();
  });

  test('stays under a failed live lookup, marked; the failure says the lookup failed', async () => {
    const stored = await answeredBefore(catalogueBarcodes.standard);
    for (const w of server.control.workers()) server.control.setWorkerOnline(w.connectionId, false);
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    expect(state).toMatchObject({
      lookupFailed: true,
      showsStoredAnswer: true,
      title: stored.urunAdi,
    });
    expect(state.shownUpdate!.kaynaklar).toEqual(stored.kaynaklar);
    expect(state.storedMark).toMatch(/^Son bilinen yanıt \(\d\d:\d\d\)$/);
  });

  test("the sheet's own answer, refreshed, is marked with the time it came until replaced", async () => {
    let clock = new Date(2026, 2, 12, 14, 2).getTime();
    const { state } = open(catalogueBarcodes.standard, undefined, undefined, () => clock);
    await finished(state);
    expect(state.storedMark).toBeUndefined();
    clock = new Date(2026, 2, 13, 9, 30).getTime();
    const held = holdHubUpdates();
    void state.refresh();
    await until(state, () => state.loading);
    expect(state.storedMark).toBe('Son bilinen yanıt (12.03.2026 14:02)');
    held.release();
    await finished(state);
    expect(state.storedMark).toBeUndefined();
  });

  test('none is kept for an answer that came with an error', async () => {
    const { state } = open(catalogueBarcodes.unknown);
    await finished(state);
    expect(controller.storedAnswer(catalogueBarcodes.unknown)).toBeUndefined();
    // Only its message is drawn, and the title does not repeat the barcode in a chip.
    expect(state).toMatchObject({ answerIsMessageOnly: true, showsBarcodeChip: false });
  });
});

describe("the pack's expiry", () => {
  const today = new Date(2026, 2, 12, 14, 2).getTime(); // 12 March 2026, by the phone's zone
  const said = () => {
    const spy = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spy.mockClear();
    return spy;
  };

  test.each([
    ['260311', 'expired', 'Miadı geçmiş (SKT: 11.03.2026)'],
    ['260612', 'soon', 'Miadı yaklaşıyor (SKT: 12.06.2026)'],
    ['260613', undefined, undefined],
  ])(
    '%s: marked %p and said once when the sheet opens, or neither',
    async (yymmdd, mark, words) => {
      const spoken = said();
      const { state } = open(
        sampleKarekod(catalogueBarcodes.standard, { expiry: yymmdd }),
        undefined,
        undefined,
        () => today,
      );
      expect(state.expiryMark).toBe(mark);
      await finished(state);
      // Spoken with the title, and once, at the opening, whatever the lookup said later.
      if (words === undefined) {
        expect(state.spokenTitle).toBe(state.title);
        expect(spoken.mock.calls.map(([text]) => text)).not.toContainEqual(
          expect.stringMatching(/Miadı/),
        );
      } else {
        expect(state.spokenTitle).toBe(`${state.title}, ${words.split(' (')[0]}`);
        expect(spoken.mock.calls.filter(([text]) => text === words)).toHaveLength(1);
        expect(spoken.mock.calls[0]![0]).toBe(words);
      }
    },
  );

  test('a recent card of an expired pack says so as it opens', async () => {
    const stored = await answeredBefore(
      sampleKarekod(catalogueBarcodes.standard, { expiry: '250101' }),
    );
    const spoken = said();
    const { state } = open(stored.barkod, stored, undefined, () => today);
    expect(state.expiryMark).toBe('expired');
    expect(spoken.mock.calls).toEqual([['Miadı geçmiş (SKT: 01.01.2025)']]);
  });
});
