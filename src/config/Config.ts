import { AppPack } from '../apppack/AppPack';
import { StartGuard } from '../apppack/StartGuard';
import { Dialog } from '../core/Dialog';
import { Utils } from '../core/Utils';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { ko } from '../platform/knockout';
import { lateOptional } from '../platform/Namespace';
import { nativeAlert } from '../platform/nativeAlert';

const STORAGE_PREFIX = 'orvanel-storv2.';
const CONFIG_KEY = 'appConfig';
const UNREADABLE_CONFIG_KEY = 'appConfig.unreadable';
const LEGACY_CONFIG_KEY = 'orvanel.appConfig';
const UNDEFINED_APP_NAME = 'UNDEFINED';
// Texts a user typed and has not sent yet; resets keep them (see `resetInstance`).
const DRAFT_KEY = 'draft';

const MISSING_APP_NAME_TEXT = 'Config.currentAppName must be set before calling getInstance()';
const UNREADABLE_TEXT =
  'Não foi possível ler as configurações salvas neste aparelho. Elas foram restauradas para os valores padrão.';

type PlainRecord = Record<string, unknown>;

/** What a draft may hold: typed text only (picked files and pictures are never kept). */
export type DraftValue = string | number | boolean | null | DraftValue[] | { [field: string]: DraftValue };

function isDraftValue(value: unknown, depth = 0): value is DraftValue {
  if (depth > 8) return false;
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every((element) => isDraftValue(element, depth + 1));
  if (!isRecord(value)) return false;
  // A File, Blob or picture object is no plain record: its bytes never go into a draft.
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return Object.values(value).every((element) => isDraftValue(element, depth + 1));
}

/** The fields a reset reads and puts back; `AppConfig` declares them. */
export interface ResettableConfig extends Config {
  apiBaseUrl: string;
  geoBaseUrl: string;
  deviceId: string;
  deviceToken: string;
  userName: string;
  loginProviderType: string;
  registrationStep: number;
  lastKeepAliveMinutes: number;
  isUsingSecuritySystem: boolean;
}

/** The statics of the configuration class a reset is called on (`AppConfig`). */
export interface ConfigClass<T extends ResettableConfig> {
  getInstance(): T;
  discoverCurrentAppName(): string;
  setCurrentAppName(name: string): void;
  getIsDevDevice(): boolean;
  saveAsDevDevice(): void;
}

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSerializable(value: unknown): boolean {
  return !ko.isObservable(value) && !(isRecord(value) && value.isNonSerializable === true);
}

/** The storage-aware base of the configuration: loading, saving, resetting, per-app values. */
export class Config {
  protected static _instance: Config | null = null;

