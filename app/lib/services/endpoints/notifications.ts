import { errorText } from '../app_exception';
import { defineEndpoint, failedWith, statusText } from '../gateway';
import { firstPresentText, isJsonObject, type JsonObject, objectsOf, readText, textForm } from '../json_text';
import { BANNER, maskedJson, valueLine } from '../trace';
import { API_POST } from './api_post';

/** `notifications`: the notifications the bank keeps for the user. */
export const notifications = defineEndpoint(
  'notifications',
  ({ username }: { username: string }) => ({ username }),
  {
    /** The home screen's unread count, through `ApiService.post`. */
    unreadCount: {
      ...API_POST,
      lines: {
        before: (body) => [
          BANNER,
          '========== NOTIFICATIONS API ==========',
          'ENDPOINT : /notifications',
          valueLine('USERNAME', body.username),
          BANNER,
        ],
        after: (answer) => [
          valueLine('NOTIFICATIONS RESULT', answer),
          '========== NOTIFICATIONS ==========',
          maskedJson(answer),
        ],
        failure: (e) => [
          ...failedWith('ERREUR NOTIFICATIONS API')(e),
          ...failedWith('ERREUR NOTIFICATIONS')(e),
        ],
      },
    },
    /** The notifications screen's own call; the list's "response" is judged by the screen. */
    list: {
      token: 'A',
      noToken: null,
      accepted: '2xx',
      otherStatus: statusText('Erreur HTTP '),
      notObject: 'Réponse API notifications invalide.',
      trace: {
        title: 'NOTIFICATIONS API',
        status: 'STATUS NOTIFICATIONS',
        response: 'RESPONSE NOTIFICATIONS',
      },
      lines: {
        before: (body) => [
          BANNER,
          'CHARGEMENT NOTIFICATIONS',
          valueLine('USERNAME', body.username),
          BANNER,
          valueLine('USERNAME', body.username),
        ],
        after: (answer) => [
          valueLine('NOTIFICATIONS RESULT', answer),
          BANNER,
          'RESULTAT API NOTIFICATIONS',
          maskedJson(answer),
          BANNER,
        ],
        failure: (e) => [
          ...failedWith('ERREUR NOTIFICATIONS')(e),
          BANNER,
          'ERREUR NOTIFICATIONS PAGE',
          errorText(e),
          BANNER,
        ],
      },
    },
  },
);

/** The notifications of the answer, its objects in order; [] without a list. */
export function notificationsOf(answer: JsonObject): JsonObject[] {
  const list = answer.notifications;
  return Array.isArray(list) ? objectsOf(list) : [];
}

/** The home screen's count: an item counts as unread only when its "read" is false (as a boolean or as text in any case). */
export function countUnread(notifications: unknown): number {
  if (!Array.isArray(notifications)) return 0;
  let unread = 0;
  for (const item of notifications) {
    if (!isJsonObject(item)) continue;
    const read = (readText(item, 'read') ?? '').trim().toLowerCase();
    if (read === 'false') unread++;
  }
  return unread;
}

// The notifications screen's readers of one notification.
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
