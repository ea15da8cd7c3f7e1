import { BuildSettings } from './buildSettings';
import { dummyPictureB64 } from './dummyPicture';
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
  static readonly dummyPictureB64 = dummyPictureB64;
}
