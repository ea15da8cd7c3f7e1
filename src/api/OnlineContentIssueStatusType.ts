/** Where a status stands in an issue's course. */
export enum OnlineContentIssueStatusType {
  unset = 0,
  normal = 1,
  start = 2,
  final = 3,
}
