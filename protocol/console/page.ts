import { Type } from 'typebox';

/** One page of a console list: every list takes these two fields and answers with rows and the total. */
export const PageFields = {
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  pagesize: Type.Integer({ minimum: 1, maximum: 100 }),
};

export interface ConsolePage<Row> {
  rows: Row[];
  total: number;
}

/** Ids in console requests: the database's 32-bit keys. */
export const ConsoleId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

/** A reason an operator gives for a decision: required, shown to whom it concerns. */
export const Reason = Type.String({ minLength: 1, maxLength: 500 });

/** Money in console requests: yuan with at most two decimals, as text. */
export const YuanText = Type.String({ minLength: 1, maxLength: 20 });

/** "YYYY-MM-DD": a local date of the server's zone; a range of them includes both ends. */
export const LocalDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Money in console replies: integer fen; the console formats it as yuan. */
export type Fen = number;

/** Times on the console's wire are local date-time texts of the server's zone, "YYYY-MM-DD HH:mm:ss". */
export type LocalTime = string;
