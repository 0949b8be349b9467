/*
 * Opens the profile screens on an in-memory platform, answers their requests and compares what is
 * drawn: rows, notes, pictures, cover and toasts. Most tests run over a table of screens, so the
 * shared frame is held to the same behaviour in all of them. The fixtures at the top are complete
 * profiles that single tests cut down or change. Time moves only when a test advances it, which
 * makes the fade and the delayed request exact. The later tests cover late pictures and replies
 * that arrive after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { AppraiserProfile, BuyerProfile, SellerProfile } from '../../protocol/profiles.js';
import type { UserRecord } from '../../protocol/user.js';
import type { HttpOutcome } from '../platform/http.js';
import { localAddressOf } from '../platform/memory/private-pictures.js';
import type { ScreenTarget } from '../platform/windows.js';
import { baseUrl, lost, openDetails, reply, type DetailsScreenName, type SeenBlock } from '../testing/profiles-harness.js';
import { defaultAvatar } from './details-view.js';

/**
 * A private picture's path; each number gives a different picture, so their order can be checked.
 */
const licence = (n: number) => `/api/files/private/licence${n}.webp`;
/**
 * What a thumbnail shows for such a picture: the local address it gets once fetched, not its
 * address on the server.
 */
const shownPrivate = (n: number) => localAddressOf(`${baseUrl}${licence(n)}`);
const avatar = '/files/pictures/avatar.webp';
/**
 * A public picture needs no fetch of its own, so its address is simply the server's with the path
 * behind it.
 */
const shownAvatar = `${baseUrl}${avatar}`;

const buyer: BuyerProfile = {
  buyer_name: '王小明', buyer_phone: '13812345678', buyer_region_id: '330106', buyer_region_name: '浙江省 杭州市 西湖区', buyer_detail_address: '文三路 1 号',
};
/**
 * Two gaps are deliberate: the enterprise has no avatar, so the default one must appear, and the
 * licence list has an empty entry in the middle that must not leave an empty thumbnail. The payout
 * accounts are filled in to show that no row lists them.
 */
const seller: SellerProfile = {
  seller_geren_name: '李四', seller_geren_avatar: avatar, seller_geren_sex: 1, seller_geren_phone: '13900000000', seller_geren_region_id: '330106',
  seller_geren_region_name: '浙江省 杭州市 西湖区', seller_geren_detail_address: '天目山路 2 号', seller_geren_zhifubao: 'li@alipay', seller_geren_weixin: 'li-wx',
  seller_qiye_mingcheng: '杭州拍卖有限公司', seller_qiye_avatar: '', seller_qiye_name: '张经理', seller_qiye_phone: '057188888888', seller_qiye_region_id: '330108',
  seller_qiye_region_name: '浙江省 杭州市 滨江区', seller_qiye_detail_address: '江南大道 3 号', seller_qiye_zhifubao: '', seller_qiye_weixin: '',
  seller_qiye_yyzz: [licence(1), '', licence(2)], seller_qiye_change_review: 0, seller_qiye_change_reason: '',
};
/**
 * In this record `fayuan_region_id` holds the region as text and `fayuan_region_id2` the number,
 * so the region row can be read from the former.
 */
const court: Partial<UserRecord> = {
  id: 7, fayuan_mingcheng: '西湖区人民法院', fayuan_avatar: avatar, fayuan_name: '赵法官', fayuan_phone: '13700000000', fayuan_region_id: '浙江省 杭州市 西湖区',
  fayuan_region_name: '浙江省 杭州市 西湖区', fayuan_region_id2: '330106', fayuan_detail_address: '之江路 4 号', fayuan_zizhi_pic: [licence(3)],
  fayuan_change_review: 0, fayuan_change_reason: '',
};
const appraiserFields = {
  pinggushi_name: '钱评估', pinggushi_company: '之江评估所', pinggushi_avatar: avatar, pinggushi_phone: '13600000000', pinggushi_category_id: 11,
  pinggushi_category_name: '住宅', pinggushi_sex: 2, pinggushi_region_id: '浙江省 杭州市 滨江区', pinggushi_region_name: '浙江省 杭州市 滨江区',
  pinggushi_detail_address: '滨盛路 5 号', pinggushi_zhifubao: 'qian@alipay', pinggushi_weixin: 'qian-wx', pinggushi_zizhi_pic: [licence(4), licence(5)],
  pinggushi_change_review: 0, pinggushi_change_reason: '',
} satisfies AppraiserProfile;
/**
 * The same appraiser with address, accounts and private pictures emptied; the expected rows leave
 * those fields out altogether instead of showing "空".
 */
