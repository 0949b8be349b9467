/*
 * Checks the pure rules behind the appraiser list: the sex sign, which filters light up, the
 * fields of a page request, the picker options and the text lines of a row. Nothing is rendered or
 * sent; each case compares a return value with plain data.
 */
import { describe, expect, it } from 'vitest';
import type { AppraiserRow } from '../../../protocol/appraisers.js';
import type { CategoryNode } from '../../../protocol/reference.js';
import { appraiserHighlights, appraiserLines, appraiserListFields, categoryOptions, genderOptions, sexSign } from './appraiser-list-rules.js';

/**
 * Builds only the fields given here, hence the cast.
 */
const node = (id: number, level: number, cat_name: string) => ({ id, level, cat_name, parent_id: level === 0 ? 0 : 1 }) as unknown as CategoryNode;

describe('appraiser list rules', () => {
  // Numbers and numeric texts count alike; a value other than 1 or 2 gives no sign.
  it.each([
    [1, '♂'],
    ['1', '♂'],
    [2, '♀'],
    ['2', '♀'],
    [0, ''],
    ['', ''],
    [3, ''],
  ] as const)('sex %j shows %j', (sex, sign) => {
    expect(sexSign(sex)).toBe(sign);
  });

  // `plain` is lit only while no filter is set; each of the others follows its own filter, so
  // several can be lit at once.
  it.each([
    ['nothing set', { region: '', category: '', gender: '' }, { plain: true, region: false, category: false, gender: false }],
    ['a district', { region: '330106', category: '', gender: '' }, { plain: false, region: true, category: false, gender: false }],
    ['a category', { region: '', category: '101', gender: '' }, { plain: false, region: false, category: true, gender: false }],
    ['a gender', { region: '', category: '', gender: '2' }, { plain: false, region: false, category: false, gender: true }],
    ['all three', { region: '330106', category: '101', gender: '1' }, { plain: false, region: true, category: true, gender: true }],
  ])('highlights with %s', (_, filters, lit) => {
    expect(appraiserHighlights(filters)).toEqual(lit);
  });

  it('sends unset filters as empty texts, page size 4', () => {
    expect(appraiserListFields(3, { region: '', category: '101', gender: '' })).toEqual({ page: 3, pagesize: 4, region_id: '', category_id: '101', gender: '' });
  });

  it('offers 不限 and the second-level categories in stored order, 不限 and the genders in list order', () => {
    // Level 0 nodes are left out and the rest keep their order, so 201 comes before 101. The last
    // node has its level as the text "1" and must still be offered.
    const cached = [node(2, 0, '机动车'), node(201, 1, '乘用车'), node(1, 0, '房产'), node(101, 1, '住宅'), node(102, '1' as never, '商铺')];
    expect(categoryOptions(cached)).toEqual([
      { text: '不限', value: '' },
      { text: '乘用车', value: '201' },
      { text: '住宅', value: '101' },
      { text: '商铺', value: '102' },
    ]);
    // With nothing cached, the unrestricted choice is still there, and its empty value is what an
    // unset filter sends.
    expect(categoryOptions([])).toEqual([{ text: '不限', value: '' }]);
    expect(genderOptions([{ key: '2', label: '女' }, { key: '1', label: '男' }])).toEqual([
      { text: '不限', value: '' },
      { text: '女', value: '2' },
      { text: '男', value: '1' },
    ]);
  });

  it('writes the lines under the name', () => {
    // The category and region arrive as readable names despite their `_id` fields, so the lines
    // show them unchanged.
    const row: AppraiserRow = { userid: 5, pinggushi_avatar: '', pinggushi_name: '周', pinggushi_sex: 1, pinggushi_phone: '13800130041', pinggushi_category_id: '住宅', pinggushi_region_id: '浙江省 杭州市 西湖区' };
    expect(appraiserLines(row)).toEqual(['联系电话: 13800130041', '所属类别: 住宅', '所在地: 浙江省 杭州市 西湖区']);
  });
});
