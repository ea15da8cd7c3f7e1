/*
 * Checks the configuration record kept in localStorage: loading it over the defaults, saving it,
 * moving it from the legacy key, resetting it, and the drafts stored beside it. The tests write
 * storage keys directly to stage an earlier run, then let getInstance read them. The instance is
 * shared, so every test starts from resetForTests, and killInstance within a test forces a new
 * read as on the next start. Failures are staged by spies on the storage, the page address and the
 * text conversion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../core/Dialog';
import { ko } from '../platform/knockout';
import { orvanelNamespace } from '../platform/Namespace';
import { AppConfig } from './AppConfig';
import { Config } from './Config';

/**
 * Keys join a prefix, the app name and a field name. The pack keys carry APPPACK where the app
 * name would stand, which is why all apps share them.
 */
const CONFIG_KEY = 'orvanel-storv2.Pindoral.appConfig';
const UNREADABLE_KEY = 'orvanel-storv2.Pindoral.appConfig.unreadable';
const PACK_KEY = 'orvanel-storv2.APPPACK.data';
const PACK_VERSION_KEY = 'orvanel-storv2.APPPACK.versionNumber';

/**
 * A missing key yields null rather than a parse error, because the fallback text "null" is valid
 * JSON.
 */
function stored(key = CONFIG_KEY): Record<string, any> {
  return JSON.parse(localStorage.getItem(key) ?? 'null');
}

/**
 * Spies on the prototype, where the method lives; assigning a property on localStorage itself
 * would store an item. Reading and removing still work, only writes fail.
 */
function fillStorageOnWrite(): void {
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

/**
 * With this local address, save passes its failure on to the caller instead of showing it.
 */
function inSimulator(): void {
  vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL('http://localhost:50123/'));
}

beforeEach(() => {
  AppConfig.resetForTests();
});

// These globals are set by single tests and belong to no instance, so resetting the configuration
// alone is not relied on to remove them.
afterEach(() => {
  delete orvanelNamespace().PushController;
  globalThis.zelmio_debug_easteregg_count = undefined;
});

describe('Config.getInstance', () => {
  it.each(['', 'UNDEFINED'])('refuses the app name %j with an alert and an error', (appName) => {
    const text = 'Config.currentAppName must be set before calling getInstance()';
    expect(() => Config.getInstance(AppConfig, appName)).toThrow(text);
    expect(window.alert).toHaveBeenCalledWith(text);
    // A refused name must leave nothing behind that would block the next call with a proper one.
    expect(() => Config.getInstance(AppConfig, 'Pindoral')).not.toThrow();
  });

  it('copies the stored fields over the defaults and keeps fields it does not declare', () => {
    // Stands for the record of an earlier run. The stored 4 wins over the default 0,
    // notificationInterval is absent here and keeps 30000, and legacyFlag, which no class
    // declares, must survive both loading and saving.
    localStorage.setItem(
      CONFIG_KEY,
      JSON.stringify({ cssVersion: 4, apiProdUrl: 'https://old/x', legacyFlag: 'y' }),
    );
    const config = AppConfig.getInstance();
    expect(config).toMatchObject({ cssVersion: 4, apiProdUrl: 'https://old/x', notificationInterval: 30000 });
    config.save();
    expect(stored()).toMatchObject({ appName: 'Pindoral', cssVersion: 4, legacyFlag: 'y' });
  });

  it('keeps the first instance and ignores later arguments', () => {
    const first = Config.getInstance(AppConfig, 'Pindoral');
    // The app name counts only when an instance is made. After killInstance the same call gives a
    // new object.
    expect(Config.getInstance(AppConfig, 'Outra')).toBe(first);
    Config.killInstance();
    expect(Config.getInstance(AppConfig, 'Outra')).not.toBe(first);
  });

  it('keeps the values of two apps apart, sharing only the pack keys', () => {
    const pindoral = Config.getInstance(AppConfig, 'Pindoral') as AppConfig;
    pindoral.cssVersion = 1;
    pindoral.save();
    pindoral.setLocalStorageValue('wbaPushId', 'WBA:p');
    Config.killInstance();
    const other = Config.getInstance(AppConfig, 'Outra') as AppConfig;
    expect(other.cssVersion).toBe(0);
    expect(other.getLocalStorageValue('wbaPushId')).toBeNull();
    other.savePictureB64('logo', 'T3V0cmE=');
    expect(localStorage.getItem('orvanel-storv2.Outra.logo')).toBe('T3V0cmE=');
    expect(other.getPictureB64('logo')).toBe('T3V0cmE=');
    // The older object still reads under its own app name although another instance has taken its
    // place, so the picture saved for the other app is not visible to it.
    expect(pindoral.getPictureB64('logo')).toBe('');
  });
});

