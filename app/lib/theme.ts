import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * Every colour the screens and widgets draw with, named once: they read these names, never raw values.
 * Material palette colours keep their palette names; the others say what they are for.
 */
const palette = {
  // The bank.
  brandRed: '#E2001A',
  /** The middle of the brand gradient; also the "Retour d'un paiement" menu icon. */
  brandRedDark: '#A80014',
  /** The dark end of the brand gradient. */
  brandRedDeepest: '#4D0009',
  background: '#F7F7F8',
  white: '#FFFFFF',
  /** Black: every drop shadow (each sets its own opacity), a QR code's dark modules, the camera screen. */
  shadow: '#000000',

  // Material reds: the in-layout error banner and card (50, 200, 800), errors and rejections (700).
  red50: '#FFEBEE',
  red200: '#EF9A9A',
  /** Error snack bars, the login banner, debits, the rejection dialog. */
  red700: '#D32F2F',
  red800: '#C62828',

  // Material greens.
  green50: '#E8F5E9',
  /** Success snack bars and credits. */
  green700: '#388E3C',
  /** Check marks and "secure" marks. */
  green800: '#2E7D32',
  /** Success snack bars of the payment return screen. */
  green900: '#1B5E20',

  // Colours of the coming screens.
  /** The warning accent (suspending an alias, returning a payment). */
  orange500: '#FF9800',
  /** The warning accent dark enough to carry white text (the suspension's buttons). */
  orangeDeep: '#BF4D00',
  /** The box with the creditor's name on the QR screens. */
  blue50: '#E3F2FD',
  /** The title bar of the default-account screen. */
  blueGrey800: '#37474F',
  /** The box around the alias in the alias screens' confirmations. */
  grey100: '#F5F5F5',

  // Text.
  textDark: '#1C1B1F',
  /** Running text a shade lighter than the titles. */
  textBody: '#3A3A44',
  textMuted: '#6B6B76',
  placeholder: '#9A9AA5',
  /** The labels above the login fields. */
  loginLabel: '#2B2B33',
  /** Text on the pale green panel of the home screen. */
  onGreenPanel: '#2F3B30',
  /** Text on pale red chips. */
  onPaleRed: '#A30013',

  // Surfaces and lines.
  /** Tinted panels, chips and icon discs. */
  paleRed: '#FDECEE',
  /** The disc behind a debit's arrow. */
  debitPale: '#FDECEC',
  divider: '#E4E4E8',
  /** The frame of the form fields of the payment screens. */
  fieldBorder: '#DADCE3',
  loginFieldBorder: '#DADAE0',
  loginFieldBackground: '#FAFAFB',
  /** The lines either side of "OU" on the login card. */
  loginRule: '#E2E2E8',
  /** The beneficiary card of the transfer screen. */
  cardBorder: '#E6E8EE',
  /** A transaction of the history. */
  transactionBorder: '#ECECF0',
  /** An entry of the instant-payment menu. */
  menuCardBorder: '#ECECEF',
  /** The icon disc of a notification already read. */
  readIconDisc: '#EEEEF1',
  unreadBackground: '#FDE8E9',
  unreadBorder: '#F7C4C7',
  /** The ground of the transfer screen; the fill of the registration fields. */
  aliasBackground: '#F6F8FC',
  sheetBackground: '#F7F8FB',
  sheetHandle: '#C4C4CC',

  // Instant-payment menu icons (with brandRed and brandRedDark).
  menuIconBlack: '#161616',
  menuIconCoral: '#ED4C57',
  menuIconGrey: '#6B6D72',

  // Veils and tints with their opacity.
  /** The veil behind a sheet. */
  sheetVeil: 'rgba(28,27,31,0.45)',
  /** The veil over the camera picture while a scanned code is resolved. */
  scannerVeil: 'rgba(0,0,0,0.35)',
  /** The notice and the torch button over the camera picture. */
  scannerPanel: 'rgba(0,0,0,0.6)',
  /** The frame of an account card at rest. */
  accountCardBorder: 'rgba(226,0,26,0.25)',
  /** The frame of the history's account summary. */
  summaryCardBorder: 'rgba(226,0,26,0.18)',
  /** White over the brand gradient: chips, their frames, the logos' separator, labels, soft text. */
  white20: 'rgba(255,255,255,0.2)',
  white35: 'rgba(255,255,255,0.35)',
  white70: 'rgba(255,255,255,0.7)',
  white75: 'rgba(255,255,255,0.75)',
  white85: 'rgba(255,255,255,0.85)',
} as const;

export const colors = {
  ...palette,
  /** The login and card gradient, dark to brand red. */
  gradient: [palette.brandRedDeepest, palette.brandRedDark, palette.brandRed] as const,
};

/** A colour given as #RRGGBB with an opacity from 0 to 1 (the tile behind a menu icon). */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/** The seed of the colour scheme: the brand red. */
export const BRAND_SEED = 0xffe2001a;

/**
 * The Material 3 light scheme (tonal spot) generated from BRAND_SEED, written out so the app does not
 * ship the generator; theme.test.ts generates it again and fails when this copy drifts.
 */
export const generatedScheme = {
  primaryContainer: '#FFDAD6',
  secondary: '#775653',
  secondaryContainer: '#FFDAD6',
  tertiary: '#715B2E',
  tertiaryContainer: '#FEDFA6',
  surface: '#FFF8F7',
  surfaceVariant: '#F5DDDA',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimaryContainer: '#73332E',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#5D3F3C',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#584419',
  onSurface: '#231918',
  onSurfaceVariant: '#534341',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#231918',
  outline: '#857371',
  outlineVariant: '#D8C2BF',
  inverseSurface: '#392E2D',
  inverseOnSurface: '#FFEDEA',
  inversePrimary: '#FFB4AB',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#FFF0EE',
  surfaceContainer: '#FCEAE7',
  surfaceContainerHigh: '#F6E4E2',
  surfaceContainerHighest: '#F1DEDC',
} as const;

/** The generated scheme with the primary colour set to the brand red and the bank's background. */
function brandColors(): MD3Theme['colors'] {
  const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...roles } =
    generatedScheme;
  return {
    ...MD3LightTheme.colors,
    ...roles,
    primary: colors.brandRed,
    onPrimary: colors.white,
    background: colors.background,
    surfaceDisabled: withAlpha(roles.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  };
}

export const appTheme: MD3Theme = { ...MD3LightTheme, colors: brandColors() };
