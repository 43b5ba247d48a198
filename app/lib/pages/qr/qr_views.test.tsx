/**
 * What the three QR screens show. The camera view is replaced by a stand-in that offers the screen's
 * detection callback, since no camera runs under test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { CameraScannerProps } from '../../platform/camera_scanner_controller';
import { httpAnswer } from '../../testing/fake_http';
import { GenerateQrPage } from './generer_qr';
import { QrDataPage } from './qr_data_page';
import { QrScannerPage } from './qr_scanner_page';
import { testBed } from '../../testing/bed';

/**
 * Shared by the tests below. An answer has to be registered before the render, press or detection
 * that sends its request.
 */
const { http, renderScreen } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

let cameraProps: CameraScannerProps | null = null;
jest.mock('../../platform/camera_scanner', () => {
  // The real controller module is spread into the mock, so its exports keep working and only the
  // view is replaced.
  const controller = jest.requireActual('../../platform/camera_scanner_controller');
  return {
    ...controller,
    CameraScannerView: (props: CameraScannerProps) => {
      cameraProps = props;
      return null;
    },
  };
});

/**
 * The narrow no-break space that groups thousands, written as an escape because it looks like an
 * ordinary space in source.
 */
const N = '\u202F';

// Without this, a test whose screen never rendered the camera could call the callback of the
// previous test's screen.
beforeEach(() => {
  cameraProps = null;
});

/**
 * An empty async act lets answers that are already available arrive and their state updates
 * render. It does not wait for a promise that stays pending.
 */
const settle = () => act(async () => {});

describe('GenerateQrPage', () => {
  async function openPage() {
    // Registered before rendering, since the page asks for the accounts as it opens. The number
    // 10300000032 is later shown as its first seven digits, five bullets and its last digit; the
    // bullets do not count the three digits hidden.
    http.reply(
      httpAnswer(200, { accounts: [{ accountNumber: '10300000032', accountName: 'Claire Irakoze' }] }),
    );
    renderScreen(
      <GenerateQrPage username="claire" apiUrl="https://banque.example/generer_qr" headers={{}} />,
    );
    await settle();
  }

  // The amount type follows from the QR type: Statique gives Libre without a field, Hybride gives
  // Fixe with a required amount.
  it('offers the amount only for a fixed amount, whose type selector is never enabled', async () => {
    await openPage();
    expect(screen.getByRole('button', { name: 'Type QR : Statique' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Type de montant : Libre' })).toBeDisabled();
    expect(screen.queryByLabelText('Montant')).toBeNull();
    // The only account is chosen at once, with its holder shown.
    expect(
      screen.getByRole('button', { name: 'Sélectionner un compte : 1030000 ••••• 2 - Claire Irakoze (BIF)' }),
    ).toBeTruthy();
    expect(screen.getByText('Nom complet du créancier')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Type QR : Statique' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hybride' }));
    expect(screen.getByRole('button', { name: 'Type de montant : Fixe' })).toBeDisabled();
    // No answer is registered and nothing is awaited: the missing amount must be reported directly
    // on the press.
    fireEvent.press(screen.getByRole('button', { name: 'Générer le QR' }));
    expect(screen.getByText('Veuillez saisir un montant')).toBeTruthy();
  });

  it('shows the code generated with its type, the amount typed and its identifiers', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Type QR : Statique' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dynamique' }));
    fireEvent.changeText(screen.getByLabelText('Montant'), '3750');
    // Queued only now, after the accounts answer has been used by openPage.
    http.reply(httpAnswer(200, { qrcode: { qrAsText: 'ABC', qrHeaderUUID: 'H-1', qrExtensionUUID: 'E-1' } }));
    // The async act is needed because the code appears only after the answer has come back.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Générer le QR' })));
    expect(screen.getByText('QR généré')).toBeTruthy();
    expect(screen.getByText('QR dynamique')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'QR code de paiement' })).toBeTruthy();
    expect(screen.getByText('Montant : 3 750 BIF')).toBeTruthy();
    expect(screen.getByText('QR Header UUID : H-1')).toBeTruthy();
    expect(screen.getByText('QR Extension UUID : E-1')).toBeTruthy();
  });

  it('says the accounts are loading in the disabled account selector', () => {
    // A promise that never settles holds the page in its loading state, which is why openPage,
    // with its ready answer, is not used here.
    http.reply(() => new Promise(() => {}));
    renderScreen(
      <GenerateQrPage username="claire" apiUrl="https://banque.example/generer_qr" headers={{}} />,
    );
    expect(
      screen.getByRole('button', { name: 'Sélectionner un compte : Chargement des comptes...' }),
    ).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Générer le QR' })).toBeDisabled();
  });
});

