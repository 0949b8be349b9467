/*
 * Runs the console's profile-change endpoints against a started test server and checks replies,
 * stored rows and audit entries together. Helpers seed role rows and waiting changes directly in
 * the database; reading and deciding then go through HTTP with an operator's headers. Where a
 * decision should be turned down, tests compare the user's rows before and after, so a partial
 * write would show. One server, one clock and three operators serve the whole file, so rows pile
 * up and list assertions look for particular ids instead of counting. The last group calls the
 * picture-merging function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsolePage } from '../../../protocol/console/page.js';
import type { ProfileChange } from '../../../protocol/console/profile-changes.js';
import { type ServerReply, Status } from '../../../protocol/reply.js';
import type { UserRecord } from '../../../protocol/user.js';
import type { ApplicationPicture, RoleName } from '../../db/schema.js';
import { picturesReplaced } from '../../domain/profiles/change-review.js';
import { DISTRICT, validTexts } from '../../testing/applications-fixture.js';
import { type SignedInOperator, consoleGet, consolePost, signedInOperator } from '../../testing/operators-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';

// Changes are written straight into `profile_changes`, beside approved `user_roles` rows, as a
// profile save leaves them.

const MIN = 60_000;
let server: TestServer;
let reviewer: SignedInOperator;
let admin: SignedInOperator;
let finance: SignedInOperator;
/** Two sub-categories with different appraiser deposits. */
let housing: { id: number; name: string; deposit: number };
let cars: { id: number; name: string; deposit: number };

beforeAll(async () => {
  server = await startTestServer();
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  admin = await signedInOperator(server.ctx, 'admin');
  finance = await signedInOperator(server.ctx, 'finance');
  // Rows with a zero deposit are left out because userWith stores 0 for roles other than the
  // appraiser, and a category deposit should stand apart from that.
  const categories = await server.ctx.db.kysely
    .selectFrom('categories')
    .select(['id', 'name', 'appraiser_deposit_fen'])
    .where('level', '=', 1)
    .where('appraiser_deposit_fen', '>', 0)
    .orderBy('id')
    .execute();
  const [first] = categories;
  // The second category must differ in deposit from the first, or the approval test could not tell
  // a recalculated deposit from an untouched one. The non-null assertions rely on the seeded
  // categories holding two different deposits; with fewer, setup throws on the lines below.
  const other = categories.find((row) => row.appraiser_deposit_fen !== first!.appraiser_deposit_fen)!;
  housing = { id: first!.id, name: first!.name, deposit: Number(first!.appraiser_deposit_fen) };
  cars = { id: other.id, name: other.name, deposit: Number(other.appraiser_deposit_fen) };
});
afterAll(() => server.close());

/**
 * Repeating one letter 32 times gives each picture a recognisable set of paths: picture('pguziz',
 * '1') has a file name of thirty-two 1s, with -240 and -750 variants. The key tells which group of
 * a role's pictures it belongs to, and replacement works by that key.
 */
const picture = (key: string, letter: string): ApplicationPicture => ({
  key,
  path: `/api/files/private/${letter.repeat(32)}.webp`,
  thumbPath: `/api/files/private/${letter.repeat(32)}-240.webp`,
  detailPath: `/api/files/private/${letter.repeat(32)}-750.webp`,
});

/**
 * Ties a role to the form path from which validTexts builds its stored texts. Only these three
 * roles have an entry, so the non-null assertion in userWith holds just for them; a test using
 * another role must add it here and in approvedPictures.
 */
const formOf: Partial<Record<RoleName, Parameters<typeof validTexts>[0]>> = {
  seller_qiye: '/api/user/set_seller_qiye_info',
  fayuan: '/api/user/set_fayuan_info',
  pinggushi: '/api/user/set_pinggushi_info',
};
/**
 * Each role starts with one picture under its own key, followed by pictures under a second key.
 * The appraiser holds two under pguziz, so a replacement can be seen to swap a whole group and
 * leave pguzit alone.
 */
const approvedPictures: Partial<Record<RoleName, ApplicationPicture[]>> = {
  seller_qiye: [picture('selltt', 'a'), picture('seqiye', 'b')],
  fayuan: [picture('fayuat', 'c'), picture('fayuan', 'd')],
  pinggushi: [picture('pguzit', 'e'), picture('pguziz', '1'), picture('pguziz', '2')],
};

type User = Awaited<ReturnType<typeof signedInUser>>;

