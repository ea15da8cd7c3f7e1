import { KeyValueStorage } from '../platform/KeyValueStorage';
import { NativeBridge } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';

const FAILED_VERSION_KEY = 'orvanel-storv2.APPPACK.failedVersionNumber';
// "This stored pack is starting", until the start has proved itself.
const STARTING_KEY = 'orvanel-storv2.APPPACK.startingVersion';
// Kept per tab in session storage: a start-up that wipes local storage must not reset the count.
const RELOADS_KEY = 'orvanel.errorReloads';
const RELOAD_WINDOW_MS = 60_000;
const MAX_RELOADS_IN_WINDOW = 3;
/** How long the app must stay up after its first view before a start counts as sound. */
export const QUIET_PERIOD_MS = 5000;
// Starts of a stored pack in a row that never proved themselves: a hang, a reload loop, a crash.
const UNPROVEN_STARTS_TO_SET_ASIDE = 2;

const FIRST_VIEW_FAILED_TEXT =
  'A versão mais recente do aplicativo não conseguiu abrir a primeira tela. O aplicativo volta à versão anterior.';

interface StartingMark {
  versionNumber: number;
  starts: number;
}

/**
 * Keeps a broken stored pack from locking the app. A pack that fails before its first view,
 * whose first view fails, that errs twice within a minute, or whose start twice in a row never
 * stays up for a quiet period (it hangs, reloads itself or crashes) is set aside until a newer
 * one is installed. The built-in pack is never set aside; error reloads of any pack stop
 * after three within a minute.
 */
export class StartGuard {
  private constructor() {}

  private static running: { versionNumber: number; fromStorage: boolean } | null = null;
  private static firstViewShown = false;
  private static quietTimer: ReturnType<typeof setTimeout> | undefined;
  private static pauseEvents: { off(event: string, handler: () => void): void } | null = null;

  /** Reloads the page; swapped in tests. */
  static reloadPage: () => void = () => window.location.reload();

  /**
   * Whether the stored pack of this version may run. Two unproven starts of it in a row set it
   * aside here, for good.
   */
  static mayRun(versionNumber: number): boolean {
    if (versionNumber === StartGuard.failedVersionNumber()) return false;
    const mark = StartGuard.readMark();
    if (mark?.versionNumber !== versionNumber || mark.starts < UNPROVEN_STARTS_TO_SET_ASIDE) return true;
    StartGuard.setAside(versionNumber);
    return false;
  }

  /** Called as a pack is unpacked: a stored one is marked as starting until it proves itself. */
  static startedWith(versionNumber: number, fromStorage: boolean): void {
    StartGuard.stopWatching();
    StartGuard.running = { versionNumber, fromStorage };
    StartGuard.firstViewShown = false;
    if (!fromStorage) return;
    const mark = StartGuard.readMark();
    const starts = mark?.versionNumber === versionNumber ? mark.starts : 0;
    StartGuard.write(STARTING_KEY, `${versionNumber}:${starts + 1}`);
    // Going to the background is no crash: a user who leaves at once is not taken for one.
    const events = NativeBridge.plugins().events;
    if (events) {
      events.on('pause', StartGuard.onPause);
      StartGuard.pauseEvents = events;
    }
  }

  /** The first view stands; once the app has stayed up a while, the start counts as sound. */
  static noteFirstViewShown(): void {
    if (StartGuard.firstViewShown) return;
    StartGuard.firstViewShown = true;
    if (!StartGuard.running?.fromStorage) return;
    StartGuard.quietTimer = setTimeout(() => {
      StartGuard.quietTimer = undefined;
      StartGuard.proven();
    }, QUIET_PERIOD_MS);
  }

  /**
   * A view failed to open (the screen shows its failure). When it is a stored pack's first
   * view, the start failed: the pack is set aside and the page reloads. Answers whether it did.
   */
  static noteViewFailed(): boolean {
    if (!StartGuard.running?.fromStorage || StartGuard.firstViewShown) return false;
    return StartGuard.reloadAfterError(FIRST_VIEW_FAILED_TEXT);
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
      KeyValueStorage.removeItem(STARTING_KEY);
    } catch {
      // Nothing stored, nothing to forget.
    }
  }

  /** The guard's stored values, for a storage reset to put back. */
  static storedValues(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const key of [FAILED_VERSION_KEY, STARTING_KEY]) {
      const value = KeyValueStorage.getItem(key);
      if (value !== null) values[key] = value;
    }
    return values;
  }

  static restoreStoredValues(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) StartGuard.write(key, value);
  }

  /**
   * Shows the alert (when there is one) and reloads, unless the page has already reloaded
   * three times within the last minute. A stored pack is set aside when the error comes
   * before its first view, or is its second error reload within a minute. Answers whether it
   * reloads.
   */
  static reloadAfterError(alertText: string | null): boolean {
    const running = StartGuard.running;
    const now = Date.now();
    const recent = StartGuard.recentReloads(now);
    if (running?.fromStorage && (!StartGuard.firstViewShown || recent.length > 0)) {
      StartGuard.setAside(running.versionNumber);
    }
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
    StartGuard.stopWatching();
    StartGuard.running = null;
    StartGuard.firstViewShown = false;
    StartGuard.reloadPage = () => window.location.reload();
  }

  private static readonly onPause = (): void => StartGuard.proven();

  private static proven(): void {
    StartGuard.stopWatching();
    try {
      KeyValueStorage.removeItem(STARTING_KEY);
    } catch {
      // The mark stays; one more unproven start is still no verdict.
    }
  }

  private static setAside(versionNumber: number): void {
    StartGuard.stopWatching();
    StartGuard.write(FAILED_VERSION_KEY, String(versionNumber));
    try {
      KeyValueStorage.removeItem(STARTING_KEY);
    } catch {
      // The set-aside version alone keeps the pack from running.
    }
  }

  private static stopWatching(): void {
    if (StartGuard.quietTimer !== undefined) clearTimeout(StartGuard.quietTimer);
    StartGuard.quietTimer = undefined;
    StartGuard.pauseEvents?.off('pause', StartGuard.onPause);
    StartGuard.pauseEvents = null;
  }

  // Written as "<version>:<starts>".
  private static readMark(): StartingMark | null {
    const found = /^(\d{1,15}):(\d{1,3})$/.exec(KeyValueStorage.getItem(STARTING_KEY) ?? '');
    return found ? { versionNumber: Number(found[1]), starts: Number(found[2]) } : null;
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
