/*
 * Draws the form that turns a creditor account, an operation type and, for a fixed amount, a sum
 * into a payment QR code, then shows that code in a card below the form. The form values, error
 * texts and busy flags live in one state holder: inputs report to its methods and the page redraws
 * from its fields. Generating and sharing are started from buttons here but run in that holder,
 * which owns their results. The page itself remembers just the scroll view and the last code it
 * scrolled to.
 */
import { MaterialIcons } from '../../icons';
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { AccountChooser } from '../../widgets/account_chooser';
import { AmountField } from '../../widgets/amount_field';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { HolderBox } from '../../widgets/holder_box';
import type { IconName } from '../../widgets/icon_name';
import { PageTopBar } from '../../widgets/page_parts';
import { SimpleQrView } from '../../widgets/simple_qr_view';
import {
  _GenerateQrPageState,
  AMOUNT_TYPES,
  type CodeChoice,
  creditorAccountOptions,
  CURRENCIES,
  type GenerateQrPageArgs,
  OPERATION_TYPES,
  QR_TYPE_LINES,
  QR_TYPES,
} from './generer_qr.state';
import { KeyboardForm } from '../../widgets/keyboard_form';

/** Page padding, card border and padding, frame border and padding, on both sides. */
const QR_CARD_MARGINS = 2 * (16 + 1 + 16 + 2 + 6);

export function GenerateQrPage(props: GenerateQrPageArgs) {
  const state = useStateHolder(
    (host, services) =>
      new _GenerateQrPageState(
        { username: props.username, apiUrl: props.apiUrl, headers: props.headers },
        host,
        services,
      ),
  );
  const insets = useSafeAreaInsets();
  // The width follows rotation and window resizing, so the code size below is worked out again on
  // each change. The margins add up to 82 points: a 360-point window leaves 278 for the code,
  // while a 390-point one would leave 308 and is capped at 280.
  const { width } = useWindowDimensions();
  // Covers generating, not sharing: while a picture is being prepared for sharing the form stays
  // editable.
  const busy = state._generating;
  const scroll = useRef<ScrollView>(null);
  // Each new code is brought into view once, so that it can be shown to the payer at once.
  const scrolledTo = useRef<string | null>(null);
  // Runs from onLayout, which fires again whenever the card moves or changes size, for instance
  // when a field error appears above it. Comparing the code text lets a new code scroll the page
  // while a mere layout change does not pull the reader back. `y` is relative to the wrapper's
  // parent view, so nesting the wrapper deeper would give a wrong scroll target.
  const showCard = (y: number) => {
    if (scrolledTo.current === state._qrAsText) return;
    scrolledTo.current = state._qrAsText;
    scroll.current?.scrollTo({ y, animated: true });
  };
  // The code keeps its 280 points wherever they fit inside the page, card and frame margins.
  const qrSize = Math.min(280, width - QR_CARD_MARGINS);

  // The error banner stays outside the scrolled form, so it remains in view wherever the reader
  // is. While accounts load, only the account chooser and the generate button are held back; the
  // other choices can already be made. The amount type is displayed but locked, and the amount
  // field follows `isFixedAmount`. The card needs both the generated flag and a non-null text, and
  // the null check is also what lets `_qrAsText` be passed as a plain string.
  return (
    <View style={styles.screen}>
      <PageTopBar title="Générer un QR paiement" onBack={() => state.host.pop()} />
      <ErrorBanner
        message={state._topError ?? ''}
        visible={state._topError !== null}
        onClose={() => state._clearTopError()}
      />
      <KeyboardForm
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <Selector
          label="Type QR"
          icon="qr-code"
          choices={QR_TYPES}
          selected={state._qrType}
          onSelect={(code) => state._onQrTypeChanged(code)}
          disabled={busy}
        />
        <Selector
          label="Type opération"
          icon="category"
          choices={OPERATION_TYPES}
          selected={state._operationType}
          onSelect={(code) => state._onOperationTypeChanged(code)}
          disabled={busy}
        />
        <Selector
          label="Type de montant"
          icon="tune"
          choices={AMOUNT_TYPES}
          selected={state._amountType}
          onSelect={() => {}}
          disabled
        />

        {state.isFixedAmount && (
          <View style={styles.field}>
            <Text style={styles.label}>Montant</Text>
            <AmountField
              value={state._amountController}
              onChangeText={(text) => state._onAmountChanged(text)}
              accessibilityLabel="Montant"
              placeholder="0"
              suffix={state._currency}
              icon={<MaterialIcons name="payments" size={22} color={colors.brandRed} />}
              editable={!busy}
            />
            <FieldError message={state._amountError} />
          </View>
        )}

        <Text style={styles.heading} role="heading" aria-level={2}>
          Compte du créancier
        </Text>
        <View style={styles.field}>
          <Text style={styles.label}>Sélectionner un compte</Text>
          <AccountChooser
            options={creditorAccountOptions(state._accounts)}
            selected={state._selectedAccountNumber}
            onSelect={(value) => state._onAccountChanged(value)}
            hint={accountHint(state)}
            disabled={busy || state._loadingAccounts}
            accessibilityLabelPrefix="Sélectionner un compte"
          />
          <FieldError message={state._accountError} />
        </View>

        {state._selectedAccountName.trim() !== '' && (
          <HolderBox label="Nom complet du créancier" name={state._selectedAccountName} tone="blue" />
        )}

        <Selector
          label="Devise"
          icon="currency-exchange"
          choices={CURRENCIES}
          selected={state._currency}
          onSelect={(code) => state._onCurrencyChanged(code)}
          disabled={busy}
        />

        <BusyButton
          label="Générer le QR"
          busyLabel="Génération..."
          onPress={() => void state._generateQr()}
          busy={busy}
          disabled={state._loadingAccounts}
          height={52}
          icon={<MaterialIcons name="qr-code-2" size={22} color={colors.white} />}
        />

        {state._qrGenerated && state._qrAsText !== null && (
          <View onLayout={(e) => showCard(e.nativeEvent.layout.y)}>
            <GeneratedCard state={state} qrText={state._qrAsText} qrSize={qrSize} />
          </View>
        )}
      </KeyboardForm>
    </View>
  );
}

