// DOMPurify as a script of its own beside the page: the page loads it before the first
// markup it renders, not at start.
import { SANITIZER_SCRIPT } from '../src/platform/sanitizeMarkup';
import { libraryScript } from './libraryScript';

/** The script's text, licence comments kept (the build moves them beside it). */
export function sanitizerScript(root: string): Promise<string> {
  return libraryScript(root, "import Library from 'dompurify';", 'DOMPurify');
}

/** Writes the script with `write`. */
export async function writeSanitizerScript(
  root: string,
  write: (name: string, contents: string) => void,
): Promise<void> {
  write(SANITIZER_SCRIPT, await sanitizerScript(root));
}
