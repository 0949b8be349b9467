import type { OperatorRow } from '../../protocol/console/operators.js';

/** The row's state as the list shows it. */
export function operatorStateText(row: Pick<OperatorRow, 'disabled' | 'lockedUntil'>): string {
  if (row.disabled) return '已停用';
  if (row.lockedUntil !== null) return `已锁定至 ${row.lockedUntil}`;
  return '正常';
}

export interface OperatorDecision {
  title: string;
  body: string;
  confirmText: string;
  done: string;
}

/** Disabling or enabling an operator, as the dialog asks it and the status line confirms it. */
export function disableDecision(row: Pick<OperatorRow, 'login' | 'disabled'>): OperatorDecision {
  return row.disabled
    ? { title: '启用操作员', body: `启用后，${row.login} 可以再次登录运营后台。`, confirmText: '启用', done: `已启用 ${row.login}` }
    : { title: '停用操作员', body: `停用后，${row.login} 的登录会话立即结束，且不能再登录。`, confirmText: '停用', done: `已停用 ${row.login}` };
}

export function resetTotpDecision(row: Pick<OperatorRow, 'login'>): OperatorDecision {
  return {
    title: '重置两步验证',
    body: `${row.login} 的身份验证器将失效，下次登录时需重新设置两步验证。`,
    confirmText: '重置',
    done: `已重置 ${row.login} 的两步验证`,
  };
}
