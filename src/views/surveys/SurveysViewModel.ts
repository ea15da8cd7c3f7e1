/*
 * Loads the user's survey records and shows them grouped by status, with links for the staff to
 * create further ones. load starts fetch, or joins the one under way, and fetch passes the records
 * to surveyGroups and creatableSurveys and writes the results to observables when their content
 * changed. The flag loaded splits the behaviour in two: before the first success a failure fills
 * the screen, afterwards it appears as a toast and the list stays. viewShown triggers the refresh
 * when the user returns.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { SurveyDataStatusEnum } from '../../api/SurveyDataStatusEnum';
import { SurveyHelper } from '../../api/SurveyHelper';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUserType } from '../../config/OrvanelUserType';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { ko } from '../../platform/knockout';
import { shortDate } from '../../platform/shortDateBinding';

export type SurveysState = 'loading' | 'failed' | 'empty' | 'ready';

/** One filled-in survey as the list shows it. */
export interface SurveyListItem {
  id: string;
  name: string;
  targetName: string;
  /**
   * Already formatted for display, so it cannot serve for sorting. surveyGroups keeps the raw
   * times aside for that.
   */
  referenceDate: string;
  requiresConsent: boolean;
  /**
   * Tells whether a consent date is present, independently of requiresConsent.
   */
  consentGiven: boolean;
  route: string;
}

export interface SurveyStatusGroup {
  status: number;
  name: string;
  headingId: string;
  items: SurveyListItem[];
}

/** A survey the staff may make new records of. */
export interface CreatableSurvey {
  surveyId: string;
  name: string;
  route: string;
}

