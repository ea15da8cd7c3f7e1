/*
 * Exercises the forum room inside a content's screen: unread counts, reading by scrolling, paging,
 * writing, uploads and following. Messages and settings are put into the in-process server through
 * its control addresses, the page is driven as a user would, and results are checked both on
 * screen and in the server's forums and request log. The app learns of new messages by asking at
 * an interval, so many checks poll until the page or the log has caught up. Messages that should
 * be unread at the start are posted before the app is opened. Store, log and faults are cleared
 * before each test.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';
import { registerUser } from './registerUser';

const session = useAppSession();

/**
 * The first id is the content whose screen is opened; the other two are forums listed on it. They
 * must exist in the store after a reset.
 */
const REPORT_CARDS = 'OC-8101';
const PUBLIC_FORUM = 'FO-8101';
const PRIVATE_FORUM = 'FO-8102';
const MARIANA = 'RESP-1201';

// The log has to be emptied as well as the store, because tests count requests from zero.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
  session.server.server.faults.clear();
});

async function control(method: 'POST' | 'GET', url: string, payload?: object) {
  const response = await session.server.server.inject({ method, url, payload });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json();
}

const requestsTo = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path === operation);

/** Messages of other people into a forum, notified to its followers. */
const postMessages = (forumId: string, fields: { text?: string; count?: number; authorId?: string } = {}) =>
  control('POST', '/__simulator/forum-messages', { forumId, authorId: 'COORD', ...fields });

async function forumState(forumId: string) {
  // Asks the server afresh on each call, so two calls around an action show its effect. An unknown
  // id gives undefined.
  const { forums } = await control('GET', '/__simulator/forums');
  return forums.find((forum: { id: string }) => forum.id === forumId);
}

const contentView = (page: Page) => page.locator('.ov-view[data-view-name="onlinecontent_view"]');
/**
 * Matches whichever dialog is open, not the room by name. While the zoom is up there can be a
 * second one, which is why the zoom is looked up by its own name.
 */
const room = (page: Page) => page.getByRole('dialog');
const bubbles = (page: Page) => room(page).locator('.ov-forum-msg');
const interval = (page: Page) =>
  evaluateInApp<number>(page, 'return o.Notification.getInstance().getInterval();');

/** Mariana registered by her e-mail on a fresh browser, on the report-card message's screen. */
async function openReportCards(size = { width: 390, height: 844 }, { phone = false } = {}) {
  const open = await session.openPage(size);
  const { page } = open;
  // Put on the context before the page is loaded, so that the app already finds the phone's
  // functions when it starts.
  if (phone) await usePhoneDouble(open.context);
  await prepareStorage(page, session.server.url, {});
  await page.goto(session.server.url);
  await waitForAppReady(page);
  await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
  await registerUser(page, session.server.server.store, {
    name: 'Mariana Azevedo Lima',
    email: 'mariana.lima@email.com.br',
  });
  const register = page.locator('.ov-view[data-view-name="register"]');
  await register.getByRole('button', { name: 'Começar' }).click();
  await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
  await evaluateInApp(
    page,
    `o.Application.navigate(${JSON.stringify(`onlinecontent_view?id=${REPORT_CARDS}`)});`,
  );
  // The forums may come after the rest of the content, so the first entry of their list marks the
  // screen as ready.
  await contentView(page).locator('.ov-forum__item').first().waitFor();
  return open;
}

async function checked(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  // The room follows its new size in the frame after the layout.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Dialogs fade in: the picture is of them once shown.
  await page.screenshot({
    path: path.join(artifactsDir, `forum-${name}-${page.viewportSize()?.width}.png`),
    animations: 'disabled',
  });
  expect(await seriousViolations(page), name).toEqual([]);
}

/** Top and bottom of each bubble against the room's visible area. */
function placesInView(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector('.ov-forum-room__scroll') as HTMLElement;
    const frame = view.getBoundingClientRect();
    // The row that loads older messages carries a messageId too, so it is among the results and
    // callers must skip it where only messages count. With the room's top at 100, an element from
    // 130 to 190 gives 30 and 90; a negative top lies above the visible part.
    return Array.from(view.querySelectorAll('.forumMessage[messageId]'), (element) => {
      const box = element.getBoundingClientRect();
      return {
        id: element.getAttribute('messageId') ?? '',
        top: box.top - frame.top,
        bottom: box.bottom - frame.top,
      };
    });
  });
}

