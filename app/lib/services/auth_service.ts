import { type KeyValueStore, SessionKeys } from '../platform/key_value_store';
import { errorText } from './app_exception';
import type { Gateway } from './gateway';
import type { JsonObject } from './json_text';
import type { OAuthService } from './oauth_service';
import { login } from './endpoints/login';
import { logout } from './endpoints/logout';
import { findToken } from './token_lookup';
import { traceValue } from './trace';

export class AuthService {
  constructor(
    private readonly gateway: Gateway,
    private readonly store: KeyValueStore,
    private readonly oauthService: OAuthService,
  ) {}

  /**
   * The login call: user name and password, no token. Status 200 with a JSON object gives that
   * object; the caller judges it by its "access_token".
   */
  async login(username: string, password: string): Promise<JsonObject> {
    return this.gateway.call(login.variants.passwordLogin, { username, password });
  }

  /** The stored access token exactly as stored (untrimmed), or null when there is none. */
  async getAccessToken(): Promise<string | null> {
    const token = await this.store.read(SessionKeys.access_token);
    traceValue('ACCESS TOKEN PRESENT', token !== null && token.trim() !== '');
    return token;
  }

  /**
   * Ends the session on this device: the token, its type and its lifetime leave the store (the saved
   * credentials stay, for the biometric login). The backend is asked to revoke the token without
   * being waited for; one that does not know the call, or cannot be reached, changes nothing.
   */
  async logout(username: string): Promise<void> {
    const token = await findToken(this.store, 'A');
    await this.oauthService.clearToken();
    if (token === null) return;
    this.gateway
      .call(logout.variants.revoke, { username }, { token })
      .catch((e: unknown) => traceValue('DECONNEXION BACKEND IGNOREE', errorText(e)));
  }
}
