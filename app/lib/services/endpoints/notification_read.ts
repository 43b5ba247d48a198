import {
  defineEndpoint,
  EMPTY_OBJECT,
  failedWith,
  type GatewayAnswer,
  statusText,
  WRAPPED,
} from '../gateway';
import { responseCode } from '../envelope';
import { BANNER, valueLine } from '../trace';

/** `notification_read`: tells the bank that the user read one notification. */
export const notification_read = defineEndpoint(
  'notification_read',
  (r: { username: string; notification_id: string }) => ({
    username: r.username,
    notification_id: r.notification_id,
  }),
  {
    /** Marking as read answers yes or no: an empty body or a JSON value that is no object is a yes. */
    mark: {
      token: 'A',
      noToken: null,
      accepted: '2xx',
      otherStatus: statusText('Erreur HTTP '),
      emptyBody: EMPTY_OBJECT,
      notObject: WRAPPED,
      trace: {
        title: 'MARK NOTIFICATION AS READ',
        status: 'STATUS MARK READ',
        response: 'RESPONSE MARK READ',
      },
      lines: {
        before: ({ username, notification_id }) => [
          BANNER,
          'MARK NOTIFICATION AS READ',
          valueLine('USERNAME', username),
          valueLine('NOTIFICATION ID', notification_id),
          BANNER,
          valueLine('USERNAME', username),
          valueLine('NOTIFICATION ID', notification_id),
        ],
        failure: failedWith('ERREUR MARK AS READ'),
      },
    },
  },
);

/** Done: only a truly empty body counts without a code (spaces are not JSON), else a "response" of "0". */
export const isMarked = ({ text, value }: Pick<GatewayAnswer, 'text' | 'value'>): boolean =>
  text === '' || responseCode(value) === '0';
