import type { Kysely } from 'kysely';
import type { MigrationStep } from './index.js';

// Pictures only their owner and operators may see: which user each stored name belongs to.
export const privateFileTables: MigrationStep = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('private_files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('private_files_owner').on('private_files').column('owner_id').execute();
  },
});
