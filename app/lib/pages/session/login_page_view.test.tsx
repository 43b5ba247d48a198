/*
 * Renders the login screen on a fake host with scripted HTTP answers, then drives it through its
 * accessible labels as a customer would. Biometrics are mocked on one shared object, which a test
 * has to set before it renders, because the screen asks about the device while it starts.
 * renderLogin waits for those answers and returns the host, so that a test can also read which
 * pages were opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { httpAnswer } from '../../testing/fake_http';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { LoginPage } from './login_page';
import { testBed } from '../../testing/bed';

const { http, renderScreen } = testBed({ timers: 'real' });

// The device this screen runs on: each test says whether it has an enrolled fingerprint.
const mockDevice = { enrolled: false };
// Jest hoists this call above the imports, so the factory runs before mockDevice has its value.
// Reading it inside the functions puts that off until the screen asks.
jest.mock('../../platform/biometrics', () => ({
  biometrics: {
    isDeviceSupported: async () => mockDevice.enrolled,
    canCheckBiometrics: async () => mockDevice.enrolled,
    getAvailableBiometrics: async () => (mockDevice.enrolled ? ['fingerprint'] : []),
    unlockPassword: async () => 'cancelled',
  },
}));

beforeEach(() => {
  mockDevice.enrolled = false;
});

/** Renders the screen and lets its device check finish. */
async function renderLogin(host = new FakeHost()) {
  renderScreen(<LoginPage />, host);
  await act(flushPromises);
  return host;
}

it.each([
  [true, 1],
  [false, 0],
])('with an enrolled fingerprint %s, shows %d biometric button', async (enrolled, buttons) => {
  mockDevice.enrolled = enrolled;
  await renderLogin();
  // queryAllByRole gives an empty list when nothing matches, so the row expecting 0 buttons works;
  // getAllByRole would throw there.
  expect(screen.queryAllByRole('button', { name: 'Se connecter avec la biométrie' })).toHaveLength(buttons);
  if (enrolled) expect(screen.getByText('OU')).toBeTruthy();
});

it('shows the password only while the eye says so', async () => {
  await renderLogin();
  const password = screen.getByLabelText('Mot de passe');
  expect(password.props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
});

it('shows a refused login in the top banner, which the close icon removes', async () => {
  http.reply(httpAnswer(200, { access_token: '' }));
  await renderLogin();

  // The spaces around the name are deliberate: the request body below must hold 'alice', trimmed.
  fireEvent.changeText(screen.getByLabelText('Identifiant'), ' alice ');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

  // The answer arrives asynchronously, so findByText waits for the banner. By then the request has
  // been sent, and lastRequest can be read.
  expect(await screen.findByText('Identifiant ou mot de passe incorrect.')).toBeTruthy();
  expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice', password: 'secret' });

  fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
  expect(screen.queryByText('Identifiant ou mot de passe incorrect.')).toBeNull();
});

it('keeps "Mot de passe oublié ?" disabled and opens the registration above the login', async () => {
  const host = await renderLogin();
  expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: 'S’inscrire' }));
  expect(host.navigation).toEqual([{ kind: 'push', name: 'InscriptionPage', args: undefined }]);
});
