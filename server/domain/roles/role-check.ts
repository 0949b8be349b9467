import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { RoleName } from '../../db/schema.js';
import { RoleStatus } from '../accounts/users.js';
import { DisabledAccountText } from '../accounts/sessions.js';

export const RoleCheckText = {
  sellerApproved: '认证已通过，请上传拍品',
  appraiserApproved: '您已是认证评估师，请输入待评估拍品的编号进行查看',
  underReview: '您的认证资料正在审核中，请耐心等待',
  resubmit: '请修改后重新提交',
  notApplied: {
    seller_geren: '您还未进行个人卖家认证，请先完善个人信息',
    seller_qiye: '您还未进行企业认证，请先完善企业信息',
    fayuan: '您还未进行法院认证，请先完善法院信息',
    pinggushi: '您还未进行评估师认证，请先完善评估师信息',
  } satisfies Record<RoleName, string>,
} as const;

export interface RoleCheckAnswer {
  status: number;
  msg: string;
}

/** What the role check says about an application (none: never applied), for an account that may take roles. */
export function roleCheckAnswer(role: RoleName, application: { status: number; reason: string } | undefined): RoleCheckAnswer {
  if (application === undefined) return { status: Status.roleNotVerified, msg: RoleCheckText.notApplied[role] };
  switch (application.status) {
    case RoleStatus.approved:
      return { status: Status.ok, msg: role === 'pinggushi' ? RoleCheckText.appraiserApproved : RoleCheckText.sellerApproved };
    case RoleStatus.underReview:
      return { status: Status.roleRefused, msg: RoleCheckText.underReview };
    default:
      return { status: Status.roleNotVerified, msg: refusalText(application.reason) };
  }
}

/** The operator's reason, then what to do about it. */
export function refusalText(reason: string): string {
  return `认证未通过：${reason}。${RoleCheckText.resubmit}`;
}

/** May the user act in `role` now, must they apply first, or are they refused (a disabled account)? */
export async function checkRole(ctx: Pick<Context, 'db'>, userId: number, role: RoleName): Promise<RoleCheckAnswer> {
  const user = await ctx.db.kysely.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirstOrThrow();
  if (user.disabled_at !== null) return { status: Status.roleRefused, msg: DisabledAccountText };
  const application = await ctx.db.kysely
    .selectFrom('user_roles')
    .select(['status', 'reason'])
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .executeTakeFirst();
  return roleCheckAnswer(role, application);
}
