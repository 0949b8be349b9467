import type { ColumnDefinitionBuilder } from 'kysely';
import type { DialectName } from '../connect.js';

/** An integer primary key the database numbers itself. */
export function identity(dialect: DialectName) {
  return (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.generatedByDefaultAsIdentity().primaryKey();
}
