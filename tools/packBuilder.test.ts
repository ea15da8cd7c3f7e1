// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiOrigins, contentPolicy } from './build';
import type { PackEntrySource, ShellScript } from './manifest';
import { BuildError, type BuildManifest, PackBuilder } from './packBuilder';

/**
 * Each test gets a folder of its own here; files and the tests' builders read the variable when
 * called, so it must be set before either is used.
 */
let root: string;

/**
 * Writes a tree of files below root, making parent folders as needed. A path that exists already
 * is overwritten, which is how a test swaps one module of the common fixture for its own version.
 */
function files(tree: Record<string, string>): void {
  for (const [name, contents] of Object.entries(tree)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, contents);
  }
}

/**
 * A manifest with the fixture's portable folder and no shared packages; a test that needs a shared
 * package spreads this result and replaces that field.
 */
function manifestOf(shellScripts: ShellScript[], packEntries: PackEntrySource[]): BuildManifest {
  return { shellScripts, packEntries, portableModules: ['src/portable/**'], sharedPackages: {} };
}

/** Runs built scripts the way the page and the pack loader do, in one fresh namespace. */
function run(scripts: Array<{ type?: string; js?: string; content?: string }>): {
  orvanel: Record<string, any>;
  app: Record<string, any>;
} {
  // The namespace is a real global, so the value found here is put back afterwards; otherwise
  // names published by one run would still be there in the next.
  const saved = globalThis.orvanel;
  globalThis.orvanel = {};
  const app: Record<string, any> = {};
  try {
    for (const script of scripts) {
      // Styles, views and files hold no JavaScript and would fail to parse. Shell outputs have no
      // type at all, so they pass this test and run as ordinary scripts.
      if (script.type === 'style' || script.type === 'view' || script.type === 'file') continue;
      // Shell outputs carry their code in js, pack entries in content.
      const text = script.js ?? script.content ?? '';
      // The parameter name must match the free variable that the generated entry of a view script
      // assigns its factories to. Other scripts get no such parameter and reach the page only
      // through the global namespace.
      if (script.type === 'view-script') new Function('orvanelAppObject', text).call(globalThis, app);
      else new Function(text).call(globalThis);
    }
    // The result is taken before the finally block restores the global, so the caller keeps this
    // run's namespace. Its classes go on working afterwards, because each script read the names it
    // imports while it ran.
    return { orvanel: globalThis.orvanel, app };
  } finally {
    globalThis.orvanel = saved;
  }
}

// The fixture is a small chain: Screen and Later import Counter, and Counter imports Greeting from
// the shell and twice from the portable folder. Screen names Later only in a type import, which is
// erased and so does not count as reading a later entry.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'packbuilder-'));
  files({
    'src/shell/Greeting.ts':
      "export class Greeting { static hello(name: string) { return 'Olá, ' + name; } }\n",
    'src/portable/twice.ts': 'export function twice(text: string) { return text + text; }\n',
    'src/lib/Counter.ts': [
      "import { Greeting } from '../shell/Greeting';",
      "import { twice } from '../portable/twice';",
      'export class Counter {',
      '  static count = 0;',
      '  static bump() { Counter.count++; return Greeting.hello(twice("a")); }',
      '}',
    ].join('\n'),
    'src/screens/Screen.ts': [
      "import { Counter } from '../lib/Counter';",
      "import type { Later } from '../later/Later';",
      'export class Screen { constructor(readonly params: Record<string, string>, readonly later?: Later) {} }',
      'export const viewModels = { home: (params: Record<string, string>) => { Counter.bump(); return new Screen(params); } };',
    ].join('\n'),
    'src/later/Later.ts':
      "import { Counter } from '../lib/Counter';\nexport class Later { n = Counter.count; }\n",
    'src/style/app.css': '.x { color: red; }\n',
    'src/views/home.html': '<div data-view="home" data-title="Início"></div>\n',
  });
});

// The force option keeps the clean-up from failing when the folder is already gone.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * A folder pattern, so a module that a test adds under src/shell joins this script without a
 * change to the manifest.
 */
const shell: ShellScript[] = [{ name: 'shell', modules: ['src/shell/**'] }];
/**
 * The order is the load order: lib must stand before home and later, since both read Counter from
 * it.
 */
