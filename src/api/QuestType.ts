/** The kinds of quest the server hands out. */
export enum QuestType {
  Undefined = 0,
  GatherOrvanelHuman = 1,
}
