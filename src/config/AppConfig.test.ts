/*
 * Exercises `AppConfig` through its public operations, against the real `localStorage` and page
 * address. A test usually prepares the storage or the address first and then calls `getInstance`,
 * because the page's parameters and the stored records are applied only by the first call of a
 * run. Results are read from the instance and, where saving matters, from the stored JSON. The
 * instance, the app name and the device-id state are static, so they are reset before each test,
 * and the globals the tests touch are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../api/MenuItem';
import { Dialog } from '../core/Dialog';
import { AppEvents } from '../platform/AppEvents';
import { orvanelAppNamespace } from '../platform/Namespace';
import { AppConfig } from './AppConfig';
import { BackendUser } from './BackendUser';
import { BuildSettings } from './buildSettings';
import { OrvanelUser } from './OrvanelUser';
import { registrationSteps } from './registrationSteps';

/**
 * The middle part is the app name, so `stored()` sees only what the app called Pindoral saved; a
 * test that switches to another name cannot check its record through this key.
 */
const CONFIG_KEY = 'orvanel-storv2.Pindoral.appConfig';
const PROD = 'https://escola.pindoral.edu.br/SchoolApi/api/app';
const HM = 'https://hm.pindoral.edu.br/SchoolApi/api/app';
const DEV = 'http://orvanel-dev.zelmio.local/orvanel-schoolapi/api/app';
/**
 * Position addresses are the API base plus this suffix, so a test can derive both expected
 * addresses from one base.
 */
const GEO = "/writeDevicePosition_bgGeo?data=''";

/**
 * Changes the address without loading a page. The browser allows this only within the page's own
 * origin, so the query and path can vary here but not the host.
 */
function openPage(query: string): void {
  window.history.replaceState(null, '', `/${query}`);
}

/**
 * Stands in a whole address, host and port included, which `replaceState` cannot do. It works
 * because the environment checks all read the address through `AppConfig.pageAddress`.
 */
function servedFrom(address: string): void {
  vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL(address));
}

/**
 * Gives null when nothing has been saved: a missing item becomes the text "null", which parses to
 * null. Tests use that to tell "not saved" from "saved with defaults".
 */
function stored(): Record<string, any> | null {
  return JSON.parse(localStorage.getItem(CONFIG_KEY) ?? 'null');
}

/** A new run of the page: nothing in memory, the storage as it was. */
function restart(): void {
  AppConfig.resetForTests();
}

// Without this `getInstance` would return the previous test's record and ignore the page address
// and storage the next test prepares.
beforeEach(() => {
  AppConfig.resetForTests();
});

// Puts back what `resetForTests` leaves alone. A tap counter left at 5, for example, would make
// every later page count as a developer environment.
afterEach(() => {
  openPage('');
  delete window.orvanelNative;
  delete orvanelAppNamespace().app;
  globalThis.zelmio_debug_easteregg_count = undefined;
});

describe('AppConfig.getInstance at the first start', () => {
  it('starts with the defaults, in production, and records the app name', () => {
    const config = AppConfig.getInstance();
    // `apiBaseUrl` and `geoBaseUrl` take their defaults from `apiProdUrl` and `geoProdUrl`, so
    // production is selected without any environment operation having run.
    expect(config).toMatchObject({
      appName: 'Pindoral',
      apiBaseUrl: PROD,
      geoBaseUrl: PROD + GEO,
      registrationStep: registrationSteps.Step0_Undefined,
      notificationInterval: 30000,
      notificationForumInterval: 5000,
      lastKeepAliveMinutes: 60,
      loginProviderType: 'Undefined',
    });
    expect(config.orvanelUser).toBeInstanceOf(OrvanelUser);
    expect(config.orvanelUser).toMatchObject({ code: '', name: '' });
    expect(config.backendUsers).toEqual([new BackendUser('', '')]);
    expect(localStorage.getItem('orvanel-storv2.ALL.currentAppName')).toBe('Pindoral');
    // The second call returns the kept instance before any loading, so changes made through one
    // reference are seen through all.
    expect(AppConfig.getInstance()).toBe(config);
  });

  // The parameter's name is matched in any case. An empty value and the marker "UNDEFINED" both
  // count as no name, so the build's own name is taken and recorded.
  it.each([
    ['?appName=Pindoral-sandbox', 'Pindoral-sandbox'],
    ['?APPNAME=Outra', 'Outra'],
    ['?appName=UNDEFINED', 'Pindoral'],
    ['?appName=', 'Pindoral'],
  ])('with %s names the app %s', (query, appName) => {
    openPage(query);
    expect(AppConfig.getInstance().appName).toBe(appName);
    expect(localStorage.getItem('orvanel-storv2.ALL.currentAppName')).toBe(appName);
  });

  it('looks at the page address for the app name only once a run', () => {
    expect(AppConfig.discoverCurrentAppName()).toBe('Pindoral');
    // An empty name puts the marker back, so the next lookup cannot return early with the name
    // already found. It gets as far as the flag saying the address was read, skips
    // `?appName=Outra` and falls back to the build's name.
    AppConfig.setCurrentAppName('');
    expect(localStorage.getItem('orvanel-storv2.ALL.currentAppName')).toBe('UNDEFINED');
    openPage('?appName=Outra');
    expect(AppConfig.discoverCurrentAppName()).toBe('Pindoral');
  });
});

