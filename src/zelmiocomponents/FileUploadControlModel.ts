// The file upload control "ov-fileupload": gathers picked files and camera photos into one
// list that the host's send action hands to the server. The control itself sends nothing.
import { base64ByteEstimate, type FileEntry } from '../api/FileEntry';
import { AppConfig } from '../config/AppConfig';
import { Dialog } from '../core/Dialog';
import { ko } from '../platform/knockout';
import '../platform/widgets/FilePicker';
import type { FilePicker, FilePickerEvent } from '../platform/widgets/FilePicker';
import '../platform/widgets/ProgressBar';
import { CAMERA_SKIP, Camera } from './Camera';
import { CameraSourceType } from './CameraSourceType';
import { ZelmioComponentBase } from './ZelmioComponentBase';

/** An entry of the control's list: its `raw` follows the reading of a picked picture. */
export interface UploadEntry extends FileEntry {
  raw: ko.Observable<string>;
}

/** What a screen says when it restores a draft: its picked files and photos are never kept. */
export const DRAFT_WITHOUT_FILES_TEXT =
  'Recuperamos o texto que você tinha começado a escrever. Arquivos e fotos escolhidos não ficam guardados: escolha-os de novo.';

export const FILE_ACCEPT = '.doc,.docx,.rtf,.xls,.xlsx,.ppt,.pdf,.txt,image/*';
const NO_SEND_ACTION = 'params.sendOptions.onClick não implementado';
const PHOTO_NAME = 'Foto';

// The first bytes of the pictures a file without a media type may still be.
const SIGNATURES: Record<string, string> = {
  '89504e47': 'image/png',
  '47494638': 'image/gif',
  ffd8ffe0: 'image/jpeg',
  ffd8ffe1: 'image/jpeg',
  ffd8ffe2: 'image/jpeg',
};
// The same signatures as the start of base64 text, for the camera's answer.
const BASE64_SIGNATURES: Array<[string, string]> = [
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
];

function readBlob(blob: Blob, as: 'dataURL'): Promise<string>;
function readBlob(blob: Blob, as: 'arrayBuffer'): Promise<ArrayBuffer>;
function readBlob(blob: Blob, as: 'dataURL' | 'arrayBuffer'): Promise<string | ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string | ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    if (as === 'dataURL') reader.readAsDataURL(blob);
    else reader.readAsArrayBuffer(blob);
  });
}

/** The media type that a file's first bytes show, or "" for none of the known pictures. */
export async function sniffPictureType(file: Blob): Promise<string> {
  // Only the signature is read: a large file without a media type is no reason to load it.
  const head = new Uint8Array(await readBlob(file.slice(0, 4), 'arrayBuffer'));
  const hex = Array.from(head, (byte) => byte.toString(16)).join('');
  return SIGNATURES[hex] ?? '';
}

/** A data address for the camera's base64, of the type its content is (phones give JPEG). */
export function photoDataAddress(base64: string): string {
  const type = BASE64_SIGNATURES.find(([start]) => base64.startsWith(start))?.[1] ?? 'image/png';
  return `data:${type};base64,${base64}`;
}

export class FileUploadControlModel extends ZelmioComponentBase {
  static readonly componentName = 'ov-fileupload';
  static readonly templateName = 'ov-fileupload-template';

  declare params: Record<string, any>;
  /** The record as the host passed it. */
  readonly sourceParams: Record<string, any>;
  readonly visible = ko.observable(true);
  readonly files: ko.ObservableArray<UploadEntry>;
  readonly infoText: ko.PureComputed<string>;
  /** A send the host's action answered with a promise, until it settles. */
  private readonly sending = ko.observable(false);

