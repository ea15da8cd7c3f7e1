/*
 * Checks `KeyValueStorage` against a storage cut down to a given quota by `limitStorage`. The
 * store's state lives in its module, so it is reset before each test and the user's notice is
 * swapped for the spy `told`. The cases fill the storage first, limit it next, and then compare
 * what the class answers with what `localStorage` really holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { limitStorage } from '../testing/limitStorage';
import { KeyValueStorage, STORAGE_FULL_TEXT } from './KeyValueStorage';

const told = vi.fn();

beforeEach(() => {
  // Reset comes first because it puts the default notice back and would undo the spy.
  KeyValueStorage.resetForTests();
  KeyValueStorage.tellStorageFull = told;
  told.mockReset();
});

describe('KeyValueStorage in a full storage', () => {
  it('keeps what does not fit in memory for the run, tells the user once, and stores it again once there is room', () => {
    localStorage.setItem('grande', 'x'.repeat(900));
    limitStorage(1000);
    expect(KeyValueStorage.keepItem('config', 'y'.repeat(200))).toBe(false);
    expect(KeyValueStorage.keepItem('outro', 'z'.repeat(200))).toBe(false);
    expect(KeyValueStorage.getItem('config')).toBe('y'.repeat(200));
    expect(localStorage.getItem('config')).toBeNull();
    expect(told).toHaveBeenCalledOnce();
    expect(KeyValueStorage.hasValuesInMemoryOnly()).toBe(true);

    KeyValueStorage.removeItem('grande');
    expect(KeyValueStorage.keepItem('config', 'novo')).toBe(true);
    expect(localStorage.getItem('config')).toBe('novo');
    expect(KeyValueStorage.getItem('config')).toBe('novo');
  });

  it('leaves other write errors to the caller', () => {
    // A `DOMException` that is no quota error, so `keepItem` throws it on before anything is held
    // in memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('negado', 'SecurityError');
    });
    expect(() => KeyValueStorage.keepItem('config', 'y')).toThrow('negado');
    expect(told).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'fits once the old key is gone', quota: 45, moved: true },
    { case: 'does not fit at all', quota: 25, moved: false },
  ])('moves a value to a new key only whole: $case', ({ quota, moved }) => {
    // Key and value make 25 characters here and 41 under the new key: quota 45 holds either but
    // not both, quota 25 only the old one.
    localStorage.setItem('velha', 'v'.repeat(20));
    limitStorage(quota);
    expect(KeyValueStorage.moveItem('velha', 'nova.chave.mais.longa')).toBe(moved);
    expect(localStorage.getItem(moved ? 'nova.chave.mais.longa' : 'velha')).toBe('v'.repeat(20));
    expect(localStorage.getItem(moved ? 'velha' : 'nova.chave.mais.longa')).toBeNull();
  });

  it('tells in Portuguese that the device storage is full', () => {
    // Brings back the default notice, which ends in `window.alert`.
    KeyValueStorage.resetForTests();
    limitStorage(0);
    KeyValueStorage.keepItem('config', 'y');
    expect(window.alert).toHaveBeenCalledWith(STORAGE_FULL_TEXT);
    expect(STORAGE_FULL_TEXT).toContain('armazenamento do aparelho está cheio');
  });
});

describe('KeyValueStorage.keys', () => {
  it('lists the stored keys and those held in memory for the run, each once', () => {
    localStorage.setItem('a', '1');
    localStorage.setItem('grande', 'x'.repeat(900));
    limitStorage(1000);
    KeyValueStorage.keepItem('b', 'y'.repeat(200));
    // Now `a` is both stored (as "1") and held in memory.
    KeyValueStorage.keepItem('a', 'z'.repeat(200));
    expect(KeyValueStorage.keys().sort()).toEqual(['a', 'b', 'grande']);
  });
});
