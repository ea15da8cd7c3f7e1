// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import {
  buildIconFont,
  cssItems,
  glyphCodePoints,
  scanIconClasses,
  subsetIconFont,
  unicodeRange,
} from './iconFont';

/**
 * Exercises the icon font build from its pieces up to the whole: class scan, style sheet parsing,
 * code point ranges and one real subset, then both sheets built from the installed Font Awesome
 * package. Small inline inputs pin the helpers, while the last two tests read the package's files
 * and so depend on its rules and fonts.
 */
const FONT_AWESOME = path.resolve('node_modules/@fortawesome/fontawesome-free');
const SOLID_FONT = path.join(FONT_AWESOME, 'webfonts/fa-solid-900.woff2');

/** The glyph count of an sfnt font (its `maxp` table). */
function glyphCount(font: Buffer): number {
  // An sfnt file has its table count at byte 4 and, from byte 12, records of 16 bytes: tag,
  // checksum, offset, length. The glyph count sits 4 bytes into `maxp`.
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'maxp')
      return font.readUInt16BE(font.readUInt32BE(entry + 8) + 4);
  }
  throw new Error('no maxp table');
}

describe('the icon class scan', () => {
  it('finds the classes of markup, scripts and styles, and nothing inside other words', () => {
    const found = scanIconClasses([
      '<i class="fa-solid fa-house"></i><span data-bind="css: { \'fa-eye-slash\': shown }">',
      "icon: 'fa fa-newspaper-o', other: 'sofa-bed', 'fa'",
      '.card .fa-star::before { color: gold; }',
    ]);
    // `sofa-bed` fails because a letter precedes its `fa-`, and a bare `fa` has no hyphen. Sorting
    // removes the order of discovery.
    expect([...found].sort()).toEqual(['fa-eye-slash', 'fa-house', 'fa-newspaper-o', 'fa-solid', 'fa-star']);
  });
});

describe('the style sheet pieces', () => {
  it('splits rules, keeping grouped selectors, at-rule blocks and strings with braces apart', () => {
    // Commas inside `:is()` must not split a selector, and the quoted brace must not close its
    // rule.
    const items = cssItems(
      '/*! x */:is(.fa,.fas)::before{content:var(--fa)/""}@keyframes spin{0%{rotate:0}}.fa-a,.fa-b{--fa:"}"}',
    );
    expect(items.map((item) => [item.atRule, item.selectors])).toEqual([
      ['', [':is(.fa,.fas)::before']],
      ['@keyframes', []],
      ['', ['.fa-a', '.fa-b']],
    ]);
  });

  // A hex escape swallows one following space, so `\30 ` is the single character 0x30;
  // `--fa-width` is no glyph declaration.
  it.each([
    ['.fa-house{--fa:"\\f015"}', [0xf015]],
    ['.fa-0{--fa:"\\30 "}.fa-a{--fa:"A"}', [0x30, 0x41]],
    ['.fa-x{--fa-width:1em;color:red}', []],
  ])('reads the glyphs of %s', (css, points) => {
    expect(glyphCodePoints(css)).toEqual(points);
  });

  it('writes the ranges of the glyphs and of every other code point', () => {
    expect(unicodeRange([0xf015, 0xf013, 0xf014, 0x41])).toBe('U+41,U+F013-F015');
    // A run starting at 0 leaves no gap before it, so the complement begins at 1.
    expect(unicodeRange([0, 0xf013, 0xf014], true)).toBe('U+1-F012,U+F015-10FFFF');
  });
});

describe('the font subset', () => {
  it('keeps only the glyphs asked for, as woff2', async () => {
    const full = readFileSync(SOLID_FONT);
    // The house and the gear, and a code point the font does not have.
    const subset = await subsetIconFont(full, [0xf015, 0xf013, 0x10fff0]);
    expect(subset.toString('latin1', 0, 4)).toBe('wOF2');
    expect(subset.length).toBeLessThan(full.length / 20);
    // Unpacked to sfnt because `glyphCount` reads plain tables, with all glyphs kept so that this
    // step does not change the count.
    const sfnt = await subsetFont(subset, null, { targetFormat: 'sfnt', keepAllGlyphs: true });
    // The two icons and the font's empty glyph.
    expect(glyphCount(sfnt)).toBe(3);
  });
});

describe('the two icon sheets', () => {
  it('gives the first sheet only the named icons on subset fonts, and the full sheet the rest', async () => {
    const output = await buildIconFont({
      texts: ['<i class="fa-solid fa-house fa-spin"></i>', "icon: 'fa fa-envelope-o'"],
      fontAwesome: FONT_AWESOME,
    });
    // A missing file becomes the text "undefined", which fails the `toContain` checks.
    const file = (name: string) => String(output.files.find(([n]) => n === name)?.[1]);
    const first = file('iconFont.css');
    const full = file('iconFontFull.css');
    expect(first).toContain('.fa-house{--fa:"\\f015"}');
    // `.fa` passes as a style class, so only `fa-envelope-o` has to be named by the texts.
    expect(first).toContain('.fa.fa-envelope-o{--fa:"\\f0e0"}');
    expect(first).not.toContain('.fa-gear');
    // Base rules: those of named classes and the keyframes they run; the others wait.
    expect(first).toContain('.fa-spin{');
    expect(first).toContain('@keyframes fa-spin{');
    expect(first).toContain(':is(.fas,.far,.fab,.fa-solid,.fa-regular,.fa-brands,.fa-classic,.fa):before{');
    // Rules inside an at-rule are filtered the same way, and the block stays if one is left.
    expect(first).toMatch(/@media ?\(prefers-reduced-motion:reduce\)\{\.fa-spin\{/);
    for (const waiting of ['.fa-bounce{', '@keyframes fa-bounce{', '.fa-stack{', '.fa-2x{']) {
      expect(first).not.toContain(waiting);
      expect(full).toContain(waiting);
    }
    expect(first).toMatch(
      /font-weight:900;font-display:block;src:url\(fonts\/fa-solid-900\.subset-[0-9a-f]{8}\.woff2\)/,
    );
    expect(first).toContain('unicode-range:U+F015,U+F0E0}');
    expect(full).toContain('.fa-gear{');
    expect(full).toContain('.fa.fa-newspaper-o{');
    // The exact complement of F015 and F0E0, the two glyphs named above, so no code point is
    // claimed by both sheets' faces.
    expect(full).toContain('unicode-range:U+0-F014,U+F016-F0DF,U+F0E1-10FFFF}');
    expect(full).not.toContain('../webfonts/');
    const names = output.files.map(([name]) => name);
    // Each distinct full font file, plus one subset for each Font Awesome 7 face.
    expect(names.filter((name) => name.endsWith('.woff2'))).toHaveLength(7);
    for (const [name] of output.files.filter(([n]) => n.endsWith('.woff2'))) {
      expect(first.includes(name) || full.includes(name)).toBe(true);
    }
  });
});
