import { KeyValueStorage } from '../platform/KeyValueStorage';
import { nativeAlert } from '../platform/nativeAlert';

const FAILED_VERSION_KEY = 'orvanel-storv2.APPPACK.failedVersionNumber';
// Kept per tab in session storage: a start-up that wipes local storage must not reset the count.
const RELOADS_KEY = 'orvanel.errorReloads';
const RELOAD_WINDOW_MS = 60_000;
const MAX_RELOADS_IN_WINDOW = 3;

/**
 * Keeps a broken pack from locking the app: an uncaught error reloads the page, so a stored
 * pack that fails before its first view would reload forever. Such a pack is set aside until
 * a newer one is installed, and error reloads stop after three within a minute.
 */
export class StartGuard {
  private constructor() {}

  private static running: { versionNumber: number; fromStorage: boolean } | null = null;
  private static firstViewShown = false;

  /** Reloads the page; swapped in tests. */
  static reloadPage: () => void = () => window.location.reload();

  static startedWith(versionNumber: number, fromStorage: boolean): void {
    StartGuard.running = { versionNumber, fromStorage };
    StartGuard.firstViewShown = false;
  }

  static noteFirstViewShown(): void {
    StartGuard.firstViewShown = true;
  }

  /** The stored pack version that failed to start, 0 when none did. */
  static failedVersionNumber(): number {
    const value = Number.parseInt(KeyValueStorage.getItem(FAILED_VERSION_KEY) ?? '', 10);
    return Number.isNaN(value) ? 0 : value;
  }

  /** A new pack is installed: it gets its chance. */
  static forgetFailedVersion(): void {
    try {
      KeyValueStorage.removeItem(FAILED_VERSION_KEY);
    } catch {
      // Nothing stored, nothing to forget.
    }
  }

  /**
   * Shows the alert (when there is one) and reloads, unless the page has already reloaded
   * three times within the last minute. Answers whether it reloads.
   */
  static reloadAfterError(alertText: string | null): boolean {
    const running = StartGuard.running;
    if (running?.fromStorage && !StartGuard.firstViewShown) {
      StartGuard.write(FAILED_VERSION_KEY, String(running.versionNumber));
    }
    const now = Date.now();
    const recent = StartGuard.recentReloads(now);
    if (recent.length >= MAX_RELOADS_IN_WINDOW) {
      nativeAlert(alertText ?? 'O aplicativo encontrou um erro e foi interrompido.');
      return false;
    }
    StartGuard.writeSession(RELOADS_KEY, JSON.stringify([...recent, now]));
    if (alertText) nativeAlert(alertText);
    StartGuard.reloadPage();
    return true;
  }

  /** Test-only: back to a page that has just loaded. */
  static resetForTests(): void {
    StartGuard.running = null;
    StartGuard.firstViewShown = false;
    StartGuard.reloadPage = () => window.location.reload();
  }

  private static recentReloads(now: number): number[] {
    let times: unknown;
    try {
      times = JSON.parse(StartGuard.readSession(RELOADS_KEY) ?? '[]');
    } catch {
      times = [];
    }
    if (!Array.isArray(times)) return [];
    return times.filter(
      (time): time is number => typeof time === 'number' && now - time < RELOAD_WINDOW_MS && time <= now,
    );
  }

  private static readSession(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  private static writeSession(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Without session storage the guard only sets the broken pack aside.
    }
  }

  private static write(key: string, value: string): void {
    try {
      KeyValueStorage.setItem(key, value);
    } catch {
      // A full storage must not keep the app from reloading.
    }
  }
}
