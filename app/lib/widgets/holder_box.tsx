import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

/** The tinted box that names the holder an alias lookup found: a person icon, a small label, the name. */
export function HolderBox({ label, name }: { label: string; name: string }) {
  return (
    <View style={styles.box}>
      <MaterialIcons name="person" size={26} color={colors.brandRed} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.name} numberOfLines={2}>
          {name === '' ? '---' : name}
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
    backgroundColor: colors.paleRed,
  },
  texts: { flex: 1 },
  label: { fontSize: 12, color: colors.textMuted },
  name: { fontSize: 16, fontWeight: '700', color: colors.textDark },
});
