/*
 * Tests the scheduler's model and its screen against a mocked `ApiCarrier.query`. Each test starts
 * with a registered user, a December answer built from the fixtures and a stubbed
 * `Application.navigate`. Most tests create the model directly with `TODAY` and let its promises
 * run before reading its observables. The last group loads the real templates instead and works
 * through the DOM. The expected counts follow from the fixtures' dates, so a changed fixture
 * changes numbers in several tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCarrier } from '../../api/ApiCarrier';
import { ApiFailure } from '../../api/ApiFailure';
import { MenuItem } from '../../api/MenuItem';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUser } from '../../config/OrvanelUser';
import { Application } from '../../core/Application';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import '../../platform/widgets/ProgressBar';
import '../../platform/widgets/SegmentedControl';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { SchedulerViewModel, SLOW_SCHEDULE_MS, viewModels } from './SchedulerViewModel';

/**
 * 24 December 2026, a Thursday. The fixtures are dated around it, and the model gets it as an
 * argument so that results don't depend on the day the tests run.
 */
const TODAY = new Date(2026, 11, 24);

interface RawAppointment {
  oid: string;
  title: string;
  startOn: string;
  endOn: string;
  allDay?: boolean;
  location?: string;
  importance?: number;
  onlineContentId?: string;
}

const PLANTAO: RawAppointment = {
  oid: 'RT-1',
  title: 'Plantão de dúvidas de Matemática',
  startOn: '2026-12-24 14:00:00',
  endOn: '2026-12-24 15:00:00',
  location: 'Sala 12',
};
/**
 * Of the fixtures, this one alone has an `onlineContentId`, which the tests for opening an event
 * rely on.
 */
const REUNIAO: RawAppointment = {
  oid: 'OC-8301',
  title: 'Reunião de pais',
  startOn: '2026-12-24 19:00:00',
  endOn: '2026-12-24 20:30:00',
  importance: 1,
  onlineContentId: 'OC-8301',
};
const NATAL: RawAppointment = {
  oid: 'AG-1009',
  title: 'Natal',
  startOn: '2026-12-25 00:00:00',
  endOn: '2026-12-25 23:59:59',
  allDay: true,
};
/**
 * Covers 42 days, of which 11 (21 to 31 December) fall in the first month. The 11 busy days and
 * the long list of coming days both come from this entry.
 */
const FERIAS: RawAppointment = {
  oid: 'AG-1008',
  title: 'Férias escolares',
  startOn: '2026-12-21 00:00:00',
  endOn: '2027-01-31 23:59:59',
  allDay: true,
};
const JANEIRO: RawAppointment = {
  oid: 'AG-1011',
  title: 'Período de rematrícula',
  startOn: '2027-01-11 08:00:00',
  endOn: '2027-01-11 17:00:00',
};

/** A calendar answer as the server sends it: one group per day an appointment touches. */
function answerOf(appointments: RawAppointment[], nextFrom = '2026-12-24') {
  // Ids keep the order of the `appointments` argument within a day: for the default answer, 24
  // December lists AG-1008, RT-1 and OC-8301.
  const byDay = new Map<string, string[]>();
  for (const item of appointments) {
    // A date without a time is parsed as UTC midnight, so stepping and formatting in UTC keeps the
    // keys right in any time zone. A `startOn` that is no date would make `toISOString` throw, so
    // broken rows have to be added to the finished answer.
    for (let date = new Date(item.startOn.slice(0, 10)); ; date.setUTCDate(date.getUTCDate() + 1)) {
      const key = date.toISOString().slice(0, 10);
      // The loop's normal way out. Keys of the form "yyyy-MM-dd" compare as text in date order,
      // and the end day itself is still included.
      if (key > item.endOn.slice(0, 10)) break;
      byDay.set(key, [...(byDay.get(key) ?? []), item.oid]);
    }
  }
  // Without a comparer, `sort` compares the entries as text, such as "2026-12-24,RT-1". The day
  // key comes first and is unique, so the groups end up in date order.
  const groups = [...byDay].sort().map(([key, oids]) => ({ key, oids }));
  // Appointments are copied so that a test can alter its answer without touching the fixtures. The
  // group objects, however, are shared between `dailyAppointments` and `nextAppointments`: a
  // change to one group's ids shows in both lists.
  return {
    appointments: appointments.map((item) => ({ ...item })),
    dailyAppointments: groups,
    nextAppointments: groups.filter((group) => group.key >= nextFrom),
  };
}

