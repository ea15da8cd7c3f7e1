/*
 * Runs the content screen in a test page, from its route to the rendered markup, with the calls to
 * the school's server replaced by spies. `beforeEach` gives a family user with two children and a
 * complete content; a test overrides the user, the answers or the stored notifications and then
 * calls `open()`, as the screen reads them while it loads. Checks go against the drawn view, the
 * model, the arguments of the spies and the shared `Notification` store. That store, the
 * configuration and the document outlive a single test, hence the resets on both sides.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../platform/contentHtmlBinding';
import '../../platform/widgets/Gallery';
import { ApiFailure } from '../../api/ApiFailure';
import { Connection } from '../../api/Connection';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUser } from '../../config/OrvanelUser';
import { OrvanelUserType } from '../../config/OrvanelUserType';
import { registrationSteps } from '../../config/registrationSteps';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { AppEvents } from '../../platform/AppEvents';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { SystemBrowser } from '../../platform/SystemBrowser';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { useTestConfig } from '../../testing/sentRequests';
import { type OnlineContentViewModel, viewModels } from './OnlineContentViewModel';

/**
 * Resolves from this folder rather than the working directory, so the markup is found wherever the
 * test run is started.
 */
const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');

/** The element the selector finds; a test that expects it fails at once without it. */
function one<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  // Throwing here names the selector in the failure, where a plain null would surface later as an
  // unrelated type error.
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/** A content as the school's server sends it, with dates already read. */
function contentRecord(fields: Record<string, unknown> = {}) {
  // The defaults hold edge cases that several tests count on: a picture without an address, codes
  // with a space that need encoding, and a file without a code. `fields` is spread last, so an
  // override replaces a whole property; passing `files` drops all three default files instead of
  // merging with them.
  return {
    id: 'OC-1',
    onlineContentType: 1,
    title: 'Passeio ao parque',
    text: '<p>Levem <b>lanche</b>.</p><script>window.hacked = true</script>',
    publishDate: new Date(2026, 11, 21, 9, 0),
    updateDate: new Date(2026, 11, 21, 9, 0),
    creatorName: 'Helena Moura Castro',
    creatorMainPictureUrl: 'https://escola.example/helena.svg',
    pictures: [
      { publicCode: 'IMG-1', name: 'Pátio (foto 1).svg', url: 'https://escola.example/1.svg' },
      { publicCode: 'IMG 2', name: 'Quadra.svg' },
    ],
    files: [
      { publicCode: 'ARQ 1', name: 'Roteiro.pdf', size: 2048 },
      { publicCode: 'ARQ-2', name: 'Termo.docx', size: 3 * 1024 * 1024 },
      { name: 'sem código.pdf' },
    ],
    videos: [],
    allowForum: false,
    forumIds: [],
    notification: 'NT-1',
    quickAnswerOptions: [
      { value: 'SIM', text: 'Autorizo' },
      { value: 'NAO', text: 'Não autorizo' },
    ],
    quickAnswers: [],
    ...fields,
  };
}

/** A user record as the startup data fill it. */
const user = (code: string, name: string, fields: Partial<OrvanelUser> = {}) =>
  Object.assign(new OrvanelUser(), { code, name, ...fields });

/**
 * `open()` fills `page`, and `beforeEach` makes the spies anew, so a test may change a spy's
 * answer without restoring it by hand.
 */
let page: ScreenTestPage;
let getContent: ReturnType<typeof vi.spyOn>;
let saveAnswer: ReturnType<typeof vi.spyOn>;
let answerValues: ReturnType<typeof vi.spyOn>;
let audit: ReturnType<typeof vi.spyOn>;
let getForums: ReturnType<typeof vi.spyOn>;

/**
 * Opens the screen and returns once loading has ended, well or badly, so failure tests can use it
 * too. It would never return for a request left pending. The id is encoded for the route: "OC 7"
 * travels as "OC%207" and must reach the server call as "OC 7" again.
 */
async function open(id = 'OC-1') {
  page = await ScreenTestPage.open({
    views: `${read('onlinecontent.html')}<div data-view="home" data-title="Home"><p>Início</p></div>`,
    factories: { ...viewModels },
  });
  // Set before navigating, so code that looks the app up through the namespace while the view is
  // being built finds this page's app.
  orvanelAppNamespace().app = page.app;
  await page.app.navigate(`onlinecontent_view?id=${encodeURIComponent(id)}`, { root: true });
  const view = one(page.root, '.ov-view[data-view-name="onlinecontent_view"]');
  const model = page.app.currentView()?.model as OnlineContentViewModel;
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  return { view, model };
}

