import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';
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
  beneficiaries: readonly RecentBeneficiary[];
  onPick: (beneficiary: RecentBeneficiary) => void;
  onForget: (beneficiary: RecentBeneficiary) => void;
  disabled?: boolean;
}) {
  if (beneficiaries.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>Bénéficiaires récents</Text>
      <View style={styles.chips}>
        {beneficiaries.map((beneficiary) => {
          const name = beneficiary.name.trim() === '' ? beneficiary.alias : beneficiary.name;
          return (
            <Chip
              key={beneficiary.alias}
              mode="outlined"
              icon={({ size, color }) => <MaterialIcons name="person" size={size} color={color} />}
              onPress={() => onPick(beneficiary)}
              onClose={() => onForget(beneficiary)}
              closeIcon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
              disabled={disabled}
              accessibilityLabel={`Rechercher ${name}, alias ${beneficiary.alias}`}
              closeIconAccessibilityLabel={`Retirer ${name} des bénéficiaires récents`}
              style={styles.chip}
              textStyle={styles.chipText}
            >
              {name}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  caption: { fontSize: 13, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { maxWidth: '100%', backgroundColor: colors.white, borderColor: colors.fieldBorder },
  chipText: { color: colors.textDark },
});
