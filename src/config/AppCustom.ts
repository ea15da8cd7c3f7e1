import { BuildSettings } from './buildSettings';
import { dummyPictureAddress, dummyPictureB64Now, loadDummyPictureB64 } from './dummyPicture';
// The page shell loads before the app pack, where the enumeration lives.
import type { registerLoginMode } from './registerLoginMode';

const POSITION_UPLOAD_PATH = "/writeDevicePosition_bgGeo?data=''";

/** An API base on `host`, or on the page's own origin when the build gives no host. */
function apiAddress(host: string, path: string): string {
  return (host === '' ? globalThis.location.origin : host) + path;
}

/** The constants of this school's build. */
export class AppCustom {
  private constructor() {}

  static readonly appName = 'Pindoral';
  static readonly googleAnalyticsTrackerId = BuildSettings.googleAnalyticsTrackerId;
  static readonly pushProviderAppId = BuildSettings.pushProviderAppId;
  static readonly apiProdUrl = apiAddress(BuildSettings.apiHosts.prod, BuildSettings.schoolApiPath);
  static readonly apiHmUrl = apiAddress(BuildSettings.apiHosts.hm, BuildSettings.schoolApiPath);
  static readonly apiDevUrl = apiAddress(BuildSettings.apiHosts.dev, BuildSettings.makerApiPath);
  static readonly apiNonWorkingUrl = apiAddress(
    BuildSettings.apiHosts.nonWorking,
    BuildSettings.makerApiPath,
  );
  static readonly geoProdUrl = AppCustom.apiProdUrl + POSITION_UPLOAD_PATH;
  static readonly geoHmUrl = AppCustom.apiHmUrl + POSITION_UPLOAD_PATH;
  static readonly geoDevUrl = AppCustom.apiDevUrl + POSITION_UPLOAD_PATH;
  static readonly geoNonWorkingUrl = AppCustom.apiNonWorkingUrl + POSITION_UPLOAD_PATH;
  static readonly defaultView = 'home';
  static readonly defaultRegisterLoginMode: registerLoginMode = 1;
  static readonly defaultRegisterTemplate = 'register-default-template';
  /** The camera's placeholder photo, by address. */
  static readonly dummyPictureAddress = dummyPictureAddress;
  /** The placeholder photo as base64; `loadDummyPictureB64` reads it without blocking. */
  static get dummyPictureB64(): string {
    return dummyPictureB64Now();
  }
  static loadDummyPictureB64(): Promise<string> {
    return loadDummyPictureB64();
  }
}
