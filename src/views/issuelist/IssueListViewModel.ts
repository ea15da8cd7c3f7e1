/*
 * Runs the ticket list: filters, sort, saved searches and the pages loaded while scrolling. The
 * filter observables feed one computed query, and a change of that query refreshes the PagedList,
 * which calls loadPage for its rows. An answer also brings the choices for the filters and the
 * saved searches, taken only while they still fit what the user has since done. setQuery writes
 * many filters under the applying flag, so that a saved search costs one request. Lists are
 * rewritten only when their content changed, and after a save or deletion the focus is moved on
 * purpose, because redrawn elements lose it.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import type { IssuesAnswer } from '../../api/IssueEndpoints';
import type { IssueRecord } from '../../api/IssueTrack';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { PagedList } from '../../platform/widgets/PagedList';
import '../../platform/widgets/SearchBox';
import '../../platform/widgets/TextField';
import { IssueFilters, type IssueQuery } from './issueFilters';
import { type DeskChoice, IssueTexts } from './issueTexts';

const ISSUE_ROUTE = 'issue';
const NEW_ISSUE_ROUTE = 'issue_new';
/** The kind of object the server keeps the list's saved searches under. */
const SAVED_SEARCH_TYPE = 'Issue';
/**
 * loadPage receives this as its take for ordinary pages; viewShown() may ask for more at once.
 */
const PAGE_SIZE = 20;
/** The most tickets the school sends in one answer. */
const MAX_TAKE = 100;
const SEARCH_NAME_MAX_LENGTH = 60;

const TEXT = {
  loading: 'Carregando atendimentos...',
  empty: 'Nenhum atendimento encontrado.',
  unreadableSearch: 'Esta pesquisa salva não pôde ser lida.',
  nameRequired: 'Dê um nome à pesquisa.',
  nothingToSave: 'Escolha ao menos um filtro ou uma ordem antes de salvar a pesquisa.',
  saveFailed: 'Não foi possível salvar a pesquisa.',
  deleteFailed: 'Não foi possível excluir a pesquisa.',
} as const;

/** A ticket as a row of the list. */
export interface IssueRow {
  id: string;
  number: string;
  title: string;
  typeName: string;
  statusName: string;
  tone: 'start' | 'normal' | 'final';
  priorityName: string;
  /** 3 and 4 are high and urgent: the row marks them. */
  priority: number;
  /**
   * Falls back to the date the ticket was entered when it has no update date.
   */
  updated: string;
  /**
   * Empty on a closed ticket, whose term no longer matters.
   */
  sla: string;
  overdue: boolean;
  unreadCount: number;
}

/**
 * The expression is the text form of filters and sort that IssueFilters writes and reads back; it
 * is parsed only when the search is applied.
 */
export interface SavedSearchEntry {
  id: string;
  name: string;
  expression: string;
}

/**
 * Converts one raw ticket, or gives null when it has no id, since such a row could not be opened.
 * The unread count must be a positive whole number: "muitos", -1 and 2.5 all become 0. The clock
 * is passed in, so the rows of one page are judged against the same moment.
 */
export function issueListRow(issue: IssueRecord, now = new Date()): IssueRow | null {
  const id = IssueTexts.textOf(issue.id);
  if (id === '') return null;
  const sla = IssueTexts.validDate(issue.slaLimitDate);
  const final = IssueTexts.statusTone(issue.statusType) === 'final';
  const unread = Number(issue.unreadCount);
  return {
    id,
    number: IssueTexts.textOf(issue.number),
    title: IssueTexts.markupText(issue.title) || 'Sem assunto',
    typeName: IssueTexts.textOf(issue.issueTypeName),
    statusName: IssueTexts.textOf(issue.statusName) || 'Sem situação',
    tone: IssueTexts.statusTone(issue.statusType),
    priorityName: IssueTexts.textOf(issue.priorityName),
    priority: Number(issue.priority) || 0,
    updated: IssueTexts.dateTimeText(issue.updateDate ?? issue.insertDate),
    sla: sla && !final ? IssueTexts.dayText(sla) : '',
    overdue: !!sla && !final && sla.getTime() < now.getTime(),
    unreadCount: Number.isInteger(unread) && unread > 0 ? unread : 0,
  };
}

