/*
 * Drives the forum screen's view model through its public methods, with the server calls and
 * dialogs replaced by spies and the timers faked. Most tests go through the same path: a list of
 * forums is answered and refreshed, a room is opened, its first page comes in after a delay, and
 * then messages, notifications or files are sent through it. The screen under test, the dialog spy
 * and the page spy are shared variables, renewed by the setup or the helpers. An answer has to be
 * queued on a spy before the step that asks for it, and the fake clock has to be moved for delayed
 * work to run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import type { ForumMessage, ForumRecord } from '../../api/ForumEndpoints';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUser } from '../../config/OrvanelUser';
import { registrationSteps } from '../../config/registrationSteps';
import { Dialog } from '../../core/Dialog';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { ko } from '../../platform/knockout';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { ViewTemplates } from '../../platform/ViewTemplates';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { useTestConfig } from '../../testing/sentRequests';
import type { FileUpload2ViewModel } from '../fileupload2/FileUpload2ViewModel';
import {
  FIRST_PAGE_DELAY,
  type ForumEntry,
  ForumPartialViewModel,
  HAS_MORE,
  MESSAGE_LAYOUT_PERIOD,
  NO_MESSAGES,
  READ_DELAY,
  recentLine,
  UNKNOWN_AUTHOR,
} from './ForumPartialViewModel';

/**
 * Serves both as a participant of the sample forums and as the code of the signed-in user, so a
 * message whose authorId is this value counts as the user's own.
 */
const ME = 'RESP-1';

/**
 * The overrides are spread last, so a test names just the fields it cares about. An author outside
 * these two participants has no name on the screen until the participants are asked for.
 */
function forumRecord(id: string, fields: Partial<ForumRecord> = {}): ForumRecord {
  return {
    id,
    isPublic: true,
    isFollowing: false,
    statusCode: 'InProgress',
    participants: [
      { id: 'COORD', name: 'Coordenação' },
      { id: ME, name: 'Mariana' },
    ],
    recentMessage: { date: null, text: '' },
    ...fields,
  };
}

/**
 * Runs on through the whole file without being reset, so a message built later has a greater stamp
 * than one built before it. The first one gets 638100001. The digits keep the same length, so
 * comparing the stamps as text or as numbers gives the same order.
 */
let stamp = 100000;
function message(id: string, fields: Partial<ForumMessage> = {}): ForumMessage {
  stamp++;
  return {
    id,
    authorId: 'COORD',
    date: new Date(2026, 11, 14, 9, 0),
    text: `Mensagem ${id}`,
    timestampTicks: `638${stamp}`,
    ...fields,
  };
}

/**
 * Without overrides this is a last page: nothing more to load and no type for a next one. Tests
 * that want a "more" entry pass hasMore and hasMorePageType together.
 */
const page = (messages: ForumMessage[], fields: Record<string, unknown> = {}) => ({
  forumStatusCode: 'InProgress',
  messages,
  hasMore: false,
  hasMorePageType: '',
  ...fields,
});

/**
 * objectId ties the notification to a message and filter1 to a forum. The unread counts follow
 * filter1, while a message finds its notification through objectId.
 */
const forumItem = (id: string, messageId: string, forumId = 'FO-1') =>
  new NotificationItem({
    id,
    objectId: messageId,
    typeName: 'ForumMessage',
    filter1: forumId,
    filter2: 'OC-1',
  });

let alert: ReturnType<typeof vi.spyOn>;
let getMessages: ReturnType<typeof vi.spyOn>;
/**
 * Set by listed() or by the test itself, and kept from the test before when a test builds none, as
 * the recentLine cases do. The teardown then ends the same screen a second time, so terminate()
 * must bear being repeated.
 */
let screen: ForumPartialViewModel;

/**
 * Grants both kinds of forum by default; the overrides come last, as in the other builders.
 */
function listAnswer(forums: ForumRecord[], fields: Record<string, unknown> = {}) {
  return {
    allowForum: true,
    allowPublicForum: true,
    canCreatePrivateForum: true,
    hasPrivateForum: false,
    createPublicForumButtonText: 'Iniciar conversa',
    createPrivateForumButtonText: 'Falar com o colégio',
    forums,
    ...fields,
  };
}

/**
 * The spy has to stand before refresh(), which asks for the list. Its answer stays in place for
 * later refreshes unless a test queues another. The returned entries are the screen's own, so a
 * test can compare them by identity.
 */
async function listed(forums: ForumRecord[] = [forumRecord('FO-1'), forumRecord('FO-2')]) {
  vi.spyOn(Connection, 'getForumsV2').mockResolvedValue(listAnswer(forums));
  screen = new ForumPartialViewModel();
  screen.initialize('OC-1');
  await screen.refresh();
  return screen.forums();
}

/** Opens the room and lets its first page come in. */
async function openRoom(forum: ForumEntry): Promise<void> {
  // Opening just schedules the first page. The asynchronous advance fires that timer and also lets
  // the promise callbacks behind it run, so an answer that is ready is already in the list
  // afterwards.
  screen.openForum(forum);
  await vi.advanceTimersByTimeAsync(FIRST_PAGE_DELAY);
}

/**
 * The page is queued for a single call and must be queued before the room opens. Later calls fall
 * back to the empty page from the setup, so a test that causes another fetch queues its own
 * answer. The check on isLoading stops a test early if the first page did not come in.
 */
async function opened(messages: ForumMessage[], fields: Record<string, unknown> = {}): Promise<ForumEntry> {
  const [forum] = await listed();
  getMessages.mockResolvedValueOnce(page(messages, fields));
  await openRoom(forum);
  expect(screen.isLoading()).toBe(false);
  return forum;
}

