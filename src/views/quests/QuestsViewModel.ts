/*
 * Holds the state of the quest screen and turns the user's actions into requests. The constructor
 * starts loading, locating and a refresh of the tracking side by side; load() then ends in
 * showQuest, showOffer or the failed state, and startQuest and finish lead back into the same
 * paths. Rows and offered places share the one devicePosition observable, so their distances
 * follow it whenever it changes. After an await the methods check the disposed flag before they
 * write, because the screen may have been left meanwhile. Answers pass through the readers of
 * QuestAnswers, which throw on an unexpected shape.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { QuestHelper } from '../../api/QuestHelper';
import { QuestItemStatusType } from '../../api/QuestItemStatusType';
import { QuestStatusReasonType } from '../../api/QuestStatusReasonType';
import { QuestStatusType } from '../../api/QuestStatusType';
import { QuestType } from '../../api/QuestType';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Utils } from '../../core/Utils';
import { GPS } from '../../location/GPS';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { BackgroundTracking } from './BackgroundTracking';
import { readDevicePosition } from './DevicePositionReader';
import {
  type NewQuestOffer,
  type Place,
  type QuestData,
  type QuestItemData,
  readActiveQuest,
  readNewQuestOffer,
  readQuestItem,
  readQuestItems,
  readQuestPositions,
  UnexpectedAnswer,
} from './QuestAnswers';
import type { MapMarker } from './QuestMap';
import './QuestMap';
import { questItemStatusName, REPORTABLE_ITEM_STATUSES } from './questItemStatusNames';

/**
 * One type for the four requests that take it, so the quest looked up, its positions, the offer
 * and the new quest belong together.
 */
const QUEST_TYPE = QuestType.GatherOrvanelHuman;
/** Kilometres within which an item counts as reached. */
const NEAR_DISTANCE_KM = 0.02;
/**
 * distanceLine compares against this very text, so it must stay the one that distanceText hands to
 * the helper.
 */
const NEAR_TEXT = 'Você está aqui';
export const TRACKING_ROUTE = 'questtracking';

/** The words of a failed request or of an answer the screen cannot read. */
export function failureMessage(error: unknown): string {
  // An UnexpectedAnswer brings its own text for the user; other errors are worded by FailureText.
  return error instanceof UnexpectedAnswer ? error.message : FailureText.forUser(error).message;
}

/** The distance as the list words it: "Você está aqui" stands alone. */
export function distanceLine(distance: string): string {
  // An unknown distance stays empty, so no bare "Distância:" is shown.
  if (!distance) return '';
  return distance === NEAR_TEXT ? distance : `Distância: ${distance}`;
}

/**
 * Empty while either place is unknown. Otherwise the distance is worked out in kilometres: 0.055
 * gives "55m", while 0 lies within the 0.02 limit and gives "Você está aqui".
 */
function distanceText(from: Place | null, to: Place | null): string {
  if (!from || !to) return '';
  const kilometres = GPS.calcDistance(from.latitude, from.longitude, to.latitude, to.longitude);
  return QuestHelper.getDistanceText(kilometres, NEAR_DISTANCE_KM, NEAR_TEXT);
}

/** One item of the running quest as the list shows it. */
export class QuestItemRow {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * Null when the item has no usable place; it is then listed without a distance and gets no
   * marker of its own.
   */
  readonly place: Place | null;
  readonly status: ko.Observable<QuestItemStatusType>;
  /** The status the user picked and has not reported yet. */
  readonly chosenStatus: ko.Observable<QuestItemStatusType>;
  readonly statusName: ko.PureComputed<string>;
  readonly distance: ko.PureComputed<string>;
  readonly distanceLine: ko.PureComputed<string>;
  readonly busy = ko.observable(false);
  readonly elementId: string;
  /**
   * False while a report is under way, and while the choice equals the recorded status.
   */
  readonly canReport: ko.PureComputed<boolean>;

