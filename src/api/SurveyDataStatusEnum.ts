/** Where a filled-in survey stands. */
export enum SurveyDataStatusEnum {
  draft = 0,
  inProgress = 1,
  canceled = 2,
  closed = 3,
}
