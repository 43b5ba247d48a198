import { MaterialIcons } from '../icons';
import React, { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, Dialog, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type {
  ConfirmationDialog,
  MessageDialog,
  RejectionDialog,
  SuccessDialog,
  WaitingDialog,
} from '../core/screen_host';
import { colors, withAlpha } from '../theme';
import type { IconName } from './icon_name';

/** The screen reader's name of the backdrop, which closes a dismissible dialog when tapped. */
export const DIALOG_BACKDROP_LABEL = 'Fermer la fenêtre';

/**
 * How long a confirmation ignores taps once it opens: the second tap of a double tap on the button
 * that opened it would otherwise answer it at once, on its backdrop or on one of its buttons.
 */
export const CONFIRMATION_TAP_GUARD_MS = 500;

/** False until `ms` have passed since the first render, then true. */
function useReadyAfter(ms: number): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return ready;
}

/**
 * The rounded white frame of every dialog; `dismissible` lets a tap outside and the back action close
 * it, `backCloses` the back action alone (a question that only its buttons and the back key answer). Assistive technology meets it as a modal dialog named by `label` (its title). It is the
 * toolkit's Dialog laid out the same way, drawn on the toolkit's Modal so that the backdrop gets a
 * French name (the Dialog gives it the Modal's English default).
 */
export function DialogFrame({
  label,
  dismissible,
  backCloses = dismissible,
  onDismiss,
  backdropTaps = true,
  narrow = false,
  children,
}: {
  label: string;
  dismissible: boolean;
  backCloses?: boolean;
  onDismiss?: () => void;
  /** False while a tap on the backdrop must do nothing; the back action is as `backCloses` says. */
  backdropTaps?: boolean;
  /** The success and waiting dialogs are a little narrower on wide windows. */
  narrow?: boolean;
  children: ReactNode;
}) {
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible
      dismissable={dismissible && backdropTaps}
      dismissableBackButton={backCloses}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
      contentContainerStyle={[
        styles.toolkitFrame,
        { marginHorizontal: Math.max(left, right, 26) },
        styles.frame,
        narrow && styles.narrow,
      ]}
    >
      <View role="dialog" aria-modal aria-label={label} style={styles.frameBody}>
        {children}
      </View>
    </Modal>
  );
}

/** A status icon, on a disc of the given diameter and ground, or alone when the diameter is 0. */
function StatusIcon({
  name,
  color,
  size,
  discSize,
  discColor,
}: {
  name: IconName;
  color: string;
  size: number;
  /**
   * Any value of 0 or less leaves out the disc, and with it the test id.
   */
  discSize: number;
  discColor: string;
}) {
  // The icon is not a stop of its own for a screen reader; the title and message next to it carry
  // the meaning.
  const icon = <MaterialIcons name={name} size={size} color={color} accessible={false} />;
  if (discSize <= 0) return icon;
  // A radius of half the side makes the square a circle: a diameter of 70 gives a radius of 35.
  // The size varies by dialog, so it is set here and not in the style sheet.
  const disc: ViewStyle = {
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    backgroundColor: discColor,
  };
  return (
    <View style={[styles.disc, disc]} testID="status-disc">
      {icon}
    </View>
  );
}

