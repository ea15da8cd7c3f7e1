/*
 * Checks the staff's user search, the user detail form and a content's option bar in a real
 * browser, at phone size and on a desktop window. Each test registers a seeded user through the
 * app's own screens, then drives the views as that user would. Results are read from three places:
 * the page, the simulator's request log and its store. The session is shared, so store, log and
 * faults are cleared before every test; the request counts rely on that.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();
const HELENA = { name: 'Helena Moura Castro', email: 'helena.castro@colegiopindoral.edu.br' };
const MARIANA = { name: 'Mariana Azevedo Lima', email: 'mariana.lima@email.com.br' };
const PHONE = { width: 390, height: 844 };

beforeEach(async () => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
  session.server.server.faults.clear();
});

/**
 * Compares the whole path, which the log keeps in its short form, such as `/saveOrvanelUser`. The
 * page's error list shows the same call with its full prefix, so the two aren't interchangeable.
 */
const userRequests = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path === operation);

/**
 * Scoping to one named view keeps a search from matching a control with the same label elsewhere
 * in the page.
 */
const view = (page: Page, name: string) => page.locator(`.ov-view[data-view-name="${name}"]`);

/** A seeded user registered by e-mail on a fresh browser; the app is on its home screen. */
async function openAs(person: { name: string; email: string }, size = PHONE) {
  // Storage is prepared before the app loads, and the first view must be ready before its register
  // button is pressed. `person` has to be a user the simulator's store knows, as registration goes
  // through that store.
  const open = await session.openPage(size);
  const { page } = open;
  await prepareStorage(page, session.server.url, {});
  await page.goto(session.server.url);
  await waitForAppReady(page);
  await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
  await registerUser(page, session.server.server.store, person);
  await view(page, 'register').getByRole('button', { name: 'Começar' }).click();
  await page.waitForFunction(() => (globalThis as any).orvanel.Application.currentViewName === 'home');
  // Being on the home view doesn't say that the startup data has arrived, so both are awaited
  // before a test goes on to the menu.
  await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
  return open;
}

/** The staff's user register, reached from the main menu as a teacher does. */
async function openUserRegister(page: Page): Promise<Locator> {
  await page.locator('.ov-tabbar .ov-tab', { hasText: 'Menu' }).click();
  await view(page, 'menu_v2').locator('.ov-tile', { hasText: 'Cadastro de usuários' }).click();
  const screen = view(page, 'orvaneluser');
  // The search field marks the screen as usable; settling afterwards lets the remaining work
  // finish before the caller starts typing.
  await screen.getByRole('combobox', { name: 'Usuário' }).waitFor();
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  return screen;
}

/**
 * The width in the file name keeps phone and desktop pictures apart: 'editor' gives
 * `users-editor-390.png` in one test and `users-editor-1280.png` in another. The picture is taken
 * before the accessibility check, so it exists even when that check fails, and `name` labels the
 * failure.
 */
async function checked(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  await page.screenshot({ path: path.join(artifactsDir, `users-${name}-${page.viewportSize()?.width}.png`) });
  expect(await seriousViolations(page), name).toEqual([]);
}

/** Picks the first user a search finds. */
async function pick(screen: Locator, search: string): Promise<string> {
  const field = screen.getByRole('combobox', { name: 'Usuário' });
  await field.click();
  await field.fill(search);
  // A locator is looked up when used, so `first` means the first option after the wait below, not
  // the first of the list that opened on the click. The wait uses three letters of the search,
  // ignoring case: 'barbara' becomes /bar/i.
  const first = screen.getByRole('option').first();
  await screen
    .getByRole('option', { name: new RegExp(search.slice(0, 3), 'i') })
    .first()
    .waitFor();
  // Read before the click, since choosing an option may close the list.
  const name = (await first.locator('.ov-usereditor__name').textContent()) ?? '';
  await first.click();
  return name;
}

