import React from 'react';
import { Text, type TextProps } from 'react-native';
import { glyphMap, type IconName } from './icon_glyphs';

export { glyphMap, type IconName } from './icon_glyphs';

/** The font family the icons are drawn with, declared once in the page. */
const FAMILY = 'material';
const FONT_URL: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

let declared = false;

/**
 * Declares the icon font in the page (once), as the exported page declares it too (with a preload,
 * scripts/first_paint.mjs): `font-display: swap`, so that nothing waits for it; the page's head asks
 * for the font first thing, and it is in before the app draws its first screen.
 */
function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(FONT_URL)}) format("truetype");font-display:swap}`;
  document.head.appendChild(style);
}

export interface IconProps extends TextProps {
  name: IconName;
  /** @default 12 */
  size?: number;
  color?: string;
}

/**
 * The icon component, `<MaterialIcons name="refresh" size={20} color={colors.white} />`: in the browser
 * a text of one glyph of the Material font, declared in CSS, the same as @expo/vector-icons draws on the
 * phone, without its font loader (expo-font, expo-asset) and icon buttons in the first download.
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: IconProps) {
  declareFont();
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
