import { PackInfo } from '../core/PackInfo';

/**
 * The server API client's state for the life of the page, nothing of it stored. Its own
 * module, so that the endpoint families and `Connection`, which exposes it, share it
 * without importing each other.
 */
export class ConnectionState {
  private constructor() {}

  static readonly apiVersion: number = PackInfo.apiVersion;
  static isStartupDataLoaded = false;
  /** The startup request in flight, which concurrent callers share. */
  static getStartupDataPromise: Promise<unknown> | null = null;
  static isRegisterDeviceExecuted = false;
  static supportedLoginProvidersCache: unknown = null;

  /** Test-only: the state of a fresh page. */
  static resetForTests(): void {
    ConnectionState.isStartupDataLoaded = false;
    ConnectionState.getStartupDataPromise = null;
    ConnectionState.isRegisterDeviceExecuted = false;
    ConnectionState.supportedLoginProvidersCache = null;
  }
}
