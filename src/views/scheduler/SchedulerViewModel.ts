import { Connection } from '../../api/Connection';
import type { MenuItem } from '../../api/MenuItem';
import { OnlineContentHelper } from '../../api/OnlineContentHelper';
import type {
  ScheduleAppointment,
  ScheduleAppointmentGroup,
  ScheduleAppointmentsAnswer,
} from '../../api/ScheduleEndpoints';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { NO_CONNECTION, SKIP_ALERT_PREFIX } from '../../core/portable/failureMarkers';
import { Utils } from '../../core/Utils';
import { Notification } from '../../notifications/Notification';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { type CalendarDay, CalendarMonth } from './CalendarMonthViewModel';

export type SchedulerMode = 'month' | 'day' | 'next';
export type SchedulerStatus = 'loading' | 'ready' | 'error' | 'unregistered';

/** The content screen another part of the app opens for a published content. */
const CONTENT_ROUTE = 'onlinecontent_view';
const CONTENT_NOTIFICATION_TYPE = 'OnlineContent';
/** How long a request runs before the cover says the school is slow to answer. */
export const SLOW_SCHEDULE_MS = 8000;

const TEXT = {
  title: 'Eventos',
  noConnection: 'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
  notResponding: 'O colégio não respondeu a tempo. Tente novamente em instantes.',
  wrongShape:
    'O colégio enviou a agenda num formato que o aplicativo não entende. Tente novamente mais tarde.',
  failed: 'Não foi possível carregar a agenda do colégio.',
  allDay: 'Dia inteiro',
  today: 'Hoje',
  tomorrow: 'Amanhã',
} as const;

const IMPORTANCE_TEXTS = ['', 'Importante', 'Muito importante'];

/** One appointment as the lists show it. */
export interface SchedulerEvent {
  oid: string;
  title: string;
  /** "08:00 – 12:00", "Dia inteiro", or the days of an appointment of several days. */
  timeText: string;
  location: string;
  description: string;
  categoryName: string;
  /** "", "Importante" or "Muito importante". */
  importanceText: string;
  importance: number;
  /** The published content behind it; empty for an entry of the school calendar alone. */
  contentId: string;
  /** Whether an unread notification announces it. */
  isNew: ko.PureComputed<boolean>;
}

/** A day of the "Próximos" list. */
export interface SchedulerDayGroup {
  key: string;
  heading: string;
  events: SchedulerEvent[];
}

