// The icon font in two steps. The first render gets the base rules, the classes the app's own
// sources name and a subset of the fonts with just those glyphs; the full style sheet (every
// icon and the Font Awesome 4 names the server's menus send) loads after the first view.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { FIRST_ICON_STYLE, FULL_ICON_STYLE } from '../src/platform/iconFontFiles';

const FONT_AWESOME = 'node_modules/@fortawesome/fontawesome-free';
const FONT_FOLDER = 'fonts';
const LAST_CODE_POINT = 0x10ffff;

/** Classes that choose a family or a weight, not a glyph. */
const STYLE_CLASSES = new Set([
  'fa',
  'fas',
  'far',
  'fab',
  'fa-solid',
  'fa-regular',
  'fa-brands',
  'fa-classic',
]);
const ICON_CLASS = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const SOURCE_FILE = /\.(ts|html|css)$/;
const GLYPH_DECLARATION = /(?:^|[;{\s])--fa\s*:\s*("(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*')/g;

/** Every `fa-…` class the texts name. */
export function scanIconClasses(texts: Iterable<string>): Set<string> {
  const found = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(ICON_CLASS)) found.add(match[0]);
  return found;
}

/** The markup, scripts and styles below `folder`, tests and test helpers left out. */
export function sourceTexts(folder: string): string[] {
  const texts: string[] = [];
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) {
      if (name !== 'testing') texts.push(...sourceTexts(file));
    } else if (SOURCE_FILE.test(name) && !/\.(test|spec|bench)\.ts$/.test(name) && !name.endsWith('.d.ts')) {
      texts.push(readFileSync(file, 'utf8'));
    }
  }
  return texts;
}

interface CssItem {
  text: string;
  /** The selectors of a style rule; none for an at-rule. */
  selectors: string[];
  atRule: string;
}

/** The top-level rules of a style sheet, comments dropped. */
export function cssItems(css: string): CssItem[] {
  const items: CssItem[] = [];
  let start = 0;
  let depth = 0;
  let quote = '';
  let text = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
      continue;
    }
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      const stop = end < 0 ? css.length : end + 2;
      text += css.slice(start, i);
      i = stop - 1;
      start = stop;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if ((c === '}' && --depth === 0) || (c === ';' && depth === 0)) {
      text += css.slice(start, i + 1);
      start = i + 1;
      const item = text.trim();
      text = '';
      if (item) items.push(describeItem(item));
    }
  }
  return items;
}

function describeItem(text: string): CssItem {
  const prelude = text.slice(0, text.indexOf('{') < 0 ? text.length : text.indexOf('{')).trim();
  if (prelude.startsWith('@')) return { text, selectors: [], atRule: prelude.split(/[\s{]/)[0] };
  return { text, selectors: splitSelectors(prelude), atRule: '' };
}

function splitSelectors(prelude: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    if (prelude[i] === '(') depth++;
    else if (prelude[i] === ')') depth--;
    else if (prelude[i] === ',' && depth === 0) {
      selectors.push(prelude.slice(start, i).trim());
      start = i + 1;
    }
  }
  selectors.push(prelude.slice(start).trim());
  return selectors;
}

function bodyOf(item: CssItem): string {
  return item.text.slice(item.text.indexOf('{'));
}

/** A selector of classes only, each a style class or one of `wanted`. */
function namesOnly(selector: string, wanted: Set<string>): boolean {
  if (!/^(\.[a-z0-9-]+)+$/.test(selector)) return false;
  return selector
    .slice(1)
    .split('.')
    .every((name) => STYLE_CLASSES.has(name) || wanted.has(name));
}

/** The rule with only the selectors that name wanted icons; null when none is left. */
function keepWanted(item: CssItem, wanted: Set<string>): string | null {
  const kept = item.selectors.filter((selector) => namesOnly(selector, wanted));
  return kept.length ? `${kept.join(',')}${bodyOf(item)}` : null;
}

