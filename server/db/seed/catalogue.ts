// Who and what the demo marketplace holds. Plain data; seed.ts turns it into rows.
import type { VerificationPath } from '../../../protocol/verification.js';
import type { RoleName } from '../schema.js';
import type { MotifName } from './art/motifs.js';

/**
 * One shape serves buyers, sellers, appraisers and applicants; the optional fields tell them
 * apart. Buyers carry neither `role` nor `verified`, sellers and appraisers carry both, and
 * applicants have just the three required fields, because their form texts sit in
 * `DemoApplication` instead.
 */
export interface DemoUser {
  /**
   * Other tables refer to a user by this value: `demoFavourites` by the buyer's key and
   * `DemoLot.seller` by the seller's. The favourites map accepts any string, so renaming a buyer
   * here without renaming it there still compiles and leaves that entry pointing at nobody.
   */
  key: string;
  /**
   * The account's own number, different for each user in these lists. It need not equal the
   * contact number inside `verified` or an application's `texts`: the company and court entries
   * give another one there, while individuals repeat this one.
   */
  phone: string;
  nickname: string;
  /**
   * Left out for applicants even though their form implies a role, since none of those
   * applications has been approved.
   */
  role?: RoleName;
  /** The approved application of `role`, its texts as the verification form sent them. */
  verified?: Readonly<Record<string, string>>;
  /** Where a buyer's won lots go: a district code and the street address. */
  delivery?: { region: string; address: string };
}

export const demoBuyers: readonly DemoUser[] = [
  { key: 'buyer1', phone: '13800130001', nickname: '张伟', delivery: { region: '330106', address: '文三路 478 号 2 幢 1 单元 301 室' } },
  { key: 'buyer2', phone: '13800130002', nickname: '李娜', delivery: { region: '310104', address: '漕溪北路 88 号 12 楼' } },
  { key: 'buyer3', phone: '13800130003', nickname: '刘洋', delivery: { region: '110105', address: '望京街道阜通东大街 6 号' } },
  { key: 'buyer4', phone: '13800130004', nickname: '赵敏', delivery: { region: '440305', address: '科技园南区高新南七道 9 号' } },
  // No delivery address yet: a first sign-up asks for one.
  { key: 'buyer5', phone: '13800130005', nickname: '孙浩' },
];

/**
 * A closed union, so a lot that names an unknown seller fails to compile. The check runs one way:
 * adding a key here does not force a matching entry in `demoSellers`, so add both together.
 */
export type SellerKey = 'geren1' | 'geren2' | 'qiye' | 'fayuan';

/**
 * The intersection makes `role` required and narrows `key` to the union that lots use. The field
 * names in `verified` depend on the role: individuals use the `seller_geren_` prefix, the company
 * `seller_qiye_`, and the court a mix of `nick_name`, `yonghu_` names and bare `region_id`. They
 * are plain string keys, so a misspelt one compiles. Two sellers share the role `seller_geren`;
 * look a seller up by `key`, not by role.
 */
export const demoSellers: readonly (DemoUser & { key: SellerKey; role: RoleName })[] = [
  {
    key: 'geren1', phone: '13800130011', nickname: '林晓雯', role: 'seller_geren',
    verified: { seller_geren_name: '林晓雯', seller_geren_sex: '2', seller_geren_region_id: '330106', seller_geren_detail_address: '西溪路 550 号 7 幢 1203 室', seller_geren_phone: '13800130011' },
  },
  {
    key: 'geren2', phone: '13800130012', nickname: '陈志强', role: 'seller_geren',
    verified: { seller_geren_name: '陈志强', seller_geren_sex: '1', seller_geren_region_id: '330102', seller_geren_detail_address: '清泰街 356 号 2 单元 601 室', seller_geren_phone: '13800130012' },
  },
  {
    key: 'qiye', phone: '13800130021', nickname: '汉默拍卖有限公司', role: 'seller_qiye',
    verified: { seller_qiye_mingcheng: '汉默拍卖有限公司', seller_qiye_name: '赵经理', seller_qiye_phone: '13800139021', seller_qiye_region_id: '330106', seller_qiye_detail_address: '天目山路 181 号 9 楼' },
  },
  {
    key: 'fayuan', phone: '13800130031', nickname: '杭州市西湖区人民法院', role: 'fayuan',
    verified: { nick_name: '杭州市西湖区人民法院', yonghu_name: '钱法官', yonghu_phone: '13800139031', region_id: '330106', detail_address: '古墩路 1 号' },
  },
];

/**
 * Exported by itself as well as heading `demoAppraisers`, so one particular appraiser can be used
 * without relying on a list position. Form texts are strings throughout: `category_id` is '101'
 * here, while lots and `categoryMotifs` hold the number 101, so comparing the two needs a
 * conversion.
 */
