// The tree list "ov-treelist": a hierarchy of groups and people as indented rows that expand
// and collapse, with single or multiple selection (a whole group at once). Hosts drive it
// through its operations once it has reported itself through `onLoad`.
//
// It is built for trees of a whole school: only the rows of expanded groups are drawn, each
// drawn row follows its two flags through one binding, and every tap and key goes through one
// listener on the tree rather than one per row.
import { Disposables } from '../platform/Disposables';
import { ko } from '../platform/knockout';
import { nativeAlert } from '../platform/nativeAlert';

export interface TreeItem {
  id?: unknown;
  name?: unknown;
  items?: TreeItem[];
  isSelectable?: boolean;
  mainPictureUrl?: string;
  parent?: TreeItem;
  _isSelected?: ko.Observable<boolean>;
  _isExpanded?: ko.Observable<boolean>;
  _items?: ko.ObservableArray<TreeNode>;
  [field: string]: unknown;
}

/** An item the tree has prepared: its flags and its bindable children exist. */
export interface TreeNode extends TreeItem {
  items: TreeNode[];
  mainPictureUrl: string;
  _isSelected: ko.Observable<boolean>;
  _isExpanded: ko.Observable<boolean>;
  _items: ko.ObservableArray<TreeNode>;
}

/** A host's tap callback: true when it handled the tap, so that the default action is skipped. */
export type TreeCellClick = (item: TreeNode, event: Event & { zmcomponent?: OvTreeListViewModel }) => unknown;

export interface TreeListParams {
  onLoad?: (tree: OvTreeListViewModel, args: Record<string, never>) => void;
  iconCellTemplate?: string;
  iconCellClick?: TreeCellClick;
  nameCellTemplate?: string;
  nameCellClick?: TreeCellClick;
  checkCellClick?: TreeCellClick;
  /** The tree's name for screen readers. */
  label?: string;
}

export const GROUP_ICON = 'group';
export const PERSON_ICON = 'user';
const NARROW_WINDOW = 350;
const ROWS_PER_TASK = 10;
const DEFAULT_NAME_CELL = '<span data-bind="text: name"></span>';

type Cell = 'expand' | 'icon' | 'name' | 'check';

/** People whose selection flag nobody has read yet: unselected, its observable not made. */
const untouched = new WeakSet<object>();
const selectedOf = (item: TreeNode): boolean => !untouched.has(item) && item._isSelected() === true;

/** A field made on its first reading (or writing); a whole school's people need thousands of them. */
function lazyField(name: string, make: (item: TreeItem) => unknown): PropertyDescriptor {
  const settle = (item: TreeItem, value: unknown) => {
    if (name === '_isSelected') untouched.delete(item);
    Object.defineProperty(item, name, { value, writable: true, configurable: true, enumerable: true });
  };
  return {
    configurable: true,
    enumerable: true,
    get(this: TreeItem) {
      const value = make(this);
      settle(this, value);
      return value;
    },
    set(this: TreeItem, value: unknown) {
      settle(this, value);
    },
  };
}

const LAZY_LEAF_FIELDS: PropertyDescriptorMap = {
  _isSelected: lazyField('_isSelected', () => ko.observable(false)),
  _isExpanded: lazyField('_isExpanded', () => ko.observable(false)),
  _items: lazyField('_items', (item) => ko.observableArray(Array.isArray(item.items) ? item.items : [])),
};

const isRecord = (value: unknown): value is TreeItem => value !== null && typeof value === 'object';
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b ||
  ((typeof a === 'number' || typeof a === 'string') &&
    (typeof b === 'number' || typeof b === 'string') &&
    String(a) === String(b));
const hasChildren = (item: TreeNode): boolean => item.items.length > 0;

/** Every record of a list given to the tree, at any depth. */
function recordsOf(list: unknown, found = new Set<object>()): Set<object> {
  if (!Array.isArray(list)) return found;
  for (const record of list) {
    if (!isRecord(record) || found.has(record)) continue;
    found.add(record);
    recordsOf(record.items, found);
  }
  return found;
}

export class OvTreeListViewModel {
  static readonly componentName = 'ov-treelist';
  static readonly templateName = 'ov-treelist-template';
  static readonly nodeTemplateName = 'ov-treelist-node-template';

