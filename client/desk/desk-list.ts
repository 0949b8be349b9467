import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { isOk, type Id, type ServerReply } from '../../protocol/reply.js';
import type { ResultOf } from '../../protocol/results.js';
import { createPager, type Pager } from '../core/pager.js';
import type { Send } from '../core/request.js';
import type { PullList } from '../platform/lists.js';
import { deskEmptyText, deskPageSize } from './workspace-rules.js';

type BuyerListPath = '/api/my/yichengjiao_buyer' | '/api/my/daifukuan_buyer' | '/api/my/yibaoming_buyer';
/** The seller's and court's lists that also say which of the user's roles they are for. */
type FlaggedListPath = '/api/my/all_seller_or_fayuan' | '/api/my/jijiangkaishi_seller_or_fayuan';
export type SellerListPath =
  | FlaggedListPath
  | '/api/my/yichengjiao_seller'
  | '/api/my/yichengjiao_fayuan'
  | '/api/my/jingjiazhong_seller'
  | '/api/my/jingjiazhong_fayuan'
  | '/api/my/yiliupai_seller'
  | '/api/my/yiliupai_fayuan';
type FootprintListPath = '/api/my/yiliulan_buyer' | '/api/my/ganxingqu_buyer' | '/api/my/yishoucang_buyer';
type ListPath = BuyerListPath | SellerListPath | FootprintListPath;
type RowOf<P extends ListPath> = ResultOf<P>[number];

export interface TabList<Row> {
  pager: Pager<Row>;
  list: PullList;
  /** Loads page 1 afresh, forgetting any notice an earlier reply left. */
  reload(): void;
}

interface TabSource<P extends ListPath> {
  send: Send;
  userid: Id;
  path: P;
  /** `flag` of the lists that take it. */
  flag?: 'seller' | 'fayuan';
  list: PullList;
  /** What the bar under the list says once no more pages come. */
  endText: string;
  rowView(row: RowOf<P>): TemplateResult;
  /** The rows a reply brought, once drawn. */
  added?(rows: readonly RowOf<P>[]): void;
  /** A reply without rows that says why, for the empty notice; it stays until `reload`. */
  noticeOf?(reply: ServerReply): string | null;
}

/** One tab: its pull control, its pager over its endpoint, and its rows drawn into the list. */
export function tabList<P extends ListPath>({ send, userid, path, flag, list, endText, rowView, added, noticeOf }: TabSource<P>): TabList<RowOf<P>> {
  // The spinner stands until the first answer of any kind.
  let answered = false;
  let notice: string | null = null;
  // What the reply being settled says, taken only if the pager lets that reply land.
  let landing: string | null = null;
  const draw = () => {
    const { rows, empty } = pager.view;
    render(
      // Keyed by lot, so a row element never carries what the countdowns wrote into it over to another lot.
      html`<ul class="desk-list">${repeat(rows, (row) => row.id, rowView)}</ul>
        ${empty ? html`<p class="desk-empty">${notice ?? empty}</p>` : nothing}
        ${answered ? nothing : html`<div class="desk-spinner" aria-label="加载中"></div>`}`,
      list.content,
    );
  };
  const pager = createPager<RowOf<P>>({
    pageSize: deskPageSize,
    emptyText: deskEmptyText,
    request: (page, answer) =>
      send<ListPath>(path, { page, pagesize: deskPageSize, userid, ...(flag ? { flag } : {}) }, {
        reply(reply) {
          if (isOk(reply) && Array.isArray(reply.result)) return answer.rows(reply.result as RowOf<P>[]);
          landing = noticeOf?.(reply) ?? null;
          answer.none();
          landing = null;
        },
        failure() {
          answered = true;
          draw();
          answer.failed();
        },
      }),
    show(view, rows) {
      answered = true;
      if (landing !== null) notice = landing;
      list.setMore(view.more, endText);
      draw();
      added?.(rows);
    },
  });
  list.onRefresh((done) => pager.load({ mode: 'replace', control: () => done() }));
  list.onMore((done) => pager.load({ mode: 'append', page: 'next', control: done }));
  draw();
  return {
    pager,
    list,
    reload() {
      notice = null;
      pager.load({ mode: 'replace' });
    },
  };
}
