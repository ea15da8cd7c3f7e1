// Benchmarks of the client's hot paths, run with `npm run bench` (or `npm run bench -- <name>`
// for some of them). Each benchmark checks its own results: a fast wrong answer fails the run.
import { register } from 'node:module';

// The client's modules run here without a page: style sheets that widgets import load as
// nothing, and Knockout, a CommonJS package, is offered with its names as a module (the
// builder and the tests get the same from their bundlers).
const pageFreeLoader = `
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default "";', shortCircuit: true };
  if (/\\/node_modules\\/knockout\\/.*\\.js$/.test(url)) {
    const file = fileURLToPath(url);
    const ko = createRequire(url)(file);
    const names = Object.keys(ko).filter((name) => /^[A-Za-z_$][\\w$]*$/.test(name) && name !== 'default');
    const source = [
      "import { createRequire } from 'node:module';",
      'const ko = createRequire(' + JSON.stringify(url) + ')(' + JSON.stringify(file) + ');',
      'export default ko;',
      ...names.map((name) => 'export const ' + name + ' = ko.' + name + ';'),
    ].join('\\n');
    return { format: 'module', source, shortCircuit: true };
  }
  return next(url, context);
}
`;
register(`data:text/javascript,${encodeURIComponent(pageFreeLoader)}`);

const { Notification } = await import('../src/notifications/Notification');
const { NotificationItem } = await import('../src/notifications/NotificationItem');
const { NotificationWiring } = await import('../src/core/wiring/NotificationWiring');
type NotificationItemType = InstanceType<typeof NotificationItem>;

interface BenchmarkResult {
  /** What one measured unit is ("item", "request"). */
  unit: string;
  units: number;
  milliseconds: number;
}

interface Benchmark {
  name: string;
  description: string;
  runs: number;
  /** One measured run; throws when its results are wrong. */
  run(): BenchmarkResult | Promise<BenchmarkResult>;
}

/** The same pseudo-random sequence on every run, so that runs compare. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const NOTIFICATION_COUNT = 10000;
const FORUM_COUNT = 10;

/** Server-like notifications of every kind the start-up counts, some ids sent twice. */
function makeNotifications(): NotificationItemType[] {
  const random = seededRandom(2024);
  const items: NotificationItemType[] = [];
  for (let index = 0; index < NOTIFICATION_COUNT; index++) {
    // About one in fifty repeats an id already sent, with other data.
    const repeat = index > 0 && random() < 0.02;
    const id = repeat ? items[Math.floor(random() * items.length)].id : String(100000 + index * 7);
    const kind = Math.floor(random() * 6);
    const forumId = String(1 + Math.floor(random() * FORUM_COUNT));
    const categoryText = random() < 0.7 ? String(Math.floor(random() * 20)) : random() < 0.5 ? '' : null;
    const fields =
      kind === 0
        ? { typeName: 'OnlineContent', subsetName: 'Message' }
        : kind === 1
          ? { typeName: 'OnlineContent', subsetName: 'Article', categoryId: categoryText }
          : kind === 2
            ? { typeName: 'OnlineContent', subsetName: 'ScheduleEvent' }
            : kind === 3
              ? { typeName: 'Survey', subsetName: 'Survey' }
              : {
                  typeName: 'ForumMessage',
                  subsetName: 'Forum',
                  filter1: forumId,
                  filter2: `content-${forumId}`,
                };
    items.push(new NotificationItem({ id, objectId: `object-${index}`, ...fields }));
  }
  // The server answers in no particular order of ids.
  for (let index = items.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [items[index], items[other]] = [items[other], items[index]];
  }
  return items;
}

/**
 * What each counter must hold, worked out without the store. Every item is offered to every
 * counter, a repeated id too: a counter counts the first data under an id that it accepts.
 */
function expectedCounts(items: readonly NotificationItemType[]): Map<string, number> {
  const counted = new Map<string, Set<string>>();
  const count = (name: string, id: string) => {
    if (!counted.has(name)) counted.set(name, new Set());
    counted.get(name)?.add(id);
  };
  for (const item of items) {
    count('ALL', item.id);
    if (item.typeName === 'OnlineContent' && item.subsetName === 'Message')
      count('onlineContentMessages', item.id);
    if (item.typeName === 'OnlineContent' && item.subsetName === 'Article' && item.categoryId)
      count('onlineContentArticle', item.id);
    if (item.typeName === 'OnlineContent' && item.subsetName === 'ScheduleEvent')
      count('onlineContentEvent', item.id);
    if (item.typeName === 'ForumMessage') count(`forumpartial-bench-forumid-${item.filter1}`, item.id);
  }
  return new Map([...counted].map(([name, ids]) => [name, ids.size]));
}

const notificationItems = makeNotifications();
const notificationExpected = expectedCounts(notificationItems);

