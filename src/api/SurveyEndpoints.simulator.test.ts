// The survey operations against the real simulator, as Mariana's device sends them.
import { describe, expect, it } from 'vitest';
import { startSimulatorPageAsMariana } from '../testing/SimulatorPage';
import { Connection } from './Connection';
import type { SurveyData } from './SurveyEndpoints';

const DEVICE_ID = 'WBA:survey-device';
const CONSENT_FORM = 'PD-9101';

startSimulatorPageAsMariana(DEVICE_ID);

/**
 * Flattens questions, groups and options into one list and takes the first option with the id. A
 * missing list counts as empty, so an unknown id gives undefined instead of an error.
 */
const answerOf = (surveyData: SurveyData | null | undefined, optionId: string) =>
  surveyData?.questions
    ?.flatMap((question) => question.groups ?? [])
    .flatMap((group) => group.options ?? [])
    .find((option) => option.id === optionId)?.answer;

describe('Surveys against the simulator', () => {
  it('lists the family’s records by survey with their dates read', async () => {
    const answer = await Connection.getSurveysData(true, true);
    const records = answer.groupedSurveysData?.flatMap((group) => group.items ?? []) ?? [];
    expect(records.map((record) => record.id)).toEqual(['PD-9101', 'PD-9201', 'PD-9202']);
    // Months count from 0 in `Date`, so 11 is December. The consent date is null because nobody
    // has consented yet.
    expect(records[0]).toMatchObject({ referenceDate: new Date(2026, 11, 16), consentDate: null });
  });

  it('gives consent, answers and finishes the museum trip’s consent form', async () => {
    const { surveyDataId } = (await Connection.getOnlineContentSurveyData('OC-8102', true)) as {
      surveyDataId: string;
    };
    expect(surveyDataId).toBe(CONSENT_FORM);
    // Consent has to come before the answers: the server refuses them without it, as the last test
    // shows.
    await Connection.saveSurveyConsent(CONSENT_FORM);
    // The final `true` asks for the saved record back, which the next check reads. The `&` in the
    // second value would split the form field if it were not encoded.
    const saved = (await Connection.saveSurveyData(
      CONSENT_FORM,
      [
        { optionId: 'PQ1-O1', value: 'true' },
        { optionId: 'PQ1-O3', value: 'Alergia a amendoim & castanhas' },
        { optionId: 'PQ1-O4', value: '(41) 99876-5432' },
      ],
      true,
    )) as { surveyData: SurveyData };
    expect(answerOf(saved.surveyData, 'PQ1-O3')).toMatchObject({
      textValue: 'Alergia a amendoim & castanhas',
    });
    await Connection.finishSurveyData([CONSENT_FORM]);
    // Asked not grouped, so the record arrives in `surveysData`, narrowed to the one id.
    const [record] = (await Connection.getSurveysData(true, false, CONSENT_FORM)).surveysData ?? [];
    expect(record).toMatchObject({ namedStatus: 'Encerrado' });
    expect(record.consentDate).toBeInstanceOf(Date);
  });

  // No consent is given here, so this holds only if the consent saved by the test before does not
  // carry over.
  it('hands the server’s refusal on as the failed response', async () => {
    await expect(
      Connection.saveSurveyData(CONSENT_FORM, [{ optionId: 'PQ1-O1', value: 'true' }], false),
    ).rejects.toMatchObject({
      responseJSON: { Message: 'Dê o seu consentimento antes de responder a esta pesquisa.' },
    });
  });
});
