/*
 * Asks the server for the filter and sorting choices of a content category, and for its products
 * narrowed by category, brand and sorting ids. Both requests wrap their arguments in a DataObjBase
 * envelope and pass the carrier's answer on unchanged; the lists are optional, so callers must
 * allow for a missing one.
 */
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** The choices of the product list's filters and sorting. */
export interface ProductListDataAnswer {
  categories?: Record<string, unknown>[];
  brands?: Record<string, unknown>[];
  sortings?: Record<string, unknown>[];
  [field: string]: unknown;
}

export interface ProductsAnswer {
  products?: Record<string, unknown>[];
  [field: string]: unknown;
}

/** The product catalogue of a content category. */
export class ProductEndpoints {
  private constructor() {}

  static async getProductListData(onlineContentCategoryId: string): Promise<ProductListDataAnswer> {
    return ApiCarrier.query<ProductListDataAnswer>(
      '/getProductListData',
      DataObjBase.with({ onlineContentCategoryId }),
    );
  }

  /**
   * The signature requires all four ids, and none is checked or given a default here.
   */
  static async getProducts(
    onlineContentCategoryId: string,
    categoryId: string,
    brandId: string,
    sortingId: string,
  ): Promise<ProductsAnswer> {
    return ApiCarrier.query<ProductsAnswer>(
      '/getProducts',
      DataObjBase.with({ onlineContentCategoryId, categoryId, brandId, sortingId }),
    );
  }
}
