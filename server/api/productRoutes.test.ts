// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

const DEVICE = 'AND:66666666-ffff-4fff-8fff-000000000001:1766491200000';

/** The shop needs no activated user. */
const { query } = useSimulatorWithUsers({});

const call = (operation: string, fields: Record<string, unknown>) => query(operation, DEVICE, fields);

/**
 * The blank filters stand for a shopper who has chosen nothing. The case's fields are spread last,
 * so each case replaces just the filters it names.
 */
const search = (fields: Record<string, unknown>) =>
  call('/getProducts', {
    onlineContentCategoryId: '60',
    categoryId: '',
    brandId: '',
    sortingId: '',
    ...fields,
  });

describe('school shop', () => {
  it('offers its categories, brands and sortings for the shop’s category', async () => {
    const { body } = await call('/getProductListData', { onlineContentCategoryId: '60' });
    // Comparing whole arrays also fixes the order, so the choices must arrive in the catalogue's
    // own sequence.
    expect(body.categories.map((choice: { name: string }) => choice.name)).toEqual([
      'Uniformes',
      'Livros didáticos',
      'Material escolar',
    ]);
    expect(body.sortings.map((choice: { id: string }) => choice.id)).toEqual([
      'nome',
      'menor-preco',
      'maior-preco',
      'novidades',
    ]);
    // The joined keys equal 'id,name' only if a brand has exactly these two fields in this order,
    // so a further field would fail here.
    expect(body.brands.every((choice: object) => Object.keys(choice).join() === 'id,name')).toBe(true);
  });

  // Each row holds a title, the filters and the ids in the expected order. The first row sends no
  // sorting and relies on the fallback to names, which is why PRD-102 comes before PRD-101. In the
  // last row both filters are known but no product has both, which gives an empty list and not a
  // refusal.
  it.each([
    [
      'nothing chosen, by name',
      {},
      ['PRD-102', 'PRD-103', 'PRD-302', 'PRD-101', 'PRD-202', 'PRD-301', 'PRD-203', 'PRD-201', 'PRD-303'],
    ],
    [
      'uniforms by lowest price',
      { categoryId: 'uniformes', sortingId: 'menor-preco' },
      ['PRD-101', 'PRD-103', 'PRD-102'],
    ],
    [
      'a brand’s books, newest first',
      { categoryId: 'livros', brandId: 'editora-araucaria', sortingId: 'novidades' },
      ['PRD-203', 'PRD-201'],
    ],
    ['a brand with nothing in a category', { categoryId: 'livros', brandId: 'traco-fino' }, []],
  ])('finds %s', async (_case, fields, ids) => {
    const { body } = await search(fields);
    expect(body.products.map((product: { id: string }) => product.id)).toEqual(ids);
  });

  it('answers each product with its picture, name, promotional text and price', async () => {
    const { body } = await search({ categoryId: 'material', sortingId: 'maior-preco' });
    // Highest price first puts the 159 product at index 0. The price text is matched by a pattern
    // because the pt-BR currency format puts a non-breaking space after R$, which \s accepts and a
    // typed space would not equal.
    expect(body.products[0]).toEqual({
      id: 'PRD-303',
      name: 'Mochila Pindoral',
      promoText: 'Resistente à água, com compartimento para notebook.',
      mainPictureUrl: 'http://localhost:80/__simulator/media/produto-mochila.svg',
      price: 159,
      priceText: expect.stringMatching(/^R\$\s159,00$/),
      categoryId: 'material',
      categoryName: 'Material escolar',
      brandId: 'pindoral',
      brandName: 'Pindoral (linha oficial)',
    });
  });

  // Category 10 is refused because it is not the shop's own. The other rows send an id outside the
  // lists of choices, and the message repeats that id.
  it.each([
    ['/getProductListData', { onlineContentCategoryId: '10' }, 'A categoria 10 não tem produtos.'],
    [
      '/getProducts',
      { onlineContentCategoryId: '60', categoryId: 'brinquedos' },
      'Categoria de produto desconhecida: brinquedos.',
    ],
    ['/getProducts', { onlineContentCategoryId: '60', brandId: 'acme' }, 'Marca desconhecida: acme.'],
    [
      '/getProducts',
      { onlineContentCategoryId: '60', sortingId: 'aleatorio' },
      'Ordenação desconhecida: aleatorio.',
    ],
  ])('%s refuses %j', async (operation, fields, message) => {
    expect(await call(operation, fields)).toEqual({
      status: 400,
      body: { Message: message, TypeName: 'ValidationException' },
    });
  });
});
