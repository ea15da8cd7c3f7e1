/*
 * Opens the report card screen in a test page and checks what a route's parameters do to it. Each
 * test starts from a reset page that holds the card component's template, then `open` loads the
 * view and navigates. `page` is shared so that the cleanup can close whatever the test opened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { SchoolReportCardModel } from '../../zelmiocomponents/SchoolReportCardModel';
import { viewModels } from './ReportCardViewModel';

const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
const COMPONENT_TEMPLATE = readFileSync(
  path.join(import.meta.dirname, '../../zelmiocomponents/schoolreportcard-template.html'),
  'utf8',
);
let page: ScreenTestPage;

beforeEach(() => {
  resetPage();
  SchoolReportCardModel.register();
  // Inserted again for each test, because the cleanup empties the body.
  document.body.insertAdjacentHTML('beforeend', COMPONENT_TEMPLATE);
});

afterEach(async () => {
  await page?.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function open(route: string): Promise<HTMLElement> {
  page = await ScreenTestPage.open({ views: read('reportcard.html'), factories: { ...viewModels } });
  await page.app.navigate(route, { root: true });
  return page.root;
}

describe('the report card screen', () => {
  // The first title arrives percent-encoded, "%20%E2%80%93%20" being " – "; the second route has
  // no `viewName` and falls back to "Boletim".
  it.each([
    ['reportcard?id=BOL-7&viewName=Boletim%20%E2%80%93%20Pedro', 'BOL-7', 'Boletim – Pedro'],
    ['reportcard?id=BOL-8', 'BOL-8', 'Boletim'],
  ])('%s fetches card %s under the title "%s"', async (route, id, title) => {
    // A promise that never settles holds the card in its loading state, so the status text cannot
    // be replaced before it is read.
    const fetch = vi.spyOn(Connection, 'getSchoolReportCardValueSet').mockReturnValue(new Promise(() => {}));
    const root = await open(route);
    expect(fetch).toHaveBeenCalledWith(id);
    expect(page.headerTitle()).toBe(title);
    expect(root.querySelector('.ov-reportcard [role="status"]')?.textContent).toBe('Carregando o boletim...');
  });

  it('says in place, without an alert, that no card was named', async () => {
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    const root = await open('reportcard');
    await vi.waitFor(() =>
      expect(root.querySelector('.ov-reportcard [role="alert"]')?.textContent).toContain(
        'Não foi informado qual boletim abrir.',
      ),
    );
    expect(alert).not.toHaveBeenCalled();
  });
});
