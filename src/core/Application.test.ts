import { describe, expect, it } from 'vitest';
import { Application } from './Application';

describe('Application.compareVersions', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', 2],
    ['2.0.1', '2.0.1', 0],
    ['1.0', '1', 1],
    ['1', '1.0', 2],
    ['296', '297', 2],
    ['01.2', '1.2', 0],
  ])('compares %s with %s as %s', (first, second, expected) => {
    expect(Application.compareVersions(first, second)).toBe(expected);
  });

  it.each([
    ['1.a', '1'],
    ['1', '1.-2'],
    ['1..2', '1.2'],
    ['', '1'],
    ['1.2 ', '1.2'],
  ])('gives NaN for %j and %j', (first, second) => {
    expect(Application.compareVersions(first, second)).toBeNaN();
  });
});
