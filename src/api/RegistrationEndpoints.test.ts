/*
 * Exercises device and user registration through Connection, from the first envelope to the
 * activated user, with the push provider, the screen and the carrier (or XMLHttpRequest beneath
 * it) replaced. Fake timers hold the short failure delays and the fifteen-minute retries, so a
 * test can stop one millisecond before a timer is due. Results are read in three places: the
 * settled promise, the calls recorded by the spies, and local storage, which tells a saved value
 * from one only set in memory. The shared config and query are set anew before each test, and
 * nested hooks then add the state their group starts from.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { registrationSteps } from '../config/registrationSteps';
import type { iPushProvider } from '../notifications/iPushProvider';
import { PushController } from '../notifications/PushController';
import { resetPage } from '../testing/resetPage';
import { ApiCarrier } from './ApiCarrier';
import { ApiFailure } from './ApiFailure';
import { ApiTransport } from './ApiTransport';
import { Connection } from './Connection';
import { DataObjBase } from './DataObjBase';
import { FormEncoding } from './FormEncoding';
import { StartupEndpoints } from './StartupEndpoints';

const KEY_PREFIX = 'orvanel-storv2.Pindoral.';
/**
 * Written out here rather than imported, so a change of the retry delay in the endpoints makes the
 * retry tests fail.
 */
const FIFTEEN_MINUTES = 15 * 60000;
/**
 * The endpoints look for the bracketed marker anywhere in the extracted message; the sentence
 * after it plays no part in the decision.
 */
const ALREADY_REGISTERED = '[Exception:DeviceAlreadyRegistered] Este dispositivo já está registrado.';

let config: AppConfig;
let query: MockInstance<typeof ApiCarrier.query>;

/**
 * Registration takes only `providerName` from here. The push id it sends is the argument of
 * `registerDevice`, which is why a test can pass "push-9" and must not find "push-1" in the
 * envelope.
 */
function pushProvider(): iPushProvider {
  return {
    onRegistration: null,
    registrationId: 'push-1',
    nativeRegistrationId: 'native-1',
    providerName: 'Zelmio',
    supportsRestart: true,
    init() {},
    unregister: async () => {},
    restart: async () => ({ restart: true }),
    resetBadge() {},
  };
}

/**
 * Gives the same body as text and as parsed JSON, so the failure has the shape of an HTTP 400
 * answer whose message `Dialog.extractMessage` can find.
 */
function serverFailure(Message: string) {
  const body = { Message, TypeName: 'Exception' };
  return ApiFailure.transport(
    { status: 400, statusText: 'Bad Request', responseText: JSON.stringify(body), responseJSON: body },
    'error',
    'Bad Request',
  );
}

function stored(key: string): string | null {
  return localStorage.getItem(KEY_PREFIX + key);
}

/**
 * Without a saved configuration this is an empty object, so a missing step shows up as a failed
 * comparison and not as an error while reading a property of null.
 */
function storedConfig(): Record<string, any> {
  return JSON.parse(stored('appConfig') ?? '{}');
}

/** The promise's state, readable while fake timers hold it. */
function watch<T>(promise: Promise<T>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  // Both handlers go into one `then`, so a rejection counts as handled while the timers are still
  // held and does not surface as an unhandled rejection.
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}

/** Fails with the text exactly after the delay (0: before any timer runs), having sent nothing. */
async function expectEarlyFailure(call: () => Promise<unknown>, text: string, delay: number) {
  const outcome = watch(call());
  if (delay > 0) {
    // With a delay of 100 the promise must still be pending after 99 ms and settle within the next
    // one, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
  } else {
    // Microtask turns alone let an immediate rejection reach the watcher. No timer is advanced, so
    // a failure that was delayed after all would still be pending here.
    await Promise.resolve();
    await Promise.resolve();
  }
  expect(outcome).toEqual({ state: 'rejected', value: new Error(text) });
  expect(query).not.toHaveBeenCalled();
}