/**
 * The page must give its elements these ids, as focusFirst finds them by id.
 */
const SAVE_TOGGLE_ID = 'ovIssuesSaveToggle';
const FILTERS_SUMMARY_ID = 'ovIssuesFiltersSummary';

/**
 * Used by the view model to find a search's chip, so the chip's markup must build its id the same
 * way.
 */
export function savedChipId(searchId: string): string {
  return `ovIssuesSaved-${searchId}`;
}

/**
 * Compares the serialized content, so order counts as a difference. Equal content leaves the array
 * untouched and no binding redraws.
 */
function replaceChanged<T>(list: ko.ObservableArray<T>, items: T[]): void {
  if (JSON.stringify(list()) !== JSON.stringify(items)) list(items);
}

/** Focuses the first of the elements that is there and can take focus. */
function focusFirst(ids: readonly string[]): void {
  for (const id of ids) {
    // An empty id stands for "no candidate" and is passed over, which lets callers list a
    // neighbour that may not exist.
    const element = id ? document.getElementById(id) : null;
    element?.focus();
    // A hidden or disabled element ignores focus(), so success is read from the document before
    // the search ends.
    if (element && document.activeElement === element) return;
  }
}

/**
 * Entries without an id or with a blank name are dropped, and names are trimmed: of { id: 'A',
 * name: ' ' } and { id: 'B', name: ' X ' } only B remains, named "X".
 */
function savedSearchesOf(value: unknown): SavedSearchEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const record = entry as Record<string, unknown>;
    const id = IssueTexts.textOf(record.id);
    const name = IssueTexts.textOf(record.name).trim();
    return id && name ? [{ id, name, expression: IssueTexts.textOf(record.expression) }] : [];
  });
}

/** The service desk's tickets: filters, sort, saved searches and pages as the list scrolls. */
export class IssueListViewModel {
  readonly title = ko.observable('Atendimento');
  readonly statuses = ko.observableArray<DeskChoice>([]);
  readonly issueTypes = ko.observableArray<DeskChoice>([]);
  readonly priorities = ko.observableArray<DeskChoice>([]);
  readonly sortOptions = IssueFilters.sortOptions;

  readonly statusIds = ko.observableArray<string>([]);
  readonly issueTypeId = ko.observable('');
  readonly priority = ko.observable('');
  /** The search box; its text applies when the search is sent, or at once when emptied. */
  readonly text = ko.observable('');
  /**
   * This, not the text in the box, goes into the query, so typing alone starts no request.
   */
  readonly appliedText = ko.observable('');
  readonly from = ko.observable('');
  readonly to = ko.observable('');
  readonly sort = ko.observable(IssueFilters.defaultSort);
  readonly filtersOpen = ko.observable(false);

  readonly list: PagedList<IssueRow>;
  readonly savedSearches = ko.observableArray<SavedSearchEntry>([]);
  /**
   * Empty when the current filters do not come from a saved search.
   */
  readonly activeSearchId = ko.observable('');
  readonly saveOpen = ko.observable(false);
  readonly saveName = ko.observable('');
  readonly saveError = ko.observable('');
  readonly saveBusy = ko.observable(false);
  readonly saveFocus = ko.observable(false);
  /** What the last action on the searches said, for everyone and screen readers. */
  readonly notice = ko.observable('');
  readonly searchNameMaxLength = SEARCH_NAME_MAX_LENGTH;

  /**
   * The single source for requests, saving and the counters below; nothing else should read the
   * filter observables to build a request.
   */
  readonly query: ko.PureComputed<IssueQuery>;
  readonly activeCount: ko.PureComputed<number>;
  readonly filtersLabel: ko.PureComputed<string>;
  readonly dateError: ko.PureComputed<string>;
  readonly emptyHint: ko.PureComputed<string>;

