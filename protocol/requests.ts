// Request fields of the served endpoints, as schemas. The server validates with them;
// the client imports only their types (so the schema library stays out of its bundle).
import { Type, type Static, type TObject } from 'typebox';
import type { EndpointPath } from './endpoints.js';
import type { Id } from './reply.js';

// Ids are the database's 32-bit integer keys; a larger number names nothing and must not reach a query.
const ID_MAX = 2 ** 31 - 1;
const UserId = Type.Integer({ minimum: 1, maximum: ID_MAX });
const RecordId = Type.Integer({ minimum: 1, maximum: ID_MAX });

/** Longest accepted texts; the server checks the rules themselves and answers in Chinese. */
const Text = { phone: 32, password: 128, code: 12, amount: 20, name: 40, address: 200, reason: 500 } as const;

/** A page of one of the user's own lists. */
const MyPage = Type.Object({
  page: Type.Integer({ minimum: 1 }),
  pagesize: Type.Integer({ minimum: 1, maximum: 50 }),
  userid: UserId,
});

/** A page of the seller's or the court's own lots. */
const SellerPage = Type.Object({
  page: Type.Integer({ minimum: 1 }),
  pagesize: Type.Integer({ minimum: 1, maximum: 50 }),
  userid: UserId,
  flag: Type.Union([Type.Literal('seller'), Type.Literal('fayuan')]),
});

/**
 * The query of a payment order. `pflag`: 1 buyer deposit, 2 seller deposit (with `jingjia_start`),
 * 4 a won lot's balance (with `pingtaiyongjin` and `jingmaibaozhengjin`). Amounts are yuan texts;
 * the server computes each one itself and refuses an order whose amounts differ.
 */
const OrderQuery = Type.Object({
  userid: UserId,
  pflag: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(4)]),
  pamount: Type.String({ maxLength: Text.amount }),
  goods_id: RecordId,
  jingjia_start: Type.Optional(Type.String({ maxLength: Text.amount })),
  pingtaiyongjin: Type.Optional(Type.String({ maxLength: Text.amount })),
  jingmaibaozhengjin: Type.Optional(Type.String({ maxLength: Text.amount })),
});

/** A page of a public lot list with the home list's filters ('' in a field: no filter there). */
const FilteredLotPage = {
  page: Type.Integer({ minimum: 1 }),
  pagesize: Type.Integer({ minimum: 1, maximum: 50 }),
  /** A district id, or '' for any region. */
  seller_region_id: Type.Optional(Type.String({ maxLength: 12 })),
  /** A lot state id, or '' for any state. */
  status: Type.Optional(Type.String({ pattern: '^(|[0-9]|1[01])$' })),
  jingmaijiage_order: Type.Optional(Type.String({ pattern: '^(|desc|asc)$' })),
  /** The price range exactly as typed; a bound that is not a number is ignored. */
  jingmaijiage1: Type.Optional(Type.String({ maxLength: 20 })),
  jingmaijiage2: Type.Optional(Type.String({ maxLength: 20 })),
};

