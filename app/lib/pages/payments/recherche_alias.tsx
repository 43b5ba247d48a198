import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InScreenBanner } from '../../core/banners';
import type { RouteArgs } from '../../core/routes';
import type { OpenDialog } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import { useStateHolder } from '../../core/use_state_holder';
import { AliasService } from '../../services/alias_service';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { accepts200, postDirect } from '../../services/direct_call';
import { firstPresentText, isJsonObject, type JsonObject, readText } from '../../services/json_text';
import { waitForFinalStatus } from '../../services/status_wait';
import { findToken } from '../../services/token_lookup';
import { maskedJson, trace, traceValue } from '../../services/trace';
import { TransferService } from '../../services/transfer_service';
import { colors } from '../../theme';
import { AmountField } from '../../widgets/amount_field';
import { readAmount } from '../../widgets/amount_input_formatter';
import { BusyButton } from '../../widgets/busy_button';
import { _formatAccountNumber } from '../../widgets/account_format';
import { refusalMessage } from '../../services/envelope';

export type AliasPageArgs = RouteArgs['AliasPage'];

const LINE = '='.repeat(40);
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';
const BANNER_LIFETIME_MS = 5000;
const MOTIF_MAX_LENGTH = 150;

// The keys this screen and the request-to-pay screen try on the records of `liste_comptes`.
const ACCOUNT_NUMBER_KEYS = ['accountNumber', 'account_number', 'numeroCompte', 'num_cpt', 'account'];
const ACCOUNT_NAME_KEYS = ['accountName', 'account_name', 'label', 'intitule', 'name'];
const ACCOUNT_CURRENCY_KEYS = ['currency', 'devise'];
const ACCOUNT_LIST_KEYS = ['accounts', 'items', 'liste_comptes'];

export const _getAccountNumber = (account: JsonObject) => firstPresentText(account, ACCOUNT_NUMBER_KEYS, '');
export const _getAccountName = (account: JsonObject) => firstPresentText(account, ACCOUNT_NAME_KEYS, '');
export const _getAccountCurrency = (account: JsonObject) =>
  firstPresentText(account, ACCOUNT_CURRENCY_KEYS, 'BIF');

/** A number as the account choice and the confirmation show it: masked, trimmed first. */
export function _formatDebtorAccount(accountNumber: string): string {
  return _formatAccountNumber(accountNumber.trim());
}

export interface DebtorAccountOption {
  value: string;
  label: string;
}

/** One entry per account that has a number: "masked - name (currency)", or "masked (currency)". */
export function debtorAccountOptions(accounts: readonly unknown[]): DebtorAccountOption[] {
  const options: DebtorAccountOption[] = [];
  for (const account of accounts) {
    if (!isJsonObject(account)) continue;
    const number = _getAccountNumber(account);
    if (number.trim() === '') continue;
    const name = _getAccountName(account);
    const masked = _formatDebtorAccount(number);
    const currency = _getAccountCurrency(account);
    options.push({
      value: number,
      label: name === '' ? `${masked} (${currency})` : `${masked} - ${name} (${currency})`,
    });
  }
  return options;
}

/**
 * The text form of the first of `keys` present and not null inside the object under `nestedKey`;
 * only when that object has none of them (or is not an object), the first at the top level. An empty
 * text counts as found.
 */
function nestedThenTopLevel(answer: JsonObject, nestedKey: string, nestedKeys: string[], topKeys: string[]) {
  const nested = answer[nestedKey];
  const find = (obj: JsonObject, keys: string[]) => {
    for (const key of keys) {
      const text = readText(obj, key);
      if (text !== undefined) return text;
    }
    return undefined;
  };
  return (isJsonObject(nested) ? find(nested, nestedKeys) : undefined) ?? find(answer, topKeys);
}

const isBlank = (text: string | null | undefined) => text == null || text.trim() === '';

/** The transfer to a beneficiary found by alias, with the wait for its final status. */
export class _AliasPageState extends StateHolder<AliasPageArgs> {
  _aliasController = '';
  _amountController = '';
  _motifController = '';
  _accounts: unknown[] = [];
  _selectedDebtorAccount: string | null = null;
  _isLoadingAccounts = false;
  _isBusy = false;
  _isWaitingStatus = false;
  _beneficiaryAccount: string | null = null;
  _beneficiaryType: string | null = null;
  _beneficiaryCurrency: string | null = null;
  _beneficiaryBic: string | null = null;
  _beneficiaryName: string | null = null;
  _beneficiarySurname: string | null = null;
  readonly _errorBanner = new InScreenBanner(this, BANNER_LIFETIME_MS);
  private _waitingDialog: OpenDialog | null = null;

