// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer, SCHOOL_API_PATH, type SchoolServerInstance } from '../SchoolServer';

let server: SchoolServerInstance;

beforeAll(() => {
  // One server serves the whole file, so the store reset before each test is what keeps positions
  // from adding up across the counts below.
  server = createSchoolServer({ distDir: '/nonexistent' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.store.reset();
});

/**
 * Serves both as the request headers and as the fields expected in the stored record, so the
 * server has to keep each value under this exact spelling.
 */
const HEADERS = {
  appName: 'Pindoral',
  deviceId: 'AND:0c9a8b7d-2222-4c4c-8e8e-777788889999:1766491200000',
  devicePlatform: 'android',
  deviceToken: '482913',
  userName: 'responsavel.teste',
  apiVersion: '12',
};

/**
 * The uuid is built from the latitude (-25.44 gives "pos--25.44"), so two positions are told apart
 * only if their latitudes differ.
 */
function location(latitude: number, longitude: number) {
  return {
    uuid: `pos-${latitude}`,
    timestamp: '2026-03-10T11:02:05.123Z',
    is_moving: true,
    coords: { latitude, longitude, accuracy: 8.5, speed: 1.2, heading: 90, altitude: 934 },
    activity: { type: 'on_foot', confidence: 90 },
    battery: { level: 0.81, is_charging: false },
  };
}

/**
 * `body` is untyped so that tests can send any of the accepted shapes or a bad one. Passing
 * `headers` replaces the default set entirely, without merging.
 */
function upload(body: unknown, headers: Record<string, string> = HEADERS) {
  return server.inject({
    method: 'POST',
    url: `${SCHOOL_API_PATH}/writeDevicePosition_bgGeo?data=''`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

describe('/writeDevicePosition_bgGeo', () => {
  // A single object, a list under `location` and a bare list are all accepted, and each location
  // becomes its own record: two locations give a count of 2.
  it.each([
    ['a location record', { location: location(-25.44, -49.24) }, 1],
    ['a list of locations', { location: [location(-25.44, -49.24), location(-25.45, -49.25)] }, 2],
    ['a plain list', [location(-25.44, -49.24), location(-25.45, -49.25)], 2],
  ])('keeps %s with the upload headers', async (_case, body, count) => {
    const response = await upload(body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(server.store.devicePositions).toHaveLength(count);
    // The time of receipt is set by the server and cannot be predicted, so only its type is
    // checked. The exact comparison leaves no room for other fields, such as the content type.
    expect(server.store.devicePositions[0]).toEqual({
      ...HEADERS,
      location: location(-25.44, -49.24),
      receivedAt: expect.any(String),
    });
    const listed = (await server.inject({ method: 'GET', url: '/__simulator/positions' })).json();
    expect(listed).toHaveLength(count);
  });

  // Each row breaks one condition and keeps the other valid. An empty list counts as no position,
  // so it is refused and not accepted as zero records.
  it.each([
    ['without a device id', { location: location(-25.44, -49.24) }, { ...HEADERS, deviceId: '' }],
    ['without a position', { location: [] }, HEADERS],
  ])('refuses an upload %s', async (_case, body, headers) => {
    const response = await upload(body, headers);
    expect(response.statusCode).toBe(400);
    expect(response.json().TypeName).toBe('ValidationException');
    expect(server.store.devicePositions).toEqual([]);
  });
});
