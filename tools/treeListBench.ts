// How the tree list holds up with a whole school: 2,000 people in 80 groups drawn by the built
// app's "ov-treelist", then one group expanded and then selected whole, in Chromium at a phone's
// size and 4× slower CPU. Each step prints the longest task the page reported (the browser's
// long-task entries, 50 ms and more), the aim being none at all.
import type { Page } from 'playwright-core';
import { launchBrowser, openRecordingPage } from '../e2e/browser';
import { median, serveBuiltApp } from './benchApp';

const RUNS = 5;
const GROUPS = 80;
const PEOPLE_PER_GROUP = 25;
const CPU_SLOWDOWN = 4;
const OPENED = 40;

interface StepResult {
  milliseconds: number;
  /** The longest long task in the step, 0 when there was none. */
  longestTask: number;
}

/** Builds the tree in the page and mounts the component on a host of its own (not measured). */
function prepare(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    window.benchTree = Array.from({ length: ${GROUPS} }, (_, group) => ({
      id: 'UN-' + group,
      name: 'Turma ' + (group + 1) + ' – Ensino Fundamental',
      isSelectable: true,
      items: Array.from({ length: ${PEOPLE_PER_GROUP} }, (_, person) => ({
        id: 'ALU-' + group + '-' + person,
        name: 'Aluna ' + (person + 1) + ' da Conceição Araújo',
        isSelectable: true,
        items: [],
      })),
    }));
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLongTasks.push(entry);
    }).observe({ type: 'longtask' });
    // The icons' fonts in use before, as on every screen of the app with its tab bar.
    const icons = document.createElement('p');
    icons.innerHTML = '<i class="ov-icon fa-solid fa-users"></i><i class="ov-icon fa-solid fa-user"></i><i class="ov-icon fa-solid fa-check"></i><i class="ov-icon fa-solid fa-chevron-down"></i>';
    document.body.append(icons);
    const host = document.createElement('div');
    host.setAttribute('data-tree-bench', '');
    host.innerHTML = '<ov-treelist params="onLoad: onLoad, label: \\'Destinatários\\'"></ov-treelist>';
    document.body.append(host);
    orvanel.ko.applyBindings({ onLoad: (tree) => { window.benchTreeList = tree; } }, host);
  })()`) as Promise<void>;
}

/** Runs `start`, waits until `done` holds and a frame was drawn, and collects the step's long tasks. */
function step(page: Page, start: string, done: string): Promise<StepResult> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const began = performance.now();
    ${start};
    const deadline = began + 60000;
    const check = () => {
      if (${done}) {
        requestAnimationFrame(() => {
          const milliseconds = performance.now() - began;
          // Long-task entries arrive after their task: a moment for the observer.
          setTimeout(() => {
            // The tasks that ended after the step began (its own began a moment before it).
            const own = window.benchLongTasks.filter((task) => task.startTime + task.duration > began);
            resolve({ milliseconds, longestTask: Math.max(0, ...own.map((task) => task.duration)) });
          }, 200);
        });
      } else if (performance.now() > deadline) reject(new Error('the step never finished: ${done.replace(/'/g, '')}'));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<StepResult>;
}

/** Waits until the page has had no long task for half a second (the start's late work, the full icon sheet). */
function quiet(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const last = Math.max(0, ...window.benchLongTasks.map((task) => task.startTime + task.duration));
      if (performance.now() - last > 500) resolve();
      else setTimeout(check, 100);
    };
    setTimeout(check, 500);
  })`) as Promise<void>;
}

const ROWS = '[data-tree-bench] [role="treeitem"]';
const GROUP_ROW = `${ROWS}[aria-level="1"]`;
const opened = `document.querySelectorAll('${GROUP_ROW}')[${OPENED}]`;

export async function treeListReport(): Promise<string[]> {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  const results: Record<'render' | 'expand' | 'select', StepResult[]> = {
    render: [],
    expand: [],
    select: [],
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openRecordingPage(browser, { width: 390, height: 844 });
      await page.goto(`${server.url}?defaultView=Blank`);
      await page.waitForFunction(() => (globalThis as any).orvanel?.Application?.isApplicationReady === true);
      // The components come with the pack's entries after the first view's.
      await page.waitForFunction(() =>
        (globalThis as any).orvanel?.ko?.components.isRegistered('ov-treelist'),
      );
      await prepare(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await quiet(page);
      results.render.push(
        await step(
          page,
          'benchTreeList.setItems(benchTree, [])',
          `document.querySelectorAll('${ROWS}').length === ${GROUPS}`,
        ),
      );
      results.expand.push(
        await step(
          page,
          `${opened}.querySelector('[data-cell="expand"]').click()`,
          `document.querySelectorAll('${ROWS}').length === ${GROUPS + PEOPLE_PER_GROUP}`,
        ),
      );
      results.select.push(
        await step(
          page,
          `${opened}.querySelector('[data-cell="icon"]').click()`,
          `document.querySelectorAll('${ROWS}[aria-selected="true"]').length === ${PEOPLE_PER_GROUP + 1}`,
        ),
      );
      // A fast wrong answer is no result: the whole group, and only it, is the grouped selection.
      const chosen = (await page.evaluate(
        'benchTreeList.getSelectedItems(true).map((item) => item.id)',
      )) as string[];
      const all = (await page.evaluate('benchTreeList.getSelectedItems().length')) as number;
      if (chosen.join() !== `UN-${OPENED}` || all !== PEOPLE_PER_GROUP + 1) {
        throw new Error(`the tree selected ${chosen.join(', ')} (${all} items)`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const line = (label: string, steps: StepResult[]) =>
    `  ${label} ${median(steps.map((s) => s.milliseconds)).toFixed(0)} ms (median of ${RUNS}); longest task per run: ${steps
      .map((s) => (s.longestTask === 0 ? 'none' : `${s.longestTask.toFixed(0)} ms`))
      .join(', ')}`;
  return [
    line(`${GROUPS} groups of ${PEOPLE_PER_GROUP} drawn:   `, results.render),
    line(`one group expanded:       `, results.expand),
    line(`that group selected whole:`, results.select),
    '  aim: no long task over 50 ms in any step',
  ];
}
