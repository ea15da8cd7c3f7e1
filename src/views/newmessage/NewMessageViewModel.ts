import { AjaxAdvancedOptions } from '../../api/AjaxAdvancedOptions';
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { base64ByteEstimate, fileEntryRaw } from '../../api/FileEntry';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { PictureChoice } from '../../platform/PictureChoice';
import { type PictureRead, PictureReader } from '../../platform/PictureReader';
import '../../platform/widgets/TextArea';
import '../../platform/widgets/TextField';
import { DRAFT_WITHOUT_FILES_TEXT, type UploadEntry } from '../../zelmiocomponents/FileUploadControlModel';
import '../../zelmiocomponents/OrgUnitEditorModel';
import type { Participant } from '../../zelmiocomponents/OrgUnitEditorModel';
import { uploadProblem } from '../fileupload2/FileUpload2ViewModel';

export const SUBJECT_MAX_LENGTH = 150;
export const MESSAGE_MAX_LENGTH = 4000;

const TEXT = {
  recipientRequired: 'Escolha ao menos um destinatário.',
  subjectRequired: 'Informe o assunto.',
  messageRequired: 'Escreva a mensagem.',
  sent: 'Mensagem enviada.',
  discard: 'Descartar a mensagem que você começou a escrever?',
  restored: DRAFT_WITHOUT_FILES_TEXT,
} as const;

const PNG_DATA_PREFIX = 'data:image/png;base64,';
const DRAFT = 'message.new';

/** What a draft of a new message keeps: the typed texts and who it goes to, never its files. */
interface MessageDraft {
  subject: string;
  message: string;
  recipients: Array<{ id: string | number; name: string }>;
}

function draftOf(value: unknown): MessageDraft | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const recipients = Array.isArray(record.recipients) ? record.recipients : [];
  return {
    subject: typeof record.subject === 'string' ? record.subject : '',
    message: typeof record.message === 'string' ? record.message : '',
    recipients: recipients.flatMap((recipient) => {
      const { id, name } = (recipient ?? {}) as Record<string, unknown>;
      const usableId =
        (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
      return usableId && typeof name === 'string' ? [{ id: id as string | number, name }] : [];
    }),
  };
}

/** Writing a message to teachers, classes or the school's offices, with a picture and files. */
export class NewMessageViewModel {
  readonly title = ko.observable('Nova mensagem');
  /** The chosen units and people, as the participants editor keeps them. */
  readonly recipients = ko.observableArray<Participant>([]);
  readonly subject = ko.observable('');
  readonly message = ko.observable('');
  readonly recipientError = ko.observable('');
  readonly subjectError = ko.observable('');
  readonly messageError = ko.observable('');
  readonly sendFailure = ko.observable('');
  readonly sendDetails = ko.observable('');
  readonly sending = ko.observable(false);
  readonly restoredNotice = ko.observable('');
  /** Files and camera photos of the upload control, which shares these with the screen. */
  readonly attachments = ko.observableArray<UploadEntry>([]);
  readonly isUploading = ko.observable(false);
  readonly uploadProgress = ko.observable(0);
  readonly subjectFocus = ko.observable(false);
  readonly subjectMaxLength = SUBJECT_MAX_LENGTH;
  readonly messageMaxLength = MESSAGE_MAX_LENGTH;
  readonly text = TEXT;

