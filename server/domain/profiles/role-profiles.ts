/*
 * Maps approved role data onto the flat reply shapes of the protocol. The functions for a user's
 * own profile load the approved roles first, refuse when the role is not held, and only then look
 * up the state of a change review. The public profile takes its data from publicAppraiser and
 * looks up no review. Reply names often differ from the stored keys, so the mappings are spelled
 * out field by field.
 */
import type { AppraiserProfile, CourtProfile, SellerProfile } from '../../../protocol/profiles.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { Refusal } from '../refusal.js';
import { publicAppraiser } from '../roles/public-appraisers.js';
import { type ApprovedRole, approvedRoles } from './approved-role.js';
import { profileBlocks } from './profile-blocks.js';
import { changeReviews } from './profile-changes.js';

// The profiles each role reads for itself: the approved values (a change under review is not in
// them, only its state), with every region as its district id and its three-level name.

export const PublicAppraiserText = { missing: '该评估师不存在' } as const;

/** A sex as kept: 1 or 2, '' when never given. */
const sexOf = (text: string) => (text === '' ? '' : Number(text));

/**
 * Answers the same calls as a held role, so sellerProfile can fill both blocks without a branch
 * per field. Its empty texts also pass through sexOf as '' rather than turning into 0.
 */
const EMPTY_ROLE: ApprovedRole = { field: () => '', avatar: () => '', pictures: () => [], regionText: '' };

/** Status 201 personal seller only, 202 enterprise only, 203 both; the block of a role not held is all empty. */
export async function sellerProfile(ctx: Pick<Context, 'db'>, userId: number): Promise<{ status: number; profile: SellerProfile }> {
  // One load serves both seller roles, since the result is looked up by role name.
  const roles = await approvedRoles(ctx, userId);
  const geren = roles.get('seller_geren');
  const qiye = roles.get('seller_qiye');
  if (!geren && !qiye) throw new Refusal(Status.forbidden, profileBlocks['/api/my/save_seller_info'].notHeld);
  // With neither role held the function has already thrown, so the last branch can only mean the
  // enterprise role alone: geren missing and qiye present gives 202.
  const status = geren && qiye ? Status.sellerBoth : geren ? Status.sellerPersonalOnly : Status.sellerEnterpriseOnly;
  // Only the enterprise role has reviewed data, so a purely personal seller skips this lookup and
  // gets review 0 with no reason. The `as const` keeps 0 a literal type instead of widening it to
  // number.
  const change = qiye ? (await changeReviews(ctx, userId))('seller_qiye') : { review: 0 as const, reason: '' };
  const person = geren ?? EMPTY_ROLE;
  const firm = qiye ?? EMPTY_ROLE;
  return {
    status,
    profile: {
      seller_geren_name: person.field('seller_geren_name'),
      seller_geren_avatar: person.avatar('sellet'),
      seller_geren_sex: sexOf(person.field('seller_geren_sex')),
      seller_geren_phone: person.field('seller_geren_phone'),
      seller_geren_region_id: person.field('seller_geren_region_id'),
      seller_geren_region_name: person.regionText,
      seller_geren_detail_address: person.field('seller_geren_detail_address'),
      seller_geren_zhifubao: person.field('seller_geren_zhifubao'),
      seller_geren_weixin: person.field('seller_geren_weixin'),

      seller_qiye_mingcheng: firm.field('seller_qiye_mingcheng'),
      seller_qiye_avatar: firm.avatar('selltt'),
      seller_qiye_name: firm.field('seller_qiye_name'),
      seller_qiye_phone: firm.field('seller_qiye_phone'),
      seller_qiye_region_id: firm.field('seller_qiye_region_id'),
      seller_qiye_region_name: firm.regionText,
      seller_qiye_detail_address: firm.field('seller_qiye_detail_address'),
      seller_qiye_zhifubao: firm.field('seller_qiye_zhifubao'),
      seller_qiye_weixin: firm.field('seller_qiye_weixin'),
      seller_qiye_yyzz: firm.pictures('seqiye'),
      seller_qiye_change_review: change.review,
      seller_qiye_change_reason: change.reason,
    },
  };
}

/**
 * The court's own profile. The court's name is stored as nick_name, the field reviewedData lists
 * for this role, while fayuan_name comes from yonghu_name; swapping the two would show an
 * unreviewed value as the court's name.
 */
