/*
 * Fixes the rules of the lot upload form as tables of input and result. They follow a lot through
 * the form: who it is listed for, the deposits worked out from category and price, the checks
 * before a submit, the texts of the request, and last the read-only view of a stored lot. The
 * expected orders matter as much as the values, both for the first message shown and for the
 * fields sent.
 */
import { describe, expect, it } from 'vitest';
import { surveyFields, surveyWireOrder, type SurveyField } from '../../protocol/lot-upload.js';
import type { LotDetail } from '../../protocol/lot.js';
import {
  depositsOnCategory,
  depositsOnPrice,
  firstUploadFailure,
  noDeposits,
  timeFailure,
  uploadRequestTexts,
  uploadRole,
  viewedLot,
  type UploadEntry,
} from './upload-rules.js';

describe('who the form lists for', () => {
  // The value may be a number or its text form. A missing one is treated like 0, and 3 gives a
  // role that cannot edit and therefore has no `belongto` or `upid`.
  it.each([
    [0, { editable: true, belongto: 1, upid: 0 }],
    ['0', { editable: true, belongto: 1, upid: 0 }],
    [1, { editable: true, belongto: 2, upid: 0 }],
    [2, { editable: true, belongto: 3, upid: 1 }],
    ['2', { editable: true, belongto: 3, upid: 1 }],
    [3, { editable: false }],
    [undefined, { editable: true, belongto: 1, upid: 0 }],
  ] as const)('uplid %j', (uplid, role) => {
    expect(uploadRole(uplid)).toEqual(role);
  });
});

describe('the deposits', () => {
  const rates = { buyer: '0.1', seller: '0.05' };

  // A price that is blank or no number gives a plain '0', while a computed deposit has two
  // decimals. For '10.05' the buyer's 0.1 makes 1.005, which rounds to 1.01, and the seller's 0.05
  // makes 0.5025, which rounds to 0.50.
  it.each([
    ['', { buyer: '0', seller: '0' }],
    ['   ', { buyer: '0', seller: '0' }],
    ['1000', { buyer: '100.00', seller: '50.00' }],
    [' 1000 ', { buyer: '100.00', seller: '50.00' }],
    // Half up on the decimal value, never through binary floating point.
    ['10.05', { buyer: '1.01', seller: '0.50' }],
    ['1234.5', { buyer: '123.45', seller: '61.73' }],
    ['abc', { buyer: '0', seller: '0' }],
  ])('a category chosen with the price %j', (price, deposits) => {
    expect(depositsOnCategory(rates, price)).toEqual(deposits);
  });

  // The exact product is 185.175, a tie at the third decimal, so it has to go up.
  it('0.15 of 1234.5 is 185.18', () => {
    expect(depositsOnCategory({ buyer: '0.15', seller: '0.15' }, '1234.5').buyer).toBe('185.18');
  });

  // Amounts that the rates and prices below do not produce, so a result equal to them proves the
  // deposits were left alone.
  const before = { buyer: '7.00', seller: '3.00' };
  // An empty price resets the deposits even without a category. A typed price needs the rates, so
  // with null for them the previous deposits come back unchanged.
  it.each([
    ['cleared with a category', rates, '', { buyer: '0', seller: '0' }],
    ['blank with a category', rates, '  ', { buyer: '0', seller: '0' }],
    ['cleared before any category', null, '', { buyer: '0', seller: '0' }],
    ['typed before any category: untouched', null, '1000', before],
    ['typed with a category', rates, '1000', { buyer: '100.00', seller: '50.00' }],
  ] as const)('the price %s', (_, chosen, price, deposits) => {
    expect(depositsOnPrice(chosen, price, before)).toEqual(deposits);
  });

  // `noDeposits` is the state before anything was worked out; it must not turn into '0' just
  // because a price was typed.
  it('typing before a category leaves the empty deposit field empty', () => {
    expect(depositsOnPrice(null, '1000', noDeposits)).toEqual(noDeposits);
  });
});

describe('the time check', () => {
  // Equal times pass, since only a start after the end is refused. The start is looked at first,
  // so with both missing its message is the one shown.
  it.each([
    [100, 100, null],
    [100, 160, null],
    [160, 100, '开始时间不能大于截止时间！'],
    [null, null, '请填写开始时间！'],
    [null, 100, '请填写开始时间！'],
    [100, null, '请填写结束时间！'],
  ] as const)('start %j, end %j', (start, end, message) => {
    expect(timeFailure(start, end)).toBe(message);
  });
});

