/*
 * Draws the two-step registration screen and carries out the focus and scroll orders of its state
 * holder. What is typed goes to the state holder through _onFieldChanged and comes back as each
 * input's value, while _otpStep decides which of the two forms is shown. The screen keeps the live
 * inputs, the scroll view and two measured positions in refs, and lends them to the state holder
 * as controls for as long as it is mounted. Both forms are built from the same field component,
 * which turns into a secret field with an eye when it is given a hidden flag.
 */
import { MaterialIcons } from '../../icons';
import React, { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { HeaderCard } from '../../widgets/header_card';
import type { IconName } from '../../widgets/icon_name';
import { PageTopBar } from '../../widgets/page_parts';
import { _InscriptionPageState, type InscriptionField, OTP_MAX_LENGTH } from './inscription_page.state';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { iconTouchTarget } from '../../widgets/touch_target';

/**
 * Partial because a step mounts just its own inputs, and null because React passes null to a ref
 * callback when its input goes away. Readers have to allow for both.
 */
type Inputs = Partial<Record<InscriptionField, TextInput | null>>;

/** How the forms hand their inputs to the screen, and move the focus from one to the next. */
interface FieldRefs {
  /**
   * Gives the ref callback that files an input under its field name.
   */
  ref(field: InscriptionField): (input: TextInput | null) => void;
  focus(field: InscriptionField): void;
}

/** Below this width the page is compact: narrower margins and paddings. */
const COMPACT_BELOW = 600;

/**
 * Owns everything that outlives a switch of step: the state holder, the refs and the scrolling
 * form. The forms below receive the state holder and the field refs as props and keep no typed
 * text of their own.
 */
export function InscriptionPage() {
  const state = useStateHolder((host, services) => new _InscriptionPageState(host, services));
  const insets = useSafeAreaInsets();
  // Read from the window on each render, so rotating or resizing switches the layout: 599 is
  // compact, 600 is not.
  const compact = useWindowDimensions().width < COMPACT_BELOW;
  // These are refs and not React state, because inputs, layout and scroll positions are read when
  // an order comes in; storing them needs no redraw.
  const inputs = useRef<Inputs>({});
  const scroll = useRef<ScrollView>(null);
  // The banner's top as onLayout reports it, measured from the top of the column that holds it. It
  // changes with the height of the header above.
  const bannerTop = useRef(0);
  const scrollTop = useRef(0);
  // Built once, with no dependencies, which is sound because both functions look into
  // inputs.current when they are called. A new object on each render would detach and attach the
  // controls every time.
  const fields = useMemo<FieldRefs>(
    () => ({
      // Returns a new callback at each render, so React gives null to the old one and the input to
      // the new one. The entry is filled again within the same commit, before a tap or a timer can
      // read it.
      ref: (field) => (input) => {
        inputs.current[field] = input;
      },
      // Does nothing for a field that is not mounted, for instance the code field when the
      // customer has gone back to the form before the 300 ms focus timer fires.
      focus: (field) => inputs.current[field]?.focus(),
    }),
    [],
  );

  // _attachControls returns its own detach function, and the effect hands it to React as the
  // cleanup. Without the return, the state holder would keep calling into a screen that has gone.
  useEffect(
    () =>
      state._attachControls({
        focus: fields.focus,
        // The state holder does not know which field has the focus, so every mounted input is
        // blurred; entries left null by the other step are skipped. Dismissing the keyboard comes
        // on top of that.
        unfocusAll: () => {
          for (const input of Object.values(inputs.current)) input?.blur();
          Keyboard.dismiss();
        },
        // The banner sits near the top of the form: only a form scrolled past it needs to move.
        revealErrorBanner: () => {
          // Leaves 12 units of air above the banner and stops at the top of the form. A banner at
          // 100 gives 88; one at 8 would give -4 and becomes 0.
          const y = Math.max(0, bannerTop.current - 12);
          // With a target of 88, a form scrolled to 300 moves back up to 88, while one at 50
          // stays, since scrolling there would push the content the wrong way.
          if (scrollTop.current > y) scroll.current?.scrollTo({ y, animated: true });
        },
      }),
    [state, fields],
  );

  // The scrolling form stays mounted across both steps, so its ref and the recorded offset remain
  // valid when the step changes. The view around the banner is drawn even without an error, so its
  // position is known before the first message appears. Taps are "handled" while the keyboard is
  // open, so a button reacts to the first tap instead of losing it to closing the keyboard.
  return (
    <View style={styles.screen} role="main">
      <PageTopBar
        tone="brand"
        title={state._otpStep ? 'Vérification OTP' : 'Inscription'}
        onBack={() => state._back()}
      />
      <KeyboardForm
        ref={scroll}
        onScroll={(e) => (scrollTop.current = e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: compact ? 18 : 30, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View style={styles.column}>
          {_buildHeader(state, compact)}
          <View onLayout={(e) => (bannerTop.current = e.nativeEvent.layout.y)}>
            {_buildErrorMessage(state)}
          </View>
          {state._otpStep ? (
            <OtpForm state={state} fields={fields} compact={compact} />
          ) : (
            <RegistrationForm state={state} fields={fields} compact={compact} />
          )}
        </View>
      </KeyboardForm>
    </View>
  );
}

/**
 * A plain function called during the page's render, not a component, so it must not use hooks that
 * depend on the step. Both steps share one card, whose icon and texts change in place.
 */
function _buildHeader(state: _InscriptionPageState, compact: boolean) {
  const otp = state._otpStep;
  return (
    <HeaderCard
      icon={otp ? 'password' : 'person-add'}
      title={otp ? 'Vérification' : 'Créer votre compte'}
      text={otp ? 'Saisissez le code OTP reçu.' : 'Remplissez les informations pour vous inscrire.'}
      tileSize={compact ? 50 : 58}
    />
  );
}

/**
 * The banner stays mounted and is switched by visible. An absent message becomes '' because null
 * is the state holder's sign for "no error". Closing it goes through _clearError, so the banner
 * and the state cannot disagree.
 */
function _buildErrorMessage(state: _InscriptionPageState) {
  return (
    <ErrorBanner
      message={state._errorMessage ?? ''}
      visible={state._errorMessage !== null}
      onClose={() => state._clearError()}
      sideMargin={0}
    />
  );
}

/**
 * state is one object that is changed in place, so its reference stays the same from one redraw to
 * the next. Wrapping a form in React.memo would therefore keep it from showing new text or a new
 * busy flag.
 */
interface FormProps {
  state: _InscriptionPageState;
  fields: FieldRefs;
  compact: boolean;
}

/** `_buildRegistrationForm`: the five fields of the form step. */
function RegistrationForm({ state, fields, compact }: FormProps) {
  // While the account check runs, the fields, both buttons and the eyes are locked, so the text on
  // screen stays the text that was sent. This matters later too, as the code step reads the same
  // fields again.
  const busy = state._isLoading;
  // Takes the field to go to and returns the handler, so next('mobile') can be passed directly to
  // the account field's return key.
  const next = (field: InscriptionField) => () => fields.focus(field);
  // The wiring the five fields share, spread first in each of them. The name ties the input's ref
  // and its text to the same field, so the two cannot be mixed up.
  const field = (name: InscriptionField) => ({
    inputRef: fields.ref(name),
    onChangeText: (text: string) => state._onFieldChanged(name, text),
    editable: !busy,
  });
  // The return key walks down the fields in the order in which the form check judges them. On the
  // last one it submits, through the same method as the button. The method reports its failures in
  // the banner itself, so void drops a promise nobody needs to wait for.
  return (
    <View style={[styles.card, compact && styles.cardCompact]}>
      <RegistrationField
        {...field('accountNumber')}
        label="Numéro de compte"
        placeholder="Saisissez votre numéro de compte"
        icon="account-balance"
        value={state._accountNumberController}
        onSubmitEditing={next('mobile')}
      />
      <RegistrationField
        {...field('mobile')}
        label="Numéro de téléphone"
        placeholder="Saisissez votre numéro de téléphone"
        icon="phone-android"
        value={state._mobileController}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        onSubmitEditing={next('email')}
      />
      <RegistrationField
        {...field('email')}
        label="Email"
        placeholder="Email (facultatif)"
        icon="email"
        value={state._emailController}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        onSubmitEditing={next('password')}
      />
      <RegistrationField
        {...field('password')}
        label="Mot de passe"
        placeholder="Saisissez votre mot de passe"
        icon="lock-outline"
        value={state._passwordController}
        hidden={!state._showPassword}
        onToggleHidden={() => state._toggleShowPassword()}
        eyeLabels={['Afficher le mot de passe', 'Masquer le mot de passe']}
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={next('confirmPassword')}
      />
      <RegistrationField
        {...field('confirmPassword')}
        label="Confirmation du mot de passe"
        placeholder="Confirmez votre mot de passe"
        icon="lock-reset"
        value={state._confirmPasswordController}
        hidden={!state._showConfirmPassword}
        onToggleHidden={() => state._toggleShowConfirmPassword()}
        eyeLabels={['Afficher la confirmation', 'Masquer la confirmation']}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void state._verifyAccountAndMobile()}
      />

      <BusyButton
        label="CONTINUER"
        busyLabel="VÉRIFICATION..."
        onPress={() => void state._verifyAccountAndMobile()}
        busy={busy}
        trailing={<MaterialIcons name="arrow-forward" size={20} color={colors.white} />}
        style={[styles.action, busy && styles.actionBusy]}
      />
      <TextButton
        label="Vous avez déjà un compte ? Se connecter"
        onPress={() => state._openLogin()}
        disabled={busy}
      />
    </View>
  );
}

/** `_buildOtpForm`: the code step. */
function OtpForm({ state, fields, compact }: FormProps) {
  // Follows the code check alone. It stays true while the success dialog is open, so the code
  // cannot be edited or sent again behind it.
  const busy = state._isVerifyingOtp;
  // The number is shown trimmed, as it was sent to the backend. The code limit applies twice, in
  // the input through maxLength and in the state holder, which cuts whatever text reaches it. The
  // code starts out visible, unlike the passwords, because _showOtp begins as true.
  return (
    <View style={[styles.card, compact && styles.cardCompact]}>
      <View style={styles.otpIntro}>
        <View style={styles.lockDisc}>
          <MaterialIcons name="lock" size={34} color={colors.brandRed} />
        </View>
        <Text style={styles.otpTitle}>Entrez le code OTP</Text>
        <Text style={styles.otpLine}>
          {'Un code de vérification a été envoyé au numéro :\n'}
          <Text style={styles.otpMobile}>{state._mobileController.trim()}</Text>
        </Text>
      </View>
      <RegistrationField
        inputRef={fields.ref('otp')}
        label="Code OTP"
        placeholder="------"
        icon="sms"
        value={state._otpController}
        onChangeText={(text) => state._onFieldChanged('otp', text)}
        editable={!busy}
        hidden={!state._showOtp}
        onToggleHidden={() => state._toggleShowOtp()}
        eyeLabels={['Afficher le code', 'Masquer le code']}
        keyboardType="number-pad"
        maxLength={OTP_MAX_LENGTH}
        // Phones and browsers offer the code just received by SMS.
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={() => void state._verifyOtp()}
        inputStyle={styles.otpInput}
      />

      <BusyButton
        label="VALIDER"
        busyLabel="VÉRIFICATION..."
        onPress={() => void state._verifyOtp()}
        busy={busy}
        icon={<MaterialIcons name="check" size={20} color={colors.white} />}
        style={[styles.action, busy && styles.actionBusy]}
      />
      <TextButton
        label="Modifier mes informations"
        icon="arrow-back"
        onPress={() => state._backToRegistration()}
        disabled={busy}
      />
    </View>
  );
}

/** A brand red text action whose label wraps in a narrow card rather than running out of it. */
function TextButton({
  label,
  icon,
  onPress,
  disabled,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled: boolean;
}) {
  // The label may shrink inside the row, which is what lets it wrap beside the icon. Pressed and
  // disabled share one dimmed look, and the disabled state is also announced to screen readers.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.textButton, (disabled || pressed) && styles.textButtonDimmed]}
    >
      {icon && <MaterialIcons name={icon} size={18} color={colors.brandRed} />}
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Taken from the component itself, so the keyboard and autofill props below accept just the values
 * that the installed TextInput accepts.
 */
type TextInputProps = ComponentProps<typeof TextInput>;

/**
 * What the component does not pick out by name, such as value, onChangeText, maxLength and the
 * autofill hints, is passed straight to the TextInput. A prop added here reaches the input without
 * further wiring.
 */
interface RegistrationFieldProps {
  label: string;
  placeholder: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  inputRef: (input: TextInput | null) => void;
  editable: boolean;
  onSubmitEditing: () => void;
  /** A secret field: hidden behind bullets while set, with an eye that switches it. */
  hidden?: boolean;
  /**
   * The field does not hold the hidden flag: the eye calls this, the state holder flips its flag,
   * and the new value comes back through hidden.
   */
  onToggleHidden?: () => void;
  /** The eye's names while the text is hidden and while it is shown. */
  eyeLabels?: [show: string, hide: string];
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  maxLength?: number;
  /**
   * Also decides what happens to the focus on submit, not just the key's caption. It is 'next'
   * when left out.
   */
  returnKeyType?: 'next' | 'done';
  inputStyle?: StyleProp<TextStyle>;
}

/** A label and its framed field: brand red icon in front, the frame brand red while it has the focus. */
function RegistrationField({
  label,
  icon,
  inputRef,
  hidden,
  onToggleHidden,
  eyeLabels,
  returnKeyType = 'next',
  inputStyle,
  editable,
  ...input
}: RegistrationFieldProps) {
  // Local to the field because only its frame needs it. It starts again as false when a step is
  // mounted anew.
  const [focused, setFocused] = useState(false);
  // Tests for undefined and not for truth: with hidden false the text is being shown, and the eye
  // has to stay so that it can be hidden again.
  const secret = hidden !== undefined;
  // The passed-on props come first, so the fixed ones after them win. With 'next' the field
  // submits without blurring, which keeps the keyboard up while the focus moves to the following
  // field; with 'done' it blurs and the keyboard closes. The eye is locked together with the
  // input, and its label names what a press will do, not the present state.
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={_inputDecoration(focused, !editable)}>
        <MaterialIcons name={icon} size={22} color={colors.brandRed} />
        <TextInput
          {...input}
          ref={inputRef}
          style={[styles.input, inputStyle]}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={label}
          secureTextEntry={hidden === true}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {secret && eyeLabels && (
          <Pressable
            onPress={onToggleHidden}
            disabled={!editable}
            accessibilityRole="button"
            accessibilityLabel={hidden ? eyeLabels[0] : eyeLabels[1]}
            style={styles.eye}
          >
            <MaterialIcons
              name={hidden ? 'visibility' : 'visibility-off'}
              size={22}
              color={colors.textMuted}
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The frame of a field: filled light grey-blue, a thin grey border, brand red with the focus. */
function _inputDecoration(focused: boolean, disabled: boolean): StyleProp<ViewStyle> {
  // Later styles win over earlier ones, and a false entry is ignored. The focused frame trades
  // padding for border: 1 + 12 and 2 + 11 both make 13, so the icon and the text do not shift
  // sideways when the focus arrives. Change one of the two widths and the other has to follow.
  return [styles.field, focused && styles.fieldFocused, disabled && styles.fieldDisabled];
}

/**
 * Some numbers belong together: the eye's touch target is computed for the icon size of 22 used in
 * the field, and the lock disc is round because its radius of 36 is half its side of 72. The
 * column fills a narrow screen and is centred once it reaches 650.
 */
const styles = StyleSheet.create({
  eye: iconTouchTarget(22),
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 20 },
  column: { width: '100%', maxWidth: 650, alignSelf: 'center' },
  card: {
    marginTop: 16,
    padding: 24,
    gap: 6,
    borderRadius: 20,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardCompact: { padding: 14 },
  label: { marginTop: 10, marginBottom: 6, fontSize: 14, fontWeight: '700', color: colors.textDark },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.aliasBackground,
  },
  fieldFocused: { borderColor: colors.brandRed, borderWidth: 2, paddingHorizontal: 11 },
  fieldDisabled: { opacity: 0.6 },
  // The frame shows the focus on the web too; without minWidth 0 a narrow frame would push the eye out.
  input: {
    flex: 1,
    minWidth: 0,
    height: 52,
    fontSize: 16,
    color: colors.textDark,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  otpInput: { fontSize: 26, fontWeight: '700', letterSpacing: 10, textAlign: 'center' },
  otpIntro: { alignItems: 'center', gap: 8, marginBottom: 6 },
  lockDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  otpTitle: { fontSize: 19, fontWeight: '800', color: colors.textDark },
  otpLine: { fontSize: 14, lineHeight: 21, color: colors.textBody, textAlign: 'center' },
  otpMobile: { fontWeight: '700', color: colors.textDark },
  action: { marginTop: 18 },
  actionBusy: { backgroundColor: colors.placeholder },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 20,
  },
  textButtonDimmed: { opacity: 0.5 },
  textButtonLabel: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '700',
    color: colors.brandRed,
    textAlign: 'center',
  },
});
