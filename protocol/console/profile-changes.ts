import { Type } from 'typebox';
import type { ApplicationPictureLink } from './applications.js';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, type LocalTime, PageFields, Reason } from './page.js';

// 入驻审核 › 资料变更: changes to profile data that others rely on (an enterprise's or a court's
// name, an appraiser's company and category, qualification pictures), the queue oldest first.
// Until an operator approves one, the approved values stay public and in use.

export type ProfileChangeState = 'pending' | 'approved' | 'refused';

export const profileChangeStateTitles: Record<ProfileChangeState, string> = { pending: '待审核', approved: '已通过', refused: '已驳回' };

/** The roles whose profile has data under review. */
export type ReviewedRoleName = 'seller_qiye' | 'fayuan' | 'pinggushi';

/** One changed text: the approved value beside the asked-for one, a category by its name; "" for none. */
export interface ProfileFieldChange {
  /** "企业名称", "法院名称", "所属公司", "所属类别". */
  label: string;
  current: string;
  asked: string;
}

export interface ProfileChange {
  id: number;
  role: ReviewedRoleName;
  /** "企业卖家", "法院", "评估师". */
  roleName: string;
  state: ProfileChangeState;
  user: { id: number; phone: string; nickname: string };
  /** The approved name: the enterprise's, the court's, the company's. */
  name: string;
  createdAt: LocalTime;
  /** Which asking this is: a user's newer save replaces the asked-for values and the version, and a decision names the version the operator saw. */
  version: number;
  fields: ProfileFieldChange[];
  /** The qualification pictures as approved and as asked for; null when they stay as they are. */
  pictures: { current: ApplicationPictureLink[]; asked: ApplicationPictureLink[] } | null;
  /** The refusal's reason, "" otherwise. */
  reason: string;
  decidedBy: string | null;
  decidedAt: LocalTime | null;
}

const ChangeVersion = Type.Integer({ minimum: 0 });
const RoleField = Type.Union([Type.Literal('seller_qiye'), Type.Literal('fayuan'), Type.Literal('pinggushi')]);
const StateField = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]);

export const profileChangeEndpoints = {
  /** Pending: oldest first, the queue; decided: latest decision first. Without a state, the queue. */
  '/console/api/profile-changes/list': consoleEndpoint<ConsolePage<ProfileChange>>()({
    method: 'GET',
    access: ['reviewer'],
    fields: Type.Object({ ...PageFields, role: Type.Optional(RoleField), state: Type.Optional(StateField) }),
  }),
  '/console/api/profile-changes/detail': consoleEndpoint<ProfileChange>()({
    method: 'GET',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId }),
  }),
  /** The asked-for values become the approved, public ones. */
  '/console/api/profile-changes/approve': consoleEndpoint<ProfileChange>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId, version: ChangeVersion }),
  }),
  /** The approved values stay; the user's profile shows the reason. */
  '/console/api/profile-changes/refuse': consoleEndpoint<ProfileChange>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId, version: ChangeVersion, reason: Reason }),
  }),
} as const;
