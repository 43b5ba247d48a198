/*
 * Draws a borderless text action that hands each press straight to the caller and keeps no state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme';

/** A dialog's secondary action ("ANNULER"): brand red text, 44 high. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Minimums rather than fixed sizes, so a long label or enlarged system font can stretch the
 * button.
 */
const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: colors.brandRed },
});
