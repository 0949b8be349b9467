/*
 * Checks the wording and permission rules behind the console's user pages by calling them with
 * literal values. There is no DOM, request or shared state here, so the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { accountStateText, channelText, disableAction, orderKindText, orderStateText, rolesText, signupStatusText, userIdParam } from './user-rules.js';

describe('the user a hash names', () => {
  // `Number` alone would turn '1e3' into 1000 and '12 ' into 12, so the digit pattern has to
  // reject both first. 99999999999 has eleven digits and fails that pattern, which allows ten,
  // before the comparison with 2 ** 31 - 1 is reached.
  it.each([
    [{ id: '12' }, 12],
    [{}, null],
    [{ id: '0' }, null],
    [{ id: '-3' }, null],
    [{ id: '1e3' }, null],
    [{ id: '99999999999' }, null],
    [{ id: '12 ' }, null],
  ])('%j → %s', (params, id) => {
    expect(userIdParam(params)).toBe(id);
  });
});

describe('what the list and the detail say', () => {
  it('names the roles with their states', () => {
    expect(rolesText([])).toBe('—');
    expect(
      rolesText([
        { role: 'seller_geren', title: '个人卖家', status: '已通过' },
        { role: 'pinggushi', title: '评估师', status: '审核中' },
      ]),
    ).toBe('个人卖家（已通过）、评估师（审核中）');
  });

  it('says what orders, sign-ups and accounts are in words, and an unknown value as it is', () => {
    // Kind 9 has no entry in the name table, so the lookup falls back to `String(9)`.
    expect([orderKindText(1), orderKindText(2), orderKindText(4), orderKindText(9)]).toEqual(['买家保证金', '卖家保证金', '拍品尾款', '9']);
    expect([orderStateText('paid'), orderStateText('open'), channelText('wxpay'), signupStatusText('kept')]).toEqual(['已支付', '待支付', '微信支付', '保证金已扣（违约）']);
    expect([accountStateText({ disabled: false }), accountStateText({ disabled: true })]).toEqual(['正常', '已停用']);
  });
});

describe('disabling from the detail', () => {
  it('is offered to admins only, as what the account is not', () => {
    expect(disableAction({ disabled: false }, 'reviewer')).toBeNull();
    expect(disableAction({ disabled: false }, 'finance')).toBeNull();
    expect(disableAction({ disabled: false }, 'admin')).toMatchObject({ disabled: true, label: '停用账号' });
    expect(disableAction({ disabled: true }, 'admin')).toMatchObject({ disabled: false, label: '启用账号' });
  });
});
