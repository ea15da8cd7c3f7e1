/*
 * Turns a manifest into separately bundled, minified scripts and styles that find each other at
 * run time through one global namespace object. Constructing the builder gives each listed module
 * one owner; while a script is bundled, an import of an earlier script's module becomes a read of
 * the namespace, an import of a portable module is copied in, and an import of a later or unlisted
 * module is refused. Published names are checked first, then the shell is built, then the pack
 * entries in manifest order. The shell must come before the pack because it records the style
 * sheets that entries leave out. Results stay in memory for the caller to write.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import ts from 'typescript';
import { compactMarkup } from './compactMarkup';
import type { PackEntrySource, ShellScript } from './manifest';

/**
 * The order of shellScripts and packEntries is the load order, and a script may read only from
 * those before it. Paths and patterns are relative to the builder's root.
 */
export interface BuildManifest {
  shellScripts: ShellScript[];
  portableModules: string[];
  /**
   * Package name to the path of the one module that may import it.
   */
  sharedPackages: Record<string, string>;
  packEntries: PackEntrySource[];
}

/**
 * The content is JavaScript, CSS or compacted markup, depending on the type.
 */
export interface PackEntryOutput {
  type: string;
  name: string;
  content: string;
}

/**
 * Also what bundle returns for a pack script, in which case the two map fields stay empty.
 */
export interface ShellScriptOutput {
  name: string;
  js: string;
  css: string;
  /** Source maps of `js` and `css` (empty when there is no such output); the caller links them. */
  jsMap: string;
  cssMap: string;
  /** The licence comments of the bundled code, kept out of the minified outputs. */
  jsLegal: string;
  cssLegal: string;
  /** Files the script's styles refer to (fonts), by their path under the output folder. */
  assets: Map<string, Uint8Array>;
}

export interface PackOutput {
  entries: PackEntryOutput[];
  /** Licence comments of the code the entries bundle; empty when there are none. */
  legal: string;
}

/**
 * A class of its own, so that callers can tell a refusal of the manifest or the modules from other
 * failures.
 */
export class BuildError extends Error {}

/** Who owns a module: a shell script, a pack entry, or every script that imports it (portable). */
interface Owner {
  kind: 'shell' | 'pack' | 'portable';
  /**
   * Position in the manifest's list for that kind, or -1 for portable. Two indexes can be compared
   * only when the kinds are equal.
   */
  index: number;
  name: string;
}

/**
 * Files with other extensions, such as style sheets and markup, need no owner.
 */
const SOURCE_EXTENSIONS = ['.ts', '.js'];
/**
 * An esbuild namespace: a module resolved into it keeps its real path, but its contents are
 * generated instead of read from disk.
 */
const NAMESPACE_READ = 'orvanel-namespace';
/** The one reader of the namespace that every read of a script shares. */
const NAMESPACE_READER = 'orvanel-namespace-reader';
/**
 * The one export that goes to the app object of view scripts and not to the shared namespace.
 */
const VIEW_MODELS_EXPORT = 'viewModels';
/** A style sheet a pack entry imports that a shell script already carries: nothing to add. */
const SHELL_STYLE = 'orvanel-shell-style';

export class PackBuilder {
  /**
   * Keyed by absolute path. The insertion order matters: it decides the order of a script's
   * modules and which of two clashing publishers is named first.
   */
  private readonly owners = new Map<string, Owner>();
  /**
   * Export names by file, kept as long as the builder lives, so a module edited after its first
   * reading needs a new builder.
   */
  private readonly exportNames = new Map<string, string[]>();
  /**
   * This and the next field hold promises, not results, so calls that overlap share one run. A
   * rejection is kept as well, and later calls fail with the same error.
   */
  private publishedNamesChecked?: Promise<void>;
  private shellBuilt?: Promise<ShellScriptOutput[]>;
  /** The style sheets the shell scripts carry, known once they are built. */
  private readonly shellStyleSheets = new Set<string>();

  constructor(
    private readonly root: string,
    private readonly manifest: BuildManifest,
    private readonly defines: Record<string, string> = {},
  ) {
    // Reads the folders at once and may throw. A file created later under a listed folder has no
    // owner in this builder.
    this.assignOwners();
  }

