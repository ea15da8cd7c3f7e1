import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from './AppPack';
import type { AppPackRecord } from './AppPackRecord';
import { StartGuard } from './StartGuard';

const app = { loadTemplates: () => Promise.resolve() };
const reload = vi.fn();

function pack(versionNumber: number): AppPackRecord {
  return { versionNumber, files: [] };
}

beforeEach(() => {
  sessionStorage.clear();
  StartGuard.resetForTests();
  reload.mockReset();
  StartGuard.reloadPage = reload;
  globalThis.appPackData = pack(296);
});

afterEach(() => {
  globalThis.appPackData = undefined;
  AppPack.applied = null;
});

describe('StartGuard', () => {
  it('sets aside a stored pack whose start reloads before its first view', () => {
    AppPack.saveAppPackToStorage(pack(297));
    expect(AppPack.unpackApp(app)?.versionNumber).toBe(297);

    expect(StartGuard.reloadAfterError('Error: falhou')).toBe(true);
    expect(window.alert).toHaveBeenCalledWith('Error: falhou');
    expect(reload).toHaveBeenCalledOnce();

    // The next start runs the built-in pack; the stored one stays, unused.
    expect(AppPack.unpackApp(app)?.versionNumber).toBe(296);
    expect(localStorage.getItem('orvanel-storv2.APPPACK.versionNumber')).toBe('297');
  });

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
    if (source === 'built-in') localStorage.setItem('orvanel-storv2.APPPACK.versionNumber', '200');
    AppPack.unpackApp(app);
    if (showFirstView) StartGuard.noteFirstViewShown();
    StartGuard.reloadAfterError(null);
    expect(StartGuard.failedVersionNumber()).toBe(0);
  });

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
});
