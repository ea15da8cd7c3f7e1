// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compactMarkup } from './compactMarkup';

// Checks the compacted markup from two sides: a table pins the exact output for small inputs, and
// a nested page must stay equal to its source once both are normalized, so that a lost tag or text
// shows even where white space may change.
describe('compactMarkup', () => {
  // Rows hold a name, the input and the exact output. A dropped comment leaves two line breaks in
  // its row because the text before it and after it is shortened separately.
  it.each([
    [
      'line breaks and indentation between tags',
      '<div>\n    <p>a</p>\n  </div>\n',
      '<div>\n<p>a</p>\n</div>\n',
    ],
    ['white space inside a line', '<p>Olá,  mundo <b>x</b> y</p>', '<p>Olá,  mundo <b>x</b> y</p>'],
    ['text broken over lines', '<p>Com este\n      aplicativo</p>', '<p>Com este\naplicativo</p>'],
    ['a comment', '<p>a</p>\n<!-- a note\n with lines -->\n<p>b</p>', '<p>a</p>\n\n<p>b</p>'],
    [
      "Knockout's comments",
      '<!-- ko if: items.length > 0 -->\n  <p></p>\n<!-- /ko --><!--ko foreach: x--><!--/ko-->',
      '<!-- ko if: items.length > 0 -->\n<p></p>\n<!-- /ko --><!--ko foreach: x--><!--/ko-->',
    ],
    ['a comment that only starts like one of them', '<!-- kobold -->x', 'x'],
    [
      'attribute values over lines, with ">"',
      '<button data-bind="visible: a > b,\n      click: go"\n   title="um\n   dois">\n</button>',
      '<button data-bind="visible: a > b,\n      click: go"\n   title="um\n   dois">\n</button>',
    ],
    [
      'the text of pre, textarea, script and style',
      '<pre>\n  a\n    b\n</pre>\n  <textarea>\n x </textarea>\n  <script>\n  // <!-- no -->\n</script>\n <style>\n p{}\n</style>',
      '<pre>\n  a\n    b\n</pre>\n<textarea>\n x </textarea>\n<script>\n  // <!-- no -->\n</script>\n<style>\n p{}\n</style>',
    ],
  ])('handles %s', (_case, markup, compact) => {
    expect(compactMarkup(markup)).toBe(compact);
  });

  it('keeps the parsed page the same but for the white space that renders the same', () => {
    const markup =
      '<div data-view="x" data-title="X">\n  <!-- note -->\n  <section>\n    <h2 id="t">Título</h2>\n    <!-- ko ifnot: ok -->\n    <p>Texto\n      longo</p>\n    <!-- /ko -->\n  </section>\n</div>\n';
    // Applied to both sides. Knockout's comments survive it, so losing one would fail the
    // comparison.
    const normalize = (html: string) =>
      html
        .replace(/<!--(?!\s*\/?ko\b)[\s\S]*?-->/g, '')
        .replace(/\s+/g, ' ')
        .replace(/> </g, '><');
    expect(normalize(compactMarkup(markup))).toBe(normalize(markup));
    // 41 characters go: 28 of indentation and 13 of the note, just past the bound.
    expect(compactMarkup(markup).length).toBeLessThan(markup.length - 40);
  });
});
