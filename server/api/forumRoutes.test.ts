// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MATH_OLYMPIAD_MESSAGE_COUNT, PINDORAL_FORUM_IDS } from '../store/pindoralForums';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';
import { FORUM_PAGE_SIZE } from './forumRoutes';

/**
 * MOTHER acts as RESP-1201 and JOAO as RESP-1202 in the expectations below. They belong to
 * different families, which is what the private forum cases depend on.
 */
const MOTHER = 'AND:33333333-cccc-4ccc-8ccc-000000000001:1766491200000';
const JOAO = 'AND:33333333-cccc-4ccc-8ccc-000000000002:1766491200000';
const LUCAS = 'AND:33333333-cccc-4ccc-8ccc-000000000003:1766491200000';

/**
 * The picture as base64 text, the form in which the `b64Files` upload fields carry it.
 */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const F = PINDORAL_FORUM_IDS;

/**
 * The tests count on starting from the seeded store: the refused uploads expect an empty
 * `receivedFiles` although an earlier test adds an entry to it.
 */
const { server, query, form, multipart } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [JOAO]: 'joao.ribeiro@email.com.br',
  [LUCAS]: SEEDED_EMAILS.lucas,
});

/**
 * An empty directForumId asks for all forums of the content that the user may read; an id narrows
 * the answer to that one forum.
 */
const forumsOf = (deviceId: string, ownerId: string, directForumId = '') =>
  form('/getForumsV2', deviceId, { ownerType: 'OnlineContent', ownerId, directForumId });

/**
 * With the defaults this asks for the newest page. "older" also needs the stamp of the message to
 * go back from.
 */
const page = (deviceId: string, forumId: string, timestampTicks = '', pageType = 'recent') =>
  form('/getForumMessagesV2', deviceId, { forumId, timestampTicks, pageType });

/**
 * Reads the store directly, so looking at the pending notifications takes no API request that
 * could itself alter them.
 */
const forumNotifications = (userCode: string) =>
  server.store.notifications.pendingFor(userCode).filter((item) => item.typeName === 'ForumMessage');

/**
 * Plays the other participants through the simulator's own route, without a device or token. The
 * body is unknown so that the refusal cases can send malformed ones; the cast only satisfies the
 * type of inject.
 */
async function control(body: unknown) {
  const response = await server.inject({
    method: 'POST',
    url: '/__simulator/forum-messages',
    payload: body as object,
  });
  return { status: response.statusCode, body: response.json() };
}

