/*
 * Checks how `AppPack` picks between the built-in and the stored pack, applies the chosen pack's
 * entries, stores packs and loads pack data in parts. State goes in through `localStorage` and
 * `globalThis.appPackData`; what ran comes out through `globalThis.ran`, where marker scripts push
 * their names, and through `AppPack.applied` and the DOM. Script loading is driven by hand: a test
 * finds the script element in the head, sets the global that script would define, then dispatches
 * `load` or `error`. `AppPack` keeps its state in static fields and globals, so the setup and
 * cleanup hooks matter to every later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScriptLoadsForTests } from '../platform/ScriptLoader';
import { AppPack, BUILT_IN_PACK_SCRIPT } from './AppPack';
import type { AppPackEntry, AppPackRecord } from './AppPackRecord';

/**
 * Written out here instead of taken from `AppPack`, so that a changed key, which would lose sight
 * of packs already on devices, fails these tests.
 */
const DATA_KEY = 'orvanel-storv2.APPPACK.data';
const VERSION_KEY = 'orvanel-storv2.APPPACK.versionNumber';

function pack(versionNumber: number, files: AppPackEntry[] = []): AppPackRecord {
  return { versionNumber, files };
}

/**
 * Running the entry appends its name to `globalThis.ran`, which shows both the order in which
 * entries ran and whether one ran twice. `JSON.stringify` quotes the name so that it stays valid
 * inside the script text.
 */
function marker(name: string): AppPackEntry {
  return {
    type: 'script',
    name,
    content: `(globalThis.ran = globalThis.ran || []).push(${JSON.stringify(name)});`,
  };
}

/** What a pack of this version holds of the code the shell once carried. */
const CURRENT_SHELL_ENTRIES: AppPackEntry[] = [
  marker('laterWidgets'),
  { type: 'style', name: 'laterWidgetsStyle', content: '.ov-gallery{display:grid}' },
];

const app = { loadTemplates: vi.fn(() => Promise.resolve()) };

function ran(): string[] {
  return (globalThis as any).ran ?? [];
}

// Hooks of the inner `describe` blocks run after this one and may replace the built-in pack set
// here.
beforeEach(() => {
  globalThis.appPackData = pack(296, [marker('built-in')]);
  (globalThis as any).ran = [];
  app.loadTemplates = vi.fn(() => Promise.resolve());
});

// Entries run against the real global object and document, so the namespaces, styles and markup
// they leave would otherwise be visible to the next test.
afterEach(() => {
  globalThis.appPackData = undefined;
  globalThis.orvanel = undefined;
  globalThis.OrvanelApp = undefined;
  AppPack.applied = null;
  for (const style of document.head.querySelectorAll('style')) style.remove();
  document.body.innerHTML = '';
});

