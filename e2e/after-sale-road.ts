// A won lot paid through the sandbox and shipped, for journeys that start after the sale: the
// buyer signs up and bids through the API as any payer would, the clock ends the lot, the
// balance is paid and the court ships it.
import { expect } from 'vitest';
import type { RunningServer } from './harness.js';
import { api, apiSignIn, demoPassword, endAuctionSoon, listLot, payThroughSandbox, waitUntil } from './journeys.js';

const court = '13800130031';

/**
 * The lot `name` won by `buyer` at ￥1000.00 (5 % commission, ￥100.00 deposit, so ￥950.00
 * balance), paid, and shipped by the demo court; returns its id.
 */
export async function shippedLotOf(server: RunningServer, buyer: string, name: string): Promise<number> {
  const seller = await apiSignIn(server, court, demoPassword);
  const me = await apiSignIn(server, buyer, demoPassword);
  const startsAt = Date.now() + 3_000;
  const lotId = await listLot(server, { sellerId: seller.userid, name, startFen: 100_000, incrementFen: 10_000, depositFen: 10_000, startsAt, endsAt: startsAt + 6_000 });
  await payThroughSandbox(server, me, lotId, 1, '100.00');
  await waitUntil(startsAt + 500);
  const bid = await api(server, '/api/my/jiajianprice_buyer', { id: lotId, userid: me.userid, price: '1000.00' }, me.credential);
  expect(bid.status).toBe(200);
  await endAuctionSoon(server, lotId, startsAt);
  const stateOf = async () => Number((await api(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: seller.userid }, seller.credential)).result?.status?.statusid);
  await expect.poll(stateOf, { timeout: 10_000 }).toBe(9);
  await payThroughSandbox(server, me, lotId, 4, '950.00');
  await expect.poll(stateOf, { timeout: 10_000 }).toBe(10);
  const shipped = await api(server, '/api/my/querenfahuo_seller', { id: lotId, userid: seller.userid }, seller.credential);
  expect(shipped.status).toBe(200);
  return lotId;
}
