/** The kind of value an option's answer holds; 0 is an option with no value of its own. */
export enum SurveyQuestionOptionDataType {
  bool = 1,
  integer = 2,
  decimal = 3,
  date = 4,
  time = 5,
  dateTime = 6,
  text = 7,
  memo = 8,
}
