import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import { useStateHolder } from '../../core/use_state_holder';
import { errorText } from '../../services/app_exception';
import { responseCode, refusalMessage } from '../../services/envelope';
import { firstPresentText, type JsonObject, objectsOf, textForm } from '../../services/json_text';
import { NotificationService } from '../../services/notification_service';
import { BANNER, maskedJson, trace, traceValue } from '../../services/trace';
import { colors } from '../../theme';
import { BusyButton } from '../../widgets/busy_button';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import { CentredRing, PageTopBar, RefreshButton } from '../../widgets/page_parts';

export type NotificationsPageArgs = RouteArgs['NotificationsPage'];

const UNREAD_BACKGROUND = '#FDE8E9';
const UNREAD_BORDER = '#F7C4C7';
const LOAD_FAILED = 'Impossible de récupérer les notifications.';

export const _getId = (n: JsonObject) => firstPresentText(n, ['id', 'notification_id'], '');

/** The first present title; "Notification" when there is none or it is blank (the next key is not tried). */
export function _getTitle(n: JsonObject): string {
  const title = firstPresentText(n, ['title', 'titre'], '');
  return title.trim() === '' ? 'Notification' : title;
}

export const _getMessage = (n: JsonObject) => firstPresentText(n, ['message', 'description'], '');
export const _getDate = (n: JsonObject) =>
  firstPresentText(n, ['date', 'created_at', 'date_notification'], '');

const READ_FLAG_KEYS = ['read', 'is_read', 'lu'];
const UNREAD_TEXTS = new Set(['false', '0', 'non', 'unread']);

/** The first present read flag decides: false, or a text meaning "not read"; no flag means read. */
export function _isUnread(n: JsonObject): boolean {
  const key = READ_FLAG_KEYS.find((k) => n[k] !== undefined && n[k] !== null);
  if (key === undefined) return false;
  const flag = n[key];
  if (typeof flag === 'boolean') return !flag;
  return UNREAD_TEXTS.has(textForm(flag).toLowerCase().trim());
}

export function unreadCount(notifications: readonly JsonObject[]): number {
  return notifications.filter(_isUnread).length;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Requests to pay, payments, and everything else. */
export function _getNotificationIcon(title: string): IconName {
  const lower = title.toLowerCase();
  if (lower.includes('demande')) return 'request-quote';
  if (lower.includes('paiement')) return 'account-balance-wallet';
  return 'notifications';
}

/** The notifications the bank keeps for the user; opening an unread one marks it as read. */
export class _NotificationsPageState extends StateHolder<NotificationsPageArgs> {
  _notifications: JsonObject[] = [];
  _loading = true;
  _loadError = '';
  _markingIds: ReadonlySet<string> = new Set();
  private _isOpeningNotification = false;

  override initState(): void {
    super.initState();
    void this._loadNotifications();
  }

  get unreadCount(): number {
    return unreadCount(this._notifications);
  }

  async _loadNotifications(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._loadError = '';
    });
    const username = this.widget.username;
    trace(BANNER);
    trace('CHARGEMENT NOTIFICATIONS');
    traceValue('USERNAME', username);
    trace(BANNER);
    try {
      const answer = await NotificationService.getNotifications(username, { direct: true });
      if (!this.mounted) return;
      trace(BANNER);
      trace('RESULTAT API NOTIFICATIONS');
      trace(maskedJson(answer));
      trace(BANNER);

      if (responseCode(answer) !== '0') {
        this.setState(() => {
          this._notifications = [];
          this._loading = false;
          this._loadError = refusalMessage(answer, LOAD_FAILED);
        });
        return;
      }
      const list = answer.notifications;
      const notifications = Array.isArray(list) ? objectsOf(list) : [];
      traceValue('NOTIFICATIONS RECUES', notifications.length);
      traceValue('NOTIFICATIONS NON LUES', unreadCount(notifications));
      this.setState(() => {
        this._notifications = notifications;
        this._loading = false;
        this._loadError = '';
      });
    } catch (e) {
      trace(BANNER);
      trace('ERREUR NOTIFICATIONS PAGE');
      trace(errorText(e));
      trace(BANNER);
      this.setState(() => {
        this._loading = false;
        this._notifications = [];
        this._loadError = LOAD_FAILED;
      });
    }
  }

  /** Yes once the bank has it as read (or it already was); one marking per identifier at a time. */
  async _markNotificationAsRead(notification: JsonObject): Promise<boolean> {
    if (!_isUnread(notification)) return true;
    const id = _getId(notification);
    if (id === '') {
      trace('ID NOTIFICATION VIDE');
      this._showError('Identifiant de notification introuvable.');
      return false;
    }
    if (this._markingIds.has(id)) return false;

    this._setMarking(id, true);
    let marked = false;
    try {
      trace(BANNER);
      trace('MARK NOTIFICATION AS READ');
      traceValue('USERNAME', this.widget.username);
      traceValue('NOTIFICATION ID', id);
      trace(BANNER);
      const result = await NotificationService.markAsRead(id, this.widget.username);
      if (!this.mounted) return result;
      if (result) {
        trace(`NOTIFICATION ${id} MARQUEE COMME LUE`);
        // A reload meanwhile replaced the list: the marked object is no longer in it, nothing changes.
        this.setState(() => {
          this._notifications = this._notifications.map((n) =>
            n === notification ? { ...n, read: 'true' } : n,
          );
        });
        marked = true;
      } else {
        trace(`ECHEC MARK AS READ : ${id}`);
        this._showError('Impossible de marquer la notification comme lue.');
      }
    } catch (e) {
      traceValue('ERREUR MARK AS READ', errorText(e));
      this._showError('Erreur lors de la mise à jour de la notification.');
    }
    this._setMarking(id, false);
    return marked;
  }

  private _setMarking(id: string, marking: boolean): void {
    this.setState(() => {
      const ids = new Set(this._markingIds);
      if (marking) ids.add(id);
      else ids.delete(id);
      this._markingIds = ids;
    });
  }

  /** Marks an unread notification first (its outcome does not stop the opening), then shows it. */
  async _openNotification(index: number): Promise<void> {
    if (index < 0 || index >= this._notifications.length) return;
    // A second tap while one is opening or open would stack a second dialog.
    if (this._isOpeningNotification) return;
    this._isOpeningNotification = true;
    try {
      const notification = this._notifications[index];
      if (_isUnread(notification)) await this._markNotificationAsRead(notification);
      if (!this.mounted) return;
      await this.host.showDialog(
        (close) => <NotificationDialog notification={notification} onClose={() => close(undefined)} />,
        { dismissible: true },
      );
    } finally {
      this._isOpeningNotification = false;
    }
  }

  _showError(message: string): void {
    if (!this.mounted) return;
    this.host.hideSnackBar();
    this.host.showSnackBar(message, 'error');
  }

  _back(): void {
    this.host.pop();
  }
}