const ids = () => screen.messages().map((entry) => entry.id);
/**
 * Moving the clock by nothing still lets promise callbacks that are waiting run, without letting
 * later timers fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Just the timeout and interval functions are faked; Date stays real. While timers are faked,
  // vi.waitFor moves the fake clock between its tries, which is why tests can call openForum and
  // then wait for the messages without advancing the time themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetPage();
  const config = useTestConfig();
  config.registrationStep = registrationSteps.Step4_UserRegistered;
  // The list is fetched only for a user marked as registered, so without this flag refresh() would
  // leave most tests with no forums.
  config.orvanelUser = Object.assign(new OrvanelUser(), { code: ME, name: 'Mariana', isRegistered: true });
  // The notification store is a single shared instance, and one test puts its own callback here;
  // clearing it keeps that callback out of the tests that follow.
  Notification.getInstance().removeItemCallback = null;
  alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
  // An empty page is the fallback for calls with no queued answer, so an unplanned fetch gets a
  // valid answer and does not reach the network.
  getMessages = vi.spyOn(Connection, 'getForumMessagesV2').mockResolvedValue(page([]));
});

afterEach(() => {
  // Ends the screen while the fake clock is still in place, so timers are cleared on the same
  // clock that made them, and before the page is emptied under it.
  screen?.terminate();
  document.body.replaceChildren();
  resetPage();
  vi.useRealTimers();
});

describe('the forum list', () => {
  it('takes the server’s flags and shows each forum’s unread count, following its counter', async () => {
    const store = Notification.getInstance();
    // Both items are in the store before the list is asked for, so the count of 2 shows that a
    // forum starts from the notifications already there and not just from those arriving later.
    store.addItem(forumItem('NT-1', 'M-1'));
    store.addItem(forumItem('NT-2', 'M-2'));
    const [first, second] = await listed();
    expect(Connection.getForumsV2).toHaveBeenCalledWith('OnlineContent', 'OC-1', '');
    expect([screen.allowPublicForum(), screen.canCreatePrivateForum(), screen.hasPublicForum()]).toEqual([
      true,
      true,
      true,
    ]);
    expect([first.__unreadCount(), second.__unreadCount()]).toEqual([2, 0]);
    store.addItem(forumItem('NT-3', 'M-3', 'FO-2'));
    expect(second.__unreadCount()).toBe(1);
    // The refresh builds a new entry for the same forum. The count must then follow the new entry:
    // trashing one of its two notifications brings it from 2 to 1.
    vi.mocked(Connection.getForumsV2).mockResolvedValueOnce(listAnswer([forumRecord('FO-1')]));
    await screen.refresh();
    const renewed = screen.forums()[0];
    expect(renewed).not.toBe(first);
    store.trashItemById('NT-1');
    expect(renewed.__unreadCount()).toBe(1);
  });

  // The line ends at the first tag, even an unclosed one, and is trimmed: "Reunião amanhã<br/>às
  // 8h" gives "Reunião amanhã", and a text that begins with a tag gives nothing. Named, decimal
  // and hexadecimal entities are decoded, so "&lt;3" becomes "<3" without its sign ending the
  // line, while an unknown entity stays as typed. What is left is cut at 80 characters.
  it.each([
    ['a markup text', 'Olá <b>famílias</b><br/>até <script>x()</script>amanhã', 'Olá'],
    ['a text of lines', 'Reunião amanhã<br/>às 8h', 'Reunião amanhã'],
    ['entities', 'Pais &amp; mães &lt;3 &#233;&#x21; &bogus;', 'Pais & mães <3 é! &bogus;'],
    ['an unclosed tag', 'Oi <img src=x onerror=alert(1)', 'Oi'],
    ['a long text', 'a'.repeat(200), 'a'.repeat(80)],
    ['a long text before its markup', `${'b'.repeat(100)}<br/>fim`, 'b'.repeat(80)],
    ['markup only', '<p>Oi</p>', ''],
    ['no text', '', ''],
  ])('shows the latest message of %s as one short line of text', (_name, text, line) => {
    expect(recentLine(text)).toBe(line);
  });

  it('gives a forum without a latest message an empty one', async () => {
    // The cast is needed because the record type demands a latest message, while the screen has to
    // cope with an answer that lacks one.
    const [forum] = await listed([
      { ...forumRecord('FO-1'), recentMessage: undefined } as unknown as ForumRecord,
    ]);
    expect(forum.recentMessage.__text()).toBe('');
    expect(forum.recentMessage.__date()).toBeNull();
  });

  it('opens the listed public forum without asking to create one, and refuses one the school does not allow', async () => {
    const create = vi.spyOn(Connection, 'createForumV2');
    const [forum] = await listed();
    // A public forum is already listed, so this opens it and sends no request. The second call,
    // after the list is emptied and the permission withdrawn, ends in the alert; the create spy
    // stays untouched through both.
    await screen.createPublicForum();
    expect(screen.forum()).toBe(forum);
    screen.closeForum();
    screen.forums([]);
    screen.allowPublicForum(false);
    await screen.createPublicForum();
    expect(alert).toHaveBeenCalledWith('Conversa pública não permitida');
    expect(create).not.toHaveBeenCalled();
  });

  it('places a new private forum below the public one, or replaces the one it already lists', async () => {
    // The list already holds a private forum, yet createPrivateForum still asks the server, unlike
    // the public case, which opens the listed one. The id in the answer then decides between
    // adding and replacing.
    const [, listedPrivate] = await listed([forumRecord('FO-1'), forumRecord('FO-2', { isPublic: false })]);
    const create = vi
      .spyOn(Connection, 'createForumV2')
      .mockResolvedValueOnce({ forum: forumRecord('FO-9', { isPublic: false }) })
      .mockResolvedValueOnce({ forum: forumRecord('FO-2', { isPublic: false, statusCode: 'Closed' }) });
    await screen.createPrivateForum();
    // FO-9 is new to the list, so it goes right below the public FO-1 and pushes the older private
    // forum down.
    expect(screen.forums().map((forum) => forum.id)).toEqual(['FO-1', 'FO-9', 'FO-2']);
    await screen.createPrivateForum();
    expect(screen.forums().map((forum) => forum.id)).toEqual(['FO-1', 'FO-9', 'FO-2']);
    // The second answer carries the listed id FO-2. Its entry is swapped in the same position for
    // a new object, and the open room must point at that new object and not at the one it
    // replaced.
    expect(screen.forums()[2]).not.toBe(listedPrivate);
    expect(screen.forum()).toBe(screen.forums()[2]);
    expect(create).toHaveBeenCalledWith('OnlineContent', 'OC-1', false);
  });
});

describe('the room', () => {
  it('polls at the forum interval while open and at the normal one after closing', async () => {
    const config = AppConfig.getInstance();
    config.notificationInterval = 30000;
    config.notificationForumInterval = 5000;
    const store = Notification.getInstance();
    // Puts the store at the normal rate first, so the 5000 read after opening can come only from
    // the room and the 30000 read after closing shows that it was put back.
    store.setInterval(30000);
    const closed = vi.fn();
    const forum = await opened([message('M-1')]);
    // Set after opening, so the host's callback is read when the room closes. It receives the
    // screen and the forum entry that was open.
    screen.onCloseForum = closed;
    expect(store.getInterval()).toBe(5000);
    screen.closeForum();
    expect(store.getInterval()).toBe(30000);
    expect(closed).toHaveBeenCalledWith(screen, forum);
  });

  it('shows a page with more above it behind a "more" entry, and an empty forum with one invitation', async () => {
    const first = message('M-1');
    await opened([first, message('M-2')], { hasMore: true, hasMorePageType: 'older' });
    expect(ids()).toEqual([HAS_MORE, 'M-1', 'M-2']);
    // The "more" entry carries the stamp of the oldest message shown, here M-1. That stamp tells
    // the server where the next older page has to end.
    expect(screen.messages()[0].__extradata_timestampTick).toBe(first.timestampTicks);
    getMessages.mockResolvedValueOnce(page([]));
    // Opens the second forum without closing the first, so the list also has to be free of the
    // first room's messages and its "more" entry.
    screen.openForum(screen.forums()[1]);
    await vi.waitFor(() => expect(ids()).toEqual([NO_MESSAGES]));
    expect(screen.messages()[0].text).toBe('Não há mensagens ainda. Comece a escrever agora mesmo!');
  });

  it('pages older messages in above without repeating any, and drops the "more" entry when none are left', async () => {
    const older = [message('M-0a'), message('M-0b')];
    await opened([message('M-1'), message('M-2')], { hasMore: true, hasMorePageType: 'older' });
    // The answer overlaps with the list on purpose: M-1 is already shown. Just the two older
    // messages go in above it, and a new "more" entry stands on top because the page says that
    // there is still more.
    getMessages.mockResolvedValueOnce(
      page([...older, message('M-1')], { hasMore: true, hasMorePageType: 'older' }),
    );
    const more = screen.messages()[0];
    screen.loadMore(more);
    await vi.waitFor(() => expect(ids()).toEqual([HAS_MORE, 'M-0a', 'M-0b', 'M-1', 'M-2']));
    // The request uses the stamp held by the entry that was clicked, and the page type that the
    // server named in hasMorePageType.
    expect(getMessages).toHaveBeenLastCalledWith('FO-1', more.__extradata_timestampTick, 'older');
    // This page has hasMore false, so M-00 takes the top place and the "more" entry goes.
    getMessages.mockResolvedValueOnce(page([message('M-00')]));
    screen.loadMore(screen.messages()[0]);
    await vi.waitFor(() => expect(ids()).toEqual(['M-00', 'M-0a', 'M-0b', 'M-1', 'M-2']));
  });

  it('marks a closed forum as not writable', async () => {
    // The forum was listed as InProgress and its page says Closed; the status that comes with the
    // page is the one that decides.
    await opened([message('M-1')], { forumStatusCode: 'Closed' });
    expect(screen.isForumWritable()).toBe(false);
  });

  it('clears its loading flag and shows the failure when a page fails', async () => {
    const [forum] = await listed();
    const failure = new Error('NO_CONNECTION');
    getMessages.mockRejectedValueOnce(failure);
    screen.openForum(forum);
    // The error object itself reaches the dialog. The list stays empty, without the invitation,
    // since a failed page says nothing about whether the forum has messages.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(failure));
    expect(screen.isLoading()).toBe(false);
    expect(screen.messages()).toEqual([]);
  });

  it('keeps the greatest stamp of the open forum only: another forum starts without it', async () => {
    // The given stamp is above the ones the builder makes, which lie just over 638100000, so it is
    // the greatest of the two.
    await opened([message('M-1'), message('M-2', { timestampTicks: '638999999' })]);
    expect(screen.timestampTicks).toBe('638999999');
    getMessages.mockResolvedValueOnce(page([]));
    await openRoom(screen.forums()[1]);
    // The empty stamp shows that the value kept for FO-1 was dropped on the change of forum.
    // Carried over, it would ask FO-2 for messages relative to another forum's stamp.
    expect(getMessages).toHaveBeenLastCalledWith('FO-2', '', 'recent');
  });

  it('drops a page that answers after another forum was opened', async () => {
    const [first, second] = await listed();
    const late = deferred<ReturnType<typeof page>>();
    // The first request stays open until the test resolves it, while the second one is answered at
    // once. This puts the answers in the opposite order of the requests.
    getMessages.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page([message('M-B')]));
    await openRoom(first);
    await openRoom(second);
    expect(ids()).toEqual(['M-B']);
    // The late page belongs to FO-1 while FO-2 is open, so it must neither replace M-B nor leave
    // the loading flag set.
    late.resolve(page([message('M-A')]));
    await flush();
    expect(ids()).toEqual(['M-B']);
    expect(screen.isLoading()).toBe(false);
  });

  it('prepares a message: breaks, its author, whether it is the user’s, its notification', async () => {
    Notification.getInstance().addItem(forumItem('NT-7', 'M-2'));
    // The first text mixes both kinds of line ending; \r\n must become one break and not two. M-2
    // is written by the user and has a notification in the store, so it covers the other prepared
    // fields.
    await opened([message('M-1', { text: 'linha 1\r\nlinha 2\nlinha 3' }), message('M-2', { authorId: ME })]);
    const [first, mine] = screen.messages();
    expect(first.text).toBe('linha 1<br/>linha 2<br/>linha 3');
    expect([first.__authorName(), first.__isMine, first.__template]).toEqual([
      'Coordenação',
      false,
      'forum-baloon-others-template',
    ]);
    expect([mine.__isMine, mine.__template, mine.__notificationItemId()]).toEqual([
      true,
      'forum-baloon-mine-template',
      'NT-7',
    ]);
    // Loading a page also renews the line shown in the forum list, with the last message of that
    // page.
    expect(screen.forum()?.recentMessage.__text()).toBe('Mensagem M-2');
  });

  it('asks once for the names of a burst of authors missing from the participants', async () => {
    const people = vi.spyOn(Connection, 'getForumParticipantsV2').mockResolvedValue({
      participants: [
        { id: 'X1', name: 'Xavier' },
        { id: 'X2', name: 'Yara' },
      ],
    });
    const [forum] = await listed();
    getMessages.mockResolvedValueOnce(
      page([
        message('M-1', { authorId: 'X1' }),
        message('M-2', { authorId: 'X2' }),
        message('M-3', { authorId: 'X3' }),
      ]),
    );
    await openRoom(forum);
    // The entry holds the unknown-author marker, and authorOf turns that marker into the word
    // shown to the reader.
    expect(screen.messages().map((entry) => entry.__authorName())).toEqual([
      UNKNOWN_AUTHOR,
      UNKNOWN_AUTHOR,
      UNKNOWN_AUTHOR,
    ]);
    expect(screen.messages().map((entry) => screen.authorOf(entry))).toEqual([
      'Participante',
      'Participante',
      'Participante',
    ]);
    // The lookup waits 250 ms after the messages come in, so the three unknown authors share one
    // request. The clock stops at 249 ms to show that nothing has gone out, then moves the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(249);
    expect(people).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(people).toHaveBeenCalledExactlyOnceWith('FO-1');
    // The entries already on the screen take the new names; the messages are not loaded again.
    expect(screen.messages().map((entry) => screen.authorOf(entry))).toEqual([
      'Xavier',
      'Yara',
      'Participante',
    ]);
  });
});

describe('pages of messages', () => {
  it('loads the first page 50 ms after the room opens, and not for a room closed before', async () => {
    const [forum] = await listed();
    getMessages.mockResolvedValue(page([message('M-1')]));
    screen.openForum(forum);
    // Stops one millisecond before the delay ends, so the next advance pins the moment of the
    // request exactly.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_DELAY - 1);
    expect(getMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getMessages).toHaveBeenCalledExactlyOnceWith('FO-1', '', 'recent');
    expect(ids()).toEqual(['M-1']);
    screen.closeForum();
    // Opens and closes within the delay. Closing has to cancel the scheduled page; otherwise the
    // advance below would bring the number of calls to 2.
    screen.openForum(forum);
    screen.closeForum();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_DELAY);
    expect(getMessages).toHaveBeenCalledOnce();
  });

  // An empty type is treated like "recent": the page replaces the list, so M-1 goes. An "older"
  // page goes in above it. The expected lists of the first two rows leave out the "more" entry,
  // which the check below puts in front.
  it.each([
    ['recent', ['M-9'], true],
    ['', ['M-9'], true],
    ['older', [HAS_MORE, 'M-9', 'M-1'], false],
  ])('places a page of type "%s" and scrolls to the end only for the latest', async (type, after, toEnd) => {
    await opened([message('M-1')]);
    // Placed after the room has opened, so the scrolling done for the first page is not counted.
    const toTheEnd = vi.spyOn(screen, 'scrollMessagesToEnd');
    getMessages.mockResolvedValueOnce(page([message('M-9')], { hasMore: true, hasMorePageType: 'older' }));
    await screen.refreshMessages(screen.forum(), type);
    expect(ids()).toEqual(type === 'older' ? after : [HAS_MORE, ...after]);
    expect(toTheEnd.mock.calls.length > 0).toBe(toEnd);
  });

  it.each(['recent', '', 'older'])('turns an empty page of type "%s" into the invitation', async (type) => {
    await opened([message('M-1')], { hasMore: true, hasMorePageType: 'older' });
    getMessages.mockResolvedValueOnce(page([]));
    // The room starts as the "more" entry and M-1. An empty latest page replaces both with the
    // invitation. An empty older page takes away the "more" entry and puts the invitation above
    // M-1, which stays.
    await screen.refreshMessages(screen.forum(), type, HAS_MORE);
    expect(ids()).toEqual(type === 'older' ? [NO_MESSAGES, 'M-1'] : [NO_MESSAGES]);
  });

  // The types are matched exactly, so "RECENT" is refused although "recent" is known.
  it.each(['newer', 'RECENT', 'todas'])(
    'refuses the page type "%s": the alert, the same error, the list as it was',
    async (type) => {
      await opened([message('M-1')]);
      const native = vi.spyOn(window, 'alert').mockImplementation(() => {});
      getMessages.mockResolvedValueOnce(page([message('M-2')]));
      await expect(screen.refreshMessages(screen.forum(), type)).rejects.toThrow(`Invalid pageType: ${type}`);
      // This failure goes to the browser's own alert and is thrown on to the caller; the Dialog
      // used for failed requests stays silent. The waiting answer with M-2 must not reach the
      // list, and the loading flag must be down again.
      expect(native).toHaveBeenCalledExactlyOnceWith(`Invalid pageType: ${type}`);
      expect([ids(), screen.isLoading()]).toEqual([['M-1'], false]);
      expect(alert).not.toHaveBeenCalled();
    },
  );
});

describe('the registered user', () => {
  // The user's own flag decides and the registration step does not: on step 4 without the flag no
  // list is requested, while on an earlier step with the flag it is. The last column is checked
  // twice, as the screen's answer and as whether the server was asked.
  it.each([
    ['registered', { code: ME, isRegistered: true }, registrationSteps.Step4_UserRegistered, true],
    [
      'not marked registered',
      { code: ME, isRegistered: false },
      registrationSteps.Step4_UserRegistered,
      false,
    ],
    [
      'marked registered on an earlier step',
      { code: ME, isRegistered: true },
      registrationSteps.Step1_DeviceRegistered,
      true,
    ],
  ] as const)('takes the user’s own flag: %s', async (_case, fields, step, registered) => {
    const config = AppConfig.getInstance();
    config.registrationStep = step;
    config.orvanelUser = Object.assign(new OrvanelUser(), fields);
    const forums = vi.spyOn(Connection, 'getForumsV2').mockResolvedValue(listAnswer([forumRecord('FO-1')]));
    screen = new ForumPartialViewModel();
    screen.initialize('OC-1');
    await screen.refresh();
    expect([screen.isUserRegistered(), forums.mock.calls.length > 0]).toEqual([registered, registered]);
  });
});

describe('new messages while the room is open', () => {
  it('fetch and append each new message once when the forum count grows, and drop the invitation', async () => {
    await opened([]);
    expect(ids()).toEqual([NO_MESSAGES]);
    const fresh = message('M-9');
    // Stays in place for repeated fetches, so M-9 may be answered more than once and must still
    // appear once.
    getMessages.mockResolvedValue(page([fresh]));
    // The item raises the unread count of the open forum, and that rise is what makes the room
    // fetch. The item must be in the store by then, since the new message picks up its id.
    Notification.getInstance().addItem(forumItem('NT-9', 'M-9'));
    await vi.waitFor(() => expect(ids()).toEqual(['M-9']));
    expect(getMessages).toHaveBeenLastCalledWith('FO-1', '', 'recent');
    expect(screen.messages()[0].__notificationItemId()).toBe('NT-9');
    // Same message id but another forum: the open room's list must not change.
    Notification.getInstance().addItem(forumItem('NT-10', 'M-9', 'FO-2'));
    await flush();
    expect(ids()).toEqual(['M-9']);
    const calls = getMessages.mock.calls.length;
    // Trashing lowers the count. The room reacts to growth and not to just any change, or reading
    // a message would cause a fetch.
    Notification.getInstance().trashItemById('NT-9');
    expect(getMessages.mock.calls.length).toBe(calls);
  });

  it('are not fetched after the room closed', async () => {
    await opened([message('M-1')]);
    // Closing has to end the room's reaction to the forum's count, although the notification still
    // arrives for the same forum.
    screen.closeForum();
    const calls = getMessages.mock.calls.length;
    Notification.getInstance().addItem(forumItem('NT-9', 'M-9'));
    expect(getMessages.mock.calls.length).toBe(calls);
  });
});

describe('writing', () => {
  const enter = (box: HTMLTextAreaElement, fields: KeyboardEventInit = {}) => {
    // The event must be cancelable, because preventDefault has no effect on one that is not and
    // defaultPrevented would stay false. Dispatching runs the handlers at once, so the caller can
    // read the result from the returned event.
    const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true, ...fields });
    box.dispatchEvent(event);
    return event;
  };

  function textBox(): HTMLTextAreaElement {
    const box = document.createElement('textarea');
    // The handler looks up the screen when a key is pressed. Tests set the value of the box and
    // not messageText, so the key handler has to take the text from the box.
    box.addEventListener('keydown', (event) => screen.messageKeyPress(null, event));
    document.body.append(box);
    return box;
  }

  it('sends on Enter once however often it is pressed, appends the answer once and empties the text', async () => {
    await opened([message('M-1')]);
    // Keeps the send unanswered, so the second Enter falls while the first one is still busy and
    // must not write again.
    const sent = deferred<{ isFollowing: boolean | null; messages: ForumMessage[] }>();
    const write = vi.spyOn(Connection, 'writeForumMessageV2').mockReturnValue(sent.promise);
    const box = textBox();
    box.value = 'Obrigada!';
    expect(enter(box).defaultPrevented).toBe(true);
    enter(box);
    expect(write).toHaveBeenCalledExactlyOnceWith('FO-1', 'Obrigada!', screen.timestampTicks);
    const mine = message('M-2', { authorId: ME, text: 'Obrigada!' });
    const layout = vi.spyOn(screen, 'refreshMessageScroll');
    const toTheEnd = vi.spyOn(screen, 'scrollMessagesToEnd');
    // The answer repeats M-1, which is already listed, next to the new message. Just M-2 may be
    // appended, so the ids end as M-1, M-2.
    sent.resolve({ isFollowing: true, messages: [screen.messages()[0] as unknown as ForumMessage, mine] });
    await vi.waitFor(() => expect(screen.isWriteMessageBusy()).toBe(false));
    expect(ids()).toEqual(['M-1', 'M-2']);
    expect([layout.mock.calls.length > 0, toTheEnd.mock.calls.length > 0]).toEqual([true, true]);
    expect(screen.messageText()).toBe('');
    // The following state in the answer is taken over, so writing can turn it on without a
    // separate request.
    expect(screen.forum()?.__isFollowing()).toBe(true);
  });

  it('sends nothing for an empty text and lets Shift+Enter break the line', async () => {
    await opened([message('M-1')]);
    const write = vi.spyOn(Connection, 'writeForumMessageV2');
    const box = textBox();
    // Spaces alone count as an empty text.
    box.value = '   ';
    enter(box);
    box.value = 'linha';
    // With Shift held the event is left alone, so the browser can insert its line break.
    expect(enter(box, { shiftKey: true }).defaultPrevented).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps the text after a failed send', async () => {
    await opened([message('M-1')]);
    const failure = new Error('NO_CONNECTION');
    vi.spyOn(Connection, 'writeForumMessageV2').mockRejectedValue(failure);
    screen.messageText('Vou amanhã');
    await screen.writeMessage();
    expect(alert).toHaveBeenCalledWith(failure);
    // The text survives so the user can try again, and the busy flag must fall or no further send
    // would be possible.
    expect([screen.messageText(), screen.isWriteMessageBusy()]).toEqual(['Vou amanhã', false]);
  });

  it('lets an answer that arrives after another forum opened clear only its busy flag', async () => {
    await opened([message('M-1')]);
    const sent = deferred<{ isFollowing: boolean | null; messages: ForumMessage[] }>();
    vi.spyOn(Connection, 'writeForumMessageV2').mockReturnValue(sent.promise);
    screen.messageText('Para a primeira');
    // The promise is kept without awaiting it, since the answer is resolved by hand after the
    // other forum has opened.
    const writing = screen.writeMessage();
    getMessages.mockResolvedValueOnce(page([message('M-B')]));
    screen.openForum(screen.forums()[1]);
    await vi.waitFor(() => expect(ids()).toEqual(['M-B']));
    screen.messageText('Para a segunda');
    sent.resolve({ isFollowing: true, messages: [message('M-A', { authorId: ME })] });
    await writing;
    // The busy flag belongs to the screen and has to be cleared whichever forum is open. The text
    // now belongs to the second forum, so the late answer may not empty it.
    expect([screen.messageText(), screen.isWriteMessageBusy()]).toEqual(['Para a segunda', false]);
    expect(ids()).toEqual(['M-B']);
    // The late answer says isFollowing is true, yet even the first forum's entry is left as it
    // was.
    expect(screen.forums()[0].__isFollowing()).toBe(false);
  });
});

describe('sending files', () => {
  const pdf = (name: string, size: number) => {
    const picked = new File(['%PDF'], name, { type: 'application/pdf' });
    // An own property hides the real size of four bytes, so files at the limit of about three
    // megabytes can be tried without building them.
    Object.defineProperty(picked, 'size', { value: size });
    return picked;
  };

  /** The room's upload screen with these files picked. */
  async function withFiles(...files: File[]) {
    const upload = screen.fileupload_partial() as FileUpload2ViewModel;
    // Picked files are gathered asynchronously, so the helper waits until the upload screen lists
    // them before a test goes on to send.
    upload.pickedFiles(files);
    await vi.waitFor(() => expect(upload.files()).toHaveLength(files.length));
    return upload;
  }

  const filesAnswer = (messages: unknown[]) =>
    ({ ok: true, files: [], forumMessage: { isFollowing: true, messages } }) as never;

  it('gives each opening of the room its own upload screen with one "Enviar arquivo" button while files can go', async () => {
    const [forum] = await listed();
    const first = screen.fileupload_partial() as FileUpload2ViewModel;
    expect(first.isInitialized()).toBe(true);
    await openRoom(forum);
    // The first upload screen exists before a room is open and the first opening uses it. Closing
    // ends it and clears the reference, so the next opening has to build another.
    expect(screen.fileupload_partial()).toBe(first);
    // The button's visibility is the upload screen's own canUpload observable and not a copy of
    // its value, so the button appears and goes as files are added or removed.
    expect(first.customButtons()).toEqual([
      expect.objectContaining({ text: 'Enviar arquivo', css: 'fa fa-share', visible: first.canUpload }),
    ]);
    screen.closeForum();
    expect([screen.fileupload_partial(), first.isInitialized(), first.customButtons().length]).toEqual([
      null,
      false,
      0,
    ]);
    await openRoom(forum);
    const second = screen.fileupload_partial() as FileUpload2ViewModel;
    expect(second).not.toBe(first);
    // One button again, which shows that reopening does not pile up a second one.
    expect(second.customButtons().map((button) => button.text)).toEqual(['Enviar arquivo']);
    expect(screen.uploadOcurred).toBe(false);
    second.addFileDataB64('iVBORw0KGgo=');
    expect(screen.uploadOcurred).toBe(true);
    expect(second.canUpload()).toBe(true);
  });

  it('posts the gathered files into the open forum with their progress and shows the message they made', async () => {
    await opened([message('M-1')]);
    const send = vi
      .spyOn(Connection, 'insertOnlineContentFiles')
      .mockResolvedValue(filesAnswer([{ ...message('M-F', { authorId: ME }), date: '2026-12-14 10:00:00' }]));
    screen.showUpload();
    const file = pdf('ata.pdf', 4);
    const upload = await withFiles(file);
    await upload.customButtons()[0].onclick?.();
    await vi.waitFor(() => expect(screen.uploadVisible()).toBe(false));
    expect(send).toHaveBeenCalledWith(
      'OC-1',
      [expect.objectContaining({ file, raw: '' })],
      expect.anything(),
      'FO-1',
    );
    // The upload screen's own progress function is handed to the request, so the progress is shown
    // there directly.
    expect(send.mock.calls[0][2]?.progress).toBe(upload.uploadProgress);
    expect(ids()).toEqual(['M-1', 'M-F']);
    expect(screen.messages()[1].date).toEqual(new Date(2026, 11, 14, 10, 0));
    // A successful send empties the upload screen, and with no files left canUpload is false
    // again.
    expect([upload.isUploading(), upload.files().length, upload.canUpload()]).toEqual([false, 0, false]);
  });

  // The limits are tried from the refusing side: 11 files where 10 may go, 0 bytes, and 3100101
  // bytes where 3100100 is the greatest allowed.
  it.each([
    [
      'eleven files',
      Array.from({ length: 11 }, (_, i) => ['f', i]),
      'Limite de arquivos atingido. Selecione no máximo: 10',
    ],
    ['an empty file', [['vazio.pdf', 0]], "O arquivo 'vazio.pdf' não possui tamanho"],
    [
      'a file one byte above the limit',
      [['grande.pdf', 3100101]],
      "O arquivo 'grande.pdf' tem o tamanho de 3100101 bytes, e ultrapassou o limite de 3100100 bytes",
    ],
  ] as const)('refuses %s with the upload screen’s message and sends nothing', async (_case, files, text) => {
    await opened([message('M-1')]);
    const send = vi.spyOn(Connection, 'insertOnlineContentFiles');
    screen.showUpload();
    const upload = screen.fileupload_partial() as FileUpload2ViewModel;
    // Photos count only when sent, so eleven can be gathered.
    if (files.length > 10) for (let i = 0; i < files.length; i++) upload.addFileDataB64('iVBORw0KGgo=');
    else await withFiles(...files.map(([name, size]) => pdf(String(name), Number(size))));
    // The promise is held while the fake clock moves and awaited afterwards. Awaited at once, any
    // timer on its way would have nobody to advance it.
    const sending = screen.uploadFiles();
    await vi.advanceTimersByTimeAsync(10);
    await sending;
    expect(alert).toHaveBeenCalledWith(text);
    expect(send).not.toHaveBeenCalled();
    // A refusal keeps the area open and the files gathered, so the user can correct the selection.
    expect([screen.uploadVisible(), upload.files().length]).toEqual([true, files.length]);
  });

  it('sends a file of exactly 3,100,100 bytes', async () => {
    await opened([message('M-1')]);
    const send = vi.spyOn(Connection, 'insertOnlineContentFiles').mockResolvedValue(filesAnswer([]));
    screen.showUpload();
    // The limit itself is still allowed; together with the refusal of one byte more, this fixes
    // the comparison as "greater than".
    await withFiles(pdf('limite.pdf', 3100100));
    await screen.uploadFiles();
    expect(send).toHaveBeenCalledOnce();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the files and the area open after a failed upload, and tells why', async () => {
    await opened([message('M-1')]);
    vi.spyOn(Connection, 'insertOnlineContentFiles').mockRejectedValue(new Error('NO_CONNECTION'));
    screen.showUpload();
    const upload = await withFiles(pdf('ata.pdf', 4));
    await screen.uploadFiles();
    // The upload path turns the error code into a sentence for the user, while a failed page or
    // text message hands the error object to the dialog.
    expect(alert).toHaveBeenCalledWith('Sem conexão à Internet. Verifique sua conexão e tente novamente.');
    expect([screen.uploadVisible(), upload.files().length, upload.isUploading()]).toEqual([true, 1, false]);
    expect(ids()).toEqual(['M-1']);
  });

  it('empties the upload screen when its area is hidden', async () => {
    await opened([message('M-1')]);
    screen.showUpload();
    const upload = await withFiles(pdf('ata.pdf', 4));
    // The same call that opened the area now hides it, and hiding drops the files that were
    // gathered but not sent.
    screen.showUpload();
    expect([screen.uploadVisible(), upload.files().length]).toEqual([false, 0]);
  });

  it('lets an upload that answers after the room closed end without touching the room', async () => {
    await opened([message('M-1')]);
    const sent = deferred<never>();
    vi.spyOn(Connection, 'insertOnlineContentFiles').mockReturnValue(sent.promise);
    const upload = await withFiles(pdf('a.pdf', 1));
    const uploading = screen.uploadFiles();
    expect(upload.isUploading()).toBe(true);
    // Closes the room while the upload is under way. The upload object in the test's hand still
    // has to lower its flag, but the answered message M-F may not enter the list of the closed
    // room.
    screen.closeForum();
    sent.resolve(filesAnswer([message('M-F')]));
    await uploading;
    expect([upload.isUploading(), screen.messages().length, screen.uploadVisible()]).toEqual([
      false,
      0,
      false,
    ]);
  });
});

