/**
 * Tells whether device-ready callbacks still wait or run at once.
 */
export enum DeviceReadyState {
  unknown = 0,
  ready = 9,
}