  constructor(data: QuestItemData, device: ko.Subscribable<Place | null>) {
    this.id = data.id;
    this.title = data.title;
    this.description = data.description;
    this.place = data.place;
    this.status = ko.observable(data.status);
    // An item of Undefined status starts with New as its choice. The two differ, so it can be
    // reported at once without the user picking anything.
    this.chosenStatus = ko.observable<QuestItemStatusType>(
      data.status === QuestItemStatusType.Undefined ? QuestItemStatusType.New : data.status,
    );
    this.statusName = ko.pureComputed(() => questItemStatusName(this.status()));
    this.distance = ko.pureComputed(() => distanceText(device(), this.place));
    this.distanceLine = ko.pureComputed(() => distanceLine(this.distance()));
    // Characters other than letters, digits, underscore and hyphen become underscores, so an id
    // such as "Q-7/I 1" gives "ovQuestItem-Q-7_I_1". The markup and selectOnMap must both use this
    // value.
    this.elementId = `ovQuestItem-${data.id.replace(/[^\w-]/g, '_')}`;
    this.canReport = ko.pureComputed(() => !this.busy() && this.chosenStatus() !== this.status());
  }

  get isDone(): boolean {
    return this.status() === QuestItemStatusType.Finished;
  }
}

/** A place on offer for a new quest. */
export class OfferedItem {
  readonly chosen = ko.observable(false);
  readonly distance: ko.PureComputed<string>;
  readonly distanceLine: ko.PureComputed<string>;
  /** The check box's id. */
  readonly elementId: string;

  /**
   * Takes the observable and not its present value, because the position may arrive after the
   * offer is shown.
   */
  constructor(
    readonly data: NewQuestOffer['items'][number],
    device: ko.Subscribable<Place | null>,
  ) {
    this.distance = ko.pureComputed(() => distanceText(device(), data.place));
    this.distanceLine = ko.pureComputed(() => distanceLine(this.distance()));
    // The prefix differs from that of the quest rows, so the same place id cannot give one element
    // id to both lists.
    this.elementId = `ovQuestOffer-${data.id.replace(/[^\w-]/g, '_')}`;
  }
}

type ScreenState = 'loading' | 'failed' | 'quest' | 'offer';

/** The running quest of the user, its places on a map and in a list, and the position tracking. */
export class QuestsViewModel {
  readonly title: ko.Observable<string>;
  readonly state = ko.observable<ScreenState>('loading');
  readonly failure = ko.observable('');
  /** What the last action did, for everyone and for screen readers. */
  readonly notice = ko.observable('');
  /**
   * Belongs to notice; say() sets the two together.
   */
  readonly noticeFailed = ko.observable(false);

  /**
   * Null while an offer is shown. finish() does nothing without it.
   */
  readonly quest = ko.observable<QuestData | null>(null);
  readonly items = ko.observableArray<QuestItemRow>([]);
  /** The places of the running quests the server gives for the map (the staff sees every one). */
  private readonly positions = ko.observable<MapMarker[] | null>(null);
  /**
   * Null while a quest is shown, which also keeps startQuest from running then.
   */
  readonly offer = ko.observable<NewQuestOffer | null>(null);
  readonly offeredItems = ko.observableArray<OfferedItem>([]);
  readonly offerProblem = ko.observable('');
  /**
   * Guards against a second creation while the first is under way.
   */
  readonly starting = ko.observable(false);
  readonly finishing = ko.observable(false);

  /** The device's position for the distances; while tracking, the newest recorded one. */
  readonly devicePosition = ko.observable<Place | null>(null);
  readonly locating = ko.observable(false);
  readonly positionText: ko.PureComputed<string>;

  readonly tracking = new BackgroundTracking();
  readonly statuses = REPORTABLE_ITEM_STATUSES;
  readonly markers: ko.PureComputed<MapMarker[]>;
  readonly allFound: ko.PureComputed<boolean>;
  readonly progressText: ko.PureComputed<string>;

  private readonly subscriptions = new Disposables();
  private disposed = false;

