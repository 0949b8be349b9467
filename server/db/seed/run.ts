// npm run seed: the demo marketplace into the configured database, as the server would find it.
import { systemClock } from '../../clock.js';
import { filesFolder } from '../../http/files.js';
import { demoPassword, loadSettings } from '../../settings.js';
import { openDatabase } from '../connect.js';
import { migrate } from '../migrations/index.js';
import { drawCategoryPictures, seedDemo } from './seed.js';

const settings = loadSettings();
/**
 * Opened ahead of the try: if opening fails there is no handle for the finally block to close.
 */
const db = await openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
try {
  // Must come first, since on a fresh database the tables that the later steps fill do not exist
  // yet.
  await migrate(db);
  const ctx = { db, clock: systemClock, settings };
  const filesDir = filesFolder(settings.uploadsDir);
  // Drawn on every run, apart from the accounts check, so a run that reports nothing changed may
  // still have drawn pictures.
  const tiles = await drawCategoryPictures(ctx, filesDir);
  if (tiles > 0) process.stdout.write(`Drew ${tiles} category pictures into ${filesDir}\n`);
  const result = await seedDemo(ctx, { now: systemClock.now(), password: demoPassword(settings.dataDir), filesDir });
  process.stdout.write(
    result.seeded
      ? `Demo marketplace seeded: ${result.users} accounts, ${result.lots} lots, ${result.bids} bids, ${result.pictures} pictures, ${result.applications ?? 0} applications to review. ` +
          'The password is DEMO_PASSWORD, or demoPassword in DATA_DIR/secrets.json.\n'
      : 'Demo accounts already there: nothing changed.\n',
  );
} catch (error) {
  process.stderr.write(`Seeding failed: ${error instanceof Error ? error.message : String(error)}\n`);
  // Sets the code and lets the script run out; calling process.exit here would skip the finally
  // block and leave the database open.
  process.exitCode = 1;
} finally {
  await db.close();
}
