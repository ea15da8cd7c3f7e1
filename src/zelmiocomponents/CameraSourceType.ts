/** Where a picture comes from; the values are the ones the camera plug-in expects. */
export enum CameraSourceType {
  PhotoLibrary = 0,
  Camera = 1,
  SavedPhotoAlbum = 2,
}
