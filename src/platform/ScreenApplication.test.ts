/*
 * Drives the screen application through a test page made of markup templates and model factories,
 * and checks what reaches the screen, the event log and the browser's history. `open` fills the
 * shared `page` and `made`, so a test calls it, or assigns them itself, before it touches either.
 * View changes finish later than the call or click that starts them, hence the waits on `settled`.
 * Some tests move the real browser history and wait for it to arrive, while `popTo` only imitates
 * its event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTestPage, type ScreenTestPageOptions } from '../testing/ScreenTestPage';
import { BackButton } from './BackButton';
import { ko } from './knockout';
import type { NavigationItem } from './NavigationBar';
import { ScreenHistory, type ScreenHistoryState } from './ScreenHistory';

/**
 * The templates differ on purpose: `register`, `Blank` and `settings` have no factory below,
 * `settings` asks for another layout, and the commands come with a route, with a click binding,
 * with an icon or with text alone. Tests rely on these differences, so a change here reaches many
 * of them.
 */
const VIEWS = `
<div data-view="home" data-title="Início">
  <p class="greeting" data-bind="text: greeting"></p>
  <span data-command="afterCommand1" data-icon="user" title="Registro" data-route="#register"></span>
</div>
<div data-view="list" data-title="Lista">
  <span data-command="afterCommand1" data-icon="refresh" aria-label="Atualizar" data-bind="click: refresh"></span>
  <span data-command="beforeCommand2" data-bind="click: filter">Filtrar</span>
  <ul data-bind="foreach: items"><li data-bind="text: $data"></li></ul>
</div>
<div data-view="detail" data-title="Detalhe"><p class="id" data-bind="text: id"></p></div>
<div data-view="messages" data-title="Mensagens"></div>
<div data-view="register" data-title="Registro"><p class="plain">Sem modelo</p></div>
<div data-view="Blank" data-title=""></div>
<div data-view="settings" data-title="Ajustes" data-layout="simple"></div>
`;

/**
 * New spies for each page, so that call counts start at zero. `detail` hands its route parameter
 * back as `id`, which lets a test see on screen which route made the model.
 */
function factories() {
  return {
    home: vi.fn(() => ({ greeting: 'Olá' })),
    list: vi.fn(() => ({ items: ['a', 'b'], refresh: vi.fn(), filter: vi.fn() })),
    detail: vi.fn((params: Record<string, string>) => ({ id: params.id })),
    messages: vi.fn(() => ({ title: ko.observable('') })),
  };
}

let page: ScreenTestPage;
let made: ReturnType<typeof factories>;

/**
 * The factories are merged after the other options, so a test can replace one view's factory and
 * keep the rest. The spy in `made` for a replaced view is then never called.
 */
async function open(options: Partial<ScreenTestPageOptions> = {}): Promise<ScreenTestPage> {
  made = factories();
  page = await ScreenTestPage.open({
    views: VIEWS,
    ...options,
    factories: { ...made, ...options.factories },
  });
  return page;
}

/** Goes back and waits until the view is shown. */
async function back(): Promise<boolean> {
  // `back` answers at once whether it goes back, while the view changes later; the answer is kept
  // and handed on after the wait.
  const result = page.app.back();
  await page.app.settled();
  return result;
}

function popTo(state: ScreenHistoryState | null): Promise<void> {
  // Only the event is sent: the browser's address and `history.state` stay as they were, so the
  // application has to go by the state in the event.
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
  return page.app.settled();
}

/**
 * Builds the state of a history entry as the application would find it in a popstate. Depth 0 is
 * the root view, so `entryState('list', 1)` is a list opened over it.
 */
function entryState(route: string, depth: number, modal = false): ScreenHistoryState {
  return { orvanelScreen: 1, route, key: route, depth, modal };
}

beforeEach(() => {
  // Replacing adds no history entry. It clears the state the previous test left and sets a page
  // query that the history tests expect to survive navigation.
  window.history.replaceState(null, '', '/app/index.html?appName=pindoral');
});

afterEach(async () => {
  // `page` is unset if the very first test fails before opening one. The dispose test closes its
  // page itself, so `close` has to bear a second call.
  await page?.close();
});

