/*
 * Runs the quests of the school's users and stores the positions their devices report. Each
 * request first resolves its device and user through requireDeviceUser, then checks the fields and
 * the right to the quest or device, and changes the store last, so a refused request leaves quests
 * and positions as they were. Quests and tracked devices are shared objects in store.quests that
 * the handlers change in place. A quest goes from working to waiting as its items are reported,
 * and only /finishQuest closes it. Responses are built by record functions that pick the fields a
 * client gets to see.
 */
import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import { formatDateTimeText } from '../store/dateTexts';
import {
  QUEST_REASON,
  QUEST_STATUS,
  type Quest,
  type QuestItem,
  type QuestKind,
  type TrackedDevice,
  type TrackedPosition,
} from '../store/pindoralQuests';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import type { ApiRouteModule } from './ApiRouteModule';
import { forbidden, notFound, requireDeviceUser } from './deviceUsers';
import { apiRecordFlag, apiRecordText } from './recordFields';

/**
 * Quests and their items share the same status numbers but are worded differently: the finished
 * status reads 'Concluída' for a quest and 'Encontrado' for an item. A status without an entry is
 * shown as an empty text.
 */
const STATUS_TEXTS: Record<number, string> = {
  [QUEST_STATUS.New]: 'Nova',
  [QUEST_STATUS.Working]: 'Em andamento',
  [QUEST_STATUS.Waiting]: 'Aguardando conclusão',
  [QUEST_STATUS.Finished]: 'Concluída',
};
const ITEM_STATUS_TEXTS: Record<number, string> = {
  [QUEST_STATUS.New]: 'Não visitado',
  [QUEST_STATUS.Working]: 'A caminho',
  [QUEST_STATUS.Waiting]: 'Aguardando',
  [QUEST_STATUS.Finished]: 'Encontrado',
};
/**
 * The reason a quest is created with, QUEST_REASON.New, is left out, so it cannot be given as a
 * way of finishing.
 */
const FINISH_REASONS: readonly number[] = [QUEST_REASON.Completed, QUEST_REASON.Cancelled];
// The newest positions of a device are enough for its markers.
const KEPT_POSITIONS = 50;
const EARTH_RADIUS_KM = 6371;

/**
 * Takes the time from the store's clock and not from the system, so every stamp written here
 * follows that clock.
 */
function now(store: SchoolStore): string {
  return formatDateTimeText(new Date(store.now()));
}

function requireNumber(record: ApiRecord, name: string, label: string): number {
  const text = apiRecordText(record, name);
  const value = Number(text);
  // Number('') and Number('  ') are both 0, so blank text has to be refused separately or a
  // missing field would pass as zero. The finite check then refuses text such as 'abc' and
  // 'Infinity'.
  if (text.trim() === '' || !Number.isFinite(value)) throw ApiError.validation(`${label} inválido: ${text}.`);
  return value;
}

/**
 * The limits themselves are valid, so the poles and the 180° meridian pass. NaN and infinite
 * values are refused.
 */