const publicAppraiser: AppraiserProfile = { ...appraiserFields, pinggushi_detail_address: '', pinggushi_zhifubao: '', pinggushi_weixin: '', pinggushi_zizhi_pic: [] };

interface ScreenCase {
  target: ScreenTarget<DetailsScreenName>;
  path: string;
}
/**
 * `satisfies` checks the entries but keeps their exact keys and types, so `cases.buyer` stays
 * known to the compiler. The public profile asks for user 42, not 7, which tells its request from
 * the others.
 */
const cases = {
  buyer: { target: { screen: 'buyers-details', extras: { usid: 7 } }, path: '/api/my/buyer_info' },
  seller: { target: { screen: 'seller-details', extras: { usid: 7 } }, path: '/api/my/seller_info' },
  court: { target: { screen: 'court-details', extras: { usid: 7 } }, path: '/api/user/get_current_user_info' },
  appraiser: { target: { screen: 'appraiser-details', extras: { midx: 0, usid: 7 } }, path: '/api/user/get_current_user_info' },
  publicAppraiser: { target: { screen: 'appraiser-details2', extras: { midx: 1, usid: 42 } }, path: '/api/user/get_pinggushi_info_by_userid' },
} satisfies Record<string, ScreenCase>;

/** Opens the screen and answers its first request (the public profile asks a second after opening). */
function shownAfter(screen: ScreenCase, outcome: HttpOutcome) {
  const s = openDetails(screen.target);
  // Without this second there would be no request yet to answer.
  if (screen.target.screen === 'appraiser-details2') s.advance(1000);
  s.answer(screen.path, outcome);
  return s;
}

const personalBlock = (rows: SeenBlock['rows']): SeenBlock => ({ heading: '个人信息', rows, note: null });
/**
 * The rows in screen order. Sex 1 from the fixture reads "男", and neither the region id nor the
 * accounts have a row.
 */
const fullPersonal = personalBlock([
  ['姓名', '李四'], ['头像', shownAvatar], ['性别', '男'], ['联系电话', '13900000000'], ['所属地区', '浙江省 杭州市 西湖区'], ['详细地址', '天目山路 2 号'],
]);
/**
 * Three licence entries in the fixture give two thumbnails, as the empty one is dropped.
 */
const fullEnterprise: SeenBlock = {
  heading: '企业信息',
  rows: [
    ['企业名称', '杭州拍卖有限公司'], ['头像', defaultAvatar], ['联系人', '张经理'], ['联系电话', '057188888888'], ['所属地区', '浙江省 杭州市 滨江区'],
    ['详细地址', '江南大道 3 号'], ['资质图片', [shownPrivate(1), shownPrivate(2)]],
  ],
  note: null,
};
/**
 * The rows that both appraiser screens share; the signed-in one adds the address and the
 * qualification pictures after them.
 */
const appraiserRows: SeenBlock['rows'] = [
  ['联系人', '钱评估'], ['所属公司', '之江评估所'], ['个人头像', shownAvatar], ['联系电话', '13600000000'], ['所属类别', '住宅'], ['性别', '女'], ['所属地区', '浙江省 杭州市 滨江区'],
];