describe('ScreenApplication navigation', () => {
  it('goes forward through the stack and back again', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    // The leading "#" is optional and is dropped: the route reads `detail/1` below.
    await page.app.navigate('#detail/1');

    expect(page.viewsOnScreen()).toEqual(['detail']);
    expect(page.app.currentView()).toMatchObject({ viewName: 'detail', route: 'detail/1', title: 'Detalhe' });
    expect(await back()).toBe(true);
    expect(page.viewsOnScreen()).toEqual(['list']);
    expect(await back()).toBe(true);
    expect(page.viewsOnScreen()).toEqual(['home']);
    expect(page.app.canBack()).toBe(false);
    expect(await back()).toBe(false);
    expect(page.viewsOnScreen()).toEqual(['home']);
  });

  it('returns to the same model and rendered markup, scrolled where it was left', async () => {
    await open();
    await page.app.navigate('list', { root: true });
    // Model and markup are taken before leaving, to be compared by identity after the return. An
    // equal but newly built view would fail here, and the factory's single call confirms that
    // nothing was made again.
    const { model, markup } = page.app.currentView() ?? {};
    (markup as HTMLElement).scrollTop = 240;
    await page.app.navigate('detail/1');
    await back();

    expect(page.app.currentView()?.model).toBe(model);
    expect(page.app.currentView()?.markup).toBe(markup);
    expect((markup as HTMLElement).scrollTop).toBe(240);
    expect(made.list).toHaveBeenCalledTimes(1);
  });

  it('makes one model per route and drops it when the route leaves the stack', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('detail/1?tab=2');
    expect(made.detail).toHaveBeenLastCalledWith({ id: '1', tab: '2' });
    await page.app.navigate('detail/2');
    expect(page.root.querySelector('.id')?.textContent).toBe('2');
    await back();
    await back();
    await page.app.navigate('detail/1?tab=2');

    // The three calls are `detail/1?tab=2`, `detail/2`, and `detail/1?tab=2` again, whose first
    // model went with the two steps back. `home` stayed at the bottom of the stack all along, so
    // it was made once.
    expect(made.detail).toHaveBeenCalledTimes(3);
    expect(made.home).toHaveBeenCalledTimes(1);
  });

  it("calls a dropped view's model dispose once, and the kept ones' when the app goes", async () => {
    const disposed: string[] = [];
    // Each model writes its own id when disposed, so the list shows both the order and any double
    // call. "1" goes as soon as its view leaves the stack; "2" is still on it when the page
    // closes.
    const disposing = (id: string) => ({ id, dispose: vi.fn(() => disposed.push(id)) });
    await open({ factories: { detail: (params: Record<string, string>) => disposing(params.id) } });
    await page.app.navigate('home', { root: true });
    await page.app.navigate('detail/1');
    await back();
    expect(disposed).toEqual(['1']);
    await page.app.navigate('detail/2');
    await page.close();
    expect(disposed).toEqual(['1', '2']);
  });

  it('clears the stack on a root navigation, keeping the models of the tab routes only', async () => {
    const navigation: NavigationItem[] = [
      { title: 'Início', onExecute: '#home', icon: 'home' },
      { title: 'Mensagens', onExecute: '#messages', icon: 'email' },
    ];
    // `home` and `messages` are tab routes and `list` is not. Going to `messages` as root
    // therefore keeps the model of `home` but drops that of `list`, which has to be made a second
    // time at the end.
    await open({ navigation });
    await page.app.navigate('home', { root: true });
    const homeModel = page.app.currentView()?.model;
    await page.app.navigate('list');
    await page.app.navigate('messages', { root: true });

    expect(page.app.canBack()).toBe(false);
    await page.app.navigate('home', { root: true });
    expect(page.app.currentView()?.model).toBe(homeModel);
    expect(made.home).toHaveBeenCalledTimes(1);
    await page.app.navigate('list');
    expect(made.list).toHaveBeenCalledTimes(2);
  });

  it('runs navigations one after another, after the views being loaded', async () => {
    made = factories();
    // Opened by hand with a single unrelated view, because `open` would load `VIEWS` at once and
    // leave nothing to wait for.
    page = await ScreenTestPage.open({
      views: '<div data-view="first" data-title="Primeira"></div>',
      factories: made,
    });
    // Not awaited on purpose. The navigations are asked for while the templates are still loading;
    // if they overtook the loading, there would be no `home` to show yet.
    const loading = page.app.loadTemplates(VIEWS);
    const shown = [
      page.app.navigate('home', { root: true }),
      page.app.navigate('list'),
      page.app.navigate('detail/3'),
    ];
    await loading;
    await Promise.all(shown);

    expect(page.events.filter((event) => event.startsWith('viewShown'))).toEqual([
      'viewShown:home',
      'viewShown:list',
      'viewShown:detail',
    ]);
    expect(page.app.canBack()).toBe(true);
  });

  it('finds a view by its exact name first, then ignoring case', async () => {
    await open();
    // Adds a name that differs from `Blank` in case alone. The two titles tell them apart: an
    // empty one means the exact name won, "minúscula" that case was ignored too early.
    await page.app.loadTemplates('<div data-view="blank" data-title="minúscula"></div>');
    await page.app.navigate('Blank', { root: true });
    expect(page.app.currentView()?.title).toBe('');
    await page.app.navigate('LIST');
    expect(page.app.currentView()?.viewName).toBe('list');
    expect(made.list).toHaveBeenCalledTimes(1);
  });

  it('shows the layout a view asks for, the navbar one by default', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    expect(page.root.querySelector('.ov-layout--navbar .ov-view')).not.toBeNull();
    await page.app.navigate('settings');

    // One layout in all: the new one takes the place of the old instead of lying over it, unlike
    // the popup of a modal view.
    expect(page.root.querySelectorAll('.ov-layout')).toHaveLength(1);
    expect(page.root.querySelector('.ov-layout--simple .ov-view')?.getAttribute('data-view-name')).toBe(
      'settings',
    );
    expect(page.root.querySelector('.ov-tabbar')).toBeNull();
    await back();
    expect(page.root.querySelector('.ov-layout--navbar .ov-tabbar')).not.toBeNull();
  });
});