  constructor(params: Record<string, string> = {}) {
    // A missing or blank viewName falls back to "Tarefas".
    this.title = ko.observable(String(params.viewName ?? '').trim() || 'Tarefas');
    // The state picks the source: the offered places in the offer, otherwise the server's
    // positions and, where there are none, the places of the items. Entries without a place are
    // dropped by the empty array in flatMap.
    this.markers = ko.pureComputed(() => {
      if (this.state() === 'offer') {
        return this.offeredItems().flatMap((item) =>
          item.data.place
            ? [
                {
                  id: item.data.id,
                  place: item.data.place,
                  label: `Posto: ${item.data.title}`,
                  kind: 'open' as const,
                },
              ]
            : [],
        );
      }
      const fromServer = this.positions();
      if (fromServer) return fromServer;
      // Reads the rows' status observables, so a reported status recolours and relabels these
      // markers without further work.
      return this.items().flatMap((item) =>
        item.place
          ? [
              {
                id: item.id,
                place: item.place,
                label: `${item.title}: ${item.statusName()}`,
                kind: item.status() === QuestItemStatusType.Finished ? ('done' as const) : ('open' as const),
              },
            ]
          : [],
      );
    });
    // The length check is needed because every() is true for an empty list, which would let a
    // quest without items count as found.
    this.allFound = ko.pureComputed(
      () =>
        this.items().length > 0 &&
        this.items().every((item) => item.status() === QuestItemStatusType.Finished),
    );
    this.progressText = ko.pureComputed(() => {
      const found = this.items().filter((item) => item.status() === QuestItemStatusType.Finished).length;
      const total = this.items().length;
      // The wording follows the total and not the number found: "0 de 1 posto encontrado", but "1
      // de 2 postos encontrados".
      return total === 1 ? `${found} de 1 posto encontrado` : `${found} de ${total} postos encontrados`;
    });
    this.positionText = ko.pureComputed(() => {
      if (this.locating()) return 'Obtendo sua posição...';
      return this.devicePosition()
        ? 'As distâncias são contadas a partir da sua posição atual.'
        : 'Sem a sua posição, as distâncias não aparecem. Permita o acesso à localização e atualize.';
    });
    // Handing the tracking to the same Disposables ties its end to that of the screen.
    this.subscriptions.add(this.tracking);
    this.subscriptions.add(
      this.tracking.position.subscribe((place) => {
        // A null from the tracking is ignored, so the last known place goes on serving the
        // distances.
        if (place) this.devicePosition(place);
      }),
    );
    // None of the three is awaited and their order of arrival does not matter: the distances are
    // computed from devicePosition and fill in once both rows and position are there.
    void this.tracking.refresh();
    void this.locate();
    void this.load();
  }

  /** Asks for the running quest, or for what a new one may be made of. */
  load = async (): Promise<void> => {
    this.state('loading');
    this.failure('');
    try {
      const quest = readActiveQuest(await Connection.getActiveQuest(QUEST_TYPE));
      // The screen may have been left during the request; going on would send further requests for
      // nothing.
      if (this.disposed) return;
      // Awaited inside the try, so a failure in either path becomes the failed state with its
      // text.
      if (quest) await this.showQuest(quest);
      else await this.showOffer();
    } catch (error) {
      if (this.disposed) return;
      this.failure(failureMessage(error));
      this.state('failed');
    }
  };

  /**
   * Fetches first and writes afterwards, so a failure leaves the fields as they were. Failed items
   * reject the whole call; failed positions do not.
   */
  private async showQuest(quest: QuestData): Promise<void> {
    const items = readQuestItems(await Connection.getQuestItems(quest.id));
    let positions: MapMarker[] | null = null;
    try {
      // Staff are answered with every running quest's positions: only this quest's are its markers.
      const own = readQuestPositions(await Connection.getQuestsPositions(QUEST_TYPE)).filter(
        (position) => position.questId === quest.id,
      );
      // No position of this quest gives null and not an empty array: markers takes an array, even
      // an empty one, as the server's word and would then draw nothing.
      positions =
        own.length === 0
          ? null
          : own.map((position) => ({
              id: position.questItemId,
              place: position.place,
              label: `${position.title}: ${questItemStatusName(position.status)}`,
              kind: position.status === QuestItemStatusType.Finished ? 'done' : 'open',
            }));
    } catch {
      // The items carry their own places: the map draws those instead.
    }
    if (this.disposed) return;
    // From here on there is no await, so the fields change in one go. The offer is emptied as
    // well, and the state comes last, when the data it stands for is in place.
    this.quest(quest);
    this.items(items.map((item) => new QuestItemRow(item, this.devicePosition)));
    this.positions(positions);
    this.offer(null);
    this.offeredItems([]);
    this.state('quest');
  }

