import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { MenuItem } from '../../api/MenuItem';
import { OnlineContentCategoryAppMenuPlace } from '../../api/OnlineContentCategoryAppMenuPlace';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUser } from '../../config/OrvanelUser';
import { Common } from '../../core/Common';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { installVisibilityBindings } from '../../core/VisibilityBindings';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { AppEvents } from '../../platform/AppEvents';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { type MenuTile, MenuViewModel, viewModels } from './MenuViewModel';

function menuEntry(key: string, text: string, categoryId: string, items: MenuItem[] = []): MenuItem {
  return Object.assign(new MenuItem(key, text, '', `onlinecontent_list?type=news&categoryId=${categoryId}`), {
    categoryId,
    items,
  });
}

function schoolMenu(): MenuItem[] {
  return [
    menuEntry('noticias', 'Notícias', '10', [
      menuEntry('noticias-colegio', 'Comunicados do colégio', '11'),
      menuEntry('noticias-turmas', 'Notícias das turmas', '12'),
    ]),
    menuEntry('albuns', 'Álbuns de fotos', '30'),
  ];
}

function notify(id: string, categoryId: string) {
  Notification.getInstance().addItem(
    new NotificationItem({
      id,
      objectId: `OC-${id}`,
      typeName: 'OnlineContent',
      subsetName: 'Article',
      categoryId,
    }),
  );
}

const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const count = (entry: MenuItem) =>
  (entry.notificationCounter as { count: () => number } | null)?.count() ?? null;

