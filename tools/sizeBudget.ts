import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The most a fresh start may load, gzip-compressed, in scripts and style sheets before its first
 * view. Set at 110 KB (a fresh start measured 104.8 KB), lowered to 100 KB by the build's own
 * diet (98.1 KB). The built-in pack travels whole on a fresh start, so each screen adds to it:
 * raised for the field widgets of the home screen's form (1.8 KB), the new-message screen (4 KB),
 * the register screen's steps (1.5 KB) and its profile (2 KB), the calendar and developer screens
 * with their two widgets (10.2 KB), the shared content templates and the paged list (7 KB), the
 * messages screen (2.1 KB), the content screen with its gallery, players and allow-list (9.9 KB),
 * the menu and the content lists (5.1 KB), the popover (0.9 KB), the file upload control with
 * its camera and file picker and the image zoom with its saving (8.1 KB), the forum endpoints
 * (1.2 KB), the two upload screens (3.5 KB) and the new-message screen's attachments (0.4 KB),
 * the forum screen with its list, room and message templates (8.3 KB), the issue endpoints
 * with their vocabularies and preparation (1.6 KB), the survey endpoints with their vocabulary
 * (1.4 KB), the quest endpoints (about 1 KB); 165.9 KB then; the report card (2.7 KB), the quest
 * screens (8.8 KB) and the survey screens (10.5 KB): 188.6 KB. Then the page's copy of the
 * built-in pack split in two, the first view's entries and the rest after that view is drawn
 * (appPackDataLater.js, no part of the first load): 120.4 KB, and later screens no longer add
 * to it; the register screen and the list templates, which no start shows first but a device
 * in login mode, in the later part: 106.5 KB. The platform's widgets that only later screens use
 * (paged lists, gallery, popover, file picker, progress bar, segmented control, search box, picture
 * choice, content markup and players) in a pack entry of the later part: 97.8 KB. The endpoint
 * families no first view uses, in a later entry of their own: 90.8 KB. Positions (GPS and the
 * background reports), which only the quest screens start, later too: 89.2 KB. The page's first
 * script, which shows the page's copy of the home screen and takes it away when a script cannot
 * come: 89.5 KB. The built-in copies of those widgets for a pack stored before they left the
 * shell: 89.7 KB. The widget kit's failure box, in place of six screens' copies: 89.8 KB. The
 * budget is the aim, 90 KB. Raise it only with the figures and the reason.
 */
export const FIRST_LOAD_BUDGET_BYTES = 90 * 1024;

/**
 * Scripts the page adds itself before the first view on a fresh start: the built-in pack's data,
 * which only a newer stored pack makes unnecessary.
 */
export const FRESH_START_SCRIPTS: readonly string[] = ['appPackData.js'];

export interface FirstLoadSize {
  /** Every script and style sheet of the page, in page order, with its gzip size. */
  files: Array<{ file: string; gzipBytes: number }>;
  gzipBytes: number;
}

/** The page's own scripts and style sheets (not preloads, which name the same scripts), in page order. */
export function firstLoadFiles(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  const files: string[] = [];
  for (const tag of tags) {
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1];
    const isScript = /^<script/i.test(tag);
    const address = isScript ? attribute('src') : attribute('rel') === 'stylesheet' && attribute('href');
    if (address && !/^[a-z]+:|^\/\//i.test(address)) files.push(address);
  }
  return files;
}

/** Each file is compressed on its own, as a server sends it. */
export function measureFirstLoad(distDir: string, freshStartScripts = FRESH_START_SCRIPTS): FirstLoadSize {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const added = freshStartScripts.filter((file) => existsSync(path.join(distDir, file)));
  const files = [...firstLoadFiles(html), ...added].map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length,
  }));
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

export interface BudgetCheck {
  size: FirstLoadSize;
  withinBudget: boolean;
  /** One line for the build's output; over budget, the largest files follow. */
  report: string;
}

export function checkFirstLoad(
  distDir: string,
  budgetBytes = FIRST_LOAD_BUDGET_BYTES,
  freshStartScripts = FRESH_START_SCRIPTS,
): BudgetCheck {
  const size = measureFirstLoad(distDir, freshStartScripts);
  const withinBudget = size.gzipBytes <= budgetBytes;
  const figure = `First load: ${kilobytes(size.gzipBytes)} gzip of scripts and style sheets (budget ${kilobytes(budgetBytes)}).`;
  const largest = [...size.files]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, 5)
    .map((file) => `  ${file.file}: ${kilobytes(file.gzipBytes)}`);
  const report = withinBudget ? figure : [`${figure} Over budget; the largest:`, ...largest].join('\n');
  return { size, withinBudget, report };
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB (${bytes} bytes)`;
}
