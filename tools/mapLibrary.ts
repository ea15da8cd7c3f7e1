// Leaflet as a script of its own beside the page, with its style sheet and pictures in one
// folder, so that the sheet's relative picture addresses hold. Map screens load it when they
// first open; it is never part of the first load.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import {
  MAP_LIBRARY_FOLDER,
  MAP_LIBRARY_NAME,
  MAP_LIBRARY_SCRIPT,
  MAP_LIBRARY_STYLE,
} from '../src/views/quests/MapLibrary';
import { libraryScript } from './libraryScript';

/** The script's text, licence comments kept (the build moves them beside it). */
export function mapLibraryScript(root: string): Promise<string> {
  return libraryScript(root, "import * as Library from 'leaflet';", MAP_LIBRARY_NAME);
}

/** Writes the script, the style sheet and its pictures with `write`. */
export async function writeMapLibrary(
  root: string,
  write: (name: string, contents: string | Uint8Array) => void,
): Promise<void> {
  const distFolder = path.dirname(createRequire(path.join(root, 'package.json')).resolve('leaflet'));
  write(MAP_LIBRARY_SCRIPT, await mapLibraryScript(root));
  write(MAP_LIBRARY_STYLE, readFileSync(path.join(distFolder, 'leaflet.css'), 'utf8'));
  const images = path.join(distFolder, 'images');
  for (const picture of readdirSync(images).filter((name) => name.endsWith('.png'))) {
    write(`${MAP_LIBRARY_FOLDER}/images/${picture}`, readFileSync(path.join(images, picture)));
  }
}
