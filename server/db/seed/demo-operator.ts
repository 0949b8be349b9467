import type { Context } from '../../context.js';
import { verifyPassword } from '../../domain/accounts/passwords.js';
import { addOperator, findOperator } from '../../domain/console/operators.js';
import { openSecret, sealSecret } from '../../domain/sealing.js';

export const DEMO_OPERATOR_LOGIN = 'demo-admin';

/** The development console's admin, enrolled with `totpSecret`; made once, left alone afterwards. */
export async function ensureDemoOperator(ctx: Pick<Context, 'db' | 'settings'>, password: string, totpSecret: string, now: number): Promise<void> {
  if (await findOperator(ctx, DEMO_OPERATOR_LOGIN)) return;
  const operator = await addOperator(ctx, DEMO_OPERATOR_LOGIN, 'admin', password, now);
  await ctx.db.kysely
    .updateTable('operators')
    .set({ totp_secret: sealSecret(totpSecret, ctx.settings.consoleKey) })
    .where('id', '=', operator.id)
    .execute();
}

/** What the start prints about the demo operator: where, who, and the password and secret while they still hold. */
export async function demoOperatorLine(ctx: Pick<Context, 'db' | 'settings'>, consoleUrl: string, password: string, totpSecret: string): Promise<string | null> {
  const row = await findOperator(ctx, DEMO_OPERATOR_LOGIN);
  if (!row) return null;
  const passwordHolds = await verifyPassword(password, row.password_hash);
  const secretHolds = row.totp_secret !== null && openSecret(row.totp_secret, ctx.settings.consoleKey) === totpSecret;
  return (
    `运营后台: ${consoleUrl} 操作员 ${DEMO_OPERATOR_LOGIN}；${passwordHolds ? `密码 ${password}` : '密码已被修改'}；` +
    `${secretHolds ? `动态验证码密钥 ${totpSecret}（添加到身份验证器应用）` : '动态验证码已重新设置'}`
  );
}
