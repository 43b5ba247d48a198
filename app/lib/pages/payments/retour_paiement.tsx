/*
 * Draws the list of received payments and, on each card, the step that payment has reached on its
 * way back to the payer. All data and actions live in one `_RetourPaiementPageState`: the page
 * reads its fields while rendering and the buttons call its methods. The page chooses between a
 * loading ring, an error panel, an empty panel and the cards. Each card asks the state for its own
 * stage and offers the return, a progress box or the sending of the PACS.004 accordingly. Neither
 * component keeps React state of its own for this.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import type { JsonObject } from '../../services/json_text';
import { colors, withAlpha } from '../../theme';
import { BusyButton } from '../../widgets/busy_button';
import { HeaderCard } from '../../widgets/header_card';
import { CentredRing, EmptyPanel, LoadErrorPanel, PageTopBar, RefreshButton } from '../../widgets/page_parts';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import { _paymentId } from '../../services/endpoints/liste_paiements';
import {
  _formatAmount,
  _formatDate,
  _paymentRows,
  _RetourPaiementPageState,
  type RetourPaiementPageArgs,
} from './retour_paiement.state';

/**
 * Creates the state through `useStateHolder` and passes that one object to every card, which is
 * how a return started on one card can change what another card shows.
 */
export function RetourPaiementPage(props: RetourPaiementPageArgs) {
  const state = useStateHolder(
    (host, services) => new _RetourPaiementPageState({ username: props.username }, host, services),
  );
  const insets = useSafeAreaInsets();
  // Follows the window as it is resized or turned: 599 is compact, 600 is not. The same flag is
  // handed to the cards so that page and cards switch together.
  const compact = useWindowDimensions().width < 600;
  // Shared by the retry button, the refresh button and the pull gesture. `void` drops the promise,
  // so failures reach the user through `_loadError` and not through a rejected handler.
  const reload = () => void state._loadPaiements();
  const payments = state._payments;

  // The order of the branches matters. Each placeholder requires an empty list, so payments
  // already loaded stay on screen during a reload and after a failed one.
  let body: React.ReactNode;
  // Tested before the error, so a retry from the error panel shows the ring even if the earlier
  // message is still set.
  if (payments.length === 0 && state._loading) {
    body = <CentredRing label="Chargement des paiements" />;
  } else if (payments.length === 0 && state._loadError !== null) {
    body = (
      <LoadErrorPanel
        title="Impossible de récupérer les paiements"
        message={state._loadError}
        onRetry={reload}
      />
    );
  } else if (payments.length === 0) {
    // Reached when the list is empty, nothing is loading and no error is set, so "no payment" is
    // not claimed before a load has ended.
    body = (
      <EmptyPanel icon="payments" title="Aucun paiement" text="Aucun paiement disponible pour un retour." />
    );
  } else {
    // The card key joins the id with the position, for example "OP1-0", because two payments with
    // the same or an empty id would otherwise collide. Removing a payment changes the keys after
    // it and remounts those cards, which costs nothing they hold, as they have no local state.
    body = (
      <>
        <HeaderCard
          icon="undo"
          title="Paiements reçus"
          text={`${payments.length} paiement(s) disponible(s)`}
          tileSize={compact ? 44 : 50}
        />
        {payments.map((payment, index) => (
          <PaymentCard
            key={`${_paymentId(payment)}-${index}`}
            state={state}
            payment={payment}
            compact={compact}
          />
        ))}
      </>
    );
  }

  // The pull spinner shows only when there are cards, since an empty list already has its ring.
  // `paddingBottom` overrides `padding` on that side: a compact window with a bottom inset of 34
  // gets 12 around and 66 below, which keeps the last card clear of the system bar.
  return (
    <View style={styles.screen}>
      <PageTopBar title="Retour d’un paiement" onBack={() => state.host.pop()} tone="brand">
        <RefreshButton tone="brand" disabled={state._loading} onPress={reload} />
      </PageTopBar>
      <RefreshScroll
        refreshing={state._loading && payments.length > 0}
        onRefresh={reload}
        contentStyle={[
          styles.list,
          { padding: compact ? 12 : 20, gap: compact ? 12 : 16, paddingBottom: 32 + insets.bottom },
        ]}
      >
        {body}
      </RefreshScroll>
    </View>
  );
}

/**
 * Holds no state and draws one payment from its raw JSON. Since the stage is asked for at each
 * render, the card is right only as long as the page renders again after the state changes.
 */