describe('environment from the page address', () => {
  it.each([
    ['hm', HM],
    ['dev', DEV],
  ])('selects and saves %s, which a later run keeps', (envName, apiBaseUrl) => {
    openPage(`?envName=${envName}`);
    expect(AppConfig.getInstance()).toMatchObject({ apiBaseUrl, geoBaseUrl: apiBaseUrl + GEO });
    expect(stored()?.apiBaseUrl).toBe(apiBaseUrl);
    // The parameter is removed before the second run, so only the saved selection can explain the
    // address found there.
    openPage('');
    restart();
    expect(AppConfig.getInstance().apiBaseUrl).toBe(apiBaseUrl);
  });

  // "prod" is a known name and replaces the stored hm selection; "homolog" and the empty value
  // have no entry in the table of environments, so hm stays.
  it.each([
    ['prod', PROD],
    ['homolog', HM],
    ['', HM],
  ])(
    'with envName %j leaves the stored selection only for a value it does not know',
    (envName, apiBaseUrl) => {
      // Saves hm first, so a run that ignores the parameter ends at a different address from the
      // production default and the two outcomes can be told apart.
      AppConfig.getInstance().setApiHmUrl();
      restart();
      openPage(`?envName=${envName}`);
      expect(AppConfig.getInstance().apiBaseUrl).toBe(apiBaseUrl);
    },
  );

  describe('in a production build', () => {
    beforeEach(() => {
      // The setting is a getter, so the spy has to replace the getter itself. It must be in place
      // before `getInstance`, which checks the address while applying `envName`.
      vi.spyOn(BuildSettings, 'httpsOnly', 'get').mockReturnValue(true);
    });

    it('refuses an environment without HTTPS with a message, and saves nothing', async () => {
      // `getInstance` does not wait for the message, so the dialog is stood in with one that
      // resolves at once and the test can look at the call directly.
      const shown = vi.spyOn(Dialog, 'alert').mockResolvedValue();
      openPage('?envName=dev');
      expect(AppConfig.getInstance().apiBaseUrl).toBe(PROD);
      // Accepts either no saved record or one that still holds the production base; what must not
      // appear is the refused address.
      expect(stored()?.apiBaseUrl ?? PROD).toBe(PROD);
      expect(shown).toHaveBeenCalledWith(
        'O ambiente "dev" não usa conexão segura (HTTPS) e não pode ser usado nesta versão do aplicativo.',
      );
    });

    it('selects and saves an environment over HTTPS', () => {
      openPage('?envName=hm');
      expect(AppConfig.getInstance().apiBaseUrl).toBe(HM);
      expect(stored()?.apiBaseUrl).toBe(HM);
    });
  });

  it('selects the non-working environment only by its operation', () => {
    const config = AppConfig.getInstance();
    // With `save` false only the instance changes. The null below also shows that a plain first
    // start writes no configuration record.
    config.setApiNonWorkingUrl(false);
    expect(config.apiBaseUrl).toBe('http://orvanel-nw.zelmio.local/orvanel-schoolapi/api/app');
    expect(stored()).toBeNull();
  });
});

