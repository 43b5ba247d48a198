/*
 * Drives the transfer service from the call down to a fake HTTP client, then reads back three
 * things: the request sent, the value or error returned, and the lines traced. A test that expects
 * a request sets its answer with `http.reply` before calling the service, while tests of refused
 * input check that nothing was sent. The last groups call the identifier lookup and
 * `TransactionStatus` directly, with no request.
 */
import { endpointUrl } from '../config';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { httpAnswer } from '../testing/fake_http';
import { TransactionStatus } from './transaction_status';
import { type TransferRequest, TransferService } from './transfer_service';
import { testBed } from '../testing/bed';

/**
 * The stored token has spaces around it on purpose, so the `Bearer tok-123` expected below also
 * proves that it is trimmed.
 */
const { http, trace, services, replaceStore } = testBed({
  store: { access_token: '  tok-123  ' },
  timers: 'real',
});

/**
 * A complete, valid request that the tests vary by spreading one change over it. Only `amount` and
 * `motif` carry outer spaces, to show trimming in the body.
 */
const REQUEST: TransferRequest = {
  amount: ' 1500.75 ',
  debtorAccount: '10100000011',
  creditorAccount: '10100000021',
  creditorBic: 'QUROBIBJ',
  currency: 'BIF',
  creditorAccountType: 'Compte courant',
  username: 'amina',
  creditorName: 'Ndayishimiye Bosco',
  motif: ' Loyer ',
};

