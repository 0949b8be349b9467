import type { MoreArea } from '../platform/lists.js';

export interface PageView<Row> {
  rows: readonly Row[];
  more: MoreArea;
  /** The empty notice, or null while it is hidden. */
  empty: string | null;
}

export type LoadMode = 'replace' | 'append';

/** Ends the pull indicator that started a load; `more` says whether pulling up may go on. */
export type PullDone = (more: boolean) => void;

/** How the screen answers one page request: rows on a 200, `none` on any other status, `failed` on a transport failure. */
export interface PageAnswer<Row> {
  rows(rows: readonly Row[]): void;
  none(): void;
  failed(): void;
}

export interface PagerConfig<Row> {
  pageSize: number;
  emptyText: string;
  /** Sends the request for a page with the screen's current filters. */
  request(page: number, answer: PageAnswer<Row>): void;
  /** The view changed; `added` are the rows this reply brought (for countdowns and lazy pictures). */
  show(view: PageView<Row>, added: readonly Row[]): void;
  /** A replacing reply is about to drop the rows (the screen empties its countdowns). */
  replacing?(): void;
  waiting?: { show(): void; close(): void };
}

export interface LoadOptions {
  mode: LoadMode;
  /** The first page (default) or the one after the last page that brought rows. */
  page?: 'first' | 'next';
  waiting?: boolean;
  control?: PullDone;
}

export interface Pager<Row> {
  /** The page last answered with rows (0 before any). */
  readonly page: number;
  readonly view: PageView<Row>;
  load(options: LoadOptions): void;
  /** Drops the rows at once (a full reload before its first page arrives). */
  clear(): void;
  /** No network: ends paging; shows the notice only when there are no rows. */
  offline(notice: string): void;
  /** Replaces each row `change` answers a new one for (null keeps it) and shows the view; paging goes on as it was. */
  patch(change: (row: Row) => Row | null): void;
}

/**
 * The one pager of every list. A reply for a load that a later replacing load has
 * superseded, or whose rows a replacing reply has swapped meanwhile, is dropped (its pull
 * indicator still ends), so overlapping loads never duplicate or skip rows. The page number
 * moves on only when a page brings rows, so a failed pull-up asks for the same page again.
 */
export function createPager<Row>(config: PagerConfig<Row>): Pager<Row> {
  let view: PageView<Row> = { rows: [], more: 'hidden', empty: null };
  let page = 0;
  let generation = 0;

  const update = (next: Partial<PageView<Row>>, added: readonly Row[] = []) => {
    view = { ...view, ...next };
    config.show(view, added);
  };

  return {
    get page() {
      return page;
    },
    get view() {
      return view;
    },
    load({ mode, page: which = 'first', waiting = false, control }) {
      if (mode === 'replace') generation += 1;
      const mine = generation;
      const asked = which === 'next' ? page + 1 : 1;
      if (waiting) config.waiting?.show();

      const settle = (handle: () => void) => {
        if (waiting) config.waiting?.close();
        if (mine !== generation) {
          control?.(true);
          return;
        }
        if (mode === 'replace') {
          // A pull-up still out paged the rows that go now: its reply must not land on the new ones.
          generation += 1;
          config.replacing?.();
          view = { ...view, rows: [], more: 'hidden' };
        }
        handle();
      };

      config.request(asked, {
        rows: (rows) =>
          settle(() => {
            page = asked;
            const more: MoreArea = mode === 'replace' && rows.length < config.pageSize ? 'hidden' : 'more';
            update({ rows: [...view.rows, ...rows], more, empty: null }, rows);
            control?.(true);
          }),
        none: () =>
          settle(() => {
            if (mode === 'append') {
              update({ more: 'end' });
              control?.(false);
            } else {
              update({ more: 'hidden', empty: config.emptyText });
              control?.(true);
            }
          }),
        failed: () => {
          if (waiting) config.waiting?.close();
          control?.(true);
        },
      });
    },
    clear() {
      generation += 1;
      page = 0;
      config.replacing?.();
      update({ rows: [], more: 'hidden', empty: null });
    },
    offline(notice) {
      update({ more: 'hidden', empty: view.rows.length === 0 ? notice : null });
    },
    patch(change) {
      let changed = false;
      const rows = view.rows.map((row) => {
        const next = change(row);
        if (next === null) return row;
        changed = true;
        return next;
      });
      if (changed) update({ rows });
    },
  };
}
