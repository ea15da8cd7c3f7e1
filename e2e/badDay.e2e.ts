/*
 * Checks that the app still starts, and can finish a registration, when localStorage has no room
 * left or a pack from the school breaks the start. A test offers a pack on the simulator, lets the
 * app fetch it through its own update check and reloads the page to run it. `AppPack.applied` then
 * tells whether the stored or the built-in pack is in use. The simulator is shared by the tests,
 * so its state is reset before each one, while each phone gets a fresh browser context.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { distDir, useAppSession } from './appSession';
import { evaluateInApp, fillStorage, prepareStorage, type RecordingPage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';
import { registerUser } from './registerUser';

// A phone on a bad day: its storage full, a pack that does not fit, packs that break their
// start. Served like a school's server over HTTPS, so the app behaves as it does outside the
// simulator.

const session = useAppSession({ https: true });
const FULL_TEXT = 'O armazenamento do aparelho está cheio';

beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/**
 * The request is injected into the server object directly, so it needs neither the browser nor its
 * certificate settings.
 */
async function offer(pack: unknown): Promise<void> {
  await session.server.server.inject({ method: 'POST', url: '/__simulator/updates', payload: { pack } });
}

const builtInNext = () => JSON.parse(readFileSync(path.join(distDir, 'packs/appPack-297.json'), 'utf8'));

/** The school's pack 297 with one more script at its end: what a broken update could add. */
function packWith(versionNumber: number, script: string): Record<string, any> {
  const pack = builtInNext();
  // Only the pack's number changes, its code stays that of 297, so the tests compare
  // `AppPack.applied` and not the version in the code.
  pack.versionNumber = versionNumber;
  pack.files.push({ type: 'script', name: 'quebra', content: script });
  return pack;
}

/**
 * The page returned still shows the simulator's blank document, so a caller can fill the storage
 * before the app's first start.
 */
async function openPhone(storage: Record<string, string> = {}): Promise<RecordingPage> {
  const open = await session.openPage({ isMobile: true });
  await usePhoneDouble(open.context);
  await prepareStorage(open.page, session.server.url, storage);
  return open;
}

const running = (page: Page) =>
  evaluateInApp<{ versionNumber: number; source: string }>(page, 'return o.AppPack.applied;');

