// Number and date formatting in Brazilian Portuguese. Names of months and week days and the
// number symbols come from the browser's Intl; date patterns use the Unicode pattern letters.

const LOCALE = 'pt-BR';

type NameWidth = 'narrow' | 'short' | 'long';

const nameCache = new Map<string, string[]>();

function localNames(field: 'month' | 'weekday', width: NameWidth): string[] {
  const key = `${field}:${width}`;
  let names = nameCache.get(key);
  if (!names) {
    const format = new Intl.DateTimeFormat(LOCALE, { [field]: width, timeZone: 'UTC' });
    // 2017-01-01 is a Sunday, so the week-day names start at index 0 = Sunday, as getDay does.
    names =
      field === 'month'
        ? Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2017, month, 15)))
        : Array.from({ length: 7 }, (_, day) => format.format(Date.UTC(2017, 0, 1 + day)));
    nameCache.set(key, names);
  }
  return names;
}

function dayPeriod(hours: number): string {
  const parts = new Intl.DateTimeFormat(LOCALE, {
    hour: 'numeric',
    hour12: true,
    timeZone: 'UTC',
  }).formatToParts(Date.UTC(2017, 0, 1, hours));
  return parts.find((part) => part.type === 'dayPeriod')?.value ?? (hours < 12 ? 'AM' : 'PM');
}

function pad(value: number, length: number): string {
  return String(value).padStart(length, '0');
}

function widthOf(count: number): NameWidth {
  if (count === 4) return 'long';
  if (count >= 5) return 'narrow';
  return 'short';
}

function formatField(letter: string, count: number, date: Date): string | null {
  switch (letter) {
    case 'y': {
      const year = date.getFullYear();
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    }
    case 'M':
      return count <= 2
        ? pad(date.getMonth() + 1, count)
        : localNames('month', widthOf(count))[date.getMonth()];
    case 'd':
      return pad(date.getDate(), count);
    case 'E':
      return localNames('weekday', widthOf(count))[date.getDay()];
    case 'H':
      return pad(date.getHours(), count);
    case 'h':
      return pad(date.getHours() % 12 || 12, count);
    case 'm':
      return pad(date.getMinutes(), count);
    case 's':
      return pad(date.getSeconds(), count);
    case 'S':
      // Digits of the fraction, cut (not rounded) like the other fields.
      return pad(date.getMilliseconds(), 3).padEnd(count, '0').slice(0, count);
    case 'a':
      return dayPeriod(date.getHours());
    default:
      return null;
  }
}

/** The literal text that starts with the quote at `start`, and the index after it. */
function readQuoted(pattern: string, start: number): [string, number] {
  // Two quotes in a row stand for one quote, inside quoted text too.
  if (pattern[start + 1] === "'") return ["'", start + 2];
  let text = '';
  let index = start + 1;
  while (index < pattern.length) {
    if (pattern[index] !== "'") {
      text += pattern[index++];
    } else if (pattern[index + 1] === "'") {
      text += "'";
      index += 2;
    } else {
      return [text, index + 1];
    }
  }
  return [text, index];
}

export class Formatter {
  private constructor() {}

  /** Installed by the app pack. */
  declare static formatNumberRaw?: (value: number, format: string) => string;
  /** Installed by the app pack. */
  declare static formatDateRaw?: (value: Date | string | null | undefined, pattern: string) => string | null;

  static formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
    return new Intl.NumberFormat(LOCALE, options).format(value);
  }

  /** "" for an invalid date. Letters without a meaning here are written as they stand. */
  static formatDate(date: Date, pattern: string): string {
    if (Number.isNaN(date.getTime())) return '';
    let result = '';
    let index = 0;
    while (index < pattern.length) {
      const letter = pattern[index];
      if (letter === "'") {
        const [text, next] = readQuoted(pattern, index);
        result += text;
        index = next;
        continue;
      }
      let count = 1;
      while (pattern[index + count] === letter) count++;
      result += formatField(letter, count, date) ?? letter.repeat(count);
      index += count;
    }
    return result;
  }
}
