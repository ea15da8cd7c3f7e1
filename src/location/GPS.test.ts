/*
 * Drives GPS against a fake background-location service and, for the simulator, against a stubbed
 * browser geolocation. The fake records the callbacks GPS hands over, and the tests fire them by
 * hand or queue an answer before the call. Timers are faked, so the 10 ms failures and the
 * 30-second limit can be stepped exactly. The configuration is read from the shared environment
 * object, which each test adjusts before it calls GPS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../core/Common';
import { Device } from '../core/Device';
import { Dialog } from '../core/Dialog';
import type { PositionReport } from '../core/Utils';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { resetPage } from '../testing/resetPage';
import type {
  BackgroundGeolocationHttpResponse,
  BackgroundGeolocationPlugin,
  BackgroundGeolocationPositionOptions,
} from './BackgroundGeolocationPlugin';
import { GPS } from './GPS';

const GEO_URL = "https://escola.example/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''";
const MISSING_SERVICE_TEXT = 'O componente de geolocalização não pode ser encontrado';

/**
 * Three different objects, compared by identity in the fallback tests, so a result shows which
 * source it came from.
 */
const HERE: PositionReport = { coords: { latitude: -23.55, longitude: -46.63, accuracy: 5 } };
const THERE: PositionReport = { coords: { latitude: -22.9, longitude: -43.17, accuracy: 8 } };
const DEFAULT: PositionReport = { coords: { latitude: -15.79, longitude: -47.88 } };

interface FakeEnvironment {
  isDev: boolean;
  isSimulator: boolean;
  record: Record<string, unknown>;
}

let environment: FakeEnvironment;

function fakeAppConfig(): void {
  // The spaces around the device id and the empty platform name feed the trimming and the platform
  // fallback that the header tests expect.
  environment = {
    isDev: false,
    isSimulator: false,
    record: {
      appName: 'Pindoral',
      deviceId: ' device-1 ',
      deviceToken: 'token-1',
      userName: 'maria',
      platformName: '',
      geoBaseUrl: GEO_URL,
    },
  };
  orvanelNamespace().AppConfig = {
    isSimulatorEnvironment: () => environment.isSimulator,
    // Each call copies the record as it is at that moment, so a change to environment.record is
    // seen by the next getInstance() and not by an object already handed out. The developer flag
    // is read live.
    getInstance: () => ({ ...environment.record, isDevEnvironment: () => environment.isDev }),
  };
}

/** The background-location service; each callback it was given can be fired by hand. */
function fakeService() {
  // Apart from getState, the mocked methods do nothing by default: a promise that waits for start
  // or getCurrentPosition stays pending until a test supplies an implementation.
  const service = {
    isConfigured: undefined as boolean | undefined,
    configure: vi.fn(),
    setConfig: vi.fn(),
    start: vi.fn(),
    stop: vi.fn(),
    getCurrentPosition: vi.fn(),
    onHttp: vi.fn(),
    finish: vi.fn(),
    getState: vi.fn((onSuccess: (state: { enabled: boolean }) => void) => onSuccess({ enabled: true })),
    // Takes the callback from the arguments of the first configure call (1 is the position
    // callback, 2 the failure callback), so GPS must have configured the service before this is
    // used.
    onPosition: (position: PositionReport, taskId?: number) =>
      service.configure.mock.calls[0][1](position, taskId),
    onFailure: (error: unknown) => service.configure.mock.calls[0][2](error),
    onHttpAnswer: (response: BackgroundGeolocationHttpResponse) => service.onHttp.mock.calls[0][0](response),
    onHttpFailure: (response: BackgroundGeolocationHttpResponse) => service.onHttp.mock.calls[0][1](response),
  };
  // The object returned to the test is the same one GPS finds on the window, so the test can see
  // the isConfigured flag that GPS sets on it.
  window.orvanelNative = { backgroundGeolocation: service as unknown as BackgroundGeolocationPlugin };
  return service;
}

/** Follows a promise: `state()` tells how it has settled so far ('pending' until then). */
function track<T>(promise: Promise<T>): { state: () => unknown } {
  let result: unknown = 'pending';
  // Both handlers are attached at once, so a rejection that happens while the timers advance is
  // not reported as unhandled. An Error is reduced to its message; any other reason is kept as it
  // is.
  promise.then(
    (value) => {
      result = { resolved: value };
    },
    (error) => {
      result = { rejected: error instanceof Error ? error.message : error };
    },
  );
  return { state: () => result };
}

