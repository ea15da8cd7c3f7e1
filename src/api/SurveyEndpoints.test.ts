/*
 * Feeds prepared answers to the survey operations of `Connection` and compares what they hand on
 * with the expected records. Each test sets `capture.reply` before its call, and the requests made
 * can be read from `capture.sent`. The cases cover dates read from text, group titles copied to
 * users, the form encoding of lists and the alert with the elapsed time. The last group sends
 * malformed answers through the operations that rework their answer, which must pass them on
 * without throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, leaveTestConfig, useTestConfig } from '../testing/sentRequests';
import { Connection } from './Connection';
// `Connection` as the page has it once the later pack entry is applied.
import './LaterEndpoints';
import { FormEncoding } from './FormEncoding';

/**
 * Created anew before each test, so replies and sent requests never leak from one test into the
 * next.
 */
let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  capture = captureRequests();
});

// Restoring the mocks also gives `window.alert` back after the tests that replace it.
afterEach(() => {
  leaveTestConfig();
  vi.restoreAllMocks();
});

/**
 * A record as the server sends it, with the awkward spots included: an empty consent date, an
 * option whose answer is null and a question without groups.
 */
const RECORD_TEXT = {
  id: 'SD1',
  name: 'Autorização – passeio',
  referenceDate: '2026-05-20 00:00:00',
  consentDate: '',
  insertDate: '2026-05-02 08:15:00',
  updatetDate: '2026-05-03 17:40:30',
  questions: [
    {
      id: 'Q1',
      groups: [{ options: [{ answer: { dateTimeValue: '2026-05-20 07:30:00' } }, { answer: null }] }],
    },
    { id: 'Q2' },
  ],
};

/**
 * The same record after reading. Months count from 0, so 4 is May; the empty consent date becomes
 * null, while the null answer and the question without groups stay as they were.
 */
const RECORD_READ = {
  ...RECORD_TEXT,
  referenceDate: new Date(2026, 4, 20),
  consentDate: null,
  insertDate: new Date(2026, 4, 2, 8, 15),
  updatetDate: new Date(2026, 4, 3, 17, 40, 30),
  questions: [
    {
      id: 'Q1',
      groups: [{ options: [{ answer: { dateTimeValue: new Date(2026, 4, 20, 7, 30) } }, { answer: null }] }],
    },
    { id: 'Q2' },
  ],
};

