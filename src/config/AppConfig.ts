import { MenuItem } from '../api/MenuItem';
import { Dialog } from '../core/Dialog';
import { Utils } from '../core/Utils';
import { AppEvents } from '../platform/AppEvents';
import type { ScreenDevice } from '../platform/DeviceDetector';
import { Disposables, type Unsubscribe } from '../platform/Disposables';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { orvanelAppNamespace } from '../platform/Namespace';
import { NativeBridge } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';
import { whenTrue } from '../platform/whenTrue';
import { AppCustom } from './AppCustom';
import { BackendUser } from './BackendUser';
import type { DataRecord } from './BaseObject';
import { BuildSettings } from './buildSettings';
import { Config } from './Config';
import { OrvanelUser } from './OrvanelUser';
import { registrationSteps } from './registrationSteps';

declare global {
  /** Taps on the About screen's logo; at 5 the developer options are on. */
  var zelmio_debug_easteregg_count: number | undefined;
}

const UNDEFINED_APP_NAME = 'UNDEFINED';
const CURRENT_APP_NAME_KEY = 'orvanel-storv2.ALL.currentAppName';
const DEV_DEVICE_KEY = 'zelmio_device_devmode';
const DEV_TAP_COUNT = 5;
const ENSURE_DEVICE_ID_EVENT = 'zelmio_onEnsureDeviceId';
const DEVICE_NOT_READY_TEXT = 'Unexpected error at ensureDeviceId(): Device is not ready';
// Spliced into the server addresses, so nothing but a plain name may come from the page.
const API_NAME_PATTERN = /^[A-Za-z0-9_-]+$/;
const UNSAFE_ENVIRONMENT_TEXT = (envName: string) =>
  `O ambiente "${envName}" não usa conexão segura (HTTPS) e não pode ser usado nesta versão do aplicativo.`;
const REPLACEABLE_API_NAME = /\b(?:BasicApi|SchoolApi)\b/;

function isPlainRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The app's one configuration record. */
export class AppConfig extends Config {
  private static _currentAppName = UNDEFINED_APP_NAME;
  /** The page address is searched for the app name once per run. */
  private static isAppNameParameterRead = false;
  static isEnsureDeviceIdExecuted = false;
  private static ensureDeviceIdWaiters = new Disposables();

  googleAnalyticsTrackerId: string = AppCustom.googleAnalyticsTrackerId;
  /** Version of the server's style override. */
  cssVersion = 0;
  /** Bits of `OrvanelInstalledModuleEnum`. */
  installedModules = 0;
  apiProdUrl: string = AppCustom.apiProdUrl;
  apiHmUrl: string = AppCustom.apiHmUrl;
  apiDevUrl: string = AppCustom.apiDevUrl;
  apiNonWorkingUrl: string = AppCustom.apiNonWorkingUrl;
  geoProdUrl: string = AppCustom.geoProdUrl;
  geoHmUrl: string = AppCustom.geoHmUrl;
  geoDevUrl: string = AppCustom.geoDevUrl;
  geoNonWorkingUrl: string = AppCustom.geoNonWorkingUrl;
  mainMenuTemplateName = '';
  mainMenuTemplateMarkup = '';
  mainMenuTemplateScript = '';
  mainMenuTemplateStyle = '';
  /** Shows each push identifier received, for developers. */
  debugPushToken = false;
  defaultBackendUsers: BackendUser[] = [new BackendUser('', '')];
  /** Sent in place of the platform's own name when not empty. */
  platformName = '';
  deviceId = '';
  /** The device's activation token. */
  deviceToken = '';
  isUsingSecuritySystem = false;
  loginProviderType = 'Undefined';
  /** The user's name at the school's security system. */
  userName = '';
  supportedLoginProviders: DataRecord[] = [];
  lastKeepAliveMinutes = 60;
  /** Milliseconds between notification polls outside forum rooms. */
  notificationInterval = 30000;
  /** Milliseconds between notification polls while a forum room is open. */
  notificationForumInterval = 5000;
  gpsMainLatitude: number | null = null;
  gpsMainLongitude: number | null = null;
  /** Width and height, as in "960,720". */
  defaultPhotoSize = '';
  isolatedLocalStorage = true;
  /** API base of the selected environment. */
  apiBaseUrl: string = this.apiProdUrl;
  /** Position upload address of the selected environment. */
  geoBaseUrl: string = this.geoProdUrl;
  registrationStep: registrationSteps = registrationSteps.Step0_Undefined;
  orvanelUser = new OrvanelUser('', '');
  onlineMenuItems: MenuItem[] = [];
  questMenuItems: MenuItem[] = [];
  backendUsers: BackendUser[] = [...this.defaultBackendUsers];

  /** Test-only: forgets the instance, the current app name and the device-id state of the run. */
  static override resetForTests(): void {
    Config.resetForTests();
    AppConfig._currentAppName = UNDEFINED_APP_NAME;
    AppConfig.isAppNameParameterRead = false;
    AppConfig.isEnsureDeviceIdExecuted = false;
    AppConfig.ensureDeviceIdWaiters.dispose();
    AppConfig.ensureDeviceIdWaiters = new Disposables();
  }