/**
 * This is the spy on Dialog.alert. The browser's own alert is written window.alert in the tests
 * below.
 */
let alert: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let consoleLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  fakeAppConfig();
  alert = vi.spyOn(Dialog, 'alert').mockResolvedValue(undefined);
  toast = vi.spyOn(Dialog, 'toast').mockResolvedValue(undefined);
  consoleLog = vi.spyOn(Common, 'consoleLog').mockImplementation(() => {});
});

afterEach(() => {
  resetPage({ seed: [] });
  // The tests without the service rely on this property being absent, so no fake may survive its
  // test.
  delete window.orvanelNative;
  // Puts back the navigator that the simulator tests replace.
  vi.unstubAllGlobals();
});

describe('GPS.getHeaders', () => {
  it('sends trimmed texts, with the API version and the device platform', () => {
    // A null in the configuration must come out as an empty text, not as the word "null".
    environment.record.userName = null;
    orvanelAppNamespace().app = { device: { platform: 'android' } };
    expect(GPS.getInstance().getHeaders()).toEqual({
      appName: 'Pindoral',
      deviceId: 'device-1',
      devicePlatform: 'android',
      deviceToken: 'token-1',
      userName: '',
      apiVersion: '12',
    });
  });

  it('prefers the configured platform name, the loaded API version and adds the extra headers', () => {
    // The configured name wins over the 'android' of the device, and is trimmed like the other
    // texts.
    environment.record.platformName = ' ios ';
    orvanelAppNamespace().app = { device: { platform: 'android' } };
    orvanelNamespace().Connection = { apiVersion: 13 };
    const gps = GPS.getInstance();
    // Extra headers go through the same conversion: the number 42 becomes '42' and ' a ' becomes
    // 'a'.
    gps.extraHeaders = { questId: 42, note: ' a ' };
    expect(gps.getHeaders()).toMatchObject({
      devicePlatform: 'ios',
      apiVersion: '13',
      questId: '42',
      note: 'a',
    });
  });
});

describe('GPS.configure', () => {
  // The complete settings outside a developer environment. The platform is 'generic' because these
  // tests set neither a platform name nor an app with a device.
  const normalSettings = {
    desiredAccuracy: 0,
    distanceFilter: 5,
    locationUpdateInterval: 5000,
    fastestLocationUpdateInterval: 5000,
    stopAfterElapsedMinutes: 0,
    stationaryRadius: 25,
    disableElasticity: false,
    activityType: 'AutomotiveNavigation',
    useSignificantChangesOnly: false,
    deferTime: 0,
    pausesLocationUpdatesAutomatically: true,
    activityRecognitionInterval: 5000,
    stopTimeout: 30,
    minimumActivityRecognitionConfidence: 80,
    stopDetectionDelay: 0,
    debug: false,
    forceReloadOnLocationChange: true,
    forceReloadOnMotionChange: true,
    forceReloadOnGeofence: true,
    stopOnTerminate: true,
    startOnBoot: false,
    url: GEO_URL,
    method: 'POST',
    batchSync: false,
    autoSync: true,
    maxDaysToPersist: 1,
    headers: {
      appName: 'Pindoral',
      deviceId: 'device-1',
      devicePlatform: 'generic',
      deviceToken: 'token-1',
      userName: 'maria',
      apiVersion: '12',
    },
  };

  // The last column holds only what differs from the normal settings: for a developer the distance
  // filter falls from 5 to 1, the stationary radius from 25 to 1 and the recognition interval from
  // 5000 to 1000, and debug is turned on.
  it.each([
    ['a normal', false, {}],
    [
      'a developer',
      true,
      { distanceFilter: 1, stationaryRadius: 1, activityRecognitionInterval: 1000, debug: true },
    ],
  ])('configures the service once with the settings of %s environment', (_name, isDev, changes) => {
    environment.isDev = isDev;
    const service = fakeService();
    GPS.getInstance().configure(service as unknown as BackgroundGeolocationPlugin);
    expect(service.configure).toHaveBeenCalledOnce();
    // Compares the whole object, so a setting that is added, dropped or altered fails here as
    // well.
    expect(service.configure.mock.calls[0][0]).toEqual({ ...normalSettings, ...changes });
    expect(service.onHttp).toHaveBeenCalledOnce();
    expect(service.isConfigured).toBe(true);
  });

  // Only a developer is told how the reconfiguration went; for others both results stay silent.
  it.each([
    [false, 'success', []],
    [false, 'failure', []],
    [true, 'success', ['Reconfigurado com sucesso']],
    [true, 'failure', ['Erro ao reconfigurar: sem permissão']],
  ])('later sends only the changeable settings (developer %s, %s)', (isDev, result, toasts) => {
    environment.isDev = isDev;
    const service = fakeService();
    const gps = GPS.getInstance();
    gps.configure(service as unknown as BackgroundGeolocationPlugin);
    // Changed between the two calls: finding 'token-2' in the second one proves that the headers
    // are built anew and not kept from the first.
    environment.record.deviceToken = 'token-2';
    gps.configure(service as unknown as BackgroundGeolocationPlugin);

    expect(service.configure).toHaveBeenCalledOnce();
    // A second onHttp registration would hand each upload answer over twice, so it must happen
    // only with the first configuration.
    expect(service.onHttp).toHaveBeenCalledOnce();
    const [changes, onSuccess, onFailure] = service.setConfig.mock.calls[0];
    expect(changes).toEqual({
      stationaryRadius: isDev ? 1 : 25,
      distanceFilter: isDev ? 1 : 5,
      activityRecognitionInterval: isDev ? 1000 : 5000,
      url: GEO_URL,
      headers: expect.objectContaining({ deviceToken: 'token-2' }),
    });
    // The fake setConfig does not answer by itself; the test plays the service's reply.
    if (result === 'success') onSuccess();
    else onFailure(new Error('sem permissão'));
    expect(toast.mock.calls.map((call: unknown[]) => call[0])).toEqual(toasts);
  });
});

