// `npm run backup -- <file>`: a consistent copy of the SQLite database, taken while the server runs.
import { resolve } from 'node:path';
import { backupSqlite } from './db/sqlite-backup.js';
import { databaseLocation } from './settings.js';

/**
 * Exactly one argument is accepted; a missing or extra one exits with 2, before any database is
 * looked up.
 */
const [target, ...rest] = process.argv.slice(2);
if (!target || rest.length > 0) {
  process.stderr.write('usage: npm run backup -- <file>\n');
  process.exit(2);
}
const location = databaseLocation();
// A configured DATABASE_URL means the live data is not in the SQLite file, so copying that file
// would give a misleading backup.
if (location.databaseUrl) {
  process.stderr.write('DATABASE_URL is set: back up PostgreSQL with pg_dump (README, "Backups")\n');
  process.exit(2);
}
try {
  await backupSqlite(location.sqliteFile, resolve(target));
  process.stdout.write(
    `backed up ${location.sqliteFile} to ${resolve(target)}\n` +
      `keep ${location.dataDir}/secrets.json (unless the keys come from the environment), and ${location.uploadsDir}/files/ and private-files/, with it\n`,
  );
} catch (error) {
  process.stderr.write(`backup failed: ${(error as Error).message}\n`);
  // Sets the code without exiting at once, so the message above can still be written out.
  process.exitCode = 1;
}