/**
 * Runs of whitespace become one space, so line breaks and indentation in the view's markup don't
 * matter to the expected texts.
 */
const texts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((element) =>
    element.textContent?.replace(/\s+/g, ' ').trim(),
  );

/**
 * Builds a failure as the transport reports it. Without a body there is no `responseJSON` and the
 * response text is just a pair of quotes, which stands for an answer that carried no usable JSON.
 * `statusText` is the transport's own word, such as "timeout" with status 0.
 */
function failure(status: number, body?: unknown, statusText = 'error'): ApiFailure {
  return ApiFailure.transport(
    { status, statusText: '', responseText: JSON.stringify(body ?? ''), responseJSON: body },
    statusText,
    '',
  );
}

beforeEach(() => {
  resetPage();
  const config = useTestConfig();
  config.apiBaseUrl = 'https://escola.example/SchoolApi/api/app';
  // A family user whose first child is ALU-1: the quick answer tests rely on this order for the
  // preselected person.
  config.orvanelUser = user('RESP-1', 'Mariana Lima', {
    orvanelUserType: OrvanelUserType.orvanelUser,
    children: [user('ALU-1', 'Pedro Lima'), user('ALU-2', 'Beatriz Lima')],
  });
  Connection.isStartupDataLoaded = true;
  // The store is a singleton, so a callback set earlier would still be called when this test's
  // notifications are removed.
  Notification.getInstance().removeItemCallback = null;
  getContent = vi.spyOn(Connection, 'getOnlineContent').mockResolvedValue({ items: [contentRecord()] });
  saveAnswer = vi.spyOn(Connection, 'saveOnlineContentQuickAnswer').mockResolvedValue({ ok: true });
  answerValues = vi.spyOn(Connection, 'getOnlineContentQuickAnswerValues').mockResolvedValue({ items: [] });
  audit = vi.spyOn(Connection, 'getOnlineContentAudit').mockResolvedValue([]);
  // Spied on without an answer, so a call would run the real method. A test that leads to a forum
  // request has to supply the result itself.
  getForums = vi.spyOn(Connection, 'getForumsV2');
});

afterEach(async () => {
  await page?.close();
  document.body.replaceChildren();
  resetPage();
});

