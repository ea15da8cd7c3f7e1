import { AppConfig } from '../config/AppConfig';
import { Dialog } from '../core/Dialog';
import { Notification } from '../notifications/Notification';
import { ko } from '../platform/knockout';
import { SystemBrowser } from '../platform/SystemBrowser';
import type { OnlineContentRecord } from './OnlineContentEndpoints';

const FORUM_MESSAGE_TYPE = 'ForumMessage';
// The download page sits beside the API, at the site's root.
const API_PATH = '/api/app';
const DOWNLOAD_QUERY = '/?action=getFile&publicCode=';
const WEB_ADDRESS = /^https?:\/\//i;
const REFUSED_ADDRESS_TEXT = 'O endereço do arquivo não pode ser aberto pelo aplicativo.';

/** Small operations on content records for the content screens. */
export class OnlineContentHelper {
  private constructor() {}

  /**
   * Trashes the content's notification, unless one of its forums still holds an unread message:
   * the content stays marked as new while its forums do.
   */
  static removeNotification(content: OnlineContentRecord): boolean {
    const store = Notification.getInstance();
    const forumIds = content.forumIds ?? [];
    const unreadForumMessages = store
      .getALLCounter()
      .getItems()
      .filter(
        (item) =>
          item.typeName === FORUM_MESSAGE_TYPE && item.filter1 !== null && forumIds.includes(item.filter1),
      );
    if (unreadForumMessages.length > 0) return false;
    if (content.notification) store.trashItemById(content.notification);
    const flag = content.__isNewMessage;
    if (ko.isWriteableObservable(flag)) flag(false);
    else if (flag !== undefined) content.__isNewMessage = false;
    content.notification = '';
    return true;
  }

  /** The address of a file's download page: the site of the API base, not the API itself. */
  static downloadFileUrl(publicCode: string): string {
    const base = AppConfig.getInstance().apiBaseUrl.replace(API_PATH, '');
    return base + DOWNLOAD_QUERY + encodeURIComponent(publicCode);
  }

  /** Opens the file's download page in the system's browser; only a web address leaves the app. */
  static downloadFile(publicCode: string): void {
    const address = OnlineContentHelper.downloadFileUrl(publicCode);
    if (WEB_ADDRESS.test(address)) SystemBrowser.open(address);
    else void Dialog.alert(REFUSED_ADDRESS_TEXT);
  }
}
