// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { formatDayText } from '../store/dateTexts';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * A parent and a teacher: the same calendar request gives them different entries, because entries
 * are filtered by the units of the user's family.
 */
const MOTHER = 'AND:33333333-cccc-4ccc-8ccc-000000000001:1766491200000';
const TEACHER = 'AND:33333333-cccc-4ccc-8ccc-000000000002:1766491200000';

const { server, query, form } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

/**
 * One day of the answer: `key` is the day and `oids` names entries that are sent in full, once, in
 * `appointments`.
 */
interface Group {
  key: string;
  oids: string[];
}

/**
 * Every calendar field is sent even when a test gives none, and `fields` is spread last so it
 * overrides the defaults. Empty user and category mean no narrowing to a child or category.
 */
function appointments(deviceId: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') {
  const calendarFields = {
    referenceDate: '2026-12-24',
    orvanelUserCode: '',
    categoryId: '',
    scheduleId: '',
    ...fields,
  };
  return method === 'GET'
    ? query('/getScheduleAppointments', deviceId, calendarFields)
    : form('/getScheduleAppointments_post', deviceId, calendarFields);
}

const keys = (groups: Group[]) => groups.map((group) => group.key);

describe('calendar appointments', () => {
  // The seeded calendar alone: the weekday routine follows the clock, these dates do not.
  beforeEach(() => {
    expect(server.store.settings.update({ weekdayRoutine: false })).toBe('');
  });

  it('answers the month of the reference date day by day, with the coming appointments', async () => {
    const { body } = await appointments(MOTHER, { referenceDate: '2026-12-24' });
    const daily: Group[] = body.dailyAppointments;
    // Days without appointments get no group, so the first group is 1 December only because that
    // day has an entry.
    expect(daily[0]).toEqual({ key: '2026-12-01', oids: ['AG-1001'] });
    // AG-1008 began earlier and still runs on the 25th, so it is repeated in that day's group. It
    // comes before AG-1009 because entries are sorted by start.
    expect(daily.find((group) => group.key === '2026-12-25')).toEqual({
      key: '2026-12-25',
      oids: ['AG-1008', 'AG-1009'],
    });
    // Guards the end of the month: the last day must be part of the range.
    expect(keys(daily)).toContain('2026-12-31');
    // The teachers' council and 9º ano A's rehearsal are not Mariana's family's.
    const dailyOids = daily.flatMap((group) => group.oids);
    expect(dailyOids).not.toContain('AG-1002');
    expect(dailyOids).not.toContain('AG-1003');

    // The holidays began before the reference day and are listed under it.
    expect(body.nextAppointments.slice(0, 3)).toEqual([
      { key: '2026-12-24', oids: ['AG-1008'] },
      { key: '2026-12-25', oids: ['AG-1009'] },
      { key: '2027-01-01', oids: ['AG-1010'] },
    ]);

    // The two groupings carry ids only, so each id must be found among the full appointments, or
    // the reader of the answer could not resolve it.
    const sent = new Set(body.appointments.map((item: { oid: string }) => item.oid));
    for (const group of [...daily, ...body.nextAppointments])
      for (const oid of group.oids) expect(sent).toContain(oid);
    // This event falls in February 2027, outside the reference month, so it is sent only because
    // it is among the coming appointments. As a published event it has the same id in `oid` and
    // `onlineContentId`.
    expect(body.appointments.find((item: { oid: string }) => item.oid === 'OC-8301')).toEqual({
      oid: 'OC-8301',
      title: 'Reunião de pais – planejamento do ano letivo 2027',
      description: 'Sábado, 20/2, às 9h, no auditório.',
      startOn: '2027-02-20 09:00:00',
      endOn: '2027-02-20 11:00:00',
      allDay: false,
      location: 'Auditório do Colégio Pindoral',
      categoryId: '52',
      categoryName: 'Reuniões de pais',
      importance: 1,
      onlineContentId: 'OC-8301',
    });
  });

  it('answers the same by query and by form', async () => {
    // Both routes share one handler; this holds the two ways of carrying the fields to the same
    // result.
    expect(await appointments(MOTHER, {}, 'POST')).toEqual(await appointments(MOTHER, {}, 'GET'));
  });

  it.each([
    ['the events menu, with its subcategories', '50', ['AG-1005', 'AG-1006', 'AG-1007']],
    ['parent meetings only', '52', ['AG-1005']],
  ])('filters by %s', async (_case, categoryId, expected) => {
    const { body } = await appointments(MOTHER, { referenceDate: '2026-12-14', categoryId });
    // The reference date selects the whole month, not a week, so the test itself cuts the groups
    // to 14–18 December. Keys in "yyyy-MM-dd" form compare correctly as text.
    const december = body.dailyAppointments
      .filter((group: Group) => group.key >= '2026-12-14' && group.key <= '2026-12-18')
      .flatMap((group: Group) => group.oids);
    // An entry spanning several days appears in several groups; the set reduces it to one id and
    // keeps the order of first appearance.
    expect([...new Set(december)]).toEqual(expected);
  });

  it('answers a child’s calendar, and the teacher’s own entries to the teacher', async () => {
    const oids = (body: { appointments: Array<{ oid: string }> }) =>
      body.appointments.map((item) => item.oid);
    // With `orvanelUserCode` the child becomes the owner of the calendar. The two children of one
    // mother then differ: AG-1006 is in Pedro's calendar and not in Beatriz's.
    const beatriz = await appointments(MOTHER, { referenceDate: '2026-12-01', orvanelUserCode: 'ALU-3306' });
    expect(oids(beatriz.body)).not.toContain('AG-1006');
    const pedro = await appointments(MOTHER, { referenceDate: '2026-12-01', orvanelUserCode: 'ALU-3305' });
    expect(oids(pedro.body)).toContain('AG-1006');
    const teacher = await appointments(TEACHER, { referenceDate: '2026-12-01' });
    // These are the two entries the mother must not get. `arrayContaining` leaves room for the
    // teacher's other entries.
    expect(oids(teacher.body)).toEqual(expect.arrayContaining(['AG-1002', 'AG-1003']));
  });

  it.each([
    ['an empty reference date', { referenceDate: '' }, 'Data de referência inválida: (vazia).'],
    ['an impossible date', { referenceDate: '2026-02-30' }, 'Data de referência inválida: 2026-02-30.'],
    ['an unknown category', { categoryId: '77' }, 'Categoria não encontrada: 77.'],
    ['another family’s child', { orvanelUserCode: 'ALU-3410' }, 'Usuário não encontrado.'],
  ])('refuses %s', async (_case, fields, message) => {
    // Every refusal is a 400 with the same type name, so only the message tells them apart. 30
    // February must be refused rather than rolled over to 2 March.
    expect(await appointments(MOTHER, fields)).toEqual({
      status: 400,
      body: { Message: message, TypeName: 'ValidationException' },
    });
  });
});

