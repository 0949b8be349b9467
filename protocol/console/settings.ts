import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';

// The settings and texts page: market settings, the sign-up notice, agreements, help texts, the
// site's pages, hot search terms and the home strip. Money and rates travel in the units they
// are kept in (fen, basis points); the console shows them as yuan and percent.

export const agreementKeys = ['seller', 'buyer', 'register', 'appraiser'] as const;
export const helpTextKeys = ['jingmailiucheng', 'baozhengjinxuzhi', 'fuyubaozhang'] as const;
export const sitePageKeys = ['about', 'service', 'policy'] as const;

export type AgreementKey = (typeof agreementKeys)[number];
export type HelpTextKey = (typeof helpTextKeys)[number];
export type SitePageKey = (typeof sitePageKeys)[number];

/** The three kinds of markup text, each kept in its own table under its own keys. */
export interface TextGroups {
  agreement: Record<AgreementKey, string>;
  help: Record<HelpTextKey, string>;
  page: Record<SitePageKey, string>;
}
export type TextGroup = keyof TextGroups;

/** The platform's bank account for balances above every channel's limit: all three, or all blank. */
export interface TransferAccount {
  name: string;
  bank: string;
  account: string;
}

export interface MarketSettings {
  /** Commission of lots listed from now on; listed lots keep theirs. */
  commissionBp: number;
  alipayLimitFen: number;
  wxpayLimitFen: number;
  transferAccount: TransferAccount;
}

export interface HotTermRow {
  id: number;
  name: string;
  enabled: boolean;
}

/** A sub-category as a home-strip select offers it. */
export interface SubCategoryChoice {
  id: number;
  name: string;
  parentName: string;
}

export interface SettingsPage {
  market: MarketSettings;
  signupNotice: string[];
  texts: TextGroups;
  /** In display order, hidden ones included. */
  hotTerms: HotTermRow[];
  /** Sub-category ids in slot order, at most seven. */
  homeStrip: number[];
  subCategories: SubCategoryChoice[];
  /** Sub-categories whose lots a late bid extends, ascending; court lots always extend. */
  lateBidCategories: number[];
}

/** What a save answers: the value as kept (markup sanitised), and whether anything changed. */
export interface Saved<T> {
  value: T;
  changed: boolean;
}

export const MAX_COMMISSION_BP = 10_000;
export const HOME_STRIP_SLOTS = 7;
export const MAX_HOT_TERMS = 20;
export const MAX_HOT_TERM_LENGTH = 20;
export const MAX_NOTICE_LINES = 20;
export const MAX_NOTICE_LINE_LENGTH = 500;
export const MAX_MARKUP_LENGTH = 100_000;

/** Optional on every save: an operator may say why. */
const SaveReason = Type.Optional(Type.String({ maxLength: 500 }));
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
// Outer bounds only; the rules with their own messages are the server's.
const Fen = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const ShortText = Type.String({ maxLength: 200 });

export const settingsEndpoints = {
  '/console/api/settings/page': consoleEndpoint<SettingsPage>()({
    method: 'GET',
    access: ['admin'],
    fields: Type.Object({}),
  }),
  '/console/api/settings/market': consoleEndpoint<Saved<MarketSettings>>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({
      commissionBp: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
      alipayLimitFen: Fen,
      wxpayLimitFen: Fen,
      transferAccount: Type.Object({ name: ShortText, bank: ShortText, account: ShortText }),
      reason: SaveReason,
    }),
  }),
  '/console/api/settings/signup-notice': consoleEndpoint<Saved<string[]>>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({
      lines: Type.Array(Type.String({ maxLength: 10_000 }), { maxItems: 200 }),
      reason: SaveReason,
    }),
  }),
  /** One agreement, help text or page; `key` must be one of its group's keys. */
  '/console/api/settings/text': consoleEndpoint<Saved<string>>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({
      group: Type.Union([Type.Literal('agreement'), Type.Literal('help'), Type.Literal('page')]),
      key: Type.String({ minLength: 1, maxLength: 40 }),
      markup: Type.String({ maxLength: MAX_MARKUP_LENGTH * 2 }),
      reason: SaveReason,
    }),
  }),
  /** The whole list in its new order: rows with an id are kept ones, rows without are new. */
  '/console/api/settings/hot-terms': consoleEndpoint<Saved<HotTermRow[]>>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({
      terms: Type.Array(Type.Object({ id: Type.Optional(Id), name: Type.String({ maxLength: 200 }), enabled: Type.Boolean() }), { maxItems: 200 }),
      reason: SaveReason,
    }),
  }),
  /** The sub-categories of the home strip, slot by slot; slots not given are left empty. */
  '/console/api/settings/home-strip': consoleEndpoint<Saved<number[]>>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({
      slots: Type.Array(Id, { maxItems: 50 }),
      reason: SaveReason,
    }),
  }),
  /** Every sub-category whose lots a late bid extends; the others stop extending. */
  '/console/api/settings/late-bids': consoleEndpoint<Saved<number[]>>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({
      categoryIds: Type.Array(Id, { maxItems: 2000 }),
      reason: SaveReason,
    }),
  }),
} as const;
