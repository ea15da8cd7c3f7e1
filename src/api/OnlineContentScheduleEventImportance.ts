/** How important a calendar event is, as its content record says. */
export enum OnlineContentScheduleEventImportance {
  Normal = 0,
  High = 1,
  VeryHigh = 2,
}
