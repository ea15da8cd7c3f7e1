// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from '../SchoolServer';
import { deviceTokenOf } from '../testing/activatedDevices';
import { clientEnvelope, formCarrierRequest, queryCarrierRequest } from '../testing/carrierRequests';

/**
 * The helpers below send this id by default. The store starts each test without it, so a test has
 * to call `registerDevice` before any route that looks the device up.
 */
const DEVICE = 'AND:7b1e2c3d-0000-4a4a-9c9c-111122223333:1766491200000';
const OTHER_DEVICE = 'IOS:5d6e7f80-1111-4b4b-8d8d-444455556666:1766491300000';

let server: SchoolServerInstance;
/**
 * Takes the place of the server's line output, so tests can check which activation codes are
 * announced to the staff and when nothing is announced.
 */
const printed = vi.fn<(line: string) => void>();

// One server instance serves the whole file. The tests stay independent only because the store is
// reset before each of them.
beforeAll(() => {
  server = createSchoolServer({ distDir: '/nonexistent', printLine: printed });
});

afterAll(async () => {
  await server.close();
});

// The reset also restores the simulator settings, which the usage-terms tests rely on. Hooks of
// inner `describe` blocks run after this one, so the devices and settings they prepare survive it.
beforeEach(() => {
  server.store.reset();
  printed.mockClear();
});

/**
 * Sends the fields by the query carrier, which suits the routes registered with `get`; a route
 * registered only with `post` answers 404 here. `fields` is spread after `deviceId`, so a test
 * could also replace the id through it.
 */
function call(operation: string, fields: Record<string, unknown> = {}, deviceId = DEVICE) {
  return server.inject(queryCarrierRequest(operation, clientEnvelope({ deviceId, ...fields })));
}

/**
 * Hands back the response without checking it. Callers may therefore repeat it for a known device
 * and ignore the 400 that comes back.
 */
function registerDevice(deviceId = DEVICE) {
  return call(
    '/registerDevice',
    { pushId: 'push-1', pushProvider: 'OneSignal', resolution: '360x640' },
    deviceId,
  );
}

/**
 * Fills in each registration field as empty, so a test names only what matters to it. The empty
 * `loginProviderType` leads to registration by name and e-mail; the login tests override it.
 */
function registerUser(fields: Record<string, unknown>, deviceId = DEVICE) {
  return call(
    '/registerUser',
    {
      name: '',
      email: '',
      telephone: '',
      loginProviderType: '',
      loginUserId: '',
      loginAccessToken: '',
      usageTermsId: '',
      keepAliveMinutes: 0,
      ...fields,
    },
    deviceId,
  );
}

/**
 * This e-mail belongs to no user of the school, so activation leads to a user without children,
 * unlike the known address used further down.
 */
const MARIA = { name: 'Maria Souza', email: 'maria.souza@email.com.br', telephone: '(41) 99988-7766' };

describe('device registration', () => {
  it('knows a device once and answers a second registration with the already-registered marker', async () => {
    expect((await registerDevice()).statusCode).toBe(200);
    expect(server.store.devices.get(DEVICE)).toMatchObject({
      pushId: 'push-1',
      pushProvider: 'OneSignal',
      resolution: '360x640',
      userCode: null,
    });

    // The route turns a failed `devices.register` into a 400. Only the bracketed marker is
    // checked, which leaves the Portuguese sentence after it free to change.
    const again = await registerDevice();
    expect(again.statusCode).toBe(400);
    expect(again.json().Message).toContain('[Exception:DeviceAlreadyRegistered]');
  });

  it('lists the plain registration and the school portal among the login providers', async () => {
    const { loginProviders } = (await call('/getSupportedLoginProviders')).json();
    // `arrayContaining` and `objectContaining` leave room for more providers, another order and
    // additional fields such as labels.
    expect(loginProviders).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ loginProviderType: '', requiresUserAndPassword: false }),
        expect.objectContaining({
          loginProviderType: 'SecuritySystem',
          name: 'Portal do Colégio Pindoral',
          requiresUserAndPassword: true,
        }),
      ]),
    );
  });
});

