/*
 * Draws the notifications screen: a top bar with the unread count and a refresh button, above a
 * progress ring, an error panel or the list of cards. The page keeps no data of its own; it reads
 * the fields of its state holder and passes taps back to the holder's methods, whose setState
 * calls lead to the next drawing. Cards are opened by their index in the list, while the marking
 * button hands over the notification object itself.
 */
import { MaterialIcons } from '../../icons';
import React, { type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import type { JsonObject } from '../../services/json_text';
import { colors } from '../../theme';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import { unreadLabel } from '../../widgets/unread_label';
import { CentredRing, LoadErrorPanel, PageTopBar, RefreshButton } from '../../widgets/page_parts';
import { _getDate, _getId, _getMessage, _getTitle, _isUnread } from '../../services/endpoints/notifications';
import { _NotificationsPageState, type NotificationsPageArgs } from './notifications_page.state';

/**
 * Taken from the icon component's own props, so a name the icon set lacks is a type error.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Requests to pay, payments, and everything else. */
export function _getNotificationIcon(title: string): IconName {
  const lower = title.toLowerCase();
  // Must come before the check for "paiement": "Demande de paiement" contains both words and is to
  // get 'request-quote'.
  if (lower.includes('demande')) return 'request-quote';
  if (lower.includes('paiement')) return 'account-balance-wallet';
  return 'notifications';
}

export function NotificationsPage(props: NotificationsPageArgs) {
  // The holder is built from the username, which it uses for both the load and the markings.
  const state = useStateHolder(
    (host, services) => new _NotificationsPageState({ username: props.username }, host, services),
  );
  const insets = useSafeAreaInsets();
  const count = state.unreadCount;
  // Shared by the error panel, the pull gesture and the top bar button. The promise is dropped
  // with void because the outcome arrives through the holder's fields.
  const reload = () => void state._loadNotifications();

  let body: React.ReactNode;
  // Tested first, so a reload replaces the cards or the error panel with the ring until the answer
  // is in.
  if (state._loading) {
    body = <CentredRing label="Chargement des notifications" />;
  } else if (state._loadError !== '') {
    body = <LoadErrorPanel message={state._loadError} onRetry={reload} iconSize={56} />;
  } else {
    // The scroll's own refreshing sign stays false because a reload sets _loading, which swaps
    // this whole branch for the ring. The key joins identifier and position, as in "7-0", so that
    // entries with an empty or repeated identifier still get distinct keys. The bottom padding
    // adds the safe area to 32: an inset of 34 gives 66, and the last card can scroll clear of it.
    body = (
      <RefreshScroll
        refreshing={false}
        onRefresh={reload}
        contentStyle={[styles.list, { paddingBottom: 32 + insets.bottom }]}
      >
        {state._notifications.length === 0 ? (
          <View style={styles.centred}>
            <MaterialIcons name="notifications-none" size={56} color={colors.textMuted} />
            <Text style={styles.emptyText}>Aucune notification</Text>
          </View>
        ) : (
          state._notifications.map((n, index) => (
            <React.Fragment key={`${_getId(n)}-${index}`}>
              {_notificationCard(state, n, index)}
            </React.Fragment>
          ))
        )}
      </RefreshScroll>
    );
  }

  // The pill is left out at a count of 0. During a reload it still shows the former count, since
  // the holder keeps the old list until an answer or a failure replaces it. The refresh button is
  // disabled meanwhile, so it cannot start a second load beside the first.
  return (
    <View style={styles.screen}>
      <PageTopBar
        title="Notifications"
        onBack={() => state._back()}
        titleExtra={
          count > 0 ? (
            <View style={styles.pill} accessibilityLabel={unreadLabel(String(count))} role="status">
              <Text style={styles.pillText}>{count}</Text>
            </View>
          ) : null
        }
      >
        <RefreshButton disabled={state._loading} onPress={reload} />
      </PageTopBar>
      {body}
    </View>
  );
}

/**
 * One notification. The whole card opens it; the marking button sits above that area rather than
 * inside it, so that no control is nested in another.
 */
function _notificationCard(state: _NotificationsPageState, notification: JsonObject, index: number) {
  // Decides the colours, the test identifier, the spoken prefix, the dot and the marking button
  // together, so a successful marking changes them all in one drawing.
  const unread = _isUnread(notification);
  const title = _getTitle(notification);
  const message = _getMessage(notification);
  const date = _getDate(notification);
  // The Pressable fills the card and is drawn first, so the content lies over it. 'box-none' lets
  // touches pass through the layout views while their children can still take them, and 'none'
  // does so for icon and texts. Without these settings the content would catch the taps meant for
  // the card. An empty message or date leaves out its row.
  return (
    <View
      style={[styles.card, unread ? styles.cardUnread : styles.cardRead]}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => void state._openNotification(index)}
        accessibilityRole="button"
        accessibilityLabel={`${unread ? 'Non lue : ' : ''}${title}`}
      />
      <View style={styles.cardRow} pointerEvents="box-none">
        <View
          style={[styles.kindCircle, { backgroundColor: unread ? colors.paleRed : colors.readIconDisc }]}
          pointerEvents="none"
        >
          <MaterialIcons
            name={_getNotificationIcon(title)}
            size={22}
            color={unread ? colors.brandRed : colors.textMuted}
          />
        </View>
        <View style={styles.flex} pointerEvents="box-none">
          <View style={styles.titleRow} pointerEvents="none">
            <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]} numberOfLines={2}>
              {title}
            </Text>
            {unread && <View style={styles.dot} />}
          </View>
          {message !== '' && (
            <Text style={styles.message} numberOfLines={3} pointerEvents="none">
              {message}
            </Text>
          )}
          {date !== '' && (
            <View style={styles.dateRow} pointerEvents="none">
              <MaterialIcons name="schedule" size={14} color={colors.textMuted} />
              <Text style={styles.date}>{date}</Text>
            </View>
          )}
          {unread && _markAsReadButton(state, notification)}
        </View>
      </View>
    </View>
  );
}

