import { ApiService } from './api_service';
import { errorText } from './app_exception';
import type { JsonObject } from './json_text';
import { BANNER, trace, traceValue } from './trace';

/**
 * The notification calls. `getNotifications` here is the form through `ApiService.post` (the home
 * screen's unread count); the notifications screen's own direct call and `markAsRead` join this class.
 */
export class NotificationService {
  static async getNotifications(username: string): Promise<JsonObject> {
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
}
