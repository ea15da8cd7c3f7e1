/*
 * Checks ZelmioComponentBase with real Knockout observables: finding a property from an accessor,
 * turning host values into observables, copying records, and what load and dispose release and
 * call. The name cases underlie the ensure cases, because both ensure methods first resolve the
 * accessor to a property name and then write the observable back under it. The ensure cases share
 * one instance, which works because those methods change only the record they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { ko } from '../platform/knockout';
import { ZelmioComponentBase } from './ZelmioComponentBase';

describe('ZelmioComponentBase', () => {
  describe('getVariableName', () => {
    // The accessor is turned into text and matched, not called, so no record is needed here. Only
    // the last member counts, and a final quoted index is what lets a key with a hyphen be named.
    it.each([
      ['an arrow to a member', (p: any) => p.files, 'files'],
      ['a nested member', (p: any) => p.sendOptions.visible, 'visible'],
      ['a string index', (p: any) => p['thumbnail-height'], 'thumbnail-height'],
      ['a function with a return', (p: any) => p.isUploading, 'isUploading'],
    ])('resolves %s', (_case, accessor, name) => {
      expect(ZelmioComponentBase.getVariableName(accessor)).toBe(name);
    });

    // Each case fails at a different step: the call ends in a bracket instead of a name, the sum
    // ends in a member but holds a plus sign, and the empty body yields no expression at all.
    it.each([
      ['a call', (p: any) => p.files()],
      ['a sum', (p: any) => p.a + p.b],
      ['no return', () => {}],
    ])('refuses %s', (_case, accessor) => {
      expect(() => ZelmioComponentBase.getVariableName(accessor)).toThrow(
        "The function does not contain a statement matching 'return variableName;'",
      );
    });
  });

  describe('ensureObservable', () => {
    const base = new ZelmioComponentBase();

    it.each([
      ['unset', {}, 7],
      ['null', { value: null }, 7],
      ['a plain value', { value: 3 }, 3],
    ])('makes an observable of %s', (_case, record: Record<string, unknown>, expected) => {
      const made = base.ensureObservable(record, (x) => x.value, 7);
      expect(ko.isObservable(made)).toBe(true);
      expect(made()).toBe(expected);
      expect(record.value).toBe(made);
    });

    it('keeps an observable the host gave, and disposes a computed default it does not use', () => {
      const given = ko.observable('host');
      const fallback = ko.computed(() => 'default');
      const record = { value: given };
      expect(base.ensureObservable(record, (x) => x.value, fallback)).toBe(given);
      expect(fallback.isActive()).toBe(false);
    });

    it('takes a computed default as it is for an unset property', () => {
      const fallback = ko.pureComputed(() => true);
      const record: Record<string, unknown> = {};
      base.ensureObservable(record, (x) => x.visible, fallback);
      expect(record.visible).toBe(fallback);
    });

    it.each([
      ['unset', {}, []],
      ['a plain list', { list: [1, 2] }, [1, 2]],
    ])('makes an observable list of %s', (_case, record: Record<string, unknown>, expected) => {
      const made = base.ensureObservableArray(record, (x) => x.list);
      expect(ko.isObservableArray(made)).toBe(true);
      expect(made()).toEqual(expected);
    });

    // An observable array is a function, so it is neither null nor a plain array and passes both
    // branches unwrapped.
    it('keeps a list the host shares', () => {
      const shared = ko.observableArray([1]);
      expect(base.ensureObservableArray({ list: shared }, (x) => x.list)).toBe(shared);
    });
  });

  it('copies records and plain lists deeply, sharing observables and other objects', () => {
    const files = ko.observableArray([]);
    const file = new Blob(['x']);
    const source = { nested: { files, list: [{ a: 1 }] }, file };
    const copy = ZelmioComponentBase.deepCopy(source);
    expect(copy.nested).not.toBe(source.nested);
    expect(copy.nested.list[0]).not.toBe(source.nested.list[0]);
    expect(copy.nested.list).toEqual(source.nested.list);
    expect(copy.nested.files).toBe(files);
    expect(copy.file).toBe(file);
  });

  it('releases every subscription and computed on dispose, then calls onDispose once', () => {
    const base = new ZelmioComponentBase();
    const value = ko.observable(1);
    const heard = vi.fn();
    base.addSubscription(value, heard);
    const doubled = base.addComputed(() => value() * 2);
    const onDispose = vi.fn();
    base.onDispose = onDispose;
    base.params = { any: true };
    base.dispose();
    // Written after dispose on purpose: a subscription still attached would call heard with 2.
    value(2);
    expect(heard).not.toHaveBeenCalled();
    expect(doubled.isActive()).toBe(false);
    expect(onDispose).toHaveBeenCalledWith(base, {});
    expect(base.params).toBeUndefined();
    // The first dispose cleared the callback before calling it, so this one finds none.
    base.dispose();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('calls onLoad with itself on load', () => {
    const base = new ZelmioComponentBase();
    base.onLoad = vi.fn();
    base.load();
    expect(base.onLoad).toHaveBeenCalledWith(base, {});
  });
});
