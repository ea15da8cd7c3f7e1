import { type MenuEntryRecord, pindoralMainMenu } from './pindoralMenus';

interface CategoryNode {
  name: string;
  /** The category itself and every category below it in the menu. */
  withDescendants: string[];
}

let categories: Map<string, CategoryNode> | undefined;

/** The online-content categories as the main menu arranges them. */
function categoryTree(): Map<string, CategoryNode> {
  if (categories) return categories;
  const tree = new Map<string, CategoryNode>();
  const visit = (entry: MenuEntryRecord): string[] => {
    const below = entry.items.flatMap(visit);
    if (entry.categoryId === '') return below;
    const own = [entry.categoryId, ...below];
    tree.set(entry.categoryId, { name: entry.text, withDescendants: own });
    return own;
  };
  for (const entry of pindoralMainMenu()) visit(entry);
  categories = tree;
  return tree;
}

export function isContentCategory(id: string): boolean {
  return categoryTree().has(id);
}

/** The name the menu gives a category; empty for an unknown one. */
export function contentCategoryName(id: string): string {
  return categoryTree().get(id)?.name ?? '';
}

/** The category and its subcategories (a menu entry shows what its sub-entries show). */
export function contentCategoryWithSubcategories(id: string): string[] {
  return categoryTree().get(id)?.withDescendants ?? [id];
}
