/*
 * Serves the V1 and V2 endpoints through which a device's user lists, opens, follows, reads and
 * writes the forums of a content, and exports helpers for callers that post into a forum from
 * elsewhere. Each handler first resolves the user from the request, then reaches forums through
 * checks that combine the right to the content with membership of a private forum. Writes converge
 * on writeMessage, which stores the message, makes the author a follower and then publishes
 * notifications. Paging slices forum.messages directly, so it relies on that array running from
 * oldest to newest.
 */
import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import {
  FORUM_OWNER_TYPE,
  FORUM_STATUS_VALUES,
  type Forum,
  type ForumPerson,
  type StoredForumMessage,
} from '../store/Forums';
import type { OnlineContent, StoredFile } from '../store/OnlineContents';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import type { PendingNotification } from '../store/UserNotifications';
import type { ApiRouteModule } from './ApiRouteModule';
import { fileRecord } from './contentRecords';
import { notFound, requestOrigin, requireDeviceUser } from './deviceUsers';
import { readableContent } from './onlineContentRoutes';
import { apiRecordFlag, apiRecordText } from './recordFields';

/** Notifications of forum messages carry this type name; `filter1` is the forum, `filter2` its content. */
export const FORUM_NOTIFICATION_TYPE = 'ForumMessage';

/** Messages of a page when the request names no size. */
export const FORUM_PAGE_SIZE = 30;
/**
 * Upper bound a V1 client may ask for in `topResults`; a larger number is refused by wholeNumber,
 * not reduced to the bound.
 */
const MAX_TOP_RESULTS = 500;
/**
 * Shared by the text routes and postFilesToForum. The length is measured before trimming, so
 * surrounding spaces count towards it.
 */
const MAX_MESSAGE_LENGTH = 4000;
const PAGE_TYPES = ['recent', 'older'] as const;
/**
 * Digits alone, so that BigInt can parse whatever passes. Stamps stay strings because values of
 * this size do not fit a JavaScript number exactly.
 */
const TICKS_PATTERN = /^\d{1,20}$/;

