import { Common } from '../core/Common';

/** Date texts of server answers, read into date-times where the answer arrives. */
export class AnswerDates {
  private constructor() {}

  /** The entries of a list the answer should hold; none when the server sent something else. */
  static listOf<T>(value: unknown): T[] {
    return Array.isArray(value) ? (value as T[]) : [];
  }

  /** The named fields of the record become date-times (none for an empty or absent text), in place. */
  static read(record: object | null | undefined, names: readonly string[]): void {
    if (typeof record !== 'object' || record === null) return;
    const fields = record as Record<string, unknown>;
    for (const name of names) fields[name] = Common.parseDate(fields[name] as string | null | undefined);
  }
}