  private readonly bag = new Disposables();
  /**
   * True while setQuery writes the filters; the query's subscription does nothing meanwhile.
   */
  private applying = false;
  /**
   * Keeps the first viewShown() from repeating the request the constructor has already started.
   */
  private shownBefore = false;
  private disposed = false;
  /** Counts the saves and deletions of searches here, so an answer asked before one is not taken. */
  private searchesChanged = 0;

  constructor() {
    // The status ids are copied because loadPage compares an older query with the current one;
    // sharing the live array would make the two look equal after a change.
    this.query = ko.pureComputed(() => ({
      statusIds: [...this.statusIds()],
      // The selects' captions leave them unset.
      issueTypeId: IssueTexts.textOf(this.issueTypeId()),
      priority: IssueTexts.textOf(this.priority()),
      text: this.appliedText(),
      from: this.from(),
      to: this.to(),
      sort: this.sort(),
    }));
    this.activeCount = ko.pureComputed(() => IssueFilters.activeFilterCount(this.query()));
    this.filtersLabel = ko.pureComputed(() => {
      const count = this.activeCount();
      return count === 0
        ? 'Filtros e ordem'
        : `Filtros e ordem (${count} ${count === 1 ? 'ativo' : 'ativos'})`;
    });
    // Compares the dates as text, which gives the right order for year-first dates of fixed width:
    // "2026-02-10" comes before "2026-11-01". A missing end is no error.
    this.dateError = ko.pureComputed(() =>
      this.from() && this.to() && this.from() > this.to() ? 'A data inicial é depois da final.' : '',
    );
    // Reads the list created just below. This works because a pure computed is not evaluated until
    // something reads it.
    this.emptyHint = ko.pureComputed(() =>
      this.list.isEmpty() && this.activeCount() > 0 ? 'Nenhum atendimento com estes filtros.' : '',
    );
    this.list = new PagedList<IssueRow>({
      pageSize: PAGE_SIZE,
      load: (skip, take) => this.loadPage(skip, take),
      describeFailure: (failure) => FailureText.forUser(failure).message,
      loadingText: TEXT.loading,
      emptyText: TEXT.empty,
    });
    // A change made by hand leaves the saved search, since the filters no longer match it, and
    // starts the list again from its first page.
    this.bag.add(
      this.query.subscribe(() => {
        if (this.applying) return;
        this.activeSearchId('');
        void this.list.refresh();
      }),
    );
    // Only emptying the box applies by itself; any other text waits for applySearch().
    this.bag.add(
      this.text.subscribe((text) => {
        if (text.trim() === '' && this.appliedText() !== '') this.appliedText('');
      }),
    );
    // Typing a name clears the last error, as does the reset of the name after a successful save.
    this.bag.add(this.saveName.subscribe(() => this.saveError('')));
    // Comes last, when the list and the subscriptions are in place.
    void this.list.refresh();
  }

  /**
   * Sending the same text again leaves the observable unchanged, so no new request follows.
   */
  applySearch = (): void => {
    this.appliedText(this.text().trim());
  };

  open = (row: IssueRow): void => {
    // Encoded so that an id with "&" or "=" stays one parameter of the route.
    Application.navigate(`${ISSUE_ROUTE}?id=${encodeURIComponent(row.id)}`);
  };

  newIssue = (): void => {
    Application.navigate(NEW_ISSUE_ROUTE);
  };

  /**
   * Builds one text for the whole row, for example "2 respostas novas:Pedido AT-2041, atendimento
   * 2041, Aberto". The prefix and the number are left out when there is none.
   */
  rowLabel = (row: IssueRow): string =>
    [
      row.unreadCount > 0 ? `${IssueTexts.unreadText(row.unreadCount)}:` : '',
      row.title,
      row.number ? `, atendimento ${row.number}` : '',
      `, ${row.statusName}`,
    ].join('');

  isStatusChosen = (choice: DeskChoice): boolean => this.statusIds().includes(choice.id);

  clearFilters = (): void => {
    this.setQuery(IssueFilters.emptyQuery());
  };

