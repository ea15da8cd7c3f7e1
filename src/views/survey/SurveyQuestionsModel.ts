import { SurveyExpandState } from '../../api/SurveyExpandState';
import { SurveyQuestionOptionDataType as DataType } from '../../api/SurveyQuestionOptionDataType';
import { SurveyQuestionOptionGroupSelectionType as SelectionType } from '../../api/SurveyQuestionOptionGroupSelectionType';
import { ko } from '../../platform/knockout';
import '../../platform/widgets/TextArea';
import '../../platform/widgets/TextField';
import template from './surveyQuestions.html?raw';

/** One answer as the server's saveSurveyData takes it; an empty value clears the option. */
export interface SurveyOptionValue {
  optionId: string;
  value: string;
}

/** The answers typed and not yet saved, by option id, as the controls hold them. */
export type SurveyAnswersDraft = Record<string, string>;

type Bindable<T> = T | ko.Subscribable<T>;

export interface SurveyQuestionsParams {
  /** A survey data record (or a survey) with `questions`; absent or malformed parts show nothing. */
  surveyData: unknown;
  readOnly?: Bindable<boolean>;
  /** Prefix of the controls' ids, for two forms on one page. */
  idPrefix?: string;
  /** A model the host made itself: the component then shows that one. */
  model?: SurveyQuestionsModel;
}

export type SurveyOptionKind =
  'choice' | 'bool' | 'integer' | 'decimal' | 'date' | 'time' | 'dateTime' | 'text' | 'memo';

const KIND_OF: Record<number, SurveyOptionKind> = {
  [DataType.bool]: 'bool',
  [DataType.integer]: 'integer',
  [DataType.decimal]: 'decimal',
  [DataType.date]: 'date',
  [DataType.time]: 'time',
  [DataType.dateTime]: 'dateTime',
  [DataType.text]: 'text',
  [DataType.memo]: 'memo',
};

/** The server's longest answers. */
export const SURVEY_TEXT_MAX_LENGTH = 200;
export const SURVEY_MEMO_MAX_LENGTH = 2000;

