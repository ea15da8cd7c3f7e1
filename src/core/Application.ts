import { Notification } from '../notifications/Notification';
import { late, orvanelAppNamespace } from '../platform/Namespace';
import { Dialog } from './Dialog';

/** One thing that must have happened before the app may talk to its server. */
export interface ApplicationReadyPreReq {
  name: string;
  done: boolean;
  /** While any registered prerequisite is retriable, the gate never times out. */
  retriable: boolean;
  /** Left unfinished at the deadline, it only makes the gate warn. */
  skippable: boolean;
}

/** Someone waiting for the gate. */
export interface ApplicationReadyWaiter {
  resolve(warning?: string): void;
  reject(error: Error): void;
}

export interface AppNavigateOptions {
  root?: boolean;
  direction?: 'forward' | 'backward';
  modal?: boolean;
}

/** What the core needs of the screen framework's application object. */
export interface AppNavigator {
  navigate(route: string | object, options?: AppNavigateOptions): void;
  back?(): boolean;
  device?: { platform?: string };
}

/** The object a host page that embeds the app injects as the global `externalObj`. */
interface ExternalHost {
  externalObj?: { callback(name: string, data: unknown): void } | null;
}

const READY_POLL_INTERVAL = 250;
const READY_DEFAULT_TIMEOUT = 15000;
const READY_RETRIABLE_EXTENSION = 1000;

/** How a resynchronisation ended; a failure has been shown already. "skipped": no registered user. */
export type SyncNotificationsOutcome = 'done' | 'failed' | 'skipped';

export class Application {
  private constructor() {}

  static readonly READY_PREREQ_DEVICE = 'device';
  static readonly READY_PREREQ_VERSION = 'version';
  static readonly READY_PREREQ_PUSH = 'push';
  static readonly READY_PREREQ_LOGIN = 'login';
  /** Raised once the installed app's version is known (`version`). */
  static readonly APP_VERSION_EVENT = 'zelmio_onappversion';

  static defaultViewName = 'home';
  static firstViewName = '';
  static firstViewNameNow = '';
  static version = '';
  static currentViewName = '';
  static isAppPaused = false;
  static isReady = false;
  static currentViewModel: object | null = null;

  static applicationReadyPreReq = new Map<string, ApplicationReadyPreReq>();
  static applicationReadyTimer: ReturnType<typeof globalThis.setInterval> | null = null;
  static applicationReadyTimeout: Date | null = null;
  static applicationReadyPromises: ApplicationReadyWaiter[] = [];
  static isApplicationReady = false;

  /** Test-only: the state of a fresh page, with no poll running. */
  static resetForTests(): void {
    if (Application.applicationReadyTimer !== null)
      globalThis.clearInterval(Application.applicationReadyTimer);
    Application.defaultViewName = 'home';
    Application.firstViewName = '';
    Application.firstViewNameNow = '';
    Application.version = '';
    Application.currentViewName = '';
    Application.isAppPaused = false;
    Application.isReady = false;
    Application.currentViewModel = null;
    Application.applicationReadyPreReq = new Map();
    Application.applicationReadyTimer = null;
    Application.applicationReadyTimeout = null;
    Application.applicationReadyPromises = [];
    Application.isApplicationReady = false;
  }

  static registerApplicationReadyPreReq(name: string, retriable: boolean, skippable: boolean): void {
    if (Application.applicationReadyPreReq.has(name)) return;
    Application.applicationReadyPreReq.set(name, { name, done: false, retriable, skippable });
  }

  /** Only the next poll settles the waiters. */
  static setApplicationReadyPreReqDone(name: string): void {
    const preReq = Application.applicationReadyPreReq.get(name);
    if (preReq) preReq.done = true;
  }

  /**
   * Resolves without a value when every prerequisite is done; at the deadline, resolves with a
   * warning when only skippable ones are missing, and rejects otherwise. A wait that joins a
   * running one shares its deadline.
   */
  static onApplicationReady(timeout = READY_DEFAULT_TIMEOUT): Promise<string | undefined> {
    if (Application.isApplicationReady) return Promise.resolve(undefined);
    return new Promise<string | undefined>((resolve, reject) => {
      Application.applicationReadyPromises.push({ resolve, reject });
      if (Application.applicationReadyTimer !== null) return;
      Application.applicationReadyTimeout = new Date(Date.now() + timeout);
      Application.applicationReadyTimer = globalThis.setInterval(
        Application.pollApplicationReady,
        READY_POLL_INTERVAL,
      );
    });
  }

