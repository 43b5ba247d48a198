/**
 * "Partager" under a generated code: the code as a PNG picture that scans from print (qr_card.ts),
 * offered to the device as every file is. Loaded only when the customer shares a code.
 */
import type { ScreenHost } from '../../core/screen_host';
import { fileShare, type ShareOutcome } from '../../platform/file_share';
import { AppException, errorText } from '../../services/app_exception';
import { traceValue } from '../../services/trace';
import { fileStamp } from '../../widgets/date_format';
import { qrCardLayout, type QrCardText } from '../../widgets/qr_card';
import { measureCardText, qrCardPng } from '../../widgets/qr_card_image';
import type { QrImage } from '../../widgets/qr_matrix';

export async function shareQrCode(
  image: QrImage,
  text: QrCardText,
  host: ScreenHost,
  madeAt: Date,
): Promise<ShareOutcome> {
  let bytes: Uint8Array;
  try {
    if (image.size <= 0) throw new Error('no modules');
    bytes = await qrCardPng(qrCardLayout(image, text, measureCardText), host);
  } catch (e) {
    traceValue('ERREUR IMAGE QR', errorText(e));
    throw new AppException('L’image du QR code n’a pas pu être créée. Veuillez réessayer.');
  }
  let outcome: ShareOutcome;
  try {
    outcome = await fileShare.share({
      bytes,
      fileName: `qr-paiement-${fileStamp(madeAt)}.png`,
      mimeType: 'image/png',
      title: 'Partager le QR code',
    });
  } catch (e) {
    traceValue('ERREUR PARTAGE QR', errorText(e));
    throw new AppException('Le QR code n’a pas pu être partagé. Veuillez réessayer.');
  }
  if (outcome === 'unavailable')
    throw new AppException('Le partage de fichiers n’est pas disponible sur cet appareil.');
  return outcome;
}
