import type { Generated } from 'kysely';
import type { NoticeKind } from '../../protocol/notices.js';
import type { RefundReasonId } from '../../protocol/refunds.js';

// Times are integer ms since the epoch (bigint on PostgreSQL, read back as numbers).

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nickname: Generated<string>;
  /** Server-relative picture path, "" for none. */
  avatar: Generated<string>;
  created_at: number;
  /** Set by an operator: the account cannot sign in. */
  disabled_at: Generated<number | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 hex of the credential; the credential itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** A role a user applies for; a lot's seller acts in one of them. */
export type RoleName = 'seller_geren' | 'seller_qiye' | 'fayuan' | 'pinggushi';

/** A user's application for one role, and so whether the user holds it: one row per user and role. */
export interface UserRolesTable {
  id: Generated<number>;
  user_id: number;
  role: RoleName;
  /** 0 under review, 1 approved, 2 refused. */
  status: Generated<number>;
  /** When the application (the latest, after a refusal) came in. */
  created_at: number;
  /** JSON object text: request field → the checked value. */
  fields_json: Generated<string>;
  /** JSON list text of `ApplicationPicture`, in form order. */
  pictures_json: Generated<string>;
  /** An appraiser's deposit, from the category chosen; 0 for the other roles. */
  deposit_fen: Generated<number>;
  /** The operator's reason for a refusal; "" otherwise. */
  reason: Generated<string>;
  decided_by: Generated<number | null>;
  decided_at: Generated<number | null>;
}

/** One stored picture of an application, under its form key (`sellet`, `seqiye`, …). */
export interface ApplicationPicture {
  key: string;
  path: string;
  thumbPath: string;
  detailPath: string;
}

// Amounts are integer fen; rates are basis points.
export interface LotsTable {
  id: Generated<number>;
  seller_id: number;
  seller_role: RoleName;
  category_id: number;
  /** 6-digit district code. */
  region_id: string;
  seller_detail_address: Generated<string>;
  seller_name: Generated<string>;
  seller_phone: Generated<string>;
  name: string;
  /** JSON object text: investigation field → text. */
  survey_json: Generated<string>;
  start_price_fen: number;
  increment_fen: number;
  buyer_deposit_fen: number;
  seller_deposit_fen: number;
  /** Of the winning price. */
  commission_rate_bp: number;
  jingjia_start: number;
  jingjia_end: number;
  /** An id of protocol/lot-states. */
  state: number;
  /** Both set by the first valid bid, or both null. */
  highest_price_fen: number | null;
  leader_id: number | null;
  bianhao: string;
  /** Written by no one: the appraisal password is kept sealed in `appraisal_password_sealed`. */
  appraisal_password_hash: string | null;
  /** When the seller confirmed shipment; receipt falls due from it. */
  shipped_at: Generated<number | null>;
  /** When the clock ended bidding with a winner; the balance falls due from it. */
  won_at: Generated<number | null>;
  /** Why an operator withdrew or refused the lot; shown to its buyers. */
  state_reason: Generated<string>;
  /** 1 when it was withdrawn before it came on the market (under review, seller deposit due): hidden like those. */
  never_listed: Generated<number>;
  /** The winner announced a bank transfer of the balance; the balance deadline waits. */
  transfer_announced_at: Generated<number | null>;
  /** 1 when an operator decided the lot waits (in 0) for an appraiser's valuation. */
  needs_valuation: Generated<number>;
  /** The appraisal password, sealed with the appraisal key; null when none was made. */
  appraisal_password_sealed: Generated<string | null>;
  /** How often a late bid moved `jingjia_end`. */
  extensions: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface LotPicturesTable {
  id: Generated<number>;
  lot_id: number;
  kind: 'banner' | 'showcase';
  path: string;
  position: number;
}

export interface LotAttachmentsTable {
  id: Generated<number>;
  lot_id: number;
  path: string;
  name: string;
  position: number;
}

export interface BidsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  amount_fen: number;
  created_at: number;
}

/** A buyer's hidden maximum on a lot: the server bids for them up to it. Never shown to anyone else. */
export interface ProxyBidsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  max_fen: number;
  /** When this maximum was set: between equal maximums the earlier wins. */
  created_at: number;
}

// Reference data: seeded by migration 0003, changed by operators afterwards.
export interface RegionsTable {
  /** The official six-digit code. */
  id: string;
  /** '0' for a province. */
  parent_id: string;
  name: string;
  /** 1 province, 2 city, 3 district. */
  level: number;
  position: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  /** 0 for a top category. */
  parent_id: number;
  /** 0 top, 1 sub-category. */
  level: number;
  name: string;
  /** Server-relative picture path, "" for none. */
  picture: string;
  /** Deposit rates of the start price. */
  buyer_rate_bp: number;
  seller_rate_bp: number;
  appraiser_deposit_fen: number;
  position: number;
  /** 1..7 on the home strip, null when not there. */
  home_position: number | null;
  /** 1 when a late bid on a lot of this sub-category moves its end (court lots always do). */
  late_bids_extend: Generated<number>;
}

