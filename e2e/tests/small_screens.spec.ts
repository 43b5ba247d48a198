/*
 * Checks at a width of 320 pixels, and once at 768, that long names, large amounts and long labels
 * stay inside the screen. The tests replace some backend answers with data that is hard to fit
 * before signing in as amina, because a route touches just the requests made after it is set. They
 * then walk through the screens and measure them in two ways: expectWhole holds one text between
 * the window's edges, and expectNothingCut takes a whole screen once its content is shown. Routes
 * last as long as the page, so the long accounts also feed the payment screens opened later.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../support/demo';
import { expectNothingCut } from '../support/layout';
import { homeScreen, loginAs, openLogin } from '../support/screens';

// Holds for each test here that does not resize the page itself. The right edge in expectWhole is
// this same 320, so the two must change together.
test.use({ viewport: { width: 320, height: 640 } });

const amina = DEMO_CUSTOMERS.amina;
/**
 * Keeps the first seven characters and the last one: "12345678901" becomes "1234567 ••••• 1".
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;
const LONG_NAME = 'Marie-Françoise Nshimirimana Ndikumana';
/**
 * Looked up on the screens exactly as written, without grouping, so a change in how balances are
 * displayed must be followed here.
 */
const LARGE_BALANCE = '1246500000.00';

/** The main account as a backend may give it: a holder with a long name, a large balance. */
async function longAccount(page: Page): Promise<void> {
  await page.route('**/ords/reel/app_mob/v1/account', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: '0',
        account: {
          accountNumber: amina.accounts[0].accountNumber,
          accountName: LONG_NAME,
          balance: LARGE_BALANCE,
          currency: 'BIF',
        },
      }),
    }),
  );
}

/**
 * Amina's accounts and her main account's history as a backend may give them: long names and types,
 * large amounts, long labels. (Her real history also holds the lines other tests add meanwhile.)
 */
async function longAccountsAndHistory(page: Page): Promise<void> {
  // No status is given, so Playwright answers 200.
  const answer = (body: object) => ({ contentType: 'application/json', body: JSON.stringify(body) });
  // The first account alone gets the large balance, so expectWhole finds a single match for it in
  // the accounts list; the others get a wide negative amount.
  await page.route('**/ords/reel/app_mob/v1/liste_comptes', (route) =>
    route.fulfill(
      answer({
        response: '0',
        accounts: amina.accounts.map((account, i) => ({
          accountNumber: account.accountNumber,
          accountName: LONG_NAME,
          accountType: i === 0 ? 'Compte courant professionnel en francs' : account.accountType,
          balance: i === 0 ? LARGE_BALANCE : '-99999999.99',
          currency: 'BIF',
        })),
      }),
    ),
  );
  await page.route('**/ords/reel/app_mob/v1/liste_mvt', (route) =>
    route.fulfill(
      answer({
        response: '0',
        balance: LARGE_BALANCE,
        currency: 'BIF',
        transactions: [
          {
            ecriture: '1',
            mouvement: '1',
            montant: '-1250000000.00',
            libelle: 'Remboursement anticipé du crédit',
            extTrxDate: '2026-12-19 10:03:48',
            sens: 'D',
          },
          {
            ecriture: '2',
            mouvement: '2',
            montant: '50000.00',
            libelle: 'Remboursement',
            extTrxDate: '2026-12-17 10:03:48',
            sens: 'C',
          },
        ],
      }),
    ),
  );
}

/** Within the window's width, whole. */
async function expectWhole(page: Page, text: string): Promise<void> {
  // One element at most may match: a locator that finds two makes the assertion below fail.
  const shown = page.getByText(text, { exact: true });
  await expect(shown).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the wait just above. The
  // sides alone are checked: a box at x = 16 that is 304 wide ends at 320 and passes, one that is
  // 305 wide fails.
  const box = (await shown.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(320);
}

test('at 320 px the home screen shows a long name and a large balance whole', async ({ page }) => {
  await longAccount(page);
  await loginAs(page, 'amina');
  await expect(page.getByRole('heading', { name: LONG_NAME })).toBeVisible();
  await homeScreen(page).showBalance.click();
  await expectWhole(page, LARGE_BALANCE);
  // The name is expected a second time, in capitals. An exact text match is case-sensitive, so the
  // heading checked above cannot satisfy this one.
  await expectWhole(page, LONG_NAME.toUpperCase());
  await expectWhole(page, masked(amina.accounts[0].accountNumber));
  await expectNothingCut(page, 'the home screen');
});

test('at 320 px the login, the accounts, the history and the payment screens cut no text', async ({
  page,
}) => {
  await openLogin(page);
  await expectNothingCut(page, 'the login screen');

  await longAccountsAndHistory(page);
  await loginAs(page, 'amina');
  await homeScreen(page).accountCard.click();
  const main = page.getByRole('button', {
    name: `Compte courant professionnel en francs, ${masked(amina.accounts[0].accountNumber)}`,
  });
  await expect(main).toBeVisible();
  const eyes = page.getByRole('button', { name: 'Afficher le solde' });
  // Waits until each account shows a hidden balance, so the loop below presses as many eyes as
  // there are.
  await expect(eyes).toHaveCount(amina.accounts.length);
  // Each press renames its eye: the next hidden balance is always the first.
  for (let i = 0; i < amina.accounts.length; i++) await eyes.first().click();
  await expect(page.getByRole('button', { name: 'Masquer le solde' })).toHaveCount(amina.accounts.length);
  await expectWhole(page, LARGE_BALANCE);
  await expectNothingCut(page, 'the accounts list');

  await main.click();
  await expect(page.getByRole('heading', { name: 'Historique' })).toBeVisible();
  await expectWhole(page, '-1250000000.00');
  await expectWhole(page, '2026-12-19 10:03:48');
  await expectNothingCut(page, 'the history');
  // The first press leaves the history for the accounts, the second leaves the accounts for the
  // home screen.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();

  await homeScreen(page).tolvix.click();
  await expect(page.getByRole('button', { name: "Retour d'un paiement" })).toBeVisible();
  await expectNothingCut(page, 'the Tolvix menu');
  // [entry, its screen's heading, what the screen loads once open (nothing for the alias menu)]
  const entries: [string, string, string | null][] = [
    ['Transfert', 'Recherche Alias', 'liste_comptes'],
    ['Demande paiement', 'Demande de paiement', 'liste_comptes'],
    ["Retour d'un paiement", 'Retour d’un paiement', 'liste_paiements'],
    ['Gestion Alias', 'Gestion des alias', null],
  ];
  // Each round must end back on the menu, where the next entry is pressed. The button "Retour d'un
  // paiement" has a straight apostrophe and its heading a curly one, so the two texts are not
  // interchangeable.
  for (const [entry, heading, loads] of entries) {
    // The wait starts before the press, or a fast answer could be missed. For the alias menu this
    // is null, and awaiting null goes straight on.
    const loaded = loads && page.waitForResponse((r) => r.url().endsWith(`/${loads}`));
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    // Measured once what it loads is shown, not while it is still on its way.
    await loaded;
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNothingCut(page, heading);
    await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  }
});

test('the home screen stays whole at a tablet width', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await longAccount(page);
  await loginAs(page, 'amina');
  await homeScreen(page).showBalance.click();
  // expectWhole would not do here: its right edge stays at 320 whatever the window's width.
  await expect(page.getByText(LARGE_BALANCE, { exact: true })).toBeVisible();
  await expectNothingCut(page, 'the home screen at 768 px');
});