/** Forums of contents in both generations: V1 by query with persons, V2 by form with participants. */
export const forumRoutes: ApiRouteModule = (routes) => {
  routes.get('/getForums', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const content = readableContent(store, user, apiRecordText(record, 'onlineContentId'));
    // A forum without messages is still listed, with a count of 0 and an empty `lastMessageDate`;
    // the V2 record leaves out `recentMessage` instead.
    return {
      forums: visibleForums(store, user, content).map((forum) => ({
        id: forum.id,
        onlineContentId: forum.ownerId,
        isPublic: forum.isPublic,
        isFollowing: forum.followers.includes(user.code),
        status: FORUM_STATUS_VALUES[forum.statusCode],
        statusCode: forum.statusCode,
        messageCount: forum.messages.length,
        lastMessageDate: forum.messages.at(-1)?.date ?? '',
        participants: participantsOf(forum),
      })),
    };
  });

  routes.get('/getForumMessages', ({ record, store, request }) => {
    const { device, user } = requireDeviceUser(store, record);
    const { forum } = readableForum(store, user, apiRecordText(record, 'forumId'));
    // Milliseconds, compared with millisecondsOf. An absent field reads as 0, which the code below
    // takes as "no timestamp given".
    const timestamp = wholeNumber(record, 'timestamp', Number.MAX_SAFE_INTEGER);
    // Zero is falsy, so an absent `topResults` and an explicit 0 both give the default page of 30.
    const topResults = wholeNumber(record, 'topResults', MAX_TOP_RESULTS) || FORUM_PAGE_SIZE;
    const beforeMessageId = apiRecordText(record, 'beforeMessageId');
    // The two fields page in opposite directions: `timestamp` reads forward from a moment,
    // `beforeMessageId` reads backward from a message.
    if (timestamp > 0 && beforeMessageId !== '') {
      throw ApiError.validation('Informe timestamp ou beforeMessageId, não os dois.');
    }
    let page: StoredForumMessage[];
    let hasMore: boolean;
    if (timestamp > 0) {
      // The messages written after that moment, from the first on.
      const after = forum.messages.filter((message) => millisecondsOf(message) > timestamp);
      page = after.slice(0, topResults);
      hasMore = after.length > topResults;
    } else {
      // `end` is exclusive, so the named message is not repeated in the page. With 70 messages, no
      // id and a size of 30, the page is indexes 40 to 69 and `hasMore` is true because 70 > 30.
      const end = beforeMessageId === '' ? forum.messages.length : indexOfMessage(forum, beforeMessageId);
      // Without the clamp a negative start would count from the array's end: with 100 messages,
      // end 10 and size 30, slice(-20, 10) would be empty instead of giving the first ten.
      page = forum.messages.slice(Math.max(0, end - topResults), end);
      hasMore = end > topResults;
    }
    // Runs after the paging checks, so a request refused for its page fields leaves the
    // notifications pending.
    if (apiRecordFlag(record, 'clearNotifications'))
      clearForumNotifications(store, device.deviceId, user, forum);
    return {
      forumId: forum.id,
      forumStatus: FORUM_STATUS_VALUES[forum.statusCode],
      hasMore,
      ...v1Messages(requestOrigin(request), page),
    };
  });

  routes.get('/writeForumMessages', ({ record, store, request }) => {
    const { user } = requireDeviceUser(store, record);
    // The named forum gives access and identifies the content. With `createPrivateForum` the
    // message goes to the user's private forum of that content instead, which may differ from the
    // one named.
    const named = readableForum(store, user, apiRecordText(record, 'forumId'));
    const forum = apiRecordFlag(record, 'createPrivateForum')
      ? privateForumOf(store, user, named.content)
      : named.forum;
    // Read before the write, so a malformed stamp is refused while no message has been stored yet.
    const lastTicks = stampField(record, 'lastTimestampTicks');
    const message = writeMessage(store, user, forum, messageText(record, 'message'));
    // Without `returnMessages` the answer carries empty `forumMessages` and `persons` lists, but
    // still the id of the new message.
    const messages = apiRecordFlag(record, 'returnMessages') ? messagesSince(forum, lastTicks, message) : [];
    return { forumId: forum.id, messageId: message.id, ...v1Messages(requestOrigin(request), messages) };
  });

  // Both paths share one handler and differ in the boolean passed to follow and echoed as
  // `isFollowing`.
  for (const [path, following] of [
    ['/followForum', true],
    ['/unfollowForum', false],
  ] as const) {
    routes.get(path, ({ record, store }) => {
      const { user } = requireDeviceUser(store, record);
      const { forum } = readableForum(store, user, apiRecordText(record, 'forumId'));
      store.forums.follow(forum, user.code, following);
      return { ok: true, forumId: forum.id, isFollowing: following };
    });
  }

  routes.post('/getForumsV2', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const content = ownerContent(store, user, record);
    const directForumId = apiRecordText(record, 'directForumId');
    let forums = visibleForums(store, user, content);
    // Narrows the forums already filtered for this user, so an id of another content or of an
    // unreadable forum gets the same "not found" as an unknown one.
    if (directForumId !== '') {
      forums = forums.filter((forum) => forum.id === directForumId);
      if (forums.length === 0) throw notFound(`Conversa não encontrada: ${directForumId}.`);
    }
    // Decides whether new forums may be opened; forums that already exist are listed either way.
    const allowForum = store.forums.allowsForums(content);
    return {
      allowForum,
      allowPublicForum: allowForum,
      canCreatePrivateForum: allowForum && content.creatorCode !== user.code,
      hasPrivateForum: store.forums
        .ofOwner(content.id)
        .some((forum) => !forum.isPublic && isMember(forum, user)),
      createPublicForumButtonText: 'Participar da conversa',
      createPrivateForumButtonText: `Falar em particular com ${content.creatorName}`,
      forums: forums.map((forum) => forumRecord(forum, user)),
    };
  });

  routes.post('/createForumV2', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const content = ownerContent(store, user, record);
    // Must be given explicitly: booleanField refuses a missing value, so a public forum is never
    // opened by default.
    const isPublic = booleanField(record, 'isPublic');
    if (!store.forums.allowsForums(content)) throw ApiError.validation('Este conteúdo não aceita conversas.');
    // Private forums take their own path because they add the user as a member and refuse the
    // content's creator.
    if (!isPublic) return { forum: forumRecord(privateForumOf(store, user, content), user) };
    // A content keeps one public forum through this route: a second request gets the existing one
    // back. A new one starts with the creator as its sole member, and opening it does not make the
    // caller a follower.
    const existing = store.forums.ofOwner(content.id).find((forum) => forum.isPublic);
    const forum = existing ?? store.forums.open(content.id, true, [creatorOf(content)]);
    return { forum: forumRecord(forum, user) };
  });

  routes.post('/getForumMessagesV2', ({ record, store, request }) => {
    const { user } = requireDeviceUser(store, record);
    const { forum } = readableForum(store, user, apiRecordText(record, 'forumId'));
    const pageType = apiRecordText(record, 'pageType') || 'recent';
    // The cast widens the tuple's element type; `includes` on the literal type would not accept an
    // arbitrary string.
    if (!(PAGE_TYPES as readonly string[]).includes(pageType)) {
      throw ApiError.validation(`Tipo de página inválido: ${pageType}. Use "recent" ou "older".`);
    }
    const ticks = stampField(record, 'timestampTicks');
    // For "recent" this stays the list's length, and a `timestampTicks` sent along has no effect
    // beyond being checked for its format.
    let end = forum.messages.length;
    if (pageType === 'older') {
      if (ticks === '') {
        throw ApiError.validation(
          'Informe timestampTicks da mensagem mais antiga para buscar as anteriores.',
        );
      }
      // Finds the first message at or after the stamp and uses it as an exclusive end. For ticks
      // 10, 20, 30 and stamp 30 the index is 2, leaving the messages at 10 and 20.
      end = forum.messages.findIndex((message) => compareTicks(message.ticks, ticks) >= 0);
      // No message is as late as the stamp, so all of them precede it and the page ends at the
      // newest.
      if (end < 0) end = forum.messages.length;
    }
    // "recent" is always the newest page: the screen replaces its list with it.
    const start = Math.max(0, end - FORUM_PAGE_SIZE);
    const origin = requestOrigin(request);
    return {
      forumStatusCode: forum.statusCode,
      messages: forum.messages.slice(start, end).map((message) => v2Message(origin, message)),
      hasMore: start > 0,
      hasMorePageType: start > 0 ? 'older' : '',
    };
  });

  routes.post('/writeForumMessageV2', ({ record, store, request }) => {
    const { user } = requireDeviceUser(store, record);
    const { forum } = readableForum(store, user, apiRecordText(record, 'forumId'));
    // Validated ahead of writeMessage, so that a bad stamp does not leave a message stored behind
    // an error answer.
    const lastTicks = stampField(record, 'lastTimestampTicks');
    const message = writeMessage(store, user, forum, messageText(record, 'text'));
    const origin = requestOrigin(request);
    // Built after the write, which makes a known author a follower, so `isFollowing` reflects this
    // message.
    return {
      isFollowing: forum.followers.includes(user.code),
      messages: messagesSince(forum, lastTicks, message).map((item) => v2Message(origin, item)),
    };
  });

  routes.post('/getForumParticipantsV2', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const { forum } = readableForum(store, user, apiRecordText(record, 'forumId'));
    return { participants: participantsOf(forum) };
  });
};

