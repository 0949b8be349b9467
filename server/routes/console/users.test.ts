/*
 * Exercises the console's user list, user detail and account disabling against a test server, and
 * checks the effects of disabling through the phone API. Three users and three operators are
 * created once and shared, so order matters: the list tests count exactly three users and must run
 * before later tests sign up more. The buyer carries most of the data, including a contact, a
 * role, sign-ups, an order and a won lot. The rival stays untouched, so refused attempts can be
 * checked on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { setRole } from '../../domain/accounts/users.js';
import { signUp } from '../../domain/bids/signups.js';
import { accountCode, call } from '../../testing/accounts-fixture.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { type SignedInOperator, consoleGet, consolePost, signedInOperator } from '../../testing/operators-fixture.js';
import { openOrderRow, wonLotOf } from '../../testing/payments-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

let server: TestServer;
let seller: User;
let buyer: User;
let rival: User;
let admin: SignedInOperator;
let reviewer: SignedInOperator;
let finance: SignedInOperator;
let runningLot: number;
beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx, { phone: '13700000001', nickname: '卖家乙' });
  // The nickname holds both SQL LIKE wildcards, and the phone contains 1234, which neither of the
  // other two phones does. The search cases depend on both.
  buyer = await signedInUser(server.ctx, { phone: '13712345678', nickname: '100%_买家' });
  rival = await signedInUser(server.ctx, { phone: '13700000003', nickname: '对手丙' });
  admin = await signedInOperator(server.ctx, 'admin');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  finance = await signedInOperator(server.ctx, 'finance');
  await server.ctx.db.kysely
    .insertInto('buyer_contacts')
    .values({ user_id: buyer.userId, name: '张伟', phone: buyer.phone, region_id: '110101', detail_address: '东长安街 1 号', updated_at: TEST_START })
    .execute();
  // The last argument is the role's state. The expectations below show how each is worded: 1 as
  // approved, 0 as under review and 2 as refused.
  await setRole(server.ctx, seller.userId, 'seller_geren', 1);
  await setRole(server.ctx, seller.userId, 'pinggushi', 0);
  await setRole(server.ctx, buyer.userId, 'seller_qiye', 2);
  // The buyer leads a running lot, has won another and has an order open on it.
  [runningLot] = (await insertLots(server.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR }),
  ])) as [number];
  // Sign-up is dated 90 minutes before the start time and bidding opens 60 minutes before it, so
  // both users are signed up before the lot takes bids.
  for (const user of [buyer, rival]) await signUp(server.ctx.db.kysely, runningLot, user.userId, 20_000, TEST_START - 90 * 60_000);
  const won = await wonLotOf(server, seller.userId, buyer.userId);
  // 137,500 fen is the balance of the won lot: 150,000 plus 5 % is 157,500, less the 20,000
  // deposit.
  await openOrderRow(server, { orderNo: 'HM20240301080000aaaaaaaaaaaa', userId: buyer.userId, lotId: won, kind: 4, amountFen: 137_500 });
});
afterAll(() => server.close());

type Reply = { status: number; msg: string; result: any };
const json = (response: { body: string }) => JSON.parse(response.body) as Reply;
/**
 * The reviewer is the default caller, which also shows that reading the list does not take an
 * admin.
 */
const list = async (q: string, who: SignedInOperator = reviewer) => json(await consoleGet(server.app, '/console/api/users/list', { page: 1, pagesize: 20, q }, who.headers));
/**
 * Defaults to the admin, the role that may do this; the refusal cases pass another operator. The
 * fixed reason is what the audit expectation looks for.
 */
const setDisabled = async (id: number, disabled: boolean, who: SignedInOperator = admin) =>
  json(await consolePost(server.app, '/console/api/users/set-disabled', { id, disabled, reason: '多次恶意出价' }, who.headers));
/**
 * Filters by object type as well as id, since a lot may have the same number as a user. Ordering
 * by id gives the rows in the order they were written, which the disable and enable check relies
 * on.
 */
const auditOf = (userId: number) =>
  server.ctx.db.kysely.selectFrom('audit_log').select(['action', 'reason']).where('object_type', '=', 'user').where('object_id', '=', String(userId)).orderBy('id').execute();
/**
 * Null means the account is enabled; otherwise the column holds the time it was disabled.
 */
const disabledAt = async (userId: number) =>
  (await server.ctx.db.kysely.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirstOrThrow()).disabled_at;

