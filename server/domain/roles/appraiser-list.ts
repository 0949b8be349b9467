import { type RawBuilder, sql } from 'kysely';
import type { AppraiserRow } from '../../../protocol/appraisers.js';
import type { ParsedFieldsOf } from '../../../protocol/requests.js';
import type { Context } from '../../context.js';
import type { DialectName } from '../../db/connect.js';
import { listPicturePath } from '../pictures/names.js';
import { approvedAppraisers, publicAppraisers } from './public-appraisers.js';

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
 * One page (from 1) of approved appraisers of accounts not disabled, newest approval first, the
 * user id settling ties; [] past the end. Only the fields the public profile shows leave here.
 */
export async function appraiserListPage(ctx: Pick<Context, 'db'>, filter: AppraiserListFilter, page: number, pageSize: number): Promise<AppraiserRow[]> {
  const offset = (page - 1) * pageSize;
  if (!Number.isSafeInteger(offset) || offset > 2 ** 31) return [];
  const { dialect } = ctx.db;
  let query = approvedAppraisers(ctx);
  const filters: [FilteredField, string | null][] = [
    ['region_id', filter.regionId],
    ['category_id', filter.categoryId],
    ['pinggushi_sex', filter.gender],
  ];
  for (const [name, value] of filters) if (value !== null) query = query.where(applicationField(dialect, name), '=', value);
  const rows = await query.orderBy(APPROVED_AT, 'desc').orderBy('user_roles.user_id').limit(pageSize).offset(offset).execute();
  const appraisers = await publicAppraisers(ctx, rows);
  return appraisers.map((appraiser) => ({
    userid: appraiser.userId,
    pinggushi_avatar: appraiser.avatar === '' ? '' : listPicturePath(appraiser.avatar),
    pinggushi_name: appraiser.name,
    pinggushi_sex: appraiser.sex,
    pinggushi_phone: appraiser.phone,
    pinggushi_category_id: appraiser.categoryName,
    pinggushi_region_id: appraiser.regionText,
  }));
}