describe('the forums of a content', () => {
  it('lists the public forum and the user’s own private one, with their people and latest message', async () => {
    const { status, body } = await forumsOf(MOTHER, 'OC-8101');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      allowForum: true,
      allowPublicForum: true,
      canCreatePrivateForum: true,
      hasPrivateForum: true,
      createPublicForumButtonText: 'Participar da conversa',
      createPrivateForumButtonText: 'Falar em particular com Coordenação Pedagógica',
    });
    // The whole list is compared, in order: public forum first, then the user's own. The private
    // forum of RESP-1202 on the same content would show up here if it leaked.
    expect(body.forums.map((forum: { id: string }) => forum.id)).toEqual([
      F.reportCardPublic,
      F.reportCardMariana,
    ]);
    const [publicForum, privateForum] = body.forums;
    expect(publicForum).toMatchObject({ isPublic: true, isFollowing: true, statusCode: 'InProgress' });
    // Looks for one participant at any position, since the public forum has others whose order is
    // not of interest here.
    expect(publicForum.participants).toContainEqual({ id: 'COORD', name: 'Coordenação Pedagógica' });
    // toMatchObject ignores extra fields but still compares the length of arrays, so a third
    // participant in the private forum would fail.
    expect(privateForum).toMatchObject({
      isPublic: false,
      statusCode: 'WaitingReply',
      participants: [
        { id: 'COORD', name: 'Coordenação Pedagógica' },
        { id: 'RESP-1201', name: 'Mariana Azevedo Lima' },
      ],
      recentMessage: {
        date: '2026-12-14 18:30:00',
        text: 'Entreguei o atestado hoje. Preciso de mais alguma coisa?',
      },
    });
  });

  it('names the readable forums in the content’s `forumIds`', async () => {
    // These ids are built by forumIdsFor in contentRecords.ts, not by the forum routes. It removes
    // each stored forum of the content from the set and adds it back only if the viewer may read
    // it. For OC-8101 both users keep the public forum, and each keeps just their own private one.
    const ids = async (deviceId: string) =>
      (await query('/getOnlineContent', deviceId, { onlineContentType: 1, onlineContentId: 'OC-8101' })).body
        .items[0].forumIds;
    expect(await ids(MOTHER)).toEqual([F.reportCardPublic, F.reportCardMariana]);
    expect(await ids(JOAO)).toEqual([F.reportCardPublic, F.reportCardJoao]);
  });

  // A content or forum that the user may not read is answered with 404, not 403. An owner type
  // other than the one supported here fails with 400, and the wrong token with 401.
  it.each([
    ['another owner type', MOTHER, { ownerType: 'Issue', ownerId: 'OC-8101' }, 400],
    ['a content the user may not read', MOTHER, { ownerType: 'OnlineContent', ownerId: 'OC-8105' }, 404],
    [
      'another family’s private forum',
      MOTHER,
      { ownerType: 'OnlineContent', ownerId: 'OC-8101', directForumId: F.reportCardJoao },
      404,
    ],
    [
      'a wrong device token',
      MOTHER,
      { ownerType: 'OnlineContent', ownerId: 'OC-8101', deviceToken: 'X' },
      401,
    ],
  ])('refuses %s', async (_case, deviceId, fields, status) => {
    expect((await form('/getForumsV2', deviceId, fields)).status).toBe(status);
  });

  it('answers one forum asked directly', async () => {
    // The same content lists two forums when no id is given, so a single entry shows that
    // directForumId narrows the answer.
    const { body } = await forumsOf(MOTHER, 'OC-8101', F.reportCardMariana);
    expect(body.forums.map((forum: { id: string }) => forum.id)).toEqual([F.reportCardMariana]);
  });

  it('opens the public forum once and a private forum per family, which the creator of the content joins', async () => {
    // OC-8202 starts without forums, so this request creates the first one and takes the first new
    // id, FO-9001.
    const created = await form('/createForumV2', MOTHER, {
      ownerType: 'OnlineContent',
      ownerId: 'OC-8202',
      isPublic: true,
    });
    expect(created.status).toBe(200);
    expect(created.body.forum).toMatchObject({ id: 'FO-9001', isPublic: true, statusCode: 'NewMessage' });
    // No messages yet: the forum has no latest message.
    expect('recentMessage' in created.body.forum).toBe(false);
    // Another user asks for the public forum again and gets the existing one. The text 'true'
    // stands for the boolean, because form fields may arrive as text.
    const again = await form('/createForumV2', JOAO, {
      ownerType: 'OnlineContent',
      ownerId: 'OC-8202',
      isPublic: 'true',
    });
    expect(again.body.forum.id).toBe('FO-9001');

    // The next id is FO-9002, which also shows that the repeated public request used up no id. The
    // content's creator, PROF-0512, is a participant without having asked.
    const mine = await form('/createForumV2', MOTHER, {
      ownerType: 'OnlineContent',
      ownerId: 'OC-8202',
      isPublic: false,
    });
    expect(mine.body.forum).toMatchObject({
      id: 'FO-9002',
      isPublic: false,
      isFollowing: true,
      participants: [
        { id: 'PROF-0512', name: 'Érica Tavares Lins' },
        { id: 'RESP-1201', name: 'Mariana Azevedo Lima' },
      ],
    });
    // Asking twice for a private forum must return the same one; otherwise a family's conversation
    // would split over two forums.
    expect(
      (
        await form('/createForumV2', MOTHER, {
          ownerType: 'OnlineContent',
          ownerId: 'OC-8202',
          isPublic: false,
        })
      ).body.forum.id,
    ).toBe('FO-9002');
    // The other family sees the public forum but not FO-9002, although both belong to the same
    // content.
    expect((await forumsOf(JOAO, 'OC-8202')).body.forums.map((forum: { id: string }) => forum.id)).toEqual([
      'FO-9001',
    ]);
  });

  // The first content does not accept forums at all. The second does, so there only the value
  // 'sim' is at fault: true and 'true' are the accepted spellings shown above.
  it.each([
    [
      'a content without forums',
      { ownerId: 'OC-8102', isPublic: true },
      'Este conteúdo não aceita conversas.',
    ],
    [
      'an isPublic that is no boolean',
      { ownerId: 'OC-8202', isPublic: 'sim' },
      'O campo isPublic deve ser true ou false.',
    ],
  ])('refuses to create a forum on %s', async (_case, fields, message) => {
    expect(await form('/createForumV2', MOTHER, { ownerType: 'OnlineContent', ...fields })).toEqual({
      status: 400,
      body: { Message: message, TypeName: 'ValidationException' },
    });
  });
});

