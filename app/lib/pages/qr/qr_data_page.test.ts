/*
 * Drives the payment state of the QR page against a fake host and fake HTTP, without rendering
 * anything. A test builds the state with openPayment, sets the HTTP answer, calls _continuePayment
 * as the button would, and flushes promises until the host holds a dialog it can answer. The
 * pending action waits on those dialogs, so a test that needs its end keeps the promise and awaits
 * it after the last answer. Status requests bypass the fake HTTP: statuses() scripts them on the
 * transfer service, and fake timers step through the pauses between them.
 */
import { endpointUrl } from '../../config';
import type { JsonObject } from '../../services/json_text';
import { TransactionStatus } from '../../services/transaction_status';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { idempotencyKeyOf, UUID_V4 } from '../../testing/idempotency_keys';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _normalizeAmount } from '../../services/endpoints/paiement_qr';
import { _formatAmount, _QrDataPageState, _readQrData } from './qr_data_page.state';
import { testBed } from '../../testing/bed';

/**
 * The spaces around the token are deliberate test data: the order is expected to carry them
 * unchanged in its Authorization header.
 */
const { http, host, services, make, replaceStore } = testBed({ store: { access_token: ' tok ' } });

/**
 * Narrow no-break space, the group separator of displayed amounts. Written as an escape because it
 * looks like an ordinary space in source text.
 */
const N = '\u202F';

/** A fixed amount of 3 750 BIF payable to Claire, as the sandbox resolves a dynamic code. */
const FIXED: JsonObject = {
  header: {
    qrType: 'DYNM',
    amountType: 'Fixed',
    currency: 'BIF',
    amount: { sum: '3750.00', currency: 'BIF' },
  },
  extension: { qrExtensionUUID: 'EXT-1', creditorName: 'Claire Irakoze' },
  qrExtensionUUID: 'EXT-1',
};
/**
 * The padded, lower-case ' free ' still has to count as free. There is no amount, so the field
 * starts empty and the user must type one.
 */
const FREE: JsonObject = {
  header: { qrType: 'STAT', amountType: ' free ', currency: 'BIF' },
  extension: { qrExtensionUUID: 'EXT-2', creditorName: 'Claire Irakoze' },
};

/**
 * The default operation identifier is padded on purpose: the request body and the status polls
 * must show 'OP-1', so trimming is covered wherever the default is used.
 */
function openPayment(qrData: JsonObject = FIXED, operationId = ' OP-1 ') {
  const state = make((_host, services) => new _QrDataPageState({ qrData, operationId }, host, services));
  state.initState();
  return state;
}

/** Presses CONTINUER and answers the confirmation; `done` settles when the whole action ends. */
async function confirmPayment(state: _QrDataPageState) {
  // Not awaited here: the action is suspended until the dialog below is answered, so awaiting it
  // at this point would never return.
  const done = state._continuePayment();
  await flushPromises();
  const dialog = host.openDialog('confirmation');
  expect(dialog).toBeDefined();
  dialog!.answer(true);
  await flushPromises();
  // The promise is wrapped in an object because an async function that returns a promise waits for
  // it. Returned bare, it would make the caller wait for the whole action, which hangs when a
  // rejection or success dialog still has to be answered.
  return { done };
}

/**
 * Replaces the status request with a script: a string becomes a TransactionStatus, an Error is
 * thrown, a TransactionStatus is returned as it is. Install it before the confirmation is
 * answered, since the first status request leaves during the flush that follows.
 */
function statuses(...sequence: (string | Error | TransactionStatus)[]) {
  let call = 0;
  return jest.spyOn(services.transferService, 'getStatusTransaction').mockImplementation(async () => {
    // The last entry repeats once the script runs out: with three entries, calls one to four read
    // indexes 0, 1, 2, 2. A lone 'PDNG' therefore stays pending for as long as the test runs.
    const next = sequence[Math.min(call++, sequence.length - 1)];
    if (next instanceof Error) throw next;
    return typeof next === 'string' ? new TransactionStatus(next) : next;
  });
}

