import type { Context } from '../../context.js';
import { RoleStatus } from '../accounts/users.js';
import { PRIVATE_PREFIX } from '../pictures/names.js';
import { regionText } from '../reference/reference.js';
import { picturesOf } from './application-views.js';

// What anyone may see of an approved appraiser, read once for the appraiser list and the public
// profile: never the address, payout accounts, qualification pictures or a change under review.

/** An approved appraiser's public fields. */
export interface PublicAppraiser {
  userId: number;
  /** The published avatar's path, '' for none. */
  avatar: string;
  name: string;
  company: string;
  /** 1 male, 2 female, 0 not given. */
  sex: number;
  phone: string;
  /** A sub-category id, '' for none. */
  categoryId: string;
  categoryName: string;
  /** Province, city and district names. */
  regionText: string;
}

/** The approved appraisers of accounts not disabled; callers add filters, order and paging. */
export function approvedAppraisers(ctx: Pick<Context, 'db'>) {
  return ctx.db.kysely
    .selectFrom('user_roles')
    .innerJoin('users', 'users.id', 'user_roles.user_id')
    .select(['user_roles.user_id', 'user_roles.fields_json', 'user_roles.pictures_json'])
    .where('user_roles.role', '=', 'pinggushi')
    .where('user_roles.status', '=', RoleStatus.approved)
    .where('users.disabled_at', 'is', null);
}

export interface ApprovedAppraiserRow {
  user_id: number;
  fields_json: string;
  pictures_json: string;
}

/**
 * The published avatar. One that could not be published on approval is still private and shows
 * as none: these fields are read by anyone.
 */
function publicAvatar(pictures_json: string): string {
  const avatar = picturesOf({ pictures_json }).find((picture) => picture.key === 'pguzit');
  if (!avatar || avatar.path.startsWith(PRIVATE_PREFIX)) return '';
  return avatar.path;
}

/** The public fields of each row, in the rows' order. */
export async function publicAppraisers(ctx: Pick<Context, 'db'>, rows: readonly ApprovedAppraiserRow[]): Promise<PublicAppraiser[]> {
  if (rows.length === 0) return [];
  const fieldsOf = rows.map((row) => JSON.parse(row.fields_json) as Record<string, string | undefined>);
  const categoryIds = [...new Set(fieldsOf.map((fields) => Number(fields.category_id)).filter((id) => Number.isSafeInteger(id) && id > 0))];
  const categories = categoryIds.length === 0 ? [] : await ctx.db.kysely.selectFrom('categories').select(['id', 'name']).where('id', 'in', categoryIds).execute();
  const categoryNames = new Map(categories.map((category) => [String(category.id), category.name]));
  return Promise.all(
    rows.map(async (row, i): Promise<PublicAppraiser> => {
      const fields = fieldsOf[i]!;
      const categoryId = fields.category_id ?? '';
      return {
        userId: row.user_id,
        avatar: publicAvatar(row.pictures_json),
        name: fields.yonghu_name ?? '',
        company: fields.pinggushi_company ?? '',
        sex: Number(fields.pinggushi_sex ?? 0),
        phone: fields.yonghu_phone ?? '',
        categoryId,
        categoryName: categoryNames.get(categoryId) ?? '',
        regionText: fields.region_id === undefined ? '' : await regionText(ctx, fields.region_id),
      };
    }),
  );
}

/** One approved appraiser's public fields, or null for anyone else (unknown, not approved, disabled). */
export async function publicAppraiser(ctx: Pick<Context, 'db'>, userId: number): Promise<PublicAppraiser | null> {
  const row = await approvedAppraisers(ctx).where('user_roles.user_id', '=', userId).executeTakeFirst();
  return row ? ((await publicAppraisers(ctx, [row]))[0] ?? null) : null;
}
