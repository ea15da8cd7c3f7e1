/*
 * Drives the shop's product list in a browser against the simulated school server. The first two
 * tests load the separate page that carries the list, search through its panel, and compare what
 * is shown with the shop's own data and what was sent with the server's request log. The third
 * loads the app's main page and checks that the list is absent from it. The tests share one
 * server, so its store, log and faults are emptied before each; otherwise a fault planted for one
 * search could reach the next test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pindoralShop } from '../server/store/pindoralShop';
import { OPTIONAL_PAGE } from '../tools/build';
import { picturedViolations } from './accessibility';
import { useAppSession } from './appSession';
import { prepareStorage, type RecordingPage } from './browser';

const session = useAppSession();
const shop = pindoralShop();

beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
  session.server.server.faults.clear();
});

const screen = (page: Page) => page.locator('.ov-view[data-view-name="productlist"]');
const panel = (page: Page) => screen(page).locator('.ov-products__search');

/** The family's account on the page that loads the product list, showing the shop's products. */
async function openProducts(): Promise<RecordingPage> {
  const open = await session.openPage({ width: 390, height: 844 });
  await prepareStorage(open.page, session.server.url, {});
  const address = new URL(OPTIONAL_PAGE, session.server.url);
  address.searchParams.set('temptoken', 'TEMP-PINDORAL-2026');
  // The view's own query is part of this parameter's value: searchParams encodes its "?" and "=",
  // so the id stays with the view instead of becoming a parameter of the page.
  address.searchParams.set('defaultView', `productlist?id=${shop.onlineContentCategoryId}`);
  await open.page.goto(address.toString());
  await panel(open.page).getByRole('button', { name: 'Buscar' }).waitFor();
  // The button can be there before the shop's choices are. The first option is the field's label,
  // so more than one means that a real category has arrived; a missing select counts as 0 and
  // keeps the wait going.
  await open.page.waitForFunction(() => {
    const select = document.getElementById('ovProductCategory') as HTMLSelectElement | null;
    return (select?.options.length ?? 0) > 1;
  });
  return open;
}

/**
 * The width goes into the picture's name alone, as in productlist-search-1280.png; the caller has
 * to set the viewport to match beforehand.
 */
async function checked(page: Page, name: string, width = 390): Promise<void> {
  expect(await picturedViolations(page, `${name}-${width}.png`), name).toEqual([]);
}

const shownNames = (page: Page) => screen(page).locator('.ov-product__name').allTextContents();

/** The filters of the searches the app sent. */
function searches(): Array<Record<string, unknown>> {
  return session.server.server.requestLog.entries
    .filter((entry) => entry.path === '/getProducts')
    .map((entry) => {
      const { onlineContentCategoryId, categoryId, brandId, sortingId } = entry.record ?? {};
      return { onlineContentCategoryId, categoryId, brandId, sortingId };
    });
}

/**
 * Changes the fields named in the choices and leaves the others as the previous search had them,
 * so a sorting chosen once goes along with later searches. The panel must be open.
 */
async function search(page: Page, choices: { Categoria?: string; Marca?: string; 'Ordenar por'?: string }) {
  for (const [label, choice] of Object.entries(choices)) {
    await panel(page).getByLabel(label).selectOption({ label: choice });
  }
  await panel(page).getByRole('button', { name: 'Buscar' }).click();
}

