import { ApiError } from '../ApiError';
import type { DevicePosition } from '../store/DevicePosition';
import type { ApiRouteModule } from './ApiRouteModule';
import { recordTrackedUpload } from './trackedUploads';

/** The identifying headers the background-location service sends with every upload. */
const POSITION_HEADERS = [
  'appName',
  'deviceId',
  'devicePlatform',
  'deviceToken',
  'userName',
  'apiVersion',
] as const;

/** Position uploads of the background-location service. */
export const positionRoutes: ApiRouteModule = (routes) => {
  // The address carries the fixed placeholder data=''; the position is the JSON body.
  routes.post('/writeDevicePosition_bgGeo', ({ request, store }) => {
    const headers = Object.fromEntries(
      POSITION_HEADERS.map((name) => {
        const value = request.headers[name.toLowerCase()];
        return [name, (Array.isArray(value) ? value[0] : value) ?? ''];
      }),
    ) as Record<(typeof POSITION_HEADERS)[number], string>;
    if (headers.deviceId === '') throw ApiError.validation('O cabeçalho deviceId não foi informado.');
    const locations = uploadedLocations(request.body);
    if (locations.length === 0) throw ApiError.validation('A requisição não contém nenhuma posição.');
    const receivedAt = new Date().toISOString();
    for (const location of locations) {
      const position: DevicePosition = { ...headers, location, receivedAt };
      store.devicePositions.push(position);
      // The device's markers of the tracking screen, for a device that proves itself.
      recordTrackedUpload(store, headers, location);
    }
    return { ok: true };
  });
};

/** The service posts `{ location: {...} }`, `{ location: [...] }` or, in batches, a plain list. */
function uploadedLocations(body: unknown): unknown[] {
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
  const content = isRecord(body) && 'location' in body ? body.location : body;
  const list = Array.isArray(content) ? content : [content];
  return list.filter(isRecord);
}
