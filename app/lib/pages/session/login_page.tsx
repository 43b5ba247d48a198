/*
 * Draws the sign-in screen and passes what the user does to a state object, which holds the field
 * texts, the busy flags and the banner message. Typed text goes to that object through the change
 * handlers and comes back as the value of each input. The main button and the keyboard's go key
 * both start `login()`, while the fingerprint button, drawn only when `_canUseBiometric` is true,
 * starts `_authenticateBiometric()`. During such work `_isBusy` locks the inputs and buttons
 * together. The page itself keeps just one piece of state, the focused field, which has no effect
 * on signing in.
 */
import { MaterialIcons } from '../../icons';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { DiagonalGradient } from '../../widgets/diagonal_gradient';
import { LogoImage } from '../../widgets/logo_image';
import { TopBanner } from '../../widgets/top_banner';
import { BusyButton } from '../../widgets/busy_button';
import { colors } from '../../theme';
import { _LoginPageState } from './login_page.state';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { hideLaunchScreen } from '../../platform/launch_screen';
import { useStatusBarStyle } from '../../platform/status_bar';
import { iconTouchTarget } from '../../widgets/touch_target';

/**
 * `focused` is set by a field's `onFocus` and cleared by either field's `onBlur`, without checking
 * which field was left. Moving from the username to the password therefore relies on the blur
 * arriving before the focus: 'username', null, then 'password'. In the other order the highlight
 * would end on null. `busy` is read once per render and shared by both inputs, the eye and the
 * buttons, so they lock and unlock in the same render. `_isLoading` and `_isBiometricLoading` are
 * passed separately, so each button can show its own progress while both are disabled.
 */
export function LoginPage() {
  // White icons over the red gradient.
  useStatusBarStyle('light');
  // The state object is built from the host and services that the hook supplies, so this component
  // never touches navigation, storage or the network directly. Despite their names,
  // `_usernameController` and `_passwordController` are used below as plain text: the inputs are
  // controlled, and a change handler that did not store its text would make typing appear to be
  // undone. Handlers are wrapped in arrow functions so that each method is called on `state`.
  // `void` drops the promise of `login()` and `_authenticateBiometric()`, so nothing here sees a
  // rejection; what the user reads comes through `_topMessage`.
  const state = useStateHolder((host, services) => new _LoginPageState(host, services));
  const insets = useSafeAreaInsets();
  const busy = state._isBusy;
  // Which field has the keyboard: its frame takes the brand colour (presentation only).
  const [focused, setFocused] = useState<'username' | 'password' | null>(null);

  // Sibling order sets the layering: the gradient comes first and lies behind the form, the banner
  // comes last and is painted over it. `onLayout` fires after the first layout, so the launch
  // screen goes away once this view has a size, and it fires again whenever that size changes, for
  // example on rotation. The insets are added to a fixed margin: a top inset of 47 gives 79 of
  // padding. With "handled", a tap on a button while the keyboard is open reaches the button at
  // once, instead of being spent on closing the keyboard.
  return (
    <View style={styles.screen} role="main" onLayout={hideLaunchScreen}>
      <DiagonalGradient stops={colors.gradient} />
      <KeyboardForm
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
              placeholderTextColor={colors.placeholder}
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
              placeholderTextColor={colors.placeholder}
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
              style={styles.eye}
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
            <MaterialIcons name="verified-user" size={16} color={colors.green800} />
            <Text style={styles.secureText}>Connexion sécurisée</Text>
          </View>
        </View>
      </KeyboardForm>
      <TopBanner banner={state._topMessage} />
    </View>
  );
}

/**
 * In the style arrays later entries win and false ones are skipped, so `fieldFocused` must come
 * after `field`. Focus thickens the border from 1 to 2 and cuts the side padding from 14 to 13;
 * both add up to 15, so the icon and text do not shift sideways. The 22 given to `iconTouchTarget`
 * matches the size of the eye icon and should change with it. `flexGrow` centres a short form yet
 * lets a tall one scroll. The card fills narrow screens, 320 wide on a 360 screen after the side
 * padding, and stops at 430 on wide ones.
 */
const styles = StyleSheet.create({
  eye: iconTouchTarget(22),
  screen: { flex: 1, backgroundColor: colors.gradient[0] },
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  logos: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  logoSeparator: { width: 1, height: 56, backgroundColor: colors.white70 },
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
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  title: { fontSize: 28, fontWeight: '800', color: colors.textDark },
  subtitle: { marginTop: 4, marginBottom: 20, fontSize: 15, color: colors.textMuted },
  fieldLabel: { marginTop: 12, marginBottom: 6, fontSize: 14, fontWeight: '600', color: colors.loginLabel },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.loginFieldBorder,
    backgroundColor: colors.loginFieldBackground,
  },
  fieldFocused: {
    borderColor: colors.brandRed,
    borderWidth: 2,
    paddingHorizontal: 13,
    backgroundColor: colors.white,
  },
  fieldDisabled: { opacity: 0.6 },
  // On the web the frame shows the focus, so the input's own outline would be a second one; and
  // without minWidth 0 the browser's preferred input width pushes the eye out of a narrow frame.
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 16,
    color: colors.textDark,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  forgotRow: { alignItems: 'flex-end', marginVertical: 6 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  orLine: { flex: 1, height: 1, backgroundColor: colors.loginRule },
  orText: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 18,
  },
  registerText: { fontSize: 14, color: colors.textBody },
  registerLabel: { fontWeight: '700' },
  secureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 12 },
  secureText: { fontSize: 12, color: colors.textMuted },
});