describe('QrScannerPage', () => {
  async function openScanner() {
    const view = renderScreen(<QrScannerPage username="bosco" accountNumber="10100000021" />);
    await settle();
    return view;
  }

  it('guides the scan, then veils the picture while a code is resolved', async () => {
    await openScanner();
    expect(screen.getByRole('heading', { name: 'Scanner QR Code' })).toBeTruthy();
    expect(screen.getByText('Placez le QR Code dans le cadre')).toBeTruthy();
    // The request stays pending, so processing never ends and both texts can be checked; a plain
    // act is enough for the flag to show.
    http.reply(() => new Promise(() => {}));
    act(() => cameraProps!.onDetect({ barcodes: [{ rawValue: 'CODE' }] }));
    expect(screen.getByText('Lecture des données QR...')).toBeTruthy();
    expect(screen.getByText('Récupération des données...')).toBeTruthy();
  });

  it('shows a failure in the red banner in place of the notice, until it is closed', async () => {
    await openScanner();
    // The HTTP status is 200, so the failure lies in the response code '1' alone. The screen must
    // show its own sentence and not the bank's message.
    http.reply(httpAnswer(200, { response: '1', message: 'Code inconnu de la banque' }));
    await act(async () => cameraProps!.onDetect({ barcodes: [{ rawValue: 'CODE' }] }));
    expect(screen.getByText('Impossible de scanner le QR Code.')).toBeTruthy();
    expect(screen.queryByText('Code inconnu de la banque')).toBeNull();
    expect(screen.queryByText('Placez le QR Code dans le cadre')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
    expect(screen.getByText('Placez le QR Code dans le cadre')).toBeTruthy();
  });

  it('explains a refused camera and tries again on request; the torch shows where there is one', async () => {
    await openScanner();
    // This is the controller the page subscribes to, so its report methods stand for the camera's
    // own events.
    const controller = cameraProps!.controller;
    expect(screen.queryByRole('button', { name: 'Allumer la lampe' })).toBeNull();
    act(() => controller.reportReady(true));
    fireEvent.press(screen.getByRole('button', { name: 'Allumer la lampe' }));
    // Switching the torch is asynchronous, and the label changes only once it has finished.
    await settle();
    expect(screen.getByRole('button', { name: 'Éteindre la lampe' })).toBeTruthy();

    act(() => controller.reportProblem('permission-denied'));
    expect(screen.getByText('Caméra indisponible')).toBeTruthy();
    expect(screen.getByText(/L’accès à la caméra a été refusé/)).toBeTruthy();
    expect(screen.queryByText('Placez le QR Code dans le cadre')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // One press counts as one new attempt, and the panel goes without waiting for the camera to
    // report again.
    expect(controller.attempt).toBe(1);
    expect(screen.queryByText('Caméra indisponible')).toBeNull();
  });
});

describe('QrDataPage', () => {
  // The sum '3750.00' is shown grouped and without its zero decimals, and the payer gets no field
  // to change it.
  it('shows a fixed amount set by the creditor', async () => {
    renderScreen(
      <QrDataPage
        qrData={{
          header: { amountType: 'Fixed', currency: 'BIF', amount: { sum: '3750.00' } },
          extension: { qrExtensionUUID: 'E', creditorName: 'Claire Irakoze' },
        }}
        operationId="OP"
      />,
    );
    await settle();
    expect(screen.getByText('Claire Irakoze')).toBeTruthy();
    expect(screen.getByText('Montant fixe')).toBeTruthy();
    expect(screen.getByText(`3${N}750`)).toBeTruthy();
    expect(screen.getByText('Le montant est fixé par le bénéficiaire.')).toBeTruthy();
    expect(screen.queryByLabelText('Montant')).toBeNull();
  });

  // With no header there is no amount type either, and the page then treats the amount as fixed.
  // The dash must appear exactly once, as getByText fails on several matches.
  it('says when a fixed amount is missing', async () => {
    renderScreen(<QrDataPage qrData={{ extension: { qrExtensionUUID: 'E' } }} operationId="OP" />);
    await settle();
    expect(screen.getByText('Montant non disponible')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('lets the payer type a free amount, formatted as typed', async () => {
    renderScreen(
      <QrDataPage
        qrData={{ header: { amountType: 'FREE', currency: 'BIF' }, extension: { qrExtensionUUID: 'E' } }}
        operationId="OP"
      />,
    );
    await settle();
    const field = screen.getByLabelText('Montant');
    expect(field.props.placeholder).toBe('Saisissez le montant');
    // A leading comma gains a zero, so ',5' becomes '0,5'. The field is looked up again afterwards
    // to read the value of the new render.
    fireEvent.changeText(field, ',5');
    expect(screen.getByLabelText('Montant').props.value).toBe('0,5');
    expect(screen.getByText('Vous pouvez saisir le montant du paiement.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONTINUER' })).toBeEnabled();
  });
});
