/*
 * Checks, against a mocked expo-camera, that the view follows its controller by mounting and
 * unmounting the camera rather than pausing it. The mock keeps the props of each mounted view in a
 * shared list, so the list's length tells whether a camera exists and its entry lets the test fire
 * a scan by hand.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { CameraScannerView, ScannerController } from './camera_scanner';

// expo-camera's view as Android draws it: a stand-in that records what it was given while mounted.
const mounted: {
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (r: object) => void;
}[] = [];
jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  const permissions = [granted, async () => granted, async () => granted];
  return {
    CameraView: (props: (typeof mounted)[number]) => {
      // Without a dependency list this runs after each render: the cleanup takes out the previous
      // props before the new ones go in, so one mounted view stays one entry.
      useEffect(() => {
        mounted.push(props);
        return () => void mounted.splice(mounted.indexOf(props), 1);
      });
      return null;
    },
    // The same functions at each render: the view's permission effect depends on them, and new
    // ones would run it again after every report.
    useCameraPermissions: () => permissions,
  };
});

describe('the camera scanner on Android', () => {
  it('has no camera while stopped, and reads QR codes only while running', async () => {
    mounted.length = 0;
    const controller = new ScannerController();
    const detections: unknown[] = [];
    render(<CameraScannerView controller={controller} onDetect={(c) => detections.push(c)} />);
    // Lets the pending permission answer arrive and the view render again as ready.
    await act(async () => {});
    expect(controller.camera.kind).toBe('ready');
    expect(mounted).toHaveLength(1);
    expect(mounted[0]!.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    act(() => mounted[0]!.onBarcodeScanned?.({ data: 'QR-1', type: 'qr' }));
    expect(detections).toEqual([{ barcodes: [{ rawValue: 'QR-1' }] }]);

    // A code taken: the camera stops, preview and detection with it, until the screen starts it again.
    await act(() => controller.stop());
    expect(mounted).toHaveLength(0);
    await act(() => controller.start());
    expect(mounted).toHaveLength(1);

    // Disposing notifies the view before the listeners are cleared, which is why it still unmounts
    // the camera.
    await act(async () => controller.dispose());
    expect(mounted).toHaveLength(0);
  });
});
