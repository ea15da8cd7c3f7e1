/*
 * Drives the `Device` singleton through a fake host: platform events fired by hand, a fake app
 * configuration, a chosen platform and a stubbed `fetch`. The environment decides the path: on a
 * device, readiness comes from host events, while in a simulator or browser a timer takes their
 * place. The callback tests follow registration, firing and removal, and the network tests cover
 * the server test, the network plug-in and the browser's own flag. Platform, plug-ins and
 * configuration are globals, so each test sets them before it uses the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/BackButton';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { NativeBridge, type NativePlugins } from '../platform/NativeBridge';
import { resetPage } from '../testing/resetPage';
import { Device } from './Device';
import { DeviceReadyState } from './DeviceReadyState';

/**
 * The fake configuration hands this out, and a later test checks that the server test's address is
 * built on it.
 */
const API_BASE = 'https://escola.example/SchoolApi/api/app';

type Environment = 'device' | 'simulator' | 'browser';

/**
 * With `device` both environment checks answer false, which is what selects the real host events.
 */
function fakeAppConfig(environment: Environment): void {
  orvanelNamespace().AppConfig = {
    isSimulatorEnvironment: () => environment === 'simulator',
    isWebBrowserEnvironment: () => environment === 'browser',
    getInstance: () => ({ apiBaseUrl: API_BASE }),
  };
}

