/*
 * Runs the start-up against a fake application object and checks the readiness gate, the order of
 * the wirings, the first view, the view events, the layout and the developer options. Fake timers
 * let the tests step through the delays, and view events are fired by hand on the handlers that
 * the start-up registered. The classes under test keep static state, so wirings are added before
 * the start-up runs, and a second page load inside one test needs explicit resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartGuard } from '../apppack/StartGuard';
import { AppConfig } from '../config/AppConfig';
import { AppCustom } from '../config/AppCustom';
import { BuildSettings } from '../config/buildSettings';
import { ko } from '../platform/knockout';
import { orvanelNamespace } from '../platform/Namespace';
import { DialogBox } from '../platform/widgets/DialogBox';
import { resetPage } from '../testing/resetPage';
import { AppHelpers, type StartupApplication, type ViewEventArgs } from './AppHelpers';
import { Application } from './Application';
import { Device } from './Device';

type Handler = (args: ViewEventArgs) => void;

/** The application object as far as the start-up uses it. */
function fakeApp() {
  // Handlers are kept per event name in the order they were registered; fire calls them
  // synchronously, so a test can assert right after it.
  const handlers: Record<string, Handler[]> = {};
  const app: StartupApplication & { fire(event: string, args: ViewEventArgs): void } = {
    navigate: vi.fn(),
    on(event, handler) {
      handlers[event] = [...(handlers[event] ?? []), handler];
    },
    fire(event, args) {
      for (const handler of handlers[event] ?? []) handler(args);
    },
  };
  return app;
}

function view(viewName: string, model: Record<string, any> = {}): ViewEventArgs {
  return { viewName, model, markup: document.createElement('div'), title: 'Título' };
}

/**
 * Sets both the address that AppConfig reports and the real window location, so code reading
 * either sees the same query. Without a query the location goes back to "/", which drops one left
 * by an earlier test.
 */
function pageAt(address: string): void {
  vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL(address));
  window.history.replaceState(null, '', new URL(address).search || '/');
}

const reload = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  // AppHelpers gets these three through late() rather than by import, so they have to be in the
  // namespace before the start-up runs.
  Object.assign(orvanelNamespace(), { AppConfig, AppCustom, BuildSettings });
  reload.mockReset();
  StartGuard.reloadPage = reload;
  pageAt('http://127.0.0.1:5001/');
});

afterEach(() => {
  // The start-up installs its own error handler on the window, and it would otherwise outlast the
  // test.
  window.onerror = null;
  resetPage({ seed: [] });
  globalThis._app = undefined;
  globalThis.zelmio_debug_easteregg_count = undefined;
});

