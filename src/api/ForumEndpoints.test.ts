/*
 * Checks how the forum calls of both generations prepare an answer and which calls they refuse
 * before sending. `answering` sets the reply, a `Connection` method is called, and the test looks
 * at the prepared record or at the requests gathered in `capture.sent`. The capture is renewed
 * before each test, so neither replies nor requests carry over. Refusals that come after a delay
 * run on fake timers, which the clean-up turns back into real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../core/Dialog';
import { captureRequests, leaveTestConfig, useTestConfig, watch } from '../testing/sentRequests';
import { Connection } from './Connection';
// `Connection` as the page has it once the later pack entry is applied.
import './LaterEndpoints';

let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  capture = captureRequests();
});

// Runs after a failed test too, so fake timers or a mocked alert cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  leaveTestConfig();
});

/**
 * Holds for the requests that follow; a test may call it again midway to change the next answer.
 */
function answering(answer: unknown): void {
  capture.reply = () => Promise.resolve(answer);
}

/**
 * Markup, a script, an ampersand and a line break: the endpoints must hand all of it on unchanged,
 * since cleaning is left to the moment of display.
 */
const MARKUP = '<b>Atenção</b> & <script>alert(1)</script>\nsegunda linha';

describe('The V1 messages answer', () => {
  // M1 finds its person and M2's code matches nobody. M3's empty date becomes null, and a message
  // without a date is skipped before the name is looked up, so it gets no `ownerUserName`.
  it('reads the dates and names each dated message after its person, "[Error]" when none has its code', async () => {
    answering({
      forumMessages: [
        { id: 'M1', date: '2026-12-09 10:05:00', ownerUserCode: 'RESP-1201', text: MARKUP },
        { id: 'M2', date: '2026-12-09 10:06:30', ownerUserCode: 'GONE' },
        { id: 'M3', date: '', ownerUserCode: 'RESP-1201' },
      ],
      persons: [
        { code: 'PROF-0510', name: 'Helena Moura Castro' },
        { code: 'RESP-1201', name: 'Mariana Azevedo Lima' },
      ],
    });
    const { forumMessages } = await Connection.getForumMessages('FO1', 0, false);
    expect(forumMessages).toEqual([
      {
        id: 'M1',
        date: new Date(2026, 11, 9, 10, 5, 0),
        ownerUserCode: 'RESP-1201',
        ownerUserName: 'Mariana Azevedo Lima',
        text: MARKUP,
      },
      { id: 'M2', date: new Date(2026, 11, 9, 10, 6, 30), ownerUserCode: 'GONE', ownerUserName: '[Error]' },
      { id: 'M3', date: null, ownerUserCode: 'RESP-1201' },
    ]);
  });

  // Writing passes its answer through the same `fixForumMessagesData` as reading; with no persons
  // at all, the name must be "[Error]".
  it('prepares the answer of a write as well', async () => {
    answering({ forumMessages: [{ date: '2026-12-09 10:05:00', ownerUserCode: 'X' }], persons: [] });
    const { forumMessages } = await Connection.writeForumMessages('FO1', 'Olá', '', false, true);
    expect(forumMessages[0].ownerUserName).toBe('[Error]');
  });

  // The first three are no records and are replaced by an empty one. The fourth is a record whose
  // fields are no lists, so each field becomes an empty list on its own.
  it.each([null, 'texto', [], { forumMessages: 'nada', persons: null }])(
    'takes the answer %j as one without messages',
    async (answer) => {
      answering(answer);
      await expect(Connection.getForumMessages('FO1', 0, false)).resolves.toMatchObject({
        forumMessages: [],
        persons: [],
      });
    },
  );
});