  constructor(hostParams?: Record<string, any> | null) {
    super();
    this.sourceParams = hostParams ?? {};
    const p = ZelmioComponentBase.deepCopy(this.sourceParams);
    // Knockout adds the unwrapped expressions of the markup; the control reads the record itself.
    delete p.$raw;
    this.params = p;
    this.ensureObservable(p, (x) => x.fileListVisible, false);
    this.ensureObservable(p, (x) => x.selectionVisible, false);
    this.ensureObservable(p, (x) => x.thumbnailHeight, 100);
    this.ensureObservable(p, (x) => x.isUploading, false);
    this.ensureObservable(p, (x) => x.uploadProgress, 0);
    this.files = this.ensureObservableArray<UploadEntry>(p, (x) => x.files);
    this.ensureObservableArray(p, (x) => x.customButtons);

    p.cameraOptions ??= {};
    this.ensureObservable(p.cameraOptions, (x) => x.icon, 'fa-solid fa-camera');
    this.ensureObservable(
      p.cameraOptions,
      (x) => x.visible,
      AppConfig.isPhoneTablet() || AppConfig.isSimulatorEnvironment(),
    );
    this.ensureObservable(
      p.cameraOptions,
      (x) => x.onClick,
      () => this.takePhoto(),
    );

    p.uploadOptions ??= {};
    const upload = p.uploadOptions;
    this.ensureObservable(upload, (x) => x.multiple, true);
    this.ensureObservable(upload, (x) => x.uploadMode, 'useForm');
    this.ensureObservable(upload, (x) => x.accept, FILE_ACCEPT);
    this.ensureObservable(upload, (x) => x.showFileList, false);
    this.ensureObservable(upload, (x) => x.selectButtonText, '');
    this.ensureObservable(upload, (x) => x.selectButtonVisible, true);
    this.ensureObservableArray<File>(upload, (x) => x.value);

    p.sendOptions ??= {};
    const send = p.sendOptions;
    this.ensureObservable(send, (x) => x.icon, 'fa-solid fa-share');
    this.ensureObservable(send, (x) => x.text, 'Enviar');
    this.ensureObservable(
      send,
      (x) => x.onClick,
      () => Dialog.alert(NO_SEND_ACTION),
    );
    if (send.visible === undefined || send.visible === null) {
      send.visible = this.addComputed(
        () => p.readOnly !== true && p.enabled !== false && this.files().length > 0,
      );
    } else {
      this.ensureObservable(send, (x) => x.visible, true);
    }

    this.installPickerHooks(upload);
    this.addSubscription(upload.value as ko.ObservableArray<File>, (selected) =>
      this.followSelection(selected),
    );
    this.addSubscription(p.isUploading as ko.Observable<boolean>, (uploading) => {
      if (!uploading) p.uploadProgress(0);
    });

    this.infoText = ko.pureComputed(() => `${this.files().length} arquivo(s) selecionado(s)`);
    this.disposables.add(() => this.infoText.dispose());
    this.onLoad = p.onLoad;
    this.onRender = p.onRender;
    this.onDispose = p.onDispose;
    this.load(p);
  }

  get picker(): FilePicker | undefined {
    return this.editor as FilePicker | undefined;
  }

  private installPickerHooks(upload: Record<string, any>): void {
    const hostInitialized = upload.onInitialized as ((event: FilePickerEvent) => void) | undefined;
    const hostContentReady = upload.onContentReady as ((event: FilePickerEvent) => void) | undefined;
    upload.onInitialized = (event: FilePickerEvent) => {
      hostInitialized?.(event);
      this.editor = event.component;
      this.editorElement = event.element;
    };
    upload.onContentReady = (event: FilePickerEvent) => {
      hostContentReady?.(event);
      // The template draws the pick, camera, send and custom buttons as one row already.
      this.onRender?.(this, {});
    };
  }

  private followSelection(selected: readonly File[]): void {
    const current = this.files();
    const gone = current.filter(
      (entry) => entry.source === 'input' && !selected.includes(entry.file as File),
    );
    const added = selected.filter((file) => !current.some((entry) => entry.file === file));
    const entries = added.map(
      (file): UploadEntry => ({ source: 'input', file, raw: ko.observable(''), size: file.size }),
    );
    if (gone.length > 0) this.files.removeAll(gone);
    if (entries.length > 0) ko.utils.arrayPushAll(this.files, entries);
    for (const entry of entries) void this.loadRaw(entry.file as File, entry);
  }

