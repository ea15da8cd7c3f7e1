/*
 * Checks what the issue calls put on the wire and how they prepare the answer, with a capture
 * standing in for the server. Tests set capture.reply to choose an answer and read capture.sent
 * for the request. The list tests cover filter copies, date labels and answers of the wrong shape;
 * the save tests cover how files are staged and when nothing may be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, leaveTestConfig, useTestConfig } from '../testing/sentRequests';
import { FilterDataObj_DataType } from './FilterDataObj_DataType';
import { IssueEndpoints, type IssueFilter } from './IssueEndpoints';

let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  capture = captureRequests();
});

// One test fakes the clock, so the real one is restored here even when that test fails halfway.
afterEach(() => {
  leaveTestConfig();
  vi.useRealTimers();
});

describe('IssueEndpoints.getIssues', () => {
  it("leaves the caller's date filter holding date-times", async () => {
    const from = new Date(2026, 0, 5, 8, 0, 0);
    const filter: IssueFilter = { dataType: FilterDataObj_DataType.date, optionValues: [from] };
    await IssueEndpoints.getIssues('', [], false, 0, 20, false, false, [filter]);
    // Checks identity, not equality: the filter must still hold the very same Date object, while
    // the request carries its text. Month 0 is January, hence "2026-01-05".
    expect(filter.optionValues[0]).toBe(from);
    expect(
      (capture.sent[0].envelope as { filterValues: IssueFilter[] }).filterValues[0].optionValues,
    ).toEqual(['2026-01-05 08:00:00']);
  });

  it('prepares the next page and the page with the full-data flag', async () => {
    // Only Date is faked, so real timers keep running and the awaited call can settle by itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 20, 9, 0, 0));
    capture.reply = () =>
      Promise.resolve({
        issues: [
          {
            title: 'Boleto em duplicidade',
            forumParticipants: [{ id: 'P1', name: 'Tesouraria', mainPictureUrl: '' }],
            forumMessages: [{ authorId: 'P1', date: '2026-05-19T10:00:00' }],
            insertDate: '2026-05-18T09:00:00',
          },
        ],
        nextIssues: { title: 'Uniforme' },
      });
    // The first flag after the take of 20 asks for the next page, the second for full data.
    const answer = await IssueEndpoints.getIssues('', [], true, 0, 20, true, true, []);
    // With the clock at 20 May, a message of 19 May is labelled as yesterday's, and its author's
    // name is found through the participant P1.
    expect(answer.issues[0].forumMessages[0]).toMatchObject({
      authorName: 'Tesouraria',
      dateFmt: 'Ontem, 10:00h (19/05/2026)',
    });
    expect(answer.issues[0].insertDate).toEqual(new Date(2026, 4, 18, 9, 0, 0));
    expect(answer.issues[0]._files?.()).toEqual([]);
    // The server gave a single record here, not a list; it becomes a list of one, and its absent
    // forum lists are filled with empty ones.
    expect(answer.nextIssues).toHaveLength(1);
    expect(answer.nextIssues[0].forumMessages).toEqual([]);
  });

  it.each([null, 'erro', [], 42])(
    'answers empty lists for an answer of the wrong shape (%s)',
    async (reply) => {
      capture.reply = () => Promise.resolve(reply);
      // Called without arguments, so every parameter takes its default.
      const answer = await IssueEndpoints.getIssues();
      expect([answer.issues, answer.nextIssues]).toEqual([[], []]);
    },
  );
});

describe('IssueEndpoints.saveIssue', () => {
  it('refuses a file of another source before sending anything', async () => {
    // The first file is valid on purpose: the second must stop the save even after another was
    // staged. The cast lets the unknown source past the type check.
    const files = [
      { source: 'camera', file: { name: 'Foto' }, raw: 'data:image/png;base64,AA', size: 1 },
      { source: 'cloud', file: { name: 'x' }, raw: '', size: 0 },
    ] as never;
    await expect(
      IssueEndpoints.saveIssue('', 'T', 'C', 'TP', 1, [], [], '', [], '', '', '', 0, files),
    ).rejects.toThrow('Invalid file source at saveIssue()');
    expect(capture.sent).toEqual([]);
  });

  it('keeps a picture prefix other than PNG and sends no file part without picked files', async () => {
    await IssueEndpoints.saveIssue('', 'T', 'C', 'TP', 1, 'U1', [], '', null, '', '', '', 0, [
      { source: 'external', file: { name: 'mapa.jpg' }, raw: 'data:image/jpeg;base64,/9j', size: 2 },
    ]);
    // Without picked files the body holds the "data" part alone, and the picture travels inside
    // its JSON.
    const parts = [...(capture.sent[0].body?.entries() ?? [])];
    expect(parts.map(([name]) => name)).toEqual(['data']);
    const envelope = JSON.parse(parts[0][1] as string);
    expect(envelope.postedFiles).toEqual([
      { type: 1, name: 'mapa.jpg', b64Content: 'data:image/jpeg;base64,/9j' },
    ]);
    // An id given as text passes as it is, and a null list stays null; only arrays are joined.
    expect([envelope.organizationalUnitIds, envelope.assignedOrganizationalUnitIds]).toEqual(['U1', null]);
  });
});