/** The one button that closes a success or rejection dialog: 120 wide and centred, or full width. */
function CloseButton({
  label,
  color,
  fullWidth,
  onPress,
}: {
  label: string;
  color: string;
  /**
   * The dialog body centres its children, so full width comes from stretching this one button,
   * while the other form has a fixed width of 120.
   */
  fullWidth: boolean;
  onPress: () => void;
}) {
  // The style is a function so that it can follow the press: the button fades to 0.85 while held.
  // The ground colour is passed in because success and rejection use different reds.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        fullWidth ? styles.fullWidth : styles.centredWidth,
        { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The success dialog: a tap outside does not close it; its one button does. */
export function SuccessDialogView({ dialog, onOk }: { dialog: SuccessDialog; onOk: () => void }) {
  // The defaults use ?? and not ||, because a discSize of 0 is a real choice that removes the
  // disc; || would turn it back into 70. The "toolkit" button style takes the label and the
  // callback but ignores buttonWidth, which applies to CloseButton alone.
  return (
    <DialogFrame label={dialog.title} dismissible={false} narrow>
      <View style={styles.body} accessibilityRole="alert">
        <StatusIcon
          name="check-circle"
          color={colors.green800}
          size={dialog.iconSize ?? 60}
          discSize={dialog.discSize ?? 70}
          discColor={colors.green50}
        />
        <Text style={styles.title} role="heading">
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        {dialog.buttonStyle === 'toolkit' ? (
          <Button mode="text" onPress={onOk} accessibilityLabel={dialog.buttonLabel ?? 'OK'}>
            {dialog.buttonLabel ?? 'OK'}
          </Button>
        ) : (
          <CloseButton
            label={dialog.buttonLabel ?? 'OK'}
            color={colors.brandRed}
            fullWidth={dialog.buttonWidth === 'full'}
            onPress={onOk}
          />
        )}
      </View>
    </DialogFrame>
  );
}

/** A refused payment: the red cancel icon; "OK" alone closes it. */
export function RejectionDialogView({ dialog, onOk }: { dialog: RejectionDialog; onOk: () => void }) {
  // A missing, empty or blank reason becomes the empty string, which leaves out the box below. Any
  // other reason is shown without its outer spaces.
  const reason = dialog.reason?.trim() ?? '';
  // Unlike the success dialog, the button's label and width are fixed, the frame keeps its wider
  // maximum, and the icon gets a disc only when a diameter is named.
  return (
    <DialogFrame label={dialog.title} dismissible={false}>
      <View style={styles.body} accessibilityRole="alert">
        <StatusIcon
          name="cancel"
          color={colors.red700}
          size={dialog.iconSize ?? 60}
          discSize={dialog.discSize ?? 0}
          discColor={colors.paleRed}
        />
        <Text style={styles.title} role="heading">
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        {reason !== '' && (
          <View style={styles.reasonBox} testID="rejection-reason">
            <Text style={styles.reason}>{reason}</Text>
          </View>
        )}
        <CloseButton label="OK" color={colors.red700} fullWidth={false} onPress={onOk} />
      </View>
    </DialogFrame>
  );
}

/**
 * The label-and-value summary of an operation; `onAnswer(false)` for the cancel button, the back key
 * and, unless the screen says otherwise, a tap outside. For a moment after it opens, taps on it and
 * around it do nothing (the back key still answers).
 */
export function ConfirmationDialogView({
  dialog,
  onAnswer,
}: {
  dialog: ConfirmationDialog;
  onAnswer: (confirmed: boolean) => void;
}) {
  const cancelLabel = dialog.cancelLabel ?? 'ANNULER';
  const confirmLabel = dialog.confirmLabel ?? 'CONFIRMER';
  const takesTaps = useReadyAfter(CONFIRMATION_TAP_GUARD_MS);
  return (
    <DialogFrame
      label={dialog.title}
      dismissible={dialog.dismissible ?? true}
      backCloses
      onDismiss={() => onAnswer(false)}
      backdropTaps={takesTaps}
    >
      <View style={styles.summary}>
        {dialog.titleIcon === undefined ? (
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
        ) : (
          <View style={styles.titleRow}>
            <StatusIcon
              name={dialog.titleIcon.name}
              color={dialog.titleIcon.color}
              size={24}
              discSize={44}
              discColor={withAlpha(dialog.titleIcon.color, 0.15)}
            />
            <Text style={[styles.title, styles.titleBesideIcon]} role="heading">
              {dialog.title}
            </Text>
          </View>
        )}
        {dialog.texts?.map(({ text, bold, boxed }) => {
          const paragraph = (
            <Text key={text} style={[styles.summaryText, bold && styles.bold]}>
              {text}
            </Text>
          );
          return boxed ? (
            <View key={text} style={styles.greyBox} testID="boxed-text">
              {paragraph}
            </View>
          ) : (
            paragraph
          );
        })}
        {dialog.rows.map(([label, value, tone]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.rowLabel}>{label}</Text>
            <Text
              style={[styles.rowValue, tone === 'accent' && styles.accentValue]}
              numberOfLines={dialog.valueLines ?? 4}
              ellipsizeMode="tail"
            >
              {value}
            </Text>
          </View>
        ))}
        <View style={styles.actions}>
          <Pressable
            onPress={() => onAnswer(false)}
            disabled={!takesTaps}
            accessibilityRole="button"
            accessibilityLabel={cancelLabel}
            style={styles.cancelButton}
          >
            <Text style={styles.cancelLabel}>{cancelLabel}</Text>
          </Pressable>
          <Pressable
            onPress={() => onAnswer(true)}
            disabled={!takesTaps}
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: dialog.confirmColor ?? colors.brandRed },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.buttonLabel}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

/** A message with its title and an optional date; "Fermer" or a tap outside closes it. */
export function MessageDialogView({ dialog, onClose }: { dialog: MessageDialog; onClose: () => void }) {
  // A missing date and an empty one are treated alike: the whole row goes, clock icon included.
  const date = dialog.date ?? '';
  // The button and a dismissal share one callback, as there is nothing to answer here. The
  // toolkit's Dialog parts supply the spacing of title, content and actions, while the frame
  // around them is the one shared by the other dialogs.
  return (
    <DialogFrame label={dialog.title} dismissible onDismiss={onClose}>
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
          style={styles.closeTextButton}
          hitSlop={6}
        >
          <Text style={styles.closeTextLabel}>Fermer</Text>
        </Pressable>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** The waiting screen of a payment: nothing but its owner closes it. */
export function WaitingDialogView({ dialog }: { dialog: WaitingDialog }) {
  // There is no callback and no button, and the back action is off too, so an owner must remove
  // this dialog itself on every outcome, failure included. The polite live region lets a changed
  // message be read without interrupting speech. The operation's identifier is selectable so that
  // the user can copy it.
  return (
    <DialogFrame label={dialog.title} dismissible={false} narrow>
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
    </DialogFrame>
  );
}

/**
 * Several entries are meant to be layered, and the later one in a style list wins: pressed over
 * button, accentValue over rowValue, titleBesideIcon over title. The frame takes 90% of the width
 * up to its maximum, so a window 1000 wide gives 480, or 420 when narrow.
 */
const styles = StyleSheet.create({
  // What the toolkit's Dialog gives its frame and its first child.
  toolkitFrame: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  frameBody: { marginTop: 24 },
  frame: {
    borderRadius: 20,
    backgroundColor: colors.white,
    maxWidth: 480,
    alignSelf: 'center',
    width: '90%',
  },
  narrow: { maxWidth: 420 },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20, gap: 12 },
  disc: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: colors.textDark },
  message: { fontSize: 14, textAlign: 'center', color: colors.textBody },
  reasonBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.paleRed,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  reason: { fontSize: 14, fontWeight: '600', textAlign: 'center', color: colors.textDark },
  button: {
    paddingHorizontal: 18,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredWidth: { width: 120, marginTop: 4 },
  fullWidth: { alignSelf: 'stretch', marginTop: 4 },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontWeight: '700', fontSize: 15 },
  summary: { paddingHorizontal: 24, paddingVertical: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleBesideIcon: { flexShrink: 1, textAlign: 'left' },
  summaryText: { fontSize: 14, color: colors.textBody },
  bold: { fontWeight: '700', color: colors.textDark },
  greyBox: { padding: 12, borderRadius: 10, backgroundColor: colors.grey100 },
  row: { gap: 2 },
  rowLabel: { fontSize: 12, color: colors.textMuted },
  rowValue: { fontSize: 15, fontWeight: '600', color: colors.textDark },
  accentValue: { fontWeight: '800', color: colors.brandRed },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  cancelButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  cancelLabel: { color: colors.textBody, fontWeight: '700' },
  messageTitle: { fontWeight: '700', color: colors.textDark },
  messageContent: { gap: 6 },
  messageText: { fontSize: 15, color: colors.textBody },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  date: { fontSize: 12, color: colors.textMuted },
  closeTextButton: { paddingHorizontal: 16, paddingVertical: 8 },
  closeTextLabel: { color: colors.brandRed, fontWeight: '700', fontSize: 15 },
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
