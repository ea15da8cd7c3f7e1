// DOMPurify as a script of its own beside the page: the page loads it before the first
// markup it renders, not at start.
import * as esbuild from 'esbuild';
import { SANITIZER_SCRIPT } from '../src/platform/sanitizeMarkup';

const ENTRY = [
  "import DOMPurify from 'dompurify';",
  'const ns = globalThis.orvanel || (globalThis.orvanel = {});',
  'ns.DOMPurify = DOMPurify;',
].join('\n');

/** The script's text, licence comments kept (the build moves them beside it). */
export async function sanitizerScript(root: string): Promise<string> {
  const result = await esbuild.build({
    stdin: { contents: ENTRY, resolveDir: root, sourcefile: 'purify.entry.js', loader: 'js' },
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

/** Writes the script with `write`. */
export async function writeSanitizerScript(
  root: string,
  write: (name: string, contents: string) => void,
): Promise<void> {
  write(SANITIZER_SCRIPT, await sanitizerScript(root));
}
