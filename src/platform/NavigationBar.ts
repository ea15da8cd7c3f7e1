import { iconClasses } from './Icons';
import { ko } from './knockout';

export interface NavigationItem {
  /** Identifies items added or removed at run time. */
  id?: string;
  title: string;
  /** The route: "#" and a view name. */
  onExecute: string;
  /** A framework icon name ("home") or icon-font classes ("fa fa-calendar"). */
  icon: string;
  /** The count shown on the tab; hidden at 0. */
  badge?: ko.Observable<number> | number;
}

export interface NavigationTab {
  item: NavigationItem;
  title: string;
  route: string;
  iconClasses: string;
  /** "" at 0, the count up to 99, "99+" above. */
  badgeText: ko.PureComputed<string>;
  active: ko.PureComputed<boolean>;
}

const MAX_BADGE = 99;

/**
 * The bottom tab bar: one button per navigation item, in the list's order. The tab whose
 * route is the current root view is highlighted; a tap asks for that route as a new root.
 */
export class NavigationBar {
  readonly element: HTMLElement;
  private tabs: NavigationTab[] = [];
  private readonly list: HTMLElement;
  private renderSubscriptions: Array<{ dispose(): void }> = [];

  constructor(
    /** Whether a tab's route is the current root view. */
    private readonly isCurrentRoot: (route: string) => boolean,
    /** Changes whenever the root view changes, so that the highlight follows. */
    private readonly rootVersion: ko.Observable<number>,
    private readonly select: (tab: NavigationTab) => void,
  ) {
    this.element = document.createElement('nav');
    this.element.className = 'ov-tabbar';
    this.element.setAttribute('aria-label', 'Navegação principal');
    this.list = document.createElement('div');
    this.list.className = 'ov-tabbar__tabs';
    this.element.append(this.list);
  }

  /** Rebuilds and draws the tabs from the items. */
  build(items: NavigationItem[]): void {
    for (const tab of this.tabs) {
      tab.badgeText.dispose();
      tab.active.dispose();
    }
    this.tabs = items.map((item) => this.tab(item));
    this.render();
  }

  private render(): void {
    for (const subscription of this.renderSubscriptions) subscription.dispose();
    this.renderSubscriptions = [];
    const buttons = this.tabs.map((tab) => this.button(tab));
    this.list.replaceChildren(...buttons);
    this.element.hidden = buttons.length === 0;
  }

  private tab(item: NavigationItem): NavigationTab {
    const route = String(item.onExecute ?? '');
    return {
      item,
      title: String(item.title ?? ''),
      route,
      iconClasses: iconClasses(item.icon),
      badgeText: ko.pureComputed(() => NavigationBar.badgeText(ko.unwrap(item.badge))),
      active: ko.pureComputed(() => {
        this.rootVersion();
        return this.isCurrentRoot(route);
      }),
    };
  }

  private button(tab: NavigationTab): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ov-tab';
    if (tab.item.id) button.dataset.navigationId = tab.item.id;

    const iconBox = document.createElement('span');
    iconBox.className = 'ov-tab__icon';
    const icon = document.createElement('i');
    icon.className = tab.iconClasses;
    icon.setAttribute('aria-hidden', 'true');
    const badge = document.createElement('span');
    badge.className = 'ov-tab__badge';
    badge.setAttribute('aria-hidden', 'true');
    iconBox.append(icon, badge);

    const title = document.createElement('span');
    title.className = 'ov-tab__title';
    title.textContent = tab.title;
    // The tab's name is what it shows, the count read after the title ("Mensagens (3)").
    const count = document.createElement('span');
    // Read by screen readers: the badge says the same to the eye.
    count.className = 'ov-tab__count ov-visually-hidden';
    button.append(iconBox, title, count);
    button.addEventListener('click', () => this.select(tab));

    const showBadge = (text: string) => {
      badge.textContent = text;
      badge.hidden = !text;
      count.textContent = text ? ` (${text})` : '';
    };
    const showActive = (active: boolean) => {
      button.classList.toggle('ov-tab--active', active);
      if (active) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    };
    showBadge(tab.badgeText());
    showActive(tab.active());
    this.renderSubscriptions.push(tab.badgeText.subscribe(showBadge), tab.active.subscribe(showActive));
    return button;
  }

  private static badgeText(value: unknown): string {
    const count = Math.floor(Number(value));
    if (!Number.isFinite(count) || count <= 0) return '';
    return count > MAX_BADGE ? `${MAX_BADGE}+` : String(count);
  }
}
