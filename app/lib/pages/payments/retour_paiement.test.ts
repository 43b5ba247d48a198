/*
 * Exercises the state behind the payment-return screen from end to end: loading the list, asking
 * for a CAMT.033 return, following that return on a timer, then sending the PACS.004. The state
 * runs against a fake host, fake HTTP and a memory store, all set up by one `testBed`. Helpers
 * carry a test through the stages in order: `openScreen` loads the list, `startReturn` confirms a
 * request, `tick` lets one check go out, and `readyScreen` chains the three. An HTTP answer has to
 * be set up before the step that sends its request, and an action that opens a dialog must not be
 * awaited until the dialog is answered. Results are read from the state's fields, the recorded
 * requests, the snack bars and the trace.
 */
import { endpointUrl } from '../../config';
import type { JsonObject } from '../../services/json_text';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { idempotencyKeyOf, UUID_V4 } from '../../testing/idempotency_keys';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { colors } from '../../theme';
import { CHECK_INTERVAL_MS, MAX_CHECKS } from '../../services/endpoints/retour_camt033_api';
import { _formatDate, _paymentRows, _RetourPaiementPageState } from './retour_paiement.state';
import { CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

/**
 * The spaces around the token are deliberate: the header expected further down is "Bearer  tok "
 * with both spaces kept, so trimming the stored value would fail that test.
 */
const { http, host, trace, make, replaceStore } = testBed({
  store: { access_token: ' tok ' },
});

/**
 * The padded `id_ope` and `nom_ord` show where values are trimmed: requests carry "OP1" and the
 * dialog shows "Claire Irakoze". The empty `id_rt` matters too, because payments that share an
 * empty one must not be taken for the same payment.
 */
const FROM_CLAIRE: JsonObject = {
  id_ope: ' OP1 ',
  id_rt: '',
  nom_ord: ' Claire Irakoze ',
  rib_ord: '10100000031',
  num_cpt: '10100000011',
  montant: '100000.00',
  devise: 'BIF',
  motif: 'Achat tissus',
  dat_cre: '2025-03-05T14:07:00',
};
/**
 * Differs from Claire's in three fields and keeps the empty `id_rt`. Its amount is a number
 * instead of a string, so both JSON forms pass through the loading.
 */
const FROM_BOSCO: JsonObject = { ...FROM_CLAIRE, id_ope: 'OP2', nom_ord: 'Bosco', montant: 1234 };

/**
 * Neither field holds a word that counts as finished, so a check answered with this leaves the
 * follow-up running.
 */
const PENDING = { response: 'RETURN_PENDING', status: 'pending' };
/**
 * The empty message makes the state fall back on its own French sentence, which the follow-up test
 * compares in full.
 */
const COMPLETED = { response: '0', status: 'completed', message: '' };

/**
 * `initState` sends the list request itself, hence the answer is set first. The screen comes back
 * with one request already recorded, which is why later totals over `http.requests` start at one.
 */
async function openScreen(listAnswer: unknown = { response: '0', paiements: [FROM_CLAIRE, FROM_BOSCO] }) {
  http.reply(httpAnswer(200, listAnswer));
  const state = make(
    (_host, services) => new _RetourPaiementPageState({ username: 'amina' }, host, services),
  );
  state.initState();
  await flushPromises();
  return state;
}

/**
 * Reads the list again at each call, so it gives the newest message at that moment, or undefined
 * when none has been shown.
 */
const lastSnackBar = () => host.snackBars[host.snackBars.length - 1];
/**
 * Filters by URL to leave the list request out of the counts. The order of sending is kept, and
 * several tests depend on it when they destructure the result.
 */
const requestsTo = (endpoint: string) => http.requests.filter((r) => r.url === endpointUrl(endpoint));

/** Answers the open confirmation and lets the action run on. */
async function answerConfirmation(answer: boolean | undefined) {
  // Fails here with a clear expectation if the action never opened its dialog, before the non-null
  // assertion below is relied on.
  const dialog = host.openDialog('confirmation');
  expect(dialog).toBeDefined();
  dialog!.answer(answer);
  // Lets the action resume after its dialog, so that the request it sends next has gone out when
  // this helper returns.
  await flushPromises();
}

/** Confirms the return of `payment`, the request answered with `answer`. */
async function startReturn(state: _RetourPaiementPageState, payment: JsonObject, answer: unknown = {}) {
  // The fields of `answer` are spread last and win: `{ message: 'x' }` keeps the code "0" and the
  // pending status, while `{ response: ' Success ' }` replaces the code.
  http.reply(httpAnswer(200, { response: '0', status: 'pending', ...(answer as object) }));
  // Kept as a promise because the action waits for the confirmation. Awaiting it on this line
  // would hang, as the dialog is answered only two steps later.
  const done = state._retournerPaiement(payment);
  await flushPromises();
  await answerConfirmation(true);
  await done;
}

/** One tick of the follow-up, its check answered with `answer`. */
async function tick(answer: unknown = PENDING, status = 200) {
  // Set before the clock moves, since the check is sent while the timers advance. The async form
  // of the advance also lets promise callbacks run between timers, so the answer has a chance to
  // be handled. It needs Jest's fake timers to be on.
  http.reply(httpAnswer(status, answer));
  await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
}

describe('_loadPaiements', () => {
  it('posts the user name with the token as stored and keeps the payments in order', async () => {
    const state = await openScreen();
    expect(http.lastRequest.url).toBe(endpointUrl('liste_paiements'));
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina' });
    expect(http.lastRequest.headers.Authorization).toBe('Bearer  tok ');
    expect(state._payments).toEqual([FROM_CLAIRE, FROM_BOSCO]);
    expect(state._loading).toBe(false);
    expect(state._loadError).toBeNull();
    expect(trace.text()).toContain('NOMBRE DE PAIEMENTS : 2');
  });

  // Each row is a successful load, even the last, whose answer has no `response` code at all.
  // Entries that are not objects are dropped from the list one by one, without refusing the rest:
  // of 'x', 3, Bosco and null, Bosco is kept.
  it.each<[string, unknown, JsonObject[]]>([
    ['"data" then "items"', { response: '0', data: { items: [FROM_CLAIRE] } }, [FROM_CLAIRE]],
    ['only the objects of the list', { response: '0', payments: ['x', 3, FROM_BOSCO, null] }, [FROM_BOSCO]],
    ['no list at all as none', { response: '0' }, []],
    ['an object without a list as none', { data: { total: 3 } }, []],
  ])('reads %s', async (_case, answer, payments) => {
    const state = await openScreen(answer);
    expect(state._payments).toEqual(payments);
    expect(state._loadError).toBeNull();
  });

  // The HTTP status is judged before the body, so the 500 shows its number and not "Panne". A
  // missing list counts as empty in the table above, but a list field holding the text "aucun" is
  // an error here.
  it.each<[string, number, unknown, string]>([
    ['a 500', 500, { message: 'Panne' }, 'Erreur HTTP 500'],
    ['a 401', 401, {}, 'Erreur HTTP 401'],
    ['a body that is not an object', 200, [FROM_CLAIRE], 'Réponse API invalide.'],
    ['a refusal with a description', 200, { response: '7', description: 'Compte clos' }, 'Compte clos'],
    ['a refusal without message', 200, { response: '7' }, 'Impossible de récupérer les paiements.'],
    [
      'a list that is not a list',
      200,
      { response: '0', paiements: 'aucun' },
      'La liste des paiements est invalide.',
    ],
  ])('shows %s in the error view', async (_case, status, answer, message) => {
    // `openScreen` answers with status 200 in every case, so these rows build the state by hand to
    // pass their own status.
    http.reply(httpAnswer(status, answer));
    const state = make(
      (_host, services) => new _RetourPaiementPageState({ username: 'amina' }, host, services),
    );
    state.initState();
    await flushPromises();
    expect(state._loadError).toBe(message);
    expect(state._loading).toBe(false);
  });

  // Both facts hold together after a failed reload: the two payments stay and the error is set.
  // The page picks its error view only for an empty list, so the cards remain visible. The text of
  // the thrown TypeError is replaced by `CONNECTION_FAILED`.
  it('keeps the list on display when a reload fails', async () => {
    const state = await openScreen();
    http.reply(new TypeError('Failed to fetch'));
    await state._loadPaiements();
    expect(state._payments).toHaveLength(2);
    expect(state._loadError).toBe(CONNECTION_FAILED);
  });

  it('goes out without a token when none is stored', async () => {
    // Has to come before `openScreen`, which creates the state and sends the list request at once.
    replaceStore(new MemorySecureStore());
    await openScreen();
    expect(http.lastRequest.headers.Authorization).toBeUndefined();
  });

  it('drops an answer that comes after the screen closed', async () => {
    const answer = http.replyLater();
    const state = make(
      (_host, services) => new _RetourPaiementPageState({ username: 'amina' }, host, services),
    );
    state.initState();
    await flushPromises();
    // The request is already out at this point. Its answer arrives after `dispose`, and the list
    // must stay as it was, still empty.
    state.dispose();
    answer(httpAnswer(200, { response: '0', paiements: [FROM_CLAIRE] }));
    await flushPromises();
    expect(state._payments).toEqual([]);
  });
});

describe('_retournerPaiement and its follow-up', () => {
  it('asks first, and does nothing unless "Retourner" is pressed', async () => {
    const state = await openScreen();
    // `false` is the answer of a refusal and `undefined` stands for a dialog left without a
    // choice; both must count as no. The single request counted after the loop is the list load,
    // so neither round sent a return.
    for (const answer of [false, undefined]) {
      const done = state._retournerPaiement(FROM_CLAIRE);
      await flushPromises();
      expect(host.openDialog('confirmation')?.content).toEqual({
        title: 'Retour du paiement',
        titleIcon: { name: 'undo', color: colors.orange500 },
        texts: [{ text: 'Voulez-vous vraiment demander le retour de ce paiement ?' }],
        rows: [
          ['Ordonnateur', 'Claire Irakoze'],
          ['Montant', '100000.00 BIF'],
        ],
        cancelLabel: 'Annuler',
        confirmLabel: 'Retourner',
      });
      await answerConfirmation(answer);
      await done;
    }
    expect(http.requests).toHaveLength(1);
    expect(state._returningId).toBeNull();
  });

  it('sends the request, follows it every 5 seconds, and makes the card ready once it is finished', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE, { message: 'Demande de retour envoyée à la banque du payeur.' });
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina', id_ope: 'OP1', id_rt: '' });
    expect(http.lastRequest.url).toBe(endpointUrl('retour_camt033_api'));
    expect(lastSnackBar()).toEqual({
      message: 'Demande de retour envoyée à la banque du payeur.',
      kind: 'success',
    });
    expect(state._cardState(FROM_CLAIRE)).toBe('returning');
    expect(state._cardState(FROM_BOSCO)).toBe('returnable');

    // Stops one millisecond short of the first check, so only the return request is counted. With
    // an interval of 5000 ms the clock stands at 4999; the next tick moves it to 9999 and crosses
    // just the check due at 5000.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(requestsTo('retour_camt033_api')).toHaveLength(1);
    await tick(PENDING);
    expect(requestsTo('retour_camt033_api')).toHaveLength(2);
    // A check posts to the same endpoint with the very same body as the request it follows. What
    // sets it apart is the missing idempotency key, tested further down.
    expect(http.lastRequest.body).toBe(requestsTo('retour_camt033_api')[0].body);
    expect(state._cardState(FROM_CLAIRE)).toBe('returning');
    expect(trace.text()).toContain('CAMT.033 TOUJOURS EN ATTENTE...');

    await tick(COMPLETED);
    expect(state._cardState(FROM_CLAIRE)).toBe('ready');
    expect(state._returningId).toBeNull();
    expect(lastSnackBar()).toEqual({
      message: 'Le retour CAMT.033 est terminé. Vous pouvez maintenant envoyer le PACS.004.',
      kind: 'success',
    });
    // Three more intervals add nothing: the total stays at one request plus two checks, which
    // shows that the finished answer stopped the timer.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    expect(requestsTo('retour_camt033_api')).toHaveLength(3);
  });

  // Rows about a status word carry `response` "1", so that the word alone decides. A pending
  // `status` does not end the search, as the later `state` "done" still finishes the return. The
  // code is compared without trimming, which is why " Success " leaves the card in "returning".
  it.each<[string, boolean, JsonObject]>([
    ['"response" "0"', true, { response: '0' }],
    ['"response" "200"', true, { response: '200' }],
    ['"response" SUCCESS', true, { response: 'SUCCESS' }],
    ['"response" " Success " (untrimmed)', false, { response: ' Success ' }],
    ['a finished "status"', true, { response: '1', status: 'Accepté' }],
    ['"statut" Traité', true, { response: '1', statut: 'Traité' }],
    ['"state" done after a pending "status"', true, { response: '1', status: 'pending', state: 'done' }],
    ['"result" OK', true, { response: '1', result: 'OK' }],
    ['a status that is no finished word', false, { response: '1', status: 'en cours', result: 'wait' }],
  ])('judges a check answer with %s: finished %s', async (_case, finished, answer) => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    await tick(answer);
    expect(state._cardState(FROM_CLAIRE)).toBe(finished ? 'ready' : 'returning');
  });

  it('sends each confirmed request with a key of its own, and its follow-up checks without one', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    await tick(PENDING);
    await tick(PENDING);
    // Starts again while the first follow-up is still running. The endpoint then holds request,
    // check, check, request, in the order destructured below.
    await startReturn(state, FROM_CLAIRE);
    const [first, check1, check2, second] = requestsTo('retour_camt033_api').map(idempotencyKeyOf);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    // A check asks how the request stands: a backend keeping keys would answer it with the first answer.
    expect([check1, check2]).toEqual([undefined, undefined]);
  });

  it('shows the check message when it has one', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    // The text comes from `description`, there being no `message`, and is trimmed before it is
    // shown. The finished payment is remembered under its trimmed id.
    await tick({ response: '0', description: ' Retour accepté par la banque ' });
    expect(state._camt033DoneId).toBe('OP1');
    expect(lastSnackBar().message).toBe('Retour accepté par la banque');
  });

  it('gives up on the 13th tick, 65 seconds after the request, after 12 silent checks', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    const snackBars = host.snackBars.length;
    // With twelve checks, numbers 3, 6, 9 and 12 get a 503, numbers 4 and 8 get text that is no
    // valid answer, and the other six are pending. Number 12 divides by both 3 and 4 and takes the
    // first branch.
    for (let check = 1; check <= MAX_CHECKS; check++) {
      // Failed checks count as much as pending ones.
      if (check % 3 === 0) await tick({}, 503);
      else if (check % 4 === 0) await tick('pas du JSON');
      else await tick(PENDING);
    }
    expect(requestsTo('retour_camt033_api')).toHaveLength(1 + MAX_CHECKS);
    // None of the failures may show a message: a single bad check is no reason to trouble the user
    // or to end the follow-up.
    expect(host.snackBars).toHaveLength(snackBars);
    expect(state._cardState(FROM_CLAIRE)).toBe('returning');

    // This is the 13th tick, 13 × 5 = 65 seconds after the request. It sends nothing, so no answer
    // is set for it; it only ends the follow-up and reports the delay.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(requestsTo('retour_camt033_api')).toHaveLength(1 + MAX_CHECKS);
    expect(lastSnackBar()).toEqual({
      message: 'Le délai de traitement du retour est dépassé.',
      kind: 'error',
    });
    expect(state._cardState(FROM_CLAIRE)).toBe('returnable');
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    // The list load, the return request and the twelve checks make 14 requests, and two further
    // intervals leave that total unchanged.
    expect(http.requests).toHaveLength(2 + MAX_CHECKS);
  });

  it('stops following without a message when the screen closes', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    const snackBars = host.snackBars.length;
    state.dispose();
    // Twenty intervals reach past the thirteenth tick, so this rules out both further checks and a
    // late message about the delay.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 20);
    expect(requestsTo('retour_camt033_api')).toHaveLength(1);
    expect(host.snackBars).toHaveLength(snackBars);
    expect(trace.text()).toContain('TIMER RETOUR ARRÊTÉ');
  });

  it('drops a check that answers after the screen closed', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    const answer = http.replyLater();
    // Sends the check, whose answer is being held back. Closing the screen now tests the path
    // after the request, which stopping the timer alone would not cover.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    state.dispose();
    const snackBars = host.snackBars.length;
    answer(httpAnswer(200, COMPLETED));
    await flushPromises();
    expect(state._camt033DoneId).toBeNull();
    expect(host.snackBars).toHaveLength(snackBars);
  });

  it('abandons the first follow-up when another payment is returned, even a check still out', async () => {
    const state = await openScreen();
    await startReturn(state, FROM_CLAIRE);
    // The first payment's check is out when the second return starts.
    const lateAnswer = http.replyLater();
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    await startReturn(state, FROM_BOSCO);
    expect(state._cardState(FROM_CLAIRE)).toBe('returnable');
    expect(state._cardState(FROM_BOSCO)).toBe('returning');

    const snackBars = host.snackBars.length;
    // A finished answer for Claire must neither make her card ready nor disturb Bosco's follow-up,
    // although the screen is still open. Being alive is therefore not enough for an answer to
    // count; it must also belong to the current return.
    lateAnswer(httpAnswer(200, COMPLETED));
    await flushPromises();
    expect(state._cardState(FROM_CLAIRE)).toBe('returnable');
    expect(state._cardState(FROM_BOSCO)).toBe('returning');
    expect(host.snackBars).toHaveLength(snackBars);

    // One tick adds a single check, for OP2. Had the first timer survived, another OP1 would
    // appear in the list of ids.
    await tick(PENDING);
    const bodies = requestsTo('retour_camt033_api').map((r) => JSON.parse(r.body).id_ope);
    expect(bodies).toEqual(['OP1', 'OP1', 'OP2', 'OP2']);
  });

  it('ignores the answer to a request that another return overtook', async () => {
    const state = await openScreen();
    const firstAnswer = http.replyLater();
    const first = state._retournerPaiement(FROM_CLAIRE);
    await flushPromises();
    await answerConfirmation(true);
    // Confirmed while Claire's request is still unanswered, so from here on Bosco's return is the
    // current one.
    await startReturn(state, FROM_BOSCO);

    // The late 500 must not clear `_returningId` or replace Bosco's success message. Awaiting
    // `first` makes sure its handling has ended before that is verified.
    firstAnswer(httpAnswer(500, {}));
    await first;
    expect(state._returningId).toBe('OP2');
    expect(lastSnackBar().kind).toBe('success');
    await tick(PENDING);
    expect(JSON.parse(http.lastRequest.body).id_ope).toBe('OP2');
  });

  // "RETURN_PENDING" keeps a follow-up going but is a refusal as the answer to the request itself.
  // An answer without a code is refused too, unlike in the loading of the list, and even a message
  // reading "ok" is then shown as an error.
  it.each<[string, number, unknown, string]>([
    ['a 500', 500, {}, 'Erreur HTTP 500'],
    ['a body that is not an object', 200, [], 'Réponse CAMT.033 invalide.'],
    [
      'a refusal without message',
      200,
      { response: 'RETURN_PENDING' },
      'Impossible de demander le retour du paiement.',
    ],
    [
      'a refusal with its message',
      200,
      { response: '9', message: 'Paiement introuvable.' },
      'Paiement introuvable.',
    ],
    ['an answer without code', 200, { message: 'ok' }, 'ok'],
  ])('reports %s as an error and offers "Retourner" again', async (_case, status, answer, message) => {
    const state = await openScreen();
    http.reply(httpAnswer(status, answer));
    const done = state._retournerPaiement(FROM_CLAIRE);
    await flushPromises();
    await answerConfirmation(true);
    await done;
    expect(lastSnackBar()).toEqual({ message, kind: 'error' });
    expect(state._cardState(FROM_CLAIRE)).toBe('returnable');
    // No follow-up may start after a refusal: the total stays at the list load and the one return
    // request.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(http.requests).toHaveLength(2);
  });

  // The first id that is not blank identifies the payment, and an empty `id_ope` also gets no row
  // on the card. The answer " Success " is accepted here with its spaces, although a follow-up
  // check with the same code would not count as finished.
  it('returns a payment without "id_ope" under its "id_rt", and refuses one with neither', async () => {
    const byReturnId = { ...FROM_CLAIRE, id_ope: '', id_rt: ' R1 ' };
    const state = await openScreen({ response: '0', paiements: [byReturnId] });
    expect(_paymentRows(byReturnId).map(([label]) => label)).not.toContain('ID opération');
    await startReturn(state, byReturnId, { response: ' Success ' });
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina', id_ope: '', id_rt: 'R1' });
    expect(lastSnackBar()).toEqual({ message: 'Demande de retour envoyée.', kind: 'success' });
    expect(state._cardState(byReturnId)).toBe('returning');

    // A blank `id_ope` and a null `id_rt` both count as missing. The refusal comes before the
    // confirmation, so the call can be awaited directly without any dialog to answer.
    await state._retournerPaiement({ ...FROM_CLAIRE, id_ope: ' ', id_rt: null });
    expect(lastSnackBar()).toEqual({ message: 'Identifiant du paiement introuvable.', kind: 'error' });
    expect(host.openDialog('confirmation')).toBeUndefined();
  });
});

