/*
 * Draws one transaction's details in a bottom sheet, while a state object does the loading,
 * closing and receipt sharing. On each render the page reads that object's flags and picks one of
 * three bodies: loading, error or details. The bodies are plain functions called during the page's
 * render, not mounted components, so they hold no hooks or state of their own. Buttons call back
 * into the state object, and what it then holds decides the next body.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { BusyButton } from '../../widgets/busy_button';
import { _DetailsTrsModalState, type DetailsTrsModalArgs, type InfoLine } from './details_transaction.state';
import { useStatusBarStyle } from '../../platform/status_bar';

/** The details of one transaction: a page laid out as a sheet rising from the bottom, 72 % of the height. */
export function DetailsTrsModal(props: DetailsTrsModalArgs) {
  // Dark icons over the veiled light top of the screen below.
  useStatusBarStyle('dark');
  // The arguments are copied one by one, so an optional field added to DetailsTrsModalArgs would
  // not reach the state unless it is also listed here.
  const state = useStateHolder(
    (host, services) =>
      new _DetailsTrsModalState(
        {
          accountNumber: props.accountNumber,
          ecriture: props.ecriture,
          mouvement: props.mouvement,
          accountName: props.accountName,
        },
        host,
        services,
      ),
  );
  // This hook renders the page again when the window changes size, so the sheet follows a
  // rotation. With a height of 800 the sheet is 800 * 0.72 = 576 high, and the bottom inset is
  // padding inside those 576, not added to them.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  let content: React.ReactNode;
  // Loading is tested first, so a retry shows the spinner even if the earlier error message is
  // still set. An empty message means no error: a failure reaches the error card only with a text
  // that is not empty.
  if (state._isLoading) content = _loadingWidget();
  else if (state._errorMessage !== '') content = _errorWidget(state);
  else content = _detailsContent(state);

  // The pressable and the sheet are siblings. The pressable takes the height left above the sheet,
  // so a tap there closes the page while a tap inside the sheet does not reach it.
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={styles.backdropTap}
        onPress={() => state._close()}
        accessibilityRole="button"
        accessibilityLabel="Fermer les détails"
      />
      <View
        style={[styles.sheet, { height: height * 0.72, paddingBottom: insets.bottom }]}
        role="dialog"
        aria-label="Détails transaction"
        testID="details-sheet"
      >
        <View style={styles.handle} />
        <View style={styles.header}>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
            iconColor={colors.textDark}
            onPress={() => state._close()}
            accessibilityLabel="Retour"
          />
          <Text style={styles.title} role="heading" aria-level={1}>
            Détails transaction
          </Text>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            iconColor={colors.textDark}
            onPress={() => void state._loadDetails()}
            accessibilityLabel="Actualiser"
          />
        </View>
        <ScrollView contentContainerStyle={styles.scrollContent}>{content}</ScrollView>
      </View>
    </View>
  );
}

/**
 * Needs no state, because it is drawn only while the loading flag is set. It can centre itself
 * vertically because the scroll content has flexGrow 1 and so fills the sheet even when its
 * content is short.
 */
function _loadingWidget() {
  return (
    <View style={styles.centred}>
      <View style={styles.disc}>
        <ActivityIndicator size="large" color={colors.brandRed} accessibilityLabel="Chargement" />
      </View>
      <Text style={styles.muted}>Chargement des détails...</Text>
    </View>
  );
}

/**
 * The retry button runs the same _loadDetails as the refresh icon in the header. Its promise is
 * discarded with void, so the outcome of a retry shows only through the state's flags. The alert
 * role lets a screen reader announce the message when it appears.
 */
function _errorWidget(state: _DetailsTrsModalState) {
  return (
    <View style={[styles.card, styles.errorCard]}>
      <View style={styles.disc}>
        <MaterialIcons name="error-outline" size={36} color={colors.red700} />
      </View>
      <Text style={styles.errorTitle}>Impossible de charger</Text>
      <Text style={[styles.muted, styles.centredText]} role="alert">
        {state._errorMessage}
      </Text>
      <BusyButton
        label="Réessayer"
        onPress={() => void state._loadDetails()}
        icon={<MaterialIcons name="refresh" size={20} color={colors.white} />}
        height={46}
        style={styles.retry}
      />
    </View>
  );
}

/**
 * Each row is keyed by its label, so infoLines must not return two lines with the same label. The
 * share button exists only when canShareReceipt holds, and it shows its busy label while
 * _isSharingReceipt is set.
 */
function _detailsContent(state: _DetailsTrsModalState) {
  // Read once per render, so that the rows and the divider test use the same list. A divider
  // follows every row but the last: 4 lines give 3 dividers, and an empty list gives an empty
  // card.
  const lines = state.infoLines();
  return (
    <View>
      <Text style={styles.heading}>Détails</Text>
      <View style={styles.card}>
        {lines.map((line, index) => (
          <React.Fragment key={line.label}>
            {_infoLine(line)}
            {index < lines.length - 1 && <View style={styles.divider} />}
          </React.Fragment>
        ))}
      </View>
      <View style={styles.secure}>
        <MaterialIcons name="lock" size={14} color={colors.textMuted} />
        <Text style={styles.secureText}>Transaction sécurisée</Text>
      </View>
      {state.canShareReceipt && (
        <BusyButton
          label="Partager le reçu"
          busyLabel="Préparation du reçu..."
          onPress={() => void state._shareReceipt()}
          busy={state._isSharingReceipt}
          mode="outlined"
          icon={<MaterialIcons name="share" size={20} color={colors.brandRed} />}
          height={48}
          style={styles.share}
        />
      )}
    </View>
  );
}

/**
 * Called as a function, so the key sits on the fragment around the call and not in here. The text
 * column takes the width left beside the icon tile, which makes a long value wrap instead of
 * pushing out of the row.
 */
function _infoLine({ icon, label, value }: InfoLine) {
  return (
    <View style={styles.line}>
      <View style={styles.lineTile}>
        <MaterialIcons name={icon} size={20} color={colors.brandRed} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.lineLabel}>{label}</Text>
        <Text style={styles.lineValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins: errorCard comes after card and so
 * replaces its vertical padding of 6 with 24. The sheet's hidden overflow cuts its content to the
 * rounded top corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetVeil },
  backdropTap: { flex: 1 },
  sheet: {
    backgroundColor: colors.sheetBackground,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  handle: {
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.sheetHandle,
    alignSelf: 'center',
    marginTop: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.textDark },
  scrollContent: { padding: 20, flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingVertical: 32 },
  centredText: { textAlign: 'center' },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  muted: { fontSize: 14, color: colors.textMuted },
  card: {
    backgroundColor: colors.white,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  errorCard: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  errorTitle: { fontSize: 17, fontWeight: '700', color: colors.textDark },
  retry: { minWidth: 170 },
  heading: { fontSize: 18, fontWeight: '800', color: colors.textDark, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  lineTile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: colors.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lineLabel: { fontSize: 12, color: colors.textMuted },
  lineValue: { fontSize: 15, fontWeight: '700', color: colors.textDark, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  secure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 14 },
  secureText: { fontSize: 12, color: colors.textMuted },
  share: { marginTop: 18 },
});
