import type { ApiRecord } from '../requestDecoding';

/** A device the school knows, as its registration described it. */
export interface RegisteredDevice {
  deviceId: string;
  appName: string;
  platform: string;
  deviceType: string;
  platformVersion: string;
  pushId: string;
  pushProvider: string;
  /** The native token of the push service, once a push restart reported one. */
  nativePushId: string;
  resolution: string;
  /** ISO 8601 time of the registration. */
  registeredAt: string;
  /** The school user activated on the device; null until an activation. */
  userCode: string | null;
  /**
   * The token the device proves itself with once a user is activated on it: the activation
   * token it activated with, which the app keeps as its envelope's `deviceToken`.
   */
  deviceToken: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The devices the school knows, by `deviceId`. */
export class DeviceRegistry {
  private readonly devices = new Map<string, RegisteredDevice>();

  reset(): void {
    this.devices.clear();
  }

  get(deviceId: string): RegisteredDevice | undefined {
    return this.devices.get(deviceId);
  }

  /** Every known device, in order of registration. */
  all(): RegisteredDevice[] {
    return [...this.devices.values()];
  }

  /** Registers the device of a registration envelope; false when it was known already. */
  register(record: ApiRecord): boolean {
    const deviceId = text(record.deviceId);
    if (this.devices.has(deviceId)) return false;
    this.devices.set(deviceId, {
      deviceId,
      appName: text(record.appName),
      platform: text(record.platform),
      deviceType: text(record.deviceType),
      platformVersion: text(record.platformVersion),
      pushId: text(record.pushId),
      pushProvider: text(record.pushProvider),
      nativePushId: '',
      resolution: text(record.resolution),
      registeredAt: new Date().toISOString(),
      userCode: null,
      deviceToken: '',
    });
    return true;
  }

  /**
   * Whether a request may read or change what belongs to the device's user: a device with an
   * activated user must send its own token. A device without a user, or unknown, is let through
   * (its answers are the anonymous ones, or its own failure).
   */
  admitsToken(deviceId: string, deviceToken: string): boolean {
    const device = this.devices.get(deviceId);
    if (!device?.userCode) return true;
    return device.deviceToken !== '' && deviceToken === device.deviceToken;
  }

  /** The device gives its registration up, user included. */
  abandon(deviceId: string): boolean {
    return this.devices.delete(deviceId);
  }
}
