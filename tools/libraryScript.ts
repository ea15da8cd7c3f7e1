// A library of node_modules as a script of its own beside the page, published on the run-time
// namespace under one name; the page or a screen adds it when first needed.
import * as esbuild from 'esbuild';

/**
 * The script's text, licence comments kept (the build moves them beside it). `importLine`
 * imports the library as `Library`.
 */
export async function libraryScript(
  root: string,
  importLine: string,
  publishedName: string,
): Promise<string> {
  const entry = [
    importLine,
    'const ns = globalThis.orvanel || (globalThis.orvanel = {});',
    `ns[${JSON.stringify(publishedName)}] = Library;`,
  ].join('\n');
  const result = await esbuild.build({
    stdin: { contents: entry, resolveDir: root, sourcefile: `${publishedName}.entry.js`, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    charset: 'utf8',
    legalComments: 'inline',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
