import { late } from '../platform/Namespace';
import { NativeBridge } from '../platform/NativeBridge';
import type { iPushProvider } from './iPushProvider';
import { OneSignalPush } from './OneSignalPush';
import { ZelmioPush } from './ZelmioPush';

const NO_PLUGIN_TEXT = 'Não há plugin Push instalado';

/** Chooses the push provider of the run. */
export class PushController {
  private static provider: iPushProvider | null = null;

  private constructor() {}

  /** The provider of this run, chosen at the first call by the plug-ins the device has. */
  static getInstance(): iPushProvider {
    if (PushController.provider) return PushController.provider;
    const plugins = NativeBridge.plugins();
    if (plugins.oneSignal) {
      PushController.provider = new OneSignalPush();
    } else if (plugins.push) {
      PushController.provider = new ZelmioPush();
    } else if (late('AppConfig').isPhoneTablet()) {
      // Phone and tablet builds carry a plug-in; a browser identifier would never get a push.
      throw new Error(NO_PLUGIN_TEXT);
    } else {
      PushController.provider = new ZelmioPush();
    }
    return PushController.provider;
  }

  /** Test-only: forgets the provider, so the next call chooses again. */
  static resetForTests(): void {
    PushController.provider = null;
  }
}