  /**
   * The counterpart of showQuest: fills the offer, empties the fields of a running quest and sets
   * the state last. A reload makes new OfferedItem objects, so earlier choices are gone.
   */
  private async showOffer(): Promise<void> {
    const offer = readNewQuestOffer(await Connection.initNewQuest(QUEST_TYPE));
    if (this.disposed) return;
    this.quest(null);
    this.items([]);
    this.positions(null);
    this.offer(offer);
    this.offerProblem('');
    this.offeredItems(offer.items.map((item) => new OfferedItem(item, this.devicePosition)));
    this.state('offer');
  }

  /** The device's position, asked without sending it anywhere. */
  locate = async (): Promise<void> => {
    // A call during a running read returns at once and does not wait for that read.
    if (this.locating()) return;
    this.locating(true);
    const place = await readDevicePosition();
    if (this.disposed) return;
    this.locating(false);
    // A read without a result keeps the former place, and with it the distances already shown.
    if (place) this.devicePosition(place);
  };

  /**
   * Checks the choice, picks the starting point, creates the quest and shows it. Problems found
   * before or by the request go to offerProblem and leave the choice untouched; failures after the
   * quest was created lead to a reload.
   */
  startQuest = async (): Promise<void> => {
    const offer = this.offer();
    if (!offer || this.starting()) return;
    const chosen = this.offeredItems().filter((item) => item.chosen());
    if (chosen.length === 0) {
      this.offerProblem('Escolha ao menos um posto para a tarefa.');
      return;
    }
    // The limit itself is allowed: with maxItems 1, one place passes and two are refused.
    if (chosen.length > offer.maxItems) {
      this.offerProblem(`Uma tarefa tem no máximo ${offer.maxItems} postos. Desmarque algum.`);
      return;
    }
    // The device's position goes to the school only while the user has the tracking on; else
    // the quest starts at the school.
    const device = this.tracking.isTracking() ? this.devicePosition() : null;
    // Tried in this order: the device, the school, the first chosen place that has coordinates.
    // Without tracking, device is null even when devicePosition is known.
    const start = device ?? offer.school ?? chosen.find((item) => item.data.place)?.data.place;
    if (!start) {
      this.offerProblem(
        'Não foi possível saber de onde a tarefa parte. Atualize sua posição e tente de novo.',
      );
      return;
    }
    this.offerProblem('');
    this.starting(true);
    let created = false;
    try {
      // Built from the same start as the two coordinates sent beside it, so they agree. The
      // accuracy is null because the start may be the school or a place and not a measurement.
      const position = Utils.toSerializablePosition({
        coords: { latitude: start.latitude, longitude: start.longitude, accuracy: null },
        timestamp: Date.now(),
      });
      const answer = await Connection.createNewQuest(
        QUEST_TYPE,
        start.latitude,
        start.longitude,
        position,
        chosen.map((item) => item.data.id),
      );
      // Set as soon as the request has succeeded and before the answer is read. An unreadable
      // answer or failing items then count as failures after creation.
      created = true;
      const quest = readActiveQuest(answer);
      // A null quest is a valid answer when loading, but not right after creating one.
      if (!quest) throw new UnexpectedAnswer('the new quest is missing');
      if (this.disposed) return;
      await this.showQuest(quest);
      this.say(`Tarefa iniciada com ${chosen.length === 1 ? '1 posto' : `${chosen.length} postos`}.`);
    } catch (error) {
      if (this.disposed) return;
      // The school has the quest now and refuses another: the offer is no longer what to show.
      if (created) await this.load();
      else this.offerProblem(failureMessage(error));
    } finally {
      if (!this.disposed) this.starting(false);
    }
  };

