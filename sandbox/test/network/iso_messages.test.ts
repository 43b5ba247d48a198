/*
 * Checks that the ISO 20022 messages are valid against their schemas and carry the right facts.
 * The first suite calls the builders directly with fixed payment facts and awkward texts, both
 * chosen and random. The second sends payments, a request to pay and a return through a running
 * app, once per test database, and reads the messages back from the `iso_messages` table. Both
 * pass labelled messages to `schemaErrors` and expect an empty list. The cases of the second suite
 * share one app and its clock, so the last one also reads what came before it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fitText,
  MessageType,
  pacs002,
  pacs008,
  pain013,
  type PaymentFacts,
} from '../../src/network/iso20022.ts';
import { openOperation, type OpenOperationInput } from '../../src/network/operations.ts';
import {
  pacs004,
  type ReturnFacts,
  ReturnMessageType,
  returnRequest,
  returnResolution,
} from '../../src/network/return_messages.ts';
import { SettlementRejections } from '../../src/refusals.ts';
import {
  DEMO_CUSTOMERS,
  INZIRA_BANK,
  KAZE_BANK,
  SEEDED_RETURNABLE_PAYMENT,
} from '../../src/seed/seed_facts.ts';
import { type IsoMessage, SCHEMA_VERSIONS, schemaErrors } from '../support/iso_schemas.ts';
import { settleAll } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
/**
 * The position in the seed lists matters: the second customer at Kaze is the one whose account
 * draws AC04 below, and the second at Inzira the one whose alias draws BE23.
 */
const [JEAN, OLIVIER] = KAZE_BANK.customers;
const [, GRACE] = INZIRA_BANK.customers;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;

/**
 * `Date.UTC` counts months from zero, so 11 is December, in line with the day written inside the
 * identifiers.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 30, 5);
/**
 * The amount is grouped to set the two decimals apart: `1_500_50` is 150050 minor units, or
 * 1500.50 BIF.
 */
const PAYMENT: PaymentFacts = {
  operationId: 'QURO20261220TRF7K2M9QX4PZ',
  endToEndId: 'QURO20261220TRF7K2M9QX4PZ',
  amountMinor: 1_500_50,
  currency: 'BIF',
  debtorName: 'Amina Niyonzima',
  debtorAccount: AMINA_MAIN,
  debtorBic: 'QUROBIBJ',
  creditorName: 'Jean Bizimana',
  creditorAccount: JEAN.account.accountNumber,
  creditorBic: KAZE_BANK.bic,
  motif: 'Cadeau',
};

/** The network's rejection of PAYMENT. */
function rejection(reasonCode: string, reason: string): IsoMessage {
  // The original message id is the one `messagesCarrying` gives its pacs.008, so the report
  // answers that very message.
  return {
    messageType: MessageType.PACS_002,
    xml: pacs002('QURO20261220M0000000000000002', NOW, {
      originalMsgId: 'QURO20261220M0000000000000001',
      originalMessageType: MessageType.PACS_008,
      operationId: PAYMENT.operationId,
      endToEndId: PAYMENT.endToEndId,
      status: 'RJCT',
      reasonCode,
      reason,
    }),
  };
}

/** Every message the builders write, with `text` wherever a customer's words go (names, motif, reason). */
function messagesCarrying(text: string): IsoMessage[] {
  const p: PaymentFacts = { ...PAYMENT, debtorName: text, creditorName: text, motif: text };
  // The return facts are the payment's own plus a case id, with `paymentId` pointing at the
  // payment's operation, so that the whole set of messages speaks of one payment.
  const r: ReturnFacts = { ...p, caseId: 'QURO20261220MABCDEFGHJKLMNPQR', paymentId: p.operationId };
  // The order is relied on: cases below pick the credit transfer, the status report and the return
  // request by their position (0, 1 and 3).
  return [
    { messageType: MessageType.PACS_008, xml: pacs008('QURO20261220M0000000000000001', NOW, p) },
    rejection('AM04', text),
    { messageType: MessageType.PAIN_013, xml: pain013('QURO20261220M0000000000000003', NOW, p) },
    { messageType: ReturnMessageType.REQUEST, xml: returnRequest('QURO20261220M0000000000000004', NOW, r) },
    {
      messageType: ReturnMessageType.RESOLUTION,
      xml: returnResolution('QURO20261220M0000000000000005', NOW, r),
    },
    {
      messageType: ReturnMessageType.PAYMENT_RETURN,
      xml: pacs004('QURO20261220M0000000000000006', NOW, { ...r, returnId: 'QURO20261220RTN7K2M9QX4PZ' }),
    },
  ];
}

