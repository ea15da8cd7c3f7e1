// The server's answers of the quest screens, checked before a screen uses them: a record of
// another shape becomes one plain failure the screen can word, never a crash deep in a binding.
import { QuestItemStatusType } from '../../api/QuestItemStatusType';
import { QuestStatusType } from '../../api/QuestStatusType';

export const UNEXPECTED_ANSWER_TEXT =
  'O colégio respondeu de um jeito que o aplicativo não entende. Tente novamente mais tarde.';

/** A failure of the answer's shape; its message is for the user. */
export class UnexpectedAnswer extends Error {
  /**
   * detail names the part that failed, such as "the items is not a list"; message stays the same
   * fixed text whatever the cause, so a screen can show it as it is.
   */
  constructor(readonly detail: string) {
    super(UNEXPECTED_ANSWER_TEXT);
    this.name = 'UnexpectedAnswer';
  }
}

type Fields = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by name.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throws rather than returning an empty record, so a wrong container is not mistaken for one whose
 * fields are merely missing.
 */
function record(value: unknown, what: string): Fields {
  if (!isRecord(value)) throw new UnexpectedAnswer(`${what} is not a record`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new UnexpectedAnswer(`${what} is not a list`);
  return value;
}

/**
 * Never throws: a number becomes its digits, so 12 and '12' read alike, and anything else that is
 * not a string becomes ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The strict counterpart of text(): missing or blank ids throw, because an entry without one
 * cannot be addressed later. The number 0 passes, as '0'.
 */
function id(value: unknown, what: string): string {
  const result = text(value).trim();
  if (!result) throw new UnexpectedAnswer(`${what} has no id`);
  return result;
}

function numberOrNull(value: unknown): number | null {
  // Number('') and Number(' ') are 0, so blank strings are left unconverted and end as null below.
  // '12.5' gives 12.5, while '12a' gives NaN and then null.
  const result = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof result === 'number' && Number.isFinite(result) ? result : null;
}

/** A place; null when either coordinate is missing or off the globe. */
function coordinates(fields: Fields): { latitude: number; longitude: number } | null {
  const latitude = numberOrNull(fields.latitude);
  const longitude = numberOrNull(fields.longitude);
  // The limits themselves are valid: latitude 90 and longitude -180 pass, 90.1 does not. Zero is
  // an ordinary coordinate, which is why the test is against null and not for truthiness.
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return null;
  }
  return { latitude, longitude };
}

function itemStatus(value: unknown): QuestItemStatusType {
  const status = numberOrNull(value);
  // A numeric enum's object has a key for each of its values, so `in` tells whether the number is
  // listed. An unlisted one becomes Undefined instead of failing the item.
  return status !== null && status in QuestItemStatusType ? status : QuestItemStatusType.Undefined;
}

export interface Place {
  latitude: number;
  longitude: number;
}

/**
 * place is null when the coordinates were unusable; the item is still kept, unlike in the position
 * and marker lists.
 */
export interface QuestItemData {
  id: string;
  title: string;
  description: string;
  place: Place | null;
  status: QuestItemStatusType;
}

export interface QuestData {
  id: string;
  title: string;
  status: QuestStatusType;
  statusText: string;
  createdAt: string;
}

export interface QuestPositionData {
  questId: string;
  questItemId: string;
  title: string;
  place: Place;
  status: QuestItemStatusType;
}

export interface NewQuestOffer {
  title: string;
  school: Place | null;
  maxItems: number;
  items: Array<{ id: string; title: string; description: string; place: Place | null }>;
}

export interface DeviceMarkerData {
  title: string;
  place: Place;
  accuracy: number | null;
  time: string;
}

export interface DeviceDetailsData {
  name: string;
  isTracking: boolean;
  positionCount: number;
  lastTime: string;
  /** Kilometres. */
  distanceFromSchool: number | null;
}

/**
 * Only a value that is no record, or one without an id, throws; the other fields fall back to a
 * default.
 */