describe('registration with name and e-mail', () => {
  it('issues a 6-digit token, prints it for the staff, and activates the device with it once', async () => {
    await registerDevice();
    const registered = await registerUser(MARIA);
    expect(registered.json()).toEqual({ usageTermsRequired: false });

    // The registration answer holds only `usageTermsRequired`, so the code has to come from the
    // store, just as the user has to get it from the staff.
    const token = server.store.activationTokenFor(DEVICE);
    expect(token).toMatch(/^\d{6}$/);
    expect(printed).toHaveBeenCalledWith(
      `Código de ativação para Maria Souza (maria.souza@email.com.br): ${token}`,
    );
    const listed = (await server.inject({ method: 'GET', url: '/__simulator/activation-tokens' })).json();
    expect(listed).toEqual([expect.objectContaining({ deviceId: DEVICE, token, name: 'Maria Souza' })]);

    // The activation code travels in the `deviceToken` field, where the route reads it and then
    // keeps it as the device's own token.
    const activated = await call('/activateDevice', { deviceToken: token });
    expect(activated.statusCode).toBe(200);
    expect(activated.json()).toEqual({
      isRegistered: true,
      orvanelUser: expect.objectContaining({
        name: 'Maria Souza',
        mainEmail: 'maria.souza@email.com.br',
        mainPhone: '(41) 99988-7766',
        isRegistered: true,
        children: [],
      }),
    });
    expect(server.store.deviceUser(DEVICE)?.name).toBe('Maria Souza');
    // The first activation used the code up, so repeating it gets the same message as a code that
    // was never issued.
    expect((await call('/activateDevice', { deviceToken: token })).json().Message).toBe(
      'Código de ativação inválido.',
    );
  });

  it('refuses a wrong token and keeps the right one usable', async () => {
    await registerDevice();
    await registerUser(MARIA);
    const token = server.store.activationTokenFor(DEVICE) ?? '';
    // Adds one and wraps at a million, which gives a six-digit code that differs from the real
    // one: "000041" becomes "000042", and "999999" becomes "000000". Without the padding, leading
    // zeros would be lost.
    const wrong = String((Number(token) + 1) % 1_000_000).padStart(6, '0');

    const refused = await call('/activateDevice', { deviceToken: wrong });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      Message: 'Código de ativação inválido.',
      TypeName: 'ValidationException',
    });
    // A single wrong try must neither bind a user nor cancel the code. Cancelling happens only
    // after `UserRegistrations.maxWrongAttempts` wrong tries.
    expect(server.store.deviceUser(DEVICE)).toBeUndefined();
    expect((await call('/activateDevice', { deviceToken: token })).json().isRegistered).toBe(true);
  });

  it('does not let one device activate with the token of another', async () => {
    await registerDevice();
    // The second device has to be registered too. Otherwise the attempt would end in a 404 for an
    // unknown device and would say nothing about whose code it is.
    await registerDevice(OTHER_DEVICE);
    await registerUser(MARIA);
    const token = server.store.activationTokenFor(DEVICE);
    expect((await call('/activateDevice', { deviceToken: token }, OTHER_DEVICE)).statusCode).toBe(400);
  });

  // Registration by name and e-mail issues the code with an empty `userCode`, so the user is found
  // only on activation, through `userForRegistration`. The e-mail makes the match: the name typed
  // here differs from the stored one.
  it('binds a known e-mail to the school user it belongs to', async () => {
    await registerDevice();
    await registerUser({ name: 'Mariana Lima', email: 'mariana.lima@email.com.br' });
    const activated = await call('/activateDevice', { deviceToken: server.store.activationTokenFor(DEVICE) });
    expect(activated.json().orvanelUser).toMatchObject({
      code: 'RESP-1201',
      children: [
        expect.objectContaining({ name: 'Pedro Azevedo Lima' }),
        expect.objectContaining({ name: 'Beatriz Azevedo Lima' }),
      ],
    });
  });

  // The third column says whether the device is registered first. The unknown device gets 404
  // although its data is valid, because `registerUser` looks the device up before it reads any
  // other field.
  it.each([
    ['an unknown device', {}, false, 404, 'DeviceNotFoundException'],
    ['a short name', { name: 'Jo' }, true, 400, 'ValidationException'],
    ['a bad e-mail', { email: 'maria@' }, true, 400, 'ValidationException'],
    ['an unknown provider', { loginProviderType: 'Facebook' }, true, 400, 'ValidationException'],
  ])('refuses %s', async (_case, fields, withDevice, status, typeName) => {
    if (withDevice) await registerDevice();
    const response = await registerUser({ ...MARIA, ...fields });
    expect(response.statusCode).toBe(status);
    expect(response.json().TypeName).toBe(typeName);
    // Each refusal has to come before `registrations.issue`; a code left behind here could still
    // activate the device.
    expect(server.store.activationTokenFor(DEVICE)).toBeUndefined();
  });
});

