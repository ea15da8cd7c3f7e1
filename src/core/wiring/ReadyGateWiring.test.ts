/*
 * Checks what the app starts around its readiness gate: the work after opening or timeout, the
 * checks at resume, the tab bar and the push registration. The wirings run for real against a
 * stubbed connection, a stand-alone navigation host and spies on the update check, toast and
 * alert. Fake timers separate what happens at once or after an answer from what waits for a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { PushController } from '../../notifications/PushController';
import { orvanelNamespace } from '../../platform/Namespace';
import type { NavigationItem } from '../../platform/NavigationBar';
import { DialogBox } from '../../platform/widgets/DialogBox';
import { Toast } from '../../platform/widgets/Toast';
import { resetPage } from '../../testing/resetPage';
import { Application } from '../Application';
import { type NavigationHost, NavigationWiring } from './NavigationWiring';
import { PushWiring } from './PushWiring';
import { ReadyGateWiring } from './ReadyGateWiring';

/**
 * A minimal host that counts how often the navigation is built and drawn. Tests read the tabs from
 * `host.navigation` after the call, so it does not matter whether the wiring changes the list or
 * replaces it.
 */
function navigationHost(items: NavigationItem[] = []): NavigationHost & { builds: number; renders: number } {
  const host = {
    navigation: items,
    builds: 0,
    renders: 0,
    // `void` discards the old value that `++` yields, so the method returns nothing; the count
    // itself stays on `host`.
    createNavigation: () => void host.builds++,
    renderNavigation: () => void host.renders++,
  };
  return host;
}

const connection = {
  getStartupData: vi.fn(),
  checkRestartPush: vi.fn(),
  restartPush: vi.fn(),
};
let verifyUpdates: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let alerts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops the prepared answers, so each test has to set those it needs.
  for (const mock of Object.values(connection)) mock.mockReset();
  orvanelNamespace().Connection = connection;
  orvanelNamespace().AppConfig = AppConfig;
  verifyUpdates = vi.spyOn(AppPack, 'interactiveVerifyUpdates').mockResolvedValue();
  toast = vi.spyOn(Toast.getInstance(), 'show').mockResolvedValue();
  alerts = vi.spyOn(DialogBox, 'alert').mockResolvedValue();
});

afterEach(() => {
  // The spied methods get their real code back before the page is reset.
  vi.restoreAllMocks();
  resetPage({ seed: [] });
});

