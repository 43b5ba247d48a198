/*
 * Draws the transfer screen: the customer chooses the account to debit, finds a beneficiary by
 * alias, then fills in amount and reason. The view keeps no data of its own: what it shows is read
 * from one `_AliasPageState`, and edits and presses go back to that holder's methods. The second
 * half of the form appears only once the holder reports a beneficiary, and it is given the same
 * holder. Handlers discard the promises they start with `void`, so a failure has to be reported by
 * the holder itself, for instance through the error banner.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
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
import { MotifField } from '../../widgets/motif_field';
import { RecentBeneficiaryChips } from '../../widgets/recent_beneficiaries';
import { _AliasPageState, type AliasPageArgs, debtorAccountOptions } from './recherche_alias.state';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { useStatusBarStyle } from '../../platform/status_bar';

export function AliasPage(props: AliasPageArgs) {
  // Dark icons over the white bar.
  useStatusBarStyle('dark');
  // The username enters the holder here, together with the host and the services; from then on the
  // page reaches navigation through `state.host` as well.
  const state = useStateHolder(
    (host, services) => new _AliasPageState({ username: props.username }, host, services),
  );
  const insets = useSafeAreaInsets();
  // Read by a hook rather than once at load, so the padding below follows a rotation or a resized
  // window.
  const { width } = useWindowDimensions();
  // Read once per render, so the account chooser, alias field, contact picker, recent chips and
  // search button lock together. The back arrow and the banner's close control don't depend on it.
  const locked = state.isLocked;

  // The top inset pads the whole screen, while the bottom one pads the scrolled content so its
  // last control can clear the system bar. A width of 599 gives 20 of padding and 600 gives 30;
  // `paddingBottom` overrides that value at the bottom, so an inset of 34 makes 66 there.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor={colors.textDark}
          onPress={() => state.host.pop()}
          accessibilityLabel="Retour"
        />
        <Text style={styles.appBarTitle} role="heading">
          Recherche Alias
        </Text>
      </View>
      <ErrorBanner
        message={state._errorMessage}
        visible={state._showErrorBanner}
        onClose={() => state._hideErrorMessage()}
      />
      <KeyboardForm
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
        <AccountChooser
          options={debtorAccountOptions(state._accounts)}
          selected={state._selectedDebtorAccount}
          onSelect={(value) => state._onDebtorAccountChanged(value)}
          hint={accountChooserHint(
            state._isLoadingAccounts,
            state._accounts.length,
            'Sélectionnez un compte débiteur',
          )}
          disabled={locked || state._isLoadingAccounts}
          accessibilityLabelPrefix="Compte débiteur"
        />

        <Text style={styles.label}>Alias du bénéficiaire</Text>
        <AliasSearchField
          value={state._aliasController}
          onChangeText={(t) => state._onAliasChanged(t)}
          onSubmit={() => void state.searchAlias()}
          editable={!locked}
        />
        <ContactPickerButton
          host={state.host}
          onAlias={(alias) => void state._searchPickedAlias(alias)}
          onMessage={(message) => state._showError(message)}
          disabled={locked}
        />
        <RecentBeneficiaryChips
          beneficiaries={state._recentBeneficiaries}
          onPick={(b) => void state._onRecentBeneficiaryPressed(b)}
          onForget={(b) => void state._forgetRecentBeneficiary(b)}
          disabled={locked}
        />

        <AliasSearchButton onPress={() => void state.searchAlias()} busy={state._isBusy} disabled={locked} />

        {state.hasBeneficiary && <BeneficiarySection state={state} />}
      </KeyboardForm>
    </View>
  );
}

/**
 * Rendered only while `state.hasBeneficiary` is true. It takes the parent's holder instead of
 * creating one, because a second holder would know neither the beneficiary found nor the debtor
 * account chosen.
 */
function BeneficiarySection({ state }: { state: _AliasPageState }) {
  const locked = state.isLocked;
  // The name comes from the holder and its box gets no change handler, so the customer can check
  // it but not edit it.
  const name = state.displayName;
  // Amount and reason are controlled fields: the holder supplies their text and receives each
  // edit. The currency suffix falls back to BIF only for null or undefined; an empty string would
  // be shown as it is. `_isBusy` also drives the search button, so a running request marks both
  // buttons busy.
  return (
    <View style={styles.beneficiaryCard}>
      <Text style={styles.sectionTitle}>Bénéficiaire</Text>
      <HolderBox label="Nom et prénom" name={name} />

      <Text style={styles.label}>Montant</Text>
      <AmountField
        value={state._amountController}
        onChangeText={(t) => state._onAmountChanged(t)}
        accessibilityLabel="Montant"
        suffix={state._beneficiaryCurrency ?? 'BIF'}
        editable={!locked}
      />

      <Text style={styles.label}>Motif</Text>
      <MotifField
        value={state._motifController}
        onChangeText={(t) => state._onMotifChanged(t)}
        placeholder="Saisissez le motif du transfert"
        editable={!locked}
      />

      <BusyButton
        label="TRANSFÉRER"
        busyLabel="TRAITEMENT..."
        onPress={() => void state.transfer()}
        busy={state._isBusy}
        disabled={locked}
        icon={<MaterialIcons name="send" size={20} color={colors.white} />}
      />
    </View>
  );
}

/**
 * Shared by both components, so a change to `label` touches the fields above and inside the card.
 * `content` fills a narrow screen but stops at 650: a window 1000 wide leaves 175 on each side.
 * The card sets both the `shadow*` values and `elevation`, since Android draws its shadow from the
 * latter.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.aliasBackground },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: colors.white },
  appBarTitle: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  content: { gap: 12, maxWidth: 650, width: '100%', alignSelf: 'center' },
  intro: { alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 21, fontWeight: '800', color: colors.textDark, textAlign: 'center' },
  subtitle: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: colors.textDark, marginTop: 6 },
  beneficiaryCard: {
    marginTop: 12,
    padding: 18,
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: colors.textDark },
});