describe('usage terms', () => {
  // Runs after the file-wide reset, which would otherwise wipe both the device and the setting.
  beforeEach(async () => {
    await registerDevice();
    await server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: { usageTermsRequired: true },
    });
  });

  it('asks for the terms before registering, and registers once they are accepted', async () => {
    const asked = (await registerUser(MARIA)).json();
    expect(asked).toEqual({
      usageTermsRequired: true,
      usageTerms: {
        id: expect.any(String),
        title: expect.any(String),
        text: expect.stringContaining('Pindoral'),
      },
    });
    // Being asked for the terms is an answer with nothing stored: no code exists and nothing was
    // printed. That is why the next call sends the personal data again along with the terms id.
    expect(server.store.activationTokenFor(DEVICE)).toBeUndefined();
    expect(printed).not.toHaveBeenCalled();

    const accepted = await registerUser({ ...MARIA, usageTermsId: asked.usageTerms.id });
    expect(accepted.json()).toEqual({ usageTermsRequired: false });
    expect(server.store.activationTokenFor(DEVICE)).toMatch(/^\d{6}$/);
  });

  // The id sent must equal that of the current terms. Any other value counts as not accepted,
  // exactly like an empty one.
  it('asks again for terms other than the current ones', async () => {
    expect((await registerUser({ ...MARIA, usageTermsId: 'TERMOS-2019' })).json().usageTermsRequired).toBe(
      true,
    );
  });

  it('needs no terms once the store is reset', async () => {
    // The reset removes the device as well as the setting, so the device has to be registered
    // again before `registerUser` can find it.
    server.store.reset();
    await registerDevice();
    expect((await registerUser(MARIA)).json()).toEqual({ usageTermsRequired: false });
  });
});

