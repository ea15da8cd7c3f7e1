/** Whether an issue list filter takes one value or several. */
export enum FilterDataObj_SelectionMode {
  unset = 0,
  single = 1,
  multiple = 2,
}
