/** Whether an issue list filter applies at once or when the user confirms. */
export enum FilterDataObj_ApplyMode {
  unset = 0,
  delayed = 1,
  immediate = 2,
}
