/**
 * Dates and times as the backend writes them (ISO 8601) and as the screens show them: day/month/year
 * and hour:minute.
 */

// Date (with or without "-"), then optionally a time after "T" or a space (":" optional, a fraction
// after "." or ","), then optionally "Z" or an offset of hours and minutes.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface IsoDateTime {
  /**
   * The date and time as written, read as if they were UTC, in milliseconds. Values past their range
   * roll over (2025-02-30 is 2 March, 24:00 the next day's midnight).
   */
  writtenMs: number;
  /** The offset the text names, in minutes east of UTC (0 for "Z"); null when it names none. */
  offsetMinutes: number | null;
}

/** The text read as an ISO 8601 date with an optional time and offset; null when it is not one. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const number = (group: string | undefined) => (group === undefined ? 0 : Number(group));
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));

  // Set the fields one by one: Date.UTC would take the years 0 to 99 for 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(number(m[1]), number(m[2]) - 1, number(m[3]));
  date.setUTCHours(number(m[4]), number(m[5]), number(m[6]), millis);

  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    const sign = m[9] === '-' ? -1 : 1;
    offsetMinutes = m[9] === undefined ? 0 : sign * (number(m[10]) * 60 + number(m[11]));
  }
  return { writtenMs: date.getTime(), offsetMinutes };
}

/** The moment in UTC: the written time moved by its offset, or as written when it names none. */
export function utcMs(date: IsoDateTime): number {
  return date.writtenMs - (date.offsetMinutes ?? 0) * 60_000;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/mm/yyyy", `between`, "hh:mm" of the UTC fields of `ms`; day, month, hour and minute on two
 * digits, the year as it is.
 */
export function dayMonthYearTime(ms: number, between: string): string {
  const d = new Date(ms);
  const day = `${twoDigits(d.getUTCDate())}/${twoDigits(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  return `${day}${between}${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}`;
}

/** "20261220-1432": the local date and time of `moment`, for a file name. */
export function fileStamp(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${moment.getFullYear()}${two(moment.getMonth() + 1)}${two(moment.getDate())}`;
  return `${day}-${two(moment.getHours())}${two(moment.getMinutes())}`;
}