const entries: PackEntrySource[] = [
  { type: 'script', name: 'lib', modules: ['src/lib/Counter.ts'] },
  { type: 'view-script', name: 'home', modules: ['src/screens/Screen.ts'] },
  { type: 'style', name: 'appStyle', source: 'src/style/app.css' },
  { type: 'view', name: 'home', source: 'src/views/home.html' },
  { type: 'script', name: 'later', modules: ['src/later/Later.ts'] },
];

describe('PackBuilder', () => {
  it('builds entries in order that share one namespace at run time', async () => {
    const builder = new PackBuilder(root, manifestOf(shell, entries));
    const shellScripts = await builder.buildShell();
    const pack = await builder.buildPackEntries();

    // Styles and views keep their places between the scripts; the output is not grouped by type.
    expect(pack.map((entry) => [entry.type, entry.name])).toEqual([
      ['script', 'lib'],
      ['view-script', 'home'],
      ['style', 'appStyle'],
      ['view', 'home'],
      ['script', 'later'],
    ]);
    // A later entry reads the earlier class at run time instead of carrying its own copy.
    expect(pack[4].content).not.toContain('static count');
    expect(pack[3].content).toContain('data-view="home"');
    // The exact text shows that the style is minified and that no source map comment follows it.
    expect(pack[2].content).toBe('.x{color:red}\n');

    // The shell has to run first, because the pack scripts read its names from the namespace as
    // they start.
    const { orvanel, app } = run([...shellScripts, ...pack]);
    expect(typeof orvanel.Greeting.hello).toBe('function');
    // Calling the factory bumps Counter once, which the count of 1 below depends on. The instance
    // check shows that the factory builds the very class published on the namespace.
    expect(app.home({ id: '7' })).toBeInstanceOf(orvanel.Screen);
    expect(orvanel.Counter.count).toBe(1);
    // The second bump takes the count to 2 and returns the greeting of twice("a"), so a portable
    // function and a shell class work together inside one pack script.
    expect(orvanel.Counter.bump()).toBe('Olá, aa');
    // Later reads the count when it is constructed. Getting 2 proves that it sees the same Counter
    // as lib; a bundled copy would still be at 0.
    expect(new orvanel.Later().n).toBe(2);
    // The factories go to the app object, so their container must not turn up as a name of the
    // namespace.
    expect(orvanel.viewModels).toBeUndefined();
  });

  // In the first case Later sits at index 0 and imports Counter at index 1, which has not loaded
  // by then. In the second Counter has no owner at all, so there is no script to read it from.
  it.each([
    {
      case: 'a pack entry importing a later entry',
      entries: [
        { type: 'script', name: 'lib', modules: ['src/later/Later.ts'] },
        { type: 'script', name: 'later', modules: ['src/lib/Counter.ts'] },
      ] as PackEntrySource[],
      message:
        /src\/later\/Later\.ts \(pack entry lib\) imports src\/lib\/Counter\.ts, which belongs to pack entry later/,
    },
    {
      case: 'a module no script owns',
      entries: [{ type: 'script', name: 'later', modules: ['src/later/Later.ts'] }] as PackEntrySource[],
      message: /src\/lib\/Counter\.ts, imported by src\/later\/Later\.ts, is not listed/,
    },
  ])('refuses $case', async ({ entries: broken, message }) => {
    // The constructor accepts both manifests, since no module is listed twice; imports are only
    // looked at while bundling, so the refusal arrives as a rejected promise.
    const builder = new PackBuilder(root, manifestOf(shell, broken));
    await expect(builder.buildPackEntries()).rejects.toThrow(message);
  });

  // Both scripts have index 0 in their own lists here, so the refusal rests on the kind of owner:
  // a shell script may not read from the pack, whatever the positions.
  it('refuses a shell module that imports a pack module, naming both', async () => {
    files({
      'src/shell/Bad.ts':
        "import { Counter } from '../lib/Counter';\nexport const bad = () => Counter.count;\n",
    });
    // Made after the file is written, because the constructor expands the folder patterns; a
    // builder made earlier would not know Bad.ts.
    const builder = new PackBuilder(root, manifestOf(shell, entries));
    await expect(builder.buildShell()).rejects.toThrow(
      /src\/shell\/Bad\.ts \(shell script shell\) imports src\/lib\/Counter\.ts, which belongs to pack entry lib/,
    );
  });

  // Modules are compared in the order they are claimed, shell before pack and sorted within a
  // folder, which fixes the module each message names first. In the last case the keys exist only
  // at run time, so the clash is found through the Record type of the export.
  it.each<{ case: string; tree: Record<string, string>; entries: PackEntrySource[]; message: RegExp }>([
    {
      case: 'two shell modules publishing one name',
      tree: { 'src/shell/Greeting2.ts': 'export const Greeting = 2;\n' },
      entries,
      message:
        /orvanel\.Greeting is published by both src\/shell\/Greeting\.ts \(shell script shell\) and src\/shell\/Greeting2\.ts \(shell script shell\)/,
    },
    {
      case: 'a pack module publishing a name of the shell',
      tree: { 'src/lib/Greeter.ts': 'export function Greeting() {}\n' },
      entries: [{ type: 'script', name: 'lib', modules: ['src/lib/Counter.ts', 'src/lib/Greeter.ts'] }],
      message:
        /orvanel\.Greeting is published by both src\/shell\/Greeting\.ts \(shell script shell\) and src\/lib\/Greeter\.ts \(pack entry lib\)/,
    },
    {
      case: 'two view scripts registering one view factory, one of them made at run time',
      tree: {
        'src/screens/Again.ts': [
          "export const viewModels = Object.fromEntries(['home', 'other'].map((name) => [name, () => name])) as",
          "  Record<'home' | 'other', () => string>;",
        ].join('\n'),
      },
      entries: [
        ...entries,
        { type: 'view-script', name: 'again', modules: ['src/screens/Again.ts'] },
      ] as PackEntrySource[],
      message:
        /OrvanelApp\.home is published by both src\/screens\/Screen\.ts \(pack entry home\) and src\/screens\/Again\.ts \(pack entry again\)/,
    },
  ])('refuses $case, naming both modules', async ({ tree, entries: listed, message }) => {
    // The extra module must be on disk before the builder lists the folders.
    files(tree);
    const builder = new PackBuilder(root, manifestOf(shell, listed));
    // Names are checked across shell and pack together before anything is bundled, so even the
    // shell build alone refuses a clash that lies wholly in the pack.
    await expect(builder.buildShell()).rejects.toThrow(message);
    // The same builder refuses again with the same message, because the outcome of the check is
    // kept.
    await expect(builder.buildPack()).rejects.toThrow(message);
  });

  // Several view scripts may each export viewModels: its keys are merged into the app object,
  // while an export beside it, such as otherName, goes to the namespace.
  it('lets view scripts register distinct factories, exported beside other names', async () => {
    files({
      'src/screens/Other.ts':
        "export const otherName = 'o';\nexport const viewModels = { other: () => 1 };\n",
    });
    const builder = new PackBuilder(
      root,
      manifestOf(shell, [
        ...entries,
        { type: 'view-script', name: 'other', modules: ['src/screens/Other.ts'] },
      ]),
    );
    const { app } = run([...(await builder.buildShell()), ...(await builder.buildPackEntries())]);
    // The keys stand in the order in which the entries ran.
    expect(Object.keys(app)).toEqual(['home', 'other']);
  });

  describe('a shell module a pack entry names', () => {
    // The shell takes its folder; the pack entry names one module of it, with its style sheets.
    const withWidget = (extra: PackEntrySource[] = []): BuildManifest =>
      manifestOf(shell, [
        ...entries.slice(0, 1),
        { type: 'script', name: 'widgets', modules: ['src/shell/Widget.ts'] },
        { type: 'style', name: 'widgetsStyle', stylesOf: 'widgets' },
        ...extra,
      ]);

    // Runs after the outer set-up and adds to its files. Field and Widget both import shared.css,
    // but only Widget imports widget.css, so moving Widget to the pack should move one sheet and
    // leave the other in the shell.
    beforeEach(() => {
      files({
        'src/shell/shared.css': '.shared { margin: 0; }\n',
        'src/shell/widget.css': '.widget { color: green; }\n',
        'src/shell/Field.ts': "import './shared.css';\nexport const field = 'campo';\n",
        'src/shell/Widget.ts': [
          "import './shared.css';",
          "import './widget.css';",
          "import { Greeting } from './Greeting';",
          "export class Widget { static label() { return Greeting.hello('widget'); } }",
        ].join('\n'),
      });
    });

    // Follows Widget through both builds: out of the shell's code and styles, into the pack entry,
    // and working against the shell's Greeting once everything has run.
    it('belongs to the entry: the shell leaves it and its own style sheets out, the entry reads the shell', async () => {
      const builder = new PackBuilder(root, withWidget());
      const [script] = await builder.buildShell();
      const pack = await builder.buildPackEntries();

      // The search ignores case, so neither the class name nor its label text may remain in the
      // shell.
      expect(script.js).not.toMatch(/widget/i);
      expect(script.css).toBe('.shared{margin:0}\n');
      expect(pack.map((entry) => entry.name)).toEqual(['lib', 'widgets', 'widgetsStyle']);
      // The quoted name is the argument of the namespace read. Together with the next check it
      // shows that Greeting is looked up at run time and its body is not copied.
      expect(pack[1].content).toContain('"Greeting"');
      expect(pack[1].content).not.toContain('Olá');
      // Only the sheet the shell does not carry already.
      expect(pack[2]).toEqual({ type: 'style', name: 'widgetsStyle', content: '.widget{color:green}\n' });
      // The style entry is passed along too; run skips it.
      const { orvanel } = run([script, ...pack]);
      expect(orvanel.Widget.label()).toBe('Olá, widget');
      expect(orvanel.field).toBe('campo');
    });

    // Uses.ts joins the shell through the folder pattern and would need Widget before any pack
    // entry has loaded.
    it('refuses a shell module that imports it', async () => {
      files({
        'src/shell/Uses.ts':
          "import { Widget } from './Widget';\nexport const uses = () => Widget.label();\n",
      });
      const builder = new PackBuilder(root, withWidget());
      await expect(builder.buildShell()).rejects.toThrow(
        /src\/shell\/Uses\.ts \(shell script shell\) imports src\/shell\/Widget\.ts, which belongs to pack entry widgets/,
      );
    });

    // Moving a module needs a folder pattern on the shell's side and a single file on the entry's
    // side. With two folders or two single names neither listing is the more exact one, so the
    // constructor refuses, before any build starts.
    it('stays in the shell when the entry takes a whole folder, or the shell names it', () => {
      const folder = manifestOf(shell, [{ type: 'script', name: 'widgets', modules: ['src/shell/**'] }]);
      expect(() => new PackBuilder(root, folder)).toThrow(/listed in both shell script shell and pack entry/);
      const named = manifestOf(
        [{ name: 'shell', modules: ['src/shell/Greeting.ts', 'src/shell/Widget.ts'] }],
        [{ type: 'script', name: 'widgets', modules: ['src/shell/Widget.ts'] }],
      );
      expect(() => new PackBuilder(root, named)).toThrow(/listed in both shell script shell and pack entry/);
    });

    // The three cases fail for different reasons: styles that no entry takes, styles asked for
    // before they have been collected, and styles asked of a script that has none.
    it.each<{ case: string; manifest: () => BuildManifest; message: RegExp }>([
      {
        case: 'its style sheets with no style entry to take them',
        // Widget brings widget.css and the list has no style entry, so its rules would otherwise
        // be lost without a word.
        manifest: () =>
          manifestOf(shell, [{ type: 'script', name: 'widgets', modules: ['src/shell/Widget.ts'] }]),
        message:
          /Pack entry widgets imports style sheets; give them a "style" entry of their own, or one with stylesOf: "widgets"/,
      },
      {
        case: 'a style entry before the script whose style sheets it takes',
        // Entries are built from first to last, so when widgetsStyle is reached nothing has been
        // collected for widgets yet.
        manifest: () =>
          manifestOf(shell, [
            { type: 'style', name: 'widgetsStyle', stylesOf: 'widgets' },
            { type: 'script', name: 'widgets', modules: ['src/shell/Widget.ts'] },
          ]),
        message:
          /The style entry widgetsStyle takes the style sheets of widgets, which is no earlier script entry/,
      },
      {
        case: 'a style entry taking the style sheets of an entry that imports none',
        // The order is right here, lib comes first, but Counter imports no style sheet, so nothing
        // was kept under that name.
        manifest: () => withWidget([{ type: 'style', name: 'libStyle', stylesOf: 'lib' }]),
        message: /The style entry libStyle takes the style sheets of lib/,
      },
    ])('refuses $case', async ({ manifest, message }) => {
      await expect(new PackBuilder(root, manifest()).buildPackEntries()).rejects.toThrow(message);
    });
  });

  // Both entries name the file singly, and only modules taken through a shell folder can change
  // hands. The error is thrown synchronously by the constructor.
  it('refuses a module listed by two scripts', () => {
    const twice: PackEntrySource[] = [
      { type: 'script', name: 'one', modules: ['src/lib/Counter.ts'] },
      { type: 'script', name: 'two', modules: ['src/lib/Counter.ts'] },
    ];
    expect(() => new PackBuilder(root, manifestOf(shell, twice))).toThrow(BuildError);
  });

  // The package may be imported by Owner.ts alone; other modules are meant to use the value that
  // Owner publishes, so that the package is bundled once.
  it('keeps a shared package to its owner module', async () => {
    files({
      'node_modules/sharedlib/package.json': '{"name":"sharedlib","main":"index.js"}',
      'node_modules/sharedlib/index.js': 'exports.value = 1;',
      'src/shell/Owner.ts': "import * as shared from 'sharedlib';\nexport const sharedValue = shared;\n",
      'src/lib/Counter.ts': "import * as shared from 'sharedlib';\nexport const Counter = shared;\n",
    });
    // The key is the package name as it is imported, the value the path of the one module allowed
    // to import it.
    const builder = new PackBuilder(root, {
      ...manifestOf(shell, entries.slice(0, 1)),
      sharedPackages: { sharedlib: 'src/shell/Owner.ts' },
    });
    // The shell passes because Owner.ts is the importer; the pack then fails on Counter.ts, which
    // imports the same package directly.
    await expect(builder.buildShell()).resolves.toHaveLength(1);
    await expect(builder.buildPackEntries()).rejects.toThrow(
      /imports the package sharedlib; import it through/,
    );
  });

  // Markup reaches the output by two routes, imported by a script with ?raw and listed as a view
  // entry, and both must give the same text.
  it('imports markup as text, and carries markup compacted', async () => {
    const markup =
      '<!-- note -->\n<template id="t">\n  <!-- ko if: a > b -->\n  <p>Olá</p>\n  <!-- /ko -->\n</template>\n';
    // The plain comment and the indentation go, while line breaks and the ko comments stay. The >
    // inside a > b checks that a comment is not taken to end at the first such sign.
    const compact = '\n<template id="t">\n<!-- ko if: a > b -->\n<p>Olá</p>\n<!-- /ko -->\n</template>\n';
    files({
      'src/shell/templates.html': markup,
      'src/shell/Templates.ts':
        "import markup from './templates.html?raw';\nexport const templates = markup;\n",
      'src/views/home.html': markup,
    });
    const builder = new PackBuilder(root, manifestOf(shell, entries));
    const { orvanel } = run(await builder.buildShell());
    expect(orvanel.templates).toBe(compact);
    const view = (await builder.buildPackEntries()).find((entry) => entry.type === 'view');
    expect(view?.content).toBe(compact);
  });

  // Importing one name from a shell module makes a read for each of its exports; the unused ones
  // must be dropped when the script is bundled.
  it('leaves out the namespace reads a script never uses', async () => {
    files({
      'src/shell/Greeting.ts': 'export const usedName = 1;\nexport const unusedName = 2;\n',
      'src/lib/Counter.ts':
        "import { usedName } from '../shell/Greeting';\nexport class Counter { static count = usedName; }\n",
    });
    const builder = new PackBuilder(root, manifestOf(shell, entries.slice(0, 1)));
    const [lib] = await builder.buildPackEntries();
    expect(lib.content).toContain('"usedName"');
    expect(lib.content).not.toContain('unusedName');
    // Counter takes its count from usedName, so 1 shows that the remaining read delivers the
    // shell's value.
    expect(run([...(await builder.buildShell()), lib]).orvanel.Counter.count).toBe(1);
  });

  // Each kind of code gets a licence comment of its own, so that one which lands in the wrong
  // output, or in none, can be told apart.
  it('minifies, keeps licence comments and maps beside the outputs, and no map in the pack', async () => {
    files({
      'src/shell/Licensed.ts': '/*! Licensed Lib v1 (MIT) */\nexport const licensedValue = 40 + 2;\n',
      'src/shell/look.css': '/*! Look Kit v2 (OFL) */\n.look {  color: blue;  }\n',
      'src/shell/Look.ts': "import './look.css';\nexport const looked = true;\n",
      'src/lib/Counter.ts':
        '/*! Pack Lib v3 */\nexport class Counter { static readonly label = "contador"; }\n',
      'src/style/app.css': '/*! Style Kit v4 */\n.x {  color: red;  }\n',
    });
    const builder = new PackBuilder(root, manifestOf(shell, entries.slice(0, 3)));
    const [script] = await builder.buildShell();
    const pack = await builder.buildPack();

    // No comment is left, and no line starts with white space as indented source would.
    expect(script.js).not.toMatch(/\/\*|\n\s/);
    expect(script.css).toBe('.look{color:#00f}\n');
    expect(script.jsLegal).toContain('Licensed Lib v1 (MIT)');
    expect(script.cssLegal).toContain('Look Kit v2 (OFL)');
    // Source paths are relative to the output folder, hence the leading step up before src.
    for (const map of [script.jsMap, script.cssMap]) {
      expect(JSON.parse(map).sources.some((source: string) => source.startsWith('../src/shell/'))).toBe(true);
    }
    // The texts are grouped under their entry's name in manifest order, so lib has to come before
    // appStyle.
    expect(pack.legal).toMatch(
      /Pack entry lib:[\s\S]*Pack Lib v3[\s\S]*Pack entry appStyle:[\s\S]*Style Kit v4/,
    );
    for (const entry of pack.entries) expect(entry.content).not.toMatch(/\/\*|sourceMappingURL/);
    expect(run([script, ...pack.entries]).orvanel).toMatchObject({ licensedValue: 42, looked: true });
  });

  // One builder makes two packs. The shell and the name check are reused, but the entries are
  // bundled anew each time, so each pack has its own number compiled in.
  it('gives each pack build its own defines', async () => {
    // The declare line is for the type checker only and leaves no code; the name exists solely
    // through the define, whose text 296 becomes a number literal.
    files({ 'src/lib/Counter.ts': 'declare const PACK_V: number;\nexport const Counter = { v: PACK_V };\n' });
    const builder = new PackBuilder(root, manifestOf(shell, entries.slice(0, 1)));
    const [v296] = await builder.buildPackEntries({ PACK_V: '296' });
    const [v297] = await builder.buildPackEntries({ PACK_V: '297' });
    expect(run([v296]).orvanel.Counter.v).toBe(296);
    expect(run([v297]).orvanel.Counter.v).toBe(297);
  });
});

