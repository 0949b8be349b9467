import type { FieldsOf } from '../../../protocol/requests.js';
import { filterFields, type ListFilters } from '../../find/filter-bar.js';

export const homePageSize = 4;

/** The request for one page of the home list. */
export function listFields(page: number, f: ListFilters): FieldsOf<'/api/goods/get_paipin_info_on_index'> {
  return { page, pagesize: homePageSize, ...filterFields(f) };
}
