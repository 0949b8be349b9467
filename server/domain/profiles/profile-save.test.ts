/*
 * Exercises saving the seller, court and appraiser profile forms over HTTP against one running
 * test server, then checks the reply, the database rows and the picture files on disk. The tests
 * share that server, its database and one temporary data folder, and each signs in its own new
 * users, so rows are compared per user while files are counted over the whole folder. A typical
 * test grants approved roles, sends a form built from complete default texts with a few overrides,
 * and reads the outcome back through small row readers or the profile endpoints. The groups move
 * from data that changes at once, through refusals that must leave no trace, to reviewed data and
 * qualification pictures that wait as a pending change. File counts taken before a save are
 * compared afterwards, so they hold only while the tests run one after another.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileFormPath } from '../../../protocol/profile-forms.js';
import type { AppraiserProfile, CourtProfile, SellerProfile } from '../../../protocol/profiles.js';
import { type ServerReply, Status } from '../../../protocol/reply.js';
import type { UserRecord } from '../../../protocol/user.js';
import type { ApplicationPicture, RoleName } from '../../db/schema.js';
import { DISTRICT, subCategory } from '../../testing/applications-fixture.js';
import { type FormPart, pngPicture } from '../../testing/pictures-fixture.js';
import { grantRole, recordedPicture, saveForm } from '../../testing/profiles-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { privatePicturesFolder, publicPicturesFolder } from '../pictures/store.js';
import { pendingChange } from './profile-changes.js';
import { QualificationText } from './qualification-pictures.js';
import { ProfileChangeStatus } from './reviewed-fields.js';

/**
 * Made when the module loads, before any hook runs, because both the server's settings and the
 * folder helpers below need the same path.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-profiles-'));
let server: TestServer;
let categoryId: number;
let otherCategoryId: number;
let png: Buffer;
// The order matters: the category lookups go through the running server's context, so the server
// has to be up first. These variables stay unset while the tests are being collected, so a test
// table must not read them directly.
beforeAll(async () => {
  server = await startTestServer({ settings: { dataDir } });
  categoryId = (await subCategory(server.ctx)).id;
  // A second level 1 category, different from the one granted to users, so that a test can ask for
  // a real change of category. The setup fails here if there is no such row, rather than later
  // with a confusing mismatch.
  otherCategoryId = (await server.ctx.db.kysely.selectFrom('categories').select('id').where('level', '=', 1).where('id', '!=', categoryId).orderBy('id').executeTakeFirstOrThrow()).id;
  png = await pngPicture();
});
// The server is closed before its data folder is deleted, so it is no longer working in the folder
// when that goes.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type User = Awaited<ReturnType<typeof signedInUser>>;

/** Every text of each form as the edit screen sends it for the fixture's approved data. */
const sellerTexts = () => ({
  seller_geren_name: '王小明',
  seller_geren_sex: '1',
  seller_geren_phone: '13912345678',
  seller_geren_region_id: DISTRICT,
  seller_geren_detail_address: '文三路 100 号',
  seller_geren_zhifubao: '',
  seller_geren_weixin: '',
  seller_qiye_mingcheng: '杭州好物贸易有限公司',
  seller_qiye_name: '李经理',
  seller_qiye_phone: '13912345679',
  seller_qiye_region_id: DISTRICT,
  seller_qiye_detail_address: '天目山路 8 号',
  seller_qiye_yyzz_deleted: '',
  seller_qiye_yyzz_exist: '',
});
/**
 * These match the values granted to a court, so sending them unaltered asks for no reviewed
 * change. Both picture lists are empty, which means nothing is deleted; stored pictures do not
 * have to be named to be kept.
 */
const courtTexts = () => ({
  fayuan_mingcheng: '杭州市西湖区人民法院',
  fayuan_name: '钱法官',
  fayuan_phone: '13912345670',
  fayuan_region_id: DISTRICT,
  fayuan_detail_address: '古墩路 1 号',
  fayuan_zizhi_pic_deleted: '',
  fayuan_zizhi_pic_exist: '',
});
/**
 * A function rather than a constant because categoryId is only known once beforeAll has run. The
 * id is turned into text, as form values travel and as the profile shows it.
 */
const appraiserTexts = () => ({
  pinggushi_name: '周评估',
  pinggushi_sex: '2',
  pinggushi_phone: '13912345671',
  pinggushi_company: '西湖资产评估事务所',
  pinggushi_region_id: DISTRICT,
  pinggushi_detail_address: '教工路 9 号',
  pinggushi_zhifubao: '',
  pinggushi_weixin: '',
  pinggushi_category_id: String(categoryId),
  pinggushi_zizhi_pic_deleted: '',
  pinggushi_zizhi_pic_exist: '',
});