/** A cell of the month grid, as the grid binds it. */
export interface SchedulerCell extends CalendarDay {
  isToday: boolean;
  isSelected: boolean;
  count: number;
  /** "24 de dezembro, hoje, 2 eventos". */
  label: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function validDate(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** The menu entry of the route's key, at any depth of the configuration's menu. */
function findMenuEntry(items: readonly MenuItem[] | undefined, key: string): MenuItem | undefined {
  for (const item of items ?? []) {
    if (item?.key === key) return item;
    const found = findMenuEntry(item?.items, key);
    if (found) return found;
  }
  return undefined;
}

/** What the user reads for a failed request: words, never a technical text. */
export function scheduleFailureText(failure: unknown): string {
  const message = Utils.extractMessage(failure);
  if (message === NO_CONNECTION) return TEXT.noConnection;
  const record = (typeof failure === 'object' && failure !== null ? failure : {}) as Record<string, unknown>;
  if (record.statusText === 'timeout' || record.errorText === 'timeout') return TEXT.notResponding;
  if (message.startsWith(SKIP_ALERT_PREFIX)) return TEXT.failed;
  const body = record.responseJSON as { Message?: unknown } | undefined;
  const serverMessage = text(body?.Message);
  return serverMessage ? `${TEXT.failed} ${serverMessage}` : TEXT.failed;
}

/** The calendar: a month grid, the appointments of a day and the coming ones. */
export class SchedulerViewModel {
  readonly title: ko.Observable<string>;
  readonly mode = ko.observable<SchedulerMode>('month');
  readonly modeOptions = [
    { value: 'month', label: 'Mês' },
    { value: 'day', label: 'Dia' },
    { value: 'next', label: 'Próximos' },
  ];
  readonly status = ko.observable<SchedulerStatus>('loading');
  readonly errorMessage = ko.observable('');
  /** A request has run for `SLOW_SCHEDULE_MS`. */
  readonly slow = ko.observable(false);
  readonly weekdayNames = CalendarMonth.weekdayNames.map((name, index) => ({
    name,
    short: CalendarMonth.weekdayShortNames[index],
  }));

  /** The first day of the month shown. */
  readonly visibleMonth: ko.Observable<Date>;
  readonly selectedDate: ko.Observable<Date>;
  readonly monthTitle: ko.PureComputed<string>;
  readonly weeks: ko.PureComputed<SchedulerCell[][]>;
  readonly selectedDateText: ko.PureComputed<string>;
  readonly dayEvents: ko.PureComputed<SchedulerEvent[]>;
  readonly nextGroups = ko.observableArray<SchedulerDayGroup>([]);
  /** What the month's live region says when the month changes. */
  readonly monthAnnouncement: ko.PureComputed<string>;

  readonly orvanelUserCode: string;
  readonly categoryId: string;

  private readonly today: Date;
  /** The days of each loaded month ("yyyy-MM"), with their appointments. */
  private readonly months = ko.observable(new Map<string, Map<string, SchedulerEvent[]>>());
  private readonly subscriptions = new Disposables();
  private ticket = 0;
  private shownBefore = false;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  /** The grid's cell that takes the focus after a keyboard move. */
  private focusCell: ((key: string) => void) | null = null;

  constructor(params: Record<string, string> = {}, today: Date = new Date()) {
    this.today = CalendarMonth.startOfDay(today);
    const config = AppConfig.getInstance();
    this.orvanelUserCode = text(config.orvanelUser?.code);
    const menuKey = text(params.id);
    const menuEntry = menuKey ? findMenuEntry(config.onlineMenuItems, menuKey) : undefined;
    this.categoryId = text(params.categoryId) || text(menuEntry?.categoryId);
    this.title = ko.observable(text(params.viewName) || text(menuEntry?.text) || TEXT.title);

    this.selectedDate = ko.observable(this.today);
    this.visibleMonth = ko.observable(new Date(this.today.getFullYear(), this.today.getMonth(), 1));
    this.monthTitle = ko.pureComputed(() => CalendarMonth.monthTitle(this.visibleMonth()));
    this.monthAnnouncement = ko.pureComputed(() =>
      this.status() === 'ready' ? `${this.monthTitle()}, ${this.monthEventDays()} dias com eventos` : '',
    );
    this.weeks = ko.pureComputed(() => this.buildWeeks());
    this.selectedDateText = ko.pureComputed(() => CalendarMonth.longDate(this.selectedDate()));
    this.dayEvents = ko.pureComputed(() => this.eventsOf(this.selectedDate()));

    // A day chosen in another month brings that month into view.
    this.subscriptions.add(
      this.selectedDate.subscribe((date) => {
        if (!CalendarMonth.sameMonth(date, this.visibleMonth())) {
          this.visibleMonth(new Date(date.getFullYear(), date.getMonth(), 1));
        }
      }),
    );
    this.subscriptions.add(this.visibleMonth.subscribe(() => void this.loadVisibleMonth()));
    this.subscriptions.add(() => clearTimeout(this.slowTimer));

    if (!config.orvanelUser?.isRegistered) {
      this.status('unregistered');
      return;
    }
    void this.loadVisibleMonth();
  }

  /** The cell the grid reports so that a keyboard move can focus the new day. */
  setFocusHandler(handler: ((key: string) => void) | null): void {
    this.focusCell = handler;
  }

  previousMonth(): void {
    this.selectedDate(CalendarMonth.addMonths(this.selectedDate(), -1));
  }

  nextMonth(): void {
    this.selectedDate(CalendarMonth.addMonths(this.selectedDate(), 1));
  }

  goToday(): void {
    this.selectedDate(this.today);
  }

  previousDay(): void {
    this.selectedDate(CalendarMonth.addDays(this.selectedDate(), -1));
  }

  nextDay(): void {
    this.selectedDate(CalendarMonth.addDays(this.selectedDate(), 1));
  }

  /** A tap on a day of the grid: its appointments show below the grid. */
  chooseDay = (cell: SchedulerCell): void => {
    this.selectedDate(cell.date);
    // The grid is drawn anew; the chosen day keeps the focus the tapped one had.
    this.focusCell?.(cell.key);
  };

  /** The grid's keys: arrows, Home/End and Page Up/Down move the day, as in a date picker. */
  onGridKeyDown = (cell: SchedulerCell, event: KeyboardEvent): boolean => {
    const moved = CalendarMonth.move(cell.date, event.key);
    if (!moved) return true;
    this.selectedDate(moved);
    this.focusCell?.(CalendarMonth.dayKey(moved));
    return false;
  };

  retry(): void {
    this.months(new Map());
    void this.loadVisibleMonth();
  }

  /** Back on the screen (its tab keeps it): the month is asked again, shown as it was meanwhile. */
  viewShown(): void {
    if (this.shownBefore && this.status() !== 'unregistered') this.retry();
    this.shownBefore = true;
  }

  goRegister(): void {
    Application.navigate('register');
  }

  /** Opens the published content behind an event, and marks its notification read. */
  open = (event: SchedulerEvent): void => {
    if (!event.contentId) return;
    const store = Notification.getInstance();
    const item = store.findFirstItem(
      (candidate) =>
        candidate.typeName === CONTENT_NOTIFICATION_TYPE && candidate.objectId === event.contentId,
    );
    OnlineContentHelper.removeNotification({ notification: item?.id ?? '', forumIds: [] });
    Application.navigate(`${CONTENT_ROUTE}?id=${encodeURIComponent(event.contentId)}`);
  };

  dispose(): void {
    this.ticket++;
    this.focusCell = null;
    this.subscriptions.dispose();
  }

  private monthEventDays(): number {
    return this.months().get(this.monthKey(this.visibleMonth()))?.size ?? 0;
  }

  private monthKey(date: Date): string {
    return CalendarMonth.dayKey(date).slice(0, 7);
  }

  private buildWeeks(): SchedulerCell[][] {
    const month = this.visibleMonth();
    const selected = this.selectedDate();
    const days = this.months().get(this.monthKey(month));
    return CalendarMonth.weeks(month).map((week) =>
      week.map((day) => {
        const count = day.inMonth ? (days?.get(day.key)?.length ?? 0) : 0;
        const isToday = CalendarMonth.sameDay(day.date, this.today);
        const parts = [CalendarMonth.longDate(day.date)];
        if (isToday) parts.push('hoje');
        if (day.inMonth && days)
          parts.push(count === 0 ? 'sem eventos' : `${count} ${count === 1 ? 'evento' : 'eventos'}`);
        return {
          ...day,
          isToday,
          isSelected: CalendarMonth.sameDay(day.date, selected),
          count,
          label: parts.join(', '),
        };
      }),
    );
  }

  private eventsOf(date: Date): SchedulerEvent[] {
    return this.months().get(this.monthKey(date))?.get(CalendarMonth.dayKey(date)) ?? [];
  }

  private async loadVisibleMonth(): Promise<void> {
    if (this.status() === 'unregistered') return;
    const month = this.visibleMonth();
    const key = this.monthKey(month);
    if (this.months().has(key)) {
      this.status('ready');
      return;
    }
    const isCurrentMonth = CalendarMonth.sameMonth(month, this.today);
    // The current month is asked from today, so that its answer carries the coming appointments.
    const reference = isCurrentMonth ? this.today : month;
    const ticket = ++this.ticket;
    this.status('loading');
    this.slow(false);
    clearTimeout(this.slowTimer);
    this.slowTimer = setTimeout(() => this.slow(true), SLOW_SCHEDULE_MS);
    try {
      const answer = await Connection.getScheduleAppointments(
        this.orvanelUserCode,
        CalendarMonth.dayKey(reference),
        this.categoryId,
      );
      if (ticket !== this.ticket) return;
      const read = this.readAnswer(answer, key);
      if (!read) {
        this.fail(TEXT.wrongShape);
        return;
      }
      const months = new Map(this.months());
      months.set(key, read.days);
      this.months(months);
      if (isCurrentMonth) this.nextGroups(read.next);
      this.status('ready');
    } catch (failure) {
      if (ticket !== this.ticket) return;
      this.fail(scheduleFailureText(failure));
    } finally {
      if (ticket === this.ticket) {
        clearTimeout(this.slowTimer);
        this.slow(false);
      }
    }
  }

  private fail(message: string): void {
    this.errorMessage(message);
    this.status('error');
  }

  /** The answer's days and coming groups; null when it is not the answer of a calendar. */
  private readAnswer(
    answer: ScheduleAppointmentsAnswer | null | undefined,
    monthKey: string,
  ): { days: Map<string, SchedulerEvent[]>; next: SchedulerDayGroup[] } | null {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    if (!Array.isArray(answer.appointments) || !Array.isArray(answer.dailyAppointments)) return null;
    const made = new Map<ScheduleAppointment, SchedulerEvent | null>();
    const eventOf = (appointment: ScheduleAppointment) => {
      if (!made.has(appointment)) made.set(appointment, this.toEvent(appointment));
      return made.get(appointment) ?? null;
    };
    const eventsOfGroup = (group: ScheduleAppointmentGroup) =>
      (group.items ?? []).map(eventOf).filter((event): event is SchedulerEvent => event !== null);

    const days = new Map<string, SchedulerEvent[]>();
    for (const group of answer.dailyAppointments) {
      const day = CalendarMonth.parseDayKey(group?.key);
      const events = day && typeof group === 'object' ? eventsOfGroup(group) : [];
      // Only the month asked for: a day of another month would stand in for that month's answer.
      if (day && events.length > 0 && this.monthKey(day) === monthKey)
        days.set(CalendarMonth.dayKey(day), events);
    }
    const next: SchedulerDayGroup[] = [];
    for (const group of Array.isArray(answer.nextAppointments) ? answer.nextAppointments : []) {
      const day = CalendarMonth.parseDayKey(group?.key);
      const events = day && typeof group === 'object' ? eventsOfGroup(group) : [];
      if (day && events.length > 0)
        next.push({ key: CalendarMonth.dayKey(day), heading: this.dayHeading(day), events });
    }
    return { days, next };
  }

  private dayHeading(day: Date): string {
    const long = CalendarMonth.longDate(day);
    if (CalendarMonth.sameDay(day, this.today)) return `${TEXT.today}, ${long}`;
    if (CalendarMonth.sameDay(day, CalendarMonth.addDays(this.today, 1))) return `${TEXT.tomorrow}, ${long}`;
    return long.charAt(0).toUpperCase() + long.slice(1);
  }

  /** An appointment without a title or a start is passed over rather than shown half. */
  private toEvent(appointment: ScheduleAppointment): SchedulerEvent | null {
    const title = text(appointment.title);
    const start = validDate(appointment.startOn);
    if (!title || !start) return null;
    const end = validDate(appointment.endOn) ?? start;
    const contentId = text(appointment.onlineContentId);
    const importance = Number(appointment.importance);
    const level = Number.isInteger(importance) && importance > 0 && importance < 3 ? importance : 0;
    const timeText = this.timeTextOf(start, end, appointment.allDay === true);
    const location = text(appointment.location);
    const store = Notification.getInstance();
    const isNew = ko.pureComputed(() => {
      // Recounts as the badges do: the "ALL" counter changes with every item added or trashed.
      store.getALLCounter().count();
      if (!contentId) return false;
      return (
        store.findFirstItem(
          (item) => item.typeName === CONTENT_NOTIFICATION_TYPE && item.objectId === contentId,
        ) !== null
      );
    });
    const event: SchedulerEvent = {
      oid: text(appointment.oid),
      title,
      timeText,
      location,
      description: text(appointment.description),
      categoryName: text(appointment.categoryName),
      importanceText: IMPORTANCE_TEXTS[level],
      importance: level,
      contentId,
      isNew,
    };
    return event;
  }

  private timeTextOf(start: Date, end: Date, allDay: boolean): string {
    if (!CalendarMonth.sameDay(start, end)) {
      const from = `${start.getDate()}/${start.getMonth() + 1}`;
      const to = `${end.getDate()}/${end.getMonth() + 1}`;
      return allDay
        ? `De ${from} a ${to}`
        : `De ${from}, ${CalendarMonth.timeText(start)}, a ${to}, ${CalendarMonth.timeText(end)}`;
    }
    if (allDay) return TEXT.allDay;
    if (start.getTime() === end.getTime()) return CalendarMonth.timeText(start);
    return `${CalendarMonth.timeText(start)} – ${CalendarMonth.timeText(end)}`;
  }
}

// The month grid keeps the keyboard's focus on the chosen day, also when the grid is drawn anew
// (a move into another month, whose appointments arrive later).
ko.bindingHandlers.ovCalendarGrid = {
  init(element: HTMLElement, valueAccessor: () => SchedulerViewModel) {
    const model = valueAccessor();
    let pending = '';
    const focusPending = () => {
      const active = document.activeElement;
      const lost = !active || active === document.body || element.contains(active);
      if (pending && lost) element.querySelector<HTMLElement>(`[data-day="${pending}"]`)?.focus();
    };
    model.setFocusHandler((key) => {
      pending = key;
      focusPending();
    });
    const redrawn = model.weeks.subscribe(() => queueMicrotask(focusPending));
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !element.contains(next)) pending = '';
    };
    element.addEventListener('focusout', onFocusOut);
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      redrawn.dispose();
      element.removeEventListener('focusout', onFocusOut);
      model.setFocusHandler(null);
    });
  },
};

export const viewModels = {
  scheduler: (params: Record<string, string>) => new SchedulerViewModel(params),
};
