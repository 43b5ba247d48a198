import { MaterialIcons } from '../icons';
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { iconTouchTarget } from './touch_target';

export interface ErrorBannerProps {
  message: string;
  /** Shown while set and the message is not blank. */
  visible: boolean;
  onClose: () => void;
  /** How long the banner takes to open or close. */
  durationMs?: number;
  /** The space left and right of the box: 16 unless the screen's layout already gives its margins. */
  sideMargin?: number;
  /** The message's colour: red shade 800 unless the screen names another. */
  messageColor?: string;
  /** The close icon's size: 20 unless the screen names another. */
  closeIconSize?: number;
}

/**
 * The error banner inside a screen's layout, above its scrolling content: a pale red box with the
 * message and a close control. It opens and closes by its height (the box is laid out on its own to
 * know that height); while closing it keeps the last message, which the screen has already cleared.
 */
export function ErrorBanner({
  message,
  visible,
  onClose,
  durationMs = 250,
  sideMargin = 16,
  messageColor = colors.red800,
  closeIconSize = 20,
}: ErrorBannerProps) {
  const shown = visible && message.trim() !== '';
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  const [present, setPresent] = useState(shown);
  const [shownMessage, setShownMessage] = useState(message);
  const [height, setHeight] = useState(0);

  if (shown && message !== shownMessage) setShownMessage(message);
  if (shown && !present) setPresent(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setPresent(false);
    });
    return () => animation.stop();
  }, [shown, durationMs, progress]);

  if (!present) return null;
  return (
    <Animated.View
      style={[
        styles.clip,
        { opacity: progress, height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) },
      ]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <View
        style={[styles.spacing, { paddingHorizontal: sideMargin }]}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        <View style={styles.box} role="alert" accessibilityLiveRegion="assertive">
          <MaterialIcons name="error-outline" size={22} color={colors.red700} />
          <Text style={[styles.message, { color: messageColor }]}>{shownMessage}</Text>
          <Pressable
            onPress={onClose}
            disabled={!shown}
            accessibilityRole="button"
            accessibilityLabel="Fermer le message"
            style={iconTouchTarget(closeIconSize)}
          >
            <MaterialIcons name="close" size={closeIconSize} color={colors.red700} />
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  spacing: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.red200,
    backgroundColor: colors.red50,
  },
  message: { flex: 1, fontWeight: '600', fontSize: 14 },
});
