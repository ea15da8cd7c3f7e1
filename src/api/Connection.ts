import { ApiTransport } from './ApiTransport';
import { ConnectionState } from './ConnectionState';
import { HomeEndpoints } from './HomeEndpoints';
import type { laterEndpoints } from './LaterEndpoints';
import { NotificationEndpoints } from './NotificationEndpoints';
import { ProductEndpoints } from './ProductEndpoints';
import { RegistrationEndpoints } from './RegistrationEndpoints';
import { StartupEndpoints } from './StartupEndpoints';
import { UpdateEndpoints } from './UpdateEndpoints';

/**
 * The app's one road to its school's server, as the rest of the app calls it: the transport,
 * the client's state and every endpoint family's operations. A family lives in its own module
 * beside the transport and is exposed here, so that no family needs to import this one. The
 * families no first view uses load in a later pack entry, `LaterEndpoints.ts`, which adds them
 * with `expose` when it is applied.
 */
class ConnectionFacade {
  private constructor() {}

  static get apiVersion(): number {
    return ConnectionState.apiVersion;
  }

  static get isStartupDataLoaded(): boolean {
    return ConnectionState.isStartupDataLoaded;
  }

  static set isStartupDataLoaded(value: boolean) {
    ConnectionState.isStartupDataLoaded = value;
  }

  static get getStartupDataPromise(): Promise<unknown> | null {
    return ConnectionState.getStartupDataPromise;
  }

  static set getStartupDataPromise(value: Promise<unknown> | null) {
    ConnectionState.getStartupDataPromise = value;
  }

  static get isRegisterDeviceExecuted(): boolean {
    return ConnectionState.isRegisterDeviceExecuted;
  }

  static set isRegisterDeviceExecuted(value: boolean) {
    ConnectionState.isRegisterDeviceExecuted = value;
  }

  static get supportedLoginProvidersCache(): unknown {
    return ConnectionState.supportedLoginProvidersCache;
  }

  static set supportedLoginProvidersCache(value: unknown) {
    ConnectionState.supportedLoginProvidersCache = value;
  }

  /** Test-only: the client's state of a fresh page. */
  static resetForTests(): void {
    ConnectionState.resetForTests();
    RegistrationEndpoints.resetForTests();
    StartupEndpoints.resetForTests();
  }

  // Transport.
  static readonly runAjaxWithTimeout = ApiTransport.runAjaxWithTimeout;
  static readonly checkConnection = ApiTransport.checkConnection;
  static readonly getConnectionObject = ApiTransport.getConnectionObject;
  static readonly setRequestHeader = ApiTransport.setRequestHeader;
  static readonly handleSecuritySystemException = ApiTransport.handleSecuritySystemException;

  // Device and user registration.
  static readonly registerDevice = RegistrationEndpoints.registerDevice;
  static readonly retryRegisterDevice = RegistrationEndpoints.retryRegisterDevice;
  static readonly getSupportedLoginProviders = RegistrationEndpoints.getSupportedLoginProviders;
  static readonly getSecuritySystemAccessToken = RegistrationEndpoints.getSecuritySystemAccessToken;
  static readonly registerUser = RegistrationEndpoints.registerUser;
  static readonly activateDevice = RegistrationEndpoints.activateDevice;
  static readonly changeUserData = RegistrationEndpoints.changeUserData;
  static readonly abandonDevice = RegistrationEndpoints.abandonDevice;
  static readonly getIsDeviceRegistrationSucceed = RegistrationEndpoints.getIsDeviceRegistrationSucceed;
  static readonly setIsDeviceRegistrationSucceed = RegistrationEndpoints.setIsDeviceRegistrationSucceed;
  static readonly getDeviceRegistrationData = RegistrationEndpoints.getDeviceRegistrationData;
  static readonly getDeviceRegistrationToken = RegistrationEndpoints.getDeviceRegistrationToken;
  static readonly setDeviceRegistrationToken = RegistrationEndpoints.setDeviceRegistrationToken;
  static readonly onRegisterDevice = RegistrationEndpoints.onRegisterDevice;
  static readonly getRegisterDeviceData = RegistrationEndpoints.getRegisterDeviceData;

  // Startup data, server-driven menus and push re-registration.
  static readonly getStartupData = StartupEndpoints.getStartupData;
  static readonly useStartupData = StartupEndpoints.useStartupData;
  static readonly applyStoredCssOverride = StartupEndpoints.applyStoredCssOverride;
  static readonly onStartupData = StartupEndpoints.onStartupData;
  static readonly appendOnlineMenuItemToConfig = StartupEndpoints.appendOnlineMenuItemToConfig;
  static readonly appendQuestMenuItemToConfig = StartupEndpoints.appendQuestMenuItemToConfig;
  static readonly checkRestartPush = StartupEndpoints.checkRestartPush;
  static readonly restartPush = StartupEndpoints.restartPush;
  static readonly getOnlineContentMenuItems = StartupEndpoints.getOnlineContentMenuItems;

  // The user's notifications.
  static readonly getOrvanelUserNotifications = NotificationEndpoints.getOrvanelUserNotifications;
  static readonly deleteOrvanelUserNotification = NotificationEndpoints.deleteOrvanelUserNotification;

  // Products: the product list is the first view of the page that loads it.
  static readonly getProductListData = ProductEndpoints.getProductListData;
  static readonly getProducts = ProductEndpoints.getProducts;

  // The home screen: contact messages and the school's feed.
  static readonly saveContactMessage = HomeEndpoints.saveContactMessage;
  static readonly getFacebookFeed = HomeEndpoints.getFacebookFeed;

  // Update check.
  static readonly verifyUpdates = UpdateEndpoints.verifyUpdates;

  /**
   * Adds the operations of a later pack entry's families. A name already exposed is refused:
   * it would silently replace an operation every caller already relies on.
   */
  static expose(operations: Record<string, unknown>): void {
    const facade = ConnectionFacade as unknown as Record<string, unknown>;
    for (const [name, operation] of Object.entries(operations)) {
      if (name in facade) throw new Error(`Connection.${name} is exposed already.`);
      facade[name] = operation;
    }
  }
}

/** Typed with the later families' operations, which callers may use once the later entry is applied. */
export const Connection = ConnectionFacade as typeof ConnectionFacade & Readonly<typeof laterEndpoints>;