  readonly dataSource = ko.observableArray<TreeNode>([]);
  readonly multiSelect = ko.observable(true);
  readonly initialNoDataText = 'Aguarde...';
  readonly currentNoDataText = 'Não há dados. Verifique os filtros informados e atualize a lista';
  readonly noDataText = ko.observable(this.initialNoDataText);
  readonly checkCellVisibleInternal = ko.observable(true);
  readonly label: string;
  onLoad: TreeListParams['onLoad'];
  readonly iconCellTemplate: string;
  readonly nameCellTemplate: string;
  iconCellClick: TreeCellClick | undefined;
  nameCellClick: TreeCellClick | undefined;
  checkCellClick: TreeCellClick | undefined;
  /** The host's cell markup, parsed once and copied into each drawn row. */
  private readonly cellTemplates: Partial<Record<'icon' | 'name', HTMLTemplateElement>> = {};
  private readonly disposables = new Disposables();
  /** The row that the Tab key reaches. */
  private tabStop: HTMLElement | null = null;
  private root: HTMLElement | null = null;
  private readonly rowItems = new WeakMap<Element, TreeNode>();
  private prototypeRow: HTMLElement | null = null;
  private readonly checkBoxes: Partial<Record<'group' | 'person', HTMLElement>> = {};

  constructor(params?: TreeListParams | null) {
    const p = params ?? {};
    this.onLoad = typeof p.onLoad === 'function' ? p.onLoad : () => {};
    this.iconCellTemplate = typeof p.iconCellTemplate === 'string' ? p.iconCellTemplate : '';
    this.nameCellTemplate =
      typeof p.nameCellTemplate === 'string' && p.nameCellTemplate ? p.nameCellTemplate : DEFAULT_NAME_CELL;
    this.iconCellClick = p.iconCellClick;
    this.nameCellClick = p.nameCellClick;
    this.checkCellClick = p.checkCellClick;
    this.label = typeof p.label === 'string' && p.label ? p.label : 'Itens';
    if (this.iconCellTemplate) this.cellTemplates.icon = parsed(this.iconCellTemplate);
    if (this.nameCellTemplate !== DEFAULT_NAME_CELL) this.cellTemplates.name = parsed(this.nameCellTemplate);
    const onResize = () => this.checkCellVisibleInternal(window.innerWidth >= NARROW_WINDOW);
    window.addEventListener('resize', onResize);
    this.disposables.add(() => window.removeEventListener('resize', onResize));
    this.onLoad(this, {});
  }

  setItems(items: unknown, selectedItems?: unknown): void {
    const selected = new Set<string>();
    for (const record of (ko.unwrap(selectedItems) as unknown[] | undefined) ?? []) {
      const id = isRecord(record) ? record.id : undefined;
      if (id !== undefined && id !== null) selected.add(String(id));
    }
    // Records shown before and given again keep their flags; only those that leave the tree are
    // released, and before the new list is prepared, which would otherwise lose its own.
    this.release(this.dataSource(), recordsOf(items));
    const list = this.prepare(items, undefined, selected);
    // A preselected group stands for all its members, at any depth: otherwise a class chosen
    // earlier would come back with its members unselected, and the next grouped answer would
    // depend on where the class sits in the tree.
    const selectWholeGroups = (items: TreeNode[]) => {
      for (const item of items) {
        if (selectedOf(item)) this.selectChildren(item, true);
        else selectWholeGroups(item.items);
      }
    };
    selectWholeGroups(list);
    const expandTowardsSelection = (item: TreeNode): boolean => {
      let below = false;
      for (const child of item.items) {
        // Every branch is visited: a selected child may hide deeper selected items too.
        const childBelow = expandTowardsSelection(child);
        below = below || selectedOf(child) || childBelow;
      }
      if (below && !selectedOf(item)) item._isExpanded(true);
      return below;
    };
    list.forEach(expandTowardsSelection);
    // The flags are set before the rows are drawn, so each row is drawn once.
    this.dataSource(list);
    if (list.length === 0) this.noDataText(this.currentNoDataText);
    this.tabStop = null;
    queueMicrotask(() => this.ensureTabStop());
  }

  clearItems(): void {
    this.clear();
    this.noDataText(this.initialNoDataText);
  }

  clear(): void {
    const old = this.dataSource();
    this.dataSource([]);
    this.release(old);
    this.tabStop = null;
  }

