import { formatDayText } from './dateTexts';
import type { CalendarAppointment } from './pindoralCalendar';
import { PINDORAL_CATEGORIES } from './pindoralMenus';
import { PINDORAL_UNITS } from './pindoralUnits';

/**
 * The school's weekly routine around the clock's date: whatever day the simulator runs, the
 * calendar of the current and of the next month has something on every weekday, as a real
 * school's would. Holidays of the school calendar stay free, and during the holidays only the
 * office keeps its reduced hours.
 */

type RoutineDraft = Omit<
  CalendarAppointment,
  'oid' | 'startOn' | 'endOn' | 'allDay' | 'categoryId' | 'description'
> & {
  start: string;
  end: string;
  description?: string;
};

const { class3B, class7A, class9A } = PINDORAL_UNITS;

const draft = (
  title: string,
  start: string,
  end: string,
  location: string,
  fields: Partial<RoutineDraft> = {},
): RoutineDraft => ({ title, start, end, location, importance: 0, unitIds: [], ...fields });

/** Monday to Friday (getDay 1 to 5), for the whole school and for some classes. */
const WEEKLY: Record<number, RoutineDraft[]> = {
  1: [
    draft('Plantão de dúvidas de Matemática', '14:00', '15:00', 'Sala 12', {
      description: 'Com a professora Helena Moura Castro. Traga o caderno e as dúvidas da semana.',
    }),
    draft('Educação Física – venha de tênis e com a garrafinha', '07:30', '09:10', 'Quadra coberta', {
      unitIds: [class3B.id],
    }),
  ],
  2: [
    draft('Clube de xadrez', '15:30', '16:30', 'Biblioteca Monteiro Lobato', {
      description: 'Aberto a todos os alunos do 3º ao 9º ano; as peças ficam na biblioteca.',
    }),
    draft('Aula de robótica', '14:00', '15:30', 'Laboratório Maker', { unitIds: [class7A.id] }),
  ],
  3: [
    draft('Clube de leitura', '15:30', '16:30', 'Biblioteca Monteiro Lobato', {
      description: 'Leitura do mês: "O menino maluquinho", de Ziraldo.',
    }),
  ],
  4: [
    draft('Plantão da Coordenação Pedagógica', '13:30', '17:00', 'Sala da Coordenação', {
      description: 'Atendimento às famílias sem agendamento.',
    }),
    draft('Aula de campo na horta escolar', '10:00', '11:00', 'Horta do Colégio Pindoral', {
      unitIds: [class3B.id],
    }),
  ],
  5: [
    draft('Atendimento da Tesouraria', '08:00', '12:00', 'Tesouraria', {
      description: 'Segunda via de boletos, bolsas e descontos.',
    }),
    draft('Entrega do roteiro de estudos da semana', '11:50', '12:00', 'Portal do aluno', {
      unitIds: [class9A.id],
    }),
  ],
};

/** A few days of each month carry more: the assembly, the fee's due date, the culture day. */
function monthlyDrafts(day: Date): RoutineDraft[] {
  const date = day.getDate();
  const weekOfMonth = Math.floor((date - 1) / 7) + 1;
  const extra: RoutineDraft[] = [];
  if (day.getDay() === 3 && weekOfMonth === 1) {
    extra.push(
      draft('Reunião da Associação de Pais e Mestres', '19:00', '20:30', 'Auditório do Colégio Pindoral', {
        description: 'Pauta: festa junina, uniforme de inverno e reforma do parquinho.',
        importance: 1,
      }),
    );
  }
  // The monthly fee falls due on the 10th, or on the first weekday after it.
  const due = date === 10 || (day.getDay() === 1 && (date === 11 || date === 12));
  if (due) {
    extra.push(
      draft('Vencimento da mensalidade', '00:00', '23:59', '', {
        description: 'Boleto disponível no portal da família.',
        importance: 1,
      }),
    );
  }
  if (day.getDay() === 5 && weekOfMonth === 2) {
    extra.push(draft('Sexta cultural: apresentação das turmas', '10:00', '11:00', 'Pátio central'));
  }
  return extra;
}

const OFFICE_IN_HOLIDAYS = draft('Secretaria em horário de férias', '08:00', '12:00', 'Secretaria', {
  description: 'Matrículas, rematrículas e documentos, das 8h às 12h.',
});

/** Whole days of the school calendar without classes: holidays, recesses, vacations. */
function daysOff(
  calendar: readonly CalendarAppointment[],
): Array<{ from: string; to: string; vacation: boolean }> {
  return calendar
    .filter(
      (entry) =>
        entry.allDay &&
        entry.unitIds.length === 0 &&
        /^(?:Férias|Recesso|Natal|Confraternização)/.test(entry.title),
    )
    .map((entry) => ({
      from: entry.startOn.slice(0, 10),
      to: entry.endOn.slice(0, 10),
      vacation:
        /^(?:Férias|Recesso)/.test(entry.title) && entry.startOn.slice(0, 10) !== entry.endOn.slice(0, 10),
    }));
}

/** The routine of the month of `today` and of the next month, by day. */
export function pindoralWeekdayRoutine(
  today: Date,
  calendar: readonly CalendarAppointment[] = [],
): CalendarAppointment[] {
  const off = daysOff(calendar);
  const entries: CalendarAppointment[] = [];
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const last = new Date(today.getFullYear(), today.getMonth() + 2, 0);
  for (let day = first; day <= last; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const key = formatDayText(day);
    const dayOff = off.filter((range) => range.from <= key && key <= range.to);
    // A single holiday is the day's event; a vacation day keeps the office's hours.
    if (dayOff.some((range) => !range.vacation)) continue;
    const drafts =
      dayOff.length > 0 ? [OFFICE_IN_HOLIDAYS] : [...WEEKLY[day.getDay()], ...monthlyDrafts(day)];
    drafts.forEach((item, index) => {
      const allDay = item.start === '00:00' && item.end === '23:59';
      entries.push({
        oid: `RT-${key.replaceAll('-', '')}-${index + 1}`,
        title: item.title,
        description: item.description ?? '',
        startOn: `${key} ${item.start}:00`,
        endOn: allDay ? `${key} 23:59:59` : `${key} ${item.end}:00`,
        allDay,
        location: item.location,
        categoryId: PINDORAL_CATEGORIES.schoolCalendar,
        importance: item.importance,
        unitIds: item.unitIds,
      });
    });
  }
  return entries;
}
