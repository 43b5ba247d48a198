/*
 * Puts two services through the same two tests, since both post a user name to their own path and
 * trace the outcome. Each row supplies the call, the path and the trace labels; the fake HTTP side
 * supplies the answer and keeps the request for checking.
 */
import { httpAnswer } from '../testing/fake_http';
import { BASE_URL } from '../config';
import { testBed } from '../testing/bed';

const { http, trace, services } = testBed({ timers: 'real' });

describe.each([
  [
    'services.accountService.getAccount',
    (u: string) => services.accountService.getAccount(u),
    '/account',
    'ACCOUNT RESULT',
    'ERREUR ACCOUNT API',
  ],
  [
    'services.notificationService.getNotifications',
    (u: string) => services.notificationService.getNotifications(u),
    '/notifications',
    'NOTIFICATIONS RESULT',
    'ERREUR NOTIFICATIONS API',
  ],
])('%s', (_name, call, path, resultLabel, errorLabel) => {
  it('posts the user name through services.apiService.post and returns the answer', async () => {
    // One answer serves both rows: it comes back whole, with the fields the called service has no
    // use for.
    const answer = { response: '0', notifications: [], account: { balance: '10' } };
    http.reply(httpAnswer(200, answer));
    await expect(call('alice')).resolves.toEqual(answer);
    expect(http.lastRequest.url).toBe(BASE_URL + path);
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice' });
    expect(trace.lines).toContain('USERNAME : alice');
    expect(trace.lines).toContain(`${resultLabel} : ${JSON.stringify(answer)}`);
  });

  it('traces a failure and passes it on', async () => {
    // The error's text comes from the body's `message`, not from the status.
    http.reply(httpAnswer(500, { message: 'Service indisponible' }));
    await expect(call('alice')).rejects.toThrow('Service indisponible');
    expect(trace.lines).toContain(`${errorLabel} : Exception: Service indisponible`);
  });
});
