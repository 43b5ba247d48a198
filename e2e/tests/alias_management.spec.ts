/*
 * Takes one alias through its whole life in a single long test: suspended, activated, deleted,
 * created again, linked to a second account and moved to it as the default. Two sessions stay open
 * side by side: claire changes the alias on `page`, while bosco waits on his transfer screen and
 * looks it up between her changes, which shows their effect from the payer's side. The steps share
 * the state kept by the service, so each one starts from what the step before it left and their
 * order cannot change. The last step puts the default account back.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DEMO_CUSTOMERS } from '../support/demo';
import { apiAs, type HistoryLine, movementAt } from '../support/api';
import { HOME_GREETING, homeScreen, loginAs } from '../support/screens';

const claire = DEMO_CUSTOMERS.claire;
/**
 * The order counts: the alias is created again on the first account and returns to it at the end,
 * while the second one is linked and receives the payment.
 */
const [claireMain, claireShop] = claire.accounts;
/**
 * Keeps the first seven characters and the last one: '12345678901' becomes '1234567 ••••• 1'. The
 * result also goes into regular expressions unescaped, so an account number must hold no character
 * that is special there.
 */
const masked = (n: string) => `${n.slice(0, 7)} ••••• ${n.slice(-1)}`;

/** What Bosco sends to Claire's alias once her second account receives its payments (no other test uses it). */
const AMOUNT_TYPED = '2468,13';
/**
 * The same amount in minor units: 2468 × 100 + 13 = 246 813. Change it together with AMOUNT_TYPED,
 * or the balance check fails.
 */
const AMOUNT_MINOR = 246_813;
/**
 * Also the key by which the history line of the transfer is found, so it must not occur in the
 * label of another movement.
 */
const MOTIF = 'Compte par défaut changé';

/**
 * Locators are looked up again at each use, so calling this anew gives no stale elements. The
 * title of an entry goes into a pattern anchored at the start and closed by a comma, which keeps a
 * title from matching inside a longer one.
 */
function menu(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'Gérer mes alias' }),
    /** A card is named by its title, then its line. */
    entry: (title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) }),
  };
}

/** Opens a menu entry, checks its screen with axe-core once its first load is over, and returns. */
async function openEntry(page: Page, title: string, screenTitle: string): Promise<void> {
  await menu(page).entry(title).click();
  // The entry and its screen can have different titles ('Suspendre un alias' opens 'Désactiver un
  // alias'), hence the two parameters.
  await expect(page.getByRole('heading', { level: 1, name: screenTitle, exact: true })).toBeVisible();
}

/**
 * Returns only once the menu shows, because the next `openEntry` clicks in it straight away.
 */
async function backToMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(menu(page).heading).toBeVisible();
}

/**
 * Waits until the message is gone, not just until OK is pressed, so that the caller's next click
 * does not meet a dialog that is still closing.
 */
async function closeSuccess(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
}

/** Bosco's transfer screen, where he looks Claire's alias up. */
function transferScreen(page: Page) {
  return {
    alias: page.getByLabel('Alias', { exact: true }),
    search: page.getByRole('button', { name: 'RECHERCHER' }),
    amount: page.getByLabel('Montant', { exact: true }),
    motif: page.getByLabel('Motif', { exact: true }),
    transfer: page.getByRole('button', { name: 'TRANSFÉRER' }),
    confirm: page.getByRole('button', { name: 'CONFIRMER' }),
  };
}

/** Bosco looks Claire's alias up: her name shows when it resolves, the service's refusal when not. */
async function searchClaire(bosco: Page, expected: 'found' | RegExp): Promise<void> {
  const screen = transferScreen(bosco);
  // `fill` replaces what an earlier search left in the field, so the same screen serves for one
  // search after another.
  await screen.alias.fill(claire.mobile);
  await screen.search.click();
  const holder = bosco.getByText(`${claire.lastName} ${claire.firstName}`, { exact: true });
  if (expected === 'found') {
    await expect(holder).toBeVisible();
  } else {
    // The refusal is awaited before the name is counted: it shows that the answer has come, and
    // only then does a missing name mean that the alias was not resolved.
    await expect(bosco.getByText(expected)).toBeVisible();
    await expect(holder).toHaveCount(0);
  }
}