describe('the content screen', () => {
  it('asks for the one content of its id, whatever its kind, with its notification and full data', async () => {
    await open('OC 7');
    expect(getContent).toHaveBeenCalledExactlyOnceWith(63, '', 'OC 7', true, true, undefined, '', true);
  });

  it('shows the title, kind, creator, dates and the text without what could run', async () => {
    // The update date differs from the publication date here, unlike in the default record, so
    // both parts of the date line have their own value. Months count from zero in `Date`, so 11 is
    // December.
    getContent.mockResolvedValue({
      items: [contentRecord({ updateDate: new Date(2026, 11, 22, 14, 5) })],
    });
    const { view } = await open();
    expect(page.headerTitle()).toBe('Mensagem');
    expect(view.querySelector('h2')?.textContent).toBe('Passeio ao parque');
    expect(texts(view, '.ov-content__creator')).toEqual(['Publicado por Helena Moura Castro']);
    expect(texts(view, '.ov-content__date')).toEqual([
      'Publicado em 21/12/2026 às 09:00 · Atualizado em 22/12/2026 às 14:05',
    ]);
    // Compares the whole inner markup, so the script element must be gone together with its
    // content while the harmless bold tag stays.
    expect(view.querySelector('.ov-content__text')?.innerHTML).toBe('<p>Levem <b>lanche</b>.</p>');
    expect(view.querySelector('.ov-content__avatar')?.getAttribute('src')).toBe(
      'https://escola.example/helena.svg',
    );
  });

  it('shows the pictures in a gallery, described by their names, from their addresses or the download page', async () => {
    const { view } = await open();
    const pictures = Array.from(view.querySelectorAll<HTMLImageElement>('.ov-gallery img'));
    // The first picture has its own address and keeps it. The second has none, so its address is
    // built from the code on the download page, "IMG 2" becoming "IMG%202", with the "api/app" end
    // of the base address left off. The descriptions are the names without their extension.
    expect(pictures.map((picture) => [picture.getAttribute('src'), picture.alt])).toEqual([
      ['https://escola.example/1.svg', 'Pátio (foto 1)'],
      ['https://escola.example/SchoolApi/?action=getFile&publicCode=IMG%202', 'Quadra'],
    ]);
    expect(view.querySelector('.ov-gallery__position')?.textContent).toBe('1 de 2');
  });

  it('lists the files with kind and size, and a tap opens the file’s encoded download address', async () => {
    const opened = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    const { view } = await open();
    // 2048 bytes read as 2 KB and 3 × 1024 × 1024 as 3,0 MB, with a decimal comma. The third file
    // of the record has no code to download by and so gets no button.
    expect(texts(view, '.ov-content__list button')).toEqual([
      'Baixar Roteiro.pdf PDF · 2 KB',
      'Baixar Termo.docx Documento do Word · 3,0 MB',
    ]);
    one(view, '.ov-content__list button').click();
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      'https://escola.example/SchoolApi/?action=getFile&publicCode=ARQ%201',
    );
  });

  it('plays the videos of the two services in their players, and offers the others outside the app', async () => {
    const opened = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    // One video for each outcome: two that can be embedded, one ordinary web address, and one
    // whose scheme is not a web address at all.
    getContent.mockResolvedValue({
      items: [
        contentRecord({
          onlineContentType: 16,
          videos: [
            { title: 'Coral', url: 'https://www.youtube.com/watch?v=jNQXAC9IVRw' },
            { title: 'Teatro', url: 'https://vimeo.com/1084537' },
            { title: 'Arquivo', url: 'https://videos.escola.example/todos.mp4' },
            { title: 'Perigoso', url: 'javascript:alert(1)' },
          ],
        }),
      ],
    });
    const { view } = await open();
    const frames = Array.from(view.querySelectorAll('.ov-content__players iframe'));
    // The page addresses are turned into player addresses that keep just the video's id, and the
    // title goes on the frame so that it has an accessible name.
    expect(frames.map((frame) => [frame.getAttribute('src'), frame.getAttribute('title')])).toEqual([
      ['https://www.youtube-nocookie.com/embed/jNQXAC9IVRw', 'Coral'],
      ['https://player.vimeo.com/video/1084537', 'Teatro'],
    ]);
    // Fitted to the screen by the common helper.
    expect(frames[0].parentElement?.className).toBe('orvanel-video-frame');
    const links = view.querySelectorAll<HTMLButtonElement>('.ov-content__videos > button');
    // The fourth video must appear neither here nor among the frames; this exact list proves the
    // first half of that and the frame list the second.
    expect(texts(view, '.ov-content__videos > button')).toEqual(['Arquivo Abre fora do aplicativo']);
    links[0].click();
    expect(opened).toHaveBeenCalledExactlyOnceWith('https://videos.escola.example/todos.mp4');
  });

  it('shows when and where an event is, and invites an unregistered device to register for its conversations', async () => {
    // Start and end arrive as texts, not as dates. Both fall on the same day, so the expected line
    // names the date once and then the two times.
    getContent.mockResolvedValue({
      items: [
        contentRecord({
          onlineContentType: 32,
          startOn: '2027-02-01 07:30:00',
          endOn: '2027-02-01 12:00:00',
          location: 'Auditório',
          allowForum: true,
        }),
      ],
    });
    const { view } = await open();
    expect(texts(view, '.ov-content__event dd')).toEqual(['01/02/2027, das 07:30 às 12:00', 'Auditório']);
    expect(view.querySelector('.ov-content__forum')?.textContent).toContain(
      'Registre este aparelho para participar das conversas sobre este conteúdo.',
    );
    // The content allows conversations, yet the device isn't registered, so the list must not even
    // be requested.
    expect(getForums).not.toHaveBeenCalled();
  });

  it('lists a registered user’s conversations of the content and lets them go when the screen closes', async () => {
    // Both marks of a registered user are set before opening, because the screen decides while
    // loading whether to ask for conversations or to show the invitation.
    AppConfig.getInstance().registrationStep = registrationSteps.Step4_UserRegistered;
    AppConfig.getInstance().orvanelUser.isRegistered = true;
    getContent.mockResolvedValue({ items: [contentRecord({ forumIds: ['FO-1'] })] });
    // The conversation list draws from this template, which lives with the forum view and so has
    // to be added to the body by hand.
    document.body.insertAdjacentHTML('beforeend', read('../forum/forum-template.html'));
    getForums.mockResolvedValue({
      allowForum: true,
      allowPublicForum: true,
      canCreatePrivateForum: false,
      hasPrivateForum: false,
      createPublicForumButtonText: '',
      createPrivateForumButtonText: '',
      forums: [
        {
          id: 'FO-1',
          isPublic: true,
          isFollowing: false,
          statusCode: 'InProgress',
          participants: [],
          recentMessage: { date: null, text: 'Até <b>amanhã</b>' },
        },
      ],
    });
    const { view, model } = await open();
    expect(getForums).toHaveBeenCalledExactlyOnceWith('OnlineContent', 'OC-1', '');
    // The content counts as loaded before the conversations are drawn, so `open()` returning is
    // not enough and the list needs its own wait.
    await vi.waitFor(() =>
      expect(texts(view, '.ov-forum__item .ov-forum__name')).toEqual(['Conversa pública']),
    );
    expect(texts(view, '.ov-forum__recent')).toEqual(['Até']);
    // A function, not a stored list, since the counters are read before and after the screen is
    // disposed.
    const counters = () =>
      Notification.getInstance()
        .getCounters()
        .filter((counter) => counter.name.startsWith('forumpartial-'));
    expect(counters()).toHaveLength(2);
    // The counters are registered in the shared store, which lives longer than the screen. If
    // disposal left them there, each visit would add two more.
    model.dispose();
    expect(counters()).toHaveLength(0);
  });
});

