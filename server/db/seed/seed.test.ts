// @vitest-environment jsdom
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Selectable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import { basisPointsOf } from '../../domain/money.js';
import { verifyPassword } from '../../domain/accounts/passwords.js';
import { openAppraisalPassword } from '../../domain/appraisal/appraisal-password.js';
import { appraiserStanding } from '../../domain/appraisal/appraisers.js';
import { advanceDueLots } from '../../domain/lots/lot-clock.js';
import { RoleStatus } from '../../domain/accounts/users.js';
import { fileOf, filesFolder } from '../../http/files.js';
import { createSession } from '../../domain/accounts/sessions.js';
import { MULTIPART_TYPE, multipartBody } from '../../testing/pictures-fixture.js';
import { TEST_START, type TestServer, startTestServer } from '../../testing/test-server.js';
import type { BidsTable, LotsTable } from '../schema.js';
import { demoApplications, demoAppraiser, demoAppraisers, demoBuyers, demoLots, demoSellers, demoTransferAccount, demoUsers } from './catalogue.js';
import { privatePicturesFolder } from '../../domain/pictures/store.js';
import { sellerContact } from '../../domain/publish/seller-contact.js';
import { appraiserListPage } from '../../domain/roles/appraiser-list.js';
import { transferAccount } from '../../domain/payments/transfer-account.js';
import { type SeedResult, demoAccountsLine, roundIncrement, seedDemo } from './seed.js';

const MINUTE = 60_000;
const NOW = TEST_START;
const PASSWORD = 'demo-pass-42';
/**
 * States are numbered 0 to 11. Bidding is in neither set below, because a running lot may or may
 * not have a bid yet.
 */
const { awaitingReview, upcoming, bidding, unsold, withdrawn, sellerDepositDue, balanceDue } = LotStateId;
/** States a lot reaches only through a winning bid. */
const WON = new Set<number>([3, 6, 7, 9, 10, 11]);
/** States no bid has been made in. */
const UNBID = new Set<number>([awaitingReview, upcoming, unsold, withdrawn, sellerDepositDue]);

const parser = new DOMParser();
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-seed-'));
const filesDir = filesFolder(dataDir);

/**
 * Filled once by beforeAll and shared by all the cases. The lots and bids are snapshots taken
 * after both seeding runs, so they keep the seeded states even when a case later changes the rows
 * in the database.
 */
let server: TestServer;
let ctx: Context;
let lineBefore: string | null;
let first: SeedResult;
let second: SeedResult;
let lots: Selectable<LotsTable>[];
let bids: Map<number, Selectable<BidsTable>[]>;

