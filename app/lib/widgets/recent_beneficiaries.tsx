/*
 * Draws a wrapping row of chips from a list that the parent owns. Nothing is stored or removed
 * here: a press hands the whole beneficiary back through a callback, and a forgotten chip goes
 * away once the parent renders again with a shorter list. Chips appear in the order given.
 */
import { MaterialIcons } from '../icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RecentBeneficiary } from '../services/recent_beneficiaries';
import { colors } from '../theme';

/**
 * The beneficiaries last paid from this device, one chip each with the holder's name: a tap picks
 * one, its close control forgets it. Nothing at all when there are none.
 */
export function RecentBeneficiaryChips({
  beneficiaries,
  onPick,
  onForget,
  disabled = false,
}: {
  /**
   * Aliases must be distinct, because they serve as the React keys of the chips.
   */
  beneficiaries: readonly RecentBeneficiary[];
  onPick: (beneficiary: RecentBeneficiary) => void;
  onForget: (beneficiary: RecentBeneficiary) => void;
  /**
   * Blocks both controls of the chips, picking and forgetting, and fades them.
   */
  disabled?: boolean;
}) {
  // Returns before the block is built, so that the caption does not stand alone over an empty row.
  if (beneficiaries.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>Bénéficiaires récents</Text>
      <View style={styles.chips}>
        {beneficiaries.map((beneficiary) => {
          // A name that is empty or only spaces falls back to the alias, so the chip and its
          // spoken labels still say whom they mean.
          const name = beneficiary.name.trim() === '' ? beneficiary.alias : beneficiary.name;
          // The two controls are siblings inside a plain view, not one within the other, so
          // closing a chip does not also pick it. Both labels include the name, which tells the
          // close buttons of neighbouring chips apart for a screen reader.
          return (
            <View key={beneficiary.alias} style={[styles.chip, disabled && styles.disabled]}>
              <Pressable
                onPress={() => onPick(beneficiary)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={`${name}, alias ${beneficiary.alias}, bénéficiaire récent`}
                accessibilityState={{ disabled }}
                style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
              >
                <MaterialIcons name="person" size={18} color={colors.brandRed} />
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
              <Pressable
                onPress={() => onForget(beneficiary)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={`Retirer ${name} des bénéficiaires récents`}
                accessibilityState={{ disabled }}
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
              >
                <MaterialIcons name="close" size={16} color={colors.textMuted} />
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chip's radius is half its height (18 of 36), which rounds its ends fully. Its width is
 * capped at that of the row, and the close control keeps a fixed 32, so a long name gives way and
 * is cut to one line.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  caption: { fontSize: 13, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
  },
  disabled: { opacity: 0.6 },
  // Shrinks with a long name, so that the close control always stays inside the chip.
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    height: '100%',
    paddingLeft: 10,
  },
  name: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.textDark },
  close: { width: 32, height: '100%', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
