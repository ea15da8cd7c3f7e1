/*
 * Checks which pages may talk to the app when it runs inside their frame. A blank parent page and
 * the framed app come from the same server and port but under different host names, which makes
 * them different origins. The parent posts JSON requests to the frame and waits for an answer with
 * the same id.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession } from './appSession';

const session = useAppSession();

/** A page of `parentHost` that frames the app served from `appHost`, once the app has started. */
async function framedApp(page: Page, parentHost: string, appHost: string): Promise<Frame> {
  const port = session.server.port;
  await page.goto(`http://${parentHost}:${port}/__simulator/blank`);
  await page.evaluate((appUrl) => {
    const frame = document.createElement('iframe');
    frame.src = appUrl;
    frame.width = '390';
    frame.height = '844';
    document.body.append(frame);
  }, `http://${appHost}:${port}/?defaultView=Blank`);
  await page.waitForFunction(() => window.frames.length > 0);
  let frame: Frame | undefined;
  // A new frame may not have its address yet, so it is looked up again every 50 ms until the app's
  // address shows. The loop has no limit of its own; the test's timeout ends it.
  while (!frame?.url().includes('defaultView')) {
    frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    await page.waitForTimeout(50);
  }
  await frame.waitForFunction(() => (globalThis as any).orvanel?.Application?.isApplicationReady === true);
  return frame;
}

/** Sends a request as the intercom does; the answer, or null when none came within 2 s. */
function ask(page: Page, request: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (request) =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        // The id ties an answer to its request. Type 1 goes out and type 2 comes back, so other
        // messages are ignored.
        const id = Math.floor(Math.random() * 1e9) + 1;
        const timer = setTimeout(() => resolve(null), 2000);
        window.addEventListener('message', (event) => {
          const record = typeof event.data === 'string' ? JSON.parse(event.data) : null;
          if (record?._messageId === id && record._messageType === 2) {
            clearTimeout(timer);
            resolve(record);
          }
        });
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        frame.contentWindow?.postMessage(
          JSON.stringify({ _messageId: id, _messageType: 1, ...request }),
          '*',
        );
      }),
    request,
  );
}

describe('window messages', () => {
  it('answers "isAlive" and "navigate" from a page on localhost on a 500x port', async () => {
    const { page } = await session.openPage();
    const frame = await framedApp(page, 'localhost', '127.0.0.1');
    expect(await ask(page, { action: 'isAlive' })).toMatchObject({
      action: 'isAlive',
      yes: true,
      currentViewName: 'Blank',
    });

    expect(await ask(page, { action: 'navigate', url: 'register', options: { root: true } })).toMatchObject({
      action: 'navigate',
      url: 'register',
    });
    await frame.waitForFunction(() => (globalThis as any).orvanel.Application.currentViewName === 'register');
    // An address outside the app is answered, never opened.
    await ask(page, { action: 'navigate', url: 'https://example.com/' });
    expect(await ask(page, { action: 'isAlive' })).toMatchObject({ currentViewName: 'register' });
  });

  it('answers nothing to a page of any other origin', async () => {
    const { page } = await session.openPage();
    await framedApp(page, '127.0.0.1', 'localhost');
    expect(await ask(page, { action: 'isAlive' })).toBeNull();
  });
});