describe('survey answers', () => {
  it('reads the dates of every survey data record, grouped or not', async () => {
    // Dates are replaced inside the answer object itself, so each reply needs its own clone.
    // Without it `RECORD_TEXT` would hold dates instead of text for the tests that follow.
    capture.reply = () => Promise.resolve({ surveysData: [structuredClone(RECORD_TEXT)] });
    expect((await Connection.getSurveysData(true, false)).surveysData).toEqual([RECORD_READ]);
    capture.reply = () =>
      Promise.resolve({
        groupedSurveysData: [{ key: '7A', items: [structuredClone(RECORD_TEXT)] }, { key: '8B' }],
      });
    expect((await Connection.getSurveysData(true, true)).groupedSurveysData).toEqual([
      { key: '7A', items: [RECORD_READ] },
      { key: '8B' },
    ]);
  });

  it('reads the reference dates of the list', async () => {
    capture.reply = () => Promise.resolve({ list: [{ referenceDate: '2026-05-20 00:00:00', count: 3 }] });
    expect(await Connection.getSurveyDataReferenceDates('SV1')).toEqual({
      list: [{ referenceDate: new Date(2026, 4, 20), count: 3 }],
    });
  });

  // An empty filter date stays an empty text here, unlike the empty consent date of a record,
  // which turns into null.
  it('reads the filter dates of the tree only when they hold text', async () => {
    capture.reply = () =>
      Promise.resolve({ filter_referenceDate1: '2026-03-01', filter_referenceDate2: '', nodes: [] });
    expect(await Connection.getSurveyDataTree('OnlineContent', 'OC1')).toEqual({
      filter_referenceDate1: new Date(2026, 2, 1),
      filter_referenceDate2: '',
      nodes: [],
    });
  });

  // Both names must behave alike. `as const` keeps them as literal types, so that
  // `Connection[operation]` type-checks.
  it.each(['getCreationSurveyData', 'getSurveyTargetOrvanelUsers'] as const)(
    '%s gives every user the title of its group',
    async (operation) => {
      capture.reply = () =>
        Promise.resolve({
          groupedUsers: [
            { title: '7º ano A', items: [{ id: 'U1' }, { id: 'U2' }] },
            { title: '8º ano B', items: [{ id: 'U3' }] },
          ],
        });
      const answer = await Connection[operation]('SV1');
      expect(answer.groupedUsers?.flatMap((group) => group.items ?? [])).toEqual([
        { id: 'U1', _groupTitle: '7º ano A' },
        { id: 'U2', _groupTitle: '7º ano A' },
        { id: 'U3', _groupTitle: '8º ano B' },
      ]);
    },
  );

  it('reads the dates of a created record and passes a null one on', async () => {
    capture.reply = () => Promise.resolve({ surveyData: structuredClone(RECORD_TEXT) });
    expect((await Connection.createSurveyData('SV1', true, null, '', '', [])).surveyData).toEqual(
      RECORD_READ,
    );
    capture.reply = () => Promise.resolve({ surveyData: null });
    // A null record comes back as null inside its answer, not as an empty record.
    expect(await Connection.createSurveyData('SV1', true, null, '', '', [])).toEqual({ surveyData: null });
  });

  it('sends the target users of a new record as repeated list fields', async () => {
    await Connection.createSurveyData('SV1', true, null, 'Turma 7A', '', ['A', 'B']);
    // The list becomes one field per id, with its brackets encoded as %5B%5D, and the absent
    // custom data is sent as the text null.
    expect(FormEncoding.encode(capture.sent[0].envelope ?? {})).toContain(
      '&targetOrvanelUserIds%5B%5D=A&targetOrvanelUserIds%5B%5D=B&customData=null',
    );
  });

  it.each([
    ['with the elapsed seconds shows them', { elapsed: 1.25 }, ['Processed in 1.25 seconds']],
    ['without elapsed shows nothing', { ok: true }, []],
    ['of null shows nothing', null, []],
  ])('saveSurveyData answered %s', async (_case, reply, shown) => {
    // Replaces the real alert and records its texts, so the number of alerts is checked along with
    // their wording.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    capture.reply = () => Promise.resolve(reply);
    expect(await Connection.saveSurveyData('SD1', [], false)).toEqual(reply);
    expect(alert.mock.calls.map(([text]) => text)).toEqual(shown);
  });

  it.each([
    ['null', null],
    ['a text', 'erro'],
    [
      'lists of the wrong kind',
      { surveysData: 'x', groupedSurveysData: [null, 3, { items: 'y' }], list: {}, groupedUsers: [7] },
    ],
    ['records without their lists', { surveysData: [{ questions: [null, { groups: [{ options: [7] }] }] }] }],
  ])('passes an answer of %s on without failing', async (_case, reply) => {
    // Every call gets a fresh copy, since an operation may change the answer it receives.
    capture.reply = () => Promise.resolve(structuredClone(reply));
    // Kept as functions so that each request starts only after the one before has settled.
    for (const call of [
      () => Connection.getSurveysData(true, false),
      () => Connection.getSurveysData(true, true),
      () => Connection.getSurveyDataReferenceDates('SV1'),
      () => Connection.getSurveyDataTree('OnlineContent', 'OC1'),
      () => Connection.getCreationSurveyData('SV1'),
      () => Connection.createSurveyData('SV1', true, null, '', '', []),
    ]) {
      // Null counts as defined here, so the null reply passes; only a rejection or an undefined
      // result fails.
      await expect(call()).resolves.toBeDefined();
    }
  });
});
