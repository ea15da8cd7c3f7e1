/*
 * Connects the notification store to the server. Polls of the store go out through the connection
 * and come back as single items, while removals through the trash start the delayed flush. The
 * hooks must be installed before the store polls or removes, since both paths run through
 * callbacks set there.
 */
import type { Notification } from '../../notifications/Notification';
import type { NotificationItem } from '../../notifications/NotificationItem';
import { late } from '../../platform/Namespace';
import { nativeAlert } from '../../platform/nativeAlert';
import type { StartupWiring } from '../StartupWiring';
import { Utils } from '../Utils';
import { NotificationTrashFlush } from './NotificationTrashFlush';

const BYPASSED_TRASH_TEXT =
  'notif.removeItemCallback: rever o código do app. Toda a remoção de item deve ser feita pelo método Notification.trashItem()';

/**
 * Looked up at each use, so the wiring can be constructed before a connection exists.
 */
const connection = () => late('Connection');

/** The notification store's server hooks and the counters the tab bar shows. */
export class NotificationWiring implements StartupWiring {
  readonly trashFlush: NotificationTrashFlush;

  constructor(private readonly store: () => Notification) {
    this.trashFlush = new NotificationTrashFlush(store, (ids) =>
      connection().deleteOrvanelUserNotification(ids),
    );
  }

  installNotificationHooks(): void {
    const store = this.store();
    store.verificationCallback = () => this.fetchNewItems();
    // The flush reads its ids from the trash, so an item removed any other way would never be
    // reported to the server. Such a removal fails loudly instead.
    store.removeItemCallback = (current) => {
      if (!current.isTrashingItem) {
        nativeAlert(BYPASSED_TRASH_TEXT);
        throw new Error(BYPASSED_TRASH_TEXT);
      }
      this.trashFlush.onRemoval();
    };
    store.registerCounter('onlineContentMessages', 'OnlineContent', 'Message');
    store.registerCounter(
      'onlineContentArticle',
      'OnlineContent',
      'Article',
      null,
      null,
      null,
      null,
      (item) => Utils.hasText(item.categoryId),
    );
    store.registerCounter('onlineContentEvent', 'OnlineContent', 'ScheduleEvent');
  }

  private async fetchNewItems(): Promise<NotificationItem[] | null> {
    const store = this.store();
    // Read before the request goes out: it is true until a poll has succeeded, so a failed first
    // poll asks for everything again.
    const firstOfRun = store.successVerificationCallbackCalls === 0;
    const answer = await connection().getOrvanelUserNotifications(firstOfRun, false, true);
    // No answer is passed on as null, while an answer without `notifications` becomes an empty
    // list.
    if (answer === null || answer === undefined) return null;
    return store.ungroupNotifications(answer.notifications ?? []);
  }
}
