// Markup from outside the app (a server's message, a proxy's whole error page) reaches the
// dialogs, which render markup. Only inline formatting survives; everything that could run
// code, load something or take the user elsewhere goes, and the text of what goes stays.

// DOMPurify is a script of its own (SANITIZER_SCRIPT), loaded before the first markup is
// rendered; until it has arrived, markup is shown as its text only, never as markup.

import type { Config, DOMPurify as Purifier } from 'dompurify';
import { orvanelNamespace } from './Namespace';
import { loadScript } from './ScriptLoader';

/** The library's script beside the page; it publishes the library as `orvanel.DOMPurify`. */
export const SANITIZER_SCRIPT = 'purify.js';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'p', 'div', 'small', 'ul', 'ol', 'li'];

// A style may still load a picture (a tracking beacon, like an image) or, in old web
// views, run script.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding/i;

// Removed elements that stood on lines of their own: their text gets a space on each side, so
// that a page's heading and paragraphs do not run into one word.
const BLOCK_TAGS = new Set(
  (
    'address article aside blockquote caption center dd details dl dt fieldset figcaption figure ' +
    'footer form h1 h2 h3 h4 h5 h6 header hr main nav pre section table tbody td tfoot th thead tr'
  ).split(' '),
);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let library: Purifier | undefined;
let purifier: Purifier | undefined;

function libraryNow(): Purifier | undefined {
  return library ?? (orvanelNamespace().DOMPurify as Purifier | undefined);
}

/** The library, once its script has arrived; other allow-lists make their own purifier of it. */
export function sanitizerLibrary(): Purifier | undefined {
  return libraryNow();
}

/** Uses `lib` as the library (tests have it at once); undefined goes back to the script's. */
export function useSanitizerLibrary(lib: Purifier | undefined): void {
  library = lib;
  purifier = undefined;
}

/** Whether markup can be sanitized now. */
export function isSanitizerReady(): boolean {
  return libraryNow() !== undefined;
}

/** Resolves once markup can be sanitized; rejects when the library cannot be loaded. */
export async function loadSanitizer(): Promise<void> {
  if (isSanitizerReady()) return;
  await loadScript(SANITIZER_SCRIPT);
  if (!isSanitizerReady()) throw new Error(`${SANITIZER_SCRIPT} did not publish DOMPurify`);
}

// A purifier of our own, so that its hook never reaches anyone else's use of the library.
function getPurifier(): Purifier | undefined {
  const lib = libraryNow();
  if (!lib) return undefined;
  if (!purifier) {
    purifier = lib(window);
    purifier.addHook('uponSanitizeElement', (node, data) => {
      const parent = node.parentNode;
      if (parent && BLOCK_TAGS.has(data.tagName)) {
        const document = node.ownerDocument ?? window.document;
        parent.insertBefore(document.createTextNode(' '), node);
        parent.insertBefore(document.createTextNode(' '), node.nextSibling);
      }
    });
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) {
        data.keepAttr = false;
      }
    });
  }
  return purifier;
}

/** The text of `markup`, read in an inert template: nothing in it loads or runs. */
function textOf(markup: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content.textContent ?? '';
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The safe part of `markup`; its escaped text only while the library is not there. */
export function sanitizeMarkup(markup: string): string {
  const text = String(markup ?? '');
  const purify = getPurifier();
  return purify ? purify.sanitize(text, CONFIG) : escapeText(textOf(text));
}

/** Replaces the content of `target` with the safe part of `markup` (its text only while the library is not there). */
export function renderSanitizedMarkup(target: Element, markup: string): void {
  const text = String(markup ?? '');
  const purify = getPurifier();
  if (!purify) {
    target.textContent = textOf(text);
    return;
  }
  const fragment = purify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (fragment) target.replaceChildren(fragment);
  else target.replaceChildren();
}