describe('when the gate opens', () => {
  it('asks for the startup data, and checks for updates 1000 ms after the gate opened', async () => {
    connection.getStartupData.mockResolvedValue({ installedModules: 0 });
    new ReadyGateWiring(() => navigationHost()).onApplicationReady(undefined);
    expect(connection.getStartupData).toHaveBeenCalledWith(true, true);
    // The update check hangs on its own timer and not on the startup answer: at 999 ms it has not
    // run, at 1000 ms it has.
    await vi.advanceTimersByTimeAsync(999);
    expect(verifyUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(verifyUpdates).toHaveBeenCalledWith(false);
    expect(toast).not.toHaveBeenCalled();
  });

  // The startup request fails here, yet no alert appears and the update check still runs, because
  // the rejection is swallowed and the timer was set independently of it.
  it('tells skipped prerequisites in an info toast and goes on; a failed startup request is quiet', async () => {
    connection.getStartupData.mockRejectedValue(new Error('NO_CONNECTION'));
    new ReadyGateWiring(() => navigationHost()).onApplicationReady(
      'Verifique se há recursos desabilitados: push',
    );
    // `Dialog.toast` takes the time before the kind, while the toast itself receives the kind
    // first.
    expect(toast).toHaveBeenCalledWith('Verifique se há recursos desabilitados: push', 'info', 7000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(verifyUpdates).toHaveBeenCalledOnce();
    expect(alerts).not.toHaveBeenCalled();
  });

  // Only the toast appears. Five seconds go well past the 1000 ms of the update check, which shows
  // that no timer was set either.
  it('a gate that times out shows the error and starts nothing', async () => {
    new ReadyGateWiring(() => navigationHost()).onApplicationNotReady(
      new Error('onApplicationReadyTimeout: login'),
    );
    expect(toast).toHaveBeenCalledWith('onApplicationReadyTimeout: login', 'error', 7000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(connection.getStartupData).not.toHaveBeenCalled();
    expect(verifyUpdates).not.toHaveBeenCalled();
  });

  // The entry belongs in the tab bar for 1 and 3, but not for 0, 2 or a missing value, so testing
  // for a nonzero number would not be enough. A redraw is expected only in the rows where `before`
  // and `after` differ.
  it.each([
    { modules: 1, before: false, after: true, redrawn: true },
    { modules: 3, before: true, after: true, redrawn: false },
    { modules: 0, before: true, after: false, redrawn: true },
    { modules: undefined, before: true, after: false, redrawn: true },
    { modules: 2, before: false, after: false, redrawn: false },
  ])(
    'installed modules $modules: "Atendimento" there before $before, after $after',
    async ({ modules, before, after, redrawn }) => {
      const items: NavigationItem[] = [{ title: 'Home', onExecute: '#home', icon: 'home' }];
      if (before)
        items.push({ id: 'issuetracker', title: 'Atendimento', onExecute: '#issuelist', icon: 'fa fa-fire' });
      const host = navigationHost(items);
      connection.getStartupData.mockResolvedValue({ installedModules: modules });
      new ReadyGateWiring(() => host).onApplicationReady(undefined);
      // Lets the startup answer arrive without reaching the update check, which is due at 1000 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(host.navigation.filter((item) => item.id === 'issuetracker')).toEqual(
        after
          ? [{ id: 'issuetracker', title: 'Atendimento', onExecute: '#issuelist', icon: 'fa fa-fire' }]
          : [],
      );
      // A redraw counts only if the navigation was both built and rendered.
      expect(host.builds > 0 && host.renders > 0).toBe(redrawn);
    },
  );
});

describe('at resume', () => {
  // The question is asked at each resume, but a restart follows only when the answer says so.
  it.each([
    { answer: { restartPush: true }, restarts: true },
    { answer: { restartPush: false }, restarts: false },
  ])(
    'restarts push when the server says $answer.restartPush, and checks for updates',
    async ({ answer, restarts }) => {
      connection.checkRestartPush.mockResolvedValue(answer);
      connection.restartPush.mockResolvedValue({});
      new ReadyGateWiring(() => navigationHost()).onResume();
      await vi.advanceTimersByTimeAsync(0);
      expect(connection.restartPush).toHaveBeenCalledTimes(restarts ? 1 : 0);
      // Unlike at the opening of the gate, the check at resume has no delay and does not depend on
      // the push answer.
      expect(verifyUpdates).toHaveBeenCalledWith(false);
    },
  );

  // The failure is told to the user by its message text, and the update check runs all the same.
  it('shows a failed question', async () => {
    connection.checkRestartPush.mockRejectedValue(new Error('Servidor indisponível'));
    new ReadyGateWiring(() => navigationHost()).onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.mock.calls[0][0]).toBe('Servidor indisponível');
    expect(verifyUpdates).toHaveBeenCalledOnce();
  });
});

describe('tab bar', () => {
  // Builds the tab bar for a given page address, which decides whether the Developer tab appears.
  // The counters are registered by hand because NotificationWiring takes no part here; the badges
  // need them under these names. The article counter has no category condition in this setup.
  function built(address: string, items: NavigationItem[] = []) {
    vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL(address));
    const store = Notification.getInstance();
    for (const name of ['onlineContentMessages', 'onlineContentArticle', 'onlineContentEvent']) {
      store.registerCounter(
        name,
        'OnlineContent',
        name === 'onlineContentMessages'
          ? 'Message'
          : name === 'onlineContentArticle'
            ? 'Article'
            : 'ScheduleEvent',
      );
    }
    const host = navigationHost(items);
    new NavigationWiring(
      () => host,
      () => store,
    ).buildNavigation();
    return { host, store };
  }

  it('has Home, Menu, Mensagens, Eventos and, in a developer environment, Developer', () => {
    // A page served from this local address counts as a developer environment.
    const { host } = built('http://127.0.0.1:5001/');
    expect(host.navigation.map((item) => [item.title, item.onExecute, item.icon])).toEqual([
      ['Home', '#home', 'home'],
      ['Menu', '#menu_v2', 'menu'],
      ['Mensagens', '#onlinecontent_message_v2', 'email'],
      ['Eventos', '#scheduler', 'fa fa-calendar'],
      ['Developer', '#developer', 'fa fa-bug'],
    ]);
    expect(host.builds).toBe(1);
  });

  it('leaves Developer out in production, and drops an item an older shell left as "issuelist"', () => {
    // The old entry has no `id`, only its title, so it must be recognised without one.
    const { host } = built('https://escola.pindoral.edu.br/app/', [
      { title: 'issuelist', onExecute: '#issuelist', icon: '' },
    ]);
    expect(host.navigation.map((item) => item.title)).toEqual(['Home', 'Menu', 'Mensagens', 'Eventos']);
    expect(host.renders).toBe(1);
  });

  it('badges follow their counters', () => {
    const { host, store } = built('http://127.0.0.1:5001/');
    // The badge is a function, not a number fixed at build time. That is why the item added after
    // the build still shows up when the function is called.
    const badge = (title: string) =>
      host.navigation.find((item) => item.title === title)?.badge as () => number;
    store.addItem(new NotificationItem({ id: '1', typeName: 'OnlineContent', subsetName: 'Message' }));
    expect(badge('Mensagens')()).toBe(1);
    expect(badge('Eventos')()).toBe(0);
  });
});

describe('push at device ready', () => {
  it('registers a skippable "push" and marks it done whatever the outcome', () => {
    const wiring = new PushWiring();
    wiring.registerPrerequisites();
    // These are the two flags passed at registration, in the same order: not retriable, but
    // skippable.
    expect(Application.applicationReadyPreReq.get('push')).toMatchObject({
      retriable: false,
      skippable: true,
    });
    // The wiring puts its own handler into `onRegistration`; the test then calls that handler as a
    // provider would after trying to register.
    const provider = { onRegistration: null as any, init: vi.fn() };
    vi.spyOn(PushController, 'getInstance').mockReturnValue(provider as never);
    wiring.onDeviceReady();
    expect(provider.init).toHaveBeenCalledOnce();
    // Even a failed registration marks the prerequisite done, so the gate does not wait for push.
    // The alert then joins the message and the code in brackets.
    provider.onRegistration(provider, 'Zelmio', '', '', false, 'PUSH_REGISTRATION_ERROR', 'sem permissão');
    expect(Application.applicationReadyPreReq.get('push')?.done).toBe(true);
    expect(window.alert).toHaveBeenCalledWith(
      'Erro ao registrar push: sem permissão( PUSH_REGISTRATION_ERROR)',
    );
  });
});