describe('Connection.getForumMessages places its page one way only', () => {
  it('refuses a timestamp with a message id 10 ms later, without a request', async () => {
    vi.useFakeTimers();
    // The outcome is watched, not awaited: under fake timers the promise settles only once the
    // clock is moved on, so an await here would hang.
    const outcome = watch(Connection.getForumMessages('FO1', 5, false, 0, 'FM9'));
    // Stopping at 9 ms and then adding 1 pins the delay to exactly 10 ms.
    await vi.advanceTimersByTimeAsync(9);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({
      state: 'rejected',
      value: new Error('timestamp and beforeMessageId cannot be informed togheter'),
    });
    expect(capture.sent).toEqual([]);
  });

  // The refusal needs a timestamp above 0 together with a non-empty id; 0 and the empty string
  // both count as not given.
  it.each([
    ['a timestamp of 0 with a message id', 0, 'FM9'],
    ['a timestamp without a message id', 5, ''],
  ])('sends %s', async (_case, timestamp, beforeMessageId) => {
    await Connection.getForumMessages('FO1', timestamp, false, 0, beforeMessageId);
    expect(capture.sent.map(({ path }) => path)).toEqual(['/getForumMessages']);
  });
});

describe('The V2 forums answer', () => {
  it('reads the latest message of each forum, keeping its text as text', async () => {
    answering({
      allowForum: true,
      allowPublicForum: true,
      canCreatePrivateForum: true,
      hasPrivateForum: false,
      createPublicForumButtonText: 'Participar da conversa',
      createPrivateForumButtonText: 'Falar em particular',
      forums: [
        {
          id: 'FO1',
          isPublic: true,
          isFollowing: false,
          statusCode: 'InProgress',
          participants: [{ id: 'PROF-0510', name: 'Helena Moura Castro' }],
          recentMessage: { date: '2026-12-09 10:05:00', text: MARKUP },
        },
      ],
    });
    const answer = await Connection.getForumsV2('OnlineContent', 'OC1');
    expect(answer).toMatchObject({ allowForum: true, createPrivateForumButtonText: 'Falar em particular' });
    expect(answer.forums).toEqual([
      {
        id: 'FO1',
        isPublic: true,
        isFollowing: false,
        statusCode: 'InProgress',
        participants: [{ id: 'PROF-0510', name: 'Helena Moura Castro' }],
        recentMessage: { date: new Date(2026, 11, 9, 10, 5, 0), text: MARKUP },
      },
    ]);
  });

  // The string entry is no record and is dropped, so two entries give one forum. The screen can
  // then read `participants` and `recentMessage` without testing for their absence.
  it('gives a forum without a latest message, participants or state empty ones', async () => {
    answering({ forums: [{ id: 'FO2', isPublic: false }, 'no record'] });
    const { forums } = await Connection.getForumsV2('OnlineContent', 'OC1');
    expect(forums).toEqual([
      {
        id: 'FO2',
        isPublic: false,
        isFollowing: false,
        statusCode: '',
        participants: [],
        recentMessage: { date: null, text: '' },
      },
    ]);
  });

  // `toEqual` compares the whole record, so every flag must be false and every button text an
  // empty string, not undefined.
  it.each([null, [], 'texto'])('takes the answer %j as a content without forums', async (answer) => {
    answering(answer);
    await expect(Connection.getForumsV2('OnlineContent', 'OC1')).resolves.toEqual({
      allowForum: false,
      allowPublicForum: false,
      canCreatePrivateForum: false,
      hasPrivateForum: false,
      createPublicForumButtonText: '',
      createPrivateForumButtonText: '',
      forums: [],
    });
  });

  it('prepares the created forum, and refuses an answer without one', async () => {
    answering({ forum: { id: 'FO3', isPublic: true, isFollowing: true, statusCode: 'NewMessage' } });
    const { forum } = await Connection.createForumV2('OnlineContent', 'OC1', true);
    expect(forum).toMatchObject({ id: 'FO3', participants: [], recentMessage: { date: null, text: '' } });

    // A well-formed answer is still refused when it has no `forum` record, because the caller
    // needs one to open.
    answering({ ok: true });
    await expect(Connection.createForumV2('OnlineContent', 'OC1', true)).rejects.toThrow(
      'Resposta inválida do servidor: a conversa não foi criada.',
    );
  });

  it('lists the participants, an absent list as empty', async () => {
    // A numeric id is turned into text, so 7 comes back as "7".
    answering({ participants: [{ id: 7, name: 'Lucas' }] });
    expect((await Connection.getForumParticipantsV2('FO1')).participants).toEqual([
      { id: '7', name: 'Lucas' },
    ]);
    answering(null);
    expect((await Connection.getForumParticipantsV2('FO1')).participants).toEqual([]);
  });
});

