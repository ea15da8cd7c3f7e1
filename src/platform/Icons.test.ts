/*
 * Covers the translation of icon names into class lists, then the insertion of the full style
 * sheet into the page head, where position and repetition matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iconClasses, loadFullIconFont } from './Icons';

describe('iconClasses', () => {
  // "home" is translated by the name table, "school" is absent from it and becomes a font name
  // directly, and a text with quotes or spaces that is no font class list gives "".
  it.each([
    ['home', 'ov-icon fa-solid fa-house'],
    ['user', 'ov-icon fa-solid fa-user'],
    ['search', 'ov-icon fa-solid fa-magnifying-glass'],
    ['email', 'ov-icon fa-solid fa-envelope'],
    ['ChevronRight', 'ov-icon fa-solid fa-chevron-right'],
    ['fa fa-envelope-o', 'ov-icon fa fa-envelope-o'],
    ['  fas   fa-bell ', 'ov-icon fas fa-bell'],
    ['school', 'ov-icon fa-solid fa-school'],
    ['', ''],
    [undefined, ''],
    ['x" onclick="y', ''],
  ])('turns %j into %j', (name, classes) => {
    expect(iconClasses(name)).toBe(classes);
  });
});

describe('loadFullIconFont', () => {
  // A full sheet left in the head would make the next `loadFullIconFont` return early.
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });

  it('links the full sheet once, right after the first one and before the page styles', () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="iconFont.css"><link rel="stylesheet" href="platform.css">';
    loadFullIconFont();
    loadFullIconFont();
    // `getAttribute` gives the address as written, whereas the `href` property would resolve it
    // against the page.
    expect([...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href'))).toEqual([
      'iconFont.css',
      'iconFontFull.css',
      'platform.css',
    ]);
  });
});
