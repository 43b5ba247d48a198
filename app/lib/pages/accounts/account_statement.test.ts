/*
 * Tests how a bank history becomes the content of a statement: which lines fall in the period,
 * their order, the balances, totals, notes and texts. Most cases start from one shared history
 * whose balances follow from its amounts, so each expected figure can be worked out by hand; the
 * others pass small lists made for one difficulty, such as missing balances or unreadable dates.
 * The reading of bank dates and the writing of amounts are then tested directly. No PDF is made
 * here.
 */
import { dayOfBankDate, formatScaled, type StatementLine, statementContent } from './account_statement';
import type { StatementPeriod } from './statement_period';

// Amina's history as the bank gives it, newest first, with the balance after each line.
const line = (date: string, label: string, amount: string, balanceAfter: string | null): StatementLine => ({
  date,
  label,
  amount,
  balanceAfter,
});
/**
 * Each balance is the one of the line below it plus the line's own amount: 150000.00 - 45000.00 =
 * 105000.00. Keep that chain when changing a line, since the expected openings and closings rest
 * on it. The two lines of 15 November fall in the same minute on purpose.
 */
const HISTORY: StatementLine[] = [
  line('2026-12-02 08:00:00', 'Frais de tenue', '-500.00', '115462.75'),
  line('2026-11-30 23:59:10', 'Virement reçu', '12500.00', '115962.75'),
  line('2026-11-15 12:00:41', 'Remboursement', '1000.00', '103462.75'),
  line('2026-11-15 12:00:05', 'Achat tissus', '-2537.25', '102462.75'),
  line('2026-11-03 10:15:00', 'Loyer', '-45000.00', '105000.00'),
  line('2026-10-28 09:00:00', 'Salaire', '100000.00', '150000.00'),
];
const ACCOUNT = { accountNumber: '10100000011', holderName: 'Amina Niyonzima', currency: 'BIF' };
const NOVEMBER: StatementPeriod = {
  from: { year: 2026, month: 11, day: 1 },
  to: { year: 2026, month: 11, day: 30 },
};
/**
 * Date counts months from 0, so 11 is December here, while in the period above 11 is November. The
 * time is local, and so is the one printed, so the test holds in any time zone.
 */
const MADE_AT = new Date(2026, 11, 20, 14, 32);

const content = (lines: StatementLine[], period = NOVEMBER) =>
  statementContent(lines, ACCOUNT, period, MADE_AT);

