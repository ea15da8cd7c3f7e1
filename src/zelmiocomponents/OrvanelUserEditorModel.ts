// The user editor "ov-orvanelusereditor": a lookup of the school's users. Typing searches the
// server (a moment after the last keystroke), the list pages in as it scrolls, and the chosen
// user's id becomes the field's value. A combobox with its listbox for screen readers.
import { Connection } from '../api/Connection';
import { FailureText } from '../api/FailureText';
import type { OrvanelUserListItem } from '../api/UserEndpoints';
import { Common } from '../core/Common';
import { ko } from '../platform/knockout';
import { PagedList } from '../platform/widgets/PagedList';
import { ZelmioComponentBase } from './ZelmioComponentBase';

export interface UserLookupItem {
  id: string;
  name: string;
  email: string;
  /** The record as the server sent it, for hosts that read more of it. */
  record: Record<string, unknown>;
}

export const USER_PAGE_SIZE = 25;
/** How long after the last keystroke the search starts. */
export const SEARCH_DELAY = 800;
const NOTHING_FOUND = 'Não foram encontrados usuários';
const SEARCHING = 'Buscando usuários...';
const UNREADABLE = 'A lista de usuários veio num formato que o aplicativo não entende.';
// The list asks for its next page this close to its end.
const NEAR_END = 48;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The users of an answer; a wrong shape fails, so that the list says so instead of showing nothing. */
export function usersOf(answer: unknown): UserLookupItem[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error(UNREADABLE);
  return items.flatMap((item: Partial<OrvanelUserListItem> | null) => {
    const id = textOf(item?.id);
    if (id === '' || !item) return [];
    return [{ id, name: textOf(item.name) || id, email: textOf(item.email), record: { ...item } }];
  });
}

export class OrvanelUserEditorModel extends ZelmioComponentBase {
  static readonly componentName = 'ov-orvanelusereditor';
  static readonly templateName = 'ov-orvanelusereditor-template';

  readonly value: ko.Observable<string>;
  readonly text: ko.Observable<string>;
  readonly visible: ko.Observable<boolean>;
  readonly readOnly: ko.Observable<boolean>;
  readonly label: string;
  /** What the field shows: the chosen user's name, or what is being typed. */
  readonly inputText: ko.Observable<string>;
  readonly open = ko.observable(false);
  readonly activeIndex = ko.observable(-1);
  /** The user last chosen from the list; null until one is, or when the host sets another value. */
  readonly selected = ko.observable<UserLookupItem | null>(null);
  readonly list: PagedList<UserLookupItem>;
  readonly status: ko.PureComputed<string>;
  readonly ids: { input: string; list: string; label: string };
  private defaultItem: { id: string; name: string } | null = null;
  // The user last chosen from the list: its name is known without asking again.
  private chosen: { id: string; name: string } | null = null;
  private searchText = '';
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  // Set while the editor itself writes the field's text, which is no keystroke.
  private writing = false;

  constructor(hostParams?: Record<string, any> | null) {
    super();
    const p: Record<string, any> = { ...(hostParams ?? {}) };
    delete p.$raw;
    this.params = p;
    this.value = this.ensureObservable(p, (x) => x.value, '');
    this.text = this.ensureObservable(p, (x) => x.text, '');
    this.visible = this.ensureObservable(p, (x) => x.visible, true);
    this.readOnly = this.ensureObservable(p, (x) => x.readOnly, false);
    this.label = textOf(p.label) || 'Usuário';
    const id = `ovUserEditor${Common.newGuid().replace(/-/g, '')}`;
    this.ids = { input: `${id}Input`, list: `${id}List`, label: `${id}Label` };
    this.list = new PagedList<UserLookupItem>({
      pageSize: USER_PAGE_SIZE,
      load: async (skip, take) =>
        usersOf(await Connection.getOrvanelUsers(this.searchText, '', { enabled: true, skip, take })),
      describeFailure: (failure) => FailureText.forUser(failure).message,
      emptyText: NOTHING_FOUND,
    });
    this.status = ko.pureComputed(() => {
      if (this.list.failure()) return this.list.failure();
      if (this.list.loading()) return SEARCHING;
      return this.list.isEmpty() ? NOTHING_FOUND : '';
    });
    this.disposables.add(() => this.status.dispose());
    if (this.value() !== '' && this.text() === '') this.text(this.displayOf(this.value()).name);
    this.inputText = ko.observable(this.text());
    this.addSubscription(this.value, (value) => {
      if (this.selected()?.id !== value) this.selected(null);
      this.text(this.displayOf(value).name);
    });
    this.addSubscription(this.text, (text) => this.write(text));
    this.addSubscription(this.inputText, (typed) => this.typed(typed));
    // The option the arrows reach stays in sight.
    this.addSubscription(this.activeIndex, (index) => {
      if (index >= 0) document.getElementById(this.optionId(index))?.scrollIntoView?.({ block: 'nearest' });
    });
    this.addSubscription(this.list.items, () => {
      if (this.activeIndex() >= this.list.items().length) this.activeIndex(-1);
    });
    this.onLoad = p.onLoad;
    this.load();
  }

