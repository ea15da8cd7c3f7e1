/*
 * Answers the service desk requests of the school app and holds the rules they obey. Each handler
 * first resolves the caller from the request record, then works on the live object
 * `store.issues.data`, so a change made to an issue found there is already stored. Opening a
 * ticket is two steps: `createIssue` hands out a blank form with an empty id, and `saveIssue`
 * numbers and stores it when it comes back. What a caller may do follows from `store.isStaff` and,
 * for others, from who created the issue. Issues leave through `issueView`, which escapes the
 * title and hides staff-only messages according to the viewer.
 */
import { ApiError } from '../ApiError';
import { type ApiRecord, UPLOADED_PARTS, type UploadedFile } from '../requestDecoding';
import { formatDateTimeText, parseDateText } from '../store/dateTexts';
import type {
  Issue,
  IssueDeskSeed,
  IssueMessage,
  IssueOptionValue,
  IssueSurvey,
  SavedSearch,
} from '../store/pindoralIssues';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import type { ApiRouteModule } from './ApiRouteModule';
import { forbidden, notFound, requireDeviceUser } from './deviceUsers';
import { apiRecordFlag, apiRecordNumber, apiRecordText } from './recordFields';

const ISSUE_OBJECT_TYPE = 'Issue';
const FILTER_VERSION = 2;
const MAX_TAKE = 100;
const MAX_TITLE_LENGTH = 150;
const MAX_SAVED_SEARCH_NAME = 60;
/**
 * Hours until the deadline, by priority id: priority 4 gives 24 hours, priority 1 gives 120. The
 * deadline is worked out once, when an issue is created, so a later change of priority leaves it
 * as it was.
 */
const SLA_HOURS_BY_PRIORITY: Record<number, number> = { 1: 120, 2: 72, 3: 48, 4: 24 };
const STAFF_ONLY_VISIBILITY = 2;
/**
 * Selectors that `sortOf` accepts. Apart from 'oid', which it turns into 'number', each is used
 * directly as a key of Issue, so a name added here must be a field that exists there.
 */
const SORTABLE_FIELDS = [
  'oid',
  'number',
  'title',
  'priority',
  'statusId',
  'insertDate',
  'updateDate',
  'slaLimitDate',
];
/**
 * Names that `filterOf` accepts, used directly as keys of Issue. Anything else is refused before
 * an issue is read.
 */
const FILTER_FIELDS = [
  'title',
  'issueTypeId',
  'statusId',
  'priority',
  'creatorCode',
  'insertDate',
  'updateDate',
  'slaLimitDate',
];
const DATE_FILTER = 2;
/**
 * Needs at least one character, so an empty picture fails, as does content with spaces or line
 * breaks.
 */
const BASE64_PATTERN = /^[A-Za-z0-9+/]+={0,2}$/;
// A phone's camera gives JPEG: its data address prefix stays on the picture's content.
const PICTURE_PREFIX = /^data:(image\/(?:png|jpeg|gif|webp));base64,/;

