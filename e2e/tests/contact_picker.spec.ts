/*
 * Checks how a contact from the phone's address book becomes an alias on the transfer and request
 * to pay screens. Where a picker is needed, `withContactPicker` puts a fake one into the page
 * before `openMenuEntry` logs amina in and opens the screen; that order matters, as the fake only
 * reaches pages loaded after it. The tests cover no picker at all, one usable number, several
 * numbers, and none that can be an alias.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;
/** Bosco's alias as an address book writes it. */
const BOSCO_IN_CONTACTS = `+257 ${bosco.mobile.slice(3).replace(/(\d\d)(?=\d)/g, '$1 ')}`;

/**
 * The Contact Picker API of Chrome on Android, which desktop Chromium lacks: the page's picker hands
 * over the contact the test names, and counts what it was asked for.
 */
async function withContactPicker(page: Page, contact: { name: string[]; tel: string[] }) {
  // The function is sent to the browser as text and cannot see variables of the test, so the
  // contact goes in as an argument. It runs before the scripts of each page loaded from now on.
  await page.addInitScript((picked) => {
    const calls: unknown[] = [];
    // The page gets the same array that `select` pushes to, so the test can read later calls from
    // `window`.
    Object.assign(window, { contactPickerCalls: calls });
    Object.defineProperty(navigator, 'contacts', {
      value: {
        select: async (properties: string[], options: unknown) => {
          calls.push({ properties, options });
          // The API answers with a list even when a single contact is asked for.
          return [picked];
        },
        getProperties: async () => ['name', 'tel'],
      },
    });
  }, contact);
}

async function openMenuEntry(page: Page, entry: string, heading: string) {
  await loginAs(page, 'amina');
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

test('a browser without a contact picker shows no contact button', async ({ page }) => {
  await openMenuEntry(page, 'Transfert', 'Recherche Alias');
  // The field is awaited first, so the missing button is not just a screen that has yet to be
  // drawn.
  await expect(page.getByLabel('Alias', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choisir un contact' })).toHaveCount(0);
});

test("a contact picked on the transfer screen is searched by its number's alias", async ({ page }) => {
  await withContactPicker(page, { name: ['Bosco'], tel: [BOSCO_IN_CONTACTS] });
  await openMenuEntry(page, 'Transfert', 'Recherche Alias');
  await expect(page.getByRole('button', { name: /^Compte débiteur : / })).toBeEnabled();
  const choose = page.getByRole('button', { name: 'Choisir un contact', exact: true });
  await expectNoSeriousA11yViolations(page);

  await choose.click();
  // The contact's number has a plus sign and spaces; the field must hold the bare digits.
  await expect(page.getByLabel('Alias', { exact: true })).toHaveValue(bosco.mobile);
  // Nobody pressed 'RECHERCHER': picking the contact is enough to start the search.
  await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
  await expect(page.getByText(`${bosco.lastName} ${bosco.firstName}`, { exact: true })).toBeVisible();
  // Comparing the whole list also proves that the picker was opened exactly once, for a single
  // contact and no more than its name and numbers.
  expect(
    await page.evaluate(() => (window as unknown as { contactPickerCalls: unknown[] }).contactPickerCalls),
  ).toEqual([{ properties: ['name', 'tel'], options: { multiple: false } }]);
});

test('on the request to pay screen, a contact with several numbers is asked which one', async ({ page }) => {
  // One number from abroad, one with the country code and one without it: '68 40 00 04' has to be
  // offered as 257 followed by its eight digits, 25768400004.
  await withContactPicker(page, {
    name: ['Bosco'],
    tel: ['+33 6 12 34 56 78', BOSCO_IN_CONTACTS, '68 40 00 04'],
  });
  await openMenuEntry(page, 'Demande paiement', 'Demande de paiement');
  await page.getByRole('button', { name: /^Compte créditeur : / }).click();
  await page.getByRole('button', { name: new RegExp('^' + masked(amina.accounts[0].accountNumber)) }).click();

  await page.getByRole('button', { name: 'Choisir un contact', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Choisir un numéro de Bosco' });
  // The number from abroad is no alias: it is not offered.
  for (const name of [bosco.mobile, '25768400004', 'ANNULER'])
    await expect(choice.getByRole('button', { name, exact: true })).toBeVisible();
  // Two numbers and 'ANNULER' make three; a fourth button would be the foreign number under some
  // other spelling.
  await expect(choice.getByRole('button')).toHaveCount(3);
  await expectNoSeriousA11yViolations(page);
  await choice.getByRole('button', { name: bosco.mobile, exact: true }).click();
  await expect(page.getByLabel('Alias du débiteur', { exact: true })).toHaveValue(bosco.mobile);
  await expect(page.getByLabel('Montant demandé', { exact: true })).toBeVisible();
});

test('a contact with only a number from abroad is refused with the reason', async ({ page }) => {
  await withContactPicker(page, { name: ['Jean Dupont'], tel: ['+33 6 12 34 56 78'] });
  await openMenuEntry(page, 'Transfert', 'Recherche Alias');
  await page.getByRole('button', { name: 'Choisir un contact', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Le numéro de Jean Dupont ne peut pas servir d’alias : un alias est un numéro du Burundi de 8 chiffres, précédé ou non de 257.',
  );
  // The refused number must not be left in the field, where it could be searched.
  await expect(page.getByLabel('Alias', { exact: true })).toHaveValue('');
});