beforeEach(() => {
  resetPage();
  Connection.isStartupDataLoaded = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPage();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('the main menu', () => {
  it('counts, on each entry, the unread contents of its categories and of its sub-entries’', () => {
    AppConfig.getInstance().onlineMenuItems = schoolMenu();
    notify('1', '11');
    notify('2', '12');
    notify('3', '50');
    const menu = new MenuViewModel();
    const [news, albums] = menu.tiles();
    expect(count(news)).toBe(2);
    expect(news.items.map(count)).toEqual([1, 1]);
    expect(count(albums)).toBe(0);
    notify('4', '30');
    expect(count(albums)).toBe(1);
  });

  it('opens the panel of an entry with sub-entries, one at a time, and closes it with Escape', () => {
    const config = AppConfig.getInstance();
    config.onlineMenuItems = [
      ...schoolMenu(),
      menuEntry('eventos', 'Eventos', '50', [menuEntry('eventos-calendario', 'Calendário', '51')]),
    ];
    const menu = new MenuViewModel();
    const [news, albums, events] = menu.tiles() as MenuTile[];
    const execute = vi.spyOn(albums, 'execute').mockImplementation(() => {});
    menu.menuItemClick(news);
    expect(news._submenuVisible()).toBe(true);
    menu.menuItemClick(events);
    expect([news._submenuVisible(), events._submenuVisible()]).toEqual([false, true]);
    expect(menu.onKeydown(menu, new KeyboardEvent('keydown', { key: 'Escape' }))).toBe(false);
    expect(events._submenuVisible()).toBe(false);
    menu.menuItemClick(albums);
    expect(execute).toHaveBeenCalledWith(menu);
  });

  it('opens the own target of an entry with sub-entries from its panel', () => {
    const navigate = vi.spyOn(Common, 'navigate').mockImplementation(() => {});
    AppConfig.getInstance().onlineMenuItems = schoolMenu();
    const menu = new MenuViewModel();
    const [news] = menu.tiles();
    menu.menuItemClick(news);
    menu.menuItemOpen(news);
    expect(navigate).toHaveBeenCalledWith('onlinecontent_list?type=news&categoryId=10', false, false);
    expect(news._submenuVisible()).toBe(false);
  });

  it('asks the server for the menu when no startup data came, and offers a retry when that fails', async () => {
    Connection.isStartupDataLoaded = false;
    const getMenu = vi
      .spyOn(Connection, 'getOnlineContentMenuItems')
      .mockRejectedValueOnce(new Error(NO_CONNECTION))
      .mockImplementationOnce(async () => {
        AppConfig.getInstance().onlineMenuItems = schoolMenu();
        return { onlineMenuItems: [] };
      });
    const menu = new MenuViewModel();
    expect(menu.load.text()).toBe('Carregando o menu...');
    await settle();
    expect(getMenu).toHaveBeenCalledWith(OnlineContentCategoryAppMenuPlace.Main);
    expect([menu.load.text(), menu.load.hasError()]).toEqual(['Sem conexão à Internet', true]);
    menu.retry();
    await settle();
    expect(menu.load.text()).toBe('');
    expect(menu.tiles().map((tile) => tile.key)).toEqual(['noticias', 'albuns']);
  });

  it('draws the menus of new startup data, and says so when the school sent none', () => {
    const menu = new MenuViewModel();
    expect(menu.isEmpty()).toBe(true);
    AppConfig.getInstance().onlineMenuItems = schoolMenu();
    AppEvents.raise('zelmio_onstartupdata');
    expect(menu.tiles()).toHaveLength(2);
    expect(menu.isEmpty()).toBe(false);
    menu.dispose();
    expect(Notification.getInstance().getCounter('menu_v2-noticias')).toBeNull();
  });

  it('opens each child’s menu by name, seen as the child, and retries a failed one', async () => {
    const config = AppConfig.getInstance();
    config.orvanelUser = new OrvanelUser().fromDataObj({
      code: 'RESP-1201',
      name: 'Mariana',
      children: [
        { code: 'ALU-3305', name: 'Pedro Azevedo Lima' },
        { code: 'ALU-3306', name: 'Beatriz Azevedo Lima' },
      ],
    });
    const getMenu = vi
      .spyOn(Connection, 'getOnlineContentMenuItems')
      .mockRejectedValueOnce(new Error('O colégio não respondeu'))
      .mockImplementation(async () => ({
        onlineMenuItems: [
          MenuItem.toMenuItem({
            key: 'filho-noticias',
            text: 'Notícias da turma',
            targetView: 'onlinecontent_list?type=news&categoryId=12',
          }),
        ],
      }));
    const menu = new MenuViewModel();
    const [pedro] = menu.children();
    expect(menu.children().map((child) => child.name)).toEqual([
      'Pedro Azevedo Lima',
      'Beatriz Azevedo Lima',
    ]);
    pedro.toggle();
    await settle();
    expect(getMenu).toHaveBeenCalledWith(OnlineContentCategoryAppMenuPlace.Child, 'ALU-3305');
    expect([pedro.load.text(), pedro.load.hasError()]).toEqual(['O colégio não respondeu', true]);
    pedro.retry();
    await settle();
    expect(pedro.load.text()).toBe('');
    expect(pedro.entries()[0].targetView).toBe(
      'onlinecontent_list?type=news&categoryId=12&overrideOrvanelUserId=ALU-3305&viewName=Not%C3%ADcias%20da%20turma%20%E2%80%93%20Pedro%20Azevedo%20Lima',
    );
    // Closed and opened again: asked once.
    pedro.toggle();
    pedro.toggle();
    expect(getMenu).toHaveBeenCalledTimes(2);
  });
});

describe('the server’s main menu template', () => {
  const template = (fields: Partial<AppConfig>) => Object.assign(AppConfig.getInstance(), fields);

  it('becomes a named template with its style, and its script runs with the menu', () => {
    template({
      mainMenuTemplateName: 'grade',
      mainMenuTemplateMarkup: '<div class="grade" data-bind="text: title"></div>',
      mainMenuTemplateScript: 'menuModel.title("Menu do colégio");',
      mainMenuTemplateStyle: '.grade { color: red; }',
    });
    const menu = new MenuViewModel();
    expect(menu.serverTemplate()).toBe('ovServerMenuTemplate-grade');
    expect(document.getElementById('ovServerMenuTemplate-grade')?.innerHTML).toContain('class="grade"');
    expect(document.getElementById('ovServerMenuTemplateStyle')?.textContent).toBe('.grade { color: red; }');
    expect(menu.title()).toBe('Menu do colégio');
  });

  it.each([
    ['no template', { mainMenuTemplateName: '', mainMenuTemplateMarkup: '' }],
    ['a name without markup', { mainMenuTemplateName: 'grade', mainMenuTemplateMarkup: ' ' }],
    [
      'a script that throws',
      {
        mainMenuTemplateName: 'grade',
        mainMenuTemplateMarkup: '<p></p>',
        mainMenuTemplateScript: 'throw new Error("x")',
      },
    ],
  ])('leaves the built-in tiles with %s', (_case, fields) => {
    template(fields);
    expect(new MenuViewModel().serverTemplate()).toBe('');
  });
});

describe('the main menu screen', () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
  let page: ScreenTestPage | undefined;

  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  it('draws the tiles with their badges and opens the panel of sub-entries', async () => {
    installVisibilityBindings();
    document.body.insertAdjacentHTML('beforeend', read('../templates/appTemplates.html'));
    AppConfig.getInstance().onlineMenuItems = schoolMenu();
    notify('1', '11');
    page = await ScreenTestPage.open({ views: read('menu.html'), factories: { ...viewModels } });
    await page.app.navigate('menu_v2', { root: true });
    const tiles = [...page.root.querySelectorAll<HTMLButtonElement>('.ov-tile')];
    expect(tiles.map((tile) => tile.querySelector('.ov-tile__text')?.textContent)).toEqual([
      'Notícias',
      'Álbuns de fotos',
    ]);
    expect(tiles[0].querySelector('.ov-tile__badge')?.textContent).toBe('1');
    expect(tiles[1].querySelector('.ov-countbadge')).toBeNull();
    tiles[0].click();
    const panel = page.root.querySelector<HTMLElement>('.ov-submenu');
    // Escape from within the panel closes it and gives the focus back to the tile.
    panel?.querySelector<HTMLButtonElement>('.ov-menuitem__row')?.focus();
    panel?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.activeElement).toBe(tiles[0]);
    tiles[0].click();
    expect(panel?.style.display).not.toBe('none');
    expect(tiles[0].getAttribute('aria-expanded')).toBe('true');
    expect(
      [...(panel?.querySelectorAll('.ov-menuitem__text') ?? [])].map((text) => text.textContent),
    ).toEqual(['Comunicados do colégio', 'Notícias das turmas']);
  });
});
