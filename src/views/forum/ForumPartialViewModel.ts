// The forums of one content, embedded by the content screen: the list with unread counts and
// the latest message, and one forum opened as a chat room that pages upwards, writes, sends
// files, follows the forum and marks messages read once they have been seen.
import { AnswerDates } from '../../api/AnswerDates';
import { Connection } from '../../api/Connection';
import type {
  ForumMessage,
  ForumParticipant,
  ForumRecord,
  ForumsAnswerV2,
  WriteForumMessageAnswerV2,
} from '../../api/ForumEndpoints';
import { AppConfig } from '../../config/AppConfig';
import { Common } from '../../core/Common';
import { Dialog } from '../../core/Dialog';
import { Notification } from '../../notifications/Notification';
import type { NotificationCounter } from '../../notifications/NotificationCounter';
import { BackButton } from '../../platform/BackButton';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { nativeAlert } from '../../platform/nativeAlert';
import '../../platform/contentHtmlBinding';
import '../fileupload/PartialViewBinding';
import { type FileUpload2Params, FileUpload2ViewModel } from '../fileupload2/FileUpload2ViewModel';

export const OWNER_TYPE = 'OnlineContent';
export const FORUM_NOTIFICATION_TYPE = 'ForumMessage';
export const TEMPLATE_MINE = 'forum-baloon-mine-template';
export const TEMPLATE_OTHERS = 'forum-baloon-others-template';
export const NO_MESSAGES = 'forum-message-nomessages';
export const HAS_MORE = 'forum-message-hasmore';

const TEXT = {
  noData: 'Não há dados a exibir',
  noMessages: 'Não há mensagens ainda. Comece a escrever agora mesmo!',
  hasMore: 'Ver mais mensagens',
  publicNotAllowed: 'Conversa pública não permitida',
  publicForum: 'Conversa pública',
  privateForum: 'Conversa privada',
  unknownAuthor: 'Participante',
  today: 'Hoje',
  yesterday: 'Ontem',
  sendFiles: 'Enviar arquivo',
} as const;

/** The name a message's author has until the participants are looked up. */
export const UNKNOWN_AUTHOR = 'unknown';
const SEND_FILES_ICON = 'fa fa-share';

/** How long a message must stay in view before it counts as read. */
export const READ_DELAY = 700;
/** A burst of messages from people not in the participants makes one lookup. */
export const AUTHOR_LOOKUP_DELAY = 250;
/** The room's first page waits for the room to be drawn. */
export const FIRST_PAGE_DELAY = 50;
/** The room's scroll view follows the room's size at this pace while the room is open. */
export const MESSAGE_LAYOUT_PERIOD = 100;
const RECENT_TEXT_LENGTH = 80;

/** A forum as the screen keeps it: the server's record and what the list binds to. */
export interface ForumEntry extends ForumRecord {
  __isFollowing: ko.Observable<boolean>;
  __notificationCounter: NotificationCounter;
  unreadCount: number;
  __unreadCount: ko.Observable<number>;
  /** "Conversa pública", or the private forum's other people. */
  __title: string;
  recentMessage: ForumRecord['recentMessage'] & {
    __date: ko.Observable<Date | null>;
    __text: ko.Observable<string>;
  };
}

/** One entry of the room: a message, or one of the two specials. */
export interface RoomEntry {
  id: string;
  authorId: string;
  date: Date | null;
  /** Markup: shown only through the content allow-list. */
  text: string;
  timestampTicks: string;
  files?: unknown;
  __isMine: boolean;
  __isVisibleInScroll: ko.Observable<boolean>;
  __template: string;
  __notificationItemId: ko.Observable<string>;
  __authorName: ko.Observable<string>;
  __authorPending: boolean;
  /** The day above the message when it begins a day; "" otherwise. */
  __dayLabel: ko.Observable<string>;
  __timeText: string;
  __extradata_pageType?: string;
  __extradata_timestampTick?: string;
}

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const pad = (value: number) => String(value).padStart(2, '0');

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The text a markup reads as, for a text binding. Not parsed as markup at all: the page's policy
 * reports even a parsed, never-run handler.
 */