  getSelectedItems(grouped = false): TreeNode[] {
    const found: TreeNode[] = [];
    const walk = (list: TreeNode[]) => {
      for (const item of list) {
        if (selectedOf(item)) {
          if (grouped && hasChildren(item) && this.areAllChildrenSelected(item)) {
            found.push(item);
            continue;
          }
          found.push(item);
        }
        walk(item.items);
      }
    };
    walk(this.dataSource());
    return found;
  }

  getAllItems(): TreeNode[] {
    const all: TreeNode[] = [];
    const walk = (list: TreeNode[]) => {
      all.push(...list);
      for (const item of list) walk(item.items);
    };
    walk(this.dataSource());
    return all;
  }

  findItemByValue(value: unknown, field = 'id'): TreeNode | undefined {
    const search = (list: TreeNode[]): TreeNode | undefined => {
      const here = list.find((item) => sameValue(item[field], value));
      if (here) return here;
      for (const item of list) {
        const below = search(item.items);
        if (below) return below;
      }
      return undefined;
    };
    return search(this.dataSource());
  }

  toggleSelection = (item: TreeNode): void => {
    if (!this.multiSelect()) {
      for (const other of this.getAllItems())
        if (other !== item && !untouched.has(other)) other._isSelected(false);
      item._isSelected(!item._isSelected());
      return;
    }
    const flag = !item._isSelected();
    item._isSelected(flag);
    if (hasChildren(item)) this.selectChildren(item, flag);
    if (!flag) item.parent?._isSelected?.(false);
  };

  toggleExpand = (item: TreeNode): void => {
    if (hasChildren(item)) item._isExpanded(!item._isExpanded());
  };

  expandNodeOrToggleSelection = (item: TreeNode): void => {
    if (hasChildren(item)) item._isExpanded(!item._isExpanded());
    else this.toggleSelection(item);
  };

  hasSelectedChildren(item: TreeNode): boolean {
    return item.items.some((child) => selectedOf(child) || this.hasSelectedChildren(child));
  }

  areAllChildrenSelected(item: TreeNode, defaultValue?: boolean): boolean {
    if (!hasChildren(item)) return defaultValue ?? selectedOf(item);
    return item.items.every((child) => selectedOf(child) && this.areAllChildrenSelected(child, true));
  }

  selectChildren(item: TreeNode, flag: boolean): void {
    for (const child of item.items) {
      child._isSelected(flag);
      this.selectChildren(child, flag);
    }
  }

  selectParents(item: TreeNode, flag: boolean): void {
    const parent = item.parent as TreeNode | undefined;
    if (!parent?._isSelected) return;
    if (!flag) {
      parent._isSelected(false);
      return;
    }
    const full = (node: TreeNode) => selectedOf(node) && this.areAllChildrenSelected(node, true);
    if (parent.items.every(full)) {
      parent._isSelected(true);
      this.selectParents(parent, true);
    }
  }

  /** Draws an item's row again; answers false for an item that is not in the tree. */
  replaceItem(item: TreeNode, _value?: unknown, _idField = 'id'): boolean {
    const list = item.parent ? (item.parent as TreeNode)._items : this.dataSource;
    const index = list?.indexOf(item) ?? -1;
    if (!list || index < 0) return false;
    // Taken out and put back: the same item spliced in place would keep its old row.
    list.splice(index, 1);
    list.splice(index, 0, item);
    return true;
  }

  dispose(): void {
    this.disposables.dispose();
    this.onLoad = undefined;
    this.clear();
    this.root = null;
  }

  // --- Drawing, taps and keys ---

