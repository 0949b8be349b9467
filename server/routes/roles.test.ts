/*
 * Drives role applications end to end through the HTTP routes: a user submits a form with
 * pictures, an operator approves or refuses it, and the role check, user record, picture paths and
 * audit log are read back. One server, database, clock and data folder serve the whole run, so
 * rows and pictures from earlier tests stay behind. Tests therefore sign in fresh users and
 * compare relative positions or before-and-after counts instead of absolute totals. The clock
 * moves when a test advances it, which is how submissions and decisions get distinct times.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApplicationDetail, ApplicationRow } from '../../protocol/console/applications.js';
import type { ConsolePage } from '../../protocol/console/page.js';
import { type ServerReply, Status } from '../../protocol/reply.js';
import type { UserRecord } from '../../protocol/user.js';
import { type VerificationPath, verificationForms } from '../../protocol/verification.js';
import { privatePicturesFolder } from '../domain/pictures/store.js';
import { subCategory, validTexts } from '../testing/applications-fixture.js';
import { type SignedInOperator, consoleGet, consolePost, signedInOperator } from '../testing/operators-fixture.js';
import { type FormPart, gifPicture, jpegWithGpsAndOrientation, MULTIPART_TYPE, multipartBody, pngPicture } from '../testing/pictures-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

/**
 * Created while the module loads, because the server settings need the path and privateCount later
 * looks into the same folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-applications-'));
let server: TestServer;
let categoryId: number;
/**
 * Filled in beforeAll, so anything that reads these values has to run inside a test, not while the
 * tests are being collected.
 */
let jpeg: Buffer;
let png: Buffer;
let reviewer: SignedInOperator;
let finance: SignedInOperator;

beforeAll(async () => {
  // The server must start first: the category and both operators are created through its context.
  server = await startTestServer({ settings: { dataDir } });
  categoryId = (await subCategory(server.ctx)).id;
  [jpeg, png] = await Promise.all([jpegWithGpsAndOrientation(), pngPicture()]);
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  finance = await signedInOperator(server.ctx, 'finance');
});
afterAll(async () => {
  // The server closes before its data folder is removed, so it is not still running on files that
  // vanish.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type User = Awaited<ReturnType<typeof signedInUser>>;

/** Every picture field filled to `count` (its maximum at most), with real pictures. */
function pictureParts(path: VerificationPath, count = 1, bytes = jpeg): FormPart[] {
  // An indexed rule gives numbered fields from 0, so key k with count 2 becomes k0 and k1; any
  // other rule gives one part named by the bare key, whatever the count. The order of the rules is
  // kept, which later lets tests treat the first part as the avatar.
  return verificationForms[path].pictures.flatMap((rule) =>
    Array.from({ length: rule.indexed ? count : 1 }, (_, n) => ({ name: rule.indexed ? `${rule.key}${n}` : rule.key, filename: `p${n}.jpg`, bytes })),
  );
}

/**
 * Sends the user's id in the form and the credential in the header separately, so a test can make
 * the two disagree by overriding one of them. The default parts and texts are a form the server
 * accepts for that path.
 */
async function submit(path: VerificationPath, user: User, parts: FormPart[] = pictureParts(path), texts: Record<string, string> = validTexts(path, categoryId)) {
  const all: FormPart[] = [
    { name: 'razedu_token', value: 'install' },
    { name: 'userid', value: String(user.userId) },
    ...Object.entries(texts).map(([name, value]) => ({ name, value })),
    ...parts,
  ];
  // Fastify's inject runs the request through the app without opening a port. The reply is judged
  // by the status inside its JSON body, not by the HTTP status code.
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': MULTIPART_TYPE, authorization: `Bearer ${user.credential}` },
    payload: multipartBody(all),
  });
  return JSON.parse(response.body) as ServerReply<null>;
}

const roleCheck = async (user: User, choice: number) =>
  JSON.parse((await server.post('/api/user/paduan_maihuo', { userid: user.userId, dianji_id: choice }, user.credential)).body) as ServerReply<null>;

const record = async (user: User) =>
  (JSON.parse((await server.post('/api/user/get_current_user_info', { userid: user.userId }, user.credential)).body) as ServerReply<UserRecord>).result;

/**
 * Taking the first row is enough because each test user applies for a single role. Undefined means
 * that nothing was recorded.
 */
