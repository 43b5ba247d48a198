/*
 * Drives the page state directly, without rendering the screen, through the list check, the
 * 5-second refresh and the payment with its status wait. Requests the state sends reach a reply
 * function that picks a handler by the last part of the URL, so a test sets its scene by replacing
 * entries of the shared `handlers` table, before the screen opens or midway. Dialogs are read and
 * answered through the fake host, and time moves by advancing Jest's timers. The number of
 * requests sent to an endpoint shows whether a check ran or was held back.
 */
import { endpointUrl } from '../../config';
import type { HttpAnswer } from '../../platform/http';
import type { JsonObject } from '../../services/json_text';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer, type SentRequest } from '../../testing/fake_http';
import { idempotencyKeyOf, UUID_V4 } from '../../testing/idempotency_keys';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import {
  _getAmount,
  _getBic,
  _getCreditorName,
  _getCurrency,
  _getOperationId,
} from '../../services/endpoints/paiements_en_attente';
import { _formatDate, _RecevoirPaiementPageState } from './recevoir_paiement.state';
import { testBed } from '../../testing/bed';

/**
 * The token is stored with a space on each side, while the first list test expects `Bearer tok`:
 * the header has to be built from the trimmed value.
 */
const { http, host, make, replaceStore } = testBed({ store: { access_token: ' tok ' } });

/**
 * Has no `motif`, so its confirmation shows four rows, and a date without an offset, which reads
 * 05/03/2024 08:07 whatever the time zone of the machine.
 */
const JEAN: JsonObject = {
  id_ope: 'KAZE-RTP-1',
  int_cpt_ben: 'Jean Bizimana',
  cod_bqe_ben: 'KAZEBIBI',
  montant: '35000.00',
  devise: 'BIF',
  dat_cre: '2024-03-05T08:07:00',
};
/**
 * The request that is not paid in these tests: after a payment of `JEAN` it must be the one left,
 * which shows that the state removes no more than the paid request.
 */
const AMINA: JsonObject = {
  id_ope: 'QURO-RTP-2',
  int_cpt_ben: 'Amina Niyonzima',
  cod_bqe_ben: 'QUROBIBJ',
  montant: '2537.00',
  devise: 'BIF',
  dat_cre: '2024-03-06T10:00:00',
};

/**
 * A handler may answer with a promise, which is what lets `heldAnswer` keep a call in flight.
 */
type Handler = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/** What each endpoint answers; a test replaces the ones it needs. */
let handlers: Record<string, Handler>;

/**
 * Works for URLs that end with the endpoint's name: a query string or a closing slash would give a
 * key that `handlers` does not hold.
 */
const endpointOf = (request: SentRequest) => request.url.slice(request.url.lastIndexOf('/') + 1);
const sentTo = (endpoint: string) => http.requests.filter((r) => endpointOf(r) === endpoint);
/**
 * Counts list requests that were sent, answered or not. A check turned away by the state's own
 * guards does not reach the network and leaves the number as it was.
 */
const checks = () => sentTo('paiements_en_attente').length;
/**
 * Returns a handler, not an answer, so it can be put in `handlers` as it is. With no argument it
 * would answer an accepted, empty list.
 */
const listed =
  (...requests: JsonObject[]) =>
  () =>
    httpAnswer(200, { response: '0', demandes: requests });

/** An answer held back until the test releases it. */
function heldAnswer() {
  // Does nothing until the handler is called, so an answer released before the request was sent is
  // lost and that request stays pending.
  let release: (answer: HttpAnswer) => void = () => {};
  // The promise runs its executor at once, so `release` is set as soon as the request reaches the
  // handler. A second request would take `release` over and leave the first one without an answer.
  const handler: Handler = () => new Promise((r) => (release = r));
  // The wrapper reads `release` when it is called. Returning the variable itself would hand out
  // the empty function it holds at this point.
  return { handler, release: (answer: HttpAnswer) => release(answer) };
}

