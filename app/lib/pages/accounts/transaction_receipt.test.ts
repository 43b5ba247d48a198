/*
 * Checks what a transaction receipt says and how a phone shares it, starting from the bank's
 * answer to the details screen. Each case sends a movement through the real details state, which
 * yields the ReceiptDetails, and then through receiptContent or shareTransactionReceipt. Printing,
 * sharing, files and assets are fakes. The file fake records its moves in `moves`, which the
 * sharing tests empty before each run, while the jest mocks are reset before every test.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { AppException } from '../../services/app_exception';
import type { Counterparty } from '../../services/endpoints/details_trs';
import type { JsonObject } from '../../services/json_text';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _DetailsTrsModalState } from './details_transaction.state';
import { receiptContent, type ReceiptDetails, shareTransactionReceipt } from './transaction_receipt';
import { testBed } from '../../testing/bed';

const { trace, make, replaceStore, http } = testBed({ timers: 'real' });

// These functions answer undefined until a test gives them a result; the sharing tests do so in
// their own beforeEach.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// The device's files as expo-file-system moves them: a file is its address, a folder its path.
const moves: [from: string, to: string][] = [];
jest.mock('expo-file-system', () => {
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/$/, '')).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    create() {}
  }
  class File extends Directory {
    /**
     * The old address is recorded before it is overwritten. The file then carries its new address,
     * as the sharing test expects the share sheet to receive the moved file and not the printed
     * one.
     */
    async move(to: { uri: string }) {
      moves.push([this.uri, to.uri]);
      this.uri = to.uri;
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});
// The logo can never be loaded here, which sends logoDataUrl down its catch branch: it answers
// null and the receipt is made without an image.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ downloadAsync: () => Promise.reject(new Error('no asset in tests')) }) },
}));

/**
 * jest.mocked only changes the type; these are the same fake functions that the code under test
 * calls.
 */
const print = jest.mocked(Print);
const sharing = jest.mocked(Sharing);

/** 20 December 2026, 14:32 on the device's clock, whatever its time zone. */
const MADE_AT = new Date(2026, 11, 20, 14, 32, 45);
/**
 * Put in the secure store for every case, so that the check that it is absent from the receipt
 * looks for a value the session really holds.
 */
const TOKEN = 'secret-session-token';

/**
 * The minus sign of `montant` is what makes this a debit; cases turn it into a credit by replacing
 * the amount with one that has no sign.
 */
const DEBIT = {
  date: '15/01/2024',
  montant: '-5000',
  devise: 'BIF',
  libelle: 'Transfert vers Bosco',
  reference: 'OP-123',
};

/**
 * What the details screen hands to the receipt once it shows this movement of amina's account, opened
 * from a history line that named `counterparty` (or nothing of it).
 */
async function detailsOf(
  movement: JsonObject,
  accountName = 'Amina Niyonzima',
  counterparty?: Counterparty,
): Promise<ReceiptDetails> {
  // The store and the answer must be in place before initState, which starts the loading. The
  // movement gives the day and `extTrxDate` the time: together they read "15/01/2024 • 14:32".
  replaceStore(new MemorySecureStore({ access_token: TOKEN }));
  http.reply(httpAnswer(200, { response: '0', extTrxDate: '2024-01-15 14:32:07', movement }));
  const state = make(
    (_host, services) =>
      new _DetailsTrsModalState(
        {
          accountNumber: '10100000011',
          ecriture: 'E1',
          mouvement: 'M1',
          accountName,
          ...(counterparty !== undefined ? { counterparty } : {}),
        },
        new FakeHost(),
        services,
      ),
  );
  state.initState();
  // The receipt details can be read only once the pending promises of the loading have settled.
  await flushPromises();
  return state._receiptDetails();
}

beforeEach(() => {
  // Drops recorded calls as well as answers, so `mock.calls[0]` is the current test's first call
  // and a failure arranged by one case does not reach the next.
  jest.resetAllMocks();
});

