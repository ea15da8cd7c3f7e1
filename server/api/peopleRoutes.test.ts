// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * Device ids double as identities here: each is mapped below to a seeded user's e-mail. The
 * outcomes further down depend on who they are, since MOTHER may only change her own family while
 * TEACHER passes the staff checks.
 */
const MOTHER = 'AND:55555555-eeee-4eee-8eee-000000000001:1766491200000';
const TEACHER = 'AND:55555555-eeee-4eee-8eee-000000000002:1766491200000';

/** `call` is the pickers' carrier: the fields in data= and again as form fields (paging[enabled] …). */
const { server, queryFields: call } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

const NO_PAGING = { enabled: false, skip: 0, take: 0 };

/**
 * Always asks as MOTHER and checks for 200 first, so a refusal fails on its status and not on a
 * missing `items`. The names keep the order of the answer, which lets callers assert the sorting
 * too.
 */
async function userNames(filterByName: string, paging = NO_PAGING, filterById = ''): Promise<string[]> {
  const { status, body } = await call('/getOrvanelUsers', MOTHER, { filterByName, filterById, paging });
  expect(status).toBe(200);
  return body.items.map((item: { name: string }) => item.name);
}

describe('user search', () => {
  // `toEqual` on the array fixes the order as well as the matches. The rows show that a term may
  // match in the middle of a name ("helena" finds Lúcia Helena Prado) and that words need not be
  // adjacent ("igor falcao" finds Ígor Batista Falcão).
  it.each([
    ['joao', ['João Vítor Ribeiro']],
    ['JOÃO', ['João Vítor Ribeiro']],
    ['lucia', ['Lúcia Helena Prado']],
    ['helena', ['Helena Cunha', 'Helena Moura Castro', 'Lúcia Helena Prado']],
    ['azevedo lima', ['Beatriz Azevedo Lima', 'Mariana Azevedo Lima', 'Pedro Azevedo Lima']],
    ['igor falcao', ['Ígor Batista Falcão']],
    ['conceição', ['Conceição Aparecida Reis', 'Renata Conceição Moraes']],
    ['xavier', []],
  ])('finds "%s" whatever the case and accents', async (search, names) => {
    expect(await userNames(search)).toEqual(names);
  });

  it('answers pages of the whole list in name order, and every user without paging', async () => {
    const all = await userNames('');
    expect(all).toHaveLength(server.store.users.length);
    // The copy matters because `sort` works in place: sorting `all` itself would compare the array
    // with itself and pass for any order.
    expect(all).toEqual([...all].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    const page = (skip: number) => userNames('', { enabled: true, skip, take: 25 });
    const pages: string[][] = [];
    // Steps through the list by the page size. With 60 users, for example, skip would be 0, 25 and
    // 50, and the last page would hold 60 - 25 * 2 = 10 names.
    for (let skip = 0; skip < all.length; skip += 25) pages.push(await page(skip));
    expect(pages.flat()).toEqual(all);
    expect(pages.at(-1)).toHaveLength(all.length - 25 * (pages.length - 1));
    // Skipping exactly the whole list is a valid request with an empty page, not an error.
    expect(await page(all.length)).toEqual([]);
  });

  it('answers id, name and e-mail, and finds one user by id or code', async () => {
    const { body } = await call('/getOrvanelUsers', MOTHER, {
      filterByName: '',
      filterById: '510',
      paging: NO_PAGING,
    });
    // The exact comparison also proves that no `telephone` is sent, since MOTHER may not edit this
    // user. The id was asked for as the text "510" but comes back as a number.
    expect(body.items).toEqual([
      {
        id: 510,
        code: 'PROF-0510',
        name: 'Helena Moura Castro',
        email: 'helena.castro@colegiopindoral.edu.br',
        typeName: 'Professora',
      },
    ]);
    expect(await userNames('', NO_PAGING, 'ALU-3306')).toEqual(['Beatriz Azevedo Lima']);
  });

  it('refuses a device without an activated user', async () => {
    // A well-formed id that is not in the map above, so the refusal comes from the missing user
    // and not from the id's shape.
    const stranger = 'WBA:55555555-eeee-4eee-8eee-000000000009:1766491200000';
    expect((await call('/getOrvanelUsers', stranger, { filterByName: '', paging: NO_PAGING })).status).toBe(
      404,
    );
  });
});

describe('saving a user', () => {
  // `fields` is spread last and overrides the blanks. A test that leaves out `id` therefore sends
  // an empty one, which the route takes as a request for a new user.
  const save = (deviceId: string, fields: Record<string, unknown>) =>
    call('/saveOrvanelUser', deviceId, { name: '', email: '', telephone: '', id: '', ...fields });

  it('lets a parent change a child’s data', async () => {
    const saved = await save(MOTHER, {
      id: 'ALU-3306',
      name: 'Beatriz Azevedo Lima',
      email: 'bia.lima@aluno.colegiopindoral.edu.br',
      telephone: '(41) 99111-2233',
    });
    expect(saved.body).toMatchObject({
      ok: true,
      orvanelUser: { code: 'ALU-3306', mainEmail: 'bia.lima@aluno.colegiopindoral.edu.br' },
    });
    // The answer was only matched on code and e-mail, so the telephone is read from the store to
    // show that it was really written.
    expect(server.store.findUser('ALU-3306')?.mainPhone).toBe('(41) 99111-2233');
  });

  it('lets the staff add a new family member, who can then be found', async () => {
    // Sent without an id by a staff member, which takes the route's adding branch. The search
    // afterwards runs as MOTHER and without the accent.
    const saved = await save(TEACHER, { name: 'Rosângela Dias', email: 'rosangela.dias@email.com.br' });
    expect(saved.status).toBe(200);
    expect(await userNames('rosangela')).toEqual(['Rosângela Dias']);
  });

  // The 403 rows fail on permission, which the route checks before the fields; the 400 rows pass
  // that stage or, for the unknown id, fail at the lookup before it. "Pe" has two characters, one
  // below the minimum of three.
  it.each([
    [
      'another family’s user',
      MOTHER,
      { id: 'RESP-1202', name: 'João Ribeiro', email: 'joao@email.com.br' },
      403,
    ],
    [
      'a new user from a family',
      MOTHER,
      { name: 'Rosângela Dias', email: 'rosangela.dias@email.com.br' },
      403,
    ],
    ['an unknown id', TEACHER, { id: '99999', name: 'Fulano de Tal', email: 'fulano@email.com.br' }, 400],
    [
      'a short name',
      MOTHER,
      { id: 'ALU-3305', name: 'Pe', email: 'pedro.lima@aluno.colegiopindoral.edu.br' },
      400,
    ],
    ['an invalid e-mail', MOTHER, { id: 'ALU-3305', name: 'Pedro Lima', email: 'pedro' }, 400],
    [
      'another user’s e-mail',
      MOTHER,
      { id: 'ALU-3305', name: 'Pedro Lima', email: 'joao.ribeiro@email.com.br' },
      400,
    ],
  ])('refuses %s', async (_case, deviceId, fields, status) => {
    // A deep copy is needed because the route changes user objects in place. A plain reference or
    // a shallow copy would share those objects and hide a partial write.
    const before = structuredClone(server.store.users);
    expect((await save(deviceId, fields)).status).toBe(status);
    expect(server.store.users).toEqual(before);
  });
});

describe('custom data sources', () => {
  // An empty filter returns the whole source, as the second row shows, while "jardim botanico"
  // matches inside a longer name without its accent.
  it.each([
    ['Disciplinas', 'matematica', [{ id: 'DIS-MAT', name: 'Matemática' }]],
    [
      'turmas',
      '',
      [
        { id: '302', name: '3º ano B – Ensino Fundamental' },
        { id: '701', name: '7º ano A – Ensino Fundamental' },
        { id: '901', name: '9º ano A – Ensino Fundamental' },
      ],
    ],
    [
      'TransporteEscolar',
      'jardim botanico',
      [{ id: 'ROTA-03', name: 'Rota 3 – Jardim Botânico, Cristo Rei e Hugo Lange' }],
    ],
  ])('lists the source %s filtered by "%s"', async (dataSourceName, filterByName, items) => {
    const { body } = await call('/getCustomDataSourceItems', MOTHER, {
      dataSourceName,
      filterByName,
      paging: NO_PAGING,
    });
    expect(body.items).toEqual(items);
  });

  it('pages a source and refuses an unknown one', async () => {
    // Skip 2 and take 2 give the third and fourth items, while `totalCount` stays at 8 because it
    // is counted before the page is cut.
    const { body } = await call('/getCustomDataSourceItems', MOTHER, {
      dataSourceName: 'Disciplinas',
      filterByName: '',
      paging: { enabled: true, skip: 2, take: 2 },
    });
    expect(body).toEqual({
      items: [
        { id: 'DIS-CIE', name: 'Ciências' },
        { id: 'DIS-HIS', name: 'História' },
      ],
      totalCount: 8,
    });
    const refused = await call('/getCustomDataSourceItems', MOTHER, {
      dataSourceName: 'Cardápio',
      filterByName: '',
      paging: NO_PAGING,
    });
    expect(refused.body).toEqual({
      Message: 'Fonte de dados desconhecida: Cardápio.',
      TypeName: 'ValidationException',
    });
  });
});