beforeEach(() => {
  // Built anew before each test, so a handler replaced in one test does not reach the next.
  handlers = {
    paiements_en_attente: listed(JEAN, AMINA),
    // The payment's identifier differs from `KAZE-RTP-1`, the request it pays, so removing the
    // paid request by the payment's identifier alone would leave it listed.
    confirmer_paiement: () => httpAnswer(200, { response: '0', operationId: 'QURO-PAY-9', id_ope: 'x' }),
    // `ACSP` ends the wait with success on the first status query, so a test that keeps this
    // handler reaches the success dialog without moving the clock.
    get_statut: () => httpAnswer(200, { response: '0', status: 'ACSP' }),
  };
  // The same reply is registered 400 times, enough for the longest test, which sends 100 status
  // queries, two list checks and one payment.
  for (let i = 0; i < 400; i++) {
    http.reply((request) => {
      // Looked up when the request arrives, not when the reply is registered: that is why a
      // handler replaced in the middle of a test counts from the next request on.
      const handler = handlers[endpointOf(request)];
      if (handler === undefined) throw new Error(`unexpected call to ${request.url}`);
      return handler(request);
    });
  }
});

/**
 * On return the first check is answered, unless its handler holds the answer back, and the refresh
 * timer has just started: its first tick is 5,000 ms of test time away.
 */
async function openScreen() {
  const state = make(
    (_host, services) => new _RecevoirPaiementPageState({ username: 'bosco' }, host, services),
  );
  state.initState();
  await flushPromises();
  return state;
}

/** Presses "CONFIRMER LE PAIEMENT" and answers the confirmation; `done` settles when the action ends. */
async function confirm(state: _RecevoirPaiementPageState, request: JsonObject, answer = true) {
  // Not awaited here: the action stays pending until the dialog below is answered, so awaiting it
  // would block the test for good.
  const done = state._confirmPayment(request);
  await flushPromises();
  const dialog = host.openDialog('confirmation');
  expect(dialog).toBeDefined();
  dialog!.answer(answer);
  await flushPromises();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. This way the caller gets control back while the payment is still running and can
  // look at the states in between.
  return { done };
}

describe('the request records', () => {
  // Each row lists just the fields it is about, since the comparison ignores the others. The last
  // row fixes a rule of the search: an `id_ope` that is present but empty ends it, and
  // `operationId` is not tried.
  it.each<[string, JsonObject, Partial<Record<string, string>>]>([
    ['a full record', JEAN, { id: 'KAZE-RTP-1', name: 'Jean Bizimana', amount: '35000.00', bic: 'KAZEBIBI' }],
    [
      'a record with spaces and no optional key',
      { operationId: ' OP-7 ', int_cpt_ben: '   ' },
      { id: 'OP-7', name: 'Créditeur inconnu', amount: '0', currency: 'BIF', bic: '' },
    ],
    [
      'the third identifier key, numbers as written',
      { operation_id: 42, montant: 1500.5 },
      { id: '42', amount: '1500.5' },
    ],
    ['an empty id_ope before operationId', { id_ope: '', operationId: 'OP' }, { id: '' }],
  ])('reads %s', (_name, request, expected) => {
    const read = {
      id: _getOperationId(request),
      name: _getCreditorName(request),
      amount: _getAmount(request),
      currency: _getCurrency(request),
      bic: _getBic(request),
    };
    expect(read).toMatchObject(expected);
  });

  describe('_formatDate, with the device in Bujumbura (UTC+2)', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so UTC+2 is -120. With it fixed,
    // the expected texts hold in any time zone the tests run in.
    beforeEach(() => jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120));
    // Puts the real offset back, so that the tests after this group do not run with the mocked
    // one.
    afterEach(() => jest.restoreAllMocks());

    // Only dates with an offset are moved. 23:30 on 31 December at -01:00 is 00:30 UTC on 1
    // January, and two hours more give 02:30 in the new year. Text that is not a date comes back
    // unchanged.
    it.each([
      ['2024-03-05T08:07:00', '05/03/2024 08:07'],
      ['2024-03-05 08:07', '05/03/2024 08:07'],
      ['2026-12-18T03:10:23+02:00', '18/12/2026 03:10'],
      ['2026-12-18T01:10:23Z', '18/12/2026 03:10'],
      ['2026-12-31T23:30:00-01:00', '01/01/2027 02:30'],
      ['2024-03-05', '05/03/2024 00:00'],
      ['hier', 'hier'],
      ['  ', 'Date inconnue'],
      ['', 'Date inconnue'],
    ])('shows %j as %j', (text, shown) => {
      expect(_formatDate(text)).toBe(shown);
    });
  });
});