  /** Builds every shell script, in load order. */
  buildShell(): Promise<ShellScriptOutput[]> {
    // Assigned before the first wait inside can yield, so a second call cannot start a second
    // build.
    this.shellBuilt ??= (async () => {
      await this.checkPublishedNames();
      const outputs: ShellScriptOutput[] = [];
      // One after another, so that the outputs stand in load order.
      for (const [index, script] of this.manifest.shellScripts.entries()) {
        outputs.push(
          await this.bundle({ kind: 'shell', index, name: script.name }, this.modulesOf('shell', index)),
        );
      }
      return outputs;
    })();
    return this.shellBuilt;
  }

  /** Builds the entries of the app pack, in manifest order. */
  async buildPackEntries(packDefines: Record<string, string> = {}): Promise<PackEntryOutput[]> {
    return (await this.buildPack(packDefines)).entries;
  }

  /** The pack's entries and the licence comments of the code they bundle, by entry. */
  async buildPack(packDefines: Record<string, string> = {}): Promise<PackOutput> {
    // Done before any bundling, so a name clash is reported first.
    await this.checkPublishedNames();
    // The style sheets the shell carries stay out of the entries' styles.
    await this.buildShell();
    const entries: PackEntryOutput[] = [];
    const legal: string[] = [];
    const keepLegal = (name: string, text: string) => {
      // Blank text adds nothing, so an entry without licence comments gets no empty heading.
      if (text.trim()) legal.push(`Pack entry ${name}:\n${text.trim()}\n`);
    };
    // Names of the script entries whose style sheets some style entry asks for. It is gathered
    // ahead of the loop because the taker comes later in the list than its script.
    const styleTakers = new Set(
      this.manifest.packEntries.flatMap((entry) =>
        entry.type === 'style' && 'stylesOf' in entry ? [entry.stylesOf] : [],
      ),
    );
    // The style sheets of script entries, by entry name, for the style entries that take them.
    const scriptStyles = new Map<string, { css: string; legal: string }>();
    // Must run in sequence: a style entry with stylesOf finds only what earlier rounds have put
    // into scriptStyles.
    for (const [index, entry] of this.manifest.packEntries.entries()) {
      // The index counts entries of every type, as assignOwners does; numbering the scripts alone
      // would look up the wrong modules.
      const owner: Owner = { kind: 'pack', index, name: entry.name };
      switch (entry.type) {
        case 'script':
        case 'view-script': {
          const output = await this.bundle(owner, this.modulesOf('pack', index), entry.type, packDefines);
          // Sheets that the shell carries were replaced by empty ones, so an entry importing only
          // those has nothing to hand on and needs no style entry.
          if (output.css.trim()) {
            if (!styleTakers.has(entry.name)) {
              throw new BuildError(
                `Pack entry ${entry.name} imports style sheets; give them a "style" entry of their own, or one with stylesOf: "${entry.name}" after it.`,
              );
            }
            scriptStyles.set(entry.name, { css: output.css, legal: output.cssLegal });
          }
          keepLegal(entry.name, output.jsLegal);
          entries.push({ type: entry.type, name: entry.name, content: output.js });
          break;
        }
        case 'style': {
          const style =
            'stylesOf' in entry ? this.stylesOf(entry, scriptStyles) : await this.bundleStyle(entry.source);
          keepLegal(entry.name, style.legal);
          entries.push({ type: 'style', name: entry.name, content: style.css });
          break;
        }
        // These are not bundled; the text is read, compacted and passed on.
        case 'file':
        case 'view':
          entries.push({
            type: entry.type,
            name: entry.name,
            content: compactMarkup(this.readSource(entry.source)),
          });
          break;
      }
    }
    // Each part ends with a line break, so joining with another leaves a blank line between
    // entries.
    return { entries, legal: legal.join('\n') };
  }

