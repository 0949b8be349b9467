import { systemClock } from '../clock.js';
import { type Database, openDatabase } from '../db/connect.js';
import { migrate } from '../db/migrations/index.js';
import { demoOperatorLine, ensureDemoOperator } from '../db/seed/demo-operator.js';
import { demoAccountsLine, drawCategoryPictures, seedDemo } from '../db/seed/seed.js';
import { filesFolder } from '../http/files.js';
import { loadPaymentSettings, type PaymentSettings } from '../payment-settings.js';
import { checkProductionSettings } from '../production-settings.js';
import { demoOperatorTotpSecret, demoPassword, loadSettings, seedDemoWanted, type Settings } from '../settings.js';

export function failStart(what: string, error: unknown): never {
  process.stderr.write(`Hammora cannot start: ${what}: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

export interface StartSettings {
  settings: Settings;
  payments: PaymentSettings;
  wantDemo: boolean;
}

/** Everything a start reads from the environment; a start that cannot have it stops here. */
export function readStartSettings(): StartSettings {
  try {
    // Before the settings are read: in production nothing may be generated in their place.
    checkProductionSettings();
    return { settings: loadSettings(), payments: loadPaymentSettings(), wantDemo: seedDemoWanted() };
  } catch (error) {
    failStart('settings', error);
  }
}

export async function openMigrated(settings: Settings): Promise<Database> {
  try {
    const db = await openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
    await migrate(db);
    return db;
  } catch (error) {
    failStart('database', error);
  }
}

/**
 * Category tiles are drawn wherever missing; an empty marketplace gets the demo on its first
 * start, and development its demo operator. Done once per start, before any process serves: the
 * line naming the demo accounts, when there is one to print.
 */
export async function prepareData(db: Database, { settings, wantDemo }: StartSettings): Promise<string | null> {
  try {
    const ctx = { db, clock: systemClock, settings };
    const filesDir = filesFolder(settings.uploadsDir);
    await drawCategoryPictures(ctx, filesDir);
    const anyLot = await db.kysely.selectFrom('lots').select('id').limit(1).executeTakeFirst();
    if (wantDemo && !anyLot) {
      await seedDemo(ctx, { now: systemClock.now(), password: demoPassword(settings.dataDir), filesDir });
    }
    if (settings.mode !== 'development') return null;
    await ensureDemoOperator(ctx, demoPassword(settings.dataDir), demoOperatorTotpSecret(settings.dataDir), systemClock.now());
    return await demoAccountsLine(ctx, () => demoPassword(settings.dataDir));
  } catch (error) {
    failStart('demo data', error);
  }
}

/** What a start prints once it serves on `port`: the demo lines in development, then where it listens. */
export async function announce(db: Database, settings: Settings, demoLine: string | null, port: number): Promise<void> {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (demoLine) process.stdout.write(`${demoLine}\n`);
  if (settings.mode === 'development') {
    const line = await demoOperatorLine({ db, settings }, `http://${host}:${port}/console/`, demoPassword(settings.dataDir), demoOperatorTotpSecret(settings.dataDir));
    if (line) process.stdout.write(`${line}\n`);
  }
  // The e2e harness reads this line to find the server.
  process.stdout.write(`Hammora listening on http://${host}:${port}\n`);
}
