import { Formatter } from '../platform/Formatter';
import { Common } from './Common';

/** "N" and a digit d: grouped, at least d and at most max(d, 3) decimals; else grouped with 0 to 3. */
export function formatNumberRaw(value: number, format: string): string {
  const match = /^n(\d)$/i.exec(format ?? '');
  const digits = match ? Number(match[1]) : 0;
  return Formatter.formatNumber(value, {
    useGrouping: true,
    minimumFractionDigits: digits,
    maximumFractionDigits: Math.max(digits, 3),
  });
}

/**
 * Formats a date-time, or a server date-time text, with a Unicode date pattern. "d" stands for
 * "dd/MM/yyyy", and a closing ".f" to ".fffff" for that many digits of the second's fraction.
 * Null for an absent value or one that is not a date.
 */
export function formatDateRaw(value: Date | string | null | undefined, pattern: string): string | null {
  if (value === undefined || value === null) return null;
  const date = value instanceof Date ? value : Common.parseDate(value);
  if (!date || Number.isNaN(date.getTime())) return null;
  let unicodePattern = pattern.replace(
    /\.(f{1,5})$/,
    (_, fraction: string) => `.${'S'.repeat(fraction.length)}`,
  );
  if (unicodePattern === 'd') unicodePattern = 'dd/MM/yyyy';
  return Formatter.formatDate(date, unicodePattern);
}

export function installFormatExtensions(): void {
  Formatter.formatNumberRaw = formatNumberRaw;
  Formatter.formatDateRaw = formatDateRaw;
}
