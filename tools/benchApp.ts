// The built app for the browser benchmarks: built once per run into a temporary folder (never
// dist/, which the simulator of `npm start` and the end-to-end tests read) and served by the
// simulator on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type RunningSchoolServer, startSchoolServer } from '../server/SchoolServer';
import { buildApp } from './build';

let built: Promise<string> | undefined;
const temporaryFolders: string[] = [];

export function temporaryFolder(prefix: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  temporaryFolders.push(folder);
  return folder;
}

/** The folder of the built app. */
export function builtApp(): Promise<string> {
  built ??= buildApp({ outDir: temporaryFolder('orvanel-bench-dist-') }).then((result) => result.outDir);
  return built;
}

/** The simulator serving the built app on a 500x port of loopback, as `npm start` does. */
export async function serveBuiltApp(): Promise<RunningSchoolServer> {
  // The activation codes of the registrations would only clutter the figures.
  return startSchoolServer({ distDir: await builtApp(), host: '127.0.0.1', printLine: () => {} });
}

export function removeTemporaryFolders(): void {
  for (const folder of temporaryFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
