/*
 * Pins the exact Brazilian Portuguese text for numbers and for date patterns. One fixed date, with
 * single-digit day, month and hour, serves the pattern table, so padding and field width show in
 * the results.
 */
import { describe, expect, it } from 'vitest';
import { Formatter } from './Formatter';

describe('Formatter.formatNumber', () => {
  it('uses the decimal comma and a dot between thousands', () => {
    expect(Formatter.formatNumber(1234567.891)).toBe('1.234.567,891');
    expect(Formatter.formatNumber(1.5, { minimumFractionDigits: 2 })).toBe('1,50');
  });
});

describe('Formatter.formatDate', () => {
  // Friday, 5 March 2021, 09:07:04.045
  const date = new Date(2021, 2, 5, 9, 7, 4, 45);

  // A run of one letter is one field. With 45 ms the fraction digits are "045": one S cuts them to
  // "0", five extend them to "04500". Letters without a meaning, like xqz, pass through unchanged.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2021-03-05 09:07:04'],
    ['yyyyMMdd-HHmmss', '20210305-090704'],
    ['d/M/yy', '5/3/21'],
    ['y', '2021'],
    ['HH:mm:ss.SSS', '09:07:04.045'],
    ['ss.S', '04.0'],
    ['ss.SSSSS', '04.04500'],
    ['MMM MMMM', 'mar. março'],
    ['EEE, EEEE', 'sex., sexta-feira'],
    ['h:mm a', '9:07 AM'],
    ["dd 'de' MMMM 'de' yyyy", '05 de março de 2021'],
    ["HH'h'mm", '09h07'],
    ["'o''clock' ''", "o'clock '"],
    ['dd/MM - xqz', '05/03 - xqz'],
  ])('formats %j as %j', (pattern, expected) => {
    expect(Formatter.formatDate(date, pattern)).toBe(expected);
  });

  // Hour 0 modulo 12 is 0, which is replaced by 12; hour 13 gives 1.
  it('writes 12-hour clocks from 12, not 0', () => {
    expect(Formatter.formatDate(new Date(2021, 0, 1, 0, 30), 'hh:mm a')).toBe('12:30 AM');
    expect(Formatter.formatDate(new Date(2021, 0, 1, 13, 30), 'h:mm a')).toBe('1:30 PM');
  });

  it('gives "" for an invalid date', () => {
    expect(Formatter.formatDate(new Date(Number.NaN), 'yyyy')).toBe('');
  });
});