describe('following', () => {
  // The columns are the state before, the operation expected and the state after. "as const" keeps
  // the operation names as literals, which spyOn needs to accept them as method names.
  it.each([
    [false, 'followForum', true],
    [true, 'unfollowForum', false],
  ] as const)('toggles a forum followed %s with %s', async (following, operation, after) => {
    const [forum] = await listed([forumRecord('FO-1', { isFollowing: following })]);
    getMessages.mockResolvedValueOnce(page([]));
    screen.openForum(forum);
    const call = vi.spyOn(Connection, operation).mockResolvedValue({ ok: true });
    screen.forumToggleFollow();
    await vi.waitFor(() => expect(forum.__isFollowing()).toBe(after));
    expect(call).toHaveBeenCalledWith('FO-1');
  });

  it('keeps the state and shows the failure when the server refuses', async () => {
    const [forum] = await listed();
    screen.openForum(forum);
    const failure = new Error('NO_CONNECTION');
    vi.spyOn(Connection, 'followForum').mockRejectedValue(failure);
    await screen.forumFollow();
    // The state changes after the server has agreed and not in advance, so a refusal leaves
    // nothing to undo.
    expect([forum.__isFollowing(), alert.mock.calls.at(-1)?.[0]]).toEqual([false, failure]);
  });
});