/**
 * Keeps the payloads in sending order and in the form they were handed over: an object for a first
 * attempt, a JSON string for a retry.
 */
function registrationSends(): unknown[] {
  return query.mock.calls.filter(([path]) => path === '/registerDevice').map(([, data]) => data);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The security-system flag is read through the shared namespace.
  resetPage({ seed: ['AppConfig'] });
  config = AppConfig.getInstance();
  // Building the registration envelope throws without a device id, so the tests of that refusal
  // clear it again themselves.
  config.deviceId = 'device-1';
  vi.spyOn(PushController, 'getInstance').mockReturnValue(pushProvider());
  // A fixed screen makes the envelope's resolution predictable: 360 and 640 become "360x640".
  vi.spyOn(screen, 'width', 'get').mockReturnValue(360);
  vi.spyOn(screen, 'height', 'get').mockReturnValue(640);
  // The default answer is an empty object, which counts as success for a device registration;
  // tests that need a failure or particular fields override it.
  query = vi.spyOn(ApiCarrier, 'query').mockResolvedValue({});
});

afterEach(() => {
  resetPage({ seed: [] });
});

describe('Connection.getRegisterDeviceData', () => {
  it('adds the push identity and the screen behind the envelope', () => {
    const data = Connection.getRegisterDeviceData(null, 'OneSignal');
    // Compares the key order too: the fields of the plain request envelope come first, then the
    // three added ones. The null push id is sent as an empty text, not left out.
    expect(Object.keys(data)).toEqual([
      ...Object.keys(new DataObjBase()),
      'pushId',
      'pushProvider',
      'resolution',
    ]);
    expect(data).toMatchObject({
      deviceId: 'device-1',
      pushId: '',
      pushProvider: 'OneSignal',
      resolution: '360x640',
    });
  });

  it('refuses a configuration without a device id', () => {
    // The check is for a falsy id, so an empty text is refused like a missing one. The builder
    // throws synchronously; `registerDevice` is what turns this into a delayed rejection.
    config.deviceId = '';
    expect(() => Connection.getRegisterDeviceData('push-1', 'Zelmio')).toThrow(
      'Unexpected error at getRegisterDeviceData(): config.deviceId is not set',
    );
  });
});