describe('Config.copyValues', () => {
  it('makes lists of plain copies and takes other records over', () => {
    const nested = { code: 'U1' };
    const element = { key: 'A', sub: { deep: 1 } };
    const target: Record<string, any> = {};
    Config.copyValues({ user: nested, menu: [element, 3], step: 90 }, target);
    expect(target.user).toBe(nested);
    expect(target.menu).toEqual([element, 3]);
    // Copying goes one level deep and only for list elements: the entry is a new object, its sub
    // is still the shared one, and the number 3 passes unchanged. The record in user is taken over
    // by reference.
    expect(target.menu[0]).not.toBe(element);
    expect(target.menu[0].sub).toBe(element.sub);
    expect(target.step).toBe(90);
  });

  it('does not let stored text swap the class of the record or of its list entries', () => {
    class Target {}
    const target = new Target() as Record<string, any>;
    // The parsed text carries __proto__ as an own field on two levels, the record and a list
    // entry, and each needs its own guard: copying an entry by assignment would swap its prototype
    // as well.
    Config.copyValues(
      JSON.parse('{"__proto__": {"x": 1}, "menu": [{"__proto__": {"y": 2}, "key": "A"}]}'),
      target,
    );
    expect(Object.getPrototypeOf(target)).toBe(Target.prototype);
    expect(Object.getPrototypeOf(target.menu[0])).toBe(Object.prototype);
    expect(target.menu[0]).toEqual({ key: 'A' });
  });
});

describe('unreadable stored configuration', () => {
  // Only the first text fails to parse. The other three are valid JSON but no record, so catching
  // the parse error alone would let them through.
  it.each([
    ['broken JSON', '{"cssVersion": 4,'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['a text', '"config"'],
  ])('starts from the defaults with %s, keeps the text aside and tells the user once', (_case, text) => {
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue(undefined);
    localStorage.setItem(CONFIG_KEY, text);
    const config = AppConfig.getInstance();
    expect(config.cssVersion).toBe(0);
    expect(config.appName).toBe('Pindoral');
    expect(localStorage.getItem(UNREADABLE_KEY)).toBe(text);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(String(alert.mock.calls[0][0])).toMatch(/configurações salvas.*restauradas/);

    // A second start must neither alert again nor overwrite the text set aside by the first.
    Config.killInstance();
    AppConfig.getInstance();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(UNREADABLE_KEY)).toBe(text);
  });
});