let query: ReturnType<typeof vi.spyOn>;
let navigate: ReturnType<typeof vi.spyOn>;

function signIn(): void {
  const config = AppConfig.getInstance();
  config.orvanelUser = new OrvanelUser('', '').fromDataObj({
    code: 'RESP-1201',
    name: 'Mariana Azevedo Lima',
    isRegistered: true,
  });
}

/**
 * Gives pending promise chains twenty microtask turns. It needs no timer, so it also works while
 * `vi.useFakeTimers` is active; a chain that needs more turns, or waits for a timer, will not be
 * finished afterwards.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

async function opened(params: Record<string, string> = {}): Promise<SchedulerViewModel> {
  const model = new SchedulerViewModel(params, TODAY);
  await settle();
  return model;
}

/**
 * The fields are the second argument of the query; `call` counts requests from 0.
 */
const sentFields = (call = 0) => query.mock.calls[call][1] as Record<string, unknown>;

// The user and the mocks must be in place before a test creates a model, since creating one
// already sends the first request.
beforeEach(() => {
  resetPage();
  signIn();
  query = vi.spyOn(ApiCarrier, 'query').mockResolvedValue(answerOf([FERIAS, PLANTAO, REUNIAO, NATAL]));
  navigate = vi.spyOn(Application, 'navigate').mockImplementation(() => {});
});

afterEach(() => {
  resetPage({ seed: [] });
  document.body.replaceChildren();
});

describe('the calendar’s request', () => {
  it('asks for the user’s month from today, with no category by default', async () => {
    const model = await opened();
    expect(query).toHaveBeenCalledOnce();
    expect(query.mock.calls[0][0]).toBe('/getScheduleAppointments');
    expect(sentFields()).toMatchObject({
      orvanelUserCode: 'RESP-1201',
      referenceDate: '2026-12-24',
      categoryId: '',
    });
    expect(model.status()).toBe('ready');
    expect(model.title()).toBe('Eventos');
  });

  // In the last row the two sources mix: the category "51" comes from the route, while the title,
  // which the route lacks, still comes from the menu entry.
  it.each([
    ['the route', { categoryId: '52', viewName: 'Reuniões de pais' }, '52', 'Reuniões de pais'],
    ['the menu entry the route names', { id: 'eventos-reunioes' }, '52', 'Reuniões de pais'],
    [
      'the route before the menu entry',
      { id: 'eventos-reunioes', categoryId: '51' },
      '51',
      'Reuniões de pais',
    ],
  ])('takes the category from %s', async (_case, params, categoryId, title) => {
    const events = new MenuItem('eventos', 'Eventos');
    events.items = [
      Object.assign(new MenuItem('eventos-reunioes', 'Reuniões de pais'), { categoryId: '52' }),
    ];
    // The entry lies one level down, inside "eventos", so these rows also require the search to
    // reach nested items.
    AppConfig.getInstance().onlineMenuItems = [events];
    const model = await opened(params);
    expect(sentFields().categoryId).toBe(categoryId);
    expect(model.title()).toBe(title);
  });

  it('asks another month from its first day, and keeps the months it has', async () => {
    const model = await opened();
    // With `nextFrom` at 1 January, this answer brings its own list of coming groups, starting in
    // January. The last assertion shows that it does not replace the December one.
    query.mockResolvedValue(answerOf([FERIAS, JANEIRO], '2027-01-01'));
    model.nextMonth();
    await settle();
    expect(sentFields(1).referenceDate).toBe('2027-01-01');
    expect(model.monthTitle()).toBe('janeiro de 2027');
    expect(model.selectedDate().getDate()).toBe(24);
    // Both months have been answered by now, so going back and forth must leave the count at two
    // requests.
    model.previousMonth();
    model.nextMonth();
    await settle();
    expect(query).toHaveBeenCalledTimes(2);
    // The coming appointments stay those from today.
    expect(model.nextGroups()[0].heading).toBe('Hoje, quinta-feira, 24 de dezembro de 2026');
  });

  it('ignores an answer that arrives after the user moved on to another month', async () => {
    const late = deferred<unknown>();
    // Used up by the request the constructor sends; the January request gets the answer set below
    // it.
    query.mockReturnValueOnce(late.promise);
    const model = new SchedulerViewModel({}, TODAY);
    query.mockResolvedValue(answerOf([JANEIRO], '2027-01-01'));
    model.nextMonth();
    await settle();
    // December's answer now comes after January's. If it were taken, `nextGroups` would list its
    // appointment; it stays empty because January's answer does not fill that list either.
    late.resolve(answerOf([PLANTAO]));
    await settle();
    expect(model.monthTitle()).toBe('janeiro de 2027');
    expect(model.status()).toBe('ready');
    expect(model.dayEvents()).toEqual([]);
    expect(model.nextGroups()).toEqual([]);
  });

  it('asks again for the month each time the screen is shown again', async () => {
    const model = await opened();
    // The first showing follows the request made on creation and must not repeat it; from the
    // second one on, the month is fetched anew.
    model.viewShown();
    await settle();
    expect(query).toHaveBeenCalledOnce();
    model.viewShown();
    await settle();
    expect(query).toHaveBeenCalledTimes(2);
    expect(model.status()).toBe('ready');
  });

  it('asks nothing and invites to register when the device has no registered user', async () => {
    // Replaces the user signed in before the test, and has to happen before the model is created.
    AppConfig.getInstance().orvanelUser = new OrvanelUser('', '');
    const model = await opened();
    expect(query).not.toHaveBeenCalled();
    expect(model.status()).toBe('unregistered');
    model.goRegister();
    expect(navigate).toHaveBeenCalledWith('register');
  });
});