/**
 * The name is the picture key followed by an index: 'fayuat0' is the first part for key 'fayuat'.
 * An avatar is only recognised under index 0. The bytes are read when this is called, so call it
 * inside a test, once png is set.
 */
const file = (name: string): FormPart => ({ name, filename: `${name}.png`, bytes: png, type: 'image/png' });

/**
 * The same options go to every role in the list, so with two roles both rows receive the same
 * extra fields and the same pictures. A test that needs different pictures per role has to call
 * grantRole itself.
 */
async function userWith(roles: readonly RoleName[], options: { extra?: Record<string, string>; pictures?: ApplicationPicture[] } = {}): Promise<User> {
  const user = await signedInUser(server.ctx);
  for (const role of roles) await grantRole(server.ctx, user.userId, role, { categoryId, ...options });
  return user;
}

/**
 * Gives undefined when the user has no row for the role, which a test uses to show that a save did
 * not create one. The two JSON columns are returned as raw text, so comparing two reads also
 * notices a change in order.
 */
const roleRow = (user: User, role: RoleName) =>
  server.ctx.db.kysely.selectFrom('user_roles').select(['fields_json', 'pictures_json']).where('user_id', '=', user.userId).where('role', '=', role).executeTakeFirst();
/**
 * The non-null assertion means this throws for a role the user does not hold; use roleRow to test
 * for absence.
 */
const fieldsOf = async (user: User, role: RoleName) => JSON.parse((await roleRow(user, role))!.fields_json) as Record<string, string>;
const picturesOf = async (user: User, role: RoleName) => JSON.parse((await roleRow(user, role))!.pictures_json) as ApplicationPicture[];
/**
 * Returns changes whatever their status, decided ones included, unlike pendingChange, which gives
 * null once a change is refused.
 */
const changesOf = (user: User) => server.ctx.db.kysely.selectFrom('profile_changes').selectAll().where('user_id', '=', user.userId).orderBy('id').execute();

/**
 * Reads through the endpoint with the user's own credential, so it shows the profile as its owner
 * sees it. The type argument is only a cast; nothing checks the body against it.
 */
const read = async <T>(path: string, user: User) => JSON.parse((await server.post(path, { userid: user.userId }, user.credential)).body) as ServerReply<T>;
const recordOf = async (user: User) => (await read<UserRecord>('/api/user/get_current_user_info', user)).result;

/**
 * A folder that does not exist makes readdirSync throw; that counts as zero, so a test can count
 * before any picture has been stored.
 */
const count = (folder: string) => {
  try {
    return readdirSync(folder).length;
  } catch {
    return 0;
  }
};
/**
 * Covers private and public pictures together. It is only a total: one file added and another
 * removed would leave it equal, so tests about replacement look at individual files instead.
 */
const storedFiles = () => count(privatePicturesFolder(dataDir)) + count(publicPicturesFolder(dataDir));

const saved = { status: Status.ok, msg: '保存成功', result: null };