/**
 * Loading is tested first because the list can still be empty then, and the user would be told
 * that no account exists before the answer arrives.
 */
function accountHint(state: _GenerateQrPageState): string {
  if (state._loadingAccounts) return 'Chargement des comptes...';
  return state._accounts.length === 0 ? 'Aucun compte disponible' : 'Sélectionnez le compte';
}

/**
 * Holds no choice of its own: `selected` comes from the state holder and a pick goes back through
 * `onSelect`, so the display changes only once the holder has accepted the new code. The label
 * also serves as the accessibility prefix, which keeps the visible and the spoken names the same.
 */
function Selector({
  label,
  icon,
  choices,
  selected,
  onSelect,
  disabled,
}: {
  label: string;
  icon: IconName;
  choices: readonly CodeChoice[];
  selected: string;
  onSelect: (code: string) => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <AccountChooser
        options={choices}
        selected={selected}
        onSelect={onSelect}
        hint=""
        disabled={disabled}
        accessibilityLabelPrefix={label}
        icon={icon}
      />
    </View>
  );
}

/**
 * Only null means "no error". Returning nothing in that case also avoids the 6-point gap that an
 * empty text would still take in its field, whereas an empty string would render an empty alert.
 */
function FieldError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.fieldError} role="alert">
      {message}
    </Text>
  );
}

function GeneratedCard({
  state,
  qrText,
  qrSize,
}: {
  state: _GenerateQrPageState;
  /**
   * Already checked for null by the page, so the card never has to handle a missing code.
   */
  qrText: string;
  qrSize: number;
}) {
  // Trimmed only to decide whether the line is shown: an amount of spaces hides it, while the line
  // itself prints the text as typed.
  const amount = state._amountController.trim();
  // A QR type without an entry in `QR_TYPE_LINES` shows its raw code instead of a blank line.
  // Sharing is offered only while `_generatedFor` is set, since the picture is built from those
  // saved details. Each UUID line disappears when its value is null or blank, and is selectable so
  // that it can be copied.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} role="heading" aria-level={2}>
        QR généré
      </Text>
      <Text style={styles.typeLine}>{QR_TYPE_LINES[state._qrType] ?? state._qrType}</Text>
      <View style={styles.qrBox}>
        <SimpleQrView
          data={qrText}
          logo={require('../../assets/images/tolvix.png')}
          size={qrSize}
          accessibilityLabel="QR code de paiement"
        />
      </View>
      {state.isFixedAmount && amount !== '' && (
        <Text style={styles.amountLine}>
          Montant : {state._amountController} {state._currency}
        </Text>
      )}
      {state._generatedFor !== null && (
        <BusyButton
          label="Partager"
          busyLabel="Préparation de l’image..."
          onPress={() => void state._shareQr()}
          busy={state._isSharingQr}
          mode="outlined"
          icon={<MaterialIcons name="share" size={20} color={colors.brandRed} />}
          height={48}
        />
      )}
      {(state._qrHeaderUuid ?? '').trim() !== '' && (
        <Text style={styles.uuid} selectable>
          QR Header UUID : {state._qrHeaderUuid}
        </Text>
      )}
      {(state._qrExtensionUuid ?? '').trim() !== '' && (
        <Text style={styles.uuid} selectable>
          QR Extension UUID : {state._qrExtensionUuid}
        </Text>
      )}
    </View>
  );
}

/**
 * Five numbers here are repeated in `QR_CARD_MARGINS`: the content padding 16, the card border 1
 * and padding 16, and the `qrBox` border 2 and padding 6, or 41 points a side. Change them
 * together, or the code overflows its card on narrow screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 14, maxWidth: 650, width: '100%', alignSelf: 'center' },
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: '700', color: colors.textDark },
  heading: { fontSize: 17, fontWeight: '800', color: colors.textDark, marginTop: 6 },
  fieldError: { fontSize: 12, color: colors.red700 },
  card: {
    marginTop: 6,
    padding: 16,
    gap: 10,
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
  cardTitle: { fontSize: 18, fontWeight: '800', color: colors.textDark },
  typeLine: { fontSize: 14, fontWeight: '600', color: colors.brandRed },
  qrBox: {
    padding: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.shadow,
    backgroundColor: colors.white,
  },
  amountLine: { fontSize: 15, fontWeight: '700', color: colors.textDark },
  uuid: { fontSize: 11, color: colors.textMuted, textAlign: 'center' },
});
