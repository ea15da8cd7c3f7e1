// The component "ov-pagedlist": draws a PagedList, asks for its next page as the list's end
// nears the screen (an IntersectionObserver sentinel) or with "Carregar mais" for keyboards and
// browsers without the observer, and refreshes with a pull from the top or "Atualizar".
import './PagedList.css';
import { ko } from '../knockout';
import type { PagedList } from './PagedList';

// The indicator grows by half the finger's travel; letting go past this height refreshes.
const PULL_TO_REFRESH = 32;
const PULL_MAX = 96;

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