export interface HotTermsTable {
  id: Generated<number>;
  name: string;
  position: number;
  /** 1 shown, 0 kept but hidden. */
  enabled: Generated<number>;
}

export type AgreementKind = 'seller' | 'buyer' | 'register' | 'appraiser';

export interface AgreementsTable {
  kind: AgreementKind;
  /** Plain markup; escaped only on the wire. */
  markup: string;
}

export interface GendersTable {
  key: string;
  label: string;
  position: number;
}

export type SitePageKey = 'about' | 'service' | 'policy';

export interface SitePagesTable {
  key: SitePageKey;
  /** Plain markup, served as it is. */
  markup: string;
  updated_at: number;
}

export type SmsPurpose = 'account' | 'change_password' | 'change_phone';

export interface SmsCodesTable {
  id: Generated<number>;
  /** Where the code was sent. */
  phone: string;
  /** 'account' signs up or signs in that phone; the others belong to the user named. */
  purpose: SmsPurpose;
  user_id: number | null;
  /** HMAC-SHA256 hex of the code; the code itself is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

export interface SmsSendLimitsTable {
  /** "phone:…" or "address:…". */
  key: string;
  /** The counting period the sends belong to: a local day, or an hour number. */
  period: string;
  sends: number;
  last_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  phone: string;
  created_at: number;
}

export type SignupStatus = 'paid' | 'refunded' | 'kept';

/** A buyer signed up for one lot: the deposit, and the number the buyer bids under there. */
export interface SignupsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  /** "A0001"…, unique per lot, in the order buyers signed up. */
  bidder_no: string;
  deposit_fen: number;
  status: SignupStatus;
  created_at: number;
}

export interface FavouritesTable {
  user_id: number;
  lot_id: number;
  created_at: number;
}

/** The footprint: each user's latest view of each lot. */
export interface LotViewsTable {
  user_id: number;
  lot_id: number;
  viewed_at: number;
}

/** A buyer's keywords for the lots of interest: one text, words separated by single spaces. */
export interface BuyerKeywordsTable {
  user_id: number;
  keywords: string;
  /** When they were last saved: lots they match are as recent an interest as that. */
  updated_at: number;
}

export type HelpTextKey = 'jingmailiucheng' | 'baozhengjinxuzhi' | 'fuyubaozhang';

export interface HelpTextsTable {
  key: HelpTextKey;
  /** Plain markup; escaped only on the wire. */
  markup: string;
  updated_at: number;
}

/** 1 buyer deposit, 2 seller deposit, 4 a won lot's balance (the `pflag` of the order request). */
export type PaymentKind = 1 | 2 | 4;
export type PaymentChannelId = 'alipay' | 'wxpay';
/** 'duplicate': paid by the channel after the same thing was already paid; refunded, never applied. */
export type PaymentOrderState = 'open' | 'paid' | 'duplicate' | 'closed';

export interface PaymentOrdersTable {
  order_no: string;
  user_id: number;
  kind: PaymentKind;
  lot_id: number;
  amount_fen: number;
  channel: PaymentChannelId;
  state: PaymentOrderState;
  channel_trade_no: string | null;
  created_at: number;
  paid_at: number | null;
}

/**
 * 'not_applied': paid after the thing paid for was gone (a sign-up after the auction, a balance after default);
 * 'over_bill': what a winner's deposit held above price and commission;
 * 'withdrawn': a deposit paid for a lot an operator withdrew; 'after_sale': decided on an after-sale request.
 */
export type RefundReason = RefundReasonId;
export type RefundState = 'due' | 'sent' | 'done' | 'failed';

/** Money owed back; the channel's refund call works through the 'due' ones. */
export interface RefundsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  /** The order paid through a channel; null for a deposit recorded without one. */
  order_no: string | null;
  amount_fen: number;
  reason: RefundReason;
  state: RefundState;
  created_at: number;
  /** When a worker last handed it to the channel. */
  sent_at: number | null;
  done_at: number | null;
  /** How an operator settled it by hand ("" when the channel did). */
  note: Generated<string>;
  settled_by: Generated<number | null>;
}

/** A pending, approved or refused change of reviewed profile data (see migration 0016). */
export interface ProfileChangesTable {
  id: Generated<number>;
  user_id: number;
  role: RoleName;
  /** 0 pending, 1 approved, 2 refused. */
  status: Generated<number>;
  /** JSON object text: application field name (as in `user_roles.fields_json`) → the asked-for value. */
  fields_json: Generated<string>;
  /** JSON list text of `ApplicationPicture`: the role's whole new qualification pictures; null when unchanged. */
  pictures_json: string | null;
  created_at: number;
  /** The operator's reason for a refusal; "" otherwise. */
  reason: Generated<string>;
  decided_by: Generated<number | null>;
  decided_at: Generated<number | null>;
  /** When a later save of the profile put a refusal out of the user's sight (migration 0017); null while it shows. */
  cleared_at: Generated<number | null>;
}

