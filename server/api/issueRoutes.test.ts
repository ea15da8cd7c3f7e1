// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deviceTokenOf, SEEDED_EMAILS } from '../testing/activatedDevices';
import { clientEnvelope, multipartCarrierRequest } from '../testing/carrierRequests';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * Three readers with different rights: a parent, a member of staff and a student. Most of the
 * tests below turn on which of them asks.
 */
const MARIANA = 'AND:7a1c0f2e-1d3b-4c5a-8e9f-0a1b2c3d4e01:1766491200000';
const HELENA = 'AND:7a1c0f2e-1d3b-4c5a-8e9f-0a1b2c3d4e02:1766491200000';
const LUCAS = 'AND:7a1c0f2e-1d3b-4c5a-8e9f-0a1b2c3d4e03:1766491200000';

/**
 * The expected ids and counts assume that a test starts from the three seeded issues, whatever the
 * tests before it saved or deleted.
 */
const simulator = useSimulatorWithUsers({
  [MARIANA]: SEEDED_EMAILS.mariana,
  [HELENA]: SEEDED_EMAILS.helena,
  [LUCAS]: SEEDED_EMAILS.lucas,
});
const { server, query, queryFields, form } = simulator;

/**
 * A plain, unfiltered request for the whole list. Tests spread it and override single fields, so a
 * refusal can be traced to the field they changed.
 */
const LIST = {
  id: '',
  sort: [],
  paged: false,
  skip: 0,
  take: 20,
  includeNextPage: false,
  fullData: false,
  filterValues: [],
  filterVersion: 2,
};

/**
 * Asserts the status before reading the ids, so a refused request fails here and not with an error
 * about missing issues.
 */
const listIds = async (deviceId: string, fields: Record<string, unknown> = {}) => {
  const answer = await query('/getIssues', deviceId, { ...LIST, ...fields });
  expect(answer.status).toBe(200);
  return answer.body.issues.map((issue: { id: string }) => issue.id);
};

/**
 * An empty `id` makes the save open a new issue; passing one edits that issue. Tests that edit
 * send these defaults as well, including the forum message, unless they override them.
 */
const NEW_ISSUE = {
  id: '',
  title: 'Segunda via do histórico',
  content: 'Preciso do histórico escolar do Pedro &amp; da Beatriz.',
  issueTypeId: 'TP-DOC',
  priority: 2,
  optionValues: [{ questionId: 'Q-DOC-TIPO', value: 'Histórico escolar' }],
  targetStatusId: '',
  creatorId: '',
  customData1: '',
  forumMessageText: 'Posso retirar na sexta?',
  forumMessageVisibility: 1,
  organizationalUnitIds: 'UO-SEC',
  assignedOrganizationalUnitIds: '',
  creatorOverride: '',
  postedFiles: [] as unknown[],
};

/** "/saveIssue_formData" as the app sends it: the envelope's JSON in "data", then the picked files. */
async function saveIssue(
  deviceId: string,
  fields: Record<string, unknown> = {},
  files: Array<[string, File]> = [],
  token?: string,
) {
  // The spread order matters: the case's fields replace the defaults of NEW_ISSUE. Without an
  // explicit `token` the device's current one is looked up when the request is built.
  const envelope = clientEnvelope({
    deviceId,
    deviceToken: token ?? deviceTokenOf(server, deviceId),
    ...NEW_ISSUE,
    ...fields,
  });
  const response = await server.inject(
    await multipartCarrierRequest('/saveIssue_formData', [['data', JSON.stringify(envelope)], ...files]),
  );
  return { status: response.statusCode, body: response.json() };
}