describe('GPS service callbacks', () => {
  let service: ReturnType<typeof fakeService>;
  let gps: GPS;

  beforeEach(() => {
    service = fakeService();
    gps = GPS.getInstance();
  });

  it('hands positions to the success callback, which finishes the task itself', () => {
    const onPosition = vi.fn();
    gps.initialize(onPosition, null);
    gps.configure(service as unknown as BackgroundGeolocationPlugin);
    service.onPosition(HERE, 7);
    // The callback also receives the service, because it has to call finish with the task id when
    // its work is done.
    expect(onPosition).toHaveBeenCalledWith(HERE, 7, service);
    expect(service.finish).not.toHaveBeenCalled();
  });

  it('finishes the task at once without a success callback', () => {
    gps.initialize(undefined, undefined);
    gps.configure(service as unknown as BackgroundGeolocationPlugin);
    // The first position has no task id and must not lead to finish. The second has id 0, which is
    // falsy but valid, so exactly one call with 0 is expected.
    service.onPosition(HERE);
    service.onPosition(HERE, 0);
    expect(service.finish.mock.calls).toEqual([[0]]);
  });

  it('logs and shows a failure, then hands it to the failure callback', () => {
    const onFailure = vi.fn();
    gps.initialize(null, onFailure);
    gps.configure(service as unknown as BackgroundGeolocationPlugin);
    const error = new Error('GPS desligado');
    service.onFailure(error);
    expect(consoleLog).toHaveBeenCalledWith('GPS desligado');
    expect(toast).toHaveBeenCalledWith('GPS desligado', expect.anything(), expect.anything());
    // The callback gets the original error together with the text that was logged and shown.
    expect(onFailure).toHaveBeenCalledWith(error, 'GPS desligado');
  });

  it('hands upload answers to the http callback', () => {
    const onHttp = vi.fn();
    gps.initialize(null, null, onHttp);
    gps.configure(service as unknown as BackgroundGeolocationPlugin);
    service.onHttpAnswer({ status: 200, responseText: 'ok' });
    expect(onHttp).toHaveBeenCalledWith({ status: 200, responseText: 'ok' });
  });

  // A developer gets the blocking browser alert, other users a passing toast; each branch also
  // checks that the other one stayed silent.
  it.each([
    [true, 'alert'],
    [false, 'toast'],
  ])('reports a failed upload (developer %s) as a %s', (isDev, shownAs) => {
    environment.isDev = isDev;
    const onHttp = vi.fn();
    gps.initialize(null, null, onHttp);
    gps.configure(service as unknown as BackgroundGeolocationPlugin);
    // The answer is JSON text, and only its Message ends up in what the user reads; the status 502
    // does not appear.
    service.onHttpFailure({ status: 502, responseText: '{"Message":"Servidor indisponível"}' });
    const text = 'Erro ao enviar sua posição: Servidor indisponível';
    if (shownAs === 'alert') {
      expect(window.alert).toHaveBeenCalledWith(text);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(toast).toHaveBeenCalledWith(text, expect.anything(), expect.anything());
      expect(window.alert).not.toHaveBeenCalled();
    }
  });
});