describe('choosing the pack', () => {
  // A stored pack runs only when its version is strictly higher, so the tie at 296 goes to the
  // built-in pack. The reported number is the maximum of the two versions whatever runs: with
  // version 297 stored but no data, the built-in 296 runs and 297 is reported, because missing
  // data, unlike unreadable data, does not clear the version key.
  it.each([
    { stored: 297, data: true, runs: 'stored', reports: 297 },
    { stored: 296, data: true, runs: 'built-in', reports: 296 },
    { stored: 297, data: false, runs: 'built-in', reports: 297 },
    { stored: 0, data: false, runs: 'built-in', reports: 296 },
  ])(
    'stored $stored (data: $data) against built-in 296 runs the $runs pack and reports $reports',
    ({ stored, data, runs, reports }) => {
      // A stored version of 0 writes no key at all, so that row covers an empty storage.
      if (stored) localStorage.setItem(VERSION_KEY, String(stored));
      if (data) localStorage.setItem(DATA_KEY, JSON.stringify(pack(stored, [marker('stored')])));

      expect(AppPack.unpackApp(app)?.versionNumber).toBe(runs === 'stored' ? stored : 296);
      expect(ran()).toEqual([runs]);
      expect(AppPack.getVersionNumber()).toBe(reports);
    },
  );

  // The stored pack is not deleted here; it merely loses the comparison, 300 against 310, and the
  // maximum of both is reported.
  it('lets a newer installation take over from an older stored pack', () => {
    globalThis.appPackData = pack(310, [marker('built-in')]);
    AppPack.saveAppPackToStorage(pack(300, [marker('stored')]));
    AppPack.unpackApp(app);
    expect(ran()).toEqual(['built-in']);
    expect(AppPack.getVersionNumber()).toBe(310);
  });

  // With no pack data and no build version the built-in version is 0, and `choose` then answers
  // null before it looks at the storage. The reported version is still max(297, 0) = 297.
  it('uses nothing without a built-in pack', () => {
    globalThis.appPackData = undefined;
    AppPack.saveAppPackToStorage(pack(297, [marker('stored')]));
    expect(AppPack.unpackApp(app)).toBeNull();
    expect(ran()).toEqual([]);
    expect(AppPack.getVersionNumber()).toBe(297);
  });

  // The first text fails in `JSON.parse`; the other two parse but are refused by
  // `isAppPackRecord`. All three take the same path to `discardStoredPack`.
  it.each([
    ['text that is not JSON', '{"versionNumber": 297, "files": ['],
    ['a record without files', '{"versionNumber": 297}'],
    ['a JSON text of the wrong kind', '"297"'],
  ])('starts on the built-in pack when the stored pack is %s, and discards it', (_, text) => {
    localStorage.setItem(DATA_KEY, text);
    // The version must be above 296, or the stored text would not be read and nothing would be
    // discarded.
    localStorage.setItem(VERSION_KEY, '297');
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(AppPack.unpackApp(app)?.versionNumber).toBe(296);
    expect(ran()).toEqual(['built-in']);
    expect(localStorage.getItem(DATA_KEY)).toBeNull();
    // The version key has to go together with the data: left at 297, the app would report a
    // version it does not run, and an offer of 297 would not count as newer.
    expect(AppPack.getVersionNumber()).toBe(296);
    expect(window.alert).not.toHaveBeenCalled();
  });

  // The text is trimmed and must then consist of digits alone. A lenient parse would read "297abc"
  // as 297; here it counts as no version, which is 0.
  it.each([
    ['abc', 0],
    ['297abc', 0],
    ['2.97', 0],
    ['-297', 0],
    [' 297 ', 297],
    ['297', 297],
  ])('reads the stored version text %j as %s', (text, version) => {
    localStorage.setItem(VERSION_KEY, text);
    expect(AppPack.getVersionNumberFromStorage()).toBe(version);
  });
});

