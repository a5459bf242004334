// Every text and every meaningful outline or mark the screens draw, against what it is drawn
// on: text at 4.5:1, outlines, icons and marks at 3:1 (WCAG 2.x AA). The pairs are read off
// the screens' style files; a translucent colour is taken as laid over its ground, and a
// ground that is a camera picture as the worst case, white. Controls while disabled are not
// listed: WCAG exempts them.
import {
  TEXT_CONTRAST_MIN,
  UI_CONTRAST_MIN,
  blendOver,
  contrastRatio,
  relativeLuminance,
  shadePassing,
} from '../contrast';
import { VelinColors as C, VelinOpacity, VelinTheme } from '../velin_theme';

/**
 * Some texts and outlines take their colour from the theme and not from the palette, so the pairs
 * read it here and follow any change of theme.
 */
const paper = VelinTheme.light.colors;
/** Paper's menus and dialogs are drawn on its tonal elevation levels 2 and 3. */
const menuSurface = paper.elevation.level2;
const dialogSurface = paper.elevation.level3;
/** A chip is its colour at 10 % over the price sheet's page background. */
const chip = (color: string) => blendOver(color, 0.1, C.pageBackground);
/** The brightest a camera picture gets under a dark band: white. */
const overCamera = (opacity: number) => blendOver(C.black, opacity, C.white);

/**
 * `where` goes into the test title only, so a failure names the place on screen. The ratio is the
 * same with the two colours swapped, but a translucent foreground must be blended over its own
 * ground before it is listed.
 */
type Pair = readonly [where: string, foreground: string, background: string];

/**
 * Each row becomes one test, so a new text on a screen needs a row here. Text on a gradient is
 * measured at the end where it reads worst, or at both ends when it is translucent and its blended
 * colour changes with the ground. Example: `overCamera(0.54)` lays black over white, leaving 255 ×
 * 0.46 = 117.3 per channel, so #757575. That is one step darker than #767676, on which white
 * reaches 4.54, so the hint passes with little to spare.
 */
const textPairs: readonly Pair[] = [
  // The sign-in screen and its dialog.
  ['sign-in: card titles', C.nearBlack, C.white],
  ['sign-in: QR instruction', C.slate, C.white],
  ['sign-in: field labels in a card', C.slate, C.white],
  ['sign-in: the device name label on the page', C.slate, C.pageBackground],
  ['sign-in: field text', paper.onSurface, C.white],
  ['sign-in: helper text under a field', paper.onSurfaceVariant, C.white],
  ['sign-in: header tagline', C.white, C.nearBlack],
  ['sign-in: product name, first word', C.white, C.nearBlack],
  ['sign-in: product name, second word', C.emerald, C.nearBlack],
  ['sign-in: header explanation', C.grey, C.nearBlack],
  ['sign-in: mode switch (text button)', C.teal, C.pageBackground],
  ['sign-in: "Bağla" (outlined button)', C.teal, C.white],
  ['sign-in: filled buttons', C.white, C.teal],
  ['sign-in: error box', C.redText, C.lightRed],
  ['sign-in: "Sunucu: ..."', C.slateGrey, C.pageBackground],
  ['server dialog: title and text', paper.onSurface, dialogSurface],
  ['server dialog: field error', paper.error, dialogSurface],
  ['server dialog: "Vazgeç"', C.tealText, dialogSurface],
  // The shell's own pages.
  ['load-failed page: title', C.nearBlack, C.pageBackground],
  ['load-failed page: text', C.slate, C.pageBackground],
  ['load-failed page: "Çıkış Yap" (text button)', C.teal, C.pageBackground],
  // The home screen.
  ['home: pharmacy name', C.white, C.navy],
  ['home: status line', blendOver(C.white, 0.7, C.navy), C.navy],
  ['home: hint over the camera', C.white, overCamera(0.54)],
  ['home: recent scans label', C.slate, C.white],
  ['home: recent card title', C.nearBlack, C.pageBackground],
  ['home: recent card price', C.teal, C.pageBackground],
  ['home: typed code error', paper.error, C.white],
  ['home menu: "Bağlı Bilgisayarlar"', paper.onSurface, menuSurface],
  ['home menu: "Çıkış Yap"', C.redText, menuSurface],
  // The price sheet.
  ['price sheet: title', C.nearBlack, C.pageBackground],
  ['price sheet: status line', C.amberText, C.pageBackground],
  ['price sheet: barcode and batch chips', C.slate, chip(C.slate)],
  ['price sheet: GS1 chip', C.tealText, chip(C.tealText)],
  ['price sheet: expiry chip', C.blue, chip(C.blue)],
  ['price sheet: header tooltip', C.white, blendOver(C.nearBlack, 0.92, C.pageBackground)],
  ['price sheet: error box', C.redText, C.lightRed],
  ['sale card: price, at the light end', C.white, C.darkSlate],
  ['sale card: captions, at the dark end', blendOver(C.white, 0.7, C.nearBlack), C.nearBlack],
  ['sale card: captions, at the light end', blendOver(C.white, 0.7, C.darkSlate), C.darkSlate],
  ['customer-mode notice', C.darkGreen, C.lightGreen],
  ['"En Uygun Depo" caption', C.darkGreen, C.lightGreen],
  ['cheapest depot name', C.deepGreen, C.lightGreen],
  ['cheapest depot price', C.teal, C.lightGreen],
  ['"Depo & Pazaryeri Fiyatları"', C.nearBlack, C.pageBackground],
  ['"PC: ..."', C.slateGrey, C.pageBackground],
  ['waiting / no sources text', C.slateGrey, C.white],
  ['source row: name and price', C.nearBlack, C.white],
  ['source row: cheapest price', C.teal, C.white],
  ['source row: "Stokta"', C.green, C.white],
  ['source row: "Stok Yok"', C.redText, C.white],
  ['source row: its own error', C.amberText, C.white],
  ['source row: "—" without a price', C.greyText, C.white],
  ['source row: marketplace offer', C.slate, C.white],
  ['source row: its "En uygun" mark', C.teal, C.white],
  ['cheapest box: "still answering" / "cut short" note', C.darkGreen, C.lightGreen],
  ['an answer cut short: its mark over the rows', C.amberText, C.lightAmber],
  ['a lookup no PC answered: title and text', C.nearBlack, C.white],
  ['a lookup no PC answered: its reason', C.redText, C.white],
  ['a lookup no PC answered: "Bilgisayarları Göster"', C.teal, C.white],
  ['filled buttons', C.white, C.teal],
  ['camera refused: message and settings hint', C.white, C.black],
  ['camera refused: "Kamera İzni Ver"', C.black, C.white],
  // The PC list.
  ['PC list: title and row titles', C.nearBlack, C.white],
  ['PC list: "Yeniden Bağlan"', C.teal, C.white],
  ['PC list: failure line', C.amberText, C.white],
  ['PC list: empty text', C.slateGrey, C.white],
  ['PC list: row subtitle', C.slate, C.white],
  [
    "PC list: an unavailable row's title",
    blendOver(C.nearBlack, VelinOpacity.unavailableRow, C.white),
    C.white,
  ],
  [
    "PC list: an unavailable row's reason",
    blendOver(C.slate, VelinOpacity.unavailableRow, C.white),
    C.white,
  ],
  // The pairing QR sheet.
  ['pairing sheet: title over the camera', C.white, overCamera(0.7)],
];

