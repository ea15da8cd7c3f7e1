/*
 * Checks the Mensagens tab for a newly registered family: the order of the rows, the unread badge,
 * archiving and restoring. `openMessages` does the shared preparation, in an order that matters:
 * register, read the new user's code from the app, publish three messages to that code, sync, and
 * only then open the tab. The tests look at no more than the first three rows, since messages
 * addressed to everyone follow them.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();

// Every test registers a family and publishes the same three titles into the shared store, where
// they would pile up without this reset.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

async function publish(userCode: string, title: string): Promise<string> {
  const response = await session.server.server.inject({
    method: 'POST',
    url: '/__simulator/contents',
    payload: { type: 'message', title, text: `<p>${title}.</p>`, userCode },
  });
  // A refused message fails here with the simulator's reply, rather than later as a row that never
  // shows up.
  expect(response.statusCode, response.body).toBe(201);
  return response.json().contentId;
}

/** A family registered on this device, with three messages from the school, on the Mensagens tab. */
async function openMessages(width = 390, height = 844): Promise<Page> {
  const { page } = await session.openPage({ width, height });
  await prepareStorage(page, session.server.url, {});
  await page.goto(`${session.server.url}?defaultView=register`);
  await waitForAppReady(page);
  await registerUser(page, session.server.server.store);
  // The code is known only after registration, and the messages are addressed to it, so publishing
  // cannot come earlier.
  const userCode = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().orvanelUser.code;');
  // Each message is awaited before the next, so the last title is the newest and heads the list:
  // the rows appear in the reverse of this order.
  for (const title of ['Reunião de pais na sexta', 'Uniforme de inverno', 'Passeio ao museu']) {
    await publish(userCode, title);
  }
  // The messages were published behind the app's back, after it had registered, so it is told to
  // sync before the list is opened.
  await evaluateInApp(page, 'return o.Application.syncNotifications();');
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.locator('.ov-tabbar .ov-tab', { hasText: 'Mensagens' }).click();
  await page.locator('.ov-messages .ov-msgrow').first().waitFor();
  return page;
}

// The school's own messages to everyone come after the three of the test, which are newer.
const rowTitles = async (page: Page) =>
  (await page.locator('.ov-messages .ov-msgrow__heading').allTextContents()).slice(0, 3);

describe('the messages', () => {
  it('lists the family’s messages, unread ones marked, and opening one clears its badge', async () => {
    const page = await openMessages();
    expect(await rowTitles(page)).toEqual([
      'Passeio ao museu',
      'Uniforme de inverno',
      'Reunião de pais na sexta',
    ]);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    await page.screenshot({ path: path.join(artifactsDir, 'messages-390.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // A counter that does not exist gives -1, which cannot be mistaken for a count of no unread
    // messages.
    const badge = () =>
      evaluateInApp<number>(
        page,
        'return o.Notification.getInstance().getCounter("onlineContentMessages")?.count() ?? -1;',
      );
    const before = await badge();
    // Messages to everyone may count as unread too, so 3 is only a lower limit and the later check
    // is relative: a badge of 5 would have to become 4.
    expect(before).toBeGreaterThanOrEqual(3);

    // The button's name must begin with 'Não lida:', so finding it already proves that the message
    // is marked unread.
    await page.getByRole('button', { name: /^Não lida: Passeio ao museu/ }).click();
    await page.waitForFunction(
      () => (globalThis as any).orvanel.Application.currentViewName !== 'onlinecontent_message_v2',
    );
    expect(await badge()).toBe(before - 1);
  });

  it('archives a message chosen by its picture, and brings it back', async () => {
    const page = await openMessages(1280, 800);
    const screen = page.locator('.ov-messages');
    await screen.getByRole('button', { name: 'Selecionar Uniforme de inverno' }).click();
    await screen.getByText('1 mensagem selecionada').waitFor();
    // Its actions open beside the picture, the first one focused.
    const actions = page.getByRole('menu', { name: 'Ações da mensagem Uniforme de inverno' });
    await actions.waitFor();
    // A picture or an accessibility check taken while the menu is still moving would vary from run
    // to run, so its animations are awaited first.
    await actions.evaluate((menu) =>
      Promise.all(menu.getAnimations().map((animation) => animation.finished)),
    );
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    await page.screenshot({ path: path.join(artifactsDir, 'messages-selected-1280.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // The focus is on the first action, so Enter alone archives the message.
    await page.keyboard.press('Enter');
    await screen.getByText('1 mensagem arquivada.').waitFor();
    // With one of the three gone, the third row may be one of the school's messages to everyone,
    // so only two are compared.
    expect((await rowTitles(page)).slice(0, 2)).toEqual(['Passeio ao museu', 'Reunião de pais na sexta']);

    await screen.getByRole('radio', { name: 'Arquivadas' }).click();
    // `rowTitles` reads at once, so the switch of lists has to finish first. The archive holds
    // exactly the one message moved there.
    await page.waitForFunction(() => document.querySelectorAll('.ov-messages .ov-msgrow').length === 1);
    expect(await rowTitles(page)).toEqual(['Uniforme de inverno']);
    await screen.getByRole('button', { name: 'Selecionar Uniforme de inverno' }).click();
    // The selection's bar does the same.
    await page.keyboard.press('Escape');
    // Escape has closed the menu but kept the selection, which is what this button acts on.
    await screen.getByRole('button', { name: 'Mover para a caixa de entrada' }).click();
    await screen.getByText('1 mensagem de volta à caixa de entrada.').waitFor();
    await screen.getByRole('radio', { name: 'Caixa de entrada' }).click();
    // The title occurs in the name of the picture's button as well as in the row's, so `first()`
    // avoids an ambiguous match.
    await screen
      .getByRole('button', { name: /Uniforme de inverno/ })
      .first()
      .waitFor();
    // The restored message returns to its old place in the middle and not to the top: moving it
    // does not make it newer.
    expect(await rowTitles(page)).toEqual([
      'Passeio ao museu',
      'Uniforme de inverno',
      'Reunião de pais na sexta',
    ]);
  });
});
