import { Connection } from '../../api/Connection';
import type { MenuItem } from '../../api/MenuItem';
import { ObjectAuditType } from '../../api/ObjectAuditType';
import type { OnlineContentRecord } from '../../api/OnlineContentEndpoints';
import { OnlineContentSystemType } from '../../api/OnlineContentSystemType';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { Notification } from '../../notifications/Notification';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { PagedList, type PagedListPage } from '../../platform/widgets/PagedList';

/** How the content list shows one kind of content the server's menus open. */
export interface ContentKind {
  /** The route's `type`. */
  name: string;
  /** The `onlineContentType` bits asked for. */
  types: number;
  /** The header's title when the route names none. */
  title: string;
  /** A row template of the message lists, or null for the content items (featured first). */
  rowTemplate: string | null;
  /** The icon of a row without a creator's picture. */
  icon: string;
  loadingText: string;
  emptyText: string;
}

const kind = (
  name: string,
  types: number,
  title: string,
  rowTemplate: string | null,
  icon: string,
  loadingText: string,
  emptyText: string,
): ContentKind => ({ name, types, title, rowTemplate, icon, loadingText, emptyText });

const T = OnlineContentSystemType;

// News and articles share the school's news categories: "Notícias" lists both.
export const CONTENT_KINDS: Record<string, ContentKind> = {
  message: kind(
    'message',
    T.Message,
    'Mensagens',
    'message-item-template-message',
    'fa-solid fa-envelope',
    'Carregando mensagens...',
    'Nenhuma mensagem por aqui ainda.',
  ),
  news: kind(
    'news',
    T.News | T.Article,
    'Notícias',
    null,
    'fa-regular fa-newspaper',
    'Carregando notícias...',
    'Nenhuma notícia publicada ainda.',
  ),
  article: kind(
    'article',
    T.Article,
    'Artigos',
    null,
    'fa-regular fa-file-lines',
    'Carregando artigos...',
    'Nenhum artigo publicado ainda.',
  ),
  photoalbum: kind(
    'photoalbum',
    T.PhotoAlbum,
    'Álbuns de fotos',
    null,
    'fa-regular fa-images',
    'Carregando álbuns...',
    'Nenhum álbum de fotos ainda.',
  ),
  videogallery: kind(
    'videogallery',
    T.VideoGallery,
    'Vídeos',
    null,
    'fa-solid fa-video',
    'Carregando vídeos...',
    'Nenhum vídeo publicado ainda.',
  ),
  scheduleevent: kind(
    'scheduleevent',
    T.ScheduleEvent,
    'Eventos',
    'message-item-template-scheduleevent',
    'fa-regular fa-calendar',
    'Carregando eventos...',
    'Nenhum evento marcado.',
  ),
};

/** The kind a route names, by name or by type bits ("2"); articles for anything else, as the server does. */
export function contentKindOf(type: string | undefined): ContentKind {
  const text = String(type ?? '')
    .trim()
    .toLowerCase();
  const named = CONTENT_KINDS[text];
  if (named) return named;
  const bits = Number(text);
  return Object.values(CONTENT_KINDS).find((entry) => entry.types === bits) ?? CONTENT_KINDS.article;
}

/** The route of one content, which every list opens. */
export const CONTENT_VIEW_ROUTE = 'onlinecontent_view';
export const CONTENT_LIST_PAGE_SIZE = 25;
const NO_CONNECTION_TEXT = 'Sem conexão à Internet';
const FAILED_TEXT = 'Não foi possível carregar a lista. Verifique sua conexão e tente novamente.';
const MONTH = new Intl.DateTimeFormat('pt-BR', { month: 'short' });
/** The space between message rows. */
const ROW_MARGIN = '2px';

/** A content as the list shows it: the server's record with the list's own fields. */
export interface ContentListItem extends OnlineContentRecord {
  id: string;
  title: string;
  __isNewMessage: ko.Observable<boolean>;
  __messageNotificationCount: ko.Observable<number>;
  __isSelected: ko.Observable<boolean>;
  __defaultIcon: string;
  __marginBottom: string;
  updateDateDay: string;
  updateDateMonthName: string;
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** A date text of the server ("yyyy-MM-dd HH:mm:ss"), read as local time. */
function dateOf(value: unknown): Date | null {
  if (isDate(value)) return value;
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(String(value ?? ''));
  if (!parts) return null;
  const [, year, month, day, hours = '0', minutes = '0'] = parts;
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes));
}

function readableFailure(failure: unknown): string {
  const message = Dialog.extractMessage(failure);
  if (message === NO_CONNECTION) return NO_CONNECTION_TEXT;
  return message.trim() || FAILED_TEXT;
}

