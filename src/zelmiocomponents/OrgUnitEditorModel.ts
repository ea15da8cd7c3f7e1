// The participants editor "ov-orguniteditor": the chosen recipients (units and people) as
// removable tags, and a popup with the server's recipient tree to change them.
import { Connection } from '../api/Connection';
import { FailureText } from '../api/FailureText';
import { Dialog } from '../core/Dialog';
import { BackButton } from '../platform/BackButton';
import { Disposables } from '../platform/Disposables';
import { ko } from '../platform/knockout';
import './ImageCheckBoxModel';
// The popup draws the tree list.
import './OvTreeListViewModel';
import type { OvTreeListViewModel, TreeCellClick, TreeNode } from './OvTreeListViewModel';

/** A chosen recipient: at least its id and its name. */
export interface Participant {
  id: unknown;
  name: unknown;
  [field: string]: unknown;
}

export interface OrgUnitEditorParams {
  items?: ko.ObservableArray<Participant>;
  enabled?: ko.Observable<boolean> | boolean;
  multiSelect?: unknown;
  iconCellClick?: TreeCellClick;
  checkCellClick?: TreeCellClick;
  onLoad?: (editor: OrgUnitEditorModel, args: Record<string, never>) => void;
  /** Kept for hosts; the editor never calls it. */
  click?: unknown;
  /** The field's name for screen readers. */
  label?: string;
  /** The id of the host's element that tells about the field (its error), read with the open button. */
  describedBy?: string;
}

const TITLE = 'Selecione os participantes';
const EMPTY_TEXT = 'Selecione...';
const RECIPIENTS_FAILED = 'Não foi possível carregar os destinatários.';
const MAX_POPUP_WIDTH = 600;
const NARROW_WINDOW = 350;
let nextId = 0;

export class OrgUnitEditorModel {
  static readonly componentName = 'ov-orguniteditor';
  static readonly templateName = 'ov-orguniteditor-template';

  readonly items: ko.ObservableArray<Participant>;
  readonly enabled: ko.Observable<boolean>;
  readonly multiSelect: boolean;
  readonly popupVisible = ko.observable(false);
  readonly popupFullScreen = ko.observable(false);
  readonly iconCellClick: TreeCellClick | undefined;
  readonly checkCellClick: TreeCellClick | undefined;
  readonly click: unknown;
  readonly label: string;
  readonly describedBy: string | null;
  readonly title = TITLE;
  readonly emptyText = EMPTY_TEXT;
  readonly titleId = `ov-orguniteditor-title-${++nextId}`;
  readonly maxPopupWidth = MAX_POPUP_WIDTH;
  onLoad: OrgUnitEditorParams['onLoad'];
  treeList: OvTreeListViewModel | undefined;
  /** Which opening of the popup the tree shows the answer of; 0 while it shows none. */
  private filledFor = 0;
  private opening = 0;
  private popupElement: HTMLElement | null = null;
  private opener: HTMLElement | null = null;
  /** What the open popup holds (back button, key listener); a new bag at each opening. */
  private whileOpen = new Disposables();

  constructor(params?: OrgUnitEditorParams | null) {
    const p = params ?? {};
    this.items =
      ko.isObservable(p.items) && 'push' in p.items ? p.items : ko.observableArray<Participant>([]);
    this.enabled = ko.isObservable(p.enabled)
      ? p.enabled
      : ko.observable(p.enabled === undefined || p.enabled === null ? true : p.enabled !== false);
    this.multiSelect = !(p.multiSelect === false || p.multiSelect === 0);
    this.iconCellClick = p.iconCellClick;
    this.checkCellClick = p.checkCellClick;
    this.click = p.click;
    this.label = typeof p.label === 'string' && p.label ? p.label : 'Participantes';
    this.describedBy = typeof p.describedBy === 'string' && p.describedBy ? p.describedBy : null;
    this.onLoad = typeof p.onLoad === 'function' ? p.onLoad : () => {};
    this.onLoad(this, {});
  }

  /** Whether the tree shows the answer of the popup's current opening. */
  get treeFilled(): boolean {
    return this.filledFor !== 0 && this.filledFor === this.opening;
  }

  showParticipantsSelection = async (): Promise<void> => {
    if (!this.enabled()) return;
    const opening = ++this.opening;
    this.filledFor = 0;
    this.treeList?.clearItems();
    this.popupFullScreen(window.innerWidth < NARROW_WINDOW);
    this.openPopup();
    let answer: unknown;
    try {
      answer = await Connection.getMessageRecipients();
    } catch (failure) {
      if (opening === this.opening && this.popupVisible()) {
        void Dialog.toast(FailureText.forUser(failure, RECIPIENTS_FAILED).message, 4000, 'error');
      }
      return;
    }
    // An answer for an earlier opening, or for a popup closed since, is not shown.
    if (opening !== this.opening || !this.popupVisible() || !this.treeList) return;
    const recipients =
      answer && typeof answer === 'object' ? (answer as { recipients?: unknown }).recipients : undefined;
    this.treeList.setItems(usableRecipients(recipients), this.items());
    this.filledFor = opening;
    this.focusTree();
  };

