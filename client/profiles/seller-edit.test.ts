/*
 * Drives the seller edit screen from load to close through a harness that fakes the server, the
 * clock and the pickers. Most tests open the screen, answer its profile request with a chosen
 * status, act as a user would and then read the parts that were uploaded. The status decides which
 * blocks are visible, while the upload carries the fields of both. Time moves only when a test
 * advances it, which makes the fade and the delayed close exact.
 */
import { describe, expect, it } from 'vitest';
import { jsonOutcome } from '../platform/memory/http.js';
import {
  baseUrl, enterpriseSeller, openEditScreen, personalSeller, reply, sellerProfile, type EditScreen,
} from '../testing/profile-edit-harness.js';

/**
 * Holds both halves whatever status is answered, so a missing block in a test is due to the status
 * and not to missing data.
 */
const both = sellerProfile({ ...personalSeller, ...enterpriseSeller });

function openLoaded(status: 201 | 202 | 203, profile = both) {
  const s = openEditScreen('seller-edit');
  s.load(reply(status, profile));
  return s;
}

const headings = (s: EditScreen) => s.texts('.profile-edit-heading');
const coverHidden = (s: EditScreen) => s.root.querySelector<HTMLElement>('.content-cover')!.hidden;

describe('seller-edit loading', () => {
  // The request goes out on opening, before anything is filled in. The cover is still in place
  // after the reply while it fades, and counts as hidden once 300 ms have passed.
  it('asks for the signed-in seller behind the cover, which fades once the profile is shown', () => {
    const s = openEditScreen('seller-edit');
    expect(s.loadsSent()).toEqual([{ userid: '7' }]);
    expect(coverHidden(s)).toBe(false);
    s.load(reply(203, both));
    expect(s.root.querySelector('.content-cover-fading')).not.toBeNull();
    s.advance(300);
    expect(coverHidden(s)).toBe(true);
  });

  // The last two columns are field names: those that must exist in the form and those that must
  // not. A hidden block has no fields at all, which is more than being invisible.
  it.each([
    [201, ['个人信息'], ['seller_geren_name'], ['seller_qiye_mingcheng']],
    [202, ['企业信息'], ['seller_qiye_mingcheng'], ['seller_geren_name']],
    [203, ['个人信息', '企业信息'], ['seller_geren_name', 'seller_qiye_mingcheng'], []],
  ] as const)('status %s shows the blocks %j', (status, shown, present, absent) => {
    const s = openLoaded(status);
    expect(headings(s)).toEqual(shown);
    for (const name of present) expect(s.has(name)).toBe(true);
    for (const name of absent) expect(s.has(name)).toBe(false);
  });

  // A refusal has a message to tell, a lost connection has none. In both cases the form is not
  // shown.
  it.each([
    ['a refusal toasts its message and keeps the cover', reply(403, null, '无权操作'), ['无权操作']],
    ['a lost connection shows nothing and keeps the cover', { ok: false, kind: 'connection' } as const, []],
  ])('%s', (_, outcome, toasts) => {
    const s = openEditScreen('seller-edit');
    s.load(outcome);
    // Runs well past the 300 ms fade, so a cover that started to fade by mistake would be caught.
    s.advance(1000);
    expect([s.toasts(), coverHidden(s), headings(s)]).toEqual([toasts, false, []]);
    // Without a loaded profile a save must send nothing, or empty texts could overwrite the stored
    // ones.
    s.save();
    expect(s.uploads()).toEqual([]);
  });
});