export const demoAppraiser: DemoUser = {
  key: 'pinggushi', phone: '13800130041', nickname: '周明远', role: 'pinggushi',
  verified: { yonghu_name: '周明远', pinggushi_company: '杭州明远资产评估有限公司', pinggushi_sex: '1', yonghu_phone: '13800130041', category_id: '101', region_id: '330106', detail_address: '文二路 391 号 5 楼', baozhengjin_pinggushi: '' },
};

/** More approved appraisers, in other places, categories and of both sexes, so the list's filters find someone. */
const moreAppraisers: readonly DemoUser[] = [
  {
    key: 'pinggushi2', phone: '13800130042', nickname: '沈佳怡', role: 'pinggushi',
    verified: { yonghu_name: '沈佳怡', pinggushi_company: '浙江博衡资产评估有限公司', pinggushi_sex: '2', yonghu_phone: '13800130042', category_id: '501', region_id: '330106', detail_address: '学院路 77 号 3 楼', baozhengjin_pinggushi: '' },
  },
  {
    key: 'pinggushi3', phone: '13800130043', nickname: '韩立', role: 'pinggushi',
    verified: { yonghu_name: '韩立', pinggushi_company: '杭州恒泰机动车鉴定评估有限公司', pinggushi_sex: '1', yonghu_phone: '13800130043', category_id: '201', region_id: '330102', detail_address: '解放路 138 号', baozhengjin_pinggushi: '' },
  },
  {
    key: 'pinggushi4', phone: '13800130044', nickname: '许静', role: 'pinggushi',
    verified: { yonghu_name: '许静', pinggushi_company: '上海申衡房地产估价有限公司', pinggushi_sex: '2', yonghu_phone: '13800130044', category_id: '101', region_id: '310104', detail_address: '肇嘉浜路 1065 号', baozhengjin_pinggushi: '' },
  },
  {
    key: 'pinggushi5', phone: '13800130045', nickname: '高远', role: 'pinggushi',
    verified: { yonghu_name: '高远', pinggushi_company: '北京中评资产评估有限公司', pinggushi_sex: '1', yonghu_phone: '13800130045', category_id: '401', region_id: '110105', detail_address: '朝阳门外大街 22 号', baozhengjin_pinggushi: '' },
  },
  {
    key: 'pinggushi6', phone: '13800130046', nickname: '梁晓', role: 'pinggushi',
    verified: { yonghu_name: '梁晓', pinggushi_company: '深圳鹏城珠宝鉴定评估中心', pinggushi_sex: '2', yonghu_phone: '13800130046', category_id: '502', region_id: '440305', detail_address: '深南大道 9988 号', baozhengjin_pinggushi: '' },
  },
];

/** Every approved demo appraiser, the one named first. */
export const demoAppraisers: readonly DemoUser[] = [demoAppraiser, ...moreAppraisers];

/** Applications waiting in the review queue, one of each kind, and one an operator refused. */
export interface DemoApplication {
  /**
   * Also copied into `demoUsers`, so its key and phone must differ from those of the buyers,
   * sellers and appraisers too.
   */
  user: DemoUser;
  /**
   * Decides which field names `texts` must carry; they match the `verified` names of a user who
   * already holds the corresponding role. The compiler checks the path but not that pairing. Two
   * entries use the appraiser form, so the path does not identify an application.
   */
  form: VerificationPath;
  /** The form's texts as the phone sends them. */
  texts: Record<string, string>;
  /**
   * Its presence is what marks an application as refused; entries without it are the ones still
   * waiting.
   */
  refusedReason?: string;
}

/**
 * The first four entries cover the four form paths once each. The fifth reuses the appraiser path
 * and differs in kind just by its `refusedReason`, so a waiting and a refused application of the
 * same form can be compared.
 */
