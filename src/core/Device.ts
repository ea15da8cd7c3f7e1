import { BackButton } from '../platform/BackButton';
import type { ScreenDevice } from '../platform/DeviceDetector';
import { late, orvanelAppNamespace } from '../platform/Namespace';
import { NativeBridge, type NativePlugins } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';
import { Common } from './Common';
import { DeviceReadyState } from './DeviceReadyState';
import { Utils } from './Utils';

export type DeviceCallback = () => void;

const SIMULATED_READY_DELAY = 500;

/** The screen framework's name for a desktop browser. */
const DESKTOP_PLATFORM = 'generic';

/** How the desktop's test of the school's server goes. */
export interface NetworkCheckOptions {
  /** Milliseconds that "/test" may take. */
  timeout: number;
  /** Whether a failed "/test" shows its address and then its message in native alerts. */
  alertFailures: boolean;
}

const DEVICE_NETWORK_CHECK: NetworkCheckOptions = { timeout: 30000, alertFailures: false };

/** The answer of the server's connectivity test. */
interface ConnectionTestAnswer {
  isOk?: boolean;
  message?: string;
}

export class Device {
  private static instance: Device | null = null;

  static getInstance(): Device {
    Device.instance ??= new Device();
    return Device.instance;
  }

  /** Test-only: drops the singleton, its platform subscriptions and the device record it made. */
  static resetForTests(): void {
    const device = Device.instance;
    if (device) {
      device.detach();
      if (device.simulatedReadyTimer !== null) globalThis.clearTimeout(device.simulatedReadyTimer);
    }
    Device.instance = null;
    NativeBridge.provideDevice(null);
  }

  /**
   * The platform the screen framework reports for the real device: "generic" for a desktop
   * browser, and before the application object exists.
   */
  static platformName(): string {
    const app = orvanelAppNamespace().app as { device?: Partial<ScreenDevice> } | undefined;
    return app?.device?.platform || DESKTOP_PLATFORM;
  }

  isAttached = false;
  deviceReadyState = DeviceReadyState.unknown;
  deviceReadyCallbacks = new Map<string, DeviceCallback>();
  isPaused = false;
  pauseCallbacks = new Map<string, DeviceCallback>();
  resumeCallbacks = new Map<string, DeviceCallback>();

  private simulatedReadyTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  private subscribedEvents: NativePlugins['events'] | null = null;

  private readonly onDeviceReady = (): void => this.runDeviceReadyCallbacks();
  private readonly onPause = (): void => this.runPauseCallbacks(true);
  private readonly onResume = (): void => this.runPauseCallbacks(false);
  private readonly onBackButton = (): void => {
    BackButton.dispatch();
  };

  private constructor() {}

  attach(): void {
    if (this.isAttached) return;
    const config = late('AppConfig');
    if (config.isSimulatorEnvironment() || config.isWebBrowserEnvironment()) {
      // No platform here sends device ready (nor pause or resume): make one up.
      this.simulatedReadyTimer = globalThis.setTimeout(() => {
        this.simulatedReadyTimer = null;
        if (!NativeBridge.has('device')) {
          NativeBridge.provideDevice({
            uuid: `WBA:${Common.newGuid()}:${Date.now()}`,
            platform: Device.platformName(),
          });
        }
        this.runDeviceReadyCallbacks();
      }, SIMULATED_READY_DELAY);
    } else {
      const events = NativeBridge.plugins().events;
      if (events) {
        events.on('deviceready', this.onDeviceReady);
        events.on('pause', this.onPause);
        events.on('resume', this.onResume);
        events.on('backbutton', this.onBackButton);
        this.subscribedEvents = events;
      }
    }
    this.isAttached = true;
  }

  detach(): void {
    const events = this.subscribedEvents;
    if (events) {
      events.off('deviceready', this.onDeviceReady);
      events.off('pause', this.onPause);
      events.off('resume', this.onResume);
      events.off('backbutton', this.onBackButton);
    }
    this.subscribedEvents = null;
    this.isAttached = false;
  }

