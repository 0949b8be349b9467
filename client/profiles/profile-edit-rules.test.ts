/*
 * Pins how the profile edit forms refuse, send and open their values. The `forms` table drives the
 * first group: each row pairs a complete form with changes that break one check each, and the
 * tests lay those changes over the complete values to prove which check answers first. The seller
 * is tested apart, because its checks are built from the kind held. The later groups fix which
 * texts a save sends and in what order, then what stored texts, sexes and review states turn into
 * when a form opens.
 */
import { describe, expect, it } from 'vitest';
import { appraiserEditChecks, buyerEditChecks, courtEditChecks, sellerEditChecks, sellerKindOf, type SellerKind } from './profile-edit-checks.js';
import { buyerSaveFields, changeReviewNote, fieldText, firstEditFailure, saveTexts, sexChoice, type EditCheck, type EditValues } from './profile-edit-rules.js';

/** A form as a user who gets everything right fills it, and its checks in their order with a value that breaks each. */
interface FormChecks {
  form: string;
  checks: readonly EditCheck[];
  complete: EditValues;
  /**
   * Pairs of a change and the message it must bring. They have to stand in the same order as
   * `checks`, since the cases below take a pair's position here as its place in the order of
   * checking.
   */
  breaks: ReadonlyArray<readonly [Record<string, string>, string]>;
}

/**
 * The seller has no row, as `sellerEditChecks` is a function of the kind rather than a fixed list.
 */
const forms: FormChecks[] = [
  {
    form: 'buyer',
    checks: buyerEditChecks,
    complete: { buyer_name: '张伟', buyer_phone: '13800130001', buyer_region_id: '330106', buyer_detail_address: '文三路 1 号' },
    breaks: [
      [{ buyer_name: ' ' }, '买家姓名不能为空'],
      [{ buyer_phone: '  ' }, '买家手机号码不能为空'],
      [{ buyer_phone: '12345' }, '请输入有效的手机号码'],
      [{ buyer_detail_address: '\n ' }, '买家详细地址不能为空'],
      [{ buyer_region_id: '' }, '买家所属地区不能为空'],
    ],
  },
  {
    form: 'court',
    checks: courtEditChecks,
    complete: { fayuan_mingcheng: '西湖区人民法院', fayuan_name: '王五', fayuan_phone: '13800130002', fayuan_region_id: '330106', fayuan_detail_address: '之江路 3 号' },
    breaks: [
      [{ fayuan_mingcheng: '   ' }, '法院名称不能为空'],
      [{ fayuan_name: ' ' }, '法院联系人不能为空'],
      [{ fayuan_phone: ' ' }, '法院联系人电话不能为空'],
      [{ fayuan_phone: '0571-88886666' }, '请输入有效的法院联系人电话'],
      [{ fayuan_region_id: '' }, '法院所属地区不能为空'],
      [{ fayuan_detail_address: '' }, '法院详细地址不能为空'],
    ],
  },
  {
    form: 'appraiser',
    checks: appraiserEditChecks,
    complete: {
      pinggushi_name: '赵六', pinggushi_company: '某某评估公司', pinggushi_phone: '13800130003', pinggushi_region_id: '330106',
      pinggushi_detail_address: '天目山路 4 号', pinggushi_category_id: '12',
    },
    breaks: [
      [{ pinggushi_name: ' ' }, '评估师名称不能为空'],
      [{ pinggushi_phone: '' }, '评估师手机号码不能为空'],
      [{ pinggushi_phone: '1380013000' }, '请输入有效的手机号码'],
      [{ pinggushi_region_id: ' ' }, '评估师所属区域不能为空'],
      [{ pinggushi_detail_address: ' ' }, '评估师详细地址不能为空'],
      [{ pinggushi_category_id: '' }, '评估师所属类别不能为空'],
    ],
  },
];

