import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import type { SuccessDialog, WaitingDialog } from '../core/screen_host';
import { colors } from '../theme';

/** The success dialog: a tap outside does not close it; "OK" does. */
export function SuccessDialogView({ dialog, onOk }: { dialog: SuccessDialog; onOk: () => void }) {
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.success}>
      <View style={styles.body} accessibilityRole="alert">
        <View style={styles.disc}>
          <MaterialIcons
            name="check-circle"
            size={dialog.iconSize ?? 60}
            color={colors.success}
            accessible={false}
          />
        </View>
        <Text style={styles.title} role="heading">
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <Pressable
          onPress={onOk}
          accessibilityRole="button"
          accessibilityLabel="OK"
          style={({ pressed }) => [styles.okButton, pressed && { opacity: 0.85 }]}
        >
          <Text style={styles.okLabel}>OK</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/** The waiting screen of a payment: nothing but its owner closes it. */
export function WaitingDialogView({ dialog }: { dialog: WaitingDialog }) {
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.waiting}>
      <View style={styles.body} accessibilityLiveRegion="polite" aria-busy>
        <ActivityIndicator size={56} color={colors.brandRed} accessibilityLabel="Opération en cours" />
        <Text style={styles.title} role="heading">
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.operationBox}>
          <Text style={styles.operationLabel}>Operation ID</Text>
          <Text style={styles.operationId} selectable>
            {dialog.operationId}
          </Text>
        </View>
        <Text style={styles.patience}>Veuillez patienter...</Text>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  success: {
    borderRadius: 20,
    backgroundColor: colors.white,
    maxWidth: 420,
    alignSelf: 'center',
    width: '90%',
  },
  waiting: {
    borderRadius: 20,
    backgroundColor: colors.white,
    maxWidth: 420,
    alignSelf: 'center',
    width: '90%',
  },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20, gap: 12 },
  disc: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.successPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: colors.textDark },
  message: { fontSize: 14, textAlign: 'center', color: '#3A3A44' },
  okButton: {
    width: 120,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  okLabel: { color: colors.white, fontWeight: '700', fontSize: 15 },
  operationBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.paleRed,
    borderRadius: 12,
    padding: 12,
    alignItems: 'center',
    gap: 4,
  },
  operationLabel: { fontSize: 12, color: colors.textMuted },
  operationId: { fontSize: 14, fontWeight: '700', color: colors.textDark },
  patience: { fontSize: 13, color: colors.textMuted },
});
