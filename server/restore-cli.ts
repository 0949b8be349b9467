// `npm run restore -- <file>`: puts a backup in place of the SQLite database, with every server stopped.
import { resolve } from 'node:path';
import { restoreSqlite } from './db/sqlite-backup.js';
import { databaseLocation } from './settings.js';

const [source, ...rest] = process.argv.slice(2);
// Exactly one file is taken; a second argument ends the run with the usage text and code 2 before
// the database is touched.
if (!source || rest.length > 0) {
  process.stderr.write('usage: npm run restore -- <file>\n');
  process.exit(2);
}
const location = databaseLocation();
if (location.databaseUrl) {
  process.stderr.write('DATABASE_URL is set: restore PostgreSQL with pg_restore (README, "Backups")\n');
  process.exit(2);
}
try {
  const { keptAside } = await restoreSqlite(resolve(source), location.sqliteFile);
  process.stdout.write(
    `restored ${resolve(source)} to ${location.sqliteFile}\n` +
      (keptAside ? `the database it replaced is kept as ${keptAside}\n` : '') +
      'the next start migrates it if it is older than the code\n',
  );
} catch (error) {
  process.stderr.write(`restore refused: ${(error as Error).message}\n`);
  // Setting `exitCode` instead of calling `exit` lets the process end by itself once stderr is
  // written; 1 marks a refused restore, 2 a wrong call.
  process.exitCode = 1;
}
