/**
 * The camera scanner on a phone: expo-camera's CameraView with its own barcode detection (ML Kit on
 * Android), rear camera, QR codes only (the codes the service pays). The camera permission is asked
 * when the scanner first shows; once refused for good, "try again" opens the app's settings, and
 * coming back re-checks it. A stopped scanner has no camera view at all: CameraView's `active` stops
 * the camera on iOS only, and on Android the preview and the detection would go on.
 */
import { type BarcodeType, CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';
import type { CameraScannerProps } from './camera_scanner_controller';

export * from './camera_scanner_controller';

const FORMATS: BarcodeType[] = ['qr'];

export function CameraScannerView({ controller, onDetect }: CameraScannerProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const [, requestPermission, getPermission] = useCameraPermissions();
  const { running, torchOn, attempt, disposed, camera } = controller;

  const report = useCallback(
    (answer: PermissionResponse) => {
      if (controller.disposed) return;
      // A phone's camera has a torch as a rule; where it has none, switching it changes nothing.
      if (answer.granted) controller.reportReady(true);
      else controller.reportProblem('permission-denied');
    },
    [controller],
  );

  // When the scanner shows and at each "try again": ask, or send the user to the settings.
  useEffect(() => {
    if (disposed) return;
    let closed = false;
    void (async () => {
      let answer = await getPermission();
      if (!answer.granted && answer.canAskAgain) answer = await requestPermission();
      else if (!answer.granted && attempt > 0) {
        await Linking.openSettings();
        return; // coming back re-checks
      }
      if (!closed) report(answer);
    })().catch(() => {
      if (!closed && !controller.disposed) controller.reportProblem('failed');
    });
    return () => {
      closed = true;
    };
  }, [attempt, disposed, controller, getPermission, requestPermission, report]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const refused =
        controller.camera.kind === 'problem' && controller.camera.problem === 'permission-denied';
      if (state === 'active' && refused) void getPermission().then(report, () => {});
    });
    return () => subscription.remove();
  }, [controller, getPermission, report]);

  if (camera.kind !== 'ready' || !running) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: FORMATS }}
      onBarcodeScanned={(result) => onDetect({ barcodes: [{ rawValue: result.data ?? null }] })}
      onMountError={() => controller.reportProblem('failed')}
    />
  );
}
