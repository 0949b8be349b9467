// Every lot list as the screens ask for it, over 10 000, 100 000 and 1 000 000 lots, each page
// against the do-nothing route of the same server in alternating slices, so the ratios say what
// a list's own work costs whatever else the machine is doing. Then how a page's time grows with
// the number of lots. SQLite always; PostgreSQL too when DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { homePageSize } from '../client/shell/home/home-list-fields.js';
import { deskPageSize } from '../client/desk/workspace-rules.js';
import { findPageSize } from '../client/find/find-rules.js';
import { systemClock } from '../server/clock.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { loadSettings } from '../server/settings.js';
import { databaseCpuReader } from './database-cpu.js';
import { BUSY_REGION, seedLists } from './list-seed.js';
import { benchServerSettings, startLoad, startServerProcess } from './processes.js';
import { fixedSide, interleave, type Measured, method, report, warmUp } from './slices.js';
import { benchTargets, type Target } from './targets.js';

/**
 * Order matters: printGrowth takes the first size as the reference for all the others, so an
 * override through the variable should start with the smallest. With "5000,50000" the growth
 * factors are against 5000 lots.
 */
const SIZES = (process.env.BENCH_LIST_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const CONNECTIONS = 10;
/**
 * Both are ratios to the no-op route measured in the same run, not absolute figures. If the
 * baseline answers 10 000 requests a second with a p99 of 2 ms, a list page meets the goals from
 * 4000 requests a second and up to 6 ms.
 */
const GOALS = { throughput: 0.4, p99: 3 };

type Fields = Record<string, string | number>;

/**
 * One measured page. Its fields are laid over the defaults that requestsFor sets, so a page number
 * is given here only when it is not 1.
 */
interface ListPage {
  name: string;
  fields: Fields;
}

/** One list: its path, who asks (a buyer's lists need the buyer's session), its page size and the pages measured. */
interface ListBench {
  path: string;
  /**
   * 'buyer' makes requestsFor add both the session's authorization header and the buyer's id as
   * `userid`; 'anyone' sends neither.
   */
  viewer: 'anyone' | 'buyer';
  pageSize: number;
  pages: ListPage[];
}

/** Page 1 and a later page, plainly and with the filters the screen offers. A new list is one more entry. */
const lists: ListBench[] = [
  {
    path: '/api/goods/get_paipin_info_on_index',
    viewer: 'anyone',
    pageSize: homePageSize,
    pages: [
      { name: 'home, page 1', fields: {} },
      { name: 'home, page 200', fields: { page: 200 } },
      { name: 'home, price 100–5000', fields: { jingmaijiage1: '100', jingmaijiage2: '5000' } },
      { name: 'home, price 100–5000, page 20', fields: { jingmaijiage1: '100', jingmaijiage2: '5000', page: 20 } },
      { name: 'home, bidding, price desc, region', fields: { status: 2, jingmaijiage_order: 'desc', seller_region_id: BUSY_REGION } },
      { name: 'home, region, page 20', fields: { seller_region_id: BUSY_REGION, page: 20 } },
      { name: 'home, price asc, page 50', fields: { jingmaijiage_order: 'asc', page: 50 } },
    ],
  },
  {
    path: '/api/goods/get_paipin_info_by_category_id',
    viewer: 'anyone',
    pageSize: findPageSize,
    pages: [
      { name: 'category, page 1', fields: { category_id: 1 } },
      { name: 'category, price 100–5000, page 20', fields: { category_id: 1, jingmaijiage1: '100', jingmaijiage2: '5000', page: 20 } },
    ],
  },
  {
    path: '/api/goods/get_paipin_info_by_search',
    viewer: 'anyone',
    pageSize: findPageSize,
    pages: [
      { name: 'search, two characters', fields: { search_guanjianci: '拍品' } },
      { name: 'search, four characters', fields: { search_guanjianci: '拍品1234' } },
    ],
  },
  {
    path: '/api/my/yibaoming_buyer',
    viewer: 'buyer',
    pageSize: deskPageSize,
    pages: [
      { name: 'signed up, page 1', fields: {} },
      { name: 'signed up, page 4', fields: { page: 4 } },
    ],
  },
  {
    path: '/api/my/yichengjiao_buyer',
    viewer: 'buyer',
    pageSize: deskPageSize,
    pages: [
      { name: 'won, page 1', fields: {} },
      { name: 'won, page 6', fields: { page: 6 } },
    ],
  },
  {
    path: '/api/my/daifukuan_buyer',
    viewer: 'buyer',
    pageSize: deskPageSize,
    pages: [
      { name: 'due, page 1', fields: {} },
      { name: 'due, page 2', fields: { page: 2 } },
    ],
  },
  {
    path: '/api/my/yiliulan_buyer',
    viewer: 'buyer',
    pageSize: deskPageSize,
    pages: [
      { name: 'viewed, page 1', fields: {} },
      { name: 'viewed, page 8', fields: { page: 8 } },
    ],
  },
  {
    path: '/api/my/ganxingqu_buyer',
    viewer: 'buyer',
    pageSize: deskPageSize,
    pages: [
      { name: 'of interest, page 1', fields: {} },
      { name: 'of interest, page 20', fields: { page: 20 } },
    ],
  },
  {
    path: '/api/my/yishoucang_buyer',
    viewer: 'buyer',
    pageSize: deskPageSize,
    pages: [
      { name: 'favourites, page 1', fields: {} },
      { name: 'favourites, page 4', fields: { page: 4 } },
    ],
  },
];

interface Request {
  name: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Turns the table of lists into ready requests, in table order. That order is the same at every
 * size, which printGrowth needs to line up its rows.
 */
function requestsFor(buyerId: number, credential: string): Request[] {
  // As a phone asks: it takes compressed replies.
  const anyone = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };
  const buyer = { ...anyone, authorization: `Bearer ${credential}` };
  // The page's own fields are spread last and so win over the defaults: "won, page 6" starts from
  // page 1 and ends up sending page=6 along with the desk's page size and the buyer's id.
  // URLSearchParams percent-encodes the Chinese search words.
  return lists.flatMap((list) =>
    list.pages.map(({ name, fields }) => ({
      name,
      path: list.path,
      headers: list.viewer === 'buyer' ? buyer : anyone,
      body: new URLSearchParams(
        Object.entries({ page: 1, pagesize: list.pageSize, ...(list.viewer === 'buyer' ? { userid: buyerId } : {}), ...fields }).map(([k, v]) => [k, String(v)]),
      ).toString(),
    })),
  );
}

/** Every page answers 200 with rows before any is timed: a bench of empty pages would prove nothing. */
async function checkPages(base: string, requests: readonly Request[]): Promise<void> {
  // One after another, so the first bad page stops the run under its own name.
  for (const { name, path, headers, body } of requests) {
    const reply = (await (await fetch(`${base}${path}`, { method: 'POST', headers, body })).json()) as { status: number; result: unknown[] | null };
    // The status tested is the one inside the JSON body, not the HTTP one. A null result and an
    // empty array both count as no rows.
    if (reply.status !== 200 || !reply.result?.length) throw new Error(`${name}: status ${reply.status}, ${reply.result?.length ?? 0} rows`);
  }
}

/**
 * Runs one size from start to finish in a store of its own: seed it, start the server on it, check
 * the pages, then measure. Each resource is released in a finally, so a failed check still stops
 * the processes and disposes of the store.
 */
async function benchSize(target: Target, lots: number, dataDir: string): Promise<Measured[]> {
  const store = target.create();
  try {
    const db = await store.open();
    const seeding = Date.now();
    let buyerId: number;
    let credential: string;
    try {
      buyerId = await seedLists(db, lots, Date.now());
      // The session is written straight into the seeded database, so the bench needs no login
      // request. Its settings are built from the same data directory as the server's below.
      credential = (await createSession({ db, clock: systemClock, settings: loadSettings(benchServerSettings(dataDir)) }, buyerId)).credential;
    } finally {
      // The seeding connection is closed before the server starts, so it is not held open while
      // the pages are timed.
      await db.close();
    }
    console.log(`${target.name}, ${lots} lots with a picture each, seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s; ${method(CONNECTIONS)}`);
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir) });
    const load = await startLoad();
    // A second connection, used only by the database CPU reader. It has to stay open until
    // interleave has returned.
    const watcher = await store.open();
    try {
      const requests = requestsFor(buyerId, credential);
      await checkPages(server.base, requests);
      // The baseline is the first side and gets the headers of the first request, a public list,
      // so it carries no authorization. Its body is empty, and it uses as many connections as
      // every page does.
      const sides = [
        fixedSide(load, 'baseline (no-op route)', { url: `${server.base}/bench/baseline`, method: 'POST', headers: requests[0]!.headers, body: '', connections: CONNECTIONS }),
        ...requests.map(({ name, path, headers, body }) => fixedSide(load, name, { url: `${server.base}${path}`, method: 'POST', headers, body, connections: CONNECTIONS })),
      ];
      await warmUp(sides);
      const measured = await interleave(server, load, sides, await databaseCpuReader(watcher));
      report(measured, GOALS);
      return measured;
    } finally {
      await watcher.close();
      await load.close();
      await server.close();
    }
  } finally {
    await store.dispose();
  }
}

