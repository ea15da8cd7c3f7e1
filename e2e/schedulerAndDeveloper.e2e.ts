/*
 * Drives the calendar and the developer screen in a browser and compares what they show with what
 * the school's server holds and received. A signed-in start is made by activating the device on
 * the server and writing the matching configuration into the page's storage before the app loads.
 * From there the tests go through the tab bar, and at each screen worth keeping a shared step lets
 * the app settle, takes a picture and fails on serious accessibility violations. Content is
 * published before the page opens, so that it is part of the startup data, while a fault is
 * planted after the start and before the tab that runs into it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { formatDayText } from '../server/store/dateTexts';
import { activateUserOnDevice, SEEDED_EMAILS } from '../server/testing/activatedDevices';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { prepareStorage, type RecordingPage, waitForAppReady } from './browser';

const session = useAppSession();
/**
 * Goes both to the server's activation and into the stored configuration. The token is handed out
 * for this id, so the two places must keep using the same value.
 */
const DEVICE_ID = 'WBA:5c1e0d2a-7b3f-4e8a-9c6d-1f2e3a4b5c6d:1766577600000';
const EVENT_TITLE = 'Ensaio do coral de Natal';

// The session is shared by the tests of this file. An event published by one test would otherwise
// raise the badge of the next, and old entries would stay in the log.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/**
 * Talks to the server without the browser. A status of 300 or more fails right here with the
 * response body as the message, so a wrong setup does not surface later as a puzzling screen. An
 * empty body gives null, because parsing it as JSON would throw.
 */
async function control(method: 'POST' | 'GET', url: string, payload?: object) {
  const response = await session.server.server.inject({ method, url, payload });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.body ? response.json() : null;
}

/** Mariana's phone, activated at the school already: the app starts on her home screen. */
async function openAsMariana(size: { width: number; height: number } = { width: 390, height: 844 }) {
  // Comes first because the token it returns has to go into the configuration below.
  const deviceToken = await activateUserOnDevice(session.server.server, DEVICE_ID, SEEDED_EMAILS.mariana);
  const open = await session.openPage(size);
  const config = {
    deviceId: DEVICE_ID,
    deviceToken,
    registrationStep: 90,
    orvanelUser: { code: 'RESP-1201', name: 'Mariana Azevedo Lima', isRegistered: true },
  };
  // Must run before the page is opened, so that the app finds the configuration at its very first
  // start. The second key carries the app name given by the first, and its value is JSON text, not
  // an object.
  await prepareStorage(open.page, session.server.url, {
    'orvanel-storv2.ALL.currentAppName': 'Pindoral',
    'orvanel-storv2.Pindoral.appConfig': JSON.stringify(config),
  });
  await open.page.goto(session.server.url);
  await waitForAppReady(open.page);
  return { ...open, deviceToken };
}

/** What one screen shows; screens left behind on the back stack stay in the page. */
const screen = (page: Page, viewName: string) => page.locator(`.ov-view[data-view-name="${viewName}"]`);

/**
 * Reads the count from the tab's own text: "Eventos (3)" gives 3, and a tab without a number in
 * parentheses gives 0.
 */
async function badge(page: Page, title: string): Promise<number> {
  const name = (await page.locator('.ov-tabbar .ov-tab', { hasText: title }).textContent()) ?? '';
  return Number(/\((\d+)\)/.exec(name)?.[1] ?? 0);
}

/**
 * The picture is written before the accessibility check, so a failing screen still leaves one
 * behind. The viewport width goes into the file name, which lets the phone and desktop runs share
 * a name: scheduler-month-390.png and scheduler-month-1280.png.
 */
async function checked(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  const width = page.viewportSize()?.width ?? 390;
  await page.screenshot({ path: path.join(artifactsDir, `${name}-${width}.png`) });
  expect(await seriousViolations(page), name).toEqual([]);
}

/**
 * Returns the locator of the opened view, so that later lookups stay inside it and do not match a
 * screen left on the back stack.
 */