  /** The tree's element: one listener for every row's taps and keys. */
  attach(root: HTMLElement): void {
    this.root = root;
    const onClick = (event: MouseEvent) => this.onClick(event);
    const onKey = (event: KeyboardEvent) => this.onKey(event);
    const onFocus = (event: FocusEvent) => {
      const row = (event.target as HTMLElement).closest?.<HTMLElement>('[role="treeitem"]');
      if (row && root.contains(row)) this.makeTabStop(row);
    };
    root.addEventListener('click', onClick);
    root.addEventListener('keydown', onKey);
    root.addEventListener('focusin', onFocus);
    this.disposables.add(() => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('keydown', onKey);
      root.removeEventListener('focusin', onFocus);
    });
  }

  /** The item a drawn row shows. */
  itemOfRow(row: Element): TreeNode | undefined {
    return this.rowItems.get(row);
  }

  /**
   * Draws a list into its element and follows its changes (a row put back by `replaceItem`).
   * Answers the undo, which also releases every row drawn.
   */
  drawList(element: HTMLElement, list: ko.ObservableArray<TreeNode>, context: ko.BindingContext): () => void {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const append = (items: TreeNode[], from: number) => {
      pending = undefined;
      const rows = document.createDocumentFragment();
      const to = Math.min(items.length, from + ROWS_PER_TASK);
      for (let index = from; index < to; index += 1) rows.append(this.drawRow(items[index], context));
      element.append(rows);
      // A long list is drawn a screenful per task, so that the page keeps answering meanwhile.
      if (to < items.length) pending = setTimeout(() => append(items, to), 0);
      this.ensureTabStop();
    };
    const draw = (items: TreeNode[]) => {
      clearTimeout(pending);
      for (const row of [...element.children]) ko.removeNode(row);
      append(items, 0);
    };
    draw(list());
    const following = list.subscribe(draw);
    return () => {
      clearTimeout(pending);
      following.dispose();
      for (const row of [...element.children]) ko.removeNode(row);
    };
  }

  private drawRow(item: TreeNode, listContext: ko.BindingContext): HTMLElement {
    const row = this.rowPrototype().cloneNode(true) as HTMLElement;
    this.rowItems.set(row, item);
    const withChildren = hasChildren(item);
    row.setAttribute('aria-level', String(level(item)));
    if (withChildren) row.classList.add('ov-treelist__node--group');
    if (item.isSelectable === true) row.classList.add('ov-treelist__node--selectable');
    const line = row.firstElementChild as HTMLElement;
    const cell = (name: Cell) => line.querySelector<HTMLElement>(`[data-cell="${name}"]`) as HTMLElement;
    // A row's own context, as a template's foreach would give it, only for the host's cells.
    let context: ko.BindingContext | undefined;
    const rowContext = () => {
      context ??= listContext.createChildContext(item);
      return context;
    };
    if (this.cellTemplates.icon) this.fillFromTemplate(cell('icon'), this.cellTemplates.icon, rowContext());
    else cell('icon').append(this.checkBoxFor(withChildren));
    if (this.cellTemplates.name) this.fillFromTemplate(cell('name'), this.cellTemplates.name, rowContext());
    else cell('name').textContent = item.name === undefined || item.name === null ? '' : String(item.name);

    let children: { element: HTMLElement; undo: () => void } | null = null;
    const update = () => {
      const selected = item._isSelected?.() === true;
      const expanded = item._isExpanded?.() === true;
      row.setAttribute('aria-selected', selected ? 'true' : 'false');
      row.classList.toggle('is-selected', selected);
      if (!withChildren) return;
      row.setAttribute('aria-expanded', expanded ? 'true' : 'false');
      row.classList.toggle('is-expanded', expanded);
      if (expanded && !children && item._items) {
        const group = document.createElement('ul');
        group.className = 'ov-treelist__group';
        group.setAttribute('role', 'group');
        row.append(group);
        children = { element: group, undo: this.drawList(group, item._items, rowContext()) };
      } else if (!expanded && children) {
        children.undo();
        children.element.remove();
        children = null;
      }
    };
    update();
    const following = [item._isSelected.subscribe(update), item._isExpanded.subscribe(update)];
    ko.utils.domNodeDisposal.addDisposeCallback(row, () => {
      for (const subscription of following) subscription.dispose();
      children?.undo();
      children = null;
    });
    return row;
  }

  private rowPrototype(): HTMLElement {
    if (!this.prototypeRow) {
      const template = document.getElementById(OvTreeListViewModel.nodeTemplateName);
      const found =
        template instanceof HTMLTemplateElement
          ? template.content.querySelector('li')
          : template?.querySelector('li');
      this.prototypeRow = found ? (document.importNode(found, true) as HTMLElement) : fallbackRow();
    }
    return this.prototypeRow;
  }

  private fillFromTemplate(
    element: HTMLElement,
    template: HTMLTemplateElement,
    context: ko.BindingContext,
  ): void {
    // Adopted into the page: the template's own document has no root for Knockout to look at.
    element.append(document.importNode(template.content, true));
    ko.applyBindingsToDescendants(context, element);
  }

  /**
   * The image check box's own look; its border follows the row's selection (treelist.css). Its
   * picture is drawn by the style sheet: thousands of icon-font glyphs make the layout slow.
   */
  private checkBoxFor(group: boolean): HTMLElement {
    const key = group ? 'group' : 'person';
    let box = this.checkBoxes[key];
    if (!box) {
      box = document.createElement('span');
      box.className = 'ov-imagecheckbox ov-imagecheckbox--default';
      const glyph = document.createElement('span');
      glyph.className = `ov-treelist__glyph ov-treelist__glyph--${key}`;
      box.append(glyph);
      this.checkBoxes[key] = box;
    }
    return box.cloneNode(true) as HTMLElement;
  }

  private onClick(event: MouseEvent): void {
    const target = event.target as HTMLElement;
    // Only a tap on a row's own line acts, not one beside a group's children.
    const line = target.closest<HTMLElement>('.ov-treelist__row');
    const row = line?.parentElement;
    if (!line || !row || row.getAttribute('role') !== 'treeitem') return;
    const item = this.rowItems.get(row);
    if (!item?._isSelected) return;
    const cell = (target.closest<HTMLElement>('[data-cell]')?.dataset.cell ?? 'name') as Cell;
    this.activate(cell, item, event);
    row.focus();
  }

  private activate(cell: Cell, item: TreeNode, event: Event): void {
    switch (cell) {
      case 'expand':
        this.toggleExpand(item);
        break;
      case 'icon':
        if (!this.callHost(this.iconCellClick, item, event)) this.toggleSelection(item);
        break;
      case 'check':
        if (item.isSelectable !== true || !this.checkCellVisibleInternal()) break;
        if (!this.callHost(this.checkCellClick, item, event)) this.toggleSelection(item);
        break;
      default:
        if (!this.callHost(this.nameCellClick, item, event)) this.expandNodeOrToggleSelection(item);
    }
  }

  private callHost(callback: TreeCellClick | undefined, item: TreeNode, event: Event): boolean {
    if (typeof callback !== 'function') return false;
    const carrier = event as Event & { zmcomponent?: OvTreeListViewModel };
    carrier.zmcomponent = this;
    try {
      return callback(item, carrier) === true;
    } catch (error) {
      nativeAlert(error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      carrier.zmcomponent = undefined;
    }
  }

  private onKey(event: KeyboardEvent): void {
    const row = (event.target as HTMLElement).closest?.<HTMLElement>('[role="treeitem"]');
    const root = this.root;
    if (!row || !root) return;
    const item = this.rowItems.get(row);
    if (!item?._isSelected) return;
    const rows = () => [...root.querySelectorAll<HTMLElement>('[role="treeitem"]')];
    const move = (to: HTMLElement | undefined) => {
      if (to) this.focusRow(to);
    };
    switch (event.key) {
      case 'ArrowDown': {
        const all = rows();
        move(all[all.indexOf(row) + 1]);
        break;
      }
      case 'ArrowUp': {
        const all = rows();
        move(all[all.indexOf(row) - 1]);
        break;
      }
      case 'Home':
        move(rows()[0]);
        break;
      case 'End':
        move(rows().at(-1));
        break;
      case 'ArrowRight':
        if (!hasChildren(item)) break;
        if (!item._isExpanded()) item._isExpanded(true);
        else move(row.querySelector<HTMLElement>('[role="treeitem"]') ?? undefined);
        break;
      case 'ArrowLeft':
        if (hasChildren(item) && item._isExpanded()) item._isExpanded(false);
        else move(row.parentElement?.closest<HTMLElement>('[role="treeitem"]') ?? undefined);
        break;
      case ' ':
        this.activate('icon', item, event);
        break;
      case 'Enter':
        this.activate('name', item, event);
        break;
      default:
        return;
    }
    event.preventDefault();
    this.ensureTabStop();
  }

  private focusRow(row: HTMLElement): void {
    this.makeTabStop(row);
    row.focus();
    row.scrollIntoView?.({ block: 'nearest' });
  }

  private makeTabStop(row: HTMLElement): void {
    if (this.tabStop === row) return;
    if (this.tabStop) this.tabStop.tabIndex = -1;
    row.tabIndex = 0;
    this.tabStop = row;
  }

  /** Keeps one row reachable with Tab, also after its own row went away. */
  private ensureTabStop(): void {
    if (this.tabStop?.isConnected && this.root?.contains(this.tabStop)) return;
    this.tabStop = null;
    const first = this.root?.querySelector<HTMLElement>('[role="treeitem"]');
    if (first) this.makeTabStop(first);
  }

  private prepare(list: unknown, parent: TreeNode | undefined, selected: Set<string>): TreeNode[] {
    const items = (Array.isArray(list) ? list : []).filter(isRecord) as TreeItem[];
    for (const item of items) {
      const isSelected =
        selected.size > 0 && item.id !== undefined && item.id !== null && selected.has(String(item.id));
      const fresh = !('_isSelected' in item) && !('_isExpanded' in item) && !('_items' in item);
      const node = item as TreeNode;
      const children = item.items;
      // Most items are people: their empty list is kept as it is.
      node.items =
        Array.isArray(children) && children.length === 0
          ? (children as TreeNode[])
          : this.prepare(children, node, selected);
      if (fresh && node.items.length === 0 && !isSelected) {
        // A person of a fresh answer: the flags and the list are made when first read, which
        // spares a whole school's tree thousands of observables it may never use.
        Object.defineProperties(node, LAZY_LEAF_FIELDS);
        untouched.add(node);
      } else {
        if (ko.isObservable(item._isSelected)) item._isSelected(isSelected);
        else item._isSelected = ko.observable(isSelected);
        if (ko.isObservable(node._isExpanded)) node._isExpanded(false);
        else node._isExpanded = ko.observable(false);
        if (!ko.isObservable(node._items)) node._items = ko.observableArray(node.items);
      }
      if (typeof node.mainPictureUrl !== 'string' || !node.mainPictureUrl) {
        node.mainPictureUrl = node.items.length > 0 ? GROUP_ICON : PERSON_ICON;
      }
      if (parent) node.parent = parent;
      else if (node.parent === undefined || node.parent === null) node.parent = undefined;
    }
    return items as TreeNode[];
  }

  private release(list: TreeNode[], keep?: Set<object>): void {
    for (const item of list) {
      const children = Array.isArray(item.items) ? item.items : [];
      if (keep?.has(item)) {
        this.release(children, keep);
        continue;
      }
      const released = item as TreeItem;
      released.parent = undefined;
      released._isSelected = undefined;
      released._isExpanded = undefined;
      released._items = undefined;
      this.release(children, keep);
    }
  }

  static register(): void {
    if (ko.components.isRegistered(OvTreeListViewModel.componentName)) return;
    ko.components.register(OvTreeListViewModel.componentName, {
      viewModel: { createViewModel: (params: TreeListParams) => new OvTreeListViewModel(params) },
      template: `<!-- ko template: { name: '${OvTreeListViewModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

function parsed(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  // The host's own markup (a developer's template), never text from the server.
  template.innerHTML = markup;
  return template;
}

/** A row as the node template draws it, for a page that lacks the template. */
function fallbackRow(): HTMLElement {
  const row = document.createElement('li');
  row.className = 'ov-treelist__node';
  row.setAttribute('role', 'treeitem');
  row.tabIndex = -1;
  row.innerHTML =
    '<div class="ov-treelist__row"><span class="ov-treelist__expand" data-cell="expand" aria-hidden="true"><span class="ov-treelist__arrow"></span></span>' +
    '<span class="ov-treelist__icon" data-cell="icon"></span><span class="ov-treelist__name" data-cell="name"></span>' +
    '<span class="ov-treelist__check" data-cell="check" aria-hidden="true"><span class="ov-treelist__box"></span></span></div>';
  return row;
}

function level(item: TreeItem): number {
  let depth = 1;
  for (let parent = item.parent; parent; parent = parent.parent) depth += 1;
  return depth;
}

const handlers = ko.bindingHandlers as Record<string, ko.BindingHandler>;

/** The tree's element: hands it to the model, which listens there for every row. */
handlers.ovTreeListRoot = {
  init(element: HTMLElement, valueAccessor: () => OvTreeListViewModel) {
    valueAccessor().attach(element);
  },
};

/** The tree's top-level rows, drawn by the model itself: a whole school's tree stays quick. */
handlers.ovTreeItems = {
  init(element: HTMLElement, _value: unknown, _all: unknown, _data: unknown, context: ko.BindingContext) {
    const tree = context.$data as OvTreeListViewModel;
    const undo = tree.drawList(element, tree.dataSource, context);
    ko.utils.domNodeDisposal.addDisposeCallback(element, undo);
    return { controlsDescendantBindings: true };
  },
};

OvTreeListViewModel.register();