describe('seller-edit filled from the profile', () => {
  it('opens every field at its stored value, the pickers at their names, the pictures from the server', () => {
    const s = openLoaded(203);
    expect(['seller_geren_name', 'seller_geren_phone', 'seller_geren_detail_address', 'seller_qiye_mingcheng', 'seller_qiye_name', 'seller_qiye_phone', 'seller_qiye_detail_address'].map((name) => s.field(name).value)).toEqual([
      '张三', '13800130001', '文三路 1 号', '杭州某某公司', '李四', '0571-88886666', '文一路 2 号',
    ]);
    expect(s.sexChosen('seller_geren_sex')).toBe('2');
    expect(s.texts('.region-value')).toEqual(['浙江省 杭州市 西湖区', '浙江省 杭州市 滨江区']);
    // The server stores paths, and the screen puts the base address in front of them.
    expect([...s.root.querySelectorAll('.image-field-avatar img')].map((img) => img.getAttribute('src'))).toEqual([`${baseUrl}/files/me.webp`, `${baseUrl}/files/firm.webp`]);
    // The empty entry of the stored list is skipped.
    expect([...s.root.querySelectorAll('.picture-card img')].map((img) => img.getAttribute('src'))).toEqual([`${baseUrl}/private/l1.webp`, `${baseUrl}/private/l2.webp`]);
    expect(s.root.querySelector('.change-review-note')).toBeNull();
  });

  // The stored '空' and the single space both go through `fieldText` and become '', which lets the
  // placeholder appear.
  it('opens empty values empty with their placeholders, never "空", and no sex chosen when none is stored', () => {
    const s = openLoaded(201, sellerProfile({ seller_geren_name: '张三', seller_geren_phone: '空', seller_geren_detail_address: ' ' }));
    expect([s.field('seller_geren_phone').value, s.field('seller_geren_phone').getAttribute('placeholder')]).toEqual(['', '请输入联系电话']);
    expect(s.field('seller_geren_detail_address').value).toBe('');
    expect(s.sexChosen('seller_geren_sex')).toBe('');
    expect(s.text('.region-value')).toBe('请选择所在地区');
    expect(s.root.querySelector('.image-field-avatar img')).toBeNull();
  });

  it.each([
    [1, '资料变更审核中'],
    [2, '资料变更未通过：营业执照不清晰'],
  ])('review %s notes %s in the enterprise block', (review, note) => {
    // The reason is present in both rows, yet the pending note for review 1 leaves it out.
    const s = openLoaded(203, sellerProfile({ ...enterpriseSeller, seller_qiye_change_review: review as 1 | 2, seller_qiye_change_reason: '营业执照不清晰' }));
    expect(s.text('.change-review-note')).toBe(note);
  });
});

