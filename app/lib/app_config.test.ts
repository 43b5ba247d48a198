import path from 'node:path';
import { getConfig } from 'expo/config';

/** The app's configuration as a native build reads it, its config plugins applied. */
const { exp } = getConfig(path.join(__dirname, '..'), { skipSDKVersionRequirement: true });

describe('the Android build', () => {
  it('asks for the camera, with its French explanation, and never for the microphone', () => {
    const permissions = exp.android?.permissions ?? [];
    expect(permissions).toContain('android.permission.CAMERA');
    // The camera plugin adds RECORD_AUDIO unless told not to; the manifest also blocks it.
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    expect(exp.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');

    const camera = exp.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-camera') as
      [string, { cameraPermission?: string }] | undefined;
    expect(camera?.[1].cameraPermission).toBe(
      'QURO E-CASH utilise la caméra pour lire les QR codes de paiement.',
    );
  });
});
