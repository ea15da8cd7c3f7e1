/*
 * Builds the school's calendar entries from rows that state only what is special about each.
 * pindoralCalendar() calls entry() once per row, and entry() fills in the defaults, tells from the
 * form of the start text whether the entry lasts all day, and completes texts that hold only a
 * day. Every record therefore carries full date-times, whichever form its row uses.
 */
import { PINDORAL_CATEGORIES } from './pindoralMenus';
import { PINDORAL_UNITS } from './pindoralUnits';

/** An entry of the school's calendar that is not a published event. */
export interface CalendarAppointment {
  oid: string;
  title: string;
  description: string;
  /**
   * Holds a time even for an all-day entry, so these texts sort in time order as plain strings.
   */
  startOn: string;
  endOn: string;
  allDay: boolean;
  location: string;
  categoryId: string;
  /** 0 normal, 1 high, 2 very high. */
  importance: 0 | 1 | 2;
  /** The units it concerns; none means everyone. */
  unitIds: number[];
}

const calendar = PINDORAL_CATEGORIES.schoolCalendar;
const meetings = PINDORAL_CATEGORIES.parentMeetings;

/**
 * The given fields are spread last and replace the defaults, so a row without a categoryId lands
 * in the school calendar.
 */
function entry(
  oid: string,
  title: string,
  startOn: string,
  endOn: string,
  fields: Partial<CalendarAppointment> = {},
): CalendarAppointment {
  // A start of ten characters is a day without a time. The end must then be a day too, because
  // 23:59:59 is appended to it: "2026-12-18" given twice runs from 2026-12-18 00:00:00 to
  // 2026-12-18 23:59:59, so the last day is included.
  const allDay = startOn.length === 10;
  return {
    oid,
    title,
    description: '',
    startOn: allDay ? `${startOn} 00:00:00` : startOn,
    endOn: allDay ? `${endOn} 23:59:59` : endOn,
    allDay,
    location: '',
    categoryId: calendar,
    importance: 0,
    unitIds: [],
    ...fields,
  };
}

/** The school calendar from the end of 2026 to the first months of 2027. */
export function pindoralCalendar(): CalendarAppointment[] {
  // The rows stand in order of their start. Entries may overlap: AG-1009 on 25 December lies
  // within the holidays of AG-1008.
  return [
    entry('AG-1001', 'Provas finais do 4º bimestre', '2026-11-30', '2026-12-04', {
      description: 'Calendário de provas por turma no portal do aluno.',
      importance: 1,
    }),
    entry('AG-1002', 'Conselho de classe', '2026-12-09 14:00:00', '2026-12-09 17:00:00', {
      location: 'Sala dos professores',
      unitIds: [PINDORAL_UNITS.teachers.id],
    }),
    entry('AG-1003', 'Ensaio geral da formatura', '2026-12-10 15:00:00', '2026-12-10 17:00:00', {
      location: 'Ginásio',
      unitIds: [PINDORAL_UNITS.class9A.id],
    }),
    entry('AG-1004', 'Formatura do 9º ano', '2026-12-11 19:00:00', '2026-12-11 22:00:00', {
      location: 'Teatro Guaíra – Auditório Salvador de Ferrante',
      importance: 1,
    }),
    entry('AG-1005', 'Entrega dos boletins', '2026-12-14 08:00:00', '2026-12-14 12:00:00', {
      description: 'Horários por turma na mensagem da Coordenação Pedagógica.',
      categoryId: meetings,
    }),
    entry('AG-1006', 'Passeio ao Museu Oscar Niemeyer', '2026-12-16 08:00:00', '2026-12-16 12:30:00', {
      location: 'Museu Oscar Niemeyer',
      unitIds: [PINDORAL_UNITS.class7A.id],
    }),
    entry('AG-1007', 'Último dia letivo de 2026', '2026-12-18', '2026-12-18'),
    entry('AG-1008', 'Férias escolares', '2026-12-21', '2027-01-31', {
      description: 'A secretaria atende das 8h às 12h de 21/12 a 8/1.',
    }),
    entry('AG-1009', 'Natal', '2026-12-25', '2026-12-25'),
    entry('AG-1010', 'Confraternização Universal', '2027-01-01', '2027-01-01'),
    entry('AG-1011', 'Período de rematrícula', '2027-01-11', '2027-01-29', {
      description: 'Entrega do contrato assinado na secretaria, das 8h às 17h.',
      importance: 2,
    }),
    entry('AG-1012', 'Recesso de Carnaval', '2027-02-08', '2027-02-10'),
    entry('AG-1013', 'Avaliações do 1º bimestre', '2027-03-22', '2027-03-26', { importance: 1 }),
  ];
}
