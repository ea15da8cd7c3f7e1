/*
 * Pins down the content allow-list by comparing the sanitizer's output with exact strings. The
 * tables go from markup that must lose something, through markup that must pass unchanged, to
 * pictures, links and players that gain attributes on the way. The last group tests the style
 * filter on its own, apart from any element. Since whole strings are compared, attribute order and
 * spacing count as much as the content.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle, sanitizeContentMarkup } from './contentMarkup';

/**
 * A PNG data address is accepted as a picture source, while the table below expects an svg one to
 * be dropped.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';
const YOUTUBE = 'https://www.youtube.com/embed/aqz-KE-bpKQ';
const VIMEO = 'https://player.vimeo.com/video/76979871';
/**
 * These attributes follow the frame's own, in this order. They are the same for both players, and
 * an `allow` written in the markup gives way to the one here.
 */
const FRAME_EXTRAS =
  'sandbox="allow-scripts allow-same-origin allow-presentation allow-popups" ' +
  'allow="fullscreen; picture-in-picture; encrypted-media" referrerpolicy="strict-origin-when-cross-origin" loading="lazy"';
/**
 * Appended after the link's own attributes; a `target` already in the markup is replaced, as the
 * `_self` row shows.
 */
const LINK_EXTRAS = 'target="_blank" rel="noopener noreferrer"';

