/*
 * Draws the history of one account from a state holder that does the loading and keeps the
 * results; nothing here stores data. The state's loading flag and error message choose between a
 * progress ring, an error panel and the history, under a top bar that stays in place. Presses and
 * pulls go back to the state's methods, whose changes lead to the next drawing. Each transaction
 * is read through the shared endpoint helpers at the moment its card is drawn.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import type { JsonObject } from '../../services/json_text';
import { colors } from '../../theme';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import { _formatAccountNumber } from '../../widgets/account_format';
import { FitText } from '../../widgets/fit_text';
import {
  CentredRing,
  EmptyPanel,
  LoadErrorPanel,
  PageTopBar,
  RefreshButton,
  pageSideMargin,
} from '../../widgets/page_parts';
import { _getAmount, _getDate, _getLibelle } from '../../services/endpoints/liste_mvt';
import {
  _formatAmount,
  _isCredit,
  _ListeTransactionsPageState,
  type ListeTransactionsPageArgs,
} from './liste_transaction.state';

/** The tone of a credit's and a debit's arrow and amount. */
export const CREDIT_GREEN = colors.green700;
export const DEBIT_RED = colors.red700;

/**
 * Name and account number are fixed for the life of the page and are read from `state.widget`.
 * Balance and currency are only starting values in the props: a load may replace them, so the
 * drawing functions must take them from the state.
 */
export function ListeTransactionsPage(props: ListeTransactionsPageArgs) {
  const state = useStateHolder(
    (host, services) =>
      new _ListeTransactionsPageState(
        {
          accountNumber: props.accountNumber,
          accountName: props.accountName,
          balance: props.balance,
          currency: props.currency,
        },
        host,
        services,
      ),
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Shared by the refresh button, the pull gesture and the retry button. The promise can be
  // dropped because `_loadTransactions` catches a failed call itself and turns it into
  // `_errorMessage`.
  const reload = () => void state._loadTransactions();

  // Loading is tested first because a reload clears the error but leaves the previous transactions
  // in the state until the answer comes. Without this order the old list would stay on screen as
  // if it were current.
  let body: React.ReactNode;
  if (state._isLoading) {
    body = <CentredRing label="Chargement des transactions" />;
  } else {
    // `refreshing` stays false because a pull sets `_isLoading`, and the ring then replaces this
    // whole scroll view. The error panel sits inside it too, so pulling down retries after a
    // failure. The bottom padding adds the device's inset: an inset of 34 gives 74.
    body = (
      <RefreshScroll
        refreshing={false}
        onRefresh={reload}
        contentStyle={{
          paddingHorizontal: pageSideMargin(width),
          paddingTop: 24,
          paddingBottom: 40 + insets.bottom,
        }}
      >
        {state._errorMessage !== '' ? (
          <LoadErrorPanel message={state._errorMessage} onRetry={reload} />
        ) : (
          _history(state, width < NARROW_WIDTH)
        )}
      </RefreshScroll>
    );
  }

  // The top bar is outside `body`, so the customer can go back during a load or after an error.
  // Refresh is disabled while loading, which keeps a second load from being started over the
  // first.
  return (
    <View style={styles.screen}>
      <PageTopBar title="Transactions" onBack={() => state._back()}>
        <RefreshButton disabled={state._isLoading} onPress={reload} />
      </PageTopBar>
      {body}
    </View>
  );
}

/** Below this window width, a transaction's amount goes under its label, which keeps the room to be read. */
const NARROW_WIDTH = 360;

/**
 * Called only when a load has ended without an error, so an empty list here means that the account
 * has no transactions rather than that they could not be read. The index serves as key because a
 * load replaces the list as a whole and a line's own identifiers can be empty. `narrow` is true at
 * a width of 359 and false at 360.
 */
function _history(state: _ListeTransactionsPageState, narrow: boolean) {
  return (
    <View>
      <Text style={styles.heading} role="heading">
        Historique
      </Text>
      <Text style={styles.subheading}>Historique des opérations de votre compte</Text>
      {_accountSummaryCard(state)}
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle}>Transactions</Text>
        <View style={styles.countChip}>
          <Text style={styles.countChipText}>{state._transactions.length}</Text>
        </View>
        <View style={styles.flex} />
        <StatementButton state={state} />
      </View>
      {state._transactions.length === 0 ? (
        _emptyState()
      ) : (
        <View style={styles.list}>
          {state._transactions.map((t, index) => (
            <React.Fragment key={index}>{_transactionCard(t, state, narrow)}</React.Fragment>
          ))}
        </View>
      )}
    </View>
  );
}