  /** Each chosen recipient once. */
  readonly selected = ko.pureComputed(() => {
    const seen = new Set<string>();
    return this.recipients().filter((recipient) => {
      const id = String(recipient.id);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  });

  // A late answer of a screen that is gone changes nothing.
  private disposed = false;

  private readonly subscriptions = new Disposables();
  private readonly photo: PictureChoice;
  readonly picture: ko.Observable<PictureRead | null>;
  readonly pictureError: ko.Observable<string>;
  readonly pictureBusy: ko.Observable<boolean>;
  readonly pickPicture: PictureChoice['pick'];
  readonly removePicture: PictureChoice['clear'];

  constructor(readPicture: (file: Blob) => Promise<PictureRead> = PictureReader.readAsPng) {
    this.photo = new PictureChoice(readPicture);
    ({ picture: this.picture, error: this.pictureError, busy: this.pictureBusy } = this.photo);
    this.pickPicture = this.photo.pick;
    this.removePicture = this.photo.clear;
    this.restoreDraft();
    // Every way out of the screen (header, device or browser back, a reload) keeps what was
    // typed: it is written at each change and removed only by a send or a confirmed cancel.
    const keep = () => this.keepDraft();
    this.subscriptions.add(this.subject.subscribe(keep));
    this.subscriptions.add(this.message.subscribe(keep));
    // The participants editor empties the list as the screen is taken down, just before this
    // model's `dispose()`: the draft keeps the recipients of a change still there a moment later.
    this.subscriptions.add(this.selected.subscribe(() => queueMicrotask(keep)));
    // An error goes as soon as its field is mended.
    this.subscriptions.add(
      this.selected.subscribe((chosen) => {
        if (chosen.length > 0) this.recipientError('');
      }),
    );
    this.subscriptions.add(
      this.subject.subscribe((text) => {
        if (text.trim()) this.subjectError('');
      }),
    );
    this.subscriptions.add(
      this.message.subscribe((text) => {
        if (text.trim()) this.messageError('');
      }),
    );
  }

  /** Checks the form; answers whether it may be sent, focusing the first field to mend. */
  validate(): boolean {
    this.recipientError(this.selected().length === 0 ? TEXT.recipientRequired : '');
    this.subjectError(this.subject().trim() === '' ? TEXT.subjectRequired : '');
    this.messageError(this.message().trim() === '' ? TEXT.messageRequired : '');
    if (this.recipientError()) this.focusRecipients();
    else if (this.subjectError()) this.subjectFocus(true);
    return !this.recipientError() && !this.subjectError() && !this.messageError();
  }

  async send(): Promise<void> {
    if (this.sending() || !this.validate()) return;
    const files = this.attachments().length > 0 ? this.filesToSend() : null;
    const problem = files
      ? uploadProblem(files.map((entry) => ({ ...entry, raw: fileEntryRaw(entry) })))
      : '';
    if (problem) {
      this.sendFailure(problem);
      this.sendDetails('');
      return;
    }
    this.sending(true);
    this.sendFailure('');
    this.sendDetails('');
    const ids = this.selected().map((recipient) => String(recipient.id));
    try {
      if (files) {
        // With files the message goes as one multipart request, its progress on the control.
        const options = new AjaxAdvancedOptions();
        options.progress = this.uploadProgress;
        this.isUploading(true);
        await Connection.createOnlineContentMessage(
          ids,
          this.subject().trim(),
          this.message().trim(),
          files,
          options,
        );
      } else {
        await Connection.createOnlineContentMessage(
          ids,
          this.subject().trim(),
          this.message().trim(),
          this.picture()?.base64 ?? '',
        );
      }
    } catch (failure) {
      if (this.disposed) return;
      // What was written and attached stays for another try.
      const told = FailureText.forUser(failure);
      this.sendFailure(told.message);
      this.sendDetails(told.details);
      return;
    } finally {
      this.sending(false);
      if (!this.disposed) this.isUploading(false);
    }
    if (this.disposed) return;
    this.clear();
    void Dialog.toast(TEXT.sent, 3000, 'success');
    Application.back();
  }

  /** The attachments, and the chosen picture with them as a photo of its own. */
  private filesToSend(): UploadEntry[] {
    const picture = this.picture();
    const files = [...this.attachments()];
    if (picture) {
      const raw = `${PNG_DATA_PREFIX}${picture.base64}`;
      files.unshift({
        source: 'camera',
        file: { name: 'Foto' },
        raw: ko.observable(raw),
        size: base64ByteEstimate(picture.base64),
      });
    }
    return files;
  }

  /** Whether the user has written or chosen anything a back would lose. */
  hasDraft(): boolean {
    return (
      this.subject().trim() !== '' ||
      this.message().trim() !== '' ||
      this.picture() !== null ||
      this.attachments().length > 0 ||
      this.selected().length > 0
    );
  }

  async cancel(): Promise<void> {
    if (this.hasDraft() && !(await Dialog.confirm(TEXT.discard))) return;
    this.clear();
    Application.back();
  }

  dispose(): void {
    this.disposed = true;
    this.subscriptions.dispose();
    this.photo.dispose();
    this.selected.dispose();
  }

  /** The button that opens the recipients' tree. */
  private focusRecipients(): void {
    document.querySelector<HTMLElement>('.ov-newmessage .ov-orguniteditor__open')?.focus();
  }

  private clear(): void {
    this.subject('');
    this.message('');
    this.picture(null);
    this.attachments.removeAll();
    this.recipients.removeAll();
    this.restoredNotice('');
    AppConfig.getInstance().saveDraft(DRAFT, null);
  }

  private restoreDraft(): void {
    const draft = draftOf(AppConfig.getInstance().getDraft(DRAFT));
    if (!draft) return;
    this.subject(draft.subject);
    this.message(draft.message);
    this.recipients(draft.recipients.map((recipient) => ({ ...recipient })));
    if (draft.subject.trim() || draft.message.trim() || draft.recipients.length > 0) {
      this.restoredNotice(TEXT.restored);
    }
  }

  private keepDraft(): void {
    if (this.disposed) return;
    const recipients = draftOf({ recipients: this.selected() })?.recipients ?? [];
    const draft: MessageDraft = { subject: this.subject(), message: this.message(), recipients };
    const empty = !draft.subject.trim() && !draft.message.trim() && recipients.length === 0;
    AppConfig.getInstance().saveDraft(
      DRAFT,
      empty ? null : { ...draft, recipients: recipients.map((r) => ({ ...r })) },
    );
  }
}

export const viewModels = {
  onlinecontent_message_new: () => new NewMessageViewModel(),
};