describe('the forum screen', () => {
  it('lists a content’s forums with unread counts, opens at the latest message, jumps to the first unread, reads what was seen and pages back', async () => {
    // Posted before the app opens, so that the 15 notifications are there from its start. The
    // texts are numbered, and the list is expected to show the one ending in (15), the latest.
    const { messages } = await postMessages(PUBLIC_FORUM, {
      text: 'Aviso sobre a entrega dos boletins',
      count: 15,
    });
    const { page, errors } = await openReportCards();
    const list = contentView(page);
    const publicForum = list.getByRole('button', { name: /^Conversa pública/ });
    await expect.poll(() => publicForum.textContent()).toContain('15 mensagens não lidas');
    expect(
      await list.getByRole('button', { name: /^Conversa privada com Coordenação Pedagógica/ }).textContent(),
    ).not.toContain('não lida');
    expect(await publicForum.textContent()).toContain('Aviso sobre a entrega dos boletins (15)');
    await publicForum.scrollIntoViewIfNeeded();
    await checked(page, 'list');

    await publicForum.click();
    await bubbles(page).first().waitFor();
    // The latest page opens at its end: the newest message stands at the bottom of the room.
    const scroll = page.locator('.ov-forum-room__scroll');
    // The distance left to the end: with 2000 of content, scrolled by 1400 in a view of 600, it is
    // 0. The margin of 2 allows for fractions of a pixel.
    await expect
      .poll(() => scroll.evaluate((view) => view.scrollHeight - view.scrollTop - view.clientHeight))
      .toBeLessThan(2);
    const places = await placesInView(page);
    const height = await scroll.evaluate((view) => view.clientHeight);
    expect(places.at(-1)?.id).toBe(messages.at(-1).id);
    // Together the two limits put the newest message's lower edge near the room's: in a room 500
    // high, above 460 and at most 501.
    expect(places.at(-1)?.bottom).toBeLessThanOrEqual(height + 1);
    expect(places.at(-1)?.bottom).toBeGreaterThan(height - 40);
    await checked(page, 'room');
    // What was seen for 700 ms counts as read; the rest waits for the scroll.
    await expect
      .poll(() => requestsTo('/deleteOrvanelUserNotification').length, { timeout: 5000 })
      .toBeGreaterThan(0);
    // Reads the app's own counter, found by the forum id that ends its name. This is the number in
    // the page, not the server's view, which is checked further down.
    const unread = () =>
      evaluateInApp<number>(
        page,
        `return o.Notification.getInstance().getCounters().find((c) => c.name.endsWith('-forumid-${PUBLIC_FORUM}')).count();`,
      );
    const afterFirstLook = await unread();
    // Above zero and under 15: some messages were in view and became read, while those above the
    // visible part must still be unread.
    expect(afterFirstLook).toBeGreaterThan(0);
    expect(afterFirstLook).toBeLessThan(15);
    // The jump button takes the reader up to the first message still unread, at the room's top.
    await room(page)
      .getByRole('button', { name: new RegExp(`^${afterFirstLook} não lidas?$`) })
      .click();
    // Until the target is in the document its top is undefined, and while it lies above the view
    // its top is negative; the poll passes only once it is at or below the upper edge.
    await expect
      .poll(async () => (await placesInView(page)).find((place) => place.id === messages[0].id)?.top)
      .toBeGreaterThanOrEqual(0);
    const first = (await placesInView(page)).find((place) => place.id === messages[0].id);
    expect(first?.top).toBeLessThan(40);
    await checked(page, 'room-unread');
    // Those seen there count as read before the reader scrolls on.
    await expect.poll(unread, { timeout: 5000 }).toBeLessThan(afterFirstLook);
    // Scrolled down a screen's half at a time, each newly seen message counts as read.
    for (let left = afterFirstLook; left > 0; left = await unread()) {
      await page.locator('.ov-forum-room__scroll').evaluate((view) => view.scrollBy(0, 250));
      // Every step must bring at least one unread message into view, or this poll runs out after 5
      // seconds. The loop ends when the counter reaches 0.
      await expect.poll(unread, { timeout: 5000 }).toBeLessThan(left);
    }
    // Read messages are reported in batches, so requests cannot simply be counted. The ids of all
    // batches go into one set, where an id sent twice counts once: batches of 4, 5 and 6 different
    // ids give 15.
    const deleted = () =>
      new Set(
        requestsTo('/deleteOrvanelUserNotification').flatMap((entry) =>
          ((entry.record?.items as Array<{ id: string }>) ?? []).map((item) => item.id),
        ),
      ).size;
    await expect.poll(deleted).toBe(15);

    // Older pages come in above without moving what is in view.
    expect(await bubbles(page).count()).toBe(30);
    await page.locator('.ov-forum-room__scroll').evaluate((view) => {
      view.scrollTop = 0;
    });
    // The first real message is the reference. The row for older messages is passed over, because
    // it is not part of what the reader was looking at and is gone after the last page.
    const before = (await placesInView(page)).find((place) => place.id !== 'forum-message-hasmore');
    await room(page).getByRole('button', { name: 'Ver mais mensagens' }).click();
    // From 30 to 60: a second page of 30 has been added to the first. The reference message may
    // not have moved by 2 pixels or more, though 30 messages now stand above it.
    await expect.poll(() => bubbles(page).count()).toBe(60);
    const after = (await placesInView(page)).find((place) => place.id === before?.id);
    expect(Math.abs((after?.top ?? 0) - (before?.top ?? 0))).toBeLessThan(2);
    expect(await room(page).getByRole('button', { name: 'Ver mais mensagens' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('writes, shows a new message of the school while open at the forum interval, and follows or not', async () => {
    // Set before the app is opened, so that it starts with them. The values lie far apart, which
    // makes it plain which one is in force at each check.
    await control('POST', '/__simulator/settings', {
      notificationInterval: 20000,
      notificationForumInterval: 1500,
    });
    const { page, errors } = await openReportCards(undefined, { phone: true });
    expect(await interval(page)).toBe(20000);
    await contentView(page)
      .getByRole('button', { name: /^Conversa privada/ })
      .click();
    await bubbles(page).first().waitFor();
    expect(await interval(page)).toBe(1500);
    // The starting count comes from the server; each message or file sent below must raise it by
    // exactly one.
    const count = (await forumState(PRIVATE_FORUM)).messageCount;

    const box = room(page).getByLabel('Mensagem', { exact: true });
    await box.fill('Tudo certo, obrigada!');
    // The second Enter meets a box that has just been sent or is being sent. It must neither
    // repeat the message nor send an empty one, which the single bubble and the count of one more
    // confirm.
    await box.press('Enter');
    await box.press('Enter');
    await room(page).getByText('Tudo certo, obrigada!').waitFor();
    expect(await box.inputValue()).toBe('');
    expect(await room(page).getByText('Tudo certo, obrigada!').count()).toBe(1);
    expect((await forumState(PRIVATE_FORUM)).messageCount).toBe(count + 1);

    // The upload screen checks what it sends: an empty file is refused with its name, nothing sent.
    await room(page).getByRole('button', { name: 'Anexar arquivos' }).click();
    const send = room(page).getByRole('button', { name: 'Enviar arquivo' });
    expect(await send.isVisible()).toBe(false);
    // The file goes straight into the input, without the system's file chooser. Zero bytes is the
    // case the upload screen has to refuse.
    await page.setInputFiles('.ov-forum-room .ov-file-picker__input', [
      { name: 'vazio.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
    ]);
    await room(page).locator('.ov-fileupload__name', { hasText: 'vazio.txt' }).waitFor();
    await send.click();
    const refused = page.getByRole('alertdialog');
    await expect.poll(() => refused.textContent()).toContain("O arquivo 'vazio.txt' não possui tamanho");
    await checked(page, 'upload-refused');
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });
    expect(requestsTo('/insertOnlineContentFiles')).toHaveLength(0);
    // The refused file stays in the selection after the message is closed; left there, it would go
    // along with the next sending.
    await room(page).getByRole('button', { name: 'Remover vazio.txt' }).click();
    await room(page).locator('.ov-fileupload__name').waitFor({ state: 'detached' });

    // A file into the forum, through the writer's upload screen; its name stays text.
    await page.setInputFiles('.ov-forum-room .ov-file-picker__input', [
      { name: 'atestado <b>Beatriz</b>.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') },
    ]);
    // hasText compares with the text as displayed. If the name were taken as markup, its tags
    // would vanish from that text and this wait would fail.
    await room(page).locator('.ov-fileupload__name', { hasText: 'atestado <b>Beatriz</b>.pdf' }).waitFor();
    await checked(page, 'upload');
    await send.click();
    await room(page).locator('.ov-fileupload').waitFor({ state: 'detached' });
    const { receivedFiles } = await control('GET', '/__simulator/forums');
    // The list must have exactly one entry, so this also shows that the empty file never arrived.
    expect(receivedFiles).toMatchObject([{ forumId: PRIVATE_FORUM, userCode: MARIANA }]);
    // The server's message id links both sides: the file it received must appear in the room as
    // the bubble with that id.
    await room(page).locator(`.forumMessage[messageId="${receivedFiles[0].messageId}"]`).waitFor();
    expect((await forumState(PRIVATE_FORUM)).messageCount).toBe(count + 2);

    // A photo from the phone's camera, the same way; its thumbnail opens in the zoom.
    await room(page).getByRole('button', { name: 'Anexar arquivos' }).click();
    await room(page).getByRole('button', { name: 'Tirar foto' }).click();
    await room(page).locator('img[alt="Foto"]').waitFor();
    await page.getByRole('button', { name: 'Foto', exact: true }).click();
    const zoom = page.getByRole('dialog', { name: 'Zoom' });
    await zoom.waitFor();
    await checked(page, 'upload-zoom');
    await zoom.getByRole('button', { name: 'Fechar' }).click();
    await zoom.waitFor({ state: 'detached' });
    await send.click();
    await room(page).locator('.ov-fileupload').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__phone.cameraRequests.length)).toBe(1);
    // Index 1, as the document sent before is at index 0.
    const photo = (await control('GET', '/__simulator/forums')).receivedFiles[1];
    expect(photo).toMatchObject({ forumId: PRIVATE_FORUM, userCode: MARIANA });
    await room(page).locator(`.forumMessage[messageId="${photo.messageId}"]`).waitFor();
    expect((await forumState(PRIVATE_FORUM)).messageCount).toBe(count + 3);

    await postMessages(PRIVATE_FORUM, { text: 'Recebemos o atestado, Mariana.' });
    // Nothing in the page asks for this message; it comes with the interval. 8 seconds leave room
    // for several rounds of 1500 ms, but would be too short for the usual 20000.
    await room(page).getByText('Recebemos o atestado, Mariana.').waitFor({ timeout: 8000 });
    expect(await room(page).getByText('Recebemos o atestado, Mariana.').count()).toBe(1);
    // Exactly one since the start of the test: the user's own message and files have led to no
    // such request, only the message from the school.
    await expect.poll(() => requestsTo('/deleteOrvanelUserNotification').length, { timeout: 5000 }).toBe(1);

    const follow = room(page).getByRole('button', { name: 'Seguindo' });
    expect(await follow.getAttribute('aria-pressed')).toBe('true');
    await follow.click();
    await room(page).getByRole('button', { name: 'Seguir', exact: true }).waitFor();
    // The button's caption alone could change without the server knowing, so the list of followers
    // is checked after each of the two clicks.
    expect((await forumState(PRIVATE_FORUM)).followers).not.toContain(MARIANA);
    await room(page).getByRole('button', { name: 'Seguir', exact: true }).click();
    await room(page).getByRole('button', { name: 'Seguindo' }).waitFor();
    expect((await forumState(PRIVATE_FORUM)).followers).toContain(MARIANA);

    await room(page).getByRole('button', { name: 'Fechar conversa' }).click();
    await room(page).waitFor({ state: 'detached' });
    // Closing the room has to bring the slower interval back, or the app would go on asking every
    // 1500 ms.
    expect(await interval(page)).toBe(20000);
    expect(errors).toEqual([]);
  });

  it('shows a hostile message inert, and the room keeps its layout', async () => {
    // The numbers tell which script or handler ran. The escapes U+202E and U+202C switch the
    // reading direction and end that switch, so their effect should stay within the message. 3000
    // letters without a space offer no place to break the line, which tests the width of the
    // bubble.
    const hostile =
      '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>' +
      '<a href="javascript:window.hacked=3" onclick="window.hacked=4">clique</a> <b style="position:fixed;inset:0">cobre</b> ' +
      '\u202Eodnum\u202C ' +
      'A'.repeat(3000);
    await postMessages(PUBLIC_FORUM, { text: hostile });
    const { page, errors } = await openReportCards({ width: 1280, height: 800 });
    await contentView(page)
      .getByRole('button', { name: /^Conversa pública/ })
      .click();
    await room(page).getByText('clique').waitFor();
    // Clicking tries both the link's address and its click handler; merely showing the message
    // would leave them untested.
    await room(page).getByText('clique').click();
    const found = await page.evaluate(() => {
      const view = document.querySelector('.ov-forum-room__scroll') as HTMLElement;
      // The last bubble is the newest message, the one posted above.
      const bubble = Array.from(view.querySelectorAll('.ov-forum-msg')).at(-1) as HTMLElement;
      return {
        hacked: (window as any).hacked ?? null,
        active: bubble.querySelectorAll('script, [onerror], [onclick], [style*="position"]').length,
        overflow: view.scrollWidth - view.clientWidth,
        bubbleRight: bubble.getBoundingClientRect().right,
        viewRight: view.getBoundingClientRect().right,
      };
    });
    // An overflow of 0 means the room cannot be scrolled sideways despite the long unbroken text;
    // the bubble's right edge is compared separately, since an overflow could also be cut off
    // unseen.
    expect(found).toMatchObject({ hacked: null, active: 0, overflow: 0 });
    await checked(page, 'hostile');
    expect(found.bubbleRight).toBeLessThanOrEqual(found.viewRight);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    // The sanitizer parses the message before it drops the handlers; the page's policy reports
    // each handler it saw there, and nothing else may go wrong.
    expect(errors.filter((error) => !error.startsWith('Executing inline event handler violates'))).toEqual(
      [],
    );
  });
});
