/** How an article's content record asks to be shown. */
export enum OnlineContentArticleRenderStyle {
  Undefined = 0,
  Simple = 1,
  Special = 2,
}