  /** Reads a picked picture into the entry; anything else, or a failed read, stays without one. */
  async loadRaw(file: File, entry: Pick<UploadEntry, 'raw'>): Promise<void> {
    try {
      const type = String(file.type ?? '');
      if (type.toLowerCase().startsWith('image/')) {
        entry.raw(await readBlob(file, 'dataURL'));
      } else if (type === '') {
        const sniffed = await sniffPictureType(file);
        if (sniffed) entry.raw(await readBlob(new Blob([file], { type: sniffed }), 'dataURL'));
      }
    } catch {
      // An unreadable file shows as a generic one.
    }
  }

  async takePhoto(): Promise<void> {
    try {
      const base64 = await Camera.getPictureB64(CameraSourceType.Camera);
      const raw = photoDataAddress(base64);
      this.files.push({
        source: 'camera',
        file: { name: PHOTO_NAME },
        raw: ko.observable(raw),
        size: this.calcB64Len(base64),
      });
    } catch (error) {
      if ((error as Error | undefined)?.message === CAMERA_SKIP) return;
      await Dialog.alert(error);
    }
  }

  calcB64Len(text: string): number {
    return base64ByteEstimate(text);
  }

  insertB64File(source: FileEntry['source'], name: string, content: string): void {
    this.files.push({ source, file: { name }, raw: ko.observable(content), size: this.calcB64Len(content) });
  }

  remove = (entry: UploadEntry): void => {
    const picked = this.params.uploadOptions.value as ko.ObservableArray<File>;
    if (entry.file && picked().includes(entry.file as File)) {
      if (this.picker) this.picker.removeFile(entry.file as File);
      else picked.remove(entry.file as File);
    }
    this.files.remove(entry);
  };

  clear = (): void => {
    if (this.picker) this.picker.reset();
    else this.params.uploadOptions.value([]);
    this.files.removeAll();
    this.params.isUploading(false);
    this.params.uploadProgress(0);
  };

  toggleFileListVisible = (): void => {
    this.params.fileListVisible(!this.params.fileListVisible());
  };

  toggleSelectionVisible = (): void => {
    this.params.selectionVisible(!this.params.selectionVisible());
  };

  /** The send button: one send at a time, whether the host marks it running or answers a promise. */
  send = (): void => {
    if (this.isBusy()) return;
    const onClick = ko.unwrap(this.params.sendOptions.onClick) as ((model: this) => unknown) | undefined;
    const result = onClick?.(this);
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      this.sending(true);
      Promise.resolve(result)
        .catch(() => {})
        .finally(() => this.sending(false));
    }
  };

  isBusy = (): boolean => this.sending() || this.params?.isUploading?.() === true;

  clickCamera = (): void => {
    if (this.isBusy()) return;
    const onClick = ko.unwrap(this.params.cameraOptions.onClick) as (() => unknown) | undefined;
    void onClick?.();
  };

  clickCustom = (button: Record<string, any>): void => {
    const onClick = ko.unwrap(button.onClick) as ((model: this, button: unknown) => unknown) | undefined;
    onClick?.(this, button);
  };

  isButtonVisible = (button: Record<string, any>): boolean => ko.unwrap(button.visible ?? true) !== false;

  /** What a thumbnail shows: the picture, or a generic file icon. */
  showsPicture = (entry: UploadEntry): boolean =>
    entry.source === 'camera' || (entry.source === 'input' && ko.unwrap(entry.raw) !== '');

  override dispose(): void {
    // Empties a list the host shares, too.
    this.files.removeAll();
    super.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(FileUploadControlModel.componentName)) return;
    ko.components.register(FileUploadControlModel.componentName, {
      viewModel: { createViewModel: (params: Record<string, any>) => new FileUploadControlModel(params) },
      template: `<!-- ko template: { name: '${FileUploadControlModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

FileUploadControlModel.register();
