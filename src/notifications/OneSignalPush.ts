import { AppCustom } from '../config/AppCustom';
import { BuildSettings } from '../config/buildSettings';
import { Dialog } from '../core/Dialog';
import { Utils } from '../core/Utils';
import { NativeBridge } from '../platform/NativeBridge';
import type { iPushProvider, PushRegistrationCallback, PushRestartResult } from './iPushProvider';
import { Push } from './Push';
import type { OneSignalIds, OneSignalNotification, OneSignalPlugin } from './PushPlugins';

const PROVIDER_NAME = 'OneSignal';
const RECEIVED_TOAST_TIME = 15000;
const NO_IDS_TEXT = 'Não foi possível obter o seu identificador de Push';
const NOT_STARTED_TEXT = 'Objeto Push não iniciado';
const UNREGISTER_MISSING_TEXT = 'OneSignalPush method not implemented: unregister';
/** The SDK's foreground display option "none". */
const IN_FOCUS_NONE = 0;

function showReceived(notification: OneSignalNotification | undefined): void {
  void Dialog.toast(notification?.payload?.body ?? '', RECEIVED_TOAST_TIME, 'info');
}

/** The provider over the OneSignal SDK; without it, a browser identifier stands in. */
export class OneSignalPush implements iPushProvider {
  private static instance: OneSignalPush | null = null;

  static getInstance(): OneSignalPush {
    OneSignalPush.instance ??= new OneSignalPush();
    return OneSignalPush.instance;
  }

  /** Test-only: drops the singleton. */
  static resetForTests(): void {
    OneSignalPush.instance = null;
  }

  onRegistration: PushRegistrationCallback | null = null;
  registrationId = '';
  nativeRegistrationId = '';
  readonly providerName = PROVIDER_NAME;
  readonly supportsRestart = false;

  init(): void {
    const sdk = OneSignalPush.sdk();
    if (!sdk) {
      const id = Push.browserRegistrationId();
      this.registrationId = id;
      this.nativeRegistrationId = id;
      this.reportSuccess();
      return;
    }
    sdk
      .startInit(AppCustom.pushProviderAppId, BuildSettings.pushSenderId)
      // Pushes are shown as toasts, never by the SDK over the running app.
      .inFocusDisplaying(IN_FOCUS_NONE)
      .handleNotificationReceived((notification) => showReceived(notification))
      .handleNotificationOpened((result) => showReceived(result?.notification))
      .endInit();
    this.requestIds(sdk);
  }

  unregister(): Promise<void> {
    return Promise.reject(new Error(OneSignalPush.sdk() ? UNREGISTER_MISSING_TEXT : NOT_STARTED_TEXT));
  }

  /** Asks the SDK for its ids again; completes before they arrive. */
  restart(): Promise<PushRestartResult> {
    const sdk = OneSignalPush.sdk();
    if (!sdk) return Promise.reject(new Error(NOT_STARTED_TEXT));
    this.requestIds(sdk);
    return Promise.resolve({ restart: true });
  }

  resetBadge(): void {}

  private requestIds(sdk: OneSignalPlugin): void {
    sdk.getIds((ids: OneSignalIds | null | undefined) => {
      if (!ids?.userId) {
        this.onRegistration?.(this, PROVIDER_NAME, '', '', false, '', NO_IDS_TEXT);
        return;
      }
      this.registrationId = Utils.toText(ids.userId);
      this.nativeRegistrationId = Utils.toText(ids.pushToken);
      this.reportSuccess();
    });
  }

  private reportSuccess(): void {
    this.onRegistration?.(this, PROVIDER_NAME, this.registrationId, this.nativeRegistrationId, true, '', '');
  }

  private static sdk(): OneSignalPlugin | null {
    return NativeBridge.plugins().oneSignal ?? null;
  }
}
