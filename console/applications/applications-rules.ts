// What the 入驻审核 page shows of an application and what it lets an operator do with one.
import { type ApplicationRow, type ApplicationState, applicationEndpoints, applicationStateTitles } from '../../protocol/console/applications.js';
import { type OperatorRole, mayCall } from '../../protocol/console/endpoint.js';
import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import { type UserRoleName, userRoleTitles } from '../../protocol/console/users.js';
import type { ListFilter, ListQuery } from '../core/list.js';
import type { HashParams } from '../core/router.js';

type ListFields = ConsoleFields<'/console/api/applications/list'>;

export type ApplicationAction = 'approve' | 'refuse';

export const actionLabels: Record<ApplicationAction, string> = { approve: '通过', refuse: '拒绝' };

const roles = Object.keys(userRoleTitles) as UserRoleName[];
const states = Object.keys(applicationStateTitles) as ApplicationState[];

/** Without a state the list is the queue: under review, oldest first. */
export const applicationFilters = [
  { name: 'role', label: '角色', kind: 'select', options: [{ value: '', label: '全部' }, ...roles.map((role) => ({ value: role, label: userRoleTitles[role] }))] },
  { name: 'state', label: '状态', kind: 'select', options: states.map((state) => ({ value: state === 'review' ? '' : state, label: applicationStateTitles[state] })) },
] as const satisfies readonly (ListFilter & { name: keyof ListFields })[];

const isRole = (value: string | undefined): value is UserRoleName => roles.includes(value as UserRoleName);
const isState = (value: string | undefined): value is ApplicationState => states.includes(value as ApplicationState);

/** The list's query as the endpoint's fields; an unknown role or state is no filter. */
export function applicationFields({ page, pagesize, filters }: ListQuery): ListFields {
  return { page, pagesize, ...(isRole(filters.role) ? { role: filters.role } : {}), ...(isState(filters.state) ? { state: filters.state } : {}) };
}

/** A database id a hash parameter holds, or null for anything else. */
export function idOfParam(value: string | undefined): number | null {
  return value !== undefined && /^[1-9]\d{0,9}$/.test(value) && Number(value) <= 2 ** 31 - 1 ? Number(value) : null;
}

/** The application a detail hash names (`#/applications?id=12`), or null for the list. */
export const applicationIdParam = (params: HashParams): number | null => idOfParam(params.id);

export const roleText = (row: Pick<ApplicationRow, 'role'>) => userRoleTitles[row.role];
export const stateText = (row: Pick<ApplicationRow, 'state'>) => applicationStateTitles[row.state];

/** Reviewers (and admin) decide an application under review; a decided one is only read. */
export function applicationActions(row: Pick<ApplicationRow, 'state'>, role: OperatorRole): ApplicationAction[] {
  if (row.state !== 'review' || !mayCall(role, applicationEndpoints['/console/api/applications/approve'].access)) return [];
  return ['approve', 'refuse'];
}

/** "已拒绝：照片模糊（reviewer 2026-12-25 09:00:00）" for a decided application. */
export function decisionText(row: ApplicationRow): string {
  if (row.state === 'review') return stateText(row);
  const by = row.decidedBy === null ? '' : `（${row.decidedBy} ${row.decidedAt ?? ''}）`;
  return row.state === 'refused' ? `${stateText(row)}：${row.reason}${by}` : `${stateText(row)}${by}`;
}

export const decisionBodies: Record<ApplicationAction, string> = {
  approve: '通过后该用户即可以此角色使用平台，头像将公开显示。',
  refuse: '拒绝理由将告知申请人，申请人修改后可重新提交。',
};
