// The application's one light theme and the colours that mean the same thing on every
// screen. Screens take colours from `VelinColors` instead of repeating hex literals, so a
// change of the accent or of the stock colours happens here once.
//
// Every text reads at 4.5:1 against what it is drawn on and every outline or mark that
// carries meaning at 3:1 (the theme's tests hold each pair the screens draw). Where a brand
// colour fell short as text, a `...Text` shade of it is used for text: the same hue, darkened
// only as far as needed (`shadePassing` in contrast.ts finds it); the colour itself stays for
// the fills and marks it passes as.
//
// The colour roles come from the Material 3 tonal-spot scheme of the teal seed, precomputed
// in teal_tonal_spot.ts (running the scheme's solver at start cost the first screen tens of
// milliseconds); primary, secondary and surface are then pinned to the brand values. react-native-paper has no
// per-component theme, so the app-bar, card, text-field and filled-button settings are
// exported as ready props (`VelinComponentStyles`) that screens spread onto Paper's
// components. The toolkit's tonal elevation is mapped onto the scheme's surface containers;
// cards and app bars sit at elevation 0 in plain white.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { TEAL_TONAL_SPOT as scheme } from './teal_tonal_spot';

export const VelinColors = Object.freeze({
  /** The accent: primary colour, focused fields, filled buttons, progress. */
  teal: '#0F766E',
  /**
   * Teal as small text on a tinted ground: the GS1 chip, the dialog's text buttons (teal
   * itself reads at 4.44:1 and 4.48:1 there).
   */
  tealText: '#0F756D',
  /** Secondary colour: viewfinder frames, the customer-mode-on mark, the product name. */
  emerald: '#10B981',
  /**
   * Emerald where it stands against white: the cheapest depot's frame, the torch-on button
   * under its white icon (emerald itself gives 2.54:1 there).
   */
  emeraldStrong: '#0FA976',
  /** The disconnected dot and the sign-out icon. */
  red: '#DC2626',
  /**
   * Red as text: errors, "Stok Yok", "Çıkış Yap". Red itself reads at 4.41:1 on the error
   * boxes' light red and 4.15:1 on a menu.
   */
  redText: '#D22222',
  /** "Stokta". */
  green: '#15803D',
  /** The connected-worker status dot. */
  statusGreen: '#16A34A',
  /** The connecting / no-worker status dot. */
  amber: '#D97706',
  /**
   * Amber as text: a price source's own error, the PC list's failure line, the price sheet's
   * status line. Amber itself reads at 3.19:1 on white and 2.96:1 on the page background.
   */
  amberText: '#AB5E05',
  /** Body text and app-bar content; start of the sale-price card's gradient. */
  nearBlack: '#0F172A',
  /** End of the sale-price card's gradient. */
  darkSlate: '#1E293B',
  /** Page background; sheets and recent-scan cards. */
  pageBackground: '#F4F7F9',
  /** The scanner home screen's background and header. */
  navy: '#0B1220',
  /** Secondary text, default chip colour. */
  slate: '#475569',
  /**
   * Grey texts: the empty worker list, "PC: ...", "Sunucu: ...", the waiting-for-depots texts.
   * One step darker than slate 500 (#64748B, 4.42:1 on the page background).
   */
  slateGrey: '#637289',
  /** Light grey: an unavailable worker's icon; the explanation on the dark sign-in header. */
  grey: '#94A3B8',
  /** Grey as text on white: the em dash of a missing price (grey itself reads at 2.56:1). */
  greyText: '#637896',
  /** Outline of cards, rows and recent-scan cards. */
  border: '#E2E8F0',
  /**
   * Outline of idle text fields; the sheets' drag handle. Slate 300 (#CBD5E1) darkened to 3:1
   * on white and on the page background: at 1.48:1 the field's box could not be seen.
   */
  fieldOutline: '#7791B1',
  /** The expiry-date chip. */
  blue: '#0369A1',
  /** Light green boxes: the cheapest-depot summary and the customer-mode notice. */
  lightGreen: '#ECFDF5',
  /** Outline of the cheapest-depot summary. */
  cheapestOutline: '#6EE7B7',
  /** Outline of the customer-mode notice. */
  customerModeOutline: '#A7F3D0',
  /** Dark green texts on light green: "En Uygun Depo", the customer-mode notice. */
  darkGreen: '#065F46',
  /** The cheapest depot's name. */
  deepGreen: '#064E3B',
  /** Error boxes. */
  lightRed: '#FEF2F2',
  lightRedOutline: '#FECACA',
  /** Light amber boxes: an answer cut short. */
  lightAmber: '#FFFBEB',
  lightAmberOutline: '#FDE68A',
  white: '#FFFFFF',
  black: '#000000',
});