describe('apiName from the page address', () => {
  // Only the whole words BasicApi and SchoolApi, in that exact case, are replaced. The dev base
  // has "orvanel-schoolapi" in lower case, so it stays as it is; a name the base already contains
  // returns before any replacement.
  it.each([
    ['BasicApi on the production base', 'BasicApi', PROD, 'https://escola.pindoral.edu.br/BasicApi/api/app'],
    ['a name the base already holds', 'SchoolApi', PROD, PROD],
    ['a base without the whole word', 'BasicApi', DEV, DEV],
    [
      'a name with digits, "_" and "-"',
      'School_Api-2',
      HM,
      'https://hm.pindoral.edu.br/School_Api-2/api/app',
    ],
  ])('rewrites %s', (_case, apiName, base, expected) => {
    // Both addresses are stored because each is rewritten on its own. With only the API base
    // stored, the position address would start from the production default and the hm row would
    // fail.
    localStorage.setItem(CONFIG_KEY, JSON.stringify({ apiBaseUrl: base, geoBaseUrl: base + GEO }));
    openPage(`?apiName=${apiName}`);
    const config = AppConfig.getInstance();
    expect(config.apiBaseUrl).toBe(expected);
    expect(config.geoBaseUrl).toBe(expected + GEO);
  });

  it('is not saved until something saves', () => {
    openPage('?apiName=BasicApi');
    const config = AppConfig.getInstance();
    // The rewritten address lives in memory only. `save` then writes the whole record, so the new
    // base goes into storage along with everything else.
    expect(stored()).toBeNull();
    config.save();
    expect(stored()?.apiBaseUrl).toBe('https://escola.pindoral.edu.br/BasicApi/api/app');
  });

  // The pattern has to match the entire value and takes only letters, digits, "_" and "-". One
  // dot, "@", slash, space or "?" is enough to leave both addresses untouched.
  it.each([
    'evil.example',
    '@evil.example',
    '..%2F..%2Fother',
    'x%2F%2Fevil.example',
    'Basic%20Api',
    'Api%3Fx%3D1',
  ])('ignores %s, which is no plain name', (apiName) => {
    openPage(`?apiName=${apiName}`);
    const config = AppConfig.getInstance();
    expect(config.apiBaseUrl).toBe(PROD);
    expect(config.geoBaseUrl).toBe(PROD + GEO);
  });
});

describe('stored user and menus', () => {
  // Builds a menu with a repeated sub-key: for key "A" the sub-keys are A1, A2, A1. The texts
  // differ, so the assertions can tell which of two equal keys was kept.
  const entry = (key: string, text: string) => ({
    key,
    text,
    iconName: 'fa fa-book',
    items: [
      { key: `${key}1`, text: 'a' },
      { key: `${key}2`, text: 'b' },
      { key: `${key}1`, text: 'c' },
    ],
  });

  it('come back as records of their classes, the menus without repeated keys', () => {
    localStorage.setItem(
      CONFIG_KEY,
      JSON.stringify({
        orvanelUser: { code: 'U1', name: 'Ana', isRegistered: true, schoolYear: 2026 },
        onlineMenuItems: [
          entry('A', 'A1'),
          entry('B', 'B1'),
          entry('A', 'A2'),
          entry('C', 'C1'),
          entry('B', 'B2'),
        ],
        questMenuItems: [entry('Q', 'Q1'), entry('Q', 'Q2')],
      }),
    );
    // Loading leaves plain objects in the record; the duplicates are then removed and the
    // remaining entries turned into `MenuItem`, so no instance is built for a dropped entry.
    const config = AppConfig.getInstance();
    expect(config.orvanelUser).toBeInstanceOf(OrvanelUser);
    expect(config.orvanelUser).toMatchObject({
      code: 'U1',
      name: 'Ana',
      isRegistered: true,
      schoolYear: 2026,
    });
    expect(config.onlineMenuItems.map((item) => item.text)).toEqual(['A1', 'B1', 'C1']);
    expect(config.questMenuItems.map((item) => item.text)).toEqual(['Q1']);
    for (const item of [...config.onlineMenuItems, ...config.questMenuItems]) {
      expect(item).toBeInstanceOf(MenuItem);
      expect(item.iconName).toBe('fa fa-book');
      expect(item.items.map((sub) => [sub.key, sub.text])).toEqual([
        [`${item.key}1`, 'a'],
        [`${item.key}2`, 'b'],
      ]);
      // Sub-entries are converted as well, by `fromDataObj` of the parent, since
      // `restoreStoredRecords` itself only walks the top level.
      expect(item.items[0]).toBeInstanceOf(MenuItem);
    }
  });
});

