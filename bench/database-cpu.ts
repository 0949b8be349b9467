// CPU time of a PostgreSQL cluster on this machine: its postmaster and every process under it,
// read from /proc. With SQLite the database works inside the server's process and is counted there.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { Database } from '../server/db/connect.js';

interface ProcessTimes {
  parent: number;
  /** Own user and system time, and that of children that ended and were waited for; clock ticks. */
  own: number;
  endedChildren: number;
}

function timesOf(pid: number): ProcessTimes | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name may hold spaces and brackets: the fields start after its last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
  const at = (field: number) => fields[field - 3]!;
  return { parent: at(4), own: at(14) + at(15), endedChildren: at(16) + at(17) };
}

/** µs of CPU the cluster has used so far, or null when it does not run here. */
export async function databaseCpuReader(db: Database): Promise<(() => number) | null> {
  if (db.dialect !== 'postgres') return null;
  const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db.kysely);
  const backend = rows[0] ? timesOf(rows[0].pid) : null;
  if (!backend) return null;
  const postmaster = backend.parent;
  const microsPerTick = 1e6 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  return () => {
    const root = timesOf(postmaster);
    if (!root) return Number.NaN;
    let ticks = root.own + root.endedChildren;
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const child = timesOf(Number(entry));
      if (child?.parent === postmaster) ticks += child.own;
    }
    return ticks * microsPerTick;
  };
}
