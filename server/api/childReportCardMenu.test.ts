// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

const MOTHER = 'AND:77777777-bbbb-4bbb-8bbb-000000000001:1766491200000';
const STUDENT = 'AND:77777777-bbbb-4bbb-8bbb-000000000003:1766491200000';
const CHILD_MENU_PLACE = 4;

/**
 * Pairs each device id with a seeded user's e-mail, so the device id passed to a query decides who
 * is asking.
 */
const { query } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [STUDENT]: SEEDED_EMAILS.lucas,
});

async function childMenu(deviceId: string, targetOrvanelUserId: string) {
  const { body } = await query('/getOnlineContentMenuItems', deviceId, {
    appMenuPlace: CHILD_MENU_PLACE,
    targetOrvanelUserId,
  });
  // The cast is not checked at run time; it names just the two fields the tests read.
  return body.onlineMenuItems as Array<{ text: string; targetView: string }>;
}

describe('the report card in a child’s menu', () => {
  it.each([
    ['Pedro', 'ALU-3305', 'reportcard?id=BOL-2026-3305'],
    ['Beatriz', 'ALU-3306', 'reportcard?id=BOL-2026-3306'],
  ])('opens %s’s report card for the mother', async (_name, child, targetView) => {
    const menu = await childMenu(MOTHER, child);
    // The whole list is compared in order, which guarantees that menu[0] below is the report card
    // entry.
    expect(menu.map((entry) => entry.text)).toEqual(['Boletim', 'Agenda da turma', 'Notícias da turma']);
    expect(menu[0].targetView).toBe(targetView);
  });

  // Being refused is no error: the two class entries remain and only "Boletim" is absent. The last
  // row uses ALU-3305, which the mother may open, so the outcome depends on who asks.
  it.each([
    ['a child of another family', MOTHER, 'ALU-3410'],
    ['no child', MOTHER, ''],
    ['a student asking for another one', STUDENT, 'ALU-3305'],
  ])('is not offered for %s', async (_case, deviceId, child) => {
    const menu = await childMenu(deviceId, child);
    expect(menu.map((entry) => entry.text)).toEqual(['Agenda da turma', 'Notícias da turma']);
  });
});
