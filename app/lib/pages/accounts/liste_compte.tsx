/*
 * Draws the account list page: a top bar, then either a loading ring or a pull-to-refresh area
 * with the cards or an empty notice. Requests and navigation belong to the state object; the page
 * reads its flag and records, and the grid turns each raw record into the values a card shows and
 * passes on when tapped. Whether a balance is visible and whether a card is hovered is kept inside
 * that card, so a reload, which replaces the cards, resets both. The layout and text rules are
 * pure functions, which lets them be tested without rendering.
 */
import { MaterialIcons } from '../../icons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import type { AccountRecord } from '../../services/account_record';
import { colors } from '../../theme';
import { CentredRing, EmptyPanel, PageTopBar, RefreshButton, pageSideMargin } from '../../widgets/page_parts';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import { _formatAccountNumber } from '../../widgets/account_format';
import { FitText } from '../../widgets/fit_text';
import { _ListeComptesPageState, type ListeComptesPageArgs } from './liste_compte.state';
import { iconTouchTarget } from '../../widgets/touch_target';

/**
 * The same six bullets for any balance, so the hidden text does not give away how long the amount
 * is.
 */
export const HIDDEN_BALANCE = '••••••';

const GRID_MAX_COLUMN = 360;
/** Narrower than this, a card's lines no longer fit: fewer columns, each at most 360. */
const GRID_MIN_COLUMN = 260;
/**
 * Used both in the width arithmetic and as the gap of the grid style. If the two differed, a row
 * could be wider than the space and wrap one card early.
 */
const GRID_GAP = 16;

/**
 * The grid of cards: the fewest columns, 16 apart, none wider than 360; when that makes them too narrow
 * for a card (a phone), one column fewer, each kept at 360 at most.
 */
export function gridLayout(availableWidth: number): { columns: number; columnWidth: number } {
  // n columns of 360 with their gaps cover 376 * n - 16, so rounding (width + 16) / 376 up gives
  // the fewest columns that need not exceed 360. For 1200 that is 1216 / 376 = 3.23, hence 4. The
  // lower bound of 1 keeps widthOf from dividing by zero when the width is -16 or less.
  let columns = Math.max(1, Math.ceil((availableWidth + GRID_GAP) / (GRID_MAX_COLUMN + GRID_GAP)));
  const widthOf = (n: number) => (availableWidth - GRID_GAP * (n - 1)) / n;
  // One step down is enough: the count was the smallest that kept columns within 360, so with one
  // fewer each is wider than 360 before the cap. At 380, two columns would be 182 wide, so one
  // remains.
  if (columns > 1 && widthOf(columns) < GRID_MIN_COLUMN) columns--;
  // The cap matters after a column was dropped: at 380 the single card is 360 wide and 20 points
  // stay unused.
  return { columns, columnWidth: Math.min(GRID_MAX_COLUMN, widthOf(columns)) };
}

/** "1 compte", "2 comptes". */
export function accountCountText(count: number): string {
  return `${count} ${count === 1 ? 'compte' : 'comptes'}`;
}

/**
 * While loading, the ring replaces the whole scroll area, including after a pull. That is why
 * refreshing can stay false: the ring shows the progress, and the refresh button is disabled until
 * the load ends.
 */
