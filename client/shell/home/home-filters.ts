import type { FieldsOf } from '../../../protocol/requests.js';

/** The home list's filters, all texts; '' means no filter. */
export interface HomeFilters {
  /** A district id. */
  city: string;
  /** A lot state: "1", "2" or "3". */
  pmtype: string;
  /** Price order: "desc" or "asc". */
  mney: string;
  /** Price range, exactly as typed. */
  jg1: string;
  jg2: string;
}

export const noFilters: HomeFilters = Object.freeze({ city: '', pmtype: '', mney: '', jg1: '', jg2: '' });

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
    state: f.pmtype !== '',
    price: f.mney !== '' || f.jg1 !== '' || f.jg2 !== '',
    plain: !hasFilter(f),
  };
}

/** The request for one page: unset filters go as empty texts. */
export function listFields(page: number, f: HomeFilters): FieldsOf<'/api/goods/get_paipin_info_on_index'> {
  return {
    page,
    pagesize: homePageSize,
    seller_region_id: f.city,
    status: f.pmtype,
    jingmaijiage_order: f.mney,
    jingmaijiage1: f.jg1,
    jingmaijiage2: f.jg2,
  };
}