describe('services.transferService.transfer', () => {
  it('posts the nine trimmed fields in order with the trimmed token and returns the whole answer', async () => {
    const answer = { response: '0', message: 'OK', operationId: 'OP-1', extra: 1 };
    http.reply(httpAnswer(200, answer));
    await expect(services.transferService.transfer(REQUEST)).resolves.toEqual(answer);

    const sent = http.lastRequest;
    expect(sent.url).toBe(endpointUrl('transfer'));
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-123',
    });
    // Compared as text rather than parsed, because this also fixes the order of the fields and
    // that the amount travels as a string, "1500.75".
    expect(sent.body).toBe(
      '{"amount":"1500.75","debtorAccount":"10100000011","creditorAccount":"10100000021","creditorBic":"QUROBIBJ",' +
        '"currency":"BIF","creditorAccountType":"Compte courant","username":"amina","creditorName":"Ndayishimiye Bosco",' +
        '"motif":"Loyer"}',
    );
    expect(trace.lines).toContain('amount              : 1500.75');
    expect(trace.lines).toContain('OPERATION ID : OP-1');
    // Checks the bare token, so it would fail whether the token leaked through a header or through
    // a line of its own.
    expect(trace.text()).not.toContain('tok-123');
  });

  it('sends the key the screen made at the confirmation as the Idempotency-Key header', async () => {
    http.reply(httpAnswer(200, { response: '0', operationId: 'OP-3' }));
    await services.transferService.transfer(REQUEST, '3f1c2a9e-7b4d-4e21-9a0b-5c6d7e8f9012');
    expect(http.lastRequest.headers['Idempotency-Key']).toBe('3f1c2a9e-7b4d-4e21-9a0b-5c6d7e8f9012');
  });

  // The account type is the one field that may be blank: '  ' is trimmed to '' and still sent,
  // where a blank value in any other field stops the transfer.
  it('sends an empty account type and proceeds', async () => {
    http.reply(httpAnswer(200, { response: '0', operationId: 'OP-2' }));
    await services.transferService.transfer({ ...REQUEST, creditorAccountType: '  ' });
    expect(JSON.parse(http.lastRequest.body).creditorAccountType).toBe('');
  });

  // Two rows blank two fields at once to fix which check comes first: amount is reported before
  // motif, and username before creditorName.
  it.each<[Partial<TransferRequest>, string]>([
    [{ amount: ' ', motif: '' }, 'Le montant est obligatoire.'],
    [{ debtorAccount: '' }, 'Le compte débiteur est obligatoire.'],
    [{ creditorAccount: ' ' }, 'Le compte créditeur est obligatoire.'],
    [{ creditorBic: '' }, 'Le BIC du bénéficiaire est obligatoire.'],
    [{ currency: '' }, 'La devise est obligatoire.'],
    [{ username: '', creditorName: '' }, 'Le username est obligatoire.'],
    [{ creditorName: ' ' }, 'Le nom du bénéficiaire est obligatoire.'],
    [{ motif: '' }, 'Le motif est obligatoire.'],
  ])('with %j fails with %j and sends nothing', async (change, message) => {
    await expect(services.transferService.transfer({ ...REQUEST, ...change })).rejects.toThrow(message);
    // This count needs the request list to be empty when each test begins, since earlier tests did
    // send requests.
    expect(http.requests).toHaveLength(0);
  });

  it('fails without a token before sending', async () => {
    // Three spaces count as no token, so the call fails with the message asking to log in again
    // instead of sending an empty bearer value.
    replaceStore(new MemorySecureStore({ access_token: '   ' }));
    await expect(services.transferService.transfer(REQUEST)).rejects.toThrow(
      'Access token OAuth2 introuvable. Veuillez vous reconnecter.',
    );
    expect(http.requests).toHaveLength(0);
  });

  // The third item is the expected error text, or null when the call must succeed. The 500 row
  // carries `response: '0'` to show that the HTTP status decides before the body's own code. The
  // refusal rows show that the backend's message is used trimmed, and that a null message gives
  // way to the default text.
  it.each([
    ['status 201 is a success', httpAnswer(201, { response: '0', operationId: 'X' }), null],
    ['status 401', httpAnswer(401, { message: 'x' }), 'Erreur API transfert : 401'],
    ['status 500', httpAnswer(500, { response: '0' }), 'Erreur API transfert : 500'],
    [
      'a body that is not JSON',
      httpAnswer(200, '<html>'),
      "La réponse du transfert n'est pas un JSON valide.",
    ],
    ['an empty body', httpAnswer(200, ''), "La réponse du transfert n'est pas un JSON valide."],
    ['a JSON list', httpAnswer(200, [1]), 'Réponse API transfert invalide.'],
    [
      'a refusal with its message',
      httpAnswer(200, { response: '51', message: ' Solde insuffisant ' }),
      'Solde insuffisant',
    ],
    ['a refusal without message', httpAnswer(200, { response: 7, message: null }), 'Le transfert a échoué.'],
  ])('%s', async (_name, answer, failure) => {
    http.reply(answer);
    // The promise is kept without awaiting it, so that one call can be checked for either outcome.
    const call = services.transferService.transfer(REQUEST);
    if (failure === null) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toThrow(failure);
  });

  it('lets an answer without "response" through, identifier found under another key', async () => {
    // The returned answer keeps ' OP-9 ' exactly as received; only the traced identifier is
    // trimmed.
    const answer = { operation_id: ' OP-9 ' };
    http.reply(httpAnswer(200, answer));
    await expect(services.transferService.transfer(REQUEST)).resolves.toEqual(answer);
    expect(trace.lines).toContain('OPERATION ID : OP-9');
  });

  it('traces a missing identifier', async () => {
    // A missing identifier does not fail the transfer: the call resolves and the trace carries a
    // warning.
    http.reply(httpAnswer(200, { response: '0' }));
    await services.transferService.transfer(REQUEST);
    expect(trace.lines).toContain('ATTENTION : operationId absent.');
  });
});

describe('TransferService._extractOperationId', () => {
  // Rows with two keys fix the priority and the skipping: `operationId` wins over `operation_id`,
  // but a blank or null one is passed over. The number 12 comes back as the text '12'.
  it.each([
    [{ operationId: 'A', operation_id: 'B' }, 'A'],
    [{ operationId: '  ', id_ope: 12 }, '12'],
    [{ operationId: null, idOpe: ' C ' }, 'C'],
    [{ idOperation: 'D' }, 'D'],
    [{ id_operation: 'E' }, 'E'],
    [{ other: 'F' }, null],
  ])('%j gives %p', (answer, expected) => {
    expect(TransferService._extractOperationId(answer)).toBe(expected);
  });
});

