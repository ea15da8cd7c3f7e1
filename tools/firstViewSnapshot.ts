// The first screen of a fresh start, drawn at build time: the built page runs in jsdom with an
// empty storage and a network that never answers, and the app's root is copied as soon as its
// first view is shown. The page carries the copy, so that a phone shows the home screen while
// the scripts still load and run; the app's own root replaces it in the same task as it comes.
import path from 'node:path';
import * as esbuild from 'esbuild';
import { JSDOM, VirtualConsole } from 'jsdom';
import { FIRST_VIEW_ID } from '../src/platform/firstViewCopy';

const WAIT_MS = 20000;
const POLL_MS = 10;

export interface FirstViewSnapshot {
  /** The root's markup, inert, without bindings. */
  markup: string;
  /** The view it shows. */
  viewName: string;
}

/**
 * Runs `scripts` (their texts, in order) in `page` and returns the first view as the app drew
 * it, or throws when no view is shown in time or the start fails.
 */
export async function snapshotFirstView(
  page: string,
  scripts: string[],
  url: string,
): Promise<FirstViewSnapshot> {
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => errors.push(error.message));
  const dom = new JSDOM(page.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, ''), {
    url,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
  });
  const window = dom.window as unknown as Window & typeof globalThis & Record<string, any>;
  try {
    // A fresh start with a network that has not answered yet: every request stays open.
    window.XMLHttpRequest.prototype.send = () => undefined;
    window.matchMedia ??= ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
    window.alert = (message?: unknown) => errors.push(`alert: ${String(message)}`);
    for (const script of scripts) window.eval(script);

    const started = Date.now();
    for (;;) {
      const root = window.document.querySelector<HTMLElement>('.ov-app');
      const view = root?.querySelector<HTMLElement>('.ov-view[data-view-name]');
      if (root?.isConnected && view) {
        // The bindings of the view settle within the task that showed it; a tick more for
        // the framework's own follow-up.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { markup: inertCopy(root), viewName: view.dataset.viewName ?? '' };
      }
      if (errors.length > 0) throw new Error(`the first view could not be drawn: ${errors.join('; ')}`);
      if (Date.now() - started > WAIT_MS) throw new Error('the first view was not shown in time');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    window.close();
  }
}

/**
 * The root as static markup: no bindings, no Knockout comments, nothing to focus or fill in.
 * Ids stay, for the style sheets and labels: the live root only enters the page as this one
 * leaves it.
 */
function inertCopy(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  copy.id = FIRST_VIEW_ID;
  copy.setAttribute('data-first-view', '');
  copy.setAttribute('inert', '');
  copy.setAttribute('aria-busy', 'true');
  const document = copy.ownerDocument;
  const walker = document.createTreeWalker(copy, 0x80 /* comments */);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    element.removeAttribute('data-bind');
  }
  return copy.outerHTML;
}

/** The page's first script, which shows the copy when this start draws the same screen. */
export const FIRST_VIEW_SCRIPT = 'firstView.js';

export async function firstViewScript(root: string): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [path.join(root, 'src/firstview/firstView.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    charset: 'utf8',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
