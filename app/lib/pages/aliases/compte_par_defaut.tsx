/*
 * Draws the default-account screen from its state holder: the error card, the alias field and the
 * search button first, then the accounts found as a radio group, then the picked account with the
 * button that saves it. Presses only call methods of the state holder, and the two lower sections
 * come and go with `_accounts` and `_selectedAccount`, so no screen state is kept here. The
 * `_build` helpers are plain functions called during the page's render, not components of their
 * own.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStateHolder } from '../../core/use_state_holder';
import type { JsonObject } from '../../services/json_text';
import { colors } from '../../theme';
import { AliasSearchButton } from '../../widgets/alias_search';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorCard } from '../../widgets/error_card';
import type { IconName } from '../../widgets/icon_name';
import type { AliasScreenArgs } from './alias_form';
import { AliasEntry, AliasScreen, ScreenIntro } from './alias_parts';
import {
  _getAccountNumber,
  _getBic,
  _getCurrency,
  _getRecordId,
} from '../../services/endpoints/get_accounts';
import { _CompteParDefautPageState } from './compte_par_defaut.state';

export function CompteParDefautPage({ username }: AliasScreenArgs) {
  const state = useStateHolder(
    (host, services) => new _CompteParDefautPageState({ username }, host, services),
  );
  // True during a search as well as a save, so the alias cannot be edited while either request is
  // out. The search button is disabled by both, but shows its busy look for the search alone.
  const busy = state.isBusy;

  // The list is guarded by `length > 0` and not by the bare length: React would render the number
  // 0 for an empty list, and React Native does not accept bare text outside a `Text`.
  return (
    <AliasScreen title="Compte par défaut" onBack={() => state.host.pop()} tone="blueGrey" fullWidth>
      {state.hasError && (
        <ErrorCard message={state._errorMessage ?? ''} onClose={() => state._clearError()} />
      )}
      <ScreenIntro
        icon="account-balance-wallet"
        title="Définir un compte par défaut"
        text="Saisissez votre alias puis recherchez les comptes associés."
      />
      <AliasEntry state={state} editable={!busy} placeholder="Saisissez votre alias" returnKeyType="search" />
      <AliasSearchButton
        onPress={() => void state.searchAccounts()}
        busy={state._searching}
        disabled={busy}
      />
      {state._accounts.length > 0 && _buildAccountsList(state)}
      {state._selectedAccount !== null && _buildSelectedAccount(state, state._selectedAccount)}
    </AliasScreen>
  );
}

/**
 * The rows are locked only while saving. A search needs no lock of its own here, because it
 * empties `_accounts` as it starts and the whole section disappears.
 */
function _buildAccountsList(state: _CompteParDefautPageState) {
  return (
    <View style={styles.list}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Sélectionner un compte
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Comptes de l’alias" style={styles.list}>
        {state._accounts.map((entry, index) => {
          // Compared by identity, so two entries with the same number and record identifier never
          // both show as picked. A copy of an entry would match none of the rows.
          const picked = entry === state._selectedAccount;
          const number = _getAccountNumber(entry);
          const bic = _getBic(entry);
          // An entry without a number stays in the list and can be picked; what the save needs is
          // the record identifier, not the number.
          const shown = number === '' ? 'Compte inconnu' : number;
          // The index can serve as key because the state holder replaces the list as a whole and
          // never reorders it, while the entries' own fields may be empty or repeated.
          return (
            <Pressable
              key={index}
              onPress={() => state._selectAccount(entry)}
              disabled={state._saving}
              accessibilityRole="radio"
              accessibilityLabel={`${shown}, Record ID ${_getRecordId(entry)}, ${_getCurrency(entry)}${bic !== '' ? `, ${bic}` : ''}`}
              aria-checked={picked}
              aria-disabled={state._saving}
              style={[styles.accountCard, picked && styles.accountPicked]}
            >
              <MaterialIcons
                name="account-balance-wallet"
                size={24}
                color={colors.brandRed}
                accessible={false}
              />
              <View style={styles.accountTexts}>
                <Text style={styles.accountNumber}>{shown}</Text>
                <Text style={styles.accountLine}>Record ID : {_getRecordId(entry)}</Text>
                <Text style={styles.accountLine}>
                  {_getCurrency(entry)}
                  {bic !== '' ? ` • ${bic}` : ''}
                </Text>
              </View>
              <MaterialIcons
                name={picked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={picked ? colors.brandRed : colors.textMuted}
                accessible={false}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The entry is passed in separately because the caller has already ruled out null, which spares
 * each row below a check of its own.
 */
function _buildSelectedAccount(state: _CompteParDefautPageState, entry: JsonObject) {
  // An empty BIC removes its row altogether, unlike the other values, which show "---". With an
  // empty record identifier the button can still be pressed, and the state holder answers with an
  // error instead of sending.
  const bic = _getBic(entry);
  return (
    <View style={styles.selectedCard}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Compte sélectionné
      </Text>
      {_infoRow('tag', 'Record ID', _getRecordId(entry))}
      {_infoRow('account-balance', 'Numéro de compte', _getAccountNumber(entry))}
      {_infoRow('currency-exchange', 'Devise', _getCurrency(entry))}
      {bic !== '' && _infoRow('business', 'BIC', bic)}
      <BusyButton
        label="DÉFINIR PAR DÉFAUT"
        busyLabel="ENREGISTREMENT..."
        onPress={() => void state.setDefaultAccount()}
        busy={state._saving}
        disabled={state._saving}
        icon={<MaterialIcons name="star" size={20} color={colors.white} />}
      />
    </View>
  );
}

/** The label small and grey above the value; "---" for an empty value. */
function _infoRow(icon: IconName, label: string, value: string) {
  return (
    <View key={label} style={styles.infoRow}>
      <MaterialIcons name={icon} size={20} color={colors.textMuted} accessible={false} />
      <View style={styles.accountTexts}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue}>{value === '' ? '---' : value}</Text>
      </View>
    </View>
  );
}

/**
 * `accountTexts` serves both the account cards and the information rows; its `flex: 1` takes the
 * free width and so pushes the radio icon to the card's right edge. `accountPicked` comes after
 * `accountCard` in the style array, so its border and background win.
 */
const styles = StyleSheet.create({
  list: { gap: 10, marginTop: 8 },
  heading: { fontSize: 17, fontWeight: '800', color: colors.textDark },
  accountCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
  accountPicked: { borderColor: colors.brandRed, borderWidth: 1.5, backgroundColor: colors.paleRed },
  accountTexts: { flex: 1, gap: 2 },
  accountNumber: { fontSize: 15, fontWeight: '700', color: colors.textDark },
  accountLine: { fontSize: 13, color: colors.textMuted },
  selectedCard: {
    gap: 12,
    padding: 18,
    marginTop: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoLabel: { fontSize: 12, color: colors.textMuted },
  infoValue: { fontSize: 15, fontWeight: '600', color: colors.textDark },
});
