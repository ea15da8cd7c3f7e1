/*
 * Checks the survey creation screen's model against mocked server calls, navigation and toasts.
 * Before each test the page is reset and both server mocks get a successful default answer, which
 * single tests override for one call. Tests of the screen get their model from open, which waits
 * for loading to end, then tick users through their observables and look at what was sent and what
 * the model reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { SurveyNewViewModel, targetGroups, todayText } from './SurveyNewViewModel';

/**
 * Pedro (3305) stands in both groups, the second time without a _groupTitle, so the fixture shows
 * that the first entry of an id wins and 9º ano A keeps Lucas alone.
 */
const USERS = {
  groupedUsers: [
    {
      title: '7º ano A',
      items: [
        { id: '3305', name: 'Pedro', _groupTitle: '7º ano A' },
        { id: '3307', name: 'Ana', _groupTitle: '7º ano A' },
      ],
    },
    {
      title: '9º ano A',
      items: [
        { id: '3410', name: 'Lucas', _groupTitle: '9º ano A' },
        { id: '3305', name: 'Pedro' },
      ],
    },
  ],
};

const getCreation = vi.fn();
const create = vi.fn();

beforeEach(() => {
  resetPage();
  // The reset also drops one-time answers a previous test queued but did not use.
  getCreation.mockReset().mockResolvedValue(USERS);
  create.mockReset().mockResolvedValue({ surveyData: { id: 'PD-N0001' } });
  vi.spyOn(Connection, 'getCreationSurveyData').mockImplementation(getCreation);
  vi.spyOn(Connection, 'createSurveyData').mockImplementation(create);
  vi.spyOn(Application, 'navigate').mockImplementation(() => {});
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
});

afterEach(() => resetPage());

async function open(): Promise<SurveyNewViewModel> {
  const model = new SurveyNewViewModel({ surveyId: 'PQ-3', name: 'Cantina' });
  // The constructor starts the load without exposing its promise, so the state is polled. Ready,
  // empty and failed all end the wait.
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  return model;
}

/**
 * Gives undefined for an unknown id. The optional chaining in the tests then ticks nobody, and the
 * later assertion fails.
 */
const user = (model: SurveyNewViewModel, id: string) =>
  model
    .groups()
    .flatMap((group) => group.users)
    .find((candidate) => candidate.id === id);

describe('targetGroups', () => {
  it('groups the users by their group title, each user once', () => {
    expect(targetGroups(USERS).map((group) => [group.title, group.users.map((entry) => entry.name)])).toEqual(
      [
        ['7º ano A', ['Pedro', 'Ana']],
        ['9º ano A', ['Lucas']],
      ],
    );
    // A groupedUsers that is not an array counts as no groups instead of throwing.
    expect(targetGroups({ groupedUsers: 'x' })).toEqual([]);
  });

  it('selects and unselects a whole group', () => {
    const [group] = targetGroups(USERS);
    group.toggleAll();
    expect(group.users.map((entry) => entry.selected())).toEqual([true, true]);
    // Both users are ticked by now, so the same call clears them.
    group.toggleAll();
    expect(group.allSelected()).toBe(false);
  });
});

describe('creating', () => {
  it('starts at today and asks for the survey’s target users', async () => {
    const model = await open();
    expect(getCreation).toHaveBeenCalledWith('PQ-3');
    expect(model.referenceDate()).toBe(todayText());
    // Month index 2 is March, and the month and day are padded to two digits.
    expect(todayText(new Date(2027, 2, 5))).toBe('2027-03-05');
  });

  it('asks for a user and a date before sending anything', async () => {
    const model = await open();
    model.referenceDate('');
    await model.create();
    // Both messages come from one call, because the two checks run before the early return.
    expect([model.usersError(), model.dateError()]).toEqual([
      'Escolha ao menos um aluno.',
      'Informe a data de referência.',
    ]);
    expect(create).not.toHaveBeenCalled();
  });

  it('creates the records of the chosen users on the date and opens the first', async () => {
    const model = await open();
    user(model, '3305')?.selected(true);
    model.referenceDate('2027-03-15');
    await model.create();
    // The group title goes along because the chosen users share one, and the "03" of the text
    // becomes month index 2.
    expect(create).toHaveBeenCalledWith('PQ-3', false, new Date(2027, 2, 15), '7º ano A', '', ['3305']);
    expect(Application.navigate).toHaveBeenCalledWith('survey?id=PD-N0001');
  });

  it('says the records were made and goes back to the list when the answer names none of them', async () => {
    vi.spyOn(Application, 'back').mockImplementation(() => {});
    // An explicit null is accepted as success, unlike a surveyData of the wrong type, which a
    // later test expects to fail.
    create.mockResolvedValueOnce({ surveyData: null });
    const model = await open();
    user(model, '3305')?.selected(true);
    user(model, '3410')?.selected(true);
    await model.create();
    expect(model.failure()).toBe('');
    expect(Dialog.toast).toHaveBeenCalledWith('2 pesquisas criadas.', 3000, 'success');
    expect(Application.back).toHaveBeenCalled();
    expect(Application.navigate).not.toHaveBeenCalled();
  });

  it('names no group when the users come from several', async () => {
    const model = await open();
    user(model, '3305')?.selected(true);
    user(model, '3410')?.selected(true);
    await model.create();
    // Argument 3 is the group name. 3305 is listed under 7º ano A and 3410 under 9º ano A, so two
    // names remain and an empty text is sent.
    expect(create.mock.calls[0][3]).toBe('');
    // The default answer names a single record, so the 2 in the toast is the number of users
    // chosen.
    expect(Dialog.toast).toHaveBeenCalledWith('2 pesquisas criadas.', 3000, 'success');
  });

  it.each([
    [
      'a refusal',
      () => Promise.reject(new Error('Já existe esta pesquisa para Pedro nesta data.')),
      'Já existe esta pesquisa para Pedro nesta data.',
    ],
    [
      'an answer of the wrong shape',
      () => Promise.resolve({ surveyData: 'PD-N0001' }),
      'Não foi possível criar a pesquisa.',
    ],
    [
      'an answer that is no record',
      () => Promise.resolve('<html></html>'),
      'Não foi possível criar a pesquisa.',
    ],
  ])('stays with the choices and says why on %s', async (_case, answer, message) => {
    // The table holds functions, so a rejected promise comes into being only when create calls the
    // mock and is there to catch it.
    create.mockImplementationOnce(answer);
    const model = await open();
    user(model, '3305')?.selected(true);
    await model.create();
    expect([model.failure(), user(model, '3305')?.selected()]).toEqual([message, true]);
    expect(Application.navigate).not.toHaveBeenCalled();
  });

  it('says when there is nobody to create it for, or when the list failed', async () => {
    // The constructor consumes the queued answer, so it has to be set before open.
    getCreation.mockResolvedValueOnce({ groupedUsers: [] });
    expect((await open()).state()).toBe('empty');
    getCreation.mockRejectedValueOnce(new Error('Somente a equipe da escola pode criar pesquisas.'));
    const model = await open();
    expect([model.state(), model.loadFailure()]).toEqual([
      'failed',
      'Somente a equipe da escola pode criar pesquisas.',
    ]);
  });
});
