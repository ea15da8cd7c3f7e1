import { AppConfig } from '../config/AppConfig';
import { registrationSteps } from '../config/registrationSteps';
import { Dialog } from '../core/Dialog';
import { Validation } from '../core/Validation';
import { PushController } from '../notifications/PushController';
import { AppEvents } from '../platform/AppEvents';
import { Disposables, type Unsubscribe } from '../platform/Disposables';
import { failAfter } from '../platform/failAfter';
import { whenTrue } from '../platform/whenTrue';
import { ApiCarrier } from './ApiCarrier';
import { ConnectionState } from './ConnectionState';
import { DataObjBase } from './DataObjBase';
// The two families call each other only inside operations, never while the entry loads.
import { StartupEndpoints } from './StartupEndpoints';

declare global {
  /** The latest device-registration retry timer; none is ever cancelled. */
  var orvanel_deviceRegistrationTimeout: ReturnType<typeof globalThis.setTimeout> | undefined;
}

/** The registration envelope: the request envelope with the device's push identity and screen. */
export interface RegisterDeviceData extends DataObjBase {
  pushId: string;
  pushProvider: string;
  /** "360x640": width and height in logical pixels. */
  resolution: string;
}

export interface RegisterDeviceAnswer {
  clientInfo: 'success' | 'alreadyRegistered';
  [field: string]: unknown;
}

/** The push identifier and provider name as the server is told of them. */
export interface PushIdentity {
  pushId: string;
  pushProvider: string;
}

/** What `getSupportedLoginProviders` completes with besides the answer. */
export interface LoginProvidersOrigin {
  fromCache: boolean;
}

export interface RegisterUserAnswer {
  usageTermsRequired?: boolean;
  /** The terms to accept first, when they are required; their id goes with the next attempt. */
  usageTerms?: { id?: unknown; title?: unknown; text?: unknown };
  /** A login provider's answer: the token that activates the device, and the user it logged in. */
  activationToken?: string;
  userName?: string;
  orvanelUser?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** What the portal answers for a valid user and password. */
export interface SecuritySystemAccessTokenAnswer {
  /** Stands for the password at `registerUser`; it logs in once. */
  accessToken?: string;
  expiresInSeconds?: number;
  userName?: string;
  [field: string]: unknown;
}

export interface ActivateDeviceAnswer {
  isRegistered?: boolean;
  orvanelUser?: Record<string, unknown> | null;
  [field: string]: unknown;
}

const SUCCEED_KEY = 'deviceRegistrationSucceed';
const DATA_KEY = 'deviceRegistrationData';
const TOKEN_KEY = 'deviceRegistrationToken';
const REGISTER_DEVICE_EVENT = 'zelmio_onregisterdevice';
const ALREADY_REGISTERED_MARKER = '[Exception:DeviceAlreadyRegistered]';
const RETRY_DELAY = 15 * 60000;
const EARLY_FAILURE_DELAY = 100;
const MIN_NAME_LENGTH = 3;

const NO_DEVICE_ID_TEXT = 'Unexpected error at getRegisterDeviceData(): config.deviceId is not set';
const INVALID_NAME_TEXT = 'Nome inválido';
const INVALID_EMAIL_TEXT = 'E-mail inválido';
const DEVICE_NOT_REGISTERED_TEXT = 'Não é possível registrar o usuário antes de registrar o dispositivo.';
const USER_NOT_REGISTERED_TEXT = 'The OrvanelUser was expected to be registered. Please check the workflow';

function asRecord(answer: unknown): Record<string, unknown> {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
}

/** Registering the device and its user with the school's server, and giving the device up. */
export class RegistrationEndpoints {
  private constructor() {}

  private static registerDeviceWaiters = new Disposables();

  /** Test-only: forgets the waiters of `onRegisterDevice` and the retry slot. */
  static resetForTests(): void {
    RegistrationEndpoints.registerDeviceWaiters.dispose();
    RegistrationEndpoints.registerDeviceWaiters = new Disposables();
    globalThis.orvanel_deviceRegistrationTimeout = undefined;
  }

  /**
   * A phone without push plug-ins has no provider at all (the controller refuses to make a
   * browser identifier there): it is sent with empty texts rather than a provider it lacks.
   */
  static getPushIdentity(): PushIdentity {
    try {
      const provider = PushController.getInstance();
      return { pushId: provider?.registrationId ?? '', pushProvider: provider?.providerName ?? '' };
    } catch {
      return { pushId: '', pushProvider: '' };
    }
  }

  static getScreenResolution(): string {
    return `${globalThis.screen.width}x${globalThis.screen.height}`;
  }

  static getRegisterDeviceData(pushId?: string | null, pushProvider?: string | null): RegisterDeviceData {
    const config = AppConfig.getInstance();
    if (!config.deviceId) throw new Error(NO_DEVICE_ID_TEXT);
    return DataObjBase.with(
      {
        pushId: pushId ?? '',
        pushProvider: pushProvider ?? '',
        resolution: RegistrationEndpoints.getScreenResolution(),
      },
      config,
    );
  }

