// Test doubles of the push plug-ins the phone's web view injects; tests fire their events by hand.
import { vi } from 'vitest';
import type {
  NotificationPlugin,
  OneSignalIds,
  OneSignalNotification,
  OneSignalOpenedResult,
  OneSignalPlugin,
  PushPlugin,
  PushPluginHandle,
} from '../notifications/PushPlugins';
import type { NativePlugins } from '../platform/NativeBridge';

type Handler = (data: any) => void;

/** A handle of the generic plug-in; `emit` plays one plug-in event to every subscriber. */
export function fakePushHandle() {
  const handlers = new Map<string, Handler[]>();
  const handle = {
    on: vi.fn((event: string, handler: Handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    unregister: vi.fn((success: () => void, _failure: (error: unknown) => void) => success()),
    emit(event: 'registration' | 'notification' | 'error', data: unknown): void {
      for (const handler of handlers.get(event) ?? []) handler(data);
    },
  };
  return handle as typeof handle & PushPluginHandle;
}

/** The generic plug-in; every `init` hands back the same handle unless told otherwise. */
export function fakePushPlugin(handle = fakePushHandle()) {
  const plugin = { init: vi.fn((_settings: unknown) => handle as PushPluginHandle) };
  return { plugin: plugin as typeof plugin & PushPlugin, handle };
}

/** The OneSignal SDK; `answerIds` answers the oldest pending `getIds`. */
export function fakeOneSignal() {
  const pendingIds: Array<(ids: OneSignalIds | null | undefined) => void> = [];
  let received: ((notification: OneSignalNotification) => void) | null = null;
  let opened: ((result: OneSignalOpenedResult) => void) | null = null;
  const builder = {
    inFocusDisplaying: vi.fn(() => builder),
    handleNotificationReceived: vi.fn((handler: typeof received) => {
      received = handler;
      return builder;
    }),
    handleNotificationOpened: vi.fn((handler: typeof opened) => {
      opened = handler;
      return builder;
    }),
    endInit: vi.fn(),
  };
  const sdk = {
    startInit: vi.fn((_appId: string, _senderId: string) => builder),
    getIds: vi.fn((callback: (ids: OneSignalIds | null | undefined) => void) => {
      pendingIds.push(callback);
    }),
  };
  return {
    sdk: sdk as typeof sdk & OneSignalPlugin,
    builder,
    pendingIdRequests: () => pendingIds.length,
    answerIds(ids: OneSignalIds | null | undefined): void {
      pendingIds.shift()?.(ids);
    },
    receive(body: string): void {
      received?.({ payload: { body } });
    },
    open(body: string): void {
      opened?.({ notification: { payload: { body } } });
    },
  };
}

export function fakeNotificationDevice() {
  const device = { beep: vi.fn((_times: number) => {}), vibrate: vi.fn((_duration: number) => {}) };
  return device satisfies NotificationPlugin;
}

/** Stands `plugins` in as what the phone's web view injected. */
export function injectPlugins(plugins: NativePlugins): void {
  window.orvanelNative = plugins;
}
