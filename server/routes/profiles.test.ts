/*
 * Runs the profile routes against a real test server and compares whole JSON replies with expected
 * profiles. The suite's setup starts one server and looks up one subcategory that the role
 * fixtures reuse, so tests share the database and stay apart by signing in fresh users. Requests
 * go through small helpers that parse the reply body, where the status being checked lives. The
 * first group covers refusals and shows that a refused save leaves the stored role rows alone; the
 * second covers what owners and the public read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ProfileFormPath, profileForms } from '../../protocol/profile-forms.js';
import type { AppraiserProfile, CourtProfile, SellerProfile } from '../../protocol/profiles.js';
import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';
import type { UserRecord } from '../../protocol/user.js';
import { RoleStatus } from '../domain/accounts/users.js';
import { DISTRICT, subCategory } from '../testing/applications-fixture.js';
import { grantRole, recordedPicture, saveForm } from '../testing/profiles-fixture.js';
import { MULTIPART_TYPE, multipartBody } from '../testing/pictures-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

let server: TestServer;
let categoryId: number;
let categoryName: string;
beforeAll(async () => {
  server = await startTestServer();
  // The fixtures attach this subcategory to the roles they grant. Its name is read from the
  // database too, because the appraiser profile must return the name beside the id.
  categoryId = (await subCategory(server.ctx)).id;
  categoryName = (await server.ctx.db.kysely.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirstOrThrow()).name;
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Returns the parsed body, so tests assert on the status inside the JSON and not on the HTTP code.
 * A null user sends no credential, which is how the anonymous cases are made.
 */
const call = async <T>(path: string, user: User | null, fields: Record<string, string | number>) =>
  JSON.parse((await server.post(path, fields, user?.credential)).body) as ServerReply<T>;

/**
 * Sends the user's own id with their own session. The refusal tests use `call` directly because
 * they need the two to disagree.
 */
const read = <T>(path: string, user: User) => call<T>(path, user, { userid: user.userId });

/**
 * The full name of DISTRICT as replies give it: province, city and district joined by single
 * spaces.
 */
const REGION_NAME = '浙江省 杭州市 西湖区';

const formReads = ['/api/my/buyer_info', '/api/my/seller_info', '/api/my/fayuan_info', '/api/my/pinggushi_info'] as const;
/**
 * Taken from the protocol's table, so a form added there gets the 401 and 403 checks below without
 * a change here.
 */
const formSaves = Object.keys(profileForms) as ProfileFormPath[];