  /** The app whose per-app keys this record reads and writes. */
  appName = UNDEFINED_APP_NAME;

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    Config._instance = null;
  }

  /** The instance of this run; the first call loads it for `appName`, later calls ignore the arguments. */
  static getInstance(recordType: new () => Config, appName: string): Config {
    if (Config._instance) return Config._instance;
    if (!appName || appName === UNDEFINED_APP_NAME) {
      nativeAlert(MISSING_APP_NAME_TEXT);
      throw new Error(MISSING_APP_NAME_TEXT);
    }
    const record = new recordType();
    const text = KeyValueStorage.getItem(Config.perAppKey(appName, CONFIG_KEY));
    if (text) {
      const stored = Config.parseRecord(text);
      if (stored) Config.copyValues(stored, record);
      else Config.setAsideUnreadable(appName, text);
    }
    record.appName = appName;
    Config._instance = record;
    return record;
  }

  /**
   * Copies every field of `source` onto `target`, declared there or not, so that fields of
   * other versions survive. Lists are new lists of plain copies; other records are taken over.
   */
  static copyValues(source: object, target: object): void {
    const into = target as PlainRecord;
    for (const [field, value] of Object.entries(source)) {
      // Stored text parsed as JSON may carry this key; assigning it would swap the record's class.
      if (field === '__proto__') continue;
      into[field] = Array.isArray(value)
        ? value.map((element) => (isRecord(element) ? Config.plainCopy(element) : element))
        : value;
    }
  }

  /** The next `getInstance` loads from storage again. */
  static killInstance(): void {
    Config._instance = null;
  }

  /**
   * Clears the whole storage, of every app, and starts a fresh configuration that keeps the
   * addresses, the device id, the keep-alive minutes, the push identifier and the developer
   * mark, plus what the flags ask for.
   */
  static resetInstance<T extends ResettableConfig>(
    this: ConfigClass<T>,
    keepAppName = false,
    keepDeviceToken = false,
    keepUserName = false,
    keepRegistrationStep = false,
    keepUpdates = false,
  ): T {
    // The class it is called on: the derived configuration, which this base cannot import.
    // biome-ignore lint/complexity/noThisInStatic lint/complexity/noUselessThisAlias: the derived class is meant here.
    const configClass = this;
    const pack = keepUpdates ? Config.readStoredPack() : null;
    const current = configClass.getInstance();
    const {
      appName,
      apiBaseUrl,
      geoBaseUrl,
      deviceId,
      deviceToken,
      userName,
      loginProviderType,
      registrationStep,
      lastKeepAliveMinutes,
      isUsingSecuritySystem,
    } = current;
    const wasDevDevice = configClass.getIsDevDevice();
    const push = Config.pushProvider();
    const registrationId = push?.registrationId;

    // A pack the start guard set aside must not come back through a reset, nor may the texts a
    // user typed and has not sent yet be lost to one.
    const guard = StartGuard.storedValues();
    const drafts = Config.storedDrafts();
    KeyValueStorage.clear();
    StartGuard.restoreStoredValues(guard);
    for (const [key, value] of Object.entries(drafts)) KeyValueStorage.keepItem(key, value);
    Config._instance = null;
    const fresh = configClass.getInstance();
    configClass.setCurrentAppName(configClass.discoverCurrentAppName());

    fresh.apiBaseUrl = apiBaseUrl;
    fresh.geoBaseUrl = geoBaseUrl;
    fresh.deviceId = deviceId;
    fresh.lastKeepAliveMinutes = lastKeepAliveMinutes;
    // The stored browser identifier is gone; the provider keeps it for this run.
    if (push && registrationId !== undefined) push.registrationId = registrationId;
    if (keepAppName) fresh.appName = appName;
    if (keepDeviceToken) fresh.deviceToken = deviceToken;
    if (keepRegistrationStep) fresh.registrationStep = registrationStep;
    if (keepUserName) {
      fresh.userName = userName;
      fresh.loginProviderType = loginProviderType;
      fresh.isUsingSecuritySystem = isUsingSecuritySystem;
    }
    if (pack) {
      KeyValueStorage.keepItem(AppPack.getAppPackStoreKey(), pack.text);
      KeyValueStorage.keepItem(AppPack.getAppPackVersionNumberKey(), String(pack.versionNumber));
    }
    fresh.save();
    if (wasDevDevice) configClass.saveAsDevDevice();
    return fresh;
  }

  /** Moves the configuration of the older storage layout to the current app's key. */
  static toNewStorageFormat(this: { discoverCurrentAppName(): string }): void {
    const legacy = KeyValueStorage.getItem(LEGACY_CONFIG_KEY);
    if (!legacy) return;
    // biome-ignore lint/complexity/noThisInStatic: the derived class knows the current app name.
    const appName = this.discoverCurrentAppName();
    KeyValueStorage.moveItem(LEGACY_CONFIG_KEY, Config.perAppKey(appName, CONFIG_KEY));
  }

  /**
   * A record that does not fit into a full storage is kept in memory for the run and the user
   * told once; outside the simulator any other failed save is told too and the run goes on.
   * In the simulator the error also reaches the caller.
   */
  save(): void {
    const key = Config.perAppKey(this.appName, CONFIG_KEY);
    let text: string | undefined;
    try {
      text = this.strinfigy();
      KeyValueStorage.setItem(key, text);
    } catch (error) {
      const full = text !== undefined && KeyValueStorage.isQuotaError(error);
      if (full && text !== undefined) KeyValueStorage.holdInMemory(key, text);
      if (this.inSimulator()) throw error;
      if (!full) nativeAlert(Utils.extractMessage(error));
    }
  }

  /** The record as stored: without bindable values and records marked `isNonSerializable`. */
  strinfigy(): string {
    return JSON.stringify(this, (_field, value: unknown) => {
      if (Array.isArray(value)) return value.filter(isSerializable);
      return isSerializable(value) ? value : undefined;
    });
  }

  getLocalStorageValue(key: string): string | null {
    return KeyValueStorage.getItem(Config.perAppKey(this.appName, key));
  }

  /** A value that does not fit into a full storage is kept for the run (the user is told). */
  setLocalStorageValue(key: string, value: string | null): void {
    KeyValueStorage.keepItem(Config.perAppKey(this.appName, key), String(value));
  }

  /** The draft stored under `name`, or null when there is none or it cannot be read. */
  getDraft(name: string): DraftValue | null {
    const key = Config.perAppKey(this.appName, `${DRAFT_KEY}.${name}`);
    const text = KeyValueStorage.getItem(key);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isDraftValue(value)) return value;
    } catch {
      // Unreadable: dropped below, a draft is not worth a message at start.
    }
    KeyValueStorage.removeItem(key);
    return null;
  }

  /** Keeps a draft; a full storage keeps it for the run (the user is told). Null removes it. */
  saveDraft(name: string, value: DraftValue | null): void {
    const key = Config.perAppKey(this.appName, `${DRAFT_KEY}.${name}`);
    if (value === null) {
      KeyValueStorage.removeItem(key);
      return;
    }
    if (!isDraftValue(value)) throw new Error('A draft holds text only.');
    KeyValueStorage.keepItem(key, JSON.stringify(value));
  }

  /** The stored drafts of every app, by storage key. */
  private static storedDrafts(): Record<string, string> {
    const drafts: Record<string, string> = {};
    for (const key of KeyValueStorage.keys()) {
      // A per-app key "<prefix><app>.draft.<name>", of any app.
      if (!key.startsWith(STORAGE_PREFIX) || key.slice(STORAGE_PREFIX.length).split('.')[1] !== DRAFT_KEY)
        continue;
      const value = KeyValueStorage.getItem(key);
      if (value !== null) drafts[key] = value;
    }
    return drafts;
  }

  getPictureB64(name: string): string {
    return this.getLocalStorageValue(name) ?? '';
  }

  savePictureB64(name: string, pictureB64: string): void {
    this.setLocalStorageValue(name, pictureB64);
  }

  private static perAppKey(appName: string, key: string): string {
    return `${STORAGE_PREFIX}${appName}.${key}`;
  }

  private static parseRecord(text: string): PlainRecord | null {
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /**
   * Stored text that is no configuration must not stop the start: it is kept aside, so that
   * nothing is lost, and the run starts with the defaults.
   */
  private static setAsideUnreadable(appName: string, text: string): void {
    try {
      KeyValueStorage.setItem(Config.perAppKey(appName, UNREADABLE_CONFIG_KEY), text);
      // Gone from its key, so that the user hears of it only once.
      KeyValueStorage.removeItem(Config.perAppKey(appName, CONFIG_KEY));
    } catch {
      // A full storage: the text stays under its key until the next save replaces it.
    }
    try {
      Dialog.alert(UNREADABLE_TEXT).catch(() => undefined);
    } catch {
      // Telling the user is not worth stopping the start for.
    }
  }

  private static plainCopy(source: PlainRecord): PlainRecord {
    const copy: PlainRecord = {};
    Config.copyValues(source, copy);
    return copy;
  }

  private static readStoredPack(): { text: string; versionNumber: number } | null {
    const text = KeyValueStorage.getItem(AppPack.getAppPackStoreKey());
    const versionNumber = AppPack.getVersionNumberFromStorage();
    if (!text || versionNumber === 0) return null;
    return { text, versionNumber };
  }

  /** The push provider of this run, where the push controller is loaded and has one. */
  private static pushProvider(): { registrationId: string } | undefined {
    try {
      return lateOptional('PushController')?.getInstance();
    } catch {
      // A phone without a push plug-in has no provider, hence nothing to carry over.
      return undefined;
    }
  }

  // The predicate belongs to the derived configuration, which loads later.
  private inSimulator(): boolean {
    const recordType = this.constructor as { isSimulatorEnvironment?: () => boolean };
    return recordType.isSimulatorEnvironment?.() ?? false;
  }
}
