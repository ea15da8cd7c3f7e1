// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pindoralArchive } from '../store/pindoralArchive';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * Both device ids are only keys: useSimulatorWithUsers below ties each one to a seeded e-mail, and
 * the routes find the user through the device that calls.
 */
const MOTHER = 'AND:22222222-bbbb-4bbb-8bbb-000000000001:1766491200000';
/**
 * The teacher's device belongs to Helena, who is also the creator of OC-8102, so the tests can use
 * it both as staff and as author.
 */
const TEACHER = 'AND:22222222-bbbb-4bbb-8bbb-000000000002:1766491200000';

/** A 1 × 1 PNG. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The helpers are renamed by how they carry the fields: call sends them as a query, post as a form
 * body, multipart as form data with file parts. The tests also look straight into server.store,
 * and they expect the seeded state at their start: OC-9001 is the id of a new message in one test
 * and must not exist in another.
 */
const {
  server,
  query: call,
  form: post,
  multipart,
} = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

/** The content fields the app sends, in order, with the screen's usual values. */
function contentQuery(fields: Record<string, unknown>) {
  // The spread comes last so that a test's own fields win over the defaults. Leaving
  // onlineContentId empty makes the request a list; naming an id turns it into a lookup, which
  // ignores the type, category and folder given here.
  return {
    onlineContentType: 4,
    onlineContentCategoryId: '',
    onlineContentId: '',
    includeNotification: false,
    resolution: '360x640',
    includeContent: true,
    auditTypes: 0,
    virtualFolderName: '',
    bringFullDataIfUnique: false,
    paged: false,
    skip: 0,
    take: 0,
    overrideOrvanelUserId: '',
    ...fields,
  };
}

/**
 * The status is checked here so that a refused request fails on its code and not later on a
 * missing items list. The ids keep the order of the answer, which the order tests depend on.
 */
async function contentIds(deviceId: string, fields: Record<string, unknown>): Promise<string[]> {
  const { status, body } = await call('/getOnlineContent', deviceId, contentQuery(fields));
  expect(status).toBe(200);
  return body.items.map((item: { id: string }) => item.id);
}

/**
 * The addresses in the answers are absolute, while inject calls the server in process, so only the
 * path and the query string are kept.
 */
function download(url: string) {
  const { pathname, search } = new URL(url);
  return server.inject({ method: 'GET', url: `${pathname}${search}` });
}

/** The school's older contents: every list holds them after the hand-written ones. */
const ARCHIVE = pindoralArchive();
/**
 * The archive's size is not fixed in these tests. Its ids are collected so that expected lists can
 * name just the hand-written contents.
 */
const archiveIds = new Set(ARCHIVE.map((content) => content.id));