describe('Config.save', () => {
  it('leaves out bindable values and records marked not to be stored, in fields and lists', () => {
    const config = AppConfig.getInstance();
    const counter = { isNonSerializable: true, count: 3 };
    // The marked record is placed inside a menu entry here and directly in a list below, since
    // leaving out a field and leaving out an element are different cases.
    const entry = config.addOnlineMenuItem({ key: 'M', text: 'Mensagens' });
    entry.notificationCounter = counter;
    // Adds fields the class does not declare, so the filter has to go by the value and not by a
    // list of known names.
    Object.assign(config, { liveTitle: ko.observable('x'), liveList: ko.observableArray([1]) });
    (config.supportedLoginProviders as unknown[]).push(counter, { name: 'Google' });
    config.save();
    const saved = stored();
    expect(saved.onlineMenuItems[0]).toMatchObject({ key: 'M', text: 'Mensagens' });
    expect(saved.onlineMenuItems[0]).not.toHaveProperty('notificationCounter');
    expect(saved).not.toHaveProperty('liveTitle');
    expect(saved).not.toHaveProperty('liveList');
    // The marked element disappears entirely. JSON.stringify alone writes null for a list element
    // that a replacer turns into undefined, which would leave a hole in the list.
    expect(saved.supportedLoginProviders).toEqual([{ name: 'Google' }]);
    expect(saved.orvanelUser).toMatchObject({ code: '', name: '' });
  });

  it('tells the user of a full storage and goes on with the record in memory', () => {
    const config = AppConfig.getInstance();
    config.cssVersion = 9;
    // Set after getInstance, so that only the write made by save fails.
    fillStorageOnWrite();
    expect(() => config.save()).not.toThrow();
    expect(window.alert).toHaveBeenCalledWith(
      expect.stringMatching(/^O armazenamento do aparelho está cheio/),
    );
    expect(config.cssVersion).toBe(9);
    expect(AppConfig.getInstance()).toBe(config);
  });

  it('shows the text of any other failure outside the simulator', () => {
    const config = AppConfig.getInstance();
    // The failure comes from making the text, not from writing it, so its own message is shown
    // instead of the one about a full storage.
    vi.spyOn(config, 'strinfigy').mockImplementation(() => {
      throw new TypeError('Converting circular structure to JSON');
    });
    config.save();
    expect(window.alert).toHaveBeenCalledWith('Converting circular structure to JSON');
  });

  it('hands the failure to the caller in the simulator', () => {
    inSimulator();
    const config = AppConfig.getInstance();
    fillStorageOnWrite();
    expect(() => config.save()).toThrow(DOMException);
    expect(window.alert).not.toHaveBeenCalled();
  });
});

describe('Config.toNewStorageFormat', () => {
  it('moves the legacy configuration over the current one', () => {
    // The legacy key has no app name in it. Its value replaces the current one, so 2 wins over 5,
    // and the key is removed, so a later call finds nothing to move.
    localStorage.setItem('orvanel.appConfig', '{"cssVersion":2}');
    localStorage.setItem(CONFIG_KEY, '{"cssVersion":5}');
    AppConfig.toNewStorageFormat();
    expect(localStorage.getItem('orvanel.appConfig')).toBeNull();
    expect(localStorage.getItem(CONFIG_KEY)).toBe('{"cssVersion":2}');
    expect(AppConfig.getInstance().cssVersion).toBe(2);
  });

  it('leaves the storage alone without a legacy value', () => {
    localStorage.setItem(CONFIG_KEY, '{"cssVersion":5}');
    AppConfig.toNewStorageFormat();
    expect(localStorage.getItem(CONFIG_KEY)).toBe('{"cssVersion":5}');
    // A single key left shows that no empty legacy or current entry was created on the way.
    expect(localStorage.length).toBe(1);
  });
});

