/*
 * Runs the notification service against scripted HTTP: a test queues an answer with `http.reply`,
 * makes the call, then checks the result, the request that left or the trace. The bed is created
 * once for the whole file, so the queued answer must come before the call that consumes it.
 */
import { BASE_URL } from '../config';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { httpAnswer } from '../testing/fake_http';
import { testBed } from '../testing/bed';

const { http, trace, services, replaceStore } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

describe('getNotifications, the direct call', () => {
  // A function rather than a promise, so the request starts only once the test has queued its
  // answer.
  const direct = () => services.notificationService.getNotifications('amina', { direct: true });

  it('posts the user name with the stored token and returns the answer', async () => {
    const answer = { response: '0', notifications: [{ id: '1', read: false }] };
    http.reply(httpAnswer(200, answer));
    await expect(direct()).resolves.toEqual(answer);
    expect(http.lastRequest.url).toBe(BASE_URL + '/notifications');
    expect(http.lastRequest.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina' });
    // A header map printed as JSON would end the token as `tok"`, so tracing the request with its
    // bearer value fails here.
    expect(trace.text()).not.toContain('tok"');
  });

  it('goes out without "Authorization" when no token is stored', async () => {
    // The token is stored but empty, and must count as none: the request still leaves, without the
    // header.
    replaceStore(new MemorySecureStore({ access_token: '' }));
    http.reply(httpAnswer(200, { response: '0' }));
    await direct();
    expect(http.lastRequest.headers.Authorization).toBeUndefined();
    expect(trace.lines).toContain('TOKEN PRESENT : false');
  });

  // The first two bodies carry the message "x", which must give way to the status text. The third
  // is valid JSON but a list, so it fails despite its 200.
  it.each([
    [httpAnswer(401, { message: 'x' }), 'Erreur HTTP 401'],
    [httpAnswer(503, { message: 'x' }), 'Erreur HTTP 503'],
    [httpAnswer(200, '[]'), 'Réponse API notifications invalide.'],
  ])('fails with the call’s message (%#)', async (answer, message) => {
    http.reply(answer);
    await expect(direct()).rejects.toThrow(message);
    expect(trace.text()).toContain('ERREUR NOTIFICATIONS : Exception: ' + message);
  });

  // The same 401 reads "Erreur HTTP 401" on the direct call; the different text shows which path
  // ran.
  it('the home screen’s form still goes through services.apiService.post', async () => {
    http.reply(httpAnswer(401));
    await expect(services.notificationService.getNotifications('amina')).rejects.toThrow(
      'HTTP 401 - Unauthorized',
    );
  });
});

describe('markAsRead', () => {
  it('posts the user name and the identifier with the token', async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    await expect(services.notificationService.markAsRead('42', 'amina')).resolves.toBe(true);
    expect(http.lastRequest.url).toBe(BASE_URL + '/notification_read');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina', notification_id: '42' });
  });

  // An empty body is a yes while two spaces are a no, since spaces are neither empty nor JSON. The
  // `TypeError` row makes the exchange itself fail, which `markAsRead` must turn into false.
  it.each([
    ['"response" 0 as a number', httpAnswer(200, { response: 0 }), true],
    ['an empty body', httpAnswer(200, ''), true],
    ['JSON that is no object', httpAnswer(204, '[]'), true],
    ['"response" other than 0', httpAnswer(200, { response: '1' }), false],
    ['no "response"', httpAnswer(200, { message: 'ok' }), false],
    ['a body that is not JSON', httpAnswer(200, 'ok'), false],
    ['a body of spaces only', httpAnswer(200, '  '), false],
    ['a status outside 2xx', httpAnswer(403, { response: '0' }), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
  ])('%s gives %s, without ever failing', async (_case, answer, expected) => {
    http.reply(answer);
    await expect(services.notificationService.markAsRead('42', 'amina')).resolves.toBe(expected);
  });
});
