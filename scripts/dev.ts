// Development: the server (restarted on change) and the Vite dev servers of the client and the console.
// Vite proxies /api (and the console's /console/api) to the server's PORT (8080 unless set). Ctrl-C stops all.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { signalGroup } from './process-group.js';

const env = { ...process.env, PORT: process.env.PORT ?? '8080' };

interface Service {
  name: string;
  child: ChildProcess;
}

function start(name: string, args: string[]): Service {
  // Its own process group, so stopping reaches npx's children too.
  const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const prefix = `[${name}] `;
  createInterface({ input: child.stdout! }).on('line', (line) => process.stdout.write(prefix + line + '\n'));
  createInterface({ input: child.stderr! }).on('line', (line) => process.stderr.write(prefix + line + '\n'));
  child.on('error', (error) => {
    process.stderr.write(`${prefix}cannot start: ${error.message}\n`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    process.stderr.write(`${prefix}exited (${signal ?? `code ${code}`}); stopping the rest\n`);
    stopAll(code ?? 1);
  });
  return { name, child };
}


let stopping = false;
const services: Service[] = [];

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const { child } of services) signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const { child } of services) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }, 5_000);
  force.unref();
  Promise.all(
    services.map(({ child }) =>
      child.exitCode !== null || child.signalCode !== null ? undefined : new Promise((done) => child.once('exit', done)),
    ),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

services.push(start('server', ['tsx', 'watch', 'server/main.ts']));
services.push(start('client', ['vite']));
services.push(start('console', ['vite', '--config', 'vite.console.config.ts']));
process.stdout.write(`[dev] server on port ${env.PORT}; open the client and the console (/console/) at Vite's addresses below\n`);
