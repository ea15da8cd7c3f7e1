/*
 * Loads the users a survey can be created for, lets them be ticked singly or by group, and sends
 * the creation request for a reference date. The constructor starts load, which passes the answer
 * through targetGroups and derives the state from the result. The ticks live in the users' own
 * observables, and create reads them back, validates, sends, and then opens the named record or
 * goes back. Server answers are handled as unknown and checked for shape, and both requests stop
 * short of showing a result once the model is disposed.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';

export type SurveyNewState = 'loading' | 'failed' | 'empty' | 'ready';

export interface TargetUser {
  id: string;
  name: string;
  /**
   * The tick itself. The counts, allSelected and create read it directly, so there is no second
   * list of chosen ids to keep in step.
   */
  selected: ko.Observable<boolean>;
}

export interface TargetGroup {
  title: string;
  headingId: string;
  users: TargetUser[];
  allSelected: ko.PureComputed<boolean>;
  toggleAll: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type "object", hence the two extra checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A numeric id and its text form come out equal, so they count as the same user. Other types give
 * an empty text, which callers treat as missing.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const pad = (value: number) => String(value).padStart(2, '0');

/** Today as the date control's "yyyy-MM-dd". */
export function todayText(now = new Date()): string {
  // Uses local date parts, with months counted from 0. A UTC text such as toISOString gives could
  // name the neighbouring day.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The target users by the title of their group, once each, in the server's order. */
export function targetGroups(answer: unknown): TargetGroup[] {
  const byTitle = new Map<string, TargetUser[]>();
  const seen = new Set<string>();
  const groups = isRecord(answer) && Array.isArray(answer.groupedUsers) ? answer.groupedUsers : [];
  for (const group of groups.filter(isRecord)) {
    for (const user of Array.isArray(group.items) ? group.items.filter(isRecord) : []) {
      const id = textOf(user.id);
      const name = textOf(user.name);
      // The set spans all groups, so a user listed twice stays where it first appeared. An entry
      // without a name is skipped before its id is noted, so a later complete entry still counts.
      if (!id || !name || seen.has(id)) continue;
      seen.add(id);
      // The title is taken from the user, not from the enclosing group, so one server group may be
      // split over several titles.
      const title = textOf(user._groupTitle) || 'Outros';
      byTitle.set(title, [...(byTitle.get(title) ?? []), { id, name, selected: ko.observable(false) }]);
    }
  }
  return [...byTitle].map(([title, users], index) => {
    // A title enters the map together with its first user, so this does not turn true for an empty
    // group.
    const allSelected = ko.pureComputed(() => users.every((user) => user.selected()));
    return {
      title,
      headingId: `ovSurveyNewGroup${index}`,
      users,
      allSelected,
      toggleAll: () => {
        // Read once before the loop, since each write changes it: with two ticked users, asking
        // again after clearing the first would leave the second ticked. A partly ticked group
        // becomes fully ticked.
        const select = !allSelected();
        for (const user of users) user.selected(select);
      },
    };
  });
}

const TEXT = {
  loadFailed: 'Não foi possível carregar os alunos desta pesquisa.',
  empty: 'Esta pesquisa não tem alunos para quem você possa criá-la.',
  usersRequired: 'Escolha ao menos um aluno.',
  dateRequired: 'Informe a data de referência.',
  createFailed: 'Não foi possível criar a pesquisa.',
} as const;

/** Making a survey's records for chosen students, on a reference date, then opening the first. */
export class SurveyNewViewModel {
  readonly title = ko.observable('Nova pesquisa');
  readonly surveyId: string;
  readonly surveyName: string;
  readonly state = ko.observable<SurveyNewState>('loading');
  readonly loadFailure = ko.observable('');
  readonly groups = ko.observableArray<TargetGroup>([]);
  readonly referenceDate = ko.observable(todayText());
  readonly usersError = ko.observable('');
  readonly dateError = ko.observable('');
  readonly creating = ko.observable(false);
  readonly failure = ko.observable('');
  readonly text = TEXT;
  readonly selectedCount = ko.pureComputed(
    () => this.groups().flatMap((group) => group.users.filter((user) => user.selected())).length,
  );
  readonly selectedText = ko.pureComputed(() => {
    const count = this.selectedCount();
    return count === 0
      ? 'Nenhum aluno escolhido.'
      : count === 1
        ? '1 aluno escolhido.'
        : `${count} alunos escolhidos.`;
  });
  private disposed = false;
  private readonly bag = new Disposables();

  constructor(params: Record<string, string> = {}) {
    this.surveyId = String(params.surveyId ?? '').trim();
    this.surveyName = String(params.name ?? '').trim();
    this.bag.add(
      this.selectedCount.subscribe((count) => {
        // Choosing someone removes the message at once. Going back to zero does not bring it back
        // until create runs again.
        if (count > 0) this.usersError('');
      }),
    );
    this.bag.add(
      this.referenceDate.subscribe((text) => {
        if (text) this.dateError('');
      }),
    );
    void this.load();
  }

  load = async (): Promise<void> => {
    this.state('loading');
    this.loadFailure('');
    let answer: unknown;
    try {
      answer = await Connection.getCreationSurveyData(this.surveyId);
    } catch (failure) {
      if (this.disposed) return;
      this.loadFailure(FailureText.forUser(failure, TEXT.loadFailed).message);
      this.state('failed');
      return;
    }
    if (this.disposed) return;
    // The old groups' computeds have to go before the array is replaced, because afterwards
    // nothing here refers to them.
    this.disposeGroups();
    this.groups(targetGroups(answer));
    this.state(this.groups().length > 0 ? 'ready' : 'empty');
  };

  create = async (): Promise<void> => {
    // Ignores a second press while a request runs. Nothing is awaited between this check and
    // setting the flag, so two calls cannot both pass.
    if (this.creating()) return;
    const chosen = this.groups().flatMap((group) =>
      group.users.filter((user) => user.selected()).map((user) => ({ user, group: group.title })),
    );
    // The parts are taken out by hand to build a local date: "2027-03-15" gives 2027, 2 and 15.
    // Parsing the text directly would mean midnight UTC.
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(this.referenceDate().trim());
    // Both messages are set before returning, so the user sees everything that is missing in one
    // go, and a stale message is cleared.
    this.usersError(chosen.length === 0 ? TEXT.usersRequired : '');
    this.dateError(day ? '' : TEXT.dateRequired);
    if (this.usersError() || this.dateError() || !day) return;
    // One distinct title is sent as the group name. With users from several groups an empty text
    // goes instead.
    const groupNames = [...new Set(chosen.map((entry) => entry.group))];
    this.creating(true);
    this.failure('');
    let answer: unknown;
    try {
      answer = await Connection.createSurveyData(
        this.surveyId,
        false,
        new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])),
        groupNames.length === 1 ? groupNames[0] : '',
        '',
        chosen.map((entry) => entry.user.id),
      );
    } catch (failure) {
      if (this.disposed) return;
      this.failure(FailureText.forUser(failure, TEXT.createFailed).message);
      return;
    } finally {
      // Runs for the returns in the catch block too, so a refused request leaves the form usable
      // for another try with the same choices.
      this.creating(false);
    }
    if (this.disposed) return;
    const created = isRecord(answer) && isRecord(answer.surveyData) ? textOf(answer.surveyData.id) : '';
    // The school may answer without the first record (null): the records were made all the same.
    const madeUnnamed = isRecord(answer) && answer.surveyData === null;
    if (!created && !madeUnnamed) {
      this.failure(TEXT.createFailed);
      return;
    }
    // Not awaited, so the navigation below follows at once. The count is that of the users chosen,
    // as the answer names at most one record.
    void Dialog.toast(
      chosen.length === 1 ? 'Pesquisa criada.' : `${chosen.length} pesquisas criadas.`,
      3000,
      'success',
    );
    if (created) Application.navigate(`survey?id=${encodeURIComponent(created)}`);
    else Application.back();
  };

  private disposeGroups(): void {
    for (const group of this.groups()) group.allSelected.dispose();
  }

  dispose(): void {
    // Set first, so that a request still waiting finds it and leaves the observables of its result
    // alone.
    this.disposed = true;
    this.bag.dispose();
    this.disposeGroups();
    this.selectedCount.dispose();
    this.selectedText.dispose();
  }
}

export const viewModels = {
  // The list screen's links start with this name and carry surveyId and name, the two params the
  // constructor reads.
  survey_new: (params: Record<string, string>) => new SurveyNewViewModel(params),
};
