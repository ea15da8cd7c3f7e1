import { randomBytes } from 'node:crypto';
import { type Clock, systemClock } from './Clock';

/** A token the portal issued for a user and password. */
export interface SecurityAccessToken {
  token: string;
  /** The security-system account it logs in. */
  userName: string;
  /** The clock's time after which it no longer logs anyone in. */
  expiresAt: number;
}

/**
 * Short-lived tokens that stand for a user's password at the login, so that the password never
 * travels in a request address. Each token logs in once.
 */
export class SecurityAccessTokens {
  static readonly lifetimeSeconds = 300;
  private readonly tokens = new Map<string, SecurityAccessToken>();

  constructor(private readonly now: Clock = systemClock) {}

  reset(): void {
    this.tokens.clear();
  }

  issue(userName: string): SecurityAccessToken {
    this.dropExpired();
    const issued = {
      token: randomBytes(24).toString('base64url'),
      userName,
      expiresAt: this.now() + SecurityAccessTokens.lifetimeSeconds * 1000,
    };
    this.tokens.set(issued.token, issued);
    return issued;
  }

  /**
   * Whether the token logs `userName` in. A presented token is gone afterwards whatever the
   * outcome: one that was tried with another user name is not to be tried again.
   */
  take(token: string, userName: string): boolean {
    const issued = this.tokens.get(token);
    if (!issued) return false;
    this.tokens.delete(token);
    return issued.userName === userName && this.now() <= issued.expiresAt;
  }

  /** The tokens still waiting to be used, in order of issue. */
  all(): SecurityAccessToken[] {
    this.dropExpired();
    return [...this.tokens.values()];
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, issued] of this.tokens) if (now > issued.expiresAt) this.tokens.delete(token);
  }
}
