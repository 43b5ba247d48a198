import { endpointUrl } from '../config';
import { ApiService } from './api_service';
import { errorText } from './app_exception';
import { postDirect, postJsonText } from './direct_call';
import { responseCode } from './envelope';
import { isJsonObject, type JsonObject } from './json_text';
import { findToken } from './token_lookup';
import { BANNER, maskedBodyText, trace, traceValue } from './trace';

export interface NotificationsCall {
  /** The notifications screen's own call to the endpoint; without it, the call through ApiService.post. */
  direct?: boolean;
}

/** The notification calls: the list (two ways to the same endpoint) and the marking as read. */
export class NotificationService {
  /**
   * The user's notifications. The home screen's unread count goes through `ApiService.post`; the
   * notifications screen calls the endpoint itself (`{ direct: true }`). Both answer the same object.
   */
  static async getNotifications(username: string, call: NotificationsCall = {}): Promise<JsonObject> {
    return call.direct
      ? NotificationService._getNotificationsDirect(username)
      : NotificationService._getNotificationsByPost(username);
  }

  private static async _getNotificationsByPost(username: string): Promise<JsonObject> {
    trace(BANNER);
    trace('========== NOTIFICATIONS API ==========');
    trace('ENDPOINT : /notifications');
    traceValue('USERNAME', username);
    trace(BANNER);
    try {
      const answer = await ApiService.post('/notifications', { username });
      traceValue('NOTIFICATIONS RESULT', answer);
      return answer;
    } catch (e) {
      traceValue('ERREUR NOTIFICATIONS API', errorText(e));
      throw e;
    }
  }

  private static async _getNotificationsDirect(username: string): Promise<JsonObject> {
    try {
      const token = await findToken('A');
      trace(BANNER);
      trace('NOTIFICATIONS API');
      traceValue('USERNAME', username);
      traceValue('TOKEN PRESENT', token !== null);
      trace(BANNER);
      const answer = await postDirect({
        endpoint: 'notifications',
        body: { username },
        token,
        // Any status outside 200 to 299, a 401 included, reads "Erreur HTTP <status>".
        sessionMessage: 'Erreur HTTP 401',
        invalidAnswerMessage: 'Réponse API notifications invalide.',
      });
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
  static async markAsRead(notificationId: string, username: string): Promise<boolean> {
    const url = endpointUrl('notification_read');
    const body = { username, notification_id: notificationId };
    try {
      const token = await findToken('A');
      trace(BANNER);
      trace('MARK NOTIFICATION AS READ');
      traceValue('USERNAME', username);
      traceValue('NOTIFICATION ID', notificationId);
      traceValue('URL', url);
      traceValue('BODY', body);
      trace(BANNER);

      const { status, text } = await postJsonText('notification_read', body, token);
      traceValue('STATUS MARK READ', status);
      traceValue('RESPONSE MARK READ', maskedBodyText(text));

      if (status < 200 || status > 299) return false;
      // Only a truly empty body counts as done; spaces are not JSON.
      if (text === '') return true;
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? responseCode(decoded) === '0' : true;
    } catch (e) {
      traceValue('ERREUR MARK AS READ', errorText(e));
      return false;
    }
  }
}