describe('the user editor', () => {
  it('searches as the user types, pages on scroll and sets its value', async () => {
    const { page, errors } = await openAs(HELENA);
    const screen = await openUserRegister(page);
    const field = screen.getByRole('combobox', { name: 'Usuário' });
    await field.click();
    const options = screen.getByRole('option');
    await expect.poll(() => options.count()).toBe(25);
    expect(await field.getAttribute('aria-expanded')).toBe('true');

    // Scrolling to the end is what asks for the next page: 25 options become 50, and the log must
    // show skip 0 and then skip 25, both with take 25.
    await screen.getByRole('listbox').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => options.count()).toBe(50);
    expect(userRequests('/getOrvanelUsers').map((entry) => (entry.record as any)?.paging)).toEqual([
      { enabled: true, skip: 0, take: 25 },
      { enabled: true, skip: 25, take: 25 },
    ]);

    // Drops the two paging requests, so the typed search is counted from zero.
    session.server.server.requestLog.clear();
    await field.fill('');
    // Nine keys, 60 ms apart, must lead to one request carrying the whole word. Had the field
    // asked at every key, the first logged filter would be 's' instead of 'sebastiao'.
    await field.pressSequentially('sebastiao', { delay: 60 });
    await expect.poll(() => userRequests('/getOrvanelUsers').length).toBe(1);
    expect((userRequests('/getOrvanelUsers')[0].record as any)?.filterByName).toBe('sebastiao');
    await expect.poll(async () => (await options.allTextContents()).length).toBeGreaterThan(1);
    const names = await screen.locator('.ov-usereditor__name').allTextContents();
    // The search was typed without the accent, yet every name found must start with the accented
    // form.
    expect(names.every((name) => name.startsWith('Sebastião'))).toBe(true);
    await checked(page, 'editor');

    // Takes the second option, so a field that simply fell back to the first result would fail.
    // The choice must reach both the field and the detail form.
    await options.nth(1).click();
    expect(await field.inputValue()).toBe(names[1]);
    expect(await field.getAttribute('aria-expanded')).toBe('false');
    expect(await screen.getByLabel('Nome').inputValue()).toBe(names[1]);
    expect(await screen.getByLabel('E-mail').inputValue()).toMatch(/^sebastiao\./);
    expect(errors).toEqual([]);
  });
});

describe('the user detail form', () => {
  it('refuses an empty required field and a bad e-mail with its summary, then saves', async () => {
    const { page, errors } = await openAs(HELENA);
    const screen = await openUserRegister(page);
    const name = await pick(screen, 'barbara');
    await screen.getByLabel('Nome').fill('');
    // Has an @ but no dot in the domain, which the form must refuse.
    await screen.getByLabel('E-mail').fill('barbara@semponto');
    await screen.getByRole('button', { name: 'Salvar' }).click();
    const summary = screen.locator('.ov-userdetail__summary');
    await summary.waitFor();
    // Exact texts, including the leading space, in the order of the fields.
    expect(await summary.locator('li').allTextContents()).toEqual([
      ' Campo requerido: Nome',
      ' E-mail inválido: E-mail',
    ]);
    expect(await screen.getByLabel('Nome').getAttribute('aria-invalid')).toBe('true');
    // The form itself stops the save; no request may leave the browser.
    expect(userRequests('/saveOrvanelUser')).toHaveLength(0);
    await checked(page, 'detail');

    await screen.getByLabel('Nome').fill(name);
    // A well-formed address that belongs to another user, so this time the form lets it through
    // and the server refuses it. The typed value has to stay in the field.
    await screen.getByLabel('E-mail').fill('joao.ribeiro@email.com.br');
    await screen.getByRole('button', { name: 'Salvar' }).click();
    await summary.getByText(/Este e-mail já pertence a outro usuário/).waitFor();
    expect(await summary.textContent()).toContain('O que você digitou continua no formulário.');
    expect(await screen.getByLabel('E-mail').inputValue()).toBe('joao.ribeiro@email.com.br');

    await screen.getByLabel('E-mail').fill('barbara.nova@email.com.br');
    await screen.getByRole('button', { name: 'Salvar' }).click();
    await screen.getByRole('status').getByText(`Dados de ${name} salvos.`).waitFor();
    expect(await summary.count()).toBe(0);
    // Looks past the message on screen: the store must hold the new address under the same user's
    // name.
    expect(session.server.server.store.findUserByEmail('barbara.nova@email.com.br')?.name).toBe(name);
    await checked(page, 'saved');
    // The refused save, and nothing else.
    expect(errors).toEqual(['400 /SchoolApi/api/app/saveOrvanelUser']);
  });
});

