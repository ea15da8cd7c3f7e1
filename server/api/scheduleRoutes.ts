import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import {
  contentCategoryName,
  contentCategoryWithSubcategories,
  isContentCategory,
} from '../store/contentCategories';
import { formatDayText, parseDateText } from '../store/dateTexts';
import type { CalendarAppointment } from '../store/pindoralCalendar';
import type { SchoolUser } from '../store/pindoralSeed';
import { pindoralWeekdayRoutine } from '../store/pindoralWeekdayRoutine';
import type { SchoolStore } from '../store/SchoolStore';
import type { ApiHandler, ApiRouteModule } from './ApiRouteModule';
import { requireDeviceUser, requireFamilyMember } from './deviceUsers';
import { apiRecordText } from './recordFields';

/** How many coming appointments `nextAppointments` holds. */
const NEXT_APPOINTMENTS = 10;

/** A calendar entry as the answer gives it: the school calendar's fields and its category's name. */
interface Appointment extends Omit<CalendarAppointment, 'importance' | 'unitIds'> {
  categoryName: string;
  importance: number;
  /** The published event behind it; empty for an entry of the school calendar. */
  onlineContentId: string;
}

/** The calendar: the month of the reference date and the coming appointments, by query or by form. */
export const scheduleRoutes: ApiRouteModule = (routes) => {
  routes.get('/getScheduleAppointments', scheduleAppointments);
  routes.post('/getScheduleAppointments_post', scheduleAppointments);
};

/**
 * `appointments` of the month of `referenceDate` and the next ones, `dailyAppointments` one
 * group per day of that month with appointments, `nextAppointments` the coming ones grouped by
 * day; `key` is the day "yyyy-MM-dd". The school has one calendar: `scheduleId` is not read.
 */
const scheduleAppointments: ApiHandler = ({ record, store }) => {
  const { user } = requireDeviceUser(store, record);
  const owner = requireFamilyMember(store, user, apiRecordText(record, 'orvanelUserCode'));
  const referenceText = apiRecordText(record, 'referenceDate');
  const reference = parseDateText(referenceText);
  if (!reference) throw ApiError.validation(`Data de referência inválida: ${referenceText || '(vazia)'}.`);
  const all = appointmentsOf(store, owner, record);

  const referenceDay = formatDayText(reference);
  const monthDays = daysOfMonth(reference);
  const monthStart = `${monthDays[0]} 00:00:00`;
  const monthEnd = `${monthDays[monthDays.length - 1]} 23:59:59`;
  const inMonth = all.filter((item) => item.startOn <= monthEnd && item.endOn >= monthStart);
  const dailyAppointments = monthDays.flatMap((day) => {
    const oids = inMonth
      .filter((item) => item.startOn <= `${day} 23:59:59` && item.endOn >= `${day} 00:00:00`)
      .map((item) => item.oid);
    return oids.length > 0 ? [{ key: day, oids }] : [];
  });

  const coming = all.filter((item) => item.endOn >= `${referenceDay} 00:00:00`).slice(0, NEXT_APPOINTMENTS);
  const nextAppointments: Array<{ key: string; oids: string[] }> = [];
  for (const item of coming) {
    // An appointment that began before the reference day is listed under that day.
    const began = item.startOn < `${referenceDay} 00:00:00`;
    const key = began ? referenceDay : item.startOn.slice(0, 10);
    const group = nextAppointments.find((candidate) => candidate.key === key);
    if (group) group.oids.push(item.oid);
    else nextAppointments.push({ key, oids: [item.oid] });
  }

  const sent = new Set([...inMonth, ...coming]);
  return {
    appointments: all.filter((item) => sent.has(item)),
    dailyAppointments,
    nextAppointments,
  };
};

/** The calendar entries and published events that concern the owner, by start. */
function appointmentsOf(store: SchoolStore, owner: SchoolUser, record: ApiRecord): Appointment[] {
  const categoryId = apiRecordText(record, 'categoryId');
  if (categoryId !== '' && !isContentCategory(categoryId)) {
    throw ApiError.validation(`Categoria não encontrada: ${categoryId}.`);
  }
  const categories = categoryId === '' ? undefined : contentCategoryWithSubcategories(categoryId);
  const familyUnits = store.familyOf(owner).flatMap((member) => member.orvanelUnits.map((unit) => unit.id));
  const routine = store.settings.values.weekdayRoutine
    ? pindoralWeekdayRoutine(new Date(store.now()), store.calendar)
    : [];
  const entries: Appointment[] = [...store.calendar, ...routine]
    .filter((entry) => entry.unitIds.length === 0 || entry.unitIds.some((id) => familyUnits.includes(id)))
    .map(({ unitIds: _units, ...entry }) => ({
      ...entry,
      categoryName: contentCategoryName(entry.categoryId),
      onlineContentId: '',
    }));
  const events: Appointment[] = store.contents.contents
    .filter((content) => content.type === 'ScheduleEvent' && content.event && store.canRead(owner, content))
    .map((content) => ({
      oid: content.id,
      title: content.title,
      description: content.summary,
      startOn: content.event?.startOn ?? '',
      endOn: content.event?.endOn ?? '',
      allDay: content.event?.allDay ?? false,
      location: content.event?.location ?? '',
      categoryId: content.categoryId,
      categoryName: contentCategoryName(content.categoryId),
      importance: content.event?.importance ?? 0,
      onlineContentId: content.id,
    }));
  return [...entries, ...events]
    .filter((item) => categories === undefined || categories.includes(item.categoryId))
    .sort((a, b) => (a.startOn === b.startOn ? a.oid.localeCompare(b.oid) : a.startOn < b.startOn ? -1 : 1));
}

/** Every day of the date's month, "yyyy-MM-dd". */
function daysOfMonth(date: Date): string[] {
  const count = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  return Array.from({ length: count }, (_, index) =>
    formatDayText(new Date(date.getFullYear(), date.getMonth(), index + 1)),
  );
}
