import { type Env, integer } from '../settings.js';

/** Processes that `start:cluster` runs: CLUSTER_PROCESSES, else one per core up to four. */
export function clusterSize(env: Env, cores: number): number {
  return integer(env, 'CLUSTER_PROCESSES', Math.max(1, Math.min(cores, 4)), 1, 64);
}

/**
 * The environment of the cluster's `index`th process (from 0): its metrics on a port of its own
 * from METRICS_PORT up, since each process counts only what it served.
 */
export function processEnv(env: Env, index: number): Env {
  const metricsPort = env.METRICS_PORT?.trim();
  return metricsPort ? { METRICS_PORT: String(Number(metricsPort) + index) } : {};
}