// Type numbers are bits that add up: 2 is news, 4 is articles, so 6 asks for both, and 63 asks for
// all six types used in the table below.
describe('content lists', () => {
  // The paged row shows the arithmetic over all types: skip 2 and take 3 give the third to fifth
  // newest contents. In the last row take 0 means no limit, so only the first message, OC-8103, is
  // missing.
  it.each([
    ['messages', { onlineContentType: 1 }, ['OC-8103', 'OC-8101', 'OC-8102']],
    ['news', { onlineContentType: 2 }, ['OC-8203', 'OC-8204']],
    ['articles, also for type 0', { onlineContentType: 0 }, ['OC-8201', 'OC-8202']],
    ['news and articles', { onlineContentType: 6 }, ['OC-8203', 'OC-8201', 'OC-8202', 'OC-8204']],
    [
      'a category with its subcategories',
      { onlineContentType: 6, onlineContentCategoryId: '10' },
      ['OC-8203', 'OC-8201', 'OC-8202', 'OC-8204'],
    ],
    ['one subcategory', { onlineContentType: 6, onlineContentCategoryId: '12' }, ['OC-8202', 'OC-8204']],
    ['photo albums', { onlineContentType: 8 }, ['OC-8401', 'OC-8402']],
    ['video galleries', { onlineContentType: 16 }, ['OC-8501']],
    ['events', { onlineContentType: 32 }, ['OC-8302', 'OC-8301']],
    ['one id, whatever the type asked', { onlineContentType: 4, onlineContentId: 'OC-8301' }, ['OC-8301']],
    ['an id the user may not read', { onlineContentId: 'OC-8104' }, []],
    ['a page', { onlineContentType: 63, paged: true, skip: 2, take: 3 }, ['OC-8103', 'OC-8302', 'OC-8301']],
    [
      'the rest after skip with take 0',
      { onlineContentType: 1, paged: true, skip: 1, take: 0 },
      ['OC-8101', 'OC-8102'],
    ],
  ])('lists %s, newest first', async (_case, fields, expected) => {
    // Archive ids are filtered out first to compare the hand-written contents exactly, so one too
    // many fails as well as one missing.
    const ids = await contentIds(MOTHER, fields);
    // The slice has the length of the expected list, so an archive content mixed in among the
    // newer ones would shift an id and fail here.
    expect(ids.filter((id) => !archiveIds.has(id))).toEqual(expected);
    // The older contents come after every newer one.
    expect(ids.slice(0, expected.length)).toEqual(expected);
  });

  // The unpaged answer serves as the reference, and the pages are then compared with it.
  it('pages through the archive of news and articles, newest first, to its end', async () => {
    const news = { onlineContentType: 6, onlineContentCategoryId: '10' };
    const all = (await call('/getOnlineContent', MOTHER, contentQuery(news))).body.items;
    const dates = all.map((item: { publishDate: string }) => item.publishDate);
    // The dates are texts from year down to second, so sorting them as text sorts them by time.
    // Contents with equal dates cannot fail this check, since only the dates are compared.
    expect(dates).toEqual([...dates].sort().reverse());
    // More than 75 contents means at least four pages of 25, so the loop below really crosses
    // several page borders.
    expect(all.length).toBeGreaterThan(75);
    const pages: string[] = [];
    // The bound goes one page beyond the end. With 80 contents the skips are 0, 25, 50, 75 and
    // 100, and the last request must succeed with an empty page.
    for (let skip = 0; skip < all.length + 25; skip += 25) {
      pages.push(...(await contentIds(MOTHER, { ...news, paged: true, skip, take: 25 })));
    }
    // Comparing the joined pages with the full list catches a content repeated or lost at a page
    // border, as well as a changed order.
    expect(pages).toEqual(all.map((item: { id: string }) => item.id));
  });

  // No skip is given, so the default 0 applies and the page is the three newest contents.
  it('counts every match beside the page', async () => {
    const { body } = await call(
      '/getOnlineContent',
      MOTHER,
      contentQuery({ onlineContentType: 63, paged: true, take: 3 }),
    );
    // The 12 are the hand-written contents the mother can read: 3 messages, 4 news and articles, 2
    // albums, 1 gallery and 2 events. The total must not shrink to the page size.
    expect({ page: body.items.length, totalCount: body.totalCount }).toEqual({
      page: 3,
      totalCount: 12 + ARCHIVE.length,
    });
  });

  // Asking for all the type bits leaves the audience as the only thing that can make the two lists
  // differ.
  it('shows each user what is addressed to them, their classes or their children’s', async () => {
    const everything = { onlineContentType: 63 };
    // The mother's own list covers both of her children's classes, which is why the override
    // further down must narrow it.
    const mother = await contentIds(MOTHER, everything);
    const teacher = await contentIds(TEACHER, everything);
    // 3º ano B is Beatriz's class, not Helena's; the teachers' message and 9º ano A's are Helena's.
    expect(mother).toContain('OC-8204');
    // Being staff does not open every content: the teacher's list still follows the audience.
    expect(teacher).not.toContain('OC-8204');
    // arrayContaining checks presence only, since the teacher's list also holds contents shared
    // with the mother.
    expect(teacher).toEqual(expect.arrayContaining(['OC-8104', 'OC-8105']));
    expect(mother).not.toContain('OC-8104');
    expect(mother).not.toContain('OC-8105');
    // Seen as Pedro (7º ano A), his sister's class is out of sight.
    expect(await contentIds(MOTHER, { ...everything, overrideOrvanelUserId: 'ALU-3305' })).not.toContain(
      'OC-8204',
    );
  });

  // Each row reaches a different check of the list route. Type 64 lies just above the highest
  // known bit, 32, and skip -1 fails only because paged is true; without paged it would be
  // ignored.
  it.each([
    ['an unknown category', { onlineContentCategoryId: '99' }, 'Categoria não encontrada: 99.'],
    ['type bits that name no type', { onlineContentType: 64 }, 'Tipo de conteúdo inválido: 64.'],
    ['a negative page', { paged: true, skip: -1 }, expect.stringContaining('Paginação inválida')],
    ['another family’s child', { overrideOrvanelUserId: 'ALU-3410' }, 'Usuário não encontrado.'],
  ])('refuses %s', async (_case, fields, message) => {
    // The whole answer is compared, so a refusal must carry nothing besides the message and the
    // exception name the app reads.
    expect(await call('/getOnlineContent', MOTHER, contentQuery(fields))).toEqual({
      status: 400,
      body: { Message: message, TypeName: 'ValidationException' },
    });
  });

  // includeNotification is set because the content record is asked for the user's notification
  // only on request.
  it('answers a content with dates, creator, files to download, quick answers and the user’s notification', async () => {
    const { body } = await call(
      '/getOnlineContent',
      MOTHER,
      contentQuery({ onlineContentId: 'OC-8102', includeNotification: true }),
    );
    // A lookup by id still answers with a list, here of one item.
    const [trip] = body.items;
    // toMatchObject checks just the fields named here, so new fields in the record do not break
    // the test. The update date equals the publish date because nothing has changed this content
    // yet.
    expect(trip).toMatchObject({
      id: 'OC-8102',
      onlineContentType: 1,
      title: 'Passeio ao Museu Oscar Niemeyer – autorização',
      text: expect.stringContaining('<b>16 de dezembro</b>'),
      publishDate: '2026-12-09 10:05:00',
      updateDate: '2026-12-09 10:05:00',
      creatorName: 'Helena Moura Castro',
      forumIds: [],
      notification: 'NT-5002',
      notificationItem: { id: 'NT-5002', typeName: 'OnlineContent', subsetName: 'Message' },
      quickAnswerOptions: [
        { value: 'AUTORIZO', text: 'Autorizo a participação' },
        { value: 'NAO_AUTORIZO', text: 'Não autorizo' },
      ],
    });
    // The picture is actually fetched, which proves that the address in the answer leads to a file
    // and not only that it has the right form.
    expect((await download(trip.creatorMainPictureUrl)).headers['content-type']).toContain('image/svg+xml');

    // A second content is needed for the main picture and the picture list, which the trip message
    // is not used for.
    const [olympiad] = (await call('/getOnlineContent', MOTHER, contentQuery({ onlineContentId: 'OC-8201' })))
      .body.items;
    const picture = await download(olympiad.mainPicture);
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<svg');
    // Only the public codes are compared, because the download addresses depend on the origin of
    // the request.
    expect(olympiad.pictures.map((file: { publicCode: string }) => file.publicCode)).toEqual(['IMG-8201-01']);
  });

  // Both requests send includeContent false. The lookup overrides it, because a single content
  // asked by id is being opened and needs its text.
  it('leaves the text out of a list without content, but not out of a single content asked by id', async () => {
    const list = await call(
      '/getOnlineContent',
      MOTHER,
      contentQuery({ onlineContentType: 1, includeContent: false }),
    );
    // The key itself must be missing; an empty text would fail this check.
    expect(list.body.items.some((item: object) => 'text' in item)).toBe(false);
    const one = await call(
      '/getOnlineContent',
      MOTHER,
      contentQuery({ onlineContentId: 'OC-8101', includeContent: false }),
    );
    // A word from the body is enough to show that the real text came back despite the flag.
    expect(one.body.items[0].text).toContain('boletins');
  });
});