describe('contentPolicy', () => {
  // Four inputs are tried: two HTTPS hosts, one of them with a trailing slash, one HTTP host and
  // one empty entry.
  it('names only the HTTPS API hosts of a production build, every host of a simulator build', () => {
    const hosts = [
      'https://escola.pindoral.edu.br',
      'https://hm.pindoral.edu.br/',
      'http://orvanel-dev.zelmio.local',
      '',
    ];
    // With the second argument true the HTTP host is dropped too, and the trailing slash is gone
    // from what remains.
    expect(apiOrigins(hosts, true)).toEqual(['https://escola.pindoral.edu.br', 'https://hm.pindoral.edu.br']);
    // Without it the HTTP host stays and only the empty entry is left out, which makes three.
    expect(apiOrigins(hosts)).toHaveLength(3);
  });

  it('lets pictures come over HTTPS from anywhere, and nothing else', () => {
    const directives = contentPolicy(['https://escola.pindoral.edu.br']).split('; ');
    // Whole tokens are compared, so only the bare scheme, which admits every HTTPS host, matches;
    // a full host address does not.
    const withHttps = directives.filter((directive) => directive.split(' ').includes('https:'));
    expect(withHttps).toEqual(["img-src 'self' data: blob: https: https://escola.pindoral.edu.br"]);
  });

  it('lets into frames the page itself, its API hosts and the two video services’ players, nothing else', () => {
    const directives = contentPolicy(['https://escola.pindoral.edu.br']).split('; ');
    // The whole directive is compared as one string, so one more host, or another order, fails the
    // test.
    expect(directives.filter((directive) => directive.startsWith('frame-src'))).toEqual([
      "frame-src 'self' https://www.youtube.com https://www.youtube-nocookie.com https://player.vimeo.com https://escola.pindoral.edu.br",
    ]);
    // Plugin content such as object and embed elements stays shut out, even from the page's own
    // origin.
    expect(directives).toContain("object-src 'none'");
  });
});
