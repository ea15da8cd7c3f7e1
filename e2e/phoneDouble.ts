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
 * the platform events, the system browser, the camera and the file system, injected before any
 * script of the page runs. Tests drive it through `window.__phone` (fire events, change the
 * network, read opened links, the camera's requests and the files saved).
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
      const cameraRequests: unknown[] = [];
      // Failure messages the camera gives next, one per photo asked (a cancel, an error).
      const cameraAnswers: string[] = [];
      const files = new Map<string, Blob>();
      const savedFiles: Array<{ name: string; type: string; size: number; head: number[] }> = [];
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
        // The camera: a photo drawn as a phone's camera gives it, JPEG base64 of the size asked.
        camera: {
          getPicture(
            ok: (base64: string) => void,
            fail: (message?: string) => void,
            options: { targetWidth: number; targetHeight: number },
          ) {
            cameraRequests.push(options);
            const answer = cameraAnswers.shift();
            if (answer !== undefined) {
              setTimeout(() => fail(answer), 20);
              return;
            }
            const canvas = document.createElement('canvas');
            canvas.width = Math.min(options.targetWidth, 320);
            canvas.height = Math.min(options.targetHeight, 240);
            const context = canvas.getContext('2d') as CanvasRenderingContext2D;
            context.fillStyle = '#2e7d32';
            context.fillRect(0, 0, canvas.width, canvas.height);
            context.fillStyle = '#f2a900';
            context.fillRect(0, 0, canvas.width / 2, canvas.height / 2);
            const base64 = canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
            setTimeout(() => ok(base64), 20);
          },
        },
        // The persistent file system, in memory: every file written is recorded.
        fileSystem: {
          requestFileSystem(_type: string, _size: number, ok: (fs: unknown) => void) {
            ok({
              root: {
                getFile(
                  name: string,
                  options: { create: boolean; exclusive?: boolean },
                  found: (entry: unknown) => void,
                  missing: (error: unknown) => void,
                ) {
                  const exists = files.has(name);
                  if ((!exists && !options.create) || (exists && options.create && options.exclusive)) {
                    setTimeout(() => missing({ code: exists ? 12 : 1 }), 0);
                    return;
                  }
                  if (!exists) files.set(name, new Blob([]));
                  setTimeout(() =>
                    found({
                      createWriter(made: (writer: unknown) => void) {
                        const writer = {
                          onwriteend: null as null | (() => void),
                          onerror: null as null | ((error: unknown) => void),
                          seek() {},
                          write(content: Blob) {
                            files.set(name, content);
                            content.arrayBuffer().then((buffer) => {
                              const head = Array.from(new Uint8Array(buffer).slice(0, 8));
                              savedFiles.push({ name, type: content.type, size: content.size, head });
                              writer.onwriteend?.();
                            });
                          },
                        };
                        made(writer);
                      },
                    }),
                  );
                },
              },
            });
          },
        },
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
        cameraRequests,
        cameraAnswers,
        savedFiles,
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
