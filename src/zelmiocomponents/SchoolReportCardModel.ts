// The school report card "ov-school-reportcard": one student's grades and absences for one
// period, fetched by the card's id and laid out as one row per subject and, for each group of
// columns (a term), its grade and absences.
import { Connection } from '../api/Connection';
import { FailureText } from '../api/FailureText';
import { Dialog } from '../core/Dialog';
import { ko } from '../platform/knockout';
import { type ComponentCallback, ZelmioComponentBase } from './ZelmioComponentBase';

/** One cell group of a row: the values of one item in one group. */
export interface ReportCardGroupedValue {
  name: string;
  grade: string;
  absense: string;
  /** The value set holds no record for this item and group. */
  missing: boolean;
}

export interface ReportCardRow {
  itemName: string;
  groupedValues: ReportCardGroupedValue[];
}

/** A value record of the answer, as far as the table reads it. */
export interface ReportCardValueRecord {
  itemId: string;
  itemName: string;
  groupName: string;
  grade: unknown;
  absense: unknown;
}

/** The report card the table is drawn from. */
export interface SchoolReportCard {
  name: string;
  period: { name: string };
  studentClass: { name: string };
  student: { name: string };
  groupNames: string[];
  visibleFieldNames: string[];
  items: ReportCardValueRecord[];
  groupedItems: ReportCardRow[];
}

export const GRADE_FIELD = 'Grade';
/** The server's spelling. */
export const ABSENSE_FIELD = 'Absense';

export const REPORT_CARD_TEXT = {
  loading: 'Carregando o boletim...',
  noId: 'Não foi informado qual boletim abrir.',
  /** Read out for a cell of a group that has no value for the item. */
  missing: 'sem registro',
  badShape:
    'O colégio enviou o boletim num formato que o aplicativo não entende. Tente novamente mais tarde.',
} as const;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const grades = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

/** A value as the table shows it: texts as they come, numbers as a Brazilian reader writes them. */
function cellText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return grades.format(value);
  return '';
}

/** A name the answer gives as a record with `name`, or as a plain text. */
function named(value: unknown): { name: string } {
  if (isRecord(value)) return { name: cellText(value.name) };
  return { name: cellText(value) };
}

const texts = (value: unknown[]): string[] => value.filter((entry) => typeof entry === 'string');

/**
 * The report card of an answer, rows included; null when the answer is no value set (no
 * record, or its groups, shown fields or values are not lists).
 */
export function reportCardOf(answer: unknown): SchoolReportCard | null {
  if (!isRecord(answer)) return null;
  const { groupNames, visibleFieldNames, items } = answer;
  if (!Array.isArray(groupNames) || !Array.isArray(visibleFieldNames) || !Array.isArray(items)) return null;
  const values: ReportCardValueRecord[] = items.filter(isRecord).map((item) => ({
    itemId: cellText(item.itemId),
    itemName: cellText(item.itemName),
    groupName: cellText(item.groupName),
    grade: item.grade,
    absense: item.absense,
  }));
  const card = {
    name: cellText(answer.name),
    period: named(answer.period),
    studentClass: named(answer.studentClass),
    student: named(answer.student),
    groupNames: texts(groupNames),
    visibleFieldNames: texts(visibleFieldNames),
    items: values.filter((value) => value.itemName !== ''),
  };
  return { ...card, groupedItems: groupItems(card.items, card.groupNames) };
}

/**
 * One row per distinct item name, in the order of first appearance; each cell is the first
 * value of that item (by its id) in that group.
 */
export function groupItems(items: ReportCardValueRecord[], groupNames: string[]): ReportCardRow[] {
  const firsts = new Map<string, ReportCardValueRecord>();
  for (const item of items) if (!firsts.has(item.itemName)) firsts.set(item.itemName, item);
  return [...firsts.values()].map((first) => ({
    itemName: first.itemName,
    groupedValues: groupNames.map((name) => {
      const value = items.find((item) => item.itemId === first.itemId && item.groupName === name);
      return {
        name,
        grade: value ? cellText(value.grade) : '',
        absense: value ? cellText(value.absense) : '',
        missing: !value,
      };
    }),
  }));
}

export class SchoolReportCardModel extends ZelmioComponentBase {
  static readonly componentName = 'ov-school-reportcard';
  static readonly templateName = 'ov-school-reportcard-template';

