// The one allow-list for the markup of contents and messages that the school's server sends:
// text formatting, lists, tables, pictures, links that leave the app, and the two video
// services' players. Nothing in what remains can run script, load from elsewhere than a
// picture's https or data address, or lay itself over the app (no positions, no classes).

import type { Config, DOMPurify as Purifier } from 'dompurify';
import { sanitizerLibrary } from './sanitizeMarkup';
import { isVideoPlayerAddress, videoServiceName } from './videoPlayers';

const TAGS = (
  'a b strong i em u s strike del ins sub sup small mark br hr p div span blockquote pre code q cite ' +
  'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption thead tbody tfoot tr th td colgroup col ' +
  'figure figcaption img iframe'
).split(' ');

const ATTRIBUTES = 'href src alt title width height colspan rowspan scope start style allowfullscreen'.split(
  ' ',
);

/** Style properties that colour or align text; none can move, size or stack a box. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
  'vertical-align',
]);
const STYLE_VALUE = /^[#\w\s,.%()-]+$/;
const STYLE_FUNCTION = /(?:url|expression|var|image|element|attr)\s*\(/i;

/** Where a link may take the user: outside the app, to the web, a mail or a telephone. */
export const EXTERNAL_LINK = /^(?:https?:\/\/|mailto:|tel:)/i;
const PICTURE_ADDRESS = /^(?:https:\/\/|data:image\/(?:png|jpeg|gif|webp|avif);base64,)/i;
const SIZE = /^\d{1,4}$/;

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
};

const VIDEO_WIDTH = '640';
const VIDEO_HEIGHT = '360';
const MISSING_ALT = 'Imagem sem descrição';

/** The declarations of a style that only colour or align; "" when none is left. */
export function safeStyle(style: string): string {
  return String(style ?? '')
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return '';
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      const safe = STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value) && !STYLE_FUNCTION.test(value);
      return safe ? `${property}: ${value}` : '';
    })
    .filter(Boolean)
    .join('; ');
}

function keeps(tag: string, name: string, value: string): boolean {
  switch (name) {
    case 'href':
      return tag === 'a' && EXTERNAL_LINK.test(value.trim());
    case 'src':
      if (tag === 'img') return PICTURE_ADDRESS.test(value.trim());
      return tag === 'iframe' && isVideoPlayerAddress(value);
    case 'width':
    case 'height':
      return SIZE.test(value.trim());
    case 'allowfullscreen':
      return tag === 'iframe';
    default:
      return true;
  }
}

let purifier: Purifier | undefined;
let purifierLibrary: Purifier | undefined;

function getPurifier(): Purifier | undefined {
  const library = sanitizerLibrary();
  if (!library) return undefined;
  if (!purifier || purifierLibrary !== library) {
    purifierLibrary = library;
    purifier = library(window);
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      const tag = node.nodeName.toLowerCase();
      if (data.attrName === 'style') {
        data.attrValue = safeStyle(data.attrValue);
        data.keepAttr = data.attrValue !== '';
      } else if (!keeps(tag, data.attrName, data.attrValue)) {
        data.keepAttr = false;
      }
    });
  }
  return purifier;
}

/** What the purifier left, made ready to show: players titled, links leaving, pictures lazy. */
function finish(fragment: DocumentFragment): DocumentFragment {
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    const src = frame.getAttribute('src');
    if (!src) {
      frame.remove();
      continue;
    }
    if (!frame.getAttribute('title')?.trim())
      frame.setAttribute('title', `Vídeo do ${videoServiceName(src)}`);
    if (!frame.hasAttribute('width') || !frame.hasAttribute('height')) {
      frame.setAttribute('width', VIDEO_WIDTH);
      frame.setAttribute('height', VIDEO_HEIGHT);
    }
    // The player runs in its own origin; it may not steer the app's page.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
    frame.setAttribute('allow', 'fullscreen; picture-in-picture; encrypted-media');
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('loading', 'lazy');
  }
  for (const picture of Array.from(fragment.querySelectorAll('img'))) {
    if (!picture.getAttribute('src')) {
      picture.remove();
      continue;
    }
    if (!picture.hasAttribute('alt')) picture.setAttribute('alt', MISSING_ALT);
    picture.setAttribute('loading', 'lazy');
    picture.setAttribute('decoding', 'async');
  }
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  // A wide table scrolls on its own instead of widening the screen.
  for (const table of Array.from(fragment.querySelectorAll('table'))) {
    const holder = table.ownerDocument.createElement('div');
    holder.className = 'ov-content-table';
    table.replaceWith(holder);
    holder.append(table);
  }
  return fragment;
}

function textOf(markup: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content.textContent ?? '';
}

/** The allowed part of a content's markup, as nodes; undefined while the library is not there. */
export function contentFragment(markup: string): DocumentFragment | undefined {
  const purify = getPurifier();
  if (!purify) return undefined;
  return finish(purify.sanitize(String(markup ?? ''), CONFIG) as unknown as DocumentFragment);
}

/** The allowed part of a content's markup, as markup (its escaped text while the library is not there). */
export function sanitizeContentMarkup(markup: string): string {
  const fragment = contentFragment(markup);
  const holder = document.createElement('div');
  if (fragment) holder.append(fragment);
  else holder.textContent = textOf(String(markup ?? ''));
  return holder.innerHTML;
}

/** Replaces the content of `target` with the allowed part of `markup` (its text while the library is not there). */
export function renderContentMarkup(target: Element, markup: string): void {
  const fragment = contentFragment(markup);
  if (fragment) target.replaceChildren(fragment);
  else target.textContent = textOf(String(markup ?? ''));
}
