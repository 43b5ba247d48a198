/*
 * Checks what happens when a generated code is shared: the arguments handed to the picture code,
 * the snack bars shown and the cases where nothing is shared. The real state holder runs against
 * fake HTTP answers and a fake host, with the lazily loaded share code replaced by a mock. A
 * helper first takes the holder through a whole generation, so each test starts from a finished
 * code.
 */
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { qrImageOf } from '../../widgets/qr_matrix';
import { _GenerateQrPageState, qrShareCode } from './generer_qr.state';
import { testBed } from '../../testing/bed';

const { http, host, make } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

// "Partager" under a generated code; the picture itself is in widgets/qr_card.test.ts.

const ACCOUNTS = [
  { accountNumber: '10100000031', accountName: 'Claire Irakoze', currency: 'BIF' },
  { accountNumber: '10300000032', accountName: 'Boutique Irakoze', currency: 'BIF' },
];
/**
 * Serves both as the faked answer and as the source of the expected picture, so the two cannot
 * drift apart.
 */
const CODE = { qrAsText: '000201ABC6304FFFF', qrHeaderUUID: 'H-1', qrExtensionUUID: 'E-1' };

const shareQrCode = jest.fn();

beforeEach(() => {
  // The reset also drops results set by an earlier test, such as 'downloaded', before the default
  // is put back.
  shareQrCode.mockReset().mockResolvedValue('shared');
  jest.spyOn(qrShareCode, 'load').mockResolvedValue({ shareQrCode } as never);
});

/** Claire's code of that type on her shop's account. */
async function generated(qrType: string, amount = '') {
  http.reply(httpAnswer(200, { response: '0', accounts: ACCOUNTS }));
  const state = make(
    (_host, services) =>
      new _GenerateQrPageState(
        { username: 'claire', apiUrl: 'https://b.example/generer_qr', headers: {} },
        host,
        services,
      ),
  );
  state.initState();
  // The accounts must have arrived before one is selected below, and the first reply must be used
  // up before the second is set.
  await flushPromises();
  state._onQrTypeChanged(qrType);
  state._onAmountChanged(amount);
  state._onAccountChanged('10300000032');
  http.reply(httpAnswer(200, { response: '0', qrcode: CODE }));
  await state._generateQr();
  host.snackBars.length = 0; // "QR généré avec succès"
  return state;
}

describe('"Partager"', () => {
  it('shares the code with the holder and amount it was generated for, whatever the form says since', async () => {
    const state = await generated('DYNM', '3 750');
    // The Part keeps the code on display through these changes; its picture keeps what it encodes.
    state._onAmountChanged('9 999');
    state._onAccountChanged('10100000031');
    await state._shareQr();
    // The expected holder and amount are those from before the two edits. The date is matched by
    // type only, as it is taken during the call.
    expect(shareQrCode).toHaveBeenCalledWith(
      qrImageOf(CODE.qrAsText),
      { holderName: 'Boutique Irakoze', amountLine: 'Montant : 3 750 BIF' },
      host,
      expect.any(Date),
    );
    // A completed share adds no message of its own, unlike a download.
    expect(host.snackBars).toEqual([]);
    expect(state._isSharingQr).toBe(false);
  });

  it('shares a static code without an amount, and says when it was downloaded', async () => {
    shareQrCode.mockResolvedValue('downloaded');
    const state = await generated('STAT');
    await state._shareQr();
    expect(shareQrCode.mock.calls[0][1]).toEqual({ holderName: 'Boutique Irakoze', amountLine: null });
    expect(host.snackBars).toEqual([{ message: 'QR code téléchargé.', kind: 'success' }]);
  });

  it('is gone with the code, and shares nothing then', async () => {
    const state = await generated('DYNM', '3 750');
    // Changing the type discards the code, so sharing must stop before even loading the picture
    // code.
    state._onQrTypeChanged('STAT');
    expect(state._generatedFor).toBeNull();
    await state._shareQr();
    expect(qrShareCode.load).not.toHaveBeenCalled();
  });

  it('says in a snack bar when the picture cannot be made or its code fetched', async () => {
    const state = await generated('DYNM', '3 750');
    // Rejects once, inside the picture code; the second attempt fails earlier, at the load.
    shareQrCode.mockRejectedValueOnce(
      new Error('L’image du QR code n’a pas pu être créée. Veuillez réessayer.'),
    );
    await state._shareQr();
    jest
      .spyOn(qrShareCode, 'load')
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    await state._shareQr();
    // Two entries also prove that the first failure did not block the second attempt.
    expect(host.snackBars.map((s) => s.kind)).toEqual(['error', 'error']);
    expect(host.snackBars[1].message).toBe(
      'Le partage n’a pas pu être préparé. Vérifiez votre connexion, puis réessayez.',
    );
    expect(state._isSharingQr).toBe(false);
  });
});
