import type { RoleName } from '../../db/schema.js';

/**
 * What of a role's profile others rely on, so that a change waits for an operator: application
 * field names (as in `user_roles.fields_json`) and the key of the role's qualification pictures.
 * Everything else in a profile changes at once. A personal seller has nothing reviewed.
 */
export interface ReviewedData {
  fields: readonly string[];
  /** The qualification pictures' key in `user_roles.pictures_json`. */
  pictureKey: string;
}

export const reviewedData: Partial<Record<RoleName, ReviewedData>> = {
  seller_qiye: { fields: ['seller_qiye_mingcheng'], pictureKey: 'seqiye' },
  fayuan: { fields: ['nick_name'], pictureKey: 'fayuan' },
  pinggushi: { fields: ['pinggushi_company', 'category_id'], pictureKey: 'pguziz' },
};

/** The states of a `profile_changes` row. */
export const ProfileChangeStatus = { pending: 0, approved: 1, refused: 2 } as const;
