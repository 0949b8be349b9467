/*
 * Checks the role and buyer flags a signed-in client receives, by writing roles and sign-ups
 * straight through the domain functions and then asking the HTTP endpoint. One server serves every
 * case, and each case signs in a fresh user, so grants cannot carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import type { RoleName } from '../../db/schema.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { insertLots, lotValues } from '../../testing/lots-fixture.js';
import { signUp } from '../bids/signups.js';
import { RoleStatus, setRole } from './users.js';

let server: TestServer;
let other = 0;
beforeAll(async () => {
  server = await startTestServer();
  // Someone else's roles must not leak into a record.
  ({ userId: other } = await signedInUser(server.ctx));
  // Runs before any case, so a role query that forgot to filter by user would turn flags on even
  // in the "no roles" case.
  for (const role of ['seller_geren', 'seller_qiye', 'pinggushi', 'fayuan'] as const) await setRole(server.ctx, other, role, RoleStatus.approved);
});
afterAll(() => server.close());

/**
 * Each case lists only the flags it expects to be 1; merged over these zeros, it also asserts that
 * the rest stay 0.
 */
const none = { buyer_flag: 0, seller_geren_flag: 0, seller_qiye_flag: 0, pinggushi_flag: 0, pinggushi_status: 0, fayuan_flag: 0, fayuan_status: 0 };
const { underReview, approved, refused } = RoleStatus;

describe('role flags in the user record', () => {
  // Sellers show a flag only when approved. For pinggushi and fayuan any application sets the
  // flag, even a refused one, and approval alone sets the status.
  it.each<[string, [RoleName, number][], Partial<typeof none>]>([
    ['no roles', [], {}],
    ['a personal seller under review', [['seller_geren', underReview]], {}],
    ['an approved personal seller', [['seller_geren', approved]], { seller_geren_flag: 1 }],
    ['a refused enterprise seller', [['seller_qiye', refused]], {}],
    ['an approved enterprise seller', [['seller_qiye', approved]], { seller_qiye_flag: 1 }],
    ['an appraiser under review', [['pinggushi', underReview]], { pinggushi_flag: 1 }],
    ['a refused appraiser', [['pinggushi', refused]], { pinggushi_flag: 1 }],
    ['an approved appraiser', [['pinggushi', approved]], { pinggushi_flag: 1, pinggushi_status: 1 }],
    ['a court under review', [['fayuan', underReview]], { fayuan_flag: 1 }],
    ['an approved court', [['fayuan', approved]], { fayuan_flag: 1, fayuan_status: 1 }],
    [
      'several at once',
      [['seller_geren', approved], ['seller_qiye', underReview], ['pinggushi', approved]],
      { seller_geren_flag: 1, pinggushi_flag: 1, pinggushi_status: 1 },
    ],
    ['an application approved later', [['fayuan', underReview], ['fayuan', approved]], { fayuan_flag: 1, fayuan_status: 1 }],
  ])('%s', async (_, grants, flags) => {
    const { userId, credential } = await signedInUser(server.ctx);
    // Order matters: setRole overwrites the status on the same user and role, so under review
    // followed by approved leaves one approved row.
    for (const [role, status] of grants) await setRole(server.ctx, userId, role, status);
    const reply = JSON.parse((await server.post('/api/user/get_current_user_info', { userid: userId }, credential)).body);
    expect(reply.status).toBe(Status.ok);
    expect(reply.result).toMatchObject({ ...none, ...flags });
  });
});

describe('buyer flag', () => {
  it('turns 1 with the first sign-up, whatever the roles', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    // An approved role is in place first, so the 0 below shows that roles do not feed this flag.
    await setRole(server.ctx, userId, 'seller_qiye', approved);
    // Asks the server anew on each call, so the second reading reflects the sign-up made in
    // between.
    const flag = async () => JSON.parse((await server.post('/api/user/get_current_user_info', { userid: userId }, credential)).body).result.buyer_flag;
    expect(await flag()).toBe(0);
    const [lotId] = await insertLots(server.ctx, [lotValues(other, TEST_START)]);
    await signUp(server.ctx.db.kysely, lotId!, userId, 20_000, TEST_START);
    expect(await flag()).toBe(1);
  });
});
