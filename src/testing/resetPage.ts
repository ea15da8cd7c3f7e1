// One reset of the page between tests: every singleton's state, the namespaces, the address and
// its history entry, then the namespace seeded with the classes that late binding reads.
import { Connection } from '../api/Connection';
// The page as it is once the built-in pack's later part is applied: every family on `Connection`.
import '../api/LaterEndpoints';
import { StartGuard } from '../apppack/StartGuard';
import { AppConfig } from '../config/AppConfig';
import { AppCustom } from '../config/AppCustom';
import { BuildSettings } from '../config/buildSettings';
import { Cache } from '../config/Cache';
import { registrationSteps } from '../config/registrationSteps';
import { AppHelpers } from '../core/AppHelpers';
import { Application } from '../core/Application';
import { Device } from '../core/Device';
import { DeviceReadyState } from '../core/DeviceReadyState';
import { Dialog } from '../core/Dialog';
import { GPS } from '../location/GPS';
import { Login } from '../login/Login';
import { Notification } from '../notifications/Notification';
import { OneSignalPush } from '../notifications/OneSignalPush';
import { Push } from '../notifications/Push';
import { PushController } from '../notifications/PushController';
import { ZelmioPush } from '../notifications/ZelmioPush';
import { BackButton } from '../platform/BackButton';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { type LateBound, orvanelNamespace } from '../platform/Namespace';
import { DialogBox } from '../platform/widgets/DialogBox';
import { Popover } from '../platform/widgets/Popover';
import { Toast } from '../platform/widgets/Toast';

/** Every class that `late(name)` may read, under its name. */
export const lateNames: { [K in keyof LateBound]: LateBound[K] } = {
  AppConfig,
  AppCustom,
  AppHelpers,
  Application,
  BuildSettings,
  Connection,
  Device,
  DeviceReadyState,
  Dialog,
  GPS,
  Notification,
  PushController,
  registrationSteps,
};

export interface ResetPageOptions {
  /** The names to publish on the namespace afterwards: all of `lateNames` by default, none with `[]`. */
  seed?: Array<keyof LateBound>;
  /** The address the page is left at; "/" by default. */
  address?: string;
}

/**
 * Resets the page as a fresh load would leave it. The layout registry is left alone: layouts
 * register themselves once, when their module loads.
 */
export function resetPage(options: ResetPageOptions = {}): void {
  // Those that hold timers or listeners first, before the state they read is gone.
  GPS.resetForTests();
  Notification.resetForTests();
  Push.resetForTests();
  Device.resetForTests();
  Application.resetForTests();
  AppHelpers.resetForTests();
  StartGuard.resetForTests();
  Login.resetForTests();
  Connection.resetForTests();
  PushController.resetForTests();
  OneSignalPush.resetForTests();
  ZelmioPush.resetForTests();
  AppConfig.resetForTests();
  Cache.resetForTests();
  DialogBox.resetForTests();
  Popover.resetForTests();
  Toast.resetForTests();
  BackButton.resetForTests();
  KeyValueStorage.resetForTests();
  delete globalThis.orvanel;
  delete globalThis.OrvanelApp;
  window.history.replaceState(null, '', options.address ?? '/');
  const namespace = orvanelNamespace();
  for (const name of options.seed ?? (Object.keys(lateNames) as Array<keyof LateBound>)) {
    namespace[name] = lateNames[name];
  }
}
