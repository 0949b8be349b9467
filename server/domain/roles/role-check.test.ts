/*
 * Drives the role check through its HTTP endpoint for every pairing of four roles and four
 * application standings, sixteen cases, then covers a disabled account, refused requests and the
 * wording of a refusal. The tests share one server and its database, so a case asks for signed-in
 * users of its own instead of reusing another's. One helper puts a user into a standing and
 * another states the reply due for it, and the two must agree on the refusal reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import type { RoleName } from '../../db/schema.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { DisabledAccountText } from '../accounts/sessions.js';
import { RoleStatus, setRole } from '../accounts/users.js';
import { RoleCheckText, checkRole, refusalText } from './role-check.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const choices: [number, RoleName][] = [
  [1, 'seller_geren'],
  [2, 'seller_qiye'],
  [3, 'fayuan'],
  [4, 'pinggushi'],
];

type Standing = 'never applied' | 'under review' | 'approved' | 'refused';

/**
 * The under review and refused texts are spelled out instead of read from RoleCheckText, so a
 * change of wording there fails here. Never applied and refused share a status and differ only in
 * the message.
 */
const expected = (role: RoleName, standing: Standing): { status: number; msg: string } => {
  switch (standing) {
    case 'never applied':
      return { status: Status.roleNotVerified, msg: RoleCheckText.notApplied[role] };
    case 'under review':
      return { status: Status.roleRefused, msg: '您的认证资料正在审核中，请耐心等待' };
    case 'approved':
      return { status: Status.ok, msg: role === 'pinggushi' ? RoleCheckText.appraiserApproved : RoleCheckText.sellerApproved };
    case 'refused':
      return { status: Status.roleNotVerified, msg: '认证未通过：营业执照照片模糊。请修改后重新提交' };
  }
};

async function userStanding(role: RoleName, standing: Standing) {
  const user = await signedInUser(server.ctx);
  // Never applied means no user_roles row at all, which roleCheckAnswer receives as undefined.
  if (standing === 'never applied') return user;
  const status = { 'under review': RoleStatus.underReview, approved: RoleStatus.approved, refused: RoleStatus.refused }[standing];
  await setRole(server.ctx, user.userId, role, status);
  if (standing === 'refused') {
    // The user id alone picks the row, since this user was given just one role. The reason must
    // match the one inside the refused message in expected().
    await server.ctx.db.kysely.updateTable('user_roles').set({ reason: '营业执照照片模糊' }).where('user_id', '=', user.userId).execute();
  }
  return user;
}

const standings: Standing[] = ['never applied', 'under review', 'approved', 'refused'];

describe('the role check', () => {
  it.each(choices.flatMap(([choice, role]) => standings.map((standing) => [choice, role, standing] as const)))(
    'dianji_id %s (%s), %s',
    async (choice, role, standing) => {
      const { userId, credential } = await userStanding(role, standing);
      const reply = JSON.parse((await server.post('/api/user/paduan_maihuo', { userid: userId, dianji_id: choice }, credential)).body);
      expect(reply).toEqual({ ...expected(role, standing), result: null });
    },
  );

  it('reads only the role asked about', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    await setRole(server.ctx, userId, 'seller_geren', RoleStatus.approved);
    // Choice 2 is seller_qiye while the approved row is for seller_geren; a lookup by user alone
    // would find that row and answer ok.
    const reply = JSON.parse((await server.post('/api/user/paduan_maihuo', { userid: userId, dianji_id: 2 }, credential)).body);
    expect(reply.status).toBe(Status.roleNotVerified);
  });

  it('refuses a disabled account whatever it holds', async () => {
    for (const [, role] of choices) {
      const { userId } = await userStanding(role, 'approved');
      await server.ctx.db.kysely.updateTable('users').set({ disabled_at: server.clock.now() }).where('id', '=', userId).execute();
      // checkRole looks at disabled_at before it reads the application, so even an approved role
      // gets the disabled text.
      expect(await checkRole(server.ctx, userId, role)).toEqual({ status: Status.roleRefused, msg: DisabledAccountText });
    }
  });

  // The third column says who asks: undefined sends no credential, 'other' sends the user's own
  // credential with someone else's userid, and 'own' matches the two. Choice 5 lies just past the
  // four that roleOfChoice maps.
  it.each([
    ['no session', { dianji_id: 1 }, undefined, Status.sessionInvalid],
    ['another user named', { dianji_id: 1 }, 'other', Status.forbidden],
    ['an unknown role', { dianji_id: 5 }, 'own', Status.badInput],
    ['no role', {}, 'own', Status.badInput],
  ] as const)('refuses %s', async (_, fields, who, status) => {
    const { userId, credential } = await signedInUser(server.ctx);
    const other = await signedInUser(server.ctx);
    const reply = JSON.parse(
      (await server.post('/api/user/paduan_maihuo', { userid: who === 'other' ? other.userId : userId, ...fields }, who === undefined ? undefined : credential)).body,
    );
    expect(reply.status).toBe(status);
  });

  it('words a refusal as the reason and what to do', () => {
    expect(refusalText('资质图片不清晰')).toBe('认证未通过：资质图片不清晰。请修改后重新提交');
  });
});