  /** Brings a saved search's filters and sort back, with one request for the list. */
  applySaved = (search: SavedSearchEntry): void => {
    const query = IssueFilters.queryOfExpression(search.expression);
    // An expression that cannot be read leaves filters, list and active search as they were.
    if (!query) {
      this.notice(`${TEXT.unreadableSearch} (${search.name})`);
      return;
    }
    this.setQuery(query);
    // Must follow setQuery, which clears the active search.
    this.activeSearchId(search.id);
    this.notice(`Pesquisa “${search.name}” aplicada.`);
  };

  toggleSave = (): void => {
    this.saveOpen(!this.saveOpen());
    this.saveError('');
    if (this.saveOpen()) this.saveFocus(true);
  };

  /**
   * Checks the name first, then that there is something to save, and sends nothing if either
   * fails. When the save fails, the name and the open form stay for another try.
   */
  async saveSearch(): Promise<void> {
    if (this.saveBusy()) return;
    const name = this.saveName().trim();
    if (name === '') {
      this.saveError(TEXT.nameRequired);
      this.saveFocus(true);
      return;
    }
    // Taken once before the request, so the entry built afterwards matches what was sent even if
    // the filters change meanwhile.
    const query = this.query();
    // A sort other than the default is enough to save a search without any filter.
    if (IssueFilters.activeFilterCount(query) === 0 && query.sort === IssueFilters.defaultSort) {
      this.saveError(TEXT.nothingToSave);
      return;
    }
    this.saveBusy(true);
    let answer: unknown;
    try {
      answer = await Connection.saveSavedSearch(SAVED_SEARCH_TYPE, name, IssueFilters.expressionOf(query));
    } catch (failure) {
      if (!this.disposed) this.saveError(`${TEXT.saveFailed} ${FailureText.forUser(failure).message}`);
      return;
    } finally {
      this.saveBusy(false);
    }
    if (this.disposed) return;
    const [saved] = savedSearchesOf([answer]);
    // When the answer holds no readable search, the entry is built from what was sent, so the user
    // still sees it in the list.
    const entry = saved ?? { id: '', name, expression: IssueFilters.expressionOf(query) };
    // Drops the entry being replaced, by id or by name without regard to case: saving "urgentes"
    // takes the place of "Urgentes".
    const others = this.savedSearches().filter(
      (search) =>
        search.id !== entry.id && search.name.toLocaleLowerCase('pt-BR') !== name.toLocaleLowerCase('pt-BR'),
    );
    // From here on, an answer asked for before the save no longer overwrites the list of searches.
    this.searchesChanged++;
    this.savedSearches([...others, entry]);
    this.activeSearchId(entry.id);
    this.saveName('');
    this.saveOpen(false);
    this.notice(`Pesquisa “${name}” salva.`);
    // The form that had focus is gone: the new chip takes it.
    focusFirst([savedChipId(entry.id), SAVE_TOGGLE_ID]);
  }

  /**
   * Nothing changes on the screen until the server has confirmed the deletion; a failure is told
   * in the notice and the chip stays.
   */
  deleteSaved = async (search: SavedSearchEntry): Promise<void> => {
    if (!(await Dialog.confirm(`Excluir a pesquisa salva “${search.name}”?`))) return;
    try {
      await Connection.deleteSavedSearch(SAVED_SEARCH_TYPE, search.id);
    } catch (failure) {
      if (!this.disposed) this.notice(`${TEXT.deleteFailed} ${FailureText.forUser(failure).message}`);
      return;
    }
    if (this.disposed) return;
    // The neighbour is found before the removal, while the position still counts. Of A, B and C,
    // deleting B gives C and deleting C gives B.
    const searches = this.savedSearches();
    const at = searches.indexOf(search);
    const neighbour = searches[at + 1] ?? searches[at - 1];
    this.searchesChanged++;
    this.savedSearches.remove(search);
    // The filters stay as they are; only the mark of the deleted search goes.
    if (this.activeSearchId() === search.id) this.activeSearchId('');
    this.notice(`Pesquisa “${search.name}” excluída.`);
    // The chip that had focus is gone: the one beside it, or the save toggle, takes it.
    focusFirst([neighbour ? savedChipId(neighbour.id) : '', SAVE_TOGGLE_ID, FILTERS_SUMMARY_ID]);
  };

