import { AppException } from './app_exception';
import type { Gateway } from './gateway';
import { rechercheAlias } from './endpoints/recherche_alias';
import type { JsonObject } from './json_text';
import { trace, traceValue } from './trace';

/** Resolves an alias (in practice a mobile number) into the account and bank of its holder. */
export class AliasService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * Returns the whole lookup answer, a JSON object whose "response" is "0" or absent; the screen
   * reads the holder from it where its reading says (`holderReadings`).
   */
  async searchAlias(alias: string, username: string): Promise<JsonObject> {
    const aliasText = alias.trim();
    const user = username.trim();
    if (aliasText === '') throw new AppException('Veuillez saisir un alias.');
    if (user === '') throw new AppException('Username introuvable.');

    traceValue('USERNAME', user);
    traceValue('ALIAS', aliasText);
    const answer = await this.gateway.call(rechercheAlias.variants.lookup, {
      username: user,
      alias: aliasText,
    });
    trace('RECHERCHE ALIAS REUSSIE');
    return answer;
  }
}