  get _errorMessage(): string {
    return this._errorBanner.message;
  }

  get _showErrorBanner(): boolean {
    return this._errorBanner.visible;
  }

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  /** Family name then given name, each left out when blank. */
  get displayName(): string {
    return [this._beneficiaryName, this._beneficiarySurname].filter((p) => !isBlank(p)).join(' ');
  }

  get hasBeneficiary(): boolean {
    return !isBlank(this._beneficiaryAccount);
  }

  /** Nothing may start while a request runs or a status is awaited. */
  get isLocked(): boolean {
    return this._isBusy || this._isWaitingStatus;
  }

  async _loadAccounts(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingAccounts = true;
    });
    try {
      const token = await findToken('C');
      trace(LINE);
      trace('LISTE COMPTES');
      traceValue('TOKEN PRESENT', token !== null);
      trace(LINE);
      if (token === null) throw new AppException(SESSION_EXPIRED);

      const answer = await postDirect({
        endpoint: 'liste_comptes',
        body: { username: this.widget.username },
        token,
        sessionMessage: SESSION_EXPIRED,
        accepts: accepts200,
      });
      const code = readText(answer, 'response') ?? '';
      if (code !== '' && code !== '0')
        throw new AppException(refusalMessage(answer, 'Impossible de récupérer les comptes.'));

      const key = ACCOUNT_LIST_KEYS.find((k) => answer[k] !== undefined && answer[k] !== null);
      const list = key === undefined ? [] : answer[key];
      if (!Array.isArray(list)) throw new AppException('La liste des comptes est invalide.');
      if (!this.mounted) return;

      traceValue('NOMBRE DE COMPTES', list.length);
      const first: unknown = list[0];
      const defaultAccount = isJsonObject(first) ? _getAccountNumber(first) : '';
      if (defaultAccount !== '') traceValue('COMPTE DEBITEUR PAR DEFAUT', defaultAccount);
      this.setState(() => {
        this._accounts = list;
        if (defaultAccount !== '') this._selectedDebtorAccount = defaultAccount;
      });
    } catch (e) {
      traceValue('ERREUR LISTE COMPTES', errorText(e));
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isLoadingAccounts = false;
      });
    }
  }

  _onAliasChanged(text: string): void {
    this.setState(() => {
      this._aliasController = text;
    });
  }

  _onAmountChanged(text: string): void {
    this.setState(() => {
      this._amountController = text;
    });
  }

  _onMotifChanged(text: string): void {
    this.setState(() => {
      this._motifController = text.slice(0, MOTIF_MAX_LENGTH);
    });
  }

  /** A beneficiary found for another debtor account must be searched again. */
  _onDebtorAccountChanged(accountNumber: string): void {
    if (this.isLocked || this._isLoadingAccounts) return;
    traceValue('COMPTE DEBITEUR', accountNumber);
    this.setState(() => {
      this._selectedDebtorAccount = accountNumber;
      this._resetBeneficiary();
    });
  }

  _resetBeneficiary(): void {
    this._beneficiaryAccount = null;
    this._beneficiaryType = null;
    this._beneficiaryCurrency = null;
    this._beneficiaryBic = null;
    this._beneficiaryName = null;
    this._beneficiarySurname = null;
  }

  async searchAlias(): Promise<void> {
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    if (isBlank(this._selectedDebtorAccount))
      return this._showError('Veuillez sélectionner un compte débiteur.');
    if (this.isLocked) return;

    this._hideErrorMessage();
    this.setState(() => {
      this._isBusy = true;
      this._resetBeneficiary();
    });
    trace(LINE);
    trace('RECHERCHE ALIAS');
    traceValue('ALIAS', alias);
    traceValue('COMPTE DEBITEUR', this._selectedDebtorAccount);
    traceValue('USERNAME', this.widget.username);
    trace(LINE);
    try {
      const answer: unknown = await AliasService.searchAlias(alias, this.widget.username);
      trace('========== RESULTAT RECHERCHE ALIAS ==========');
      trace(maskedJson(answer));
      if (!isJsonObject(answer)) throw new AppException('Réponse alias invalide.');
      const code = readText(answer, 'response') ?? '';
      if (code !== '' && code !== '0') throw new AppException(refusalMessage(answer, 'Alias introuvable.'));

      const account = nestedThenTopLevel(
        answer,
        'id',
        ['other', 'account', 'accountNumber', 'account_number'],
        ['account', 'accountNumber', 'account_number'],
      );
      const bic = nestedThenTopLevel(
        answer,
        'servicer',
        ['bic', 'memberId', 'member_id'],
        ['bic', 'memberId', 'member_id'],
      );
      const name = readText(answer, 'name') ?? null;
      const surname = readText(answer, 'surname') ?? null;
      const type = readText(answer, 'type') ?? null;
      const currency = readText(answer, 'currency') ?? null;
      trace(LINE);
      traceValue('COMPTE BENEFICIAIRE', account);
      traceValue('BIC', bic);
      traceValue('NOM', name);
      traceValue('PRENOM', surname);
      traceValue('TYPE', type);
      traceValue('CURRENCY', currency);
      trace(LINE);

      if (isBlank(account)) throw new AppException('Compte bénéficiaire introuvable.');
      if (isBlank(bic)) throw new AppException('BIC du bénéficiaire introuvable.');
      if (!this.mounted) return;

      this.setState(() => {
        this._beneficiaryAccount = account ?? null;
        this._beneficiaryType = type;
        this._beneficiaryCurrency = currency ?? 'BIF';
        this._beneficiaryBic = bic ?? null;
        this._beneficiaryName = name;
        this._beneficiarySurname = surname;
      });
      this.host.hideSnackBar();
      this.host.showSnackBar('Bénéficiaire trouvé avec succès.', 'success');
    } catch (e) {
      traceValue('ERREUR RECHERCHE ALIAS', errorText(e));
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isBusy = false;
      });
    }
  }

  /** The first check that fails, as the banner shows it; null when the transfer may be confirmed. */
  _validateTransfer(): string | null {
    if (isBlank(this._selectedDebtorAccount)) return 'Veuillez sélectionner un compte débiteur.';
    if (isBlank(this._beneficiaryAccount)) return 'Compte bénéficiaire introuvable.';
    if (isBlank(this._beneficiaryBic)) return 'BIC du bénéficiaire introuvable.';
    if (isBlank(this._beneficiaryCurrency)) return 'Devise du bénéficiaire introuvable.';
    if (isBlank(this._beneficiaryType)) return 'Type du compte bénéficiaire introuvable.';
    if (this.displayName === '') return 'Nom du bénéficiaire introuvable.';
    const amount = readAmount(this._amountController);
    if (amount.text === '') return 'Veuillez saisir un montant.';
    if (amount.value === null || !(amount.value > 0)) return 'Veuillez saisir un montant valide.';
    if (this._motifController.trim() === '') return 'Veuillez saisir le motif du transfert.';
    return null;
  }

  async transfer(): Promise<void> {
    if (this.isLocked) return;
    const invalid = this._validateTransfer();
    if (invalid !== null) return this._showError(invalid);

    const amountText = readAmount(this._amountController).text;
    const motif = this._motifController.trim();
    const confirmed = await this._confirmTransfer(motif);
    if (confirmed !== true || !this.mounted || this.isLocked) return;

    this.setState(() => {
      this._isBusy = true;
    });
    let operationId: string | null = null;
    try {
      const answer: unknown = await TransferService.transfer({
        amount: amountText,
        debtorAccount: this._selectedDebtorAccount ?? '',
        creditorAccount: this._beneficiaryAccount ?? '',
        creditorAccountType: this._beneficiaryType ?? '',
        creditorBic: this._beneficiaryBic ?? '',
        creditorName: this.displayName,
        currency: this._beneficiaryCurrency ?? '',
        motif,
        username: this.widget.username,
      });
      if (!this.mounted) return;
      trace('========== RESULTAT TRANSFERT ==========');
      trace(maskedJson(answer));
      if (!isJsonObject(answer)) throw new AppException('Réponse transfert invalide.');

      if ((readText(answer, 'response') ?? '') !== '0') {
        this._showError(refusalMessage(answer, 'Transfert refusé.'));
        return;
      }
      // A blank identifier could never be asked for: it counts as missing.
      const id = readText(answer, 'operationId')?.trim() ?? '';
      if (id === '') {
        this._showError('Le transfert a été accepté, mais operationId est absent.');
        return;
      }
      this.setState(() => {
        this._amountController = '';
        this._motifController = '';
      });
      operationId = id;
    } catch (e) {
      traceValue('ERREUR TRANSFERT', errorText(e));
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isBusy = false;
      });
    }
    if (operationId !== null) await this._showWaitingScreen(operationId);
  }

  /** Resolves true only for "CONFIRMER"; any other way of closing the dialog is a no. */
  _confirmTransfer(motif: string): Promise<boolean | undefined> {
    const rows: [string, string][] = [
      ['Compte débité', _formatDebtorAccount(this._selectedDebtorAccount ?? '')],
      ['Bénéficiaire', this.displayName],
      ['Montant', `${this._amountController.trim()} ${this._beneficiaryCurrency ?? ''}`],
      ['Motif', motif],
    ];
    return this.host.showDialog<boolean>((close) => <ConfirmationDialog rows={rows} close={close} />, {
      dismissible: true,
    });
  }

  async _showWaitingScreen(operationId: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isWaitingStatus = true;
    });
    this._waitingDialog = this.host.showWaitingDialog({
      title: 'Transfert en cours',
      message: 'Nous vérifions le statut de votre transfert...',
      operationId,
    });
    await this._pollTransactionStatus(operationId);
  }

  async _pollTransactionStatus(operationId: string): Promise<void> {
    const outcome = await waitForFinalStatus(this, operationId, { traceLabel: 'STATUT TRANSFERT' });
    if (outcome === 'closed' || !this.mounted) return;
    this._waitingDialog?.close();
    this._waitingDialog = null;
    this.setState(() => {
      this._isWaitingStatus = false;
    });
    if (outcome === 'success') await this._showSuccess();
    else if (outcome === 'rejected') await this._showRejected();
    else this._showError('Délai d’attente dépassé. Veuillez vérifier le statut du transfert.');
  }

  async _showSuccess(): Promise<void> {
    await this.host.showSuccessDialog({
      title: 'Transfert réussi',
      message: 'Le transfert a été effectué avec succès.',
      iconSize: 65,
    });
    if (this.mounted) this.host.popToHome();
  }

  async _showRejected(): Promise<void> {
    await this.host.showDialog<true>((close) => <RejectedDialog close={close} />);
    if (this.mounted) this.host.popToHome();
  }

  _showError(message: string): void {
    if (!this.mounted) return;
    this._errorBanner.show(message);
  }

  _hideErrorMessage(): void {
    this._errorBanner.hide();
  }
}

