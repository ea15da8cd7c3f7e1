// The words and dates the service desk's screens show of a ticket. Texts arrive as markup (the
// server keeps them escaped); the screens show them as text.
import { OnlineContentIssueStatusType } from '../../api/OnlineContentIssueStatusType';
import { Formatter } from '../../platform/Formatter';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const ENTITY = /&(#x[0-9a-f]+|#\d+|[a-z]+);/gi;

function decodeEntity(entity: string, name: string): string {
  if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
  const code =
    name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

/** A choice of the desk (type, status, priority, unit) as the server lists it. */
export interface DeskChoice {
  id: string;
  name: string;
  statusType?: number;
}

/** The words and dates of a ticket, as the service desk's screens show them. */
export class IssueTexts {
  private constructor() {}

  /**
   * The text a markup reads as, its line breaks kept. Never parsed as markup: nothing of it can
   * run or load.
   */
  static markupText(markup: unknown): string {
    if (typeof markup !== 'string') return '';
    return markup
      .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<br\s*\/?>|<\/p\s*>/gi, '\n')
      .replace(/<[^>]*>?/g, '')
      .replace(ENTITY, decodeEntity)
      .replace(/[ \t\u00a0]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }

  /**
   * A stored text with its entities read and nothing else touched: what the app sends back, to be
   * escaped again on the way, so it is stored as it was.
   */
  static entityText(markup: unknown): string {
    return typeof markup === 'string' ? markup.replace(ENTITY, decodeEntity) : '';
  }

  static textOf(value: unknown): string {
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }

  static validDate(value: unknown): Date | null {
    return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
  }

  /** "18/12/2026 às 18:00", or "" without a date. */
  static dateTimeText(value: unknown): string {
    const date = IssueTexts.validDate(value);
    return date
      ? `${Formatter.formatDate(date, 'dd/MM/yyyy')} às ${Formatter.formatDate(date, 'HH:mm')}`
      : '';
  }

  /** "18/12/2026", or "" without a date. */
  static dayText(value: unknown): string {
    const date = IssueTexts.validDate(value);
    return date ? Formatter.formatDate(date, 'dd/MM/yyyy') : '';
  }

  /** The style of a status chip, by where the status stands in a ticket's course. */
  static statusTone(statusType: unknown): 'start' | 'normal' | 'final' {
    if (statusType === OnlineContentIssueStatusType.final) return 'final';
    if (statusType === OnlineContentIssueStatusType.start) return 'start';
    return 'normal';
  }

  static unreadText(count: number): string {
    return count === 1 ? '1 resposta nova' : `${count} respostas novas`;
  }

  /** The desk's choices of one kind from an answer; entries without id or name are left out. */
  static choicesOf(value: unknown): DeskChoice[] {
    if (!Array.isArray(value)) return [];
    const choices: DeskChoice[] = [];
    for (const entry of value) {
      if (typeof entry !== 'object' || entry === null) continue;
      const record = entry as Record<string, unknown>;
      const id = IssueTexts.textOf(record.id);
      const name = IssueTexts.textOf(record.name).trim();
      if (id === '' || name === '') continue;
      const choice: DeskChoice = { id, name };
      if (typeof record.statusType === 'number') choice.statusType = record.statusType;
      choices.push(choice);
    }
    return choices;
  }

  static nameOf(choices: readonly DeskChoice[], id: unknown): string {
    const key = IssueTexts.textOf(id);
    return choices.find((choice) => choice.id === key)?.name ?? '';
  }
}
