/*
 * Checks the number and date formatting with Brazilian separators and day-first dates, first by
 * calling the functions directly and then through the operations they add to the shared Formatter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Formatter } from '../platform/Formatter';
import { formatDateRaw, formatNumberRaw, installFormatExtensions } from './FormatExtensions';

describe('formatNumberRaw', () => {
  // The digit sets the minimum of decimals, while the maximum stays at 3 or more: "n2" therefore
  // turns 1.2345 into 1,235, not 1,23. "X9" and a bare "N" do not match and give 0 to 3 decimals.
  it.each([
    [1.5, 'N2', '1,50'],
    [1.2345, 'n2', '1,235'],
    [1234.5, 'N3', '1.234,500'],
    [3, 'N0', '3'],
    [1234.56789, '', '1.234,568'],
    [1234.5, 'X9', '1.234,5'],
    [1.5, 'N', '1,5'],
  ])('formats %s with %j as %j', (value, format, expected) => {
    expect(formatNumberRaw(value, format)).toBe(expected);
  });
});

describe('formatDateRaw', () => {
  const fifthOfMarch = new Date(2021, 2, 5, 14, 3, 9, 78);

  // With 78 milliseconds, ".fff" pads to 078 and ".f" keeps only the leading 0.
  it.each([
    ['d', '05/03/2021'],
    ['HH:mm:ss.fff', '14:03:09.078'],
    ['HH:mm:ss.f', '14:03:09.0'],
    ['yyyy-MM-dd HH:mm:ss', '2021-03-05 14:03:09'],
    ['HH:mm', '14:03'],
  ])('formats with %j', (pattern, expected) => {
    expect(formatDateRaw(fifthOfMarch, pattern)).toBe(expected);
  });

  it('gives the four-digit year for "d" of 5 March', () => {
    const year = new Date().getFullYear();
    expect(formatDateRaw(new Date(year, 2, 5), 'd')).toBe(`05/03/${year}`);
  });

  it('reads a server text first', () => {
    expect(formatDateRaw('2016-10-15T10:20:30.123Z', 'dd/MM/yyyy HH:mm:ss')).toBe('15/10/2016 10:20:30');
  });

  it.each([null, undefined, '', 'sem data'])('gives null for %j', (value) => {
    expect(formatDateRaw(value, 'd')).toBeNull();
  });
});

describe('installFormatExtensions', () => {
  // Formatter is shared, so the added operations must not outlive the test.
  afterEach(() => {
    delete Formatter.formatNumberRaw;
    delete Formatter.formatDateRaw;
  });

  it('adds both operations to the formatter', () => {
    installFormatExtensions();
    expect(Formatter.formatNumberRaw?.(1.5, 'N2')).toBe('1,50');
    expect(Formatter.formatDateRaw?.(new Date(2020, 0, 2), 'd')).toBe('02/01/2020');
  });
});