describe('ScreenApplication modal views', () => {
  it('shows a modal view over the current screen without touching the stack below', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    // With `modal`, the `root` flag does not clear the stack. The two steps back at the end prove
    // it: the first closes the popup over `list`, the second still finds `home` below.
    await page.app.navigate('register?isLogin=true', { root: true, modal: true });

    const popup = page.root.querySelector('.ov-layout--popup');
    expect(popup?.querySelector('.ov-view')?.getAttribute('data-view-name')).toBe('register');
    expect(popup?.querySelector('.ov-header')).toBeNull();
    // `inert` keeps focus and clicks away from the covered screen while the popup is open.
    expect(page.root.querySelector('.ov-layout--navbar')?.hasAttribute('inert')).toBe(true);
    expect(page.app.currentView()?.route).toBe('register?isLogin=true');

    expect(await back()).toBe(true);
    expect(page.root.querySelector('.ov-layout--popup')).toBeNull();
    expect(page.app.currentView()?.viewName).toBe('list');
    expect(await back()).toBe(true);
    expect(page.app.currentView()?.viewName).toBe('home');
  });

  it('cannot be closed with back when nothing lies below it', async () => {
    await open();
    await page.app.navigate('register', { root: true, modal: true });
    // Closing the only view would leave an empty screen, so a modal view with nothing below it
    // counts as having no way back.
    expect(page.app.canBack()).toBe(false);
    expect(await back()).toBe(false);
    expect(page.app.currentView()?.viewName).toBe('register');
  });

  it('closes when the app navigates elsewhere without the modal flag', async () => {
    await open();
    await page.app.navigate('register', { modal: true });
    await page.app.navigate('home', { root: true });

    expect(page.root.querySelector('.ov-layout--popup')).toBeNull();
    expect(page.viewsOnScreen()).toEqual(['home']);
    // No view lay under `register`, so no `viewHidden` comes before its `viewShown`. `initialized`
    // follows the first view shown even when that view is modal, and does not come again for
    // `home`.
    expect(page.events).toEqual([
      'viewShowing:register',
      'viewShown:register',
      'initialized:register',
      'viewShowing:home',
      'viewHidden:register',
      'viewShown:home',
    ]);
  });

  it('tells the covered view it is hidden and shows it again when the modal view closes', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    // Drops the events of the two navigations that set the scene, so that the lists below hold
    // only the opening and closing of the modal view.
    page.clearEvents();
    await page.app.navigate('register', { modal: true });
    await back();

    expect(page.events).toEqual([
      'viewShowing:register',
      'viewHidden:list',
      'viewShown:register',
      'viewShowing:list',
      'viewHidden:register',
      'viewShown:list',
    ]);
    // The flag belongs to the view an event speaks of, not to the navigation that caused it: true
    // in the three events of `register`, false in the three of `list`, which alternate here.
    expect(page.eventArgs.map(({ args }) => args.modal)).toEqual([true, false, true, false, true, false]);
  });
});

