/**
 * The camera scanner on a phone: expo-camera's CameraView with its own barcode detection (ML Kit on
 * Android), rear camera, every barcode format. The camera permission is asked when the scanner first
 * shows; once refused for good, "try again" opens the app's settings, and coming back re-checks it.
 */
import { type BarcodeType, CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';
import type { CameraScannerProps } from './camera_scanner_controller';

export * from './camera_scanner_controller';

const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'codabar',
  'code128',
  'code39',
  'code93',
  'datamatrix',
  'ean13',
  'ean8',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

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

  if (camera.kind !== 'ready') return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={running}
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
      onBarcodeScanned={
        running ? (result) => onDetect({ barcodes: [{ rawValue: result.data ?? null }] }) : undefined
      }
      onMountError={() => controller.reportProblem('failed')}
    />
  );
}