  /** Once the device is ready, the action runs at once and nothing is kept. */
  registerDeviceReadyCallback(name: string, action: DeviceCallback): void {
    if (this.deviceReadyState === DeviceReadyState.ready) {
      action();
      return;
    }
    this.deviceReadyCallbacks.set(name, action);
  }

  unregisterDeviceReadyCallback(name: string): void {
    this.deviceReadyCallbacks.delete(name);
  }

  registerPauseCallback(name: string, action: DeviceCallback): void {
    this.pauseCallbacks.set(name, action);
  }

  unregisterPauseCallback(name: string): void {
    this.pauseCallbacks.delete(name);
  }

  registerResumeCallback(name: string, action: DeviceCallback): void {
    this.resumeCallbacks.set(name, action);
  }

  unregisterResumeCallback(name: string): void {
    this.resumeCallbacks.delete(name);
  }

  /**
   * Whether the school's server can be reached. On a desktop the server's "/test" answers;
   * the caller awaits it before sending anything else. The caller text only names the
   * caller in alerts.
   */
  async hasNetwork(caller: string): Promise<boolean> {
    return Device.checkNetwork(caller, DEVICE_NETWORK_CHECK);
  }

  /** `hasNetwork` with its "/test" time-out and failure alerts chosen by the caller. */
  static async checkNetwork(caller: string, options: NetworkCheckOptions): Promise<boolean> {
    if (Device.platformName() === DESKTOP_PLATFORM) return Device.testServerConnection(caller, options);
    const network = NativeBridge.plugins().network;
    // The web-browser deployment on a phone has no plug-ins: the browser knows.
    if (!network) return globalThis.navigator.onLine;
    return network.connectionType() !== 'none';
  }

  private static async testServerConnection(caller: string, options: NetworkCheckOptions): Promise<boolean> {
    const config = late('AppConfig');
    const testUrl = `${config.getInstance().apiBaseUrl}/test`;
    // The query field keeps any cache on the way from answering for the server.
    const url = `${testUrl}?_=${Date.now()}`;
    const abort = new AbortController();
    let timedOut = false;
    const timer = globalThis.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.timeout);
    let answer: ConnectionTestAnswer | null;
    try {
      const response = await globalThis.fetch(url, { cache: 'no-store', signal: abort.signal });
      const responseText = await response.text();
      if (!response.ok) {
        return Device.failedServerTest(testUrl, { statusText: response.statusText, responseText }, options);
      }
      answer = JSON.parse(responseText);
    } catch (error) {
      return Device.failedServerTest(testUrl, timedOut ? 'timeout' : error, options);
    } finally {
      globalThis.clearTimeout(timer);
    }
    if (answer?.isOk === false) {
      nativeAlert(`checkConnection (${caller}): ${Utils.toText(answer.message, false)}`);
      return false;
    }
    return true;
  }

  private static failedServerTest(testUrl: string, failure: unknown, options: NetworkCheckOptions): false {
    if (options.alertFailures) {
      nativeAlert(testUrl);
      nativeAlert(Utils.extractMessage(failure));
    }
    return false;
  }

  private runDeviceReadyCallbacks(): void {
    this.deviceReadyState = DeviceReadyState.ready;
    // A throwing callback stays registered; the others still run.
    for (const [name, action] of this.deviceReadyCallbacks) {
      if (Device.runReporting(action)) this.deviceReadyCallbacks.delete(name);
    }
  }

  private runPauseCallbacks(paused: boolean): void {
    this.isPaused = paused;
    const callbacks = paused ? this.pauseCallbacks : this.resumeCallbacks;
    for (const action of [...callbacks.values()]) Device.runReporting(action);
  }

  /** False when the action threw, which is shown in a native alert. */
  private static runReporting(action: DeviceCallback): boolean {
    try {
      action();
      return true;
    } catch (error) {
      nativeAlert(Utils.extractMessage(error));
      return false;
    }
  }
}