function item(value: unknown): QuestItemData {
  const fields = record(value, 'a quest item');
  return {
    id: id(fields.id, 'a quest item'),
    title: text(fields.title) || 'Posto sem nome',
    description: text(fields.description),
    place: coordinates(fields),
    status: itemStatus(fields.status),
  };
}

/**
 * null means the answer holds no quest, which is a valid state; an answer or quest of the wrong
 * shape throws instead.
 */
export function readActiveQuest(answer: unknown): QuestData | null {
  const quest = record(answer, 'the answer').quest;
  if (quest === null || quest === undefined) return null;
  const fields = record(quest, 'the quest');
  const status = numberOrNull(fields.status);
  return {
    id: id(fields.id, 'the quest'),
    title: text(fields.title),
    status: status !== null && status in QuestStatusType ? status : QuestStatusType.Undefined,
    statusText: text(fields.statusText),
    createdAt: text(fields.createdAt),
  };
}

export function readQuestItems(answer: unknown): QuestItemData[] {
  // One malformed entry fails the whole list, so a screen never shows a silently shortened one.
  return list(record(answer, 'the answer').items, 'the items').map(item);
}

export function readQuestItem(answer: unknown): QuestItemData {
  return item(record(answer, 'the answer').item);
}

/** The places of the running quests; places without coordinates cannot be drawn and are left out. */
export function readQuestPositions(answer: unknown): QuestPositionData[] {
  // flatMap lets an entry vanish by returning [] and stay by returning a list of one. The ids go
  // through text(), so a missing one becomes '' here and does not throw.
  return list(record(answer, 'the answer').positions, 'the positions').flatMap((value) => {
    const fields = record(value, 'a position');
    const place = coordinates(fields);
    if (!place) return [];
    return [
      {
        questId: text(fields.questId),
        questItemId: text(fields.questItemId),
        title: text(fields.title) || 'Posto sem nome',
        place,
        status: itemStatus(fields.status),
      },
    ];
  });
}

/**
 * The school's coordinates arrive under names of their own and are re-keyed so that coordinates()
 * can check them like any other place.
 */
export function readNewQuestOffer(answer: unknown): NewQuestOffer {
  const fields = record(answer, 'the answer');
  // Ends as a whole number of at least 1: 3.7 gives 3, while 0, a negative number or a missing
  // value gives 1.
  const maxItems = numberOrNull(fields.maxItems);
  return {
    title: text(fields.title),
    school: coordinates({ latitude: fields.schoolLatitude, longitude: fields.schoolLongitude }),
    maxItems: maxItems !== null && maxItems >= 1 ? Math.floor(maxItems) : 1,
    items: list(fields.availableItems, 'the available items').map((value) => {
      const entry = record(value, 'an available item');
      return {
        id: id(entry.id, 'an available item'),
        title: text(entry.title) || 'Posto sem nome',
        description: text(entry.description),
        place: coordinates(entry),
      };
    }),
  };
}

/**
 * Drops markers without a usable place, as readQuestPositions does; a missing accuracy stays null
 * and does not cost the marker.
 */
export function readDeviceMarkers(answer: unknown): DeviceMarkerData[] {
  return list(record(answer, 'the answer').markers, 'the markers').flatMap((value) => {
    const fields = record(value, 'a marker');
    const place = coordinates(fields);
    if (!place) return [];
    return [
      { title: text(fields.title), place, accuracy: numberOrNull(fields.accuracy), time: text(fields.time) },
    ];
  });
}

/**
 * isTracking is true only for a literal true, so 1 or 'true' count as false. A missing count
 * becomes 0, but a missing distance stays null, since 0 would claim the device is at the school.
 */
export function readDeviceDetails(answer: unknown): DeviceDetailsData {
  const fields = record(answer, 'the answer');
  // A last position that is absent or misshapen counts as none and leaves lastTime empty, without
  // failing the other details.
  const last = isRecord(fields.lastPosition) ? fields.lastPosition : null;
  return {
    name: text(fields.name),
    isTracking: fields.isTracking === true,
    positionCount: numberOrNull(fields.positionCount) ?? 0,
    lastTime: last ? text(last.time) : '',
    distanceFromSchool: numberOrNull(fields.distanceFromSchool),
  };
}
