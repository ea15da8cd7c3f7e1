// How the forum room holds up with a long history: the built app's forum screen opening the
// simulator's 5,000-message forum (FO-8201) at its first page, paging upwards until 1,000
// messages stand in the room, and one read-marking pass over them, in Chromium at a phone's size
// and 4× slower CPU; beside a blank page of the same origin drawing a page of plain bubbles.
import type { Page } from 'playwright-core';
import { evaluateInApp, launchBrowser, openRecordingPage } from '../e2e/browser';
import { median, serveBuiltApp } from './benchApp';

const RUNS = 5;
const PAGED = 1000;
const CPU_SLOWDOWN = 4;
const TARGET_FIRST_PAGE_MS = 300;
const FORUM = 'FO-8201';
const CONTENT = 'OC-8201';
const MESSAGE = '[data-forum-bench] .forumMessage[messageId]:not([messageId="forum-message-hasmore"])';

/** Registers Mariana, who follows the forum, on the page's fresh device; the page is left on Blank. */
async function registerMariana(page: Page, url: string, activationTokenFor: (deviceId: string) => unknown) {
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as any).orvanel?.Application?.isApplicationReady === true);
  await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
  const register = page.locator('.ov-view[data-view-name="register"]');
  await register.getByLabel('Nome').fill('Mariana Azevedo Lima');
  await register.getByLabel('E-mail').fill('mariana.lima@email.com.br');
  await register.getByRole('button', { name: 'Registrar' }).click();
  await register.getByRole('button', { name: 'Já recebi o código' }).click();
  const deviceId = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().deviceId;');
  await page.getByLabel('Código de ativação').fill(String(activationTokenFor(deviceId)));
  await register.getByRole('button', { name: 'Ativar' }).click();
  await register.getByRole('button', { name: 'Começar' }).click();
  await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
}

/** A fresh forum screen on the page with its list loaded, its markup bound to a host of its own. */
function mountScreen(page: Page): Promise<void> {
  return page.evaluate(`(async () => {
    document.querySelector('[data-forum-bench]')?.remove();
    window.benchForum?.terminate();
    const screen = OrvanelApp.forum_partial({});
    screen.initialize(${JSON.stringify(CONTENT)});
    await screen.refresh();
    if (!screen.forums().some((forum) => forum.id === ${JSON.stringify(FORUM)})) throw new Error('no forum ${FORUM}');
    const host = document.createElement('div');
    host.setAttribute('data-forum-bench', '');
    host.setAttribute('data-bind', "template: { name: 'forum_partial-template' }");
    document.body.append(host);
    orvanel.ko.applyBindings(screen, host);
    window.benchForum = screen;
  })()`) as Promise<void>;
}

/** Milliseconds from `start` until `count` messages stand in the room and a frame was drawn. */
function timeUntilMessages(
  page: Page,
  selector: string,
  count: number,
  start: string,
  step = '',
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const began = performance.now();
    ${start};
    const deadline = began + 120000;
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
        requestAnimationFrame(() => resolve(performance.now() - began));
      } else if (performance.now() > deadline) reject(new Error('${count} messages never showed'));
      else {
        ${step};
        requestAnimationFrame(check);
      }
    };
    check();
  })`) as Promise<number>;
}

export async function forumReport(): Promise<string[]> {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  const opened: number[] = [];
  const paged: number[] = [];
  const reading: number[] = [];
  const blank: number[] = [];
  try {
    const { context, page } = await openRecordingPage(browser, { width: 390, height: 844 });
    await registerMariana(page, server.url, (deviceId) => server.server.store.activationTokenFor(deviceId));
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${server.url}?defaultView=Blank`);
      await page.waitForFunction(() => (globalThis as any).orvanel?.Application?.isApplicationReady === true);
      await mountScreen(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      opened.push(
        await timeUntilMessages(
          page,
          MESSAGE,
          30,
          `benchForum.openForum(benchForum.forums().find((forum) => forum.id === ${JSON.stringify(FORUM)}))`,
        ),
      );
      // One "more" at a time, each once the page before it has come in.
      paged.push(
        await timeUntilMessages(
          page,
          MESSAGE,
          PAGED,
          '',
          `if (!benchForum.isLoading()) document.querySelector('[data-forum-bench] .ov-forum-more button')?.click()`,
        ),
      );
      reading.push(
        (await page.evaluate(`(() => {
          const began = performance.now();
          benchForum.markVisibleMessagesRead();
          return performance.now() - began;
        })()`)) as number,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate('benchForum.terminate()');
    }
    // The same first page as plain bubbles on a blank page of the origin.
    for (let run = 0; run < RUNS; run++) {
      await page.goto(new URL('/__simulator/blank', server.url).toString());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      blank.push(
        await timeUntilMessages(
          page,
          '#benchRoom .bubble',
          30,
          `const room = document.createElement('div'); room.id = 'benchRoom';
           room.innerHTML = Array.from({ length: 30 }, (_, i) => '<div class="bubble"><p><b>Direção</b></p><p>Mensagem ' + (i + 1) + ' sobre a olimpíada de matemática.</p><p>10:' + String(i).padStart(2, '0') + '</p></div>').join('');
           document.body.append(room);`,
        ),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const first = median(opened);
  const runs = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  return [
    `  first page of ${FORUM} (5,000 messages) in the room: ${first.toFixed(0)} ms (median of ${RUNS}; runs ${runs(opened)}; target ≤ ${TARGET_FIRST_PAGE_MS} ms${first <= TARGET_FIRST_PAGE_MS ? ', met' : ', MISSED'})`,
    `  paged up to ${PAGED} messages:                  ${median(paged).toFixed(0)} ms (runs ${runs(paged)})`,
    `  read-marking pass over ${PAGED} messages:       ${median(reading).toFixed(1)} ms (runs ${reading.map((ms) => ms.toFixed(1)).join(', ')})`,
    `  blank page, 30 plain bubbles:                 ${median(blank).toFixed(0)} ms (runs ${runs(blank)})`,
  ];
}
