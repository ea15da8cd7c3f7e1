/*
 * Answers the app's survey requests: it lists and groups records, creates drafts, takes consent
 * and answers, and closes records. A survey holds the questions, while a record ties it to one
 * target user and carries the status, the consent date and the answers by option id. Handlers find
 * the device's user first, then run helpers that throw on a missing right or a wrong state, and
 * only after that change the store's records in place. Saving moves a draft to in progress and
 * finishing closes it; a survey with a consent text needs consent before either. Records go out
 * through surveyDataJson, which joins survey, target and answers.
 */
import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import { formatDateTimeText, parseDateText } from '../store/dateTexts';
import type { SchoolUser } from '../store/pindoralSeed';
import {
  emptySurveyAnswer,
  SELECT_ONE,
  SURVEY_CONSTRAINT,
  SURVEY_STATUS,
  SURVEY_STATUS_ALL,
  type SurveyAnswerSeed,
  type SurveyDataSeed,
  type SurveyOptionSeed,
  type SurveySeed,
} from '../store/pindoralSurveys';
import type { SchoolStore } from '../store/SchoolStore';
import type { ApiRouteModule } from './ApiRouteModule';
import { forbidden, notFound, requireDeviceUser } from './deviceUsers';
import { apiRecordFlag, apiRecordText } from './recordFields';

/**
 * These names are more than display text: the tree's filter_namedStatus is compared with them, so
 * changing one also changes what the app has to send.
 */
const STATUS_NAMES: Record<number, string> = {
  [SURVEY_STATUS_ALL]: 'Todos',
  [SURVEY_STATUS.draft]: 'Rascunho',
  [SURVEY_STATUS.inProgress]: 'Em andamento',
  [SURVEY_STATUS.closed]: 'Encerrado',
  [SURVEY_STATUS.canceled]: 'Cancelado',
};
/**
 * Both limits are compared with the string's length in UTF-16 units, so many emoji count as two.
 * The larger one applies to options of kind 8.
 */
const TEXT_LIMIT = 200;
const MEMO_LIMIT = 2000;

/**
 * Staff membership is enough to see a record; anyone else needs the target among their family. A
 * student sees their own record only because familyOf includes the student too.
 */
function canSee(store: SchoolStore, user: SchoolUser, record: SurveyDataSeed): boolean {
  if (store.isStaff(user)) return true;
  return store.familyOf(user).some((member) => member.code === record.targetUserCode);
}

/** The staff sees every record, but only the target user and the target's parents answer one. */
function mayAnswer(store: SchoolStore, user: SchoolUser, record: SurveyDataSeed): boolean {
  return store.familyOf(user).some((member) => member.code === record.targetUserCode);
}

/**
 * Staff membership does not count here. Callers run this after requireVisibleRecord, so the users
 * it still stops are staff members whose family does not include the target.
 */
function requireAnswerer(store: SchoolStore, user: SchoolUser, record: SurveyDataSeed): void {
  if (!mayAnswer(store, user, record))
    throw forbidden('Somente o aluno e a família dele respondem esta pesquisa.');
}

function requireSurvey(store: SchoolStore, id: string): SurveySeed {
  const survey = store.surveys.survey(id);
  if (!survey) throw notFound(`Pesquisa não encontrada: ${id || '(sem código)'}.`);
  return survey;
}

/**
 * An unknown id gives 404 and a record of another family gives 403. The returned record is the one
 * the handlers go on to change.
 */
function requireVisibleRecord(store: SchoolStore, user: SchoolUser, id: string): SurveyDataSeed {
  const record = store.surveys.surveyData(id);
  if (!record) throw notFound(`Pesquisa respondida não encontrada: ${id || '(sem código)'}.`);
  if (!canSee(store, user, record)) throw forbidden('Esta pesquisa não é de um membro da sua família.');
  return record;
}

function requireStaff(store: SchoolStore, user: SchoolUser): void {
  if (!store.isStaff(user)) throw forbidden('Somente a equipe da escola pode criar pesquisas.');
}

