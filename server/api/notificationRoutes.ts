import { ApiError } from '../ApiError';
import { CONTENT_NOTIFICATION_TYPE } from '../store/SchoolStore';
import { UserNotifications } from '../store/UserNotifications';
import type { ApiRouteModule } from './ApiRouteModule';
import { requireDeviceUser, requireKnownDevice } from './deviceUsers';
import { apiRecordFlag } from './recordFields';

/** The user's pending notifications: the poller's verification and the deletion of read ones. */
export const notificationRoutes: ApiRouteModule = (routes) => {
  routes.get('/getOrvanelUserNotifications', ({ record, store }) => {
    const device = requireKnownDevice(store, record);
    const user = device.userCode ? store.findUser(device.userCode) : undefined;
    // Notifications are personal: a device without a user has none.
    if (!user) return { notifications: [] };
    let items = store.notifications.verify(
      device.deviceId,
      user.code,
      apiRecordFlag(record, 'skipLastVerificationTime'),
    );
    if (apiRecordFlag(record, 'validateObjects')) {
      // Notifications of contents that are gone, or that the user may no longer read, go away.
      const stale = items.filter((item) => {
        if (item.typeName !== CONTENT_NOTIFICATION_TYPE) return false;
        const content = store.contents.get(item.objectId);
        return !content || !store.canRead(user, content);
      });
      store.notifications.drop(stale);
      items = items.filter((item) => !stale.includes(item));
    }
    const returnObjects = record.returnObjects === undefined || apiRecordFlag(record, 'returnObjects');
    return { notifications: UserNotifications.grouped(items, returnObjects) };
  });

  routes.get('/deleteOrvanelUserNotification', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    const pending = new Map(store.notifications.pendingFor(user.code).map((item) => [item.id, item]));
    const deletion = store.notifications.delete(
      device.deviceId,
      user.code,
      requestedIds(record.items),
      (item) => !store.isNotificationDeletable(item),
    );
    // Deleting a content's notification means the user has read the content.
    for (const id of deletion.deleted) {
      const item = pending.get(id);
      if (item?.typeName === CONTENT_NOTIFICATION_TYPE)
        store.contents.markAudit(item.objectId, user.code, 'readDate');
    }
    return { forbiddenItems: deletion.forbiddenItems };
  });
};

/** The ids of `items`: a list of `{ id }` records (an empty list arrives as nothing by form). */
function requestedIds(items: unknown): string[] {
  if (items === undefined || items === null || items === '') return [];
  if (!Array.isArray(items)) throw ApiError.validation('O campo items deve ser uma lista de { id }.');
  return items.map((item) => {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
      throw ApiError.validation('Cada item de items deve ter um id.');
    }
    return String(id);
  });
}
