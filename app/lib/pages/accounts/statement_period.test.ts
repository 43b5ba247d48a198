/*
 * Checks how a statement's period is worked out from a preset or from two typed dates, and how
 * typed text becomes a day. Today is passed in as an argument, so the results do not depend on the
 * clock.
 */
import { dateAsTyped } from './statement_period_dialog';
import { type Day, parseTypedDay, periodOf, periodText } from './statement_period';

const day = (text: string): Day => {
  // Months count from 1 here, so "20/12/2026" gives month 12.
  const [d, m, y] = text.split('/').map(Number);
  return { year: y, month: m, day: d };
};

describe('the period of a statement', () => {
  // The 90 days include today: from 22/09 to 20/12 there are 9 + 31 + 30 + 20. The lastMonth rows
  // cover the step back over New Year and a leap February.
  it.each([
    ['thisMonth', '20/12/2026', 'Du 01/12/2026 au 20/12/2026'],
    ['thisMonth', '01/12/2026', 'Du 01/12/2026 au 01/12/2026'],
    ['lastMonth', '20/12/2026', 'Du 01/11/2026 au 30/11/2026'],
    ['lastMonth', '15/01/2027', 'Du 01/12/2026 au 31/12/2026'],
    ['lastMonth', '31/03/2028', 'Du 01/02/2028 au 29/02/2028'],
    ['last90Days', '20/12/2026', 'Du 22/09/2026 au 20/12/2026'],
    ['last90Days', '30/05/2028', 'Du 02/03/2028 au 30/05/2028'],
  ] as const)('%s seen from %s is %s', (choice, today, text) => {
    const result = periodOf(choice, day(today));
    expect('period' in result && periodText(result.period)).toBe(text);
  });

  // Today is 20/12/2026 in all rows, so an end on the 21st is refused, while equal start and end
  // days are accepted.
  it.each([
    ['01/12/2026', '20/12/2026', 'Du 01/12/2026 au 20/12/2026'],
    ['1/2/2026', '1.3.2026', 'Du 01/02/2026 au 01/03/2026'],
    ['29/02/2024', '29/02/2024', 'Du 29/02/2024 au 29/02/2024'],
    ['', '20/12/2026', 'Veuillez saisir la date de début.'],
    ['01/13/2026', '20/12/2026', 'La date de début n’est pas une date valide (JJ/MM/AAAA).'],
    ['29/02/2026', '20/12/2026', 'La date de début n’est pas une date valide (JJ/MM/AAAA).'],
    ['01/12/2026', ' ', 'Veuillez saisir la date de fin.'],
    ['01/12/2026', '20/12/26', 'La date de fin n’est pas une date valide (JJ/MM/AAAA).'],
    ['21/12/2026', '20/12/2026', 'La date de début doit précéder la date de fin.'],
    ['01/12/2026', '21/12/2026', 'La date de fin ne peut pas être après aujourd’hui.'],
  ])('typed from %j to %j: %s', (from, to, expected) => {
    const result = periodOf('dates', day('20/12/2026'), { from, to });
    expect('period' in result ? periodText(result.period) : result.error).toBe(expected);
  });

  it('reads a typed day only when the calendar has it', () => {
    expect(parseTypedDay('31/12/2026')).toEqual({ year: 2026, month: 12, day: 31 });
    for (const text of ['31/04/2026', '00/01/2026', '12/2026', '2026-12-01', '01/01/1899'])
      expect(parseTypedDay(text)).toBeNull();
  });

  it('puts in the slashes of a date as its digits are typed', () => {
    // Slashes are rebuilt from the digits, so '1/2' becomes '12', and a ninth digit is dropped.
    expect(['0', '011', '01122', '01122026', '011220269', '1/2'].map(dateAsTyped)).toEqual([
      '0',
      '01/1',
      '01/12/2',
      '01/12/2026',
      '01/12/2026',
      '12',
    ]);
  });
});