describe('a statement', () => {
  it("lists the period's lines oldest first, from the balance before them to the balance after them", () => {
    const s = content(HISTORY);
    // The seconds are dropped when a date is read, so the two lines at 12:00 tie; they come out
    // right because the newest-first list is turned round before the sort. The line at 23:59 on
    // the 30th shows that the period's last day is included.
    expect(s.rows.map((r) => [r.date, r.label, r.amount, r.balanceAfter, r.credit])).toEqual([
      ['03/11/2026 10:15', 'Loyer', '-45 000,00', '105 000,00', false],
      ['15/11/2026 12:00', 'Achat tissus', '-2 537,25', '102 462,75', false],
      ['15/11/2026 12:00', 'Remboursement', '1 000,00', '103 462,75', true],
      ['30/11/2026 23:59', 'Virement reçu', '12 500,00', '115 962,75', true],
    ]);
    // The opening is the balance after the October salary, the last line before the period. Debits
    // are summed as a positive figure: 45 000,00 + 2 537,25 = 47 537,25.
    expect(s.summary).toEqual([
      ['Solde d’ouverture', '150 000,00 BIF'],
      ['Solde de clôture', '115 962,75 BIF'],
      ['Total des crédits', '13 500,00 BIF'],
      ['Total des débits', '47 537,25 BIF'],
      ['Opérations', '4'],
    ]);
    expect(s.totals).toEqual({ credits: '13 500,00', debits: '47 537,25' });
    expect(s.heading).toEqual([
      ['Titulaire', 'Amina Niyonzima'],
      ['Compte', '1010000 ••••• 1'],
      ['Devise', 'BIF'],
      ['Période', 'Du 01/11/2026 au 30/11/2026'],
    ]);
    // The history reaches back to 28 October, before the period starts, so there is no note about
    // where it begins.
    expect(s.notes).toEqual([]);
    expect(s.madeAt).toBe('Relevé émis le 20/12/2026 à 14:32');
    expect(s.fileName).toBe('releve-20261101-20261130.pdf');
  });

  it('reads a history given oldest first the same way', () => {
    expect(content([...HISTORY].reverse())).toEqual(content(HISTORY));
  });

  it('opens, where the history starts inside the period, at the balance before its first line, and says so', () => {
    const s = content(HISTORY, {
      from: { year: 2026, month: 10, day: 1 },
      to: { year: 2026, month: 10, day: 31 },
    });
    // No line comes before the period, so the opening is worked back from the first line in it:
    // 150 000,00 after a credit of 100 000,00 gives 50 000,00.
    expect(s.summary[0]).toEqual(['Solde d’ouverture', '50 000,00 BIF']);
    expect(s.summary[1]).toEqual(['Solde de clôture', '150 000,00 BIF']);
    expect(s.notes).toEqual([
      'L’historique de l’application commence le 28/10/2026 : aucune opération antérieure n’y figure.',
    ]);
  });

  it('of a period without lines keeps the balance of the last line before it', () => {
    const s = content(HISTORY, {
      from: { year: 2026, month: 12, day: 3 },
      to: { year: 2026, month: 12, day: 20 },
    });
    // With no line in the period the closing balance takes the opening one, here the balance after
    // the fee of 2 December.
    expect(s.rows).toEqual([]);
    expect(s.summary).toEqual([
      ['Solde d’ouverture', '115 462,75 BIF'],
      ['Solde de clôture', '115 462,75 BIF'],
      ['Total des crédits', '0,00 BIF'],
      ['Total des débits', '0,00 BIF'],
      ['Opérations', '0'],
    ]);
  });

  it('gives no balances when the lines carry none, and counts the amounts as the bank wrote them', () => {
    const s = content([
      line('20/11/2026', 'Dépôt', '12 500', null),
      line('18/11/2026 09:30', 'Retrait', '-5000', null),
      line('17/11/2026', 'Ajustement', '0', null),
    ]);
    // Without any balance to read, the two balance rows are left out rather than shown as zero. No
    // amount has decimals, so none are written.
    expect(s.summary).toEqual([
      ['Total des crédits', '12 500 BIF'],
      ['Total des débits', '5 000 BIF'],
      ['Opérations', '3'],
    ]);
    // A zero amount is listed as a credit and adds nothing to the totals.
    expect(s.rows.map((r) => [r.date, r.amount, r.balanceAfter, r.credit])).toEqual([
      ['17/11/2026', '0', '', true],
      ['18/11/2026 09:30', '-5 000', '', false],
      ['20/11/2026', '12 500', '', true],
    ]);
  });

  it('leaves out the lines it cannot date and does not count those it cannot read, and says so', () => {
    const s = content([
      line('hier', 'Transfert', '-100.00', null),
      line('', 'Transfert', '-200.00', null),
      line('2026-11-20 10:00:00', 'Frais', 'N/A', null),
      line('2026-11-19 10:00:00', 'Dépôt', '300.00', null),
    ]);
    // The unreadable amount keeps the bank's own text in its row.
    expect(s.rows.map((r) => [r.label, r.amount])).toEqual([
      ['Dépôt', '300,00'],
      ['Frais', 'N/A'],
    ]);
    expect(s.totals).toEqual({ credits: '300,00', debits: '0,00' });
    // The start of the history is taken from the oldest line with a readable date, 19 November;
    // the undated lines are just counted. The notes also cover the plural and the singular
    // wording.
    expect(s.notes).toEqual([
      'L’historique de l’application commence le 19/11/2026 : aucune opération antérieure n’y figure.',
      '2 opérations sans date lisible ne figurent pas sur ce relevé.',
      '1 opération au montant illisible n’est pas comptée dans les totaux.',
    ]);
  });

  it('adds amounts exactly, beyond what floating point keeps', () => {
    const s = content([
      line('2026-11-02', 'A', '0.10', null),
      line('2026-11-03', 'B', '0.20', null),
      line('2026-11-04', 'C', '9007199254740.99', null),
    ]);
    // The sum is made in whole hundredths: 10 + 20 + 900719925474099 = 900719925474129, still an
    // integer a number holds exactly.
    expect(s.totals.credits).toBe('9 007 199 254 741,29');
  });

  it('has no holder line when the accounts list gave no name', () => {
    // The name is trimmed first, so a lone space counts as no name.
    const s = statementContent(HISTORY, { ...ACCOUNT, holderName: ' ' }, NOVEMBER, MADE_AT);
    expect(s.heading[0]).toEqual(['Compte', '1010000 ••••• 1']);
  });
});

describe('a bank date', () => {
  it.each([
    ['2026-11-30 23:59:10', '30/11/2026', '23:59'],
    ['2026-11-30T08:05', '30/11/2026', '08:05'],
    ['2026-11-30', '30/11/2026', ''],
    ['30/11/2026', '30/11/2026', ''],
    ['30/11/2026 08:05:00', '30/11/2026', '08:05'],
  ])('%j is on %s at %j', (text, day, time) => {
    const read = dayOfBankDate(text);
    // A date that is not read leaves null here, which fails the comparison instead of throwing on
    // a missing day.
    expect(
      read && [read.day.day, read.day.month, read.day.year].map((n) => String(n).padStart(2, '0')).join('/'),
    ).toBe(day);
    expect(read?.time).toBe(time);
  });

  it('with an offset is a moment, on the calendar of the device', () => {
    // The expected day comes from the device's own calendar, because it depends on the time zone:
    // two hours ahead of UTC, this moment is already 1 December.
    const moment = new Date('2026-11-30T22:30:00Z');
    expect(dayOfBankDate('2026-11-30T22:30:00Z')?.day).toEqual({
      year: moment.getFullYear(),
      month: moment.getMonth() + 1,
      day: moment.getDate(),
    });
  });

  // The first two have the right form but name days that do not exist: 31 November would roll over
  // to 1 December, and that mismatch is what rejects it. The others fit neither written form, the
  // last because it has an hour without minutes.
  it.each(['31/11/2026', '2026-02-30', '15/01/24', 'le 3 mars', '2026-11-30 25'])('%j is none', (text) => {
    expect(dayOfBankDate(text)).toBeNull();
  });
});

it('writes amounts grouped by threes with a decimal comma', () => {
  // -5 at two decimals is padded to 005 before the split, which gives the leading zero of -0,05.
  expect([
    formatScaled(0, 0),
    formatScaled(-5, 2),
    formatScaled(123456789, 2),
    formatScaled(-1000, 0),
  ]).toEqual(['0', '-0,05', '1 234 567,89', '-1 000']);
});