/**
 * Files a user posts into a forum of a content ("/insertOnlineContentFiles" with a forum id):
 * one message with the text and the files, answered as a V2 write.
 */
export function postFilesToForum(
  store: SchoolStore,
  user: SchoolUser,
  forum: Forum,
  forumMessage: string,
  files: StoredFile[],
  origin: string,
): { isFollowing: boolean; messages: Record<string, unknown>[] } {
  // Checked here because this path does not go through messageText. Empty text is accepted, since
  // the files can stand as the message.
  if (forumMessage.length > MAX_MESSAGE_LENGTH) {
    throw ApiError.validation(`A mensagem pode ter no máximo ${MAX_MESSAGE_LENGTH} caracteres.`);
  }
  // The stored message has trimmed text, while the `receivedFiles` entry below keeps the text as
  // it arrived. That entry is added after the write, so a closed forum leaves no record.
  const message = writeMessage(store, user, forum, forumMessage.trim(), files);
  store.forums.receivedFiles.push({
    forumId: forum.id,
    onlineContentId: forum.ownerId,
    messageId: message.id,
    userCode: user.code,
    forumMessage,
    files: files.map((file) => ({
      publicCode: file.publicCode,
      fileName: file.fileName,
      contentType: file.contentType,
      size: Buffer.from(file.base64, 'base64').length,
    })),
    receivedAt: new Date().toISOString(),
  });
  return { isFollowing: forum.followers.includes(user.code), messages: [v2Message(origin, message)] };
}

