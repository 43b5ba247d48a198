import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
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

const BRAND_SEED = 0xffe2001a;

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/** Material 3 light scheme generated from the brand red, with the primary colour set to it. */
function brandColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), false, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const onSurface = c(MaterialDynamicColors.onSurface);
  return {
    ...MD3LightTheme.colors,
    primary: colors.brandRed,
    primaryContainer: c(MaterialDynamicColors.primaryContainer),
    secondary: c(MaterialDynamicColors.secondary),
    secondaryContainer: c(MaterialDynamicColors.secondaryContainer),
    tertiary: c(MaterialDynamicColors.tertiary),
    tertiaryContainer: c(MaterialDynamicColors.tertiaryContainer),
    surface: c(MaterialDynamicColors.surface),
    surfaceVariant: c(MaterialDynamicColors.surfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    background: colors.background,
    error: c(MaterialDynamicColors.error),
    errorContainer: c(MaterialDynamicColors.errorContainer),
    onPrimary: colors.white,
    onPrimaryContainer: c(MaterialDynamicColors.onPrimaryContainer),
    onSecondary: c(MaterialDynamicColors.onSecondary),
    onSecondaryContainer: c(MaterialDynamicColors.onSecondaryContainer),
    onTertiary: c(MaterialDynamicColors.onTertiary),
    onTertiaryContainer: c(MaterialDynamicColors.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: c(MaterialDynamicColors.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: c(MaterialDynamicColors.onError),
    onErrorContainer: c(MaterialDynamicColors.onErrorContainer),
    onBackground: c(MaterialDynamicColors.onBackground),
    outline: c(MaterialDynamicColors.outline),
    outlineVariant: c(MaterialDynamicColors.outlineVariant),
    inverseSurface: c(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: c(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: c(MaterialDynamicColors.inversePrimary),
    shadow: c(MaterialDynamicColors.shadow),
    scrim: c(MaterialDynamicColors.scrim),
    elevation: {
      level0: 'transparent',
      level1: c(MaterialDynamicColors.surfaceContainerLow),
      level2: c(MaterialDynamicColors.surfaceContainer),
      level3: c(MaterialDynamicColors.surfaceContainerHigh),
      level4: c(MaterialDynamicColors.surfaceContainerHigh),
      level5: c(MaterialDynamicColors.surfaceContainerHighest),
    },
  };
}

export const appTheme: MD3Theme = { ...MD3LightTheme, colors: brandColors() };