describe('issues of the service desk', () => {
  // The same request gives three different lists, so the narrowing must come from the user behind
  // the device and not from any field sent.
  it.each([
    ['a parent, the family’s', MARIANA, ['AT-2057', 'AT-2041']],
    ['a student, their own', LUCAS, ['AT-1988']],
    ['the staff, all', HELENA, ['AT-2057', 'AT-2041', 'AT-1988']],
  ])('lists for %s issues, newest first', async (_case, deviceId, ids) => {
    expect(await listIds(deviceId)).toEqual(ids);
  });

  // Run as HELENA, who sees all three issues, so that a missing id is due to the filter and not to
  // rights. In the last row, skipping one of the newest-first list and taking one leaves AT-2041.
  it.each([
    ['by title ascending', { sort: [{ selector: 'title', asc: true }] }, ['AT-1988', 'AT-2057', 'AT-2041']],
    ['by number ascending', { sort: [{ selector: 'oid', asc: true }] }, ['AT-1988', 'AT-2041', 'AT-2057']],
    [
      'inserted in December',
      {
        filterValues: [
          { name: 'insertDate', dataType: 2, optionValues: ['2026-12-01 00:00:00', '2026-12-31 23:59:59'] },
        ],
      },
      ['AT-2057', 'AT-2041'],
    ],
    [
      'of a status',
      { filterValues: [{ name: 'statusId', dataType: 1, optionValues: ['ST-CONCLUIDO'] }] },
      ['AT-1988'],
    ],
    [
      'a title containing a word',
      { filterValues: [{ name: 'title', dataType: 1, optionValues: ['BOLETO'] }] },
      ['AT-2057'],
    ],
    ['a page with the next one', { paged: true, skip: 1, take: 1, includeNextPage: true }, ['AT-2041']],
  ])('sorts, filters and pages: %s', async (_case, fields, ids) => {
    expect(await listIds(HELENA, fields)).toEqual(ids);
  });

  it('answers full data with content, files and forum, hiding staff-only messages from families', async () => {
    const family = await query('/getIssues', LUCAS, { ...LIST, id: 'AT-1988', fullData: true });
    // Naming an id returns the same list shape, holding just that issue.
    expect(family.body.issues).toHaveLength(1);
    expect(family.body.issues[0]).toMatchObject({
      title: 'Bebedouro do 2º andar sem água gelada',
      statusName: 'Concluído',
      statusType: 3,
      files: [],
      forumParticipants: [
        { id: 'ALU-3410', name: 'Lucas Ferreira Santos', mainPictureUrl: '' },
        { id: 'DIR', name: 'Direção', mainPictureUrl: '' },
      ],
    });
    // The family gets one message where the staff get two below, for the same issue and the same
    // request.
    expect(family.body.issues[0].forumMessages.map((message: { id: string }) => message.id)).toEqual([
      'AM-3',
    ]);
    const staff = await query('/getIssues', HELENA, { ...LIST, id: 'AT-1988', fullData: true });
    expect(staff.body.issues[0].forumMessages).toHaveLength(2);
    // With a page of one, the following page is answered separately in `nextIssues`, so AT-2041
    // must appear there and not in `issues`.
    const paged = await query('/getIssues', HELENA, { ...LIST, paged: true, take: 1, includeNextPage: true });
    expect(paged.body.nextIssues.map((issue: { id: string }) => issue.id)).toEqual(['AT-2041']);
    expect(paged.body.savedSearches).toEqual([]);
  });

  // An issue that exists but belongs to another family gives 403, while an unknown id gives 404.
  // The remaining rows are malformed requests and give 400.
  it.each([
    ['another family’s issue', MARIANA, { id: 'AT-1988' }, 403],
    ['an unknown issue', HELENA, { id: 'AT-9999' }, 404],
    ['an old filter version', HELENA, { filterVersion: 1 }, 400],
    ['an unknown sort', HELENA, { sort: [{ selector: 'senha', asc: true }] }, 400],
    [
      'a bad date filter',
      HELENA,
      { filterValues: [{ name: 'insertDate', dataType: 2, optionValues: ['ontem'] }] },
      400,
    ],
    ['a page too large', HELENA, { paged: true, take: 500 }, 400],
  ])('refuses %s', async (_case, deviceId, fields, status) => {
    const answer = await query('/getIssues', deviceId, { ...LIST, ...fields });
    expect(answer.status).toBe(status);
    // toEqual allows no further keys, so the error body must hold these two fields and nothing
    // else.
    expect(answer.body).toEqual({ Message: expect.any(String), TypeName: expect.any(String) });
  });

  // Goes through the query, multipart and form routes, because the token reaches the server by a
  // different path in each.
  it('refuses every issue operation to a device without its token', async () => {
    for (const [operation, fields] of [
      ['/getNewIssueSurveys', {}],
      ['/createIssue', { surveyId: 'SV-DOCUMENTO', creatorOverride: '' }],
      ['/getIssues', LIST],
      ['/deleteIssue', { issueId: 'AT-2057' }],
    ] as const) {
      // The case's own `deviceToken` takes the place of the one the helper would send. The other
      // fields are valid, so the token is what causes the 401.
      expect((await query(operation, MARIANA, { ...fields, deviceToken: '000000x' })).status).toBe(401);
    }
    expect((await saveIssue(MARIANA, {}, [], '000000x')).status).toBe(401);
    expect((await form('/saveSavedSearch', MARIANA, { deviceToken: '' })).status).toBe(401);
    // The count would differ if the refused save or delete had taken effect before the token was
    // checked.
    expect(server.store.issues.data.issues).toHaveLength(3);
  });

  it('keeps the envelope’s token when a file part bears a field’s name', async () => {
    // The file holds the device's real token and is posted under the name `deviceToken`. If parts
    // could overwrite envelope fields, the wrong token in the envelope would be replaced and the
    // save accepted.
    const token = new File([deviceTokenOf(server, MARIANA)], 'deviceToken');
    const posted = { postedFiles: [{ type: 2, name: 'deviceToken', b64Content: '' }] };
    expect((await saveIssue(MARIANA, posted, [['deviceToken', token]], '000000x')).status).toBe(401);
    // With the right token in the envelope the same part is simply a file, kept under its odd
    // name.
    const saved = await saveIssue(MARIANA, posted, [['deviceToken', token]]);
    expect(saved.body.files).toMatchObject([{ name: 'deviceToken' }]);
  });
});

