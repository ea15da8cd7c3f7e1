import type { UploadedFile } from '../requestDecoding';
import { formatDateTimeText } from './dateTexts';

/** The kinds of content and their bit values (`OnlineContentSystemType`). */
export const ONLINE_CONTENT_TYPES = {
  Message: 1,
  News: 2,
  Article: 4,
  PhotoAlbum: 8,
  VideoGallery: 16,
  ScheduleEvent: 32,
} as const;

export type OnlineContentTypeName = keyof typeof ONLINE_CONTENT_TYPES;

/** A file or picture of a content, downloadable by its public code. */
export interface StoredFile {
  publicCode: string;
  fileName: string;
  contentType: string;
  /** The bytes, as base64. */
  base64: string;
  /** Date text of its insertion. */
  insertDate: string;
  /** Who inserted it: a user's or a staff contact's code. */
  insertedBy: string;
}

export interface QuickAnswerOption {
  value: string;
  text: string;
}

/** Who may read a content: the listed users and units (a unit reaches its families); nobody listed means everyone. */
export interface ContentAudience {
  userCodes: string[];
  unitIds: number[];
}

/** When and where a calendar event takes place. */
export interface ContentEvent {
  startOn: string;
  endOn: string;
  allDay: boolean;
  location: string;
  /** `OnlineContentScheduleEventImportance`: 0 normal, 1 high, 2 very high. */
  importance: 0 | 1 | 2;
}

export interface ContentVideo {
  title: string;
  url: string;
  durationSeconds: number;
}

/** One content the school published, or a message a user sent. */
export interface OnlineContent {
  id: string;
  type: OnlineContentTypeName;
  categoryId: string;
  title: string;
  summary: string;
  /** Simple markup (paragraphs, bold, lists, links). */
  text: string;
  publishDate: string;
  updateDate: string;
  /** A user's code or a staff contact's code. */
  creatorCode: string;
  creatorName: string;
  /** A picture below /__simulator/media/, or empty. */
  creatorPicture: string;
  /** The public code of the picture shown in lists, or empty. */
  mainPicture: string;
  pictures: StoredFile[];
  files: StoredFile[];
  videos: ContentVideo[];
  allowForum: boolean;
  forumIds: string[];
  audience: ContentAudience;
  quickAnswerOptions: QuickAnswerOption[];
  /**
   * The school confirms this content on its side (a signed contract, a payment): the app
   * cannot delete its notifications, they stay until the school removes them.
   */
  requiresConfirmation: boolean;
  /** `OnlineContentArticleRenderStyle`: 0 undefined, 1 simple, 2 special. */
  renderStyle: 0 | 1 | 2;
  event: ContentEvent | null;
}

/** What every content's record needs; a seed names the rest. */
export type ContentFields = Pick<
  OnlineContent,
  'id' | 'type' | 'categoryId' | 'title' | 'summary' | 'text' | 'publishDate'
> &
  Partial<OnlineContent>;

/**
 * A content published to everyone by `creator` (code, name, picture), with no pictures, files,
 * videos, forum, answers or event unless `fields` give them.
 */
export function publishedContent(
  fields: ContentFields,
  [creatorCode, creatorName, creatorPicture]: readonly [string, string, string],
): OnlineContent {
  return {
    updateDate: fields.publishDate,
    creatorCode,
    creatorName,
    creatorPicture,
    mainPicture: '',
    pictures: [],
    files: [],
    videos: [],
    allowForum: false,
    forumIds: [],
    audience: { userCodes: [], unitIds: [] },
    quickAnswerOptions: [],
    requiresConfirmation: false,
    renderStyle: 0,
    event: null,
    ...fields,
  };
}

/** A user's quick answer to a content, about the user or one of the children (`targetObjectId`). */
export interface QuickAnswer {
  onlineContentId: string;
  userCode: string;
  targetObjectId: string;
  answerValue: string;
  answerDate: string;
}

/** When a user received, read and answered a content (date texts, empty until it happened). */
export interface ContentAudit {
  onlineContentId: string;
  userCode: string;
  retrieveDate: string;
  readDate: string;
  answerDate: string;
}

/** What a message creation received, as it arrived. */
export interface ReceivedMessage {
  onlineContentId: string;
  deviceId: string;
  userCode: string;
  /** "/createOnlineContentMessage_post" or "/createOnlineContentMessage_formData". */
  operation: string;
  orgUnitIds: string[];
  subject: string;
  message: string;
  pictureStreamId: string;
  /** The b64Files[n] parts, parsed. */
  b64Files: Array<{ name: string; size: number }>;
  /** The files[n] parts. */
  files: Array<{ filename: string; contentType: string; size: number }>;
  receivedAt: string;
}

/** What a file upload into a content received ("/insertOnlineContentFiles" without a forum). */
export interface ReceivedContentFiles {
  onlineContentId: string;
  deviceId: string;
  userCode: string;
  b64Files: Array<{ name: string; size: number }>;
  files: Array<{ filename: string; contentType: string; size: number }>;
  /** The public codes the stored files got, in the order of the parts. */
  publicCodes: string[];
  receivedAt: string;
}

