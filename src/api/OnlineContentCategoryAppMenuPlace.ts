/** The menu place a menu query asks for. */
export enum OnlineContentCategoryAppMenuPlace {
  Undefined = 0,
  All = 1,
  Main = 2,
  Child = 4,
}