describe('what the calendar shows', () => {
  it('marks today and the days with appointments, and names each day for screen readers', async () => {
    const model = await opened();
    const cells = model.weeks().flat();
    const cell = (key: string) => cells.find((candidate) => candidate.key === key);
    // The three events are the holidays, which began on the 21st, the tutoring session and the
    // meeting.
    expect(cell('2026-12-24')).toMatchObject({
      isToday: true,
      isSelected: true,
      count: 3,
      label: 'quinta-feira, 24 de dezembro de 2026, hoje, 3 eventos',
    });
    expect(cell('2026-12-25')?.label).toBe('sexta-feira, 25 de dezembro de 2026, 2 eventos');
    expect(cell('2026-12-02')?.label).toBe('quarta-feira, 2 de dezembro de 2026, sem eventos');
    // The January days that fill the last week belong to the next month's answer.
    expect(cell('2027-01-02')).toMatchObject({ inMonth: false, count: 0 });
    expect(model.monthAnnouncement()).toBe('dezembro de 2026, 11 dias com eventos');
  });

  it('lists the chosen day’s appointments with their times, place and importance', async () => {
    const model = await opened();
    // An all-day entry over several days shows its range and one within a single day shows "Dia
    // inteiro". Missing place and importance become empty strings.
    expect(
      model
        .dayEvents()
        .map(({ title, timeText, location, importanceText }) => [title, timeText, location, importanceText]),
    ).toEqual([
      ['Férias escolares', 'De 21/12 a 31/1', '', ''],
      ['Plantão de dúvidas de Matemática', '14:00 – 15:00', 'Sala 12', ''],
      ['Reunião de pais', '19:00 – 20:30', '', 'Importante'],
    ]);
    model.chooseDay(
      model
        .weeks()
        .flat()
        .find((cell) => cell.key === '2026-12-25') as never,
    );
    expect(model.dayEvents().map((event) => [event.title, event.timeText])).toEqual([
      ['Férias escolares', 'De 21/12 a 31/1'],
      ['Natal', 'Dia inteiro'],
    ]);
    expect(model.selectedDateText()).toBe('sexta-feira, 25 de dezembro de 2026');
  });

  it('groups the coming appointments by day, today and tomorrow by name', async () => {
    const model = await opened();
    // The groups run from 24 December to 31 January, 8 + 31 = 39 days. Three are spelled out,
    // which leaves 36 with the holidays alone.
    expect(model.nextGroups().map((group) => [group.heading, group.events.length])).toEqual([
      ['Hoje, quinta-feira, 24 de dezembro de 2026', 3],
      ['Amanhã, sexta-feira, 25 de dezembro de 2026', 2],
      ['Sábado, 26 de dezembro de 2026', 1],
      ...Array.from({ length: 36 }, () => [expect.any(String), 1]),
    ]);
  });

  it('moves the chosen day with the grid’s keys and leaves other keys to the page', async () => {
    const model = await opened();
    const today = model
      .weeks()
      .flat()
      .find((cell) => cell.isToday);
    const key = (name: string) => new KeyboardEvent('keydown', { key: name });
    // False means the grid used the key, true that the page may handle it. In a Knockout event
    // binding, any result but true prevents the browser's default action, which for Tab would stop
    // the focus from moving on.
    expect(model.onGridKeyDown(today as never, key('ArrowDown'))).toBe(false);
    expect(model.selectedDateText()).toBe('quinta-feira, 31 de dezembro de 2026');
    // The cells are read again because the selection has moved to the 31st; one more day to the
    // right crosses into January and must change the month shown.
    const selected = model
      .weeks()
      .flat()
      .find((cell) => cell.isSelected);
    model.onGridKeyDown(selected as never, key('ArrowRight'));
    expect(model.monthTitle()).toBe('janeiro de 2027');
    expect(model.onGridKeyDown(selected as never, key('Tab'))).toBe(true);
  });
});

