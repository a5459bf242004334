/*
 * Pins the light theme and the ready component props to literal values, so a change of a brand
 * colour fails here until the expected values are changed too. Pinned roles are compared as exact
 * hex texts, while roles generated from the teal seed are checked by hue and tone. The precomputed
 * palette is compared with a fresh rendering from the colour library.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TEAL_SEED_ARGB } from '../teal_tonal_spot';
import { renderTonalSpotPalette } from '../tonal_spot_roles';
import {
  VelinColors,
  VelinComponentStyles,
  VelinTheme,
  velinTextFieldOutlineStyle,
  withOpacity,
} from '../velin_theme';

/**
 * HCT hue in degrees, which stays comparable between colours of very different lightness.
 */
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('VelinTheme.light', () => {
  const theme = VelinTheme.light;

  test('is a light Material 3 theme with the brand colours pinned over the generated scheme', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#0F766E');
    expect(theme.colors.secondary).toBe('#10B981');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F4F7F9');
  });

  test('derives the other roles from the teal seed with light tones', () => {
    const seedHue = hue('#0F766E');
    // The plain difference does not wrap at 360 degrees; that is enough here because teal lies far
    // from 0.
    for (const role of ['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const) {
      expect(Math.abs(hue(theme.colors[role]) - seedHue)).toBeLessThan(15);
    }
    // Light scheme: containers are light, text on the surface is dark.
    expect(Hct.fromInt(argbFromHex(theme.colors.primaryContainer)).tone).toBeGreaterThan(80);
    // Tone runs from 0 (black) to 100 (white).
    expect(Hct.fromInt(argbFromHex(theme.colors.onSurface)).tone).toBeLessThan(20);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    expect(theme.colors.elevation.level0).toBe('transparent');
  });

  test('the precomputed palette is what the library computes for the seed today', () => {
    // Fails after a library upgrade or a seed change until the generator is run again.
    const written = readFileSync(join(__dirname, '..', 'teal_tonal_spot.ts'), 'utf8');
    // Compares the whole source text, so even a hand edit of the palette's layout or comments
    // fails.
    expect(written).toBe(renderTonalSpotPalette(TEAL_SEED_ARGB));
    // The seed must stay equal to the pinned primary, or the containers would be derived from
    // another colour.
    expect(TEAL_SEED_ARGB).toBe(argbFromHex('#0F766E'));
  });

  test('is the same object on every read', () => {
    // toBe compares identity: the getter builds the theme on the first read and keeps it.
    expect(VelinTheme.light).toBe(theme);
  });
});

describe('component settings', () => {
  test('cards, fields and filled buttons carry the theme table', () => {
    expect(VelinComponentStyles.card.style).toMatchObject({
      borderRadius: 16,
      borderWidth: 1,
      borderColor: VelinColors.border,
    });
    expect(VelinComponentStyles.filledButton).toMatchObject({
      buttonColor: VelinColors.teal,
      textColor: VelinColors.white,
    });
    expect(VelinComponentStyles.filledButton.contentStyle.minHeight).toBe(48);
    expect(velinTextFieldOutlineStyle(false)).toEqual({
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#7791B1',
    });
    expect(velinTextFieldOutlineStyle(true)).toEqual({
      borderRadius: 12,
      borderWidth: 1.8,
      borderColor: '#0F766E',
    });
  });

  // Opacity 2 is clamped to 1, and a text that is not #RRGGBB, such as 'transparent', comes back
  // unchanged.
  test.each([
    ['#FFFFFF', 0.7, 'rgba(255, 255, 255, 0.7)'],
    ['#0F766E', 0.1, 'rgba(15, 118, 110, 0.1)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['transparent', 0.5, 'transparent'],
  ])('withOpacity(%s, %d) is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
