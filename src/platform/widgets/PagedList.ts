// A list that asks for its items a page at a time (skip, take) as the user scrolls towards its
// end, with a "Carregar mais" button for keyboards and browsers without IntersectionObserver,
// pull to refresh on touch screens and a refresh button. A failed page keeps the pages shown.
import './PagedList.css';
import { ko } from '../knockout';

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
// The indicator grows by half the finger's travel; letting go past this height refreshes.
const PULL_TO_REFRESH = 32;
const PULL_MAX = 96;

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

  /** Asks for the first page again; the items shown stay until it is there. */
  refresh(): Promise<void> {
    this.generation++;
    this.answered(false);
    return this.fetch(0, true);
  }

  /** The next page, unless one is on its way, there is no more or the last one failed. */
  loadMore(): Promise<void> {
    if (this.loading() || !this.hasMore() || this.failure()) return Promise.resolve();
    return this.fetch(this.items().length, false);
  }

  /** After a failure: the first page when nothing is shown, else the next one. */
  retry(): Promise<void> {
    this.failure('');
    return this.items().length === 0 ? this.refresh() : this.loadMore();
  }

  private async fetch(skip: number, replace: boolean): Promise<void> {
    const generation = this.generation;
    const take = this.pageSize;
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

export interface PagedListParams<T> {
  list: PagedList<T>;
  /** The named template of an item, or a choice by item and position. */
  template: string | ((item: T, index: number) => string);
  /** The list's name for screen readers. */
  label: string;
  /** A named template for the first page's cover (it gets `text` and `hasError`). */
  coverTemplate?: string;
  /** Opens an item; with it each item gets a button named by `itemLabel`. */
  open?: (item: T) => void;
  itemLabel?: (item: T) => string;
}

/** The nearest ancestor that scrolls, whose top tells whether a pull may begin. */
function scroller(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return document.scrollingElement as HTMLElement | null;
}

/** The component's model: binds one `PagedList` to its element, its sentinel and the touch pull. */
export class PagedListComponent<T> {
  readonly list: PagedList<T>;
  readonly label: string;
  readonly coverTemplate: string;
  readonly canOpen: boolean;
  /** How far the list is pulled down, in pixels. */
  readonly pull = ko.observable(0);
  private readonly params: PagedListParams<T>;
  private readonly element: HTMLElement;
  private readonly undo: Array<() => void> = [];
  private pullStart: number | null = null;

  constructor(params: PagedListParams<T>, element: HTMLElement) {
    this.params = params;
    this.list = params.list;
    this.label = params.label;
    this.coverTemplate = params.coverTemplate ?? '';
    this.canOpen = typeof params.open === 'function';
    this.element = element;
    this.listenForPull();
  }

  templateFor(item: T, index: number): string {
    const { template } = this.params;
    return typeof template === 'function' ? template(item, index) : template;
  }

  open(item: T): void {
    this.params.open?.(item);
  }

  itemLabel(item: T): string {
    return this.params.itemLabel?.(item) ?? '';
  }

  /** Binds the sentinel: the next page is asked for when it nears the screen. */
  watchSentinel(sentinel: HTMLElement): void {
    if (typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void this.list.loadMore();
      },
      { rootMargin: '0px 0px 400px 0px' },
    );
    observer.observe(sentinel);
    // A page that leaves the sentinel in sight is followed by the next one.
    const again = this.list.loading.subscribe((loading) => {
      if (!loading) {
        observer.unobserve(sentinel);
        observer.observe(sentinel);
      }
    });
    this.undo.push(
      () => observer.disconnect(),
      () => again.dispose(),
    );
  }

  dispose(): void {
    for (const undo of this.undo.splice(0)) undo();
  }

  private listenForPull(): void {
    const start = (event: TouchEvent) => {
      const top = scroller(this.element)?.scrollTop ?? 0;
      this.pullStart = top <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const move = (event: TouchEvent) => {
      if (this.pullStart === null) return;
      const distance = event.touches[0].clientY - this.pullStart;
      this.pull(Math.max(0, Math.min(PULL_MAX, distance / 2)));
    };
    const end = () => {
      const pulled = this.pull() >= PULL_TO_REFRESH && this.pullStart !== null;
      this.pullStart = null;
      this.pull(0);
      if (pulled && !this.list.loading()) void this.list.refresh();
    };
    const options = { passive: true };
    this.element.addEventListener('touchstart', start, options);
    this.element.addEventListener('touchmove', move, options);
    this.element.addEventListener('touchend', end);
    this.element.addEventListener('touchcancel', end);
    this.undo.push(() => {
      this.element.removeEventListener('touchstart', start);
      this.element.removeEventListener('touchmove', move);
      this.element.removeEventListener('touchend', end);
      this.element.removeEventListener('touchcancel', end);
    });
  }
}

const TEMPLATE = `
<div class="ov-paged" data-bind="css: { 'is-pulling': pull() > 0 }">
  <div class="ov-paged__pull" aria-hidden="true" data-bind="style: { height: pull() + 'px' }"><span class="ov-spinner"></span></div>
  <div class="ov-paged__tools">
    <button type="button" class="ov-paged__refresh" data-bind="click: function () { list.refresh(); }, disable: list.loading">
      <i class="ov-icon fa-solid fa-arrows-rotate" aria-hidden="true"></i><span>Atualizar</span>
    </button>
  </div>
  <!-- ko if: list.cover.text() -->
  <div class="ov-paged__cover">
    <!-- ko if: coverTemplate --><!-- ko template: { name: coverTemplate, data: list.cover } --><!-- /ko --><!-- /ko -->
    <!-- ko ifnot: coverTemplate -->
    <div class="ov-paged__state" role="status">
      <!-- ko ifnot: list.cover.hasError --><span class="ov-spinner ov-paged__spinner" aria-hidden="true"></span><!-- /ko -->
      <p data-bind="text: list.cover.text"></p>
    </div>
    <!-- /ko -->
    <!-- ko if: list.cover.hasError -->
    <button type="button" class="ov-paged__retry ov-paged__retry--cover" data-bind="click: function () { list.retry(); }">Tentar novamente</button>
    <!-- /ko -->
  </div>
  <!-- /ko -->
  <!-- ko if: list.isEmpty -->
  <p class="ov-paged__empty" role="status" data-bind="text: list.emptyText"></p>
  <!-- /ko -->
  <ul class="ov-paged__items" data-bind="attr: { 'aria-label': label }, visible: list.items().length > 0, foreach: { data: list.items, as: 'item' }">
    <li class="ov-paged__item" data-bind="css: { 'ov-paged__item--open': $component.canOpen }">
      <!-- ko template: { name: $component.templateFor(item, $index()), data: item } --><!-- /ko -->
      <!-- ko if: $component.canOpen -->
      <button type="button" class="ov-paged__open" data-bind="click: function () { $component.open(item); }, attr: { 'aria-label': $component.itemLabel(item) }"></button>
      <!-- /ko -->
    </li>
  </ul>
  <div class="ov-paged__sentinel" aria-hidden="true" data-bind="ovPagedSentinel: true, visible: list.hasMore() && list.items().length > 0"></div>
  <!-- ko if: list.items().length > 0 -->
  <div class="ov-paged__footer" role="status">
    <!-- ko if: list.loading --><span class="ov-spinner" aria-hidden="true"></span><span>Carregando mais...</span><!-- /ko -->
    <!-- ko if: list.failure() && !list.loading() -->
    <span class="ov-paged__footer-error" data-bind="text: list.failure"></span>
    <!-- /ko -->
    <!-- ko if: !list.hasMore() && !list.failure() && !list.loading() --><span>Isso é tudo.</span><!-- /ko -->
  </div>
  <!-- One button for the next page and its retry, so that the focus stays on it. -->
  <!-- ko if: list.hasMore() || list.failure() -->
  <button type="button" class="ov-paged__more" data-bind="click: function () { list.failure() ? list.retry() : list.loadMore(); }, attr: { 'aria-disabled': list.loading() ? 'true' : 'false' }, text: list.failure() ? 'Tentar novamente' : 'Carregar mais'"></button>
  <!-- /ko -->
  <!-- /ko -->
</div>`;

ko.bindingHandlers.ovPagedSentinel = {
  init(element: HTMLElement, _value: unknown, _all: unknown, _data: unknown, context: ko.BindingContext) {
    (context.$component as PagedListComponent<unknown>).watchSentinel(element);
  },
};

/** The component "ov-pagedlist", with the params of `PagedListParams`. */
export const PAGED_LIST_COMPONENT = 'ov-pagedlist';

if (!ko.components.isRegistered(PAGED_LIST_COMPONENT)) {
  ko.components.register(PAGED_LIST_COMPONENT, {
    viewModel: {
      createViewModel: (params: PagedListParams<unknown>, info: ko.components.ComponentInfo) =>
        new PagedListComponent(params, info.element as HTMLElement),
    },
    template: TEMPLATE,
  });
}