  acceptParticipants = (): void => {
    if (!this.enabled()) return;
    // Before the tree holds this opening's answer its selection says nothing: the chosen stay.
    if (this.treeList && this.treeFilled) {
      // A person listed under two groups is still one recipient.
      const seen = new Set<string>();
      const chosen = this.treeList.getSelectedItems(true).filter((item) => {
        const id = String(item.id);
        if (seen.has(id)) return false;
        seen.add(id);
        return true;
      });
      this.items(chosen.map((item) => item as unknown as Participant));
    }
    this.closePopup();
  };

  cancelParticipants = (): void => {
    this.closePopup();
  };

  removeItem = (item: Participant): void => {
    if (!this.enabled()) return;
    const id = item?.id;
    this.items.remove((candidate) => sameId(candidate?.id, id));
  };

  onParticipantsLoad = (tree: OvTreeListViewModel): void => {
    this.treeList = tree;
    if (this.iconCellClick) tree.iconCellClick = this.iconCellClick;
    if (this.checkCellClick) tree.checkCellClick = this.checkCellClick;
    tree.multiSelect(this.multiSelect);
  };

  /** A tap on the box beside the tags opens the popup. */
  openFromBox = (_model: unknown, event: Event): void => {
    this.opener =
      (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>('.ov-orguniteditor__open') ??
      null;
    void this.showParticipantsSelection();
  };

  openFromButton = (_model: unknown, event: Event): void => {
    this.opener = event.currentTarget as HTMLElement;
    void this.showParticipantsSelection();
  };

  /** A tap on the backdrop, outside the popup, closes it. */
  backdropClick = (_model: unknown, event: MouseEvent): boolean => {
    if (event.target === event.currentTarget) this.closePopup();
    return true;
  };

  /** The popup's element: it lives under the page's body, above every screen. */
  attachPopup(element: HTMLElement, owner: HTMLElement): void {
    this.popupElement = element;
    document.body.append(element);
    ko.utils.domNodeDisposal.addDisposeCallback(owner, () => {
      ko.removeNode(element);
      this.popupElement = null;
    });
  }

  dispose(): void {
    this.closePopup();
    this.items.removeAll();
    if (this.treeList) {
      this.treeList.iconCellClick = undefined;
      this.treeList.checkCellClick = undefined;
    }
    this.treeList = undefined;
    this.onLoad = undefined;
  }

  private openPopup(): void {
    if (this.popupVisible()) return;
    this.popupVisible(true);
    // A disposed bag would undo at once what is added to it.
    this.whileOpen = new Disposables();
    this.whileOpen.add(
      BackButton.push(() => {
        this.closePopup();
        return true;
      }),
    );
    const onKey = (event: KeyboardEvent) => this.onPopupKey(event);
    document.addEventListener('keydown', onKey, true);
    this.whileOpen.add(() => document.removeEventListener('keydown', onKey, true));
    this.popupElement?.querySelector<HTMLElement>('[role="dialog"]')?.focus();
  }

  private closePopup(): void {
    if (!this.popupVisible()) return;
    this.popupVisible(false);
    this.whileOpen.dispose();
    // A late answer of this opening is not shown in a popup opened later.
    this.opening += 1;
    this.filledFor = 0;
    if (this.opener?.isConnected) this.opener.focus();
  }

  private focusTree(): void {
    const row = this.popupElement?.querySelector<HTMLElement>('[role="treeitem"][tabindex="0"]');
    const dialog = this.popupElement?.querySelector<HTMLElement>('[role="dialog"]');
    if (row && dialog?.contains(document.activeElement)) row.focus();
  }

  /** Escape closes the popup, and Tab stays inside it. */
  private onPopupKey(event: KeyboardEvent): void {
    const dialog = this.popupElement?.querySelector<HTMLElement>('[role="dialog"]');
    if (!dialog) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.closePopup();
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = [
      ...dialog.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex="0"]'),
    ].filter((element) => element.offsetParent !== null || element === document.activeElement);
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !dialog.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  static register(): void {
    if (ko.components.isRegistered(OrgUnitEditorModel.componentName)) return;
    ko.components.register(OrgUnitEditorModel.componentName, {
      viewModel: { createViewModel: (params: OrgUnitEditorParams) => new OrgUnitEditorModel(params) },
      template: `<!-- ko template: { name: '${OrgUnitEditorModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

/** The records of an answer a recipient can be made of: each needs an id and a name. */
export function usableRecipients(list: unknown): Participant[] {
  if (!Array.isArray(list)) return [];
  const usable: Participant[] = [];
  for (const record of list as unknown[]) {
    if (!record || typeof record !== 'object') continue;
    const { id, name, items } = record as Record<string, unknown>;
    const hasId =
      (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
    if (!hasId || typeof name !== 'string' || name.trim() === '') continue;
    usable.push({ ...(record as Participant), items: usableRecipients(items) });
  }
  return usable;
}

function sameId(a: unknown, b: unknown): boolean {
  return (
    a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b))
  );
}

/** The popup's element, moved under the body; `owner` is the editor's own element. */
(ko.bindingHandlers as Record<string, ko.BindingHandler>).ovOrgUnitPopup = {
  init(element: HTMLElement, valueAccessor: () => OrgUnitEditorModel) {
    const owner = element.parentElement as HTMLElement;
    valueAccessor().attachPopup(element, owner);
  },
};

export type { TreeNode };

OrgUnitEditorModel.register();