/**
 * Drafts and records in progress pass. Handlers call this before changing a record, which makes
 * closed and canceled final states.
 */
function requireOpen(record: SurveyDataSeed): void {
  if (record.status === SURVEY_STATUS.closed) throw ApiError.validation('Esta pesquisa já foi encerrada.');
  if (record.status === SURVEY_STATUS.canceled) throw ApiError.validation('Esta pesquisa foi cancelada.');
}

/**
 * An empty consentText means the survey asks for no consent, and an empty consentDate means it has
 * not been given yet.
 */
function requireConsent(survey: SurveySeed, record: SurveyDataSeed): void {
  if (survey.consentText && !record.consentDate) {
    throw ApiError.validation('Dê o seu consentimento antes de responder a esta pesquisa.');
  }
}

/** An optional date field: empty text is none; anything else must be a date. */
function optionalDate(record: ApiRecord, name: string): Date | undefined {
  const text = apiRecordText(record, name);
  if (text === '') return undefined;
  const date = parseDateText(text);
  // Unreadable text is refused and not treated as absent; otherwise a mistyped filter would
  // silently return more records than were asked for.
  if (!date) throw ApiError.validation(`Data inválida em ${name}: ${text}.`);
  return date;
}

/**
 * Compares the first ten characters, the yyyy-mm-dd part, so '2026-11-30 00:00:00' matches any
 * moment of that day.
 */
function sameDay(text: string, date: Date): boolean {
  return text.slice(0, 10) === formatDateTimeText(date).slice(0, 10);
}

/**
 * Accepts a list or a single value: 3305 becomes ['3305'], while a missing, null or empty value
 * becomes an empty list, which the callers refuse with their own message.
 */
function textList(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/**
 * The reader only decides canAnswer. Nothing here checks whether the reader may see the record, so
 * callers have to do that first.
 */
function surveyDataJson(
  store: SchoolStore,
  record: SurveyDataSeed,
  includeQuestions: boolean,
  reader: SchoolUser,
) {
  const survey = requireSurvey(store, record.surveyId);
  const target = record.targetUserCode ? store.findUser(record.targetUserCode) : undefined;
  // Questions, groups and options are copied on the way down, so the answers of one record never
  // end up on the survey that all its records share. An option without a stored answer gets an
  // empty one, and the questions key is missing when it was not asked for.
  return {
    id: record.id,
    surveyId: survey.id,
    surveyName: survey.name,
    description: survey.description,
    requiresConsent: survey.consentText !== '',
    consentText: survey.consentText,
    referenceDate: record.referenceDate,
    groupName: record.groupName,
    subGroupName: record.subGroupName,
    targetOrvanelUserId: target ? String(target.id) : '',
    targetOrvanelUserName: target?.name ?? '',
    status: record.status,
    namedStatus: STATUS_NAMES[record.status] ?? '[Desconhecido]',
    consentDate: record.consentDate,
    insertDate: record.insertDate,
    updatetDate: record.updatetDate,
    onlineContentId: survey.onlineContentId,
    customData: structuredClone(record.customData),
    canAnswer: mayAnswer(store, reader, record),
    ...(includeQuestions
      ? {
          questions: survey.questions.map((question) => ({
            ...question,
            groups: question.groups.map((group) => ({
              ...group,
              options: group.options.map((option) => ({
                ...option,
                answer: { ...(record.answers[option.id] ?? emptySurveyAnswer()) },
              })),
            })),
          })),
        }
      : {}),
  };
}

/** The answer an option's value text gives, by the option's kind; empty text clears it. */
function readAnswer(option: SurveyOptionSeed, value: string): SurveyAnswerSeed {
  // Starting from an empty answer means that only the field belonging to the option's kind is
  // filled in; the others keep their empty values.
  const answer = emptySurveyAnswer();
  if (value === '') return answer;
  const invalid = (): never => {
    throw ApiError.validation(`Resposta inválida para "${option.text}": ${value}.`);
  };
  switch (option.dataType) {
    case 0:
    case 1:
      if (value !== 'true' && value !== 'false') invalid();
      // For kind 0 'false' leaves the option unselected, which later counts as no answer. For kind
      // 1 false is an answer of its own, different from the null of an unanswered option.
      if (option.dataType === 0) answer.isSelected = value === 'true';
      else answer.boolValue = value === 'true';
      break;
    case 2:
      // At most nine digits are accepted, which keeps the number within a 32-bit integer.
      if (!/^-?\d{1,9}$/.test(value)) invalid();
      answer.intValue = Number(value);
      break;
    case 3: {
      // Takes a comma or a point as the decimal mark, so '8,75' gives 8.75. The pattern allows
      // only one mark, which refuses '1.234,50', and the finite check refuses a run of digits too
      // long for a number.
      const number = Number(value.replace(',', '.'));
      if (!/^-?\d+([.,]\d+)?$/.test(value) || !Number.isFinite(number)) invalid();
      answer.decimalValue = number;
      break;
    }
    case 4:
    case 6: {
      const date = parseDateText(value);
      if (!date) invalid();
      // Dates and moments are stored in the same form, so '2012-04-03' becomes '2012-04-03
      // 00:00:00'. The cast is there because the type checker does not take the call to invalid as
      // the end of the path.
      answer.dateTimeValue = formatDateTimeText(date as Date);
      break;
    }
    case 5: {
      const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
      // Hours go up to 23 and minutes up to 59, so '25:00' and '24:00' are both refused.
      if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) invalid();
      // A time is stored as a moment on one fixed day. Seconds may be sent but are not kept:
      // '10:15:42' becomes '1899-12-30 10:15:00'.
      answer.dateTimeValue = `1899-12-30 ${value.slice(0, 5)}:00`;
      break;
    }
    default: {
      const limit = option.dataType === 8 ? MEMO_LIMIT : TEXT_LIMIT;
      // Text exactly at the limit passes, so 200 characters are accepted and 201 are not.
      if (value.length > limit) {
        throw ApiError.validation(`A resposta para "${option.text}" passa de ${limit} caracteres.`);
      }
      answer.textValue = value;
    }
  }
  return answer;
}

