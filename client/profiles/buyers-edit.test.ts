/*
 * Exercises the buyer's edit screen from load to save against an in-memory platform. The harness
 * answers the load, while the save is an ordinary request whose fields are read back by its path.
 * Refused input, refused saves and lost connections are each checked for what is told, what is
 * sent and whether the form stays.
 */
import { describe, expect, it } from 'vitest';
import { fieldsSent } from '../platform/memory/http.js';
import { buyerProfile, openEditScreen, reply } from '../testing/profile-edit-harness.js';

const savePath = '/api/my/save_buyer_info';

function openLoaded(profile = buyerProfile()) {
  const s = openEditScreen('buyers-edit');
  s.load(reply(200, profile));
  return s;
}

/**
 * Lists the fields of the save requests in the order sent, so an empty list means that nothing
 * went out.
 */
const saved = (s: ReturnType<typeof openEditScreen>) => fieldsSent(s.platform.http, savePath);

describe('buyers-edit', () => {
  it('asks for the signed-in buyer and fills the form from the reply', () => {
    const s = openEditScreen('buyers-edit');
    expect(s.loadsSent()).toEqual([{ userid: '7' }]);
    s.load(reply(200, buyerProfile()));
    expect(['buyer_name', 'buyer_phone', 'buyer_detail_address'].map((name) => s.field(name).value)).toEqual(['张伟', '13800130001', '文三路 1 号']);
    expect(s.text('.region-value')).toBe('浙江省 杭州市 西湖区');
    // The cover fades before it is hidden, so the clock has to move before the check.
    s.advance(300);
    expect(s.root.querySelector<HTMLElement>('.content-cover')!.hidden).toBe(true);
  });

  it.each([
    ['a refusal toasts its message', reply(401, null, '登录已失效，请重新登录'), ['登录已失效，请重新登录']],
    ['a lost connection shows nothing', { ok: false, kind: 'timeout' } as const, []],
  ])('%s; the cover stays and "保存" does nothing', (_, outcome, toasts) => {
    const s = openEditScreen('buyers-edit');
    s.load(outcome);
    s.save();
    // `false` means the cover is still up. The form was never filled, so a save must not send
    // empty fields over the stored contact.
    expect([s.toasts(), s.root.querySelector<HTMLElement>('.content-cover')!.hidden, saved(s)]).toEqual([toasts, false, []]);
  });

  it('opens a missing phone and address empty with their placeholders; saving then asks for the phone', () => {
    // The address is a single blank, yet the field opens truly empty; otherwise the blank would
    // hide the placeholder.
    const s = openLoaded(buyerProfile({ buyer_phone: '', buyer_detail_address: ' ' }));
    expect([s.field('buyer_phone').value, s.field('buyer_phone').getAttribute('placeholder')]).toEqual(['', '请输入联系电话']);
    expect([s.field('buyer_detail_address').value, s.field('buyer_detail_address').getAttribute('placeholder')]).toEqual(['', '请输入详细地址']);
    s.save();
    expect([s.toasts(), saved(s)]).toEqual([['买家手机号码不能为空'], []]);
  });

  it('refuses a form whose region was never chosen, and sends the region chosen then', () => {
    const s = openLoaded(buyerProfile({ buyer_region_id: '', buyer_region_name: '' }));
    expect(s.text('.region-value')).toBe('请选择所在地区');
    s.save();
    expect(s.toasts()).toEqual(['买家所属地区不能为空']);
    s.region(0, 1);
    s.save();
    // The last request is read, and its id is that of the newly chosen region, not the 330106 of
    // the usual profile.
    expect(saved(s).at(-1)!.buyer_region_id).toBe('330108');
  });

  it('sends the fields in order through the request layer under the waiting dialog', () => {
    const s = openLoaded();
    s.fill({ buyer_name: ' 张伟 ', buyer_detail_address: '文三路 9 号' });
    s.save();
    // An empty string is a waiting dialog without text; no dialog at all would read as null, as in
    // the outcomes below.
    expect(s.platform.dialogs.waiting()).toBe('');
    // Comparing entries instead of an object pins the order too. The blanks around the name are
    // sent as typed: the save does not trim.
    expect(Object.entries(saved(s)[0]!)).toEqual([
      ['userid', '7'], ['buyer_name', ' 张伟 '], ['buyer_phone', '13800130001'], ['buyer_region_id', '330106'], ['buyer_detail_address', '文三路 9 号'],
    ]);
  });

  it.each([
    ['saved: buyers-details reloads and the screen closes', reply(200), 1, true, []],
    ['refused: "保存失败" and the form stays', reply(400, null, '参数错误：buyer_phone'), 0, false, ['保存失败']],
    ['lost: nothing shows and the form stays', { ok: false, kind: 'connection' } as const, 0, false, []],
  ])('%s', (_, outcome, refreshes, closed, toasts) => {
    const s = openLoaded();
    s.save();
    s.platform.http.to(savePath)[0]!.answer(outcome);
    // The waiting dialog must be gone after all three outcomes, a lost connection included, or the
    // form could not be used again.
    expect([s.platform.dialogs.waiting(), s.refreshes(), s.window.scope.closed, s.toasts()]).toEqual([null, refreshes, closed, toasts]);
  });
});