export const demoApplications: readonly DemoApplication[] = [
  {
    user: { key: 'apply_geren', phone: '13800130051', nickname: '吴晓燕' },
    form: '/api/user/set_seller_geren_info',
    texts: { seller_geren_name: '吴晓燕', seller_geren_sex: '2', seller_geren_region_id: '330106', seller_geren_detail_address: '文一西路 522 号 3 幢 502 室', seller_geren_phone: '13800130051' },
  },
  {
    user: { key: 'apply_qiye', phone: '13800130052', nickname: '杭州拾光古玩有限公司' },
    form: '/api/user/set_seller_qiye_info',
    texts: { seller_qiye_mingcheng: '杭州拾光古玩有限公司', seller_qiye_name: '郑经理', seller_qiye_phone: '13800139052', seller_qiye_region_id: '330102', seller_qiye_detail_address: '河坊街 168 号' },
  },
  {
    user: { key: 'apply_fayuan', phone: '13800130053', nickname: '宁波市海曙区人民法院' },
    form: '/api/user/set_fayuan_info',
    texts: { nick_name: '宁波市海曙区人民法院', yonghu_name: '孙法官', yonghu_phone: '13800139053', region_id: '330203', detail_address: '县学街 8 号' },
  },
  {
    user: { key: 'apply_pinggushi', phone: '13800130054', nickname: '何建国' },
    form: '/api/user/set_pinggushi_info',
    texts: { yonghu_name: '何建国', pinggushi_company: '浙江衡信资产评估有限公司', pinggushi_sex: '1', yonghu_phone: '13800130054', category_id: '101', region_id: '330106', detail_address: '教工路 18 号 6 楼', baozhengjin_pinggushi: '' },
  },
  {
    user: { key: 'apply_refused', phone: '13800130055', nickname: '冯磊' },
    form: '/api/user/set_pinggushi_info',
    texts: { yonghu_name: '冯磊', pinggushi_company: '上海明衡房地产估价事务所', pinggushi_sex: '1', yonghu_phone: '13800130055', category_id: '201', region_id: '310104', detail_address: '漕溪北路 398 号', baozhengjin_pinggushi: '' },
    refusedReason: '资质证书照片不清晰，且未在有效期内',
  },
];

/**
 * Flattens the lists in the order buyers, sellers, appraisers, applicants. Only the `user` part of
 * an application comes along; its form and texts stay in `demoApplications`. The array is built
 * once, when the module loads, so it has to stand below the constants it spreads. Nothing removes
 * duplicates: a user added to two lists would appear twice.
 */
export const demoUsers: readonly DemoUser[] = [...demoBuyers, ...demoSellers, ...demoAppraisers, ...demoApplications.map((application) => application.user)];

/**
 * The source record for a lot. `investigation` derives the long descriptive form from it, using
 * the category, name, price, address and survey; the seller's name and the full place name are
 * passed in separately.
 */
export interface DemoLot {
  /**
   * A three-digit id whose first digit is the top category: 203 belongs to 2. `investigation`
   * relies on that to choose its wording, and `categoryMotifs` is keyed by the same ids.
   */
  category: number;
  /**
   * Copied unchanged into the investigation's title field. For vehicles it also supplies the
   * equipment name, with a leading year such as "2019年 " cut off, so keep the year at the very
   * front in that form if it is to be removed.
   */
  name: string;
  /** Start price. */
  yuan: number;
  /**
   * `investigation` does not read this field. Its caller passes the seller's name and the `court`
   * flag, and both must agree with the seller named here, or the text will describe a different
   * kind of sale.
   */
  seller: SellerKey;
  /** A district code the regions table holds. */
  region: string;
  /**
   * Joined directly onto the place name with no separator, so it starts at street level; repeating
   * the city or district here would show it twice in the location field.
   */
  address: string;
  /**
   * Chosen for each lot and not derived from the category: 101 holds both `apartment` and `villa`
   * lots, and 503 both `diamond` and `gemstone`. The category tile's motif comes from
   * `categoryMotifs` instead.
   */
  motif: MotifName;
  /** A few investigation fields beyond the name and place. */
  survey: Record<string, string>;
}

/**
 * Positional shorthand that keeps each lot to one row. `name`, `region` and `address` are all
 * plain strings, so swapping two of them compiles; `seller` and `motif` are checked against their
 * unions. An omitted `survey` becomes a new empty object on each call, which makes `investigation`
 * use its fallback texts.
 */
const lot = (
  category: number,
  name: string,
  yuan: number,
  seller: SellerKey,
  region: string,
  address: string,
  motif: MotifName,
  survey: Record<string, string> = {},
): DemoLot => ({ category, name, yuan, seller, region, address, motif, survey });

/**
 * Rows are grouped by ascending category id. Survey keys vary with the kind of lot, and
 * `investigation` reads just some of them: `pailiang`, `dengji_riqi` and `yongtu` are used, for
 * example, while `huxing`, `louceng` and `licheng` are not. Since the keys are unchecked strings,
 * a misspelt one raises no error; the derived field quietly takes its default.
 */
