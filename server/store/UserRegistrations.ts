import { randomInt } from 'node:crypto';

/** A user registration that waits for the device's activation with its token. */
export interface PendingActivation {
  deviceId: string;
  token: string;
  /** "" for a registration with name and e-mail, "SecuritySystem" for a login. */
  loginProviderType: string;
  name: string;
  email: string;
  telephone: string;
  /** The school user a login belongs to; empty for a registration with name and e-mail. */
  userCode: string;
  /** Wrong tokens the device sent for this registration so far. */
  wrongAttempts: number;
}

export type PendingActivationRequest = Omit<PendingActivation, 'token' | 'wrongAttempts'>;

/** What an activation attempt came to. */
export type ActivationAttempt =
  | { activation: PendingActivation }
  /** "invalid": a wrong token, or none waiting; "voided": too many wrong tokens, register again. */
  | { failure: 'invalid' | 'voided' };

/**
 * Activation tokens issued to devices; a device's new registration replaces its earlier token.
 * A 6-digit token could be guessed by trying: the 5th wrong one cancels it.
 */
export class UserRegistrations {
  static readonly maxWrongAttempts = 5;
  /** Where the staff's copy of a token goes (the console unless replaced); survives a reset. */
  print: (line: string) => void = (line) => console.log(line);
  private readonly pending = new Map<string, PendingActivation>();
  /** Devices whose token was cancelled, until their next registration. */
  private readonly voided = new Set<string>();

  reset(): void {
    this.pending.clear();
    this.voided.clear();
  }

  /** Issues a new 6-digit token for the device's registration. */
  issue(request: PendingActivationRequest): PendingActivation {
    const token = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const activation = { ...request, token, wrongAttempts: 0 };
    this.pending.set(request.deviceId, activation);
    this.voided.delete(request.deviceId);
    if (!request.loginProviderType) {
      // A registration with name and e-mail gets its token from the school's staff.
      this.print(`Código de ativação para ${request.name} (${request.email}): ${activation.token}`);
    }
    return activation;
  }

  /** The waiting registrations, in order of issue. */
  all(): PendingActivation[] {
    return [...this.pending.values()];
  }

  tokenFor(deviceId: string): string | undefined {
    return this.pending.get(deviceId)?.token;
  }

  /**
   * Takes the device's registration when the token is its own; it can be used once. A wrong
   * token counts against it, and the last one allowed cancels it.
   */
  take(deviceId: string, token: string): ActivationAttempt {
    const activation = this.pending.get(deviceId);
    if (!activation) return { failure: this.voided.has(deviceId) ? 'voided' : 'invalid' };
    if (token !== '' && activation.token === token) {
      this.pending.delete(deviceId);
      return { activation };
    }
    activation.wrongAttempts += 1;
    if (activation.wrongAttempts < UserRegistrations.maxWrongAttempts) return { failure: 'invalid' };
    this.pending.delete(deviceId);
    this.voided.add(deviceId);
    return { failure: 'voided' };
  }

  forget(deviceId: string): void {
    this.pending.delete(deviceId);
    this.voided.delete(deviceId);
  }
}
