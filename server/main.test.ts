/*
 * Runs the real server as a child process and judges it from outside: by its HTTP replies, its
 * output, its exit code and the SQLite file it leaves behind. The runs share one temporary data
 * folder, so the tests depend on their order: the first start fills the folder and later ones find
 * it filled. Between runs a test opens the database itself, and closes it again before the next
 * process starts.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { systemClock } from './clock.js';
import { type Database, openDatabase } from './db/connect.js';
import { createSession } from './domain/accounts/sessions.js';
import { createUser } from './domain/accounts/users.js';
import { loadSettings } from './settings.js';
import { stampHeartbeat } from './domain/outages/heartbeat.js';
import { OUTAGE_GRACE_MS } from './domain/outages/recovery.js';
import { insertLots, lotValues } from './testing/lots-fixture.js';
import { productionEnv } from './testing/production-env.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-main-'));
/**
 * Holds each process spawned here, so that one left running by a failed expectation is still
 * killed at the end.
 */
const children = new Set<ChildProcess>();
afterAll(() => {
  // `exitCode` is null while a process runs. The kill comes before the folder is removed, since a
  // live server would still be using the files in it.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  base: string;
  stdout: () => string;
}

function spawnServer(extraEnv: NodeJS.ProcessEnv = {}): ChildProcess {
  // The fixed values come after `process.env` and so win over it. Port 0 lets the system pick a
  // free port, which `start` then reads from the output.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  // This test is about the process; it always runs on the SQLite file.
  delete env.DATABASE_URL;
  // Values from the developer's shell must not reach the child: the first test reads the demo
  // password from `secrets.json`, and the last one expects TOKEN_SECRET to be reported as missing.
  // A test that wants one of these passes it in `extraEnv`, which is spread after the deletions.
  delete env.TOKEN_SECRET;
  delete env.DEMO_PASSWORD;
  delete env.SEED_DEMO;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  return child;
}

/**
 * Resolves once the server has printed its address, and rejects with the collected stderr if it
 * exits before that.
 */
function start(extraEnv: NodeJS.ProcessEnv = {}): Promise<Running> {
  const child = spawnServer(extraEnv);
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything received so far
      // and not on the newest piece.
      out += chunk.toString();
      const match = /^Hammora listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      // Group 1 is the base URL, group 2 the port alone. Requiring a port above 0 refuses an
      // announcement that merely repeats the configured 0.
      if (match && Number(match[2]) > 0) resolve({ child, base: match[1]!, stdout: () => out });
    });
    // Once the promise has resolved this rejection has no effect, so a later `stop` does not
    // disturb it.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

function stop(running: Running, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    // Listens before sending the signal, so the exit cannot be missed. The code is null when the
    // signal itself ended the process; the tests' 0 therefore shows that the server handled it and
    // exited by its own doing.
    running.child.once('exit', (code) => resolve(code));
    running.child.kill(signal);
  });
}

const post = (base: string, path: string, body = '', headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });

