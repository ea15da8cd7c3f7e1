/*
 * Runs the app as on a phone and follows it through its update check, the fallback to the built-in
 * pack, resuming, and two ways of logging in. A phone double is installed in the browser context
 * before the page loads, and the server's log tells which operations were asked for and when. The
 * server offers pack 297 unless told otherwise, and the app checks by itself about a second after
 * its gate opens. All tests but the one about that check therefore offer version 296 before the
 * start, so that no dialog gets in their way.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { distDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, type RecordingPage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';

// The update check does nothing in the simulator environment (a page on a ":500…" port), so
// the app is served here like a school's server would serve it: over HTTPS, from another
// loopback address, to a phone.

const session = useAppSession({ https: true });

// Also takes back what an earlier test offered: the test of the automatic check counts on pack 297
// being available again after others have set 296.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/** Makes the school offer no newer pack, so that the check at start asks nothing. */
async function offerNoUpdate(): Promise<void> {
  // 296 is the version the app already runs when it starts without a stored pack, and an equal
  // number is not a newer one.
  await session.server.server.inject({
    method: 'POST',
    url: '/__simulator/updates',
    payload: { pack: { versionNumber: 296, files: [] } },
  });
}

/** A phone that opens the app on its HTTPS address and waits until the gate is open. */
async function startPhone(
  query = '?defaultView=Blank',
  storage: Record<string, string> = {},
  { waitForGate = true } = {},
): Promise<RecordingPage> {
  // The double and the storage must both be in place before goto, because the app reads them while
  // it starts. The gate cannot open while a login is pending, so a test of the login screen turns
  // the last wait off and waits for a field instead.
  const open = await session.openPage({ isMobile: true });
  await usePhoneDouble(open.context);
  await prepareStorage(open.page, session.server.url, storage);
  await open.page.goto(session.server.url + query);
  if (waitForGate) await waitForAppReady(open.page);
  return open;
}

/**
 * Matches the exact path and keeps the order of the log, so index 0 is the earliest request still
 * in it.
 */
const requestsTo = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path === operation);

/**
 * Gives three views of the version: the pack that was applied and where it came from, the number
 * in the running code, and the number the app reports. They agree after a normal update and differ
 * after a rollback.
 */
const running = (page: Page) =>
  evaluateInApp<{ applied: unknown; code: number; reported: number }>(
    page,
    'return { applied: o.AppPack.applied, code: o.PackInfo.versionNumber, reported: o.AppPack.getVersionNumber() };',
  );

/**
 * The text is read before the click, since the dialog closes with it. The name has to match
 * exactly, so a longer button name containing "Sim" is not taken.
 */
async function answerDialog(page: Page, button: string): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return text;
}

