/*
 * Draws the payment requests that await the user and hands each press to the page state, which
 * holds the list, the flags and the network calls. What is on screen is read from that state at
 * each render: under the header card stands the search box, the request cards or the empty notice.
 * A card's button starts the payment in the state, which opens its dialogs through the host, so
 * none of them is drawn here. The flags shared by all cards keep a second payment from starting
 * while one runs.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import type { JsonObject } from '../../services/json_text';
import { colors } from '../../theme';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { HeaderCard } from '../../widgets/header_card';
import type { IconName } from '../../widgets/icon_name';
import { PageTopBar } from '../../widgets/page_parts';
import { RefreshScroll } from '../../widgets/refresh_scroll';
import {
  _getAmount,
  _getBic,
  _getMotif,
  _getCreditorName,
  _getCurrency,
  _getDate,
  _getOperationId,
} from '../../services/endpoints/paiements_en_attente';
import {
  _formatDate,
  _RecevoirPaiementPageState,
  type RecevoirPaiementPageArgs,
} from './recevoir_paiement.state';

/**
 * The loading box comes before the list in the choice below, yet it does not hide cards at each
 * refresh, because the state raises `_isLoading` only while its list is empty. "ACTUALISER" is
 * disabled during a payment or that first search. The pull-down stays usable then, and the state
 * itself turns the check away.
 */
export function RecevoirPaiementPage(props: RecevoirPaiementPageArgs) {
  // The state receives the user name when this function runs and sends it with both the list check
  // and the payment.
  const state = useStateHolder(
    (host, services) => new _RecevoirPaiementPageState({ username: props.username }, host, services),
  );
  // The bottom inset is added to the 20 points under the last button, so it stays clear of the
  // system bar: an inset of 34 gives 54.
  const insets = useSafeAreaInsets();
  // Below 600 points the side padding is 16, from 600 on it is 30. The column also stops at 700: a
  // window of 720 leaves it 660, while one of 800 would leave 740, so it is held to 700 and
  // centred.
  const { width } = useWindowDimensions();
  // Chooses between the cards and the empty notice, and is the number in the badge, so the two
  // cannot disagree.
  const count = state._pendingRequests.length;

  // The banner stands outside the scroll area and so stays in view over a long list. Card keys
  // begin with the index because a request may lack an identifier or share one, and React needs
  // distinct keys among siblings. Cards hold no state of their own, so a key that changes when the
  // list shifts loses nothing.
  return (
    <View style={styles.screen}>
      <PageTopBar title="Recevoir un paiement" onBack={() => state.host.pop()} tone="brand" titleLines={2}>
        <ListeningMark checking={state._isWaitingStatus} />
      </PageTopBar>
      <ErrorBanner
        message={state._errorMessage ?? ''}
        visible={state._showErrorBanner}
        onClose={() => state._hideErrorMessage()}
        messageColor={colors.red700}
        closeIconSize={19}
      />
      <RefreshScroll
        refreshing={state._isRefreshingByUser}
        onRefresh={() => void state._refreshByUser()}
        contentStyle={[
          styles.outer,
          {
            paddingHorizontal: width < 600 ? 16 : 30,
            paddingBottom: insets.bottom + 20,
          },
        ]}
      >
        <View style={styles.column}>
          <HeaderCard
            icon="account-balance-wallet"
            title="Paiements en attente"
            text="Recherche automatique des demandes de paiement."
          />
          {state._isLoading ? (
            <View style={styles.whiteBox}>
              <ActivityIndicator color={colors.brandRed} accessibilityLabel="Recherche des paiements" />
              <Text style={styles.boxText}>Recherche des paiements...</Text>
            </View>
          ) : count > 0 ? (
            <>
              <View style={styles.listHeading}>
                <Text style={styles.listTitle} role="heading" aria-level={2}>
                  Demandes reçues
                </Text>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{count}</Text>
                </View>
              </View>
              {state._pendingRequests.map((request, index) => (
                <DemandeCard key={`${index}:${_getOperationId(request)}`} state={state} request={request} />
              ))}
            </>
          ) : (
            <View style={styles.whiteBox}>
              <View style={styles.bellDisc}>
                <MaterialIcons name="notifications-none" size={34} color={colors.textMuted} />
              </View>
              <Text style={styles.emptyTitle}>Aucune demande de paiement</Text>
              <Text style={styles.boxText}>La page recherche automatiquement les nouvelles demandes.</Text>
              <Text style={styles.note}>Vérification toutes les 5 secondes</Text>
            </View>
          )}
          <BusyButton
            label="ACTUALISER"
            mode="outlined"
            onPress={() => void state._refreshByUser()}
            disabled={state.isPaying || state._isLoading}
            icon={<MaterialIcons name="refresh" size={20} color={colors.brandRed} />}
            height={50}
          />
        </View>
      </RefreshScroll>
    </View>
  );
}