const ERRORS = {
  integer: 'Informe um número inteiro, como 3.',
  decimal: 'Informe um número, como 12,50.',
  date: 'Informe uma data válida.',
  time: 'Informe um horário válido, como 09:40.',
  dateTime: 'Informe data e horário válidos.',
  text: `Use no máximo ${SURVEY_TEXT_MAX_LENGTH} caracteres.`,
  memo: `Use no máximo ${SURVEY_MEMO_MAX_LENGTH} caracteres.`,
  required: 'Responda esta pergunta.',
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A date-time's parts; a date text of the server is read by its numbers. */
function dateParts(value: unknown): { day: string; time: string } | null {
  if (value instanceof Date && !Number.isNaN(value.getTime())) {
    return {
      day: `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`,
      time: `${pad(value.getHours())}:${pad(value.getMinutes())}`,
    };
  }
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(value) : null;
  return match ? { day: match[1], time: match[2] ?? '00:00' } : null;
}

function isRealDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

function isRealTime(text: string): boolean {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  return !!match && Number(match[1]) <= 23 && Number(match[2]) <= 59;
}

/** The control's text of a saved answer. */
function controlText(kind: SurveyOptionKind, answer: Record<string, unknown>): string {
  switch (kind) {
    case 'choice':
      return answer.isSelected === true ? 'true' : 'false';
    case 'bool':
      return typeof answer.boolValue === 'boolean' ? String(answer.boolValue) : '';
    case 'integer':
      return typeof answer.intValue === 'number' ? String(answer.intValue) : '';
    case 'decimal':
      return typeof answer.decimalValue === 'number' ? String(answer.decimalValue).replace('.', ',') : '';
    case 'date':
    case 'time':
    case 'dateTime': {
      const parts = dateParts(answer.dateTimeValue);
      if (!parts) return '';
      if (kind === 'date') return parts.day;
      return kind === 'time' ? parts.time : `${parts.day}T${parts.time}`;
    }
    default:
      return textOf(answer.textValue);
  }
}

/** What is wrong with a control's text, or empty text. */
function problemOf(kind: SurveyOptionKind, text: string): string {
  const value = text.trim();
  if (value === '') return '';
  switch (kind) {
    case 'integer':
      return /^-?\d{1,9}$/.test(value) ? '' : ERRORS.integer;
    case 'decimal':
      return /^-?\d{1,12}([.,]\d{1,6})?$/.test(value) ? '' : ERRORS.decimal;
    case 'date':
      return isRealDay(value) ? '' : ERRORS.date;
    case 'time':
      return isRealTime(value) ? '' : ERRORS.time;
    case 'dateTime': {
      const [day, time] = value.split('T');
      return isRealDay(day ?? '') && isRealTime((time ?? '').slice(0, 5)) ? '' : ERRORS.dateTime;
    }
    case 'text':
      return [...text].length > SURVEY_TEXT_MAX_LENGTH ? ERRORS.text : '';
    case 'memo':
      return [...text].length > SURVEY_MEMO_MAX_LENGTH ? ERRORS.memo : '';
    default:
      return '';
  }
}

/** The server's text of a control's text. */
function wireText(kind: SurveyOptionKind, text: string): string {
  switch (kind) {
    case 'choice':
      return text === 'true' ? 'true' : 'false';
    case 'text':
    case 'memo':
      return text;
    case 'decimal':
      return text.trim().replace(',', '.');
    case 'dateTime':
      return text.trim() ? `${text.trim().replace('T', ' ').slice(0, 16)}:00` : '';
    default:
      return text.trim();
  }
}

export class SurveyOption {
  readonly kind: SurveyOptionKind;
  /** The control's text: "true"/"false" for choices and yes/no, the typed text otherwise. */
  readonly value: ko.Observable<string>;
  readonly error: ko.PureComputed<string>;
  readonly isAnswered: ko.PureComputed<boolean>;
  readonly isChanged: ko.PureComputed<boolean>;
  private readonly saved: ko.Observable<string>;

  constructor(
    readonly id: string,
    readonly text: string,
    dataType: unknown,
    answer: Record<string, unknown>,
    /** The control's id in the page; a yes/no option's "Sim" button. */
    readonly controlId: string,
  ) {
    this.kind = KIND_OF[Number(dataType)] ?? 'choice';
    const initial = controlText(this.kind, answer);
    this.value = ko.observable(initial);
    this.saved = ko.observable(initial);
    this.error = ko.pureComputed(() => problemOf(this.kind, this.value() ?? ''));
    this.isAnswered = ko.pureComputed(() => {
      const value = this.value() ?? '';
      return this.kind === 'choice' ? value === 'true' : value.trim() !== '';
    });
    this.isChanged = ko.pureComputed(() => (this.value() ?? '') !== this.saved());
  }

  /** The checkbox of a choice, bound both ways. */
  readonly checked = ko.pureComputed({
    read: () => this.value() === 'true',
    write: (checked: boolean) => this.value(checked ? 'true' : 'false'),
  });

  get wireValue(): string {
    return wireText(this.kind, this.value() ?? '');
  }

  markSaved(): void {
    this.saved(this.value() ?? '');
  }

  dispose(): void {
    for (const computed of [this.error, this.isAnswered, this.isChanged, this.checked]) computed.dispose();
  }
}

export class SurveyOptionGroup {
  readonly isSingleChoice: boolean;
  readonly isChoice: boolean;
  /** The id of the one chosen option of a single-choice group, for its radio buttons. */
  readonly chosen: ko.PureComputed<string>;

  constructor(
    readonly id: string,
    readonly name: string,
    selectionType: unknown,
    readonly options: SurveyOption[],
    /** The name of its radio buttons. */
    readonly radioName: string,
  ) {
    this.isSingleChoice = Number(selectionType) === SelectionType.SelectOne;
    this.isChoice = this.isSingleChoice || Number(selectionType) === SelectionType.SelectMany;
    this.chosen = ko.pureComputed({
      read: () => options.find((option) => option.kind === 'choice' && option.value() === 'true')?.id ?? '',
      write: (id: string) => {
        for (const option of options)
          if (option.kind === 'choice') option.value(option.id === id ? 'true' : 'false');
      },
    });
  }

  dispose(): void {
    this.chosen.dispose();
    for (const option of this.options) option.dispose();
  }
}

export class SurveyQuestion {
  readonly collapsible: boolean;
  readonly expanded: ko.Observable<boolean>;
  readonly isAnswered: ko.PureComputed<boolean>;
  /** Set when a check asked for every required answer and this one was missing. */
  readonly missing = ko.observable(false);
  readonly missingText = ko.pureComputed(() => (this.missing() ? ERRORS.required : ''));
  readonly titleId: string;
  readonly bodyId: string;

  constructor(
    readonly id: string,
    readonly text: string,
    readonly required: boolean,
    expandState: unknown,
    readonly groups: SurveyOptionGroup[],
    idPrefix: string,
  ) {
    this.collapsible =
      Number(expandState) === SurveyExpandState.Collapsed ||
      Number(expandState) === SurveyExpandState.Expanded;
    this.expanded = ko.observable(Number(expandState) !== SurveyExpandState.Collapsed);
    this.titleId = `${idPrefix}Title`;
    this.bodyId = `${idPrefix}Body`;
    this.isAnswered = ko.pureComputed(() =>
      groups.some((group) => group.options.some((option) => option.isAnswered())),
    );
  }

  get options(): SurveyOption[] {
    return this.groups.flatMap((group) => group.options);
  }

  toggle = (): void => {
    this.expanded(!this.expanded());
  };

  dispose(): void {
    this.isAnswered.dispose();
    this.missingText.dispose();
    for (const group of this.groups) group.dispose();
  }
}

let madeForms = 0;

/**
 * The questions of a survey data record as a form: every option type, single and multiple choice
 * groups, collapsible questions, and a read-only mode. Registered as "ov-survey-questions"; its
 * styles are the survey screen's style entry.
 *
 * - Make it: `new SurveyQuestionsModel({ surveyData, readOnly?, idPrefix? })`, and place it with
 *   `<ov-survey-questions params="model: questions">` (or pass the same params to the component,
 *   which then makes and disposes its own). `readOnly` may be an observable.
 * - Send: `optionValues()` is the list for saveSurveyData / saveIssue, `{ optionId, value }` for
 *   every option ("true"/"false" for choices and yes/no, "yyyy-MM-dd", "HH:mm",
 *   "yyyy-MM-dd HH:mm:ss", a decimal with a point, empty text for no answer);
 *   `optionValues(true)` only the options changed since the record was read or last `markSaved()`.
 * - Draft: `draft()` is a plain record of the changed options (null when nothing changed), for
 *   `AppConfig.saveDraft`; `restoreDraft(value)` puts such a record back and answers how many
 *   options it restored (unknown options and malformed values are passed over). `changes`
 *   notifies on every edit; `isDirty` tells whether anything is unsaved.
 * - Validity: `isValid` is false while a value is malformed (each field shows why);
 *   `validate(requireAnswers)` shows the errors, and with `requireAnswers` also marks the required
 *   questions left blank, focuses the first field to mend and answers whether all is well.
 */
export class SurveyQuestionsModel {
  static readonly componentName = 'ov-survey-questions';

  readonly questions: SurveyQuestion[];
  readonly readOnly: ko.PureComputed<boolean>;
  readonly isValid: ko.PureComputed<boolean>;
  readonly isDirty: ko.PureComputed<boolean>;
  /** The required questions without an answer. */
  readonly missingRequired: ko.PureComputed<SurveyQuestion[]>;
  /** Counts the edits; subscribe to hear of each. */
  readonly changes = ko.observable(0);
  readonly textMaxLength = SURVEY_TEXT_MAX_LENGTH;
  readonly memoMaxLength = SURVEY_MEMO_MAX_LENGTH;
  private readonly subscriptions: ko.Subscription[] = [];

  constructor(params: SurveyQuestionsParams) {
    const prefix = params.idPrefix || `ovSurveyQuestions${++madeForms}`;
    const record = isRecord(params.surveyData) ? params.surveyData : {};
    this.questions = recordsOf(record.questions).map((question, q) => {
      const groups = recordsOf(question.groups).map((group, g) => {
        const options = recordsOf(group.options).map(
          (option, o) =>
            new SurveyOption(
              textOf(option.id),
              textOf(option.text),
              option.dataType,
              isRecord(option.answer) ? option.answer : {},
              `${prefix}-${q}-${g}-${o}`,
            ),
        );
        return new SurveyOptionGroup(
          textOf(group.id),
          textOf(group.name),
          group.selectionType,
          options,
          `${prefix}-${q}-${g}`,
        );
      });
      return new SurveyQuestion(
        textOf(question.id),
        textOf(question.text),
        question.required === true,
        question.expandState,
        groups,
        `${prefix}-${q}`,
      );
    });
    const readOnly = params.readOnly ?? false;
    this.readOnly = ko.pureComputed(() => ko.unwrap(readOnly) === true);
    this.isValid = ko.pureComputed(() => this.allOptions().every((option) => option.error() === ''));
    this.isDirty = ko.pureComputed(() => this.allOptions().some((option) => option.isChanged()));
    this.missingRequired = ko.pureComputed(() =>
      this.questions.filter((question) => question.required && !question.isAnswered()),
    );
    for (const question of this.questions) {
      for (const option of question.options) {
        this.subscriptions.push(
          option.value.subscribe(() => {
            this.changes(this.changes() + 1);
            if (question.isAnswered()) question.missing(false);
          }),
        );
      }
    }
  }

  private allOptions(): SurveyOption[] {
    return this.questions.flatMap((question) => question.options);
  }

  optionValues(onlyChanged = false): SurveyOptionValue[] {
    return this.allOptions()
      .filter((option) => option.id !== '' && (!onlyChanged || option.isChanged()))
      .map((option) => ({ optionId: option.id, value: option.wireValue }));
  }

  /** The options' values as they are now count as saved. */
  markSaved(): void {
    for (const option of this.allOptions()) option.markSaved();
  }

  draft(): SurveyAnswersDraft | null {
    const changed = this.allOptions().filter((option) => option.id !== '' && option.isChanged());
    if (changed.length === 0) return null;
    return Object.fromEntries(changed.map((option) => [option.id, option.value() ?? '']));
  }

  restoreDraft(draft: unknown): number {
    if (!isRecord(draft)) return 0;
    let restored = 0;
    for (const option of this.allOptions()) {
      const value = draft[option.id];
      if (option.id === '' || typeof value !== 'string') continue;
      if (option.kind === 'choice' && value !== 'true' && value !== 'false') continue;
      if (option.kind === 'bool' && !['true', 'false', ''].includes(value)) continue;
      option.value(value);
      restored += 1;
    }
    return restored;
  }

  validate(requireAnswers = false): boolean {
    const missing = new Set(requireAnswers ? this.missingRequired() : []);
    for (const question of this.questions) question.missing(missing.has(question));
    const wrong = this.questions.find(
      (question) => missing.has(question) || question.options.some((option) => option.error() !== ''),
    );
    if (!wrong) return true;
    wrong.expanded(true);
    const option = wrong.options.find((candidate) => candidate.error() !== '') ?? wrong.options[0];
    if (option) document.getElementById(option.controlId)?.focus();
    return false;
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    for (const computed of [this.readOnly, this.isValid, this.isDirty, this.missingRequired])
      computed.dispose();
    for (const question of this.questions) question.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(SurveyQuestionsModel.componentName)) return;
    ko.components.register(SurveyQuestionsModel.componentName, {
      viewModel: {
        createViewModel: (params: SurveyQuestionsParams) => {
          if (params.model instanceof SurveyQuestionsModel) return new HostedSurveyQuestions(params.model);
          return new SurveyQuestionsModel(params);
        },
      },
      template,
      // A screen must be whole when shown.
      synchronous: true,
    });
  }
}

/** A model the host owns, shown by the component: the host disposes it, not the component. */
class HostedSurveyQuestions {
  readonly questions: SurveyQuestion[];
  readonly readOnly: ko.PureComputed<boolean>;
  readonly textMaxLength = SURVEY_TEXT_MAX_LENGTH;
  readonly memoMaxLength = SURVEY_MEMO_MAX_LENGTH;

  constructor(model: SurveyQuestionsModel) {
    this.questions = model.questions;
    this.readOnly = model.readOnly;
  }
}

SurveyQuestionsModel.register();