  /**
   * The three passes depend on their order: shell folders skip what is already portable, and pack
   * entries can take over only what a shell folder has claimed.
   */
  private assignOwners(): void {
    // Refuses any second claim, even by the same script, so a file named singly and again through
    // a folder pattern of that script is an error.
    const claim = (file: string, owner: Owner) => {
      const earlier = this.owners.get(file);
      if (earlier) {
        throw new BuildError(
          `${this.relative(file)} is listed in both ${describe(earlier)} and ${describe(owner)}; a module belongs to one script.`,
        );
      }
      this.owners.set(file, owner);
    };
    for (const pattern of this.manifest.portableModules) {
      for (const file of this.expand(pattern)) claim(file, { kind: 'portable', index: -1, name: 'portable' });
    }
    // Modules a shell script takes only through a folder pattern: a pack entry that names one
    // takes it out of the shell (a platform widget that only later screens use).
    const inShellFolder = new Set<string>();
    this.manifest.shellScripts.forEach((script, index) => {
      for (const pattern of script.modules) {
        for (const file of this.expand(pattern)) {
          // A portable module inside a shell folder stays portable.
          if (this.owners.get(file)?.kind === 'portable') continue;
          claim(file, { kind: 'shell', index, name: script.name });
          // Only modules claimed through a folder may move to the pack; one the shell names itself
          // is never recorded here and so stays put.
          if (isFolderPattern(pattern)) inShellFolder.add(file);
        }
      }
    });
    this.manifest.packEntries.forEach((entry, index) => {
      // The other types carry no module list.
      if (entry.type !== 'script' && entry.type !== 'view-script') return;
      for (const pattern of entry.modules) {
        for (const file of this.expand(pattern)) {
          // The entry must name the single file. A folder pattern reaching into the shell falls
          // through to claim, which refuses it.
          if (inShellFolder.has(file) && !isFolderPattern(pattern)) {
            // The module can move once only; a second entry naming it meets the new owner and is
            // refused.
            inShellFolder.delete(file);
            // Listed again, so that the entry's modules keep the manifest's order.
            this.owners.delete(file);
          }
          claim(file, { kind: 'pack', index, name: entry.name });
        }
      }
    });
  }

  /**
   * A name published twice would let the later script silently replace the earlier one's
   * export on `orvanel`, or its view factory on `OrvanelApp`.
   */
  private checkPublishedNames(): Promise<void> {
    this.publishedNamesChecked ??= (async () => {
      const publishers: Array<{ file: string; owner: Owner }> = [];
      for (const [file, owner] of this.owners) {
        // Portable modules are bundled into the scripts that import them and publish nothing, so
        // their names cannot clash.
        if (owner.kind !== 'portable') publishers.push({ file, owner });
      }
      const refuse = (what: string, first: string, second: string) => {
        const by = (file: string) => `${this.relative(file)} (${describe(this.owners.get(file) as Owner)})`;
        throw new BuildError(`${what} is published by both ${by(first)} and ${by(second)}; rename one.`);
      };
      // Maps a name to the first module that publishes it; shell modules were claimed before pack
      // modules, so a clash between the two names the shell first.
      const onNamespace = new Map<string, string>();
      for (const { file } of publishers) {
        for (const name of await this.exportsOf(file)) {
          // Each view script may export this name; its keys are compared separately below.
          if (name === VIEW_MODELS_EXPORT) continue;
          const earlier = onNamespace.get(name);
          if (earlier) refuse(`orvanel.${name}`, earlier, file);
          onNamespace.set(name, file);
        }
      }
      // The index is looked up in packEntries only after the kind is known to be pack, since a
      // shell index would point at an unrelated entry.
      const viewScriptModules = publishers
        .filter(
          ({ owner }) =>
            owner.kind === 'pack' && this.manifest.packEntries[owner.index].type === 'view-script',
        )
        .map(({ file }) => file);
      const onApp = new Map<string, string>();
      // The keys come from the compiler's types and not from running the modules.
      for (const [file, names] of viewFactoryNames(viewScriptModules)) {
        for (const name of names) {
          const earlier = onApp.get(name);
          if (earlier) refuse(`The view factory OrvanelApp.${name}`, earlier, file);
          onApp.set(name, file);
        }
      }
    })();
    return this.publishedNamesChecked;
  }

  /**
   * The files come back in the order they were claimed: by the manifest's patterns, and sorted
   * within a folder.
   */
  private modulesOf(kind: 'shell' | 'pack', index: number): string[] {
    return [...this.owners.entries()]
      .filter(([, owner]) => owner.kind === kind && owner.index === index)
      .map(([file]) => file);
  }

