/*
 * Checks that `late` and `lateOptional` look a name up in the shared `orvanel` namespace at each
 * call, and how they differ when it is missing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { late, lateOptional, orvanelNamespace } from './Namespace';

describe('late binding', () => {
  afterEach(() => {
    // The namespace is global; a leftover `Dialog` would break the missing-name test.
    delete orvanelNamespace().Dialog;
  });

  it('reads a name from the namespace when it is asked for', () => {
    const stand = { alert: () => Promise.resolve() };
    orvanelNamespace().Dialog = stand;
    expect(late('Dialog')).toBe(stand);
    expect(lateOptional('Dialog')).toBe(stand);
  });

  it('refuses a name not loaded yet, or answers undefined when it is optional', () => {
    expect(() => late('Dialog')).toThrow('Dialog is not loaded yet');
    expect(lateOptional('Dialog')).toBeUndefined();
  });
});