/** Where a buyer's won lots are delivered. */
export interface BuyerContactsTable {
  user_id: number;
  name: string;
  phone: string;
  /** A district code of `regions`. */
  region_id: string;
  detail_address: string;
  updated_at: number;
}

export interface AfterSaleRequestsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  phone: string;
  content: string;
  /** An operator closes it. */
  state: 'open' | 'closed';
  created_at: number;
  decision: Generated<AfterSaleDecision | null>;
  decision_reason: Generated<string>;
  refund_fen: Generated<number | null>;
  decided_by: Generated<number | null>;
  decided_at: Generated<number | null>;
}

/** A lot number handed to a seller; `lot_id` is set by the submission that used it. */
export interface LotNumbersTable {
  bianhao: string;
  user_id: number;
  lot_id: number | null;
  created_at: number;
}

/** An appraiser who gave a lot's right password: only they may view the hidden lot and value it. */
export interface AppraisalClaimsTable {
  lot_id: number;
  appraiser_id: number;
  claimed_at: number;
}

export interface AppraisalAttemptsTable {
  id: Generated<number>;
  lot_id: number;
  appraiser_id: number;
  at: number;
  succeeded: number;
}

export interface ValuationsTable {
  id: Generated<number>;
  lot_id: number;
  appraiser_id: number;
  amount_fen: number;
  report: string;
  created_at: number;
}

export type PayoutState = 'owed' | 'paid';

/** What a completed deal owes its seller (or court): proceeds plus the seller deposit back. */
export interface SellerPayoutsTable {
  lot_id: number;
  seller_id: number;
  price_fen: number;
  commission_fen: number;
  /** After-sale refunds to the winner, taken from the proceeds. */
  refunded_fen: number;
  /** The seller deposit paid for the lot, returned with the proceeds. */
  deposit_fen: number;
  /** price − commission − refunded (never below 0) + deposit. */
  amount_fen: number;
  state: PayoutState;
  created_at: number;
  paid_at: number | null;
  paid_by: number | null;
  reference: Generated<string>;
}

export type AfterSaleDecision = 'rejected' | 'refunded';

export type MarketSettingKey = 'commission_bp' | 'signup_notice' | 'alipay_limit_fen' | 'wxpay_limit_fen' | 'transfer_account';

/** Values an operator changes while the market runs. */
export interface MarketSettingsTable {
  key: MarketSettingKey;
  value: string;
  updated_at: number;
}

export type OperatorRole = 'admin' | 'reviewer' | 'finance';

export interface OperatorsTable {
  id: Generated<number>;
  login: string;
  password_hash: string;
  role: OperatorRole;
  /** Sealed with the console key; null until enrolled. */
  totp_secret: string | null;
  /** The time step of the last code accepted; an older or equal step is refused (no replay). */
  totp_last_step: Generated<number | null>;
  disabled_at: Generated<number | null>;
  /** Wrong passwords and codes since the last sign-in; the fifth locks the login. */
  failed_attempts: Generated<number>;
  locked_until: Generated<number | null>;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha256 hex of the cookie's value. */
  token_hash: string;
  created_at: number;
  /** The session ends after 30 minutes without a request. */
  last_seen_at: number;
}

/** A password that passed, waiting for its second step. */
export interface OperatorSignInsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  step: 'code' | 'enrol';
  /** While enrolling: the new secret, sealed. */
  pending_secret: string | null;
  expires_at: number;
}

/** Append-only: the database refuses updates and deletes. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  at: number;
  /** "lot.withdraw", "refund.resend", … */
  action: string;
  object_type: string;
  object_id: string;
  /** JSON of what changed, before and after; "{}" when nothing was there. */
  before_json: string;
  after_json: string;
  reason: string;
}

/** A balance paid by bank transfer, recorded by an operator: at most one per lot. */
export interface BankTransfersTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  amount_fen: number;
  bank_reference: string;
  /** "YYYY-MM-DD", the local date the money arrived. */
  transferred_on: string;
  operator_id: number;
  created_at: number;
}

export type NoticeSmsState = 'due' | 'sent' | 'failed';

/** A notice to a user about a lot; its texts are written once, when it is made. */
export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  lot_id: number;
  kind: NoticeKind;
  title: string;
  body: string;
  created_at: number;
  read_at: Generated<number | null>;
  /** Set for the kinds that go out by text message too; null for the rest. */
  sms_state: NoticeSmsState | null;
}

