/*
 * Pins down the order of each verification form's checks, and the names and order of the texts it
 * sends. Four builders return an entry that passes its form's checks, and a case spoils it by
 * overriding texts or passing other picture arrays. Many cases spoil two fields at once, so the
 * message that comes back shows which check runs first. The rules are plain functions over an
 * entry, so no screen or upload has to be set up.
 */
import { describe, expect, it } from 'vitest';
import type { VerificationPath } from '../../protocol/verification.js';
import type { PickedFile } from '../platform/gallery.js';
import { firstFailure, requestTexts, type FormEntry } from './verify-rules.js';

/**
 * A stand-alone picked file: 'q0' gives the filename `q0.jpg` and the preview text `blob:q0`. The
 * checks look only at how many files a field holds, so the contents do not matter.
 */
const picture = (name: string): PickedFile => ({ file: new Blob([name]), filename: `${name}.jpg`, previewUrl: `blob:${name}` });

/**
 * The avatar list is empty by default because this form has no picture check. Overrides are spread
 * last and so win over the defaults. The blanks around the name are needed by the last test, which
 * expects them to be sent unchanged.
 */
const personal = (texts: Partial<FormEntry<'/api/user/set_seller_geren_info'>['texts']> = {}, avatar: PickedFile[] = []) => ({
  texts: {
    seller_geren_name: ' 张三 ', seller_geren_sex: '1', seller_geren_region_id: '330106',
    seller_geren_detail_address: '文三路 1 号', seller_geren_phone: '13800130001', ...texts,
  },
  pictures: { sellet: avatar },
});
/**
 * `selltt` stays empty in each enterprise case and the complete entry still passes, as the form's
 * one picture check reads `seqiye`.
 */
const enterprise = (texts: Partial<FormEntry<'/api/user/set_seller_qiye_info'>['texts']> = {}, qualifications = [picture('q0')]) => ({
  texts: {
    seller_qiye_mingcheng: '杭州某某公司', seller_qiye_name: '李四', seller_qiye_phone: '0571-88886666',
    seller_qiye_region_id: '330106', seller_qiye_detail_address: '文一路 2 号', ...texts,
  },
  pictures: { selltt: [], seqiye: qualifications },
});
/**
 * As with the enterprise entry, one of the two picture fields stays empty: `fayuan` is checked for
 * at least one file, `fayuat` is not.
 */
const court = (texts: Partial<FormEntry<'/api/user/set_fayuan_info'>['texts']> = {}, qualifications = [picture('q0')]) => ({
  texts: { nick_name: '西湖区人民法院', yonghu_name: '王五', yonghu_phone: '13800130002', region_id: '330106', detail_address: '之江路 3 号', ...texts },
  pictures: { fayuat: [], fayuan: qualifications },
});
/**
 * Both picture lists can be replaced here, since this form checks both. Passing `undefined` for
 * the avatar keeps its default picture, so `appraiser({}, undefined, [])` lacks nothing but the
 * qualification.
 */
const appraiser = (
  texts: Partial<FormEntry<'/api/user/set_pinggushi_info'>['texts']> = {},
  avatar = [picture('a')],
  qualifications = [picture('q0')],
) => ({
  texts: {
    yonghu_name: '赵六', pinggushi_company: '某某评估公司', pinggushi_sex: '2', yonghu_phone: '13800130003',
    category_id: '12', region_id: '330106', detail_address: '天目山路 4 号', baozhengjin_pinggushi: '500.00', ...texts,
  },
  pictures: { pguzit: avatar, pguziz: qualifications },
});

