/**
 * Told of every registration result: the reporting provider, its name, the id for the
 * school's server, the id of the underlying push service, whether it worked, and on failure a
 * code and a message (the ids are then empty).
 */
export type PushRegistrationCallback = (
  sender: iPushProvider,
  providerName: string,
  registrationId: string,
  nativeRegistrationId: string,
  success: boolean,
  failureCode: string,
  failureMessage: string,
) => void;

/** What a restart completes with. */
export interface PushRestartResult {
  restart: true;
}

/** A push provider, as the rest of the app sees it. */
export interface iPushProvider {
  /** Replaced by whoever sets it last. */
  onRegistration: PushRegistrationCallback | null;
  /** Given to the school's server; "" until registered. */
  registrationId: string;
  nativeRegistrationId: string;
  /** Sent to the server as the push provider. */
  readonly providerName: string;
  readonly supportsRestart: boolean;
  init(): void;
  unregister(): Promise<void>;
  restart(): Promise<PushRestartResult>;
  resetBadge(): void;
}
