/*
 * Checks the display name of every known status and the fallback for numbers outside the table,
 * including 4 and -1, the nearest neighbours of the range 0 to 3, and NaN.
 */
import { describe, expect, it } from 'vitest';
import { SurveyDataStatusEnum } from './SurveyDataStatusEnum';
import { SURVEY_DATA_STATUS_ALL, SurveyHelper } from './SurveyHelper';

describe('SurveyHelper.getNamedStatus', () => {
  it.each([
    [SURVEY_DATA_STATUS_ALL, 'Todos'],
    [SurveyDataStatusEnum.draft, 'Rascunho'],
    [SurveyDataStatusEnum.inProgress, 'Em andamento'],
    [SurveyDataStatusEnum.canceled, 'Cancelado'],
    [SurveyDataStatusEnum.closed, 'Encerrado'],
    [2147483647, '[Desconhecido]'],
    [4, '[Desconhecido]'],
    [-1, '[Desconhecido]'],
    [Number.NaN, '[Desconhecido]'],
  ])('names %s "%s"', (status, name) => {
    expect(SurveyHelper.getNamedStatus(status)).toBe(name);
  });
});
