/*
 * Drives the content screen in a browser against a school server that runs in the test process, so
 * a test can act in the page and read or change the server's store, request log and faults
 * directly. A test registers a seeded user on a fresh browser, moves the app to one content id,
 * and compares what the screen shows with what the server received. The server outlives a single
 * test, so its state is put back before each one. Addresses meant for the system browser are
 * collected in a page global, and each screenshot is paired with an accessibility check.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();

/**
 * The ids below must name contents the store holds again after a reset: the tests look them up and
 * do not create them.
 */
const GUIDE = 'OC-8601';
const ALBUM = 'OC-8602';
const VIDEOS = 'OC-8603';
const PARK_TRIP = 'OC-8604';
/**
 * The code under which the server knows the parent that openAsMariana registers by e-mail. The two
 * must belong to one person, because notifications and recorded answers are looked up by this
 * code.
 */
const MARIANA = 'RESP-1201';

// The store is reset first, since a reset after the control call would undo what that call puts
// there. Faults go before the call as well, so that one left by an earlier test cannot hit it.
beforeEach(async () => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
  session.server.server.faults.clear();
  await control('POST', '/__simulator/content-details');
});

/**
 * Speaks to the server object directly and not through the page. The response body is the
 * assertion's message, so a refused call fails with the server's own explanation; a redirect fails
 * too, as only statuses under 300 pass.
 */
async function control(method: 'POST' | 'GET', url: string, payload?: object) {
  const response = await session.server.server.inject({ method, url, payload });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json();
}

/**
 * Compares the whole path, and reads the log at the moment of the call. Code that waits for a
 * request must therefore call it again on each poll and not keep an earlier result.
 */
const requestsTo = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path === operation);

/**
 * Narrowed to the one view by its name, so that equal texts or buttons elsewhere in the app do not
 * match.
 */
const screen = (page: Page) => page.locator('.ov-view[data-view-name="onlinecontent_view"]');

/** Mariana, a mother of two, registered on a fresh browser by her e-mail; the app is on its home screen. */
function openAsMariana(size: { width: number; height: number } = { width: 390, height: 844 }) {
  return openAs('Mariana Azevedo Lima', 'mariana.lima@email.com.br', size);
}

/** A seeded user registered by e-mail on a fresh browser; the app is on its home screen. */
async function openAs(name: string, email: string, size = { width: 390, height: 844 }) {
  const open = await session.openPage(size);
  const { page } = open;
  // Storage is prepared before the first navigation, so that the app finds it in place when it
  // starts.
  await prepareStorage(page, session.server.url, {});
  await page.goto(session.server.url);
  await waitForAppReady(page);
  await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
  await registerUser(page, session.server.server.store, { name, email });
  const register = page.locator('.ov-view[data-view-name="register"]');
  await register.getByRole('button', { name: 'Começar' }).click();
  // The current view and the startup data are two separate conditions. A test that went on after
  // the first alone could still meet a home screen without its data.
  await page.waitForFunction(() => (globalThis as any).orvanel.Application.currentViewName === 'home');
  await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
  // The system browser of a desktop page is a new window: the test keeps the addresses instead.
  await page.evaluate(() => {
    // The list and the replaced window.open live in this document only. A later page.goto loads a
    // new document without them, so opened() is of use only while the app navigates by itself.
    (globalThis as any).openedAddresses = [];
    window.open = (url?: string | URL) => {
      (globalThis as any).openedAddresses.push(String(url));
      return null;
    };
  });
  return open;
}

async function openContent(page: Page, id: string): Promise<void> {
  // The stringified route becomes a quoted script literal, so a quote inside an id cannot end it
  // early. The id is not URL-encoded, which suits plain ids such as OC-8601.
  await evaluateInApp(page, `o.Application.navigate(${JSON.stringify(`onlinecontent_view?id=${id}`)});`);
  // Either outcome ends the wait: the article, or the cover that reports an error. That lets the
  // failure tests use the same helper as the others.
  await screen(page).locator('.ov-content__article, .ov-content__cover[role="alert"]').first().waitFor();
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
}

