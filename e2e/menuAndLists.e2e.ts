/*
 * Drives a logged-in family's menu and the lists it opens, checking both what is drawn and what
 * was requested from the simulator. `openMenu` logs in and stops on the Menu tab, and most tests
 * click onwards from there; the one with the school's own template repeats those steps, since it
 * draws different markup. Lookups go through `screen`, because views that were left remain in the
 * page. The server's store and request log are shared through `session`, so they are emptied
 * before each test.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { picturedViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { prepareStorage, type RecordingPage } from './browser';

const session = useAppSession();

// `contentPages` compares the whole log and another test takes its last entry, so requests left by
// an earlier test would spoil both.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/** The pages of contents the app asked for, as [types, category, skip, take]. */
function contentPages(): Array<[unknown, unknown, unknown, unknown]> {
  // The log's order is kept, so a test can compare the full sequence of pages; a repeated or extra
  // request makes that comparison fail.
  return session.server.server.requestLog.entries
    .filter((entry) => entry.path === '/getOnlineContent')
    .map((entry) => {
      // An entry logged without a record yields four undefined values instead of throwing.
      const record = entry.record ?? {};
      return [record.onlineContentType, record.onlineContentCategoryId, record.skip, record.take];
    });
}

/** What one screen shows; screens left behind on the back stack stay in the page. */
const screen = (page: Page, viewName: string) => page.locator(`.ov-view[data-view-name="${viewName}"]`);

/** The family's account, logged in by the portal's temporary token, on the menu. */
async function openMenu(
  size: { width: number; height: number } = { width: 390, height: 844 },
): Promise<RecordingPage> {
  const open = await session.openPage(size);
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(`${session.server.url}?temptoken=TEMP-PINDORAL-2026`);
  // The end of the page load does not mean that the login by token and the startup data are done,
  // so the flag is awaited before the tab is clicked.
  await open.page.waitForFunction(
    () => (globalThis as any).orvanel?.Connection?.isStartupDataLoaded === true,
  );
  await open.page.locator('.ov-tabbar .ov-tab', { hasText: 'Menu' }).click();
  // `count` and `allTextContents` do not wait for elements, so callers may use them straight away
  // only because a first tile is already there.
  await screen(open.page, 'menu_v2').locator('.ov-tile').first().waitFor();
  return open;
}

async function checked(page: Page, name: string, width = 390): Promise<void> {
  // `width` only goes into the picture's file name and does not resize anything: with 'menu' and
  // 1280 the file is menu-1280.png, and the caller must have set the viewport beforehand. The name
  // is also the failure message, which tells apart several checks in one test.
  expect(await picturedViolations(page, `${name}-${width}.png`), name).toEqual([]);
}

/**
 * `hasText` matches part of a text. If two tiles contained it, a click would be refused as
 * ambiguous, so pass a text that only one tile has.
 */
const tile = (page: Page, text: string) => screen(page, 'menu_v2').locator('.ov-tile', { hasText: text });

