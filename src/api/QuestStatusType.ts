/** Where a quest stands. */
export enum QuestStatusType {
  Undefined = 0,
  New = 1000,
  Working = 2000,
  Waiting = 3000,
  Finished = 10000,
}
