/**
 * Pictures the simulator draws itself (SVG), so that pages load them without the Internet:
 * the school's Facebook posts, the shop's products, avatars, and the pictures of contents.
 */

/** What a picture shows: a drawn motif over a gradient, with a title bar. */
export interface PictureSpec {
  /**
   * Drawn as one line of 32-pixel text that SVG neither wraps nor shortens, so a long title runs
   * out past the right edge.
   */
  title: string;
  /**
   * Absent or empty, it draws no text at all; the dark bar keeps its full height either way.
   */
  caption?: string;
  /** The gradient's two colours. */
  colors: readonly [string, string];
  /**
   * Picks the drawing from `MOTIFS`; several pictures may share one, as the shirt, the coat and
   * the shorts do.
   */
  motif: PictureMotif;
}

/**
 * `MOTIFS` is a Record over this union, so a name added here without a drawing there fails to
 * compile, and so does a drawing without a name.
 */
export type PictureMotif =
  | 'capelo'
  | 'estrela'
  | 'livro'
  | 'camiseta'
  | 'lapis'
  | 'folha'
  | 'medalha'
  | 'calendario'
  | 'nota-musical'
  | 'mochila';

/**
 * The motifs and the title bar use fixed coordinates made for 640 × 400. Changing the width or the
 * height resizes the canvas and the gradient only: the bar, for one, would still run from y = 305
 * to 400.
 */
const WIDTH = 640;
const HEIGHT = 400;
/**
 * Goes inside double-quoted attributes, so a font name with spaces may be put in single quotes but
 * not in double ones.
 */
const FONT = 'Arial, Helvetica, sans-serif';

/**
 * Turns the five XML marks into numeric references, so that a text can't end its element or an
 * attribute: "A & B" becomes "A &#38; B". One pass handles them all, so the ampersands it writes
 * itself are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);
}

/**
 * SVG fragments placed on the canvas by absolute coordinates and inserted without escaping, so
 * each must be well-formed by itself. The shapes are centred near x = 320 and end above y = 305,
 * where the title bar begins; anything lower would lie under the bar's shade.
 */
const MOTIFS: Record<PictureMotif, string> = {
  capelo:
    '<polygon points="320,70 470,130 320,190 170,130" fill="#1f2933"/>' +
    '<path d="M230 155 v55 q90 45 180 0 v-55 l-90 35 z" fill="#323f4b"/>' +
    '<path d="M450 138 v70" stroke="#f5c542" stroke-width="6"/><circle cx="450" cy="214" r="10" fill="#f5c542"/>',
  estrela:
    '<polygon points="320,50 352,140 447,140 370,195 398,285 320,230 242,285 270,195 193,140 288,140" ' +
    'fill="#ffe066" stroke="#f59f00" stroke-width="6"/>',
  livro:
    '<rect x="190" y="70" width="130" height="190" rx="8" fill="#fff" stroke="#1b5e3a" stroke-width="8"/>' +
    '<rect x="320" y="70" width="130" height="190" rx="8" fill="#fff" stroke="#1b5e3a" stroke-width="8"/>' +
    '<path d="M215 110 h80 M215 140 h80 M215 170 h80 M345 110 h80 M345 140 h80 M345 170 h80" ' +
    'stroke="#9aa5b1" stroke-width="6"/>',
  camiseta:
    '<path d="M250 60 l-90 50 35 60 40 -20 v150 h170 v-150 l40 20 35 -60 -90 -50 q-70 40 -140 0 z" ' +
    'fill="#fff" stroke="#1b5e3a" stroke-width="8"/><circle cx="360" cy="140" r="18" fill="#d9a514"/>',
  lapis:
    '<g transform="rotate(-30 320 170)"><rect x="150" y="145" width="280" height="50" fill="#f5c542"/>' +
    '<polygon points="430,145 490,170 430,195" fill="#f0d9b5"/><polygon points="470,162 490,170 470,178" ' +
    'fill="#1f2933"/><rect x="120" y="145" width="30" height="50" fill="#e5737f"/></g>',
  folha:
    '<path d="M320 50 q140 90 0 240 q-140 -150 0 -240 z" fill="#2f9e44" stroke="#1b5e3a" stroke-width="6"/>' +
    '<path d="M320 70 v210" stroke="#1b5e3a" stroke-width="5"/>',
  medalha:
    '<polygon points="270,40 320,130 370,40" fill="#1971c2"/><circle cx="320" cy="175" r="80" fill="#f5c542" ' +
    'stroke="#e67700" stroke-width="8"/><text x="320" y="200" text-anchor="middle" font-size="70" ' +
    `font-family="${FONT}" font-weight="bold" fill="#e67700">1</text>`,
  calendario:
    '<rect x="200" y="60" width="240" height="210" rx="14" fill="#fff" stroke="#1b5e3a" stroke-width="8"/>' +
    '<rect x="200" y="60" width="240" height="55" rx="14" fill="#1b5e3a"/>' +
    '<path d="M240 150 h40 M300 150 h40 M360 150 h40 M240 195 h40 M300 195 h40 M360 195 h40 M240 240 h40" ' +
    'stroke="#9aa5b1" stroke-width="14"/>',
  'nota-musical':
    '<path d="M300 70 v160" stroke="#1f2933" stroke-width="12"/><path d="M300 70 q80 20 90 80" ' +
    'stroke="#1f2933" stroke-width="12" fill="none"/><ellipse cx="270" cy="235" rx="38" ry="28" fill="#1f2933"/>',
  mochila:
    '<rect x="230" y="80" width="180" height="200" rx="40" fill="#1971c2"/><rect x="260" y="170" width="120" ' +
    'height="80" rx="14" fill="#4dabf7"/><path d="M280 80 q40 -50 80 0" stroke="#1864ab" stroke-width="12" fill="none"/>',
};

