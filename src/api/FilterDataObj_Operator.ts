/** How an issue list filter compares its values. */
export enum FilterDataObj_Operator {
  unset = 0,
  equals = 1,
  contains = 2,
  between = 3,
  startsWith = 4,
}