export function ListeComptesPage(props: ListeComptesPageArgs) {
  const state = useStateHolder(
    (host, services) => new _ListeComptesPageState({ username: props.username }, host, services),
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Applied as padding on both sides and subtracted twice for the grid, and the two uses must
  // agree. A window 1000 wide has margins of 40, leaving 920, which gives three columns of (920 -
  // 32) / 3 = 296.
  const margin = pageSideMargin(width);

  return (
    <View style={styles.screen}>
      <PageTopBar title="Mes comptes" onBack={() => state._back()}>
        <RefreshButton disabled={state._isLoading} onPress={() => void state.loadAccounts()} />
      </PageTopBar>
      {state._isLoading ? (
        <CentredRing label="Chargement des comptes" />
      ) : (
        <RefreshScroll
          refreshing={false}
          onRefresh={() => void state.loadAccounts()}
          contentStyle={{ paddingHorizontal: margin, paddingTop: 24, paddingBottom: 40 + insets.bottom }}
        >
          {state._accounts.length === 0 ? (
            _emptyState()
          ) : (
            <AccountsGrid state={state} availableWidth={width - 2 * margin} />
          )}
        </RefreshScroll>
      )}
    </View>
  );
}

/**
 * Only the column width is needed: the grid style wraps the cards, so the rows form by themselves
 * from width and gap.
 */
function AccountsGrid({ state, availableWidth }: { state: _ListeComptesPageState; availableWidth: number }) {
  const { columnWidth: cardWidth } = gridLayout(availableWidth);
  return (
    <View>
      <View style={styles.headingRow}>
        <View style={styles.flex}>
          <Text style={styles.heading} role="heading">
            Mes comptes
          </Text>
          <Text style={styles.subheading}>Sélectionnez un compte</Text>
        </View>
        <View style={styles.countChip}>
          <MaterialIcons name="account-balance-wallet" size={16} color={colors.brandRed} />
          <Text style={styles.countChipText}>{accountCountText(state._accounts.length)}</Text>
        </View>
      </View>
      <View style={styles.grid}>
        {state._accounts.map((record, index) => {
          // The same converted record goes to the card and to the history, so the history receives
          // the values as read, without the card's display fallbacks.
          const account = state.accountCard(record);
          // The load count in the key makes React mount new cards after each load: "1-0" becomes
          // "2-0", and the balance opened on the old card is hidden again. The index keeps keys
          // distinct even for records without an account number, which all read as ''.
          return (
            <View key={`${state._loadCount}-${index}`} style={{ width: cardWidth }}>
              <_AccountCard {...account} onTap={() => state._openHistory(account)} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Its text tells the user to pull down, so it has to stay inside the RefreshScroll.
 */
function _emptyState() {
  return (
    <EmptyPanel
      icon="account-balance-wallet"
      title="Aucun compte trouvé"
      text="Tirez vers le bas pour actualiser."
    />
  );
}

/** What a card shows for its balance: bullets until its eye is opened, "0" for an empty balance. */
export function displayBalance(balance: string, showBalance: boolean): string {
  if (!showBalance) return HIDDEN_BALANCE;
  // Only an exactly empty string becomes "0". Unlike blankTo, this does not trim, so a balance of
  // spaces is shown as it is.
  return balance === '' ? '0' : balance;
}

/**
 * Extends the record so that the grid can spread a converted account straight into the card and
 * add only the tap callback.
 */
export interface AccountCardProps extends AccountRecord {
  onTap: () => void;
}

/**
 * Trims in both outcomes: ' Compte ' gives 'Compte', and '  ' gives the fallback. It affects only
 * what is displayed; the record itself is not changed.
 */
const blankTo = (text: string, fallback: string) => (text.trim() === '' ? fallback : text.trim());

/**
 * One account. Its balance eye is its own; hovering with a pointer lifts the card. The whole card is
 * the tap target, drawn under the content so that the eye is not a control nested in another one.
 */
export const _AccountCard = function AccountCard({
  accountNumber,
  accountName,
  accountType,
  balance,
  currency,
  onTap,
}: AccountCardProps) {
  const [_showBalance, setShowBalance] = useState(false);
  const [_isHovered, setHovered] = useState(false);
  // Held in a ref so that one animated value lives as long as the card. A new animation then
  // starts from the current offset instead of jumping back to 0.
  const rise = useRef(new Animated.Value(0)).current;
  // A ref and not state, because changing it need not render the card again.
  const hoverChanged = useRef(false);

  useEffect(() => {
    // Nothing to animate before the pointer first comes or goes.
    if (!hoverChanged.current) return;
    // A negative offset moves the card up, here by 3 points, and leaving brings it back to 0.
    const animation = Animated.timing(rise, {
      toValue: _isHovered ? -3 : 0,
      duration: 160,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next effect and on unmount. If the pointer leaves within the 160 ms, the
    // rise stops before the return starts, so two animations never drive the same value.
    return () => animation.stop();
  }, [_isHovered, rise]);

  // The ref is set before the state, so the effect that follows the state change already finds it
  // true and animates.
  const hover = (hovered: boolean) => {
    hoverChanged.current = true;
    setHovered(hovered);
  };

  const shownType = blankTo(accountType, 'Compte bancaire');
  const shownName = blankTo(accountName, 'Titulaire du compte');
  const shownCurrency = blankTo(currency, 'BIF');
  // Also used in the accessibility label, so a screen reader does not read out the full number.
  const maskedNumber = _formatAccountNumber(accountNumber);

  // The full-size pressable comes first and so lies under the content. Touches reach it because
  // the content lets them through: "none" ignores a view and all it holds, "box-none" only the
  // view itself. Every container around the eye must therefore be "box-none", since "none" on one
  // of them would make the eye dead. New plain content needs "none", or it would block the tap on
  // the card.
  return (
    <Animated.View
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
      style={[
        styles.card,
        _isHovered ? styles.cardHovered : styles.cardResting,
        { transform: [{ translateY: rise }] },
      ]}
      testID="account-card"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${shownType}, ${maskedNumber}`}
        accessibilityHint="Ouvre l’historique du compte"
      />
      <View style={styles.cardContent} pointerEvents="box-none">
        <View style={styles.cardTopRow} pointerEvents="none">
          <View style={styles.bankTile}>
            <MaterialIcons name="account-balance" size={22} color={colors.brandRed} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.cardType}>{shownType}</Text>
            <Text style={styles.cardName}>{shownName}</Text>
          </View>
          <View style={styles.currencyChip}>
            <Text style={styles.currencyChipText}>{shownCurrency}</Text>
          </View>
        </View>

        <View pointerEvents="none">
          <Text style={styles.cardLabel}>TYPE DE COMPTE</Text>
          <Text style={styles.cardValue}>{shownType}</Text>
        </View>

        <View style={styles.numberRow} pointerEvents="none">
          <View style={styles.flex}>
            <Text style={styles.cardLabel}>NUMÉRO DE COMPTE</Text>
            <Text style={styles.cardNumber}>{maskedNumber}</Text>
          </View>
          <MaterialIcons name="arrow-forward-ios" size={16} color={colors.brandRed} />
        </View>

        <View style={styles.balanceRow} pointerEvents="box-none">
          <Text style={styles.cardLabel} pointerEvents="none">
            Solde disponible
          </Text>
          <View style={styles.balanceRight} pointerEvents="box-none">
            <FitText style={styles.balance} containerStyle={styles.balanceBox} pointerEvents="none">
              {displayBalance(balance, _showBalance)}
            </FitText>
            <Text style={styles.balanceCurrency} pointerEvents="none">
              {shownCurrency}
            </Text>
            <Pressable
              onPress={() => setShowBalance((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel={_showBalance ? 'Masquer le solde' : 'Afficher le solde'}
              style={styles.eye}
            >
              <MaterialIcons
                name={_showBalance ? 'visibility' : 'visibility-off'}
                size={20}
                color={colors.brandRed}
              />
            </Pressable>
          </View>
        </View>
      </View>
    </Animated.View>
  );
};

/**
 * The eye's touch target is built for 20, the size of its icon, so change both together.
 * cardContent fills the card and spreads its rows over the minimum height. balanceRight asks for
 * 160 points first: when the label and those 160 do not fit side by side, it wraps below and grows
 * to the full width.
 */
const styles = StyleSheet.create({
  eye: iconTouchTarget(20),
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20, gap: 12 },
  heading: { fontSize: 24, fontWeight: '800', color: colors.textDark },
  subheading: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  countChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.paleRed,
  },
  countChipText: { color: colors.onPaleRed, fontWeight: '700', fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  // 205 high, or more where long names wrap on a narrow screen.
  card: {
    minHeight: 205,
    borderRadius: 18,
    backgroundColor: colors.white,
    shadowColor: colors.brandRed,
    shadowOffset: { width: 0, height: 4 },
  },
  cardResting: {
    borderWidth: 1,
    borderColor: colors.accountCardBorder,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  cardHovered: {
    borderWidth: 1.5,
    borderColor: colors.brandRed,
    shadowOpacity: 0.22,
    shadowRadius: 16,
    elevation: 8,
  },
  cardContent: { flex: 1, padding: 16, justifyContent: 'space-between' },
  cardTopRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bankTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardType: { color: colors.brandRed, fontWeight: '700', fontSize: 15 },
  cardName: { color: colors.textBody, fontSize: 13 },
  currencyChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.paleRed,
  },
  currencyChipText: { color: colors.onPaleRed, fontWeight: '700', fontSize: 12 },
  cardLabel: { color: colors.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  cardValue: { color: colors.textDark, fontSize: 14, fontWeight: '600' },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  cardNumber: { color: colors.textDark, fontSize: 15, fontWeight: '600', letterSpacing: 1 },
  // On a narrow card the balance goes under its label rather than being cut.
  balanceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  balanceRight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    justifyContent: 'flex-end',
  },
  balanceBox: { flexGrow: 1, flexShrink: 1 },
  balance: { color: colors.textDark, fontSize: 17, fontWeight: '800', textAlign: 'right' },
  balanceCurrency: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
});
