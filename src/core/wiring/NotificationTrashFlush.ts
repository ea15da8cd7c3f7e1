import type { Notification } from '../../notifications/Notification';
import type { NotificationItem } from '../../notifications/NotificationItem';
import { Dialog } from '../Dialog';

/** The server's answer to a deletion: the ids it keeps. */
export interface TrashFlushAnswer {
  forbiddenItems?: unknown;
}

export type DeleteNotifications = (ids: string[]) => Promise<TrashFlushAnswer | null | undefined>;

const FLUSH_DELAY = 500;
const MAX_RETRY_DELAY = 5 * 60000;

/**
 * Sends the items the user trashed to the server, 500 ms after the last removal. Items left in
 * the trash after a flush (trashed meanwhile, or after a failure) are sent again later, so a
 * read mark is never lost because the user trashed nothing more.
 */
export class NotificationTrashFlush {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private failures = 0;

  constructor(
    private readonly store: () => Notification,
    private readonly deleteAtServer: DeleteNotifications,
  ) {}

  /** After a removal: the flush waits for a pause in the user's trashing. */
  onRemoval(): void {
    this.cancel();
    if (this.running) return;
    this.schedule(FLUSH_DELAY);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delay: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, delay);
  }

  private flush(): void {
    const store = this.store();
    const sent = store.trashedItems.getItems().map((item) => String(item.id));
    if (sent.length === 0) return;
    this.running = true;
    let request: Promise<TrashFlushAnswer | null | undefined>;
    try {
      request = this.deleteAtServer(sent);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => {
        this.running = false;
        this.failures = 0;
        this.takeOutOfTrash(sent, answer);
        if (store.trashedItems.length() > 0) this.scheduleLater(store.getInterval());
      },
      (failure: unknown) => {
        this.running = false;
        // One alert for a run of failures; the retries go on quietly.
        if (this.failures === 0) void Dialog.alert(failure);
        this.failures++;
        const delay = store.getInterval() * 2 ** (this.failures - 1);
        this.scheduleLater(Math.min(delay, MAX_RETRY_DELAY));
      },
    );
  }

  /** A removal meanwhile has its own flush scheduled already. */
  private scheduleLater(delay: number): void {
    if (this.timer === null) this.schedule(delay);
  }

  private takeOutOfTrash(sent: string[], answer: TrashFlushAnswer | null | undefined): void {
    const store = this.store();
    const forbidden = Array.isArray(answer?.forbiddenItems) ? answer.forbiddenItems.map(String) : [];
    if (forbidden.length === 0) {
      for (const id of sent) store.trashedItems.tryRemove(id);
      return;
    }
    // The server keeps these: they come back and count again.
    for (const id of forbidden) {
      const item: NotificationItem | undefined = store.trashedItems.getItem(id);
      if (item === undefined) continue;
      store.trashedItems.remove(id);
      store.addItem(item);
    }
  }
}