describe('postAppInitialization', () => {
  it('opens the gate after the simulated device ready, with version 0.0.0 and a device id', async () => {
    const app = fakeApp();
    const versionKnown = vi.fn();
    window.addEventListener(Application.APP_VERSION_EVENT, versionKnown);
    AppHelpers.postAppInitialization(app);

    expect(globalThis._app).toBe(app);
    // With no wiring added, the gate waits for just the two built-in prerequisites.
    expect([...Application.applicationReadyPreReq.keys()]).toEqual(['device', 'version']);
    expect(Application.isApplicationReady).toBe(false);

    // No native plug-in is present, so the version is settled synchronously as soon as the device
    // reports ready.
    await vi.advanceTimersByTimeAsync(500 + 250);

    expect(Application.version).toBe('0.0.0');
    expect(versionKnown).toHaveBeenCalledOnce();
    window.removeEventListener(Application.APP_VERSION_EVENT, versionKnown);
    expect(Application.isApplicationReady).toBe(true);
    expect(AppConfig.getInstance().deviceId).toMatch(
      /^WBA:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}:\d+$/,
    );
  });

  it('reports version 0.0.0 when the app information fails, and still opens the gate', async () => {
    // A rejected promise takes the failure branch of readAppVersion, which alerts and still marks
    // the version as known; otherwise the gate would wait for it until its timeout.
    window.orvanelNative = {
      appInfo: { getAppInfo: () => Promise.reject(new Error('sem informação')) },
    } as never;
    const shown = vi.spyOn(DialogBox, 'alert').mockResolvedValue();
    try {
      AppHelpers.postAppInitialization(fakeApp());
      await vi.advanceTimersByTimeAsync(500 + 250);
      expect(Application.version).toBe('0.0.0');
      expect(shown).toHaveBeenCalledWith('Error getting app version: sem informação', 'Orvanel');
      expect(Application.isApplicationReady).toBe(true);
    } finally {
      // In a finally block, so that a failed assertion does not leave the fake plug-in on the
      // window for later tests.
      delete window.orvanelNative;
    }
  });

  it('clears the whole storage with reset=full, then moves the legacy configuration', () => {
    localStorage.setItem('orvanel.appConfig', '{"cssVersion":3}');
    pageAt('http://127.0.0.1:5001/?reset=full');
    AppHelpers.postAppInitialization(fakeApp());
    // The clearing comes before the move to the new format, so the old entry is gone and nothing
    // is written under the new key either.
    expect(localStorage.getItem('orvanel.appConfig')).toBeNull();
    expect(localStorage.getItem('orvanel-storv2.Pindoral.appConfig')).toBeNull();

    // Imitates a second page load: the statics of all three classes still hold the first run's
    // registrations.
    AppHelpers.resetForTests();
    Application.resetForTests();
    Device.resetForTests();
    localStorage.setItem('orvanel.appConfig', '{"cssVersion":3}');
    pageAt('http://127.0.0.1:5001/');
    AppHelpers.postAppInitialization(fakeApp());
    expect(localStorage.getItem('orvanel.appConfig')).toBeNull();
    expect(localStorage.getItem('orvanel-storv2.Pindoral.appConfig')).toBe('{"cssVersion":3}');
  });

  it.each([
    ['Uncaught Error: falhou', 'Error: Uncaught Error: falhou in http://127.0.0.1:5001/x.js at line 12'],
    ['Uncaught DOM Exception 18: bloqueado', null],
  ])('reloads on an uncaught error "%s"', (message, alert) => {
    // The handler looks for "dom exception 18" in the lower-cased message, so the second row
    // matches despite its capitals and reloads without an alert.
    AppHelpers.postAppInitialization(fakeApp());
    const handled = window.onerror?.(message, 'http://127.0.0.1:5001/x.js', 12, 1, new Error(message));
    expect(handled).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    if (alert) expect(window.alert).toHaveBeenCalledWith(alert);
    else expect(window.alert).not.toHaveBeenCalled();
  });

  it('calls each wiring at its step, in order', async () => {
    const calls: string[] = [];
    AppHelpers.addStartupWiring({
      resetLocalState: () => calls.push('reset'),
      registerPrerequisites: () => {
        calls.push('prerequisites');
        // Nothing marks "push" as done, so the gate stays closed until its 15-second timeout and
        // then opens with a warning that names it.
        Application.registerApplicationReadyPreReq('push', false, true);
      },
      installNotificationHooks: () => calls.push('hooks'),
      buildNavigation: () => calls.push('navigation'),
      startWindowMessages: () => calls.push('messages'),
      chooseFirstView: (view) => {
        calls.push(`first:${view}`);
        // The returned name replaces "home" as the view to open now; the default view name is not
        // changed by it.
        return 'register?isLogin=true';
      },
      onDeviceReady: () => calls.push('device'),
      onApplicationReady: (warning) => calls.push(`ready:${warning}`),
      onFirstViewShowing: (name) => calls.push(`showing:${name}`),
    });
    const app = fakeApp();
    AppHelpers.postAppInitialization(app);
    // These six steps run synchronously inside postAppInitialization, before any timer or device
    // event.
    expect(calls).toEqual(['reset', 'prerequisites', 'hooks', 'navigation', 'messages', 'first:home']);
    expect(Application.firstViewNameNow).toBe('register?isLogin=true');

    // Two views are shown, but the wiring hears of the first alone. Both events are fired before
    // the clock moves, which is why "showing" precedes "device" below.
    app.fire('viewShowing', view('register'));
    app.fire('viewShowing', view('about'));
    // 15,250 ms lies just past the gate's timeout of 15,000 ms.
    await vi.advanceTimersByTimeAsync(15_250);
    expect(calls.slice(6)).toEqual([
      'showing:register',
      'device',
      'ready:Verifique se há recursos desabilitados: push',
    ]);
  });

  // Rows give the query, the view for both the default and the immediate first view, and the view
  // named by firstView. The last row shows that parameter names match regardless of case.
  it.each([
    ['', 'home', ''],
    ['?defaultView=Blank&firstView=about', 'Blank', 'about'],
    ['?DEFAULTVIEW=about', 'about', ''],
  ])('decides the first view from the page address "%s"', (query, first, after) => {
    pageAt(`http://127.0.0.1:5001/${query}`);
    AppHelpers.postAppInitialization(fakeApp());
    expect(Application.defaultViewName).toBe(first);
    expect(Application.firstViewNameNow).toBe(first);
    expect(Application.firstViewName).toBe(after);
  });
});