/**
 * Spreading a string walks it by code point, which is also how XML Schema counts `maxLength`. '😀'
 * counts as 1 here, where `length` would give 2.
 */
const codePoints = (text: string) => [...text].length;

describe('free texts in the messages', () => {
  // 139 letters leave room for one more code point in a field of 140: '😀' fits, while '👍🏽' needs
  // two and is dropped whole.
  const a139 = 'a'.repeat(139);
  // [case, text, what a 140-character field holds (undefined: no element)]
  const cases: [string, string, string | undefined][] = [
    ['markup and quotes', 'Ndayizeye <Claude> & "fils" l’aîné', 'Ndayizeye <Claude> & "fils" l’aîné'],
    ['an empty text', '', undefined],
    ['spaces only', '   ', '   '],
    ['only what XML cannot carry', '\u0000\u0007\uFFFE\uD800', undefined],
    ['controls, non-characters and a lone surrogate among letters', 'a\u0000b\u001Fc\uFFFFd\uDC00e', 'abcde'],
    ['precomposed accents past the length', 'é'.repeat(200), 'é'.repeat(140)],
    ['decomposed accents past the length', 'e\u0301'.repeat(100), 'e\u0301'.repeat(70)],
    ['an emoji of two code points across the cut', `${a139}👍🏽`, a139],
    ['an emoji of one code point ending exactly at the length', `${a139}😀b`, `${a139}😀`],
    ['flags past the length', '🇧🇮'.repeat(80), '🇧🇮'.repeat(70)],
    ['a family emoji across the cut', `${'b'.repeat(138)}👨‍👩‍👧`, 'b'.repeat(138)],
    ['one sequence longer than the field', `a${'\u0301'.repeat(200)}`, `a${'\u0301'.repeat(139)}`],
  ];

  it.each(cases)('%s: fitted to its field', (_case, text, fitted) => {
    expect(fitText(text, 140)).toBe(fitted);
  });

  it('every message carrying those texts is valid against its schema', async () => {
    // Twelve texts in six messages each give 72 documents for one validation; the label says which
    // text and which message type an error comes from.
    const messages = cases.flatMap(([label, text]) =>
      messagesCarrying(text).map((m) => ({ ...m, label: `${label}, ${m.messageType}` })),
    );
    expect(await schemaErrors(messages)).toEqual([]);
  });

  it('a status report is valid for every rejection the settlement gives', async () => {
    const reports = Object.entries(SettlementRejections).map(([name, refusal]) => {
      // Some refusals are functions that put an amount into their sentence, others plain objects.
      // Walking the entries of `SettlementRejections` means that a refusal added there is checked
      // here without a change to this case.
      const { code, message } = typeof refusal === 'function' ? refusal('5 000 000,00 BIF') : refusal;
      return { ...rejection(code, message), label: name };
    });
    expect(await schemaErrors(reports)).toEqual([]);
  });

  it('escapes markup, and cuts a status reason to the 105 characters its field holds', () => {
    const [creditTransfer] = messagesCarrying('Ndayizeye <Claude> & "fils" l’aîné');
    expect(creditTransfer?.xml).toContain('<Nm>Ndayizeye &lt;Claude&gt; &amp; &quot;fils&quot; l’aîné</Nm>');
    const [, statusReport] = messagesCarrying('é'.repeat(200));
    expect(statusReport?.xml).toContain(`<AddtlInf>${'é'.repeat(105)}</AddtlInf>`);
  });

  it('the schemas refuse what the messages used to write', async () => {
    const [creditTransfer, , , request] = messagesCarrying('Jean Bizimana');
    // Takes the `Agt` wrapper away and leaves its content directly under `Assgnr`. If the pattern
    // no longer matched, `replace` would return the message unchanged and the count of two errors
    // below would fail.
    const agentWithoutChoice = request!.xml.replace(
      /<Assgnr>\s*<Agt>([\s\S]*?)<\/Agt>\s*<\/Assgnr>/,
      '<Assgnr>$1</Assgnr>',
    );
    // A string pattern replaces just the first match, so a single name grows, to one character
    // past the 140 allowed.
    const nameTooLong = creditTransfer!.xml.replace('<Nm>Jean Bizimana</Nm>', `<Nm>${'x'.repeat(141)}</Nm>`);
    const errors = await schemaErrors([
      { messageType: ReturnMessageType.REQUEST, xml: agentWithoutChoice },
      { messageType: MessageType.PACS_008, xml: nameTooLong },
    ]);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('camt.033.001.06}FinInstnId');
    expect(errors[1]).toContain('maxLength');
  });

  /** What customers type: letters of any script, accents composed or not, emoji, markup and quotes. */
  const customerText = fc.string({
    unit: fc.oneof(
      { weight: 4, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('<', '>', '&', '"', "'", '&amp;', ']]>', 'e\u0301', '👍🏽', '🇧🇮', '’', ' '),
      },
    ),
    maxLength: 200,
    // Lengths up to the whole 200 (the default size keeps strings short), so that texts get cut.
    size: 'large',
  });

  // Three facts together make the result the longest one: it is a prefix of the text, it fits, and
  // the next whole character would not fit any more.
  it('a fitted text is the longest run of whole characters of the text that the field holds', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    fc.assert(
      fc.property(customerText, fc.constantFrom(35, 105, 140), (text, max) => {
        const fitted = fitText(text, max) ?? '';
        expect(text.startsWith(fitted)).toBe(true);
        expect(codePoints(fitted)).toBeLessThanOrEqual(max);
        if (fitted === text) return;
        const characters = [...segmenter.segment(text)];
        // `index` and `length` are both UTF-16 offsets, so they meet exactly when the cut falls on
        // a character boundary. A count of code points would miss it after the first emoji.
        const next = characters.find((c) => c.index === fitted.length);
        if (next === undefined) {
          // Cut inside a character only when the first one alone is longer than the field.
          expect(codePoints(characters[0]?.segment ?? '')).toBeGreaterThan(max);
          // A cut inside a character has no boundary to respect, so it must use the field to the
          // full.
          expect(codePoints(fitted)).toBe(max);
        } else {
          // With a field of 140, a result of 139 is right before '👍🏽', since 139 + 2 = 141, but
          // wrong before a plain letter, since 139 + 1 still fits.
          expect(codePoints(fitted) + codePoints(next.segment)).toBeGreaterThan(max);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('random customer texts always give messages valid against their schemas', async () => {
    // One validation of them all (a worker per message type): one per fast-check run started and
    // stopped a hundred workers. Each error names the text that gave it.
    const messages = fc
      .sample(customerText, 300)
      .flatMap((text) =>
        messagesCarrying(text).map((m) => ({ ...m, label: `${m.messageType} of ${JSON.stringify(text)}` })),
      );
    // 300 texts in six messages each make 1800 documents. `fc.sample` only draws values and does
    // not shrink a failing one, so the label carries the text in full.
    expect(await schemaErrors(messages)).toEqual([]);
  });
});

describe.each(TEST_DATABASES)('the messages the network records on %s', (dialect) => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await startTestApp(dialect);
    // `call` finds the token by user name, so a case that acts as another customer needs that
    // customer logged in here first.
    for (const user of ['amina', 'bosco']) tokens[user] = await loginToken(t.app, user);
  });
  afterAll(async () => {
    await t.close();
  });

  // Gives back the parsed body alone; cases judge a call by its `response` and `status` fields,
  // not by the HTTP status.
  const call = async (user: string, endpoint: string, body: object) =>
    (await post(t.app, endpoint, { username: user, ...body }, tokens[user])).json();
  /** The messages recorded for these operations, or all of them (the seed's too). */
  const recorded = async (operationIds?: string[]) =>
    (
      await t.db
        .selectFrom('iso_messages')
        .select(['message_type as messageType', 'xml', 'msg_id as msgId', 'operation_id as label'])
        .$if(operationIds !== undefined, (q) => q.where('operation_id', 'in', operationIds ?? []))
        .orderBy('id')
        .execute()
    ).map((m) => ({ ...m, label: `${m.label} ${m.messageType}` }));

  const party = (bic: string, account: string, name: string) => ({ bic, account, name });
  const ours = (account: string, name: string) => party('QUROBIBJ', account, name);
  /** [reason code, the payment the settlement rejects for it] */
  const rejected: [string, Partial<OpenOperationInput>][] = [
    ['AM02', { amountMinor: 500_000_001 }],
    [
      'BE23',
      {
        creditor: party(INZIRA_BANK.bic, GRACE.account.accountNumber, GRACE.fullName),
        creditorAlias: GRACE.mobile,
      },
    ],
    ['AC01', { debtor: ours('10100009999', 'Personne') }],
    ['AC04', { debtor: party(KAZE_BANK.bic, OLIVIER.account.accountNumber, OLIVIER.fullName) }],
    ['AC01', { creditor: party(KAZE_BANK.bic, '20100009999', 'Personne') }],
    ['AC04', { creditor: party(KAZE_BANK.bic, OLIVIER.account.accountNumber, OLIVIER.fullName) }],
    ['AM03', { currency: 'USD' }],
    [
      'AM04',
      {
        debtor: ours(BOSCO_MAIN, bosco.fullName),
        creditor: ours(AMINA_MAIN, amina.fullName),
        amountMinor: 400_000_000,
      },
    ],
  ];

  it('a settled transfer and one rejected for each reason the settlement gives, all valid', async () => {
    const accepted = await call('amina', 'transfer', {
      amount: '2500',
      debtorAccount: AMINA_MAIN,
      creditorAccount: JEAN.account.accountNumber,
      creditorBic: KAZE_BANK.bic,
      currency: 'BIF',
      creditorAccountType: 'CACC',
      creditorName: 'Bizimana <Jean> & "fils"',
      // As long as the transfer screen allows: cut to 140 in the pacs.008.
      motif: 'Facture <42> & "août" '.padEnd(150, 'é'),
    });
    expect(accepted).toMatchObject({ response: '0', status: 'PDNG' });
    // The accepted transfer comes first and the rejected ones follow in the order of `rejected`;
    // the comparison of reason codes below depends on this.
    const ids: string[] = [accepted.operationId];
    for (const [, change] of rejected) {
      // The payments to reject are opened directly, so no endpoint stands between them and the
      // settlement. The base is an ordinary transfer of 1000.00 BIF from Amina to Bosco, and
      // `change` is spread last so that it wins: each row states only what makes its payment fail.
      const op = await openOperation(t.db, {
        kind: 'transfer',
        idKind: 'TRF',
        customerId: amina.customerId,
        debtor: ours(AMINA_MAIN, amina.fullName),
        creditor: ours(BOSCO_MAIN, bosco.fullName),
        amountMinor: 1_000_00,
        currency: 'BIF',
        motif: 'Loyer',
        now: t.clock.now(),
        delayMs: 0,
        ...change,
      });
      ids.push(op.id);
    }
    // Reason codes can be read only once the settlement has run; until then the accepted transfer
    // is merely pending.
    await settleAll(t);

    // A query with `in` promises no order, so the outcomes go into a map and are read back in the
    // order of `ids`.
    const outcomes = new Map(
      (
        await t.db.selectFrom('operations').select(['id', 'reason_code']).where('id', 'in', ids).execute()
      ).map((o) => [o.id, o.reason_code]),
    );
    // The leading null is the accepted transfer, which has no reason code.
    expect(ids.map((id) => outcomes.get(id))).toEqual([null, ...rejected.map(([code]) => code)]);
    const messages = await recorded(ids);
    // Every operation, accepted or rejected, leaves one pacs.008 and one pacs.002: nine
    // operations, eighteen messages. Sorting both sides compares the number of each type, not the
    // order of recording.
    expect(messages.map((m) => m.messageType).sort()).toEqual(
      ids.flatMap(() => [MessageType.PACS_002, MessageType.PACS_008]).sort(),
    );
    expect(await schemaErrors(messages)).toEqual([]);
  });

  it('a request to pay and its payment, a return request, its resolution and the return, all valid, and the seed’s messages', async () => {
    const request = await call('bosco', 'demande_paiement', {
      creditorAccount: BOSCO_MAIN,
      debtorAccount: AMINA_MAIN,
      debtorBic: 'QUROBIBJ',
      debtorName: 'Niyonzima <Amina> & "sœur"',
      debtorType: 'CACC',
      amount: '12500.5',
      currency: 'BIF',
      motif: 'Part du loyer d’août 🏠',
    });
    expect(request).toMatchObject({ response: '0' });
    // Bosco asked and Amina is the debtor, so it is she who confirms, with the id that the request
    // returned.
    const payment = await call('amina', 'confirmer_paiement', { id_ope: request.id_ope });
    expect(payment).toMatchObject({ response: '0', status: 'PDNG' });

    const ref = { id_ope: SEEDED_RETURNABLE_PAYMENT.id, id_rt: '' };
    expect(await call('amina', 'retour_camt033_api', ref)).toMatchObject({ status: 'pending' });
    // The same call answers `pending` before the settlement delay and `completed` after it. Moving
    // the app's clock stands in for waiting, and the return itself is sent only once the request
    // is completed.
    t.clock.advance(t.config.settlementDelayMs);
    expect(await call('amina', 'retour_camt033_api', ref)).toMatchObject({ status: 'completed' });
    const sent = await call('amina', 'retour_pacs004_api', ref);
    expect(sent).toMatchObject({ response: '0' });
    await settleAll(t);
    expect(await call('amina', 'get_statut', { operationId: payment.operationId })).toMatchObject({
      status: 'ACSP',
    });

    // Called without ids, so the messages of the seed and of the earlier case are included.
    const messages = await recorded();
    // Equality of the sets works both ways: a type without a schema fails, and so does a schema
    // for which no message was recorded.
    expect(new Set(messages.map((m) => m.messageType))).toEqual(new Set(SCHEMA_VERSIONS));
    expect(await schemaErrors(messages)).toEqual([]);
    // The request and its resolution name the payment to return, the request in its supplementary data.
    for (const type of [ReturnMessageType.REQUEST, ReturnMessageType.RESOLUTION]) {
      const xml = messages.find((m) => m.messageType === type)?.xml;
      expect(xml).toContain(`<OrgnlTxId>${SEEDED_RETURNABLE_PAYMENT.id}</OrgnlTxId>`);
      expect(xml).toContain('<OrgnlIntrBkSttlmAmt Ccy="BIF">100000.00</OrgnlIntrBkSttlmAmt>');
    }
    // The network's status report on the return answers its pacs.004.
    const returned = messages.filter((m) => m.label.startsWith(sent.operationId));
    // `recorded` sorts by row id, so the return must have been written before the report on it.
    expect(returned.map((m) => m.messageType)).toEqual([
      ReturnMessageType.PAYMENT_RETURN,
      MessageType.PACS_002,
    ]);
    // The report must quote the id under which the return was really recorded, not merely a
    // well-formed one.
    expect(returned[1]?.xml).toContain(`<OrgnlMsgId>${returned[0]?.msgId}</OrgnlMsgId>`);
    expect(returned[1]?.xml).toContain(`<OrgnlMsgNmId>${ReturnMessageType.PAYMENT_RETURN}</OrgnlMsgNmId>`);
  });
});
