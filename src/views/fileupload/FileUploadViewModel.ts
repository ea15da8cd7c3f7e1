// The photo picker "fileupload": base64 photos from the camera or the photo library, one at a
// time unless the host allows several, shown as thumbnails. It sends nothing: the host reads
// `files`.
import { Dialog } from '../../core/Dialog';
import { ko } from '../../platform/knockout';
import { CAMERA_SKIP, Camera } from '../../zelmiocomponents/Camera';
import { CameraSourceType } from '../../zelmiocomponents/CameraSourceType';
import { photoDataAddress } from '../../zelmiocomponents/FileUploadControlModel';
import {
  type ChangesAccepted,
  type ImageZoomParams,
  ImageZoomViewModel,
} from '../imagezoom/ImageZoomViewModel';
import './PartialViewBinding';

/** One photo: its base64 without any "data:" header, as the camera returns it. */
export interface PhotoEntry {
  data: string;
}

export interface PhotoButton {
  css: string;
  onclick: () => unknown;
}

/**
 * The header cut from an edited picture, so that `files` goes on holding bare base64.
 */
const PNG_PREFIX = 'data:image/png;base64,';

/**
 * The same object is passed on to the zoom model, so the host sets both through one set of
 * parameters.
 */
export interface FileUploadParams extends ImageZoomParams {
  allowMultiple?: boolean;
  thumbnailHeight?: number;
}

export class FileUploadViewModel {
  readonly files = ko.observableArray<PhotoEntry>([]);
  /**
   * Read at each addition, so a change takes effect with the next photo; photos already held stay
   * until then.
   */
  allowMultiple: boolean;
  readonly thumbnailHeight: number;
  readonly takePhotoButtonVisible = ko.observable(true);
  readonly getLibPictureButtonVisible = ko.observable(true);
  readonly customButtons = ko.observableArray<PhotoButton>([]);
  markup: HTMLElement | undefined;
  readonly isInitialized = ko.observable(false);
  readonly imagezoom_partial: ImageZoomViewModel;
  /**
   * Fallback for `markup`, which `terminate` clears while the element may still be shown.
   */
  private shownMarkup: HTMLElement | undefined;

  constructor(params: FileUploadParams = {}) {
    this.allowMultiple = params.allowMultiple === true;
    // Anything that is not a number above zero gives 100: undefined becomes NaN, and 0 or -5 fail
    // the comparison, while "80" gives 80.
    this.thumbnailHeight = Number(params.thumbnailHeight) > 0 ? Number(params.thumbnailHeight) : 100;
    this.imagezoom_partial = new ImageZoomViewModel(params);
  }

  /**
   * Connects the zoom view's accepted changes to this list. Without it, or after `terminate`, an
   * accepted rotation has no way back into `files`.
   */
  initialize(markup?: HTMLElement): void {
    this.imagezoom_partial.markup = markup ?? this.markup;
    this.imagezoom_partial.changesAcceptedCallback = (changes) => this.acceptZoomChanges(changes);
    this.isInitialized(true);
  }

  terminate(): void {
    // Disconnected first, so that a change accepted during the clean-up cannot reach the list.
    this.imagezoom_partial.changesAcceptedCallback = undefined;
    this.files.removeAll();
    this.customButtons.removeAll();
    this.imagezoom_partial.terminate();
    this.imagezoom_partial.markup = undefined;
    this.markup = undefined;
    this.isInitialized(false);
  }

  /** A thumbnail's picture; photos of a phone are JPEG, so the header follows the content. */
  pictureOf = (entry: PhotoEntry): string => photoDataAddress(entry.data);

  addFileDataB64(data: string | null | undefined): void {
    // Checked before room is made: in single-photo mode an empty answer would otherwise remove the
    // photo already held.
    if (data === null || data === undefined || data === '') return;
    this.makeRoom();
    this.files.push({ data });
    this.attachZoom();
  }

  takePhoto = (): Promise<void> => this.ask(CameraSourceType.Camera);
  getLibPicture = (): Promise<void> => this.ask(CameraSourceType.PhotoLibrary);

  /**
   * A failed or cancelled request rejects before anything is added, so `files` stays as it was. A
   * cancel is told from an error only by its message.
   */
  private async ask(source: CameraSourceType): Promise<void> {
    try {
      this.addFileDataB64(await Camera.getPictureB64(source));
    } catch (error) {
      if ((error as Error | undefined)?.message === CAMERA_SKIP) return;
      await Dialog.alert(error);
    }
  }

  removeFile = (entry: PhotoEntry): void => {
    this.files.remove(entry);
  };

  addCustomButton(icon: string, action: () => unknown): void {
    this.customButtons.push({ css: icon, onclick: action });
  }

  clickCustom = (button: PhotoButton): void => {
    // The handler's result is ignored and a promise it returns is not awaited.
    void button.onclick?.();
  };

  setZoomRotation(allow: boolean): void {
    this.imagezoom_partial.allowRotation(allow);
  }

  setZoomSaving(allow: boolean): void {
    this.imagezoom_partial.allowSave(allow);
  }

  private makeRoom(): void {
    if (!this.allowMultiple) this.files.removeAll();
  }

  /**
   * Runs after each addition or replacement, so that the current thumbnails are handed to the zoom
   * view. While no element is known it does nothing.
   */
  private attachZoom(): void {
    const where = this.markup ?? this.shownMarkup;
    if (where) this.imagezoom_partial.extendImage('img.ov-upload-screen__picture', where);
  }

  private acceptZoomChanges({ img, newSrc }: ChangesAccepted): void {
    const index = Number(img?.dataset.index);
    // A missing index becomes NaN and a photo removed meanwhile leaves no entry; either way the
    // change is dropped.
    if (!this.files()[index]) return;
    const data = newSrc.startsWith(PNG_PREFIX) ? newSrc.slice(PNG_PREFIX.length) : newSrc;
    // A new entry is put in rather than the old one altered, because the observable array reports
    // a splice but not a changed property. For index 0 and a PNG address ending in "CCCC", the
    // first entry becomes "CCCC".
    this.files.splice(index, 1, { data });
    this.attachZoom();
  }

  /** Screen events of the partial-view binding: the rendered markup while it is shown. */
  partialShown(element: HTMLElement): void {
    this.shownMarkup = element;
    this.markup = element;
  }

  /**
   * Compares elements, so hiding an old one after a new one was shown does not clear the new one.
   */
  partialHidden(element: HTMLElement): void {
    if (this.shownMarkup === element) this.shownMarkup = undefined;
    if (this.markup === element) this.markup = undefined;
  }

  dispose(): void {
    this.terminate();
    this.imagezoom_partial.dispose();
  }
}

export const viewModels = {
  // Each call gives a separate model, already initialized; its markup arrives later through
  // `partialShown`.
  fileupload: (params?: FileUploadParams) => {
    const model = new FileUploadViewModel(params ?? {});
    model.initialize();
    return model;
  },
};
