import { InScreenBanner } from '../../core/banners';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { accountChoices as choicesOf, loadAccountChoice } from '../../flows/account_choice';
import { AppException, errorText } from '../../services/app_exception';
import {
  _refusalText,
  type AliasSummary,
  CREATION_FAILED,
  creer_alias,
  readRegistrationRecord,
  textIn,
} from '../../services/endpoints/creer_alias';
import { liste_comptes, mobileOf } from '../../services/endpoints/liste_comptes';
import { traceValue } from '../../services/trace';
import type { ChooserOption } from '../../widgets/account_chooser';
import { type AliasScreenArgs, isBlank } from './alias_form';
import { aliasSummaryDialog } from './creer_alias_summary';

const BANNER_LIFETIME_MS = 4000;
const ACCOUNTS = liste_comptes.variants.newAlias;

export type AccountChoice = ChooserOption;

/**
 * One choice per account entry that is an object and has a number, in the order received: the masked
 * number, and " - " and the name when there is one. A number met twice is offered once.
 */
export function accountChoices(accounts: readonly unknown[]): AccountChoice[] {
  return choicesOf(accounts, ACCOUNTS, { offered: 'with a number', distinct: true, currency: 'never' });
}

/** Registers the customer's mobile number as an alias for one of their accounts. */
export class _CreerAliasPageState extends StateHolder<AliasScreenArgs, Pick<Services, 'gateway'>> {
  _mobileController = '';
  /** The list as received; its entries that are not objects are kept but never offered. */
  _accounts: unknown[] = [];
  _selectedAccountNumber: string | null = null;
  _mobile = '';
  _loadingAccounts = false;
  _creating = false;
  readonly _errorBanner = new InScreenBanner(this, BANNER_LIFETIME_MS);

  get _errorMessage(): string {
    return this._errorBanner.message;
  }

  get _errorVisible(): boolean {
    return this._errorBanner.visible;
  }

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  async _loadAccounts(): Promise<void> {
    await loadAccountChoice(this, ACCOUNTS, {
      setLoading: (loading) =>
        this.setState(() => {
          this._loadingAccounts = loading;
        }),
      loaded: (list, answer) => {
        const mobile = mobileOf(answer);
        traceValue('NOMBRE DE COMPTES', list.length);
        this.setState(() => {
          this._accounts = list;
          this._mobile = mobile;
          this._mobileController = mobile;
        });
      },
      showError: (message) => this._showErrorMessage(message),
    });
  }

  _onAccountChosen(accountNumber: string): void {
    if (this._loadingAccounts || this._creating) return;
    this.setState(() => {
      this._selectedAccountNumber = accountNumber;
    });
  }

  async _createAlias(): Promise<void> {
    if (this._loadingAccounts || this._creating) return;
    const accountNumber = this._selectedAccountNumber;
    if (isBlank(accountNumber)) return this._showErrorMessage('Veuillez sélectionner un numéro de compte.');
    const mobile = this._mobileController.trim();
    if (mobile === '') return this._showErrorMessage('Numéro mobile introuvable.');

    this.setState(() => {
      this._creating = true;
    });
    this._hideErrorMessage();
    try {
      const { status, value: answer } = await this.services.gateway.send(creer_alias.variants.create, {
        username: this.widget.username,
        accountNumber: accountNumber ?? '',
        mobile,
      });
      if (!this.mounted) return;
      const refusal = _refusalText(status, answer);
      if (refusal !== null) {
        traceValue('ERREUR CREER ALIAS', refusal);
        traceValue('ERROR CODE', textIn(answer.data, 'errorCode').trim());
        return this._showErrorMessage(refusal);
      }
      const { summary, traced } = readRegistrationRecord(answer, accountNumber ?? '', mobile);
      traceValue('ALIAS CREE', { ...summary, ...traced });
      await this._showAliasSuccessDialog(summary);
    } catch (e) {
      traceValue('ERREUR CREER ALIAS', errorText(e));
      // The policy's own messages stand; any other failure reads as the generic one.
      this._showErrorMessage(e instanceof AppException ? e.message : CREATION_FAILED);
    } finally {
      this.setState(() => {
        this._creating = false;
      });
    }
  }

  /** Waits until "Terminer" closes the summary, then closes the screen with true for the menu. */
  async _showAliasSuccessDialog(summary: AliasSummary): Promise<void> {
    if (!this.mounted) return;
    await this.host.showDialog(aliasSummaryDialog(summary), { label: 'Alias créé avec succès' });
    if (this.mounted) this.host.pop(true);
  }

  _showErrorMessage(text: string): void {
    this._errorBanner.show(text);
  }

  _hideErrorMessage(): void {
    this._errorBanner.hide();
  }
}
