import { describe, expect, it } from 'vitest';
import type { NoticeRow } from '../../protocol/notices.js';
import { lost, ok, openScreen, refused, userRecord } from '../testing/account-harness.js';
import { setSession } from '../core/session.js';

const LIST = '/api/my/xiaoxi_tongzhi';
const READ_ALL = '/api/my/xiaoxi_quanbu_yidu';
const UNREAD = '/api/my/xiaoxi_weidu';

const notice = (id: number, fields: Partial<NoticeRow> = {}): NoticeRow => ({
  id,
  goods_id: 100 + id,
  leixing: 'outbid',
  biaoti: '您的出价已被超过',
  neirong: `拍品「拍品${id}」有人出了更高的价，您已不是最高出价者。`,
  shijian: '2024-03-01 08:00:00',
  yidu: 0,
  ...fields,
});
const newestFirst = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from - i));

function openNotices() {
  const s = openScreen('notices', { record: userRecord(), below: ['tab-webview-subpage-my'] });
  setSession(s.platform.store, { token: 'cred-7', userid: 7 });
  const list = s.platform.pullLists.created.at(-1)!;
  const rows = () => [...list.content.querySelectorAll<HTMLButtonElement>('.notice-row')];
  return {
    ...s,
    list,
    rows,
    titles: () => rows().map((row) => row.querySelector('.notice-title')?.textContent),
    unreadMarks: () => rows().map((row) => row.querySelector('.notice-dot') !== null),
    empty: () => list.content.querySelector('.notice-empty')?.textContent ?? null,
  };
}

describe('notices screen', () => {
  it('asks for the first page behind the waiting dialog, shows it and marks it read up to its newest', () => {
    const s = openNotices();
    expect(s.root.querySelector('.title-bar-title')?.textContent).toBe('消息通知');
    expect(s.sent(LIST)).toEqual([{ page: '1', pagesize: '20', userid: '7' }]);
    expect(s.waiting()).not.toBeNull();
    s.answer(LIST, ok([notice(9), notice(8, { yidu: 1, biaoti: '竞价已结束' })]));
    expect(s.waiting()).toBeNull();
    expect(s.titles()).toEqual(['您的出价已被超过', '竞价已结束']);
    expect(s.unreadMarks()).toEqual([true, false]);
    expect(s.sent(READ_ALL)).toEqual([{ userid: '7', zuida_id: '9' }]);
  });

  it('tells the my tab once the server has marked them read, so its badge recounts', () => {
    const s = openNotices();
    s.answer(LIST, ok([notice(3)]));
    const before = s.sent(UNREAD).length;
    s.answer(READ_ALL, ok());
    expect(s.sent(UNREAD)).toHaveLength(before + 1);
    // The rows keep their mark while the list is open.
    expect(s.unreadMarks()).toEqual([true]);
  });

  it.each([
    ['a refused mark', refused('服务器繁忙，请稍后再试', 500)],
    ['a lost mark', lost],
  ])('after %s the my tab is not told', (_, outcome) => {
    const s = openNotices();
    s.answer(LIST, ok([notice(3)]));
    const before = s.sent(UNREAD).length;
    s.answer(READ_ALL, outcome);
    expect(s.sent(UNREAD)).toHaveLength(before);
  });

  it('an empty list says so and marks nothing', () => {
    const s = openNotices();
    s.answer(LIST, refused('暂无数据', 201));
    expect(s.empty()).toBe('暂无数据');
    expect(s.sent(READ_ALL)).toEqual([]);
  });

  it('a row opens its lot', () => {
    const s = openNotices();
    s.answer(LIST, ok([notice(5, { goods_id: 42 })]));
    s.rows()[0]!.click();
    expect(s.platform.windows.find('goods-details')?.extras).toEqual({ guid: 42 });
  });

  it('pages on with a pull-up, ends with the end text, and marks again only for newer notices', () => {
    const s = openNotices();
    s.answer(LIST, ok(newestFirst(40, 20)));
    expect(s.sent(READ_ALL)).toHaveLength(1);
    s.list.pullUp();
    s.advance(500);
    expect(s.sent(LIST).at(-1)).toEqual({ page: '2', pagesize: '20', userid: '7' });
    s.answer(LIST, ok(newestFirst(20, 5)));
    expect(s.rows()).toHaveLength(25);
    expect(s.sent(READ_ALL)).toHaveLength(1);
    s.list.pullUp();
    s.advance(500);
    s.answer(LIST, refused('暂无数据', 201));
    expect(s.list.more).toEqual({ state: 'end', endText: '我也是有底线的' });
    s.list.pullDown();
    s.advance(500);
    s.answer(LIST, ok([notice(41), ...newestFirst(40, 19)]));
    expect(s.titles()).toHaveLength(20);
    expect(s.sent(READ_ALL).at(-1)).toEqual({ userid: '7', zuida_id: '41' });
  });

  it('back closes it', () => {
    const s = openNotices();
    s.root.querySelector<HTMLButtonElement>('.title-bar-back')!.click();
    expect(s.platform.windows.log.at(-1)).toMatchObject({ action: 'close', id: 'notices' });
  });
});
