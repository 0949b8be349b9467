import type { ChildProcess } from 'node:child_process';

/**
 * Signals a child started with `detached: true` together with everything it started:
 * npx, tsx and node form a chain, and none of it may be left behind.
 */
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}