describe('validation order', () => {
  const full: UploadEntry = {
    bianhao: 'HM20260101A1', name: '红木书桌', banners: 1, regionId: '330106', categoryId: '11',
    price: '1000', increment: '50', start: 1_800_000_000, end: 1_800_086_400, lotPictures: 2,
  };

  it('a complete form passes', () => {
    expect(firstUploadFailure(full)).toBeNull();
  });

  // Each row's form breaks its own check and every later one (its own change applied last), so it shows which check comes first.
  const broken: Array<[string, Partial<UploadEntry>]> = [
    ['卖品编号不能为空！', { bianhao: '  ' }],
    ['卖品编号不能含有特殊字符！', { bianhao: 'HM-2026' }],
    ['拍品名称不能为空！', { name: ' ' }],
    ['至少上传一张轮播图！', { banners: 0 }],
    ['请选择所属地区', { regionId: '' }],
    ['请选择拍品类别', { categoryId: '' }],
    ['起拍价不能为空！', { price: ' ' }],
    ['加价幅度不能为空！', { increment: '' }],
    ['开始时间不能大于截止时间！', { start: 1_800_000_060, end: 1_800_000_000 }],
    ['至少上传一张拍品图！', { lotPictures: 0 }],
  ];
  // At index 1 the blank number is cut off and 'HM-2026' is applied last, over a form whose later
  // fields are all broken, so the special character message must win. At index 9 just the lot
  // pictures are missing. A new check needs its row at the matching position in `broken`.
  it.each(broken.map(([message], index) => [message, index] as const))('%s stops the submit before every later check', (message, index) => {
    const entry = Object.assign({}, full, ...broken.slice(index).reverse().map(([, change]) => change)) as UploadEntry;
    expect(firstUploadFailure(entry)).toBe(message);
  });

  // The number is tested as typed, so a leading space is refused rather than trimmed away. Chinese
  // characters count as special too; letters of either case and digits pass.
  it.each([
    ['HM 2026', '卖品编号不能含有特殊字符！'],
    [' HM2026', '卖品编号不能含有特殊字符！'],
    ['编号2026', '卖品编号不能含有特殊字符！'],
    ['hm2026X', null],
  ])('the lot number %j', (bianhao, message) => {
    expect(firstUploadFailure({ ...full, bianhao })).toBe(message);
  });

  // An id made of a space must be treated like a missing one, not sent as a region.
  it('a blank held as the region is no region', () => {
    expect(firstUploadFailure({ ...full, regionId: ' ' })).toBe('请选择所属地区');
  });

  it('missing start and end report the start only', () => {
    expect(firstUploadFailure({ ...full, start: null, end: null })).toBe('请填写开始时间！');
  });
});

describe('the request texts', () => {
  // Gives the first survey field a text with spaces around it and leaves the others empty, so both
  // untrimmed and empty values can be followed into the request.
  const survey = Object.fromEntries(surveyFields.map(({ field }, index) => [field, index === 0 ? ' 张三 ' : ''])) as Record<SurveyField, string>;
  survey.chuzhiyiju = '判决书';
  survey.biaodiwumingcheng = '书桌';
  const texts = uploadRequestTexts({
    userid: 7, bianhao: 'HM1', name: ' 红木书桌 ', qipaijia: '1000', jiajiafudu: '50', category_id: '11',
    baozhengjin_buyer: '100.00', baozhengjin_seller: '50.00', seller_region_id: '330106', seller_detail_address: '',
    jingjia_start: 1_800_000_000, jingjia_end: 1_800_086_400, belongto: 3, survey,
  });

  it('sends the lot, then the survey in its wire order, values as typed', () => {
    // The first 15 pairs describe the lot. `secret` and `is_needpinggu` are not in the input: the
    // function adds them itself as '' and '0'. Numbers such as the times leave as decimal text.
    expect(texts.slice(0, 15)).toEqual([
      ['userid', '7'], ['bianhao', 'HM1'], ['name', ' 红木书桌 '], ['qipaijia', '1000'], ['jiajiafudu', '50'], ['secret', ''],
      ['category_id', '11'], ['baozhengjin_buyer', '100.00'], ['baozhengjin_seller', '50.00'], ['seller_region_id', '330106'],
      ['seller_detail_address', ''], ['jingjia_start', '1800000000'], ['jingjia_end', '1800086400'], ['belongto', '3'], ['is_needpinggu', '0'],
    ]);
    // Everything after the 15 lot pairs is the survey, so adding a lot field means moving this
    // offset and the ones below.
    expect(texts.slice(15).map(([name]) => name)).toEqual(surveyWireOrder);
    expect(texts.slice(15, 19)).toEqual([['lianxiren', ' 张三 '], ['lianxidianhua', ''], ['chuzhiyiju', '判决书'], ['biaodiwumingcheng', '书桌']]);
  });

  // The set comparison finds a field that is missing or foreign, and the length finds one sent
  // twice. Together they also tie `surveyWireOrder` to `surveyFields`: a field added to one list
  // alone fails here.
  it('every survey field travels once, empty ones as empty texts', () => {
    const names = texts.slice(15).map(([name]) => name);
    expect(new Set(names)).toEqual(new Set(surveyFields.map(({ field }) => field)));
    expect(names).toHaveLength(surveyFields.length);
  });
});

describe('what view mode shows of a stored lot', () => {
  const lot = {
    bianhao: 'HM9', name: '书桌', array_lunbotu: ['/files/a.webp', '', '/files/b.webp'], array_seller: ['/files/c.webp'],
    seller_region_id: '330106', seller_detail_address: '文三路', category_id: 12, qipaijia: '1000.00', jiajiafudu: '50.00',
    baozhengjin_buyer: '100.00', baozhengjin_seller: '50.00', jingjia_start: '2026-02-01 09:00:00', jingjia_end: '2026-02-02 09:00:00',
  } as unknown as LotDetail;

  // The category's name is passed in, because the lot itself holds just the id 12. Prices and
  // times are shown as the stored texts, without being parsed.
  it('fills every field it names, skipping empty picture paths', () => {
    expect(viewedLot(lot, '商铺')).toEqual({
      bianhao: 'HM9', name: '书桌', banners: ['/files/a.webp', '/files/b.webp'], lotPictures: ['/files/c.webp'], region: '330106',
      address: '文三路', category: '商铺', price: '1000.00', increment: '50.00', deposits: { buyer: '100.00', seller: '50.00' },
      start: '2026-02-01 09:00:00', end: '2026-02-02 09:00:00',
    });
  });

  // A null name becomes '' and a null picture list becomes [], so the view has no null to deal
  // with in either place.
  it('an unknown category shows blank, missing pictures none', () => {
    const shown = viewedLot({ ...lot, array_seller: null } as unknown as LotDetail, null);
    expect([shown.category, shown.lotPictures]).toEqual(['', []]);
  });
});
