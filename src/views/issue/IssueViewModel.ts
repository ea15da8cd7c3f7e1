/*
 * Shows one ticket and lets the user reply to it, delete it and open its files. issueScreenView
 * turns a raw record into plain display values, and IssueViewModel keeps that result in
 * observables. A successful reading and a saved reply both end in show(), which stores the record,
 * redraws the ticket and rebuilds the option bar when its inputs changed. The async paths share
 * two guards: a request counter that drops overtaken answers, and a disposed flag that holds back
 * screen changes once the user has left. The reply text lives as a draft under the ticket's id
 * until the reply is saved.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import type { IssueForumMessage, IssueRecord } from '../../api/IssueTrack';
import { IssueTrack } from '../../api/IssueTrack';
import { OnlineContentHelper } from '../../api/OnlineContentHelper';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import '../../platform/contentHtmlBinding';
import { ko } from '../../platform/knockout';
import type { OptionBarItem } from '../../zelmiocomponents/OptionBarModel';
import '../../platform/widgets/TextArea';
import '../survey/SurveyQuestionsModel';
import { type DeskChoice, IssueTexts } from '../issuelist/issueTexts';

const MESSAGE_MAX_LENGTH = 4000;
/**
 * The page's reply field must carry this id: send() and the "Responder" action look the element up
 * by it.
 */
const REPLY_FIELD_ID = 'ovIssueMessage';
/**
 * The ticket's id is appended, so drafts of different tickets do not overwrite each other.
 */
const REPLY_DRAFT_PREFIX = 'issue.reply.';
/**
 * Anchored at the start and blind to case, so a relative path or a "data:" value does not match.
 */
const WEB_PICTURE = /^https?:\/\//i;
/** Only the staff reads the message. */
const STAFF_ONLY = 2;
/** Everyone on the ticket reads the message. */
const VISIBLE_TO_ALL = 1;

/**
 * sendFailed and deleteFailed are put in front of the failure's own message, so they end as full
 * sentences.
 */
const TEXT = {
  loading: 'Carregando atendimento...',
  notFound: 'Atendimento não encontrado.',
  noId: 'Nenhum atendimento foi indicado.',
  unreadable: 'A resposta do colégio não pôde ser lida.',
  messageRequired: 'Escreva a mensagem.',
  sendFailed: 'A mensagem não foi enviada.',
  deleteFailed: 'Não foi possível excluir o atendimento.',
  deleted: 'Atendimento excluído.',
} as const;

/**
 * pictureUrl is filled only when isPicture is true. An empty publicCode means the file cannot be
 * opened: openFile ignores it and the option bar leaves it out.
 */
export interface IssueFileView {
  name: string;
  publicCode: string;
  isPicture: boolean;
  pictureUrl: string;
  sizeText: string;
  icon: string;
}

export interface IssueMessageView {
  id: string;
  author: string;
  picture: string;
  initial: string;
  date: string;
  /** The message's markup; the screen shows it sanitized. */
  text: string;
  isMine: boolean;
  /** A note among the staff, which the family does not see. */
  staffOnly: boolean;
}

/** A ticket as its screen shows it. */
export interface IssueView {
  id: string;
  number: string;
  title: string;
  content: string;
  typeName: string;
  priorityName: string;
  priority: number;
  statusName: string;
  /**
   * 'final' closes the ticket: it sets isClosed, keeps overdue false and removes the reply action
   * from the option bar.
   */
  tone: 'start' | 'normal' | 'final';
  isClosed: boolean;
  creatorName: string;
  units: string;
  assignedUnits: string;
  sla: string;
  overdue: boolean;
  inserted: string;
  updated: string;
  canDelete: boolean;
  /** The form with its answers, for the survey questions shown read-only; null without questions. */
  form: { questions: unknown[] } | null;
  files: IssueFileView[];
  messages: IssueMessageView[];
}

/**
 * Gives an empty list for anything but an array and drops null and primitive entries, so the
 * caller can read fields without checking each entry.
 */
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : [];
}

/**
 * Takes either an array or comma-separated text: "A, ,B" gives A and B. Entries of an array are
 * converted one by one and are not split at commas.
 */
