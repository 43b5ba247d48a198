import { displayedError } from '../services/app_exception';
import type { AccountsReading } from '../services/endpoints/liste_comptes';
import type { CallOptions, EndpointPolicy } from '../services/gateway';
import { isBlank, isJsonObject, type JsonObject } from '../services/json_text';
import type { Services } from '../services/services';
import { _formatAccountNumber } from '../widgets/account_format';
import type { ChooserOption } from '../widgets/account_chooser';

/**
 * The account choice of the screens that pay from, are paid into, or make an alias or a code for one
 * of the customer's accounts: the accounts asked for when the screen opens (`liste_comptes`, each
 * screen with its variant) and the entries of its chooser. Each screen keeps its own fields and
 * decides what is chosen at once.
 */

/** What the screen gives the load: its flag, and where its failure shows (the exchange traces it). */
export interface AccountLoad<Entry> {
  setLoading(loading: boolean): void;
  /** The accounts received, while the screen is still shown, with the whole answer. */
  loaded(accounts: Entry[], answer: JsonObject): void;
  showError(message: string): void;
  options?: CallOptions;
}

/** Asks for the customer's accounts; a failure is shown, the loading flag cleared either way. */
export async function loadAccountChoice<Entry>(
  screen: {
    readonly mounted: boolean;
    readonly widget: { readonly username: string };
    readonly services: Pick<Services, 'gateway'>;
  },
  accounts: AccountsReading<Entry> & EndpointPolicy<{ username: string }>,
  load: AccountLoad<Entry>,
): Promise<void> {
  load.setLoading(true);
  try {
    const answer = await screen.services.gateway.call(
      accounts,
      { username: screen.widget.username },
      load.options,
    );
    const list = accounts.accounts(answer);
    if (!screen.mounted) return;
    load.loaded(list, answer);
  } catch (e) {
    if (screen.mounted) load.showError(displayedError(e));
  } finally {
    load.setLoading(false);
  }
}

/** How a screen's chooser offers the accounts. */
export interface ChoiceRules {
  /** Every object of the list, or only those with a number that is not blank. */
  offered: 'every object' | 'with a number';
  /** A number met twice is offered once. */
  distinct?: boolean;
  /** After the masked number and " - name" (when there is a name): " (currency)" always, only when there is one, or never. */
  currency: 'always' | 'when present' | 'never';
}

/**
 * The chooser's entries, in the order received, each standing for the full number: the number masked
 * (trimmed, shown whole up to 8 characters), " - " and the name when there is one, then the currency
 * as the screen says.
 */
export function accountChoices(
  accounts: readonly unknown[],
  reading: AccountsReading<unknown>,
  rules: ChoiceRules,
): ChooserOption[] {
  const choices: ChooserOption[] = [];
  for (const account of accounts) {
    if (!isJsonObject(account)) continue;
    const number = reading.accountNumber(account);
    if (rules.offered === 'with a number' && isBlank(number)) continue;
    if (rules.distinct && choices.some((c) => c.value === number)) continue;
    const name = reading.accountName(account);
    const currency = reading.currency(account);
    let label = _formatAccountNumber(number, { trim: true, empty: '' });
    if (name !== '') label += ` - ${name}`;
    if (rules.currency === 'always' || (rules.currency === 'when present' && currency !== '')) {
      label += ` (${currency})`;
    }
    choices.push({ value: number, label });
  }
  return choices;
}
