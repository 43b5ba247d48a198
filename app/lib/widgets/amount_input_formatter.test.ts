/*
 * Checks the amount rules as plain functions, without rendering a field: the filter that formats
 * an edit, the reading of the shown text into a decimal text and a number, and the writing of a
 * decimal text with two decimals. They are tested in the order an amount can pass through them,
 * and the last test chains the reading and the writing.
 */
import { AmountInputFormatter, type FieldValue, readAmount, withTwoDecimals } from './amount_input_formatter';

const EMPTY: FieldValue = { text: '', selection: { start: 0, end: 0 } };

/** The value an edit proposes, with the caret where the typing left it. */
function proposed(text: string, caret = text.length): FieldValue {
  return { text, selection: { start: caret, end: caret } };
}

/**
 * The formatter ignores the previous value, so the empty one serves for every case.
 */
function shown(formatter: AmountInputFormatter, text: string, caret?: number): FieldValue {
  return formatter.formatEditUpdate(EMPTY, proposed(text, caret));
}

describe('AmountInputFormatter', () => {
  // A formatter holds nothing but its option, so these two instances can be shared by the tests
  // without one affecting another.
  const plain = new AmountInputFormatter();
  const withZero = new AmountInputFormatter({ leadingZeroBeforeComma: true });

  // proposed, shown without the option, shown with it
  const cases: [string, string, string][] = [
    ['1234', '1 234', '1 234'],
    ['1 2345', '12 345', '12 345'],
    ['1234567,891', '1 234 567,89', '1 234 567,89'],
    ['12.5', '12,5', '12,5'],
    ['12,', '12,', '12,'],
    [',5', ',5', '0,5'],
    [',', ',', '0,'],
    ['.5', ',5', '0,5'],
    ['0', '0', '0'],
    ['000', '0', '0'],
    ['00,5', '0,5', '0,5'],
    ['007,50', '7,50', '7,50'],
    ['1.2.3', '1,23', '1,23'],
    ['12,3,4', '12,34', '12,34'],
    ['-50', '50', '50'],
    ['12a3', '123', '123'],
    ['abc', '', ''],
    ['123', '123', '123'],
    ['1234567890', '1 234 567 890', '1 234 567 890'],
    // a pasted amount with a no-break space and a currency
    ['1\u00a0500,75 BIF', '1 500,75', '1 500,75'],
    ['12,999', '12,99', '12,99'],
  ];

  // The two expected texts differ only where the text begins with a separator. In "1.2.3" the
  // points become commas and only the first is kept, giving "1,23".
  it.each(cases)('shows %j as %j (option off) and %j (option on), caret at the end', (text, off, on) => {
    for (const [formatter, expected] of [
      [plain, off],
      [withZero, on],
    ] as const) {
      const value = shown(formatter, text);
      expect(value.text).toBe(expected);
      expect(value.selection).toEqual({ start: expected.length, end: expected.length });
    }
  });

  it('groups with ASCII spaces only', () => {
    // These are the no-break spaces that French number formatting puts between groups.
    expect(shown(plain, '1234567').text).not.toMatch(/[\u00a0\u202f]/);
  });

  it('returns a cleared field unchanged', () => {
    const cleared = { text: '', selection: { start: 0, end: 0 } };
    // Compares identity: the proposed object itself comes back, with the selection the edit left.
    expect(plain.formatEditUpdate(proposed('1 234'), cleared)).toBe(cleared);
  });

  it('regroups when only a group space is deleted', () => {
    // The digits left are grouped afresh, so a deleted group space reappears at once.
    expect(plain.formatEditUpdate(proposed('1 234'), proposed('1234', 1)).text).toBe('1 234');
  });

  it('keeps a digit inserted in the middle where it was typed and moves the caret to the end', () => {
    // "5" typed between 1 and 234 of "1 234"
    const value = plain.formatEditUpdate(proposed('1 234'), proposed('15 234', 2));
    expect(value).toEqual({ text: '15 234', selection: { start: 6, end: 6 } });
    const regrouped = plain.formatEditUpdate(proposed('12 345'), proposed('129 345', 3));
    expect(regrouped).toEqual({ text: '129 345', selection: { start: 7, end: 7 } });
    // One more digit can move every group: "1237 456" is stripped to 1237456 and shown as "1 237
    // 456", nine characters, hence the caret at 9.
    const longer = plain.formatEditUpdate(proposed('123 456'), proposed('1237 456', 4));
    expect(longer).toEqual({ text: '1 237 456', selection: { start: 9, end: 9 } });
  });

  it('groups integer digits from the right', () => {
    // A space goes where the digits still to come are a multiple of three: in "1234567" before the
    // 2 (six left) and before the 5 (three left). The first digit is excluded, so "123" and
    // "123456" get no leading space.
    expect(['', '1', '12', '123', '1234', '123456', '1234567'].map((d) => plain._formatThousands(d))).toEqual(
      ['', '1', '12', '123', '1 234', '123 456', '1 234 567'],
    );
  });
});

describe('readAmount', () => {
  // A text that is no decimal number keeps its converted form with a null value, so "," gives "."
  // and null.
  it.each([
    ['1 500,75', '1500.75', 1500.75],
    ['  1 234 567,5 ', '1234567.5', 1234567.5],
    ['1500', '1500', 1500],
    ['0,5', '0.5', 0.5],
    [',5', '0.5', 0.5],
    ['12,', '12', 12],
    ['12,0', '12.0', 12],
    ['0', '0', 0],
    ['', '', null],
    [',', '.', null],
    ['1,2,3', '1.2.3', null],
    ['abc', 'abc', null],
  ])('reads %j as the text %j worth %p', (field, text, value) => {
    expect(readAmount(field)).toEqual({ text, value });
  });

  it('keeps the typed digits exactly, however many there are', () => {
    // A floating-point rewrite would lose the last digits of this amount.
    expect(readAmount('12 345 678 901 234 567,89').text).toBe('12345678901234567.89');
  });
});

describe('withTwoDecimals', () => {
  // Two zeros are appended and the first two decimals kept: "5" becomes "500", then "50", while
  // "239" ends as "23". Leading zeros go only while a digit follows, so "0" survives.
  it.each([
    ['1234.5', '1234.50'],
    ['1500', '1500.00'],
    ['0.5', '0.50'],
    ['12.05', '12.05'],
    ['12.0', '12.00'],
    ['007.5', '7.50'],
    ['0', '0.00'],
    ['1.239', '1.23'],
    ['+5', '5.00'],
  ])('writes %j as %j', (text, expected) => {
    expect(withTwoDecimals(text)).toBe(expected);
  });

  it('keeps every digit of an amount a floating-point number cannot hold', () => {
    // The reading comes first because the writing splits at a point, not at the field's comma.
    expect(withTwoDecimals(readAmount('12 345 678 901 234 567,8').text)).toBe('12345678901234567.80');
  });
});