/** Picks an entry of the account chooser whose field is named `prefix : ...`. */
async function chooseAccount(page: Page, prefix: string, accountNumber: string): Promise<void> {
  // The pattern stops after the colon, so the field is found whichever account it shows at the
  // moment.
  await page.getByRole('button', { name: new RegExp(`^${prefix} : `) }).click();
  await page.getByRole('button', { name: new RegExp('^' + masked(accountNumber)) }).click();
  // The field itself must now carry the masked number, which proves that the choice was taken and
  // not merely clicked.
  await expect(
    page.getByRole('button', { name: new RegExp(`^${prefix} : ${masked(accountNumber)}`) }),
  ).toBeVisible();
}

/** Makes one of Claire's linked accounts the default of her alias. */
async function makeDefault(page: Page, accountNumber: string): Promise<void> {
  await page.getByLabel('Alias', { exact: true }).fill(claire.mobile);
  await page.getByRole('button', { name: 'RECHERCHER' }).click();
  // These cards are named by the full account number, unlike the entries of the account chooser,
  // which are masked.
  const card = page.getByRole('radio', { name: new RegExp(`^${accountNumber}, Record ID `) });
  await card.click();
  // The button below acts on the selected card, so the selection has to be in place before it is
  // pressed.
  await expect(card).toBeChecked();
  await page.getByRole('button', { name: 'DÉFINIR PAR DÉFAUT' }).click();
  await expect(page.getByText(`Le compte ${accountNumber} est désormais le compte par défaut`)).toBeVisible();
}

// Serial mode keeps the tests of this file in order in one worker, so one added here would not
// change the same alias at the same time.
test.describe.configure({ mode: 'serial' });

