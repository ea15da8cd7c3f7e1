import { describe, expect, it } from 'vitest';
import { iconClasses } from './Icons';

describe('iconClasses', () => {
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
