import { type KeyValueStore, SessionKeys } from '../platform/key_value_store';
import { BANNER, trace, traceValue } from './trace';

export class OAuthService {
  constructor(private readonly store: KeyValueStore) {}

  /**
   * Stores what a login returned, each write finished before the next. An absent or empty lifetime
   * leaves any earlier `expires_in` in place.
   */
  async saveToken(
    accessToken: string,
    expiresIn: string | null | undefined,
    tokenType: string,
  ): Promise<void> {
    await this.store.write(SessionKeys.access_token, accessToken);
    await this.store.write(SessionKeys.token_type, tokenType);
    if (expiresIn != null && expiresIn !== '') {
      await this.store.write(SessionKeys.expires_in, expiresIn);
    }
    trace(BANNER);
    trace('TOKEN OAUTH2 SAUVEGARDÉ');
    traceValue('TOKEN TYPE', tokenType);
    traceValue('EXPIRES IN', expiresIn ?? 'null');
    trace(BANNER);
  }

  /** Removes what `saveToken` wrote, so that nothing of the session outlives a logout. */
  async clearToken(): Promise<void> {
    await this.store.delete(SessionKeys.access_token);
    await this.store.delete(SessionKeys.token_type);
    await this.store.delete(SessionKeys.expires_in);
    trace('TOKEN OAUTH2 SUPPRIMÉ');
  }
}
