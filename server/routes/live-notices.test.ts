/*
 * Checks a signed-in user's event stream: which notices it carries, and where it picks up after a
 * break. Notices come either from real bids or straight from `notify`, and `myStream` opens a
 * stream with or without the id of the last event seen. An event's id is its notice's row id, so a
 * reader can hand it back to resume. A `ready` event marks the position a stream starts from, and
 * `reset` tells the reader to start over. Each test signs in users of its own, so notices from one
 * do not reach another.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import type { NoticeRow } from '../../protocol/notices.js';
import { Status } from '../../protocol/reply.js';
import { signUp } from '../domain/bids/signups.js';
import { RESEND_LIMIT } from '../domain/notices/notice-stream.js';
import { recordNotices } from '../domain/notices/record-notices.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { readStream, type StreamReader } from '../testing/event-stream-client.js';
import { signedInUser, startTestServer, type TestServer, TEST_START } from '../testing/test-server.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

let server: TestServer;
let base: string;
let seller: User;
const readers: StreamReader[] = [];

beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  seller = await signedInUser(server.ctx);
});
afterAll(async () => {
  for (const reader of readers) reader.close();
  await server.close();
});

async function myStream(user: User, lastEventId?: string): Promise<StreamReader> {
  const headers: Record<string, string> = { authorization: `Bearer ${user.credential}` };
  // Sent only when a position is named: without the header the stream counts as new, while an
  // unusable value such as `x` gets a reset.
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const reader = await readStream(`${base}/api/live/me`, headers);
  readers.push(reader);
  return reader;
}

async function biddingLot(buyers: readonly User[]): Promise<number> {
  const [id] = (await insertLots(server.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR }),
  ])) as [number];
  for (const user of buyers) await signUp(server.ctx.db.kysely, id, user.userId, 20_000, TEST_START - 2 * HOUR);
  return id;
}

/** One notice of each of `kinds` for `user` about a lot of its own, so the rate rule lets each through. */
async function notify(user: User, kinds: ReadonlyArray<'won' | 'starting'>): Promise<void> {
  // Written one at a time, so the row ids rise in the order of `kinds`; the resume cases count on
  // that.
  for (const kind of kinds) {
    const lot = await biddingLot([]);
    await recordNotices(server.ctx.db.kysely, [{ userId: user.userId, lotId: lot, kind, facts: { lotName: '测试拍品' } }], server.clock.now());
  }
}

/**
 * Drops the two events that speak of the stream itself, leaving the notices.
 */
const notices = (reader: StreamReader) => reader.events.filter((e) => e.event !== 'ready' && e.event !== 'reset');

describe('the user stream carries the user’s notices', () => {
  it('an outbid buyer hears of it by the notice’s kind and row; the new leader hears nothing', async () => {
    const [alice, bob] = [await signedInUser(server.ctx), await signedInUser(server.ctx)];
    const lot = await biddingLot([alice, bob]);
    const [aliceStream, bobStream] = [await myStream(alice), await myStream(bob)];
    // Both streams must be ready before the first bid. A new stream starts at the newest notice,
    // so one that opened after the outbid notice was written would skip it.
    await Promise.all([aliceStream.waitForEvents(1), bobStream.waitForEvents(1)]);
    // Bids go one after the other: Alice leads at 1000.00 until Bob's 1100.00 passes her, so she
    // alone is outbid.
    for (const [user, price] of [[alice, '1000.00'], [bob, '1100.00']] as const) {
      const reply = await server.post('/api/my/jiajianprice_buyer', { id: lot, userid: user.userId, price }, user.credential);
      expect(JSON.parse(reply.body)).toMatchObject({ status: Status.ok });
    }
    const [, outbid] = await aliceStream.waitForEvents(2);
    expect(outbid).toMatchObject({ event: 'outbid', data: { goods_id: lot, leixing: 'outbid', biaoti: '您的出价已被超过', yidu: 0 } });
    expect(outbid!.id).toBe(String((outbid!.data as NoticeRow).id));
    // Silence has no event to wait for, so time is given for a wrong notice to reach Bob.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(notices(bobStream)).toEqual([]);
  });

  it.each([
    ['a new stream starts at the newest notice', 0, undefined, ['ready'], 2],
    ['a stream that names a notice gets the ones after it', 1, '1st', ['won'], 0],
    ['a stream that names the newest gets nothing again', 2, '2nd', [], 0],
    ['a stream that names a position past the newest starts over', 0, 'past', ['reset', 'ready'], 2],
    ['a stream that names no number starts over', 0, 'x', ['reset', 'ready'], 2],
  ] as const)('%s', async (_name, _seen, named, kinds, readyAt) => {
    const carol = await signedInUser(server.ctx);
    // Written before any stream opens, so `ready` must carry the id of the second one, `won`.
    await notify(carol, ['starting', 'won']);
    const first = await myStream(carol);
    const [ready] = await first.waitForEvents(1);
    const newest = Number(ready!.id);
    // If the newest id is 8, `1st` is 7 and brings `won`, `2nd` is 8 and brings nothing, and
    // `past` is 13, beyond any notice of this user, and brings a reset.
    const positions: Record<string, string> = { '1st': String(newest - 1), '2nd': String(newest), past: String(newest + 5), x: 'x' };
    const reader = await myStream(carol, named === undefined ? undefined : positions[named]);
    // A case that expects no events has nothing to wait for and pauses briefly instead.
    if (kinds.length > 0) await reader.waitForEvents(kinds.length);
    else await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reader.events.map((e) => e.event)).toEqual(kinds);
    // After a reset, too, the stream goes on from the newest notice.
    if (readyAt > 0) expect(reader.events.at(-1)!.id).toBe(String(newest));
  });

  it('a stream that missed more than is sent again is told to reload', async () => {
    const dave = await signedInUser(server.ctx);
    const reader = await myStream(dave);
    const [ready] = await reader.waitForEvents(1);
    reader.close();
    // One more than the limit, written while no stream is open. The resumed stream then gets a
    // reset and a new `ready`, and none of the missed notices.
    await notify(dave, Array.from({ length: RESEND_LIMIT + 1 }, () => 'won' as const));
    const resumed = await myStream(dave, ready!.id);
    expect((await resumed.waitForEvents(2)).map((e) => e.event)).toEqual(['reset', 'ready']);
  });

  it('a notice written while the stream is open comes once', async () => {
    const erin = await signedInUser(server.ctx);
    const reader = await myStream(erin);
    await reader.waitForEvents(1);
    await notify(erin, ['starting']);
    await reader.waitForEvents(2);
    // Leaves time for a second copy to arrive; checking right after the first would pass even if
    // the notice were sent twice.
    await new Promise((resolve) => setTimeout(resolve, 2_200));
    expect(notices(reader).map((e) => e.event)).toEqual(['starting']);
  });
});
