import { sameValue, type Id } from '../../protocol/reply.js';
import type { UserRecord } from '../../protocol/user.js';
import defaultAvatar from '../assets/avatar-default.svg';
import { fileUrl } from '../core/file-url.js';
import type { Store } from '../platform/store.js';
import type { ScreenTarget } from '../platform/windows.js';
import type { IconName } from './icons.js';

export { defaultAvatar };

export type Role = 'buyer' | 'seller' | 'court' | 'appraiser';

/** The my tab's header and which role sections show. */
export interface MyView {
  avatar: string;
  name: string;
  usid: Id;
  roles: ReadonlySet<Role>;
}

export const placeholderName = '卖火柴的小女孩';

/** Before any record is drawn: our picture, the placeholder name and no role section. */
export function emptyMyView(): MyView {
  return { avatar: defaultAvatar, name: placeholderName, usid: '', roles: new Set() };
}

const on = (flag: Id | null | undefined) => sameValue(flag, 1);

/** The roles whose section the record opens; a court or an appraiser counts only once approved. */
export function shownRoles(record: Partial<UserRecord>): Set<Role> {
  const roles = new Set<Role>();
  if (on(record.buyer_flag)) roles.add('buyer');
  if (on(record.seller_geren_flag) || on(record.seller_qiye_flag)) roles.add('seller');
  if (on(record.fayuan_flag) && on(record.fayuan_status)) roles.add('court');
  if (on(record.pinggushi_flag) && on(record.pinggushi_status)) roles.add('appraiser');
  return roles;
}

/** Draws a stored record: every section is decided afresh from its flags. */
export function myViewOf(store: Store, record: Partial<UserRecord>): MyView {
  return {
    avatar: fileUrl(store, record.myavatar) || defaultAvatar,
    name: record.mynickname ?? '',
    usid: record.id ?? '',
    roles: shownRoles(record),
  };
}

export type MyEntry = ScreenTarget & {
  text: string;
  icon: IconName;
};

export interface RoleCard {
  role: Role;
  title: MyEntry;
  entries: MyEntry[];
}

export const footprints: readonly MyEntry[] = [
  { text: '已浏览', icon: 'viewed', screen: 'footprint', extras: { midx: '0' } },
  { text: '感兴趣', icon: 'interested', screen: 'footprint', extras: { midx: '1' } },
  { text: '已收藏', icon: 'saved', screen: 'footprint', extras: { midx: '2' } },
];

/** The four lot states of a seller's or a court's lots, numbered as their list screens expect. */
function lotStates(screen: 'seller-tool' | 'court-tool'): MyEntry[] {
  return [
    { text: '已成交', icon: 'done', screen, extras: { midx: '1' } },
    { text: '竞价中', icon: 'bidding', screen, extras: { midx: '2' } },
    { text: '即将开始', icon: 'upcoming', screen, extras: { midx: '3' } },
    { text: '已流拍', icon: 'unsold', screen, extras: { midx: '4' } },
  ];
}

export function roleCards(usid: Id): RoleCard[] {
  return [
    {
      role: 'buyer',
      title: { text: '我是买家', icon: 'buyer', screen: 'buyers-details', extras: { usid } },
      entries: [
        { text: '已成交', icon: 'done', screen: 'buyers-tool', extras: { midx: '0' } },
        { text: '待付款', icon: 'unpaid', screen: 'buyers-tool', extras: { midx: '1' } },
        { text: '已报名', icon: 'enrolled', screen: 'buyers-tool', extras: { midx: '2' } },
      ],
    },
    { role: 'seller', title: { text: '我是卖家', icon: 'seller', screen: 'seller-details', extras: { usid } }, entries: lotStates('seller-tool') },
    { role: 'court', title: { text: '我是法院', icon: 'court', screen: 'court-details', extras: { usid } }, entries: lotStates('court-tool') },
    { role: 'appraiser', title: { text: '我是评估师', icon: 'appraiser', screen: 'appraiser-details', extras: { midx: 0, usid } }, entries: [] },
  ];
}

/** The notice list, with the unread count beside it. */
export const noticesEntry: MyEntry = { text: '消息通知', icon: 'notices', screen: 'notices', extras: {} };

export const siteLinks: readonly MyEntry[] = [
  { text: '关于我们', icon: 'about', screen: 'about', extras: {} },
  { text: '服务协议', icon: 'service', screen: 'service', extras: {} },
  { text: '隐私政策', icon: 'policy', screen: 'policy', extras: {} },
];