describe('_envoyerPacs004', () => {
  // Goes through a whole return, since "ready" is reached by a finished check. OP3 copies Claire's
  // payment, empty `id_rt` included, to catch a removal that compares that field alone.
  async function readyScreen() {
    const state = await openScreen({
      response: '0',
      paiements: [FROM_CLAIRE, FROM_BOSCO, { ...FROM_CLAIRE, id_ope: 'OP3' }],
    });
    await startReturn(state, FROM_CLAIRE);
    await tick(COMPLETED);
    expect(state._cardState(FROM_CLAIRE)).toBe('ready');
    return state;
  }

  // Expects Claire's card to be ready. The answer is set before the confirmation because the
  // request leaves as soon as the dialog is accepted.
  async function sendPacs004(state: _RetourPaiementPageState, status: number, answer: unknown) {
    http.reply(httpAnswer(status, answer));
    const done = state._envoyerPacs004(FROM_CLAIRE);
    await flushPromises();
    await answerConfirmation(true);
    await done;
  }

  it('asks first; "Plus tard" leaves the card ready', async () => {
    const state = await readyScreen();
    const done = state._envoyerPacs004(FROM_CLAIRE);
    await flushPromises();
    // Compares a part of the dialog only; its rows are left out of this expectation.
    expect(host.openDialog('confirmation')?.content).toMatchObject({
      title: 'Envoyer PACS.004',
      titleIcon: { name: 'send', color: colors.green800 },
      texts: [
        { text: 'Le retour CAMT.033 est terminé.', bold: true },
        { text: 'Voulez-vous maintenant envoyer le PACS.004 ?' },
      ],
      cancelLabel: 'Plus tard',
      confirmLabel: 'Envoyer',
    });
    await answerConfirmation(false);
    await done;
    expect(requestsTo('retour_pacs004_api')).toHaveLength(0);
    expect(state._cardState(FROM_CLAIRE)).toBe('ready');
  });

  it('sends it and takes only that payment off the list once it is accepted', async () => {
    const state = await readyScreen();
    await sendPacs004(state, 200, { response: '0' });
    expect(http.lastRequest.url).toBe(endpointUrl('retour_pacs004_api'));
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'amina', id_ope: 'OP1', id_rt: '' });
    expect(lastSnackBar()).toEqual({ message: 'Le PACS.004 a été envoyé avec succès.', kind: 'success' });
    // The others have an empty "id_rt" too: they stay.
    expect(state._payments.map((p) => p.id_ope)).toEqual(['OP2', 'OP3']);
    expect(state._camt033DoneId).toBeNull();
    expect(state._isSendingPacs004).toBe(false);
  });

  // A failed PACS.004 also gives up the finished CAMT.033: the card falls back to "returnable" and
  // not to "ready". A message made of a space counts as none, so the default sentence is shown.
  it.each<[string, number, unknown, string]>([
    ['a 502', 502, {}, 'Erreur HTTP 502'],
    ['a body that is not an object', 200, '"envoyé"', 'Réponse PACS.004 invalide.'],
    ['a refusal without message', 200, { response: '1', message: ' ' }, 'Impossible d’envoyer le PACS.004.'],
    [
      'a refusal with its message',
      200,
      { response: 'X', message: 'Fonds insuffisants.' },
      'Fonds insuffisants.',
    ],
  ])('after %s keeps the payment, offering "Retourner" again', async (_case, status, answer, message) => {
    const state = await readyScreen();
    await sendPacs004(state, status, answer);
    expect(lastSnackBar()).toEqual({ message, kind: 'error' });
    expect(state._payments).toHaveLength(3);
    expect(state._cardState(FROM_CLAIRE)).toBe('returnable');

    // The return starts over with a new request.
    await startReturn(state, FROM_CLAIRE, { response: '0', status: 'completed' });
    // The request was answered with the status "completed", yet the card is only "returning". A
    // return becomes ready through a follow-up check, never through the answer to the request
    // itself.
    expect(state._cardState(FROM_CLAIRE)).toBe('returning');
  });

  it('sends each confirmed PACS.004 with a key of its own', async () => {
    const state = await readyScreen();
    await sendPacs004(state, 502, {});
    // The failed sending above dropped the ready state, so a complete return is needed before the
    // PACS.004 can be sent a second time.
    await startReturn(state, FROM_CLAIRE, { response: '0', status: 'completed' });
    await tick(COMPLETED);
    await sendPacs004(state, 200, { response: '0' });
    const [first, second] = requestsTo('retour_pacs004_api').map(idempotencyKeyOf);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    expect(requestsTo('retour_camt033_api').map(idempotencyKeyOf)).not.toContain(first);
  });

  it('sends one PACS.004 at a time', async () => {
    const state = await readyScreen();
    const answer = http.replyLater();
    const first = state._envoyerPacs004(FROM_CLAIRE);
    await flushPromises();
    await answerConfirmation(true);
    expect(state._isSendingPacs004).toBe(true);
    // The second call returns without opening a dialog while the first request is still out. If it
    // did ask for confirmation, this await would not end.
    await state._envoyerPacs004(FROM_CLAIRE);
    expect(host.openDialog('confirmation')).toBeUndefined();
    answer(httpAnswer(200, { response: '0' }));
    await first;
    expect(requestsTo('retour_pacs004_api')).toHaveLength(1);
  });
});

describe('_formatDate', () => {
  // A time with an offset is converted, 14:07 at +02:00 becoming 12:07, while one without an
  // offset is shown as written. Seconds are cut and not rounded, so 23:59:59 stays on the same
  // day. Text that is no date is shown trimmed, and a missing value gives an empty string.
  it.each<[unknown, string]>([
    ['2025-03-05T14:07:00', '05/03/2025 à 14:07'],
    [' 2025-03-05T14:07:00+02:00 ', '05/03/2025 à 12:07'],
    ['2025-12-31T23:59:59Z', '31/12/2025 à 23:59'],
    [' hier ', 'hier'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });
});