describe('services.transferService.getStatusTransaction', () => {
  it('posts the trimmed identifier and reads the status as received', async () => {
    // One value is seen in three forms: `status` keeps ' acsp ' as received, `finalStatus`
    // compares it trimmed and upper-cased, and the trace shows ACSP.
    http.reply(httpAnswer(200, { response: '0', status: ' acsp ' }));
    const status = await services.transferService.getStatusTransaction(' OP-1 ');
    expect(http.lastRequest.url).toBe(endpointUrl('get_statut'));
    expect(http.lastRequest.body).toBe('{"operationId":"OP-1"}');
    expect(http.lastRequest.headers.Authorization).toBe('Bearer tok-123');
    expect(status.status).toBe(' acsp ');
    expect(status.finalStatus).toBe('success');
    expect(trace.lines).toContain('STATUT TRANSACTION : ACSP');
  });

  it('refuses a blank identifier without any request', async () => {
    await expect(services.transferService.getStatusTransaction('   ')).rejects.toThrow(
      'operationId obligatoire.',
    );
    expect(http.requests).toHaveLength(0);
  });

  // Null again means success. The 404 row has an empty body, yet reports the status rather than
  // invalid JSON, so the status is checked first. '"ACSP"' is valid JSON but not an object, hence
  // its different message from 'nope'.
  it.each([
    [httpAnswer(201, { status: 'PDNG' }), null],
    [httpAnswer(404, ''), 'Erreur API statut : 404'],
    [httpAnswer(200, 'nope'), "La réponse du statut n'est pas un JSON valide."],
    [httpAnswer(200, '"ACSP"'), 'Réponse API statut invalide.'],
    [httpAnswer(200, { response: '1', message: 'Opération inconnue' }), 'Opération inconnue'],
    [httpAnswer(200, { response: '1' }), 'Impossible de récupérer le statut.'],
  ])('answer %#', async (answer, failure) => {
    http.reply(answer);
    const call = services.transferService.getStatusTransaction('OP');
    if (failure === null) await expect(call).resolves.toBeInstanceOf(TransactionStatus);
    else await expect(call).rejects.toThrow(failure);
  });
});

describe('TransactionStatus', () => {
  // Only ACSP and RJCT are final; with any other code `finalStatus` is null. A null or missing
  // status becomes '', while the number 0 is kept as '0' and not treated as missing.
  it.each([
    [{ status: 'ACSP' }, 'ACSP', 'success'],
    [{ status: ' acsp ' }, ' acsp ', 'success'],
    [{ status: 'RJCT' }, 'RJCT', 'rejected'],
    [{ status: 'ACCP' }, 'ACCP', null],
    [{ status: 'ACSC' }, 'ACSC', null],
    [{ status: 'PDNG' }, 'PDNG', null],
    [{ status: null }, '', null],
    [{}, '', null],
    [{ status: 0 }, '0', null],
  ])('%j holds %j, final %p', (answer, status, final) => {
    const record = TransactionStatus.fromJson(answer);
    expect(record.status).toBe(status);
    expect(record.finalStatus).toBe(final);
    expect(record.toString()).toBe(`TransactionStatus(status: ${status})`);
  });

  // The reason comes from the `reason` key alone: a `message` beside a rejection is not used in
  // its place, and `toString` leaves the reason out.
  it.each([
    [{ status: 'RJCT', reasonCode: 'AM04', reason: ' Solde insuffisant. ' }, 'Solde insuffisant.'],
    [{ status: 'RJCT', reason: null }, ''],
    [{ status: 'RJCT', message: 'Opération rejetée.' }, ''],
  ])('%j gives the reason %j beside the status', (answer, reason) => {
    const record = TransactionStatus.fromJson(answer);
    expect(record.reason).toBe(reason);
    expect(record.toString()).toBe('TransactionStatus(status: RJCT)');
  });
});
