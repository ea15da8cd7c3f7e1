/*
 * Pins down the order, the refusals and the count of Dictionary. Small entries named after their
 * own keys go in, so reading the names back with keysOf shows the key order. One test runs
 * thousands of mixed steps against a plain Map as a model; the others fix single cases by hand,
 * including that a refused call leaves the content unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Dictionary } from './Dictionary';

interface Entry {
  name: string;
  __zelmioDictionary_itemKey?: string;
}

function keysOf(dictionary: Dictionary<Entry>): string[] {
  return dictionary.getItems().map((entry) => entry.name);
}

function filled(...keys: string[]): Dictionary<Entry> {
  const dictionary = new Dictionary<Entry>();
  for (const key of keys) dictionary.add(key, { name: key });
  return dictionary;
}

describe('Dictionary order', () => {
  it('puts whole-number keys first in ascending order, the others in the order they came', () => {
    expect(keysOf(filled('b', '10', 'a', '2'))).toEqual(['2', '10', 'b', 'a']);
  });

  it('keeps "007", "-1" and "1.5" among the other keys, and orders numbers longer than a double holds', () => {
    // Both 17-digit keys would round to the same double, so only a comparison as text can order
    // them. The larger one is added first, which forces a new sort at the read.
    expect(keysOf(filled('007', '90071992547409931', '-1', '90071992547409930', '1.5', '3'))).toEqual([
      '3',
      '90071992547409930',
      '90071992547409931',
      '007',
      '-1',
      '1.5',
    ]);
  });

  it('stays in order through any mix of adds, removes and reads', () => {
    // A small deterministic generator: the same sequence on every run.
    let seed = 7;
    const next = (limit: number) => {
      // From seed 7 the first step gives 1282168116; divided by 65536 and rounded down that is
      // 19564, so next(3) returns 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % limit;
    };
    const dictionary = new Dictionary<Entry>();
    const expected = new Map<string, Entry>();
    // The model's Map keeps insertion order, and a key deleted and set again moves to the end, as
    // the dictionary's other keys do. Number() is exact here because the numeric keys stay below
    // 60.
    const expectedOrder = () => {
      const keys = [...expected.keys()];
      const numbers = keys.filter((key) => /^(0|[1-9]\d*)$/.test(key)).sort((a, b) => Number(a) - Number(b));
      return [...numbers, ...keys.filter((key) => !numbers.includes(key))];
    };
    for (let step = 0; step < 3000; step++) {
      // Only 100 different keys exist, k0 to k39 and 0 to 59, so repeated adds and removals of
      // absent keys occur often.
      const key = next(3) === 0 ? `k${next(40)}` : String(next(60));
      // Half of the action values add, four in ten remove and one in ten reads, so removed and
      // out-of-order keys can pile up between reads.
      const action = next(10);
      if (action < 5) {
        const entry = { name: key };
        expect(dictionary.tryAdd(key, entry)).toBe(!expected.has(key));
        if (!expected.has(key)) expected.set(key, entry);
      } else if (action < 9) {
        // Map.delete updates the model and also tells whether the key was there, which is the
        // result tryRemove must give.
        expect(dictionary.tryRemove(key)).toBe(expected.delete(key));
      } else {
        expect(keysOf(dictionary)).toEqual(expectedOrder());
      }
      expect(dictionary.length()).toBe(expected.size);
    }
    expect(keysOf(dictionary)).toEqual(expectedOrder());
  });

  it('finds the first match and all matches in that order', () => {
    const dictionary = filled('b', '10', 'a', '2');
    expect(dictionary.findFirstItem((entry) => entry.name !== '2')?.name).toBe('10');
    expect(dictionary.findItems((entry) => entry.name !== '10').map((entry) => entry.name)).toEqual([
      '2',
      'b',
      'a',
    ]);
    expect(dictionary.findFirstItem(() => false)).toBeNull();
  });
});

describe('Dictionary add and remove', () => {
  it('tags each added item with its key and takes plain values too', () => {
    const dictionary = filled('b', '10');
    expect(dictionary.getItem('10')?.__zelmioDictionary_itemKey).toBe('10');
    // A plain true cannot carry the key field, so it must be stored untagged.
    const flags = new Dictionary<true>();
    expect(flags.tryAdd('7', true)).toBe(true);
    expect(flags.getItem('7')).toBe(true);
  });

  it('refuses a present key with an alert and the same text raised, changing nothing', () => {
    const dictionary = filled('a');
    const first = dictionary.getItem('a');
    expect(() => dictionary.add('a', { name: 'other' })).toThrow('Key already exists in the collection: a');
    expect(window.alert).toHaveBeenCalledWith('Key already exists in the collection: a');
    expect(dictionary.getItem('a')).toBe(first);
    expect(dictionary.length()).toBe(1);
    expect(dictionary.tryAdd('a', { name: 'other' })).toBe(false);
  });

  it.each([null, undefined])('counts a %s item as absent: nothing stored, nothing counted', (empty) => {
    const dictionary = filled('a');
    const none = empty as unknown as { name: string };
    expect(dictionary.tryAdd('b', none)).toBe(false);
    // The text differs from the one for a present key because add tests for emptiness before it
    // calls tryAdd, which returns false in both cases.
    expect(() => dictionary.add('c', none)).toThrow('An empty item cannot be added to the collection: c');
    expect(dictionary.length()).toBe(1);
    expect(dictionary.containsKey('b')).toBe(false);
    expect(dictionary.getItems()).toHaveLength(1);
  });

  it('refuses to remove an absent key with an alert naming it, changing nothing', () => {
    const dictionary = filled('a', '1');
    expect(() => dictionary.remove('x')).toThrow(/x$/);
    expect(window.alert).toHaveBeenCalledWith(expect.stringMatching(/x$/));
    expect(dictionary.length()).toBe(2);
    expect(dictionary.tryRemove('x')).toBe(false);
    // Only remove alerts; tryRemove just returns false. The count of one also needs the alert
    // calls of earlier tests to be cleared first.
    expect(window.alert).toHaveBeenCalledTimes(1);
  });

  it('adds a key again after it was removed, the count following each step', () => {
    const dictionary = filled('a', '1');
    dictionary.remove('a');
    expect(dictionary.containsKey('a')).toBe(false);
    expect(dictionary.getItem('a')).toBeUndefined();
    expect(dictionary.length()).toBe(1);
    dictionary.add('a', { name: 'a' });
    expect(dictionary.length()).toBe(2);
    dictionary.clear();
    expect(dictionary.length()).toBe(0);
    expect(dictionary.getItems()).toEqual([]);
    dictionary.add('1', { name: '1' });
    expect(keysOf(dictionary)).toEqual(['1']);
  });
});