/** Whether every `fa-` class of the selector is a style class or one of `wanted`. */
function namesWantedOnly(selector: string, wanted: Set<string>): boolean {
  return [...selector.matchAll(/\.(fa-[a-z0-9-]+|fa[srb]?)(?![\w-])/g)].every(
    ([, name]) => STYLE_CLASSES.has(name) || wanted.has(name),
  );
}

/**
 * The base rules the app's own classes can use: utilities (sizes, animations, stacks) of classes
 * it never names, and the keyframes no kept rule runs, wait for the full sheet.
 */
function usedBaseRules(items: CssItem[], wanted: Set<string>): string[] {
  const kept: string[] = [];
  const keyframes: CssItem[] = [];
  for (const item of items) {
    if (item.atRule === '@keyframes') keyframes.push(item);
    else if (item.atRule) {
      const open = item.text.indexOf('{');
      const inner = usedBaseRules(cssItems(item.text.slice(open + 1, item.text.lastIndexOf('}'))), wanted);
      if (inner.length) kept.push(`${item.text.slice(0, open)}{${inner.join('')}}`);
    } else {
      const selectors = item.selectors.filter((selector) => namesWantedOnly(selector, wanted));
      if (selectors.length) kept.push(`${selectors.join(',')}${bodyOf(item)}`);
    }
  }
  const text = kept.join('');
  for (const item of keyframes) {
    const name = /^@keyframes\s+([\w-]+)/.exec(item.text)?.[1];
    if (name && new RegExp(`animation(-name)?\\s*:[^;}]*(?<![\\w-])${name}(?![\\w-])`).test(text))
      kept.push(item.text);
  }
  return kept;
}

function isGlyphRule(item: CssItem): boolean {
  return item.selectors.length > 0 && [...bodyOf(item).matchAll(GLYPH_DECLARATION)].length > 0;
}

/** The characters of the glyph declarations (`--fa: "\f015"`) of `css`. */
export function glyphCodePoints(css: string): number[] {
  const points = new Set<number>();
  for (const match of css.matchAll(GLYPH_DECLARATION)) {
    for (const char of cssString(match[1])) points.add(char.codePointAt(0) as number);
  }
  return [...points].sort((a, b) => a - b);
}

function cssString(quoted: string): string {
  return quoted
    .slice(1, -1)
    .replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_all, hex: string | undefined, char: string | undefined) =>
      hex ? String.fromCodePoint(Number.parseInt(hex, 16)) : (char ?? ''),
    );
}

/** `unicode-range` values: the code points given, or every other one. */
export function unicodeRange(points: number[], complement = false): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: Array<[number, number]> = [];
  for (const point of sorted) {
    const last = runs[runs.length - 1];
    if (last && last[1] + 1 === point) last[1] = point;
    else runs.push([point, point]);
  }
  let ranges = runs;
  if (complement) {
    ranges = [];
    let next = 0;
    for (const [from, to] of runs) {
      if (from > next) ranges.push([next, from - 1]);
      next = to + 1;
    }
    if (next <= LAST_CODE_POINT) ranges.push([next, LAST_CODE_POINT]);
  }
  const hex = (point: number) => point.toString(16).toUpperCase();
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',');
}

/** The font with only the glyphs of `points`, as woff2. */
export function subsetIconFont(font: Buffer, points: number[]): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' });
}

interface FontFace {
  family: string;
  weight: string;
  /** The font's file name in the package's webfonts folder. */
  file: string;
  text: string;
}

