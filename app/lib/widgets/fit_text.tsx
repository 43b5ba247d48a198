import React, { useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

/** The width of a character in ems, a little above that of a bold digit, so that an estimate is not short. */
const EM_PER_CHARACTER = 0.62;
/** The space between the text and its suffix. */
const SUFFIX_GAP = 6;

/** About how wide `text` is at this size. */
function estimatedWidth(text: string, fontSize: number, letterSpacing = 0): number {
  return text.length * (fontSize * EM_PER_CHARACTER + letterSpacing);
}

/** The font size at which `text` fits `width` on one line: the style's own, or smaller, never below `minFontSize`. */
export function fittingFontSize(
  text: string,
  width: number,
  fontSize: number,
  letterSpacing = 0,
  minFontSize = 12,
): number {
  if (width <= 0 || text.length === 0) return fontSize;
  if (estimatedWidth(text, fontSize, letterSpacing) <= width) return fontSize;
  const fitting = (width / text.length - letterSpacing) / EM_PER_CHARACTER;
  return Math.max(minFontSize, Math.floor(fitting * 2) / 2);
}

/**
 * A line of text that shrinks to the width it is given rather than being cut: for what must be read
 * whole on a narrow screen (an amount, an account number, a date). Its box stretches across its
 * container, or takes the room `containerStyle` gives it in a row (flex), never the text's own width,
 * which would shrink it further at each layout; align the text itself with `textAlign`. A `suffix`
 * (a currency) follows the text on its line at its own size. Should the text still not fit at the
 * smallest size, it wraps.
 */
export function FitText({
  children,
  style,
  containerStyle,
  minFontSize,
  suffix,
  containerTestID,
  ...textProps
}: Omit<TextProps, 'children' | 'numberOfLines'> & {
  children: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  minFontSize?: number;
  suffix?: { text: string; style: StyleProp<TextStyle> };
  containerTestID?: string;
}) {
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const suffixStyle = suffix && (StyleSheet.flatten(suffix.style) ?? {});
  const reserved = suffix ? estimatedWidth(suffix.text, suffixStyle?.fontSize ?? 14) + SUFFIX_GAP : 0;
  const fontSize = fittingFontSize(
    children,
    width - reserved,
    flat.fontSize ?? 14,
    flat.letterSpacing,
    minFontSize,
  );
  const text = (
    <Text {...textProps} style={[style, suffix && styles.beforeSuffix, { fontSize }]}>
      {children}
    </Text>
  );
  return (
    <View
      style={[styles.box, containerStyle]}
      testID={containerTestID}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {suffix ? (
        <View style={styles.withSuffix}>
          {text}
          <Text style={suffix.style}>{suffix.text}</Text>
        </View>
      ) : (
        text
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  withSuffix: { flexDirection: 'row', alignItems: 'baseline', gap: SUFFIX_GAP },
  beforeSuffix: { flexShrink: 1 },
});
