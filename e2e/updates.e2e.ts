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

beforeEach(() => {
  session.server.server.store.reset();
});

/** A phone that opens the app on its HTTPS address and waits until the gate is open. */
async function startPhone(query = '?defaultView=Blank'): Promise<RecordingPage> {
  const open = await session.openPage({ isMobile: true });
  await usePhoneDouble(open.context);
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(session.server.url + query);
  await waitForAppReady(open.page);
  return open;
}

const running = (page: Page) =>
  evaluateInApp<{ applied: unknown; code: number; reported: number }>(
    page,
    'return { applied: o.AppPack.applied, code: o.PackInfo.versionNumber, reported: o.AppPack.getVersionNumber() };',
  );

async function answerDialog(page: Page, button: string): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return text;
}

describe('the update check on a phone', () => {
  it('starts as a phone: device ready from the platform, the app version, no simulator', async () => {
    const { page } = await startPhone();
    const state = await evaluateInApp<Record<string, unknown>>(
      page,
      'return { version: o.Application.version, simulator: o.AppConfig.isSimulatorEnvironment(), phone: o.AppConfig.isPhoneTablet(), deviceId: o.AppConfig.getInstance().deviceId };',
    );
    expect(state).toEqual({
      version: '3.2.1',
      simulator: false,
      phone: true,
      deviceId: 'android-5f1c0e2a9b7d4c31',
    });
  });

  it("asks about v297 with the server's news, downloads it, reloads and runs it", async () => {
    const { page } = await startPhone();
    expect((await running(page)).code).toBe(296);

    void page.evaluate(() => (globalThis as any).orvanel.AppPack.interactiveVerifyUpdates(true));
    const prompt = await answerDialog(page, 'Sim');
    expect(prompt).toContain('Há uma nova versão disponível (v297). Atualizar?');
    expect(prompt).toContain('Novidades da versão 297');
    await page.waitForEvent('load');
    await waitForAppReady(page);

    expect(await running(page)).toEqual({
      applied: { versionNumber: 297, source: 'stored' },
      code: 297,
      reported: 297,
    });
  });

  it('asks to go to the store for a newer store version', async () => {
    const { page } = await startPhone();
    await page.evaluate(async (base) => {
      await fetch(`${base}__simulator/updates`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ hasNewAppStoreVersion: true, appStoreVersion: '3.3.0' }),
      });
    }, session.server.url);

    void page.evaluate(() => (globalThis as any).orvanel.AppPack.interactiveVerifyUpdates(false));
    const prompt = await answerDialog(page, 'Sim');
    expect(prompt).toContain('Há uma nova versão na loja deste aplicativo (Google Play, v3.3.0).');
    expect(await page.evaluate(() => (window as any).__phone.opened)).toEqual([
      'https://play.google.com/store/apps/details?id=br.edu.pindoral.app',
    ]);
  });

  it('rolls a downloaded pack that fails to start back to the built-in pack', async () => {
    const { page, alerts } = await startPhone();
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
    expect(await running(page)).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      code: 296,
      reported: 298,
    });
    expect(alerts).toContain('Error: o pacote 298 não inicia');
  });
});
