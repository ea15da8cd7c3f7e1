// The file and photo collector "fileupload2": picked files and camera photos, checked against
// the number and size limits, handed to the host's upload function with a progress record.
// A host builds it with the factory, renders the view "fileupload2" with it and calls
// `initialize` and `terminate` with its own screen.
import { AjaxAdvancedOptions } from '../../api/AjaxAdvancedOptions';
import { FailureText } from '../../api/FailureText';
import { base64ByteEstimate, type FileEntry } from '../../api/FileEntry';
import { AppConfig } from '../../config/AppConfig';
import { Common } from '../../core/Common';
import { Dialog } from '../../core/Dialog';
import { SKIP_ALERT_PREFIX } from '../../core/portable/failureMarkers';
import { Utils } from '../../core/Utils';
import { ko } from '../../platform/knockout';
import '../../platform/widgets/FilePicker';
import type { FilePicker, FilePickerEvent } from '../../platform/widgets/FilePicker';
import '../../platform/widgets/ProgressBar';
import { CAMERA_SKIP, Camera } from '../../zelmiocomponents/Camera';
import { CameraSourceType } from '../../zelmiocomponents/CameraSourceType';
import {
  FILE_ACCEPT,
  photoDataAddress,
  sniffPictureType,
} from '../../zelmiocomponents/FileUploadControlModel';
import '../fileupload/PartialViewBinding';
import {
  type ChangesAccepted,
  type ImageZoomParams,
  ImageZoomViewModel,
} from '../imagezoom/ImageZoomViewModel';

/** An entry of this screen: a `FileEntry` whose `raw` is plain text. */
export interface UploadScreenEntry extends FileEntry {
  raw: string;
}

/** The host's upload: resolves once the server accepted the files, rejects otherwise. */
export type UploadFunction = (
  files: UploadScreenEntry[],
  options: AjaxAdvancedOptions,
) => PromiseLike<unknown>;

export interface UploadScreenButton {
  text?: string;
  css?: string;
  onclick?: () => unknown;
  visible: boolean | ko.Subscribable<boolean>;
}

export const DEFAULT_MAX_FILES = 10;
export const DEFAULT_MAX_FILE_SIZE = 3100100;
const PHOTO_NAME = 'Foto';
const LATER_MS = 10;
const UPLOAD_RUNNING = 'Aguarde: um envio já está em andamento.';

const later = (action: () => void) => setTimeout(action, LATER_MS);

/** Bytes an entry counts for at upload: a photo by its base64, a picked file by its own size. */
export function uploadSize(entry: Pick<FileEntry, 'source' | 'size'> & { raw: string }): number {
  return entry.source === 'camera' ? base64ByteEstimate(entry.raw) : Number(entry.size) || 0;
}

/** Why these entries may not be sent, in the user's words; "" when they may. */
export function uploadProblem(
  entries: ReadonlyArray<Pick<FileEntry, 'source' | 'size' | 'file'> & { raw: string }>,
  maxFiles = DEFAULT_MAX_FILES,
  maxFileSize = DEFAULT_MAX_FILE_SIZE,
): string {
  if (entries.length > maxFiles) return `Limite de arquivos atingido. Selecione no máximo: ${maxFiles}`;
  for (const entry of entries) {
    const size = uploadSize(entry);
    if (size === 0) return `O arquivo '${entry.file.name}' não possui tamanho`;
    if (size > maxFileSize) {
      return `O arquivo '${entry.file.name}' tem o tamanho de ${size} bytes, e ultrapassou o limite de ${maxFileSize} bytes`;
    }
  }
  return '';
}