describe('profile details screens', () => {
  // Every case has a full reply or one with gaps, and names the exact blocks expected. A name
  // shown as sent stays empty when empty, while a phone or region in the same state reads "空". The
  // court case answers with 500 and still shows rows, because its rules look for a record and not
  // at the status.
  it.each<[string, ScreenCase, HttpOutcome, SeenBlock[]]>([
    ['a buyer', cases.buyer, reply(200, buyer), [personalBlock([['姓名', '王小明'], ['联系电话', '13812345678'], ['所属地区', '浙江省 杭州市 西湖区'], ['详细地址', '文三路 1 号']])]],
    ['a buyer without contact data', cases.buyer, reply(200, { buyer_name: '', buyer_phone: '', buyer_region_id: '', buyer_region_name: ' ' }), [personalBlock([['姓名', ''], ['联系电话', '空'], ['所属地区', '空'], ['详细地址', '空']])]],
    ['a personal-only seller', cases.seller, reply(201, seller), [fullPersonal]],
    ['an enterprise-only seller', cases.seller, reply(202, seller), [fullEnterprise]],
    ['a seller of both kinds', cases.seller, reply(203, seller), [fullPersonal, fullEnterprise]],
    ['a seller under another status', cases.seller, reply(200, seller), [fullPersonal, fullEnterprise]],
    [
      'a seller with missing data',
      cases.seller,
      reply(203, { seller_geren_name: '李四', seller_qiye_mingcheng: '', seller_qiye_yyzz: ['', ' '] }),
      [
        personalBlock([['姓名', '李四'], ['头像', defaultAvatar], ['性别', '空'], ['联系电话', '空'], ['所属地区', '空'], ['详细地址', '空']]),
        { heading: '企业信息', rows: [['企业名称', ''], ['头像', defaultAvatar], ['联系人', '空'], ['联系电话', '空'], ['所属地区', '空'], ['详细地址', '空'], ['资质图片', []]], note: null },
      ],
    ],
    [
      'a court',
      cases.court,
      reply(200, court),
      [{ heading: null, rows: [['法院名称', '西湖区人民法院'], ['法院头像', shownAvatar], ['联系人', '赵法官'], ['联系电话', '13700000000'], ['所属地区', '浙江省 杭州市 西湖区'], ['详细地址', '之江路 4 号'], ['资质图片', [shownPrivate(3)]]], note: null }],
    ],
    [
      'a court with missing data, whose status is not read',
      cases.court,
      reply(500, { id: 7, fayuan_mingcheng: '', fayuan_region_id: '' }),
      [{ heading: null, rows: [['法院名称', ''], ['法院头像', defaultAvatar], ['联系人', '空'], ['联系电话', '空'], ['所属地区', '空'], ['详细地址', '空'], ['资质图片', []]], note: null }],
    ],
    [
      'an appraiser',
      cases.appraiser,
      reply(200, { id: 7, ...appraiserFields }),
      [{ heading: null, rows: [...appraiserRows, ['详细地址', '滨盛路 5 号'], ['资质图片', [shownPrivate(4), shownPrivate(5)]]], note: null }],
    ],
    [
      'an appraiser of sex 0 and a category not cached',
      cases.appraiser,
      reply(200, { id: 7, pinggushi_name: '孙', pinggushi_company: '', pinggushi_sex: 0, pinggushi_category_id: 99 }),
      [{ heading: null, rows: [['联系人', '孙'], ['所属公司', ''], ['个人头像', defaultAvatar], ['联系电话', '空'], ['所属类别', ''], ['性别', '其他'], ['所属地区', '空'], ['详细地址', '空'], ['资质图片', []]], note: null }],
    ],
    ['an appraiser seen by the public: no address, no private pictures', cases.publicAppraiser, reply(200, publicAppraiser), [{ heading: null, rows: appraiserRows, note: null }]],
  ])('%s: the rows in order with their values', (_, screen, outcome, blocks) => {
    const s = shownAfter(screen, outcome);
    expect(s.blocks()).toEqual(blocks);
    // Rows and a message exclude each other, so a profile that shows must not toast as well.
    expect(s.toasts()).toEqual([]);
  });

  // The refused buyer carries a full record on purpose: its status alone must keep the rows away.
  it.each<[string, ScreenCase, number, unknown, string]>([
    ['a buyer refused', cases.buyer, 400, buyer, '参数错误：userid'],
    ['a seller without a seller role', cases.seller, 400, null, '您还不是认证卖家'],
    ['a court refused', cases.court, 403, null, '无权操作'],
    ['an appraiser refused', cases.appraiser, 403, null, '无权操作'],
    ['an appraiser not public', cases.publicAppraiser, 404, null, '评估师不存在'],
  ])('%s: the message is told, no rows, and the cover goes', (_, screen, status, result, msg) => {
    const s = shownAfter(screen, reply(status, result, msg));
    expect(s.blocks()).toEqual([]);
    expect(s.toasts()).toEqual([msg]);
    // A refusal is still a reply, so the cover fades as after a success and leaves an empty screen
    // behind the toast.
    s.advance(300);
    expect(s.cover()).toBe('gone');
  });

  it.each(Object.entries(cases))('%s: asks for the usid, then fades the cover out in 300 ms', (_, screen) => {
    const s = openDetails(screen.target);
    if (screen.target.screen === 'appraiser-details2') s.advance(1000);
    // The number in the extras is compared as text, the form in which the fields are sent.
    expect(s.sent(screen.path)).toEqual([{ userid: String(screen.target.extras.usid) }]);
    expect(s.cover()).toBe('shown');
    // An empty object is enough: it counts as a record, so the screen draws rows of empty values
    // and starts the fade.
    s.answer(screen.path, reply(screen === cases.seller ? 203 : 200, {}));
    expect(s.cover()).toBe('fading');
    // One millisecond before the end the cover must still be fading; the next one removes it.
    s.advance(299);
    expect(s.cover()).toBe('fading');
    s.advance(1);
    expect(s.cover()).toBe('gone');
  });

  it.each<[string, ScreenCase, HttpOutcome]>(
    Object.entries(cases).flatMap(([name, screen]): Array<[string, ScreenCase, HttpOutcome]> => [
      [`${name} losing the connection`, screen, lost],
      [`${name} timing out`, screen, { ok: false, kind: 'timeout' }],
      [`${name} answered with no JSON`, screen, { ok: true, status: 200, body: '<html>' }],
    ]),
  )('%s: the cover stays and nothing is said', (_, screen, outcome) => {
    const s = shownAfter(screen, outcome);
    // Far longer than the delay and the fade together, so nothing can still be on its way when the
    // cover is checked.
    s.advance(5000);
    expect(s.cover()).toBe('shown');
    expect(s.blocks()).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  it('the public profile asks only a second after it opens, behind the cover', () => {
    const s = openDetails(cases.publicAppraiser.target);
    // Checks the last moment before the limit: at 999 ms nothing is sent, and one more millisecond
    // sends the request.
    s.advance(999);
    expect(s.sent(cases.publicAppraiser.path)).toEqual([]);
    expect(s.cover()).toBe('shown');
    expect(s.blocks()).toEqual([]);
    s.advance(1);
    expect(s.sent(cases.publicAppraiser.path)).toEqual([{ userid: '42' }]);
  });

  it('the public profile asks nothing once it was closed within that second', () => {
    const s = openDetails(cases.publicAppraiser.target);
    s.advance(500);
    // The delay runs on the window's own scope, so closing at 500 ms cancels it and the remaining
    // time passes without a request.
    s.window.close();
    s.advance(1000);
    expect(s.sent(cases.publicAppraiser.path)).toEqual([]);
  });

  // The public profile has no action and opens nothing, as its frame gets no `edit` option. Only
  // the buyer's edit screen is opened with extras.
  it.each<[string, ScreenCase, string | null, { screen: string; extras: object } | null]>([
    ['buyers-details', cases.buyer, '修改', { screen: 'buyers-edit', extras: { mid: 1 } }],
    ['seller-details', cases.seller, '修改', { screen: 'seller-edit', extras: {} }],
    ['court-details', cases.court, '修改', { screen: 'court-edit', extras: {} }],
    ['appraiser-details', cases.appraiser, '修改', { screen: 'appraiser-edit', extras: {} }],
    ['appraiser-details2', cases.publicAppraiser, null, null],
  ])('%s: its title bar and what "修改" opens', (name, screen, action, opened) => {
    const s = openDetails(screen.target);
    // Both appraiser screens share one title, so they are matched by prefix; the other three are
    // looked up by name.
    expect(s.title()).toBe(name.startsWith('appraiser') ? '评估师' : { 'buyers-details': '买家信息', 'seller-details': '卖家信息', 'court-details': '法院信息' }[name]);
    expect(s.action()).toBe(action);
    if (!opened) return;
    s.tapAction();
    // The edit screen is now the topmost window, so it is the current one.
    const top = s.platform.windows.current();
    expect({ screen: top.screen, extras: top.extras }).toEqual(opened);
  });

  // The last column is the index of the block that carries the note. The seller is answered with
  // 203 to have two blocks, and its note belongs to the second, index 1; the other two screens
  // have a single block.
  it.each<[string, ScreenCase, (review: 0 | 1 | 2, reason: string) => HttpOutcome, number]>([
    ['the enterprise seller', cases.seller, (review, reason) => reply(203, { ...seller, seller_qiye_change_review: review, seller_qiye_change_reason: reason }), 1],
    ['the court', cases.court, (review, reason) => reply(200, { ...court, fayuan_change_review: review, fayuan_change_reason: reason }), 0],
    ['the appraiser', cases.appraiser, (review, reason) => reply(200, { ...appraiserFields, pinggushi_change_review: review, pinggushi_change_reason: reason }), 0],
  ])('%s: a pending change and a refused one are noted under the block concerned', (_, screen, profile, block) => {
    // Opens a fresh screen for each of the three review states and collects one note per block,
    // for example three lists of two for the seller.
    const notes = ([[0, ''], [1, ''], [2, '执照模糊']] as const).map(([review, reason]) => shownAfter(screen, profile(review, reason)).blocks().map((b) => b.note));
    // Builds the expected list with the note at the block concerned and null elsewhere, so a note
    // under the personal block would fail.
    const only = (note: string | null) => notes[0]!.map((_, index) => (index === block ? note : null));
    expect(notes).toEqual([only(null), only('资料变更审核中'), only('资料变更未通过：执照模糊')]);
  });

  it('the public profile notes no change, whatever the reply says', () => {
    // The change is marked as pending, yet its note is for the appraiser and must not reach the
    // public.
    const s = shownAfter(cases.publicAppraiser, reply(200, { ...publicAppraiser, pinggushi_change_review: 1 }));
    expect(s.blocks().map((b) => b.note)).toEqual([null]);
  });

  // The tapped index counts the pictures that are drawn. For the seller, index 1 is licence 2,
  // although the reply has it at index 2 behind the empty entry.
  it.each<[string, ScreenCase, HttpOutcome, number, string[]]>([
    ['the enterprise licences', cases.seller, reply(202, seller), 1, [shownPrivate(1), shownPrivate(2)]],
    ['the court qualifications', cases.court, reply(200, court), 0, [shownPrivate(3)]],
    ['the appraiser qualifications', cases.appraiser, reply(200, appraiserFields), 1, [shownPrivate(4), shownPrivate(5)]],
  ])('a tap on one of %s opens the preview of those pictures at it', (_, screen, outcome, tapped, urls) => {
    const s = shownAfter(screen, outcome);
    s.tapThumbnail(tapped);
    // The preview gets the whole list and the position, so the user can move on to the
    // neighbouring pictures from there.
    expect(s.platform.preview.shown).toEqual([{ urls, index: tapped }]);
    expect(s.root.querySelectorAll('.detail-pictures .detail-magnifier')).toHaveLength(urls.length);
  });

  it('private pictures are fetched with the session credential; public ones are shown from the server', () => {
    const s = shownAfter(cases.seller, reply(203, seller));
    // Exactly two requests are made, in list order, and each carries the credential in its header;
    // the public avatar is not among them.
    expect(s.platform.privatePictures.requested).toEqual([
      { url: `${baseUrl}${licence(1)}`, headers: { Authorization: 'Bearer credential' } },
      { url: `${baseUrl}${licence(2)}`, headers: { Authorization: 'Bearer credential' } },
    ]);
    expect(s.platform.http.to(avatar)).toEqual([]);
  });

  it('a private picture that comes after the rows are drawn appears in its thumbnail', () => {
    const s = openDetails(cases.court.target);
    const answers: Array<(address: string | null) => void> = [];
    // Replaces the loader with one that keeps the callbacks, so the test decides when a picture
    // arrives. `scope.guard` ties each callback to the scope the screen passed in.
    s.platform.privatePictures.load = (_, scope, done) => void answers.push(scope.guard(done));
    s.answer(cases.court.path, reply(200, court));
    // The thumbnail has its place from the start, with an empty address, so the rows do not wait
    // for the picture.
    expect(s.blocks()[0]!.rows.at(-1)).toEqual(['资质图片', ['']]);
    // No reply or reload happens in between: the arriving picture itself makes the frame draw
    // again.
    answers[0]!('blob:court-licence');
    expect(s.blocks()[0]!.rows.at(-1)).toEqual(['资质图片', ['blob:court-licence']]);
  });

  it('a private picture that cannot be had shows no picture', () => {
    const s = openDetails(cases.court.target);
    // Marked as missing before the reply, because drawing the rows is what asks for the picture.
    s.platform.privatePictures.missing.add(`${baseUrl}${licence(3)}`);
    s.answer(cases.court.path, reply(200, court));
    expect(s.blocks()[0]!.rows.at(-1)).toEqual(['资质图片', ['']]);
  });

  it.each([cases.buyer, cases.seller, cases.court, cases.appraiser])('$target.screen: refreshMessage starts over and drops the reply to the load it replaced', (screen) => {
    // Builds a reply for the screen under test with a given name in its first row. The appraiser
    // is not in the table and gets its reply from the fallback. The seller answers 201, which puts
    // the personal block first.
    const profileReply = (name: string) =>
      ({
        'buyers-details': reply(200, { ...buyer, buyer_name: name }),
        'seller-details': reply(201, { ...seller, seller_geren_name: name }),
        'court-details': reply(200, { ...court, fayuan_mingcheng: name }),
      })[screen.target.screen as string] ?? reply(200, { ...appraiserFields, pinggushi_name: name });
    const s = shownAfter(screen, profileReply('旧名'));
    s.advance(300);
    expect(s.blocks()[0]!.rows[0]![1]).toBe('旧名');

    // The cast only satisfies the types, as all four screens take the same event; at run time the
    // real screen name is used.
    s.platform.windows.fire(screen.target.screen as 'seller-details', 'refreshMessage');
    expect(s.cover()).toBe('shown');
    expect(s.blocks()).toEqual([]);
    // A second reload while the first is unanswered, so that two requests are open at once.
    s.platform.windows.fire(screen.target.screen as 'seller-details', 'refreshMessage');
    expect(s.sent(screen.path)).toEqual([{ userid: '7' }, { userid: '7' }, { userid: '7' }]);

    // Answers the middle request. It belongs to load 2 while the frame is at load 3, so neither
    // the cover nor the rows may change.
    s.answer(screen.path, profileReply('半路'), 1);
    expect(s.cover()).toBe('shown');
    expect(s.blocks()).toEqual([]);
    // Index 2 is the newest request, and its reply is the one that counts.
    s.answer(screen.path, profileReply('新名'), 2);
    s.advance(300);
    expect(s.cover()).toBe('gone');
    expect(s.blocks()[0]!.rows[0]![1]).toBe('新名');
  });

  it('a reload while the cover fades keeps the cover until its own reply', () => {
    const s = shownAfter(cases.buyer, reply(200, buyer));
    // The fade is 100 ms in, so its timer still has 200 ms to run when the reload comes.
    s.advance(100);
    s.platform.windows.fire('buyers-details', 'refreshMessage');
    // Long past the end of the old fade: had its timer survived the reload, the cover would be
    // gone here with no rows behind it.
    s.advance(1000);
    expect(s.cover()).toBe('shown');
    s.answer(cases.buyer.path, reply(200, buyer));
    s.advance(300);
    expect(s.cover()).toBe('gone');
  });

  it('a reload asks for the private pictures afresh', () => {
    const s = shownAfter(cases.court, reply(200, court));
    s.platform.windows.fire('court-details', 'refreshMessage');
    s.answer(cases.court.path, reply(200, court));
    // The same address twice, once per load. Keeping the first result would also keep a failed
    // picture failed after a reload.
    expect(s.platform.privatePictures.requested.map((r) => r.url)).toEqual([`${baseUrl}${licence(3)}`, `${baseUrl}${licence(3)}`]);
  });
});
