import type { FieldsOf } from '../../../protocol/requests.js';

/** The home list's filters, all texts; '' means no filter. */
export interface HomeFilters {
  /** A district id. */
  city: string;
  /** A lot state: "1", "2" or "3". */
  lotState: string;
  /** Price order: "desc" or "asc". */
  priceOrder: string;
  /** Price range, exactly as typed. */
  priceMin: string;
  priceMax: string;
}

export const noFilters: HomeFilters = Object.freeze({ city: '', lotState: '', priceOrder: '', priceMin: '', priceMax: '' });

export const homePageSize = 4;

export const stateOptions = [
  { text: '不限', value: '' },
  { text: '即将开始', value: '1' },
  { text: '竞价中', value: '2' },
  { text: '已成交', value: '3' },
] as const;

export const orderOptions = [
  { text: '不限', value: '' },
  { text: '当前价格由高到低', value: 'desc' },
  { text: '当前价格由低到高', value: 'asc' },
] as const;

export function hasFilter(f: HomeFilters): boolean {
  return Object.values(f).some((value) => value !== '');
}

/** Which items of the filter bar are highlighted. */
export function highlights(f: HomeFilters) {
  return {
    region: f.city !== '',
    state: f.lotState !== '',
    price: f.priceOrder !== '' || f.priceMin !== '' || f.priceMax !== '',
    plain: !hasFilter(f),
  };
}

/** The request for one page: unset filters go as empty texts. */
export function listFields(page: number, f: HomeFilters): FieldsOf<'/api/goods/get_paipin_info_on_index'> {
  return {
    page,
    pagesize: homePageSize,
    seller_region_id: f.city,
    status: f.lotState,
    jingmaijiage_order: f.priceOrder,
    jingmaijiage1: f.priceMin,
    jingmaijiage2: f.priceMax,
  };
}
