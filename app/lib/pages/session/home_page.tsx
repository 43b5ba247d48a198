/*
 * Draws the home screen from a state holder and hands presses back to it; the functions here keep
 * no data of their own. The login values go into the state when it is created, so the screen has
 * an account number and a balance to work with before the first answer comes. The top bar leads to
 * the notifications, a refresh and the logout, while the scrolling part holds the greeting, the
 * account card, the Tolvix card and a fixed information panel. The two cards are plain functions
 * called during rendering, not components, so a hook placed in one would count as a hook of
 * HomePage.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import { colors } from '../../theme';
import { _formatAccountNumber } from '../../widgets/account_format';
import { DiagonalGradient } from '../../widgets/diagonal_gradient';
import { FitText } from '../../widgets/fit_text';
import { LogoImage } from '../../widgets/logo_image';
import { unreadLabel } from '../../widgets/unread_label';
import { _HomePageState, type HomePageArgs, unreadBadgeText } from './home_page.state';
import { useStatusBarStyle } from '../../platform/status_bar';
import { iconTouchTarget } from '../../widgets/touch_target';

/**
 * Has a fixed length, so the hidden balance doesn't give away how many digits it has: 5 and 150000
 * look the same.
 */
const HIDDEN_BALANCE = '••••••';

/**
 * Loading shows in two places. _isLoadingAccount turns the account card into a spinner and
 * disables the refresh button, while _isRefreshing drives the pull-down indicator, so the first
 * load doesn't look like a pull the user never made. The handlers use "void" because the state's
 * methods return promises that nothing here waits for; the menu's, for one, stays open until that
 * screen closes. Until an account name is known, or when it is empty, the heading shows the user
 * name.
 */
export function HomePage(props: HomePageArgs) {
  // Dark icons over the light top.
  useStatusBarStyle('dark');
  // Builds the arguments field by field, so the state receives these four login values and nothing
  // else the component might be given. The heading reads the user name back from them through
  // state.widget.
  const state = useStateHolder(
    (host, services) =>
      new _HomePageState(
        {
          username: props.username,
          accountNumber: props.accountNumber,
          balance: props.balance,
          currency: props.currency,
        },
        host,
        services,
      ),
  );
  // The top inset pads the whole screen, which keeps the bar below the system's status area. The
  // bottom inset goes to the scrolled content instead: with an inset of 34 the last panel ends 58
  // above the edge, yet content can still pass behind that area while scrolling.
  const insets = useSafeAreaInsets();
  // Computed once for both the red badge and the bell's spoken name, so the two can't disagree.
  // With no unread items it is null, which leaves out the badge and makes the name plain
  // "Notifications"; with 100 it is "99+" in both places. The badge lies over the bell, hence
  // pointerEvents "none": without it, a tap on the number would miss the button. It is also hidden
  // from screen readers, which would otherwise hear the count twice.
  const badge = unreadBadgeText(state._unreadCount);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} role="main">
      <View style={styles.topBar}>
        <View style={styles.bell}>
          <Tooltip title="Notifications">
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name="notifications-none" size={size} color={color} />
              )}
              iconColor={colors.textDark}
              onPress={() => void state._openNotifications()}
              accessibilityLabel={badge === null ? 'Notifications' : `Notifications, ${unreadLabel(badge)}`}
            />
          </Tooltip>
          {badge !== null && (
            <View
              style={styles.badge}
              testID="unread-badge"
              pointerEvents="none"
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          )}
        </View>
        <Tooltip title="Actualiser">
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            iconColor={colors.textDark}
            onPress={() => void state.refresh()}
            disabled={state._isLoadingAccount}
            accessibilityLabel="Actualiser"
          />
        </Tooltip>
        <Tooltip title="Déconnexion">
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
            iconColor={colors.textDark}
            onPress={() => void state.logout()}
            accessibilityLabel="Déconnexion"
          />
        </Tooltip>
      </View>

      <RefreshScroll
        refreshing={state._isRefreshing}
        onRefresh={() => void state.refresh()}
        contentStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <Text style={styles.greeting}>Bienvenue 👋</Text>
        <Text style={styles.customerName} role="heading">
          {state._accountName !== '' ? state._accountName : state.widget.username}
        </Text>
        {_accountCard(state)}
        {_tolvixCard(state)}
        <View style={styles.infoPanel}>
          <MaterialIcons name="verified-user" size={26} color={colors.green800} />
          <View style={styles.flex}>
            <Text style={styles.infoTitle}>Paiements sécurisés</Text>
            <Text style={styles.infoText}>
              Vos opérations sont sécurisées et traitées via le système Instant Payment.
            </Text>
          </View>
        </View>
      </RefreshScroll>
    </View>
  );
}