describe('the content’s notification', () => {
  // `objectId` ties the notification to its content; it is what the screen can search by when the
  // record gives no notification id.
  const announce = (id: string, objectId: string) =>
    Notification.getInstance().addItem(
      new NotificationItem({ id, objectId, typeName: 'OnlineContent', subsetName: 'Message' }),
    );

  it('is trashed when the content shows', async () => {
    // Announced before opening, because the screen trashes the notification at the moment its
    // content shows.
    announce('NT-1', 'OC-1');
    await open();
    // Two checks, as being gone from the store is not enough: the item must also be kept among the
    // trashed ones under its id.
    expect(Notification.getInstance().getItem('NT-1')).toBeUndefined();
    expect(Notification.getInstance().trashedItems.containsKey('NT-1')).toBe(true);
  });

  it('is found by the content when the server names none', async () => {
    announce('NT-9', 'OC-1');
    // With an empty notification field the id NT-9 appears nowhere in the answer, so the match can
    // come just from the type and the content's id.
    getContent.mockResolvedValue({ items: [contentRecord({ notification: '' })] });
    await open();
    expect(Notification.getInstance().getItem('NT-9')).toBeUndefined();
  });

  it('waits for the startup data, which bring the store its notifications', async () => {
    // Undoes the flag set in `beforeEach`. The notification is added after the content has already
    // shown, the order in which late startup data would bring it.
    Connection.isStartupDataLoaded = false;
    await open();
    announce('NT-1', 'OC-1');
    expect(Notification.getInstance().getItem('NT-1')).toBeDefined();
    // The flag goes up before the event, so a listener that checks it finds the data loaded. The
    // removal has to happen while the event is being raised, as the next check doesn't wait.
    Connection.isStartupDataLoaded = true;
    AppEvents.raise('zelmio_onstartupdata');
    expect(Notification.getInstance().getItem('NT-1')).toBeUndefined();
  });

  it('stays while a forum of the content holds an unread message', async () => {
    announce('NT-1', 'OC-1');
    // `filter1` carries the forum's id. It matches the `forumIds` of the content below, and that
    // unread message is what holds NT-1 back.
    Notification.getInstance().addItem(
      new NotificationItem({ id: 'NT-F', objectId: 'M-1', typeName: 'ForumMessage', filter1: 'FO-1' }),
    );
    getContent.mockResolvedValue({ items: [contentRecord({ forumIds: ['FO-1'] })] });
    await open();
    expect(Notification.getInstance().getItem('NT-1')).toBeDefined();
  });
});

