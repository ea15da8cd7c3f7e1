/*
 * Checks the survey list twice over: the pure functions that turn records into groups and creation
 * links, and the screen model that loads, refreshes and opens them. The server call and navigation
 * are mocked, with one record as the default answer. The refresh tests rely on the order of calls,
 * since load joins a request already running and viewShown does nothing but take note the first
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUserType } from '../../config/OrvanelUserType';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { creatableSurveys, SurveysViewModel, surveyGroups } from './SurveysViewModel';

/**
 * The given fields are spread last, so they replace the defaults. Month index 10 makes the date 30
 * November 2026.
 */
const record = (id: string, status: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  surveyId: 'PQ-1',
  surveyName: 'Satisfação',
  targetOrvanelUserName: 'Pedro',
  status,
  referenceDate: new Date(2026, 10, 30),
  requiresConsent: false,
  consentDate: null,
  ...fields,
});

const getSurveysData = vi.fn();

beforeEach(() => {
  resetPage();
  getSurveysData.mockReset().mockResolvedValue({ surveysData: [record('PD-1', 1)] });
  vi.spyOn(Connection, 'getSurveysData').mockImplementation(getSurveysData);
  vi.spyOn(Application, 'navigate').mockImplementation(() => {});
});

afterEach(() => resetPage());

async function open(): Promise<SurveysViewModel> {
  const model = new SurveysViewModel();
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  return model;
}

describe('surveyGroups', () => {
  it('groups by status, open ones first, each newest first, with the status names', () => {
    // The input is out of order on purpose: the two drafts come oldest first, and status 7 is not
    // a known one, so its group has to land behind the four known ones.
    const groups = surveyGroups([
      record('A', 3),
      record('B', 0, { referenceDate: new Date(2026, 0, 1) }),
      record('C', 0, { referenceDate: new Date(2026, 5, 1) }),
      record('D', 1),
      record('E', 7),
      record('F', 2),
    ]);
    expect(groups.map((group) => [group.name, group.items.map((item) => item.id)])).toEqual([
      ['Em andamento', ['D']],
      ['Rascunho', ['C', 'B']],
      ['Encerrado', ['A']],
      ['Cancelado', ['F']],
      ['[Desconhecido]', ['E']],
    ]);
  });

  it('marks consent forms, with whether consent was given, and gives each its route', () => {
    const [group] = surveyGroups([
      record('PD 9', 0, { requiresConsent: true, consentDate: new Date(2026, 11, 1) }),
    ]);
    // The space in the id is encoded in the route, while the id itself stays as it came.
    expect(group.items[0]).toEqual({
      id: 'PD 9',
      name: 'Satisfação',
      targetName: 'Pedro',
      referenceDate: '30/11/2026',
      requiresConsent: true,
      consentGiven: true,
      route: 'survey?id=PD%209',
    });
  });

  it.each([
    ['no list', undefined],
    ['records without an id or of the wrong kind', [null, 'x', { status: 1 }, [1]]],
  ])('gives nothing for %s', (_case, records) => {
    // The null, the text and the array are filtered out as non-records, and the object with just a
    // status is dropped for want of an id.
    expect(surveyGroups(records)).toEqual([]);
  });
});

describe('the list screen', () => {
  it('asks for the user’s records without their questions', async () => {
    const model = await open();
    expect(getSurveysData).toHaveBeenCalledWith(false, false);
    expect(model.state()).toBe('ready');
    model.open(model.groups()[0].items[0]);
    expect(Application.navigate).toHaveBeenCalledWith('survey?id=PD-1');
  });

  it.each([
    ['no records', { surveysData: [] }],
    ['an answer of the wrong shape', 'x'],
  ])('says there is nothing for %s', async (_case, answer) => {
    // Queued before open, because the constructor already makes the request.
    getSurveysData.mockResolvedValueOnce(answer);
    expect((await open()).state()).toBe('empty');
  });

  it('says why it failed and tries again', async () => {
    getSurveysData.mockRejectedValueOnce(new Error('NO_CONNECTION'));
    const model = await open();
    expect([model.state(), model.failure()]).toEqual([
      'failed',
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    ]);
    // A failed first load leaves no request running, so this call sends a new one and gets the
    // default answer.
    await model.load();
    expect(model.state()).toBe('ready');
  });

  it.each([
    [
      'fails',
      () => getSurveysData.mockRejectedValueOnce(new Error('NO_CONNECTION')),
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    ],
    [
      'answers without its list',
      () => getSurveysData.mockResolvedValueOnce({ message: 'ok' }),
      'Não foi possível carregar as pesquisas.',
    ],
  ])(
    'keeps the list shown when asking again %s, and says so in a message',
    async (_case, answerAgain, text) => {
      const toast = vi.spyOn(Dialog, 'toast').mockResolvedValue();
      const model = await open();
      const shown = model.groups();
      // Queued after the first load has succeeded, so that it hits the refresh and not the
      // opening.
      answerAgain();
      // The first call merely marks the screen as shown and the second starts the refresh. The
      // load below then joins that request, so the test waits for it without using up another
      // answer.
      model.viewShown();
      model.viewShown();
      await model.load();
      // State and failure text stay untouched: a failed refresh shows up in the toast alone.
      expect([model.state(), model.failure(), model.groups()]).toEqual(['ready', '', shown]);
      expect(toast).toHaveBeenCalledWith(text, 4000, 'error');
    },
  );

  it('asks again when shown anew, keeping the list and its markup while nothing changed', async () => {
    const model = await open();
    model.viewShown();
    const shown = model.groups();
    model.viewShown();
    expect(model.state()).toBe('ready');
    await model.load();
    // One request from the constructor and one from the second viewShown. The explicit load added
    // none.
    expect(getSurveysData).toHaveBeenCalledTimes(2);
    // Identity matters here, not equal content: the same array means the observable was not
    // written, so nothing bound to it is drawn again.
    expect(model.groups()).toBe(shown);
    // Same record, new status: the content now differs, so the groups are replaced.
    getSurveysData.mockResolvedValueOnce({ surveysData: [record('PD-1', 3)] });
    model.viewShown();
    await model.load();
    expect(model.groups()[0].name).toBe('Encerrado');
  });

  it('offers the staff, and only the staff, new records of the surveys it sees', async () => {
    // A lasting answer rather than a one-time one, as two models load in this test.
    getSurveysData.mockResolvedValue({
      surveysData: [
        record('PD-1', 1),
        record('PD-2', 3),
        record('PD-3', 0, { surveyId: 'PQ-2', surveyName: 'Cantina' }),
      ],
    });
    expect((await open()).creatable()).toEqual([]);
    // The user type is read during a load, so it affects the model built next and not the one
    // above.
    AppConfig.getInstance().orvanelUser.orvanelUserType = OrvanelUserType.backendUser;
    const staff = await open();
    // PD-1 and PD-2 belong to the same survey, so three records give two links. The accented
    // letters of the name are percent-encoded.
    expect(staff.creatable().map((survey) => survey.route)).toEqual([
      'survey_new?surveyId=PQ-1&name=Satisfa%C3%A7%C3%A3o',
      'survey_new?surveyId=PQ-2&name=Cantina',
    ]);
    expect(creatableSurveys('x')).toEqual([]);
  });
});