/** What the user is told of a failed upload: plain words, nothing for a failure already told. */
export function uploadFailureText(failure: unknown): string {
  const message = Utils.extractMessage(failure).trim();
  if (message.startsWith(SKIP_ALERT_PREFIX)) return '';
  return FailureText.forUser(failure).message;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export interface FileUpload2Params extends ImageZoomParams {
  allowMultiple?: boolean;
  maxFiles?: number;
  maxFileSize?: number;
  thumbnailHeight?: number;
  allowCameraRotation?: boolean;
  allowCameraSaving?: boolean;
}

export class FileUpload2ViewModel {
  readonly files = ko.observableArray<UploadScreenEntry>([]);
  removedFiles: UploadScreenEntry[] = [];
  allowMultiple: boolean;
  maxFiles: number;
  maxFileSize: number;
  readonly thumbnailHeight: ko.Observable<number>;
  readonly enabled = ko.observable(true);
  readonly selectButtonVisible = ko.observable(true);
  readonly takePhotoButtonVisible = ko.observable(
    AppConfig.isPhoneTablet() || AppConfig.isSimulatorEnvironment(),
  );
  allowCameraRotation: boolean;
  allowCameraSaving: boolean;
  readonly canUpload = ko.observable(false);
  readonly uploadProgress = ko.observable(0);
  readonly uploadStarted = ko.observable(false);
  readonly isUploading = ko.observable(false);
  readonly customButtons = ko.observableArray<UploadScreenButton>([]);
  readonly fileUploaderId = `myFileUploader${Common.newGuid()}`;
  fileAddedCallback: (() => void) | undefined;
  fileRemovedCallback: ((entry: UploadScreenEntry) => void) | undefined;
  markup: HTMLElement | undefined;
  readonly isInitialized = ko.observable(false);
  readonly imagezoom_partial: ImageZoomViewModel;
  /** The picker's selection; emptied again after every pick. */
  readonly pickedFiles = ko.observableArray<File>([]);
  readonly pickerLabel = 'Escolher arquivos';
  readonly accept = FILE_ACCEPT;
  readonly progressText = ko.pureComputed(() => `Enviando… ${Math.round(this.uploadProgress())}%`);

  private picker: FilePicker | undefined;
  private resetting = false;
  /** Raised by `terminate`: a read that completes afterwards adds nothing. */
  private generation = 0;
  private readonly selection: ko.Subscription;

  constructor(params: FileUpload2Params = {}) {
    this.allowMultiple = params.allowMultiple !== false;
    this.maxFiles = Number(params.maxFiles) > 0 ? Number(params.maxFiles) : DEFAULT_MAX_FILES;
    this.maxFileSize = Number(params.maxFileSize) > 0 ? Number(params.maxFileSize) : DEFAULT_MAX_FILE_SIZE;
    this.thumbnailHeight = ko.observable(
      Number(params.thumbnailHeight) > 0 ? Number(params.thumbnailHeight) : 100,
    );
    this.allowCameraRotation = params.allowCameraRotation === true;
    this.allowCameraSaving = params.allowCameraSaving === true;
    this.imagezoom_partial = new ImageZoomViewModel(params);
    this.selection = this.pickedFiles.subscribe((picked) => {
      if (!this.resetting) this.addPickedFiles(picked);
    });
  }

  initialize(): void {
    if (this.isInitialized()) return;
    this.selectButtonVisible(true);
    this.imagezoom_partial.beforeShowCallback = (zoom, picture) => this.beforeZoom(zoom, picture);
    this.imagezoom_partial.changesAcceptedCallback = (changes) => this.acceptZoomChanges(changes);
    this.isInitialized(true);
  }

  terminate(): void {
    this.generation++;
    this.customButtons.removeAll();
    this.imagezoom_partial.resetImageOnElements(this.thumbnails());
    this.imagezoom_partial.terminate();
    this.imagezoom_partial.beforeShowCallback = undefined;
    this.imagezoom_partial.changesAcceptedCallback = undefined;
    this.resetFileUploader();
    this.picker = undefined;
    this.markup = undefined;
    this.isInitialized(false);
  }

  /** The picker's creation hook: the screen keeps it to empty it after each pick. */
  onPickerInitialized = (event: FilePickerEvent): void => {
    this.picker = event.component;
  };

  getFileUploader(): FilePicker | undefined {
    return this.picker;
  }

  getValidFileEntries(source = ''): UploadScreenEntry[] {
    const removed = new Set(this.removedFiles.map((entry) => entry.file));
    return this.files().filter(
      (entry) => !removed.has(entry.file) && (source === '' || entry.source === source),
    );
  }

  getValidFiles(source = ''): UploadScreenEntry['file'][] {
    return this.getValidFileEntries(source).map((entry) => entry.file);
  }

  updateCanUpload(): void {
    this.canUpload(this.enabled() && this.getValidFileEntries().length > 0);
  }

  calcB64Len(text: string): number {
    return base64ByteEstimate(text);
  }

  private addPickedFiles(picked: readonly File[]): void {
    try {
      if (picked.length === 0) return;
      const count = picked.length + this.getValidFileEntries('input').length;
      if (count > this.maxFiles) {
        void Dialog.alert(
          `Limite de arquivos ultrapassado. Máximo permitido: ${this.maxFiles}, selecionados: ${count}`,
        );
        return;
      }
      const known = new Set([...this.files(), ...this.removedFiles].map((entry) => entry.file));
      for (const file of picked) {
        if (known.has(file)) continue;
        const entry: UploadScreenEntry = { source: 'input', file, raw: '', size: file.size };
        this.makeRoom();
        void this.readAndAppend(file, entry);
      }
    } finally {
      this.clearFileUploaderFiles();
    }
  }

  /** Reads a picked picture into its entry, then appends it; other files go in at once. */
  private async readAndAppend(file: File, entry: UploadScreenEntry): Promise<void> {
    const generation = this.generation;
    const type = String(file.type ?? '');
    // A picture above the limit is refused at upload anyway: no reason to load it whole.
    const tooLarge = file.size > this.maxFileSize;
    try {
      if (type.toLowerCase().startsWith('image/') && !tooLarge) {
        entry.raw = await readAsDataUrl(file);
      } else if (type === '') {
        // Only the first bytes say whether it is a picture.
        const sniffed = await sniffPictureType(file);
        if (sniffed && !tooLarge) entry.raw = await readAsDataUrl(new Blob([file], { type: sniffed }));
      }
    } catch {
      // An unreadable picture is not added.
      return;
    }
    if (generation !== this.generation) return;
    this.append(entry);
  }

  private makeRoom(): void {
    if (!this.allowMultiple) this.resetFileUploader();
  }

  private append(entry: UploadScreenEntry): void {
    this.files.push(entry);
    this.afterAppend();
  }

  private afterAppend(): void {
    this.attachZoom();
    this.updateCanUpload();
    this.fileAddedCallback?.();
  }

  private thumbnails(): Element[] {
    return Array.from((this.markup ?? document).querySelectorAll(this.thumbnailSelector()));
  }

  private thumbnailSelector(): string {
    return `img[data-uploader="${this.fileUploaderId}"]`;
  }

  private attachZoom(): void {
    this.imagezoom_partial.extendImage(this.thumbnailSelector(), this.markup ?? document);
  }

  takePhoto = async (): Promise<void> => {
    try {
      const base64 = await Camera.getPictureB64(CameraSourceType.Camera);
      this.addPhoto(photoDataAddress(base64));
    } catch (error) {
      if ((error as Error | undefined)?.message === CAMERA_SKIP) return;
      await Dialog.alert(error);
    }
  };

  addFileDataB64(data: string | null | undefined): void {
    if (data === null || data === undefined || data === '') return;
    this.addPhoto(data.startsWith('data:image/') ? data : photoDataAddress(data));
  }

  private addPhoto(raw: string): void {
    this.makeRoom();
    this.append({ source: 'camera', file: { name: PHOTO_NAME }, raw, size: this.calcB64Len(raw) });
  }

  removeFile = (entry: UploadScreenEntry): void => {
    this.files.remove(entry);
    if (this.files().length === 0) this.resetFileUploader();
    else this.removedFiles.push(entry);
    this.fileRemovedCallback?.(entry);
    this.updateCanUpload();
  };

  /** Empties the picker and both lists. */
  resetFileUploader(): void {
    this.clearFileUploaderFiles();
    this.files.removeAll();
    this.removedFiles = [];
    this.updateCanUpload();
  }

  /** Empties the picker's selection and its native input, without it counting as a pick. */
  clearFileUploaderFiles(): void {
    this.resetting = true;
    try {
      if (this.picker) this.picker.reset();
      else this.pickedFiles([]);
    } finally {
      this.resetting = false;
    }
  }

  addCustomButton(
    text: string,
    icon: string,
    action: () => unknown,
    visible: boolean | ko.Subscribable<boolean> = true,
  ): void {
    this.customButtons.push({ text, css: icon, onclick: action, visible });
  }

  isButtonVisible = (button: UploadScreenButton): boolean => ko.unwrap(button.visible) !== false;

  clickCustom = (button: UploadScreenButton): void => {
    void button.onclick?.();
  };

  setZoomRotation(allow: boolean): void {
    this.imagezoom_partial.allowRotation(allow);
  }

  setZoomSaving(allow: boolean): void {
    this.imagezoom_partial.allowSave(allow);
  }

  showsPicture = (entry: UploadScreenEntry): boolean =>
    entry.source === 'camera' || (entry.source === 'input' && entry.raw !== '');

  /**
   * Checks the entries and hands them to the host's upload. A refusal rejects 10 ms later, so
   * that the caller can attach its handlers first. One upload at a time: a second call while one
   * runs is refused rather than sending the same files twice.
   */
  upload(alertErrors: boolean, uploadFunction: UploadFunction): Promise<unknown> {
    const problem = this.isUploading()
      ? UPLOAD_RUNNING
      : uploadProblem(this.files(), this.maxFiles, this.maxFileSize);
    if (problem) {
      if (alertErrors && problem !== UPLOAD_RUNNING) void Dialog.alert(problem);
      return new Promise((_resolve, reject) => later(() => reject(new Error(problem))));
    }
    this.uploadStarted(true);
    this.isUploading(true);
    const options = new AjaxAdvancedOptions();
    options.progress = this.uploadProgress;
    const finish = () => {
      this.uploadProgress(0);
      this.uploadStarted(false);
      this.isUploading(false);
    };
    const sent = [...this.files()];
    let running: PromiseLike<unknown>;
    try {
      running = uploadFunction(sent, options);
    } catch (error) {
      running = Promise.reject(error);
    }
    return Promise.resolve(running).then(
      (answer) => {
        this.forgetSent(sent);
        finish();
        return answer;
      },
      (error) => {
        // What was chosen stays, so that the user can send it again.
        finish();
        const text = alertErrors ? uploadFailureText(error) : '';
        if (text) void Dialog.alert(text);
        throw error;
      },
    );
  }

  /** After a success: what was sent goes; a file picked while it was on its way stays. */
  private forgetSent(sent: UploadScreenEntry[]): void {
    const added = this.files().filter((entry) => !sent.includes(entry));
    if (added.length === 0) {
      this.resetFileUploader();
      return;
    }
    this.files(added);
    this.removedFiles = [];
    this.updateCanUpload();
  }

  private beforeZoom(zoom: ImageZoomViewModel, picture: HTMLImageElement): void {
    const camera = picture.dataset.source === 'camera';
    zoom.allowRotation(this.allowCameraRotation && camera);
    zoom.allowSave(this.allowCameraSaving && camera);
  }

  private acceptZoomChanges({ img, newSrc }: ChangesAccepted): void {
    const index = Number(img?.dataset.index);
    const entry = this.files()[index];
    if (!entry) return;
    this.files.splice(index, 1, {
      source: entry.source,
      file: entry.file,
      raw: newSrc,
      size: this.calcB64Len(newSrc),
    });
    this.afterAppend();
  }

  /** The partial-view binding's hooks: the rendered markup, until it goes. */
  partialShown(element: HTMLElement): void {
    this.markup ??= element;
  }

  partialHidden(element: HTMLElement): void {
    if (this.markup === element) this.markup = undefined;
  }

  dispose(): void {
    this.terminate();
    this.selection.dispose();
    this.progressText.dispose();
    this.imagezoom_partial.dispose();
  }
}

export const viewModels = {
  fileupload2: (params?: FileUpload2Params) => {
    const model = new FileUpload2ViewModel(params ?? {});
    return model;
  },
};
