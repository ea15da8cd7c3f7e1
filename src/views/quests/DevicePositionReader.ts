// The device's position for the distances on screen, asked of the web view's own geolocation:
// the background-location service would record and upload every position it is asked for,
// and nothing is sent while the user has not started the tracking.
import type { Place } from './QuestAnswers';

const POSITION_TIMEOUT_MS = 15_000;
const POSITION_MAX_AGE_MS = 60_000;

/** The current position, or null when the device cannot or may not tell it. */
export function readDevicePosition(): Promise<Place | null> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (place: Place | null) => {
      if (settled) return;
      settled = true;
      globalThis.clearTimeout(guard);
      resolve(place);
    };
    // Some web views never answer while a permission prompt stays open.
    const guard = globalThis.setTimeout(() => settle(null), POSITION_TIMEOUT_MS + 1000);
    try {
      geolocation.getCurrentPosition(
        (position) => settle({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => settle(null),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    } catch {
      settle(null);
    }
  });
}