export type VelinColorName = keyof typeof VelinColors;

/** Opacities the screens dim things with, each the lowest at which its text still reads. */
export const VelinOpacity = Object.freeze({
  /**
   * A PC row that cannot be chosen: its reason ("Mobil yanıt kapalı ...") is the only place
   * that says why, so it stays at 4.5:1 (slate on white at 0.38 gave 1.87:1).
   */
  unavailableRow: 0.8,
});

/** `color` ('#RRGGBB') at the given opacity (0..1), as an rgba() text React Native reads. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-fA-F]{6})$/.exec(color)?.[1];
  if (hex === undefined) return color;
  const n = parseInt(hex, 16);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

const TEXT_FIELD_RADIUS = 12;

/** Outline of a text field: 1.0 in the idle grey, 1.8 in teal while focused. */
export function velinTextFieldOutlineStyle(focused: boolean): ViewStyle {
  return {
    borderRadius: TEXT_FIELD_RADIUS,
    borderWidth: focused ? 1.8 : 1.0,
    borderColor: focused ? VelinColors.teal : VelinColors.fieldOutline,
  };
}

/**
 * Settings of the components the theme styles, shaped as props of react-native-paper's
 * components: `<Appbar.Header {...appBar.header}>`, `<Appbar.Content {...appBar.content}>`,
 * `<Card {...card}>`, `<TextInput {...textField}>`, `<Button {...filledButton}>`.
 * Callers that pass their own `style` merge it after these.
 */
export const VelinComponentStyles = Object.freeze({
  appBar: {
    header: {
      elevated: false,
      style: { backgroundColor: VelinColors.white, elevation: 0 } satisfies ViewStyle,
    },
    content: {
      color: VelinColors.nearBlack,
      titleStyle: { textAlign: 'left' } satisfies TextStyle,
    },
    /** Icons of app-bar actions. */
    iconColor: VelinColors.nearBlack,
    centerTitle: false,
  },
  card: {
    mode: 'outlined' as const,
    style: {
      backgroundColor: VelinColors.white,
      borderRadius: 16,
      borderWidth: 1.0,
      borderColor: VelinColors.border,
    } satisfies ViewStyle,
  },
  textField: {
    mode: 'outlined' as const,
    outlineColor: VelinColors.fieldOutline,
    activeOutlineColor: VelinColors.teal,
    outlineStyle: { borderRadius: TEXT_FIELD_RADIUS } satisfies ViewStyle,
    style: { backgroundColor: VelinColors.white } satisfies TextStyle,
  },
  filledButton: {
    mode: 'contained' as const,
    buttonColor: VelinColors.teal,
    textColor: VelinColors.white,
    style: { borderRadius: 12, borderWidth: 0, alignSelf: 'stretch' } satisfies ViewStyle,
    contentStyle: { minHeight: 48 } satisfies ViewStyle,
  },
});

function _buildLight(): MD3Theme {
  const base = MD3LightTheme;
  return {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary: VelinColors.teal,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: VelinColors.emerald,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      surface: VelinColors.white,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      // Paper's page colour; the theme's page background sits here.
      background: VelinColors.pageBackground,
      onBackground: scheme.onBackground,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
      backdrop: withOpacity(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHigh,
        level5: scheme.surfaceContainerHighest,
      },
    },
  };
}

let _light: MD3Theme | undefined;

export class VelinTheme {
  /** The application's theme; built once, the same object every time. */
  static get light(): MD3Theme {
    _light ??= Object.freeze(_buildLight());
    return _light;
  }
}
