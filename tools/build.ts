import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { BUILT_IN_LATER_SCRIPT } from '../src/apppack/shellEntries';
import { BuildSettings } from '../src/config/buildSettings';
import { VIDEO_PLAYER_ORIGINS } from '../src/platform/videoPlayers';
import { FIRST_VIEW_SCRIPT, firstViewScript, snapshotFirstView } from './firstViewSnapshot';
import { writeIconFont } from './iconFont';
import * as manifest from './manifest';
import { writeMapLibrary } from './mapLibrary';
import { BuildError, PackBuilder, type PackEntryOutput } from './packBuilder';
import { writeSanitizerScript } from './sanitizerScript';
import { type BudgetCheck, checkFirstLoad } from './sizeBudget';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The version of the pack built into the app. */
export const BUILT_IN_PACK_VERSION = 296;

/** The built-in pack's data, a script the entry adds to the page when it needs it. */
const PACK_DATA_SCRIPT = 'appPackData.js';
/** The built-in pack's entries after the first view's, which the page loads once that view is drawn. */
const LATER_PACK_DATA_SCRIPT = BUILT_IN_LATER_SCRIPT;

/** The page that loads the optional scripts of the manifest (the product list) as well. */
export const OPTIONAL_PAGE = 'products.html';

/** The style sheet of the page shell's scripts, and the script of those after the platform. */
const SHELL_STYLE = 'shell.css';
const SHELL_SCRIPT = 'shell.js';

/** Reports a part's error as the page reports an uncaught one, and lets the next part run. */
const ISOLATED_PART_END =
  '}catch(e){typeof reportError=="function"?reportError(e):setTimeout(()=>{throw e})}';

export interface BuildOptions {
  outDir?: string;
  packVersion?: number;
  /**
   * Further versions of the same pack, written as packs/appPack-<n>.json for the server to hand
   * out; by default the one after the built-in version, which the simulator offers as an update.
   */
  extraPackVersions?: number[];
  /**
   * "simulator" (the default): the app talks to the server that serves the page, as the
   * school server simulator does. "production": the school's hosts of the build settings.
   */
  target?: BuildTarget;
}

export type BuildTarget = 'simulator' | 'production';

/** Picture folders of the sources and where they go in the output. */
const PICTURE_FOLDERS: Array<[source: string, target: string]> = [
  ['src/images', 'images'],
  ['src/views/customerviews/images', 'images/customer'],
];

/** The same-origin hosts of a simulator build; a production build keeps the build settings. */
const SIMULATOR_API_HOSTS = { prod: '', hm: '', dev: '', nonWorking: '' };

/** The simulator's own offline tiles, on the page's origin. */
const SIMULATOR_MAP_TILES = {
  url: '/tiles/{z}/{x}/{y}.png',
  attribution: 'Mapa de demonstração do simulador Orvanel',
};

export interface BuildResult {
  outDir: string;
  packVersion: number;
  files: string[];
  /** The page's first-load size against its budget. */
  budget: BudgetCheck;
}

