/*
 * A controlled multiline input that keeps no text of its own: each edit is cut to the limit and
 * handed to the parent, and the field and its counter show whatever value comes back.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../theme';
import { fieldBox } from './field_box';

/** The longest reason a payment carries. */
export const MOTIF_MAX_LENGTH = 150;

export interface MotifFieldProps {
  /**
   * Shown and counted as given: only edits are cut, so a starting value of 160 characters would
   * read 160/150.
   */
  value: string;
  /**
   * Receives the whole new text, not the change, already cut to MOTIF_MAX_LENGTH.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  editable?: boolean;
}

/** The reason of a payment: up to three lines, at most 150 characters, with the counter below. */
export function MotifField({ value, onChangeText, placeholder, editable = true }: MotifFieldProps) {
  // The handler slices as well as setting `maxLength`, so the parent's limit does not depend on
  // the native input: a text of 170 characters arrives as its first 150. Both the slice and the
  // counter count UTF-16 units, so many emoji count as two.
  return (
    <View style={styles.column}>
      <View style={[styles.box, !editable && fieldBox.disabled]}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={(text) => onChangeText(text.slice(0, MOTIF_MAX_LENGTH))}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Motif"
          multiline
          numberOfLines={3}
          maxLength={MOTIF_MAX_LENGTH}
          editable={editable}
        />
      </View>
      <Text style={styles.counter}>
        {value.length}/{MOTIF_MAX_LENGTH}
      </Text>
    </View>
  );
}

/**
 * The box has its own frame because the shared one is a centred row of single-line height; only
 * the disabled look is borrowed.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  box: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  input: {
    fontSize: 15,
    color: colors.textDark,
    minHeight: 72,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted },
});