// The cases use OC-8102, which offers AUTORIZO and NAO_AUTORIZO, and by default answer for Pedro,
// ALU-3305.
describe('quick answers and audits', () => {
  const answer = (deviceId: string, fields: Record<string, unknown>) =>
    call('/saveOnlineContentQuickAnswer', deviceId, {
      onlineContentId: 'OC-8102',
      targetObjectId: 'ALU-3305',
      answerValue: 'AUTORIZO',
      ...fields,
    });

  // The same child is answered twice with different values. The second answer has to replace the
  // first, otherwise the family's list below would hold two items.
  it('keeps one answer per child, and shows a family its own answers and the author all of them', async () => {
    expect((await answer(MOTHER, { answerValue: 'NAO_AUTORIZO' })).status).toBe(200);
    expect((await answer(MOTHER, {})).status).toBe(200);

    // An empty orvanelUserId names nobody, and the meaning then depends on the caller: the whole
    // family for the mother, everybody for the author.
    const family = await call('/getOnlineContentQuickAnswerValues', MOTHER, {
      onlineContentId: 'OC-8102',
      orvanelUserId: '',
    });
    // The list must have exactly this one item. The mother never opened the content in this test,
    // and readDate is still a full date because the route falls back to the date of the answer.
    expect(family.body.items).toEqual([
      expect.objectContaining({
        orvanelUserName: 'Mariana Azevedo Lima',
        targetObjectId: 'ALU-3305',
        targetObjectName: 'Pedro Azevedo Lima',
        answerValue: 'AUTORIZO',
        answerText: 'Autorizo a participação',
        readDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      }),
    ]);
    // The same request from the author's device shows that the filter depends on who asks.
    const author = await call('/getOnlineContentQuickAnswerValues', TEACHER, {
      onlineContentId: 'OC-8102',
      orvanelUserId: '',
    });
    // The answers about ALU-3307 and ALU-3311 come with the seed. Sorting makes the check
    // independent of the order in which answers are stored.
    expect(author.body.items.map((item: { targetObjectId: string }) => item.targetObjectId).sort()).toEqual([
      'ALU-3305',
      'ALU-3307',
      'ALU-3311',
    ]);
    const [own] = (await call('/getOnlineContent', MOTHER, contentQuery({ onlineContentId: 'OC-8102' }))).body
      .items;
    // The content record carries the answers too, so the app can show the chosen option without a
    // second request.
    expect(own.quickAnswers).toEqual([
      { targetObjectId: 'ALU-3305', answerValue: 'AUTORIZO', answerDate: expect.any(String) },
    ]);
  });

  // The rows follow different checks of the route. Beatriz is the mother's own child and passes
  // the family check, but the content is not addressed to her; ALU-3307 already fails the family
  // check. An unreadable content answers 404, as if it did not exist.
  it.each([
    ['a value that is not an option', { answerValue: 'TALVEZ' }, 400, 'Resposta inválida: TALVEZ.'],
    [
      'a content without quick answers',
      { onlineContentId: 'OC-8101' },
      400,
      'Este conteúdo não aceita respostas rápidas.',
    ],
    [
      'a child the content is not about',
      { targetObjectId: 'ALU-3306' },
      400,
      'Este conteúdo não se refere a Beatriz Azevedo Lima.',
    ],
    ['another family’s child', { targetObjectId: 'ALU-3307' }, 400, 'Usuário não encontrado.'],
    [
      'a content the user may not read',
      { onlineContentId: 'OC-8104' },
      404,
      'Conteúdo não encontrado: OC-8104.',
    ],
  ])('refuses %s', async (_case, fields, status, message) => {
    // Each row changes one field of an answer that would otherwise be accepted, so the refusal can
    // only come from that field.
    const refused = await answer(MOTHER, fields);
    expect(refused).toEqual({ status, body: { Message: message, TypeName: expect.any(String) } });
    // RESP-1201 is the mother's code. No answer of hers may be left by a refused request, so the
    // checks have to come before the save.
    expect(server.store.contents.quickAnswers.some((item) => item.userCode === 'RESP-1201')).toBe(false);
  });

  // The mother's own audit request is refused even though she can read the message: reading a
  // content and seeing who read it are separate rights.
  it('lets the staff see who received and read a message, and not the families', async () => {
    expect((await call('/getOnlineContentAudit', MOTHER, { onlineContentId: 'OC-8102' })).status).toBe(403);
    // This lookup is what gives the mother a read date; a list request would only have marked the
    // content as retrieved.
    await call('/getOnlineContent', MOTHER, contentQuery({ onlineContentId: 'OC-8102' }));
    const { status, body } = await call('/getOnlineContentAudit', TEACHER, { onlineContentId: 'OC-8102' });
    expect(status).toBe(200);
    // Indexing the entries by user code lets the checks ignore the order, which the route sets by
    // name.
    const byCode = Object.fromEntries(body.map((entry: any) => [entry.orvanelUserCode, entry]));
    expect(byCode['RESP-1201']).toMatchObject({
      orvanelUserName: 'Mariana Azevedo Lima',
      readDate: expect.stringMatching(/^\d{4}-/),
    });
    // These dates are seeded and must come through unchanged; the reading above belongs to another
    // user.
    expect(byCode['RESP-1202']).toMatchObject({
      readDate: '2026-12-09 12:40:00',
      answerDate: '2026-12-09 12:41:00',
    });
    // Retrieved but not read: the message reached this user in a list and was not opened. The
    // missing date is an empty text, not null.
    expect(byCode['RESP-1203']).toMatchObject({ retrieveDate: '2026-12-09 10:30:00', readDate: '' });
    // 7º ano A's families and students, and the class's other teachers; not 3º ano B's.
    expect(Object.keys(byCode)).toContain('ALU-3305');
    // Beatriz is in the mother's family but not in the class addressed, so a reader list built
    // from whole families would fail here.
    expect(Object.keys(byCode)).not.toContain('ALU-3306');
    // The teacher is the creator of the message, and its creator is not listed among its readers.
    expect(Object.keys(byCode)).not.toContain('PROF-0510');
  });
});