describe('ScreenApplication view events', () => {
  it('fires showing, then hidden for the old view once the new one is on screen, then shown', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    const seen: string[] = [];
    // The handlers note the state of the document at the moment they run. Looking after the
    // navigation would show only its end, not that the new view was still detached in
    // `viewShowing`.
    page.app.on('viewShowing', (args) =>
      seen.push(`showing ${args.viewName} attached=${args.markup.isConnected}`),
    );
    page.app.on('viewHidden', (args) => {
      const current = page.viewsOnScreen().join();
      seen.push(`hidden ${args.viewName} attached=${args.markup.isConnected} screen=${current}`);
    });
    page.app.on('viewShown', (args) =>
      seen.push(`shown ${args.viewName} attached=${args.markup.isConnected}`),
    );
    // `%C3%A9` is "é" in percent-encoded UTF-8. The parameters arrive decoded, while `route` keeps
    // the text exactly as it was asked for.
    await page.app.navigate('detail/4?x=%C3%A9', { direction: 'forward' });

    expect(seen).toEqual([
      'showing detail attached=false',
      'hidden home attached=false screen=detail',
      'shown detail attached=true',
    ]);
    const shown = page.eventArgs.at(-1)?.args;
    expect(shown).toMatchObject({
      viewName: 'detail',
      title: 'Detalhe',
      direction: 'forward',
      route: 'detail/4?x=%C3%A9',
      params: { id: '4', x: 'é' },
      modal: false,
    });
    expect(shown?.model).toBe(page.app.currentView()?.model);
    expect(shown?.markup).toBe(page.app.currentView()?.markup);
  });

  it('fires initialized once, after the first view was shown', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    expect(page.events.filter((event) => event.startsWith('initialized'))).toEqual(['initialized:home']);
    // Right after the first `viewShown`, with no event between the two.
    expect(page.events.indexOf('initialized:home')).toBe(page.events.indexOf('viewShown:home') + 1);
  });

  it("calls the model's own hooks with the event's arguments", async () => {
    const hooks = { viewShowing: vi.fn(), viewShown: vi.fn(), viewHidden: vi.fn() };
    // Only `home` has hooks. Showing `list` afterwards must not call them, so `viewShown` stays at
    // one call, while leaving `home` brings its `viewHidden`.
    await open({ factories: { home: () => ({ greeting: '', ...hooks }) } });
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');

    expect(hooks.viewShowing).toHaveBeenCalledWith(
      expect.objectContaining({ viewName: 'home', direction: 'forward' }),
    );
    expect(hooks.viewShown).toHaveBeenCalledTimes(1);
    expect(hooks.viewHidden).toHaveBeenCalledWith(expect.objectContaining({ viewName: 'home' }));
  });

  it('reports a failing handler and goes on with the navigation', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({
      factories: {
        home: () => ({
          greeting: '',
          viewShown: () => {
            throw new Error('hook');
          },
        }),
      },
    });
    const later = vi.fn();
    page.app.on('viewShowing', () => {
      throw new Error('handler');
    });
    // Added after the handler that throws, so its call proves that the remaining handlers still
    // get their turn.
    page.app.on('viewShowing', later);
    await page.app.navigate('home', { root: true });

    expect(later).toHaveBeenCalled();
    expect(page.viewsOnScreen()).toEqual(['home']);
    // One report for the handler of `viewShowing` and one for the model's own `viewShown`. The spy
    // also keeps both out of the test output.
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('stops calling a handler once the unsubscribe that on answered has run', async () => {
    await open();
    const handler = vi.fn();
    const unsubscribe = page.app.on('viewShown', handler);
    await page.app.navigate('home', { root: true });
    // `list` fires `viewShown` again afterwards, so a count that stays at 1 shows the handler is
    // really gone.
    unsubscribe();
    await page.app.navigate('list');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops calling a handler taken off with off', async () => {
    await open();
    const handler = vi.fn();
    page.app.on('viewShown', handler);
    await page.app.navigate('home', { root: true });
    // Taken off by the same function that was passed to `on`.
    page.app.off('viewShown', handler);
    await page.app.navigate('list');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenApplication header', () => {
  it("shows the model's bindable title while it has text, else the template's", async () => {
    await open();
    await page.app.navigate('messages', { root: true });
    // The model's title is an observable that starts empty, so the template's "Mensagens" shows
    // first. The writes below change the header with no navigation in between, and an empty text
    // brings the template's title back.
    const title = page.app.currentView()?.model.title as ko.Observable<string>;
    expect(page.headerTitle()).toBe('Mensagens');
    title('Caixa de entrada');
    expect(page.headerTitle()).toBe('Caixa de entrada');
    title('');
    expect(page.headerTitle()).toBe('Mensagens');
  });

  it('shows the back arrow while there is a view to go back to, and goes back with it', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    // Looked up anew at each use rather than kept, since a navigation may have drawn another
    // header.
    const arrow = () => page.root.querySelector<HTMLButtonElement>('.ov-header__back');
    expect(arrow()?.hidden).toBe(true);
    await page.app.navigate('list');
    expect(arrow()?.hidden).toBe(false);
    arrow()?.click();
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('home');
  });

  it('moves the shown view’s commands into their slots and out again', async () => {
    await open();
    // Names the commands of one header area by their label or, without one, by their text, so that
    // commands with only an icon and those with only text can be compared in one list.
    const area = (location: string) =>
      [...page.root.querySelectorAll(`.ov-header__commands--${location} .ov-command`)].map(
        (button) => button.getAttribute('aria-label') ?? button.textContent?.trim(),
      );
    await page.app.navigate('home', { root: true });
    expect(area('after')).toEqual(['Registro']);
    expect(area('before')).toEqual([]);

    await page.app.navigate('list');
    expect(area('after')).toEqual(['Atualizar']);
    expect(area('before')).toEqual(['Filtrar']);
    // Commands are moved, not copied: none may remain inside the view's own markup.
    expect(page.root.querySelector('.ov-view [data-command]')).toBeNull();

    // The markup of `home` is a kept one, not rendered again, so its command has to find its way
    // back into the header.
    await back();
    expect(area('after')).toEqual(['Registro']);
    expect(area('before')).toEqual([]);
  });

  it('makes commands buttons that keep their bindings, or open their route', async () => {
    await open();
    await page.app.navigate('list', { root: true });
    const model = page.app.currentView()?.model;
    // The template wrote a `span`. The element has become a button with an icon, yet its click
    // binding must still reach the model, and exactly once for one click.
    const refresh = page.root.querySelector<HTMLElement>('[data-command="afterCommand1"]');
    expect(refresh?.tagName).toBe('BUTTON');
    expect(refresh?.querySelector('i')?.className).toContain('fa-arrows-rotate');
    refresh?.click();
    expect(model?.refresh).toHaveBeenCalledTimes(1);

    await page.app.navigate('home', { root: true });
    page.root.querySelector<HTMLButtonElement>('[data-route="#register"]')?.click();
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('register');
    // A command's route opens over the current view, not as a new root, so there is a way back to
    // `home`.
    expect(page.app.canBack()).toBe(true);
  });

  it('places commands as the command mapping says', async () => {
    // The entry for a command's id wins over the defaults: `showIcon` is true in general but false
    // for `afterCommand1`, so the icon named in the template is left out. The mapping also moves
    // to the left side a command that the tests above find in the "after" area.
    await open({
      config: {
        commandMapping: {
          defaults: { showIcon: true, location: 'before' },
          commands: [{ id: 'afterCommand1', location: 'before', showIcon: false }],
        },
      },
    });
    await page.app.loadTemplates(
      '<div data-view="mapped" data-title="M"><b data-command="afterCommand1" data-icon="add">Novo</b></div>',
    );
    await page.app.navigate('mapped', { root: true });
    const command = page.root.querySelector('.ov-header__commands--before .ov-command');
    expect(command?.textContent).toBe('Novo');
    expect(command?.querySelector('i')).toBeNull();
  });

  it('shows no commands of a modal view', async () => {
    await open();
    await page.app.navigate('messages', { root: true });
    // `messages` has no commands of its own, so the count of 0 means that neither of the two in
    // `list` was drawn anywhere.
    await page.app.navigate('list', { modal: true });
    expect(page.root.querySelectorAll('.ov-command[data-command]')).toHaveLength(0);
  });
});