/**
 * Shapes need the lower ratio, so a colour may be listed here that would be too faint as text on
 * the same ground. The ground is whatever touches the mark: the progress segment is measured
 * against its own track, which is teal at 15 % over the page, and not against the bare page.
 */
const uiPairs: readonly Pair[] = [
  ['idle field outline in a card', C.fieldOutline, C.white],
  ['idle field outline on the page', C.fieldOutline, C.pageBackground],
  ['focused field outline', C.teal, C.white],
  ['outlined button outline', paper.outline, C.white],
  ['field icons and the eye button', paper.onSurfaceVariant, C.white],
  ['price sheet drag handle', C.fieldOutline, C.pageBackground],
  ['PC list drag handle', C.fieldOutline, C.white],
  ['cheapest source frame', C.emeraldStrong, C.white],
  ['progress bar segment on its track', C.teal, blendOver(C.teal, 0.15, C.pageBackground)],
  ['price sheet eye button, off', C.slate, C.pageBackground],
  ['price sheet eye and refresh buttons', C.teal, C.pageBackground],
  ['customer-mode notice shield', C.teal, C.lightGreen],
  ['PC list check mark and PC icon', C.teal, C.white],
  ['status dot: connecting / no PC', C.amber, C.navy],
  ['status dot: connected', C.statusGreen, C.navy],
  ['status dot: disconnected', C.red, C.navy],
  ['home header icons', C.white, C.navy],
  ['home header customer mode on', C.emerald, C.navy],
  ['torch button, on', C.white, C.emeraldStrong],
  ['torch button, off, over the camera', C.white, overCamera(0.54)],
  ['viewfinder frames over the camera', C.emerald, C.black],
  ['home menu sign-out icon', C.red, menuSurface],
  ['start-up spinner', C.teal, C.pageBackground],
];

describe('contrast of what the screens draw', () => {
  // The three placeholders are filled from the row in order: place, foreground, background. A
  // failing title therefore shows both colours as they were after blending.
  test.each(textPairs)('text: %s reads at 4.5:1 (%s on %s)', (_where, fg, bg) => {
    // The limit itself counts as a pass.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST_MIN);
  });

  test.each(uiPairs)('outline or mark: %s stands out at 3:1 (%s on %s)', (_where, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(UI_CONTRAST_MIN);
  });
});