/**
 * Zero and false count as answers because those fields are compared with null. An unselected
 * choice or a text of spaces alone does not. Saving and finishing both rely on this one rule.
 */
function isAnswered(answer: SurveyAnswerSeed | undefined): boolean {
  if (!answer) return false;
  return (
    answer.isSelected ||
    answer.boolValue !== null ||
    answer.intValue !== null ||
    answer.decimalValue !== null ||
    answer.dateTimeValue !== '' ||
    answer.textValue.trim() !== ''
  );
}

/** The fields of the survey's constraint, as one key: two records with one key cannot both exist. */
function constraintKey(
  survey: SurveySeed,
  record: Pick<SurveyDataSeed, 'groupName' | 'subGroupName' | 'referenceDate' | 'targetUserCode'>,
): string {
  // Each bit of constraintColumns switches one field on. A field that is off gives empty text, so
  // it cannot tell two records apart. With only the date and the target switched on, a key looks
  // like '|2026-11-30|ALU-3305|'.
  const bits = survey.constraintColumns;
  return [
    bits & SURVEY_CONSTRAINT.GroupName ? record.groupName : '',
    bits & SURVEY_CONSTRAINT.ReferenceDate ? record.referenceDate.slice(0, 10) : '',
    bits & SURVEY_CONSTRAINT.TargetOrvanelUser ? record.targetUserCode : '',
    bits & SURVEY_CONSTRAINT.SubGroupName ? record.subGroupName : '',
  ].join('|');
}

/** The survey's target users: the students of its units, by unit. */
function targetGroups(store: SchoolStore, survey: SurveySeed) {
  // A student who belongs to two of the survey's units is listed in both groups.
  return survey.targetUnitIds.flatMap((unitId) => {
    const members = store.users.filter(
      (user) => user.role === 'aluno' && user.orvanelUnits.some((unit) => unit.id === unitId),
    );
    // Units without students are dropped, which also guarantees the members[0] used below. The
    // unit's name is read from that first student's own list of units.
    if (members.length === 0) return [];
    return [
      {
        title: members[0].orvanelUnits.find((unit) => unit.id === unitId)?.name ?? '',
        items: members.map((user) => ({ id: String(user.id), code: user.code, name: user.name })),
      },
    ];
  });
}

