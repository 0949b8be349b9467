import type { TransferRow } from '../../protocol/console/transfers.js';

/** A balance above every channel's limit, due and not yet announced. */
export const dueRow = (extra: Partial<TransferRow> = {}): TransferRow => ({
  lot: { id: 44, name: '五轴联动数控加工中心', bianhao: 'HM2026121900044', state: 9 },
  winner: { id: 3, phone: '13800130002', name: '李娜' },
  balanceFen: 141_230_000,
  wonAt: '2026-12-24 20:00:00',
  balanceDeadline: '2026-12-27 20:00:00',
  announcedAt: null,
  transfer: null,
  ...extra,
});