export async function buildApp(options: BuildOptions = {}): Promise<BuildResult> {
  const outDir = path.resolve(repositoryRoot, options.outDir ?? 'dist');
  const packVersion = options.packVersion ?? BUILT_IN_PACK_VERSION;
  const target = options.target ?? 'simulator';
  const apiHosts = target === 'simulator' ? SIMULATOR_API_HOSTS : BuildSettings.apiHosts;
  const mapTiles = target === 'simulator' ? SIMULATOR_MAP_TILES : BuildSettings.mapTiles;
  // The optional scripts come after the shell's, so that they may use all of it.
  const shellScripts = [...manifest.shellScripts, ...manifest.optionalScripts];
  const builder = new PackBuilder(
    repositoryRoot,
    { ...manifest, shellScripts },
    {
      ORVANEL_API_HOSTS: JSON.stringify(apiHosts),
      ORVANEL_MAP_TILES: JSON.stringify(mapTiles),
      ORVANEL_BUILT_IN_PACK_VERSION: String(packVersion),
      // A production build talks to its school over HTTPS only; the simulator keeps every host.
      ORVANEL_HTTPS_ONLY: String(target === 'production'),
    },
  );
  const built = await builder.buildShell();
  const shell = built.slice(0, manifest.shellScripts.length);
  const optional = built.slice(manifest.shellScripts.length);
  const pack = await buildPack(builder, packVersion);

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  const writeFile = (name: string, contents: string | Uint8Array) => {
    const file = path.join(outDir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, contents);
    written.push(name);
  };
  // A script or style sheet that did not come from the pack builder is minified on its way out.
  const write = (name: string, contents: string | Uint8Array) => {
    if (typeof contents !== 'string' || !/\.(js|css)$/.test(name)) return writeFile(name, contents);
    const minified = minifyText(name, contents);
    writeMinified(writeFile, name, minified.code, minified.map, minified.legalComments ?? '');
  };

  const scripts: string[] = [];
  const styles: string[] = [];
  // The icon font's first sheet comes before every other style, as the font did inside the platform's.
  styles.push(await writeIconFont(repositoryRoot, write));
  // DOMPurify beside the page, loaded before the first markup dialog.
  await writeSanitizerScript(repositoryRoot, write);
  // Leaflet beside the page too, loaded when a map screen first opens.
  await writeMapLibrary(repositoryRoot, write);
  // The platform, then every later shell script in its order as one script: fewer requests, and
  // one compression for the small ones.
  const [platform, ...laterScripts] = shell;
  writeMinified(writeFile, `${platform.name}.js`, platform.js, platform.jsMap, platform.jsLegal);
  scripts.push(`${platform.name}.js`);
  if (laterScripts.length > 0) {
    const joined = joinScripts(laterScripts.map((script) => ({ text: script.js, map: script.jsMap })));
    const legal = laterScripts.map((script) => script.jsLegal.trim()).filter(Boolean);
    writeMinified(writeFile, SHELL_SCRIPT, joined.text, joined.map, legal.join('\n'));
    scripts.push(SHELL_SCRIPT);
  }
  for (const script of shell) for (const [name, contents] of script.assets) write(name, contents);
  // The shell scripts' styles, in their order, as one sheet: one request and one compression.
  const shellStyles = shell.filter((script) => script.css);
  if (shellStyles.length > 0) {
    const joined = joinOutputs(shellStyles.map((script) => ({ text: script.css, map: script.cssMap })));
    const legal = shellStyles.map((script) => script.cssLegal.trim()).filter(Boolean);
    writeMinified(writeFile, SHELL_STYLE, joined.text, joined.map, legal.join('\n'));
    styles.push(SHELL_STYLE);
  }

  const packJson = JSON.stringify(pack.record);
  // Data, minified JSON already: no map. The page's copy of the built-in pack comes in two
  // parts, the first view's entries and the rest; the JSON copy (stored packs, the server's
  // offers) stays whole.
  const firstCount = manifest.firstViewEntries.length;
  const firstPart = {
    ...pack.record,
    files: pack.record.files.slice(0, firstCount),
    laterFiles: LATER_PACK_DATA_SCRIPT,
  };
  writeFile(PACK_DATA_SCRIPT, `var appPackData = ${JSON.stringify(firstPart)};\n`);
  writeFile(
    LATER_PACK_DATA_SCRIPT,
    `var appPackDataLater = ${JSON.stringify(pack.record.files.slice(firstCount))};\n`,
  );
  if (pack.legal) writeFile('appPackData.js.LEGAL.txt', pack.legal);
  write('appPack.json', packJson);
  for (const version of options.extraPackVersions ?? [BUILT_IN_PACK_VERSION + 1]) {
    write(`packs/appPack-${version}.json`, JSON.stringify((await buildPack(builder, version)).record));
  }

  // Pictures the page and the screens refer to by address; the school's own content has its
  // pictures beside its templates.
  for (const [source, target] of PICTURE_FOLDERS) {
    const folder = path.join(repositoryRoot, source);
    if (existsSync(folder)) cpSync(folder, path.join(outDir, target), { recursive: true });
  }

  const origins = apiOrigins(Object.values(apiHosts), target === 'production');
  const tiles = tileOrigins(mapTiles.url);
  // The page with a copy of the first screen of a start with nothing stored, drawn by the
  // scripts just written, and the head script that shows it when it fits.
  write(FIRST_VIEW_SCRIPT, await firstViewScript(repositoryRoot));
  const bare = renderPage(scripts, styles, origins, tiles);
  const firstView = await snapshotFirstView(
    bare,
    [scripts[0], PACK_DATA_SCRIPT, ...scripts.slice(1)].map((name) =>
      readFileSync(path.join(outDir, name), 'utf8'),
    ),
    // Where the page will run: the simulator's 500x port (a developer's environment, with its
    // tab) or the school's own address.
    target === 'simulator' ? 'http://127.0.0.1:5000/' : 'https://app.pindoral.invalid/',
  );
  write('index.html', renderPage(scripts, styles, origins, tiles, firstView.markup));

  // Each optional script on its own, and the page that loads them after the shell's.
  const optionalFiles = { scripts: [] as string[], styles: [] as string[] };
  for (const script of optional) {
    writeMinified(writeFile, `${script.name}.js`, script.js, script.jsMap, script.jsLegal);
    optionalFiles.scripts.push(`${script.name}.js`);
    if (script.css) {
      writeMinified(writeFile, `${script.name}.css`, script.css, script.cssMap, script.cssLegal);
      optionalFiles.styles.push(`${script.name}.css`);
    }
    for (const [name, contents] of script.assets) write(name, contents);
  }
  if (optional.length > 0) {
    write(
      OPTIONAL_PAGE,
      renderPage(
        [...scripts, ...optionalFiles.scripts],
        [...styles, ...optionalFiles.styles],
        origins,
        tiles,
      ),
    );
  }
  const budget = checkFirstLoad(outDir);
  return { outDir, packVersion, files: written, budget };
}

