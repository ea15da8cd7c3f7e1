/*
 * Opens the placeholder screens by route and checks how `ComingSoonScreen` picks its words: a
 * `viewName` in the route wins over the section's own title and also changes the message. The last
 * test follows the button back to the home screen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { viewModels } from './ComingSoonViewModel';

const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
let page: ScreenTestPage;

async function open(route: string): Promise<HTMLElement> {
  // The pack's "file" entry adds the template to the page.
  document.body.insertAdjacentHTML('beforeend', read('comingsoon-template.html'));
  // The small home view gives `goHome` a screen to land on.
  page = await ScreenTestPage.open({
    views: `${read('comingsoon.html')}<div data-view="home" data-title="Home"><p>Início</p></div>`,
    factories: { ...viewModels },
  });
  orvanelAppNamespace().app = page.app;
  await page.app.navigate(route, { root: true });
  return page.root;
}

afterEach(async () => {
  await page?.close();
  document.body.replaceChildren();
});

describe('the screens that are coming soon', () => {
  // Without a `viewName` the title is the section's own. The third row names that same title, yet
  // gets the "A seção Tarefas" wording, so the text is matched only by the ending both messages
  // share.
  it.each([
    ['quests', 'Tarefas'],
    ['quests?&viewName=Gincana%20cultural', 'Gincana cultural'],
    ['quests?&viewName=Tarefas', 'Tarefas'],
  ])('%s is its own screen, titled "%s", that says it is on its way', async (route, title) => {
    const root = await open(route);
    expect(page.headerTitle()).toBe(title);
    expect(root.querySelector('.ov-soon__title')?.textContent).toBe('Em breve por aqui');
    expect(root.querySelector('.ov-soon__text')?.textContent).toMatch(/próxima versão do aplicativo\.$/);
  });

  it('names the section the menu opened', async () => {
    const root = await open('quests?&viewName=Gincana cultural');
    expect(root.querySelector('.ov-soon__text')?.textContent).toBe(
      'A seção Gincana cultural está sendo preparada e chega em uma próxima versão do aplicativo.',
    );
  });

  it('leads back to the home screen as the only one on the stack', async () => {
    await open('home');
    await page.app.navigate('quests');
    // The home screen was opened beneath this one, so the button is looked up inside the quests
    // view.
    page.root.querySelector<HTMLButtonElement>('.ov-view[data-view-name="quests"] .ov-soon__home')?.click();
    // `goHome` returns nothing to await, so the test waits for the app to finish navigating.
    await page.app.settled();
    expect(page.app.currentView()?.viewName).toBe('home');
    expect(page.app.canBack()).toBe(false);
  });
});
