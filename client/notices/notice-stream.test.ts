import { describe, expect, it } from 'vitest';
import type { NoticeRow } from '../../protocol/notices.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { serverBaseUrl } from '../core/config.js';
import { lost, ok, openScreen, refused, userRecord } from '../testing/account-harness.js';
import { myStreamAddress } from './notice-stream.js';

const TICKET = '/api/live/ticket';
const UNREAD = '/api/my/xiaoxi_weidu';
const LIST = '/api/my/xiaoxi_tongzhi';
const base = 'https://api.hammora.test';

const signedIn = { [StoreKey.session]: JSON.stringify({ token: 'cred-7', userid: 7 }) };
const notice: NoticeRow = { id: 31, goods_id: 5, leixing: 'outbid', biaoti: '您的出价已被超过', neirong: '…', shijian: '2024-03-01 08:00:00', yidu: 0 };

function opened(screen: 'tab-webview-subpage-my' | 'notices', store: Record<string, string> = signedIn) {
  const s = openScreen(screen, { record: userRecord(), store });
  // The my tab is resident and hidden until its tab is tapped.
  s.window.show();
  const streams = s.platform.eventStreams;
  return { ...s, streams, stream: () => streams.stillOpen().at(-1)! };
}

describe('the user stream address', () => {
  it.each([
    ['a new stream', 'abc', '', `${base}/api/live/me?ticket=abc`],
    ['a resumed stream', 'abc', '31', `${base}/api/live/me?ticket=abc&lastEventId=31`],
    ['a ticket that needs encoding', 'a+b/c', '', `${base}/api/live/me?ticket=a%2Bb%2Fc`],
  ])('%s', (_name, ticket, lastEventId, expected) => {
    expect(myStreamAddress(base, ticket, lastEventId)).toBe(expected);
  });
});

describe('the my tab follows the user’s notices', () => {
  it('opens the stream with a fresh ticket and recounts the unread at each notice, not at the stream’s start', () => {
    const s = opened('tab-webview-subpage-my');
    expect(s.sent(TICKET)).toEqual([{ userid: '7' }]);
    s.answer(TICKET, ok({ ticket: 't1', expires_in: 60 }));
    // The my tab writes the build's server address at its start.
    expect(s.stream().url).toBe(`${serverBaseUrl()}/api/live/me?ticket=t1`);
    const counted = s.sent(UNREAD).length;
    s.stream().send('ready', {}, 30);
    expect(s.sent(UNREAD)).toHaveLength(counted);
    s.stream().send('outbid', notice, 31);
    expect(s.sent(UNREAD)).toHaveLength(counted + 1);
    s.answer(UNREAD, ok({ weidu: 3 }));
    expect(s.root.querySelector('.my-badge')?.textContent).toBe('3');
  });

  it('reopens a dropped stream with a new ticket, from the last event', () => {
    const s = opened('tab-webview-subpage-my');
    s.answer(TICKET, ok({ ticket: 't1', expires_in: 60 }));
    s.stream().send('ready', {}, 30);
    s.stream().failed();
    s.advance(3000);
    s.answer(TICKET, ok({ ticket: 't2', expires_in: 60 }));
    expect(s.stream().url).toBe(`${serverBaseUrl()}/api/live/me?ticket=t2&lastEventId=30`);
  });

  it.each([
    ['a refused ticket leaves the stream shut', refused('登录已失效，请重新登录'), 0],
    ['a lost ticket request is tried again', lost, 1],
  ] as const)('%s', (_name, outcome, again) => {
    const s = opened('tab-webview-subpage-my');
    s.answer(TICKET, outcome);
    s.advance(3000);
    expect(s.sent(TICKET)).toHaveLength(1 + again);
    expect(s.streams.stillOpen()).toEqual([]);
  });

  it('signed out follows nothing; a sign-in starts the stream', () => {
    const s = opened('tab-webview-subpage-my', {});
    s.advance(10_000);
    expect(s.sent(TICKET)).toEqual([]);
    s.platform.store.set(StoreKey.session, signedIn[StoreKey.session]!);
    s.platform.windows.fire('tab-webview-subpage-my', 'newsuser', { id: 7 });
    expect(s.sent(TICKET)).toEqual([{ userid: '7' }]);
  });
});

describe('the my tab holds its stream only while it is shown', () => {
  it('hidden, it closes the stream; shown again, it resumes it and recounts', () => {
    const s = opened('tab-webview-subpage-my');
    s.answer(TICKET, ok({ ticket: 't1', expires_in: 60 }));
    s.stream().send('ready', {}, 30);
    s.window.hide();
    expect(s.streams.stillOpen()).toEqual([]);
    const counted = s.sent(UNREAD).length;
    s.window.show();
    expect(s.sent(UNREAD)).toHaveLength(counted + 1);
    s.answer(TICKET, ok({ ticket: 't2', expires_in: 60 }));
    expect(s.stream().url).toBe(`${serverBaseUrl()}/api/live/me?ticket=t2&lastEventId=30`);
  });
});

describe('the notices screen follows the user’s notices', () => {
  it('a new notice reloads the first page, with no waiting dialog', () => {
    const s = opened('notices');
    s.answer(LIST, ok([]));
    s.answer(TICKET, ok({ ticket: 't1', expires_in: 60 }));
    s.stream().send('ready', {}, 30);
    expect(s.sent(LIST)).toHaveLength(1);
    s.stream().send('outbid', notice, 31);
    expect(s.sent(LIST)).toHaveLength(2);
    expect(s.waiting()).toBeNull();
    s.answer(LIST, ok([notice]));
    expect(s.root.querySelector('.notice-title')?.textContent).toBe('您的出价已被超过');
  });

  it('closes its stream with its window', () => {
    const s = opened('notices');
    s.answer(TICKET, ok({ ticket: 't1', expires_in: 60 }));
    s.window.close();
    expect(s.streams.stillOpen()).toEqual([]);
  });
});
