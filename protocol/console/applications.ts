import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, type Fen, type LocalTime, PageFields, Reason } from './page.js';
import type { UserRoleName } from './users.js';

// 入驻审核: the applications for the four roles, the queue oldest first, and the reviewer's
// decision on each. The applicant's next role check answers by the decision.

export type ApplicationState = 'review' | 'approved' | 'refused';

export const applicationStateTitles: Record<ApplicationState, string> = { review: '待审核', approved: '已通过', refused: '已拒绝' };

export interface ApplicationRow {
  id: number;
  role: UserRoleName;
  state: ApplicationState;
  applicant: { id: number; phone: string; nickname: string };
  /** The name the form gives: the person's, the enterprise's, the court's, the company's. */
  name: string;
  /** When the application (the latest one, after a refusal) came in. */
  createdAt: LocalTime;
  /** The refusal's reason, "" otherwise. */
  reason: string;
  /** The deciding operator's login. */
  decidedBy: string | null;
  decidedAt: LocalTime | null;
}

/** One text of the form as the reviewer reads it: a region as its names, a category as its name. */
export interface ApplicationField {
  label: string;
  value: string;
}

export interface ApplicationPictureLink {
  /** "头像", "资质图片 1", … */
  label: string;
  /** Server-relative; private pictures under the console's own path, where its cookie goes. */
  url: string;
  thumbUrl: string;
}

export interface ApplicationDetail extends ApplicationRow {
  fields: ApplicationField[];
  pictures: ApplicationPictureLink[];
  /** An appraiser's deposit from the chosen category; null for the other roles. */
  depositFen: Fen | null;
}

const RoleField = Type.Union([Type.Literal('seller_geren'), Type.Literal('seller_qiye'), Type.Literal('fayuan'), Type.Literal('pinggushi')]);
const StateField = Type.Union([Type.Literal('review'), Type.Literal('approved'), Type.Literal('refused')]);

export const applicationEndpoints = {
  /** Under review: oldest first, the queue; decided: latest decision first. Without a state, the queue. */
  '/console/api/applications/list': consoleEndpoint<ConsolePage<ApplicationRow>>()({
    method: 'GET',
    access: ['reviewer'],
    fields: Type.Object({ ...PageFields, role: Type.Optional(RoleField), state: Type.Optional(StateField) }),
  }),
  '/console/api/applications/detail': consoleEndpoint<ApplicationDetail>()({
    method: 'GET',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId }),
  }),
  /** The role is the user's from now on; the avatar becomes a public picture. */
  '/console/api/applications/approve': consoleEndpoint<ApplicationDetail>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId }),
  }),
  /** The applicant reads the reason in the next role check and may apply again. */
  '/console/api/applications/refuse': consoleEndpoint<ApplicationDetail>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId, reason: Reason }),
  }),
} as const;