async function openTab(open: RecordingPage, title: string, viewName: string) {
  await open.page.locator('.ov-tabbar .ov-tab', { hasText: title }).click();
  const view = screen(open.page, viewName);
  await view.waitFor();
  return view;
}

describe('the calendar', () => {
  it('shows the month’s appointments, a day’s list and the coming ones; opening an event clears its notification', async () => {
    const today = new Date();
    const published = await control('POST', '/__simulator/contents', {
      type: 'scheduleEvent',
      title: EVENT_TITLE,
      summary: 'Na capela, com as turmas do 3º ao 7º ano.',
      startOn: `${formatDayText(today)} 23:00:00`,
      endOn: `${formatDayText(today)} 23:45:00`,
      location: 'Capela do Colégio',
      userCode: 'RESP-1201',
    });
    const notificationId: string = published.notifications[0].id;
    const open = await openAsMariana();
    const { page } = open;
    // Until the startup data is there the tab could still show no number, and the count taken next
    // is the baseline for the badge check at the end.
    await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded === true);
    const eventsBefore = await badge(page, 'Eventos');
    expect(eventsBefore).toBeGreaterThan(0);

    const calendar = await openTab(open, 'Eventos', 'scheduler');
    await calendar.locator('.ov-sched-grid').waitFor();
    const headers = await calendar.locator('.ov-sched-grid th [aria-hidden="true"]').allTextContents();
    expect(headers).toEqual(['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb']);
    const todayCell = calendar.locator('[aria-current="date"]');
    expect(await todayCell.getAttribute('aria-label')).toMatch(/, hoje, \d+ eventos?$/);
    // The school's routine fills every weekday of the month.
    const weekdays = Array.from(
      { length: new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate() },
      (_, index) => new Date(today.getFullYear(), today.getMonth(), index + 1),
    ).filter((day) => day.getDay() !== 0 && day.getDay() !== 6);
    // Day 0 of the next month is the last day of this one, which gives the number of days to list
    // before Sundays (0) and Saturdays (6) are dropped. The check leaves room for two weekdays
    // without events: a month of 22 asks for at least 20 busy cells.
    expect(await calendar.locator('.ov-sched-day--busy').count()).toBeGreaterThanOrEqual(weekdays.length - 2);
    await calendar.locator('.ov-sched-event', { hasText: EVENT_TITLE }).waitFor();
    await checked(page, 'scheduler-month');

    // The arrow keys move the chosen day and keep the focus on it.
    await todayCell.focus();
    await page.keyboard.press('ArrowDown');
    // Date carries an overflowing day into the next month: 28 December plus 7 is day 35, which
    // becomes 4 January. The expected key is therefore right in the last week of a month too.
    const inAWeek = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
    await page.waitForFunction(
      (key) => document.activeElement?.getAttribute('data-day') === key,
      formatDayText(inAWeek),
    );
    // Returns to today, the day of the published event, before the day list is opened for the
    // chosen day.
    await page.keyboard.press('ArrowUp');

    await calendar.getByRole('radio', { name: 'Dia' }).click();
    await calendar.locator('#ovSchedDayTitle').waitFor();
    const entries = calendar.locator('.ov-sched-event');
    expect(await entries.count()).toBeGreaterThan(0);
    await checked(page, 'scheduler-day');

    await calendar.getByRole('radio', { name: 'Próximos' }).click();
    await calendar.getByRole('heading', { name: 'Próximos eventos' }).waitFor();
    expect(await calendar.locator('.ov-sched-list__day').first().textContent()).toMatch(/^Hoje, /);
    await checked(page, 'scheduler-next');

    await calendar.getByRole('radio', { name: 'Dia' }).click();
    // The name has "Novo" in front of the title while the event's notification is still unread, so
    // this lookup also proves that it has not been cleared yet.
    const event = calendar.getByRole('button', { name: new RegExp(`Novo ${EVENT_TITLE}`) });
    await event.click();
    await page.waitForFunction(
      () => (globalThis as any).orvanel.Application.currentViewName === 'onlinecontent_view',
    );
    const route = await page.evaluate(async () => {
      const app = (globalThis as any).OrvanelApp.app;
      await app.settled();
      return app.currentView().route;
    });
    expect(route).toBe(`onlinecontent_view?id=${published.contentId}`);
    expect(await badge(page, 'Eventos')).toBe(eventsBefore - 1);
    // Polled, because the deletion reaches the server on its own time after the screen has
    // changed. The one-item array means a single request for exactly this notification: a second
    // request or another id fails.
    await expect
      .poll(async () => (await control('GET', '/__simulator/notifications?userCode=RESP-1201')).deletions)
      .toEqual([expect.objectContaining({ requested: [notificationId], deleted: [notificationId] })]);
    expect(open.errors.filter((error) => !error.includes('/onlinecontent_view'))).toEqual([]);
  });

  it('fits a desktop window', async () => {
    const open = await openAsMariana({ width: 1280, height: 800 });
    const calendar = await openTab(open, 'Eventos', 'scheduler');
    await calendar.locator('.ov-sched-event').first().waitFor();
    await checked(open.page, 'scheduler-month');
  });

  it('says when the school’s answer fails, and tries again', async () => {
    const open = await openAsMariana();
    // Planted once the app is running, so that the start itself is undisturbed. The retry below
    // expects the grid without another control call, so the first request has to use the fault up.
    await control('POST', '/__simulator/faults', {
      kind: 'httpError',
      path: '/getScheduleAppointments',
      status: 500,
      Message: 'Serviço indisponível.',
      TypeName: 'ServiceUnavailableException',
    });
    const calendar = await openTab(open, 'Eventos', 'scheduler');
    await calendar.getByRole('heading', { name: 'Não foi possível abrir a agenda' }).waitFor();
    await checked(open.page, 'scheduler-error');
    await calendar.getByRole('button', { name: 'Tentar novamente' }).click();
    await calendar.locator('.ov-sched-grid').waitFor();
  });
});

