// The demo marketplace: accounts, lots in every state with times around `now`, bids and pictures.
import { access, mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Insertable } from 'kysely';
import { LotStateId, type LotStateIdValue } from '../../../protocol/lot-states.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { basisPointsOf } from '../../domain/money.js';
import { verifyPassword } from '../../domain/accounts/passwords.js';
import { newAppraisalPassword, sealAppraisalPassword } from '../../domain/appraisal/appraisal-password.js';
import { RoleStatus, createUser, setRole } from '../../domain/accounts/users.js';
import { fileOf } from '../../http/files.js';
import { bidderNumber } from '../../domain/bids/signups.js';
import type { BidsTable, FavouritesTable, LotAttachmentsTable, LotPicturesTable, LotsTable, RoleName, SignupsTable, SignupStatus } from '../schema.js';
import type { VerificationPath } from '../../../protocol/verification.js';
import { sellerContact } from '../../domain/publish/seller-contact.js';
import { checkTexts } from '../../domain/roles/application-rules.js';
import { roleOfForm } from '../../domain/roles/roles.js';
import { owePayouts } from '../../domain/payouts/payouts.js';
import { motifs } from './art/motifs.js';
import { type View, categoryPicture, lotPicture, motifHue } from './art/pictures.js';
import { type Rng, rng } from './art/svg.js';
import { type DemoLot, categoryMotifs, demoApplications, demoAppraisers, demoBuyers, demoFavourites, demoLots, demoSellers, demoTransferAccount, demoUsers, investigation } from './catalogue.js';
import { parseTransferAccount } from '../../domain/payments/transfer-account.js';
import { seedApplications } from './applications.js';
import { seedAppraiserAvatars } from './appraiser-avatars.js';
import { seedApprovedQualifications } from './approved-qualifications.js';

/**
 * Epoch milliseconds, the unit of `now` and of the timestamps built from these constants below.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SeedOptions {
  /** The moment the demo is laid out around. */
  now: number;
  /** Of every demo account. */
  password: string;
  /** DATA_DIR/files */
  filesDir: string;
}

/**
 * Counts are of rows laid down in this run. When `seeded` is false the required ones are zero and
 * the optional ones are left out.
 */
export interface SeedResult {
  /** False when the demo accounts were there already and nothing was done. */
  seeded: boolean;
  users: number;
  lots: number;
  bids: number;
  pictures: number;
  signups?: number;
  favourites?: number;
  attachments?: number;
  applications?: number;
}

/**
 * seedDemo looks these up to decide whether it has run before: a single match is enough to stop
 * it, so a phone added to the catalogue later brings no new account to a database already seeded.
 */
export const demoPhones = demoUsers.map((user) => user.phone);

/** Where a lot stands and how its times sit around `now`. */
interface Slot {
  state: LotStateIdValue;
  /**
   * Called once per lot with that lot's own generator; both results are epoch milliseconds, with
   * `start` before `end`.
   */
  times: (now: number, r: Rng) => { start: number; end: number };
  /** Bids to lay down, as [fewest, most]; none when absent. */
  bids?: readonly [number, number];
  /** Under review and sent to appraisers: sealed with a fresh password its seller reads on the lot's row. */
  awaitsValuation?: true;
}

const {
  awaitingReview, upcoming, bidding, completed, unsold, withdrawn, buyerDefaulted, afterSale, sellerDepositDue,
  balanceDue, awaitingShipment, shipped,
} = LotStateId;

/**
 * Opens between `fromMin` and `toMin` minutes from now, drawn to the second so that lots don't all
 * open on a whole minute, and runs for a length drawn in minutes. `[24 * 60, 24 * 60]` fixes the
 * length at one day.
 */
const ahead = (fromMin: number, toMin: number, lengthMin: readonly [number, number]) => (now: number, r: Rng) => {
  const start = now + r.int(fromMin * 60, toMin * 60) * 1000;
  return { start, end: start + r.int(lengthMin[0], lengthMin[1]) * MINUTE };
};
/**
 * Already open, and ending a number of seconds after now. The start is at least 10 minutes back,
 * which leaves bidLadder room to place bids between the start and now.
 */