function ids(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((id) => IssueTexts.textOf(id)).filter(Boolean);
  return IssueTexts.textOf(value)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/**
 * The unit changes at 1024 and at 1024 * 1024: 1023 gives "1023 bytes", 1536 gives "2 KB" (1.5
 * rounded) and 1572864 gives "1,5 MB" with a decimal comma. Zero, negative and non-numeric sizes
 * give an empty text.
 */
export function issueFileSizeText(bytes: unknown): string {
  const size = Number(bytes);
  if (!Number.isFinite(size) || size <= 0) return '';
  if (size < 1024) return `${size} bytes`;
  if (size < 1024 * 1024) return `${Math.round(size / 1024)} KB`;
  return `${(size / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/**
 * The content type decides first and must come in lower case. The name is a second chance for PDFs
 * alone: "boleto.PDF" sent as a generic binary type still gets the PDF icon.
 */
function fileIcon(name: string, contentType: string): string {
  if (contentType.startsWith('image/')) return 'fa-regular fa-file-image';
  if (contentType === 'application/pdf' || /\.pdf$/i.test(name)) return 'fa-regular fa-file-pdf';
  return 'fa-regular fa-file';
}

/**
 * isMine asks for a known user code first; otherwise a message without an author id would count as
 * written by a user whose code is empty. The visibility goes through Number, so the text "2" marks
 * a staff note just as the number does.
 */
function messageView(message: IssueForumMessage, userCode: string): IssueMessageView | null {
  const id = IssueTexts.textOf(message.id);
  const author = IssueTexts.textOf(message.authorName) || 'Participante';
  return {
    id,
    author,
    // Only a web address is loaded as a picture.
    picture: WEB_PICTURE.test(IssueTexts.textOf(message.authorMainPictureUrl))
      ? IssueTexts.textOf(message.authorMainPictureUrl)
      : '',
    initial: author.trim().charAt(0).toLocaleUpperCase('pt-BR'),
    date: IssueTexts.textOf(message.dateFmt),
    text: IssueTexts.textOf(message.text),
    isMine: userCode !== '' && IssueTexts.textOf(message.authorId) === userCode,
    staffOnly: Number(message.visibility) === STAFF_ONLY,
  };
}

/** What the option bar's actions depend on: while it is the same, the bar stays as it is. */
function optionsKey(view: IssueView): string {
  // Serialized so that two views compare by content. It holds the fields optionsFor reads; an
  // action that comes to depend on another field needs that field here too, or the bar keeps its
  // old items.
  return JSON.stringify([
    view.isClosed,
    view.canDelete,
    view.files.map((file) => [file.publicCode, file.name, file.icon]),
  ]);
}

/**
 * Touches no observables: the known units, the user's code and the clock come in as arguments, so
 * a fixed now gives a repeatable overdue. An open ticket due at 18:00 is overdue at 18:01 but not
 * at 18:00 sharp; a closed one is not overdue at any time.
 */
export function issueScreenView(
  issue: IssueRecord,
  units: readonly DeskChoice[],
  userCode: string,
  now = new Date(),
): IssueView {
  const tone = IssueTexts.statusTone(issue.statusType);
  const sla = IssueTexts.validDate(issue.slaLimitDate);
  // A unit that is not among the known ones shows its id: with only U1 known as "Secretaria",
  // "U1,U2" gives "Secretaria, U2".
  const unitNames = (value: unknown) =>
    ids(value)
      .map((id) => IssueTexts.nameOf(units, id) || id)
      .join(', ');
  const files = records(issue.files).flatMap((file): IssueFileView[] => {
    const name = IssueTexts.markupText(file.name) || 'Arquivo';
    const publicCode = IssueTexts.textOf(file.publicCode);
    // Lower-cased because the "image/" test below and the tests in fileIcon compare with
    // lower-case text.
    const contentType = IssueTexts.textOf(file.contentType).toLowerCase();
    // A picture needs its code too, since its URL is built from that code.
    const isPicture = contentType.startsWith('image/') && publicCode !== '';
    return [
      {
        name,
        publicCode,
        isPicture,
        pictureUrl: isPicture ? OnlineContentHelper.downloadFileUrl(publicCode) : '',
        sizeText: issueFileSizeText(file.size),
        icon: fileIcon(name, contentType),
      },
    ];
  });
  // Odd input falls back to a plain value: a priority that is no number becomes 0, missing
  // messages become an empty list, and canDelete needs a real true, so 1 or "true" does not offer
  // deletion.
  return {
    id: IssueTexts.textOf(issue.id),
    number: IssueTexts.textOf(issue.number),
    title: IssueTexts.markupText(issue.title) || 'Sem assunto',
    content: IssueTexts.markupText(issue.content),
    typeName: IssueTexts.textOf(issue.issueTypeName),
    priorityName: IssueTexts.textOf(issue.priorityName),
    priority: Number(issue.priority) || 0,
    statusName: IssueTexts.textOf(issue.statusName) || 'Sem situação',
    tone,
    isClosed: tone === 'final',
    creatorName: IssueTexts.textOf(issue.creatorName),
    units: unitNames(issue.organizationalUnitIds),
    assignedUnits: unitNames(issue.assignedOrganizationalUnitIds),
    sla: IssueTexts.dateTimeText(sla),
    overdue: !!sla && tone !== 'final' && sla.getTime() < now.getTime(),
    inserted: IssueTexts.dateTimeText(issue.insertDate),
    updated: IssueTexts.dateTimeText(issue.updateDate),
    canDelete: issue.canDelete === true,
    form:
      Array.isArray(issue.questions) && issue.questions.length > 0 ? { questions: issue.questions } : null,
    files,
    messages: (issue.forumMessages ?? [])
      .map((message) => messageView(message, userCode))
      .filter((message): message is IssueMessageView => !!message),
  };
}

/** One ticket: its fields, its form's answers, its files and its conversation. */
export class IssueViewModel {
  readonly title = ko.observable('Atendimento');
  readonly state = ko.observable<'loading' | 'ready' | 'error'>('loading');
  readonly loadText = ko.observable<string>(TEXT.loading);
  /**
   * Null until the first ticket is shown and set from then on; load() uses this to tell a first
   * reading from a repeated one.
   */
  readonly issue = ko.observable<IssueView | null>(null);
  readonly message = ko.observable('');
  readonly messageError = ko.observable('');
  readonly sending = ko.observable(false);
  readonly sendFailure = ko.observable('');
  readonly deleting = ko.observable(false);
  /**
   * True while the newest reading is under way; the "Atualizar" action ignores clicks meanwhile.
   */
  readonly refreshing = ko.observable(false);
  readonly messageMaxLength = MESSAGE_MAX_LENGTH;
  /** The option bar's actions for the ticket shown. */
  readonly optionItems = ko.observableArray<OptionBarItem>([]);

  private readonly id: string;
  /**
   * The raw ticket last shown. While it is null, send() refuses to run.
   */
  private record: IssueRecord | null = null;
  /** The number of the newest reading of the ticket; an answer to an older one is dropped. */
  private request = 0;
  /**
   * Set once by dispose(); the async methods check it after their awaits before they touch the
   * screen.
   */
  private disposed = false;
  private readonly stopErrorWatch: ko.Subscription;

  constructor(params: Record<string, string> = {}) {
    // A missing id becomes an empty text, which load() answers with an error instead of a request.
    this.id = String(params.id ?? '').trim();
    // The reply being typed is kept as a draft of the ticket, so leaving does not lose it.
    const draft = this.id ? AppConfig.getInstance().getDraft(this.draftName) : null;
    // Restored before the subscription below exists, so reading the draft does not write it back.
    if (typeof draft === 'string') this.message(draft);
    // Blank text stores null instead of a draft, and it leaves the "message required" error
    // standing until something real is typed.
    this.stopErrorWatch = this.message.subscribe((text) => {
      if (text.trim()) this.messageError('');
      if (this.id) AppConfig.getInstance().saveDraft(this.draftName, text.trim() ? text : null);
    });
    void this.load();
  }

  async load(): Promise<void> {
    if (this.id === '') {
      this.fail(TEXT.noId);
      return;
    }
    // The loading state is for the first reading; a repeated one keeps the ticket on the screen.
    if (!this.issue()) this.state('loading');
    this.refreshing(true);
    // With two readings under way, numbered 1 and 2, the answer to 1 finds the counter at 2 and is
    // ignored, whichever arrives first.
    const request = ++this.request;
    // An answer to an older request (a reading overtaken by a reply's saved ticket) is dropped.
    const stale = () => this.disposed || request !== this.request;
    try {
      const answer = await Connection.getIssues(this.id, [], false, 0, 1, false, true, []);
      if (stale()) return;
      // The record is picked by its id, so an answer holding other tickets ends as "not found"
      // rather than showing the wrong one.
      const record = answer.issues.find((issue) => IssueTexts.textOf(issue.id) === this.id);
      if (!record) {
        this.fail(TEXT.notFound);
        return;
      }
      this.show(record, IssueTexts.choicesOf(answer.organizationalUnits));
    } catch (failure) {
      if (stale()) return;
      // With a ticket on the screen a failed re-reading costs only a toast; without one the error
      // takes the whole screen.
      if (this.issue()) void Dialog.toast(FailureText.forUser(failure).message, 4000, 'error');
      else this.fail(FailureText.forUser(failure).message);
    } finally {
      // An overtaken reading must not clear the flag, because the newer one is still running.
      if (!stale()) this.refreshing(false);
    }
  }

  retry = (): void => {
    void this.load();
  };

  goBack = (): void => {
    Application.back();
  };

  openFile = (file: IssueFileView): void => {
    if (file.publicCode) OnlineContentHelper.downloadFile(file.publicCode);
  };

  /** Sends a message on the ticket; what was written stays when it fails. */
  async send(): Promise<void> {
    const text = this.message().trim();
    // Blocks a second send while one is running, which would post the same message twice.
    if (!this.record || this.sending()) return;
    if (text === '') {
      this.messageError(TEXT.messageRequired);
      return;
    }
    this.sending(true);
    this.sendFailure('');
    let answer: unknown;
    try {
      // A save carries the whole ticket: it is read again first, so what the staff changed since
      // the screen opened is not put back.
      const current = await Connection.getIssues(this.id, [], false, 0, 1, false, true, []);
      const record = current.issues.find((issue) => IssueTexts.textOf(issue.id) === this.id);
      // Thrown inside the try, so a ticket that is gone ends in the same catch as a failed save
      // and the typed text stays.
      if (!record) throw new Error(TEXT.notFound);
      // The save escapes title, content and custom data again: they go back with entities read.
      answer = await Connection.saveIssue(
        IssueTexts.textOf(record.id),
        IssueTexts.entityText(record.title),
        IssueTexts.entityText(record.content),
        IssueTexts.textOf(record.issueTypeId),
        Number(record.priority),
        ids(record.organizationalUnitIds),
        Array.isArray(record.optionValues) ? record.optionValues : [],
        '',
        [],
        IssueTexts.textOf(record.creatorId),
        IssueTexts.entityText(record.customData1),
        text,
        VISIBLE_TO_ALL,
        [],
      );
    } catch (failure) {
      if (!this.disposed) this.sendFailure(`${TEXT.sendFailed} ${FailureText.forUser(failure).message}`);
      return;
    } finally {
      if (!this.disposed) this.sending(false);
    }
    // Sent: its draft goes even when the user left meanwhile.
    AppConfig.getInstance().saveDraft(this.draftName, null);
    if (this.disposed) return;
    // This runs the subscription too, which stores null for the draft again. The explicit removal
    // above is still needed, because dispose() ends the subscription.
    this.message('');
    // The ticket's markup is drawn anew and the send button with it: the reply field takes focus.
    const refocus = () => {
      const field = document.getElementById(REPLY_FIELD_ID);
      if (field && !this.disposed && (!document.activeElement || document.activeElement === document.body))
        field.focus();
    };
    // An answer that is this ticket is shown directly and spares a second reading; any other
    // answer leads to a full load().
    if (
      typeof answer === 'object' &&
      answer !== null &&
      IssueTexts.textOf((answer as IssueRecord).id) === this.id
    ) {
      const saved = answer as IssueRecord;
      IssueTrack.initializeObjs(saved, true);
      // Makes a reading still under way stale, so it cannot put the ticket back to its state
      // before the reply. That reading then leaves refreshing alone, which is why it is cleared
      // here.
      this.request++;
      this.refreshing(false);
      this.show(saved, this.units);
      refocus();
    } else {
      void this.load().then(refocus);
    }
  }

  /** Reading the ticket again, its files at hand, writing on it, and withdrawing it. */
  private optionsFor(view: IssueView): OptionBarItem[] {
    const items: OptionBarItem[] = [
      {
        text: 'Atualizar',
        icon: 'refresh',
        onClick: () => {
          if (!this.refreshing()) this.retry();
        },
      },
    ];
    // Only files that can be opened count: three files, one of them without a code, give "Arquivos
    // (2)".
    const files = view.files.filter((file) => file.publicCode);
    if (files.length > 0) {
      items.push({
        template: 'popoverbuttons',
        text: files.length === 1 ? 'Arquivo' : `Arquivos (${files.length})`,
        icon: 'attach',
        popoverTitle: 'Abrir arquivo',
        onClick: (item) => item.showPopover?.(),
        items: files.map((file) => ({
          text: file.name,
          icon: file.icon,
          onClick: () => this.openFile(file),
        })),
      });
    }
    if (!view.isClosed) {
      items.push({
        text: 'Responder',
        icon: 'comment',
        onClick: () => {
          // Looked up at the click and not kept, since the ticket's markup may have been redrawn
          // after the bar was built.
          const field = document.getElementById(REPLY_FIELD_ID);
          field?.scrollIntoView({ block: 'center' });
          field?.focus();
        },
      });
    }
    if (view.canDelete) items.push({ text: 'Excluir', icon: 'trash', onClick: () => void this.remove() });
    return items;
  }

  async remove(): Promise<void> {
    // Taken before the question, so the ticket named in the dialog is the one deleted, even if a
    // reading replaces the view meanwhile.
    const view = this.issue();
    if (!view || this.deleting()) return;
    const name = view.number ? `o atendimento #${view.number}` : 'este atendimento';
    if (!(await Dialog.confirm(`Excluir ${name}? Isso não pode ser desfeito.`))) return;
    this.deleting(true);
    try {
      await Connection.deleteIssue(view.id);
    } catch (failure) {
      if (!this.disposed)
        void Dialog.toast(`${TEXT.deleteFailed} ${FailureText.forUser(failure).message}`, 5000, 'error');
      return;
    } finally {
      if (!this.disposed) this.deleting(false);
    }
    void Dialog.toast(TEXT.deleted, 3000, 'success');
    // A slow delete may end after the user left: going back then would leave another screen.
    if (!this.disposed) Application.back();
  }

  /**
   * Requests already sent are not cancelled: they see the flag and leave the screen alone. A reply
   * that still succeeds removes its draft all the same.
   */
  dispose(): void {
    this.disposed = true;
    for (const item of this.optionItems()) item.dispose?.();
    this.stopErrorWatch.dispose();
  }

  /**
   * The last units received that were not empty; a saved reply is shown with these.
   */
  private units: DeskChoice[] = [];
  /**
   * The key the current option items were built from, compared in show().
   */
  private optionsKey = '';

  private get draftName(): string {
    return `${REPLY_DRAFT_PREFIX}${this.id}`;
  }

  /**
   * The one place where a ticket reaches the screen, for readings and saved replies alike.
   */
  private show(record: IssueRecord, units: DeskChoice[]): void {
    this.record = record;
    // An answer without units keeps the earlier ones; otherwise the ticket would show ids in place
    // of unit names.
    if (units.length > 0) this.units = units;
    const view = issueScreenView(record, this.units, AppConfig.getInstance().orvanelUser?.code ?? '');
    this.issue(view);
    // The same actions stay as they are, so "Atualizar" keeps the focus it had.
    const key = optionsKey(view);
    if (key !== this.optionsKey) {
      this.optionsKey = key;
      // The old items are released before the new ones take their place, while the array still
      // holds them.
      for (const item of this.optionItems()) item.dispose?.();
      this.optionItems(this.optionsFor(view));
    }
    this.title(view.number ? `Atendimento #${view.number}` : 'Atendimento');
    this.state('ready');
  }

  private fail(text: string): void {
    this.loadText(text);
    this.state('error');
  }
}

/**
 * Each call makes a new view model, so nothing but the stored draft passes from one visit to the
 * next.
 */
export const viewModels = {
  issue: (params: Record<string, string>) => new IssueViewModel(params),
};
