/*
 * Checks the calendar's date arithmetic with fixed dates and no page: the month grid, the keyboard
 * moves, month steps and the reading and writing of dates. Results are mostly compared as day
 * keys, so a wrong day shows as plain text.
 */
import { describe, expect, it } from 'vitest';
import { CalendarMonth } from './CalendarMonthViewModel';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `day(2026, 12, 24)` is 24 December.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('CalendarMonth.weeks', () => {
  // December 2026 begins on a Tuesday (2), so the grid starts two days earlier, on 29 November. It
  // ends on a Thursday (4), so two more days reach 2 January: 35 cells, five weeks.
  it.each([
    ['December 2026, which begins on a Tuesday', day(2026, 12, 10), 5, '2026-11-29', '2027-01-02'],
    ['February 2026, four whole weeks from a Sunday', day(2026, 2, 1), 4, '2026-02-01', '2026-02-28'],
    ['August 2026, which needs six weeks', day(2026, 8, 1), 6, '2026-07-26', '2026-09-05'],
  ])('draws %s as whole weeks from Sunday to Saturday', (_case, month, count, first, last) => {
    const weeks = CalendarMonth.weeks(month);
    expect(weeks).toHaveLength(count);
    for (const week of weeks) expect(week.map((cell) => cell.date.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(weeks[0][0].key).toBe(first);
    expect(weeks.at(-1)?.at(-1)?.key).toBe(last);
    // The days marked as the month's own must run from 1 to its length without gap or repeat; day
    // 0 of the next month gives that length.
    const inMonth = weeks.flat().filter((cell) => cell.inMonth);
    expect(inMonth.map((cell) => cell.day)).toEqual(
      Array.from(
        { length: new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate() },
        (_, i) => i + 1,
      ),
    );
  });
});

describe('CalendarMonth keyboard moves', () => {
  const thursday = day(2026, 12, 24);
  // The 24th is a Thursday (4): Home goes back 4 days to the 20th and End goes on 6 - 4 = 2 days
  // to the 26th.
  it.each([
    ['ArrowLeft', '2026-12-23'],
    ['ArrowRight', '2026-12-25'],
    ['ArrowUp', '2026-12-17'],
    ['ArrowDown', '2026-12-31'],
    ['Home', '2026-12-20'],
    ['End', '2026-12-26'],
    ['PageUp', '2026-11-24'],
    ['PageDown', '2027-01-24'],
  ])('%s moves to %s', (key, expected) => {
    expect(CalendarMonth.dayKey(CalendarMonth.move(thursday, key) as Date)).toBe(expected);
  });

  it('leaves other keys alone', () => {
    expect(CalendarMonth.move(thursday, 'Tab')).toBeNull();
  });

  // 31 January 2027 plus one month takes the smaller of 31 and February's 28 days. From December,
  // month index 12 rolls over into January of the next year.
  it.each([
    [day(2027, 1, 31), 1, '2027-02-28'],
    [day(2028, 1, 31), 1, '2028-02-29'],
    [day(2026, 3, 31), -1, '2026-02-28'],
    [day(2026, 12, 15), 1, '2027-01-15'],
  ])('a month from %s by %i is the same day or the month’s last', (from, months, expected) => {
    expect(CalendarMonth.dayKey(CalendarMonth.addMonths(from, months))).toBe(expected);
  });
});

describe('CalendarMonth texts', () => {
  // "2026-02-30" has the right form, but `Date` rolls it over to 2 March, so the check of month
  // and day turns it into null.
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-12-24 08:30:00', '2026-12-24'],
    ['2026-12-24T08:30:00', '2026-12-24'],
    [day(2026, 12, 24), '2026-12-24'],
    ['2026-02-30', null],
    ['24/12/2026', null],
    ['', null],
    [null, null],
    [42, null],
  ])('reads the day key of %j as %s', (value, expected) => {
    const date = CalendarMonth.parseDayKey(value);
    expect(date ? CalendarMonth.dayKey(date) : null).toBe(expected);
  });

  it('names months and days in Portuguese', () => {
    expect(CalendarMonth.monthTitle(day(2026, 3, 1))).toBe('março de 2026');
    expect(CalendarMonth.longDate(day(2026, 12, 24))).toBe('quinta-feira, 24 de dezembro de 2026');
    expect(CalendarMonth.weekdayShortNames).toEqual(['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb']);
  });
});
