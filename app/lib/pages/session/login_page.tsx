import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TopMessage } from '../../core/banners';
import type { ScreenHost } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import { useStateHolder } from '../../core/use_state_holder';
import { biometrics, type Biometrics } from '../../platform/biometrics';
import { secureStore, SessionKeys } from '../../platform/secure_store';
import { errorText } from '../../services/app_exception';
import { AuthService } from '../../services/auth_service';
import { getStringValue, type JsonObject, readText } from '../../services/json_text';
import { OAuthService } from '../../services/oauth_service';
import { BANNER, maskedErrorText, trace, traceValue } from '../../services/trace';
import { DiagonalGradient } from '../../widgets/diagonal_gradient';
import { LogoImage } from '../../widgets/logo_image';
import { TopBanner } from '../../widgets/top_banner';
import { BusyButton } from '../../widgets/busy_button';
import { colors } from '../../theme';

const ACCOUNT_NUMBER_KEYS = [
  'accountNumber',
  'account_number',
  'debtorAccount',
  'debtor_account',
  'num_cpt',
  'numeroCompte',
  'account',
];
const BALANCE_KEYS = ['balance', 'solde', 'accountBalance', 'account_balance'];
const CURRENCY_KEYS = ['currency', 'devise'];

const BIOMETRIC_REASON = 'Authentifiez-vous pour continuer';

export interface SavedCredentials {
  username: string;
  password: string;
}

/** The login screen's fields and operations: password login, biometric login, the top banner. */
export class _LoginPageState extends StateHolder<undefined> {
  _usernameController = '';
  _passwordController = '';
  /** The device's biometric check; a test puts a scripted one here before the screen opens. */
  _localAuth: Biometrics = biometrics;
  _canUseBiometric = false;
  _isBiometricLoading = false;
  _obscurePassword = true;
  _isLoading = false;
  readonly _topMessage = new TopMessage(this);

  constructor(host: ScreenHost) {
    super(undefined, host);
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
    this.setState(() => {
      this._usernameController = text;
    });
  }

  _onPasswordChanged(text: string): void {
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
      const supported = await this._localAuth.isDeviceSupported();
      const canCheck = await this._localAuth.canCheckBiometrics();
      const available = await this._localAuth.getAvailableBiometrics();
      trace(BANNER);
      trace('CHECK BIOMETRIE');
      trace('supported : ' + supported);
      trace('canCheck : ' + canCheck);
      trace('available : ' + JSON.stringify(available));
      trace(BANNER);
      this.setState(() => {
        this._canUseBiometric = supported && canCheck && available.length > 0;
      });
    } catch (e) {
      trace('ERREUR CHECK BIOMETRIE : ' + errorText(e));
      this.setState(() => {
        this._canUseBiometric = false;
      });
    }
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
      const answer = await AuthService.login(username, password);
      traceValue('LOGIN RESULT', answer);
      trace(BANNER);

      const accessToken = accessTokenOf(answer);
      if (accessToken === null) {
        this._showTopMessage('Identifiant ou mot de passe incorrect.');
        return;
      }

      const { tokenType, expiresIn } = tokenDetailsOf(answer);
      trace(BANNER);
      trace('LOGIN PUBLIC OK');
      trace('ACCESS TOKEN RECU');
      traceValue('TOKEN TYPE', tokenType);
      traceValue('EXPIRES IN', expiresIn);
      trace(BANNER);

      await OAuthService.saveToken(accessToken, expiresIn, tokenType);
      await this._saveCredentials(username, password);

