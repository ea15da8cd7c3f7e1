/*
 * Exercises the action bar of the content screen through the real view markup, with the server
 * replaced by a spy on `Connection.getOnlineContent`. `beforeEach` sets the page, the bar's
 * template and a default answer with two files; `open()` then shows the screen and waits for
 * loading to end. A test that needs another answer must set it before `open()`, since the request
 * goes out during navigation. `afterEach` closes the page and empties the body, which the tests
 * share.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { OnlineContentHelper } from '../../api/OnlineContentHelper';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { useTestConfig } from '../../testing/sentRequests';
import '../../zelmiocomponents/OptionBarModel';
import { type OnlineContentViewModel, viewModels } from './OnlineContentViewModel';

const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');

/**
 * Just the files vary between tests, because the bar's files button depends on them: two entries
 * give "Arquivos (2)", an empty list gives no such button.
 */
const record = (files: unknown[]) => ({
  id: 'OC-1',
  onlineContentType: 1,
  title: 'Passeio ao parque',
  text: '<p>Levem lanche.</p>',
  publishDate: new Date(2026, 11, 21, 9, 0),
  creatorName: 'Helena Moura Castro',
  pictures: [],
  files,
  videos: [],
  allowForum: false,
  forumIds: [],
  notification: '',
  quickAnswerOptions: [],
  quickAnswers: [],
});

let page: ScreenTestPage;
let getContent: ReturnType<typeof vi.spyOn>;

async function open() {
  page = await ScreenTestPage.open({ views: read('onlinecontent.html'), factories: { ...viewModels } });
  orvanelAppNamespace().app = page.app;
  await page.app.navigate('onlinecontent_view?id=OC-1', { root: true });
  const model = page.app.currentView()?.model as OnlineContentViewModel;
  // Waits for any state but loading, so the same helper serves a content that arrived and one that
  // failed.
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  return page.root;
}

const barButtons = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('.ov-optionbar__button')].map((button) =>
    button.textContent?.trim(),
  );

beforeEach(() => {
  resetPage();
  useTestConfig().apiBaseUrl = 'https://escola.example/SchoolApi/api/app';
  Connection.isStartupDataLoaded = true;
  // The bar's template must be in the body before the screen opens; `resetPage()` runs first so as
  // not to take it away again.
  document.body.insertAdjacentHTML('beforeend', read('../../zelmiocomponents/optionbar-template.html'));
  getContent = vi.spyOn(Connection, 'getOnlineContent').mockResolvedValue({
    items: [
      record([
        { publicCode: 'ARQ-1', name: 'Roteiro.pdf', size: 2048 },
        { publicCode: 'ARQ-2', name: 'Termo.docx' },
      ]),
    ],
  });
});

afterEach(async () => {
  await page?.close();
  document.body.replaceChildren();
  resetPage();
});

describe('the content screen’s action bar', () => {
  it('offers reading again, the files and the way back to the top', async () => {
    const root = await open();
    expect(barButtons(root)).toEqual(['Atualizar', 'Arquivos (2)', 'Topo']);
    // Opening made the first request, so one click on "Atualizar" must bring the count to two.
    root.querySelectorAll<HTMLButtonElement>('.ov-optionbar__button')[0].click();
    await vi.waitFor(() => expect(getContent).toHaveBeenCalledTimes(2));
  });

  it('opens the files in its popover, and a tap downloads one', async () => {
    // The stub keeps a real download from starting and records the code it was asked for.
    const download = vi.spyOn(OnlineContentHelper, 'downloadFile').mockImplementation(() => {});
    const root = await open();
    root.querySelectorAll<HTMLButtonElement>('.ov-optionbar__button')[1].click();
    // Searched in the whole document, not under the page's root, so the test doesn't depend on
    // where the popover is attached.
    const entries = [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    expect(entries.map((entry) => entry.textContent)).toEqual(['Roteiro.pdf', 'Termo.docx']);
    entries[1].click();
    expect(download).toHaveBeenCalledWith('ARQ-2');
  });

  it.each([
    [
      'a content without files',
      () => getContent.mockResolvedValue({ items: [record([])] }),
      ['Atualizar', 'Topo'],
    ],
    ['a content that failed', () => getContent.mockRejectedValue(new Error('NO_CONNECTION')), []],
  ])('fits %s', async (_case, answer, buttons) => {
    // Replaces the default answer first; after `open()` it would come too late for the one load
    // this test looks at.
    answer();
    expect(barButtons(await open())).toEqual(buttons);
  });
});
