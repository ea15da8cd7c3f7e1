import { AppPack } from '../apppack/AppPack';
import { AppConfig } from '../config/AppConfig';
import { Application } from '../core/Application';
import { Device } from '../core/Device';
import type { ScreenDevice } from '../platform/DeviceDetector';
import { orvanelAppNamespace } from '../platform/Namespace';
import { ConnectionState } from './ConnectionState';

/** The request envelope every server call carries, its fields in the order the server expects. */
export class DataObjBase {
  appName: string;
  platform: string;
  deviceId: string;
  deviceToken: string;
  deviceType: string;
  platformVersion: string;
  apiVersion: number;
  versionNumber: number;
  version: string;
  isUsingSecuritySystem: boolean;
  userName: string;

  /** Built from the current configuration unless one is given. */
  constructor(config: AppConfig = AppConfig.getInstance()) {
    const device =
      (orvanelAppNamespace().app as { device?: Partial<ScreenDevice> } | undefined)?.device ?? {};
    this.appName = config.appName;
    this.platform = config.platformName || Device.platformName();
    this.deviceId = config.deviceId;
    this.deviceToken = config.deviceToken;
    this.deviceType = device.deviceType ?? '';
    this.platformVersion = (device.version ?? []).join('.');
    this.apiVersion = ConnectionState.apiVersion;
    this.versionNumber = AppPack.getVersionNumber();
    this.version = Application.version;
    this.isUsingSecuritySystem = config.isUsingSecuritySystem;
    this.userName = config.userName;
  }

  /** A fresh envelope with an operation's own fields behind it, in their order. */
  static with<T extends object>(fields: T, config?: AppConfig): DataObjBase & T {
    return Object.assign(new DataObjBase(config), fields);
  }
}
