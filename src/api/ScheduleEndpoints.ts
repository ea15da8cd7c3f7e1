import { nativeAlert } from '../platform/nativeAlert';
import { AnswerDates } from './AnswerDates';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** One appointment of a calendar. */
export interface ScheduleAppointment {
  oid: string;
  /** Date-times once the answer has been read. */
  startOn?: Date | null;
  endOn?: Date | null;
  [field: string]: unknown;
}

/** Appointments of one day (or one heading) by their ids; `items` is added on arrival. */
export interface ScheduleAppointmentGroup {
  key: unknown;
  oids: string[];
  /** The appointments of `oids`, in their order. */
  items?: ScheduleAppointment[];
  [field: string]: unknown;
}

export interface ScheduleAppointmentsAnswer {
  appointments?: ScheduleAppointment[];
  dailyAppointments?: ScheduleAppointmentGroup[];
  nextAppointments?: ScheduleAppointmentGroup[];
  [field: string]: unknown;
}

const INVALID_METHOD_TEXT = 'Invalid method: ';

/** The appointments' dates as date-times, and each group given its appointments. */
function readAppointments(answer: ScheduleAppointmentsAnswer | null): void {
  if (typeof answer !== 'object' || answer === null) return;
  // Lists of another shape count as empty, entries that are no records are passed over.
  const records = <T>(value: unknown): T[] =>
    AnswerDates.listOf<T>(value).filter((entry) => typeof entry === 'object' && entry !== null);
  const appointments = records<ScheduleAppointment>(answer.appointments);
  for (const appointment of appointments) AnswerDates.read(appointment, ['startOn', 'endOn']);
  const groups = [
    ...records<ScheduleAppointmentGroup>(answer.dailyAppointments),
    ...records<ScheduleAppointmentGroup>(answer.nextAppointments),
  ];
  for (const group of groups) {
    // An id without its appointment is left out rather than shown as an empty entry.
    group.items = AnswerDates.listOf<unknown>(group.oids).flatMap((oid) => {
      const appointment = appointments.find((candidate) => candidate.oid === oid);
      return appointment ? [appointment] : [];
    });
  }
}

/** A calendar's appointments. */
export class ScheduleEndpoints {
  private constructor() {}

  /**
   * "GET" asks by the query carrier, "POST" by the form carrier. Any other method is the
   * caller's programming error: it is raised at once, before a promise exists.
   */
  static getScheduleAppointments(
    orvanelUserCode: string,
    referenceDate: string,
    categoryId: string,
    scheduleId = '',
    method = 'GET',
  ): Promise<ScheduleAppointmentsAnswer> {
    if (method !== 'GET' && method !== 'POST') {
      const text = INVALID_METHOD_TEXT + method;
      nativeAlert(text);
      throw new Error(text);
    }
    const envelope = DataObjBase.with({ referenceDate, orvanelUserCode, categoryId, scheduleId });
    const request =
      method === 'GET'
        ? ApiCarrier.query<ScheduleAppointmentsAnswer>('/getScheduleAppointments', envelope)
        : ApiCarrier.form<ScheduleAppointmentsAnswer>('/getScheduleAppointments_post', envelope);
    return request.then((answer) => {
      readAppointments(answer);
      return answer;
    });
  }
}