describe('receiptContent, from a details answer', () => {
  // The columns are the case's name, the movement, the holder's name, the amount line, the rows in
  // their order, the file name and what the history line knew of the other party. A blank or "
  // null " text counts as not given. The other party is completed field by field: in the credit
  // from Claire Irakoze the details' name wins over "Claire I.", the account comes from the
  // history line and the BIC stands in for the bank's name. Her account 10100000031 and the
  // customer's 10100000011 read the same once masked.
  it.each<[string, JsonObject, string, string, [string, string][], string, Counterparty | undefined]>([
    [
      'a debit',
      DEBIT,
      'Amina Niyonzima',
      '-5000 BIF',
      [
        ['Opération', 'Débit'],
        ['Date et heure', '15/01/2024 • 14:32'],
        ['Libellé', 'Transfert vers Bosco'],
        ['Référence', 'OP-123'],
        ['Compte', '1010000 ••••• 1'],
        ['Titulaire', 'Amina Niyonzima'],
      ],
      'recu-OP-123.pdf',
      undefined,
    ],
    [
      "a credit whose reference is no file name, on an account without a holder's name",
      { ...DEBIT, montant: '12 500,50', libelle: 'Salaire', reference: 'TLX/2026 07' },
      '  ',
      '12 500,50 BIF',
      [
        ['Opération', 'Crédit'],
        ['Date et heure', '15/01/2024 • 14:32'],
        ['Libellé', 'Salaire'],
        ['Référence', 'TLX/2026 07'],
        ['Compte', '1010000 ••••• 1'],
      ],
      'recu-TLX_2026_07.pdf',
      undefined,
    ],
    [
      'no reference, no amount, no date',
      { libelle: 'Frais', reference: ' null ' },
      'Amina Niyonzima',
      '- -',
      [
        ['Date et heure', '-'],
        ['Libellé', 'Frais'],
        ['Compte', '1010000 ••••• 1'],
        ['Titulaire', 'Amina Niyonzima'],
      ],
      'recu-transaction-20261220-1432.pdf',
      undefined,
    ],
    [
      'a debit whose details name the payee, the account masked',
      {
        ...DEBIT,
        contrepartie: 'Jean Bizimana',
        compteContrepartie: '20100000051',
        banqueContrepartie: 'Banque Kaze',
        bicContrepartie: 'KAZEBIBI',
      },
      'Amina Niyonzima',
      '-5000 BIF',
      [
        ['Opération', 'Débit'],
        ['Date et heure', '15/01/2024 • 14:32'],
        ['Libellé', 'Transfert vers Bosco'],
        ['Référence', 'OP-123'],
        ['Bénéficiaire', 'Jean Bizimana'],
        ['Compte du bénéficiaire', '2010000 ••••• 1'],
        ['Banque du bénéficiaire', 'Banque Kaze'],
        ['Compte', '1010000 ••••• 1'],
        ['Titulaire', 'Amina Niyonzima'],
      ],
      'recu-OP-123.pdf',
      undefined,
    ],
    [
      'a credit whose details name the payer and a bank by its BIC, the history line the account',
      {
        ...DEBIT,
        montant: '2500',
        contrepartie: 'Claire Irakoze',
        compteContrepartie: ' null ',
        bicContrepartie: 'QUROBIBJ',
      },
      'Amina Niyonzima',
      '2500 BIF',
      [
        ['Opération', 'Crédit'],
        ['Date et heure', '15/01/2024 • 14:32'],
        ['Libellé', 'Transfert vers Bosco'],
        ['Référence', 'OP-123'],
        ['Donneur d’ordre', 'Claire Irakoze'],
        ['Compte du donneur d’ordre', '1010000 ••••• 1'],
        ['Banque du donneur d’ordre', 'QUROBIBJ'],
        ['Compte', '1010000 ••••• 1'],
        ['Titulaire', 'Amina Niyonzima'],
      ],
      'recu-OP-123.pdf',
      { name: 'Claire I.', account: '10100000031', bank: '' },
    ],
    [
      'no amount, the other party from the history line only',
      { libelle: 'Frais', contrepartie: '  ', compteContrepartie: '' },
      '',
      '- -',
      [
        ['Date et heure', '-'],
        ['Libellé', 'Frais'],
        ['Contrepartie', 'Guichet QURO E-CASH'],
        ['Compte', '1010000 ••••• 1'],
      ],
      'recu-transaction-20261220-1432.pdf',
      { name: 'Guichet QURO E-CASH', account: '', bank: '' },
    ],
  ])('%s', async (_case, movement, accountName, amount, rows, fileName, line) => {
    // MADE_AT gives both the "émis le" line and, without a reference, the name
    // "recu-transaction-20261220-1432.pdf". With a reference each run of other characters becomes
    // one underscore: "TLX/2026 07" gives "TLX_2026_07".
    const content = receiptContent(await detailsOf(movement, accountName, line), MADE_AT);
    expect(content).toEqual({
      bankName: 'QURO E-CASH',
      title: 'Reçu de transaction',
      amount,
      rows,
      madeAt: 'Reçu émis le 20/12/2026 à 14:32',
      notice: expect.stringContaining('à titre informatif'),
      fileName,
    });
  });
});

