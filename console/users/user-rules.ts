import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { UserRole, UserRow } from '../../protocol/console/users.js';
import type { HashParams } from '../core/router.js';

/** The user a detail hash names (`#/users?id=12`), or null for the list. */
export function userIdParam(params: HashParams): number | null {
  const value = params.id;
  return value !== undefined && /^[1-9]\d{0,9}$/.test(value) && Number(value) <= 2 ** 31 - 1 ? Number(value) : null;
}

/** "个人卖家（已通过）、评估师（审核中）"; "—" for none. */
export function rolesText(roles: readonly UserRole[]): string {
  return roles.length === 0 ? '—' : roles.map((role) => `${role.title}（${role.status}）`).join('、');
}

export function accountStateText(user: Pick<UserRow, 'disabled'>): string {
  return user.disabled ? '已停用' : '正常';
}

export interface DisableAction {
  /** What the request asks the account to become. */
  disabled: boolean;
  label: string;
  body: string;
  done: string;
}

/** What an operator of `role` may do with the account: only an admin disables or enables one. */
export function disableAction(user: Pick<UserRow, 'disabled'>, role: OperatorRole): DisableAction | null {
  if (role !== 'admin') return null;
  return user.disabled
    ? { disabled: false, label: '启用账号', body: '启用后该用户可以重新登录。', done: '账号已启用' }
    : { disabled: true, label: '停用账号', body: '停用后该用户立即退出登录且无法再登录；已出的价保持有效。', done: '账号已停用' };
}

const orderKinds: Record<number, string> = { 1: '买家保证金', 2: '卖家保证金', 4: '拍品尾款' };
const orderStates: Record<string, string> = { open: '待支付', paid: '已支付', duplicate: '重复支付（退回）', closed: '已关闭' };
const channels: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };
const signupStatuses: Record<string, string> = { paid: '保证金已缴', refunded: '保证金已退', kept: '保证金已扣（违约）' };

const named = (names: Readonly<Record<string | number, string>>, key: string | number) => names[key] ?? String(key);

export const orderKindText = (kind: number) => named(orderKinds, kind);
export const orderStateText = (state: string) => named(orderStates, state);
export const channelText = (channel: string) => named(channels, channel);
export const signupStatusText = (status: string) => named(signupStatuses, status);
