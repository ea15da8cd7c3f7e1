import { afterEach, beforeEach, describe, expect, it, type Mock, type MockInstance, vi } from 'vitest';
import { Application } from '../core/Application';
import { Common } from '../core/Common';
import { Device } from '../core/Device';
import { deferred } from '../testing/deferred';
import { resetPage } from '../testing/resetPage';
import { Notification, type NotificationVerificationCallback } from './Notification';
import { NotificationItem } from './NotificationItem';

function message(id: string, fields: Partial<NotificationItem> = {}): NotificationItem {
  return new NotificationItem({
    id,
    objectId: `content-${id}`,
    typeName: 'OnlineContent',
    subsetName: 'Message',
    ...fields,
  });
}

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let store: Notification;
let poll: Mock<NotificationVerificationCallback>;
let hasNetwork: MockInstance<Device['hasNetwork']>;
let consoleLines: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers();
  hasNetwork = vi.spyOn(Device.prototype, 'hasNetwork').mockResolvedValue(true);
  consoleLines = vi.spyOn(console, 'log').mockImplementation(() => {});
  Common.resetConsoleLog();
  store = Notification.getInstance();
  poll = vi.fn<NotificationVerificationCallback>(async () => []);
  store.verificationCallback = poll;
});

afterEach(() => {
  resetPage({ seed: [] });
});

describe('Notification poll timer', () => {
  it.each([
    [5000, 0],
    [7000, 0],
    [7001, 1],
    [30000, 1],
  ])(
    'with an interval of %i ms, start polls %i times at once, then once an interval',
    async (interval, atOnce) => {
      store.setInterval(interval);
      store.start();
      expect(store.isEnabled()).toBe(true);
      await settle();
      expect(poll).toHaveBeenCalledTimes(atOnce);
      await vi.advanceTimersByTimeAsync(interval - 1);
      expect(poll).toHaveBeenCalledTimes(atOnce);
      await vi.advanceTimersByTimeAsync(1);
      expect(poll).toHaveBeenCalledTimes(atOnce + 1);
    },
  );

  it('polls at once with the first interval of 15000 ms, and stops', async () => {
    store.start();
    store.start();
    await settle();
    expect(poll).toHaveBeenCalledTimes(1);
    store.stop();
    expect(store.isEnabled()).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1000, 1500],
    [10 * 60000, 5 * 60000],
    [20000, 20000],
  ])('takes %i ms as %i ms', (value, interval) => {
    store.setInterval(value);
    expect(store.getInterval()).toBe(interval);
  });

  it('restarts a running timer on a new interval only', async () => {
    store.setInterval(5000);
    store.start();
    store.setInterval(30000);
    const timer = store.timerId;
    await settle();
    expect(poll).toHaveBeenCalledTimes(1);
    store.setInterval(30000);
    await settle();
    expect(store.timerId).toBe(timer);
    expect(poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, undefined])('refuses %s as an interval', (value) => {
    store.start();
    const timer = store.timerId;
    expect(() => store.setInterval(value as number)).toThrow('The interval informed is not a number');
    expect(window.alert).toHaveBeenCalledWith('The interval informed is not a number');
    expect(store.getInterval()).toBe(15000);
    expect(store.timerId).toBe(timer);
  });
});

