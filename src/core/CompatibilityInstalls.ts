import { orvanelNamespace } from '../platform/Namespace';
import { toObservable, toObservableArray } from './portable/observables';
import { getQueryStringValue, replaceQueryStringParam } from './portable/queryString';
import { replaceAllStr } from './portable/replaceAllStr';
import { addResizeListener, removeResizeListener } from './portable/resizeListener';
import { singletonTimeout, timeoutAfter } from './portable/timers';

type Operations = Record<string, (...args: any[]) => unknown>;

// What an older page shell may lack, by the name of the shell class that newer shells carry it on.
const compatibilityHelpers: Record<string, Operations> = {
  Utils: {
    getQueryStringValue,
    toObservable,
    toObservableArray,
    singletonTimeout,
    setTimeout: timeoutAfter,
  },
  Common: {
    getQueryStringValue: (name: string, defaultValue = '') => getQueryStringValue(name, defaultValue),
    replaceQueryStringParam,
    replaceAllStr,
  },
  ResizeListener: {
    add: addResizeListener,
    remove: removeResizeListener,
  },
};

/**
 * Gives the page shell's classes the helpers this pack relies on, each only where the shell
 * has none of its own, so that this pack also runs in an older shell. A shell without the
 * class at all gets a holder with only these helpers.
 */
export function installCompatibilityHelpers(): void {
  const namespace = orvanelNamespace();
  for (const [className, operations] of Object.entries(compatibilityHelpers)) {
    namespace[className] ??= {};
    const shellClass = namespace[className];
    for (const [name, operation] of Object.entries(operations)) {
      if (typeof shellClass[name] !== 'function') shellClass[name] = operation;
    }
  }
}