describe('Connection.registerDevice', () => {
  // A successful registration asks for step 1 but must not pull back a device that is further on:
  // 0 rises to 1, while 2 and 90 stay as they are.
  it.each([
    ['0', registrationSteps.Step0_Undefined, registrationSteps.Step1_DeviceRegistered],
    ['2', registrationSteps.Step2_WaitingAuthorization, registrationSteps.Step2_WaitingAuthorization],
    ['90', registrationSteps.Step4_UserRegistered, registrationSteps.Step4_UserRegistered],
  ])('at step %s completes with "success" and saves the step %i', async (_case, from, to) => {
    config.registrationStep = from;
    query.mockResolvedValue({ isRegistered: true });
    await expect(Connection.registerDevice('push-9')).resolves.toEqual({
      isRegistered: true,
      clientInfo: 'success',
    });
    // The expected envelope is built by the same function from the same id and provider, so the
    // comparison covers the fields common to the requests as well.
    expect(registrationSends()).toEqual([Connection.getRegisterDeviceData('push-9', 'Zelmio')]);
    expect(storedConfig().registrationStep).toBe(to);
  });

  // A null answer has nowhere to put `clientInfo`, so the endpoint replaces it with a new object
  // before setting the field.
  it('adds clientInfo to a null answer', async () => {
    query.mockResolvedValue(null);
    await expect(Connection.registerDevice('push-1')).resolves.toEqual({ clientInfo: 'success' });
  });

  it('releases the waiters of onRegisterDevice and records the success', async () => {
    const waiter = vi.fn();
    // This waiter is registered before the registration has ended, so it depends on the raised
    // event. The later one finds the executed flag already set and runs at once, without another
    // event.
    Connection.onRegisterDevice(waiter);
    await Connection.registerDevice('push-1');
    expect(waiter).toHaveBeenCalledOnce();
    expect(Connection.isRegisterDeviceExecuted).toBe(true);
    expect(Connection.getIsDeviceRegistrationSucceed()).toBe(true);
    const late = vi.fn();
    Connection.onRegisterDevice(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('fails after 100 ms without a device id', async () => {
    config.deviceId = '';
    // The envelope is built before anything is sent, so a missing device id ends the call with no
    // request and, unlike a server failure, without scheduling a retry.
    await expectEarlyFailure(
      () => Connection.registerDevice('push-1'),
      'Unexpected error at getRegisterDeviceData(): config.deviceId is not set',
      100,
    );
  });

  // The server refuses, yet the device is known to it, so the call resolves and step 1 is saved.
  // The waiters are still released, because the event is raised in a `finally` that covers this
  // path too.
  it('counts the already-registered marker as registered, without a retry', async () => {
    query.mockRejectedValue(serverFailure(ALREADY_REGISTERED));
    const waiter = vi.fn();
    Connection.onRegisterDevice(waiter);
    await expect(Connection.registerDevice('push-1')).resolves.toEqual({ clientInfo: 'alreadyRegistered' });
    expect(storedConfig().registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
    expect(waiter).toHaveBeenCalledOnce();
    expect(globalThis.orvanel_deviceRegistrationTimeout).toBeUndefined();
  });

  it('on any other failure stores the envelope, fails unchanged and retries in 15 minutes', async () => {
    const failure = serverFailure('Servidor indisponível');
    // Only the first request fails; the default behind it lets the retry succeed, so the chain
    // ends after the second request.
    query.mockRejectedValueOnce(failure).mockResolvedValue({});
    const waiter = vi.fn();
    Connection.onRegisterDevice(waiter);
    // Compared by identity: the caller receives the very failure the carrier threw, not a wrapped
    // or copied one.
    await expect(Connection.registerDevice('push-1')).rejects.toBe(failure);
    const envelope = Connection.getRegisterDeviceData('push-1', 'Zelmio');
    expect(stored('deviceRegistrationSucceed')).toBe('false');
    expect(Connection.getDeviceRegistrationData()).toBe(JSON.stringify(envelope));
    // A failed attempt releases the waiters as well. They wait for the registration to end, not
    // for it to succeed, and have to read the stored flag to tell the two apart.
    expect(waiter).toHaveBeenCalledOnce();
    expect(Connection.isRegisterDeviceExecuted).toBe(true);
    expect(globalThis.orvanel_deviceRegistrationTimeout).toBeDefined();

    await vi.advanceTimersByTimeAsync(FIFTEEN_MINUTES - 1);
    expect(registrationSends()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The retry sends the stored JSON text as it is, without building a new envelope. A changed
    // push id or screen would therefore not appear in it.
    expect(registrationSends()).toEqual([envelope, JSON.stringify(envelope)]);
    expect(config.registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
  });

  // The failure is still recorded, but no timer is set: after thirty minutes, time enough for two
  // retries, the first request is the only one.
  it('without autoRetry schedules no retry', async () => {
    query.mockRejectedValue(serverFailure('Servidor indisponível'));
    await expect(Connection.registerDevice('push-1', false)).rejects.toBeDefined();
    expect(globalThis.orvanel_deviceRegistrationTimeout).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2 * FIFTEEN_MINUTES);
    expect(registrationSends()).toHaveLength(1);
  });

  // A new failure does not cancel the timer of an earlier one. Two failed calls make 2 requests,
  // both chains retry after fifteen minutes for 4, and both schedule themselves again for 6.
  it('starts one retry chain per failed registration; the slot keeps the latest timer', async () => {
    query.mockRejectedValue(serverFailure('Servidor indisponível'));
    await expect(Connection.registerDevice('push-1')).rejects.toBeDefined();
    const first = globalThis.orvanel_deviceRegistrationTimeout;
    await expect(Connection.registerDevice('push-1')).rejects.toBeDefined();
    expect(globalThis.orvanel_deviceRegistrationTimeout).not.toBe(first);

    await vi.advanceTimersByTimeAsync(FIFTEEN_MINUTES);
    expect(registrationSends()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(FIFTEEN_MINUTES);
    expect(registrationSends()).toHaveLength(6);
  });
});

describe('Connection.retryRegisterDevice', () => {
  const envelope = { deviceId: 'device-1', pushId: 'push-1' };

  beforeEach(() => {
    // Leaves storage as a failed `registerDevice` would: the flag is false and the envelope is
    // kept as JSON text. The retry reads this text, so the small object above is enough.
    Connection.setIsDeviceRegistrationSucceed(false, envelope);
  });

  // Another attempt may have registered the device while the timer was running. The step is
  // compared before the stored envelope is read, so nothing goes out.
  it('at step exactly 1 completes with "success" and sends nothing', async () => {
    config.registrationStep = registrationSteps.Step1_DeviceRegistered;
    await expect(Connection.retryRegisterDevice()).resolves.toEqual({ clientInfo: 'success' });
    expect(query).not.toHaveBeenCalled();
  });

  // The shortcut tests for equality with step 1, not for having reached it; a device at step 2 or
  // 90 sends its envelope again just like one at step 0.
  it.each([
    registrationSteps.Step0_Undefined,
    registrationSteps.Step2_WaitingAuthorization,
    registrationSteps.Step4_UserRegistered,
  ])('at step %i sends the stored envelope again', async (step) => {
    config.registrationStep = step;
    await expect(Connection.retryRegisterDevice()).resolves.toMatchObject({ clientInfo: 'success' });
    expect(registrationSends()).toEqual([JSON.stringify(envelope)]);
  });

  it('counts the already-registered marker as registered', async () => {
    query.mockRejectedValue(serverFailure(ALREADY_REGISTERED));
    await expect(Connection.retryRegisterDevice()).resolves.toEqual({ clientInfo: 'alreadyRegistered' });
    expect(storedConfig().registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
  });

  // Only `registerDevice` sets the executed flag and raises the event on failure. A failed retry
  // stays silent towards waiters, writes the same text back and sets the next timer.
  it('after a failure stores the envelope again and schedules the next retry, without the event', async () => {
    const failure = serverFailure('Servidor indisponível');
    query.mockRejectedValue(failure);
    const waiter = vi.fn();
    Connection.onRegisterDevice(waiter);
    await expect(Connection.retryRegisterDevice()).rejects.toBe(failure);
    expect([stored('deviceRegistrationSucceed'), Connection.getDeviceRegistrationData()]).toEqual([
      'false',
      JSON.stringify(envelope),
    ]);
    expect(waiter).not.toHaveBeenCalled();
    expect(Connection.isRegisterDeviceExecuted).toBe(false);
    // The second request comes from the timer set by the first failure. It fails too, but the
    // timer callback catches that rejection, so the test does not have to.
    await vi.advanceTimersByTimeAsync(FIFTEEN_MINUTES);
    expect(registrationSends()).toHaveLength(2);
  });
});

describe('Connection stored registration values', () => {
  // Only the texts "true" and "1" count as success. An empty text and a key that was never
  // written, the null row, both read as false.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['', false],
    [null, false],
  ])('reads "deviceRegistrationSucceed" %j as %s', (value, expected) => {
    if (value !== null) localStorage.setItem(`${KEY_PREFIX}deviceRegistrationSucceed`, value);
    expect(Connection.getIsDeviceRegistrationSucceed()).toBe(expected);
  });

  // Calling it without data overwrites the stored envelope with the text "null", which differs
  // from a key never written. A missing token is turned into an empty text on reading.
  it('writes "null" without data, and an empty token when none is stored', () => {
    Connection.setIsDeviceRegistrationSucceed(true);
    expect([stored('deviceRegistrationSucceed'), stored('deviceRegistrationData')]).toEqual(['true', 'null']);
    expect(Connection.getDeviceRegistrationToken()).toBe('');
    Connection.setDeviceRegistrationToken('T-1');
    expect(Connection.getDeviceRegistrationToken()).toBe('T-1');
  });
});

describe('Connection.getSupportedLoginProviders', () => {
  const providers = { loginProviders: [{ loginProviderType: 'SecuritySystem' }] };

  it('sends one request for two cached calls, and one for each uncached call', async () => {
    query.mockResolvedValue(providers);
    await expect(Connection.getSupportedLoginProviders('register')).resolves.toEqual([
      providers,
      { fromCache: false },
    ]);
    // The first call also allowed the cache but found it empty and sent a request; this one is
    // answered from memory. The two calls with false below skip the cache, which makes three
    // requests in total.
    await expect(Connection.getSupportedLoginProviders('register', true)).resolves.toEqual([
      providers,
      { fromCache: true },
    ]);
    expect(query).toHaveBeenCalledOnce();
    // The caller name travels in the third argument, apart from the envelope, and is not part of
    // the cache key.
    expect(query).toHaveBeenCalledWith('/getSupportedLoginProviders', expect.any(DataObjBase), {
      caller: 'register',
    });
    await Connection.getSupportedLoginProviders('register', false);
    await Connection.getSupportedLoginProviders('register', false);
    expect(query).toHaveBeenCalledTimes(3);
  });

  // The cache is assigned only after the request has succeeded, so a failed refresh leaves the
  // earlier answer available to later cached calls.
  it('keeps the cached answer after a failure', async () => {
    query.mockResolvedValueOnce(providers).mockRejectedValueOnce(serverFailure('Fora do ar'));
    await Connection.getSupportedLoginProviders('register');
    await expect(Connection.getSupportedLoginProviders('register', false)).rejects.toBeDefined();
    await expect(Connection.getSupportedLoginProviders('register')).resolves.toEqual([
      providers,
      { fromCache: true },
    ]);
  });
});

describe('Connection.registerUser', () => {
  beforeEach(() => {
    // Below step 1 `registerUser` refuses to send anything, so the tests that expect a request
    // need the device to be registered first.
    config.registrationStep = registrationSteps.Step1_DeviceRegistered;
  });

  // The name is checked before the e-mail and needs three letters, so "Jo" fails although its
  // address is valid. A bad name is reported after 100 ms, a bad e-mail at once, hence the two
  // delays.
  it.each([
    {
      case: 'a name of two letters',
      name: 'Jo',
      email: 'jo@escola.com.br',
      text: 'Nome inválido',
      delay: 100,
    },
    { case: 'no name', name: undefined, email: 'jo@escola.com.br', text: 'Nome inválido', delay: 100 },
    { case: 'a bad e-mail', name: 'Joana', email: 'joana@', text: 'E-mail inválido', delay: 0 },
    { case: 'no e-mail', name: 'Joana', email: undefined, text: 'E-mail inválido', delay: 0 },
  ])('fails a plain registration with $case', async ({ name, email, text, delay }) => {
    await expectEarlyFailure(() => Connection.registerUser(name, email), text, delay);
  });

  // A provider type skips the name and e-mail checks but not the step check. The plain row has a
  // valid name and address, so the step is its only reason to fail.
  it.each([
    ['a plain registration', 'Joana Lima', 'joana@escola.com.br', ''],
    ['a provider type, without name and e-mail', '', '', 'SecuritySystem'],
  ])('refuses %s before the device is registered', async (_case, name, email, provider) => {
    config.registrationStep = registrationSteps.Step0_Undefined;
    await expectEarlyFailure(
      () => Connection.registerUser(name, email, '', provider),
      'Não é possível registrar o usuário antes de registrar o dispositivo.',
      100,
    );
  });

  it('sends its fields in order and moves to step 2 when no usage terms are needed', async () => {
    query.mockResolvedValue({ usageTermsRequired: false });
    await Connection.registerUser('', '', '', 'SecuritySystem', 'responsavel.teste', 'senha', 'T1', 30);
    const [path, data] = query.mock.calls[0];
    expect(path).toBe('/registerUser');
    // The slice drops the common envelope fields, leaving the eight of this request with their
    // order. Empty texts stay empty; only null and undefined arguments would be sent as null.
    expect(Object.entries(data).slice(Object.keys(new DataObjBase()).length)).toEqual([
      ['name', ''],
      ['email', ''],
      ['telephone', ''],
      ['loginProviderType', 'SecuritySystem'],
      ['loginUserId', 'responsavel.teste'],
      ['loginAccessToken', 'senha'],
      ['usageTermsId', 'T1'],
      ['keepAliveMinutes', 30],
    ]);
    expect(storedConfig().registrationStep).toBe(registrationSteps.Step2_WaitingAuthorization);
  });

  // Terms have to be accepted first and their id sent with a further attempt, so the user must
  // still count as not registered. Only `usageTermsRequired` being exactly true holds the step
  // back.
  it('leaves the step and saves nothing when usage terms are required', async () => {
    const answer = { usageTermsRequired: true, usageTerms: { id: 'T2' } };
    query.mockResolvedValue(answer);
    const save = vi.spyOn(config, 'save');
    await expect(Connection.registerUser('Joana Lima', 'joana@escola.com.br')).resolves.toBe(answer);
    expect(config.registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('Connection.getSecuritySystemAccessToken', () => {
  // The browser's XMLHttpRequest as far as the transport uses it: records what goes out and
  // answers with the portal's token.
  class RecordingXhr {
    /**
     * Static, because the transport creates the request object itself and the test has no
     * reference to it; the hook below empties the list before each test.
     */
    static sent: Array<{ method: string; url: string; headers: Record<string, string>; body: string }> = [];
    readonly upload = { addEventListener() {}, removeEventListener() {} };
    timeout = 0;
    status = 0;
    statusText = '';
    responseText = '';
    responseURL = '';
    private method = '';
    private url = '';
    private readonly headers: Record<string, string> = {};
    /**
     * Holds one listener per event type: a second one for the same type would replace the first.
     */
    private readonly listeners = new Map<string, () => void>();

    open(method: string, url: string): void {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }

    addEventListener(type: string, listener: () => void): void {
      this.listeners.set(type, listener);
    }

    getResponseHeader(): string {
      return 'application/json; charset=utf-8';
    }

    send(body: ArrayBufferView | string | null): void {
      // The encoder's bytes may come from another realm than the page's Uint8Array.
      const text = ArrayBuffer.isView(body) ? new TextDecoder().decode(body) : String(body ?? '');
      RecordingXhr.sent.push({ method: this.method, url: this.url, headers: this.headers, body: text });
      // Status and text are filled in before the load event, since its listener reads them from
      // this object.
      this.status = 200;
      this.statusText = 'OK';
      this.responseText = JSON.stringify({ accessToken: 'AT-1', expiresInSeconds: 300, userName: 'joana' });
      // A microtask fires the event after `send` has returned, as a real request would, and needs
      // no fake timer to be advanced.
      queueMicrotask(() => this.listeners.get('load')?.());
    }

    abort(): void {}
  }

  // Each mark has broken a form or an address encoding somewhere.
  const PASSWORD = 'Pa$$ w&rd=1+1%40@ção';

  beforeEach(() => {
    RecordingXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', RecordingXhr);
    vi.spyOn(ApiTransport, 'checkConnection').mockResolvedValue(true);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends the password in a POST body and never in the address', async () => {
    await expect(Connection.getSecuritySystemAccessToken('joana', PASSWORD)).resolves.toEqual({
      accessToken: 'AT-1',
      expiresInSeconds: 300,
      userName: 'joana',
    });
    expect(RecordingXhr.sent).toHaveLength(1);
    const [request] = RecordingXhr.sent;
    expect(request.method).toBe('POST');
    // Equality with the bare endpoint address rules out a query string, so neither the user nor
    // the password can have been added to it.
    expect(request.url).toBe(`${config.apiBaseUrl}/getSecuritySystemAccessToken`);
    expect(request.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);

    // Parsing undoes the form encoding, so the password comes back whole only if its marks were
    // escaped. A raw "1+1" would read as "1 1", and a raw "&" would cut the value off at "Pa$$ w".
    const fields = new URLSearchParams(request.body);
    expect([fields.get('deviceId'), fields.get('loginUserId'), fields.get('password')]).toEqual([
      'device-1',
      'joana',
      PASSWORD,
    ]);
    expect([...fields.keys()].slice(-2)).toEqual(['loginUserId', 'password']);
  });
});

describe('Connection.activateDevice', () => {
  it('stores the token, reaches step 90 with a registered user and asks for the startup data', async () => {
    // The user record of the answer does not say it is registered.
    query.mockResolvedValue({ isRegistered: true, orvanelUser: { code: 'U7', name: 'Mariana Lima' } });
    // Must return a promise even here, because the endpoint attaches a `catch` to the call without
    // awaiting it.
    const getStartupData = vi.spyOn(StartupEndpoints, 'getStartupData').mockResolvedValue({} as never);
    await Connection.activateDevice('482913');
    expect(query.mock.calls[0][1]).toMatchObject({ deviceToken: '482913' });
    // The flag is set after the record has been copied in. In the opposite order the record, which
    // lacks the flag, could undo it.
    expect(config.orvanelUser).toMatchObject({ code: 'U7', name: 'Mariana Lima', isRegistered: true });
    expect(storedConfig()).toMatchObject({
      deviceToken: '482913',
      registrationStep: registrationSteps.Step4_UserRegistered,
      orvanelUser: { code: 'U7', isRegistered: true },
    });
    expect(getStartupData).toHaveBeenCalledWith(true, false);
  });

  // The token is saved before the error is thrown, so it survives the failed activation. The step
  // stays at 3, the user stays unregistered and no startup data are requested.
  it('fails when the answer does not say the user is registered, keeping the token', async () => {
    config.registrationStep = registrationSteps.Step3_WaitingToken;
    query.mockResolvedValue({ isRegistered: false });
    const getStartupData = vi.spyOn(StartupEndpoints, 'getStartupData');
    await expect(Connection.activateDevice('482913')).rejects.toThrow(
      'The OrvanelUser was expected to be registered. Please check the workflow',
    );
    expect(storedConfig()).toMatchObject({
      deviceToken: '482913',
      registrationStep: registrationSteps.Step3_WaitingToken,
    });
    expect(config.orvanelUser.isRegistered).toBe(false);
    expect(getStartupData).not.toHaveBeenCalled();
  });
});

describe('Connection.changeUserData', () => {
  // Arguments left undefined skip validation but still appear in the form as empty values. The
  // pattern is anchored at the end, so it also fixes the order of the five fields.
  it('with only a picture sends the other fields as empty form values', async () => {
    const form = vi.spyOn(ApiCarrier, 'form').mockResolvedValue({ ok: true });
    await expect(Connection.changeUserData(undefined, undefined, undefined, 'iVBORw0')).resolves.toEqual({
      ok: true,
    });
    const [path, data] = form.mock.calls[0];
    expect(path).toBe('/changeUserData');
    expect(FormEncoding.encode(data)).toMatch(/&name=&email=&telephone=&mainPicture=iVBORw0&orvanelUserId=$/);
  });

  // An empty name has been given and is therefore checked, unlike an undefined one. A bad e-mail
  // is delayed by 100 ms here, whereas `registerUser` reports it at once.
  it.each([
    ['an empty name', '', undefined, 'Nome inválido'],
    ['a name of two letters', 'Jo', undefined, 'Nome inválido'],
    ['a bad e-mail', undefined, 'joana@', 'E-mail inválido'],
  ])('fails %s after 100 ms', async (_case, name, email, text) => {
    await expectEarlyFailure(() => Connection.changeUserData(name, email), text, 100);
  });
});
