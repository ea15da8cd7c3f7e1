import { Common } from '../core/Common';
import { Device } from '../core/Device';
import { Dialog } from '../core/Dialog';
import { PackInfo } from '../core/PackInfo';
import { type PositionReport, Utils } from '../core/Utils';
import { failAfter } from '../platform/failAfter';
import { late, lateOptional } from '../platform/Namespace';
import { NativeBridge } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';
import type {
  BackgroundGeolocationHeaders,
  BackgroundGeolocationHttpResponse,
  BackgroundGeolocationPlugin,
  BackgroundGeolocationReconfiguration,
  BackgroundGeolocationSettings,
  BackgroundGeolocationTaskId,
} from './BackgroundGeolocationPlugin';

export type GPSSuccessCallback = (
  position: PositionReport,
  taskId: BackgroundGeolocationTaskId | undefined,
  service: BackgroundGeolocationPlugin,
) => void;
export type GPSFailureCallback = (error: unknown, logMessage: string) => void;
export type GPSHttpCallback = (response: BackgroundGeolocationHttpResponse) => void;

const MISSING_SERVICE_TEXT = 'O componente de geolocalização não pode ser encontrado';
const REFUSAL_DELAY = 10;
/** The device's own time-out for one position, also used for the simulator's browser. */
const POSITION_TIMEOUT = 30000;
// The browser's own time-out answer, with its error, should win over ours.
const BROWSER_GUARD_GRACE = 1000;

function hasCoords(position: PositionReport | null | undefined): position is PositionReport {
  return position?.coords != null;
}

/** Wraps the background-location service that records and uploads the device's positions. */
export class GPS {
  private static instance: GPS | null = null;

  static getInstance(): GPS {
    GPS.instance ??= new GPS();
    return GPS.instance;
  }

  /** Test-only: drops the singleton and its device callbacks. */
  static resetForTests(): void {
    if (GPS.instance) {
      const device = Device.getInstance();
      device.unregisterPauseCallback('gps_pause');
      device.unregisterResumeCallback('gps_resume');
    }
    GPS.instance = null;
  }

  static isInstalled(): boolean {
    return NativeBridge.has('backgroundGeolocation');
  }

  successCallback: GPSSuccessCallback | null = null;
  failureCallback: GPSFailureCallback | null = null;
  httpCallback: GPSHttpCallback | null = null;
  /** The last position `getLocation` obtained. */
  lastPosition: PositionReport | null = null;
  extraHeaders: Record<string, unknown> = {};
  isInitialized = false;

  private constructor() {
    const device = Device.getInstance();
    // Tracking goes on in the background: pausing changes nothing.
    device.registerPauseCallback('gps_pause', () => {});
    device.registerResumeCallback('gps_resume', () => {
      this.getBgGeo()?.getState(() => {});
    });
  }

  /** The service; its absence is shown to the user. */
  getBgGeo(): BackgroundGeolocationPlugin | null {
    const service = NativeBridge.plugins().backgroundGeolocation ?? null;
    if (!service) void Dialog.alert(MISSING_SERVICE_TEXT);
    return service;
  }

  initialize(
    successCallback?: GPSSuccessCallback | null,
    failureCallback?: GPSFailureCallback | null,
    httpCallback: GPSHttpCallback | null = null,
  ): void {
    this.successCallback = successCallback ?? null;
    this.failureCallback = failureCallback ?? null;
    this.httpCallback = httpCallback ?? null;
    this.isInitialized = true;
  }

