/*
 * Exercises the path of a role application against a started test server and its database: the
 * texts and picture parts are checked first, and the checked result is then saved. The first group
 * runs the checks with valid forms and with one deviation at a time, comparing the exact status
 * and message of the refusal. The second saves applications and reads the `user_roles` row back,
 * covering a new application, a role that blocks a new form, and a refused one being replaced. The
 * server and the categories are shared by the whole file, so each test that touches the database
 * signs in a user for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import { type VerificationPath, verificationForms } from '../../../protocol/verification.js';
import { DISTRICT, subCategory, validTexts } from '../../testing/applications-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { RoleStatus, setRole } from '../accounts/users.js';
import { Refusal } from '../refusal.js';
import { checkApplication, saveApplication, SubmissionText } from './applications.js';
import { checkPictureCounts, pictureKeyOf } from './application-rules.js';

/**
 * Assigned in `beforeAll`, so they are still undefined while vitest collects the tests. Case
 * tables may read them only from inside a function.
 */
let server: TestServer;
let category: { id: number; depositFen: number };
let topCategory: number;
beforeAll(async () => {
  server = await startTestServer();
  category = await subCategory(server.ctx);
  // Level 0 is a top category; the deposit lookup accepts level 1 only, which makes this id a real
  // row that still has to be refused.
  topCategory = (await server.ctx.db.kysely.selectFrom('categories').select('id').where('level', '=', 0).executeTakeFirstOrThrow()).id;
});
afterAll(() => server.close());

/**
 * Taken from the form definitions, so a form added there is run through the valid case too.
 */
const paths = Object.keys(verificationForms) as VerificationPath[];

/** The part names of a form with every required picture, one each. */
const requiredParts = (path: VerificationPath) =>
  verificationForms[path].pictures.filter((rule) => rule.required).map((rule) => (rule.indexed ? `${rule.key}0` : rule.key));

/**
 * Turns an expected refusal into a value that can be compared. An error of another kind is
 * rethrown, and a run that succeeds throws as well, so neither can pass for a refusal.
 */
async function refusalOf(run: () => Promise<unknown>): Promise<{ status: number; msg: string }> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Refusal) return { status: error.status, msg: error.msg };
    throw error;
  }
  throw new Error('not refused');
}

