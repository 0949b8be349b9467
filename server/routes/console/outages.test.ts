/*
 * Checks the console's list of recent outages, using real heartbeat and recovery calls to create
 * them. An outage runs from the last heartbeat to the moment recovery runs. The tests share one
 * server and build on each other: the first expects the single outage from the setup, and the
 * second adds twelve more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { stampHeartbeat } from '../../domain/outages/heartbeat.js';
import { recoverFromOutage } from '../../domain/outages/recovery.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consoleGet, signedInOperator } from '../../testing/operators-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';

const MINUTE = 60_000;
const PATH = '/console/api/outages/recent';
let server: TestServer;
let lotId: number;

beforeAll(async () => {
  server = await startTestServer();
  const seller = await signedInUser(server.ctx);
  // The lot was due to end at 08:01, in the middle of the outage, so buyers lost its last minutes
  // and recovery has to extend it.
  [lotId] = (await insertLots(server.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_end: TEST_START + MINUTE, name: '明代青花瓷瓶', bianhao: 'HM2024030100077' }),
  ])) as [number];
  // 08:00 to 08:20, which extends the lot.
  await stampHeartbeat(server.ctx.db.kysely, TEST_START);
  server.clock.set(TEST_START + 20 * MINUTE);
  await recoverFromOutage(server.ctx);
});

afterAll(async () => {
  await server.close();
});

/**
 * Signs in a new reviewer per call, with the clock reading in the name so that names differ
 * between calls. A session from the setup could have gone idle once the clock moves on by hours.
 */
const recent = async () => {
  const { headers } = await signedInOperator(server.ctx, 'reviewer', `reviewer${server.clock.now()}`);
  return (await consoleGet(server.app, PATH, {}, headers)).json();
};

describe('the outage record in the console', () => {
  it('shows each outage with the lots it extended, to every operator, and writes no audit', async () => {
    // From 08:00 to 08:20 is 1200 seconds. The lot's new end, 08:25, is five minutes after the
    // recovery, not the old end plus the outage's length, which would give 08:21.
    expect(await recent()).toEqual({
      status: Status.ok,
      msg: '成功',
      result: {
        rows: [
          {
            id: expect.any(Number),
            beganAt: '2024-03-01 08:00:00',
            endedAt: '2024-03-01 08:20:00',
            seconds: 1200,
            lots: [{ lotId, name: '明代青花瓷瓶', bianhao: 'HM2024030100077', previousEnd: '2024-03-01 08:01:00', newEnd: '2024-03-01 08:25:00' }],
          },
        ],
        total: 1,
      },
    });
    expect(await server.ctx.db.kysely.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });

  it('shows the newest ten, newest first, and counts them all', async () => {
    // Twelve more a minute long, an hour apart from 09:00, extending nothing.
    for (let hour = 1; hour <= 12; hour++) {
      await stampHeartbeat(server.ctx.db.kysely, TEST_START + hour * HOUR);
      server.clock.set(TEST_START + hour * HOUR + MINUTE);
      await recoverFromOutage(server.ctx);
    }
    const { rows, total } = (await recent()).result;
    // The total is the setup's outage plus twelve, more than the ten rows returned.
    expect(total).toBe(13);
    // The twelve began at 09:00 to 20:00, so the newest ten reach back to 11:00; those of 08:00,
    // 09:00 and 10:00 drop out.
    expect(rows.map((row: { beganAt: string }) => row.beganAt)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11].map((h) => `2024-03-01 ${h}:00:00`));
    expect(rows[0]).toMatchObject({ endedAt: '2024-03-01 20:01:00', seconds: 60, lots: [] });
  });

  it('is refused without a console session', async () => {
    expect((await consoleGet(server.app, PATH)).json()).toMatchObject({ status: Status.sessionInvalid });
  });
});
