/*
 * Checks the copy of the home screen that the page carries in its own markup, from its first
 * appearance to its replacement by the app's view. A watcher placed in the document ahead of the
 * page's scripts notes repeated ids and the times at which the copy came and went, and the tests
 * read its notes from a page global. The main test holds back the platform script and the school's
 * answers and frees them one after the other, so the copy and the app's first drawing can be
 * compared as text. The other tests cover a script that fails to load and a device that is already
 * registered.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { picturedViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();

beforeEach(() => {
  session.server.server.store.reset();
});

// Records, from the document's creation on, whether the page ever held two elements of one id,
// and when the page's copy of the first screen first showed and went.
const WATCH = `(() => {
  const watch = globalThis.__firstView = { twins: [], shownAt: null, goneAt: null };
  // Twins could only come from the copy and the app's root together: the watch ends with the copy.
  const observer = new MutationObserver(() => {
    const seen = new Set();
    for (const { id } of document.querySelectorAll('[id]')) {
      if (seen.has(id) && !watch.twins.includes(id)) watch.twins.push(id);
      seen.add(id);
    }
    if (watch.shownAt !== null && !document.getElementById('ovFirstView')) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  const check = () => {
    const copy = document.getElementById('ovFirstView');
    if (watch.shownAt === null && copy?.checkVisibility()) watch.shownAt = performance.now();
    if (watch.shownAt !== null && !copy) { watch.goneAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The visible texts of a root's header, content and tab bar, in order. */
function screenTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    // innerText follows what is rendered, so hidden text stays out of the comparison. Blank lines
    // and outer spaces are dropped, and a missing root gives an empty list.
    const root = document.querySelector<HTMLElement>(rootSelector);
    // biome-ignore lint/performance/useDomNodeTextContent: what shows is what is compared
    return (root?.innerText ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  }, selector);
}

describe("the page's copy of the first screen", () => {
  it.each([
    { screen: 'a phone', width: 390, height: 844, isMobile: true },
    { screen: 'a desktop window', width: 1280, height: 800, isMobile: false },
  ])(
    'shows the home screen before the scripts run, as the app then draws it on $screen, and gives way to it',
    async ({ width, height, isMobile }) => {
      const { context, page, errors } = await session.openPage({ width, height, isMobile });
      // An init script runs in each new document before the page's own scripts, so it has to be
      // added before the navigation.
      await context.addInitScript(WATCH);
      // The school does not answer yet, so that the app's home is still as it first draws it.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // Requests wait here until answer() is called. One may have been given up by then, and the
      // catch keeps that from failing the test.
      await page.route('**/SchoolApi/**', async (route) => {
        await answered;
        await route.continue().catch(() => undefined);
      });
      // The platform script held back: what shows is the page itself.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/platform.js', async (route) => {
        await released;
        await route.continue();
      });
      // The default would wait for the load event, which cannot come while platform.js is held; as
      // release() is called further down, the test would block itself. "commit" returns once the
      // navigation has begun.
      await page.goto(session.server.url, { waitUntil: 'commit' });
      const copy = page.locator('#ovFirstView');
      await copy
        .getByRole('heading', { name: 'Bem-vindo ao app da Escola Pindoral', includeHidden: true })
        .waitFor();
      // The watcher looks once per animation frame, so the time is polled for and not expected at
      // once.
      await expect.poll(() => page.evaluate(() => (globalThis as any).__firstView.shownAt)).not.toBeNull();
      expect(await page.evaluate(() => typeof (globalThis as any).orvanel)).toBe('undefined');
      const copied = await screenTexts(page, '#ovFirstView');
      // Also guards the later comparison: two empty lists would be equal, but these texts show
      // that there was something to compare.
      expect(copied).toEqual(expect.arrayContaining(['Home', 'Cadastre-se', 'Registrar este aparelho']));
      // Inert: nothing in it takes a tap or the focus before the app is there.
      expect(await copy.evaluate((element) => element.hasAttribute('inert'))).toBe(true);
      await page.screenshot({ path: path.join(artifactsDir, `first-view-copy-${width}.png`) });

      release();
      await page.locator('#ovApp .ov-view[data-view-name="home"]').waitFor();
      // Not awaited on purpose: by the time the app's home is there, the copy must already be
      // gone.
      expect(await copy.count()).toBe(0);
      // Compared while the school's answers are still held, since data arriving could change the
      // home from what it first drew. That is why answer() comes after this line.
      expect(await screenTexts(page, '#ovApp')).toEqual(copied);
      answer();
      await waitForAppReady(page);
      const watch = await page.evaluate(() => (globalThis as any).__firstView);
      expect(watch.twins).toEqual([]);
      expect(watch.goneAt).toBeGreaterThan(watch.shownAt);
      expect(await picturedViolations(page, `first-view-live-${width}.png`)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it('gives way to a plain message when a script of the page cannot come', async () => {
    const { page } = await session.openPage();
    // With this one script refused, the page has to replace its copy by a message without the
    // app's help.
    await page.route('**/shell.js', (route) => route.abort());
    await page.goto(session.server.url);
    await page
      .getByRole('alert')
      .filter({ hasText: 'O aplicativo não pôde ser carregado. Verifique a conexão e abra-o de novo.' })
      .waitFor();
    expect(await page.locator('#ovFirstView').count()).toBe(0);
  });

  it("is never shown to a registered device, whose home is not the copy's", async () => {
    const { context, page } = await session.openPage();
    await page.goto(session.server.url);
    await waitForAppReady(page);
    await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
    await registerUser(page, session.server.server.store);
    // Added only now, because the first load belonged to a device not yet registered, where the
    // copy does show. The watcher therefore reports on the second load alone.
    await context.addInitScript(WATCH);
    await page.goto(session.server.url);
    await waitForAppReady(page);
    await page.locator('#ovApp .ov-view[data-view-name="home"]').waitFor();
    const watch = await page.evaluate(() => (globalThis as any).__firstView);
    // Still null means that no frame found the copy visible, not merely that it is gone by now.
    expect(watch.shownAt).toBeNull();
    expect(await page.locator('#ovApp #pdHomeInvite').count()).toBe(0);
  });
});