const running = (endFromSec: number, endToSec: number) => (now: number, r: Rng) => ({
  start: now - r.int(10, 120) * MINUTE,
  end: now + r.int(endFromSec, endToSec) * 1000,
});
/** Ended between `fromH` and `toH` hours ago, after a day of bidding. */
const ended = (fromH: number, toH: number) => (now: number, r: Rng) => {
  // The end is drawn first and the start derived from it, so the end is what the plan controls.
  // `ended(24, 72)` puts the end one to three days back and the start a day before that.
  const end = now - r.int(fromH * 60, toH * 60) * MINUTE;
  return { start: end - DAY, end };
};

/**
 * The same slot object fills all the places, so treat a slot as read-only: a change to one would
 * show in its siblings.
 */
const repeat = (count: number, slot: Slot): Slot[] => Array.from({ length: count }, () => slot);

// So that a fresh start shows life: some lots end within minutes, others open within minutes.
const plan: readonly Slot[] = [
  ...repeat(2, { state: bidding, times: running(120, 180), bids: [2, 6] }),
  ...repeat(1, { state: bidding, times: running(120, 180) }),
  ...repeat(7, { state: bidding, times: running(4 * 60, 30 * 60), bids: [2, 8] }),
  ...repeat(5, { state: bidding, times: running(4 * 60, 30 * 60) }),
  ...repeat(10, { state: upcoming, times: ahead(1, 15, [35, 90]) }),
  ...repeat(3, { state: upcoming, times: ahead(1, 15, [20, 30]) }),
  ...repeat(6, { state: upcoming, times: ahead(3 * 60, 5 * 24 * 60, [24 * 60, 24 * 60]) }),
  // One lot under review waits for the review alone, two await valuation (a court's and a personal seller's): the queue shows both kinds.
  ...repeat(1, { state: awaitingReview, times: ahead(3 * 24 * 60, 7 * 24 * 60, [24 * 60, 24 * 60]) }),
  ...repeat(2, { state: awaitingReview, times: ahead(3 * 24 * 60, 7 * 24 * 60, [24 * 60, 24 * 60]), awaitsValuation: true }),
  ...repeat(3, { state: sellerDepositDue, times: ahead(2 * 24 * 60, 5 * 24 * 60, [24 * 60, 24 * 60]) }),
  ...repeat(5, { state: balanceDue, times: ended(1, 20), bids: [2, 10] }),
  ...repeat(4, { state: awaitingShipment, times: ended(24, 72), bids: [2, 10] }),
  ...repeat(4, { state: shipped, times: ended(72, 144), bids: [2, 10] }),
  ...repeat(4, { state: completed, times: ended(7 * 24, 30 * 24), bids: [3, 12] }),
  ...repeat(2, { state: buyerDefaulted, times: ended(5 * 24, 10 * 24), bids: [2, 8] }),
  ...repeat(2, { state: afterSale, times: ended(10 * 24, 15 * 24), bids: [2, 8] }),
  ...repeat(4, { state: unsold, times: ended(24, 5 * 24) }),
  ...repeat(3, { state: withdrawn, times: ended(2 * 24, 8 * 24) }),
];

/** 1, 2 or 5 times a power of ten, nearest to `yuan`; at least 1. */
export function roundIncrement(yuan: number): number {
  // Also keeps zero and fractions away from the logarithm below, which would give a useless power
  // of ten.
  if (yuan <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(yuan));
  // The 10 is there so that values near the next power can round up: 80 has steps 10, 20, 50 and
  // 100, and 100 is 20 away while 50 is 30 away.
  const steps = [1, 2, 5, 10].map((m) => m * power);
  // The strict comparison keeps the smaller step on a tie, so 15 gives 10 rather than 20, while 37
  // gives 50 (13 away, against 17 for 20).
  return steps.reduce((best, step) => (Math.abs(step - yuan) < Math.abs(best - yuan) ? step : best));
}

/**
 * A Fisher-Yates shuffle on a copy, leaving the catalogue's own array as it was. With the same
 * generator seed and the same items the order comes out the same.
 */