describe('the amount formats', () => {
  // Display keeps at most two decimals and drops trailing zeros, so '3750.00' shows no decimals
  // and ' 5 000,50 ' ends in ',5'. Rounding carries into the groups: 999999.995 becomes one
  // million. Text that is not a plain decimal comes back as it is, '1e3' included, although
  // JavaScript's Number would accept it.
  it.each<[unknown, string]>([
    [5000, `5${N}000`],
    [1234567.891, `1${N}234${N}567,89`],
    [-1500, `-1${N}500`],
    [0.5, '0,5'],
    ['3750.00', `3${N}750`],
    [' 5 000,50 ', `5${N}000,5`],
    ['12,999', '13'],
    ['999999.995', `1${N}000${N}000`],
    ['007', '7'],
    ['.5', '0,5'],
    [`1${N}234`, `1${N}234`],
    ['cinq mille', 'cinq mille'],
    ['1e3', '1e3'],
    ['  ', ''],
  ])('shows %p as %p', (value, shown) => {
    expect(_formatAmount(value)).toBe(shown);
  });

  // The sending format removes ordinary and U+00A0 spaces and turns the comma into a point, but
  // does not round or shorten: '5000.00' keeps its zeros.
  it.each<[string, string]>([
    [' 1 234,5 ', '1234.5'],
    ['\u00A05\u00A0000,50', '5000.50'],
    ['5000.00', '5000.00'],
    // The narrow no-break space of the display format is not a space of the sending format.
    [`5${N}000`, `5${N}000`],
  ])('sends %p as %p', (text, sent) => {
    expect(_normalizeAmount(text)).toBe(sent);
  });
});

describe('reading the QR data', () => {
  it('reads the fixed amount of an amount object, with its currency when no other is given', () => {
    // With no header, both currency and codeDev fall back to the amount object's 'BIF'. The
    // numeric sum becomes the text '5000', while displayAmount holds the grouped form.
    expect(
      _readQrData({ extension: { qrExtensionUUID: 'X' }, amount: { sum: 5000, currency: 'BIF' } }),
    ).toEqual({
      creditorName: '',
      amountType: '',
      currency: 'BIF',
      codeDev: 'BIF',
      qrExtensionUuid: 'X',
      fixedAmountRaw: '5000',
      displayAmount: `5${N}000`,
    });
  });

  it('reads an amount given as text, and keeps the first key present even when it is empty', () => {
    const fields = _readQrData({
      header: { amountType: '', currency: ' ' },
      extension: { amountType: 'Free', currency: 'USD', amount: '5 000,50', creditorName: '' },
      creditorName: 'Ignoré',
    });
    // Presence decides, not content: the header's empty amountType hides 'Free' in the extension,
    // and its blank currency hides 'USD'. The blank currency is kept as read, yet codeDev comes
    // out empty, which is what the currency check needs to refuse the code.
    expect(fields).toMatchObject({
      amountType: '',
      creditorName: '',
      currency: ' ',
      codeDev: '',
      fixedAmountRaw: '5 000,50',
      displayAmount: `5${N}000,5`,
    });
  });

  // The rows chain the whole lookup order: 'A' sits in the place that must win, and 'B', where
  // present, in a place that ranks below it. Reordering the lookup makes a row return 'B'. The
  // first row also covers trimming, and the sixth an extension that is text instead of an object.
  it.each<[string, JsonObject]>([
    ['extension.qrExtensionUUID', { extension: { qrExtensionUUID: ' A ', qrExtensionUuid: 'B' } }],
    ['extension.qrExtensionUuid', { extension: { qrExtensionUuid: 'A', QR_EXTENSION_UUID: 'B' } }],
    [
      'extension.QR_EXTENSION_UUID',
      { extension: { QR_EXTENSION_UUID: 'A' }, header: { qrExtensionUUID: 'B' } },
    ],
    ['header.qrExtensionUUID', { header: { qrExtensionUUID: 'A', qrExtensionUuid: 'B' } }],
    ['header.qrExtensionUuid', { header: { qrExtensionUuid: 'A' }, qrExtensionUUID: 'B' }],
    ['qrExtensionUUID', { qrExtensionUUID: 'A', qrExtensionUuid: 'B', extension: 'pas un objet' }],
    ['qrExtensionUuid', { qrExtensionUuid: 'A' }],
  ])('finds the extension identifier under %s first', (_place, qrData) => {
    expect(_readQrData(qrData).qrExtensionUuid).toBe('A');
  });

  it.each<[string, boolean]>([
    ['free', true],
    [' FREE ', true],
    ['Free', true],
    ['Fixed', false],
    ['', false],
  ])('takes the amount type %p as free: %p', (amountType, free) => {
    // The spread replaces the whole header, so the amount type is the sole header field here. Case
    // and surrounding spaces do not matter, and an empty type counts as fixed.
    expect(openPayment({ ...FREE, header: { amountType } }).isFreeAmount).toBe(free);
  });

  it('puts a fixed amount in the amount field, leaves it empty for a free one', () => {
    expect(openPayment(FIXED)._amountController).toBe(`3${N}750`);
    expect(openPayment(FREE)._amountController).toBe('');
  });
});