describe('the update check on a phone', () => {
  it('starts as a phone: device ready from the platform, the app version, no simulator', async () => {
    await offerNoUpdate();
    const { page } = await startPhone();
    const state = await evaluateInApp<Record<string, unknown>>(
      page,
      'return { version: o.Application.version, simulator: o.AppConfig.isSimulatorEnvironment(), phone: o.AppConfig.isPhoneTablet(), deviceId: o.AppConfig.getInstance().deviceId };',
    );
    // The phone started with empty storage, so this device id cannot come from a saved
    // configuration; it has to be the platform's.
    expect(state).toEqual({
      version: '3.2.1',
      simulator: false,
      phone: true,
      deviceId: 'android-5f1c0e2a9b7d4c31',
    });
  });

  it("checks 1000 ms after the gate opened, asks about v297 with the server's news, downloads it, reloads and runs it", async () => {
    const { page } = await startPhone();
    expect((await running(page)).code).toBe(296);

    // Nobody asks: the start-up's own check offers the pack.
    const prompt = await answerDialog(page, 'Sim');
    // The gate's startup request and the check leave one second apart.
    const [gateOpened] = requestsTo('/getStartupData');
    const [firstCheck] = requestsTo('/verifyUpdates');
    const waited = Date.parse(firstCheck.time) - Date.parse(gateOpened.time);
    // Both times are taken by the server on arrival, so the gap can fall a little short of 1000
    // ms: if the first request arrives 30 ms late and the second at once, it reads 970. The upper
    // bound leaves room for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(950);
    expect(waited).toBeLessThan(2500);
    expect(prompt).toContain('Há uma nova versão disponível (v297). Atualizar?');
    expect(prompt).toContain('Novidades da versão 297');
    // Without this wait the readiness check could be satisfied by the old page, just before it
    // reloads.
    await page.waitForEvent('load');
    await waitForAppReady(page);

    // "stored" means the pack was taken from the phone's storage and not from the built-in one.
    expect(await running(page)).toEqual({
      applied: { versionNumber: 297, source: 'stored' },
      code: 297,
      reported: 297,
    });
  });

  it('asks to go to the store for a newer store version', async () => {
    await offerNoUpdate();
    const { page } = await startPhone();
    // The function runs inside the page and cannot see the test's variables, so the address is
    // passed in. It ends with a slash, hence none before __simulator.
    await page.evaluate(async (base) => {
      await fetch(`${base}__simulator/updates`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ hasNewAppStoreVersion: true, appStoreVersion: '3.3.0' }),
      });
    }, session.server.url);

    // Not awaited: the call stays pending until its dialog is answered, and the answer comes from
    // the next line. Awaiting it here would block the test.
    void page.evaluate(() => (globalThis as any).orvanel.AppPack.interactiveVerifyUpdates(false));
    const prompt = await answerDialog(page, 'Sim');
    expect(prompt).toContain('Há uma nova versão na loja deste aplicativo (Google Play, v3.3.0).');
    expect(await page.evaluate(() => (window as any).__phone.opened)).toEqual([
      'https://play.google.com/store/apps/details?id=br.edu.pindoral.app',
    ]);
  });

  it('rolls a downloaded pack that fails to start back to the built-in pack', async () => {
    await offerNoUpdate();
    const { page, alerts } = await startPhone();
    // Starts from the real 297 pack, so that everything but the added script works. That script
    // lets the original initialisation finish and then throws, which makes the failure come late
    // in the start. The number 298 makes the pack newer than the running 296.
    const broken = JSON.parse(readFileSync(path.join(distDir, 'packs/appPack-297.json'), 'utf8'));
    broken.versionNumber = 298;
    broken.files.push({
      type: 'script',
      name: 'falhaAoIniciar',
      content:
        'const h = orvanel.AppHelpers; const original = h.postAppInitialization; h.postAppInitialization = function (app) { original.call(h, app); throw new Error("o pacote 298 não inicia"); };',
    });
    await page.evaluate(
      async ([base, pack]) => {
        await fetch(`${base}__simulator/updates`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ pack }),
        });
      },
      [session.server.url, broken] as const,
    );

    void page.evaluate(() => {
      // A mark that a reload wipes out. The page is on the built-in pack already, so the wait
      // below would end at once if it did not also require the mark to be gone.
      (window as any).beforeUpdate = true;
      return (globalThis as any).orvanel.AppPack.interactiveVerifyUpdates(false);
    });
    expect(await answerDialog(page, 'Sim')).toContain('(v298)');
    // The new pack starts, fails, and the page reloads once more onto the built-in pack.
    await page.waitForFunction(
      () =>
        !(window as any).beforeUpdate && (globalThis as any).orvanel?.AppPack?.applied?.source === 'built-in',
      null,
      { timeout: 20_000 },
    );
    await waitForAppReady(page);
    // The running code is back at 296, while the reported number stays at 298, the pack that was
    // tried and failed. Expecting the two to be equal here would be wrong.
    expect(await running(page)).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      code: 296,
      reported: 298,
    });
    expect(alerts).toContain('Error: o pacote 298 não inicia');
  });
});

