// The server serves the built client from ./dist: build it once for every journey.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot } from './harness.js';

export default async function setup(): Promise<void> {
  try {
    // Under the test runner NODE_ENV is "test", which would build the libraries' development variants.
    await promisify(execFile)('npx', ['vite', 'build'], {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`vite build failed:\n${stdout}\n${stderr}`);
  }
}