  /** The configuration of this run; the first call loads it and applies the page's parameters. */
  static override getInstance(): AppConfig {
    if (Config._instance) return Config._instance as AppConfig;
    const config = Config.getInstance(AppConfig, AppConfig.discoverCurrentAppName()) as AppConfig;
    config.applyPageEnvironment();
    config.applyPageApiName();
    config.restoreStoredRecords();
    return config;
  }

  static setCurrentAppName(name: string): void {
    const appName = name || UNDEFINED_APP_NAME;
    KeyValueStorage.keepItem(CURRENT_APP_NAME_KEY, appName);
    AppConfig._currentAppName = appName;
  }

  /** The page's `appName` parameter, or else the build's app name; fixed once found. */
  static discoverCurrentAppName(): string {
    if (AppConfig._currentAppName && AppConfig._currentAppName !== UNDEFINED_APP_NAME) {
      return AppConfig._currentAppName;
    }
    let name = '';
    if (!AppConfig.isAppNameParameterRead) {
      AppConfig.isAppNameParameterRead = true;
      name = AppConfig.pageParameter('appName');
    }
    if (!name || name === UNDEFINED_APP_NAME) name = AppCustom.appName;
    AppConfig.setCurrentAppName(name);
    return AppConfig._currentAppName;
  }

  /** Keeps the first entry of each key, at every depth; the others keep their order. */
  static removeDuplicateMenus(list: Array<{ key?: unknown; items?: unknown }>): void {
    const seen = new Set<unknown>();
    for (let index = 0; index < list.length; ) {
      const key = list[index]?.key;
      if (seen.has(key)) {
        list.splice(index, 1);
      } else {
        seen.add(key);
        index++;
      }
    }
    for (const entry of list) {
      if (Array.isArray(entry?.items)) AppConfig.removeDuplicateMenus(entry.items);
    }
  }

  /** Runs the callback at once when the device id is settled, else once, when it is. */
  static onEnsureDeviceId(callback: () => void): Unsubscribe {
    return whenTrue(
      () => AppConfig.isEnsureDeviceIdExecuted,
      ENSURE_DEVICE_ID_EVENT,
      callback,
      AppConfig.ensureDeviceIdWaiters,
    );
  }

  /** The page's address; tests stand another one in. */
  static pageAddress(): URL {
    return new URL(globalThis.location.href);
  }

  // The environment is told by where the page is served from: a parameter or a fragment
  // could otherwise turn a production install into a developer one.
  static isSimulatorEnvironment(): boolean {
    const address = AppConfig.pageLocation();
    return address.includes(':500') || /http:\/\/localhost:\d{5,9}/i.test(address);
  }

  static isWebBrowserEnvironment(): boolean {
    return AppConfig.pageAddress().pathname.includes('/WebBrowserApps/');
  }

  static isPhoneTablet(): boolean {
    const app = orvanelAppNamespace().app as { device?: Partial<ScreenDevice> } | undefined;
    const deviceType = app?.device?.deviceType;
    return deviceType === 'phone' || deviceType === 'tablet';
  }

  static isDevEnvironment(appName: string): boolean {
    return (
      String(appName ?? '').endsWith('-sandbox') ||
      AppConfig.pageLocation().includes('.local/') ||
      AppConfig.isSimulatorEnvironment() ||
      Number(globalThis.zelmio_debug_easteregg_count) === DEV_TAP_COUNT
    );
  }

  /** Marks the device as a developer's, for this run and the next ones. */
  static saveAsDevDevice(): void {
    globalThis.zelmio_debug_easteregg_count = DEV_TAP_COUNT;
    KeyValueStorage.keepItem(DEV_DEVICE_KEY, '1');
  }

  /**
   * Whether the build may switch to an environment at this API address. A production build
   * takes only HTTPS: a link or a switch could otherwise move an install to plain HTTP for good,
   * and the portal password would travel unencrypted.
   */
  static canUseApiAddress(address: string): boolean {
    return !BuildSettings.httpsOnly || /^https:\/\//i.test(String(address ?? ''));
  }

  static getIsDevDevice(): boolean {
    return KeyValueStorage.getItem(DEV_DEVICE_KEY) === '1';
  }

  setApiProUrl(save = true): void {
    this.selectEnvironment(this.apiProdUrl, this.geoProdUrl, save);
  }

  setApiHmUrl(save = true): void {
    this.selectEnvironment(this.apiHmUrl, this.geoHmUrl, save);
  }

  setApiDevUrl(save = true): void {
    this.selectEnvironment(this.apiDevUrl, this.geoDevUrl, save);
  }

  setApiNonWorkingUrl(save = true): void {
    this.selectEnvironment(this.apiNonWorkingUrl, this.geoNonWorkingUrl, save);
  }

