// Icons come from the Font Awesome web font shipped with the page (no other origin is asked
// for them). Screens name them with the framework's short names; the server's menus send
// Font Awesome 4 classes ("fa fa-envelope-o"), which the v4 shims keep working. The page
// links a first sheet with the app's own icons; the full one follows the first view.
import { FIRST_ICON_STYLE, FULL_ICON_STYLE } from './iconFontFiles';
import './icons.css';

const FRAMEWORK_ICONS: Record<string, string> = {
  add: 'fa-solid fa-plus',
  attach: 'fa-solid fa-paperclip',
  back: 'fa-solid fa-arrow-left',
  bell: 'fa-solid fa-bell',
  calendar: 'fa-regular fa-calendar',
  camera: 'fa-solid fa-camera',
  chat: 'fa-regular fa-comments',
  check: 'fa-solid fa-check',
  chevrondown: 'fa-solid fa-chevron-down',
  chevronleft: 'fa-solid fa-chevron-left',
  chevronright: 'fa-solid fa-chevron-right',
  chevronup: 'fa-solid fa-chevron-up',
  clock: 'fa-regular fa-clock',
  close: 'fa-solid fa-xmark',
  comment: 'fa-regular fa-comment',
  doc: 'fa-regular fa-file-lines',
  download: 'fa-solid fa-download',
  edit: 'fa-solid fa-pen',
  email: 'fa-solid fa-envelope',
  event: 'fa-regular fa-calendar-days',
  favorites: 'fa-solid fa-star',
  filter: 'fa-solid fa-filter',
  find: 'fa-solid fa-magnifying-glass',
  globe: 'fa-solid fa-globe',
  group: 'fa-solid fa-users',
  help: 'fa-regular fa-circle-question',
  home: 'fa-solid fa-house',
  image: 'fa-regular fa-image',
  info: 'fa-solid fa-circle-info',
  key: 'fa-solid fa-key',
  link: 'fa-solid fa-link',
  location: 'fa-solid fa-location-dot',
  map: 'fa-solid fa-map-location-dot',
  menu: 'fa-solid fa-bars',
  message: 'fa-regular fa-message',
  minus: 'fa-solid fa-minus',
  money: 'fa-solid fa-money-bill',
  overflow: 'fa-solid fa-ellipsis-vertical',
  phone: 'fa-solid fa-phone',
  photo: 'fa-regular fa-image',
  plus: 'fa-solid fa-plus',
  preferences: 'fa-solid fa-gear',
  refresh: 'fa-solid fa-arrows-rotate',
  remove: 'fa-solid fa-circle-xmark',
  save: 'fa-solid fa-floppy-disk',
  search: 'fa-solid fa-magnifying-glass',
  send: 'fa-solid fa-paper-plane',
  settings: 'fa-solid fa-gear',
  share: 'fa-solid fa-share-nodes',
  tips: 'fa-regular fa-lightbulb',
  trash: 'fa-solid fa-trash',
  upload: 'fa-solid fa-upload',
  user: 'fa-solid fa-user',
  video: 'fa-solid fa-video',
  warning: 'fa-solid fa-triangle-exclamation',
};

// Class lists of any Font Awesome generation: "fa fa-x", "fas fa-x", "fa-solid fa-x".
const ICON_FONT_CLASSES = /(^|\s)(fa|fas|far|fab|fa-solid|fa-regular|fa-brands)(\s|$)/;

/** The icon-font classes for a framework icon name or a Font Awesome class list ("" for none). */
export function iconClasses(name: string | undefined | null): string {
  const text = String(name ?? '').trim();
  if (!text) return '';
  if (ICON_FONT_CLASSES.test(text)) return `ov-icon ${text.replace(/\s+/g, ' ')}`;
  const known = FRAMEWORK_ICONS[text.toLowerCase()];
  if (known) return `ov-icon ${known}`;
  // A bare name may still be one of the font's own ("school", "book").
  return /^[a-z0-9-]+$/i.test(text) ? `ov-icon fa-solid fa-${text.toLowerCase()}` : '';
}

/**
 * Adds the full icon sheet (every icon, the v4 names) once, right after the first sheet, so
 * that the page's own styles still come after it.
 */
export function loadFullIconFont(): void {
  if (document.querySelector(`link[href="${FULL_ICON_STYLE}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = FULL_ICON_STYLE;
  const first = document.querySelector(`link[href="${FIRST_ICON_STYLE}"]`);
  if (first) first.after(link);
  else document.head.prepend(link);
}
