/*
 * Checks how `cascade` turns a tree and a list of wanted values into the columns to show and one
 * chosen item per column. The cases share a tree with one fully nested branch and one whose
 * `children` is empty.
 */
import { describe, expect, it } from 'vitest';
import { cascade } from './picker-cascade.js';

const tree = [
  { value: '330000', text: '浙江省', children: [
    { value: '330100', text: '杭州市', children: [{ value: '330102', text: '上城区' }, { value: '330106', text: '西湖区' }] },
    { value: '330200', text: '宁波市', children: [{ value: '330203', text: '海曙区' }] },
  ] },
  { value: '710000', text: '台湾省', children: [] },
];

describe('cascading picker columns', () => {
  it('opens on the wanted values', () => {
    const { chosen, columns } = cascade(tree, ['330000', '330100', '330106']);
    expect(chosen.map((c) => c.text)).toEqual(['浙江省', '杭州市', '西湖区']);
    // Two provinces, the two cities of 浙江省, and the two districts of 杭州市.
    expect(columns.map((c) => c.length)).toEqual([2, 2, 2]);
  });

  it('a changed level takes the first choice of the levels below it', () => {
    expect(cascade(tree, ['330000', '330200']).chosen.map((c) => c.text)).toEqual(['浙江省', '宁波市', '海曙区']);
    // 999999 matches no district of 杭州市, so the choice falls back to the first one, 330102.
    expect(cascade(tree, ['330000', '330100', '999999']).chosen.at(-1)?.text).toBe('上城区');
  });

  it('a level without children ends the columns', () => {
    const { chosen, columns } = cascade(tree, ['710000']);
    expect(chosen.map((c) => c.text)).toEqual(['台湾省']);
    // The empty `children` of 710000 adds no second column.
    expect(columns).toHaveLength(1);
  });

  it('no tree, no columns', () => {
    expect(cascade([], ['330000'])).toEqual({ columns: [], chosen: [] });
  });
});