describe('ScreenApplication views that cannot be shown as asked', () => {
  it('renders a view without factory with an empty model', async () => {
    await open();
    await page.app.navigate('register', { root: true });
    // `register` has a template but no entry among the factories; an empty object stands in, so
    // the markup can still be bound.
    expect(page.app.currentView()?.model).toEqual({});
    expect(page.root.querySelector('.plain')?.textContent).toBe('Sem modelo');
  });

  it('shows "Tela não encontrada" for a route without view, and goes on working', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('nowhere/1');

    expect(page.headerTitle()).toBe('Tela não encontrada');
    expect(page.root.querySelector('.ov-view-message')?.textContent).toContain('nowhere');
    expect(page.app.currentView()?.model).toEqual({});
    // The message takes a place on the stack like a view does, which is why one step back leads to
    // `home`.
    await back();
    expect(page.app.currentView()?.viewName).toBe('home');
  });

  it('shows a factory’s failure in the view area, reports it and goes on working', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({
      factories: {
        detail: () => {
          throw new Error('sem dados');
        },
      },
    });
    await page.app.navigate('detail/1', { root: true });

    expect(page.root.querySelector('.ov-view-message')?.textContent).toContain(
      'Não foi possível abrir esta tela.',
    );
    // Only the factory failed; the template was found, so the header still shows the view's own
    // title above the message.
    expect(page.headerTitle()).toBe('Detalhe');
    expect(report).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'sem dados' }),
    );
    expect(page.events).toContain('viewShown:detail');
    // `viewFailed` comes just before `viewShown`, which is fired all the same: the navigation ends
    // as usual, with the message as its content.
    expect(page.events.indexOf('viewFailed:detail')).toBe(page.events.indexOf('viewShown:detail') - 1);
    await page.app.navigate('home');
    expect(page.root.querySelector('.greeting')?.textContent).toBe('Olá');
    expect(page.events.filter((event) => event.startsWith('viewFailed'))).toEqual(['viewFailed:detail']);
  });

  // A handler added with `on` that throws is only reported, but a throw in the view's own hook
  // marks the view as failed. `viewShown` must reach the listeners even when the hook of that very
  // name is the one that threw.
  it.each(['viewShowing', 'viewShown'])('reports a view whose own %s hook throws as failed', async (hook) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({
      factories: {
        detail: () => ({
          [hook]: () => {
            throw new Error('gancho falhou');
          },
        }),
      },
    });
    await page.app.navigate('detail/1', { root: true });
    expect(page.events).toContain('viewFailed:detail');
    expect(page.events).toContain('viewShown:detail');
  });
});

describe('ScreenApplication browser history', () => {
  it('pushes "#" and the route for a forward navigation, keeping the page query, and replaces for a root one', async () => {
    await open();
    // Measured after opening, since the browser's history is shared by the tests and cannot be
    // emptied; only the growth from here on counts.
    const length = window.history.length;
    await page.app.navigate('home', { root: true });
    expect(window.history.length).toBe(length);
    expect(window.location.search).toBe('?appName=pindoral');
    expect(window.location.hash).toBe('#home');

    await page.app.navigate('#detail/2?x=1');
    expect(window.history.length).toBe(length + 1);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/app/index.html?appName=pindoral#detail/2?x=1',
    );
    expect(window.history.state).toMatchObject({ route: 'detail/2?x=1', depth: 1 });

    await page.app.navigate('list', { root: true });
    // The root navigation replaces the entry of `detail`, so the length stays where the forward
    // step left it, and the depth starts again at 0.
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toMatchObject({ route: 'list', depth: 0 });
  });

  it('goes back to the entry the browser went back to, with its kept model', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    const homeModel = page.app.currentView()?.model;
    await page.app.navigate('list');
    await page.app.navigate('detail/1');
    page.clearEvents();
    // Jumps two entries at once, from depth 2 to 0. The view between them is passed over: the
    // event list below has nothing about `list`.
    await popTo(entryState('home', 0));

    expect(page.app.currentView()?.model).toBe(homeModel);
    expect(page.app.canBack()).toBe(false);
    expect(page.events).toEqual(['viewShowing:home', 'viewHidden:detail', 'viewShown:home']);
    expect(page.eventArgs.at(-1)?.args.direction).toBe('backward');
  });

  it('opens an entry the stack no longer holds as the browser says (its forward button)', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    await back();
    // After the step back the stack holds `home` alone, so this state names a view it no longer
    // has. The view is opened again above `home`, at the depth the entry gives, and a way back
    // exists.
    await popTo(entryState('list', 1));

    expect(page.app.currentView()?.viewName).toBe('list');
    expect(page.app.canBack()).toBe(true);
    await back();
    expect(page.app.currentView()?.viewName).toBe('home');
  });

  it('steps the browser back with the app, without a second navigation when its popstate comes', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    page.clearEvents();
    await back();
    // The browser steps back later than the application does. The check has to wait for the
    // address to change and for the popstate to be handled, or a second navigation caused by it
    // would go unseen.
    await vi.waitFor(() => expect(window.location.hash).toBe('#home'));
    await page.app.settled();

    expect(page.events).toEqual(['viewShowing:home', 'viewHidden:list', 'viewShown:home']);
  });

  it('closes a modal view when the browser goes back from it', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('register', { modal: true });
    expect(window.history.state).toMatchObject({ route: 'register', modal: true });
    // The state is that of the entry below the popup. Reaching it from outside has to close the
    // modal view just as `back` does.
    await popTo(entryState('home', 0));
    expect(page.root.querySelector('.ov-layout--popup')).toBeNull();
    expect(page.app.currentView()?.viewName).toBe('home');
  });

  it('opens an address edited by hand', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    // An address typed by hand leaves an entry without the application's state. The null state
    // sent next makes it read the route from the address instead.
    window.history.pushState(null, '', '#detail/8');
    await popTo(null);
    expect(page.app.currentView()?.route).toBe('detail/8');
    // The entry has been given a proper state, so a later return to it is recognised like any
    // other.
    expect(ScreenHistory.isState(window.history.state)).toBe(true);
  });
});

