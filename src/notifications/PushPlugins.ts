// The push plug-ins as the phone's web view injects them into `orvanelNative`. Each one is
// optional: a desktop browser has none, and a phone build carries OneSignal or the generic one.
// Only what the app passes to them and reads back is described here.

/** The ids the OneSignal SDK has for this device. */
export interface OneSignalIds {
  /** The OneSignal user id: what the school's server pushes to. */
  userId?: string | null;
  /** The token of the device's own push service. */
  pushToken?: string | null;
}

/** A notification as the OneSignal SDK hands it over. */
export interface OneSignalNotification {
  payload?: { body?: string; title?: string };
}

export interface OneSignalOpenedResult {
  notification?: OneSignalNotification;
}

/** The SDK's initialisation, one setting per call, closed by `endInit`. */
export interface OneSignalInitBuilder {
  /** 0: nothing is shown, 1: an in-app alert, 2: a system notification. */
  inFocusDisplaying(option: 0 | 1 | 2): OneSignalInitBuilder;
  handleNotificationReceived(handler: (notification: OneSignalNotification) => void): OneSignalInitBuilder;
  handleNotificationOpened(handler: (result: OneSignalOpenedResult) => void): OneSignalInitBuilder;
  endInit(): void;
}

/** The OneSignal SDK. */
export interface OneSignalPlugin {
  /** The app's OneSignal id and the push sender id the Android side registers with. */
  startInit(appId: string, senderId: string): OneSignalInitBuilder;
  /** Answers null when the SDK has no ids (yet). */
  getIds(callback: (ids: OneSignalIds | null | undefined) => void): void;
}

/** What the generic plug-in is set up with; the values "true" are texts, as it expects. */
export interface PushPluginSettings {
  android: { senderID: string; forceShow: 'true' };
  ios: { alert: 'true'; badge: 'true'; sound: 'true'; clearBadge: 'true' };
  windows: Record<string, never>;
}

export interface PushPluginRegistration {
  registrationId: string;
}

/** A received push; `message` is its text. */
export interface PushPluginNotification {
  message?: string;
  title?: string;
}

/** The generic plug-in once initialised. */
export interface PushPluginHandle {
  on(event: 'registration', handler: (data: PushPluginRegistration) => void): void;
  on(event: 'notification', handler: (data: PushPluginNotification) => void): void;
  on(event: 'error', handler: (error: { message?: string }) => void): void;
  unregister(success: () => void, failure: (error: unknown) => void): void;
}

/**
 * The generic push plug-in. Older versions have no `init`; the app does not register with
 * those.
 */
export interface PushPlugin {
  init?(settings: PushPluginSettings): PushPluginHandle;
}

/** The device's own notification sounds and vibration. */
export interface NotificationPlugin {
  beep?(times: number): void;
  /** Milliseconds. */
  vibrate?(duration: number): void;
}

declare module '../platform/NativeBridge' {
  interface NativePlugins {
    oneSignal?: OneSignalPlugin;
    push?: PushPlugin;
    notification?: NotificationPlugin;
  }
}
