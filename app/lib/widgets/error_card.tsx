/*
 * Draws an error as an alert row with an optional title, and passes a press on the close icon
 * straight to its caller. It keeps no state and has no animation, so it stays on screen until the
 * parent stops rendering it.
 */
import { MaterialIcons } from '../icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { iconTouchTarget } from './touch_target';

/** The error card at the top of an alias screen's content: icon, optional title, message, close control. */
export function ErrorCard({
  title,
  message,
  onClose,
}: {
  /**
   * Undefined and empty both leave the title out: the condition then gives false, which React
   * draws as nothing, where a bare '' would be a string placed directly in a View.
   */
  title?: string;
  message: string;
  onClose: () => void;
}) {
  return (
    <View style={styles.card} role="alert" accessibilityLiveRegion="assertive">
      <MaterialIcons name="error-outline" size={24} color={colors.red700} />
      <View style={styles.texts}>
        {title !== undefined && title !== '' && <Text style={styles.title}>{title}</Text>}
        <Text style={styles.message}>{message}</Text>
      </View>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Fermer le message"
        style={[iconTouchTarget(20), styles.close]}
      >
        <MaterialIcons name="close" size={20} color={colors.red700} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.red200,
    backgroundColor: colors.red50,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: colors.red800 },
  message: { fontSize: 14, color: colors.red800 },
  close: { paddingTop: 2 },
});