describe('the content screen’s failures', () => {
  it.each([
    [
      'no connection',
      new Error('NO_CONNECTION'),
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    ],
    [
      'a content that is gone',
      failure(404, { Message: 'Conteúdo não encontrado: OC-1.' }),
      'Este conteúdo não foi encontrado.',
    ],
    [
      'a refusal',
      failure(400, { Message: 'Você não pode ver este conteúdo.', TypeName: 'X' }),
      'Você não pode ver este conteúdo.',
    ],
    [
      'a fault of the server',
      failure(500, { Message: 'NullReferenceException' }),
      'O sistema do colégio está com um problema agora.',
    ],
    ['a time-out', failure(0, undefined, 'timeout'), 'O colégio demorou demais para responder.'],
    ['a web page', failure(502, undefined), 'O sistema do colégio está com um problema agora.'],
    [
      'a web page as message',
      failure(400, { Message: '<html><body>Bad Gateway</body></html>' }),
      'O colégio não respondeu.',
    ],
  ])('says so for %s, and tries again on request', async (_case, problem, text) => {
    // Rejects one time only, so the retry further down falls back to the good answer set in
    // `beforeEach`.
    getContent.mockRejectedValueOnce(problem);
    const { view, model } = await open();
    const cover = view.querySelector('[role="alert"]');
    expect(cover?.textContent).toContain(text);
    // The kind of content is unknown after a failure, so the header shows the general title
    // instead of one such as "Mensagem".
    expect(page.headerTitle()).toBe('Conteúdo');
    // If the button is missing nothing is clicked and nothing throws here; the wait for the ready
    // state then fails the test.
    Array.from(cover?.querySelectorAll('button') ?? [])
      .find((button) => button.textContent === 'Tentar novamente')
      ?.click();
    await vi.waitFor(() => expect(model.state()).toBe('ready'));
    expect(view.querySelector('h2')?.textContent).toBe('Passeio ao parque');
  });

  it.each([
    ['no answer', null, 'formato que o aplicativo não entende'],
    ['items that are no list', { items: 'OC-1' }, 'formato que o aplicativo não entende'],
    [
      'a record without title',
      { items: [{ id: 'OC-1', title: 42 }] },
      'formato que o aplicativo não entende',
    ],
    ['a record that is a text', { items: ['OC-1'] }, 'formato que o aplicativo não entende'],
    ['no items', { items: [] }, 'Este conteúdo não foi encontrado.'],
  ])('says so for %s', async (_case, answer, text) => {
    // These requests succeed, but with unusable answers. A wrong shape gets the message about the
    // format, while a well-formed empty list means the content doesn't exist and gets the same
    // text as a 404.
    getContent.mockResolvedValue(answer);
    const { view } = await open();
    expect(view.querySelector('[role="alert"]')?.textContent).toContain(text);
  });

  it('keeps fields of the wrong kind out of the screen', async () => {
    // Each field is broken separately while id and title stay valid, so the screen must still open
    // and drop just what it can't use.
    getContent.mockResolvedValue({
      items: [
        contentRecord({
          text: { markup: '<b>x</b>' },
          pictures: 'IMG-1',
          files: [null, 'ARQ', { publicCode: 'A', name: { text: 'x' } }],
          quickAnswerOptions: {},
          creatorMainPictureUrl: 'javascript:alert(1)',
        }),
      ],
    });
    const { view } = await open();
    expect(view.querySelector('.ov-content__text')?.innerHTML).toBe('');
    expect(view.querySelector('.ov-gallery')).toBeNull();
    // The null and the bare text are skipped. The third entry has a code but a name that isn't
    // text, so it stays downloadable under its code, "A", with the general word for its type.
    expect(texts(view, '.ov-content__list button')).toEqual(['Baixar A Arquivo']);
    expect(view.querySelector('.ov-content__answers')).toBeNull();
    expect(view.querySelector('img.ov-content__avatar')).toBeNull();
  });

  it('says which content is missing when the route names none, without a retry', async () => {
    // An empty text doesn't trigger the default parameter, so the route really carries an empty
    // id.
    const { view } = await open('');
    expect(view.querySelector('[role="alert"]')?.textContent).toContain(
      'Não foi informado qual conteúdo abrir.',
    );
    // Trying again could not help without an id, so the way home must be the sole button.
    expect(texts(view, '[role="alert"] button')).toEqual(['Voltar ao início']);
    expect(getContent).not.toHaveBeenCalled();
  });

  it('ignores an answer that arrives after the screen has gone', async () => {
    // Keeps the answer open until the test releases it, so the screen can be taken down while its
    // request is still pending.
    const late = deferred<unknown>();
    getContent.mockReturnValue(late.promise);
    // Repeats the steps of `open()` without its wait, which would never end because the state
    // stays at loading.
    page = await ScreenTestPage.open({ views: read('onlinecontent.html'), factories: { ...viewModels } });
    await page.app.navigate('onlinecontent_view?id=OC-1', { root: true });
    const model = page.app.currentView()?.model as OnlineContentViewModel;
    model.dispose();
    // Added after the disposal as a probe: were the late answer still handled, this notification
    // would be trashed.
    Notification.getInstance().addItem(
      new NotificationItem({ id: 'NT-1', objectId: 'OC-1', typeName: 'OnlineContent' }),
    );
    late.resolve({ items: [contentRecord()] });
    // Each await lets waiting promise callbacks run, so the model gets its chance to react to the
    // answer before the checks for no change.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.content()).toBeNull();
    expect(Notification.getInstance().getItem('NT-1')).toBeDefined();
  });
});

