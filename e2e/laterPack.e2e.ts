import { describe, expect, it } from 'vitest';
import { useAppSession } from './appSession';
import { waitForAppReady } from './browser';

const session = useAppSession();

const LATER = '/appPackDataLater.js';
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
      return { paint: paint?.startTime ?? Number.NaN, later: load?.startTime ?? Number.NaN };
    }, LATER);
    expect(timing.later).toBeGreaterThanOrEqual(timing.paint);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.navigate('menu_v2'));
    await page.waitForFunction(
      () => (globalThis as any).OrvanelApp.app.currentView()?.viewName === 'menu_v2',
    );
    expect(errors).toEqual([]);
  });

  it('says so when the other screens cannot come, stays where it is, and opens them once they can', async () => {
    const { page } = await session.openPage();
    await page.route(`**${LATER}`, (route) => route.abort());
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    const navigation = page.evaluate(() =>
      (globalThis as any).OrvanelApp.app.navigate('menu_v2').then(
        () => 'shown',
        () => 'refused',
      ),
    );
    await expect(navigation).resolves.toBe('refused');
    await page.getByText('Esta parte do aplicativo não pôde ser carregada.', { exact: false }).waitFor();
    expect(await shownView(page)).toBe('Blank');

    await page.unroute(`**${LATER}`);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.navigate('menu_v2'));
    await page.waitForFunction(
      () => (globalThis as any).OrvanelApp.app.currentView()?.viewName === 'menu_v2',
    );
  });
});
