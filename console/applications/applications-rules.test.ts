/*
 * Checks the pure rules behind the applications page with tables of inputs and expected results,
 * without any DOM or request.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationRow } from '../../protocol/console/applications.js';
import { applicationActions, applicationFields, applicationIdParam, decisionText } from './applications-rules.js';

const row = (extra: Partial<ApplicationRow>): ApplicationRow => ({
  id: 1,
  role: 'fayuan',
  state: 'review',
  applicant: { id: 2, phone: '13800130031', nickname: '' },
  name: '某某法院',
  createdAt: '2026-12-24 09:30:00',
  reason: '',
  decidedBy: null,
  decidedAt: null,
  ...extra,
});

describe('the 入驻审核 rules', () => {
  // 'buyer' and 'lost' are not among the known names, so both keys vanish from the result instead
  // of being sent or raising an error.
  it.each([
    [{}, { page: 1, pagesize: 20 }],
    [{ role: 'seller_qiye', state: 'refused' }, { page: 1, pagesize: 20, role: 'seller_qiye', state: 'refused' }],
    [{ role: 'buyer', state: 'lost' }, { page: 1, pagesize: 20 }],
  ])('sends the filters %j as %j', (filters, fields) => {
    expect(applicationFields({ page: 1, pagesize: 20, filters })).toEqual(fields);
  });

  // Two conditions must hold together: the state is review and the role may call approve. Finance
  // fails the second, the decided rows fail the first.
  it.each([
    ['review', 'reviewer', ['approve', 'refuse']],
    ['review', 'admin', ['approve', 'refuse']],
    ['review', 'finance', []],
    ['approved', 'reviewer', []],
    ['refused', 'admin', []],
  ] as const)('an application %s offers %s the decisions %j', (state, role, actions) => {
    expect(applicationActions({ state }, role)).toEqual(actions);
  });

  it.each([
    [row({}), '待审核'],
    [row({ state: 'approved', decidedBy: 'reviewer', decidedAt: '2026-12-25 09:00:00' }), '已通过（reviewer 2026-12-25 09:00:00）'],
    [row({ state: 'refused', reason: '照片模糊', decidedBy: 'admin', decidedAt: '2026-12-25 10:00:00' }), '已拒绝：照片模糊（admin 2026-12-25 10:00:00）'],
  ])('words the decision', (application, text) => {
    expect(decisionText(application)).toBe(text);
  });

  // '1e3' is refused although Number would read it as 1000, because only plain digits without a
  // leading zero pass. 99999999999 has eleven digits where ten are the limit; ten-digit values
  // must also stay within 2147483647.
  it.each([
    [{ id: '12' }, 12],
    [{ id: '0' }, null],
    [{ id: '1e3' }, null],
    [{ id: '99999999999' }, null],
    [{}, null],
  ])('reads the id of %j', (params, id) => {
    expect(applicationIdParam(params)).toBe(id);
  });
});
