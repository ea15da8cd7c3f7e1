/*
 * Takes one family through the life of its profile: registering, opening the data from the home
 * screen, renaming, and signing the device out. The device id that registration returns is the
 * thread: the new name and the final removal are looked up under it in the server's store, so the
 * test proves what the school kept and not just what the screen says.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();

beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

describe('the profile of a registered user', () => {
  it('opens from the home screen, changes the data at the school, and gives the device up', async () => {
    const { page } = await session.openPage();
    await prepareStorage(page, session.server.url, {});
    await page.goto(`${session.server.url}?defaultView=register`);
    await waitForAppReady(page);
    const deviceId = await registerUser(page, session.server.server.store);
    await page.getByRole('button', { name: 'Começar' }).click();
    await page.waitForFunction(() => (globalThis as any).orvanel.Application.currentViewName === 'home');

    await page.getByRole('button', { name: 'Meus dados' }).click();
    const profile = page.locator('.ov-profile');
    await profile.getByRole('heading', { name: 'Meus dados' }).waitFor();
    expect(await profile.getByLabel('Nome').inputValue()).toBe('Helena Duarte Ramos');
    await expect.poll(() => page.title()).toBe('Meus dados · Pindoral');
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    await page.screenshot({ path: path.join(artifactsDir, 'profile-390.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    await page.screenshot({ path: path.join(artifactsDir, 'profile-1280.png') });
    expect(await seriousViolations(page)).toEqual([]);

    await profile.getByLabel('Nome').fill('Helena Duarte Ramos Lima');
    await profile.getByRole('button', { name: 'Salvar alterações' }).click();
    await profile.getByText('Seus dados foram atualizados.').waitFor();
    expect(session.server.server.store.deviceUser(deviceId)?.name).toBe('Helena Duarte Ramos Lima');

    await profile.getByRole('button', { name: 'Sair deste aparelho' }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText(/Sair deste aparelho\?/).waitFor();
    await question.getByRole('button', { name: 'Sim' }).click();
    await page.waitForEvent('load');
    // Leaving the device loads the page anew, so the app has to become ready again before its
    // configuration can be read.
    await waitForAppReady(page);
    // The device keeps its id but no longer counts as registered: the step is not 90 or more, and
    // no user name is left, which ?? turns into an empty text for the comparison.
    expect(
      await evaluateInApp(
        page,
        'const c = o.AppConfig.getInstance(); return [c.deviceId, c.registrationStep >= 90, c.orvanelUser?.name ?? ""];',
      ),
    ).toEqual([deviceId, false, '']);
    // The other half of signing out: the same id finds no user on the server.
    expect(session.server.server.store.deviceUser(deviceId)).toBeUndefined();
  });
});