  /** Files of a pattern: a single file or, for "dir/**", every source file below it but tests. */
  private expand(pattern: string): string[] {
    if (isFolderPattern(pattern)) {
      const dir = path.join(this.root, pattern.slice(0, -3));
      // A missing folder gives no files, while a single file that is missing is refused below,
      // since the manifest names it outright.
      if (!existsSync(dir)) return [];
      // Sorted, so that the output does not depend on the order in which the file system lists a
      // folder.
      return walk(dir).filter(isModuleFile).sort();
    }
    const file = path.join(this.root, pattern);
    if (!existsSync(file)) throw new BuildError(`The manifest names ${pattern}, which does not exist.`);
    return [file];
  }

  private async bundle(
    owner: Owner,
    modules: string[],
    packType?: 'script' | 'view-script',
    extraDefines: Record<string, string> = {},
  ): Promise<ShellScriptOutput> {
    // Happens when the folder patterns match nothing, or when pack entries have taken every module
    // of a shell script.
    if (modules.length === 0) throw new BuildError(`${describe(owner)} has no modules.`);
    // Checked before bundling, so that a forbidden export is reported by file and rule.
    for (const file of modules) await this.checkExports(file, packType);
    const entrySource = await this.publishingEntry(modules, packType);
    // The generated entry is passed as text, with its imports resolved from the root, and nothing
    // is written: the out folder only gives the results their paths. The iife format keeps the
    // bundle's own names out of the global scope, and the plugin decides for each import whether
    // it is bundled, read at run time or refused.
    const result = await esbuild
      .build({
        stdin: {
          contents: entrySource,
          resolveDir: this.root,
          sourcefile: `${owner.name}.entry.js`,
          loader: 'js',
        },
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        platform: 'browser',
        charset: 'utf8',
        minify: true,
        legalComments: 'external',
        // Pack entries are texts in storage: their maps stay out of them.
        sourcemap: packType ? false : 'external',
        metafile: true,
        absWorkingDir: this.root,
        outdir: 'out',
        assetNames: 'assets/[name]-[hash]',
        loader: {
          '.woff2': 'file',
          '.woff': 'file',
          '.ttf': 'file',
          '.eot': 'file',
          '.svg': 'file',
          '.png': 'dataurl',
          // Markup a script adds to the page (named templates), imported as "x.html?raw".
          '.html': 'text',
        },
        define: { ...this.defines, ...extraDefines },
        logLevel: 'silent',
        plugins: [this.ownershipPlugin(owner)],
      })
      .catch((failure: esbuild.BuildFailure) => {
        // An error thrown inside the plugin arrives here wrapped by esbuild; the text is unpacked
        // again and thrown as this tool's own type.
        throw new BuildError(formatFailure(failure));
      });
    if (owner.kind === 'shell') {
      // The inputs are the files that were really bundled, so sheets imported indirectly are
      // recorded too. Keys with a colon belong to a plugin namespace and are no files on disk. The
      // rest are relative to the root and are made absolute, as the plugin compares them with
      // resolved paths.
      for (const input of Object.keys(result.metafile.inputs)) {
        if (input.endsWith('.css') && !input.includes(':'))
          this.shellStyleSheets.add(path.join(this.root, input));
      }
    }
    // Blank defaults, because esbuild produces no style, map or licence file when there is nothing
    // to put in it.
    const output: ShellScriptOutput = {
      name: owner.name,
      ...{ js: '', css: '', jsMap: '', cssMap: '', jsLegal: '', cssLegal: '' },
      assets: new Map<string, Uint8Array>(),
    };
    for (const file of result.outputFiles) {
      // Relative to the out folder, so an asset is known by a name beginning with assets/, the way
      // the styles refer to it.
      const name = path.relative(path.join(this.root, 'out'), file.path);
      if (name.endsWith('.js')) output.js = file.text;
      else if (name.endsWith('.css')) output.css = file.text;
      else if (name.endsWith('.js.map')) output.jsMap = file.text;
      else if (name.endsWith('.css.map')) output.cssMap = file.text;
      else if (name.endsWith('.js.LEGAL.txt')) output.jsLegal = file.text;
      else if (name.endsWith('.css.LEGAL.txt')) output.cssLegal = file.text;
      else output.assets.set(name, file.contents);
    }
    return output;
  }