describe('_checkPendingPayments', () => {
  it('asks at once for the requests addressed to the user and lists them in their order', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('paiements_en_attente'));
    // Compared as text, so an extra field or another order of keys fails too.
    expect(http.lastRequest.body).toBe('{"username":"bosco"}');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok');
    expect(state._pendingRequests).toEqual([JEAN, AMINA]);
    expect(state._isLoading).toBe(false);
  });

  it('keeps only the objects of "demandes", and empties the list when there is none', async () => {
    // The text, the null and the array are dropped without an error, and the two records around
    // them keep their order.
    handlers.paiements_en_attente = () =>
      httpAnswer(200, { response: '0', demandes: [JEAN, 'texte', null, [1], AMINA] });
    const state = await openScreen();
    expect(state._pendingRequests).toEqual([JEAN, AMINA]);
    // An accepted answer without `demandes` counts as an empty list, not as a failure: the old
    // requests go and no banner appears.
    handlers.paiements_en_attente = () => httpAnswer(200, { response: '0' });
    await state._checkPendingPayments();
    expect(state._pendingRequests).toEqual([]);
    expect(state._showErrorBanner).toBe(false);
  });

  it('shows the loading box only while the list is empty', async () => {
    const held = heldAnswer();
    handlers.paiements_en_attente = held.handler;
    const state = await openScreen();
    expect(state._isLoading).toBe(true);
    held.release(httpAnswer(200, { response: '0', demandes: [JEAN] }));
    await flushPromises();
    expect(state._isLoading).toBe(false);

    // `JEAN` is listed by now, so a second check in flight must leave the cards on screen instead
    // of putting the loading box in their place.
    const again = heldAnswer();
    handlers.paiements_en_attente = again.handler;
    void state._checkPendingPayments();
    await flushPromises();
    expect(state._isLoading).toBe(false);
    again.release(httpAnswer(200, { response: '0', demandes: [] }));
  });

  // With an empty list a failure has to be told, since nothing else on the screen would show it.
  // The 201 row fails although its `response` is `0`: the list endpoint does not accept that
  // status.
  it.each<[string, HttpAnswer, string]>([
    [
      'an answer without "response"',
      httpAnswer(200, { demandes: [JEAN] }),
      'Impossible de récupérer les demandes.',
    ],
    [
      'a refusal with its message',
      httpAnswer(200, { response: '1', message: 'Client bloqué' }),
      'Client bloqué',
    ],
    ['a 401', httpAnswer(401, {}), 'Session OAuth2.0 expirée ou non autorisée. Veuillez vous reconnecter.'],
    ['a 201', httpAnswer(201, { response: '0' }), 'Erreur serveur : 201'],
    ['a list as body', httpAnswer(200, [JEAN]), 'Réponse API invalide.'],
  ])('shows %s in the banner while nothing is listed', async (_name, answer, message) => {
    handlers.paiements_en_attente = () => answer;
    const state = await openScreen();
    expect(state._showErrorBanner).toBe(true);
    expect(state._errorMessage).toBe(message);
    expect(state._isLoading).toBe(false);
  });

  it('fails before sending without a token, a blank access_token ending the search', async () => {
    // Must come before `openScreen`, which starts the first check. The blank `access_token` is
    // found first and ends the search, so the usable `accessToken` is not read and no request
    // leaves.
    replaceStore(new MemorySecureStore({ access_token: ' ', accessToken: 'tok' }));
    const state = await openScreen();
    expect(checks()).toBe(0);
    expect(state._errorMessage).toBe('Token OAuth2.0 absent. Veuillez vous reconnecter.');
  });

  it('keeps the list and says nothing when a check fails while requests are listed', async () => {
    const state = await openScreen();
    // Replaced only after the first list came in, so the failure meets a filled list and takes the
    // silent branch.
    handlers.paiements_en_attente = () => httpAnswer(500, {});
    await state._checkPendingPayments();
    expect(state._pendingRequests).toEqual([JEAN, AMINA]);
    expect(state._showErrorBanner).toBe(false);
  });

  it('leaves the banner until its close control or a check that succeeds; it has no timer', async () => {
    handlers.paiements_en_attente = () => httpAnswer(500, {});
    const state = await openScreen();
    // Stops short of the tick at 5,000 ms, so the banner seen here is still the one from the
    // opening check.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(state._showErrorBanner).toBe(true);
    state._hideErrorMessage();
    expect(state._showErrorBanner).toBe(false);

    await state._checkPendingPayments();
    expect(state._showErrorBanner).toBe(true);
    handlers.paiements_en_attente = listed(JEAN);
    // The clock goes from 4,000 to 9,000 ms and crosses the tick at 5,000. That check succeeds and
    // clears both the banner and its message.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state._showErrorBanner).toBe(false);
    expect(state._errorMessage).toBeNull();
  });
});

