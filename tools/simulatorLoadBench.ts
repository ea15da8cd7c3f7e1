// How the simulator holds up under load: 200 keep-alive connections for 20 s against one
// operation, from a worker thread so that the load does not run on the server's own event loop.
// Prints requests per second, p50 and p99 latency, errors, and the server's heap after a forced
// collection before and after; the heap must not grow with the number of requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';

/**
 * Each connection runs its own loop and waits for an answer before it sends again, so at most 200
 * requests are in flight. The agent's socket limit is the same number, so none queues for a
 * socket.
 */
const CONNECTIONS = 200;
/**
 * Applies to each target in turn, so two targets take at least 40 s. The deadline is checked only
 * before a request is sent, so a run ends a little later, once the last answers are in.
 */
const DURATION_MS = 20_000;
// Over this, the heap grew with the requests rather than settling.
const HEAP_GROWTH_LIMIT_BYTES = 32 * 1024 * 1024;

interface LoadJob {
  url: string;
  connections: number;
  durationMs: number;
}

/**
 * `requests` includes the failed ones. An answer other than 200 counts as an error but still has a
 * latency; a connection error has none, so `latencies` can be shorter than `requests`.
 */
interface LoadResult {
  requests: number;
  errors: number;
  latencies: number[];
  elapsedMs: number;
}

/** The load itself, run in a worker as plain script text (the worker has no TypeScript loader). */
const LOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, connections, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let requests = 0;
let errors = 0;
const started = performance.now();
const deadline = started + durationMs;
const once = () => new Promise((resolve) => {
  const sent = performance.now();
  const request = http.get(url, { agent }, (response) => {
    response.resume();
    response.on('end', () => {
      latencies.push(performance.now() - sent);
      requests++;
      if (response.statusCode !== 200) errors++;
      resolve();
    });
  });
  request.on('error', () => { requests++; errors++; resolve(); });
});
const loop = async () => { while (performance.now() < deadline) await once(); };
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ requests, errors, latencies, elapsedMs: performance.now() - started });
});
`;

function loadFromWorker(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, { eval: true, workerData: job });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * The flag does not add `gc` to the context already running; a context created after it is set has
 * the function, so the order of these two lines matters.
 */
function forcedCollector(): () => void {
  v8.setFlagsFromString('--expose_gc');
  return vm.runInNewContext('gc') as () => void;
}

/**
 * Needs `sorted` in ascending order. With 200 values, 0.99 picks index 198; the cap keeps a
 * fraction of 1 inside the array. No values give NaN.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

export async function simulatorLoadReport(): Promise<string[]> {
  const { startSchoolServer } = await import('../server/SchoolServer');
  const emptyDist = mkdtempSync(path.join(tmpdir(), 'orvanel-load-'));
  const running = await startSchoolServer({ distDir: emptyDist, host: '127.0.0.1', printLine: () => {} });
  const gc = forcedCollector();
  const lines: string[] = [];
  try {
    const api = `${running.url}SchoolApi/api/app`;
    const envelope = encodeURIComponent(
      JSON.stringify({ appName: 'Pindoral', platform: 'Browser', deviceId: 'WBA:carga:1', apiVersion: 1 }),
    );
    const targets = [
      { name: '/test', url: `${api}/test` },
      { name: '/getStartupData', url: `${api}/getStartupData?data=${envelope}` },
    ];
    for (const target of targets) {
      gc();
      // `heapUsed` covers this thread alone: the server's objects count, the worker's own heap
      // does not.
      const heapBefore = process.memoryUsage().heapUsed;
      const result = await loadFromWorker({
        url: target.url,
        connections: CONNECTIONS,
        durationMs: DURATION_MS,
      });
      gc();
      const heapAfter = process.memoryUsage().heapUsed;
      // Without the comparator, sort would compare the numbers as text and put 10 before 9.
      const sorted = [...result.latencies].sort((a, b) => a - b);
      // Uses the time measured, not the planned duration: 50,000 requests in 20,000 ms give 2,500
      // per second.
      const perSecond = (result.requests / result.elapsedMs) * 1000;
      lines.push(
        `  ${target.name}: ${Math.round(perSecond)} requests/s (${result.requests} in ${(result.elapsedMs / 1000).toFixed(1)} s, ${CONNECTIONS} connections), ` +
          `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, ${result.errors} errors`,
        `    heap after a forced collection: ${(heapBefore / 1048576).toFixed(1)} MiB before, ${(heapAfter / 1048576).toFixed(1)} MiB after`,
      );
      // A failed check throws, so later targets do not run and the caller gets no lines, only the
      // error.
      if (result.requests === 0) throw new Error(`${target.name} answered no request`);
      if (result.errors > 0) throw new Error(`${target.name} failed ${result.errors} requests`);
      if (heapAfter - heapBefore > HEAP_GROWTH_LIMIT_BYTES) {
        throw new Error(
          `${target.name}: the heap grew by ${((heapAfter - heapBefore) / 1048576).toFixed(1)} MiB`,
        );
      }
    }
  } finally {
    // Runs after a failed check too; the server closes before its folder is removed.
    await running.close();
    rmSync(emptyDist, { recursive: true, force: true });
  }
  return lines;
}
