// Leaflet is a script and a style sheet of their own beside the page: most starts never open a
// map, so the library waits until a map screen first asks for it.
import type * as Leaflet from 'leaflet';
import { orvanelNamespace } from '../../platform/Namespace';
import { loadScript } from '../../platform/ScriptLoader';

export type LeafletLibrary = typeof Leaflet;

export const MAP_LIBRARY_FOLDER = 'leaflet';
export const MAP_LIBRARY_SCRIPT = `${MAP_LIBRARY_FOLDER}/leaflet.js`;
export const MAP_LIBRARY_STYLE = `${MAP_LIBRARY_FOLDER}/leaflet.css`;
/** The name the script publishes the library under on the namespace. */
export const MAP_LIBRARY_NAME = 'Leaflet';

const STYLE_TIMEOUT_MS = 20_000;
let styleLoad: Promise<void> | null = null;

function loadStyle(href: string): Promise<void> {
  styleLoad ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    const fail = () => {
      globalThis.clearTimeout(timer);
      link.remove();
      styleLoad = null;
      reject(new Error(`${href} could not be loaded`));
    };
    const timer = globalThis.setTimeout(fail, STYLE_TIMEOUT_MS);
    link.addEventListener('load', () => {
      globalThis.clearTimeout(timer);
      resolve();
    });
    link.addEventListener('error', fail);
    link.rel = 'stylesheet';
    link.href = href;
    document.head.append(link);
  });
  return styleLoad;
}

export function mapLibraryNow(): LeafletLibrary | undefined {
  return orvanelNamespace()[MAP_LIBRARY_NAME] as LeafletLibrary | undefined;
}

/**
 * The library once its script has run and its style sheet applies; each is added to the page
 * once. A failed load rejects, and the next call tries again.
 */
export async function loadMapLibrary(): Promise<LeafletLibrary> {
  const known = mapLibraryNow();
  if (known && styleLoad) {
    await styleLoad;
    return known;
  }
  await Promise.all([loadScript(MAP_LIBRARY_SCRIPT), loadStyle(MAP_LIBRARY_STYLE)]);
  const library = mapLibraryNow();
  if (!library) throw new Error(`${MAP_LIBRARY_SCRIPT} did not publish ${MAP_LIBRARY_NAME}`);
  return library;
}

/** Test-only: forgets the style sheet's load. */
export function resetMapLibraryForTests(): void {
  styleLoad = null;
}
