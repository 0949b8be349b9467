import type { LotSelection } from './lot-lists.js';

/**
 * The lots filed under a category: a sub-category's own, or for a top category those of all its
 * sub-categories (lots are always filed under a sub-category). An unknown id selects nothing.
 */
export function lotsInCategory(categoryId: number): LotSelection {
  return {
    key: `category ${categoryId}`,
    narrow: (query) =>
      query.where('category_id', 'in', (db) =>
        db.selectFrom('categories').select('id').where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)])),
      ),
  };
}
