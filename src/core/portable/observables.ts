/*
 * Lets callers accept plain, bindable or absent values alike and work on with a Knockout
 * observable.
 */
import { ko } from '../../platform/knockout';

export function toObservable<T>(
  value: T | ko.Observable<T> | null | undefined,
  defaultValue?: T,
): ko.Observable<T> {
  if (ko.isObservable(value)) return value as ko.Observable<T>;
  // With neither a value nor a default the observable holds undefined, which the cast hides from
  // the type checker.
  return ko.observable((value ?? defaultValue) as T);
}

export function toObservableArray<T>(
  items: T[] | ko.ObservableArray<T> | null | undefined,
): ko.ObservableArray<T> {
  if (ko.isObservableArray(items)) return items;
  return ko.observableArray((items as T[] | null | undefined) ?? []);
}
