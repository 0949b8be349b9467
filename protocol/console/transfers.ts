import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, LocalDate, type LocalTime, PageFields, Reason, YuanText } from './page.js';

/** The platform's own account that balances above every channel's limit are transferred to. */
export interface TransferAccount {
  /** 户名 */
  name: string;
  /** 开户行 */
  bank: string;
  /** 账号 */
  account: string;
}

export interface RecordedTransfer {
  amountFen: number;
  bankReference: string;
  /** "YYYY-MM-DD", the local date the money arrived. */
  transferredOn: string;
  operatorLogin: string;
  recordedAt: LocalTime;
}

export interface TransferRow {
  lot: { id: number; name: string; bianhao: string; state: number };
  winner: { id: number; phone: string; name: string };
  /** What the winner owes (or owed) on the lot: price and commission less the deposit. */
  balanceFen: number;
  wonAt: LocalTime;
  /** When the balance falls due; past it a lot without an announced transfer defaults. */
  balanceDeadline: LocalTime;
  /** When the buyer's word that a transfer is on its way was recorded; null before. */
  announcedAt: LocalTime | null;
  transfer: RecordedTransfer | null;
}

export interface TransferList extends ConsolePage<TransferRow> {
  /** Null while the account in market settings is not set. */
  account: TransferAccount | null;
  /** The largest single payment any available channel takes. */
  limitFen: number;
}

/** `due`: balances waiting for a transfer; `recorded`: transfers already recorded. */
const TransferFilter = Type.Union([Type.Literal('due'), Type.Literal('recorded')]);

export const transferEndpoints = {
  '/console/api/transfers/list': consoleEndpoint<TransferList>()({
    method: 'GET',
    access: ['finance'],
    fields: Type.Object({ ...PageFields, filter: TransferFilter }),
  }),
  /** The buyer told the platform a transfer is on its way: the balance deadline no longer defaults the lot. */
  '/console/api/transfers/announce': consoleEndpoint<TransferRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({ lotId: ConsoleId, reason: Reason }),
  }),
  /** The transfer arrived: the lot moves on as a paid balance does, once. */
  '/console/api/transfers/record': consoleEndpoint<TransferRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({
      lotId: ConsoleId,
      amount: YuanText,
      bankReference: Type.String({ minLength: 1, maxLength: 64 }),
      transferredOn: LocalDate,
      reason: Type.Optional(Type.String({ maxLength: 500 })),
    }),
  }),
} as const;
