import { vi } from 'vitest';

/**
 * Makes the page's storages hold at most `quota` characters (keys and values, as the browser
 * counts them); a write past it throws the browser's quota error and changes nothing.
 * `failingKey` is refused whatever its size.
 */
export function limitStorage(quota: number, failingKey?: string): void {
  const write = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
    let used = 0;
    for (let index = 0; index < this.length; index++) {
      const other = this.key(index) as string;
      if (other !== key) used += other.length + (this.getItem(other) ?? '').length;
    }
    if (key === failingKey || used + key.length + String(value).length > quota) {
      throw new DOMException('full', 'QuotaExceededError');
    }
    write.call(this, key, value);
  });
}
