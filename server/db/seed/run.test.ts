/*
 * Runs the seed command twice as a real child process against one temporary data folder, and
 * checks the exit code and output of both runs. The second run only has something to find because
 * the first filled that folder, so both calls belong in one case, in this order.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-seed-run-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function run() {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: 'seed-run-password' };
  // About the command itself: always on the SQLite file.
  delete env.DATABASE_URL;
  // spawnSync does not throw when the script exits with a failure, so callers must look at status
  // and stderr themselves.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/db/seed/run.ts'], { cwd: root, env, encoding: 'utf8' });
}

describe('npm run seed', () => {
  it('migrates and seeds a fresh data folder, then leaves it as it is, never printing the password', () => {
    const first = run();
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout).toMatch(/Demo marketplace seeded: 20 accounts, \d+ lots/);
    const second = run();
    expect(second.status).toBe(0);
    expect(second.stdout).toContain('nothing changed');
    expect(first.stdout + second.stdout).not.toContain('seed-run-password');
  });
});