describe('quick answers', () => {
  // Both helpers query the view again at each call, so they show the current elements even after a
  // redraw.
  const optionButtons = (view: HTMLElement) =>
    Array.from(view.querySelectorAll<HTMLButtonElement>('.ov-content__option'));
  const target = (view: HTMLElement) => one<HTMLSelectElement>(view, '#ovContentAnswerTarget');

  it('offer the user and the children, starting with the first child, and send the answer about the chosen one', async () => {
    // The first list is the one fetched on loading, still empty; the second is fetched after the
    // answer was sent. The entry can thus reach the screen just by a second request.
    answerValues.mockResolvedValueOnce({ items: [] }).mockResolvedValueOnce({
      items: [{ targetObjectName: 'Pedro Lima', answerText: 'Autorizo', answerDate: '2026-12-22 10:00:00' }],
    });
    const { view, model } = await open();
    expect(Array.from(target(view).options).map((option) => option.text)).toEqual([
      'Mariana Lima (você)',
      'Pedro Lima',
      'Beatriz Lima',
    ]);
    // The user comes first in the list, but the first child is preselected, so the click below
    // answers about ALU-1.
    expect(target(view).value).toBe('ALU-1');
    optionButtons(view)[0].click();
    await vi.waitFor(() => expect(model.answerStatus()).toBe('Resposta enviada: Autorizo'));
    expect(saveAnswer).toHaveBeenCalledExactlyOnceWith('OC-1', 'ALU-1', 'SIM');
    expect(optionButtons(view).map((button) => button.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
    ]);
    // The status appears when the answer is saved, and the refreshed list follows with its own
    // request, hence a separate wait.
    await vi.waitFor(() =>
      expect(texts(view, '.ov-content__answered li')).toEqual(['Pedro Lima: Autorizo (22/12/2026 às 10:00)']),
    );
    expect(answerValues).toHaveBeenCalledWith('OC-1', '');
  });

  it('show the answer already given about each one', async () => {
    // The earlier answer concerns the second child, so that child is preselected in place of the
    // first.
    getContent.mockResolvedValue({
      items: [contentRecord({ quickAnswers: [{ targetObjectId: 'ALU-2', answerValue: 'NAO' }] })],
    });
    const { view, model } = await open();
    expect(target(view).value).toBe('ALU-2');
    expect(optionButtons(view).map((button) => button.classList.contains('is-chosen'))).toEqual([
      false,
      true,
    ]);
    // An answer belongs to one person. ALU-1 has none, so changing the target must clear the mark
    // and not carry "NAO" over.
    model.answerTarget('ALU-1');
    expect(optionButtons(view).map((button) => button.classList.contains('is-chosen'))).toEqual([
      false,
      false,
    ]);
  });

  it('say why an answer was not taken, and keep the earlier one', async () => {
    getContent.mockResolvedValue({
      items: [contentRecord({ quickAnswers: [{ targetObjectId: 'ALU-1', answerValue: 'NAO' }] })],
    });
    // The screen is expected to add the server's own sentence after its general one, so this text
    // returns in the status below.
    saveAnswer.mockRejectedValue(failure(400, { Message: 'Este conteúdo não se refere a Beatriz Lima.' }));
    const { view, model } = await open();
    optionButtons(view)[0].click();
    await vi.waitFor(() => expect(model.answerFailed()).toBe(true));
    expect(view.querySelector('.ov-content__status')?.textContent).toBe(
      'Não foi possível enviar a resposta. Este conteúdo não se refere a Beatriz Lima.',
    );
    // The click was on "SIM", but the refused choice must not replace the saved one. The buttons
    // are enabled again so that another try is possible.
    expect(model.chosenAnswer()).toBe('NAO');
    expect(optionButtons(view).every((button) => !button.disabled)).toBe(true);
  });

  it('are shown, not offered, to the content’s author', async () => {
    // This user is the author because the name equals the record's `creatorName`; the record holds
    // no code of its creator to compare with. It has to be set before opening.
    useTestConfig().orvanelUser = user('PROF-1', 'Helena Moura Castro');
    answerValues.mockResolvedValue({ items: [{ targetObjectName: 'Pedro Lima', answerText: 'Autorizo' }] });
    const { view } = await open();
    // No `answerDate` came with this entry, so the line ends after the answer, without the date in
    // brackets.
    await vi.waitFor(() => expect(texts(view, '.ov-content__answered li')).toEqual(['Pedro Lima: Autorizo']));
    expect(view.querySelector('#ovContentAnswers')?.textContent).toBe('Respostas');
    expect(optionButtons(view)).toEqual([]);
  });

  it('are not offered for a content that takes none', async () => {
    getContent.mockResolvedValue({ items: [contentRecord({ quickAnswerOptions: [] })] });
    const { view } = await open();
    expect(view.querySelector('.ov-content__answers')).toBeNull();
    // Without options there is nothing to list either, so the request for given answers is saved
    // as well.
    expect(answerValues).not.toHaveBeenCalled();
  });
});

