/*
 * Compares the report card screen with the simulator's seed, then breaks the answer and checks the
 * message and the retry. Each test reaches the screen through openReportCard, by temporary token
 * and menu, as a parent would. Anything that should spoil the card must be set up before that
 * call, because the card loads as the screen opens. Locators are limited to one view by screen(),
 * and bodyRows turns the table into texts that can be compared with rows computed from the seed.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pindoralReportCards } from '../server/store/pindoralSchoolRecords';
import { picturedViolations } from './accessibility';
import { useAppSession } from './appSession';
import { prepareStorage, type RecordingPage } from './browser';

const session = useAppSession();

// Faults are cleared beside the store, so that a broken answer arranged for one test does not meet
// the next.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.faults.clear();
});

/**
 * Keeps lookups inside one view, so rows or buttons of another view in the document are not
 * counted.
 */
const screen = (page: Page, viewName: string) => page.locator(`.ov-view[data-view-name="${viewName}"]`);

/** Mariana, logged in by the portal's temporary token, on a child's report card from the menu. */
async function openReportCard(child: string): Promise<RecordingPage> {
  const open = await session.openPage({ width: 390, height: 844 });
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(`${session.server.url}?temptoken=TEMP-PINDORAL-2026`);
  // The menu entries depend on the startup data, so the click has to wait for them. The optional
  // chaining covers the time before the app's globals exist.
  await open.page.waitForFunction(
    () => (globalThis as any).orvanel?.Connection?.isStartupDataLoaded === true,
  );
  await open.page.locator('.ov-tabbar .ov-tab', { hasText: 'Menu' }).click();
  const menu = screen(open.page, 'menu_v2');
  await menu.getByRole('button', { name: child }).click();
  await menu.getByRole('button', { name: /^Boletim/ }).click();
  // The title names the child, which proves that the card opened is the one asked for.
  await open.page.locator('.ov-header__title', { hasText: `Boletim – ${child}` }).waitFor();
  return open;
}

/**
 * The width only goes into the picture's name; the caller must already have set the viewport to
 * it.
 */
async function checked(page: Page, name: string, width: number): Promise<void> {
  expect(await picturedViolations(page, `${name}-${width}.png`), name).toEqual([]);
}

/** The table's rows as texts, the subject first. */
function bodyRows(page: Page): Promise<string[][]> {
  // evaluateAll does not wait and answers an empty list when there are no rows, so callers first
  // wait for one.
  return screen(page, 'reportcard')
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())),
    );
}

