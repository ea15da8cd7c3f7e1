/*
 * Exercises the extensions on real numbers, lists, dates, texts and knockout values, calling them
 * as if they were native methods. Installing changes prototypes shared by all code in the process,
 * so the names present beforehand are recorded first, the extensions are installed once for all
 * suites, and whatever was added is removed at the end. The markup test needs a DOM, because
 * stripHtml parses with DOMParser and the test looks at window.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Enumerable } from '../platform/Enumerable';
import { ko } from '../platform/knockout';
import { installValueExtensions } from './ValueExtensions';

const prototypes = [Number.prototype, Array.prototype, Date.prototype, String.prototype];
/**
 * Taken while the module loads, before beforeAll runs. A later snapshot would already hold the
 * extensions, and afterAll would remove nothing.
 */
const ownNamesBefore = prototypes.map((prototype) => new Set(Object.getOwnPropertyNames(prototype)));

beforeAll(() => {
  installValueExtensions();
});

afterAll(() => {
  prototypes.forEach((prototype, index) => {
    for (const name of Object.getOwnPropertyNames(prototype)) {
      // Deleting works because the extensions are defined as configurable; names in the snapshot
      // are left alone.
      if (!ownNamesBefore[index].has(name)) delete (prototype as unknown as Record<string, unknown>)[name];
    }
  });
  // This one sits on knockout's shared function object, outside the four prototypes, so the loop
  // does not reach it.
  delete (ko.subscribable.fn as unknown as Record<string, unknown>).subscribeChanged;
});

describe('installing the value extensions', () => {
  it('keeps what the kind already offers', () => {
    // Stands for an operation that the web view, or an earlier pack, already has.
    const presetTruncate = () => 'preset';
    // Kept so that it can be put back below, since later tests need the real truncate.
    const installed = String.prototype.truncate;
    Object.defineProperty(String.prototype, 'truncate', {
      value: presetTruncate,
      configurable: true,
      writable: true,
    });
    installValueExtensions();
    expect('abc'.truncate(1)).toBe('preset');
    Object.defineProperty(String.prototype, 'truncate', {
      value: installed,
      configurable: true,
      writable: true,
    });

    // The text extensions define startsWith and endsWith too, so native source text here proves
    // that installing skipped them.
    expect(String.prototype.startsWith.toString()).toContain('[native code]');
    expect(String.prototype.endsWith.toString()).toContain('[native code]');
  });

  it('adds the rest without showing them to for-in', () => {
    expect(typeof [].addRange).toBe('function');
    const seen: string[] = [];
    // for-in also walks inherited enumerable names, so an enumerable extension on Array.prototype
    // would show up next to "0".
    for (const key in [1]) seen.push(key);
    expect(seen).toEqual(['0']);
  });

  it('leaves the earlier extensions in place when installed again', () => {
    const addRange = Array.prototype.addRange;
    installValueExtensions();
    expect(Array.prototype.addRange).toBe(addRange);
  });
});

describe('number extensions', () => {
  // 5 is binary 101: it contains 4 (100), but 5 & 6 is 4, not 6, and 5 & 2 is 0. Zero and negative
  // values have no flag at all, even though 0 & 0 equals 0 and -1 has every bit set.
  it.each([
    [0, 1, false, true],
    [0, 0, false, true],
    [-1, 1, false, true],
    [5, 4, true, false],
    [5, 5, true, false],
    [5, 6, false, true],
    [5, 2, false, true],
  ])('%s with flag %s: hasFlag %s, noFlag %s', (value, flag, has, no) => {
    expect(value.hasFlag(flag)).toBe(has);
    expect(value.noFlag(flag)).toBe(no);
  });
});

describe('list extensions', () => {
  it('appends, inserts and removes in place', () => {
    const list = [1, 2];
    // toBe checks identity: the same list comes back, which is what makes the chained calls below
    // work in place.
    expect(list.add(3)).toBe(list);
    expect(list.addRange([4, 5]).addRange(6)).toEqual([1, 2, 3, 4, 5, 6]);
    // The item comes first and the index second, so this puts the value 0 at the front.
    list.insertAt(0, 0);
    list.removeItem(4);
    // 99 is absent, so indexOf gives -1. Without the guard in removeItem, splice(-1, 1) would drop
    // the last element, 6.
    list.removeItem(99);
    expect(list).toEqual([0, 1, 2, 3, 5, 6]);
  });

  it('removes only the first occurrence', () => {
    expect(['a', 'b', 'a'].removeItem('a')).toEqual(['b', 'a']);
  });

  it('joins the elements as texts', () => {
    // join writes null as an empty text, hence the trailing comma.
    expect([1, 'b', null].toStringList()).toBe('1,b,');
    expect([1, 2].toStringList('; ')).toBe('1; 2');
  });

  it('queries through the platform library', () => {
    const sequence = [3, 1, 2].asEnumerable();
    expect(sequence).toBeInstanceOf(Enumerable);
    expect(sequence.orderBy((n) => n).toArray()).toEqual([1, 2, 3]);
  });
});