describe('checking an application', () => {
  it.each(paths)('%s passes with valid texts and its required pictures, trimmed', async (path) => {
    const { userId } = await signedInUser(server.ctx);
    // Pads each value with a space on both sides, so the checks below fail if trimming is skipped.
    // The phone, region and category rules would also refuse the padded text.
    const texts = Object.fromEntries(Object.entries(validTexts(path, category.id)).map(([k, v]) => [k, ` ${v} `]));
    const checked = await checkApplication(server.ctx, userId, path, texts, requiredParts(path));
    expect(Object.values(checked.fields).every((value) => value === value.trim())).toBe(true);
    expect(checked.fields).not.toHaveProperty('baozhengjin_pinggushi');
  });

  // Title, form, changes to the valid texts, expected message. In the changes `undefined` removes
  // the field, while '' sends it empty; the two are refused with different messages.
  type Case = [string, VerificationPath, Record<string, string | undefined>, string];
  // The long texts are one character over their limits of 40, 200 and 60. Both bad regions have
  // six digits, so they pass the pattern and are refused by the lookup. With contact and company
  // both empty, the contact's message wins because texts are checked in send order and the first
  // failure ends the check.
  it.each<Case>([
    ['a blank name', '/api/user/set_seller_geren_info', { seller_geren_name: '  ' }, '姓名不能为空！'],
    ['a name too long', '/api/user/set_seller_geren_info', { seller_geren_name: '名'.repeat(41) }, '姓名不能超过40个字'],
    ['a sex other than 1 or 2', '/api/user/set_seller_geren_info', { seller_geren_sex: '3' }, '请选择性别'],
    ['a phone the phone rule refuses', '/api/user/set_seller_geren_info', { seller_geren_phone: '15412345678' }, '请输入正确的联系电话'],
    ['a landline', '/api/user/set_seller_qiye_info', { seller_qiye_phone: '0571-88889999' }, '请输入正确的联系电话'],
    ['no region', '/api/user/set_seller_qiye_info', { seller_qiye_region_id: '' }, '请选择所属地区'],
    ['a city for a region', '/api/user/set_fayuan_info', { region_id: '330100' }, '请选择正确的所属地区'],
    ['an unknown region', '/api/user/set_fayuan_info', { region_id: '999999' }, '请选择正确的所属地区'],
    ['an address too long', '/api/user/set_fayuan_info', { detail_address: '路'.repeat(201) }, '详细地址不能超过200个字'],
    ['a court name too long', '/api/user/set_fayuan_info', { nick_name: '院'.repeat(61) }, '法院名称不能超过60个字'],
    ['the contact before the company', '/api/user/set_pinggushi_info', { yonghu_name: '', pinggushi_company: '' }, '联系人不能为空！'],
    ['no category', '/api/user/set_pinggushi_info', { category_id: '' }, '请选择所属类别'],
    ['a missing field', '/api/user/set_pinggushi_info', { detail_address: undefined }, '参数错误：detail_address'],
  ])('refuses %s', async (_, path, change, msg) => {
    const { userId } = await signedInUser(server.ctx);
    const texts: Record<string, string> = { ...validTexts(path, category.id) };
    for (const [field, value] of Object.entries(change)) {
      if (value === undefined) delete texts[field];
      else texts[field] = value;
    }
    // The required pictures are supplied, so the changed text is the only thing left to refuse.
    expect(await refusalOf(() => checkApplication(server.ctx, userId, path, texts, requiredParts(path)))).toEqual({ status: Status.badInput, msg });
  });

  // Each id fails at a different point: the top category on its level, 987654 on finding no row,
  // and `1e3` on the digit pattern, which runs before `Number` could read it as 1000. The ids are
  // functions because `topCategory` is not set yet when this table is built.
  it.each([
    ['a top category', () => String(topCategory)],
    ['an unknown category', () => '987654'],
    ['no number', () => '1e3'],
  ])('refuses an appraiser with %s', async (_, categoryId) => {
    const { userId } = await signedInUser(server.ctx);
    const path = '/api/user/set_pinggushi_info';
    const texts = { ...validTexts(path, category.id), category_id: categoryId() };
    expect(await refusalOf(() => checkApplication(server.ctx, userId, path, texts, requiredParts(path)))).toEqual({ status: Status.badInput, msg: '请选择正确的所属类别' });
  });

  it("takes an appraiser's deposit from the category, never from what the client sent", async () => {
    const { userId } = await signedInUser(server.ctx);
    const path = '/api/user/set_pinggushi_info';
    const texts = { ...validTexts(path, category.id), baozhengjin_pinggushi: '0.01' };
    expect((await checkApplication(server.ctx, userId, path, texts, requiredParts(path))).depositFen).toBe(category.depositFen);
  });

  // Stray part names are refused before any counting. In the six-picture case `pguziz0` comes
  // twice: a repeated index is still a valid name, so it counts towards the total and brings it to
  // 6 against a maximum of 5.
  it.each<[string, VerificationPath, string[], string]>([
    ['no qualification picture for an enterprise', '/api/user/set_seller_qiye_info', ['selltt'], '请上传资质图片！'],
    ['no qualification picture for a court', '/api/user/set_fayuan_info', ['fayuat'], '请上传资质图片！'],
    ['no avatar for an appraiser', '/api/user/set_pinggushi_info', ['pguziz0'], '请上传个人头像！'],
    ['two avatars', '/api/user/set_seller_geren_info', ['sellet', 'sellet'], '头像最多上传1张'],
    ['six appraiser pictures', '/api/user/set_pinggushi_info', ['pguzit', 'pguziz0', 'pguziz1', 'pguziz2', 'pguziz3', 'pguziz4', 'pguziz0'], '资质图片最多上传5张'],
    ['a picture past the last index', '/api/user/set_pinggushi_info', ['pguzit', 'pguziz5'], '参数错误：pguziz5'],
    ["another form's picture", '/api/user/set_seller_geren_info', ['selltt'], '参数错误：selltt'],
  ])('refuses %s', (_, path, parts, msg) => {
    // The check is synchronous and needs no database. `toThrow` with a string looks for it within
    // the error's message, which `Refusal` sets from its `msg`.
    expect(() => checkPictureCounts(path, parts)).toThrow(msg);
  });

  // The court form's `fayuan` takes ten pictures, so index 9 is the last and 10 falls outside.
  // `fayuan01` is refused for its leading zero, which keeps one spelling per index. `fayuat` and
  // `sellet` are not indexed and match only as bare keys.
  it('reads indexed keys only within their maximum', () => {
    expect(pictureKeyOf('/api/user/set_fayuan_info', 'fayuan9')).toBe('fayuan');
    expect(pictureKeyOf('/api/user/set_fayuan_info', 'fayuan10')).toBeNull();
    expect(pictureKeyOf('/api/user/set_fayuan_info', 'fayuan01')).toBeNull();
    expect(pictureKeyOf('/api/user/set_fayuan_info', 'fayuat')).toBe('fayuat');
    expect(pictureKeyOf('/api/user/set_seller_geren_info', 'sellet')).toBe('sellet');
  });
});