export const demoLots: readonly DemoLot[] = [
  // 住宅
  lot(101, '杭州市西湖区文三路128号3幢1502室住宅', 2_860_000, 'fayuan', '330106', '文三路128号3幢1502室', 'apartment', { jianzhu_mianji: '89.62平方米', huxing: '三室两厅', louceng: '15/18' }),
  lot(101, '杭州市上城区望江东路56号住宅一套', 4_350_000, 'fayuan', '330102', '望江东路56号2单元801室', 'apartment', { jianzhu_mianji: '118.40平方米', huxing: '三室两厅', louceng: '8/26' }),
  lot(101, '成都市武侯区玉林北路住宅', 1_350_000, 'geren2', '510107', '玉林北路17号4栋302室', 'apartment', { jianzhu_mianji: '76.30平方米', huxing: '两室一厅', louceng: '3/7' }),
  lot(101, '武汉市武昌区中北路精装住宅', 1_880_000, 'geren2', '420106', '中北路88号1栋2304室', 'apartment', { jianzhu_mianji: '98.15平方米', huxing: '三室一厅', louceng: '23/33' }),
  lot(101, '厦门市思明区莲前西路住宅', 3_650_000, 'fayuan', '350203', '莲前西路201号604室', 'apartment', { jianzhu_mianji: '92.80平方米', huxing: '三室两厅', louceng: '6/11' }),
  lot(101, '宁波市海曙区联排别墅一幢', 5_800_000, 'qiye', '330203', '望春路310弄12号', 'villa', { jianzhu_mianji: '236.50平方米', huxing: '五室三厅', louceng: '1-3/3' }),
  lot(101, '昆明市五华区独栋别墅', 4_980_000, 'fayuan', '530102', '滇缅大道2999号18幢', 'villa', { jianzhu_mianji: '312.00平方米', huxing: '六室三厅', louceng: '1-3/3' }),
  // 商铺
  lot(102, '上海市徐汇区漕溪北路临街商铺', 4_200_000, 'fayuan', '310104', '漕溪北路375号底层', 'shopFront', { jianzhu_mianji: '64.20平方米', yongtu: '商业' }),
  lot(102, '深圳市南山区科技园底商一间', 2_600_000, 'qiye', '440305', '科苑路15号1层105', 'shopFront', { jianzhu_mianji: '48.00平方米', yongtu: '商业' }),
  lot(102, '重庆市渝中区解放碑步行街铺面', 1_980_000, 'fayuan', '500103', '民权路28号负一层12号', 'shopFront', { jianzhu_mianji: '36.50平方米', yongtu: '商业' }),
  // 写字楼
  lot(103, '广州市天河区珠江新城写字楼整层', 18_800_000, 'qiye', '440106', '华夏路30号21层', 'office', { jianzhu_mianji: '1268.00平方米', yongtu: '办公' }),
  lot(103, '南京市玄武区中山路写字楼', 4_650_000, 'fayuan', '320102', '中山路268号1208室', 'office', { jianzhu_mianji: '218.30平方米', yongtu: '办公' }),
  // 厂房
  lot(104, '西安市雁塔区工业厂房及附属用房', 7_600_000, 'fayuan', '610113', '丈八东路71号', 'factory', { jianzhu_mianji: '5320.00平方米', tudi_mianji: '8600.00平方米' }),
  lot(104, '杭州市拱墅区标准厂房（两层）', 5_300_000, 'qiye', '330105', '康园路9号3号楼', 'factory', { jianzhu_mianji: '2480.00平方米', cenggao: '首层7.5米' }),
  // 乘用车
  lot(201, '2019年 中型SUV 2.0T 四驱', 168_000, 'fayuan', '330106', '转塘街道执行车辆停放场', 'car', { dengji_riqi: '2019-06', licheng: '6.8万公里', pailiang: '2.0T' }),
  lot(201, '2021年 纯电动轿车 长续航版', 126_000, 'geren2', '310115', '张杨路500号地下停车场', 'car', { dengji_riqi: '2021-03', licheng: '3.2万公里', xuhang: '约600公里' }),
  lot(201, '2017年 豪华中大型轿车 3.0T', 238_000, 'fayuan', '110108', '中关村大街19号停车场', 'car', { dengji_riqi: '2017-09', licheng: '9.6万公里', pailiang: '3.0T' }),
  lot(201, '2020年 七座MPV 商务版', 198_000, 'qiye', '440304', '福华三路88号', 'car', { dengji_riqi: '2020-11', licheng: '7.1万公里', pailiang: '2.0T' }),
  lot(201, '2016年 紧凑型轿车 1.6L 自动挡', 52_000, 'geren2', '420102', '解放大道1268号', 'car', { dengji_riqi: '2016-04', licheng: '11.3万公里', pailiang: '1.6L' }),
  // 商用车
  lot(202, '2018年 厢式货车 4.2米', 86_000, 'qiye', '370202', '香港中路40号物流园', 'truck', { dengji_riqi: '2018-05', licheng: '18.6万公里', zaizhong: '1.5吨' }),
  lot(202, '2019年 冷藏运输车', 145_000, 'fayuan', '330105', '莫干山路1418号', 'truck', { dengji_riqi: '2019-08', licheng: '12.2万公里', zaizhong: '2吨' }),
  // 工程车辆
  lot(203, '2016年 中型履带式挖掘机', 380_000, 'qiye', '510104', '东大街下东大街段199号', 'excavator', { chuchang_riqi: '2016-03', gongzuo_xiaoshi: '9800小时', dou_rongliang: '1.2立方米' }),
  lot(203, '2018年 中型挖掘机（带破碎锤）', 460_000, 'fayuan', '330127', '千岛湖镇新安北路', 'excavator', { chuchang_riqi: '2018-07', gongzuo_xiaoshi: '6200小时' }),
  // 国有土地使用权
  lot(301, '西湖区转塘街道商住用地国有建设用地使用权', 36_800_000, 'fayuan', '330106', '转塘街道象山路以东地块', 'plot', { tudi_mianji: '12600.00平方米', yongtu: '商住', nianxian: '40/70年' }),
  lot(301, '雁塔区工业用地使用权（约20亩）', 12_500_000, 'fayuan', '610113', '电子西街以南地块', 'plot', { tudi_mianji: '13340.00平方米', yongtu: '工业', nianxian: '50年' }),
  // 林权
  lot(302, '淳安县集体林地经营权（320亩）', 960_000, 'geren1', '330127', '汾口镇某村后山林地', 'forest', { linmu_zhonglei: '杉木、马尾松', mianji: '320亩', nianxian: '30年' }),
  lot(302, '大邑县杉木林林木所有权', 480_000, 'geren2', '510129', '西岭镇林区第7林班', 'forest', { linmu_zhonglei: '杉木', mianji: '150亩', lingzu: '中龄林' }),
  // 工业设备
  lot(401, '五轴联动数控加工中心', 1_280_000, 'qiye', '440305', '南山智园B1栋', 'machine', { chuchang_riqi: '2019-10', xinghao: 'VMC-1260' }),
  lot(401, '注塑机 280吨（含模温机）', 320_000, 'qiye', '330105', '康园路9号1号楼', 'machine', { chuchang_riqi: '2017-06', suomo_li: '2800千牛' }),
  lot(401, '光纤激光切割机 6000W', 210_000, 'fayuan', '370202', '山东路9号', 'machine', { chuchang_riqi: '2020-04', gonglv: '6000W' }),
  // 农用机械
  lot(402, '轮式拖拉机 1004型', 68_000, 'geren2', '370281', '胶莱街道农机服务站', 'tractor', { chuchang_riqi: '2018-03', mali: '100马力' }),
  lot(402, '四驱拖拉机（带旋耕机）', 95_000, 'fayuan', '411302', '仲景街道农机市场', 'tractor', { chuchang_riqi: '2019-05', mali: '120马力' }),
  // 翡翠
  lot(501, '冰种飘花翡翠手镯', 38_000, 'geren1', '532801', '告庄西双景', 'bracelet', { chicun: '内径56mm，条宽12mm', zhengshu: '附检测证书' }),
  lot(501, '糯种阳绿翡翠手镯', 86_000, 'geren1', '530102', '翠湖南路8号', 'bracelet', { chicun: '内径57.5mm', zhengshu: '附检测证书' }),
  lot(501, '翡翠平安扣吊坠', 3_800, 'geren1', '532801', '景洪市勐泐大道', 'pendant', { chicun: '直径28mm', zhengshu: '附检测证书' }),
  lot(501, '满绿翡翠手镯', 168_000, 'fayuan', '330106', '西溪路588号涉案财物库', 'bracelet', { chicun: '内径55mm', zhengshu: '附检测证书' }),
  // 和田玉
  lot(502, '和田玉白玉谷纹璧', 26_000, 'geren1', '330106', '古荡新村', 'pendant', { chicun: '直径62mm，厚6mm', zhongliang: '48.6克' }),
  lot(502, '和田玉籽料平安扣', 9_800, 'geren1', '310104', '天钥桥路100号', 'pendant', { chicun: '直径35mm', zhongliang: '21.3克' }),
  lot(502, '和田玉青白玉手镯', 12_000, 'geren2', '110105', '潘家园路', 'bracelet', { chicun: '内径58mm', zhongliang: '62.1克' }),
  // 钻石
  lot(503, '1.02克拉圆形明亮式切工钻石', 42_000, 'fayuan', '330106', '西溪路588号涉案财物库', 'diamond', { kela: '1.02克拉', yanse: 'F', jingdu: 'VS1' }),
  lot(503, '0.50克拉钻石吊坠', 9_600, 'geren1', '440304', '华强北路1002号', 'diamond', { kela: '0.50克拉', yanse: 'G', jingdu: 'SI1' }),
  lot(503, '2.10克拉红宝石', 58_000, 'fayuan', '330106', '西溪路588号涉案财物库', 'gemstone', { kela: '2.10克拉', chandi: '缅甸' }),
  // 国画
  lot(601, '山水立轴《秋山行旅图》', 68_000, 'geren1', '330106', '曙光路120号', 'scrollPainting', { chicun: '68×136厘米', zhuangbiao: '立轴' }),
  lot(601, '写意花鸟立轴', 24_000, 'geren1', '320106', '湖南路11号', 'scrollPainting', { chicun: '50×100厘米', zhuangbiao: '立轴' }),
  lot(601, '工笔山水立轴', 15_000, 'geren2', '110101', '琉璃厂东街', 'scrollPainting', { chicun: '45×90厘米', zhuangbiao: '立轴' }),
  // 书法
  lot(602, '行书七言诗立轴', 18_000, 'geren1', '320106', '湖南路11号', 'scrollCalligraphy', { chicun: '68×138厘米', zhuangbiao: '立轴' }),
  lot(602, '楷书《心经》立轴', 32_000, 'geren2', '110101', '琉璃厂西街', 'scrollCalligraphy', { chicun: '70×140厘米', zhuangbiao: '立轴' }),
  // 油画
  lot(603, '风景油画《海港晨曦》', 45_000, 'geren1', '350203', '鼓浪屿龙头路', 'oilPainting', { chicun: '80×60厘米', caizhi: '布面油画' }),
  lot(603, '风景油画《秋日田野》', 12_800, 'geren2', '510104', '春熙路步行街', 'oilPainting', { chicun: '60×50厘米', caizhi: '布面油画' }),
  // 瓷器
  lot(701, '青花缠枝莲纹梅瓶', 28_000, 'geren1', '330106', '曙光路120号', 'porcelain', { chicun: '高32厘米', niandai: '清代风格' }),
  lot(701, '霁红釉梅瓶', 16_000, 'geren2', '110105', '潘家园路', 'porcelain', { chicun: '高28厘米', niandai: '近现代' }),
  lot(701, '青釉梅瓶', 8_800, 'geren1', '320102', '长江路292号', 'porcelain', { chicun: '高26厘米', niandai: '近现代' }),
  // 钱币
  lot(702, '古钱币一组（12枚）', 5_600, 'geren2', '420106', '司门口古玩市场', 'coins', { shuliang: '12枚', pinxiang: '美品' }),
  lot(702, '纪念金币一组（5枚）', 19_200, 'fayuan', '330106', '西溪路588号涉案财物库', 'coins', { shuliang: '5枚', chengse: 'Au999' }),
  // 邮票
  lot(703, '生肖邮票大版张一组', 6_800, 'geren1', '310104', '天钥桥路100号', 'stamps', { shuliang: '4版', pinxiang: '全品' }),
  lot(703, '早期纪特邮票一组', 3_200, 'geren2', '500103', '民族路', 'stamps', { shuliang: '36枚', pinxiang: '上品' }),
  // 古典家具
  lot(704, '黄花梨圆角柜一对', 380_000, 'geren1', '330106', '曙光路120号', 'cabinet', { chicun: '高180×宽92×深48厘米', caizhi: '黄花梨' }),
  lot(704, '红木顶箱柜', 48_000, 'geren2', '440106', '天河路', 'cabinet', { chicun: '高210×宽100×深52厘米', caizhi: '红酸枝' }),
  // 股权
  lot(801, '杭州某科技有限公司15%股权', 3_600_000, 'fayuan', '330106', '文一西路998号', 'certificate', { zhuce_ziben: '1000万元', chigu_bili: '15%' }),
  lot(801, '成都某餐饮管理有限公司30%股权', 880_000, 'fayuan', '510107', '人民南路四段', 'certificate', { zhuce_ziben: '300万元', chigu_bili: '30%' }),
  // 债权
  lot(802, '某贸易有限公司应收账款债权', 1_200_000, 'qiye', '330102', '江城路', 'contract', { zhaiquan_benjin: '186万元', lixi: '截至上月末23.4万元' }),
  lot(802, '个人借款债权（附抵押）', 420_000, 'fayuan', '330105', '湖墅南路', 'contract', { zhaiquan_benjin: '60万元', danbao: '房产抵押' }),
  // 知识产权
  lot(901, '发明专利一项（电池隔膜制备方法）', 260_000, 'qiye', '440305', '高新南七道', 'bulb', { zhuanli_leixing: '发明专利', youxiaoqi: '至2038年' }),
  lot(901, '注册商标一件（第30类）', 58_000, 'qiye', '330105', '莫干山路', 'bulb', { shangbiao_leibie: '第30类', youxiaoqi: '至2031年' }),
  // 库存物资
  lot(902, '库存服装一批（约8000件）', 160_000, 'qiye', '330105', '康园路9号仓库', 'boxes', { shuliang: '约8000件', baozhuang: '纸箱装' }),
  lot(902, '办公家具及设备一批', 36_000, 'fayuan', '330106', '西溪路588号涉案财物库', 'boxes', { shuliang: '约120件' }),
  // 其他资产
  lot(903, '自动机械腕表一块', 18_000, 'geren1', '310104', '天钥桥路100号', 'watch', { biaojing: '40毫米', fujian: '原装表盒' }),
  lot(903, '18K金机械腕表一块', 36_000, 'fayuan', '330106', '西溪路588号涉案财物库', 'watch', { biaojing: '38毫米', caizhi: '18K金' }),
];

