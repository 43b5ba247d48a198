/*
 * Paints a linear gradient through an SVG rectangle that fills its parent, takes no touches and is
 * hidden from assistive technology.
 */
import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** A diagonal gradient filling its parent, drawn behind the content. */
export function DiagonalGradient({
  stops,
  style,
}: {
  /**
   * Spread evenly: three colours sit at 0, 0.5 and 1. A lone colour sits at 0, which avoids
   * dividing by zero.
   */
  stops: readonly string[];
  style?: StyleProp<ViewStyle>;
}) {
  // Each instance needs its own id, or two gradients on one web page could share a fill.
  // Characters such as colons are stripped because the id goes inside url(#...).
  const id = 'g' + useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" aria-hidden>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            {stops.map((color, i) => (
              <Stop key={i} offset={stops.length === 1 ? 0 : i / (stops.length - 1)} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