  /**
   * Back from a ticket: its marks and status may have changed. The rows loaded are asked for again
   * in one request, so the list keeps its length (up to what the school answers at once).
   */
  viewShown(): void {
    // 40 loaded rows are asked for again as 40, 120 as 100. A request already running is left to
    // finish instead.
    if (this.shownBefore && !this.list.loading())
      void this.list.refresh(Math.min(this.list.items().length, MAX_TAKE));
    this.shownBefore = true;
  }

  dispose(): void {
    this.disposed = true;
    this.bag.dispose();
    // The computeds that read others go first and the query they rest on goes last.
    for (const computed of [this.emptyHint, this.dateError, this.filtersLabel, this.activeCount, this.query])
      computed.dispose();
  }

  /**
   * Replaces all filters and the sort as one step. The flag mutes the query's subscription, so the
   * single refresh at the end is the only request; this holds as long as knockout notifies
   * synchronously.
   */
  private setQuery(query: IssueQuery): void {
    this.applying = true;
    try {
      this.statusIds(query.statusIds);
      this.issueTypeId(query.issueTypeId);
      this.priority(query.priority);
      this.text(query.text);
      // Set along with the box, because text alone would show in the box without filtering.
      this.appliedText(query.text);
      this.from(query.from);
      this.to(query.to);
      this.sort(query.sort);
    } finally {
      // In a finally, because a flag left on after an error would make the list ignore later
      // filter changes.
      this.applying = false;
    }
    this.activeSearchId('');
    void this.list.refresh();
  }

  /**
   * Loads one stretch of rows for the PagedList. Failures are not caught here: they reach the
   * list, which words them through describeFailure.
   */
  private async loadPage(skip: number, take: number) {
    // The query and the counter are noted before the request, to be compared with their values
    // when the answer arrives.
    const query = this.query();
    const searchesChanged = this.searchesChanged;
    const answer: IssuesAnswer = await Connection.getIssues(
      '',
      IssueFilters.sortOf(query.sort),
      true,
      skip,
      take,
      true,
      false,
      IssueFilters.filterRecords(query),
    );
    // An answer for filters no longer chosen leaves the choices alone; so does one asked for
    // before a search was saved or deleted here, for the saved searches.
    if (JSON.stringify(query) === JSON.stringify(this.query()))
      this.takeChoices(answer, searchesChanged === this.searchesChanged);
    const now = new Date();
    const rows = answer.issues
      .map((issue) => issueListRow(issue, now))
      .filter((row): row is IssueRow => !!row);
    // The next page the server sent along tells whether there is more.
    return { items: rows, total: skip + rows.length + answer.nextIssues.length };
  }

  /** Each list is replaced only when it changed: a rebuilt list loses the focus it held. */
  private takeChoices(answer: IssuesAnswer, withSearches: boolean): void {
    const statuses = IssueTexts.choicesOf(answer.statuses);
    // An answer without statuses keeps the choices already there; the same goes for types and
    // priorities.
    if (statuses.length > 0) replaceChanged(this.statuses, statuses);
    const types = IssueTexts.choicesOf(answer.issueTypes);
    if (types.length > 0) replaceChanged(this.issueTypes, types);
    const priorities = IssueTexts.choicesOf(answer.priorities);
    if (priorities.length > 0) replaceChanged(this.priorities, priorities);
    // Here an empty array does count, since the last saved search may have been deleted elsewhere;
    // only an answer without the list is passed over.
    if (withSearches && Array.isArray(answer.savedSearches))
      replaceChanged(this.savedSearches, savedSearchesOf(answer.savedSearches));
  }
}

/**
 * Each call makes a new list, which starts its first request at once.
 */
export const viewModels = {
  issuelist: () => new IssueListViewModel(),
};