  /**
   * The generated entry: imports every module of the script and publishes its exports, each
   * module's names in the order of its namespace object (as `Object.assign` of it would).
   * Named imports spare the bundle a namespace object with a getter per name.
   */
  private async publishingEntry(modules: string[], packType?: 'script' | 'view-script'): Promise<string> {
    // The first script to run creates the namespace and later ones add to it. This line runs after
    // all imported modules have been evaluated, so names are published only when the whole script
    // has run.
    const lines = ['const ns = globalThis.orvanel || (globalThis.orvanel = {});'];
    const published: string[] = [];
    for (const [i, file] of modules.entries()) {
      // Copied before sorting, because sort works in place and would reorder the cached list. For
      // module 0 with exports b and a the names become a, b and the locals m0_0, m0_1.
      const names = [...(await this.exportsOf(file))].sort();
      const local = (name: string) => `m${i}_${names.indexOf(name)}`;
      const imported = names.map((name) => `${JSON.stringify(name)} as ${local(name)}`);
      // A module without exports still gets an import with empty braces, so its side effects stay
      // in the script.
      lines.unshift(`import { ${imported.join(', ')} } from ${JSON.stringify(file)};`);
      for (const name of names) {
        if (packType === 'view-script' && name === VIEW_MODELS_EXPORT) {
          // Copies the factories themselves, so viewModels with a key home sets home on the app
          // object. The target is a free name here, supplied by whatever runs the script.
          published.push(`Object.assign(orvanelAppObject, ${local(name)});`);
        } else if (packType === 'view-script') {
          published.push(`ns[${JSON.stringify(name)}] = ${local(name)};`);
        } else {
          // Only a property of an object literal; the lines are wrapped in a single Object.assign
          // below.
          published.push(`${JSON.stringify(name)}: ${local(name)},`);
        }
      }
    }
    if (packType === 'view-script') lines.push(...published);
    else lines.push('Object.assign(ns, {', ...published, '});');
    return lines.join('\n');
  }

  /**
   * Guards the two export names with special meaning. A pack type left out means a shell script,
   * where viewModels is refused as it is in plain script entries.
   */
  private async checkExports(file: string, packType?: 'script' | 'view-script'): Promise<void> {
    const names = await this.exportsOf(file);
    if (names.includes('default')) {
      throw new BuildError(
        `${this.relative(file)} has a default export; the shared namespace needs named exports.`,
      );
    }
    if (names.includes(VIEW_MODELS_EXPORT) && packType !== 'view-script') {
      throw new BuildError(
        `${this.relative(file)} exports ${VIEW_MODELS_EXPORT} outside a view-script entry.`,
      );
    }
  }

  private async exportsOf(file: string): Promise<string[]> {
    const known = this.exportNames.get(file);
    if (known) return known;
    // Compiles this one file without following its imports and takes the names from the build's
    // metadata, so exported interfaces, which have no run-time value, are not listed.
    const result = await esbuild.build({
      entryPoints: [file],
      bundle: false,
      write: false,
      metafile: true,
      format: 'esm',
      outdir: 'out',
      logLevel: 'silent',
    });
    const names = Object.values(result.metafile.outputs).flatMap((output) => output.exports);
    const source = readFileSync(file, 'utf8');
    // Without bundling, the names behind a star export are unknown and the list would be
    // incomplete. The form "export * as name from" does not match, since it has a name of its own.
    if (/^\s*export\s+\*\s+from/m.test(source)) {
      throw new BuildError(`${this.relative(file)} re-exports with "export *"; name the exports.`);
    }
    // Reached only when the file is accepted, so a refused one is refused again at the next call.
    this.exportNames.set(file, names);
    return names;
  }

