// Profile changes waiting for review, written straight into a journey server's database: the
// phone's profile saves that make them are another journey's road. Two of the seeded applicants
// are approved first, so that their own stored pictures are the approved ones.
import { join } from 'node:path';
import { openDatabase } from '../server/db/connect.js';
import type { ApplicationPicture, RoleName } from '../server/db/schema.js';
import type { RunningServer } from './harness.js';

const HOUR = 3_600_000;

export interface ChangeToReview {
  phone: string;
  role: RoleName;
  /** Application field → asked-for value. */
  fields: Record<string, string>;
  /** The qualification pictures asked for, by their index among the approved ones; none: they stay. */
  keepPictures?: number[];
  pictureKey?: string;
}

/** Approves the seeded application of `change.phone` and files its change, `hoursAgo` ago. */
export async function changeToReview(server: RunningServer, change: ChangeToReview, hoursAgo: number): Promise<void> {
  const db = await openDatabase({ databaseUrl: undefined, sqliteFile: join(server.dataDir, 'hammora.sqlite') });
  try {
    const now = Date.now();
    const user = await db.kysely.selectFrom('users').select('id').where('phone', '=', change.phone).executeTakeFirstOrThrow();
    const role = await db.kysely
      .updateTable('user_roles')
      .set({ status: 1, decided_at: now - (hoursAgo + 1) * HOUR })
      .where('user_id', '=', user.id)
      .where('role', '=', change.role)
      .returning('pictures_json')
      .executeTakeFirstOrThrow();
    const held = (JSON.parse(role.pictures_json) as ApplicationPicture[]).filter((picture) => picture.key === change.pictureKey);
    const asked = change.keepPictures?.map((n) => held[n]!) ?? null;
    await db.kysely
      .insertInto('profile_changes')
      .values({ user_id: user.id, role: change.role, fields_json: JSON.stringify(change.fields), pictures_json: asked && JSON.stringify(asked), created_at: now - hoursAgo * HOUR })
      .execute();
  } finally {
    await db.close();
  }
}