function shuffled<T>(items: readonly T[], r: Rng): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = r.int(0, i);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

interface Bid {
  userId: number;
  amountFen: number;
  at: number;
}

/** Ascending on the increment grid from the start price, never one buyer outbidding himself. */
function bidLadder(r: Rng, startFen: number, incrementFen: number, count: number, buyers: readonly number[], from: number, to: number): Bid[] {
  // Sorted so that later bids carry higher amounts. The margins keep bids at least a minute after
  // `from` and a second before `to`, so the interval must be longer than that.
  const times = Array.from({ length: count }, () => r.int(from + MINUTE, to - 1000)).sort((a, b) => a - b);
  const bids: Bid[] = [];
  // The first bid is exactly the start price; the increment is added only after a bid is recorded.
  let amount = startFen;
  let last = -1;
  for (const at of times) {
    let userId = r.pick(buyers);
    // Draws again until the bidder changes, so `buyers` must hold at least two different ids or
    // this never ends. The initial `last` of -1 is there so that the first draw is accepted.
    while (userId === last) userId = r.pick(buyers);
    bids.push({ userId, amountFen: amount, at });
    last = userId;
    // About one bid in five skips a step. From 10000 fen with an increment of 500, a run may read
    // 10000, 10500, 11500, and stays on the grid throughout.
    amount += incrementFen * (r.chance(0.2) ? 2 : 1);
  }
  return bids;
}

interface RegionNames {
  full(code: string): string | undefined;
  fallback: string;
}

/**
 * Climbs from districts to cities to provinces with one query per level, then answers `full` from
 * memory, so the lot loop makes no query per lot. The size checks keep an empty list out of an
 * `in` clause.
 */
async function regionNames(ctx: Pick<Context, 'db'>, codes: readonly string[]): Promise<RegionNames> {
  const districts = await ctx.db.kysely.selectFrom('regions').selectAll().where('id', 'in', [...new Set(codes)]).where('level', '=', 3).execute();
  const parents = new Set(districts.map((row) => row.parent_id));
  const cities = parents.size === 0 ? [] : await ctx.db.kysely.selectFrom('regions').selectAll().where('id', 'in', [...parents]).execute();
  const provinces = new Set(cities.map((row) => row.parent_id));
  const tops = provinces.size === 0 ? [] : await ctx.db.kysely.selectFrom('regions').selectAll().where('id', 'in', [...provinces]).execute();
  const byId = new Map([...districts, ...cities, ...tops].map((row) => [row.id, row]));
  // Any district at all, for a code the table no longer has.
  const first = await ctx.db.kysely.selectFrom('regions').select('id').where('level', '=', 3).orderBy('id').limit(1).executeTakeFirst();
  // Without a district there is no fallback region to give a lot, so seeding stops here, before
  // its transaction opens.
  if (!first) throw new Error('the regions table has no districts');
  return {
    full(code) {
      const district = byId.get(code);
      // The map holds cities and provinces too, so the level is checked again. An undefined result
      // tells seedDemo to use the fallback region and leave the place name empty.
      if (!district || district.level !== 3) return undefined;
      const city = byId.get(district.parent_id);
      const province = city && byId.get(city.parent_id);
      // A municipality's city carries the province's name: say it once.
      const names = [province?.name, city?.name, district.name].filter((name): name is string => Boolean(name));
      // Drops a name equal to the one before it: 北京市, 北京市, 朝阳区 becomes 北京市朝阳区. Missing parents
      // were filtered out above, so a broken chain gives a shorter name, not an error.
      return names.filter((name, i) => name !== names[i - 1]).join('');
    },
    fallback: first.id,
  };
}

/**
 * Replaces a file already at that path. Seeding also writes its PDFs through here: their text is
 * ASCII, so one character becomes one byte and the offsets tinyPdf computed stay right.
 */
async function writeSvg(file: string, svg: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o755 });
  await writeFile(file, svg, { mode: 0o644 });
}

/**
 * Every failure of `access` counts as absent, not just a missing file.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Draws each category's tile where the categories table says it is (an .svg under /files/)
 * and nothing is there yet: operators may have put their own picture in its place.
 */
