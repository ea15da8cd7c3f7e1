/*
 * Tests the ticket list's view model and its row builder against mocked connection calls, with no
 * server or real screen. Before each test the mocks are reset and given a default answer of two
 * tickets without a next page; a test overrides that for one call or for good. Most list tests go
 * through opened(), which waits for the request the constructor starts, then change the model and
 * look at the latest getIssues arguments. Those arguments are checked by position: 1 is the sort,
 * 3 and 4 are skip and take, 7 is the filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import type { IssuesAnswer } from '../../api/IssueEndpoints';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { IssueListViewModel, issueListRow } from './IssueListViewModel';

/**
 * A ticket as the server would send it, open and due in 2099, so it is not overdue unless a test
 * says otherwise. The number comes from the id: "AT-2057" loses its first three characters and
 * gives 2057. The given fields go last and win over the defaults.
 */
const issue = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  number: Number(id.slice(3)),
  title: `Pedido ${id}`,
  issueTypeName: 'Financeiro',
  statusName: 'Aberto',
  statusType: 2,
  priority: 2,
  priorityName: 'Normal',
  updateDate: new Date(2026, 11, 16, 19, 2),
  slaLimitDate: new Date(2099, 0, 1, 18, 0),
  unreadCount: 0,
  forumParticipants: [],
  forumMessages: [],
  ...fields,
});

/**
 * An empty next list means there is no further page. The last argument replaces whole lists of the
 * answer, such as issueTypes. The cast is needed because the fixture carries just the fields these
 * tests use.
 */
const answer = (issues: unknown[], next: unknown[] = [], fields: Record<string, unknown> = {}) =>
  ({
    issues,
    nextIssues: next,
    statuses: [
      { id: 'ST-ABERTO', name: 'Aberto', statusType: 2 },
      { id: 'ST-CONCLUIDO', name: 'Concluído', statusType: 3 },
    ],
    issueTypes: [{ id: 'TP-FIN', name: 'Financeiro' }],
    priorities: [{ id: 4, name: 'Urgente' }],
    savedSearches: [{ id: 'BS-1', name: 'Em aberto', expression: '{"statusId":["ST-ABERTO"],"sort":"sla"}' }],
    ...fields,
  }) as unknown as IssuesAnswer;

/**
 * Shared by all tests and attached to Connection in beforeEach, so each test can inspect or
 * redirect the calls.
 */
const getIssues = vi.fn();
const saveSearch = vi.fn();
const deleteSearch = vi.fn();

beforeEach(() => {
  resetPage();
  // The reset drops recorded calls and unused one-time answers of the test before; the default
  // answer must therefore be set after it.
  getIssues.mockReset().mockResolvedValue(answer([issue('AT-2057'), issue('AT-2041', { unreadCount: 2 })]));
  saveSearch.mockReset();
  deleteSearch.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(Connection, 'getIssues').mockImplementation(getIssues);
  vi.spyOn(Connection, 'saveSavedSearch').mockImplementation(saveSearch);
  vi.spyOn(Connection, 'deleteSavedSearch').mockImplementation(deleteSearch);
  vi.spyOn(Application, 'navigate').mockImplementation(() => {});
  // Questions are answered with yes by default; a test for a refusal overrides a single answer.
  vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
});

afterEach(() => resetPage());

/**
 * The constructor asks for the first page by itself, so the model is ready for a test once loading
 * has ended.
 */
async function opened(): Promise<IssueListViewModel> {
  const model = new IssueListViewModel();
  await vi.waitFor(() => expect(model.list.loading()).toBe(false));
  return model;
}

const settled = async (model: IssueListViewModel) => {
  await vi.waitFor(() => expect(model.list.loading()).toBe(false));
};

/** The filters of the latest request, as name → values. */
const lastFilters = () =>
  Object.fromEntries(
    ((getIssues.mock.lastCall?.[7] ?? []) as Array<{ name: string; optionValues: unknown[] }>).map(
      (filter) => [filter.name, filter.optionValues],
    ),
  );

