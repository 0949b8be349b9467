import type { Context } from '../../context.js';
import type { RoleName } from '../../db/schema.js';
import { type RoleGrant, RoleStatus, userRoles } from '../accounts/users.js';

/** How a profile reads an approved role's data: fields as kept, pictures by key, the region as text. */
export interface ApprovedRole {
  field(name: string): string;
  /** The path of the key's picture, '' for none. */
  avatar(key: string): string;
  /** The paths of the key's pictures, in their order. */
  pictures(key: string): string[];
  regionText: string;
}

function approvedRole(grant: RoleGrant): ApprovedRole {
  const pictures = (key: string) => grant.pictures.filter((picture) => picture.key === key).map((picture) => picture.path);
  return {
    field: (name) => grant.fields[name] ?? '',
    avatar: (key) => pictures(key)[0] ?? '',
    pictures,
    regionText: grant.regionText,
  };
}

/** Each role the user holds approved. */
export async function approvedRoles(ctx: Pick<Context, 'db'>, userId: number): Promise<Map<RoleName, ApprovedRole>> {
  const grants = await userRoles(ctx, userId);
  return new Map(grants.filter((grant) => grant.status === RoleStatus.approved).map((grant) => [grant.role, approvedRole(grant)]));
}
