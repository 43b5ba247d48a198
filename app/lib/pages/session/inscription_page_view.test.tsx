/*
 * Renders the registration screen and drives it as a customer would, typing into fields found by
 * accessibility label and pressing buttons found by role and name. Each test that reaches the
 * backend queues its answer with `http.reply` before the press that needs it, then drains promises
 * inside `act` so that the next query sees the new render. Delays are stepped by hand with Jest's
 * fake timers. The focus and scroll checks read mocks on the component prototypes, which are
 * shared by the tests and cleared between them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, TextInput } from 'react-native';
import type { HttpAnswer } from '../../platform/http';
import { httpAnswer } from '../../testing/fake_http';
import { flushPromises } from '../../testing/fake_host';
import { InscriptionPage } from './inscription_page';
import { testBed } from '../../testing/bed';

const { renderScreen, http } = testBed();

// The `focus` and `scrollTo` mocks outlive a render, so calls left from one test would show up in
// the next one's lists.
beforeEach(() => {
  jest.clearAllMocks();
});

/** The fields given the focus so far, by name (the test renderer's inputs share one focus mock). */
function focusedFields(): string[] {
  // `mock.contexts` holds the `this` of each call in call order, here the input instance, whose
  // props give its label. A field focused twice is listed twice.
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  return focus.mock.contexts.map(
    (input: { props: { accessibilityLabel: string } }) => input.props.accessibilityLabel,
  );
}

/**
 * `getByLabelText` throws on an unknown label, so a misspelt key fails the test instead of leaving
 * a field empty.
 */
function fillForm(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Passes the form's checks as it stands. The spaces around the phone number let a test tell the
 * text as typed from a cleaned copy.
 */
const FORM = {
  'Numéro de compte': '10100000041',
  'Numéro de téléphone': ' 25768400004 ',
  'Mot de passe': 'secret1',
  'Confirmation du mot de passe': 'secret1',
};

it('goes to the code step and back to the form as it was typed', async () => {
  http.reply(httpAnswer(200, { response: '0', message: 'Code envoyé.' }));
  renderScreen(<InscriptionPage />);
  expect(screen.getByText('Inscription')).toBeTruthy();
  expect(screen.getByText('Créer votre compte')).toBeTruthy();
  fillForm(FORM);

  fireEvent.press(screen.getByRole('button', { name: 'CONTINUER' }));
  // The answer arrives through promises; without this wait the form would still be on screen.
  await act(flushPromises);

  expect(screen.getByText('Vérification OTP')).toBeTruthy();
  expect(screen.getByText('Saisissez le code OTP reçu.')).toBeTruthy();
  expect(screen.getByText('25768400004')).toBeTruthy();
  const code = screen.getByLabelText('Code OTP');
  // Phones and browsers offer the code received.
  expect(code.props).toEqual(
    expect.objectContaining({
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      keyboardType: 'number-pad',
      maxLength: 6,
      placeholder: '------',
      secureTextEntry: false,
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le code' }));
  expect(screen.getByLabelText('Code OTP').props.secureTextEntry).toBe(true);
  // Four digits of the six allowed: going back must work with a half-typed code.
  fireEvent.changeText(screen.getByLabelText('Code OTP'), '1234');

  fireEvent.press(screen.getByRole('button', { name: 'Modifier mes informations' }));
  expect(screen.getByText('Inscription')).toBeTruthy();
  expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe(' 25768400004 ');
  expect(screen.getByLabelText('Confirmation du mot de passe').props.value).toBe('secret1');
});

it('moves the focus to the field a rule names, and to the code 300 ms after the code is sent', async () => {
  http.reply(httpAnswer(200, { response: '0' }));
  renderScreen(<InscriptionPage />);
  fillForm({ ...FORM, 'Confirmation du mot de passe': 'secret2' });

  fireEvent.press(screen.getByRole('button', { name: 'CONTINUER' }));
  // No promise is drained before this check, so the mismatch has to be found during the press
  // itself, ahead of any answer.
  expect(screen.getByText('Les deux mots de passe ne correspondent pas.')).toBeTruthy();
  expect(focusedFields()).toEqual(['Confirmation du mot de passe']);

  fireEvent.changeText(screen.getByLabelText('Confirmation du mot de passe'), 'secret1');
  expect(screen.queryByText('Les deux mots de passe ne correspondent pas.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUER' }));
  await act(flushPromises);
  // Stops one millisecond short of the delay, then takes the last step: 299 + 1 = 300. The list is
  // cumulative, so the earlier focus stays in it.
  act(() => jest.advanceTimersByTime(299));
  expect(focusedFields()).toEqual(['Confirmation du mot de passe']);
  act(() => jest.advanceTimersByTime(1));
  expect(focusedFields()).toEqual(['Confirmation du mot de passe', 'Code OTP']);
});

it('disables the form and shows "VÉRIFICATION..." while the account is checked', async () => {
  // Set only when the request runs the reply function, hence the `!` for the compiler. Calling it
  // before the press and the flush below would fail.
  let release!: (answer: HttpAnswer) => void;
  http.reply(() => new Promise<HttpAnswer>((resolve) => (release = resolve)));
  renderScreen(<InscriptionPage />);
  fillForm(FORM);

  fireEvent.press(screen.getByRole('button', { name: 'CONTINUER' }));
  await act(flushPromises);

  expect(screen.getByText('VÉRIFICATION...')).toBeTruthy();
  for (const label of Object.keys(FORM)) expect(screen.getByLabelText(label).props.editable).toBe(false);
  expect(screen.getByRole('button', { name: 'Vous avez déjà un compte ? Se connecter' })).toBeDisabled();

  // Releasing and draining in the same `act` applies the updates caused by the answer before the
  // checks that follow.
  await act(async () => {
    release(httpAnswer(200, { response: 'REGISTRATION_REFUSED', message: 'Compte inconnu.' }));
    await flushPromises();
  });
  expect(screen.getByText('Compte inconnu.')).toBeTruthy();
  expect(screen.getByLabelText('Numéro de compte').props.editable).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
  expect(screen.queryByText('Compte inconnu.')).toBeNull();
});

it('shows each password only while its eye says so', () => {
  renderScreen(<InscriptionPage />);
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Confirmation du mot de passe').props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
  // The second field must stay hidden here: one flag shared by both eyes would pass the check
  // above and fail this one.
  expect(screen.getByLabelText('Confirmation du mot de passe').props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Afficher la confirmation' }));
  expect(screen.getByLabelText('Confirmation du mot de passe').props.secureTextEntry).toBe(false);
});

it('scrolls back up to the error banner only when the form was scrolled past it', () => {
  renderScreen(<InscriptionPage />);
  const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
  const continuer = screen.getByRole('button', { name: 'CONTINUER' });

  // The form is empty, so the press brings up an error without any answer being queued.
  fireEvent.press(continuer);
  // Runs the timers already due. Without it, a scroll merely scheduled would go unnoticed and the
  // check below would prove nothing.
  act(() => jest.advanceTimersByTime(0));
  expect(scrollTo).not.toHaveBeenCalled();

  // The test renderer lays nothing out, so the scroll position has to be reported by a hand-made
  // event.
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: { contentOffset: { x: 0, y: 500 } },
  });
  fireEvent.press(continuer);
  act(() => jest.advanceTimersByTime(0));
  expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
});