describe('security-system login', () => {
  // The 20 minutes replace the 0 that `registerUser` fills in. The clock times in the session
  // tests are worked out from this value.
  const PORTAL = { loginProviderType: 'SecuritySystem', keepAliveMinutes: 20 };
  const PORTAL_USER = 'responsavel.teste';
  const PORTAL_PASSWORD = 'Pindoral@2026';
  // A wrong user and a wrong password share this answer, so it does not reveal which of the two
  // was wrong.
  const refusedLogin = { Message: 'Usuário ou senha inválidos.', TypeName: 'LoginFailedException' };

  // Restores the real clock even when a test fails halfway; a frozen `Date` would otherwise leak
  // into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Posts as a form, since the route exists only as a POST. User and password are spread last, so
  // `fields` can add to the request but not replace them.
  function requestAccessToken(loginUserId: string, password: string, fields: Record<string, unknown> = {}) {
    return server.inject(
      formCarrierRequest(
        '/getSecuritySystemAccessToken',
        clientEnvelope({ deviceId: DEVICE, ...fields, loginUserId, password }),
      ),
    );
  }

  async function accessToken(loginUserId = PORTAL_USER, password = PORTAL_PASSWORD): Promise<string> {
    return (await requestAccessToken(loginUserId, password)).json().accessToken;
  }

  // Can be called repeatedly in one test: the device is then already registered, and that 400 is
  // ignored. Access tokens may be fetched beforehand, because their route does not look the device
  // up.
  async function logIn(fields: Record<string, unknown>) {
    await registerDevice();
    return registerUser({ ...PORTAL, ...fields });
  }

  describe('access token', () => {
    it('answers a one-time token for the portal user and password, by POST only', async () => {
      const answer = await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({
        accessToken: expect.stringMatching(/^[\w-]{20,}$/),
        expiresInSeconds: 300,
        userName: PORTAL_USER,
      });
      expect(answer.json().accessToken).not.toBe(await accessToken());

      // The same correct data sent by GET finds no route, which keeps passwords out of request
      // addresses.
      const inAddress = await call('/getSecuritySystemAccessToken', {
        loginUserId: PORTAL_USER,
        password: PORTAL_PASSWORD,
      });
      expect(inAddress.statusCode).toBe(404);
    });

    // The wrong password differs from the right one only in the case of its first letter, so the
    // comparison must be case-sensitive.
    it.each([
      ['a wrong password', PORTAL_USER, 'pindoral@2026'],
      ['an unknown user', 'outro.usuario', PORTAL_PASSWORD],
      ['an empty password', PORTAL_USER, ''],
      ['an empty user', '', PORTAL_PASSWORD],
    ])('refuses %s', async (_case, loginUserId, password) => {
      const refused = await requestAccessToken(loginUserId, password);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual(refusedLogin);
      expect(server.store.securityAccessTokens.all()).toEqual([]);
    });

    it('keeps the password out of the request log, while the route still reads it', async () => {
      // Empties the log first, so that the single entry taken below belongs to this request.
      server.requestLog.clear();
      const answer = await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD);
      // A successful login shows that masking touches only what is logged; the route still
      // compares the real password.
      expect(answer.statusCode).toBe(200);
      const [logged] = server.requestLog.forPath('/getSecuritySystemAccessToken');
      expect(logged).toMatchObject({ method: 'POST', record: { loginUserId: PORTAL_USER, password: '***' } });
      // Searches the whole log for both spellings, because a form body may carry the password
      // percent-encoded, with "@" as "%40", and a search for the plain text alone would miss it.
      const everything = JSON.stringify(server.requestLog);
      expect(
        [PORTAL_PASSWORD, encodeURIComponent(PORTAL_PASSWORD)].some((text) => everything.includes(text)),
      ).toBe(false);
    });

    // The flags of a lapsed login make other routes answer 401. This one must let them through, or
    // the user could never obtain the token for a new login.
    it('is asked for also while an earlier login has lapsed', async () => {
      const stale = { isUsingSecuritySystem: true, userName: PORTAL_USER };
      expect((await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD, stale)).statusCode).toBe(200);
    });
  });

  // The credentials are functions because the table is built while tests are collected, before
  // `beforeAll` has created the server that `accessToken` calls.
  it.each([
    ['an access token', async () => ({ loginUserId: PORTAL_USER, loginAccessToken: await accessToken() })],
    ['a temporary token', async () => ({ loginUserId: '', loginAccessToken: 'TEMP-PINDORAL-2026' })],
  ])(
    'logs the test parent in with %s and activates with the token it answers',
    async (_case, credentials) => {
      const answer = (await logIn(await credentials())).json();
      expect(answer).toEqual({
        usageTermsRequired: false,
        activationToken: expect.stringMatching(/^\d{6}$/),
        userName: PORTAL_USER,
        orvanelUser: expect.objectContaining({ name: 'Mariana Azevedo Lima' }),
      });
      expect(answer.orvanelUser.children).toHaveLength(2);
      // The code goes straight back to the app in the answer, so there is nothing for the staff to
      // hand over.
      expect(printed).not.toHaveBeenCalled();

      const activated = await call('/activateDevice', { deviceToken: answer.activationToken });
      expect(activated.json()).toMatchObject({ isRegistered: true, orvanelUser: { code: 'RESP-1201' } });
    },
  );

  // A filled `loginUserId` sends the token to the access-token store, and an empty one to the
  // temporary tokens. Neither kind works in the other's place, and the password works in neither.
  it.each([
    ['the password itself', async () => ({ loginUserId: PORTAL_USER, loginAccessToken: PORTAL_PASSWORD })],
    ['an empty access token', async () => ({ loginUserId: PORTAL_USER, loginAccessToken: '' })],
    [
      'an access token under another user',
      async () => ({ loginUserId: 'outro.usuario', loginAccessToken: await accessToken() }),
    ],
    [
      'an access token as a temporary token',
      async () => ({ loginUserId: '', loginAccessToken: await accessToken() }),
    ],
    ['a wrong temporary token', async () => ({ loginUserId: '', loginAccessToken: 'TEMP-OUTRO' })],
    ['an empty temporary token', async () => ({ loginUserId: '', loginAccessToken: '' })],
    [
      'the password as a temporary token',
      async () => ({ loginUserId: '', loginAccessToken: PORTAL_PASSWORD }),
    ],
  ])('refuses %s', async (_case, credentials) => {
    const refused = await logIn(await credentials());
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual(refusedLogin);
    // A refused login must not leave a session behind, since a session is what admits later
    // requests under the user name.
    expect(server.store.securitySessions.get(DEVICE)).toBeUndefined();
  });

  it('takes an access token once, also when the first try named another user', async () => {
    const used = await accessToken();
    expect((await logIn({ loginUserId: PORTAL_USER, loginAccessToken: used })).statusCode).toBe(200);
    expect((await logIn({ loginUserId: PORTAL_USER, loginAccessToken: used })).json()).toEqual(refusedLogin);

    // Naming the wrong user also uses the token up, so the second try fails even with the right
    // name.
    const misused = await accessToken();
    await logIn({ loginUserId: 'outro.usuario', loginAccessToken: misused });
    expect((await logIn({ loginUserId: PORTAL_USER, loginAccessToken: misused })).json()).toEqual(
      refusedLogin,
    );
  });

  // Only `Date` is faked, so the server's own timers keep running. A token lives 300 seconds with
  // the limit included: issued at 8:00:00, it works at 8:05:00 and is refused at 8:05:01. Two
  // tokens are needed because a successful login consumes one. The month 2 is March, as `Date`
  // counts months from zero.
  it('refuses an access token after its 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0, 0));
    const inTime = await accessToken();
    const late = await accessToken();
    vi.setSystemTime(new Date(2026, 2, 10, 8, 5, 0));
    expect((await logIn({ loginUserId: PORTAL_USER, loginAccessToken: inTime })).statusCode).toBe(200);
    vi.setSystemTime(new Date(2026, 2, 10, 8, 5, 1));
    expect((await logIn({ loginUserId: PORTAL_USER, loginAccessToken: late })).json()).toEqual(refusedLogin);
  });

  describe('session', () => {
    const loggedIn = { isUsingSecuritySystem: true, userName: 'responsavel.teste' };

    // Each session test starts with a login at 8:00:00 and 20 keep-alive minutes. The session
    // begins with the login itself; the device is never activated here.
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 10, 8, 0, 0));
      await logIn({ loginUserId: PORTAL_USER, loginAccessToken: await accessToken() });
    });

    it('admits requests under the logged-in user name, also given as a header', async () => {
      expect((await call('/checkRestartPush', loggedIn)).statusCode).toBe(200);
      const request = queryCarrierRequest(
        '/checkRestartPush',
        clientEnvelope({ deviceId: DEVICE, isUsingSecuritySystem: true }),
      );
      const withHeader = await server.inject({
        ...request,
        headers: { ...request.headers, userName: 'responsavel.teste' },
      });
      expect(withHeader.statusCode).toBe(200);
    });

    // The session belongs to a device and a user name together, so a missing name, another name
    // and another device are refused alike.
    it.each([
      ['without a user name', { isUsingSecuritySystem: true }, DEVICE],
      ['under another user name', { isUsingSecuritySystem: true, userName: 'outro' }, DEVICE],
      ['from a device that never logged in', loggedIn, OTHER_DEVICE],
    ])('answers SecuritySystemException %s', async (_case, fields, deviceId) => {
      const refused = await call('/checkRestartPush', fields, deviceId);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({
        Message: 'Sua sessão expirou. Entre novamente.',
        TypeName: 'SecuritySystemException',
      });
    });

    // The other device has neither a session nor a registration at this point, so the 200 shows
    // that the session check depends on the flag in the request.
    it('leaves requests alone that do not say they use the security system', async () => {
      expect(
        (await call('/checkRestartPush', { isUsingSecuritySystem: false }, OTHER_DEVICE)).statusCode,
      ).toBe(200);
    });

    // The 20 minutes count from the last admitted request, not from the login. The request at 8:19
    // allows the one at 8:38, although that is 38 minutes after the login. The limit then moves to
    // 8:58:00, and 8:58:01 is one second too late.
    it('lapses after the keep-alive minutes without requests, and each request keeps it alive', async () => {
      vi.setSystemTime(new Date(2026, 2, 10, 8, 19, 0));
      expect((await call('/checkRestartPush', loggedIn)).statusCode).toBe(200);
      vi.setSystemTime(new Date(2026, 2, 10, 8, 38, 0));
      expect((await call('/checkRestartPush', loggedIn)).statusCode).toBe(200);

      vi.setSystemTime(new Date(2026, 2, 10, 8, 58, 1));
      expect((await call('/checkRestartPush', loggedIn)).json().TypeName).toBe('SecuritySystemException');
      // A lapsed login stays gone until the user logs in again.
      vi.setSystemTime(new Date(2026, 2, 10, 8, 58, 2));
      expect((await call('/checkRestartPush', loggedIn)).statusCode).toBe(401);
    });

    // By 9:30 the session has long lapsed, yet the app still sends its old login flags. Both the
    // token request and `registerUser` must accept them; the new login then starts a fresh session
    // for the same device.
    it('lets the login screen log in again while the session has lapsed', async () => {
      vi.setSystemTime(new Date(2026, 2, 10, 9, 30, 0));
      const token = (await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD, loggedIn)).json().accessToken;
      const again = await registerUser({
        ...PORTAL,
        ...loggedIn,
        loginUserId: PORTAL_USER,
        loginAccessToken: token,
      });
      expect(again.json().activationToken).toMatch(/^\d{6}$/);
      expect((await call('/checkRestartPush', loggedIn)).statusCode).toBe(200);
    });
  });
});

