import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './demo';

/** Shown on the home screen only: the login card says "Bienvenue" without the hand. */
export const HOME_GREETING = 'Bienvenue 👋';

export function loginScreen(page: Page) {
  return {
    username: page.getByLabel('Identifiant', { exact: true }),
    password: page.getByLabel('Mot de passe', { exact: true }),
    submit: page.getByRole('button', { name: 'Se connecter', exact: true }),
    biometric: page.getByRole('button', { name: 'Se connecter avec la biométrie' }),
    banner: page.getByRole('alert'),
  };
}

export function homeScreen(page: Page) {
  return {
    greeting: page.getByText(HOME_GREETING, { exact: true }),
    logout: page.getByRole('button', { name: 'Déconnexion' }),
    showBalance: page.getByRole('button', { name: 'Afficher le solde' }),
    hideBalance: page.getByRole('button', { name: 'Masquer le solde' }),
    accountCard: page.getByRole('button', { name: 'Appuyer pour voir vos comptes' }),
    /** The Tolvix card, named by all it says: "Tolvix, Gestion Alias et paiements, …". */
    tolvix: page.getByRole('button', { name: /^Tolvix, / }),
  };
}

/** Opens the app and waits for the login form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginScreen(page).username).toBeVisible();
}

/** Types the credentials and presses "Se connecter" (the app must show the login screen). */
export async function submitLogin(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  const login = loginScreen(page);
  await login.username.fill(username);
  await login.password.fill(password);
  await login.submit.click();
}

/** A password login from a fresh page, ending on the home screen. */
export async function loginAs(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await openLogin(page);
  await submitLogin(page, username, password);
  await expect(homeScreen(page).greeting).toBeVisible();
}

export async function logout(page: Page): Promise<void> {
  await homeScreen(page).logout.click();
  await expect(loginScreen(page).username).toBeVisible();
}
