import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import type { Env } from '../settings.js';

/** What the primary sends its processes to have them shut down as on SIGTERM. */
export const SHUT_DOWN_MESSAGE = 'hammora:shut-down';

/** What a process tells the primary once it serves: its public port, not its metrics listener's. */
export interface ServingMessage {
  serving: number;
}

const isServing = (message: unknown): message is ServingMessage => typeof (message as Partial<ServingMessage> | null)?.serving === 'number';

/** A process that dies sooner than this after its start waits a moment before it is started again. */
const QUICK_DEATH_MS = 5_000;
const RESTART_DELAY_MS = 1_000;

export interface Supervisor {
  /** The port, once every process has served for the first time. */
  serving: Promise<number>;
  /** Has every process shut down gracefully; resolves with the exit code the cluster should give, 0 when all gave 0. */
  shutDown(): Promise<number>;
  /** Ends every process at once. */
  kill(): void;
}

/**
 * Runs `size` server processes from this one with node's cluster module, which hands incoming
 * connections to them in turn on one port. A process that dies is started again, until the
 * cluster shuts down.
 */
export function superviseWorkers(size: number, envOf: (index: number) => Env, log: Logger): Supervisor {
  const indexOf = new Map<Worker, { index: number; startedAt: number }>();
  const restarts = new Set<NodeJS.Timeout>();
  const servedOnce = new Set<number>();
  const serving = new Set<Worker>();
  let stopping = false;
  let exitCode = 0;
  let allExited = () => {};
  let resolveServing: (port: number) => void = () => {};
  const allServing = new Promise<number>((resolve) => (resolveServing = resolve));

  const startAt = (index: number) => {
    const worker = cluster.fork(envOf(index));
    indexOf.set(worker, { index, startedAt: Date.now() });
    log.info({ process: index + 1, childPid: worker.process.pid }, 'process started');
  };

  const askToShutDown = (worker: Worker) => {
    // One whose channel is already gone is on its way out anyway.
    if (worker.isConnected()) worker.send(SHUT_DOWN_MESSAGE);
  };
  cluster.on('message', (worker, message: unknown) => {
    const slot = indexOf.get(worker);
    if (!slot || !isServing(message)) return;
    // Only now does it listen for the message; one still starting when the shutdown began is asked now.
    serving.add(worker);
    if (stopping) askToShutDown(worker);
    servedOnce.add(slot.index);
    if (servedOnce.size === size) resolveServing(message.serving);
  });
  cluster.on('exit', (worker, code, signal) => {
    const slot = indexOf.get(worker);
    if (!slot) return;
    indexOf.delete(worker);
    serving.delete(worker);
    const fields = { process: slot.index + 1, childPid: worker.process.pid, code, signal };
    if (stopping) {
      if (code !== 0) exitCode = 1;
      log.info(fields, 'process ended');
      if (indexOf.size === 0) allExited();
      return;
    }
    log.error(fields, 'process died, starting it again');
    const timer = setTimeout(
      () => {
        restarts.delete(timer);
        startAt(slot.index);
      },
      Date.now() - slot.startedAt < QUICK_DEATH_MS ? RESTART_DELAY_MS : 0,
    );
    restarts.add(timer);
  });

  for (let index = 0; index < size; index += 1) startAt(index);

  const stopRestarts = () => {
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
  };
  return {
    serving: allServing,
    shutDown() {
      stopRestarts();
      const done = new Promise<number>((resolve) => (allExited = () => resolve(exitCode)));
      if (indexOf.size === 0) return Promise.resolve(exitCode);
      for (const worker of serving) askToShutDown(worker);
      return done;
    },
    kill() {
      stopRestarts();
      for (const worker of indexOf.keys()) worker.process.kill('SIGKILL');
    },
  };
}