describe('GPS.startWatching', () => {
  it('without the service, alerts and fails 10 ms later', async () => {
    const result = track(GPS.getInstance().startWatching());
    // The alert appears before any time has passed; only the rejection waits for the timer.
    expect(alert).toHaveBeenCalledWith(MISSING_SERVICE_TEXT);
    // Steps to one millisecond before the limit and then onto it, which pins the delay to exactly
    // 10 ms.
    await vi.advanceTimersByTimeAsync(9);
    expect(result.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result.state()).toEqual({ rejected: MISSING_SERVICE_TEXT });
  });

  it('configures once and completes with an empty record when started', async () => {
    const service = fakeService();
    // The fake answers inside the call itself, so the result must not depend on the service
    // replying later.
    service.start.mockImplementation((onSuccess: () => void) => onSuccess());
    const gps = GPS.getInstance();
    expect(await gps.startWatching()).toEqual({});
    expect(await gps.startWatching()).toEqual({});
    expect(service.configure).toHaveBeenCalledOnce();
    // Starting again leaves a configured service as it is, unlike a direct second call of
    // configure, which sends the changeable settings.
    expect(service.setConfig).not.toHaveBeenCalled();
  });

  it.each([
    ['with its error', new Error('Permissão negada'), 'Permissão negada'],
    ['without an error', undefined, 'Failed on starting bgGeo'],
  ])('fails when the service cannot start, %s', async (_name, error, message) => {
    const service = fakeService();
    // The service may call its failure callback with no argument at all; the second row expects a
    // fixed text in that case.
    service.start.mockImplementation((_onSuccess: () => void, onFailure: (error?: unknown) => void) =>
      onFailure(error),
    );
    await expect(GPS.getInstance().startWatching()).rejects.toThrow(message);
  });
});

describe('GPS.stopWatching', () => {
  // Unlike startWatching, stopping treats a missing service as nothing to do.
  it('does nothing, and shows nothing, without the service', () => {
    GPS.getInstance().stopWatching();
    expect(alert).not.toHaveBeenCalled();
  });

  it('stops the service and shows what it throws', () => {
    const service = fakeService();
    GPS.getInstance().stopWatching();
    expect(service.stop).toHaveBeenCalledOnce();
    const error = new Error('falhou');
    service.stop.mockImplementation(() => {
      throw error;
    });
    GPS.getInstance().stopWatching();
    // The dialog receives the Error object itself, and the exception does not leave stopWatching.
    expect(alert).toHaveBeenCalledWith(error);
  });
});

describe('GPS.getIsEnabled', () => {
  it("answers the service's enabled state", async () => {
    const service = fakeService();
    // Replaces the fake's default of true, so the false can only have come from the service.
    service.getState.mockImplementation((onSuccess: (state: { enabled: boolean }) => void) =>
      onSuccess({ enabled: false }),
    );
    expect(await GPS.getInstance().getIsEnabled()).toBe(false);
  });

  it('without the service, alerts and fails 10 ms later', async () => {
    const result = track(GPS.getInstance().getIsEnabled());
    expect(alert).toHaveBeenCalledWith(MISSING_SERVICE_TEXT);
    await vi.advanceTimersByTimeAsync(10);
    // The rejection carries a technical text that differs from the one shown to the user in the
    // alert.
    expect(result.state()).toEqual({ rejected: 'bgGeo is null' });
  });
});