describe('the weekday routine', () => {
  // Lists Monday to Friday of the month by stepping a copy of the date until the month changes, so
  // the argument stays as it was. February 2027, with 28 days, gives 20 days.
  const weekdaysOf = (month: Date) => {
    const days: string[] = [];
    for (let day = new Date(month); day.getMonth() === month.getMonth(); day.setDate(day.getDate() + 1)) {
      if (day.getDay() !== 0 && day.getDay() !== 6) days.push(formatDayText(day));
    }
    return days;
  };

  it.each([
    ['the current month', 0],
    ['the next month', 1],
  ])('gives every weekday of %s an appointment, and some days several', async (_case, offset) => {
    const today = new Date();
    // An offset of 1 in December gives month index 12, which `Date` turns into January of the
    // following year.
    const month = new Date(today.getFullYear(), today.getMonth() + offset, 1);
    const { body } = await appointments(MOTHER, { referenceDate: formatDayText(month) });
    const daily = new Map<string, string[]>(
      body.dailyAppointments.map((group: Group) => [group.key, group.oids]),
    );
    // The day is part of the compared object so that a failure shows which weekday had no
    // appointment. A day without a group counts as empty.
    for (const day of weekdaysOf(month))
      expect({ day, some: (daily.get(day) ?? []).length > 0 }).toEqual({ day, some: true });
    expect([...daily.values()].some((oids) => oids.length > 1)).toBe(true);
    const titles = body.appointments.map((item: { title: string }) => item.title);
    // At least one title must match these words, so the check does not pass on other entries
    // alone.
    expect(titles.some((title: string) => /Plantão|Clube|Secretaria|Tesouraria/.test(title))).toBe(true);
  });

  it('shows a class’s routine to its families only, and turns off with its setting', async () => {
    // Taken once, so both requests below ask for the same month.
    const today = formatDayText(new Date());
    const oids = async () =>
      (await appointments(TEACHER, { referenceDate: today })).body.appointments.map(
        (item: { oid: string }) => item.oid,
      );
    const teacher: string[] = await oids();
    // Ids starting with "RT-" mark the routine's entries. Finding one first gives the later
    // absence its meaning.
    expect(teacher.some((oid) => oid.startsWith('RT-'))).toBe(true);
    expect(server.store.settings.update({ weekdayRoutine: false })).toBe('');
    // The handler reads the setting on each request, so turning it off shows in the very next
    // answer.
    expect((await oids()).some((oid: string) => oid.startsWith('RT-'))).toBe(false);
  });
});