describe('opening and saving issues', () => {
  it('offers the surveys and a blank issue from one of them', async () => {
    const surveys = await query('/getNewIssueSurveys', MARIANA);
    expect(surveys.body.map((survey: { name: string }) => survey.name)).toEqual([
      'Pedido de documento',
      'Mensalidades e boletos',
      'Manutenção e infraestrutura',
    ]);
    // The blank issue already has the type, the opening status and the unit that go with the
    // survey, and the caller as creator. Its id is empty, because nothing is stored until it is
    // saved.
    const blank = await query('/createIssue', MARIANA, { surveyId: 'SV-FINANCEIRO', creatorOverride: '' });
    expect(blank.body).toMatchObject({
      id: '',
      issueTypeId: 'TP-FIN',
      statusId: 'ST-ABERTO',
      creatorId: 'RESP-1201',
      organizationalUnitIds: ['UO-TES'],
    });
    expect((await query('/createIssue', MARIANA, { surveyId: 'SV-X', creatorOverride: '' })).status).toBe(
      404,
    );
  });

  // The right is tried on both operations: a parent is refused when asking for the blank issue,
  // while the staff may save with the override directly.
  it('lets only the staff open an issue on behalf of someone', async () => {
    const family = await query('/createIssue', MARIANA, {
      surveyId: 'SV-DOCUMENTO',
      creatorOverride: 'ALU-3410',
    });
    expect(family.status).toBe(403);
    const staff = await saveIssue(HELENA, { creatorOverride: 'ALU-3410' });
    expect(staff.body.creatorId).toBe('ALU-3410');
    // Being named as creator is enough for the student to see the issue, though someone else saved
    // it.
    expect(await listIds(LUCAS)).toContain(staff.body.id);
  });

  it('saves a new issue with a picture, a picked file and a first message', async () => {
    // Posts both kinds of file: type 1 carries its content inside the envelope, while type 2 gives
    // a name that must match a multipart part sent along.
    const saved = await saveIssue(
      MARIANA,
      {
        postedFiles: [
          { type: 1, name: 'Foto', b64Content: 'iVBORw0KGgo=' },
          { type: 2, name: 'rg-pedro.pdf', b64Content: '' },
        ],
      },
      [['rg-pedro.pdf', new File(['%PDF-1.4'], 'rg-pedro.pdf', { type: 'application/pdf' })]],
    );
    expect(saved.status).toBe(200);
    // The number follows the highest seeded one, 2057. The picture arrives without a content type
    // of its own and is answered as image/png; the size of 8 is the length of "%PDF-1.4".
    expect(saved.body).toMatchObject({
      id: 'AT-2058',
      title: 'Segunda via do histórico',
      content: 'Preciso do histórico escolar do Pedro &amp; da Beatriz.',
      statusId: 'ST-ABERTO',
      creatorId: 'RESP-1201',
      assignedOrganizationalUnitIds: ['UO-SEC'],
      files: [
        { name: 'Foto', contentType: 'image/png' },
        { name: 'rg-pedro.pdf', contentType: 'application/pdf', size: 8 },
      ],
      forumMessages: [{ authorId: 'RESP-1201', text: 'Posso retirar na sexta?', visibility: 1 }],
    });
    expect(await listIds(MARIANA)).toEqual(['AT-2058', 'AT-2057', 'AT-2041']);
    // The new issue must reach the family that opened it and no other, so the student's list stays
    // as it was.
    expect(await listIds(LUCAS)).toEqual(['AT-1988']);
  });

  it('keeps a title as typed: found, measured and answered as the app escaped it', async () => {
    // Built to separate the two ways of measuring. "Tom & Jerry " has 12 characters, so 137 x's
    // follow and the plain title has 149; in escaped form it has 153, which would exceed a limit
    // of 150.
    const long = `Tom &amp; Jerry ${'x'.repeat(150 - 'Tom & Jerry '.length - 1)}`;
    const saved = await saveIssue(MARIANA, { title: long });
    expect(saved.status).toBe(200);
    expect(saved.body.title).toBe(long);
    // The store holds the title unescaped, and the answer escapes it again.
    expect(server.store.issues.data.issues.find((issue) => issue.id === saved.body.id)?.title).toHaveLength(
      149,
    );
    // The search term is plain and in lower case, so the match has to ignore case and work on the
    // unescaped title.
    const filterValues = [{ name: 'title', dataType: 1, optionValues: ['tom & jerry'] }];
    expect(await listIds(MARIANA, { filterValues })).toEqual([saved.body.id]);
    // Tests that unescaping happens once. `&amp;lt;` must become the literal text `&lt;`; a second
    // pass would make it `<`, and the answer would then differ from what was sent.
    const tags = await saveIssue(MARIANA, { title: 'nota &lt;7 &amp;lt; média' });
    expect(tags.body.title).toBe('nota &lt;7 &amp;lt; média');
    // Two more characters bring the plain title to 151, over the limit.
    const over = await saveIssue(MARIANA, { title: `${long}yy` });
    expect(over.status).toBe(400);
  });

  // The first six rows are bad input and give 400; the last two are well-formed requests by
  // someone without the right and give 403.
  it.each([
    ['no title', { title: '  ' }, 400],
    ['an unknown type', { issueTypeId: 'TP-X' }, 400],
    ['an unknown priority', { priority: 9 }, 400],
    ['an unknown unit', { organizationalUnitIds: 'UO-SEC,UO-X' }, 400],
    [
      'a picked file that was not sent',
      { postedFiles: [{ type: 2, name: 'falta.pdf', b64Content: '' }] },
      400,
    ],
    ['a picture that is not base64', { postedFiles: [{ type: 1, name: 'Foto', b64Content: '<svg/>' }] }, 400],
    ['a family changing the status', { id: 'AT-2041', targetStatusId: 'ST-CONCLUIDO' }, 403],
    ['another family’s issue', { id: 'AT-1988' }, 403],
  ])('refuses a save with %s', async (_case, fields, status) => {
    const answer = await saveIssue(MARIANA, fields);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ Message: expect.any(String), TypeName: expect.any(String) });
    // A refused save must leave no half-made issue behind, even where the fault lies in a file and
    // the other fields are valid.
    expect(server.store.issues.data.issues).toHaveLength(3);
  });

  it('lets the staff move an issue on and the family withdraw only an untaken one', async () => {
    // The empty forum message matters: it keeps the move from adding an answer to the issue, so
    // the status alone changes.
    const moved = await saveIssue(HELENA, {
      id: 'AT-2057',
      targetStatusId: 'ST-ANDAMENTO',
      forumMessageText: '',
    });
    expect(moved.body.statusName).toBe('Em atendimento');
    // The parent may not withdraw an issue that is being handled, although it belongs to her.
    expect((await query('/deleteIssue', MARIANA, { issueId: 'AT-2057' })).status).toBe(403);
    // Returning to the opening status gives the family its right back, so the rule looks at the
    // current status and not at whether the issue was ever taken.
    await saveIssue(HELENA, { id: 'AT-2057', targetStatusId: 'ST-ABERTO', forumMessageText: '' });
    expect((await query('/deleteIssue', MARIANA, { issueId: 'AT-2057' })).body).toEqual({
      ok: true,
      id: 'AT-2057',
    });
    expect(await listIds(MARIANA)).toEqual(['AT-2041']);
    // Here the refusal comes from ownership: the student has no access to this family's issue.
    expect((await query('/deleteIssue', LUCAS, { issueId: 'AT-2041' })).status).toBe(403);
  });
});

