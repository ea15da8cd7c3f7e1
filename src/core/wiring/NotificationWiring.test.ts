/*
 * Drives a real NotificationWiring and its store with fake timers and a stubbed server connection.
 * Each deletion request is kept in `requests` with a deferred answer, so a test decides when and
 * how the server replies while it moves the clock. The setup stores four messages, ids 1 to 4; the
 * flush tests trash some of them and compare what is sent, what stays in the trash and what
 * returns to the store. The hook tests use the same store for its counters and for the arguments
 * of the poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { orvanelNamespace } from '../../platform/Namespace';
import { DialogBox } from '../../platform/widgets/DialogBox';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { Device } from '../Device';
import { NotificationWiring } from './NotificationWiring';

type Answer = { forbiddenItems?: string[] } | null;

/**
 * Builds a message by default. `fields` is spread last, so it can replace the defaults, as the
 * counter tests do with `subsetName`.
 */
function item(id: string, fields: Partial<NotificationItem> = {}): NotificationItem {
  return new NotificationItem({
    id,
    objectId: `OC-${id}`,
    typeName: 'OnlineContent',
    subsetName: 'Message',
    ...fields,
  });
}

/**
 * Runs the callbacks of an answer just given without moving the clock, so the delays measured
 * afterwards count exactly from the time of the answer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let store: Notification;
let wiring: NotificationWiring;
let requests: Array<{ ids: string[]; answer: ReturnType<typeof deferred<Answer>> }>;
const connection = {
  deleteOrvanelUserNotification: vi.fn((ids: string[]) => {
    const answer = deferred<Answer>();
    // The ids are copied, so the record keeps what was sent at the time of the call.
    requests.push({ ids: [...ids], answer });
    return answer.promise;
  }),
  getOrvanelUserNotifications: vi.fn(),
};
let alerts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  connection.deleteOrvanelUserNotification.mockClear();
  connection.getOrvanelUserNotifications.mockReset();
  orvanelNamespace().Connection = connection;
  alerts = vi.spyOn(DialogBox, 'alert').mockResolvedValue();
  store = Notification.getInstance();
  // This interval is the wait before left-over items are sent again and the base of the retry
  // delays, so the 30000 ms steps below come from here.
  store.setInterval(30000);
  wiring = new NotificationWiring(() => store);
  // Removals reach the flush only through the callback installed here; without it no trashing
  // below would lead to a request.
  wiring.installNotificationHooks();
  for (const id of ['1', '2', '3', '4']) store.addItem(item(id));
});

afterEach(() => {
  // A flush still waiting is dropped before the page is reset, so it cannot run after its own
  // test.
  wiring.trashFlush.cancel();
  resetPage({ seed: [] });
});

const trashedIds = () => store.trashedItems.getItems().map((entry) => entry.id);
const storedIds = () => store.allItems.getItems().map((entry) => entry.id);

describe('trash flush', () => {
  // The removals come at 0, 300 and 600 ms, and each restarts the 500 ms wait. The flush is
  // therefore due at 1100 ms: nothing has gone out at 1099, and one millisecond later a single
  // request carries all three ids.
  it('sends three trashes within 500 ms in one request, 500 ms after the last', async () => {
    store.trashItemById('1');
    await vi.advanceTimersByTimeAsync(300);
    store.trashItemById('2');
    await vi.advanceTimersByTimeAsync(300);
    store.trashItemById('3');
    await vi.advanceTimersByTimeAsync(499);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((request) => request.ids)).toEqual([['1', '2', '3']]);

    requests[0].answer.resolve({ forbiddenItems: [] });
    await settle();
    expect(trashedIds()).toEqual([]);
    expect(storedIds()).toEqual(['4']);
    // Nothing left to send: no further request, however long the wait.
    await vi.advanceTimersByTimeAsync(10 * 60000);
    expect(requests).toHaveLength(1);
  });

  // As soon as the answer names a forbidden id, only the forbidden items leave the trash. Items 1
  // and 3 stay there although the server did not name them, and go out again with the next flush.
  it('puts a forbidden item back into the store and sends the others again later', async () => {
    for (const id of ['1', '2', '3']) store.trashItemById(id);
    await vi.advanceTimersByTimeAsync(500);
    requests[0].answer.resolve({ forbiddenItems: ['2'] });
    await settle();

    expect(storedIds()).toEqual(['2', '4']);
    // Item 2 came back and item 4 never left, so the counter shows 2 of the 4 messages.
    expect(store.getCounter('onlineContentMessages')?.count()).toBe(2);
    expect(trashedIds()).toEqual(['1', '3']);

    // The ones left are sent again after the poll interval, without another trash.
    await vi.advanceTimersByTimeAsync(30000);
    expect(requests.map((request) => request.ids)).toEqual([
      ['1', '2', '3'],
      ['1', '3'],
    ]);
    requests[1].answer.resolve({ forbiddenItems: [] });
    await settle();
    expect(trashedIds()).toEqual([]);
  });

  it('keeps an item trashed while the request runs for a flush of its own', async () => {
    store.trashItemById('1');
    await vi.advanceTimersByTimeAsync(500);
    store.trashItemById('2');
    // A flush is running: the removal only queues.
    await vi.advanceTimersByTimeAsync(500);
    expect(requests).toHaveLength(1);

    requests[0].answer.resolve({ forbiddenItems: [] });
    await settle();
    expect(trashedIds()).toEqual(['2']);
    // The removal of item 2 set no timer because a request was running. The answer finds the trash
    // not empty and schedules the next flush one poll interval later.
    await vi.advanceTimersByTimeAsync(30000);
    expect(requests.map((request) => request.ids)).toEqual([['1'], ['2']]);
  });

  it('a removal while a later flush waits still sends 500 ms after it', async () => {
    store.trashItemById('1');
    await vi.advanceTimersByTimeAsync(500);
    store.trashItemById('2');
    // With item 2 still in the trash, this answer schedules a flush in 30000 ms. Trashing item 3
    // replaces that timer with one of 500 ms, and the flush then takes both items along.
    requests[0].answer.resolve({ forbiddenItems: [] });
    await settle();
    store.trashItemById('3');
    await vi.advanceTimersByTimeAsync(500);
    expect(requests.map((request) => request.ids)).toEqual([['1'], ['2', '3']]);
  });

  it('after a failure alerts once and retries at growing intervals up to 5 minutes', async () => {
    store.trashItemById('1');
    await vi.advanceTimersByTimeAsync(500);
    // The delay is the interval times 2 to the power of the earlier failures: 30000, 60000,
    // 120000, 240000. The fifth would be 480000 and is cut to the limit of 300000, as are those
    // after it.
    const expectedDelays = [30000, 60000, 120000, 240000, 300000, 300000];
    for (const [attempt, delay] of expectedDelays.entries()) {
      // At attempt 0 one request exists. It must still be the only one a millisecond before the
      // delay ends and be joined by a second when it ends, hence the lengths attempt + 1 and
      // attempt + 2.
      requests[attempt].answer.reject(new Error('Serviço indisponível'));
      await settle();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(requests).toHaveLength(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(attempt + 2);
    }
    expect(alerts).toHaveBeenCalledOnce();
    // The rejection carries an Error, but the dialog box receives its message text.
    expect(alerts.mock.calls[0][0]).toBe('Serviço indisponível');

    // This answers the seventh request: the first one and six retries. Success sets the failure
    // count back to 0, which is what lets the next failure alert again.
    requests.at(-1)?.answer.resolve({ forbiddenItems: [] });
    await settle();
    expect(trashedIds()).toEqual([]);
    // A new run of failures is told again.
    store.trashItemById('2');
    await vi.advanceTimersByTimeAsync(500);
    requests.at(-1)?.answer.reject(new Error('Serviço indisponível'));
    await settle();
    expect(alerts).toHaveBeenCalledTimes(2);
  });

  it('refuses a removal that bypasses the trash', () => {
    const text =
      'notif.removeItemCallback: rever o código do app. Toda a remoção de item deve ser feita pelo método Notification.trashItem()';
    // Calling `removeItem` directly leaves the item without its trashing mark, so the callback
    // shows the text and throws the same text to the caller.
    const found = store.getItem('1') as NotificationItem;
    expect(() => store.removeItem(found)).toThrow(text);
    expect(window.alert).toHaveBeenCalledWith(text);
  });
});

describe('notification hooks', () => {
  it('registers the three counters in order; articles count only with a category', () => {
    // The wiring registers the last three names; `ALL` is in the store without it and comes first.
    expect(store.getCounters().map((counter) => counter.name)).toEqual([
      'ALL',
      'onlineContentMessages',
      'onlineContentArticle',
      'onlineContentEvent',
    ]);
    // Of the three articles only A1 has text in `categoryId`. An empty string and a missing value
    // are both left out, so the counter shows 1.
    store.addItem(item('A1', { subsetName: 'Article', categoryId: '11' }));
    store.addItem(item('A2', { subsetName: 'Article', categoryId: '' }));
    store.addItem(item('A3', { subsetName: 'Article' }));
    store.addItem(item('E1', { subsetName: 'ScheduleEvent' }));
    expect(store.getCounter('onlineContentArticle')?.count()).toBe(1);
    expect(store.getCounter('onlineContentEvent')?.count()).toBe(1);
    // These are still the four messages of the setup; articles and events do not add to them.
    expect(store.getCounter('onlineContentMessages')?.count()).toBe(4);
  });

  it('asks for every notification until the first successful poll, then only the new ones', async () => {
    vi.spyOn(Device.prototype, 'hasNetwork').mockResolvedValue(true);
    // The failed first poll does not count as a success, so the second call asks with `true`
    // again. Only after that one succeeds does the third pass `false`.
    connection.getOrvanelUserNotifications
      .mockRejectedValueOnce(new Error('falhou'))
      .mockResolvedValueOnce({
        notifications: [
          { typeName: 'OnlineContent', subsetName: 'Message', items: [{ id: '9', objectId: 'OC-9' }] },
        ],
      })
      .mockResolvedValueOnce(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await store.runNow();
    await store.runNow();
    await store.runNow();
    expect(connection.getOrvanelUserNotifications.mock.calls).toEqual([
      [true, false, true],
      [true, false, true],
      [false, false, true],
    ]);
    // The server nests items in groups that carry the type names; the item must arrive in the
    // store on its own, under its id.
    expect(store.getItem('9')?.objectId).toBe('OC-9');
  });
});
