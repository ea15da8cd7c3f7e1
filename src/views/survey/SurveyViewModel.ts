/*
 * Drives the screen of one survey: it loads the record, turns it into a form, and sends the
 * answers, the consent and the finish. Creating the model starts the load, and `show` fills the
 * observables before it builds the form. Each edit then travels from the form's `changes` to a
 * draft on the device, while saving, finishing and leaving the screen all go through `send`. The
 * computed `readOnly` and `busy` are checked before any of these begins. The host must call
 * `dispose`, which makes the last save and removes the page listener.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { SurveyDataStatusEnum } from '../../api/SurveyDataStatusEnum';
import type { SurveyData } from '../../api/SurveyEndpoints';
import { SurveyHelper } from '../../api/SurveyHelper';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { shortDate } from '../../platform/shortDateBinding';
import { SurveyQuestionsModel } from './SurveyQuestionsModel';

export type SurveyScreenState = 'loading' | 'failed' | 'ready';

/**
 * The whole table is exposed to the view as `text`. `saveFailed` is shown with the server's reason
 * added in brackets.
 */
const TEXT = {
  loadFailed: 'Não foi possível abrir a pesquisa.',
  notFound: 'Esta pesquisa não foi encontrada ou não está mais disponível para você.',
  restored: 'Recuperamos as respostas que você ainda não tinha salvo neste aparelho.',
  saved: 'Respostas salvas.',
  nothingToSave: 'Suas respostas já estão salvas.',
  saveFailed:
    'Não foi possível salvar as respostas. O que você preencheu continua aqui e guardado neste aparelho; tente de novo.',
  invalid: 'Corrija os campos indicados antes de salvar.',
  missing: 'Responda as perguntas obrigatórias antes de concluir.',
  finishConfirm: 'Concluir a pesquisa? Depois de concluída, as respostas não podem mais ser alteradas.',
  finished: 'Pesquisa concluída. Obrigado!',
  finishFailed: 'Não foi possível concluir a pesquisa.',
  consentFailed: 'Não foi possível registrar o seu consentimento.',
  consentGiven: 'Consentimento registrado.',
  needsConsent: 'Dê o seu consentimento para responder a esta pesquisa.',
  closed: 'Esta pesquisa foi encerrada: as respostas só podem ser vistas.',
  canceled: 'Esta pesquisa foi cancelada: as respostas só podem ser vistas.',
} as const;

/**
 * Arrays are ruled out because `typeof` calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers become text so that ids compare alike: 7 and '7' match. Anything else becomes empty
 * text.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The draft name of one survey's unsaved answers. */
export function surveyDraftName(id: string): string {
  // The id 'PD-7' gives 'survey.PD-7'. Drafts already on a device are found by this name, so
  // changing its form would leave them behind.
  return `survey.${id}`;
}

/** One filled-in survey: its questions, consent where asked, saving and finishing. */
export class SurveyViewModel {
  readonly title = ko.observable('Pesquisa');
  readonly id: string;
  readonly state = ko.observable<SurveyScreenState>('loading');
  readonly loadFailure = ko.observable('');
  readonly name = ko.observable('');
  readonly description = ko.observable('');
  readonly targetName = ko.observable('');
  readonly referenceDate = ko.observable('');
  readonly status = ko.observable<number>(SurveyDataStatusEnum.draft);
  readonly requiresConsent = ko.observable(false);
  readonly consentText = ko.observable('');
  /**
   * Holds the date as shown to the user. Empty text means consent has not been given, and
   * `needsConsent` relies on that.
   */
  readonly consentDate = ko.observable('');
  readonly canAnswer = ko.observable(true);
  /**
   * Null until a record has been shown; the actions on the answers return early while it is.
   */
  readonly questions = ko.observable<SurveyQuestionsModel | null>(null);
  readonly restoredNotice = ko.observable('');
  readonly saving = ko.observable(false);
  readonly finishing = ko.observable(false);
  readonly consenting = ko.observable(false);
  readonly failure = ko.observable('');
  readonly failureDetails = ko.observable('');
  readonly text = TEXT;

