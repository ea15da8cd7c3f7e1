import { Dictionary } from '../config/Dictionary';
import { ko } from '../platform/knockout';
import type { Notification } from './Notification';
import type { NotificationItem } from './NotificationItem';

/** Decides whether an item counts; only an answer of exactly true counts it. */
export type NotificationCounterProcessor = (item: NotificationItem) => unknown;

/** Texts compared as texts; an absent field never matches a filter, not even "". */
function sameText(value: unknown, filter: string): boolean {
  return value !== null && value !== undefined && String(value) === String(filter);
}

/**
 * Counts the unread items of the store that pass its filters. A null filter sets no
 * condition. Made and dropped through the store only.
 */
export class NotificationCounter {
  parent: Notification | null;
  name: string;
  typeName: string | null;
  subsetName: string | null;
  filter1: string | null;
  filter2: string | null;
  categoryIds: string[] | null;
  processor: NotificationCounterProcessor | null;
  /** Badges bind to it. */
  readonly count: ko.Observable<number> = ko.observable(0);
  items = new Dictionary<NotificationItem>();
  len = 0;
  extraFilter1List: Dictionary<true> | null = null;
  lastAddedId = '';
  /** A menu entry that holds the counter is stored without it. */
  readonly isNonSerializable = true;

  constructor(
    parent: Notification | null,
    name: string,
    typeName: string | null = null,
    subsetName: string | null = null,
    filter1: string | null = null,
    filter2: string | null = null,
    extraFilter1List: readonly string[] | null = null,
    categoryIds: string[] | null = null,
    processor: NotificationCounterProcessor | null = null,
  ) {
    this.parent = parent;
    this.name = name;
    this.typeName = typeName;
    this.subsetName = subsetName;
    this.filter1 = filter1;
    this.filter2 = filter2;
    this.categoryIds = categoryIds;
    this.processor = processor;
    if (extraFilter1List != null) {
      const ids = new Dictionary<true>();
      for (const id of extraFilter1List) ids.tryAdd(id, true);
      this.extraFilter1List = ids;
    }
  }

  /** Counts the item when it passes every filter; an id already counted keeps its first data. */
  tryAdd(item: NotificationItem): void {
    if (this.typeName != null && !sameText(item.typeName, this.typeName)) return;
    if (this.subsetName != null && !sameText(item.subsetName, this.subsetName)) return;
    const extra = this.extraFilter1List;
    if (extra != null && (extra.length() === 0 || item.filter1 == null || !extra.containsKey(item.filter1)))
      return;
    if (this.filter1 != null && !sameText(item.filter1, this.filter1)) return;
    if (this.filter2 != null && !sameText(item.filter2, this.filter2)) return;
    if (this.categoryIds != null && (item.categoryId == null || !this.categoryIds.includes(item.categoryId)))
      return;
    const id = String(item.id);
    if (this.items.containsKey(id)) return;
    if (this.processor != null && this.processor(item) !== true) return;
    this.items.add(id, item);
    this.len++;
    this.lastAddedId = id;
    this.count(this.len);
  }

  tryAddRange(items: readonly NotificationItem[]): void {
    for (const item of items) this.tryAdd(item);
  }

  remove(id: string): void {
    if (!this.items.tryRemove(id)) return;
    this.len--;
    this.count(this.len);
  }

  /** One notification per removed item, then none for the final 0. */
  clear(): void {
    for (const item of this.items.getItems()) this.remove(String(item.id));
    this.count(0);
  }

  length(): number {
    return this.len;
  }

  refresh(): void {
    this.len = this.items.length();
    this.count(this.len);
  }

  getItems(): NotificationItem[] {
    return this.items.getItems();
  }

  getLastAdded(): NotificationItem | null {
    return this.items.getItem(this.lastAddedId) ?? null;
  }

  dispose(): void {
    this.parent = null;
  }
}
