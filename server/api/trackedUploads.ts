import { formatDateTimeText } from '../store/dateTexts';
import type { SchoolStore } from '../store/SchoolStore';

// As the quest routes keep them: the newest positions of a device are enough for its markers.
const KEPT_POSITIONS = 50;

function coordinate(value: unknown, limit: number): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/**
 * A background upload becomes a marker of its device only when the device proves itself, as
 * every API request must: a registered device with an activated user and its own token. Before
 * the user has switched tracking on nothing is kept for the markers.
 */
export function recordTrackedUpload(
  store: SchoolStore,
  headers: { deviceId: string; deviceToken: string },
  location: unknown,
): boolean {
  const device = store.devices.get(headers.deviceId);
  if (!device?.userCode || device.deviceToken === '' || headers.deviceToken !== device.deviceToken)
    return false;
  const tracked = store.quests.trackedDevice(device.deviceId);
  if (!tracked?.isTracking) return false;
  const coords = (location as { coords?: Record<string, unknown> } | null)?.coords ?? {};
  const latitude = coordinate(coords.latitude, 90);
  const longitude = coordinate(coords.longitude, 180);
  if (latitude === null || longitude === null) return false;
  tracked.positions.push({
    latitude,
    longitude,
    accuracy: coordinate(coords.accuracy, Number.MAX_VALUE),
    time: formatDateTimeText(new Date(store.now())),
  });
  tracked.positions.splice(0, Math.max(0, tracked.positions.length - KEPT_POSITIONS));
  return true;
}
