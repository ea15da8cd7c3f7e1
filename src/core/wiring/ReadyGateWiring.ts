/*
 * Starts the work that waits for the app to be ready and repeats part of it at resume. An open
 * gate leads to the startup request, whose answer updates the tab bar, and to a delayed update
 * check; a timeout leads only to a toast. Requests and checks run side by side, so a failure of
 * one does not hold back the other.
 */
import { AppPack } from '../../apppack/AppPack';
import { late } from '../../platform/Namespace';
import { Dialog } from '../Dialog';
import type { StartupWiring } from '../StartupWiring';
import { Utils } from '../Utils';
import { type NavigationHost, NavigationWiring } from './NavigationWiring';

const TOAST_TIME = 7000;
const FIRST_UPDATE_CHECK_DELAY = 1000;

const connection = () => late('Connection');

/** What starts once the readiness gate opens, and what every resume does again. */
export class ReadyGateWiring implements StartupWiring {
  /**
   * The host is fetched when the startup answer arrives, not when the wiring is constructed.
   */
  constructor(private readonly host: () => NavigationHost) {}

  onApplicationReady(warning: string | undefined): void {
    if (warning) void Dialog.toast(warning, TOAST_TIME, 'info');
    connection()
      .getStartupData(true, true)
      .then(
        (answer) => NavigationWiring.applyInstalledModules(this.host(), answer.installedModules),
        // The home screen and the poller ask again; nothing to tell the user at start.
        () => {},
      );
    setTimeout(() => void AppPack.interactiveVerifyUpdates(false), FIRST_UPDATE_CHECK_DELAY);
  }

  onApplicationNotReady(error: unknown): void {
    void Dialog.toast(Utils.extractMessage(error), TOAST_TIME, 'error');
  }

  onResume(): void {
    const api = connection();
    api.checkRestartPush().then(
      (answer) => {
        // Only an explicit `true` restarts push; a null answer or a missing field does nothing.
        if (answer?.restartPush === true) {
          api.restartPush(true).catch((failure: unknown) => void Dialog.alert(failure));
        }
      },
      (failure: unknown) => void Dialog.alert(failure),
    );
    void AppPack.interactiveVerifyUpdates(false);
  }
}
