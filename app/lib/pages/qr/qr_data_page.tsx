/*
 * Renders the payment screen from a _QrDataPageState and holds no state of its own. The QR data
 * and operation identifier go into the state, which supplies the creditor, amount, currency and
 * error text shown here. Typing, closing the banner and pressing CONTINUER are passed back to it,
 * and its asynchronous action drives the confirmation, the order and the status wait. A free
 * amount gets an input field, a fixed one a read-only card.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { AmountField } from '../../widgets/amount_field';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { HolderBox } from '../../widgets/holder_box';
import { PageTopBar } from '../../widgets/page_parts';
import { _QrDataPageState, type QrDataPageArgs } from './qr_data_page.state';
import { KeyboardForm } from '../../widgets/keyboard_form';

export function QrDataPage(props: QrDataPageArgs) {
  // The host and services come from the hook rather than from the component, which is what lets
  // the tests build the same state without rendering.
  const state = useStateHolder(
    (host, services) =>
      new _QrDataPageState({ qrData: props.qrData, operationId: props.operationId }, host, services),
  );
  // Added to the 32 points of bottom padding, which replace the general padding of 20 on that
  // side: an inset of 34 gives 66, keeping the button clear of the system area.
  const insets = useSafeAreaInsets();
  // One lock serves the amount field and the button, so the amount cannot be edited while its
  // payment is under way. The button label tells the phases apart: 'ENVOI...' while _paying is
  // set, 'TRAITEMENT...' for the rest of the lock.
  const locked = state.isLocked;
  // Also selects the source of the amount: _amountController for the field, _displayAmount for the
  // card, where an empty text becomes 'Montant non disponible'.
  const free = state.isFreeAmount;

  // The banner's visibility depends on null, not on an empty message. The `?? ''` merely gives it
  // a string while it is hidden.
  return (
    <View style={styles.screen}>
      <PageTopBar title="Paiement QR" onBack={() => state.host.pop()} />
      <ErrorBanner
        message={state._errorMessage ?? ''}
        visible={state._errorMessage !== null}
        onClose={() => state._clearError()}
      />
      <KeyboardForm
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <View style={styles.intro}>
          <View style={styles.qrTile}>
            <MaterialIcons name="qr-code-2" size={40} color={colors.brandRed} />
          </View>
          <Text style={styles.title} role="heading" aria-level={2}>
            Paiement
          </Text>
          <Text style={styles.subtitle}>Vérifiez le bénéficiaire et le montant</Text>
        </View>

        <Text style={styles.section}>Bénéficiaire</Text>
        <HolderBox label="Nom du bénéficiaire" name={state._creditorName} tone="card" empty="-" />

        <Text style={styles.section}>Montant</Text>
        {free ? (
          <AmountField
            value={state._amountController}
            onChangeText={(text) => state._onAmountChanged(text)}
            accessibilityLabel="Montant"
            placeholder="Saisissez le montant"
            suffix={state._currency === '' ? undefined : state._currency}
            icon={<MaterialIcons name="payments" size={22} color={colors.brandRed} />}
            leadingZeroBeforeComma
            editable={!locked}
          />
        ) : (
          <View style={styles.card}>
            <View style={styles.flex}>
              <Text style={styles.caption}>Montant fixe</Text>
              <Text style={styles.fixedAmount}>
                {state._displayAmount === '' ? 'Montant non disponible' : state._displayAmount}
              </Text>
            </View>
            {state._currency !== '' && <Text style={styles.currency}>{state._currency}</Text>}
          </View>
        )}
        <Text style={styles.hint}>
          {free ? 'Vous pouvez saisir le montant du paiement.' : 'Le montant est fixé par le bénéficiaire.'}
        </Text>

        <BusyButton
          label="CONTINUER"
          busyLabel={state._paying ? 'ENVOI...' : 'TRAITEMENT...'}
          onPress={() => void state._continuePayment()}
          busy={locked}
          height={55}
          trailing={<MaterialIcons name="arrow-forward" size={22} color={colors.white} />}
        />
      </KeyboardForm>
    </View>
  );
}

/**
 * The content fills narrow screens and becomes a centred column of 650 on wider ones: at a width
 * of 800, 75 remain on each side. The tile sets both the shadow properties and elevation because
 * Android draws its shadow from the latter.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: 20, gap: 12, maxWidth: 650, width: '100%', alignSelf: 'center' },
  intro: { alignItems: 'center', gap: 8, marginBottom: 8 },
  qrTile: {
    width: 72,
    height: 72,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.textDark },
  subtitle: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  section: { fontSize: 15, fontWeight: '800', color: colors.textDark, marginTop: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
  caption: { fontSize: 12, color: colors.textMuted },
  fixedAmount: { fontSize: 26, fontWeight: '800', color: colors.textDark },
  currency: { fontSize: 18, fontWeight: '800', color: colors.brandRed },
  hint: { fontSize: 13, color: colors.textMuted },
});
