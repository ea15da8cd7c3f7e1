import { formatDateTimeText, parseDateText } from './dateTexts';
import type { StoredFile } from './OnlineContents';

/** `ForumSystemStatus`: the server's states of a forum, by name and value. */
export const FORUM_STATUS_VALUES = {
  NewMessage: 0,
  InProgress: 1,
  WaitingReply: 2,
  Closed: 3,
} as const;

export type ForumStatus = keyof typeof FORUM_STATUS_VALUES;

/** The owner type of every forum of this school: a content. */
export const FORUM_OWNER_TYPE = 'OnlineContent';

/** A person of a forum: a user's code, or a staff contact's ("COORD"). */
export interface ForumPerson {
  id: string;
  name: string;
}

export interface StoredForumMessage {
  id: string;
  authorId: string;
  authorName: string;
  /** Date text of the writing. */
  date: string;
  /** As the author wrote it; it may hold markup. */
  text: string;
  /** The ordering stamp: .NET ticks as a text of 18 digits, unique and rising over every forum. */
  ticks: string;
  /** Pictures and files posted with the message. */
  files: StoredFile[];
}

export interface Forum {
  id: string;
  ownerId: string;
  isPublic: boolean;
  statusCode: ForumStatus;
  /** Date text of its opening. */
  createdAt: string;
  /** The forum's own people: the content's creator, and for a private forum the user who opened it. */
  members: ForumPerson[];
  /** Codes of the users who are notified of new messages. */
  followers: string[];
  /** Oldest first. */
  messages: StoredForumMessage[];
}

/** A seeded message: its stamp is made from its date when the store is reset. */
export type SeededForumMessage = Omit<StoredForumMessage, 'ticks'>;

export interface SeededForum extends Omit<Forum, 'messages'> {
  messages: SeededForumMessage[];
}

/** What a post of files into a forum received, as it arrived. */
export interface ReceivedForumFiles {
  forumId: string;
  onlineContentId: string;
  messageId: string;
  userCode: string;
  forumMessage: string;
  files: Array<{ publicCode: string; fileName: string; contentType: string; size: number }>;
  receivedAt: string;
}

/** Ticks between 0001-01-01 and 1970-01-01, and per millisecond. */
const EPOCH_TICKS = 621355968000000000n;
const TICKS_PER_MS = 10000n;
const FIRST_FORUM_NUMBER = 9001;
const FIRST_MESSAGE_NUMBER = 900001;

export function ticksOf(date: Date): bigint {
  return EPOCH_TICKS + BigInt(date.getTime()) * TICKS_PER_MS;
}

/** The school's forums, their messages and followers. */
export class ForumStore {
  forums: Forum[] = [];
  /** Posts of files into forums, in order of arrival. */
  readonly receivedFiles: ReceivedForumFiles[] = [];
  private lastTicks = 0n;
  private nextForumNumber = FIRST_FORUM_NUMBER;
  private nextMessageNumber = FIRST_MESSAGE_NUMBER;

  /** Contents on which forums may be opened besides those that allow them themselves. */
  private allowedOwnerIds = new Set<string>();

  reset({ allowedOwnerIds, forums: seed }: { allowedOwnerIds: string[]; forums: SeededForum[] }): void {
    this.allowedOwnerIds = new Set(allowedOwnerIds);
    this.lastTicks = 0n;
    this.nextForumNumber = FIRST_FORUM_NUMBER;
    this.nextMessageNumber = FIRST_MESSAGE_NUMBER;
    this.receivedFiles.length = 0;
    this.forums = seed.map((forum) => ({ ...forum, messages: [] }));
    // Stamps rise with the dates, over every forum, as the server writes them.
    const seeded = seed
      .flatMap((forum, index) => forum.messages.map((message) => ({ forum: this.forums[index], message })))
      .sort((a, b) => (a.message.date < b.message.date ? -1 : a.message.date > b.message.date ? 1 : 0));
    for (const { forum, message } of seeded) {
      forum.messages.push({ ...message, ticks: this.nextTicks(parseDateText(message.date) ?? new Date(0)) });
    }
  }

  /** Whether forums may be opened on the content (its own `allowForum`, or the forums' seed). */
  allowsForums(content: { id: string; allowForum: boolean }): boolean {
    return content.allowForum || this.allowedOwnerIds.has(content.id);
  }

  get(id: string): Forum | undefined {
    return this.forums.find((forum) => forum.id === id);
  }

  /** A content's forums, public ones first, then in order of opening. */
  ofOwner(ownerId: string): Forum[] {
    return this.forums
      .filter((forum) => forum.ownerId === ownerId)
      .sort((a, b) => Number(b.isPublic) - Number(a.isPublic));
  }

  open(ownerId: string, isPublic: boolean, members: ForumPerson[]): Forum {
    const forum: Forum = {
      id: `FO-${this.nextForumNumber++}`,
      ownerId,
      isPublic,
      statusCode: 'NewMessage',
      createdAt: formatDateTimeText(new Date()),
      members,
      followers: [],
      messages: [],
    };
    this.forums.push(forum);
    return forum;
  }

  /** Adds a message written now; the forum is in progress from then on. */
  write(forum: Forum, author: ForumPerson, text: string, files: StoredFile[] = []): StoredForumMessage {
    const now = new Date();
    const message: StoredForumMessage = {
      id: `FM-${this.nextMessageNumber++}`,
      authorId: author.id,
      authorName: author.name,
      date: formatDateTimeText(now),
      text,
      ticks: this.nextTicks(now),
      files,
    };
    forum.messages.push(message);
    if (forum.statusCode === 'NewMessage' || forum.statusCode === 'WaitingReply')
      forum.statusCode = 'InProgress';
    return message;
  }

  follow(forum: Forum, userCode: string, following: boolean): void {
    forum.followers = forum.followers.filter((code) => code !== userCode);
    if (following) forum.followers.push(userCode);
  }

  /** A picture or file of a forum message, by its public code. */
  findFile(publicCode: string): StoredFile | undefined {
    for (const forum of this.forums) {
      for (const message of forum.messages) {
        const file = message.files.find((candidate) => candidate.publicCode === publicCode);
        if (file) return file;
      }
    }
    return undefined;
  }

  private nextTicks(date: Date): string {
    const ticks = ticksOf(date);
    this.lastTicks = ticks > this.lastTicks ? ticks : this.lastTicks + 1n;
    return this.lastTicks.toString();
  }
}