/** Surveys and consents: the records of the user's family (every record for the staff). */
export const surveyRoutes: ApiRouteModule = (routes) => {
  routes.get('/getSurveyDataReferenceDates', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const survey = requireSurvey(store, apiRecordText(record, 'surveyId'));
    const from = optionalDate(record, 'referenceDate');
    const counts = new Map<string, number>();
    for (const data of store.surveys.surveysData) {
      // Records the user may not see are left out of the counts, so a parent and the staff can get
      // different numbers for the same date.
      if (data.surveyId !== survey.id || !canSee(store, user, data)) continue;
      // A stored date that cannot be read falls back to the limit itself and is therefore counted,
      // not dropped.
      if (from && (parseDateText(data.referenceDate) ?? from) < from) continue;
      counts.set(data.referenceDate, (counts.get(data.referenceDate) ?? 0) + 1);
    }
    // Newest date first. Comparing as text works because the dates are written from year down to
    // second with fixed widths.
    const list = [...counts].sort(([a], [b]) => b.localeCompare(a));
    return { list: list.map(([referenceDate, count]) => ({ referenceDate, count })) };
  });

  routes.get('/getSurveysData', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const surveyDataId = apiRecordText(record, 'surveyDataId');
    const surveyId = apiRecordText(record, 'surveyId');
    const targetId = apiRecordText(record, 'targetOrvanelUserId');
    const referenceDate = optionalDate(record, 'referenceDate');
    const includeQuestions = apiRecordFlag(record, 'includeQuestionAndAnswers');
    // These two calls are made only for their errors. Without them an unknown id or another
    // family's record would come back as an empty list in place of 404 or 403.
    if (surveyDataId) requireVisibleRecord(store, user, surveyDataId);
    if (surveyId) requireSurvey(store, surveyId);
    const found = store.surveys.surveysData.filter((data) => {
      if (!canSee(store, user, data)) return false;
      if (surveyDataId && data.id !== surveyDataId) return false;
      if (surveyId && data.surveyId !== surveyId) return false;
      if (referenceDate && !sameDay(data.referenceDate, referenceDate)) return false;
      const target = data.targetUserCode ? store.findUser(data.targetUserCode) : undefined;
      // The app may name the target by numeric id or by user code, such as 3305 or ALU-3305.
      return !targetId || String(target?.id) === targetId || target?.code === targetId;
    });
    const surveysData = found.map((data) => surveyDataJson(store, data, includeQuestions, user));
    if (!apiRecordFlag(record, 'grouped')) return { surveysData };
    // Grouped by the field the app names, by the survey otherwise.
    const by = apiRecordText(record, 'summarizeBy');
    // Any summarizeBy other than groupName and namedStatus, including none, falls back to the
    // survey's name.
    const keyOf = (data: (typeof surveysData)[number]): string =>
      by === 'groupName' ? data.groupName : by === 'namedStatus' ? data.namedStatus : data.surveyName;
    const groups = new Map<string, typeof surveysData>();
    // A Map keeps the order of insertion, so groups appear in the order of their first record and
    // records keep their order within a group.
    for (const data of surveysData) groups.set(keyOf(data), [...(groups.get(keyOf(data)) ?? []), data]);
    return { groupedSurveysData: [...groups].map(([key, items]) => ({ key, count: items.length, items })) };
  });

  routes.get('/getSurveyDataTree', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const objectName = apiRecordText(record, 'objectName');
    const objectId = apiRecordText(record, 'objectId');
    if (objectName !== 'Survey' && objectName !== 'OnlineContent') {
      throw ApiError.validation(`Tipo de objeto desconhecido: ${objectName || '(vazio)'}.`);
    }
    // An object without surveys gives an empty tree, not an error.
    const surveys = store.surveys.surveys.filter((survey) =>
      objectName === 'Survey' ? survey.id === objectId : survey.onlineContentId === objectId,
    );
    const from = optionalDate(record, 'filter_referenceDate1');
    const to = optionalDate(record, 'filter_referenceDate2');
    const status = apiRecordText(record, 'filter_namedStatus');
    const targetId = apiRecordText(record, 'targetOrvanelUserId');
    // A survey keeps its node even when the filters or the user's rights leave it without items.
    const nodes = surveys.map((survey) => ({
      id: survey.id,
      text: survey.name,
      items: store.surveys.surveysData
        .filter((data) => {
          if (data.surveyId !== survey.id || !canSee(store, user, data)) return false;
          const day = data.referenceDate.slice(0, 10);
          // Both limits include their own day. Days are compared as yyyy-mm-dd text, so a record
          // of 2026-12-01 passes a lower limit of 2026-12-01.
          if (from && day < formatDateTimeText(from).slice(0, 10)) return false;
          if (to && day > formatDateTimeText(to).slice(0, 10)) return false;
          if (status && status !== 'Todos' && STATUS_NAMES[data.status] !== status) return false;
          const target = store.findUser(data.targetUserCode);
          return !targetId || String(target?.id) === targetId || target?.code === targetId;
        })
        .map((data) => surveyDataJson(store, data, false, user)),
    }));
    // The filters go back as the app sent them, not in the form they were parsed into.
    return {
      objectName,
      objectId,
      nodes,
      filter_referenceDate1: apiRecordText(record, 'filter_referenceDate1'),
      filter_referenceDate2: apiRecordText(record, 'filter_referenceDate2'),
      filter_namedStatus: status,
    };
  });

  routes.get('/getSurveyTargetOrvanelUsers', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    requireStaff(store, user);
    const survey = requireSurvey(store, apiRecordText(record, 'surveyId'));
    return { surveyId: survey.id, groupedUsers: targetGroups(store, survey) };
  });

  routes.post('/createSurveyData_post', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    requireStaff(store, user);
    const survey = requireSurvey(store, apiRecordText(record, 'surveyId'));
    const referenceDate = optionalDate(record, 'referenceDate');
    // optionalDate lets an empty field pass, but a record cannot be created without its date, so
    // the absence is refused here.
    if (!referenceDate) throw ApiError.validation('Informe a data de referência da pesquisa.');
    let customData: unknown = null;
    try {
      // An empty or absent field is read as the JSON text 'null', so it gives null and not a parse
      // error.
      customData = JSON.parse(apiRecordText(record, 'customData') || 'null');
    } catch {
      throw ApiError.validation('Os dados adicionais (customData) não são um JSON válido.');
    }
    // Uses the same groups that /getSurveyTargetOrvanelUsers offers, so a record can only be made
    // for a user from that list.
    const allowed = targetGroups(store, survey).flatMap((group) => group.items);
    // An id or a code is accepted, but the code is what is kept, so '3305' and 'ALU-3305' both
    // become ALU-3305. One user outside the list refuses the whole request.
    const targets = textList(record.targetOrvanelUserIds).map((id) => {
      const target = allowed.find((candidate) => candidate.id === id || candidate.code === id);
      if (!target) throw ApiError.validation(`Usuário fora do público desta pesquisa: ${id}.`);
      return target.code;
    });
    if (targets.length === 0) throw ApiError.validation('Escolha ao menos um usuário para a pesquisa.');
    const now = formatDateTimeText(new Date(store.now()));
    // The drafts are built completely before any is stored. Their id stays empty until the
    // duplicate check has passed, so a refused request draws no ids. They share one parsed
    // customData object, which surveyDataJson clones on the way out.
    const created = targets.map(
      (targetUserCode): SurveyDataSeed => ({
        id: '',
        surveyId: survey.id,
        referenceDate: `${formatDateTimeText(referenceDate).slice(0, 10)} 00:00:00`,
        groupName: apiRecordText(record, 'groupName'),
        subGroupName: apiRecordText(record, 'subGroupName'),
        targetUserCode,
        status: SURVEY_STATUS.draft,
        consentDate: '',
        insertDate: now,
        updatetDate: now,
        answers: {},
        customData,
      }),
    );
    // All or none: a duplicate refuses the whole request before anything is stored.
    const taken = new Set(
      store.surveys.surveysData
        .filter((data) => data.surveyId === survey.id)
        .map((data) => constraintKey(survey, data)),
    );
    for (const data of created) {
      const key = constraintKey(survey, data);
      if (taken.has(key)) {
        const name = store.findUser(data.targetUserCode)?.name ?? data.targetUserCode;
        throw ApiError.validation(`Já existe esta pesquisa para ${name} nesta data.`);
      }
      // Adding each new key also catches duplicates inside the request itself, such as one user
      // named both by id and by code.
      taken.add(key);
    }
    for (const data of created) {
      data.id = store.surveys.newSurveyDataId();
      store.surveys.surveysData.push(data);
    }
    const includeQuestions = apiRecordFlag(record, 'includeQuestionAndAnswers');
    // The first record is there because an empty list of targets was refused above.
    return {
      surveyData: surveyDataJson(store, created[0], includeQuestions, user),
      surveysData: created.map((data) => surveyDataJson(store, data, includeQuestions, user)),
    };
  });

  routes.get('/saveSurveyConsent', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const data = requireVisibleRecord(store, user, apiRecordText(record, 'id'));
    const survey = requireSurvey(store, data.surveyId);
    requireAnswerer(store, user, data);
    requireOpen(data);
    if (!survey.consentText) throw ApiError.validation('Esta pesquisa não pede consentimento.');
    // Giving consent again keeps the first date and answers it once more, so repeating the request
    // is harmless. The status does not change here.
    if (!data.consentDate) {
      data.consentDate = formatDateTimeText(new Date(store.now()));
      data.updatetDate = data.consentDate;
    }
    return { success: true, consentDate: data.consentDate };
  });

  routes.post('/saveSurveyData', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const data = requireVisibleRecord(store, user, apiRecordText(record, 'id'));
    const survey = requireSurvey(store, data.surveyId);
    // The record's checks go from right to state: who may answer, whether it is still open, and
    // then consent. A user without the right is therefore told that, and not what state the record
    // is in.
    requireAnswerer(store, user, data);
    requireOpen(data);
    requireConsent(survey, data);
    // A missing list counts as empty. Such a save changes no answer but still puts the record in
    // progress and renews its update time.
    const values = record.optionValues ?? [];
    if (!Array.isArray(values)) throw ApiError.validation('As respostas (optionValues) devem ser uma lista.');
    const groups = survey.questions.flatMap((question) => question.groups);
    // Changes are gathered here and applied only after every value has been read, so one bad value
    // leaves the stored answers untouched.
    const changes = new Map<string, SurveyAnswerSeed>();
    for (const value of values) {
      // An entry that is not an object is read as one without fields, so it ends in the unknown
      // option message and not in a crash.
      const fields = (typeof value === 'object' && value !== null ? value : {}) as ApiRecord;
      const optionId = apiRecordText(fields, 'optionId');
      const group = groups.find((candidate) => candidate.options.some((option) => option.id === optionId));
      const option = group?.options.find((candidate) => candidate.id === optionId);
      if (!group || !option)
        throw ApiError.validation(`Opção desconhecida nesta pesquisa: ${optionId || '(vazia)'}.`);
      const answer = readAnswer(option, apiRecordText(fields, 'value'));
      if (group.selectionType === SELECT_ONE && answer.isSelected) {
        // Looks only at choices made earlier in this same request. With PQ3-O9-1 and then PQ3-O9-2
        // both 'true', the second finds the first selected and is refused. A choice stored by an
        // earlier save is simply replaced.
        const other = group.options.find(
          (candidate) => candidate.id !== optionId && changes.get(candidate.id)?.isSelected,
        );
        if (other) throw ApiError.validation(`Escolha só uma opção em "${group.name}".`);
        // Choosing one option of the group lets go of the others.
        for (const candidate of group.options)
          if (candidate.id !== optionId) changes.set(candidate.id, emptySurveyAnswer());
      }
      // If an option appears twice in the list, its later value replaces the earlier one.
      changes.set(optionId, answer);
    }
    for (const [optionId, answer] of changes) {
      // Only real answers are kept in the record; a cleared or deselected one is removed. Options
      // that the request did not touch keep their stored answers.
      if (isAnswered(answer)) data.answers[optionId] = answer;
      else delete data.answers[optionId];
    }
    // requireOpen has already stopped closed and canceled records, so this cannot reopen one.
    data.status = SURVEY_STATUS.inProgress;
    data.updatetDate = formatDateTimeText(new Date(store.now()));
    return {
      success: true,
      ...(apiRecordFlag(record, 'returnSurveyData')
        ? { surveyData: surveyDataJson(store, data, true, user) }
        : {}),
    };
  });

  routes.post('/finishSurveyData', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const ids = textList(record.ids);
    if (ids.length === 0) throw ApiError.validation('Informe as pesquisas a encerrar.');
    // An id sent twice still works: closing waits for the second loop, so the repeated record is
    // open both times it is checked.
    const records = ids.map((id) => requireVisibleRecord(store, user, id));
    // Every record is checked before any is closed.
    for (const data of records) {
      const survey = requireSurvey(store, data.surveyId);
      requireAnswerer(store, user, data);
      requireOpen(data);
      requireConsent(survey, data);
      // One answered option in any of its groups is enough for a required question. Optional
      // questions never block the finish, and the first one missing is named in the message.
      const missing = survey.questions.find(
        (question) =>
          question.required &&
          !question.groups.some((group) =>
            group.options.some((option) => isAnswered(data.answers[option.id])),
          ),
      );
      if (missing) throw ApiError.validation(`Responda a pergunta obrigatória: "${missing.text}".`);
    }
    const now = formatDateTimeText(new Date(store.now()));
    for (const data of records) {
      data.status = SURVEY_STATUS.closed;
      data.updatetDate = now;
    }
    return { success: true, ids };
  });

  routes.get('/getSurveyDataParticipants', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const data = requireVisibleRecord(store, user, apiRecordText(record, 'surveyDataId'));
    const target = store.findUser(data.targetUserCode);
    // The target goes first, followed by the parents, and is recognised below by being the same
    // object. If the target cannot be found, the list is empty.
    const people = target ? [target, ...store.parentsOf(target)] : [];
    return {
      surveyDataId: data.id,
      participants: people.map((person) => ({
        id: String(person.id),
        name: person.name,
        typeName: person.typeName,
        isTarget: person === target,
      })),
    };
  });

  routes.get('/getOnlineContentSurveyData', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const contentId = apiRecordText(record, 'onlineContentId');
    // An unknown content gives 404, while a known one without a survey goes on and answers with
    // empty ids or null.
    if (!store.contents.get(contentId))
      throw notFound(`Conteúdo não encontrado: ${contentId || '(sem código)'}.`);
    const survey = store.surveys.surveys.find((candidate) => candidate.onlineContentId === contentId);
    // Records of other families are left out silently here, so a reader without any gets an empty
    // list and not a 403.
    const mine = survey
      ? store.surveys.surveysData.filter((data) => data.surveyId === survey.id && canSee(store, user, data))
      : [];
    // Returning at this point spares building the questions and answers of every record when the
    // app wants only the ids.
    if (apiRecordFlag(record, 'getIdOnly')) {
      return {
        surveyId: survey?.id ?? '',
        surveyDataId: mine[0]?.id ?? '',
        surveyDataIds: mine.map((data) => data.id),
      };
    }
    // surveyData is the first visible record, or null when there is none, and surveysData lists
    // them all, each with its questions.
    return {
      surveyId: survey?.id ?? '',
      surveyData: mine[0] ? surveyDataJson(store, mine[0], true, user) : null,
      surveysData: mine.map((data) => surveyDataJson(store, data, true, user)),
    };
  });
};
