import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import {
  type BarcodeCapture,
  type CameraProblem,
  ScannerController,
} from '../../platform/camera_scanner_controller';
import { errorText } from '../../services/app_exception';
import {
  _readOperationId,
  _readQrDataObject,
  qrCode,
  scanFailureMessage,
} from '../../services/endpoints/qr_code';
import { trace } from '../../services/trace';

export type QrScannerPageArgs = RouteArgs['QrScannerPage'];

const LINE = '='.repeat(42);

/**
 * After a failure, the code that failed is not taken again for this long, so that its message can be
 * read before the same code, still in view, is tried once more. Another code is taken at once.
 */
export const SAME_CODE_PAUSE_MS = 3000;

export { SCAN_FAILED } from '../../services/endpoints/qr_code';

/** What the camera area says when it shows no picture; each offers to try again. */
export const CAMERA_PROBLEM_MESSAGES: Readonly<Record<CameraProblem, string>> = {
  'permission-denied': 'L’accès à la caméra a été refusé. Autorisez-le dans les réglages, puis réessayez.',
  'no-camera': 'Aucune caméra n’a été trouvée sur cet appareil.',
  'insecure-context': 'La caméra n’est accessible que sur une connexion sécurisée (HTTPS).',
  failed: 'Impossible de démarrer la caméra. Veuillez réessayer.',
};

/** The first barcode with a text that is not blank, as read (untrimmed); null when there is none. */
export function firstReadableCode(capture: BarcodeCapture): string | null {
  const code = capture.barcodes.find((b) => b.rawValue != null && b.rawValue.trim() !== '');
  return code?.rawValue ?? null;
}

/** Reads a QR code with the camera and has the backend resolve it; the payment screen takes over. */
export class _QrScannerPageState extends StateHolder<QrScannerPageArgs, Pick<Services, 'gateway'>> {
  readonly _scannerController = new ScannerController();
  /** Set as soon as a code is taken, before anything is awaited: one code, one request. */
  _scanLocked = false;
  _processing = false;
  _errorMessage: string | null = null;
  /** The code that just failed, ignored until its pause ends. */
  private _pausedCode: string | null = null;

  override initState(): void {
    super.initState();
    trace(LINE);
    trace('QR SCANNER PAGE');
    trace('USERNAME       : ' + this.widget.username);
    trace('ACCOUNT NUMBER : ' + this.widget.accountNumber);
    trace(LINE);
  }

  override dispose(): void {
    super.dispose();
    this._scannerController.dispose();
  }

  /** Every detection of the camera; only the first usable code is taken while nothing else runs. */
  _onDetect(capture: BarcodeCapture): void {
    if (this._scanLocked || this._processing) return;
    const code = firstReadableCode(capture);
    if (code === null || code === this._pausedCode) return;
    this._scanLocked = true;
    this.setState(() => {
      this._processing = true;
      this._errorMessage = null;
    });
    void this._takeCode(code);
  }

  async _takeCode(code: string): Promise<void> {
    try {
      await this._scannerController.stop();
    } catch (e) {
      trace('Erreur arrêt scanner : ' + errorText(e));
    }
    await this._resolveQrCode(code);
  }

  async _resolveQrCode(rawCode: string): Promise<void> {
    if (!this.mounted) return;
    const { username, accountNumber } = this.widget;
    try {
      const answer = await this.services.gateway.call(qrCode.variants.scan, {
        qrCode: rawCode,
        username,
        accountNumber,
      });
      if (!this.mounted) return;

      const operationId = _readOperationId(answer);
      const qrData = _readQrDataObject(answer);
      this.setState(() => (this._processing = false));
      // The scanner stays stopped and locked: the payment screen takes its place.
      this.host.replace('QrDataPage', { qrData, operationId });
    } catch (e) {
      await this._onScanFailed(rawCode, e);
    }
  }

  async _onScanFailed(rawCode: string, e: unknown): Promise<void> {
    if (!this.mounted) return;
    const message = scanFailureMessage(errorText(e));
    this._scanLocked = false;
    this._pauseCode(rawCode);
    this.setState(() => {
      this._processing = false;
      this._errorMessage = message;
    });
    try {
      await this._scannerController.start();
    } catch (error) {
      trace('Erreur redémarrage scanner : ' + errorText(error));
    }
    this.host.hideSnackBar();
  }

  private _pauseCode(code: string): void {
    this._pausedCode = code;
    this.delay(SAME_CODE_PAUSE_MS, () => {
      if (this._pausedCode === code) this._pausedCode = null;
    });
  }

  _clearError(): void {
    this.setState(() => (this._errorMessage = null));
  }

  async _toggleTorch(): Promise<void> {
    if (this._processing) return;
    await this._scannerController.toggleTorch();
  }

  /** The camera's message when it shows no picture; null while it starts or runs. */
  get cameraProblemMessage(): string | null {
    const camera = this._scannerController.camera;
    return camera.kind === 'problem' ? CAMERA_PROBLEM_MESSAGES[camera.problem] : null;
  }
}
