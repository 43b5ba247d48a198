import React, { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme';

/** The finger's height on the page; the browser's touch event carries it on its touch list. */
function touchY(e: GestureResponderEvent): number | null {
  const event = e.nativeEvent as unknown as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  const y = event.touches?.[0]?.pageY ?? event.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/** How far a finger must pull the top of the page down to ask for a reload. */
const PULL_THRESHOLD = 72;

/**
 * The browser has no native pull-to-refresh control: this body follows a touch that pulls the page
 * down while it is scrolled to the top, and reloads once the pull passes the threshold. While a load
 * runs, the brand red ring shows at the top whatever started it (the pull or a refresh button).
 */
export function RefreshScroll({
  refreshing,
  onRefresh,
  children,
  contentStyle,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // The touch end may come before the last move's render on a busy phone: it reads the distance here.
  const pullDistance = useRef(0);
  const showPull = (distance: number) => {
    pullDistance.current = distance;
    setPull(distance);
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    startY.current = scrollTop.current <= 0 ? touchY(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    const y = touchY(e);
    if (startY.current === null || y === null) return;
    showPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, y - startY.current)));
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pullDistance.current >= PULL_THRESHOLD && !refreshing) onRefresh();
    startY.current = null;
    showPull(0);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
  };

  const showRing = refreshing || pull > 0;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, contentStyle]}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {showRing && (
        <View style={[styles.ringRow, { height: refreshing ? 48 : pull / 1.5 }]} testID="pull-to-refresh">
          <ActivityIndicator
            color={colors.brandRed}
            animating={refreshing || pull >= PULL_THRESHOLD}
            accessibilityLabel="Actualisation"
          />
        </View>
      )}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  ringRow: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
