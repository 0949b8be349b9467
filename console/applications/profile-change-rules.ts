// What the 资料变更 tab of 入驻审核 shows of a profile change and what it lets an operator do with one.
import { type OperatorRole, mayCall } from '../../protocol/console/endpoint.js';
import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import {
  type ProfileChange,
  type ProfileChangeState,
  type ReviewedRoleName,
  profileChangeEndpoints,
  profileChangeStateTitles,
} from '../../protocol/console/profile-changes.js';
import { userRoleTitles } from '../../protocol/console/users.js';
import type { ListFilter, ListQuery } from '../core/list.js';
import type { HashParams } from '../core/router.js';
import { idOfParam } from './applications-rules.js';

type ListFields = ConsoleFields<'/console/api/profile-changes/list'>;

export type ApplicationsTab = 'applications' | 'changes';

/** `#/applications?tab=changes` is the changes' queue; `#/applications?change=12` one change. */
export const TAB_PARAM = 'tab';
export const CHANGES_TAB = 'changes';
const CHANGE_PARAM = 'change';

export const tabOf = (params: HashParams): ApplicationsTab => (params[TAB_PARAM] === CHANGES_TAB ? 'changes' : 'applications');
export const changeIdParam = (params: HashParams): number | null => idOfParam(params[CHANGE_PARAM]);
export const changeParams = (change: Pick<ProfileChange, 'id'>): HashParams => ({ [CHANGE_PARAM]: String(change.id) });

export type ChangeAction = 'approve' | 'refuse';

export const changeActionLabels: Record<ChangeAction, string> = { approve: '通过', refuse: '驳回' };

export const changeDecisionBodies: Record<ChangeAction, string> = {
  approve: '通过后新资料替换当前资料，并在平台上公开使用。',
  refuse: '当前资料保持不变，驳回理由将显示在用户的资料页。',
};

const roles: ReviewedRoleName[] = ['seller_qiye', 'fayuan', 'pinggushi'];
const states = Object.keys(profileChangeStateTitles) as ProfileChangeState[];

/** Without a state the list is the queue: pending, oldest first. */
export const changeFilters = [
  { name: 'role', label: '角色', kind: 'select', options: [{ value: '', label: '全部' }, ...roles.map((role) => ({ value: role, label: userRoleTitles[role] }))] },
  { name: 'state', label: '状态', kind: 'select', options: states.map((state) => ({ value: state === 'pending' ? '' : state, label: profileChangeStateTitles[state] })) },
] as const satisfies readonly (ListFilter & { name: keyof ListFields })[];

const isRole = (value: string | undefined): value is ReviewedRoleName => roles.includes(value as ReviewedRoleName);
const isState = (value: string | undefined): value is ProfileChangeState => states.includes(value as ProfileChangeState);

/** The list's query as the endpoint's fields; an unknown role or state is no filter. */
export function changeFields({ page, pagesize, filters }: ListQuery): ListFields {
  return { page, pagesize, ...(isRole(filters.role) ? { role: filters.role } : {}), ...(isState(filters.state) ? { state: filters.state } : {}) };
}

/** Reviewers (and admin) decide a pending change; a decided one is only read. */
export function changeActions(change: Pick<ProfileChange, 'state'>, role: OperatorRole): ChangeAction[] {
  if (change.state !== 'pending' || !mayCall(role, profileChangeEndpoints['/console/api/profile-changes/approve'].access)) return [];
  return ['approve', 'refuse'];
}

export const EMPTY_VALUE = '（无）';

export const valueText = (value: string) => (value === '' ? EMPTY_VALUE : value);

/** One line per change: "企业名称：旧名 → 新名", "资质图片：2 张 → 3 张". */
export function changeSummary(change: Pick<ProfileChange, 'fields' | 'pictures'>): string[] {
  const lines = change.fields.map((field) => `${field.label}：${valueText(field.current)} → ${valueText(field.asked)}`);
  if (change.pictures !== null) lines.push(`资质图片：${change.pictures.current.length} 张 → ${change.pictures.asked.length} 张`);
  return lines;
}

export const changeStateText = (change: Pick<ProfileChange, 'state'>) => profileChangeStateTitles[change.state];

/** "已驳回：名称有误（reviewer 2026-12-25 09:00:00）" for a decided change. */
export function changeDecisionText(change: ProfileChange): string {
  if (change.state === 'pending') return changeStateText(change);
  const by = change.decidedBy === null ? '' : `（${change.decidedBy} ${change.decidedAt ?? ''}）`;
  return change.state === 'refused' ? `${changeStateText(change)}：${change.reason}${by}` : `${changeStateText(change)}${by}`;
}

/** "汉默拍卖有限公司（13800130021）": whose change it is, by the approved name, else the account's. */
export const changeOwnerText = (change: Pick<ProfileChange, 'name' | 'user'>) => `${change.name || change.user.nickname || change.user.phone}（${change.user.phone}）`;
