// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { clientEnvelope, queryCarrierRequest } from '../testing/carrierRequests';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * PHONE gets an activated user from the helper below. VISITOR is left out of that map, so the last
 * test can use it as a device without a user.
 */
const PHONE = 'AND:6d1f0a2b-4c3d-4e5f-8a9b-0c1d2e3f4a5b:1766491200000';
const VISITOR = 'WBA:9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b:1766491200000';

const simulator = useSimulatorWithUsers({ [PHONE]: SEEDED_EMAILS.mariana });
const { server } = simulator;

/**
 * Compared with toEqual below, so a refusal that carried one extra field, such as a piece of
 * personal data, would fail too.
 */
const DEVICE_TOKEN_FAILURE = {
  TypeName: 'DeviceTokenException',
  Message: 'Este dispositivo não foi reconhecido. Entre ou cadastre-se novamente.',
};

const STARTUP = { resetLastNotificationCheckTime: false, cssVersion: 0, registerDevice: false };

describe('the device token of a device with an activated user', () => {
  it('is the activation token the device activated with', () => {
    // The store is read directly. If PHONE were not registered, the value would be undefined and
    // toMatch would fail.
    expect(server.store.devices.get(PHONE)?.deviceToken).toMatch(/^\d{6}$/);
  });

  // No deviceToken is named here, so the helper's own default has to satisfy the server. The
  // refusal cases replace it by naming the field.
  it('opens the startup data and the personal operations when the device sends it', async () => {
    const startup = await simulator.query('/getStartupData', PHONE, STARTUP);
    expect(startup.status).toBe(200);
    expect(startup.body.orvanelUser).toMatchObject({ code: 'RESP-1201' });
    const contents = await simulator.query('/getOnlineContent', PHONE, { onlineContentType: 63 });
    expect(contents.status).toBe(200);
  });

  // An activation token is six digits, so none of these values can equal one by chance: one is
  // empty, one ends in a letter and one is a word.
  it.each([
    ['a missing token', ''],
    ['a wrong token', '000000x'],
    ['another device’s kind of token', 'TOKEN-ANTIGO'],
  ])('refuses %s with the error body instead of personal data', async (_case, deviceToken) => {
    for (const [operation, fields] of [
      ['/getStartupData', STARTUP],
      ['/getOnlineContentMenuItems', { appMenuPlace: 2 }],
      ['/getOnlineContent', { onlineContentType: 63 }],
      ['/getOrvanelUserNotifications', { skipLastVerificationTime: true }],
      ['/getMessageRecipients', {}],
    ] as const) {
      const answer = await simulator.query(operation, PHONE, { ...fields, deviceToken });
      // The operation stands on both sides of the comparison only so that a failing diff names
      // which one of the loop it was.
      expect({ operation, status: answer.status, body: answer.body }).toEqual({
        operation,
        status: 401,
        body: DEVICE_TOKEN_FAILURE,
      });
    }
    const form = await simulator.form('/changeUserData', PHONE, { name: 'Outra Pessoa', deviceToken });
    expect(form).toEqual({ status: 401, body: DEVICE_TOKEN_FAILURE });
    const abandon = await simulator.form('/abandonDevice', PHONE, { deviceToken });
    expect(abandon).toEqual({ status: 401, body: DEVICE_TOKEN_FAILURE });
    // The refused abandon must leave the user bound to the device, so the token check has to come
    // before the change.
    expect(server.store.deviceUser(PHONE)?.code).toBe('RESP-1201');
  });

  it('checks the identifying headers of a position upload', async () => {
    // This route takes the device and its token from headers, not from the request's fields, so
    // the test builds the request itself.
    const upload = (deviceToken: string) =>
      server.inject({
        method: 'POST',
        url: "/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''",
        headers: { 'content-type': 'application/json', deviceId: PHONE, deviceToken, appName: 'Pindoral' },
        payload: JSON.stringify({ location: { coords: { latitude: -25.43, longitude: -49.27 } } }),
      });
    // Six digits like a real token, so the right shape alone must not be enough.
    const refused = await upload('999999');
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 401,
      body: DEVICE_TOKEN_FAILURE,
    });
    // Checked before the accepted upload, so a stored position could only come from the refused
    // one.
    expect(server.store.devicePositions).toHaveLength(0);
    const token = server.store.devices.get(PHONE)?.deviceToken ?? '';
    expect((await upload(token)).statusCode).toBe(200);
  });

  it('keeps the login operations and a device without a user as they were', async () => {
    // The later registerDevice overrides the false in STARTUP. With no user on the device, an
    // empty token is accepted and the personal parts come back null or empty.
    const anonymous = await server.inject(
      queryCarrierRequest(
        '/getStartupData',
        clientEnvelope({ deviceId: VISITOR, ...STARTUP, registerDevice: true, deviceToken: '' }),
      ),
    );
    expect(anonymous.statusCode).toBe(200);
    expect(anonymous.json()).toMatchObject({ orvanelUser: null, onlineMenuItems: [], notifications: [] });
    // The same empty token that closes personal operations to PHONE is accepted here, because a
    // login has to work before the device holds a valid token.
    const providers = await simulator.query('/getSupportedLoginProviders', PHONE, { deviceToken: '' });
    expect(providers.status).toBe(200);
  });
});
