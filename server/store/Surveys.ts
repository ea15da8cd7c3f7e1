import {
  type PindoralSurveys,
  pindoralSurveys,
  type SurveyDataSeed,
  type SurveySeed,
} from './pindoralSurveys';

/** The school's surveys and their filled-in records, which the app creates, answers and finishes. */
export class SurveyStore {
  surveys: SurveySeed[] = [];
  surveysData: SurveyDataSeed[] = [];
  private nextNumber = 1;

  reset(seed: PindoralSurveys = pindoralSurveys()): void {
    this.surveys = seed.surveys;
    this.surveysData = seed.surveysData;
    this.nextNumber = 1;
  }

  survey(id: string): SurveySeed | undefined {
    return this.surveys.find((survey) => survey.id === id);
  }

  surveyData(id: string): SurveyDataSeed | undefined {
    return this.surveysData.find((record) => record.id === id);
  }

  /** A new record id, apart from the seeded ones. */
  newSurveyDataId(): string {
    return `PD-N${String(this.nextNumber++).padStart(4, '0')}`;
  }
}