describe('the checks of each edit form, in their order', () => {
  // For the buyer at index 1, `slice(1)` keeps both phone changes, the address and the region.
  // Reversed, the blank phone is applied after '12345' and wins, so the values hold a good name
  // with a blank phone, address and region, and the phone's emptiness message must come first. At
  // index 2 the blank phone is cut off and '12345' stays, which leads to the number message.
  const cases = forms.flatMap(({ form, checks, complete, breaks }) =>
    breaks.map(([, message], index) => ({
      form, checks, message,
      // This check and every one after it fail (on a field two checks read, the earlier one's value): the first is shown.
      values: { ...complete, ...Object.assign({}, ...breaks.slice(index).reverse().map(([change]) => change)) } as EditValues,
    })),
  );
  it.each(cases)('$form: $message', ({ checks, values, message }) => {
    expect(firstEditFailure(checks, values)).toBe(message);
  });

  // The cases above break a form's last check every time, so they would still pass if that check
  // refused good values too; this test would not.
  it.each(forms)('$form: a complete form passes', ({ checks, complete }) => {
    expect(firstEditFailure(checks, complete)).toBeNull();
  });

  // The emptiness rule trims before it compares, while the number rule reads the text as typed, so
  // ' 13800130001' counts as filled and still is no mobile number. Trimming in the number rule
  // would let the spaces travel with the save.
  it.each([
    ['buyer', buyerEditChecks, { buyer_phone: ' 13800130001' }],
    ['court', courtEditChecks, { fayuan_phone: '13800130002 ' }],
    ['appraiser', appraiserEditChecks, { pinggushi_phone: '138 0013 0003' }],
  ] as const)('%s: a phone with spaces passes the emptiness rule and breaks the number rule', (form, checks, change) => {
    const { complete, breaks } = forms.find((f) => f.form === form)!;
    // The message is looked up by a word it contains because the court form words this refusal
    // differently from the other two.
    expect(firstEditFailure(checks, { ...complete, ...change })).toBe(breaks.find(([, message]) => message.includes('有效'))![1]);
  });

  it('appraiser: an empty firm is accepted, a category never set is refused after the region and address', () => {
    const { complete } = forms.find((f) => f.form === 'appraiser')!;
    expect(firstEditFailure(appraiserEditChecks, { ...complete, pinggushi_company: '' })).toBeNull();
    // An explicit undefined overwrites the id spread in from `complete`, so the check meets a name
    // without a value.
    expect(firstEditFailure(appraiserEditChecks, { ...complete, pinggushi_category_id: undefined })).toBe('评估师所属类别不能为空');
    // With both ids gone the region answers, which shows that its check runs before the
    // category's.
    expect(firstEditFailure(appraiserEditChecks, { ...complete, pinggushi_category_id: undefined, pinggushi_region_id: undefined })).toBe('评估师所属区域不能为空');
  });
});

describe('the seller checks by the kinds held', () => {
  // The status may come as a number or as text, so '202' gives kind 2 as well. The null for 200
  // and 403 is what the seller edit screen takes as a refusal.
  it.each([
    [201, 1],
    ['202', 2],
    [203, 3],
    [200, null],
    [403, null],
  ] as const)('status %j is kind %j', (status, kind) => expect(sellerKindOf(status)).toBe(kind));

  const names = (personal: string, enterprise: string): EditValues => ({ seller_geren_name: personal, seller_qiye_mingcheng: enterprise });
  // For kind 1 an enterprise name does not make up for a blank personal one, and kind 3 needs both
  // names. The message is the same whichever name is blank. Names with spaces around them pass,
  // because trimming serves the comparison alone.
  it.each<[SellerKind, EditValues, string | null]>([
    [1, names('张三', ''), null],
    [1, names(' ', '某公司'), '卖家名称不能为空'],
    [2, names('', '某公司'), null],
    [2, names('张三', '  '), '卖家名称不能为空'],
    [3, names('张三', '某公司'), null],
    [3, names('', '某公司'), '卖家名称不能为空'],
    [3, names('张三', ' '), '卖家名称不能为空'],
    [3, names(' 张三 ', ' 某公司 '), null],
  ])('kind %s with %j: %s', (kind, values, message) => {
    expect(firstEditFailure(sellerEditChecks(kind), values)).toBe(message);
  });

  it('checks nothing but the names', () => {
    expect(firstEditFailure(sellerEditChecks(3), { ...names('张三', '某公司'), seller_geren_phone: '', seller_qiye_region_id: '' })).toBeNull();
  });
});