describe('the readers', () => {
  it('are shown to the school’s staff', async () => {
    // The name deliberately differs from the content's `creatorName`, so it is the user type alone
    // that opens the list of readers.
    useTestConfig().orvanelUser = user('PROF-1', 'Helena', { orvanelUserType: OrvanelUserType.backendUser });
    audit.mockResolvedValue([
      { orvanelUserName: 'Ana', readDate: new Date(2026, 11, 21, 12, 6), answerDate: null },
      { orvanelUserName: 'Bruno', readDate: null, answerDate: null },
      {
        orvanelUserName: 'Carla',
        readDate: new Date(2026, 11, 21, 12, 6),
        answerDate: new Date(2026, 11, 21, 12, 10),
      },
    ]);
    const { view } = await open();
    await vi.waitFor(() => expect(texts(view, '.ov-content__audit li')).toHaveLength(3));
    // Two of the three records have a read date, which gives "2 de 3". The person who has both
    // dates is counted as a reader but listed by the answer, the later step.
    expect(view.querySelector('.ov-content__audit-summary')?.textContent).toBe('2 de 3 pessoas leram');
    expect(texts(view, '.ov-content__audit li')).toEqual([
      'Ana — Leu em 21/12/2026 às 12:06',
      'Bruno — Ainda não leu',
      'Carla — Respondeu em 21/12/2026 às 12:10',
    ]);
  });

  it('are not asked for by a family, and stay hidden when the server refuses them', async () => {
    const { view } = await open();
    expect(audit).not.toHaveBeenCalled();
    // Closes the first page here because `open()` overwrites `page`, and `afterEach` would then
    // close just the second one.
    await page.close();
    // The content's author, a family member.
    useTestConfig().orvanelUser = user('X', 'Helena Moura Castro', {
      orvanelUserType: OrvanelUserType.orvanelUser,
    });
    // The author is entitled to ask, so the request does go out this time; the refusal must leave
    // the section hidden instead of turning the whole screen into a failure.
    audit.mockRejectedValue(failure(403, { Message: 'Somente quem publicou' }));
    const second = await open();
    await vi.waitFor(() => expect(audit).toHaveBeenCalledOnce());
    expect(second.view.querySelector('.ov-content__audit')).toBeNull();
    // Confirms that the first view really left the document, so the check above was made on the
    // second screen alone.
    expect(view.isConnected).toBe(false);
  });
});