describe('Config.resetInstance', () => {
  // Gives the fields a reset may keep or drop values that differ from their defaults, so either
  // outcome is visible. It also stores two keys outside the record, a push id and another app's
  // configuration, to show how far the clearing reaches.
  function configured(): AppConfig {
    const config = AppConfig.getInstance();
    Object.assign(config, {
      apiBaseUrl: 'https://hm.pindoral.edu.br/SchoolApi/api/app',
      geoBaseUrl: "https://hm.pindoral.edu.br/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''",
      deviceId: 'android-1',
      deviceToken: 'token-1',
      userName: 'ana.souza',
      loginProviderType: 'SecuritySystem',
      isUsingSecuritySystem: true,
      registrationStep: 90,
      lastKeepAliveMinutes: 15,
      cssVersion: 3,
    });
    config.orvanelUser.fromDataObj({ code: 'U1', name: 'Ana', mainPicture: 'QQ==' });
    config.save();
    config.setLocalStorageValue('wbaPushId', 'WBA:1');
    localStorage.setItem('orvanel-storv2.Outra.appConfig', '{}');
    return config;
  }

  // What these fields hold after a reset that was asked to keep nothing; each case below overrides
  // only its own part.
  const dropped = {
    deviceToken: '',
    userName: '',
    loginProviderType: 'Undefined',
    isUsingSecuritySystem: false,
    registrationStep: 0,
  };

  // The flags are the first four arguments of resetInstance: app name, device token, user name and
  // registration step. The fifth, keepUpdates, is passed as false. Keeping the user name also
  // keeps the login provider and the security system mark, which belong to the same login.
  it.each([
    ['no flag', [false, false, false, false], {}],
    ['keepDeviceToken', [false, true, false, false], { deviceToken: 'token-1' }],
    [
      'keepUserName',
      [false, false, true, false],
      { userName: 'ana.souza', loginProviderType: 'SecuritySystem', isUsingSecuritySystem: true },
    ],
    ['keepRegistrationStep', [false, false, false, true], { registrationStep: 90 }],
  ] as const)(
    'with %s keeps the addresses, device id and keep-alive minutes, and what the flag asks',
    (_case, flags, kept) => {
      const old = configured();
      const fresh = AppConfig.resetInstance(...flags, false);
      // The later spread wins: with keepRegistrationStep the 0 from dropped becomes 90. The
      // addresses, device id and minutes are expected in every case, while cssVersion falls from 3
      // to 0 whatever the flags.
      const expected = {
        ...dropped,
        ...kept,
        appName: 'Pindoral',
        apiBaseUrl: 'https://hm.pindoral.edu.br/SchoolApi/api/app',
        geoBaseUrl: "https://hm.pindoral.edu.br/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''",
        deviceId: 'android-1',
        lastKeepAliveMinutes: 15,
        cssVersion: 0,
      };
      expect(fresh).not.toBe(old);
      expect(AppConfig.getInstance()).toBe(fresh);
      expect(fresh).toMatchObject(expected);
      expect(fresh.orvanelUser.code).toBe('');
      // The stored text must agree with the new object, otherwise the next start would bring back
      // other values than this run uses.
      expect(stored()).toMatchObject(expected);
    },
  );

  it('keeps the app name of the old record only when asked', () => {
    // The changed name is never saved, so the reset has to take it from the live instance and not
    // from the storage.
    configured().appName = 'Pindoral-antigo';
    expect(AppConfig.resetInstance(false).appName).toBe('Pindoral');
    // The reset above put the standard name back, so the old one is set again on the new instance.
    AppConfig.getInstance().appName = 'Pindoral-antigo';
    expect(AppConfig.resetInstance(true).appName).toBe('Pindoral-antigo');
  });

  it('clears every other key, of every app, but records the current app name again', () => {
    configured();
    AppConfig.resetInstance(false, false, true, false, false);
    expect(localStorage.getItem('orvanel-storv2.Outra.appConfig')).toBeNull();
    expect(localStorage.getItem('orvanel-storv2.Pindoral.wbaPushId')).toBeNull();
    expect(localStorage.getItem('orvanel.orvanelUser.U1.mainPicture')).toBeNull();
    // The key is there after everything else was cleared, so the reset writes it anew.
    expect(localStorage.getItem('orvanel-storv2.ALL.currentAppName')).toBe('Pindoral');
  });

  it('marks a developer device again', () => {
    configured();
    AppConfig.saveAsDevDevice();
    // Set to zero so that the 5 expected below can only come from the reset.
    globalThis.zelmio_debug_easteregg_count = 0;
    AppConfig.resetInstance();
    expect(localStorage.getItem('zelmio_device_devmode')).toBe('1');
    expect(globalThis.zelmio_debug_easteregg_count).toBe(5);
  });

  // Each row gives the stored pack, its version, keepUpdates and the pair expected afterwards.
  // Pack and version stay or go together: with "abc" as the version the pack is dropped although
  // keepUpdates is true.
  it.each([
    [
      'a stored pack with keepUpdates',
      '{"versionNumber":300}',
      '300',
      true,
      ['{"versionNumber":300}', '300'],
    ],
    ['a stored pack without keepUpdates', '{"versionNumber":300}', '300', false, [null, null]],
    ['no stored pack', null, null, true, [null, null]],
    ['a version that is no number', '{"versionNumber":300}', 'abc', true, [null, null]],
  ])(
    'with %s writes back the pack only when it has a version',
    (_case, pack, version, keepUpdates, after) => {
      configured();
      // Null means the key is absent; passing it to setItem would store the text "null".
      if (pack !== null) localStorage.setItem(PACK_KEY, pack);
      if (version !== null) localStorage.setItem(PACK_VERSION_KEY, version);
      AppConfig.resetInstance(true, false, true, true, keepUpdates);
      expect([localStorage.getItem(PACK_KEY), localStorage.getItem(PACK_VERSION_KEY)]).toEqual(after);
    },
  );

  // The second row has keepUpdates false, which drops the pack itself, yet the two guard values
  // must remain. Losing them would make a version recorded as failed look untried.
  it.each([
    ['the login window’s reset', [true, false, true, true, true]],
    ['the login mode’s reset', [false, false, true, false, false]],
  ] as const)('keeps the start guard’s verdict through %s', (_case, flags) => {
    configured();
    localStorage.setItem(PACK_KEY, '{"versionNumber":300,"files":[]}');
    localStorage.setItem(PACK_VERSION_KEY, '300');
    localStorage.setItem('orvanel-storv2.APPPACK.failedVersionNumber', '300');
    localStorage.setItem('orvanel-storv2.APPPACK.startingVersion', '300:1');
    AppConfig.resetInstance(...flags);
    expect(localStorage.getItem('orvanel-storv2.APPPACK.failedVersionNumber')).toBe('300');
    expect(localStorage.getItem('orvanel-storv2.APPPACK.startingVersion')).toBe('300:1');
  });

  it('resets a phone that has no push provider', () => {
    // A getter that throws, as on a phone without the plugin. The reset must still finish and keep
    // the device id.
    orvanelNamespace().PushController = {
      getInstance: () => {
        throw new Error('Não há plugin Push instalado');
      },
    };
    configured();
    expect(AppConfig.resetInstance().deviceId).toBe('android-1');
  });
});

