/**
 * The camera scanner in a browser: the rear camera through getUserMedia in a <video>, searched every
 * 250 ms by a barcode detector. The browser's own BarcodeDetector serves where it has one (Chrome on
 * Android, macOS); elsewhere the ZXing decoder compiled to WebAssembly, whose file is an asset of this
 * app: it comes from our own origin with the web build, never from another site at run time.
 */
import { Asset } from 'expo-asset';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cameraProblemOf, type BarcodeCapture, type CameraScannerProps } from './camera_scanner_controller';

export * from './camera_scanner_controller';

const DETECTION_INTERVAL_MS = 250;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options?: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detectorPromise: Promise<Detector> | null = null;

/** One detector for the page, made on first use; a failure to make it is tried again next time. */
function barcodeDetector(): Promise<Detector> {
  detectorPromise ??= createDetector().catch((e: unknown) => {
    detectorPromise = null;
    throw e;
  });
  return detectorPromise;
}

async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native !== undefined) {
    const formats = await Native.getSupportedFormats();
    if (formats.length > 0) return new Native({ formats });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasmUrl = zxingReaderWasmUrl();
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch(() => {
    // A decoder that failed to load shows up as failed detections, which the scanner ignores.
  });
  // No formats named: every format the decoder reads.
  return new BarcodeDetector();
}

/** The address of the decoder file shipped with the web build (the same version as its JavaScript). */
export function zxingReaderWasmUrl(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset module, resolved by Metro
  return Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
}

async function openRearCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
    const error = new Error('no media devices');
    error.name =
      typeof window !== 'undefined' && !window.isSecureContext ? 'InsecureContext' : 'NotFoundError';
    throw error;
  }
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function CameraScannerView({ controller, onDetect }: CameraScannerProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const video = useRef<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const latestOnDetect = useRef(onDetect);
  useEffect(() => {
    latestOnDetect.current = onDetect;
  });
  const { running, torchOn, attempt, disposed } = controller;

  // The decoder loads while the user answers the camera prompt.
  useEffect(() => {
    barcodeDetector().catch(() => {});
  }, []);

  // The camera opens when the view shows and at each new attempt, and is released when it goes.
  useEffect(() => {
    if (disposed) return;
    let closed = false;
    let opened: MediaStream | null = null;
    openRearCamera().then(
      (s) => {
        if (closed) return release(s);
        opened = s;
        setStream(s);
        controller.reportReady(hasTorch(s));
      },
      (e: unknown) => {
        if (closed) return;
        const name = (e as { name?: string }).name;
        controller.reportProblem(name === 'InsecureContext' ? 'insecure-context' : cameraProblemOf(e));
      },
    );
    return () => {
      closed = true;
      if (opened !== null) release(opened);
      setStream(null);
    };
  }, [controller, attempt, disposed]);

  useEffect(() => {
    const element = video.current;
    if (element !== null) element.srcObject = stream;
  }, [stream]);

  // Stopped, the picture holds still under the screen's veil.
  useEffect(() => {
    const element = video.current;
    if (element === null || stream === null) return;
    if (running) element.play().catch(() => {});
    else element.pause();
  }, [stream, running]);

  useEffect(() => {
    const track = stream?.getVideoTracks()[0];
    if (track === undefined || !controller.torchAvailable) return;
    track.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] }).catch(() => {});
  }, [stream, torchOn, controller.torchAvailable]);

  // One detection at a time, the next one 250 ms after the previous ended.
  useEffect(() => {
    if (!running || stream === null) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const detectOnce = async () => {
      try {
        const element = video.current;
        if (element !== null && element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
          const found = await (await barcodeDetector()).detect(element);
          if (!stopped && found.length > 0) {
            const capture: BarcodeCapture = { barcodes: found.map((b) => ({ rawValue: b.rawValue })) };
            latestOnDetect.current(capture);
          }
        }
      } catch {
        // The detector's own errors are ignored; the next picture is searched again.
      }
      if (!stopped) timer = setTimeout(() => void detectOnce(), DETECTION_INTERVAL_MS);
    };
    void detectOnce();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [running, stream]);

  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      aria-label="Image de la caméra"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
