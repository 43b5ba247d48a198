import { MaterialIcons } from '../icons';
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../theme';
import { BusyButton } from './busy_button';
import { fieldBox } from './field_box';

export interface AliasSearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's action key. */
  onSubmit: () => void;
  editable?: boolean;
  placeholder?: string;
  /** "search" where the key starts a search, "done" where it only closes the keyboard. */
  returnKeyType?: 'search' | 'done';
  /** The field's accessible name: "Alias" unless the screen names whose alias it is. */
  accessibilityLabel?: string;
  /** A label shown in the field's frame, above what is typed (also its accessible name). */
  label?: string;
}

/** The alias field of the payment and alias screens: an at-sign icon, no capitals, no correction. */
export function AliasSearchField({
  value,
  onChangeText,
  onSubmit,
  editable = true,
  placeholder = 'Saisissez l’alias',
  returnKeyType = 'search',
  label,
  accessibilityLabel = label ?? 'Alias',
}: AliasSearchFieldProps) {
  const input = (
    <TextInput
      style={[styles.input, label !== undefined && styles.labelledInput]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={accessibilityLabel}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmit}
      editable={editable}
    />
  );
  return (
    <View style={[fieldBox.frame, styles.field, !editable && fieldBox.disabled]}>
      <MaterialIcons name="alternate-email" size={20} color={colors.textMuted} />
      {label === undefined ? (
        input
      ) : (
        <View style={styles.labelled}>
          {/* Hidden from assistive technology: the field itself carries the same name. */}
          <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
            {label}
          </Text>
          {input}
        </View>
      )}
    </View>
  );
}

/** "RECHERCHER" (or the screen's own label) with a search icon; while busy, a white ring and "RECHERCHE...". */
export function AliasSearchButton({
  onPress,
  busy,
  disabled = false,
  label = 'RECHERCHER',
  height = 55,
}: {
  onPress: () => void;
  busy: boolean;
  disabled?: boolean;
  label?: string;
  height?: number;
}) {
  return (
    <BusyButton
      label={label}
      busyLabel="RECHERCHE..."
      onPress={onPress}
      busy={busy}
      disabled={disabled}
      height={height}
      icon={<MaterialIcons name="search" size={22} color={colors.white} />}
    />
  );
}

const styles = StyleSheet.create({
  field: { gap: 10 },
  // Without minWidth 0 a browser's preferred input width overflows a narrow frame.
  input: { flex: 1, minWidth: 0, fontSize: 16, color: colors.textDark, paddingVertical: 12 },
  labelled: { flex: 1, minWidth: 0, paddingTop: 6 },
  label: { fontSize: 12, color: colors.textMuted },
  labelledInput: { flex: 0, paddingTop: 2, paddingBottom: 8 },
});
