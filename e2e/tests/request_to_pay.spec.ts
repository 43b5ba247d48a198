/*
 * Exercises payment requests from both sides: a customer asking for money, and the "Payer" screen
 * where the debtor confirms or declines. The first test goes through the screens for both roles
 * and checks the resulting movements in the API. Those that need a request from elsewhere create
 * it through devNetwork, keep its id and withdraw it in a finally block, so that it doesn't stay
 * in bosco's list for later tests. A distinct reason per run lets a request or a movement be told
 * from earlier ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiAs, devNetwork, movementAt } from '../support/api';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { homeScreen, loginAs } from '../support/screens';

const amina = DEMO_CUSTOMERS.amina;
const bosco = DEMO_CUSTOMERS.bosco;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
/**
 * "123456789012" becomes "1234567 ••••• 2". The tests use the result as the start of an account
 * button's name.
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;
/** A reason no other run of this suite writes, to find the operation in the history. */
const unique = (motif: string) => `${motif} ${Date.now().toString(36)}`;

// The requests are dated in the bank's time (UTC+2): a browser there shows them as written.
test.use({ timezoneId: 'Africa/Bujumbura' });

/**
 * Logs in each time, so a second call on the same page switches user. The entry and the heading
 * are separate because the menu's words differ from the title of the screen it opens.
 */
