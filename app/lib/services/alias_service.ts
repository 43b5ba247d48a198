import type { Gateway } from './gateway';
import { rechercheAlias } from './endpoints/recherche_alias';
import type { JsonObject } from './json_text';

/** Resolves an alias (in practice a mobile number) into the account and bank of its holder. */
export class AliasService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * Returns the whole lookup answer, a JSON object whose "response" is "0" or absent; the screen
   * reads the holder from it where its reading says (`holderReadings`). The alias and the user name
   * are sent trimmed, and neither may be blank.
   */
  async searchAlias(alias: string, username: string): Promise<JsonObject> {
    return this.gateway.call(rechercheAlias.variants.lookup, { username, alias });
  }
}
