/** How many options of a group may be chosen. */
export enum SurveyQuestionOptionGroupSelectionType {
  Undefined = 0,
  SelectOne = 1,
  SelectMany = 99,
}
