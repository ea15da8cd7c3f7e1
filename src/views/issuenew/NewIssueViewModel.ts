import { AjaxAdvancedOptions } from '../../api/AjaxAdvancedOptions';
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { fileEntryRaw } from '../../api/FileEntry';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import '../../platform/widgets/TextArea';
import '../../platform/widgets/TextField';
import { DRAFT_WITHOUT_FILES_TEXT, type UploadEntry } from '../../zelmiocomponents/FileUploadControlModel';
import { uploadProblem } from '../fileupload2/FileUpload2ViewModel';
import { type DeskChoice, IssueTexts } from '../issuelist/issueTexts';
import { SurveyQuestionsModel } from '../survey/SurveyQuestionsModel';

const TITLE_MAX_LENGTH = 150;
const CONTENT_MAX_LENGTH = 4000;
const DRAFT_PREFIX = 'issue.new.';

const TEXT = {
  loading: 'Carregando formulários...',
  noSurveys: 'Não há formulários de atendimento disponíveis para você.',
  surveysFailed: 'Não foi possível carregar os formulários.',
  opening: 'Abrindo o formulário...',
  openFailed: 'Não foi possível abrir o formulário.',
  titleRequired: 'Informe o assunto.',
  answersMissing: 'Responda as perguntas obrigatórias do formulário.',
  saveFailed: 'O atendimento não foi enviado. O que você escreveu continua aqui.',
  saved: 'Atendimento aberto.',
  restored: DRAFT_WITHOUT_FILES_TEXT,
  discard: 'Descartar o atendimento que você começou a escrever?',
  dropFiles:
    'Trocar de formulário? O texto fica guardado, mas as fotos e os arquivos escolhidos serão descartados.',
} as const;

/** A survey that opens tickets, as the chooser lists it. */
export interface NewIssueSurvey {
  id: string;
  name: string;
  description: string;
  typeName: string;
}

/** What a draft of a new ticket keeps: the typed texts and the form's changed answers. */
interface NewIssueDraft {
  title: string;
  content: string;
  priority: string;
  answers: Record<string, string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function newIssueSurveysOf(answer: unknown): NewIssueSurvey[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.surveys : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((survey) => {
    const id = IssueTexts.textOf(survey.id);
    const name = IssueTexts.markupText(survey.name);
    if (!id || !name) return [];
    return [
      {
        id,
        name,
        description: IssueTexts.markupText(survey.description),
        typeName: IssueTexts.textOf(survey.issueTypeName),
      },
    ];
  });
}

function draftOf(value: unknown): NewIssueDraft | null {
  if (!isRecord(value)) return null;
  const answers = isRecord(value.answers) ? value.answers : {};
  return {
    title: typeof value.title === 'string' ? value.title : '',
    content: typeof value.content === 'string' ? value.content : '',
    priority: typeof value.priority === 'string' ? value.priority : '',
    answers: Object.fromEntries(
      Object.entries(answers).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ),
  };
}

/** Opening a ticket: the form to open it with, its texts, answers, photos and files. */
export class NewIssueViewModel {
  readonly title = ko.observable('Novo atendimento');
  readonly step = ko.observable<'choosing' | 'opening' | 'form'>('choosing');
  readonly surveysState = ko.observable<'loading' | 'ready' | 'empty' | 'failed'>('loading');
  readonly surveysFailure = ko.observable('');
  readonly surveys = ko.observableArray<NewIssueSurvey>([]);
  readonly survey = ko.observable<NewIssueSurvey | null>(null);
  readonly questions = ko.observable<SurveyQuestionsModel | null>(null);
  readonly priorities = ko.observableArray<DeskChoice>([]);

  readonly subject = ko.observable('');
  readonly content = ko.observable('');
  readonly priority = ko.observable('');
  readonly subjectError = ko.observable('');
  readonly subjectFocus = ko.observable(false);
  readonly formError = ko.observable('');
  /** Files and camera photos of the upload control, which shares these with the screen. */
  readonly attachments = ko.observableArray<UploadEntry>([]);
  readonly isUploading = ko.observable(false);
  readonly uploadProgress = ko.observable(0);
  readonly saving = ko.observable(false);
  readonly saveFailure = ko.observable('');
  readonly saveDetails = ko.observable('');
  readonly restoredNotice = ko.observable('');
  readonly titleMaxLength = TITLE_MAX_LENGTH;
  readonly contentMaxLength = CONTENT_MAX_LENGTH;
  readonly text = TEXT;

