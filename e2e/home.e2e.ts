/*
 * Drives the app in a real page against a simulated school server and checks the home, about and
 * register screens. One session from useAppSession serves all the tests, and its store and request
 * log are wiped before each one. A test usually opens a page with openFresh, registers through the
 * invitation if it needs a user, and then acts through the page, through the app's own objects or
 * through the server's control addresses. Results are read both from the screen and from what the
 * server recorded. Screens checked with a picture must also pass the accessibility check.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, type RecordingPage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();

// The server outlives a single test, so messages, settings and logged requests of one test would
// otherwise leak into the next one's counts.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/**
 * Matches the path exactly and covers whatever was logged since the last clear, so a test that
 * counts requests clears the log first.
 */
const requestsTo = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path === operation);

/**
 * Speaks to the server directly, without the browser. A status of 300 or more fails the test here,
 * with the response body as the message, so a refused setup step does not surface later as a
 * puzzling timeout. The answer is parsed as JSON in all cases, so the address called must return a
 * body.
 */
async function control(method: 'POST' | 'GET', url: string, payload?: object) {
  const response = await session.server.server.inject({ method, url, payload });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json();
}

/** The printed address, opened by a browser that never ran the app. */
async function openFresh(): Promise<RecordingPage> {
  // The storage is prepared before the app's address is opened, so that the app finds it in place
  // on its first start. The caller also gets the errors collected with the page.
  const open = await session.openPage();
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(session.server.url);
  await waitForAppReady(open.page);
  return open;
}

async function screenshotChecked(page: Page, name: string): Promise<void> {
  // After the screen's transition, so that the picture shows it alone.
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  // The picture is written before the accessibility check, so a screen that fails the check still
  // leaves its image behind. A failure carries the screen's name.
  await page.screenshot({ path: path.join(artifactsDir, `${name}-390.png`) });
  expect(await seriousViolations(page), name).toEqual([]);
}

/** The count a tab's badge shows, from its accessible name ("Mensagens (2)"). */
async function badge(page: Page, title: string): Promise<number> {
  // A tab without a number in parentheses counts as 0, so "Mensagens (2)" gives 2 and "Mensagens"
  // gives 0. The text is read once, without waiting for a change, so callers first wait for
  // whatever should have moved the badge.
  const name = (await page.locator('.ov-tabbar .ov-tab', { hasText: title }).textContent()) ?? '';
  return Number(/\((\d+)\)/.exec(name)?.[1] ?? 0);
}

/** What one screen shows; screens left behind on the back stack stay in the page. */
const screen = (page: Page, viewName: string) => page.locator(`.ov-view[data-view-name="${viewName}"]`);

/**
 * Titles come in page order, so a comparison with toEqual checks the order of the tabs as well as
 * their presence.
 */
const tabTitles = (page: Page) => page.locator('.ov-tabbar .ov-tab__title').allTextContents();

/** From the home screen's invitation through the activation to "Começar". */
async function registerFromHome(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
  const register = screen(page, 'register');
  const deviceId = await registerUser(page, session.server.server.store, {
    name: 'Helena Duarte Ramos',
    email: 'helena.ramos@email.com.br',
  });
  await register.getByRole('button', { name: 'Começar' }).click();
  // Two waits are needed: the register screen must have left the page, and the app must itself
  // report home as its current view. A tab pressed before that could compete with the navigation
  // still under way.
  await register.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (globalThis as any).orvanel.Application.currentViewName === 'home');
  return deviceId;
}