  private ownershipPlugin(current: Owner): esbuild.Plugin {
    return {
      name: 'orvanel-ownership',
      setup: (build) => {
        build.onResolve({ filter: /.*/ }, async (args) => {
          // The build.resolve call below comes back through this same hook; the mark in pluginData
          // lets that inner call pass to esbuild's own resolver instead of looping.
          if (args.kind === 'entry-point' || args.pluginData?.resolving) return undefined;
          if (args.path === NAMESPACE_READER && args.namespace === NAMESPACE_READ)
            return { path: NAMESPACE_READER, namespace: NAMESPACE_READER };
          // Ownership is decided on the real file, so extensions and index files are settled by
          // esbuild first.
          const resolved = await build.resolve(args.path, {
            kind: args.kind,
            resolveDir: args.resolveDir,
            importer: args.importer,
            pluginData: { resolving: true },
          });
          if (resolved.errors.length > 0) return { errors: resolved.errors };
          // Left empty for imports made by the generated entry, which is no file; relative then
          // prints a stand-alone label for it.
          const importer =
            args.importer && !args.importer.endsWith('.entry.js') && args.importer !== '<stdin>'
              ? args.importer
              : '';
          const packageName = packageOf(args.path);
          if (packageName && this.manifest.sharedPackages[packageName]) {
            const allowed = path.join(this.root, this.manifest.sharedPackages[packageName]);
            // The comparison uses the importing file, not its script, so even a neighbour in the
            // owner's own script has to go through that module.
            if (importer !== allowed) {
              throw new BuildError(
                `${this.relative(importer)} imports the package ${packageName}; import it through ${this.manifest.sharedPackages[packageName]}.`,
              );
            }
            return resolved;
          }
          const file = resolved.path;
          // The shell's sheets are on the page already. This relies on the shell having been built
          // before any pack entry.
          if (current.kind === 'pack' && this.shellStyleSheets.has(file))
            return { path: file, namespace: SHELL_STYLE };
          // Packages, style sheets and markup are left to esbuild. The separator at the end keeps
          // a sibling folder such as src2 from counting as src.
          if (!file.startsWith(path.join(this.root, 'src') + path.sep) || !isModuleFile(file))
            return resolved;
          const owner = this.owners.get(file);
          if (!owner) {
            throw new BuildError(
              `${this.relative(file)}, imported by ${this.relative(importer)}, is not listed in the manifest (tools/manifest.ts).`,
            );
          }
          // Portable modules are copied into each script that needs them, and a script's own
          // modules are bundled directly.
          if (owner.kind === 'portable' || (owner.kind === current.kind && owner.index === current.index)) {
            return resolved;
          }
          // Every shell script loads before the pack; within one kind the lower index loads first.
          // Pack entry 4 may read from entry 0, but not the reverse.
          const earlier =
            (owner.kind === 'shell' && current.kind === 'pack') ||
            (owner.kind === current.kind && owner.index < current.index);
          if (!earlier) {
            throw new BuildError(
              `${this.relative(importer)} (${describe(this.owners.get(importer) ?? current)}) imports ${this.relative(file)}, which belongs to ${describe(owner)} and loads after it.`,
            );
          }
          // Same path, other namespace: the file is not bundled, and the hook below generates a
          // module of reads in its place.
          return { path: file, namespace: NAMESPACE_READ };
        });
        // Each name is read when its module would have run; a pure read the script never uses
        // is left out of it.
        build.onLoad({ filter: /.*/, namespace: NAMESPACE_READ }, async (args) => {
          // The factories are not on the namespace, so a read of them would give undefined.
          const names = (await this.exportsOf(args.path)).filter((name) => name !== VIEW_MODELS_EXPORT);
          const lines = [`import { read } from ${JSON.stringify(NAMESPACE_READER)};`];
          // Each export becomes a constant read once. Objects and classes are therefore shared by
          // reference, but a variable that its module reassigns later keeps its old value here.
          for (const name of names)
            lines.push(`export const ${name} = /* @__PURE__ */ read(${JSON.stringify(name)});`);
          return { contents: lines.join('\n'), loader: 'js', resolveDir: this.root };
        });
        // Applies to markup that scripts import, so templates get the same compacting as view
        // entries.
        build.onLoad({ filter: /\.html$/, namespace: 'file' }, (args) => ({
          contents: compactMarkup(readFileSync(args.path, 'utf8')),
          loader: 'text',
        }));
        build.onLoad({ filter: /.*/, namespace: SHELL_STYLE }, () => ({ contents: '', loader: 'css' }));
        // Yields undefined instead of failing when no script has created the namespace yet.
        build.onLoad({ filter: /.*/, namespace: NAMESPACE_READER }, () => ({
          contents: 'export const read = (name) => (globalThis.orvanel || {})[name];',
          loader: 'js',
        }));
      },
    };
  }

  private stylesOf(
    entry: { name: string; stylesOf: string },
    scriptStyles: Map<string, { css: string; legal: string }>,
  ): { css: string; legal: string } {
    const style = scriptStyles.get(entry.stylesOf);
    // Also covers a script entry that exists but produced no styles, since only entries with
    // styles are put into the map.
    if (!style) {
      throw new BuildError(
        `The style entry ${entry.name} takes the style sheets of ${entry.stylesOf}, which is no earlier script entry that imports any.`,
      );
    }
    return style;
  }

