import { sameValue, Status, type ServerReply } from '../../protocol/reply.js';

/** `dianji_id`: 1 personal seller, 2 enterprise seller, 3 court (the three buttons), 4 appraiser (the first banner). */
export type RoleChoice = 1 | 2 | 3 | 4;

/** What the role check's reply leads to. */
export type RoleStep =
  | { kind: 'upload'; uplid: 0 | 1 | 2 }
  | { kind: 'appraiser-form' }
  /** The message pop-up; its "确认" opens `search` or nothing more. */
  | { kind: 'message'; text: string; confirm: 'search' | null }
  /** The completion pop-up; its "去完善" opens the role's verification form. */
  | { kind: 'completion'; text: string; form: 'rz-gr' | 'rz-qy' | 'rz-court' };

const sellerForms = { 1: 'rz-gr', 2: 'rz-qy', 3: 'rz-court' } as const;

export function roleStep(choice: RoleChoice, reply: Pick<ServerReply, 'status' | 'msg'>): RoleStep {
  const allowed = sameValue(reply.status, Status.ok);
  const unverified = sameValue(reply.status, Status.roleNotVerified);
  if (choice === 4) {
    if (allowed) return { kind: 'message', text: reply.msg, confirm: 'search' };
    if (unverified) return { kind: 'appraiser-form' };
  } else {
    if (allowed) return { kind: 'upload', uplid: (choice - 1) as 0 | 1 | 2 };
    if (unverified) return { kind: 'completion', text: reply.msg, form: sellerForms[choice] };
  }
  // Under review, refused, or anything else the server says: its message, and nothing more.
  return { kind: 'message', text: reply.msg, confirm: null };
}