describe('the shades that replaced colours that fell short', () => {
  // [name, the colour it was or comes from, the grounds it is drawn on, the ratio it needs]
  test.each([
    ['amberText', '#D97706', [C.white, C.pageBackground], TEXT_CONTRAST_MIN],
    ['redText', '#DC2626', [C.lightRed, menuSurface, C.white], TEXT_CONTRAST_MIN],
    ['greyText', '#94A3B8', [C.white], TEXT_CONTRAST_MIN],
    ['tealText', '#0F766E', [dialogSurface, chip('#0F766E')], TEXT_CONTRAST_MIN],
    ['slateGrey', '#64748B', [C.pageBackground, C.white], TEXT_CONTRAST_MIN],
    ['fieldOutline', '#CBD5E1', [C.white, C.pageBackground], UI_CONTRAST_MIN],
    ['emeraldStrong', '#10B981', [C.white], UI_CONTRAST_MIN],
  ] as const)(
    '%s is the lightest shade of %s that passes on its grounds',
    (name, from, grounds, min) => {
      // This compares exact strings, so the palette entry must be written as `shadePassing`
      // returns it, in upper-case #RRGGBB. A darker shade fails as well as a lighter one: the
      // palette may not drift further from the starting colour than the grounds demand. For
      // `tealText` the chip ground is made from the starting teal, because a chip depends on its
      // own colour and the result is not known yet; the text pairs measure `tealText` on its real
      // chip.
      expect(C[name]).toBe(shadePassing(from, grounds, min));
      // It did fall short, or it would have stayed as it was.
      expect(C[name]).not.toBe(from);
    },
  );

  // These five are the starting colours of `tealText`, `emeraldStrong`, `redText`, `amberText` and
  // `greyText`. Changing one here without its row in the table above would leave the darker shade
  // derived from a colour no longer in use.
  test('the colours stay for the fills and marks they pass as', () => {
    expect([C.teal, C.emerald, C.red, C.amber, C.grey]).toEqual([
      '#0F766E',
      '#10B981',
      '#DC2626',
      '#D97706',
      '#94A3B8',
    ]);
  });

  test('an unavailable PC row is dimmed no further than its reason still reads', () => {
    // Lowering the opacity moves slate towards the white ground, so the ratio falls with it.
    const reason = (opacity: number) =>
      contrastRatio(blendOver(C.slate, opacity, C.white), C.white);
    expect(reason(VelinOpacity.unavailableRow)).toBeGreaterThanOrEqual(TEXT_CONTRAST_MIN);
    // One hundredth less must fail, which pins the constant from both sides: lowering it breaks
    // the check above, and raising it by 0.01 or more breaks this one.
    expect(reason(VelinOpacity.unavailableRow - 0.01)).toBeLessThan(TEXT_CONTRAST_MIN);
  });
});

describe('the contrast reckoning', () => {
  // Black on white is the largest ratio there is: (1 + 0.05) / (0 + 0.05) = 21. Two equal colours
  // give 1, the smallest. #767676 on white lies just above the text limit, where a small error in
  // the formula would change the verdict.
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#0F766E', '#FFFFFF', 5.47],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits mean a difference below 0.005, which suits expected values rounded to hundredths.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The order of the arguments must not matter, since the lighter colour is divided by the
    // darker one whichever comes first.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('relative luminance runs from black to white', () => {
    // `toBe` is exact, so a result a rounding error away from 0 or 1 fails.
    expect(relativeLuminance('#000000')).toBe(0);
    expect(relativeLuminance('#FFFFFF')).toBe(1);
  });

  test('a translucent colour over a ground is their mix', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex. The colour laid on top comes
    // first and the ground last.
    expect(blendOver('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    // At 0 the ground comes back unchanged and at 1 the top colour does, so blending at either end
    // adds no rounding of its own.
    expect(blendOver('#0F766E', 0, '#F4F7F9')).toBe('#F4F7F9');
    expect(blendOver('#0F766E', 1, '#F4F7F9')).toBe('#0F766E');
  });

  test('a shade keeps its hue and only darkens as far as needed', () => {
    // Teal already has 5.47 on white, so it is returned as it was and not darkened.
    expect(shadePassing('#0F766E', [C.white], TEXT_CONTRAST_MIN)).toBe('#0F766E');
    const amber = shadePassing('#D97706', [C.white], TEXT_CONTRAST_MIN);
    expect(contrastRatio(amber, C.white)).toBeGreaterThanOrEqual(TEXT_CONTRAST_MIN);
    // Channels are whole numbers, so a shade seldom lands on the limit exactly; the 0.1 leaves
    // room for that step while still catching a shade darkened too far.
    expect(contrastRatio(amber, C.white)).toBeLessThan(TEXT_CONTRAST_MIN + 0.1);
    expect(relativeLuminance(amber)).toBeLessThan(relativeLuminance('#D97706'));
  });

  test('rejects a colour that is not #RRGGBB', () => {
    // The call is wrapped in a function so that `expect` can catch the error. Colour names are
    // refused too, even ones CSS knows, and the message repeats the text that was given.
    expect(() => contrastRatio('teal', '#FFFFFF')).toThrow('not a #RRGGBB colour: teal');
  });
});
