import { AppException } from './app_exception';
import { Gateway } from './gateway';
import { isBlank, type JsonObject, readText } from './json_text';
import { AliasServicePolicies } from './policies/payments';
import { trace, traceValue } from './trace';

/** Resolves an alias (in practice a mobile number) into the account and bank of its holder. */
export class AliasService {
  /**
   * Returns the whole lookup answer, a JSON object whose "response" is "0" or absent; the screen
   * reads the holder's keys from it.
   */
  static async searchAlias(alias: string, username: string): Promise<JsonObject> {
    const aliasText = alias.trim();
    const user = username.trim();
    if (aliasText === '') throw new AppException('Veuillez saisir un alias.');
    if (user === '') throw new AppException('Username introuvable.');

    traceValue('USERNAME', user);
    traceValue('ALIAS', aliasText);
    const answer = await Gateway.call(AliasServicePolicies.rechercheAlias, {
      username: user,
      alias: aliasText,
    });
    trace('RECHERCHE ALIAS REUSSIE');
    return answer;
  }
}

/** The holder of an alias as a lookup answer names them; what the answer leaves out stays absent. */
export interface AliasHolder {
  account: string | undefined;
  bic: string | undefined;
  name: string | null;
  surname: string | null;
  type: string | null;
  currency: string | null;
}

/** The account and bank a screen found in a lookup answer, with the answer's name, surname, type and currency. */
export function aliasHolder(
  answer: JsonObject,
  account: string | undefined,
  bic: string | undefined,
): AliasHolder {
  return {
    account,
    bic,
    name: holderText(answer, 'name'),
    surname: holderText(answer, 'surname'),
    type: holderText(answer, 'type'),
    currency: holderText(answer, 'currency'),
  };
}

/** One of the holder's values that a lookup answer gives at its top level, under the value's own name. */
export const holderText = (answer: JsonObject, key: 'name' | 'surname' | 'type' | 'currency') =>
  readText(answer, key) ?? null;

/** The holder's name as the payment screens show and send it: family name then given name, each left out when blank. */
export function holderDisplayName(name: string | null, surname: string | null): string {
  return [name, surname].filter((part) => !isBlank(part)).join(' ');
}
