import { type RawBuilder, sql } from 'kysely';
import type { AppraiserRow } from '../../../protocol/appraisers.js';
import type { ParsedFieldsOf } from '../../../protocol/requests.js';
import type { Context } from '../../context.js';
import type { DialectName } from '../../db/connect.js';
import { RoleStatus } from '../accounts/users.js';
import { listPicturePath, PRIVATE_PREFIX } from '../pictures/names.js';
import { regionText } from '../reference/reference.js';
import { picturesOf } from './application-views.js';

/** The appraiser list's filters; null where the request asks for any. */
export interface AppraiserListFilter {
  /** A district id: the appraiser's own region. */
  regionId: string | null;
  /** A sub-category id. */
  categoryId: string | null;
  /** A key of the gender list. */
  gender: string | null;
}

type AppraiserListFields = ParsedFieldsOf<'/api/user/get_all_pinggushi'>;

const given = (value: string | undefined): string | null => (value === undefined || value === '' ? null : value);

/** The filter a request asks for; '' in a field means no filter there. */
export function appraiserListFilter(fields: AppraiserListFields): AppraiserListFilter {
  return { regionId: given(fields.region_id), categoryId: given(fields.category_id), gender: given(fields.gender) };
}

/** The application fields the list filters on, named as the appraiser form sends them. */
type FilteredField = 'region_id' | 'category_id' | 'pinggushi_sex';

/** One field of the approved application's JSON text; the field name is ours, never a request's. */
function applicationField(dialect: DialectName, name: FilteredField): RawBuilder<string | null> {
  return dialect === 'postgres'
    ? sql<string | null>`(user_roles.fields_json::jsonb ->> ${sql.lit(name)})`
    : sql<string | null>`json_extract(user_roles.fields_json, ${sql.lit(`$.${name}`)})`;
}

/** A row is decided when approved; one set without a review counts from when it was made. */
const APPROVED_AT = sql<number>`coalesce(user_roles.decided_at, user_roles.created_at)`;

/**
 * The published avatar's list thumbnail. An avatar that could not be published on approval is
 * still private and shows as none: this list is read by anyone.
 */
function publicAvatar(pictures_json: string): string {
  const avatar = picturesOf({ pictures_json }).find((picture) => picture.key === 'pguzit');
  if (!avatar || avatar.path.startsWith(PRIVATE_PREFIX)) return '';
  return listPicturePath(avatar.path);
}

/**
 * One page (from 1) of approved appraisers of accounts not disabled, newest approval first, the
 * user id settling ties; [] past the end. Only the fields the public profile shows leave here.
 */
export async function appraiserListPage(ctx: Pick<Context, 'db'>, filter: AppraiserListFilter, page: number, pageSize: number): Promise<AppraiserRow[]> {
  const offset = (page - 1) * pageSize;
  if (!Number.isSafeInteger(offset) || offset > 2 ** 31) return [];
  const { dialect } = ctx.db;
  let query = ctx.db.kysely
    .selectFrom('user_roles')
    .innerJoin('users', 'users.id', 'user_roles.user_id')
    .select(['user_roles.user_id', 'user_roles.fields_json', 'user_roles.pictures_json'])
    .where('user_roles.role', '=', 'pinggushi')
    .where('user_roles.status', '=', RoleStatus.approved)
    .where('users.disabled_at', 'is', null);
  const filters: [FilteredField, string | null][] = [
    ['region_id', filter.regionId],
    ['category_id', filter.categoryId],
    ['pinggushi_sex', filter.gender],
  ];
  for (const [name, value] of filters) if (value !== null) query = query.where(applicationField(dialect, name), '=', value);
  const rows = await query.orderBy(APPROVED_AT, 'desc').orderBy('user_roles.user_id').limit(pageSize).offset(offset).execute();
  if (rows.length === 0) return [];

  const fieldsOf = rows.map((row) => JSON.parse(row.fields_json) as Record<string, string | undefined>);
  const categoryIds = [...new Set(fieldsOf.map((fields) => Number(fields.category_id)).filter((id) => Number.isSafeInteger(id) && id > 0))];
  const categories = categoryIds.length === 0 ? [] : await ctx.db.kysely.selectFrom('categories').select(['id', 'name']).where('id', 'in', categoryIds).execute();
  const categoryNames = new Map(categories.map((category) => [String(category.id), category.name]));

  return Promise.all(
    rows.map(async (row, i): Promise<AppraiserRow> => {
      const fields = fieldsOf[i]!;
      return {
        userid: row.user_id,
        pinggushi_avatar: publicAvatar(row.pictures_json),
        pinggushi_name: fields.yonghu_name ?? '',
        pinggushi_sex: Number(fields.pinggushi_sex ?? 0),
        pinggushi_phone: fields.yonghu_phone ?? '',
        pinggushi_category_id: categoryNames.get(fields.category_id ?? '') ?? '',
        pinggushi_region_id: fields.region_id === undefined ? '' : await regionText(ctx, fields.region_id),
      };
    }),
  );
}
