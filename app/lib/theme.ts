import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The bank's fixed colours. */
export const colors = {
  brandRed: '#E2001A',
  background: '#F7F7F8',
  /** Error banners and error snack bars (Material red 700). */
  errorRed: '#D32F2F',
  white: '#FFFFFF',
  success: '#2E7D32',
  /** Success snack bars (Material green 700). */
  successGreen: '#388E3C',
  successPale: '#E8F5E9',
  textMuted: '#6B6B76',
  textDark: '#1C1B1F',
  /** Tinted panels, chips and icon discs. */
  paleRed: '#FDECEE',
  divider: '#E4E4E8',
  /** The login and card gradient, dark to brand red. */
  gradient: ['#4D0009', '#A80014', '#E2001A'] as const,
};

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

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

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