describe('unpacking', () => {
  // The script entry creates `orvanel.Lib`, which the view script's function reads when it is
  // called below. A view script gets the app namespace as its parameter `orvanelAppObject`, so
  // what it assigns there appears on `OrvanelApp`.
  it('applies every entry type in list order', async () => {
    globalThis.appPackData = pack(296, [
      {
        type: 'script',
        name: 'lib',
        content: 'globalThis.orvanel = globalThis.orvanel || {}; orvanel.Lib = { n: 1 };',
      },
      {
        type: 'view-script',
        name: 'home',
        content:
          'orvanelAppObject.home = function (params) { return { n: orvanel.Lib.n, params: params }; };',
      },
      { type: 'style', name: 'appStyle', content: '.ov-test { color: red; }' },
      {
        type: 'file',
        name: 'templates',
        content: '<script type="text/html" id="t-template"><b>oi</b></script>',
      },
      { type: 'view', name: 'home', content: '<div data-view="home" data-title="Início"></div>' },
    ]);

    const applied = AppPack.unpackApp(app);

    expect(applied?.versionNumber).toBe(296);
    expect((globalThis.OrvanelApp as any).home({ a: '1' })).toEqual({ n: 1, params: { a: '1' } });
    expect(document.head.lastElementChild?.textContent).toBe('.ov-test { color: red; }');
    // The markup is parsed in a `template` element and its content moved to the body, so the
    // template script can be found by its id.
    expect(document.getElementById('t-template')?.innerHTML).toBe('<b>oi</b>');
    expect(app.loadTemplates).toHaveBeenCalledWith('<div data-view="home" data-title="Início"></div>');
    expect(AppPack.applied).toEqual({ versionNumber: 296, source: 'built-in' });
  });

  // Each character other than a letter, digit, underscore, dot or hyphen becomes one underscore.
  // In the last name the line break, `*` and `/` turn into the three underscores before `alert`.
  it.each([
    ['script', 'appConnection', 'apppack/appConnection.js'],
    ['view-script', 'home view', 'apppack/home_view.js'],
    // A comment that tried to end early would leave code of its name behind.
    ['script', 'x\n*/alert(1)//', 'apppack/x___alert_1___.js'],
  ])('names a %s entry %j in stack traces as %s', (type, name, file) => {
    globalThis.appPackData = pack(296, [
      { type: type as 'script', name, content: 'globalThis.entryStack = new Error("aqui").stack; //' },
    ]);
    AppPack.unpackApp(app);
    expect(String((globalThis as any).entryStack)).toContain(file);
    delete (globalThis as any).entryStack;
  });

  // Five of the seven entries fail, each in its own way: unknown type, throwing script,
  // uncompilable script, throwing view script and rejected view. The markers at both ends show
  // that no failure stops the loop.
  it('reports each broken entry and still applies the others', async () => {
    const failingLoader = { loadTemplates: vi.fn(() => Promise.reject(new Error('sem view'))) };
    globalThis.appPackData = pack(296, [
      marker('first'),
      { type: 'font', name: 'icons', content: '' },
      { type: 'script', name: 'throws', content: 'throw new Error("quebrou");' },
      { type: 'script', name: 'broken', content: 'this is not a script' },
      { type: 'view-script', name: 'vs', content: 'throw new TypeError("x");' },
      { type: 'view', name: 'v', content: '' },
      marker('last'),
    ]);

    AppPack.unpackApp(failingLoader);
    // Four alerts come during `unpackApp` itself; the view's comes only when its promise rejects,
    // after the loop has finished. That is why the test waits, and why the view's alert is the
    // last although `last` follows it in the list.
    await vi.waitFor(() => expect(window.alert).toHaveBeenCalledTimes(5));

    expect(ran()).toEqual(['first', 'last']);
    const alerts = vi.mocked(window.alert).mock.calls.map(([text]) => String(text));
    expect(alerts[0]).toBe("unpackApp error: the type 'font' is not handled");
    expect(alerts[1]).toMatch(/^Erro ao executar script throws: \{.*"message":"quebrou"/);
    expect(alerts[2]).toMatch(/^Erro ao compilar script broken: \{.*"name":"SyntaxError"/);
    expect(alerts[3]).toMatch(/^Erro ao executar script vs: \{.*"name":"TypeError"/);
    expect(alerts[4]).toMatch(/"message":"sem view"/);
  });
});

describe('storage', () => {
  it('writes the pack and then its own version number', () => {
    AppPack.saveAppPackToStorage(pack(298, [marker('x')]));
    expect(JSON.parse(localStorage.getItem(DATA_KEY) ?? '')).toEqual(pack(298, [marker('x')]));
    expect(localStorage.getItem(VERSION_KEY)).toBe('298');
  });

  // Without `AppConfig` the app name falls back to `AppCustom.appName`. The texts are moved
  // unparsed, and the old keys are gone afterwards.
  it('moves a pack from the older per-app keys', () => {
    globalThis.orvanel = { AppCustom: { appName: 'Pindoral' } };
    localStorage.setItem('zelmio_Pindoral_appPack', '{"versionNumber":297,"files":[]}');
    localStorage.setItem('zelmio_Pindoral_appPack_versionNumber', '297');

    AppPack.toNewStorageFormat();

    expect(localStorage.getItem(DATA_KEY)).toBe('{"versionNumber":297,"files":[]}');
    expect(localStorage.getItem(VERSION_KEY)).toBe('297');
    expect(localStorage.getItem('zelmio_Pindoral_appPack')).toBeNull();
    expect(localStorage.getItem('zelmio_Pindoral_appPack_versionNumber')).toBeNull();
  });

  // `discoverCurrentAppName` wins over `AppCustom.appName`, so the keys searched are those of
  // "Outra", not of "Pindoral".
  it('takes the app name from the configuration when it is loaded', () => {
    globalThis.orvanel = {
      AppCustom: { appName: 'Pindoral' },
      AppConfig: { discoverCurrentAppName: () => 'Outra' },
    };
    localStorage.setItem('zelmio_Outra_appPack_versionNumber', '300');
    AppPack.toNewStorageFormat();
    expect(localStorage.getItem(VERSION_KEY)).toBe('300');
  });
});

describe('the built-in pack data, loaded only when it will run', () => {
  const FAILED_KEY = 'orvanel-storv2.APPPACK.failedVersionNumber';
  // A function, not a constant, because the elements must be looked up anew after each load or
  // removal.
  const dataScripts = () => [...document.head.querySelectorAll(`script[src="${BUILT_IN_PACK_SCRIPT}"]`)];

  // Undoes the outer hook's pack: the version 296 is known, but its data is not there yet.
  // `AppPack` reads the constant as a bare global name, so a property of `globalThis` serves.
  beforeEach(() => {
    globalThis.appPackData = undefined;
    (globalThis as any).ORVANEL_BUILT_IN_PACK_VERSION = 296;
  });

  afterEach(() => {
    delete (globalThis as any).ORVANEL_BUILT_IN_PACK_VERSION;
    resetScriptLoadsForTests();
    // A script element left in the head would be counted by the next test's length checks.
    for (const script of dataScripts()) script.remove();
  });

  // Only a newer, readable stored pack that was not set aside and holds all the shell entries
  // spares the load. The stored 295 is not even read, since it loses to 296 by number.
  it.each([
    { case: 'nothing stored', storage: {}, loads: true },
    {
      case: 'an older stored pack',
      storage: { [VERSION_KEY]: '295', [DATA_KEY]: JSON.stringify(pack(295)) },
      loads: true,
    },
    {
      case: 'a newer stored pack the start guard set aside',
      storage: { [VERSION_KEY]: '297', [DATA_KEY]: JSON.stringify(pack(297)), [FAILED_KEY]: '297' },
      loads: true,
    },
    {
      case: 'a newer stored pack that cannot be read',
      storage: { [VERSION_KEY]: '297', [DATA_KEY]: '{' },
      loads: true,
    },
    {
      case: 'a newer stored pack',
      storage: { [VERSION_KEY]: '297', [DATA_KEY]: JSON.stringify(pack(297, CURRENT_SHELL_ENTRIES)) },
      loads: false,
    },
  ])('with $case, loads the data: $loads', async ({ storage, loads }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const loading = AppPack.loadPackData();
    // Computed after `loadPackData`, which may already have discarded the version key: for the
    // unreadable pack this gives max(296, 0) = 296. The pack set aside keeps its key, so 297 is
    // reported although 296 runs.
    expect(AppPack.getVersionNumber()).toBe(Math.max(296, Number(localStorage.getItem(VERSION_KEY) ?? 0)));
    expect(dataScripts()).toHaveLength(loads ? 1 : 0);
    expect(loading === null).toBe(!loads);
    if (loading) {
      // The data must be in place before `unpackApp` runs, since the choice reads this global and
      // answers null when it finds no pack.
      globalThis.appPackData = pack(296, [marker('built-in')]);
      dataScripts()[0].dispatchEvent(new Event('load'));
      await loading;
    }
    AppPack.unpackApp(app);
    expect(AppPack.applied).toEqual(
      loads ? { versionNumber: 296, source: 'built-in' } : { versionNumber: 297, source: 'stored' },
    );
  });

  // `loadPackData` keeps the parsed record, and `choose` reuses it as long as its version equals
  // the stored number, here 297. Packs can be large, so a second parse would cost start time.
  it('reads the stored pack once for the choice and the unpacking', () => {
    localStorage.setItem(VERSION_KEY, '297');
    localStorage.setItem(DATA_KEY, JSON.stringify(pack(297, [...CURRENT_SHELL_ENTRIES, marker('stored')])));
    const parse = vi.spyOn(JSON, 'parse');
    expect(AppPack.loadPackData()).toBeNull();
    AppPack.unpackApp(app);
    expect(ran()).toEqual(['laterWidgets', 'stored']);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('loads nothing when the data is there already', () => {
    globalThis.appPackData = pack(296, [marker('built-in')]);
    expect(AppPack.loadPackData()).toBeNull();
    expect(dataScripts()).toHaveLength(0);
  });

  describe('a stored pack from before the shell handed code to the pack', () => {
    const laterScripts = () => [...document.head.querySelectorAll('script[src="appPackDataLater.js"]')];

    afterEach(() => {
      for (const script of laterScripts()) script.remove();
      (globalThis as any).appPackDataLater = undefined;
    });

    // The stored pack lacks both shell entries, so the later script is loaded instead of the full
    // pack data. Of the four entries that arrive, only the two whose names are missing are
    // applied, ahead of the pack's own; `register` and `news` are dropped.
    it('gets the built-in copies of those entries first, and only those', async () => {
      localStorage.setItem(VERSION_KEY, '297');
      localStorage.setItem(DATA_KEY, JSON.stringify(pack(297, [marker('stored')])));
      const loading = AppPack.loadPackData();
      expect(laterScripts()).toHaveLength(1);
      (globalThis as any).appPackDataLater = [marker('register'), ...CURRENT_SHELL_ENTRIES, marker('news')];
      laterScripts()[0].dispatchEvent(new Event('load'));
      await loading;
      AppPack.unpackApp(app);
      expect(AppPack.applied).toEqual({ versionNumber: 297, source: 'stored' });
      expect(ran()).toEqual(['laterWidgets', 'stored']);
      // The style entry pushes nothing to `ran`, so it is checked through the document.
      expect(document.head.querySelector('style')?.textContent).toContain('.ov-gallery');
    });

    // The rejection is left to the caller of `loadPackData`; `unpackApp` may still be called after
    // it, finds no later entries and only warns with the missing names.
    it('runs without them, and says so, when they cannot be loaded', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      localStorage.setItem(VERSION_KEY, '297');
      localStorage.setItem(DATA_KEY, JSON.stringify(pack(297, [marker('stored')])));
      const loading = AppPack.loadPackData();
      laterScripts()[0].dispatchEvent(new Event('error'));
      await expect(loading).rejects.toThrow();
      AppPack.unpackApp(app);
      expect(ran()).toEqual(['stored']);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('laterWidgets'));
    });
  });
});

describe('the built-in pack in two parts', () => {
  const LATER = 'appPackDataLater.js';
  const laterScripts = () => [...document.head.querySelectorAll(`script[src="${LATER}"]`)];
  // Sets the entries first and then fires `load`, the order a real script keeps. The last element
  // is taken because a retry may have added another one after a failed load.
  const arrive = (entries: unknown) => {
    (globalThis as any).appPackDataLater = entries;
    laterScripts().at(-1)?.dispatchEvent(new Event('load'));
  };

  beforeEach(() => {
    // `laterFiles` is what makes `unpackApp` note that entries are still to come.
    globalThis.appPackData = { ...pack(296, [marker('first')]), laterFiles: LATER };
  });

  afterEach(() => {
    resetScriptLoadsForTests();
    for (const script of laterScripts()) script.remove();
    (globalThis as any).appPackDataLater = undefined;
  });

  it('applies the first view’s entries at once and the rest, in order, when asked, once', async () => {
    AppPack.unpackApp(app);
    expect(ran()).toEqual(['first']);
    expect(AppPack.hasLaterEntries()).toBe(true);
    const applying = AppPack.applyLaterEntries();
    // The same promise is returned while the entries are being applied and also after success, as
    // it is cleared only on failure. A later call therefore neither loads the script again nor
    // runs an entry twice.
    expect(AppPack.applyLaterEntries()).toBe(applying);
    arrive([marker('second'), marker('third')]);
    await applying;
    expect(ran()).toEqual(['first', 'second', 'third']);
    await AppPack.applyLaterEntries();
    expect(laterScripts()).toHaveLength(1);
    expect(ran()).toHaveLength(3);
  });

  // The first case rejects in `loadScript`, the second in the check that the global holds an
  // array. Both clear `applying`, so `hasLaterEntries` turns true again and the next call starts a
  // new load.
  it.each([
    ['a script that fails to load', () => laterScripts()[0].dispatchEvent(new Event('error'))],
    ['a script that holds no entries', () => arrive({ files: [] })],
  ])('rejects after %s and tries again on the next call', async (_case, fail) => {
    AppPack.unpackApp(app);
    const first = AppPack.applyLaterEntries();
    fail();
    await expect(first).rejects.toThrow();
    expect(AppPack.hasLaterEntries()).toBe(true);
    const second = AppPack.applyLaterEntries();
    arrive([marker('second')]);
    await second;
    expect(ran()).toEqual(['first', 'second']);
  });

  it('gives the page a turn between slices of entries, still in order', async () => {
    // Only the timers are faked: promises must keep running by themselves, and `performance.now`
    // gets its own fake below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      AppPack.unpackApp(app);
      // Time moves 12.5 ms at each reading: the 40 ms slice ends after three entries.
      let now = 0;
      // Measured from the start of the slice, `a`, `b` and `c` see 12.5, 25 and 37.5 ms. Before
      // `d` it is 50, above 40, so the loop waits for a timer of 0 ms.
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 12.5));
      const applying = AppPack.applyLaterEntries();
      arrive([marker('a'), marker('b'), marker('c'), marker('d')]);
      // Lets the pending promise steps run up to the pause. No faked timer fires here, so `d`
      // cannot have been applied yet.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      expect(ran()).toEqual(['first', 'a', 'b', 'c']);
      await vi.runAllTimersAsync();
      await applying;
      expect(ran()).toEqual(['first', 'a', 'b', 'c', 'd']);
    } finally {
      // In `finally`, so that a failed expectation does not leave faked timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  // `unpackApp` heeds `laterFiles` for the built-in pack alone. For a stored one
  // `applyLaterEntries` resolves at once and adds no script.
  it('has nothing later for a stored pack, which is whole, even when it names a later script', async () => {
    localStorage.setItem(VERSION_KEY, '297');
    localStorage.setItem(DATA_KEY, JSON.stringify({ ...pack(297, [marker('stored')]), laterFiles: LATER }));
    AppPack.unpackApp(app);
    expect(AppPack.hasLaterEntries()).toBe(false);
    await AppPack.applyLaterEntries();
    expect(laterScripts()).toHaveLength(0);
    expect(ran()).toEqual(['stored']);
  });
});
