// Payment orders as both sides name them. No schemas here: the console's bundle takes this file.

/** 1 buyer deposit, 2 seller deposit, 4 a won lot's balance. */
export type OrderKind = 1 | 2 | 4;
export type OrderChannel = 'alipay' | 'wxpay';
/** 'duplicate': paid after the same thing was paid already; refunded, never applied. */
export type OrderState = 'open' | 'paid' | 'duplicate' | 'closed';
