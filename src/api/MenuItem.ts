import { BaseObject, type DataRecord } from '../config/BaseObject';

/** One entry of a menu the server builds for the user. */
export class MenuItem extends BaseObject {
  static readonly DEFAULT_ICON_NAME = 'fa fa-star';
  /** The icon of an entry that opens sub-entries, where the server chose none. */
  static readonly GROUP_ICON_NAME = 'fa fa-caret-right';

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