describe('AppConfig.removeDuplicateMenus', () => {
  it('keeps the first entry of each key in its place, at every depth', () => {
    const first = {
      key: 'A',
      items: [
        { key: 'x', n: 1 },
        { key: 'x', n: 2 },
        { key: 'y', items: [{ key: 'z' }, { key: 'z' }] },
      ],
    };
    // Traced: A and B stay, the second A is cut at index 2, C moves into that place and is kept,
    // and the last B is cut. The index does not advance after a cut, or C would be skipped.
    const list = [first, { key: 'B' }, { key: 'A' }, { key: 'C' }, { key: 'B', n: 2 }];
    AppConfig.removeDuplicateMenus(list);
    expect(list).toEqual([
      {
        key: 'A',
        items: [
          { key: 'x', n: 1 },
          { key: 'y', items: [{ key: 'z' }] },
        ],
      },
      { key: 'B' },
      { key: 'C' },
    ]);
    // The list is edited in place and its entries are not copied, so a caller's references to the
    // kept entries remain valid.
    expect(list[0]).toBe(first);
  });
});

describe('environment predicates', () => {
  // The flags are simulator, web browser and developer. A simulator is told by ":500" anywhere in
  // the location or by localhost with a port of at least five digits: 5000 fits the first, 50123
  // only the second, 3000 neither. A simulator is a developer environment too, hence the equal
  // flags in those rows.
  it.each([
    ['http://localhost:5000/', true, false, true],
    ['http://localhost:50123/index.html', true, false, true],
    ['http://LOCALHOST:12345/', true, false, true],
    ['http://192.168.0.10:5001/app/', true, false, true],
    ['http://localhost:3000/', false, false, false],
    ['https://escola.pindoral.edu.br/WebBrowserApps/pindoral/index.html', false, true, false],
    ['http://orvanel-dev.zelmio.local/app/index.html', false, false, true],
    // Only where the page is served from counts, never its query or fragment.
    ['https://escola.pindoral.edu.br/app/index.html?x=:500', false, false, false],
    ['https://escola.pindoral.edu.br/app/index.html#http://localhost:50000/', false, false, false],
    ['https://escola.pindoral.edu.br/app/?back=/WebBrowserApps/', false, false, false],
    ['https://escola.pindoral.edu.br/app/?next=x.local/', false, false, false],
    ['file:///android_asset/www/index.html?a=:500', false, false, false],
  ])('%s: simulator %s, web browser %s, developer %s', (address, simulator, webBrowser, developer) => {
    servedFrom(address);
    expect(AppConfig.isSimulatorEnvironment()).toBe(simulator);
    expect(AppConfig.isWebBrowserEnvironment()).toBe(webBrowser);
    expect(AppConfig.isDevEnvironment('Pindoral')).toBe(developer);
  });

  // Runs without `servedFrom`, so `pageAddress` itself is covered. The ":500" sits in the query
  // and must not count, while the folder name counts because it is in the path.
  it('reads the page address itself when none is stood in', () => {
    openPage('app/index.html?x=:500');
    expect(AppConfig.isSimulatorEnvironment()).toBe(false);
    openPage('WebBrowserApps/index.html');
    expect(AppConfig.isWebBrowserEnvironment()).toBe(true);
  });

  it('counts a sandbox app and the developer tap counter as developer environments anywhere', () => {
    servedFrom('https://escola.pindoral.edu.br/app/');
    expect(AppConfig.isDevEnvironment('Pindoral-sandbox')).toBe(true);
    // The counter is compared with exactly 5, so 4 taps change nothing on a page that is otherwise
    // production.
    globalThis.zelmio_debug_easteregg_count = 4;
    expect(AppConfig.isDevEnvironment('Pindoral')).toBe(false);
    globalThis.zelmio_debug_easteregg_count = 5;
    expect(AppConfig.isDevEnvironment('Pindoral')).toBe(true);
  });

  it('takes a device marked as a developer device for one, in this run and the next', () => {
    servedFrom('https://escola.pindoral.edu.br/app/');
    const config = AppConfig.getInstance();
    expect(config.isDevEnvironment()).toBe(false);
    AppConfig.saveAsDevDevice();
    expect(globalThis.zelmio_debug_easteregg_count).toBe(5);
    // Clearing the counter imitates a new run, which leaves only the stored mark to answer. The
    // static check does not look at that mark; the instance method adds it.
    globalThis.zelmio_debug_easteregg_count = 0;
    expect(config.isDevEnvironment()).toBe(true);
    localStorage.setItem('zelmio_device_devmode', 'true');
    // Only the text "1" counts as the mark, so another truthy-looking value does not make a
    // developer device.
    expect(AppConfig.getIsDevDevice()).toBe(false);
  });

  it.each([
    ['phone', true],
    ['tablet', true],
    ['desktop', false],
    [undefined, false],
  ])('takes a %s device for a phone or tablet: %s', (deviceType, expected) => {
    // The undefined row leaves the namespace without an `app`, which is the state before the
    // device has been detected; the answer is then false instead of an error.
    if (deviceType) orvanelAppNamespace().app = { device: { deviceType } };
    expect(AppConfig.isPhoneTablet()).toBe(expected);
  });
});