function fontFaceOf(item: CssItem): FontFace {
  const read = (name: string) => new RegExp(`${name}\\s*:\\s*([^;}]+)`).exec(item.text)?.[1].trim() ?? '';
  const file = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(item.text)?.[1] ?? '';
  return {
    family: read('font-family').replace(/^["']|["']$/g, ''),
    weight: read('font-weight') || '400',
    file: path.basename(file),
    text: item.text,
  };
}

function hashed(name: string, contents: Uint8Array): string {
  const hash = createHash('sha256').update(contents).digest('hex').slice(0, 8);
  return `${FONT_FOLDER}/${name.replace(/\.woff2$/, '')}-${hash}.woff2`;
}

export interface IconFontOutput {
  /** The style sheet the page links before its own; the full one comes later. */
  firstStyle: string;
  files: Array<[name: string, contents: string | Uint8Array]>;
  /** The icon classes the first style sheet draws. */
  classes: string[];
}

export interface IconFontSources {
  /** Markup, scripts and styles that name icons. */
  texts: string[];
  /** The Font Awesome package folder. */
  fontAwesome: string;
}

export async function buildIconFont(sources: IconFontSources): Promise<IconFontOutput> {
  const read = (name: string) => readFileSync(path.join(sources.fontAwesome, name));
  const allCss = read('css/all.min.css').toString('utf8');
  const shimsCss = read('css/v4-shims.min.css').toString('utf8');
  const banner = /^\/\*![\s\S]*?\*\//.exec(allCss)?.[0] ?? '';
  const wanted = scanIconClasses(sources.texts);

  const base: CssItem[] = [];
  const glyphs: string[] = [];
  const faces: FontFace[] = [];
  for (const item of cssItems(allCss)) {
    if (item.atRule === '@font-face') faces.push(fontFaceOf(item));
    else if (!isGlyphRule(item)) base.push(item);
    else {
      const kept = keepWanted(item, wanted);
      if (kept) glyphs.push(kept);
    }
  }
  for (const item of cssItems(shimsCss)) {
    const kept = keepWanted(item, wanted);
    if (kept) glyphs.push(kept);
  }
  const points = glyphCodePoints(glyphs.join(''));

  const files: IconFontOutput['files'] = [];
  const fullFonts = new Map<string, string>();
  for (const file of new Set(faces.map((face) => face.file))) {
    const contents = read(`webfonts/${file}`);
    const name = hashed(file, contents);
    fullFonts.set(file, name);
    files.push([name, contents]);
  }

  // The first faces answer for the app's glyphs; the full faces for every other code point,
  // so that the full sheet never makes a drawn icon wait for the larger file.
  const firstFaces: string[] = [];
  const fullFaces: string[] = [];
  const subsetRange = unicodeRange(points);
  const restRange = unicodeRange(points, true);
  for (const face of faces) {
    const url = `url(${fullFonts.get(face.file)}) format("woff2")`;
    if (!/^Font Awesome 7 /.test(face.family)) {
      fullFaces.push(face.text.replace(/src\s*:[^;}]+/, `src:${url}`));
      continue;
    }
    const subset = await subsetIconFont(read(`webfonts/${face.file}`), points);
    const subsetName = hashed(face.file.replace(/\.woff2$/, '.subset.woff2'), subset);
    files.push([subsetName, subset]);
    const descriptors = `font-family:"${face.family}";font-style:normal;font-weight:${face.weight};font-display:block`;
    firstFaces.push(
      `@font-face{${descriptors};src:url(${subsetName}) format("woff2");unicode-range:${subsetRange}}`,
    );
    fullFaces.push(`@font-face{${descriptors};src:${url};unicode-range:${restRange}}`);
  }

  const first = [banner, ...usedBaseRules(base, wanted), ...firstFaces, ...glyphs].join('\n');
  const full = [
    banner,
    ...cssItems(allCss)
      .filter((item) => item.atRule !== '@font-face')
      .map((item) => item.text),
    ...fullFaces,
    ...cssItems(shimsCss).map((item) => item.text),
  ].join('\n');
  files.push([FIRST_ICON_STYLE, `${first}\n`], [FULL_ICON_STYLE, `${full}\n`]);
  return { firstStyle: FIRST_ICON_STYLE, files, classes: [...wanted].sort() };
}

/** The icon font of the app in `root`. */
export function buildAppIconFont(root: string): Promise<IconFontOutput> {
  return buildIconFont({
    texts: sourceTexts(path.join(root, 'src')),
    fontAwesome: path.join(root, FONT_AWESOME),
  });
}

/** Writes the icon font of the app in `root` with `write`; answers the first style sheet's name. */
export async function writeIconFont(
  root: string,
  write: (name: string, contents: string | Uint8Array) => void,
): Promise<string> {
  const output = await buildAppIconFont(root);
  for (const [name, contents] of output.files) write(name, contents);
  return output.firstStyle;
}