/** The host's platform events, fired by hand. */
function fakePlatformEvents() {
  // Handlers are held in sets, so removal works only with the very function that was registered.
  const handlers = new Map<string, Set<() => void>>();
  return {
    on: vi.fn((event: string, handler: () => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
    }),
    off: vi.fn((event: string, handler: () => void) => handlers.get(event)?.delete(handler)),
    fire(event: string) {
      for (const handler of handlers.get(event) ?? []) handler();
    },
    // Adds up the handlers of all events; 0 means that nothing is still subscribed.
    count: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

/**
 * An undefined platform leaves no application object at all, and undefined plug-ins remove the
 * native side instead of leaving an empty one.
 */
function setPlatform(platform: string | undefined, plugins: NativePlugins | undefined): void {
  orvanelAppNamespace().app = platform === undefined ? undefined : { device: { platform } };
  if (plugins) window.orvanelNative = plugins;
  else delete window.orvanelNative;
}

afterEach(() => {
  resetPage({ seed: [] });
  delete window.orvanelNative;
  vi.unstubAllGlobals();
});

describe('Device callbacks', () => {
  let events: ReturnType<typeof fakePlatformEvents>;
  let device: Device;

  // The events and the configuration must be in place before `attach`, which picks its source of
  // readiness by the environment and subscribes there and then.
  beforeEach(() => {
    events = fakePlatformEvents();
    setPlatform('android', { events });
    fakeAppConfig('device');
    device = Device.getInstance();
    device.attach();
  });

  it('runs each device-ready callback once, in registration order, with the state already ready', () => {
    const calls: string[] = [];
    // Records the state from inside the callback, which shows that it is set before the callbacks
    // run.
    device.registerDeviceReadyCallback('index', () => calls.push(`index:${device.deviceReadyState}`));
    device.registerDeviceReadyCallback('homeRefresh', () => calls.push('homeRefresh'));
    device.registerDeviceReadyCallback('gone', () => calls.push('gone'));
    device.unregisterDeviceReadyCallback('gone');
    events.fire('deviceready');
    // The second event finds no callbacks left, since each is dropped once it has run.
    events.fire('deviceready');
    expect(calls).toEqual([`index:${DeviceReadyState.ready}`, 'homeRefresh']);
    expect(device.deviceReadyCallbacks.size).toBe(0);
  });

  it('replaces a callback registered again under its name, in its place', () => {
    const calls: string[] = [];
    device.registerDeviceReadyCallback('homeAnalyticsViewShown', () => calls.push('first'));
    device.registerDeviceReadyCallback('index', () => calls.push('index'));
    device.registerDeviceReadyCallback('homeAnalyticsViewShown', () => calls.push('second'));
    events.fire('deviceready');
    // A name registered again keeps its first position, as a key does in a `Map`, so `second` runs
    // ahead of `index`.
    expect(calls).toEqual(['second', 'index']);
  });

  it('alerts a throwing device-ready callback, keeps it, and still runs the next', () => {
    const next = vi.fn();
    device.registerDeviceReadyCallback('index', () => {
      throw new Error('Falha ao ler a versão');
    });
    device.registerDeviceReadyCallback('homeRefresh', next);
    events.fire('deviceready');
    expect(window.alert).toHaveBeenCalledWith('Falha ao ler a versão');
    expect(next).toHaveBeenCalledTimes(1);
    // Only the failed callback stays registered; `homeRefresh` ran through and was removed.
    expect([...device.deviceReadyCallbacks.keys()]).toEqual(['index']);
  });

  it('runs a callback registered after device ready at once and keeps nothing', () => {
    // Ready has already passed here, so a callback that was merely stored would wait for an event
    // that may not come again.
    events.fire('deviceready');
    const action = vi.fn();
    device.registerDeviceReadyCallback('late', action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(device.deviceReadyCallbacks.size).toBe(0);
  });

  it('runs the pause and resume callbacks at every event, with isPaused already set', () => {
    const seen: string[] = [];
    device.registerPauseCallback('index', () => seen.push(`index pause ${device.isPaused}`));
    device.registerPauseCallback('gps_pause', () => {
      throw new Error('GPS');
    });
    device.registerPauseCallback('after', () => seen.push('after pause'));
    device.registerResumeCallback('index', () => seen.push(`index resume ${device.isPaused}`));
    device.registerResumeCallback('gone', () => seen.push('gone'));
    device.unregisterResumeCallback('gone');
    device.unregisterPauseCallback('after');
    events.fire('pause');
    events.fire('resume');
    events.fire('pause');
    // Unlike the ready callbacks, these stay registered: `index` runs at both pauses. The
    // unregistered `gone` and `after` leave no trace.
    expect(seen).toEqual(['index pause true', 'index resume false', 'index pause true']);
    // One alert for each of the two pauses, as the failing callback also stays registered.
    expect(window.alert).toHaveBeenCalledTimes(2);
    expect(window.alert).toHaveBeenCalledWith('GPS');
  });

  it('forwards the back button to the newest handler', () => {
    const handler = vi.fn(() => true);
    BackButton.push(handler);
    events.fire('backbutton');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('subscribes once and detach removes every subscription', () => {
    // The setup has attached already, so this second call must add nothing to the four
    // subscriptions: ready, pause, resume and back button.
    device.attach();
    expect(events.on).toHaveBeenCalledTimes(4);
    const ready = vi.fn();
    const handler = vi.fn(() => true);
    device.registerDeviceReadyCallback('index', ready);
    BackButton.push(handler);
    device.detach();
    expect(device.isAttached).toBe(false);
    // Reaches 0 only if `detach` passes the host the same function objects that `attach` gave it.
    expect(events.count()).toBe(0);
    for (const event of ['deviceready', 'pause', 'resume', 'backbutton']) events.fire(event);
    expect(ready).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    // The pause fired above was not heard, so the flag keeps its initial value.
    expect(device.isPaused).toBe(false);
  });
});

describe('Device simulated device ready', () => {
  // Five groups of lowercase hexadecimal digits, 8-4-4-4-12, with no demand on version or variant
  // bits.
  const GUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the clock at 4 March 2024, 07:30 local time (months count from 0). From here it moves
    // only when a test advances it.
    vi.setSystemTime(new Date(2024, 2, 4, 7, 30));
  });

  // With no application object to name a platform, the record falls back to `generic`; otherwise
  // it takes the application's platform.
  it.each<{ environment: Environment; platform: string | undefined; expected: string }>([
    { environment: 'simulator', platform: undefined, expected: 'generic' },
    { environment: 'browser', platform: 'generic', expected: 'generic' },
    { environment: 'browser', platform: 'ios', expected: 'ios' },
  ])(
    'makes a device record in the $environment on $platform 500 ms after attaching',
    ({ environment, platform, expected }) => {
      const events = fakePlatformEvents();
      setPlatform(platform, { events });
      fakeAppConfig(environment);
      const device = Device.getInstance();
      let seen: unknown;
      device.registerDeviceReadyCallback('index', () => {
        // Read inside the callback, to show that the record exists before the callbacks run.
        seen = NativeBridge.plugins().device;
      });
      device.attach();
      expect(device.isAttached).toBe(true);
      // The host offers events here, yet none is subscribed to: the timer alone brings readiness.
      expect(events.on).not.toHaveBeenCalled();
      // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(device.deviceReadyState).toBe(DeviceReadyState.unknown);
      vi.advanceTimersByTime(1);
      expect(device.deviceReadyState).toBe(DeviceReadyState.ready);
      const record = NativeBridge.plugins().device;
      expect(seen).toEqual(record);
      expect(record?.platform).toBe(expected);
      // The identifier ends in the time of its making. The fake clock has stood still since the
      // timer fired, so `Date.now()` gives the same number here.
      expect(record?.uuid).toMatch(new RegExp(`^WBA:${GUID}:${Date.now()}$`));
    },
  );

  it('keeps the device record the host injected', () => {
    const injected = { uuid: 'b3c1', platform: 'android' };
    setPlatform('android', { device: injected });
    fakeAppConfig('simulator');
    const ready = vi.fn();
    Device.getInstance().registerDeviceReadyCallback('index', ready);
    Device.getInstance().attach();
    vi.advanceTimersByTime(500);
    expect(ready).toHaveBeenCalledTimes(1);
    // Identity, not equality: a copy or a newly made record with the same values would fail.
    expect(NativeBridge.plugins().device).toBe(injected);
  });
});

describe('Device.hasNetwork on a desktop', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    setPlatform('generic', undefined);
    fakeAppConfig('browser');
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  // Each answer is a function, so a fresh response is built when `fetch` is called. Only a
  // well-formed refusal from the server alerts, with the caller's name in the text; the other
  // failures just answer false.
  it.each([
    {
      case: 'isOk true',
      answer: () => Response.json({ isOk: true, message: '' }),
      expected: true,
      alert: undefined,
    },
    {
      case: 'isOk false',
      answer: () => Response.json({ isOk: false, message: 'Servidor em manutenção' }),
      expected: false,
      alert: 'checkConnection (getStartupData): Servidor em manutenção',
    },
    {
      case: 'an HTTP error',
      answer: () => new Response('erro', { status: 500 }),
      expected: false,
      alert: undefined,
    },
    {
      case: 'an answer that is not JSON',
      answer: () => new Response('<html>', { status: 200 }),
      expected: false,
      alert: undefined,
    },
    {
      case: 'a failed request',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      expected: false,
      alert: undefined,
    },
  ])('answers $expected for $case', async ({ answer, expected, alert }) => {
    fetchMock.mockImplementation(answer);
    await expect(Device.getInstance().hasNetwork('getStartupData')).resolves.toBe(expected);
    if (alert) expect(window.alert).toHaveBeenCalledExactlyOnceWith(alert);
    else expect(window.alert).not.toHaveBeenCalled();
  });

  it('asks the server test afresh, past every cache', async () => {
    fetchMock.mockImplementation(() => Response.json({ isOk: true }));
    await Device.getInstance().hasNetwork('x');
    const [url, init] = fetchMock.mock.calls[0];
    // The changing number in the query makes each address new, and `no-store` tells the browser's
    // cache to stay out as well.
    expect(url).toMatch(new RegExp(`^${API_BASE}/test\\?_=\\d+$`));
    expect(init).toMatchObject({ cache: 'no-store' });
  });

  it('answers false when the server stays silent for 30 seconds', async () => {
    vi.useFakeTimers();
    // Stays pending until its signal aborts and then rejects as a real `fetch` does, so an answer
    // can come only from the device's own time limit.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let answer: boolean | undefined;
    // Not awaited, because the promise cannot settle until the clock below is moved.
    Device.getInstance()
      .hasNetwork('x')
      .then((value) => {
        answer = value;
      });
    // The async variant also lets promise callbacks run, so an answer given too early would show
    // up at 29,999 ms.
    await vi.advanceTimersByTimeAsync(29999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(window.alert).not.toHaveBeenCalled();
  });
});

describe('Device.hasNetwork on a phone', () => {
  beforeEach(() => {
    fakeAppConfig('device');
    // Stubbed only to prove that a phone does not contact the server for this question.
    vi.stubGlobal('fetch', vi.fn());
  });

  // Only `none` counts as offline among these types; the others answer true whatever their speed.
  it.each([
    { type: 'none', expected: false },
    { type: 'wifi', expected: true },
    { type: '4g', expected: true },
  ])('answers $expected when the connection type is $type', async ({ type, expected }) => {
    setPlatform('android', { network: { connectionType: () => type } });
    await expect(Device.getInstance().hasNetwork('x')).resolves.toBe(expected);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks the browser without the network plug-in (online: %s)', async (online) => {
    setPlatform('ios', undefined);
    // `onLine` is a read-only getter, so the getter itself is replaced instead of assigning a
    // value.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(Device.getInstance().hasNetwork('x')).resolves.toBe(online);
    expect(window.alert).not.toHaveBeenCalled();
  });
});
