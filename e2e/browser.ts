import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Debian's Chromium, from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** Without the background-networking flags, Chromium keeps trying hosts this machine cannot reach. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * `trustedSpki`: the public-key hashes of test certificates the browser accepts as if a
 * known authority had signed them (the simulator's HTTPS listener).
 */
export async function launchBrowser(options: { trustedSpki?: string[] } = {}): Promise<Browser> {
  const trust = options.trustedSpki?.length
    ? [`--ignore-certificate-errors-spki-list=${options.trustedSpki.join(',')}`]
    : [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...trust],
  });
}

/** A page that records the native alerts it shows (and accepts them) and the errors it logs. */
export interface RecordingPage {
  context: BrowserContext;
  page: Page;
  alerts: string[];
  errors: string[];
}

export async function openRecordingPage(
  browser: Browser,
  options: { width?: number; height?: number; isMobile?: boolean } = {},
): Promise<RecordingPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    isMobile: options.isMobile ?? false,
    hasTouch: options.isMobile ?? false,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    dialog.accept().catch(() => {});
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed loads are recorded below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.status() >= 400 && !url.pathname.startsWith('/__simulator/')) {
      errors.push(`${response.status()} ${url.pathname}`);
    }
  });
  return { context, page, alerts, errors };
}

/**
 * Opens a document of the app's origin that is not the app, so storage can be prepared
 * before the app's first start.
 */
export async function prepareStorage(
  page: Page,
  baseUrl: string,
  values: Record<string, string>,
): Promise<void> {
  await page.goto(new URL('/__simulator/blank', baseUrl).toString());
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Fills the origin's storage up to its quota; answers the characters written. */
export function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let index = 0;
    let total = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`enchimento${index++}`, chunk);
        total += chunk.length;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    return total;
  });
}

/** Runs a function body in the page, with `o` standing for the app's namespace `orvanel`. */
export function evaluateInApp<T = unknown>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(() => { const o = globalThis.orvanel; ${body} })()`) as Promise<T>;
}

/** Waits until the app's readiness gate has opened, the sign that its start has run. */
export async function waitForAppReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).orvanel?.Application?.isApplicationReady === true);
}
