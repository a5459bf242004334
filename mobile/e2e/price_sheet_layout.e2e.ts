// The price sheet's layout in the browser: long names, the scroll area at the panel's opening
// height, the header's tooltips and the edge between the header and the scrolled content.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { atRest, byTestId, lookUp, shown, signInWithPassword, type Page } from './harness';
import { expect, expectShown, test } from './test';

const EYE_OFF = 'Müşteri Modunu Aç (Alış gizle)';
const EYE_ON = 'Müşteri Modu Açık (Alış gizli)';

const tiles = (page: Page) => page.locator('[data-testid^="depot-tile"]').filter({ visible: true });
const progress = (page: Page) => byTestId(page, 'price-sheet-progress').filter({ visible: true });
const title = (page: Page) => byTestId(page, 'price-sheet-title').filter({ visible: true });

async function signedInLookup(
  app: { openApp(): Promise<Page>; server: { demo: { username: string; password: string } } },
  barcode: string,
) {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await lookUp(page, barcode);
  await expectShown(page, 'Depo & Pazaryeri Fiyatları');
  return page;
}

async function finished(page: Page) {
  await expect(progress(page), 'the lookup did not finish').toHaveCount(0, { timeout: 15_000 });
}

/** Wheels the sheet's content down, well past its end. */
async function wheelToEnd(page: Page) {
  const card = (await byTestId(page, 'sale-price-card').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
}

const viewportHeight = (page: Page) => page.viewportSize()!.height;

async function bottomOf(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
}

test('at the opening height the mouse wheel brings the last depot row into sight', async ({
  app,
}) => {
  const page = await signedInLookup(app, catalogueBarcodes.marketplace);
  await finished(page);
  await wheelToEnd(page);
  await expect
    .poll(() => bottomOf(tiles(page).last()), { message: 'the last row stayed below the window' })
    .toBeLessThanOrEqual(viewportHeight(page));
});

test('very long product, PC and depot names leave the prices in sight, and are read out whole', async ({
  app,
}) => {
  app.control.workerGoesSilentMidRequest(true); // only the crafted report below completes the lookup
  const page = await signedInLookup(app, catalogueBarcodes.standard);
  await expect.poll(() => app.control.scanRequests().length).toBe(1);
  const name = 'Çok Uzun Ürün Adı '.repeat(1200).trim(); // over 20 000 characters
  const pc = 'ECZANE-BILGISAYARI-'.repeat(40);
  const depot = 'Uzun Adlı Ecza Deposu '.repeat(40).trim();
  // Compared, not printed: a failure message must not carry 20 000 characters.
  const labelIs = async (locator: ReturnType<Page['locator']>, text: string) =>
    expect((await locator.getAttribute('aria-label')) === text, 'the full text as its label').toBe(
      true,
    );
  const source = (i: number, kaynakAdi: string) => ({
    kaynak: `D${i}`,
    kaynakAdi,
    ptsf: 100 + i,
    stokDurumu: 'Var',
  });
  app.control.pushPriceUpdate({
    requestId: app.control.scanRequests()[0]!.requestId,
    barkod: catalogueBarcodes.standard,
    urunAdi: name,
    eczaneSatisFiyati: 42.5,
    psf: 45.9,
    workerMachineName: pc,
    isCompleted: true,
    kaynaklar: [source(0, depot), ...[1, 2, 3, 4, 5].map((i) => source(i, `Depo ${i}`))],
  });
  await finished(page);
  await expect(tiles(page)).toHaveCount(6);

  // The title takes three lines at most; the sale price stays on screen under it.
  await labelIs(title(page), name);
  expect((await title(page).boundingBox())!.height).toBeLessThan(90);
  expect(
    await bottomOf(byTestId(page, 'sale-price-card').filter({ visible: true })),
  ).toBeLessThanOrEqual(viewportHeight(page));

  const worker = byTestId(page, 'price-sheet-worker').filter({ visible: true });
  await labelIs(worker, `PC: ${pc}`);
  expect((await worker.boundingBox())!.height).toBeLessThan(24);

  // The long-named depot keeps its price beside the cut name, inside the window.
  const longTile = tiles(page).first();
  // Its row is read as one sentence, the whole name first.
  expect(
    (await longTile.getAttribute('aria-label'))?.startsWith(`${depot}, `),
    'the full name opens its row sentence',
  ).toBe(true);
  expect((await longTile.getByTestId('depot-name').boundingBox())!.height).toBeLessThan(48);
  await expect(longTile.getByTestId('depot-price')).toHaveText('100,00 ₺');
  const price = (await longTile.getByTestId('depot-price').boundingBox())!;
  expect(price.x + price.width).toBeLessThanOrEqual(page.viewportSize()!.width);

  // Every row can still be wheeled into sight.
  await wheelToEnd(page);
  await expect.poll(() => bottomOf(tiles(page).last())).toBeLessThanOrEqual(viewportHeight(page));
});

test('of an answer with forty sources only the rows in sight and about to be are drawn, down to the last one', async ({
  app,
}) => {
  app.control.workerGoesSilentMidRequest(true); // only the crafted report below completes the lookup
  const page = await signedInLookup(app, catalogueBarcodes.standard);
  await expect.poll(() => app.control.scanRequests().length).toBe(1);
  // Each with three marketplace offers, as after a refresh of a well-stocked product.
  const sources = Array.from({ length: 40 }, (_, i) => ({
    kaynak: `D${i + 1}`,
    kaynakAdi: `Depo ${i + 1}`,
    ptsf: 100 + i,
    stokDurumu: 'Var',
    pazaryeriIlanlari: [0, 1, 2].map((k) => ({
      saticiAdi: `Eczane ${i + 1}-${k + 1}`,
      fiyat: 99 + i + k,
      stok: 5 + k,
      miad: '2027-03',
    })),
  }));
  app.control.pushPriceUpdate({
    requestId: app.control.scanRequests()[0]!.requestId,
    barkod: catalogueBarcodes.standard,
    urunAdi: 'Kırk Depolu Ürün',
    eczaneSatisFiyati: 42.5,
    isCompleted: true,
    kaynaklar: sources,
  });
  await finished(page);
  const names = () => page.locator('[data-testid="depot-name"]').allTextContents();
  await expect.poll(async () => (await names())[0]).toBe('Depo 1');
  expect((await names()).length).toBeLessThan(25);

  // Wheeled on until the last row is in sight: the list learns the rows' heights as it
  // draws them, so the end it scrolls to moves on while rows come in.
  const card = (await byTestId(page, 'sale-price-card').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  const last = page.locator('[data-testid^="depot-tile"]', { hasText: 'Depo 40' });
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 800);
        return (await last.count()) === 1 && (await bottomOf(last)) <= viewportHeight(page);
      },
      { message: 'the last row stayed below the window', timeout: 15_000 },
    )
    .toBe(true);
  // The rows far above it are no longer drawn (the first screen's stay, for a way back up).
  expect(await names()).not.toContain('Depo 15');
  expect((await names()).length).toBeLessThan(30);
});

