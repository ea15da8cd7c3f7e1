/** Why a quest stands where it does; a finished one is completed or cancelled. */
export enum QuestStatusReasonType {
  Undefined = 0,
  New = 1000,
  Completed = 2000,
  Cancelled = 3000,
}