/** A forum of the content that the user may write to; anything else is refused. */
export function writableForumOf(
  store: SchoolStore,
  user: SchoolUser,
  content: OnlineContent,
  forumId: string,
): Forum {
  const forum = store.forums.get(forumId);
  // Unknown, belonging to another content and unreadable all give the same answer, which does not
  // reveal that a private forum exists.
  if (!forum || forum.ownerId !== content.id || !canReadForum(store, user, forum)) {
    throw ApiError.validation(`O fórum "${forumId}" não pertence a este conteúdo.`);
  }
  refuseClosed(forum);
  return forum;
}

/** Whether the user may read the forum: its content, and for a private one, being one of its people. */
export function canReadForum(store: SchoolStore, user: SchoolUser, forum: Forum): boolean {
  // Access starts at the content: a forum whose content is gone, or which the user may not read,
  // is unreadable even to its members. The creator reads private forums without having to be
  // listed as a member.
  const content = store.contents.get(forum.ownerId);
  if (!content || !store.canRead(user, content)) return false;
  return forum.isPublic || content.creatorCode === user.code || isMember(forum, user);
}

/**
 * A new message of the forum from someone else than the app's user (the control route's
 * participants), or from the user: the author follows the forum from then on, and every other
 * follower who may read it is notified.
 */
export function writeMessage(
  store: SchoolStore,
  author: ForumPerson | SchoolUser,
  forum: Forum,
  text: string,
  files: StoredFile[] = [],
): StoredForumMessage {
  // Guards callers that did not come through writableForumOf, before anything is stored or
  // published.
  refuseClosed(forum);
  // A SchoolUser has `code` and a ForumPerson has `id`; both are reduced to the same id and name
  // for the store.
  const person = { id: 'code' in author ? author.code : author.id, name: author.name };
  const message = store.forums.write(forum, person, text, files);
  // Authors unknown to the store can write but are not made followers.
  if (store.findUser(person.id)) store.forums.follow(forum, person.id, true);
  // Kept beside the message, not on it, so the stored record is unchanged. Weak keys let the entry
  // go once the message itself is no longer referenced.
  lastNotifications.set(message, notifyFollowers(store, forum, message));
  return message;
}

/** The notifications a message made, for the test controls that write messages. */
const lastNotifications = new WeakMap<StoredForumMessage, PendingNotification[]>();

/**
 * Looks up by object identity: a copy of the message with the same id gives an empty list, as does
 * a message that writeMessage did not make.
 */
export function notificationsOf(message: StoredForumMessage): PendingNotification[] {
  return lastNotifications.get(message) ?? [];
}