describe('GPS.getLocation through the service', () => {
  type PositionSuccess = (position: PositionReport, taskId?: number) => void;
  let service: ReturnType<typeof fakeService>;

  beforeEach(() => {
    service = fakeService();
  });

  // Queues the reply for one call only; a further request needs its own answer or failWith, queued
  // in the order in which the requests are made.
  function answer(position: PositionReport, taskId?: number): void {
    service.getCurrentPosition.mockImplementationOnce((onSuccess: PositionSuccess) =>
      onSuccess(position, taskId),
    );
  }

  function failWith(code: number): void {
    service.getCurrentPosition.mockImplementationOnce(
      (_onSuccess: PositionSuccess, onFailure: (code: number) => void) => onFailure(code),
    );
  }

  it('configures, logs the position, finishes its task and keeps it as the last one', async () => {
    answer(HERE, 3);
    const gps = GPS.getInstance();
    expect(await gps.getLocation()).toBe(HERE);
    expect(service.configure).toHaveBeenCalledOnce();
    const options: BackgroundGeolocationPositionOptions = service.getCurrentPosition.mock.calls[0][2];
    // The units differ between fields: the timeout is 30 seconds, while the maximum age of 5000 is
    // in milliseconds.
    expect(options).toEqual({
      timeout: 30,
      maximumAge: 5000,
      desiredAccuracy: 10,
      headers: expect.objectContaining({ deviceId: 'device-1' }),
    });
    expect(consoleLog).toHaveBeenCalledWith(expect.stringMatching(/^- Current position received: .*-23\.55/));
    // A position asked for once also opens a background task, and getLocation itself must close
    // it, or the service would keep the app awake.
    expect(service.finish).toHaveBeenCalledWith(3);
    expect(gps.lastPosition).toBe(HERE);
  });

  // All rows have HERE as the last position. A default with coordinates wins over it; a default
  // whose coordinates are null counts as none.
  it.each([
    ['the default position', DEFAULT, DEFAULT],
    ['the last position when the default has no coordinates', { coords: null }, HERE],
    ['the last position without a default', null, HERE],
  ])('falls back on failure to %s', async (_name, defaultPos, expected) => {
    const gps = GPS.getInstance();
    // The successful first call is what fills lastPosition; the failure queued after it then has
    // something to fall back on.
    answer(HERE);
    await gps.getLocation();
    failWith(2);
    expect(await gps.getLocation(defaultPos as PositionReport | null)).toBe(expected);
  });

  it('fails with the error code when there is nothing to fall back on', async () => {
    // No position was received before in this test, and the default has no coordinates, so both
    // fallbacks are empty and the code 408 ends up in the message.
    failWith(408);
    await expect(
      GPS.getInstance().getLocation({ coords: null } as unknown as PositionReport),
    ).rejects.toThrow('Erro ao obter posição atual. Código do erro: 408');
  });

  it('without the service, alerts and fails 10 ms later', async () => {
    delete window.orvanelNative;
    // The default is passed but not used: it covers a failed request, not a missing service.
    const result = track(GPS.getInstance().getLocation(DEFAULT));
    expect(alert).toHaveBeenCalledWith(MISSING_SERVICE_TEXT);
    await vi.advanceTimersByTimeAsync(10);
    expect(result.state()).toEqual({ rejected: 'bgGeo is not loaded' });
  });
});

