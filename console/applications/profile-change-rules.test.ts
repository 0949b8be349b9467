/*
 * Checks the pure rules for profile changes: which filters are sent, who may decide, how a change
 * is worded and how the hash is read. The rows come from a shared builder whose default is a
 * pending change, so each case states only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { profileChange } from '../testing/profile-change-rows.js';
import { changeActions, changeDecisionText, changeFields, changeIdParam, changeOwnerText, changeSummary, tabOf } from './profile-change-rules.js';

describe('the 资料变更 rules', () => {
  it.each([
    [{}, { page: 1, pagesize: 20 }],
    [{ role: 'fayuan', state: 'refused' }, { page: 1, pagesize: 20, role: 'fayuan', state: 'refused' }],
    // A personal seller has nothing reviewed; 'review' is the applications' state, not a change's.
    [{ role: 'seller_geren', state: 'review' }, { page: 1, pagesize: 20 }],
  ])('sends the filters %j as %j', (filters, fields) => {
    expect(changeFields({ page: 1, pagesize: 20, filters })).toEqual(fields);
  });

  // The open state is called 'pending' here, where an application's is 'review'. Only that state
  // combined with a role allowed to approve gives any decision.
  it.each([
    ['pending', 'reviewer', ['approve', 'refuse']],
    ['pending', 'admin', ['approve', 'refuse']],
    ['pending', 'finance', []],
    ['approved', 'reviewer', []],
    ['refused', 'admin', []],
  ] as const)('a change %s offers %s the decisions %j', (state, role, actions) => {
    expect(changeActions({ state }, role)).toEqual(actions);
  });

  // Fields come first in their own order and the pictures last. An emptied field reads （无） rather
  // than leaving nothing after the arrow, and null pictures, meaning no change to them, add no
  // line.
  it('sums up each changed field beside its approved value, and the pictures by count', () => {
    expect(changeSummary(profileChange())).toEqual(['所属公司：杭州明远资产评估有限公司 → 浙江明远资产评估有限公司', '所属类别：住宅 → （无）', '资质图片：2 张 → 1 张']);
    expect(changeSummary(profileChange({ fields: [], pictures: null }))).toEqual([]);
  });

  it.each([
    [profileChange(), '待审核'],
    [profileChange({ state: 'approved', decidedBy: 'reviewer', decidedAt: '2026-12-25 09:00:00' }), '已通过（reviewer 2026-12-25 09:00:00）'],
    [profileChange({ state: 'refused', reason: '名称与执照不符', decidedBy: 'admin', decidedAt: '2026-12-25 10:00:00' }), '已驳回：名称与执照不符（admin 2026-12-25 10:00:00）'],
  ])('words the decision', (change, text) => {
    expect(changeDecisionText(change)).toBe(text);
  });

  // The phone stands in brackets in either case; only the name before it falls back, here from the
  // empty approved name to the nickname.
  it('names whose change it is by the approved name, else the account', () => {
    expect(changeOwnerText(profileChange())).toBe('杭州明远资产评估有限公司（13800130041）');
    expect(changeOwnerText(profileChange({ name: '' }))).toBe('周明远（13800130041）');
  });

  // The two parameters are read independently: a bad change id does not affect the tab, and an
  // unknown tab falls back to the applications.
  it.each([
    [{ tab: 'changes' }, 'changes', null],
    [{ tab: 'changes', change: '12' }, 'changes', 12],
    [{ change: '0' }, 'applications', null],
    [{ tab: 'other', change: '1e3' }, 'applications', null],
    [{}, 'applications', null],
  ])('reads %j as the %s tab and change %j', (params, tab, id) => {
    expect(tabOf(params)).toBe(tab);
    expect(changeIdParam(params)).toBe(id);
  });
});
