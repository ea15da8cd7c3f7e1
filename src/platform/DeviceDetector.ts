import { NativeBridge } from './NativeBridge';

export type DeviceType = 'phone' | 'tablet' | 'desktop';

export interface ScreenDevice {
  /** "android", "ios", …; "generic" in a desktop browser. */
  platform: string;
  deviceType: DeviceType;
  /** The platform version by its numbers ("13.1.2" → [13, 1, 2]); [] when unknown. */
  version: number[];
}

// Below this many CSS pixels on the short side a touch screen is held like a phone.
const PHONE_MAX_SHORT_SIDE = 600;

export class DeviceDetector {
  private constructor() {}

  static detect(): ScreenDevice {
    const native = NativeBridge.plugins().device;
    const deviceType = DeviceDetector.browserDeviceType();
    if (native?.platform) {
      return {
        platform: String(native.platform).toLowerCase(),
        deviceType,
        version: DeviceDetector.parseVersion(native.version),
      };
    }
    return { platform: 'generic', deviceType, version: [] };
  }

  /** The leading numbers of a version text; parsing stops at the first part that is not one. */
  static parseVersion(version: unknown): number[] {
    const numbers: number[] = [];
    for (const part of String(version ?? '').split('.')) {
      const match = /^\s*(\d+)/.exec(part);
      if (!match) break;
      numbers.push(Number(match[1]));
      if (match[0].trim() !== part.trim()) break;
    }
    return numbers;
  }

  private static browserDeviceType(): DeviceType {
    if (typeof window === 'undefined') return 'desktop';
    // A laptop with a touch screen is still worked with its mouse: the primary pointer decides
    // where the browser can tell.
    const coarse =
      typeof window.matchMedia === 'function' ? window.matchMedia('(pointer: coarse)').matches : undefined;
    const touch = coarse ?? ((navigator.maxTouchPoints ?? 0) > 0 || 'ontouchstart' in window);
    if (!touch) return 'desktop';
    const width = window.screen?.width || window.innerWidth;
    const height = window.screen?.height || window.innerHeight;
    return Math.min(width, height) < PHONE_MAX_SHORT_SIDE ? 'phone' : 'tablet';
  }
}
