import { html, nothing, render } from 'lit-html';
import type { NoticeRow } from '../../protocol/notices.js';
import { isOk, type Id } from '../../protocol/reply.js';
import { createPager } from '../core/pager.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { titleBar } from '../shell/title-bar.js';
import { screenTitles } from '../screen-titles.js';
import { followMyNotices } from './notice-stream.js';
import { isUnread, newestNoticeId, noticeEmptyText, noticeEndText, noticeListFields, noticePageSize } from './notice-rules.js';

/** Pulls wait this long before they ask, so the pull indicator shows. */
const pullWaitMs = 500;

/**
 * `notices`: the user's notices, newest first. What it shows counts as read: once a page has
 * come, everything up to its newest notice is marked read and the my tab recounts. Rows keep
 * their unread mark while the screen is open, so the user sees which ones are new.
 */
export default function notices({ platform, window, send }: ScreenContext): void {
  const { windows } = platform;
  const scope = window.scope;
  const userid = currentUserId(platform.store);
  let readUpTo = 0;

  render(titleBar(screenTitles.notices, () => window.close()), window.element);
  const body = document.createElement('main');
  body.className = 'notices-body';
  window.element.classList.add('notices-window');
  window.element.append(body);
  const list = platform.pullLists.create(body);

  const markRead = (rows: readonly NoticeRow[]) => {
    const newest = newestNoticeId(rows);
    if (newest === null || newest <= readUpTo) return;
    readUpTo = newest;
    send('/api/my/xiaoxi_quanbu_yidu', { userid, zuida_id: newest }, {
      reply: (reply) => {
        if (isOk(reply)) windows.fire('tab-webview-subpage-my', 'noticesRead');
      },
      failure: () => {},
    });
  };

  const open = (id: Id) => windows.open('goods-details', { extras: { guid: id } });

  const row = (notice: NoticeRow) =>
    html`<li>
      <button class="notice-row" type="button" @click=${() => open(notice.goods_id)}>
        <span class="notice-head">
          ${isUnread(notice) ? html`<span class="notice-dot" role="img" aria-label="未读"></span>` : nothing}
          <span class="notice-title">${notice.biaoti}</span>
          <span class="notice-time">${notice.shijian}</span>
        </span>
        <span class="notice-text">${notice.neirong}</span>
      </button>
    </li>`;

  const pager = createPager<NoticeRow>({
    pageSize: noticePageSize,
    emptyText: noticeEmptyText,
    request(page, answer) {
      send('/api/my/xiaoxi_tongzhi', noticeListFields(page, userid), {
        reply: (reply) => (isOk(reply) && Array.isArray(reply.result) ? answer.rows(reply.result) : answer.none()),
        failure: () => answer.failed(),
      });
    },
    show(view, added) {
      list.setMore(view.more, noticeEndText);
      render(
        view.empty === null
          ? html`<ul class="notice-list">${view.rows.map(row)}</ul>`
          : html`<p class="notice-empty">${view.empty}</p>`,
        list.content,
      );
      markRead(added);
    },
    waiting: { show: () => platform.dialogs.showWaiting(), close: () => platform.dialogs.closeWaiting() },
  });

  list.onRefresh((done) => scope.setTimeout(() => pager.load({ mode: 'replace', control: () => done() }), pullWaitMs));
  list.onMore((done) => scope.setTimeout(() => pager.load({ mode: 'append', page: 'next', control: done }), pullWaitMs));
  pager.load({ mode: 'replace', waiting: true });
  // A new notice shows at the top as it comes, and counts as read like the rest.
  followMyNotices({ platform, window, send }, () => pager.load({ mode: 'replace' }));
}
