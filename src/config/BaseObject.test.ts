/*
 * Checks which fields fromDataObj takes over, which it skips, and how it turns items into menu
 * entries. Importing MenuItem is part of the setup: loading that module registers the factory
 * BaseObject uses, and filling items throws without it.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../api/MenuItem';
import { ko } from '../platform/knockout';
import { BaseObject } from './BaseObject';

/**
 * The list starts with a value of its own, so that a skipped list can be told from a replaced one.
 */
class Sample extends BaseObject {
  name = '';
  tags: string[] = ['kept'];
  mainPicture = '';
  items: unknown[] = [];
}

describe('BaseObject.fromDataObj', () => {
  it('takes over plain fields, declared or not, and a nested record without copying it', () => {
    const address = { city: 'Curitiba' };
    const record = new Sample().fromDataObj({ name: 'Ana', extra: 7, missing: null, address });
    expect(record).toMatchObject({ name: 'Ana', extra: 7, missing: null });
    // Identity, not equality: the nested record is shared with the data, so a change to one shows
    // in the other.
    expect((record as unknown as { address: object }).address).toBe(address);
  });

  it('skips lists other than items, bindable values and the picture', () => {
    const record = new Sample().fromDataObj({
      tags: ['from', 'server'],
      name: ko.observable('Bia'),
      mainPicture: 'iVBORw0KGgo=',
    });
    expect(record.tags).toEqual(['kept']);
    expect(record.name).toBe('');
    expect(record.mainPicture).toBe('');
  });

  it('keeps its class when server data carries a __proto__ field', () => {
    // JSON.parse makes __proto__ an ordinary own field, which Object.entries lists. An object
    // literal would set the prototype instead and never reach the check.
    const record = new Sample().fromDataObj(
      JSON.parse('{"__proto__": {"isRegistered": true}, "name": "Ana"}'),
    );
    expect(record).toBeInstanceOf(Sample);
    expect(Object.getPrototypeOf(record)).toBe(Sample.prototype);
    expect(record.name).toBe('Ana');
  });

  it('makes menu entries of items at every depth, whatever the record', () => {
    const record = new Sample().fromDataObj({
      items: [{ key: 'A', text: 'Avisos', items: [{ key: 'A1', text: 'Turma' }] }],
    });
    const [entry] = record.items as MenuItem[];
    expect(entry).toBeInstanceOf(MenuItem);
    expect(entry.items[0]).toBeInstanceOf(MenuItem);
    // The data has no iconName, so the entry's default remains.
    expect(entry.items[0]).toMatchObject({ key: 'A1', text: 'Turma', iconName: 'fa fa-star' });
  });

  it('refills and repeats the entry of a key that comes again', () => {
    const record = new MenuItem().fromDataObj({
      items: [
        { key: 'A', text: 'first' },
        { key: 'B', text: 'B' },
        { key: 'A', text: 'second' },
      ],
    });
    // The third element finds the entry made for the first by its key, refills it and pushes it
    // again: three places, two objects, and the text "second" in both places of A.
    expect(record.items.map((item) => item.key)).toEqual(['A', 'B', 'A']);
    expect(record.items[0]).toBe(record.items[2]);
    expect(record.items[0].text).toBe('second');
  });

  it('starts a new list of items on every fill', () => {
    const record = new MenuItem().fromDataObj({ items: [{ key: 'A' }] });
    record.fromDataObj({ items: [{ key: 'B' }] });
    expect(record.items.map((item) => item.key)).toEqual(['B']);
  });
});
