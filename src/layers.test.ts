/*
 * Reads the scripts under src/ as text, extracts their import specifiers and tests which folder
 * may import from which. The function violations walks the files and gives each pair of importing
 * and imported folder to a rule; a layer holds when the returned list is empty. A pattern that
 * matched nothing would also give an empty list, so one test pins the extraction on a sample.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers: `platform/` knows nothing of the school app, and only screens use screens.
const SRC = path.resolve(__dirname);
/**
 * A new app folder has to be added here, or platform/ could import from it without failing the
 * test.
 */
const APP_FOLDERS = [
  'core',
  'config',
  'api',
  'views',
  'notifications',
  'location',
  'login',
  'apppack',
  'layouts',
  'zelmiocomponents',
  'firstview',
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [file] : [];
  });
}

/** The specifiers of a module's static, re-exporting and dynamic imports, types included. */
function importSpecifiers(source: string): string[] {
  // Each of the three alternatives has its own capture group, so a match fills just one of them.
  // The class in the first allows line breaks, which lets an import list span lines.
  const pattern =
    /(?:\bimport|\bexport)\s+(?:type\s+)?[\w*{}\s,$]*?\s*from\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  return [...source.matchAll(pattern)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** The first folder under `src/` that a relative import lands in; undefined for packages. */
function targetFolder(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = path.relative(SRC, path.resolve(path.dirname(file), specifier));
  // Drops targets outside src/. This file is scanned too, and the '../views/d' of its own sample
  // ends here.
  if (target.startsWith('..')) return undefined;
  return target.split(path.sep)[0];
}

function folderOf(file: string): string {
  // A file directly under src/ yields its own name, such as 'entry.ts', and so counts as outside
  // views/.
  return path.relative(SRC, file).split(path.sep)[0];
}

function violations(rule: (from: string, to: string) => boolean): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
      const to = targetFolder(file, specifier);
      if (to !== undefined && rule(folderOf(file), to))
        found.push(`${path.relative(SRC, file)} → ${specifier}`);
    }
  }
  return found;
}

describe('the layers of src/', () => {
  it('reads import specifiers of every form', () => {
    const source = [
      "import { a } from '../core/A';",
      "import type { B } from '../config/B';",
      "export { c } from './c';",
      "import './side';",
      "const d = import('../views/d');",
      'import {\n  e,\n  type F,\n} from "../api/E";',
    ].join('\n');
    expect(importSpecifiers(source)).toEqual([
      '../core/A',
      '../config/B',
      './c',
      './side',
      '../views/d',
      '../api/E',
    ]);
  });

  it('keeps platform/ free of the app: it imports none of the app folders', () => {
    expect(violations((from, to) => from === 'platform' && APP_FOLDERS.includes(to))).toEqual([]);
  });

  it('lets only screens import screens: no folder but views/ imports from views/', () => {
    expect(violations((from, to) => from !== 'views' && to === 'views')).toEqual([]);
  });
});
