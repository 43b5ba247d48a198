import type { ScreenHost } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { displayedError } from '../../services/app_exception';
import { refusalMessage } from '../../services/envelope';
import type { JsonObject } from '../../services/json_text';
import { verifier_inscription } from '../../services/endpoints/verifier_inscription';
import { verifier_otp } from '../../services/endpoints/verifier_otp';

/** The six fields of the screen, each with its own input focus. */
export type InscriptionField = 'accountNumber' | 'mobile' | 'email' | 'password' | 'confirmPassword' | 'otp';

/**
 * What the view does when the state holder says so: it holds the fields and the scrolling form, the
 * state holder decides when the focus moves and when the form scrolls.
 */
export interface InscriptionPageControls {
  focus(field: InscriptionField): void;
  /** Takes the focus from every field, so that the keyboard closes. */
  unfocusAll(): void;
  /** Scrolls the form (over about 300 ms) so that the error banner under the header is in view. */
  revealErrorBanner(): void;
}

export const MIN_PASSWORD_LENGTH = 6;
export const MIN_OTP_LENGTH = 4;
export const OTP_MAX_LENGTH = 6;
/** The code field appears with the code step; the focus moves to it once it is there. */
const OTP_FOCUS_DELAY_MS = 300;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const SENT_CODE = 'Un code OTP a été envoyé à votre numéro de téléphone.';
const REGISTERED = 'Inscription effectuée avec succès.';

/** An optional address is valid when blank; otherwise it must look like name@domain.tld. */
export function _isValidEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed === '' || EMAIL_PATTERN.test(trimmed);
}

/** What the screen uses besides its host. */
export type InscriptionPageUses = Pick<Services, 'gateway'>;

/** Registration in two steps on one screen: the account check, then the one-time code. */
export class _InscriptionPageState extends StateHolder<undefined, InscriptionPageUses> {
  _accountNumberController = '';
  _mobileController = '';
  _emailController = '';
  _passwordController = '';
  _confirmPasswordController = '';
  _otpController = '';
  _isLoading = false;
  _isVerifyingOtp = false;
  _showPassword = false;
  _showConfirmPassword = false;
  _showOtp = true;
  _otpStep = false;
  _errorMessage: string | null = null;
  private _controls: InscriptionPageControls | null = null;

  constructor(host: ScreenHost, services: InscriptionPageUses) {
    super(undefined, host, services);
  }

  /** The view hands over its fields; the returned function takes them back when it goes. */
  _attachControls(controls: InscriptionPageControls): () => void {
    this._controls = controls;
    return () => {
      if (this._controls === controls) this._controls = null;
    };
  }

  override dispose(): void {
    this._controls = null;
    super.dispose();
  }

  get _isBusy(): boolean {
    return this._isLoading || this._isVerifyingOtp;
  }

  /** Typing in any field clears the error banner. */
  _onFieldChanged(field: InscriptionField, text: string): void {
    this.setState(() => {
      this._errorMessage = null;
      switch (field) {
        case 'accountNumber':
          this._accountNumberController = text;
          break;
        case 'mobile':
          this._mobileController = text;
          break;
        case 'email':
          this._emailController = text;
          break;
        case 'password':
          this._passwordController = text;
          break;
        case 'confirmPassword':
          this._confirmPasswordController = text;
          break;
        case 'otp':
          this._otpController = text.slice(0, OTP_MAX_LENGTH);
          break;
      }
    });
  }

  _toggleShowPassword(): void {
    this.setState(() => {
      this._showPassword = !this._showPassword;
    });
  }

  _toggleShowConfirmPassword(): void {
    this.setState(() => {
      this._showConfirmPassword = !this._showConfirmPassword;
    });
  }

  _toggleShowOtp(): void {
    this.setState(() => {
      this._showOtp = !this._showOtp;
    });
  }