/** A 640 × 400 picture: gradient, motif, and a dark bar with the title and the caption. */
export function drawPicture(spec: PictureSpec): string {
  // The first colour starts at the top left corner and the second ends at the bottom right. Both
  // go into the SVG unescaped, so they must be plain colour values such as "#2b8a3e".
  const [from, to] = spec.colors;
  const caption = spec.caption
    ? `<text x="32" y="380" font-family="${FONT}" font-size="20" fill="#ffffff">${escapeXml(spec.caption)}</text>`
    : '';
  // SVG paints in document order: the gradient first, then the motif, the half-transparent bar
  // over it, and the texts last. Moving the bar below the texts would dim them.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    '<defs><linearGradient id="fundo" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#fundo)"/>`,
    MOTIFS[spec.motif],
    `<rect x="0" y="305" width="${WIDTH}" height="95" fill="#000000" fill-opacity="0.4"/>`,
    `<text x="32" y="346" font-family="${FONT}" font-size="32" font-weight="bold" fill="#ffffff">`,
    `${escapeXml(spec.title)}</text>`,
    caption,
    '</svg>',
  ].join('');
}

/** A round 96 × 96 avatar with the person's initials. */
export function drawAvatar(name: string, color: string): string {
  // Drops short lower-case words such as "de" or "e", so that they give no initial, and the empty
  // strings that `split` makes of spaces at either end. Each word left has at least one character,
  // which the indexing below relies on.
  const words = name.split(/\s+/).filter((word) => word.length > 2 || /^[A-ZÀ-Ý]/.test(word));
  // Takes the first letters of the first and the last word kept: "Coordenação Pedagógica" gives
  // "CP", a name of three words skips the middle one, and "Direção" gives just "D", not "DD". A
  // name with no usable word gives an empty text and a plain disc.
  const initials =
    `${words[0]?.[0] ?? ''}${words.length > 1 ? words[words.length - 1][0] : ''}`.toUpperCase();
  // `y` sets the baseline of the text, not its middle, hence 60 rather than 48. The pieces are
  // joined without a separator, so the space after `font-weight="bold"` must stay to keep the next
  // attribute apart.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<circle cx="48" cy="48" r="48" fill="${color}"/>`,
    `<text x="48" y="60" text-anchor="middle" font-family="${FONT}" font-size="36" font-weight="bold" `,
    `fill="#ffffff">${escapeXml(initials)}</text></svg>`,
  ].join('');
}

/** A small square icon, as Facebook gives each post. */
function drawIcon(color: string, mark: string): string {
  // The mark is centred across the square only; a text of more than one or two characters would
  // spill over its sides.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">',
    `<rect width="32" height="32" rx="6" fill="${color}"/>`,
    `<text x="16" y="23" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="bold" `,
    `fill="#ffffff">${escapeXml(mark)}</text></svg>`,
  ].join('');
}

/**
 * The tuple type is needed on these pairs: without it they would be inferred as `string[]`, which
 * `colors` does not accept.
 */
