// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkFirstLoad, FIRST_LOAD_BUDGET_BYTES, firstLoadFiles } from './sizeBudget';

let dist: string;

/**
 * Only page.css, first.js and second.js should count. The icon, the preload and the style sheet
 * from another host are there to be left out; the preload names first.js a second time, so
 * counting it would show as a duplicate.
 */
const page = [
  '<head>',
  '  <link rel="icon" href="images/icon.svg">',
  '  <link rel="stylesheet" href="page.css">',
  '  <link rel="preload" as="script" href="first.js">',
  '  <link rel="stylesheet" href="https://cdn.example/far.css">',
  '</head>',
  '<body><script src="first.js"></script>',
  '<script src="second.js"></script></body>',
].join('\n');

function build(files: Record<string, string | Uint8Array>): void {
  writeFileSync(path.join(dist, 'index.html'), page);
  for (const [name, contents] of Object.entries(files)) writeFileSync(path.join(dist, name), contents);
}

beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'sizebudget-'));
});

afterEach(() => {
  rmSync(dist, { recursive: true, force: true });
});

describe('the first-load size budget', () => {
  it('counts the scripts a fresh start adds itself, when the build has them', () => {
    build({ 'page.css': 'a{}', 'first.js': 'var a;', 'second.js': 'var b;', 'packData.js': 'var p;' });
    const files = (check: ReturnType<typeof checkFirstLoad>) => check.size.files.map((file) => file.file);
    expect(files(checkFirstLoad(dist, FIRST_LOAD_BUDGET_BYTES, ['packData.js']))).toEqual([
      'page.css',
      'first.js',
      'second.js',
      'packData.js',
    ]);
    // packData.js is in the folder but not in the list, and missing.js is in the list but not in
    // the folder: a script needs both to be counted, which leaves the page's three.
    expect(files(checkFirstLoad(dist, FIRST_LOAD_BUDGET_BYTES, ['missing.js']))).toHaveLength(3);
  });

  it("counts the page's own style sheets and scripts once, in page order", () => {
    expect(firstLoadFiles(page)).toEqual(['page.css', 'first.js', 'second.js']);
  });

  it.each([
    { case: 'passes a small build', padding: 1024, within: true },
    // Random bytes do not compress: the padded script alone is over the budget.
    { case: 'fails a padded build', padding: FIRST_LOAD_BUDGET_BYTES + 1024, within: false },
  ])('$case', ({ padding, within }) => {
    const repeated = 'var x = 1;\n'.repeat(5000);
    build({ 'page.css': 'body{margin:0}', 'first.js': repeated, 'second.js': randomBytes(padding) });

    const check = checkFirstLoad(dist, FIRST_LOAD_BUDGET_BYTES, []);

    expect(check.withinBudget).toBe(within);
    expect(check.size.files.map((file) => file.file)).toEqual(['page.css', 'first.js', 'second.js']);
    // The text is 11 characters repeated 5,000 times, so 55,000, and the bound is 1,100 bytes: a
    // raw size would fail here.
    expect(check.size.files[1].gzipBytes).toBeLessThan(repeated.length / 50);
    // Gzip adds its header and trailer to bytes it cannot shrink, so the result is larger than the
    // input. In the padded case that is over 93,184 bytes against a budget of 92,160.
    expect(check.size.files[2].gzipBytes).toBeGreaterThan(padding);
    expect(check.size.gzipBytes).toBe(check.size.files.reduce((sum, file) => sum + file.gzipBytes, 0));
    expect(check.report).toContain(`First load: ${(check.size.gzipBytes / 1024).toFixed(1)} KB`);
    expect(check.report.includes('Over budget')).toBe(!within);
    // The report sorts by compressed size, so the random file comes first although the page names
    // it last.
    if (!within) expect(check.report).toMatch(/the largest:\n {2}second\.js: /);
  });
});
