/*
 * Takes the app from its first load to a usable shell, then through navigation and its recovery
 * from errors. `start` seeds the storage, opens the app with a query and waits for the readiness
 * gate; the tests then look into the globals `orvanel` and `OrvanelApp` inside the page.
 * Navigation tests add views of their own after the start, since the app and its templates must be
 * there first. The recovery tests count on the recording page to accept native alerts, which would
 * otherwise hold up the reload.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir, distDir, useAppSession } from './appSession';
import { evaluateInApp, fillStorage, prepareStorage, type RecordingPage, waitForAppReady } from './browser';

/**
 * Functions handed to `page.evaluate` run in the browser and cannot see this constant, so the key
 * is spelled out again there.
 */
const CONFIG_KEY = 'orvanel-storv2.Pindoral.appConfig';

const session = useAppSession();

/** Starts the app with the given storage and page query; waits for the readiness gate. */
async function start(
  storage: Record<string, string> = {},
  query = '?defaultView=Blank',
): Promise<RecordingPage> {
  // A test that has to act between preparing the storage and loading the app cannot use this
  // helper and repeats the steps itself, as the full-storage test does.
  const open = await session.openPage();
  await prepareStorage(open.page, session.server.url, storage);
  await open.page.goto(session.server.url + query);
  await waitForAppReady(open.page);
  return open;
}

/** Views for the navigation tests, added at run time like the pack's own. */
async function addTestViews(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const app = (globalThis as any).OrvanelApp;
    const ko = (globalThis as any).orvanel.ko;
    // One counter serves all three views, so each model gets a number of its own: a list opened
    // first is 1, the detail after it 2. A view built again would show a higher number, and a
    // reload of the page drops the views and the counter.
    let made = 0;
    app.lista = () => ({ made: ++made, picked: ko.observable('') });
    app.detalhe = (params: Record<string, string>) => ({ made: ++made, id: params.id, aba: params.aba });
    app.janela = () => ({ made: ++made });
    // Each `data-view` name matches a factory above, whose result the bindings read. Awaiting the
    // templates makes sure that a test can navigate as soon as this helper returns.
    await app.app.loadTemplates(`
      <div data-view="lista" data-title="Lista">
        <button data-command="afterCommand1" data-icon="search" aria-label="Buscar" data-bind="click: () => picked('busca')"></button>
        <p class="conteudo-lista">Lista <span data-bind="text: made"></span></p>
      </div>
      <div data-view="detalhe" data-title="Detalhe"><p class="conteudo-detalhe" data-bind="text: id + '/' + aba"></p></div>
      <div data-view="janela" data-title="Janela"><p class="conteudo-janela">Entrar</p></div>`);
  });
}

const visibleView = (page: Page) =>
  page.evaluate(() => (globalThis as any).OrvanelApp.app.currentView()?.viewName as string | undefined);