  /**
   * The first call of the run hands the service its settings and callbacks; later calls send
   * only what a changed environment, device token or user name can change.
   */
  configure(service: BackgroundGeolocationPlugin): void {
    const headers = this.getHeaders();
    const config = GPS.appConfig().getInstance();
    const isDev = config.isDevEnvironment();
    const settings = GPS.settings(config.geoBaseUrl, headers, isDev);
    if (service.isConfigured) {
      const changes: BackgroundGeolocationReconfiguration = {
        stationaryRadius: settings.stationaryRadius,
        distanceFilter: settings.distanceFilter,
        activityRecognitionInterval: settings.activityRecognitionInterval,
        url: settings.url,
        headers: settings.headers,
      };
      service.setConfig(
        changes,
        () => {
          if (isDev) void Dialog.toast('Reconfigurado com sucesso');
        },
        (error) => {
          if (isDev)
            void Dialog.toast(`Erro ao reconfigurar: ${Dialog.extractMessage(error)}`, 3000, 'error');
        },
      );
      return;
    }
    service.configure(
      settings,
      (position, taskId) => {
        if (this.successCallback) this.successCallback(position, taskId, service);
        else if (taskId !== undefined && taskId !== null) service.finish(taskId);
      },
      (error) => {
        const logMessage = Dialog.extractMessage(error);
        Common.consoleLog(logMessage);
        void Dialog.toast(logMessage, 3000, 'error');
        this.failureCallback?.(error, logMessage);
      },
    );
    service.onHttp(
      (response) => this.httpCallback?.(response),
      (response) => {
        const message = `Erro ao enviar sua posição: ${Dialog.extractMessage(response)}`;
        if (GPS.appConfig().getInstance().isDevEnvironment()) nativeAlert(message);
        else void Dialog.toast(message, 3000, 'error');
      },
    );
    service.isConfigured = true;
  }

  /** Completes with an empty record once the service has started tracking. */
  startWatching(): Promise<Record<string, never>> {
    const service = this.getBgGeo();
    if (!service) return failAfter(MISSING_SERVICE_TEXT, REFUSAL_DELAY);
    if (!service.isConfigured) this.configure(service);
    return new Promise((resolve, reject) => {
      service.start(
        () => resolve({}),
        (error) => reject(error ?? new Error('Failed on starting bgGeo')),
      );
    });
  }

  stopWatching(): void {
    // The pack installer stops tracking on every device, also those without the service.
    const service = NativeBridge.plugins().backgroundGeolocation;
    if (!service) return;
    try {
      service.stop();
    } catch (error) {
      void Dialog.alert(error);
    }
  }

  getIsEnabled(): Promise<boolean> {
    const service = this.getBgGeo();
    if (!service) return failAfter('bgGeo is null', REFUSAL_DELAY);
    return new Promise((resolve, reject) => {
      service.getState((state) => resolve(state.enabled === true), reject);
    });
  }

  /**
   * The current position. When none can be had, the default position (or else the last one)
   * stands in for it.
   */
  getLocation(defaultPos: PositionReport | null = null): Promise<PositionReport> {
    if (GPS.appConfig().isSimulatorEnvironment()) return this.getBrowserLocation(defaultPos);
    const service = this.getBgGeo();
    if (!service) return failAfter(new Error('bgGeo is not loaded'), REFUSAL_DELAY);
    if (!service.isConfigured) this.configure(service);
    return new Promise((resolve, reject) => {
      service.getCurrentPosition(
        (position, taskId) => {
          Common.consoleLog(
            `- Current position received: ${JSON.stringify(Utils.toSerializablePosition(position))}`,
          );
          this.lastPosition = position;
          if (taskId !== undefined && taskId !== null) service.finish(taskId);
          resolve(position);
        },
        (errorCode) => {
          if (hasCoords(defaultPos)) resolve(defaultPos);
          else if (hasCoords(this.lastPosition)) resolve(this.lastPosition);
          else reject(new Error(`Erro ao obter posição atual. Código do erro: ${Utils.toText(errorCode)}`));
        },
        {
          timeout: POSITION_TIMEOUT / 1000,
          maximumAge: 5000,
          desiredAccuracy: 10,
          headers: this.getHeaders(),
        },
      );
    });
  }