  readonly statusName = ko.pureComputed(() => SurveyHelper.getNamedStatus(this.status()));
  readonly isOpen = ko.pureComputed(
    () => this.status() !== SurveyDataStatusEnum.closed && this.status() !== SurveyDataStatusEnum.canceled,
  );
  /**
   * Asked only of someone who could otherwise answer: a closed or canceled survey, or a mere
   * viewer, never gets the consent step.
   */
  readonly needsConsent = ko.pureComputed(
    () => this.isOpen() && this.canAnswer() && this.requiresConsent() && this.consentDate() === '',
  );
  /**
   * The form receives this computed itself, so giving consent or finishing switches the form
   * without rebuilding it.
   */
  readonly readOnly = ko.pureComputed(() => !this.isOpen() || !this.canAnswer() || this.needsConsent());
  readonly busy = ko.pureComputed(() => this.saving() || this.finishing() || this.consenting());
  /** Why the answers cannot be changed, or empty text. */
  readonly readOnlyReason = ko.pureComputed(() => {
    // The status is tested first, so someone else's closed survey is reported as closed. Where
    // only consent is lacking the reason is empty although `readOnly` is true.
    if (this.status() === SurveyDataStatusEnum.closed) return TEXT.closed;
    if (this.status() === SurveyDataStatusEnum.canceled) return TEXT.canceled;
    if (!this.canAnswer()) {
      const who = this.targetName();
      return who
        ? `Somente ${who} e a família respondem esta pesquisa; você pode ver as respostas.`
        : 'Esta pesquisa não é sua para responder; você pode ver as respostas.';
    }
    return '';
  });

  /**
   * Requests can end after the screen is gone. The code after each of them looks at this flag
   * before it touches the screen.
   */
  private disposed = false;
  private readonly bag = new Disposables();
  /**
   * Kept outside `bag` because every load replaces it, while the bag's contents last as long as
   * the model.
   */
  private questionsWatch: ko.Subscription | null = null;

  constructor(params: Record<string, string> = {}) {
    // A missing id becomes empty text, which `load` reports as not found without asking the
    // server.
    this.id = String(params.id ?? '').trim();
    const onHidden = () => {
      // The event also fires when the page becomes visible again, and only hiding it should save.
      if (document.visibilityState === 'hidden') this.saveQuietly();
    };
    document.addEventListener('visibilitychange', onHidden);
    this.bag.add(() => document.removeEventListener('visibilitychange', onHidden));
    void this.load();
  }

  private get draftName(): string {
    return surveyDraftName(this.id);
  }

  async load(): Promise<void> {
    this.state('loading');
    this.loadFailure('');
    if (!this.id) {
      this.loadFailure(TEXT.notFound);
      this.state('failed');
      return;
    }
    // Left unknown on purpose: the shape is checked below before anything is read from it.
    let answer: unknown;
    try {
      answer = await Connection.getSurveysData(true, false, this.id);
    } catch (failure) {
      if (this.disposed) return;
      this.loadFailure(FailureText.forUser(failure, TEXT.loadFailed).message);
      this.state('failed');
      return;
    }
    if (this.disposed) return;
    // An answer of another shape counts as an empty list and so ends as "not found" instead of
    // throwing.
    const list = isRecord(answer) && Array.isArray(answer.surveysData) ? answer.surveysData : [];
    const record = list.find((item): item is SurveyData => isRecord(item) && textOf(item.id) === this.id);
    if (!record) {
      this.loadFailure(TEXT.notFound);
      this.state('failed');
      return;
    }
    this.show(record);
  }