beforeAll(async () => {
  // The server gets the same folder that filesDir is derived from. Pictures the seed draws there
  // are therefore the ones the server finds when a case requests them over HTTP.
  server = await startTestServer({ settings: { dataDir } });
  ctx = server.ctx;
  // Has to be read before the first seeding: a later case checks that a database without demo
  // accounts gives null instead of a line.
  lineBefore = await demoAccountsLine(ctx, () => PASSWORD);
  first = await seedDemo(ctx, { now: NOW, password: PASSWORD, filesDir });
  // The second run is given a time one hour later, so the checks also show that a different clock
  // reading does not lay out another set.
  second = await seedDemo(ctx, { now: NOW + 60 * MINUTE, password: PASSWORD, filesDir });
  lots = await ctx.db.kysely.selectFrom('lots').selectAll().orderBy('id').execute();
  // Each lot starts with an empty array, so cases can look up a lot without bids and get an empty
  // ladder instead of undefined. Bids are then added in id order, which the ladder checks rely on
  // when they compare each bid with the one before it.
  bids = new Map(lots.map((lot) => [lot.id, []]));
  for (const bid of await ctx.db.kysely.selectFrom('bids').selectAll().orderBy('id').execute()) bids.get(bid.lot_id)!.push(bid);
});
afterAll(async () => {
  // The server works in the data folder, so it is closed before the folder is removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Filters the snapshot, not the database, so the answer stays the same after the scheduler case
 * has moved lots on.
 */
const inState = (state: number) => lots.filter((lot) => lot.state === state);

describe('seeding the demo marketplace', () => {
  it('lays it out once; a second run finds the accounts and does nothing', async () => {
    expect(first).toMatchObject({ seeded: true, users: demoUsers.length, lots: demoLots.length });
    expect(second).toMatchObject({ seeded: false, lots: 0 });
    // Kysely types a count as number, string or bigint, depending on the driver; Number makes it
    // comparable with the seed's own figures.
    const count = async (table: 'users' | 'lots' | 'bids' | 'lot_pictures') =>
      Number((await ctx.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // Counted after both runs, so matching the first run's figures also proves that the second
    // added no rows.
    expect(await count('users')).toBe(first.users);
    expect(await count('lots')).toBe(first.lots);
    expect(await count('bids')).toBe(first.bids);
    expect(await count('lot_pictures')).toBe(first.pictures);
  });

  it('sets a demo transfer account, marked as one, where none was set', async () => {
    expect(await transferAccount(ctx)).toEqual(demoTransferAccount);
    expect(demoTransferAccount.name).toContain('演示');
    expect(demoTransferAccount.bank).toContain('演示');
  });

  it('has lots in every state', () => {
    // Set equality works in both directions: a state from 0 to 11 without a lot fails, and so does
    // a state outside that range.
    expect(new Set(lots.map((lot) => lot.state))).toEqual(new Set(Array.from({ length: 12 }, (_, i) => i)));
  });

  it('sets upcoming and running lots around now, some opening and some ending within minutes', () => {
    for (const lot of inState(upcoming)) expect(lot.jingjia_start).toBeGreaterThan(NOW);
    // Lots opening within the next 15 minutes. With the shortest length allowed below, one that
    // opens 5 minutes from now ends at 25 minutes, so it can open and close before the scheduler
    // case looks 31 minutes ahead.
    const opening = inState(upcoming).filter((lot) => lot.jingjia_start <= NOW + 15 * MINUTE);
    expect(opening.length).toBeGreaterThanOrEqual(10);
    for (const lot of opening) {
      expect(lot.jingjia_start).toBeGreaterThanOrEqual(NOW + MINUTE);
      expect(lot.jingjia_end - lot.jingjia_start).toBeGreaterThanOrEqual(20 * MINUTE);
      expect(lot.jingjia_end - lot.jingjia_start).toBeLessThanOrEqual(90 * MINUTE);
    }
    expect(inState(upcoming).some((lot) => lot.jingjia_start > NOW + 2 * 60 * MINUTE)).toBe(true);

    const running = inState(bidding);
    expect(running.length).toBeGreaterThanOrEqual(10);
    for (const lot of running) {
      expect(lot.jingjia_start).toBeLessThan(NOW);
      expect(lot.jingjia_end).toBeGreaterThan(NOW);
      // The scheduler case depends on this bound: it advances to 31 minutes and expects every
      // running lot to have closed by then.
      expect(lot.jingjia_end).toBeLessThanOrEqual(NOW + 30 * MINUTE);
    }
    expect(running.filter((lot) => lot.jingjia_end <= NOW + 3 * MINUTE).length).toBeGreaterThanOrEqual(2);
    // Both kinds are needed later, since a running lot with a leader closes to balanceDue and one
    // without closes to unsold, and the scheduler case expects to see both moves.
    expect(running.some((lot) => lot.leader_id !== null)).toBe(true);
    expect(running.some((lot) => lot.leader_id === null)).toBe(true);

    for (const lot of [...inState(awaitingReview), ...inState(sellerDepositDue)]) expect(lot.jingjia_start).toBeGreaterThan(NOW);
    // From state 3 upwards the auction is over, with sellerDepositDue as the exception: its number
    // is in that range, but its lots still wait for a start in the future, as the line above
    // checks.
    for (const lot of lots.filter((l) => l.state >= 3 && l.state !== sellerDepositDue)) expect(lot.jingjia_end).toBeLessThan(NOW);
    for (const lot of lots) {
      expect(lot.created_at).toBeLessThanOrEqual(NOW);
      expect(lot.updated_at).toBeLessThanOrEqual(NOW);
      expect(lot.created_at).toBeLessThanOrEqual(lot.updated_at);
    }
  });

  it('gives won lots a leader holding the top bid, on the increment grid, in time', async () => {
    // Ids of the demo buyers alone, so a bid placed by a seller, a court or an appraiser is caught
    // in the loop below.
    const buyerIds = new Set(
      (await ctx.db.kysely.selectFrom('users').select('id').where('phone', 'in', demoBuyers.map((b) => b.phone)).execute()).map((u) => u.id),
    );
    for (const lot of lots) {
      const ladder = bids.get(lot.id)!;
      if (WON.has(lot.state)) expect(lot.leader_id).not.toBeNull();
      if (UNBID.has(lot.state)) expect(ladder).toEqual([]);
      // A leader and a bid come together or not at all. This also covers running lots, which
      // neither of the two state sets settles.
      expect(lot.leader_id === null).toBe(ladder.length === 0);
      if (ladder.length === 0) {
        expect(lot.highest_price_fen).toBeNull();
        continue;
      }
      // Finds the top by amount instead of taking the last entry, so the leader and price checks
      // do not lean on the ordering that is only tested further down.
      const top = ladder.reduce((a, b) => (b.amount_fen > a.amount_fen ? b : a));
      expect(top.user_id).toBe(lot.leader_id);
      expect(top.amount_fen).toBe(lot.highest_price_fen);
      // The opening bid is exactly the start price, without an increment on top.
      expect(ladder[0]!.amount_fen).toBe(lot.start_price_fen);
      ladder.forEach((bid, i) => {
        expect(buyerIds.has(bid.user_id)).toBe(true);
        // Every bid is the start price plus a whole number of increments. From 10,000 fen with
        // steps of 500, a bid of 11,500 leaves remainder 0, while 11,700 leaves 200 and fails.
        expect((bid.amount_fen - lot.start_price_fen) % lot.increment_fen).toBe(0);
        expect(bid.created_at).toBeGreaterThan(lot.jingjia_start);
        // The earlier of the two limits applies: a finished lot takes no bid after its end, and a
        // running lot, whose end is still ahead, has no bid from the future.
        expect(bid.created_at).toBeLessThan(Math.min(lot.jingjia_end, NOW));
        if (i === 0) return;
        const before = ladder[i - 1]!;
        // Amounts must rise strictly, while two neighbouring bids may share a timestamp. The last
        // check in this loop keeps a bidder from directly outbidding their own bid.
        expect(bid.amount_fen).toBeGreaterThan(before.amount_fen);
        expect(bid.created_at).toBeGreaterThanOrEqual(before.created_at);
        expect(bid.user_id).not.toBe(before.user_id);
      });
    }
  });

  it('prices by the category: deposits at its rates, sensible increments and commission', async () => {
    const categories = new Map(
      (await ctx.db.kysely.selectFrom('categories').selectAll().execute()).map((row) => [row.id, row]),
    );
    for (const lot of lots) {
      const category = categories.get(lot.category_id)!;
      expect(category.level).toBe(1);
      // Rates are in basis points, so 500 means 5%. The expected deposits go through the same
      // helper that the domain code exports, which keeps rounding from causing a difference of one
      // fen.
      expect(lot.buyer_deposit_fen).toBe(basisPointsOf(lot.start_price_fen, category.buyer_rate_bp));
      expect(lot.seller_deposit_fen).toBe(basisPointsOf(lot.start_price_fen, category.seller_rate_bp));
      // The step must lie between 0.2% and 3% of the start price: for a lot starting at 1,000,000
      // fen, between 2,000 and 30,000 fen. The commission bounds below work out to 3% and 8%.
      const share = lot.increment_fen / lot.start_price_fen;
      expect(share).toBeGreaterThanOrEqual(0.002);
      expect(share).toBeLessThanOrEqual(0.03);
      expect(lot.commission_rate_bp).toBeGreaterThanOrEqual(300);
      expect(lot.commission_rate_bp).toBeLessThanOrEqual(800);
      expect(lot.bianhao).toMatch(/^HM\d{8}\d{5}$/);
      expect(JSON.parse(lot.survey_json)).toMatchObject({ paipin_mingcheng: lot.name });
    }
  });

  it('owes each completed deal to its seller: the price less the commission', async () => {
    // Keyed by lot. Equal sizes, together with a payout found for each completed lot in the loop,
    // rule out a payout for a lot in another state.
    const payouts = new Map((await ctx.db.kysely.selectFrom('seller_payouts').selectAll().execute()).map((row) => [row.lot_id, row]));
    const completed = lots.filter((lot) => lot.state === LotStateId.completed);
    // Without a completed lot the loop below would check nothing and still pass.
    expect(completed.length).toBeGreaterThan(0);
    expect(payouts.size).toBe(completed.length);
    for (const lot of completed) {
      // For a price of 1,000,000 fen at 500 basis points the commission is 50,000, so the seller
      // is owed 950,000.
      const commission = basisPointsOf(lot.highest_price_fen!, lot.commission_rate_bp);
      expect(payouts.get(lot.id)).toMatchObject({ seller_id: lot.seller_id, state: 'owed', amount_fen: lot.highest_price_fen! - commission });
    }
  });

  it('files lots under real districts, by sellers acting in approved roles', async () => {
    const regionIds = [...new Set(lots.map((lot) => lot.region_id))];
    // Asks only for level 3 rows, so an id that is unknown or that names a province or city drops
    // out, and the length check fails.
    const districts = await ctx.db.kysely.selectFrom('regions').select('id').where('id', 'in', regionIds).where('level', '=', 3).execute();
    expect(districts).toHaveLength(regionIds.length);
    // The first two digits of a region id stand for the province, so 330106 counts as 33.
    const provinces = new Set(regionIds.map((id) => id.slice(0, 2)));
    expect(provinces.size).toBeGreaterThanOrEqual(5);

    const roles = await ctx.db.kysely.selectFrom('user_roles').selectAll().execute();
    // Keys join user and role, because approval in one role does not cover a lot sold in another.
    const approved = new Set(roles.filter((row) => row.status === RoleStatus.approved).map((row) => `${row.user_id}:${row.role}`));
    for (const lot of lots) expect(approved.has(`${lot.seller_id}:${lot.seller_role}`)).toBe(true);
    expect(new Set(lots.map((lot) => lot.seller_role))).toEqual(new Set(['seller_geren', 'seller_qiye', 'fayuan']));
  });

  it('gives each demo seller and court an approved application whose contact a new lot takes', async () => {
    for (const seller of demoSellers) {
      const row = await ctx.db.kysely
        .selectFrom('user_roles')
        .innerJoin('users', 'users.id', 'user_roles.user_id')
        .select(['user_roles.status', 'user_roles.fields_json'])
        .where('users.phone', '=', seller.phone)
        .where('user_roles.role', '=', seller.role)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe(RoleStatus.approved);
      const contact = sellerContact(seller.role, JSON.parse(row.fields_json) as Record<string, unknown>, { name: '', phone: '' });
      expect(contact.name).not.toBe('');
      expect(contact.phone).toMatch(/^1\d{10}$/);
      // Its lots name the same contact.
      const lot = lots.find((each) => each.seller_role === seller.role && each.seller_name === contact.name);
      // If no lot matches the role and name, the optional chaining yields undefined, and the
      // comparison fails with a readable message instead of a TypeError.
      expect(lot?.seller_phone).toBe(contact.phone);
    }
  });

  it('lets every account sign in with the demo password', async () => {
    const users = await ctx.db.kysely.selectFrom('users').select(['phone', 'password_hash']).where('phone', 'in', demoUsers.map((u) => u.phone)).execute();
    expect(users).toHaveLength(demoUsers.length);
    // Password hashes are verified for one buyer and the appraiser; the length check above covers
    // the presence of the other accounts.
    for (const phone of [demoBuyers[0]!.phone, demoAppraiser.phone]) {
      expect(await verifyPassword(PASSWORD, users.find((u) => u.phone === phone)!.password_hash)).toBe(true);
    }
  });

  it('sends two of the lots under review to appraisers, each with a password of its own that the approved demo appraiser may claim', async () => {
    const waiting = lots.filter((lot) => lot.needs_valuation === 1);
    // Pins both number and state: exactly two lots need a valuation and both await review. With
    // the single lot checked next, three lots are under review in all.
    expect(waiting.map((lot) => lot.state)).toEqual([awaitingReview, awaitingReview]);
    expect(lots.filter((lot) => lot.state === awaitingReview && lot.needs_valuation === 0)).toHaveLength(1);
    expect(lots.filter((lot) => lot.needs_valuation === 0).every((lot) => lot.appraisal_password_sealed === null)).toBe(true);
    const passwords = waiting.map((lot) => openAppraisalPassword(ctx, lot.appraisal_password_sealed));
    // Eight characters from an alphabet without i, l, o, 0 and 1, which are easily mistaken for
    // one another when read or typed.
    for (const password of passwords) expect(password).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
    expect(new Set(passwords).size).toBe(2);
    const appraiser = await ctx.db.kysely.selectFrom('users').select('id').where('phone', '=', demoAppraiser.phone).executeTakeFirstOrThrow();
    expect(await appraiserStanding(ctx, appraiser.id)).toBe('approved');
    expect(waiting.every((lot) => lot.seller_id !== appraiser.id)).toBe(true);
  });

  it('puts every demo appraiser on the appraiser list, spread over places, categories and both sexes', async () => {
    // No filters, first page, 50 rows. The demo appraisers have to fit on that page, or the
    // comparison of phone numbers fails.
    const rows = await appraiserListPage(ctx, { regionId: null, categoryId: null, gender: null }, 1, 50);
    expect(rows.map((row) => row.pinggushi_phone).sort()).toEqual(demoAppraisers.map((a) => a.phone).sort());
    for (const row of rows) {
      expect([row.pinggushi_name, row.pinggushi_category_id, row.pinggushi_region_id].every((text) => text !== '')).toBe(true);
      // A published avatar's thumbnail, which the public files path serves.
      expect(row.pinggushi_avatar).toMatch(/^\/files\/pictures\/[0-9a-f]{32}-240\.webp$/);
      // The last segment of the public path is also the file name on disk, so the thumbnail can be
      // looked up without a request.
      expect(existsSync(join(filesDir, 'pictures', row.pinggushi_avatar.split('/').at(-1)!))).toBe(true);
    }
    const distinct = (pick: (row: (typeof rows)[number]) => unknown) => new Set(rows.map(pick)).size;
    // Three conditions in one array, so a failure shows which of them broke. The third is a plain
    // count, which must be exactly 2.
    expect([distinct((row) => row.pinggushi_region_id) >= 4, distinct((row) => row.pinggushi_category_id) >= 4, distinct((row) => row.pinggushi_sex)]).toEqual([true, true, 2]);
    const xihu = await appraiserListPage(ctx, { regionId: '330106', categoryId: null, gender: null }, 1, 50);
    expect(xihu.map((row) => row.pinggushi_name).sort()).toEqual(['周明远', '沈佳怡'].sort());
  });

  it('names the accounts in one start line, with the password only while it is still theirs', async () => {
    expect(lineBefore).toBeNull();
    const line = await demoAccountsLine(ctx, () => PASSWORD);
    expect(line).toContain(`密码 ${PASSWORD}`);
    for (const user of [demoBuyers[0]!, demoBuyers.at(-1)!, demoAppraiser, demoAppraisers.at(-1)!]) expect(line).toContain(user.phone);
    // A password that no longer matches the stored hash must stay out of the line, or the start
    // would print one that does not work.
    expect(await demoAccountsLine(ctx, () => 'another-password')).not.toContain('another-password');
  });

  it('draws every picture the database names, and serves them', async () => {
    const pictures = await ctx.db.kysely.selectFrom('lot_pictures').selectAll().orderBy('lot_id').orderBy('kind').orderBy('position').execute();
    const categories = await ctx.db.kysely.selectFrom('categories').select('picture').execute();
    for (const lot of lots) {
      const own = pictures.filter((p) => p.lot_id === lot.id);
      const banners = own.filter((p) => p.kind === 'banner').map((p) => p.position);
      const showcases = own.filter((p) => p.kind === 'showcase').map((p) => p.position);
      // Positions run from 0 without gaps or repeats. Three banners must be 0, 1, 2, so 0, 2, 3 or
      // 0, 1, 1 fails; the query's ordering by position makes the direct comparison possible.
      expect(banners).toEqual(Array.from({ length: banners.length }, (_, i) => i));
      expect(showcases).toEqual(Array.from({ length: showcases.length }, (_, i) => i));
      expect(banners.length).toBeGreaterThanOrEqual(1);
      expect(banners.length).toBeLessThanOrEqual(4);
      expect(showcases.length).toBeGreaterThanOrEqual(1);
      expect(showcases.length).toBeLessThanOrEqual(3);
    }
    for (const path of [...pictures.map((p) => p.path), ...categories.map((c) => c.picture)]) {
      const file = fileOf(filesDir, path);
      expect(file).not.toBeNull();
      // DOMParser does not throw on malformed XML but returns a document containing a parsererror
      // element, hence the check that there is none. The parser comes from the jsdom environment
      // named at the top.
      const doc = parser.parseFromString(readFileSync(file!, 'utf8'), 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(doc.documentElement.getAttribute('viewBox')).toMatch(/^[\d.-]+ [\d.-]+ [\d.]+ [\d.]+$/);
    }
    // One lot picture and one category picture go through the real route, to check the content
    // type, the header that stops browsers from guessing another type, and that the body equals
    // the file.
    for (const path of [pictures[0]!.path, categories[0]!.picture]) {
      const reply = await server.app.inject({ method: 'GET', url: path });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml\b/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.body).toBe(readFileSync(fileOf(filesDir, path)!, 'utf8'));
    }
    expect(existsSync(join(filesDir, 'lots'))).toBe(true);
  });

  // Last: it moves the lots the other cases look at.
  it('changes state on its own: half an hour later the scheduler has opened and closed lots', async () => {
    // One minute past the latest end a seeded running lot may have, so all of them are due.
    const later = NOW + 31 * MINUTE;
    const moves = await advanceDueLots(ctx, later);
    const moved = new Map(moves.map((move) => [move.lotId, move]));
    for (const lot of inState(bidding)) {
      // A close with a leader leaves the buyer's balance due; a close without one leaves the lot
      // unsold.
      expect(moved.get(lot.id)).toMatchObject({ from: bidding, to: lot.leader_id === null ? unsold : balanceDue });
    }
    for (const lot of inState(upcoming)) {
      const due = lot.jingjia_start <= later;
      // Tested in both directions: a lot whose start has come must have moved, and one that opens
      // later must not have.
      expect(moved.has(lot.id)).toBe(due);
      // With no bids, an upcoming lot whose whole auction fits before the new time ends unsold.
      // Opening at 5 minutes and ending at 25 gives unsold; opening at 10 and ending at 60 gives
      // bidding.
      if (due) expect(moved.get(lot.id)!.to).toBe(lot.jingjia_end <= later ? unsold : bidding);
    }
    const kinds = new Set(moves.map((move) => `${move.from}>${move.to}`));
    for (const kind of ['1>2', '2>4', '2>9']) expect(kinds).toContain(kind);
    // The move from 1 to 4 is allowed but not required above, because it depends on a lot being
    // short enough to open and end inside the window.
    for (const kind of kinds) expect(['1>2', '1>4', '2>4', '2>9']).toContain(kind);
  });

  it('fills the review queue with one application of each kind, and one refused with its reason', async () => {
    const phones = demoApplications.map((application) => application.user.phone);
    const rows = await ctx.db.kysely
      .selectFrom('user_roles')
      .innerJoin('users', 'users.id', 'user_roles.user_id')
      .select(['user_roles.role', 'user_roles.status', 'user_roles.reason', 'user_roles.pictures_json', 'user_roles.deposit_fen'])
      .where('users.phone', 'in', phones)
      .orderBy('user_roles.created_at')
      .execute();
    expect(first.applications).toBe(demoApplications.length);
    const pending = rows.filter((row) => row.status === RoleStatus.underReview);
    // One pending application for each role. The refused one is a second appraiser application, so
    // it must not appear in this list.
    expect(pending.map((row) => row.role).sort()).toEqual(['fayuan', 'pinggushi', 'seller_geren', 'seller_qiye']);
    expect(rows.filter((row) => row.status === RoleStatus.refused)).toMatchObject([{ role: 'pinggushi', reason: '资质证书照片不清晰，且未在有效期内' }]);
    for (const row of rows) {
      const pictures = JSON.parse(row.pictures_json) as { path: string }[];
      expect(pictures.length).toBeGreaterThan(0);
      for (const picture of pictures) {
        expect(picture.path).toMatch(/^\/api\/files\/private\//);
        // Qualification pictures live in the private folder, apart from the public files, but
        // again under the last segment of their path.
        expect(existsSync(join(privatePicturesFolder(dataDir), picture.path.split('/').at(-1)!))).toBe(true);
      }
    }
    // Number turns a null deposit into 0, so a missing one fails here as well.
    expect(rows.filter((row) => row.role === 'pinggushi').every((row) => Number(row.deposit_fen) > 0)).toBe(true);
  });
});

describe('roundIncrement', () => {
  // The rows fix the steps as 1, 2 or 5 times a power of ten, choosing the nearest. Between 50 and
  // 100 the middle is 75, so 74 gives 50 and 76 gives 100; between 20,000 and 50,000 it is 35,000,
  // so 28,600 gives 20,000 and 36,000 gives 50,000. Anything under one yuan still gets a step of
  // 1.
  it.each([
    [0.4, 1],
    [1, 1],
    [1.4, 1],
    [1.6, 2],
    [38, 50],
    [74, 50],
    [76, 100],
    [140, 100],
    [160, 200],
    [13_500, 10_000],
    [28_600, 20_000],
    [36_000, 50_000],
  ])('%d yuan → %d', (yuan, step) => {
    expect(roundIncrement(yuan)).toBe(step);
  });
});

describe('sign-ups, favourites, investigation fields and papers', () => {
  it('every bidder is signed up, under one number per lot; the leader holds a deposit', async () => {
    const signups = await ctx.db.kysely.selectFrom('signups').selectAll().execute();
    for (const lot of lots) {
      const mine = signups.filter((s) => s.lot_id === lot.id);
      // Bidder numbers are unique within a lot only; the same number may turn up on another lot.
      expect(new Set(mine.map((s) => s.bidder_no)).size).toBe(mine.length);
      for (const bid of bids.get(lot.id)!) {
        const signup = mine.find((s) => s.user_id === bid.user_id);
        expect(signup, `lot ${lot.id} bidder ${bid.user_id}`).toBeDefined();
        // Strictly earlier, as a bidder has to be signed up before the first bid.
        expect(signup!.created_at).toBeLessThan(bid.created_at);
      }
      if (lot.state === bidding) expect(mine.every((s) => s.status === 'paid')).toBe(true);
      // A buyer who defaulted is exempt from holding a paid deposit, and running lots are already
      // covered by the stricter check above, which applies to every sign-up.
      if (lot.leader_id !== null && lot.state !== LotStateId.buyerDefaulted && lot.state !== bidding) {
        expect(mine.find((s) => s.user_id === lot.leader_id)?.status).toBe('paid');
      }
    }
  });

  it('张伟 is signed up on most running lots and some upcoming ones', async () => {
    const zhang = (await ctx.db.kysely.selectFrom('users').select('id').where('phone', '=', '13800130001').executeTakeFirstOrThrow()).id;
    const his = new Set((await ctx.db.kysely.selectFrom('signups').select('lot_id').where('user_id', '=', zhang).execute()).map((s) => s.lot_id));
    // If no lot were in the state, the division 0 / 0 would give NaN, and both comparisons below
    // would fail instead of passing unnoticed.
    const share = (state: number) => inState(state).filter((lot) => his.has(lot.id)).length / inState(state).length;
    expect(share(bidding)).toBeGreaterThan(0.5);
    expect(share(upcoming)).toBeGreaterThan(0);
    const favourites = await ctx.db.kysely.selectFrom('favourites').select('lot_id').where('user_id', '=', zhang).execute();
    expect(favourites.length).toBeGreaterThan(0);
  });

  it('every lot has the investigation fields as texts', async () => {
    const { investigationFields } = await import('../../../protocol/lot.js');
    for (const lot of lots) {
      const survey = JSON.parse(lot.survey_json) as Record<string, unknown>;
      // A field that is absent has type undefined and fails too, so each one must be present even
      // when there is nothing to say in it.
      for (const field of investigationFields) expect(typeof survey[field], `${lot.id} ${field}`).toBe('string');
      expect(survey.biaodiwumingcheng).toBe(lot.name);
    }
  });

  it('attachments point at PDF files that exist', async () => {
    const attachments = await ctx.db.kysely.selectFrom('lot_attachments').selectAll().execute();
    expect(attachments.length).toBeGreaterThan(0);
    for (const attachment of attachments) {
      // Latin-1 maps each byte to one character, so string positions equal the byte offsets that a
      // PDF stores. Decoding as UTF-8 would shift them after any multi-byte character.
      const text = readFileSync(fileOf(filesDir, attachment.path)!, 'latin1');
      expect(text.startsWith('%PDF-1.4')).toBe(true);
      // The cross-reference offsets must land on their objects, or viewers complain.
      const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
      expect(text.slice(xref, xref + 4)).toBe('xref');
      // Matches the entries in use, which end in n. The free entry for object 0 ends in f and is
      // skipped, so the first match belongs to object 1 and index i to object i + 1.
      const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      offsets.forEach((offset, i) => expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    }
  });
});

describe('the demo accounts’ profiles', () => {
  type Reply<T> = { status: number; msg: string; result: T };
  // Opens a session directly for the account with this phone, so the profile cases do not depend
  // on the sign-in route.
  const sessionOf = async (phone: string) => {
    const user = await ctx.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    return { userId: user.id, credential: (await createSession(ctx, user.id)).credential };
  };
  // The user id goes in the body and the credential beside it. The result type is a cast only;
  // nothing checks the reply's shape here.
  const read = async <T>(path: string, user: { userId: number; credential: string }) =>
    JSON.parse((await server.post(path, { userid: user.userId }, user.credential)).body) as Reply<T>;

  // Each row holds a label, the account's phone, the path to read, a function that turns the
  // profile just read into the form to save, and the path to save to. The function changes the
  // name or company alone and sends the stored pictures back as paths joined by semicolons, so no
  // file is uploaded.
  it.each<[string, string, string, (profile: Record<string, unknown>) => Record<string, string>, string]>([
    [
      'enterprise seller',
      demoSellers.find((seller) => seller.role === 'seller_qiye')!.phone,
      '/api/my/seller_info',
      (p) => ({
        seller_qiye_mingcheng: `${String(p.seller_qiye_mingcheng)}（新）`,
        seller_qiye_name: String(p.seller_qiye_name),
        seller_qiye_phone: String(p.seller_qiye_phone),
        seller_qiye_region_id: String(p.seller_qiye_region_id),
        seller_qiye_detail_address: String(p.seller_qiye_detail_address),
        seller_qiye_yyzz_exist: (p.seller_qiye_yyzz as string[]).join(';'),
      }),
      '/api/my/save_seller_info',
    ],
    [
      'court',
      demoSellers.find((seller) => seller.role === 'fayuan')!.phone,
      '/api/my/fayuan_info',
      (p) => ({
        fayuan_mingcheng: `${String(p.fayuan_mingcheng)}（新）`,
        fayuan_name: String(p.fayuan_name),
        fayuan_phone: String(p.fayuan_phone),
        fayuan_region_id: String(p.fayuan_region_id),
        fayuan_detail_address: String(p.fayuan_detail_address),
        fayuan_zizhi_pic_exist: (p.fayuan_zizhi_pic as string[]).join(';'),
      }),
      '/api/my/save_fayuan_info',
    ],
    [
      'appraiser',
      demoAppraiser.phone,
      '/api/my/pinggushi_info',
      (p) => ({
        pinggushi_name: String(p.pinggushi_name),
        pinggushi_sex: String(p.pinggushi_sex),
        pinggushi_phone: String(p.pinggushi_phone),
        pinggushi_company: `${String(p.pinggushi_company)}（新）`,
        pinggushi_region_id: String(p.pinggushi_region_id),
        pinggushi_detail_address: String(p.pinggushi_detail_address),
        pinggushi_zhifubao: String(p.pinggushi_zhifubao),
        pinggushi_weixin: String(p.pinggushi_weixin),
        pinggushi_category_id: String(p.pinggushi_category_id),
        pinggushi_zizhi_pic_exist: (p.pinggushi_zizhi_pic as string[]).join(';'),
      }),
      '/api/my/save_pinggushi_info',
    ],
  ])('the approved %s reads its profile with its qualification pictures, and saves a renaming for review', async (_, phone, readPath, edited, savePath) => {
    const user = await sessionOf(phone);
    const before = await read<Record<string, unknown>>(readPath, user);
    expect(before.status).toBeOneOf([200, 202]);
    // The picture field is named differently for each role, so it is found as the first array
    // among the profile's values. Another array placed before it would be picked up instead.
    const pictures = Object.values(before.result).find(Array.isArray) as string[];
    expect(pictures).toHaveLength(2);
    for (const path of pictures) expect(path).toMatch(/^\/api\/files\/private\//);

    const parts = Object.entries({ userid: String(user.userId), ...edited(before.result) }).map(([name, value]) => ({ name, value }));
    const response = await server.app.inject({
      method: 'POST',
      url: savePath,
      headers: { 'content-type': MULTIPART_TYPE, authorization: `Bearer ${user.credential}` },
      payload: multipartBody(parts),
    });
    // This status is the one inside the JSON reply, not the HTTP status code.
    expect(JSON.parse(response.body)).toMatchObject({ status: 200 });
    const after = await read<Record<string, unknown>>(readPath, user);
    // A saved change waits for review, so the profile must read exactly as before, old name
    // included. Only the review flag is left out here, since it is what does change, to 1, as the
    // next check shows.
    expect(Object.entries(after.result).filter(([name]) => !name.endsWith('_change_review'))).toEqual(Object.entries(before.result).filter(([name]) => !name.endsWith('_change_review')));
    expect(Object.entries(after.result).find(([name]) => name.endsWith('_change_review'))![1]).toBe(1);
  });
});
