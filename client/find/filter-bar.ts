/** The filters of a lot list's filter bar, all texts; '' means no filter. */
export interface ListFilters {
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

export const noFilters: ListFilters = Object.freeze({ city: '', lotState: '', priceOrder: '', priceMin: '', priceMax: '' });

export interface FilterOption {
  text: string;
  value: string;
}

/** The state panel of the home list and of search. */
export const stateOptions: readonly FilterOption[] = [
  { text: '不限', value: '' },
  { text: '即将开始', value: '1' },
  { text: '竞价中', value: '2' },
  { text: '已成交', value: '3' },
];

/** The category list names state 3 differently. */
export const categoryStateOptions: readonly FilterOption[] = [
  { text: '不限', value: '' },
  { text: '即将开始', value: '1' },
  { text: '竞价中', value: '2' },
  { text: '已提交', value: '3' },
];

export const orderOptions: readonly FilterOption[] = [
  { text: '不限', value: '' },
  { text: '当前价格由高到低', value: 'desc' },
  { text: '当前价格由低到高', value: 'asc' },
];

export function hasFilter(f: ListFilters): boolean {
  return Object.values(f).some((value) => value !== '');
}

/** Which items of the filter bar are highlighted. */
export function highlights(f: ListFilters) {
  return {
    region: f.city !== '',
    state: f.lotState !== '',
    price: f.priceOrder !== '' || f.priceMin !== '' || f.priceMax !== '',
    plain: !hasFilter(f),
  };
}

/** The filters as every lot list sends them: unset ones as empty texts. */
export function filterFields(f: ListFilters) {
  return {
    seller_region_id: f.city,
    status: f.lotState,
    jingmaijiage_order: f.priceOrder,
    jingmaijiage1: f.priceMin,
    jingmaijiage2: f.priceMax,
  };
}