export async function courtProfile(ctx: Pick<Context, 'db'>, userId: number): Promise<CourtProfile> {
  const court = (await approvedRoles(ctx, userId)).get('fayuan');
  if (!court) throw new Refusal(Status.forbidden, profileBlocks['/api/my/save_fayuan_info'].notHeld);
  // Comes after the refusal, so a user without the role costs no second lookup. changeReviews
  // resolves to a function that picks the state by role name.
  const change = (await changeReviews(ctx, userId))('fayuan');
  return {
    fayuan_mingcheng: court.field('nick_name'),
    fayuan_avatar: court.avatar('fayuat'),
    fayuan_name: court.field('yonghu_name'),
    fayuan_phone: court.field('yonghu_phone'),
    fayuan_region_id: court.field('region_id'),
    fayuan_region_name: court.regionText,
    fayuan_detail_address: court.field('detail_address'),
    fayuan_zhifubao: court.field('fayuan_zhifubao'),
    fayuan_weixin: court.field('fayuan_weixin'),
    fayuan_zizhi_pic: court.pictures('fayuan'),
    fayuan_change_review: change.review,
    fayuan_change_reason: change.reason,
  };
}

/**
 * The name of a stored category id, or '' when the text is no id or no row has it, so a category
 * that is gone leaves a blank name instead of failing the whole profile.
 */
async function categoryName(ctx: Pick<Context, 'db'>, id: string): Promise<string> {
  // Takes 1 to 999999999 without a leading zero. An empty field stops here; otherwise Number('')
  // would query for id 0. Nine digits also stay within a 32-bit integer column.
  if (!/^[1-9]\d{0,8}$/.test(id)) return '';
  const row = await ctx.db.kysely.selectFrom('categories').select('name').where('id', '=', Number(id)).executeTakeFirst();
  return row?.name ?? '';
}

/** The appraiser's own profile, for editing: `pinggushi_region_id` is the district id. */
export async function ownAppraiserProfile(ctx: Pick<Context, 'db'>, userId: number): Promise<AppraiserProfile> {
  const appraiser = (await approvedRoles(ctx, userId)).get('pinggushi');
  if (!appraiser) throw new Refusal(Status.forbidden, profileBlocks['/api/my/save_pinggushi_info'].notHeld);
  const change = (await changeReviews(ctx, userId))('pinggushi');
  // Kept as text: the reply carries it as stored, and categoryName converts it only for its query.
  const categoryId = appraiser.field('category_id');
  // pinggushi_sex goes through Number alone, so an empty text would read 0 here, not '' as in the
  // seller profile.
  return {
    pinggushi_name: appraiser.field('yonghu_name'),
    pinggushi_company: appraiser.field('pinggushi_company'),
    pinggushi_avatar: appraiser.avatar('pguzit'),
    pinggushi_phone: appraiser.field('yonghu_phone'),
    pinggushi_category_id: categoryId,
    pinggushi_category_name: await categoryName(ctx, categoryId),
    pinggushi_sex: Number(appraiser.field('pinggushi_sex')),
    pinggushi_region_id: appraiser.field('region_id'),
    pinggushi_region_name: appraiser.regionText,
    pinggushi_detail_address: appraiser.field('detail_address'),
    pinggushi_zhifubao: appraiser.field('pinggushi_zhifubao'),
    pinggushi_weixin: appraiser.field('pinggushi_weixin'),
    pinggushi_zizhi_pic: appraiser.pictures('pguziz'),
    pinggushi_change_review: change.review,
    pinggushi_change_reason: change.reason,
  };
}

/**
 * Any approved appraiser's public profile: the fields of the appraiser list and the company, the
 * region as text in both region fields; the rest empty. Anyone else gets the same refusal
 * whether the user exists or not.
 */
export async function publicAppraiserProfile(ctx: Pick<Context, 'db'>, userId: number): Promise<AppraiserProfile> {
  const appraiser = await publicAppraiser(ctx, userId);
  if (!appraiser) throw new Refusal(Status.notFound, PublicAppraiserText.missing);
  // The reply type is shared with ownAppraiserProfile, so private data such as payment accounts,
  // the street address and the qualification pictures is blanked rather than left out. The review
  // state is fixed at 0 for the same reason, whatever is pending. A field added to the type needs
  // the same decision here: public value or blank.
  return {
    pinggushi_name: appraiser.name,
    pinggushi_company: appraiser.company,
    pinggushi_avatar: appraiser.avatar,
    pinggushi_phone: appraiser.phone,
    pinggushi_category_id: appraiser.categoryId,
    pinggushi_category_name: appraiser.categoryName,
    pinggushi_sex: appraiser.sex,
    pinggushi_region_id: appraiser.regionText,
    pinggushi_region_name: appraiser.regionText,
    pinggushi_detail_address: '',
    pinggushi_zhifubao: '',
    pinggushi_weixin: '',
    pinggushi_zizhi_pic: [],
    pinggushi_change_review: 0,
    pinggushi_change_reason: '',
  };
}