describe('message creation', () => {
  const message = {
    orgUnitId: 'PROF-0510',
    subject: 'Dúvida sobre o passeio',
    message: 'Professora, o Pedro pode levar celular?\nObrigada!',
  };

  // validateObjects is off so that the check itself removes no notification, and returnObjects is
  // on so that the object ids appear in the answer.
  async function teacherHasNotificationFor(contentId: string): Promise<boolean> {
    const { body } = await call('/getOrvanelUserNotifications', TEACHER, {
      skipLastVerificationTime: true,
      validateObjects: false,
      returnObjects: true,
    });
    // Searching the serialized answer avoids depending on how notifications are grouped. The
    // closing quote is part of the search, so OC-900 would not match OC-9001.
    return JSON.stringify(body).includes(`"objectId":"${contentId}"`);
  }

  // The picture travels in three steps: create a stream, write the base64 text into it, then name
  // the stream in the message.
  it('publishes a form message with its stream picture to the recipients and notifies them', async () => {
    const stream = (
      await call('/createStream', MOTHER, {
        name: 'mainPicture',
        extension: '.png',
        moduleName: 'OnlineContent',
        purposeType: 'mainPicture',
      })
    ).body;
    // The content has to be written before the message is posted, because the route decodes the
    // stream's content at that moment and refuses an empty one.
    await call('/writeStream', MOTHER, { streamId: stream.streamId, content: PIXEL_PNG });
    const created = await post('/createOnlineContentMessage_post', MOTHER, {
      ...message,
      pictureStreamId: stream.streamId,
    });
    // OC-9001 is the first id given to a new content, so this also shows that no other content was
    // created before.
    expect(created).toEqual({ status: 200, body: { ok: true, onlineContentId: 'OC-9001' } });

    // This goes through the teacher's own request, so it covers what her device would receive and
    // not only what the store holds.
    expect(await teacherHasNotificationFor('OC-9001')).toBe(true);
    const [sent] = (await call('/getOnlineContent', TEACHER, contentQuery({ onlineContentId: 'OC-9001' })))
      .body.items;
    // The plain text is turned into markup: the whole message becomes one paragraph and its line
    // break becomes a br element.
    expect(sent).toMatchObject({
      title: 'Dúvida sobre o passeio',
      creatorName: 'Mariana Azevedo Lima',
      text: '<p>Professora, o Pedro pode levar celular?<br>Obrigada!</p>',
    });
    const picture = await download(sent.mainPicture);
    // The raw payload is compared as bytes, since reading a PNG as text could alter it.
    expect(picture.rawPayload.equals(Buffer.from(PIXEL_PNG, 'base64'))).toBe(true);
    // Only the recipient is notified, not the other families of the class.
    const notified = server.store.notifications.all().filter((item) => item.objectId === 'OC-9001');
    // The expected list has one entry, so a second notification for the same teacher would fail as
    // well.
    expect(notified.map((item) => item.userCode)).toEqual(['PROF-0510']);
  });

  // Both photos share the name Foto, and both must be kept: a name does not identify a file.
  it('keeps what a multipart message brought: the camera photos and the picked files', async () => {
    // The two recipients travel in one field joined by a comma, and the log below must show them
    // split.
    const created = await multipart(
      '/createOnlineContentMessage_formData',
      MOTHER,
      { ...message, orgUnitId: 'PROF-0510,COORD' },
      [
        ['b64Files[0]', JSON.stringify({ name: 'Foto', content: PIXEL_PNG })],
        ['b64Files[1]', JSON.stringify({ name: 'Foto', content: PIXEL_PNG })],
        ['files[0]', new File(['Autorização assinada'], 'autorização.txt', { type: 'text/plain' })],
      ],
    );
    expect(created.status).toBe(200);
    // Foto has no extension and its content declares no type, so it is taken as PNG and becomes
    // Foto.png. The base64 text decodes to 70 bytes. The text file has 20 characters, but ç and ã
    // take two bytes each in UTF-8, which gives 22.
    expect(server.store.contents.receivedMessages).toEqual([
      expect.objectContaining({
        operation: '/createOnlineContentMessage_formData',
        orgUnitIds: ['PROF-0510', 'COORD'],
        b64Files: [
          { name: 'Foto.png', size: 70 },
          { name: 'Foto.png', size: 70 },
        ],
        files: [
          { filename: 'autorização.txt', contentType: 'text/plain', size: 'Autorização assinada'.length + 2 },
        ],
      }),
    ]);
    // The sender reads the message back, although she is not one of its recipients.
    const [sent] = (
      await call('/getOnlineContent', MOTHER, contentQuery({ onlineContentId: created.body.onlineContentId }))
    ).body.items;
    // Uploads are sorted by content type: the two PNG photos are pictures, and the text file goes
    // to the files list.
    expect(sent.pictures).toHaveLength(2);
    const file = await download(sent.files[0].url);
    expect(file.body).toBe('Autorização assinada');
    // The header percent-encodes the UTF-8 bytes of the name: ç is C3 A7 and ã is C3 A3.
    expect(file.headers['content-disposition']).toContain("filename*=UTF-8''autoriza%C3%A7%C3%A3o.txt");
  });

  // UN-901 exists in no branch of this mother's recipient tree, which is all the route accepts.
  // The subject of two blanks is refused because it is trimmed before the check.
  it.each([
    ['no recipient', { orgUnitId: '' }, 'Escolha ao menos um destinatário.'],
    ['a recipient outside the user’s tree', { orgUnitId: 'UN-901' }, 'Destinatário desconhecido: UN-901.'],
    ['an empty subject', { subject: '  ' }, 'Informe o assunto da mensagem.'],
    ['an empty message', { message: '' }, 'Escreva a mensagem.'],
    ['an unknown picture stream', { pictureStreamId: 'stream-77' }, 'O stream "stream-77" não existe.'],
  ])('refuses a message with %s', async (_case, fields, problem) => {
    // The empty pictureStreamId stands before the row's fields, so the last row can replace it.
    expect(
      await post('/createOnlineContentMessage_post', MOTHER, { ...message, pictureStreamId: '', ...fields }),
    ).toEqual({
      status: 400,
      body: { Message: problem, TypeName: 'ValidationException' },
    });
    // This is the id the message would have received, so a refusal that came after publishing
    // would be noticed here.
    expect(server.store.contents.get('OC-9001')).toBeUndefined();
  });

  // The part is plain base64, as an image might be sent without its wrapper, and it fails when
  // parsed as JSON.
  it('refuses a camera part that is not the JSON of a picture', async () => {
    const refused = await multipart('/createOnlineContentMessage_formData', MOTHER, message, [
      ['b64Files[0]', 'iVBORw0KGgo='],
    ]);
    // The message names the part by its index, so the sender can tell which of several photos was
    // refused.
    expect(refused.body.Message).toBe('b64Files[0] não contém um JSON { name, content } válido.');
  });

  // The tree depends on who asks, and it is also the list of recipients that message creation
  // accepts from that user.
  it('offers a family the teachers of its classes and the school’s offices, the staff every class', async () => {
    const names = (nodes: any[]): string[] => nodes.map((node) => node.name);
    const family = (await call('/getMessageRecipients', MOTHER)).body.recipients;
    expect(names(family)).toEqual(['Professores das turmas', 'Equipe do colégio']);
    // Érica comes first and Ígor between Helena and Otávio: accented letters sort with their base
    // letter, while a plain code comparison would put them last.
    expect(names(family[0].items)).toEqual([
      'Érica Tavares Lins',
      'Helena Moura Castro',
      'Ígor Batista Falcão',
      'Otávio Nascimento Pires',
      'Renata Conceição Moraes',
    ]);
    // The offices keep a fixed order that is not alphabetical, so the ids are compared as they
    // come.
    expect(family[1].items.map((node: any) => node.id)).toEqual(['SEC', 'COORD', 'TES', 'DIR']);

    const staff = (await call('/getMessageRecipients', TEACHER)).body.recipients;
    expect(names(staff)).toEqual(['Turmas', 'Professores', 'Equipe do colégio']);
    // A class is both a recipient and a group: it can be selected as a whole, and its students can
    // be chosen one by one below it.
    const class7A = staff[0].items.find((node: any) => node.id === 'UN-701');
    expect(class7A).toMatchObject({ isSelectable: true, name: '7º ano A – Ensino Fundamental' });
    expect(names(class7A.items)).toEqual([
      'Ana Clara Ribeiro',
      'Gabriel Prado Nogueira',
      'Pedro Azevedo Lima',
      'Valentina Duarte',
    ]);
  });

  // One class id has to expand into the people behind it, including parents who are not listed
  // under the class.
  it('reaches a class’s students and their parents when the staff writes to the class', async () => {
    const created = await post('/createOnlineContentMessage_post', TEACHER, {
      orgUnitId: 'UN-302',
      subject: 'Lição de casa',
      message: 'Página 42.',
      pictureStreamId: '',
    });
    // The store is read directly because the recipients are many and only two of the users have a
    // device here.
    const notified = server.store.notifications
      .all()
      .filter((item) => item.objectId === created.body.onlineContentId);
    // The codes are sorted as text, so the groups come as ALU, PROF, RESP. The teachers in the
    // list are notified too, while the sender, PROF-0510, is not.
    expect(notified.map((item) => item.userCode).sort()).toEqual([
      'ALU-3306',
      'ALU-3309',
      'ALU-3310',
      'ALU-3312',
      'PROF-0512',
      'PROF-0513',
      'PROF-0514',
      'RESP-1201',
      'RESP-1205',
      'RESP-1207',
      'RESP-1210',
    ]);
  });
});