describe('saving what changes at once', () => {
  it('changes only the personal block of a personal-only seller, however the enterprise block is filled', async () => {
    const user = await userWith(['seller_geren']);
    const before = storedFiles();
    // The enterprise values would matter if that block were read: the name differs from the
    // default and the kept list names a picture this user does not have. The save still succeeds
    // because checkSave drops the blocks of roles not held before it looks at any text.
    const texts = { ...sellerTexts(), seller_geren_phone: '13700001111', seller_geren_zhifubao: 'wang@alipay', seller_qiye_mingcheng: '冒名公司', seller_qiye_yyzz_exist: '/api/files/private/x.webp' };
    // Both parts belong to the enterprise block. storeNewPictures works from the held blocks
    // rather than from the files received, so it passes over parts that no held block asked for.
    expect(await saveForm(server, '/api/my/save_seller_info', user, texts, [file('seqiye0'), file('selltt0')])).toEqual(saved);
    expect(await fieldsOf(user, 'seller_geren')).toMatchObject({ seller_geren_phone: '13700001111', seller_geren_zhifubao: 'wang@alipay' });
    expect(await roleRow(user, 'seller_qiye')).toBeUndefined();
    expect(await changesOf(user)).toEqual([]);
    // The enterprise pictures were never stored.
    expect(storedFiles()).toBe(before);
  });

  it('keeps every field the form does not send: the enterprise payout accounts, and any left out', async () => {
    const payouts = { seller_qiye_zhifubao: 'firm@alipay', seller_qiye_weixin: 'firm-wx', seller_geren_zhifubao: 'me@alipay' };
    const user = await userWith(['seller_geren', 'seller_qiye'], { extra: payouts });
    // Removes the two personal payout texts from the form altogether. A missing text is skipped
    // and the stored value survives the merge, whereas the empty string in the defaults would be
    // saved and clear the account.
    const { seller_geren_zhifubao: _sent, seller_geren_weixin: _alsoSent, ...withoutPersonalPayouts } = sellerTexts();
    expect(await saveForm(server, '/api/my/save_seller_info', user, { ...withoutPersonalPayouts, seller_qiye_phone: '13700002222' })).toEqual(saved);
    expect(await fieldsOf(user, 'seller_qiye')).toMatchObject({ seller_qiye_zhifubao: 'firm@alipay', seller_qiye_weixin: 'firm-wx', seller_qiye_phone: '13700002222' });
    expect(await fieldsOf(user, 'seller_geren')).toMatchObject({ seller_geren_zhifubao: 'me@alipay' });

    // Sends a single text. The required names are not reported as empty because checkedText
    // returns early for a missing text, before its blank check. The enterprise phone expected
    // below is the one written by the previous save.
    expect(await saveForm(server, '/api/my/save_seller_info', user, { seller_geren_detail_address: '新地址 1 号' })).toEqual(saved);
    const personal = (await read<SellerProfile>('/api/my/seller_info', user)).result;
    expect(personal).toMatchObject({ seller_geren_name: '王小明', seller_geren_phone: '13912345678', seller_geren_detail_address: '新地址 1 号', seller_qiye_phone: '13700002222' });
  });

  it('saves and sends back the appraiser’s payout accounts, and the court’s that its form never sends stay', async () => {
    const appraiser = await userWith(['pinggushi']);
    // The spaces around the account are deliberate: the value must come back trimmed.
    await saveForm(server, '/api/my/save_pinggushi_info', appraiser, { ...appraiserTexts(), pinggushi_zhifubao: ' zhou@alipay ', pinggushi_weixin: 'zhou-wx' });
    expect((await read<AppraiserProfile>('/api/my/pinggushi_info', appraiser)).result).toMatchObject({ pinggushi_zhifubao: 'zhou@alipay', pinggushi_weixin: 'zhou-wx' });
    expect(await recordOf(appraiser)).toMatchObject({ pinggushi_zhifubao: 'zhou@alipay', pinggushi_weixin: 'zhou-wx' });

    const court = await userWith(['fayuan'], { extra: { fayuan_zhifubao: 'court@alipay' } });
    // The payout account is put into the request although the court's form has no such text.
    // checkSave walks the form's own list of texts, not the names sent, so the forged value is
    // never looked at. The phone is sent as fayuan_phone but stored as yonghu_phone.
    await saveForm(server, '/api/my/save_fayuan_info', court, { ...courtTexts(), fayuan_zhifubao: 'forged@alipay', fayuan_phone: '13700003333' });
    expect(await fieldsOf(court, 'fayuan')).toMatchObject({ fayuan_zhifubao: 'court@alipay', yonghu_phone: '13700003333' });
  });

  // The last two columns are the name sent in the form and the name stored in the row. They are
  // equal in these cases, but elsewhere they differ, so keep both when adding one.
  it.each<[string, ProfileFormPath, RoleName, string, string]>([
    ['a seller’s phone', '/api/my/save_seller_info', 'seller_geren', 'seller_geren_phone', 'seller_geren_phone'],
    ['a seller’s address', '/api/my/save_seller_info', 'seller_geren', 'seller_geren_detail_address', 'seller_geren_detail_address'],
    ['a seller’s region', '/api/my/save_seller_info', 'seller_geren', 'seller_geren_region_id', 'seller_geren_region_id'],
    ['an enterprise contact', '/api/my/save_seller_info', 'seller_qiye', 'seller_qiye_name', 'seller_qiye_name'],
    ['an appraiser’s payout account', '/api/my/save_pinggushi_info', 'pinggushi', 'pinggushi_weixin', 'pinggushi_weixin'],
  ])('never stores "空": %s sent as "空" is kept empty', async (_, path, role, wire, field) => {
    // The old account makes the payout case meaningful: it has to be overwritten with an empty
    // text, not merely found empty.
    const user = await userWith([role], { extra: { pinggushi_weixin: 'old-wx' } });
    const texts = { ...{ '/api/my/save_seller_info': sellerTexts(), '/api/my/save_pinggushi_info': appraiserTexts(), '/api/my/save_fayuan_info': courtTexts() }[path], [wire]: ' 空 ' };
    expect(await saveForm(server, path, user, texts)).toEqual(saved);
    expect((await fieldsOf(user, role))[field]).toBe('');
    // Searches the whole row, so the word is also caught if it lands in a field other than the one
    // tested.
    expect(JSON.stringify(await roleRow(user, role))).not.toContain('空');
  });

  it('keeps the sex when none is chosen, and saves a chosen one at once', async () => {
    const user = await userWith(['seller_geren', 'pinggushi']);
    // An empty sex means no choice was made, so checkedText returns undefined and the stored '1'
    // stays. Other optional texts are treated differently: for them an empty value is saved.
    await saveForm(server, '/api/my/save_seller_info', user, { ...sellerTexts(), seller_geren_sex: '' });
    expect((await fieldsOf(user, 'seller_geren')).seller_geren_sex).toBe('1');
    await saveForm(server, '/api/my/save_pinggushi_info', user, { ...appraiserTexts(), pinggushi_sex: '1' });
    // The form carries the sex as the text '1', while the user record gives it as the number 1.
    // The default is '2', so this proves a change.
    expect(await recordOf(user)).toMatchObject({ pinggushi_sex: 1 });
  });

  it('replaces an avatar at once with a public picture, other pictures in place', async () => {
    const licence = recordedPicture('fayuan', true);
    // The avatar is recorded before the licence so that the order check below means something:
    // withAvatar puts the new avatar at index 0, where the old one was, and the licence stays at
    // index 1.
    const user = await userWith(['fayuan'], { pictures: [recordedPicture('fayuat', false), licence] });
    expect(await saveForm(server, '/api/my/save_fayuan_info', user, courtTexts(), [file('fayuat0')])).toEqual(saved);
    const pictures = await picturesOf(user, 'fayuan');
    expect(pictures.map((picture) => picture.key)).toEqual(['fayuat', 'fayuan']);
    // An avatar goes under the public path at once because the role is already approved; an added
    // qualification picture gets a private path instead.
    expect(pictures[0]!.path).toMatch(/^\/files\/pictures\/[0-9a-f]{32}\.webp$/);
    expect(pictures[1]).toEqual(licence);
    expect((await read<CourtProfile>('/api/my/fayuan_info', user)).result.fayuan_avatar).toBe(pictures[0]!.path);
    expect(await changesOf(user)).toEqual([]);

    // The next one replaces it, and the replaced picture's files go.
    const first = pictures[0]!;
    const fileOf = (path: string) => join(publicPicturesFolder(dataDir), path.split('/').at(-1)!);
    // Checked before the replacement, so that the missing files found afterwards prove a deletion
    // and not a wrong path.
    expect(existsSync(fileOf(first.thumbPath))).toBe(true);
    await saveForm(server, '/api/my/save_fayuan_info', user, courtTexts(), [file('fayuat0')]);
    const [second] = await picturesOf(user, 'fayuan');
    expect(second!.path).not.toBe(first.path);
    // One call to discardPicture with the main path has to remove all three sizes, thumbnail and
    // detail picture included.
    expect([first.path, first.thumbPath, first.detailPath].map((path) => existsSync(fileOf(path)))).toEqual([false, false, false]);
    expect(existsSync(fileOf(second!.path))).toBe(true);
  });
});

