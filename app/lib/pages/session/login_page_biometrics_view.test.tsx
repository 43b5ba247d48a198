/**
 * The login screen on a phone, down to the Expo libraries (their native halves replaced): which
 * enrolment shows the fingerprint button, and the saved password in the entry bound to the check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as ExpoSecureStore from 'expo-secure-store';
import { CodedError } from 'expo-modules-core';
import React from 'react';
import { httpAnswer } from '../../testing/fake_http';
import { flushPromises } from '../../testing/fake_host';
import { resetModuleMocks } from '../../testing/biometric_libraries';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { LoginPage } from './login_page';
import { testBed } from '../../testing/bed';

/**
 * Real timers let `findByText` poll with actual delays while the promises under test settle.
 */
const { http, replaceStore, renderScreen } = testBed({ timers: 'real' });

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('../../testing/biometric_libraries').localAuthentication(),
);
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/biometric_libraries').secureStore());

/**
 * `jest.mocked` only changes the type; `local` and `secure` are the same mocked modules that the
 * app code imports.
 */
const local = jest.mocked(LocalAuthentication);
const secure = jest.mocked(ExpoSecureStore);
const { SecurityLevel, AuthenticationType } = LocalAuthentication;

const BIOMETRIC_BUTTON = { name: 'Se connecter avec la biométrie' };
/**
 * Compared in full by `toHaveBeenCalledWith`, so reads and writes must both use exactly these
 * options; an added or changed one fails the tests.
 */
const BOUND_WITH_PROMPT = {
  keychainService: 'quro_biometric',
  requireAuthentication: true,
  authenticationPrompt: 'Authentifiez-vous pour continuer',
};
const LOGIN_OK = { access_token: 'tok', accountNumber: '12345678901', balance: '1000' };

let store: MemorySecureStore;

/** A phone with biometric hardware, something enrolled at `level`, and a working bound store. */
function phoneWith(level: LocalAuthentication.SecurityLevel) {
  local.hasHardwareAsync.mockResolvedValue(true);
  // A weak biometric counts as enrolled here, so the weak case differs from the strong one only by
  // the level and by `canUseBiometricAuthentication` below.
  local.isEnrolledAsync.mockResolvedValue(level >= SecurityLevel.BIOMETRIC_WEAK);
  local.getEnrolledLevelAsync.mockResolvedValue(level);
  local.supportedAuthenticationTypesAsync.mockResolvedValue([AuthenticationType.FINGERPRINT]);
  secure.canUseBiometricAuthentication.mockReturnValue(level === SecurityLevel.BIOMETRIC_STRONG);
  secure.deleteItemAsync.mockResolvedValue();
  secure.setItemAsync.mockResolvedValue();
}

async function renderLogin() {
  const view = renderScreen(<LoginPage />);
  // Lets the checks started on mount settle inside `act`; without it the queries could run before
  // the fingerprint button has appeared.
  await act(flushPromises);
  return view;
}

beforeEach(() => {
  // The mocks are shared by the whole module, so answers and call counts must be cleared before
  // each test. The empty store has to be in place before the page is rendered.
  resetModuleMocks(local, secure);
  store = new MemorySecureStore();
  replaceStore(store);
});

// The store is empty in all three cases, so the button depends on the phone alone: it appears even
// when no username has been saved.
it.each([
  ['nothing enrolled', SecurityLevel.NONE, 0],
  ['a weak biometric only (2D face unlock, which the prompt refuses)', SecurityLevel.BIOMETRIC_WEAK, 0],
  ['a strong biometric enrolled', SecurityLevel.BIOMETRIC_STRONG, 1],
])('%s (level %d): %d fingerprint button', async (_case, level, buttons) => {
  phoneWith(level);
  await renderLogin();
  expect(screen.queryAllByRole('button', BIOMETRIC_BUTTON)).toHaveLength(buttons);
});

it('logs in with the password that the bound entry gave back on its one prompt', async () => {
  phoneWith(SecurityLevel.BIOMETRIC_STRONG);
  // The username comes from the ordinary store and the password from the bound entry; the request
  // body below proves that the two are joined.
  store.values.set('username', 'alice');
  secure.getItemAsync.mockResolvedValue('s3cret');
  http.reply(httpAnswer(200, LOGIN_OK));
  const { host } = await renderLogin();

  fireEvent.press(screen.getByRole('button', BIOMETRIC_BUTTON));
  await act(flushPromises);

  expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
  expect(secure.getItemAsync).toHaveBeenCalledWith('password', BOUND_WITH_PROMPT);
  // Reading the bound entry already raises the system prompt, so a separate `authenticateAsync`
  // call would ask the user twice.
  expect(local.authenticateAsync).not.toHaveBeenCalled();
  expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice', password: 's3cret' });
  expect(host.lastNavigation()).toMatchObject({ kind: 'replace', name: 'HomePage' });
});

it('shows a cancelled prompt in the banner and sends nothing', async () => {
  phoneWith(SecurityLevel.BIOMETRIC_STRONG);
  store.values.set('username', 'alice');
  // The rejection carries both a code and a native message, while the banner must show the app's
  // own French text.
  secure.getItemAsync.mockRejectedValue(
    new CodedError(
      'ERR_AUTHENTICATION',
      'Could not Authenticate the user: User canceled the authentication. Annuler',
    ),
  );
  await renderLogin();

  fireEvent.press(screen.getByRole('button', BIOMETRIC_BUTTON));

  expect(await screen.findByText('Authentification biométrique annulée.')).toBeTruthy();
  // Without a password from the entry there is nothing to send, so no request may leave after a
  // cancelled prompt.
  expect(http.requests).toHaveLength(0);
});

it('keeps the password in the bound entry after a password login, without asking', async () => {
  phoneWith(SecurityLevel.BIOMETRIC_STRONG);
  http.reply(httpAnswer(200, LOGIN_OK));
  const { host } = await renderLogin();

  fireEvent.changeText(screen.getByLabelText('Identifiant'), 'alice');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 's3cret');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await act(flushPromises);

  expect(host.dialogs).toEqual([]);
  expect(secure.setItemAsync).toHaveBeenCalledWith('password', 's3cret', BOUND_WITH_PROMPT);
  expect(store.values.get('username')).toBe('alice');
  // The password may exist only in the bound entry; a copy in the ordinary store could be read
  // without the biometric check.
  expect(store.values.has('password')).toBe(false);
  expect(host.lastNavigation()).toMatchObject({ kind: 'replace', name: 'HomePage' });
});
