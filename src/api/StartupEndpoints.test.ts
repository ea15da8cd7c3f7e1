/*
 * Checks how `Connection` requests the startup data, shares a running request and applies the
 * answer to the configuration, the poller and the page, and how it handles menus, the style
 * override and push re-registration. `ApiCarrier.query` is replaced by a spy that gives
 * `startupAnswer()` by default, and `sent` reads back what was passed to it. Tests of the request
 * await `getStartupData`; tests of the effects call `useStartupData` directly, which applies an
 * answer synchronously. Both work on the shared `config`, local storage and the document, which
 * are prepared and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { registrationSteps } from '../config/registrationSteps';
import { Dialog } from '../core/Dialog';
import type { iPushProvider } from '../notifications/iPushProvider';
import { Notification } from '../notifications/Notification';
import { PushController } from '../notifications/PushController';
import { AppEvents } from '../platform/AppEvents';
import { resetPage } from '../testing/resetPage';
import { ApiCarrier } from './ApiCarrier';
import { ApiFailure } from './ApiFailure';
import { Connection } from './Connection';
import { DataObjBase } from './DataObjBase';
import { MenuItem } from './MenuItem';
import { OnlineContentCategoryAppMenuPlace } from './OnlineContentCategoryAppMenuPlace';
import { type MenuEntryData, type StartupDataAnswer, StartupEndpoints } from './StartupEndpoints';

/**
 * Start of the local storage keys the tests read and write directly; `appConfig` or `cssOverride`
 * is added to it.
 */
const KEY_PREFIX = 'orvanel-storv2.Pindoral.';
/**
 * The order counts: the keys of the request are compared with this list as an array.
 */
const STARTUP_FIELDS = [
  'resetLastNotificationCheckTime',
  'resolution',
  'cssVersion',
  'pushId',
  'pushProvider',
  'registerDevice',
];

let config: AppConfig;
let query: MockInstance<typeof ApiCarrier.query>;
let provider: iPushProvider;

/**
 * Made anew for each test, because the push tests replace its `restart`. `onRegistration` starts
 * as null and is filled by the code under test, and `reports` then calls what it finds there.
 */
function pushProvider(): iPushProvider {
  return {
    onRegistration: null,
    registrationId: 'push-1',
    nativeRegistrationId: 'native-1',
    providerName: 'Zelmio',
    supportsRestart: true,
    init() {},
    unregister: async () => {},
    restart: async () => ({ restart: true }),
    resetBadge() {},
  };
}

/**
 * Without `items` the property is left off, while null is kept as a value, so both forms a server
 * may send can be tried.
 */
function entry(key: string, text: string, targetView: string, items?: MenuEntryData[] | null): MenuEntryData {
  return { key, text, targetView, ...(items === undefined ? {} : { items }) };
}

/**
 * A complete, valid answer of which a test names just the fields it varies. The spread comes last,
 * so a field passed as undefined overrides its default too; that is how tests take a menu away.
 */
function startupAnswer(fields: Partial<StartupDataAnswer> = {}): StartupDataAnswer {
  return {
    gpsMainLatitude: -23.55,
    gpsMainLongitude: -46.63,
    deviceJustRegistered: false,
    backendUsers: [{ code: 'S1', name: 'Secretaria' }],
    orvanelUser: { code: 'U7', name: 'Mariana Lima', isRegistered: true },
    onlineMenuItems: [
      entry('K1', 'Notícias', 'content?type=2', null),
      entry('EV', 'Eventos', 'events', [entry('EV1', 'Calendário', 'calendar?year=2026')]),
    ],
    questMenuItems: [entry('Q1', 'Tarefas', 'quests')],
    notificationInterval: 20000,
    notificationForumInterval: 4000,
    defaultPhotoSize: '960,720',
    notifications: [
      {
        typeName: 'OnlineContent',
        subsetName: 'Message',
        items: [
          { id: 'n1', objectId: 'm1' },
          { id: 'n2', objectId: 'm2' },
        ],
      },
    ],
    cssVersion: 0,
    cssOverride: '',
    installedModules: 1,
    mainMenuTemplateName: 'grade',
    mainMenuTemplateMarkup: '<div></div>',
    mainMenuTemplateScript: 'void 0;',
    mainMenuTemplateStyle: '.grade {}',
    restartPush: false,
    ...fields,
  };
}

/**
 * A failed request as the carrier would raise it. The tests compare it by identity, so they keep
 * the object they were given.
 */
