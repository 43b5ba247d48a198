/*
 * Parses backend date texts and checks them through the displayed form, so parsing, the shift to
 * UTC and the formatting are tested as one chain.
 */
import { dayMonthYearTime, parseIsoDateTime, utcMs } from './date_format';

describe('parseIsoDateTime, shown in UTC', () => {
  // An offset is subtracted: 22:45 at -0130 is 90 minutes later in UTC, 00:15 the next day. The
  // year is not padded, so 0099 shows as 99.
  it.each<[string, string]>([
    ['2025-03-05T14:07:00', '05/03/2025 à 14:07'],
    ['2025-03-05 14:07', '05/03/2025 à 14:07'],
    ['2025-03-05', '05/03/2025 à 00:00'],
    ['20250305T1407', '05/03/2025 à 14:07'],
    ['2025-03-05T14:07:09.123456', '05/03/2025 à 14:07'],
    ['2025-03-05T14:07:00Z', '05/03/2025 à 14:07'],
    ['2025-03-05T01:30:00+02:00', '04/03/2025 à 23:30'],
    ['2025-03-05T22:45:00-0130', '06/03/2025 à 00:15'],
    ['2025-02-30T24:00', '03/03/2025 à 00:00'],
    ['0099-01-02T03:04', '02/01/99 à 03:04'],
  ])('%s gives %s', (text, shown) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed).not.toBeNull();
    expect(dayMonthYearTime(utcMs(parsed!), ' à ')).toBe(shown);
  });

  // Months and days need two digits, and a "T" must be followed by an hour.
  it.each(['hier', '', '2025-3-5', '05/03/2025 14:07', '2025-03-05T14:07:00 Europe', '2025-03-05T'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  // The shift to UTC treats null and 0 alike, so only this field tells them apart.
  it('tells a time without offset from one in UTC', () => {
    expect(parseIsoDateTime('2025-03-05T14:07')?.offsetMinutes).toBeNull();
    expect(parseIsoDateTime('2025-03-05T14:07Z')?.offsetMinutes).toBe(0);
    expect(parseIsoDateTime('2025-03-05T14:07+03')?.offsetMinutes).toBe(180);
  });
});