const GREEN: readonly [string, string] = ['#2b8a3e', '#1b5e3a'];
const GOLD: readonly [string, string] = ['#f5c542', '#d9a514'];
const BLUE: readonly [string, string] = ['#4dabf7', '#1864ab'];
const RED: readonly [string, string] = ['#ff8787', '#c92a2a'];
const PURPLE: readonly [string, string] = ['#b197fc', '#5f3dc4'];

/** The pictures below /__simulator/media/, by file name. */
const MEDIA_PICTURES: Record<string, PictureSpec> = {
  'feed-formatura.svg': {
    title: 'Formatura do 9º ano',
    caption: 'Turma 2026',
    colors: GOLD,
    motif: 'capelo',
  },
  'feed-natal.svg': {
    title: 'Cantata de Natal',
    caption: 'Coral Pindoral',
    colors: RED,
    motif: 'nota-musical',
  },
  'feed-feira-ciencias.svg': {
    title: 'Feira de Ciências',
    caption: 'Mata Atlântica',
    colors: GREEN,
    motif: 'folha',
  },
  'feed-obmep.svg': {
    title: 'Medalhas na OBMEP',
    caption: 'Parabéns, alunos!',
    colors: BLUE,
    motif: 'medalha',
  },
  'feed-rematricula.svg': {
    title: 'Rematrícula 2027',
    caption: 'De 11 a 29 de janeiro',
    colors: PURPLE,
    motif: 'calendario',
  },
  'produto-camiseta.svg': { title: 'Camiseta oficial', colors: GREEN, motif: 'camiseta' },
  'produto-agasalho.svg': { title: 'Agasalho de inverno', colors: ['#495057', '#212529'], motif: 'camiseta' },
  'produto-bermuda.svg': { title: 'Bermuda de educação física', colors: BLUE, motif: 'camiseta' },
  'produto-livro-matematica.svg': { title: 'Matemática – 7º ano', colors: BLUE, motif: 'livro' },
  'produto-livro-ciencias.svg': { title: 'Ciências – 7º ano', colors: GREEN, motif: 'livro' },
  'produto-livro-portugues.svg': { title: 'Português – 3º ano', colors: RED, motif: 'livro' },
  'produto-lapis.svg': { title: 'Lápis de cor – 24 cores', colors: GOLD, motif: 'lapis' },
  'produto-caderno.svg': { title: 'Caderno universitário', colors: PURPLE, motif: 'livro' },
  'produto-mochila.svg': { title: 'Mochila Pindoral', colors: BLUE, motif: 'mochila' },
};

/**
 * Name first, then colour, the reverse of the icons' order below. Both are strings, so the
 * compiler won't notice a swapped pair.
 */
const MEDIA_AVATARS: Record<string, [name: string, color: string]> = {
  'avatar-secretaria.svg': ['Secretaria', '#1b5e3a'],
  'avatar-coordenacao.svg': ['Coordenação Pedagógica', '#1864ab'],
  'avatar-direcao.svg': ['Direção', '#5f3dc4'],
  'avatar-helena-castro.svg': ['Helena Moura Castro', '#c92a2a'],
};

const MEDIA_ICONS: Record<string, [color: string, mark: string]> = {
  'icon-post.svg': ['#1877f2', 'f'],
  'icon-foto.svg': ['#2b8a3e', '▣'],
  'icon-evento.svg': ['#d9a514', '★'],
};

/**
 * Filled by the first call of `pindoralMediaFile` and kept as long as the module is loaded.
 */
let media: Map<string, string> | undefined;

/** The SVG text of a picture below /__simulator/media/; undefined for an unknown name. */
export function pindoralMediaFile(name: string): string | undefined {
  // Draws all pictures at once on the first call; later calls skip this. The three tables share
  // one set of names, and a name used twice would silently keep the later drawing: icons win over
  // avatars, avatars over pictures.
  media ??= new Map([
    ...Object.entries(MEDIA_PICTURES).map(([file, spec]): [string, string] => [file, drawPicture(spec)]),
    ...Object.entries(MEDIA_AVATARS).map(([file, [who, color]]): [string, string] => [
      file,
      drawAvatar(who, color),
    ]),
    ...Object.entries(MEDIA_ICONS).map(([file, [color, mark]]): [string, string] => [
      file,
      drawIcon(color, mark),
    ]),
  ]);
  // The name must match exactly, extension included and without the path. A Map has no inherited
  // keys, so "constructor" gives undefined, as any unknown name does.
  return media.get(name);
}

/** Where the simulator serves its pictures, below the request's origin. */
export const MEDIA_PATH = '/__simulator/media/';
