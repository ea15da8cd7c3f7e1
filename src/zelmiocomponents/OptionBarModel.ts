// The option bar "ov-optionbar": a row of action buttons at the foot of a screen. A button runs
// its action or opens a popover with more of them; the host decides which in its `onClick`.
import { iconClasses } from '../platform/Icons';
import { ko } from '../platform/knockout';
import { Popover } from '../platform/widgets/Popover';
import { ZelmioComponentBase } from './ZelmioComponentBase';

export type OptionBarAction = (item: OptionBarItem, event?: Event) => unknown;

/** An entry of the bar or of a popover, as the host gives it; the bar adds the members below. */
export interface OptionBarItem {
  template?: string | null;
  icon?: string;
  text?: string;
  onClick?: OptionBarAction;
  /** A popover's entries. */
  items?: OptionBarItem[];
  popoverTitle?: string;
  _template?: ko.Observable<string>;
  popoverVisible?: ko.Observable<boolean>;
  popoverElement?: HTMLElement | null;
  popoverComponent?: Popover | null;
  popoverOptions?: { showTitle: boolean; title: string; visible: ko.Observable<boolean> };
  showPopover?: () => void;
  dispose?: () => void;
  [member: string]: unknown;
}

export const SIMPLE_BUTTON_TEMPLATE = 'ov-optionbar-simplebutton-template';
export const POPOVER_BUTTONS_TEMPLATE = 'ov-optionbar-popoverbuttons-template';

export class OptionBarModel extends ZelmioComponentBase {
  static readonly componentName = 'ov-optionbar';
  static readonly templateName = 'ov-optionbar-template';

  readonly visible: ko.Observable<boolean>;
  readonly items: ko.ObservableArray<OptionBarItem>;
  // The button each item was last tapped on: its popover opens there.
  private readonly anchors = new WeakMap<OptionBarItem, HTMLElement>();

  constructor(hostParams?: Record<string, any> | null) {
    super();
    const p: Record<string, any> = { ...(hostParams ?? {}) };
    delete p.$raw;
    this.params = p;
    this.visible = this.ensureObservable(p, (x) => x.visible, true);
    this.items = this.ensureObservableArray<OptionBarItem>(p, (x) => x.items);
    this.parentModel = p.parentModel;
    this.onLoad = p.onLoad;
    this.fixItems(this.items());
    this.addSubscription(this.items, (items) => this.fixItems(items));
    this.load();
  }

  /** Gives every item, and every sub-item, the template it is drawn with. */
  fixItems(items: readonly OptionBarItem[] | null | undefined): void {
    for (const item of items ?? []) {
      if (!item || typeof item !== 'object') continue;
      if (item.template === undefined || item.template === null) item.template = SIMPLE_BUTTON_TEMPLATE;
      const name = String(item.template);
      const template = name.startsWith('ov-') ? name : `ov-optionbar-${name}-template`;
      if (ko.isObservable(item._template)) item._template(template);
      else item._template = ko.observable(template);
      if (template === POPOVER_BUTTONS_TEMPLATE && !item.showPopover) this.addPopover(item);
      if (Array.isArray(item.items)) this.fixItems(item.items);
    }
  }

  /**
   * The template an item is drawn with. A host's list can reach the markup before the bar's
   * own subscription hears of it (a binding that read the list subscribed first).
   */
  templateOf = (item: OptionBarItem): string => {
    if (!ko.isObservable(item._template)) this.fixItems([item]);
    return item._template?.() ?? SIMPLE_BUTTON_TEMPLATE;
  };

  private addPopover(item: OptionBarItem): void {
    const visible: ko.Observable<boolean> = ko.isObservable(item.popoverVisible)
      ? item.popoverVisible
      : ko.observable(false);
    item.popoverVisible = visible;
    item.popoverElement = null;
    item.popoverComponent = null;
    item.popoverOptions = {
      showTitle: Boolean(item.popoverTitle),
      title: item.popoverTitle ?? '',
      visible,
    };
    item.showPopover = () => visible(true);
    const subscription = visible.subscribe((open: boolean) => {
      if (open) this.openPopover(item);
      else this.closePopover(item);
    });
    item.dispose = () => {
      subscription.dispose();
      this.closePopover(item);
      item.popoverElement = null;
      item.popoverComponent = null;
    };
  }

  private openPopover(item: OptionBarItem): void {
    const anchor = this.anchors.get(item);
    if (!anchor?.isConnected) {
      // Nothing to open it beside: a popover that cannot show is not open.
      item.popoverVisible?.(false);
      return;
    }
    const popover = Popover.show(anchor, {
      label: item.popoverTitle || item.text || 'Mais ações',
      title: item.popoverOptions?.showTitle ? item.popoverOptions.title : '',
      actions: (item.items ?? []).map((sub) => ({
        text: sub.text ?? '',
        icon: iconClasses(sub.icon).replace(/^ov-icon /, '') || undefined,
        run: () => this.run(sub),
      })),
      onClose: () => {
        if (item.popoverComponent !== popover) return;
        item.popoverComponent = null;
        item.popoverElement = null;
        item.popoverVisible?.(false);
      },
    });
    item.popoverComponent = popover;
    item.popoverElement = popover.element;
  }

  private closePopover(item: OptionBarItem): void {
    item.popoverComponent?.close(false);
  }

  /** A tap on an item's button: remembers the button, then runs the item's action. */
  click = (item: OptionBarItem, event: Event): void => {
    if (event?.currentTarget instanceof HTMLElement) this.anchors.set(item, event.currentTarget);
    this.run(item, event);
  };

  /** An item's icon: a framework name ("refresh") or Font Awesome classes. */
  iconOf = (item: OptionBarItem): string => iconClasses(item.icon);

  private run(item: OptionBarItem, event?: Event): void {
    item.onClick?.call(this.parentModel ?? item, item, event);
  }

  override load(): void {
    this.onLoad?.(this, {});
  }

  override dispose(): void {
    this.onLoad = undefined;
    for (const item of this.items()) item?.dispose?.();
    super.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(OptionBarModel.componentName)) return;
    ko.components.register(OptionBarModel.componentName, {
      viewModel: { createViewModel: (params: Record<string, any>) => new OptionBarModel(params) },
      template: `<!-- ko template: { name: '${OptionBarModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

OptionBarModel.register();
