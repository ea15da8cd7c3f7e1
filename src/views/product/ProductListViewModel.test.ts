/*
 * Exercises the product list's view model directly, without rendering its view: the tests call its
 * view events, load and search, then read its observables. The filter request and the alert dialog
 * are replaced before each test, and a test that searches supplies its own product answer. The
 * last cases check which picture addresses survive the conversion of an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { ProductListViewModel, productsOf } from './ProductListViewModel';

/**
 * Holds two faulty parts on purpose: a category without an id, which is dropped, and sortings that
 * are no array, which become an empty list.
 */
const FILTERS = {
  categories: [
    { id: 'uniformes', name: 'Uniformes' },
    { id: 'livros', name: 'Livros didáticos' },
    { name: 'sem código' },
  ],
  brands: [{ id: 'pindoral', name: 'Pindoral' }],
  sortings: 'nenhuma',
};

/**
 * The id is not part of what the list shows, so the expected rows below leave it out.
 */
const CAMISETA = {
  id: 'PRD-101',
  name: 'Camiseta oficial',
  promoText: 'Leve 3 e pague 2!',
  mainPictureUrl: 'http://127.0.0.1:5001/__simulator/media/produto-camiseta.svg',
};

let alert: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetPage();
  // Resolves at once, so failures can be counted and read without a dialog opening.
  alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
  vi.spyOn(Connection, 'getProductListData').mockResolvedValue(FILTERS as never);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The screen as the shell enters it: showing, then shown. */
function enter(screen: ProductListViewModel, direction: string): void {
  // The order matters to the screen: showing starts the load of the filters, and shown opens the
  // search panel. The isShown flag is not touched here; a test that needs it sets it itself.
  screen.viewShowing({ direction, markup: document.body });
  screen.viewShown({ direction });
}

describe('the product list screen', () => {
  it('loads the filters when entered, keeping only choices with an id', async () => {
    const screen = new ProductListViewModel({ id: '60' });
    enter(screen, 'forward');
    // Loading is raised before the request's first await, so it can be checked right after
    // entering.
    expect(screen.isLoading()).toBe(true);
    await vi.waitFor(() => expect(screen.isLoading()).toBe(false));
    expect(Connection.getProductListData).toHaveBeenCalledWith('60');
    expect(screen.categories().map((choice) => choice.id)).toEqual(['uniformes', 'livros']);
    expect(screen.brands()).toEqual([{ id: 'pindoral', name: 'Pindoral' }]);
    expect(screen.sortings()).toEqual([]);
    expect(screen.searchVisible()).toBe(true);
  });

  it('sends empty texts for filters not chosen, and closes the panel on what it found', async () => {
    const search = vi.spyOn(Connection, 'getProducts').mockResolvedValue({ products: [CAMISETA] } as never);
    const screen = new ProductListViewModel({ id: '60' });
    // A select's empty choice writes undefined.
    screen.brandId(undefined);
    screen.categoryId('uniformes');
    await screen.executeSearch();
    // The brand was undefined and the sort order was never set; both go out as ''. The arguments
    // are the list's id, category, brand and sort order.
    expect(search).toHaveBeenCalledWith('60', 'uniformes', '', '');
    expect(screen.dataSource()).toEqual([
      { name: 'Camiseta oficial', promoText: 'Leve 3 e pague 2!', mainPictureUrl: CAMISETA.mainPictureUrl },
    ]);
    expect(screen.searchVisible()).toBe(false);
  });

  it('closes the panel on a search that finds nothing, for the list to say so', async () => {
    vi.spyOn(Connection, 'getProducts').mockResolvedValue({ products: [] } as never);
    const screen = new ProductListViewModel({ id: '60' });
    // An empty array still counts as a valid answer, unlike a missing one, so no error is raised
    // and the panel closes.
    await screen.executeSearch();
    expect(screen.dataSource()).toEqual([]);
    expect(screen.searchVisible()).toBe(false);
    expect(screen.noDataText).toBe('Não foram encontrados produtos com os critérios informados');
  });

  // The second answer has its list under 'produtos', not 'products', so it is treated as an
  // unreadable format even though the request succeeded.
  it.each([
    ['a failed search', () => Promise.reject(new Error('Marca desconhecida: x.')), 'Marca desconhecida: x.'],
    [
      'an answer without products',
      () => Promise.resolve({ produtos: [] }),
      'O colégio enviou a lista de produtos num formato que o aplicativo não entende. Tente novamente mais tarde.',
    ],
  ])('shows %s once and leaves the panel open', async (_case, answer, message) => {
    vi.spyOn(Connection, 'getProducts').mockImplementation(answer as never);
    const screen = new ProductListViewModel({ id: '60' });
    await screen.executeSearch();
    // One alert, not two: executeSearch runs refresh with its own alert turned off and shows the
    // error itself.
    expect(alert).toHaveBeenCalledTimes(1);
    expect((alert.mock.calls[0][0] as Error).message).toBe(message);
    expect(screen.searchVisible()).toBe(true);
    expect(screen.isLoading()).toBe(false);
  });

  it('refresh shows its failure unless told not to, and rejects with it', async () => {
    const failure = new Error('Falha simulada.');
    vi.spyOn(Connection, 'getProducts').mockRejectedValue(failure);
    const screen = new ProductListViewModel({ id: '60' });
    // Compares by identity, so the caller must receive the very error the request failed with, not
    // a wrapped copy.
    await expect(screen.refresh(false)).rejects.toBe(failure);
    expect(alert).not.toHaveBeenCalled();
    await expect(screen.refresh()).rejects.toBe(failure);
    expect(alert).toHaveBeenCalledWith(failure);
  });

  it('coming back neither loads the filters again nor reopens the panel', async () => {
    vi.spyOn(Connection, 'getProducts').mockResolvedValue({ products: [CAMISETA] } as never);
    const screen = new ProductListViewModel({ id: '60' });
    enter(screen, 'forward');
    await screen.executeSearch();
    screen.isShown(true);
    screen.viewHidden();
    // With the flag false again, the 'backward' direction alone keeps the next entry from loading
    // the filters a second time.
    screen.isShown(false);
    enter(screen, 'backward');
    expect(Connection.getProductListData).toHaveBeenCalledTimes(1);
    expect(screen.searchVisible()).toBe(false);
    // Entered forwards again: the filters afresh, the panel open.
    enter(screen, 'forward');
    // The count goes from 1 to 2 without waiting, because entering forwards calls the server
    // synchronously.
    expect(Connection.getProductListData).toHaveBeenCalledTimes(2);
    expect(screen.searchVisible()).toBe(true);
  });

  it('shows a failure to load the filters', async () => {
    vi.mocked(Connection.getProductListData).mockRejectedValue(new Error('NO_CONNECTION'));
    const screen = new ProductListViewModel({ id: '60' });
    // Load shows its failure and does not pass it on, so awaiting it here does not reject.
    await screen.load();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.isLoading()).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['//elsewhere.example/x.png', ''],
    ['/__simulator/media/a.svg', '/__simulator/media/a.svg'],
    ['https://loja.example/a.png', 'https://loja.example/a.png'],
  ])('shows the picture %s as %j', (address, shown) => {
    expect(productsOf({ products: [{ ...CAMISETA, mainPictureUrl: address }] })?.[0].mainPictureUrl).toBe(
      shown,
    );
  });
});