describe('saving an application', () => {
  const path = '/api/user/set_seller_qiye_info';
  // Stored pictures carry the form key `seqiye`, without the index that the part name `seqiye0`
  // has.
  const pictures = [{ key: 'seqiye', path: '/api/files/private/a', thumbPath: '/api/files/private/a-t', detailPath: '/api/files/private/a-d' }];

  const row = (userId: number) =>
    server.ctx.db.kysely.selectFrom('user_roles').selectAll().where('user_id', '=', userId).where('role', '=', 'seller_qiye').executeTakeFirstOrThrow();

  it('records it under review with its fields and pictures', async () => {
    const { userId } = await signedInUser(server.ctx);
    const checked = await checkApplication(server.ctx, userId, path, validTexts(path, category.id), ['seqiye0']);
    await saveApplication(server.ctx, userId, checked, pictures);
    const saved = await row(userId);
    expect(saved.status).toBe(RoleStatus.underReview);
    expect(JSON.parse(saved.fields_json)).toMatchObject({ seller_qiye_region_id: DISTRICT, seller_qiye_name: '李经理' });
    expect(JSON.parse(saved.pictures_json)).toEqual(pictures);
  });

  // The role is set directly, without a form. Comparing the whole row before and after shows that
  // the refused check left every column alone.
  it.each([
    ['approved', RoleStatus.approved, SubmissionText.alreadyApproved],
    ['under review', RoleStatus.underReview, SubmissionText.underReview],
  ] as const)('refuses a new form while the role is %s, and changes nothing', async (_, status, msg) => {
    const { userId } = await signedInUser(server.ctx);
    await setRole(server.ctx, userId, 'seller_qiye', status);
    const before = await row(userId);
    expect(await refusalOf(() => checkApplication(server.ctx, userId, path, validTexts(path, category.id), ['seqiye0']))).toEqual({ status: Status.roleRefused, msg });
    expect(await row(userId)).toEqual(before);
  });

  it('replaces a refused application whole', async () => {
    const { userId } = await signedInUser(server.ctx);
    await setRole(server.ctx, userId, 'seller_qiye', RoleStatus.refused);
    // Plants leftovers of an earlier decision, each of which the new application has to clear: a
    // reason, a decision time and a field the form does not have.
    await server.ctx.db.kysely.updateTable('user_roles').set({ reason: '照片模糊', decided_by: null, decided_at: 1, fields_json: '{"old":"1"}' }).where('user_id', '=', userId).execute();
    const checked = await checkApplication(server.ctx, userId, path, validTexts(path, category.id), ['seqiye0']);
    await saveApplication(server.ctx, userId, checked, pictures);
    const saved = await row(userId);
    // `created_at` is expected to equal the test clock's present reading, so the clock must not
    // move between the save and this line.
    expect(saved).toMatchObject({ status: RoleStatus.underReview, reason: '', decided_at: null, created_at: server.clock.now() });
    expect(JSON.parse(saved.fields_json)).not.toHaveProperty('old');
    // A single row shows that the refused one was updated in place and no second was inserted
    // beside it.
    const rows = await server.ctx.db.kysely.selectFrom('user_roles').select('id').where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
  });
});