const applicationOf = (user: User) => server.ctx.db.kysely.selectFrom('user_roles').selectAll().where('user_id', '=', user.userId).executeTakeFirst();

/**
 * Counts the entries in the private picture folder. Reading a folder that does not exist throws,
 * and that counts as 0, so the helper also works before any picture has been stored.
 */
const privateCount = () => {
  try {
    return readdirSync(privatePicturesFolder(dataDir)).length;
  } catch {
    return 0;
  }
};

/**
 * The reason travels with a refusal and is left out of an approval. The default operator is the
 * reviewer; pass finance to test an operator who may not decide.
 */
async function decide(action: 'approve' | 'refuse', id: number, operator: SignedInOperator = reviewer, reason = '资质图片不清晰') {
  const body = action === 'approve' ? { id } : { id, reason };
  return JSON.parse((await consolePost(server.app, `/console/api/applications/${action}`, body, operator.headers)).body) as ServerReply<ApplicationDetail>;
}

/**
 * The audit log keeps object ids as text, hence the String conversion of the numeric application
 * id.
 */
const auditRows = (id: number) => server.ctx.db.kysely.selectFrom('audit_log').selectAll().where('object_type', '=', 'role_application').where('object_id', '=', String(id)).execute();

/**
 * The number sent as dianji_id for the role each form leads to. Typing it as a Record over
 * VerificationPath makes a new form path a compile error here until it gets a number.
 */
const choiceOf: Record<VerificationPath, number> = {
  '/api/user/set_seller_geren_info': 1,
  '/api/user/set_seller_qiye_info': 2,
  '/api/user/set_fayuan_info': 3,
  '/api/user/set_pinggushi_info': 4,
};
const paths = Object.keys(verificationForms) as VerificationPath[];