/** The picture a category tile shows, by category id; ids not listed get the top category's. */
export const categoryMotifs: Record<number, MotifName> = {
  1: 'villa',
  2: 'car',
  3: 'plot',
  4: 'machine',
  5: 'bracelet',
  6: 'scrollPainting',
  7: 'porcelain',
  8: 'certificate',
  9: 'boxes',
  101: 'apartment',
  102: 'shopFront',
  103: 'office',
  104: 'factory',
  201: 'car',
  202: 'truck',
  203: 'excavator',
  301: 'plot',
  302: 'forest',
  401: 'machine',
  402: 'tractor',
  501: 'bracelet',
  502: 'pendant',
  503: 'diamond',
  601: 'scrollPainting',
  602: 'scrollCalligraphy',
  603: 'oilPainting',
  701: 'porcelain',
  702: 'coins',
  703: 'stamps',
  704: 'cabinet',
  801: 'certificate',
  802: 'contract',
  901: 'bulb',
  902: 'boxes',
  903: 'watch',
};

/**
 * A made-up account for balances above every channel's limit, so the bank transfer path can be
 * tried in development. Never a real account: an operator sets the platform's own in settings.
 */
export const demoTransferAccount = { name: 'Hammora 演示收款账户', bank: '演示银行（仅供开发演示，请勿转账）', account: '6200 0000 0000 0000 000' } as const;

