import { describe, expect, it } from 'vitest';
import { MenuItem } from './MenuItem';

describe('MenuItem.toMenuItem', () => {
  it.each([
    ['sub-entries and the default icon', { key: 'A', items: [{ key: 'A1' }] }, 'fa fa-caret-right'],
    [
      'sub-entries and an icon of its own',
      { key: 'A', iconName: 'fa fa-book', items: [{ key: 'A1' }] },
      'fa fa-book',
    ],
    ['no sub-entries', { key: 'A', items: [] }, 'fa fa-star'],
  ])('gives an entry with %s its icon', (_case, data, icon) => {
    expect(MenuItem.toMenuItem(data).iconName).toBe(icon);
  });

  it('tells whether the icon is still the default one', () => {
    const item = MenuItem.toMenuItem({ key: 'A', defaultIconName: 'fa fa-home', iconName: 'fa fa-home' });
    expect(item.isDefaultIconName()).toBe(true);
    item.iconName = 'fa fa-book';
    expect(item.isDefaultIconName()).toBe(false);
  });
});