describe('the home screen', () => {
  it('opens on the school’s welcome, its highlights and the contact form, with the way in', async () => {
    const { page, errors } = await openFresh();
    await page.getByRole('heading', { name: 'Bem-vindo ao app da Escola Pindoral' }).waitFor();
    // count() does not wait, so the first highlight has to be there before the number is taken.
    await page.locator('.pd-feed__item').first().waitFor();
    expect(await page.locator('.pd-feed__item').count()).toBeGreaterThan(1);
    expect(await page.getByRole('button', { name: 'Visite nosso Facebook' }).isVisible()).toBe(true);
    await page.getByRole('heading', { name: 'Contate-nos!' }).waitFor();
    expect(await page.getByRole('button', { name: 'Registrar este aparelho' }).isVisible()).toBe(true);
    // A fresh browser is no user yet: no tabs to show what it cannot open.
    await screenshotChecked(page, 'home');
    await page.locator('#pdFeedTitle').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(artifactsDir, 'home-feed-390.png') });
    expect(errors).toEqual([]);
  });

  it('sends the contact form, empties it and says so', async () => {
    const { page } = await openFresh();
    const recipient = page.getByLabel('Destinatário');
    // The recipients arrive after the form is drawn. With one option or none there is nobody to
    // choose yet, so the test waits for a second one.
    await page.waitForFunction(() => document.querySelectorAll('#pdContactRecipient option').length > 1);
    await recipient.selectOption({ label: 'Secretaria' });
    await page.getByLabel('Nome').fill('Rui');
    await page.getByLabel('E-mail').fill('rui.barbosa@email.com.br');
    await page.getByRole('button', { name: 'Enviar Mensagem' }).click();
    const refused = page.getByRole('alertdialog');
    // The short name "Rui" is refused, and the value must still be in its field after the dialog
    // closes, so the user can correct it instead of starting again.
    await refused.getByText('Nome inválido').waitFor();
    await refused.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await page.getByLabel('Nome').inputValue()).toBe('Rui');

    await page.getByLabel('Nome').fill('Rui Barbosa Neto');
    await page.getByLabel('Telefone').fill('(11) 98765-4321');
    await page.getByLabel('Mensagem').fill('Gostaria de agendar uma visita ao colégio.');
    await page.getByRole('button', { name: 'Enviar Mensagem' }).click();
    const sent = page.getByRole('alertdialog');
    await sent.getByText('Mensagem enviada').waitFor();
    expect(await sent.textContent()).toContain('Sucesso');
    await sent.getByRole('button', { name: 'OK', exact: true }).click();
    for (const field of ['Nome', 'E-mail', 'Telefone', 'Mensagem']) {
      expect(await page.getByLabel(field).inputValue(), field).toBe('');
    }
    expect(await recipient.inputValue()).toBe('');
    const recorded = await control('GET', '/__simulator/contact-messages');
    // The list must hold exactly one entry, which also proves that the refused first attempt never
    // reached the store. objectContaining leaves room for further fields on the record.
    expect(recorded).toEqual([
      expect.objectContaining({
        toBackendUserCode: 'SEC',
        name: 'Rui Barbosa Neto',
        email: 'rui.barbosa@email.com.br',
        message: 'Gostaria de agendar uma visita ao colégio.',
      }),
    ]);
  });

  it('registers from the invitation; badges then follow what the school publishes and the user reads', async () => {
    // Set before the page opens, so the app already starts with this interval.
    await control('POST', '/__simulator/settings', { notificationInterval: 1500 });
    const { page, errors } = await openFresh();
    await registerFromHome(page);
    expect(await tabTitles(page)).toEqual(['Home', 'Menu', 'Mensagens', 'Eventos', 'Developer']);
    await page.locator('#pdHomeInvite').waitFor({ state: 'hidden' });
    await screenshotChecked(page, 'home-registered');

    // The school publishes a message: the badge shows it after the next poll.
    await page.waitForFunction(() => (globalThis as any).orvanel.Notification.getInstance().isEnabled());
    const before = await badge(page, 'Mensagens');
    const userCode = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().orvanelUser.code;');
    const published = await control('POST', '/__simulator/contents', {
      type: 'message',
      title: 'Reunião de pais na sexta-feira',
      text: 'Esperamos todas as famílias às 19h no auditório.',
      userCode,
    });
    const notificationId = published.notifications[0]?.id;
    // One message for one user must yield exactly one notification. If the list were empty, the id
    // would be undefined and this comparison would fail before anything waits for it.
    expect(published.notifications).toEqual([{ id: notificationId, userCode }]);
    // Waits for the item inside the app, not for the badge, so the next line really tests that the
    // badge follows the item.
    await page.waitForFunction(
      (id) => !!(globalThis as any).orvanel.Notification.getInstance().getItem(id),
      notificationId,
    );
    expect(await badge(page, 'Mensagens')).toBe(before + 1);

    // Reading it clears its badge, and the school hears of it once.
    session.server.server.requestLog.clear();
    // The code is passed as text, so JSON.stringify turns the id into a properly quoted literal
    // within it.
    await evaluateInApp(
      page,
      `o.Notification.getInstance().trashItemById(${JSON.stringify(notificationId)});`,
    );
    expect(await badge(page, 'Mensagens')).toBe(before);
    // Nothing on the page shows that the deletion has been sent, hence a fixed pause. It also
    // gives a mistaken second request time to appear in the log, which the comparison below would
    // then catch: one request with one item is expected.
    await page.waitForTimeout(900);
    const deletions = requestsTo('/deleteOrvanelUserNotification');
    expect(deletions.map((entry) => entry.record?.items)).toEqual([[{ id: notificationId }]]);

    // The notice the school keeps comes back, with its badge.
    const refusedId = await evaluateInApp<string>(
      page,
      "return o.Notification.getInstance().allItems.getItems().find((item) => item.objectId === 'OC-8103')?.id;",
    );
    // Without this check a missing notice would put undefined into the next call and fail much
    // later, in the wait for its return.
    expect(refusedId).toBeTruthy();
    await evaluateInApp(page, `o.Notification.getInstance().trashItemById(${JSON.stringify(refusedId)});`);
    // The badge drops at once, so with a starting count of 2 it reads 1 here and 2 again when the
    // notice has come back.
    expect(await badge(page, 'Mensagens')).toBe(before - 1);
    await page.waitForFunction(
      (id) => !!(globalThis as any).orvanel.Notification.getInstance().getItem(id),
      refusedId,
    );
    expect(await badge(page, 'Mensagens')).toBe(before);
    expect(errors).toEqual([]);
  });

  it('shows "Atendimento" while the school reports the module', async () => {
    const { page } = await openFresh();
    await registerFromHome(page);
    expect(await tabTitles(page)).not.toContain('Atendimento');

    await control('POST', '/__simulator/settings', { installedModules: 1 });
    // The setting changes on the server alone. The reload makes the app start again and ask for
    // its modules, while the registration is kept.
    await page.reload();
    await waitForAppReady(page);
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Atendimento' }).waitFor();
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Atendimento' }).click();
    // A new family has no tickets yet.
    await page.getByText('Nenhum atendimento encontrado.').waitFor();
    await screenshotChecked(page, 'atendimento-vazio');

    await control('POST', '/__simulator/settings', { installedModules: 0 });
    await page.reload();
    await waitForAppReady(page);
    // The absence of the tab proves something only after the startup data has arrived. Earlier,
    // the tab could be missing simply because the app does not know its modules yet.
    await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Atendimento' }).waitFor({ state: 'detached' });
  });

  it('every tab opens a screen of its own with the way home', async () => {
    const { page } = await openFresh();
    await registerFromHome(page);
    // Every tab's own screen: the menu, the messages, the calendar and the developer tools.
    for (const [tab, title, view, shown] of [
      ['Menu', 'Menu', 'menu_v2', 'Seções do colégio'],
      ['Mensagens', 'Mensagens', 'onlinecontent_message_v2', 'Nova mensagem'],
      ['Eventos', 'Eventos', 'scheduler', 'Próximos'],
      ['Developer', 'Developer', 'developer', 'Ambiente'],
    ]) {
      await page.locator('.ov-tabbar .ov-tab', { hasText: tab }).click();
      await page.locator('.ov-header__title', { hasText: title }).waitFor();
      await screen(page, view).getByText(shown, { exact: true }).waitFor();
      expect(await page.getByText('Tela não encontrada').count()).toBe(0);
      await screenshotChecked(page, `tab-${tab.toLowerCase()}`);
    }
    // A server menu entry opens its list under the entry's caption.
    const menu = await evaluateInApp<string>(
      page,
      'return o.AppConfig.getInstance().onlineMenuItems[0].targetView;',
    );
    await evaluateInApp(page, `o.Application.navigate(${JSON.stringify(menu)});`);
    await page.locator('.ov-header__title', { hasText: 'Notícias' }).waitFor();
    await screen(page, 'onlinecontent_list').locator('.ov-paged__item').first().waitFor();
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Menu' }).click();
    await screen(page, 'menu_v2').getByRole('heading', { name: 'Seções do colégio' }).waitFor();
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Home' }).click();
    await page.getByRole('heading', { name: 'Bem-vindo ao app da Escola Pindoral' }).waitFor();
  });
});

describe('the about screen', () => {
  it('shows the app and pack versions and its buttons', async () => {
    const { page } = await openFresh();
    await page.getByRole('button', { name: 'Sobre o aplicativo' }).click();
    await page.locator('#ovAboutVersion').waitFor();
    expect(await page.locator('#ovAboutVersion').textContent()).toContain('0.0.0.296');
    expect(await page.locator('#ovAboutVersion strong').textContent()).toBe('296');
    // The simulator is no installed app: there is nothing to update from here.
    expect(await page.getByRole('button', { name: 'Verificar atualizações' }).count()).toBe(0);
    for (const name of [
      'Zelmio na Web',
      'Zelmio no Facebook',
      'Informações do dispositivo',
      'Atualizar registro de Push',
      'Iniciar debug',
    ]) {
      expect(await page.getByRole('button', { name }).isVisible(), name).toBe(true);
    }
    await screenshotChecked(page, 'about');
  });
});

describe('the register screen', () => {
  it('is accessible from its first panel', async () => {
    const { page } = await openFresh();
    await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
    await screen(page, 'register').getByLabel('Nome').waitFor();
    await screenshotChecked(page, 'register');
  });
});
