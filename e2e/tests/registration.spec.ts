/*
 * Takes a customer without access from the login screen through the registration form and the
 * one-time code to a first login. The form is submitted with mismatched passwords, then with a
 * common one, then correctly, while a listener keeps the request bodies to show which attempts
 * left the browser. The code is read from the sandbox's outbox after the form is accepted, since
 * that step sends it. A wrong code is tried before the right one, to show that one mistake doesn't
 * end the enrolment.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { UNREGISTERED_CUSTOMER } from '../support/demo';
import { HOME_GREETING, loginScreen, openLogin, submitLogin } from '../support/screens';

const desire = UNREGISTERED_CUSTOMER;
/**
 * Accents, a space and punctuation must come through unchanged, both in the request body and at
 * the login.
 */
const PASSWORD = 'Désiré 2026!';

/** A field of the screen on top (the login screen below stays in the page, out of the accessibility tree). */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Groups the locators of two successive steps, the form and the code. Playwright resolves them on
 * use, so the object can be built before either step is displayed.
 */
function registrationScreen(page: Page) {
  return {
    accountNumber: field(page, 'Numéro de compte'),
    mobile: field(page, 'Numéro de téléphone'),
    email: field(page, 'Email'),
    password: field(page, 'Mot de passe'),
    confirmation: field(page, 'Confirmation du mot de passe'),
    continue: page.getByRole('button', { name: 'CONTINUER' }),
    code: field(page, 'Code OTP'),
    validate: page.getByRole('button', { name: 'VALIDER' }),
    banner: page.getByRole('alert'),
  };
}

/** The code the bank would have sent by SMS: the newest message of the sandbox's development outbox. */
async function sentCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(`/dev/outbox?mobile=${mobile}`);
  expect(answer.ok()).toBe(true);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  // Fails here on an empty outbox, rather than on reading the code of an undefined message.
  expect(messages.length).toBeGreaterThan(0);
  // Relies on the outbox listing its newest message first.
  return messages[0].code;
}

/** A six-digit code that is surely not `code`: each digit moved by one. */
const otherCode = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

test('Désiré enrols with a one-time code and logs in with his mobile number', async ({ page, request }) => {
  const screen = registrationScreen(page);
  const sentBodies: string[] = [];
  // Bodies are kept in sending order and later read by position: 0 is the refused common password,
  // 1 the accepted form.
  page.on('request', (r) => {
    if (/\/verifier_(inscription|otp)$/.test(new URL(r.url()).pathname)) sentBodies.push(r.postData() ?? '');
  });

  await openLogin(page);
  await page.getByRole('button', { name: 'S’inscrire' }).click();
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await screen.accountNumber.fill(desire.accounts[0].accountNumber);
  // The surrounding spaces are deliberate: the body checked below must hold the number without
  // them.
  await screen.mobile.fill(` ${desire.mobile} `);
  await screen.email.fill(desire.email);
  await screen.password.fill(PASSWORD);
  await screen.confirmation.fill(PASSWORD + '?');
  await screen.continue.click();
  await expect(screen.banner).toContainText('Les deux mots de passe ne correspondent pas.');
  await expect(screen.confirmation).toBeFocused();
  // The mismatch is caught in the browser, so no request has gone out yet.
  expect(sentBodies).toEqual([]);

  // A password among the most used: the bank refuses it, and the screen says why.
  await screen.password.fill('azerty123');
  await screen.confirmation.fill('azerty123');
  await screen.continue.click();
  await expect(screen.banner).toContainText(
    'Ce mot de passe fait partie des plus utilisés et se devine facilement. Veuillez en choisir un autre.',
  );
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible();
  // One body now: this refusal, unlike the mismatch, came after a request.
  expect(sentBodies).toHaveLength(1);

  await screen.password.fill(PASSWORD);
  await screen.confirmation.fill(PASSWORD);
  // Correcting the fields clears the banner before the form is sent again.
  await expect(screen.banner).toHaveCount(0);
  await screen.continue.click();
  await expect(page.getByRole('heading', { name: 'Vérification OTP' })).toBeVisible();
  await expect(
    page.getByText(`Un code de vérification a été envoyé au ${desire.mobile}.`, { exact: false }),
  ).toBeVisible();
  await expect(screen.code).toBeFocused();
  await expect(screen.code).toHaveAttribute('autocomplete', 'one-time-code');
  expect(JSON.parse(sentBodies[1])).toEqual({
    accountNumber: desire.accounts[0].accountNumber,
    mobile: desire.mobile,
    email: desire.email,
    password: PASSWORD,
    confirmPassword: PASSWORD,
  });
  await expectNoSeriousA11yViolations(page);

  const code = await sentCode(request, desire.mobile);
  expect(code).toMatch(/^\d{6}$/);
  // Moving each digit by one guarantees a different code of the same length: "190742" becomes
  // "201853", the 9 wrapping to 0.
  await screen.code.fill(otherCode(code));
  await screen.validate.click();
  await expect(screen.banner).toContainText('Code OTP incorrect. Il vous reste 4 tentatives.');

  // The same code must still be accepted after the failed attempt.
  await screen.code.fill(code);
  await screen.validate.click();
  await expect(page.getByRole('heading', { name: 'Inscription réussie', exact: true })).toBeVisible();
  await expect(page.getByText(/^Inscription effectuée avec succès\./)).toContainText(desire.mobile);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // A fresh login screen, nothing typed, nothing under it.
  const login = loginScreen(page);
  await expect(login.username).toHaveValue('');
  // The mobile number stands in for a username here.
  await submitLogin(page, desire.mobile, PASSWORD);
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();
  await expect(page.getByText(desire.fullName, { exact: true })).toBeVisible();
});
