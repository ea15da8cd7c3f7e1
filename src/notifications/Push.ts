import { BuildSettings } from '../config/buildSettings';
import { Common } from '../core/Common';
import { Dialog } from '../core/Dialog';
import { Utils } from '../core/Utils';
import { late } from '../platform/Namespace';
import { NativeBridge } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';
import type {
  PushPluginHandle,
  PushPluginNotification,
  PushPluginRegistration,
  PushPluginSettings,
} from './PushPlugins';

/** Told of every registration result of the driver; on failure the id is "". */
export type PushDriverRegistrationCallback = (
  sender: Push,
  registrationId: string,
  success: boolean,
  failureCode: string,
  failureMessage: string,
) => void;

const BROWSER_ID_KEY = 'wbaPushId';
const REGISTRATION_WATCH_TIME = 15000;
const RECEIVED_TOAST_TIME = 15000;
const VIBRATION_TIME = 500;
const TOOK_TOO_LONG_CODE = 'PUSH_REGISTRATION_TOOK_TOO_LONG';
const TOOK_TOO_LONG_TEXT = 'O registro de Push levou muito tempo para executar';
const REGISTRATION_ERROR_CODE = 'PUSH_REGISTRATION_ERROR';
const NOT_INITIALISED_TEXT = 'O plugin de push não foi inicializado';

const appConfig = () => late('AppConfig');

interface RegistrationWaiter {
  resolve(registrationId: string): void;
  reject(error: unknown): void;
}

/** Registers with the generic push plug-in, or makes up a browser identifier without one. */
export class Push {
  private static instance: Push | null = null;

  static getInstance(): Push {
    Push.instance ??= new Push();
    return Push.instance;
  }

  /** Test-only: drops the singleton and its running watch. */
  static resetForTests(): void {
    Push.instance?.cancelWatch();
    Push.instance = null;
  }

  /**
   * The identifier of a device without push plug-in: made once and kept per app, so the
   * server sees the same device at every run until the storage is cleared.
   */
  static browserRegistrationId(): string {
    const config = appConfig().getInstance();
    let id = config.getLocalStorageValue(BROWSER_ID_KEY);
    if (!id) {
      id = `WBA:${Common.newGuid()}:${Date.now()}`;
      config.setLocalStorageValue(BROWSER_ID_KEY, id);
    }
    return id;
  }

  /** The initialised plug-in. */
  pushPlugin: PushPluginHandle | null = null;
  registrationId = '';
  onRegistration: PushDriverRegistrationCallback | null = null;
  onRegistrationTookTooLongTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  registrationSucceed = false;
  // The plug-in may hand back the same handle when set up again (a restart): its events must
  // reach this driver once, or every push would be shown once more per restart.
  private readonly subscribedHandles = new WeakSet<PushPluginHandle>();
  // A result or an error of the plug-in is still to come for the running registration.
  private isAwaitingRegistration = false;
  private waiters: RegistrationWaiter[] = [];

  init(): void {
    const plugin = NativeBridge.plugins().push;
    if (!plugin) {
      this.receiveRegistrationId(Push.browserRegistrationId());
      return;
    }
    // An older plug-in: no identifier; the readiness gate passes "push" at its deadline.
    if (typeof plugin.init !== 'function') return;
    try {
      this.pushPlugin = plugin.init(Push.pluginSettings());
      // Failures reach the app through `onRegistration`.
      this.register().catch(() => {});
      this.subscribe(this.pushPlugin);
    } catch (error) {
      nativeAlert(`Push error: init: ${Utils.extractMessage(error)}`);
    }
  }

  /** Waits for the plug-in's registration; after 15 s without it, reports the delay. */
  register(): Promise<string> {
    this.cancelWatch();
    this.registrationSucceed = false;
    this.isAwaitingRegistration = true;
    this.onRegistrationTookTooLongTimer = globalThis.setTimeout(() => {
      this.onRegistrationTookTooLongTimer = null;
      if (this.registrationSucceed) return;
      this.report('', false, TOOK_TOO_LONG_CODE, TOOK_TOO_LONG_TEXT);
      this.settleWaiters((waiter) => waiter.reject(new Error(TOOK_TOO_LONG_CODE)));
    }, REGISTRATION_WATCH_TIME);
    if (!this.pushPlugin) {
      nativeAlert(NOT_INITIALISED_TEXT);
      return Promise.reject(new Error(NOT_INITIALISED_TEXT));
    }
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
    });
  }

  unregister(): Promise<void> {
    const handle = this.pushPlugin;
    if (!handle) {
      nativeAlert(NOT_INITIALISED_TEXT);
      return Promise.reject(new Error(NOT_INITIALISED_TEXT));
    }
    return new Promise((resolve, reject) => {
      handle.unregister(() => resolve(), reject);
    });
  }

  private subscribe(handle: PushPluginHandle): void {
    if (this.subscribedHandles.has(handle)) return;
    handle.on('registration', (data) => this.onPluginRegistration(data));
    handle.on('notification', (data) => Push.showReceived(data));
    handle.on('error', (error) => this.onPluginError(error));
    this.subscribedHandles.add(handle);
  }

  private onPluginRegistration(data: PushPluginRegistration): void {
    this.cancelWatch();
    this.isAwaitingRegistration = false;
    const id = Utils.toText(data?.registrationId);
    this.receiveRegistrationId(id);
    this.settleWaiters((waiter) => waiter.resolve(id));
  }

  private onPluginError(error: unknown): void {
    const message = Utils.extractMessage(error);
    if (this.isAwaitingRegistration) {
      this.isAwaitingRegistration = false;
      this.cancelWatch();
      this.report('', false, REGISTRATION_ERROR_CODE, message);
      this.settleWaiters((waiter) => waiter.reject(error));
    }
    void Dialog.alert(`Push error: ${message}`);
  }

  private receiveRegistrationId(id: string): void {
    this.registrationSucceed = true;
    if (appConfig().getInstance().debugPushToken) nativeAlert(`PushToken: ${id}`);
    this.registrationId = id;
    this.report(id, true, '', '');
  }

  private report(id: string, success: boolean, failureCode: string, failureMessage: string): void {
    this.onRegistration?.(this, id, success, failureCode, failureMessage);
  }

  private settleWaiters(settle: (waiter: RegistrationWaiter) => void): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) settle(waiter);
  }

  private cancelWatch(): void {
    if (this.onRegistrationTookTooLongTimer === null) return;
    globalThis.clearTimeout(this.onRegistrationTookTooLongTimer);
    this.onRegistrationTookTooLongTimer = null;
  }

  private static pluginSettings(): PushPluginSettings {
    return {
      android: { senderID: BuildSettings.pushSenderId, forceShow: 'true' },
      ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
      windows: {},
    };
  }

  // Pushes are only shown: the notification store is filled by polling.
  private static showReceived(data: PushPluginNotification): void {
    void Dialog.toast(data?.message ?? '', RECEIVED_TOAST_TIME, 'info');
    const device = NativeBridge.plugins().notification;
    try {
      device?.beep?.(1);
    } catch {
      // A silent device is no reason to lose the push.
    }
    try {
      device?.vibrate?.(VIBRATION_TIME);
    } catch {
      // Likewise.
    }
  }
}