  private show(record: SurveyData): void {
    this.name(textOf(record.surveyName) || 'Pesquisa');
    this.description(textOf(record.description));
    this.targetName(textOf(record.targetOrvanelUserName));
    this.referenceDate(shortDate(record.referenceDate));
    // A missing or non-numeric status gives NaN, which becomes 0.
    this.status(Number(record.status) || 0);
    this.requiresConsent(record.requiresConsent === true);
    this.consentText(textOf(record.consentText));
    this.consentDate(shortDate(record.consentDate));
    // Absent means allowed here, whereas an absent `requiresConsent` means none is needed. Both,
    // and the status, must be set before the draft is considered below.
    this.canAnswer(record.canAnswer !== false);

    // After a second load the old form must stop reporting edits before another takes its place.
    this.questionsWatch?.dispose();
    this.questions()?.dispose();
    const questions = new SurveyQuestionsModel({
      surveyData: record,
      readOnly: this.readOnly,
      idPrefix: 'ovSurvey',
    });
    const config = AppConfig.getInstance();
    const draft = config.getDraft(this.draftName);
    // A draft is restored even while consent is pending. On an open survey this user may not
    // answer, it is neither shown nor removed.
    if (draft !== null && this.isOpen() && this.canAnswer()) {
      // Done before subscribing to `changes`, so restoring does not itself write a draft.
      questions.restoreDraft(draft);
      // A draft the server already holds is no draft any more.
      if (questions.isDirty()) this.restoredNotice(TEXT.restored);
      else config.saveDraft(this.draftName, null);
    } else if (draft !== null && !this.isOpen()) {
      config.saveDraft(this.draftName, null);
    }
    // Typed answers are kept on the device at once; they go to the school when saved.
    this.questionsWatch = questions.changes.subscribe(() => this.keepDraft());
    // Set before the state, so that a view reacting to 'ready' finds the form in place.
    this.questions(questions);
    this.state('ready');
  }

  private keepDraft(): void {
    const questions = this.questions();
    if (!questions || this.readOnly()) return;
    try {
      // The draft holds all changed options, not just the last one. When edits are undone it is
      // null, which clears the stored one.
      AppConfig.getInstance().saveDraft(this.draftName, questions.draft());
    } catch {
      // A draft the storage refuses is no reason to stop the user typing.
    }
  }

  save = async (): Promise<boolean> => {
    const questions = this.questions();
    if (!questions || this.readOnly() || this.busy()) return false;
    this.failure('');
    this.failureDetails('');
    // Without an argument this stops only malformed values, such as letters in a number field.
    // Blank required questions may still be saved.
    if (!questions.validate()) {
      this.failure(TEXT.invalid);
      return false;
    }
    if (!questions.isDirty()) {
      void Dialog.toast(TEXT.nothingToSave, 2500, 'info');
      return true;
    }
    this.saving(true);
    try {
      return await this.send(questions, true);
    } finally {
      this.saving(false);
    }
  };

  /** Sends what changed; answers whether it was saved, and says why not. */
  private async send(questions: SurveyQuestionsModel, tell: boolean): Promise<boolean> {
    // The values are in the server's form and the snapshot in the form's own: a decimal typed as
    // 12,50 is sent as 12.50 but kept as 12,50. Both are taken before waiting, so they describe
    // the same moment.
    const values = questions.optionValues(true);
    const sent = questions.draft();
    try {
      await Connection.saveSurveyData(this.id, values, false);
    } catch (failure) {
      // A quiet save fails without a message; the draft written while typing is still stored.
      if (this.disposed || !tell) return false;
      const told = FailureText.forUser(failure);
      this.failure(`${TEXT.saveFailed} (${told.message})`);
      this.failureDetails(told.details);
      return false;
    }
    if (this.disposed) {
      // Sent on leaving: nothing was typed since.
      AppConfig.getInstance().saveDraft(this.draftName, null);
      return true;
    }
    // What was typed while the answer travelled stays unsaved.
    if (JSON.stringify(questions.draft()) === JSON.stringify(sent)) {
      // `markSaved` takes the current text as saved, which is right only because the form still
      // equals the snapshot. After a later edit this block is skipped and the option stays
      // changed.
      questions.markSaved();
      AppConfig.getInstance().saveDraft(this.draftName, null);
    }
    this.restoredNotice('');
    // The save does not ask for the record back, so the step from draft to in progress is made
    // here.
    if (this.status() === SurveyDataStatusEnum.draft) this.status(SurveyDataStatusEnum.inProgress);
    // During a finish the closing message is the only one shown.
    if (tell && !this.finishing()) void Dialog.toast(TEXT.saved, 2500, 'success');
    return true;
  }

