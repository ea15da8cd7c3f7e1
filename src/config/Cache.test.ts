/*
 * Checks how slots are filled, read and emptied. They are static and outlive a test, so each test
 * ends by clearing them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cache } from './Cache';

afterEach(() => Cache.resetForTests());

describe('Cache', () => {
  it('keeps the unnamed slot for get and empties it on peek', () => {
    const record = { id: 1 };
    Cache.setObject(record);
    expect(Cache.getObject()).toBe(record);
    // Unlike the usual meaning of the word, peek removes what it returns; get is the call that
    // leaves the slot filled.
    expect(Cache.peekObject()).toBe(record);
    expect(Cache.peekObject()).toBeUndefined();
  });

  it('keeps named slots apart from each other and from the unnamed one', () => {
    const forum = { id: 'f' };
    Cache.setObject('unnamed');
    Cache.setNamedObject('forum', forum);
    Cache.setNamedObject('album', 'album');
    expect(Cache.peekNamedObject('forum')).toBe(forum);
    // Taking forum empties that slot alone; album and the unnamed slot still answer below.
    expect(Cache.getNamedObject('forum')).toBeUndefined();
    expect(Cache.getNamedObject('album')).toBe('album');
    expect(Cache.getObject()).toBe('unnamed');
  });

  // Both values delete the slot, so null is not stored and read back as null.
  it.each([null, undefined])('empties a named slot set again with %s', (nothing) => {
    Cache.setNamedObject('x', { id: 1 });
    Cache.setNamedObject('x', nothing);
    expect(Cache.getNamedObject('x')).toBeUndefined();
  });

  it('replaces what a slot held', () => {
    Cache.setNamedObject('x', 'first');
    Cache.setNamedObject('x', 'second');
    expect(Cache.getNamedObject('x')).toBe('second');
  });
});