describe('the main menu', () => {
  it('shows the school’s sections with their unread counts, the activities and each child', async () => {
    const { page, errors } = await openMenu();
    const menu = screen(page, 'menu_v2');
    expect(await menu.locator('.ov-tile__text').allTextContents()).toEqual([
      'Notícias',
      'Mensagens',
      'Álbuns de fotos',
      'Vídeos',
      'Eventos',
      'Pesquisas',
    ]);
    // Mariana's two unread articles are news of the school and of a class; her event a parent meeting.
    expect(await tile(page, 'Notícias').locator('.ov-tile__badge').textContent()).toBe('2');
    expect(await tile(page, 'Eventos').locator('.ov-tile__badge').textContent()).toBe('1');
    expect(await tile(page, 'Vídeos').locator('.ov-countbadge').count()).toBe(0);
    await menu.getByRole('button', { name: 'Tarefas' }).waitFor();
    await checked(page, 'menu');

    // This tile has entries of its own, so the click unfolds a panel inside the menu instead of
    // opening a list.
    await tile(page, 'Notícias').click();
    const panel = menu.getByRole('region', { name: 'Notícias' });
    await panel.getByRole('button', { name: /Comunicados do colégio/ }).waitFor();
    expect(await tile(page, 'Notícias').getAttribute('aria-expanded')).toBe('true');
    await checked(page, 'menu-submenu');
    await page.keyboard.press('Escape');
    // The click on the child comes only once the panel is gone, and it is made in the same menu,
    // which Escape did not leave.
    await panel.waitFor({ state: 'hidden' });

    await menu.getByRole('button', { name: 'Pedro Azevedo Lima' }).click();
    await menu.getByRole('button', { name: /Agenda da turma/ }).waitFor();
    await checked(page, 'menu-child');
    // The window grows without a reload, so the wide picture shows the state that the clicks above
    // have reached.
    await page.setViewportSize({ width: 1280, height: 800 });
    await checked(page, 'menu', 1280);

    // A child's list is the school's as that child sees it.
    await menu.getByRole('button', { name: /Notícias da turma/ }).click();
    await page.locator('.ov-header__title', { hasText: 'Notícias da turma – Pedro Azevedo Lima' }).waitFor();
    await screen(page, 'onlinecontent_list')
      .getByText('7º ano A apresenta feira de ciências sobre a Mata Atlântica')
      .waitFor();
    const asked = session.server.server.requestLog.entries.filter(
      (entry) => entry.path === '/getOnlineContent',
    );
    // Only the latest content request belongs to the child's list. It must carry the child's id
    // besides the category; `toMatchObject` ignores the other fields.
    expect(asked.at(-1)?.record).toMatchObject({
      onlineContentCategoryId: '12',
      overrideOrvanelUserId: 'ALU-3305',
    });
    expect(errors).toEqual([]);
  });

  it('opens the news, pages them as the family scrolls, to the third page', async () => {
    const { page, errors } = await openMenu();
    await tile(page, 'Notícias').click();
    await screen(page, 'menu_v2').getByRole('button', { name: 'Ver tudo em Notícias' }).click();
    const list = screen(page, 'onlinecontent_list');
    await page.locator('.ov-header__title', { hasText: 'Notícias' }).waitFor();
    await list.locator('.ov-contentitem--featured1').waitFor();
    expect(await list.locator('.ov-paged__item').count()).toBe(25);
    // The unread article of the school shows its mark.
    await list.locator('.ov-contentitem__new').first().waitFor();
    await checked(page, 'news-list');

    // Bringing the last item into view makes the list fetch another page: 25 items become 50, then
    // 75. Each round waits for its count before the next scroll, because `last()` is looked up
    // anew and must find the end of the longer list.
    for (const shown of [50, 75]) {
      await list.locator('.ov-paged__item').last().scrollIntoViewIfNeeded();
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('.ov-view[data-view-name="onlinecontent_list"] .ov-paged__item').length >=
          count,
        shown,
      );
    }
    // The skip grows by the page size, 0 then 25 then 50, and exact equality also rules out a page
    // requested twice.
    expect(contentPages()).toEqual([
      [6, '10', 0, 25],
      [6, '10', 25, 25],
      [6, '10', 50, 25],
    ]);
    await page.screenshot({ path: path.join(artifactsDir, 'news-list-page3-390.png') });
    expect(errors).toEqual([]);
  });

  // Each row holds the tile, the entry to choose in its panel or null where the tile opens the
  // list directly, the stem of the picture's name, and a text that the list must show.
  it.each([
    ['Álbuns de fotos', null, 'photoalbums', 'Formatura do 9º ano – Turma 2026'],
    ['Mensagens', null, 'messages', 'Entrega dos boletins do 4º bimestre'],
    ['Eventos', 'Calendário escolar', 'events', 'Início das aulas do ano letivo 2027'],
  ])('opens %s from the server’s menu', async (tileText, subEntry, name, first) => {
    const { page, errors } = await openMenu();
    await tile(page, tileText).click();
    if (subEntry)
      await screen(page, 'menu_v2')
        .getByRole('button', { name: new RegExp(subEntry) })
        .click();
    // Several views in the page may carry this name once lists have been left, so the one furthest
    // down the document is taken.
    const list = screen(page, 'onlinecontent_list').last();
    // The header bears the name of whatever opened the list: 'Calendário escolar' for the events,
    // but the tile's own text for the messages.
    await page.locator('.ov-header__title', { hasText: subEntry ?? tileText }).waitFor();
    await list.getByText(first).first().waitFor();
    await checked(page, `${name}-list`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await checked(page, `${name}-list`, 1280);
    expect(errors).toEqual([]);
  });
});

