import Decimal from 'decimal.js';
import type { InvestigationField, LotDetail } from '../../protocol/lot.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import type { BidPrices } from '../core/money.js';
import { secondsBetween, timeParts } from '../core/server-time.js';

export const investigationLabels: Record<InvestigationField, string> = {
  biaodiwumingcheng: '标的物名称:',
  chuzhiyiju: '处置依据:',
  fayuanzhixingcaidingshu: '法院执行裁定书:',
  biaodiwuquanzhengqingkuang: '标的物权证情况:',
  biaodiwusuoyouren: '标的物所有人:',
  shiyongxingzhi: '使用性质:',
  baoguanqingkuang: '保管情况:',
  suozaidi: '所在地:',
  chafeng: '查封:',
  diya: '抵押:',
  tigongdewenjian: '提供的文件:',
  shebeimingcheng: '设备名称:',
  shebeixinghao: '设备型号:',
  chuchangchangjia: '出厂厂家:',
  jiliangdanweishuliang: '计量单位、数量:',
  chuchangshijian: '出厂时间:',
  qiyongshijian: '启用时间:',
  pingguyuanjiazhi: '评估原价值:',
  pingguchengxinlv: '评估成新率:',
  pinggujingjiazhi: '评估净价值:',
  qitabeizhu: '其他备注:',
  biaodiwupinggujia: '标的物评估价:',
  shuifeizongjia: '税费总价:',
  jiaoyiguohufei: '交易过户费:',
  pinggufei: '评估费:',
  jianyanfei: '检验费:',
  qitafeiyong: '其他费用:',
};

export const zeroLeft = '剩0小时0分0秒';

/** What the detail countdown counts toward: the start of a lot in state 1, the end in state 2. */
export interface CountdownPlan {
  seconds: number;
  /** The server time counted toward. */
  target: string;
  suffix: '开始' | '结束';
}

/** The plan for a lot's state; null for a state with nothing to count. */
export function countdownPlan(lot: Pick<LotDetail, 'status' | 'jingjia_start' | 'jingjia_end' | 'current_time'>): CountdownPlan | null {
  if (sameValue(lot.status.statusid, 1)) return { seconds: secondsBetween(lot.jingjia_start, lot.current_time), target: lot.jingjia_start, suffix: '开始' };
  if (sameValue(lot.status.statusid, 2)) return { seconds: secondsBetween(lot.jingjia_end, lot.current_time), target: lot.jingjia_end, suffix: '结束' };
  return null;
}

/** The text for `seconds` left: "剩1天2小时3分4秒结束", the day part left out when it is 0. */
export function countdownText(seconds: number, suffix: CountdownPlan['suffix']): string {
  const parts = timeParts(seconds);
  if (parts === 0) return zeroLeft;
  const [d, h, m, s] = parts;
  return `剩${d > 0 ? `${d}天` : ''}${h}小时${m}分${s}秒${suffix}`;
}

/** A count or amount as shown: null and empty show 0. */
export function orZero(value: Id | null | undefined): string {
  return value === null || value === undefined || String(value).trim() === '' ? '0' : String(value);
}

/** The file name of an attachment path: the part after the last "/". */
export function attachmentName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const isOutbid = (status: string) => status.trim() === '出局';

function decimalOf(text: string): Decimal {
  try {
    return new Decimal(text.trim() === '' ? 0 : text.trim());
  } catch {
    return new Decimal(0);
  }
}

/** One raise of the bid: bid + increment, two decimals, exact in decimal. */
export function raiseBid(bid: string, increment: string): string {
  return decimalOf(bid).plus(decimalOf(increment)).toFixed(2);
}

/** One lowering: nothing below the floor; otherwise bid − increment, two decimals. */
export function lowerBid(bid: string, increment: string, floor: string): string {
  if (decimalOf(bid).lte(decimalOf(floor))) return bid;
  return decimalOf(bid).minus(decimalOf(increment)).toFixed(2);
}

/** The prices the bid dialog works from, out of a freshly fetched lot. */
export function detailBidPrices(lot: Pick<LotDetail, 'highest_buyer_price' | 'qipaijia' | 'jiajiafudu' | 'jingmaijiage'>): BidPrices {
  return { highest: lot.highest_buyer_price, start: lot.qipaijia, increment: lot.jiajiafudu, own: lot.jingmaijiage };
}
