import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from '../server/SchoolServer';
import { loadTestCertificate, TEST_CERTIFICATE_SPKI_SHA256 } from '../server/testing/testCertificate';
import { launchBrowser, openRecordingPage, type RecordingPage } from './browser';

export const distDir = path.resolve(import.meta.dirname, '../dist');
export const artifactsDir = path.resolve(import.meta.dirname, '../test-artifacts');

/** One simulator and one browser for a test file; each test opens its own page. */
export interface AppSession {
  server: RunningSchoolServer;
  browser: Browser;
  /** A fresh browser context and page, closed after the test. */
  openPage(options?: Parameters<typeof openRecordingPage>[1]): Promise<RecordingPage>;
}

/**
 * `https`: the simulator serves the app over HTTPS from 127.0.0.2, as a school's server
 * would, with the test certificate the browser is told to trust.
 */
export function useAppSession(options: { https?: boolean } = {}): AppSession {
  const opened: RecordingPage[] = [];
  const session = {
    openPage: async (pageOptions?: Parameters<typeof openRecordingPage>[1]) => {
      const page = await openRecordingPage(session.browser, pageOptions);
      opened.push(page);
      return page;
    },
  } as AppSession;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    session.server = await startSchoolServer({
      distDir,
      printLine: () => {},
      // Several checkouts may run their end-to-end tests at once, each on a loopback address of its own.
      ...(process.env.E2E_HOST ? { host: process.env.E2E_HOST } : {}),
      ...(options.https ? { https: loadTestCertificate(), host: '127.0.0.2', port: 0 } : {}),
    });
    session.browser = await launchBrowser(
      options.https ? { trustedSpki: [TEST_CERTIFICATE_SPKI_SHA256] } : {},
    );
  });

  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });

  afterEach(async () => {
    for (const page of opened.splice(0)) await page.context.close();
  });

  return session;
}
