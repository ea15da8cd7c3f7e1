/** Where one item of a quest stands, as the user reports it. */
export enum QuestItemStatusType {
  Undefined = 0,
  New = 1000,
  Working = 2000,
  Waiting = 3000,
  Finished = 10000,
}