// OC-8102 starts without pictures and belongs to the teacher, so the same upload can be tried as
// author and as a family.
describe('files of a content', () => {
  const photo = (): [string, File] => [
    'files[0]',
    new File([Buffer.from(PIXEL_PNG, 'base64')], 'turma.png', { type: 'image/png' }),
  ];

  // The upload, the download and the removal run in one test because each needs the public code or
  // address given by the first.
  it('lets the author add files and remove them; the removed file is gone from the download address', async () => {
    const added = await multipart(
      '/insertOnlineContentFiles',
      TEACHER,
      { onlineContentId: 'OC-8102', forumId: '', forumMessage: '' },
      [photo()],
    );
    // The status is checked before the body is taken apart, so a refusal is reported as such.
    expect(added.status).toBe(200);
    const [file] = added.body.files;
    // The 70 bytes are the decoded PNG, sent this time as a real file part and not as base64.
    expect(file).toMatchObject({ name: 'turma.png', contentType: 'image/png', size: 70 });
    // Without a forum the key is left out entirely, so the app can tell a plain upload from a
    // forum post.
    expect('forumMessage' in added.body).toBe(false);
    // The download before the removal proves that the later 404 comes from the removal and not
    // from a bad address.
    expect((await download(file.url)).statusCode).toBe(200);

    // Removal goes by public code alone; the route finds the content that owns the file.
    expect(await call('/deleteOnlineContentFile', TEACHER, { publicCode: file.publicCode })).toEqual({
      status: 200,
      body: { ok: true, publicCode: file.publicCode },
    });
    expect((await download(file.url)).statusCode).toBe(404);
  });

  // The photo carries a data prefix with a JPEG type, which decides its extension when the name
  // has none.
  it('keeps what an upload into a content received, and nothing of a refused one', async () => {
    const added = await multipart(
      '/insertOnlineContentFiles',
      TEACHER,
      { onlineContentId: 'OC-8102', forumId: '', forumMessage: '' },
      [
        ['b64Files[0]', JSON.stringify({ name: 'Foto', content: `data:image/jpeg;base64,${PIXEL_PNG}` })],
        ['files[0]', new File(['%PDF-1.7'], 'boletim.pdf', { type: 'application/pdf' })],
      ],
    );
    expect(added.status).toBe(200);
    // Foto becomes Foto.jpg from the declared type, and the prefix is not counted in the 70 bytes.
    // The text %PDF-1.7 has 8 characters of one byte. The public codes follow the order of the
    // upload: photos first, then files.
    expect(server.store.contents.receivedFiles).toEqual([
      expect.objectContaining({
        onlineContentId: 'OC-8102',
        b64Files: [{ name: 'Foto.jpg', size: 70 }],
        files: [{ filename: 'boletim.pdf', contentType: 'application/pdf', size: 8 }],
        publicCodes: added.body.files.map((file: { publicCode: string }) => file.publicCode),
      }),
    ]);
    // The mother can read this content but did not publish it, so she is refused before her file
    // is read.
    await multipart(
      '/insertOnlineContentFiles',
      MOTHER,
      { onlineContentId: 'OC-8102', forumId: '', forumMessage: '' },
      [photo()],
    );
    // The count stays at the teacher's single upload.
    expect(server.store.contents.receivedFiles).toHaveLength(1);
  });

  // Both rows come from the mother's device. The second answers 400 and not 403 because the forum
  // is looked up before the authorship check.
  it.each([
    [
      'a family adding files to the school’s content',
      '/insertOnlineContentFiles',
      { onlineContentId: 'OC-8102', forumId: '', forumMessage: '' },
      403,
    ],
    [
      'a forum the content does not have',
      '/insertOnlineContentFiles',
      { onlineContentId: 'OC-8102', forumId: 'FR-1', forumMessage: 'Oi' },
      400,
    ],
  ])('refuses %s', async (_case, operation, fields, status) => {
    expect((await multipart(operation, MOTHER, fields, [photo()])).status).toBe(status);
    // The pictures must still be empty, which shows that neither refusal attached the photo first.
    expect(server.store.contents.get('OC-8102')?.pictures).toEqual([]);
  });

  // The teacher is the author, so the first request passes the permission checks and fails only
  // for having no parts.
  it('refuses an upload without files, and the removal of another person’s file', async () => {
    expect(
      (
        await multipart(
          '/insertOnlineContentFiles',
          TEACHER,
          { onlineContentId: 'OC-8102', forumId: '', forumMessage: '' },
          [],
        )
      ).body.Message,
    ).toBe('Nenhum arquivo foi enviado.');
    // The mother can read OC-8101, so she learns that the file is not hers to remove; an unknown
    // code answers 404 instead.
    expect((await call('/deleteOnlineContentFile', MOTHER, { publicCode: 'ARQ-8101-01' })).status).toBe(403);
    expect((await call('/deleteOnlineContentFile', MOTHER, { publicCode: 'ARQ-0000' })).status).toBe(404);
    // The file must still be findable after the refused removal.
    expect(server.store.contents.findFile('ARQ-8101-01')).toBeDefined();
  });
});