export async function drawCategoryPictures(ctx: Pick<Context, 'db'>, filesDir: string): Promise<number> {
  const rows = await ctx.db.kysely.selectFrom('categories').select(['id', 'parent_id', 'picture']).execute();
  let drawn = 0;
  for (const row of rows) {
    // Only paths ending in .svg are drawn; another extension, or a path for which fileOf gives
    // null, is skipped on the next line.
    const file = row.picture.endsWith('.svg') ? fileOf(filesDir, row.picture) : null;
    if (!file || (await exists(file))) continue;
    // A category without its own motif borrows its parent's, and one with neither gets the boxes.
    const motif = categoryMotifs[row.id] ?? categoryMotifs[row.parent_id] ?? 'boxes';
    // The last argument marks a top-level category, one whose parent id is 0.
    await writeSvg(file, categoryPicture(motif, row.id, row.parent_id === 0));
    drawn += 1;
  }
  return drawn;
}

/**
 * Indexed directly by banner number, so it needs at least as many entries as the most banners
 * seedDemo draws for a lot, now 4.
 */
const BANNER_VIEWS: readonly View[] = ['whole', 'closeUp', 'mirrored', 'mirroredCloseUp'];
/**
 * Read with a wrapping index, so its length does not limit the number of showcase pictures.
 */
const SHOWCASE_VIEWS: readonly View[] = ['closeUp', 'mirroredCloseUp', 'mirrored'];

/**
 * Builds one lot's row without touching the database. The draws from `r` come in a fixed order, so
 * adding or moving one changes the later values of that lot. Price and leader stay null here;
 * seedDemo fills them in once it has the bids.
 */
function lotRow(
  lot: DemoLot,
  index: number,
  slot: Slot,
  r: Rng,
  refs: { sellerId: number; now: number; timeZone: string; place: string; region: string; rates: { buyer: number; seller: number } },
): Insertable<LotsTable> & { created_at: number } {
  // The lot's seller key must exist in `demoSellers`; the assertion hides a mismatch from the
  // compiler.
  const seller = demoSellers.find((s) => s.key === lot.seller)!;
  const contact = sellerContact(seller.role, seller.verified ?? {}, { name: seller.nickname, phone: seller.phone });
  const startFen = lot.yuan * 100;
  // Half a percent to two percent of the start price, rounded in yuan and only then turned into
  // fen. For 10000 yuan and a factor of 0.015, 150 lies midway between 100 and 200, the lower
  // wins, and the increment is 10000 fen.
  const incrementFen = roundIncrement(lot.yuan * r.range(0.005, 0.02)) * 100;
  const { start, end } = slot.times(refs.now, r);
  // The earlier of two moments, so the lot is created at least an hour before now and at least a
  // day before its start, whichever state it is in.
  const created = Math.min(refs.now - r.int(1, 48) * HOUR, start - r.int(1, 5) * DAY);
  // The day is taken in the server's time zone, so a lot created near midnight gets the local
  // date. The lot's padded index follows it in `bianhao`, which keeps numbers distinct among lots
  // created on one day.
  const date = formatServerTime(created, refs.timeZone).slice(0, 10).replace(/-/g, '');
  // In the survey, later spreads win: the investigation's keys replace the lot's own, and those
  // replace the name. The commission comes out between 300 and 800 basis points in steps of 50.
  return {
    seller_id: refs.sellerId,
    seller_role: seller.role,
    category_id: lot.category,
    region_id: refs.region,
    seller_detail_address: lot.address,
    seller_name: contact.name,
    seller_phone: contact.phone,
    name: lot.name,
    survey_json: JSON.stringify({
      paipin_mingcheng: lot.name,
      ...lot.survey,
      ...investigation(lot, refs.place, seller.nickname, seller.role === 'fayuan'),
    }),
    start_price_fen: startFen,
    increment_fen: incrementFen,
    buyer_deposit_fen: basisPointsOf(startFen, refs.rates.buyer),
    seller_deposit_fen: basisPointsOf(startFen, refs.rates.seller),
    commission_rate_bp: r.int(6, 16) * 50,
    jingjia_start: start,
    jingjia_end: end,
    state: slot.state,
    highest_price_fen: null,
    leader_id: null,
    bianhao: `HM${date}${String(index + 1).padStart(5, '0')}`,
    // Shipped lots were sent lately, so their receipt is not yet overdue.
    shipped_at: [3, 7, 11].includes(slot.state) ? Math.min(refs.now - HOUR, Math.max(end + HOUR, refs.now - 2 * DAY)) : null,
    won_at: WON_STATES.has(slot.state) ? end : null,
    created_at: created,
    updated_at: created,
  };
}

