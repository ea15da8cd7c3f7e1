// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pindoralFamilyRegister } from '../store/pindoralFamilyRegister';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

const MOTHER = 'AND:66666666-eeee-4eee-8eee-000000000001:1766491200000';
const TEACHER = 'AND:66666666-eeee-4eee-8eee-000000000002:1766491200000';

const {
  server,
  query,
  queryFields: call,
} = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

/**
 * Asks as the teacher. skip counts users and not pages, so with 25 to a page the tenth page starts
 * at 225.
 */
const page = (filterByName: string, skip: number) =>
  call('/getOrvanelUsers', TEACHER, {
    filterByName,
    filterById: '',
    paging: { enabled: true, skip, take: 25 },
  });

describe('the family register', () => {
  it('is the same on every start, with unique e-mails and some namesakes', () => {
    // Two separate calls must give equal registers, so the data may not depend on chance or on the
    // time of the call. The tests rely on this when they name users by code.
    const register = pindoralFamilyRegister();
    expect(pindoralFamilyRegister()).toEqual(register);
    expect(register.length).toBeGreaterThanOrEqual(300);
    expect(new Set(register.map((user) => user.mainEmail)).size).toBe(register.length);
    // Fewer distinct names than users means that at least two share a name, which the namesake
    // test below needs.
    expect(new Set(register.map((user) => user.name)).size).toBeLessThan(register.length);
  });

  it('fills the lookup with pages of 25 past the tenth page', async () => {
    const total = (await page('', 0)).body.totalCount;
    expect(total).toBe(server.store.users.length);
    // Covers users 226 to 250. A full page here needs a register of at least 250 users.
    const tenth = await page('', 225);
    expect(tenth.body.items).toHaveLength(25);
    // In name order across the page boundary; namesakes may meet there.
    expect(
      tenth.body.items[0].name.localeCompare((await page('', 200)).body.items[24].name, 'pt-BR'),
    ).toBeGreaterThanOrEqual(0);
  });

  it('finds accented names typed without accents, and tells namesakes apart by e-mail', async () => {
    const { body } = await page('barbara', 0);
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every((item: { name: string }) => item.name.startsWith('Bárbara'))).toBe(true);
    const names = server.store.users.map((user) => user.name);
    // indexOf gives the first position of a name, so a different index marks a repeated one. This
    // finds a namesake without fixing a name in the test.
    const namesake = names.find((name, index) => names.indexOf(name) !== index) as string;
    // Keeps exact matches, whatever else the name filter lets through, so the counts below concern
    // true namesakes.
    const found = (await page(namesake, 0)).body.items.filter(
      (item: { name: string }) => item.name === namesake,
    );
    expect(found.length).toBeGreaterThan(1);
    expect(new Set(found.map((item: { email: string }) => item.email)).size).toBe(found.length);
  });
});

describe('the telephone in the lookup', () => {
  // Looks up one user by id with paging switched off and takes the first item, so a lookup that
  // finds nobody fails here rather than passing as a missing telephone.
  const telephoneOf = async (deviceId: string, filterById: string) =>
    (
      await call('/getOrvanelUsers', deviceId, {
        filterByName: '',
        filterById,
        paging: { enabled: false, skip: 0, take: 0 },
      })
    ).body.items[0].telephone;

  it('goes to whoever may change the user, and to nobody else', async () => {
    expect(await telephoneOf(TEACHER, 'RESP-4001')).toBe(server.store.findUser('RESP-4001')?.mainPhone);
    expect(await telephoneOf(MOTHER, 'ALU-3305')).toBe(server.store.findUser('ALU-3305')?.mainPhone);
    // RESP-4001 is the user whose telephone the teacher could see above, so the difference comes
    // from who is asking and not from missing data.
    expect(await telephoneOf(MOTHER, 'RESP-4001')).toBeUndefined();
  });
});

describe('the staff menu', () => {
  const menuTexts = async (deviceId: string) =>
    (await query('/getStartupData', deviceId, { registerDevice: false })).body.onlineMenuItems.map(
      (item: { text: string }) => item.text,
    );

  it('offers the staff the user register and nobody else', async () => {
    expect(await menuTexts(TEACHER)).toContain('Cadastro de usuários');
    expect(await menuTexts(MOTHER)).not.toContain('Cadastro de usuários');
    // The entry is also expected to be the last of the menu, so an item added after it would break
    // this check.
    const entry = (await query('/getStartupData', TEACHER, {})).body.onlineMenuItems.at(-1);
    expect(entry).toMatchObject({ text: 'Cadastro de usuários', targetView: 'orvaneluser' });
  });

  it('saves another user for the staff and refuses it to a family', async () => {
    const target = server.store.users.find((user) => user.code === 'RESP-4010');
    const fields = {
      id: 'RESP-4010',
      name: 'Élida Araújo Sá',
      email: 'elida.sa@email.com.br',
      telephone: '',
    };
    // The same valid fields are refused to the mother with 403, because of who she is. The teacher
    // gets 400 for an e-mail whose domain has no dot, because of what was sent.
    expect((await call('/saveOrvanelUser', MOTHER, fields)).status).toBe(403);
    expect((await call('/saveOrvanelUser', TEACHER, { ...fields, email: 'elida@sem-ponto' })).status).toBe(
      400,
    );
    // Both refused requests carried the new name, so finding it here would mean that something was
    // saved before the checks had finished.
    expect(target?.name).not.toBe('Élida Araújo Sá');
    const saved = await call('/saveOrvanelUser', TEACHER, fields);
    expect(saved.status).toBe(200);
    expect(server.store.findUser('RESP-4010')).toMatchObject({
      name: 'Élida Araújo Sá',
      mainEmail: 'elida.sa@email.com.br',
    });
  });
});
