/** A text field's content: its text and its selection (a caret when start equals end). */
export interface FieldValue {
  text: string;
  selection: { start: number; end: number };
}

export interface AmountInputFormatterOptions {
  /** An amount that begins with the decimal comma gets a "0" in front of it (",5" shows "0,5"). */
  leadingZeroBeforeComma?: boolean;
}

/**
 * The input filter of every money amount field: the amount is shown as it is typed with its thousands
 * grouped by spaces and a decimal comma (1 234 567,50). It keeps no state and accepts any text.
 */
export class AmountInputFormatter {
  readonly leadingZeroBeforeComma: boolean;

  constructor(options: AmountInputFormatterOptions = {}) {
    this.leadingZeroBeforeComma = options.leadingZeroBeforeComma ?? false;
  }

  /**
   * The value the field shows for the text an edit proposes; the caret goes to the end. The previous
   * value is not needed: the shown text depends on the proposed text alone.
   */
  formatEditUpdate(_oldValue: FieldValue, newValue: FieldValue): FieldValue {
    // A cleared field stays cleared, with whatever selection the edit left.
    if (newValue.text === '') return newValue;

    // Group spaces from earlier edits go too, with letters, signs and foreign separators.
    let text = newValue.text.replace(/[^0-9,.]/g, '').replace(/\./g, ',');
    const comma = text.indexOf(',');
    const hasComma = comma >= 0;
    if (hasComma) {
      text = text.slice(0, comma) + ',' + text.slice(comma + 1).replace(/,/g, '');
    }

    let [integerPart = '', decimalPart = ''] = text.split(',');
    if (this.leadingZeroBeforeComma && integerPart === '' && hasComma) integerPart = '0';
    if (integerPart.length > 1) integerPart = integerPart.replace(/^0+/, '') || '0';
    // Extra decimals are dropped, never rounded.
    if (decimalPart.length > 2) decimalPart = decimalPart.slice(0, 2);

    let shown = this._formatThousands(integerPart);
    // A comma just typed stays visible, even before any decimal.
    if (hasComma) shown += ',' + decimalPart;
    return { text: shown, selection: { start: shown.length, end: shown.length } };
  }

  /** The integer digits with one space before every group of three counted from the right. */
  _formatThousands(integerDigits: string): string {
    const n = integerDigits.length;
    let grouped = '';
    for (let i = 0; i < n; i++) {
      if (i > 0 && (n - i) % 3 === 0) grouped += ' ';
      grouped += integerDigits[i];
    }
    return grouped;
  }
}

/** An amount field's text read back: the decimal text sent to the backend and its numeric value. */
export interface ReadAmount {
  /** Trimmed, spaces removed, "," turned into "." (1 500,75 gives 1500.75); may be empty. */
  text: string;
  /** The number the text stands for; null when it does not read as a decimal number. */
  value: number | null;
}

const DECIMAL_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The reading rule of the amount fields. The text is what travels to the backend, digit for digit, so
 * that the amount sent is exactly the one typed; the value serves only the screens' checks. A comma
 * typed last or first ("12," or ",5") is written the backend's way ("12", "0.5"), never through a
 * floating-point number.
 */
export function readAmount(fieldText: string): ReadAmount {
  const typed = fieldText.trim().replace(/\s/g, '').replace(/,/g, '.');
  if (!DECIMAL_NUMBER.test(typed)) return { text: typed, value: null };
  const text = typed.replace(/\.$/, '').replace(/^([+-]?)\./, '$10.');
  return { text, value: Number(text) };
}

/** What the transfer and request screens say of an amount field they cannot send; null when it reads as an amount above zero. */
export function amountProblem(fieldText: string): string | null {
  const amount = readAmount(fieldText);
  if (amount.text === '') return 'Veuillez saisir un montant.';
  if (amount.value === null || !(amount.value > 0)) return 'Veuillez saisir un montant valide.';
  return null;
}

/**
 * A decimal text of `readAmount` written with exactly two decimals ("1234.5" gives "1234.50", "1500"
 * gives "1500.00"), digit for digit: missing decimals are padded with zeros and further ones dropped
 * as the field drops them, never rounded through a floating-point number.
 */
export function withTwoDecimals(decimalText: string): string {
  const [integer = '', decimals = ''] = decimalText.replace(/^\+/, '').split('.');
  return `${integer.replace(/^0+(?=\d)/, '') || '0'}.${(decimals + '00').slice(0, 2)}`;
}