  /** The first rule that fails shows its message and takes the focus to its field. */
  _validateRegistrationForm(): boolean {
    this._clearError();
    const accountNumber = this._accountNumberController.trim();
    const mobile = this._mobileController.trim();
    const email = this._emailController.trim();
    // The passwords are judged exactly as typed: spaces count.
    const password = this._passwordController;
    const confirmation = this._confirmPasswordController;

    const rules: [ok: boolean, message: string, field: InscriptionField][] = [
      [accountNumber !== '', 'Veuillez saisir votre numéro de compte.', 'accountNumber'],
      [mobile !== '', 'Veuillez saisir votre numéro de téléphone.', 'mobile'],
      [_isValidEmail(email), 'Veuillez saisir une adresse email valide.', 'email'],
      [password !== '', 'Veuillez saisir un mot de passe.', 'password'],
      [
        password.length >= MIN_PASSWORD_LENGTH,
        `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
        'password',
      ],
      // The login trims what is typed: a password registered with spaces around it could never be used.
      [
        password === password.trim(),
        'Le mot de passe ne doit ni commencer ni finir par un espace.',
        'password',
      ],
      [confirmation !== '', 'Veuillez confirmer votre mot de passe.', 'confirmPassword'],
      [confirmation === password, 'Les deux mots de passe ne correspondent pas.', 'confirmPassword'],
    ];
    const failed = rules.find(([ok]) => !ok);
    if (failed === undefined) return true;
    const [, message, field] = failed;
    this._showError(message);
    this._controls?.focus(field);
    return false;
  }

  /** Who registers, as both steps send it first: the account, the mobile and the e-mail, trimmed. */
  private _customer() {
    return {
      accountNumber: this._accountNumberController.trim(),
      mobile: this._mobileController.trim(),
      email: this._emailController.trim(),
    };
  }

  /** "CONTINUER": the backend checks the account and the mobile and sends a code. */
  async _verifyAccountAndMobile(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validateRegistrationForm()) return;

    this._controls?.unfocusAll();
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const answer = await this.services.gateway.call(verifier_inscription.variants.enrolment, {
        ...this._customer(),
        password: this._passwordController,
        confirmPassword: this._confirmPasswordController,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._otpStep = true;
        this._errorMessage = null;
      });
      this.delay(OTP_FOCUS_DELAY_MS, () => this._controls?.focus('otp'));
      this._showInfoMessage(refusalMessage(answer, SENT_CODE));
    } catch (e) {
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  /** "VALIDER": the backend checks the code and creates the access; then a fresh login screen. */
  async _verifyOtp(): Promise<void> {
    if (this._isVerifyingOtp) return;
    this._clearError();
    const otp = this._otpController.trim();
    if (otp === '' || otp.length < MIN_OTP_LENGTH) {
      this._showError(otp === '' ? 'Veuillez saisir le code OTP.' : 'Veuillez saisir un code OTP valide.');
      this._controls?.focus('otp');
      return;
    }

    this._controls?.unfocusAll();
    this.setState(() => {
      this._isVerifyingOtp = true;
      this._errorMessage = null;
    });
    try {
      const answer = await this.services.gateway.call(verifier_otp.variants.enrolment, {
        ...this._customer(),
        otp,
        password: this._passwordController,
      });
      if (!this.mounted) return;
      await this._showSuccessDialog(answer);
      // The customer logs in with the new credentials; this screen stores nothing.
      if (this.mounted) this.host.clearToLogin();
    } catch (e) {
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isVerifyingOtp = false;
      });
    }
  }

  /** "Modifier mes informations": back to the form, which keeps everything typed; the code goes. */
  _backToRegistration(): void {
    if (this._isBusy) return;
    this.setState(() => {
      this._otpStep = false;
      this._otpController = '';
      this._errorMessage = null;
    });
  }

  /** The top bar's back arrow: the code step returns to the form, the form to the login screen. */
  _back(): void {
    if (this._otpStep) this._backToRegistration();
    else this.host.pop();
  }

  /**
   * "Vous avez déjà un compte ? Se connecter": a login screen alone on the stack, so that a login from
   * it leads to a home screen that back leaves, as after every login.
   */
  _openLogin(): void {
    if (this._isLoading) return;
    this.host.clearToLogin();
  }

  _showError(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._errorMessage = message;
    });
    // Once the banner is drawn.
    this.delay(0, () => this._controls?.revealErrorBanner());
  }

  _clearError(): void {
    if (this._errorMessage === null) return;
    this.setState(() => {
      this._errorMessage = null;
    });
  }

  _showInfoMessage(message: string): void {
    this.host.showSnackBar(message, 'info');
  }

  _showSuccessDialog(answer: JsonObject): Promise<void> {
    return this.host.showSuccessDialog({
      title: 'Inscription réussie',
      message: refusalMessage(answer, REGISTERED),
    });
  }
}