/** The first menu entry, among the entries and their sub-entries, that `matches`. */
function findMenuEntry(
  entries: readonly MenuItem[],
  matches: (entry: MenuItem) => boolean,
): MenuItem | undefined {
  for (const entry of entries) {
    if (matches(entry)) return entry;
    const inner = findMenuEntry(entry.items ?? [], matches);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * One list for every kind of content the server's menus open: messages, news, articles,
 * albums, videos and events, a page at a time, with the unread ones marked.
 */
export class ContentListViewModel {
  readonly kind: ContentKind;
  readonly title: ko.Observable<string>;
  readonly list: PagedList<ContentListItem>;
  readonly selectedCount = ko.observable(0);
  private readonly categoryId: string;
  /** A child's list, seen as that child. */
  private readonly overrideOrvanelUserId: string;
  private readonly subscriptions = new Disposables();

  constructor(params: Record<string, string> = {}) {
    this.kind = contentKindOf(params.type);
    const entries = AppConfig.getInstance().onlineMenuItems ?? [];
    const named = params.id ? findMenuEntry(entries, (entry) => entry.key === params.id) : undefined;
    this.categoryId = String(params.categoryId ?? '').trim() || String(named?.categoryId ?? '');
    // A sub-entry's address names no caption: the entry of its category does.
    const captioned =
      named ??
      (this.categoryId ? findMenuEntry(entries, (entry) => entry.categoryId === this.categoryId) : undefined);
    this.title = ko.observable(String(params.viewName ?? '').trim() || captioned?.text || this.kind.title);
    this.overrideOrvanelUserId = String(params.overrideOrvanelUserId ?? '').trim();
    this.list = new PagedList<ContentListItem>({
      load: (skip, take) => this.loadPage(skip, take),
      pageSize: CONTENT_LIST_PAGE_SIZE,
      describeFailure: readableFailure,
      loadingText: this.kind.loadingText,
      emptyText: this.kind.emptyText,
    });
    // The unread marks follow the notification store.
    const all = Notification.getInstance().getALLCounter();
    const recount = all.count.subscribe(() => {
      for (const item of this.list.items()) this.markUnread(item);
    });
    // A refreshed list holds new records, none of them selected.
    const reselect = this.list.items.subscribe(() => this.toggleContextMenu());
    this.subscriptions.add(() => recount.dispose());
    this.subscriptions.add(() => reselect.dispose());
    void this.list.refresh();
  }

  /** Messages and events as rows; other contents as items, the first ones featured. */
  readonly templateFor = (_item: ContentListItem, index: number): string => {
    if (this.kind.rowTemplate) return this.kind.rowTemplate;
    if (index === 0) return 'onlinecontent-listitem-v2-featured1';
    return index < 3 ? 'onlinecontent-listitem-v2-featuredn' : 'onlinecontent-listitem-v2-regular';
  };

  readonly itemLabel = (item: ContentListItem): string =>
    `${item.__isNewMessage() ? 'Não lido: ' : ''}${item.title || 'Sem título'}`;

  readonly open = (item: ContentListItem): void => {
    Application.navigate(`${CONTENT_VIEW_ROUTE}?id=${encodeURIComponent(item.id)}`);
  };

  /** A tap on a message's picture selects it; the bar says how many are selected. */
  toggleContextMenu(): void {
    this.selectedCount(this.list.items().filter((item) => item.__isSelected()).length);
  }

  clearSelection(): void {
    for (const item of this.list.items()) item.__isSelected(false);
    this.selectedCount(0);
  }

  dispose(): void {
    this.subscriptions.dispose();
  }

  private async loadPage(skip: number, take: number): Promise<PagedListPage<ContentListItem>> {
    const answer = await Connection.getOnlineContent(
      this.kind.types,
      this.categoryId,
      '',
      false,
      // The list shows no text: the content screen asks for it.
      false,
      ObjectAuditType.Undefined,
      '',
      false,
      true,
      skip,
      take,
      this.overrideOrvanelUserId,
    );
    if (!answer || !Array.isArray(answer.items)) throw new Error('A resposta do servidor não pôde ser lida.');
    const items = answer.items
      .filter((record) => typeof record === 'object' && record !== null && record.id !== undefined)
      .map((record) => this.prepare(record));
    const total = typeof answer.totalCount === 'number' ? answer.totalCount : undefined;
    // A record without an id cannot be opened; the page still counts it.
    return { items, total: total === undefined ? undefined : total - (answer.items.length - items.length) };
  }

  private prepare(record: OnlineContentRecord): ContentListItem {
    // Events are listed by the day they happen.
    const shown = (this.kind.name === 'scheduleevent' && dateOf(record.startOn)) || dateOf(record.updateDate);
    const item = Object.assign(record, {
      id: String(record.id),
      title: String(record.title ?? ''),
      __isNewMessage: ko.observable(false),
      __messageNotificationCount: ko.observable(0),
      __isSelected: ko.observable(false),
      __defaultIcon: this.kind.icon,
      __marginBottom: ROW_MARGIN,
      updateDateDay: shown ? String(shown.getDate()) : '',
      updateDateMonthName: shown ? MONTH.format(shown).replace('.', '') : '',
    }) as ContentListItem;
    this.markUnread(item);
    return item;
  }

  /** New while the store holds its notification; counts the unread messages of its forums. */
  private markUnread(item: ContentListItem): void {
    const store = Notification.getInstance();
    const notification = String(item.notification ?? '');
    const announced =
      (notification !== '' && store.getItem(notification) !== undefined) ||
      store.findFirstItem((entry) => entry.typeName === 'OnlineContent' && entry.objectId === item.id) !==
        null;
    item.__isNewMessage(announced);
    const forums = Array.isArray(item.forumIds) ? item.forumIds.map(String) : [];
    const unread = store
      .getALLCounter()
      .getItems()
      .filter(
        (entry) =>
          entry.typeName === 'ForumMessage' &&
          (entry.filter2 === item.id || (entry.filter1 !== null && forums.includes(entry.filter1))),
      ).length;
    item.__messageNotificationCount(unread);
  }
}

export const viewModels = {
  onlinecontent_list: (params: Record<string, string>) => new ContentListViewModel(params),
};