async function buildPack(
  builder: PackBuilder,
  versionNumber: number,
): Promise<{ record: { versionNumber: number; files: PackEntryOutput[] }; legal: string }> {
  const { entries, legal } = await builder.buildPack({ ORVANEL_PACK_VERSION: String(versionNumber) });
  // The record stays as stored packs have it: a version and its entries' texts.
  return { record: { versionNumber, files: entries }, legal };
}

function minifyText(name: string, text: string): esbuild.TransformResult {
  return esbuild.transformSync(text, {
    loader: name.endsWith('.css') ? 'css' : 'js',
    minify: true,
    legalComments: 'external',
    sourcemap: 'external',
    sourcefile: name,
    charset: 'utf8',
  });
}

/** Scripts as one, each part still running when an earlier one threw, as separate scripts would. */
export function joinScripts(parts: Array<{ text: string; map: string }>): { text: string; map: string } {
  return joinOutputs(
    parts.flatMap((part) => [{ text: 'try{', map: '' }, part, { text: ISOLATED_PART_END, map: '' }]),
  );
}

/** Outputs one after the other, each starting on a line of its own, with one map of them all. */
export function joinOutputs(parts: Array<{ text: string; map: string }>): { text: string; map: string } {
  let joined = '';
  const sources: string[] = [];
  const sourcesContent: Array<string | null> = [];
  const names: string[] = [];
  const lines: number[][][] = [];
  for (const part of parts) {
    const text = part.text.endsWith('\n') ? part.text : `${part.text}\n`;
    const firstLine = joined.split('\n').length - 1;
    joined += text;
    while (lines.length < firstLine) lines.push([]);
    if (!part.map) continue;
    const map = JSON.parse(part.map);
    const shift = [0, sources.length, 0, 0, names.length];
    decodeMappings(map.mappings).forEach((segments, line) => {
      lines[firstLine + line] = segments.map((segment) => segment.map((value, i) => value + shift[i]));
    });
    sources.push(...map.sources);
    sourcesContent.push(...(map.sourcesContent ?? map.sources.map(() => null)));
    names.push(...(map.names ?? []));
  }
  if (sources.length === 0) return { text: joined, map: '' };
  const map = { version: 3, sources, sourcesContent, mappings: encodeMappings(lines), names };
  return { text: joined, map: JSON.stringify(map) };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A map's segments with every field absolute: [column, source, line, column, name?]. */
function decodeMappings(mappings: string): number[][][] {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        return values.map((delta, i) => (state[i] += delta));
      });
  });
}

