/*
 * Checks the card's geometry and its line breaking as plain numbers, with no canvas or SVG. A real
 * encoded matrix and a made-up text measure go into the layout, and the positions that come out
 * are compared with each other instead of with fixed coordinates, so spacing can change as long as
 * the order and the margins hold.
 */
import { colors } from '../theme';
import { fitLines, qrCardLayout } from './qr_card';
import { qrImageOf } from './qr_matrix';

/** Every character as wide as half its size: enough to lay out the card without a font. */
const measure = (text: string, size: number) => text.length * size * 0.5;
/**
 * Must be a text the encoder accepts: a failed encode gives size 0, and the code's side would then
 * be 0.
 */
const IMAGE = qrImageOf(
  '00020101021226370011bi.tolvix01061010000323031234520400005303108540537505802BI6304ABCD',
);

describe('the picture of a code', () => {
  it('says "Scannez pour payer" above the code, then the holder and the amount of a dynamic code', () => {
    const card = qrCardLayout(
      IMAGE,
      { holderName: 'Boutique Irakoze', amountLine: 'Montant : 3 750 BIF' },
      measure,
    );
    expect(card.texts.map((t) => [t.text, t.color])).toEqual([
      ['Scannez pour payer', colors.brandRed],
      ['Boutique Irakoze', colors.textDark],
      ['Montant : 3 750 BIF', colors.brandRed],
      ['Tolvix · QURO E-CASH', colors.textMuted],
    ]);
    const { qr } = card;
    const side = qr.moduleSize * IMAGE.size;
    // The title above the code's quiet zone, the name below it, everything inside the card.
    expect(card.texts[0].y).toBeLessThan(qr.y - 4 * qr.moduleSize);
    // A baseline less the font size approximates the top of the letters. The name's baseline lies
    // 30 + 70 = 100 pixels under the quiet zone, so its top clears it by 40.
    expect(card.texts[1].y - card.texts[1].size).toBeGreaterThan(qr.y + side + 4 * qr.moduleSize);
    expect(card.texts[card.texts.length - 1].y).toBeLessThan(card.height);
    expect(card.height).toBeGreaterThan(card.width);
  });

  it('draws whole-pixel modules large enough for print, with their quiet zone, the logo badge centred as on screen', () => {
    const { qr, badge, width } = qrCardLayout(IMAGE, { holderName: 'Claire', amountLine: null }, measure);
    expect(Number.isInteger(qr.moduleSize)).toBe(true);
    const side = qr.moduleSize * IMAGE.size;
    // At 300 dots an inch, more than 6 cm across, and at least 4 modules of white on each side.
    expect(side).toBeGreaterThan(700);
    expect(qr.x).toBeGreaterThanOrEqual(4 * qr.moduleSize);
    // Exact only for an even side: an odd one would round qr.x up by half a pixel and the sum
    // would be 1201.
    expect(qr.x * 2 + side).toBe(width);
    expect(badge.size / side).toBeCloseTo(62 / 256, 2);
    // One pixel of tolerance, since the badge's size and position are both rounded to whole
    // pixels.
    expect(Math.abs(badge.x + badge.size / 2 - (qr.x + side / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(badge.y + badge.size / 2 - (qr.y + side / 2))).toBeLessThanOrEqual(1);
  });

  it('has no amount for a static code, no name line for a blank name, and a long name in two lines', () => {
    expect(
      qrCardLayout(IMAGE, { holderName: ' ', amountLine: null }, measure).texts.map((t) => t.text),
    ).toEqual(['Scannez pour payer', 'Tolvix · QURO E-CASH']);
    // At size 60 a character measures 30, so two words take 29 × 30 = 870 of the 1040 available
    // and three would take 1320. Eight words make four lines; two are kept, the second with the
    // ellipsis.
    const long = qrCardLayout(
      IMAGE,
      { holderName: 'Établissements '.repeat(8).trim(), amountLine: null },
      measure,
    );
    const name = long.texts.filter((t) => t.text.startsWith('Établissements'));
    expect(name).toHaveLength(2);
    expect(name[1].text).toMatch(/…$/);
    for (const t of name) expect(measure(t.text, t.size)).toBeLessThanOrEqual(1200 - 160);
  });
});

describe('fitting a text in lines', () => {
  const width = (t: string) => t.length;
  // With a width of one per character, "un deux" is 7 and adding "trois" makes 13, over 9, so the
  // line breaks there; "quatre" would need a third line, hence "trois…". A single word that is too
  // long is cut to 9 letters plus the ellipsis, which counts in the 10.
  it.each([
    ['Claire Irakoze', 20, 2, ['Claire Irakoze']],
    ['Claire Irakoze', 10, 2, ['Claire', 'Irakoze']],
    ['un deux trois quatre', 9, 2, ['un deux', 'trois…']],
    ['Anticonstitutionnellement', 10, 2, ['Anticonst…']],
    ['  ', 10, 2, []],
  ])('%j in %i wide, at most %i lines', (text, w, max, lines) => {
    expect(fitLines(text, w, max, width)).toEqual(lines);
  });
});
