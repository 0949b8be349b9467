import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, type LocalTime, PageFields, Reason } from './page.js';

/** The roles a user applies for, as the store names them. */
export type UserRoleName = 'seller_geren' | 'seller_qiye' | 'fayuan' | 'pinggushi';

export const userRoleTitles: Record<UserRoleName, string> = {
  seller_geren: '个人卖家',
  seller_qiye: '企业卖家',
  fayuan: '法院',
  pinggushi: '评估师',
};

/** An application's state: 0 under review, 1 approved, 2 refused. */
export const roleStatusTitles: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已拒绝' };

export interface UserRole {
  role: UserRoleName;
  /** "个人卖家", … */
  title: string;
  /** "审核中", "已通过" or "已拒绝". */
  status: string;
}

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  /** The delivery contact's name; "" when none was saved. */
  contactName: string;
  createdAt: LocalTime;
  disabled: boolean;
  disabledAt: LocalTime | null;
  roles: UserRole[];
}

export interface UserSignup {
  lot: { id: number; name: string; bianhao: string; state: number };
  bidderNo: string;
  depositFen: number;
  /** 'paid' held, 'refunded' owed or paid back, 'kept' lost on default. */
  status: string;
  createdAt: LocalTime;
}

export interface UserOrder {
  orderNo: string;
  /** 1 buyer deposit, 2 seller deposit, 4 balance. */
  kind: number;
  lot: { id: number; name: string; bianhao: string };
  amountFen: number;
  channel: string;
  state: string;
  createdAt: LocalTime;
  paidAt: LocalTime | null;
}

export interface UserWonLot {
  lot: { id: number; name: string; bianhao: string; state: number };
  priceFen: number;
  wonAt: LocalTime | null;
}

export interface UserDetail {
  user: UserRow;
  signups: UserSignup[];
  orders: UserOrder[];
  won: UserWonLot[];
}

export const userEndpoints = {
  /** Searched by phone, nickname or contact name; newest accounts first. */
  '/console/api/users/list': consoleEndpoint<ConsolePage<UserRow>>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({ ...PageFields, q: Type.Optional(Type.String({ maxLength: 64 })) }),
  }),
  '/console/api/users/detail': consoleEndpoint<UserDetail>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({ id: ConsoleId }),
  }),
  /** Disabling ends the user's sessions and refuses sign-in; bids already made stand. */
  '/console/api/users/set-disabled': consoleEndpoint<UserRow>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({ id: ConsoleId, disabled: Type.Boolean(), reason: Reason }),
  }),
} as const;