  /** The blank ticket the server made for the chosen form. */
  private blank: Record<string, unknown> = {};
  private readonly bag = new Disposables();
  private formBag = new Disposables();
  private disposed = false;

  constructor(params: Record<string, string> = {}) {
    this.bag.add(
      this.subject.subscribe((text) => {
        if (text.trim()) this.subjectError('');
      }),
    );
    const wanted = String(params.surveyId ?? '').trim();
    void this.loadSurveys().then(() => {
      const survey = this.surveys().find((candidate) => candidate.id === wanted);
      if (survey) void this.choose(survey);
    });
  }

  async loadSurveys(): Promise<void> {
    this.surveysState('loading');
    this.surveysFailure('');
    let answer: unknown;
    try {
      answer = await Connection.getNewIssueSurveys();
    } catch (failure) {
      if (this.disposed) return;
      this.surveysFailure(FailureText.forUser(failure, TEXT.surveysFailed).message);
      this.surveysState('failed');
      return;
    }
    if (this.disposed) return;
    const surveys = newIssueSurveysOf(answer);
    this.surveys(surveys);
    this.surveysState(surveys.length > 0 ? 'ready' : 'empty');
  }

  /** Opens the form of a survey: the server's blank ticket, and the draft kept for it. */
  choose = async (survey: NewIssueSurvey): Promise<void> => {
    if (this.step() === 'opening') return;
    this.step('opening');
    this.surveysFailure('');
    let blank: unknown;
    try {
      blank = await Connection.createIssue(survey.id);
    } catch (failure) {
      if (this.disposed) return;
      this.surveysFailure(`${TEXT.openFailed} ${FailureText.forUser(failure).message}`);
      this.step('choosing');
      return;
    }
    if (this.disposed) return;
    this.blank = isRecord(blank) ? blank : {};
    this.showForm(survey);
  };

  /** Back to the list of forms; what was typed stays as the draft of its form. */
  changeSurvey = async (): Promise<void> => {
    // The draft keeps the texts but not the photos and files picked: they would be lost unasked.
    if (this.attachments().length > 0 && !(await Dialog.confirm(TEXT.dropFiles))) return;
    if (this.disposed || this.step() !== 'form') return;
    this.closeForm();
    this.step('choosing');
  };

  async save(): Promise<void> {
    const survey = this.survey();
    const questions = this.questions();
    if (!survey || !questions || this.saving()) return;
    this.subjectError(this.subject().trim() === '' ? TEXT.titleRequired : '');
    this.formError('');
    if (this.subjectError()) {
      this.subjectFocus(true);
      return;
    }
    if (!questions.validate(true)) {
      this.formError(TEXT.answersMissing);
      return;
    }
    const files = [...this.attachments()];
    const problem = uploadProblem(files.map((entry) => ({ ...entry, raw: fileEntryRaw(entry) })));
    if (problem) {
      this.saveFailure(problem);
      this.saveDetails('');
      return;
    }
    this.saving(true);
    this.saveFailure('');
    this.saveDetails('');
    const options = new AjaxAdvancedOptions();
    options.progress = this.uploadProgress;
    if (files.length > 0) this.isUploading(true);
    let answer: unknown;
    try {
      answer = await Connection.saveIssue(
        '',
        this.subject().trim(),
        this.content().trim(),
        IssueTexts.textOf(this.blank.issueTypeId),
        Number(this.priority() || this.blank.priority) || 0,
        Array.isArray(this.blank.organizationalUnitIds)
          ? this.blank.organizationalUnitIds.map((id) => IssueTexts.textOf(id))
          : [],
        questions.optionValues(),
        '',
        [],
        '',
        '',
        '',
        1,
        files,
        options,
      );
    } catch (failure) {
      if (this.disposed) return;
      // Everything typed and picked stays on screen for another try.
      const told = FailureText.forUser(failure);
      this.saveFailure(`${TEXT.saveFailed} ${told.message}`);
      this.saveDetails(told.details);
      return;
    } finally {
      this.saving(false);
      if (!this.disposed) this.isUploading(false);
    }
    // Sent: the draft goes even when the user left during the upload, or it would come back.
    AppConfig.getInstance().saveDraft(DRAFT_PREFIX + survey.id, null);
    if (this.disposed) return;
    const id = isRecord(answer) ? IssueTexts.textOf(answer.id) : '';
    this.closeForm();
    this.step('choosing');
    void Dialog.toast(TEXT.saved, 3000, 'success');
    // The ticket takes the form's place, above the list: back from it leads to the list. (A
    // step back of the browser before the ticket's entry would race with it.)
    Application.navigate('issuelist', { root: true });
    if (id) Application.navigate(`issue?id=${encodeURIComponent(id)}`);
  }