describe('submitting an application', () => {
  it.each(paths)('%s: goes under review with private pictures, and the role check says so', async (path) => {
    const user = await signedInUser(server.ctx);
    // A count of 2 puts more than one file into each indexed field, so numbering beyond 0 is
    // exercised too.
    expect(await submit(path, user, pictureParts(path, 2))).toMatchObject({ status: Status.ok, msg: '提交成功，请等待审核' });
    const application = (await applicationOf(user))!;
    // Status 0 is an application under review; the resubmission test expects the same value again.
    expect(application.status).toBe(0);
    const pictures = JSON.parse(application.pictures_json) as { key: string; path: string }[];
    // Two pictures for each indexed rule and one for each other rule: a form with one single and
    // one indexed field should store 1 + 2 = 3.
    expect(pictures.length).toBe(verificationForms[path].pictures.reduce((n, rule) => n + (rule.indexed ? 2 : 1), 0));
    for (const picture of pictures) expect(picture.path).toMatch(/^\/api\/files\/private\//);
    expect(await roleCheck(user, choiceOf[path])).toMatchObject({ status: 203, msg: '您的认证资料正在审核中，请耐心等待' });
    // Under review no role section shows; the court and appraiser flags say an application exists.
    const applied = { '/api/user/set_fayuan_info': { fayuan_flag: 1 }, '/api/user/set_pinggushi_info': { pinggushi_flag: 1 } }[path as string] ?? {};
    // The spread comes last so that it overrides the zeros: a court applicant has fayuan_flag 1
    // while fayuan_status stays 0. Both seller paths have no entry and expect zeros throughout.
    expect(await record(user)).toMatchObject({ seller_geren_flag: 0, seller_qiye_flag: 0, fayuan_flag: 0, fayuan_status: 0, pinggushi_flag: 0, pinggushi_status: 0, ...applied });
  });

  it('stores nothing for a refused form', async () => {
    const user = await signedInUser(server.ctx);
    // Earlier tests leave pictures in the same folder, so the check compares with this count
    // rather than with zero.
    const before = privateCount();
    const path = '/api/user/set_fayuan_info';
    // The form is the valid one apart from region_id, which the later key replaces, so the refusal
    // comes from that field and not from a missing picture.
    expect((await submit(path, user, pictureParts(path), { ...validTexts(path, categoryId), region_id: '330100' })).status).toBe(Status.badInput);
    expect(privateCount()).toBe(before);
    expect(await applicationOf(user)).toBeUndefined();
  });

  // Parts are given as functions because the table is built during collection, before beforeAll
  // has set jpeg and png. In the six-picture row, slice(1) drops the generated avatar part and a
  // PNG one takes its place, leaving the number of indexed pictures as the reason to refuse.
  it.each<[string, VerificationPath, () => Promise<FormPart[]>, number]>([
    ['a GIF named .jpg', '/api/user/set_seller_geren_info', async () => [{ name: 'sellet', filename: 'a.jpg', bytes: await gifPicture() }], Status.badInput],
    ['text named .jpg', '/api/user/set_seller_qiye_info', async () => [{ name: 'seqiye0', filename: 'a.jpg', bytes: Buffer.from('not a picture at all, only words') }], Status.badInput],
    ['no qualification picture', '/api/user/set_seller_qiye_info', async () => [{ name: 'selltt', filename: 'a.png', bytes: png }], Status.badInput],
    ['no appraiser avatar', '/api/user/set_pinggushi_info', async () => [{ name: 'pguziz0', filename: 'a.png', bytes: png }], Status.badInput],
    ['six appraiser pictures', '/api/user/set_pinggushi_info', async () => [{ name: 'pguzit', filename: 'a.png', bytes: png }, ...pictureParts('/api/user/set_pinggushi_info', 6).slice(1)], Status.badInput],
    ['eleven court pictures', '/api/user/set_fayuan_info', async () => pictureParts('/api/user/set_fayuan_info', 11), Status.badInput],
  ])('refuses %s and records nothing', async (_, path, parts, status) => {
    const user = await signedInUser(server.ctx);
    const reply = await submit(path, user, await parts());
    expect(reply.status).toBe(status);
    expect(reply.msg).not.toBe('');
    expect(await applicationOf(user)).toBeUndefined();
  });

  it("refuses a form naming another user's id, and one without a session", async () => {
    const user = await signedInUser(server.ctx);
    const other = await signedInUser(server.ctx);
    const path = '/api/user/set_seller_geren_info';
    // Here the session is valid but belongs to someone else than the form's userid; the next case
    // has the right userid and an unknown credential. The two are told apart by different
    // statuses, and neither user ends up with an application.
    expect((await submit(path, { ...user, userId: other.userId })).status).toBe(Status.forbidden);
    expect((await submit(path, { ...user, credential: 'no-such-session' })).status).toBe(Status.sessionInvalid);
    expect(await applicationOf(user)).toBeUndefined();
    expect(await applicationOf(other)).toBeUndefined();
  });

  it('submits a personal seller without any picture', async () => {
    const user = await signedInUser(server.ctx);
    // An empty list replaces the default parts, showing that the picture fields of this form are
    // optional.
    expect((await submit('/api/user/set_seller_geren_info', user, [])).status).toBe(Status.ok);
  });
});

describe('private pictures of an application', () => {
  it('are served to their owner and to operators, to nobody else', async () => {
    const user = await signedInUser(server.ctx);
    const stranger = await signedInUser(server.ctx);
    await submit('/api/user/set_seller_qiye_info', user);
    const [picture] = JSON.parse((await applicationOf(user))!.pictures_json) as { path: string }[];
    const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
    expect((await get(picture!.path, { authorization: `Bearer ${user.credential}` })).statusCode).toBe(200);
    // A stranger and a request without a session both get 404 rather than 403, so the answer does
    // not tell them that the picture exists.
    expect((await get(picture!.path, { authorization: `Bearer ${stranger.credential}` })).statusCode).toBe(404);
    expect((await get(picture!.path)).statusCode).toBe(404);
    const detail = (JSON.parse((await consoleGet(server.app, '/console/api/applications/detail', { id: (await applicationOf(user))!.id }, reviewer.headers)).body) as ServerReply<ApplicationDetail>).result;
    // Operators are recognised by the console cookie, not a Bearer credential, and use the address
    // given in the application detail.
    const shown = await get(detail.pictures[0]!.url, { cookie: reviewer.headers.cookie });
    expect(shown.statusCode).toBe(200);
    // The private directive keeps shared caches from storing the picture.
    expect(shown.headers['cache-control']).toMatch(/private/);
  });
});

describe('reviewing applications', () => {
  it('lists the queue by role, oldest first, with the detail a reviewer decides on', async () => {
    const first = await signedInUser(server.ctx);
    const second = await signedInUser(server.ctx);
    await submit('/api/user/set_pinggushi_info', first);
    // Without this step both applications would carry the same creation time and the oldest-first
    // order would prove nothing.
    server.clock.advance(60_000);
    await submit('/api/user/set_pinggushi_info', second);
    const page = (JSON.parse((await consoleGet(server.app, '/console/api/applications/list', { page: 1, pagesize: 100, role: 'pinggushi' }, reviewer.headers)).body) as ServerReply<ConsolePage<ApplicationRow>>).result;
    const ids = page.rows.map((row) => row.applicant.id);
    // Other tests also leave appraiser applications in the queue, so only the relative order of
    // these two is compared.
    expect(ids.indexOf(first.userId)).toBeLessThan(ids.indexOf(second.userId));
    expect(page.rows.every((row) => row.role === 'pinggushi' && row.state === 'review')).toBe(true);
    const id = (await applicationOf(first))!.id;
    const detail = (JSON.parse((await consoleGet(server.app, '/console/api/applications/detail', { id }, reviewer.headers)).body) as ServerReply<ApplicationDetail>).result;
    expect(detail.name).toBe('西湖资产评估事务所');
    expect(detail.fields).toContainEqual({ label: '所属地区', value: '浙江省 杭州市 西湖区' });
    expect(detail.fields).toContainEqual({ label: '性别', value: '女' });
    expect(detail.depositFen).toBe((await subCategory(server.ctx)).depositFen);
    // The form field is numbered from 0 but the label from 1, so the first qualification picture
    // reads 资质图片 1.
    expect(detail.pictures.map((picture) => picture.label)).toEqual(['个人头像', '资质图片 1']);
  });

  it.each(paths)('%s: approval gives the role, the flags and a public avatar; a second decision is refused', async (path) => {
    const user = await signedInUser(server.ctx);
    await submit(path, user);
    const id = (await applicationOf(user))!.id;
    // Tried while the application is still undecided, so the refusal comes from the operator's
    // role. It must not leave an audit row either.
    expect(await decide('approve', id, finance)).toMatchObject({ status: Status.forbidden });
    expect(await auditRows(id)).toEqual([]);

    const approved = await decide('approve', id);
    expect(approved).toMatchObject({ status: Status.ok, result: { state: 'approved', decidedBy: 'reviewer' } });
    expect((await roleCheck(user, choiceOf[path])).status).toBe(Status.ok);
    const flags = await record(user);
    const expected = {
      '/api/user/set_seller_geren_info': { seller_geren_flag: 1 },
      '/api/user/set_seller_qiye_info': { seller_qiye_flag: 1 },
      '/api/user/set_fayuan_info': { fayuan_flag: 1, fayuan_status: 1 },
      '/api/user/set_pinggushi_info': { pinggushi_flag: 1, pinggushi_status: 1 },
    }[path];
    expect(flags).toMatchObject(expected);
    const profile = {
      '/api/user/set_fayuan_info': { fayuan_mingcheng: '杭州市西湖区人民法院', fayuan_name: '钱法官', fayuan_region_id: '浙江省 杭州市 西湖区', fayuan_zhifubao: '' },
      '/api/user/set_pinggushi_info': { pinggushi_company: '西湖资产评估事务所', pinggushi_sex: 2, pinggushi_category_id: String(categoryId), pinggushi_region_id: '浙江省 杭州市 西湖区' },
    }[path as string];
    // The two seller paths have no profile fields listed above, so the lookup gives undefined and
    // this check is skipped for them.
    if (profile) expect(flags).toMatchObject(profile);
    // Read again after the decision, because approval changes the stored path of the avatar.
    const pictures = JSON.parse((await applicationOf(user))!.pictures_json) as { key: string; path: string }[];
    const avatarKey = verificationForms[path].pictures[0]!.key;
    // Comparing with the key test checks both directions: the avatar, the first picture rule of
    // the form, must have moved to the public folder, and the other pictures must not have.
    for (const picture of pictures) expect(picture.path.startsWith('/files/pictures/')).toBe(picture.key === avatarKey);
    // No credential is sent, which shows that the approved avatar is open to anyone.
    expect((await server.app.inject({ method: 'GET', url: pictures[0]!.path })).statusCode).toBe(200);
    if (path === '/api/user/set_pinggushi_info') {
      expect(flags.pinggushi_avatar).toBe(pictures[0]!.path);
      expect(flags.pinggushi_zizhi_pic).toEqual(pictures.slice(1).map((picture) => picture.path));
    }

    const rows = await auditRows(id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'application.approve', operator_id: reviewer.operator.id });
    // A decided application answers 409 to either decision, and the audit log still holds the
    // single approval row.
    expect(await decide('approve', id)).toMatchObject({ status: 409 });
    expect(await decide('refuse', id)).toMatchObject({ status: 409 });
    expect(await auditRows(id)).toHaveLength(1);
    expect(await submit(path, user)).toMatchObject({ status: Status.roleRefused, msg: '您已通过该角色认证' });
  });

  it('refuses with a reason; the applicant reads it, applies again, and the new application replaces the refused one', async () => {
    const user = await signedInUser(server.ctx);
    const path = '/api/user/set_pinggushi_info';
    await submit(path, user);
    const id = (await applicationOf(user))!.id;
    // A reason of spaces alone counts as no reason, so the application stays undecided and nothing
    // is logged.
    expect(await decide('refuse', id, reviewer, '   ')).toMatchObject({ status: Status.badInput });
    expect(await auditRows(id)).toEqual([]);

    expect(await decide('refuse', id)).toMatchObject({ status: Status.ok, result: { state: 'refused', reason: '资质图片不清晰' } });
    // Choice 4 is the appraiser role. A refusal answers 201, distinct from 203 under review, and
    // carries the operator's reason inside the message.
    expect(await roleCheck(user, 4)).toEqual({ status: 201, msg: '认证未通过：资质图片不清晰。请修改后重新提交', result: null });
    // The flag stays 1 because an application exists, while the status is 0 and the company and
    // pictures stay empty, as the role was not granted.
    expect(await record(user)).toMatchObject({ pinggushi_flag: 1, pinggushi_status: 0, pinggushi_company: '', pinggushi_zizhi_pic: [] });
    expect(await auditRows(id)).toMatchObject([{ action: 'application.refuse', reason: '资质图片不清晰' }]);
    expect(await decide('refuse', id)).toMatchObject({ status: 409 });
    expect(await auditRows(id)).toHaveLength(1);

    server.clock.advance(60_000);
    expect((await submit(path, user, pictureParts(path), { ...validTexts(path, categoryId), pinggushi_company: '新的评估公司' })).status).toBe(Status.ok);
    const again = (await applicationOf(user))!;
    // The row keeps its id but starts over: under review, no reason, no decider, and a new
    // creation time. Advancing the clock beforehand is what makes that time differ from the first
    // submission's.
    expect(again).toMatchObject({ id, status: 0, reason: '', decided_by: null, created_at: server.clock.now() });
    expect(JSON.parse(again.fields_json).pinggushi_company).toBe('新的评估公司');
    expect((await roleCheck(user, 4)).status).toBe(203);
    expect((await decide('approve', id)).status).toBe(Status.ok);
    expect((await roleCheck(user, 4)).status).toBe(Status.ok);
  });

  it('lists decided applications latest decision first', async () => {
    // The names follow the order of decision, not of submission: late applies first but is decided
    // a minute after early.
    const [early, late] = [await signedInUser(server.ctx), await signedInUser(server.ctx)];
    await submit('/api/user/set_fayuan_info', late);
    await submit('/api/user/set_fayuan_info', early);
    await decide('refuse', (await applicationOf(early))!.id);
    server.clock.advance(60_000);
    await decide('refuse', (await applicationOf(late))!.id);
    const page = (JSON.parse((await consoleGet(server.app, '/console/api/applications/list', { page: 1, pagesize: 100, role: 'fayuan', state: 'refused' }, reviewer.headers)).body) as ServerReply<ConsolePage<ApplicationRow>>).result;
    const ids = page.rows.map((row) => row.applicant.id);
    expect(ids.indexOf(late.userId)).toBeLessThan(ids.indexOf(early.userId));
    expect(page.rows.every((row) => row.state === 'refused' && row.reason !== '')).toBe(true);
  });

  it('answers an unknown application as not found, and nobody signed out', async () => {
    // 2147483647 is the largest signed 32-bit integer, a well-formed id that no application in
    // this run reaches.
    expect(await decide('approve', 2 ** 31 - 1)).toMatchObject({ status: Status.notFound });
    const signedOut = await consoleGet(server.app, '/console/api/applications/list', { page: 1, pagesize: 10 });
    expect(JSON.parse(signedOut.body).status).toBe(Status.sessionInvalid);
  });
});