// ---------------------------------------------------------------------------------------------
// View

export function NotificationsPage(props: NotificationsPageArgs) {
  const state = useStateHolder((host) => new _NotificationsPageState({ username: props.username }, host));
  const insets = useSafeAreaInsets();
  const count = state.unreadCount;
  const reload = () => void state._loadNotifications();

  let body: React.ReactNode;
  if (state._loading) {
    body = <CentredRing label="Chargement des notifications" />;
  } else if (state._loadError !== '') {
    body = (
      <View style={styles.centred}>
        <MaterialIcons name="error-outline" size={56} color={colors.errorRed} />
        <Text style={styles.errorText} role="alert">
          {state._loadError}
        </Text>
        <BusyButton
          label="Réessayer"
          onPress={reload}
          icon={<MaterialIcons name="refresh" size={20} color={colors.white} />}
          height={48}
          style={styles.retry}
        />
      </View>
    );
  } else {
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

  return (
    <View style={styles.screen}>
      <PageTopBar
        title="Notifications"
        onBack={() => state._back()}
        titleExtra={
          count > 0 ? (
            <View style={styles.pill} accessibilityLabel={`${count} non lues`} role="status">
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
  const unread = _isUnread(notification);
  const title = _getTitle(notification);
  const message = _getMessage(notification);
  const date = _getDate(notification);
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
          style={[styles.kindCircle, { backgroundColor: unread ? colors.paleRed : '#EEEEF1' }]}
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
  const marking = state._markingIds.has(_getId(notification));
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

function NotificationDialog({ notification, onClose }: { notification: JsonObject; onClose: () => void }) {
  const date = _getDate(notification);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{_getTitle(notification)}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.dialogMessage}>{_getMessage(notification)}</Text>
        {date !== '' && (
          <View style={styles.dateRow}>
            <MaterialIcons name="schedule" size={14} color={colors.textMuted} />
            <Text style={styles.date}>{date}</Text>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          style={styles.closeButton}
          hitSlop={6}
        >
          <Text style={styles.closeLabel}>Fermer</Text>
        </Pressable>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  errorText: { fontSize: 15, color: colors.textDark, textAlign: 'center', maxWidth: 420 },
  retry: { minWidth: 180 },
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
  cardUnread: { backgroundColor: UNREAD_BACKGROUND, borderColor: UNREAD_BORDER },
  cardRead: { backgroundColor: colors.white, borderColor: colors.divider },
  cardRow: { flexDirection: 'row', gap: 12 },
  kindCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, color: colors.textDark, flexShrink: 1 },
  titleUnread: { fontWeight: '700' },
  titleRead: { fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brandRed },
  message: { fontSize: 14, color: '#3A3A44', marginTop: 4 },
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
  dialogTitle: { fontWeight: '700', color: colors.textDark },
  dialogContent: { gap: 6 },
  dialogMessage: { fontSize: 15, color: '#3A3A44' },
  closeButton: { paddingHorizontal: 16, paddingVertical: 8 },
  closeLabel: { color: colors.brandRed, fontWeight: '700', fontSize: 15 },
});
