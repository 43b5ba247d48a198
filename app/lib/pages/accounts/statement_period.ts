/**
 * The period of a statement of account: whole calendar days, the first and the last included, as the
 * customer chooses them on the history screen.
 */

/** A calendar day; months count from 1. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface StatementPeriod {
  from: Day;
  to: Day;
}

export type PeriodChoice = 'thisMonth' | 'lastMonth' | 'last90Days' | 'dates';

export const PERIOD_CHOICES: readonly { value: PeriodChoice; label: string }[] = [
  { value: 'thisMonth', label: 'Ce mois-ci' },
  { value: 'lastMonth', label: 'Le mois dernier' },
  { value: 'last90Days', label: 'Les 90 derniers jours' },
  { value: 'dates', label: 'Entre deux dates' },
];

const two = (n: number) => String(n).padStart(2, '0');

/** "05/12/2026". */
export const dayText = (d: Day) => `${two(d.day)}/${two(d.month)}/${d.year}`;

/** "Du 01/12/2026 au 20/12/2026". */
export const periodText = (p: StatementPeriod) => `Du ${dayText(p.from)} au ${dayText(p.to)}`;

/** Days compare as their numbers yyyymmdd. */
export const dayNumber = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;

export const localDay = (moment: Date): Day => ({
  year: moment.getFullYear(),
  month: moment.getMonth() + 1,
  day: moment.getDate(),
});

/** The day `days` after `d` (before it when negative), through the calendar of UTC: no daylight saving. */
function addDays(d: Day, days: number): Day {
  const moved = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** The day when it exists in the calendar ("31/02" does not), else null. */
export function calendarDay(year: number, month: number, day: number): Day | null {
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  const d = { year, month, day };
  const same = addDays(d, 0);
  return dayNumber(same) === dayNumber(d) ? d : null;
}

/** A day typed as "JJ/MM/AAAA" (also with "-" or "." between, and one-digit days or months). */
export function parseTypedDay(text: string): Day | null {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (match === null) return null;
  return calendarDay(Number(match[3]), Number(match[2]), Number(match[1]));
}

export type PeriodResult = { period: StatementPeriod } | { error: string };

/**
 * The period of a choice, seen from `today`: this month and the last one are whole calendar months
 * (this one up to today), the last 90 days end today; two dates are typed, the first not after the
 * second nor the second after today.
 */
export function periodOf(
  choice: PeriodChoice,
  today: Day,
  typed: { from: string; to: string } = { from: '', to: '' },
): PeriodResult {
  switch (choice) {
    case 'thisMonth':
      return { period: { from: { ...today, day: 1 }, to: today } };
    case 'lastMonth': {
      const lastDay = addDays({ ...today, day: 1 }, -1);
      return { period: { from: { ...lastDay, day: 1 }, to: lastDay } };
    }
    case 'last90Days':
      return { period: { from: addDays(today, -89), to: today } };
    case 'dates': {
      if (typed.from.trim() === '') return { error: 'Veuillez saisir la date de début.' };
      const from = parseTypedDay(typed.from);
      if (from === null) return { error: 'La date de début n’est pas une date valide (JJ/MM/AAAA).' };
      if (typed.to.trim() === '') return { error: 'Veuillez saisir la date de fin.' };
      const to = parseTypedDay(typed.to);
      if (to === null) return { error: 'La date de fin n’est pas une date valide (JJ/MM/AAAA).' };
      if (dayNumber(from) > dayNumber(to)) return { error: 'La date de début doit précéder la date de fin.' };
      if (dayNumber(to) > dayNumber(today))
        return { error: 'La date de fin ne peut pas être après aujourd’hui.' };
      return { period: { from, to } };
    }
  }
}