describe('date extensions', () => {
  // Months count from 0, so the first row goes from 31 January to 1 February. Its two minutes
  // cross midnight and count as 1 day, while twelve hours within 5 March count as 0. The last row
  // spans a leap year, hence 366.
  it.each([
    [new Date(2024, 0, 31, 23, 59), new Date(2024, 1, 1, 0, 1), 1],
    [new Date(2024, 1, 1, 0, 1), new Date(2024, 0, 31, 23, 59), -1],
    [new Date(2024, 2, 5, 8), new Date(2024, 2, 5, 20), 0],
    [new Date(2024, 0, 1), new Date(2025, 0, 1), 366],
  ])('counts calendar days from %s to %s', (from, to, expected) => {
    expect(from.diffDays(to)).toBe(expected);
  });

  it('adds days and seconds on new dates', () => {
    // 28 February 2024 at 10:30. Two days later is 1 March, because that February has 29 days.
    const date = new Date(2024, 1, 28, 10, 30);
    expect(date.addDays(2)).toEqual(new Date(2024, 2, 1, 10, 30));
    expect(date.addSeconds(90)).toEqual(new Date(2024, 1, 28, 10, 31, 30));
    expect(date.date()).toEqual(new Date(2024, 1, 28));
    // The receiver must be unchanged after all three calls.
    expect(date).toEqual(new Date(2024, 1, 28, 10, 30));
  });
});

describe('text extensions', () => {
  it('matches patterns ignoring case and, by default, spaces in the pattern', () => {
    // Dropping the spaces turns the pattern into "nota:\d", which fits "Nota:9". With the spaces
    // kept, as in the next line, they must occur in the text.
    expect('Nota:9,5'.regexIsMatch('nota : \\d')).toBe(true);
    expect('Nota:9,5'.regexIsMatch('nota : \\d', 'ig', false)).toBe(false);
    // Empty flags replace the default "ig", so case matters again and "nota" does not match
    // "Nota".
    expect('Nota:9,5'.regexIsMatch('nota', '')).toBe(false);
  });

  it('answers the first match with its groups, or null', () => {
    // The default g flag does not skip matches between calls, because each call builds a new
    // RegExp that starts at index 0.
    const match = 'a1 b22'.regexMatches('([a-z])(\\d+)');
    expect(match?.[0]).toBe('a1');
    expect(match?.[2]).toBe('1');
    expect('abc'.regexMatches('\\d')).toBeNull();
  });

  it('compares ignoring case', () => {
    expect('Ação'.equalsText('AÇÃO')).toBe(true);
    expect('a'.equalsText('b')).toBe(false);
    expect('a'.equalsText(null)).toBe(false);
  });

  // The limit counts only the text kept, so the first result is 13 characters long. A text of
  // exactly 10 is not cut and gets no ellipsis.
  it.each([
    ['a 12-character text', 'abcdefghijkl', 'abcdefghij...'],
    ['a 10-character text', 'abcdefghij', 'abcdefghij'],
  ])('truncates %s to 10 with an ellipsis', (_, text, expected) => {
    expect(text.truncate(10, true)).toBe(expected);
  });

  // A length of 0 means no limit, so the text comes back whole.
  it.each([
    ['abcdef', 3, false, 'abc'],
    ['abcdef', 0, true, 'abcdef'],
    ['', 3, true, ''],
  ])('truncates %j to %s (ellipsis %s) as %j', (text, length, ellipsis, expected) => {
    expect(text.truncate(length, ellipsis)).toBe(expected);
  });

  it('reads markup', () => {
    // textContent includes the source inside a script element, so that text remains in the result;
    // the check on window below shows that it did not run.
    expect('<p>Olá <b>turma</b></p><script>window.hacked = 1</script>'.stripHtml()).toBe(
      'Olá turmawindow.hacked = 1',
    );
    expect((window as unknown as Record<string, unknown>).hacked).toBeUndefined();
    expect('Resumo<br>resto'.skipAtFirstHtml()).toBe('Resumo');
    expect('sem marcação'.skipAtFirstHtml()).toBe('sem marcação');
    expect('<b>&</b>'.htmlEncode().htmlDecode()).toBe('<b>&</b>');
    expect(''.hasText()).toBe(false);
    // Only the empty text lacks text; a single space counts.
    expect(' '.hasText()).toBe(true);
  });
});

describe('subscribeChanged', () => {
  it('calls back with the old and the new value on the receiver', () => {
    const value = ko.observable('a');
    const receiver = { calls: [] as string[][] };
    // An ordinary function, because an arrow function would ignore the receiver given as `this`.
    const callback = vi.fn(function (this: typeof receiver, oldValue: string, newValue: string) {
      this.calls.push([oldValue, newValue]);
    });
    value.subscribeChanged(callback, receiver);
    value('b');
    value('c');
    // The second pair starts at "b", since the old value is captured anew before each change.
    expect(receiver.calls).toEqual([
      ['a', 'b'],
      ['b', 'c'],
    ]);
  });

  it('answers both subscriptions, which stop it when disposed', () => {
    const value = ko.observable(1);
    const callback = vi.fn();
    const subscriptions = value.subscribeChanged(callback);
    expect(subscriptions).toHaveLength(2);
    // One subscription records the old value and the other calls back, so both must be disposed
    // for the count to reach 0.
    for (const subscription of subscriptions) subscription.dispose();
    value(2);
    expect(callback).not.toHaveBeenCalled();
    expect(value.getSubscriptionsCount()).toBe(0);
  });

  it('works on computed values too', () => {
    const first = ko.observable(1);
    // A pure computed sleeps until something subscribes. Subscribing wakes it, so it already holds
    // 1 * 2 = 2 when first becomes 5.
    const doubled = ko.pureComputed(() => first() * 2);
    const callback = vi.fn();
    doubled.subscribeChanged(callback);
    first(5);
    expect(callback).toHaveBeenCalledWith(2, 10);
  });
});