// ---------------------------------------------------------------------------------------------
// View

export function AliasPage(props: AliasPageArgs) {
  const state = useStateHolder((host) => new _AliasPageState({ username: props.username }, host));
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const locked = state.isLocked;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor="#1C1B1F"
          onPress={() => state.host.pop()}
          accessibilityLabel="Retour"
        />
        <Text style={styles.appBarTitle} role="heading">
          Recherche Alias
        </Text>
      </View>
      {state._showErrorBanner && state._errorMessage.trim() !== '' && (
        <View style={styles.errorBanner} role="alert" accessibilityLiveRegion="assertive">
          <MaterialIcons name="error-outline" size={22} color={RED_700} />
          <Text style={styles.errorText}>{state._errorMessage}</Text>
          <Pressable
            onPress={() => state._hideErrorMessage()}
            accessibilityRole="button"
            accessibilityLabel="Fermer le message"
            hitSlop={10}
          >
            <MaterialIcons name="close" size={20} color={RED_700} />
          </Pressable>
        </View>
      )}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { padding: width < 600 ? 20 : 30, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View style={styles.intro}>
          <MaterialIcons name="person-search" size={64} color={colors.brandRed} />
          <Text style={styles.title}>Recherche d’un bénéficiaire</Text>
          <Text style={styles.subtitle}>
            Sélectionnez votre compte, puis recherchez un bénéficiaire avec son alias.
          </Text>
        </View>

        <Text style={styles.label}>Compte débiteur</Text>
        <DebtorAccountChooser state={state} />

        <Text style={styles.label}>Alias du bénéficiaire</Text>
        <View style={[styles.inputBox, locked && styles.disabled]}>
          <MaterialIcons name="alternate-email" size={20} color={colors.textMuted} />
          <TextInput
            style={styles.input}
            value={state._aliasController}
            onChangeText={(t) => state._onAliasChanged(t)}
            placeholder="Saisissez l’alias"
            placeholderTextColor="#9A9AA5"
            accessibilityLabel="Alias"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={() => void state.searchAlias()}
            editable={!locked}
          />
        </View>

        <BusyButton
          label={state._isBusy ? 'RECHERCHE...' : 'RECHERCHER'}
          accessibilityLabel="RECHERCHER"
          onPress={() => void state.searchAlias()}
          busy={false}
          disabled={locked}
          height={55}
          icon={state._isBusy ? <BusyRing /> : <MaterialIcons name="search" size={22} color={colors.white} />}
        />

        {state.hasBeneficiary && <BeneficiarySection state={state} />}
      </ScrollView>
    </View>
  );
}

