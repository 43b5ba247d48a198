import type { ApiService } from './api_service';
import { errorText } from './app_exception';
import { notification_read, isMarked } from './endpoints/notification_read';
import { notifications } from './endpoints/notifications';
import type { Gateway } from './gateway';
import type { JsonObject } from './json_text';
import { BANNER, trace, traceValue } from './trace';

export interface NotificationsCall {
  /** The notifications screen's own call to the endpoint; without it, the call through ApiService.post. */
  direct?: boolean;
}

/** The notification calls: the list (two ways to the same endpoint) and the marking as read. */
export class NotificationService {
  constructor(
    private readonly apiService: ApiService,
    private readonly gateway: Gateway,
  ) {}

  /**
   * The user's notifications. The home screen's unread count goes through `ApiService.post`; the
   * notifications screen calls the endpoint itself (`{ direct: true }`). Both answer the same object.
   */
  async getNotifications(username: string, call: NotificationsCall = {}): Promise<JsonObject> {
    return call.direct ? this._getNotificationsDirect(username) : this._getNotificationsByPost(username);
  }

  private async _getNotificationsByPost(username: string): Promise<JsonObject> {
    trace(BANNER);
    trace('========== NOTIFICATIONS API ==========');
    trace('ENDPOINT : /notifications');
    traceValue('USERNAME', username);
    trace(BANNER);
    try {
      const answer = await this.apiService.post('/notifications', { username });
      traceValue('NOTIFICATIONS RESULT', answer);
      return answer;
    } catch (e) {
      traceValue('ERREUR NOTIFICATIONS API', errorText(e));
      throw e;
    }
  }

  private async _getNotificationsDirect(username: string): Promise<JsonObject> {
    try {
      traceValue('USERNAME', username);
      const answer = await this.gateway.call(notifications.variants.list, { username });
      traceValue('NOTIFICATIONS RESULT', answer);
      return answer;
    } catch (e) {
      traceValue('ERREUR NOTIFICATIONS', errorText(e));
      throw e;
    }
  }

  /**
   * Tells the bank that the user read one notification. Yes for a 2xx answer that is empty, JSON but
   * not an object, or an object whose "response" is "0"; no otherwise. It never fails: a failed
   * exchange is a no.
   */
  async markAsRead(notificationId: string, username: string): Promise<boolean> {
    traceValue('USERNAME', username);
    traceValue('NOTIFICATION ID', notificationId);
    try {
      const answer = await this.gateway.send(notification_read.variants.mark, {
        username,
        notification_id: notificationId,
      });
      return isMarked(answer);
    } catch (e) {
      traceValue('ERREUR MARK AS READ', errorText(e));
      return false;
    }
  }
}