describe('ScreenApplication device back button', () => {
  it('goes back when it can and says whether it did', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    // The press is answered at once, before the view has changed; the wait comes after. At the
    // root the answer is false, because nothing took the press.
    expect(BackButton.dispatch()).toBe(true);
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('home');
    expect(BackButton.dispatch()).toBe(false);
  });

  it('only consumes the press while a modal view is open', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('register?isLogin=true', { root: true, modal: true });
    // The answer is true although nothing closes. Calling `back` does close a modal view over a
    // screen, so the device button is kept apart from it here.
    expect(BackButton.dispatch()).toBe(true);
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('register');
  });

  it('lets the widgets opened later take the press first', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    await page.app.navigate('list');
    // Answers true, meaning the press is taken. It was pushed after the application's own handler
    // and is asked first, so `list` stays on screen.
    const dialog = vi.fn(() => true);
    BackButton.push(dialog);
    BackButton.dispatch();
    await page.app.settled();
    expect(dialog).toHaveBeenCalled();
    expect(page.app.currentView()?.viewName).toBe('list');
  });
});

describe('ScreenApplication view steps', () => {
  /** A model with steps; `goesBack` false stands for one that cannot go back now (it is busy). */
  function steppedModel(first = 0, goesBack = true) {
    // The observable is the model's current step. `viewStepBack` is given the step to return to
    // and may decline by leaving the observable as it is, which is what `goesBack` false does.
    const viewStep = ko.observable(first);
    return {
      viewStep,
      viewStepBack: vi.fn((step: number) => {
        if (goesBack) viewStep(step);
      }),
    };
  }

  let model: ReturnType<typeof steppedModel>;

  /** Home, then the stepped view "settings" over it. */
  async function openStepped(first = 0, goesBack = true): Promise<void> {
    // Kept in the shared `model`, so that a test can move the steps from inside, as the view
    // itself would.
    model = steppedModel(first, goesBack);
    await open({ factories: { settings: () => model } });
    await page.app.navigate('home', { root: true });
    await page.app.navigate('settings');
  }

  // An entry without a step counts as step 0, so the view's own entry and its first step are the
  // same thing.
  const step = () => (window.history.state as ScreenHistoryState | null)?.step ?? 0;

  /** Waits until the browser's entry is the given step of the stepped view and the app took it in. */
  async function atEntry(expected: number): Promise<void> {
    // The browser moves through its history later than it is asked to, hence the repeated check.
    // The route is compared too, because the entry of `home` would also answer step 0.
    await vi.waitFor(() => expect([window.history.state?.route, step()]).toEqual(['settings', expected]));
    await page.app.settled();
  }

  it('gives each step past the first an entry of its own above the view’s', async () => {
    await openStepped();
    const length = window.history.length;
    model.viewStep(1);
    model.viewStep(2);
    // Steps 1 and 2 add one entry each, while the depth stays 1: steps lie within the view and do
    // not count as views on the stack.
    expect(window.history.length).toBe(length + 2);
    expect(window.history.state).toMatchObject({ route: 'settings', depth: 1, step: 2 });
  });

  it.each([
    ['the device back button', () => BackButton.dispatch()],
    ['the header arrow', () => page.root.querySelector<HTMLButtonElement>('.ov-header__back')?.click()],
    ['the browser back button', () => window.history.go(-1)],
  ])('goes back one step with %s, then leaves the view from its first', async (_name, press) => {
    await openStepped();
    model.viewStep(1);
    model.viewStep(2);
    press();
    await atEntry(1);
    expect(model.viewStepBack).toHaveBeenLastCalledWith(1);
    expect(model.viewStep()).toBe(1);
    press();
    // From step 2, the first press leads to 1 and the second to 0, still in the same view. Only
    // the third leaves for `home`.
    await atEntry(0);
    expect(page.app.currentView()?.viewName).toBe('settings');
    press();
    await vi.waitFor(() => expect(window.history.state?.route).toBe('home'));
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('home');
  });

  it('takes the history back along when the model goes back by itself', async () => {
    await openStepped();
    model.viewStep(2);
    // Here the model has moved first and the browser must catch up. Asking the model to go back
    // again would be wrong, so `viewStepBack` is not called.
    model.viewStep(0);
    await atEntry(0);
    expect(model.viewStepBack).not.toHaveBeenCalled();
    expect(page.app.canBack()).toBe(true);
  });

  it('keeps the step’s entry when the model does not go back', async () => {
    await openStepped(0, false);
    model.viewStep(1);
    // The browser has already left the entry of step 1 by the time the model declines, so the
    // application has to put that entry back for history and model to agree again.
    window.history.go(-1);
    await vi.waitFor(() => expect(model.viewStepBack).toHaveBeenCalledWith(0));
    await atEntry(1);
    expect(model.viewStep()).toBe(1);
  });

  it('undoes the browser forward button into a step the model left', async () => {
    await openStepped();
    model.viewStep(1);
    model.viewStep(0);
    await atEntry(0);
    // The spy lets the calls through, so the history really moves. It also records the test's own
    // `go(1)` below, which is why the last call is the one checked: -1 is the application's answer
    // to it.
    const go = vi.spyOn(window.history, 'go');
    window.history.go(1);
    await vi.waitFor(() => expect(go).toHaveBeenLastCalledWith(-1));
    await atEntry(0);
    expect(model.viewStep()).toBe(0);
    expect(model.viewStepBack).not.toHaveBeenCalled();
  });

  it('gives the entries to a view that opens past its first step, as after a reload', async () => {
    await openStepped(2);
    // The view starts at step 2 without passing through the earlier ones. The press below lands on
    // step 1, not on `home`, so the entries under step 2 must have been made on opening.
    expect(window.history.state).toMatchObject({ route: 'settings', step: 2 });
    BackButton.dispatch();
    await atEntry(1);
    expect(model.viewStep()).toBe(1);
  });

  it('shows the header arrow on a root view past its first step', async () => {
    model = steppedModel();
    await open({ factories: { settings: () => model } });
    await page.app.navigate('settings', { root: true });
    const arrow = () => page.root.querySelector<HTMLButtonElement>('.ov-header__back');
    // A root view at its first step has nothing to go back to. From step 1 on there is, so the
    // arrow must follow the model's step and not only the depth of the stack.
    expect(arrow()?.hidden).toBe(true);
    model.viewStep(1);
    expect(arrow()?.hidden).toBe(false);
    expect(BackButton.dispatch()).toBe(true);
    await atEntry(0);
    expect(arrow()?.hidden).toBe(true);
    expect(BackButton.dispatch()).toBe(false);
  });

  it('goes back a modal view’s steps with the device back button, and no further', async () => {
    model = steppedModel();
    await open({ factories: { settings: () => model } });
    await page.app.navigate('home', { root: true });
    await page.app.navigate('settings', { modal: true });
    model.viewStep(1);
    expect(window.history.state).toMatchObject({ route: 'settings', modal: true, step: 1 });
    expect(BackButton.dispatch()).toBe(true);
    await atEntry(0);
    // The step is now 0, so this press has nothing left to undo. It is still taken, and the modal
    // view stays open.
    expect(BackButton.dispatch()).toBe(true);
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('settings');
  });

  it('leaves a view whose model has steps but no way back past all its entries at once', async () => {
    await openStepped();
    const withoutWayBack = model as Partial<typeof model>;
    // Removed from the very object the open view uses, so from here on the model has steps but
    // nothing to ask for an earlier one. One `back` then has to pass all the entries of `settings`
    // and reach `home`.
    delete withoutWayBack.viewStepBack;
    model.viewStep(2);
    expect(page.app.back()).toBe(true);
    await vi.waitFor(() => expect(window.history.state?.route).toBe('home'));
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('home');
  });
});

