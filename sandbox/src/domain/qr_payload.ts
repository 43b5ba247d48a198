/**
 * Merchant-presented QR payloads in the EMV style: a run of tag (2 digits), length (2 digits) and value
 * fields, ending with tag 63, a CRC-16/CCITT-FALSE over everything before its value.
 */

export const QrTag = {
  FORMAT: '00',
  INITIATION: '01',
  /** Merchant account template of the Tolvix service. */
  MERCHANT_ACCOUNT: '26',
  CATEGORY: '52',
  CURRENCY: '53',
  AMOUNT: '54',
  COUNTRY: '58',
  NAME: '59',
  CITY: '60',
  ADDITIONAL: '62',
  CRC: '63',
} as const;

/** Sub-tags of the merchant account template (26). */
export const AccountTag = { GUID: '00', BIC: '01', HEADER: '02', EXTENSION: '03' } as const;
/** Sub-tags of the additional data template (62). */
export const AdditionalTag = { REFERENCE: '05', PURPOSE: '08' } as const;

export const TOLVIX_GUID = 'bi.tolvix.qr';
/** Point of initiation: "11" the code may be paid again and again, "12" it is for one payment. */
export const REUSABLE = '11';
export const SINGLE_USE = '12';

/** CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final XOR. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export type TlvField = [tag: string, value: string];

export function tlv(fields: TlvField[]): string {
  return fields
    .map(([tag, value]) => {
      const length = [...value].length;
      if (!/^\d{2}$/.test(tag) || length > 99)
        throw new Error(`QR field ${tag} cannot hold ${length} characters`);
      return `${tag}${length.toString().padStart(2, '0')}${value}`;
    })
    .join('');
}

/** The whole payload, CRC field included. */
export function withCrc(fields: TlvField[]): string {
  const body = `${tlv(fields)}${QrTag.CRC}04`;
  return `${body}${crc16(body)}`;
}

export class QrFormatError extends Error {}

/** Reads a run of fields; lengths count characters, as the payload was written. */
export function parseTlv(text: string): Map<string, string> {
  const chars = [...text];
  const fields = new Map<string, string>();
  let at = 0;
  while (at < chars.length) {
    const tag = chars.slice(at, at + 2).join('');
    const lengthText = chars.slice(at + 2, at + 4).join('');
    if (!/^\d{2}$/.test(tag) || !/^\d{2}$/.test(lengthText))
      throw new QrFormatError('malformed field header');
    const length = Number(lengthText);
    if (at + 4 + length > chars.length) throw new QrFormatError(`field ${tag} runs past the end`);
    if (fields.has(tag)) throw new QrFormatError(`field ${tag} appears twice`);
    fields.set(tag, chars.slice(at + 4, at + 4 + length).join(''));
    at += 4 + length;
  }
  return fields;
}

/**
 * Checks the CRC at the end and returns the top-level fields. Any changed character makes the CRC
 * disagree (CRC-16 catches every single-character change).
 */
export function parsePayload(text: string): Map<string, string> {
  const match = /^(.*6304)([0-9A-Fa-f]{4})$/su.exec(text);
  if (match === null || match[1] === undefined || match[2] === undefined)
    throw new QrFormatError('no CRC field');
  if (crc16(match[1]).toUpperCase() !== match[2].toUpperCase()) throw new QrFormatError('CRC mismatch');
  const fields = parseTlv(text);
  // The CRC must be the payload's own last field, not the tail of another field's value.
  if (fields.get(QrTag.CRC) !== match[2]) throw new QrFormatError('CRC is not the last field');
  if (fields.get(QrTag.FORMAT) !== '01') throw new QrFormatError('unknown payload format');
  return fields;
}

/** Merchant names are written in plain Latin letters, 25 at most. */
export function payloadName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .trim()
    .slice(0, 25);
}
