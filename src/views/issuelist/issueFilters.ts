// What the ticket list asks for: the chosen filters as the server's filter records, the sort,
// and the text of a saved search that brings both back.
import { FilterDataObj_ApplyMode } from '../../api/FilterDataObj_ApplyMode';
import { FilterDataObj_DataType } from '../../api/FilterDataObj_DataType';
import { FilterDataObj_Operator } from '../../api/FilterDataObj_Operator';
import { FilterDataObj_SelectionMode } from '../../api/FilterDataObj_SelectionMode';
import type { IssueFilter, IssueSortDescriptor } from '../../api/IssueEndpoints';

/** The list's choices; empty means "any". Dates are "yyyy-MM-dd", as a date field gives them. */
export interface IssueQuery {
  statusIds: string[];
  issueTypeId: string;
  priority: string;
  text: string;
  from: string;
  to: string;
  sort: string;
}

export interface IssueSortOption {
  value: string;
  label: string;
  descriptors: IssueSortDescriptor[];
}

const SORT_OPTIONS: IssueSortOption[] = [
  { value: 'recent', label: 'Mais recentes', descriptors: [{ selector: 'id', desc: true }] },
  {
    value: 'updated',
    label: 'Atualizados por último',
    descriptors: [{ selector: 'updateDate', desc: true }],
  },
  { value: 'sla', label: 'Prazo mais próximo', descriptors: [{ selector: 'slaLimitDate' }] },
  {
    value: 'priority',
    label: 'Prioridade mais alta',
    descriptors: [
      { selector: 'priority', desc: true },
      { selector: 'id', desc: true },
    ],
  },
  { value: 'oldest', label: 'Mais antigos', descriptors: [{ selector: 'id' }] },
  { value: 'title', label: 'Assunto (A–Z)', descriptors: [{ selector: 'title' }] },
];

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// Bounds for a range open at one end.
const EARLIEST = new Date(1900, 0, 1);
const LATEST = new Date(2999, 11, 31, 23, 59, 59);

const texts = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((item) => typeof item === 'string' || typeof item === 'number').map(String)
    : [];

function choiceFilter(name: string, caption: string, values: string[], multiple: boolean): IssueFilter {
  return {
    name,
    caption,
    dataType: FilterDataObj_DataType.text,
    operator: FilterDataObj_Operator.equals,
    selectionMode: multiple ? FilterDataObj_SelectionMode.multiple : FilterDataObj_SelectionMode.single,
    applyMode: FilterDataObj_ApplyMode.immediate,
    optionValues: values,
  };
}

/** The list's choices as the server's filters and sorts, and as a saved search's text. */
/** A select's caption ("Todos os tipos") leaves its value unset: that is no choice, as "" is. */
function chosen(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

export class IssueFilters {
  private constructor() {}

  static readonly sortOptions: readonly IssueSortOption[] = SORT_OPTIONS;
  static readonly defaultSort = 'recent';

  static emptyQuery(): IssueQuery {
    return {
      statusIds: [],
      issueTypeId: '',
      priority: '',
      text: '',
      from: '',
      to: '',
      sort: IssueFilters.defaultSort,
    };
  }

  static sortOf(value: string): IssueSortDescriptor[] {
    return (SORT_OPTIONS.find((option) => option.value === value) ?? SORT_OPTIONS[0]).descriptors;
  }

  /** A date field's day at its start, or at its last second; null when it is no day. */
  static dayOf(text: string, end = false): Date | null {
    const match = DAY.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    const date = end ? new Date(year, month, day, 23, 59, 59) : new Date(year, month, day);
    return date.getMonth() === month && date.getDate() === day ? date : null;
  }

  /** The server's filter records of the choices; a choice of "any" sends none. */
  static filterRecords(query: IssueQuery): IssueFilter[] {
    const filters: IssueFilter[] = [];
    if (query.statusIds.length > 0) filters.push(choiceFilter('statusId', 'Situação', query.statusIds, true));
    if (chosen(query.issueTypeId))
      filters.push(choiceFilter('issueTypeId', 'Tipo', [String(query.issueTypeId)], false));
    if (chosen(query.priority))
      filters.push(choiceFilter('priority', 'Prioridade', [String(query.priority)], false));
    const text = query.text.trim();
    if (text) {
      filters.push({
        name: 'title',
        caption: 'Assunto',
        dataType: FilterDataObj_DataType.text,
        operator: FilterDataObj_Operator.contains,
        selectionMode: FilterDataObj_SelectionMode.single,
        applyMode: FilterDataObj_ApplyMode.delayed,
        optionValues: [text],
      });
    }
    const from = IssueFilters.dayOf(query.from);
    const to = IssueFilters.dayOf(query.to, true);
    if (from || to) {
      filters.push({
        name: 'insertDate',
        caption: 'Aberto entre',
        dataType: FilterDataObj_DataType.date,
        operator: FilterDataObj_Operator.between,
        selectionMode: FilterDataObj_SelectionMode.multiple,
        applyMode: FilterDataObj_ApplyMode.immediate,
        optionValues: [from ?? EARLIEST, to ?? LATEST],
      });
    }
    return filters;
  }

  /** How many of the choices narrow the list (the sort does not). */
  static activeFilterCount(query: IssueQuery): number {
    return [
      query.statusIds.length > 0,
      chosen(query.issueTypeId),
      chosen(query.priority),
      query.text.trim() !== '',
      IssueFilters.dayOf(query.from) !== null || IssueFilters.dayOf(query.to) !== null,
    ].filter(Boolean).length;
  }

  /** The text a saved search keeps: the choices by the server's field names. */
  static expressionOf(query: IssueQuery): string {
    const expression: Record<string, unknown> = {};
    if (query.statusIds.length > 0) expression.statusId = [...query.statusIds];
    if (chosen(query.issueTypeId)) expression.issueTypeId = [String(query.issueTypeId)];
    if (chosen(query.priority)) expression.priority = [Number(query.priority)];
    if (query.text.trim()) expression.title = [query.text.trim()];
    if (IssueFilters.dayOf(query.from) || IssueFilters.dayOf(query.to))
      expression.insertDate = [query.from, query.to];
    if (query.sort !== IssueFilters.defaultSort) expression.sort = query.sort;
    return JSON.stringify(expression);
  }

  /** The choices of a saved search's text; null when it cannot be read. Unknown fields are ignored. */
  static queryOfExpression(expression: unknown): IssueQuery | null {
    if (typeof expression !== 'string') return null;
    let value: unknown;
    try {
      value = JSON.parse(expression);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const query = IssueFilters.emptyQuery();
    query.statusIds = texts(record.statusId);
    query.issueTypeId = texts(record.issueTypeId)[0] ?? '';
    query.priority = texts(record.priority)[0] ?? '';
    query.text = texts(record.title)[0] ?? '';
    const [from = '', to = ''] = texts(record.insertDate);
    query.from = IssueFilters.dayOf(from) ? from : '';
    query.to = IssueFilters.dayOf(to) ? to : '';
    if (typeof record.sort === 'string' && SORT_OPTIONS.some((option) => option.value === record.sort))
      query.sort = record.sort;
    return query;
  }
}
