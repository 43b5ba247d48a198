/*
 * Draws the scanning screen as a camera picture with layers over it, and holds no logic of its
 * own. Detected codes go from the camera view to the state holder, whose processing flag and error
 * message decide between veil, banner and notice. Camera trouble and the torch come from the
 * scanner controller, a second source of change that the page subscribes to separately. Button
 * presses travel back the same two ways: closing the message, the torch and the back arrow through
 * the state holder, the retry straight to the controller.
 */
import { MaterialIcons } from '../../icons';
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { CameraScannerView } from '../../platform/camera_scanner';
import { colors } from '../../theme';
import { _QrScannerPageState, type QrScannerPageArgs } from './qr_scanner_page.state';
import { useStatusBarStyle } from '../../platform/status_bar';

/**
 * Upper limit in layout units. The 80% cap takes over once the body is narrower than 350: at 320
 * wide the frame is 256 by 256, at 400 it stays 280. The camera view is not given this size, so
 * the frame guides the eye and sets no detection area.
 */
const FRAME = 280;

/**
 * Two values settle what is seen. A camera problem replaces the frame, the notice and the torch
 * with the panel; an error message replaces only the notice. The veil depends on processing alone,
 * so it can lie over either the frame or the panel.
 */
export function QrScannerPage(props: QrScannerPageArgs) {
  // White icons over the black bar.
  useStatusBarStyle('light');
  // The hook supplies the host and services, and the page passes on just the two values the state
  // needs. The handlers below all reach this object or its controller, so what is drawn and what a
  // press changes stay in step.
  const state = useStateHolder(
    (host, services) =>
      new _QrScannerPageState(
        { username: props.username, accountNumber: props.accountNumber },
        host,
        services,
      ),
  );
  // The camera view and this page must use the same instance: the view receives it as a prop,
  // while the page reads the torch and calls retry on it.
  const controller = state._scannerController;
  // The returned version is ignored; the call is here to render again when it changes. Without it,
  // a torch or camera change would stay unseen until something else rendered the page. The methods
  // are handed over detached, so they must work without being called on the controller.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // The top inset pads the whole screen, the bottom one only lifts the torch: an inset of 34 puts
  // it 84 above the body's lower edge, none puts it at 50.
  const insets = useSafeAreaInsets();
  // Null means that the camera has nothing to report. The tests below compare with null, so even
  // an empty message would bring up the panel.
  const problem = state.cameraProblemMessage;

  // Order matters in the body, as later siblings are painted over earlier ones. The veil covers
  // the picture and the panel and takes the touches meant for them, while the banner comes after
  // it and can still be closed. The torch also stays visible above the veil, but is disabled
  // during processing.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor={colors.white}
          onPress={() => state.host.pop()}
          accessibilityLabel="Retour"
        />
        <Text style={styles.appBarTitle} role="heading" aria-level={1}>
          Scanner QR Code
        </Text>
      </View>

      <View style={styles.body}>
        <CameraScannerView controller={controller} onDetect={(capture) => state._onDetect(capture)} />

        {problem !== null ? (
          <CameraProblemPanel message={problem} onRetry={() => controller.retry()} />
        ) : (
          <View style={styles.frameLayer} pointerEvents="none">
            <View style={styles.frame} />
          </View>
        )}

        {state._processing && (
          <View style={styles.veil} accessibilityLiveRegion="polite">
            {/* On a panel of its own, the text stays legible over any picture. */}
            <View style={styles.veilPanel}>
              <ActivityIndicator
                size={48}
                color={colors.white}
                accessibilityLabel="Récupération des données"
              />
              <Text style={styles.veilText}>Récupération des données...</Text>
            </View>
          </View>
        )}

        {state._errorMessage !== null ? (
          <View style={styles.errorBanner} role="alert">
            <MaterialIcons name="error-outline" size={22} color={colors.white} />
            <Text style={styles.errorText}>{state._errorMessage}</Text>
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
              iconColor={colors.white}
              size={18}
              onPress={() => state._clearError()}
              accessibilityLabel="Fermer le message"
              style={styles.closeButton}
            />
          </View>
        ) : (
          problem === null && (
            <View style={styles.notice} accessibilityLiveRegion="polite">
              <Text style={styles.noticeText}>
                {state._processing ? 'Lecture des données QR...' : 'Placez le QR Code dans le cadre'}
              </Text>
            </View>
          )
        )}

        {controller.torchAvailable && problem === null && (
          <View style={[styles.torchRow, { bottom: 50 + insets.bottom }]} pointerEvents="box-none">
            <Pressable
              onPress={() => void state._toggleTorch()}
              disabled={state._processing}
              accessibilityRole="button"
              accessibilityLabel={controller.torchOn ? 'Éteindre la lampe' : 'Allumer la lampe'}
              accessibilityState={{ disabled: state._processing, checked: controller.torchOn }}
              style={[styles.torchButton, state._processing && styles.disabled]}
            >
              <MaterialIcons
                name={controller.torchOn ? 'flash-on' : 'flash-off'}
                size={28}
                color={colors.white}
              />
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Keeps no state: it disappears when the parent renders with a null problem, not because the
 * button was pressed.
 */
function CameraProblemPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.problem} role="alert">
      <MaterialIcons name="no-photography" size={48} color={colors.white} />
      <Text style={styles.problemTitle}>Caméra indisponible</Text>
      <Text style={styles.problemText}>{message}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        style={({ pressed }) => [styles.retryButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="refresh" size={20} color={colors.white} />
        <Text style={styles.retryLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * The absolute layers are measured against the body, not the screen, so they never cover the app
 * bar. The torch row has no bottom here because it depends on the inset and is added when
 * rendering. In the banner, the text's flex makes a long message wrap instead of pushing the close
 * button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.shadow },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.shadow,
  },
  appBarTitle: { fontSize: 20, fontWeight: '700', color: colors.white },
  body: { flex: 1, overflow: 'hidden', backgroundColor: colors.shadow },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Square, 280 wide or narrower on a small screen.
  frame: {
    width: FRAME,
    maxWidth: '80%',
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: colors.white,
    borderRadius: 20,
  },
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scannerVeil,
  },
  veilPanel: {
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: 16,
    backgroundColor: colors.scannerPanel,
  },
  veilText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  notice: {
    position: 'absolute',
    top: 40,
    left: 20,
    right: 20,
    alignItems: 'center',
  },
  noticeText: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.scannerPanel,
    overflow: 'hidden',
  },
  errorBanner: {
    position: 'absolute',
    top: 15,
    left: 15,
    right: 15,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.red700,
  },
  errorText: { flex: 1, color: colors.white, fontSize: 14, fontWeight: '600' },
  closeButton: { margin: 0 },
  torchRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  torchButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scannerPanel,
  },
  disabled: { opacity: 0.5 },
  problem: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 28,
  },
  problemTitle: { color: colors.white, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  problemText: { color: colors.white85, fontSize: 15, textAlign: 'center', maxWidth: 420 },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 22,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.brandRed,
  },
  pressed: { opacity: 0.85 },
  retryLabel: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
