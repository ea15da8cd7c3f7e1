/*
 * Exercises the inline-formatting sanitizer as a string function and as a renderer into an
 * element, first with the library in place and then without it. The first two groups install no
 * library themselves, and their kept tags can only come out when one is already set. The last
 * group works on state that outlives a test: the library override, the namespace entry, the record
 * of script loads and the script elements in the head. Its clean-up restores all four, so a test
 * there can start by dropping the library.
 */
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it } from 'vitest';
import { orvanelNamespace } from './Namespace';
import { resetScriptLoadsForTests } from './ScriptLoader';
import {
  isSanitizerReady,
  loadSanitizer,
  renderSanitizedMarkup,
  SANITIZER_SCRIPT,
  sanitizeMarkup,
  useSanitizerLibrary,
} from './sanitizeMarkup';

const PROXY_PAGE = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title>
<style>body{background:url(http://proxy.example/bg.png)}</style>
<script>document.title='x'</script></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>`;

describe('sanitizeMarkup', () => {
  // Output is written back from parsed nodes, so spelling may change while the meaning stays:
  // `<br/>` comes out as `<br>`, and a style in single quotes gets double ones.
  it.each([
    [
      'the update prompt',
      'Há uma nova versão disponível (<b>v297</b>). Atualizar?<br/><br/>Correções',
      'Há uma nova versão disponível (<b>v297</b>). Atualizar?<br><br>Correções',
    ],
    [
      'the store prompt',
      "loja <span style='font-weight:bold;'>(Play, v2.1)</span>.<br/><br/>Ir?",
      'loja <span style="font-weight:bold;">(Play, v2.1)</span>.<br><br>Ir?',
    ],
    ['lists and paragraphs', '<p>a</p><ul><li><em>b</em></li></ul>', '<p>a</p><ul><li><em>b</em></li></ul>'],
  ])('keeps the formatting of %s', (_name, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  // A removed tag leaves its text behind, except a script, whose source goes too ("ab"). The form
  // is in the sanitizer's block list, so " Enviar " gains a space on each side; the link is not,
  // so "clique aqui" gains none.
  it.each([
    ['an image with a handler', 'Erro <img src=x onerror="alert(1)">no servidor', 'Erro no servidor'],
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['a handler on a kept tag', '<b onclick="alert(1)" onmouseover="x()">ok</b>', '<b>ok</b>'],
    ['a link', '<a href="javascript:alert(1)">clique</a> aqui', 'clique aqui'],
    ['a frame', 'x<iframe src="https://evil.example"></iframe>y', 'xy'],
    ['a form', '<form action="/x"><input name="p" value="v">Enviar</form>', ' Enviar '],
    [
      'a picture in a style',
      '<span style="background:url(https://t.example/p.gif)">t</span>',
      '<span>t</span>',
    ],
    ['attributes other than style', '<div id="a" class="b" title="c" data-x="1">t</div>', '<div>t</div>'],
    ['an svg with script', '<svg onload="alert(1)"><script>alert(1)</script></svg>ok', 'ok'],
  ])('removes %s', (_name, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  it("reads a proxy's whole error page as its text", () => {
    const result = sanitizeMarkup(PROXY_PAGE);
    // Fails on a `<` that opens or closes anything but these five tags. The `\b` matters: without
    // it `<body` would pass as `<b`.
    expect(result).not.toMatch(/<(?!\/?(b|br|p|div|span)\b)/);
    // The block hook adds spaces around the heading, the rule and the centred lines, and the
    // page's own line breaks stay, so only the separation of words is compared. The heading must
    // appear once: the title's equal text may not leak in.
    const text = result.replace(/\s+/g, ' ').trim();
    expect(text).toBe('502 Bad Gateway nginx');
  });

  it('copes with markup cut inside a tag', () => {
    // The HTML parser drops a tag that the input ends inside, so no half of it shows up as text;
    // the space before it stays.
    expect(sanitizeMarkup('Falha <b>grave</b> <img src=x onerr')).toBe('Falha <b>grave</b> ');
  });
});

describe('renderSanitizedMarkup', () => {
  it('puts only the safe nodes into the element, replacing what it held', () => {
    const target = document.createElement('div');
    target.textContent = 'old';
    renderSanitizedMarkup(target, 'Olá <b>mundo</b><img src=x onerror="window.hacked=1">');
    expect(target.innerHTML).toBe('Olá <b>mundo</b>');
    expect(target.querySelector('img')).toBeNull();
  });
});

describe('the sanitizer script', () => {
  afterEach(() => {
    // Setting the override also discards the purifier built earlier. The namespace entry must go
    // as well, because it is what the sanitizer falls back to when the override is undefined.
    useSanitizerLibrary(DOMPurify);
    delete orvanelNamespace().DOMPurify;
    resetScriptLoadsForTests();
    for (const script of document.head.querySelectorAll('script')) script.remove();
  });

  it('shows only the text of markup while the library is not there, never the markup', () => {
    useSanitizerLibrary(undefined);
    expect(isSanitizerReady()).toBe(false);
    const target = document.createElement('div');
    renderSanitizedMarkup(target, 'Olá <b>mundo</b><img src=x onerror="window.hacked=1">');
    expect(target.innerHTML).toBe('Olá mundo');
    // The plain-text path decodes `&lt;b&gt;` and escapes it again, so it still reads as
    // characters. Here the script's source stays as harmless text, unlike on the sanitizing path.
    expect(sanitizeMarkup('<i>a</i> &lt;b&gt; <script>x()</script>')).toBe('a &lt;b&gt; x()');
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('loads the library from its script and sanitizes with it once it has run', async () => {
    useSanitizerLibrary(undefined);
    const loaded = loadSanitizer();
    const script = document.head.querySelector('script');
    expect(script?.getAttribute('src')).toBe(SANITIZER_SCRIPT);
    // Must come before the load event: loadSanitizer looks for the library as soon as the script
    // has loaded, and rejects if it is not there.
    orvanelNamespace().DOMPurify = DOMPurify;
    script?.dispatchEvent(new Event('load'));
    await loaded;
    expect(sanitizeMarkup('Falha <b>grave</b><img src=x>')).toBe('Falha <b>grave</b>');
  });

  it('fails the wait when the script runs without publishing the library', async () => {
    useSanitizerLibrary(undefined);
    const loaded = loadSanitizer();
    // The load itself succeeds here; the rejection comes from the second readiness check, after
    // the script has run.
    document.head.querySelector('script')?.dispatchEvent(new Event('load'));
    await expect(loaded).rejects.toThrow('did not publish DOMPurify');
  });
});
