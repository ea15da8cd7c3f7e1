// The base of the components' view models: their life-cycle callbacks, one bag for every
// subscription and computed value they make (released together in `dispose`), and the
// turning of loosely typed host parameters into observables.
import { Disposables } from '../platform/Disposables';
import { ko } from '../platform/knockout';

export type ComponentCallback = (component: ZelmioComponentBase, args: Record<string, never>) => void;

/** A property named by an accessor such as `(p) => p.files` or `(p) => p['files']`. */
export type PropertyAccessor = (record: any) => unknown;

const NO_RETURN = "The function does not contain a statement matching 'return variableName;'";

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export class ZelmioComponentBase {
  params: Record<string, any> | undefined;
  /** A host model; the base never reads it. */
  parentModel: unknown;
  onLoad: ComponentCallback | undefined;
  onRender: ComponentCallback | undefined;
  onDispose: ComponentCallback | undefined;
  /** The platform widget the component wraps, and its element. */
  editor: unknown;
  editorElement: HTMLElement | undefined;
  protected readonly disposables = new Disposables();

  load(_params?: unknown): void {
    this.onLoad?.(this, {});
  }

  dispose(): void {
    this.disposables.dispose();
    this.params = undefined;
    this.onLoad = undefined;
    this.onRender = undefined;
    this.editor = undefined;
    this.editorElement = undefined;
    const onDispose = this.onDispose;
    this.onDispose = undefined;
    onDispose?.(this, {});
  }

  addSubscription<T>(
    observable: ko.Subscribable<T>,
    callback: (value: T) => void,
    target?: unknown,
    eventName?: string,
  ): ko.Subscription {
    return this.disposables.add(observable.subscribe(callback, target, eventName ?? 'change'));
  }

  addComputed<T>(callback: () => T, context?: unknown, options?: ko.ComputedOptions<T>): ko.Computed<T> {
    const computed = ko.computed({ read: callback, owner: context, ...options });
    // A computed is itself a function: the bag would read it rather than dispose it.
    this.disposables.add(() => computed.dispose());
    return computed;
  }

  /** Makes the property an observable: a plain value is wrapped, an observable kept. */
  ensureObservable<T>(
    record: Record<string, any>,
    accessor: PropertyAccessor,
    defaultValue: T,
  ): ko.Observable<T> {
    const name = ZelmioComponentBase.getVariableName(accessor);
    const current = record[name];
    const unused = () => {
      if (ko.isComputed(defaultValue)) (defaultValue as ko.Computed<unknown>).dispose();
    };
    if (current === undefined || current === null) {
      record[name] = ko.isObservable(defaultValue) ? defaultValue : ko.observable(defaultValue);
    } else if (!ko.isObservable(current)) {
      unused();
      record[name] = ko.observable(current);
    } else {
      unused();
    }
    return record[name];
  }

  ensureObservableArray<T>(record: Record<string, any>, accessor: PropertyAccessor): ko.ObservableArray<T> {
    const name = ZelmioComponentBase.getVariableName(accessor);
    const current = record[name];
    if (current === undefined || current === null) record[name] = ko.observableArray<T>([]);
    else if (Array.isArray(current)) record[name] = ko.observableArray<T>(current);
    return record[name];
  }

  getDefaultValue<T>(value: T | null | undefined, defaultValue: T): T {
    return value === undefined || value === null ? defaultValue : value;
  }

  /** The property an accessor names: its last member, or the key of a final string index. */
  static getVariableName(accessor: PropertyAccessor): string {
    const source = String(accessor);
    const arrow = /^\s*(?:async\s*)?(?:\([^)]*\)|[\w$]+)\s*=>\s*([^{][\s\S]*)$/.exec(source);
    const expression = (arrow?.[1] ?? /\breturn\s+([^;}]+)/.exec(source)?.[1] ?? '').trim();
    const indexed = /\[\s*(['"`])([^'"`]+)\1\s*\]\s*;?$/.exec(expression);
    if (indexed) return indexed[2];
    const member = /(?:^|\.)\s*([A-Za-z_$][\w$]*)\s*;?$/.exec(expression);
    if (member && /^[\w$.\s]+;?$/.test(expression)) return member[1];
    throw new Error(NO_RETURN);
  }

  /** Copies nested records and plain lists; observables, functions and files stay shared. */
  static deepCopy<T>(value: T): T {
    if (Array.isArray(value) && !ko.isObservable(value))
      return value.map((item) => ZelmioComponentBase.deepCopy(item)) as T;
    if (isPlainRecord(value)) {
      const copy: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) copy[key] = ZelmioComponentBase.deepCopy(item);
      return copy as T;
    }
    return value;
  }
}
