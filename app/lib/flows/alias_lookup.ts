import { AppException, displayedError, errorText } from '../services/app_exception';
import type { AliasHolder, HolderReading } from '../services/endpoints/recherche_alias';
import { isBlank, isJsonObject } from '../services/json_text';
import type { Services } from '../services/services';
import { maskedJson, trace, traceBanner, traceValue } from '../services/trace';

/**
 * The search of a payment's counterparty by alias (the transfer's beneficiary, the debtor of a request
 * to pay): the checks before it, the lookup, the holder read where the screen reads it, and the checks
 * of what came. Each screen gives its texts, its flags and what it does with the holder found.
 */
export interface AliasLookup {
  /** Where the screen reads the holder, its texts when a part is missing, its trace. */
  reading: HolderReading;
  /** The screen's own account, which must be chosen first, and the text when it is not. */
  account: string | null;
  noAccount: string;
  /** Another request of the screen runs: the search does not start. */
  busy: boolean;
  showError(message: string): void;
  hideError(): void;
  /** The screen's flag; when the search starts the holder found earlier goes too. */
  setSearching(searching: boolean): void;
  /** The holder, once both their account and bank are known, while the screen is still shown. */
  found(holder: AliasHolder, alias: string): void;
}

export async function lookUpAlias(
  screen: {
    readonly mounted: boolean;
    readonly widget: { readonly username: string };
    readonly services: Pick<Services, 'aliasService'>;
  },
  aliasText: string,
  lookup: AliasLookup,
): Promise<void> {
  const alias = aliasText.trim();
  if (alias === '') return lookup.showError('Veuillez saisir un alias.');
  if (isBlank(lookup.account)) return lookup.showError(lookup.noAccount);
  if (lookup.busy) return;

  const { reading } = lookup;
  const lines = reading.trace;
  const username = screen.widget.username;
  lookup.hideError();
  lookup.setSearching(true);
  traceBanner(lines.banner);
  trace('RECHERCHE ALIAS');
  traceValue('ALIAS', alias);
  traceValue(lines.accountLabel, lookup.account);
  traceValue('USERNAME', username);
  traceBanner(lines.banner);
  try {
    const answer: unknown = await screen.services.aliasService.searchAlias(alias, username);
    if (!isJsonObject(answer)) throw new AppException('Réponse alias invalide.');
    if (lines.answerTitle !== undefined) {
      trace(lines.answerTitle);
      trace(maskedJson(answer));
    }

    const holder = reading.holderOf(answer);
    traceBanner(lines.banner);
    if (lines.resultTitle !== undefined) trace(lines.resultTitle);
    traceValue(lines.holderAccountLabel, holder.account);
    traceValue(lines.holderBicLabel, holder.bic);
    traceValue('NOM', holder.name);
    traceValue('PRENOM', holder.surname);
    traceValue('TYPE', holder.type);
    traceValue('CURRENCY', holder.currency);
    traceBanner(lines.banner);

    if (isBlank(holder.account)) throw new AppException(reading.accountMissing);
    if (isBlank(holder.bic)) throw new AppException(reading.bicMissing);
    if (!screen.mounted) return;
    lookup.found(holder, alias);
  } catch (e) {
    traceValue('ERREUR RECHERCHE ALIAS', errorText(e));
    lookup.showError(displayedError(e));
  } finally {
    lookup.setSearching(false);
  }
}