describe('the developer screen', () => {
  it('lists the storage keys and the configuration with the device token masked', async () => {
    const open = await openAsMariana();
    const { page, deviceToken } = open;
    const tools = await openTab(open, 'Developer', 'developer');
    await tools.getByRole('heading', { name: 'Armazenamento' }).waitFor();
    const keys = await tools.locator('.ov-dev-table__key').allTextContents();
    expect(keys).toEqual(
      expect.arrayContaining(['orvanel-storv2.Pindoral.appConfig', 'orvanel-storv2.ALL.currentAppName']),
    );
    // The pattern is anchored at both ends, so a row whose name merely contains deviceToken does
    // not match.
    const config = tools.locator('.ov-dev-config__row', {
      has: page.locator('dt', { hasText: /^deviceToken$/ }),
    });
    expect(await config.locator('dd').textContent()).toBe('••••••••');
    // Looks at the text of the whole screen, because the token is also part of the appConfig entry
    // in the storage table, not just of the masked row.
    expect(await tools.textContent()).not.toContain(deviceToken);
    await checked(page, 'developer');

    await tools.getByRole('button', { name: 'Sincronizar notificações' }).click();
    await tools.getByText('Notificações sincronizadas com o colégio.').waitFor();
    await tools.getByRole('button', { name: 'Verificar atualizações' }).click();
    await tools.getByText('O simulador e a versão para navegador não verificam atualizações.').waitFor();
    await tools.getByRole('button', { name: 'Atualizar' }).first().click();
    await tools.getByRole('heading', { name: 'Console' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(artifactsDir, 'developer-console-390.png') });
    // Asked again after the synchronisation, the update check and the refresh, which may have put
    // new text on the screen.
    expect(await tools.textContent()).not.toContain(deviceToken);
    await page.setViewportSize({ width: 1280, height: 800 });
    await checked(page, 'developer');
    expect(open.errors).toEqual([]);
  });
});