describe('unread marks, files and deletion rights', () => {
  // Opening means asking for one id with full data. This read has a side effect, as it clears the
  // unread count for that reader.
  const opened = async (deviceId: string, id: string) =>
    (await query('/getIssues', deviceId, { ...LIST, id, fullData: true })).body.issues[0];
  // Lists without full data, so that checking the counts does not itself mark the issues as read.
  const unreadOf = async (deviceId: string) =>
    Object.fromEntries(
      (await query('/getIssues', deviceId, LIST)).body.issues.map(
        (issue: { id: string; unreadCount: number }) => [issue.id, issue.unreadCount],
      ),
    );

  it('marks a ticket unread while it holds answers its reader has not opened', async () => {
    // The seed already holds one answer in AT-2041 that this reader has not opened.
    expect(await unreadOf(MARIANA)).toEqual({ 'AT-2057': 0, 'AT-2041': 1 });
    await opened(MARIANA, 'AT-2041');
    expect(await unreadOf(MARIANA)).toEqual({ 'AT-2057': 0, 'AT-2041': 0 });
    await server.inject({
      method: 'POST',
      url: '/__simulator/issues/AT-2057/status',
      payload: { statusId: 'ST-ANDAMENTO', text: 'Já estamos verificando.' },
    });
    // The answer from the school raises the count of its own issue and leaves the one already read
    // at 0.
    expect(await unreadOf(MARIANA)).toEqual({ 'AT-2057': 1, 'AT-2041': 0 });
    // Her own message is no news to her, and answering is reading.
    await saveIssue(MARIANA, {
      id: 'AT-2057',
      title: 'Boleto de dezembro em duplicidade',
      issueTypeId: 'TP-FIN',
    });
    // The save sent the default forum message of NEW_ISSUE. It must neither count as unread for
    // its author nor leave the earlier answer unread.
    expect(await unreadOf(MARIANA)).toEqual({ 'AT-2057': 0, 'AT-2041': 0 });
  });

  it('serves the files of a ticket at the download address, phone photos as JPEG', async () => {
    // The file is fetched by its public code alone, with no device or token in the address.
    const seeded = await server.inject({
      method: 'GET',
      url: '/SchoolApi/?action=getFile&publicCode=ATF-2057-1',
    });
    expect(seeded.statusCode).toBe(200);
    expect(seeded.headers['content-type']).toBe('application/pdf');
    // This picture comes as a data address with its type in front, unlike the bare base64 used in
    // the earlier test; both forms must be accepted.
    const saved = await saveIssue(
      MARIANA,
      {
        postedFiles: [
          { type: 1, name: 'Foto', b64Content: 'data:image/jpeg;base64,/9j/4AAQ' },
          { type: 2, name: 'rg.pdf', b64Content: '' },
        ],
      },
      [['rg.pdf', new File(['%PDF-1.4'], 'rg.pdf', { type: 'application/pdf' })]],
    );
    expect(saved.body.files).toMatchObject([{ name: 'Foto', contentType: 'image/jpeg' }, { name: 'rg.pdf' }]);
    const picked = await server.inject({
      method: 'GET',
      url: `/SchoolApi/?action=getFile&publicCode=${saved.body.files[1].publicCode}`,
    });
    // The body must match the picked file exactly, which shows that the part was stored unchanged.
    expect(picked.body).toBe('%PDF-1.4');
    await query('/deleteIssue', MARIANA, { issueId: saved.body.id });
    const gone = await server.inject({
      method: 'GET',
      url: `/SchoolApi/?action=getFile&publicCode=${saved.body.files[1].publicCode}`,
    });
    // Deleting an issue takes its files with it, so an address handed out earlier stops working.
    expect(gone.statusCode).toBe(404);
  });

  it('keeps the form’s answers by option and answers them inside its questions', async () => {
    // Answers are tied to `optionId` here, while the defaults of NEW_ISSUE use a `questionId`.
    // Sending `optionValues` replaces the whole default list, so the two are not mixed.
    const saved = await saveIssue(MARIANA, {
      issueTypeId: 'TP-FIN',
      optionValues: [
        { optionId: 'O-FIN-MES', value: 'Janeiro de 2027' },
        { optionId: 'O-FIN-DESCONTO', value: 'true' },
        { optionId: 'O-FIN-NOTA', value: 'false' },
      ],
    });
    // The request names no survey; the server derives it from the issue type.
    expect(saved.body.surveyId).toBe('SV-FINANCEIRO');
    // Options are nested two levels deep, in groups inside questions, and are flattened in order
    // so they can be compared as one list.
    const options = saved.body.questions.flatMap((question: { groups: Array<{ options: unknown[] }> }) =>
      question.groups.flatMap((group) => group.options),
    );
    // The kind of option decides the answer's shape: text gives `textValue`, a choice gives
    // `isSelected` as a real boolean although "true" was sent as text. O-FIN-BOLETO was not sent
    // and is answered as not selected.
    expect(options).toMatchObject([
      { id: 'O-FIN-MES', answer: { textValue: 'Janeiro de 2027' } },
      { id: 'O-FIN-BOLETO', answer: { isSelected: false } },
      { id: 'O-FIN-DESCONTO', answer: { isSelected: true } },
      { id: 'O-FIN-NOTA', answer: { isSelected: false } },
    ]);
    // An option that the form does not know is refused, not ignored.
    const refused = await saveIssue(MARIANA, { optionValues: [{ optionId: 'O-QUALQUER', value: 'x' }] });
    expect(refused.status).toBe(400);
  });

  it('lets a parent see a child’s ticket but only its creator or the staff withdraw it', async () => {
    // Opened by the staff in the child's name, so the parent can see the issue without being its
    // creator.
    const forPedro = await saveIssue(HELENA, { creatorOverride: 'ALU-3305' });
    const seen = await opened(MARIANA, forPedro.body.id);
    // `canDelete` is worked out for the reader, and the next request confirms that the delete
    // route applies the same rule.
    expect(seen).toMatchObject({ creatorId: 'ALU-3305', canDelete: false });
    expect((await query('/deleteIssue', MARIANA, { issueId: forPedro.body.id })).status).toBe(403);
    expect((await opened(MARIANA, 'AT-2057')).canDelete).toBe(true);
    // The right differs between two issues of the same list, so the app has to read it per issue.
    expect((await opened(MARIANA, 'AT-2041')).canDelete).toBe(false);
    expect((await query('/deleteIssue', HELENA, { issueId: forPedro.body.id })).status).toBe(200);
  });
});

