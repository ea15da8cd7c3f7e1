/*
 * Tests when StartGuard lets a stored pack run and when the built-in 296 takes its place. Most
 * tests store pack 297, play one or more page loads and look at which version `unpackApp` picks.
 * The guard remembers across loads through local storage (the starting mark and the failed
 * version) and session storage (the reload times), while its static fields last for one load.
 * `start()` therefore resets the fields and leaves the storages alone. Reloading is mocked, so a
 * test must call `start()` itself to see the next load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from './AppPack';
import type { AppPackRecord } from './AppPackRecord';
import { QUIET_PERIOD_MS, StartGuard } from './StartGuard';

const app = { loadTemplates: () => Promise.resolve() };
const reload = vi.fn();

/**
 * No files are needed: the guard looks at the version number alone.
 */
function pack(versionNumber: number): AppPackRecord {
  return { versionNumber, files: [] };
}

beforeEach(() => {
  sessionStorage.clear();
  // Must come before `reloadPage` is replaced, because the reset puts the real reload back. The
  // same order holds in `start()`.
  StartGuard.resetForTests();
  reload.mockReset();
  StartGuard.reloadPage = reload;
  globalThis.appPackData = pack(296);
});

afterEach(() => {
  globalThis.appPackData = undefined;
  AppPack.applied = null;
  window.orvanelNative = undefined;
  vi.useRealTimers();
});

/** A new page load: the guard as a fresh page has it, then the pack unpacked. */
function start(): number | undefined {
  StartGuard.resetForTests();
  StartGuard.reloadPage = reload;
  return AppPack.unpackApp(app)?.versionNumber;
}

/** A phone whose platform events the test fires. */
function phone(): { fire(event: string): void } {
  // Handlers are really added and removed, so a pause after the guard has stopped listening
  // reaches nobody. A handler that removes itself while `fire` runs is no problem, as a Set allows
  // deletion during iteration.
  const handlers = new Map<string, Set<() => void>>();
  window.orvanelNative = {
    events: {
      on: (event, handler) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
      off: (event, handler) => handlers.get(event)?.delete(handler),
    },
  };
  return {
    fire: (event) => {
      for (const handler of handlers.get(event) ?? []) handler();
    },
  };
}

