import { PushController } from '../../notifications/PushController';
import { nativeAlert } from '../../platform/nativeAlert';
import { Application } from '../Application';
import type { StartupWiring } from '../StartupWiring';
import { Utils } from '../Utils';

const FAILED_TEXT = 'Erro ao registrar push: ';

/** Push registration: a skippable prerequisite, started once the device is ready. */
export class PushWiring implements StartupWiring {
  registerPrerequisites(): void {
    Application.registerApplicationReadyPreReq(Application.READY_PREREQ_PUSH, false, true);
  }

  onDeviceReady(): void {
    const done = () => Application.setApplicationReadyPreReqDone(Application.READY_PREREQ_PUSH);
    try {
      const provider = PushController.getInstance();
      provider.onRegistration = (_sender, _name, _id, _nativeId, success, failureCode, failureMessage) => {
        done();
        if (!success) nativeAlert(`${FAILED_TEXT}${failureMessage}( ${failureCode})`);
      };
      provider.init();
    } catch (error) {
      // No provider for this device: nothing will ever report, the gate must not wait for it.
      done();
      nativeAlert(FAILED_TEXT + Utils.extractMessage(error));
    }
  }
}