export const requestFields = {
  '/api/token/get_razedu_token': Type.Object({}),
  '/api/system/get_current_time': Type.Object({}),
  '/api/system/get_server_clock': Type.Object({}),
  '/api/user/get_current_user_info': Type.Object({ userid: UserId }),
  '/api/my/user_exit': Type.Object({ userid: UserId }),

  '/api/user/login': Type.Object({
    /** 2: password, 1: SMS code. */
    login_type: Type.Integer({ minimum: 1, maximum: 2 }),
    mytelephone: Type.String({ maxLength: Text.phone }),
    mypassword: Type.Optional(Type.String({ maxLength: Text.password })),
    myyanzhengma: Type.Optional(Type.String({ maxLength: Text.code })),
  }),
  '/api/user/register': Type.Object({
    telephone: Type.String({ maxLength: Text.phone }),
    password1: Type.String({ maxLength: Text.password }),
    password2: Type.String({ maxLength: Text.password }),
    yanzhengma: Type.String({ maxLength: Text.code }),
  }),
  '/api/user/sendVerifySMS': Type.Object({ telephone: Type.String({ maxLength: Text.phone }) }),
  '/api/user/paduan_maihuo': Type.Object({
    userid: UserId,
    /** 1 personal seller, 2 enterprise seller, 3 court, 4 appraiser. */
    dianji_id: Type.Integer({ minimum: 1, maximum: 4 }),
  }),
  '/api/user/get_all_pinggushi': Type.Object({
    page: Type.Integer({ minimum: 1 }),
    pagesize: Type.Integer({ minimum: 1, maximum: 50 }),
    /** A district id, or '' for any region. */
    region_id: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
    /** A sub-category id, or '' for any category. */
    category_id: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
    /** A key of the gender list, or '' for any gender. */
    gender: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
  }),
  '/api/my/sendVerifySMS': Type.Object({
    userid: UserId,
    /** 1: change the phone number (code to `newphone`), 2: change the password (code to `oldphone`). */
    flag: Type.Integer({ minimum: 1, maximum: 2 }),
    oldphone: Type.String({ maxLength: Text.phone }),
    newphone: Type.Optional(Type.String({ maxLength: Text.phone })),
  }),
  '/api/my/saveMyInfo': Type.Object({
    userid: UserId,
    flag: Type.Integer({ minimum: 1, maximum: 2 }),
    oldphone: Type.String({ maxLength: Text.phone }),
    yanzhengma: Type.String({ maxLength: Text.code }),
    newphone: Type.Optional(Type.String({ maxLength: Text.phone })),
    newpassword: Type.Optional(Type.String({ maxLength: Text.password })),
  }),

  '/api/goods/auto_update_paipin': Type.Object({ id: RecordId }),
  '/api/goods/get_paipin_info_by_id': Type.Object({ id: RecordId, userid: UserId }),
  '/api/goods/shoucang_paipin_by_id': Type.Object({ id: RecordId, userid: UserId }),
  '/api/goods/unset_shoucang_paipin_by_id': Type.Object({ id: RecordId, userid: UserId }),
  '/api/goods/pinggushi_queren': Type.Object({ id: RecordId, userid: UserId, password: Type.String({ maxLength: Text.password }) }),
  '/api/goods/pinggushi_pinggu': Type.Object({
    id: RecordId,
    userid: UserId,
    /** Yuan, at most two decimals; the server checks it and answers in Chinese. */
    pinggu_jiage: Type.String({ maxLength: Text.amount }),
    /** At most 500 characters once trimmed; room here for the blanks around them. */
    pinggu_baogao: Type.String({ maxLength: 2000 }),
  }),
  '/api/my/jiajianprice_buyer': Type.Object({
    id: RecordId,
    userid: UserId,
    /** The amount asked for, yuan; the server decides whether it is a valid bid. */
    price: Type.String({ maxLength: 20 }),
  }),
  /** 代理出价: the most the server may bid for the buyer, yuan; the server decides whether it is a valid maximum. */
  '/api/my/daili_chujia_buyer': Type.Object({ id: RecordId, userid: UserId, price: Type.String({ maxLength: 20 }) }),
  '/api/my/get_daili_chujia_buyer': Type.Object({ id: RecordId, userid: UserId }),
  '/api/my/quxiao_daili_chujia_buyer': Type.Object({ id: RecordId, userid: UserId }),
  '/api/goods/get_paipin_info_on_index': Type.Object(FilteredLotPage),

  /** A sub-category, or a top category for all of its sub-categories. */
  '/api/goods/get_paipin_info_by_category_id': Type.Object({ category_id: RecordId, ...FilteredLotPage }),
  /** Words separated by blanks, each required. */
  '/api/goods/get_paipin_info_by_search': Type.Object({ search_guanjianci: Type.String({ maxLength: 100 }), ...FilteredLotPage }),

  '/api/system/get_all_region': Type.Object({ parent_id: Type.Integer({ minimum: 0 }) }),
  '/api/system/get_chinese_region': Type.Object({}),
  '/api/system/get_all_category': Type.Object({}),
  '/api/system/get_index7_sub_category': Type.Object({}),
  '/api/system/get_sousuo_remen': Type.Object({ limit_no: Type.Integer({ minimum: 1, maximum: 50 }) }),
  '/api/system/get_all_xieyi': Type.Object({}),
  '/api/system/get_all_gender': Type.Object({}),
  '/api/system/get_newest_version': Type.Object({}),
  '/api/system/get_aboutus': Type.Object({}),
  '/api/system/get_fuwuxieyi': Type.Object({}),
  '/api/system/get_yinsizhengce': Type.Object({}),

  '/api/system/get_yongjin_percent': Type.Object({}),
  '/api/system/get_baomingxuzhi': Type.Object({}),
  /** Only the amount, as the payer will send it in the order request. */
  '/api/system/pre_pay': Type.Object({ pamount: Type.String({ maxLength: Text.amount }) }),
  '/api/user/set_buyer_info_by_userid': Type.Object({
    userid: UserId,
    yonghu_name: Type.String({ maxLength: Text.name }),
    yonghu_phone: Type.String({ maxLength: Text.phone }),
    /** A district id of the region table. */
    region_id: Type.String({ maxLength: 12 }),
    detail_address: Type.String({ maxLength: Text.address }),
  }),
  '/api/alipay/pay': OrderQuery,
  '/api/wechat/pay': OrderQuery,

  '/api/my/yiliulan_buyer': MyPage,
  '/api/my/ganxingqu_buyer': MyPage,
  '/api/my/yishoucang_buyer': MyPage,
  /** `keywords` is checked by its rule once blanks are collapsed; the bound here only caps what is read. */
  '/api/my/guanjianci_buyer': Type.Object({
    action: Type.Union([Type.Literal('get'), Type.Literal('set')]),
    userid: UserId,
    keywords: Type.Optional(Type.String({ maxLength: 1000 })),
  }),
  '/api/my/yichengjiao_buyer': MyPage,
  '/api/my/daifukuan_buyer': MyPage,
  '/api/my/yibaoming_buyer': MyPage,
  '/api/my/querenshouhuo_buyer': Type.Object({ id: RecordId, userid: UserId }),
  '/api/my/shenqingshouhou_buyer': Type.Object({
    id: RecordId,
    userid: UserId,
    telephone: Type.String({ maxLength: Text.phone }),
    content: Type.String({ maxLength: Text.reason }),
  }),
  '/api/my/querenfahuo_seller': Type.Object({ id: RecordId, userid: UserId }),

  // Profiles: each reads or saves the session's own data; a `userid` naming anyone else is refused.
  '/api/my/buyer_info': Type.Object({ userid: UserId }),
  '/api/my/save_buyer_info': Type.Object({
    userid: UserId,
    buyer_name: Type.String({ maxLength: Text.name }),
    buyer_phone: Type.String({ maxLength: Text.phone }),
    /** A district id of the region table. */
    buyer_region_id: Type.String({ maxLength: 12 }),
    buyer_detail_address: Type.String({ maxLength: Text.address }),
  }),
  '/api/my/seller_info': Type.Object({ userid: UserId }),
  '/api/my/fayuan_info': Type.Object({ userid: UserId }),
  '/api/my/pinggushi_info': Type.Object({ userid: UserId }),
  /** Public: any approved appraiser's public fields. */
  '/api/user/get_pinggushi_info_by_userid': Type.Object({ userid: UserId }),

  /** A lot number reserved for the session's user. */
  '/api/goods/auto_paipinbianhao': Type.Object({}),
  // The seller's and court's own lots; `flag` says which of the user's roles the screen is for.
  '/api/my/all_seller_or_fayuan': SellerPage,
  '/api/my/jijiangkaishi_seller_or_fayuan': SellerPage,
  '/api/my/yichengjiao_seller': MyPage,
  '/api/my/yichengjiao_fayuan': MyPage,
  '/api/my/jingjiazhong_seller': MyPage,
  '/api/my/jingjiazhong_fayuan': MyPage,
  '/api/my/yiliupai_seller': MyPage,
  '/api/my/yiliupai_fayuan': MyPage,

  /** A ticket that opens the session's own live stream once. */
  '/api/live/ticket': Type.Object({ userid: UserId }),
  // The session's own notices.
  '/api/my/xiaoxi_tongzhi': MyPage,
  '/api/my/xiaoxi_weidu': Type.Object({ userid: UserId }),
  '/api/my/xiaoxi_yidu': Type.Object({ userid: UserId, id: RecordId }),
  /** `zuida_id`: the newest notice the user was shown; those after it stay unread. Absent: all. */
  '/api/my/xiaoxi_quanbu_yidu': Type.Object({ userid: UserId, zuida_id: Type.Optional(RecordId) }),
} satisfies { [P in EndpointPath]?: TObject };

export type ServedPath = keyof typeof requestFields;

/** Form values as the client may hold them: numbers may also be numeric texts. */
type Wire<T> = { [K in keyof T]: T[K] extends number ? Id : T[K] extends number | undefined ? Id | undefined : T[K] };

/** The fields a caller hands to the request layer for an endpoint (any fields for those not yet typed). */
export type FieldsOf<P extends EndpointPath> = P extends ServedPath
  ? Wire<Static<(typeof requestFields)[P]>>
  : Record<string, Id | undefined>;

/** The fields as the server's handler receives them, after validation and coercion. */
export type ParsedFieldsOf<P extends ServedPath> = Static<(typeof requestFields)[P]>;
