import { secureStore, SessionKeys } from '../platform/secure_store';
import { BANNER, trace, traceValue } from './trace';

export class OAuthService {
  /**
   * Stores what a login returned, each write finished before the next. An absent or empty lifetime
   * leaves any earlier `expires_in` in place.
   */
  static async saveToken(
    accessToken: string,
    expiresIn: string | null | undefined,
    tokenType: string,
  ): Promise<void> {
    await secureStore.write(SessionKeys.access_token, accessToken);
    await secureStore.write(SessionKeys.token_type, tokenType);
    if (expiresIn != null && expiresIn !== '') {
      await secureStore.write(SessionKeys.expires_in, expiresIn);
    }
    trace(BANNER);
    trace('TOKEN OAUTH2 SAUVEGARDÉ');
    traceValue('TOKEN TYPE', tokenType);
    traceValue('EXPIRES IN', expiresIn ?? 'null');
    trace(BANNER);
  }

  /** Removes what `saveToken` wrote, so that nothing of the session outlives a logout. */
  static async clearToken(): Promise<void> {
    await secureStore.delete(SessionKeys.access_token);
    await secureStore.delete(SessionKeys.token_type);
    await secureStore.delete(SessionKeys.expires_in);
    trace('TOKEN OAUTH2 SUPPRIMÉ');
  }
}