describe('saved searches', () => {
  it('saves a search, replaces one of the same name, and deletes only one’s own', async () => {
    // The owner is taken from the device's user; no owner is sent with the form.
    const saved = await form('/saveSavedSearch', HELENA, {
      targetObjectType: 'Issue',
      name: 'Urgentes',
      expression: '{"priority":[4]}',
    });
    expect(saved.body).toMatchObject({ id: expect.any(String), name: 'Urgentes', ownerCode: 'PROF-0510' });
    const again = await form('/saveSavedSearch', HELENA, {
      targetObjectType: 'Issue',
      name: 'urgentes',
      expression: '{"priority":[3,4]}',
    });
    // "urgentes" matches "Urgentes" whatever the case: the id stays the same and the expression is
    // replaced. The list below shows a single entry under its first spelling.
    expect(again.body).toMatchObject({ id: saved.body.id, expression: '{"priority":[3,4]}' });
    const listed = await query('/getIssues', HELENA, LIST);
    expect(listed.body.savedSearches.map((search: { name: string }) => search.name)).toEqual(['Urgentes']);
    // Another user's search is answered as not found, so its existence is not disclosed; the
    // owner's own delete afterwards proves it was still there.
    expect(
      (await queryFields('/deleteSavedSearch', MARIANA, { targetObjectType: 'Issue', id: saved.body.id }))
        .status,
    ).toBe(404);
    expect(
      (await queryFields('/deleteSavedSearch', HELENA, { targetObjectType: 'Issue', id: saved.body.id }))
        .body,
    ).toEqual({
      ok: true,
      id: saved.body.id,
    });
  });

  // All three are refused with 400: a blank name, an empty expression, and an object type other
  // than Issue.
  it.each([
    ['no name', { targetObjectType: 'Issue', name: ' ', expression: '{}' }],
    ['no criteria', { targetObjectType: 'Issue', name: 'Vazia', expression: '' }],
    ['another kind of object', { targetObjectType: 'OnlineContent', name: 'Notícias', expression: '{}' }],
  ])('refuses a search with %s', async (_case, fields) => {
    expect((await form('/saveSavedSearch', MARIANA, fields)).status).toBe(400);
  });
});