  getHeaders(): BackgroundGeolocationHeaders {
    const config = GPS.appConfig().getInstance();
    // `Connection` loads in a later pack entry: its API version is read at run time, the pack's until then.
    const apiVersion = lateOptional('Connection')?.apiVersion ?? PackInfo.apiVersion;
    const platformName = Utils.toText(config.platformName);
    const headers: BackgroundGeolocationHeaders = {
      appName: Utils.toText(config.appName),
      deviceId: Utils.toText(config.deviceId),
      devicePlatform: platformName || Utils.toText(Device.platformName()),
      deviceToken: Utils.toText(config.deviceToken),
      userName: Utils.toText(config.userName),
      apiVersion: Utils.toText(apiVersion),
    };
    for (const [name, value] of Object.entries(this.extraHeaders)) headers[name] = Utils.toText(value);
    return headers;
  }

  /** Great-circle distance in kilometres ("K"), nautical miles ("N") or else statute miles. */
  static calcDistance(lat1: number, lon1: number, lat2: number, lon2: number, unit = 'K'): number {
    // Rounding leaves the cosine of identical points a hair below 1 at some latitudes: 0.0000949 km.
    if (lat1 === lat2 && lon1 === lon2) return 0;
    const radians = Math.PI / 180;
    const phi1 = lat1 * radians;
    const phi2 = lat2 * radians;
    const theta = (lon1 - lon2) * radians;
    const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(theta);
    // Rounding lifts the cosine of (almost) identical points just above 1, where arccos has no value.
    const degrees = Math.acos(Math.min(1, Math.max(-1, cosine))) / radians;
    const miles = degrees * 60 * 1.1515;
    if (unit === 'K') return miles * 1.609344;
    if (unit === 'N') return miles * 0.8684;
    return miles;
  }

  private getBrowserLocation(defaultPos: PositionReport | null): Promise<PositionReport> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return failAfter(new Error('No navigator'), REFUSAL_DELAY);
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        globalThis.clearTimeout(guard);
        if (defaultPos) resolve(defaultPos);
        else if (this.lastPosition) resolve(this.lastPosition);
        else reject(error);
      };
      // Some browsers never answer (a permission prompt left open, a missing location service).
      const guard = globalThis.setTimeout(
        () => fail(new Error('Tempo esgotado ao obter a posição atual')),
        POSITION_TIMEOUT + BROWSER_GUARD_GRACE,
      );
      try {
        geolocation.getCurrentPosition(
          (position) => {
            if (settled) return;
            settled = true;
            globalThis.clearTimeout(guard);
            this.lastPosition = position;
            resolve(position);
          },
          fail,
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT },
        );
      } catch (error) {
        fail(error);
      }
    });
  }

  private static settings(
    url: string,
    headers: BackgroundGeolocationHeaders,
    isDev: boolean,
  ): BackgroundGeolocationSettings {
    return {
      desiredAccuracy: 0,
      distanceFilter: isDev ? 1 : 5,
      locationUpdateInterval: 5000,
      fastestLocationUpdateInterval: 5000,
      stopAfterElapsedMinutes: 0,
      stationaryRadius: isDev ? 1 : 25,
      disableElasticity: false,
      activityType: 'AutomotiveNavigation',
      useSignificantChangesOnly: false,
      deferTime: 0,
      pausesLocationUpdatesAutomatically: true,
      activityRecognitionInterval: isDev ? 1000 : 5000,
      stopTimeout: 30,
      minimumActivityRecognitionConfidence: 80,
      stopDetectionDelay: 0,
      debug: isDev,
      forceReloadOnLocationChange: true,
      forceReloadOnMotionChange: true,
      forceReloadOnGeofence: true,
      stopOnTerminate: true,
      startOnBoot: false,
      url,
      method: 'POST',
      batchSync: false,
      autoSync: true,
      maxDaysToPersist: 1,
      headers,
    };
  }

  /** `AppConfig` loads in a later pack entry. */
  private static appConfig() {
    return late('AppConfig');
  }
}
