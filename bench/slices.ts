// Side by side: the do-nothing route and each measured route take turns in short slices, so a
// machine that gets busier or quieter during the run moves both alike. Each side's throughput,
// the server's CPU time per request and the response-time percentiles come from all its slices.
import { type FixedRequest, LOAD_PROCESSES, type LoadGenerator, type ServerProcess, type SliceResult } from './processes.js';

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
export const SLICE_SECONDS = Number(process.env.BENCH_SLICE_SECONDS ?? 2);

export interface Side {
  name: string;
  /** One slice of load; its response times are kept by the load processes under `series`. */
  run(seconds: number, series: string): Promise<SliceResult>;
}

/** A side that sends the same request over and over. */
export function fixedSide(load: LoadGenerator, name: string, request: FixedRequest): Side {
  return { name, run: (seconds, series) => load.slice(series, request, seconds) };
}

/** A second of each side, not reported: every path compiled and every connection made before any is timed. */
export async function warmUp(sides: readonly Side[]): Promise<void> {
  for (const side of sides) await side.run(1, `${side.name} (warm-up)`);
}

export interface Measured {
  name: string;
  requests: number;
  seconds: number;
  /** Requests per second over all slices. */
  throughput: number;
  /** Server CPU time per request, µs. */
  cpuPerRequest: number;
  /** Server CPU time per wall second: 1 is one core kept busy. */
  cores: number;
  /** The load processes' CPU time per wall second. */
  loadCores: number;
  /** A PostgreSQL cluster's CPU time per request, µs, when it runs on this machine. */
  databaseCpuPerRequest: number | null;
  p50: number;
  p99: number;
  /** Throughput in each round, in round order. */
  rounds: number[];
  accepted: number;
  refused: number;
}

/**
 * Runs every side once per round, the order turned by one each round so that no side always
 * follows the same one. A slice with a failed reply stops the run: its figures would be wrong.
 */
export async function interleave(
  server: ServerProcess,
  load: LoadGenerator,
  sides: readonly Side[],
  databaseCpu: (() => number) | null = null,
): Promise<Measured[]> {
  const totals = sides.map((side) => ({ name: side.name, requests: 0, seconds: 0, cpu: 0, loadCpu: 0, databaseCpu: 0, rounds: [] as number[], accepted: 0, refused: 0 }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let turn = 0; turn < sides.length; turn += 1) {
      const index = (round + turn) % sides.length;
      const before = await server.cpuMicros();
      const databaseBefore = databaseCpu?.() ?? 0;
      const slice = await sides[index]!.run(SLICE_SECONDS, sides[index]!.name);
      const databaseUsed = (databaseCpu?.() ?? 0) - databaseBefore;
      const cpu = (await server.cpuMicros()) - before;
      if (slice.failed > 0) throw new Error(`${sides[index]!.name}: ${slice.failed} failed replies`);
      const total = totals[index]!;
      total.requests += slice.requests;
      total.seconds += slice.seconds;
      total.cpu += cpu;
      total.loadCpu += slice.loadCpuMicros;
      total.databaseCpu += databaseUsed;
      total.rounds[round] = slice.requests / slice.seconds;
      total.accepted += slice.accepted ?? 0;
      total.refused += slice.refused ?? 0;
    }
  }
  const measured: Measured[] = [];
  for (const total of totals) {
    const sorted = (await load.samples(total.name)).sort();
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    measured.push({
      name: total.name,
      requests: total.requests,
      seconds: total.seconds,
      throughput: total.requests / total.seconds,
      cpuPerRequest: total.cpu / total.requests,
      cores: total.cpu / 1e6 / total.seconds,
      loadCores: total.loadCpu / 1e6 / total.seconds,
      databaseCpuPerRequest: databaseCpu ? total.databaseCpu / total.requests : null,
      p50,
      p99,
      rounds: total.rounds,
      accepted: total.accepted,
      refused: total.refused,
    });
  }
  return measured;
}

/** The nearest-rank percentile of sorted samples. */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** Lowest and highest of the per-round ratios: how far one slice pair can be trusted. */
function roundSpread(side: Measured, baseline: Measured): string {
  const ratios = side.rounds.map((value, round) => value / baseline.rounds[round]!);
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
}

export interface Goals {
  throughput?: number;
  p99?: number;
}

/** One line per side: throughput, server CPU, response times, and the ratios to the baseline. */
export function report(measured: readonly Measured[], goals: Goals = {}): void {
  const [baseline] = measured;
  if (!baseline) return;
  for (const side of measured) {
    const figures =
      `${side.throughput.toFixed(0).padStart(7)} req/s  CPU ${side.cpuPerRequest.toFixed(0).padStart(5)} µs/req ` +
      (side.databaseCpuPerRequest === null ? '' : `+ database ${side.databaseCpuPerRequest.toFixed(0).padStart(4)} µs/req `) +
      `(server ${side.cores.toFixed(2)} cores, load ${side.loadCores.toFixed(2)})  p50 ${ms(side.p50).padStart(8)}  p99 ${ms(side.p99).padStart(8)}`;
    if (side === baseline) {
      console.log(`  ${side.name.padEnd(36)} ${figures}`);
      continue;
    }
    const throughput = side.throughput / baseline.throughput;
    const p99 = side.p99 / baseline.p99;
    const missed = [
      goals.throughput !== undefined && throughput < goals.throughput ? 'throughput' : '',
      goals.p99 !== undefined && p99 > goals.p99 ? 'p99' : '',
    ].filter(Boolean);
    console.log(`  ${side.name.padEnd(36)} ${figures}`);
    console.log(
      `  ${''.padEnd(36)} ×${throughput.toFixed(3)} throughput (rounds ${roundSpread(side, baseline)}), ` +
        `×${(side.cpuPerRequest / baseline.cpuPerRequest).toFixed(1)} CPU/req, ×${p99.toFixed(1)} p99` +
        (missed.length ? `  (misses the ${missed.join(' and ')} goal)` : ''),
    );
  }
}

/** How the sides were measured, for the head of a bench's output. */
export function method(connections: number): string {
  return `${ROUNDS} rounds of ${SLICE_SECONDS} s slices per side, interleaved; ${connections} connections from ${LOAD_PROCESSES} load processes of their own`;
}
