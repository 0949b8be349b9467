import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';

// A refused profile change is shown to its user until their next save of that role's profile;
// that save stamps it here, and the row stays as the record of the decision.
export const profileChangeCleared = (_dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('profile_changes').addColumn('cleared_at', 'bigint').execute();
  },
});