describe('ScreenApplication tab bar', () => {
  // A badge may be an observable or a plain number: "Mensagens" takes the observable a test can
  // write to, "Agenda" stays at 4, and "Início" has none.
  function navigationItems(messages = ko.observable(0)): NavigationItem[] {
    return [
      { id: 'home', title: 'Início', onExecute: '#home', icon: 'home' },
      { title: 'Mensagens', onExecute: '#messages', icon: 'email', badge: messages },
      { title: 'Agenda', onExecute: '#list', icon: 'fa fa-calendar', badge: 4 },
    ];
  }
  const titles = () => page.tabs().map((tab) => tab.querySelector('.ov-tab__title')?.textContent);
  const active = () => page.tabs().map((tab) => tab.getAttribute('aria-current') === 'page');

  it('draws one button per item in the list’s order, highlighting the root view’s tab', async () => {
    await open({ navigation: navigationItems() });
    await page.app.navigate('messages', { root: true });

    expect(titles()).toEqual(['Início', 'Mensagens', 'Agenda']);
    expect(page.tabs()[0].querySelector('i')?.className).toContain('fa-house');
    expect(page.tabs()[2].querySelector('i')?.className).toContain('fa-calendar');
    expect(active()).toEqual([false, true, false]);
    await page.app.navigate('detail/1');
    // The highlight follows the root view, not the one on screen: `detail/1` was opened over
    // `messages`, so that tab stays marked.
    expect(active()).toEqual([false, true, false]);
    await page.app.navigate('home', { root: true });
    expect(active()).toEqual([true, false, false]);
  });

  it('keeps the badge live: hidden at 0, the count, "99+" above 99', async () => {
    const messages = ko.observable(0);
    await open({ navigation: navigationItems(messages) });
    await page.app.navigate('home', { root: true });
    const badge = () => page.tabs()[1].querySelector<HTMLElement>('.ov-tab__badge');

    expect(badge()?.hidden).toBe(true);
    messages(7);
    expect(badge()?.hidden).toBe(false);
    expect(badge()?.textContent).toBe('7');
    // Above the limit of 99 the exact count is dropped, so 100 reads "99+". At 0 the text is
    // empty, and an empty text hides the badge.
    messages(100);
    expect(badge()?.textContent).toBe('99+');
    messages(0);
    expect(badge()?.hidden).toBe(true);
    expect(page.tabs()[2].querySelector('.ov-tab__badge')?.textContent).toBe('4');
    // Screen readers hear the count after the title; the badge itself is for the eye.
    expect(page.tabs()[2].querySelector('.ov-tab__title')?.nextElementSibling?.textContent).toBe(' (4)');
    expect(badge()?.getAttribute('aria-hidden')).toBe('true');
  });

  it('navigates as root to a tapped tab’s route', async () => {
    await open({ navigation: navigationItems() });
    await page.app.navigate('home', { root: true });
    await page.app.navigate('detail/1');
    // A tap clears the stack: `detail/1` over `home` gives way to `list` alone, with no way back.
    page.tabs()[2].click();
    await page.app.settled();

    expect(page.app.currentView()?.viewName).toBe('list');
    expect(page.app.canBack()).toBe(false);
    expect(active()).toEqual([false, false, true]);
  });

  it('draws the bar again when the list changes', async () => {
    const items = navigationItems();
    await open({ navigation: items });
    await page.app.navigate('home', { root: true });

    page.app.navigation.push({
      id: 'issuetracker',
      title: 'Atendimento',
      onExecute: '#detail',
      icon: 'info',
    });
    // The list is a plain array, so the added item is drawn when the bar is asked to render again.
    page.app.renderNavigation();
    expect(titles()).toEqual(['Início', 'Mensagens', 'Agenda', 'Atendimento']);

    page.app.createNavigation([{ title: 'Ajustes', onExecute: '#settings', icon: 'settings' }]);
    expect(titles()).toEqual(['Ajustes']);
    // The array passed in at the start is emptied and filled again, not exchanged. Code that holds
    // on to it goes on seeing the current items.
    expect(page.app.navigation).toBe(items);
    expect(items.map((item) => item.title)).toEqual(['Ajustes']);
  });
});