  /** Leaving the screen or the app saves what changed, without a word: the draft is the safety net. */
  private saveQuietly(): void {
    const questions = this.questions();
    // `isValid` is read instead of calling `validate`, which would move the focus and open
    // questions while the user is leaving. Malformed answers remain in the draft only.
    if (!questions || this.readOnly() || this.busy() || !questions.isDirty() || !questions.isValid()) return;
    void this.send(questions, false);
  }

  giveConsent = async (): Promise<void> => {
    if (!this.needsConsent() || this.busy()) return;
    this.failure('');
    this.failureDetails('');
    this.consenting(true);
    let answer: unknown;
    try {
      answer = await Connection.saveSurveyConsent(this.id);
    } catch (failure) {
      if (this.disposed) return;
      const told = FailureText.forUser(failure, TEXT.consentFailed);
      this.failure(told.message);
      this.failureDetails(told.details);
      return;
    } finally {
      // Runs on the early returns above as well, so the screen never stays busy after a refusal.
      this.consenting(false);
    }
    if (this.disposed) return;
    const given = isRecord(answer) ? textOf(answer.consentDate) : '';
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(given);
    // The digits are rearranged without making a Date, so no time zone can shift the day:
    // '2026-12-10 08:00:00' gives 10/12/2026. Without a usable date today's is shown, since empty
    // text would ask for consent again.
    this.consentDate(day ? `${day[3]}/${day[2]}/${day[1]}` : shortDate(new Date()));
    // The button is gone: the focus goes to what took its place.
    document.getElementById('ovSurveyConsentGiven')?.focus();
    void Dialog.toast(TEXT.consentGiven, 2500, 'success');
  };

  finish = async (): Promise<void> => {
    const questions = this.questions();
    if (!questions || this.readOnly() || this.busy()) return;
    this.failure('');
    this.failureDetails('');
    if (!questions.validate(true)) {
      // A malformed value takes precedence over a missing answer when both are present.
      this.failure(questions.isValid() ? TEXT.missing : TEXT.invalid);
      return;
    }
    if (!(await Dialog.confirm(TEXT.finishConfirm, 'Concluir pesquisa'))) return;
    // The user may have left while the confirmation was open.
    if (this.disposed) return;
    this.finishing(true);
    try {
      // `send` has already told the user why it failed, so finishing just stops. `finishing` is
      // true by now, which silences its success message.
      if (questions.isDirty() && !(await this.send(questions, true))) return;
      await Connection.finishSurveyData([this.id]);
    } catch (failure) {
      if (this.disposed) return;
      const told = FailureText.forUser(failure, TEXT.finishFailed);
      this.failure(told.message);
      this.failureDetails(told.details);
      return;
    } finally {
      this.finishing(false);
    }
    // Placed before the disposed check: the survey is finished on the server, so its draft must go
    // even if the screen has been left.
    AppConfig.getInstance().saveDraft(this.draftName, null);
    if (this.disposed) return;
    // Closing the status here turns the form read-only through `isOpen`, without another load.
    this.status(SurveyDataStatusEnum.closed);
    this.restoredNotice('');
    document.getElementById('ovSurveyReadOnly')?.focus();
    void Dialog.toast(TEXT.finished, 3000, 'success');
  };

  goBack = (): void => {
    Application.back();
  };

  retry = (): void => {
    void this.load();
  };

  dispose(): void {
    // Must come first, because it reads the changed answers from the form that is disposed below.
    // The request goes on afterwards, and `send` sees the flag when the answer arrives.
    this.saveQuietly();
    this.disposed = true;
    this.bag.dispose();
    this.questionsWatch?.dispose();
    this.questions()?.dispose();
    // These go after the form, whose own `readOnly` reads the one in this list.
    for (const computed of [
      this.statusName,
      this.isOpen,
      this.needsConsent,
      this.readOnly,
      this.busy,
      this.readOnlyReason,
    ]) {
      computed.dispose();
    }
  }
}

/**
 * Maps a screen name to the function that makes its model from the given parameters; a new model
 * starts loading at once.
 */
export const viewModels = {
  survey: (params: Record<string, string>) => new SurveyViewModel(params),
};
