/** The kind of value an issue list filter holds; date filters travel as date texts. */
export enum FilterDataObj_DataType {
  unset = 0,
  text = 1,
  date = 2,
}