/** The favourites of the demo buyers: how many running or upcoming lots each keeps. */
export const demoFavourites: Readonly<Record<string, number>> = { buyer1: 4, buyer2: 2 };

/** The 27 investigation fields of a lot, plausible for its kind; '' where a field does not apply. */
export function investigation(lot: DemoLot, place: string, sellerName: string, court: boolean): Record<string, string> {
  // Integer division recovers the top category: 203 / 100 = 2.03, which floors to 2.
  const group = Math.floor(lot.category / 100);
  // The type promises a string for any key, but an absent one is undefined at run time. That is
  // why the reads below go through `??` or a truth test; without them "undefined" could land in a
  // text.
  const s = lot.survey;
  // A share of the start price, rounded to whole yuan. For a lot starting at 2,860,000, a rate of
  // 0.056 gives "160160元" and 0.002 gives "5720元".
  const fee = (rate: number) => `${Math.round(lot.yuan * rate)}元`;
  // Holds all 27 keys, so the branches below merely override and the result has the same keys for
  // every category. Court sales get a ruling number computed from the price, which makes it
  // repeatable: 2,860,000 is even, giving 2023, and leaves 700 when divided by 900, giving 1700.
  // The number part therefore stays within 1000 to 1899. The appraised value is 1.25 times the
  // start price, here 3,575,000.
  const base: Record<string, string> = {
    biaodiwumingcheng: lot.name,
    chuzhiyiju: court ? '依据人民法院执行裁定书依法处置' : '权利人自愿委托处置',
    fayuanzhixingcaidingshu: court ? `（${2023 + (lot.yuan % 2)}）浙0106执${1000 + (lot.yuan % 900)}号之一` : '',
    biaodiwuquanzhengqingkuang: '',
    biaodiwusuoyouren: court ? '被执行人（信息依法隐去）' : sellerName,
    shiyongxingzhi: '',
    baoguanqingkuang: court ? '由法院指定场所保管' : '由卖家自行保管',
    suozaidi: `${place}${lot.address}`,
    chafeng: court ? '已查封' : '无',
    diya: '无',
    tigongdewenjian: court ? '执行裁定书、评估报告' : '购买凭证',
    shebeimingcheng: '',
    shebeixinghao: '',
    chuchangchangjia: '',
    jiliangdanweishuliang: '1件',
    chuchangshijian: '',
    qiyongshijian: '',
    pingguyuanjiazhi: '',
    pingguchengxinlv: '',
    pinggujingjiazhi: '',
    qitabeizhu: '以现状拍卖，竞买人报名前请自行实地查看。',
    biaodiwupinggujia: `${Math.round(lot.yuan * 1.25)}元`,
    shuifeizongjia: '',
    jiaoyiguohufei: '',
    pinggufei: '',
    jianyanfei: '',
    qitafeiyong: '无',
  };
  // Each branch spreads `base` first and lists its own values after it. The order matters, because
  // later keys win: spreading `base` last would put the blanks and defaults back over the specific
  // texts.
  switch (group) {
    // Buildings. Category 101 is stated as residential whatever the survey says; the others take
    // `yongtu`, so an office lot reads "办公", or "商业" when the key is absent. The mortgage note
    // replaces the default for court sales alone.
    case 1:
      return {
        ...base,
        biaodiwuquanzhengqingkuang: '已取得不动产权证书',
        shiyongxingzhi: lot.category === 101 ? '住宅' : (s.yongtu ?? '商业'),
        jiliangdanweishuliang: `1套（建筑面积${s.jianzhu_mianji ?? '以产权证为准'}）`,
        diya: court ? '已设定抵押，成交后依法涂销' : '无',
        shuifeizongjia: fee(0.056),
        jiaoyiguohufei: '由买受人承担',
        pinggufei: fee(0.002),
      };
    // Vehicles. The pattern strips four digits, "年" and any spaces from the front, turning "2019年
    // 中型SUV 2.0T 四驱" into "中型SUV 2.0T 四驱". Cars and trucks carry a registration date, which fills
    // both date fields. Excavators carry `chuchang_riqi` instead, so their manufacture date is
    // filled and the first-use date stays empty. An electric car has no `pailiang`, which leaves
    // the model field empty.
    case 2:
      return {
        ...base,
        biaodiwuquanzhengqingkuang: '机动车登记证书、行驶证齐全',
        shiyongxingzhi: lot.category === 202 ? '营运' : '非营运',
        shebeimingcheng: lot.name.replace(/^\d{4}年\s*/, ''),
        shebeixinghao: s.pailiang ?? '',
        chuchangshijian: s.dengji_riqi ?? s.chuchang_riqi ?? '',
        qiyongshijian: s.dengji_riqi ?? '',
        jiliangdanweishuliang: '1辆',
        jiaoyiguohufei: '约500元，由买受人承担',
        jianyanfei: '300元',
      };
    // Land and forest. Land lots give their area as `tudi_mianji` and forest lots as `mianji`, so
    // the quantity tries one and then the other. Forest lots have no `yongtu` and fall back to
    // "林地". A plot starting at 36,800,000 gets a tax of 1,472,000 and an appraisal fee of 36,800.
    case 3:
      return {
        ...base,
        biaodiwuquanzhengqingkuang: lot.category === 301 ? '已取得国有建设用地使用权证' : '已取得林权证',
        shiyongxingzhi: s.yongtu ?? '林地',
        jiliangdanweishuliang: s.tudi_mianji ?? s.mianji ?? '',
        shuifeizongjia: fee(0.04),
        pinggufei: fee(0.001),
      };
    // Machinery. The three valuation figures must agree: original value times condition equals net
    // value. From a start price of 1,280,000 the original value is 3,200,000, and 40% of that is
    // 1,280,000 again. The factor 2.5 and the "40%" therefore have to change together. The single
    // production date serves as both manufacture and first-use date.
    case 4:
      return {
        ...base,
        shebeimingcheng: lot.name,
        shebeixinghao: s.xinghao ?? '',
        chuchangchangjia: '国内厂家（铭牌为准）',
        jiliangdanweishuliang: '1台',
        chuchangshijian: s.chuchang_riqi ?? '',
        qiyongshijian: s.chuchang_riqi ?? '',
        pingguyuanjiazhi: `${Math.round(lot.yuan * 2.5)}元`,
        pingguchengxinlv: '40%',
        pinggujingjiazhi: `${lot.yuan}元`,
        jianyanfei: '由买受人自行安排',
      };
    // Groups 5 to 9, and any id outside 100 to 499. A `chicun` entry is put in front of the
    // remark, which replaces the one from `base`: "直径28mm" yields "尺寸：直径28mm。以实物为准，不退不换。". Without
    // it the remark starts directly at "以实物为准". Quantity comes from `shuliang`, such as "12枚", or
    // defaults to one piece, and the inspection fee is filled for group 5 alone.
    default:
      return {
        ...base,
        biaodiwuquanzhengqingkuang: s.zhengshu ?? '',
        jiliangdanweishuliang: s.shuliang ?? '1件',
        qitabeizhu: `${s.chicun ? `尺寸：${s.chicun}。` : ''}以实物为准，不退不换。`,
        jianyanfei: group === 5 ? '200元' : '',
      };
  }
}