function PaymentCard({
  state,
  payment,
  compact,
}: {
  /**
   * The whole holder is passed, not just a stage, because the card also calls its two actions and
   * reads `_isSendingPacs004`.
   */
  state: _RetourPaiementPageState;
  payment: JsonObject;
  compact: boolean;
}) {
  // One value out of "returnable", "returning" and "ready", so the three blocks at the bottom
  // exclude each other. While a return is being followed the card has no button at all.
  const cardState = state._cardState(payment);
  // An empty string means there is nothing to show. The tests below compare with '' explicitly
  // because `date && ...` would put the empty string itself into a View, and React Native accepts
  // text only inside Text.
  const date = _formatDate(payment.dat_cre);
  // The currency is drawn inside the amount box, so a payment without an amount shows no currency
  // either.
  const amount = _formatAmount(payment.montant);
  const currency = _formatAmount(payment.devise);
  // The label of each detail row is also its key, so `_paymentRows` must not return the same label
  // twice for one payment. The PACS.004 button takes `busy` from a flag shared by the page, which
  // matches the rule that one sending runs at a time.
  return (
    <View
      style={[styles.card, compact && styles.cardCompact, cardState === 'ready' && styles.cardReady]}
      testID="payment-card"
    >
      <View style={styles.cardTop}>
        <View style={styles.walletDisc}>
          <MaterialIcons name="account-balance-wallet" size={22} color={colors.brandRed} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, compact && styles.cardTitleCompact]}>Paiement reçu</Text>
          {date !== '' && (
            <View style={styles.dateRow}>
              <MaterialIcons name="calendar-today" size={13} color={colors.textMuted} />
              <Text style={styles.date}>{date}</Text>
            </View>
          )}
        </View>
        {amount !== '' && (
          <View style={styles.amountBox}>
            <Text style={[styles.amount, compact && styles.amountCompact]}>{amount}</Text>
            {currency !== '' && <Text style={styles.currency}>{currency}</Text>}
          </View>
        )}
      </View>
      <View style={styles.divider} />
      {_paymentRows(payment).map(([label, value]) => (
        <View key={label} style={compact ? styles.rowStacked : styles.row}>
          <Text style={compact ? styles.rowLabelStacked : styles.rowLabel}>{label}</Text>
          <Text style={styles.rowValue}>{value}</Text>
        </View>
      ))}
      {cardState === 'returnable' && (
        <BusyButton
          label="Retourner"
          onPress={() => void state._retournerPaiement(payment)}
          icon={<MaterialIcons name="undo" size={20} color={colors.white} />}
          height={48}
          style={styles.action}
        />
      )}
      {cardState === 'returning' && (
        <View style={[styles.stateBox, styles.returningBox]} role="status">
          <ActivityIndicator size={18} color={colors.orange500} />
          <View style={styles.flex}>
            <Text style={styles.stateTitle}>Retour en cours...</Text>
            <Text style={styles.stateText}>Vérification automatique du retour CAMT.033</Text>
          </View>
        </View>
      )}
      {cardState === 'ready' && (
        <>
          <View style={[styles.stateBox, styles.readyBox]} role="status">
            <MaterialIcons name="check-circle" size={20} color={colors.green800} />
            <Text style={[styles.flex, styles.readyText]}>
              Le retour CAMT.033 est terminé. Vous pouvez envoyer le PACS.004.
            </Text>
          </View>
          <BusyButton
            label="Retour PACS.004"
            onPress={() => void state._envoyerPacs004(payment)}
            busy={state._isSendingPacs004}
            icon={<MaterialIcons name="send" size={20} color={colors.white} />}
            height={48}
            style={[styles.action, styles.pacs004Button]}
          />
        </>
      )}
    </View>
  );
}

/**
 * In a style array the later entry wins, and the cards depend on it: `cardReady` comes after
 * `card` to replace its border, and `cardCompact` to tighten its padding. The fixed, unshrinking
 * `rowLabel` keeps the values aligned in one column on wide windows, while `amountBox` may shrink
 * so that a long amount does not push the title out. `list` stops growing at 760 and stays
 * centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  list: { maxWidth: 760, width: '100%', alignSelf: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 16,
    gap: 10,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardCompact: { padding: 12, gap: 8 },
  cardReady: { borderColor: colors.green800, borderWidth: 1.5 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  walletDisc: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.textDark },
  cardTitleCompact: { fontSize: 15 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  date: { fontSize: 12, color: colors.textMuted },
  amountBox: { alignItems: 'flex-end', flexShrink: 1 },
  amount: { fontSize: 18, fontWeight: '800', color: colors.brandRed },
  amountCompact: { fontSize: 16 },
  currency: { fontSize: 12, fontWeight: '600', color: colors.textMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  rowLabel: { width: 150, flexShrink: 0, fontSize: 13, color: colors.textMuted },
  // On a narrow window the label stands above its value, which then has the whole width.
  rowStacked: { gap: 1 },
  rowLabelStacked: { fontSize: 12, color: colors.textMuted },
  rowValue: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.textDark },
  action: { marginTop: 4 },
  pacs004Button: { backgroundColor: colors.green800 },
  stateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    marginTop: 4,
  },
  returningBox: {
    backgroundColor: withAlpha(colors.orange500, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(colors.orange500, 0.45),
  },
  readyBox: { backgroundColor: colors.green50 },
  stateTitle: { fontSize: 14, fontWeight: '700', color: colors.textDark },
  stateText: { fontSize: 12, color: colors.textBody },
  readyText: { fontSize: 13, fontWeight: '600', color: colors.green800 },
});
