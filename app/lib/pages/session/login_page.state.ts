import { TopMessage } from '../../core/banners';
import type { ScreenHost } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { type BiometricPromptOptions, type Biometrics, type KeepOutcome } from '../../platform/biometrics';
import { SessionKeys } from '../../platform/key_value_store';
import { errorText } from '../../services/app_exception';
import { accessTokenOf, HOME_ACCOUNT_KEYS } from '../../services/endpoints/login';
import { getStringValue, type JsonObject, readText } from '../../services/json_text';
import { BANNER, maskedErrorText, trace, traceValue } from '../../services/trace';
import { colors } from '../../theme';

/** The one prompt of the biometric check: reading the saved password, and on a phone keeping it. */
const BIOMETRIC_PROMPT: BiometricPromptOptions = {
  localizedReason: 'Authentifiez-vous pour continuer',
  biometricOnly: true,
  useErrorDialogs: false,
  stickyAuth: false,
  sensitiveTransaction: true,
};

/** The codes of a login the backend refused unchecked, its name being locked from this place or all. */
const LOCKED_LOGIN_CODES = ['LOGIN_LOCKED', 'ACCOUNT_LOCKED'];

/**
 * The backend's message of a locked login, which says how long to wait: told instead of a wrong
 * password, the customer would doubt the right one. Null for any other refusal.
 */
function lockedLoginMessage(answer: JsonObject): string | null {
  const code = (readText(answer, 'response') ?? '').trim();
  const message = (readText(answer, 'message') ?? '').trim();
  return LOCKED_LOGIN_CODES.includes(code) && message !== '' ? message : null;
}

export interface SavedCredentials {
  username: string;
  password: string;
}

/** Where the two logins differ once the credentials are known. */
interface LoginPath {
  /** The trace label of the login answer. */
  resultLabel: string;
  /** The banner when the answer carries no token. */
  refusal: string;
  traceAccepted(tokenType: string, expiresIn: string | null): void;
  /** The password login saves the credentials that just worked; the biometric login used the saved ones. */
  savesCredentials: boolean;
}

const PASSWORD_LOGIN: LoginPath = {
  resultLabel: 'LOGIN RESULT',
  refusal: 'Identifiant ou mot de passe incorrect.',
  traceAccepted(tokenType, expiresIn) {
    trace(BANNER);
    trace('LOGIN PUBLIC OK');
    trace('ACCESS TOKEN RECU');
    traceValue('TOKEN TYPE', tokenType);
    traceValue('EXPIRES IN', expiresIn);
    trace(BANNER);
  },
  savesCredentials: true,
};

const BIOMETRIC_LOGIN: LoginPath = {
  resultLabel: 'LOGIN BIOMETRIQUE RESULT',
  refusal: 'Connexion refusée.',
  traceAccepted: () => trace('LOGIN BIOMETRIQUE OK'),
  savesCredentials: false,
};

/** What the screen uses besides its host. */
export type LoginPageUses = Pick<Services, 'authService' | 'biometrics' | 'oauthService' | 'store'>;

/** The login screen's fields and operations: password login, biometric login, the top banner. */
export class _LoginPageState extends StateHolder<undefined, LoginPageUses> {
  _usernameController = '';
  _passwordController = '';
  /** The device's biometric check. */
  _localAuth: Biometrics = this.services.biometrics;
  _canUseBiometric = false;
  _isBiometricLoading = false;
  _obscurePassword = true;
  _isLoading = false;
  readonly _topMessage = new TopMessage(this);

  constructor(host: ScreenHost, services: LoginPageUses) {
    super(undefined, host, services);
  }

  get _topMessageEntry() {
    return this._topMessage.entry;
  }

  get _isBusy(): boolean {
    return this._isLoading || this._isBiometricLoading;
  }

  override initState(): void {
    super.initState();
    void this._checkBiometric();
  }

  override dispose(): void {
    this._topMessage.remove();
    super.dispose();
  }

  _onUsernameChanged(text: string): void {
    // The customer is logging in: the home screen's code comes meanwhile.
    this.host.preload('HomePage');
    this.setState(() => {
      this._usernameController = text;
    });
  }