/** The service desk: the surveys that open issues, the issues of the user, saved searches. */
export const issueRoutes: ApiRouteModule = (routes) => {
  routes.get('/getNewIssueSurveys', ({ record, store }) => {
    requireDeviceUser(store, record);
    const desk = store.issues.data;
    return desk.surveys.map((survey) => ({
      ...structuredClone(survey),
      issueTypeName: nameOf(desk.types, survey.issueTypeId),
    }));
  });

  // Stores nothing and uses up no number. The empty id in the answer is what later makes
  // `saveIssue` treat the form as a new issue.
  routes.get('/createIssue', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const desk = store.issues.data;
    const survey = desk.surveys.find((candidate) => candidate.id === apiRecordText(record, 'surveyId'));
    if (!survey) throw notFound('Formulário de atendimento não encontrado.');
    const creator = creatorFor(store, user, apiRecordText(record, 'creatorOverride'));
    // Status type 2 is the starting state; without one the first status serves. The desk must hold
    // at least one status, or reading `start.id` throws.
    const start = desk.statuses.find((status) => status.statusType === 2) ?? desk.statuses[0];
    // A blank issue for the form; it is stored only when saved.
    return {
      id: '',
      surveyId: survey.id,
      surveyName: survey.name,
      questions: structuredClone(survey.questions),
      title: '',
      content: '',
      issueTypeId: survey.issueTypeId,
      priority: 2,
      statusId: start.id,
      creatorId: creator.code,
      creatorName: creator.name,
      organizationalUnitIds: [survey.assignedUnitId],
      assignedOrganizationalUnitIds: [survey.assignedUnitId],
      optionValues: [],
      customData1: '',
      ...choices(desk),
    };
  });

  // Answers in one of three ways: a single issue by id, the whole filtered list, or one page of it
  // with the next page on request. The choices and the user's own saved searches go with all
  // three.
  routes.get('/getIssues', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    if (apiRecordNumber(record, 'filterVersion') !== FILTER_VERSION)
      throw ApiError.validation('Versão de filtros não suportada.');
    const desk = store.issues.data;
    const fullData = apiRecordFlag(record, 'fullData');
    const id = apiRecordText(record, 'id');
    const staff = store.isStaff(user);
    const view = (issue: Issue) => issueView(store, issue, user, fullData);
    const answer = {
      issues: [] as unknown[],
      nextIssues: [] as unknown[],
      ...choices(desk),
      savedSearches: [] as SavedSearch[],
    };
    answer.savedSearches = desk.savedSearches
      .filter((search) => search.ownerCode === user.code)
      .map((search) => structuredClone(search));
    // An id bypasses filters, sorting and paging, which are not even validated here. `markRead`
    // runs before the view is built, so a ticket opened in full already shows an unread count of
    // 0.
    if (id !== '') {
      const issue = requireVisibleIssue(store, user, id);
      // Opening a ticket in full is reading its conversation.
      if (fullData) markRead(issue, user, staff);
      answer.issues = [view(issue)];
      return answer;
    }
    const skip = apiRecordNumber(record, 'skip');
    const take = apiRecordNumber(record, 'take');
    // This comes before the test of `paged`, so a request for the whole list must carry a valid
    // skip and take too.
    if (!Number.isInteger(skip) || skip < 0 || !Number.isInteger(take) || take < 1 || take > MAX_TAKE)
      throw ApiError.validation(`Paginação inválida: skip ≥ 0 e take entre 1 e ${MAX_TAKE}.`);
    // `filter` makes a new array, so the in-place `sort` does not reorder the desk's own list.
    // Visibility is tested first, and an invalid filter or sort is refused even when no issue is
    // visible.
    const found = desk.issues
      .filter((issue) => canSee(store, user, issue))
      .filter(filterOf(record.filterValues))
      .sort(sortOf(record.sort));
    if (!apiRecordFlag(record, 'paged')) {
      answer.issues = found.map(view);
      return answer;
    }
    answer.issues = found.slice(skip, skip + take).map(view);
    // With skip 20 and take 10, the page holds positions 20 to 29 and this one 30 to 39. Past the
    // end of the list, `slice` gives an empty array.
    if (apiRecordFlag(record, 'includeNextPage'))
      answer.nextIssues = found.slice(skip + take, skip + 2 * take).map(view);
    return answer;
  });

  routes.post('/saveIssue_formData', ({ record, store }) => saveIssue(store, record));

  routes.get('/deleteIssue', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const issue = requireVisibleIssue(store, user, apiRecordText(record, 'issueId'));
    // Its creator may withdraw a request nobody has taken yet; the staff any.
    if (!store.isStaff(user) && issue.creatorCode !== user.code)
      throw forbidden('Só quem abriu o atendimento pode excluí-lo.');
    // Staff pass this test whatever the status. For the creator it holds only while the status
    // type is still 2.
    if (!canDelete(store, user, issue))
      throw forbidden('Este atendimento já está em andamento e não pode ser excluído.');
    const desk = store.issues.data;
    // Compares by identity, which works because `requireVisibleIssue` returns the stored object
    // and not a copy. The list is replaced, so an array taken from `desk.issues` earlier would
    // still contain the issue.
    desk.issues = desk.issues.filter((candidate) => candidate !== issue);
    return { ok: true, id: issue.id };
  });

  // Creates a saved search or overwrites one of the same name. Names are unique per owner with
  // case ignored: saving "abertos" after "Abertos" updates the first one.
  routes.post('/saveSavedSearch', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    requireIssueObjectType(record);
    const name = apiRecordText(record, 'name').trim();
    const expression = apiRecordText(record, 'expression');
    if (name === '' || name.length > MAX_SAVED_SEARCH_NAME)
      throw ApiError.validation(
        `Informe um nome de até ${MAX_SAVED_SEARCH_NAME} caracteres para a pesquisa.`,
      );
    if (expression.trim() === '') throw ApiError.validation('A pesquisa não tem critérios.');
    const desk = store.issues.data;
    const same = desk.savedSearches.find(
      (search) =>
        search.ownerCode === user.code &&
        search.name.toLocaleLowerCase('pt-BR') === name.toLocaleLowerCase('pt-BR'),
    );
    // Only the expression changes; the id and the original spelling of the name stay.
    if (same) {
      same.expression = expression;
      return structuredClone(same);
    }
    const saved: SavedSearch = {
      id: store.issues.nextId('BS'),
      ownerCode: user.code,
      targetObjectType: ISSUE_OBJECT_TYPE,
      name,
      expression,
    };
    desk.savedSearches.push(saved);
    return structuredClone(saved);
  });

  routes.get('/deleteSavedSearch', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    requireIssueObjectType(record);
    const desk = store.issues.data;
    const id = apiRecordText(record, 'id');
    // The owner is part of the match, so another user's search gives the same "not found" as an id
    // that does not exist.
    const search = desk.savedSearches.find(
      (candidate) => candidate.id === id && candidate.ownerCode === user.code,
    );
    if (!search) throw notFound('Pesquisa salva não encontrada.');
    desk.savedSearches = desk.savedSearches.filter((candidate) => candidate !== search);
    return { ok: true, id };
  });
};

