import type { Transaction } from 'kysely';
import type { ApplicationPicture, RoleName, Schema } from '../../db/schema.js';
import { ProfileChangeStatus } from './reviewed-fields.js';

export interface ChangeAsked {
  /** Application field name → the asked-for value, for the reviewed fields the save changes. */
  fields: Readonly<Record<string, string>>;
  /** The role's whole new list of qualification pictures, or null when the save leaves them. */
  pictures: readonly ApplicationPicture[] | null;
}

/**
 * Records a save's change of reviewed data, inside the save's transaction, which holds the
 * role's `user_roles` row locked: it becomes the pending change, or is merged into the one
 * already waiting (its fields replaced one by one, its pictures replaced whole). A save that
 * changes nothing reviewed leaves a waiting change as it is.
 */
export async function askForChange(trx: Transaction<Schema>, userId: number, role: RoleName, asked: ChangeAsked, now: number): Promise<void> {
  if (Object.keys(asked.fields).length === 0 && asked.pictures === null) return;
  const waiting = await trx
    .selectFrom('profile_changes')
    .select(['id', 'fields_json', 'pictures_json'])
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .where('status', '=', ProfileChangeStatus.pending)
    .executeTakeFirst();
  const pictures = asked.pictures === null ? null : JSON.stringify(asked.pictures);
  if (waiting) {
    const fields = { ...(JSON.parse(waiting.fields_json) as Record<string, string>), ...asked.fields };
    const replaced = await trx
      .updateTable('profile_changes')
      .set({ fields_json: JSON.stringify(fields), pictures_json: pictures ?? waiting.pictures_json, created_at: now })
      .where('id', '=', waiting.id)
      .where('status', '=', ProfileChangeStatus.pending)
      .executeTakeFirst();
    if (Number(replaced.numUpdatedRows) > 0) return;
    // Decided since it was read: this save's change waits on its own.
  }
  await trx
    .insertInto('profile_changes')
    .values({ user_id: userId, role, fields_json: JSON.stringify(asked.fields), pictures_json: pictures, created_at: now })
    .execute();
}

/** A refusal is shown until the user's next save of the role's profile. */
export async function clearRefusals(trx: Transaction<Schema>, userId: number, role: RoleName, now: number): Promise<void> {
  await trx
    .updateTable('profile_changes')
    .set({ cleared_at: now })
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .where('status', '=', ProfileChangeStatus.refused)
    .where('cleared_at', 'is', null)
    .execute();
}