describe('the ticket list', () => {
  it('asks for the first page with the next one, newest first, and marks unread tickets', async () => {
    const model = await opened();
    expect(getIssues).toHaveBeenCalledWith(
      '',
      [{ selector: 'id', desc: true }],
      true,
      0,
      20,
      true,
      false,
      [],
    );
    expect(model.list.items().map((row) => [row.id, row.unreadCount])).toEqual([
      ['AT-2057', 0],
      ['AT-2041', 2],
    ]);
    // The second row has unread answers and gets the prefix; a row with none starts directly with
    // its title.
    expect(model.rowLabel(model.list.items()[1])).toBe(
      '2 respostas novas:Pedido AT-2041, atendimento 2041, Aberto',
    );
    expect(model.statuses().map((status) => status.name)).toEqual(['Aberto', 'Concluído']);
    expect(model.savedSearches().map((search) => search.name)).toEqual(['Em aberto']);
    // Without a next page there is no more to load.
    expect(model.list.hasMore()).toBe(false);
  });

  // Twenty rows and one ticket of the next page make a total of 0 + 20 + 1 = 21, more than the 20
  // loaded, so hasMore is true. The second request then skips 20 and takes 20.
  it('pages on while the server sends a next page along', async () => {
    getIssues.mockResolvedValueOnce(
      answer(
        Array.from({ length: 20 }, (_, index) => issue(`AT-${3000 + index}`)),
        [issue('AT-2999')],
      ),
    );
    const model = await opened();
    expect(model.list.hasMore()).toBe(true);
    await model.list.loadMore();
    expect(getIssues.mock.lastCall?.slice(2, 6)).toEqual([true, 20, 20, true]);
  });

  it('asks again with every change of filter and sort, the search text once it is sent', async () => {
    const model = await opened();
    model.statusIds.push('ST-ABERTO');
    await settled(model);
    expect(lastFilters()).toEqual({ statusId: ['ST-ABERTO'] });
    model.sort('priority');
    await settled(model);
    // The id follows as a second key, so tickets of equal priority keep a fixed order, newest
    // first.
    expect(getIssues.mock.lastCall?.[1]).toEqual([
      { selector: 'priority', desc: true },
      { selector: 'id', desc: true },
    ]);
    const asked = getIssues.mock.calls.length;
    // Typing changes the box but not the query, so the number of requests must stay as it was
    // until applySearch().
    model.text('boleto');
    expect(getIssues.mock.calls.length).toBe(asked);
    model.applySearch();
    await settled(model);
    expect(lastFilters()).toEqual({ statusId: ['ST-ABERTO'], title: ['boleto'] });
    // Emptying the box applies at once, without applySearch().
    model.text('');
    await settled(model);
    expect(lastFilters()).toEqual({ statusId: ['ST-ABERTO'] });
    // The sort is still "priority" here, yet the label counts one: a sort is not a filter.
    expect(model.filtersLabel()).toBe('Filtros e ordem (1 ativo)');
  });

  it('counts "Todos os tipos" and "Todas as prioridades" as no filter', async () => {
    const model = await opened();
    // Undefined is what a select writes when its caption is chosen; the model has to read it as no
    // choice.
    model.issueTypeId(undefined as never);
    model.priority(undefined as never);
    await settled(model);
    expect(model.activeCount()).toBe(0);
    expect(model.filtersLabel()).toBe('Filtros e ordem');
    expect(lastFilters()).toEqual({});
  });

  // Applying a search writes eight observables. Without the model's guard each change would start
  // its own request, so the exact count of one is the point of this test.
  it('applies a saved search with one request, and leaves it when a filter changes', async () => {
    const model = await opened();
    const asked = getIssues.mock.calls.length;
    model.applySaved(model.savedSearches()[0]);
    await settled(model);
    expect(getIssues.mock.calls.length).toBe(asked + 1);
    expect(lastFilters()).toEqual({ statusId: ['ST-ABERTO'] });
    expect(getIssues.mock.lastCall?.[1]).toEqual([{ selector: 'slaLimitDate' }]);
    expect(model.activeSearchId()).toBe('BS-1');
    expect(model.notice()).toBe('Pesquisa “Em aberto” aplicada.');
    // The mark of the active search goes synchronously with the change, so there is no need to
    // wait for the list.
    model.priority('4');
    expect(model.activeSearchId()).toBe('');
  });

  it('says so when a saved search cannot be read, and changes nothing', async () => {
    const model = await opened();
    const asked = getIssues.mock.calls.length;
    // The expression is cut-off JSON: the model must tell the user and leave the filters alone,
    // which the unchanged request count shows.
    model.applySaved({ id: 'BS-9', name: 'Quebrada', expression: '{statusId' });
    expect(model.notice()).toBe('Esta pesquisa salva não pôde ser lida. (Quebrada)');
    expect(getIssues.mock.calls.length).toBe(asked);
  });

  // The checks run in order, name first and content second, and both refuse before anything is
  // sent. Typing a name also clears the first error.
  it('saves the current filters under a name, and refuses a nameless or empty search', async () => {
    const model = await opened();
    await model.saveSearch();
    expect(model.saveError()).toBe('Dê um nome à pesquisa.');
    model.saveName('Urgentes');
    await model.saveSearch();
    expect(model.saveError()).toBe('Escolha ao menos um filtro ou uma ordem antes de salvar a pesquisa.');
    model.priority('4');
    await settled(model);
    saveSearch.mockResolvedValue({ id: 'BS-N1', name: 'Urgentes', expression: '{"priority":[4]}' });
    await model.saveSearch();
    // The select holds the text "4", while the saved expression carries the number 4.
    expect(saveSearch).toHaveBeenCalledWith('Issue', 'Urgentes', '{"priority":[4]}');
    expect(model.savedSearches().map((search) => search.id)).toEqual(['BS-1', 'BS-N1']);
    expect(model.activeSearchId()).toBe('BS-N1');
    expect(model.saveName()).toBe('');
  });

  it('keeps the name typed when the school refuses the search', async () => {
    const model = await opened();
    model.priority('4');
    await settled(model);
    model.saveName('Urgentes');
    // The error shown is the model's own sentence followed by the server's message, and the name
    // stays for another try.
    saveSearch.mockRejectedValue(new Error('Informe um nome de até 60 caracteres para a pesquisa.'));
    await model.saveSearch();
    expect(model.saveError()).toBe(
      'Não foi possível salvar a pesquisa. Informe um nome de até 60 caracteres para a pesquisa.',
    );
    expect(model.saveName()).toBe('Urgentes');
    expect(model.savedSearches()).toHaveLength(1);
  });

  it('deletes a saved search only once confirmed', async () => {
    const model = await opened();
    // Only the first question is refused; the second deletion gets the default yes.
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(false);
    await model.deleteSaved(model.savedSearches()[0]);
    expect(deleteSearch).not.toHaveBeenCalled();
    await model.deleteSaved(model.savedSearches()[0]);
    expect(deleteSearch).toHaveBeenCalledWith('Issue', 'BS-1');
    expect(model.savedSearches()).toEqual([]);
  });

  // toBe compares identity: the same array object proves that the observable was not written, so
  // nothing bound to it is redrawn. Equal content alone would not show that.
  it('keeps its choices and saved searches when a page brings the same ones, so the focus stays', async () => {
    const model = await opened();
    const lists = () => [model.statuses(), model.issueTypes(), model.priorities(), model.savedSearches()];
    const before = lists();
    await model.list.refresh();
    lists().forEach((list, index) => {
      expect(list).toBe(before[index]);
    });
    // Only the types differ in this answer, so only that list may be replaced.
    getIssues.mockResolvedValueOnce(answer([], [], { issueTypes: [{ id: 'TP-DOC', name: 'Documentos' }] }));
    await model.list.refresh();
    expect(model.issueTypes()).toEqual([{ id: 'TP-DOC', name: 'Documentos' }]);
    expect(model.statuses()).toBe(before[0]);
  });

  // Each case gives a name, a change made while an answer is pending, and the list that change
  // must protect.
  it.each([
    ['the filters changed since', (model: IssueListViewModel) => model.priority('4'), 'issueTypes'],
    [
      'a search was saved since',
      async (model: IssueListViewModel) => {
        model.saveName('Só os meus');
        saveSearch.mockResolvedValue({ id: 'BS-N1', name: 'Só os meus', expression: '{"sort":"priority"}' });
        await model.saveSearch();
      },
      'savedSearches',
    ],
  ] as const)('takes no choices from an answer asked for before %s', async (_case, change, kept) => {
    const model = await opened();
    // A sort other than the default is needed, or the second case would be refused as having
    // nothing to save.
    model.sort('priority');
    await settled(model);
    // Holds the promise's resolver, so the test decides when the pending answer arrives. Only the
    // next call gets this promise; requests started by the change receive the default answer.
    let late: (value: unknown) => void = () => {};
    getIssues.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    const asked = model.list.refresh();
    await change(model);
    // Read after the change, so a search just saved belongs to what must survive.
    const before = model[kept]();
    // Carries another type and no saved searches: if the model took it, either list would visibly
    // change.
    late(answer([], [], { issueTypes: [{ id: 'TP-X', name: 'Outro' }], savedSearches: [] }));
    await asked;
    expect(model[kept]()).toEqual(before);
  });

  it('puts the focus on the new chip after a save, and beside a deleted one', async () => {
    const model = await opened();
    // Stands in for the rendered chips and toggle, since the model finds them by id alone.
    document.body.innerHTML =
      '<button id="ovIssuesSaved-BS-1"></button><button id="ovIssuesSaved-BS-N1"></button><button id="ovIssuesSaveToggle"></button>';
    model.sort('priority');
    await settled(model);
    model.saveName('Prioridade');
    saveSearch.mockResolvedValue({ id: 'BS-N1', name: 'Prioridade', expression: '{"sort":"priority"}' });
    await model.saveSearch();
    expect(document.activeElement?.id).toBe('ovIssuesSaved-BS-N1');
    // The last search has no successor, so the focus goes to the one before it.
    await model.deleteSaved(model.savedSearches()[1]);
    expect(document.activeElement?.id).toBe('ovIssuesSaved-BS-1');
    // With the last chip gone there is no neighbour left, and the focus falls to the save toggle.
    document.getElementById('ovIssuesSaved-BS-1')?.remove();
    await model.deleteSaved(model.savedSearches()[0]);
    expect(document.activeElement?.id).toBe('ovIssuesSaveToggle');
  });

  it('shows a failed first page with its message, and the list after a retry', async () => {
    // Fails a single call, so the retry below receives the default two tickets.
    getIssues.mockRejectedValueOnce(new Error('NO_CONNECTION'));
    const model = await opened();
    expect(model.list.cover.hasError()).toBe(true);
    expect(model.list.cover.text()).toBe('Sem conexão à Internet. Verifique sua conexão e tente novamente.');
    await model.list.retry();
    expect(model.list.items()).toHaveLength(2);
  });

  // 40 loaded rows are asked for again as 40; 120 are cut to 100, the most one request takes.
  it.each([
    ['two pages', 40, 40],
    ['more than the school sends at once', 120, 100],
  ])('keeps %s loaded when back from a ticket', async (_case, loadedCount, take) => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => issue(`AT-${from + index}`));
    // One next ticket goes with every answer, so hasMore stays true and the loop below can load as
    // many pages as it needs.
    getIssues.mockImplementation(async (_id, _sort, _paged, skip: number, asked: number) =>
      answer(page(3000 + skip, asked), page(9000, 1)),
    );
    const model = await opened();
    while (model.list.items().length < loadedCount) await model.list.loadMore();
    // The first showing only marks the model as shown; the second one asks for the rows again.
    model.viewShown();
    model.viewShown();
    await settled(model);
    expect(getIssues.mock.lastCall?.slice(3, 5)).toEqual([0, take]);
    expect(model.list.items()).toHaveLength(take);
  });

  it('opens a ticket by its route, and asks again when shown again', async () => {
    const model = await opened();
    model.open(model.list.items()[0]);
    expect(Application.navigate).toHaveBeenCalledWith('issue?id=AT-2057');
    model.viewShown();
    const asked = getIssues.mock.calls.length;
    model.viewShown();
    expect(getIssues.mock.calls.length).toBe(asked + 1);
    model.dispose();
  });
});

describe('a row of the ticket list', () => {
  // Months count from 0, so this is 20 December 2026: a term on the 18th has passed.
  const now = new Date(2026, 11, 20);

  it.each([
    [
      'a late open ticket',
      { slaLimitDate: new Date(2026, 11, 18, 18) },
      { sla: '18/12/2026', overdue: true },
    ],
    [
      'a finished one, whose term no longer counts',
      { statusType: 3, slaLimitDate: new Date(2026, 11, 18) },
      { sla: '', overdue: false },
    ],
    [
      'escaped markup in the title',
      { title: 'Boleto &amp; multa <b>já</b>' },
      { title: 'Boleto & multa já' },
    ],
    ['an unread count that is no number', { unreadCount: 'muitos' }, { unreadCount: 0 }],
  ])('shows %s', (_case, fields, shown) => {
    // Compares just the fields each case names; the rest of the row may be anything.
    expect(issueListRow(issue('AT-1', fields) as never, now)).toMatchObject(shown);
  });

  // loadPage filters out these nulls, so such a ticket takes no row.
  it('leaves out a ticket without id', () => {
    expect(issueListRow(issue('', {}) as never, now)).toBeNull();
  });
});