describe('the school’s own main menu template', () => {
  it('draws the menu with the template the simulator’s startup data bring', async () => {
    // The settings go in before the page opens, because the template travels with the startup data
    // that the app loads on login.
    const settings = await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: {
        mainMenuTemplateName: 'grade-pindoral',
        mainMenuTemplateMarkup:
          '<div class="pd-grade"><h2 class="pd-grade__title" data-bind="text: title"></h2>' +
          '<ul data-bind="foreach: tiles"><li><button type="button" class="pd-grade__item" ' +
          'data-bind="text: text, click: function (entry) { $root.menuItemClick(entry); }"></button></li></ul></div>',
        mainMenuTemplateScript: 'menuModel.title("Menu do Colégio Pindoral");',
        mainMenuTemplateStyle: '.pd-grade__item { min-height: 48px; padding: 0 16px; }',
      },
    });
    // The reply's body serves as the failure message, so rejected settings show their reason here
    // and not as a heading that never appears.
    expect(settings.statusCode, settings.body).toBeLessThan(300);
    // `openMenu` would time out here: it waits for an `.ov-tile`, and this template draws none, as
    // the count of 0 below confirms.
    const open = await session.openPage();
    await prepareStorage(open.page, session.server.url, {});
    await open.page.goto(`${session.server.url}?temptoken=TEMP-PINDORAL-2026`);
    await open.page.waitForFunction(
      () => (globalThis as any).orvanel?.Connection?.isStartupDataLoaded === true,
    );
    await open.page.locator('.ov-tabbar .ov-tab', { hasText: 'Menu' }).click();
    const menu = screen(open.page, 'menu_v2');
    await menu.getByRole('heading', { name: 'Menu do Colégio Pindoral' }).waitFor();
    expect(await menu.locator('.pd-grade__item').allTextContents()).toContain('Álbuns de fotos');
    expect(await menu.locator('.ov-tile').count()).toBe(0);
    await checked(open.page, 'menu-server-template');
    // This click runs through the template's own binding to `$root.menuItemClick`, so it shows
    // that foreign markup can still open the app's lists.
    await menu.getByRole('button', { name: 'Álbuns de fotos' }).click();
    await screen(open.page, 'onlinecontent_list').getByText('Formatura do 9º ano – Turma 2026').waitFor();
    expect(open.errors).toEqual([]);
  });
});

describe('a list that fails', () => {
  it('says so, offers Tentar novamente, and shows the list once the school answers', async () => {
    const { page } = await openMenu();
    // The fault is set once the menu is open and covers a single request. The list's first request
    // gets the 503 with its message, and the one sent by the retry button gets the real contents.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: {
        kind: 'httpError',
        path: '/getOnlineContent',
        status: 503,
        Message: 'O servidor do colégio está em manutenção.',
        times: 1,
      },
    });
    await tile(page, 'Vídeos').click();
    const list = screen(page, 'onlinecontent_list');
    const retry = list.getByRole('button', { name: 'Tentar novamente' });
    await retry.waitFor();
    await list.getByText('O servidor do colégio está em manutenção.').waitFor();
    await checked(page, 'list-error');
    await retry.click();
    await list.getByText('Cantata de Natal do Coral Pindoral').waitFor();
  });
});