  private async bundleStyle(source: string): Promise<{ css: string; legal: string }> {
    const file = path.join(this.root, source);
    if (!existsSync(file)) throw new BuildError(`The manifest names ${source}, which does not exist.`);
    // Style entries with a source skip the ownership plugin, and their pictures are embedded as
    // data addresses, so the entry is a single text.
    const result = await esbuild.build({
      entryPoints: [file],
      bundle: true,
      write: false,
      minify: true,
      legalComments: 'external',
      outdir: 'out',
      loader: { '.png': 'dataurl', '.svg': 'dataurl', '.jpg': 'dataurl', '.gif': 'dataurl' },
      logLevel: 'silent',
    });
    // Gives an empty string when there is no output with that ending. The licence file ends in
    // .css.LEGAL.txt, so it is not mistaken for the style.
    const text = (suffix: string) =>
      result.outputFiles
        .filter((output) => output.path.endsWith(suffix))
        .map((output) => output.text)
        .join('\n');
    return { css: text('.css'), legal: text('.LEGAL.txt') };
  }

  private readSource(source: string): string {
    const file = path.join(this.root, source);
    if (!existsSync(file)) throw new BuildError(`The manifest names ${source}, which does not exist.`);
    return readFileSync(file, 'utf8');
  }

  private relative(file: string): string {
    return file ? path.relative(this.root, file) : '(the script entry)';
  }
}

function describe(owner: Owner): string {
  if (owner.kind === 'shell') return `shell script ${owner.name}`;
  if (owner.kind === 'pack') return `pack entry ${owner.name}`;
  return 'the portable modules';
}

/**
 * The keys of each module's `viewModels` export, read from its type: the factories may be made
 * at run time (from a table of sections), but their names are known to the compiler.
 */
function viewFactoryNames(files: string[]): Map<string, string[]> {
  const names = new Map<string, string[]>();
  // Without view scripts there is no need to start the compiler.
  if (files.length === 0) return names;
  // Used only to ask for types: nothing is emitted and type errors are not reported here. The
  // empty types list keeps globally installed type packages out.
  const program = ts.createProgram(files, {
    noEmit: true,
    skipLibCheck: true,
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
  });
  const checker = program.getTypeChecker();
  for (const file of files) {
    const source = program.getSourceFile(file);
    // There is no symbol for a file without imports or exports, since it is not a module; it is
    // then skipped, like one that does not export viewModels.
    const module = source && checker.getSymbolAtLocation(source);
    const exported = module && checker.getExportsOfModule(module).find((e) => e.name === VIEW_MODELS_EXPORT);
    if (!source || !exported) continue;
    // For a Record over 'home' | 'other' the properties are home and other, even if the object is
    // filled by a loop. A plain string index type has no named properties and adds none.
    const type = checker.getTypeOfSymbolAtLocation(exported, source);
    names.set(
      file,
      checker.getPropertiesOfType(type).map((property) => property.name),
    );
  }
  return names;
}

function isFolderPattern(pattern: string): boolean {
  return pattern.endsWith('/**');
}

/**
 * Declaration files end in .ts as well and need their own check; tests, benchmarks and anything
 * inside a testing folder are not part of the shipped scripts.
 */
function isModuleFile(file: string): boolean {
  return (
    SOURCE_EXTENSIONS.includes(path.extname(file)) &&
    !file.endsWith('.d.ts') &&
    !/\.(test|spec|bench)\.[tj]s$/.test(file) &&
    !file.includes(`${path.sep}testing${path.sep}`)
  );
}

function packageOf(specifier: string): string | null {
  // Relative and absolute paths name files, not packages.
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Returns full paths of files at any depth, in listing order; expand does the filtering and
 * sorting.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

function formatFailure(failure: esbuild.BuildFailure): string {
  const messages = failure.errors.map((error) => {
    const where = error.location ? `${error.location.file}:${error.location.line}: ` : '';
    // When a plugin hook threw, detail is the original error, and its message reads better than
    // the text esbuild builds around it.
    const inner = error.detail instanceof Error ? error.detail.message : error.text;
    return `${where}${inner}`;
  });
  // Falls back to the failure's own message when the list of errors is empty, so the report is not
  // blank.
  return messages.join('\n') || failure.message;
}