describe('refusing a save', () => {
  // Each case breaks exactly one text and gives the message expected for it. The payout case sends
  // 101 characters, one more than the limit of 100. Texts are checked in the form's order and the
  // first failure decides the message, so a second bad value could hide the one under test.
  it.each<[string, ProfileFormPath, RoleName, Record<string, string>, string]>([
    ['an empty personal name', '/api/my/save_seller_info', 'seller_geren', { seller_geren_name: '  ' }, '卖家名称不能为空'],
    ['"空" for the enterprise name', '/api/my/save_seller_info', 'seller_qiye', { seller_qiye_mingcheng: '空' }, '卖家名称不能为空'],
    ['a bad seller phone', '/api/my/save_seller_info', 'seller_geren', { seller_geren_phone: '12345' }, '请输入正确的联系电话'],
    ['a city for a region', '/api/my/save_seller_info', 'seller_qiye', { seller_qiye_region_id: '330100' }, '请选择正确的所属地区'],
    ['a sex of neither kind', '/api/my/save_seller_info', 'seller_geren', { seller_geren_sex: '3' }, '请选择性别'],
    ['an empty court contact', '/api/my/save_fayuan_info', 'fayuan', { fayuan_name: '空' }, '法院联系人不能为空'],
    ['an empty court phone', '/api/my/save_fayuan_info', 'fayuan', { fayuan_phone: '' }, '法院联系人电话不能为空'],
    ['no court region', '/api/my/save_fayuan_info', 'fayuan', { fayuan_region_id: '' }, '法院所属地区不能为空'],
    ['an empty appraiser address', '/api/my/save_pinggushi_info', 'pinggushi', { pinggushi_detail_address: ' ' }, '评估师详细地址不能为空'],
    ['a top-level category', '/api/my/save_pinggushi_info', 'pinggushi', { pinggushi_category_id: '1' }, '请选择正确的所属类别'],
    ['a too long payout account', '/api/my/save_pinggushi_info', 'pinggushi', { pinggushi_zhifubao: 'a'.repeat(101) }, '支付宝账号不能超过100个字'],
  ])('refuses %s and changes nothing', async (_, path, role, change, msg) => {
    // Only the tested role is granted. A seller therefore has just one block checked, and the
    // message can only come from that block.
    const user = await userWith([role]);
    const before = await roleRow(user, role);
    const files = storedFiles();
    const texts = { '/api/my/save_seller_info': sellerTexts(), '/api/my/save_pinggushi_info': appraiserTexts(), '/api/my/save_fayuan_info': courtTexts() }[path];
    // Reviewed and contact fields changed alongside, and a new avatar: none of it may land.
    const alongside = { seller_qiye_mingcheng: '新公司', fayuan_mingcheng: '新法院', pinggushi_company: '新公司', seller_geren_detail_address: '新址', fayuan_detail_address: '新址', pinggushi_detail_address: '新址' };
    const avatar = { seller_geren: 'sellet', seller_qiye: 'selltt', fayuan: 'fayuat', pinggushi: 'pguzit' }[role];
    // The tested value wins over the alongside value, which wins over the default. For the
    // enterprise name, '空' is sent rather than '新公司'. Using ?? keeps an empty string as a real
    // override, which the empty court phone needs. Names from other forms drop out because only
    // this form's texts are walked.
    const sent = Object.fromEntries(Object.entries(texts).map(([name, value]) => [name, change[name] ?? (alongside as Record<string, string>)[name] ?? value]));
    expect(await saveForm(server, path, user, sent, [file(`${avatar}0`)])).toEqual({ status: Status.badInput, msg, result: null });
    expect(await roleRow(user, role)).toEqual(before);
    expect(await changesOf(user)).toEqual([]);
    // The avatar sent along is fine in itself; it leaves no file because checkSave finishes before
    // storeNewPictures begins.
    expect(storedFiles()).toBe(files);
  });
});

