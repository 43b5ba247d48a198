/*
 * Renders the payment-request form from a state object that holds the field values, the error text
 * and the debtor found. The two components keep no field values themselves: edits and presses go
 * to that object's methods, and what it holds is drawn again. The account to credit and the alias
 * come first, and the amount, reason and send button exist only while a debtor is held. Running
 * searches and submissions lock inputs through the `editable`, `busy` and `disabled` props.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { AccountChooser, accountChooserHint } from '../../widgets/account_chooser';
import { AliasSearchButton, AliasSearchField } from '../../widgets/alias_search';
import { AmountField } from '../../widgets/amount_field';
import { BusyButton } from '../../widgets/busy_button';
import { ContactPickerButton } from '../../widgets/contact_picker';
import { ErrorBanner } from '../../widgets/error_banner';
import { HolderBox } from '../../widgets/holder_box';
import { HeaderCard } from '../../widgets/header_card';
import { MotifField } from '../../widgets/motif_field';
import { PageTopBar } from '../../widgets/page_parts';
import {
  _DemandePaiementPageState,
  creditorAccountOptions,
  type DemandePaiementPageArgs,
} from './demande_paiement.state';
import { KeyboardForm } from '../../widgets/keyboard_form';

export function DemandePaiementPage(props: DemandePaiementPageArgs) {
  // The state object receives its user name, host and services from outside, so it can also be
  // built and tested without rendering this page.
  const state = useStateHolder(
    (host, services) => new _DemandePaiementPageState({ username: props.username }, host, services),
  );
  // The bottom inset is added to a fixed 32, so the last button clears the system area: an inset
  // of 34 gives 66 of padding.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The limit is exclusive: 599 gives side margins of 16 and a tile of 50, while 600 gives 30 and
  // 55.
  const narrow = width < 600;
  // Covers both operations because changing the account or the alias drops the debtor, which must
  // not happen while a search or a request is still using them.
  const busy = state._isSearching || state._isSubmitting;

  // The error banner sits outside the form, so it is not part of the form's content.
  // `keyboardShouldPersistTaps` is `handled` so that a button reacts to the first tap while the
  // keyboard is open. The search button takes two separate flags: its own search shows it as busy,
  // while a submission only disables it. Messages from the contact picker go to the same banner as
  // the form's own errors.
  return (
    <View style={styles.screen}>
      <PageTopBar title="Demande de paiement" onBack={() => state.host.pop()} tone="brand" />
      <ErrorBanner
        message={state._errorMessage}
        visible={state._showErrorBanner}
        onClose={() => state._hideErrorMessage()}
        durationMs={300}
        messageColor={colors.red700}
        closeIconSize={19}
      />
      <KeyboardForm
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          narrow ? styles.narrowMargins : styles.wideMargins,
          { paddingBottom: insets.bottom + 32 },
        ]}
      >
        <HeaderCard
          icon="request-quote"
          title="Demander un paiement"
          text="Sélectionnez votre compte et recherchez le débiteur."
          tileSize={narrow ? 50 : 55}
        />

        <Text style={styles.label}>Compte créditeur</Text>
        <AccountChooser
          options={creditorAccountOptions(state._accounts)}
          selected={state._selectedCreditorAccount}
          onSelect={(value) => state._onCreditorAccountChanged(value)}
          hint={accountChooserHint(
            state._isLoadingAccounts,
            state._accounts.length,
            'Sélectionnez un compte créditeur',
          )}
          disabled={busy || state._isLoadingAccounts}
          accessibilityLabelPrefix="Compte créditeur"
        />

        <Text style={styles.label}>Débiteur</Text>
        <AliasSearchField
          value={state._aliasController}
          onChangeText={(t) => state._onAliasChanged(t)}
          onSubmit={() => void state._searchAlias()}
          editable={!busy}
          label="Alias du débiteur"
        />
        <ContactPickerButton
          host={state.host}
          onAlias={(alias) => void state._searchPickedAlias(alias)}
          onMessage={(message) => state._showErrorMessage(message)}
          disabled={busy}
        />
        <AliasSearchButton
          label="RECHERCHER LE DÉBITEUR"
          height={52}
          onPress={() => void state._searchAlias()}
          busy={state._isSearching}
          disabled={state._isSubmitting}
        />

        {state.hasDebtor && <DebtorSection state={state} />}
      </KeyboardForm>
    </View>
  );
}

/**
 * Mounted only while a debtor is held, so editing the alias removes it. The amount and reason live
 * in the state object, so unmounting does not by itself discard them. It has no subscription of
 * its own and relies on the page to render it again.
 */
function DebtorSection({ state }: { state: _DemandePaiementPageState }) {
  const name = state.displayName;
  // The amount is locked during a search or a submission, the reason only during a submission. The
  // suffix is the currency of the request, which comes from the lookup or falls back to BIF, and
  // not the currency of the chosen account.
  return (
    <View style={styles.debtorCard}>
      <HolderBox label="Débiteur" name={name} />

      <Text style={styles.label}>Montant demandé</Text>
      <AmountField
        value={state._amountController}
        onChangeText={(t) => state._onAmountChanged(t)}
        accessibilityLabel="Montant demandé"
        suffix={state.requestCurrency}
        editable={!state._isSearching && !state._isSubmitting}
      />

      <Text style={styles.label}>Motif</Text>
      <MotifField
        value={state._motifController}
        onChangeText={(t) => state._onMotifChanged(t)}
        placeholder="Saisissez le motif de la demande"
        editable={!state._isSubmitting}
      />

      <BusyButton
        label="DEMANDER LE PAIEMENT"
        busyLabel="TRAITEMENT..."
        onPress={() => void state._requestPayment()}
        busy={state._isSubmitting}
        disabled={state._isSearching}
        height={54}
        icon={<MaterialIcons name="request-quote" size={20} color={colors.white} />}
      />
    </View>
  );
}

/**
 * The content fills the width up to 650 and is then centred: a window 1000 wide leaves 175 free on
 * each side. The side margins are padding inside that width, so the wide layout has at most 590
 * for its fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { gap: 12, maxWidth: 650, width: '100%', alignSelf: 'center' },
  narrowMargins: { paddingHorizontal: 16, paddingTop: 20 },
  wideMargins: { paddingHorizontal: 30, paddingTop: 30 },
  label: { fontSize: 14, fontWeight: '700', color: colors.textDark, marginTop: 6 },
  debtorCard: {
    marginTop: 12,
    padding: 18,
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
});