describe('the users list', () => {
  // Only the buyer's nickname contains the two special characters. If the search passed them on as
  // wildcards, a lone percent sign or underscore would match all three users and the exact list of
  // nicknames would fail.
  it.each([
    ['part of a phone', '1234', ['100%_买家']],
    ['a nickname', '卖家', ['卖家乙']],
    ['a contact name', '张伟', ['100%_买家']],
    ['a literal percent sign', '%', ['100%_买家']],
    ['a literal underscore', '_', ['100%_买家']],
    ['a word nobody has', '无此人', []],
  ])('finds users by %s, wildcards taken literally', async (_, q, nicknames) => {
    const reply = await list(q);
    expect(reply.status).toBe(Status.ok);
    expect(reply.result.rows.map((row: { nickname: string }) => row.nickname)).toEqual(nicknames);
    expect(reply.result.total).toBe(nicknames.length);
  });

  it('shows each role with its state in words', async () => {
    const [row] = (await list('13700000001')).result.rows;
    expect(row).toMatchObject({
      id: seller.userId,
      phone: '13700000001',
      contactName: '',
      disabled: false,
      disabledAt: null,
      roles: [
        { role: 'seller_geren', title: '个人卖家', status: '已通过' },
        { role: 'pinggushi', title: '评估师', status: '审核中' },
      ],
    });
  });

  it('pages newest first and is refused without a console session', async () => {
    const first = json(await consoleGet(server.app, '/console/api/users/list', { page: 1, pagesize: 2 }, finance.headers));
    // The total covers all three users although the page holds two.
    expect(first.result.total).toBe(3);
    // Users were created in the order seller, buyer, rival, so newest first puts rival and buyer
    // on the first page and leaves the seller for the second.
    expect(first.result.rows.map((row: { id: number }) => row.id)).toEqual([rival.userId, buyer.userId]);
    expect(json(await consoleGet(server.app, '/console/api/users/list', { page: 1, pagesize: 2 })).status).toBe(Status.sessionInvalid);
  });
});

describe('a user’s detail', () => {
  it('holds roles, sign-ups, orders and won lots', async () => {
    const reply = json(await consoleGet(server.app, '/console/api/users/detail', { id: buyer.userId }, reviewer.headers));
    expect(reply.status).toBe(Status.ok);
    expect(reply.result.user).toMatchObject({ contactName: '张伟', roles: [{ role: 'seller_qiye', title: '企业卖家', status: '已拒绝' }] });
    expect(reply.result.signups.map((row: { lot: { id: number } }) => row.lot.id)).toContain(runningLot);
    expect(reply.result.signups[0]).toMatchObject({ bidderNo: 'A0001', status: 'paid' });
    expect(reply.result.orders).toEqual([expect.objectContaining({ orderNo: 'HM20240301080000aaaaaaaaaaaa', kind: 4, amountFen: 137_500, channel: 'alipay', state: 'open' })]);
    // The price is the winning bid of 150,000 fen, not the 137,500 still to pay. Comparing the
    // whole array also shows that the lot still running is not counted as won.
    expect(reply.result.won).toEqual([expect.objectContaining({ priceFen: 150_000, lot: expect.objectContaining({ state: LotStateId.balanceDue }) })]);
  });

  it('of an unknown user is 404', async () => {
    const reply = json(await consoleGet(server.app, '/console/api/users/detail', { id: 2 ** 31 - 1 }, reviewer.headers));
    expect([reply.status, reply.msg]).toEqual([Status.notFound, '用户不存在']);
  });
});