describe('The V2 messages answers', () => {
  // The stamp is a string because it exceeds the largest integer a number holds exactly (about
  // 9.007 × 10^15); as a number its last digits could change.
  const MESSAGE = {
    id: 'FM1',
    authorId: 'RESP-1201',
    date: '2026-12-09 10:05:00',
    text: MARKUP,
    timestampTicks: '638700000000000001',
  };
  // A separate object, since preparing a message writes the `Date` into the very record it is
  // given.
  const PREPARED = { ...MESSAGE, date: new Date(2026, 11, 9, 10, 5, 0) };

  it('reads the dates of a page and keeps the texts as they came', async () => {
    answering({ forumStatusCode: 'Closed', messages: [MESSAGE], hasMore: true, hasMorePageType: 'older' });
    await expect(Connection.getForumMessagesV2('FO1')).resolves.toEqual({
      forumStatusCode: 'Closed',
      messages: [PREPARED],
      hasMore: true,
      hasMorePageType: 'older',
    });
  });

  // A null list counts as a missing one, and an absent `hasMore` as false, so paging stops.
  it('takes a page without its fields as an empty page', async () => {
    answering({ messages: null });
    await expect(Connection.getForumMessagesV2('FO1')).resolves.toEqual({
      forumStatusCode: '',
      messages: [],
      hasMore: false,
      hasMorePageType: '',
    });
  });

  it('reads the messages of a write and keeps `isFollowing` only when it is a boolean', async () => {
    answering({ isFollowing: true, messages: [MESSAGE] });
    await expect(Connection.writeForumMessageV2('FO1', 'Olá', '')).resolves.toEqual({
      isFollowing: true,
      messages: [PREPARED],
    });
    // Unlike the forum flags, which fall to false, an unusable value here becomes null, so "not
    // told" stays distinct from "not following".
    answering({ isFollowing: 'yes' });
    await expect(Connection.writeForumMessageV2('FO1', 'Olá', '')).resolves.toEqual({
      isFollowing: null,
      messages: [],
    });
  });

  // The parameter's default covers only undefined; an empty string is replaced by "recent" inside
  // the method.
  it.each([
    ['', 'recent'],
    ['older', 'older'],
  ])('asks the page type %j as %j', async (pageType, sent) => {
    await Connection.getForumMessagesV2('FO1', '', pageType);
    expect(capture.sent[0].envelope).toMatchObject({ pageType: sent });
  });

  // The match is exact and case-sensitive, so "RECENT" is refused as well. The error repeats the
  // type as it was given.
  it.each(['newer', 'RECENT', 'recent&x=1'])(
    'refuses the page type %j 10 ms later, without a request',
    async (pageType) => {
      vi.useFakeTimers();
      const outcome = watch(Connection.getForumMessagesV2('FO1', '', pageType));
      await vi.advanceTimersByTimeAsync(10);
      expect(outcome).toEqual({ state: 'rejected', value: new Error(`Invalid pageType: ${pageType}`) });
      expect(capture.sent).toEqual([]);
    },
  );

  // No fake timers are needed: this refusal is thrown directly, without the 10 ms delay of the
  // page type check.
  it.each([undefined, null, ''])(
    'refuses to write the text %j at once, with the alert and without a request',
    async (text) => {
      // The mock returns a promise as the real alert does; the method does not wait for it before
      // throwing.
      const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
      await expect(Connection.writeForumMessageV2('FO1', text, '')).rejects.toThrow(
        'Informe o texto da mensagem',
      );
      expect(alert).toHaveBeenCalledWith('Informe o texto da mensagem');
      expect(capture.sent).toEqual([]);
    },
  );
});
