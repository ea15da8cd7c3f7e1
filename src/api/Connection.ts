import { ApiTransport } from './ApiTransport';
import { ConnectionState } from './ConnectionState';
import { StreamEndpoints } from './StreamEndpoints';
import { UpdateEndpoints } from './UpdateEndpoints';

/**
 * The app's one road to its school's server, as the rest of the app calls it: the transport,
 * the client's state and every endpoint family's operations. A family lives in its own module
 * beside the transport and is exposed here, so that no family needs to import this one.
 */
export class Connection {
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
  }

  // Transport.
  static readonly runAjaxWithTimeout = ApiTransport.runAjaxWithTimeout;
  static readonly checkConnection = ApiTransport.checkConnection;
  static readonly getConnectionObject = ApiTransport.getConnectionObject;
  static readonly setRequestHeader = ApiTransport.setRequestHeader;
  static readonly handleSecuritySystemException = ApiTransport.handleSecuritySystemException;

  // Streams.
  static readonly createStream = StreamEndpoints.createStream;
  static readonly writeStream = StreamEndpoints.writeStream;
  static readonly saveStream = StreamEndpoints.saveStream;
  static readonly saveStreams = StreamEndpoints.saveStreams;

  // Update check.
  static readonly verifyUpdates = UpdateEndpoints.verifyUpdates;
}
