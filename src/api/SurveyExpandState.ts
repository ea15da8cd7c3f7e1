/** How a survey's section is shown at first. */
export enum SurveyExpandState {
  Default = 0,
  Collapsed = 1,
  Expanded = 2,
}
