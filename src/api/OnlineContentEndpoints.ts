import { Common } from '../core/Common';
import type { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { AnswerDates } from './AnswerDates';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';
import type { FileEntry } from './FileEntry';
import { ObjectAuditType } from './ObjectAuditType';
import { OnlineContentSystemType } from './OnlineContentSystemType';
import { RegistrationEndpoints } from './RegistrationEndpoints';
import { StreamEndpoints } from './StreamEndpoints';
import { UploadParts } from './UploadParts';

/** One content (message, news, article, album, gallery or event), as far as the app reads it. */
export interface OnlineContentRecord {
  /** Date-times once the answer has been read. */
  updateDate?: Date | null;
  publishDate?: Date | null;
  /** The id of the notification item that announced the content; empty when none. */
  notification?: string;
  /** The content's forums. */
  forumIds?: string[];
  /** Set by a content screen; cleared with the notification. */
  __isNewMessage?: ko.Observable<boolean> | boolean;
  [field: string]: unknown;
}

export interface OnlineContentAnswer {
  items?: OnlineContentRecord[];
  [field: string]: unknown;
}

/** Who has received, read and answered a content. */
export interface OnlineContentAuditRecord {
  retrieveDate?: Date | null;
  readDate?: Date | null;
  answerDate?: Date | null;
  [field: string]: unknown;
}

export interface OnlineContentQuickAnswerValue {
  /** The server's text, left as it came. */
  readDate?: string;
  /** Added: `readDate` as a date-time. */
  insertDate?: Date | null;
  [field: string]: unknown;
}

export interface OnlineContentQuickAnswerValuesAnswer {
  items?: OnlineContentQuickAnswerValue[];
  [field: string]: unknown;
}

export interface InsertOnlineContentFilesAnswer {
  /** The forum message the files were posted in, when a forum was named; merged like a written message. */
  forumMessage?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** A person or group the user can write to; groups hold their members in `items`. */
export interface MessageRecipient {
  id: string;
  name: string;
  items?: MessageRecipient[];
  isSelectable?: boolean;
  [field: string]: unknown;
}

export interface MessageRecipientsAnswer {
  recipients?: MessageRecipient[];
  [field: string]: unknown;
}

/** The ids of the units and people a message goes to. */
export type TargetOrgUnitIds = readonly string[] | string;

const MAIN_PICTURE_NAME = 'mainPicture';
const MAIN_PICTURE_EXTENSION = '.png';
const MAIN_PICTURE_MODULE = 'OnlineContent';
const MAIN_PICTURE_PURPOSE = 'mainPicture';

/** The text as text content is written in markup, so the forum shows it as typed. */
function escapeAsTextContent(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** Listing and changing online content, and creating messages and adding files to it. */
export class OnlineContentEndpoints {
  private constructor() {}

  static async getOnlineContent(
    onlineContentType?: OnlineContentSystemType | null,
    onlineContentCategoryId?: string | null,
    onlineContentId?: string | null,
    includeNotification = false,
    includeContent = true,
    auditTypes: ObjectAuditType = ObjectAuditType.Undefined,
    virtualFolderName = '',
    bringFullDataIfUnique = false,
    paged = false,
    skip = 0,
    take = 0,
    overrideOrvanelUserId = '',
  ): Promise<OnlineContentAnswer> {
    const answer = await ApiCarrier.query<OnlineContentAnswer>(
      '/getOnlineContent',
      DataObjBase.with({
        onlineContentType: onlineContentType ?? OnlineContentSystemType.Article,
        onlineContentCategoryId: onlineContentCategoryId ?? '',
        onlineContentId: onlineContentId ?? '',
        includeNotification,
        // The server sizes pictures for the screen.
        resolution: RegistrationEndpoints.getScreenResolution(),
        includeContent,
        auditTypes,
        virtualFolderName,
        bringFullDataIfUnique,
        paged,
        skip,
        take,
        overrideOrvanelUserId,
      }),
    );
    for (const item of AnswerDates.listOf<object>(answer?.items))
      AnswerDates.read(item, ['updateDate', 'publishDate']);
    return answer;
  }

  static async deleteOnlineContentFile(publicCode: string): Promise<unknown> {
    return ApiCarrier.query('/deleteOnlineContentFile', DataObjBase.with({ publicCode }));
  }

  static async saveOnlineContentQuickAnswer(
    onlineContentId: string,
    targetObjectId: string,
    answerValue: unknown,
  ): Promise<unknown> {
    return ApiCarrier.query(
      '/saveOnlineContentQuickAnswer',
      DataObjBase.with({ onlineContentId, targetObjectId, answerValue }),
    );
  }

  static async getOnlineContentAudit(onlineContentId: string): Promise<OnlineContentAuditRecord[]> {
    const answer = await ApiCarrier.query<OnlineContentAuditRecord[]>(
      '/getOnlineContentAudit',
      DataObjBase.with({ onlineContentId }),
    );
    if (Array.isArray(answer)) {
      for (const record of answer) AnswerDates.read(record, ['retrieveDate', 'readDate', 'answerDate']);
    }
    return answer;
  }

  static async getOnlineContentQuickAnswerValues(
    onlineContentId: string,
    orvanelUserId: string,
  ): Promise<OnlineContentQuickAnswerValuesAnswer> {
    const answer = await ApiCarrier.query<OnlineContentQuickAnswerValuesAnswer>(
      '/getOnlineContentQuickAnswerValues',
      DataObjBase.with({ onlineContentId, orvanelUserId }),
    );
    for (const item of AnswerDates.listOf<Record<string, unknown>>(answer?.items)) {
      if (typeof item === 'object' && item !== null) {
        item.insertDate = Common.parseDate(item.readDate as string | null | undefined);
      }
    }
    return answer;
  }

  /**
   * A picture (base64 text, empty or absent for none) goes first into a stream and the message
   * by the form carrier; a list of files goes with the message in one multipart body.
   */
  static async createOnlineContentMessage(
    targetOrgUnitIds: TargetOrgUnitIds,
    subject: string,
    message: string,
    b64OrFiles?: string | readonly FileEntry[] | null,
    advOptions: AjaxAdvancedOptions | null = null,
  ): Promise<unknown> {
    const fields = { orgUnitId: targetOrgUnitIds, subject, message };
    if (Array.isArray(b64OrFiles)) {
      const body = UploadParts.build(DataObjBase.with(fields), b64OrFiles as readonly FileEntry[]);
      return ApiCarrier.multipart('/createOnlineContentMessage_formData', body, { advOptions });
    }
    const pictureStreamId = await StreamEndpoints.saveStream(
      MAIN_PICTURE_NAME,
      MAIN_PICTURE_EXTENSION,
      MAIN_PICTURE_MODULE,
      MAIN_PICTURE_PURPOSE,
      b64OrFiles as string | null | undefined,
    );
    return ApiCarrier.form(
      '/createOnlineContentMessage_post',
      DataObjBase.with({ ...fields, pictureStreamId: pictureStreamId ?? '' }),
    );
  }

  /** With a forum id the files are also posted in that forum, with the message text. */
  static async insertOnlineContentFiles(
    onlineContentId: string,
    b64OrFiles: readonly FileEntry[] | null | undefined,
    advOptions: AjaxAdvancedOptions | null = null,
    forumId = '',
    forumMessage: string | null = '',
  ): Promise<InsertOnlineContentFilesAnswer> {
    const envelope = DataObjBase.with({
      onlineContentId,
      forumId,
      forumMessage: escapeAsTextContent(forumMessage),
    });
    return ApiCarrier.multipart<InsertOnlineContentFilesAnswer>(
      '/insertOnlineContentFiles',
      UploadParts.build(envelope, b64OrFiles ?? []),
      { advOptions },
    );
  }

  static async changeOnlineContentVirtualFolder(
    onlineContentIds: readonly string[],
    virtualFolderName: string,
  ): Promise<unknown> {
    return ApiCarrier.form(
      '/changeOnlineContentVirtualFolder',
      DataObjBase.with({ onlineContentIds: onlineContentIds.join(','), virtualFolderName }),
    );
  }

  static async getMessageRecipients(): Promise<MessageRecipientsAnswer> {
    return ApiCarrier.query<MessageRecipientsAnswer>('/getMessageRecipients', new DataObjBase());
  }
}
