import { secureStore, SessionKeys } from '../platform/secure_store';
import { errorText } from './app_exception';
import { Gateway } from './gateway';
import type { JsonObject } from './json_text';
import { OAuthService } from './oauth_service';
import { login } from './endpoints/login';
import { logout } from './endpoints/logout';
import { findToken } from './token_lookup';
import { traceValue } from './trace';

export class AuthService {
  /**
   * The login call: user name and password, no token. Status 200 with a JSON object gives that
   * object; the caller judges it by its "access_token".
   */
  static async login(username: string, password: string): Promise<JsonObject> {
    return Gateway.call(login.variants.passwordLogin, { username, password });
  }

  /** The stored access token exactly as stored (untrimmed), or null when there is none. */
  static async getAccessToken(): Promise<string | null> {
    const token = await secureStore.read(SessionKeys.access_token);
    traceValue('ACCESS TOKEN PRESENT', token !== null && token.trim() !== '');
    return token;
  }

  /**
   * Ends the session on this device: the token, its type and its lifetime leave the store (the saved
   * credentials stay, for the biometric login). The backend is asked to revoke the token without
   * being waited for; one that does not know the call, or cannot be reached, changes nothing.
   */
  static async logout(username: string): Promise<void> {
    const token = await findToken('A');
    await OAuthService.clearToken();
    if (token === null) return;
    Gateway.call(logout.variants.revoke, { username }, { token }).catch((e: unknown) =>
      traceValue('DECONNEXION BACKEND IGNOREE', errorText(e)),
    );
  }
}
