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
}

export type PendingActivationRequest = Omit<PendingActivation, 'token'>;

/** Activation tokens issued to devices; a device's new registration replaces its earlier token. */
export class UserRegistrations {
  /** Where the staff's copy of a token goes (the console unless replaced); survives a reset. */
  print: (line: string) => void = (line) => console.log(line);
  private readonly pending = new Map<string, PendingActivation>();

  reset(): void {
    this.pending.clear();
  }

  /** Issues a new 6-digit token for the device's registration. */
  issue(request: PendingActivationRequest): PendingActivation {
    const activation = { ...request, token: String(randomInt(0, 1_000_000)).padStart(6, '0') };
    this.pending.set(request.deviceId, activation);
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

  /** Takes the device's registration when the token is its own; it can be used once. */
  take(deviceId: string, token: string): PendingActivation | undefined {
    const activation = this.pending.get(deviceId);
    if (!activation || token === '' || activation.token !== token) return undefined;
    this.pending.delete(deviceId);
    return activation;
  }

  forget(deviceId: string): void {
    this.pending.delete(deviceId);
  }
}