/**
 * Publishes one notification per remaining follower, dated as the message. Access is checked again
 * at this moment, so a follower who has lost the right to the content is skipped without being
 * removed from the list.
 */
function notifyFollowers(
  store: SchoolStore,
  forum: Forum,
  message: StoredForumMessage,
): PendingNotification[] {
  // An empty array drops a follower and a one-element array keeps the result, which lets flatMap
  // filter and publish in one pass.
  return forum.followers.flatMap((code) => {
    const follower = store.findUser(code);
    if (!follower || code === message.authorId || !canReadForum(store, follower, forum)) return [];
    return [
      store.notifications.publish({
        userCode: code,
        objectId: message.id,
        typeName: FORUM_NOTIFICATION_TYPE,
        subsetName: FORUM_OWNER_TYPE,
        filter1: forum.id,
        filter2: forum.ownerId,
        categoryId: null,
        publishedAt: message.date,
      }),
    ];
  });
}

/** The forum's people: its own, then every author in order of first message. */
export function participantsOf(forum: Forum): ForumPerson[] {
  // A Map keeps insertion order and one entry per id. Members go in first, so a member who also
  // writes appears once, under the name held in the membership.
  const people = new Map<string, ForumPerson>();
  for (const member of forum.members) people.set(member.id, { id: member.id, name: member.name });
  for (const message of forum.messages) {
    if (!people.has(message.authorId))
      people.set(message.authorId, { id: message.authorId, name: message.authorName });
  }
  return [...people.values()];
}

/**
 * Tests for the one status that blocks writing; reading, listing and following do not call it.
 */
function refuseClosed(forum: Forum): void {
  if (forum.statusCode === 'Closed') {
    throw ApiError.validation('Esta conversa foi encerrada: não é possível enviar mensagens.');
  }
}

function isMember(forum: Forum, user: SchoolUser): boolean {
  return forum.members.some((member) => member.id === user.code);
}

function readableForum(
  store: SchoolStore,
  user: SchoolUser,
  forumId: string,
): { forum: Forum; content: OnlineContent } {
  // An empty id is a validation error, so that a missing field can be told apart from an unknown
  // forum.
  if (forumId === '') throw ApiError.validation('Informe a conversa (forumId).');
  const forum = store.forums.get(forumId);
  const content = forum && store.contents.get(forum.ownerId);
  // Another family's private forum is as unknown as one that does not exist.
  if (!forum || !content || !canReadForum(store, user, forum))
    throw notFound(`Conversa não encontrada: ${forumId}.`);
  return { forum, content };
}

/**
 * Keeps the store's order and drops unreadable forums silently, so an empty result can mean either
 * no forums or none for this user.
 */
function visibleForums(store: SchoolStore, user: SchoolUser, content: OnlineContent): Forum[] {
  return store.forums.ofOwner(content.id).filter((forum) => canReadForum(store, user, forum));
}

/**
 * Checks the kind of owner before looking up `ownerId`, since the id is meaningful here for
 * contents alone.
 */
function ownerContent(store: SchoolStore, user: SchoolUser, record: ApiRecord): OnlineContent {
  const ownerType = apiRecordText(record, 'ownerType');
  if (ownerType !== FORUM_OWNER_TYPE) {
    throw ApiError.validation(
      `Tipo de dono inválido: ${ownerType || '(vazio)'}. As conversas pertencem a conteúdos.`,
    );
  }
  return readableContent(store, user, apiRecordText(record, 'ownerId'));
}

function creatorOf(content: OnlineContent): ForumPerson {
  return { id: content.creatorCode, name: content.creatorName };
}

