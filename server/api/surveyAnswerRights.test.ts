// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

const MOTHER = 'AND:88888888-aaaa-4aaa-8aaa-000000000011:1766491200000';
const TEACHER = 'AND:88888888-aaaa-4aaa-8aaa-000000000012:1766491200000';

/**
 * The parent can answer for the children, while the teacher only sees the records, so the two
 * devices cover both sides of canAnswer.
 */
const { query, queryFields, form, server } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

describe('who answers a survey', () => {
  it('tells each reader whether the record is theirs to answer', async () => {
    const seen = async (deviceId: string) =>
      (
        await query('/getSurveysData', deviceId, { includeQuestionAndAnswers: false, grouped: false })
      ).body.surveysData.map((data: any) => [data.id, data.canAnswer]);
    expect(await seen(MOTHER)).toEqual([
      ['PD-9101', true],
      ['PD-9201', true],
      ['PD-9202', true],
    ]);
    expect(await seen(TEACHER)).toEqual([
      ['PD-9101', false],
      ['PD-9201', false],
      ['PD-9202', false],
      ['PD-9301', false],
    ]);
  });

  // The staff passes the visibility check on every record, so the 403 has to come from
  // requireAnswerer. The message is compared too, because a record hidden from the reader is also
  // refused with 403, in other words.
  it.each([
    ['consent', () => queryFields('/saveSurveyConsent', TEACHER, { id: 'PD-9101' })],
    [
      'answers',
      () =>
        form('/saveSurveyData', TEACHER, {
          id: 'PD-9301',
          optionValues: [{ optionId: 'PQ3-O7', value: 'Bolo' }],
          useOldEngine: false,
          returnSurveyData: false,
        }),
    ],
    ['the finish', () => form('/finishSurveyData', TEACHER, { ids: ['PD-9301'] })],
  ])('refuses the staff’s %s on a student’s record and changes nothing', async (_case, send) => {
    // The routes change the stored records in place. Without the deep copy, the last check would
    // compare the array with itself and could not fail.
    const before = structuredClone(server.store.surveys.surveysData);
    const answer = await send();
    expect([answer.status, answer.body.Message]).toEqual([
      403,
      'Somente o aluno e a família dele respondem esta pesquisa.',
    ]);
    expect(server.store.surveys.surveysData).toEqual(before);
  });
});