describe('GPS.getLocation in the simulator', () => {
  let geolocation: { getCurrentPosition: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // This flag makes getLocation ask the browser instead of the background service, which is not
    // installed in this group.
    environment.isSimulator = true;
    geolocation = { getCurrentPosition: vi.fn() };
    // The stub has no other property of navigator, so code reached from here may use only
    // geolocation.
    vi.stubGlobal('navigator', { geolocation });
  });

  function answer(position: PositionReport): void {
    geolocation.getCurrentPosition.mockImplementationOnce((onSuccess: (position: PositionReport) => void) =>
      onSuccess(position),
    );
  }

  function failWith(error: unknown): void {
    geolocation.getCurrentPosition.mockImplementationOnce(
      (_onSuccess: unknown, onFailure: (error: unknown) => void) => onFailure(error),
    );
  }

  it("asks the browser, with high accuracy and the device's time-out", async () => {
    answer(HERE);
    const gps = GPS.getInstance();
    expect(await gps.getLocation()).toBe(HERE);
    expect(gps.lastPosition).toBe(HERE);
    // The browser counts in milliseconds, so 30000 is the same limit as the 30 seconds given to
    // the service.
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 30000,
    });
    // The timer that guards against a silent browser must be cleared once the answer is there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back on failure to the default, then to the last position, else fails', async () => {
    const gps = GPS.getInstance();
    const denied = { code: 1, message: 'User denied Geolocation' };
    failWith(denied);
    // The browser's error is passed on as the same object, while the service path builds a new
    // Error around the code.
    await expect(gps.getLocation()).rejects.toBe(denied);
    failWith(denied);
    expect(await gps.getLocation(DEFAULT)).toBe(DEFAULT);
    answer(THERE);
    await gps.getLocation();
    // By now THERE has been received, so a failure without a default gives that position instead
    // of the rejection seen at the start of the test.
    failWith(denied);
    expect(await gps.getLocation()).toBe(THERE);
  });

  it('without geolocation, fails with "No navigator" 10 ms later', async () => {
    vi.stubGlobal('navigator', {});
    // As with a missing service, the default does not help when there is nothing to ask.
    const result = track(GPS.getInstance().getLocation(DEFAULT));
    await vi.advanceTimersByTimeAsync(9);
    expect(result.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result.state()).toEqual({ rejected: 'No navigator' });
  });

  it.each([
    ['completes with the default', DEFAULT, { resolved: DEFAULT }],
    ['fails', null, { rejected: 'Tempo esgotado ao obter a posição atual' }],
  ])('when the browser never answers, %s shortly after 30 s', async (_name, defaultPos, expected) => {
    // The stubbed request has no implementation here and calls neither callback, so only a timer
    // of GPS itself can settle the promise.
    const result = track(GPS.getInstance().getLocation(defaultPos));
    // At exactly 30 s the promise is still open; GPS gives up somewhere within the following
    // second, after the browser's own limit has run out.
    await vi.advanceTimersByTimeAsync(30000);
    expect(result.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.state()).toEqual(expected);
    // A late answer changes nothing.
    geolocation.getCurrentPosition.mock.calls[0][0](HERE);
    // Had the late position been accepted, later failures would fall back on it although its
    // request had already been settled.
    expect(GPS.getInstance().lastPosition).toBeNull();
  });
});

describe('GPS.calcDistance', () => {
  // One degree is 60 minutes of arc, hence 60 nautical miles for N. The 69.09 miles for M times
  // 1.609344 give the 111.19 kilometres for K. The precision of 2 allows a difference below 0.005.
  it.each([
    ['K', 111.19],
    ['N', 60.0],
    ['M', 69.09],
  ])('gives one degree of longitude on the equator in unit %s', (unit, expected) => {
    expect(GPS.calcDistance(0, 0, 0, 1, unit)).toBeCloseTo(expected, 2);
  });

  it('uses kilometres by default', () => {
    expect(GPS.calcDistance(-23.55, -46.63, -22.9, -43.17)).toBeCloseTo(
      GPS.calcDistance(-23.55, -46.63, -22.9, -43.17, 'K'),
    );
  });

  // Rounding puts the cosine just above 1 at the first latitude, just below it at the others.
  it.each([
    [-26.3, -46.63],
    [10.1, 20.2],
    [45.123456, 7.654321],
  ])('gives exactly 0 for identical points at %s, %s', (latitude, longitude) => {
    // Math.acos gives NaN for a value just above 1 and a tiny distance for one just below, so an
    // exact 0 needs both cases handled.
    expect(GPS.calcDistance(latitude, longitude, latitude, longitude)).toBe(0);
  });
});

describe('GPS pause and resume', () => {
  it('registers its device callbacks; resume asks the service for its state', () => {
    const service = fakeService();
    // Called for its side effect: creating the instance registers the callbacks on Device that the
    // test then looks up.
    GPS.getInstance();
    const device = Device.getInstance();
    expect([...device.pauseCallbacks.keys()]).toContain('gps_pause');
    device.pauseCallbacks.get('gps_pause')?.();
    // Pausing must not query the service; the single getState call expected at the end belongs to
    // the resume.
    expect(service.getState).not.toHaveBeenCalled();
    device.resumeCallbacks.get('gps_resume')?.();
    expect(service.getState).toHaveBeenCalledOnce();
  });

  it('alerts on resume when the service is missing', () => {
    GPS.getInstance();
    Device.getInstance().resumeCallbacks.get('gps_resume')?.();
    expect(alert).toHaveBeenCalledWith(MISSING_SERVICE_TEXT);
  });

  it('forgets its callbacks on reset', () => {
    GPS.getInstance();
    // The callbacks are kept by Device, not by GPS, so a reset has to remove them there or they
    // would outlast the instance.
    GPS.resetForTests();
    expect(Device.getInstance().resumeCallbacks.has('gps_resume')).toBe(false);
  });
});
