/*
 * Checks `ContentListViewModel` from the route's parameters to the drawn rows, with
 * `Connection.getOnlineContent` replaced so that no server is needed. The first group builds the
 * model directly. Its constructor starts the first load without handing back a promise, so tests
 * that look at loaded items call `settle` first, while titles and template names can be read at
 * once. The last group renders the screen with the shared templates. Menu entries and the
 * notification store are single instances that the tests fill, hence the reset on both sides of
 * each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { MenuItem } from '../../api/MenuItem';
import type { OnlineContentAnswer } from '../../api/OnlineContentEndpoints';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { ContentListViewModel, viewModels } from './ContentListViewModel';

type GetOnlineContent = typeof Connection.getOnlineContent;

/**
 * A complete record as the server sends it. `fields` is spread last, so a test can replace any
 * value, and the defaults name no notification and no forums. Month 11 is December, as `Date`
 * counts months from 0.
 */
function record(id: number, fields: Record<string, unknown> = {}) {
  return {
    id: `OC-${id}`,
    title: `Notícia ${id}`,
    summary: 'Resumo',
    creatorName: 'Secretaria',
    creatorMainPictureUrl: '',
    mainPicture: '',
    updateDate: new Date(2026, 11, 11, 16, 20),
    publishDate: new Date(2026, 11, 11, 16, 20),
    notification: '',
    forumIds: [],
    ...fields,
  };
}

/** A server of `total` contents that answers each page at once. */
function serve(total: number, extra: (id: number) => Record<string, unknown> = () => ({})) {
  // Skip and take are the tenth and eleventh arguments `loadPage` sends, so indexes 9 and 10 must
  // change if that call's order does. The count is cut to what is left: of 60 contents, skip 50
  // and take 25 give 10, and a skip past the end gives 0 rather than a negative length. Ids start
  // at 1, so the page after skip 25 begins with OC-26.
  return vi.spyOn(Connection, 'getOnlineContent').mockImplementation((async (...args: unknown[]) => {
    const [skip, take] = [args[9] as number, args[10] as number];
    const count = Math.max(0, Math.min(take, total - skip));
    return {
      items: Array.from({ length: count }, (_, index) => record(skip + index + 1, extra(skip + index + 1))),
      totalCount: total,
    };
  }) as GetOnlineContent);
}