  /**
   * The device-registered step never overwrites a later one; any other step is taken as
   * asked. The last two flags are kept for callers and do nothing.
   */
  setRegistrationStep(
    step: registrationSteps,
    save = true,
    _alertErrors = false,
    _raiseErrors = false,
  ): void {
    if (
      step === registrationSteps.Step1_DeviceRegistered &&
      this.registrationStep !== registrationSteps.Step0_Undefined
    ) {
      return;
    }
    this.registrationStep = step;
    if (save) this.save();
  }

  /** Fills the online menu's entry of the data's key, appending a new one when there is none. */
  addOnlineMenuItem(data: DataRecord): MenuItem {
    let item = this.onlineMenuItems.find((entry) => entry.key === data.key);
    if (!item) {
      item = new MenuItem();
      if ('categoryId' in data) item.categoryId = data.categoryId as string;
      this.onlineMenuItems.push(item);
    }
    item.fromDataObj(data);
    if (Array.isArray(data.items) && data.items.length > 0 && item.iconName === MenuItem.DEFAULT_ICON_NAME) {
      item.iconName = MenuItem.GROUP_ICON_NAME;
    }
    return item;
  }

  addQuestMenuItem(data: DataRecord): MenuItem {
    let item = this.questMenuItems.find((entry) => entry.key === data.key);
    if (!item) {
      item = new MenuItem();
      this.questMenuItems.push(item);
    }
    return item.fromDataObj(data);
  }

  /** One contact per code, in order of first appearance; a later record overwrites an earlier one. */
  setBackendUsers(list: DataRecord[] | null | undefined): void {
    const users: BackendUser[] = [];
    for (const record of list ?? []) {
      let user = users.find((entry) => entry.code === record.code);
      if (!user) {
        user = new BackendUser(record.code as string, record.name as string);
        users.push(user);
      }
      user.fromDataObj(record);
    }
    this.backendUsers = users;
  }

  /**
   * Takes the platform's unique id when the record has none; an id once set is kept. Not
   * saved here: the next save (registration, startup data) stores it.
   */
  ensureDeviceId(): void {
    if (!this.deviceId) {
      const device = NativeBridge.plugins().device;
      if (!device) {
        nativeAlert(DEVICE_NOT_READY_TEXT);
        throw new Error(DEVICE_NOT_READY_TEXT);
      }
      this.deviceId = device.uuid;
    }
    AppConfig.isEnsureDeviceIdExecuted = true;
    AppEvents.raise(ENSURE_DEVICE_ID_EVENT);
  }

  isDevEnvironment(): boolean {
    return AppConfig.isDevEnvironment(this.appName) || AppConfig.getIsDevDevice();
  }

  private selectEnvironment(apiBaseUrl: string, geoBaseUrl: string, save: boolean): void {
    this.apiBaseUrl = apiBaseUrl;
    this.geoBaseUrl = geoBaseUrl;
    if (save) this.save();
  }

  /** An environment named on the page address is selected and saved; any other value is ignored. */
  private applyPageEnvironment(): void {
    const envName = AppConfig.pageParameter('envName');
    const environments: Record<string, [string, () => void]> = {
      dev: [this.apiDevUrl, () => this.setApiDevUrl()],
      hm: [this.apiHmUrl, () => this.setApiHmUrl()],
      prod: [this.apiProdUrl, () => this.setApiProUrl()],
    };
    const environment = Object.hasOwn(environments, envName) ? environments[envName] : undefined;
    if (!environment) return;
    const [address, select] = environment;
    if (!AppConfig.canUseApiAddress(address)) {
      void Dialog.alert(UNSAFE_ENVIRONMENT_TEXT(envName));
      return;
    }
    select();
  }

  /** Not saved by itself: the next save stores the rewritten addresses. */
  private applyPageApiName(): void {
    const apiName = AppConfig.pageParameter('apiName');
    if (!API_NAME_PATTERN.test(apiName) || this.apiBaseUrl.includes(apiName)) return;
    this.apiBaseUrl = this.apiBaseUrl.replace(REPLACEABLE_API_NAME, () => apiName);
    this.geoBaseUrl = this.geoBaseUrl.replace(REPLACEABLE_API_NAME, () => apiName);
  }

  /** The stored user and menus come back as plain records; they become records of their classes. */
  private restoreStoredRecords(): void {
    if (isPlainRecord(this.orvanelUser)) {
      this.orvanelUser = new OrvanelUser('', '').fromDataObj(this.orvanelUser);
    }
    for (const menu of [this.onlineMenuItems, this.questMenuItems]) {
      if (!Array.isArray(menu)) continue;
      AppConfig.removeDuplicateMenus(menu);
      menu.forEach((entry, index) => {
        if (isPlainRecord(entry)) menu[index] = new MenuItem().fromDataObj(entry);
      });
    }
  }

  private static pageParameter(name: string): string {
    return Utils.getQueryStringValue(name, '', AppConfig.pageAddress().href);
  }

  /** Scheme, host and path of the page, without its query and fragment. */
  private static pageLocation(): string {
    const address = AppConfig.pageAddress();
    return `${address.protocol}//${address.host}${address.pathname}`;
  }
}
