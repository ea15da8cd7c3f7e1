/** One notification waiting for a user, as the store keeps it. */
export interface PendingNotification {
  id: string;
  userCode: string;
  /** The notified object (a content's id). */
  objectId: string;
  typeName: string;
  subsetName: string;
  filter1: string | null;
  filter2: string | null;
  categoryId: string | null;
  /** Date text of the publication. */
  publishedAt: string;
  /** Order of publication; a verification sees what was published after its predecessor. */
  sequence: number;
}

/** One notification of a group, as the server sends it. */
export interface NotificationItemRecord {
  id: string;
  objectId: string;
  filter1: string | null;
  filter2: string | null;
  categoryId?: string;
}

/** The notifications of one kind of object (`NotificationGroup`). */
export interface NotificationGroupRecord {
  typeName: string;
  subsetName: string;
  items: NotificationItemRecord[];
  /** Only in an answer without items: how many the group holds. */
  count?: number;
}

/** A deletion request as it arrived, with what the server did with it. */
export interface NotificationDeletion {
  deviceId: string;
  userCode: string;
  /** The ids asked for, in order. */
  requested: string[];
  deleted: string[];
  forbiddenItems: string[];
  /** ISO 8601 time of arrival. */
  time: string;
}

/** A device's last verification of its notifications. */
export interface NotificationVerification {
  /** The last publication the device has seen. */
  sequence: number;
  /** ISO 8601 time of the verification. */
  time: string;
}

export type NewNotification = Omit<PendingNotification, 'id' | 'sequence'>;

const FIRST_PUBLISHED_NUMBER = 6001;

/** The users' pending notifications and the devices' verification times. */
export class UserNotifications {
  private pending: PendingNotification[] = [];
  private readonly verifications = new Map<string, NotificationVerification>();
  /** The deletion requests received, in order. */
  readonly deletions: NotificationDeletion[] = [];
  private sequence = 0;
  private nextNumber = FIRST_PUBLISHED_NUMBER;

  /** Back to the given notifications (with their own ids), forgetting every device. */
  reset(seeded: Array<NewNotification & { id: string }>): void {
    this.sequence = 0;
    this.nextNumber = FIRST_PUBLISHED_NUMBER;
    this.pending = seeded.map((item) => ({ ...item, sequence: ++this.sequence }));
    this.verifications.clear();
    this.deletions.length = 0;
  }

  /** Adds a notification with a new id. */
  publish(notification: NewNotification): PendingNotification {
    const added = { ...notification, id: `NT-${this.nextNumber++}`, sequence: ++this.sequence };
    this.pending.push(added);
    return added;
  }

  /** The user's pending notifications, in order of publication. */
  pendingFor(userCode: string): PendingNotification[] {
    return this.pending.filter((item) => item.userCode === userCode);
  }

  /** Every pending notification, in order of publication. */
  all(): PendingNotification[] {
    return [...this.pending];
  }

  /** The user's pending notification of an object, if any. */
  findFor(userCode: string, objectId: string): PendingNotification | undefined {
    return this.pending.find((item) => item.userCode === userCode && item.objectId === objectId);
  }

  /**
   * The user's notifications the device has not seen (every pending one when `all` is set or
   * the device never verified), and notes this verification for the device.
   */
  verify(deviceId: string, userCode: string, all: boolean): PendingNotification[] {
    const last = all ? undefined : this.verifications.get(deviceId);
    this.verifications.set(deviceId, { sequence: this.sequence, time: new Date().toISOString() });
    return this.pendingFor(userCode).filter((item) => last === undefined || item.sequence > last.sequence);
  }

  lastVerification(deviceId: string): NotificationVerification | undefined {
    return this.verifications.get(deviceId);
  }

  /** The device's next verification sees every pending notification again. */
  forgetVerification(deviceId: string): void {
    this.verifications.delete(deviceId);
  }

  /**
   * Deletes the user's notifications of the given ids, except those `isForbidden` keeps;
   * ids that are not the user's pending ones are ignored.
   */
  delete(
    deviceId: string,
    userCode: string,
    ids: string[],
    isForbidden: (item: PendingNotification) => boolean,
  ): NotificationDeletion {
    const deleted: string[] = [];
    const forbiddenItems: string[] = [];
    for (const id of new Set(ids)) {
      const item = this.pending.find((candidate) => candidate.id === id && candidate.userCode === userCode);
      if (!item) continue;
      if (isForbidden(item)) {
        forbiddenItems.push(id);
      } else {
        deleted.push(id);
        this.pending = this.pending.filter((candidate) => candidate !== item);
      }
    }
    const deletion = {
      deviceId,
      userCode,
      requested: ids,
      deleted,
      forbiddenItems,
      time: new Date().toISOString(),
    };
    this.deletions.push(deletion);
    return deletion;
  }

  /** Drops notifications without asking anybody (an object that no longer exists). */
  drop(items: PendingNotification[]): void {
    this.pending = this.pending.filter((candidate) => !items.includes(candidate));
  }

  /**
   * The notifications as the server sends them: groups by type and subset, in order of first
   * appearance; without items, each group tells its `count` instead.
   */
  static grouped(items: PendingNotification[], withItems = true): NotificationGroupRecord[] {
    const groups = new Map<string, NotificationGroupRecord>();
    for (const item of items) {
      const key = `${item.typeName}/${item.subsetName}`;
      let group = groups.get(key);
      if (!group) {
        group = { typeName: item.typeName, subsetName: item.subsetName, items: [] };
        if (!withItems) group.count = 0;
        groups.set(key, group);
      }
      if (withItems) group.items.push(UserNotifications.itemRecord(item));
      else group.count = (group.count ?? 0) + 1;
    }
    return [...groups.values()];
  }

  private static itemRecord(item: PendingNotification): NotificationItemRecord {
    return {
      id: item.id,
      objectId: item.objectId,
      filter1: item.filter1,
      filter2: item.filter2,
      ...(item.categoryId === null ? {} : { categoryId: item.categoryId }),
    };
  }
}
