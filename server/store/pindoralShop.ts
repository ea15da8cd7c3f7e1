/** A choice of the shop's filters. */
export interface ShopChoice {
  /**
   * Products refer to a category or brand by this value, so renaming an id here means changing the
   * products that carry it too.
   */
  id: string;
  name: string;
}

/** A product of the school shop. */
export interface ShopProduct {
  id: string;
  name: string;
  /**
   * Display text only. An offer such as "Leve 3 e pague 2!" has no field of its own, so PRD-101
   * keeps its plain `priceCents` of 4990, which is R$ 49,90.
   */
  promoText: string;
  /**
   * Has to equal the `id` of an entry in `categories`. The type is a plain string, so a mistyped
   * id still compiles.
   */
  categoryId: string;
  /**
   * Matches an entry of `brands`, independently of the category: `pindoral` is the brand of the
   * uniforms and also of the notebook and the backpack.
   */
  brandId: string;
  /** In centavos. */
  priceCents: number;
  /** A picture below /__simulator/media/. */
  picture: string;
  /** Date text of its arrival in the shop, for the "Novidades" sorting. */
  addedOn: string;
}

/** The school shop's catalogue, the online-content category that shows it. */
export interface ShopCatalogue {
  /** The online-content category of the shop ("Loja do colégio"). */
  onlineContentCategoryId: string;
  categories: ShopChoice[];
  brands: ShopChoice[];
  sortings: ShopChoice[];
  /**
   * Listed by product code rather than by one of the offered sortings, so code that needs an order
   * has to sort. Two books share the arrival date 2026-12-01, so `addedOn` alone leaves them tied.
   */
  products: ShopProduct[];
}

/**
 * Ids behind the catalogue's `sortings`. The catalogue reads them from here, so a changed value
 * reaches its choices as well; `as const` keeps them as read-only literal types instead of
 * widening them to string.
 */
export const SHOP_SORTINGS = {
  name: 'nome',
  lowestPrice: 'menor-preco',
  highestPrice: 'maior-preco',
  newest: 'novidades',
} as const;

/** The shop of Colégio Pindoral: uniforms, textbooks and school supplies. */
export function pindoralShop(): ShopCatalogue {
  // Takes its values by position, and all but the price are strings, so the compiler won't notice
  // two neighbours in the wrong order, such as category and brand.
  const product = (
    id: string,
    name: string,
    promoText: string,
    categoryId: string,
    brandId: string,
    priceCents: number,
    picture: string,
    addedOn: string,
  ): ShopProduct => ({ id, name, promoText, categoryId, brandId, priceCents, picture, addedOn });
  // Each call builds new arrays and objects, so a caller that changes its catalogue doesn't affect
  // another's.
  return {
    onlineContentCategoryId: '60',
    categories: [
      { id: 'uniformes', name: 'Uniformes' },
      { id: 'livros', name: 'Livros didáticos' },
      { id: 'material', name: 'Material escolar' },
    ],
    brands: [
      { id: 'pindoral', name: 'Pindoral (linha oficial)' },
      { id: 'editora-araucaria', name: 'Editora Araucária' },
      { id: 'editora-horizonte', name: 'Editora Horizonte' },
      { id: 'traco-fino', name: 'Traço Fino' },
    ],
    sortings: [
      { id: SHOP_SORTINGS.name, name: 'Nome (A–Z)' },
      { id: SHOP_SORTINGS.lowestPrice, name: 'Menor preço' },
      { id: SHOP_SORTINGS.highestPrice, name: 'Maior preço' },
      { id: SHOP_SORTINGS.newest, name: 'Novidades' },
    ],
    products: [
      product(
        'PRD-101',
        'Camiseta oficial manga curta',
        'Malha fria, do 2 ao GG. Leve 3 e pague 2!',
        'uniformes',
        'pindoral',
        4990,
        'produto-camiseta.svg',
        '2026-11-03',
      ),
      product(
        'PRD-102',
        'Agasalho de inverno',
        'Jaqueta e calça em helanca com o brasão bordado.',
        'uniformes',
        'pindoral',
        18990,
        'produto-agasalho.svg',
        '2026-10-15',
      ),
      product(
        'PRD-103',
        'Bermuda de educação física',
        'Tactel com bolso, nas cores do colégio.',
        'uniformes',
        'pindoral',
        5990,
        'produto-bermuda.svg',
        '2026-11-20',
      ),
      product(
        'PRD-201',
        'Matemática – 7º ano',
        'Edição 2027, com acesso à plataforma digital.',
        'livros',
        'editora-araucaria',
        21450,
        'produto-livro-matematica.svg',
        '2026-12-01',
      ),
      product(
        'PRD-202',
        'Ciências – 7º ano',
        'Edição 2027. Reserve até 15/1 com 10% de desconto.',
        'livros',
        'editora-horizonte',
        19800,
        'produto-livro-ciencias.svg',
        '2026-12-01',
      ),
      product(
        'PRD-203',
        'Língua Portuguesa – 3º ano',
        'Livro e caderno de atividades, edição 2027.',
        'livros',
        'editora-araucaria',
        17900,
        'produto-livro-portugues.svg',
        '2026-12-02',
      ),
      product(
        'PRD-301',
        'Lápis de cor – 24 cores',
        'Cores vivas, madeira de reflorestamento.',
        'material',
        'traco-fino',
        3290,
        'produto-lapis.svg',
        '2026-09-10',
      ),
      product(
        'PRD-302',
        'Caderno universitário 10 matérias',
        'Capa dura com o brasão do colégio.',
        'material',
        'pindoral',
        3890,
        'produto-caderno.svg',
        '2026-12-10',
      ),
      product(
        'PRD-303',
        'Mochila Pindoral',
        'Resistente à água, com compartimento para notebook.',
        'material',
        'pindoral',
        15900,
        'produto-mochila.svg',
        '2026-08-22',
      ),
    ],
  };
}
