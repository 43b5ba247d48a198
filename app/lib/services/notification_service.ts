import type { ApiService } from './api_service';
import { notification_read, isMarked } from './endpoints/notification_read';
import { notifications } from './endpoints/notifications';
import type { Gateway } from './gateway';
import type { JsonObject } from './json_text';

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

  private _getNotificationsByPost(username: string): Promise<JsonObject> {
    const unread = notifications.variants.unreadCount;
    return this.apiService.post('/notifications', notifications.body({ username }), unread);
  }

  private _getNotificationsDirect(username: string): Promise<JsonObject> {
    return this.gateway.call(notifications.variants.list, { username });
  }

  /**
   * Tells the bank that the user read one notification. Yes for a 2xx answer that is empty, JSON but
   * not an object, or an object whose "response" is "0"; no otherwise. It never fails: a failed
   * exchange is a no.
   */
  async markAsRead(notificationId: string, username: string): Promise<boolean> {
    try {
      const answer = await this.gateway.send(notification_read.variants.mark, {
        username,
        notification_id: notificationId,
      });
      return isMarked(answer);
    } catch {
      return false;
    }
  }
}
