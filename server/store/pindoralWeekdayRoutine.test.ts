/*
 * Checks the generated school routine against a fixed clock date and the real seeded calendar. The
 * routine is built once and shared by the tests, which only read it through two helpers that pick
 * a day's entries or titles. Changing the seeded holidays or the weekly and monthly drafts can
 * therefore alter the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { parseDateText } from './dateTexts';
import { pindoralCalendar } from './pindoralCalendar';
import { PINDORAL_UNITS } from './pindoralUnits';
import { pindoralWeekdayRoutine } from './pindoralWeekdayRoutine';

/**
 * Months count from zero, so 10 is November and the routine runs through December 2026.
 */
const routine = pindoralWeekdayRoutine(new Date(2026, 10, 18), pindoralCalendar());
const onDay = (day: string) => routine.filter((entry) => entry.startOn.startsWith(day));
const titles = (day: string) => onDay(day).map((entry) => entry.title);

describe('the weekday routine', () => {
  it('fills the weekdays of the clock’s month and the next one, and no weekend', () => {
    const days = new Set(routine.map((entry) => entry.startOn.slice(0, 10)));
    // 1 November 2026 is a Sunday, so the first entry falls on the 2nd.
    expect([...days].sort()[0]).toBe('2026-11-02');
    expect([...days].sort().at(-1)).toBe('2026-12-31');
    for (const day of days) expect([0, 6]).not.toContain(parseDateText(day)?.getDay());
  });

  it.each([
    [
      'a Monday',
      '2026-11-09',
      ['Plantão de dúvidas de Matemática', 'Educação Física – venha de tênis e com a garrafinha'],
    ],
    ['the first Wednesday', '2026-11-04', ['Clube de leitura', 'Reunião da Associação de Pais e Mestres']],
    [
      'the fee’s due date on a Tuesday',
      '2026-11-10',
      ['Clube de xadrez', 'Aula de robótica', 'Vencimento da mensalidade'],
    ],
    [
      'the second Friday',
      '2026-11-13',
      [
        'Atendimento da Tesouraria',
        'Entrega do roteiro de estudos da semana',
        'Sexta cultural: apresentação das turmas',
      ],
    ],
    ['a day of the school holidays', '2026-12-22', ['Secretaria em horário de férias']],
    ['Christmas, a holiday of its own', '2026-12-25', []],
  ])('gives %s its appointments', (_case, day, expected) => {
    // Order matters here: weekly entries come before monthly ones and aren't sorted by time, so
    // chess at 15:30 precedes robotics at 14:00.
    expect(titles(day)).toEqual(expected);
  });

  it('writes server date texts and unique ids, and addresses classes by their units', () => {
    const ids = routine.map((entry) => entry.oid);
    expect(new Set(ids).size).toBe(ids.length);
    for (const entry of routine) {
      expect(parseDateText(entry.startOn)).toBeInstanceOf(Date);
      // Fixed-width date texts sort chronologically as strings.
      expect(entry.startOn <= entry.endOn).toBe(true);
    }
    expect(onDay('2026-11-10').find((entry) => entry.title === 'Aula de robótica')?.unitIds).toEqual([
      PINDORAL_UNITS.class7A.id,
    ]);
    expect(onDay('2026-11-10').find((entry) => entry.title === 'Vencimento da mensalidade')).toMatchObject({
      allDay: true,
      startOn: '2026-11-10 00:00:00',
      endOn: '2026-11-10 23:59:59',
      importance: 1,
    });
  });
});
