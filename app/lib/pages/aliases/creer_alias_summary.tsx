/*
 * Presents the data of a registered alias in a dialog. aliasSummaryDialog wraps the view in a
 * builder that receives close, so the view itself knows only a plain onFinish callback. Two tables
 * of rows, one for the person and one for the account, are rebuilt at each render, filtered by
 * their last element and drawn by _buildInfoRow. Optional values are compared with the empty
 * string, so an absent value has to arrive as '' and not as null or undefined.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { DialogBuilder } from '../../core/screen_host';
import { colors } from '../../theme';
import type { IconName } from '../../widgets/icon_name';
import type { AliasSummary } from '../../services/endpoints/creer_alias';

/** The summary of a registered alias; "Terminer" closes it. */
export function aliasSummaryDialog(summary: AliasSummary): DialogBuilder<void> {
  // The outer call fixes the summary; close comes later, when the dialog is built. It is called
  // without a value because the dialog has no result.
  return function AliasSummaryDialog(close) {
    return <AliasSummaryView summary={summary} onFinish={() => close()} />;
  };
}

/**
 * The last element decides whether the row is drawn and must be filtered on before _buildInfoRow,
 * which ignores it. The label is also the React key, so it has to be unique within its table.
 */
type Row = [icon: IconName, label: string, value: string, shown: boolean];

export function AliasSummaryView({ summary: s, onFinish }: { summary: AliasSummary; onFinish: () => void }) {
  // The hook follows the window, so the limit below adapts to a rotation: a height of 800 gives at
  // most 680.
  const { height } = useWindowDimensions();
  // Composed values are tested on their source field, not on the result: with the type "Passeport"
  // and no number, the text would be "Passeport - ", which is not empty, yet the row is left out.
  const identity: Row[] = [
    ['person', 'Nom', `${s.name} ${s.surname}`, true],
    ['phone-android', 'Mobile', s.mobile, s.mobile !== ''],
    ['email', 'Email', s.email, s.email !== ''],
    ['badge', 'Document', `${s.documentType} - ${s.documentNumber}`, s.documentNumber !== ''],
    ['event', 'Validité', s.documentValidity, s.documentValidity !== ''],
    ['wc', 'Genre', s.gender, s.gender !== ''],
    ['cake', 'Naissance', s.birthDate, s.birthDate !== ''],
    ['flag', 'Nationalité', s.nationality, s.nationality !== ''],
    ['location-city', 'Ville', s.city, s.city !== ''],
    ['home', 'Adresse', s.address, s.address !== ''],
  ];
  // The account number is listed even when empty and then reads "-"; the other three rows
  // disappear instead.
  const account: Row[] = [
    ['account-balance', 'Compte', s.accountNumber, true],
    ['currency-exchange', 'Devise', s.currency, s.currency !== ''],
    ['tag', 'BIC', s.bic, s.bic !== ''],
    ['verified', 'Statut', s.status, s.status !== ''],
  ];
  // The button is inside the ScrollView, so it scrolls with a long summary. Without an alias the
  // box shows the mobile number. The test on aliasType compares with '' to give false, which React
  // skips; a bare string would put '' directly in a View, where React Native does not accept text.
  return (
    <ScrollView style={{ maxHeight: height * 0.85 }} contentContainerStyle={styles.body}>
      <View style={styles.titleRow} accessibilityRole="alert">
        <View style={styles.disc}>
          <MaterialIcons name="check" size={26} color={colors.green800} accessible={false} />
        </View>
        <Text style={styles.title} role="heading">
          Alias créé avec succès
        </Text>
      </View>

      <View style={styles.aliasBox}>
        <Text style={styles.aliasLabel}>Votre alias</Text>
        <Text style={styles.alias}>{s.alias !== '' ? s.alias : s.mobile}</Text>
        {s.aliasType !== '' && <Text style={styles.aliasType}>{s.aliasType}</Text>}
      </View>

      <Text style={styles.heading}>Informations</Text>
      <View>{identity.filter((r) => r[3]).map(_buildInfoRow)}</View>

      <Text style={styles.heading}>Compte associé</Text>
      <View style={styles.accountBox}>{account.filter((r) => r[3]).map(_buildInfoRow)}</View>

      <Pressable
        onPress={onFinish}
        accessibilityRole="button"
        accessibilityLabel="Terminer"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>Terminer</Text>
      </Pressable>
    </ScrollView>
  );
}

/** One row: the icon, the label in a column 85 wide, the value at the right ("-" when empty). */
function _buildInfoRow([icon, label, value]: Row) {
  // The key is set here because the function is passed straight to map.
  return (
    <View key={label} style={styles.row}>
      <MaterialIcons name={icon} size={18} color={colors.textMuted} accessible={false} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value === '' ? '-' : value}</Text>
    </View>
  );
}

/**
 * The disc is round because its radius, 22, is half its side of 44: change them together. The
 * fixed label width lines up the labels, and flex: 1 gives the values the remaining width.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.green50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.textDark },
  aliasBox: { alignItems: 'center', gap: 2, padding: 14, borderRadius: 14, backgroundColor: colors.paleRed },
  aliasLabel: { fontSize: 13, color: colors.textMuted },
  alias: { fontSize: 22, fontWeight: '800', color: colors.brandRed, textAlign: 'center' },
  aliasType: { fontSize: 12, color: colors.textMuted },
  heading: { fontSize: 15, fontWeight: '700', color: colors.textDark, marginTop: 4 },
  accountBox: { borderRadius: 12, borderWidth: 1, borderColor: colors.cardBorder, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  rowLabel: { width: 85, fontSize: 13, color: colors.textMuted },
  rowValue: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.textDark, textAlign: 'right' },
  button: {
    marginTop: 8,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandRed,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontWeight: '700', fontSize: 15 },
});