describe('virtual folders', () => {
  // A folder name of its own is all a folder needs: no request creates Arquivadas beforehand.
  it('moves the user’s contents out of the inbox into a folder and back', async () => {
    const move = (ids: string, virtualFolderName: string) =>
      post('/changeOnlineContentVirtualFolder', MOTHER, { onlineContentIds: ids, virtualFolderName });
    // The ids come back split and in the order sent, not in the order of the lists.
    expect((await move('OC-8101,OC-8102', 'Arquivadas')).body).toEqual({
      ok: true,
      onlineContentIds: ['OC-8101', 'OC-8102'],
      virtualFolderName: 'Arquivadas',
    });
    // The inbox is the folder with the empty name, so a moved content leaves it without being
    // deleted.
    expect(await contentIds(MOTHER, { onlineContentType: 1 })).toEqual(['OC-8103']);
    expect(await contentIds(MOTHER, { onlineContentType: 1, virtualFolderName: 'Arquivadas' })).toEqual([
      'OC-8101',
      'OC-8102',
    ]);
    // Folders are the user's own.
    expect(await contentIds(TEACHER, { onlineContentType: 1 })).toContain('OC-8101');

    // Moving to the empty name puts the content back in the inbox.
    await move('OC-8102', '');
    // OC-8102 returns to its place by date, after OC-8103; the time of the move does not count.
    expect(await contentIds(MOTHER, { onlineContentType: 1 })).toEqual(['OC-8103', 'OC-8102']);
  });

  // The valid id comes first on purpose: a route that moved contents one by one would already have
  // moved it when the second id failed.
  it('moves nothing when one of the contents is unknown', async () => {
    const refused = await post('/changeOnlineContentVirtualFolder', MOTHER, {
      onlineContentIds: 'OC-8101,OC-8104',
      virtualFolderName: 'Arquivadas',
    });
    // OC-8104 exists but is addressed to the teachers, and the answer is the same as for an id
    // that does not exist.
    expect(refused).toEqual({
      status: 404,
      body: { Message: 'Conteúdo não encontrado: OC-8104.', TypeName: 'ObjectNotFoundException' },
    });
    // Still being in the inbox shows that the first content was left where it was.
    expect(await contentIds(MOTHER, { onlineContentType: 1 })).toContain('OC-8101');
  });
});
