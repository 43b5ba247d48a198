/*
 * Floats the holder's current message over the screen and lets the user dismiss it. No state is
 * kept here: the entry is read at render time and the cross only calls the holder's remove, so the
 * card disappears at the next render that finds a null entry.
 */
import { MaterialIcons } from '../icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TopMessage } from '../core/banners';
import { colors } from '../theme';
import { iconTouchTarget } from './touch_target';

/** Draws a screen's top error banner over its content, below the status bar. */
export function TopBanner({ banner }: { banner: TopMessage }) {
  const insets = useSafeAreaInsets();
  const entry = banner.entry;
  // Stays below the insets hook, since React needs the same hooks to run at each render.
  if (entry === null) return null;
  return (
    <View style={[styles.card, { top: insets.top + 12 }]} role="alert" accessibilityLiveRegion="assertive">
      <MaterialIcons name="error-outline" size={25} color={colors.white} />
      <Text style={styles.message}>{entry.message}</Text>
      <Pressable
        onPress={() => banner.remove()}
        accessibilityRole="button"
        accessibilityLabel="Fermer le message"
        style={styles.close}
      >
        <MaterialIcons name="close" size={21} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The cross takes 21 in the row, its 44 target reaching 11.5 past it on each side, within the
 * card's padding of 14.
 */
const styles = StyleSheet.create({
  close: iconTouchTarget(21),
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.red700,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  message: { flex: 1, color: colors.white, fontSize: 14, fontWeight: '600' },
});