describe('view events', () => {
  function started() {
    const app = fakeApp();
    AppHelpers.postAppInitialization(app);
    return app;
  }

  it('gives a model its activity flags: active from showing, shown 150 ms after shown', () => {
    const app = started();
    const model: Record<string, any> = {};
    app.fire('viewShowing', view('Blank', model));
    expect(model.isActive()).toBe(true);
    expect(Application.currentViewName).toBe('Blank');

    app.fire('viewShown', view('Blank', model));
    // The flag exists as soon as the view is shown, but turns true when the 150 ms timer fires.
    expect(model.isShown()).toBe(false);
    vi.advanceTimersByTime(150);
    expect(model.isShown()).toBe(true);

    app.fire('viewHidden', view('Blank', model));
    expect(model.isShown()).toBe(false);
    expect(model.isActive()).toBe(false);
  });

  it('does not mark a view shown when it was hidden within 150 ms', () => {
    const app = started();
    const model = { isShown: ko.observable(false), isActive: ko.observable(false) };
    app.fire('viewShowing', view('Blank', model));
    app.fire('viewShown', view('Blank', model));
    // Hidden at 100 ms, the view loses its pending timer; the clock then reaches 200 ms, past the
    // 150 ms at which the flag would have turned true.
    vi.advanceTimersByTime(100);
    app.fire('viewHidden', view('Blank', model));
    vi.advanceTimersByTime(100);
    expect(model.isShown()).toBe(false);
  });

  it('does not count a view again while it is on screen', () => {
    const first = vi.fn();
    AppHelpers.addStartupWiring({ onFirstViewShowing: first });
    const app = started();
    // An isShown that is already true marks the event as a repeat, so neither the view count nor
    // the current view name moves.
    const model = { isShown: ko.observable(true) };
    Application.currentViewName = 'home';
    app.fire('viewShowing', view('about', model));
    expect(Application.currentViewName).toBe('home');
    expect(first).not.toHaveBeenCalled();
  });

  it('fades out the start cover when the register view is shown', () => {
    document.body.innerHTML = '<div id="globalOverlay"></div>';
    const app = started();
    // Only the register view lifts the cover, so a full second after "home" it is still there. For
    // "register" that second covers the 400 ms fade.
    app.fire('viewShown', view('home'));
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('globalOverlay')?.hidden).toBe(false);
    app.fire('viewShown', view('register'));
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('globalOverlay')?.hidden).toBe(true);
  });
});

describe('adaptLayout', () => {
  it('sizes marked elements to fractions of the window and custom sizes page-wide', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const markup = document.createElement('div');
    markup.innerHTML = '<div class="ov-rows-4"></div><div class="ov-cols-3"></div>';
    // The custom-size elements sit in the document, not in the markup passed in, because that part
    // of the layout searches the whole page.
    document.body.innerHTML =
      '<div class="ov-customsize" data-height="120" data-width="50%"></div><div class="ov-customsize" style="height: 7px"></div>';

    AppHelpers.adaptLayout(markup);

    // 800 px / 4 rows = 200 px, and 390 px / 3 columns = 130 px.
    expect((markup.children[0] as HTMLElement).style.height).toBe('200px');
    expect((markup.children[1] as HTMLElement).style.width).toBe('130px');
    const [custom, untouched] = document.querySelectorAll<HTMLElement>('.ov-customsize');
    // A bare number gets "px" added and a percentage stays as written; the element without data
    // attributes keeps its own 7px.
    expect([custom.style.height, custom.style.width]).toEqual(['120px', '50%']);
    expect(untouched.style.height).toBe('7px');
  });
});

describe('developer options', () => {
  it('enableDevOptions makes the run a developer environment', () => {
    AppHelpers.enableDevOptions();
    expect(globalThis.zelmio_debug_easteregg_count).toBe(5);
    expect(window.alert).toHaveBeenCalledWith('done');
  });

  async function answerDebugPrompt(url: string) {
    vi.useRealTimers();
    // The promise is taken before the click because it settles after the prompt is answered;
    // returning it lets a caller wait for the outcome.
    const done = AppHelpers.startDebugMode(url);
    await vi.waitFor(() => expect(document.body.textContent).toContain('Deseja ativar agora?'));
    const yes = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Sim');
    yes?.click();
    return done;
  }

  it.each([
    ['', 'não está disponível'],
    ['http://inspetor.zelmio.local/target.js', 'não é seguro'],
  ])('startDebugMode with the address "%s" only tells the user', async (url, text) => {
    // Not awaited: after a refusal the promise follows the alert dialog, so the test polls the
    // page for its text instead.
    void answerDebugPrompt(url);
    await vi.waitFor(() => expect(document.body.textContent).toContain(text));
    expect(document.querySelector('script[src]')).toBeNull();
  });

  it('startDebugMode adds the HTTPS inspector script after yes', async () => {
    await answerDebugPrompt('https://inspetor.zelmio.com.br/target.js');
    expect(document.querySelector('script[src="https://inspetor.zelmio.com.br/target.js"]')).not.toBeNull();
    document.querySelector('script[src]')?.remove();
  });
});
