import { MaterialIcons } from '../icons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { BusyButton } from './busy_button';
import { useStatusBarStyle } from '../platform/status_bar';

/** The side margins of the list screens: wider windows get wider margins. */
export function pageSideMargin(width: number): number {
  if (width < 600) return 16;
  if (width < 1000) return 28;
  return 40;
}

/** The bar's ground, the colour of its title and arrow, and the status bar's icons over it, by tone. */
const TOP_BAR_TONES = {
  plain: { background: colors.white, foreground: colors.textDark, statusBar: 'dark' },
  brand: { background: colors.brandRed, foreground: colors.white, statusBar: 'light' },
  blueGrey: { background: colors.white, foreground: colors.blueGrey800, statusBar: 'dark' },
} as const;

/**
 * The bar of a sub-screen: back arrow, title, and the screen's actions at the right. White with dark
 * text, brand red with white text ("brand"), or white with dark blue-grey ("blueGrey"); the title
 * starts after the arrow, or stands in the middle of the bar (`centred`).
 */
export function PageTopBar({
  title,
  onBack,
  titleExtra,
  tone = 'plain',
  centred = false,
  titleLines = 1,
  children,
}: {
  title: string;
  onBack: () => void;
  titleExtra?: ReactNode;
  tone?: keyof typeof TOP_BAR_TONES;
  centred?: boolean;
  /** A title longer than the bar is cut after this many lines (one unless the bar has actions to keep). */
  titleLines?: number;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const { background, foreground, statusBar } = TOP_BAR_TONES[tone];
  useStatusBarStyle(statusBar);
  return (
    <View
      style={[
        styles.topBar,
        tone === 'brand' && styles.topBarBrand,
        { paddingTop: insets.top, backgroundColor: background },
      ]}
    >
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
        iconColor={foreground}
        onPress={onBack}
        accessibilityLabel="Retour"
      />
      <View style={[styles.topBarTitleRow, centred && styles.topBarTitleCentred]}>
        <Text
          style={[styles.topBarTitle, { color: foreground }]}
          role="heading"
          aria-level={1}
          numberOfLines={titleLines}
        >
          {title}
        </Text>
        {titleExtra}
      </View>
      {children}
      {/* As wide as the arrow, so that a centred title sits in the middle of the bar. */}
      {centred && children === undefined && <View style={styles.topBarBalance} />}
    </View>
  );
}

export function RefreshButton({
  disabled = false,
  onPress,
  tone = 'plain',
}: {
  disabled?: boolean;
  onPress: () => void;
  /** The tone of the bar it sits on, whose foreground it takes. */
  tone?: keyof typeof TOP_BAR_TONES;
}) {
  return (
    <Tooltip title="Actualiser">
      <IconButton
        icon={({ size, color }) => (
          <MaterialIcons name="refresh" size={size} color={color} testID="refresh-icon" />
        )}
        iconColor={TOP_BAR_TONES[tone].foreground}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel="Actualiser"
      />
    </Tooltip>
  );
}

// In a file of its own: the root shows it while a screen's code loads, without this file's toolkit parts.
export { CentredRing } from './centred_ring';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** An icon in a pale red disc, a title and a line: what a screen shows when it has nothing to list. */
export function EmptyPanel({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyDisc}>
        <MaterialIcons name={icon} size={40} color={colors.brandRed} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** A failed load: a red error icon, the message, and "Réessayer" to load again. */
export function LoadErrorPanel({
  message,
  onRetry,
  iconSize = 60,
  title,
}: {
  message: string;
  onRetry: () => void;
  iconSize?: number;
  /** A bold line above the message, where the screen names one. */
  title?: string;
}) {
  return (
    <View style={styles.loadError}>
      <MaterialIcons name="error-outline" size={iconSize} color={colors.red700} />
      {title !== undefined && <Text style={styles.loadErrorTitle}>{title}</Text>}
      <Text style={styles.loadErrorText} role="alert">
        {message}
      </Text>
      <BusyButton
        label="Réessayer"
        onPress={onRetry}
        icon={<MaterialIcons name="refresh" size={20} color={colors.white} />}
        height={48}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  topBarBrand: { borderBottomWidth: 0 },
  topBarTitleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  topBarTitleCentred: { justifyContent: 'center' },
  topBarTitle: { fontSize: 20, fontWeight: '700', color: colors.textDark, flexShrink: 1 },
  topBarBalance: { width: 48 },
  loadError: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  loadErrorTitle: { fontSize: 17, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  loadErrorText: { fontSize: 15, color: colors.textDark, textAlign: 'center', maxWidth: 420 },
  retry: { alignSelf: 'center', minWidth: 180 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  emptyDisc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: colors.textDark },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
