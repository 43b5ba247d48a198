import { MaterialIcons } from '../icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

/** The box's ground: pale red (the alias screens), light blue (the QR code's creditor), or a white card. */
const TONES = {
  paleRed: { backgroundColor: colors.paleRed },
  blue: { backgroundColor: colors.blue50 },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.cardBorder },
} as const;

/**
 * The tinted box that names a holder (the one an alias lookup found, a QR code's creditor): a person
 * icon, a small label, the name on at most two lines, or `empty` when there is none.
 */
export function HolderBox({
  label,
  name,
  tone = 'paleRed',
  empty = '---',
}: {
  label: string;
  name: string;
  tone?: keyof typeof TONES;
  empty?: string;
}) {
  return (
    <View style={[styles.box, TONES[tone]]}>
      <MaterialIcons name="person" size={26} color={colors.brandRed} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.name} numberOfLines={2}>
          {name === '' ? empty : name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
  },
  texts: { flex: 1 },
  label: { fontSize: 12, color: colors.textMuted },
  name: { fontSize: 16, fontWeight: '700', color: colors.textDark },
});
