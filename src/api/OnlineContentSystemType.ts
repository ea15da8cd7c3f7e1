/** The kind of a content, in the server's bit values. */
export enum OnlineContentSystemType {
  Message = 1,
  News = 2,
  Article = 4,
  PhotoAlbum = 8,
  VideoGallery = 16,
  ScheduleEvent = 32,
}
