/*
 * Exercises the QR payload codec in both directions: withCrc builds text, parsePayload and
 * parseTlv read it back, and damaged or forged text must end in a QrFormatError. One payload,
 * built while the describe block is collected, serves the round trip, the single-character changes
 * and the truncation case.
 */
import { describe, expect, it } from 'vitest';
import {
  crc16,
  parsePayload,
  parseTlv,
  payloadName,
  QrFormatError,
  withCrc,
} from '../../src/domain/qr_payload.ts';

describe('QR payload', () => {
  it('computes CRC-16/CCITT-FALSE (check value of "123456789" is 29B1)', () => {
    expect(crc16('123456789')).toBe('29B1');
    // With no input the register keeps its starting value FFFF, and this variant applies no final
    // XOR.
    expect(crc16('')).toBe('FFFF');
  });

  const payload = withCrc([
    ['00', '01'],
    ['01', '12'],
    ['26', '0012bi.tolvix.qr0108QUROBIBJ'],
    ['54', '5000.00'],
    ['59', 'Amina Niyonzima'],
  ]);

  it('writes tag, two-digit length and value, and ends with tag 63 holding the CRC of all before it', () => {
    // Tag 26 has length 28: 4 + 12 characters for nested field 00, then 4 + 8 for nested field 01.
    expect(payload.startsWith('00020101021226280012bi.tolvix.qr0108QUROBIBJ54075000.00')).toBe(true);
    expect(payload).toMatch(/6304[0-9A-F]{4}$/);
    // The slice still ends in 6304, so the CRC covers its own tag and length.
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)));
    const fields = parsePayload(payload);
    expect(fields.get('54')).toBe('5000.00');
    expect(parseTlv(fields.get('26') ?? '').get('01')).toBe('QUROBIBJ');
  });

  it('refuses the payload after any single character is changed', () => {
    const chars = [...payload];
    for (let i = 0; i < chars.length; i++) {
      const changed = [...chars];
      changed[i] = chars[i] === '7' ? '8' : '7';
      expect(() => parsePayload(changed.join('')), `position ${i}`).toThrow(QrFormatError);
    }
  });

  it.each([
    ['no CRC at all', '000201'],
    ['a truncated payload', payload.slice(0, -1)],
    ['a field running past the end', withCrc([['00', '01']]).replace('000201', '000901')],
  ])('refuses %s', (_case, text) => {
    expect(() => parsePayload(text)).toThrow(QrFormatError);
  });

  it('refuses a CRC hidden at the end of another field', () => {
    // The text ends in "6304" and a right CRC, but they are the value of field 59, not a field 63.
    const forged = `00020159086304${crc16('00020159086304')}`;
    // Length 08 spans 6304 plus four CRC digits, so comparing the tail alone would accept this
    // text.
    expect(() => parsePayload(forged)).toThrow(QrFormatError);
  });

  it('writes merchant names in plain letters, 25 at most', () => {
    expect(payloadName('Désiré Hakizimana')).toBe('Desire Hakizimana');
    expect(payloadName('Grâce Uwimana – Boutique du marché central')).toHaveLength(25);
  });
});