/**
 * Gives the load started by the constructor, and the promise steps that follow it, five turns of
 * the timer queue to finish. It needs real timers: with fake ones these promises would not resolve
 * by themselves.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => resetPage());
afterEach(() => {
  vi.restoreAllMocks();
  resetPage();
});

describe('the content list', () => {
  // The types are bits: news asks for 6, which is articles (4) together with news (2). The type
  // "4" matches no name and is found by its bits. "desconhecido" becomes NaN, which equals no
  // kind's bits, and so falls back to articles.
  it.each([
    [{ type: 'news', categoryId: '11' }, 6, '11', 'Notícias'],
    [{ type: 'message', viewName: 'Recados' }, 1, '', 'Recados'],
    [{ type: 'photoalbum' }, 8, '', 'Álbuns de fotos'],
    [{ type: 'videogallery' }, 16, '', 'Vídeos'],
    [{ type: 'scheduleevent', categoryId: '52' }, 32, '52', 'Eventos'],
    [{ type: '4' }, 4, '', 'Artigos'],
    [{ type: 'desconhecido' }, 4, '', 'Artigos'],
  ])(
    'asks a route %o for the types %i in the category "%s", titled %s',
    async (params, types, category, title) => {
      const getOnlineContent = serve(0);
      const screen = new ContentListViewModel(params);
      await settle();
      // All twelve arguments are pinned because they are positional, and several neighbours are
      // plain booleans that could change places without a type error. The 0 and 25 near the end
      // are the first page.
      expect(getOnlineContent).toHaveBeenCalledWith(
        types,
        category,
        '',
        false,
        false,
        0,
        '',
        false,
        true,
        0,
        25,
        '',
      );
      // "Recados" comes from the route's `viewName`; the other rows name no caption and get the
      // title of their kind.
      expect(screen.title()).toBe(title);
    },
  );

  it('takes the category of the menu entry the route names, also a sub-entry', async () => {
    const getOnlineContent = serve(0);
    // The sub-entry sits inside `items`, so finding its key takes the recursive step of
    // `findMenuEntry`. Neither route below has a `categoryId`, which would win over the menu
    // entry's.
    const child = Object.assign(new MenuItem('noticias-turmas', 'Notícias das turmas'), { categoryId: '12' });
    const entry = Object.assign(new MenuItem('noticias', 'Notícias'), { categoryId: '10', items: [child] });
    AppConfig.getInstance().onlineMenuItems = [entry];
    new ContentListViewModel({ type: 'news', id: 'noticias', viewName: 'Notícias' });
    new ContentListViewModel({ type: 'news', id: 'noticias-turmas' });
    await settle();
    expect(getOnlineContent.mock.calls.map((call) => call[1])).toEqual(['10', '12']);
  });

  it('is titled by the menu entry of its category when the address names no caption', () => {
    serve(0);
    const child = Object.assign(new MenuItem('eventos-calendario', 'Calendário escolar'), {
      categoryId: '51',
    });
    AppConfig.getInstance().onlineMenuItems = [
      Object.assign(new MenuItem('eventos', 'Eventos'), { categoryId: '50', items: [child] }),
    ];
    // With neither `id` nor `viewName`, the caption is looked up by category: 51 belongs to the
    // sub-entry, so its text is the title.
    expect(new ContentListViewModel({ type: 'scheduleevent', categoryId: '51' }).title()).toBe(
      'Calendário escolar',
    );
    // No entry has category 52, so this "Eventos" is the title of the kind, not the text of the
    // entry with category 50.
    expect(new ContentListViewModel({ type: 'scheduleevent', categoryId: '52' }).title()).toBe('Eventos');
  });

  it('sees a child’s list as the child', async () => {
    const getOnlineContent = serve(0);
    new ContentListViewModel({ type: 'news', categoryId: '12', overrideOrvanelUserId: 'ALU-3305' });
    await settle();
    // The last argument, at index 11, carries the user whose list is asked for.
    expect(getOnlineContent.mock.calls[0][11]).toBe('ALU-3305');
  });

  it('pages by 25 with the server’s total, and stops at the end', async () => {
    const getOnlineContent = serve(60);
    const screen = new ContentListViewModel({ type: 'news' });
    await settle();
    await screen.list.loadMore();
    await screen.list.loadMore();
    // The constructor loaded the first page and the two calls above the next ones: 25 + 25 + 10 =
    // 60. Nothing is left, so this call sends no request, and just three are recorded.
    await screen.list.loadMore();
    expect(getOnlineContent.mock.calls.map((call) => [call[9], call[10]])).toEqual([
      [0, 25],
      [25, 25],
      [50, 25],
    ]);
    expect(screen.list.items()).toHaveLength(60);
    expect(screen.list.hasMore()).toBe(false);
  });

  // The answers are functions so that a rejected promise is made only when the list asks. Made
  // here in the table, it would reject with nobody handling it yet. The refusal is a plain object
  // with the server's JSON, not an `Error`, and its `Message` is shown as it is. `itens` is not
  // the `items` that `loadPage` requires, so that answer fails just as null does.
  it.each([
    ['no connection', () => Promise.reject(new Error(NO_CONNECTION)), 'Sem conexão à Internet'],
    [
      'the server’s refusal',
      () =>
        Promise.reject({
          responseJSON: { Message: 'Categoria não encontrada: 99.', TypeName: 'ValidationException' },
        }),
      'Categoria não encontrada: 99.',
    ],
    [
      'an answer without items',
      () => Promise.resolve({ itens: [] }),
      'A resposta do servidor não pôde ser lida.',
    ],
    ['no answer', () => Promise.resolve(null), 'A resposta do servidor não pôde ser lida.'],
  ])('says plainly what went wrong on %s', async (_case, answer, text) => {
    vi.spyOn(Connection, 'getOnlineContent').mockImplementation(
      () => answer() as Promise<OnlineContentAnswer>,
    );
    const screen = new ContentListViewModel({ type: 'news' });
    await settle();
    expect(screen.list.cover.text()).toBe(text);
    // The text alone could also be a loading or empty notice; the flag tells that the cover shows
    // a failure.
    expect(screen.list.cover.hasError()).toBe(true);
  });

  it('leaves out records it cannot open, and keeps the others', async () => {
    // Three of the five entries are dropped: null, a string and a record without an id. `loadPage`
    // takes them off the total as well, 5 - 3 = 2, which is what the list holds. With the total
    // left at 5, the list would go on expecting more.
    vi.spyOn(Connection, 'getOnlineContent').mockResolvedValue({
      items: [record(1), null, 'x', { title: 'sem id' }, record(2)] as never,
      totalCount: 5,
    });
    const screen = new ContentListViewModel({ type: 'news' });
    await settle();
    expect(screen.list.items().map((item) => item.id)).toEqual(['OC-1', 'OC-2']);
    expect(screen.list.hasMore()).toBe(false);
  });

  it('marks the contents the store holds a notification of, and follows the store', async () => {
    // A content is unread when the store has the notification its record names, or one of type
    // OnlineContent whose `objectId` is its id. OC-1 qualifies both ways, OC-3 only by the second,
    // and OC-2 by neither.
    const store = Notification.getInstance();
    store.addItem(
      new NotificationItem({
        id: 'NT-1',
        objectId: 'OC-1',
        typeName: 'OnlineContent',
        subsetName: 'Article',
      }),
    );
    store.addItem(
      new NotificationItem({
        id: 'NT-3',
        objectId: 'OC-3',
        typeName: 'OnlineContent',
        subsetName: 'Article',
      }),
    );
    serve(3, (id) => ({ notification: id === 1 ? 'NT-1' : '' }));
    const screen = new ContentListViewModel({ type: 'news' });
    await settle();
    const flags = () => screen.list.items().map((item) => item.__isNewMessage());
    // OC-3's notification is in the store, though the record did not name it.
    expect(flags()).toEqual([true, false, true]);
    // Removing the notification changes the store's count, which the model subscribes to, so the
    // rows are marked again without a new load. OC-1 now fails both tests.
    store.removeItem(store.getItem('NT-1') as NotificationItem);
    expect(flags()).toEqual([false, false, true]);
    expect(screen.itemLabel(screen.list.items()[2])).toBe('Não lido: Notícia 3');
  });

  it('counts the unread messages of a content’s forums', async () => {
    const store = Notification.getInstance();
    // A forum message belongs to a content through `filter2`, the content's id, or `filter1`, one
    // of its forums. These match OC-2 both ways and still count once each, as the two conditions
    // are joined by "or" in a single filter.
    const forumMessage = (id: string) =>
      new NotificationItem({
        id,
        objectId: `M-${id}`,
        typeName: 'ForumMessage',
        filter1: 'F-1',
        filter2: 'OC-2',
      });
    store.addItem(forumMessage('NT-7'));
    serve(2, (id) => ({ forumIds: id === 2 ? ['F-1'] : [], allowForum: id === 2 }));
    const screen = new ContentListViewModel({ type: 'message' });
    await settle();
    const counts = () => screen.list.items().map((item) => item.__messageNotificationCount());
    expect(counts()).toEqual([0, 1]);
    // Added after the load, so the step from 1 to 2 comes from the subscription to the store's
    // count.
    store.addItem(forumMessage('NT-8'));
    expect(counts()).toEqual([0, 2]);
  });

  // An event is dated by `startOn`, so the second row gives 20 February although it was updated on
  // 11 December. The Portuguese short month is shown without its point, "dez" for "dez.". A null
  // date leaves both parts empty instead of failing.
  it.each([
    ['message', { updateDate: new Date(2026, 11, 11) }, '11', 'dez'],
    ['scheduleevent', { updateDate: new Date(2026, 11, 11), startOn: '2027-02-20 09:00:00' }, '20', 'fev'],
    ['message', { updateDate: null }, '', ''],
  ])('dates a %s row by its day and month', async (type, fields, day, month) => {
    serve(1, () => fields);
    const screen = new ContentListViewModel({ type });
    await settle();
    const [item] = screen.list.items();
    expect([item.updateDateDay, item.updateDateMonthName]).toEqual([day, month]);
  });

  it('draws messages and events as rows, other contents with the first ones featured', () => {
    serve(0);
    const news = new ContentListViewModel({ type: 'news' });
    // `templateFor` looks only at the kind and the index, so an empty object will do as the item,
    // and no load has to finish. Index 0 is the large feature, 1 and 2 the smaller ones, and from
    // 3 on the items are regular.
    const names = [0, 1, 2, 3, 9].map((index) => news.templateFor({} as never, index));
    expect(names).toEqual([
      'onlinecontent-listitem-v2-featured1',
      'onlinecontent-listitem-v2-featuredn',
      'onlinecontent-listitem-v2-featuredn',
      'onlinecontent-listitem-v2-regular',
      'onlinecontent-listitem-v2-regular',
    ]);
    expect(new ContentListViewModel({ type: 'message' }).templateFor({} as never, 0)).toBe(
      'message-item-template-message',
    );
    expect(new ContentListViewModel({ type: 'scheduleevent' }).templateFor({} as never, 0)).toBe(
      'message-item-template-scheduleevent',
    );
  });

  it('opens a content on the content route, and counts the selected messages', async () => {
    const navigate = vi.spyOn(Application, 'navigate').mockImplementation(() => {});
    serve(3);
    const screen = new ContentListViewModel({ type: 'message' });
    await settle();
    screen.open(screen.list.items()[1]);
    expect(navigate).toHaveBeenCalledWith('onlinecontent_view?id=OC-2');
    // Setting the flag does not change the count by itself; `toggleContextMenu` counts the flagged
    // items again.
    screen.list.items()[0].__isSelected(true);
    screen.toggleContextMenu();
    expect(screen.selectedCount()).toBe(1);
    screen.clearSelection();
    expect(screen.list.items()[0].__isSelected()).toBe(false);
    expect(screen.selectedCount()).toBe(0);
    // A refresh brings new records: nothing stays counted as selected.
    screen.list.items()[2].__isSelected(true);
    screen.toggleContextMenu();
    // The new page replaces the items, and the model's subscription to them recounts. `prepare`
    // gives each record a fresh `__isSelected` of false, so the count falls from 1 to 0.
    await screen.list.refresh();
    expect(screen.selectedCount()).toBe(0);
  });

  it('stops following the store when disposed', async () => {
    serve(1);
    const screen = new ContentListViewModel({ type: 'news' });
    await settle();
    // Ends the subscription to the store's count. The notification added next is for OC-1, the
    // very content listed, and would otherwise turn its mark on.
    screen.dispose();
    Notification.getInstance().addItem(
      new NotificationItem({
        id: 'NT-1',
        objectId: 'OC-1',
        typeName: 'OnlineContent',
        subsetName: 'Article',
      }),
    );
    expect(screen.list.items()[0].__isNewMessage()).toBe(false);
  });
});

describe('the content list screen', () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
  // Unset until the test opens a page and again after closing, so the cleanup does not close the
  // same page twice.
  let page: ScreenTestPage | undefined;

  afterEach(async () => {
    await page?.close();
    page = undefined;
    document.body.replaceChildren();
  });

  it('shows the contents with the shared templates under the entry’s caption, and one button to open each', async () => {
    // The row templates live in a file shared by several lists, so they are put in the document
    // before the screen renders and looks for them by name.
    document.body.insertAdjacentHTML('beforeend', read('../templates/appTemplates.html'));
    // Thirty contents are more than one page, so the 25 items found below also show that a single
    // page was drawn. Only the first has a picture, the one whose featured template is checked for
    // it.
    serve(30, (id) => ({ mainPicture: id === 1 ? 'https://colegio.example/a.svg' : '' }));
    page = await ScreenTestPage.open({ views: read('contentlist.html'), factories: { ...viewModels } });
    await page.app.navigate('onlinecontent_list?type=news&id=noticias&viewName=Notícias', { root: true });
    await settle();
    expect(page.headerTitle()).toBe('Notícias');
    const items = page.root.querySelectorAll('.ov-paged__item');
    expect(items).toHaveLength(25);
    // Items 0 and 3 stand on either side of the featured ones, matching the index rules of
    // `templateFor`.
    expect(items[0].querySelector('.ov-contentitem--featured1 .ov-contentitem__picture')).not.toBeNull();
    expect(items[3].querySelector('.ov-contentitem--regular')).not.toBeNull();
    // The button's label comes from `itemLabel`. The store holds no notification for this content,
    // so there is no "Não lido: " before the title.
    expect(items[1].querySelector('.ov-paged__open')?.getAttribute('aria-label')).toBe('Notícia 2');
    expect(page.root.querySelector('ul')?.getAttribute('aria-label')).toBe('Notícias');
  });
});