/** "Relevé": a PDF of the lines on screen for a period the customer chooses. */
function StatementButton({ state }: { state: _ListeTransactionsPageState }) {
  // The flag is raised once a period has been chosen, not while the dialog is open;
  // `_makeStatement` tests it again after the dialog for that reason. Loading and error need no
  // test here, since the button is part of the history and disappears with it.
  const busy = state._isMakingStatement;
  // The press handler drops the promise: a failure in making the statement ends as a snack bar
  // shown by the state. While busy, the button's own label and state announce the work, so the
  // spinner is kept out of accessibility.
  return (
    <Pressable
      onPress={() => void state._makeStatement()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Relevé en préparation' : 'Relevé'}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.statementButton, (pressed || busy) && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.brandRed} accessible={false} />
      ) : (
        <MaterialIcons name="picture-as-pdf" size={18} color={colors.brandRed} />
      )}
      <Text style={styles.statementLabel}>{busy ? 'Relevé en préparation' : 'Relevé'}</Text>
    </Pressable>
  );
}

function _accountSummaryCard(state: _ListeTransactionsPageState) {
  // The name may be empty when the page is opened, and the card would otherwise have a blank title
  // line.
  const name = state.widget.accountName === '' ? 'Compte' : state.widget.accountName;
  // An empty balance in the bank's answer does not overwrite the state's, so "" can only be what
  // the page was opened with; it is shown as "0". The currency is passed as a suffix so that it
  // keeps its own smaller style next to the amount.
  return (
    <View style={styles.summary}>
      <View style={styles.summaryTop}>
        <View style={styles.walletTile}>
          <MaterialIcons name="account-balance-wallet" size={24} color={colors.brandRed} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.summaryName}>{name}</Text>
          <Text style={styles.summaryNumber}>{_formatAccountNumber(state.widget.accountNumber)}</Text>
        </View>
      </View>
      <Text style={styles.summaryLabel}>Solde disponible</Text>
      <FitText
        style={styles.summaryBalance}
        suffix={{ text: state._currency, style: styles.summaryCurrency }}
      >
        {state._balance === '' ? '0' : state._balance}
      </FitText>
    </View>
  );
}

function _emptyState() {
  return (
    <EmptyPanel
      icon="receipt-long"
      title="Aucune transaction"
      text="Aucune transaction trouvée pour ce compte."
    />
  );
}

/**
 * Draws one line as a button that opens its details. The currency is the account's, taken from the
 * state, and is the same on every card.
 */
