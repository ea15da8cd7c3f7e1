// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer } from '../SchoolServer';
import { clientEnvelope, formCarrierRequest, queryCarrierRequest } from '../testing/carrierRequests';

const PHONE = 'AND:4d5e6f70-8192-4cad-9ebf-3a4b5c6d7e8f:1766491200000';
const PORTAL_USER = 'responsavel.teste';
const MINUTE = 60_000;
const START = Date.parse('2026-12-24T09:00:00Z');

/**
 * The server reads this variable through `now` on each call, so a test moves time by assigning to
 * it, without waiting or fake timers.
 */
let clock = START;
const server = createSchoolServer({ distDir: '/nonexistent', printLine: () => {}, now: () => clock });
let deviceToken = '';

afterAll(async () => {
  await server.close();
});

/**
 * Reads `deviceToken` at the moment of the call, so requests change identity as soon as a test
 * reassigns it. `fields` comes last and can override the device id or token.
 */
async function call(operation: string, fields: Record<string, unknown> = {}) {
  const response = await server.inject(
    queryCarrierRequest(operation, clientEnvelope({ deviceId: PHONE, deviceToken, ...fields })),
  );
  return { status: response.statusCode, body: response.json() };
}

/** Logs Mariana in through the portal and activates the phone, as the app does. */
beforeEach(async () => {
  // The store, the clock and the token are put back before the login. Otherwise a lapse test's
  // advanced clock or an earlier activation's token would carry over into the next session.
  server.store.reset();
  clock = START;
  deviceToken = '';
  await call('/registerDevice', { pushId: '' });
  // The password is first exchanged for an access token, which the login below then presents in
  // its place.
  const exchanged = await server.inject(
    formCarrierRequest(
      '/getSecuritySystemAccessToken',
      clientEnvelope({ deviceId: PHONE, loginUserId: PORTAL_USER, password: 'Pindoral@2026' }),
    ),
  );
  // The 30 minutes requested here are the limit that the lapse test steps over, so the two must
  // change together.
  const login = await call('/registerUser', {
    loginProviderType: 'SecuritySystem',
    loginUserId: PORTAL_USER,
    loginAccessToken: exchanged.json().accessToken,
    usageTermsId: '',
    keepAliveMinutes: 30,
  });
  // The activation token travels as an explicit field, overriding the still empty `deviceToken`.
  // The variable is set only once the activation has answered 200.
  const activated = await call('/activateDevice', { deviceToken: login.body.activationToken });
  expect(activated.status).toBe(200);
  deviceToken = login.body.activationToken;
});

const SESSION_EXPIRED = {
  status: 401,
  body: { TypeName: 'SecuritySystemException', Message: 'Sua sessão expirou. Entre novamente.' },
};
const STARTUP = { resetLastNotificationCheckTime: false, cssVersion: 0, registerDevice: false };

describe('a portal login, as this server recorded it', () => {
  // The login recorded by the server decides, not the flag in the request: denying the security
  // system does not lift the check, and the user name must still match the portal login. The last
  // row covers the flag arriving as text.
  it.each([
    [
      'says it uses the security system, with the user name',
      { isUsingSecuritySystem: true, userName: PORTAL_USER },
      200,
    ],
    ['says it does not, with the user name', { isUsingSecuritySystem: false, userName: PORTAL_USER }, 200],
    ['says it does not, without the user name', { isUsingSecuritySystem: false, userName: '' }, 401],
    ['says it does not, under another name', { isUsingSecuritySystem: false, userName: 'outro' }, 401],
    ['sends the flag as text "false"', { isUsingSecuritySystem: 'false', userName: '' }, 401],
  ])('a request that %s', async (_case, fields, status) => {
    const answer = await call('/getStartupData', { ...STARTUP, ...fields });
    if (status === 200) {
      expect(answer.status).toBe(200);
      expect(answer.body.orvanelUser).toMatchObject({ code: 'RESP-1201' });
    } else {
      // Compares status and whole body, so a refusal that also carried user data would fail.
      expect(answer).toEqual(SESSION_EXPIRED);
    }
  });

  it('stays refused once lapsed, whatever the flag, until the next login', async () => {
    // 30 * 60,000 + 1 = 1,800,001 ms, one millisecond past the keep-alive time. Both values of the
    // flag are tried, with the right user name, so only the elapsed time can cause the refusal.
    clock += 30 * MINUTE + 1;
    expect(
      await call('/getStartupData', { ...STARTUP, isUsingSecuritySystem: false, userName: PORTAL_USER }),
    ).toEqual(SESSION_EXPIRED);
    expect(
      await call('/getStartupData', { ...STARTUP, isUsingSecuritySystem: true, userName: PORTAL_USER }),
    ).toEqual(SESSION_EXPIRED);
  });

  it('checks a position upload by its userName header', async () => {
    // Bypasses `call` because this upload carries its identity in headers and the position as a
    // plain JSON body.
    const upload = (userName: string) =>
      server.inject({
        method: 'POST',
        url: "/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''",
        headers: { 'content-type': 'application/json', deviceId: PHONE, deviceToken, userName },
        payload: JSON.stringify({ location: { coords: { latitude: -25.43, longitude: -49.27 } } }),
      });
    // Both uploads send the same valid device token, so the user name alone makes the difference
    // between 401 and 200.
    expect((await upload('')).statusCode).toBe(401);
    expect((await upload(PORTAL_USER)).statusCode).toBe(200);
  });

  it('ends with an activation by name and e-mail on the device', async () => {
    // An empty provider type asks for the plain activation. The user name is still sent because
    // the portal session is in force until the new activation completes.
    await call('/registerUser', {
      name: 'Mariana Lima',
      email: 'mariana.lima@email.com.br',
      loginProviderType: '',
      userName: PORTAL_USER,
    });
    // The fallback to an empty string keeps the type simple; a missing token would then show up as
    // a failed activation on the next line.
    const token = server.store.activationTokenFor(PHONE) ?? '';
    expect((await call('/activateDevice', { deviceToken: token })).status).toBe(200);
    deviceToken = token;
    expect(server.store.securitySessions.get(PHONE)).toBeUndefined();
    // The same fields were refused with 401 in the table above. They pass now because the device
    // no longer has a recorded portal session.
    const plain = await call('/getStartupData', { ...STARTUP, isUsingSecuritySystem: false, userName: '' });
    expect(plain.status).toBe(200);
  });
});
