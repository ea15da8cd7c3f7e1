// The native side of the app. A phone's web view injects `orvanelNative` with the plug-ins
// it has; a desktop browser has none. Every plug-in is optional: callers take the browser
// path when the one they need is absent.

export interface NativeDeviceInfo {
  uuid: string;
  platform: string;
  version?: string;
  model?: string;
}

export interface NativePlugins {
  /** Device information: unique id and platform. */
  device?: NativeDeviceInfo;
  /** Network information: the current connection type ("none" when offline). */
  network?: { connectionType(): string };
  splashScreen?: { hide(): void };
  appInfo?: {
    getAppInfo(): Promise<{ identifier: string; version: string; build: string }>;
  };
  analytics?: {
    startTrackerWithId(trackerId: string): void;
    trackView(title: string): void;
  };
  webView?: { isDebuggerAttached?(): boolean };
  /** Platform events: "deviceready", "pause", "resume", "backbutton". */
  events?: {
    on(event: string, handler: () => void): void;
    off(event: string, handler: () => void): void;
  };
  [plugin: string]: unknown;
}

declare global {
  interface Window {
    orvanelNative?: NativePlugins;
  }
}

// A device record the app made itself where the host has none (a desktop or phone browser).
let providedDevice: NativeDeviceInfo | null = null;

export class NativeBridge {
  private constructor() {}

  static plugins(): NativePlugins {
    const injected = (typeof window !== 'undefined' && window.orvanelNative) || {};
    if (injected.device || !providedDevice) return injected;
    return { ...injected, device: providedDevice };
  }

  /**
   * Offers `record` as the device plug-in from now on, for hosts that inject none; a record
   * the host injects always wins. Null forgets it.
   */
  static provideDevice(record: NativeDeviceInfo | null): void {
    providedDevice = record;
  }

  static has(plugin: keyof NativePlugins): boolean {
    return NativeBridge.plugins()[plugin] != null;
  }
}
