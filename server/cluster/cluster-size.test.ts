/*
 * Checks how many processes a cluster runs and which metrics port each one gets, with plain
 * objects standing for the environment.
 */
import { describe, expect, it } from 'vitest';
import { clusterSize, processEnv } from './cluster-size.js';

describe('the cluster size', () => {
  it.each([
    [{}, 1, 1],
    [{}, 2, 2],
    [{}, 16, 4],
    [{ CLUSTER_PROCESSES: '6' }, 2, 6],
  ])('from %o on %i cores is %i', (env, cores, size) => {
    // Sixteen cores stop at the default cap of 4, while an explicit 6 holds even on two cores.
    expect(clusterSize(env, cores)).toBe(size);
  });

  it.each(['0', '2.5', 'many'])('refuses CLUSTER_PROCESSES=%s', (value) => {
    expect(() => clusterSize({ CLUSTER_PROCESSES: value }, 4)).toThrow(/CLUSTER_PROCESSES/);
  });

  it('gives each process its own metrics port, and none when metrics are off', () => {
    expect([0, 1, 2].map((index) => processEnv({ METRICS_PORT: '9091' }, index))).toEqual([{ METRICS_PORT: '9091' }, { METRICS_PORT: '9092' }, { METRICS_PORT: '9093' }]);
    expect(processEnv({}, 1)).toEqual({});
  });
});
