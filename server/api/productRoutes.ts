/*
 * Answers the two read requests of the school shop: the choices to filter and sort by, and the
 * products that match them. Both requests first go through shopOf, which refuses any
 * online-content category but the shop's own. The product request then checks each filter against
 * the same lists that the other request hands out, so the ids a client received there are accepted
 * here. Products are filtered, sorted and only then turned into response records, and the stored
 * catalogue stays unchanged.
 */
import { ApiError } from '../ApiError';
import { mediaUrl } from '../fileRoutes';
import type { ApiRecord } from '../requestDecoding';
import { SHOP_SORTINGS, type ShopCatalogue, type ShopChoice, type ShopProduct } from '../store/pindoralShop';
import type { ApiRouteModule } from './ApiRouteModule';
import { requestOrigin } from './deviceUsers';
import { apiRecordText } from './recordFields';

const price = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * The keys are the sorting ids a client sends. Prices are compared in whole cents, and addedOn is
 * compared as text with the operands swapped, so the latest date comes first only while the text
 * order of the dates is also their time order.
 */
const SORTINGS: Record<string, (a: ShopProduct, b: ShopProduct) => number> = {
  [SHOP_SORTINGS.name]: (a, b) => a.name.localeCompare(b.name, 'pt-BR'),
  [SHOP_SORTINGS.lowestPrice]: (a, b) => a.priceCents - b.priceCents,
  [SHOP_SORTINGS.highestPrice]: (a, b) => b.priceCents - a.priceCents,
  [SHOP_SORTINGS.newest]: (a, b) => b.addedOn.localeCompare(a.addedOn),
};

/** The school shop's catalogue, shown for its online-content category. */
export const productRoutes: ApiRouteModule = (routes) => {
  routes.get('/getProductListData', ({ record, store }) => {
    const shop = shopOf(store.shop, record);
    // The lists are cloned so that nothing done to the response can reach the store's catalogue.
    return {
      categories: structuredClone(shop.categories),
      brands: structuredClone(shop.brands),
      sortings: structuredClone(shop.sortings),
    };
  });

  routes.get('/getProducts', ({ record, store, request }) => {
    const shop = shopOf(store.shop, record);
    const categoryId = chosen(shop.categories, record, 'categoryId', 'Categoria de produto');
    const brandId = chosen(shop.brands, record, 'brandId', 'Marca');
    // An empty choice is '' and not undefined, so || is needed here; ?? would let '' through as
    // the sorting.
    const sortingId = chosen(shop.sortings, record, 'sortingId', 'Ordenação') || SHOP_SORTINGS.name;
    const origin = requestOrigin(request);
    const nameOf = (choices: ShopChoice[], id: string) =>
      choices.find((choice) => choice.id === id)?.name ?? '';
    // filter builds a new array, so the in-place sort after it does not reorder shop.products.
    const products = shop.products
      .filter(
        (product) =>
          (categoryId === '' || product.categoryId === categoryId) &&
          (brandId === '' || product.brandId === brandId),
      )
      .sort(SORTINGS[sortingId] ?? SORTINGS[SHOP_SORTINGS.name])
      .map((product) => ({
        id: product.id,
        name: product.name,
        promoText: product.promoText,
        mainPictureUrl: mediaUrl(origin, product.picture),
        price: product.priceCents / 100,
        priceText: price.format(product.priceCents / 100),
        categoryId: product.categoryId,
        categoryName: nameOf(shop.categories, product.categoryId),
        brandId: product.brandId,
        brandName: nameOf(shop.brands, product.brandId),
      }));
    return { products };
  });
};

/** The shop is the catalogue of its own online-content category (empty names it too). */
function shopOf(shop: ShopCatalogue, record: ApiRecord): ShopCatalogue {
  const categoryId = apiRecordText(record, 'onlineContentCategoryId');
  if (categoryId !== '' && categoryId !== shop.onlineContentCategoryId) {
    throw ApiError.validation(`A categoria ${categoryId} não tem produtos.`);
  }
  return shop;
}

/** A filter's chosen id: empty for none, else one of its choices. */
function chosen(choices: ShopChoice[], record: ApiRecord, field: string, label: string): string {
  const id = apiRecordText(record, field);
  // The label opens the message: brandId 'acme' with the label 'Marca' gives 'Marca desconhecida:
  // acme.'
  if (id !== '' && !choices.some((choice) => choice.id === id)) {
    throw ApiError.validation(`${label} desconhecida: ${id}.`);
  }
  return id;
}
