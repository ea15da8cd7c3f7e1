import { Common } from '../core/Common';
import { Utils } from '../core/Utils';
import { Formatter } from '../platform/Formatter';
import { AnswerDates } from './AnswerDates';

export interface IssueParticipant {
  id: string;
  name: string;
  mainPictureUrl: string;
  [field: string]: unknown;
}

export interface IssueForumMessage {
  authorId: string;
  /** A date-time once prepared. */
  date: Date | string | null;
  /** Added: the author's name among the participants, "[Unknown]" when none has the id. */
  authorName?: string;
  authorMainPictureUrl?: string;
  /** Added: the date label the issue's forum shows. */
  dateFmt?: string;
  [field: string]: unknown;
}

export interface IssueRecord {
  forumParticipants: IssueParticipant[];
  forumMessages: IssueForumMessage[];
  files?: unknown[];
  /** Added with full data: the files, bindable for the issue screen. */
  _files?: ko.ObservableArray<unknown>;
  slaLimitDate?: Date | string | null;
  insertDate?: Date | string | null;
  updateDate?: Date | string | null;
  [field: string]: unknown;
}

const UNKNOWN_AUTHOR_NAME = '[Unknown]';
const DAY_MS = 86_400_000;
const LONGEST_COUNTED_SPAN = 31;
const ISSUE_DATE_FIELDS = ['slaLimitDate', 'insertDate', 'updateDate'] as const;

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Whole calendar days from `from` to `to`; rounding absorbs a daylight-saving hour. */
function daysBetween(from: Date, to: Date): number {
  return Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / DAY_MS);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The label of a message's date, relative to today. */
function dateLabel(date: Date, today: Date, tomorrow: Date, yesterday: Date): string {
  const time = Formatter.formatDate(date, 'HH:mm');
  const day = Formatter.formatDate(date, 'dd/MM/yyyy');
  const messageDay = startOfDay(date).getTime();
  if (messageDay === today.getTime()) return `Hoje, ${time}h (${day})`;
  if (messageDay === tomorrow.getTime()) return `Amanhã, ${time}h (${day})`;
  if (messageDay === yesterday.getTime()) return `Ontem, ${time}h (${day})`;
  // Counted from today, so that the day after tomorrow is in 2 days and the one before yesterday 2 days ago.
  const offset = daysBetween(today, date);
  const span = Math.abs(offset);
  if (span > LONGEST_COUNTED_SPAN) return `às ${time}h (${day})`;
  return offset > 0 ? `Em ${span} dias, às ${time} (${day})` : `${span} dias atrás às ${time} (${day})`;
}

/** Issues and their forum messages, made ready for the issue screens as they arrive. */
export class IssueTrack {
  private constructor() {}

  /** Prepares one issue or a list of them in place; entries that are no records are left alone. */
  static initializeObjs(issues: IssueRecord | IssueRecord[] | null | undefined, fullData: boolean): void {
    if (issues === null || issues === undefined) return;
    const list: unknown[] = Array.isArray(issues) ? issues : [issues];
    for (const issue of list) {
      if (isRecord(issue)) IssueTrack.initializeObj(issue, fullData);
    }
  }

  static initializeMsgObj(
    message: IssueForumMessage,
    participants: readonly IssueParticipant[],
    today: Date,
    tomorrow: Date,
    yesterday: Date,
  ): void {
    const author = participants.find(
      (participant) => isRecord(participant) && participant.id === message.authorId,
    );
    message.authorName = author ? asText(author.name) : UNKNOWN_AUTHOR_NAME;
    message.authorMainPictureUrl = author ? asText(author.mainPictureUrl) : '';
    AnswerDates.read(message, ['date']);
    const date = message.date;
    message.dateFmt =
      date instanceof Date && !Number.isNaN(date.getTime())
        ? dateLabel(date, today, tomorrow, yesterday)
        : '';
  }

  private static initializeObj(issue: AnyRecord, fullData: boolean): void {
    if (Array.isArray(issue.forumParticipants) && Array.isArray(issue.forumMessages)) {
      const today = startOfDay(new Date());
      const tomorrow = addDays(today, 1);
      const yesterday = addDays(today, -1);
      const participants = issue.forumParticipants.filter(isRecord) as IssueParticipant[];
      for (const message of issue.forumMessages) {
        if (isRecord(message))
          IssueTrack.initializeMsgObj(message as IssueForumMessage, participants, today, tomorrow, yesterday);
      }
    } else {
      issue.forumParticipants = [];
      issue.forumMessages = [];
    }
    if (fullData) {
      if (!Array.isArray(issue.files)) issue.files = [];
      issue._files = Utils.toObservableArray(issue.files as unknown[]);
    }
    for (const name of ISSUE_DATE_FIELDS) {
      const value = issue[name];
      if (value !== undefined && value !== null && !(value instanceof Date))
        issue[name] = Common.parseDate(value as string);
    }
  }
}