  static async registerDevice(pushId?: string | null, autoRetry = true): Promise<RegisterDeviceAnswer> {
    const { pushProvider } = RegistrationEndpoints.getPushIdentity();
    let envelope: RegisterDeviceData;
    try {
      envelope = RegistrationEndpoints.getRegisterDeviceData(pushId, pushProvider);
    } catch (error) {
      return failAfter(error as Error, EARLY_FAILURE_DELAY);
    }
    let answer: unknown;
    try {
      answer = await ApiCarrier.query('/registerDevice', envelope);
    } catch (failure) {
      ConnectionState.isRegisterDeviceExecuted = true;
      try {
        if (RegistrationEndpoints.isAlreadyRegistered(failure))
          return RegistrationEndpoints.alreadyRegistered();
        RegistrationEndpoints.setIsDeviceRegistrationSucceed(false, envelope);
        if (autoRetry) RegistrationEndpoints.scheduleRetry();
        throw failure;
      } finally {
        AppEvents.raise(REGISTER_DEVICE_EVENT);
      }
    }
    return RegistrationEndpoints.deviceRegistered(answer);
  }

  /** Run by the retry timer only: sends the envelope of the failed attempt again. */
  static async retryRegisterDevice(): Promise<RegisterDeviceAnswer> {
    const config = AppConfig.getInstance();
    // Exactly step 1: the device got registered meanwhile and no user has come yet.
    if (config.registrationStep === registrationSteps.Step1_DeviceRegistered)
      return { clientInfo: 'success' };
    const stored = RegistrationEndpoints.getDeviceRegistrationData() ?? 'null';
    let answer: unknown;
    try {
      answer = await ApiCarrier.query('/registerDevice', stored);
    } catch (failure) {
      if (RegistrationEndpoints.isAlreadyRegistered(failure))
        return RegistrationEndpoints.alreadyRegistered();
      config.setLocalStorageValue(SUCCEED_KEY, 'false');
      config.setLocalStorageValue(DATA_KEY, stored);
      RegistrationEndpoints.scheduleRetry();
      throw failure;
    }
    return RegistrationEndpoints.deviceRegistered(answer);
  }

  /** Completes with the answer and whether it came from the cache; a failure leaves the cache. */
  static async getSupportedLoginProviders(
    caller = '',
    cached = true,
  ): Promise<[answer: unknown, origin: LoginProvidersOrigin]> {
    const cache = ConnectionState.supportedLoginProvidersCache;
    if (cached && cache !== null && cache !== undefined) return [cache, { fromCache: true }];
    const answer = await ApiCarrier.query('/getSupportedLoginProviders', new DataObjBase(), { caller });
    ConnectionState.supportedLoginProvidersCache = answer;
    return [answer, { fromCache: false }];
  }

  /**
   * Exchanges the portal's user and password for a short-lived access token that
   * `registerUser` carries in their place. By the form carrier: the password travels in the
   * body, never in a request address, which servers, proxies and logs keep in the clear.
   */
  static async getSecuritySystemAccessToken(
    loginUserId: string,
    password: string,
  ): Promise<SecuritySystemAccessTokenAnswer> {
    return ApiCarrier.form<SecuritySystemAccessTokenAnswer>(
      '/getSecuritySystemAccessToken',
      DataObjBase.with({ loginUserId, password }),
    );
  }

  static async registerUser(
    name?: string | null,
    email?: string | null,
    telephone?: string | null,
    loginProviderType?: string | null,
    loginUserId?: string | null,
    loginAccessToken?: string | null,
    usageTermsId?: string | null,
    keepAliveMinutes = 0,
  ): Promise<RegisterUserAnswer> {
    // A login provider vouches for the user itself.
    if (!loginProviderType) {
      if (!name || name.length < MIN_NAME_LENGTH) {
        return failAfter(new Error(INVALID_NAME_TEXT), EARLY_FAILURE_DELAY);
      }
      if (!email || !Validation.validateEmail(email)) throw new Error(INVALID_EMAIL_TEXT);
    }
    const config = AppConfig.getInstance();
    if (config.registrationStep < registrationSteps.Step1_DeviceRegistered) {
      return failAfter(new Error(DEVICE_NOT_REGISTERED_TEXT), EARLY_FAILURE_DELAY);
    }
    const answer = await ApiCarrier.query<RegisterUserAnswer>(
      '/registerUser',
      DataObjBase.with({
        // Absent values are kept as null: JSON would drop the field altogether.
        name: name ?? null,
        email: email ?? null,
        telephone: telephone ?? null,
        loginProviderType: loginProviderType ?? null,
        loginUserId: loginUserId ?? null,
        loginAccessToken: loginAccessToken ?? null,
        usageTermsId: usageTermsId ?? null,
        keepAliveMinutes,
      }),
    );
    if (asRecord(answer).usageTermsRequired !== true) {
      config.setRegistrationStep(registrationSteps.Step2_WaitingAuthorization, false);
      config.save();
    }
    return answer;
  }