  _onPasswordChanged(text: string): void {
    this.host.preload('HomePage');
    this.setState(() => {
      this._passwordController = text;
    });
  }

  _toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _openRegistration(): void {
    if (this._isBusy) return;
    this.host.push('InscriptionPage');
  }

  /** The biometric button depends on the device only, not on saved credentials. */
  async _checkBiometric(): Promise<void> {
    try {
      const device = await this._askDevice();
      trace(BANNER);
      trace('CHECK BIOMETRIE');
      trace('supported : ' + device.supported);
      trace('canCheck : ' + device.canCheck);
      trace('available : ' + JSON.stringify(device.available));
      trace(BANNER);
      this.setState(() => {
        this._canUseBiometric = device.usable;
      });
    } catch (e) {
      trace('ERREUR CHECK BIOMETRIE : ' + errorText(e));
      this.setState(() => {
        this._canUseBiometric = false;
      });
    }
  }

  /** The three questions to the device, one after the other. */
  private async _askDevice() {
    const supported = await this._localAuth.isDeviceSupported();
    const canCheck = await this._localAuth.canCheckBiometrics();
    const available = await this._localAuth.getAvailableBiometrics();
    return { supported, canCheck, available, usable: supported && canCheck && available.length > 0 };
  }

  /** "Se connecter": the password login with the trimmed field values. */
  async login(): Promise<void> {
    // The button is disabled while busy; the keyboard's submit key is not.
    if (this._isBusy) return;
    const username = this._usernameController.trim();
    const password = this._passwordController.trim();
    if (username === '' || password === '') {
      this._showTopMessage('Veuillez saisir votre identifiant et votre mot de passe.');
      return;
    }

    this.setState(() => {
      this._isLoading = true;
    });
    try {
      await this._loginWith({ username, password }, PASSWORD_LOGIN);
    } catch (e) {
      trace('ERREUR LOGIN');
      traceValue('TYPE', errorKind(e));
      traceValue('ERREUR', maskedErrorText(errorText(e)));
      trace(BANNER);
      this._showTopMessage('Impossible de contacter le serveur.\n' + errorText(e));
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  /** "Se connecter avec la biométrie": unlocks the saved credentials and sends them to the login. */
  async _authenticateBiometric(): Promise<void> {
    if (this._isBusy) return;
    this.host.preload('HomePage');
    this.setState(() => {
      this._isBiometricLoading = true;
    });
    try {
      const device = await this._askDevice();
      if (!this.mounted) return;
      if (!device.usable) {
        this._showTopMessage('Aucune biométrie disponible sur cet appareil.');
        return;
      }

      // The prompt is the unlocking of the saved password: nothing saved, no prompt.
      const credentials = await this._getSavedCredentials();
      if (!this.mounted) return;
      if (credentials === 'none') {
        this._showTopMessage('Veuillez d’abord vous connecter avec votre identifiant et votre mot de passe.');
        return;
      }
      if (credentials === 'cancelled') {
        this._showTopMessage('Authentification biométrique annulée.');
        return;
      }

      this.setState(() => {
        this._isLoading = true;
      });
      await this._loginWith(credentials, BIOMETRIC_LOGIN);
    } catch (e) {
      trace('ERREUR BIOMETRIE : ' + maskedErrorText(errorText(e)));
      this._showTopMessage('Erreur de connexion : ' + errorText(e));
    } finally {
      this.setState(() => {
        this._isBiometricLoading = false;
        this._isLoading = false;
      });
    }
  }

  /**
   * What both logins share: the credentials go to the login endpoint; an answer with a token stores
   * it and opens the home screen, one without shows the path's refusal. Errors reach the caller.
   */
  private async _loginWith({ username, password }: SavedCredentials, path: LoginPath): Promise<void> {
    const answer = await this.services.authService.login(username, password);
    traceValue(path.resultLabel, answer);

    const accessToken = accessTokenOf(answer);
    if (accessToken === null) {
      this._showTopMessage(lockedLoginMessage(answer) ?? path.refusal);
      return;
    }
    const tokenType = readText(answer, 'token_type') ?? 'bearer';
    const expiresIn = readText(answer, 'expires_in') ?? null;
    path.traceAccepted(tokenType, expiresIn);

    await this.services.oauthService.saveToken(accessToken, expiresIn, tokenType);
    if (path.savesCredentials) await this._saveCredentials(username, password);
    if (this.mounted) this._openHome(answer, username);
  }

  /**
   * The saved user name and password, the password unlocked by the biometric prompt; 'none' unless
   * both are saved and not empty (no prompt without a user name), 'cancelled' when the prompt was.
   */
  async _getSavedCredentials(): Promise<SavedCredentials | 'none' | 'cancelled'> {
    const username = await this.services.store.read(SessionKeys.username);
    if (username === null || username === '') return 'none';
    const unlocked = await this._localAuth.unlockPassword(BIOMETRIC_PROMPT);
    return typeof unlocked === 'string' ? unlocked : { username, password: unlocked.password };
  }

  /**
   * Keeps the credentials for the biometric login, the password protected by the biometric check;
   * where it cannot be, or the customer does not want it, neither is kept (nor any earlier pair), so
   * that a user name is never kept without its password.
   */
  async _saveCredentials(username: string, password: string): Promise<void> {
    const outcome = await this._keepPassword(password);
    if (outcome !== 'kept') {
      await this._localAuth.forgetPassword();
      await this.services.store.delete(SessionKeys.username);
      trace('IDENTIFIANTS NON SAUVEGARDÉS : ' + outcome);
      if (outcome === 'unsupported' && this.mounted) {
        await this.host.showMessageDialog({
          title: 'Empreinte indisponible',
          message:
            'Ce navigateur ne peut pas protéger votre mot de passe par votre empreinte\u00a0: il n’est pas enregistré. Connectez-vous avec votre identifiant et votre mot de passe.',
        });
      }
      return;
    }
    await this.services.store.write(SessionKeys.username, username);
    trace('Identifiants sauvegardés.');
  }

  /** The phone keeps the password after every password login; the browser asks first. */
  private async _keepPassword(password: string): Promise<KeepOutcome | 'unavailable' | 'declined'> {
    if (!(await this._localAuth.canKeepPassword())) return 'unavailable';
    if (this._localAuth.asksBeforeKeeping) {
      const wanted =
        this.mounted &&
        (await this.host.showConfirmationDialog({
          title: 'Connexion par empreinte',
          titleIcon: { name: 'fingerprint', color: colors.brandRed },
          texts: [
            { text: 'Voulez-vous utiliser votre empreinte pour vous connecter la prochaine fois\u00a0?' },
            { text: 'Votre mot de passe sera enregistré sur cet appareil, protégé par votre empreinte.' },
          ],
          rows: [],
          cancelLabel: 'NON',
          confirmLabel: 'OUI',
        }));
      if (!wanted) return 'declined';
    }
    return this._localAuth.keepPassword(password, BIOMETRIC_PROMPT);
  }

  /** Replaces the login by the home screen with the main account that the login answer names. */
  _openHome(answer: JsonObject, username: string): void {
    const accountNumber = this._getStringValue(answer, HOME_ACCOUNT_KEYS.accountNumber);
    const balance = this._getStringValue(answer, HOME_ACCOUNT_KEYS.balance, '0');
    const currency = this._getStringValue(answer, HOME_ACCOUNT_KEYS.currency, 'BIF');
    trace(BANNER);
    trace('HOME DATA');
    trace('username : ' + username);
    trace('accountNumber : ' + accountNumber);
    trace('balance : ' + balance);
    trace('currency : ' + currency);
    trace(BANNER);
    this.host.replace('HomePage', { username, accountNumber, balance, currency });
  }

  _getStringValue(answer: JsonObject, keys: string[], defaultValue = ''): string {
    return getStringValue(answer, keys, defaultValue);
  }

  _showTopMessage(message: string): void {
    this._topMessage.show(message);
  }
}

function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