export interface ContentSeed {
  contents: OnlineContent[];
  quickAnswers: QuickAnswer[];
  audits: ContentAudit[];
}

const FIRST_CONTENT_NUMBER = 9001;

/** The school's contents, with the users' answers, audits and folders. */
export class OnlineContentStore {
  contents: OnlineContent[] = [];
  quickAnswers: QuickAnswer[] = [];
  audits: ContentAudit[] = [];
  /** Message creations in order of arrival. */
  readonly receivedMessages: ReceivedMessage[] = [];
  /** File uploads into contents in order of arrival. */
  readonly receivedFiles: ReceivedContentFiles[] = [];
  /** A user's folder of a content, by "userCode contentId"; absent means the inbox (""). */
  private readonly folders = new Map<string, string>();
  private nextContentNumber = FIRST_CONTENT_NUMBER;
  private nextFileNumber = 1;

  reset(seed: ContentSeed): void {
    this.contents = seed.contents;
    this.quickAnswers = seed.quickAnswers;
    this.audits = seed.audits;
    this.receivedMessages.length = 0;
    this.receivedFiles.length = 0;
    this.folders.clear();
    this.nextContentNumber = FIRST_CONTENT_NUMBER;
    this.nextFileNumber = 1;
  }

  get(id: string): OnlineContent | undefined {
    return this.contents.find((content) => content.id === id);
  }

  newContentId(): string {
    return `OC-${this.nextContentNumber++}`;
  }

  add(content: OnlineContent): void {
    this.contents.push(content);
  }

  /** The content and the file or picture of a public code. */
  findFile(publicCode: string): { content: OnlineContent; file: StoredFile } | undefined {
    for (const content of this.contents) {
      const file = [...content.files, ...content.pictures].find((item) => item.publicCode === publicCode);
      if (file) return { content, file };
    }
    return undefined;
  }

  /** Removes a file or picture; a removed main picture leaves the content without one. */
  removeFile(content: OnlineContent, publicCode: string): void {
    content.files = content.files.filter((file) => file.publicCode !== publicCode);
    content.pictures = content.pictures.filter((file) => file.publicCode !== publicCode);
    if (content.mainPicture === publicCode) content.mainPicture = '';
    content.updateDate = formatDateTimeText(new Date());
  }

  /** A stored file of an upload, with a new public code. */
  storeUpload(fileName: string, contentType: string, data: Buffer, insertedBy: string): StoredFile {
    const publicCode = `ARQ-U${String(this.nextFileNumber++).padStart(4, '0')}`;
    return {
      publicCode,
      fileName,
      contentType,
      base64: data.toString('base64'),
      insertDate: formatDateTimeText(new Date()),
      insertedBy,
    };
  }

  storeUploadedFile(file: UploadedFile, insertedBy: string): StoredFile {
    return this.storeUpload(
      file.filename || 'arquivo',
      file.contentType || 'application/octet-stream',
      file.data,
      insertedBy,
    );
  }

  folderOf(userCode: string, contentId: string): string {
    return this.folders.get(`${userCode} ${contentId}`) ?? '';
  }

  moveToFolder(userCode: string, contentId: string, folder: string): void {
    if (folder === '') this.folders.delete(`${userCode} ${contentId}`);
    else this.folders.set(`${userCode} ${contentId}`, folder);
  }

  /** The user's audit of a content, made empty at first use. */
  auditOf(contentId: string, userCode: string): ContentAudit {
    let audit = this.audits.find((item) => item.onlineContentId === contentId && item.userCode === userCode);
    if (!audit) {
      audit = { onlineContentId: contentId, userCode, retrieveDate: '', readDate: '', answerDate: '' };
      this.audits.push(audit);
    }
    return audit;
  }

  /** Notes the first time a user received, read or answered a content. */
  markAudit(contentId: string, userCode: string, field: 'retrieveDate' | 'readDate' | 'answerDate'): void {
    const audit = this.auditOf(contentId, userCode);
    const now = formatDateTimeText(new Date());
    if (field === 'answerDate') audit.answerDate = now;
    else if (audit[field] === '') audit[field] = now;
    if (field !== 'retrieveDate' && audit.retrieveDate === '') audit.retrieveDate = audit[field];
    if (field === 'answerDate' && audit.readDate === '') audit.readDate = audit.answerDate;
  }

  /** Saves a quick answer; a new answer about the same target replaces the earlier one. */
  saveQuickAnswer(answer: QuickAnswer): void {
    this.quickAnswers = this.quickAnswers.filter(
      (item) =>
        !(
          item.onlineContentId === answer.onlineContentId &&
          item.userCode === answer.userCode &&
          item.targetObjectId === answer.targetObjectId
        ),
    );
    this.quickAnswers.push(answer);
  }
}
