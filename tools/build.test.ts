// @vitest-environment node

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { transform } from 'esbuild';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_ENTRY_NAMES } from '../src/apppack/shellEntries';
import { type BuildResult, buildApp, contentPolicy, joinOutputs, joinScripts, tileOrigins } from './build';
import { laterEntries } from './manifest';
import { firstLoadFiles } from './sizeBudget';

/**
 * Set by beforeAll and shared by the tests below, which only read the output folder; a test that
 * changed a file there would affect those after it.
 */
let result: BuildResult;
/**
 * Looks up the folder at each call, so it works inside a test but not in the body of a describe,
 * which runs before the build has finished.
 */
const read = (name: string) => readFileSync(path.join(result.outDir, name), 'utf8');

// One build serves the whole suite, in a fresh temporary folder, and gets a minute because it
// takes far longer than an ordinary hook.
beforeAll(async () => {
  result = await buildApp({ outDir: mkdtempSync(path.join(tmpdir(), 'build-')), extraPackVersions: [] });
}, 60_000);

afterAll(() => {
  rmSync(result.outDir, { recursive: true, force: true });
});

describe('the built page', () => {
  it('announces every script in the head, in the order the body runs them', () => {
    const html = read('index.html');
    // Splitting at the end of the head keeps the two lists apart: the preloads are sought only
    // before it, the script tags only after it. Both patterns match the tags literally, so an
    // added attribute would drop a tag from its list.
    const [head, body] = html.split('</head>');
    const preloads = [...head.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]);
    const scripts = [...body.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
    // The built-in pack data is loaded by the entry, and only when no newer stored pack runs.
    expect(scripts).not.toContain('appPackData.js');
    // It is still announced, right after the platform, so that a fresh start has it in time.
    expect(preloads).toEqual([scripts[0], 'appPackData.js', ...scripts.slice(1)]);
    // The head's own small script first: it decides whether the copy of the first screen shows.
    expect(firstLoadFiles(html).filter((file) => file.endsWith('.js'))).toEqual(['firstView.js', ...scripts]);
  });

  it("carries an inert copy of a fresh start's home screen, with nothing bound in it", () => {
    const html = read('index.html');
    const body = html.split('<body>')[1];
    // jsdom runs no scripts by default, so what is found here is the markup as it was written into
    // the page, before Knockout could touch it.
    const copy = new JSDOM(html).window.document.getElementById('ovFirstView');
    expect(copy).not.toBeNull();
    // The first thing of the body, so that it is drawn before any script of the body runs.
    expect(body.trimStart().startsWith('<div id="ovFirstView"')).toBe(true);
    expect(copy?.hasAttribute('inert')).toBe(true);
    expect(copy?.querySelector('.ov-view')?.getAttribute('data-view-name')).toBe('home');
    expect(copy?.querySelector('#pdWelcomeTitle')?.textContent).toBe('Bem-vindo ao app da Escola Pindoral');
    // The device is not registered yet, the highlights are still coming.
    expect(copy?.querySelector('#pdHomeRegister')).not.toBeNull();
    expect(copy?.textContent).toContain('Carregando destaques...');
    // Comments are refused as well as data-bind attributes because Knockout also binds through
    // comments, in its containerless syntax.
    expect(copy?.outerHTML).not.toMatch(/data-bind=|<!--/);
    expect(copy?.querySelector('.ov-tabbar, [role="tablist"], nav')).not.toBeNull();
  });

  it("links the icon font's first sheet, then one sheet of the shell's styles", () => {
    const head = read('index.html').split('</head>')[0];
    const styles = [...head.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
    expect(styles).toEqual(['iconFont.css', 'shell.css']);
    // The order of the sources is the order of the rules in the joined sheet, and between rules of
    // equal specificity the later one wins.
    expect(JSON.parse(read('shell.css.map')).sources.join(' ')).toMatch(
      /widgets\.css.*layouts\.css.*customerViews\.css/,
    );
  });

  it('minifies every script and style sheet, maps them beside it and keeps licences out of them', async () => {
    // Lists the top folder only, so the map library's own files in the leaflet folder are not held
    // to these checks.
    const outputs = readdirSync(result.outDir).filter((name) => /\.(js|css)$/.test(name));
    expect(outputs.length).toBeGreaterThan(5);
    for (const name of outputs) {
      const text = read(name);
      // The closing map line is taken off first: minifying drops comments, so in a short file its
      // length would count as a gain.
      const code = text.replace(/\n(\/\/|\/\*)# sourceMappingURL=.*\n$/, '\n');
      // Minifying again gains little (a few merged declarations); unminified code loses a third or more.
      const again = await transform(code, { minify: true, loader: name.endsWith('.css') ? 'css' : 'js' });
      // With 1,000 characters of code, a second pass must leave more than 900. The file name is
      // passed along so that a failure says which output it was.
      expect(again.code.length, name).toBeGreaterThan(code.length * 0.9);
      expect(text, name).not.toMatch(/\/\*!|@license|sourceMappingURL=data:/);
      // The two pack scripts hold data and end with their assignment, so the checks for a map do
      // not apply to them.
      if (name === 'appPackData.js' || name === 'appPackDataLater.js') continue;
      expect(text.trimEnd().split('\n').at(-1), name).toMatch(
        new RegExp(`^(//# sourceMappingURL=${name}\\.map|/\\*# sourceMappingURL=${name}\\.map \\*/)$`),
      );
      expect(JSON.parse(read(`${name}.map`)).sources.length, name).toBeGreaterThan(0);
    }
    // The licence texts must still be delivered, so they are sought in the legal files that lie
    // beside the outputs.
    const legal = readdirSync(result.outDir)
      .filter((name) => name.endsWith('.LEGAL.txt'))
      .map(read)
      .join('\n');
    for (const library of ['Font Awesome Free', 'Knockout JavaScript library', 'DOMPurify']) {
      expect(legal).toContain(library);
    }
  });

  it('keeps the pack a record of texts, with no map and no licence inside', () => {
    const record = JSON.parse(read('appPack.json'));
    // Compares the keys in order too, so moving versionNumber behind files would fail.
    expect(Object.keys(record)).toEqual(['versionNumber', 'files']);
    // The page's copy: the first view's entries, then the rest in a script of its own; together
    // they are the whole pack, in its order.
    const first = JSON.parse(
      read('appPackData.js')
        .replace(/^var appPackData = /, '')
        .replace(/;\n$/, ''),
    );
    const later = JSON.parse(
      read('appPackDataLater.js')
        .replace(/^var appPackDataLater = /, '')
        .replace(/;\n$/, ''),
    );
    expect(first).toMatchObject({ versionNumber: record.versionNumber, laterFiles: 'appPackDataLater.js' });
    // Comparing the two parts in sequence with the full list shows at once that no entry is lost,
    // doubled, altered or moved by the split.
    expect([...first.files, ...later]).toEqual(record.files);
    // Other entries may be present and the order is free here; these names are the ones the first
    // view must not wait for.
    expect(first.files.map((entry: { name: string }) => entry.name)).toEqual(
      expect.arrayContaining(['orvanelLib', 'appConnection', 'home', 'about', 'Blank']),
    );
    expect(later.map((entry: { name: string }) => entry.name)).toEqual(
      expect.arrayContaining(['appConnectionLater', 'register', 'appTemplates', 'menu_v2']),
    );
    for (const entry of record.files) {
      expect(Object.keys(entry)).toEqual(['type', 'name', 'content']);
      expect(typeof entry.content).toBe('string');
      expect(entry.content, entry.name).not.toMatch(/sourceMappingURL|\/\*!|@license/);
    }
  });

  it("leaves the later endpoint families out of the first view's entries", () => {
    // Reads the TypeScript sources rather than the build, so the names sought below follow the
    // endpoint classes as they change.
    const source = (file: string) => readFileSync(path.join(__dirname, '..', 'src/api', file), 'utf8');
    // Adding a family here is enough to have it checked, as its method names and paths are drawn
    // from its source. A method is recognised by an indent of two spaces, the word static, and a
    // bracket or type parameter right after the name, so another layout would go unnoticed.
    const families = [
      'OnlineContentEndpoints',
      'StreamEndpoints',
      'ScheduleEndpoints',
      'UserEndpoints',
      'ReportCardEndpoints',
      'ForumEndpoints',
      'QuestEndpoints',
      'IssueEndpoints',
      'SurveyEndpoints',
    ];
    // What would show such a family in a script: its class read from the namespace, its
    // operations, the server paths they ask.
    const words = families.flatMap((family) => [
      family,
      ...[...source(`${family}.ts`).matchAll(/^ {2}static (?:async )?(\w+)[(<]/gm)].map((m) => m[1]),
    ]);
    // Takes only paths of one segment in single quotes, such as '/getForumsV2'; one with a second
    // slash or in a template string is not collected.
    const paths = families.flatMap((family) =>
      [...source(`${family}.ts`).matchAll(/'(\/\w+)'/g)].map((m) => m[1]),
    );
    type PackPart = { type: string; name: string; content: string };
    // Strips the assignment and the closing semicolon, which leaves plain JSON; the variable's
    // name differs between the two scripts.
    const packData = (name: string, variable: string) =>
      JSON.parse(
        read(name)
          .replace(new RegExp(`^var ${variable} = `), '')
          .replace(/;\n$/, ''),
      );
    const scripts = (parts: PackPart[]) => parts.filter((part) => part.type.endsWith('script'));
    const first = scripts(packData('appPackData.js', 'appPackData').files);
    const later = scripts(packData('appPackDataLater.js', 'appPackDataLater'));
    // Every name as the built scripts spell it, so that its absence below means something.
    const whole = [...first, ...later].map((part) => part.content).join('\n');
    // Guards the patterns above: if they stopped matching, the loops would have only the family
    // names, or nothing, to look for and would prove little.
    expect(words).toContain('getForumsV2');
    expect(paths).toContain('/getForumsV2');
    // Word boundaries keep a name from being found inside a longer one: getForums does not match
    // in getForumsV2.
    const found = (content: string, word: string) => new RegExp(`\\b${word}\\b`).test(content);
    // Accepts all three quote characters because a minifier may change the ones the source used.
    const quoted = (content: string, address: string) => new RegExp(`["'\`]${address}["'\`]`).test(content);
    for (const word of words) expect(found(whole, word), word).toBe(true);
    for (const address of paths) expect(quoted(whole, address), address).toBe(true);
    // Filtering and comparing with an empty list, instead of stopping at the first hit, makes a
    // failure show every word that leaked into the part.
    for (const part of first) {
      expect(
        words.filter((word) => found(part.content, word)),
        part.name,
      ).toEqual([]);
      expect(
        paths.filter((address) => quoted(part.content, address)),
        part.name,
      ).toEqual([]);
    }
  });

  it("joins outputs into one, each part's map moved to the lines of its text", () => {
    const map = (sources: string[], mappings: string, names: string[] = []) =>
      JSON.stringify({
        version: 3,
        sources,
        sourcesContent: sources.map((name) => `/* ${name} */`),
        names,
        mappings,
      });
    // The middle part has neither a map nor a final line break, and spans two lines, so it tests
    // both the added break and the empty lines it must leave in the joined map.
    const joined = joinOutputs([
      { text: 'a{}\n', map: map(['a.css'], 'AAAA') },
      { text: 'x{}\ny{}', map: '' },
      // Line 0: column 0 of b.css line 1, named "b"; line 1: column 2 of c.css line 0.
      { text: 'b{}\nc{}\n', map: map(['b.css', 'c.css'], 'AACAA;ECDA', ['b']) },
    ]);
    expect(joined.text).toBe('a{}\nx{}\ny{}\nb{}\nc{}\n');
    const result = JSON.parse(joined.map);
    expect(result.sources).toEqual(['a.css', 'b.css', 'c.css']);
    expect(result.sourcesContent).toEqual(['/* a.css */', '/* b.css */', '/* c.css */']);
    // Positions in a map are steps from the previous segment. The third part's first segment goes
    // from AACAA to ACCAA: its source step becomes 1, because a.css now stands before b.css. The
    // name step stays 0, as no earlier part had names, and ECDA is unchanged because it counts
    // from the segment before it.
    expect(result.names).toEqual(['b']);
    // Lines 0, then two empty ones, then the third part's with its sources and names moved on.
    expect(result.mappings).toBe('AAAA;;;ACCAA;ECDA');
    // With no map in any part the result is an empty text, not a map without sources.
    expect(joinOutputs([{ text: 'a{}', map: '' }])).toEqual({ text: 'a{}\n', map: '' });
  });

  it('joins scripts so that each runs even when an earlier one threw, the error reported', () => {
    const joined = joinScripts([
      { text: 'ran.push(1);', map: '' },
      { text: 'ran.push(2); throw new Error("broken");', map: '' },
      { text: 'ran.push(3);\n', map: JSON.stringify({ version: 3, sources: ['c.ts'], mappings: 'AAAA' }) },
    ]);
    const ran: number[] = [];
    const reported: unknown[] = [];
    // Passing reportError as a parameter shadows the global one, so the error the joined script
    // reports lands in the test's own list.
    new Function('ran', 'reportError', joined.text)(ran, (error: unknown) => reported.push(error));
    expect(ran).toEqual([1, 2, 3]);
    expect(reported).toEqual([new Error('broken')]);
    // The third part's text is on line 7 of the joined script; its map says so.
    expect(joined.text.split('\n')[7]).toBe('ran.push(3);');
    expect(JSON.parse(joined.map).mappings).toBe(';;;;;;;AAAA');
  });

  it("leaves the pack's JSON copy out of the page's load", () => {
    const loaded = firstLoadFiles(read('index.html'));
    expect(loaded).not.toContain('appPack.json');
    // Reading each loaded file for the name also rules out a script that would fetch the copy
    // later; the next check shows that it is built all the same.
    for (const name of loaded) expect(read(name), name).not.toContain('appPack.json');
    expect(existsSync(path.join(result.outDir, 'appPack.json'))).toBe(true);
  });

  it('measures the first load it built', () => {
    // The pack script has no tag of its own, so it is not among the page's files, yet it is
    // counted, last, because a fresh start loads it.
    expect(result.budget.size.files.map((file) => file.file)).toEqual([
      ...firstLoadFiles(read('index.html')),
      'appPackData.js',
    ]);
    expect(result.budget.size.gzipBytes).toBeGreaterThan(0);
  });
});

describe('the widgets only later screens use', () => {
  const entry = laterEntries.find((candidate) => candidate.name === 'laterWidgets');
  // Falls back to an empty list so that a renamed entry fails in the first test's check of the
  // modules, not while the tests are being collected.
  const modules = entry?.type === 'script' ? entry.modules : [];
  // What each of them adds to the page: the names of its components and bindings.
  const placedNames = [
    'ov-pagedlist',
    'ovPagedSentinel',
    'ov-gallery',
    'ov-popover',
    'ov-file-picker',
    'ov-progress-bar',
    'ov-segmented-control',
    'ov-search-box',
    'contentHtml',
    'ovShortDate',
  ];
  const packParts = () => ({
    first: JSON.parse(
      read('appPackData.js')
        .replace(/^var appPackData = /, '')
        .replace(/;\n$/, ''),
    ).files as Array<{ type: string; name: string; content: string }>,
    later: JSON.parse(
      read('appPackDataLater.js')
        .replace(/^var appPackDataLater = /, '')
        .replace(/;\n$/, ''),
    ) as Array<{ type: string; name: string; content: string }>,
  });

  it('stay out of the first load: neither their code nor their style sheets', () => {
    expect(modules).toEqual(
      expect.arrayContaining(['src/platform/widgets/Gallery.ts', 'src/platform/contentMarkup.ts']),
    );
    // The maps name each source that went into an output, which shows a bundled module even after
    // minifying has changed its code.
    const sources = ['platform.js.map', 'shell.js.map', 'shell.css.map'].flatMap(
      (map) => JSON.parse(read(map)).sources as string[],
    );
    for (const module of modules) {
      expect(
        sources.some((source) => source.endsWith(module)),
        module,
      ).toBe(false);
      // Looks for a sheet of the same name beside the module, Gallery.css for Gallery.ts; a module
      // that has no sheet simply passes.
      const sheet = module.replace(/\.ts$/, '.css');
      expect(
        sources.some((source) => source.endsWith(sheet)),
        sheet,
      ).toBe(false);
    }
    // The field styles the search box shares with the home screen's form stay in the shell's sheet.
    expect(sources.some((source) => source.endsWith('src/platform/widgets/fields.css'))).toBe(true);
    // A second look by content: a component's name in a template or a binding would show here even
    // if its module stayed out.
    for (const name of [...firstLoadFiles(read('index.html')), 'appPackData.js']) {
      for (const placed of placedNames) expect(read(name), `${placed} in ${name}`).not.toContain(placed);
    }
  });

  it('come first in the later part, with their styles, before every screen', () => {
    const { later } = packParts();
    expect(later.slice(0, 2).map((part) => [part.type, part.name])).toEqual([
      ['script', 'laterWidgets'],
      ['style', 'laterWidgetsStyle'],
    ]);
    // The names the app looks for in a pack stored before these left the shell.
    expect(later.slice(0, 2).map((part) => part.name)).toEqual(SHELL_ENTRY_NAMES);
    for (const placed of placedNames) expect(later[0].content, placed).toContain(placed);
    // Demands a rule, not just a mention: the class, perhaps with a suffix, must be followed
    // directly by an opening brace, as minified styles are written.
    for (const block of ['ov-paged', 'ov-gallery', 'ov-popover', 'ov-file', 'ov-progress', 'ov-segmented'])
      expect(later[1].content, block).toMatch(new RegExp(`\\.${block}[\\w-]*\\{`));
    // Not the sheets the shell carries already.
    expect(later[1].content).not.toMatch(/\.ov-field\b/);
  });

  it('are placed by no view of the first part', () => {
    const { first } = packParts();
    const markup = first.filter((part) => part.type === 'view' || part.type === 'file');
    // Makes sure the filter found the first part's views, since the loop below would pass on an
    // empty list.
    expect(markup.map((part) => part.name)).toEqual(expect.arrayContaining(['home', 'about', 'Blank']));
    // The school's home and About templates travel in the shell.
    expect(read('shell.js')).toContain('home-template');
    for (const part of [...markup.map((view) => view.content), read('shell.js')]) {
      for (const placed of placedNames) expect(part).not.toContain(placed);
    }
  });
});

describe('the map library', () => {
  it('stays out of the first load: its script, sheet and pictures sit beside the page', () => {
    // The pack script is added by hand because the page's tags do not name it.
    const firstLoad = [...firstLoadFiles(read('index.html')), 'appPackData.js'];
    // Leaflet marks every object it knows with this property; no code of ours uses it.
    expect(read('leaflet/leaflet.js')).toContain('_leaflet_id');
    for (const name of firstLoad) {
      expect(name).not.toMatch(/leaflet/i);
      expect(read(name), name).not.toContain('_leaflet_id');
    }
    expect(read('leaflet/leaflet.css')).toMatch(/\.leaflet-container/);
    // The sheet names its pictures relative to itself.
    for (const picture of ['marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png', 'layers.png']) {
      // For marker-icon-2x.png the text is searched for marker-icon.png, while the check of the
      // folder below uses the full name.
      expect(read('leaflet/leaflet.css') + read('leaflet/leaflet.js')).toContain(picture.replace('-2x', ''));
      expect(existsSync(path.join(result.outDir, 'leaflet/images', picture)), picture).toBe(true);
    }
  });

  it("lets the map's pictures come from the tile server, and tiles of the page's origin need nothing more", () => {
    expect(tileOrigins('https://mapas.zelmio.com.br/tiles/{z}/{x}/{y}.png')).toEqual([
      'https://mapas.zelmio.com.br',
    ]);
    // A path without a host belongs to the page's own origin, which 'self' in the policy already
    // covers.
    expect(tileOrigins('/tiles/{z}/{x}/{y}.png')).toEqual([]);
    // Picks the directive by position, the fourth, so placing another one before it in the policy
    // means changing this index.
    const imgSrc = contentPolicy([], ['http://tiles.school.test']).split('; ')[3];
    // The tile server is listed by itself because its address uses plain http, which the https:
    // source does not cover.
    expect(imgSrc).toBe("img-src 'self' data: blob: https: http://tiles.school.test");
  });
});
