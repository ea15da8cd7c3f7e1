import type { ApiRecord } from '../requestDecoding';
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
   * Whether a request may go on: one that says it works through the security system must
   * come from a device with a live login, under the logged-in user name. An admitted request
   * keeps the login alive; a lapsed login is ended.
   */
  admits(operation: string, record: ApiRecord): boolean {
    const viaSecuritySystem =
      record.isUsingSecuritySystem === true || record.isUsingSecuritySystem === 'true';
    if (!viaSecuritySystem || LOGIN_OPERATIONS.has(operation)) return true;
    const deviceId = String(record.deviceId ?? '');
    const session = this.sessions.get(deviceId);
    if (!session) return false;
    const now = this.now();
    if (now - session.lastRequestAt > session.keepAliveMinutes * 60_000) {
      this.sessions.delete(deviceId);
      return false;
    }
    if (record.userName !== session.userName) return false;
    session.lastRequestAt = now;
    return true;
  }
}