function encodeMappings(lines: number[][][]): string {
  const state = [0, 0, 0, 0, 0];
  const vlq = (delta: number) => {
    let value = delta < 0 ? (-delta << 1) | 1 : delta << 1;
    let out = '';
    do {
      const digit = value & 31;
      value >>>= 5;
      out += BASE64[value > 0 ? digit | 32 : digit];
    } while (value > 0);
    return out;
  };
  return lines
    .map((segments) => {
      state[0] = 0;
      return (segments ?? [])
        .map((segment) =>
          segment
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** A minified output with its map linked by name, and its licence comments beside it. */
function writeMinified(
  write: (name: string, contents: string) => void,
  name: string,
  text: string,
  map: string,
  legal: string,
): void {
  const link = name.endsWith('.css')
    ? `/*# sourceMappingURL=${name}.map */\n`
    : `//# sourceMappingURL=${name}.map\n`;
  write(name, map ? `${text}${link}` : text);
  if (map) write(`${name}.map`, map);
  if (legal.trim()) write(`${name}.LEGAL.txt`, legal);
}

/**
 * The page's content policy: scripts and styles come from the page's own origin; pack
 * scripts compiled at run time and inline styles are allowed; nothing else leaves the page
 * but requests to the API hosts, and pictures over HTTPS, which the server's content names
 * (the home screen's feed), and the map tiles of the tile server. Frames: the page's own, and
 * the two video services' players that contents embed.
 */
export function contentPolicy(apiOrigins: string[], tileHosts: string[] = []): string {
  const api = apiOrigins.join(' ');
  const withApi = (sources: string) => (api ? `${sources} ${api}` : sources);
  const tiles = tileHosts.filter((origin) => !apiOrigins.includes(origin));
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    [withApi("img-src 'self' data: blob: https:"), ...tiles].join(' '),
    "font-src 'self' data:",
    withApi("connect-src 'self'"),
    withApi("media-src 'self' blob:"),
    withApi(`frame-src 'self' ${VIDEO_PLAYER_ORIGINS.join(' ')}`),
    "object-src 'none'",
    "base-uri 'self'",
    withApi("form-action 'self'"),
  ].join('; ');
}

/** A production page may reach only the hosts it speaks HTTPS with. */
export function apiOrigins(hosts: string[], httpsOnly = false): string[] {
  const origins = hosts
    .filter(Boolean)
    .map((host) => new URL(host).origin)
    .filter((origin) => !httpsOnly || origin.startsWith('https:'));
  return [...new Set(origins)];
}

/** The tile server's origin; none for tiles of the page's own origin. */
export function tileOrigins(tileUrl: string): string[] {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(tileUrl) ? [new URL(tileUrl.replace(/[{}]/g, '')).origin] : [];
}

function renderPage(
  scripts: string[],
  styles: string[],
  apiOrigins: string[],
  tiles: string[],
  firstView = '',
): string {
  const template = readFileSync(path.join(repositoryRoot, 'src/index.html'), 'utf8');
  const styleTags = styles.map((href) => `  <link rel="stylesheet" href="${href}">`).join('\n');
  const scriptTags = scripts.map((src) => `  <script src="${src}"></script>`).join('\n');
  // The content policy's <meta> turns the preload scanner off: announce every script up front.
  // The built-in pack data too, which the entry runs only when no newer stored pack does: a fresh
  // start would otherwise ask for it only once the scripts before it have run.
  const preloaded = [...scripts.slice(0, 1), PACK_DATA_SCRIPT, ...scripts.slice(1)];
  const preloadTags = preloaded.map((src) => `  <link rel="preload" as="script" href="${src}">`).join('\n');
  return template
    .replace('%CONTENT_POLICY%', contentPolicy(apiOrigins, tiles))
    .replace('%APP_TITLE%', 'Pindoral')
    .replace('%STYLES%', styleTags)
    .replace('%SCRIPT_PRELOADS%', preloadTags)
    .replace('%FIRST_VIEW_SCRIPT%', firstView ? `  <script src="${FIRST_VIEW_SCRIPT}"></script>` : '')
    .replace('%FIRST_VIEW%', firstView ? `  ${firstView}` : '')
    .replace('%SCRIPTS%', scriptTags);
}

function readOptions(argv: string[]): BuildOptions {
  const options: BuildOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--out':
        options.outDir = value;
        i++;
        break;
      case '--pack-version':
        options.packVersion = Number.parseInt(value, 10);
        i++;
        break;
      case '--target':
        if (value !== 'simulator' && value !== 'production') {
          throw new BuildError('--target is "simulator" or "production".');
        }
        options.target = value;
        i++;
        break;
      case '--extra-pack-versions':
        options.extraPackVersions = value ? value.split(',').map((v) => Number.parseInt(v, 10)) : [];
        i++;
        break;
      default:
        throw new BuildError(`Unknown build option ${argv[i]}`);
    }
  }
  for (const version of [options.packVersion, ...(options.extraPackVersions ?? [])]) {
    if (version !== undefined && !Number.isInteger(version))
      throw new BuildError('Pack versions are whole numbers.');
  }
  return options;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildApp(readOptions(process.argv.slice(2)))
    .then((result) => {
      console.log(
        `Built ${result.files.length} files into ${path.relative(process.cwd(), result.outDir) || '.'} (pack ${result.packVersion}).`,
      );
      console.log(result.budget.report);
      if (!result.budget.withinBudget) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error instanceof BuildError ? `Build failed: ${error.message}` : error);
      process.exitCode = 1;
    });
}