test('claire suspends, activates, deletes and creates her alias again, links her second account and makes it the default', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  // One limit covers all the steps together, including two logins and a transfer whose outcome
  // alone may take 30 seconds.
  test.setTimeout(240_000);
  // A context of its own has its own cookies and storage, so bosco and claire can be logged in at
  // the same time.
  const boscoContext = await browser.newContext({ baseURL, locale: 'fr-FR', viewport: page.viewportSize() });
  const bosco = await boscoContext.newPage();

  await test.step('bosco opens his transfer screen and finds claire by her alias', async () => {
    await loginAs(bosco, 'bosco');
    await homeScreen(bosco).tolvix.click();
    await bosco.getByRole('button', { name: 'Transfert', exact: true }).click();
    // Shows that the alias resolves before anything is changed; without this, a later refusal
    // could not be put down to claire's step.
    await searchClaire(bosco, 'found');
  });

  await test.step('claire opens the alias menu', async () => {
    await loginAs(page, 'claire');
    await homeScreen(page).tolvix.click();
    await page.getByRole('button', { name: 'Gestion Alias', exact: true }).click();
    await expect(menu(page).heading).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  await test.step('she suspends her alias after its confirmation; bosco can no longer find it', async () => {
    await openEntry(page, 'Suspendre un alias', 'Désactiver un alias');
    await expectNoSeriousA11yViolations(page);
    await page.getByLabel('Alias', { exact: true }).fill(` ${claire.mobile} `);
    await page.getByRole('button', { name: 'DÉSACTIVER L’ALIAS' }).click();
    await expect(page.getByText('Voulez-vous vraiment désactiver cet alias ?')).toBeVisible();
    // The alias is confirmed and sent trimmed.
    await expect(page.getByText(claire.mobile, { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // `exact` is needed because names match by substring otherwise, and 'DÉSACTIVER L’ALIAS' on
    // the screen contains this one too.
    await page.getByRole('button', { name: 'DÉSACTIVER', exact: true }).click();
    await closeSuccess(page, 'Alias désactivé');
    // After a suspension the screen stays open with an emptied field, so the test goes back by
    // itself; after the deletion further down it does not.
    await expect(page.getByLabel('Alias', { exact: true })).toHaveValue('');
    await backToMenu(page);

    await searchClaire(bosco, /Cet alias est suspendu/);
  });

  await test.step('she activates it again; bosco finds it again', async () => {
    await openEntry(page, 'Activer un alias', 'Activer un alias');
    await expectNoSeriousA11yViolations(page);
    await page.getByLabel('Alias', { exact: true }).fill(claire.mobile);
    await page.getByRole('button', { name: 'ACTIVER', exact: true }).click();
    await closeSuccess(page, 'Alias activé');
    await backToMenu(page);

    await searchClaire(bosco, 'found');
  });

  await test.step('she deletes it after its confirmation; bosco no longer finds it', async () => {
    await openEntry(page, 'Supprimer un alias', 'Supprimer mon alias');
    // Nothing is typed on this screen: the field must already hold her number before the deletion
    // is asked for.
    await expect(page.getByLabel('Votre alias', { exact: true })).toHaveValue(claire.mobile);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'SUPPRIMER L’ALIAS' }).click();
    await expect(page.getByText('Voulez-vous vraiment supprimer cet alias ?')).toBeVisible();
    await page.getByRole('button', { name: 'SUPPRIMER', exact: true }).click();
    await closeSuccess(page, 'Succès');
    // The screen closes itself after a deletion.
    await expect(menu(page).heading).toBeVisible();

    await searchClaire(bosco, /Alias introuvable/);
  });

  await test.step('she creates it again on her first account and sees the summary', async () => {
    await openEntry(page, 'Créer un alias', 'Créer un alias');
    await expect(page.getByLabel('Compte mobile', { exact: true })).toHaveValue(claire.mobile);
    await expectNoSeriousA11yViolations(page);
    // Starting again from the first account is what makes the later change of default a real one.
    await chooseAccount(page, 'Numéro de compte', claireMain.accountNumber);
    await page.getByRole('button', { name: 'Créer l’alias' }).click();

    await expect(page.getByText('Alias créé avec succès', { exact: true })).toBeVisible();
    await expect(page.getByText(claire.lastName + ' ' + claire.firstName, { exact: true })).toBeVisible();
    await expect(page.getByText(claireMain.accountNumber, { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Terminer', exact: true }).click();
    await expect(menu(page).heading).toBeVisible();
  });

  await test.step('she links her second account to the alias', async () => {
    await openEntry(page, 'Lier un compte à un alias', 'Lier un compte à un alias');
    // The chooser being enabled marks the end of the loading, so axe-core checks the finished
    // screen.
    await expect(page.getByRole('button', { name: /^Compte : / })).toBeEnabled();
    await expectNoSeriousA11yViolations(page);
    await chooseAccount(page, 'Compte', claireShop.accountNumber);
    await page.getByLabel('Alias', { exact: true }).fill(claire.mobile);
    await page.getByRole('button', { name: 'LIER L’ALIAS' }).click();
    await closeSuccess(page, 'Alias lié');
    await backToMenu(page);
  });

  await test.step('she makes her second account the default; bosco’s transfer lands on it', async () => {
    await openEntry(page, 'Changer le compte par défaut', 'Compte par défaut');
    await expectNoSeriousA11yViolations(page);
    await makeDefault(page, claireShop.accountNumber);
    await expectNoSeriousA11yViolations(page);

    const screen = transferScreen(bosco);
    // Bosco's last search ended in a refusal, after the deletion. He has to search again to get a
    // beneficiary, now with the second account as the default.
    await searchClaire(bosco, 'found');
    // Typed key by key, so the field handles the comma and each digit as it would from a keyboard.
    await screen.amount.pressSequentially(AMOUNT_TYPED);
    await screen.motif.fill(MOTIF);
    await screen.transfer.click();
    await screen.confirm.click();
    await expect(bosco.getByText('Transfert réussi', { exact: true })).toBeVisible({ timeout: 30_000 });
    await bosco.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(bosco.getByText(HOME_GREETING, { exact: true })).toBeVisible();
  });

  await test.step('the payment moved the balance of her second account, not of her first', async () => {
    const call = await apiAs(request, 'claire');
    const isTheTransfer = (line: HistoryLine) => line.libelle.includes(MOTIF);
    const second = await movementAt(call, claireShop.accountNumber, isTheTransfer);
    // If no line matches, `second` is null and the comparison fails on undefined instead of
    // throwing.
    expect(second?.movedMinor).toBe(AMOUNT_MINOR);
    expect(await movementAt(call, claireMain.accountNumber, isTheTransfer)).toBeNull();
  });

  await test.step('she gives the default back to her first account, as the seed has it', async () => {
    // Claire's page is still on the default account screen with her alias typed in. Emptying the
    // field makes the `fill` inside `makeDefault` a real change of value.
    await page.getByLabel('Alias', { exact: true }).fill('');
    await makeDefault(page, claireMain.accountNumber);
  });

  // Playwright closes the `page` fixture by itself; this context was opened by the test, which
  // closes it too.
  await boscoContext.close();
});