describe('the rendered room', () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');

  /** The template in a page whose scroll view is 400 px high from y 100; each message's box is given. */
  async function rendered(messages: ForumMessage[], boxes: Record<string, [number, number]> = {}) {
    // The template has to be in the page before the bindings are applied, because the host element
    // refers to it by its id.
    document.body.insertAdjacentHTML('beforeend', read('forum-template.html'));
    const host = document.createElement('div');
    host.setAttribute('data-bind', "template: { name: 'forum_partial-template' }");
    document.body.append(host);
    const [forum] = await listed();
    ko.applyBindings(screen, host);
    getMessages.mockResolvedValueOnce(page(messages));
    // Positions are supplied here so the tests do not depend on real layout. It is a plain
    // function and not an arrow, since it needs the element as its "this". An element that is
    // neither the scroll view nor a listed message gets an empty box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('ov-forum-room__scroll')) return new DOMRect(0, 100, 390, 400);
      const box = boxes[this.getAttribute('messageId') ?? ''];
      // Boxes are given as top and bottom, while DOMRect takes a height: [120, 200] becomes y 120
      // and height 80.
      return box ? new DOMRect(0, box[0], 300, box[1] - box[0]) : new DOMRect(0, 0, 0, 0);
    });
    await openRoom(forum);
    expect(screen.isLoading()).toBe(false);
    return host;
  }

  it('marks read what stood wholly in view, or filled it, for 700 ms, and tells the store', async () => {
    const store = Notification.getInstance();
    for (const id of ['1', '2', '3', '4']) store.addItem(forumItem(`NT-${id}`, `M-${id}`));
    const removed = vi.fn();
    store.removeItemCallback = removed;
    // The view spans 100 to 500. M-1 lies wholly inside it, and M-2 reaches past both edges and so
    // fills it. M-3 starts at 450 but ends at 560, beyond the lower edge, and M-4 lies below the
    // view. So the first two count as read and the count falls from 4 to 2.
    await rendered([message('M-1'), message('M-2'), message('M-3'), message('M-4')], {
      'M-1': [120, 200],
      'M-2': [50, 600],
      'M-3': [450, 560],
      'M-4': [700, 800],
    });
    const forum = screen.forum() as ForumEntry;
    expect(forum.__unreadCount()).toBe(4);
    screen.onMessageScroll();
    // One millisecond short of the delay nothing may be marked, so a message that merely passes by
    // while scrolling stays unread.
    await vi.advanceTimersByTimeAsync(READ_DELAY - 1);
    expect(forum.__unreadCount()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(forum.__unreadCount()).toBe(2);
    expect(removed.mock.calls.map(([, item]) => item.id)).toEqual(['NT-1', 'NT-2']);
    // Messages marked read lose their notification id; the other two keep theirs and can still be
    // marked later.
    expect(screen.messages().map((entry) => entry.__notificationItemId())).toEqual(['', '', 'NT-3', 'NT-4']);
  });

  it('renders a hostile message inert: no script, no handler, its text kept in its bubble', async () => {
    // Each way of running script writes its own number to window.hacked, so a failing check would
    // show which one ran. The text also holds characters that reverse the writing direction and a
    // run of 5000 letters, which must stay within its bubble.
    const hostile =
      '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>' +
      '<a href="javascript:window.hacked=3" onclick="window.hacked=4">link</a>\u202Eevil\u202C ' +
      'x'.repeat(5000);
    const host = await rendered([message('M-1', { text: hostile, authorId: '<b>X</b>' })]);
    const bubble = host.querySelector('.forumMessage[messageId="M-1"]') as HTMLElement;
    expect(bubble.querySelector('script, [onerror], [onclick], img[src="x"]')).toBeNull();
    // The link element and its words may stay, but it must lose its address.
    expect(bubble.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(bubble.querySelector('.ov-forum-msg__text')?.getAttribute('dir')).toBe('auto');
    expect(bubble.textContent).toContain('x'.repeat(5000));
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('shows the upload screen inside the input area: its send button once a file is there, its pictures zoomed', async () => {
    const templates = new ViewTemplates();
    // The promise is kept so that the clock can be moved before it is awaited. The loaded
    // templates are then placed on the app namespace before the room is rendered.
    const loading = templates.load(read('../fileupload2/fileupload2.html'));
    await vi.advanceTimersByTimeAsync(0);
    await loading;
    orvanelAppNamespace().app = { templates };
    document.body.insertAdjacentHTML('beforeend', read('../imagezoom/imagezoom-template.html'));
    const host = await rendered([message('M-1')]);
    // Queries the page afresh at each use, because the area is put into and taken out of the page
    // as it is shown and hidden.
    const area = () => host.querySelector('.forumMessageText .ov-forum-room__upload .ov-upload-screen');
    expect(area()).toBeNull();
    screen.showUpload();
    expect(area()).not.toBeNull();
    const upload = screen.fileupload_partial() as FileUpload2ViewModel;
    const send = () =>
      Array.from(area()?.querySelectorAll<HTMLButtonElement>('button') ?? []).find(
        (button) => button.getAttribute('aria-label') === 'Enviar arquivo',
      );
    // The button is already in the page and just hidden by its style; adding a file clears that
    // style.
    expect(send()?.style.display).toBe('none');
    upload.addFileDataB64('iVBORw0KGgo=');
    expect(send()?.style.display).toBe('');
    (area()?.querySelector('img.ov-fileupload__picture') as HTMLImageElement | null)?.click();
    expect(upload.imagezoom_partial.isVisible()).toBe(true);
    screen.closeForum();
    expect(host.querySelector('.ov-upload-screen')).toBeNull();
  });

  it('shows day separators above the first message of each day', async () => {
    const host = await rendered([
      message('M-1', { date: new Date(2026, 11, 13, 9, 0) }),
      message('M-2', { date: new Date(2026, 11, 13, 18, 0) }),
      message('M-3', { date: new Date(2026, 11, 14, 8, 0) }),
    ]);
    expect(Array.from(host.querySelectorAll('.ov-forum-day'), (day) => day.textContent?.trim())).toEqual([
      '13 de dezembro de 2026',
      '14 de dezembro de 2026',
    ]);
  });
});

describe('the room’s layout', () => {
  it('refreshes the layout every 100 ms while a room is open, and stops when it closes or the screen ends', async () => {
    const [forum] = await listed();
    const layout = vi.spyOn(screen, 'refreshMessageScroll');
    await vi.advanceTimersByTimeAsync(MESSAGE_LAYOUT_PERIOD * 3);
    expect(layout).not.toHaveBeenCalled();
    await openRoom(forum);
    // Forgets the calls made while opening, so that the count below comes from the timer alone:
    // 300 ms at one call per 100 ms makes 3.
    layout.mockClear();
    await vi.advanceTimersByTimeAsync(MESSAGE_LAYOUT_PERIOD * 3);
    expect(layout).toHaveBeenCalledTimes(3);
    // Opening again replaces the timer rather than adding one.
    await openRoom(forum);
    layout.mockClear();
    await vi.advanceTimersByTimeAsync(MESSAGE_LAYOUT_PERIOD);
    // A timer left over from the first opening would fire within the same 100 ms and make this 2.
    expect(layout).toHaveBeenCalledTimes(1);
    screen.closeForum();
    layout.mockClear();
    await vi.advanceTimersByTimeAsync(MESSAGE_LAYOUT_PERIOD * 3);
    expect(layout).not.toHaveBeenCalled();
    // Opens once more so that terminate() meets a running timer; the check before it covered
    // closing.
    await openRoom(forum);
    screen.terminate();
    layout.mockClear();
    await vi.advanceTimersByTimeAsync(MESSAGE_LAYOUT_PERIOD * 3);
    expect(layout).not.toHaveBeenCalled();
  });

  it('sizes the scroll view to what the title and the input area leave of the room', async () => {
    await listed();
    const room = document.createElement('div');
    room.innerHTML =
      '<header class="forumMessageTitle"></header><section></section><div class="forumMessageText"></div>';
    document.body.append(room);
    const view = room.querySelector('section') as HTMLElement;
    // The room is 844 high, the title 56 and the input area 120, which leaves 844 - 56 - 120 = 668
    // for the scroll view, starting at 56. When the input area grows to 300, 488 is left.
    const heights = new Map<Element, number>([
      [room, 844],
      [room.children[0], 56],
      [room.children[2], 120],
    ]);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 390, heights.get(this) ?? 0);
    });
    // The scroll view has not been announced yet, so the call has nothing to size and must simply
    // do no harm.
    screen.refreshMessageScroll();
    expect(view.style.height).toBe('');
    screen.onWidgetInitilized({ component: view }, 'scrollview');
    screen.messageShown();
    expect([view.style.top, view.style.height]).toEqual(['56px', '668px']);
    heights.set(room.children[2], 300);
    screen.refreshMessageScroll(false);
    expect(view.style.height).toBe('488px');
  });

  it.each([
    [true, 2000],
    [false, 300],
  ])('keeps a resized room at its end only when it was read to its end (%s)', (atEnd, scrollTop) => {
    // The screen is used without being initialised, so the teardown also ends one that was never
    // started.
    screen = new ForumPartialViewModel();
    const view = document.createElement('section');
    // The content height is fixed at 2000, so a reader at the end is moved there from 300, while
    // one who had scrolled up stays at 300.
    Object.defineProperty(view, 'scrollHeight', { value: 2000 });
    view.scrollTop = 300;
    screen.isAtEnd(atEnd);
    screen.keepEndInView(view);
    expect(view.scrollTop).toBe(scrollTop);
  });

  it('listens to the window’s size from initialising until the end', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    screen = new ForumPartialViewModel();
    screen.initialize('OC-1');
    // A second initialise must not add a second listener: the expected list holds exactly one
    // resize entry.
    screen.initialize('OC-1');
    const resizes = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'resize');
    expect(resizes(added)).toEqual([['resize', screen.onResize]]);
    expect([screen.messageShowing(), screen.messageFocusIn(), screen.messageFocusOut()]).toEqual([
      true,
      true,
      true,
    ]);
    screen.terminate();
    // The same function has to be passed to both calls, since the browser removes a listener by
    // identity.
    expect(resizes(removed)).toEqual([['resize', screen.onResize]]);
  });
});

