import { MaterialIcons } from '../icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, withAlpha } from '../theme';
import type { IconName } from './icon_name';

export interface HeaderCardProps {
  icon: IconName;
  title: string;
  text: string;
  /** The side of the square tile that holds the icon. */
  tileSize?: number;
  /** The tile's colour, which also tints the card (a #RRGGBB token): brand red unless said. */
  accent?: string;
}

/** The card at the top of a form or a list: a white icon on a coloured tile, a title and a line. */
export function HeaderCard({ icon, title, text, tileSize = 55, accent = colors.brandRed }: HeaderCardProps) {
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withAlpha(accent, 0.06), borderColor: withAlpha(accent, 0.18) },
      ]}
    >
      <View
        style={[styles.tile, { width: tileSize, height: tileSize, backgroundColor: accent }]}
        testID="header-tile"
      >
        <MaterialIcons
          name={icon}
          size={Math.round(tileSize * 0.5)}
          color={colors.white}
          accessible={false}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
  },
  tile: { borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 18, fontWeight: '800', color: colors.textDark },
  text: { fontSize: 13, color: colors.textMuted },
});