describe('start-up', () => {
  it('starts a fresh install with the default record, saved under the app name', async () => {
    const { page, alerts, errors } = await start();
    // Once the gate opened, the startup data registered the device with the school.
    await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
    const record = await page.evaluate(() => {
      const config = (globalThis as any).orvanel.AppConfig.getInstance();
      // Saving first makes the stored text match the current configuration, whatever the app has
      // written up to now.
      config.save();
      return {
        currentAppName: localStorage.getItem('orvanel-storv2.ALL.currentAppName'),
        stored: JSON.parse(localStorage.getItem('orvanel-storv2.Pindoral.appConfig') ?? 'null'),
        origin: location.origin,
      };
    });
    expect(record.currentAppName).toBe('Pindoral');
    expect(record.stored).toMatchObject({
      appName: 'Pindoral',
      registrationStep: 1,
      apiBaseUrl: `${record.origin}/SchoolApi/api/app`,
      geoBaseUrl: `${record.origin}/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''`,
      notificationInterval: 30000,
      orvanelUser: { code: '', name: '', isRegistered: false },
      onlineMenuItems: [],
    });
    // The identifier is new for each install, so only its shape is checked: the prefix, five
    // groups of hex digits (8-4-4-4-12) and 13 decimal digits.
    expect(record.stored.deviceId).toMatch(/^WBA:[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}:\d{13}$/);
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens the gate after the simulated device ready, with version 0.0.0', async () => {
    const { page } = await start();
    // The prerequisites come from a map's values, so the comparison below also fixes the order in
    // which they were registered.
    const state = await evaluateInApp(
      page,
      'return { version: o.Application.version, ready: o.Device.getInstance().deviceReadyState, prereqs: [...o.Application.applicationReadyPreReq.values()].map((p) => p.name + ":" + p.done) };',
    );
    expect(state).toEqual({
      version: '0.0.0',
      ready: 9,
      prereqs: ['device:true', 'version:true', 'push:true'],
    });
  });

  it('moves a legacy configuration into the current layout', async () => {
    const legacy = JSON.stringify({ appName: 'Pindoral', cssVersion: 7, deviceId: 'WBA:legado:1' });
    // Both layouts are present and disagree, 7 against 1. Reading 7 afterwards shows that the
    // legacy record wins over the current one, and its key must be gone so that the move is not
    // repeated.
    const { page } = await start({ 'orvanel.appConfig': legacy, [CONFIG_KEY]: '{"cssVersion":1}' });
    const moved = await page.evaluate(() => ({
      legacy: localStorage.getItem('orvanel.appConfig'),
      cssVersion: (globalThis as any).orvanel.AppConfig.getInstance().cssVersion,
      deviceId: (globalThis as any).orvanel.AppConfig.getInstance().deviceId,
    }));
    expect(moved).toEqual({ legacy: null, cssVersion: 7, deviceId: 'WBA:legado:1' });
  });

  it('starts on a full storage, says so once, and keeps its state in memory', async () => {
    const open = await session.openPage();
    await prepareStorage(open.page, session.server.url, {});
    // Filling comes after `prepareStorage`, which clears the storage, and before the app's first
    // load, so no write of the app finds room.
    await fillStorage(open.page);
    await open.page.goto(`${session.server.url}?defaultView=home`);
    await waitForAppReady(open.page);
    await open.page.getByText('Bem-vindo ao app da Escola Pindoral').waitFor();
    expect(open.alerts).toEqual([expect.stringContaining('O armazenamento do aparelho está cheio')]);
    expect(open.errors).toEqual([]);
    // Nothing could be saved, so an identifier that is there can only come from memory.
    expect(await evaluateInApp(open.page, 'return o.AppConfig.getInstance().deviceId.length > 0;')).toBe(
      true,
    );
  });

  it('clears the whole storage with reset=full', async () => {
    const { page } = await start(
      { 'outra.chave': 'x', [CONFIG_KEY]: '{"cssVersion":4}' },
      '?defaultView=Blank&reset=full',
    );
    const stored = await page.evaluate(() => ({
      other: localStorage.getItem('outra.chave'),
      cssVersion: (globalThis as any).orvanel.AppConfig.getInstance().cssVersion,
    }));
    // What the run writes afterwards (the new configuration, the push identifier) is its own.
    expect(stored.other).toBeNull();
    expect(stored.cssVersion).not.toBe(4);
  });

  it('gives the first view its activity flags', async () => {
    const { page } = await start();
    // `start` waits for the gate only, so the view's own flag has to be awaited before the others
    // are read.
    await page.waitForFunction(
      () => (globalThis as any).OrvanelApp.app.currentView()?.model.isShown?.() === true,
    );
    const flags = await page.evaluate(() => {
      const view = (globalThis as any).OrvanelApp.app.currentView();
      return {
        name: view.viewName,
        active: view.model.isActive(),
        current: (globalThis as any).orvanel.Application.currentViewName,
      };
    });
    expect(flags).toEqual({ name: 'Blank', active: true, current: 'Blank' });
  });
});

