/**
 * The QR card painted in the browser: a canvas at the card's full size, read back as a PNG.
 * The phone variant is qr_card_image.tsx.
 */
import { Asset } from 'expo-asset';
import type { ScreenHost } from '../core/screen_host';
import { colors } from '../theme';
import type { MeasureText, QrCard } from './qr_card';

const FONT = 'Helvetica, Arial, sans-serif';
/**
 * The canvas font shorthand wants the weight before the size: font(60, true) gives "bold 60px
 * Helvetica, Arial, sans-serif". Measuring and painting share it, so the widths used to break
 * lines are those of the painted text.
 */
const font = (size: number, bold: boolean) => `${bold ? 'bold ' : ''}${size}px ${FONT}`;

/**
 * Made at the first measurement and kept, so that fitting a name letter by letter does not create
 * a canvas per call.
 */
let measuring: CanvasRenderingContext2D | null = null;

export const measureCardText: MeasureText = (text, size, bold) => {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (measuring === null) return text.length * size * 0.6;
  measuring.font = font(size, bold);
  return measuring.measureText(text).width;
};

/**
 * Leaves a closed square path as the context's current path; the caller then fills it or clips to
 * it.
 */
function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, radius: number) {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + size, y, x + size, y + size, radius);
  ctx.arcTo(x + size, y + size, x, y + size, radius);
  ctx.arcTo(x, y + size, x, y, radius);
  ctx.arcTo(x, y, x + size, y, radius);
  ctx.closePath();
}

/** The service logo, from the web build; null when it cannot be loaded (the code goes without it). */
async function serviceLogo(): Promise<HTMLImageElement | null> {
  try {
    const image = new Image();
    image.src = Asset.fromModule(require('../assets/images/tolvix.png')).uri;
    // Waits until the image can be drawn; a failed load rejects here and becomes null.
    await image.decode();
    return image;
  } catch {
    return null;
  }
}

export async function qrCardPng(card: QrCard, _host: ScreenHost): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = card.width;
  canvas.height = card.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas');
  // A new canvas is transparent, so the white ground has to be painted before the modules.
  ctx.fillStyle = colors.white;
  ctx.fillRect(0, 0, card.width, card.height);

  const { x, y, moduleSize, image } = card.qr;
  ctx.fillStyle = colors.shadow;
  for (let r = 0; r < image.size; r++)
    for (let c = 0; c < image.size; c++)
      if (image.modules[r * image.size + c])
        ctx.fillRect(x + c * moduleSize, y + r * moduleSize, moduleSize, moduleSize);

  // Without a logo the badge is skipped too, so the modules at the centre stay visible.
  const logo = await serviceLogo();
  if (logo !== null) {
    const { badge } = card;
    ctx.fillStyle = colors.white;
    roundedRect(ctx, badge.x, badge.y, badge.size, badge.radius);
    ctx.fill();
    // The clip lasts until restore; without the pair, the texts painted below would be cut to the
    // logo's square.
    ctx.save();
    roundedRect(ctx, badge.logo.x, badge.logo.y, badge.logo.size, badge.logo.radius);
    ctx.clip();
    ctx.drawImage(logo, badge.logo.x, badge.logo.y, badge.logo.size, badge.logo.size);
    ctx.restore();
  }

  // These match the layout, where x is the middle of a line and y its baseline.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const t of card.texts) {
    ctx.font = font(t.size, t.bold);
    ctx.fillStyle = t.color;
    ctx.fillText(t.text, t.x, t.y);
  }

  // toBlob answers through a callback, with null when no image could be made.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