describe('who may read and save a profile', () => {
  let owner: User;
  let other: User;
  beforeAll(async () => {
    owner = await signedInUser(server.ctx);
    other = await signedInUser(server.ctx);
    // Both users hold all four roles, so a refusal in this group can only come from the session or
    // the user id, not from a role that is lacking.
    for (const role of ['seller_geren', 'seller_qiye', 'fayuan', 'pinggushi'] as const) {
      await grantRole(server.ctx, owner.userId, role, { categoryId });
      await grantRole(server.ctx, other.userId, role, { categoryId });
    }
  });

  it.each([...formReads, '/api/my/save_buyer_info'])('%s: no session is 401, another user’s id 403', async (path) => {
    // A complete contact, so that the save is not turned down for a missing field before the
    // session and id checks show their answer. The reading paths get the same fields.
    const contact = { buyer_name: '张', buyer_phone: '13900001111', buyer_region_id: DISTRICT, buyer_detail_address: '文三路' };
    expect(await call(path, null, { userid: owner.userId, ...contact })).toMatchObject({ status: Status.sessionInvalid, msg: StatusText.sessionInvalid });
    // The session belongs to `owner` while the userid names `other`: a valid session must not
    // reach another account by id.
    expect(await call(path, owner, { userid: other.userId, ...contact })).toMatchObject({
      status: Status.forbidden,
      msg: StatusText.forbidden,
    });
  });

  it.each(formSaves)('%s: no session is 401, another user’s id 403, and nothing of theirs changes', async (path) => {
    // Snapshot of the target's role rows, ordered by id so that the comparison at the end matches
    // row with row.
    const before = await server.ctx.db.kysely.selectFrom('user_roles').select(['fields_json', 'pictures_json']).where('user_id', '=', other.userId).orderBy('id').execute();
    // Builds an empty value for each text field the form declares. The userid is left out because
    // `saveForm` gets it separately. Had the save gone through, these blanks would not match the
    // snapshot.
    const texts = Object.fromEntries(profileForms[path].texts.filter((name) => name !== 'userid').map((name) => [name, '']));
    // Built by hand because this request carries no credential at all. It sends only the userid,
    // so the session must be refused before the rest of the form matters.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': MULTIPART_TYPE },
      payload: multipartBody([{ name: 'userid', value: String(other.userId) }]),
    });
    expect(JSON.parse(anonymous.body)).toMatchObject({ status: Status.sessionInvalid });
    // Pairs the other user's id with the owner's credential, the multipart counterpart of the
    // mismatch tested above.
    expect(await saveForm(server, path, { userId: other.userId, credential: owner.credential }, texts)).toMatchObject({ status: Status.forbidden, msg: StatusText.forbidden });
    const after = await server.ctx.db.kysely.selectFrom('user_roles').select(['fields_json', 'pictures_json']).where('user_id', '=', other.userId).orderBy('id').execute();
    expect(after).toEqual(before);
  });

  it.each<[string, string]>([
    ['/api/my/seller_info', '您还不是认证卖家'],
    ['/api/my/fayuan_info', '您还不是认证法院'],
    ['/api/my/pinggushi_info', '您还不是认证评估师'],
  ])('%s: refused to a user who holds none of its roles approved', async (path, msg) => {
    const applicant = await signedInUser(server.ctx);
    // The role rows exist but are under review, which shows that the routes look at the status and
    // not merely at whether a row is there.
    for (const role of ['seller_geren', 'fayuan', 'pinggushi'] as const) await grantRole(server.ctx, applicant.userId, role, { categoryId, status: RoleStatus.underReview });
    expect(await read(path, applicant)).toEqual({ status: Status.forbidden, msg, result: null });
  });

  it.each<[ProfileFormPath, string]>([
    ['/api/my/save_seller_info', '您还不是认证卖家'],
    ['/api/my/save_fayuan_info', '您还不是认证法院'],
    ['/api/my/save_pinggushi_info', '您还不是认证评估师'],
  ])('%s: refused to a user who holds none of its roles approved; a role is never granted by a save', async (path, msg) => {
    const applicant = await signedInUser(server.ctx);
    // A refused role gives the court form an existing row it could wrongly write to, while the
    // seller and appraiser forms have no row and could only wrongly create one.
    await grantRole(server.ctx, applicant.userId, 'fayuan', { categoryId, status: RoleStatus.refused });
    // One field from each of the three forms, sent together to whichever path is under test, so
    // the same texts serve all three cases.
    const texts = { seller_geren_name: '王', fayuan_mingcheng: '某法院', pinggushi_name: '周' };
    expect(await saveForm(server, path, applicant, texts)).toEqual({ status: Status.forbidden, msg, result: null });
    const roles = await server.ctx.db.kysely.selectFrom('user_roles').select(['role', 'status', 'fields_json']).where('user_id', '=', applicant.userId).execute();
    // Exactly one row may remain, still refused. A save that granted a role would add a second
    // row, and one that wrote to the refused role would leave the submitted court name in its
    // fields.
    expect(roles).toEqual([{ role: 'fayuan', status: RoleStatus.refused, fields_json: expect.not.stringContaining('某法院') }]);
  });
});

