import { UpdateSource } from '../apppack/UpdateSource';
import { AppConfig } from '../config/AppConfig';
import type { DataRecord } from '../config/BaseObject';
import { registrationSteps } from '../config/registrationSteps';
import { Common } from '../core/Common';
import { Dialog } from '../core/Dialog';
import { Utils } from '../core/Utils';
import { Login } from '../login/Login';
import { Notification } from '../notifications/Notification';
import type { NotificationGroup } from '../notifications/NotificationItem';
import { PushController } from '../notifications/PushController';
import { AppEvents } from '../platform/AppEvents';
import { Disposables, type Unsubscribe } from '../platform/Disposables';
import { failAfter } from '../platform/failAfter';
import { whenTrue } from '../platform/whenTrue';
import { ApiCarrier } from './ApiCarrier';
import type { ApiAnswerInfo } from './ApiTransport';
import { ConnectionState } from './ConnectionState';
import { DataObjBase } from './DataObjBase';
import { MenuItem } from './MenuItem';
import { OnlineContentCategoryAppMenuPlace } from './OnlineContentCategoryAppMenuPlace';
import { type PushIdentity, type RegisterDeviceData, RegistrationEndpoints } from './RegistrationEndpoints';

/** A menu entry as the server sends it; sub-entries have the same form. */
export interface MenuEntryData extends DataRecord {
  key: string;
  text: string;
  targetView: string;
  items?: MenuEntryData[] | null;
}

/** The fields of the startup answer the app reads. */
export interface StartupDataAnswer {
  gpsMainLatitude?: number | null;
  gpsMainLongitude?: number | null;
  deviceJustRegistered?: boolean;
  backendUsers?: DataRecord[] | null;
  orvanelUser?: DataRecord | null;
  onlineMenuItems: MenuEntryData[];
  questMenuItems?: MenuEntryData[] | null;
  notificationInterval: number;
  notificationForumInterval: number;
  defaultPhotoSize?: string | null;
  notifications?: NotificationGroup[] | null;
  cssVersion?: number | null;
  cssOverride?: string | null;
  installedModules?: number | null;
  mainMenuTemplateName?: string | null;
  mainMenuTemplateMarkup?: string | null;
  mainMenuTemplateScript?: string | null;
  mainMenuTemplateStyle?: string | null;
  restartPush?: boolean;
  [field: string]: unknown;
}

export interface OnlineContentMenuAnswer {
  onlineMenuItems: Array<MenuEntryData | MenuItem>;
  questMenuItems?: MenuEntryData[] | null;
  [field: string]: unknown;
}

export interface CheckRestartPushAnswer {
  restartPush: boolean;
  [field: string]: unknown;
}

const STARTUP_DATA_EVENT = 'zelmio_onstartupdata';
const EARLY_FAILURE_DELAY = 100;
const CSS_OVERRIDE_KEY = 'cssOverride';
const CSS_OVERRIDE_BLOCK_ID = 'appCssOverride';
const THEME_COLOR_SELECTOR = 'meta[name="theme-color"]';
const DONE_TEXT = 'Concluído';
// A server answer the app cannot use is the server's fault, not the app's: the callers get a
// plain failure in Portuguese, no developer alert.
const NOT_A_NUMBER_TEXT = 'Os dados iniciais do servidor trazem um intervalo de notificações inválido.';
const MALFORMED_MENU_TEXT = 'Os dados iniciais do servidor trazem um menu incompleto.';
const NO_STARTUP_DATA_TEXT = 'O servidor não enviou os dados iniciais.';

function refuse(text: string): never {
  throw new Error(text);
}

function isMenuEntry(entry: unknown): entry is MenuEntryData {
  if (typeof entry !== 'object' || entry === null) return false;
  const { key, text, targetView, items } = entry as DataRecord;
  return (
    key !== undefined &&
    key !== null &&
    text !== undefined &&
    text !== null &&
    typeof targetView === 'string' &&
    (items === undefined || items === null || isMenu(items))
  );
}

function isMenu(list: unknown): list is MenuEntryData[] {
  return Array.isArray(list) && list.every(isMenuEntry);
}

