import type { Kysely } from 'kysely';

// Each buyer's keywords, one text per user: the lots of interest include the lots they match.
export const keywordTables = () => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('buyer_keywords')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('keywords', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
});
