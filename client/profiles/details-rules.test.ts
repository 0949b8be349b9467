/*
 * Checks the pure functions behind the details screens, without opening one. They decide how
 * missing, blank and oddly typed values read, since a reply may send an id as a number or as a
 * string and may leave fields out. The seller and appraiser rules are tested side by side because
 * they treat the same values differently.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '../../protocol/reply.js';
import { appraiserCategoryText, appraiserSexText } from './appraiser-details-rules.js';
import { changeReviewNote, orEmpty, picturePaths, recordOf, rowsOf, type RowRule } from './details-rules.js';
import { sellerKindsShown, sellerSexText } from './seller-details-rules.js';

describe('profile details rules', () => {
  // Blank text counts as empty, but text with blanks around it is kept untouched, and the number 0
  // is a value, not a gap.
  it.each<[unknown, string]>([
    ['13800000000', '13800000000'],
    [' 西湖区 ', ' 西湖区 '],
    ['', '空'],
    ['   ', '空'],
    [null, '空'],
    [undefined, '空'],
    [0, '0'],
  ])('a row that shows "空" for an empty value: %j shows %j', (value, shown) => {
    expect(orEmpty(value)).toBe(shown);
  });

  it('keeps the non-empty picture paths in order, and nothing of a value that is no list', () => {
    // The 7 and the null are dropped because they are not strings, the others because they are
    // blank.
    expect(picturePaths(['/a.webp', '', '  ', '/b.webp', 7, null])).toEqual(['/a.webp', '/b.webp']);
    expect(picturePaths('/a.webp')).toEqual([]);
    expect(picturePaths(null)).toEqual([]);
  });

  // Numbers and numeric strings give the same note. A reason matters only for a refusal, and a
  // refusal without one keeps its prefix with nothing after it.
  it.each<[Id | null | undefined, string | null | undefined, string | null]>([
    [0, '', null],
    [1, '', '资料变更审核中'],
    ['1', 'ignored while pending', '资料变更审核中'],
    [2, '营业执照不清晰', '资料变更未通过：营业执照不清晰'],
    ['2', null, '资料变更未通过：'],
    [undefined, undefined, null],
    ['', '', null],
  ])('a change review of %j with the reason %j notes %j', (review, reason, note) => {
    expect(changeReviewNote(review, reason)).toBe(note);
  });

  // An empty object is still a record and gives rows of empty values; an array is not, although
  // `typeof` calls it an object as well.
  it.each<[unknown, boolean]>([
    [{ buyer_name: '王' }, true],
    [{}, true],
    [null, false],
    [[], false],
    ['text', false],
  ])('a reply result %j carries a record: %s', (result, carries) => {
    expect(recordOf(result) !== null).toBe(carries);
  });

  it('builds rows from a table: as sent, or empty, an avatar path, thumbnails, a rule of its own', () => {
    type Sample = { name: string; phone: string; avatar: string; pictures: string[]; sex: number };
    const table: Array<RowRule<Sample>> = [
      { label: '姓名', field: 'name', shown: 'as sent' },
      { label: '电话', field: 'phone', shown: 'or empty' },
      { label: '头像', field: 'avatar', shown: 'avatar' },
      { label: '图片', field: 'pictures', shown: 'pictures' },
      { label: '性别', text: (record) => (record.sex === 1 ? '男' : '') },
    ];
    // The phone is left out of the record, so it reads "空", while the empty name, shown as sent,
    // stays empty. A blank avatar becomes an empty path, which stands for the default picture.
    expect(rowsOf(table, { name: '', avatar: ' ', pictures: ['', '/p.webp'], sex: 1 })).toEqual([
      { kind: 'text', label: '姓名', value: '' },
      { kind: 'text', label: '电话', value: '空' },
      { kind: 'avatar', label: '头像', path: '' },
      { kind: 'pictures', label: '图片', paths: ['/p.webp'] },
      { kind: 'text', label: '性别', value: '男' },
    ]);
  });

  // 201 and 202 each narrow the screen to one kind; any other status tried here shows both.
  it.each<[Id, { personal: boolean; enterprise: boolean }]>([
    [201, { personal: true, enterprise: false }],
    ['202', { personal: false, enterprise: true }],
    [203, { personal: true, enterprise: true }],
    [200, { personal: true, enterprise: true }],
    ['', { personal: true, enterprise: true }],
  ])('the seller status %j shows %j', (status, kinds) => {
    expect(sellerKindsShown(status)).toEqual(kinds);
  });

  // The two differ at 0, which an appraiser reads as "其他" and a seller as "空", and at an unknown
  // or missing sex, which an appraiser leaves empty.
  it.each<[Id | null | undefined, string, string]>([
    [1, '男', '男'],
    ['1', '男', '男'],
    [2, '女', '女'],
    ['2', '女', '女'],
    [0, '空', '其他'],
    ['0', '空', '其他'],
    ['', '空', ''],
    [3, '空', ''],
    [undefined, '空', ''],
  ])('the sex %j reads %j for a seller and %j for an appraiser', (sex, seller, appraiser) => {
    expect([sellerSexText(sex), appraiserSexText(sex)]).toEqual([seller, appraiser]);
  });

  // A missing id reads "空", but an id without a known name, such as 99, reads as an empty text.
  it.each<[Id | null | undefined, string]>([
    [11, '住宅'],
    ['21', '小汽车'],
    [99, ''],
    ['', '空'],
    ['  ', '空'],
    [null, '空'],
    [undefined, '空'],
  ])('the appraiser category %j reads %j', (id, shown) => {
    const names: Record<string, string> = { 11: '住宅', 21: '小汽车' };
    // Going through `Number` lets 11 and '11' find the same name; an absent name becomes null, as
    // the rule expects of its lookup.
    expect(appraiserCategoryText(id, (wanted) => names[String(Number(wanted))] ?? null)).toBe(shown);
  });
});