/** The small white ring that a busy button shows beside its busy label. */
function BusyRing() {
  return <ActivityIndicator size={20} color={colors.white} />;
}

/**
 * The debtor account drop-down, unfolding in place under its field. (An overlay menu hands the focus
 * back to its anchor when it settles, which on the web can pull the focus out of a field being typed
 * in.)
 */
function DebtorAccountChooser({ state }: { state: _AliasPageState }) {
  const [open, setOpen] = useState(false);
  const options = debtorAccountOptions(state._accounts);
  const selected = options.find((o) => o.value === state._selectedDebtorAccount);
  const hint = state._isLoadingAccounts
    ? 'Chargement des comptes...'
    : state._accounts.length === 0
      ? 'Aucun compte disponible'
      : 'Sélectionnez un compte débiteur';
  const disabled = state.isLocked || state._isLoadingAccounts || options.length === 0;
  const expanded = open && !disabled;
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Compte débiteur : ${selected?.label ?? hint}`}
        accessibilityState={{ disabled, expanded }}
        style={[styles.inputBox, disabled && styles.disabled]}
      >
        <MaterialIcons name="account-balance" size={20} color={colors.textMuted} />
        <Text style={[styles.chooserText, selected === undefined && styles.hint]} numberOfLines={1}>
          {selected?.label ?? hint}
        </Text>
        <MaterialIcons
          name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.textMuted}
        />
      </Pressable>
      {expanded && (
        <View style={styles.options}>
          {options.map((o) => {
            const isSelected = o.value === state._selectedDebtorAccount;
            return (
              <Pressable
                key={o.value}
                onPress={() => {
                  setOpen(false);
                  state._onDebtorAccountChanged(o.value);
                }}
                accessibilityRole="button"
                accessibilityLabel={o.label}
                accessibilityState={{ selected: isSelected }}
                style={({ pressed }) => [styles.option, (pressed || isSelected) && styles.optionSelected]}
              >
                <Text style={styles.optionText}>{o.label}</Text>
                {isSelected && <MaterialIcons name="check" size={20} color={colors.brandRed} />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

function BeneficiarySection({ state }: { state: _AliasPageState }) {
  const locked = state.isLocked;
  const name = state.displayName;
  return (
    <View style={styles.beneficiaryCard}>
      <Text style={styles.sectionTitle}>Bénéficiaire</Text>
      <View style={styles.nameBox}>
        <MaterialIcons name="person" size={26} color={colors.brandRed} />
        <View style={styles.flex}>
          <Text style={styles.smallLabel}>Nom et prénom</Text>
          <Text style={styles.nameText} numberOfLines={2}>
            {name === '' ? '---' : name}
          </Text>
        </View>
      </View>

      <Text style={styles.label}>Montant</Text>
      <AmountField
        value={state._amountController}
        onChangeText={(t) => state._onAmountChanged(t)}
        accessibilityLabel="Montant"
        suffix={state._beneficiaryCurrency ?? 'BIF'}
        editable={!locked}
      />

      <Text style={styles.label}>Motif</Text>
      <View style={[styles.motifBox, locked && styles.disabled]}>
        <TextInput
          style={styles.motifInput}
          value={state._motifController}
          onChangeText={(t) => state._onMotifChanged(t)}
          placeholder="Saisissez le motif du transfert"
          placeholderTextColor="#9A9AA5"
          accessibilityLabel="Motif"
          multiline
          numberOfLines={3}
          maxLength={MOTIF_MAX_LENGTH}
          editable={!locked}
        />
      </View>
      <Text style={styles.counter}>
        {state._motifController.length}/{MOTIF_MAX_LENGTH}
      </Text>

      <BusyButton
        label={state._isBusy ? 'TRAITEMENT...' : 'TRANSFÉRER'}
        accessibilityLabel="TRANSFÉRER"
        onPress={() => void state.transfer()}
        disabled={locked}
        icon={state._isBusy ? <BusyRing /> : <MaterialIcons name="send" size={20} color={colors.white} />}
      />
    </View>
  );
}

function ConfirmationDialog({ rows, close }: { rows: [string, string][]; close: (answer: boolean) => void }) {
  return (
    <View style={styles.dialogBody}>
      <Text style={styles.dialogTitle} role="heading">
        Confirmation du transfert
      </Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.dialogRow}>
          <Text style={styles.dialogLabel}>{label}</Text>
          <Text style={styles.dialogValue} numberOfLines={4} ellipsizeMode="tail">
            {value}
          </Text>
        </View>
      ))}
      <View style={styles.dialogActions}>
        <Pressable
          onPress={() => close(false)}
          accessibilityRole="button"
          accessibilityLabel="ANNULER"
          style={styles.cancelButton}
        >
          <Text style={styles.cancelLabel}>ANNULER</Text>
        </Pressable>
        <Pressable
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel="CONFIRMER"
          style={[styles.dialogButton, { backgroundColor: colors.brandRed }]}
        >
          <Text style={styles.dialogButtonLabel}>CONFIRMER</Text>
        </Pressable>
      </View>
    </View>
  );
}

function RejectedDialog({ close }: { close: (answer: true) => void }) {
  return (
    <View style={[styles.dialogBody, styles.centred]} accessibilityRole="alert">
      <MaterialIcons name="cancel" size={65} color={RED_700} />
      <Text style={styles.dialogTitle} role="heading">
        Transfert rejeté
      </Text>
      <Text style={styles.dialogMessage}>Le transfert a été rejeté.</Text>
      <Pressable
        onPress={() => close(true)}
        accessibilityRole="button"
        accessibilityLabel="OK"
        style={[styles.dialogButton, styles.okButton, { backgroundColor: RED_700 }]}
      >
        <Text style={styles.dialogButtonLabel}>OK</Text>
      </Pressable>
    </View>
  );
}

const RED_700 = colors.errorRed;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F8FC' },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: colors.white },
  appBarTitle: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EF9A9A',
    backgroundColor: '#FFEBEE',
  },
  errorText: { flex: 1, color: '#C62828', fontWeight: '600', fontSize: 14 },
  content: { gap: 12, maxWidth: 650, width: '100%', alignSelf: 'center' },
  intro: { alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 21, fontWeight: '800', color: colors.textDark, textAlign: 'center' },
  subtitle: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: colors.textDark, marginTop: 6 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADCE3',
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    gap: 10,
  },
  disabled: { opacity: 0.6 },
  input: { flex: 1, fontSize: 16, color: colors.textDark, paddingVertical: 12 },
  chooserText: { flex: 1, fontSize: 15, color: colors.textDark },
  hint: { color: '#6B6B76' },
  options: {
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADCE3',
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 14 },
  optionSelected: { backgroundColor: colors.paleRed },
  optionText: { flex: 1, fontSize: 15, color: colors.textDark },
  beneficiaryCard: {
    marginTop: 12,
    padding: 18,
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: colors.textDark },
  nameBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.paleRed,
  },
  smallLabel: { fontSize: 12, color: colors.textMuted },
  nameText: { fontSize: 16, fontWeight: '700', color: colors.textDark },
  motifBox: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADCE3',
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  motifInput: {
    fontSize: 15,
    color: colors.textDark,
    minHeight: 72,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted, marginTop: -6 },
  dialogBody: { paddingHorizontal: 24, paddingVertical: 20, gap: 12 },
  centred: { alignItems: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  dialogMessage: { fontSize: 14, color: '#3A3A44', textAlign: 'center' },
  dialogRow: { gap: 2 },
  dialogLabel: { fontSize: 12, color: colors.textMuted },
  dialogValue: { fontSize: 15, fontWeight: '600', color: colors.textDark },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  cancelButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  cancelLabel: { color: '#3A3A44', fontWeight: '700' },
  dialogButton: {
    paddingHorizontal: 18,
    height: 44,
    borderRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  okButton: { width: 120 },
  dialogButtonLabel: { color: colors.white, fontWeight: '700' },
});
