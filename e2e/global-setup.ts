// The server serves the built client and console from ./dist: build them once for every journey.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot } from './harness.js';

export default async function setup(): Promise<void> {
  try {
    // Under the test runner NODE_ENV is "test", which would build the libraries' development variants.
    await promisify(execFile)('npm', ['run', 'build'], {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`the build failed:\n${stdout}\n${stderr}`);
  }
}
