/*
 * Checks small client helpers against an in-memory platform, so no device, network or real clock
 * is involved. The table-driven suites pass one input and compare the exact output, including the
 * Chinese texts. The debounce tests arm a timer through a window scope and move the platform's
 * clock by hand, which makes the times exact.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createWindowScope } from '../platform/window-scope.js';
import type { ConnectionType } from '../platform/network.js';
import { checkBaseUrl } from './config.js';
import { debounce } from './debounce.js';
import { fileUrl } from './file-url.js';
import { decodeEntities } from './html-decode.js';
import { connectionName } from './network-state.js';

// The base comes from the store under `murl`. A null, empty or blank path gives '' rather than the
// bare base, so callers can treat '' as no file.
describe('file URL', () => {
  const { store } = createMemoryPlatform({ store: { [StoreKey.murl]: 'https://api.hammora.test' } });
  it.each([
    ['/uploads/a.jpg', 'https://api.hammora.test/uploads/a.jpg'],
    ['', ''],
    ['  ', ''],
    [null, ''],
  ])('%j → %j', (path, expected) => {
    expect(fileUrl(store, path)).toBe(expected);
  });
});

// 'none' is the one type here that comes back as its own key instead of a Chinese name.
describe('connectionName', () => {
  it.each([
    ['unknown', '未知'],
    ['none', 'none'],
    ['ethernet', '有线网络'],
    ['wifi', 'WiFi网络'],
    ['2g', '2G蜂窝网络'],
    ['3g', '3G蜂窝网络'],
    ['4g', '4G蜂窝网络'],
  ] as Array<[ConnectionType, string]>)('%s is named %s', (type, name) => {
    const { network } = createMemoryPlatform();
    network.change(type);
    expect(connectionName(network)).toBe(name);
  });
});

describe('debounce', () => {
  it('runs once, 2000 ms after the fifth of five calls 500 ms apart', () => {
    const { timers } = createMemoryPlatform();
    const scope = createWindowScope(timers);
    const runs: number[] = [];
    const start = timers.now();
    const trigger = debounce(scope, () => runs.push(timers.now() - start), 2000);
    // Calls fall at 0, 500, 1000, 1500 and 2000 ms, and each restarts the 2000 ms wait. The single
    // run is therefore at 4000 ms; the clock then goes on to 7500 ms to show that no second run
    // follows.
    for (let i = 0; i < 5; i++) {
      trigger();
      timers.advance(500);
    }
    timers.advance(5000);
    expect(runs).toEqual([2000 + 4 * 500]);
  });

  it('never runs once its window has closed', () => {
    const { timers } = createMemoryPlatform();
    const scope = createWindowScope(timers);
    let runs = 0;
    debounce(scope, () => runs++, 2000)();
    // The call is already waiting when the scope closes, so this covers dropping a pending run,
    // not refusing a new one.
    scope.close();
    timers.advance(3000);
    expect(runs).toBe(0);
  });
});

describe('decodeEntities', () => {
  // The third case shows that one pass is made: the real `div` is dropped, while the escaped `b`
  // comes out as markup and is not stripped in turn.
  it.each([
    ['entity-escaped markup becomes markup', '&lt;p&gt;第一条&amp;规则&lt;/p&gt;', '<p>第一条&规则</p>'],
    ['raw tags are dropped, their text kept', '<p>保证金<b>须知</b></p>', '保证金须知'],
    ['both in one text', '<div>&lt;b&gt;粗&lt;/b&gt;</div>', '<b>粗</b>'],
    ['plain text stays', '拍卖规则', '拍卖规则'],
  ])('%s', (_, text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});

describe('server base URL check', () => {
  // Plain http passes in production for loopback hosts, and outside production for a LAN address.
  // Another scheme such as ftp is refused even outside production, with the same text.
  it.each([
    ['https://api.hammora.test', true, null],
    ['http://127.0.0.1:8080', true, null],
    ['http://localhost:8080', true, null],
    ['http://192.168.1.5:8080', false, null],
    ['http://api.hammora.test', true, '正式版本只能使用 https 服务器地址：http://api.hammora.test'],
    ['ftp://api.hammora.test', false, '正式版本只能使用 https 服务器地址：ftp://api.hammora.test'],
    ['not a url', true, '服务器地址无效：not a url'],
  ])('%s (production %s)', (url, production, problem) => {
    expect(checkBaseUrl(url, production)).toBe(problem);
  });
});