describe('the text fields of each save, in the order they travel', () => {
  // Each value carries its own name, so a text sent under the wrong name would show.
  const valuesOf = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, `<${name}>`]));
  it('seller: both blocks, the personal payout accounts, the picture lists, then userid', () => {
    const names = [
      'seller_geren_name', 'seller_geren_sex', 'seller_geren_phone', 'seller_geren_region_id', 'seller_geren_detail_address',
      'seller_geren_zhifubao', 'seller_geren_weixin', 'seller_qiye_mingcheng', 'seller_qiye_name', 'seller_qiye_phone',
      'seller_qiye_region_id', 'seller_qiye_detail_address', 'seller_qiye_yyzz_deleted', 'seller_qiye_yyzz_exist',
    ];
    // A value the form does not send (the enterprise payout accounts) stays out whatever it holds.
    const values = { ...valuesOf([...names].reverse()), seller_qiye_zhifubao: 'x', seller_qiye_weixin: 'y' };
    // The values were put in backwards, so this order can come only from the form's list in
    // `profileForms`. The number 7 goes out as the text '7'.
    expect(saveTexts('/api/my/save_seller_info', values, 7)).toEqual([...names.map((name) => [name, `<${name}>`]), ['userid', '7']]);
  });
  it('court: the fields, userid, then the picture lists; the payout accounts never', () => {
    const values = { ...valuesOf(['fayuan_zizhi_pic_exist', 'fayuan_zizhi_pic_deleted', 'fayuan_detail_address', 'fayuan_region_id', 'fayuan_phone', 'fayuan_name', 'fayuan_mingcheng']), fayuan_zhifubao: 'x', fayuan_weixin: 'y' };
    expect(saveTexts('/api/my/save_fayuan_info', values, '12').map(([name]) => name)).toEqual([
      'fayuan_mingcheng', 'fayuan_name', 'fayuan_phone', 'fayuan_region_id', 'fayuan_detail_address', 'userid', 'fayuan_zizhi_pic_deleted', 'fayuan_zizhi_pic_exist',
    ]);
  });
  it('appraiser: a sex never chosen is not sent', () => {
    const names = [
      'pinggushi_name', 'pinggushi_phone', 'pinggushi_company', 'pinggushi_region_id', 'pinggushi_detail_address', 'pinggushi_zhifubao',
      'pinggushi_weixin', 'pinggushi_category_id', 'pinggushi_zizhi_pic_deleted', 'pinggushi_zizhi_pic_exist',
    ];
    // A name holding undefined is dropped, whereas an empty string would still be sent.
    const sent = saveTexts('/api/my/save_pinggushi_info', { ...valuesOf(names), pinggushi_sex: undefined }, 7);
    expect(sent.map(([name]) => name)).toEqual([...names, 'userid']);
    // A chosen sex takes its place right after the name, hence index 1.
    expect(saveTexts('/api/my/save_pinggushi_info', { ...valuesOf(names), pinggushi_sex: '2' }, 7)[1]).toEqual(['pinggushi_sex', '2']);
  });
  it('buyer: userid first, then the texts as typed', () => {
    const fields = buyerSaveFields({ buyer_detail_address: ' 路 ', buyer_region_id: '330106', buyer_phone: '13800130001', buyer_name: ' 张伟' }, 7);
    // `Object.entries` follows the order in which the keys were created, so this compares the
    // travelling order as well. Unlike in `saveTexts`, the userid stays a number.
    expect(Object.entries(fields)).toEqual([
      ['userid', 7], ['buyer_name', ' 张伟'], ['buyer_phone', '13800130001'], ['buyer_region_id', '330106'], ['buyer_detail_address', ' 路 '],
    ]);
  });
});

describe('how stored values open', () => {
  // Trimming only decides whether a text counts as empty: ' 张三 ' keeps its spaces, while ' ' and
  // the placeholder '空' open as ''.
  it.each([
    ['张三', '张三'],
    [' 张三 ', ' 张三 '],
    ['', ''],
    [' ', ''],
    ['空', ''],
    [null, ''],
  ])('field %j opens as %j', (stored, shown) => expect(fieldText(stored)).toBe(shown));

  // The result is the text the chooser works with, so a stored 1 becomes '1'. The 0 and the 3 give
  // null, which keeps the sex out of the save.
  it.each([
    [1, '1'],
    ['2', '2'],
    [0, null],
    ['', null],
    [3, null],
    [null, null],
  ])('sex %j opens at %j', (stored, chosen) => expect(sexChoice(stored)).toBe(chosen));

  // A reason left over from an earlier refusal must not show while a change is pending, which is
  // why the row with '旧理由' expects the plain pending note.
  it.each([
    [0, '', null],
    [1, '', '资料变更审核中'],
    ['1', '旧理由', '资料变更审核中'],
    [2, '营业执照不清晰', '资料变更未通过：营业执照不清晰'],
  ])('review %j with reason %j notes %j', (review, reason, note) => expect(changeReviewNote(review, reason)).toBe(note));
});
