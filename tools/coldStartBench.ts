// How long a phone waits for the first screen: the built page and a blank page, served gzipped
// by the simulator on loopback, loaded in turn in fresh Chromium contexts with a phone's slower
// CPU, once over a slow mobile network and once without network, as from the phone's own files.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openRecordingPage } from '../e2e/browser';
import { startSchoolServer } from '../server/SchoolServer';
import { builtApp, median, serveBuiltApp, temporaryFolder } from './benchApp';
import { measureFirstLoad } from './sizeBudget';

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
// 1.6 Mbps each way with 150 ms of latency, a slow phone network.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 200000 };
const RUN_TIMEOUT_MS = 90000;

/** The home screen's heading; the blank page's only text. */
const APP_TEXT = '#pdWelcomeTitle';
const BLANK_TEXT = '#blankText';
const BLANK_PAGE =
  '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Em branco</title></head>' +
  '<body><p id="blankText">Página em branco</p></body></html>';

interface PageUnderTest {
  label: string;
  url: string;
  textSelector: string;
  /** Whether an app draws its own view after the text. */
  live: boolean;
}

interface Load {
  /** From the start of the navigation until the text is visible. */
  textMs: number;
  firstContentfulPaintMs: number;
  /** Until the app's own first view is drawn; the blank page has none (0). */
  liveMs: number;
  /** Over the wire until the text showed (as the benchmark saw it, a little later). */
  transferredBytes: number;
}

// Checked on every frame from the document's creation on, so that the time is the page's own
// and not that of the benchmark's polling.
function textWatch(selector: string): string {
  return `(() => {
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.textContent.trim() !== '' &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
          globalThis.__benchTextShownAt = performance.now();
          console.debug('__benchTextShown');
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    // The app's own first view, bound and answering taps (the page's copy of it shows earlier).
    const live = () => {
      if (document.querySelector('#ovApp .ov-view')) {
        globalThis.__benchLiveAt = performance.now();
        console.debug('__benchLive');
        return;
      }
      requestAnimationFrame(live);
    };
    requestAnimationFrame(live);
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      console.debug('__benchPainted');
    }).observe({ type: 'paint', buffered: true });
  })();`;
}

async function loadOnce(browser: Browser, target: PageUnderTest, throttleNetwork: boolean): Promise<Load> {
  const { context, page, errors } = await openRecordingPage(browser, VIEWPORT);
  try {
    await context.addInitScript(textWatch(target.textSelector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Chromium would take brotli or zstd; the figures are those of gzip.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    if (throttleNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let transferredBytes = 0;
    cdp.on('Network.loadingFinished', (event) => {
      transferredBytes += event.encodedDataLength;
    });
    const uncompressed: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!/\.(js|css)$/.test(url.pathname) || response.status() !== 200) return;
      const headers = response.headers();
      const length = Number(headers['content-length'] ?? Number.NaN);
      const encoding = headers['content-encoding'];
      // Files under the compression threshold go as they are.
      if (encoding !== 'gzip' && !(length < 1024)) uncompressed.push(url.pathname);
    });

    // The page says when; polling it from here would run the test runner's own script in the
    // page while it starts, and slow down the very start being measured.
    const said = (text: string) =>
      page.waitForEvent('console', {
        predicate: (message) => message.text() === text,
        timeout: RUN_TIMEOUT_MS,
      });
    const textShown = said('__benchTextShown');
    const painted = said('__benchPainted');
    await page.goto(target.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const live = target.live ? said('__benchLive') : Promise.resolve();
    await textShown;
    const transferredByText = transferredBytes;
    // The paint entry follows the frame that showed the text.
    await painted;
    await live;
    const times = await page.evaluate(() => ({
      text: (globalThis as any).__benchTextShownAt as number,
      paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      live: ((globalThis as any).__benchLiveAt as number | undefined) ?? 0,
    }));
    if (errors.length > 0) throw new Error(`${target.label} failed to load: ${errors.join('; ')}`);
    if (uncompressed.length > 0)
      throw new Error(`${target.label} came without gzip: ${uncompressed.join(', ')}`);
    return {
      textMs: times.text,
      firstContentfulPaintMs: times.paint,
      liveMs: times.live,
      transferredBytes: transferredByText,
    };
  } finally {
    await context.close();
  }
}

function formatMs(milliseconds: number): string {
  return `${Math.round(milliseconds)} ms`;
}

function formatKiB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export async function coldStartReport(): Promise<string[]> {
  const distDir = await builtApp();
  const blankDir = temporaryFolder('orvanel-bench-blank-');
  writeFileSync(path.join(blankDir, 'index.html'), BLANK_PAGE);
  const app = await serveBuiltApp();
  // The same server for the blank page, with its own root.
  const blank = await startSchoolServer({ distDir: blankDir, host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    const targets: PageUnderTest[] = [
      { label: 'the built page', url: app.url, textSelector: APP_TEXT, live: true },
      { label: 'the blank page', url: blank.url, textSelector: BLANK_TEXT, live: false },
    ];
    for (const [condition, throttleNetwork] of [
      ['with network (150 ms, 1.6 Mbps down/up)', true],
      ['without network (local files)', false],
    ] as const) {
      const loads: Load[][] = targets.map(() => []);
      // One unmeasured round first, so that the server and the browser are warm.
      for (let round = 0; round <= RUNS; round++) {
        for (const [at, target] of targets.entries()) {
          const load = await loadOnce(browser, target, throttleNetwork);
          if (round > 0) loads[at].push(load);
        }
      }
      const [appText, blankText] = loads.map((runs) => median(runs.map((load) => load.textMs)));
      const [appPaint] = loads.map((runs) => median(runs.map((load) => load.firstContentfulPaintMs)));
      const appLive = median(loads[0].map((load) => load.liveMs));
      lines.push(
        `  ${condition}, CPU ${CPU_SLOWDOWN}×: built page ${formatMs(appText)}, blank page ${formatMs(blankText)}, ` +
          `ratio ${(appText / blankText).toFixed(1)}× (medians of ${RUNS})`,
        `    built page runs: ${loads[0].map((load) => formatMs(load.textMs)).join(', ')}; ` +
          `first contentful paint ${formatMs(appPaint)}; ${formatKiB(median(loads[0].map((load) => load.transferredBytes)))} transferred by then`,
        `    the app's own first view (the page's copy of it gone, taps answered): ${formatMs(appLive)}, ${(appLive / blankText).toFixed(1)}× blank`,
        `    blank page runs: ${loads[1].map((load) => formatMs(load.textMs)).join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }

  // The files and the gzip level of the size budget, so that both print the same figure.
  const sizes = measureFirstLoad(distDir).files.map(({ file, gzipBytes }) => ({
    name: file,
    raw: readFileSync(path.join(distDir, file)).length,
    gzip: gzipBytes,
  }));
  const total = (key: 'raw' | 'gzip') => sizes.reduce((sum, size) => sum + size[key], 0);
  if (sizes.length === 0 || !sizes.some((size) => size.name.endsWith('.js')))
    throw new Error('the built index.html names no scripts');
  lines.push(
    `  JS+CSS before the first view of a fresh start: ${sizes.length} files, ${total('gzip')} bytes gzip (${formatKiB(total('gzip'))}; ${formatKiB(total('raw'))} as built)`,
    `    ${sizes.map((size) => `${size.name} ${formatKiB(size.gzip)}`).join(', ')}`,
  );
  return lines;
}
