import { MaterialIcons } from '../icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { fieldBox } from './field_box';
import type { IconName } from './icon_name';

export interface ChooserOption {
  /** What the screen keeps and sends (an account number). */
  value: string;
  /** What the list shows (the masked number, the name, the currency). */
  label: string;
}

export interface AccountChooserProps {
  options: readonly ChooserOption[];
  /** The value of the chosen option; the hint shows while it matches none. */
  selected: string | null;
  onSelect: (value: string) => void;
  hint: string;
  disabled?: boolean;
  /** The field's accessible name is this prefix, " : ", then the chosen label or the hint. */
  accessibilityLabelPrefix: string;
  icon?: IconName;
}

/** The chooser's hint: the accounts are loading, there is none, or the screen's prompt to choose one. */
export function accountChooserHint(loading: boolean, accountCount: number, prompt: string): string {
  if (loading) return 'Chargement des comptes...';
  return accountCount === 0 ? 'Aucun compte disponible' : prompt;
}

/**
 * An account drop-down that unfolds in place under its field. (An overlay menu hands the focus back to
 * its anchor when it settles, which on the web can pull the focus out of a field being typed in.)
 */
export function AccountChooser({
  options,
  selected,
  onSelect,
  hint,
  disabled = false,
  accessibilityLabelPrefix,
  icon = 'account-balance',
}: AccountChooserProps) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === selected);
  const inactive = disabled || options.length === 0;
  const expanded = open && !inactive;
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabelPrefix} : ${chosen?.label ?? hint}`}
        accessibilityState={{ disabled: inactive, expanded }}
        style={[fieldBox.frame, styles.field, inactive && fieldBox.disabled]}
      >
        <MaterialIcons name={icon} size={20} color={colors.textMuted} />
        {/* Two lines, so that a narrow phone still shows the whole hint or account label. */}
        <Text style={[styles.text, chosen === undefined && styles.hint]} numberOfLines={2}>
          {chosen?.label ?? hint}
        </Text>
        <MaterialIcons
          name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.textMuted}
        />
      </Pressable>
      {expanded && (
        <View style={styles.options}>
          {options.map((o, index) => {
            const isChosen = o.value === selected;
            return (
              <Pressable
                // Records without a number share the empty value: the position tells them apart.
                key={`${index}:${o.value}`}
                onPress={() => {
                  setOpen(false);
                  onSelect(o.value);
                }}
                accessibilityRole="button"
                accessibilityLabel={o.label}
                accessibilityState={{ selected: isChosen }}
                style={({ pressed }) => [styles.option, (pressed || isChosen) && styles.optionChosen]}
              >
                <Text style={styles.text}>{o.label}</Text>
                {isChosen && <MaterialIcons name="check" size={20} color={colors.brandRed} />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 10 },
  text: { flex: 1, fontSize: 15, color: colors.textDark },
  hint: { color: colors.textMuted },
  options: {
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 14 },
  optionChosen: { backgroundColor: colors.paleRed },
});
