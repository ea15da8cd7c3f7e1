/*
 * Exercises the app in a real browser when its built-in pack comes in two parts, the second being
 * the script requested at `LATER`. Each test opens a page of its own from the shared session,
 * arranges routes, listeners or stored data before `goto`, and then reads the app's globals to
 * learn which part has been applied. `menu_v2` stands for the later screens, and three operation
 * names on `Connection` for the endpoint families. The cases run from the order of loading,
 * through a held request and a stored whole pack, to a request that fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { distDir, useAppSession } from './appSession';
import { prepareStorage, waitForAppReady } from './browser';

const session = useAppSession();

const LATER = '/appPackDataLater.js';
/** Which of a start-up family's and a later family's operations `Connection` has now. */
const exposed = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Functions cannot be returned from the page, so each one is reduced to its `typeof`; an
    // operation not yet added gives 'undefined'.
    const connection = (globalThis as any).orvanel.Connection;
    return ['getStartupData', 'getForumsV2', 'getIssues'].map((name) => typeof connection[name]);
  });
const shownView = (page: import('playwright-core').Page) =>
  page.evaluate(() => (globalThis as any).OrvanelApp.app.currentView()?.viewName as string | undefined);

describe('the built-in pack in two parts', () => {
  it('draws the first view before it asks for the other screens, which then open', async () => {
    const { page, errors } = await session.openPage();
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    await page.waitForFunction(() => typeof (globalThis as any).OrvanelApp?.menu_v2 === 'function');
    const timing = await page.evaluate((later) => {
      const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
      const load = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(later));
      // A missing entry becomes NaN, which fails the comparison below. A default of 0 for the
      // paint would let the test pass without any paint having been recorded.
      return { paint: paint?.startTime ?? Number.NaN, later: load?.startTime ?? Number.NaN };
    }, LATER);
    expect(timing.later).toBeGreaterThanOrEqual(timing.paint);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.navigate('menu_v2'));
    await page.waitForFunction(
      () => (globalThis as any).OrvanelApp.app.currentView()?.viewName === 'menu_v2',
    );
    expect(errors).toEqual([]);
  });

  it('adds the later endpoint families to Connection with the other screens', async () => {
    const { page, errors } = await session.openPage();
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is registered.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the request keeps the app between its two parts for as long as the test needs to
    // look at it.
    await page.route(`**${LATER}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    expect(await exposed(page)).toEqual(['function', 'undefined', 'undefined']);
    release();
    await page.waitForFunction(() => typeof (globalThis as any).OrvanelApp?.menu_v2 === 'function');
    expect(await exposed(page)).toEqual(['function', 'function', 'function']);
    expect(errors).toEqual([]);
  });

  it('applies a stored pack whole: every family is there from the start, with no later part', async () => {
    const { page, errors } = await session.openPage();
    const stored = readFileSync(path.join(distDir, 'packs/appPack-297.json'), 'utf8');
    await prepareStorage(page, session.server.url, {
      'orvanel-storv2.APPPACK.data': stored,
      'orvanel-storv2.APPPACK.versionNumber': '297',
    });
    // Listening starts before `goto`, so a request made during start-up is caught too.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    // Nothing waits for `menu_v2` here: at this same point the test above still finds two of the
    // three undefined.
    expect(await exposed(page)).toEqual(['function', 'function', 'function']);
    expect(asked.filter((url) => url.endsWith(LATER))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says so when the other screens cannot come, stays where it is, and opens them once they can', async () => {
    const { page } = await session.openPage();
    await page.route(`**${LATER}`, (route) => route.abort());
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    // Both outcomes become strings, so a rejected navigation arrives as a value to compare and not
    // as an exception from `evaluate`.
    const navigation = page.evaluate(() =>
      (globalThis as any).OrvanelApp.app.navigate('menu_v2').then(
        () => 'shown',
        () => 'refused',
      ),
    );
    await expect(navigation).resolves.toBe('refused');
    await page.getByText('Esta parte do aplicativo não pôde ser carregada.', { exact: false }).waitFor();
    expect(await shownView(page)).toBe('Blank');

    // The pattern must equal the one given to `route`, or the abort stays in force. The page is
    // not reloaded, so the second navigation has to fetch the part itself.
    await page.unroute(`**${LATER}`);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.navigate('menu_v2'));
    await page.waitForFunction(
      () => (globalThis as any).OrvanelApp.app.currentView()?.viewName === 'menu_v2',
    );
  });
});
