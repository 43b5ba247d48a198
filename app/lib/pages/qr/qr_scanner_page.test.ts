/*
 * Feeds detections to the scanner state by hand and checks what follows: the lock, the stopped
 * camera, the request, then either the move to the payment screen or a message and a restart. No
 * real camera is involved; the tests call _onDetect and the controller's report methods
 * themselves. The resolution runs in the background after _onDetect returns, so a test flushes
 * promises before looking at its result. Fake timers control the pause that keeps a failed code
 * from being taken again.
 */
import { endpointUrl } from '../../config';
import type { BarcodeCapture } from '../../platform/camera_scanner_controller';
import type { HttpAnswer } from '../../platform/http';
import { flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { _QrScannerPageState, SAME_CODE_PAUSE_MS, SCAN_FAILED } from './qr_scanner_page.state';
import { testBed } from '../../testing/bed';

const { http, host, make, replaceStore } = testBed();

const QR_DATA = { header: {}, extension: { qrExtensionUUID: 'X', creditorName: 'Claire Irakoze' } };
/**
 * The QR data travels inside `message` as JSON text, so it is encoded a second time when the
 * answer itself is serialised.
 */
const RESOLVED = { response: '0', operationID: 'OP1', message: JSON.stringify(QR_DATA) };

let store: MemorySecureStore;

beforeEach(() => {
  // The first key is blank and the second padded, so a request succeeds only if the blank one is
  // skipped. The header expected later is 'Bearer legacy', trimmed, whereas the payment order
  // sends its token with the spaces.
  store = new MemorySecureStore({ access_token: '  ', accessToken: ' legacy ' });
  replaceStore(store);
});

function openScanner() {
  const state = make(
    (_host, services) =>
      new _QrScannerPageState({ username: 'bosco', accountNumber: '10100000021' }, host, services),
  );
  state.initState();
  return state;
}

/**
 * A null stands for a barcode without text; no argument at all gives a detection without barcodes.
 */
const seen = (...rawValues: (string | null)[]): BarcodeCapture => ({
  barcodes: rawValues.map((rawValue) => ({ rawValue })),
});

/** Shows the code to the camera and lets the resolution finish. */
async function scan(state: _QrScannerPageState, code: string, answer: HttpAnswer | Error) {
  // Set before the detection, because the request leaves during the flush.
  http.reply(answer);
  state._onDetect(seen(code));
  await flushPromises();
}

describe('taking a code', () => {
  it('takes the first barcode with a text, sends it as read with the user and account', async () => {
    const state = openScanner();
    http.reply(httpAnswer(200, RESOLVED));
    // The null and the blank text are passed over. Trimming serves only to detect blanks: the
    // third code is sent with its spaces.
    state._onDetect(seen(null, '   ', ' 000201ABC '));
    // Checked before any flush, so both flags must be set synchronously inside _onDetect.
    expect(state._scanLocked).toBe(true);
    expect(state._processing).toBe(true);
    await flushPromises();
    expect(http.lastRequest.url).toBe(endpointUrl('qrCode'));
    expect(http.lastRequest.body).toBe(
      '{"qrCode":" 000201ABC ","username":"bosco","accountNumber":"10100000021"}',
    );
    expect(http.lastRequest.headers.Authorization).toBe('Bearer legacy');
  });

  it('ignores a detection without any readable text', () => {
    const state = openScanner();
    state._onDetect(seen('', ' \n'));
    state._onDetect(seen());
    expect(state._scanLocked).toBe(false);
    // An unreadable detection must not stop the camera, or scanning would end without a message.
    expect(state._scannerController.running).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('locks before anything is awaited: detections delivered back to back give one request', async () => {
    const state = openScanner();
    http.reply(httpAnswer(200, RESOLVED));
    state._onDetect(seen('CODE'));
    state._onDetect(seen('CODE'));
    // A different code is dropped too: the lock covers the scanner as a whole, not a particular
    // code.
    state._onDetect(seen('AUTRE'));
    await flushPromises();
    expect(http.requests).toHaveLength(1);
    expect(host.navigation).toHaveLength(1);
  });

  it('stops the camera while the code is resolved', async () => {
    const state = openScanner();
    // The placeholder is replaced by the real resolver when the request is made, so `answer` has
    // an effect only after the flush below.
    let answer: (a: HttpAnswer) => void = () => {};
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    state._onDetect(seen('CODE'));
    await flushPromises();
    expect(state._scannerController.running).toBe(false);
    answer(httpAnswer(200, RESOLVED));
    await flushPromises();
    // Success does not restart the camera, since the payment screen is about to replace this one.
    expect(state._scannerController.running).toBe(false);
  });
});

describe('a code resolved', () => {
  it.each([
    ['as JSON text', RESOLVED],
    ['as an object', { ...RESOLVED, message: QR_DATA }],
  ])('opens the payment in place of the scanner with the QR data given %s', async (_name, answer) => {
    const state = openScanner();
    await scan(state, 'CODE', httpAnswer(200, answer));
    expect(host.navigation).toEqual([
      { kind: 'replace', name: 'QrDataPage', args: { qrData: QR_DATA, operationId: 'OP1' } },
    ]);
    // The lock outlives the success, so a late detection cannot start a second resolution.
    expect(state).toMatchObject({ _scanLocked: true, _processing: false, _errorMessage: null });
    expect(state._scannerController.running).toBe(false);
  });

  it('finds the operation under another key and the extension identifier at the top or in the header', async () => {
    const state = openScanner();
    const qrData = { header: { qrExtensionUUID: ' H-X ' }, amount: 5 };
    // The answer has no response code and is still accepted; in the payment order, a missing code
    // is a refusal. The operation identifier is trimmed, while the QR data is passed on untouched,
    // spaces in ' H-X ' included.
    await scan(state, 'CODE', httpAnswer(200, { operation_id: ' OP2 ', message: qrData }));
    expect(host.lastNavigation()).toMatchObject({ args: { qrData, operationId: 'OP2' } });
  });
});

describe('a code that fails', () => {
  const withData = (qrData: unknown) => ({ response: '0', operationID: 'OP1', message: qrData });

  // Two rows depend on a blank value hiding a good one: the blank operationID wins over
  // operationId 'OP', and the empty top-level qrExtensionUUID over the 'X' in the extension. The
  // server's own texts, 'Interdit' and 'QR code altéré', are not shown; fixed messages take their
  // place.
  it.each<[string, HttpAnswer | Error, string]>([
    [
      'a 401',
      httpAnswer(401, {}),
      'Votre session OAuth2 a expiré ou le token est invalide. Veuillez vous reconnecter.',
    ],
    ['a 403', httpAnswer(403, { message: 'Interdit' }), "Vous n'êtes pas autorisé à utiliser ce service."],
    ['a 502', httpAnswer(502, 'Bad gateway'), 'Erreur serveur. Veuillez réessayer.'],
    ['a blank body', httpAnswer(200, '  '), 'Aucune réponse du serveur. Veuillez réessayer.'],
    ['a body that is not JSON', httpAnswer(200, '<html>'), 'Réponse serveur invalide. Veuillez réessayer.'],
    ['a body that is not an object', httpAnswer(200, [RESOLVED]), SCAN_FAILED],
    ['a refusal', httpAnswer(200, { response: '1', message: 'QR code altéré' }), SCAN_FAILED],
    ['a refusal without message', httpAnswer(200, { response: '1' }), SCAN_FAILED],
    [
      'no operation identifier',
      httpAnswer(200, { response: '0', operationID: ' ', operationId: 'OP', message: QR_DATA }),
      'Impossible de récupérer les informations du QR Code.',
    ],
    ['no message', httpAnswer(200, { response: '0', operationID: 'OP1' }), SCAN_FAILED],
    ['an empty message', httpAnswer(200, withData('  ')), SCAN_FAILED],
    ['a message that is not JSON', httpAnswer(200, withData('{header')), SCAN_FAILED],
    ['a message that is a list', httpAnswer(200, withData('[1]')), SCAN_FAILED],
    ['a message that is a number', httpAnswer(200, withData(12)), SCAN_FAILED],
    ['empty QR data', httpAnswer(200, withData('{}')), 'Les informations du QR Code sont vides.'],
    [
      'QR data without extension identifier',
      httpAnswer(200, withData({ qrExtensionUUID: '', extension: { qrExtensionUUID: 'X' } })),
      'QR Code invalide ou incomplet.',
    ],
    ['a network failure', new TypeError('Failed to fetch'), SCAN_FAILED],
  ])('%s shows its message and scans again', async (_name, answer, message) => {
    const state = openScanner();
    // Stands for a message left over from before, which a failed scan has to remove so that the
    // banner alone speaks.
    host.showSnackBar('ancien message');
    await scan(state, 'CODE', answer);
    expect(state).toMatchObject({ _errorMessage: message, _scanLocked: false, _processing: false });
    expect(state._scannerController.running).toBe(true);
    expect(host.currentSnackBar).toBeNull();
    expect(host.navigation).toEqual([]);
  });

  it('says the session expired without a token, sends nothing and deletes nothing on a 401', async () => {
    store.values.clear();
    const state = openScanner();
    state._onDetect(seen('CODE'));
    await flushPromises();
    expect(state._errorMessage).toBe('Session expirée. Veuillez vous reconnecter.');
    expect(http.requests).toHaveLength(0);

    store.values.set('access_token', 'tok');
    // The same code was just refused for lack of a token and is paused; without this step the next
    // detection would be ignored.
    jest.advanceTimersByTime(SAME_CODE_PAUSE_MS);
    await scan(state, 'CODE', httpAnswer(401, {}));
    // The token is put in through the map directly, so an empty log means the state wrote and
    // deleted nothing after the 401.
    expect(store.log).toEqual([]);
  });

  it('reads the same code again once its message had time to be read; another code at once', async () => {
    const state = openScanner();
    await scan(state, 'ALTERE', httpAnswer(200, { response: '1', message: 'CRC' }));
    state._onDetect(seen('ALTERE'));
    // Stops one millisecond short of the pause, at 2999 of 3000, where the code must still be
    // ignored.
    jest.advanceTimersByTime(SAME_CODE_PAUSE_MS - 1);
    state._onDetect(seen('ALTERE'));
    expect(http.requests).toHaveLength(1);
    expect(state._errorMessage).toBe(SCAN_FAILED);

    jest.advanceTimersByTime(1);
    // Taken again at exactly 3000 ms. This second failure starts a new pause, on which the next
    // detection relies.
    await scan(state, 'ALTERE', httpAnswer(500, {}));
    expect(http.requests).toHaveLength(2);
    expect(state._errorMessage).toBe('Erreur serveur. Veuillez réessayer.');

    http.reply(httpAnswer(200, RESOLVED));
    // The first readable text of a detection decides. 'ALTERE' comes first and is paused, so the
    // detection is dropped whole, and 'BON' is taken from the next one without waiting.
    state._onDetect(seen('ALTERE', 'BON'));
    state._onDetect(seen('BON'));
    expect(state._errorMessage).toBeNull();
    await flushPromises();
    expect(JSON.parse(http.lastRequest.body).qrCode).toBe('BON');
    expect(host.lastNavigation()).toMatchObject({ kind: 'replace', name: 'QrDataPage' });
  });

  it('keeps the banner until its close control, while scanning goes on', async () => {
    const state = openScanner();
    await scan(state, 'CODE', httpAnswer(200, { response: '1' }));
    // Far beyond the pause: its end allows the code again but does not clear the message.
    jest.advanceTimersByTime(60_000);
    expect(state._errorMessage).toBe(SCAN_FAILED);
    state._clearError();
    expect(state._errorMessage).toBeNull();
  });
});

describe('closing the scanner', () => {
  it('releases the camera, and drops an answer that arrives afterwards', async () => {
    const state = openScanner();
    let answer: (a: HttpAnswer) => void = () => {};
    http.reply(() => new Promise((resolve) => (answer = resolve)));
    state._onDetect(seen('CODE'));
    await flushPromises();
    state.dispose();
    expect(state._scannerController.disposed).toBe(true);
    // The request itself is not cancelled; its answer arrives and is discarded because the state
    // is no longer mounted.
    answer(httpAnswer(200, RESOLVED));
    await flushPromises();
    expect(host.navigation).toEqual([]);
    // A start that comes after disposal must not switch the camera on again.
    await state._scannerController.start();
    expect(state._scannerController.running).toBe(false);
  });
});

describe('the camera', () => {
  // The problem type is derived from reportProblem, so the rows follow what the controller
  // accepts. The messages are written out instead of imported, so a change of wording shows up
  // here.
  it.each<[Parameters<_QrScannerPageState['_scannerController']['reportProblem']>[0], string]>([
    [
      'permission-denied',
      'L’accès à la caméra a été refusé. Autorisez-le dans les réglages, puis réessayez.',
    ],
    ['no-camera', 'Aucune caméra n’a été trouvée sur cet appareil.'],
    ['insecure-context', 'La caméra n’est accessible que sur une connexion sécurisée (HTTPS).'],
    ['failed', 'Impossible de démarrer la caméra. Veuillez réessayer.'],
  ])('explains %s until the user tries again', (problem, message) => {
    const state = openScanner();
    expect(state.cameraProblemMessage).toBeNull();
    state._scannerController.reportProblem(problem);
    expect(state.cameraProblemMessage).toBe(message);
    // Retrying clears the message at once, before the camera has reported anything new.
    state._scannerController.retry();
    expect(state.cameraProblemMessage).toBeNull();
    expect(state._scannerController.attempt).toBe(1);
  });

  it('switches the torch only where the camera has one, and not while a code is resolved', async () => {
    const state = openScanner();
    // Nothing has reported a torch yet, so the toggle has no effect.
    await state._toggleTorch();
    expect(state._scannerController.torchOn).toBe(false);
    state._scannerController.reportReady(true);
    await state._toggleTorch();
    expect(state._scannerController.torchOn).toBe(true);
    // The request never settles, so _processing stays set and the last toggle returns early,
    // leaving the torch flag as it was.
    http.reply(() => new Promise(() => {}));
    state._onDetect(seen('CODE'));
    await state._toggleTorch();
    expect(state._scannerController.torchOn).toBe(true);
  });
});
