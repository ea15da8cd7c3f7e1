/*
 * Checks that both wrappers hand a bindable value back by identity and wrap a plain one, with the
 * fallback used for null or undefined alone.
 */
import { describe, expect, it } from 'vitest';
import { ko } from '../../platform/knockout';
import { toObservable, toObservableArray } from './observables';

describe('toObservable', () => {
  it('answers a bindable value as it is', () => {
    const value = ko.observable(3);
    // `toBe` compares identity: a fresh observable holding 3 would look equal, but writes to it
    // would not reach the subscribers of the original.
    expect(toObservable(value, 0)).toBe(value);
  });

  it.each([
    ['a value', 3, 3],
    ['the default for an absent value', null, 7],
    ['0, which is not absent', 0, 0],
  ])('wraps %s', (_, value, expected) => {
    // The default 7 goes into every row, so the 0 row would fail if absence were judged by
    // truthiness: `0 || 7` is 7, while `0 ?? 7` stays 0.
    const result = toObservable<number>(value, 7);
    expect(ko.isObservable(result)).toBe(true);
    expect(result()).toBe(expected);
  });
});

describe('toObservableArray', () => {
  it('answers a bindable list as it is and wraps a plain one', () => {
    const list = ko.observableArray([1]);
    expect(toObservableArray(list)).toBe(list);
    expect(toObservableArray([1, 2])()).toEqual([1, 2]);
  });

  it('makes an empty bindable list for an absent one', () => {
    const result = toObservableArray<number>(undefined);
    expect(ko.isObservableArray(result)).toBe(true);
    expect(result()).toEqual([]);
  });
});
