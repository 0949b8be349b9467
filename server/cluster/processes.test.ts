import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status, StatusText } from '../../protocol/reply.js';
import { systemClock } from '../clock.js';
import type { Context } from '../context.js';
import { DisabledAccountText, endUserSessions } from '../domain/accounts/sessions.js';
import { signUp } from '../domain/bids/signups.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import {
  type AcceptedBid,
  type Bidder,
  biddingCrowd,
  type BidLot,
  logLines,
  schemaAddress,
  type ServerProcess,
  startServerProcess,
} from '../testing/server-processes.js';
import { openTestDatabase, signedInUser, type TestDatabase, testSettings } from '../testing/test-server.js';

const databaseUrl = process.env.DATABASE_URL;

describe.runIf(databaseUrl)('server processes side by side on one PostgreSQL database', () => {
  let database: TestDatabase;
  let ctx: Context;
  let env: NodeJS.ProcessEnv;
  let dataDir: string;
  const started: ServerProcess[] = [];
  let one: ServerProcess;
  let two: ServerProcess;
  let seller: number;
  let bidders: Bidder[];

  /** `name` marks its database connections, so that they can be told apart from the others'. */
  async function startProcess(name: string): Promise<ServerProcess> {
    const running = await startServerProcess({ ...env, PGAPPNAME: name });
    started.push(running);
    return running;
  }

  beforeAll(async () => {
    database = await openTestDatabase();
    // The processes run on the real clock, so the data here is written on it too.
    ctx = { db: database.db, clock: systemClock, settings: testSettings() };
    dataDir = mkdtempSync(join(tmpdir(), 'hammora-processes-'));
    env = {
      DATABASE_URL: await schemaAddress(databaseUrl!, database.db),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      RATE_LIMIT_MAX: '1000000',
      RATE_LIMIT_ADDRESS_MAX: '1000000',
      RATE_LIMIT_TOKEN_MAX: '1000000',
    };
    // One after the other, as a service manager starts them: the first writes the shared secrets.
    one = await startProcess('hammora-one');
    two = await startProcess('hammora-two');
    seller = (await signedInUser(ctx)).userId;
    bidders = [];
    for (let i = 0; i < 6; i += 1) bidders.push(await signedInUser(ctx));
  });
  afterAll(async () => {
    for (const running of started) running.child.kill('SIGKILL');
    await Promise.all(started.map((running) => running.exited));
    await database?.dispose();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** A lot bidding now for another hour, every bidder signed up. */
  async function biddingLot(): Promise<BidLot> {
    const now = Date.now();
    const values = lotValues(seller, now - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: now - HOUR, jingjia_end: now + HOUR });
    const [id] = (await insertLots(ctx, [values])) as [number];
    for (const bidder of bidders) await signUp(ctx.db.kysely, id, bidder.userId, values.buyer_deposit_fen, now - HOUR);
    return { id, startFen: values.start_price_fen, incrementFen: values.increment_fen };
  }

  const recordOf = async (lotId: number) =>
    ctx.db.kysely.selectFrom('bids').select(['user_id as userId', 'amount_fen as amountFen']).where('lot_id', '=', lotId).orderBy('id').execute();

  const connectionsOf = async (name: string) =>
    Number(
      (
        await ctx.db.kysely
          .selectFrom(sql<{ application_name: string }>`pg_stat_activity`.as('activity'))
          .select((eb) => eb.fn.countAll().as('n'))
          .where('application_name', '=', name)
          .executeTakeFirstOrThrow()
      ).n,
    );

  const key = (bid: { userId: number; amountFen: number }) => `${bid.userId}:${bid.amountFen}`;

  /** The record rises strictly, every accepted bid is in it, and the lot's price and leader are its last. */
  async function expectSound(lotId: number, accepted: readonly AcceptedBid[]) {
    const record = await recordOf(lotId);
    expect(record.length).toBeGreaterThan(0);
    for (let i = 1; i < record.length; i += 1) expect(record[i]!.amountFen).toBeGreaterThan(record[i - 1]!.amountFen);
    const recorded = new Set(record.map(key));
    expect(accepted.filter((bid) => !recorded.has(key(bid)))).toEqual([]);
    const lot = await ctx.db.kysely.selectFrom('lots').select(['highest_price_fen', 'leader_id']).where('id', '=', lotId).executeTakeFirstOrThrow();
    expect(lot).toEqual({ highest_price_fen: record.at(-1)!.amountFen, leader_id: record.at(-1)!.userId });
    return record;
  }

  /**
   * Half the bidders go to `victim` first, half to the other process; once a dozen bids are
   * answered, `signal` goes to the victim just as a bid goes out to it, so that one is in flight.
   */
  function midLoad(victim: ServerProcess, signal: NodeJS.Signals) {
    let answers = 0;
    let signalled = false;
    let answeredAfterSignal = 0;
    let acceptedBySurvivorAfterSignal = 0;
    const options = {
      targets: (bidder: number) => (bidder % 2 === 0 ? [victim.base, two.base] : [two.base, victim.base]),
      up: (base: string) => base === two.base || !signalled,
      sending: (base: string) => {
        if (base !== victim.base || signalled || answers < 12) return;
        signalled = true;
        // Once this request is written: it is the one in flight.
        setImmediate(() => victim.child.kill(signal));
      },
      answered: (base: string, accepted: boolean) => {
        answers += 1;
        if (!signalled) return;
        if (base === victim.base) answeredAfterSignal += 1;
        else if (accepted) acceptedBySurvivorAfterSignal += 1;
      },
    };
    return { options, answeredAfterSignal: () => answeredAfterSignal, acceptedBySurvivorAfterSignal: () => acceptedBySurvivorAfterSignal };
  }

  it('take bids on one lot from both with none lost and a record that rises strictly', async () => {
    const lot = await biddingLot();
    const bases = [one.base, two.base];
    const answeredBy = new Set<string>();
    const outcome = await biddingCrowd({
      lot,
      bidders,
      rounds: 10,
      targets: (bidder, round) => [bases[(bidder + round) % 2]!],
      up: () => true,
      answered: (base) => void answeredBy.add(base),
    });
    expect(outcome).toMatchObject({ serverErrors: [], failedWhileUp: [], unexpected: [] });
    // Both served bids; which of them wins the races is the machine's business.
    expect([...answeredBy].sort()).toEqual([...bases].sort());
    const record = await expectSound(lot.id, outcome.accepted);
    // Nothing answered otherwise is in the record either.
    expect(record.map(key).sort()).toEqual(outcome.accepted.map(key).sort());
  });

  it('end 1,000 lots between them with each moved once', async () => {
    const movedSoFar = (running: ServerProcess) =>
      logLines(running.output())
        .filter((line) => line.msg === 'lots advanced')
        .reduce((sum, line) => sum + Number(line.moved), 0);
    const before = { one: movedSoFar(one), two: movedSoFar(two) };
    const now = Date.now();
    // Falling due over two seconds from a moment on, while both are running: both take their turns.
    const ids = await insertLots(
      ctx,
      Array.from({ length: 1_000 }, (_, i) => lotValues(seller, now - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: now - HOUR, jingjia_end: now + 500 + 2 * i })),
    );
    const unsold = async () =>
      Number(
        (
          await ctx.db.kysely
            .selectFrom('lots')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('id', 'in', ids)
            .where('state', '=', LotStateId.unsold)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const deadline = Date.now() + 30_000;
    while ((await unsold()) < ids.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await unsold()).toBe(ids.length);
    // Each process counts the lots it moved; a lot moved by both would count twice.
    const moved = [movedSoFar(one) - before.one, movedSoFar(two) - before.two];
    expect(moved[0]! + moved[1]!).toBe(ids.length);
    expect(moved).not.toContain(0);
  });

  type SignedIn = { userId: number; credential: string };

  /** A user-scoped post to `base` with the user's credential: the reply's status and message. */
  async function askAs(base: string, path: string, user: SignedIn): Promise<{ status: unknown; msg: unknown }> {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.credential}` },
      body: new URLSearchParams({ userid: String(user.userId) }).toString(),
    });
    const { status, msg } = (await response.json()) as { status: unknown; msg: unknown };
    return { status, msg };
  }
  const ownRecord = (base: string, user: SignedIn) => askAs(base, '/api/user/get_current_user_info', user);

  it.each([
    ['signed out through the other process', (user: SignedIn) => askAs(two.base, '/api/my/user_exit', user), StatusText.sessionInvalid],
    ['ended by a new password elsewhere', (user: SignedIn) => endUserSessions(ctx, user.userId), StatusText.sessionInvalid],
    [
      'of an account disabled elsewhere',
      (user: SignedIn) => ctx.db.kysely.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', user.userId).execute(),
      DisabledAccountText,
    ],
  ] as const)('honour no session %s from the moment it committed, though both kept it', async (_, revoke, msg) => {
    const user = await signedInUser(ctx);
    for (const base of [one.base, two.base, one.base, two.base]) expect(await ownRecord(base, user)).toMatchObject({ status: 200 });
    await revoke(user);
    for (const base of [one.base, two.base]) expect(await ownRecord(base, user)).toEqual({ status: Status.sessionInvalid, msg });
  });

  it('lose no accepted bid and refuse nothing when one is stopped with SIGTERM mid-load', async () => {
    const lot = await biddingLot();
    const stopping = one;
    expect(await connectionsOf('hammora-one')).toBeGreaterThan(0);
    const load = midLoad(stopping, 'SIGTERM');
    const outcome = await biddingCrowd({ lot, bidders, rounds: 14, ...load.options });
    expect(await stopping.exited).toBe(0);
    expect(logLines(stopping.output()).map((line) => line.msg)).toEqual(expect.arrayContaining(['shutting down', 'shut down']));
    // It let go of the database: no connection of its own, so no lock it could still hold.
    const deadline = Date.now() + 5_000;
    while ((await connectionsOf('hammora-one')) > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await connectionsOf('hammora-one')).toBe(0);
    expect(outcome).toMatchObject({ serverErrors: [], failedWhileUp: [], unexpected: [] });
    // What it had in flight it answered; what came after, the survivor took.
    expect(load.answeredAfterSignal()).toBeGreaterThan(0);
    expect(load.acceptedBySurvivorAfterSignal()).toBeGreaterThan(0);
    await expectSound(lot.id, outcome.accepted);
    one = await startProcess('hammora-one-again');
  });

  it('lose no accepted bid when one is killed outright mid-load', async () => {
    const lot = await biddingLot();
    const killed = one;
    const load = midLoad(killed, 'SIGKILL');
    const outcome = await biddingCrowd({ lot, bidders, rounds: 14, ...load.options });
    expect(await killed.exited).toBe(null);
    expect(outcome).toMatchObject({ serverErrors: [], failedWhileUp: [], unexpected: [] });
    expect(load.acceptedBySurvivorAfterSignal()).toBeGreaterThan(0);
    // A bid the killed process wrote but never answered may be in the record: an unknown outcome, not a loss.
    await expectSound(lot.id, outcome.accepted);
  });
});