  /**
   * Sends the chosen status and then takes over what the server recorded, which need not be the
   * one sent. On a failure the recorded status and the choice both stay, so the user can try
   * again.
   */
  report = async (item: QuestItemRow): Promise<void> => {
    // Has to be read before busy is set, since canReport is false from then on.
    if (!item.canReport()) return;
    const status = item.chosenStatus();
    item.busy(true);
    try {
      const answer = await Connection.setQuestItemStatus(item.id, status);
      const reported = readQuestItem(answer);
      if (this.disposed) return;
      // Setting both to the recorded status makes canReport false until the next choice.
      item.status(reported.status);
      item.chosenStatus(reported.status);
      // Must follow the new status, because the marker's label and kind are read from the row.
      this.updatePosition(item);
      // Read loosely, as readQuestItem returns just the item; a missing value merely leaves out
      // the hint to conclude the quest.
      const questStatus = (answer as { questStatus?: unknown }).questStatus;
      this.say(
        questStatus === QuestStatusType.Waiting
          ? `${item.title}: ${item.statusName()}. Todos os postos foram encontrados: conclua a tarefa.`
          : `${item.title}: ${item.statusName()}.`,
      );
    } catch (error) {
      if (!this.disposed)
        this.say(`Não foi possível registrar ${item.title}. ${failureMessage(error)}`, true);
    } finally {
      if (!this.disposed) item.busy(false);
    }
  };

  /**
   * Brings the server's marker in line with a reported row. With no server positions there is
   * nothing to do, as markers then reads the rows directly.
   */
  private updatePosition(item: QuestItemRow): void {
    const positions = this.positions();
    if (!positions) return;
    // Writes a new array with a new marker object, because a change inside the old ones would not
    // notify Knockout's subscribers. The ids stay the same, so the map redraws without moving the
    // view.
    this.positions(
      positions.map((marker) =>
        marker.id === item.id
          ? { ...marker, label: `${item.title}: ${item.statusName()}`, kind: item.isDone ? 'done' : 'open' }
          : marker,
      ),
    );
  }

  complete = (): Promise<void> => this.finish(QuestStatusReasonType.Completed);

  /**
   * Asks first, since the quest is ended for good on agreement; declining sends nothing.
   */
  cancel = async (): Promise<void> => {
    const sure = await Dialog.confirm(
      'Cancelar a tarefa? Os encontros registrados ficam guardados, mas a tarefa é encerrada.',
      'Cancelar tarefa',
    );
    if (sure) await this.finish(QuestStatusReasonType.Cancelled);
  };

  /**
   * Shared by complete and cancel, which differ in the reason sent and in the notice shown.
   */
  private async finish(reason: QuestStatusReasonType): Promise<void> {
    const quest = this.quest();
    if (!quest || this.finishing()) return;
    this.finishing(true);
    try {
      await Connection.finishQuest(quest.id, reason);
      if (this.disposed) return;
      // load() turns its own failures into the failed state and does not reject. The notice below
      // therefore tells how the ending went, even when the reload did not succeed.
      await this.load();
      this.say(
        reason === QuestStatusReasonType.Completed ? 'Tarefa concluída. Parabéns!' : 'Tarefa cancelada.',
      );
    } catch (error) {
      if (!this.disposed) this.say(`Não foi possível encerrar a tarefa. ${failureMessage(error)}`, true);
    } finally {
      if (!this.disposed) this.finishing(false);
    }
  }

  /** A marker was chosen: its row of the list takes the focus. */
  selectOnMap = (id: string): void => {
    // At most one of the two lists holds entries, as showing a quest empties the offer and the
    // reverse. Markers carry the raw id, so the rows are searched by it and not by the element id.
    const row = this.items().find((item) => item.id === id);
    const offered = this.offeredItems().find((item) => item.data.id === id);
    const elementId = row?.elementId ?? offered?.elementId;
    // An unknown id, or a row that is not in the page, gives null, and the choice then has no
    // effect.
    const element = elementId ? document.getElementById(elementId) : null;
    element?.scrollIntoView({ block: 'center' });
    element?.focus();
  };

  startTracking = (): Promise<void> => this.tracking.start();
  stopTracking = (): Promise<void> => this.tracking.stop();

  openTracking = (): void => {
    Application.navigate(TRACKING_ROUTE);
  };

  /**
   * The flag is written first, so that whatever reacts to the new text already finds the right
   * kind of notice.
   */
  private say(text: string, failed = false): void {
    this.noticeFailed(failed);
    this.notice(text);
  }

  dispose(): void {
    // Requests under way are not aborted; this flag makes them end without writing to the model
    // once their answers arrive.
    this.disposed = true;
    this.subscriptions.dispose();
  }
}

/**
 * Factories by view name: the route's parameters go to the constructor, which is how viewName
 * reaches the title.
 */
export const viewModels = {
  quests: (params: Record<string, string>) => new QuestsViewModel(params),
};