describe('answers the calendar cannot use', () => {
  it.each([
    ['nothing', null],
    ['a list', []],
    ['a record without appointments', { dailyAppointments: [] }],
    ['groups that are no list', { appointments: [], dailyAppointments: 'hoje' }],
  ])('says so for %s, and asks again on retry', async (_case, answer) => {
    // Holds for one request, so the retry gets the usable answer set before each test.
    query.mockResolvedValueOnce(answer);
    const model = await opened();
    expect(model.status()).toBe('error');
    expect(model.errorMessage()).toBe(
      'O colégio enviou a agenda num formato que o aplicativo não entende. Tente novamente mais tarde.',
    );
    model.retry();
    await settle();
    expect(query).toHaveBeenCalledTimes(2);
    expect(model.status()).toBe('ready');
  });

  it('passes over appointments without a title or a date, groups of no day and unknown ids', async () => {
    const answer = answerOf([PLANTAO]);
    answer.appointments.push(
      { ...PLANTAO, oid: 'X1', title: '' },
      { ...PLANTAO, oid: 'X2', startOn: 'amanhã' },
    );
    // X1 and X2 exist but lack a title or a valid start, and X3 names no appointment at all. The
    // first group is 24 December, the one day the tutoring session touches.
    answer.dailyAppointments[0].oids.push('X1', 'X2', 'X3');
    answer.dailyAppointments.push({ key: 'ontem', oids: ['RT-1'] });
    query.mockResolvedValueOnce(answer);
    const model = await opened();
    expect(model.dayEvents().map((event) => event.oid)).toEqual(['RT-1']);
  });

  // The refusal carries a `Message` in its JSON, which is added to the general sentence. The error
  // page has no JSON, so its HTML must not reach the user and the general sentence stands alone.
  it.each([
    [
      'a device without a network',
      new Error(NO_CONNECTION),
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    ],
    [
      'a request that timed out',
      ApiFailure.transport({ status: 0, statusText: '', responseText: '' }, 'timeout', 'timeout'),
      'O colégio não respondeu a tempo. Tente novamente em instantes.',
    ],
    [
      'a refusal of the server',
      ApiFailure.transport(
        {
          status: 400,
          statusText: 'Bad Request',
          responseText: '',
          responseJSON: { Message: 'Categoria não encontrada: 77.', TypeName: 'ValidationException' },
        },
        'error',
        'Bad Request',
      ),
      'Não foi possível carregar a agenda do colégio. Categoria não encontrada: 77.',
    ],
    [
      'a server error page',
      ApiFailure.transport({ status: 500, statusText: 'Error', responseText: '<html>' }, 'error', 'Error'),
      'Não foi possível carregar a agenda do colégio.',
    ],
  ])('tells in words of %s', async (_case, failure, message) => {
    query.mockRejectedValueOnce(failure);
    const model = await opened();
    expect(model.status()).toBe('error');
    expect(model.errorMessage()).toBe(message);
  });

  it('says that the school is slow after a while, and stops saying it once the answer came', async () => {
    // Set before the model is created, so that its waiting timer runs on the fake clock.
    vi.useFakeTimers();
    const slow = deferred<unknown>();
    query.mockReturnValueOnce(slow.promise);
    const model = new SchedulerViewModel({}, TODAY);
    // One millisecond short of the limit nothing may show yet; the next step lands exactly on it.
    vi.advanceTimersByTime(SLOW_SCHEDULE_MS - 1);
    expect(model.slow()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.slow()).toBe(true);
    slow.resolve(answerOf([PLANTAO]));
    await settle();
    expect(model.slow()).toBe(false);
    expect(model.status()).toBe('ready');
  });
});

