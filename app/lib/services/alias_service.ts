import { endpointUrl } from '../config';
import { AppException } from './app_exception';
import { AuthService } from './auth_service';
import { isJsonObject, type JsonObject } from './json_text';
import { postJsonText } from './direct_call';
import { envelopeTexts } from './transfer_service';
import { maskedBodyText, trace } from './trace';

const LINE = '='.repeat(40);
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

/** Resolves an alias (in practice a mobile number) into the account and bank of its holder. */
export class AliasService {
  /** Returns the whole lookup answer; the screen reads the holder's keys from it. */
  static async searchAlias(alias: string, username: string): Promise<JsonObject> {
    const aliasText = alias.trim();
    const user = username.trim();
    if (aliasText === '') throw new AppException('Veuillez saisir un alias.');
    if (user === '') throw new AppException('Username introuvable.');

    const stored = await AuthService.getAccessToken();
    const token = stored?.trim() ?? '';
    const body = { username: user, alias: aliasText };

    trace(LINE);
    trace('RECHERCHE ALIAS');
    trace('URL : ' + endpointUrl('rechercheAlias'));
    trace('BODY : ' + JSON.stringify(body));
    trace('USERNAME : ' + user);
    trace('ALIAS : ' + aliasText);
    trace('AUTHORIZATION PRESENT : ' + (token !== ''));
    trace(LINE);

    if (token === '') throw new AppException(SESSION_EXPIRED);

    const { status, text } = await postJsonText('rechercheAlias', body, token);
    trace('STATUS RECHERCHE ALIAS : ' + status);
    trace('RESPONSE RECHERCHE ALIAS : ' + maskedBodyText(text));

    if (status === 401) throw new AppException(SESSION_EXPIRED);
    if (status !== 200) throw new AppException('Erreur API : ' + status + ' - ' + text);

    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) throw new AppException('Réponse API recherche alias invalide.');

    const { response, message } = envelopeTexts(decoded);
    trace('CODE RECHERCHE ALIAS : ' + response);
    trace('MESSAGE RECHERCHE ALIAS : ' + message);
    if (response !== '' && response !== '0') {
      throw new AppException(message !== '' ? message : 'Recherche alias refusée.');
    }
    trace('RECHERCHE ALIAS REUSSIE');
    return decoded;
  }
}
