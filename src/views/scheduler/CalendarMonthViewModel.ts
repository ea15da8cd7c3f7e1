// The calendar's arithmetic, free of the page: the weeks of a month, day keys, Portuguese names
// and the keyboard moves of a date grid.

/** One cell of the month grid. */
export interface CalendarDay {
  date: Date;
  /** "yyyy-MM-dd", the key of the day's appointments. */
  key: string;
  day: number;
  /** Whether the day belongs to the month shown (the grid fills its first and last weeks). */
  inMonth: boolean;
}

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
const WEEKDAYS = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];
const WEEKDAYS_SHORT = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

const two = (value: number) => String(value).padStart(2, '0');

// Brazilian calendars begin the week on Sunday.
const MOVES: Record<string, (date: Date) => Date> = {
  ArrowLeft: (date) => CalendarMonth.addDays(date, -1),
  ArrowRight: (date) => CalendarMonth.addDays(date, 1),
  ArrowUp: (date) => CalendarMonth.addDays(date, -7),
  ArrowDown: (date) => CalendarMonth.addDays(date, 7),
  Home: (date) => CalendarMonth.addDays(date, -date.getDay()),
  End: (date) => CalendarMonth.addDays(date, 6 - date.getDay()),
  PageUp: (date) => CalendarMonth.addMonths(date, -1),
  PageDown: (date) => CalendarMonth.addMonths(date, 1),
};

export class CalendarMonth {
  private constructor() {}

  static readonly weekdayNames: readonly string[] = WEEKDAYS;
  static readonly weekdayShortNames: readonly string[] = WEEKDAYS_SHORT;

  /** Midnight of the date's day, local time. */
  static startOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  static addDays(date: Date, days: number): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  }

  /** The same day `months` later, or the month's last day when it has no such day (31 → 30). */
  static addMonths(date: Date, months: number): Date {
    const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), last));
  }

  static dayKey(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  /** The day of a key "yyyy-MM-dd" (a time after it is ignored); null for anything else. */
  static parseDayKey(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : CalendarMonth.startOfDay(value);
    const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(String(value ?? ''));
    if (!match) return null;
    const [year, month, day] = match.slice(1).map(Number);
    const date = new Date(year, month - 1, day);
    return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }

  static sameDay(a: Date, b: Date): boolean {
    return CalendarMonth.dayKey(a) === CalendarMonth.dayKey(b);
  }

  static sameMonth(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
  }

  /** "dezembro de 2026". */
  static monthTitle(date: Date): string {
    return `${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
  }

  /** "quinta-feira, 24 de dezembro de 2026". */
  static longDate(date: Date): string {
    return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} de ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
  }

  /** "qui., 24 de dez." for lists. */
  static shortDate(date: Date): string {
    return `${WEEKDAYS_SHORT[date.getDay()]}., ${date.getDate()} de ${MONTHS[date.getMonth()].slice(0, 3)}.`;
  }

  static timeText(date: Date): string {
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  /** The grid of the month: whole weeks from Sunday to Saturday, each day once. */
  static weeks(month: Date): CalendarDay[][] {
    const first = new Date(month.getFullYear(), month.getMonth(), 1);
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    const start = CalendarMonth.addDays(first, -first.getDay());
    const end = CalendarMonth.addDays(last, 6 - last.getDay());
    const weeks: CalendarDay[][] = [];
    for (let day = start; day <= end; day = CalendarMonth.addDays(day, 1)) {
      if (day.getDay() === 0) weeks.push([]);
      weeks[weeks.length - 1].push({
        date: day,
        key: CalendarMonth.dayKey(day),
        day: day.getDate(),
        inMonth: day.getMonth() === month.getMonth(),
      });
    }
    return weeks;
  }

  /** Where a key of the date grid moves the focused day; null for a key the grid leaves alone. */
  static move(date: Date, key: string): Date | null {
    return Object.hasOwn(MOVES, key) ? MOVES[key](date) : null;
  }
}
