/*
 * Tests loadMapLibrary without fetching anything: the script and link tags it adds to the head are
 * found by their path, and load or error events are dispatched on them by hand. A test that wants
 * success must put a value on the namespace before the last event arrives, as the real script
 * would while running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orvanelNamespace } from '../../platform/Namespace';
import { resetScriptLoadsForTests } from '../../platform/ScriptLoader';
import { loadMapLibrary, MAP_LIBRARY_SCRIPT, MAP_LIBRARY_STYLE, resetMapLibraryForTests } from './MapLibrary';

/**
 * src and href read back as absolute addresses, hence the comparison by ending.
 */
const scripts = () =>
  [...document.head.querySelectorAll('script')].filter((s) => s.src.endsWith(MAP_LIBRARY_SCRIPT));
const sheets = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) =>
    l.href.endsWith(MAP_LIBRARY_STYLE),
  );

/** The browser finished loading an element: 'load', or 'error'. */
const arrive = (element: Element | undefined, event = 'load') => element?.dispatchEvent(new Event(event));

// Both loaders remember earlier loads in module state, so emptying the head alone would leave them
// waiting on removed tags.
beforeEach(() => {
  resetScriptLoadsForTests();
  resetMapLibraryForTests();
  document.head.replaceChildren();
  delete orvanelNamespace().Leaflet;
});

afterEach(() => {
  delete orvanelNamespace().Leaflet;
});

describe('the map library', () => {
  it('adds its script and its sheet once, and answers the library when both arrived', async () => {
    const first = loadMapLibrary();
    const second = loadMapLibrary();
    // The second call comes before anything arrived, so it has to join the pending load.
    expect([scripts().length, sheets().length]).toEqual([1, 1]);
    const library = { version: 'fake' };
    orvanelNamespace().Leaflet = library;
    arrive(scripts()[0]);
    arrive(sheets()[0]);
    expect(await first).toBe(library);
    expect(await second).toBe(library);
    expect(await loadMapLibrary()).toBe(library);
    expect([scripts().length, sheets().length]).toEqual([1, 1]);
  });

  it('fails when the script cannot be had, and tries again on the next call', async () => {
    const failed = loadMapLibrary();
    arrive(scripts()[0], 'error');
    // The sheet arrives, which leaves the script as the sole cause of the failure.
    arrive(sheets()[0]);
    await expect(failed).rejects.toThrow(`${MAP_LIBRARY_SCRIPT} could not be loaded`);
    const again = loadMapLibrary();
    // One tag, not two: the failed one was removed before the retry added its own. The sheet needs
    // no second event because its load is kept.
    expect(scripts()).toHaveLength(1);
    orvanelNamespace().Leaflet = {};
    arrive(scripts()[0]);
    await expect(again).resolves.toEqual({});
  });

  it('fails when the script ran but published nothing', async () => {
    const load = loadMapLibrary();
    arrive(scripts()[0]);
    arrive(sheets()[0]);
    await expect(load).rejects.toThrow('did not publish Leaflet');
  });
});
