import type { ConsolePage } from '../../protocol/console/page.js';

export interface ListState<Row> {
  /** The page shown, or being asked for. */
  page: number;
  rows: readonly Row[];
  total: number;
  loading: boolean;
  /** The refusal of the last load, shown with 重试; null otherwise. */
  error: string | null;
  /** Whether any page has come back yet. */
  loaded: boolean;
}

export const pageCount = (total: number, pageSize: number): number => Math.max(1, Math.ceil(total / pageSize));

export const pagerText = (page: number, pages: number, total: number): string => `第 ${page} / ${pages} 页，共 ${total} 条`;

export interface ListLoader<Row> {
  readonly state: ListState<Row>;
  /** Loads a page (the one shown again when omitted); a load still out is superseded. */
  load(page?: number): void;
}

/**
 * The loads of one list. Only the newest load's reply is shown: a reply for a load that a later
 * one has superseded (a filter changed, another page asked for) is dropped, so a slow answer
 * never overwrites a newer one. A page past the end (the rows went meanwhile) loads the last page.
 */
export function createListLoader<Row>(
  pageSize: number,
  fetchPage: (page: number) => Promise<ConsolePage<Row>>,
  show: (state: ListState<Row>) => void,
  firstPage = 1,
): ListLoader<Row> {
  let state: ListState<Row> = { page: firstPage, rows: [], total: 0, loading: false, error: null, loaded: false };
  let generation = 0;
  const update = (next: Partial<ListState<Row>>) => {
    state = { ...state, ...next };
    show(state);
  };
  const load = (page = state.page) => {
    generation += 1;
    const mine = generation;
    update({ page, loading: true, error: null });
    fetchPage(page).then(
      (answer) => {
        if (mine !== generation) return;
        const last = pageCount(answer.total, pageSize);
        if (answer.rows.length === 0 && answer.total > 0 && page > last) return load(last);
        update({ rows: answer.rows, total: answer.total, loading: false, loaded: true });
      },
      (error: unknown) => {
        if (mine !== generation) return;
        update({ loading: false, error: error instanceof Error ? error.message : String(error) });
      },
    );
  };
  return {
    get state() {
      return state;
    },
    load,
  };
}
