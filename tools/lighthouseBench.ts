// Lighthouse's mobile preset (its default configuration: a phone's screen, simulated 4× CPU
// slowdown and a slow 4G network) against the page as `npm start` serves it, all on loopback.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/browser';
import { median, serveBuiltApp } from './benchApp';

/**
 * The median needs an odd count to be one of the measured values, and the report reads its
 * settings from the first run, so at least one run is required.
 */
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const RUN_TIMEOUT_MS = 120000;
// The flags of the end-to-end tests, headless and without sandbox as Playwright launches it there.
const LIGHTHOUSE_CHROMIUM_FLAGS = ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS];

interface LighthouseRun {
  scores: Record<(typeof CATEGORIES)[number], number>;
  firstContentfulPaintMs: number;
  /** Largest contentful paint, total blocking time and speed index in ms; the layout shift score. */
  metrics: { lcp: number; tbt: number; si: number; cls: number };
  /** Audits of the categories that did not pass, by id. */
  failing: string[];
  settings: string;
}

/**
 * Settles as `work` does, or rejects once the time is up. Losing the race does not stop `work`; on
 * a timeout the error passes through lighthouseReport, whose finally block kills the browser it
 * was using.
 */
async function withTimeout<T>(work: Promise<T>, milliseconds: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${milliseconds / 1000} s`)),
      milliseconds,
    );
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    // A timer left pending would keep the Node process alive for up to two minutes after a run had
    // finished.
    clearTimeout(timer);
  }
}

async function runOnce(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    maxWaitForLoad: 60000,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  // Lighthouse can return a report that carries an error instead of throwing, so this comes before
  // any score is read.
  if (lhr.runtimeError)
    throw new Error(`Lighthouse failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = {} as LighthouseRun['scores'];
  const failing: string[] = [];
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    // A null score would turn into 0 when multiplied and pull the median down, so the run fails
    // instead.
    if (!category || category.score === null) throw new Error(`Lighthouse scored no ${id}`);
    scores[id] = Math.round(category.score * 100);
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      // Audits of weight 0 don't affect the category's score, and a null score means there was
      // nothing to grade. The bound is exclusive: 0.89 is listed, 0.9 is not.
      if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) failing.push(ref.id);
    }
  }
  const paint = lhr.audits['first-contentful-paint']?.numericValue;
  // The negated comparison rejects NaN as well as zero and negative values.
  if (paint === undefined || !(paint > 0)) throw new Error('Lighthouse measured no first contentful paint');
  const { formFactor, throttlingMethod, throttling } = lhr.configSettings;
  const settings =
    `${formFactor}, ${throttlingMethod} throttling: ${throttling.rttMs} ms RTT, ` +
    `${((throttling.throughputKbps ?? 0) / 1000).toFixed(1)} Mbps, CPU ${throttling.cpuSlowdownMultiplier}×`;
  // A missing value becomes NaN here, whereas a missing first contentful paint ends the run.
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const metrics = {
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    si: metric('speed-index'),
    cls: metric('cumulative-layout-shift'),
  };
  // Categories can share an audit, so the set keeps each id once.
  return { scores, firstContentfulPaintMs: paint, metrics, failing: [...new Set(failing)], settings };
}

export async function lighthouseReport(): Promise<string[]> {
  const app = await serveBuiltApp();
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: LIGHTHOUSE_CHROMIUM_FLAGS,
      logLevel: 'silent',
    });
    const runs: LighthouseRun[] = [];
    // Runs go one after another so they don't compete for the processor; the first failure
    // abandons the report.
    for (let run = 0; run < RUNS; run++) {
      runs.push(await withTimeout(runOnce(app.url, chrome.port), RUN_TIMEOUT_MS, 'a Lighthouse run'));
    }
    // Each figure gets its own median, so the figures of one report may come from different runs.
    // Scores of 90, 97 and 94 give 94.
    const medianOf = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
    const scoreText = CATEGORIES.map(
      (id) => `${id} ${medianOf((run) => run.scores[id])} (${runs.map((run) => run.scores[id]).join(', ')})`,
    ).join(', ');
    // One failing run out of three is enough to list an audit.
    const failing = [...new Set(runs.flatMap((run) => run.failing))];
    return [
      `  ${app.url}, ${runs[0].settings}; medians of ${RUNS} runs`,
      `  scores: ${scoreText}`,
      `  first contentful paint ${(medianOf((run) => run.firstContentfulPaintMs) / 1000).toFixed(2)} s ` +
        `(${runs.map((run) => `${(run.firstContentfulPaintMs / 1000).toFixed(2)} s`).join(', ')})`,
      `  largest contentful paint ${(medianOf((run) => run.metrics.lcp) / 1000).toFixed(2)} s, ` +
        `total blocking time ${Math.round(medianOf((run) => run.metrics.tbt))} ms, ` +
        `speed index ${(medianOf((run) => run.metrics.si) / 1000).toFixed(2)} s, ` +
        `layout shift ${medianOf((run) => run.metrics.cls).toFixed(3)}`,
      `  audits below 0.9: ${failing.length > 0 ? failing.join(', ') : 'none'}`,
    ];
  } finally {
    // Still undefined when the launch itself failed; the server is closed either way.
    chrome?.kill();
    await app.close();
  }
}
