// The product list of one online-content category: the user picks a category, a brand and a
// sort order in the search panel, and browses what the school's server finds.
import type { ProductsAnswer } from '../../api/ProductEndpoints';
import { Dialog } from '../../core/Dialog';
import { ko } from '../../platform/knockout';
import { late } from '../../platform/Namespace';

/** A choice of one of the three filters. */
export interface ProductChoice {
  id: string;
  name: string;
}

/** A product as the list shows it. */
export interface ProductView {
  mainPictureUrl: string;
  name: string;
  promoText: string;
}

/** The view events' argument, as far as the screen reads it. */
export interface ProductListViewEvent {
  direction?: string;
  markup?: HTMLElement;
}

export const PRODUCT_LIST_TEXT = {
  noData: 'Não foram encontrados produtos com os critérios informados',
  badShape:
    'O colégio enviou a lista de produtos num formato que o aplicativo não entende. Tente novamente mais tarde.',
} as const;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The choices of a filter: records with an id; any other entry is left out. */
function choicesOf(value: unknown): ProductChoice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((choice) => ({ id: text(choice.id), name: text(choice.name) || text(choice.id) }))
    .filter((choice) => choice.id !== '');
}

/** Only a web address or one of the server's own paths is shown as a picture. */
function pictureAddress(value: unknown): string {
  const address = text(value).trim();
  return /^(https?:\/\/|\/(?!\/))/i.test(address) ? address : '';
}

/** The products of a search answer; null for an answer that holds no list of them. */
export function productsOf(answer: unknown): ProductView[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.products)) return null;
  return answer.products.filter(isRecord).map((product) => ({
    mainPictureUrl: pictureAddress(product.mainPictureUrl),
    name: text(product.name),
    promoText: text(product.promoText),
  }));
}

const connection = () => late('Connection');

export class ProductListViewModel {
  readonly isLoading = ko.observable(false);
  /** Kept by the shell: true from shortly after the screen is shown until it is hidden. */
  readonly isShown = ko.observable(false);
  readonly dataSource = ko.observableArray<ProductView>([]);
  readonly noDataText = PRODUCT_LIST_TEXT.noData;
  readonly categories = ko.observableArray<ProductChoice>([]);
  readonly brands = ko.observableArray<ProductChoice>([]);
  readonly sortings = ko.observableArray<ProductChoice>([]);
  // A select's empty choice writes undefined; a search sends empty texts for it.
  readonly categoryId = ko.observable<string | undefined>('');
  readonly brandId = ko.observable<string | undefined>('');
  readonly sortingId = ko.observable<string | undefined>('');
  readonly searchVisible = ko.observable(true);
  /** The screen's rendered markup while it is shown. */
  markup: HTMLElement | undefined;
  /** The online-content category whose products are listed. */
  readonly id: string;
  /** Loads and searches running; the load panel stays until the last one ends. */
  private running = 0;

  constructor(params: Record<string, string> = {}) {
    this.id = String(params.id ?? '').trim();
  }

  /** Fetches the choices of the three filters. */
  async load(): Promise<void> {
    this.busy(1);
    try {
      const answer: unknown = await connection().getProductListData(this.id);
      if (!isRecord(answer)) throw new Error(PRODUCT_LIST_TEXT.badShape);
      this.categories(choicesOf(answer.categories));
      this.brands(choicesOf(answer.brands));
      this.sortings(choicesOf(answer.sortings));
    } catch (error) {
      void Dialog.alert(error);
    } finally {
      this.busy(-1);
    }
  }

  /** Searches with the chosen filters; rejects with the failure, shown first when `alertErrors`. */
  async refresh(alertErrors = true): Promise<ProductsAnswer> {
    this.busy(1);
    try {
      const answer = await connection().getProducts(
        this.id,
        this.categoryId() ?? '',
        this.brandId() ?? '',
        this.sortingId() ?? '',
      );
      const products = productsOf(answer);
      if (!products) throw new Error(PRODUCT_LIST_TEXT.badShape);
      this.dataSource(products);
      return answer;
    } catch (error) {
      if (alertErrors) void Dialog.alert(error);
      throw error;
    } finally {
      this.busy(-1);
    }
  }

  /** "Buscar": a search that worked closes the panel; one that failed says so once. */
  executeSearch = async (): Promise<void> => {
    try {
      await this.refresh(false);
      this.hideSearch();
    } catch (error) {
      void Dialog.alert(error);
    }
  };

  showSearch = (): void => {
    this.searchVisible(true);
  };

  hideSearch = (): void => {
    this.searchVisible(false);
  };

  toggleSearch = (): void => {
    this.searchVisible(!this.searchVisible());
  };

  viewShowing(event: ProductListViewEvent = {}): void {
    this.markup = event.markup;
    if (entersAnew(event) && !this.isShown()) void this.load();
  }

  viewShown(event: ProductListViewEvent = {}): void {
    if (entersAnew(event)) this.showSearch();
  }

  viewHidden(): void {
    this.markup = undefined;
  }

  private busy(change: 1 | -1): void {
    this.running += change;
    this.isLoading(this.running > 0);
  }
}

/** Entered forwards, or as the first screen; coming back keeps the screen as it was left. */
function entersAnew(event: ProductListViewEvent): boolean {
  return event.direction !== 'backward';
}