describe('shareTransactionReceipt on a phone', () => {
  beforeEach(() => {
    // Emptied in place, because the file fake pushes into this same array; resetting the mocks
    // does not touch it.
    moves.length = 0;
    sharing.isAvailableAsync.mockResolvedValue(true);
    print.printToFileAsync.mockResolvedValue({ uri: 'file:///cache/print/abc.pdf', numberOfPages: 1 });
  });

  it('prints the receipt as A4 HTML, what it says escaped, and hands the PDF to the share sheet', async () => {
    // The label holds a tag, an ampersand and double quotes, so one text exercises four of the
    // escaped characters.
    const details = await detailsOf({ ...DEBIT, libelle: 'Loyer <b>mars</b> & "avril"' });
    await expect(shareTransactionReceipt(details, MADE_AT)).resolves.toBe('shared');

    const [options] = print.printToFileAsync.mock.calls[0];
    // A4 in points of 1/72 inch: 210 mm is about 595 and 297 mm about 842.
    expect(options).toMatchObject({ width: 595, height: 842 });
    const html = options?.html ?? '';
    for (const text of [
      'QURO E-CASH',
      'Reçu de transaction',
      '-5000 BIF',
      'Débit',
      'OP-123',
      '1010000 ••••• 1',
      'Amina Niyonzima',
      'Reçu émis le 20/12/2026 à 14:32',
    ]) {
      expect(html).toContain(text);
    }
    // Escaping goes over the text once, so the "&" of a fresh "&lt;" is not escaped again.
    expect(html).toContain('Loyer &lt;b&gt;mars&lt;/b&gt; &amp; &quot;avril&quot;');
    expect(html).not.toContain('<b>');
    // Neither the session's token nor the full account number is on the receipt; the logo that
    // could not be read is left out.
    expect(html).not.toContain(TOKEN);
    expect(html).not.toContain('10100000011');
    // Looks for the tag and not for "logo", since the style sheet keeps its .logo rule even
    // without an image.
    expect(html).not.toContain('<img');
    // Shared under the receipt's name, not the printer's random one.
    expect(moves).toEqual([['file:///cache/print/abc.pdf', 'file:///cache/shared-pdf/recu-OP-123.pdf']]);
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/shared-pdf/recu-OP-123.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Partager le reçu',
    });
  });

  // A failed print gives the sharing message and not the creation one: on a phone receiptPage only
  // builds the HTML, and the printing happens later, inside pdfShare.share. A missing share sheet
  // is an outcome, "unavailable", that shareTransactionReceipt turns into an exception.
  it.each<[string, () => void, string]>([
    [
      'no share sheet',
      () => sharing.isAvailableAsync.mockResolvedValue(false),
      'Le partage de fichiers n’est pas disponible sur cet appareil.',
    ],
    [
      'a print that fails',
      () => print.printToFileAsync.mockRejectedValue(new Error('WebView crashed')),
      'Le reçu n’a pas pu être partagé. Veuillez réessayer.',
    ],
    [
      'a share sheet that fails',
      () => sharing.shareAsync.mockRejectedValue(new Error('no activity')),
      'Le reçu n’a pas pu être partagé. Veuillez réessayer.',
    ],
  ])('%s ends in a French message', async (_case, arrange, message) => {
    const details = await detailsOf(DEBIT);
    // Runs after the describe's beforeEach, so it replaces the successful answer set there.
    arrange();
    // Kept as a promise, so that the type and the message are both checked on one single call.
    const outcome = shareTransactionReceipt(details, MADE_AT);
    await expect(outcome).rejects.toBeInstanceOf(AppException);
    // Only the messages with "partagé" come from a caught error, which is traced; the one for a
    // missing share sheet says "partage" and skips the trace check.
    await expect(outcome).rejects.toThrow(message);
    // The developers' trace keeps the platform's own words.
    if (message.includes('partagé')) expect(trace.text()).toMatch(/ERREUR PARTAGE RECU : Error: /);
  });
});
