import { Dialog } from '../core/Dialog';
import { SKIP_ALERT_PREFIX } from '../core/portable/failureMarkers';
import { Utils } from '../core/Utils';
import { NativeBridge } from '../platform/NativeBridge';
import type { iPushProvider, PushRegistrationCallback, PushRestartResult } from './iPushProvider';
import { Push } from './Push';

const PROVIDER_NAME = 'Zelmio';

/** The provider over the generic push plug-in (through `Push`), also used without any plug-in. */
export class ZelmioPush implements iPushProvider {
  private static instance: ZelmioPush | null = null;

  static getInstance(): ZelmioPush {
    ZelmioPush.instance ??= new ZelmioPush();
    return ZelmioPush.instance;
  }

  /** Test-only: drops the singleton. */
  static resetForTests(): void {
    ZelmioPush.instance = null;
  }

  onRegistration: PushRegistrationCallback | null = null;
  registrationId = '';
  nativeRegistrationId = '';
  readonly providerName = PROVIDER_NAME;
  readonly supportsRestart = true;
  private pushDriver: Push | null = null;

  init(): void {
    this.driver().init();
  }

  unregister(): Promise<void> {
    return this.driver().unregister();
  }

  restart(): Promise<PushRestartResult> {
    const driver = this.driver();
    if (!NativeBridge.plugins().push) {
      driver.init();
      return Promise.resolve({ restart: true });
    }
    return driver.unregister().then(
      () => {
        driver.init();
        return { restart: true } as const;
      },
      (error: unknown) => {
        void Dialog.alert(error);
        // Told already: whoever waits for the restart must not show it a second time.
        throw new Error(SKIP_ALERT_PREFIX + Utils.extractMessage(error));
      },
    );
  }

  resetBadge(): void {}

  // Wired when made, so that a restart reports even before the first `init`.
  private driver(): Push {
    if (!this.pushDriver) {
      const driver = new Push();
      driver.onRegistration = (_sender, id, success, failureCode, failureMessage) => {
        this.registrationId = id;
        this.nativeRegistrationId = id;
        this.onRegistration?.(this, PROVIDER_NAME, id, id, success, failureCode, failureMessage);
      };
      this.pushDriver = driver;
    }
    return this.pushDriver;
  }
}