const opened = (page: Page) => page.evaluate(() => (globalThis as any).openedAddresses as string[]);

async function checked(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  const size = page.viewportSize();
  // The width is part of the file name, so one name can be pictured at two sizes: "album" gives
  // content-album-390.png and content-album-1280.png. The picture is taken before the assertion,
  // so it exists when the accessibility check fails.
  await page.screenshot({ path: path.join(artifactsDir, `content-${name}-${size?.width}.png`) });
  expect(await seriousViolations(page), name).toEqual([]);
}

/** The count a tab's badge shows, from its accessible name ("Mensagens (2)"). */
async function badge(page: Page, title: string): Promise<number> {
  const name = (await page.locator('.ov-tabbar .ov-tab', { hasText: title }).textContent()) ?? '';
  // "Mensagens (2)" captures "2" and gives 2; a title without a number in brackets matches nothing
  // and gives 0.
  return Number(/\((\d+)\)/.exec(name)?.[1] ?? 0);
}

describe('the content screen', () => {
  it('shows a content’s text, dates, creator and files; a file opens its encoded download address', async () => {
    const { page, errors } = await openAsMariana();
    await openContent(page, GUIDE);
    const view = screen(page);
    await view
      .getByRole('heading', { name: 'Projeto de Leitura 2027: o guia completo para as famílias' })
      .waitFor();
    expect(await view.getByText('Coordenação Pedagógica').first().isVisible()).toBe(true);
    expect(await view.getByText('Publicado em 19/12/2026 às 08:30').isVisible()).toBe(true);
    expect(await view.getByRole('table', { name: 'Atividades por semana' }).isVisible()).toBe(true);
    await view.getByRole('button', { name: /^Conversa pública/ }).waitFor();
    const files = view.getByRole('button', { name: /^Baixar / });
    // The comparison covers the whole list, so it fixes the number of files and their order as
    // well as their names.
    expect(await files.allTextContents()).toEqual([
      expect.stringContaining('Calendário do Projeto de Leitura 2027.pdf'),
      expect.stringContaining('Ficha do diário de leitura.docx'),
      expect.stringContaining('Cartaz do projeto.jpg'),
    ]);
    await checked(page, 'guide');

    await view.getByRole('button', { name: /^Baixar Ficha do diário de leitura\.docx/ }).click();
    const [address] = await opened(page);
    expect(address).toBe(
      new URL('/SchoolApi/?action=getFile&publicCode=ARQ-8601-02', session.server.url).href,
    );
    // Since window.open only noted the address, nothing has been downloaded yet. The test requests
    // its path and query itself, to show that the address really leads to the document.
    const download = await session.server.server.inject({
      method: 'GET',
      url: new URL(address).pathname + new URL(address).search,
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toContain('wordprocessingml');
    // A link of the text leaves the app through the system browser, too.
    await view.getByRole('link', { name: 'site da biblioteca' }).click();
    // Index 1, because the file's download address already stands at index 0. The unchanged path
    // checked next shows that the app's own page did not follow the link.
    expect((await opened(page))[1]).toBe('https://www.colegiopindoral.edu.br/biblioteca');
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    expect(errors).toEqual([]);
  });

  it('shows an album of 60 pictures one at a time, by arrows, keys and swipes, loading only those near', async () => {
    const { page, errors } = await openAsMariana();
    // By the page address, as a link of the school would open it.
    await page.goto(`${session.server.url}?defaultView=onlinecontent_view%3Fid%3D${ALBUM}`);
    // The encoded defaultView decodes to onlinecontent_view?id=OC-8602. The page loads anew here,
    // and the registration made before has to survive that load for the album to open.
    await waitForAppReady(page);
    await screen(page).locator('.ov-gallery').waitFor();
    const gallery = screen(page).getByRole('region', { name: 'Fotos de Festa Junina 2026' });
    const position = gallery.locator('.ov-gallery__position');
    expect(await position.textContent()).toBe('1 de 60');
    await checked(page, 'album');

    await gallery.getByRole('button', { name: 'Próxima foto' }).click();
    expect(await position.textContent()).toBe('2 de 60');
    const viewport = gallery.locator('.ov-gallery__viewport');
    // Key presses go to the focused element, so without this the arrow key would not reach the
    // gallery.
    await viewport.focus();
    await page.keyboard.press('ArrowRight');
    expect(await position.textContent()).toBe('3 de 60');
    const box = await viewport.boundingBox();
    if (!box) throw new Error('The gallery is not on screen');
    // A drag from 80% to 20% of the width: in a viewport 300 pixels wide, from 240 to 60, which is
    // 180 to the left. The intermediate steps make it arrive as a movement and not as one leap.
    // Leftward means onward, hence 3 to 4.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(await position.textContent()).toBe('4 de 60');
    await page.keyboard.press('End');
    expect(await position.textContent()).toBe('60 de 60');
    expect(await gallery.getByRole('button', { name: 'Próxima foto' }).isDisabled()).toBe(true);

    // The slide in view is the one without aria-hidden, which is how the test finds the current
    // picture among those in the document.
    const current = gallery.locator('.ov-gallery__slide:not([aria-hidden]) img');
    expect(await current.getAttribute('alt')).toBe('Pipoca e pinhão (foto 60)');
    await page.waitForFunction(() => {
      // An image counts as complete even when its loading failed; only a natural width above zero
      // shows that there is a picture.
      const shown = document.querySelector<HTMLImageElement>('.ov-gallery__slide:not([aria-hidden]) img');
      return shown?.complete && shown.naturalWidth > 0;
    });
    // Counted after the jump from 4 to 60: the slides passed over must not have been given a
    // source, or the count would come near 60.
    const loaded = await gallery.locator('img[src]').count();
    expect(loaded).toBeLessThan(12);
    // The slide to picture 60 must have ended before the resize, or the position measured below
    // could be that of the old movement.
    await page.waitForFunction(() => !document.querySelector('.ov-gallery__track.is-moving'));
    await page.setViewportSize({ width: 1280, height: 800 });
    // A new size puts the picture in place at once, without sliding through the others.
    expect(
      await page.evaluate(() => {
        const track = document.querySelector('.ov-gallery__track');
        const viewport = document.querySelector('.ov-gallery__viewport');
        // m41 is the track's horizontal shift in pixels; divided by the viewport's width it
        // becomes a number of slides. Picture 60 has 59 before it, so at a width of 700 the shift
        // is -41300 and the result -59. A missing element gives 0, which fails.
        return track && viewport
          ? new DOMMatrix(getComputedStyle(track).transform).m41 / viewport.clientWidth
          : 0;
      }),
    ).toBeCloseTo(-59);
    await checked(page, 'album');
    expect(errors).toEqual([]);
  });

  it('sends a quick answer about a child, which the school records, and clears the content’s badge', async () => {
    const { page, errors } = await openAsMariana();
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Mensagens' }).waitFor();
    // Looked up before the content is opened, because opening it is what removes the notification.
    const notificationId = session.server.server.store.notifications.findFor(MARIANA, PARK_TRIP)?.id;
    expect(notificationId).toBeDefined();
    // The app must have received this notification before the badge is read; otherwise "before"
    // would be too low and the later comparison with one less would fail.
    await page.waitForFunction(
      (id) => !!(globalThis as any).orvanel.Notification.getInstance().getItem(id),
      notificationId,
    );
    const before = await badge(page, 'Mensagens');

    await openContent(page, PARK_TRIP);
    await page.waitForFunction(
      (id) => !(globalThis as any).orvanel.Notification.getInstance().getItem(id),
      notificationId,
    );
    expect(await badge(page, 'Mensagens')).toBe(before - 1);
    // The request may leave after the badge has already changed, so it is polled for. The nested
    // list asks for exactly one request that carries exactly one item.
    await expect
      .poll(() => requestsTo('/deleteOrvanelUserNotification').map((entry) => entry.record?.items))
      .toEqual([[{ id: notificationId }]]);

    const view = screen(page);
    // The child is already chosen when the screen opens, so the answer below is sent without
    // touching the field.
    expect(await view.getByLabel('Resposta sobre').inputValue()).toBe('ALU-3305');
    await checked(page, 'quick-answer');
    await view.getByRole('button', { name: 'Autorizo', exact: true }).click();
    await view.getByText('Resposta enviada: Autorizo').waitFor();
    expect(
      await view.getByRole('button', { name: 'Autorizo', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    // The screen's confirmation is not enough: the server is asked what it stored. The button
    // reads "Autorizo", while the recorded value is AUTORIZO, tied to the content, the parent and
    // the child.
    const recorded = await control('GET', '/__simulator/contents');
    expect(recorded.quickAnswers).toContainEqual(
      expect.objectContaining({
        onlineContentId: PARK_TRIP,
        userCode: MARIANA,
        targetObjectId: 'ALU-3305',
        answerValue: 'AUTORIZO',
      }),
    );
    await view.locator('.ov-content__answered').getByText('Pedro Azevedo Lima: Autorizo').waitFor();
    expect(errors).toEqual([]);
  });

  it('plays a video gallery in the YouTube and Vimeo players, which the page’s policy lets in', async () => {
    const { page } = await openAsMariana({ width: 1280, height: 800 });
    await openContent(page, VIDEOS);
    const frames = screen(page).locator('iframe');
    // evaluateAll reads the frames at once without waiting for them, which works because
    // openContent has already let the app settle.
    expect(
      await frames.evaluateAll((list) =>
        list.map((frame) => [frame.getAttribute('src'), frame.getAttribute('title')]),
      ),
    ).toEqual([
      ['https://www.youtube.com/embed/aqz-KE-bpKQ', 'Mostra de Talentos – abertura'],
      ['https://player.vimeo.com/video/76979871', 'Vídeo do Vimeo'],
      ['https://www.youtube-nocookie.com/embed/jNQXAC9IVRw', 'Peça do 9º ano: O Auto da Compadecida'],
      ['https://player.vimeo.com/video/1084537', 'Coral infantil'],
    ]);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The policy is cut into directives, and the frame-src one into words, the first being its own
    // name. arrayContaining accepts that extra word and further sources.
    const frameSources = policy?.split('; ').find((directive) => directive.startsWith('frame-src'));
    expect(frameSources?.split(' ')).toEqual(
      expect.arrayContaining([
        'https://www.youtube.com',
        'https://www.youtube-nocookie.com',
        'https://player.vimeo.com',
      ]),
    );
    await checked(page, 'videos');
    const allTalents = screen(page).getByRole('button', { name: /Todas as apresentações/ });
    // The browser routes a tap over cross-origin players by hit areas that lag a long jump of
    // the scroll by a frame or two: the tap waits for the scroll to have been painted.
    await allTalents.scrollIntoViewIfNeeded();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await allTalents.click();
    expect(await opened(page)).toEqual(['https://videos.colegiopindoral.edu.br/mostra-de-talentos-2026.mp4']);
  });

  it('shows its readers to the teacher who wrote it', async () => {
    const { page, errors } = await openAs('Helena Moura Castro', 'helena.castro@colegiopindoral.edu.br', {
      width: 1280,
      height: 800,
    });
    await openContent(page, PARK_TRIP);
    const view = screen(page);
    await view.getByRole('heading', { name: 'Leituras' }).waitFor();
    // The number of readers is fixed at 2, while the total may be whatever the seeded data gives.
    expect(await view.locator('.ov-content__audit-summary').textContent()).toMatch(
      /^2 de \d+ pessoas leram$/,
    );
    // A count does not wait, so zero only means something because the readers' heading was awaited
    // first.
    expect(await view.getByRole('button', { name: 'Autorizo', exact: true }).count()).toBe(0);
    await view.getByText('Ver quem leu').click();
    expect(await view.locator('.ov-content__audit li').count()).toBeGreaterThan(2);
    await checked(page, 'readers');
    expect(errors).toEqual([]);
  });

  it('renders a hostile content text inert', async () => {
    const { page, errors } = await openAsMariana();
    // The scripts and handlers write different numbers into one global, so a failing result tells
    // which of them ran last.
    const published = await control('POST', '/__simulator/contents', {
      type: 'article',
      title: 'Conteúdo com marcação hostil',
      userCode: MARIANA,
      text:
        '<p id="hostile">Texto legível</p><script>window.pwned = 1</script>' +
        '<img src="x" onerror="window.pwned = 2" alt="quebrada">' +
        '<a href="javascript:window.pwned = 3">link perigoso</a>' +
        '<div style="position: fixed; inset: 0; z-index: 99999; background: red">capa</div>' +
        '<iframe src="https://example.com/phish"></iframe>' +
        '<form action="https://example.com"><input name="senha"></form>' +
        '<svg><script>window.pwned = 4</script></svg><style>body { display: none }</style>',
    });
    await openContent(page, published.contentId);
    const text = screen(page).locator('.ov-content__text');
    await text.getByText('Texto legível').waitFor();
    await text.getByText('link perigoso').click();
    // The link survives as an element but without its href, hence a single null in the list.
    // Positions are read as computed styles, which catches an element taken out of the flow by any
    // route, not just by its style attribute.
    const inert = await text.evaluate((element) => ({
      pwned: (globalThis as any).pwned,
      dangerous: element.querySelectorAll(
        'script, style, iframe, form, input, svg, [id], [onerror], [style*="fixed"]',
      ).length,
      links: Array.from(element.querySelectorAll('a')).map((link) => link.getAttribute('href')),
      positioned: Array.from(element.querySelectorAll('*')).filter(
        (node) => getComputedStyle(node).position !== 'static',
      ).length,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    }));
    expect(inert).toEqual({ pwned: undefined, dangerous: 0, links: [null], positioned: 0, bodyShown: true });
    expect(await opened(page)).toEqual([]);
    await checked(page, 'hostile');
    // Chromium reports the handler attributes of the markup the sanitizer parses in its inert
    // document, which the page's policy blocks as well; none of them reaches the page.
    expect(errors.filter((error) => !error.startsWith('Executing inline event handler violates'))).toEqual(
      [],
    );
  });

  it('says when the school does not answer, and shows the content after a retry', async () => {
    const { page } = await openAsMariana({ width: 1280, height: 800 });
    // Added only after registration, so that the startup has passed undisturbed. The test does not
    // remove the fault before the retry, so it counts on the first request using it up.
    session.server.server.faults.add({
      kind: 'httpError',
      path: '/getOnlineContent',
      status: 500,
      Message: 'Erro interno',
    });
    await openContent(page, GUIDE);
    const cover = screen(page).getByRole('alert');
    expect(await cover.textContent()).toContain('O sistema do colégio está com um problema agora.');
    await checked(page, 'error');
    await cover.getByRole('button', { name: 'Tentar novamente' }).click();
    await screen(page)
      .getByRole('heading', { name: /Projeto de Leitura 2027/ })
      .waitFor();
    await checked(page, 'guide');
  });

  it('says so when a content of the wrong shape arrives', async () => {
    const { page } = await openAsMariana();
    // A title that is no text: the record is not a content the screen can read.
    Object.assign(session.server.server.store.contents.get(GUIDE) ?? {}, { title: 42 });
    // The title was changed in the store after the app had started, and this opening fetches the
    // altered record. The helper returns through its alert branch here.
    await openContent(page, GUIDE);
    expect(await screen(page).getByRole('alert').textContent()).toContain(
      'formato que o aplicativo não entende',
    );
  });
});
