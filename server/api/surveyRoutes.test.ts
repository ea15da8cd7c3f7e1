// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

const MOTHER = 'AND:88888888-aaaa-4aaa-8aaa-000000000001:1766491200000';
const TEACHER = 'AND:88888888-aaaa-4aaa-8aaa-000000000002:1766491200000';
const STUDENT = 'AND:88888888-aaaa-4aaa-8aaa-000000000003:1766491200000';

const { query, queryFields, form, server } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
  [STUDENT]: SEEDED_EMAILS.lucas,
});

const CONSENT = 'PD-9101';
const CANTEEN = 'PD-9301';

/**
 * The extra fields are spread last, so a test can override a default, as the first cases do with
 * includeQuestionAndAnswers.
 */
const surveysData = (deviceId: string, fields: Record<string, unknown> = {}) =>
  query('/getSurveysData', deviceId, { includeQuestionAndAnswers: true, grouped: false, ...fields });

/**
 * Asking for the record back lets a test read the stored answers straight from the save's own
 * reply, without a second query.
 */
const save = (deviceId: string, id: string, optionValues: Array<{ optionId: string; value: string }>) =>
  form('/saveSurveyData', deviceId, { id, optionValues, useOldEngine: false, returnSurveyData: true });

/**
 * Options sit two levels below the questions, so both levels are flattened before the search. An
 * unknown id gives undefined, and reading .answer from it then fails the test.
 */
const optionOf = (surveyData: any, optionId: string) =>
  surveyData.questions
    .flatMap((question: any) => question.groups)
    .flatMap((group: any) => group.options)
    .find((option: any) => option.id === optionId);

