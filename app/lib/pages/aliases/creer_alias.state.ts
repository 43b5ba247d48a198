import { InScreenBanner } from '../../core/banners';
import { StateHolder } from '../../core/state_holder';
import { presentAccountList, readAccountField } from '../../services/account_record';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { Gateway } from '../../services/gateway';
import { isJsonObject, type JsonObject, readText } from '../../services/json_text';
import { CreerAliasPagePolicies } from '../../services/policies';
import { traceValue } from '../../services/trace';
import { type AliasScreenArgs, accountChoiceLabel, isBlank } from './alias_form';
import { aliasSummaryDialog } from './creer_alias_summary';

const BANNER_LIFETIME_MS = 4000;
const CREATION_FAILED = 'Impossible de créer l’alias';
export const ACCOUNT_LIST_KEYS = ['accounts', 'items', 'liste_comptes'];

/** This screen's keys for an account entry, narrower than the link screen's; nothing is trimmed. */
const ACCOUNT_READING = {
  keys: {
    accountNumber: ['accountNumber', 'account_number', 'numeroCompte', 'num_cpt'],
    accountName: ['accountName', 'account_name', 'label', 'intitule'],
  },
};

export const _getAccountNumber = (entry: JsonObject) =>
  readAccountField(entry, 'accountNumber', ACCOUNT_READING);
export const _getAccountName = (entry: JsonObject) => readAccountField(entry, 'accountName', ACCOUNT_READING);

export interface AccountChoice {
  value: string;
  label: string;
}

/**
 * One choice per account entry that is an object and has a number, in the order received: the masked
 * number, and " - " and the name when there is one. A number met twice is offered once.
 */
export function accountChoices(accounts: readonly unknown[]): AccountChoice[] {
  const choices: AccountChoice[] = [];
  for (const entry of accounts) {
    if (!isJsonObject(entry)) continue;
    const number = _getAccountNumber(entry);
    if (isBlank(number) || choices.some((c) => c.value === number)) continue;
    choices.push({ value: number, label: accountChoiceLabel(number, _getAccountName(entry)) });
  }
  return choices;
}

/** The eighteen texts of the summary shown once the alias is registered. */
export interface AliasSummary {
  accountNumber: string;
  address: string;
  alias: string;
  aliasType: string;
  bic: string;
  birthDate: string;
  city: string;
  currency: string;
  documentNumber: string;
  documentType: string;
  documentValidity: string;
  email: string;
  gender: string;
  mobile: string;
  name: string;
  nationality: string;
  status: string;
  surname: string;
}

/** The text of `key` in `value` when that is an object; "" for anything absent, null or not an object. */
function textIn(value: unknown, key: string): string {
  return isJsonObject(value) ? (readText(value, key) ?? '') : '';
}

/** The first element of a list when it is an object. */
function firstObject(value: unknown): JsonObject | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return isJsonObject(first) ? first : undefined;
}

/**
 * The registration record of a `creer_alias` answer, with the account chosen and the mobile sent
 * standing in for what it leaves empty. A "uid" that is not an object makes the creation fail.
 */
export function readRegistrationRecord(answer: JsonObject, chosenAccount: string, mobileSent: string) {
  const uid = answer.uid;
  if (uid !== undefined && uid !== null && !isJsonObject(uid)) throw new AppException(CREATION_FAILED);
  const alias = firstObject(answer.aliases);
  const account = firstObject(alias?.accounts);
  const top = (key: string) => readText(answer, key) ?? '';
  const summary: AliasSummary = {
    accountNumber: textIn(account?.id, 'other') || chosenAccount,
    address: textIn(answer.address, 'address'),
    alias: textIn(uid, 'value'),
    aliasType: textIn(uid, 'type'),
    bic: textIn(account?.servicer, 'bic'),
    birthDate: top('birthDate'),
    city: textIn(answer.address, 'city'),
    currency: textIn(account, 'currency'),
    documentNumber: top('documentNumber'),
    documentType: top('documentType'),
    documentValidity: top('documentValidityDate'),
    email: textIn(answer.contactDetails, 'email'),
    gender: top('gender'),
    mobile: textIn(answer.contactDetails, 'mobileNumber') || mobileSent,
    name: top('name'),
    nationality: top('nationality'),
    status: top('status'),
    surname: top('surname'),
  };
  // Only the trace reads these.
  const traced = {
    recordId: top('recordId'),
    country: textIn(answer.address, 'country'),
    aliasStatus: textIn(alias, 'status'),
    accountRecordId: textIn(account, 'recordId'),
    isDefault: account?.isDefault === true,
  };
  return { summary, traced };
}

/** Registers the customer's mobile number as an alias for one of their accounts. */
export class _CreerAliasPageState extends StateHolder<AliasScreenArgs> {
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
    this.setState(() => {
      this._loadingAccounts = true;
    });
    try {
      const answer = await Gateway.call(CreerAliasPagePolicies.liste_comptes, {
        username: this.widget.username,
      });
      const mobile = (readText(answer, 'mobile') ?? '').trim();
      const list = presentAccountList(answer, ACCOUNT_LIST_KEYS);
      if (!this.mounted) return;
      traceValue('NOMBRE DE COMPTES', list.length);
      this.setState(() => {
        this._accounts = list;
        this._mobile = mobile;
        this._mobileController = mobile;
      });
    } catch (e) {
      traceValue('ERREUR LISTE COMPTES', errorText(e));
      this._showErrorMessage(displayedError(e));
    } finally {
      this.setState(() => {
        this._loadingAccounts = false;
      });
    }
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
      const { status, value: answer } = await Gateway.send(CreerAliasPagePolicies.creer_alias, {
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

/**
 * What a `creer_alias` answer says when it refuses, or null when the alias was created. A refused
 * status lets the service's description win over the message; a refusing code lets the message win.
 */
export function _refusalText(status: number, answer: JsonObject): string | null {
  const message = (readText(answer, 'message') ?? '').trim();
  const description = textIn(answer.data, 'description').trim();
  if (status !== 200 && status !== 201) return description || message || CREATION_FAILED;
  const code = readText(answer, 'response') ?? '';
  if (code === '0' || code === '200') return null;
  return message || description || CREATION_FAILED;
}