/** When a user last got a notice of a kind about a lot: the rate rule's memory. */
export interface NoticeSlotsTable {
  user_id: number;
  lot_id: number;
  kind: NoticeKind;
  last_at: number;
}

/** A lot's timed reminder (balance due, starting soon), once given. */
export interface NoticeRemindersTable {
  lot_id: number;
  kind: NoticeKind;
  created_at: number;
}

/** A picture served only to its owner and operators; `name` is the random part of its file names. */
export interface PrivateFilesTable {
  name: string;
  owner_id: number;
  created_at: number;
}

/** One stream's topic ("lot:12", "user:7"): where its numbering stands. */
export interface LiveTopicsTable {
  topic: string;
  /** The id of its newest event; ids rise by one per event. */
  last_seq: number;
  /** What its publisher last published, in the publisher's own terms (JSON), to publish only what changed. */
  published: string;
}

/** The events of the last few minutes, kept so that a stream reconnecting gets what it missed. */
export interface LiveEventsTable {
  topic: string;
  seq: number;
  kind: string;
  /** The event's data, JSON. */
  data: string;
  created_at: number;
}

/** A short-lived, single-use ticket that opens the user's own stream in place of the session header. */
export interface LiveTicketsTable {
  /** sha256 hex of the ticket. */
  ticket_hash: string;
  session_id: number;
  expires_at: number;
}

/** One row (id 1): when a running server last said it was alive. */
export interface ServerHeartbeatTable {
  id: number;
  beat_at: number;
}

/** A time no server ran: from the last heartbeat before it to the start that found it. */
export interface OutagesTable {
  id: Generated<number>;
  began_at: number;
  ended_at: number;
}

/** A running lot that an outage gave more time instead of letting it end unseen. */
export interface OutageLotsTable {
  outage_id: number;
  lot_id: number;
  previous_end: number;
  new_end: number;
}

export interface SandboxKeysTable {
  /** Always 1: one key set for the deployment. */
  id: number;
  /** JSON: the keys as PEM texts and the channels' ids. */
  key_set: string;
  created_at: number;
}

export interface SandboxPrepaysTable {
  prepay_id: string;
  order_no: string;
  amount_fen: number;
  subject: string;
  created_at: number;
}

/** Development only: the newest code sent to each phone, as it was sent. */
export interface SmsOutboxTable {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  sent_at: number;
}

/** One process's count against one rate-limit bucket, for the window ending at `ends_at`. */
export interface RateLimitCountsTable {
  bucket: string;
  process_id: string;
  hits: number;
  ends_at: number;
}

/** One row: moves with every change to `sessions` and to `users.disabled_at` (triggers), for the kept session reads. */
export interface SessionMarksTable {
  id: number;
  version: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  user_roles: UserRolesTable;
  profile_changes: ProfileChangesTable;
  lots: LotsTable;
  lot_pictures: LotPicturesTable;
  lot_attachments: LotAttachmentsTable;
  bids: BidsTable;
  proxy_bids: ProxyBidsTable;
  regions: RegionsTable;
  categories: CategoriesTable;
  hot_terms: HotTermsTable;
  agreements: AgreementsTable;
  genders: GendersTable;
  site_pages: SitePagesTable;
  sms_codes: SmsCodesTable;
  sms_send_limits: SmsSendLimitsTable;
  login_failures: LoginFailuresTable;
  signups: SignupsTable;
  favourites: FavouritesTable;
  lot_views: LotViewsTable;
  buyer_keywords: BuyerKeywordsTable;
  help_texts: HelpTextsTable;
  payment_orders: PaymentOrdersTable;
  refunds: RefundsTable;
  buyer_contacts: BuyerContactsTable;
  after_sale_requests: AfterSaleRequestsTable;
  lot_numbers: LotNumbersTable;
  seller_payouts: SellerPayoutsTable;
  appraisal_claims: AppraisalClaimsTable;
  appraisal_attempts: AppraisalAttemptsTable;
  valuations: ValuationsTable;
  market_settings: MarketSettingsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_sign_ins: OperatorSignInsTable;
  audit_log: AuditLogTable;
  bank_transfers: BankTransfersTable;
  private_files: PrivateFilesTable;
  live_topics: LiveTopicsTable;
  live_events: LiveEventsTable;
  live_tickets: LiveTicketsTable;
  notices: NoticesTable;
  notice_slots: NoticeSlotsTable;
  notice_reminders: NoticeRemindersTable;
  server_heartbeat: ServerHeartbeatTable;
  outages: OutagesTable;
  outage_lots: OutageLotsTable;
  sandbox_keys: SandboxKeysTable;
  sandbox_prepays: SandboxPrepaysTable;
  sms_outbox: SmsOutboxTable;
  rate_limit_counts: RateLimitCountsTable;
  session_marks: SessionMarksTable;
}