      if (this.mounted) this._openHome(answer, username);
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
    this.setState(() => {
      this._isBiometricLoading = true;
    });
    try {
      const supported = await this._localAuth.isDeviceSupported();
      const canCheck = await this._localAuth.canCheckBiometrics();
      const available = await this._localAuth.getAvailableBiometrics();
      if (!this.mounted) return;
      if (!supported || !canCheck || available.length === 0) {
        this._showTopMessage('Aucune biométrie disponible sur cet appareil.');
        return;
      }

      const credentials = await this._getSavedCredentials();
      if (!this.mounted) return;
      if (credentials === null) {
        this._showTopMessage('Veuillez d’abord vous connecter avec votre identifiant et votre mot de passe.');
        return;
      }

      const authenticated = await this._localAuth.authenticate({
        localizedReason: BIOMETRIC_REASON,
        biometricOnly: true,
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
      });
      if (!this.mounted) return;
      if (!authenticated) {
        this._showTopMessage('Authentification biométrique annulée.');
        return;
      }

      this.setState(() => {
        this._isLoading = true;
      });
      const answer = await AuthService.login(credentials.username, credentials.password);
      traceValue('LOGIN BIOMETRIQUE RESULT', answer);

      const accessToken = accessTokenOf(answer);
      if (accessToken === null) {
        this._showTopMessage('Connexion refusée.');
        return;
      }

      const { tokenType, expiresIn } = tokenDetailsOf(answer);
      await OAuthService.saveToken(accessToken, expiresIn, tokenType);
      trace('LOGIN BIOMETRIQUE OK');
      // The credentials that just worked are already the saved ones.
      if (this.mounted) this._openHome(answer, credentials.username);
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

  /** Both saved values, or null unless both are present and not empty. */
  async _getSavedCredentials(): Promise<SavedCredentials | null> {
    const username = await secureStore.read(SessionKeys.username);
    const password = await secureStore.read(SessionKeys.password);
    if (username === null || username === '' || password === null || password === '') return null;
    return { username, password };
  }

  async _saveCredentials(username: string, password: string): Promise<void> {
    await secureStore.write(SessionKeys.username, username);
    await secureStore.write(SessionKeys.password, password);
    trace('Identifiants sauvegardés.');
  }

  /** Replaces the login by the home screen with the main account that the login answer names. */
  _openHome(answer: JsonObject, username: string): void {
    const accountNumber = this._getStringValue(answer, ACCOUNT_NUMBER_KEYS);
    const balance = this._getStringValue(answer, BALANCE_KEYS, '0');
    const currency = this._getStringValue(answer, CURRENCY_KEYS, 'BIF');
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

/** The answer's access token; null when absent or empty (a refused login, not an error). */
function accessTokenOf(answer: JsonObject): string | null {
  const token = readText(answer, 'access_token');
  return token === undefined || token === '' ? null : token;
}

function tokenDetailsOf(answer: JsonObject): { tokenType: string; expiresIn: string | null } {
  return {
    tokenType: readText(answer, 'token_type') ?? 'bearer',
    expiresIn: readText(answer, 'expires_in') ?? null,
  };
}

function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

// ---------------------------------------------------------------------------------------------
// View

export function LoginPage() {
  const state = useStateHolder((host) => new _LoginPageState(host));
  const insets = useSafeAreaInsets();
  const busy = state._isBusy;
  // Which field has the keyboard: its frame takes the brand colour (presentation only).
  const [focused, setFocused] = useState<'username' | 'password' | null>(null);

  return (
    <View style={styles.screen} role="main">
      <DiagonalGradient stops={colors.gradient} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[
            styles.scrollContent,
            { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.logos}>
            <LogoImage
              source={require('../../assets/images/tolvix.png')}
              size={82}
              accessibilityLabel="Tolvix"
              fallback={<MaterialIcons name="account-balance-wallet" size={64} color={colors.white} />}
            />
            <View style={styles.logoSeparator} />
            <LogoImage
              source={require('../../assets/images/logo_quro.png')}
              size={82}
              accessibilityLabel="QURO E-CASH"
              fallback={<MaterialIcons name="account-balance" size={64} color={colors.white} />}
            />
          </View>
          <Text style={styles.caption}>{'Tolvix           QURO E-CASH'}</Text>

          <View style={styles.card}>
            <Text style={styles.title} role="heading">
              Bienvenue
            </Text>
            <Text style={styles.subtitle}>Connectez-vous à votre espace</Text>

            <Text style={styles.fieldLabel}>Identifiant</Text>
            <View
              style={[
                styles.field,
                focused === 'username' && styles.fieldFocused,
                busy && styles.fieldDisabled,
              ]}
            >
              <MaterialIcons name="person-outline" size={22} color={colors.textMuted} />
              <TextInput
                style={styles.input}
                value={state._usernameController}
                onChangeText={(t) => state._onUsernameChanged(t)}
                placeholder="Entrez votre identifiant"
                placeholderTextColor="#9A9AA5"
                accessibilityLabel="Identifiant"
                autoComplete="username"
                textContentType="username"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onFocus={() => setFocused('username')}
                onBlur={() => setFocused(null)}
                editable={!busy}
              />
            </View>

            <Text style={styles.fieldLabel}>Mot de passe</Text>
            <View
              style={[
                styles.field,
                focused === 'password' && styles.fieldFocused,
                busy && styles.fieldDisabled,
              ]}
            >
              <MaterialIcons name="lock-outline" size={22} color={colors.textMuted} />
              <TextInput
                style={styles.input}
                value={state._passwordController}
                onChangeText={(t) => state._onPasswordChanged(t)}
                placeholder="Entrez votre mot de passe"
                placeholderTextColor="#9A9AA5"
                accessibilityLabel="Mot de passe"
                autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
                textContentType="password"
                secureTextEntry={state._obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="go"
                onSubmitEditing={() => void state.login()}
                onFocus={() => setFocused('password')}
                onBlur={() => setFocused(null)}
                editable={!busy}
              />
              <Pressable
                onPress={() => state._toggleObscurePassword()}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={
                  state._obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
                }
                accessibilityState={{ disabled: busy }}
                hitSlop={8}
              >
                <MaterialIcons
                  name={state._obscurePassword ? 'visibility' : 'visibility-off'}
                  size={22}
                  color={colors.textMuted}
                />
              </Pressable>
            </View>

            <View style={styles.forgotRow}>
              {/* Shown, but not offered by this version of the app. */}
              <Button mode="text" disabled accessibilityLabel="Mot de passe oublié ?" compact>
                Mot de passe oublié ?
              </Button>
            </View>

            <BusyButton
              label="Se connecter"
              onPress={() => void state.login()}
              busy={state._isLoading}
              disabled={busy}
              trailing={<MaterialIcons name="arrow-forward" size={20} color={colors.white} />}
            />

            {state._canUseBiometric && (
              <>
                <View style={styles.orRow}>
                  <View style={styles.orLine} />
                  <Text style={styles.orText}>OU</Text>
                  <View style={styles.orLine} />
                </View>
                <BusyButton
                  label="Se connecter avec la biométrie"
                  mode="outlined"
                  onPress={() => void state._authenticateBiometric()}
                  busy={state._isBiometricLoading}
                  disabled={busy}
                  icon={<MaterialIcons name="fingerprint" size={22} color={colors.brandRed} />}
                />
              </>
            )}

            <View style={styles.registerRow}>
              <Text style={styles.registerText}>Vous n’avez pas encore de compte ?</Text>
              <Button
                mode="text"
                compact
                onPress={() => state._openRegistration()}
                disabled={busy}
                accessibilityLabel="S’inscrire"
                textColor={colors.brandRed}
                labelStyle={styles.registerLabel}
              >
                S’inscrire
              </Button>
            </View>

            <View style={styles.secureRow}>
              <MaterialIcons name="verified-user" size={16} color={colors.success} />
              <Text style={styles.secureText}>Connexion sécurisée</Text>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <TopBanner banner={state._topMessage} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gradient[0] },
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  logos: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  logoSeparator: { width: 1, height: 56, backgroundColor: 'rgba(255,255,255,0.7)' },
  caption: {
    marginTop: 14,
    marginBottom: 24,
    color: colors.white,
    fontWeight: '700',
    fontSize: 13,
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
  card: {
    width: '100%',
    maxWidth: 430,
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 28,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  title: { fontSize: 28, fontWeight: '800', color: colors.textDark },
  subtitle: { marginTop: 4, marginBottom: 20, fontSize: 15, color: colors.textMuted },
  fieldLabel: { marginTop: 12, marginBottom: 6, fontSize: 14, fontWeight: '600', color: '#2B2B33' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADAE0',
    backgroundColor: '#FAFAFB',
  },
  fieldFocused: {
    borderColor: colors.brandRed,
    borderWidth: 2,
    paddingHorizontal: 13,
    backgroundColor: colors.white,
  },
  fieldDisabled: { opacity: 0.6 },
  // On the web the frame shows the focus, so the input's own outline would be a second one.
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    color: colors.textDark,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  forgotRow: { alignItems: 'flex-end', marginVertical: 6 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  orLine: { flex: 1, height: 1, backgroundColor: '#E2E2E8' },
  orText: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 18,
  },
  registerText: { fontSize: 14, color: '#3A3A44' },
  registerLabel: { fontWeight: '700' },
  secureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 12 },
  secureText: { fontSize: 12, color: colors.textMuted },
});
