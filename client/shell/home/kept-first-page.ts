import type { LotCard } from '../../../protocol/lot.js';
import { isOk, isServerReply } from '../../../protocol/reply.js';
import { StoreKey } from '../../../protocol/store-keys.js';
import { hasFilter, type ListFilters } from '../../find/filter-bar.js';
import type { Store } from '../../platform/store.js';
import { readJson, writeJson } from '../../core/store-json.js';

/** The home list's first page as it last loaded, with the server's time of that load. */
export interface KeptFirstPage {
  time: string;
  rows: LotCard[];
}

/** What a reply to a home page does to the kept first page. */
export type KeepChange = { keep: KeptFirstPage } | 'forget' | 'leave';

/**
 * Only the unfiltered first page is kept, since the home opens unfiltered. A 200 with rows
 * replaces it; any other answer means that page now holds no rows, so nothing is kept.
 */
export function keepChange(page: number, filters: ListFilters, reply: unknown): KeepChange {
  if (page !== 1 || hasFilter(filters) || !isServerReply(reply)) return 'leave';
  if (!isOk(reply) || !Array.isArray(reply.result) || reply.result.length === 0) return 'forget';
  const rows = reply.result.filter(isLotCard);
  return rows.length === 0 ? 'forget' : { keep: { time: rows[0]!.current_time, rows } };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown) => isText(value) || typeof value === 'number';

/** A row with every field the row drawing and its countdown read; anything else is not drawn. */
export function isLotCard(value: unknown): value is LotCard {
  if (typeof value !== 'object' || value === null) return false;
  const card = value as Record<string, unknown>;
  const status = card.status as Record<string, unknown> | null | undefined;
  return (
    isId(card.id) &&
    isText(card.name) &&
    isText(card.image_url) &&
    isText(card.jingjia_start) &&
    isText(card.jingjia_end) &&
    isText(card.current_time) &&
    typeof status === 'object' &&
    status !== null &&
    isId(status.statusid) &&
    isText(status.statusmsg)
  );
}

/** The kept rows, or null when nothing readable is kept. */
export function readKeptFirstPage(store: Store): LotCard[] | null {
  const kept = readJson<Partial<KeptFirstPage>>(store, StoreKey.homeFirstPage);
  if (!kept || !isText(kept.time) || !Array.isArray(kept.rows)) return null;
  const rows = kept.rows.filter(isLotCard);
  return rows.length === kept.rows.length && rows.length > 0 ? rows : null;
}

export function applyKeepChange(store: Store, change: KeepChange): void {
  if (change === 'leave') return;
  if (change === 'forget') store.remove(StoreKey.homeFirstPage);
  else writeJson(store, StoreKey.homeFirstPage, change.keep);
}