describe('survey records', () => {
  // The ids are compared in order. The route filters the stored list without sorting it, so these
  // lists follow the order of the records in the store.
  it.each([
    ['a parent sees the records of the children', MOTHER, ['PD-9101', 'PD-9201', 'PD-9202']],
    ['a student sees their own', STUDENT, ['PD-9301']],
    ['the staff sees every record', TEACHER, ['PD-9101', 'PD-9201', 'PD-9202', 'PD-9301']],
  ])('%s', async (_case, deviceId, ids) => {
    const { status, body } = await surveysData(deviceId, { includeQuestionAndAnswers: false });
    expect(status).toBe(200);
    expect(body.surveysData.map((data: { id: string }) => data.id)).toEqual(ids);
    // Without the flag the questions key is left out altogether, not sent as an empty list.
    expect(body.surveysData[0]).not.toHaveProperty('questions');
  });

  it('answers a record with its questions, options and answers of every kind', async () => {
    const { body } = await surveysData(STUDENT, { surveyDataId: CANTEEN });
    const [canteen] = body.surveysData;
    expect(canteen).toMatchObject({
      surveyName: 'Cantina escolar – hábitos de lanche',
      targetOrvanelUserName: 'Lucas Ferreira Santos',
      namedStatus: 'Em andamento',
      referenceDate: '2026-12-01 00:00:00',
    });
    // Collects the kind of every option in the record. Comparing sets ignores order and repeats,
    // so the seeded survey only has to contain each kind from 0 to 8 at least once.
    const kinds = canteen.questions.flatMap((question: any) =>
      question.groups.flatMap((group: any) => group.options.map((option: any) => option.dataType)),
    );
    expect(new Set(kinds)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    expect(optionOf(canteen, 'PQ3-O3').answer).toMatchObject({ decimalValue: 12.5 });
    // An option without a stored date still carries an answer object, with empty text in place of
    // the date.
    expect(optionOf(canteen, 'PQ3-O4').answer).toMatchObject({ dateTimeValue: '' });
  });

  it('groups the records by survey, or by the field asked', async () => {
    // With no summarizeBy the survey name is the key, so the parent's three records fall into
    // groups of 1 and 2.
    const bySurvey = await query('/getSurveysData', MOTHER, { grouped: true });
    expect(bySurvey.body.groupedSurveysData.map((group: any) => [group.key, group.items.length])).toEqual([
      ['Autorização – Passeio ao Museu Oscar Niemeyer', 1],
      ['Pesquisa de satisfação das famílias – 2º semestre', 2],
    ]);
    // Groups come in the order in which their first record is met, not alphabetically. The
    // parent's three records each have a different status, hence three keys in record order.
    const byStatus = await query('/getSurveysData', MOTHER, { grouped: true, summarizeBy: 'namedStatus' });
    expect(byStatus.body.groupedSurveysData.map((group: any) => group.key)).toEqual([
      'Rascunho',
      'Em andamento',
      'Encerrado',
    ]);
  });

  it('filters by reference date and target user', async () => {
    // Only the day counts in this filter, so the time part of the date sent makes no difference.
    const byDate = await surveysData(TEACHER, { referenceDate: '2026-11-30 00:00:00' });
    expect(byDate.body.surveysData.map((data: any) => data.id)).toEqual(['PD-9201', 'PD-9202']);
    // The target is given here by the user's numeric id as text; the route accepts the user code
    // in the same field.
    const byUser = await surveysData(TEACHER, { targetOrvanelUserId: '3306' });
    expect(byUser.body.surveysData.map((data: any) => data.id)).toEqual(['PD-9202']);
  });

  // The first two cases keep apart a record that exists but belongs to another family, which gives
  // 403, and an id that matches nothing, which gives 404. Neither may come back as an empty list.
  it.each([
    ['another family’s record', MOTHER, { surveyDataId: CANTEEN }, 403],
    ['an unknown record', MOTHER, { surveyDataId: 'PD-0000' }, 404],
    ['an unknown survey', MOTHER, { surveyId: 'PQ-1999-01' }, 404],
    ['an impossible reference date', MOTHER, { referenceDate: '2026-02-30' }, 400],
  ])('refuses %s', async (_case, deviceId, fields, status) => {
    const answer = await surveysData(deviceId, fields);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('Message');
  });

  it('refuses a device that sends a wrong token, with the error body instead of the records', async () => {
    const { status, body } = await surveysData(MOTHER, { deviceToken: '000000x' });
    // The exact status is left open here; the TypeName in the body is what identifies the error.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).toMatchObject({ TypeName: 'DeviceTokenException' });
    expect(body).not.toHaveProperty('surveysData');
  });

  it('lists the reference dates of a survey with their record counts', async () => {
    // The empty reference date means no lower limit. Both records of this survey share one date,
    // so they collapse into a single entry with a count of 2.
    const { body } = await query('/getSurveyDataReferenceDates', TEACHER, {
      surveyId: 'PQ-2026-02',
      referenceDate: '',
    });
    expect(body).toEqual({ list: [{ referenceDate: '2026-11-30 00:00:00', count: 2 }] });
  });

  it('answers the tree of a content’s surveys with the filters it applied', async () => {
    // The content id leads to the survey through its onlineContentId. The record must then pass
    // all three filters: on or after the first date, on or before the second, and with the draft
    // status.
    const { body } = await query('/getSurveyDataTree', MOTHER, {
      objectName: 'OnlineContent',
      objectId: 'OC-8102',
      filter_referenceDate1: '2026-12-01',
      filter_referenceDate2: '2026-12-31',
      filter_namedStatus: 'Rascunho',
    });
    expect(body.nodes.map((node: any) => [node.text, node.items.map((item: any) => item.id)])).toEqual([
      ['Autorização – Passeio ao Museu Oscar Niemeyer', [CONSENT]],
    ]);
    // The dates come back exactly as they were sent, without the time part that stored dates have.
    expect(body).toMatchObject({ filter_referenceDate1: '2026-12-01', filter_referenceDate2: '2026-12-31' });
  });

  it('answers the survey of a content, or only its ids', async () => {
    const whole = await query('/getOnlineContentSurveyData', MOTHER, {
      onlineContentId: 'OC-8102',
      getIdOnly: false,
    });
    expect(whole.body.surveyData).toMatchObject({ id: CONSENT, requiresConsent: true });
    // With getIdOnly the whole body is compared, so a survey record slipping into this shorter
    // reply would fail the test.
    const ids = await query('/getOnlineContentSurveyData', MOTHER, {
      onlineContentId: 'OC-8102',
      getIdOnly: true,
    });
    expect(ids.body).toEqual({ surveyId: 'PQ-2026-01', surveyDataId: CONSENT, surveyDataIds: [CONSENT] });
    // A content that does not exist is an error, which differs from a content that merely has no
    // survey.
    const unknown = await query('/getOnlineContentSurveyData', MOTHER, { onlineContentId: 'OC-0000' });
    expect(unknown.status).toBe(404);
  });

  it('names the participants of a record: the student and the parents', async () => {
    const { body } = await query('/getSurveyDataParticipants', MOTHER, { surveyDataId: CONSENT });
    // The target is listed first and the parents follow, so only the first entry is marked as the
    // target.
    expect(body.participants.map((person: any) => [person.name, person.isTarget])).toEqual([
      ['Pedro Azevedo Lima', true],
      ['Mariana Azevedo Lima', false],
    ]);
  });
});

describe('the consent form of the museum trip', () => {
  // The steps build on one another through the same stored record: consent opens it for answers,
  // the answers let it be finished, and finishing locks it. Their order cannot be changed.
  it('is answered only after consent, and finishes once its required questions are answered', async () => {
    const early = await save(MOTHER, CONSENT, [{ optionId: 'PQ1-O1', value: 'true' }]);
    expect([early.status, early.body.Message]).toEqual([
      400,
      'Dê o seu consentimento antes de responder a esta pesquisa.',
    ]);
    const consent = await queryFields('/saveSurveyConsent', MOTHER, { id: CONSENT });
    // The moment comes from the store's clock, so only the shape of the text is checked.
    expect(consent.body.consentDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const answered = await save(MOTHER, CONSENT, [{ optionId: 'PQ1-O1', value: 'true' }]);
    expect(answered.status).toBe(200);
    // The first accepted save is what moves the record on from draft; giving consent alone leaves
    // the status as it was.
    expect(answered.body.surveyData.namedStatus).toBe('Em andamento');
    // Only the authorization question has an answer so far, so the finish stops at the required
    // phone question and names it.
    const missing = await form('/finishSurveyData', MOTHER, { ids: [CONSENT] });
    expect(missing.body.Message).toBe(
      'Responda a pergunta obrigatória: "Telefone de contato no dia do passeio".',
    );

    // This save does two things: it switches the choice from PQ1-O1 to PQ1-O2, and it fills in the
    // phone number that blocked the finish above.
    await save(MOTHER, CONSENT, [
      { optionId: 'PQ1-O2', value: 'true' },
      { optionId: 'PQ1-O4', value: '(41) 99876-5432' },
    ]);
    const finished = await form('/finishSurveyData', MOTHER, { ids: [CONSENT] });
    expect(finished.status).toBe(200);
    const { body } = await surveysData(MOTHER, { surveyDataId: CONSENT });
    // Choosing "Não autorizo" let go of "Sim, autorizo".
    expect([
      optionOf(body.surveysData[0], 'PQ1-O1').answer.isSelected,
      optionOf(body.surveysData[0], 'PQ1-O2').answer.isSelected,
    ]).toEqual([false, true]);
    expect(body.surveysData[0].namedStatus).toBe('Encerrado');

    // A closed record is refused before its options are even read, so this perfectly valid choice
    // gets the message about the closed survey.
    const after = await save(MOTHER, CONSENT, [{ optionId: 'PQ1-O1', value: 'true' }]);
    expect(after.body.Message).toBe('Esta pesquisa já foi encerrada.');
  });
});

describe('answering', () => {
  it('stores a value of every kind', async () => {
    // The values are sent as text and read by the kind of each option. The decimal uses a comma,
    // so '8,75' has to become 8.75. PQ3-O10-1 and PQ3-O10-2 are both chosen in one request, which
    // a single-choice group would refuse.
    const { status, body } = await save(STUDENT, CANTEEN, [
      { optionId: 'PQ3-O1', value: 'false' },
      { optionId: 'PQ3-O2', value: '5' },
      { optionId: 'PQ3-O3', value: '8,75' },
      { optionId: 'PQ3-O4', value: '2012-04-03' },
      { optionId: 'PQ3-O5', value: '10:15' },
      { optionId: 'PQ3-O6', value: '2026-12-03 12:05:00' },
      { optionId: 'PQ3-O7', value: 'Sanduíche natural' },
      { optionId: 'PQ3-O10-1', value: 'true' },
      { optionId: 'PQ3-O10-2', value: 'true' },
    ]);
    expect(status).toBe(200);
    const answers = ['PQ3-O1', 'PQ3-O2', 'PQ3-O3', 'PQ3-O4', 'PQ3-O5', 'PQ3-O6', 'PQ3-O7', 'PQ3-O10-2'].map(
      (id) => optionOf(body.surveyData, id).answer,
    );
    // A false is kept as an answer and not taken for a blank. A plain date gains midnight, and a
    // time alone is stored on the fixed day 1899-12-30, so '10:15' becomes '1899-12-30 10:15:00'.
    expect(answers).toMatchObject([
      { boolValue: false },
      { intValue: 5 },
      { decimalValue: 8.75 },
      { dateTimeValue: '2012-04-03 00:00:00' },
      { dateTimeValue: '1899-12-30 10:15:00' },
      { dateTimeValue: '2026-12-03 12:05:00' },
      { textValue: 'Sanduíche natural' },
      { isSelected: true },
    ]);
  });

  // Each row breaks one rule of reading answers. The long text has 201 characters, one more than
  // the limit of 200, so it sits right at the edge; the last row makes two choices that are valid
  // one by one but not together.
  it.each([
    [
      'an option of another survey',
      [{ optionId: 'PQ1-O1', value: 'true' }],
      'Opção desconhecida nesta pesquisa: PQ1-O1.',
    ],
    [
      'a number that is no integer',
      [{ optionId: 'PQ3-O2', value: '2,5' }],
      'Resposta inválida para "Vezes por semana": 2,5.',
    ],
    [
      'an impossible date',
      [{ optionId: 'PQ3-O4', value: '2012-02-31' }],
      'Resposta inválida para "Data": 2012-02-31.',
    ],
    [
      'an impossible time',
      [{ optionId: 'PQ3-O5', value: '25:00' }],
      'Resposta inválida para "Horário": 25:00.',
    ],
    [
      'a text too long',
      [{ optionId: 'PQ3-O7', value: 'x'.repeat(201) }],
      'A resposta para "Lanche" passa de 200 caracteres.',
    ],
    [
      'two choices of a single-choice group',
      [
        { optionId: 'PQ3-O9-1', value: 'true' },
        { optionId: 'PQ3-O9-2', value: 'true' },
      ],
      'Escolha só uma opção em "Turno".',
    ],
  ])('refuses %s and keeps the answers', async (_case, optionValues, message) => {
    const before = server.store.surveys.surveyData(CANTEEN)?.answers;
    const answer = await save(STUDENT, CANTEEN, optionValues);
    expect([answer.status, answer.body.Message]).toEqual([400, message]);
    expect(server.store.surveys.surveyData(CANTEEN)?.answers).toEqual(before);
  });

  it.each([
    ['another family’s record', MOTHER, CANTEEN, 403],
    ['a closed record', MOTHER, 'PD-9202', 400],
  ])('refuses answers to %s', async (_case, deviceId, id, status) => {
    // The list of answers is empty, so nothing in it can cause the refusal: the status comes from
    // the checks on the record itself.
    expect((await save(deviceId, id, [])).status).toBe(status);
  });

  it('finishes none of the records when one of them cannot be finished', async () => {
    // PD-9201 is answered first so that it can be finished. It also leads the ids, so the message
    // about a closed survey can only come from PD-9202, after PD-9201 has passed its own checks.
    await save(MOTHER, 'PD-9201', [{ optionId: 'PQ2-O2-5', value: 'true' }]);
    const answer = await form('/finishSurveyData', MOTHER, { ids: ['PD-9201', 'PD-9202'] });
    expect(answer.body.Message).toBe('Esta pesquisa já foi encerrada.');
    // The save above left the status at 1. Had the route closed records while still checking them,
    // PD-9201 would be closed by now.
    expect(server.store.surveys.surveyData('PD-9201')?.status).toBe(1);
  });
});

describe('creating records', () => {
  it('offers the staff the students of the survey’s classes', async () => {
    const { body } = await query('/getSurveyTargetOrvanelUsers', TEACHER, { surveyId: 'PQ-2026-01' });
    expect(body.groupedUsers.map((group: any) => group.title)).toEqual(['7º ano A – Ensino Fundamental']);
    const codes = body.groupedUsers[0].items.map((user: any) => user.code);
    // The student 3305 belongs to the class of this survey and 3410 does not, so only the first is
    // offered.
    expect(codes).toContain('ALU-3305');
    expect(codes).not.toContain('ALU-3410');
    // The exact comparison makes sure that nothing beyond these three fields of a user goes out.
    expect(body.groupedUsers[0].items[0]).toEqual({
      id: '3305',
      code: 'ALU-3305',
      name: 'Pedro Azevedo Lima',
    });
    const refused = await query('/getSurveyTargetOrvanelUsers', MOTHER, { surveyId: 'PQ-2026-01' });
    expect(refused.status).toBe(403);
  });

  // The defaults make a request that succeeds: two targets and a date that no seeded record of
  // this survey uses. Each test then overrides only the field it is about. customData is JSON
  // text, so 'null' stands for no data.
  const create = (deviceId: string, fields: Record<string, unknown>) =>
    form('/createSurveyData_post', deviceId, {
      surveyId: 'PQ-2026-02',
      includeQuestionAndAnswers: true,
      referenceDate: '2027-05-31',
      groupName: 'Famílias',
      subGroupName: '',
      targetOrvanelUserIds: ['3305', '3410'],
      customData: 'null',
      ...fields,
    });

  it('makes one draft a target user, with its custom data', async () => {
    const { status, body } = await create(TEACHER, { customData: '{"origem":"Reunião de pais"}' });
    expect(status).toBe(200);
    // One record is made per target, in the order of the ids sent, and the date gains midnight.
    expect(
      body.surveysData.map((data: any) => [data.targetOrvanelUserName, data.namedStatus, data.referenceDate]),
    ).toEqual([
      ['Pedro Azevedo Lima', 'Rascunho', '2027-05-31 00:00:00'],
      ['Lucas Ferreira Santos', 'Rascunho', '2027-05-31 00:00:00'],
    ]);
    // surveyData is the first of the created records, and it carries the questions because the
    // request asked for them.
    expect(body.surveyData).toMatchObject({ customData: { origem: 'Reunião de pais' } });
    expect(body.surveyData.questions).toHaveLength(4);
    // The student had no record of this survey before, so the one now seen is the new draft. The
    // other target's draft stays hidden.
    const seen = await surveysData(STUDENT, { surveyId: 'PQ-2026-02' });
    expect(seen.body.surveysData).toHaveLength(1);
  });

  // In the last row 3410 is free on that date and comes first, while 3305 already has a record.
  // The unchanged count shows that the free one is not stored on its own.
  it.each([
    ['by a parent', MOTHER, {}, 403],
    ['of an unknown survey', TEACHER, { surveyId: 'PQ-1999-01' }, 404],
    ['without a reference date', TEACHER, { referenceDate: '' }, 400],
    [
      'for a user outside the survey’s classes',
      TEACHER,
      { surveyId: 'PQ-2026-01', targetOrvanelUserIds: ['3410'] },
      400,
    ],
    ['for nobody', TEACHER, { targetOrvanelUserIds: [] }, 400],
    ['with custom data that is no JSON', TEACHER, { customData: '{origem' }, 400],
    [
      'twice for one user and date',
      TEACHER,
      { referenceDate: '2026-11-30', targetOrvanelUserIds: ['3410', '3305'] },
      400,
    ],
  ])('refuses a record %s and creates none', async (_case, deviceId, fields, status) => {
    // The number of records is taken before the request, so even a partly carried out creation
    // would show up as a difference.
    const count = server.store.surveys.surveysData.length;
    expect((await create(deviceId, fields)).status).toBe(status);
    expect(server.store.surveys.surveysData).toHaveLength(count);
  });
});