/** An approved role's application texts, through the form's own checks, as a real approval leaves them. */
async function recordVerifiedFields(ctx: Context, userId: number, role: RoleName, texts: Readonly<Record<string, string>>): Promise<void> {
  // Looks the role table up backwards, from role to form. The role must belong to some form, and
  // if several share it the first one is taken.
  const form = (Object.keys(roleOfForm) as VerificationPath[]).find((path) => roleOfForm[path] === role)!;
  const { fields } = await checkTexts(ctx, form, texts);
  // An update only, so the user's role row must exist already; seedDemo calls setRole first.
  await ctx.db.kysely.updateTable('user_roles').set({ fields_json: JSON.stringify(fields) }).where('user_id', '=', userId).where('role', '=', role).execute();
}

/** A one-page PDF that opens in any viewer; its text is ASCII so it needs no embedded font. */
export function tinyPdf(title: string): string {
  // Parentheses and backslashes have a meaning inside a PDF string, so they are removed.
  // Characters outside printable ASCII become a question mark, which also keeps string length
  // equal to byte length for the offsets below.
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 14 Tf 72 760 Td (${text}) Tj 0 -24 Td (Hammora demo attachment) Tj ET`;
  // An object's number is its place in this array plus one, and references such as `4 0 R` rely on
  // it. Reordering or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the first byte of its header.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Each table entry must be exactly 20 bytes, which is why the space before the newline matters.
  // The first entry is the free object 0 that the format demands, hence the count of one more than
  // the objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/**
 * The states in which a lot has a winner: they set `won_at` in lotRow and decide deposits in
 * depositStatus.
 */
const WON_STATES = new Set<number>([completed, buyerDefaulted, afterSale, balanceDue, awaitingShipment, shipped]);

/** A sign-up's deposit state once the lot stands in `state`: held while it runs and for the winner, kept on default. */
function depositStatus(state: number, isWinner: boolean): SignupStatus {
  // Checked first because the current leader of a running lot is no winner yet, and nobody's
  // deposit has been returned.
  if (state === upcoming || state === bidding) return 'paid';
  // Losing bidders get their money back, and so does everyone on a lot that ended with no sale.
  // Past this line only the winner is left.
  if (!isWinner || !WON_STATES.has(state)) return 'refunded';
  return state === buyerDefaulted ? 'kept' : 'paid';
}

/**
 * Lays out the demo marketplace once: nothing happens when any demo account exists already.
 * Rows go in one transaction; pictures are written before it commits, so a failed write
 * leaves no lot pointing at a missing file.
 */
export async function seedDemo(ctx: Context, options: SeedOptions): Promise<SeedResult> {
  const { now, password, filesDir } = options;
  const categories = await ctx.db.kysely.selectFrom('categories').select(['id', 'buyer_rate_bp', 'seller_rate_bp']).execute();
  // Also serves as the list of categories that exist: lots whose category is missing here are
  // dropped below.
  const rates = new Map(categories.map((row) => [row.id, { buyer: row.buyer_rate_bp, seller: row.seller_rate_bp }]));
  const regions = await regionNames(ctx, demoLots.map((lot) => lot.region));
  // Outside the transaction and ahead of the check for existing accounts, so missing category
  // tiles are drawn even when seeding is then skipped.
  await drawCategoryPictures(ctx, filesDir);

  const result = await ctx.db.kysely.transaction().execute(async (trx): Promise<SeedResult> => {
    // Made inside the transaction, before any row is written.
    const present = await trx.selectFrom('users').select('id').where('phone', 'in', demoPhones).limit(1).executeTakeFirst();
    if (present) return { seeded: false, users: 0, lots: 0, bids: 0, pictures: 0 };

    // Accounts from two months back, so every bid comes after its bidder joined.
    const joined = now - 60 * DAY;
    // The domain functions get the transaction in place of the plain connection, so their rows
    // roll back with the rest, and a clock stopped at `joined`, so they date their work two months
    // back.
    const inner: Context = { ...ctx, db: { ...ctx.db, kysely: trx }, clock: { now: () => joined } };
    const ids = new Map<string, number>();
    // The ids gathered here are how the catalogue's keys for sellers, buyers and favourites are
    // turned into user ids further down.
    for (const user of demoUsers) {
      const id = await createUser(inner, { phone: user.phone, password, nickname: user.nickname });
      if (user.role) await setRole(inner, id, user.role, RoleStatus.approved);
      if (user.role && user.verified) await recordVerifiedFields(inner, id, user.role, user.verified);
      ids.set(user.key, id);
    }
    const buyers = demoBuyers.map((buyer) => ids.get(buyer.key)!);

    const r = rng(20240301);
    // The shuffle decides which lot meets which slot, as lots are matched to the plan by position.
    // A change to the seed, the catalogue or the plan's order deals them out anew.
    const lots = shuffled(demoLots, r).filter((lot) => rates.has(lot.category));
    const bids: Insertable<BidsTable>[] = [];
    const pictures: Insertable<LotPicturesTable>[] = [];
    const files: { path: string; svg: string }[] = [];
    const signups: Insertable<SignupsTable>[] = [];
    const attachments: Insertable<LotAttachmentsTable>[] = [];
    const documents: { path: string; text: string }[] = [];
    const open: number[] = [];
    const buyer1 = ids.get('buyer1')!;

    for (const [index, lot] of lots.entries()) {
      // Lots beyond the end of the plan are upcoming, opening six hours to three days from now.
      // With fewer lots than slots, the states at the plan's end are left out.
      const slot = plan[index] ?? { state: upcoming, times: ahead(6 * 60, 3 * 24 * 60, [24 * 60, 24 * 60]) };
      // Each lot has its own generator seeded from its index, so a change in how many numbers one
      // lot draws does not disturb the others.
      const lotRandom = rng(index * 7919 + 17);
      const known = regions.full(lot.region);
      const row = lotRow(lot, index, slot, lotRandom, {
        sellerId: ids.get(lot.seller)!,
        now,
        timeZone: ctx.settings.timeZone,
        place: known ?? '',
        region: known === undefined ? regions.fallback : lot.region,
        rates: rates.get(lot.category)!,
      });
      let ladder: Bid[] = [];
      if (slot.bids) {
        // A running lot's bids must not lie in the future, nor an ended lot's after its end.
        const until = Math.min(row.jingjia_end, now);
        ladder = bidLadder(lotRandom, row.start_price_fen, row.increment_fen, lotRandom.int(...slot.bids), buyers, row.jingjia_start, until);
        // Present because the plan's bid ranges start at 2 or more. The last bid is the highest,
        // as the ladder only climbs.
        const top = ladder.at(-1)!;
        row.highest_price_fen = top.amountFen;
        row.leader_id = top.userId;
      }
      if (slot.awaitsValuation) {
        // The flag and the sealed password are set together, as a lot awaiting valuation needs
        // both.
        row.needs_valuation = 1;
        row.appraisal_password_sealed = sealAppraisalPassword(ctx, newAppraisalPassword());
      }
      // When it last changed: its latest bid, its start or end as the clock moved it, or a day's handling after.
      const last = ladder.at(-1)?.at ?? row.created_at;
      // With no bids `last` is the creation time, which is before the start, so the start wins.
      if (slot.state === bidding) row.updated_at = Math.max(row.jingjia_start, last);
      else if (slot.state !== upcoming && slot.state !== awaitingReview && slot.state !== sellerDepositDue) {
        // Handling takes 1 to 20 hours after the end but is capped at now: a lot that ended 3
        // hours ago and drew 8 is dated now.
        row.updated_at = Math.min(now, row.jingjia_end + lotRandom.int(1, 20) * HOUR);
      }

      // Inserted one at a time because the new id is needed at once, for the bids, sign-ups and
      // file paths of this lot.
      const { id } = await trx.insertInto('lots').values(row).returning('id').executeTakeFirstOrThrow();
      for (const bid of ladder) bids.push({ lot_id: id, user_id: bid.userId, amount_fen: bid.amountFen, created_at: bid.at });

      // Every bidder signed up before bidding; on open lots some others too, 张伟 on most.
      const signupRandom = rng(index * 104_729 + 3);
      // A Set keeps insertion order, so bidder numbers follow the order of first bids. Lots that
      // are no longer open have just their bidders here.
      const entrants = [...new Set(ladder.map((bid) => bid.userId))];
      if (slot.state === bidding || slot.state === upcoming) {
        if (!entrants.includes(buyer1) && signupRandom.chance(slot.state === bidding ? 0.85 : 0.5)) entrants.push(buyer1);
        for (const buyer of buyers) if (!entrants.includes(buyer) && signupRandom.chance(0.3)) entrants.push(buyer);
        // Collected in plan order, so running lots come before upcoming ones and are the first to
        // be taken as favourites.
        open.push(id);
      }
      for (const [n, userId] of entrants.entries()) {
        signups.push({
          lot_id: id,
          user_id: userId,
          bidder_no: bidderNumber(n + 1),
          deposit_fen: row.buyer_deposit_fen,
          status: depositStatus(slot.state, userId === row.leader_id),
          created_at: row.created_at + (n + 1) * MINUTE,
        });
      }

      // Court sales and property come with their papers.
      const court = demoSellers.find((s) => s.key === lot.seller)?.role === 'fayuan';
      if (court || lot.category < 400) {
        const papers = court ? ['评估报告.pdf', '执行裁定书.pdf'] : ['产权说明.pdf'];
        for (const [n, name] of papers.entries()) {
          const path = `/files/attachments/${id}-${n + 1}.pdf`;
          attachments.push({ lot_id: id, path, name, position: n });
          documents.push({ path, text: tinyPdf(`${row.bianhao} ${n === 0 ? 'Appraisal report' : 'Enforcement ruling'}`) });
        }
      }

      // One hue for all of a lot's pictures, so they look like views of the same object.
      const hue = motifHue(motifs[lot.motif], lotRandom);
      const banners = lotRandom.int(1, 4);
      const showcases = lotRandom.int(1, 3);
      // `n` runs on through both kinds to keep file names distinct, while positions restart for
      // showcases. With 3 banners and 2 showcases, n = 3 is showcase 0 in the `closeUp` view and n
      // = 4 is showcase 1.
      for (let n = 0; n < banners + showcases; n += 1) {
        const banner = n < banners;
        const view = banner ? BANNER_VIEWS[n]! : SHOWCASE_VIEWS[(n - banners) % SHOWCASE_VIEWS.length]!;
        const path = `/files/lots/${id}-${n}.svg`;
        // A lot has at most 7 pictures, below the stride of 16, so no two pictures share a seed.
        files.push({ path, svg: lotPicture({ motif: lot.motif, hue, seed: index * 16 + n + 1, view }) });
        pictures.push({ lot_id: id, kind: banner ? 'banner' : 'showcase', path, position: banner ? n : n - banners });
      }
    }

    // Under either database's limit on bound parameters.
    for (let i = 0; i < bids.length; i += 200) await trx.insertInto('bids').values(bids.slice(i, i + 200)).execute();
    for (let i = 0; i < pictures.length; i += 200) await trx.insertInto('lot_pictures').values(pictures.slice(i, i + 200)).execute();
    for (let i = 0; i < signups.length; i += 200) await trx.insertInto('signups').values(signups.slice(i, i + 200)).execute();
    for (let i = 0; i < attachments.length; i += 200) await trx.insertInto('lot_attachments').values(attachments.slice(i, i + 200)).execute();
    // The demo's completed deals owe their sellers, as the road to a completed deal records it.
    const completedLots = await trx.selectFrom('lots').select('id').where('state', '=', completed).execute();
    // Passed the transaction, so what is owed is recorded or rolled back together with the lots.
    await owePayouts(trx, completedLots.map((lot) => lot.id), now);
    const favourites: Insertable<FavouritesTable>[] = [];
    for (const [key, count] of Object.entries(demoFavourites)) {
      const userId = ids.get(key)!;
      // A count larger than the number of open lots just takes them all.
      for (const lotId of open.slice(0, count)) favourites.push({ user_id: userId, lot_id: lotId, created_at: now - HOUR });
    }
    // An insert with no rows is not valid SQL.
    if (favourites.length > 0) await trx.insertInto('favourites').values(favourites).execute();
    const contacts = demoBuyers.flatMap((buyer) =>
      buyer.delivery
        ? [{ user_id: ids.get(buyer.key)!, name: buyer.nickname, phone: buyer.phone, region_id: buyer.delivery.region, detail_address: buyer.delivery.address, updated_at: now }]
        : [],
    );
    await trx.insertInto('buyer_contacts').values(contacts).execute();
    // Only where no operator has set the platform's own account.
    const account = await trx.selectFrom('market_settings').select('value').where('key', '=', 'transfer_account').executeTakeFirst();
    // Null from the parser means the stored value holds no usable account. A value that parses is
    // left alone, and a missing settings row is not created.
    if (account && parseTransferAccount(account.value) === null) {
      await trx.updateTable('market_settings').set({ value: JSON.stringify(demoTransferAccount), updated_at: now }).where('key', '=', 'transfer_account').execute();
    }
    // Last in the transaction: a write that throws rolls back all the rows, though files already
    // written stay on disk.
    for (const { path, svg } of files) await writeSvg(fileOf(filesDir, path)!, svg);
    for (const { path, text } of documents) await writeSvg(fileOf(filesDir, path)!, text);

    return {
      seeded: true,
      users: demoUsers.length,
      lots: lots.length,
      bids: bids.length,
      pictures: files.length,
      signups: signups.length,
      favourites: favourites.length,
      attachments: attachments.length,
    };
  });
  // An earlier run's data is left as it is, so the follow-up seeding is skipped too.
  if (!result.seeded) return result;
  // These use the original context, as the transaction is over and its handle can no longer be
  // used. An error from here on does not undo the marketplace already committed.
  const applications = await seedApplications(ctx, now);
  await seedAppraiserAvatars(ctx);
  await seedApprovedQualifications(ctx);
  return { ...result, applications };
}

/**
 * Shows just the first and last phone, so it reads correctly only for a list in ascending order.
 */
const range = (phones: readonly string[]) => `${phones[0]}…${phones.at(-1)}`;

/**
 * The start line naming the demo accounts and their password; null when there are none.
 * `password` is asked only then. A password changed since seeding is not shown as current.
 */
export async function demoAccountsLine(ctx: Pick<Context, 'db'>, password: () => string): Promise<string | null> {
  // The first demo buyer stands for all the demo accounts, both for whether they exist and for
  // whether the password still holds.
  const buyer = await ctx.db.kysely.selectFrom('users').select('password_hash').where('phone', '=', demoBuyers[0]!.phone).executeTakeFirst();
  if (!buyer) return null;
  const current = password();
  // Checked against the stored hash, so the line prints the password only if it would really log
  // that buyer in.
  const valid = await verifyPassword(current, buyer.password_hash);
  // The keys used below must exist in `demoSellers`; a renamed one would throw here when the line
  // is built.
  const seller = (key: string) => demoSellers.find((s) => s.key === key)!.phone;
  return (
    `演示账号: 买家 ${range(demoBuyers.map((b) => b.phone))}, ` +
    `卖家 ${seller('geren1')}、${seller('geren2')}（个人）、${seller('qiye')}（企业）、${seller('fayuan')}（法院）, ` +
    `评估师 ${range(demoAppraisers.map((a) => a.phone))}, 入驻申请人 ${range(demoApplications.map((application) => application.user.phone))}；${valid ? `密码 ${current}` : '密码已被修改'}`
  );
}