  async cancel(): Promise<void> {
    const survey = this.survey();
    if (this.step() === 'form' && survey && this.hasDraft()) {
      if (!(await Dialog.confirm(TEXT.discard))) return;
      AppConfig.getInstance().saveDraft(DRAFT_PREFIX + survey.id, null);
    }
    this.closeForm();
    this.step('choosing');
    Application.back();
  }

  hasDraft(): boolean {
    return (
      this.subject().trim() !== '' ||
      this.content().trim() !== '' ||
      this.attachments().length > 0 ||
      this.questions()?.draft() != null
    );
  }

  dispose(): void {
    this.disposed = true;
    this.bag.dispose();
    this.closeForm();
  }

  private showForm(survey: NewIssueSurvey): void {
    this.closeForm();
    const questions = new SurveyQuestionsModel({ surveyData: this.blank, idPrefix: 'ovNewIssueForm' });
    this.priorities(IssueTexts.choicesOf(this.blank.priorities));
    this.priority(IssueTexts.textOf(this.blank.priority));
    this.subject('');
    this.content('');
    this.restoredNotice('');
    const draft = draftOf(AppConfig.getInstance().getDraft(DRAFT_PREFIX + survey.id));
    if (draft) {
      this.subject(draft.title);
      this.content(draft.content);
      if (this.priorities().some((choice) => choice.id === draft.priority)) this.priority(draft.priority);
      questions.restoreDraft(draft.answers);
      if (draft.title || draft.content || Object.keys(draft.answers).length > 0)
        this.restoredNotice(TEXT.restored);
    }
    this.survey(survey);
    this.questions(questions);
    this.title(survey.name);
    this.step('form');
    const keep = () => this.keepDraft();
    this.formBag.add(this.subject.subscribe(keep));
    this.formBag.add(this.content.subscribe(keep));
    this.formBag.add(this.priority.subscribe(keep));
    this.formBag.add(questions.changes.subscribe(keep));
    this.formBag.add(() => questions.dispose());
    // The chooser's button is gone with the form's arrival: the subject takes the focus.
    this.subjectFocus(false);
    this.subjectFocus(true);
  }

  /** Typed text is kept as the form's draft at every change, so that a reload brings it back. */
  private keepDraft(): void {
    const survey = this.survey();
    const questions = this.questions();
    if (!survey || !questions) return;
    const draft: NewIssueDraft = {
      title: this.subject(),
      content: this.content(),
      priority: this.priority(),
      answers: questions.draft() ?? {},
    };
    const empty = !draft.title.trim() && !draft.content.trim() && Object.keys(draft.answers).length === 0;
    AppConfig.getInstance().saveDraft(DRAFT_PREFIX + survey.id, empty ? null : { ...draft });
  }

  private closeForm(): void {
    // The form leaves the screen before its model goes.
    this.questions(null);
    this.survey(null);
    this.formBag.dispose();
    this.formBag = new Disposables();
    this.attachments.removeAll();
    this.subjectError('');
    this.formError('');
    this.saveFailure('');
    this.saveDetails('');
    this.restoredNotice('');
    this.title('Novo atendimento');
  }
}

export const viewModels = {
  issue_new: (params: Record<string, string>) => new NewIssueViewModel(params),
};