describe('navigation', () => {
  it('goes forward, back to the same model, and root', async () => {
    const { page } = await start();
    await addTestViews(page);
    await page.evaluate(() => (globalThis as any).orvanel.Application.navigate('lista'));
    await page.locator('.conteudo-lista').waitFor();
    await page.evaluate(() =>
      (globalThis as any).orvanel.Application.navigate('#detalhe/42?aba=notas%20finais'),
    );
    // The path part becomes `id` and the query part `aba`, already decoded to "notas finais",
    // while the address keeps its `%20`.
    await expect(page.locator('.conteudo-detalhe').textContent()).resolves.toBe('42/notas finais');
    expect(new URL(page.url()).hash).toBe('#detalhe/42?aba=notas%20finais');
    expect(await page.locator('.ov-header__title').last().textContent()).toContain('Detalhe');

    await page.goBack();
    await page.locator('.conteudo-lista').waitFor();
    expect(await visibleView(page)).toBe('lista');
    // Still 1: the list was the first model made and the detail the second, so a rebuilt list
    // would read 3.
    expect(await page.evaluate(() => (globalThis as any).OrvanelApp.app.currentView().model.made)).toBe(1);

    await page.evaluate(() => (globalThis as any).OrvanelApp.app.navigate('detalhe/7', { root: true }));
    await page.locator('.conteudo-detalhe').waitFor();
    // Opened as root, the detail leaves no earlier view to go back to, although two had been
    // visited before.
    expect(await page.evaluate(() => (globalThis as any).OrvanelApp.app.canBack())).toBe(false);
  });

  it('shows a modal view full screen that the back button does not close', async () => {
    const { page } = await start();
    await addTestViews(page);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.navigate('lista'));
    await page.locator('.conteudo-lista').waitFor();
    await page.evaluate(() =>
      (globalThis as any).OrvanelApp.app.navigate('janela', { modal: true, root: true }),
    );
    const popup = page.locator('.ov-layout--popup');
    await popup.locator('.conteudo-janela').waitFor();
    expect(await popup.locator('.ov-header').count()).toBe(0);
    // 844 is the default viewport height of `openRecordingPage`, so the popup covers the full
    // screen.
    expect(await popup.evaluate((element) => element.getBoundingClientRect().height)).toBe(844);

    // The press counts as handled although nothing closes: the modal view swallows it, and the
    // view is still the same afterwards.
    const consumed = await evaluateInApp(page, 'return o.BackButton.dispatch();');
    expect(consumed).toBe(true);
    expect(await visibleView(page)).toBe('janela');
  });

  it('puts view commands in their header slot and renders the tab bar from the list', async () => {
    const { page } = await start();
    await addTestViews(page);
    await page.evaluate(() => {
      const app = (globalThis as any).OrvanelApp.app;
      const ko = (globalThis as any).orvanel.ko;
      // The observable is kept as a global of the page because it cannot be passed out of
      // `evaluate`; a later call changes it there.
      (globalThis as any).badge = ko.observable(3);
      app.createNavigation([
        { title: 'Home', onExecute: '#Blank', icon: 'home' },
        { title: 'Lista', onExecute: '#lista', icon: 'menu', badge: (globalThis as any).badge },
        { title: 'Mensagens', onExecute: '#detalhe/1', icon: 'email' },
        { title: 'Eventos', onExecute: '#detalhe/2', icon: 'fa fa-calendar' },
      ]);
      app.renderNavigation();
    });
    const tabs = page.locator('.ov-tab');
    // The text "3Lista (3)" joins the visible badge, the title and the count in words. The
    // button's accessible name below is "Lista (3)" alone, so the badge itself is not read out as
    // well.
    await expect(tabs.allTextContents()).resolves.toEqual(['Home', '3Lista (3)', 'Mensagens', 'Eventos']);
    // What a screen reader says: the title, then the count.
    await expect(tabs.nth(1).getAttribute('aria-label')).resolves.toBeNull();
    expect(await page.getByRole('button', { name: 'Lista (3)' }).count()).toBe(1);

    await tabs.nth(1).click();
    await page.locator('.conteudo-lista').waitFor();
    // The button is written in the view's template but found in the header. The click still
    // reaches the view's own model, so moving it has kept its binding.
    const command = page.locator('.ov-header__commands--after [data-command="afterCommand1"]');
    await command.click();
    expect(await page.evaluate(() => (globalThis as any).OrvanelApp.app.currentView().model.picked())).toBe(
      'busca',
    );

    // Only the observable changes and `renderNavigation` is not called again, so the badge has to
    // follow by itself.
    await page.evaluate(() => (globalThis as any).badge(12));
    await expect(tabs.nth(1).locator('.ov-tab__badge').textContent()).resolves.toBe('12');
    await page.screenshot({ path: path.join(artifactsDir, 'shell-390x844.png') });
  });
});

describe('errors', () => {
  it('reloads after an uncaught error, with its alert', async () => {
    const { page, alerts } = await start();
    await page.evaluate(() => {
      // A mark on `window` does not outlive the document, so its absence below proves that the
      // page was loaded again. The error is thrown from a timer because one thrown directly would
      // only reject the `evaluate` call.
      (window as any).beforeReload = true;
      setTimeout(() => {
        throw new Error('falha de teste');
      }, 0);
    });
    await page.waitForFunction(
      () =>
        (window as any).beforeReload === undefined &&
        (globalThis as any).orvanel?.Application?.isApplicationReady,
    );
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^Error: Uncaught Error: falha de teste in .* at line \d+$/);
  });

  it('rolls back a stored pack that throws at every start after one reload', async () => {
    const pack = JSON.parse(readFileSync(path.join(distDir, 'packs/appPack-297.json'), 'utf8'));
    // The added script wraps a start-up function: the original runs to its end, then the wrapper
    // throws. The pack therefore fails late in the start and would do so each time it ran.
    pack.files.push({
      type: 'script',
      name: 'quebraInicio',
      content:
        'const h = orvanel.AppHelpers; const original = h.postAppInitialization; h.postAppInitialization = function (app) { original.call(h, app); throw new Error("o pacote 297 não inicia"); };',
    });
    const { page, alerts } = await start({
      'orvanel-storv2.APPPACK.data': JSON.stringify(pack),
      'orvanel-storv2.APPPACK.versionNumber': '297',
    });
    const running = await evaluateInApp(
      page,
      'return { applied: o.AppPack.applied, code: o.PackInfo.versionNumber, reported: o.AppPack.getVersionNumber() };',
    );
    expect(running).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      code: 296,
      reported: 297,
    });
    // A single alert means that the pack ran once; the load after it already used the built-in
    // one. The number 297 is still reported.
    expect(alerts).toEqual(['Error: o pacote 297 não inicia']);
    // Being in the document is enough here, since the default wait asks for a visible element and
    // a blank view may have nothing to show.
    await page.locator('.ov-blank').waitFor({ state: 'attached' });
  });
});
