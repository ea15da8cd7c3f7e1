/*
 * Checks the envelope that DataObjBase builds for server calls: the order of its fields, their
 * values and the source each value is taken from. Before each test the version number, the
 * application version and an iOS phone are put in place, while the tests themselves change the
 * shared AppConfig instance or hand in another. The page is reset after each test, so a changed
 * configuration or device does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from '../apppack/AppPack';
import { AppConfig } from '../config/AppConfig';
import { Application } from '../core/Application';
import { orvanelAppNamespace } from '../platform/Namespace';
import { resetPage } from '../testing/resetPage';
import { DataObjBase } from './DataObjBase';

/**
 * Compared as a list of names, because toEqual checks positions in an array but ignores key order
 * in an object.
 */
const ENVELOPE_FIELDS = [
  'appName',
  'platform',
  'deviceId',
  'deviceToken',
  'deviceType',
  'platformVersion',
  'apiVersion',
  'versionNumber',
  'version',
  'isUsingSecuritySystem',
  'userName',
];

function setDevice(device: object | undefined): void {
  // An undefined device leaves app undefined as well, and the constructor then falls back to an
  // empty device object.
  orvanelAppNamespace().app = device && { device };
}

beforeEach(() => {
  vi.spyOn(AppPack, 'getVersionNumber').mockReturnValue(296);
  Application.version = '2.4.1';
  setDevice({ platform: 'ios', deviceType: 'phone', version: [17, 4, 1] });
});

afterEach(() => {
  resetPage({ seed: [] });
});

describe('DataObjBase', () => {
  it('writes the envelope in its order, then the fields of the operation in theirs', () => {
    const config = AppConfig.getInstance();
    Object.assign(config, {
      deviceId: 'WBA:9',
      deviceToken: 'T-1',
      isUsingSecuritySystem: true,
      userName: 'ana',
    });
    const envelope = DataObjBase.with({ streamId: 's-1', content: 'AAAA' });
    expect(Object.keys(JSON.parse(JSON.stringify(envelope)))).toEqual([
      ...ENVELOPE_FIELDS,
      'streamId',
      'content',
    ]);
    expect(envelope).toEqual({
      appName: 'Pindoral',
      platform: 'ios',
      deviceId: 'WBA:9',
      deviceToken: 'T-1',
      deviceType: 'phone',
      platformVersion: '17.4.1',
      apiVersion: 12,
      versionNumber: 296,
      version: '2.4.1',
      isUsingSecuritySystem: true,
      userName: 'ana',
      streamId: 's-1',
      content: 'AAAA',
    });
  });

  it("keeps an envelope field's place when an operation gives it its own value", () => {
    const envelope = DataObjBase.with({ deviceToken: 'novo', token: 'x' });
    // Object.assign overwrites an existing key in place, so deviceToken stays fourth and only
    // token is appended.
    expect(Object.keys(envelope)).toEqual([...ENVELOPE_FIELDS, 'token']);
    expect(envelope.deviceToken).toBe('novo');
  });

  // A configured name wins over the device's, an empty one falls through to it, and a missing
  // version list joins to an empty string.
  it.each([
    {
      case: "the configuration's platform name",
      platformName: 'android',
      device: { platform: 'ios' },
      platform: 'android',
      version: '',
    },
    {
      case: "the framework's platform",
      platformName: '',
      device: { platform: 'ios', version: [16] },
      platform: 'ios',
      version: '16',
    },
    { case: 'a desktop browser', platformName: '', device: undefined, platform: 'generic', version: '' },
  ])('names $case', ({ platformName, device, platform, version }) => {
    setDevice(device);
    AppConfig.getInstance().platformName = platformName;
    expect(new DataObjBase()).toMatchObject({ platform, platformVersion: version });
  });

  it('reads a configuration handed in rather than the current one', () => {
    const other = Object.assign(new AppConfig(), { appName: 'Outra', deviceId: 'D-2' });
    expect(new DataObjBase(other)).toMatchObject({ appName: 'Outra', deviceId: 'D-2' });
  });
});
