/*
 * Checks the conversions of plain values without a server or a screen: a query goes out as filter
 * records or as a saved search's JSON, and the JSON comes back as a query. Every query starts from
 * the empty one and overrides only the fields a case names, so a filter nobody asked for breaks
 * the comparison. The last block turns stored markup into plain text.
 */
import { describe, expect, it } from 'vitest';
import { FilterDataObj_DataType } from '../../api/FilterDataObj_DataType';
import { IssueFilters, type IssueQuery } from './issueFilters';
import { IssueTexts } from './issueTexts';

const query = (fields: Partial<IssueQuery> = {}): IssueQuery => ({ ...IssueFilters.emptyQuery(), ...fields });

describe('the ticket list’s filters', () => {
  it('sends no filter for "any" and one record per chosen field', () => {
    expect(IssueFilters.filterRecords(query())).toEqual([]);
    const filters = IssueFilters.filterRecords(
      query({
        statusIds: ['ST-ABERTO', 'ST-ANDAMENTO'],
        issueTypeId: 'TP-FIN',
        priority: '3',
        text: ' boleto ',
      }),
    );
    expect(filters.map((filter) => [filter.name, filter.dataType, filter.optionValues])).toEqual([
      ['statusId', FilterDataObj_DataType.text, ['ST-ABERTO', 'ST-ANDAMENTO']],
      ['issueTypeId', FilterDataObj_DataType.text, ['TP-FIN']],
      ['priority', FilterDataObj_DataType.text, ['3']],
      ['title', FilterDataObj_DataType.text, ['boleto']],
    ]);
  });

  // Months count from 0, so 11 is December. The upper day runs to 23:59:59, or tickets opened
  // during that day would be missed. An open end gets a far bound, 1900 or 2999, because the
  // record carries two values.
  it.each([
    ['both ends', '2026-12-01', '2026-12-31', [new Date(2026, 11, 1), new Date(2026, 11, 31, 23, 59, 59)]],
    ['from a day on', '2026-12-01', '', [new Date(2026, 11, 1), new Date(2999, 11, 31, 23, 59, 59)]],
    ['up to a day', '', '2026-12-31', [new Date(1900, 0, 1), new Date(2026, 11, 31, 23, 59, 59)]],
  ])('asks for tickets opened between dates: %s', (_case, from, to, values) => {
    const [filter] = IssueFilters.filterRecords(query({ from, to }));
    expect(filter).toMatchObject({
      name: 'insertDate',
      dataType: FilterDataObj_DataType.date,
      optionValues: values,
    });
  });

  // "2026-02-30" has the right digits, but Date rolls it over to 2 March and the month no longer
  // matches. The other two fail the pattern.
  it.each(['2026-02-30', '30/12/2026', 'ontem'])('ignores a date that is no day (%s)', (from) => {
    expect(IssueFilters.filterRecords(query({ from }))).toEqual([]);
  });

  it.each([
    ['an unset type and priority', 0, undefined, undefined],
    ['empty ones', 0, '', ''],
    ['blank ones', 0, ' ', null],
    ['a chosen type and a priority as a number', 2, 'TP-FIN', 4],
  ])('counts %s as %i active filters', (_case, count, issueTypeId, priority) => {
    // The cast lets undefined, null and a number through, which the declared string fields would
    // refuse.
    const chosen = query({ issueTypeId, priority } as unknown as Partial<IssueQuery>);
    expect(IssueFilters.activeFilterCount(chosen)).toBe(count);
    expect(IssueFilters.filterRecords(chosen)).toHaveLength(count);
    expect(Object.keys(JSON.parse(IssueFilters.expressionOf(chosen)))).toHaveLength(count);
  });

  it('brings back from a saved search what was saved, the sort too', () => {
    const saved = query({
      statusIds: ['ST-ABERTO'],
      issueTypeId: 'TP-DOC',
      priority: '4',
      text: 'histórico',
      from: '2026-11-01',
      to: '2026-12-31',
      sort: 'sla',
    });
    expect(IssueFilters.queryOfExpression(IssueFilters.expressionOf(saved))).toEqual(saved);
    // Both dates make one filter, so status, type, priority, text and range give 5; the sort adds
    // nothing.
    expect(IssueFilters.activeFilterCount(saved)).toBe(5);
  });

  it.each([
    [
      'a seeded search',
      '{"statusId":["ST-ABERTO","ST-ANDAMENTO"]}',
      { statusIds: ['ST-ABERTO', 'ST-ANDAMENTO'] },
    ],
    ['unknown fields and sorts', '{"senha":"x","sort":"drop table","priority":[2]}', { priority: '2' }],
    ['dates that are no days', '{"insertDate":["amanhã", 7]}', {}],
  ])('reads %s', (_case, expression, fields) => {
    expect(IssueFilters.queryOfExpression(expression)).toEqual(query(fields));
  });

  // A list and null are valid JSON, so the shape check after parsing has to refuse them.
  it.each([
    ['not JSON', '{statusId'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['no text', 42],
  ])('cannot read a saved search that is %s', (_case, expression) => {
    expect(IssueFilters.queryOfExpression(expression)).toBeNull();
  });
});

describe('the texts of a ticket', () => {
  // Tags go before entities are decoded; in the other order the "<3" made from "&lt;3" would be
  // stripped as a tag.
  it.each([
    ['escaped text', 'Pedro &amp; Beatriz &lt;3', 'Pedro & Beatriz <3'],
    ['line breaks', 'Bom dia<br/>Segue o boleto.', 'Bom dia\nSegue o boleto.'],
    ['markup that would run', '<img src=x onerror="alert(1)">Oi<script>alert(2)</script>', 'Oi'],
    ['numbered entities', '&#65;&#x42;&#0;', 'AB'],
    ['no text', null, ''],
  ])('reads %s as text', (_case, markup, text) => {
    expect(IssueTexts.markupText(markup)).toBe(text);
  });
});
