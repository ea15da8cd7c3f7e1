// Markup from outside the app (a server's message, a proxy's whole error page) reaches the
// dialogs, which render markup. Only inline formatting survives; everything that could run
// code, load something or take the user elsewhere goes, and the text of what goes stays.

import type { Config, DOMPurify as Purifier } from 'dompurify';
import DOMPurify from 'dompurify';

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

let purifier: Purifier | undefined;

// A purifier of our own, so that its hook never reaches anyone else's use of the library.
function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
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

export function sanitizeMarkup(markup: string): string {
  return getPurifier().sanitize(String(markup ?? ''), CONFIG);
}

/** Replaces the content of `target` with the safe part of `markup`. */
export function renderSanitizedMarkup(target: Element, markup: string): void {
  const fragment = getPurifier().sanitize(String(markup ?? ''), { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (fragment) target.replaceChildren(fragment);
  else target.replaceChildren();
}
