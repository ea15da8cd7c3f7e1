/*
 * Sends the survey requests and prepares their answers for the screens. Each operation packs its
 * arguments into a `DataObjBase` envelope, with dates as text, and hands it to `ApiCarrier`. Where
 * an answer needs work, it is changed in place and the same object is returned, so fields unknown
 * here survive. Answers are checked at every level before they are touched: a null, a text or a
 * list of the wrong kind passes through instead of throwing.
 */
import { Formatter } from '../platform/Formatter';
import { nativeAlert } from '../platform/nativeAlert';
import { AnswerDates } from './AnswerDates';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';
import { ObjectAuditType } from './ObjectAuditType';

/** The answer to one option; its date arrives as text and is read into a date-time. */
export interface SurveyOptionAnswer {
  /**
   * Typed as it is after `fixSurveyDataObj`; until then the field still holds the server's text.
   */
  dateTimeValue?: Date | null;
  [field: string]: unknown;
}

export interface SurveyQuestionOption {
  answer?: SurveyOptionAnswer | null;
  [field: string]: unknown;
}

export interface SurveyQuestionOptionGroup {
  options?: SurveyQuestionOption[];
  [field: string]: unknown;
}

export interface SurveyQuestion {
  groups?: SurveyQuestionOptionGroup[];
  [field: string]: unknown;
}

/** A filled-in survey; every field but the dates passes to the survey screens as it came. */
export interface SurveyData {
  referenceDate?: Date | null;
  consentDate?: Date | null;
  insertDate?: Date | null;
  /** The server's spelling. */
  updatetDate?: Date | null;
  questions?: SurveyQuestion[];
  [field: string]: unknown;
}