const notificationCounting: Benchmark = {
  name: 'notifications',
  description: `${NOTIFICATION_COUNT} notifications through Notification.addItem, ${4 + FORUM_COUNT} counters`,
  runs: 5,
  run() {
    Notification.resetForTests();
    const store = Notification.getInstance();
    // The start-up's own three counters (and hooks, which no poll reaches here).
    new NotificationWiring(() => store).installNotificationHooks();
    for (let forum = 1; forum <= FORUM_COUNT; forum++) {
      store.registerCounter(`forumpartial-bench-forumid-${forum}`, 'ForumMessage', null, String(forum));
    }
    // Fresh records each run: the store tags the items it holds.
    const items = notificationItems.map((item) => new NotificationItem(item));
    const started = performance.now();
    for (const item of items) store.addItem(item);
    const milliseconds = performance.now() - started;

    for (const counter of store.getCounters()) {
      const expected = notificationExpected.get(counter.name) ?? 0;
      if (
        counter.count() !== expected ||
        counter.length() !== expected ||
        counter.getItems().length !== expected
      )
        throw new Error(`${counter.name} counts ${counter.count()}, expected ${expected}`);
    }
    const stored = store.allItems.getItems().map((item) => Number(item.id));
    if (
      stored.length !== notificationExpected.get('ALL') ||
      stored.some((id, at) => at > 0 && id < stored[at - 1])
    )
      throw new Error('the store lost items or their order');
    Notification.resetForTests();
    return { unit: 'item', units: items.length, milliseconds };
  },
};

/** A benchmark that prints its own figures (a browser's, a server's); throws when a run went wrong. */
interface BrowserBenchmark {
  name: string;
  description: string;
  report(): Promise<string[]>;
}

// Loaded only when chosen: they build the app and start Chromium.
const coldStart: BrowserBenchmark = {
  name: 'coldstart',
  description:
    'time to the first text of the built page and of a blank page, fresh Chromium contexts at 390×844, cache off',
  report: async () => (await import('./coldStartBench')).coldStartReport(),
};

const lighthouseMobile: BrowserBenchmark = {
  name: 'lighthouse',
  description: "Lighthouse's mobile preset against the page that `npm start` serves",
  report: async () => (await import('./lighthouseBench')).lighthouseReport(),
};

const simulatorLoad: BrowserBenchmark = {
  name: 'simulator',
  description: 'the simulator under 200 keep-alive connections for 20 s on "/test" and "/getStartupData"',
  report: async () => (await import('./simulatorLoadBench')).simulatorLoadReport(),
};

const contentList: BrowserBenchmark = {
  name: 'contentlist',
  description:
    'the content list screen drawing 500 contents, then 25 more, beside a blank page drawing 500 plain items (390×844, 4× CPU)',
  report: async () => (await import('./contentListBench')).contentListReport(),
};

const forum: BrowserBenchmark = {
  name: 'forum',
  description:
    'the forum room opening a 5,000-message forum, paging up through 1,000 messages and marking them read, beside a blank page (390×844, 4× CPU)',
  report: async () => (await import('./forumBench')).forumReport(),
};

const treeList: BrowserBenchmark = {
  name: 'treelist',
  description:
    'the tree list drawing 2,000 people in 80 groups, expanding one group and selecting it whole, with the longest task of each step (390×844, 4× CPU)',
  report: async () => (await import('./treeListBench')).treeListReport(),
};

const benchmarks: Array<Benchmark | BrowserBenchmark> = [
  notificationCounting,
  coldStart,
  lighthouseMobile,
  simulatorLoad,
  contentList,
  forum,
  treeList,
];

function formatMs(milliseconds: number): string {
  return `${milliseconds.toFixed(2)} ms`;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length === 0 ? benchmarks : benchmarks.filter((bench) => wanted.includes(bench.name));
  if (chosen.length === 0) {
    console.error(
      `No benchmark named ${wanted.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    process.exitCode = 1;
    return;
  }
  try {
    for (const bench of chosen) {
      if ('report' in bench) {
        console.log(`${bench.name}: ${bench.description}`);
        for (const line of await bench.report()) console.log(line);
      } else await runTimed(bench);
    }
  } finally {
    const { removeTemporaryFolders } = await import('./benchApp');
    removeTemporaryFolders();
  }
}

async function runTimed(bench: Benchmark): Promise<void> {
  // One run unmeasured, so that the code is compiled before it is timed.
  await bench.run();
  const results: BenchmarkResult[] = [];
  for (let run = 0; run < bench.runs; run++) results.push(await bench.run());
  const mean = results.reduce((sum, result) => sum + result.milliseconds, 0) / results.length;
  const perUnit = (mean / results[0].units) * 1000;
  console.log(`${bench.name}: ${bench.description}`);
  console.log(
    `  ${perUnit.toFixed(3)} µs per ${results[0].unit}, ${formatMs(mean)} in total (mean of ${bench.runs} runs: ${results.map((result) => formatMs(result.milliseconds)).join(', ')})`,
  );
}

await main();