describe('_continuePayment: the checks', () => {
  // Each row has a single defect and is otherwise payable, so the message identifies the check
  // that stopped it. Which message wins when several checks fail is not covered. The last two rows
  // have no amountType and so count as fixed, which is why a missing amount is reported as not
  // found instead of asking the user to type one.
  it.each<[string, JsonObject, string, string]>([
    [
      'an empty operation identifier',
      FIXED,
      '  ',
      'Impossible de continuer. Identifiant de l’opération introuvable.',
    ],
    [
      'no extension identifier',
      { ...FIXED, extension: {}, qrExtensionUUID: ' ' },
      'OP',
      'Impossible de traiter ce QR Code.',
    ],
    ['no currency', { ...FIXED, header: { amount: '10' } }, 'OP', 'La devise du QR Code est introuvable.'],
    ['a free amount left empty', FREE, 'OP', 'Veuillez saisir un montant.'],
    [
      'a fixed code without amount',
      { ...FIXED, header: { currency: 'BIF' } },
      'OP',
      'Le montant du QR Code est introuvable.',
    ],
    [
      'a fixed amount that is not a number',
      { ...FIXED, header: { currency: 'BIF', amount: 'n/a' } },
      'OP',
      'Veuillez saisir un montant valide.',
    ],
  ])('%s: the banner says so and nothing is asked', async (_name, qrData, operationId, message) => {
    const state = openPayment(qrData, operationId);
    // Can be awaited directly because a failed check ends the action. If a check let the data
    // through, the action would wait on an unanswered confirmation and the test would time out.
    await state._continuePayment();
    expect(state._errorMessage).toBe(message);
    expect(host.dialogs).toHaveLength(0);
  });

  it('shows "Montant non disponible" for a fixed code without amount', () => {
    // The state only yields an empty text; QrDataPage turns it into the label.
    expect(openPayment({ ...FIXED, header: { currency: 'BIF' } })._displayAmount).toBe('');
  });

  // None of these is empty, so they pass the check for a missing entry and must be stopped by the
  // one for validity. A lone comma contains no digit at all.
  it.each(['0', '0,00', ','])('refuses a free amount of %p', async (typed) => {
    const state = openPayment(FREE);
    state._onAmountChanged(typed);
    await state._continuePayment();
    expect(state._errorMessage).toBe('Veuillez saisir un montant valide.');
  });
});

