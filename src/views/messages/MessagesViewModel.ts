import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { ObjectAuditType } from '../../api/ObjectAuditType';
import type { OnlineContentRecord } from '../../api/OnlineContentEndpoints';
import { OnlineContentHelper } from '../../api/OnlineContentHelper';
import { OnlineContentSystemType } from '../../api/OnlineContentSystemType';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Notification } from '../../notifications/Notification';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { PagedList } from '../../platform/widgets/PagedList';
import { Popover } from '../../platform/widgets/Popover';
import '../../platform/widgets/SegmentedControl';

/** The virtual folder archived messages go to; the inbox is "". */
export const ARCHIVE_FOLDER = 'Arquivadas';
export const CONTENT_ROUTE = 'onlinecontent_view';
const PAGE_SIZE = 25;
const FORUM_MESSAGE_TYPE = 'ForumMessage';
const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

const ROW_TEMPLATES: Record<string, string> = {
  message: 'message-item-template-message',
  article: 'message-item-template-article',
  scheduleEvent: 'message-item-template-scheduleevent',
};

/** A message as the list draws it: the server's record and the marks the rows read. */
export interface MessageItem extends OnlineContentRecord {
  id: string;
  title: string;
  __isSelected: ko.Observable<boolean>;
  __isNewMessage: ko.Observable<boolean>;
  __messageNotificationCount: ko.PureComputed<number>;
  __defaultIcon: string;
  updateDateDay: string;
  updateDateMonthName: string;
}

/** The user's messages: the inbox and the archive, selection by the picture column, archiving. */
export class MessagesViewModel {
  readonly title = ko.observable('Mensagens');
  readonly folder = ko.observable<string>('');
  readonly list: PagedList<MessageItem>;
  readonly selected = ko.pureComputed(() => this.list.items().filter((item) => item.__isSelected()));
  readonly selectionText = ko.pureComputed(() => {
    const count = this.selected().length;
    return count === 1 ? '1 mensagem selecionada' : `${count} mensagens selecionadas`;
  });
  readonly moving = ko.observable(false);
  /** What the last move said, for screen readers and as a line above the list. */
  readonly notice = ko.observable('');
  readonly archiveFolder = ARCHIVE_FOLDER;
  readonly folderOptions = [
    { value: '', label: 'Caixa de entrada' },
    { value: ARCHIVE_FOLDER, label: 'Arquivadas' },
  ];

  private readonly subscriptions = new Disposables();
  private disposed = false;

  constructor() {
    this.list = new PagedList<MessageItem>({
      pageSize: PAGE_SIZE,
      load: (skip, take) => this.loadPage(skip, take),
      describeFailure: (failure) => FailureText.forUser(failure).message,
      loadingText: 'Carregando mensagens...',
      emptyText: 'Nenhuma mensagem por aqui.',
    });
    this.subscriptions.add(
      this.folder.subscribe(() => {
        this.notice('');
        void this.list.refresh();
      }),
    );
    void this.list.refresh();
  }

  /** The row template of an item, by its kind. */
  rowTemplate = (item: MessageItem): string =>
    ROW_TEMPLATES[MessagesViewModel.kindOf(item)] ?? ROW_TEMPLATES.message;

  itemLabel = (item: MessageItem): string => {
    const from = typeof item.creatorName === 'string' && item.creatorName ? `, de ${item.creatorName}` : '';
    return `${item.__isNewMessage() ? 'Não lida: ' : ''}${item.title}${from}`;
  };

  /**
   * The picture column's tap; the row's template has already turned the mark over. A message
   * that became the only one selected offers its actions beside the picture; with more, the
   * selection's bar holds them.
   */
  toggleContextMenu = (item: MessageItem, event?: Event): void => {
    this.notice('');
    const anchor = event?.currentTarget;
    if (!item.__isSelected() || this.selected().length !== 1 || !(anchor instanceof HTMLElement)) return;
    const archiving = this.folder() === '';
    Popover.show(anchor, {
      label: `Ações da mensagem ${item.title}`,
      actions: [
        {
          text: archiving ? 'Arquivar' : 'Mover para a caixa de entrada',
          icon: archiving ? 'fa-solid fa-box-archive' : 'fa-solid fa-inbox',
          run: () => void this.moveSelected(),
        },
        { text: 'Abrir', icon: 'fa-regular fa-envelope-open', run: () => this.open(item) },
        // The menu goes; the selection stays for more.
        { text: 'Selecionar mais', icon: 'fa-regular fa-square-check', run: () => {} },
      ],
    });
  };

  clearSelection = (): void => {
    for (const item of this.selected()) item.__isSelected(false);
  };