/**
 * The main account on the brand gradient. The whole card opens the accounts list; the balance eye
 * sits above that pressable area (not inside it), so neither control is nested in the other.
 */
function _accountCard(state: _HomePageState) {
  // The state may hold an empty currency, because an empty text in the account answer is taken as
  // it is. The substitute is made for display only and leaves the state unchanged.
  const currency = state._currency !== '' ? state._currency : 'BIF';
  // Compares with the empty text rather than testing for zero, so a balance of '0' and a missing
  // one both read "0". Otherwise the text is shown as received, without grouping digits.
  const balance = state._balance !== '' ? state._balance : '0';
  // The layers are gradient, full-size pressable, then content, so the content lies on top and
  // would swallow taps meant for the card. Parts marked "none" let touches fall through to the
  // pressable. The eye's ancestors need "box-none" instead: they ignore touches themselves but
  // still let the eye receive them. With "none" on one of them, pressing the eye would open the
  // accounts list. A new control on this card needs the same chain. While loading, the spinner
  // replaces the content and lets touches through, so the card still opens the list.
  return (
    <View style={styles.accountCard}>
      <DiagonalGradient stops={colors.gradient} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => state._openAccountsList()}
        accessibilityRole="button"
        accessibilityLabel="Appuyer pour voir vos comptes"
      />
      {state._isLoadingAccount ? (
        <View style={styles.cardLoading} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Chargement du compte" />
        </View>
      ) : (
        <View style={styles.cardContent} pointerEvents="box-none">
          <View style={styles.cardTopRow} pointerEvents="none">
            <LogoImage
              source={require('../../assets/images/logo_quro.png')}
              size={44}
              accessibilityLabel="QURO E-CASH"
              fallback={<MaterialIcons name="account-balance" size={36} color={colors.white} />}
            />
            <View style={styles.currencyChip}>
              <Text style={styles.currencyChipText}>{currency}</Text>
            </View>
          </View>

          <View style={styles.cardMiddleRow} pointerEvents="box-none">
            <View style={styles.holderColumn} pointerEvents="none">
              <Text style={styles.cardLabel}>TITULAIRE</Text>
              <Text style={styles.holder}>
                {state._accountName !== '' ? state._accountName.toUpperCase() : '---'}
              </Text>
              <FitText style={styles.accountNumber}>{_formatAccountNumber(state._accountNumber)}</FitText>
            </View>
            <View style={styles.balanceColumn} pointerEvents="box-none">
              <View style={styles.balanceLabelRow} pointerEvents="box-none">
                <Text style={styles.cardLabel}>SOLDE</Text>
                <Pressable
                  onPress={() => state.toggleBalanceVisibility()}
                  accessibilityRole="button"
                  accessibilityLabel={state._balanceVisible ? 'Masquer le solde' : 'Afficher le solde'}
                  style={styles.eye}
                >
                  <MaterialIcons
                    name={state._balanceVisible ? 'visibility' : 'visibility-off'}
                    size={20}
                    color={colors.white}
                  />
                </Pressable>
              </View>
              <FitText style={styles.balance} pointerEvents="none">
                {state._balanceVisible ? balance : HIDDEN_BALANCE}
              </FitText>
              <Text style={styles.balanceCurrency} pointerEvents="none">
                {currency}
              </Text>
            </View>
          </View>

          <View style={styles.cardHint} pointerEvents="none">
            <MaterialIcons name="account-balance-wallet" size={18} color={colors.white} />
            <Text style={styles.cardHintText}>Appuyer pour voir vos comptes</Text>
          </View>
        </View>
      )}
    </View>
  );
}

/** Its name is what it shows, in order, so that saying what one sees presses it. */
const TOLVIX_CARD_LABEL = 'Tolvix, Gestion Alias et paiements, Appuyez pour accéder aux services';