describe('_continuePayment: the confirmation and the order', () => {
  it('confirms the creditor and the amount in display format, and sends the typed amount as text', async () => {
    const state = openPayment(FREE);
    state._onAmountChanged('1 234,5');
    http.reply(httpAnswer(200, { response: '0', operationID: 'OP-PAY' }));
    // A status that stays pending keeps the wait running, so the test can inspect the order and
    // then end the wait itself.
    statuses('PDNG');
    void state._continuePayment();
    await flushPromises();
    expect(host.openDialog('confirmation')?.content).toEqual({
      title: 'Confirmation du paiement',
      rows: [
        ['Bénéficiaire', 'Claire Irakoze'],
        ['Montant', `1${N}234,5 BIF`, 'accent'],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
    });
    host.openDialog('confirmation')!.answer(true);
    await flushPromises();
    expect(http.lastRequest.url).toBe(endpointUrl('paiement_qr'));
    // Order A: the token as stored.
    expect(http.lastRequest.headers.Authorization).toBe('Bearer  tok ');
    // Compared as raw text, so key order and the amount being a string are checked too. The typed
    // '1 234,5' leaves as "1234.5", whereas the dialog showed it grouped and with a comma.
    expect(http.lastRequest.body).toBe(
      '{"operation_id":"OP-1","amount":"1234.5","qrExtensionUUID":"EXT-2","code_dev":"BIF"}',
    );
    // The wait stops with the screen.
    state.dispose();
  });

  it('sends a fixed amount as received and shows "-" for a creditor without name', async () => {
    const state = openPayment({ ...FIXED, extension: { qrExtensionUUID: 'EXT-1', creditorName: '' } });
    http.reply(httpAnswer(200, { response: '9' }));
    const done = state._continuePayment();
    await flushPromises();
    expect(host.openDialog('confirmation')?.content.rows).toEqual([
      ['Bénéficiaire', '-'],
      ['Montant', `3${N}750 BIF`, 'accent'],
    ]);
    host.openDialog('confirmation')!.answer(true);
    await flushPromises();
    // The received text goes out, not the content of the amount field: that one holds U+202F,
    // which _normalizeAmount leaves in place.
    expect(JSON.parse(http.lastRequest.body).amount).toBe('3750.00');
    // The action is still waiting on this dialog; without an answer, `done` would not settle.
    host.openDialog('rejection')!.answer();
    await done;
  });

  it('sends each confirmed payment with a key of its own', async () => {
    const state = openPayment();
    http.reply(new Error('coupure'));
    // A network failure opens no further dialog, so the whole action can be awaited before the
    // second attempt.
    await (
      await confirmPayment(state)
    ).done;
    http.reply(httpAnswer(200, { response: '0', operationID: 'OP-PAY' }));
    statuses('PDNG');
    await confirmPayment(state);
    // The status requests are mocked on the service, so the recorded requests are the two orders.
    // The key belongs to a confirmation, not to the screen or the QR code: trying again after a
    // failure produces a new one.
    const [first, second] = http.requests.map(idempotencyKeyOf);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    state.dispose();
  });

  it('goes out without "Authorization" when no token is stored', async () => {
    replaceStore(new MemorySecureStore({ access_token: '' }));
    const state = openPayment();
    http.reply(httpAnswer(200, { response: '9' }));
    const { done } = await confirmPayment(state);
    // An empty token removes the header altogether instead of sending 'Bearer' with nothing after
    // it, and the order still leaves.
    expect(http.lastRequest.headers.Authorization).toBeUndefined();
    host.openDialog('rejection')!.answer();
    await done;
  });

  // A tap outside answers undefined, not false. Both must count as a refusal to pay.
  it.each([
    ['ANNULER', false],
    ['a tap outside', undefined],
  ])('sends nothing when the confirmation is closed by %s', async (_name, answer) => {
    const state = openPayment();
    const done = state._continuePayment();
    await flushPromises();
    host.openDialog('confirmation')!.answer(answer);
    await done;
    expect(http.requests).toHaveLength(0);
    // Cancelling is no error: the banner stays hidden and the screen is ready for another press.
    expect(state).toMatchObject({ _paying: false, _waitingStatus: false, _errorMessage: null });
  });

  it('refuses a second order while one is sent', async () => {
    const state = openPayment();
    // A promise that never settles keeps the order in flight, and with it _paying.
    http.reply(() => new Promise(() => {}));
    await confirmPayment(state);
    expect(state._paying).toBe(true);
    await state._continuePayment();
    // host.dialogs keeps answered dialogs as well, so the one confirmation counted here is the
    // first, already closed.
    expect(host.dialogs.filter((d) => d.kind === 'confirmation')).toHaveLength(1);
  });

  // A 200 answer whose code is missing is treated as a refusal, just like '1'. A refusal opens a
  // dialog and leaves the screen, unlike the failures in the next table, which keep the user here
  // with a banner.
  it.each<[string, JsonObject, string]>([
    ['a refusal with its message', { response: '1', message: 'Solde insuffisant' }, 'Solde insuffisant'],
    ['a refusal without message', { response: '1' }, 'Le paiement QR a été refusé.'],
    ['an answer without code', { operationID: 'OP' }, 'Le paiement QR a été refusé.'],
  ])('%s opens "Paiement rejeté", and OK returns home', async (_name, answer, message) => {
    const state = openPayment();
    http.reply(httpAnswer(200, answer));
    const { done } = await confirmPayment(state);
    const rejected = host.openDialog('rejection');
    expect(rejected?.content).toEqual({ title: 'Paiement rejeté', message, discSize: 70 });
    // The sending flag is already down while the dialog is still open.
    expect(state._paying).toBe(false);
    rejected!.answer();
    await done;
    expect(host.navigation).toEqual([{ kind: 'popToHome' }]);
  });

  // A list is valid JSON but not the object expected, so it fails like unreadable text. The
  // server's own words, such as 'boom', do not reach the banner.
  it.each<[string, ReturnType<typeof httpAnswer> | Error]>([
    ['a 500', httpAnswer(500, 'boom')],
    ['an empty body', httpAnswer(200, ' ')],
    ['a body that is not JSON', httpAnswer(200, 'OK')],
    ['a list', httpAnswer(200, [])],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('%s shows the payment failure in the banner; the user may try again', async (_name, answer) => {
    const state = openPayment();
    http.reply(answer);
    await confirmPayment(state);
    expect(state._errorMessage).toBe('Impossible de traiter le paiement QR. Veuillez réessayer.');
    expect(state).toMatchObject({ _paying: false, _waitingStatus: false });
    expect(host.navigation).toEqual([]);
  });
});

describe('the status wait', () => {
  // Brings the state into the wait. The first status request has already been made when this
  // returns, so call counts start at one before any timer is advanced.
  async function accepted(answer: JsonObject, ...sequence: (string | Error | TransactionStatus)[]) {
    const getStatus = statuses(...sequence);
    const state = openPayment();
    http.reply(httpAnswer(200, answer));
    const { done } = await confirmPayment(state);
    return { state, done, getStatus };
  }
  // Searches all dialogs instead of the open ones, so that a test can also see that the waiting
  // dialog was closed.
  const waitingDialog = () => host.dialogs.find((d) => d.kind === 'waiting');

  it('shows "Paiement QR en cours" with the answer’s operation, and asks for its status', async () => {
    const { state, getStatus } = await accepted({ response: '0', operationId: ' OP-ANS ' }, 'PDNG');
    expect(waitingDialog()?.content).toEqual({
      title: 'Paiement QR en cours',
      message: 'Votre paiement a été envoyé.\nNous attendons la confirmation...',
      operationId: 'OP-ANS',
    });
    expect(state).toMatchObject({ _waitingStatus: true, _paying: false });
    expect(getStatus).toHaveBeenCalledWith('OP-ANS');
    // _paying is already false at this point, so it is the status wait that has to refuse this
    // second press.
    await state._continuePayment();
    expect(host.dialogs.filter((d) => d.kind === 'confirmation')).toHaveLength(1);
    state.dispose();
  });

  it.each<[string, JsonObject]>([
    ['no identifier', { response: '0' }],
    ['a blank identifier', { response: '0', operationID: '  ' }],
  ])('polls with the scanner’s operation when the answer has %s', async (_name, answer) => {
    const { state, getStatus } = await accepted(answer, 'PDNG');
    // A blank identifier is no better than a missing one: both fall back to the identifier the
    // screen was opened with, trimmed.
    expect(getStatus).toHaveBeenCalledWith('OP-1');
    state.dispose();
  });

  it('ACSP after a pending status and a failed request: "Paiement réussi", then home', async () => {
    const { state, done, getStatus } = await accepted(
      { response: '0', operationID: 'OP-1' },
      'PDNG',
      new Error('réseau'),
      ' acsp ',
    );
    // The first request is immediate and the others follow 2000 ms apart: 'PDNG' at 0, the error
    // at 2000, ' acsp ' at 4000. The error does not end the wait, and the final status is
    // recognised despite its spaces and lower case.
    await jest.advanceTimersByTimeAsync(2 * 2000);
    expect(getStatus).toHaveBeenCalledTimes(3);
    expect(waitingDialog()?.open).toBe(false);
    expect(state._waitingStatus).toBe(false);
    const success = host.openDialog('success');
    expect(success?.content).toEqual({
      title: 'Paiement réussi',
      message: 'Votre paiement QR a été effectué avec succès.',
    });
    expect(host.navigation).toEqual([]);
    success!.answer();
    await done;
    expect(host.navigation).toEqual([{ kind: 'popToHome' }]);
  });

  // The status is final on the first request, so no timer has to advance. An undefined reason
  // matches a missing one under toEqual.
  it.each<[string, TransactionStatus, string | undefined]>([
    ['RJCT without a reason', new TransactionStatus('RJCT'), undefined],
    [
      'RJCT with the network’s reason',
      new TransactionStatus('RJCT', 'Le compte du bénéficiaire est clôturé.'),
      'Le compte du bénéficiaire est clôturé.',
    ],
  ])('%s: "Paiement rejeté", then home', async (_case, status, reason) => {
    const { done } = await accepted({ response: '0' }, status);
    expect(waitingDialog()?.open).toBe(false);
    const rejected = host.openDialog('rejection');
    expect(rejected?.content).toEqual({
      title: 'Paiement rejeté',
      message: 'Votre paiement QR a été rejeté.',
      reason,
      discSize: 70,
    });
    rejected!.answer();
    await done;
    expect(host.navigation).toEqual([{ kind: 'popToHome' }]);
  });

  it('ends after 100 requests without a final status: the time-out banner, and the screen stays', async () => {
    const { state, done, getStatus } = await accepted({ response: '0' }, new Error('indisponible'));
    // One immediate request plus 99 pauses makes 100 requests in 198 seconds. No time passes after
    // that, so `done` settling shows that the limit ends the wait without a further pause.
    await jest.advanceTimersByTimeAsync(99 * 2000);
    await done;
    expect(getStatus).toHaveBeenCalledTimes(100);
    expect(waitingDialog()?.open).toBe(false);
    expect(state).toMatchObject({
      _waitingStatus: false,
      _errorMessage: 'Délai d’attente dépassé. Veuillez vérifier le statut du paiement.',
    });
    // Running out of requests says nothing about the payment itself, so neither the success nor
    // the rejection dialog may appear.
    expect(host.openDialogs()).toEqual([]);
    expect(host.navigation).toEqual([]);
  });

  it('stops asking and shows nothing once the screen is gone', async () => {
    const { state, getStatus } = await accepted({ response: '0' }, 'PDNG', 'ACSP');
    state.dispose();
    // Long enough for five more requests, the first of which would return 'ACSP'. Disposal has to
    // stop the loop itself, and it leaves the waiting dialog as it was.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(getStatus).toHaveBeenCalledTimes(1);
    expect(waitingDialog()?.open).toBe(true);
    expect(host.openDialog('success')).toBeUndefined();
  });
});