describe('the report card screen', () => {
  it('shows every grade and absence of the four terms in its cell, the subjects fixed while it scrolls', async () => {
    const { page, errors } = await openReportCard('Pedro Azevedo Lima');
    const card = screen(page, 'reportcard');
    await card.locator('tbody tr').first().waitFor();
    const seed = pindoralReportCards().find((candidate) => candidate.id === 'BOL-2026-3305');
    if (!seed) throw new Error('The seed has no report card of Pedro.');

    expect(await card.locator('.ov-reportcard__title').innerText()).toMatch(
      /Boletim escolar\s+Ano letivo 2026/,
    );
    expect(await card.locator('.ov-reportcard__line').allInnerTexts()).toEqual([
      '7º ano A – Ensino Fundamental',
      'Pedro Azevedo Lima',
    ]);
    expect(await card.locator('thead th[scope="colgroup"]').allInnerTexts()).toEqual(seed.groupNames);
    // A Set keeps the order of first appearance, so the subjects stay in the order of the seed.
    const subjects = [...new Set(seed.items.map((item) => item.itemName))];
    // One subject plus a grade and an absence for each term: with four terms a row has 1 + 4 × 2 =
    // 9 texts.
    const expected = subjects.map((subject) => [
      subject,
      ...seed.groupNames.flatMap((term) => {
        // A value missing from the seed becomes the text "undefined" and so cannot match an empty
        // cell unnoticed.
        const value = seed.items.find((item) => item.itemName === subject && item.groupName === term);
        return [String(value?.grade), String(value?.absense)];
      }),
    ]);
    expect(await bodyRows(page)).toEqual(expected);
    await checked(page, 'reportcard', 390);

    // The table is wider than a phone: it scrolls on its own, the subject column stays put.
    const scroller = card.locator('.ov-reportcard__scroll');
    const before = await card.locator('tbody th').first().boundingBox();
    const lastTermBefore = await card.locator('thead th[scope="colgroup"]').last().boundingBox();
    // The hidden width, which is also the furthest the table can scroll.
    const overflow = await scroller.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow).toBeGreaterThan(0);
    // scrollWidth is more than the furthest position; the browser cuts it down to the end.
    await scroller.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    await page.waitForFunction(
      () => (document.querySelector('.ov-reportcard__scroll') as HTMLElement).scrollLeft > 0,
    );
    const after = await card.locator('tbody th').first().boundingBox();
    const lastTermAfter = await card.locator('thead th[scope="colgroup"]').last().boundingBox();
    expect(after?.x).toBe(before?.x);
    // Half the overflow leaves room for rounding: with 200 hidden pixels, a column at 500 must end
    // left of 400.
    expect(lastTermAfter?.x).toBeLessThan((lastTermBefore?.x ?? 0) - overflow / 2);
    // What the subject column covers lies under it, not beside it.
    const subjectRight = (after?.x ?? 0) + (after?.width ?? 0);
    // Asks which element is on top just inside the subject column's right edge. If a grade cell
    // were painted over it, closest('th') would find nothing and the answer would be undefined.
    const underneath = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('th')?.getAttribute('scope'),
      [subjectRight - 4, (after?.y ?? 0) + 8],
    );
    expect(underneath).toBe('row');
    await checked(page, 'reportcard-scrolled', 390);

    await page.setViewportSize({ width: 1280, height: 800 });
    // The wide picture should begin at the first term, whatever position the scrolling above left
    // behind.
    await scroller.evaluate((element) => {
      element.scrollLeft = 0;
    });
    await checked(page, 'reportcard', 1280);
    expect(errors).toEqual([]);
  });

  it('shows only the grades of a card without absences', async () => {
    const { page } = await openReportCard('Beatriz Azevedo Lima');
    const card = screen(page, 'reportcard');
    await card.locator('tbody tr').first().waitFor();
    // The second header row has one heading per column, so five headings mean that the absence
    // columns are left out and not just empty.
    expect(await card.locator('thead tr').nth(1).locator('th').allInnerTexts()).toEqual([
      'Item',
      'Nota',
      'Nota',
      'Nota',
      'Nota',
    ]);
    expect((await bodyRows(page))[0]).toEqual(['Língua Portuguesa', '9,0', '9,5', '9,0', '9,5']);
  });

  // Each case gives a function that spoils the answer and may return another that repairs it.
  it.each([
    [
      'a failed answer',
      () =>
        session.server.server.faults.add({
          kind: 'httpError',
          path: '/getSchoolReportCardValueSet',
          status: 500,
          Message: 'O boletim está sendo fechado pela secretaria.',
        }),
      'O boletim está sendo fechado pela secretaria.',
    ],
    [
      'an answer of the wrong shape',
      () => {
        // Spoils the stored card itself and keeps the real items in the closure. The cast is
        // needed because the type does not allow a text there.
        const card = session.server.server.store.reportCards.find((c) => c.id === 'BOL-2026-3305');
        const items = card?.items ?? [];
        if (card) (card as { items: unknown }).items = 'sem notas';
        return () => {
          if (card) card.items = items;
        };
      },
      'O colégio enviou o boletim num formato que o aplicativo não entende.',
    ],
  ])('says so in Portuguese after %s, and tries again', async (_case, breakIt, message) => {
    const mend: unknown = breakIt();
    const { page, alerts } = await openReportCard('Pedro Azevedo Lima');
    const card = screen(page, 'reportcard');
    await card.getByRole('alert').getByText(message).waitFor();
    expect(await card.locator('table').count()).toBe(0);
    // The message belongs in the screen, so the page must not have raised an alert as well.
    expect(alerts).toEqual([]);
    await checked(page, 'reportcard-failed', 390);
    // The repair comes before the retry; otherwise the second request would fetch the same spoiled
    // card.
    if (typeof mend === 'function') (mend as () => void)();
    await card.getByRole('button', { name: 'Tentar novamente' }).click();
    await card.locator('tbody tr').first().waitFor();
    // The old message must be gone once the table is there.
    expect(await card.getByRole('alert').count()).toBe(0);
  });
});