/** The user's private forum with the content's creator, opened at the first use. */
function privateForumOf(store: SchoolStore, user: SchoolUser, content: OnlineContent): Forum {
  if (!store.forums.allowsForums(content)) throw ApiError.validation('Este conteúdo não aceita conversas.');
  // The creator is a member of the private forums opened below, so without this refusal the search
  // would hand the creator the forum of some recipient.
  if (content.creatorCode === user.code) {
    throw ApiError.validation('As conversas particulares deste conteúdo são abertas por quem o recebeu.');
  }
  // Reusing the match makes the call repeatable: asking again returns the same forum and adds no
  // follower.
  const existing = store.forums.ofOwner(content.id).find((forum) => !forum.isPublic && isMember(forum, user));
  if (existing) return existing;
  const forum = store.forums.open(content.id, false, [
    creatorOf(content),
    { id: user.code, name: user.name },
  ]);
  // Both sides follow from the start, so the first message of either can notify the other. A
  // creator who is not a user of the store is a member without being a follower.
  store.forums.follow(forum, user.code, true);
  if (store.findUser(content.creatorCode)) store.forums.follow(forum, content.creatorCode, true);
  return forum;
}

/**
 * The V2 view for one reader: `isFollowing` depends on the user, the other fields on the forum. A
 * last message that holds files and no text is previewed with a fixed label.
 */
function forumRecord(forum: Forum, user: SchoolUser): Record<string, unknown> {
  const last = forum.messages.at(-1);
  return {
    id: forum.id,
    ownerType: FORUM_OWNER_TYPE,
    ownerId: forum.ownerId,
    isPublic: forum.isPublic,
    isFollowing: forum.followers.includes(user.code),
    statusCode: forum.statusCode,
    createdAt: forum.createdAt,
    messageCount: forum.messages.length,
    participants: participantsOf(forum),
    // A forum without messages has none, as the school's server sends it.
    ...(last
      ? {
          recentMessage: {
            id: last.id,
            authorId: last.authorId,
            date: last.date,
            text: last.text || 'Arquivo enviado',
          },
        }
      : {}),
  };
}

/**
 * `timestampTicks` goes out as the stored string, in the form stampField accepts back for paging
 * and for `lastTimestampTicks`.
 */
function v2Message(origin: string, message: StoredForumMessage): Record<string, unknown> {
  return {
    id: message.id,
    authorId: message.authorId,
    authorName: message.authorName,
    date: message.date,
    text: messageMarkup(origin, message),
    timestampTicks: message.ticks,
    files: message.files.map((file) => fileRecord(origin, file)),
  };
}

function v1Messages(origin: string, messages: StoredForumMessage[]) {
  // Writing an author again replaces the name but keeps the position, so `persons` follows the
  // first appearance on this page with the name from the latest message.
  const persons = new Map<string, { code: string; name: string }>();
  for (const message of messages)
    persons.set(message.authorId, { code: message.authorId, name: message.authorName });
  return {
    forumMessages: messages.map((message) => ({
      id: message.id,
      date: message.date,
      ownerUserCode: message.authorId,
      text: messageMarkup(origin, message),
      timestampTicks: message.ticks,
      timestamp: millisecondsOf(message),
      files: message.files.map((file) => fileRecord(origin, file)),
    })),
    persons: [...persons.values()],
  };
}

/**
 * The ampersand must go first: after `<` has become `&lt;`, a later pass over `&` would turn it
 * into `&amp;lt;`.
 */
const escapeMarkup = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The text as written, with the message's pictures and files as links below it. */
function messageMarkup(origin: string, message: StoredForumMessage): string {
  if (message.files.length === 0) return message.text;
  const links = message.files.map((file) => {
    // fileRecord's result is narrowed to the two fields needed here. Both are escaped below
    // because they land inside attributes, where a quote would end the value.
    const { url, name } = fileRecord(origin, file) as { url: string; name: string };
    const address = escapeMarkup(url);
    const label = escapeMarkup(name);
    return file.contentType.startsWith('image/')
      ? `<a href="${address}" target="_blank"><img src="${address}" alt="${label}"></a>`
      : `<a href="${address}" target="_blank">${label}</a>`;
  });
  return `${message.text}<div class="forumMessageFiles">${links.join('')}</div>`;
}