export interface SurveyDataReferenceDatesAnswer {
  list?: Array<{ referenceDate?: Date | null; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface SurveysDataAnswer {
  /** When asked grouped. */
  groupedSurveysData?: Array<{ items?: SurveyData[]; [field: string]: unknown }>;
  /** When asked not grouped. */
  surveysData?: SurveyData[];
  [field: string]: unknown;
}

export interface SurveyDataTreeAnswer {
  /**
   * May remain a string, because an empty text is left unread by `getSurveyDataTree`.
   */
  filter_referenceDate1?: Date | string | null;
  filter_referenceDate2?: Date | string | null;
  [field: string]: unknown;
}

export interface SurveyTargetUser {
  /** The title of the user's group, added on arrival. */
  _groupTitle?: unknown;
  [field: string]: unknown;
}

export interface SurveyTargetUsersAnswer {
  groupedUsers?: Array<{ title?: unknown; items?: SurveyTargetUser[]; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface CreateSurveyDataAnswer {
  surveyData?: SurveyData | null;
  [field: string]: unknown;
}

export interface SaveSurveyDataAnswer {
  /** Seconds the server took, when it reports them. */
  elapsed?: unknown;
  [field: string]: unknown;
}

/**
 * Gives 20 May 2026 at midnight as 2026-05-20 00:00:00, where the day pattern below gives
 * 2026-05-20. Which of the two a field uses depends on the operation.
 */
const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const DAY_PATTERN = 'yyyy-MM-dd';

/**
 * A missing date becomes an empty text, so the field stays in the envelope instead of being sent
 * as null.
 */
function dateText(date: Date | null | undefined, pattern: string): string {
  return date instanceof Date ? Formatter.formatDate(date, pattern) : '';
}

/**
 * Lists are ruled out by name because `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list the answer should hold; anything else in it is passed over. */
function records<T>(value: unknown): T[] {
  // From [null, 3, { items: 'y' }] only the last entry is left. The filter keeps the original
  // objects, so a change made to a record also shows in the answer it came from.
  return AnswerDates.listOf<unknown>(value).filter(isRecord) as T[];
}

/** Filled-in surveys and the users they may be made for. */
export class SurveyEndpoints {
  private constructor() {}

  /** The record's dates, and the date of every option's answer, as date-times, in place. */
  static fixSurveyDataObj(surveyData: SurveyData | null | undefined): void {
    // Lets callers pass whatever the answer held; anything but an object is left alone.
    if (!isRecord(surveyData)) return;
    // An empty text is read as null, so a record without consent ends up with `consentDate` null.
    AnswerDates.read(surveyData, ['referenceDate', 'consentDate', 'insertDate', 'updatetDate']);
    // Answers sit three lists deep, under question, group and option. A missing or wrong list at
    // one level simply ends that branch, and the rest of the record is still read.
    for (const question of records<SurveyQuestion>(surveyData.questions)) {
      for (const group of records<SurveyQuestionOptionGroup>(question.groups)) {
        for (const option of records<SurveyQuestionOption>(group.options)) {
          // An option nobody has answered has a null answer, which holds no date to read.
          if (isRecord(option.answer)) AnswerDates.read(option.answer, ['dateTimeValue']);
        }
      }
    }
  }

  static getSurveyDataReferenceDates(
    surveyId: string,
    referenceDate: Date | null = null,
  ): Promise<SurveyDataReferenceDatesAnswer> {
    const envelope = DataObjBase.with({
      surveyId,
      referenceDate: dateText(referenceDate, DATE_TIME_PATTERN),
    });
    return ApiCarrier.query<SurveyDataReferenceDatesAnswer>('/getSurveyDataReferenceDates', envelope).then(
      (answer) => {
        if (isRecord(answer)) {
          // The entries are changed inside `answer.list`, so the answer returned below already
          // carries the dates.
          for (const entry of records<object>(answer.list)) AnswerDates.read(entry, ['referenceDate']);
        }
        return answer;
      },
    );
  }

  /**
   * `grouped` is both sent to the server and used to choose which list of the answer is read, so
   * the two cannot disagree. Everything after it is optional and goes out as an empty text, or as
   * `Undefined` for the audit types, when left out.
   */
  static getSurveysData(
    includeQuestionAndAnswers: boolean,
    grouped: boolean,
    surveyDataId = '',
    surveyId = '',
    referenceDate: Date | null = null,
    auditTypes: ObjectAuditType = ObjectAuditType.Undefined,
    targetOrvanelUserId = '',
    ownerOnlineContentCategoryId = '',
    summarizeBy = '',
  ): Promise<SurveysDataAnswer> {
    const envelope = DataObjBase.with({
      includeQuestionAndAnswers,
      surveyDataId,
      surveyId,
      grouped,
      referenceDate: dateText(referenceDate, DATE_TIME_PATTERN),
      auditTypes,
      targetOrvanelUserId,
      ownerOnlineContentCategoryId,
      summarizeBy,
    });
    return ApiCarrier.query<SurveysDataAnswer>('/getSurveysData', envelope).then((answer) => {
      // A null or a text is handed to the caller unchanged.
      if (!isRecord(answer)) return answer;
      // Grouped records are gathered from all groups into one flat list just for the loop below;
      // the groups in the answer keep their shape. A group without items, such as { key: '8B' },
      // adds nothing.
      const surveysData = grouped
        ? records<{ items?: unknown }>(answer.groupedSurveysData).flatMap((group) =>
            records<SurveyData>(group.items),
          )
        : records<SurveyData>(answer.surveysData);
      for (const surveyData of surveysData) SurveyEndpoints.fixSurveyDataObj(surveyData);
      return answer;
    });
  }

  /**
   * The reference date is sent with its time, the two filter dates as days only.
   */
  static getSurveyDataTree(
    objectName: string,
    objectId: string,
    referenceDate: Date | null = null,
    targetOrvanelUserId = '',
    filter_referenceDate1: Date | null = null,
    filter_referenceDate2: Date | null = null,
    filter_namedStatus = '',
  ): Promise<SurveyDataTreeAnswer> {
    const envelope = DataObjBase.with({
      objectName,
      objectId,
      referenceDate: dateText(referenceDate, DATE_TIME_PATTERN),
      targetOrvanelUserId,
      filter_referenceDate1: dateText(filter_referenceDate1, DAY_PATTERN),
      filter_referenceDate2: dateText(filter_referenceDate2, DAY_PATTERN),
      filter_namedStatus,
    });
    return ApiCarrier.query<SurveyDataTreeAnswer>('/getSurveyDataTree', envelope).then((answer) => {
      if (!isRecord(answer)) return answer;
      for (const name of ['filter_referenceDate1', 'filter_referenceDate2']) {
        // The check for an empty text matters: reading it would turn it into null, and callers are
        // given the empty text back as it came. '2026-03-01' becomes 1 March 2026.
        if (typeof answer[name] === 'string' && answer[name] !== '') AnswerDates.read(answer, [name]);
      }
      return answer;
    });
  }

  /** The users a new filled-in survey may be made for, in groups. */
  static getCreationSurveyData(surveyId: string): Promise<SurveyTargetUsersAnswer> {
    const envelope = DataObjBase.with({ surveyId });
    return ApiCarrier.query<SurveyTargetUsersAnswer>('/getSurveyTargetOrvanelUsers', envelope).then(
      (answer) => {
        if (!isRecord(answer)) return answer;
        for (const group of records<{ title?: unknown; items?: unknown }>(answer.groupedUsers)) {
          // Copies the title onto each user, so the group is still known once the groups are
          // flattened into one list. Users U1 and U2 under '7º ano A' both get that title.
          for (const user of records<SurveyTargetUser>(group.items)) user._groupTitle = group.title;
        }
        return answer;
      },
    );
  }

  /** The older name of `getCreationSurveyData`. */
  static getSurveyTargetOrvanelUsers(surveyId: string): Promise<SurveyTargetUsersAnswer> {
    return SurveyEndpoints.getCreationSurveyData(surveyId);
  }

  /**
   * Sent as a form, with the target user ids as repeated list fields. The reference date goes out
   * as a day without time, unlike in the queries above.
   */
  static createSurveyData(
    surveyId: string,
    includeQuestionAndAnswers: boolean,
    referenceDate: Date | null,
    groupName: string,
    subGroupName: string,
    targetOrvanelUserIds: string[],
    customData: object | null = null,
  ): Promise<CreateSurveyDataAnswer> {
    const envelope = DataObjBase.with({
      surveyId,
      includeQuestionAndAnswers,
      referenceDate: dateText(referenceDate, DAY_PATTERN),
      groupName,
      subGroupName,
      targetOrvanelUserIds,
      customData: JSON.stringify(customData ?? null),
    });
    return ApiCarrier.form<CreateSurveyDataAnswer>('/createSurveyData_post', envelope).then((answer) => {
      // `surveyData` may be null in a valid answer; it then stays null and the answer is still
      // returned.
      if (isRecord(answer) && isRecord(answer.surveyData))
        SurveyEndpoints.fixSurveyDataObj(answer.surveyData);
      return answer;
    });
  }

  static saveSurveyConsent(id: string): Promise<unknown> {
    return ApiCarrier.queryFields('/saveSurveyConsent', DataObjBase.with({ id }));
  }

  /**
   * Takes a list, so several surveys can be finished with one request.
   */
  static finishSurveyData(ids: string[]): Promise<unknown> {
    return ApiCarrier.form('/finishSurveyData', DataObjBase.with({ ids }));
  }

  /** `optionValues` as the survey screen builds them: one record per answered option. */
  static saveSurveyData(
    id: string,
    optionValues: readonly object[],
    returnSurveyData: boolean,
  ): Promise<SaveSurveyDataAnswer> {
    // `useOldEngine` is fixed to false and callers cannot change it.
    const envelope = DataObjBase.with({ id, optionValues, useOldEngine: false, returnSurveyData });
    return ApiCarrier.form<SaveSurveyDataAnswer>('/saveSurveyData', envelope).then((answer) => {
      // Only a missing or null value keeps the alert away, so an elapsed time of 0 is still shown.
      // A `surveyData` in this answer is not read here, unlike the one from `createSurveyData`.
      if (isRecord(answer) && answer.elapsed !== undefined && answer.elapsed !== null) {
        nativeAlert(`Processed in ${String(answer.elapsed)} seconds`);
      }
      return answer;
    });
  }

  static getSurveyDataParticipants(surveyDataId: string): Promise<unknown> {
    return ApiCarrier.query('/getSurveyDataParticipants', DataObjBase.with({ surveyDataId }));
  }

  /**
   * With `getIdOnly` the caller asks for just the `surveyDataId`. The answer is typed unknown and
   * handed on as received, so callers must narrow it themselves.
   */
  static getOnlineContentSurveyData(onlineContentId: string, getIdOnly = false): Promise<unknown> {
    return ApiCarrier.query('/getOnlineContentSurveyData', DataObjBase.with({ onlineContentId, getIdOnly }));
  }
}
