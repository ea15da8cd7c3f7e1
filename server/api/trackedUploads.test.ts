// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SCHOOL_API_PATH } from '../SchoolServer';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

const PHONE = 'AND:6d1f0a2b-4c3d-4e5f-8a9b-0c1d2e3f4a5b:1766491200000';
const simulator = useSimulatorWithUsers({ [PHONE]: SEEDED_EMAILS.mariana });

/**
 * The token is a parameter so that a test can send a wrong one, and the latitude tells the uploads
 * of one test apart.
 */
function upload(deviceToken: string, latitude = -25.4427) {
  return simulator.server.inject({
    method: 'POST',
    url: `${SCHOOL_API_PATH}/writeDevicePosition_bgGeo?data=''`,
    headers: { 'content-type': 'application/json', deviceId: PHONE, deviceToken },
    payload: JSON.stringify({ location: { coords: { latitude, longitude: -49.2402, accuracy: 6 } } }),
  });
}

/**
 * Looked up at each call, so it gives the token the store holds for the device at that moment.
 */
const token = () => simulator.server.store.devices.get(PHONE)?.deviceToken ?? '';
const markers = async () =>
  (await simulator.form('/getDevicePositionMarkers', PHONE, { targetDeviceCode: '' })).body.markers;

describe('background uploads as markers of the device', () => {
  it('become markers only while the device tracks itself', async () => {
    // The three uploads differ in latitude: -25.1 before tracking, -25.4427 during it and -25.2
    // after it. Finding just the middle one shows that switching tracking on or off does not bring
    // in the others.
    await upload(token(), -25.1);
    expect(await markers()).toEqual([]);
    await simulator.form('/setDeviceTracking', PHONE, { isTracking: true, targetDeviceCode: '' });
    await upload(token());
    await simulator.form('/setDeviceTracking', PHONE, { isTracking: false, targetDeviceCode: '' });
    await upload(token(), -25.2);
    expect(await markers()).toEqual([
      expect.objectContaining({
        latitude: -25.4427,
        longitude: -49.2402,
        accuracy: 6,
        title: expect.any(String),
      }),
    ]);
  });

  it.each([
    ['another token', 'not-the-token'],
    ['no token', ''],
  ])('are refused with %s', async (_case, wrongToken) => {
    // Tracking is on here, so the wrong token is the one reason left for the refusal.
    await simulator.form('/setDeviceTracking', PHONE, { isTracking: true, targetDeviceCode: '' });
    const response = await upload(wrongToken);
    expect(response.statusCode).toBe(401);
    // Checks the stored uploads as well as the markers, since a refused request must leave no
    // trace in either.
    expect(simulator.server.store.devicePositions).toEqual([]);
    expect(await markers()).toEqual([]);
  });
});
