// Starting and stopping the background upload of the device's position from a screen. The
// service itself keeps running when the screen goes: a screen that opens later asks it
// whether it runs.
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import type { PositionReport } from '../../core/Utils';
import { GPS } from '../../location/GPS';
import { ko } from '../../platform/knockout';
import type { Place } from './QuestAnswers';

export const TRACKING_UNAVAILABLE_TEXT =
  'O envio da posição em segundo plano não está disponível neste aparelho.';
const START_FAILED = 'Não foi possível ligar o envio da posição.';
/** The service's own errors are English texts or bare codes, nothing a user can act on. */
export const SERVICE_START_FAILED_TEXT = `${START_FAILED} Verifique se o aplicativo pode usar a localização do aparelho.`;

function placeOf(position: PositionReport): Place | null {
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}

export class BackgroundTracking {
  readonly isTracking = ko.observable(false);
  readonly busy = ko.observable(false);
  /** What the last start or stop went wrong with; empty when it went well. */
  readonly problem = ko.observable('');
  /** The newest position the service recorded while tracking. */
  readonly position = ko.observable<Place | null>(null);
  readonly isAvailable = GPS.isInstalled();

  private disposed = false;
  private readonly onPosition = (position: PositionReport, taskId: number | undefined) => {
    const place = placeOf(position);
    if (place && !this.disposed) this.position(place);
    // Until told, the service keeps the app awake for the task.
    if (taskId !== undefined && taskId !== null) GPS.getInstance().getBgGeo()?.finish(taskId);
  };

  /** Reads whether the service is running already, from an earlier visit. */
  async refresh(): Promise<void> {
    if (!this.isAvailable) return;
    try {
      const enabled = await GPS.getInstance().getIsEnabled();
      if (this.disposed) return;
      this.isTracking(enabled);
      if (enabled) this.listen();
    } catch {
      // The state is unknown: the buttons stay as they are and starting asks the service again.
    }
  }

  async start(): Promise<void> {
    if (this.busy()) return;
    this.problem('');
    if (!this.isAvailable) {
      this.problem(TRACKING_UNAVAILABLE_TEXT);
      return;
    }
    this.busy(true);
    const gps = GPS.getInstance();
    try {
      // The school hears of it before the first position arrives.
      await Connection.setDeviceTracking(true);
      this.listen();
      try {
        await gps.startWatching();
      } catch (error) {
        void Connection.setDeviceTracking(false).catch(() => {});
        console.error('BackgroundTracking: the service did not start', error);
        if (!this.disposed) this.problem(SERVICE_START_FAILED_TEXT);
        return;
      }
      if (!this.disposed) this.isTracking(true);
    } catch (error) {
      if (!this.disposed) this.problem(`${START_FAILED} ${FailureText.forUser(error).message}`);
    } finally {
      if (!this.disposed) this.busy(false);
    }
  }

  async stop(): Promise<void> {
    if (this.busy()) return;
    this.problem('');
    this.busy(true);
    // Stopped on the device first: the uploads end whether the school hears of it or not.
    GPS.getInstance().stopWatching();
    this.isTracking(false);
    try {
      await Connection.setDeviceTracking(false);
    } catch (error) {
      if (!this.disposed) {
        this.problem(
          `O aparelho parou de enviar a posição, mas o colégio não pôde ser avisado. ${FailureText.forUser(error).message}`,
        );
      }
    } finally {
      if (!this.disposed) this.busy(false);
    }
  }

  private listen(): void {
    const gps = GPS.getInstance();
    gps.initialize(this.onPosition, gps.failureCallback, gps.httpCallback);
  }

  dispose(): void {
    this.disposed = true;
    const gps = GPS.getInstance();
    if (gps.successCallback === this.onPosition) gps.initialize(null, gps.failureCallback, gps.httpCallback);
  }
}
