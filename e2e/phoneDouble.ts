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
  /** Where the background-location service finds the phone, and how often it uploads while started. */
  backgroundLocation?: { latitude: number; longitude: number; uploadEveryMs: number };
}

/**
 * A small stand-in for the phone's web view: device information, network state, app version,
 * the platform events, the system browser, the camera, the file system and the background-location
 * service, injected before any script of the page runs. Tests drive it through `window.__phone`
 * (fire events, change the network, read opened links, the camera's requests, the files saved,
 * the background-location calls and its uploads).
 */
export async function usePhoneDouble(
  target: BrowserContext | Page,
  options: PhoneOptions = {},
): Promise<void> {
  await target.addInitScript(
    (settings: Required<PhoneOptions>) => {
      const handlers: Record<string, Array<() => void>> = {};
      // The background-location service: records every call, and while started posts a position
      // to its configured address with its headers, as the native service does on its own.
      const bgGeoCalls: Array<{ name: string; at: number }> = [];
      const bgGeoUploads: Array<{ at: number; status: number }> = [];
      const bgGeo = {
        settings: null as null | { url: string; headers: Record<string, string> },
        enabled: false,
        timer: 0,
        onHttp: null as null | { ok: (r: unknown) => void; fail: (r: unknown) => void },
        onPosition: null as null | ((position: unknown, taskId?: number) => void),
        taskId: 0,
      };
      const bgGeoPosition = () => ({
        uuid: `bg-${Date.now()}`,
        timestamp: new Date().toISOString(),
        is_moving: true,
        coords: {
          latitude: settings.backgroundLocation.latitude,
          longitude: settings.backgroundLocation.longitude,
          accuracy: 6,
          speed: 1,
          heading: 90,
          altitude: 930,
        },
        activity: { type: 'on_foot', confidence: 90 },
      });
      const bgGeoUpload = async () => {
        if (!bgGeo.enabled || !bgGeo.settings) return;
        const location = bgGeoPosition();
        const at = Date.now();
        bgGeo.onPosition?.(location, ++bgGeo.taskId);
        const response = await fetch(bgGeo.settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bgGeo.settings.headers },
          body: JSON.stringify({ location }),
        }).catch(() => null);
        // When the upload was made, with its answer once it came.
        bgGeoUploads.push({ at, status: response?.status ?? 0 });
        const answer = { status: response?.status ?? 0, responseText: response ? await response.text() : '' };
        if (response?.ok) bgGeo.onHttp?.ok(answer);
        else bgGeo.onHttp?.fail(answer);
      };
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
        backgroundGeolocation: {
          configure(
            config: { url: string; headers: Record<string, string> },
            onPosition: (position: unknown, taskId?: number) => void,
          ) {
            bgGeoCalls.push({ name: 'configure', at: Date.now() });
            bgGeo.settings = config;
            bgGeo.onPosition = onPosition;
          },
          setConfig(config: { url: string; headers: Record<string, string> }, ok: () => void) {
            bgGeoCalls.push({ name: 'setConfig', at: Date.now() });
            bgGeo.settings = { ...bgGeo.settings, ...config };
            ok();
          },
          start(ok: () => void) {
            bgGeoCalls.push({ name: 'start', at: Date.now() });
            bgGeo.enabled = true;
            window.clearInterval(bgGeo.timer);
            bgGeo.timer = window.setInterval(bgGeoUpload, settings.backgroundLocation.uploadEveryMs);
            setTimeout(() => {
              ok();
              void bgGeoUpload();
            }, 20);
          },
          stop() {
            bgGeoCalls.push({ name: 'stop', at: Date.now() });
            bgGeo.enabled = false;
            window.clearInterval(bgGeo.timer);
          },
          getCurrentPosition(ok: (position: unknown, taskId?: number) => void) {
            bgGeoCalls.push({ name: 'getCurrentPosition', at: Date.now() });
            setTimeout(() => ok(bgGeoPosition(), ++bgGeo.taskId), 20);
          },
          onHttp(ok: (r: unknown) => void, fail: (r: unknown) => void) {
            bgGeo.onHttp = { ok, fail };
          },
          finish() {},
          getState(ok: (state: { enabled: boolean }) => void) {
            setTimeout(() => ok({ enabled: bgGeo.enabled }), 0);
          },
        },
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
        bgGeoCalls,
        bgGeoUploads,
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
      backgroundLocation: options.backgroundLocation ?? {
        latitude: -25.44268,
        longitude: -49.24021,
        uploadEveryMs: 400,
      },
    },
  );
}
