/*
 * Sends the service desk's requests and shapes their data on both sides. For the list, sorts and
 * filters are turned into wire form on copies, and whatever comes back is reduced to two lists of
 * records, which IssueTrack then completes in place. For a save, files are first sorted into
 * pictures carried in the record and picked files sent as parts of their own, then the texts are
 * escaped and one multipart body is built. The remaining calls wrap their arguments and hand them
 * to the carrier.
 */
import { Common } from '../core/Common';
import { Formatter } from '../platform/Formatter';
import type { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';
import { type FileEntry, fileEntryRaw } from './FileEntry';
import { FilterDataObj_DataType } from './FilterDataObj_DataType';
import { type IssueRecord, IssueTrack } from './IssueTrack';
import { UploadParts } from './UploadParts';

/** A filter of the issue list; fields the screen adds (operator, modes, names) pass untouched. */
export interface IssueFilter {
  /**
   * Decides whether the values are rewritten: only a date filter has them turned into text.
   */
  dataType: FilterDataObj_DataType;
  /** The chosen values; date-times for a date filter. */
  optionValues: unknown[];
  [field: string]: unknown;
}

/** A sort of the issue list, as the list screen gives it. */
export interface IssueSortDescriptor {
  /**
   * The selector "id" is sent as "oid"; others go unchanged.
   */
  selector: string;
  /**
   * Only true sorts descending; when absent, the sort is ascending.
   */
  desc?: boolean;
}

/** The answer of "/getIssues". */
export interface IssuesAnswer {
  issues: IssueRecord[];
  /**
   * A list even when the server sends one bare record or nothing.
   */
  nextIssues: IssueRecord[];
  [field: string]: unknown;
}

/** A file as "/saveIssue_formData" lists it: 1 a picture in the record as base64, 2 a file part of its own. */
export interface StagedIssueFile {
  type: 1 | 2;
  name: string;
  /**
   * Empty for type 2, whose content travels in the file part.
   */
  b64Content: string;
}

type ListOrText = readonly string[] | string | null | undefined;

const FILTER_VERSION = 2;
const DEFAULT_TAKE = 20;
const FILTER_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const INVALID_FILE_SOURCE_TEXT = 'Invalid file source at saveIssue()';

type AnyRecord = Record<string, unknown>;

/**
 * Arrays and null are excluded by hand, because typeof reports "object" for both.
 */
function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text as markup text content, so the server stores it as typed. */
function escapeAsTextContent(text: string | null | undefined): string {
  // The ampersand must be replaced first, or the entities added afterwards would be escaped again:
  // "<" would end as "&amp;lt;". For example, "A & <b>" becomes "A &amp; &lt;b&gt;". Null and
  // undefined give an empty text.
  return (text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/**
 * Turns ['U1', 'U2'] into "U1,U2" and an empty array into an empty text; a text, null or undefined
 * passes unchanged.
 */
function joinedIds(ids: ListOrText): ListOrText {
  return Array.isArray(ids) ? ids.join(',') : ids;
}

function wireSort(sort: readonly IssueSortDescriptor[] | null | undefined) {
  // For example, { selector: 'id', desc: true } becomes { selector: 'oid', asc: false }.
  return (sort ?? []).map((descriptor) => ({
    selector: descriptor.selector === 'id' ? 'oid' : descriptor.selector,
    asc: descriptor.desc !== true,
  }));
}

/**
 * Accepts a Date or a text that can be parsed. Anything else, an invalid date included, is
 * returned as it came, so one odd value does not make the filter fail.
 */
function dateText(value: unknown): unknown {
  const date = value instanceof Date ? value : typeof value === 'string' ? Common.parseDate(value) : null;
  return date && !Number.isNaN(date.getTime()) ? Formatter.formatDate(date, FILTER_DATE_PATTERN) : value;
}

/** A copy for the wire: date values as texts, the caller's filters unchanged. */
function wireFilters(filters: readonly IssueFilter[] | null | undefined): unknown[] {
  return (filters ?? []).map((filter) => {
    if (!isRecord(filter)) return filter;
    const values = filter.optionValues;
    if (filter.dataType !== FilterDataObj_DataType.date || !Array.isArray(values)) return { ...filter };
    // The spread and map build a new filter and a new array, so the screen can go on using its
    // Date objects.
    return { ...filter, optionValues: values.map(dateText) };
  });
}

/** An answer list of issue records; one record counts as a list of one. */
function issueList(value: unknown): IssueRecord[] {
  if (isRecord(value)) return [value as IssueRecord];
  // Entries that are not records are dropped, so later code can read fields without testing each
  // entry.
  return Array.isArray(value) ? (value.filter(isRecord) as IssueRecord[]) : [];
}

/** The service desk's issues and the saved searches of its list. */
export class IssueEndpoints {
  private constructor() {}

  /** The surveys a new issue can be opened from. */
  static async getNewIssueSurveys(): Promise<unknown> {
    return ApiCarrier.query('/getNewIssueSurveys', DataObjBase.with({}));
  }

  static async createIssue(surveyId: string, creatorOverride = ''): Promise<unknown> {
    return ApiCarrier.query('/createIssue', DataObjBase.with({ surveyId, creatorOverride }));
  }

  /**
   * A default parameter covers only undefined, so a null take is replaced separately in the body.
   * A take of 0 is kept.
   */
  static async getIssues(
    id = '',
    sort: readonly IssueSortDescriptor[] | null = [],
    paged = false,
    skip = 0,
    take: number | null = DEFAULT_TAKE,
    includeNextPage = false,
    fullData = false,
    filterValues: readonly IssueFilter[] | null = [],
  ): Promise<IssuesAnswer> {
    const answer = await ApiCarrier.query<unknown>(
      '/getIssues',
      DataObjBase.with({
        id,
        sort: wireSort(sort),
        paged,
        skip,
        take: take ?? DEFAULT_TAKE,
        includeNextPage,
        fullData,
        filterValues: wireFilters(filterValues),
        filterVersion: FILTER_VERSION,
      }),
    );
    // An answer that is null, a text, a number or an array counts as an empty record. A proper one
    // is changed in place, so its other fields reach the caller too.
    const prepared = isRecord(answer) ? answer : {};
    prepared.nextIssues = issueList(prepared.nextIssues);
    prepared.issues = issueList(prepared.issues);
    // Runs after both fields have become lists. It writes into the records themselves, so its
    // result needs no assignment.
    IssueTrack.initializeObjs(prepared.nextIssues as IssueRecord[], fullData);
    IssueTrack.initializeObjs(prepared.issues as IssueRecord[], fullData);
    return prepared as IssuesAnswer;
  }

  /** Every file is staged before anything is sent: one of an unknown source stops the save. */
  static async saveIssue(
    id: string,
    title: string | null | undefined,
    content: string | null | undefined,
    issueTypeId: string,
    priority: number | string,
    organizationalUnitIds: ListOrText,
    optionValues: unknown,
    targetStatusId: string,
    assignedOrganizationalUnitIds: ListOrText,
    creatorId: string,
    customData1: string | null | undefined,
    forumMessageText: string | null | undefined,
    forumMessageVisibility: unknown,
    files: readonly FileEntry[] | null | undefined,
    advOptions: AjaxAdvancedOptions | null = null,
    creatorOverride = '',
  ): Promise<unknown> {
    // Two lists grow together: staged describes each file in the caller's order, while picked
    // keeps only those that need a part of their own.
    const staged: StagedIssueFile[] = [];
    const picked: FileEntry[] = [];
    for (const entry of files ?? []) {
      if (entry.source === 'camera' || entry.source === 'external') {
        staged.push({
          type: 1,
          name: entry.file.name,
          b64Content: UploadParts.pictureContent(fileEntryRaw(entry)),
        });
      } else if (entry.source === 'input') {
        staged.push({ type: 2, name: entry.file.name, b64Content: '' });
        picked.push(entry);
      } else {
        // Inside an async method this reaches the caller as a rejected promise, not as a direct
        // throw.
        throw new Error(INVALID_FILE_SOURCE_TEXT);
      }
    }
    // Only the four typed texts are escaped; ids, option values and the visibility go as given.
    const envelope = DataObjBase.with({
      id,
      title: escapeAsTextContent(title),
      content: escapeAsTextContent(content),
      issueTypeId,
      priority,
      optionValues,
      targetStatusId,
      creatorId,
      customData1: escapeAsTextContent(customData1),
      forumMessageText: escapeAsTextContent(forumMessageText),
      forumMessageVisibility,
      organizationalUnitIds: joinedIds(organizationalUnitIds),
      assignedOrganizationalUnitIds: joinedIds(assignedOrganizationalUnitIds),
      creatorOverride,
      postedFiles: staged,
    });
    const body = new FormData();
    body.append('data', JSON.stringify(envelope));
    // Each part is named after its file, the same name its type 2 entry carries in postedFiles.
    for (const entry of picked) body.append(entry.file.name, entry.file as File, entry.file.name);
    return ApiCarrier.multipart('/saveIssue_formData', body, { caller: 'saveIssue', advOptions });
  }

  static async deleteIssue(issueId: string): Promise<unknown> {
    return ApiCarrier.query('/deleteIssue', DataObjBase.with({ issueId }));
  }

  static async saveSavedSearch(targetObjectType: string, name: string, expression: string): Promise<unknown> {
    return ApiCarrier.form('/saveSavedSearch', DataObjBase.with({ targetObjectType, name, expression }));
  }

  static async deleteSavedSearch(targetObjectType: string, id: string): Promise<unknown> {
    return ApiCarrier.queryFields('/deleteSavedSearch', DataObjBase.with({ targetObjectType, id }));
  }
}
