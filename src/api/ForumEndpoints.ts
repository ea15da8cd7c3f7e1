import { Dialog } from '../core/Dialog';
import { failAfter } from '../platform/failAfter';
import { AnswerDates } from './AnswerDates';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** A V1 message, as far as the app reads it. */
export interface ForumMessageV1 {
  /** A date-time once the answer has been read. */
  date?: Date | null;
  ownerUserCode?: string;
  /** Added: the author's name from `persons`, "[Error]" when none has the code. */
  ownerUserName?: string;
  [field: string]: unknown;
}

export interface ForumPersonV1 {
  code: string;
  name: string;
  [field: string]: unknown;
}

/** The answer of "/getForumMessages" and "/writeForumMessages". */
export interface ForumMessagesAnswerV1 {
  forumMessages: ForumMessageV1[];
  persons: ForumPersonV1[];
  [field: string]: unknown;
}

export interface ForumParticipant {
  /** The person's id: a user's `code`. */
  id: string;
  name: string;
  [field: string]: unknown;
}

/** The latest message of a forum; a forum answer without one gets an empty one. */
export interface ForumRecentMessage {
  date: Date | null;
  /** Text, which may hold markup: shown only through the sanitizer. */
  text: string;
  [field: string]: unknown;
}

export interface ForumRecord {
  id: string;
  isPublic: boolean;
  isFollowing: boolean;
  /** A `ForumSystemStatus` name; "Closed" takes no more messages. */
  statusCode: string;
  participants: ForumParticipant[];
  recentMessage: ForumRecentMessage;
  [field: string]: unknown;
}

export interface ForumMessage {
  id: string;
  authorId: string;
  date: Date | null;
  /** Text, which may hold markup and line breaks: shown only through the sanitizer. */
  text: string;
  /** The server's ordering stamp. */
  timestampTicks: string;
  [field: string]: unknown;
}

export interface ForumsAnswerV2 {
  allowForum: boolean;
  allowPublicForum: boolean;
  canCreatePrivateForum: boolean;
  hasPrivateForum: boolean;
  createPublicForumButtonText: string;
  createPrivateForumButtonText: string;
  forums: ForumRecord[];
  [field: string]: unknown;
}

export interface CreateForumAnswerV2 {
  forum: ForumRecord;
  [field: string]: unknown;
}

export interface ForumMessagesAnswerV2 {
  forumStatusCode: string;
  /** Oldest first. */
  messages: ForumMessage[];
  hasMore: boolean;
  hasMorePageType: string;
  [field: string]: unknown;
}

export interface WriteForumMessageAnswerV2 {
  isFollowing: boolean | null;
  /** Oldest first; the forum screen adds those it does not show yet. */
  messages: ForumMessage[];
  [field: string]: unknown;
}

export interface ForumParticipantsAnswerV2 {
  participants: ForumParticipant[];
  [field: string]: unknown;
}

/** How the forum screen places a page of messages. */
export type ForumPageType = 'recent' | 'older';

const FORUM_PAGE_TYPES: readonly string[] = ['recent', 'older'];
const EARLY_FAILURE_DELAY = 10;
const BOTH_PLACES_TEXT = 'timestamp and beforeMessageId cannot be informed togheter';
const EMPTY_TEXT_TEXT = 'Informe o texto da mensagem';
const INVALID_PAGE_TYPE_TEXT = 'Invalid pageType: ';
const UNKNOWN_PERSON_NAME = '[Error]';

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as a record to prepare; anything else (null, a list, a text) as an empty one. */
function answerRecord(answer: unknown): AnyRecord {
  return isRecord(answer) ? answer : {};
}

/** Records of a list field; a missing list, or entries that are no records, are left out. */
function records(value: unknown): AnyRecord[] {
  return AnswerDates.listOf<unknown>(value).filter(isRecord);
}

/** A text field kept as text: markup stays as it came, a missing or odd value becomes empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function prepareParticipants(value: unknown): ForumParticipant[] {
  const participants = records(value);
  for (const participant of participants) {
    participant.id = asText(participant.id);
    participant.name = asText(participant.name);
  }
  return participants as ForumParticipant[];
}

function prepareMessages(value: unknown): ForumMessage[] {
  const messages = records(value);
  for (const message of messages) {
    message.id = asText(message.id);
    message.authorId = asText(message.authorId);
    message.text = asText(message.text);
    message.timestampTicks = asText(message.timestampTicks);
    AnswerDates.read(message, ['date']);
  }
  return messages as unknown as ForumMessage[];
}

function prepareForum(forum: AnyRecord): ForumRecord {
  forum.id = asText(forum.id);
  forum.isPublic = forum.isPublic === true;
  forum.isFollowing = forum.isFollowing === true;
  forum.statusCode = asText(forum.statusCode);
  forum.participants = prepareParticipants(forum.participants);
  const recent = isRecord(forum.recentMessage) ? forum.recentMessage : {};
  recent.text = asText(recent.text);
  AnswerDates.read(recent, ['date']);
  forum.recentMessage = recent;
  return forum as unknown as ForumRecord;
}

function flag(value: unknown): boolean {
  return value === true;
}

/** The forums of an owner object, in two generations: V1 by the query carrier, V2 by the form carrier. */
export class ForumEndpoints {
  private constructor() {}