describe('a full storage', () => {
  it('on a fresh install: the app starts, says so once, and the registration finishes', async () => {
    // An empty pack with the built-in number gives the app nothing newer to install during the
    // run.
    await offer({ versionNumber: 296, files: [] });
    const { page, alerts, errors } = await openPhone();
    // The lower bound proves that the filling really took place; otherwise the test could pass on
    // an empty storage.
    expect(await fillStorage(page)).toBeGreaterThan(1_000_000);
    await page.goto(`${session.server.url}?defaultView=register`);
    await waitForAppReady(page);
    await registerUser(page, session.server.server.store);
    expect(alerts.filter((text) => text.startsWith(FULL_TEXT))).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    expect(errors).toEqual([]);
    // The run holds its state in memory.
    expect(await evaluateInApp(page, 'return o.AppConfig.getInstance().registrationStep;')).toBe(90);
  });

  it('on an installed app: the registration finishes from memory', async () => {
    await offer({ versionNumber: 296, files: [] });
    const { page, alerts, errors } = await openPhone();
    await page.goto(`${session.server.url}?defaultView=register`);
    await waitForAppReady(page);
    // The form must be up before the storage is filled, so that this first start runs with room to
    // write. The empty alerts show that the later message comes from the filling.
    await page.getByLabel('Nome').waitFor();
    expect(alerts).toEqual([]);
    await fillStorage(page);
    await page.reload();
    await waitForAppReady(page);
    await registerUser(page, session.server.server.store);
    expect(alerts.filter((text) => text.startsWith(FULL_TEXT))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a downloaded pack too big for it leaves the installed pack in use', async () => {
    const { page } = await openPhone();
    await offer(builtInNext());
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    expect(await evaluateInApp(page, 'return o.AppPack.verifyUpdates(true).then((r) => r.code);')).toBe(2);
    await page.reload();
    await waitForAppReady(page);
    expect(await running(page)).toEqual({ versionNumber: 297, source: 'stored' });

    await fillStorage(page);
    // The new pack is more than 200,000 characters longer than the installed one, so even
    // overwriting the old entry would not make it fit. The padding is a script comment and changes
    // nothing else.
    await offer(packWith(298, `/* ${'9'.repeat(200_000)} */`));
    // Both outcomes are turned into a string, so an update that was stored after all shows up as
    // "guardado" in the failed comparison.
    const failure = await evaluateInApp<string>(
      page,
      'return o.AppPack.verifyUpdates(true).then(() => "guardado", (error) => error.message);',
    );
    expect(failure).toBe('Não foi possível guardar a atualização: o armazenamento do aparelho está cheio.');
    // A fresh start from storage proves that the failed write left the data of 297 whole.
    await page.reload();
    await waitForAppReady(page);
    expect(await running(page)).toEqual({ versionNumber: 297, source: 'stored' });
  });
});

/** Waits until the page's script stops answering for a second. */
async function waitUntilFrozen(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    // A rejected call counts as an answer, since a page in the middle of a navigation is not
    // frozen. The `catch` also covers the call left pending here, which rejects once the test
    // closes the page.
    const answered = await Promise.race([
      page.evaluate(() => true).catch(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
    ]);
    if (!answered) return;
  }
  throw new Error('the page never froze');
}

describe('the start guard, with packs the school sends', () => {
  /** Installs the pack through the update check, as the app would, and loads the page again. */
  async function install(pack: Record<string, any>): Promise<RecordingPage> {
    const open = await openPhone();
    await offer({ versionNumber: 296, files: [] });
    await open.page.goto(`${session.server.url}?defaultView=home`);
    await waitForAppReady(open.page);
    await offer(pack);
    expect(await evaluateInApp(open.page, 'return o.AppPack.verifyUpdates(true).then((r) => r.code);')).toBe(
      2,
    );
    // The pack is stored but not running yet; callers load the page themselves, so they can count
    // or interrupt the starts.
    return open;
  }

  async function expectBuiltInRunning(page: Page): Promise<void> {
    // The wait carries on across the reloads that the guard causes, hence the longer timeout.
    await page.waitForFunction(
      () => (globalThis as any).orvanel?.AppPack?.applied?.source === 'built-in',
      null,
      {
        timeout: 20_000,
      },
    );
    await waitForAppReady(page);
    expect(
      await evaluateInApp(
        page,
        'return { applied: o.AppPack.applied, reported: o.AppPack.getVersionNumber() };',
      ),
    ).toEqual({ applied: { versionNumber: 296, source: 'built-in' }, reported: 298 });
  }

  // `loads` includes the test's own reload: 3 means that two more followed before the built-in
  // pack ran, 2 that one did. The second script raises no error at all, and the third works
  // because `install` opened the page with `defaultView=home`, which a reload keeps.
  it.each([
    {
      case: 'an error after the first view',
      script:
        'OrvanelApp.app.on("initialized", () => setTimeout(() => { throw new Error("falha depois da primeira tela"); }, 200));',
      loads: 3,
    },
    {
      case: 'a pack that reloads the page itself',
      script: 'setTimeout(() => location.reload(), 50);',
      loads: 3,
    },
    {
      case: 'a first screen that fails',
      script: 'OrvanelApp.home = () => { throw new Error("a tela inicial falhou"); };',
      loads: 2,
    },
  ])('sets aside $case and runs the built-in pack', async ({ script, loads }) => {
    const { page } = await install(packWith(298, script));
    // Counting starts after `install`, so the loads made there are left out.
    let pageLoads = 0;
    // Every load that started, also one that reloaded before it finished.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) pageLoads++;
    });
    await page.reload();
    await expectBuiltInRunning(page);
    expect(pageLoads).toBe(loads);
    // It stays aside at the next start.
    await page.reload();
    await waitForAppReady(page);
    expect(await running(page)).toEqual({ versionNumber: 296, source: 'built-in' });
  });

  it('sets aside a pack that never returns, after two frozen starts', async () => {
    const { context, page } = await install(packWith(298, 'for (;;) {}'));
    const address = `${session.server.url}?defaultView=home`;
    let current = page;
    for (let start = 0; start < 2; start++) {
      // The endless loop keeps the load event from ever firing, so the navigation may only wait
      // for its commit.
      await current.goto(address, { waitUntil: 'commit' });
      // The user sees it frozen, gives up and kills it.
      await waitUntilFrozen(current);
      await current.close();
      // The new page shares the context and so the localStorage, which is what carries the memory
      // of the failed start over. The recording listeners stay with the first page.
      current = await context.newPage();
    }
    await current.goto(address);
    await expectBuiltInRunning(current);

    // A newer pack installs as usual.
    await offer({ ...builtInNext(), versionNumber: 299 });
    expect(await evaluateInApp(current, 'return o.AppPack.verifyUpdates(true).then((r) => r.code);')).toBe(2);
    await current.reload();
    await waitForAppReady(current);
    expect(await running(current)).toEqual({ versionNumber: 299, source: 'stored' });
  });
});
