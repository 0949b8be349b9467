import type { OperatorRole } from './endpoint.js';

/** The operator a console session belongs to. */
export interface OperatorIdentity {
  id: number;
  login: string;
  role: OperatorRole;
}

export const roleNames: Record<OperatorRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  finance: '财务',
};
