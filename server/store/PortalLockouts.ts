import { type Clock, systemClock } from './Clock';

interface WrongPasswords {
  count: number;
  /** The clock's time until which the account is locked; 0 while it is not. */
  lockedUntil: number;
}

/**
 * Wrong passwords by portal user name: after 5 in a row the name is locked for 15 minutes, even
 * for the right password, so that a password cannot be guessed by trying. Names the portal does
 * not know are counted alike (a lock tells nobody which names exist); the oldest names are
 * forgotten beyond a bound, so that made-up names cannot make the list grow.
 */
export class PortalLockouts {
  static readonly maxWrongPasswords = 5;
  static readonly lockMinutes = 15;
  static readonly maxTrackedNames = 1000;
  private readonly names = new Map<string, WrongPasswords>();

  constructor(private readonly now: Clock = systemClock) {}

  reset(): void {
    this.names.clear();
  }

  /** Whether the name is locked now; a lock that ran out is forgotten with its count. */
  isLocked(userName: string): boolean {
    const entry = this.names.get(userName);
    if (!entry || entry.lockedUntil === 0) return false;
    if (this.now() < entry.lockedUntil) return true;
    this.names.delete(userName);
    return false;
  }

  /** Counts a wrong password; true when it locks the name. */
  recordWrongPassword(userName: string): boolean {
    const entry = this.names.get(userName) ?? { count: 0, lockedUntil: 0 };
    this.names.delete(userName);
    entry.count += 1;
    if (entry.count >= PortalLockouts.maxWrongPasswords) {
      entry.lockedUntil = this.now() + PortalLockouts.lockMinutes * 60_000;
    }
    this.names.set(userName, entry);
    if (this.names.size > PortalLockouts.maxTrackedNames) {
      const oldest = this.names.keys().next().value;
      if (oldest !== undefined) this.names.delete(oldest);
    }
    return entry.lockedUntil !== 0;
  }

  /** A right password starts the count again. */
  recordSuccess(userName: string): void {
    this.names.delete(userName);
  }
}
