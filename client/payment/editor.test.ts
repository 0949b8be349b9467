/*
 * Covers the contact editor in two layers: the phone pattern and `contactSave` as plain functions,
 * then the screen itself through the payment harness. The screen tests follow a contact from the
 * extras into the fields, through the region picker and the save request, to the event
 * `up-confirm` receives. Server replies are given by hand, so what shows while a save is waiting
 * can be checked as well.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { regionPath } from '../core/region-picker.js';
import { contactPhonePattern, contactSave } from './editor-rules.js';
import { lost, ok, openPayScreen, refused, type PayScreen } from '../testing/payment-harness.js';

const tree = [
  { value: '330000', text: '浙江省', children: [{ value: '330100', text: '杭州市', children: [{ value: '330106', text: '西湖区', children: [] }] }] },
  { value: '110000', text: '北京市', children: [{ value: '110100', text: '北京市', children: [{ value: '110101', text: '东城区', children: [] }] }] },
];
/**
 * `uaddrsid` is the district at the bottom of the first branch of `tree`; `ureg` is that branch's
 * three names joined by blanks.
 */
const filled = { uname: '张伟', uphone: '13800130001', ureg: '浙江省 杭州市 西湖区', uaddrs: '文三路 1 号', uaddrsid: '330106' };
const blanks = { uname: ' ', uphone: ' ', ureg: ' ', uaddrs: ' ', uaddrsid: ' ' };

/**
 * `up-confirm` lies below so that the save's event has a window to reach, and the region tree is
 * put in the store, where the picker finds it.
 */
function openEditor(mlxarr: object) {
  return openPayScreen('editor', { mlxarr }, { below: ['up-confirm'], store: { [StoreKey.mcity]: JSON.stringify(tree) } });
}
const field = (s: PayScreen, name: string) => s.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
/**
 * Sets the value without an input event. That is enough because the editor reads its fields from
 * the page only when saving.
 */
const type = (s: PayScreen, name: string, value: string) => (field(s, name).value = value);

describe('the contact phone rule', () => {
  // "0571-" leaves 8 digits and a leading blank leaves 7, both within 7 to 14. "12345" has too
  // few, and blanks around the hyphen or after the number match no part of the pattern.
  it.each([
    ['0571-88889999', true],
    ['(0571)8888999', true],
    ['13800130001', true],
    [' 8888999', true],
    ['12345', false],
    ['0571 - 88889999', false],
    ['13800130001 ', false],
  ])('%j → %s', (phone, passes) => expect(contactPhonePattern.test(phone)).toBe(passes));
});

describe('saving the contact', () => {
  const form = { name: '张伟', phone: '13800130001', regionId: '330106', address: '文三路' };
  // Each row spoils one field of a valid form, so the message can come only from that field's
  // check. A phone of one blank stops at the empty check, before the pattern is tried.
  it.each([
    [{ name: '  ' }, '用户名不能为空'],
    [{ phone: ' ' }, '电话号码不能为空'],
    [{ phone: '12345' }, '请输入正确的电话号码'],
    [{ regionId: ' ' }, '所属地区不能为空'],
    [{ regionId: '' }, '所属地区不能为空'],
    [{ address: '\n ' }, '详细地址不能为空'],
  ])('%j is refused with %s', (change, message) => expect(contactSave({ ...form, ...change }, 7)).toBe(message));

  it('sends what was typed, untrimmed', () => {
    expect(contactSave({ ...form, name: ' 张伟 ' }, 7)).toEqual({
      userid: 7, yonghu_name: ' 张伟 ', yonghu_phone: '13800130001', region_id: '330106', detail_address: '文三路',
    });
  });

  it('opens the region picker on the region held', () => {
    // A district is found with its whole path from the top level down; an unknown id gives an
    // empty path.
    expect([regionPath(tree, '110101'), regionPath(tree, '999999')]).toEqual([['110000', '110100', '110101'], []]);
  });
});

describe('editor', () => {
  it('fills the fields from the contact handed over, blanks as empty', () => {
    const s = openEditor(filled);
    expect([field(s, 'yonghu_name').value, field(s, 'yonghu_phone').value, s.text('.region-value'), field(s, 'detail_address').value]).toEqual([
      '张伟', '13800130001', '浙江省 杭州市 西湖区', '文三路 1 号',
    ]);
    const empty = openEditor(blanks);
    expect([field(empty, 'yonghu_name').value, empty.text('.region-value')]).toEqual(['', '请选择所在地区']);
  });

  it('needs a region picked when the one handed over is blank, and saves the picked district', () => {
    const s = openEditor(blanks);
    type(s, 'yonghu_name', '李娜');
    type(s, 'yonghu_phone', '0571-88889999');
    type(s, 'detail_address', '延安路 8 号');
    // Everything but the region is filled in, so this save stops at the region check.
    s.tap('保存');
    expect(s.toasts()).toEqual(['所属地区不能为空']);

    s.root.querySelector<HTMLButtonElement>('.region-row')!.click();
    const picker = s.platform.threeLevelPicker.opened[0]!;
    picker.choose([tree[1]!, tree[1]!.children[0]!, tree[1]!.children[0]!.children[0]!]);
    expect(s.text('.region-value')).toBe('北京市 北京市 东城区');
    s.tap('保存');
    // Exactly one request is expected, which also shows that the first tap sent nothing. The
    // region saved is the value of the last level chosen.
    expect(s.sent('/api/user/set_buyer_info_by_userid')).toEqual([
      { userid: '7', yonghu_name: '李娜', yonghu_phone: '0571-88889999', region_id: '110101', detail_address: '延安路 8 号' },
    ]);
  });

  it('tells up-confirm and closes on a save; keeps everything on a refusal or a lost reply', () => {
    const s = openEditor(filled);
    const told: string[] = [];
    s.platform.windows.find('up-confirm')!.scope.on('newaddrs', () => told.push('newaddrs'));
    s.tap('保存');
    // An empty string means a waiting dialog without text is open; null means none is.
    expect(s.platform.dialogs.waiting()).toBe('');
    s.answer('/api/user/set_buyer_info_by_userid', refused('地区不存在'));
    s.tap('保存');
    s.answer('/api/user/set_buyer_info_by_userid', lost);
    // Two failures leave one toast, the refusal's: a lost reply adds none here, though its waiting
    // dialog closes too.
    expect([s.toasts(), s.platform.dialogs.waiting(), field(s, 'yonghu_name').value, told]).toEqual([['保存失败'], null, '张伟', []]);

    s.tap('保存');
    s.answer('/api/user/set_buyer_info_by_userid', ok());
    expect([told, s.platform.windows.find('editor')]).toEqual([['newaddrs'], null]);
  });
});
