import React, { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme';

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** Shows the small progress ring instead of the label. */
  busy?: boolean;
  /** While busy, shown after a smaller ring in place of the icon and label (e.g. "RECHERCHE..."). */
  busyLabel?: string;
  disabled?: boolean;
  /** 'filled': brand red with white text; 'outlined': white with a brand red border and text. */
  mode?: 'filled' | 'outlined';
  /** Another colour (a token) in place of the brand red, where the screen names one. */
  color?: string;
  /** Drawn before the label (e.g. a fingerprint) or after it (`trailing`). */
  icon?: ReactNode;
  trailing?: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  height?: number;
}

/**
 * A full-width action button; while busy it shows a 24 by 24 ring (or a busy label) and is disabled.
 * The button itself tells assistive technology that it is busy, so its ring is hidden from it.
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  mode = 'filled',
  color = colors.brandRed,
  icon,
  trailing,
  accessibilityLabel,
  style,
  height = 56,
}: BusyButtonProps) {
  const inactive = busy || disabled;
  const filled = mode === 'filled';
  const fg = filled ? colors.white : color;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={
        accessibilityLabel ?? (busy && busyLabel !== undefined ? `${busyLabel} (${label})` : label)
      }
      accessibilityState={{ disabled: inactive, busy }}
      style={({ pressed }) => [
        styles.base,
        { height },
        filled ? { backgroundColor: color } : [styles.outlined, { borderColor: color }],
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy && busyLabel === undefined ? (
        <ActivityIndicator size={24} color={fg} style={styles.ring} aria-hidden />
      ) : (
        <View style={styles.content}>
          {busy ? <ActivityIndicator size={20} color={fg} aria-hidden /> : icon}
          <Text style={[styles.label, { color: fg }]}>{busy ? busyLabel : label}</Text>
          {!busy && trailing}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  outlined: { backgroundColor: colors.white, borderWidth: 1.5 },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: '700' },
  ring: { width: 24, height: 24 },
});