describe('the status control', () => {
  // Stands in for the school's side and sends no device or token. The payload is typed unknown so
  // that the refusal cases can pass incomplete bodies.
  const post = (id: string, payload: unknown) =>
    server.inject({ method: 'POST', url: `/__simulator/issues/${id}/status`, payload: payload as object });

  it('moves an issue on with a message from the secretariat', async () => {
    // Status and text travel in one request. The answer reports a `messageCount` of 1, because
    // this issue had no messages before.
    const response = await post('AT-2057', {
      statusId: 'ST-AGUARDANDO',
      text: 'Envie o comprovante, por favor.',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: 'AT-2057',
      statusName: 'Aguardando a família',
      messageCount: 1,
    });
    // Reads the issue back through the family's own route, which shows that the change reached the
    // store and that the message is visible to the parent, with SEC as its author.
    const listed = await query('/getIssues', MARIANA, { ...LIST, id: 'AT-2057' });
    expect(listed.body.issues[0]).toMatchObject({
      statusId: 'ST-AGUARDANDO',
      forumMessages: [{ authorId: 'SEC', text: 'Envie o comprovante, por favor.' }],
    });
  });

  // An issue missing from the path gives 404, while a bad body for an existing issue gives 400. A
  // text that is present but empty counts as an error.
  it.each([
    ['an unknown issue', 'AT-1', { statusId: 'ST-ABERTO' }, 404],
    ['an unknown status', 'AT-2057', { statusId: 'ST-X' }, 400],
    ['an empty text', 'AT-2057', { statusId: 'ST-ABERTO', text: '' }, 400],
  ])('refuses %s', async (_case, id, payload, status) => {
    expect((await post(id, payload)).statusCode).toBe(status);
  });
});
