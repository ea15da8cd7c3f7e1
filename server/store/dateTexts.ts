/** The server's date texts: "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd", in local time, as the app reads them. */

const two = (value: number): string => String(value).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a moment, in local time. */
export function formatDateTimeText(date: Date): string {
  return `${formatDayText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "yyyy-MM-dd" of a moment, in local time. */
export function formatDayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Reads "yyyy-MM-dd" or "yyyy-MM-dd HH:mm[:ss]" (a "T" is taken for the space) as local time;
 * undefined for any other text or an impossible date.
 */
export function parseDateText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay && hours < 24 && minutes < 60 && seconds < 60 ? date : undefined;
}
