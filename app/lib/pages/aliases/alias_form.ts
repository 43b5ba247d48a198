import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { displayedError } from '../../services/app_exception';
import { _formatAccountNumber as maskAccountNumber } from '../../widgets/account_format';

/** Every alias screen is opened with the user name of the logged-in customer, and only that. */
export type AliasScreenArgs = RouteArgs['AliasManagementPage'];

/** An account number as the alias screens show it: trimmed, masked from nine characters on. */
export function _formatAccountNumber(accountNumber: string): string {
  return maskAccountNumber(accountNumber, { trim: true, empty: '' });
}

/** A choice of the account choosers: "masked - name (currency)", each part left out when empty. */
export function accountChoiceLabel(accountNumber: string, name: string, currency = ''): string {
  let label = _formatAccountNumber(accountNumber);
  if (name !== '') label += ' - ' + name;
  if (currency !== '') label += ' (' + currency + ')';
  return label;
}

export const isBlank = (text: string | null | undefined): boolean => text == null || text.trim() === '';

/**
 * What the alias screens with an error card share: the alias being typed, the card's message, and the
 * rule that any change of the alias text clears the card.
 */
export abstract class AliasFormState extends StateHolder<AliasScreenArgs, Pick<Services, 'gateway'>> {
  _aliasController = '';
  _errorMessage: string | null = null;

  /** The card is drawn only for a message that is not blank. */
  get hasError(): boolean {
    return !isBlank(this._errorMessage);
  }

  _onAliasChanged(text: string): void {
    this.setState(() => {
      this._aliasController = text;
      this._errorMessage = null;
    });
  }

  _showError(text: string): void {
    this.setState(() => {
      this._errorMessage = text;
    });
  }

  _clearError(): void {
    this.setState(() => {
      this._errorMessage = null;
    });
  }

  /** A failed exchange (which its endpoint traced): its text, without "Exception: ", in the card. */
  _fail(e: unknown): void {
    if (this.mounted) this._showError(displayedError(e));
  }
}