describe('ScreenApplication device', () => {
  it('is readable right after construction', () => {
    // Set before the page is created, since the device has to be known with no navigation done.
    // The expected values show the platform name in lower case and "13.1.2" split into three
    // numbers.
    window.orvanelNative = { device: { uuid: 'x', platform: 'Android', version: '13.1.2' } };
    try {
      made = factories();
      page = ScreenTestPage.create({ views: VIEWS });
      expect(page.app.device).toMatchObject({ platform: 'android', version: [13, 1, 2] });
    } finally {
      // The window outlives the test, and `NativeBridge` reads this property at each call; left in
      // place, it would give later tests an Android device.
      delete window.orvanelNative;
    }
  });
});

describe('ScreenApplication views that arrive later', () => {
  const LATER_VIEW = '<div data-view="forum" data-title="Fórum"><p class="later">Depois</p></div>';

  it.each([
    ['a navigation', (app: ScreenTestPage['app']) => app.navigate('forum')],
    ['the browser’s forward button', () => popTo(entryState('forum', 1))],
  ])('%s to a view not loaded yet waits for the later views and shows it', async (_case, go) => {
    await open();
    await page.app.navigate('home', { root: true });
    // Stands for a second script that brings more templates. The application calls it only when it
    // meets a name it does not know, which is why going to `list` leaves it untouched.
    const source = vi.fn(async () => {
      await page.app.loadTemplates(LATER_VIEW);
    });
    page.app.setLaterViewSource(source);
    await page.app.navigate('list');
    expect(source).not.toHaveBeenCalled();
    await go(page.app);
    await page.app.settled();
    expect(source).toHaveBeenCalledTimes(1);
    expect(page.viewsOnScreen()).toEqual(['forum']);
  });

  it('knows a view of the later ones only after they came, and one of none at all', async () => {
    await open();
    const source = vi.fn(async () => {
      await page.app.loadTemplates(LATER_VIEW);
    });
    page.app.setLaterViewSource(source);
    expect(await page.app.knowsView('home')).toBe(true);
    // A name already loaded is answered without fetching anything.
    expect(source).not.toHaveBeenCalled();
    expect(await page.app.knowsView('forum')).toBe(true);
    expect(await page.app.knowsView('nowhere')).toBe(false);
    page.app.setLaterViewSource(() => Promise.reject(new Error('offline')));
    // A source that fails makes the answer false; the error does not reach the caller, unlike in a
    // navigation.
    expect(await page.app.knowsView('elsewhere')).toBe(false);
  });

  it('leaves the shown view on screen when the later views cannot come', async () => {
    await open();
    await page.app.navigate('home', { root: true });
    page.app.setLaterViewSource(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The caller learns of the failure through the rejected promise, and the old view stays. The
    // navigation after it proves that one failure does not block those that follow.
    await expect(page.app.navigate('forum')).rejects.toThrow('offline');
    expect(page.viewsOnScreen()).toEqual(['home']);
    await page.app.navigate('list');
    expect(page.viewsOnScreen()).toEqual(['list']);
  });
});

describe("ScreenApplication and the page's copy of the first screen", () => {
  // The second test ends with its copy still in the document, so it is taken out here for the next
  // one.
  afterEach(() => document.getElementById('ovFirstView')?.remove());

  it('keeps the copy until it draws its own first view, then takes it away with that drawing', async () => {
    const copy = document.createElement('div');
    copy.id = 'ovFirstView';
    document.body.append(copy);
    // With no root given, the application draws into the page's own `#ovApp`, the case in which it
    // takes over from the copy.
    await open({ config: { root: undefined } });
    // Each entry holds the event, whether the copy is still in the document, and whether the
    // application's own `home` is drawn. Between `viewShowing` and `viewShown` the last two swap,
    // so neither event finds the page without a first screen.
    const seen: Array<[string, boolean, boolean]> = [];
    for (const event of ['viewShowing', 'viewShown'] as const)
      page.app.on(event, () =>
        seen.push([
          event,
          copy.isConnected,
          !!document.querySelector('#ovApp .ov-view[data-view-name="home"]'),
        ]),
      );
    expect(copy.isConnected).toBe(true);
    await page.app.navigate('home', { root: true });
    expect(seen).toEqual([
      ['viewShowing', true, false],
      ['viewShown', false, true],
    ]);
  });

  it('leaves a copy alone when it renders into a root of its own', async () => {
    const copy = document.createElement('div');
    copy.id = 'ovFirstView';
    document.body.append(copy);
    // The root is not unset here, so the page renders elsewhere and the copy is none of its
    // business.
    await open();
    await page.app.navigate('home', { root: true });
    expect(copy.isConnected).toBe(true);
  });
});