describe('ending', () => {
  it('drops its counters and closes an open room, calling the host once', async () => {
    const [forum] = await listed();
    screen.openForum(forum);
    const closed = vi.fn();
    screen.onCloseForum = closed;
    screen.terminate();
    // The counters live in the shared store, so those left behind would go on counting for a
    // screen that has ended. Just the store's "ALL" counter may remain.
    expect(
      Notification.getInstance()
        .getCounters()
        .map((counter) => counter.name),
    ).toEqual(['ALL']);
    expect(closed).toHaveBeenCalledExactlyOnceWith(screen, forum);
    expect(screen.isForumRoomVisible()).toBe(false);
  });

  it('hides the room’s popups, and reports a failing step by its name and goes on', async () => {
    const [forum] = await listed();
    const markup = document.createElement('div');
    markup.innerHTML = '<div class="forumMessagePopup"></div>';
    // Initialises again, this time with the markup that holds the popup; terminate() hides the
    // popups it finds there.
    screen.initialize('OC-1', markup);
    await openRoom(forum);
    const native = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const removed = vi.spyOn(window, 'removeEventListener');
    // The host's callback runs while the room is being closed, so this makes exactly that step of
    // the ending fail.
    screen.onCloseForum = () => {
      throw new Error('host');
    };
    screen.terminate();
    // The failing step is reported through the browser's alert by its own name, once. The checks
    // below show that the steps after it still ran: the popup is hidden, the resize listener is
    // gone and the references are cleared.
    expect(native).toHaveBeenCalledExactlyOnceWith('Error: forum_partial.terminate.closeForum');
    expect((markup.firstElementChild as HTMLElement).hidden).toBe(true);
    expect(removed).toHaveBeenCalledWith('resize', screen.onResize);
    expect([screen.fileupload_partial(), screen.onCloseForum, screen.markup]).toEqual([null, null, null]);
  });
});
