/**
 * A QR code as modules, without drawing it: the encoder's matrix and the outline of its dark modules,
 * for the view on screen (simple_qr_view.tsx) and the shared picture (qr_card.ts).
 */
import { create } from 'qrcode';

/** The module matrix of a code: `size` modules per side, row by row, 1 for a dark module. */
export interface QrImage {
  size: number;
  modules: ArrayLike<number>;
}

const NO_MODULES: QrImage = { size: 0, modules: [] };

/**
 * The text encoded at error-correction level H (a badge may hide the centre) in the smallest version
 * that holds it; a text too long for any version gives no modules.
 */
export function qrImageOf(data: string): QrImage {
  try {
    const { modules } = create(data, { errorCorrectionLevel: 'H' });
    return { size: modules.size, modules: modules.data };
  } catch {
    return NO_MODULES;
  }
}

/** Coordinates to three decimals keep the path short without moving a module by a visible amount. */
const n3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * One square per dark module at row r, column c, from (c × side, r × side), half a unit larger than the
 * module so that neighbours leave no seam between them.
 */
export function darkModulesPath(image: QrImage, width: number): string {
  const n = image.size;
  if (n <= 0) return '';
  const side = width / n;
  const extent = n3(side + 0.5);
  let path = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (image.modules[r * n + c])
        path += `M${n3(c * side)} ${n3(r * side)}h${extent}v${extent}h${-extent}z`;
    }
  }
  return path;
}
