/*
 * Pins down how forum messages and issues are prepared for display, with the clock fixed at 20 May
 * 2026, 09:30. The message tests pass the participants and the three reference days themselves.
 * The issue tests pass only records and the full-data flag, so their labels depend on the fixed
 * clock. Preparation changes the objects in place, so the tests read the results from the objects
 * they passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type IssueForumMessage, type IssueRecord, IssueTrack } from './IssueTrack';

/**
 * Months count from 0, so 4 is May.
 */
const NOW = new Date(2026, 4, 20, 9, 30, 0);
/**
 * The reference days are midnights, without a time of day.
 */
const TODAY = new Date(2026, 4, 20);
const TOMORROW = new Date(2026, 4, 21);
const YESTERDAY = new Date(2026, 4, 19);
const PARTICIPANTS = [
  { id: 'P1', name: 'Helena Prado', mainPictureUrl: 'https://fotos.example/p1.png' },
  { id: 'P2', name: 'Secretaria', mainPictureUrl: '' },
];

/**
 * Returns the label that initializeMsgObj writes into the message, since the test reads it from
 * there and not from a return value.
 */
function label(date: string): string | undefined {
  const message: IssueForumMessage = { authorId: 'P1', date };
  IssueTrack.initializeMsgObj(message, PARTICIPANTS, TODAY, TOMORROW, YESTERDAY);
  return message.dateFmt;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('IssueTrack.initializeMsgObj', () => {
  // Days are counted by calendar date, not in spans of 24 hours: 18 May at 07:15 is less than 48
  // hours before midnight of 20 May, yet counts as 2 days ago. Distances of 31 days back and 10
  // ahead still get a day count, while 40 back and 42 ahead show only time and date.
  it.each([
    ['2026-05-20T14:05:00', 'Hoje, 14:05h (20/05/2026)'],
    ['2026-05-21T08:00:00', 'Amanhã, 08:00h (21/05/2026)'],
    ['2026-05-19T23:59:00', 'Ontem, 23:59h (19/05/2026)'],
    ['2026-05-22T10:00:00', 'Em 2 dias, às 10:00 (22/05/2026)'],
    ['2026-05-30T10:00:00', 'Em 10 dias, às 10:00 (30/05/2026)'],
    ['2026-05-18T07:15:00', '2 dias atrás às 07:15 (18/05/2026)'],
    ['2026-04-19T07:15:00', '31 dias atrás às 07:15 (19/04/2026)'],
    ['2026-04-10T16:40:00', 'às 16:40h (10/04/2026)'],
    ['2026-07-01T16:40:00', 'às 16:40h (01/07/2026)'],
  ])('labels a message of %s as "%s"', (date, expected) => {
    expect(label(date)).toBe(expected);
  });

  it('takes the author from the participants, or names an unknown one', () => {
    const known: IssueForumMessage = { authorId: 'P1', date: '2026-05-20T10:00:00' };
    const stranger: IssueForumMessage = { authorId: 'P404', date: '2026-05-20T10:00:00' };
    // P404 matches no participant, so it gets the placeholder name and an empty picture address
    // instead of failing.
    for (const message of [known, stranger])
      IssueTrack.initializeMsgObj(message, PARTICIPANTS, TODAY, TOMORROW, YESTERDAY);
    expect([known.authorName, known.authorMainPictureUrl]).toEqual([
      'Helena Prado',
      'https://fotos.example/p1.png',
    ]);
    expect([stranger.authorName, stranger.authorMainPictureUrl]).toEqual(['[Unknown]', '']);
    // The text date has been replaced by a Date in the same field.
    expect(known.date).toEqual(new Date(2026, 4, 20, 10, 0, 0));
  });

  it('gives a message without a date an empty label', () => {
    // An empty date must not produce a label built from an invalid Date.
    expect(label('')).toBe('');
  });
});

describe('IssueTrack.initializeObjs', () => {
  function issue(fields: Partial<IssueRecord> = {}): IssueRecord {
    return { forumParticipants: [], forumMessages: [], ...fields } as IssueRecord;
  }

  it('prepares the messages of an issue that has participants and messages', () => {
    const prepared = issue({
      forumParticipants: PARTICIPANTS,
      forumMessages: [{ authorId: 'P2', date: '2026-05-20T08:10:00' }],
    });
    // Passes a bare record, where the next tests pass a list; both forms are accepted.
    IssueTrack.initializeObjs(prepared, false);
    expect(prepared.forumMessages[0]).toMatchObject({
      authorName: 'Secretaria',
      dateFmt: 'Hoje, 08:10h (20/05/2026)',
    });
  });

  it('empties the forum of an issue that lacks one of its lists', () => {
    // The participants are missing, so the one message is dropped as well: its author could not be
    // looked up.
    const prepared = { forumMessages: [{ authorId: 'P1', date: '' }] } as unknown as IssueRecord;
    IssueTrack.initializeObjs([prepared], false);
    expect([prepared.forumParticipants, prepared.forumMessages]).toEqual([[], []]);
  });

  it('gives full data a bindable file list and reads the dates', () => {
    const already = new Date(2026, 4, 1);
    const prepared = issue({ slaLimitDate: '2026-05-22T18:00:00', insertDate: already, updateDate: null });
    IssueTrack.initializeObjs([prepared], true);
    expect(prepared.files).toEqual([]);
    // The function must return the same array that files holds, not a copy, so both show the same
    // entries.
    expect(prepared._files?.()).toBe(prepared.files);
    expect(prepared.slaLimitDate).toEqual(new Date(2026, 4, 22, 18, 0, 0));
    // A value that is already a Date is kept as the same object, and null stays null; only texts
    // are parsed.
    expect(prepared.insertDate).toBe(already);
    expect(prepared.updateDate).toBeNull();
  });

  it('leaves the files alone without full data, and skips what is no issue', () => {
    const prepared = issue();
    // Null and a plain text stand among the records to show that such entries are passed over.
    expect(() =>
      IssueTrack.initializeObjs([prepared, null, 'x'] as unknown as IssueRecord[], false),
    ).not.toThrow();
    expect(() => IssueTrack.initializeObjs(undefined, true)).not.toThrow();
    // Without the flag neither field is created, unlike the empty list that full data brings.
    expect(prepared.files).toBeUndefined();
    expect(prepared._files).toBeUndefined();
  });
});
