/*
 * Drives a transfer from the menu to its outcome: settled, rejected by the network, sent twice or
 * refused as busy. openTransfer signs in and reaches the alias search, findBeneficiary looks the
 * holder up, and the amount and motif are then filled in, sent and confirmed. Most outcomes come
 * from the running backend; two tests step in on the transfer request, and must set their route
 * before the order is confirmed. Successful transfers stay in amina's history, where the tests
 * find them again by their amount.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { HOME_GREETING, homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
/**
 * Olivier Ntahomvukiye of Kaze Bank in the sandbox's network seed (sandbox/src/seed/seed_facts.ts):
 * his alias is active but his account is closed, so the network rejects what is sent to him.
 */
const CLOSED_ACCOUNT_HOLDER_MOBILE = '25779600006';
/**
 * "12345678901" becomes "1234567 ••••• 1". The result also goes into regular expressions
 * unescaped, which works as long as account numbers hold no special characters.
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

async function openTransfer(page: Page, username: string): Promise<void> {
  await loginAs(page, username);
  await homeScreen(page).tolvix.click();
  // The exact name matters: without it, any button whose name contains "transfert" would match
  // too.
  await page.getByRole('button', { name: 'Transfert', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Recherche Alias' })).toBeVisible();
}

/**
 * Locators are looked up at each use, so this object can be built before the amount field or the
 * confirm button exists, and stays valid as the screen changes.
 */
function transferScreen(page: Page) {
  return {
    debtorAccount: page.getByRole('button', { name: /^Compte débiteur : / }),
    alias: page.getByLabel('Alias', { exact: true }),
    search: page.getByRole('button', { name: 'RECHERCHER' }),
    amount: page.getByLabel('Montant', { exact: true }),
    motif: page.getByLabel('Motif', { exact: true }),
    transfer: page.getByRole('button', { name: 'TRANSFÉRER' }),
    confirm: page.getByRole('button', { name: 'CONFIRMER' }),
  };
}

/** Finds the holder of `alias` from the first (preselected) account. */
async function findBeneficiary(page: Page, alias: string): Promise<void> {
  const screen = transferScreen(page);
  // The account button must be enabled before the search, which is made from the account it holds.
  await expect(screen.debtorAccount).toBeEnabled();
  await screen.alias.fill(alias);
  await screen.search.click();
  // The amount and the motif are filled in after this message, so callers can go on as soon as
  // this returns.
  await expect(page.getByText('Bénéficiaire trouvé avec succès.')).toBeVisible();
}

// The check is repeated in each state of the path, since it sees just what is on the page at that
// moment: the menu, the missing alias, the list of accounts and the beneficiary found.
test('the menu and the transfer screen have no serious accessibility violation', async ({ page }) => {
  await loginAs(page, 'amina');
  await homeScreen(page).tolvix.click();
  await expect(page.getByRole('button', { name: "Retour d'un paiement" })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Transfert', exact: true }).click();
  await expect(transferScreen(page).debtorAccount).toBeEnabled();
  // The banner of a missing alias is part of what is checked.
  await transferScreen(page).search.click();
  await expect(page.getByRole('alert')).toContainText('Veuillez saisir un alias.');
  await expectNoSeriousA11yViolations(page);
  await transferScreen(page).debtorAccount.click();
  // Anchored at the start, so it matches an entry of the list and not the debtor button, whose
  // name begins with "Compte débiteur : ".
  const second = page.getByRole('button', {
    name: new RegExp('^' + masked(amina.accounts[1].accountNumber)),
  });
  await expect(second).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await second.click();
  // From here on the second account is the debtor, which shows that the choice replaced the
  // preselected one.
  await expect(transferScreen(page).debtorAccount).toHaveAccessibleName(
    new RegExp(masked(amina.accounts[1].accountNumber)),
  );

  await findBeneficiary(page, bosco.mobile);
  await expect(transferScreen(page).amount).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the amount is grouped as it is typed, the caret ending after the last character', async ({ page }) => {
  await openTransfer(page, 'amina');
  await findBeneficiary(page, bosco.mobile);
  const amount = transferScreen(page).amount;
  // Start and end are both read: equal numbers mean a caret with nothing selected.
  const caret = () => amount.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);

  // Typed key by key, so the field formats after each one. Four digits and one space make five
  // characters, hence a caret at 5.
  await amount.pressSequentially('1234');
  await expect(amount).toHaveValue('1 234');
  expect(await caret()).toEqual([5, 5]);

  // A digit typed between "1" and "234" stays there; the caret moves to the end.
  await amount.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await amount.press('5');
  await expect(amount).toHaveValue('15 234');
  expect(await caret()).toEqual([6, 6]);

  // A letter changes nothing; a pasted amount is formatted at once.
  await amount.press('a');
  await expect(amount).toHaveValue('15 234');
  await amount.fill('');
  // fill sets the whole value in one step, as a paste does. The point becomes a comma, two
  // decimals are kept, and "1 234 567,89" has 12 characters, the caret position expected below.
  await amount.fill('1234567.891');
  await expect(amount).toHaveValue('1 234 567,89');
  expect(await caret()).toEqual([12, 12]);
});

