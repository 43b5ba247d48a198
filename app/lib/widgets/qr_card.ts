/**
 * The picture of a payment QR code that a customer shares or prints: "Scannez pour payer", the code
 * with the service logo over its centre as the screen shows it, the holder's name and, for a code
 * with a fixed amount, the amount. Laid out here once, in pixels; qr_card_image.tsx (phone) and
 * qr_card_image.web.ts (browser) paint it.
 */
import { colors } from '../theme';
import type { QrImage } from './qr_matrix';

/** What the picture says besides the code. */
export interface QrCardText {
  holderName: string;
  /** "Montant : 3 750 BIF" for a code with a fixed amount; null otherwise. */
  amountLine: string | null;
}

export interface CardText {
  text: string;
  /** The centre of the line, across. */
  x: number;
  /** The baseline. */
  y: number;
  size: number;
  bold: boolean;
  color: string;
}

export interface QrCard {
  width: number;
  height: number;
  /** The dark modules, each `moduleSize` pixels square, from (x, y); white around them. */
  qr: { x: number; y: number; moduleSize: number; image: QrImage };
  /** The white badge over the code's centre and the logo inside it. */
  badge: {
    x: number;
    y: number;
    size: number;
    radius: number;
    logo: { x: number; y: number; size: number; radius: number };
  };
  texts: readonly CardText[];
}

/** How wide a text is at a size, in the font that paints it. */
export type MeasureText = (text: string, size: number, bold: boolean) => number;

export const CARD_WIDTH = 1200;
const PADDING = 80;
/** The code's side with its quiet zone: 10 cm printed at 300 dots an inch is about 1 180 pixels. */
const QR_ROOM = 900;
/** The light margin every reader needs around a code, in modules. */
const QUIET_MODULES = 4;
/** The badge's share of the code's side, as on screen (62 points over 256). */
const BADGE_SHARE = 62 / 256;
const NAME_SIZE = 60;
const MAX_NAME_LINES = 2;

/** The text in lines no wider than `width`, at most `max` of them; a line cut short ends in an ellipsis. */
export function fitLines(text: string, width: number, max: number, measure: (t: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (line === '' || measure(joined) <= width) line = joined;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  const cut = lines.length > max;
  const kept = lines.slice(0, max);
  return kept.map((l, i) => {
    if (measure(l) <= width && !(cut && i === kept.length - 1)) return l;
    let shorter = l;
    while (shorter.length > 1 && measure(`${shorter}…`) > width) shorter = shorter.slice(0, -1);
    return `${shorter.trimEnd()}…`;
  });
}

export function qrCardLayout(image: QrImage, text: QrCardText, measure: MeasureText): QrCard {
  const texts: CardText[] = [];
  const line = (t: string, y: number, size: number, bold: boolean, color: string) =>
    texts.push({ text: t, x: CARD_WIDTH / 2, y, size, bold, color });

  let y = PADDING + 76;
  line('Scannez pour payer', y, 76, true, colors.brandRed);
  y += 54;

  // Whole pixels a module, so that every edge of the code is sharp in print.
  const modules = Math.max(image.size, 1);
  const moduleSize = Math.floor(QR_ROOM / (modules + 2 * QUIET_MODULES));
  const codeSide = moduleSize * modules;
  const qr = {
    x: Math.round((CARD_WIDTH - codeSide) / 2),
    y: y + moduleSize * QUIET_MODULES,
    moduleSize,
    image,
  };
  const badgeSize = Math.round(codeSide * BADGE_SHARE);
  const inset = Math.round((badgeSize * 7) / 62);
  const badge = {
    x: Math.round(qr.x + (codeSide - badgeSize) / 2),
    y: Math.round(qr.y + (codeSide - badgeSize) / 2),
    size: badgeSize,
    radius: Math.round((badgeSize * 12) / 62),
    logo: { x: 0, y: 0, size: badgeSize - 2 * inset, radius: Math.round((badgeSize * 8) / 62) },
  };
  badge.logo.x = badge.x + inset;
  badge.logo.y = badge.y + inset;
  y += codeSide + 2 * moduleSize * QUIET_MODULES;

  const name = text.holderName.trim();
  if (name !== '') {
    y += 30;
    for (const l of fitLines(name, CARD_WIDTH - 2 * PADDING, MAX_NAME_LINES, (t) =>
      measure(t, NAME_SIZE, true),
    )) {
      y += NAME_SIZE + 10;
      line(l, y, NAME_SIZE, true, colors.textDark);
    }
  }
  if (text.amountLine !== null) {
    y += 84;
    line(text.amountLine, y, 56, true, colors.brandRed);
  }
  y += 90;
  line('Tolvix · QURO E-CASH', y, 36, false, colors.textMuted);

  return { width: CARD_WIDTH, height: y + PADDING, qr, badge, texts };
}