const lotCount = async (db: Database) =>
  Number((await db.kysely.selectFrom('lots').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('the server process', () => {
  it('announces its real port, serves, stops on a signal, and keeps its data for the next start', async () => {
    const first = await start();
    const token = await post(first.base, '/api/token/get_razedu_token');
    expect(token.status).toBe(200);
    expect(typeof (await token.json())).toBe('string');
    expect(first.stdout().match(/Hammora listening on/g)).toHaveLength(1);
    // The first start filled the empty marketplace with the demo and named its accounts.
    const picture = await fetch(`${first.base}/files/lots/1-0.svg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml\b/);
    expect(await stop(first, 'SIGTERM')).toBe(0);
    // Kept as raw text, so that the comparison after the second run proves the file unchanged to
    // the character, with no secret made anew.
    const secrets = readFileSync(join(dataDir, 'secrets.json'), 'utf8');
    const { demoPassword } = JSON.parse(secrets) as { demoPassword: string };
    expect(first.stdout()).toMatch(new RegExp(`^演示账号: 买家 13800130001….*密码 ${demoPassword}$`, 'm'));

    // Between runs, add a signed-in user straight into the data folder.
    const settings = loadSettings({ DATA_DIR: dataDir });
    const db = await openDatabase({ sqliteFile: settings.sqliteFile });
    const ctx = { db, clock: systemClock, settings };
    const userId = await createUser(ctx, { phone: '13600000000', password: 'pw' });
    const { credential } = await createSession(ctx, userId);
    // Counted before the second start; the same number afterwards shows that a filled marketplace
    // is not given the demo lots again.
    const lots = await lotCount(db);
    expect(lots).toBeGreaterThan(0);
    await db.close();

    const second = await start();
    // The session was created by this process with settings loaded from the same folder, so the
    // reply also shows that the restarted server accepts credentials issued before it started.
    const reply = await post(second.base, '/api/user/get_current_user_info', `userid=${userId}`, {
      authorization: `Bearer ${credential}`,
    });
    expect(await reply.json()).toMatchObject({ status: 200, result: { id: userId, mynickname: '136****0000' } });
    expect(await stop(second, 'SIGINT')).toBe(0);
    expect(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).toBe(secrets);
    expect(second.stdout()).toContain(`密码 ${demoPassword}`);
    const again = await openDatabase({ sqliteFile: settings.sqliteFile });
    expect(await lotCount(again)).toBe(lots);
    await again.close();
  });

  it('after an outage, gives a running lot whose end fell in it 5 minutes from the restart before the scheduler can end it', async () => {
    const settings = loadSettings({ DATA_DIR: dataDir });
    const db = await openDatabase({ sqliteFile: settings.sqliteFile });
    const ctx = { db, clock: systemClock, settings };
    const downSince = Date.now() - 10 * 60_000;
    const seller = await createUser(ctx, { phone: '13600000001', password: 'pw' });
    // The lot's end is one minute into the silence, which began ten minutes ago: it is about nine
    // minutes overdue at the restart, and a scheduler that ran first would end it.
    const [lotId] = (await insertLots(ctx, [lotValues(seller, downSince - 2 * 3_600_000, { state: 2, jingjia_end: downSince + 60_000 })])) as [number];
    // The earlier starts stamped the heartbeat; the silence began when this test says.
    await db.kysely.deleteFrom('server_heartbeat').execute();
    await stampHeartbeat(db.kysely, downSince);
    await db.close();

    // The moment the child works out the new end is not visible here, so it is bracketed: this
    // time plus the grace is the lower bound, the time after the shutdown plus the grace the upper
    // one.
    const restartedBefore = Date.now();
    const running = await start();
    expect(await stop(running, 'SIGTERM')).toBe(0);
    const after = await openDatabase({ sqliteFile: settings.sqliteFile });
    const lot = await after.kysely.selectFrom('lots').select(['state', 'jingjia_end']).where('id', '=', lotId).executeTakeFirstOrThrow();
    const outages = await after.kysely.selectFrom('outages').select(['began_at']).execute();
    await after.close();
    expect(lot.state).toBe(2);
    expect(lot.jingjia_end).toBeGreaterThanOrEqual(restartedBefore + OUTAGE_GRACE_MS);
    expect(lot.jingjia_end).toBeLessThan(Date.now() + OUTAGE_GRACE_MS);
    // Every row of the table is compared, so the short gap between the two starts of the first
    // test must not have been recorded as an outage.
    expect(outages).toEqual([{ began_at: downSince }]);
  });

  it('serves its metrics on a port of their own, never on the public one', async () => {
    const metricsPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        // Resolves only when the probe has closed, because the server could not bind the port
        // while the probe still held it.
        probe.close(() => resolve(port));
      });
    });
    const running = await start({ METRICS_PORT: String(metricsPort) });
    try {
      expect((await fetch(`${running.base}/healthz`)).status).toBe(200);
      expect((await fetch(`${running.base}/metrics`)).status).toBe(404);
      const scraped = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(scraped).toContain('hammora_http_requests_total{route="/healthz",method="GET",status="200"} 1');
    } finally {
      // Stopping in `finally` ends the process even when an expectation above fails, and the
      // refused fetch below needs it gone.
      expect(await stop(running, 'SIGTERM')).toBe(0);
    }
    // Closed with the server.
    await expect(fetch(`http://127.0.0.1:${metricsPort}/metrics`)).rejects.toThrow();
  });

  const production = productionEnv;

  it.each([
    [
      'the sandbox payment gateway',
      { ...production, PAYMENT_GATEWAY: 'sandbox', PAY_NOTIFY_BASE_URL: 'https://pay.example.test' },
      'PAYMENT_GATEWAY=sandbox is for development only; production takes payments live',
    ],
    [
      'keys it would otherwise make up, and no SMS provider',
      { NODE_ENV: 'production', TRUST_PROXY: '127.0.0.1', PAY_NOTIFY_BASE_URL: 'https://pay.example.test' },
      'production needs TOKEN_SECRET, CONSOLE_KEY, APPRAISAL_KEY, SMS_PROVIDER_URL, SMS_ACCESS_KEY, SMS_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE (see deploy/hammora.env.example)',
    ],
  ])('refuses to start in production with %s, and says why', async (_, env, message) => {
    // Uses `spawnServer` because `start` treats an exit before the announcement as a failure, and
    // here that exit is the expected result.
    const child = spawnServer(env);
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // Compares the whole of stderr, so a stack trace or a second line would fail the test too.
    expect(err).toBe(`Hammora cannot start: settings: ${message}\n`);
  });
});