  /** Lets the field show a name for its value without asking the server. */
  setDefaultItem(id: unknown, name: unknown): void {
    this.defaultItem = { id: textOf(id), name: textOf(name) };
    if (this.value() === this.defaultItem.id) this.text(this.displayOf(this.value()).name);
  }

  /** The record shown for a value: the default item, or the id itself. */
  displayOf(key: string): { id: string; name: string } {
    if (key === '') return { id: '', name: '' };
    if (this.defaultItem && this.defaultItem.id === key) return this.defaultItem;
    if (this.chosen && this.chosen.id === key) return this.chosen;
    return { id: key, name: key };
  }

  /** Opens the list with the current search, asking for its first page when it has none. */
  openList = (): void => {
    if (this.readOnly() || this.open()) return;
    this.open(true);
    if (!this.list.answered() && !this.list.loading()) void this.list.refresh();
  };

  closeList = (): void => {
    this.cancelSearch();
    this.open(false);
    this.activeIndex(-1);
    // What was typed but not chosen gives way to the chosen user's name.
    this.write(this.text());
  };

  toggleList = (): void => {
    if (this.open()) this.closeList();
    else this.openList();
  };

  choose = (item: UserLookupItem): void => {
    this.cancelSearch();
    this.chosen = { id: item.id, name: item.name };
    this.selected(item);
    this.value(item.id);
    this.text(item.name);
    this.open(false);
    this.activeIndex(-1);
    this.write(item.name);
  };

  /** Arrows move through the list, Enter chooses, Escape closes. */
  onKeyDown = (_model: unknown, event: KeyboardEvent): boolean => {
    const count = this.list.items().length;
    switch (event.key) {
      case 'ArrowDown':
        if (!this.open()) this.openList();
        else if (count > 0) this.activeIndex(Math.min(count - 1, this.activeIndex() + 1));
        if (this.activeIndex() >= count - 5) void this.list.loadMore();
        return false;
      case 'ArrowUp':
        if (this.open() && count > 0) this.activeIndex(Math.max(0, this.activeIndex() - 1));
        return false;
      case 'Enter': {
        const item = this.list.items()[this.activeIndex()];
        if (!this.open() || !item) return true;
        this.choose(item);
        return false;
      }
      case 'Escape':
        if (!this.open()) return true;
        this.closeList();
        return false;
      default:
        return true;
    }
  };

  /** The next page once the list's end nears. */
  onScroll = (_model: unknown, event: Event): void => {
    const list = event.currentTarget as HTMLElement;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - NEAR_END) void this.list.loadMore();
  };

  /** A focus that leaves the whole editor closes the list. */
  onFocusOut = (_model: unknown, event: FocusEvent): boolean => {
    const editor = event.currentTarget as HTMLElement;
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !editor.contains(next)) this.closeList();
    return true;
  };

  /** A press on the list keeps the focus in the field, so that the tap chooses rather than closes. */
  keepFocus = (): boolean => false;

  optionId = (index: number): string => `${this.ids.list}-${index}`;

  activeDescendant = (): string | null =>
    this.open() && this.activeIndex() >= 0 ? this.optionId(this.activeIndex()) : null;

  private typed(text: string): void {
    if (this.writing || this.readOnly()) return;
    this.open(true);
    this.activeIndex(-1);
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.search(text.trim());
    }, SEARCH_DELAY);
  }

  private search(text: string): void {
    this.searchText = text;
    // The users of the previous search are no answer to this one.
    this.list.items([]);
    void this.list.refresh();
  }

  private cancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  private write(text: string): void {
    this.writing = true;
    try {
      this.inputText(text);
    } finally {
      this.writing = false;
    }
  }

  override dispose(): void {
    this.cancelSearch();
    this.list.items([]);
    this.defaultItem = null;
    this.chosen = null;
    super.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(OrvanelUserEditorModel.componentName)) return;
    ko.components.register(OrvanelUserEditorModel.componentName, {
      viewModel: { createViewModel: (params: Record<string, any>) => new OrvanelUserEditorModel(params) },
      template: `<!-- ko template: { name: '${OrvanelUserEditorModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

OrvanelUserEditorModel.register();
