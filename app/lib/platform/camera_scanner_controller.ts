/**
 * The camera barcode scanner as a screen drives it, on every platform: the screen's state holder owns
 * a `ScannerController`; the camera view (camera_scanner.tsx on a phone, camera_scanner.web.tsx in a
 * browser) follows it and reports back what the camera does.
 */

/** One barcode read by the camera; a code without text (binary content) has none. */
export interface ScannedBarcode {
  rawValue: string | null;
}

/** What the camera read in one picture: every barcode found, in the order the detector gave them. */
export interface BarcodeCapture {
  barcodes: readonly ScannedBarcode[];
}

/** Why the camera shows no picture. */
export type CameraProblem =
  /** The user (or a policy) refused the camera. */
  | 'permission-denied'
  /** The device has no camera, or none that can be opened. */
  | 'no-camera'
  /** A browser opens the camera only for a page served over HTTPS (or from localhost). */
  | 'insecure-context'
  /** Any other failure to start it (a camera held by another application, a driver error). */
  | 'failed';

export type CameraState =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'problem'; problem: CameraProblem };

export interface CameraScannerProps {
  controller: ScannerController;
  /** Called with every picture in which the detector found at least one barcode, while running. */
  onDetect: (capture: BarcodeCapture) => void;
}

type Listener = () => void;

/**
 * The scanner's settings: rear camera, torch off, the camera started as soon as the preview shows,
 * the whole picture searched (the phone's view reads QR codes only, the browser's every format).
 * `stop` stops the picture and the detections, `start` resumes them; `dispose` releases the camera
 * for good.
 */
export class ScannerController {
  /** Detections are delivered. */
  running = true;
  torchOn = false;
  /** The camera has a torch this scanner can switch. */
  torchAvailable = false;
  camera: CameraState = { kind: 'starting' };
  /** Counts the user's requests to try the camera again; the view opens the camera anew at each. */
  attempt = 0;
  disposed = false;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  async start(): Promise<void> {
    if (this.disposed) return;
    this.change(() => (this.running = true));
  }

  async stop(): Promise<void> {
    this.change(() => (this.running = false));
  }

  async toggleTorch(): Promise<void> {
    if (!this.torchAvailable || this.disposed) return;
    this.change(() => (this.torchOn = !this.torchOn));
  }

  /** After a refusal or a failure: ask for the camera again. */
  retry(): void {
    if (this.disposed) return;
    this.change(() => {
      this.camera = { kind: 'starting' };
      this.attempt++;
    });
  }

  dispose(): void {
    this.change(() => {
      this.disposed = true;
      this.running = false;
      this.torchOn = false;
    });
    this.listeners.clear();
  }

  // What the camera view reports.

  reportReady(torchAvailable: boolean): void {
    this.change(() => {
      this.camera = { kind: 'ready' };
      this.torchAvailable = torchAvailable;
    });
  }

  reportProblem(problem: CameraProblem): void {
    this.change(() => {
      this.camera = { kind: 'problem', problem };
      this.torchAvailable = false;
      this.torchOn = false;
    });
  }

  // useSyncExternalStore plumbing for the views.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private change(apply: () => void): void {
    apply();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The problem a failure to open the camera stands for, by the error's name (the DOMException names
 * of the browsers' media capture; the phone's camera module reports no names and gives "failed").
 */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'failed';
  }
}