test('amina sends 1 500,75 to bosco, found by his mobile, and sees the debit in her history', async ({
  page,
}) => {
  await openTransfer(page, 'amina');
  const screen = transferScreen(page);
  // Makes sure the first account is the debtor, since it is the one whose history is opened at the
  // end.
  await expect(screen.debtorAccount).toHaveAccessibleName(
    new RegExp(masked(amina.accounts[0].accountNumber)),
  );
  await findBeneficiary(page, bosco.mobile);
  await expect(page.getByText(`${bosco.lastName} ${bosco.firstName}`, { exact: true })).toBeVisible();

  await screen.amount.pressSequentially('1500,75');
  await expect(screen.amount).toHaveValue('1 500,75');
  await screen.motif.fill('Loyer de mars');
  await screen.transfer.click();

  await expect(page.getByText('Confirmation du transfert')).toBeVisible();
  await expect(page.getByText('1 500,75 BIF', { exact: true })).toBeVisible();
  await screen.confirm.click();

  // Settlement takes a moment: the waiting screen shows the operation meanwhile.
  await expect(page.getByText('Transfert en cours', { exact: true })).toBeVisible();
  await expect(page.getByText('Operation ID', { exact: true })).toBeVisible();
  // Settlement can outlast the usual wait of an assertion, so this one gets up to 30 seconds.
  await expect(page.getByText('Transfert réussi', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();

  await homeScreen(page).accountCard.click();
  const main = amina.accounts[0];
  await page.getByRole('button', { name: `${main.accountType}, ${masked(main.accountNumber)}` }).click();
  // Accepts the amount with or without a minus sign or a space, and with a point or a comma:
  // "1500.75 BIF, débit" and "-1 500,75 BIF, débit" both match. The first match is enough, as the
  // history may hold the same amount more than once.
  await expect(page.getByRole('button', { name: /-?1\s?500[.,]75 BIF, débit$/ }).first()).toBeVisible();
});

test('a transfer the network rejects shows "Transfert rejeté" and returns home', async ({ page }) => {
  await openTransfer(page, 'amina');
  const screen = transferScreen(page);
  // The search still succeeds, because the alias is active; the refusal comes after the order is
  // confirmed.
  await findBeneficiary(page, CLOSED_ACCOUNT_HOLDER_MOBILE);
  await screen.amount.pressSequentially('250');
  await screen.motif.fill('Remboursement');
  await screen.transfer.click();
  await screen.confirm.click();

  await expect(page.getByText('Transfert rejeté', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Le transfert a été rejeté.', { exact: true })).toBeVisible();
  // The network's reason, from the status answer, under the message.
  await expect(page.getByText('Le compte du bénéficiaire est clôturé.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(HOME_GREETING, { exact: true })).toBeVisible();
});

/** As amina, types `amount` and `motif` for bosco, and confirms the transfer. */
async function confirmTransferToBosco(page: Page, amount: string, motif: string): Promise<void> {
  // Stops once the order is confirmed and leaves the outcome to the caller, so a route on the
  // transfer request has to be set before this is called.
  await openTransfer(page, 'amina');
  const screen = transferScreen(page);
  await findBeneficiary(page, bosco.mobile);
  await screen.amount.pressSequentially(amount);
  await screen.motif.fill(motif);
  await screen.transfer.click();
  await screen.confirm.click();
}

test('a transfer whose answer is lost and that is sent again, key and all, pays once', async ({ page }) => {
  await page.route(
    '**/transfer',
    async (route) => {
      // The key must be a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
      // or b.
      expect(route.request().headers()['idempotency-key']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The backend carries the order out, but its answer never reaches the app; the same request
      // is sent again.
      const lost = await route.fetch();
      // Fetching the same route again repeats the request with its headers, so both carry one
      // idempotency key. The backend must then return the first answer, marked as replayed,
      // instead of paying again.
      const again = await route.fetch();
      expect(await again.json()).toEqual(await lost.json());
      expect(again.headers()['idempotent-replayed']).toBe('true');
      // The app sees a single answer, the replayed one, and must carry on from it as from a first.
      await route.fulfill({ response: again });
    },
    { times: 1 },
  );
  // The amount must be one that no other debit in amina's history has, because the count at the
  // end relies on it.
  await confirmTransferToBosco(page, '2718,28', 'Envoyé deux fois');
  await expect(page.getByText('Transfert réussi', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await homeScreen(page).accountCard.click();
  const main = amina.accounts[0];
  await page.getByRole('button', { name: `${main.accountType}, ${masked(main.accountNumber)}` }).click();
  const debits = page.getByRole('button', { name: /-?2\s?718[.,]28 BIF, débit$/ });
  // Waits for the history to load before counting. A second payment would appear as a second debit
  // of 2718,28 and make the count 2.
  await expect(debits.first()).toBeVisible();
  await expect(debits).toHaveCount(1);
});

test('a transfer refused while the network is saturated reads the backend’s French message', async ({
  page,
}) => {
  const busy =
    'Le réseau de paiement instantané est saturé : votre paiement n’a pas été envoyé. Réessayez dans quelques secondes.';
  // Answered here without a fetch, so the order never reaches the backend and no money moves.
  await page.route('**/transfer', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json; charset=utf-8',
      headers: { 'Retry-After': '1' },
      body: JSON.stringify({ response: 'SETTLEMENT_BUSY', message: busy }),
    }),
  );
  // Below 1 000 there is nothing to group, so the field is expected to read "613", just as typed.
  await confirmTransferToBosco(page, '613', 'Réseau saturé');
  await expect(page.getByRole('alert')).toContainText(busy);
  const screen = transferScreen(page);
  // Nothing left the screen: the order can be sent again as it stands.
  await expect(screen.amount).toHaveValue('613');
  // The button must be usable again after the refusal, or the user could not retry without
  // starting over.
  await expect(screen.transfer).toBeEnabled();
});
