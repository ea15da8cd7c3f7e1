/*
 * Loads a device's details and recorded positions together and turns them into map markers, list
 * rows and display texts. The constructor starts the first load and `load` can be called again to
 * refresh; the texts are computed from `details`, so they follow each successful load. Markers and
 * rows are built from the same list and share their ids, which is how a marker chosen on the map
 * leads to its row. Positions are expected oldest first, since the last one is treated as the
 * newest.
 */
import { Connection } from '../../api/Connection';
import { QuestHelper } from '../../api/QuestHelper';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import {
  type DeviceDetailsData,
  type DeviceMarkerData,
  readDeviceDetails,
  readDeviceMarkers,
} from '../quests/QuestAnswers';
import type { MapMarker } from '../quests/QuestMap';
import { failureMessage } from '../quests/QuestsViewModel';

const NEAR_SCHOOL_KM = 0.05;

/** One recorded position of the device, newest first in the list. */
export interface PositionRow {
  /**
   * `position-` plus the index in the order received, the same as the id of the matching map
   * marker, so it still fits after the list is reversed.
   */
  id: string;
  time: string;
  place: string;
  /**
   * Empty when the position came without an accuracy.
   */
  accuracy: string;
}

/** The positions the server keeps of a device (this one unless the route names another). */
export class QuestTrackingViewModel {
  readonly title: ko.Observable<string>;
  /**
   * Starts true because the constructor loads at once.
   */
  readonly loading = ko.observable(true);
  readonly failure = ko.observable('');
  readonly details = ko.observable<DeviceDetailsData | null>(null);
  readonly markers = ko.observable<MapMarker[]>([]);
  readonly rows = ko.observable<PositionRow[]>([]);
  readonly targetDeviceCode: string;
  readonly trackingText: ko.PureComputed<string>;
  readonly distanceText: ko.PureComputed<string>;
  readonly hasDetails = ko.pureComputed(() => this.details() !== null);
  /**
   * `||` rather than `??`, so an empty name also falls back.
   */
  readonly deviceName = ko.pureComputed(() => this.details()?.name || 'Aparelho');
  readonly isTracking = ko.pureComputed(() => this.details()?.isTracking === true);
  readonly lastTime = ko.pureComputed(() => this.details()?.lastTime ?? '');
  /**
   * Only exactly 1 takes the singular; a count of 0, or no details yet, reads "0 posições
   * registradas".
   */
  readonly positionCountText = ko.pureComputed(() => {
    const count = this.details()?.positionCount ?? 0;
    return count === 1 ? '1 posição registrada' : `${count} posições registradas`;
  });

  private readonly subscriptions = new Disposables();
  private disposed = false;

  constructor(params: Record<string, string> = {}) {
    this.title = ko.observable(String(params.viewName ?? '').trim() || 'Posições registradas');
    this.targetDeviceCode = String(params.device ?? '').trim();
    this.trackingText = ko.pureComputed(() =>
      this.details()?.isTracking ? 'Envio da posição ligado' : 'Envio da posição desligado',
    );
    // Only a missing distance gives no text; 0 is a real distance and goes on to the helper. 1.25
    // comes back as "1,25km" and reads "a 1,25km do colégio", while an empty result reads "no
    // colégio".
    this.distanceText = ko.pureComputed(() => {
      const distance = this.details()?.distanceFromSchool;
      if (distance === null || distance === undefined) return '';
      const text = QuestHelper.getDistanceText(distance, NEAR_SCHOOL_KM, '');
      return text ? `a ${text} do colégio` : 'no colégio';
    });
    // Not awaited: `load` catches its failures and puts them in `failure`. Field initialisers run
    // before this body, so `reading`, though declared further down, is already false.
    void this.load();
  }

  load = async (): Promise<void> => {
    // One reading at a time: the button stays enabled while busy, so that it keeps the focus.
    if (this.reading) return;
    this.reading = true;
    this.loading(true);
    this.failure('');
    try {
      // Both answers must arrive and be readable before anything is assigned. If either fails, the
      // details, markers and rows of the previous load stay on show beside the failure text.
      const [details, markers] = await Promise.all([
        Connection.getDevicePositionDetails(this.targetDeviceCode).then(readDeviceDetails),
        Connection.getDevicePositionMarkers(this.targetDeviceCode).then(readDeviceMarkers),
      ]);
      // The screen may have been left while waiting; a late answer then changes nothing.
      if (this.disposed) return;
      this.details(details);
      this.markers(
        markers.map((marker, index) => QuestTrackingViewModel.toMarker(marker, index, markers.length)),
      );
      // Ids are given before the reversal, so the newest of three rows comes first yet keeps
      // `position-2`. `map` returns a new array, so reversing it leaves `markers` in order.
      this.rows(markers.map((marker, index) => QuestTrackingViewModel.toRow(marker, index)).reverse());
    } catch (error) {
      if (!this.disposed) this.failure(failureMessage(error));
    } finally {
      this.reading = false;
      if (!this.disposed) this.loading(false);
    }
  };

  private reading = false;

  /**
   * A single marker has index 0 and count 1, so it is the newest too.
   */
  private static toMarker(marker: DeviceMarkerData, index: number, count: number): MapMarker {
    const newest = index === count - 1 ? ', a mais recente' : '';
    return {
      id: `position-${index}`,
      place: marker.place,
      label: `${marker.title || 'Posição'} às ${marker.time || 'hora desconhecida'}${newest}`,
      kind: index === count - 1 ? 'open' : 'position',
    };
  }

  /**
   * `toFixed` yields one point at most, so replacing the first is enough: -25.44 becomes
   * "-25,44000". The semicolon between the two numbers keeps them apart from the decimal commas.
   */
  private static toRow(marker: DeviceMarkerData, index: number): PositionRow {
    const format = (value: number) => value.toFixed(5).replace('.', ',');
    return {
      id: `position-${index}`,
      time: marker.time || 'Hora desconhecida',
      place: `${format(marker.place.latitude)}; ${format(marker.place.longitude)}`,
      accuracy: marker.accuracy === null ? '' : `precisão de ${Math.round(marker.accuracy)} m`,
    };
  }

  /**
   * A marker id such as `position-1` leads to the element `ovTrack-position-1`; if there is none,
   * nothing happens.
   */
  selectOnMap = (id: string): void => {
    const element = document.getElementById(`ovTrack-${id}`);
    element?.scrollIntoView({ block: 'center' });
    element?.focus();
  };

  /**
   * Does not cancel a running request; the flag makes `load` drop its outcome.
   */
  dispose(): void {
    this.disposed = true;
    this.subscriptions.dispose();
  }
}

export const viewModels = {
  questtracking: (params: Record<string, string>) => new QuestTrackingViewModel(params),
};