describe('seller-edit saving', () => {
  // The order of the parts is the contract here, so the whole list is compared. The spaces around
  // the name must survive, as nothing trims a text on its way out.
  it('sends both blocks in order, the payout accounts as loaded, the picture lists, then the new licences and the avatars', () => {
    const s = openLoaded(203);
    s.fill({ seller_geren_name: ' 张三丰 ', seller_qiye_phone: '0571-88880000' });
    s.chooseSex('seller_geren_sex', '1');
    // Picker 1 is the enterprise region: its id becomes 330106, the same as the stored personal
    // one.
    s.region(1, 0);
    s.pick(0, ['me.jpg']);
    s.pick(1, ['firm.jpg']);
    // Field 2 takes the licences, 0 and 1 the two avatars. The upload follows the form's picture
    // order instead, so the licences are listed before the avatars.
    s.pick(2, ['new-a.jpg', 'new-b.jpg']);
    // Removing the first stored licence moves its path from the `exist` list to the `deleted`
    // list; l2 stays in `exist`.
    s.remove(0);
    s.save();
    expect(s.parts()).toEqual([
      'razedu_token=install-token',
      'seller_geren_name= 张三丰 ',
      'seller_geren_sex=1',
      'seller_geren_phone=13800130001',
      'seller_geren_region_id=330106',
      'seller_geren_detail_address=文三路 1 号',
      'seller_geren_zhifubao=zhang@alipay',
      'seller_geren_weixin=zhang-wx',
      'seller_qiye_mingcheng=杭州某某公司',
      'seller_qiye_name=李四',
      'seller_qiye_phone=0571-88880000',
      'seller_qiye_region_id=330106',
      'seller_qiye_detail_address=文一路 2 号',
      'seller_qiye_yyzz_deleted=/private/l1.webp',
      'seller_qiye_yyzz_exist=/private/l2.webp',
      'userid=7',
      'seqiye0:new-a.jpg',
      'seqiye1:new-b.jpg',
      'sellet0:me.jpg',
      'selltt0:firm.jpg',
    ]);
  });

  // An empty string is a value and travels, undefined is not and stays out. That is why the hidden
  // enterprise block arrives as empty texts, while a stored sex of 0 leaves no part behind.
  it('a personal-only seller sends the hidden enterprise block empty and no sex when none was stored', () => {
    const s = openLoaded(201, sellerProfile({ ...personalSeller, seller_geren_sex: 0 }));
    s.save();
    const parts = s.parts();
    expect(parts.filter((part) => part.startsWith('seller_qiye'))).toEqual([
      'seller_qiye_mingcheng=', 'seller_qiye_name=', 'seller_qiye_phone=', 'seller_qiye_region_id=', 'seller_qiye_detail_address=',
      'seller_qiye_yyzz_deleted=', 'seller_qiye_yyzz_exist=',
    ]);
    expect(parts.some((part) => part.startsWith('seller_geren_sex'))).toBe(false);
  });

  // Each row blanks a name that its status holds; the check runs before the upload starts, so the
  // list of uploads stays empty.
  it.each([
    [201, { seller_geren_name: '  ' }],
    [202, { seller_qiye_mingcheng: ' ' }],
    [203, { seller_qiye_mingcheng: '' }],
  ] as const)('kind %s refuses a blank name it holds: "卖家名称不能为空", nothing sent', (status, blanks) => {
    const s = openLoaded(status);
    s.fill(blanks);
    s.save();
    expect([s.toasts(), s.uploads()]).toEqual([['卖家名称不能为空'], []]);
  });

  it('saved: refreshes seller-details and closes 1000 ms later without animation; taps meanwhile send nothing', async () => {
    const s = openLoaded(203);
    s.save();
    await s.answerUpload(jsonOutcome({ status: 200, msg: '保存成功', result: null }));
    expect(s.refreshes()).toBe(1);
    // This tap falls between the answer and the close. The count of one upload at the end proves
    // it was ignored.
    s.save();
    s.advance(999);
    // At 999 ms the window is still open, and the one further millisecond closes it.
    expect(s.window.scope.closed).toBe(false);
    s.advance(1);
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'seller-edit', animation: 'none' });
    expect(s.uploads()).toHaveLength(1);
  });

  // The three outcomes take different paths in `uploadProfile`: a reply with its own message, a
  // body that cannot be read as a reply and gets the general text, and a failed transfer that
  // returns early.
  it.each([
    ['a refusal toasts its message', jsonOutcome({ status: 400, msg: '参数错误：seller_qiye_region_id', result: null }), ['参数错误：seller_qiye_region_id']],
    ['a body that is no reply toasts "保存失败"', { ok: true, status: 200, body: '<html>' } as const, ['保存失败']],
    ['a lost transfer shows nothing', { ok: false, kind: 'connection' } as const, []],
  ])('%s and the form stays filled', async (_, outcome, toasts) => {
    const s = openLoaded(203);
    s.fill({ seller_qiye_name: '王五' });
    s.save();
    await s.answerUpload(outcome);
    // Twice the closing delay, so a close scheduled by mistake would have happened by now.
    s.advance(2000);
    expect([s.toasts(), s.refreshes(), s.window.scope.closed, s.field('seller_qiye_name').value]).toEqual([toasts, 0, false, '王五']);
    // A second upload must be possible, which shows that the form does not stay locked after a
    // failure.
    s.save();
    expect(s.uploads()).toHaveLength(2);
  });
});