/**
 * The keys must cover each entity in the pattern of `textOfEscaped`; one missing here would put
 * the word "undefined" into the title.
 */
const ESCAPED: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00a0' };

/** Reads the entities of the app's text escaping (one pass: "&amp;lt;" stays "&lt;"). */
function textOfEscaped(text: string): string {
  return text.replace(/&(?:amp|lt|gt|nbsp);/g, (entity) => ESCAPED[entity]);
}

/** A kept title as markup text again, as the app reads titles. */
function escapedText(text: string): string {
  // The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/**
 * Creates an issue when the id is empty and otherwise updates the stored one in place. Lists of
 * units and the target status count as "leave unchanged" when empty, while title, content, type,
 * priority, answers and `customData1` are overwritten on each save.
 */
function saveIssue(store: SchoolStore, record: ApiRecord): unknown {
  const { user } = requireDeviceUser(store, record);
  const desk = store.issues.data;
  const staff = store.isStaff(user);
  const id = apiRecordText(record, 'id');
  const existing = id === '' ? undefined : requireVisibleIssue(store, user, id);
  // Status type 3 is the concluded state: from then on only staff may save the issue.
  if (existing && statusTypeOf(desk, existing) === 3 && !staff)
    throw forbidden('Este atendimento já foi concluído.');
  // The app sends the title escaped as markup text; it is kept as the text typed, so that it is
  // searched, sorted and measured as the user sees it.
  const title = textOfEscaped(apiRecordText(record, 'title')).trim();
  if (title === '') throw ApiError.validation('Informe o assunto do atendimento.');
  // The limit applies to the unescaped text: "A &amp; B" arrives as 9 characters and counts as 5.
  if (title.length > MAX_TITLE_LENGTH)
    throw ApiError.validation(`O assunto pode ter até ${MAX_TITLE_LENGTH} caracteres.`);
  const issueTypeId = apiRecordText(record, 'issueTypeId');
  if (!desk.types.some((type) => type.id === issueTypeId))
    throw ApiError.validation('Tipo de atendimento inválido.');
  const priority = apiRecordNumber(record, 'priority');
  if (!desk.priorities.some((choice) => choice.id === priority))
    throw ApiError.validation('Prioridade inválida.');
  const units = unitIds(desk, record, 'organizationalUnitIds');
  const assigned = unitIds(desk, record, 'assignedOrganizationalUnitIds');
  const targetStatusId = apiRecordText(record, 'targetStatusId');
  if (targetStatusId !== '' && !desk.statuses.some((status) => status.id === targetStatusId))
    throw ApiError.validation('Situação inválida.');
  const currentStatusId = existing?.statusId ?? '';
  // The form may send back the current status, which passes. A new issue has '' as its current
  // status, so someone outside the staff must leave the target empty.
  if (!staff && targetStatusId !== '' && targetStatusId !== currentStatusId)
    throw forbidden('Só a equipe da escola muda a situação de um atendimento.');
  // Applies to existing issues only; whoever opens a new one may choose its assigned units. The
  // lists are compared as joined text, so "UO-TES,UO-SEC" against a stored "UO-SEC,UO-TES" counts
  // as a change.
  if (
    !staff &&
    existing &&
    assigned.join() !== existing.assignedOrganizationalUnitIds.join() &&
    assigned.length > 0
  )
    throw forbidden('Só a equipe da escola encaminha um atendimento.');
  // The creator is settled when the issue is opened; for an existing one the override is not
  // looked at.
  const creator = existing ? undefined : creatorFor(store, user, apiRecordText(record, 'creatorOverride'));
  const survey = surveyOfSave(desk, record, existing);
  // Files are decoded before the issue is touched, so a bad one refuses the save before any file
  // is kept.
  const files = stagedFiles(record);
  const messageText = apiRecordText(record, 'forumMessageText').trim();
  // Staff-only visibility needs both the request and a staff author; any other combination gives
  // 1.
  const visibility =
    apiRecordNumber(record, 'forumMessageVisibility') === STAFF_ONLY_VISIBILITY && staff ? 2 : 1;

  const now = formatDateTimeText(new Date(store.now()));
  // For an existing issue this is the stored object itself, so the assignments below write
  // straight to the desk. A new object stays outside the desk until it is pushed further down.
  const issue: Issue = existing ?? {
    id: '',
    number: 0,
    surveyId: survey?.id ?? '',
    title,
    content: '',
    issueTypeId,
    priority,
    statusId: (desk.statuses.find((status) => status.statusType === 2) ?? desk.statuses[0]).id,
    creatorCode: creator?.code ?? user.code,
    organizationalUnitIds: [],
    assignedOrganizationalUnitIds: [],
    optionValues: [],
    customData1: '',
    files: [],
    forumMessages: [],
    readBy: {},
    slaLimitDate: formatDateTimeText(
      new Date(store.now() + (SLA_HOURS_BY_PRIORITY[priority] ?? 72) * 3_600_000),
    ),
    insertDate: now,
    updateDate: now,
  };
  issue.title = title;
  issue.content = apiRecordText(record, 'content');
  issue.issueTypeId = issueTypeId;
  issue.priority = priority;
  if (targetStatusId !== '') issue.statusId = targetStatusId;
  if (units.length > 0) issue.organizationalUnitIds = units;
  // Without assigned units, the issue goes to the units it concerns: units [UO-SEC] and none
  // assigned gives assigned [UO-SEC]. The spread makes a copy, so the two lists do not share one
  // array.
  if (assigned.length > 0) issue.assignedOrganizationalUnitIds = assigned;
  else if (issue.assignedOrganizationalUnitIds.length === 0) issue.assignedOrganizationalUnitIds = [...units];
  // The answers are replaced as a whole, so a save without a list of answers clears them.
  issue.optionValues = optionValuesOf(record.optionValues, survey);
  issue.customData1 = apiRecordText(record, 'customData1');
  // The content goes to `keepFile`, while the issue keeps only name, content type, size and dates;
  // `publicCode` links the two. Files are added to those already there, never replaced.
  for (const { base64, ...file } of files) {
    const publicCode = store.issues.nextId('ATF');
    store.issues.keepFile({
      publicCode,
      fileName: file.name,
      contentType: file.contentType,
      base64,
      insertDate: now,
      insertedBy: user.code,
    });
    issue.files.push({ id: store.issues.nextId('AF'), publicCode, insertDate: now, ...file });
  }
  if (messageText !== '')
    issue.forumMessages.push({
      id: store.issues.nextId('AM'),
      authorId: user.code,
      date: now,
      text: messageText,
      visibility,
    });
  issue.updateDate = now;
  // The number is drawn only now, after the answers have been checked, so a refused save uses none
  // up. Number 57 gives the id "AT-57".
  if (!existing) {
    issue.number = store.issues.nextIssueNumber();
    issue.id = `AT-${issue.number}`;
    desk.issues.push(issue);
  }
  // Whoever saves has the ticket open: what it holds now is read.
  markRead(issue, user, staff);
  return issueView(store, issue, user, true);
}

/** The files of `postedFiles`: pictures inside the record, other files as parts of their own. */
function stagedFiles(
  record: ApiRecord,
): Array<{ name: string; contentType: string; size: number; base64: string }> {
  const posted = record.postedFiles ?? [];
  if (!Array.isArray(posted)) throw ApiError.validation('A lista de arquivos (postedFiles) é inválida.');
  const parts = (record[UPLOADED_PARTS] ?? []) as Array<[string, UploadedFile]>;
  // The entry's `type` says where the content is: 1 means base64 text inside the entry, 2 means an
  // uploaded part found by the same name. One bad entry refuses the whole list.
  return posted.map((entry: unknown) => {
    const staged = (typeof entry === 'object' && entry !== null ? entry : {}) as ApiRecord;
    const name = apiRecordText(staged, 'name').trim();
    if (name === '') throw ApiError.validation('Arquivo sem nome.');
    const type = apiRecordNumber(staged, 'type');
    if (type === 1) {
      const text = apiRecordText(staged, 'b64Content');
      const prefix = PICTURE_PREFIX.exec(text);
      // The pattern is tested on the bare base64, since the colon, semicolon and comma of a data
      // address would fail it. Content without a prefix is taken as image/png.
      const content = prefix ? text.slice(prefix[0].length) : text;
      if (!BASE64_PATTERN.test(content))
        throw ApiError.validation(`A imagem ${name} não é um conteúdo base64 válido.`);
      // Four base64 characters carry three bytes, so 400 characters give a size of 300. Padding is
      // counted too, which makes this an estimate that can be up to two bytes high.
      return {
        name,
        contentType: prefix?.[1] ?? 'image/png',
        size: Math.round((content.length * 3) / 4),
        base64: content,
      };
    }
    if (type === 2) {
      const part = parts.find(([partName]) => partName === name);
      if (!part) throw ApiError.validation(`O arquivo ${name} não foi enviado.`);
      return {
        name,
        contentType: part[1].contentType,
        size: part[1].size,
        base64: part[1].data.toString('base64'),
      };
    }
    throw ApiError.validation(`Tipo de arquivo inválido: ${apiRecordText(staged, 'type')}.`);
  });
}

/** The form's answers; an option that is not one of the form's is refused. */
function optionValuesOf(value: unknown, survey: IssueSurvey | undefined): IssueOptionValue[] {
  if (!Array.isArray(value)) return [];
  // Without a survey the set is empty, so any answer naming an option is refused. An empty
  // `optionId` passes, because an answer may belong to a whole question; entries with neither id
  // are dropped at the end.
  const options = new Set(survey ? surveyOptions(survey).map((option) => option.id) : []);
  return value
    .filter((entry): entry is ApiRecord => typeof entry === 'object' && entry !== null)
    .map((entry) => {
      const optionId = apiRecordText(entry, 'optionId');
      if (optionId !== '' && !options.has(optionId))
        throw ApiError.validation(`Resposta a uma pergunta que o formulário não tem: ${optionId}.`);
      return {
        optionId,
        questionId: apiRecordText(entry, 'questionId'),
        value: apiRecordText(entry, 'value'),
      };
    })
    .filter((entry) => entry.optionId !== '' || entry.questionId !== '');
}

function surveyOptions(survey: IssueSurvey) {
  return survey.questions.flatMap((question) => question.groups.flatMap((group) => group.options));
}

/**
 * The survey of a saved issue: its own once it has one; for a new one, the form its answers
 * belong to, else the first of its type.
 */
function surveyOfSave(
  desk: IssueDeskSeed,
  record: ApiRecord,
  existing: Issue | undefined,
): IssueSurvey | undefined {
  // `||` and not `??`, because an issue stored without a form has '' here and must fall through to
  // the id in the record.
  const known = existing?.surveyId || apiRecordText(record, 'surveyId');
  // A known id is final: if the desk has no such form, the result is undefined and no guess from
  // answers or type follows.
  if (known) return desk.surveys.find((survey) => survey.id === known);
  const answered = (Array.isArray(record.optionValues) ? record.optionValues : []).map((entry) =>
    typeof entry === 'object' && entry !== null ? apiRecordText(entry as ApiRecord, 'optionId') : '',
  );
  return (
    desk.surveys.find((survey) => surveyOptions(survey).some((option) => answered.includes(option.id))) ??
    desk.surveys.find((survey) => survey.issueTypeId === apiRecordText(record, 'issueTypeId'))
  );
}

/** The form's questions with the issue's answers in them, as a survey data record holds them. */
function answeredQuestions(survey: IssueSurvey | undefined, answers: readonly IssueOptionValue[]) {
  return (survey?.questions ?? []).map((question) => ({
    ...structuredClone(question),
    groups: question.groups.map((group) => ({
      ...structuredClone(group),
      options: group.options.map((option, index) => {
        // An answer given to the option itself wins, even with an empty value. Otherwise, an
        // answer "Não" to a whole question with the choices "Sim" and "Não" reaches only the
        // choice "Não".
        const value =
          answers.find((entry) => entry.optionId === option.id)?.value ??
          // An answer to the whole question: the text of its first field, or the choice it names.
          answers.find(
            (entry) =>
              entry.optionId === '' &&
              entry.questionId === question.id &&
              (option.dataType === 0 ? entry.value === option.text : index === 0),
          )?.value;
        // Data type 0 is a choice: it is selected by the value 'true' or by its own text, and its
        // `textValue` stays empty. Other types carry the value as text and are never selected.
        const selected = option.dataType === 0 ? value === 'true' || value === option.text : false;
        return {
          ...option,
          answer: {
            isSelected: selected,
            textValue: option.dataType === 0 ? '' : (value ?? ''),
          },
        };
      }),
    })),
  }));
}

/** Unit ids as the app joins them ("UO-SEC,UO-TES"); each must be one of the desk's. */
function unitIds(desk: IssueDeskSeed, record: ApiRecord, field: string): string[] {
  // Takes an array or comma-joined text. Blank pieces are dropped, so "UO-SEC, ,UO-TES" gives two
  // ids and an empty field gives an empty list. Order and duplicates are kept.
  const value = record[field];
  const ids = (Array.isArray(value) ? value.map(String) : apiRecordText(record, field).split(','))
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const unknown = ids.find((id) => !desk.units.some((unit) => unit.id === id));
  if (unknown) throw ApiError.validation(`Setor desconhecido: ${unknown}.`);
  return ids;
}

/** The staff may open an issue on behalf of someone; anyone else opens it as themself. */
function creatorFor(store: SchoolStore, user: SchoolUser, creatorOverride: string): SchoolUser {
  // One's own code counts as no override, so the form can send back the `creatorId` it got from
  // `createIssue`.
  if (creatorOverride === '' || creatorOverride === user.code) return user;
  if (!store.isStaff(user))
    throw forbidden('Só a equipe da escola abre atendimentos em nome de outra pessoa.');
  // The override may be a user's code or the numeric id written as text.
  const creator = store.users.find(
    (candidate) => candidate.code === creatorOverride || String(candidate.id) === creatorOverride,
  );
  if (!creator) throw ApiError.validation('Usuário não encontrado.');
  return creator;
}

/**
 * Outside the staff, an issue is visible when its creator is in the family of the user. Seeing is
 * wider than deleting, which asks for the creator in person.
 */
function canSee(store: SchoolStore, user: SchoolUser, issue: Issue): boolean {
  return store.isStaff(user) || store.familyOf(user).some((member) => member.code === issue.creatorCode);
}

/**
 * Returns the stored object, not a copy: `saveIssue` changes it in place and `deleteIssue` removes
 * it by identity.
 */
function requireVisibleIssue(store: SchoolStore, user: SchoolUser, id: string): Issue {
  const issue = store.issues.data.issues.find((candidate) => candidate.id === id);
  if (!issue) throw notFound('Atendimento não encontrado.');
  if (!canSee(store, user, issue)) throw forbidden('Você não tem acesso a este atendimento.');
  return issue;
}

function requireIssueObjectType(record: ApiRecord): void {
  if (apiRecordText(record, 'targetObjectType') !== ISSUE_OBJECT_TYPE)
    throw ApiError.validation('Tipo de objeto da pesquisa inválido.');
}

/** The messages a user sees of a ticket: staff-only ones reach the staff only. */
function visibleMessages(issue: Issue, staff: boolean): IssueMessage[] {
  return issue.forumMessages.filter((message) => staff || message.visibility !== STAFF_ONLY_VISIBILITY);
}

/**
 * Replaces the user's list with the ids visible now. In `saveIssue` it must follow the push of the
 * new message, or that message would be missing from the list.
 */
function markRead(issue: Issue, user: SchoolUser, staff: boolean): void {
  issue.readBy[user.code] = visibleMessages(issue, staff).map((message) => message.id);
}

/** Messages of others that the user has not seen in the ticket yet. */
function unreadCount(issue: Issue, user: SchoolUser, staff: boolean): number {
  // A user without an entry has read nothing. Of three visible messages, one the user's own and
  // one already read, the count is 1.
  const read = new Set(issue.readBy[user.code] ?? []);
  return visibleMessages(issue, staff).filter(
    (message) => message.authorId !== user.code && !read.has(message.id),
  ).length;
}

function canDelete(store: SchoolStore, user: SchoolUser, issue: Issue): boolean {
  if (store.isStaff(user)) return true;
  return issue.creatorCode === user.code && statusTypeOf(store.issues.data, issue) === 2;
}

/**
 * An issue whose status is no longer among the desk's gives 0, which is neither the starting nor
 * the concluded type: its creator cannot delete it but can still save it.
 */
function statusTypeOf(desk: IssueDeskSeed, issue: Issue): number {
  return desk.statuses.find((status) => status.id === issue.statusId)?.statusType ?? 0;
}

function nameOf(choices: ReadonlyArray<{ id: string | number; name: string }>, id: string | number): string {
  return choices.find((choice) => choice.id === id)?.name ?? '';
}

function choices(desk: IssueDeskSeed) {
  return {
    issueTypes: structuredClone(desk.types),
    statuses: structuredClone(desk.statuses),
    priorities: structuredClone(desk.priorities),
    organizationalUnits: structuredClone(desk.units),
  };
}

/** The people of an issue's forum: its creator and the staff contacts who wrote. */
function participantsOf(store: SchoolStore, issue: Issue) {
  // The creator must stay first: `issueView` takes the creator's name from position 0. The Set
  // removes repeats and keeps first-seen order, so creator A and authors B, A, B give A, B. A code
  // found in neither list serves as the name.
  const ids = [issue.creatorCode, ...issue.forumMessages.map((message) => message.authorId)];
  return [...new Set(ids)].map((id) => {
    const person =
      store.users.find((user) => user.code === id) ??
      store.staffContacts.find((contact) => contact.code === id);
    return { id, name: person?.name ?? id, mainPictureUrl: '' };
  });
}

/**
 * Builds a short form for lists and, with `fullData`, a long one with the form, answers and files.
 * Nested data is copied, so the answer shares no arrays with the store.
 */
function issueView(store: SchoolStore, issue: Issue, viewer: SchoolUser, fullData: boolean) {
  const desk = store.issues.data;
  const staff = store.isStaff(viewer);
  const status = desk.statuses.find((candidate) => candidate.id === issue.statusId);
  const messages = visibleMessages(issue, staff);
  const summary = {
    id: issue.id,
    number: issue.number,
    title: escapedText(issue.title),
    issueTypeId: issue.issueTypeId,
    issueTypeName: nameOf(desk.types, issue.issueTypeId),
    priority: issue.priority,
    priorityName: nameOf(desk.priorities, issue.priority),
    statusId: issue.statusId,
    statusName: status?.name ?? '',
    statusType: status?.statusType ?? 0,
    creatorId: issue.creatorCode,
    creatorName: participantsOf(store, issue)[0].name,
    organizationalUnitIds: [...issue.organizationalUnitIds],
    assignedOrganizationalUnitIds: [...issue.assignedOrganizationalUnitIds],
    slaLimitDate: issue.slaLimitDate,
    insertDate: issue.insertDate,
    updateDate: issue.updateDate,
    forumParticipants: participantsOf(store, issue),
    forumMessages: structuredClone(messages),
    unreadCount: unreadCount(issue, viewer, staff),
    canDelete: canDelete(store, viewer, issue),
  };
  if (!fullData) return summary;
  const survey = desk.surveys.find((candidate) => candidate.id === issue.surveyId);
  return {
    ...summary,
    surveyId: issue.surveyId,
    // The form's questions with their answers, so that the answers read with them.
    surveyName: survey?.name ?? '',
    questions: answeredQuestions(survey, issue.optionValues),
    content: issue.content,
    optionValues: structuredClone(issue.optionValues),
    customData1: issue.customData1,
    files: structuredClone(issue.files),
  };
}

function sortOf(value: unknown): (a: Issue, b: Issue) => number {
  const sorts = Array.isArray(value) ? value : [];
  const keys = sorts.map((entry) => {
    const sort = (typeof entry === 'object' && entry !== null ? entry : {}) as ApiRecord;
    const selector = apiRecordText(sort, 'selector');
    if (!SORTABLE_FIELDS.includes(selector)) throw ApiError.validation(`Ordenação inválida: ${selector}.`);
    // Ascending unless `asc` is false or the text 'false'; a missing value means ascending.
    return {
      field: selector === 'oid' ? 'number' : selector,
      asc: sort.asc !== false && sort.asc !== 'false',
    };
  });
  // Newest first unless the list asks otherwise.
  if (keys.length === 0) keys.push({ field: 'number', asc: false });
  // A later key counts only when the earlier ones tie: priority descending, then number ascending,
  // puts priority 4 first and orders those issues 7, 9, 12. Values that are not both numbers,
  // dates included, compare as text.
  return (a, b) => {
    for (const { field, asc } of keys) {
      const left = a[field as keyof Issue] as string | number;
      const right = b[field as keyof Issue] as string | number;
      const order =
        typeof left === 'number' && typeof right === 'number'
          ? left - right
          : String(left).localeCompare(String(right), 'pt-BR');
      if (order !== 0) return asc ? order : -order;
    }
    return 0;
  };
}

/**
 * The list's filters by field `name`: a date filter keeps issues between its first and last
 * date ("yyyy-MM-dd HH:mm:ss"), any other one issues whose field holds one of its values
 * (a title contains it, case ignored).
 */
function filterOf(value: unknown): (issue: Issue) => boolean {
  // Anything but an array means no filters, and then each issue passes.
  const filters = Array.isArray(value) ? value : [];
  const tests = filters.map((entry) => {
    const filter = (typeof entry === 'object' && entry !== null ? entry : {}) as ApiRecord;
    const field = apiRecordText(filter, 'name');
    if (!FILTER_FIELDS.includes(field)) throw ApiError.validation(`Filtro inválido: ${field}.`);
    const values = (Array.isArray(filter.optionValues) ? filter.optionValues : []).map(String);
    // A filter without values is one left blank in the list, so it lets everything through.
    if (values.length === 0) return () => true;
    if (apiRecordNumber(filter, 'dataType') === DATE_FILTER) {
      const dates = values.map((text) => parseDateText(text));
      if (dates.some((date) => date === undefined)) throw ApiError.validation('Data de filtro inválida.');
      // The first and last values are the bounds, both included; with one value they coincide and
      // only that exact moment matches. Values between them are checked for validity but otherwise
      // unused.
      const from = dates[0] as Date;
      const to = dates[dates.length - 1] as Date;
      return (issue: Issue) => {
        // An issue whose own date cannot be parsed is left out of the range.
        const date = parseDateText(String(issue[field as keyof Issue]));
        return date !== undefined && date >= from && date <= to;
      };
    }
    if (field === 'title') {
      const parts = values.map((text) => text.toLocaleLowerCase('pt-BR'));
      return (issue: Issue) => parts.some((part) => issue.title.toLocaleLowerCase('pt-BR').includes(part));
    }
    // Filter values were turned into text, so the field is too: priority 3 matches "3".
    return (issue: Issue) => values.includes(String(issue[field as keyof Issue]));
  });
  // Filters combine with "and", the values inside one with "or": statuses A and B plus priority 4
  // keeps priority 4 issues in either status.
  return (issue) => tests.every((test) => test(issue));
}