  private static pollApplicationReady(): void {
    const preReqs = [...Application.applicationReadyPreReq.values()];
    if (preReqs.every((preReq) => preReq.done)) {
      Application.stopApplicationReadyPoll();
      Application.isApplicationReady = true;
      for (const waiter of Application.takeApplicationReadyWaiters()) waiter.resolve();
      return;
    }
    const now = Date.now();
    if (now <= (Application.applicationReadyTimeout?.getTime() ?? now)) return;
    if (preReqs.some((preReq) => preReq.retriable)) {
      Application.applicationReadyTimeout = new Date(now + READY_RETRIABLE_EXTENSION);
      return;
    }
    Application.stopApplicationReadyPoll();
    const unfinished = preReqs.filter((preReq) => !preReq.done);
    const skippable = unfinished.filter((preReq) => preReq.skippable);
    const waiters = Application.takeApplicationReadyWaiters();
    if (unfinished.length > skippable.length) {
      const message = `onApplicationReadyTimeout: ${unfinished.map((preReq) => preReq.name).join(',')}`;
      for (const waiter of waiters) waiter.reject(new Error(message));
    } else {
      const warning = `Verifique se há recursos desabilitados: ${skippable.map((preReq) => preReq.name).join(',')}`;
      for (const waiter of waiters) waiter.resolve(warning);
    }
  }

  private static stopApplicationReadyPoll(): void {
    if (Application.applicationReadyTimer !== null)
      globalThis.clearInterval(Application.applicationReadyTimer);
    Application.applicationReadyTimer = null;
    Application.applicationReadyTimeout = null;
  }

  private static takeApplicationReadyWaiters(): ApplicationReadyWaiter[] {
    const waiters = Application.applicationReadyPromises;
    Application.applicationReadyPromises = [];
    return waiters;
  }

  static getApp(): AppNavigator {
    return orvanelAppNamespace().app as AppNavigator;
  }

  /** Routes sent by a parent window arrive percent-encoded. */
  static navigate(route: string | object, options?: AppNavigateOptions): void {
    let target = route;
    if (typeof route === 'string' && route.includes('%')) {
      try {
        target = decodeURIComponent(route);
      } catch {
        // A stray "%" is part of the route, not an escape.
      }
    }
    Application.getApp().navigate(target, options);
  }

  /** One screen back; a screen opened first (from a link, say) goes back to the home screen. */
  static back(): void {
    if (Application.getApp().back?.()) return;
    Application.navigate('home', { root: true, direction: 'backward' });
  }

  /**
   * Starts the notification store over from the server's view of the user's notifications;
   * the poll timer is back as it was, whatever the outcome.
   */
  static syncNotifications(): Promise<SyncNotificationsOutcome> {
    const user = late('AppConfig').getInstance().orvanelUser;
    if (!user?.isRegistered) return Promise.resolve('skipped');
    const store = Notification.getInstance();
    const wasRunning = store.isTimerEnabled();
    store.stop();
    return late('Connection')
      .getOrvanelUserNotifications(true, true, false)
      .then(
        () => {
          store.reset();
          store.successVerificationCallbackCalls = 0;
          void store.runNow();
          if (wasRunning) store.start();
          return 'done' as const;
        },
        (failure: unknown) => {
          if (wasRunning) store.start();
          void Dialog.alert(failure);
          return 'failed' as const;
        },
      );
  }

  /** Tells the host page that embeds the app, when there is one. */
  static externalCallback(name?: string | null, data?: unknown): void {
    const host = (globalThis as ExternalHost).externalObj;
    if (host == null) return;
    host.callback(name ?? '', data ?? null);
  }

  /**
   * 0 when equal, 1 when the first version is higher, 2 when the second is; NaN when a part
   * of either is not made of digits only. Trailing zero parts count: "1.0" is higher than "1".
   */
  static compareVersions(first: string, second: string): number {
    const firstParts = String(first).split('.');
    const secondParts = String(second).split('.');
    if (![...firstParts, ...secondParts].every((part) => /^\d+$/.test(part))) return Number.NaN;
    const length = Math.min(firstParts.length, secondParts.length);
    for (let index = 0; index < length; index++) {
      const difference = Number(firstParts[index]) - Number(secondParts[index]);
      if (difference !== 0) return difference > 0 ? 1 : 2;
    }
    if (firstParts.length === secondParts.length) return 0;
    return firstParts.length > secondParts.length ? 1 : 2;
  }
}
