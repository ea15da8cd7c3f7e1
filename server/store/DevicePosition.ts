/** One position a device's background-location service uploaded. */
export interface DevicePosition {
  /** The identifying headers of the upload. */
  appName: string;
  deviceId: string;
  devicePlatform: string;
  deviceToken: string;
  userName: string;
  apiVersion: string;
  /** The position as the service sent it. */
  location: unknown;
  /** ISO 8601 time of arrival. */
  receivedAt: string;
}