/** The forum's messages after the stamp (the new one alone without a stamp), the newest page of them. */
function messagesSince(forum: Forum, ticks: string, written: StoredForumMessage): StoredForumMessage[] {
  // With a stamp the comparison is strict, so the message the client already holds is not sent
  // again. Should more than 30 be newer, the oldest of them are left out, because the negative
  // slice keeps the tail.
  if (ticks === '') return [written];
  return forum.messages.filter((message) => compareTicks(message.ticks, ticks) > 0).slice(-FORUM_PAGE_SIZE);
}

/**
 * Matches on both the type name and the forum, leaving the user's other notifications pending. The
 * store is not called when nothing matches.
 */
function clearForumNotifications(store: SchoolStore, deviceId: string, user: SchoolUser, forum: Forum): void {
  const ids = store.notifications
    .pendingFor(user.code)
    .filter((item) => item.typeName === FORUM_NOTIFICATION_TYPE && item.filter1 === forum.id)
    .map((item) => item.id);
  if (ids.length > 0) store.notifications.delete(deviceId, user.code, ids, () => false);
}

/**
 * An unknown id is refused instead of returning -1, which the caller would otherwise use as the
 * end of a slice.
 */
function indexOfMessage(forum: Forum, messageId: string): number {
  const index = forum.messages.findIndex((message) => message.id === messageId);
  if (index < 0) throw ApiError.validation(`Mensagem não encontrada nesta conversa: ${messageId}.`);
  return index;
}

/**
 * Subtracts in BigInt because the stamp exceeds the exact range of a number. The division drops
 * the remainder: ticks 621355968000019999 leave 19999, which gives 1 millisecond.
 */
function millisecondsOf(message: StoredForumMessage): number {
  return Number((BigInt(message.ticks) - 621355968000000000n) / 10000n);
}

/**
 * Subtraction gives a BigInt, so the sign is mapped to 1, 0 or -1. Comparing the strings instead
 * would put "9" after "10".
 */
function compareTicks(a: string, b: string): number {
  const difference = BigInt(a) - BigInt(b);
  return difference > 0n ? 1 : difference < 0n ? -1 : 0;
}

/** A stamp field: empty, or the digits of a message's `timestampTicks`. */
function stampField(record: ApiRecord, name: string): string {
  const ticks = apiRecordText(record, name).trim();
  // Empty passes as "no stamp"; callers must handle it before compareTicks, where BigInt('') would
  // count as 0.
  if (ticks !== '' && !TICKS_PATTERN.test(ticks))
    throw ApiError.validation(`Marca de tempo inválida: ${ticks}.`);
  return ticks;
}

/** A whole number from 0 to `max`; absent or empty is 0. */
function wholeNumber(record: ApiRecord, name: string, max: number): number {
  const text = apiRecordText(record, name).trim();
  // Number turns text such as "abc" into NaN, which isInteger rejects along with fractions and
  // infinities.
  const value = text === '' ? 0 : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw ApiError.validation(`Paginação inválida: ${name} deve ser um inteiro de 0 a ${max}.`);
  }
  return value;
}

/**
 * Accepts real booleans and their exact text forms, since the record may carry either. Absent,
 * empty, "TRUE" and 1 are all refused.
 */
function booleanField(record: ApiRecord, name: string): boolean {
  const value = record[name];
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw ApiError.validation(`O campo ${name} deve ser true ou false.`);
}

/**
 * Blank text is refused, but accepted text is returned with its surrounding spaces, so it is
 * stored as written.
 */
function messageText(record: ApiRecord, name: string): string {
  const text = apiRecordText(record, name);
  if (text.trim() === '') throw ApiError.validation('Informe o texto da mensagem');
  if (text.length > MAX_MESSAGE_LENGTH) {
    throw ApiError.validation(`A mensagem pode ter no máximo ${MAX_MESSAGE_LENGTH} caracteres.`);
  }
  return text;
}
