import type { AppraiserRow } from '../../../protocol/appraisers.js';
import type { CategoryNode } from '../../../protocol/reference.js';
import type { FieldsOf } from '../../../protocol/requests.js';
import { sameValue } from '../../../protocol/reply.js';
import type { GenderOption } from '../../core/genders.js';

/** The appraiser list's filters, all texts; '' means no filter. */
export interface AppraiserFilters {
  /** A district id. */
  region: string;
  /** A sub-category id. */
  category: string;
  /** A key of the gender list. */
  gender: string;
}

export const noAppraiserFilters: AppraiserFilters = Object.freeze({ region: '', category: '', gender: '' });

export const appraiserPageSize = 4;

export const appraiserEmptyText = '暂无数据';
export const appraiserEndText = '我也是有底线的';

/** The back-to-top button shows once the list has scrolled further than this. */
export const topButtonAfterPx = 360;

export interface PanelOption {
  text: string;
  value: string;
}

const anyOption: PanelOption = { text: '不限', value: '' };

/** "不限", then every cached category of the second level, in stored order. */
export function categoryOptions(categories: readonly CategoryNode[]): PanelOption[] {
  return [anyOption, ...categories.filter((node) => sameValue(node.level, 1)).map((node) => ({ text: node.cat_name, value: String(node.id) }))];
}

/** "不限", then the genders in the list's order. */
export function genderOptions(genders: readonly GenderOption[]): PanelOption[] {
  return [anyOption, ...genders.map(({ key, label }) => ({ text: label, value: key }))];
}

export function hasAppraiserFilter(f: AppraiserFilters): boolean {
  return f.region !== '' || f.category !== '' || f.gender !== '';
}

/** Which tabs of the filter bar are highlighted: each set filter's own, "默认排序" when none is set. */
export function appraiserHighlights(f: AppraiserFilters) {
  return { plain: !hasAppraiserFilter(f), region: f.region !== '', category: f.category !== '', gender: f.gender !== '' };
}

/** The request for one page: unset filters go as empty texts. */
export function appraiserListFields(page: number, f: AppraiserFilters): FieldsOf<'/api/user/get_all_pinggushi'> {
  return { page, pagesize: appraiserPageSize, region_id: f.region, category_id: f.category, gender: f.gender };
}

/** The sign after the name: male for 1, female for 2, none for anything else. */
export function sexSign(sex: AppraiserRow['pinggushi_sex']): '♂' | '♀' | '' {
  if (sameValue(sex, 1)) return '♂';
  if (sameValue(sex, 2)) return '♀';
  return '';
}

/** The three lines under the name, as the row shows them. */
export function appraiserLines(row: AppraiserRow): [string, string, string] {
  return [`联系电话: ${row.pinggushi_phone}`, `所属类别: ${row.pinggushi_category_id}`, `所在地: ${row.pinggushi_region_id}`];
}

/** The appraiser list's filter bar: "默认排序" and a tab with a panel for each filter. */
export type PanelTab = 'region' | 'category' | 'gender';
export type FilterTab = 'plain' | PanelTab;
