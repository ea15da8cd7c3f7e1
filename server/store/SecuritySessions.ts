import { type Clock, systemClock } from './Clock';

/** A device's login through the school's security system. */
export interface SecuritySession {
  deviceId: string;
  userName: string;
  keepAliveMinutes: number;
  /** this.now() of the last request the session admitted. */
  lastRequestAt: number;
}

// The login screen uses these before a login exists, or while the old one has lapsed.
export const LOGIN_OPERATIONS: ReadonlySet<string> = new Set([
  '/test',
  '/registerDevice',
  '/getSupportedLoginProviders',
  '/getSecuritySystemAccessToken',
  '/registerUser',
  '/activateDevice',
]);

// The app sends 0 when it has no keep-alive of its own; 60 minutes is its default.
const DEFAULT_KEEP_ALIVE_MINUTES = 60;

/** Security-system logins by device; a login lapses after its keep-alive minutes without requests. */
export class SecuritySessions {
  private readonly sessions = new Map<string, SecuritySession>();

  constructor(private readonly now: Clock = systemClock) {}

  reset(): void {
    this.sessions.clear();
  }

  get(deviceId: string): SecuritySession | undefined {
    return this.sessions.get(deviceId);
  }

  start(deviceId: string, userName: string, keepAliveMinutes: unknown): SecuritySession {
    const minutes = Number(keepAliveMinutes);
    const session = {
      deviceId,
      userName,
      keepAliveMinutes: Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_KEEP_ALIVE_MINUTES,
      lastRequestAt: this.now(),
    };
    this.sessions.set(deviceId, session);
    return session;
  }

  end(deviceId: string): void {
    this.sessions.delete(deviceId);
  }

  /**
   * Whether a request may go on. A device is a portal login when this server started a login
   * for it: then every request must carry the logged-in user name within the keep-alive
   * minutes, whatever the envelope's `isUsingSecuritySystem` says. A request that says it works
   * through the security system from a device without a login is refused as well (the app then
   * logs in again). An admitted request keeps the login alive; a lapsed login stays on record,
   * and refused, until the next login or until the device is given up.
   */
  admits(operation: string, deviceId: string, userName: unknown, claimsSecuritySystem: boolean): boolean {
    if (LOGIN_OPERATIONS.has(operation)) return true;
    const session = this.sessions.get(deviceId);
    if (!session) return !claimsSecuritySystem;
    const now = this.now();
    if (now - session.lastRequestAt > session.keepAliveMinutes * 60_000) return false;
    if (userName !== session.userName) return false;
    session.lastRequestAt = now;
    return true;
  }
}