describe('the option bar', () => {
  it('runs an action and opens its popover, above the tab bar and never over it', async () => {
    // Sets up the simulator's content details before the app opens, as the content shown below is
    // read from that server.
    await session.server.server.inject({ method: 'POST', url: '/__simulator/content-details' });
    const { page, errors } = await openAs(MARIANA);
    await evaluateInApp(page, 'o.Application.navigate("onlinecontent_view?id=OC-8601");');
    const screen = view(page, 'onlinecontent_view');
    const bar = screen.getByRole('region', { name: 'Ações do conteúdo' });
    await bar.waitFor();
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    const tabBar = page.locator('.ov-tabbar');
    // The bar's lower edge, y + height, may pass the tab bar's top by at most half a pixel, for
    // rounding. With the tab bar at 780, a bar 68 high may start at 712.5 at the latest. Both
    // boxes are checked first, because a missing one would count as 0. Repeated after scrolling
    // and after the popover closes.
    const above = async () => {
      const [barBox, tabBox] = [await bar.boundingBox(), await tabBar.boundingBox()];
      expect(barBox && tabBox).toBeTruthy();
      expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual((tabBox?.y ?? 0) + 0.5);
      expect(barBox?.height).toBe(68);
    };
    await above();
    await screen.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await above();

    // Opening the view has already fetched the content, so the refresh is measured against the
    // count so far.
    const before = userRequests('/getOnlineContent').length;
    await bar.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => userRequests('/getOnlineContent').length).toBe(before + 1);

    await screen.getByRole('region', { name: 'Ações do conteúdo' }).waitFor();
    const files = bar.getByRole('button', { name: /^Arquivos/ });
    await files.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await files.getAttribute('aria-expanded')).toBe('true');
    expect(await menu.locator('.ov-popover__title').textContent()).toBe('Baixar arquivo');
    expect(await menu.getByRole('menuitem').count()).toBeGreaterThan(1);
    // Waits for the popover's animations to end; otherwise the picture and the accessibility check
    // could catch it half shown.
    await menu.evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
    await checked(page, 'optionbar');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await files.getAttribute('aria-expanded')).toBe('false');
    await above();
    expect(errors).toEqual([]);
  });
});

describe('on a desktop window', () => {
  it('keeps the user register and the content’s bar in their places', async () => {
    await session.server.server.inject({ method: 'POST', url: '/__simulator/content-details' });
    const { page, errors } = await openAs(HELENA, { width: 1280, height: 800 });
    const screen = await openUserRegister(page);
    await screen.getByRole('combobox', { name: 'Usuário' }).click();
    await expect.poll(() => screen.getByRole('option').count()).toBe(25);
    await checked(page, 'editor');

    await evaluateInApp(page, 'o.Application.navigate("onlinecontent_view?id=OC-8601");');
    const bar = view(page, 'onlinecontent_view').getByRole('region', { name: 'Ações do conteúdo' });
    await bar.waitFor();
    // The same lower-edge rule as on the phone, here with the bar as wide as the window: precision
    // 0 accepts less than half a pixel of difference from 1280.
    const [barBox, tabBox] = [await bar.boundingBox(), await page.locator('.ov-tabbar').boundingBox()];
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual((tabBox?.y ?? 0) + 0.5);
    expect(barBox?.width).toBeCloseTo(1280, 0);
    await checked(page, 'optionbar');
    expect(errors).toEqual([]);
  });
});