// Open records first: they are what the user has to do.
const STATUS_ORDER = [
  SurveyDataStatusEnum.inProgress,
  SurveyDataStatusEnum.draft,
  SurveyDataStatusEnum.closed,
  SurveyDataStatusEnum.canceled,
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers are accepted as ids too. Anything else becomes an empty text, which the callers take as
 * missing.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The records grouped by status, open ones first, each group by reference date, newest first. */
export function surveyGroups(records: unknown): SurveyStatusGroup[] {
  // The two arrays run in parallel: dates[i] belongs to items[i], so both must be changed at the
  // same index.
  const groups = new Map<number, { items: SurveyListItem[]; dates: number[] }>();
  for (const record of Array.isArray(records) ? records.filter(isRecord) : []) {
    const id = textOf(record.id);
    if (!id) continue;
    // A status that is no integer, such as the text "1", goes into group -1, so the record is
    // still listed.
    const status = Number.isInteger(record.status) ? (record.status as number) : -1;
    const group = groups.get(status) ?? { items: [], dates: [] };
    groups.set(status, group);
    // A record without a proper date counts as 1970 and so sinks below the later ones.
    const date = record.referenceDate instanceof Date ? record.referenceDate.getTime() : 0;
    // Finds the first older entry and inserts before it: with January in the list, June gets index
    // 0. The strict comparison leaves records of the same date in the order they arrived, and -1
    // means append.
    const at = group.dates.findIndex((other) => other < date);
    const index = at === -1 ? group.items.length : at;
    group.dates.splice(index, 0, date);
    group.items.splice(index, 0, {
      id,
      name: textOf(record.surveyName) || 'Pesquisa',
      targetName: textOf(record.targetOrvanelUserName),
      referenceDate: shortDate(record.referenceDate),
      requiresConsent: record.requiresConsent === true,
      consentGiven: record.consentDate instanceof Date,
      route: `survey?id=${encodeURIComponent(id)}`,
    });
  }
  // Unknown statuses share the rank after the last known one. For them the sort falls back to the
  // number, so -1 comes before 7.
  const rank = (status: number) => {
    const at = STATUS_ORDER.indexOf(status);
    return at === -1 ? STATUS_ORDER.length : at;
  };
  return [...groups]
    .sort(([a], [b]) => rank(a) - rank(b) || a - b)
    .map(([status, group]) => ({
      status,
      name: SurveyHelper.getNamedStatus(status),
      headingId: `ovSurveysGroup${status < 0 ? 'X' : status}`,
      items: group.items,
    }));
}

/** The surveys of the records, once each, for the staff's "new" choice. */
export function creatableSurveys(records: unknown): CreatableSurvey[] {
  const seen = new Map<string, CreatableSurvey>();
  for (const record of Array.isArray(records) ? records.filter(isRecord) : []) {
    const surveyId = textOf(record.surveyId);
    // The first record of a survey decides its name and its place in the list.
    if (!surveyId || seen.has(surveyId)) continue;
    const name = textOf(record.surveyName) || 'Pesquisa';
    seen.set(surveyId, {
      surveyId,
      name,
      route: `survey_new?surveyId=${encodeURIComponent(surveyId)}&name=${encodeURIComponent(name)}`,
    });
  }
  return [...seen.values()];
}

const TEXT = {
  loadFailed: 'Não foi possível carregar as pesquisas.',
  empty: 'Não há pesquisas para você no momento.',
} as const;

/** The user's surveys and consent forms, by status. */
export class SurveysViewModel {
  readonly state = ko.observable<SurveysState>('loading');
  readonly failure = ko.observable('');
  readonly groups = ko.observableArray<SurveyStatusGroup>([]);
  readonly creatable = ko.observableArray<CreatableSurvey>([]);
  readonly text = TEXT;
  private disposed = false;
  /**
   * Set by the first successful load and not reset, so later failures are treated as failed
   * refreshes.
   */
  private loaded = false;
  private shown = false;
  private running: Promise<void> | null = null;

  constructor() {
    void this.load();
  }

  load = (): Promise<void> => {
    // Callers during a request get the same promise, so two requests do not overlap and a late
    // answer cannot overwrite a newer one. Clearing the field at the end, after success or
    // failure, lets the next call ask anew.
    this.running ??= this.fetch().finally(() => {
      this.running = null;
    });
    return this.running;
  };

  private async fetch(): Promise<void> {
    // During a refresh the state stays as it is, so the list is not swapped for the loading
    // display.
    if (!this.loaded) this.state('loading');
    this.failure('');
    let answer: unknown;
    try {
      answer = await Connection.getSurveysData(false, false);
    } catch (failure) {
      if (this.disposed) return;
      const message = FailureText.forUser(failure, TEXT.loadFailed).message;
      // A list already shown stays: coming back offline only says the refresh failed.
      if (this.loaded) {
        void Dialog.toast(message, 4000, 'error');
        return;
      }
      this.failure(message);
      this.state('failed');
      return;
    }
    if (this.disposed) return;
    // On the first load a missing list goes on as undefined, which both functions below turn into
    // an empty result.
    const records = isRecord(answer) ? answer.surveysData : undefined;
    // An answer without its list is no empty list: the one shown stays.
    if (!Array.isArray(records) && this.loaded) {
      void Dialog.toast(TEXT.loadFailed, 4000, 'error');
      return;
    }
    // Worked out anew on each load. Without a user the comparison is false, and nothing is offered
    // for creation.
    const staff = AppConfig.getInstance().orvanelUser?.orvanelUserType === OrvanelUserType.backendUser;
    // An unchanged list keeps its markup, and with it the focus of a user coming back.
    const groups = surveyGroups(records);
    // The groups hold plain texts, numbers and booleans, so their JSON covers content and order
    // alike.
    if (JSON.stringify(groups) !== JSON.stringify(this.groups())) this.groups(groups);
    const creatable = staff ? creatableSurveys(records) : [];
    if (JSON.stringify(creatable) !== JSON.stringify(this.creatable())) this.creatable(creatable);
    this.loaded = true;
    // A record with a surveyId but no id is not listed, yet still offers its survey to the staff.
    // That alone makes the screen ready.
    this.state(this.groups().length > 0 || this.creatable().length > 0 ? 'ready' : 'empty');
  }

  /** Coming back from a survey shows what changed there. */
  viewShown(): void {
    // The first showing needs no request, since the constructor has made one. After a failed first
    // load this does not retry either; that takes a call to load.
    if (this.shown && this.loaded) void this.load();
    this.shown = true;
  }

  /**
   * Takes both kinds of entry, since the prepared route is all it needs.
   */
  open = (item: SurveyListItem | CreatableSurvey): void => {
    Application.navigate(item.route);
  };

  dispose(): void {
    // A request under way still finishes, but fetch then returns before it writes a result or
    // shows a toast.
    this.disposed = true;
  }
}

export const viewModels = {
  surveys: () => new SurveysViewModel(),
};