describe('a picture that cannot be stored', () => {
  it('leaves no avatar stored before it behind, and changes nothing', async () => {
    const user = await userWith(['fayuan'], { pictures: [recordedPicture('fayuan', true)] });
    const before = await roleRow(user, 'fayuan');
    // Only public files are counted, since the avatar is the picture that gets stored first and
    // must be taken back.
    const publicFiles = count(publicPicturesFolder(dataDir));
    // A PNG's start with nothing after it: taken for a picture, then not decodable.
    const broken = { name: 'fayuan0', filename: 'broken.png', bytes: png.subarray(0, 64), type: 'image/png' };
    // The broken part is sent first, but that does not decide the order: storeNewPictures handles
    // a block's avatar before its qualification pictures. The avatar is thus already on disk when
    // 'fayuan0' fails, and the catch there has to discard it. The new contact name is lost too, as
    // the transaction never starts.
    const reply = await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_name: '孙法官' }, [broken, file('fayuat0')]);
    expect(reply).toEqual({ status: Status.badInput, msg: '图片无法识别', result: null });
    expect(count(publicPicturesFolder(dataDir))).toBe(publicFiles);
    expect(await roleRow(user, 'fayuan')).toEqual(before);
  });
});

describe('reviewed data', () => {
  it('makes a changed court name pending: the approved name stays in the record and the profile', async () => {
    const user = await userWith(['fayuan']);
    // One save carries both kinds of data: the court's name is reviewed and has to wait, while its
    // contact person changes at once.
    expect(await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_mingcheng: '杭州市西湖区法院', fayuan_name: '孙法官' })).toEqual(saved);
    // The name is sent as fayuan_mingcheng but stored as nick_name. Pictures are null because no
    // list change was asked for.
    expect(await pendingChange(server.ctx, user.userId, 'fayuan')).toMatchObject({ fields: { nick_name: '杭州市西湖区法院' }, pictures: null });
    expect(await fieldsOf(user, 'fayuan')).toMatchObject({ nick_name: '杭州市西湖区人民法院', yonghu_name: '孙法官' });
    // In the change_review fields 1 stands for pending, 2 for refused and 0 for nothing to report.
    expect((await read<CourtProfile>('/api/my/fayuan_info', user)).result).toMatchObject({ fayuan_mingcheng: '杭州市西湖区人民法院', fayuan_name: '孙法官', fayuan_change_review: 1, fayuan_change_reason: '' });
    expect(await recordOf(user)).toMatchObject({ fayuan_mingcheng: '杭州市西湖区人民法院', fayuan_name: '孙法官', fayuan_change_review: 1 });
  });

  it('replaces the pending value by a second save, and leaves it for a save that sends the approved value', async () => {
    const user = await userWith(['pinggushi']);
    await saveForm(server, '/api/my/save_pinggushi_info', user, { ...appraiserTexts(), pinggushi_company: '第一次改名' });
    await saveForm(server, '/api/my/save_pinggushi_info', user, { ...appraiserTexts(), pinggushi_company: '第二次改名' });
    // Sends the approved company name again. applyBlockSave drops reviewed values equal to the
    // approved ones, so only the category is asked for, and it joins the pending '第二次改名' instead
    // of replacing it. Going back to the approved value therefore does not withdraw a pending one.
    await saveForm(server, '/api/my/save_pinggushi_info', user, { ...appraiserTexts(), pinggushi_category_id: String(otherCategoryId), pinggushi_phone: '13700004444' });
    const changes = await changesOf(user);
    expect(changes).toHaveLength(1);
    expect(JSON.parse(changes[0]!.fields_json)).toEqual({ pinggushi_company: '第二次改名', category_id: String(otherCategoryId) });
    const own = (await read<AppraiserProfile>('/api/my/pinggushi_info', user)).result;
    expect(own).toMatchObject({ pinggushi_company: '西湖资产评估事务所', pinggushi_category_id: String(categoryId), pinggushi_phone: '13700004444', pinggushi_change_review: 1 });
    // The public profile and the list go on showing what was approved.
    const shown = JSON.parse((await server.post('/api/user/get_pinggushi_info_by_userid', { userid: user.userId })).body) as ServerReply<AppraiserProfile>;
    // This request carries no credential. The pending change is hidden from it, so the review
    // state is 0 here while the owner sees 1.
    expect(shown.result).toMatchObject({ pinggushi_company: '西湖资产评估事务所', pinggushi_category_id: String(categoryId), pinggushi_change_review: 0 });
  });

  it('makes an enterprise name pending and the seller profile says so', async () => {
    const user = await userWith(['seller_qiye']);
    await saveForm(server, '/api/my/save_seller_info', user, { ...sellerTexts(), seller_qiye_mingcheng: '杭州好物集团' });
    expect((await read<SellerProfile>('/api/my/seller_info', user)).result).toMatchObject({ seller_qiye_mingcheng: '杭州好物贸易有限公司', seller_qiye_change_review: 1 });
    expect(await pendingChange(server.ctx, user.userId, 'seller_qiye')).toMatchObject({ fields: { seller_qiye_mingcheng: '杭州好物集团' } });
  });

  it('shows a refusal with its reason until the next save, which keeps the decision on record', async () => {
    const user = await userWith(['fayuan']);
    await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_mingcheng: '错误的名字' });
    // Writes an operator's refusal straight into the table. It touches every change the user has,
    // which is fine here because there is just one.
    await server.ctx.db.kysely.updateTable('profile_changes').set({ status: ProfileChangeStatus.refused, reason: '名称与证照不符', decided_at: server.clock.now() }).where('user_id', '=', user.userId).execute();
    expect(await recordOf(user)).toMatchObject({ fayuan_change_review: 2, fayuan_change_reason: '名称与证照不符' });
    expect(await pendingChange(server.ctx, user.userId, 'fayuan')).toBeNull();

    // This save asks for no reviewed change, yet it still clears the refusal from view:
    // clearRefusals runs before askForChange whether or not anything differs.
    await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_phone: '13700005555' });
    expect((await read<CourtProfile>('/api/my/fayuan_info', user)).result).toMatchObject({ fayuan_change_review: 0, fayuan_change_reason: '', fayuan_phone: '13700005555' });
    // The row keeps its refused status, so what the save ends is the display of the refusal and
    // not the record of it.
    expect((await changesOf(user)).map((change) => change.status)).toEqual([ProfileChangeStatus.refused]);

    await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_mingcheng: '正确的名字' });
    expect(await recordOf(user)).toMatchObject({ fayuan_change_review: 1, fayuan_mingcheng: '杭州市西湖区人民法院' });
  });
});