describe('sanitizeContentMarkup', () => {
  // Each row holds a name, the markup and the expected result. Removal takes several forms:
  // scripts, styles and svg go with their content, a form and its button go but leave the text
  // `Enviar`, a link loses its `href` but stays as an element, and a picture or frame whose source
  // is refused disappears entirely.
  it.each([
    ['a script', '<p>Oi</p><script>window.x = 1</script>', '<p>Oi</p>'],
    ['a script in svg', '<svg><script>alert(1)</script><circle/></svg>texto', 'texto'],
    ['an event handler', '<b onclick="alert(1)" onmouseover="alert(2)">negrito</b>', '<b>negrito</b>'],
    ['a picture that errs into script', '<img src="x" onerror="alert(1)">', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">clique</a>', '<a>clique</a>'],
    ['a javascript: link hidden by case and spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a relative link into the app', '<a href="#register">x</a>', '<a>x</a>'],
    [
      'a link that names its own target',
      `<a href="https://a.b/" target="_self">x</a>`,
      `<a href="https://a.b/" ${LINK_EXTRAS}>x</a>`,
    ],
    [
      'a cover over the screen',
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">capa</div>',
      '<div>capa</div>',
    ],
    ['a style element', '<style>body{display:none}</style><p>ok</p>', '<p>ok</p>'],
    [
      'a style that loads a picture',
      '<span style="background-color: url(https://t.example/p.gif)">x</span>',
      '<span>x</span>',
    ],
    [
      'a style that hides behind colour',
      '<span style="color: red; display: none; opacity: 0">x</span>',
      '<span style="color: red">x</span>',
    ],
    ['an app class that positions', '<div class="ov-loadpanel" id="globalOverlay">x</div>', '<div>x</div>'],
    ['a frame of another site', '<iframe src="https://example.com/phish"></iframe>ok', 'ok'],
    ['a player frame over http', '<iframe src="http://www.youtube.com/embed/aqz-KE-bpKQ"></iframe>', ''],
    [
      'a look-alike player host',
      '<iframe src="https://www.youtube.com.evil.example/embed/aqz-KE-bpKQ"></iframe>',
      '',
    ],
    ['a frame of inline markup', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    [
      'a form',
      '<form action="https://x.example"><input name="senha"><button>Enviar</button></form>',
      'Enviar',
    ],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    [
      'a base and a meta refresh',
      '<base href="https://x.example/"><meta http-equiv="refresh" content="0;url=https://x.example">ok',
      'ok',
    ],
    ['a picture over http', '<img src="http://x.example/a.png" alt="a">', ''],
    ['an svg data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="a">', ''],
  ])('leaves %s inert', (_case, markup, expected) => {
    // An exact comparison also catches leftovers, such as an emptied `style` or `class` attribute
    // that stayed on the element.
    expect(sanitizeContentMarkup(markup)).toBe(expected);
  });

  // Input and expected output are the same string here, so a new row must already be written the
  // way the browser serializes it, with double quotes, lowercase tags and `; ` between style
  // declarations.
  it.each([
    [
      'text formatting',
      '<p><b>a</b> <strong>b</strong> <i>c</i> <em>d</em> <u>e</u> <s>f</s> <sub>g</sub><sup>h</sup><br>i</p>',
    ],
    ['headings, quotes and code', '<h2>T</h2><blockquote>q</blockquote><pre><code>x</code></pre><hr>'],
    ['lists', '<ul><li>a</li></ul><ol start="3"><li>b</li></ol><dl><dt>c</dt><dd>d</dd></dl>'],
    ['harmless styles', '<p style="text-align: center; color: #1f5fa8">x</p>'],
  ])('keeps %s', (_case, markup) => {
    expect(sanitizeContentMarkup(markup)).toBe(markup);
  });

  it('keeps a table, in a box that scrolls on narrow screens', () => {
    const table =
      '<table><caption>Notas</caption><thead><tr><th scope="col">A</th></tr></thead><tbody><tr><td colspan="2">1</td></tr></tbody></table>';
    // The wrapper and its class come from the sanitizer itself; a class written in the content is
    // removed, as the `ov-loadpanel` row shows. The table inside has to keep its caption, `scope`
    // and `colspan`.
    expect(sanitizeContentMarkup(table)).toBe(`<div class="ov-content-table">${table}</div>`);
  });

  it.each([
    [
      'an https picture',
      '<img src="https://escola.example/a.jpg" alt="Pátio">',
      '<img src="https://escola.example/a.jpg" alt="Pátio" loading="lazy" decoding="async">',
    ],
    [
      'a data picture without description',
      `<img src="${PIXEL}" width="10">`,
      `<img src="${PIXEL}" width="10" alt="Imagem sem descrição" loading="lazy" decoding="async">`,
    ],
  ])('keeps %s, loaded lazily and described', (_case, markup, expected) => {
    // A description that is present is kept, and a missing one is filled with a fixed text. The
    // loading attributes are added in both cases, after whatever the picture already had.
    expect(sanitizeContentMarkup(markup)).toBe(expected);
  });

  it.each([
    ['https', 'https://www.colegiopindoral.edu.br/'],
    ['http', 'http://escola.example/'],
    ['mailto', 'mailto:secretaria@colegiopindoral.edu.br'],
    ['tel', 'tel:+554132647180'],
  ])('keeps a %s link, opened outside the app', (_scheme, address) => {
    // Plain http is accepted for a link, although the same scheme is refused for pictures and
    // player frames.
    expect(sanitizeContentMarkup(`<a href="${address}" title="t">x</a>`)).toBe(
      `<a href="${address}" title="t" ${LINK_EXTRAS}>x</a>`,
    );
  });

  it.each([
    [
      'a YouTube player with its own title',
      `<iframe width="560" height="315" src="${YOUTUBE}" title="Abertura" frameborder="0" allow="autoplay" allowfullscreen></iframe>`,
      `<iframe width="560" height="315" src="${YOUTUBE}" title="Abertura" allowfullscreen="" ${FRAME_EXTRAS}></iframe>`,
    ],
    [
      'a Vimeo player without title or size',
      `<iframe src="${VIMEO}"></iframe>`,
      `<iframe src="${VIMEO}" title="Vídeo do Vimeo" width="640" height="360" ${FRAME_EXTRAS}></iframe>`,
    ],
  ])('keeps %s, titled and sandboxed', (_case, markup, expected) => {
    // Size and title are filled in only where they are absent: the first player keeps 560 by 315
    // and its own title, the second gets 640 by 360 and a title naming its service. `frameborder`
    // is dropped, and `allowfullscreen` comes back as an empty-valued attribute.
    expect(sanitizeContentMarkup(markup)).toBe(expected);
  });

  it('answers an empty text for no markup', () => {
    // The cast gets a missing value past the type checker, so the case covers what happens at run
    // time when a content has no markup.
    expect(sanitizeContentMarkup(undefined as unknown as string)).toBe('');
  });
});

describe('safeStyle', () => {
  // Declarations are judged one by one, so a refused one does not take its neighbours along:
  // `position: absolute; color: red` leaves `color: red`. A refused value drops its whole
  // declaration, so `red !important` is not cut down to `red`.
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR: Blue', 'color: Blue'],
    ['position: absolute; color: red', 'color: red'],
    ['color: expression(alert(1))', ''],
    ['color: var(--ov-primary)', ''],
    ['background-color: rgb(1, 2, 3)', 'background-color: rgb(1, 2, 3)'],
    ['color: red !important', ''],
    ['text-align:center;;margin:-999px', 'text-align: center'],
  ])('%s → %s', (style, expected) => {
    // Output is normalized too: property names become lowercase while values keep their case, so
    // `COLOR: Blue` gives `color: Blue`, and the empty piece between two semicolons vanishes.
    expect(safeStyle(style)).toBe(expected);
  });
});