function serverFailure() {
  return ApiFailure.transport(
    {
      status: 500,
      statusText: 'Internal Server Error',
      responseText: '',
      responseJSON: { Message: 'Falhou' },
    },
    'error',
    'Internal Server Error',
  );
}

/**
 * Gives an empty object when nothing was stored, so comparing with `{}` proves that the
 * configuration was not saved.
 */
function storedConfig(): Record<string, any> {
  return JSON.parse(localStorage.getItem(`${KEY_PREFIX}appConfig`) ?? '{}');
}

/**
 * The data objects passed for one path, in call order. The filter is needed because one spy
 * receives the requests of all paths.
 */
function sent(path: string): Array<Record<string, unknown>> {
  return query.mock.calls
    .filter(([called]) => called === path)
    .map(([, data]) => data as Record<string, unknown>);
}

/**
 * Cuts entries down to three fields, so expected lists need not spell out icons and sub-entries.
 */
function menuOf(items: MenuItem[]) {
  return items.map(({ key, text, targetView }) => ({ key, text, targetView }));
}

/**
 * Collects all elements with the id, where `getElementById` would hide a second block left behind
 * by mistake.
 */
function cssBlocks(): HTMLStyleElement[] {
  return [...document.querySelectorAll<HTMLStyleElement>('#appCssOverride')];
}

beforeEach(() => {
  // Time moves only when a test advances it. The 100 ms test depends on that, and timers of the
  // poller do not fire during the others.
  vi.useFakeTimers();
  // The security-system flag is read through the shared namespace.
  resetPage({ seed: ['AppConfig'] });
  config = AppConfig.getInstance();
  config.deviceId = 'device-1';
  provider = pushProvider();
  // Replaces the lookup of the push provider, so no plugin is needed and the ids sent are known.
  vi.spyOn(PushController, 'getInstance').mockReturnValue(provider);
  // Width and height are fixed because the request joins them into `resolution`, here `360x640`.
  vi.spyOn(screen, 'width', 'get').mockReturnValue(360);
  vi.spyOn(screen, 'height', 'get').mockReturnValue(640);
  // Each request of a test gets this same answer object unless the test sets another reply.
  query = vi.spyOn(ApiCarrier, 'query').mockResolvedValue(startupAnswer());
});