test('an unknown barcode shows only the not-found answer, the barcode once, as the title', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await lookUp(page, catalogueBarcodes.unknown);
  await expect(byTestId(page, 'price-sheet-message-only').filter({ visible: true })).toContainText(
    'Bu barkoda ait ürün bulunamadı.',
  );
  await finished(page);
  await expect(title(page)).toHaveText(catalogueBarcodes.unknown);
  await expect(shown(page, catalogueBarcodes.unknown)).toHaveCount(1);
  for (const gone of ['Satış Fiyatı', 'Belirtilmemiş', 'Depo & Pazaryeri Fiyatları']) {
    await expect(shown(page, gone)).toHaveCount(0);
  }
  await expect(byTestId(page, 'sale-price-card').filter({ visible: true })).toHaveCount(0);
});

test('content scrolled up stays clear of the chips under the title', async ({ app }) => {
  const page = await signedInLookup(app, catalogueBarcodes.marketplace);
  await finished(page);
  const card = (await byTestId(page, 'sale-price-card').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
  await page.mouse.wheel(0, 80);
  // The browser scrolls a wheel step smoothly: read the edges once the scrolling has begun.
  const scrolledBy = () =>
    page.evaluate(() => {
      let el: HTMLElement | null = document.querySelector<HTMLElement>(
        '[data-testid="sale-price-card"]',
      );
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      return el?.scrollTop ?? 0;
    });
  await expect.poll(scrolledBy).toBeGreaterThan(0);
  await atRest(page, '[data-testid="sale-price-card"]');
  const edges = await page.evaluate((barcode) => {
    const chipText = [...document.querySelectorAll('div')].find(
      (d) =>
        d.textContent === barcode && d.children.length === 0 && d.getBoundingClientRect().width > 0,
    )!;
    let scroller: HTMLElement | null = document.querySelector<HTMLElement>(
      '[data-testid="sale-price-card"]',
    );
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto')
      scroller = scroller.parentElement;
    return {
      chipBottom: chipText.parentElement!.getBoundingClientRect().bottom,
      scrollTop: scroller!.getBoundingClientRect().top,
      scrolled: scroller!.scrollTop,
    };
  }, catalogueBarcodes.marketplace);
  expect(edges.scrolled).toBeGreaterThan(0);
  expect(edges.scrollTop - edges.chipBottom).toBeGreaterThanOrEqual(6);
});

test("a header button's tooltip never takes the button's next click", async ({ app }) => {
  const page = await signedInLookup(app, catalogueBarcodes.standard);
  await finished(page);

  // Raised to the top height, where the toolkit's tooltip used to land on the buttons.
  const top = (await title(page).boundingBox())!;
  const grabY = top.y - 24; // the drag handle, above the title
  await page.mouse.move(page.viewportSize()!.width / 2, grabY);
  await page.mouse.down();
  for (let y = grabY; y > 10; y -= 30) await page.mouse.move(page.viewportSize()!.width / 2, y);
  await page.mouse.up();
  await expect.poll(async () => (await title(page).boundingBox())!.y).toBeLessThan(top.y - 100);
  await atRest(page, '[data-testid="price-sheet-title"]');

  const tooltip = byTestId(page, 'button-tooltip').filter({ visible: true });
  /** Rests the pointer on the button until its tooltip, named as the button, shows. */
  const hoverUntilTooltip = async (button: ReturnType<Page['locator']>) => {
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await expect(tooltip, 'the tooltip never showed').toHaveText(
      (await button.getAttribute('aria-label'))!,
    );
    return [x, y] as const;
  };

  for (const id of ['customer-mode-button', 'refresh-button']) {
    const [x, y] = await hoverUntilTooltip(byTestId(page, id));
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [x, y] as const,
    );
    expect(hit, `what lies over ${id}`).toBe(id);
    await page.mouse.move(5, viewportHeight(page) - 5);
    await expect(tooltip).toHaveCount(0);
  }

  const eye = byTestId(page, 'customer-mode-button');
  const [x, y] = await hoverUntilTooltip(eye);
  await page.mouse.click(x, y);
  await expect(eye).toHaveAttribute('aria-label', EYE_ON);
  await page.mouse.click(x, y);
  await expect(eye).toHaveAttribute('aria-label', EYE_OFF);
});