describe('pages of messages', () => {
  // Starts with the newest page and follows the server's own hints until hasMore is false. Each
  // page is oldest first and is put in front of those already seen, so `seen` ends up in the order
  // of the whole conversation.
  it('walks the 5,000 messages of the olympiad back to the first, a page at a time, oldest first', async () => {
    const seen: Array<{ id: string; timestampTicks: string }> = [];
    let answer = (await page(MOTHER, F.mathOlympiad)).body;
    let pages = 1;
    seen.unshift(...answer.messages);
    while (answer.hasMore) {
      // hasMorePageType names the pageType to send next, so a client need not work out the
      // direction itself.
      expect(answer.hasMorePageType).toBe('older');
      // messages[0] is the oldest message of the current page and serves as the cursor. The server
      // must leave that message out of the next page, or it would be seen twice.
      answer = (await page(MOTHER, F.mathOlympiad, answer.messages[0].timestampTicks, 'older')).body;
      seen.unshift(...answer.messages);
      pages++;
    }
    // The rounding up also covers a count that divides evenly: the last full page must then report
    // hasMore false, instead of costing one more request for an empty page.
    expect(pages).toBe(Math.ceil(MATH_OLYMPIAD_MESSAGE_COUNT / FORUM_PAGE_SIZE));
    // The set shows that no message was skipped. It would hide repeats, but the strictly rising
    // stamps checked below rule those out.
    expect(new Set(seen.map((message) => message.id)).size).toBe(MATH_OLYMPIAD_MESSAGE_COUNT);
    // Stamps of one length rise as texts too: the screen compares them so.
    const stamps = seen.map((message) => message.timestampTicks);
    // This compares texts, not numbers. Stamps of different lengths would break it, since '9'
    // sorts after '10' as text.
    expect(stamps.every((stamp, index) => index === 0 || stamp > stamps[index - 1])).toBe(true);
    expect(answer.hasMorePageType).toBe('');
  });

  it('answers the newest page for "recent", whatever the stamp, with the forum’s state', async () => {
    // The forum is closed for writing but still readable, and its four messages fit on one page,
    // so hasMore is false.
    const newest = (await page(LUCAS, F.graduationRehearsal)).body;
    expect(newest).toMatchObject({ forumStatusCode: 'Closed', hasMore: false });
    expect(newest.messages).toHaveLength(4);
    // "recent" has to ignore the stamp. If it were applied, the stamp of the last message would
    // change which messages come back, and the two bodies would differ.
    expect((await page(LUCAS, F.graduationRehearsal, newest.messages[3].timestampTicks)).body).toEqual(
      newest,
    );
  });

  it('keeps markup in texts as the author wrote it and links the files of a message', async () => {
    // The messages looked for lie on the second page, so the stamp of the oldest message on the
    // newest page is needed to reach them.
    const { body } = await page(MOTHER, F.reportCardPublic, '', 'recent');
    const older = (await page(MOTHER, F.reportCardPublic, body.messages[0].timestampTicks, 'older')).body;
    const withFile = older.messages.find((message: { id: string }) => message.id === 'FM-8101-0003');
    // The server appends the file links to the text as markup. Inside the link's address the
    // ampersand is escaped, and the pattern leaves the host open because it depends on the
    // request's origin.
    expect(withFile.text).toMatch(
      /^Segue o arquivo com os horários de cada turma\.<div class="forumMessageFiles"><a href="http:\/\/[^"]+\/SchoolApi\/\?action=getFile&amp;publicCode=ARQ-FM-8101-01" target="_blank">Horários de atendimento por turma\.pdf<\/a><\/div>$/,
    );
    // The same address as in the link, but with a plain ampersand, as a browser would send it
    // after reading the markup. It is fetched without device or token.
    const download = await server.inject({
      method: 'GET',
      url: '/SchoolApi/?action=getFile&publicCode=ARQ-FM-8101-01',
    });
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(older.messages.find((message: { id: string }) => message.id === 'FM-8101-0007').text).toBe(
      'Sim, a partir do dia 15, em <b>Boletins</b>.',
    );
  });

  // Each case spoils one field of an otherwise valid request. Bad parameters answer 400, while a
  // forum that exists but may not be read answers 404.
  it.each([
    ['an unknown page type', { pageType: 'newer' }, 400],
    ['"older" without a stamp', { pageType: 'older', timestampTicks: '' }, 400],
    ['a stamp that is no number', { timestampTicks: '12; DROP' }, 400],
    ['another family’s private forum', { forumId: F.reportCardJoao }, 404],
    ['no forum', { forumId: '' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    // Valid defaults first, then the case's fields over them, so only the changed field can cause
    // the refusal.
    const answer = await form('/getForumMessagesV2', MOTHER, {
      forumId: F.reportCardPublic,
      timestampTicks: '',
      pageType: 'recent',
      ...fields,
    });
    expect(answer.status).toBe(status);
  });

  it('lists the participants, authors included', async () => {
    const { body } = await form('/getForumParticipantsV2', MOTHER, { forumId: F.mathOlympiad });
    expect(body.participants[0]).toEqual({ id: 'DIR', name: 'Direção' });
    expect(body.participants).toContainEqual({ id: 'ALU-3410', name: 'Lucas Ferreira Santos' });
  });
});

describe('writing', () => {
  it('answers the new messages since the stamp, makes the author follow and notifies the other followers', async () => {
    // The stamp of the newest message before writing; the reply should then hold only what came
    // after it.
    const [last] = (await page(JOAO, F.reportCardPublic)).body.messages.slice(-1);
    // Unfollowing first gives isFollowing below its meaning: without this step the user could
    // already have been following, and the check would pass even if writing changed nothing.
    await query('/unfollowForum', JOAO, { forumId: F.reportCardPublic });
    // Accents, an ampersand, a question mark, a hash and markup: characters that a wrong form
    // encoding or an extra escaping would alter. The text must come back exactly as sent.
    const text = 'Pão & café às 8h? <i>Ótimo</i> #1';
    const { status, body } = await form('/writeForumMessageV2', JOAO, {
      forumId: F.reportCardPublic,
      text,
      lastTimestampTicks: last.timestampTicks,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ isFollowing: true, messages: [{ authorId: 'RESP-1202', text }] });
    expect(body.messages[0].timestampTicks > last.timestampTicks).toBe(true);
    // One expected entry means exactly one notification, as array lengths are compared. It points
    // to the message, with the forum in filter1 and the content in filter2.
    expect(forumNotifications('RESP-1201')).toMatchObject([
      { objectId: body.messages[0].id, filter1: F.reportCardPublic, filter2: 'OC-8101' },
    ]);
    // The author follows the forum again by writing, yet gets no notification of their own
    // message.
    expect(forumNotifications('RESP-1202')).toEqual([]);
  });

  // A text of spaces counts as empty. The second forum is one this user can read, so the refusal
  // comes from its closed state and not from access.
  it.each([
    ['an empty text', LUCAS, { forumId: F.mathOlympiad, text: '  ' }, 'Informe o texto da mensagem'],
    [
      'a closed forum',
      LUCAS,
      { forumId: F.graduationRehearsal, text: 'Oi' },
      'Esta conversa foi encerrada: não é possível enviar mensagens.',
    ],
  ])('refuses %s', async (_case, deviceId, fields, message) => {
    expect(await form('/writeForumMessageV2', deviceId, { lastTimestampTicks: '', ...fields })).toEqual({
      status: 400,
      body: { Message: message, TypeName: 'ValidationException' },
    });
  });

  it('posts files with a message into a forum through the content’s upload, not into the content', async () => {
    // The two file fields show the two ways to upload: a JSON record with base64 content and a
    // name without an extension, and an ordinary file part.
    const { status, body } = await multipart(
      '/insertOnlineContentFiles',
      MOTHER,
      { onlineContentId: 'OC-8101', forumId: F.reportCardMariana, forumMessage: 'Atestado &amp; receita' },
      [
        ['b64Files[0]', JSON.stringify({ name: 'Foto', content: PIXEL_PNG })],
        ['files[0]', new File(['atestado'], 'atestado.txt', { type: 'text/plain' })],
      ],
    );
    expect(status).toBe(200);
    const [message] = body.forumMessage.messages;
    expect(body.forumMessage.isFollowing).toBe(true);
    // The message arrives as markup already, so its `&amp;` must not be escaped a second time. The
    // picture becomes an image inside a link and gains the extension its name lacked (Foto becomes
    // Foto.png); the text file becomes a plain link.
    expect(message.text).toMatch(
      /^Atestado &amp; receita<div class="forumMessageFiles"><a [^>]+><img [^>]+alt="Foto\.png"><\/a><a [^>]+>atestado\.txt<\/a><\/div>$/,
    );
    expect(message.files.map((file: { name: string }) => file.name)).toEqual(['Foto.png', 'atestado.txt']);
    // The same operation can add files to a content, so this checks that naming a forum keeps the
    // picture out of the content itself.
    expect(server.store.contents.get('OC-8101')?.pictures).toEqual([]);
    // The simulator's list keeps the message as it was sent, without the block of file links that
    // the stored text has gained.
    const listed = (await server.inject({ method: 'GET', url: '/__simulator/forums' })).json();
    expect(listed.receivedFiles).toMatchObject([
      { forumId: F.reportCardMariana, messageId: message.id, forumMessage: 'Atestado &amp; receita' },
    ]);
    // The file's url is absolute, while the injected request takes a path, so host and port are
    // cut off and the query with the file's code is kept.
    const picture = await server.inject({
      method: 'GET',
      url: new URL(message.files[0].url).pathname + new URL(message.files[0].url).search,
    });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  // A foreign private forum answers 400 here, unlike the 404 it gets when its messages are read.
  // The long text has 4001 characters, one above the limit.
  it.each([
    ['a closed forum', LUCAS, 'OC-8105', F.graduationRehearsal, ''],
    ['another family’s private forum', MOTHER, 'OC-8101', F.reportCardJoao, ''],
    ['a text over 4000 characters', MOTHER, 'OC-8101', F.reportCardMariana, 'a'.repeat(4001)],
  ])('refuses files for %s', async (_case, deviceId, onlineContentId, forumId, forumMessage) => {
    const answer = await multipart(
      '/insertOnlineContentFiles',
      deviceId,
      { onlineContentId, forumId, forumMessage },
      [['b64Files[0]', JSON.stringify({ name: 'Foto', content: PIXEL_PNG })]],
    );
    expect(answer.status).toBe(400);
    // The picture itself is valid in all three cases, so an empty list shows that the forum and
    // text are checked before a file is recorded.
    expect(server.store.forums.receivedFiles).toEqual([]);
  });
});

describe('the first generation', () => {
  it('lists the forums, follows and unfollows', async () => {
    // The older operation takes onlineContentId instead of an owner type and id. Each forum is
    // reduced to its id and follow state, so the comparison covers just these two.
    const following = async () =>
      (await query('/getForums', MOTHER, { onlineContentId: 'OC-8101' })).body.forums.map(
        (forum: { id: string; isFollowing: boolean }) => [forum.id, forum.isFollowing],
      );
    expect(await following()).toEqual([
      [F.reportCardPublic, true],
      [F.reportCardMariana, true],
    ]);
    expect((await query('/unfollowForum', MOTHER, { forumId: F.reportCardPublic })).body).toEqual({
      ok: true,
      forumId: F.reportCardPublic,
      isFollowing: false,
    });
    // Listed again because the reply above only reports the change; this shows that the change was
    // kept.
    expect((await following())[0]).toEqual([F.reportCardPublic, false]);
    await query('/followForum', MOTHER, { forumId: F.reportCardPublic });
    expect((await following())[0]).toEqual([F.reportCardPublic, true]);
  });

  it('pages before a message and after a moment, naming the authors in `persons`', async () => {
    // A timestamp of 0 and an empty beforeMessageId mean no starting point, so the first request
    // answers the newest five messages.
    const fields = { forumId: F.reportCardPublic, timestamp: 0, clearNotifications: false, topResults: 5 };
    const newest = (await query('/getForumMessages', MOTHER, { ...fields, beforeMessageId: '' })).body;
    expect(newest.forumMessages).toHaveLength(5);
    expect(newest.hasMore).toBe(true);
    const before = (
      await query('/getForumMessages', MOTHER, { ...fields, beforeMessageId: newest.forumMessages[0].id })
    ).body;
    // The newest message of the earlier page must be strictly older than the oldest of the newer
    // page, so the two pages do not overlap.
    expect(before.forumMessages.at(-1).timestampTicks < newest.forumMessages[0].timestampTicks).toBe(true);
    // An author with several messages on the page must be named once in `persons`. The set removes
    // the repeats, and both sides are sorted because the order does not matter.
    const codes = new Set(
      before.forumMessages.map((message: { ownerUserCode: string }) => message.ownerUserCode),
    );
    expect(before.persons.map((person: { code: string }) => person.code).sort()).toEqual([...codes].sort());
    // Asking for what follows the last message of the earlier page must give back the same five
    // messages as the first request. The moment itself is excluded, or that last message would
    // come back too.
    const after = (
      await query('/getForumMessages', MOTHER, {
        ...fields,
        timestamp: before.forumMessages.at(-1).timestamp,
        beforeMessageId: '',
      })
    ).body;
    expect(after.forumMessages.map((message: { id: string }) => message.id)).toEqual(
      newest.forumMessages.map((message: { id: string }) => message.id),
    );
  });

  // The moment and the message id are two ways to page and may not be combined. A page size of 0
  // is accepted below, but -1 is not, and the message id has to belong to the forum asked for.
  it.each([
    ['a timestamp with a message id', { timestamp: 5, beforeMessageId: 'FM-8101-0001' }],
    ['a negative page size', { topResults: -1 }],
    ['a message of another forum', { beforeMessageId: 'FM-8102-0001' }],
  ])('refuses %s', async (_case, fields) => {
    const answer = await query('/getForumMessages', MOTHER, {
      forumId: F.reportCardPublic,
      timestamp: 0,
      clearNotifications: false,
      topResults: 0,
      beforeMessageId: '',
      ...fields,
    });
    expect(answer.status).toBe(400);
  });

  it('writes into the user’s private forum when asked to, and clears the forum’s notifications on reading', async () => {
    // The request names the public forum, but createPrivateForum sends the message to the user's
    // private one. That forum already exists, so the reply carries its id and not that of a new
    // forum.
    const written = await query('/writeForumMessages', JOAO, {
      forumId: F.reportCardPublic,
      message: 'Obrigado!',
      lastTimestampTicks: '',
      createPrivateForum: true,
      returnMessages: true,
    });
    expect(written.body).toMatchObject({
      forumId: F.reportCardJoao,
      forumMessages: [{ ownerUserCode: 'RESP-1202', text: 'Obrigado!' }],
      persons: [{ code: 'RESP-1202', name: 'João Vítor Ribeiro' }],
    });
    // A reply from another participant is needed, since the user's own message leaves no
    // notification to clear.
    await control({ forumId: F.reportCardJoao, text: 'De nada!' });
    expect(forumNotifications('RESP-1202')).toHaveLength(1);
    // Reading clears the notifications here because clearNotifications is true.
    await query('/getForumMessages', JOAO, {
      forumId: F.reportCardJoao,
      timestamp: 0,
      clearNotifications: true,
      topResults: 0,
      beforeMessageId: '',
    });
    expect(forumNotifications('RESP-1202')).toEqual([]);
  });
});

describe('messages of other participants', () => {
  it('reach the user as "ForumMessage" notifications of the forum, which reading deletes', async () => {
    // No author is given, so the simulator picks one: COORD, the other participant of this private
    // forum. The count of 2 produces two messages, each with its own notification for RESP-1201.
    const { status, body } = await control({
      forumId: F.reportCardMariana,
      text: 'Não precisa, obrigada!',
      count: 2,
    });
    expect(status).toBe(201);
    expect(body.messages.map((message: { authorId: string }) => message.authorId)).toEqual([
      'COORD',
      'COORD',
    ]);
    expect(body.notifications.map((item: { userCode: string }) => item.userCode)).toEqual([
      'RESP-1201',
      'RESP-1201',
    ]);

    const verified = (
      await query('/getOrvanelUserNotifications', MOTHER, {
        skipLastVerificationTime: true,
        validateObjects: true,
        returnObjects: true,
      })
    ).body.notifications;
    // The API answers notifications in groups by type, unlike the flat list that
    // forumNotifications reads from the store.
    const group = verified.find((item: { typeName: string }) => item.typeName === 'ForumMessage');
    // Messages and notifications are matched by position: the first notification belongs to the
    // first message. The exact comparison also fixes which fields an item shows.
    expect(group.items).toEqual(
      body.messages.map((message: { id: string }, index: number) => ({
        id: body.notifications[index].id,
        objectId: message.id,
        filter1: F.reportCardMariana,
        filter2: 'OC-8101',
      })),
    );
    // Repeated messages are numbered so they can be told apart: with a count of 2, the last one
    // ends in "(2)".
    const { messages } = (await page(MOTHER, F.reportCardMariana)).body;
    expect(messages.at(-1)).toMatchObject({ id: body.messages[1].id, text: 'Não precisa, obrigada! (2)' });
    // Only the ids are sent. The empty forbiddenItems and the empty store list together show that
    // both notifications belonged to the user and are gone.
    const deleted = await query('/deleteOrvanelUserNotification', MOTHER, {
      items: body.notifications.map(({ id }: { id: string }) => ({ id })),
    });
    expect(deleted.body).toEqual({ forbiddenItems: [] });
    expect(forumNotifications('RESP-1201')).toEqual([]);
  });

  it('come from a user who may read the forum, and never notify the forum’s own author', async () => {
    const { body } = await control({
      forumId: F.mathOlympiad,
      authorId: 'RESP-1201',
      text: 'Boa sorte, turma!',
    });
    // The comparison is exact, so it also proves that RESP-1201, the author, is absent from those
    // notified.
    expect(body.notifications.map((item: { userCode: string }) => item.userCode)).toEqual([
      'PROF-0510',
      'ALU-3410',
    ]);
  });

  // An empty array is an object to `typeof`, so the last case needs a stricter test for a record
  // than that. RESP-1202 cannot read the private forum of RESP-1201 and so cannot be made its
  // author.
  it.each([
    ['an unknown forum', { forumId: 'FO-0000' }],
    ['an author outside a private forum', { forumId: F.reportCardMariana, authorId: 'RESP-1202' }],
    ['a closed forum', { forumId: F.graduationRehearsal }],
    ['an empty text', { forumId: F.mathOlympiad, text: ' ' }],
    ['too many messages', { forumId: F.mathOlympiad, count: 501 }],
    ['a body that is no record', []],
  ])('refuse %s', async (_case, body) => {
    const answer = await control(body);
    expect(answer.status).toBe(400);
    expect(answer.body.TypeName).toBe('ValidationException');
  });
});
