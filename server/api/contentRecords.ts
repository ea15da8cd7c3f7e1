import { fileDownloadUrl, mediaUrl } from '../fileRoutes';
import { contentCategoryName } from '../store/contentCategories';
import { ONLINE_CONTENT_TYPES, type OnlineContent, type StoredFile } from '../store/OnlineContents';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import { canReadForum } from './forumRoutes';

/** What a content answer includes besides the content's own fields. */
export interface ContentRecordOptions {
  /** Where the page loads files and pictures from. */
  origin: string;
  includeContent: boolean;
  /** Adds `notificationItem`, the whole notification record. */
  includeNotification: boolean;
  /** Adds `audit`, the counts of readers who received, read and answered. */
  includeReadAudit: boolean;
}

/** A file or picture as content answers list it. */
export function fileRecord(origin: string, file: StoredFile): Record<string, unknown> {
  const dot = file.fileName.lastIndexOf('.');
  return {
    publicCode: file.publicCode,
    name: file.fileName,
    extension: dot < 0 ? '' : file.fileName.slice(dot),
    contentType: file.contentType,
    size: Buffer.from(file.base64, 'base64').length,
    insertDate: file.insertDate,
    url: fileDownloadUrl(origin, file.publicCode),
  };
}

/** A content as the user `viewer` receives it (`items` of "/getOnlineContent"). */
export function contentRecord(
  store: SchoolStore,
  content: OnlineContent,
  viewer: SchoolUser,
  options: ContentRecordOptions,
): Record<string, unknown> {
  const { origin } = options;
  const notification = store.notifications.findFor(viewer.code, content.id);
  const family = store.familyOf(viewer).map((member) => member.code);
  const record: Record<string, unknown> = {
    id: content.id,
    onlineContentType: ONLINE_CONTENT_TYPES[content.type],
    onlineContentTypeName: content.type,
    categoryId: content.categoryId,
    categoryName: contentCategoryName(content.categoryId),
    title: content.title,
    summary: content.summary,
    ...(options.includeContent ? { text: content.text } : {}),
    publishDate: content.publishDate,
    updateDate: content.updateDate,
    creatorName: content.creatorName,
    creatorMainPictureUrl: content.creatorPicture ? mediaUrl(origin, content.creatorPicture) : '',
    mainPicture: content.mainPicture ? fileDownloadUrl(origin, content.mainPicture) : '',
    pictures: content.pictures.map((file) => fileRecord(origin, file)),
    files: content.files.map((file) => fileRecord(origin, file)),
    videos: structuredClone(content.videos),
    allowForum: store.forums.allowsForums(content),
    forumIds: forumIdsFor(store, content, viewer),
    notification: notification?.id ?? '',
    quickAnswerOptions: structuredClone(content.quickAnswerOptions),
    // The answers of the viewer's family, about whom they were given.
    quickAnswers: store.contents.quickAnswers
      .filter((answer) => answer.onlineContentId === content.id && family.includes(answer.userCode))
      .map(({ targetObjectId, answerValue, answerDate }) => ({ targetObjectId, answerValue, answerDate })),
    requiresConfirmation: content.requiresConfirmation,
    renderStyle: content.renderStyle,
    virtualFolderName: store.contents.folderOf(viewer.code, content.id),
  };
  if (content.event) Object.assign(record, structuredClone(content.event));
  if (options.includeNotification) {
    record.notificationItem = notification
      ? {
          id: notification.id,
          objectId: notification.objectId,
          typeName: notification.typeName,
          subsetName: notification.subsetName,
          filter1: notification.filter1,
          filter2: notification.filter2,
          categoryId: notification.categoryId,
        }
      : null;
  }
  if (options.includeReadAudit) record.audit = readAuditCounts(store, content);
  return record;
}

/** The content's forums the viewer may read: the content's own ids and those of the forum store. */
function forumIdsFor(store: SchoolStore, content: OnlineContent, viewer: SchoolUser): string[] {
  const ids = new Set(content.forumIds);
  for (const forum of store.forums.ofOwner(content.id)) {
    ids.delete(forum.id);
    if (canReadForum(store, viewer, forum)) ids.add(forum.id);
  }
  return [...ids];
}

function readAuditCounts(store: SchoolStore, content: OnlineContent): Record<string, number> {
  const readers = store.readersOf(content).map((user) => user.code);
  const audits = store.contents.audits.filter(
    (audit) => audit.onlineContentId === content.id && readers.includes(audit.userCode),
  );
  return {
    recipientCount: readers.length,
    retrievedCount: audits.filter((audit) => audit.retrieveDate !== '').length,
    readCount: audits.filter((audit) => audit.readDate !== '').length,
    answeredCount: audits.filter((audit) => audit.answerDate !== '').length,
  };
}

/** Newest first; the same moment by id, the higher first. */
export function newestFirst(a: OnlineContent, b: OnlineContent): number {
  if (a.publishDate !== b.publishDate) return a.publishDate < b.publishDate ? 1 : -1;
  return b.id.localeCompare(a.id, 'en', { numeric: true });
}

/** A user's text as content markup: characters escaped, lines as line breaks, blank lines as paragraphs. */
export function textAsMarkup(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
  return escaped
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => `<p>${paragraph.replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

/** The first words of a text, for a list's summary. */
export function summaryOf(text: string, length = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= length ? flat : `${flat.slice(0, length - 1).trimEnd()}…`;
}