/** A user holding each role approved, with the form's texts and pictures. */
async function userWith(roles: RoleName[], status = 1): Promise<User> {
  // Status 1 is the approved state, and only then is decided_at filled: the row is created an hour
  // before the clock's present and decided half an hour before it. One test passes 0 to get a role
  // that is not approved. The appraiser's deposit starts as the housing one, matching the category
  // written into the texts.
  const user = await signedInUser(server.ctx);
  for (const role of roles) {
    await server.ctx.db.kysely
      .insertInto('user_roles')
      .values({
        user_id: user.userId,
        role,
        status,
        created_at: server.clock.now() - 60 * MIN,
        decided_at: status === 1 ? server.clock.now() - 30 * MIN : null,
        fields_json: JSON.stringify(validTexts(formOf[role]!, housing.id)),
        pictures_json: JSON.stringify(approvedPictures[role]),
        deposit_fen: role === 'pinggushi' ? housing.deposit : 0,
      })
      .execute();
  }
  return user;
}

/**
 * Inserts a waiting change without naming a status, so the column's default applies, and the list
 * reports it as pending. Null pictures are stored as SQL NULL, not as the JSON text "null", and
 * mean the change does not ask for pictures. The created_at written here doubles as the version a
 * decision has to quote.
 */
async function pendingChange(user: User, role: RoleName, fields: Record<string, string>, pictures: ApplicationPicture[] | null = null): Promise<number> {
  const row = await server.ctx.db.kysely
    .insertInto('profile_changes')
    .values({ user_id: user.userId, role, fields_json: JSON.stringify(fields), pictures_json: pictures === null ? null : JSON.stringify(pictures), created_at: server.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The type argument is only a cast with no check at run time, so the shape of a reply is proved by
 * the assertions alone.
 */
const parse = <T>(body: string) => JSON.parse(body) as ServerReply<T>;
/**
 * The page size of 100 keeps this file's rows on one page. The query is spread last, so a test can
 * override the paging too.
 */
const list = async (query: Record<string, string | number> = {}, operator = reviewer) =>
  parse<ConsolePage<ProfileChange>>((await consoleGet(server.app, '/console/api/profile-changes/list', { page: 1, pagesize: 100, ...query }, operator.headers)).body);
const detail = async (id: number) => parse<ProfileChange>((await consoleGet(server.app, '/console/api/profile-changes/detail', { id }, reviewer.headers)).body);
/** The version the console shows for a change (0 for none), as a decision sends it. */
const versionOf = async (id: number) =>
  Number((await server.ctx.db.kysely.selectFrom('profile_changes').select('created_at').where('id', '=', id).executeTakeFirst())?.created_at ?? 0);
/**
 * With no version given, the current one is read just before posting, so the decision counts as up
 * to date and any conflict must have another cause. Passing a version plays an operator whose
 * screen is out of date. The reason travels only with a refusal.
 */
async function decide(action: 'approve' | 'refuse', id: number, operator: SignedInOperator = reviewer, reason = '名称与执照不符', version?: number) {
  const seen = version ?? (await versionOf(id));
  const body = action === 'approve' ? { id, version: seen } : { id, version: seen, reason };
  return parse<ProfileChange>((await consolePost(server.app, `/console/api/profile-changes/${action}`, body, operator.headers)).body);
}

/** Everything a decision may touch: the user's roles and the change rows. */
const stored = async (user: User) => ({
  roles: await server.ctx.db.kysely.selectFrom('user_roles').selectAll().where('user_id', '=', user.userId).orderBy('role').execute(),
  changes: await server.ctx.db.kysely.selectFrom('profile_changes').selectAll().where('user_id', '=', user.userId).orderBy('id').execute(),
});
const roleRow = async (user: User, role: RoleName) =>
  server.ctx.db.kysely.selectFrom('user_roles').selectAll().where('user_id', '=', user.userId).where('role', '=', role).executeTakeFirstOrThrow();
/**
 * The audit log keeps object ids as text, hence the String().
 */
const auditRows = (id: number) =>
  server.ctx.db.kysely.selectFrom('audit_log').selectAll().where('object_type', '=', 'profile_change').where('object_id', '=', String(id)).execute();
/**
 * Reads the profile as the user does, through the user-facing endpoint, which shows whether a
 * decision reached the values in use.
 */
const record = async (user: User) =>
  parse<UserRecord>((await server.post('/api/user/get_current_user_info', { userid: user.userId }, user.credential)).body).result;

describe('the 资料变更 queue', () => {
  it('lists the pending changes oldest first, each field beside its approved value and the pictures side by side', async () => {
    const court = await userWith(['fayuan']);
    const appraiser = await userWith(['pinggushi']);
    const early = await pendingChange(court, 'fayuan', { nick_name: '杭州市西湖区人民法院（新址）' });
    // The step of one minute gives the two changes different creation times, so the order checked
    // below is not a tie.
    server.clock.advance(MIN);
    const late = await pendingChange(appraiser, 'pinggushi', { pinggushi_company: '新评估公司', category_id: String(cars.id) }, [picture('pguziz', '3')]);
    const { status, result } = await list({ state: 'pending' });
    expect(status).toBe(Status.ok);
    const ids = result.rows.map((row) => row.id);
    // Positions are compared because other rows may share the list. indexOf gives -1 for an id
    // that is missing, so the lookup of the early change below also serves to prove it is there.
    expect(ids.indexOf(early)).toBeLessThan(ids.indexOf(late));
    expect(result.rows.every((row) => row.state === 'pending')).toBe(true);

    const courtChange = result.rows.find((row) => row.id === early)!;
    expect(courtChange).toMatchObject({
      role: 'fayuan',
      roleName: '法院',
      user: { id: court.userId, phone: court.phone },
      name: '杭州市西湖区人民法院',
      fields: [{ label: '法院名称', current: '杭州市西湖区人民法院', asked: '杭州市西湖区人民法院（新址）' }],
      pictures: null,
      decidedBy: null,
    });
    // Only the format is checked here, not the moment.
    expect(courtChange.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const appraiserChange = (await detail(late)).result;
    expect(appraiserChange).toMatchObject({ roleName: '评估师', name: '西湖资产评估事务所' });
    // The stored category ids come out as category names on both sides, so a reviewer never has to
    // read a raw id. toEqual also fixes the order of the fields.
    expect(appraiserChange.fields).toEqual([
      { label: '所属公司', current: '西湖资产评估事务所', asked: '新评估公司' },
      { label: '所属类别', current: housing.name, asked: cars.name },
    ]);
    // Only the pguziz pictures appear; the approved pguzit one is left out because the change
    // cannot replace it. Labels count from 1 on each side separately, so two current pictures can
    // face a single asked one. File paths gain the /console prefix, and detailPath is not passed
    // on.
    expect(appraiserChange.pictures).toEqual({
      current: [
        { label: '资质图片 1', url: `/console${picture('pguziz', '1').path}`, thumbUrl: `/console${picture('pguziz', '1').thumbPath}` },
        { label: '资质图片 2', url: `/console${picture('pguziz', '2').path}`, thumbUrl: `/console${picture('pguziz', '2').thumbPath}` },
      ],
      asked: [{ label: '资质图片 1', url: `/console${picture('pguziz', '3').path}`, thumbUrl: `/console${picture('pguziz', '3').thumbPath}` }],
    });

    // every() also holds for an empty list, so the next line requires the court's change to be in
    // it.
    expect((await list({ role: 'fayuan' })).result.rows.every((row) => row.role === 'fayuan')).toBe(true);
    expect((await list({ role: 'fayuan' })).result.rows.map((row) => row.id)).toContain(early);
  });

  // The operators are wrapped in functions because this table is built while the file loads,
  // before beforeAll has signed anyone in. Empty headers stand for a visitor without a session,
  // who gets a different status from an operator with the wrong role.
  it.each([
    ['finance', () => finance, Status.forbidden],
    ['nobody signed in', () => ({ headers: {} }) as SignedInOperator, Status.sessionInvalid],
  ] as const)('is not for %s', async (_, who, status) => {
    expect((await list({}, who())).status).toBe(status);
  });

  it('answers an unknown change as not found', async () => {
    // 2 ** 31 - 1 is 2147483647, the largest signed 32-bit integer: a well-formed id that no row
    // here reaches. For the decisions, versionOf finds no row and sends 0, so the answer still has
    // to be about the missing change.
    expect((await detail(2 ** 31 - 1)).status).toBe(Status.notFound);
    expect((await decide('approve', 2 ** 31 - 1)).status).toBe(Status.notFound);
    expect((await decide('refuse', 2 ** 31 - 1)).status).toBe(Status.notFound);
  });
});

describe('deciding a change', () => {
  it('approves an enterprise name: only that field changes, the pictures and the other role stay, and a second decision is refused', async () => {
    // The second role is there to show that approving a change for one role leaves the user's
    // other role row identical.
    const user = await userWith(['seller_qiye', 'fayuan']);
    const id = await pendingChange(user, 'seller_qiye', { seller_qiye_mingcheng: '杭州好物商贸有限公司' });
    const before = await stored(user);
    const approved = await decide('approve', id, admin);
    expect(approved).toMatchObject({ status: Status.ok, result: { state: 'approved', decidedBy: 'admin', name: '杭州好物商贸有限公司' } });

    const after = await stored(user);
    const enterprise = after.roles.find((row) => row.role === 'seller_qiye')!;
    expect(JSON.parse(enterprise.fields_json)).toEqual({ ...validTexts('/api/user/set_seller_qiye_info', housing.id), seller_qiye_mingcheng: '杭州好物商贸有限公司' });
    // Compared as raw text, so even rewriting the same pictures in another form would fail.
    expect(enterprise.pictures_json).toBe(before.roles.find((row) => row.role === 'seller_qiye')!.pictures_json);
    expect(after.roles.find((row) => row.role === 'fayuan')).toEqual(before.roles.find((row) => row.role === 'fayuan'));
    // Matching decided_at exactly relies on the test clock standing still between the decision and
    // this line.
    expect(after.changes).toMatchObject([{ id, status: 1, decided_by: admin.operator.id, decided_at: server.clock.now(), reason: '' }]);

    const audit = await auditRows(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'profile_change.approve', operator_id: admin.operator.id });
    // toEqual leaves no room for extra keys: an approval that touches only a text records neither
    // pictures nor a deposit, and lists just the field that changed, with its old value here and
    // its new one below.
    expect(JSON.parse(audit[0]!.before_json)).toEqual({ userId: user.userId, role: 'seller_qiye', state: 'pending', fields: { seller_qiye_mingcheng: '杭州好物贸易有限公司' } });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ userId: user.userId, role: 'seller_qiye', state: 'approved', fields: { seller_qiye_mingcheng: '杭州好物商贸有限公司' } });

    // The decide helper sends the row's current version, so these 409s come from the change being
    // decided already and not from a stale version. They are also sent by the reviewer, not by the
    // admin who approved it.
    for (const action of ['approve', 'refuse'] as const) expect(await decide(action, id)).toMatchObject({ status: 409, msg: '该资料变更已处理' });
    expect(await stored(user)).toEqual(after);
    expect(await auditRows(id)).toHaveLength(1);
  });

  it('approves an appraiser\'s company, category and pictures: the qualification pictures are replaced in place, the avatar kept, the deposit follows the category', async () => {
    const user = await userWith(['pinggushi']);
    // One asked picture is already approved and one is new. The result must hold exactly these
    // two, so '1' disappears and '2' is not doubled.
    const asked = [picture('pguziz', '2'), picture('pguziz', '4')];
    const id = await pendingChange(user, 'pinggushi', { pinggushi_company: '钱塘资产评估有限公司', category_id: String(cars.id) }, asked);
    expect((await decide('approve', id)).status).toBe(Status.ok);

    const role = await roleRow(user, 'pinggushi');
    expect(JSON.parse(role.fields_json)).toEqual({
      ...validTexts('/api/user/set_pinggushi_info', housing.id),
      pinggushi_company: '钱塘资产评估有限公司',
      category_id: String(cars.id),
    });
    // The avatar keeps its place in front and the asked pictures follow in the order they were
    // asked for: e, 1, 2 becomes e, 2, 4.
    expect(JSON.parse(role.pictures_json)).toEqual([picture('pguzit', 'e'), ...asked]);
    // The deposit was seeded from the housing category, so this value can only come from
    // recalculating it for the new category.
    expect(Number(role.deposit_fen)).toBe(cars.deposit);
    // The public, in-use values are the new ones now.
    expect(await record(user)).toMatchObject({
      pinggushi_company: '钱塘资产评估有限公司',
      pinggushi_category_id: String(cars.id),
      pinggushi_zizhi_pic: asked.map((each) => each.path),
    });
    const [audit] = await auditRows(id);
    // The audit names pictures by path and covers only the replaced group, so the avatar is absent
    // from both sides. The deposit is recorded because this change moved it.
    expect(JSON.parse(audit!.before_json)).toMatchObject({ pictures: [picture('pguziz', '1').path, picture('pguziz', '2').path], depositFen: housing.deposit });
    expect(JSON.parse(audit!.after_json)).toMatchObject({ state: 'approved', pictures: asked.map((each) => each.path), depositFen: cars.deposit });
  });

  it('approves a court\'s pictures alone, its name as it was', async () => {
    const user = await userWith(['fayuan']);
    // An empty set of fields with pictures is a valid change. The court goes from one fayuan
    // picture to two, which shows that the counts need not match.
    const id = await pendingChange(user, 'fayuan', {}, [picture('fayuan', '5'), picture('fayuan', '6')]);
    expect((await decide('approve', id)).status).toBe(Status.ok);
    const role = await roleRow(user, 'fayuan');
    expect(JSON.parse(role.fields_json)).toEqual(validTexts('/api/user/set_fayuan_info', housing.id));
    expect(JSON.parse(role.pictures_json)).toEqual([picture('fayuat', 'c'), picture('fayuan', '5'), picture('fayuan', '6')]);
  });

  it('refuses to decide on values the user asked for again since the operator looked', async () => {
    const user = await userWith(['fayuan']);
    const id = await pendingChange(user, 'fayuan', { nick_name: '杭州市上城区人民法院' });
    // Stands for the version on the operator's screen before the user saves again.
    const seen = await versionOf(id);
    // The user's next save rewrites the waiting change, as a profile save does.
    await server.ctx.db.kysely
      .updateTable('profile_changes')
      .set({ fields_json: JSON.stringify({ nick_name: '杭州市拱墅区人民法院' }), created_at: seen + 1000 })
      .where('id', '=', id)
      .execute();
    const before = await stored(user);
    // Both actions quote the old version and must fail, since a refusal would also be a judgement
    // on values the operator never saw.
    for (const action of ['approve', 'refuse'] as const) {
      expect(await decide(action, id, reviewer, '名称与执照不符', seen)).toMatchObject({ status: 409, msg: '用户已重新提交此资料变更，请刷新后再审核' });
    }
    expect(await stored(user)).toEqual(before);
    expect(await auditRows(id)).toEqual([]);
    // The conflict left the change pending, so the same row can be approved once the current
    // version is sent.
    expect((await decide('approve', id)).status).toBe(Status.ok);
  });

  it('refuses only with a reason; a refusal keeps everything, records the reason and is decided once', async () => {
    const user = await userWith(['pinggushi']);
    const id = await pendingChange(user, 'pinggushi', { category_id: String(cars.id) }, [picture('pguziz', '7')]);
    const before = await stored(user);
    // A reason made only of spaces counts as none, and the request is rejected before anything is
    // written.
    expect(await decide('refuse', id, reviewer, '   ')).toMatchObject({ status: Status.badInput, msg: '请填写理由' });
    expect(await stored(user)).toEqual(before);
    expect(await auditRows(id)).toEqual([]);

    // The reason is trimmed, and the trimmed text is what the change row and the audit entry hold
    // below.
    expect(await decide('refuse', id, reviewer, ' 资质证书已过有效期 ')).toMatchObject({
      status: Status.ok,
      result: { state: 'refused', reason: '资质证书已过有效期', decidedBy: 'reviewer' },
    });
    const after = await stored(user);
    expect(after.roles).toEqual(before.roles);
    expect(after.changes).toMatchObject([{ id, status: 2, reason: '资质证书已过有效期', decided_by: reviewer.operator.id, decided_at: server.clock.now() }]);
    // The user-facing record still shows the housing category, so the refused value never came
    // into use.
    expect(await record(user)).toMatchObject({ pinggushi_category_id: String(housing.id) });
    const audit = await auditRows(id);
    expect(audit).toMatchObject([{ action: 'profile_change.refuse', reason: '资质证书已过有效期', operator_id: reviewer.operator.id }]);
    // A refusal logs what was asked for under askedFields and askedPictures, whereas an approval
    // logs old and new values under fields and pictures. The after side below holds only the new
    // state, since no profile value moved.
    expect(JSON.parse(audit[0]!.before_json)).toEqual({
      userId: user.userId,
      role: 'pinggushi',
      state: 'pending',
      askedFields: { category_id: String(cars.id) },
      askedPictures: [picture('pguziz', '7').path],
    });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ userId: user.userId, role: 'pinggushi', state: 'refused' });

    for (const action of ['approve', 'refuse'] as const) expect((await decide(action, id)).status).toBe(409);
    expect(await stored(user)).toEqual(after);
    expect(await auditRows(id)).toHaveLength(1);
    // A refused change leaves the pending queue but can still be found by its state.
    expect((await list({ state: 'refused' })).result.rows.map((row) => row.id)).toContain(id);
  });

  it.each(['approve', 'refuse'] as const)('%s is for reviewers and admin only: finance changes nothing', async (action) => {
    const user = await userWith(['fayuan']);
    const id = await pendingChange(user, 'fayuan', { nick_name: '另一个法院' });
    const before = await stored(user);
    // The version sent is current, so the refusal rests on the operator's role alone.
    expect(await decide(action, id, finance)).toMatchObject({ status: Status.forbidden });
    expect(await stored(user)).toEqual(before);
    expect(await auditRows(id)).toEqual([]);
  });

  it('does not approve a change whose role is no longer approved, but lets it be refused out of the queue', async () => {
    // Status 0 gives a role that is not approved, though a change for it is waiting.
    const user = await userWith(['seller_qiye'], 0);
    const id = await pendingChange(user, 'seller_qiye', { seller_qiye_mingcheng: '审核中的公司' });
    const before = await stored(user);
    expect(await decide('approve', id)).toMatchObject({ status: 409, msg: '该用户的此角色已不在认证通过状态，无法通过此变更' });
    expect(await stored(user)).toEqual(before);
    expect(await auditRows(id)).toEqual([]);
    // Refusing needs no approved role because it writes nothing to the role row. Without this way
    // out, such a change would stay pending for as long as the role is not approved.
    expect((await decide('refuse', id)).status).toBe(Status.ok);
    expect((await stored(user)).roles).toEqual(before.roles);
  });

  // One value is a number with no category behind it, the other is not a number at all; both must
  // end in the same conflict and not in a server error.
  it.each(['999999', 'abc'])('does not approve the category %j, which does not exist', async (category) => {
    const user = await userWith(['pinggushi']);
    const id = await pendingChange(user, 'pinggushi', { category_id: category });
    const before = await stored(user);
    expect(await decide('approve', id)).toMatchObject({ status: 409, msg: '申请的所属类别已不存在，无法通过此变更' });
    expect(await stored(user)).toEqual(before);
    expect(await auditRows(id)).toEqual([]);
  });

  it('merges only the reviewed fields a change names', async () => {
    const user = await userWith(['fayuan']);
    // Only nick_name is open to review here. The other two keys are in the stored row, yet the
    // detail must not show them and approval must not copy them.
    const id = await pendingChange(user, 'fayuan', { nick_name: '新名称法院', region_id: '110105', fayuan_zhifubao: 'someone@example.com' });
    expect((await detail(id)).result.fields.map((field) => field.label)).toEqual(['法院名称']);
    expect((await decide('approve', id)).status).toBe(Status.ok);
    // region_id has to remain DISTRICT and not become 110105, and toEqual would also catch a
    // changed or added fayuan_zhifubao.
    expect(JSON.parse((await roleRow(user, 'fayuan')).fields_json)).toEqual({ ...validTexts('/api/user/set_fayuan_info', housing.id), nick_name: '新名称法院', region_id: DISTRICT });
  });
});

describe('replacing one key\'s pictures', () => {
  const avatar = picture('pguzit', 'a');
  const [one, two, three] = [picture('pguziz', '1'), picture('pguziz', '2'), picture('pguziz', '3')];
  const other = picture('other', 'f');
  // Each row gives the pictures held, the pictures asked for and the expected result. The new ones
  // go in where the first picture of that key stood: avatar, 1, 2, other with 3, 1 asked gives
  // avatar, 3, 1, other. With none of that key held they go to the end, and an empty request
  // removes the group while other keys stay.
  it.each([
    ['after the avatar', [avatar, one, two], [three], [avatar, three]],
    ['where they stood, before another key', [avatar, one, two, other], [three, one], [avatar, three, one, other]],
    ['at the end when there were none', [avatar], [one], [avatar, one]],
    ['by none at all', [avatar, one], [], [avatar]],
  ])('%s', (_, held, asked, result) => {
    expect(picturesReplaced(held, 'pguziz', asked)).toEqual(result);
  });
});
