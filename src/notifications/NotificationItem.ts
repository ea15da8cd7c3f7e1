/** One notification of a group, as the server sends it. */
export interface NotificationGroupItem {
  id: string;
  objectId: string;
  filter1?: string | null;
  filter2?: string | null;
  categoryId?: string | null;
}

/** Notifications of one type and subset, as the server groups them. */
export interface NotificationGroup {
  typeName: string;
  subsetName: string;
  items: NotificationGroupItem[];
}

/** One unread notification, flat, as the store and its counters hold it. */
export class NotificationItem {
  /** The store's key. */
  id: string;
  /** What the notification is about; for a forum message, the message. */
  objectId: string;
  typeName: string;
  subsetName: string;
  /** The object's parent: for a forum message, the forum. */
  filter1: string | null;
  /** The object's grandparent: for a forum message, the content that owns the forum. */
  filter2: string | null;
  /** The object's category (menu); null when the server sends none. */
  categoryId: string | null;

  constructor(fields: Partial<NotificationItem> = {}) {
    this.id = fields.id ?? '';
    this.objectId = fields.objectId ?? '';
    this.typeName = fields.typeName ?? '';
    this.subsetName = fields.subsetName ?? '';
    this.filter1 = fields.filter1 ?? null;
    this.filter2 = fields.filter2 ?? null;
    this.categoryId = fields.categoryId ?? null;
  }
}