function _transactionCard(transaction: JsonObject, state: _ListeTransactionsPageState, narrow: boolean) {
  const amount = _getAmount(transaction);
  const label = _getLibelle(transaction);
  const date = _getDate(transaction);
  // The direction is decided from the raw amount, not from `shownAmount`. A blank amount shows
  // why: "" is a debit, but its shown form "0" would count as a credit. Arrow, colours and spoken
  // word all follow this one value, so they cannot disagree.
  const credit = _isCredit(amount);
  const tone = credit ? CREDIT_GREEN : DEBIT_RED;
  const shownAmount = _formatAmount(amount);
  // The spoken label joins what the card shows, for example "Transfert vers Bosco, 15/01/2024
  // 14:32, -5000 BIF, débit"; without a date it reads "Salaire, 12500 BIF, crédit". The amount is
  // drawn once, either under the label or in a column at the right, depending on `narrow`. The
  // wide and narrow copies must be changed together.
  return (
    <Pressable
      onPress={() => state._openDetails(transaction)}
      accessibilityRole="button"
      accessibilityLabel={`${label}${date === '' ? '' : ', ' + date}, ${shownAmount} ${state._currency}, ${credit ? 'crédit' : 'débit'}`}
      style={({ pressed }) => [styles.transaction, pressed && styles.pressed]}
    >
      <View style={[styles.badge, { backgroundColor: credit ? colors.green50 : colors.debitPale }]}>
        <MaterialIcons
          name={credit ? 'south' : 'north'}
          size={20}
          color={tone}
          testID={credit ? 'credit-arrow' : 'debit-arrow'}
        />
      </View>
      <View style={styles.flex}>
        <Text style={styles.transactionLabel} numberOfLines={2}>
          {label}
        </Text>
        {date !== '' && (
          <View style={styles.dateRow}>
            <MaterialIcons name="schedule" size={14} color={colors.textMuted} />
            <FitText style={styles.date} containerStyle={styles.flex} minFontSize={10}>
              {date}
            </FitText>
          </View>
        )}
        {narrow && (
          <View style={styles.amountUnder}>
            <Text style={[styles.amount, { color: tone }]}>{shownAmount}</Text>
            <Text style={styles.amountCurrency}>{state._currency}</Text>
          </View>
        )}
      </View>
      {!narrow && (
        <View style={styles.amountColumn}>
          <Text style={[styles.amount, { color: tone }]}>{shownAmount}</Text>
          <Text style={styles.amountCurrency}>{state._currency}</Text>
        </View>
      )}
      <MaterialIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * `amountColumn` is capped at 40% of the card so that a long amount cannot squeeze out the label,
 * which takes the remaining room through `flex`. `badge` is a circle because its radius of 21 is
 * half its side of 42. `pressed` also dims the statement button while it is busy, so a change
 * there affects more than touch feedback.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  heading: { fontSize: 24, fontWeight: '800', color: colors.textDark },
  subheading: { fontSize: 14, color: colors.textMuted, marginTop: 2, marginBottom: 20 },
  summary: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 20,
    gap: 6,
    borderWidth: 1,
    borderColor: colors.summaryCardBorder,
    shadowColor: colors.brandRed,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  walletTile: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryName: { fontSize: 16, fontWeight: '700', color: colors.textDark },
  summaryNumber: { fontSize: 14, color: colors.textMuted, letterSpacing: 1, marginTop: 2 },
  summaryLabel: { fontSize: 12, fontWeight: '700', color: colors.textMuted },
  summaryBalance: { fontSize: 28, fontWeight: '800', color: colors.brandRed },
  summaryCurrency: { fontSize: 14, fontWeight: '700', color: colors.textBody },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 24, marginBottom: 12 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: colors.textDark },
  countChip: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, backgroundColor: colors.paleRed },
  statementButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brandRed,
    backgroundColor: colors.white,
  },
  statementLabel: { fontSize: 14, fontWeight: '700', color: colors.brandRed },
  countChipText: { color: colors.onPaleRed, fontWeight: '700', fontSize: 13 },
  list: { gap: 10 },
  transaction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.transactionBorder,
  },
  pressed: { opacity: 0.85 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  transactionLabel: { fontSize: 15, fontWeight: '700', color: colors.textDark },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  date: { fontSize: 12, color: colors.textMuted },
  amountUnder: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 4 },
  amountColumn: { alignItems: 'flex-end', maxWidth: '40%' },
  amount: { fontSize: 15, fontWeight: '800' },
  amountCurrency: { fontSize: 11, color: colors.textMuted, marginTop: 2 },
});