describe('Notification ticks', () => {
  beforeEach(() => {
    store.setInterval(5000);
  });

  it.each<[string, (blocked: boolean) => void]>([
    [
      'the device is paused',
      (blocked) => {
        Device.getInstance().isPaused = blocked;
      },
    ],
    [
      'the app is paused',
      (blocked) => {
        Application.isAppPaused = blocked;
      },
    ],
    [
      'the login window shows',
      (blocked) => {
        Application.currentViewName = blocked ? 'register' : 'home';
      },
    ],
    [
      'there is no network',
      (blocked) => {
        hasNetwork.mockResolvedValue(!blocked);
      },
    ],
    [
      'no verification callback is installed',
      (blocked) => {
        store.verificationCallback = blocked ? null : poll;
      },
    ],
  ])('do nothing while %s, and poll again after', async (_case, block) => {
    block(true);
    store.start();
    await vi.advanceTimersByTimeAsync(10000);
    expect(poll).not.toHaveBeenCalled();
    expect(hasNetwork).toHaveBeenCalledTimes(2);
    expect(hasNetwork).toHaveBeenCalledWith('NotificationPooling');
    block(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(window.alert).not.toHaveBeenCalled();
  });

  it('never start a poll while one is in flight, and the answer is added even after stop', async () => {
    const answer = deferred<NotificationItem[] | null>();
    poll.mockReturnValueOnce(answer.promise);
    store.start();
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(15000);
    await store.runNow();
    expect(poll).toHaveBeenCalledTimes(1);
    store.stop();
    answer.resolve([message('1')]);
    await settle();
    expect(store.getItem('1')?.objectId).toBe('content-1');
    expect(store.isBusy).toBe(false);
  });

  it('do not poll when a poll began while the tick waited for the network', async () => {
    const network = deferred<boolean>();
    hasNetwork.mockReturnValueOnce(network.promise);
    poll.mockReturnValueOnce(new Promise(() => {}));
    store.start();
    await vi.advanceTimersByTimeAsync(5000);
    void store.runNow();
    network.resolve(true);
    await settle();
    expect(poll).toHaveBeenCalledTimes(1);
  });
});

describe('Notification poll', () => {
  it('adds the answer in its order, counts the success and notes the time', async () => {
    const now = new Date(2024, 2, 5, 10, 30);
    vi.setSystemTime(now);
    poll.mockResolvedValueOnce([message('b'), message('1')]).mockResolvedValueOnce(null);
    await store.runNow();
    await store.runNow();
    expect(store.allItems.getItems().map((item) => item.id)).toEqual(['1', 'b']);
    expect(store.getALLCounter().count()).toBe(2);
    expect(store.getALLCounter().getLastAdded()?.id).toBe('1');
    expect(store.successVerificationCallbackCalls).toBe(2);
    expect(store.lastExecutionTime).toEqual(now);
  });

  it.each(['SecuritySystemException', 'DeviceNotFoundException'])(
    'passes over a failure of type %s silently',
    async (typeName) => {
      poll.mockRejectedValueOnce({ status: 500, responseJSON: { Message: 'Negado', TypeName: typeName } });
      await store.runNow();
      expect(hasNetwork).toHaveBeenCalledWith('NotificationVerificationCallback');
      expect(consoleLines).not.toHaveBeenCalled();
      expect(window.alert).not.toHaveBeenCalled();
      expect(store.isBusy).toBe(false);
      expect(store.successVerificationCallbackCalls).toBe(0);
    },
  );

  it('writes any other failure to the console as JSON, cut to 250 characters', async () => {
    const failure = { status: 500, responseJSON: { Message: 'x'.repeat(400), TypeName: 'ServerException' } };
    poll.mockRejectedValueOnce(failure);
    await store.runNow();
    expect(consoleLines).toHaveBeenCalledTimes(1);
    const line = String(consoleLines.mock.calls[0][0]);
    expect(line.slice(line.indexOf('): ') + 3)).toBe(
      `Error on Notification: ${JSON.stringify(failure)}`.substring(0, 250),
    );
    expect(store.isBusy).toBe(false);
  });

  it('writes nothing about a failure once the network is gone', async () => {
    hasNetwork.mockResolvedValue(false);
    poll.mockRejectedValueOnce(new Error('NO_CONNECTION'));
    await store.runNow();
    expect(consoleLines).not.toHaveBeenCalled();
    expect(store.isBusy).toBe(false);
  });

  it('alerts an exception the callback raises at once, and polls next time', async () => {
    poll.mockImplementationOnce(() => {
      throw new Error('callback quebrado');
    });
    await store.runNow();
    expect(window.alert).toHaveBeenCalledWith('callback quebrado');
    await store.runNow();
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('keeps counting and polling when a counter subscriber throws', async () => {
    const broken = store.registerCounter('broken');
    const picky = store.registerCounter('picky', null, null, null, null, null, null, (item) => {
      if (item.id === '1') throw new Error('filtro quebrado');
      return true;
    });
    const messages = store.registerCounter('onlineContentMessages', 'OnlineContent', 'Message');
    broken.count.subscribe(() => {
      throw new Error('badge quebrado');
    });
    poll.mockResolvedValueOnce([message('1'), message('2'), message('3', { subsetName: 'ScheduleEvent' })]);
    await store.runNow();
    expect(store.allItems.length()).toBe(3);
    expect([store.getALLCounter().count(), broken.count(), picky.count(), messages.count()]).toEqual([
      3, 3, 2, 2,
    ]);
    expect(window.alert).not.toHaveBeenCalled();
    expect(consoleLines).toHaveBeenCalledTimes(4);
    expect(String(consoleLines.mock.calls[0][0])).toContain('badge quebrado');
    expect(store.successVerificationCallbackCalls).toBe(1);
    await store.runNow();
    expect(poll).toHaveBeenCalledTimes(2);
  });
});

describe('Notification.registerCounter', () => {
  it('offers every stored item to a new counter, also after its processor threw on one', () => {
    for (const id of ['1', '2', '3']) store.addItem(message(id));
    const picky = store.registerCounter('picky', null, null, null, null, null, null, (item) => {
      if (item.id === '1') throw new Error('filtro quebrado');
      return true;
    });
    expect(picky.count()).toBe(2);
    expect(store.getCounter('picky')).toBe(picky);
    expect(String(consoleLines.mock.calls[0][0])).toContain('filtro quebrado');
  });
});

describe('Notification trash', () => {
  let removals: boolean[];

  beforeEach(() => {
    removals = [];
    store.removeItemCallback = vi.fn((owner: Notification) => {
      removals.push(owner.isTrashingItem);
    });
  });

  it('takes a trashed item out of the store and every counter, through the removal callback', () => {
    const messages = store.registerCounter('onlineContentMessages', 'OnlineContent', 'Message');
    const item = message('1');
    store.addItem(item);
    store.addItem(message('2'));
    store.trashItemById('1');
    expect(store.getItem('1')).toBeUndefined();
    expect(store.trashedItems.getItem('1')).toBe(item);
    expect([store.getALLCounter().count(), messages.count()]).toEqual([1, 1]);
    expect(store.removeItemCallback).toHaveBeenCalledWith(store, item);
    expect(removals).toEqual([true]);
    expect(store.isTrashingItem).toBe(false);
  });

  it("fails a second trash of the item with the dictionary's alert, then its own", () => {
    const item = message('1');
    store.addItem(item);
    store.trashItem(item);
    expect(() => store.trashItem(item)).toThrow('Key not found in the collection: 1');
    expect(vi.mocked(window.alert).mock.calls).toEqual([
      ['Key not found in the collection: 1'],
      ['Notification.trashItem: Key not found in the collection: 1'],
    ]);
    expect(store.isTrashingItem).toBe(false);
    expect(store.trashedItems.length()).toBe(1);
    expect(removals).toEqual([true]);
  });

  it('ignores an unknown id', () => {
    store.addItem(message('1'));
    store.trashItemById('2');
    expect(store.allItems.length()).toBe(1);
    expect(store.removeItemCallback).not.toHaveBeenCalled();
    expect(window.alert).not.toHaveBeenCalled();
  });

  it('is emptied by reset together with the store and the counters, without telling the server', () => {
    const messages = store.registerCounter('onlineContentMessages', 'OnlineContent', 'Message');
    store.successVerificationCallbackCalls = 3;
    for (const id of ['1', '2', '3']) store.addItem(message(id));
    store.trashItemById('1');
    store.reset();
    expect(store.trashedItems.length()).toBe(0);
    expect(store.allItems.length()).toBe(0);
    expect([store.getALLCounter().count(), messages.count()]).toEqual([0, 0]);
    expect(store.successVerificationCallbackCalls).toBe(0);
    expect(store.removeItemCallback).toHaveBeenCalledTimes(1);
    expect(store.getCounter('onlineContentMessages')).toBe(messages);
  });
});

describe('Notification counters', () => {
  it('counts the stored items in a counter registered later', () => {
    store.addItem(message('1', { subsetName: 'Article', categoryId: '5' }));
    store.addItem(message('2', { subsetName: 'Article', categoryId: null }));
    store.addItem(message('3', { subsetName: 'Article', categoryId: '' }));
    store.addItem(message('4'));
    const articles = store.registerCounter(
      'onlineContentArticle',
      'OnlineContent',
      'Article',
      null,
      null,
      null,
      null,
      (item) => item.categoryId != null && item.categoryId !== '',
    );
    expect(articles.getItems().map((item) => item.id)).toEqual(['1']);
    expect(articles.parent).toBe(store);
  });

  it('returns a counter of a known name unchanged, whatever the other arguments', () => {
    const messages = store.registerCounter('onlineContentMessages', 'OnlineContent', 'Message');
    expect(store.registerCounter('onlineContentMessages', 'ForumMessage')).toBe(messages);
    expect(messages.typeName).toBe('OnlineContent');
  });

  it('keeps the ALL counter, and drops another one by name', () => {
    const all = store.getALLCounter();
    const forum = store.registerCounter('forumpartial-1-forumid-9', 'ForumMessage', null, '9');
    store.registerCounter('onlineContentEvent', 'OnlineContent', 'ScheduleEvent');
    expect(() => store.unregisterCounter('ALL')).toThrow("Can't unregister the ALL counter");
    expect(window.alert).toHaveBeenCalledWith("Can't unregister the ALL counter");
    store.unregisterCounter('forumpartial-1-forumid-9');
    store.unregisterCounter('never-registered');
    expect(forum.parent).toBeNull();
    expect(store.getCounter('forumpartial-1-forumid-9')).toBeNull();
    expect(store.getCounters().map((counter) => counter.name)).toEqual(['ALL', 'onlineContentEvent']);
    expect(store.getALLCounter()).toBe(all);
    store.addItem(message('1', { typeName: 'ForumMessage', filter1: '9' }));
    expect(forum.length()).toBe(0);
  });

  it('keeps the first data of an id that arrives twice', () => {
    store.addItem(message('1'));
    store.addItem(message('1', { objectId: 'other' }));
    expect(store.getItem('1')?.objectId).toBe('content-1');
    expect(
      store
        .getALLCounter()
        .getItems()
        .map((item) => item.objectId),
    ).toEqual(['content-1']);
    expect(store.findFirstItem((item) => item.objectId === 'content-1')?.id).toBe('1');
  });
});

describe('Notification.ungroupNotifications', () => {
  it('flattens groups in order, with a null category where an item has none', () => {
    const items = store.ungroupNotifications([
      {
        typeName: 'ForumMessage',
        subsetName: 'Forum',
        items: [
          { id: '1', objectId: 'm1', filter1: 'f1', filter2: 'c1', categoryId: '4' },
          { id: '2', objectId: 'm2', filter1: 'f1', filter2: 'c1' },
        ],
      },
      {
        typeName: 'OnlineContent',
        subsetName: 'Message',
        items: [{ id: '3', objectId: 'n3', filter1: null, filter2: null }],
      },
    ]);
    expect(items).toEqual([
      {
        id: '1',
        objectId: 'm1',
        typeName: 'ForumMessage',
        subsetName: 'Forum',
        filter1: 'f1',
        filter2: 'c1',
        categoryId: '4',
      },
      {
        id: '2',
        objectId: 'm2',
        typeName: 'ForumMessage',
        subsetName: 'Forum',
        filter1: 'f1',
        filter2: 'c1',
        categoryId: null,
      },
      {
        id: '3',
        objectId: 'n3',
        typeName: 'OnlineContent',
        subsetName: 'Message',
        filter1: null,
        filter2: null,
        categoryId: null,
      },
    ]);
  });
});