describe('the start-up wiring on a phone', () => {
  it('asks at every resume whether push must register again, and checks for updates', async () => {
    await offerNoUpdate();
    const { page, alerts } = await startPhone();
    await page.waitForFunction(
      () => (globalThis as any).orvanel.Application.applicationReadyPreReq.get('push')?.done,
    );
    // Lets the automatic check, due 1000 ms after the gate opened, go by before the log is
    // cleared. Otherwise its request could be counted as one made by the resume.
    await page.waitForTimeout(1200);
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: { restartPush: true },
    });
    session.server.server.requestLog.clear();

    await page.evaluate(() => {
      (window as any).__phone.fire('pause');
      (window as any).__phone.fire('resume');
    });
    // Polled because this request depends on the answer to /checkRestartPush, which the setting
    // above turns into a yes. The exact counts make sure that one resume asks once.
    await expect.poll(() => requestsTo('/restartPush').length).toBe(1);
    expect(requestsTo('/checkRestartPush')).toHaveLength(1);
    expect(requestsTo('/verifyUpdates')).toHaveLength(1);
    expect(requestsTo('/restartPush')[0].record).toMatchObject({
      newPushId: 'APA91-android-5f1c0e2a9b7d4c31',
    });
    expect(alerts).toEqual([]);
  });

  it('opens the login in login mode, and keeps the installed pack', async () => {
    await offerNoUpdate();
    const pack = readFileSync(path.join(distDir, 'packs/appPack-297.json'), 'utf8');
    const config = JSON.stringify({
      appName: 'Pindoral',
      userName: 'responsavel.teste',
      loginProviderType: 'SecuritySystem',
      isUsingSecuritySystem: true,
      registrationStep: 90,
      deviceToken: 'TOKEN-ANTIGO',
    });
    // The empty query leaves out the Blank view that startPhone opens by default, so the app can
    // choose the login itself.
    const { page } = await startPhone(
      '',
      {
        'orvanel-storv2.APPPACK.data': pack,
        'orvanel-storv2.APPPACK.versionNumber': '297',
        'orvanel-storv2.Pindoral.appConfig': config,
      },
      // The gate waits for the login.
      { waitForGate: false },
    );
    await page.locator('#ovLoginPassword').waitFor();
    const state = await evaluateInApp<Record<string, unknown>>(
      page,
      `return {
         view: o.Application.currentViewName,
         step: o.AppConfig.getInstance().registrationStep,
         userName: o.AppConfig.getInstance().userName,
         applied: o.AppPack.applied,
         stored: localStorage.getItem('orvanel-storv2.APPPACK.versionNumber'),
         packKept: localStorage.getItem('orvanel-storv2.APPPACK.data') !== null,
         login: o.Application.applicationReadyPreReq.get('login'),
       };`,
    );
    // The stored step of 90 has dropped to 0, so the person must log in again, but the user name
    // stays. The pack belongs to the installation and not to the login: 297 is still applied and
    // still stored.
    expect(state).toEqual({
      view: 'register',
      step: 0,
      userName: 'responsavel.teste',
      applied: { versionNumber: 297, source: 'stored' },
      stored: '297',
      packKept: true,
      login: { name: 'login', done: false, retriable: true, skippable: false },
    });
  });

  it('logs in with a temporary token that is gone from the address once the app started', async () => {
    await offerNoUpdate();
    const open = await session.openPage({ isMobile: true });
    await usePhoneDouble(open.context);
    await prepareStorage(open.page, session.server.url, {});
    await open.page.goto(`${session.server.url}?temptoken=TEMP-PINDORAL-2026&x=1`);
    // The storage was empty, so step 90, the value of a registered device, can be reached here
    // through the token alone.
    await open.page.waitForFunction(
      () => (globalThis as any).orvanel?.AppConfig?.getInstance().registrationStep === 90,
    );
    expect(open.page.url()).not.toMatch(/temptoken/i);
    // The entry the page was opened with no longer holds it either.
    await open.page.goBack();
    // The other parameter has to survive: the token is cut out of the address, and the rest of the
    // query stays.
    expect(open.page.url()).toMatch(/x=1/);
    expect(open.page.url()).not.toMatch(/temptoken/i);
    expect(requestsTo('/registerUser')[0].record).toMatchObject({ loginAccessToken: 'TEMP-PINDORAL-2026' });
    // No later request carries the token in its address.
    expect(
      session.server.server.requestLog.entries
        .filter((entry) => entry.url.includes('TEMP-PINDORAL'))
        .map((entry) => entry.path),
    ).toEqual(['/registerUser']);
  });
});
