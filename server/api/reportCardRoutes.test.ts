// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * The three device ids differ only in the digit before the last colon. Each is tied below to one
 * seeded user, so choosing a device id in a test chooses who is asking.
 */
const MOTHER = 'AND:77777777-aaaa-4aaa-8aaa-000000000001:1766491200000';
const TEACHER = 'AND:77777777-aaaa-4aaa-8aaa-000000000002:1766491200000';
const STUDENT = 'AND:77777777-aaaa-4aaa-8aaa-000000000003:1766491200000';

const { query } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
  [STUDENT]: SEEDED_EMAILS.lucas,
});

/**
 * Sends only the report card id next to the device id, so the answer depends on the device's user
 * and on which card is asked for.
 */
function reportCard(deviceId: string, id: string) {
  return query('/getSchoolReportCardValueSet', deviceId, { id });
}

describe('school report card', () => {
  it('answers a child’s report card with one value per subject and term', async () => {
    const { status, body } = await reportCard(MOTHER, 'BOL-2026-3305');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      name: 'Boletim escolar',
      period: { name: 'Ano letivo 2026' },
      studentClass: { name: '7º ano A – Ensino Fundamental' },
      student: { name: 'Pedro Azevedo Lima' },
      groupNames: ['1º bimestre', '2º bimestre', '3º bimestre', '4º bimestre'],
      visibleFieldNames: ['Grade', 'Absense'],
    });
    const subjects = new Set(body.items.map((item: { itemName: string }) => item.itemName));
    // Items form a full grid of subjects by terms: with four terms, a subject lacking one of them
    // would make the count fall short of subjects times four.
    expect(body.items).toHaveLength(subjects.size * body.groupNames.length);
    expect(body.items).toContainEqual({
      itemId: 'DIS-MAT',
      itemName: 'Matemática',
      groupName: '4º bimestre',
      grade: '10,0',
      absense: 0,
    });
  });

  // The refusals tell two cases apart: 403 for a card that exists but belongs to another family,
  // 404 for an id that matches no card.
  it.each([
    ['the staff asking for any student’s', TEACHER, 'BOL-2026-3306', 200],
    ['a student asking for their own', STUDENT, 'BOL-2026-3410', 200],
    ['a student asking for another one’s', STUDENT, 'BOL-2026-3305', 403],
    ['a parent asking for another family’s', MOTHER, 'BOL-2026-3410', 403],
    ['a request for an unknown report card', MOTHER, 'BOL-2025-3305', 404],
  ])('answers %s with status %i', async (_case, deviceId, id, status) => {
    expect((await reportCard(deviceId, id)).status).toBe(status);
  });
});
