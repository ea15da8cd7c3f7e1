/*
 * Runs the ov-quest-map component with the real Leaflet in a test page, while the loading of its
 * script and sheet is played by hand. mapOf binds the component, publishes Leaflet or lets the
 * load fail, and waits for the loading text to go. The tests then change the markers or device
 * observables and read the result from the DOM.
 */
import * as Leaflet from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../../config/buildSettings';
import { ko } from '../../platform/knockout';
import { orvanelNamespace } from '../../platform/Namespace';
import { resetScriptLoadsForTests } from '../../platform/ScriptLoader';
import { MAP_LIBRARY_SCRIPT, resetMapLibraryForTests } from './MapLibrary';
import type { Place } from './QuestAnswers';
import { MAP_FAILED_TEXT, type MapMarker } from './QuestMap';

const gate: MapMarker = {
  id: 'I1',
  place: { latitude: -25.4431, longitude: -49.2405 },
  label: 'Portaria principal: Não visitado',
  kind: 'open',
};
const library: MapMarker = {
  id: 'I2',
  place: { latitude: -25.44268, longitude: -49.24021 },
  label: 'Biblioteca: Encontrado',
  kind: 'done',
};

/**
 * Set by mapOf and used by pictures() and the clean-up, so each test has to go through mapOf.
 */
let host: HTMLElement;

/** The map in a page, its library arriving (or failing) as the browser would report it. */
async function mapOf(
  markers: ko.Observable<MapMarker[]>,
  select = vi.fn(),
  arrival: 'load' | 'error' = 'load',
) {
  host = document.createElement('div');
  host.innerHTML = `<ov-quest-map params="markers: markers, device: device, label: 'Mapa dos postos', select: select"></ov-quest-map>`;
  document.body.append(host);
  const device = ko.observable<Place | null>(null);
  // The component must have asked for its library by the time this returns, because the events
  // below are sent once, to the tags present then.
  ko.applyBindings({ markers, device, select }, host);
  // Published before the load events, as the loader looks for the library on the namespace once
  // both files have arrived.
  if (arrival === 'load') orvanelNamespace().Leaflet = Leaflet;
  for (const element of document.head.querySelectorAll('script, link'))
    element.dispatchEvent(new Event(arrival));
  // Waits for the loading text to go, not for a map to appear, so that it also ends when the load
  // fails.
  await vi.waitFor(() =>
    expect(host.querySelector('.ov-quest-map__status')?.textContent).not.toBe('Carregando o mapa...'),
  );
  return { device, select };
}

beforeEach(() => {
  resetScriptLoadsForTests();
  resetMapLibraryForTests();
  document.head.replaceChildren();
  delete orvanelNamespace().Leaflet;
});

afterEach(() => {
  ko.cleanNode(host);
  host.remove();
  delete orvanelNamespace().Leaflet;
});

/**
 * A function rather than a list, because the marker pictures change with the observable and have
 * to be read anew.
 */
const pictures = () => [...host.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];

describe('the quest map', () => {
  it('marks each place with its label for screen readers, reachable by keyboard', async () => {
    const markers = ko.observable([gate, library]);
    const { select } = await mapOf(markers);
    expect(host.querySelector('[role="region"]')?.getAttribute('aria-label')).toBe('Mapa dos postos');
    expect(pictures().map((img) => [img.alt, img.title, img.tabIndex])).toEqual([
      [gate.label, gate.label, 0],
      [library.label, library.label, 0],
    ]);
    expect(pictures()[1].classList).toContain('ov-quest-marker--done');
    // Leaflet listens on the map's container, so a click that did not bubble would never reach the
    // marker's handler.
    pictures()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(select).toHaveBeenCalledWith('I2');
    // Writing a shorter list must take the missing marker off the map, not just leave it
    // unselectable.
    markers([gate]);
    expect(pictures().map((img) => img.alt)).toEqual([gate.label]);
  });

  it("asks the build's tile server for the pictures and names them with its attribution", async () => {
    await mapOf(ko.observable([gate, library]));
    const tile = host.querySelector<HTMLImageElement>('img.leaflet-tile');
    // Turns the tile address into a pattern: '{z}/{x}/{y}.png' becomes '\d+/\d+/\d+\.png', so the
    // test does not depend on which tile comes first.
    const pattern = BuildSettings.mapTiles.url.replace(/\{[zxy]\}/g, '\\d+').replace(/\./g, '\\.');
    expect(tile?.src).toMatch(new RegExp(`${pattern}$`));
    expect(host.querySelector('.leaflet-control-attribution')?.textContent).toContain(
      BuildSettings.mapTiles.attribution,
    );
    expect(host.querySelector('.leaflet-control-zoom-in')?.getAttribute('aria-label')).toBe('Aproximar');
  });

  // The last column says whether the view may move. What counts is the set of ids: I3 lies exactly
  // where I1 does and still causes a new fit, while a new kind or order does not.
  it.each([
    ['a marker’s status changes', () => [{ ...gate, kind: 'done' as const }, library], false],
    ['the same places come in another order', () => [library, gate], false],
    ['a place is added', () => [gate, library, { ...gate, id: 'I3' }], true],
    ['a place is taken away', () => [library], true],
  ])('keeps the user’s zoom when %s, and fits the new places else', async (_case, next, fits) => {
    const markers = ko.observable([gate, library]);
    const { device } = await mapOf(markers);
    // Spied on only after mapOf, so the first fit of the map is not counted.
    const fitBounds = vi.spyOn(Leaflet.Map.prototype, 'fitBounds');
    const setView = vi.spyOn(Leaflet.Map.prototype, 'setView');
    // Falls within the spied stretch on purpose: in the cases that expect no fit, a moving device
    // must not shift the view either.
    device({ latitude: -25.4435, longitude: -49.2409 });
    markers(next());
    // Either call moves the view, so the two are counted together and the test stays open to both
    // ways of fitting.
    expect(fitBounds.mock.calls.length + setView.mock.calls.length > 0).toBe(fits);
    expect(pictures()).toHaveLength(next().length);
    fitBounds.mockRestore();
    setView.mockRestore();
  });

  it('says the map could not be loaded when its library fails, and makes no map', async () => {
    await mapOf(ko.observable([gate]), vi.fn(), 'error');
    // The loader took the failed tag out again, which leaves room for a later attempt.
    expect(document.head.querySelector(`script[src$="${MAP_LIBRARY_SCRIPT}"]`)).toBeNull();
    expect(host.querySelector('.ov-quest-map__status')?.textContent).toBe(MAP_FAILED_TEXT);
    expect(host.querySelector('.leaflet-container')).toBeNull();
  });
});
