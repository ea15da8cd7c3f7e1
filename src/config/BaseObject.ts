import { ko } from '../platform/knockout';

/** A record as the server or the storage hands it over. */
export type DataRecord = Record<string, unknown>;

type ItemFactory = () => BaseObject;

// The elements of `items` become menu entries, but MenuItem derives from this class and so
// cannot be imported here: its module registers how an entry is made when it loads.
let itemFactory: ItemFactory | null = null;

/** The base of the records filled from server data. */
export class BaseObject {
  static registerItemFactory(factory: ItemFactory): void {
    itemFactory = factory;
  }

  /**
   * Copies the data's fields onto this record, declared or not. Lists other than `items` and
   * bindable values keep the record's own value; pictures are too large for records.
   */
  fromDataObj(data: DataRecord | null | undefined): this {
    const target = this as unknown as DataRecord;
    for (const [field, value] of Object.entries(data ?? {})) {
      // Server text parsed as JSON may carry this key; assigning it would swap the record's class.
      if (field === '__proto__') continue;
      if (field === 'items') {
        target.items = BaseObject.fillItems(value);
      } else if (!Array.isArray(value) && !ko.isObservable(value) && field !== 'mainPicture') {
        target[field] = value;
      }
    }
    return this;
  }

  /**
   * An element whose key is already in the list refills that entry and adds it once more;
   * the configuration drops such repetitions when it next loads.
   */
  private static fillItems(elements: unknown): BaseObject[] {
    const items: BaseObject[] = [];
    if (!Array.isArray(elements)) return items;
    for (const element of elements) {
      const data = element as DataRecord | null;
      const existing = items.find((item) => (item as unknown as DataRecord).key === data?.key);
      const item = existing ?? BaseObject.newItem();
      item.fromDataObj(data);
      items.push(item);
    }
    return items;
  }

  private static newItem(): BaseObject {
    if (!itemFactory) throw new Error('BaseObject: MenuItem is not loaded');
    return itemFactory();
  }
}