export function plainText(markup: string): string {
  return markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The latest message as one short line: its text up to its first markup, at most 80 characters. */
export function recentLine(markup: string): string {
  const cut = markup.indexOf('<');
  return plainText(cut >= 0 ? markup.slice(0, cut) : markup).slice(0, RECENT_TEXT_LENGTH);
}

/** Line breaks of a written text become breaks of its markup. */
export function withBreaks(text: string): string {
  return text.replace(/\r\n/g, '<br/>').replace(/\n/g, '<br/>');
}

const dayKey = (date: Date | null) =>
  date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : '';

export function dayLabel(date: Date, now = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const days = Math.round((today.getTime() - day.getTime()) / 86400000);
  if (days === 0) return TEXT.today;
  if (days === 1) return TEXT.yesterday;
  return new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
}

/** "14:05" of a message, "" without a date. */
const timeText = (date: Date | null) => (date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : '');

/** The date of the latest message for the list: the time today, else the day. */
export function recentDateText(date: Date | null, now = new Date()): string {
  if (!date) return '';
  if (dayKey(date) === dayKey(now)) return timeText(date);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A message of an answer that was not prepared by the endpoints (the upload's). */
function preparedMessage(value: unknown): ForumMessage | undefined {
  if (!isRecord(value)) return undefined;
  const message = { ...value };
  message.id = asText(message.id);
  message.authorId = asText(message.authorId);
  message.text = asText(message.text);
  message.timestampTicks = asText(message.timestampTicks);
  if (!(message.date instanceof Date)) AnswerDates.read(message, ['date']);
  return message.id ? (message as unknown as ForumMessage) : undefined;
}

function messagesOf(value: unknown): ForumMessage[] {
  return Array.isArray(value) ? value.map(preparedMessage).filter((m): m is ForumMessage => !!m) : [];
}

/** A caller asked for a page of a kind the screen cannot place. */
class InvalidPageTypeError extends Error {}

/** Stamps are digit texts of one length; a longer one is a later one. */
function laterStamp(a: string, b: string): boolean {
  if (a.length !== b.length) return a.length > b.length;
  return a > b;
}

/** The forum screen of one content (the factory "forum_partial"). */
export class ForumPartialViewModel {
  readonly isLoading = ko.observable(false);
  readonly noDataText = ko.observable<string>(TEXT.noData);
  markup: unknown = null;
  ownerId = '';
  readonly viewModelId = Common.newGuid();
  directForumId = '';
  readonly isUserRegistered = ko.observable(false);
  readonly allNotificationCounters = ko.observableArray<NotificationCounter>([]);
  readonly commonNotificationCounters = ko.observableArray<NotificationCounter>([]);
  private readonly notificationSubscriptions = new Map<string, ko.Subscription>();
  private readonly widgets = new Map<string, HTMLElement>();
  readonly forumMode = ko.observable('popup');
  readonly inlineHeight = ko.observable(500);
  timestampTicks = '';
  readonly allowForum = ko.observable(false);
  readonly allowPublicForum = ko.observable(false);
  readonly canCreatePrivateForum = ko.observable(false);
  readonly hasPublicForum = ko.observable(false);
  readonly hasPrivateForum = ko.observable(false);
  readonly createPublicForumButtonText = ko.observable('');
  readonly createPrivateForumButtonText = ko.observable('');
  readonly forums = ko.observableArray<ForumEntry>([]);
  readonly forum = ko.observable<ForumEntry | null>(null);
  readonly isForumWritable = ko.observable(false);
  readonly isForumRoomVisible = ko.observable(false);
  isCreatingForum = false;
  readonly isCreatingForumBusy = ko.observable(false);
  onOpenForum: ((forum: ForumEntry) => void) | null = null;
  onCloseForum: ((screen: ForumPartialViewModel, forum: ForumEntry | null) => void) | null = null;
  readonly messages = ko.observableArray<RoomEntry>([]);
  readonly messageText = ko.observable('');
  readonly messagePreview = ko.observable('');
  readonly isWriteMessageBusy = ko.observable(false);
  readonly uploadVisible = ko.observable(false);
  uploadOcurred = false;
  readonly allowFileUpload = ko.observable(false);
  /** The embedded upload screen; made anew for each opening of the room. */
  readonly fileupload_partial = ko.observable<FileUpload2ViewModel | null>(null);
  /** Whether the room's view is scrolled to its end (for the jump button). */
  readonly isAtEnd = ko.observable(true);
  /** Why the room shows no messages, after a failed load. */
  readonly roomError = ko.observable('');

  private readonly bag = new Disposables();
  private watcher: ko.Subscription | null = null;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private authorTimer: ReturnType<typeof setTimeout> | null = null;
  private firstPageTimer: ReturnType<typeof setTimeout> | null = null;
  private messageTimer: ReturnType<typeof setInterval> | null = null;
  private listensToResize = false;
  /** Counts the openings and closings: an answer for an earlier one is stale. */
  private opening = 0;
  private allForumsCounter: NotificationCounter | null = null;
  private removeBackButton: (() => void) | null = null;
  /** The forum's button in the list, to give the focus back when the room closes. */
  private returnFocus: HTMLElement | null = null;

  constructor(readonly params: Record<string, unknown> = {}) {
    this.fileupload_partial(new FileUpload2ViewModel(params as FileUpload2Params));
  }

  // A. Initialising

  initialize(ownerId: string, markup: unknown = null, directForumId = ''): void {
    this.ownerId = String(ownerId ?? '');
    this.markup = markup;
    this.directForumId = String(directForumId ?? '');
    this.messageText('');
    this.messagePreview('');
    this.timestampTicks = '';
    this.clearWidgetInstances();
    if (!this.listensToResize) window.addEventListener('resize', this.onResize);
    this.listensToResize = true;
    this.createNotificationCounters();
    this.isUserRegistered(AppConfig.getInstance().orvanelUser?.isRegistered === true);
    this.initializeUploader();
    this.uploadOcurred = false;
  }

  createNotificationCounters(): void {
    const store = Notification.getInstance();
    const all = store.getALLCounter();
    const forums = store.registerCounter(
      `forumpartial-${this.viewModelId}-allforums-messages`,
      FORUM_NOTIFICATION_TYPE,
      null,
    );
    this.allForumsCounter = forums;
    for (const counter of [all, forums]) {
      if (!this.allNotificationCounters().includes(counter)) this.allNotificationCounters.push(counter);
      if (!this.commonNotificationCounters().includes(counter)) this.commonNotificationCounters.push(counter);
    }
  }

  deleteNotificationCounters(): void {
    const store = Notification.getInstance();
    const prefix = `forumpartial-${this.viewModelId}-`;
    for (const counter of store.getCounters()) {
      if (counter.name.startsWith(prefix)) store.unregisterCounter(counter.name);
    }
    this.allNotificationCounters.removeAll();
    this.commonNotificationCounters.removeAll();
  }

  // B. The list

  async refresh(): Promise<void> {
    if (!this.isUserRegistered()) return;
    let answer: ForumsAnswerV2;
    try {
      answer = await Connection.getForumsV2(OWNER_TYPE, this.ownerId, this.directForumId);
    } catch (failure) {
      if (!this.bag.isDisposed) void Dialog.alert(failure);
      return;
    }
    if (this.bag.isDisposed) return;
    this.allowForum(answer.allowForum);
    this.allowPublicForum(answer.allowPublicForum);
    this.createPublicForumButtonText(answer.createPublicForumButtonText);
    this.createPrivateForumButtonText(answer.createPrivateForumButtonText);
    this.canCreatePrivateForum(answer.canCreatePrivateForum);
    const forums = answer.forums.map((forum) => this.processReceivedForum(forum));
    this.forums(forums);
    this.hasPublicForum(forums.some((forum) => forum.isPublic));
    this.hasPrivateForum(answer.hasPrivateForum);
  }

  // C. A received forum

  processReceivedForum(record: ForumRecord): ForumEntry {
    const forum = record as ForumEntry;
    forum.participants = Array.isArray(forum.participants) ? forum.participants : [];
    forum.__isFollowing = ko.observable(forum.isFollowing === true);
    const name = `forumpartial-${this.viewModelId}-forumid-${forum.id}`;
    const counter = Notification.getInstance().registerCounter(name, FORUM_NOTIFICATION_TYPE, null, forum.id);
    forum.__notificationCounter = counter;
    if (!this.allNotificationCounters().includes(counter)) this.allNotificationCounters.push(counter);
    forum.unreadCount = counter.count();
    forum.__unreadCount = ko.observable(counter.count());
    forum.__title = this.forumTitle(forum);
    const recent = (isRecord(forum.recentMessage) ? forum.recentMessage : {}) as ForumEntry['recentMessage'];
    recent.text = asText(recent.text);
    recent.date = recent.date instanceof Date ? recent.date : Common.parseDate(asText(recent.date) || null);
    recent.__date = ko.observable(recent.date);
    recent.__text = ko.observable(recentLine(recent.text));
    forum.recentMessage = recent;
    // The newest record of the forum follows the counter; an earlier one is let go.
    this.notificationSubscriptions.get(name)?.dispose();
    this.notificationSubscriptions.set(
      name,
      counter.count.subscribe((count) => {
        forum.unreadCount = count;
        forum.__unreadCount(count);
      }),
    );
    return forum;
  }

  private forumTitle(forum: ForumRecord): string {
    if (forum.isPublic) return TEXT.publicForum;
    const own = AppConfig.getInstance().orvanelUser?.code ?? '';
    const others = forum.participants.filter((person) => person.id !== own).map((person) => person.name);
    return others.length > 0 ? `${TEXT.privateForum} com ${others.join(', ')}` : TEXT.privateForum;
  }

  // D. Creating forums

  async createPublicForum(): Promise<void> {
    const listed = this.forums().find((forum) => forum.isPublic);
    if (listed) {
      this.openForum(listed);
      return;
    }
    if (!this.allowPublicForum()) {
      void Dialog.alert(TEXT.publicNotAllowed);
      return;
    }
    await this.createForum(true);
  }

  async createPrivateForum(): Promise<void> {
    await this.createForum(false);
  }

  private async createForum(isPublic: boolean): Promise<void> {
    if (this.isCreatingForum) return;
    this.isCreatingForum = true;
    this.isCreatingForumBusy(true);
    try {
      const answer = await Connection.createForumV2(OWNER_TYPE, this.ownerId, isPublic);
      if (this.bag.isDisposed) return;
      const forum = this.processReceivedForum(answer.forum);
      const index = this.forums().findIndex((listed) => listed.id === forum.id);
      if (index >= 0) this.forums.splice(index, 1, forum);
      else if (isPublic) this.forums.unshift(forum);
      else {
        this.hasPublicForum(this.forums().some((listed) => listed.isPublic));
        this.forums.splice(this.hasPublicForum() ? 1 : 0, 0, forum);
      }
      if (isPublic) this.hasPublicForum(true);
      else this.hasPrivateForum(true);
      this.openForum(forum);
    } catch (failure) {
      if (!this.bag.isDisposed) void Dialog.alert(failure);
    } finally {
      this.isCreatingForum = false;
      this.isCreatingForumBusy(false);
    }
  }

  // E. Opening and closing the room

  openForum = (forum: ForumEntry | null | undefined, event?: Event): void => {
    if (!forum) return;
    const button = (event?.currentTarget ?? null) as HTMLElement | null;
    if (button instanceof HTMLElement) this.returnFocus = button;
    if (this.forum()) this.leaveRoom();
    this.opening++;
    // The stamp belongs to the forum it came from.
    this.timestampTicks = '';
    this.messages.removeAll();
    this.roomError('');
    this.forum(forum);
    this.isForumWritable(forum.statusCode !== 'Closed');
    this.isForumRoomVisible(true);
    this.getWidget('closebutton')?.focus();
    this.isAtEnd(true);
    this.createWatcher();
    this.startMessageTimer();
    Notification.getInstance().setInterval(AppConfig.getInstance().notificationForumInterval);
    this.removeBackButton = BackButton.push(() => {
      this.closeForum();
      return true;
    });
    this.firstPageTimer = setTimeout(() => {
      this.firstPageTimer = null;
      void this.refreshMessages(forum);
    }, FIRST_PAGE_DELAY);
    this.onOpenForum?.(forum);
    this.initializeUploader();
  };

  closeForum = (): void => {
    const forum = this.forum();
    const wasOpen = this.isForumRoomVisible() || forum !== null;
    this.opening++;
    this.isForumRoomVisible(false);
    this.leaveRoom();
    if (wasOpen) Notification.getInstance().setInterval(AppConfig.getInstance().notificationInterval);
    this.onCloseForum?.(this, forum);
    const focus = this.returnFocus;
    this.returnFocus = null;
    if (wasOpen && focus?.isConnected) focus.focus();
  };

  /** Escape closes the room, as the device's back button does. */
  onRoomKey = (_data: unknown, event: KeyboardEvent): boolean => {
    if (event.key !== 'Escape') return true;
    this.closeForum();
    return false;
  };

  /** What the room holds while open, let go. */
  private leaveRoom(): void {
    this.messages.removeAll();
    this.forum(null);
    this.destroyWatcher();
    this.stopMessageTimer();
    this.cancelTimers();
    this.removeBackButton?.();
    this.removeBackButton = null;
    this.terminateUploader();
    this.uploadVisible(false);
  }

  /** The room's one-shot timers: what they would do belongs to the room that set them. */
  private cancelTimers(): void {
    if (this.readTimer) clearTimeout(this.readTimer);
    if (this.authorTimer) clearTimeout(this.authorTimer);
    if (this.firstPageTimer) clearTimeout(this.firstPageTimer);
    this.readTimer = null;
    this.authorTimer = null;
    this.firstPageTimer = null;
  }

  /** Keeps the room's scroll view sized to the room while it is open. */
  startMessageTimer(): void {
    this.stopMessageTimer();
    this.messageTimer = setInterval(() => this.refreshMessageScroll(), MESSAGE_LAYOUT_PERIOD);
  }

  stopMessageTimer(): void {
    if (this.messageTimer) clearInterval(this.messageTimer);
    this.messageTimer = null;
  }

  private isCurrent(opening: number, forum: ForumEntry): boolean {
    return !this.bag.isDisposed && opening === this.opening && this.forum() === forum;
  }

  // F. A page of messages

  async refreshMessages(
    forum: ForumEntry | null = this.forum(),
    pageType = 'recent',
    removeMessageId: string | null = null,
    timestampTicks: string | null = null,
  ): Promise<void> {
    if (!forum) return;
    const opening = this.opening;
    const stamp = timestampTicks || this.timestampTicks;
    this.isLoading(true);
    try {
      const answer = await Connection.getForumMessagesV2(forum.id, stamp, pageType);
      if (!this.isCurrent(opening, forum)) return;
      this.isForumWritable(answer.forumStatusCode !== 'Closed' && forum.statusCode !== 'Closed');
      if (answer.forumStatusCode) forum.statusCode = answer.forumStatusCode;
      const removeOld = () => {
        const entry = removeMessageId && this.messages().find((message) => message.id === removeMessageId);
        if (entry) this.messages.remove(entry);
      };
      const userId = this.userCode();
      const page: RoomEntry[] = [];
      if (answer.messages.length === 0) {
        page.push(this.createSpecialMessage(NO_MESSAGES, TEXT.noMessages, NO_MESSAGES));
      } else {
        if (answer.hasMore) {
          const more = this.createSpecialMessage(HAS_MORE, TEXT.hasMore, HAS_MORE);
          more.__extradata_pageType = answer.hasMorePageType || 'older';
          more.__extradata_timestampTick = answer.messages[0].timestampTicks;
          page.push(more);
        }
        const last = answer.messages.length - 1;
        answer.messages.forEach((message, index) => {
          page.push(
            this.processReceivedMessage(forum, message, userId, index === last && pageType === 'recent'),
          );
        });
      }
      if (pageType === 'recent' || pageType === '') {
        removeOld();
        this.messages(page);
        this.refreshDayLabels();
        this.refreshMessageScroll();
        this.scrollMessagesToEnd();
      } else if (pageType === 'older') {
        this.keepingPlace(() => {
          removeOld();
          const shown = new Set(this.messages().map((message) => message.id));
          const fresh = page.filter((entry) => !shown.has(entry.id));
          this.messages.splice(0, 0, ...fresh);
          this.refreshDayLabels();
        });
        this.refreshMessageScroll();
      } else {
        const text = `Invalid pageType: ${pageType}`;
        nativeAlert(text);
        throw new InvalidPageTypeError(text);
      }
      this.onMessageScroll();
    } catch (failure) {
      if (failure instanceof InvalidPageTypeError) throw failure;
      if (this.isCurrent(opening, forum)) {
        this.roomError('Não foi possível carregar as mensagens.');
        void Dialog.alert(failure);
      }
    } finally {
      if (opening === this.opening || !this.forum()) this.isLoading(false);
    }
  }

  getMoreMessages = (pageType: string, timestampTicks: string): void => {
    if (this.isLoading()) return;
    void this.refreshMessages(this.forum(), pageType, HAS_MORE, timestampTicks);
  };

  /** The more entry as the markup hands it over. */
  loadMore = (entry: RoomEntry): void => {
    this.getMoreMessages(entry.__extradata_pageType ?? 'older', entry.__extradata_timestampTick ?? '');
  };

  /** Inserting above the view keeps the messages in view where they were. */
  private keepingPlace(insert: () => void): void {
    const view = this.getWidget('scrollview');
    const fromEnd = view ? view.scrollHeight - view.scrollTop : 0;
    insert();
    if (view) view.scrollTop = view.scrollHeight - fromEnd;
  }

  /** Each message that begins a day shows the day above it. */
  private refreshDayLabels(): void {
    let previous = '';
    const now = new Date();
    for (const entry of this.messages()) {
      if (!entry.date) continue;
      const key = dayKey(entry.date);
      const label = key !== previous ? dayLabel(entry.date, now) : '';
      if (entry.__dayLabel() !== label) entry.__dayLabel(label);
      previous = key;
    }
  }

  // G. A received message

  processReceivedMessage(
    forum: ForumEntry,
    message: ForumMessage,
    userId: string,
    isLast: boolean,
  ): RoomEntry {
    const entry = message as unknown as RoomEntry;
    entry.text = withBreaks(asText(message.text));
    entry.date = message.date instanceof Date ? message.date : Common.parseDate(asText(message.date) || null);
    entry.__isMine = entry.authorId !== '' && entry.authorId === userId;
    entry.__isVisibleInScroll = ko.observable(false);
    entry.__template ??= entry.__isMine ? TEMPLATE_MINE : TEMPLATE_OTHERS;
    const item = Notification.getInstance().findFirstItem(
      (candidate) => candidate.typeName === FORUM_NOTIFICATION_TYPE && candidate.objectId === entry.id,
    );
    entry.__notificationItemId = ko.observable(item?.id ?? '');
    entry.__dayLabel = ko.observable('');
    entry.__timeText = timeText(entry.date);
    if (!this.timestampTicks || laterStamp(entry.timestampTicks, this.timestampTicks))
      this.timestampTicks = entry.timestampTicks;
    const author = forum.participants.find((person) => person.id === entry.authorId);
    entry.__authorName = ko.observable(author ? author.name : UNKNOWN_AUTHOR);
    entry.__authorPending = !author;
    if (!author) this.updateUnknownAuthors();
    if (isLast) {
      forum.recentMessage.__date(entry.date);
      forum.recentMessage.__text(recentLine(entry.text));
    }
    return entry;
  }

  createSpecialMessage(id: string, text: string, template: string): RoomEntry {
    return {
      id,
      authorId: '',
      date: null,
      text,
      timestampTicks: '0',
      __isMine: false,
      __isVisibleInScroll: ko.observable(false),
      __template: template,
      __notificationItemId: ko.observable(''),
      __authorName: ko.observable(''),
      __authorPending: false,
      __dayLabel: ko.observable(''),
      __timeText: '',
    };
  }

  /** Appends the messages not shown yet; the "no messages" entry goes with the first one. */
  private appendMessages(forum: ForumEntry, messages: readonly ForumMessage[]): void {
    const shown = new Set(this.messages().map((message) => message.id));
    const fresh = messages.filter((message) => message.id && !shown.has(message.id));
    if (fresh.length === 0) return;
    const userId = this.userCode();
    const last = fresh.length - 1;
    const entries = fresh.map((message, index) =>
      this.processReceivedMessage(forum, message, userId, index === last),
    );
    const empty = this.messages().find((message) => message.id === NO_MESSAGES);
    if (empty) this.messages.remove(empty);
    this.messages.push(...entries);
    this.refreshDayLabels();
  }

  // H. The new-message watcher

  private createWatcher(): void {
    this.destroyWatcher();
    const counter = this.allForumsCounter;
    if (!counter) return;
    let last = counter.count();
    this.watcher = counter.count.subscribe((count) => {
      const grew = count > last;
      last = count;
      if (grew && this.forum()) void this.fetchNewMessages();
    });
  }

  private destroyWatcher(): void {
    this.watcher?.dispose();
    this.watcher = null;
  }

  private async fetchNewMessages(): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    const opening = this.opening;
    this.attachNotifications();
    const list = this.messages();
    const lastEntry = list[list.length - 1];
    const stamp = lastEntry && lastEntry.timestampTicks !== '0' ? lastEntry.timestampTicks : '';
    try {
      const answer = await Connection.getForumMessagesV2(forum.id, stamp, 'recent');
      if (!this.isCurrent(opening, forum)) return;
      const atEnd = this.isAtEnd();
      this.appendMessages(forum, answer.messages);
      if (atEnd) this.scrollMessagesToEnd();
      this.onMessageScroll();
    } catch (failure) {
      if (this.isCurrent(opening, forum)) void Dialog.alert(failure);
    }
  }

  /** Notifications that arrived after their message was shown are tied to it now. */
  private attachNotifications(): void {
    const forum = this.forum();
    if (!forum) return;
    const byMessage = new Map(forum.__notificationCounter.getItems().map((item) => [item.objectId, item.id]));
    for (const entry of this.messages()) {
      const id = byMessage.get(entry.id);
      if (id && !entry.__notificationItemId()) entry.__notificationItemId(id);
    }
  }

  // I. Writing

  async writeMessage(): Promise<void> {
    const forum = this.forum();
    const text = this.messageText();
    if (this.isWriteMessageBusy() || !text.trim() || !forum) return;
    const opening = this.opening;
    this.isWriteMessageBusy(true);
    this.messagePreview('');
    let answer: WriteForumMessageAnswerV2;
    try {
      answer = await Connection.writeForumMessageV2(forum.id, text, this.timestampTicks);
    } catch (failure) {
      this.isWriteMessageBusy(false);
      if (this.isCurrent(opening, forum)) void Dialog.alert(failure);
      return;
    }
    this.isWriteMessageBusy(false);
    // A later forum's text is not this answer's to empty.
    if (!this.isCurrent(opening, forum)) return;
    this.writeMessageSucceeded(forum, answer);
    if (this.messageText() === text) this.messageText('');
  }

  writeMessageSucceeded(forum: ForumEntry, answer: Partial<WriteForumMessageAnswerV2> | Fields): void {
    if (this.forum() !== forum) return;
    if (answer.isFollowing === true) {
      forum.isFollowing = true;
      forum.__isFollowing(true);
    }
    this.appendMessages(forum, messagesOf(answer.messages));
    this.refreshMessageScroll();
    this.scrollMessagesToEnd();
    this.onMessageScroll();
  }

  /** Enter sends; Shift+Enter breaks the line. */
  messageKeyPress = (_data: unknown, event: KeyboardEvent): boolean => {
    if (event.key !== 'Enter' && event.keyCode !== 13) return true;
    if (event.shiftKey || event.isComposing) return true;
    event.preventDefault();
    const box = event.target as HTMLTextAreaElement | null;
    if (box && typeof box.value === 'string') this.messageText(box.value);
    void this.writeMessage();
    return false;
  };

  onMessageInput = (_data: unknown, event: Event): boolean => {
    const box = event.target as HTMLTextAreaElement | null;
    this.messagePreview(box?.value ?? '');
    return true;
  };

  send = (): void => {
    void this.writeMessage();
  };

  // J. Authors missing from the participants

  updateUnknownAuthors(): void {
    const forum = this.forum();
    if (!forum) return;
    if (this.authorTimer) clearTimeout(this.authorTimer);
    const opening = this.opening;
    this.authorTimer = setTimeout(() => {
      this.authorTimer = null;
      void this.lookUpAuthors(forum, opening);
    }, AUTHOR_LOOKUP_DELAY);
  }

  private async lookUpAuthors(forum: ForumEntry, opening: number): Promise<void> {
    let people: ForumParticipant[];
    try {
      people = (await Connection.getForumParticipantsV2(forum.id)).participants;
    } catch (failure) {
      if (this.isCurrent(opening, forum)) void Dialog.alert(failure);
      return;
    }
    if (!this.isCurrent(opening, forum)) return;
    for (const entry of this.messages()) {
      if (!entry.__authorPending) continue;
      const person = people.find((candidate) => candidate.id === entry.authorId);
      if (person) {
        entry.__authorName(person.name);
        entry.__authorPending = false;
      }
    }
  }

  // K. Read-marking

  onMessageScroll = (): boolean => {
    const view = this.getWidget('scrollview');
    if (view) this.isAtEnd(view.scrollTop + view.clientHeight >= view.scrollHeight - 2);
    if (this.readTimer) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      this.markVisibleMessagesRead();
    }, READ_DELAY);
    return true;
  };

  /** A message is seen when it stands wholly in the view, or, taller than the view, fills it. */
  isScrolledIntoView(element: Element, view: Element | null = this.getWidget('scrollview') ?? null): boolean {
    if (!view) return false;
    const box = element.getBoundingClientRect();
    const frame = view.getBoundingClientRect();
    if (box.height <= 0 || frame.height <= 0) return false;
    const inside = box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
    const fills = box.top <= frame.top + 1 && box.bottom >= frame.bottom - 1;
    return inside || fills;
  }

  markVisibleMessagesRead(): void {
    const view = this.getWidget('scrollview');
    if (!view || !this.forum()) return;
    const byId = new Map(this.messages().map((entry) => [entry.id, entry]));
    const store = Notification.getInstance();
    for (const element of Array.from(view.querySelectorAll('.forumMessage[messageId]'))) {
      const entry = byId.get(element.getAttribute('messageId') ?? '');
      if (!entry) continue;
      const visible = this.isScrolledIntoView(element, view);
      entry.__isVisibleInScroll(visible);
      const itemId = entry.__notificationItemId();
      if (!visible || !itemId) continue;
      entry.__notificationItemId('');
      const item = store.getItem(itemId);
      if (item) store.trashItem(item);
    }
  }

  // L. The room's view

  /**
   * Sizes the scroll view to what the room leaves between its title and its input area, which
   * change height with a long title, the upload area or the phone's keyboard.
   */
  refreshMessageScroll(_fullSize = true): void {
    const view = this.getWidget('scrollview');
    const room = view?.parentElement;
    if (!view || !room) return;
    const heightOf = (name: string) =>
      Array.from(room.children)
        .find((child) => child.classList.contains(name))
        ?.getBoundingClientRect().height ?? 0;
    const title = heightOf('forumMessageTitle');
    const writer = heightOf('forumMessageText');
    const top = `${title}px`;
    const height = `${Math.max(0, room.getBoundingClientRect().height - title - writer)}px`;
    if (view.style.top !== top) view.style.top = top;
    if (view.style.height !== height) view.style.height = height;
  }

  /** A room read to its end that changes size (the upload area, the keyboard) stays at its end. */
  keepEndInView = (view: Element): void => {
    if (this.isAtEnd()) view.scrollTop = view.scrollHeight;
  };

  messageShown = (): boolean => {
    this.refreshMessageScroll();
    return true;
  };

  // Hooks the room's markup may bind; nothing to do for them yet.
  messageShowing = (): boolean => true;
  messageFocusIn = (): boolean => true;
  messageFocusOut = (): boolean => true;
  onResize = (): void => {};

  scrollMessagesToStart(): void {
    const view = this.getWidget('scrollview');
    if (view) view.scrollTop = 0;
  }

  scrollMessagesToEnd(): void {
    const view = this.getWidget('scrollview');
    if (view) view.scrollTop = view.scrollHeight;
    this.isAtEnd(true);
  }

  /** To the first unread message; without one, to the end (or, from the end, to the start). */
  scrollToUnreadMessage = (): void => {
    if (!this.forum() || this.messages().length === 0) return;
    const view = this.getWidget('scrollview');
    const unread = this.messages().find((entry) => entry.__notificationItemId() !== '');
    if (unread && view) {
      const element = Array.from(view.querySelectorAll('.forumMessage[messageId]')).find(
        (candidate) => candidate.getAttribute('messageId') === unread.id,
      ) as HTMLElement | undefined;
      if (element) {
        view.scrollTop += element.getBoundingClientRect().top - view.getBoundingClientRect().top - 8;
        return;
      }
    }
    if (!view || view.scrollTop + view.clientHeight < view.scrollHeight - 2) this.scrollMessagesToEnd();
    else this.scrollMessagesToStart();
  };

  /** The unread messages of the open forum, for the jump button. */
  readonly openUnreadCount = ko.pureComputed(() => this.forum()?.__unreadCount() ?? 0);

  // M. Files

  /** The upload screen of this opening, with the forum's send button, ready to take files. */
  initializeUploader(): void {
    let model = this.fileupload_partial();
    if (!model) {
      model = new FileUpload2ViewModel(this.params as FileUpload2Params);
      this.fileupload_partial(model);
    }
    if (!model.isInitialized()) {
      model.addCustomButton(TEXT.sendFiles, SEND_FILES_ICON, () => this.uploadFiles(), model.canUpload);
    }
    model.initialize();
    model.fileAddedCallback = () => {
      this.uploadOcurred = true;
    };
  }

  terminateUploader(): void {
    const model = this.fileupload_partial();
    if (!model) return;
    // Disposing terminates it and lets its own subscriptions go with it.
    model.dispose();
    model.fileAddedCallback = undefined;
    this.fileupload_partial(null);
  }

  showUpload = (): void => {
    this.uploadVisible(!this.uploadVisible());
    if (!this.uploadVisible()) this.fileupload_partial()?.resetFileUploader();
  };

  /**
   * The upload screen's send button: it checks the files and tells the user what is wrong or
   * what failed; what it sends goes into the open forum as a message.
   */
  uploadFiles = async (): Promise<void> => {
    const forum = this.forum();
    const model = this.fileupload_partial();
    if (!forum || !model) return;
    const opening = this.opening;
    let answer: Fields;
    try {
      answer = (await model.upload(true, (files, options) =>
        Connection.insertOnlineContentFiles(this.ownerId, files, options, forum.id),
      )) as Fields;
    } catch {
      return;
    }
    if (!this.isCurrent(opening, forum)) return;
    if (isRecord(answer?.forumMessage)) this.writeMessageSucceeded(forum, answer.forumMessage);
    this.uploadVisible(false);
  };

  // Widgets

  onWidgetInitilized(event: { component?: HTMLElement } | HTMLElement, name: string): void {
    const widget = event instanceof HTMLElement ? event : event.component;
    // A room drawn anew replaces the element of the one it followed.
    if (widget && !this.widgets.get(name)?.isConnected) this.widgets.set(name, widget);
  }

  getWidget(name: string): HTMLElement | undefined {
    const widget = this.widgets.get(name);
    return widget?.isConnected ? widget : undefined;
  }

  clearWidgetInstances(): void {
    this.widgets.clear();
  }

  /** The author of a message as the bubble shows it: one not found yet is a "Participante". */
  authorOf = (entry: RoomEntry): string => {
    const name = entry.__authorName();
    return (entry.__authorPending && name === UNKNOWN_AUTHOR) || !name ? TEXT.unknownAuthor : name;
  };

  recentDateOf = (forum: ForumEntry): string => recentDateText(forum.recentMessage.__date());

  // O. Following

  async forumFollow(): Promise<void> {
    await this.setFollowing(true);
  }

  async forumUnfollow(): Promise<void> {
    await this.setFollowing(false);
  }

  forumToggleFollow = (): void => {
    const forum = this.forum();
    if (!forum) return;
    void (forum.__isFollowing() ? this.forumUnfollow() : this.forumFollow());
  };

  private async setFollowing(following: boolean): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    try {
      await (following ? Connection.followForum(forum.id) : Connection.unfollowForum(forum.id));
    } catch (failure) {
      if (!this.bag.isDisposed) void Dialog.alert(failure);
      return;
    }
    forum.isFollowing = following;
    forum.__isFollowing(following);
  }

  // N. Ending

  terminate(): void {
    const steps: Array<[string, () => void]> = [
      ['deleteNotificationCounters', () => this.deleteNotificationCounters()],
      [
        'notificationSubscriptions',
        () => {
          for (const subscription of this.notificationSubscriptions.values()) subscription.dispose();
          this.notificationSubscriptions.clear();
        },
      ],
      [
        'stopMessageTimer',
        () => {
          this.stopMessageTimer();
          this.cancelTimers();
        },
      ],
      ['destroyForumMessageNotificationWatcher', () => this.destroyWatcher()],
      ['closeForum', () => this.closeForum()],
      ['hide', () => this.hidePopups()],
      ['clearWidgetInstances', () => this.clearWidgetInstances()],
      [
        'onResize',
        () => {
          window.removeEventListener('resize', this.onResize);
          this.listensToResize = false;
        },
      ],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch {
        nativeAlert(`Error: forum_partial.terminate.${name}`);
      }
    }
    this.onCloseForum = null;
    this.forum(null);
    this.markup = null;
    this.directForumId = '';
    this.terminateUploader();
    this.bag.dispose();
  }

  /** The room's popups of this screen's markup (of the page, without one) are hidden. */
  private hidePopups(): void {
    const root = this.markup instanceof Element ? this.markup : document;
    for (const popup of Array.from(root.querySelectorAll<HTMLElement>('.forumMessagePopup')))
      popup.hidden = true;
  }

  dispose(): void {
    if (!this.bag.isDisposed) this.terminate();
  }

  private userCode(): string {
    return AppConfig.getInstance().orvanelUser?.code ?? '';
  }
}

/** `ko.bindingHandlers.forumWidget`: records the element in the screen's registry under its name. */
ko.bindingHandlers.forumWidget = {
  init(element: HTMLElement, valueAccessor, _all, _data, context) {
    const name = String(ko.unwrap(valueAccessor()));
    const screen = (context as unknown as { forumScreen?: ForumPartialViewModel }).forumScreen;
    screen?.onWidgetInitilized({ component: element }, name);
    // Older web views lack the observer: there the room only follows its own scrolling.
    if (!screen || name !== 'scrollview' || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => screen.keepEndInView(element));
    observer.observe(element);
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => observer.disconnect());
  },
};

export const viewModels = {
  forum_partial: (params: Record<string, string>) => new ForumPartialViewModel(params),
};