describe('user data and giving the device up', () => {
  // The e-mail belongs to a parent known to the school, so the device ends up with a user who has
  // children to edit.
  async function activatedParent() {
    await registerDevice();
    await registerUser({ name: 'Mariana Lima', email: 'mariana.lima@email.com.br' });
    await call('/activateDevice', { deviceToken: server.store.activationTokenFor(DEVICE) });
  }

  function form(operation: string, fields: Record<string, unknown> = {}) {
    // The app sends the device token it keeps since the activation.
    const envelope = clientEnvelope({
      deviceId: DEVICE,
      deviceToken: deviceTokenOf(server, DEVICE),
      ...fields,
    });
    return server.inject(formCarrierRequest(operation, envelope));
  }

  // Empty values mean "leave as it is", and an empty `orvanelUserId` means the device's own user.
  // Each test overrides only the fields it is about.
  const unchanged = { name: '', email: '', telephone: '', mainPicture: '', orvanelUserId: '' };

  it('changes only the fields given, for the user or one of the children', async () => {
    await activatedParent();
    const own = await form('/changeUserData', { ...unchanged, telephone: '(41) 3333-4444' });
    expect(own.json().orvanelUser).toMatchObject({
      name: 'Mariana Azevedo Lima',
      mainEmail: 'mariana.lima@email.com.br',
      mainPhone: '(41) 3333-4444',
    });

    // The child is named here by its bare id, while the store lookup below uses its code. The
    // route accepts either form, but only for the user and the user's children.
    await form('/changeUserData', {
      ...unchanged,
      name: 'Pedro A. Lima',
      mainPicture: 'iVBORw0K',
      orvanelUserId: '3305',
    });
    expect(server.store.findUser('ALU-3305')).toMatchObject({
      name: 'Pedro A. Lima',
      mainPicture: 'iVBORw0K',
    });
  });

  // "Ma" has two characters where three are needed, and "mariana@" lacks a domain. The last row
  // fails because the search covers only the user and the user's children.
  it.each([
    ['a short name', { name: 'Ma' }, 'Nome inválido'],
    ['a bad e-mail', { email: 'mariana@' }, 'E-mail inválido'],
    ['a user outside the family', { orvanelUserId: '3410' }, 'Usuário não encontrado.'],
  ])('refuses %s', async (_case, fields, message) => {
    await activatedParent();
    const refused = await form('/changeUserData', { ...unchanged, ...fields });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().Message).toBe(message);
  });

  it('forgets the device on abandon, so that it can register anew', async () => {
    await activatedParent();
    expect((await form('/abandonDevice')).json()).toEqual({ ok: true });
    expect(server.store.devices.get(DEVICE)).toBeUndefined();
    // The device is gone, so a second abandon fails at the device lookup with 404. Registering
    // then succeeds instead of giving the already-registered answer.
    expect((await form('/abandonDevice')).statusCode).toBe(404);
    expect((await registerDevice()).statusCode).toBe(200);
  });
});