describe('disabling and enabling an account', () => {
  // The operators are wrapped in functions because this table is built before beforeAll has signed
  // them in.
  it.each([
    ['a reviewer', () => reviewer],
    ['finance', () => finance],
  ])('is refused to %s, and nothing changes', async (_, who) => {
    const reply = await setDisabled(rival.userId, true, who());
    expect(reply.status).toBe(Status.forbidden);
    expect(await disabledAt(rival.userId)).toBeNull();
    expect(await auditOf(rival.userId)).toEqual([]);
    // Beyond the unchanged row, the rival's existing session must still be accepted.
    expect((await call(server, '/api/user/get_current_user_info', { userid: rival.userId }, { credential: rival.credential })).status).toBe(Status.ok);
  });

  it('ends the sessions, refuses every sign-in, keeps the bids; twice is refused; enabling lets it in again', async () => {
    // The price is sent in yuan: 1000 becomes the 100,000 fen checked on the lot further down.
    // This bid makes the buyer the leader before the account is disabled.
    const bid = await call(server, '/api/my/jiajianprice_buyer', { id: runningLot, userid: buyer.userId, price: '1000' }, { credential: buyer.credential });
    expect(bid.status).toBe(Status.ok);
    // A second signed-in account serves as the control: its session must survive when the buyer's
    // are deleted.
    const second = await signedInUser(server.ctx, { phone: '13712345679' });

    const reply = await setDisabled(buyer.userId, true);
    expect(reply.status).toBe(Status.ok);
    expect(reply.result).toMatchObject({ id: buyer.userId, disabled: true, disabledAt: '2024-03-01 08:00:00' });
    const again = await setDisabled(buyer.userId, true);
    expect([again.status, again.msg]).toEqual([409, '该账号已停用']);
    // One row after two attempts: the refused repeat is not audited.
    expect(await auditOf(buyer.userId)).toEqual([{ action: 'user.disable', reason: '多次恶意出价' }]);

    // Its sessions are gone, another account's are not.
    const sessions = await server.ctx.db.kysely.selectFrom('sessions').select('user_id').where('user_id', 'in', [buyer.userId, second.userId]).execute();
    expect(sessions.map((row) => row.user_id)).toEqual([second.userId]);
    expect(await call(server, '/api/user/get_current_user_info', { userid: buyer.userId }, { credential: buyer.credential })).toMatchObject({ status: Status.sessionInvalid });
    const byPassword = await call(server, '/api/user/login', { login_type: 2, mytelephone: buyer.phone, mypassword: buyer.password });
    expect([byPassword.status, byPassword.msg]).toEqual([Status.forbidden, '该账号已被停用，请联系平台客服']);
    // A wrong password gets the ordinary message, so the password is judged before the disabled
    // state, and the disabling is revealed only to someone who knows the password.
    const wrongPassword = await call(server, '/api/user/login', { login_type: 2, mytelephone: buyer.phone, mypassword: 'not the password' });
    expect(wrongPassword.msg).toBe('手机号或密码错误');
    // A code can still be obtained for a disabled account; the refusal comes when it is used to
    // sign in.
    const code = await accountCode(server, buyer.phone);
    const bySms = await call(server, '/api/user/login', { login_type: 1, mytelephone: buyer.phone, myyanzhengma: code });
    expect([bySms.status, bySms.msg]).toEqual([Status.forbidden, '该账号已被停用，请联系平台客服']);
    // The refused sign-ins must not have left a session row behind.
    expect(await server.ctx.db.kysely.selectFrom('sessions').select('id').where('user_id', '=', buyer.userId).execute()).toEqual([]);

    // Its bid still leads the running lot.
    const lot = await server.ctx.db.kysely.selectFrom('lots').select(['leader_id', 'highest_price_fen']).where('id', '=', runningLot).executeTakeFirstOrThrow();
    expect(lot).toEqual({ leader_id: buyer.userId, highest_price_fen: 100_000 });

    const enabled = await setDisabled(buyer.userId, false);
    expect(enabled.result).toMatchObject({ disabled: false, disabledAt: null });
    const enabledAgain = await setDisabled(buyer.userId, false);
    expect([enabledAgain.status, enabledAgain.msg]).toEqual([409, '该账号未停用']);
    expect((await auditOf(buyer.userId)).map((row) => row.action)).toEqual(['user.disable', 'user.enable']);
    // The buyer signs in afresh, as the earlier sessions were deleted and enabling is not expected
    // to bring them back.
    const back = await call(server, '/api/user/login', { login_type: 2, mytelephone: buyer.phone, mypassword: buyer.password });
    expect(back.status).toBe(Status.ok);
  });

  it('refuses a session that outlived the disabling, with the reason', async () => {
    const user = await signedInUser(server.ctx);
    // Writes the column directly, because disabling through the console would delete the session
    // as well. With the session row still there, the refusal has to come from the check made on
    // the request itself.
    await server.ctx.db.kysely.updateTable('users').set({ disabled_at: TEST_START }).where('id', '=', user.userId).execute();
    const reply = await call(server, '/api/user/get_current_user_info', { userid: user.userId }, { credential: user.credential });
    expect([reply.status, reply.msg]).toEqual([Status.sessionInvalid, '该账号已被停用，请联系平台客服']);
  });

  it('of an unknown user is 404', async () => {
    // Sent as the admin, so the answer is about the missing user and not about the role.
    expect((await setDisabled(2 ** 31 - 1, true)).status).toBe(Status.notFound);
  });
});