  static async activateDevice(token: string): Promise<ActivateDeviceAnswer> {
    const envelope = new DataObjBase();
    envelope.deviceToken = token;
    const answer = await ApiCarrier.query<ActivateDeviceAnswer>('/activateDevice', envelope);
    const config = AppConfig.getInstance();
    config.deviceToken = token;
    const isRegistered = asRecord(answer).isRegistered === true;
    if (isRegistered) {
      config.setRegistrationStep(registrationSteps.Step4_UserRegistered, false, false, true);
      // Filled before it is marked: filling takes `isRegistered` from the answer's user record,
      // which need not carry it.
      if (answer.orvanelUser) config.orvanelUser.fromDataObj(answer.orvanelUser);
      config.orvanelUser.isRegistered = true;
      config.save();
      StartupEndpoints.getStartupData(true, false).catch(() => {
        // Nobody waits for it: the home screen asks again while no startup data are loaded.
      });
    }
    config.save();
    if (!isRegistered) throw new Error(USER_NOT_REGISTERED_TEXT);
    return answer;
  }

  /** Arguments not given travel as empty form values and are not checked. */
  static async changeUserData(
    name?: string | null,
    email?: string | null,
    telephone?: string | null,
    mainPicture?: string | null,
    orvanelUserId?: string | null,
  ): Promise<unknown> {
    if (name !== undefined && name !== null && name.length < MIN_NAME_LENGTH) {
      return failAfter(new Error(INVALID_NAME_TEXT), EARLY_FAILURE_DELAY);
    }
    if (email !== undefined && email !== null && !Validation.validateEmail(email)) {
      return failAfter(new Error(INVALID_EMAIL_TEXT), EARLY_FAILURE_DELAY);
    }
    return ApiCarrier.form(
      '/changeUserData',
      DataObjBase.with({ name, email, telephone, mainPicture, orvanelUserId }),
    );
  }

  static async abandonDevice(): Promise<unknown> {
    return ApiCarrier.form('/abandonDevice', new DataObjBase());
  }

  static getIsDeviceRegistrationSucceed(): boolean {
    const value = AppConfig.getInstance().getLocalStorageValue(SUCCEED_KEY);
    return value === 'true' || value === '1';
  }

  static setIsDeviceRegistrationSucceed(succeed: boolean, data?: object | null): void {
    const config = AppConfig.getInstance();
    config.setLocalStorageValue(SUCCEED_KEY, succeed ? 'true' : 'false');
    config.setLocalStorageValue(DATA_KEY, data ? JSON.stringify(data) : 'null');
  }

  /** The stored envelope's JSON text as it was written ("null" without one); null when never written. */
  static getDeviceRegistrationData(): string | null {
    return AppConfig.getInstance().getLocalStorageValue(DATA_KEY);
  }

  static getDeviceRegistrationToken(): string {
    return AppConfig.getInstance().getLocalStorageValue(TOKEN_KEY) ?? '';
  }

  static setDeviceRegistrationToken(value: string): void {
    AppConfig.getInstance().setLocalStorageValue(TOKEN_KEY, value);
  }

  /** Runs the callback at once when a device registration has ended, else once, when one does. */
  static onRegisterDevice(callback: () => void): Unsubscribe {
    return whenTrue(
      () => ConnectionState.isRegisterDeviceExecuted,
      REGISTER_DEVICE_EVENT,
      callback,
      RegistrationEndpoints.registerDeviceWaiters,
    );
  }

  /**
   * A registration that succeeded, here or through the startup data, releases the waiters of
   * `onRegisterDevice` too, and the registration screens can read that it worked.
   */
  static markDeviceRegistrationSucceeded(): void {
    ConnectionState.isRegisterDeviceExecuted = true;
    RegistrationEndpoints.recordDeviceRegistrationSucceed();
    AppEvents.raise(REGISTER_DEVICE_EVENT);
  }

  private static deviceRegistered(answer: unknown): RegisterDeviceAnswer {
    const config = AppConfig.getInstance();
    config.setRegistrationStep(registrationSteps.Step1_DeviceRegistered, false);
    config.save();
    const result = asRecord(answer) as RegisterDeviceAnswer;
    result.clientInfo = 'success';
    RegistrationEndpoints.markDeviceRegistrationSucceeded();
    return result;
  }

  private static alreadyRegistered(): RegisterDeviceAnswer {
    AppConfig.getInstance().setRegistrationStep(registrationSteps.Step1_DeviceRegistered, true);
    RegistrationEndpoints.recordDeviceRegistrationSucceed();
    return { clientInfo: 'alreadyRegistered' };
  }

  // The flag alone: the envelope of the last failure stays for a retry that is still pending.
  private static recordDeviceRegistrationSucceed(): void {
    AppConfig.getInstance().setLocalStorageValue(SUCCEED_KEY, 'true');
  }

  private static isAlreadyRegistered(failure: unknown): boolean {
    return Dialog.extractMessage(failure).includes(ALREADY_REGISTERED_MARKER);
  }

  private static scheduleRetry(): void {
    globalThis.orvanel_deviceRegistrationTimeout = globalThis.setTimeout(() => {
      RegistrationEndpoints.retryRegisterDevice().catch(() => {
        // A failed retry has scheduled the next one already.
      });
    }, RETRY_DELAY);
  }
}