async function openMenuEntry(page: Page, username: string, entry: string, heading: string) {
  await loginAs(page, username);
  await homeScreen(page).tolvix.click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * The account button is matched by the fixed start of its name, which holds both before and after
 * an account is chosen.
 */
function requestScreen(page: Page) {
  return {
    creditorAccount: page.getByRole('button', { name: /^Compte créditeur : / }),
    alias: page.getByLabel('Alias du débiteur', { exact: true }),
    search: page.getByRole('button', { name: 'RECHERCHER LE DÉBITEUR' }),
    amount: page.getByLabel('Montant demandé', { exact: true }),
    motif: page.getByLabel('Motif', { exact: true }),
    send: page.getByRole('button', { name: 'DEMANDER LE PAIEMENT' }),
    confirm: page.getByRole('button', { name: 'CONFIRMER', exact: true }),
  };
}

/** The card of one request on the "Payer" screen, by its creditor and its amount as the backend writes it. */
function requestCard(page: Page, creditor: string, amount: string) {
  // Without exact, Playwright matches part of the name, so this also finds a card whose name goes
  // on with the reason.
  return page.getByRole('group', { name: `Demande de ${creditor}, ${amount} BIF` });
}

/** Presses the card's "CONFIRMER LE PAIEMENT" and confirms. */
async function payFromCard(page: Page, card: ReturnType<typeof requestCard>) {
  await card.getByRole('button', { name: 'CONFIRMER LE PAIEMENT' }).click();
  await expect(page.getByText('Confirmation du paiement', { exact: true })).toBeVisible();
  // Here exact is needed: "CONFIRMER LE PAIEMENT" on the card contains the same word.
  await page.getByRole('button', { name: 'CONFIRMER', exact: true }).click();
}

test('amina asks bosco for 2 537 by his mobile; bosco pays it from "Payer" and both balances move', async ({
  page,
  request,
}) => {
  // This reason is the key by which the movement is found in both histories at the end.
  const motif = unique('Part du loyer');
  await openMenuEntry(page, 'amina', 'Demande paiement', 'Demande de paiement');
  const screen = requestScreen(page);

  // No account is chosen for her: searching first asks for one, in the banner.
  await expect(screen.creditorAccount).toHaveAccessibleName(
    'Compte créditeur : Sélectionnez un compte créditeur',
  );
  await screen.alias.fill(bosco.mobile);
  await screen.search.click();
  await expect(page.getByRole('alert')).toContainText('Veuillez sélectionner un compte créditeur.');
  await expectNoSeriousA11yViolations(page);

  await screen.creditorAccount.click();
  await page.getByRole('button', { name: new RegExp('^' + masked(AMINA_MAIN)) }).click();
  // The alias typed before the refusal is still there, so choosing the account is enough for the
  // search to succeed.
  await screen.search.click();
  await expect(page.getByText(`${bosco.lastName} ${bosco.firstName}`, { exact: true })).toBeVisible();
  await screen.amount.pressSequentially('2537');
  await expect(screen.amount).toHaveValue('2 537');
  await screen.motif.fill(motif);
  await expectNoSeriousA11yViolations(page);

  await screen.send.click();
  await expect(page.getByText('Confirmer la demande', { exact: true })).toBeVisible();
  await expect(page.getByText('2 537 BIF', { exact: true })).toBeVisible();
  await screen.confirm.click();
  await expect(page.getByText('Demande envoyée', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'TERMINER', exact: true }).click();
  // Back on the instant-payment menu.
  await expect(page.getByRole('button', { name: 'Demande paiement', exact: true })).toBeVisible();

  await openMenuEntry(page, 'bosco', 'Payer', 'Recevoir un paiement');
  // The card shows the backend's form of the amount, "2537.00", where the request form grouped it
  // as "2 537".
  const card = requestCard(page, amina.fullName, '2537.00');
  await expect(card).toBeVisible({ timeout: 7_000 });
  await payFromCard(page, card);
  await expect(page.getByText('Paiement en cours', { exact: true })).toBeVisible();
  await expect(page.getByText('Vérification', { exact: true })).toBeVisible();
  // The long wait covers the verification that runs between the confirmation and the final result.
  await expect(page.getByText('Paiement confirmé', { exact: true })).toBeVisible({ timeout: 30_000 });
  // The paid request has left the list before the dialog is even closed.
  await expect(card).toHaveCount(0);
  await page.getByRole('button', { name: 'TERMINER', exact: true }).click();
  await expect(page.getByText('En écoute', { exact: true })).toBeVisible();
  // Checked again once the screen is listening, so that a paid request brought back to the list
  // would be noticed.
  await expect(card).toHaveCount(0);

  const isPayment = (line: { libelle: string }) => line.libelle === motif;
  const credited = await movementAt(await apiAs(request, 'amina'), AMINA_MAIN, isPayment);
  const debited = await movementAt(await apiAs(request, 'bosco'), BOSCO_MAIN, isPayment);
  // Amounts are in hundredths: 2537 BIF is 253700, positive for amina and negative for bosco. If
  // no movement is found, the value is undefined and the comparison fails.
  expect(credited?.movedMinor).toBe(2537_00);
  expect(debited?.movedMinor).toBe(-2537_00);
});

test('"Payer" shows what a request is for, on its card and in its confirmation', async ({
  page,
  request,
}) => {
  const motif = unique('Billets de bus');
  // The amount is sent as "4207" but must be displayed as "4207.00".
  const id = await devNetwork.paymentRequest(request, { toAlias: bosco.mobile, amount: '4207', motif });
  try {
    await openMenuEntry(page, 'bosco', 'Payer', 'Recevoir un paiement');
    // The full name, reason included, is given here because the way the card announces itself is
    // part of what is tested.
    const card = page.getByRole('group', { name: `Demande de Jean Bizimana, 4207.00 BIF, ${motif}` });
    await expect(card).toBeVisible({ timeout: 8_000 });
    await expect(card.getByText('Motif', { exact: true })).toBeVisible();
    await expect(card.getByText(motif, { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await card.getByRole('button', { name: 'CONFIRMER LE PAIEMENT' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmation du paiement' });
    await expect(dialog.getByText(motif, { exact: true })).toBeVisible();
    await expect(dialog.getByText('4207.00 BIF', { exact: true })).toBeVisible();
    // Cancelling leaves the request unpaid, so the withdrawal below can still succeed.
    await dialog.getByRole('button', { name: 'ANNULER', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  } finally {
    // The withdrawal is asserted as well as performed: a request that can no longer be withdrawn
    // fails the test.
    expect(await devNetwork.withdrawPaymentRequest(request, id)).toBe(true);
  }
});

test('a request from another bank appears on an open "Payer" screen without any tap', async ({
  page,
  request,
}) => {
  const motif = unique('Cotisation');
  await openMenuEntry(page, 'bosco', 'Payer', 'Recevoir un paiement');
  // Waits for the screen to be ready before the request exists, so the card can't come from the
  // first load.
  await expect(page.getByRole('button', { name: 'ACTUALISER' })).toBeEnabled();

  const id = await devNetwork.paymentRequest(request, { toAlias: bosco.mobile, amount: '3181', motif });
  try {
    const card = requestCard(page, 'Jean Bizimana', '3181.00');
    await expect(card).toBeVisible({ timeout: 8_000 });
    await expect(card).toContainText(id);
    await expect(card).toContainText('KAZEBIBI');
    // Reads the creation time from the API, to compare the card with what the backend recorded
    // rather than with the test's own clock.
    const listed = (await (await apiAs(request, 'bosco'))('paiements_en_attente', {})).demandes as {
      id_ope: string;
      dat_cre: string;
    }[];
    // Takes the date apart as text, with no time zone conversion, so the browser's zone set above
    // must agree with the bank's. If the id isn't listed, exec gets an empty string, returns null,
    // and the destructuring throws.
    const [, y, mo, d, h, mi] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(
      listed.find((r) => r.id_ope === id)?.dat_cre ?? '',
    )!;
    await expect(card).toContainText(`${d}/${mo}/${y} ${h}:${mi}`);
    await expectNoSeriousA11yViolations(page);

    // A confirmation the backend refuses: its message in the banner, the request still listed.
    await page.route('**/confirmer_paiement', (route) => route.fulfill({ status: 500, body: '' }));
    // The intercepted call is answered inside the browser and doesn't reach the sandbox, which is
    // why the request can still be withdrawn afterwards.
    await payFromCard(page, card);
    await expect(page.getByRole('alert')).toContainText('Erreur serveur : 500');
    await expect(card).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Lifts the interception, so later confirmations on this page would reach the backend again.
    await page.unroute('**/confirmer_paiement');
  } finally {
    expect(await devNetwork.withdrawPaymentRequest(request, id)).toBe(true);
  }
  // Withdrawn by its creditor, it leaves the list at the next refresh.
  await expect(requestCard(page, 'Jean Bizimana', '3181.00')).toHaveCount(0, { timeout: 8_000 });
});

test('a request bosco cannot cover ends in "Paiement rejeté" and stays listed', async ({ page, request }) => {
  const motif = unique('Achat moto');
  // 4,900,000 stays under the 5,000,000 limit of one instant payment, so the rejection must come
  // from the balance and not from the limit.
  const id = await devNetwork.paymentRequest(request, { toAlias: bosco.mobile, amount: '4900000', motif });
  try {
    await openMenuEntry(page, 'bosco', 'Payer', 'Recevoir un paiement');
    const card = requestCard(page, 'Jean Bizimana', '4900000.00');
    await expect(card).toBeVisible({ timeout: 7_000 });
    await payFromCard(page, card);
    await expect(page.getByText('Paiement en cours', { exact: true })).toBeVisible();
    await expect(page.getByText('Paiement rejeté', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Le paiement a été rejeté.', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Solde insuffisant pour effectuer cette opération.', { exact: true }),
    ).toBeVisible();
    // The wait is set up before OK is pressed, as the refresh may answer as soon as the dialog
    // closes.
    const refreshed = page.waitForResponse('**/paiements_en_attente', { timeout: 8_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(card).toBeVisible();
    // The refresh that resumes lists it again: it can be paid later.
    await refreshed;
    // The same check as before the refresh, now against a newly fetched list: the first could have
    // passed on the old one.
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'CONFIRMER LE PAIEMENT' })).toBeEnabled();
  } finally {
    expect(await devNetwork.withdrawPaymentRequest(request, id)).toBe(true);
  }
});

test('a request above the limit of one instant payment is refused at once with the sandbox’s reason', async ({
  page,
  request,
}) => {
  const motif = unique('Achat terrain');
  await openMenuEntry(page, 'amina', 'Demande paiement', 'Demande de paiement');
  const screen = requestScreen(page);
  await screen.creditorAccount.click();
  await page.getByRole('button', { name: new RegExp('^' + masked(AMINA_MAIN)) }).click();
  await screen.alias.fill(bosco.mobile);
  await screen.search.click();
  await expect(page.getByText(`${bosco.lastName} ${bosco.firstName}`, { exact: true })).toBeVisible();
  // One hundredth above the limit of 5,000,000.00, the smallest amount that must be refused.
  await screen.amount.pressSequentially('5000000,01');
  await screen.motif.fill(motif);
  await screen.send.click();
  // The form lets the amount through to the confirmation step, and the refusal appears after
  // CONFIRMER.
  await screen.confirm.click();

  await expect(page.getByRole('alert')).toContainText(
    'Montant supérieur au plafond d’un paiement instantané (5 000 000,00 BIF).',
  );
  await expect(page.getByText('Demande envoyée', { exact: true })).toHaveCount(0);
  // Asks the API as the debtor whether the refused request was created all the same. Filtering by
  // this run's reason keeps other pending requests from affecting the result.
  const { demandes } = await (await apiAs(request, 'bosco'))('paiements_en_attente', {});
  expect((demandes as { motif: string }[]).filter((d) => d.motif === motif)).toEqual([]);
});