describe('the 5-second refresh', () => {
  it('checks every 5 seconds while the screen is open, and never after it closed', async () => {
    const state = await openScreen();
    expect(checks()).toBe(1);
    // One millisecond before the first tick nothing may be sent. The tick at 5,000 ms makes two
    // checks, those at 10,000 and 15,000 make four, and after `dispose` the number stands still.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(checks()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(checks()).toBe(4);
    state.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(checks()).toBe(4);
  });

  it('never overlaps two checks: ticks, pulls and "ACTUALISER" wait for the one in flight', async () => {
    const held = heldAnswer();
    handlers.paiements_en_attente = held.handler;
    const state = await openScreen();
    // The ticks at 5, 10 and 15 seconds each find `_isChecking` set and send nothing. The pull
    // that follows returns at once for the same reason instead of waiting for the held answer.
    await jest.advanceTimersByTimeAsync(15_000);
    await state._refreshByUser();
    expect(checks()).toBe(1);
    expect(state._isChecking).toBe(true);

    held.release(httpAnswer(200, { response: '0', demandes: [JEAN] }));
    await flushPromises();
    expect(state._isChecking).toBe(false);
    // Without this the next tick would call the held handler again and stay unanswered.
    handlers.paiements_en_attente = listed(JEAN);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const held = heldAnswer();
    handlers.paiements_en_attente = held.handler;
    const state = await openScreen();
    // Closing comes before the answer. The state then leaves its list alone, but still clears
    // `_isChecking`, because that happens in a `finally` block.
    state.dispose();
    held.release(httpAnswer(200, { response: '0', demandes: [JEAN] }));
    await flushPromises();
    expect(state._pendingRequests).toEqual([]);
    expect(state._isChecking).toBe(false);
  });
});