describe('opening an event', () => {
  it('marks the published content’s notification read and opens its content screen', async () => {
    const store = Notification.getInstance();
    // The notification and the meeting have just "OC-8301" in common, as `objectId` and
    // `onlineContentId`, and that id ties them together.
    store.addItem(
      new NotificationItem({
        id: 'NT-5005',
        objectId: 'OC-8301',
        typeName: 'OnlineContent',
        subsetName: 'ScheduleEvent',
      }),
    );
    const model = await opened();
    const reuniao = model.dayEvents().find((event) => event.contentId === 'OC-8301');
    expect(reuniao?.isNew()).toBe(true);
    model.open(reuniao as never);
    // Reading moves the notification out of the active items into the trashed ones; it is not
    // lost.
    expect(store.getItem('NT-5005')).toBeUndefined();
    expect(store.trashedItems.containsKey('NT-5005')).toBe(true);
    expect(reuniao?.isNew()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('onlinecontent_view?id=OC-8301');
  });

  it('opens nothing for an entry of the school calendar alone', async () => {
    const model = await opened();
    // The day's first event is the holidays entry, which has no online content to open.
    model.open(model.dayEvents()[0]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the calendar screen', () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
  let page: ScreenTestPage;

  // Runs before the outer cleanup, so the page is closed before the body is emptied.
  afterEach(async () => {
    await page?.close();
  });

  async function show(): Promise<HTMLElement> {
    // Fakes `Date` alone, leaving real timers to the page. The model is built by the page here, so
    // the current day has to come from the clock and not from `TODAY`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 10));
    document.body.insertAdjacentHTML('beforeend', read('scheduler-template.html'));
    page = await ScreenTestPage.open({ views: read('scheduler.html'), factories: { ...viewModels } });
    orvanelAppNamespace().app = page.app;
    await page.app.navigate('scheduler', { root: true });
    await settle();
    return page.root;
  }

  it('shows the Portuguese weekdays, today and the days with appointments', async () => {
    const root = await show();
    // Each heading holds the short and the full weekday name, and `textContent` joins them without
    // a space: "dom" + "domingo".
    expect([...root.querySelectorAll('.ov-sched-grid th')].map((th) => th.textContent)).toEqual([
      'domdomingo',
      'segsegunda-feira',
      'terterça-feira',
      'quaquarta-feira',
      'quiquinta-feira',
      'sexsexta-feira',
      'sábsábado',
    ]);
    const today = root.querySelector('[aria-current="date"]');
    expect(today?.getAttribute('aria-label')).toBe('quinta-feira, 24 de dezembro de 2026, hoje, 3 eventos');
    expect(today?.getAttribute('tabindex')).toBe('0');
    // 21 to 31 December. The two January days that fill the last week stay unmarked, although the
    // holidays cover them too.
    expect(root.querySelectorAll('.ov-sched-day--busy')).toHaveLength(11);
    expect(root.querySelectorAll('.ov-sched-event')).toHaveLength(3);
    expect(root.querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('Mês');
  });

  it('keeps the keyboard focus on the day the arrows move to', async () => {
    const root = await show();
    root.querySelector<HTMLElement>('[data-day="2026-12-24"]')?.focus();
    // The event must bubble to reach a handler placed on an element above the day's cell.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await settle();
    // Moving the selection must take the DOM focus along; otherwise the next arrow key would still
    // start from the 24th.
    expect(document.activeElement?.getAttribute('data-day')).toBe('2026-12-23');
    expect(root.querySelector('#ovSchedMonthDay')?.textContent).toBe('quarta-feira, 23 de dezembro de 2026');
  });

  it('switches to the day and the coming appointments', async () => {
    const root = await show();
    // The radios are month, day and coming appointments, in this order, so index 1 is the day and
    // index 2 the list.
    root.querySelectorAll<HTMLButtonElement>('[role="radio"]')[1].click();
    expect(root.querySelector('#ovSchedDayTitle')?.textContent).toBe('quinta-feira, 24 de dezembro de 2026');
    // Steps from the 24th to the 25th, where the holidays and Christmas remain.
    root.querySelector<HTMLButtonElement>('[aria-label="Próximo dia"]')?.click();
    expect(
      [...root.querySelectorAll('.ov-sched-event__title > :last-child')].map((title) => title.textContent),
    ).toEqual(['Férias escolares', 'Natal']);
    root.querySelectorAll<HTMLButtonElement>('[role="radio"]')[2].click();
    expect(root.querySelector('.ov-sched-list__day')?.textContent).toBe(
      'Hoje, quinta-feira, 24 de dezembro de 2026',
    );
  });
});
