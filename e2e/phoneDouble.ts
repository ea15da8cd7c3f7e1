import type { BrowserContext, Page } from 'playwright-core';

/** What the phone double reports; tests pick what they need. */
export interface PhoneOptions {
  uuid?: string;
  platform?: string;
  osVersion?: string;
  appVersion?: string;
  connectionType?: string;
  /** Milliseconds after the page's DOMContentLoaded at which the phone reports device ready. */
  deviceReadyDelayMs?: number;
}

/**
 * A small stand-in for the phone's web view: device information, network state, app version,
 * the platform events and the system browser, injected before any script of the page runs.
 * Tests drive it through `window.__phone` (fire events, change the network, read opened links).
 */
export async function usePhoneDouble(
  target: BrowserContext | Page,
  options: PhoneOptions = {},
): Promise<void> {
  await target.addInitScript(
    (settings: Required<PhoneOptions>) => {
      const handlers: Record<string, Array<() => void>> = {};
      let connectionType = settings.connectionType;
      const opened: string[] = [];
      // Like a real web view, device ready stays fired: a late listener hears it at once.
      let deviceReady = false;
      const fire = (event: string) => {
        if (event === 'deviceready') deviceReady = true;
        for (const handler of handlers[event] ?? []) handler();
      };
      (window as any).orvanelNative = {
        device: {
          uuid: settings.uuid,
          platform: settings.platform,
          version: settings.osVersion,
          model: 'Moto G',
        },
        network: { connectionType: () => connectionType },
        appInfo: {
          getAppInfo: () =>
            Promise.resolve({
              identifier: 'br.edu.pindoral.app',
              version: settings.appVersion,
              build: '321',
            }),
        },
        events: {
          on(event: string, handler: () => void) {
            handlers[event] = [...(handlers[event] ?? []), handler];
            if (event === 'deviceready' && deviceReady) setTimeout(handler, 0);
          },
          off(event: string, handler: () => void) {
            handlers[event] = (handlers[event] ?? []).filter((h) => h !== handler);
          },
        },
        systemBrowser: { open: (url: string) => opened.push(url) },
        // The generic push plug-in: registers a little after it is set up, as a phone would.
        push: {
          init() {
            const listeners: Record<string, Array<(data: unknown) => void>> = {};
            const emit = (event: string, data: unknown) => {
              for (const listener of listeners[event] ?? []) listener(data);
            };
            setTimeout(() => emit('registration', { registrationId: `APA91-${settings.uuid}` }), 100);
            return {
              on(event: string, listener: (data: unknown) => void) {
                listeners[event] = [...(listeners[event] ?? []), listener];
              },
              unregister(success: () => void) {
                success();
              },
            };
          },
        },
      };
      (window as any).__phone = {
        fire,
        opened,
        setConnection(type: string) {
          connectionType = type;
        },
      };
      document.addEventListener('DOMContentLoaded', () =>
        setTimeout(() => fire('deviceready'), settings.deviceReadyDelayMs),
      );
    },
    {
      uuid: options.uuid ?? 'android-5f1c0e2a9b7d4c31',
      platform: options.platform ?? 'Android',
      osVersion: options.osVersion ?? '13.0.1',
      appVersion: options.appVersion ?? '3.2.1',
      connectionType: options.connectionType ?? 'wifi',
      deviceReadyDelayMs: options.deviceReadyDelayMs ?? 300,
    },
  );
}
