/** The fields that together make a filled-in survey unique; bits, combined with `|`. */
export enum SurveyConstraintColumns {
  None = 0,
  GroupName = 1,
  ReferenceDate = 2,
  TargetOrvanelUser = 4,
  SubGroupName = 8,
}