// Columns are the current step, the requested one and the value expected in storage, null meaning
// the request was dropped. Only the device-registered step is guarded, and it is taken from the
// undefined step alone; any other request goes through, even backwards from step 4 to step 2.
describe('AppConfig.setRegistrationStep', () => {
  it.each([
    [
      registrationSteps.Step0_Undefined,
      registrationSteps.Step1_DeviceRegistered,
      registrationSteps.Step1_DeviceRegistered,
    ],
    [registrationSteps.Step1_DeviceRegistered, registrationSteps.Step1_DeviceRegistered, null],
    [registrationSteps.Step2_WaitingAuthorization, registrationSteps.Step1_DeviceRegistered, null],
    [registrationSteps.Step4_UserRegistered, registrationSteps.Step1_DeviceRegistered, null],
    [
      registrationSteps.Step4_UserRegistered,
      registrationSteps.Step2_WaitingAuthorization,
      registrationSteps.Step2_WaitingAuthorization,
    ],
    [
      registrationSteps.Step3_WaitingToken,
      registrationSteps.Step0_Undefined,
      registrationSteps.Step0_Undefined,
    ],
  ])('at step %i, asked for %i, stores %s', (current, requested, saved) => {
    const config = AppConfig.getInstance();
    // Assigned directly, because the operation would save and so blur whether the request below
    // stored anything.
    config.registrationStep = current;
    config.setRegistrationStep(requested);
    // `??` and not `||`, so that a saved step whose value is 0 would still be compared as itself.
    expect(config.registrationStep).toBe(saved ?? current);
    expect(stored()?.registrationStep ?? null).toBe(saved);
  });

  it('does not save when asked not to', () => {
    const config = AppConfig.getInstance();
    config.setRegistrationStep(registrationSteps.Step4_UserRegistered, false);
    // Checks the number rather than the name, since the number is what goes into storage and must
    // stay readable by later runs.
    expect(config.registrationStep).toBe(90);
    expect(stored()).toBeNull();
  });
});

describe('merging server lists', () => {
  // The first X creates the contact, Y follows, and the second X refills the first object. The
  // result is X, Y, with X holding the later name and the added phone.
  it('keeps one contact per code, in order of first appearance, later data winning', () => {
    const config = AppConfig.getInstance();
    config.setBackendUsers([
      { code: 'X', name: 'Secretaria' },
      { code: 'Y', name: 'Direção' },
      { code: 'X', name: 'Secretaria Geral', phone: '3333' },
    ]);
    expect(config.backendUsers).toHaveLength(2);
    expect(config.backendUsers.every((user) => user instanceof BackendUser)).toBe(true);
    expect(config.backendUsers[0]).toMatchObject({ code: 'X', name: 'Secretaria Geral', phone: '3333' });
    expect(config.backendUsers[1]).toMatchObject({ code: 'Y', name: 'Direção' });
    // `backendUsers` starts as a copy of the default list and is replaced as a whole, so the
    // defaults are not changed by the merge.
    expect(config.defaultBackendUsers).toEqual([new BackendUser('', '')]);
  });

  it('refills the online entry of a known key and appends a new one with its category', () => {
    const config = AppConfig.getInstance();
    const first = config.addOnlineMenuItem({ key: 'N', text: 'Notícias', categoryId: '12' });
    // The same object is refilled, so a screen already holding the entry sees the new text. This
    // data has no `categoryId`, and the first one, "12", is expected to survive.
    expect(config.addOnlineMenuItem({ key: 'N', text: 'Novidades' })).toBe(first);
    config.addOnlineMenuItem({ key: 'E', text: 'Eventos' });
    expect(config.onlineMenuItems.map((item) => [item.key, item.text, item.categoryId])).toEqual([
      ['N', 'Novidades', '12'],
      ['E', 'Eventos', ''],
    ]);
  });

  // The caret icon is set after the data has been copied, and only if the sub-entries are not
  // empty and the icon is still the default star. An icon sent by the server therefore wins over
  // the rule.
  it.each([
    ['sub-entries and the default icon', { items: [{ key: 'S1' }] }, 'fa fa-caret-right'],
    ['sub-entries and an icon of its own', { iconName: 'fa fa-book', items: [{ key: 'S1' }] }, 'fa fa-book'],
    ['an empty list of sub-entries', { items: [] }, 'fa fa-star'],
  ])('gives an online entry with %s its icon', (_case, data, icon) => {
    expect(AppConfig.getInstance().addOnlineMenuItem({ key: 'G', ...data }).iconName).toBe(icon);
  });

  it('merges quest entries by key without the icon rule', () => {
    const config = AppConfig.getInstance();
    // Has a sub-entry and no icon, the very data that would get the caret in the online menu; here
    // the star stays.
    const quest = config.addQuestMenuItem({ key: 'Q', text: 'Gincana', items: [{ key: 'Q1' }] });
    expect(config.addQuestMenuItem({ key: 'Q', text: 'Gincana 2026' })).toBe(quest);
    expect(config.questMenuItems).toHaveLength(1);
    expect(quest).toMatchObject({ text: 'Gincana 2026', iconName: 'fa fa-star' });
  });
});

