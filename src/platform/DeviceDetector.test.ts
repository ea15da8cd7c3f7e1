/*
 * Fakes the two sources that `detect` reads, the native plug-in object and the browser's pointer
 * and screen, and compares the whole resulting device. Version parsing is also tested directly,
 * since its edge cases need no browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceDetector } from './DeviceDetector';

/**
 * Whatever media query is asked, the fake answers `coarsePointer`, so the touch fallbacks behind
 * `matchMedia` are not reached.
 */
function browser(coarsePointer: boolean, width: number, height: number): void {
  window.matchMedia = vi.fn(() => ({ matches: coarsePointer }) as MediaQueryList);
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
}

afterEach(() => {
  // The "generic" cases hold only while no plug-in object is left on the window.
  delete window.orvanelNative;
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('DeviceDetector', () => {
  it('takes the platform and version from the native device plug-in', () => {
    window.orvanelNative = { device: { uuid: 'u1', platform: 'iOS', version: '17.4.1' } };
    browser(true, 390, 844);
    expect(DeviceDetector.detect()).toEqual({ platform: 'ios', deviceType: 'phone', version: [17, 4, 1] });
  });

  // Only the short side counts: 844 × 390 gives 390, below 600, hence a phone, while 820 × 1180
  // gives 820, a tablet. Without a coarse pointer the size is not looked at.
  it.each([
    ['a desktop browser', false, 1280, 800, 'desktop'],
    ['a narrow touch screen', true, 360, 740, 'phone'],
    ['a phone held sideways', true, 844, 390, 'phone'],
    ['a wide touch screen', true, 820, 1180, 'tablet'],
  ])(
    'answers "generic" without the plug-in, and reads the type of %s',
    (_case, touch, width, height, type) => {
      browser(touch, width, height);
      expect(DeviceDetector.detect()).toEqual({ platform: 'generic', deviceType: type, version: [] });
    },
  );

  // In "8.1.0-beta" the last part still yields its leading 0 before parsing stops; "unknown" stops
  // at once with no numbers.
  it.each([
    ['13.1.2', [13, 1, 2]],
    ['10', [10]],
    ['8.1.0-beta', [8, 1, 0]],
    ['', []],
    [undefined, []],
    ['unknown', []],
  ])('reads the version %j as %j', (version, numbers) => {
    expect(DeviceDetector.parseVersion(version)).toEqual(numbers);
  });
});
