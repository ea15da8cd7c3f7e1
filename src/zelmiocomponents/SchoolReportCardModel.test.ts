/*
 * Checks the report card in two layers: the pure functions that turn an answer into rows, then the
 * component as Knockout draws it from the HTML template on disk. The component tests replace
 * `Connection.getSchoolReportCardValueSet` before calling `render`, since a card with
 * `refreshOnLoad` fetches from its constructor. They then await the fetch and compare the page's
 * text with the expected table. `render` leaves its container in the shared `host`, which the
 * table helpers and the cleanup read.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../api/Connection';
import { Dialog } from '../core/Dialog';
import { ko } from '../platform/knockout';
import { deferred } from '../testing/deferred';
import { resetPage } from '../testing/resetPage';
import { groupItems, reportCardOf, SchoolReportCardModel } from './SchoolReportCardModel';

/**
 * The component's own template is only a reference to a named template, so this markup has to be
 * in the page before anything is bound.
 */
const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'schoolreportcard-template.html'), 'utf8');

const value = (itemId: string, itemName: string, groupName: string, grade: unknown, absense: unknown) => ({
  itemId,
  itemName,
  groupName,
  grade,
  absense,
});

/** Two terms, three subjects, each with a value in both terms. */
function valueSet(visibleFieldNames = ['Grade', 'Absense']) {
  // The records are out of order on purpose: Ciências has its second term before its first, so
  // cells in the right place prove a lookup by group. 9.5 is a number among texts, and one grade
  // carries markup. Each call builds a new object, so a test may change its set.
  return {
    name: 'Boletim escolar',
    period: { name: 'Ano letivo 2026' },
    studentClass: { name: '7º ano A' },
    student: { name: 'Pedro Azevedo Lima' },
    groupNames: ['1º bimestre', '2º bimestre'],
    visibleFieldNames,
    items: [
      value('POR', 'Língua Portuguesa', '1º bimestre', '8,0', 2),
      value('MAT', 'Matemática', '1º bimestre', 9.5, 0),
      value('MAT', 'Matemática', '2º bimestre', '9,0', 1),
      value('CIE', 'Ciências', '2º bimestre', '8,5', 0),
      value('POR', 'Língua Portuguesa', '2º bimestre', '7,5', 1),
      value('CIE', 'Ciências', '1º bimestre', '<b>7,0</b>', 3),
    ],
  };
}

/**
 * Set only by `render`; the tests of the pure functions leave it alone, which is why the cleanup
 * checks it first.
 */
let host: HTMLElement;

function render(params: Record<string, unknown>): SchoolReportCardModel {
  host = document.createElement('div');
  host.innerHTML =
    '<ov-school-reportcard params="id: id, refreshOnLoad: refreshOnLoad, alertErrors: alertErrors, onLoad: onLoad"></ov-school-reportcard>';
  document.body.append(host);
  // Knockout looks up every name in the `params` attribute when it binds, and an undeclared one
  // throws. The defaults therefore name even an undefined `onLoad`; `id` has none, so each caller
  // must pass it.
  ko.applyBindings({ refreshOnLoad: false, alertErrors: true, onLoad: undefined, ...params }, host);
  // The component is registered as synchronous, so its elements exist once `applyBindings`
  // returns, and `dataFor` on an inner element gives the component's model rather than the host's.
  return ko.dataFor(host.querySelector('.ov-reportcard') as HTMLElement) as SchoolReportCardModel;
}