describe('validation order and texts', () => {
  // Title, path, entry and the expected message, null meaning the entry may be sent. In 'personal:
  // phone' the phone is one blank and the region empty: the name passes, the phone trims to
  // nothing, and its message returns before the region is looked at. In 'appraiser: avatar' the
  // phone is empty too, yet the picture message wins because that check stands earlier. A case
  // that spoils a single field shows that its check exists, but not where it stands in the order.
  const cases: Array<[string, VerificationPath, unknown, string | null]> = [
    ['personal: complete without an avatar', '/api/user/set_seller_geren_info', personal(), null],
    ['personal: blank-only name', '/api/user/set_seller_geren_info', personal({ seller_geren_name: '  ', seller_geren_phone: '' }), '姓名不能为空！'],
    ['personal: phone', '/api/user/set_seller_geren_info', personal({ seller_geren_phone: ' ', seller_geren_region_id: '' }), '联系电话不能为空！'],
    ['personal: any phone text passes', '/api/user/set_seller_geren_info', personal({ seller_geren_phone: 'abc' }), null],
    ['personal: region', '/api/user/set_seller_geren_info', personal({ seller_geren_region_id: '', seller_geren_detail_address: '' }), '请选择所属地区'],
    ['personal: a blank region id', '/api/user/set_seller_geren_info', personal({ seller_geren_region_id: ' ' }), '请选择所属地区'],
    ['personal: address', '/api/user/set_seller_geren_info', personal({ seller_geren_detail_address: '\n' }), '详细地址不能为空！'],
    ['enterprise: complete', '/api/user/set_seller_qiye_info', enterprise(), null],
    ['enterprise: name', '/api/user/set_seller_qiye_info', enterprise({ seller_qiye_mingcheng: '', seller_qiye_name: '' }, []), '企业名称不能为空！'],
    ['enterprise: contact', '/api/user/set_seller_qiye_info', enterprise({ seller_qiye_name: '', seller_qiye_phone: '' }), '联系人不能为空！'],
    ['enterprise: phone', '/api/user/set_seller_qiye_info', enterprise({ seller_qiye_phone: '', seller_qiye_region_id: '' }), '联系电话不能为空！'],
    ['enterprise: region', '/api/user/set_seller_qiye_info', enterprise({ seller_qiye_region_id: '', seller_qiye_detail_address: '' }), '请选择所属地区'],
    ['enterprise: address', '/api/user/set_seller_qiye_info', enterprise({ seller_qiye_detail_address: '' }, []), '详细地址不能为空！'],
    ['enterprise: qualification', '/api/user/set_seller_qiye_info', enterprise({}, []), '至少上传一张图！'],
    ['court: complete without an avatar', '/api/user/set_fayuan_info', court(), null],
    ['court: name', '/api/user/set_fayuan_info', court({ nick_name: ' ', yonghu_name: '' }), '法院名称不能为空！'],
    ['court: contact', '/api/user/set_fayuan_info', court({ yonghu_name: '', yonghu_phone: '' }), '联系人不能为空！'],
    ['court: phone', '/api/user/set_fayuan_info', court({ yonghu_phone: '', region_id: '' }), '联系电话不能为空！'],
    ['court: region', '/api/user/set_fayuan_info', court({ region_id: '', detail_address: '' }), '请选择所属地区'],
    ['court: address', '/api/user/set_fayuan_info', court({ detail_address: '' }, []), '详细地址不能为空！'],
    ['court: qualification', '/api/user/set_fayuan_info', court({}, []), '至少上传一张图！'],
    ['appraiser: complete', '/api/user/set_pinggushi_info', appraiser(), null],
    ['appraiser: contact before company', '/api/user/set_pinggushi_info', appraiser({ yonghu_name: '', pinggushi_company: '' }), '联系人不能为空！'],
    ['appraiser: company', '/api/user/set_pinggushi_info', appraiser({ pinggushi_company: ' ' }, []), '公司名称不能为空！'],
    ['appraiser: avatar', '/api/user/set_pinggushi_info', appraiser({ yonghu_phone: '' }, []), '请上传头像！'],
    ['appraiser: phone', '/api/user/set_pinggushi_info', appraiser({ yonghu_phone: '', category_id: '' }), '联系电话不能为空！'],
    ['appraiser: category', '/api/user/set_pinggushi_info', appraiser({ category_id: '', region_id: '' }), '请选择所属类别'],
    ['appraiser: region', '/api/user/set_pinggushi_info', appraiser({ region_id: '', detail_address: '' }), '请选择所属地区'],
    ['appraiser: address', '/api/user/set_pinggushi_info', appraiser({ detail_address: '' }, undefined, []), '详细地址不能为空！'],
    ['appraiser: qualification', '/api/user/set_pinggushi_info', appraiser({}, undefined, []), '至少上传一张图！'],
  ];
  // In the table a path and its entry are not tied together by type, so both are cast to `never`,
  // which fits any parameter. The compiler will not notice a path paired with another form's
  // entry; the table has to keep them matched.
  it.each(cases)('%s', (_, path, entry, message) => {
    expect(firstFailure(path as never, entry as never)).toBe(message);
  });
});

// The order sent is separate from the order checked: the personal form checks the phone second but
// sends it last. Sex and the deposit show up here although no check covers them.
describe('the request', () => {
  it.each([
    ['/api/user/set_seller_geren_info', personal(), ['seller_geren_name', 'seller_geren_sex', 'seller_geren_region_id', 'seller_geren_detail_address', 'seller_geren_phone']],
    ['/api/user/set_seller_qiye_info', enterprise(), ['seller_qiye_mingcheng', 'seller_qiye_name', 'seller_qiye_phone', 'seller_qiye_region_id', 'seller_qiye_detail_address']],
    ['/api/user/set_fayuan_info', court(), ['nick_name', 'yonghu_name', 'yonghu_phone', 'region_id', 'detail_address']],
    [
      '/api/user/set_pinggushi_info',
      appraiser(),
      ['yonghu_name', 'pinggushi_company', 'pinggushi_sex', 'yonghu_phone', 'category_id', 'region_id', 'detail_address', 'baozhengjin_pinggushi'],
    ],
  ] as Array<[VerificationPath, unknown, string[]]>)('%s sends its texts in order', (path, entry, order) => {
    // `toEqual` on arrays compares positions as well as contents, so a moved, missing or extra
    // name fails. `userid` is expected first for each form.
    expect(requestTexts(path as never, 7, entry as never).map(([name]) => name)).toEqual(['userid', ...order]);
  });

  // The first two pairs are enough: the number 7 has become the string '7', and the name keeps its
  // blanks because the check trims only a copy for its comparison.
  it('sends texts as typed, blanks around them kept', () => {
    expect(requestTexts('/api/user/set_seller_geren_info', 7, personal()).slice(0, 2)).toEqual([['userid', '7'], ['seller_geren_name', ' 张三 ']]);
  });

});
