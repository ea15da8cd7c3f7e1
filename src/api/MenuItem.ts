import { BaseObject, type DataRecord } from '../config/BaseObject';
import { Common } from '../core/Common';
import { Dialog } from '../core/Dialog';
import { Utils } from '../core/Utils';

const NAVIGATION_DELAY = 100;
const TOGGLE_DURATION = 400;
const CLICK_FADE_IN_DURATION = 500;
// The security error of older web views, which a fresh page gets past.
const DOM_EXCEPTION_18 = /dom exception 18/i;

function fade(element: HTMLElement, show: boolean, duration: number): void {
  if (show) {
    element.style.display = '';
    // Hidden by a style sheet rather than by its own style.
    if (isHidden(element)) element.style.display = 'block';
  }
  if (typeof element.animate !== 'function') {
    if (!show) element.style.display = 'none';
    return;
  }
  const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration,
    direction: show ? 'normal' : 'reverse',
  });
  if (!show) animation.onfinish = () => (element.style.display = 'none');
}

function isHidden(element: HTMLElement): boolean {
  return getComputedStyle(element).display === 'none';
}

/** One entry of a menu the server builds for the user. */
export class MenuItem extends BaseObject {
  static readonly DEFAULT_ICON_NAME = 'fa fa-star';
  /** The icon of an entry that opens sub-entries, where the server chose none. */
  static readonly GROUP_ICON_NAME = 'fa fa-caret-right';
  /** Tests stand another one in: the page's location cannot be spied on. */
  static reloadPage: () => void = () => window.location.reload();

  key: string;
  text: string;
  summary: string;
  /** An in-app view address or an external address. */
  targetView: string;
  isRoot = false;
  defaultIconName = MenuItem.DEFAULT_ICON_NAME;
  iconName = MenuItem.DEFAULT_ICON_NAME;
  isGroup = false;
  /** The entry's depth in the menu (the server's spelling). */
  identation = 0;
  visible = true;
  beginGroup = false;
  modal = false;
  items: MenuItem[] = [];
  /** A counter a menu screen attaches; it marks itself as not to be stored. */
  notificationCounter: object | null = null;
  categoryId = '';

  constructor(key = '', text = '', summary = '', targetView = '') {
    super();
    this.key = key;
    this.text = text;
    this.summary = summary;
    this.targetView = targetView;
  }

  /**
   * An entry with sub-entries shows or hides them (the block after the clicked element);
   * any other opens its target view, or its key when it has none, shortly after the click.
   */
  execute(_model?: unknown, event?: Event): void {
    const clicked = (event?.currentTarget ?? event?.target) as HTMLElement | null | undefined;
    if (this.items.length > 0) {
      const block = clicked?.nextElementSibling as HTMLElement | null | undefined;
      if (block) fade(block, isHidden(block), TOGGLE_DURATION);
      return;
    }
    if (clicked) {
      // A blink that tells the tap was taken.
      clicked.style.display = 'none';
      fade(clicked, true, CLICK_FADE_IN_DURATION);
    }
    globalThis.setTimeout(() => {
      try {
        Common.navigate(this.targetView || this.key, this.isRoot, this.modal);
      } catch (error) {
        if (DOM_EXCEPTION_18.test(Utils.extractMessage(error))) MenuItem.reloadPage();
        else void Dialog.alert(error);
      }
    }, NAVIGATION_DELAY);
  }

  isDefaultIconName(): boolean {
    return this.iconName === this.defaultIconName;
  }

  static toMenuItem(data: DataRecord): MenuItem {
    const item = new MenuItem().fromDataObj(data);
    if (item.items.length > 0 && item.isDefaultIconName()) item.iconName = MenuItem.GROUP_ICON_NAME;
    return item;
  }
}

BaseObject.registerItemFactory(() => new MenuItem());