afterEach(() => {
  resetPage({ seed: [] });
  // Style blocks and the theme colour element added by one test would otherwise be found by the
  // queries of the next.
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('Connection.getStartupData request', () => {
  it('adds its fields behind the envelope, in order', async () => {
    // A version other than the initial 0 shows that the request carries the configuration's value.
    config.cssVersion = 4;
    await Connection.getStartupData(true);
    const [data] = sent('/getStartupData');
    // Comparing the keys as arrays checks their order, which `toMatchObject` below ignores.
    expect(Object.keys(data)).toEqual([...Object.keys(new DataObjBase()), ...STARTUP_FIELDS]);
    expect(data).toMatchObject({
      resetLastNotificationCheckTime: true,
      resolution: '360x640',
      cssVersion: 4,
      pushId: 'push-1',
      pushProvider: 'Zelmio',
      registerDevice: false,
    });
  });

  it('merges the registration envelope in when registering the device', async () => {
    await Connection.getStartupData(true, true);
    const [data] = sent('/getStartupData');
    // The key list is the same as without registration: the registration data brings no field of
    // its own, it only sets values of fields already there.
    expect(Object.keys(data)).toEqual([...Object.keys(new DataObjBase()), ...STARTUP_FIELDS]);
    expect(data).toMatchObject({
      ...Connection.getRegisterDeviceData('push-1', 'Zelmio'),
      registerDevice: true,
    });
  });

  it('sends empty push texts on a phone whose push controller has no provider', async () => {
    // The lookup throws here, and the request must still go out with empty texts instead of
    // failing.
    vi.mocked(PushController.getInstance).mockImplementation(() => {
      throw new Error('Não há plugin Push instalado');
    });
    await Connection.getStartupData(true, true);
    expect(sent('/getStartupData')[0]).toMatchObject({ pushId: '', pushProvider: '' });
  });

  it('fails after 100 ms without a device id when registering, sending nothing', async () => {
    config.deviceId = '';
    // Set beforehand to show that this failure leaves the flag alone, whereas a request that
    // really starts turns it false.
    Connection.isStartupDataLoaded = true;
    let failure: unknown;
    // The handler is attached at once and the call is not awaited: the fake clock moves only
    // further down, so an `await` here would never finish.
    Connection.getStartupData(true, true).catch((error: unknown) => {
      failure = error;
    });
    // The failing call is not kept as the shared request, so a later call does not join it.
    expect(Connection.getStartupDataPromise).toBeNull();
    // One millisecond short of the limit nothing has happened yet; the next one brings the
    // failure.
    await vi.advanceTimersByTimeAsync(99);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual(
      new Error('Unexpected error at getRegisterDeviceData(): config.deviceId is not set'),
    );
    expect(query).not.toHaveBeenCalled();
    expect(Connection.isStartupDataLoaded).toBe(true);
  });

  // The poller starts early only for a registered user outside the security system. The two other
  // rows each break one of these conditions.
  it.each([
    { case: 'a registered user', securitySystem: false, registered: true, starts: true },
    { case: 'a security-system user', securitySystem: true, registered: true, starts: false },
    { case: 'no registered user', securitySystem: false, registered: false, starts: false },
  ])(
    'for $case starts the poller before the request: $starts',
    async ({ securitySystem, registered, starts }) => {
      config.isUsingSecuritySystem = securitySystem;
      config.orvanelUser.isRegistered = registered;
      const start = vi.spyOn(Notification.getInstance(), 'start').mockImplementation(() => {});
      await Connection.getStartupData(true);
      expect(start.mock.calls.length).toBe(starts ? 1 : 0);
      // The call order is one counter shared by all mocks, so a smaller number means an earlier
      // call, even across two spies.
      if (starts) expect(start.mock.invocationCallOrder[0]).toBeLessThan(query.mock.invocationCallOrder[0]);
    },
  );
});

describe('Connection.getStartupData in flight', () => {
  it('shares one request between calls made while it runs; a later call sends a new one', async () => {
    const answer = startupAnswer();
    query.mockResolvedValue(answer);
    const first = Connection.getStartupData(true);
    // This call asks for device registration but joins the running request, which was sent without
    // it. Its argument therefore changes nothing on the server.
    const second = Connection.getStartupData(true, true);
    // The flag drops as soon as a request starts, before any answer.
    expect(Connection.isStartupDataLoaded).toBe(false);
    await expect(Promise.all([first, second])).resolves.toEqual([answer, answer]);
    expect(sent('/getStartupData')).toHaveLength(1);
    expect(Connection.isStartupDataLoaded).toBe(true);
    // The shared promise is cleared once the request has ended; if it stayed, the next call would
    // get the old answer again.
    expect(Connection.getStartupDataPromise).toBeNull();
    await Connection.getStartupData(true);
    expect(sent('/getStartupData')).toHaveLength(2);
  });

  it('after a failed request leaves nothing loaded and sends a new one at the next call', async () => {
    const failure = serverFailure();
    // Only the first request fails. The next one falls back to the default answer, which shows
    // that a failure does not block later calls.
    query.mockRejectedValueOnce(failure);
    const calls = [Connection.getStartupData(true), Connection.getStartupData(true)];
    // Both callers must receive the very same failure object, not a wrapped copy.
    for (const call of calls) await expect(call).rejects.toBe(failure);
    expect(Connection.isStartupDataLoaded).toBe(false);
    await expect(Connection.getStartupData(true)).resolves.toBeDefined();
    expect(sent('/getStartupData')).toHaveLength(2);
  });

  // Answers that arrive but cannot be used. The casts get the wrong shapes past the type check,
  // and each row names the text its callers receive.
  it.each([
    {
      case: 'an interval that is not a number',
      answer: startupAnswer({ notificationInterval: 'rápido' as never }),
      text: 'Os dados iniciais do servidor trazem um intervalo de notificações inválido.',
    },
    {
      case: 'a menu entry without a target view',
      answer: startupAnswer({ onlineMenuItems: [{ key: 'K1', text: 'Notícias' } as never] }),
      text: 'Os dados iniciais do servidor trazem um menu incompleto.',
    },
    {
      case: 'no online menu',
      answer: startupAnswer({ onlineMenuItems: undefined as never }),
      text: 'Os dados iniciais do servidor trazem um menu incompleto.',
    },
  ])('fails every caller of an answer with $case, changing nothing', async ({ answer, text }) => {
    // An old menu is put in place to show that the answer is checked before anything is applied: a
    // half-applied answer would have replaced or emptied it.
    config.onlineMenuItems = [new MenuItem('OLD', 'Antigo', '', 'old')];
    query.mockResolvedValueOnce(answer);
    const loaded = vi.fn();
    Connection.onStartupData(loaded);
    const calls = [Connection.getStartupData(true), Connection.getStartupData(true)];
    for (const call of calls) await expect(call).rejects.toThrow(text);
    // The failure reaches the callers through their promises alone, without a message box of its
    // own.
    expect(window.alert).not.toHaveBeenCalled();
    expect(Connection.isStartupDataLoaded).toBe(false);
    expect(loaded).not.toHaveBeenCalled();
    expect(menuOf(config.onlineMenuItems)).toEqual([{ key: 'OLD', text: 'Antigo', targetView: 'old' }]);
    expect(storedConfig()).toEqual({});
    // The rejected answer does not stay behind as the shared request either, so this call sends a
    // second one and succeeds.
    await expect(Connection.getStartupData(true)).resolves.toBeDefined();
    expect(sent('/getStartupData')).toHaveLength(2);
  });

  it('raises "zelmio_onstartupdata" once per answer; onStartupData runs once, or at once when loaded', async () => {
    const raised = vi.fn();
    AppEvents.on('zelmio_onstartupdata', raised);
    const waiter = vi.fn();
    Connection.onStartupData(waiter);
    await Connection.getStartupData(true);
    // The second answer raises the event again, but the waiter was used up by the first: two
    // events, one call.
    await Connection.getStartupData(true);
    expect(raised).toHaveBeenCalledTimes(2);
    expect(waiter).toHaveBeenCalledOnce();
    const late = vi.fn();
    Connection.onStartupData(late);
    // There is no `await` in between, so with the data loaded the callback must have run inside
    // `onStartupData` itself.
    expect(late).toHaveBeenCalledOnce();
    // The event listener stays until it is taken off, unlike the waiters, which are called once.
    AppEvents.off('zelmio_onstartupdata', raised);
  });

  it('releases the waiters of onRegisterDevice when the answer registered the device', async () => {
    // Registration is recognised by `deviceJustRegistered` in the startup answer; no separate
    // registration request is needed to release the waiters.
    query.mockResolvedValue(startupAnswer({ deviceJustRegistered: true }));
    const waiter = vi.fn();
    Connection.onRegisterDevice(waiter);
    await Connection.getStartupData(true, true);
    expect(waiter).toHaveBeenCalledOnce();
    expect(Connection.isRegisterDeviceExecuted).toBe(true);
    expect(Connection.getIsDeviceRegistrationSucceed()).toBe(true);
    expect(config.registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
  });
});

describe('Connection.useStartupData', () => {
  it('applies the answer to the configuration, the poller and the page, and saves it', () => {
    Connection.useStartupData(startupAnswer());
    const notification = Notification.getInstance();
    expect(config).toMatchObject({
      gpsMainLatitude: -23.55,
      gpsMainLongitude: -46.63,
      backendUsers: [{ code: 'S1', name: 'Secretaria' }],
      orvanelUser: { code: 'U7', name: 'Mariana Lima', isRegistered: true },
      notificationInterval: 20000,
      notificationForumInterval: 4000,
      defaultPhotoSize: '960,720',
      installedModules: 1,
      mainMenuTemplateName: 'grade',
      mainMenuTemplateMarkup: '<div></div>',
      mainMenuTemplateScript: 'void 0;',
      mainMenuTemplateStyle: '.grade {}',
    });
    expect(config.onlineMenuItems.every((item) => item instanceof MenuItem)).toBe(true);
    // The server's address gains the key and the text. `content?type=2` already has a query and
    // continues with `&id=K1`, while `events` has none and starts one with `?id=EV`.
    expect(menuOf(config.onlineMenuItems)).toEqual([
      { key: 'K1', text: 'Notícias', targetView: 'content?type=2&id=K1&viewName=Notícias' },
      { key: 'EV', text: 'Eventos', targetView: 'events?id=EV&viewName=Eventos' },
    ]);
    // The server sent null for this entry's sub-entries; the menu item holds an empty list
    // instead.
    expect(config.onlineMenuItems[0].items).toEqual([]);
    expect(config.onlineMenuItems[1].iconName).toBe('fa fa-caret-right');
    // Sub-entries keep the server's target view.
    expect(menuOf(config.onlineMenuItems[1].items)).toEqual([
      { key: 'EV1', text: 'Calendário', targetView: 'calendar?year=2026' },
    ]);
    // A quest entry gets no id, but the separator before `viewName` stays, which gives
    // `?&viewName`.
    expect(menuOf(config.questMenuItems)).toEqual([
      { key: 'Q1', text: 'Tarefas', targetView: 'quests?&viewName=Tarefas' },
    ]);
    expect(notification.getInterval()).toBe(20000);
    // The items in the answer carry no type. Each takes the `typeName` of the group it came in.
    expect(notification.allItems.getItems().map(({ id, typeName }) => [id, typeName])).toEqual([
      ['n1', 'OnlineContent'],
      ['n2', 'OnlineContent'],
    ]);
    // One block exists even though the answer brings no override and nothing is stored.
    expect(cssBlocks()).toHaveLength(1);
    // Entries are saved with their finished addresses, so whoever reads them back must not add the
    // id and name again.
    expect(storedConfig()).toMatchObject({
      installedModules: 1,
      mainMenuTemplateStyle: '.grade {}',
      onlineMenuItems: [{ targetView: 'content?type=2&id=K1&viewName=Notícias' }, { key: 'EV' }],
    });
  });

  it('works in order: contacts, user, menus, intervals, notifications, save, then the push restart', () => {
    const notification = Notification.getInstance();
    // The order of these keys is the expected order of the steps, since the last comparison uses
    // `Object.keys(spies)`. A new spy has to be inserted at its place in the sequence.
    const spies = {
      contacts: vi.spyOn(config, 'setBackendUsers'),
      user: vi.spyOn(config.orvanelUser, 'fromDataObj'),
      onlineMenu: vi.spyOn(config, 'addOnlineMenuItem'),
      questMenu: vi.spyOn(config, 'addQuestMenuItem'),
      interval: vi.spyOn(notification, 'setInterval'),
      notifications: vi.spyOn(notification, 'addItem'),
      save: vi.spyOn(config, 'save'),
      restartPush: vi.spyOn(StartupEndpoints, 'restartPush').mockResolvedValue({}),
    };
    Connection.useStartupData(startupAnswer({ restartPush: true }));
    // Takes the first call of each spy, because steps such as adding menu entries or notifications
    // run several times.
    const firstCalls = Object.entries(spies).map(
      ([name, spy]) => [name, spy.mock.invocationCallOrder[0]] as const,
    );
    // A step that was never called has no order number and would make the sort below meaningless,
    // so that is ruled out first.
    expect(firstCalls.every(([, order]) => order !== undefined)).toBe(true);
    expect([...firstCalls].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(Object.keys(spies));
    // Saving once, after all values are set, leaves no half-filled configuration in the storage.
    expect(spies.save).toHaveBeenCalledOnce();
    // With true the outcome comes back as a promise; with false it would be shown to the user in a
    // dialog.
    expect(spies.restartPush).toHaveBeenCalledWith(true);
  });

  // The answer can raise the step from 0 to 1 but does not lower a later one: at step 2 it stays
  // 2, although the server says the device was just registered.
  it.each([
    [registrationSteps.Step0_Undefined, true, registrationSteps.Step1_DeviceRegistered],
    [registrationSteps.Step0_Undefined, false, registrationSteps.Step0_Undefined],
    [registrationSteps.Step2_WaitingAuthorization, true, registrationSteps.Step2_WaitingAuthorization],
  ])('at step %i with deviceJustRegistered %s leaves the step at %i', (from, deviceJustRegistered, to) => {
    config.registrationStep = from;
    Connection.useStartupData(startupAnswer({ deviceJustRegistered }));
    expect(storedConfig().registrationStep).toBe(to);
  });

  it('keeps the user record when the answer has none', () => {
    // An answer without a user must not wipe the one already known, or the device would count as
    // unregistered.
    config.orvanelUser.fromDataObj({ code: 'U7', name: 'Mariana Lima', isRegistered: true });
    Connection.useStartupData(startupAnswer({ orvanelUser: null }));
    expect(config.orvanelUser).toMatchObject({ code: 'U7', isRegistered: true });
  });

  // The allowed range runs from 1500 ms to 5 minutes. So 500 becomes 1500, 600000 becomes 300000,
  // and both limits themselves pass unchanged.
  it.each([
    [500, 1500],
    [1500, 1500],
    [20000, 20000],
    [5 * 60000, 5 * 60000],
    [10 * 60000, 5 * 60000],
  ])('clamps an interval of %i ms to %i ms', (milliseconds, clamped) => {
    Connection.useStartupData(
      startupAnswer({ notificationInterval: milliseconds, notificationForumInterval: milliseconds }),
    );
    expect([config.notificationInterval, config.notificationForumInterval]).toEqual([clamped, clamped]);
    // The poller receives the clamped value as well, not the raw one from the answer.
    expect(Notification.getInstance().getInterval()).toBe(clamped);
  });

  it('empties the quest menu for an answer without one', () => {
    Connection.useStartupData(startupAnswer());
    // The quest menu may be missing and then counts as empty, so the entries of the previous
    // answer go away. A missing online menu, in contrast, makes `getStartupData` fail.
    Connection.useStartupData(startupAnswer({ questMenuItems: undefined }));
    expect(config.questMenuItems).toEqual([]);
  });

  it('makes one entry of two with the same key: in the place of the first, with the fields of the last', () => {
    Connection.useStartupData(
      startupAnswer({
        onlineMenuItems: [
          entry('K1', 'Avisos', 'notices'),
          entry('K2', 'Fotos', 'photos'),
          entry('K1', 'Notícias', 'news'),
        ],
      }),
    );
    // Three entries become two: the last `K1` overwrites text and address of the first one, which
    // keeps its place ahead of `K2`.
    expect(menuOf(config.onlineMenuItems)).toEqual([
      { key: 'K1', text: 'Notícias', targetView: 'news?id=K1&viewName=Notícias' },
      { key: 'K2', text: 'Fotos', targetView: 'photos?id=K2&viewName=Fotos' },
    ]);
  });
});

describe('Connection menu entry addresses', () => {
  // Both menus are tried with and without a query in the target view. The quest rows show the
  // empty place of the id: `?&` without a query, `&&` with one.
  it.each([
    ['online', 'content?type=2', 'content?type=2&id=K1&viewName=Notícias'],
    ['online', 'news', 'news?id=K1&viewName=Notícias'],
    ['quest', 'content?type=2', 'content?type=2&&viewName=Notícias'],
    ['quest', 'quests', 'quests?&viewName=Notícias'],
  ])('gives a %s entry with the target view %s the address %s', (menu, targetView, address) => {
    const item =
      menu === 'online'
        ? Connection.appendOnlineMenuItemToConfig(config, entry('K1', 'Notícias', targetView))
        : Connection.appendQuestMenuItemToConfig(config, entry('K1', 'Notícias', targetView));
    expect(item.targetView).toBe(address);
    // The helper both returns the new item and adds it to the matching menu.
    expect(menu === 'online' ? config.onlineMenuItems : config.questMenuItems).toEqual([item]);
  });
});

describe('Connection style override', () => {
  const STORED_KEY = `${KEY_PREFIX}cssOverride`;

  beforeEach(() => {
    // Runs after the outer setup. The page's own style gives the block something to come behind,
    // so checking for the last place means something.
    document.head.innerHTML = '<style id="appStyle">body { margin: 0 }</style>';
  });

  it('applies the stored override at the first answer without a new one, and then leaves it', () => {
    localStorage.setItem(STORED_KEY, 'body { color: navy }');
    // Version 0 with an empty text means that the server has nothing newer, so the text kept in
    // storage is used.
    Connection.useStartupData(startupAnswer({ cssVersion: 0 }));
    const [block] = cssBlocks();
    expect(block.textContent).toBe('body { color: navy }');
    expect(document.head.lastElementChild).toBe(block);
    Connection.useStartupData(startupAnswer({ cssVersion: 0 }));
    // The second such answer neither adds another block nor removes the existing one.
    expect(cssBlocks()).toEqual([block]);
    expect(config.cssVersion).toBe(0);
  });

  it('replaces the block with a new override, stores it and puts it after all other styles', () => {
    Connection.useStartupData(startupAnswer({ cssVersion: 0 }));
    const [old] = cssBlocks();
    // A style added later now stands behind the old block. Changing the text in place would leave
    // the override there, so a new block has to go to the end.
    document.head.append(Object.assign(document.createElement('style'), { id: 'viewStyle' }));
    Connection.useStartupData(startupAnswer({ cssVersion: 3, cssOverride: '.header { color: teal }' }));
    const [block] = cssBlocks();
    expect(block).not.toBe(old);
    expect(block.textContent).toBe('.header { color: teal }');
    expect(document.head.lastElementChild).toBe(block);
    // The version is held in memory and in the saved configuration, while the text has a storage
    // key of its own. All three must agree, because the version tells the server which text the
    // device has.
    expect([config.cssVersion, storedConfig().cssVersion, localStorage.getItem(STORED_KEY)]).toEqual([
      3,
      3,
      '.header { color: teal }',
    ]);
  });

  it('applies the stored override at start, once; the first answer without a new one keeps it', () => {
    // With nothing stored no block appears, and the attempt does not use up the one application:
    // the call after the text is stored still works.
    Connection.applyStoredCssOverride();
    expect(cssBlocks()).toEqual([]);
    localStorage.setItem(STORED_KEY, 'body { color: navy }');
    Connection.applyStoredCssOverride();
    Connection.applyStoredCssOverride();
    const [block] = cssBlocks();
    expect(cssBlocks()).toHaveLength(1);
    // The answer finds the stored override already applied and keeps that block.
    Connection.useStartupData(startupAnswer({ cssVersion: 0 }));
    expect(cssBlocks()).toEqual([block]);
    expect(block.textContent).toBe('body { color: navy }');
  });

  it('shows a new override when the storage is full, and keeps the old version to be sent it again', () => {
    // Only storing single values fails here, as it would with a full storage.
    vi.spyOn(config, 'setLocalStorageValue').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    Connection.useStartupData(startupAnswer({ cssVersion: 3, cssOverride: '.header { color: teal }' }));
    expect(cssBlocks()[0].textContent).toBe('.header { color: teal }');
    // The version stays at 0 because the text could not be kept. The next request then reports 0,
    // which lets the server send the override again.
    expect(config.cssVersion).toBe(0);
  });

  it("gives the theme colour the school's main colour, and the page's own back without one", () => {
    document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#1f5fa8">');
    const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    // The theme colour is taken from the `--ov-primary` property. This text ends the value with a
    // semicolon and the next one with the closing brace, so both ways of writing it are covered.
    localStorage.setItem(STORED_KEY, ':root { --ov-primary: #1b5e3a; }');
    Connection.applyStoredCssOverride();
    expect(themeColour()).toBe('#1b5e3a');
    Connection.useStartupData(
      startupAnswer({ cssVersion: 4, cssOverride: ':root { --ov-primary: #8a1538 }' }),
    );
    expect(themeColour()).toBe('#8a1538');
    Connection.useStartupData(startupAnswer({ cssVersion: 5, cssOverride: '.header { color: teal }' }));
    // Without the property the colour returns to the page's original `#1f5fa8`, not to the
    // previous override's `#8a1538`. The original must therefore be remembered before the first
    // change.
    expect(themeColour()).toBe('#1f5fa8');
  });

  it('keeps an override as style text, never as markup', () => {
    // Inserted as markup, the closing tag would end the style block and create the image. As text
    // content it stays inside the block unchanged.
    const override = '</style><img src="x" onerror="alert(1)"><style>';
    Connection.useStartupData(startupAnswer({ cssVersion: 5, cssOverride: override }));
    expect(cssBlocks()[0].textContent).toBe(override);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('Connection.getOnlineContentMenuItems', () => {
  it('for the main menu replaces both menus of the configuration and saves them', async () => {
    // The answer below has no quest menu, so this old entry shows that the list is emptied and not
    // left as it was.
    config.questMenuItems = [new MenuItem('OLD', 'Antigo', '', 'old')];
    query.mockResolvedValue({ onlineMenuItems: [entry('K1', 'Notícias', 'content?type=2')] });
    // Without arguments the main menu is meant, and the target user is sent as an empty text.
    await Connection.getOnlineContentMenuItems();
    expect(sent('/getOnlineContentMenuItems')[0]).toMatchObject({
      appMenuPlace: OnlineContentCategoryAppMenuPlace.Main,
      targetOrvanelUserId: '',
    });
    expect(menuOf(config.onlineMenuItems)).toEqual([
      { key: 'K1', text: 'Notícias', targetView: 'content?type=2&id=K1&viewName=Notícias' },
    ]);
    expect(config.questMenuItems).toEqual([]);
    expect(storedConfig()).toMatchObject({ onlineMenuItems: [{ key: 'K1' }], questMenuItems: [] });
  });

  it("for a child's menu answers menu entries and leaves the configuration untouched", async () => {
    query.mockResolvedValue({
      onlineMenuItems: [entry('C1', 'Boletim', 'report', [entry('C11', '1º bimestre', 'r1')])],
    });
    const answer = await Connection.getOnlineContentMenuItems(
      OnlineContentCategoryAppMenuPlace.Child,
      '1001',
    );
    // The place is sent as its number, 4 for a child's menu, so the enum value is part of the
    // agreement with the server.
    expect(sent('/getOnlineContentMenuItems')[0]).toMatchObject({
      appMenuPlace: 4,
      targetOrvanelUserId: '1001',
    });
    const [item] = (answer?.onlineMenuItems ?? []) as MenuItem[];
    expect(item).toBeInstanceOf(MenuItem);
    // A child's entry keeps the plain target view `report`, without the id and name that main menu
    // entries receive.
    expect(item).toMatchObject({ key: 'C1', targetView: 'report', iconName: 'fa fa-caret-right' });
    expect(config.onlineMenuItems).toEqual([]);
    expect(storedConfig()).toEqual({});
  });

  it('completes with nothing for a null answer', async () => {
    query.mockResolvedValue(null);
    // Null is passed on as it is, and no attempt is made to read menus from it or to save.
    await expect(
      Connection.getOnlineContentMenuItems(OnlineContentCategoryAppMenuPlace.All),
    ).resolves.toBeNull();
    expect(storedConfig()).toEqual({});
  });
});

describe('Connection push re-registration', () => {
  // Makes `restart` report one outcome through `onRegistration` before its own promise resolves.
  // The handler is looked up when `restart` runs, so the code under test can set it after this
  // helper was called. A failure comes with empty ids and an error code.
  function reports(...report: [boolean, string]): void {
    provider.restart = vi.fn(async () => {
      const [success, message] = report;
      provider.onRegistration?.(
        provider,
        'Zelmio',
        success ? 'push-2' : '',
        success ? 'native-2' : '',
        success,
        success ? '' : 'PUSH_REGISTRATION_ERROR',
        message,
      );
      return { restart: true as const };
    });
  }

  it('checkRestartPush sends the push id', async () => {
    query.mockResolvedValue({ restartPush: true });
    await expect(Connection.checkRestartPush()).resolves.toEqual({ restartPush: true });
    expect(sent('/checkRestartPush')[0]).toMatchObject({ pushId: 'push-1' });
  });

  it('tells the server the new identifiers and completes with its answer', async () => {
    reports(true, '');
    query.mockResolvedValue({ ok: true });
    await expect(Connection.restartPush()).resolves.toEqual({ ok: true });
    const [data] = sent('/restartPush');
    // The new identifiers stand behind all other fields, in exactly this order.
    expect(Object.entries(data).slice(-3)).toEqual([
      ['newProviderName', 'Zelmio'],
      ['newPushId', 'push-2'],
      ['newNativePushId', 'native-2'],
    ]);
  });

  it('fails with the message of a failed registration, telling the server nothing', async () => {
    reports(false, 'O registro de Push levou muito tempo para executar');
    // The text of the failed registration becomes the error. No request follows, as there are no
    // new ids to tell the server.
    await expect(Connection.restartPush(true)).rejects.toThrow(
      'O registro de Push levou muito tempo para executar',
    );
    expect(query).not.toHaveBeenCalled();
  });

  it('fails when the provider cannot restart', async () => {
    // Here `restart` itself rejects and no registration is reported, so the failure must come from
    // its promise and not from the handler.
    provider.restart = () => Promise.reject(new Error('OneSignal não iniciado'));
    await expect(Connection.restartPush()).rejects.toThrow('OneSignal não iniciado');
  });

  // Both rows report the same text. On success it is ignored and "Concluído" is shown; on failure
  // the text itself is shown.
  it.each([
    [true, 'Concluído'],
    [false, 'Sem permissão'],
  ])('without a result shows the outcome (registration succeeded: %s)', async (success, shown) => {
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    reports(success, 'Sem permissão');
    query.mockResolvedValue({ ok: true });
    // Called with false it returns nothing to wait for, so the outcome can be seen only in the
    // dialog.
    expect(Connection.restartPush(false)).toBeUndefined();
    // Lets the waiting promise steps run without moving the clock forward.
    await vi.advanceTimersByTimeAsync(0);
    expect(alert).toHaveBeenCalledOnce();
    expect(Dialog.extractMessage(alert.mock.calls[0][0])).toBe(shown);
  });
});