describe('reading the profiles', () => {
  it.each<[string, ('seller_geren' | 'seller_qiye')[], number]>([
    ['personal only', ['seller_geren'], Status.sellerPersonalOnly],
    ['enterprise only', ['seller_qiye'], Status.sellerEnterpriseOnly],
    ['both', ['seller_geren', 'seller_qiye'], Status.sellerBoth],
  ])('seller_info: a seller of %s: the status says which kinds, a kind not held reads empty', async (_, roles, status) => {
    const user = await signedInUser(server.ctx);
    const avatar = recordedPicture('selltt', false);
    const licence = recordedPicture('seqiye', true);
    for (const role of roles) {
      // Both payout values go to both roles, yet each block must show only its own: the personal
      // block has just the weixin and the enterprise block just the zhifubao. Pictures go to the
      // enterprise role alone, so the personal avatar stays an empty string.
      await grantRole(server.ctx, user.userId, role, { categoryId, extra: { seller_qiye_zhifubao: 'qiye@alipay', seller_geren_weixin: 'geren-wx' }, pictures: role === 'seller_qiye' ? [avatar, licence] : [] });
    }
    const reply = await read<SellerProfile>('/api/my/seller_info', user);
    // The status carries the kinds held, so a successful read here does not answer with the plain
    // ok status.
    expect(reply.status).toBe(status);
    const personal = {
      seller_geren_name: '王小明',
      seller_geren_avatar: '',
      seller_geren_sex: 1,
      seller_geren_phone: '13912345678',
      seller_geren_region_id: DISTRICT,
      seller_geren_region_name: REGION_NAME,
      seller_geren_detail_address: '文三路 100 号',
      seller_geren_zhifubao: '',
      seller_geren_weixin: 'geren-wx',
    };
    const enterprise = {
      seller_qiye_mingcheng: '杭州好物贸易有限公司',
      seller_qiye_avatar: avatar.path,
      seller_qiye_name: '李经理',
      seller_qiye_phone: '13912345679',
      seller_qiye_region_id: DISTRICT,
      seller_qiye_region_name: REGION_NAME,
      seller_qiye_detail_address: '天目山路 8 号',
      seller_qiye_zhifubao: 'qiye@alipay',
      seller_qiye_weixin: '',
      seller_qiye_yyzz: [licence.path],
      seller_qiye_change_review: 0,
      seller_qiye_change_reason: '',
    };
    // Derives the empty form of a block from the filled one by type: a list becomes [], a number 0
    // and a text ''. For example `seller_qiye_yyzz` turns into [] and `seller_qiye_change_review`
    // stays 0.
    const blank = (block: Record<string, unknown>) => Object.fromEntries(Object.entries(block).map(([name, value]) => [name, Array.isArray(value) ? [] : typeof value === 'number' ? 0 : '']));
    // The personal sex is the exception to the rule in `blank`: it is the number 1 when filled but
    // an empty string, not 0, when the role is not held.
    expect(reply.result).toEqual({
      ...(roles.includes('seller_geren') ? personal : { ...blank(personal), seller_geren_sex: '' }),
      ...(roles.includes('seller_qiye') ? enterprise : blank(enterprise)),
    });
  });

  it('fayuan_info: the court’s fields, region as id and name, payout accounts', async () => {
    const user = await signedInUser(server.ctx);
    const avatar = recordedPicture('fayuat', false);
    // Two certificates under the same prefix, so the expected list also checks that they come back
    // in the order they were stored and that the avatar is kept out of it.
    const pictures = [recordedPicture('fayuan', true), recordedPicture('fayuan', true)];
    await grantRole(server.ctx, user.userId, 'fayuan', { categoryId, extra: { fayuan_zhifubao: 'court@alipay', fayuan_weixin: 'court-wx' }, pictures: [avatar, ...pictures] });
    expect((await read<CourtProfile>('/api/my/fayuan_info', user)).result).toEqual({
      fayuan_mingcheng: '杭州市西湖区人民法院',
      fayuan_avatar: avatar.path,
      fayuan_name: '钱法官',
      fayuan_phone: '13912345670',
      fayuan_region_id: DISTRICT,
      fayuan_region_name: REGION_NAME,
      fayuan_detail_address: '古墩路 1 号',
      fayuan_zhifubao: 'court@alipay',
      fayuan_weixin: 'court-wx',
      fayuan_zizhi_pic: pictures.map((picture) => picture.path),
      fayuan_change_review: 0,
      fayuan_change_reason: '',
    });
    // The details screen reads the record: region as text, the id beside it.
    expect((await read<UserRecord>('/api/user/get_current_user_info', user)).result).toMatchObject({
      fayuan_region_id: REGION_NAME,
      fayuan_region_name: REGION_NAME,
      fayuan_region_id2: DISTRICT,
      fayuan_zhifubao: 'court@alipay',
      fayuan_weixin: 'court-wx',
      fayuan_change_review: 0,
    });
  });

  it('pinggushi_info: the appraiser’s own fields for editing, the category with its name', async () => {
    const user = await signedInUser(server.ctx);
    const avatar = recordedPicture('pguzit', false);
    const certificate = recordedPicture('pguziz', true);
    await grantRole(server.ctx, user.userId, 'pinggushi', { categoryId, extra: { pinggushi_zhifubao: 'zhou@alipay' }, pictures: [avatar, certificate] });
    // What the appraiser reads of themselves. The category id is expected as a string although the
    // database gives a number. The same object is reused further down as the base of the public
    // profile.
    const own: AppraiserProfile = {
      pinggushi_name: '周评估',
      pinggushi_company: '西湖资产评估事务所',
      pinggushi_avatar: avatar.path,
      pinggushi_phone: '13912345671',
      pinggushi_category_id: String(categoryId),
      pinggushi_category_name: categoryName,
      pinggushi_sex: 2,
      pinggushi_region_id: DISTRICT,
      pinggushi_region_name: REGION_NAME,
      pinggushi_detail_address: '教工路 9 号',
      pinggushi_zhifubao: 'zhou@alipay',
      pinggushi_weixin: '',
      pinggushi_zizhi_pic: [certificate.path],
      pinggushi_change_review: 0,
      pinggushi_change_reason: '',
    };
    expect((await read<AppraiserProfile>('/api/my/pinggushi_info', user)).result).toEqual(own);
    expect((await read<UserRecord>('/api/user/get_current_user_info', user)).result).toMatchObject({
      pinggushi_region_id: REGION_NAME,
      pinggushi_region_name: REGION_NAME,
      pinggushi_region_id2: DISTRICT,
      pinggushi_zhifubao: 'zhou@alipay',
    });

    // The public profile: to anyone, no session needed, public fields only.
    const stranger = await call<AppraiserProfile>('/api/user/get_pinggushi_info_by_userid', null, { userid: user.userId });
    // Starts from the owner's view and overrides what differs: the region id becomes the region's
    // name, and the address, the payout account and the certificates are emptied. The remaining
    // fields must equal the owner's view, so a new private field has to be added to this list.
    expect(stranger).toEqual({
      status: Status.ok,
      msg: expect.any(String),
      result: {
        ...own,
        pinggushi_region_id: REGION_NAME,
        pinggushi_detail_address: '',
        pinggushi_zhifubao: '',
        pinggushi_zizhi_pic: [],
      },
    });
  });

  it('get_pinggushi_info_by_userid: one refusal for anyone but an approved appraiser, whether the user exists or not', async () => {
    const applicant = await signedInUser(server.ctx);
    await grantRole(server.ctx, applicant.userId, 'pinggushi', { categoryId, status: RoleStatus.underReview });
    const disabled = await signedInUser(server.ctx);
    await grantRole(server.ctx, disabled.userId, 'pinggushi', { categoryId });
    // The account is disabled after the role was granted, so the role itself is still approved and
    // the account's state alone must cause the refusal.
    await server.ctx.db.kysely.updateTable('users').set({ disabled_at: server.clock.now() }).where('id', '=', disabled.userId).execute();
    const court = await signedInUser(server.ctx);
    await grantRole(server.ctx, court.userId, 'fayuan', { categoryId });
    // Four different reasons: role under review, account disabled, another role held, and an id
    // that no user has.
    const replies = await Promise.all(
      [applicant.userId, disabled.userId, court.userId, 999_999].map((userid) => call('/api/user/get_pinggushi_info_by_userid', null, { userid })),
    );
    // Serialising the replies and putting them in a set leaves one entry only if all four are
    // identical, down to the order of their keys. A difference would tell a caller which ids
    // exist.
    expect(new Set(replies.map((reply) => JSON.stringify(reply)))).toEqual(new Set([JSON.stringify({ status: Status.notFound, msg: '该评估师不存在', result: null })]));
  });

  it('get_pinggushi_info_by_userid: an avatar not yet published shows as none', async () => {
    const user = await signedInUser(server.ctx);
    // The true flag makes this picture an unpublished one; the avatars in the tests above pass
    // false and do show their path.
    await grantRole(server.ctx, user.userId, 'pinggushi', { categoryId, pictures: [recordedPicture('pguzit', true)] });
    expect((await call<AppraiserProfile>('/api/user/get_pinggushi_info_by_userid', null, { userid: user.userId })).result.pinggushi_avatar).toBe('');
  });
});