function isCoordinate(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function requireKind(store: SchoolStore, record: ApiRecord): QuestKind {
  const questType = requireNumber(record, 'questType', 'Tipo de tarefa');
  // The value must equal the questType of a seeded kind. Handlers go on with the kind found here,
  // so its limits and texts come from the seed and not from the request.
  const kind = store.quests.seed.kinds.find((candidate) => candidate.questType === questType);
  if (!kind) throw ApiError.validation(`Tipo de tarefa desconhecido: ${questType}.`);
  return kind;
}

/** A quest its owner works on; the staff may read every one. */
function readableQuest(store: SchoolStore, user: SchoolUser, questId: string): Quest {
  const quest = store.quests.get(questId);
  // An unknown id is answered before ownership is looked at, so it gives 404 and somebody else's
  // quest gives 403.
  if (!quest) throw notFound(`Tarefa não encontrada: ${questId}.`);
  if (quest.ownerCode !== user.code && !store.isStaff(user)) {
    throw forbidden('Esta tarefa pertence a outro usuário.');
  }
  return quest;
}

/**
 * Narrows readableQuest to the owner and is used before every change to a quest. A staff member
 * passes the first check and is stopped by the second, while other users already fail in the
 * first.
 */
function ownQuest(store: SchoolStore, user: SchoolUser, questId: string): Quest {
  const quest = readableQuest(store, user, questId);
  if (quest.ownerCode !== user.code) throw forbidden('Somente quem participa da tarefa pode alterá-la.');
  return quest;
}

/**
 * Leaves out checkpointId, which therefore stays internal to the server.
 */
function itemRecord(item: QuestItem) {
  return {
    id: item.id,
    questId: item.questId,
    title: item.title,
    description: item.description,
    latitude: item.latitude,
    longitude: item.longitude,
    status: item.status,
    statusText: ITEM_STATUS_TEXTS[item.status] ?? '',
    reportedAt: item.reportedAt,
  };
}

/**
 * ownerCode and deviceId are not part of the response; a handler that needs them must use the
 * stored quest.
 */
function questRecord(quest: Quest) {
  return {
    id: quest.id,
    questType: quest.questType,
    title: quest.title,
    status: quest.status,
    statusText: STATUS_TEXTS[quest.status] ?? '',
    statusReason: quest.statusReason,
    startLatitude: quest.startLatitude,
    startLongitude: quest.startLongitude,
    createdAt: quest.createdAt,
    finishedAt: quest.finishedAt,
    items: quest.items.map(itemRecord),
  };
}

/** The record's `position` as the form carrier brings it: position[coords][latitude] and so on. */
function requirePosition(record: ApiRecord): TrackedPosition {
  const position = record.position;
  // Each level is checked before it is read, so a missing position or coords ends as an empty
  // record and is refused below as an invalid coordinate instead of failing with a type error.
  const coords =
    typeof position === 'object' && position !== null ? (position as ApiRecord).coords : undefined;
  const fields = typeof coords === 'object' && coords !== null ? (coords as ApiRecord) : {};
  // Empty text would turn into 0, a valid coordinate, so it is replaced by NaN and refused by
  // isCoordinate. A coordinate sent as '0' is non-empty text and remains 0.
  const latitude = Number(apiRecordText(fields, 'latitude') || Number.NaN);
  const longitude = Number(apiRecordText(fields, 'longitude') || Number.NaN);
  if (!isCoordinate(latitude, longitude)) {
    throw ApiError.validation('A posição não tem latitude e longitude válidas.');
  }
  // Accuracy is optional: without a usable number it becomes null and the position is still
  // accepted. The empty time is filled in by the caller, since a position gets the server's time
  // and not the device's.
  const accuracy = Number(apiRecordText(fields, 'accuracy') || Number.NaN);
  return { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : null, time: '' };
}

/** The target device: one the school tracks or knows; empty names the caller's own device. */
function targetDevice(
  store: SchoolStore,
  record: ApiRecord,
  user: SchoolUser,
  ownDeviceId: string,
): { code: string; tracked: TrackedDevice | undefined } {
  const code = apiRecordText(record, 'targetDeviceCode') || ownDeviceId;
  const tracked = store.quests.trackedDevice(code);
  // A device counts as known if it has a tracked entry or is registered. A registered device that
  // never wrote a position passes with tracked undefined, which the callers have to handle.
  if (!tracked && !store.devices.get(code)) throw notFound(`Aparelho não encontrado: ${code}.`);
  // Families follow the school's vans; only the staff follows somebody else's phone.
  const visible = code === ownDeviceId || store.isStaff(user) || tracked?.isSchoolVehicle === true;
  if (!visible) throw forbidden('Você não pode acompanhar a posição deste aparelho.');
  return { code, tracked };
}

/**
 * Finds the caller's entry or creates it with tracking switched off. The returned object is the
 * one held in the store, so a caller changes it directly and has nothing to save afterwards.
 */
function ownTrackedDevice(store: SchoolStore, deviceId: string, user: SchoolUser): TrackedDevice {
  let tracked = store.quests.trackedDevice(deviceId);
  if (!tracked) {
    tracked = {
      deviceCode: deviceId,
      name: `Aparelho de ${user.name}`,
      isSchoolVehicle: false,
      isTracking: false,
      positions: [],
    };
    store.quests.trackedDevices.push(tracked);
  }
  return tracked;
}

function marker(device: TrackedDevice, position: TrackedPosition) {
  // Spreading makes a new object, so the title is not written into the stored position.
  return { ...position, title: device.name };
}

/**
 * Great-circle distance by the haversine formula, in kilometres because the radius is. One degree
 * of latitude gives 6371 × π / 180, about 111.2 km. The cosine factor accounts for degrees of
 * longitude getting shorter towards the poles.
 */
function distanceKm(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

/** Quests and the server's tracking of device positions, all by the form carrier. */
export const questRoutes: ApiRouteModule = (routes) => {
  routes.post('/writeDevicePosition', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    // The position is checked before the tracked entry is looked up, so a refused upload does not
    // create an entry. The time is spread last to replace the empty one from requirePosition.
    const position = { ...requirePosition(record), time: now(store) };
    const tracked = ownTrackedDevice(store, device.deviceId, user);
    tracked.positions.push(position);
    // New positions are appended, so the oldest are at the front. With 51 entries, 51 - 50 = 1 is
    // removed there, and with 50 or fewer none is.
    tracked.positions.splice(0, Math.max(0, tracked.positions.length - KEPT_POSITIONS));
    // The position is stored whether or not tracking is switched on; the flag only tells the
    // device the current setting.
    return { ok: true, isTracking: tracked.isTracking };
  });

  routes.post('/setDeviceTracking', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    const { code } = targetDevice(store, record, user, device.deviceId);
    // targetDevice lets everybody follow a school vehicle, so the right to see a device is not
    // enough here and switching another one needs its own check.
    if (code !== device.deviceId && !store.isStaff(user)) {
      throw forbidden('Somente a equipe do colégio liga ou desliga o acompanhamento de outro aparelho.');
    }
    // The caller's own entry is created on demand under the user's name. For another device the
    // entry may be missing.
    const tracked =
      code === device.deviceId ? ownTrackedDevice(store, code, user) : store.quests.trackedDevice(code);
    const isTracking = apiRecordFlag(record, 'isTracking');
    if (tracked) tracked.isTracking = isTracking;
    else {
      // Reached by the staff for a registered device that has no entry yet. Its user is not looked
      // up here, so the entry is named after the device code.
      store.quests.trackedDevices.push({
        deviceCode: code,
        name: `Aparelho ${code}`,
        isSchoolVehicle: false,
        isTracking,
        positions: [],
      });
    }
    return { targetDeviceCode: code, isTracking };
  });

  routes.post('/getDevicePositionMarkers', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    const { code, tracked } = targetDevice(store, record, user, device.deviceId);
    // Markers keep the stored order, oldest first. A known device without an entry gives an empty
    // list and no error.
    return {
      targetDeviceCode: code,
      markers: tracked ? tracked.positions.map((position) => marker(tracked, position)) : [],
    };
  });

  routes.post('/getDevicePositionDetails', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    const { code, tracked } = targetDevice(store, record, user, device.deviceId);
    // The last element is the newest because writes append. It is undefined both for a device
    // without an entry and for one without positions, and the position and distance are then null.
    const last = tracked?.positions.at(-1);
    // The distance is measured from this point and rounded to whole metres: 0.04591 km becomes
    // 0.046.
    const school = { latitude: store.school.mainLatitude, longitude: store.school.mainLongitude };
    return {
      targetDeviceCode: code,
      name: tracked?.name ?? `Aparelho ${code}`,
      isTracking: tracked?.isTracking ?? false,
      positionCount: tracked?.positions.length ?? 0,
      lastPosition: tracked && last ? marker(tracked, last) : null,
      distanceFromSchool: last ? Math.round(distanceKm(school, last) * 1000) / 1000 : null,
    };
  });

  routes.post('/getQuestTypes', ({ record, store }) => {
    // The result is not needed; the call is made because it refuses a request without a valid
    // device and user.
    requireDeviceUser(store, record);
    return {
      questTypes: store.quests.seed.kinds.map(({ questType, name, title, description }) => ({
        questType,
        name,
        title,
        description,
      })),
    };
  });

  routes.post('/initNewQuest', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const kind = requireKind(store, record);
    // hasActiveQuest tells the client beforehand what /createNewQuest would refuse. Only places of
    // the requested kind are offered, matching the check made there on the chosen ids.
    return {
      questType: kind.questType,
      title: kind.title,
      schoolLatitude: store.school.mainLatitude,
      schoolLongitude: store.school.mainLongitude,
      maxItems: kind.maxItems,
      hasActiveQuest: store.quests.activeOf(user.code, kind.questType, QUEST_STATUS.Finished) !== undefined,
      availableItems: store.quests.seed.checkpoints
        .filter((point) => point.questType === kind.questType)
        .map(({ id, title, description, latitude, longitude }) => ({
          id,
          title,
          description,
          latitude,
          longitude,
        })),
    };
  });

  routes.post('/createNewQuest', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    const kind = requireKind(store, record);
    const latitude = requireNumber(record, 'latitude', 'Latitude');
    const longitude = requireNumber(record, 'longitude', 'Longitude');
    if (!isCoordinate(latitude, longitude)) throw ApiError.validation('Posição de partida inválida.');
    const rawIds = record.itemIds;
    // Brings the field into one form: a list stays a list, a single value becomes a list of one,
    // and a missing or empty field becomes an empty list. 'POSTO-HORTA' thus turns into
    // ['POSTO-HORTA'].
    const itemIds = (
      Array.isArray(rawIds) ? rawIds : rawIds === undefined || rawIds === '' ? [] : [rawIds]
    ).map(String);
    if (itemIds.length === 0) throw ApiError.validation('Escolha ao menos um posto para a tarefa.');
    // A Set drops repeats, so two equal ids give size 1 against length 2 and are refused.
    if (new Set(itemIds).size !== itemIds.length)
      throw ApiError.validation('Um posto foi escolhido mais de uma vez.');
    if (itemIds.length > kind.maxItems) {
      throw ApiError.validation(`Uma tarefa tem no máximo ${kind.maxItems} postos.`);
    }
    // A place of another kind counts as unknown. The order of the chosen ids is kept and later
    // decides the numbering of the items.
    const checkpoints = itemIds.map((id) => {
      const point = store.quests.seed.checkpoints.find(
        (candidate) => candidate.id === id && candidate.questType === kind.questType,
      );
      if (!point) throw ApiError.validation(`Posto desconhecido: ${id}.`);
      return point;
    });
    // A user may have one open quest per kind, so quests of different kinds do not block each
    // other.
    if (store.quests.activeOf(user.code, kind.questType, QUEST_STATUS.Finished)) {
      throw ApiError.validation(
        'Você já tem uma tarefa deste tipo em andamento. Conclua-a ou cancele-a antes.',
      );
    }
    // The id is taken after all checks, so a refused request uses none up.
    const questId = store.quests.newQuestId();
    // The texts and coordinates are copied from the places into the quest's items. Item ids are
    // the quest id plus a position counted from 1, such as Q-102-I1 and Q-102-I2. The quest starts
    // as working although each of its items still has the new status.
    const quest: Quest = {
      id: questId,
      questType: kind.questType,
      ownerCode: user.code,
      deviceId: device.deviceId,
      title: kind.title,
      status: QUEST_STATUS.Working,
      statusReason: QUEST_REASON.New,
      startLatitude: latitude,
      startLongitude: longitude,
      createdAt: now(store),
      finishedAt: null,
      items: checkpoints.map((point, index) => ({
        id: `${questId}-I${index + 1}`,
        questId,
        checkpointId: point.id,
        title: point.title,
        description: point.description,
        latitude: point.latitude,
        longitude: point.longitude,
        status: QUEST_STATUS.New,
        reportedAt: '',
      })),
    };
    store.quests.quests.push(quest);
    return { quest: questRecord(quest) };
  });

  routes.post('/finishQuest', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const quest = ownQuest(store, user, apiRecordText(record, 'questId'));
    const reason = requireNumber(record, 'reason', 'Motivo');
    if (!FINISH_REASONS.includes(reason)) {
      throw ApiError.validation('Informe como a tarefa terminou: concluída (2000) ou cancelada (3000).');
    }
    if (quest.status === QUEST_STATUS.Finished) throw ApiError.validation('Esta tarefa já foi encerrada.');
    // Only a completed quest needs every item found; a cancelled one may end with items still
    // open.
    if (
      reason === QUEST_REASON.Completed &&
      quest.items.some((item) => item.status !== QUEST_STATUS.Finished)
    ) {
      throw ApiError.validation('Ainda há postos sem encontro registrado. Registre-os ou cancele a tarefa.');
    }
    // Both endings lead to the same status, so statusReason is what tells a completed quest from a
    // cancelled one.
    quest.status = QUEST_STATUS.Finished;
    quest.statusReason = reason;
    quest.finishedAt = now(store);
    return { quest: questRecord(quest) };
  });

  routes.post('/getQuestsPositions', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const kind = requireKind(store, record);
    // The staff oversees every running quest; everyone else sees the own one.
    const quests = store.quests.quests.filter(
      (quest) =>
        quest.questType === kind.questType &&
        quest.status !== QUEST_STATUS.Finished &&
        (quest.ownerCode === user.code || store.isStaff(user)),
    );
    // The items of all selected quests form one flat list: quests with 2 and 3 items give 5
    // positions. Each position carries its questId so that a client can group them again.
    return {
      questType: kind.questType,
      positions: quests.flatMap((quest) =>
        quest.items.map((item) => ({
          questId: quest.id,
          questItemId: item.id,
          title: item.title,
          latitude: item.latitude,
          longitude: item.longitude,
          status: item.status,
        })),
      ),
    };
  });

  routes.post('/setQuestItemStatus', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const questItemId = apiRecordText(record, 'questItemId');
    // The request names only the item, so its quest is searched among those of all users.
    // Ownership is checked afterwards through ownQuest, which gives 404 for an unknown item and
    // 403 for somebody else's.
    const owner = store.quests.quests.find((quest) => quest.items.some((item) => item.id === questItemId));
    if (!owner) throw notFound(`Item de tarefa não encontrado: ${questItemId}.`);
    const quest = ownQuest(store, user, owner.id);
    const status = requireNumber(record, 'questItemStatus', 'Situação do item');
    if (!(Object.values(QUEST_STATUS) as number[]).includes(status)) {
      throw ApiError.validation(`Situação do item inválida: ${status}.`);
    }
    if (quest.status === QUEST_STATUS.Finished) throw ApiError.validation('Esta tarefa já foi encerrada.');
    // The cast holds because the quest was found by this very item id.
    const item = quest.items.find((candidate) => candidate.id === questItemId) as QuestItem;
    // The item must be changed before the quest's status is worked out below, which reads all
    // items again. Setting a found item back to another status therefore also returns a waiting
    // quest to working.
    item.status = status;
    item.reportedAt = now(store);
    // With every place reached the quest waits for its owner to close it.
    quest.status = quest.items.every((candidate) => candidate.status === QUEST_STATUS.Finished)
      ? QUEST_STATUS.Waiting
      : QUEST_STATUS.Working;
    return { item: itemRecord(item), questStatus: quest.status };
  });

  routes.post('/getActiveQuest', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const kind = requireKind(store, record);
    // Passes the finished status as the one that ends a quest, so a quest waiting to be closed can
    // still be returned.
    const quest = store.quests.activeOf(user.code, kind.questType, QUEST_STATUS.Finished);
    return { quest: quest ? questRecord(quest) : null };
  });

  routes.post('/getQuestItems', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    // Uses the reading check and not ownQuest, so the staff can see the items too, and finished
    // quests remain readable.
    const quest = readableQuest(store, user, apiRecordText(record, 'questId'));
    return { questId: quest.id, items: quest.items.map(itemRecord) };
  });
};
