// The names the shell and earlier pack entries read from the namespace `orvanel` at run time,
// with their types. Type-only imports: a static one would copy the later code into the earlier
// script, and the builder refuses an import of a later entry. This file adds nothing to any
// script; `late(name)` in `platform/Namespace.ts` takes its keys.
import type { Connection } from './api/Connection';
import type { AppConfig } from './config/AppConfig';
import type { AppCustom } from './config/AppCustom';
import type { BuildSettings } from './config/buildSettings';
import type { registrationSteps } from './config/registrationSteps';
import type { AppHelpers } from './core/AppHelpers';
import type { Application } from './core/Application';
import type { Device } from './core/Device';
import type { DeviceReadyState } from './core/DeviceReadyState';
import type { Dialog } from './core/Dialog';
import type { GPS } from './location/GPS';
import type { Notification } from './notifications/Notification';
import type { PushController } from './notifications/PushController';

declare module './platform/Namespace' {
  interface LateBound {
    AppConfig: typeof AppConfig;
    AppCustom: typeof AppCustom;
    AppHelpers: typeof AppHelpers;
    Application: typeof Application;
    BuildSettings: typeof BuildSettings;
    Connection: typeof Connection;
    Device: typeof Device;
    DeviceReadyState: typeof DeviceReadyState;
    Dialog: typeof Dialog;
    GPS: typeof GPS;
    Notification: typeof Notification;
    PushController: typeof PushController;
    registrationSteps: typeof registrationSteps;
  }
}