/** Each page's p50, p99 and server CPU per request at every size, and its CPU's growth from the smallest size. */
function printGrowth(target: Target, bySize: ReadonlyMap<number, readonly Measured[]>): void {
  // A Map keeps insertion order, so the columns follow the order in which the sizes were run.
  const sizes = [...bySize.keys()];
  const first = bySize.get(sizes[0]!)!;
  console.log(`${target.name}: how a page's time grows with the lots (p50 / p99 under load; server CPU per request, × against ${sizes[0]} lots)`);
  console.log(`  ${''.padEnd(36)} ${sizes.map((size) => `${size} lots`.padStart(34)).join('')}`);
  // Rows are matched across sizes by index, not by name. This holds because each size builds its
  // sides from the same table: the baseline first, then the pages.
  for (const [index, side] of first.entries()) {
    const cells = sizes.map((size) => {
      const at = bySize.get(size)![index]!;
      // The factor compares CPU per request with the same page at the first size: 300 µs there and
      // 450 µs here print as ×1.50, and the first column reads ×1.00.
      return `${at.p50.toFixed(2)} / ${at.p99.toFixed(2)} ms ${at.cpuPerRequest.toFixed(0).padStart(4)} µs ×${(at.cpuPerRequest / side.cpuPerRequest).toFixed(2)}`.padStart(34);
    });
    console.log(`  ${side.name.padEnd(36)} ${cells.join('')}`);
  }
}

/**
 * The default is read from the environment at each call, so a caller can pass another database URL
 * instead. One temporary data directory serves all targets and sizes and is removed at the end,
 * even after a failure.
 */
export async function benchLists(databaseUrl = process.env.DATABASE_URL): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hammora-bench-lists-'));
  try {
    console.log(`lists: goals throughput ≥ ${GOALS.throughput}× baseline, p99 ≤ ${GOALS.p99}× baseline`);
    for (const target of benchTargets(databaseUrl)) {
      const bySize = new Map<number, Measured[]>();
      // Awaited one by one, so two sizes never compete for the machine.
      for (const lots of SIZES) bySize.set(lots, await benchSize(target, lots, dir));
      printGrowth(target, bySize);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script that was started; importing benchLists from
// elsewhere starts nothing. The first test covers a process without a script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchLists();
