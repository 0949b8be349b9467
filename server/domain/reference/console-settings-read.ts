/*
 * Reads the market settings, texts, hot terms and category choices in the shape the settings page
 * takes. readSettingsPage runs the readers side by side and joins their results, while the save
 * functions call single readers on their transaction, for the value before a change or the ids
 * they accept. Values from market_settings pass through marketRows and then a lenient parser, so a
 * missing or malformed one becomes 0, blank or an empty list instead of an error.
 */
import type { Kysely } from 'kysely';
import {
  agreementKeys,
  helpTextKeys,
  type HotTermRow,
  type MarketSettings,
  type SettingsPage,
  sitePageKeys,
  type SubCategoryChoice,
  type TextGroups,
  type TransferAccount,
} from '../../../protocol/console/settings.js';
import type { Context } from '../../context.js';
import type { MarketSettingKey, Schema } from '../../db/schema.js';

// What the settings page edits, read as kept. A value the readers elsewhere would refuse still
// shows here (as 0 or blank), so that an operator can put it right.

const MARKET_KEYS: readonly MarketSettingKey[] = ['commission_bp', 'alipay_limit_fen', 'wxpay_limit_fen', 'transfer_account', 'signup_notice'];

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. ' 300 ' gives
 * 300, while '1%', '2.5' and '-5' give 0, just as a missing row does.
 */
const wholeNumber = (text: string | undefined) => (text !== undefined && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0);

/**
 * Undefined covers both a missing text and one that does not parse. A stored 'null' comes back as
 * null, so callers must bear both.
 */
function parsedJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function transferAccountOf(text: string | undefined): TransferAccount {
  // The cast checks nothing, so each part is tested on its own: one that is absent or not a string
  // turns blank without losing the others.
  const value = parsedJson(text) as Partial<Record<keyof TransferAccount, unknown>> | undefined;
  const part = (name: keyof TransferAccount) => (typeof value?.[name] === 'string' ? value[name] : '');
  return { name: part('name'), bank: part('bank'), account: part('account') };
}

function noticeOf(text: string | undefined): string[] {
  const value = parsedJson(text);
  // Entries that are not strings are dropped and the rest keep their order: '["第一条", 2]' reads as
  // one line.
  return Array.isArray(value) ? value.filter((line): line is string => typeof line === 'string') : [];
}

/** The market settings' texts as stored. */
export async function marketRows(db: Kysely<Schema>): Promise<Partial<Record<MarketSettingKey, string>>> {
  // A key without a row is simply absent from the result, hence the Partial type.
  const rows = await db.selectFrom('market_settings').select(['key', 'value']).where('key', 'in', MARKET_KEYS).execute();
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

export async function readMarketSettings(db: Kysely<Schema>): Promise<MarketSettings> {
  const values = await marketRows(db);
  return {
    commissionBp: wholeNumber(values.commission_bp),
    alipayLimitFen: wholeNumber(values.alipay_limit_fen),
    wxpayLimitFen: wholeNumber(values.wxpay_limit_fen),
    transferAccount: transferAccountOf(values.transfer_account),
  };
}

export async function readSignupNotice(db: Kysely<Schema>): Promise<string[]> {
  return noticeOf((await marketRows(db)).signup_notice);
}

async function readTexts(db: Kysely<Schema>): Promise<TextGroups> {
  const [agreements, help, pages] = await Promise.all([
    db.selectFrom('agreements').select(['kind as key', 'markup']).execute(),
    db.selectFrom('help_texts').select(['key', 'markup']).execute(),
    db.selectFrom('site_pages').select(['key', 'markup']).execute(),
  ]);
  // The key list decides what the page gets: a listed key without a row becomes an empty text, and
  // a row with an unlisted key is left out.
  const group = <K extends string>(keys: readonly K[], rows: { key: string; markup: string }[]) =>
    Object.fromEntries(keys.map((key) => [key, rows.find((row) => row.key === key)?.markup ?? ''])) as Record<K, string>;
  return { agreement: group(agreementKeys, agreements), help: group(helpTextKeys, help), page: group(sitePageKeys, pages) };
}

export async function readHotTerms(db: Kysely<Schema>): Promise<HotTermRow[]> {
  const rows = await db.selectFrom('hot_terms').select(['id', 'name', 'enabled']).orderBy('position').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, name: row.name, enabled: row.enabled === 1 }));
}

export async function readHomeStrip(db: Kysely<Schema>): Promise<number[]> {
  // A null home_position means the sub-category is not on the strip; the others come in slot
  // order.
  const rows = await db
    .selectFrom('categories')
    .select('id')
    .where('level', '=', 1)
    .where('home_position', 'is not', null)
    .orderBy('home_position')
    .execute();
  return rows.map((row) => row.id);
}

export async function readSubCategories(db: Kysely<Schema>): Promise<SubCategoryChoice[]> {
  // The inner join leaves out a sub-category whose parent row does not exist. The strip and
  // late-bid saves take their permitted ids from this list, so such a one cannot be chosen there
  // either.
  return db
    .selectFrom('categories as sub')
    .innerJoin('categories as top', 'top.id', 'sub.parent_id')
    .select(['sub.id', 'sub.name', 'top.name as parentName'])
    .where('sub.level', '=', 1)
    .orderBy('top.position')
    .orderBy('sub.position')
    .orderBy('sub.id')
    .execute();
}

export async function readLateBidCategories(db: Kysely<Schema>): Promise<number[]> {
  // Ascending ids match the order saveLateBidCategories gives its new list, so before and after
  // line up.
  const rows = await db.selectFrom('categories').select('id').where('level', '=', 1).where('late_bids_extend', '=', 1).orderBy('id').execute();
  return rows.map((row) => row.id);
}

export async function readSettingsPage(ctx: Pick<Context, 'db'>): Promise<SettingsPage> {
  const db = ctx.db.kysely;
  const [market, signupNotice, texts, hotTerms, homeStrip, subCategories, lateBidCategories] = await Promise.all([
    readMarketSettings(db),
    readSignupNotice(db),
    readTexts(db),
    readHotTerms(db),
    readHomeStrip(db),
    readSubCategories(db),
    readLateBidCategories(db),
  ]);
  return { market, signupNotice, texts, hotTerms, homeStrip, subCategories, lateBidCategories };
}