/** A small green dot and "En écoute", or "Vérification" while a payment's status is awaited. */
function ListeningMark({ checking }: { checking: boolean }) {
  // The text follows the status wait only: the 5-second list checks and the sending of a payment
  // leave it at "En écoute". The polite live region lets a screen reader announce the change
  // without cutting off what it is saying.
  return (
    <View style={styles.listening} accessibilityLiveRegion="polite">
      <View style={styles.dot} />
      <Text style={styles.listeningText}>{checking ? 'Vérification' : 'En écoute'}</Text>
    </View>
  );
}

/**
 * One request with the button that pays it. `_isConfirming` and `isPaying` belong to the page, not
 * to a card, so paying one request disables the button on each card. `busy` covers just the
 * sending, while `disabled` lasts through the status wait as well.
 */
function DemandeCard({ state, request }: { state: _RecevoirPaiementPageState; request: JsonObject }) {
  const name = _getCreditorName(request);
  // Joined from the texts of the record without reformatting, as in the confirmation dialog:
  // "35000.00" and "BIF" give "35000.00 BIF" in both places.
  const amount = `${_getAmount(request)} ${_getCurrency(request)}`;
  // Empty when the record has no BIC, and the row is then left out instead of showing a label
  // without a value.
  const bic = _getBic(request);
  // An empty reason is left out twice, from the row and from the spoken label, which would
  // otherwise end in a stray comma.
  const motif = _getMotif(request);
  // The group's label gives a screen reader the request in one phrase, such as "Demande de Jean
  // Bizimana, 35000.00 BIF", followed by the reason if there is one.
  return (
    <View
      style={styles.card}
      role="group"
      accessibilityLabel={`Demande de ${name}, ${amount}${motif !== '' ? `, ${motif}` : ''}`}
    >
      <View style={styles.creditorRow}>
        <View style={styles.personDisc}>
          <MaterialIcons name="person" size={26} color={colors.brandRed} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.smallLabel}>Créditeur</Text>
          <Text style={styles.creditorName} numberOfLines={3}>
            {name}
          </Text>
        </View>
      </View>
      <View style={styles.amountBox}>
        <MaterialIcons name="payments" size={22} color={colors.brandRed} />
        <View style={styles.flex}>
          <Text style={styles.smallLabel}>Montant demandé</Text>
          <Text style={styles.amount}>{amount}</Text>
        </View>
      </View>
      {motif !== '' && (
        <View style={styles.motifRow} testID="request-motif">
          <MaterialIcons name="description" size={18} color={colors.textMuted} />
          <View style={styles.flex}>
            <Text style={styles.smallLabel}>Motif</Text>
            <Text style={styles.motif}>{motif}</Text>
          </View>
        </View>
      )}
      <DetailRow icon="calendar-today" label="Date d’envoi" value={_formatDate(_getDate(request))} />
      <DetailRow icon="tag" label="Référence" value={_getOperationId(request)} />
      {bic !== '' && <DetailRow icon="account-balance" label="BIC" value={bic} />}
      <BusyButton
        label="CONFIRMER LE PAIEMENT"
        busyLabel="CONFIRMATION..."
        onPress={() => void state._confirmPayment(request)}
        busy={state._isConfirming}
        disabled={state.isPaying}
        height={52}
        icon={<MaterialIcons name="check-circle" size={20} color={colors.white} />}
      />
    </View>
  );
}

/**
 * The value can be selected, so a reference can be copied from the card. It takes the width left
 * by the icon and the label and is aligned to the right edge.
 */
function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <MaterialIcons name={icon} size={18} color={colors.textMuted} />
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Round shapes need a radius of at least half their side, so the two change together: 68 with 34,
 * 52 with 26, and 9 with 5 for the dot. The badge has a minimum width instead of a fixed one,
 * which lets it grow with a longer count. The card sets both the `shadow` properties, read on iOS,
 * and `elevation`, which draws the shadow on Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  outer: { alignItems: 'center', paddingTop: 20 },
  column: { width: '100%', maxWidth: 700, gap: 14 },
  listening: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  dot: {
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: colors.green700,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  listeningText: { color: colors.white, fontSize: 13, fontWeight: '600' },
  whiteBox: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 28,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  boxText: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  bellDisc: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: colors.readIconDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  note: { fontSize: 12, color: colors.textMuted },
  listHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  listTitle: { fontSize: 17, fontWeight: '800', color: colors.textDark },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 8,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontWeight: '700', fontSize: 13 },
  card: {
    padding: 16,
    gap: 12,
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
  creditorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  personDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { fontSize: 12, color: colors.textMuted },
  creditorName: { fontSize: 16, fontWeight: '700', color: colors.textDark },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.paleRed,
  },
  amount: { fontSize: 22, fontWeight: '800', color: colors.textDark },
  motifRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  motif: { fontSize: 14, fontWeight: '600', color: colors.textDark },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  detailLabel: { fontSize: 13, color: colors.textMuted },
  // Without minWidth 0 a long reference, which has no place to break, would push out of the card.
  detailValue: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    fontWeight: '600',
    color: colors.textDark,
    textAlign: 'right',
  },
});