describe('_confirmPayment', () => {
  it('sends nothing for a request without identifier', async () => {
    const state = await openScreen();
    // The identifier is tested before the dialog opens, so the user is not asked to confirm a
    // payment that cannot be sent.
    await state._confirmPayment({ int_cpt_ben: 'X', montant: '1' });
    expect(state._errorMessage).toBe('Identifiant de la transaction introuvable.');
    expect(host.dialogs).toHaveLength(0);
    expect(sentTo('confirmer_paiement')).toHaveLength(0);
  });

  it('asks to confirm the creditor, the amount, the date shown and the reference', async () => {
    const state = await openScreen();
    // Left pending on purpose of the check below: the dialog is open and nobody answers it in this
    // test.
    void state._confirmPayment(JEAN);
    await flushPromises();
    expect(host.openDialog('confirmation')?.content).toEqual({
      title: 'Confirmation du paiement',
      rows: [
        ['Créditeur', 'Jean Bizimana'],
        ['Montant', '35000.00 BIF'],
        ['Date d’envoi', '05/03/2024 08:07'],
        ['Référence', 'KAZE-RTP-1'],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
    });
  });

  // The typed reason is trimmed, and its row stands between the amount and the date. Blank text
  // and null both count as no reason, which leaves the row out rather than showing it empty.
  it.each([
    ['a reason the requester typed', ' Cotisation tontine ', [['Motif', 'Cotisation tontine']]],
    ['a blank reason', '   ', []],
    ['a null reason', null, []],
  ])('shows %s under the amount, and nothing for none', async (_case, motif, motifRows) => {
    const state = await openScreen();
    void state._confirmPayment({ ...JEAN, motif });
    await flushPromises();
    expect(host.openDialog('confirmation')?.content.rows).toEqual([
      ['Créditeur', 'Jean Bizimana'],
      ['Montant', '35000.00 BIF'],
      ...motifRows,
      ['Date d’envoi', '05/03/2024 08:07'],
      ['Référence', 'KAZE-RTP-1'],
    ]);
  });

  it('sends nothing and keeps refreshing when the confirmation is refused', async () => {
    const state = await openScreen();
    const { done } = await confirm(state, JEAN, false);
    await done;
    expect(sentTo('confirmer_paiement')).toHaveLength(0);
    // The timer is stopped only after a confirmed dialog, so the one started on opening is still
    // running here and ticks at its usual time.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
    expect(state.isPaying).toBe(false);
  });

  it.each<[string, JsonObject, string]>([
    [
      'the payment’s own identifier',
      { response: '0', operationId: ' QURO-PAY-9 ', id_ope: 'KAZE-RTP-1' },
      'QURO-PAY-9',
    ],
    ['"operation_id"', { response: '0', operation_id: 'PAY-2' }, 'PAY-2'],
    ['the request’s identifier when the answer has none', { response: '0' }, 'KAZE-RTP-1'],
  ])('follows %s', async (_name, answer, followed) => {
    handlers.confirmer_paiement = () => httpAnswer(200, answer);
    // A status that is not final keeps the wait open, so the waiting dialog can still be read
    // below.
    handlers.get_statut = () => httpAnswer(200, { response: '0', status: 'PDNG' });
    const state = await openScreen();
    await confirm(state, JEAN);
    // The payment is sent with the identifier of the request, whichever identifier the answer then
    // gives to follow.
    expect(sentTo('confirmer_paiement')[0].body).toBe('{"username":"bosco","id_ope":"KAZE-RTP-1"}');
    expect(host.openDialog('waiting')?.content).toEqual({
      title: 'Paiement en cours',
      message: 'Nous vérifions le statut de votre paiement...',
      operationId: followed,
    });
    expect(JSON.parse(sentTo('get_statut')[0].body)).toEqual({ operationId: followed });
    // Ends the status wait, which would otherwise go on querying on its timer.
    state.dispose();
  });

  // The 201 row fails for its missing `response`, not for its status, unlike the list endpoint. On
  // a 403 the status is shown and the server's own message is not. For a body that is not JSON
  // only the start of the message is compared, as the rest depends on the JavaScript engine.
  it.each<[string, HttpAnswer, string | RegExp]>([
    [
      'a refusal',
      httpAnswer(200, { response: 'PAYMENT_IN_PROGRESS', message: 'Déjà en cours.' }),
      'Déjà en cours.',
    ],
    ['no "response"', httpAnswer(201, { operationId: 'P' }), 'La confirmation du paiement a échoué.'],
    [
      'a blank identifier',
      httpAnswer(200, { response: '0', operationId: '  ' }),
      'Paiement accepté, mais operationId est absent.',
    ],
    ['a 401', httpAnswer(401, {}), 'Session OAuth2.0 expirée ou non autorisée. Veuillez vous reconnecter.'],
    ['a 403', httpAnswer(403, { message: 'Interdit' }), 'Erreur serveur : 403'],
    ['a body that is not JSON', httpAnswer(200, 'oops'), /^SyntaxError: /],
  ])('on %s shows the banner, keeps the request and refreshes again', async (_name, answer, message) => {
    handlers.confirmer_paiement = () => answer;
    const state = await openScreen();
    const { done } = await confirm(state, JEAN);
    await done;
    expect(state._errorMessage).toMatch(message);
    expect(state.isPaying).toBe(false);
    expect(state._pendingRequests).toContainEqual(JEAN);
    expect(host.dialogs.filter((d) => d.kind === 'waiting')).toHaveLength(0);
    // The failure started a new timer, so a full interval passes before the second check.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
  });

  it('sends each confirmed payment with a key of its own', async () => {
    handlers.confirmer_paiement = () =>
      httpAnswer(200, { response: 'PAYMENT_IN_PROGRESS', message: 'Déjà.' });
    const state = await openScreen();
    // The first payment must be over before the second starts: while `isPaying` holds,
    // `_confirmPayment` returns without opening a dialog and `confirm` would fail.
    await (
      await confirm(state, JEAN)
    ).done;
    handlers.confirmer_paiement = () => httpAnswer(200, { response: '0', operationId: 'QURO-PAY-9' });
    await confirm(state, JEAN);
    const keys = sentTo('confirmer_paiement').map(idempotencyKeyOf);
    expect(keys).toEqual([expect.stringMatching(UUID_V4), expect.stringMatching(UUID_V4)]);
    // Both payments are for the same request, so the key belongs to the confirmation and not to
    // the request.
    expect(keys[0]).not.toBe(keys[1]);
    // One status query was sent, and it carries no key.
    expect(sentTo('get_statut').map(idempotencyKeyOf)).toEqual([undefined]);
    state.dispose();
  });

  it('checks nothing from the confirmed confirmation to the end of the status wait', async () => {
    const held = heldAnswer();
    handlers.confirmer_paiement = held.handler;
    // Taken one per query: the first query goes out at once, the next two after 2 and 4 seconds,
    // so the third one ends the wait.
    const statuses = ['PDNG', 'PDNG', 'ACSP'];
    handlers.get_statut = () => httpAnswer(200, { response: '0', status: statuses.shift() });
    const state = await openScreen();
    const { done } = await confirm(state, JEAN);
    expect(state._isConfirming).toBe(true);
    // Two ticks would fall in these 12 seconds if the timer were still running. The pull and the
    // second payment after it are turned away by `isPaying`.
    await jest.advanceTimersByTimeAsync(12_000);
    await state._refreshByUser();
    await state._confirmPayment(AMINA);
    expect(checks()).toBe(1);

    held.release(httpAnswer(200, { response: '0', operationId: 'QURO-PAY-9' }));
    await flushPromises();
    expect(state._isConfirming).toBe(false);
    expect(state._isWaitingStatus).toBe(true);
    await state._checkPendingPayments();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(sentTo('get_statut')).toHaveLength(3);
    expect(checks()).toBe(1);
    // The one dialog is that of `JEAN`: the press on `AMINA` during the payment opened none.
    expect(host.dialogs.filter((d) => d.kind === 'confirmation')).toHaveLength(1);

    host.openDialog('success')!.answer();
    await done;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
  });

  it('ACSP: the paid request leaves the list at once; refreshing resumes once "TERMINER" is pressed', async () => {
    const state = await openScreen();
    const { done } = await confirm(state, JEAN);
    await flushPromises();
    expect(host.openDialog('waiting')).toBeUndefined();
    expect(state._isWaitingStatus).toBe(false);
    // The payment has an identifier of its own: the request it paid goes all the same.
    expect(state._pendingRequests).toEqual([AMINA]);
    expect(host.openDialog('success')?.content).toEqual({
      title: 'Paiement confirmé',
      message: 'Le paiement a été confirmé avec succès.',
      iconSize: 40,
      discSize: 65,
      buttonLabel: 'TERMINER',
      buttonWidth: 'full',
    });
    // The timer starts again only after the success dialog is answered, so four intervals go by
    // without a check.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(checks()).toBe(1);
    host.openDialog('success')!.answer();
    await done;
    expect(host.navigation).toEqual([]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
  });

  it('ACSP: an older list that answers during the payment does not bring the paid request back', async () => {
    const held = heldAnswer();
    const state = await openScreen();
    // The opening check has already listed both requests. Only the check of the next tick is held,
    // so it is in flight when the payment is confirmed.
    handlers.paiements_en_attente = held.handler;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state._isChecking).toBe(true);
    handlers.get_statut = () => httpAnswer(200, { response: '0', status: 'ACSP' });
    const { done } = await confirm(state, JEAN);
    // This check began with no confirmation counted and ends with one, so its list is dropped.
    // Taking it would show `JEAN` as payable again after the payment succeeded.
    held.release(httpAnswer(200, { response: '0', demandes: [JEAN, AMINA] }));
    await flushPromises();
    expect(state._pendingRequests).toEqual([AMINA]);
    host.openDialog('success')!.answer();
    await done;
  });

  it('RJCT: the network’s reason under the message; the request stays listed; refreshing resumes once "OK" is pressed', async () => {
    // The status comes in lower case with spaces around it and must still be read as a rejection.
    // Of the two reason fields, only the text reaches the dialog.
    handlers.get_statut = () =>
      httpAnswer(200, {
        response: '0',
        status: ' rjct ',
        reasonCode: 'AM04',
        reason: 'Solde insuffisant pour effectuer cette opération.',
      });
    const state = await openScreen();
    const { done } = await confirm(state, JEAN);
    await flushPromises();
    expect(state._pendingRequests).toEqual([JEAN, AMINA]);
    expect(host.openDialog('rejection')?.content).toEqual({
      title: 'Paiement rejeté',
      message: 'Le paiement a été rejeté.',
      reason: 'Solde insuffisant pour effectuer cette opération.',
      iconSize: 42,
      discSize: 70,
    });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(checks()).toBe(1);
    host.openDialog('rejection')!.answer();
    await done;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
  });

  it('after 100 answers that are not final, shows the time-out in the banner and refreshes again', async () => {
    let attempts = 0;
    handlers.get_statut = () => {
      attempts++;
      // Every third query fails, which makes 33 failures in 100 tries. A failed query uses up a
      // try like a pending answer does, and does not end the wait.
      if (attempts % 3 === 0) throw new Error('réseau');
      return httpAnswer(200, { response: '0', status: 'PDNG' });
    };
    const state = await openScreen();
    const { done } = await confirm(state, JEAN);
    // The first query goes out at once and the other 99 follow 2 seconds apart, so the last one
    // falls at 198 seconds.
    await jest.advanceTimersByTimeAsync(99 * 2_000);
    await done;
    expect(attempts).toBe(100);
    expect(checks()).toBe(1);
    expect(host.openDialog('waiting')).toBeUndefined();
    expect(state._isWaitingStatus).toBe(false);
    expect(state._errorMessage).toBe('Délai d’attente dépassé. Veuillez vérifier le statut du paiement.');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(checks()).toBe(2);
  });

  it('stops following and shows nothing once the screen closed during the wait', async () => {
    handlers.get_statut = () => httpAnswer(200, { response: '0', status: 'PDNG' });
    const state = await openScreen();
    const { done } = await confirm(state, JEAN);
    expect(state._isWaitingStatus).toBe(true);
    state.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    // Settles although no final status came: closing the screen ends the wait, and the action
    // returns without a dialog and without a new refresh timer.
    await done;
    expect(sentTo('get_statut')).toHaveLength(1);
    expect(checks()).toBe(1);
    expect(host.dialogs.filter((d) => d.kind === 'success' || d.kind === 'rejection')).toHaveLength(0);
  });
});