describe('the product list', () => {
  it('offers the shop’s filters, searches with them and shows what it found', async () => {
    const { page, errors } = await openProducts();
    await page.locator('.ov-header__title', { hasText: 'Produtos' }).waitFor();
    const options = (label: string) => panel(page).getByLabel(label).locator('option').allTextContents();
    expect(await options('Categoria')).toEqual([
      'Categoria',
      ...shop.categories.map((choice) => choice.name),
    ]);
    expect(await options('Marca')).toEqual(['Marca', ...shop.brands.map((choice) => choice.name)]);
    expect(await options('Ordenar por')).toEqual([
      'Ordenar por',
      ...shop.sortings.map((choice) => choice.name),
    ]);
    await checked(page, 'productlist-search');

    // No filter: every product, by name; the filters go as empty texts.
    await panel(page).getByRole('button', { name: 'Buscar' }).click();
    await screen(page).getByRole('button', { name: 'Nova busca' }).waitFor();
    // Sorts a copy, since sort works in place and would reorder the shop data that later checks
    // use.
    const byName = [...shop.products].sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
    expect(await shownNames(page)).toEqual(byName.map((product) => product.name));
    expect(searches()).toEqual([
      { onlineContentCategoryId: '60', categoryId: '', brandId: '', sortingId: '' },
    ]);
    await panel(page).waitFor({ state: 'hidden' });
    await checked(page, 'productlist');

    // "Nova busca" opens the panel again, the choices kept; the books by their price.
    await screen(page).getByRole('button', { name: 'Nova busca' }).click();
    await search(page, { Categoria: 'Livros didáticos', 'Ordenar por': 'Menor preço' });
    const books = shop.products
      .filter((product) => product.categoryId === 'livros')
      .sort((a, b) => a.priceCents - b.priceCents);
    // The previous results may still be on screen after the click, and shownNames does not wait,
    // so the count has to match first.
    await page.waitForFunction(
      (count) => document.querySelectorAll('.ov-product').length === count,
      books.length,
    );
    expect(await shownNames(page)).toEqual(books.map((product) => product.name));
    expect(await screen(page).locator('.ov-product__promo').first().textContent()).toBe(books[0].promoText);
    const picture = await screen(page).locator('.ov-product__picture img').first().boundingBox();
    expect([picture?.width, picture?.height]).toEqual([150, 96]);

    // A brand the chosen category does not carry: nothing found, and the list says so.
    await screen(page).getByRole('button', { name: 'Nova busca' }).click();
    expect(await panel(page).getByLabel('Categoria').locator('option:checked').textContent()).toBe(
      'Livros didáticos',
    );
    await search(page, { Categoria: 'Uniformes', Marca: 'Traço Fino' });
    await screen(page).getByText('Não foram encontrados produtos com os critérios informados').waitFor();
    await panel(page).waitFor({ state: 'hidden' });
    // No sorting was chosen this time: menor-preco comes from the search for books, so the panel
    // kept it. The log still holds the two earlier searches, hence at(-1) for the newest.
    expect(searches().at(-1)).toEqual({
      onlineContentCategoryId: '60',
      categoryId: 'uniformes',
      brandId: 'traco-fino',
      sortingId: 'menor-preco',
    });

    // The header's search command opens and closes the panel.
    const command = page.getByRole('button', { name: 'Critérios da busca' });
    await command.click();
    await panel(page).getByRole('button', { name: 'Buscar' }).waitFor();
    expect(await command.getAttribute('aria-expanded')).toBe('true');
    await page.setViewportSize({ width: 1280, height: 800 });
    await checked(page, 'productlist-search', 1280);
    expect(errors).toEqual([]);
  });

  it('shows a failed search once and leaves the panel open', async () => {
    const { page } = await openProducts();
    // Planted once the page is open, so that the search is the request that meets it.
    await session.server.server.faults.add({
      kind: 'httpError',
      path: '/getProducts',
      status: 500,
      Message: 'O catálogo da loja está em manutenção.',
    });
    await panel(page).getByRole('button', { name: 'Buscar' }).click();
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await dialog.getByText('O catálogo da loja está em manutenção.').waitFor();
    // count does not wait, so it comes after the wait for the text; a second dialog would make it
    // 2.
    expect(await dialog.count()).toBe(1);
    // Waits out the dialog's animations so that the picture shows it at rest.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.ov-dialog, .ov-dialog-backdrop')].every((element) =>
        element.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    );
    expect(await panel(page).getByRole('button', { name: 'Buscar' }).isVisible()).toBe(true);
    await checked(page, 'productlist-failed');
  });

  it('is left out of the app’s own page', async () => {
    const open = await session.openPage();
    await prepareStorage(open.page, session.server.url, {});
    const asked: string[] = [];
    // Registered before goto, so that requests from the very start of the load are recorded too.
    open.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await open.page.goto(session.server.url);
    await open.page.waitForFunction(
      () => (globalThis as any).orvanel?.Application?.isApplicationReady === true,
    );
    expect(await open.page.evaluate(() => typeof (globalThis as any).OrvanelApp.productlist)).toBe(
      'undefined',
    );
    // Matched loosely on purpose of coverage: a script, style or data request with "product"
    // anywhere in its path would fail this.
    expect(asked.filter((address) => /product/i.test(address))).toEqual([]);
  });
});
