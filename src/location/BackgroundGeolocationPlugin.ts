// The platform's background-location service, as the phone's web view injects it under
// `orvanelNative.backgroundGeolocation`. It records positions on its own, also while the app is
// in the background, and posts each one to the upload address it was configured with.
import type { PositionReport } from '../core/Utils';

/** Headers the service sends with every upload. */
export type BackgroundGeolocationHeaders = Record<string, string>;

/** Units as the service counts: metres, milliseconds, minutes, percent, days. */
export interface BackgroundGeolocationSettings {
  /** 0 is the best accuracy the device has. */
  desiredAccuracy: number;
  distanceFilter: number;
  locationUpdateInterval: number;
  fastestLocationUpdateInterval: number;
  stopAfterElapsedMinutes: number;
  stationaryRadius: number;
  disableElasticity: boolean;
  activityType: string;
  useSignificantChangesOnly: boolean;
  deferTime: number;
  pausesLocationUpdatesAutomatically: boolean;
  activityRecognitionInterval: number;
  stopTimeout: number;
  minimumActivityRecognitionConfidence: number;
  stopDetectionDelay: number;
  /** The service's own sounds and notifications. */
  debug: boolean;
  forceReloadOnLocationChange: boolean;
  forceReloadOnMotionChange: boolean;
  forceReloadOnGeofence: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  url: string;
  method: string;
  batchSync: boolean;
  autoSync: boolean;
  maxDaysToPersist: number;
  headers: BackgroundGeolocationHeaders;
}

/** What can be changed once the service is configured. */
export type BackgroundGeolocationReconfiguration = Pick<
  BackgroundGeolocationSettings,
  'stationaryRadius' | 'distanceFilter' | 'activityRecognitionInterval' | 'url' | 'headers'
>;

export interface BackgroundGeolocationPositionOptions {
  /** Seconds. */
  timeout: number;
  /** Milliseconds: an earlier fix this recent is good enough. */
  maximumAge: number;
  /** Metres: the fix must be at least this accurate. */
  desiredAccuracy: number;
  headers: BackgroundGeolocationHeaders;
}

/** The answer to one upload. */
export interface BackgroundGeolocationHttpResponse {
  status?: number;
  responseText?: string;
}

/**
 * A task id comes with a position the service recorded; until `finish` is called with it the
 * service keeps the app awake in the background.
 */
export type BackgroundGeolocationTaskId = number;

export interface BackgroundGeolocationPlugin {
  /** Set by the app once `configure` ran; the service keeps it for the run. */
  isConfigured?: boolean;
  configure(
    settings: BackgroundGeolocationSettings,
    onPosition: (position: PositionReport, taskId?: BackgroundGeolocationTaskId) => void,
    onFailure: (error: unknown) => void,
  ): void;
  setConfig(
    settings: BackgroundGeolocationReconfiguration,
    onSuccess: () => void,
    onFailure: (error: unknown) => void,
  ): void;
  start(onSuccess: () => void, onFailure: (error?: unknown) => void): void;
  stop(): void;
  /** The service records the position it finds like any other, and uploads it. */
  getCurrentPosition(
    onSuccess: (position: PositionReport, taskId?: BackgroundGeolocationTaskId) => void,
    onFailure: (errorCode: number) => void,
    options: BackgroundGeolocationPositionOptions,
  ): void;
  onHttp(
    onSuccess: (response: BackgroundGeolocationHttpResponse) => void,
    onFailure: (response: BackgroundGeolocationHttpResponse) => void,
  ): void;
  finish(taskId: BackgroundGeolocationTaskId): void;
  /** Whether tracking is started. */
  getState(onSuccess: (state: { enabled: boolean }) => void, onFailure?: (error: unknown) => void): void;
}

declare module '../platform/NativeBridge' {
  interface NativePlugins {
    backgroundGeolocation?: BackgroundGeolocationPlugin;
  }
}
