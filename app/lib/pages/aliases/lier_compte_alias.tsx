/*
 * Draws the form that links an account to an alias. The state holder owns the accounts, the
 * selection, the alias and both busy flags; the page turns the records into choices with
 * linkChoices and passes each action back. Loading and linking block different controls, so that
 * the form cannot change under a request.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStateHolder } from '../../core/use_state_holder';
import { colors, withAlpha } from '../../theme';
import { AccountChooser } from '../../widgets/account_chooser';

import { BusyButton } from '../../widgets/busy_button';
import { ErrorCard } from '../../widgets/error_card';
import { HeaderCard } from '../../widgets/header_card';
import type { AliasScreenArgs } from './alias_form';
import { AliasEntry, AliasScreen, FieldLabel, FormCard } from './alias_parts';
import { _LierCompteAliasPageState, linkChoices } from './lier_compte_alias.state';

/**
 * The account slot has three forms. Loading is tested first, so a reload replaces the old list
 * with the spinner, and a load still running is not announced as "Aucun compte disponible."; the
 * chooser appears once there are records, the warning when there are none.
 */
export function LierCompteAliasPage({ username }: AliasScreenArgs) {
  const state = useStateHolder(
    (host, services) => new _LierCompteAliasPageState({ username }, host, services),
  );
  // While true, it locks the chooser, the alias field and the refresh button, so what is on screen
  // stays what was sent.
  const linking = state._linking;

  // The link button is disabled during a load because the load resets the selection. The refresh
  // button is disabled in the same two cases in which _loadAccounts would return at once.
  return (
    <AliasScreen title="Lier un compte à un alias" onBack={() => state.host.pop()}>
      {state.hasError && (
        <ErrorCard title="Erreur" message={state._errorMessage ?? ''} onClose={() => state._clearError()} />
      )}
      <HeaderCard
        icon="link"
        title="Lier un alias"
        text="Sélectionnez un compte et saisissez l’alias à associer."
      />
      <FormCard>
        <FieldLabel>Compte</FieldLabel>
        {state._loadingAccounts ? (
          <View style={styles.loadingBox}>
            <ActivityIndicator color={colors.brandRed} accessibilityLabel="Chargement des comptes" />
          </View>
        ) : state._accounts.length > 0 ? (
          <AccountChooser
            options={linkChoices(state._accounts)}
            selected={state._selectedAccountNumber}
            onSelect={(value) => state._onAccountChosen(value)}
            hint="Sélectionner un compte"
            disabled={linking}
            accessibilityLabelPrefix="Compte"
            icon="account-balance-wallet"
          />
        ) : (
          <View style={styles.warningBox}>
            <MaterialIcons name="warning-amber" size={20} color={colors.orange500} accessible={false} />
            <Text style={styles.warningText}>Aucun compte disponible.</Text>
          </View>
        )}

        <AliasEntry state={state} editable={!linking} />

        <BusyButton
          label="LIER L’ALIAS"
          busyLabel="LIEN EN COURS..."
          onPress={() => void state._linkAlias()}
          busy={linking}
          disabled={state._loadingAccounts}
          icon={<MaterialIcons name="link" size={20} color={colors.white} />}
        />
      </FormCard>
      <BusyButton
        label="ACTUALISER LES COMPTES"
        mode="outlined"
        onPress={() => void state._loadAccounts()}
        disabled={state._loadingAccounts || linking}
        icon={<MaterialIcons name="refresh" size={20} color={colors.brandRed} />}
        height={50}
      />
    </AliasScreen>
  );
}

/**
 * loadingBox has a minimum height, so the slot does not shrink to the size of the spinner.
 */
const styles = StyleSheet.create({
  loadingBox: {
    minHeight: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(colors.orange500, 0.1),
  },
  warningText: { flex: 1, fontSize: 14, color: colors.textBody },
});
