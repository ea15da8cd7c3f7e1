// The custom data editor "ov-customdataeditor": a lookup field over one of the server's named
// custom data sources. The user types part of a name, the field lists the matches page by page,
// and the chosen record's id becomes the field's value and its name the field's text.
import { Connection } from '../api/Connection';
import { FailureText } from '../api/FailureText';
import { ko } from '../platform/knockout';
import { PagedList } from '../platform/widgets/PagedList';

export interface CustomDataRecord {
  id: string;
  name: string;
}

export interface CustomDataEditorParams {
  value?: unknown;
  text?: unknown;
  visible?: unknown;
  readOnly?: unknown;
  dataSourceName?: unknown;
  onLoad?: (editor: CustomDataEditorModel, args: Record<string, never>) => void;
  /** The field's label. */
  label?: string;
}

export const PAGE_SIZE = 25;
export const SEARCH_DELAY_MS = 800;
const NOTHING_FOUND = 'Não foram encontrados registros';
const LIST_FAILED = 'Não foi possível carregar a lista.';
let nextId = 0;

/** A plain value becomes an observable; an observable stays, so the host sees the changes. */
function toObservable<T>(value: unknown, fallback: T): ko.Observable<T> {
  if (ko.isObservable(value)) return value as ko.Observable<T>;
  return ko.observable((value === undefined || value === null ? fallback : value) as T);
}

/** The records of an answer that can be chosen: an id and a name each. */
function recordsOf(answer: unknown): CustomDataRecord[] {
  const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new Error('A resposta do servidor não pôde ser lida.');
  const records: CustomDataRecord[] = [];
  for (const item of items as Array<Record<string, unknown> | null>) {
    const id = item?.id;
    const name = item?.name;
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') continue;
    records.push({ id: String(id), name });
  }
  return records;
}

export class CustomDataEditorModel {
  static readonly componentName = 'ov-customdataeditor';
  static readonly templateName = 'ov-customdataeditor-template';

  readonly value: ko.Observable<string>;
  readonly text: ko.Observable<string>;
  readonly visible: ko.Observable<boolean>;
  readonly readOnly: ko.Observable<boolean>;
  /** The data source's name as it was when the editor was built. */
  readonly dataSourceName: string;
  readonly label: string;
  readonly list: PagedList<CustomDataRecord>;
  readonly open = ko.observable(false);
  readonly search = ko.observable('');
  readonly nothingFound = NOTHING_FOUND;
  readonly inputId = `ov-customdataeditor-${++nextId}`;
  readonly listId = `${this.inputId}-list`;
  onLoad: CustomDataEditorParams['onLoad'];
  private defaultItem: CustomDataRecord | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscriptions: ko.Subscription[] = [];

  constructor(params?: CustomDataEditorParams | null) {
    const p = params ?? {};
    this.value = toObservable(p.value, '');
    this.text = toObservable(p.text, '');
    this.visible = toObservable(p.visible, true);
    this.readOnly = toObservable(p.readOnly, false);
    this.dataSourceName = String(ko.unwrap(p.dataSourceName) ?? '');
    this.label = typeof p.label === 'string' && p.label ? p.label : 'Selecione';
    this.list = new PagedList<CustomDataRecord>({
      pageSize: PAGE_SIZE,
      emptyText: NOTHING_FOUND,
      describeFailure: (failure) => FailureText.forUser(failure, LIST_FAILED).message,
      load: async (skip, take) =>
        recordsOf(
          await Connection.getCustomDataSourceItems(this.dataSourceName, this.search().trim(), {
            enabled: true,
            skip,
            take,
          }),
        ),
    });
    if (String(this.value() ?? '') !== '' && this.text() === '') this.text(this.lookup(this.value()).name);
    this.subscriptions.push(
      this.value.subscribe((key) => {
        if (!this.open()) this.text(key ? this.lookup(key).name : '');
      }),
    );
    this.onLoad = p.onLoad;
    this.load();
  }

  load(): void {
    this.onLoad?.(this, {});
  }

  /** A record the field can show for its value without asking the server. */
  setDefaultItem(id: unknown, name: unknown): void {
    this.defaultItem = { id: String(id ?? ''), name: String(name ?? '') };
    if (String(this.value()) === this.defaultItem.id) this.text(this.defaultItem.name);
  }

  /** The record of a key: the default item when it matches, else the key itself as its name. */
  lookup(key: unknown): CustomDataRecord {
    const id = String(key ?? '');
    if (this.defaultItem && this.defaultItem.id === id) return this.defaultItem;
    return { id, name: id };
  }

  /** Opens the list with the current search. */
  show = (): void => {
    if (this.readOnly() || this.open()) return;
    this.open(true);
    void this.list.refresh();
  };

  /** Typing in the field searches, 800 ms after the last key. */
  typed = (_model: unknown, event: Event): void => {
    if (this.readOnly()) return;
    this.text((event.target as HTMLInputElement).value);
    this.search(this.text());
    this.open(true);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.list.refresh(), SEARCH_DELAY_MS);
  };

  key = (_model: unknown, event: KeyboardEvent): boolean => {
    if (event.key === 'Escape' && this.open()) {
      this.close();
      return false;
    }
    if (event.key === 'ArrowDown' && !this.open()) {
      this.show();
      return false;
    }
    return true;
  };

  choose = (record: CustomDataRecord): void => {
    if (this.readOnly()) return;
    // The chosen record names the value from now on, as a default item does.
    this.defaultItem = record;
    this.value(record.id);
    this.text(record.name);
    this.close();
  };

  /** A focus that leaves the whole editor closes the list. */
  onFocusOut = (_model: unknown, event: FocusEvent): boolean => {
    const editor = event.currentTarget as HTMLElement;
    const next = event.relatedTarget;
    if (this.open() && (!(next instanceof Node) || !editor.contains(next))) this.close();
    return true;
  };

  /** A press on the list keeps the focus in the field: some browsers focus no button on a tap, and
   * the list would close before the tap chooses. */
  keepFocus = (): boolean => false;

  more = (): void => {
    void this.list.loadMore();
  };

  /** Back to the chosen record's text when the list closes without a choice. */
  close(): void {
    clearTimeout(this.searchTimer);
    this.open(false);
    this.search('');
    const key = this.value();
    this.text(String(key ?? '') === '' ? '' : this.lookup(key).name);
  }

  dispose(): void {
    clearTimeout(this.searchTimer);
    for (const subscription of this.subscriptions) subscription.dispose();
    this.subscriptions.length = 0;
    this.list.cover.text.dispose();
    this.list.cover.hasError.dispose();
    this.list.isEmpty.dispose();
    this.onLoad = undefined;
    this.defaultItem = null;
  }

  static register(): void {
    if (ko.components.isRegistered(CustomDataEditorModel.componentName)) return;
    ko.components.register(CustomDataEditorModel.componentName, {
      viewModel: { createViewModel: (params: CustomDataEditorParams) => new CustomDataEditorModel(params) },
      template: `<!-- ko template: { name: '${CustomDataEditorModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

CustomDataEditorModel.register();