  declare params: Record<string, any>;
  readonly id: ko.Observable<string>;
  readonly visible: ko.Observable<boolean>;
  readonly readOnly: ko.Observable<boolean>;
  readonly refreshOnLoad: boolean;
  /** Failures go to an alert as well; a host that shows `failure` itself turns it off. */
  readonly alertErrors: boolean;
  readonly reportCard = ko.observable<SchoolReportCard | undefined>(undefined);
  readonly isLoading = ko.observable(false);
  /** The last refresh's failure in words for the family; "" after a refresh that worked. */
  readonly failure = ko.observable('');
  readonly showGrade: ko.PureComputed<boolean>;
  readonly showAbsense: ko.PureComputed<boolean>;
  /** How many columns each group spans. */
  readonly groupSpan: ko.PureComputed<number>;
  readonly caption: ko.PureComputed<string>;
  private static count = 0;
  /** Sets the element ids of this card apart from another one's on the page. */
  readonly idPrefix = `ovReportCard${++SchoolReportCardModel.count}`;
  readonly text = REPORT_CARD_TEXT;
  /** Answers of an earlier refresh that come after a later one's are dropped. */
  private requestNumber = 0;

  constructor(hostParams?: Record<string, any> | null) {
    super();
    const p = ZelmioComponentBase.deepCopy(hostParams ?? {});
    // Knockout adds the unwrapped expressions of the markup; the component reads the record itself.
    delete p.$raw;
    this.params = p;
    this.id = this.ensureObservable<string>(p, (q) => q.id, '');
    this.visible = this.ensureObservable(p, (q) => q.visible, true);
    this.readOnly = this.ensureObservable(p, (q) => q.readOnly, false);
    this.refreshOnLoad = ko.unwrap(p.refreshOnLoad) === true;
    this.alertErrors = ko.unwrap(p.alertErrors) !== false;
    this.onLoad = typeof p.onLoad === 'function' ? (p.onLoad as ComponentCallback) : undefined;
    const shows = (field: string) =>
      ko.pureComputed(() => this.reportCard()?.visibleFieldNames.includes(field) ?? false);
    this.showGrade = shows(GRADE_FIELD);
    this.showAbsense = shows(ABSENSE_FIELD);
    this.groupSpan = ko.pureComputed(() => Number(this.showGrade()) + Number(this.showAbsense()));
    this.caption = ko.pureComputed(() => {
      const card = this.reportCard();
      if (!card) return '';
      const what = [this.showGrade() && 'Notas', this.showAbsense() && 'faltas'].filter(Boolean);
      const heading = what.length > 0 ? what.join(' e ') : 'Boletim';
      return [`${heading[0].toUpperCase()}${heading.slice(1)}`, card.student.name, card.period.name]
        .filter(Boolean)
        .join(' – ');
    });
    this.load();
  }

  override load(): void {
    super.load();
    if (this.refreshOnLoad) void this.refresh();
  }

  /** Fetches the card again; a failure leaves the card shown before in place. */
  async refresh(): Promise<void> {
    const number = ++this.requestNumber;
    const id = String(ko.unwrap(this.id) ?? '').trim();
    this.isLoading(true);
    try {
      if (!id) throw new Error(REPORT_CARD_TEXT.noId);
      const answer = await Connection.getSchoolReportCardValueSet(id);
      if (number !== this.requestNumber) return;
      const card = reportCardOf(answer);
      if (!card) throw new Error(REPORT_CARD_TEXT.badShape);
      this.failure('');
      this.reportCard(card);
    } catch (error) {
      if (number !== this.requestNumber) return;
      this.failure(FailureText.forUser(error).message);
      if (this.alertErrors) void Dialog.alert(error);
    } finally {
      if (number === this.requestNumber) this.isLoading(false);
    }
  }

  override dispose(): void {
    this.requestNumber++;
    super.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(SchoolReportCardModel.componentName)) return;
    ko.components.register(SchoolReportCardModel.componentName, {
      viewModel: { createViewModel: (params: Record<string, any>) => new SchoolReportCardModel(params) },
      template: `<!-- ko template: { name: '${SchoolReportCardModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

SchoolReportCardModel.register();
