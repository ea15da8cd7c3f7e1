import { SurveyDataStatusEnum } from './SurveyDataStatusEnum';

/** The status number that stands for every status together. */
export const SURVEY_DATA_STATUS_ALL = 2147000000;

const STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [SURVEY_DATA_STATUS_ALL, 'Todos'],
  [SurveyDataStatusEnum.draft, 'Rascunho'],
  [SurveyDataStatusEnum.inProgress, 'Em andamento'],
  [SurveyDataStatusEnum.closed, 'Encerrado'],
  [SurveyDataStatusEnum.canceled, 'Cancelado'],
]);

/** Names of the survey vocabulary for display. */
export class SurveyHelper {
  private constructor() {}

  static getNamedStatus(status: number): string {
    return STATUS_NAMES.get(status) ?? '[Desconhecido]';
  }
}
