/*
 * Plants shell classes on the shared namespace, runs the installer, and looks at what the classes
 * hold afterwards. One case has every helper present already, one has some, one has none. The
 * namespace is a global that the installer only fills in where something is missing, so each test
 * has to start from an empty one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orvanelNamespace } from '../platform/Namespace';
import { installCompatibilityHelpers } from './CompatibilityInstalls';
import { resetSingletonTimeouts } from './portable/timers';

/**
 * Repeats the installer's table by class and name, so a helper added there is not checked until it
 * is named here. `getQueryStringValue` must stay first under `Utils`, because a later test skips
 * it with `slice(1)`.
 */
const HELPERS: Record<string, string[]> = {
  Utils: ['getQueryStringValue', 'toObservable', 'toObservableArray', 'singletonTimeout', 'setTimeout'],
  Common: ['getQueryStringValue', 'replaceQueryStringParam', 'replaceAllStr'],
  ResizeListener: ['add', 'remove'],
};

afterEach(() => {
  globalThis.orvanel = undefined;
  resetSingletonTimeouts();
});

describe('installCompatibilityHelpers', () => {
  it('keeps every helper that the shell has', () => {
    const shellOperations: [string, string, unknown][] = [];
    for (const [className, names] of Object.entries(HELPERS)) {
      const shellClass: Record<string, unknown> = {};
      for (const name of names) {
        // A new function for each name, so that the identity check below also notices two helpers
        // being swapped.
        shellClass[name] = () => 'shell';
        shellOperations.push([className, name, shellClass[name]]);
      }
      orvanelNamespace()[className] = shellClass;
    }

    installCompatibilityHelpers();

    for (const [className, name, operation] of shellOperations) {
      expect(orvanelNamespace()[className][name]).toBe(operation);
    }
  });

  it('adds only what an older shell lacks, on its own classes or on a holder for a missing one', () => {
    class OlderUtils {
      static getQueryStringValue() {
        return 'shell';
      }
    }
    class OlderCommon {
      static other() {}
    }
    Object.assign(orvanelNamespace(), { Utils: OlderUtils, Common: OlderCommon });

    installCompatibilityHelpers();

    const ns = orvanelNamespace();
    // Same class object as before: helpers are added to it, so code that already holds the class
    // sees them too.
    expect(ns.Utils).toBe(OlderUtils);
    expect(ns.Utils.getQueryStringValue()).toBe('shell');
    for (const name of HELPERS.Utils.slice(1)) expect(typeof ns.Utils[name]).toBe('function');
    expect(ns.Common).toBe(OlderCommon);
    expect(ns.Common.replaceAllStr('a  b', '  ', ' ')).toBe('a b');
    // The third argument is the whole `name=value` pair, not the value alone.
    expect(ns.Common.replaceQueryStringParam('register', 'isLogin', 'isLogin=true')).toBe(
      'register?isLogin=true',
    );
    expect(typeof ns.ResizeListener.add).toBe('function');
  });

  it('installs working copies', () => {
    vi.useFakeTimers();
    installCompatibilityHelpers();
    const { Utils, Common } = orvanelNamespace();

    window.history.replaceState(null, '', '/index.html?envName=dev');
    expect(Common.getQueryStringValue('envName', 'x')).toBe('dev');
    // An address passed in is read instead of the page's own, which still says `dev`.
    expect(Utils.getQueryStringValue('envName', 'x', 'app?envName=hml')).toBe('hml');
    expect(Utils.toObservable(null, 3)()).toBe(3);
    expect(Utils.toObservableArray(undefined)()).toEqual([]);

    const callback = vi.fn();
    Utils.singletonTimeout('x', 10, callback);
    Utils.singletonTimeout('x', 10, callback);
    Utils.setTimeout(20, callback);
    vi.advanceTimersByTime(20);
    // Two calls: one for the two timeouts that share the name `x`, one for the plain timeout at 20
    // ms.
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