function isInterval(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "&" when the address has a query already, else "?". */
function querySeparator(targetView: string): string {
  return targetView.includes('?') ? '&' : '?';
}

/** The startup data of the server, how they are applied, the server's menus and push re-registration. */
export class StartupEndpoints {
  private constructor() {}

  private static startupDataWaiters = new Disposables();

  /** Test-only: forgets the waiters of `onStartupData`. */
  static resetForTests(): void {
    StartupEndpoints.startupDataWaiters.dispose();
    StartupEndpoints.startupDataWaiters = new Disposables();
  }

  /** Calls made while a request runs share its outcome; after it ends, the next call sends anew. */
  static getStartupData(
    resetLastNotificationCheckTime: boolean,
    registerDevice = false,
  ): Promise<StartupDataAnswer> {
    const running = ConnectionState.getStartupDataPromise as Promise<StartupDataAnswer> | null;
    if (running) return running;
    const push = RegistrationEndpoints.getPushIdentity();
    let registration: RegisterDeviceData | null = null;
    if (registerDevice) {
      try {
        registration = RegistrationEndpoints.getRegisterDeviceData(push.pushId, push.pushProvider);
      } catch (error) {
        // Never remembered: a call within the delay sends a request of its own.
        return failAfter(error, EARLY_FAILURE_DELAY);
      }
    }
    let settle!: { resolve(answer: StartupDataAnswer): void; reject(failure: unknown): void };
    const result = new Promise<StartupDataAnswer>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const forget = () => {
      if (ConnectionState.getStartupDataPromise === result) ConnectionState.getStartupDataPromise = null;
    };
    ConnectionState.getStartupDataPromise = result;
    StartupEndpoints.requestStartupData(resetLastNotificationCheckTime, push, registration).then(
      (answer) => {
        ConnectionState.isStartupDataLoaded = true;
        forget();
        if (registration && answer.deviceJustRegistered === true) {
          RegistrationEndpoints.markDeviceRegistrationSucceeded();
        }
        AppEvents.raise(STARTUP_DATA_EVENT);
        settle.resolve(answer);
      },
      // Whatever failed, the sending or the applying of the answer, the callers waiting on the
      // request are released and the next call asks again.
      (failure: unknown) => {
        ConnectionState.isStartupDataLoaded = false;
        forget();
        settle.reject(failure);
      },
    );
    return result;
  }

  static useStartupData(answer: StartupDataAnswer): void {
    StartupEndpoints.checkStartupData(answer);
    const config = AppConfig.getInstance();
    const notification = Notification.getInstance();
    config.gpsMainLatitude = answer.gpsMainLatitude ?? null;
    config.gpsMainLongitude = answer.gpsMainLongitude ?? null;
    if (
      config.registrationStep === registrationSteps.Step0_Undefined &&
      answer.deviceJustRegistered === true
    ) {
      config.setRegistrationStep(registrationSteps.Step1_DeviceRegistered, false);
    }
    config.setBackendUsers(answer.backendUsers);
    if (answer.orvanelUser !== null && answer.orvanelUser !== undefined) {
      config.orvanelUser.fromDataObj(answer.orvanelUser);
    }
    StartupEndpoints.replaceMenus(config, answer.onlineMenuItems, answer.questMenuItems);
    const interval = Notification.clampInterval(answer.notificationInterval);
    const forumInterval = Notification.clampInterval(answer.notificationForumInterval);
    notification.setInterval(interval);
    config.notificationInterval = interval;
    config.notificationForumInterval = forumInterval;
    config.defaultPhotoSize = answer.defaultPhotoSize ?? '';
    for (const item of notification.ungroupNotifications(answer.notifications ?? [])) {
      notification.addItem(item);
    }
    StartupEndpoints.applyCssOverride(config, answer);
    if (answer.installedModules) config.installedModules = answer.installedModules;
    // The configuration's empty text stands for a template the answer lacks.
    config.mainMenuTemplateName = answer.mainMenuTemplateName ?? '';
    config.mainMenuTemplateMarkup = answer.mainMenuTemplateMarkup ?? '';
    config.mainMenuTemplateScript = answer.mainMenuTemplateScript ?? '';
    config.mainMenuTemplateStyle = answer.mainMenuTemplateStyle ?? '';
    config.save();
    if (answer.restartPush === true) {
      StartupEndpoints.restartPush(true).catch((failure: unknown) => {
        Common.consoleLog(`restartPush: ${Utils.extractMessage(failure)}`);
      });
    }
  }

  /**
   * Runs the callback at once when startup data are loaded, else once, at the next ones (the
   * flag drops while each new request runs). Answers the unsubscribe.
   */
  static onStartupData(callback: () => void): Unsubscribe {
    return whenTrue(
      () => ConnectionState.isStartupDataLoaded,
      STARTUP_DATA_EVENT,
      callback,
      StartupEndpoints.startupDataWaiters,
    );
  }

  /** The entry's address names its key and caption, unencoded, behind its target view. */
  static appendOnlineMenuItemToConfig(config: AppConfig, entry: MenuEntryData): MenuItem {
    const address = `${entry.targetView}${querySeparator(entry.targetView)}id=${entry.key}&viewName=${entry.text}`;
    const item = config.addOnlineMenuItem(entry);
    item.targetView = address;
    return item;
  }

  /** As the online menu, without the id: the query starts with an empty field ("quests?&viewName=Tarefas"). */
  static appendQuestMenuItemToConfig(config: AppConfig, entry: MenuEntryData): MenuItem {
    const address = `${entry.targetView}${querySeparator(entry.targetView)}&viewName=${entry.text}`;
    const item = config.addQuestMenuItem(entry);
    item.targetView = address;
    return item;
  }

  static async checkRestartPush(): Promise<CheckRestartPushAnswer> {
    const { pushId } = RegistrationEndpoints.getPushIdentity();
    return ApiCarrier.query('/checkRestartPush', DataObjBase.with({ pushId }));
  }

  /**
   * Registers with the push provider again and tells the server the new identifiers. Without
   * a result, the outcome is shown to the user instead.
   */
  static restartPush(usePromise?: true): Promise<unknown>;
  static restartPush(usePromise: false): undefined;
  static restartPush(usePromise?: boolean): Promise<unknown> | undefined;
  static restartPush(usePromise = true): Promise<unknown> | undefined {
    let settle: { resolve(answer: unknown): void; reject(failure: unknown): void } | null = null;
    const result = usePromise
      ? new Promise<unknown>((resolve, reject) => {
          settle = { resolve, reject };
        })
      : undefined;
    const succeed = (answer: unknown) => (settle ? settle.resolve(answer) : void Dialog.alert(DONE_TEXT));
    const fail = (failure: unknown) => (settle ? settle.reject(failure) : void Dialog.alert(failure));
    try {
      const provider = PushController.getInstance();
      provider.onRegistration = (
        _sender,
        providerName,
        registrationId,
        nativeRegistrationId,
        success,
        _failureCode,
        failureMessage,
      ) => {
        if (!success) {
          fail(new Error(failureMessage));
          return;
        }
        ApiCarrier.query(
          '/restartPush',
          DataObjBase.with({
            newProviderName: providerName,
            newPushId: registrationId,
            newNativePushId: nativeRegistrationId,
          }),
        ).then(succeed, fail);
      };
      // A restart that fails never reports a registration; the result must not wait for one.
      provider.restart().catch(fail);
    } catch (error) {
      fail(error);
    }
    return result;
  }

  static async getOnlineContentMenuItems(
    appMenuPlace: OnlineContentCategoryAppMenuPlace = OnlineContentCategoryAppMenuPlace.Main,
    targetOrvanelUserId = '',
  ): Promise<OnlineContentMenuAnswer | null> {
    const answer = await ApiCarrier.query<OnlineContentMenuAnswer | null>(
      '/getOnlineContentMenuItems',
      DataObjBase.with({ appMenuPlace, targetOrvanelUserId }),
    );
    if (answer === null || answer === undefined) return null;
    if (appMenuPlace === OnlineContentCategoryAppMenuPlace.Main) {
      StartupEndpoints.checkMenus(answer.onlineMenuItems, answer.questMenuItems);
      const config = AppConfig.getInstance();
      StartupEndpoints.replaceMenus(
        config,
        answer.onlineMenuItems as MenuEntryData[],
        answer.questMenuItems ?? undefined,
      );
      config.save();
    } else {
      answer.onlineMenuItems = (answer.onlineMenuItems ?? []).map((entry) =>
        MenuItem.toMenuItem(entry as DataRecord),
      );
    }
    return answer;
  }

  /** Sends the request and applies its answer. */
  private static async requestStartupData(
    resetLastNotificationCheckTime: boolean,
    { pushId, pushProvider }: PushIdentity,
    registration: RegisterDeviceData | null,
  ): Promise<StartupDataAnswer> {
    const config = AppConfig.getInstance();
    const request = DataObjBase.with({
      resetLastNotificationCheckTime,
      resolution: RegistrationEndpoints.getScreenResolution(),
      cssVersion: config.cssVersion,
      pushId,
      pushProvider,
      registerDevice: registration !== null,
    });
    if (registration) Object.assign(request, registration);
    if (!Login.getInstance().isUsingSecuritySystem() && config.orvanelUser.isRegistered) {
      Notification.getInstance().start();
    }
    ConnectionState.isStartupDataLoaded = false;
    const answerInfo: ApiAnswerInfo = { responseUrl: '' };
    const answer = await ApiCarrier.query<StartupDataAnswer>('/getStartupData', request, { answerInfo });
    // The main menu's template carries markup and script: server code, which counts only from
    // where the app pack may come from.
    if (
      answer &&
      typeof answer === 'object' &&
      !UpdateSource.isTrusted(answerInfo.responseUrl, config.apiBaseUrl)
    ) {
      answer.mainMenuTemplateName = null;
      answer.mainMenuTemplateMarkup = null;
      answer.mainMenuTemplateScript = null;
      answer.mainMenuTemplateStyle = null;
    }
    StartupEndpoints.useStartupData(answer);
    return answer;
  }

  /** Nothing is applied from an answer the app cannot use: the configuration stays as it was. */
  private static checkStartupData(answer: StartupDataAnswer): void {
    if (typeof answer !== 'object' || answer === null) refuse(NO_STARTUP_DATA_TEXT);
    StartupEndpoints.checkMenus(answer.onlineMenuItems, answer.questMenuItems);
    if (!isInterval(answer.notificationInterval) || !isInterval(answer.notificationForumInterval)) {
      refuse(NOT_A_NUMBER_TEXT);
    }
  }

  private static checkMenus(onlineMenuItems: unknown, questMenuItems: unknown): void {
    const questMenuAbsent = questMenuItems === undefined || questMenuItems === null;
    if (!isMenu(onlineMenuItems) || !(questMenuAbsent || isMenu(questMenuItems))) {
      refuse(MALFORMED_MENU_TEXT);
    }
  }

  /** An absent quest menu leaves it empty. */
  private static replaceMenus(
    config: AppConfig,
    onlineMenuItems: MenuEntryData[],
    questMenuItems: MenuEntryData[] | null | undefined,
  ): void {
    config.onlineMenuItems = [];
    for (const entry of onlineMenuItems) {
      entry.items ??= [];
      StartupEndpoints.appendOnlineMenuItemToConfig(config, entry);
    }
    config.questMenuItems = [];
    for (const entry of questMenuItems ?? []) {
      entry.items ??= [];
      StartupEndpoints.appendQuestMenuItemToConfig(config, entry);
    }
  }

  /**
   * The stored override, at start: the school's colours from the first view on, before any
   * answer and without a network.
   */
  static applyStoredCssOverride(): void {
    if (document.getElementById(CSS_OVERRIDE_BLOCK_ID)) return;
    const text = AppConfig.getInstance().getLocalStorageValue(CSS_OVERRIDE_KEY);
    if (text) StartupEndpoints.addCssOverrideBlock(text);
  }

  /**
   * A new override replaces the page's block; without one, the stored text is applied once
   * per run, to the first answer. The text is a style sheet and never parsed as markup.
   */
  private static applyCssOverride(config: AppConfig, answer: StartupDataAnswer): void {
    const block = document.getElementById(CSS_OVERRIDE_BLOCK_ID);
    if (answer.cssVersion) {
      const text = answer.cssOverride ?? '';
      try {
        config.setLocalStorageValue(CSS_OVERRIDE_KEY, text);
        config.cssVersion = answer.cssVersion;
      } catch {
        // A full storage: this run shows the override, and the old version asks for it again.
      }
      block?.remove();
      StartupEndpoints.addCssOverrideBlock(text);
    } else if (!block) {
      StartupEndpoints.addCssOverrideBlock(config.getLocalStorageValue(CSS_OVERRIDE_KEY) ?? '');
    }
  }

  private static addCssOverrideBlock(text: string): void {
    const block = document.createElement('style');
    block.id = CSS_OVERRIDE_BLOCK_ID;
    block.textContent = text;
    document.head.appendChild(block);
    StartupEndpoints.followMainColour();
  }

  /** The browser's and the phone's bar take the school's main colour, or the page's own again. */
  private static followMainColour(): void {
    const meta = document.querySelector<HTMLMetaElement>(THEME_COLOR_SELECTOR);
    if (!meta) return;
    meta.dataset.pageColour ??= meta.content;
    const main = getComputedStyle(document.documentElement).getPropertyValue('--ov-primary').trim();
    meta.content = main || meta.dataset.pageColour;
  }
}