function _markAsReadButton(state: _NotificationsPageState, notification: JsonObject) {
  // Looked up by identifier, so two cards sharing one would both show the update. An empty
  // identifier is never in the set, because the holder refuses it before adding it.
  const marking = state._markingIds.has(_getId(notification));
  // While the marking runs, the button is disabled and its icon, text and spoken label change
  // together. A press does not reach the Pressable beneath, so it marks without opening the
  // dialog.
  return (
    <Pressable
      onPress={() => void state._markNotificationAsRead(notification)}
      disabled={marking}
      accessibilityRole="button"
      accessibilityLabel={marking ? 'Mise à jour...' : `Marquer comme lu : ${_getTitle(notification)}`}
      accessibilityState={{ disabled: marking, busy: marking }}
      style={({ pressed }) => [styles.markButton, (pressed || marking) && styles.markButtonDim]}
    >
      {marking ? (
        <ActivityIndicator size={16} color={colors.brandRed} />
      ) : (
        <MaterialIcons name="check" size={16} color={colors.brandRed} />
      )}
      <Text style={styles.markLabel}>{marking ? 'Mise à jour...' : 'Marquer comme lu'}</Text>
    </Pressable>
  );
}

/**
 * Round shapes have a radius of half their size: 42 and 21 for the icon disc, 8 and 4 for the dot.
 * The pill's least width of 22 with radius 11 keeps a single digit in a round shape, and longer
 * counts widen it. On wide screens the list stops at 760 and is centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  emptyText: { fontSize: 16, fontWeight: '600', color: colors.textMuted },
  list: { padding: 16, gap: 12, maxWidth: 760, width: '100%', alignSelf: 'center' },
  pill: {
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 11,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
  },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  card: { borderRadius: 16, borderWidth: 1, padding: 14 },
  cardUnread: { backgroundColor: colors.unreadBackground, borderColor: colors.unreadBorder },
  cardRead: { backgroundColor: colors.white, borderColor: colors.divider },
  cardRow: { flexDirection: 'row', gap: 12 },
  kindCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, color: colors.textDark, flexShrink: 1 },
  titleUnread: { fontWeight: '700' },
  titleRead: { fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brandRed },
  message: { fontSize: 14, color: colors.textBody, marginTop: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  date: { fontSize: 12, color: colors.textMuted },
  markButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brandRed,
    backgroundColor: colors.white,
  },
  markButtonDim: { opacity: 0.7 },
  markLabel: { color: colors.brandRed, fontWeight: '700', fontSize: 13 },
});