describe('device id', () => {
  const event = 'zelmio_onEnsureDeviceId';

  // Stands in the native device plugin. It can be called again within a test to change the id the
  // platform would report.
  function nativeDevice(uuid: string): void {
    window.orvanelNative = { device: { uuid, platform: 'Android' } };
  }

  it('takes the platform id once and raises the event each time', () => {
    const raised = vi.fn();
    AppEvents.on(event, raised);
    const config = AppConfig.getInstance();
    nativeDevice('android-1');
    config.ensureDeviceId();
    // The second id must be ignored: the record already has one, so the device is not read again,
    // although the event is still raised.
    nativeDevice('android-2');
    config.ensureDeviceId();
    // Taken off by hand, so this listener does not hear the events raised by later tests.
    AppEvents.off(event, raised);
    expect(config.deviceId).toBe('android-1');
    expect(raised).toHaveBeenCalledTimes(2);
    expect(AppConfig.isEnsureDeviceIdExecuted).toBe(true);
    expect(stored()).toBeNull();
  });

  it('runs a waiting callback once, at the next call, and a later one at once', () => {
    const config = AppConfig.getInstance();
    nativeDevice('android-1');
    const waiting = vi.fn();
    // The flag is still false, so the callback is queued. `ensureDeviceId` sets the flag before
    // raising the event, and the queued callback runs then and is dropped.
    AppConfig.onEnsureDeviceId(waiting);
    expect(waiting).not.toHaveBeenCalled();
    config.ensureDeviceId();
    expect(waiting).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The flag is already true, so this one runs inside the call and is not queued; the further
    // `ensureDeviceId` below finds no callback to run.
    AppConfig.onEnsureDeviceId(late);
    expect(late).toHaveBeenCalledTimes(1);
    config.ensureDeviceId();
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('fails with a native alert while the device is not ready', () => {
    const text = 'Unexpected error at ensureDeviceId(): Device is not ready';
    const raised = vi.fn();
    const waiting = vi.fn();
    AppEvents.on(event, raised);
    AppConfig.onEnsureDeviceId(waiting);
    const config = AppConfig.getInstance();
    // No device is stood in, so the method alerts and throws before it sets the flag or raises the
    // event. Waiting callbacks thus stay unrun and a later call can still succeed.
    expect(() => config.ensureDeviceId()).toThrow(text);
    AppEvents.off(event, raised);
    expect(window.alert).toHaveBeenCalledWith(text);
    expect(config.deviceId).toBe('');
    expect(AppConfig.isEnsureDeviceIdExecuted).toBe(false);
    expect(raised).not.toHaveBeenCalled();
    expect(waiting).not.toHaveBeenCalled();
  });

  it('needs no device for an id it already has', () => {
    const config = AppConfig.getInstance();
    // An id set beforehand skips the device lookup altogether, which is why the call passes here
    // with no native device present.
    config.deviceId = 'WBA:1';
    expect(() => config.ensureDeviceId()).not.toThrow();
    expect(config.deviceId).toBe('WBA:1');
  });
});
