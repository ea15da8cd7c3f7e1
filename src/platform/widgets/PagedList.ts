// A list that asks for its items a page at a time (skip, take): the model the component
// "ov-pagedlist" (PagedListComponent.ts) draws. A failed page keeps the pages shown.
import { ko } from '../knockout';
// Registers the component that draws the list, wherever the list is used.
import './PagedListComponent';

/** A page as a loader answers it: the items, and the whole count when the server tells it. */
export interface PagedListPage<T> {
  items: T[];
  total?: number;
}

export type PagedListLoader<T> = (skip: number, take: number) => Promise<T[] | PagedListPage<T>>;

export interface PagedListOptions<T> {
  load: PagedListLoader<T>;
  pageSize?: number;
  /** The readable text of a failure; the error's message by default. */
  describeFailure?: (failure: unknown) => string;
  loadingText?: string;
  emptyText?: string;
}

const DEFAULT_PAGE_SIZE = 25;
const LOADING_TEXT = 'Carregando...';
const EMPTY_TEXT = 'Nada por aqui ainda.';
const FAILED_TEXT = 'Não foi possível carregar a lista.';
const UNREADABLE_TEXT = 'A resposta do servidor não pôde ser lida.';

function defaultDescription(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message.trim() || FAILED_TEXT;
}

/** The items of an answer, or null when it is not a page. */
function pageOf<T>(answer: unknown): PagedListPage<T> | null {
  if (Array.isArray(answer)) return { items: answer };
  const page = answer as PagedListPage<T> | null | undefined;
  if (page && Array.isArray(page.items)) return page;
  return null;
}

export class PagedList<T> {
  readonly items = ko.observableArray<T>([]);
  readonly loading = ko.observable(false);
  readonly hasMore = ko.observable(true);
  /** The text of the last failed page; "" while none failed. */
  readonly failure = ko.observable('');
  /** Whether a first answer (items or failure) has arrived since the last refresh began. */
  readonly answered = ko.observable(false);
  /** What covers the list until its first page is there: `text` and `hasError`, as a load cover reads them. */
  readonly cover: { text: ko.PureComputed<string>; hasError: ko.PureComputed<boolean> };
  readonly isEmpty: ko.PureComputed<boolean>;
  readonly pageSize: number;
  readonly emptyText: string;

  private readonly options: PagedListOptions<T>;
  // Answers of a page asked for before the latest refresh are dropped.
  private generation = 0;

  constructor(options: PagedListOptions<T>) {
    this.options = options;
    this.pageSize = Math.max(1, Math.floor(options.pageSize ?? DEFAULT_PAGE_SIZE));
    this.emptyText = options.emptyText ?? EMPTY_TEXT;
    const firstPage = () => this.items().length === 0;
    this.cover = {
      text: ko.pureComputed(() => {
        if (!firstPage()) return '';
        if (this.failure()) return this.failure();
        return this.loading() ? (options.loadingText ?? LOADING_TEXT) : '';
      }),
      hasError: ko.pureComputed(() => firstPage() && this.failure() !== ''),
    };
    this.isEmpty = ko.pureComputed(
      () => this.answered() && !this.loading() && this.failure() === '' && firstPage(),
    );
  }

  /**
   * Asks for the first page again; the items shown stay until it is there. `atLeast` asks for that
   * many items at once (a list that was scrolled keeps its length).
   */
  refresh(atLeast = 0): Promise<void> {
    this.generation++;
    this.answered(false);
    return this.fetch(0, true, Math.max(this.pageSize, Math.floor(atLeast) || 0));
  }

  /** The next page, unless one is on its way, there is no more or the last one failed. */
  loadMore(): Promise<void> {
    if (this.loading() || !this.hasMore() || this.failure()) return Promise.resolve();
    return this.fetch(this.items().length, false, this.pageSize);
  }

  /** After a failure: the first page when nothing is shown, else the next one. */
  retry(): Promise<void> {
    this.failure('');
    return this.items().length === 0 ? this.refresh() : this.loadMore();
  }

  private async fetch(skip: number, replace: boolean, take: number): Promise<void> {
    const generation = this.generation;
    this.loading(true);
    let page: PagedListPage<T> | null;
    let failure: unknown;
    try {
      page = pageOf<T>(await this.options.load(skip, take));
      if (!page) failure = new Error(UNREADABLE_TEXT);
    } catch (error) {
      page = null;
      failure = error;
    }
    if (generation !== this.generation) return;
    this.loading(false);
    this.answered(true);
    if (!page) {
      this.failure((this.options.describeFailure ?? defaultDescription)(failure) || FAILED_TEXT);
      return;
    }
    this.failure('');
    const items = replace ? page.items : [...this.items(), ...page.items];
    this.items(items);
    const total = typeof page.total === 'number' && Number.isFinite(page.total) ? page.total : undefined;
    this.hasMore(page.items.length >= take && (total === undefined || items.length < total));
  }
}
