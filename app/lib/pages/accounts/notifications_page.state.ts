/*
 * Loads the user's notifications, marks them as read through the service and opens them in a
 * message dialog, while holding the fields the page draws from. A load starts with the screen and
 * replaces the whole list; a refusal or a failure empties the list and leaves an error text.
 * Marking swaps one entry for a changed copy once the service has said yes. Opening runs the
 * marking first when the entry is unread, then waits for the dialog.
 */
import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { errorText } from '../../services/app_exception';
import { responseCode, refusalMessage } from '../../services/envelope';
import {
  _getDate,
  _getId,
  _getMessage,
  _getTitle,
  _isUnread,
  notificationsOf,
  unreadCount,
} from '../../services/endpoints/notifications';
import type { JsonObject } from '../../services/json_text';
import { trace, traceValue } from '../../services/trace';

export type NotificationsPageArgs = RouteArgs['NotificationsPage'];

const LOAD_FAILED = 'Impossible de récupérer les notifications.';

/** The notifications the bank keeps for the user; opening an unread one marks it as read. */
export class _NotificationsPageState extends StateHolder<
  NotificationsPageArgs,
  Pick<Services, 'notificationService'>
> {
  _notifications: JsonObject[] = [];
  /**
   * Starts as true so that the first drawing shows the progress ring and not the empty-list text.
   */
  _loading = true;
  _loadError = '';
  /**
   * Identifiers with a marking under way. The set is replaced on a change, not altered in place.
   */
  _markingIds: ReadonlySet<string> = new Set();
  private _isOpeningNotification = false;

  override initState(): void {
    super.initState();
    // Not awaited because initState is synchronous; a failed request is turned into _loadError
    // inside the method.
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
    try {
      const answer = await this.services.notificationService.getNotifications(username, { direct: true });
      if (!this.mounted) return;

      // An answer without a "response" counts as a refusal, while the number 0 passes like the
      // text '0'.
      if (responseCode(answer) !== '0') {
        this.setState(() => {
          this._notifications = [];
          this._loading = false;
          this._loadError = refusalMessage(answer, LOAD_FAILED);
        });
        return;
      }
      const notifications = notificationsOf(answer);
      traceValue('NOTIFICATIONS RECUES', notifications.length);
      traceValue('NOTIFICATIONS NON LUES', unreadCount(notifications));
      this.setState(() => {
        this._notifications = notifications;
        this._loading = false;
        this._loadError = '';
      });
    } catch {
      this.setState(() => {
        this._loading = false;
        // Emptying the list also brings unreadCount to 0, so no old count stays beside the error.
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
    // The second caller gets false at once and does not wait for the first marking's result.
    if (this._markingIds.has(id)) return false;

    this._setMarking(id, true);
    let marked = false;
    try {
      const result = await this.services.notificationService.markAsRead(id, this.widget.username);
      if (!this.mounted) return result;
      if (result) {
        trace(`NOTIFICATION ${id} MARQUEE COMME LUE`);
        // A reload meanwhile replaced the list: the marked object is no longer in it, nothing changes.
        this.setState(() => {
          // The entry is found by object identity, not by identifier. The added read: 'true'
          // outweighs an older key such as lu: 'non', because _isUnread looks at read first.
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
    // Reached after a yes, a refusal and an exception alike, as the catch does not rethrow.
    // Without it the button would stay disabled and a new try would return false.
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
      // Taken before the await, so the dialog shows the tapped notification even if a reload
      // replaces the list meanwhile.
      const notification = this._notifications[index];
      if (_isUnread(notification)) await this._markNotificationAsRead(notification);
      if (!this.mounted) return;
      // Awaiting the dialog keeps _isOpeningNotification set until it is closed.
      await this.host.showMessageDialog({
        title: _getTitle(notification),
        message: _getMessage(notification),
        date: _getDate(notification),
      });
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
