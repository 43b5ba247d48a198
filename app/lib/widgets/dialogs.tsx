import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import type {
  ConfirmationDialog,
  MessageDialog,
  RejectionDialog,
  SuccessDialog,
  WaitingDialog,
} from '../core/screen_host';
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

/** The label-and-value summary of an operation; `onAnswer(false)` for "ANNULER" and for a tap outside. */
export function ConfirmationDialogView({
  dialog,
  onAnswer,
}: {
  dialog: ConfirmationDialog;
  onAnswer: (confirmed: boolean) => void;
}) {
  const cancelLabel = dialog.cancelLabel ?? 'ANNULER';
  const confirmLabel = dialog.confirmLabel ?? 'CONFIRMER';
  return (
    <Dialog visible onDismiss={() => onAnswer(false)} style={styles.frame}>
      <View style={styles.confirmationBody}>
        <Text style={styles.title} role="heading">
          {dialog.title}
        </Text>
        {dialog.rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.rowLabel}>{label}</Text>
            <Text style={styles.rowValue} numberOfLines={dialog.valueLines ?? 4} ellipsizeMode="tail">
              {value}
            </Text>
          </View>
        ))}
        <View style={styles.actions}>
          <Pressable
            onPress={() => onAnswer(false)}
            accessibilityRole="button"
            accessibilityLabel={cancelLabel}
            style={styles.cancelButton}
          >
            <Text style={styles.cancelLabel}>{cancelLabel}</Text>
          </Pressable>
          <Pressable
            onPress={() => onAnswer(true)}
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            style={[styles.actionButton, { backgroundColor: colors.brandRed }]}
          >
            <Text style={styles.actionLabel}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/** A refused payment: the red cancel icon; "OK" alone closes it. */
export function RejectionDialogView({ dialog, onOk }: { dialog: RejectionDialog; onOk: () => void }) {
  const icon = (
    <MaterialIcons name="cancel" size={dialog.iconSize ?? 60} color={colors.errorRed} accessible={false} />
  );
  const discSize = dialog.discSize;
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.frame}>
      <View style={styles.body} accessibilityRole="alert">
        {discSize === undefined ? (
          icon
        ) : (
          <View
            style={[
              styles.disc,
              { width: discSize, height: discSize, borderRadius: discSize / 2 },
              { backgroundColor: colors.paleRed },
            ]}
          >
            {icon}
          </View>
        )}
        <Text style={styles.title} role="heading">
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <Pressable
          onPress={onOk}
          accessibilityRole="button"
          accessibilityLabel="OK"
          style={[styles.actionButton, styles.okWidth, { backgroundColor: colors.errorRed }]}
        >
          <Text style={styles.actionLabel}>OK</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/** A message with its title and an optional date; "Fermer" or a tap outside closes it. */
export function MessageDialogView({ dialog, onClose }: { dialog: MessageDialog; onClose: () => void }) {
  const date = dialog.date ?? '';
  return (
    <Dialog visible onDismiss={onClose} style={styles.frame}>
      <Dialog.Title style={styles.messageTitle}>{dialog.title}</Dialog.Title>
      <Dialog.Content style={styles.messageContent}>
        <Text style={styles.messageText}>{dialog.message}</Text>
        {date !== '' && (
          <View style={styles.dateRow}>
            <MaterialIcons name="schedule" size={14} color={colors.textMuted} />
            <Text style={styles.date}>{date}</Text>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          style={styles.closeButton}
          hitSlop={6}
        >
          <Text style={styles.closeLabel}>Fermer</Text>
        </Pressable>
      </Dialog.Actions>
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
  frame: {
    borderRadius: 20,
    backgroundColor: colors.white,
    maxWidth: 480,
    alignSelf: 'center',
    width: '90%',
  },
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
  confirmationBody: { paddingHorizontal: 24, paddingVertical: 20, gap: 12 },
  row: { gap: 2 },
  rowLabel: { fontSize: 12, color: colors.textMuted },
  rowValue: { fontSize: 15, fontWeight: '600', color: colors.textDark },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  cancelButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  cancelLabel: { color: '#3A3A44', fontWeight: '700' },
  actionButton: {
    paddingHorizontal: 18,
    height: 44,
    borderRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  okWidth: { width: 120 },
  actionLabel: { color: colors.white, fontWeight: '700' },
  messageTitle: { fontWeight: '700', color: colors.textDark },
  messageContent: { gap: 6 },
  messageText: { fontSize: 15, color: '#3A3A44' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  date: { fontSize: 12, color: colors.textMuted },
  closeButton: { paddingHorizontal: 16, paddingVertical: 8 },
  closeLabel: { color: colors.brandRed, fontWeight: '700', fontSize: 15 },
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
