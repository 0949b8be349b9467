// Bidding on one test server: a seller, buyers signed up for each lot made here, and the
// requests a phone sends to bid and to set a maximum, at a time the test chooses.
import type { Insertable } from 'kysely';
import { LotStateId } from '../../protocol/lot-states.js';
import type { LotsTable } from '../db/schema.js';
import { signUp } from '../domain/bids/signups.js';
import { HOUR, insertLots, lotValues } from './lots-fixture.js';
import { signedInUser, type TestServer, TEST_START } from './test-server.js';

export type Bidder = Awaited<ReturnType<typeof signedInUser>>;

export interface Reply<T = unknown> {
  status: number;
  msg: string;
  result: T;
}

/** Start 1000.00, increment 100.00; bidding from TEST_START − 1 h to TEST_START + 1 h. */
export const RUNNING = { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR };

export async function biddingFixture(server: TestServer, buyerCount: number) {
  const seller = await signedInUser(server.ctx);
  const buyers: Bidder[] = [];
  for (let i = 0; i < buyerCount; i += 1) buyers.push(await signedInUser(server.ctx));
  const db = server.ctx.db.kysely;

  const call = async <T>(path: string, who: Bidder, fields: Record<string, string | number>, at: number) => {
    server.clock.set(at);
    const response = await server.post(path, { ...fields, userid: who.userId }, who.credential);
    return JSON.parse(response.body) as Reply<T>;
  };

  return {
    seller,
    buyers,
    /** A running lot with every buyer signed up, with any values overridden. */
    async lotWith(overrides: Partial<Insertable<LotsTable>> = {}): Promise<number> {
      const [id] = (await insertLots(server.ctx, [lotValues(seller.userId, TEST_START - 2 * HOUR, { ...RUNNING, ...overrides })])) as [number];
      for (const buyer of buyers) await signUp(db, id, buyer.userId, 20_000, TEST_START - 3 * HOUR);
      return id;
    },
    bid: (who: Bidder, id: number, price: string, at = TEST_START) => call<null>('/api/my/jiajianprice_buyer', who, { id, price }, at),
    setMaximum: (who: Bidder, id: number, price: string, at = TEST_START) =>
      call<{ daili_jiage: string } | null>('/api/my/daili_chujia_buyer', who, { id, price }, at),
    maximumOf: (who: Bidder, id: number) => call<{ daili_jiage: string } | null>('/api/my/get_daili_chujia_buyer', who, { id }, server.clock.now()),
    cancelMaximum: (who: Bidder, id: number) => call<null>('/api/my/quxiao_daili_chujia_buyer', who, { id }, server.clock.now()),
    lotRow: (id: number) =>
      db
        .selectFrom('lots')
        .select(['state', 'highest_price_fen', 'leader_id', 'jingjia_end', 'extensions'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    /** The record oldest first, as (who, amount) pairs. */
    bidsOf: async (id: number) =>
      (await db.selectFrom('bids').select(['user_id', 'amount_fen']).where('lot_id', '=', id).orderBy('id').execute()).map(
        (row) => [row.user_id, row.amount_fen] as const,
      ),
  };
}