/**
 * The label set on the pressable is what a screen reader announces for the card, in place of the
 * texts inside. It is written out separately, so a change to one of the three lines below has to
 * be repeated in TOLVIX_CARD_LABEL.
 */
function _tolvixCard(state: _HomePageState) {
  // The style is a function because the dimming depends on the press; when not pressed, the second
  // entry is false, which React Native ignores in a style list.
  return (
    <Pressable
      onPress={() => void state._openTolvixMenu()}
      accessibilityRole="button"
      accessibilityLabel={TOLVIX_CARD_LABEL}
      style={({ pressed }) => [styles.tolvixCard, pressed && styles.pressed]}
    >
      <View style={styles.tolvixLogo}>
        <LogoImage
          source={require('../../assets/images/tolvix.png')}
          size={48}
          accessibilityLabel="Tolvix"
          fallback={<MaterialIcons name="account-balance-wallet" size={36} color={colors.brandRed} />}
        />
      </View>
      <View style={styles.flex}>
        <Text style={styles.tolvixTitle}>Tolvix</Text>
        <Text style={styles.tolvixLine}>Gestion Alias et paiements</Text>
        <Text style={styles.tolvixHint}>Appuyez pour accéder aux services</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={18} color={colors.brandRed} />
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The eye's touch target is built for the 20-point icon it
 * holds. The minimum height of 245 is repeated for the card, its spinner and its content, so a
 * loading card doesn't collapse. The holder and balance columns need 140 + 12 + 120 = 272 to share
 * a row: a 360-wide screen leaves 280 after both paddings and keeps them side by side, while a
 * 320-wide one leaves 240 and wraps. The name's margin of -12 cuts the gap of 16 to 4, tying it to
 * the greeting.
 */
const styles = StyleSheet.create({
  eye: iconTouchTarget(20),
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.background,
  },
  bell: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 19,
    minHeight: 19,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.background,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 9, fontWeight: '700' },
  content: {
    paddingHorizontal: 20,
    paddingTop: 4,
    gap: 16,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  greeting: { fontSize: 16, color: colors.textMuted },
  customerName: { fontSize: 26, fontWeight: '800', color: colors.textDark, marginTop: -12 },
  accountCard: {
    minHeight: 245,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.brandRed,
    shadowColor: colors.brandRed,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  cardLoading: { flex: 1, minHeight: 245, alignItems: 'center', justifyContent: 'center' },
  cardContent: { flex: 1, minHeight: 245, padding: 20, justifyContent: 'space-between', gap: 16 },
  cardTopRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  currencyChip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.white20,
    borderWidth: 1,
    borderColor: colors.white35,
  },
  currencyChipText: { color: colors.white, fontWeight: '700', fontSize: 12, letterSpacing: 1 },
  // On a narrow card the balance goes under the holder rather than squeezing either.
  cardMiddleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 12 },
  holderColumn: { flexGrow: 1, flexBasis: 140, minWidth: 0 },
  cardLabel: { color: colors.white75, fontSize: 11, fontWeight: '700', letterSpacing: 1.5 },
  holder: { color: colors.white, fontSize: 16, fontWeight: '700', marginTop: 4 },
  accountNumber: { color: colors.white, fontSize: 15, marginTop: 10, letterSpacing: 1 },
  balanceColumn: { flexGrow: 1, flexBasis: 120, minWidth: 0, alignItems: 'flex-end' },
  balanceLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balance: { color: colors.white, fontSize: 24, fontWeight: '800', marginTop: 6, textAlign: 'right' },
  balanceCurrency: { color: colors.white85, fontSize: 13, fontWeight: '600' },
  cardHint: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardHintText: { color: colors.white, fontSize: 13, fontWeight: '600' },
  tolvixCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  tolvixLogo: {
    width: 60,
    height: 60,
    borderRadius: 14,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tolvixTitle: { fontSize: 17, fontWeight: '800', color: colors.textDark },
  tolvixLine: { fontSize: 14, color: colors.textBody, marginTop: 2 },
  tolvixHint: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  infoPanel: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'flex-start',
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.green50,
  },
  infoTitle: { fontSize: 15, fontWeight: '700', color: colors.green800 },
  infoText: { fontSize: 13, color: colors.onGreenPanel, marginTop: 2 },
});