const rows = () =>
  [...host.querySelectorAll('tbody tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim()),
  );
/**
 * Pairs each header cell's text with its `colspan`, which is null when the attribute is absent.
 */
const headerRows = () =>
  [...host.querySelectorAll('thead tr')].map((row) =>
    [...row.children].map((cell) => [cell.textContent?.trim(), cell.getAttribute('colspan')]),
  );

beforeEach(() => {
  resetPage();
  // Importing the model registers it already; `register` returns early for a known name, where
  // Knockout would throw on a second registration.
  SchoolReportCardModel.register();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
});

afterEach(() => {
  // Cleaning the node makes Knockout dispose the component, which raises its request number, so an
  // answer still on its way is dropped instead of reaching the next test.
  if (host) ko.cleanNode(host);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the rows of a report card', () => {
  it('makes one row per subject, in the order of first appearance, with a cell per group in group order', () => {
    const set = valueSet();
    expect(groupItems(reportCardOf(set)?.items ?? [], set.groupNames)).toEqual([
      {
        itemName: 'Língua Portuguesa',
        groupedValues: [
          { name: '1º bimestre', grade: '8,0', absense: '2', missing: false },
          { name: '2º bimestre', grade: '7,5', absense: '1', missing: false },
        ],
      },
      {
        itemName: 'Matemática',
        groupedValues: [
          { name: '1º bimestre', grade: '9,5', absense: '0', missing: false },
          { name: '2º bimestre', grade: '9,0', absense: '1', missing: false },
        ],
      },
      {
        itemName: 'Ciências',
        groupedValues: [
          { name: '1º bimestre', grade: '<b>7,0</b>', absense: '3', missing: false },
          { name: '2º bimestre', grade: '8,5', absense: '0', missing: false },
        ],
      },
    ]);
  });

  it('takes the first value of an item and group, and marks a group without one', () => {
    // All three share the name Arte, so they make one row, and its id is ART from the first
    // record. T1 finds 10,0 before 5,0; T2 has only a record of ART2, so that cell counts as
    // missing.
    const items = [
      value('ART', 'Arte', 'T1', '10,0', 0),
      value('ART', 'Arte', 'T1', '5,0', 4),
      value('ART2', 'Arte', 'T2', '9,0', 1),
    ];
    // Rows follow the item's name; cells its first record's id.
    expect(groupItems(items, ['T1', 'T2'])).toEqual([
      {
        itemName: 'Arte',
        groupedValues: [
          { name: 'T1', grade: '10,0', absense: '0', missing: false },
          { name: 'T2', grade: '', absense: '', missing: true },
        ],
      },
    ]);
  });

  it.each([
    ['no answer', null],
    ['a list', []],
    ['a text', 'Boletim'],
    ['values that are no list', { ...valueSet(), items: 'nenhum' }],
    ['groups that are no list', { ...valueSet(), groupNames: null }],
    ['shown fields that are no list', { ...valueSet(), visibleFieldNames: 'Grade' }],
  ])('refuses %s as a value set', (_case, answer) => {
    // The first three answers fail the record check; the others are records but fail the list
    // check on one of the three required lists.
    expect(reportCardOf(answer)).toBeNull();
  });

  it('reads names given as plain texts and leaves out values without a subject', () => {
    // Two entries fall out at different steps: 'lixo' because it is no record, X because its name
    // is empty.
    const card = reportCardOf({
      ...valueSet(),
      period: '2026',
      student: 7,
      items: [value('X', '', 'T1', '1', 0), 'lixo', value('POR', 'Língua Portuguesa', 'T1', '8', 0)],
    });
    expect(card?.period).toEqual({ name: '2026' });
    expect(card?.student).toEqual({ name: '7' });
    expect(card?.items.map((item) => item.itemName)).toEqual(['Língua Portuguesa']);
  });
});

describe('the report card component', () => {
  it('draws the header and the table once the value set arrives', async () => {
    vi.spyOn(Connection, 'getSchoolReportCardValueSet').mockResolvedValue(valueSet() as never);
    const card = render({ id: 'BOL-1', refreshOnLoad: true });
    // The fetch resolves after `render` has returned, hence the wait. Knockout updates its
    // bindings as the observable is written, so the table can be read straight afterwards.
    await vi.waitFor(() => expect(card.reportCard()).toBeDefined());
    expect(Connection.getSchoolReportCardValueSet).toHaveBeenCalledWith('BOL-1');
    expect(host.querySelector('.ov-reportcard__title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Boletim escolar Ano letivo 2026',
    );
    expect([...host.querySelectorAll('.ov-reportcard__line')].map((line) => line.textContent)).toEqual([
      '7º ano A',
      'Pedro Azevedo Lima',
    ]);
    expect(headerRows()).toEqual([
      [
        ['', null],
        ['1º bimestre', '2'],
        ['2º bimestre', '2'],
      ],
      [
        ['Item', null],
        ['Nota', null],
        ['Faltas', null],
        ['Nota', null],
        ['Faltas', null],
      ],
    ]);
    expect(rows()).toEqual([
      ['Língua Portuguesa', '8,0', '2', '7,5', '1'],
      ['Matemática', '9,5', '0', '9,0', '1'],
      // The server's values are text, never markup.
      ['Ciências', '<b>7,0</b>', '3', '8,5', '0'],
    ]);
    expect(host.querySelector('tbody b')).toBeNull();
    expect(host.querySelector('caption')?.textContent).toBe(
      'Notas e faltas – Pedro Azevedo Lima – Ano letivo 2026',
    );
    expect([...host.querySelectorAll('tbody th')].every((cell) => cell.getAttribute('scope') === 'row')).toBe(
      true,
    );
  });

  it.each([
    [['Grade'], ['Língua Portuguesa', '8,0', '7,5'], ['Nota', 'Nota'], '1'],
    [['Absense'], ['Língua Portuguesa', '2', '1'], ['Faltas', 'Faltas'], '1'],
  ])('with only %j shows one column a group', async (fields, firstRow, headers, span) => {
    // The rows still hold both values; the shown fields decide the columns. With one field the
    // span is 1 + 0 = 1.
    vi.spyOn(Connection, 'getSchoolReportCardValueSet').mockResolvedValue(valueSet(fields) as never);
    const card = render({ id: 'BOL-1', refreshOnLoad: true });
    await vi.waitFor(() => expect(card.reportCard()).toBeDefined());
    expect(rows()).toHaveLength(3);
    expect(rows()[0]).toEqual(firstRow);
    expect(
      headerRows()[1]
        .slice(1)
        .map(([text]) => text),
    ).toEqual(headers);
    expect(headerRows()[0][1][1]).toBe(span);
    // Each group's first column is marked off from the one before.
    expect(host.querySelectorAll('tbody tr:first-child .ov-reportcard__first')).toHaveLength(2);
  });

  it('reads a missing value out as such', async () => {
    const set = valueSet();
    // Ciências keeps its first term only. Both fields are shown, so the one missing record yields
    // two marked cells, each a dash followed by the words read out.
    set.items = set.items.filter((item) => !(item.itemId === 'CIE' && item.groupName === '2º bimestre'));
    vi.spyOn(Connection, 'getSchoolReportCardValueSet').mockResolvedValue(set as never);
    const card = render({ id: 'BOL-1', refreshOnLoad: true });
    await vi.waitFor(() => expect(card.reportCard()).toBeDefined());
    expect(rows()[2]).toEqual(['Ciências', '<b>7,0</b>', '3', '–sem registro', '–sem registro']);
  });

  it('fetches nothing and shows nothing without refreshOnLoad, until the host refreshes', async () => {
    const fetch = vi.spyOn(Connection, 'getSchoolReportCardValueSet').mockResolvedValue(valueSet() as never);
    const onLoad = vi.fn();
    // The id is an observable here and a plain text elsewhere; `refresh` unwraps either.
    const card = render({ id: ko.observable('BOL-2'), onLoad });
    expect(onLoad).toHaveBeenCalledWith(card, {});
    expect(fetch).not.toHaveBeenCalled();
    expect(host.querySelector('table')).toBeNull();
    await card.refresh();
    expect(fetch).toHaveBeenCalledWith('BOL-2');
    expect(rows()).toHaveLength(3);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new Error('Este boletim não é de um aluno da sua família.')),
      'Este boletim não é de um aluno da sua família.',
    ],
    [
      'an answer of the wrong shape',
      () => Promise.resolve({ items: 'x' }),
      'O colégio enviou o boletim num formato que o aplicativo não entende. Tente novamente mais tarde.',
    ],
    [
      'a dead network',
      () => Promise.reject(new Error('NO_CONNECTION')),
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    ],
  ])('after %s keeps the card shown before and offers to try again', async (_case, answer, message) => {
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    const fetch = vi.spyOn(Connection, 'getSchoolReportCardValueSet').mockResolvedValue(valueSet() as never);
    const card = render({ id: 'BOL-1', refreshOnLoad: true });
    await vi.waitFor(() => expect(card.reportCard()).toBeDefined());
    // Replaces the second fetch only; the third, started by the retry button, gets the good value
    // set again.
    fetch.mockImplementationOnce(answer as never);
    await card.refresh();
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(message);
    expect(alert).toHaveBeenCalledTimes(1);
    // `refresh` writes the card only after the answer has passed its checks, so the earlier three
    // rows survive each failure.
    expect(rows()).toHaveLength(3);
    host.querySelector<HTMLButtonElement>('.ov-reportcard__failure button')?.click();
    await vi.waitFor(() => expect(host.querySelector('[role="alert"]')).toBeNull());
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('leaves the alert to a host that shows the failure itself, and says when no card is named', async () => {
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    const fetch = vi.spyOn(Connection, 'getSchoolReportCardValueSet');
    // An empty id throws inside `refresh` before the connection is used, so it is reported through
    // `failure` like a failed request.
    const card = render({ id: '', refreshOnLoad: true, alertErrors: false });
    await vi.waitFor(() => expect(card.failure()).toBe('Não foi informado qual boletim abrir.'));
    expect(fetch).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the latest answer when an earlier one comes after it', async () => {
    const first = deferred<never>();
    const later = { ...valueSet(), student: { name: 'Beatriz Azevedo Lima' } };
    vi.spyOn(Connection, 'getSchoolReportCardValueSet')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(later as never);
    // The constructor's fetch takes the pending promise and the explicit refresh takes the later
    // set, so the order of the two mocked answers matters.
    const card = render({ id: 'BOL-1', refreshOnLoad: true });
    await card.refresh();
    first.resolve(valueSet() as never);
    // Gives the first refresh a turn to resume. It holds number 1 while the current one is 2, so
    // it returns without touching the card or the loading flag.
    await Promise.resolve();
    expect(card.reportCard()?.student.name).toBe('Beatriz Azevedo Lima');
    expect(card.isLoading()).toBe(false);
  });
});
