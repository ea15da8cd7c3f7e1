/*
 * Checks that a content's notification is trashed only when no forum of that content holds an
 * unread message, and that a download address is built from the API base and opened only when it
 * is a web address. The removal tests share one Notification store, seeded before each test and
 * reset after it. The forum ids a test gives its record pick the branch: a list with F2 meets the
 * seeded forum message and blocks the removal, while F1 alone or no list lets it through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '../notifications/Notification';
import { NotificationItem } from '../notifications/NotificationItem';
import { ko } from '../platform/knockout';
import { SystemBrowser } from '../platform/SystemBrowser';
import { DialogBox } from '../platform/widgets/DialogBox';
import { leaveTestConfig, useTestConfig } from '../testing/sentRequests';
import type { OnlineContentRecord } from './OnlineContentEndpoints';
import { OnlineContentHelper } from './OnlineContentHelper';

let store: Notification;

beforeEach(() => {
  useTestConfig();
  store = Notification.getInstance();
  // The trash's own server hook is not under test here.
  store.removeItemCallback = null;
  // The filter1 of a forum message is what removeNotification compares with the record's forumIds,
  // so n-forum blocks a record that lists F2. The item n-other carries F1, which the records below
  // also list, so dropping the typeName check would make the F1 removal test fail.
  for (const item of [
    new NotificationItem({
      id: 'n-content',
      typeName: 'OnlineContent',
      subsetName: 'Message',
      objectId: 'OC1',
    }),
    new NotificationItem({ id: 'n-forum', typeName: 'ForumMessage', objectId: 'FM1', filter1: 'F2' }),
    // Not a forum message: it does not hold the content's notification back.
    new NotificationItem({ id: 'n-other', typeName: 'OnlineContent', objectId: 'OC9', filter1: 'F1' }),
  ]) {
    store.addItem(item);
  }
});

// The store is a shared instance and the refusal dialog writes into the page, so items, trash or
// dialog text left here would reach the next test.
afterEach(() => {
  Notification.resetForTests();
  DialogBox.resetForTests();
  leaveTestConfig();
  document.body.replaceChildren();
});

/**
 * The fields are spread last, so a test can add the flag or override either default.
 */
function content(forumIds: string[], fields: Partial<OnlineContentRecord> = {}): OnlineContentRecord {
  return { notification: 'n-content', forumIds, ...fields };
}

describe('OnlineContentHelper.removeNotification', () => {
  it('keeps the notification while a forum of the content holds an unread message', () => {
    const record = content(['F1', 'F2'], { __isNewMessage: true });
    expect(OnlineContentHelper.removeNotification(record)).toBe(false);
    // The expected record is built afresh, so a refused removal must leave the notification id,
    // the forum list and the flag untouched.
    expect(record).toEqual(content(['F1', 'F2'], { __isNewMessage: true }));
    expect(store.getItem('n-content')).toBeDefined();
    expect(store.trashedItems.length()).toBe(0);
  });

  it.each([
    { case: 'a bindable flag', flag: () => ko.observable(true), read: (flag: unknown) => ko.unwrap(flag) },
    { case: 'a plain flag', flag: () => true, read: (flag: unknown) => flag },
  ])('otherwise trashes it and clears $case', ({ flag, read }) => {
    // The flag comes from a function, so the observable is made inside the running test. An
    // observable must be written through and a plain value replaced, which is why each case brings
    // its own way of reading the result.
    const record = content(['F1'], { __isNewMessage: flag() });
    expect(OnlineContentHelper.removeNotification(record)).toBe(true);
    expect(record.notification).toBe('');
    expect(read(record.__isNewMessage)).toBe(false);
    expect(store.getItem('n-content')).toBeUndefined();
    expect(store.trashedItems.getItem('n-content')).toBeDefined();
  });

  it('adds no flag to a record without one, nor needs forums', () => {
    const record: OnlineContentRecord = { notification: 'n-content' };
    expect(OnlineContentHelper.removeNotification(record)).toBe(true);
    // An added flag of false would fail here, because toEqual overlooks only keys whose value is
    // undefined.
    expect(record).toEqual({ notification: '' });
  });
});

describe('OnlineContentHelper.downloadFile', () => {
  it.each([
    {
      base: 'https://escola.example.com.br/SchoolApi/api/app',
      code: 'X',
      opened: 'https://escola.example.com.br/SchoolApi/?action=getFile&publicCode=X',
    },
    {
      base: 'http://localhost:5080/SchoolApi/api/app',
      code: 'a b&c=d#e/f?g',
      opened: 'http://localhost:5080/SchoolApi/?action=getFile&publicCode=a%20b%26c%3Dd%23e%2Ff%3Fg',
    },
    {
      base: 'https://escola.example.com.br/api/app/SchoolApi/api/app',
      code: 'X',
      opened: 'https://escola.example.com.br/SchoolApi/api/app/?action=getFile&publicCode=X',
    },
  ])('opens $opened in the system browser', ({ base, code, opened }) => {
    // The base must be set before downloadFile runs, since the address is computed at that call.
    // Only the first "/api/app" is removed, so the third base keeps its last one. The second code
    // shows why encoding matters: a raw "&" or "#" would cut the publicCode parameter short.
    useTestConfig().apiBaseUrl = base;
    const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    OnlineContentHelper.downloadFile(code);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened);
  });

  it('opens nothing but a web address, and says so', async () => {
    // Dropping "/api/app" leaves the scheme in front, so the address fails the http or https test
    // and the dialog branch runs.
    useTestConfig().apiBaseUrl = 'javascript:alert(1)//SchoolApi/api/app';
    const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    OnlineContentHelper.downloadFile('X');
    // downloadFile returns nothing to wait for, so one microtask turn passes before the dialog's
    // text is looked up.
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('O endereço do arquivo não pode ser aberto pelo aplicativo.');
  });
});
