// The reference data migration 0003 starts with; operators change it in the tables afterwards.

export interface CategorySeed {
  /**
   * Stored as it stands in categories.id, so it must be unique across top categories and
   * sub-categories together. The picture path is built from it too.
   */
  id: number;
  name: string;
  /** Deposit rates of the start price, basis points. */
  buyerBp: number;
  /**
   * Same unit as buyerBp: 300 is 3 %, which on a start price of 10,000 yuan makes 300 yuan. The
   * table refuses rates outside 0 to 10000.
   */
  sellerBp: number;
  /**
   * Whole yuan, unlike the fen in the table: the migration multiplies by 100, so 5000 is stored as
   * 500000.
   */
  appraiserDepositYuan: number;
  /** 1..7 on the home strip. */
  home?: number;
}

/**
 * The tree is two levels deep, as subs are plain CategorySeeds and cannot nest further. The
 * optional home is inherited, but a place on the strip can be used once only, whichever level
 * takes it, because the column is unique.
 */
export interface TopCategorySeed extends CategorySeed {
  /**
   * Array order becomes the stored position, counted from 1: 商铺 is second under 房产 and gets 2.
   * Moving an entry changes its position but not its id.
   */
  subs: CategorySeed[];
}

// Sub-category ids are the top id × 100 + n, so a picture or a lot can be named by id stably.
// A top category's rates are only its default; lots are always filed under a sub-category.
export const categorySeeds: TopCategorySeed[] = [
  {
    id: 1, name: '房产', buyerBp: 1000, sellerBp: 300, appraiserDepositYuan: 5000,
    subs: [
      { id: 101, name: '住宅', buyerBp: 1000, sellerBp: 300, appraiserDepositYuan: 3000, home: 1 },
      { id: 102, name: '商铺', buyerBp: 1000, sellerBp: 300, appraiserDepositYuan: 5000, home: 2 },
      { id: 103, name: '写字楼', buyerBp: 1000, sellerBp: 300, appraiserDepositYuan: 5000 },
      { id: 104, name: '厂房', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 5000 },
    ],
  },
  {
    id: 2, name: '机动车', buyerBp: 500, sellerBp: 200, appraiserDepositYuan: 2000,
    subs: [
      { id: 201, name: '乘用车', buyerBp: 500, sellerBp: 200, appraiserDepositYuan: 1000, home: 3 },
      { id: 202, name: '商用车', buyerBp: 800, sellerBp: 200, appraiserDepositYuan: 2000 },
      { id: 203, name: '工程车辆', buyerBp: 1000, sellerBp: 300, appraiserDepositYuan: 2000 },
    ],
  },
  {
    id: 3, name: '土地', buyerBp: 2000, sellerBp: 500, appraiserDepositYuan: 5000,
    subs: [
      { id: 301, name: '国有土地使用权', buyerBp: 2000, sellerBp: 500, appraiserDepositYuan: 5000, home: 7 },
      { id: 302, name: '林权', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000 },
    ],
  },
  {
    id: 4, name: '机械设备', buyerBp: 1000, sellerBp: 200, appraiserDepositYuan: 2000,
    subs: [
      { id: 401, name: '工业设备', buyerBp: 1000, sellerBp: 200, appraiserDepositYuan: 2000, home: 6 },
      { id: 402, name: '农用机械', buyerBp: 800, sellerBp: 100, appraiserDepositYuan: 1000 },
    ],
  },
  {
    id: 5, name: '珠宝玉石', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000,
    subs: [
      { id: 501, name: '翡翠', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000, home: 4 },
      { id: 502, name: '和田玉', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000 },
      { id: 503, name: '钻石', buyerBp: 1000, sellerBp: 250, appraiserDepositYuan: 2000 },
    ],
  },
  {
    id: 6, name: '字画', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000,
    subs: [
      { id: 601, name: '国画', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000, home: 5 },
      { id: 602, name: '书法', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000 },
      { id: 603, name: '油画', buyerBp: 1200, sellerBp: 300, appraiserDepositYuan: 2000 },
    ],
  },
  {
    id: 7, name: '艺术收藏', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 2000,
    subs: [
      { id: 701, name: '瓷器', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 3000 },
      { id: 702, name: '钱币', buyerBp: 1000, sellerBp: 200, appraiserDepositYuan: 1000 },
      { id: 703, name: '邮票', buyerBp: 1000, sellerBp: 200, appraiserDepositYuan: 1000 },
      { id: 704, name: '古典家具', buyerBp: 1500, sellerBp: 300, appraiserDepositYuan: 2000 },
    ],
  },
  {
    id: 8, name: '股权债权', buyerBp: 2000, sellerBp: 500, appraiserDepositYuan: 5000,
    subs: [
      { id: 801, name: '股权', buyerBp: 2000, sellerBp: 500, appraiserDepositYuan: 5000 },
      { id: 802, name: '债权', buyerBp: 1500, sellerBp: 500, appraiserDepositYuan: 5000 },
    ],
  },
  {
    id: 9, name: '其他', buyerBp: 1000, sellerBp: 100, appraiserDepositYuan: 500,
    subs: [
      { id: 901, name: '知识产权', buyerBp: 1000, sellerBp: 300, appraiserDepositYuan: 2000 },
      { id: 902, name: '库存物资', buyerBp: 800, sellerBp: 100, appraiserDepositYuan: 500 },
      { id: 903, name: '其他资产', buyerBp: 1000, sellerBp: 100, appraiserDepositYuan: 500 },
    ],
  },
];

/**
 * Depends on the id alone: 101 gives /files/categories/101.svg. The migration stores the result in
 * each row, so a change here does not reach rows already written.
 */
export const categoryPicture = (id: number) => `/files/categories/${id}.svg`;

/**
 * The order is kept as position, from 住宅 at 1 to 钻石 at 12, and each term starts enabled. The table
 * has no unique rule on the name, so a term listed twice would be stored twice.
 */
export const hotTermSeeds = [
  '住宅', '法拍房', '宝马', '翡翠手镯', '商铺', '奔驰', '和田玉', '写字楼', '挖掘机', '国画', '厂房', '钻石',
];

/**
 * The keys are text and form the primary key, so a repeated key would make the migration fail. The
 * position follows the array order, not the key.
 */
export const genderSeeds = [
  { key: '1', label: '男' },
  { key: '2', label: '女' },
];
