import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A diagonal gradient filling its parent, drawn behind the content: in the browser a CSS gradient,
 * the same as the phone's SVG one (top left to bottom right, the stops spread evenly), so that the
 * login screen needs no SVG code in the first download.
 */
export function DiagonalGradient({
  stops,
  style,
}: {
  stops: readonly string[];
  style?: StyleProp<ViewStyle>;
}) {
  const colours = stops.length === 1 ? [stops[0], stops[0]] : stops;
  // react-native-web passes backgroundImage to the page's CSS; React Native's style type lacks it.
  const gradient = {
    backgroundImage: `linear-gradient(to bottom right, ${colours.join(', ')})`,
  } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, gradient, style]} pointerEvents="none" aria-hidden />;
}