describe('drafts', () => {
  const DRAFT_KEY = 'orvanel-storv2.Pindoral.draft.issue.new';

  it('keeps typed text through every reset and reads it back', () => {
    const config = AppConfig.getInstance();
    config.saveDraft('issue.new', { subject: 'Portão quebrado', fields: { q1: ['a', 'b'] } });
    config.save();
    // All five flags are false, the most thorough reset there is, and the draft still has to be
    // there, nested lists included.
    const fresh = AppConfig.resetInstance(false, false, false, false, false);
    expect(fresh.getDraft('issue.new')).toEqual({ subject: 'Portão quebrado', fields: { q1: ['a', 'b'] } });
    // Saving null removes the key instead of storing the text "null".
    fresh.saveDraft('issue.new', null);
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{"subject":'],
    ['an empty value', ''],
  ])('answers no draft for %s and drops an unreadable one', (_case, text) => {
    localStorage.setItem(DRAFT_KEY, text);
    expect(AppConfig.getInstance().getDraft('issue.new')).toBeNull();
    // Removal is checked only for the unreadable text; for the empty value the null answer is all
    // that is asked.
    if (text) expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('refuses anything but text, such as a picked file', () => {
    // JSON would turn a File into an empty object without any error and the picked file would be
    // lost unnoticed, so saving has to throw and leave no key behind.
    const file = new File(['x'], 'foto.jpg');
    expect(() => AppConfig.getInstance().saveDraft('issue.new', { file } as never)).toThrow();
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('keeps a draft for the run when the storage is full', () => {
    // Every write fails from here on, so the draft read back can only come from memory.
    // Dialog.alert is replaced as well, so that a message about the full storage opens no dialog.
    fillStorageOnWrite();
    vi.spyOn(Dialog, 'alert').mockResolvedValue(undefined as never);
    const config = AppConfig.getInstance();
    config.saveDraft('survey.7', { q1: 'sim' });
    expect(config.getDraft('survey.7')).toEqual({ q1: 'sim' });
  });
});
