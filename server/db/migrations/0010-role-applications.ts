import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';

// `user_roles` becomes the application itself: one row per user and role, its status the
// application's state. A new application after a refusal overwrites the row, so there is one
// source for "may this user act in that role" and nothing to keep in step.
//
// The forms differ role by role and nothing is looked up by their contents: the checked
// fields go in as one JSON object, the pictures as one JSON list in form order.
export const roleApplications = (_dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    const add = (name: string, type: 'text' | 'bigint' | 'integer', withDefault?: string | number) =>
      db.schema
        .alterTable('user_roles')
        .addColumn(name, type, (c) => (withDefault === undefined ? c : c.notNull().defaultTo(withDefault)))
        .execute();
    // What the form sent, checked and trimmed: request field → value.
    await add('fields_json', 'text', '{}');
    // [{ key, path, thumbPath, detailPath }]: the avatar under its key, then the qualification pictures.
    await add('pictures_json', 'text', '[]');
    // An appraiser's deposit, from the chosen category when the application came in.
    await add('deposit_fen', 'bigint', 0);
    await add('reason', 'text', '');
    await add('decided_by', 'integer');
    await add('decided_at', 'bigint');
  },
});