  /**
   * Prepares a V1 messages answer in place: dates become date-times and each dated message
   * gets its author's name.
   */
  static fixForumMessagesData(answer: ForumMessagesAnswerV1): ForumMessagesAnswerV1 {
    const prepared = answerRecord(answer);
    const persons = records(prepared.persons);
    const messages = records(prepared.forumMessages);
    prepared.persons = persons;
    prepared.forumMessages = messages;
    for (const message of messages) {
      AnswerDates.read(message, ['date']);
      if (message.date === null) continue;
      const person = persons.find((candidate) => candidate.code === message.ownerUserCode);
      message.ownerUserName = person ? asText(person.name) : UNKNOWN_PERSON_NAME;
    }
    return prepared as ForumMessagesAnswerV1;
  }

  static async getForums(onlineContentId: string): Promise<unknown> {
    return ApiCarrier.query('/getForums', DataObjBase.with({ onlineContentId }));
  }

  /** `timestamp` (above 0) and `beforeMessageId` each place the page; only one may be given. */
  static async getForumMessages(
    forumId: string,
    timestamp: number,
    clearNotifications: boolean,
    topResults = 0,
    beforeMessageId = '',
  ): Promise<ForumMessagesAnswerV1> {
    if (timestamp > 0 && beforeMessageId) return failAfter(new Error(BOTH_PLACES_TEXT), EARLY_FAILURE_DELAY);
    const answer = await ApiCarrier.query<ForumMessagesAnswerV1>(
      '/getForumMessages',
      DataObjBase.with({ forumId, timestamp, clearNotifications, topResults, beforeMessageId }),
    );
    return ForumEndpoints.fixForumMessagesData(answer);
  }

  static async writeForumMessages(
    forumId: string,
    message: string,
    lastTimestampTicks: string,
    createPrivateForum: boolean,
    returnMessages: boolean,
  ): Promise<ForumMessagesAnswerV1> {
    const answer = await ApiCarrier.query<ForumMessagesAnswerV1>(
      '/writeForumMessages',
      DataObjBase.with({ forumId, message, lastTimestampTicks, createPrivateForum, returnMessages }),
    );
    return ForumEndpoints.fixForumMessagesData(answer);
  }

  static async unfollowForum(forumId: string): Promise<unknown> {
    return ApiCarrier.query('/unfollowForum', DataObjBase.with({ forumId }));
  }

  static async followForum(forumId: string): Promise<unknown> {
    return ApiCarrier.query('/followForum', DataObjBase.with({ forumId }));
  }

  static async getForumsV2(ownerType: string, ownerId: string, directForumId = ''): Promise<ForumsAnswerV2> {
    const answer = answerRecord(
      await ApiCarrier.form('/getForumsV2', DataObjBase.with({ ownerType, ownerId, directForumId })),
    );
    for (const name of ['allowForum', 'allowPublicForum', 'canCreatePrivateForum', 'hasPrivateForum'])
      answer[name] = flag(answer[name]);
    answer.createPublicForumButtonText = asText(answer.createPublicForumButtonText);
    answer.createPrivateForumButtonText = asText(answer.createPrivateForumButtonText);
    answer.forums = records(answer.forums).map(prepareForum);
    return answer as unknown as ForumsAnswerV2;
  }

  static async createForumV2(
    ownerType: string,
    ownerId: string,
    isPublic: boolean,
  ): Promise<CreateForumAnswerV2> {
    const answer = answerRecord(
      await ApiCarrier.form('/createForumV2', DataObjBase.with({ ownerType, ownerId, isPublic })),
    );
    // A forum is what the screen opens next: an answer without one is no success.
    if (!isRecord(answer.forum)) throw new Error('Resposta inválida do servidor: a conversa não foi criada.');
    answer.forum = prepareForum(answer.forum);
    return answer as unknown as CreateForumAnswerV2;
  }

  /** A page type the server does not know is refused before anything is asked. */
  static async getForumMessagesV2(
    forumId: string,
    timestampTicks = '',
    pageType: ForumPageType | string = 'recent',
  ): Promise<ForumMessagesAnswerV2> {
    const page = pageType || 'recent';
    if (!FORUM_PAGE_TYPES.includes(page))
      return failAfter(new Error(INVALID_PAGE_TYPE_TEXT + page), EARLY_FAILURE_DELAY);
    const answer = answerRecord(
      await ApiCarrier.form(
        '/getForumMessagesV2',
        DataObjBase.with({ forumId, timestampTicks: timestampTicks ?? '', pageType: page }),
      ),
    );
    answer.forumStatusCode = asText(answer.forumStatusCode);
    answer.messages = prepareMessages(answer.messages);
    answer.hasMore = flag(answer.hasMore);
    answer.hasMorePageType = asText(answer.hasMorePageType);
    return answer as unknown as ForumMessagesAnswerV2;
  }

  static async writeForumMessageV2(
    forumId: string,
    text: string | null | undefined,
    lastTimestampTicks: string,
  ): Promise<WriteForumMessageAnswerV2> {
    if (!text) {
      void Dialog.alert(EMPTY_TEXT_TEXT);
      throw new Error(EMPTY_TEXT_TEXT);
    }
    const answer = answerRecord(
      await ApiCarrier.form('/writeForumMessageV2', DataObjBase.with({ forumId, text, lastTimestampTicks })),
    );
    answer.isFollowing = typeof answer.isFollowing === 'boolean' ? answer.isFollowing : null;
    answer.messages = prepareMessages(answer.messages);
    return answer as unknown as WriteForumMessageAnswerV2;
  }

  static async getForumParticipantsV2(forumId: string): Promise<ForumParticipantsAnswerV2> {
    const answer = answerRecord(
      await ApiCarrier.form('/getForumParticipantsV2', DataObjBase.with({ forumId })),
    );
    answer.participants = prepareParticipants(answer.participants);
    return answer as unknown as ForumParticipantsAnswerV2;
  }
}