describe('StartGuard', () => {
  it('sets aside a stored pack whose start reloads before its first view', () => {
    AppPack.saveAppPackToStorage(pack(297));
    expect(AppPack.unpackApp(app)?.versionNumber).toBe(297);

    expect(StartGuard.reloadAfterError('Error: falhou')).toBe(true);
    expect(window.alert).toHaveBeenCalledWith('Error: falhou');
    expect(reload).toHaveBeenCalledOnce();

    // The next start runs the built-in pack; the stored one stays, unused.
    expect(AppPack.unpackApp(app)?.versionNumber).toBe(296);
    // Only the guard's own key records the failure; the pack's version key keeps 297.
    expect(localStorage.getItem('orvanel-storv2.APPPACK.versionNumber')).toBe('297');
  });

  // The failed version on record is 297, and `mayRun` turns down that number only, so 298 may
  // start.
  it('gives a newly installed pack its chance', () => {
    AppPack.saveAppPackToStorage(pack(297));
    AppPack.unpackApp(app);
    StartGuard.reloadAfterError(null);
    AppPack.saveAppPackToStorage(pack(298));
    expect(AppPack.unpackApp(app)?.versionNumber).toBe(298);
  });

  it.each([
    ['after the first view was shown', 'stored', true],
    ['with the built-in pack', 'built-in', false],
  ])('keeps the stored pack for an error %s', (_, source, showFirstView) => {
    AppPack.saveAppPackToStorage(pack(297));
    // 200 is lower than the built-in 296, so the built-in pack runs although a stored one exists.
    if (source === 'built-in') localStorage.setItem('orvanel-storv2.APPPACK.versionNumber', '200');
    AppPack.unpackApp(app);
    if (showFirstView) StartGuard.noteFirstViewShown();
    StartGuard.reloadAfterError(null);
    expect(StartGuard.failedVersionNumber()).toBe(0);
  });

  // The reloads happen at 0, 10 and 20 seconds, so at 30 seconds three lie within the minute and
  // the fourth is refused. At 61 seconds the first has dropped out, two remain, and reloading
  // works again.
  it('stops reloading after three reloads within a minute, and shows the alert', () => {
    vi.useFakeTimers();
    for (let i = 0; i < 3; i++) {
      expect(StartGuard.reloadAfterError(`Error: ${i}`)).toBe(true);
      vi.advanceTimersByTime(10_000);
    }
    vi.mocked(window.alert).mockClear();
    expect(StartGuard.reloadAfterError('Error: de novo')).toBe(false);
    expect(reload).toHaveBeenCalledTimes(3);
    expect(window.alert).toHaveBeenCalledWith('Error: de novo');

    // A minute after the first, reloading is allowed again.
    vi.advanceTimersByTime(31_000);
    expect(StartGuard.reloadAfterError(null)).toBe(true);
  });

  describe('starts that never prove themselves (a hang, a reload loop, a crash after the first view)', () => {
    // Each start raises the mark, `297:1` and then `297:2`, and the third start finds 2 and gives
    // way to 296. A pause or a full quiet period removes the mark, so counting begins anew.
    it.each([
      { case: 'two unproven starts in a row', starts: ['unproven', 'unproven'], third: 296 },
      { case: 'one unproven start, then a sound one', starts: ['unproven', 'quiet'], third: 297 },
      { case: 'a user who leaves at once, twice', starts: ['paused', 'paused'], third: 297 },
      { case: 'a first view shown, closed before the quiet period', starts: ['shown', 'shown'], third: 296 },
    ])('$case', ({ starts, third }) => {
      vi.useFakeTimers();
      const events = phone();
      AppPack.saveAppPackToStorage(pack(297));
      for (const how of starts) {
        expect(start()).toBe(297);
        if (how === 'paused') events.fire('pause');
        if (how === 'shown' || how === 'quiet') StartGuard.noteFirstViewShown();
        // One millisecond short of the quiet period, so a first view alone doesn't prove the
        // start.
        vi.advanceTimersByTime(how === 'quiet' ? QUIET_PERIOD_MS : QUIET_PERIOD_MS - 1);
      }
      expect(start()).toBe(third);
      // What the app reports does not change: the set-aside version is not offered again.
      expect(AppPack.getVersionNumber()).toBe(297);
      // The pack was set aside by `mayRun` during the third start, with no error reload involved.
      expect(reload).not.toHaveBeenCalled();
    });

    // Built-in starts write no mark, so four in a row add up to nothing, and an error before the
    // first view sets nothing aside either.
    it('never sets the built-in pack aside', () => {
      for (let i = 0; i < 4; i++) expect(start()).toBe(296);
      StartGuard.reloadAfterError(null);
      expect(start()).toBe(296);
      expect(StartGuard.failedVersionNumber()).toBe(0);
    });
  });

  // Both starts pass their quiet period, so neither the mark nor a missing first view can condemn
  // the pack. The first error finds no recent reload; the second, 5 seconds later, finds one and
  // sets 297 aside.
  it('sets a stored pack aside at its second error reload within a minute', () => {
    vi.useFakeTimers();
    AppPack.saveAppPackToStorage(pack(297));
    start();
    StartGuard.noteFirstViewShown();
    vi.advanceTimersByTime(QUIET_PERIOD_MS);
    expect(StartGuard.reloadAfterError('Error: depois da primeira tela')).toBe(true);
    expect(start()).toBe(297);
    StartGuard.noteFirstViewShown();
    vi.advanceTimersByTime(QUIET_PERIOD_MS);
    StartGuard.reloadAfterError('Error: depois da primeira tela');
    expect(reload).toHaveBeenCalledTimes(2);
    expect(start()).toBe(296);
  });

  it.each([
    { case: 'its first view fails', firstViewShownBefore: false, setAside: true },
    { case: 'a later view fails', firstViewShownBefore: true, setAside: false },
  ])(
    'counts a stored pack whose view fails as a failed start only when $case',
    ({ firstViewShownBefore, setAside }) => {
      AppPack.saveAppPackToStorage(pack(297));
      start();
      if (firstViewShownBefore) StartGuard.noteFirstViewShown();
      expect(StartGuard.noteViewFailed()).toBe(setAside);
      expect(reload).toHaveBeenCalledTimes(setAside ? 1 : 0);
      // After a later view's failure the mark stands at 1, below the limit of 2, so 297 runs
      // again.
      expect(start()).toBe(setAside ? 296 : 297);
    },
  );
});