  /** Opens a message: its notification goes, and the content screen shows it. */
  open = (item: MessageItem): void => {
    OnlineContentHelper.removeNotification(item);
    Application.navigate(`${CONTENT_ROUTE}?id=${encodeURIComponent(item.id)}`);
  };

  newMessage(): void {
    Application.navigate('onlinecontent_message_new');
  }

  /**
   * Moves the selected messages to the archive (or back to the inbox). They leave the list at
   * once; when the school refuses, they come back where they were and the user is told.
   */
  async moveSelected(): Promise<void> {
    const chosen = this.selected();
    if (chosen.length === 0 || this.moving()) return;
    const target = this.folder() === '' ? ARCHIVE_FOLDER : '';
    const before = this.list.items();
    this.moving(true);
    this.list.items(before.filter((item) => !chosen.includes(item)));
    try {
      await Connection.changeOnlineContentVirtualFolder(
        chosen.map((item) => item.id),
        target,
      );
    } catch (failure) {
      if (this.disposed) return;
      // Back in their places, among whatever the list holds now.
      const now = new Set(this.list.items());
      this.list.items(before.filter((item) => now.has(item) || chosen.includes(item)));
      const told = FailureText.forUser(failure).message;
      const text = `Não foi possível ${target ? 'arquivar' : 'mover'} ${chosen.length === 1 ? 'a mensagem' : 'as mensagens'}. ${told}`;
      this.notice(text);
      void Dialog.toast(text, 4000, 'error');
      return;
    } finally {
      this.moving(false);
    }
    for (const item of chosen) item.__isSelected(false);
    const count = chosen.length === 1 ? '1 mensagem' : `${chosen.length} mensagens`;
    this.notice(
      target
        ? `${count} arquivada${chosen.length === 1 ? '' : 's'}.`
        : `${count} de volta à caixa de entrada.`,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.subscriptions.dispose();
    for (const item of this.list.items()) item.__messageNotificationCount.dispose();
    this.selected.dispose();
    this.selectionText.dispose();
  }

  private async loadPage(skip: number, take: number): Promise<MessageItem[]> {
    const answer = await Connection.getOnlineContent(
      OnlineContentSystemType.Message,
      '',
      '',
      true,
      false,
      ObjectAuditType.Undefined,
      this.folder(),
      false,
      true,
      skip,
      take,
    );
    const items = (answer as { items?: unknown } | null)?.items;
    if (!Array.isArray(items)) throw new Error('A resposta do colégio não pôde ser lida.');
    return items.filter(MessagesViewModel.isRecord).map((record) => MessagesViewModel.item(record));
  }

  private static isRecord(value: unknown): value is OnlineContentRecord & { id: unknown } {
    return typeof value === 'object' && value !== null && (value as { id?: unknown }).id != null;
  }

  private static kindOf(item: OnlineContentRecord): string {
    const type = String(item.type ?? item.onlineContentType ?? '').toLowerCase();
    if (type.includes('event')) return 'scheduleEvent';
    if (type.includes('article') || type.includes('news')) return 'article';
    return 'message';
  }

  private static item(record: OnlineContentRecord & { id: unknown }): MessageItem {
    const forumIds = Array.isArray(record.forumIds) ? record.forumIds.map(String) : [];
    const store = Notification.getInstance();
    const date =
      record.updateDate instanceof Date && !Number.isNaN(record.updateDate.getTime())
        ? record.updateDate
        : null;
    const item: MessageItem = {
      ...record,
      id: String(record.id),
      title: typeof record.title === 'string' && record.title.trim() ? record.title : 'Sem assunto',
      forumIds,
      notification: typeof record.notification === 'string' ? record.notification : '',
      __isSelected: ko.observable(false),
      __isNewMessage: ko.observable(typeof record.notification === 'string' && record.notification !== ''),
      // Unread forum messages of the message's own conversations, as the store learns of them.
      __messageNotificationCount: ko.pureComputed(() => {
        const all = store.getALLCounter();
        all.count();
        return all
          .getItems()
          .filter(
            (entry) =>
              entry.typeName === FORUM_MESSAGE_TYPE &&
              entry.filter1 !== null &&
              forumIds.includes(String(entry.filter1)),
          ).length;
      }),
      __defaultIcon: 'fa-solid fa-user',
      updateDateDay: date ? String(date.getDate()) : '',
      updateDateMonthName: date ? MONTHS[date.getMonth()] : '',
    };
    return item;
  }
}

export const viewModels = {
  onlinecontent_message_v2: () => new MessagesViewModel(),
};
