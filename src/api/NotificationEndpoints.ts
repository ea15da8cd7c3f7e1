import type { NotificationGroup } from '../notifications/NotificationItem';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** The user's notifications, grouped; null when there is nothing to add. */
export interface OrvanelUserNotificationsAnswer {
  notifications?: NotificationGroup[];
  [field: string]: unknown;
}

export interface DeleteOrvanelUserNotificationAnswer {
  /** The ids the server keeps; they go back into the store. */
  forbiddenItems?: string[];
  [field: string]: unknown;
}

/** Reading the user's notifications and deleting the ones read. */
export class NotificationEndpoints {
  private constructor() {}

  static async getOrvanelUserNotifications(
    skipLastVerificationTime: boolean,
    validateObjects: boolean,
    returnObjects: boolean,
  ): Promise<OrvanelUserNotificationsAnswer | null> {
    return ApiCarrier.query<OrvanelUserNotificationsAnswer | null>(
      '/getOrvanelUserNotifications',
      DataObjBase.with({ skipLastVerificationTime, validateObjects, returnObjects }),
    );
  }

  static async deleteOrvanelUserNotification(
    idList: readonly string[],
  ): Promise<DeleteOrvanelUserNotificationAnswer> {
    return ApiCarrier.query<DeleteOrvanelUserNotificationAnswer>(
      '/deleteOrvanelUserNotification',
      DataObjBase.with({ items: idList.map((id) => ({ id })) }),
    );
  }
}