describe('qualification pictures', () => {
  const pathsOf = (pictures: readonly ApplicationPicture[]) => pictures.map((picture) => picture.path);

  // Gives a court three pictures: an avatar, then two qualification pictures. The avatar is there
  // to show that the lists tell pictures apart by key.
  async function court() {
    const stored = [recordedPicture('fayuan', true), recordedPicture('fayuan', true)];
    const avatar = recordedPicture('fayuat', false);
    const user = await userWith(['fayuan'], { pictures: [avatar, ...stored] });
    return { user, stored, avatar };
  }

  it('makes the whole new list pending when one is deleted and one added; the profile keeps the approved ones', async () => {
    const { user, stored } = await court();
    // Deletes the first, keeps the second and adds one, so the pending list is the second followed
    // by the new one. A pending change holds the complete new list, not the differences.
    const texts = { ...courtTexts(), fayuan_zizhi_pic_deleted: stored[0]!.path, fayuan_zizhi_pic_exist: stored[1]!.path };
    expect(await saveForm(server, '/api/my/save_fayuan_info', user, texts, [file('fayuan0')])).toEqual(saved);
    const pending = (await pendingChange(server.ctx, user.userId, 'fayuan'))!;
    expect(pending.fields).toEqual({});
    expect(pending.pictures!.map((picture) => picture.key)).toEqual(['fayuan', 'fayuan']);
    expect(pending.pictures![0]).toEqual(stored[1]);
    expect(pending.pictures![1]!.path).toMatch(/^\/api\/files\/private\/[0-9a-f]{32}\.webp$/);
    expect((await read<CourtProfile>('/api/my/fayuan_info', user)).result).toMatchObject({ fayuan_zizhi_pic: pathsOf(stored), fayuan_change_review: 1 });
  });

  it('keeps a stored picture named in neither list', async () => {
    const { user, stored } = await court();
    // The first stored picture is named in neither list. Only the deleted list removes anything,
    // so the pending change holds both stored pictures and then the new one.
    await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_zizhi_pic_exist: stored[1]!.path }, [file('fayuan0')]);
    expect((await pendingChange(server.ctx, user.userId, 'fayuan'))!.pictures!.slice(0, 2)).toEqual(stored);
  });

  it('leaves the pictures, and a pending change of them, when all are kept and none added', async () => {
    const { user, stored } = await court();
    await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_zizhi_pic_deleted: stored[0]!.path });
    const asked = (await pendingChange(server.ctx, user.userId, 'fayuan'))!.pictures;
    expect(asked).toEqual([stored[1]]);
    // Paths in a list are joined with semicolons. Nothing is deleted or added, so the save asks
    // for no picture change and the earlier deletion stays pending, even though that picture is
    // named here as kept.
    await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_zizhi_pic_exist: pathsOf(stored).join(';'), fayuan_name: '孙法官' });
    expect((await pendingChange(server.ctx, user.userId, 'fayuan'))!.pictures).toEqual(asked);
    // The approved row still has the avatar and both qualification pictures; a pending deletion
    // takes nothing out of it.
    expect(await picturesOf(user, 'fayuan')).toHaveLength(3);
  });

  // The lists are functions because this table is built during collection, before any user or
  // picture exists; each test calls its function with the pictures it has just made.
  it.each<[string, (own: Awaited<ReturnType<typeof court>>, strangers: ApplicationPicture[]) => Record<string, string>, string]>([
    ['someone else’s picture to delete', (_, strangers) => ({ fayuan_zizhi_pic_deleted: strangers[0]!.path }), QualificationText.unknown('资质图片')],
    ['someone else’s picture to keep', (_, strangers) => ({ fayuan_zizhi_pic_exist: strangers[0]!.path }), QualificationText.unknown('资质图片')],
    ['a made-up path', () => ({ fayuan_zizhi_pic_deleted: '/api/files/private/../../etc/passwd' }), QualificationText.unknown('资质图片')],
    ['the thumbnail of a stored one', ({ stored }) => ({ fayuan_zizhi_pic_deleted: stored[0]!.thumbPath }), QualificationText.unknown('资质图片')],
    ['the own avatar, a picture of another field', ({ avatar }) => ({ fayuan_zizhi_pic_deleted: avatar.path }), QualificationText.unknown('资质图片')],
    ['one picture both kept and deleted', ({ stored }) => ({ fayuan_zizhi_pic_deleted: stored[0]!.path, fayuan_zizhi_pic_exist: stored[0]!.path }), '参数错误：fayuan_zizhi_pic_deleted'],
    ['every picture deleted', ({ stored }) => ({ fayuan_zizhi_pic_deleted: pathsOf(stored).join(';') }), '请上传资质图片！'],
  ])('refuses %s and changes nothing', async (_, lists, msg) => {
    const own = await court();
    // The other court's picture is properly recorded under the same key, so its owner is the only
    // thing that can make it unacceptable.
    const stranger = await userWith(['fayuan'], { pictures: [recordedPicture('fayuan', true)] });
    const before = await roleRow(own.user, 'fayuan');
    const files = storedFiles();
    const texts = { ...courtTexts(), fayuan_name: '孙法官', ...lists(own, await picturesOf(stranger, 'fayuan')) };
    // With every picture deleted, an added one would leave the list non-empty and the refusal
    // would not arise, so that case sends none. The others do send one, which gives the file count
    // something to detect.
    const added = msg === '请上传资质图片！' ? [] : [file('fayuan0')];
    expect(await saveForm(server, '/api/my/save_fayuan_info', own.user, texts, added)).toEqual({ status: Status.badInput, msg, result: null });
    expect(await roleRow(own.user, 'fayuan')).toEqual(before);
    expect(await changesOf(own.user)).toEqual([]);
    expect(storedFiles()).toBe(files);
  });

  it('refuses a picture of another role’s field: an enterprise licence in the court’s list', async () => {
    const licence = recordedPicture('seqiye', true);
    // userWith records the licence in both rows, so the court's own row really contains this path.
    // It is refused because stored pictures are filtered by the court's key before the lists are
    // compared.
    const user = await userWith(['fayuan', 'seller_qiye'], { pictures: [licence] });
    expect(await saveForm(server, '/api/my/save_fayuan_info', user, { ...courtTexts(), fayuan_zizhi_pic_deleted: licence.path })).toMatchObject({ status: Status.badInput });
    expect(await changesOf(user)).toEqual([]);
  });

  it('refuses more pictures than the verification allows, counting the kept ones', async () => {
    const stored = Array.from({ length: 4 }, () => recordedPicture('pguziz', true));
    const user = await userWith(['pinggushi'], { pictures: stored });
    // Both lists are empty, yet the four stored pictures count as kept: 4 + 2 = 6, over the limit
    // of 5.
    const reply = await saveForm(server, '/api/my/save_pinggushi_info', user, appraiserTexts(), [file('pguziz0'), file('pguziz1')]);
    expect(reply).toEqual({ status: Status.badInput, msg: '资质图片最多上传5张', result: null });
    // One deleted makes room.
    const room = await saveForm(server, '/api/my/save_pinggushi_info', user, { ...appraiserTexts(), pinggushi_zizhi_pic_deleted: stored[0]!.path }, [file('pguziz0'), file('pguziz1')]);
    expect(room).toEqual(saved);
    // Deleting one leaves 3 kept, and 3 + 2 = 5 is exactly the limit, which is allowed.
    expect((await pendingChange(server.ctx, user.userId, 'pinggushi'))!.pictures).toHaveLength(5);
  });

  it('changes the enterprise licences of a seller of both kinds, never the personal block’s pictures', async () => {
    const licence = recordedPicture('seqiye', true);
    const personalAvatar = recordedPicture('sellet', false);
    const user = await signedInUser(server.ctx);
    // Granted one by one, since userWith would have put both pictures in both rows.
    await grantRole(server.ctx, user.userId, 'seller_geren', { categoryId, pictures: [personalAvatar] });
    await grantRole(server.ctx, user.userId, 'seller_qiye', { categoryId, pictures: [licence] });
    // One request touches two rows in different ways: the licence part waits for review on the
    // enterprise role, and the avatar part replaces the personal one at once.
    expect(await saveForm(server, '/api/my/save_seller_info', user, { ...sellerTexts(), seller_qiye_yyzz_exist: licence.path }, [file('seqiye0'), file('sellet0')])).toEqual(saved);
    expect((await pendingChange(server.ctx, user.userId, 'seller_qiye'))!.pictures!.map((picture) => picture.key)).toEqual(['seqiye', 'seqiye']);
    // The approved enterprise row still lists only the old licence; the new one exists only in the
    // pending change.
    expect(await picturesOf(user, 'seller_qiye')).toEqual([licence]);
    const [avatar] = await picturesOf(user, 'seller_geren');
    expect(avatar!.path).not.toBe(personalAvatar.path);
    expect(await pendingChange(server.ctx, user.userId, 'seller_geren')).toBeNull();
  });
});
