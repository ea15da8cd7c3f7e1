// How the content list holds up with many items: the built app's list screen drawing 500
// contents at once and then a page of 25 more, in Chromium at a phone's size and 4× slower CPU,
// beside a blank page of the same origin drawing 500 plain items. The school's answers are the
// benchmark's own, so that only the drawing is measured.
import type { Page } from 'playwright-core';
import { launchBrowser, openRecordingPage } from '../e2e/browser';
import { median, serveBuiltApp } from './benchApp';

const RUNS = 5;
const FIRST = 500;
const MORE = 25;
const CPU_SLOWDOWN = 4;

function contents(skip: number, count: number): object[] {
  return Array.from({ length: count }, (_, index) => {
    const number = skip + index + 1;
    return {
      id: `OC-B${number}`,
      title: `Notícia ${number}: a escola celebra mais uma conquista da comunidade`,
      summary: 'Alunos, famílias e professores participaram de uma manhã de atividades no pátio do colégio.',
      creatorName: 'Coordenação Pedagógica',
      creatorMainPictureUrl: '',
      mainPicture: '',
      publishDate: '2026-11-20T10:00:00',
      updateDate: '2026-11-20T10:00:00',
    };
  });
}

/** Milliseconds from `start` until `count` items stand on the page and a frame was drawn. */
function timeUntilItems(page: Page, selector: string, count: number, start: string): Promise<number> {
  // A text, not a function: the runner's compiled helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const began = performance.now();
    ${start};
    const deadline = began + 60000;
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
        requestAnimationFrame(() => resolve(performance.now() - began));
      } else if (performance.now() > deadline) reject(new Error('${count} items never showed'));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

export async function contentListReport(): Promise<string[]> {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  const drawn: number[] = [];
  const appended: number[] = [];
  const blank: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openRecordingPage(browser, { width: 390, height: 844 });
      await page.route('**/getOnlineContent?*', async (route) => {
        const data = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}');
        const skip = Number(data.skip ?? 0);
        const items = skip === 0 ? contents(0, FIRST) : contents(skip, MORE);
        await route.fulfill({ json: { items, totalCount: FIRST + MORE * 4 } });
      });
      await page.goto(`${server.url}?defaultView=Blank`);
      await page.waitForFunction(() => (globalThis as any).orvanel?.Application?.isApplicationReady === true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      drawn.push(
        await timeUntilItems(
          page,
          '[data-view-name="onlinecontent_list"] .ov-paged__item',
          FIRST,
          'orvanel.Application.navigate("onlinecontent_list?type=news")',
        ),
      );
      appended.push(
        await timeUntilItems(
          page,
          '[data-view-name="onlinecontent_list"] .ov-paged__item',
          FIRST + MORE,
          'document.querySelector(\'[data-view-name="onlinecontent_list"] .ov-paged__more\').click()',
        ),
      );
      // The same count of plain items on a blank page of the origin.
      await page.goto(new URL('/__simulator/blank', server.url).toString());
      blank.push(
        await timeUntilItems(
          page,
          '#benchList article',
          FIRST,
          `const list = document.createElement('div'); list.id = 'benchList';
           list.innerHTML = Array.from({ length: ${FIRST} }, (_, i) => '<article><h3>Notícia ' + (i + 1) + ': a escola celebra mais uma conquista da comunidade</h3><p>Alunos, famílias e professores participaram de uma manhã de atividades no pátio do colégio.</p><footer>Coordenação Pedagógica · 20/11/2026</footer></article>').join('');
           document.body.append(list);`,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const list = median(drawn);
  const more = median(appended);
  const plain = median(blank);
  return [
    `  ${FIRST} contents drawn by the list screen: ${list.toFixed(0)} ms (median of ${RUNS}; runs ${drawn.map((ms) => ms.toFixed(0)).join(', ')})`,
    `  ${MORE} more appended:                  ${more.toFixed(0)} ms (runs ${appended.map((ms) => ms.toFixed(0)).join(', ')})`,
    `  blank page, ${FIRST} plain items:         ${plain.toFixed(0)} ms (runs ${blank.map((ms) => ms.toFixed(0)).join(', ')})`,
    `  ratio list / blank: ${(list / plain).toFixed(1)}×; 25 more / blank 500: ${(more / plain).toFixed(2)}×`,
  ];
}
